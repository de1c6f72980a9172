// Where the nav log needs a wind: each leg's midpoint at the leg's altitude, and the cache key
// that quantises it (a tenth of a degree, a thousand feet) so the legs of a route share answers.

export interface RoutePoint {
  lat: number;
  lng: number;
  altitudeFt?: number | null;
}

export interface LegMidpoint {
  lat: number;
  lng: number;
  altitudeFt: number;
}

const tenth = (deg: number) => (Math.round(deg * 10) / 10).toFixed(1);

/** "lat,lng,band,plannedAt": the wind cache's key. */
export function windKey(
  lat: number,
  lng: number,
  altitudeFt: number | null | undefined,
  at: string | null,
): string {
  const band = Math.round((Number(altitudeFt) || 0) / 1000);
  return `${tenth(lat)},${tenth(lng)},${band},${at ?? ''}`;
}

const altitudeOf = (p: RoutePoint | undefined): number | null =>
  p && typeof p.altitudeFt === 'number' && Number.isFinite(p.altitudeFt) ? p.altitudeFt : null;

/** One midpoint per leg: half way along the great circle, at the end's altitude, else the start's. */
export function legMidpoints(points: readonly RoutePoint[] | null | undefined): LegMidpoint[] {
  const units = globalThis.AeroUnits;
  const out: LegMidpoint[] = [];
  if (!Array.isArray(points)) return out;
  for (let i = 1; i < points.length; i++) {
    const a: [number, number] = [points[i - 1].lat, points[i - 1].lng];
    const b: [number, number] = [points[i].lat, points[i].lng];
    const [lat, lng] = units.legMidpoint(a, b);
    out.push({ lat, lng, altitudeFt: altitudeOf(points[i]) ?? altitudeOf(points[i - 1]) ?? 0 });
  }
  return out;
}
