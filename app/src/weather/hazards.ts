// AIRMETs and SIGMETs as hazard records: the text products of `airsigmet`, and the G-AIRMETs
// that replaced the lower 48's text AIRMETs, mapped into the same record so that an AIRMET in
// force is never missing from the list.
import { isoFromUnix, numOrNull, parseInstant, textOr } from './time.js';
import type { HazardRecord } from './types.js';

type Item = Record<string, unknown>;

const asItem = (v: unknown): Item => (v && typeof v === 'object' ? (v as Item) : {});

/** A coordinate number from a number or a numeric text (G-AIRMETs send text); else NaN. */
function coord(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** `[lat, lon]` pairs of a list of `{lat, lon}`; pairs that are not both finite are dropped. */
export function hazardCoords(coords: unknown): [number, number][] {
  if (!Array.isArray(coords)) return [];
  const out: [number, number][] = [];
  for (const c of coords) {
    const p = asItem(c);
    const lat = coord(p.lat);
    const lon = coord(p.lon);
    if (Number.isFinite(lat) && Number.isFinite(lon)) out.push([lat, lon]);
  }
  return out;
}

const keep = (h: HazardRecord) => h.raw !== '' || h.coords.length > 0;

/** One `airsigmet` item as a hazard record. */
export function normaliseAirSigmet(item: unknown): HazardRecord {
  const h = asItem(item);
  const id = h.airSigmetId ?? h.icaoId;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : null,
    type: textOr(h.airSigmetType),
    hazard: textOr(h.hazard),
    severity: h.severity ?? null,
    validFrom: isoFromUnix(h.validTimeFrom),
    validTo: isoFromUnix(h.validTimeTo),
    altitudeLowFt: numOrNull(h.altitudeLow1),
    altitudeHiFt: numOrNull(h.altitudeHi1),
    raw: textOr(h.rawAirSigmet),
    coords: hazardCoords(h.coords),
  };
}

export function airSigmetHazards(list: unknown): HazardRecord[] {
  return Array.isArray(list) ? list.map(normaliseAirSigmet).filter(keep) : [];
}

/**
 * A G-AIRMET altitude (hundreds of feet, as text) in feet: "SFC" is 0; "FZL" (the freezing
 * level, which varies across the area) and anything unreadable are null.
 */
export function gairmetAltitudeFt(v: unknown): number | null {
  const t = textOr(v).trim().toUpperCase();
  if (t === 'SFC') return 0;
  if (!/^\d{1,3}$/.test(t)) return null;
  return Number(t) * 100;
}

/** The span a G-AIRMET snapshot holds: from its valid time until it expires. */
function gairmetSpan(g: Item): { from: number | null; to: number | null } {
  const from = parseInstant(g.validTime);
  const expire = g.expireTime;
  const to = typeof expire === 'number' && Number.isFinite(expire) && expire !== 0 ? expire * 1000 : null;
  return { from, to };
}

/** "300600Z": day, hour and minute, as the bulletins write times. */
function dayTime(ms: number | null): string {
  if (ms === null) return '';
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}Z`;
}

function gairmetRaw(g: Item, from: number | null, to: number | null): string {
  const alt = (v: unknown) => textOr(v) || '?';
  const parts = [
    'G-AIRMET',
    textOr(g.product),
    textOr(g.tag),
    textOr(g.hazard),
    textOr(g.severity),
    textOr(g.due_to) ? `DUE TO ${textOr(g.due_to)}` : '',
    `${alt(g.base)}-${alt(g.top)}`,
    textOr(g.fzlbase) || textOr(g.fzltop) ? `FZL ${alt(g.fzlbase)}-${alt(g.fzltop)}` : '',
    from !== null ? `VALID ${dayTime(from)}` : '',
    to !== null ? `UNTIL ${dayTime(to)}` : '',
  ];
  return parts.filter((p) => p !== '').join(' ');
}

/** One G-AIRMET snapshot as a hazard record of type "AIRMET". */
export function normaliseGairmet(item: unknown): HazardRecord {
  const g = asItem(item);
  const span = gairmetSpan(g);
  const validFrom = span.from === null ? null : new Date(span.from).toISOString();
  const validTo = span.to === null ? null : new Date(span.to).toISOString();
  const tag = textOr(g.tag);
  const raw = textOr(g.rawAirSigmet) || gairmetRaw(g, span.from, span.to);
  return {
    id: tag === '' ? null : tag,
    type: 'AIRMET',
    hazard: textOr(g.hazard),
    severity: g.severity ?? null,
    validFrom,
    validTo,
    altitudeLowFt: gairmetAltitudeFt(g.base),
    altitudeHiFt: gairmetAltitudeFt(g.top),
    raw,
    coords: hazardCoords(g.coords),
  };
}

/**
 * The G-AIRMET snapshots in force at `nowMs`: the product carries several forecast hours of each
 * area, and only the latest one begun before the present (and not yet expired) describes now,
 * whether `expireTime` closes each snapshot or the whole issuance.
 */
export function gairmetHazards(list: unknown, nowMs = Date.now()): HazardRecord[] {
  if (!Array.isArray(list)) return [];
  const current = new Map<string, { item: Item; from: number }>();
  list.forEach((raw, i) => {
    const item = asItem(raw);
    const { from, to } = gairmetSpan(item);
    if (from === null || to === null || from > nowMs || nowMs >= to) return;
    const tag = textOr(item.tag);
    // Snapshots of one area share product, tag and hazard; an item without a tag stands alone.
    const key = tag === '' ? `#${i}` : `${textOr(item.product)}|${tag}|${textOr(item.hazard)}`;
    const seen = current.get(key);
    if (!seen || from > seen.from) current.set(key, { item, from });
  });
  return [...current.values()].map((c) => normaliseGairmet(c.item)).filter(keep);
}
