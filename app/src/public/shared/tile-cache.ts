// Chart tiles kept in the page's object store, so the chart still draws without a network. Tiles
// arrive only by an explicit download (a box at a few zooms, or a corridor along a route), one at
// a time with a pause between network requests: the chart tile service is small and run by
// volunteers. Keys are the tile URLs exactly as the map widget requests them.
import type { ChartStyleId, TileSource } from './chart-layers.js';

export const TILE_DB = 'tarn-volant-tiles';
export const TILE_STORE = 'tiles';
/** Pause after every tile that went to the network, ms. */
export const TILE_PAUSE_MS = 80;
/** A tile request that has not answered in this long counts as failed, ms. */
export const TILE_TIMEOUT_MS = 30_000;
/** Equatorial circumference of the Web Mercator sphere, m. */
const MERCATOR_CIRCUMFERENCE_M = 40_075_016.686;
const METRES_PER_NM = 1852;

/** Edges of a box in degrees; a Leaflet LatLngBounds is read through its getters. */
export interface TileBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}
export interface BoundsLike {
  getNorth(): number;
  getSouth(): number;
  getEast(): number;
  getWest(): number;
}
export interface TileRange {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}
export interface RouteTile {
  url: string;
  z: number;
  x: number;
  y: number;
}
export interface DownloadProgress {
  /** Tiles now in the cache, found there or fetched. */
  downloaded: number;
  total: number;
  failed: number;
  /** Tiles newly fetched from the network. */
  fetched: number;
  /** downloaded ÷ total, whole percent; 0 when total is 0. */
  percent: number;
}
export interface DownloadResult {
  downloaded: number;
  total: number;
  failed: number;
  fetched: number;
  cancelled?: true;
}
export type ProgressFn = (p: DownloadProgress) => void;
export interface MapLike {
  getBounds(): BoundsLike;
  getZoom(): number;
}

const edges = (b: TileBounds | BoundsLike): TileBounds =>
  'getNorth' in b
    ? { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() }
    : { north: b.north, south: b.south, east: b.east, west: b.west };

/** The tile holding a point at a zoom (Web Mercator, row 0 at the north edge); not clamped. */
export function tileXY(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: Math.floor((lng / 360 + 0.5) * n),
    y: Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n),
  };
}

/** The columns and rows covering a box at one zoom. */
export function tileRange(bounds: TileBounds | BoundsLike, zoom: number): TileRange {
  const b = edges(bounds);
  const nw = tileXY(b.north, b.west, zoom);
  const se = tileXY(b.south, b.east, zoom);
  return {
    xMin: Math.min(nw.x, se.x),
    xMax: Math.max(nw.x, se.x),
    yMin: Math.min(nw.y, se.y),
    yMax: Math.max(nw.y, se.y),
  };
}

/** Whether a source has tiles at this zoom. */
const admits = (src: TileSource, z: number) =>
  !(typeof src.maxNativeZoom === 'number' && z > src.maxNativeZoom) &&
  !(typeof src.minZoom === 'number' && z < src.minZoom);

/** How many tiles `download` would consider for the box, zooms and style. */
export function countTiles(
  bounds: TileBounds | BoundsLike,
  zooms: number[],
  styleId: ChartStyleId | string,
): number {
  let total = 0;
  for (const src of globalThis.chartSources(styleId)) {
    for (const z of zooms) {
      if (!admits(src, z)) continue;
      const r = tileRange(bounds, z);
      total += (r.xMax - r.xMin + 1) * (r.yMax - r.yMin + 1);
    }
  }
  return total;
}

/** Every tile URL of a box download, in download order. */
function* boxTiles(bounds: TileBounds | BoundsLike, zooms: number[], styleId: string): Generator<string> {
  for (const src of globalThis.chartSources(styleId)) {
    for (const z of zooms) {
      if (!admits(src, z)) continue;
      const r = tileRange(bounds, z);
      for (let x = r.xMin; x <= r.xMax; x++) {
        for (let y = r.yMin; y <= r.yMax; y++) yield globalThis.chartTileUrl(src, z, x, y);
      }
    }
  }
}

/** The tiles of a corridor `corridorNm` wide along the route, each once, in the order first met. */
export function routeTiles(
  points: { lat: number; lng: number }[],
  zooms: number[],
  styleId: ChartStyleId | string,
  corridorNm = 10,
): RouteTile[] {
  const U = globalThis.AeroUnits;
  const W = corridorNm * METRES_PER_NM;
  const samples: [number, number][] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a: [number, number] = [points[i].lat, points[i].lng];
    const b: [number, number] = [points[i + 1].lat, points[i + 1].lng];
    const length = U.distanceM(a, b);
    const bearing = U.bearingDeg(a, b);
    const count = Math.max(1, Math.ceil(length / (W / 2)));
    for (let k = 0; k <= count; k++) samples.push(U.project(a, bearing, (length * k) / count));
  }
  const seen = new Map<string, { z: number; x: number; y: number }>();
  for (const [lat, lng] of samples) {
    for (const z of zooms) {
      const c = tileXY(lat, lng, z);
      const tileWidth = (MERCATOR_CIRCUMFERENCE_M * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
      const m = Math.max(1, Math.ceil(W / tileWidth));
      for (let x = c.x - m; x <= c.x + m; x++) {
        for (let y = c.y - m; y <= c.y + m; y++) {
          const key = `${z}/${x}/${y}`;
          if (!seen.has(key)) seen.set(key, { z, x, y });
        }
      }
    }
  }
  const sources = globalThis.chartSources(styleId);
  const out: RouteTile[] = [];
  for (const t of seen.values()) {
    for (const src of sources) {
      if (admits(src, t.z)) out.push({ url: globalThis.chartTileUrl(src, t.z, t.x, t.y), ...t });
    }
  }
  return out;
}

/** The zoom list of a view download: the rounded zoom −1 … +extra, within 1 to 19. */
export function viewZooms(zoom: number, extra = 2): number[] {
  const z = Math.round(zoom);
  const out: number[] = [];
  for (let k = z - 1; k <= z + extra; k++) if (k >= 1 && k <= 19) out.push(k);
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** An IndexedDB request as a promise. */
function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('tile store request failed'));
  });
}

/** A read-write transaction's completion. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('tile store write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('tile store write aborted'));
  });
}

const TileCache = {
  db: null as IDBDatabase | null,
  _opening: null as Promise<IDBDatabase> | null,
  _cancel: null as (() => void) | null,

  /** The open database; callers arriving during an attempt share it; a failed one is forgotten. */
  open(): Promise<IDBDatabase> {
    if (this.db) return Promise.resolve(this.db);
    if (this._opening) return this._opening;
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      let req: IDBOpenDBRequest;
      try {
        req = globalThis.indexedDB.open(TILE_DB, 1);
      } catch (err) {
        return reject(err instanceof Error ? err : new Error(String(err)));
      }
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(TILE_STORE)) req.result.createObjectStore(TILE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the tile store cannot be opened'));
      req.onblocked = () => reject(new Error('the tile store is held by another window'));
    });
    this._opening = attempt;
    attempt.then(
      (db) => {
        this.db = db;
        this._opening = null;
      },
      () => {
        this._opening = null;
      },
    );
    return attempt;
  },

  async has(url: string): Promise<boolean> {
    const db = await this.open();
    try {
      const n = await done(db.transaction(TILE_STORE, 'readonly').objectStore(TILE_STORE).count(url));
      return n > 0;
    } catch {
      return false;
    }
  },

  async put(url: string, image: Blob): Promise<void> {
    const db = await this.open();
    try {
      const tx = db.transaction(TILE_STORE, 'readwrite');
      tx.objectStore(TILE_STORE).put(image, url);
      await committed(tx);
    } catch {
      // A tile that could not be written is simply fetched again next time.
    }
  },

  async getTile(url: string): Promise<Blob | null> {
    try {
      const db = await this.open();
      const got: unknown = await done(
        db.transaction(TILE_STORE, 'readonly').objectStore(TILE_STORE).get(url),
      );
      return got instanceof Blob ? got : null;
    } catch {
      return null;
    }
  },

  async count(): Promise<number> {
    try {
      const db = await this.open();
      return await done(db.transaction(TILE_STORE, 'readonly').objectStore(TILE_STORE).count());
    } catch {
      return 0;
    }
  },

  async clear(): Promise<boolean> {
    const db = await this.open();
    try {
      const tx = db.transaction(TILE_STORE, 'readwrite');
      tx.objectStore(TILE_STORE).clear();
      await committed(tx);
      return true;
    } catch {
      return false;
    }
  },

  tileXY,
  tileRange,
  countTiles,
  routeTiles,
  viewZooms,

  download(
    bounds: TileBounds | BoundsLike,
    styleId: string,
    zooms: number[],
    progress?: ProgressFn,
  ): Promise<DownloadResult> {
    return this._run(boxTiles(bounds, zooms, styleId), countTiles(bounds, zooms, styleId), progress);
  },

  downloadCurrentView(map: MapLike, styleId = 'sectional', progress?: ProgressFn, extra = 2) {
    return this.download(map.getBounds(), styleId || 'sectional', viewZooms(map.getZoom(), extra), progress);
  },

  downloadRoute(
    points: { lat: number; lng: number }[],
    styleId: string,
    zooms: number[],
    progress?: ProgressFn,
    corridorNm = 10,
  ): Promise<DownloadResult> {
    const tiles = routeTiles(points, zooms, styleId, corridorNm).map((t) => t.url);
    return this._run(tiles, tiles.length, progress);
  },

  /** Cancels the download started last; after it has ended this does nothing. */
  cancel(): void {
    this._cancel?.();
  },

  /**
   * One tile from the network into the store: 'stored', 'refused' (an answer that is no tile: an
   * error status, or a maintenance page served with 200, which stored would stand in for the real
   * tile on every offline flight and never be fetched again) or 'failed' (no answer at all).
   */
  async _fetchTile(url: string, signal: AbortSignal): Promise<'stored' | 'refused' | 'failed'> {
    let res: Response;
    try {
      res = await fetch(url, { cache: 'no-store', signal });
    } catch {
      return 'failed';
    }
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok || !type.startsWith('image/')) return 'refused';
    let image: Blob;
    try {
      image = await res.blob();
    } catch {
      return 'failed';
    }
    await this.put(url, image);
    return 'stored';
  },

  /** Visits each URL in turn: a cached tile costs one look-up, a fetched one the pause after it. */
  async _run(urls: Iterable<string>, total: number, progress?: ProgressFn): Promise<DownloadResult> {
    const c = { downloaded: 0, total, failed: 0, fetched: 0 };
    let cancelled = false;
    // Cancel also stops the request in flight: a tile service that never answers would otherwise
    // hold the download, and the pilot's Cancel, for as long as the connection stays open.
    let inFlight: AbortController | null = null;
    this._cancel = () => {
      cancelled = true;
      inFlight?.abort();
    };
    const report = () =>
      progress?.({ ...c, percent: total > 0 ? Math.round((c.downloaded / total) * 100) : 0 });
    for (const url of urls) {
      if (cancelled) return { ...c, cancelled: true };
      if (await this.has(url)) {
        c.downloaded++;
        report();
        continue;
      }
      const ctl = new AbortController();
      inFlight = ctl;
      const timer = setTimeout(() => ctl.abort(), TILE_TIMEOUT_MS);
      const got = await this._fetchTile(url, ctl.signal).finally(() => clearTimeout(timer));
      if (got === 'stored') {
        c.downloaded++;
        c.fetched++;
      } else if (cancelled) {
        // The request Cancel stopped is no failure of the tile service.
        return { ...c, cancelled: true };
      } else {
        c.failed++;
      }
      report();
      if (got === 'refused') continue;
      await sleep(TILE_PAUSE_MS);
    }
    return c;
  },
};

/** The page-wide tile cache, published as `tileCache` and `TileCache`. */
const tileCache = TileCache;

export { TileCache, tileCache };

globalThis.TileCache = TileCache;
globalThis.tileCache = tileCache;
