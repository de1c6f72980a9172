// Airspace proximity: inside/outside, boundary distance, vertical limits, which volumes deserve
// an alert, and what to say about them. Pure: draws nothing, stores nothing, caches nothing
// between calls. Distances in metres, altitudes in feet, angles in degrees true.
import { alongRoute, crossings } from './airspace-route.js';

export type { RouteCrossing } from './airspace-route.js';

/** A vertical limit as the nav pack stores it. */
export interface AirspaceLimit {
  value?: number | null;
  uom?: string;
  ref?: string;
}

export interface AirspaceBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** An airspace volume as the nav pack holds it; rings are `[lng, lat]`, closed. */
export interface AirspaceVolume {
  ident?: string;
  name?: string;
  classCode?: string | null;
  typeCode?: string;
  localType?: string;
  lower?: AirspaceLimit | null;
  upper?: AirspaceLimit | null;
  remarks?: string;
  rings?: number[][][];
  /** Ring indexes at which each part of a multipolygon begins (outline, then its holes). */
  parts?: number[];
  bbox?: AirspaceBox | null;
}

export interface BoundaryPoint {
  distanceM: number;
  lat: number;
  lng: number;
}

export interface AssessEntry {
  volume: AirspaceVolume;
  distanceM: number;
  severity: number;
  reason?: 'ahead' | 'below';
  distanceNm?: number;
  minutesAway?: number | null;
  verticalGapFt?: number;
}

export interface AssessInput {
  lat: number;
  lng: number;
  altitudeFt?: number | null;
  trackDeg?: number | null;
  groundspeedKt?: number | null;
  volumes?: AirspaceVolume[];
  warnNm?: number;
  warnFt?: number;
  fieldElevationFt?: number | null;
}

export interface RoutePoint {
  lat: number;
  lng: number;
  altitudeFt?: number | null;
}

export interface RouteEntry {
  volume: AirspaceVolume;
  legIndex: number;
  atAltitudeFt: number | null;
}

const geo = () => globalThis.AeroUnits;

export const ALERT_IGNORED_TYPES = ['ARTCC', 'MODE-C', 'ACC'] as const;
export const ALERT_IGNORED_LOCALTYPES = ['CLASS_E5', 'CLASS_E2', 'CLASS_E4', 'CLASS_A'] as const;
export const SEVERITY: Readonly<Record<string, number>> = {
  P: 3,
  R: 3,
  W: 3,
  SATA: 3,
  A: 2,
  MOA: 2,
  CLASS: 1,
};
/** Metres per degree of latitude, for the local flat projection of boundary distances. */
export const M_PER_DEG_LAT = 111320;

const upper = (s: unknown): string => (typeof s === 'string' ? s.toUpperCase() : '');
const isNum = globalThis.Utils.isNum;

/**
 * The limit's reference in upper case. "700 FT SFC" is 700 ft above the surface, not the surface:
 * a positive value with `SFC` reads as `AGL`; only no value or 0 with `SFC` is the surface.
 */
function refOf(limit: AirspaceLimit): string {
  const ref = upper(limit.ref);
  return ref === 'SFC' && isNum(limit.value) && limit.value > 0 ? 'AGL' : ref;
}

/** A limit in feet MSL; Infinity for unlimited; null when it cannot be known (AGL without elevation). */
export function limitFtMsl(
  limit: AirspaceLimit | null | undefined,
  fieldElevationFt?: number | null,
): number | null {
  if (!limit) return null;
  const ref = refOf(limit);
  const elev = isNum(fieldElevationFt) ? fieldElevationFt : null;
  if (ref === 'SFC') return elev ?? 0;
  if (ref === 'UNLTD') return Infinity;
  const v = limit.value;
  if (!isNum(v)) return null;
  if (ref === 'STD') return v * 100;
  if (ref === 'MSL') return v;
  if (ref === 'AGL') return elev === null ? null : elev + v;
  return v;
}

/** An unknown altitude never rules a volume out, and an unknown limit never constrains. */
export function inVertical(
  volume: AirspaceVolume,
  altitudeFt: number | null | undefined,
  fieldElevationFt?: number | null,
): boolean {
  if (!isNum(altitudeFt)) return true;
  const lo = limitFtMsl(volume.lower, fieldElevationFt);
  const hi = limitFtMsl(volume.upper, fieldElevationFt);
  if (lo !== null && altitudeFt < lo) return false;
  if (hi !== null && altitudeFt > hi) return false;
  return true;
}

/** Even-odd test; the ring is `[lng, lat]` points. */
export function pointInRing(lat: number, lng: number, ring: number[][]): boolean {
  if (!Array.isArray(ring)) return false;
  const n = ring.length;
  // A malformed point is passed over and its neighbours joined: one bad record must not stop
  // the check or open the outline.
  let prev: number[] | null = null;
  for (let k = n - 1; k >= 0 && !prev; k--) if (Array.isArray(ring[k])) prev = ring[k];
  let inside = false;
  for (let i = 0; i < n; i++) {
    const a = ring[i];
    if (!Array.isArray(a)) continue;
    const b = prev!;
    prev = a;
    const yi = a[1];
    const yj = b[1];
    if (yi > lat !== yj > lat) {
      const xi = a[0];
      const xj = b[0];
      if (lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/** Where each part's rings begin and end: one part for a single polygon. */
export function partRanges(volume: AirspaceVolume, ringCount: number): [number, number][] {
  const starts = Array.isArray(volume.parts)
    ? volume.parts.filter((s) => Number.isInteger(s) && s >= 0 && s < ringCount).sort((a, b) => a - b)
    : [];
  if (!starts.length || starts[0] !== 0) starts.unshift(0);
  return starts.map((s, i) => [s, i + 1 < starts.length ? starts[i + 1] : ringCount]);
}

function outsideBox(lat: number, lng: number, b: AirspaceBox | null | undefined): boolean {
  return !!b && (lat < b.south || lat > b.north || lng < b.west || lng > b.east);
}

/** Inside one part's outline and none of that part's holes; a multipolygon is tested part by part. */
export function pointInVolume(lat: number, lng: number, volume: AirspaceVolume): boolean {
  const rings = volume.rings;
  if (!Array.isArray(rings) || !rings.length) return false;
  if (outsideBox(lat, lng, volume.bbox)) return false;
  for (const [from, to] of partRanges(volume, rings.length)) {
    if (!pointInRing(lat, lng, rings[from])) continue;
    let inHole = false;
    for (let r = from + 1; r < to && !inHole; r++) inHole = pointInRing(lat, lng, rings[r]);
    if (!inHole) return true;
  }
  return false;
}

function nearestBoundaryPoint(lat: number, lng: number, volume: AirspaceVolume): BoundaryPoint | null {
  const rings = volume.rings;
  if (!Array.isArray(rings)) return null;
  const k = Math.cos((lat * Math.PI) / 180) || 1e-9;
  let best: BoundaryPoint | null = null;
  let bestD2 = Infinity;
  for (const ring of rings) {
    if (!Array.isArray(ring)) continue;
    let a: number[] | null = null;
    for (const b of ring) {
      if (!Array.isArray(b)) continue;
      if (!a) {
        a = b;
        continue;
      }
      const aLng = a[0];
      const aLat = a[1];
      const sx = (b[0] - aLng) * k;
      const sy = b[1] - aLat;
      a = b;
      const px = (lng - aLng) * k;
      const py = lat - aLat;
      const len2 = sx * sx + sy * sy;
      let t = len2 > 0 ? (px * sx + py * sy) / len2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const dx = px - t * sx;
      const dy = py - t * sy;
      const d2 = dx * dx + dy * dy;
      if (d2 < bestD2) {
        bestD2 = d2;
        best = { distanceM: 0, lat: aLat + t * sy, lng: aLng + (t * sx) / k };
      }
    }
  }
  if (best) best.distanceM = Math.sqrt(bestD2) * M_PER_DEG_LAT;
  return best;
}

function distanceToVolumeM(lat: number, lng: number, volume: AirspaceVolume): number {
  if (pointInVolume(lat, lng, volume)) return 0;
  const p = nearestBoundaryPoint(lat, lng, volume);
  return p ? p.distanceM : Infinity;
}

/**
 * The distance from the point to the volume's box in the same flat metric as the boundary scan,
 * so it never exceeds the distance to any ring point inside the box: past the warning radius the
 * scan can be skipped without changing an answer.
 */
function boxDistanceM(lat: number, lng: number, b: AirspaceBox): number {
  const k = Math.cos((lat * Math.PI) / 180) || 1e-9;
  const dy = lat < b.south ? b.south - lat : lat > b.north ? lat - b.north : 0;
  const dx = lng < b.west ? b.west - lng : lng > b.east ? lng - b.east : 0;
  return Math.hypot(dx * k, dy) * M_PER_DEG_LAT;
}

function hasVerticalInfo(limit: AirspaceLimit | null | undefined): boolean {
  return !!limit && (isNum(limit.value) || (typeof limit.ref === 'string' && limit.ref !== ''));
}

export function alertable(volume: AirspaceVolume): boolean {
  if (!volume) return false;
  const type = upper(volume.typeCode);
  const local = upper(volume.localType);
  if ((ALERT_IGNORED_TYPES as readonly string[]).includes(type)) return false;
  if ((ALERT_IGNORED_LOCALTYPES as readonly string[]).includes(local)) return false;
  if (
    local === 'CLASS' &&
    !volume.classCode &&
    !hasVerticalInfo(volume.lower) &&
    !hasVerticalInfo(volume.upper)
  )
    return false;
  return true;
}

export function severity(volume: AirspaceVolume): number {
  return SEVERITY[upper(volume?.typeCode)] ?? 0;
}

export function label(volume: AirspaceVolume): string {
  const local = upper(volume.localType);
  if (local.startsWith('CLASS_')) return 'Class ' + /^[^0-9]*/.exec(local.slice(6))![0];
  if (volume.ident) return volume.ident;
  return (volume.localType || volume.typeCode || 'Airspace').replace(/_/g, ' ');
}

function limitText(limit: AirspaceLimit | null | undefined): string {
  if (!limit) return '?';
  const ref = refOf(limit);
  if (ref === 'SFC') return 'SFC';
  if (ref === 'UNLTD') return 'UNLTD';
  const v = limit.value;
  if (!isNum(v)) return '?';
  if (ref === 'STD') return 'FL' + String(v).padStart(3, '0');
  return v.toLocaleString() + (ref === 'AGL' ? ' AGL' : '');
}

function verticalText(volume: AirspaceVolume): string {
  return `${limitText(volume.lower)} – ${limitText(volume.upper)}`;
}

const bySeverityThenDistance = (a: AssessEntry, b: AssessEntry) =>
  b.severity - a.severity || a.distanceM - b.distanceM;

function assess(input: AssessInput): { inside: AssessEntry[]; near: AssessEntry[] } {
  const { lat, lng, altitudeFt, trackDeg, groundspeedKt, fieldElevationFt } = input;
  const { M_PER_NM } = geo();
  const warnNm = isNum(input.warnNm) ? input.warnNm : 5;
  const warnFt = isNum(input.warnFt) ? input.warnFt : 1000;
  const warnM = warnNm * M_PER_NM;
  const inside: AssessEntry[] = [];
  const near: AssessEntry[] = [];
  for (const volume of Array.isArray(input.volumes) ? input.volumes : []) {
    if (!alertable(volume)) continue;
    const sev = severity(volume);
    const lateral = pointInVolume(lat, lng, volume);
    const vertical = inVertical(volume, altitudeFt, fieldElevationFt);
    if (lateral && vertical) {
      inside.push({ volume, distanceM: 0, severity: sev });
      continue;
    }
    if (lateral) {
      const floor = limitFtMsl(volume.lower, fieldElevationFt);
      if (isNum(altitudeFt) && floor !== null && altitudeFt < floor && floor - altitudeFt <= warnFt) {
        near.push({
          volume,
          distanceM: 0,
          severity: sev,
          reason: 'below',
          verticalGapFt: Math.round(floor - altitudeFt),
        });
      }
      continue;
    }
    if (!vertical) continue;
    if (volume.bbox && boxDistanceM(lat, lng, volume.bbox) > warnM) continue;
    const p = nearestBoundaryPoint(lat, lng, volume);
    const distanceM = p ? p.distanceM : Infinity;
    if (!(distanceM <= warnM) || !p) continue;
    if (isNum(trackDeg)) {
      const bearing = geo().bearingDeg([lat, lng], [p.lat, p.lng]);
      if (isNum(bearing) && Math.abs(geo().angleDelta(trackDeg, bearing)) > 60) continue;
    }
    const nm = distanceM / M_PER_NM;
    near.push({
      volume,
      distanceM: Math.round(distanceM),
      severity: sev,
      reason: 'ahead',
      distanceNm: Math.round(nm * 10) / 10,
      minutesAway: isNum(groundspeedKt) && groundspeedKt > 0 ? Math.round((nm / groundspeedKt) * 60) : null,
    });
  }
  inside.sort(bySeverityThenDistance);
  near.sort(bySeverityThenDistance);
  return { inside, near };
}

export const airspaceApi = {
  ALERT_IGNORED_TYPES,
  ALERT_IGNORED_LOCALTYPES,
  SEVERITY,
  limitFtMsl,
  inVertical,
  pointInRing,
  pointInVolume,
  nearestBoundaryPoint,
  distanceToVolumeM,
  alertable,
  severity,
  label,
  verticalText,
  assess,
  alongRoute,
  crossings,
};

export type AirspaceApi = typeof airspaceApi;

globalThis.airspaceApi = airspaceApi;
globalThis.Airspace = airspaceApi;
