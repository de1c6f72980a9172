// The airspace layer of a pack: the FAA feature service's volumes over the area, paged.
import {
  AIRSPACE_SIMPLIFIED_DEG,
  type AirspaceVolume,
  type Bounds,
  type Ring,
  type VerticalLimit,
} from '../pack-format.js';
import { SERVICE_PATHS, serviceUrl } from '../service-urls.js';
import { messageOf } from '../http-error.js';
import { upstreamJson } from '../upstream.js';
import type { BuildSources } from './sources.js';
import { simplifyRing, ringBbox } from './simplify.js';
import type { Progress } from './airport-layer.js';

export const AIRSPACE_PAGE_SIZE = 500;
export const AIRSPACE_MAX_PAGES = 40;
/** The service's "no value" for a vertical limit. */
export const ESRI_NO_VALUE = -9998;

export const AIRSPACE_FIELDS = [
  'IDENT_TXT',
  'NAME_TXT',
  'CLASS_CODE',
  'TYPE_CODE',
  'LOCALTYPE_TXT',
  'DISTVERTUPPER_VAL',
  'DISTVERTUPPER_UOM',
  'DISTVERTUPPER_CODE',
  'DISTVERTLOWER_VAL',
  'DISTVERTLOWER_UOM',
  'DISTVERTLOWER_CODE',
  'LOCATIONIND_TXT',
  'ICAO_TXT',
  'COMNAME_TXT',
  'REMARKS_TXT',
] as const;

export interface AirspaceResult {
  volumes: AirspaceVolume[];
  /** Why paging stopped before the service said it was done, if it did. */
  incomplete: string | null;
}

/** Null for a missing value or the service's -9998, else the value. */
export function esriVal<T>(v: T): T | null {
  return v === undefined || v === null || (v as unknown) === ESRI_NO_VALUE ? null : v;
}

/** West, south, east, north in shortest decimal form: the query's envelope. */
export function envelope(b: Bounds): string {
  return [b.west, b.south, b.east, b.north].map(String).join(',');
}

export function airspaceQueryUrl(base: string, b: Bounds, offset: number): string {
  const q = new URLSearchParams([
    ['where', '1=1'],
    ['geometry', envelope(b)],
    ['geometryType', 'esriGeometryEnvelope'],
    ['inSR', '4326'],
    ['outSR', '4326'],
    ['spatialRel', 'esriSpatialRelIntersects'],
    ['outFields', AIRSPACE_FIELDS.join(',')],
    ['returnGeometry', 'true'],
    ['resultOffset', String(offset)],
    ['resultRecordCount', String(AIRSPACE_PAGE_SIZE)],
    ['f', 'geojson'],
  ]);
  return `${base}?${q}`;
}

type Props = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

function limit(p: Props, which: 'UPPER' | 'LOWER'): VerticalLimit {
  const value = esriVal(p[`DISTVERT${which}_VAL`]);
  return {
    value: typeof value === 'number' && Number.isFinite(value) ? value : null,
    uom: text(p[`DISTVERT${which}_UOM`]),
    ref: text(p[`DISTVERT${which}_CODE`]),
  };
}

function cleanRing(raw: unknown): Ring {
  if (!Array.isArray(raw)) return [];
  const ring: Ring = [];
  for (const pt of raw) {
    if (Array.isArray(pt) && typeof pt[0] === 'number' && typeof pt[1] === 'number')
      ring.push([pt[0], pt[1]]);
  }
  return simplifyRing(ring, AIRSPACE_SIMPLIFIED_DEG);
}

/** One volume per Polygon or MultiPolygon feature; anything else (or no geometry) is skipped. */
export function volumeOf(feature: unknown): AirspaceVolume | null {
  if (!feature || typeof feature !== 'object') return null;
  const f = feature as { geometry?: { type?: unknown; coordinates?: unknown }; properties?: unknown };
  const coords = f.geometry?.coordinates;
  if (!Array.isArray(coords) || coords.length === 0) return null;
  let rings: Ring[];
  let parts: number[] | undefined;
  if (f.geometry?.type === 'Polygon') {
    rings = coords.map(cleanRing);
  } else if (f.geometry?.type === 'MultiPolygon') {
    // One volume, its parts' rings one after another; `parts` says where each part begins so
    // that a position inside the second part is inside the volume too.
    rings = [];
    parts = [];
    for (const polygon of coords) {
      if (!Array.isArray(polygon) || polygon.length === 0) continue;
      parts.push(rings.length);
      for (const r of polygon) rings.push(cleanRing(r));
    }
  } else {
    return null;
  }
  const p = (f.properties && typeof f.properties === 'object' ? f.properties : {}) as Props;
  const classCode = p.CLASS_CODE;
  const volume: AirspaceVolume = {
    ident: text(p.IDENT_TXT),
    name: text(p.NAME_TXT) || text(p.COMNAME_TXT),
    classCode: typeof classCode === 'string' && classCode !== '' ? classCode : null,
    typeCode: text(p.TYPE_CODE),
    localType: text(p.LOCALTYPE_TXT),
    icao: text(p.ICAO_TXT),
    upper: limit(p, 'UPPER'),
    lower: limit(p, 'LOWER'),
    remarks: text(p.REMARKS_TXT),
    rings,
    bbox: ringBbox(rings),
  };
  if (parts) volume.parts = parts;
  return volume;
}

/**
 * The features of one answer. The service reports some refusals (a quota, a bad query) as JSON
 * with status 200 and an `error` object: that is a failed page, never an empty one.
 */
function featuresOf(body: unknown): { features: unknown[]; more: boolean } {
  const b = (body && typeof body === 'object' ? body : {}) as {
    features?: unknown;
    exceededTransferLimit?: unknown;
    properties?: { exceededTransferLimit?: unknown };
    error?: { code?: unknown; message?: unknown };
  };
  if (!Array.isArray(b.features)) {
    if (b.error && typeof b.error === 'object') {
      throw new Error(
        `${text(b.error.code)} ${text(b.error.message)}`.trim() || 'the service answered an error',
      );
    }
    throw new Error('the answer holds no features');
  }
  // GeoJSON answers carry the flag in `properties`; some server versions put it at the top, as
  // their Esri JSON does. Missing it would silently cut the pack's airspace short.
  const more = b.properties?.exceededTransferLimit === true || b.exceededTransferLimit === true;
  return { features: b.features, more };
}

export async function fetchAirspace(
  bounds: Bounds,
  onProgress: Progress,
  src: BuildSources,
  onPage?: (page: number, volumes: number) => void,
): Promise<AirspaceResult> {
  onProgress('Downloading FAA airspace…');
  const base = serviceUrl(src.env, 'TARN_FAA_AIRSPACE_URL', SERVICE_PATHS.faaAirspace);
  const volumes: AirspaceVolume[] = [];
  let incomplete: string | null = null;
  let offset = 0;
  for (let page = 0; page < AIRSPACE_MAX_PAGES; page++) {
    let answer: { features: unknown[]; more: boolean };
    try {
      answer = featuresOf(
        await upstreamJson({
          url: airspaceQueryUrl(base, bounds, offset),
          timeoutMs: src.waits.airspacePageTimeoutMs,
          signal: src.signal,
        }),
      );
    } catch (err) {
      const message = messageOf(err);
      onProgress(`  airspace page failed: ${message}`);
      incomplete = `page ${page + 1} failed: ${message}`;
      break;
    }
    for (const feature of answer.features) {
      const v = volumeOf(feature);
      if (v) volumes.push(v);
    }
    onProgress(`  airspace: ${volumes.length} volumes`);
    onPage?.(page + 1, volumes.length);
    if (!answer.more) break;
    if (answer.features.length === 0) {
      // The service may say more remain on a page that holds nothing; the offset cannot move on,
      // and ending quietly would leave the pack short of airspace without a word.
      incomplete = `page ${page + 1} came back empty with more to fetch`;
      break;
    }
    offset += answer.features.length;
    // A pack silently missing the volumes it was cut off at would be the worst failure here.
    if (page === AIRSPACE_MAX_PAGES - 1)
      incomplete = `stopped after ${AIRSPACE_MAX_PAGES} pages with more to fetch`;
  }
  return { volumes, incomplete };
}
