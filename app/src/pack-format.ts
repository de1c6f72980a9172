// The nav pack file: one compact JSON object per flying area. Its records travel unchanged from
// the file through the server to the page, so the types here are the stored shape, key order
// included. The readers accept hand-written and older packs: missing layers are empty, unknown
// keys are ignored, and a record with an unusable position never stops the others answering.

export const PACK_VERSION = 1;
export const PACK_GENERATOR = 'Tarn Volant nav pack';
/** Airspace rings are simplified to this tolerance (about 90 m); recorded in `meta`. */
export const AIRSPACE_SIMPLIFIED_DEG = 0.0008;
export const PACK_SOURCES = {
  airports: 'OurAirports (CC0)',
  navaids: 'OurAirports (CC0)',
  airspace: 'FAA Airspace feature service',
  declination: 'NOAA NCEI WMM',
} as const;
/** A pack name: letters, digits, "_" and "-" only; the file is `<name>.json`. */
export const PACK_NAME_RE = /^[A-Za-z0-9_-]+$/;
export const PACK_EXT = '.json';

/** Decimal degrees, WGS 84; `south` ≤ `north`, `west` ≤ `east` (a pack never crosses 180°). */
export interface Bounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

export interface Runway {
  ident: string;
  length_ft: number | null;
  width_ft: number | null;
  surface: string;
  lighted: boolean;
  closed: boolean;
  le_ident: string;
  he_ident: string;
  le_heading_degT: number | null;
  he_heading_degT: number | null;
  le_elevation_ft: number | null;
  he_elevation_ft: number | null;
}

export interface Frequency {
  type: string;
  description: string;
  /** Megahertz. */
  mhz: number | null;
}

export interface Airport {
  ident: string;
  iata: string;
  name: string;
  type: string;
  lat: number;
  lon: number;
  elevation_ft: number | null;
  municipality: string;
  region: string;
  country: string;
  scheduled: boolean;
  runways: Runway[];
  frequencies: Frequency[];
}

export interface Navaid {
  ident: string;
  name: string;
  type: string;
  lat: number;
  lon: number;
  elevation_ft: number | null;
  /** Kilohertz for every kind, VORs included (108000 is 108.00 MHz). */
  khz: number | null;
  /** The variation the radials were aligned to; not the present declination. */
  slaved_variation_deg: number | null;
  usage: string;
  power: string;
  associated_airport: string;
}

export interface VerticalLimit {
  value: number | null;
  /** `FT`, `FL` or "". */
  uom: string;
  /** `MSL`, `AGL`, `SFC`, `STD`, `UNLTD` or "". */
  ref: string;
}

/** A point of a ring: longitude first, then latitude (GeoJSON order). */
export type RingPoint = [number, number];
export type Ring = RingPoint[];

export interface AirspaceVolume {
  ident: string;
  name: string;
  classCode: string | null;
  typeCode: string;
  localType: string;
  icao: string;
  upper: VerticalLimit;
  lower: VerticalLimit;
  remarks: string;
  rings: Ring[];
  bbox: Bounds | null;
  /**
   * Multipolygon features only: the ring index at which each part's outline begins ([0, 3]:
   * rings 0–2 are the first part, outline then holes; the second part starts at ring 3).
   */
  parts?: number[];
}

export interface DeclinationSample {
  lat: number;
  /** Note `lng`, not `lon`. */
  lng: number;
  /** Degrees, east positive: magnetic = true − declination. */
  declination: number;
  /** Degrees per year; 0 when the service gave none. */
  annualChange: number;
}

export interface DeclinationGrid {
  model: string;
  retrieved: string;
  epoch: number;
  stepDeg: number;
  bounds: Bounds;
  samples: DeclinationSample[];
  failed: number;
}

export interface NasrAnswer {
  product: 'NASR';
  editionDate?: string | null;
  editionNumber?: string | null;
  url?: string | null;
  days?: 28;
  error?: string;
}

export interface SectionalAnswer {
  product: 'Sectional';
  geoname: string;
  editionDate?: string | null;
  editionNumber?: string | null;
  chartName?: string | null;
  url?: string | null;
  days?: 56;
  error?: string;
}

export interface TppAnswer {
  product: 'd-TPP';
  editionDate?: string | null;
  editionNumber?: string | null;
  url?: string | null;
  days?: 28;
  error?: string;
}

export interface TilesAnswer {
  /** Eight digits, year month day. */
  cycle: string;
  source: 'vfrmap' | 'fallback';
  resolved: boolean;
  reason?: string;
}

/** The FAA and tile cycle dates a pack was built against, stored as the lookup answered. */
export interface CycleRecord {
  tiles: TilesAnswer;
  nasr: NasrAnswer;
  sectional: SectionalAnswer;
  tpp: TppAnswer;
  checkedAt: string;
}

export type PackLayer = 'airports' | 'navaids' | 'airspace' | 'declination';

export interface PackMeta {
  errors: Partial<Record<PackLayer, string>>;
  airspaceSimplifiedDeg: number;
  sources: Record<PackLayer, string>;
}

export interface NavPack {
  version: number;
  generator: string;
  name: string;
  created: string;
  bounds: Bounds;
  cycle: CycleRecord | null;
  airports: Airport[];
  navaids: Navaid[];
  airspace: AirspaceVolume[];
  declination: DeclinationGrid | null;
  meta: PackMeta;
}

/**
 * A pack as read from disk: the layers are always lists (possibly empty), `declination` is null
 * unless it has samples, and `name` is always set. Everything else may be absent or odd in a
 * hand-written file, so readers check what they use.
 */
export interface LoadedPack {
  version?: unknown;
  generator?: unknown;
  name: string;
  created?: unknown;
  bounds?: Partial<Bounds> | null;
  cycle?: Partial<CycleRecord> & { retrieved?: unknown };
  airports: Airport[];
  navaids: Navaid[];
  airspace: AirspaceVolume[];
  declination: DeclinationGrid | null;
  meta?: unknown;
  [key: string]: unknown;
}

/** The file name without its trailing ".json". */
export function packNameFromFile(file: string): string {
  return file.endsWith(PACK_EXT) ? file.slice(0, -PACK_EXT.length) : file;
}

function listOrEmpty<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Parses a pack file's text and applies the reading rules. Throws on text that is not a JSON
 * object. The records themselves are kept exactly as stored (they go to the page unchanged).
 */
export function readPack(text: string, file: string): LoadedPack {
  const raw: unknown = JSON.parse(text);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('not a nav pack object');
  const obj = raw as Record<string, unknown>;
  const decl = obj.declination as Partial<DeclinationGrid> | null | undefined;
  const hasGrid =
    !!decl && typeof decl === 'object' && Array.isArray(decl.samples) && decl.samples.length > 0;
  return {
    ...obj,
    name: typeof obj.name === 'string' && obj.name !== '' ? obj.name : packNameFromFile(file),
    airports: listOrEmpty<Airport>(obj.airports),
    navaids: listOrEmpty<Navaid>(obj.navaids),
    airspace: listOrEmpty<AirspaceVolume>(obj.airspace),
    declination: hasGrid ? (decl as DeclinationGrid) : null,
  } as LoadedPack;
}

/** An airport's runways; a missing or null list is empty. */
export function runwaysOf(airport: Partial<Airport>): Runway[] {
  return listOrEmpty<Runway>(airport?.runways);
}

/** An airport's frequencies; a missing or null list is empty. */
export function frequenciesOf(airport: Partial<Airport>): Frequency[] {
  return listOrEmpty<Frequency>(airport?.frequencies);
}

/** A stored number, or null when the value is missing, not a number or not finite. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A record's position, or null when either coordinate is unusable or out of range. */
export function positionOf(rec: { lat?: unknown; lon?: unknown } | null | undefined): {
  lat: number;
  lon: number;
} | null {
  if (!rec || typeof rec !== 'object') return null;
  const lat = numberOrNull(rec.lat);
  const lon = numberOrNull(rec.lon);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

/** A bounds record with four finite numbers, or null. */
export function boundsOrNull(value: unknown): Bounds | null {
  if (!value || typeof value !== 'object') return null;
  const b = value as Record<string, unknown>;
  const north = numberOrNull(b.north);
  const south = numberOrNull(b.south);
  const east = numberOrNull(b.east);
  const west = numberOrNull(b.west);
  if (north === null || south === null || east === null || west === null) return null;
  return { north, south, east, west };
}

/**
 * A volume's parts, each a list of rings: the outline first, then its holes. A single polygon
 * (no `parts`) is one part; out-of-order or out-of-range indexes are ignored.
 */
export function volumeParts(volume: Pick<AirspaceVolume, 'rings' | 'parts'>): Ring[][] {
  const rings = listOrEmpty<Ring>(volume.rings);
  if (rings.length === 0) return [];
  const starts = [0];
  for (const p of listOrEmpty<unknown>(volume.parts)) {
    if (Number.isInteger(p) && (p as number) > starts[starts.length - 1] && (p as number) < rings.length) {
      starts.push(p as number);
    }
  }
  return starts.map((start, i) => rings.slice(start, starts[i + 1] ?? rings.length));
}

/** Even-odd ray test of a point against one ring, in plain degrees (longitude as x). */
export function insideRing(lon: number, lat: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** True when the point lies inside any part's outline and none of that part's holes. */
export function insideVolume(
  volume: Pick<AirspaceVolume, 'rings' | 'parts'>,
  lat: number,
  lon: number,
): boolean {
  for (const [outline, ...holes] of volumeParts(volume)) {
    if (!Array.isArray(outline) || !insideRing(lon, lat, outline)) continue;
    if (!holes.some((h) => Array.isArray(h) && insideRing(lon, lat, h))) return true;
  }
  return false;
}
