// GPX 1.1 exchange: waypoints, routes and tracks written by line assembly and read with the
// page's XML parser. Publishes `gpxApi` and, from its helper file, `fplApi`.
import { fplApi, type ExchangePoint } from './fpl.js';
import {
  byLocalName,
  childrenNamed,
  childText,
  download,
  esc,
  feetFromMetresText,
  numText,
  parseXml,
} from './xml-exchange.js';

export const GPX_NS = 'http://www.topografix.com/GPX/1/1';
/** The creator this application writes; only its files carry planned altitudes in a route's `ele`. */
export const GPX_CREATOR = 'Tarn Volant';

export interface GpxRoute {
  name: string;
  points: ExchangePoint[];
}

/** `[lat, lng, time ms or null, altitude ft or null]` */
export type GpxTrackPoint = [number, number, number | null, number | null];

export interface GpxTrack {
  name: string;
  points: GpxTrackPoint[];
}

export interface GpxRead {
  waypoints: ExchangePoint[];
  routes: GpxRoute[];
  tracks: GpxTrack[];
  /** the file's `creator`, trimmed */
  creator: string;
  /** route points left out for a missing or impossible position */
  droppedRoutePoints: number;
  /** route points whose `ele` was not taken as a planned altitude (a file of another program) */
  ignoredRouteElevations: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const metres = (ft: number) => (ft * 0.3048).toFixed(1);
const latLon = (lat: unknown, lng: unknown) => `lat="${esc(String(lat))}" lon="${esc(String(lng))}"`;

function sym(kind: unknown): string {
  if (kind === 'airport') return 'Airport';
  if (kind === 'navaid') return 'Navaid';
  return 'Waypoint';
}

function exportGpx(
  data: {
    waypoints?: ExchangePoint[];
    routes?: GpxRoute[];
    tracks?: { name?: string; points?: (number | null)[][] }[];
    creator?: string;
  } = {},
): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${esc(data.creator ?? GPX_CREATOR)}" xmlns="${GPX_NS}">`,
    `  <metadata><time>${new Date().toISOString()}</time></metadata>`,
  ];
  for (const w of data.waypoints ?? []) {
    lines.push(`  <wpt ${latLon(w.lat, w.lng)}>`);
    if (isNum(w.elevationFt)) lines.push(`    <ele>${metres(w.elevationFt)}</ele>`);
    lines.push(`    <name>${esc(w.ident || w.name)}</name>`);
    if (w.ident && w.name && w.name !== w.ident) lines.push(`    <cmt>${esc(w.name)}</cmt>`);
    if (w.note) lines.push(`    <desc>${esc(w.note)}</desc>`);
    lines.push(`    <sym>${sym(w.kind)}</sym>`);
    lines.push(`    <type>${esc(w.kind || 'user')}</type>`);
    lines.push('  </wpt>');
  }
  for (const r of data.routes ?? []) {
    lines.push('  <rte>');
    lines.push(`    <name>${esc(r.name)}</name>`);
    for (const p of r.points ?? []) {
      const ele = isNum(p.altitudeFt) ? `<ele>${metres(p.altitudeFt)}</ele>` : '';
      lines.push(`    <rtept ${latLon(p.lat, p.lng)}>${ele}<name>${esc(p.ident || p.name)}</name></rtept>`);
    }
    lines.push('  </rte>');
  }
  for (const t of data.tracks ?? []) {
    lines.push('  <trk>');
    lines.push(`    <name>${esc(t.name)}</name>`);
    lines.push('    <trkseg>');
    for (const [lat, lng, time, alt] of t.points ?? []) {
      const ele = isNum(alt) ? `<ele>${metres(alt)}</ele>` : '';
      const when = isNum(time) ? `<time>${new Date(time).toISOString()}</time>` : '';
      lines.push(`      <trkpt ${latLon(lat, lng)}>${ele}${when}</trkpt>`);
    }
    lines.push('    </trkseg>');
    lines.push('  </trk>');
  }
  lines.push('</gpx>');
  return lines.join('\n');
}

/** The element's position, or null when either coordinate is missing or out of range. */
function position(el: Element): { lat: number; lng: number } | null {
  const lat = numText(el.getAttribute('lat'));
  const lng = numText(el.getAttribute('lon'));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

function parse(text: string): GpxRead {
  const doc = parseXml(text);
  const root = doc.documentElement;
  const creator = (root.getAttribute('creator') ?? '').trim();
  // Other planners put the field elevation in a route point's `ele`: read as a planned altitude it
  // would put the leg at the height of the ground.
  const ownFile = creator.startsWith(GPX_CREATOR);
  const waypoints: ExchangePoint[] = [];
  for (const w of byLocalName(doc, 'wpt')) {
    const pos = position(w);
    if (!pos) continue;
    const name = childText(w, 'name');
    waypoints.push({
      name: childText(w, 'cmt') || name || 'WPT',
      ident: name,
      ...pos,
      note: childText(w, 'desc'),
      kind: childText(w, 'type') || 'user',
      elevationFt: feetFromMetresText(childText(w, 'ele')),
    });
  }
  const routes: GpxRoute[] = [];
  let droppedRoutePoints = 0;
  let ignoredRouteElevations = 0;
  for (const r of byLocalName(doc, 'rte')) {
    const points: ExchangePoint[] = [];
    for (const p of childrenNamed(r, 'rtept')) {
      const pos = position(p);
      if (!pos) {
        droppedRoutePoints++;
        continue;
      }
      const name = childText(p, 'name');
      const ele = feetFromMetresText(childText(p, 'ele'));
      if (ele !== null && !ownFile) ignoredRouteElevations++;
      points.push({
        name: name || `WP${points.length + 1}`,
        ident: name,
        ...pos,
        altitudeFt: ownFile ? ele : null,
      });
    }
    if (points.length >= 2) routes.push({ name: childText(r, 'name') || 'Route', points });
  }
  const tracks: GpxTrack[] = [];
  for (const t of byLocalName(doc, 'trk')) {
    const points: GpxTrackPoint[] = [];
    for (const seg of childrenNamed(t, 'trkseg')) {
      for (const p of childrenNamed(seg, 'trkpt')) {
        const pos = position(p);
        if (!pos) continue;
        const time = childText(p, 'time');
        points.push([
          pos.lat,
          pos.lng,
          time ? Date.parse(time) : null,
          feetFromMetresText(childText(p, 'ele')),
        ]);
      }
    }
    if (points.length) tracks.push({ name: childText(t, 'name') || 'Track', points });
  }
  return { waypoints, routes, tracks, creator, droppedRoutePoints, ignoredRouteElevations };
}

export const gpxApi = {
  GPX_NS,
  esc,
  numText,
  export: exportGpx,
  parse,
  /** Offers the text as a download, `.gpx` added to the name unless it ends so. */
  download: (name: string, text: string): void => download(name, text, 'application/gpx+xml', '.gpx'),
};

export { fplApi };

globalThis.gpxApi = gpxApi;
globalThis.fplApi = fplApi;
