// Times as the weather services write them, turned into instants and ISO UTC text.

const ZONELESS = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/**
 * Milliseconds since the epoch of a date text, or null. Text without a zone ("2024-02-22 14:13:00",
 * as older answers wrote it) is UTC: read as local time it would be off by the machine's offset.
 */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const t = value.trim();
  const ms = Date.parse(ZONELESS.test(t) ? `${t.replace(' ', 'T')}Z` : t);
  return Number.isFinite(ms) ? ms : null;
}

/** ISO UTC text of Unix seconds; null when missing, zero or not a number. */
export function isoFromUnix(seconds: unknown): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return null;
  return new Date(seconds * 1000).toISOString();
}

/** Whole minutes from `instantMs` to `nowMs`, rounded; null without an instant. */
export function minutesSince(instantMs: number | null, nowMs: number): number | null {
  return instantMs === null ? null : Math.round((nowMs - instantMs) / 60_000);
}

/** A finite number, else null ("missing" and null read alike). */
export const numOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** A text, else the empty text. */
export const textOr = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
