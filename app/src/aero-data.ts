// The offline index: answers every nav data question from the active pack with no network.
// The pack is read lazily, once, and held with its search index until it is re-pointed.
import {
  boundsOrNull,
  numberOrNull,
  packNameFromFile,
  runwaysOf,
  type Airport,
  type AirspaceVolume,
  type Bounds,
  type LoadedPack,
  type Navaid,
} from './pack-format.js';
import type { PackAge, PackState } from './pack-state.js';
import {
  EARTH_RADIUS_M,
  identForms,
  metres,
  METRES_PER_NM,
  SearchIndex,
  buildEntries,
  type Near,
  type ReverseHit,
  type SearchHit,
} from './aero-data/search-index.js';

/**
 * Passed on from the search index module so that users of the nav data need only import from here.
 */
export { identForms, metres };
export type { SearchHit, ReverseHit, Near };

export const SEARCH_LIMIT = 8;
export const REVERSE_RADIUS_M = 40_000;
/**
 * This cap and the next cut a box query off in pack order, so a crowded box returns the first
 * records of the pack, not the closest.
 */
export const AIRPORTS_LIMIT = 3000;
export const NAVAIDS_LIMIT = 2000;
export const NEAREST_LIMIT = 12;
const DECL_NEIGHBOURS = 4;
/**
 * How far outside the declared bounds, in degrees, a declination is still attempted.
 */
const DECL_MARGIN_DEG = 1;
/**
 * In squared degrees: 1e-12 is a separation of a millionth of a degree, roughly 0.1 m on the
 * ground.
 */
const DECL_COINCIDENT = 1e-12;

export interface SuitableOptions {
  minRunwayFt?: number;
  hardOnly?: boolean;
  limit?: number;
}

export interface UsableAirport {
  ident: string;
  name: string;
  lat: number;
  lon: number;
  elevation_ft: number | null;
  type: string;
  /**
   * Null when no runway has a known length, which is exactly when runwayDataMissing is true.
   */
  longestRunwayFt: number | null;
  hardSurface: boolean;
  runwayDataMissing: boolean;
  /** Some runway's length is unknown: the field may be longer than `longestRunwayFt` says. */
  runwayLengthUnknown: boolean;
  distance_m: number;
  distance_nm: number;
}

export type PackInfo =
  | { active: false; file: null }
  | {
      active: true;
      file: string;
      name: string;
      bounds: unknown;
      created: unknown;
      airports: number;
      runways: number;
      navaids: number;
      airspace: number;
      declinationSamples: number;
      cycle: unknown;
      age: PackAge | null;
      meta: unknown;
    };

/**
 * Queries load the pack on demand. Without a readable pack, list queries give an empty array,
 * single lookups give null and packInfo reports inactive; none of them throws for that reason.
 */
export interface AeroData {
  setActivePack(file: string | null | undefined): void;
  search(q: string, limit?: number, near?: Near | null): SearchHit[];
  reverse(lat: number, lng: number, maxMetres?: number): ReverseHit | null;
  airportsIn(south: number, west: number, north: number, east: number, limit?: number): Airport[];
  navaidsIn(south: number, west: number, north: number, east: number, limit?: number): Navaid[];
  airport(ident: string): Airport | null;
  airspaceIn(south: number, west: number, north: number, east: number): AirspaceVolume[];
  declination(lat: number, lng: number): number | null;
  suitableAirports(lat: number, lng: number, options?: SuitableOptions): UsableAirport[];
  packInfo(): PackInfo;
  identForms(ident: string): string[];
  metres(aLat: number, aLng: number, bLat: number, bLng: number): number;
}

/**
 * Matches anywhere in the surface text and in any case, so a longer or mixed description
 * containing one of these codes counts as hard.
 */
const HARD_SURFACE = /ASP|CON|PEM|BIT/i;
/** Metres per degree of latitude on the app's sphere. */
const RAD_M = (Math.PI / 180) * EARTH_RADIUS_M;

/** Positions of one layer in flat arrays (NaN where a record has none), for the box walks. */
interface Layer<T> {
  recs: T[];
  lat: Float64Array;
  lon: Float64Array;
}

/**
 * Drops entries that are not objects but keeps records without a usable position, so they stay
 * searchable. Positions out of range, such as latitude 95, become NaN as well. Indices refer to
 * the kept list, which may be shorter than the pack's own.
 */
function layerOf<T>(recs: unknown[]): Layer<T> {
  const kept = recs.filter((r) => r && typeof r === 'object') as (T & { lat?: unknown; lon?: unknown })[];
  const lat = new Float64Array(kept.length);
  const lon = new Float64Array(kept.length);
  kept.forEach((r, i) => {
    const la = numberOrNull(r.lat);
    const lo = numberOrNull(r.lon);
    lat[i] = la === null || Math.abs(la) > 90 ? NaN : la;
    lon[i] = lo === null || Math.abs(lo) > 180 ? NaN : lo;
  });
  return { recs: kept, lat, lon };
}

/** What `suitableAirports` needs of each airport, worked out once per pack. */
interface RunwayFacts {
  closed: boolean;
  /**
   * Heliports and seaplane bases are left out only when a runway length or hard surface is asked
   * for; a plain nearest query still lists them.
   */
  noRunwayKind: boolean;
  /** The longest known length, feet; 0 when no length is known. */
  longest: number;
  /** Some runway has no usable length. */
  lengthUnknown: boolean;
  /**
   * True if any runway is hard, not necessarily the longest: 5000 ft of turf beside 2000 ft of
   * asphalt gives longest 5000 and hard true.
   */
  hard: boolean;
}

function runwayFacts(a: Airport): RunwayFacts {
  let longest = 0;
  let lengthUnknown = false;
  let hard = false;
  for (const r of runwaysOf(a)) {
    // A malformed entry is ignored altogether and does not count as a runway of unknown length.
    if (!r || typeof r !== 'object') continue;
    const len = numberOrNull(r.length_ft);
    // A runway of unknown length is "maybe long enough", never 0 ft.
    if (len === null || len <= 0) lengthUnknown = true;
    else if (len > longest) longest = len;
    if (typeof r.surface === 'string' && HARD_SURFACE.test(r.surface)) hard = true;
  }
  return {
    closed: a.type === 'closed',
    noRunwayKind: a.type === 'heliport' || a.type === 'seaplane_base',
    longest,
    lengthUnknown,
    hard,
  };
}

/**
 * Everything derived from one pack, replaced as a whole. Entries of facts, the values in byIdent
 * and the airport layer all use the same index, so the airport list must not be reordered or
 * filtered after loading.
 */
interface Loaded {
  file: string;
  pack: LoadedPack;
  airports: Layer<Airport>;
  navaids: Layer<Navaid>;
  volumes: { recs: AirspaceVolume[]; box: (Bounds | null)[] };
  facts: RunwayFacts[];
  byIdent: Map<string, number>;
  grid: Grid | null;
  index: SearchIndex | null;
}

/** The usable declination samples in flat arrays, with the grid's bounds and step. */
interface Grid {
  lat: Float64Array;
  lng: Float64Array;
  decl: Float64Array;
  bounds: Bounds | null;
  /**
   * The furthest the nearest sample may lie from the point on either axis, in degrees. A step of 0
   * or one that is not a number reads as 1.
   */
  step: number;
}

function gridOf(pack: LoadedPack): Grid | null {
  const g = pack.declination;
  if (!g) return null;
  const lat: number[] = [];
  const lng: number[] = [];
  const decl: number[] = [];
  for (const s of g.samples) {
    const sl = numberOrNull(s?.lat);
    const sg = numberOrNull(s?.lng);
    const d = numberOrNull(s?.declination);
    // One unusable value discards the whole sample, which keeps the three arrays aligned.
    if (sl === null || sg === null || d === null) continue;
    lat.push(sl);
    lng.push(sg);
    decl.push(d);
  }
  if (lat.length === 0) return null;
  return {
    lat: Float64Array.from(lat),
    lng: Float64Array.from(lng),
    decl: Float64Array.from(decl),
    bounds: boundsOrNull(g.bounds),
    step: numberOrNull(g.stepDeg) || 1,
  };
}

/**
 * Edges are inclusive, and a NaN position fails the comparisons, which keeps records without a
 * position out. West is expected to be no greater than east.
 */
const inBox = (lat: number, lon: number, s: number, w: number, n: number, e: number) =>
  lat >= s && lat <= n && lon >= w && lon <= e;

export function createAeroData(packState: PackState): AeroData {
  // The file explicitly pointed to; null leaves the choice to the pack state.
  let loadedFile: string | null = null;
  let loaded: Loaded | null = null;

  // Returns the held pack or reads and prepares it. A failure is not remembered, so the next query
  // tries the disk again, and a pack installed later is picked up without a restart.
  function load(): Loaded | null {
    // Once loaded, the pack is kept until re-pointed: no query goes back to the disk for it.
    if (loaded && (!loadedFile || loaded.file === loadedFile)) return loaded;
    const file = loadedFile || packState.getActivePack();
    if (!file) return null;
    const read = packState.readPackFile(file);
    if (!read) return null;
    if (!read.ok) {
      console.error(`  could not read nav pack: ${read.error.message}`);
      return null;
    }
    const pack = read.value;
    const airports = layerOf<Airport>(pack.airports);
    const byIdent = new Map<string, number>();
    airports.recs.forEach((a, i) => {
      // Keys are upper case to match the forms identForms produces. The first record with an ident
      // wins over later duplicates.
      const key = String(a.ident ?? '').toUpperCase();
      if (!byIdent.has(key)) byIdent.set(key, i);
    });
    // Filtered before the boxes are computed, so recs and box stay in step.
    const vols = pack.airspace.filter((v) => v && typeof v === 'object');
    loaded = {
      file,
      pack,
      airports,
      navaids: layerOf<Navaid>(pack.navaids),
      volumes: { recs: vols, box: vols.map((v) => boundsOrNull(v.bbox)) },
      facts: airports.recs.map(runwayFacts),
      byIdent,
      grid: gridOf(pack),
      index: null,
    };
    return loaded;
  }

  // Built on the first search or reverse lookup and then kept with the pack, so box and runway
  // queries do not pay for it.
  function index(l: Loaded): SearchIndex {
    l.index ??= new SearchIndex(buildEntries(l.airports.recs, l.navaids.recs));
    return l.index;
  }

  function walk<T>(layer: Layer<T>, s: number, w: number, n: number, e: number, limit: number): T[] {
    const out: T[] = [];
    // Written as a negated test so that a NaN limit returns nothing, as zero and negative limits
    // do.
    if (!(limit > 0)) return out;
    for (let i = 0; i < layer.recs.length; i++) {
      if (inBox(layer.lat[i], layer.lon[i], s, w, n, e)) {
        out.push(layer.recs[i]);
        if (out.length >= limit) break;
      }
    }
    return out;
  }

  // Averages up to four nearest samples, weighted by the inverse square of their distance in
  // degrees. With a value of 4 at 0.5 degrees and 10 at 1 degree the weights are 4 and 1, giving
  // (16 + 10) / 5 = 5.2. Null means the grid has no answer here, not zero declination.
  function declinationAt(grid: Grid | null, lat: number, lng: number): number | null {
    if (!grid || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    const b = grid.bounds;
    if (
      b &&
      (lat < b.south - DECL_MARGIN_DEG ||
        lat > b.north + DECL_MARGIN_DEG ||
        lng < b.west - DECL_MARGIN_DEG ||
        lng > b.east + DECL_MARGIN_DEG)
    ) {
      return null;
    }
    // The nearest four samples in plain degrees, ties in sample order.
    const near = new Int32Array(DECL_NEIGHBOURS);
    const nearD2 = new Float64Array(DECL_NEIGHBOURS);
    let kept = 0;
    const { lat: sl, lng: sg } = grid;
    for (let k = 0; k < sl.length; k++) {
      const d2 = (sl[k] - lat) ** 2 + (sg[k] - lng) ** 2;
      // With four kept, a sample as far away as the last one does not replace it; this is what
      // keeps ties in sample order.
      if (kept === DECL_NEIGHBOURS && d2 >= nearD2[DECL_NEIGHBOURS - 1]) continue;
      // Takes a new slot while fewer than four are held, otherwise reuses the last slot and so
      // drops the furthest sample. The loop below then shifts larger distances back to make room.
      let j = kept < DECL_NEIGHBOURS ? kept++ : DECL_NEIGHBOURS - 1;
      while (j > 0 && nearD2[j - 1] > d2) {
        near[j] = near[j - 1];
        nearD2[j] = nearD2[j - 1];
        j--;
      }
      near[j] = k;
      nearD2[j] = d2;
    }
    if (kept === 0) return null;
    const first = near[0];
    // A grid that does not cover the point must not answer from samples far away.
    if (Math.max(Math.abs(sl[first] - lat), Math.abs(sg[first] - lng)) > grid.step) return null;
    // A point on top of a sample takes its value directly; dividing by a zero distance would turn
    // the average into NaN.
    if (nearD2[0] < DECL_COINCIDENT) return grid.decl[first];
    let sum = 0;
    let weights = 0;
    for (let j = 0; j < kept; j++) {
      sum += grid.decl[near[j]] / nearD2[j];
      weights += 1 / nearD2[j];
    }
    return sum / weights;
  }

  return {
    // Clearing the held pack makes the next query read again, even for the same file. An empty
    // argument returns the choice to the pack state without changing what is stored there.
    setActivePack(file) {
      loadedFile = file || null;
      loaded = null;
      if (file) packState.setActivePack(file);
    },

    search(q, limit = SEARCH_LIMIT, near = null) {
      const l = load();
      return l ? index(l).search(q, limit, near) : [];
    },

    reverse(lat, lng, maxMetres = REVERSE_RADIUS_M) {
      const l = load();
      return l ? index(l).reverse(lat, lng, maxMetres) : null;
    },

    airportsIn(south, west, north, east, limit = AIRPORTS_LIMIT) {
      const l = load();
      return l ? walk(l.airports, south, west, north, east, limit) : [];
    },

    navaidsIn(south, west, north, east, limit = NAVAIDS_LIMIT) {
      const l = load();
      return l ? walk(l.navaids, south, west, north, east, limit) : [];
    },

    airport(ident) {
      const l = load();
      if (!l) return null;
      let first = -1;
      // Among all forms found, the record earliest in the pack wins, not the form as typed. If
      // KBWI is at index 3 and BWI at index 9, asking for BWI returns the KBWI record.
      for (const form of identForms(ident)) {
        const i = l.byIdent.get(form);
        if (i !== undefined && (first < 0 || i < first)) first = i;
      }
      return first < 0 ? null : l.airports.recs[first];
    },

    airspaceIn(south, west, north, east) {
      const l = load();
      if (!l) return [];
      const out: AirspaceVolume[] = [];
      const { recs, box } = l.volumes;
      for (let i = 0; i < recs.length; i++) {
        const b = box[i];
        // Without a usable bbox a volume could be anywhere: never drop it.
        if (!b || (b.east >= west && b.west <= east && b.north >= south && b.south <= north))
          out.push(recs[i]);
      }
      return out;
    },

    declination(lat, lng) {
      const l = load();
      return l ? declinationAt(l.grid, lat, lng) : null;
    },

    // Walks all airports once, filters on the prepared runway facts and keeps a sorted list of at
    // most the limit, so distances are worked out only for airports that could still enter it.
    // Coordinates that are not finite give an empty list.
    suitableAirports(lat, lng, options = {}) {
      const l = load();
      if (!l || !Number.isFinite(lat) || !Number.isFinite(lng)) return [];
      // A missing or non-numeric minimum becomes 0, which means no minimum.
      const minRunwayFt = Number(options.minRunwayFt) || 0;
      const hardOnly = options.hardOnly === true;
      const limit = options.limit ?? NEAREST_LIMIT;
      const runwayAsked = minRunwayFt > 0 || hardOnly;
      // The nearest `limit`, kept in order as they come (ties keep pack order); an airport whose
      // distance along the meridian alone is already beyond the last kept one is not measured.
      const picked: { i: number; d: number; m: number }[] = [];
      // A fractional limit is rounded down; zero, negative or NaN limits leave the loop unentered.
      const n = Math.max(0, Math.floor(limit));
      const { recs, lat: la, lon: lo } = l.airports;
      for (let i = 0; i < recs.length && n > 0; i++) {
        const f = l.facts[i];
        if (f.closed || (runwayAsked && f.noRunwayKind) || Number.isNaN(la[i]) || Number.isNaN(lo[i]))
          continue;
        // An unknown length is not a length known to be too short: list it, flagged. That holds
        // for one runway of unknown length beside short known ones, too.
        const missing = f.longest === 0;
        const tooShort = minRunwayFt > 0 && f.longest < minRunwayFt && !f.lengthUnknown;
        // With no known length at all, the airport passes both the length and the surface test and
        // is returned with runwayDataMissing set.
        if (!missing && (tooShort || (hardOnly && !f.hard))) continue;
        const full = picked.length >= n;
        // A great-circle distance is never shorter than its north-south part, so this skip loses
        // nothing. With the last kept airport at 10,000 m, one 0.1 degrees further north is at
        // least 11,119 m away and needs no trigonometry.
        if (full && Math.abs(la[i] - lat) * RAD_M > picked[n - 1].m + 0.5) continue;
        const d = metres(lat, lng, la[i], lo[i]);
        const m = Math.round(d);
        if (full && m >= picked[n - 1].m) continue;
        // When full, the last entry is overwritten. With two slots holding 500 and 900 m, an
        // airport at 700 m takes the second slot and the 900 m one is gone.
        let j = full ? n - 1 : picked.length;
        while (j > 0 && picked[j - 1].m > m) {
          picked[j] = picked[j - 1];
          j--;
        }
        picked[j] = { i, d, m };
      }
      // Nautical miles come from the unrounded distance, so the rounding to whole metres does not
      // carry over into the tenths.
      return picked.map(({ i, d, m }) => {
        const a = recs[i];
        const f = l.facts[i];
        return {
          ident: String(a.ident ?? ''),
          name: String(a.name ?? ''),
          lat: a.lat,
          lon: a.lon,
          elevation_ft: numberOrNull(a.elevation_ft),
          type: String(a.type ?? ''),
          longestRunwayFt: f.longest > 0 ? f.longest : null,
          hardSurface: f.hard,
          runwayDataMissing: f.longest === 0,
          runwayLengthUnknown: f.lengthUnknown,
          distance_m: m,
          distance_nm: Math.round((d / METRES_PER_NM) * 10) / 10,
        };
      });
    },

    packInfo() {
      const l = load();
      if (!l) return { active: false, file: null };
      const p = l.pack;
      let runways = 0;
      // Counts every listed runway, including those of unknown length, over the airport records
      // that survived loading; the other counts below are lengths of the pack's own lists.
      for (const a of l.airports.recs) runways += runwaysOf(a).length;
      return {
        active: true,
        file: l.file,
        name: typeof p.name === 'string' && p.name ? p.name : packNameFromFile(l.file),
        bounds: p.bounds ?? null,
        created: p.created ?? null,
        airports: p.airports.length,
        runways,
        navaids: p.navaids.length,
        airspace: p.airspace.length,
        declinationSamples: p.declination ? p.declination.samples.length : 0,
        cycle: p.cycle ?? null,
        age: packState.cycleAge(p),
        meta: p.meta ?? null,
      };
    },

    identForms,
    metres,
  };
}
