// The decisions of a pack download: a safe file name, the area asked for, and whether a new
// build may replace the pack of the same name (never trade a good pack for a worse one).
import { PACK_EXT, type Bounds, type LoadedPack, type NavPack, type PackLayer } from '../pack-format.js';
import { ACTIVE_RECORD } from '../pack-state.js';

export const LAYER_ORDER: readonly PackLayer[] = ['airports', 'navaids', 'airspace', 'declination'];
export const MAX_LAT_SPAN = 12;
export const MAX_LNG_SPAN = 14;
export const BOUNDS_REQUIRED = 'bounds [[nwLat,nwLng],[seLat,seLng]] required';
/** The longest pack name kept, in characters (letters, digits, "_" and "-" only). */
export const MAX_PACK_NAME = 64;

/**
 * The pack name from the request: runs of anything but ASCII letters, digits, "_" and "-" become
 * one "_", in lower case. A name left with no letter or digit ("!!!", "../") becomes "pack", so a
 * file is never named "_.json". The result never holds a path separator or a dot. A name whose
 * file would be the active-pack record gets a trailing "_": the pack and the record would
 * otherwise overwrite each other, and the new pack would be lost. Longer names are cut to 64.
 */
export function cleanPackName(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
  // Cut to a length every file system takes, temporary suffix included (255 bytes is the limit).
  const name = text
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .toLowerCase()
    .slice(0, MAX_PACK_NAME);
  if (!/[a-z0-9]/.test(name)) return 'pack';
  return name + PACK_EXT === ACTIVE_RECORD ? `${name}_` : name;
}

/** A coordinate given as a JSON number or as numeric text; anything else is no number. */
function coordinate(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

export type AreaCheck =
  { ok: true; bounds: Bounds } | { ok: false; error: string; extra?: Record<string, unknown> };

/**
 * Two opposite corners, in either order, into bounds. The number checks come before the size
 * limit: with non-numbers no comparison with the limit would hold and an empty pack would be built.
 */
export function checkArea(raw: unknown): AreaCheck {
  const bad: AreaCheck = { ok: false, error: BOUNDS_REQUIRED };
  if (!Array.isArray(raw) || raw.length !== 2) return bad;
  const corners: [number, number][] = [];
  for (const c of raw) {
    if (!Array.isArray(c) || c.length < 2) return bad;
    const lat = coordinate(c[0]);
    const lng = coordinate(c[1]);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return bad;
    corners.push([lat, lng]);
  }
  const [[aLat, aLng], [bLat, bLng]] = corners;
  const bounds: Bounds = {
    north: Math.max(aLat, bLat),
    south: Math.min(aLat, bLat),
    east: Math.max(aLng, bLng),
    west: Math.min(aLng, bLng),
  };
  const latSpan = bounds.north - bounds.south;
  const lngSpan = bounds.east - bounds.west;
  // A box of no size holds nothing: built, it would replace a pack with an empty one.
  if (latSpan === 0 || lngSpan === 0) {
    return {
      ok: false,
      error:
        `That area has no size (${latSpan.toFixed(1)}° × ${lngSpan.toFixed(1)}°). ` +
        'Give two opposite corners of the region you will be flying.',
    };
  }
  // A hair of slack so that 12° × 14° typed as decimals is not refused for binary rounding.
  if (latSpan - MAX_LAT_SPAN > 1e-9 || lngSpan - MAX_LNG_SPAN > 1e-9) {
    return {
      ok: false,
      error:
        `That area is too large to pack (${latSpan.toFixed(1)}° × ${lngSpan.toFixed(1)}°). ` +
        'Zoom to the region you will actually be flying and try again.',
      extra: { too_large: true },
    };
  }
  return { ok: true, bounds };
}

export const NO_AIRPORTS_IN_AREA = 'no airports came back for the area';

/**
 * Marks the airport layer failed when the build came back without airports where the existing
 * pack has some: fields do not vanish from an area, a source answering an empty list has failed.
 */
export function failEmptyAirports(next: NavPack, existing: LoadedPack | null): void {
  if (next.meta.errors.airports !== undefined || next.airports.length > 0) return;
  if (Array.isArray(existing?.airports) && existing.airports.length > 0)
    next.meta.errors.airports = NO_AIRPORTS_IN_AREA;
}

/** The layers the new build failed that the existing pack has, in layer order. */
export function lostLayers(next: NavPack, existing: LoadedPack | null): PackLayer[] {
  if (!existing) return [];
  const failed = new Set(Object.keys(next.meta.errors));
  return LAYER_ORDER.filter((layer) => {
    if (!failed.has(layer)) return false;
    if (layer === 'declination') return existing.declination != null;
    const list = existing[layer];
    return Array.isArray(list) && list.length > 0;
  });
}

export function incompleteMessage(name: string, lost: PackLayer[]): string {
  return (
    `The download was incomplete (${lost.join(', ')} failed), so your existing "${name}" pack was kept ` +
    'unchanged. Try again with a better connection.'
  );
}

export function airportListMessage(message: string): string {
  return `Could not download the airport list (${message}). Nothing was saved.`;
}
