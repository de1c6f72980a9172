// Small helpers every page module shares: coordinate and size texts, escaping for markup, ids,
// a debounce and the one great-circle distance the framework needs on its own.

/** A point as `[lat, lng]`, decimal degrees. */
type LatLngPair = readonly [number, number] | number[];

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** "lat, lng" with 5 decimals each (about a metre); empty text when either is absent. */
function formatCoord(lat: number | null | undefined, lng: number | null | undefined): string {
  if (lat == null || lng == null) return '';
  return `${Number(lat).toFixed(5)}, ${Number(lng).toFixed(5)}`;
}

/** Metres below 1000 m, else kilometres with one decimal; empty text for no number. */
function humanDistance(metres: number | null | undefined): string {
  if (!isNumber(metres)) return '';
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(1)} km`;
}

/** "{h}h {m}m" from an hour up, else "{m} min"; empty text for no number. */
function humanDuration(seconds: number | null | undefined): string {
  if (!isNumber(seconds)) return '';
  // Round to whole minutes before splitting, so 3599 s reads "1h 0m", never "60 min".
  const total = Math.round(seconds / 60);
  const h = Math.floor(total / 60);
  const m = total - h * 60;
  return h > 0 ? `${h}h ${m}m` : `${m} min`;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe as element content and inside a quoted attribute value. */
function esc(text: unknown): string {
  if (text == null) return '';
  return String(text).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A number that is finite: not NaN, not Infinity, not a numeric text. */
function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "{prefix}-{time in ms, base 36}-{six random base-36 characters}". */
function uid(prefix = 'id'): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  let tail = '';
  for (const b of bytes) tail += BASE36[b % 36];
  return `${prefix}-${Date.now().toString(36)}-${tail}`;
}

/** Great-circle distance, km, between two `[lat, lng]` points in degrees (Earth radius 6371 km). */
function haversineKm(a: LatLngPair, b: LatLngPair): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Calls `fn` once `ms` have passed since the last call; `cancel` drops a pending call. */
function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const debounced = (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, ms);
  };
  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return debounced;
}

export const Utils = {
  formatCoord,
  humanDistance,
  humanDuration,
  esc,
  /** The same as `esc`, under the name most readers look for. */
  escapeHtml: esc,
  uid,
  haversineKm,
  debounce,
  isNum,
};

globalThis.Utils = Utils;
