// Magnetic variation (declination, degrees, east positive; magnetic = true − declination) for any
// point, from the active pack's grid through the server's declination route. Answers are cached
// per quarter-degree cell so code that cannot wait (nav log, data bar) reads them synchronously.
// Where neither the pack nor the user's manual variation gives a value the answer is null: a
// guessed variation would shift every course without any visible sign.
import type { DeclinationAnswer } from '../../api-types.js';

/** Cache cell size, degrees. */
const MAGVAR_ROUND = 0.25;
/** A cell whose request failed is asked again no sooner than this, ms. */
const MAGVAR_RETRY_MS = 30000;

const ROUTE = '/api/volant/declination';

const isNum = globalThis.Utils.isNum;

/** Cell key of a point: lat and lng rounded to the nearest 0.25°, two decimals, "39.25,-76.75". */
function cellKey(lat: number, lng: number): string {
  const snap = (v: number) => (Math.round(v / MAGVAR_ROUND) * MAGVAR_ROUND).toFixed(2);
  return `${snap(lat)},${snap(lng)}`;
}

/** Cell key → degrees, or null when the server has no declination there. Absent: not asked yet. */
const cache = new Map<string, number | null>();
/** Cells with a background fetch running or waiting out its retry pause. */
const pending = new Set<string>();
let manual = 0;
let hasGrid: boolean | null = null;
/** Counts `clear`s: an answer to a request sent before the latest one is about the old pack. */
let generation = 0;

/** Asks the server; undefined when the request failed, so the cell stays not asked. */
async function request(lat: number, lng: number): Promise<number | null | undefined> {
  try {
    const res = await globalThis.fetch(
      `${ROUTE}?lat=${encodeURIComponent(lat)}&lng=${encodeURIComponent(lng)}`,
    );
    // An error status is a failed request, not "no declination here": caching it would pin a
    // passing server fault to the cell (and the grid flag) until the next pack change.
    if (!res.ok) return undefined;
    // Read as the route's answer, but checked: a body that is not one is "none here".
    const body = (await res.json()) as Partial<DeclinationAnswer> | null;
    const value = body && typeof body === 'object' ? body.declination : undefined;
    return isNum(value) ? value : null;
  } catch {
    return undefined;
  }
}

export const magVar = {
  MAGVAR_ROUND,
  MAGVAR_RETRY_MS,
  cellKey,

  /** Manual variation, degrees east positive; 0 (or anything not a number) means none. */
  setManual(value: unknown): void {
    const n = Number(value);
    manual = Number.isFinite(n) ? n : 0;
  },

  /** The cached value of the point's cell: degrees, null (none here) or undefined (never answered). */
  peek(lat: number, lng: number): number | null | undefined {
    return cache.get(cellKey(lat, lng));
  },

  /** The cell's declination, degrees, from the cache or the server; null when unknown. Never rejects. */
  async get(lat: number, lng: number): Promise<number | null> {
    if (!isNum(lat) || !isNum(lng)) return null;
    const key = cellKey(lat, lng);
    if (cache.has(key)) return cache.get(key) ?? null;
    const asked = generation;
    const value = await request(lat, lng);
    if (value === undefined) return null;
    // Answered for the pack that was active when it was asked: never stored into the fresh cache.
    if (asked !== generation) return null;
    cache.set(key, value);
    if (hasGrid === null) hasGrid = value !== null;
    return value;
  },

  /** Fetches every not-yet-cached cell of the points, one request at a time. */
  async prime(
    points: ({ lat?: unknown; lng?: unknown } | null | undefined)[] | null | undefined,
  ): Promise<void> {
    const seen = new Set<string>();
    for (const p of points ?? []) {
      if (!p || !isNum(p.lat) || !isNum(p.lng)) continue;
      const key = cellKey(p.lat, p.lng);
      if (seen.has(key) || cache.has(key)) continue;
      seen.add(key);
      await magVar.get(p.lat, p.lng);
    }
  },

  /** The variation for a course at the point, degrees: the pack's, else the manual one, else null. */
  forCourse(lat: number, lng: number): number | null {
    if (isNum(lat) && isNum(lng)) {
      const key = cellKey(lat, lng);
      const value = cache.get(key);
      if (isNum(value)) return value;
      if (!cache.has(key)) fetchInBackground(lat, lng, key);
    }
    return manual !== 0 ? manual : null;
  },

  /** Whether the active pack has a declination grid: null until the first answer. */
  packHasGrid(): boolean | null {
    return hasGrid;
  },

  /** Forgets every cached cell and the grid flag (after the pack changed). */
  clear(): void {
    generation++;
    cache.clear();
    hasGrid = null;
  },
};

function fetchInBackground(lat: number, lng: number, key: string): void {
  if (pending.has(key)) return;
  pending.add(key);
  const asked = generation;
  void magVar.get(lat, lng).then(() => {
    // An answer dropped by `clear` was no failure: the cell may be asked again at once.
    if (cache.has(key) || asked !== generation) pending.delete(key);
    else setTimeout(() => pending.delete(key), MAGVAR_RETRY_MS);
  });
}

globalThis.magVar = magVar;
