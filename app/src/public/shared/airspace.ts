// Airspace proximity: inside/outside, boundary distance, vertical limits, which volumes deserve
// an alert, and what to say about them. Pure: draws nothing, stores nothing, caches nothing
// between calls. Distances in metres, altitudes in feet, angles in degrees true.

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
function limitFtMsl(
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
function inVertical(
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
function pointInRing(lat: number, lng: number, ring: number[][]): boolean {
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
function partRanges(volume: AirspaceVolume, ringCount: number): [number, number][] {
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
function pointInVolume(lat: number, lng: number, volume: AirspaceVolume): boolean {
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

function alertable(volume: AirspaceVolume): boolean {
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

function severity(volume: AirspaceVolume): number {
  return SEVERITY[upper(volume?.typeCode)] ?? 0;
}

function label(volume: AirspaceVolume): string {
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

function legAltitude(a: RoutePoint, b: RoutePoint): number | null {
  const n = Number(b?.altitudeFt || a?.altitudeFt);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function alongRoute(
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

// ---- crossings of a route's ground track, for the vertical profile --------------------------------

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
function crossings(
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
