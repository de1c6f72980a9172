// Reading a chosen or dropped file into a route's points, and naming exported files. Every point
// or element the import could not carry into the route is named in the note it returns.
import type { ExchangePoint } from '../../../public/shared/fpl.js';

export interface RouteFileRead {
  name: string;
  points: ExchangePoint[];
  /** sentences for the import note, each with a leading space */
  notes: string[];
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Whether a file is read as FPL: its name ends in .fpl, or its start mentions flight-plan. */
export function isFplFile(fileName: string, text: string): boolean {
  return /\.fpl$/i.test(fileName) || /flight-plan/i.test(text.slice(0, 500));
}

/** The route of a GPX or FPL text; throws with the reason the import note gives. */
export function readRouteFile(fileName: string, text: string): RouteFileRead {
  const notes: string[] = [];
  let name: string;
  let points: ExchangePoint[];
  if (isFplFile(fileName, text)) {
    const plan = globalThis.fplApi.parse(text);
    name = plan.name;
    points = plan.points;
    const missing = plan.missingIdentifiers;
    if (missing.length)
      notes.push(
        ` ${missing.length} identifier(s) were in the route but not in the file's waypoint table and were dropped: ${missing.join(', ')}.`,
      );
  } else {
    const gpx = globalThis.gpxApi.parse(text);
    // Some tools write a plan as waypoints alone; their order is the order of flight.
    const route =
      gpx.routes[0] ??
      (gpx.waypoints.length >= 2
        ? { name: gpx.waypoints[0].name || 'Waypoints', points: gpx.waypoints }
        : null);
    if (!route) throw new Error('that file has no route in it');
    name = route.name;
    // A route point names only its identifier: the file's waypoint at the same place, as this
    // application writes one for each point, gives back its name, kind and elevation.
    points = route.points.map((p) => {
      const w = gpx.waypoints.find(
        (w) => w.ident === p.ident && Math.abs(w.lat - p.lat) < 1e-9 && Math.abs(w.lng - p.lng) < 1e-9,
      );
      return w && gpx.routes.length
        ? { ...p, name: w.name, kind: w.kind, elevationFt: w.elevationFt, note: w.note }
        : p;
    });
    if (!gpx.routes.length)
      notes.push(` The file holds no route: its ${gpx.waypoints.length} waypoints were taken in file order.`);
    if (gpx.droppedRoutePoints)
      notes.push(
        ` ${plural(gpx.droppedRoutePoints, 'route point was', 'route points were')} dropped for a missing or impossible position.`,
      );
    if (gpx.ignoredRouteElevations)
      notes.push(
        ` The file comes from ${gpx.creator ? `"${gpx.creator}"` : 'another program'}, whose route-point elevations are not planned altitudes: every leg flies at the cruise altitude.`,
      );
    const more = Math.max(0, gpx.routes.length - 1);
    if (more || gpx.tracks.length) {
      const what = [
        more ? plural(more, 'more route', 'more routes') : '',
        gpx.tracks.length ? plural(gpx.tracks.length, 'track', 'tracks') : '',
      ]
        .filter(Boolean)
        .join(' and ');
      notes.push(` The file also holds ${what}, not imported: only its first route was.`);
    }
  }
  if (points.length < 2) throw new Error('the route has fewer than two points');
  return { name, points, notes };
}

/** A file name from a route name: each run of other characters than letters, digits, _ and - becomes _. */
export function safeFileName(name: string): string {
  return String(name ?? '').replace(/[^\p{L}\p{N}_-]+/gu, '_') || 'route';
}

/** Sentences for the FPL export note: identifiers made unique, identifiers and names cut. */
export function fplExportNotes(written: {
  renamed: { from: string; to: string }[];
  cut: { from: string; to: string }[];
}): string {
  let out = '';
  if (written.renamed.length)
    out += ` Identifiers made unique: ${written.renamed.map((r) => `${r.from} → ${r.to}`).join(', ')}.`;
  if (written.cut.length)
    out += ` Cut to the format's limits: ${written.cut.map((c) => `"${c.from}" → "${c.to}"`).join(', ')}.`;
  return out;
}
