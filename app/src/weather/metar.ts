// METAR items of the Aviation Weather Center's JSON, normalised into METAR records, and the
// flight category computed from visibility and ceiling.
import { minutesSince, numOrNull, parseInstant, textOr } from './time.js';
import type { CloudLayer, FlightCategory, MetarRecord } from './types.js';

const CEILING_COVERS = new Set(['BKN', 'OVC', 'OVX']);

/**
 * The lowest base, feet, of the broken, overcast or vertical-visibility (OVX) layers; null when
 * there is none (unlimited). A missing or null base counts as 0 ft (a sky obscured from the
 * ground); a base of any other kind is skipped.
 */
export function ceilingFt(clouds: unknown): number | null {
  if (!Array.isArray(clouds)) return null;
  let lowest: number | null = null;
  for (const layer of clouds) {
    if (!layer || typeof layer !== 'object') continue;
    const cover = String((layer as { cover?: unknown }).cover ?? '').toUpperCase();
    if (!CEILING_COVERS.has(cover)) continue;
    const raw = (layer as { base?: unknown }).base;
    const base = raw == null ? 0 : typeof raw === 'number' && Number.isFinite(raw) ? raw : null;
    if (base !== null && (lowest === null || base < lowest)) lowest = base;
  }
  return lowest;
}

/** VFR, MVFR, IFR or LIFR; a null visibility (SM) or ceiling (ft) counts as unlimited. */
export function flightCategory(visibilitySm: number | null, ceiling: number | null): FlightCategory {
  const vis = visibilitySm ?? Infinity;
  const cig = ceiling ?? Infinity;
  if (vis < 1 || cig < 500) return 'LIFR';
  if (vis < 3 || cig < 1000) return 'IFR';
  if (vis <= 5 || cig <= 3000) return 'MVFR';
  return 'VFR';
}

/** Statute miles from a number or a text such as "10+", "1 1/2", "3/4" or "4.35"; else null. */
export function parseVisibility(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  const t = String(value).trim();
  if (t.endsWith('+')) {
    const n = Number(t.slice(0, -1));
    return Number.isFinite(n) && n !== 0 ? n : null;
  }
  const mixed = /^(\d+)\s+(\d+)\/(\d+)$/.exec(t);
  if (mixed) return Number(mixed[1]) + Number(mixed[2]) / Number(mixed[3]);
  const fraction = /^(\d+)\/(\d+)$/.exec(t);
  if (fraction) return Number(fraction[1]) / Number(fraction[2]);
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function cloudLayers(clouds: unknown): CloudLayer[] {
  if (!Array.isArray(clouds)) return [];
  return clouds
    .filter((c) => c && typeof c === 'object')
    .map((c) => ({ cover: textOr(c.cover), base: numOrNull(c.base) }));
}

/** The observation instant: `obsTime` (Unix seconds) when non-zero, else `reportTime`. */
function observedMs(item: Record<string, unknown>): number | null {
  const obs = item.obsTime;
  if (typeof obs === 'number' && Number.isFinite(obs) && obs !== 0) return obs * 1000;
  const ms = parseInstant(item.reportTime);
  return ms === 0 ? null : ms;
}

/** One upstream METAR item (current or older format) as a METAR record, aged at `nowMs`. */
export function normaliseMetar(item: unknown, nowMs = Date.now()): MetarRecord {
  const m = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
  const at = observedMs(m);
  const visibilitySm = parseVisibility(m.visib);
  const ceiling = ceilingFt(m.clouds);
  const wdir = m.wdir;
  const fltCat = textOr(m.fltCat);
  return {
    id: textOr(m.icaoId),
    name: textOr(m.name),
    lat: m.lat as number,
    lon: m.lon as number,
    elevation_m: numOrNull(m.elev),
    raw: textOr(m.rawOb),
    observedAt: at === null ? null : new Date(at).toISOString(),
    ageMinutes: minutesSince(at, nowMs),
    windDir: wdir === 'VRB' ? 'VRB' : numOrNull(wdir),
    windKt: numOrNull(m.wspd),
    gustKt: numOrNull(m.wgst),
    visibilitySm,
    ceilingFt: ceiling,
    clouds: cloudLayers(m.clouds),
    tempC: numOrNull(m.temp),
    dewpointC: numOrNull(m.dewp),
    altimeterHpa: numOrNull(m.altim),
    category: flightCategory(visibilitySm, ceiling),
    categoryReported: fltCat === '' ? null : fltCat,
  };
}

/** Station ids from a list or a comma-separated text: trimmed, upper-cased, empty ones dropped. */
export function stationIds(ids: unknown): string[] {
  const list = Array.isArray(ids) ? ids : String(ids ?? '').split(',');
  return list
    .map((id) =>
      String(id ?? '')
        .trim()
        .toUpperCase(),
    )
    .filter((id) => id !== '');
}
