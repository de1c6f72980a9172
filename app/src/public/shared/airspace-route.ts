// Airspace along a route: the volumes its legs meet at their altitudes (first sample of each), and
// where its ground track crosses every outline at any altitude, for the vertical profile.
import {
  alertable,
  inVertical,
  label,
  pointInVolume,
  severity,
  type RouteEntry,
  limitFtMsl,
  partRanges,
  pointInRing,
  type AirspaceBox,
  type AirspaceLimit,
  type AirspaceVolume,
  type RoutePoint,
} from './airspace.js';

const geo = () => globalThis.AeroUnits;
const upper = (s: unknown): string => (typeof s === 'string' ? s.toUpperCase() : '');
const isNum = (v: unknown): v is number => globalThis.Utils.isNum(v);

export interface RouteCrossing {
  volume: AirspaceVolume;
  /** the part of a multipolygon, from 0 (0 for a single polygon) */
  part: number;
  /** where the ground track enters and leaves the part's outline, metres along the route */
  entryM: number;
  exitM: number;
  /** floor and ceiling, feet MSL: Infinity for unlimited, null when not known */
  lowerFt: number | null;
  upperFt: number | null;
  /** a limit over the ground (SFC, AGL) placed over an assumed elevation of 0 ft, none being known */
  uncertain: boolean;
}

function legAltitude(a: RoutePoint, b: RoutePoint): number | null {
  const n = Number(b?.altitudeFt || a?.altitudeFt);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export function alongRoute(
  points: RoutePoint[],
  volumes: AirspaceVolume[],
  opts: { sampleNm?: number; fieldElevationFt?: number | null } = {},
): RouteEntry[] {
  if (!Array.isArray(points) || points.length < 2 || !Array.isArray(volumes)) return [];
  const g = geo();
  const stepM = (isNum(opts.sampleNm) && opts.sampleNm > 0 ? opts.sampleNm : 0.5) * g.M_PER_NM;
  // Keys and the alert filter once per call, not once per sample.
  const pending = volumes
    .filter((v) => alertable(v))
    .map((volume) => ({ volume, key: [volume.ident ?? '', volume.name ?? '', label(volume)].join('|') }));
  const seen = new Set<string>();
  const found: { entry: RouteEntry; order: number }[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a: [number, number] = [points[i].lat, points[i].lng];
    const b: [number, number] = [points[i + 1].lat, points[i + 1].lng];
    const length = g.distanceM(a, b);
    const bearing = g.bearingDeg(a, b);
    const count = Math.max(1, Math.ceil(length / stepM));
    const alt = legAltitude(points[i], points[i + 1]);
    for (let k = 0; k <= count; k++) {
      const [lat, lng] = k === 0 ? a : g.project(a, bearing, (length * k) / count);
      for (const item of pending) {
        if (seen.has(item.key)) continue;
        if (!pointInVolume(lat, lng, item.volume)) continue;
        if (!inVertical(item.volume, alt, opts.fieldElevationFt)) continue;
        seen.add(item.key);
        found.push({ entry: { volume: item.volume, legIndex: i, atAltitudeFt: alt }, order: found.length });
      }
    }
  }
  found.sort((x, y) => severity(y.entry.volume) - severity(x.entry.volume) || x.order - y.order);
  return found.map((f) => f.entry);
}

/** Longest piece of a leg intersected as a straight line in degrees, metres (10 NM). */
const CROSSING_PIECE_M = 18520;

function ringsBox(rings: number[][][]): AirspaceBox {
  const b = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
  for (const ring of rings)
    for (const p of Array.isArray(ring) ? ring : []) {
      if (!Array.isArray(p)) continue;
      b.west = Math.min(b.west, p[0]);
      b.east = Math.max(b.east, p[0]);
      b.south = Math.min(b.south, p[1]);
      b.north = Math.max(b.north, p[1]);
    }
  return b;
}

/** Parameters in (0, 1) at which segment a→b (`[lat, lng]`) crosses an edge of the rings. */
function edgeHits(a: [number, number], b: [number, number], rings: number[][][], out: number[]): void {
  const x1 = a[1];
  const y1 = a[0];
  const dx = b[1] - x1;
  const dy = b[0] - y1;
  for (const ring of rings) {
    if (!Array.isArray(ring)) continue;
    for (let i = 1; i < ring.length; i++) {
      const p = ring[i - 1];
      const q = ring[i];
      if (!Array.isArray(p) || !Array.isArray(q)) continue;
      const ex = q[0] - p[0];
      const ey = q[1] - p[1];
      const denom = dx * ey - dy * ex;
      if (denom === 0) continue;
      const t = ((p[0] - x1) * ey - (p[1] - y1) * ex) / denom;
      const u = ((p[0] - x1) * dy - (p[1] - y1) * dx) / denom;
      if (t > 0 && t < 1 && u >= 0 && u <= 1) out.push(t);
    }
  }
}

function crossingLimit(
  limit: AirspaceLimit | null | undefined,
  elev: number | null,
): { ft: number | null; uncertain: boolean } {
  const ref = upper(limit?.ref);
  const overGround = ref === 'SFC' || ref === 'AGL';
  if (!overGround || elev !== null) return { ft: limitFtMsl(limit, elev), uncertain: false };
  return { ft: ref === 'SFC' ? 0 : isNum(limit?.value) ? limit.value : null, uncertain: true };
}

/**
 * Every stretch of the route's ground track inside an alertable volume, at any altitude: one entry
 * per part of a multipolygon and per volume (a core and its shelves apart), with the distances
 * along the route where the track enters and leaves and the vertical band in feet MSL. Each leg
 * runs along its great circle in pieces of at most 10 NM, each intersected exactly with the rings.
 */
export function crossings(
  points: RoutePoint[],
  volumes: AirspaceVolume[],
  opts: { fieldElevationFt?: number | null } = {},
): RouteCrossing[] {
  if (!Array.isArray(points) || points.length < 2 || !Array.isArray(volumes)) return [];
  const g = geo();
  const pieces: { a: [number, number]; b: [number, number]; startM: number; lengthM: number }[] = [];
  let along = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const a: [number, number] = [points[i].lat, points[i].lng];
    const b: [number, number] = [points[i + 1].lat, points[i + 1].lng];
    const length = g.distanceM(a, b);
    const bearing = g.bearingDeg(a, b);
    const n = Math.max(1, Math.ceil(length / CROSSING_PIECE_M));
    let from = a;
    for (let k = 1; k <= n; k++) {
      const to = k === n ? b : g.project(a, bearing, (length * k) / n);
      pieces.push({ a: from, b: to, startM: along + (length * (k - 1)) / n, lengthM: length / n });
      from = to;
    }
    along += length;
  }
  const elev = isNum(opts.fieldElevationFt) ? opts.fieldElevationFt : null;
  const out: RouteCrossing[] = [];
  for (const volume of volumes) {
    if (!alertable(volume) || !Array.isArray(volume.rings) || !volume.rings.length) continue;
    const lo = crossingLimit(volume.lower, elev);
    const hi = crossingLimit(volume.upper, elev);
    partRanges(volume, volume.rings.length).forEach(([from, to], part) => {
      const rings = volume.rings!.slice(from, to);
      const box = ringsBox(rings);
      const inside = (lat: number, lng: number) => {
        if (!pointInRing(lat, lng, rings[0])) return false;
        for (let r = 1; r < rings.length; r++) if (pointInRing(lat, lng, rings[r])) return false;
        return true;
      };
      let open: RouteCrossing | null = null;
      for (const piece of pieces) {
        const { a, b } = piece;
        if (
          Math.max(a[0], b[0]) < box.south ||
          Math.min(a[0], b[0]) > box.north ||
          Math.max(a[1], b[1]) < box.west ||
          Math.min(a[1], b[1]) > box.east
        ) {
          open = null;
          continue;
        }
        const ts = [0, 1];
        edgeHits(a, b, rings, ts);
        ts.sort((x, y) => x - y);
        // Each stretch between two boundary hits is tested at its middle, so a track that grazes
        // a vertex never flips the inside state twice.
        for (let k = 0; k + 1 < ts.length; k++) {
          const t0 = ts[k];
          const t1 = ts[k + 1];
          if (t1 - t0 < 1e-12) continue;
          const tm = (t0 + t1) / 2;
          const isIn = inside(a[0] + (b[0] - a[0]) * tm, a[1] + (b[1] - a[1]) * tm);
          if (!isIn) {
            open = null;
            continue;
          }
          const s0 = piece.startM + t0 * piece.lengthM;
          const s1 = piece.startM + t1 * piece.lengthM;
          if (open && Math.abs(open.exitM - s0) < 1e-6) open.exitM = s1;
          else {
            open = {
              volume,
              part,
              entryM: s0,
              exitM: s1,
              lowerFt: lo.ft,
              upperFt: hi.ft,
              uncertain: lo.uncertain || hi.uncertain,
            };
            out.push(open);
          }
        }
      }
    });
  }
  return out.sort((x, y) => x.entryM - y.entryM);
}
