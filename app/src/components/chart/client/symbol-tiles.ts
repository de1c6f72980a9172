// One group of chart symbols (airports, navaids, weather or airspace) drawn into canvas tiles of a
// grid layer in its own pane. A tile is painted once per zoom when it first comes into view, so
// panning only moves images; when the group is refilled, only the tiles that a symbol which
// appeared or went away touches are painted again. The page places the symbols and the painting
// workers paint the tiles (a tile shows its new pixels whole, in one frame, once they are ready).
// The same per-zoom index that tells a tile what to paint answers which symbol lies under the
// pointer, with the map widget's own hit rules.
import type * as Leaflet from 'leaflet';
import { HitIndex, TILE_PX as TILE, type Box, type Indexed } from './hit-index.js';
import { insideRings, nearEdge, projectRing, simplifyRing, worldX, worldY } from './outlines.js';
import { HIT_TOLERANCE_PX, pixelRatio } from './symbol-look.js';
import {
  ringLengths,
  spriteSize,
  type AreaLook,
  type AreaPaint,
  type PointLook,
  type TileJob,
} from './tile-paint.js';
import { tilePainter } from './tile-painter.js';

type LatLngPair = [number, number];

const Lf = (): typeof Leaflet => (globalThis as unknown as { L: typeof Leaflet }).L;

/** What a group is filled with: a stable key per look and place, and the record behind it. */
export interface SymbolItem<T> {
  key: string;
  data: T;
}

export type { AreaLook };

export type Geometry =
  | { kind: 'point'; lat: number; lng: number; look: PointLook }
  /** Every ring of every part (outlines and holes alike), `[lat, lng]`, filled even-odd. */
  | { kind: 'area'; rings: LatLngPair[][]; look: AreaLook };

/** One drawn symbol, kept across refills while its key stays. */
export interface Sym<T> {
  key: string;
  data: T;
  order: number;
  geometry: Geometry;
  /** A point symbol's sprite edge, CSS pixels. */
  size: number;
}

/** A symbol as placed at one zoom, in world pixels (the map's projection, rounded as it rounds). */
interface Placed<T> extends Indexed {
  sym: Sym<T>;
  /** A point symbol's centre, and the corner its sprite is stamped at (whole pixels). */
  x: number;
  y: number;
  left: number;
  top: number;
  /** The outline as it is painted and hit-tested: its rings in world pixels, with their dash phases. */
  area: AreaPaint | null;
  /** Where the pointer may find an outline: the widget's padded bounds. */
  hitBox: Box | null;
}

interface Scene<T> {
  z: number;
  index: HitIndex<Placed<T>>;
  placed: Map<Sym<T>, Placed<T>>;
}

interface Tile {
  canvas: HTMLCanvasElement;
  ctx: ImageBitmapRenderingContext;
  coords: Leaflet.Coords;
  /** Counts the paints asked for: only the newest one's pixels are shown. */
  asked: number;
  /** Tells the grid the tile is ready, once its first pixels are in (or it has none). */
  ready: (() => void) | null;
}

/** A place in world pixels at a zoom, as the map widget projects and rounds it. */
export function worldPx(lat: number, lng: number, z: number): [number, number] {
  return [worldX(lng, z), worldY(lat, z)];
}

interface GridInternals {
  _map: (Leaflet.Map & { _fadeAnimated?: boolean }) | null;
  _tileReady(coords: Leaflet.Coords, err: Error | null, tile: HTMLElement): void;
}

type GridClass = new (options: Leaflet.GridLayerOptions, owner: SymbolTiles<unknown>) => Leaflet.GridLayer;
let gridClass: GridClass | null = null;

function SymbolGrid(): GridClass {
  if (gridClass) return gridClass;
  const L = Lf();
  const proto = L.GridLayer.prototype as unknown as GridInternals;
  gridClass = L.GridLayer.extend({
    initialize(
      this: Leaflet.GridLayer & { _owner: SymbolTiles<unknown> },
      options: object,
      owner: SymbolTiles<unknown>,
    ) {
      L.Util.setOptions(this, options);
      this._owner = owner;
    },
    createTile(
      this: { _owner: SymbolTiles<unknown> },
      coords: Leaflet.Coords,
      done: (err: Error | null, tile: HTMLElement) => void,
    ): HTMLElement {
      return this._owner.createTile(coords, done);
    },
    // Symbol tiles are transparent: fading them in would show the old zoom's symbols through the
    // new ones for the length of the fade. They appear at once, and the old level goes with them.
    _tileReady(this: GridInternals, coords: Leaflet.Coords, err: Error | null, tile: HTMLElement) {
      const map = this._map;
      if (!map) return;
      const fade = map._fadeAnimated;
      map._fadeAnimated = false;
      try {
        proto._tileReady.call(this, coords, err, tile);
      } finally {
        map._fadeAnimated = fade;
      }
    },
  }) as unknown as GridClass;
  return gridClass;
}

export class SymbolTiles<T> {
  readonly layer: Leaflet.GridLayer;
  private syms = new Map<string, Sym<T>>();
  private scenes = new Map<number, Scene<T>>();
  private tiles = new Map<string, Tile>();
  private seq = 0;
  private paints = 0;
  private waiting = 0;
  private whenIdle: (() => void)[] = [];
  private failed = false;

  constructor(
    private readonly map: Leaflet.Map,
    pane: string,
  ) {
    const Grid = SymbolGrid();
    this.layer = new Grid(
      {
        pane,
        noWrap: true,
        tileSize: TILE,
        className: 'tv-symbol-tiles',
        // A fly-to passes through zooms it does not stop at: the symbols it left are scaled on
        // the way, as one canvas was, and only the zoom it ends at is painted.
        updateWhenZooming: false,
      },
      this as SymbolTiles<unknown>,
    );
    this.layer.on('tileunload', (e: Leaflet.TileEvent) => this.tiles.delete(tileKey(e.coords)));
    map.on('zoomend', () => this.dropIdleScenes());
  }

  get count(): number {
    return this.syms.size;
  }

  /**
   * Replaces what the group draws. A symbol whose key (look and place) was drawn before stays,
   * with the new record behind it; only the new ones are built, through `geometry`, and only the
   * tiles that the symbols which came or went touch are painted again.
   */
  set(items: Iterable<SymbolItem<T>>, geometry: (data: T) => Geometry): void {
    const old = this.syms;
    const next = new Map<string, Sym<T>>();
    const added: Sym<T>[] = [];
    for (const item of items) {
      let key = item.key;
      while (next.has(key)) key += '+';
      let sym = old.get(key);
      if (sym) {
        old.delete(key);
        sym.data = item.data;
      } else {
        const g = geometry(item.data);
        sym = {
          key,
          data: item.data,
          order: ++this.seq,
          geometry: g,
          size: g.kind === 'point' ? spriteSize(g.look) : 0,
        };
        added.push(sym);
      }
      next.set(key, sym);
    }
    this.syms = next;
    const removed = [...old.values()];
    if (!added.length && !removed.length) return;
    for (const scene of this.scenes.values()) {
      const dirty: Box[] = [];
      for (const sym of removed) {
        const p = scene.placed.get(sym);
        if (!p) continue;
        scene.index.remove(p);
        scene.placed.delete(sym);
        dirty.push(p.box);
      }
      for (const sym of added) dirty.push(this.place(scene, sym).box);
      this.repaint(scene, dirty);
    }
  }

  /** Keys of the symbols drawn now. */
  keys(): IterableIterator<string> {
    return this.syms.keys();
  }

  /** Whether this symbol is still drawn (not replaced or removed by a refill). */
  holds(sym: Sym<T>): boolean {
    return this.syms.get(sym.key) === sym;
  }

  /** Drawn symbols, in paint order. */
  symbols(): Sym<T>[] {
    return [...this.syms.values()].sort((a, b) => a.order - b.order);
  }

  /**
   * The symbols under a point given in world pixels at a whole zoom, topmost first, by the map
   * widget's own rules: a point symbol within its radius, half its line and the tolerance; an
   * outline inside (even-odd over every ring) or within half its line and the tolerance of an edge.
   */
  hits(x: number, y: number, z: number): Sym<T>[] {
    if (!this.syms.size) return [];
    const scene = this.scene(z);
    const out: Sym<T>[] = [];
    for (const c of scene.index.at(x, y)) {
      const g = c.sym.geometry;
      const b = c.hitBox;
      if (b && (x < b.minX || x > b.maxX || y < b.minY || y > b.maxY)) continue;
      if (g.kind === 'point') {
        const reach = g.look.radius + g.look.weight / 2 + HIT_TOLERANCE_PX;
        if (Math.hypot(x - c.x, y - c.y) <= reach) out.push(c.sym);
      } else {
        const rings = c.area!.rings;
        if (insideRings(rings, x, y) || nearEdge(rings, x, y, g.look.weight / 2 + HIT_TOLERANCE_PX))
          out.push(c.sym);
      }
    }
    return out;
  }

  /** Bytes of pixels the group's tile canvases hold now. */
  canvasBytes(): number {
    let bytes = 0;
    for (const t of this.tiles.values()) bytes += t.canvas.width * t.canvas.height * 4;
    return bytes;
  }

  /** Settles once every tile asked for so far shows its pixels. */
  painted(): Promise<void> {
    if (!this.waiting) return Promise.resolve();
    return new Promise((resolve) => this.whenIdle.push(resolve));
  }

  /** Tiles painted since the group was made: what a refill or a pan cost. */
  paintCount(): number {
    return this.paints;
  }

  /** Painted tiles now on the page. */
  tileCount(): number {
    let n = 0;
    for (const t of this.tiles.values()) if (t.canvas.width) n++;
    return n;
  }

  createTile(
    coords: Leaflet.Coords,
    done: (err: Error | null, tile: HTMLElement) => void,
  ): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    // Shown in the frame its pixels arrive in, not one later.
    canvas.className = 'leaflet-tile-loaded';
    // Tiles that never fade need no layer of their own in the compositor: dozens of them would
    // be composited one by one on every frame of a pan.
    canvas.style.willChange = 'auto';
    canvas.width = canvas.height = 0;
    const ctx = canvas.getContext('bitmaprenderer')!;
    const tile: Tile = { canvas, ctx, coords: { ...coords } as Leaflet.Coords, asked: 0, ready: null };
    // The grid learns of a tile only once this returns: it is told the tile is ready after that.
    tile.ready = () => queueMicrotask(() => done(null, canvas));
    this.tiles.set(tileKey(coords), tile);
    this.paint(this.scene(coords.z), tile);
    return canvas;
  }

  private scene(z: number): Scene<T> {
    let scene = this.scenes.get(z);
    if (scene) return scene;
    scene = { z, index: new HitIndex<Placed<T>>(), placed: new Map() };
    for (const sym of this.syms.values()) this.place(scene, sym);
    this.scenes.set(z, scene);
    return scene;
  }

  private place(scene: Scene<T>, sym: Sym<T>): Placed<T> {
    const g = sym.geometry;
    let placed: Placed<T>;
    if (g.kind === 'point') {
      const [x, y] = worldPx(g.lat, g.lng, scene.z);
      const size = sym.size;
      const half = size / 2;
      const reach = g.look.radius + g.look.weight / 2 + HIT_TOLERANCE_PX;
      // Whole pixels: a fractional position would resample every stamp.
      const left = Math.round(x - half);
      const top = Math.round(y - half);
      const box = {
        minX: Math.min(left, x - reach),
        minY: Math.min(top, y - reach),
        maxX: Math.max(left + size, x + reach),
        maxY: Math.max(top + size, y + reach),
      };
      placed = { sym, order: sym.order, x, y, left, top, area: null, hitBox: null, box };
    } else {
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      const rings = g.rings.map((ring) => {
        // As the widget draws a polygon: one pixel of simplification at every zoom.
        const xy = simplifyRing(projectRing(ring, scene.z), 1);
        for (let i = 0; i < xy.length; i += 2) {
          const px = xy[i];
          const py = xy[i + 1];
          if (px < minX) minX = px;
          if (px > maxX) maxX = px;
          if (py < minY) minY = py;
          if (py > maxY) maxY = py;
        }
        return xy;
      });
      const pad = g.look.weight / 2 + HIT_TOLERANCE_PX;
      const hitBox = { minX: minX - pad, minY: minY - pad, maxX: maxX + pad, maxY: maxY + pad };
      const area = { rings, runs: rings.map(ringLengths), look: g.look };
      placed = { sym, order: sym.order, x: 0, y: 0, left: 0, top: 0, area, hitBox, box: hitBox };
    }
    scene.index.insert(placed);
    scene.placed.set(sym, placed);
    return placed;
  }

  /** Paints again the present tiles of the scene's zoom that any of the boxes meets. */
  private repaint(scene: Scene<T>, boxes: Box[]): void {
    if (!boxes.length) return;
    const present = new Map<string, Tile>();
    for (const t of this.tiles.values())
      if (t.coords.z === scene.z) present.set(`${t.coords.x}:${t.coords.y}`, t);
    if (!present.size) return;
    const dirty = new Set<Tile>();
    for (const b of boxes) {
      const { x0, y0, x1, y1 } = HitIndex.tilesOf(b);
      if ((x1 - x0 + 1) * (y1 - y0 + 1) > present.size) {
        for (const t of present.values()) {
          const { x, y } = t.coords;
          if (x >= x0 && x <= x1 && y >= y0 && y <= y1) dirty.add(t);
        }
        continue;
      }
      for (let x = x0; x <= x1; x++)
        for (let y = y0; y <= y1; y++) {
          const t = present.get(`${x}:${y}`);
          if (t) dirty.add(t);
        }
    }
    for (const t of dirty) this.paint(scene, t);
  }

  /**
   * Asks for the tile's pixels as the scene has them now. They replace the old ones in one go
   * when they come; a later ask for the same tile makes an earlier answer moot.
   */
  private paint(scene: Scene<T>, tile: Tile): void {
    const { canvas, coords } = tile;
    const items = scene.index.inTile(coords.x, coords.y);
    const asked = ++tile.asked;
    if (!items.length) {
      // Nothing on it: a tile never painted holds no pixels at all, one painted before is cleared.
      if (canvas.width) tile.ctx.transferFromImageBitmap(null);
      this.shown(tile);
      return;
    }
    this.paints++;
    this.waiting++;
    const current = () => this.tiles.get(tileKey(coords)) === tile && tile.asked === asked;
    tilePainter()
      .paint(this.job(items, coords), current)
      .then(
        (bitmap) => {
          if (!bitmap) return;
          if (!current()) return bitmap.close();
          if (canvas.width !== bitmap.width) {
            canvas.width = bitmap.width;
            canvas.height = bitmap.height;
          }
          tile.ctx.transferFromImageBitmap(bitmap);
        },
        (err: unknown) => {
          // Said once per group, not once per tile; the tile keeps what it showed.
          if (this.failed) return;
          this.failed = true;
          console.error('Chart symbols could not be painted:', err instanceof Error ? err.message : err);
        },
      )
      .finally(() => {
        if (tile.asked === asked) this.shown(tile);
        if (--this.waiting) return;
        for (const resolve of this.whenIdle.splice(0)) resolve();
      });
  }

  private shown(tile: Tile): void {
    const ready = tile.ready;
    tile.ready = null;
    ready?.();
  }

  /** What a tile paints, in paint order, as a job a worker can be sent. */
  private job(items: Placed<T>[], coords: Leaflet.Coords): TileJob {
    const sprites: PointLook[] = [];
    const spriteIndex = new Map<PointLook, number>();
    const runs: TileJob['runs'] = [];
    let stamps: number[] | null = null;
    let areas: AreaPaint[] | null = null;
    for (const p of items) {
      const g = p.sym.geometry;
      if (g.kind === 'point') {
        if (areas) runs.push({ kind: 'areas', areas });
        areas = null;
        let k = spriteIndex.get(g.look);
        if (k === undefined) {
          spriteIndex.set(g.look, (k = sprites.length));
          sprites.push(g.look);
        }
        (stamps ??= []).push(k, p.left, p.top);
      } else {
        if (stamps) runs.push({ kind: 'points', stamps: Float64Array.from(stamps) });
        stamps = null;
        (areas ??= []).push(p.area!);
      }
    }
    if (stamps) runs.push({ kind: 'points', stamps: Float64Array.from(stamps) });
    if (areas) runs.push({ kind: 'areas', areas });
    return { ox: coords.x * TILE, oy: coords.y * TILE, size: TILE, ratio: pixelRatio(), sprites, runs };
  }

  /** Scenes of zooms no tile shows any more are let go; the current zoom's stays for hits. */
  private dropIdleScenes(): void {
    const keep = new Set<number>([Math.round(this.map.getZoom())]);
    for (const t of this.tiles.values()) keep.add(t.coords.z);
    for (const z of this.scenes.keys()) if (!keep.has(z)) this.scenes.delete(z);
  }
}

const tileKey = (c: Leaflet.Coords) => `${c.z}:${c.x}:${c.y}`;
