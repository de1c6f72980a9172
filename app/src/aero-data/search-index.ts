// The search index of the offline data: one entry per airport, then one per navaid, in pack
// order, ranked by four rules (exact identifier, identifier prefix, name prefix, text contains).
// Candidates are found through sorted identifiers, sorted names and one joined text instead of
// scoring every entry; the ranking is the same as a full scan (see `searchLinear`, kept for the
// tests and the benchmark that show it).
import { numberOrNull, type Airport, type Navaid } from '../pack-format.js';

export const EARTH_RADIUS_M = 6_371_000;
export const METRES_PER_NM = 1852;
const RAD = Math.PI / 180;

/** Great-circle (haversine) distance in metres on a sphere of 6,371,000 m. */
export function metres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = (bLat - aLat) * RAD;
  const dLng = (bLng - aLng) * RAD;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLng / 2);
  const a = s1 * s1 + Math.cos(aLat * RAD) * Math.cos(bLat * RAD) * s2 * s2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

/**
 * The forms an identifier is matched by, the text itself first: US fields are published with
 * and without the leading K, and either may be typed.
 */
export function identForms(ident: unknown): string[] {
  const up = String(ident ?? '').toUpperCase();
  const forms = [up];
  if (/^K[A-Z0-9]{3}$/.test(up)) forms.push(up.slice(1));
  if (/^[A-Z0-9]{3}$/.test(up)) forms.push(`K${up}`);
  return forms;
}

export interface SearchEntry {
  feature: 'airport' | 'navaid';
  ref: Airport | Navaid;
  idents: string[];
  hay: string;
  /** The record's name in lower case. */
  name: string;
  /** NaN when the record has no usable position. */
  lat: number;
  lon: number;
}

export interface SearchHit {
  feature: 'airport' | 'navaid';
  ident: string;
  name: string;
  display_name: string;
  kind: string;
  lat: number;
  lon: number;
  elevation_ft: number | null;
  distance_m: number | null;
}

export interface ReverseHit {
  display_name: string;
  feature: 'airport' | 'navaid';
  ident: string;
  lat: number;
  lon: number;
  distance_m: number;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
// Each part is lower-cased alone, so a record's lower-case name appears in its hay unchanged
// (apart from "_"), which the indexed search relies on.
const hayOf = (parts: unknown[]): string =>
  parts
    .map((p) => text(p).toLowerCase())
    .join(' ')
    .replace(/_/g, ' ');

function coord(v: unknown, max: number): number {
  const n = numberOrNull(v);
  return n === null || Math.abs(n) > max ? NaN : n;
}

/** Builds the entries from a pack's airports and navaids; records that are not objects are skipped. */
export function buildEntries(airports: unknown[], navaids: unknown[]): SearchEntry[] {
  const out: SearchEntry[] = [];
  for (const a of airports) {
    if (!a || typeof a !== 'object') continue;
    const ap = a as Airport;
    const idents = identForms(ap.ident);
    const iata = text(ap.iata).toUpperCase();
    if (iata !== '') idents.push(iata);
    out.push({
      feature: 'airport',
      ref: ap,
      idents,
      hay: hayOf([ap.ident, ap.iata, ap.name, ap.municipality, ap.type]),
      name: text(ap.name).toLowerCase(),
      lat: coord(ap.lat, 90),
      lon: coord(ap.lon, 180),
    });
  }
  for (const n of navaids) {
    if (!n || typeof n !== 'object') continue;
    const nv = n as Navaid;
    out.push({
      feature: 'navaid',
      ref: nv,
      idents: [text(nv.ident).toUpperCase()],
      hay: hayOf([nv.ident, nv.name, nv.type]),
      name: text(nv.name).toLowerCase(),
      lat: coord(nv.lat, 90),
      lon: coord(nv.lon, 180),
    });
  }
  return out;
}

function scoreOf(e: SearchEntry, qU: string, qL: string): number {
  let prefix = false;
  for (const id of e.idents) {
    if (id === qU) return 0;
    if (id.startsWith(qU)) prefix = true;
  }
  if (prefix) return 1;
  if (e.name.startsWith(qL)) return 2;
  if (e.hay.includes(qL)) return 3;
  return -1;
}

interface Ranked {
  i: number;
  score: number;
  dist: number | null;
  key: number;
}

/** Ordering: score, then distance (none counts as 0), then index order. */
function before(a: Ranked, b: Ranked): boolean {
  if (a.score !== b.score) return a.score < b.score;
  if (a.key !== b.key) return a.key < b.key;
  return a.i < b.i;
}

/** Keeps the best `limit` hits in order as they arrive, without sorting them all. */
class TopN {
  readonly items: Ranked[] = [];
  constructor(private readonly limit: number) {}
  /** The worst kept hit once the list is full, else undefined. */
  get worst(): Ranked | undefined {
    return this.items.length >= this.limit ? this.items[this.items.length - 1] : undefined;
  }
  offer(r: Ranked): void {
    const items = this.items;
    if (items.length >= this.limit && !before(r, items[items.length - 1])) return;
    let j = items.length;
    if (items.length >= this.limit) j--;
    else items.push(r);
    while (j > 0 && before(r, items[j - 1])) {
      items[j] = items[j - 1];
      j--;
    }
    items[j] = r;
  }
}

export interface Near {
  lat: number;
  lng: number;
}

function rank(e: SearchEntry, i: number, score: number, near: Near | null): Ranked {
  let dist: number | null = null;
  if (near && !Number.isNaN(e.lat) && !Number.isNaN(e.lon)) {
    dist = Math.round(metres(near.lat, near.lng, e.lat, e.lon));
  }
  // A record without a position cannot be "near"; with a near point it ranks after those with one.
  const key = dist ?? (near ? Number.POSITIVE_INFINITY : 0);
  return { i, score, dist, key };
}

export function toHit(e: SearchEntry, dist: number | null): SearchHit {
  const r = e.ref as Partial<Airport & Navaid>;
  const ident = text(r.ident);
  const name = text(r.name);
  return {
    feature: e.feature,
    ident,
    name,
    display_name: `${ident} — ${name}`,
    kind: text(r.type),
    lat: r.lat as number,
    lon: r.lon as number,
    elevation_ft: numberOrNull(r.elevation_ft),
    distance_m: dist,
  };
}

function normalise(q: unknown, limit: unknown): { qU: string; qL: string; n: number } | null {
  const trimmed = text(q).trim();
  if (trimmed === '') return null;
  const n = typeof limit === 'number' && Number.isFinite(limit) ? Math.floor(limit) : 8;
  if (n <= 0) return null;
  return { qU: trimmed.toUpperCase(), qL: trimmed.toLowerCase(), n };
}

/** The reference ranking: every entry scored, every hit sorted. */
export function searchLinear(
  entries: SearchEntry[],
  q: unknown,
  limit?: number,
  near?: Near | null,
): SearchHit[] {
  const norm = normalise(q, limit ?? 8);
  if (!norm) return [];
  const hits: Ranked[] = [];
  for (let i = 0; i < entries.length; i++) {
    const score = scoreOf(entries[i], norm.qU, norm.qL);
    if (score >= 0) hits.push(rank(entries[i], i, score, near ?? null));
  }
  hits.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
  return hits.slice(0, norm.n).map((h) => toHit(entries[h.i], h.dist));
}

const SEP = '\u0000';

/** Every identifier form, sorted, with its entry: prefix lookups by binary search. */
interface Sorted {
  keys: string[];
  entry: Int32Array;
}

function sortedIdents(entries: SearchEntry[]): Sorted {
  const all: string[] = [];
  const owner: number[] = [];
  entries.forEach((e, i) => {
    for (const id of e.idents) {
      all.push(id);
      owner.push(i);
    }
  });
  const order = Array.from(all.keys());
  order.sort((a, b) => (all[a] < all[b] ? -1 : all[a] > all[b] ? 1 : a - b));
  return { keys: order.map((k) => all[k]), entry: Int32Array.from(order, (k) => owner[k]) };
}

function lowerBound(keys: string[], q: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < q) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class SearchIndex {
  readonly entries: SearchEntry[];
  private readonly idents: Sorted;
  /** Every hay joined by a separator no query can hold, and where each entry's hay starts. */
  private readonly joined: string;
  private readonly starts: Int32Array;
  /** Per-entry mark of the query that last touched it, so candidates are taken once. */
  private readonly mark: Uint32Array;
  private generation = 0;

  constructor(entries: SearchEntry[]) {
    this.entries = entries;
    this.idents = sortedIdents(entries);
    this.starts = new Int32Array(entries.length + 1);
    let at = 0;
    entries.forEach((e, i) => {
      this.starts[i] = at;
      at += e.hay.length + 1;
    });
    this.starts[entries.length] = at;
    this.joined = entries.map((e) => e.hay).join(SEP) + SEP;
    this.mark = new Uint32Array(entries.length);
  }

  private entryAt(offset: number): number {
    let lo = 0;
    let hi = this.entries.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  search(q: unknown, limit = 8, near: Near | null = null): SearchHit[] {
    const norm = normalise(q, limit);
    if (!norm) return [];
    const { qU, qL } = norm;
    // A query holding the separator could match across entries, and one holding "_" can match a
    // name that the hay spells with a blank: both are left to the full scan.
    if (qL.includes(SEP) || qL.includes('_')) return searchLinear(this.entries, q, limit, near);
    const gen = ++this.generation;
    if (gen === 0xffffffff) {
      this.mark.fill(0);
      this.generation = 1;
    }
    const top = new TopN(norm.n);
    const consider = (i: number) => {
      if (this.mark[i] === this.generation) return;
      this.mark[i] = this.generation;
      const e = this.entries[i];
      const score = scoreOf(e, qU, qL);
      if (score < 0) return;
      const worst = top.worst;
      if (worst && score > worst.score) return;
      top.offer(rank(e, i, score, near));
    };
    // Identifier matches (rules 0 and 1): the prefix range of the sorted identifier forms.
    for (let k = lowerBound(this.idents.keys, qU); k < this.idents.keys.length; k++) {
      if (!this.idents.keys[k].startsWith(qU)) break;
      consider(this.idents.entry[k]);
    }
    // Name prefixes and texts that contain the query (rules 2 and 3) all contain it in their hay;
    // not needed once the list is full of identifier matches.
    const worst = top.worst;
    if (!worst || worst.score >= 2) {
      let pos = this.joined.indexOf(qL);
      while (pos >= 0) {
        const i = this.entryAt(pos);
        consider(i);
        pos = this.joined.indexOf(qL, this.starts[i + 1]);
      }
    }
    return top.items.map((h) => toHit(this.entries[h.i], h.dist));
  }

  reverse(lat: number, lng: number, maxMetres = 40_000): ReverseHit | null {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    let best = -1;
    let bestD = Number.POSITIVE_INFINITY;
    for (let i = 0; i < this.entries.length; i++) {
      const e = this.entries[i];
      if (Number.isNaN(e.lat) || Number.isNaN(e.lon)) continue;
      // Cheap lower bound first: the distance along the meridian alone.
      if (Math.abs(e.lat - lat) * RAD * EARTH_RADIUS_M > bestD) continue;
      const d = metres(lat, lng, e.lat, e.lon);
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    if (best < 0 || bestD > maxMetres) return null;
    const e = this.entries[best];
    const r = e.ref as Partial<Airport & Navaid>;
    const ident = text(r.ident);
    return {
      display_name: `${ident} — ${text(r.name)}`,
      feature: e.feature,
      ident,
      lat: r.lat as number,
      lon: r.lon as number,
      distance_m: Math.round(bestD),
    };
  }
}
