// The page's one door to live weather: it asks the server's weather routes, keeps the last answer
// of each kind in memory, says how old every report is, and when the network goes it keeps
// showing the last reading together with the error that explains why nothing newer came. It also
// primes and serves the winds aloft the nav log needs at each leg's midpoint. Nothing here is
// ever stored: weather lives for the life of the page.
import type {
  HazardRecord,
  HazardsAnswer,
  MetarAnswer,
  MetarRecord,
  TafAnswer,
  TafRecord,
  WindAtAltitude,
  WindsAnswer,
} from '../../api-types.js';
import {
  ageMinutes,
  CATEGORY_COLORS,
  categoryColor,
  categoryText,
  freshness,
  lowerCategory,
  UNKNOWN_COLOR,
  type Freshness,
} from './wx-store/freshness.js';
import { legMidpoints, windKey, type RoutePoint } from './wx-store/wind-keys.js';

export type { Freshness, RoutePoint };

/** One cached winds answer: the route's level winds and the wind at the asked altitude. */
export interface WindsEntry {
  levels: WindsAnswer['winds'];
  at: WindAtAltitude | null;
  /** The model hour the answer is for ("2026-12-30T07:00Z"). */
  validAt: string;
  source: string;
}

/** What `peekWind` gives for a key that was never fetched successfully. */
export const NOT_FETCHED: unique symbol = Symbol('wind not fetched');

/** Pause between two winds requests, kind to the free model service behind the server. */
const WIND_SPACING_MS = 250;
/** A cached answer whose model hour lies further than this from the wanted time is asked again. */
const WIND_REUSE_MS = 3 * 3_600_000;

class FetchError extends Error {
  readonly timedOut: boolean;
  constructor(message: string, timedOut = false) {
    super(message);
    this.timedOut = timedOut;
  }
}

/** GET a weather route and read its JSON; any failure throws with the text a pilot should see. */
async function getJson<T>(path: string, params: Record<string, string | number>): Promise<T> {
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) query.append(k, String(v));
  const search = query.toString();
  const res = await fetch(search ? `${path}?${search}` : path, { headers: { Accept: 'application/json' } });
  const text = await res.text();
  if (!res.ok) {
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {}
    const b = (body && typeof body === 'object' ? body : {}) as { error?: unknown; timedOut?: unknown };
    const message = typeof b.error === 'string' && b.error !== '' ? b.error : `HTTP ${res.status}`;
    throw new FetchError(message, b.timedOut === true);
  }
  return JSON.parse(text) as T;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}
type LeafletBounds = { getSouth(): number; getWest(): number; getNorth(): number; getEast(): number };

function edges(b: Bounds | LeafletBounds): Bounds {
  if (typeof (b as LeafletBounds).getSouth === 'function') {
    const l = b as LeafletBounds;
    return { south: l.getSouth(), west: l.getWest(), north: l.getNorth(), east: l.getEast() };
  }
  return b as Bounds;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

class WxStore {
  private _metars = new Map<string, MetarRecord>();
  private _tafs = new Map<string, TafRecord>();
  private _area: MetarRecord[] = [];
  private _hazards: HazardRecord[] = [];
  /** When a hazards list last arrived; null while none ever has. */
  private _hazardsRetrieved: string | null = null;
  private _lastError: string | null = null;
  private _winds = new Map<string, WindsEntry>();

  readonly NOT_FETCHED = NOT_FETCHED;
  /** Category → colour; `UNKNOWN_COLOR` for none. */
  readonly CATEGORY_COLORS = CATEGORY_COLORS;
  readonly UNKNOWN_COLOR = UNKNOWN_COLOR;
  readonly ageMinutes = (rec?: object | null) => ageMinutes(rec);
  readonly freshness = freshness;
  readonly categoryColor = categoryColor;
  /** The category in words: both, the lower first, when the computed and the reported differ. */
  readonly categoryText = categoryText;
  /** The lower of the computed and the reported category. */
  readonly lowerCategory = lowerCategory;

  async fetchMetars(ids: readonly string[]): Promise<MetarRecord[]> {
    const list = (ids ?? []).filter((id) => typeof id === 'string' && id.trim() !== '');
    if (list.length === 0) return [];
    try {
      const answer = await getJson<MetarAnswer>('/api/volant/wx/metar', { ids: list.join(',') });
      const metars = Array.isArray(answer.metars) ? answer.metars : [];
      for (const m of metars) this._metars.set(m.id, m);
      this._lastError = null;
      return metars;
    } catch (err) {
      this._lastError = messageOf(err);
      return list.map((id) => this._metars.get(id)).filter((m): m is MetarRecord => !!m);
    }
  }

  async fetchArea(bounds: Bounds | LeafletBounds): Promise<MetarRecord[]> {
    try {
      const answer = await getJson<MetarAnswer>('/api/volant/wx/metar', { ...edges(bounds) });
      this._area = Array.isArray(answer.metars) ? answer.metars : [];
      for (const m of this._area) this._metars.set(m.id, m);
      this._lastError = null;
    } catch (err) {
      this._lastError = messageOf(err);
    }
    return this._area;
  }

  async fetchTafs(ids: readonly string[]): Promise<TafRecord[]> {
    const list = (ids ?? []).filter((id) => typeof id === 'string' && id.trim() !== '');
    if (list.length === 0) return [];
    try {
      const answer = await getJson<TafAnswer>('/api/volant/wx/taf', { ids: list.join(',') });
      const tafs = Array.isArray(answer.tafs) ? answer.tafs : [];
      for (const t of tafs) this._tafs.set(t.id, t);
      return tafs;
    } catch (err) {
      this._lastError = messageOf(err);
      return list.map((id) => this._tafs.get(id)).filter((t): t is TafRecord => !!t);
    }
  }

  async fetchHazards(): Promise<HazardRecord[]> {
    try {
      const answer = await getJson<HazardsAnswer>('/api/volant/wx/hazards', {});
      this._hazards = Array.isArray(answer.hazards) ? answer.hazards : [];
      this._hazardsRetrieved =
        typeof answer.retrieved === 'string' ? answer.retrieved : new Date().toISOString();
    } catch (err) {
      this._lastError = messageOf(err);
    }
    return this._hazards;
  }

  /** Asks the server; the entry, or the failure (a time-out after the model's last attempt says so). */
  private async _fetchWinds(
    lat: number,
    lng: number,
    altitudeFt: number | null | undefined,
    at: string | null,
  ): Promise<{ entry: WindsEntry | null; timedOut: boolean }> {
    const params: Record<string, string | number> = { lat, lng, altitudeFt: Number(altitudeFt) || 0 };
    if (at) params.at = at;
    try {
      const a = await getJson<WindsAnswer>('/api/volant/wx/winds', params);
      const entry: WindsEntry = {
        levels: Array.isArray(a.winds) ? a.winds : [],
        at: a.at ?? null,
        validAt: a.validAt,
        source: a.source,
      };
      this._winds.set(windKey(lat, lng, altitudeFt, at), entry);
      return { entry, timedOut: false };
    } catch (err) {
      return { entry: null, timedOut: err instanceof FetchError && err.timedOut };
    }
  }

  /** The winds answer for a point, from the cache when that key was fetched; null on failure. */
  async winds(
    lat: number,
    lng: number,
    altitudeFt: number | null,
    at: string | null,
  ): Promise<WindsEntry | null> {
    const cached = this._winds.get(windKey(lat, lng, altitudeFt, at));
    if (cached) return cached;
    return (await this._fetchWinds(lat, lng, altitudeFt, at)).entry;
  }

  /**
   * Fetches the winds at each leg's distinct midpoint, one after another and spaced apart. A
   * cached answer is reused unless its model hour is more than 3 hours from the planned time (or
   * from now): a page left running for days must not brief yesterday's wind. A midpoint whose
   * every attempt timed out stops the run; the midpoints left count as missing.
   */
  async primeWinds(
    points: readonly RoutePoint[],
    plannedAt: string | null,
  ): Promise<{ requested: number; missing: number }> {
    const seen = new Set<string>();
    const mids = legMidpoints(points).filter((m) => {
      const key = windKey(m.lat, m.lng, m.altitudeFt, plannedAt);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    const wanted = plannedAt && Number.isFinite(Date.parse(plannedAt)) ? Date.parse(plannedAt) : Date.now();
    let missing = 0;
    let stopped = false;
    for (let i = 0; i < mids.length; i++) {
      const m = mids[i];
      const key = windKey(m.lat, m.lng, m.altitudeFt, plannedAt);
      const cached = this._winds.get(key);
      if (cached && Math.abs(Date.parse(cached.validAt) - wanted) <= WIND_REUSE_MS) continue;
      if (stopped) {
        missing += 1;
        continue;
      }
      const { entry, timedOut } = await this._fetchWinds(m.lat, m.lng, m.altitudeFt, plannedAt);
      if (!entry) {
        // An answer for a model hour this far off is not the wind of this flight.
        if (cached) this._winds.delete(key);
        stopped = timedOut;
      }
      if (!entry || !entry.at) missing += 1;
      if (i < mids.length - 1 && !stopped) await wait(WIND_SPACING_MS);
    }
    return { requested: mids.length, missing };
  }

  /** Per leg: `total` legs, and how many have no cached wind at their altitude. */
  windGaps(points: readonly RoutePoint[], plannedAt: string | null): { total: number; missing: number } {
    const mids = legMidpoints(points);
    const missing = mids.filter((m) => {
      const w = this.peekWind(m.lat, m.lng, m.altitudeFt, plannedAt);
      return w === null || w === NOT_FETCHED;
    }).length;
    return { total: mids.length, missing };
  }

  /** The cached wind at the altitude; NOT_FETCHED when the key was never fetched; null without one. */
  peekWind(
    lat: number,
    lng: number,
    altitudeFt: number | null,
    plannedAt: string | null,
  ): WindAtAltitude | null | typeof NOT_FETCHED {
    const entry = this._winds.get(windKey(lat, lng, altitudeFt, plannedAt));
    return entry ? (entry.at ?? null) : NOT_FETCHED;
  }

  /** The model hours of the cached winds of a route's legs, earliest first, for the nav log to name. */
  windsValidAt(points: readonly RoutePoint[], plannedAt: string | null): string[] {
    const hours = new Set<string>();
    for (const m of legMidpoints(points)) {
      const entry = this._winds.get(windKey(m.lat, m.lng, m.altitudeFt, plannedAt));
      if (entry?.validAt) hours.add(entry.validAt);
    }
    return [...hours].sort();
  }

  metar(id: string): MetarRecord | null {
    return this._metars.get(String(id ?? '').toUpperCase()) ?? null;
  }

  taf(id: string): TafRecord | null {
    return this._tafs.get(String(id ?? '').toUpperCase()) ?? null;
  }

  area(): MetarRecord[] {
    return this._area;
  }

  hazards(): HazardRecord[] {
    return this._hazards;
  }

  /** When the hazards list shown was received; null while none has been (so none is known). */
  hazardsRetrieved(): string | null {
    return this._hazardsRetrieved;
  }

  lastError(): string | null {
    return this._lastError;
  }

  clear(): void {
    this._metars.clear();
    this._tafs.clear();
    this._winds.clear();
    this._area = [];
    this._hazards = [];
    this._hazardsRetrieved = null;
    this._lastError = null;
  }
}

export { WxStore };
export const wxApi = new WxStore();

globalThis.wxApi = wxApi;
