// One group of chart symbols (airports, navaids, weather or airspace) drawn into canvas tiles of a
// grid layer in its own pane. A tile is painted once per zoom when it first comes into view, so
// panning only moves images; when the group is refilled, only the tiles that a symbol which
// appeared or went away touches are painted again. The same per-zoom index that tells a tile what
// to paint answers which symbol lies under the pointer, with the map widget's own hit rules.
import type * as Leaflet from 'leaflet';
import { HitIndex, TILE_PX as TILE, type Box, type Indexed } from './hit-index.js';
import { insideRings, nearEdge, paintArea, ringLengths, type AreaLook } from './outlines.js';
import { HIT_TOLERANCE_PX, pixelRatio, spriteOf, type PointLook, type Sprite } from './symbol-look.js';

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
  sprite: Sprite | null;
}

/** A symbol as placed at one zoom, in world pixels (the map's projection, rounded as it rounds). */
interface Placed<T> extends Indexed {
  sym: Sym<T>;
  /** A point symbol's centre, and the corner its sprite is stamped at (whole pixels). */
  x: number;
  y: number;
  left: number;
  top: number;
  rings: Leaflet.Point[][];
  /** Per ring, the outline's length from its first point to each point (dash phases). */
  runs: Float64Array[];
  /** Where the pointer may find an outline: the widget's padded bounds. */
  hitBox: Box | null;
}

const NO_RINGS: Leaflet.Point[][] = [];
const NO_RUNS: Float64Array[] = [];

interface Scene<T> {
  z: number;
  index: HitIndex<Placed<T>>;
  placed: Map<Sym<T>, Placed<T>>;
}

interface Tile {
  canvas: HTMLCanvasElement;
  coords: Leaflet.Coords;
}

/** The map widget's spherical Mercator, written out so thousands of symbols project without garbage. */
const EARTH_R = 6378137;
const MAX_LAT = 85.0511287798;
const DEG = Math.PI / 180;
const SCALE = 0.5 / (Math.PI * EARTH_R);

export function worldPx(lat: number, lng: number, z: number): [number, number] {
  const s = 256 * Math.pow(2, z);
  const sin = Math.sin(Math.max(Math.min(MAX_LAT, lat), -MAX_LAT) * DEG);
  const x = EARTH_R * lng * DEG;
  const y = (EARTH_R * Math.log((1 + sin) / (1 - sin))) / 2;
  return [Math.round(s * (SCALE * x + 0.5)), Math.round(s * (-SCALE * y + 0.5))];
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
    createTile(this: { _owner: SymbolTiles<unknown> }, coords: Leaflet.Coords): HTMLElement {
      return this._owner.createTile(coords);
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
          sprite: g.kind === 'point' ? spriteOf(g.look) : null,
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
    const L = Lf();
    const p = L.point(x, y);
    const out: Sym<T>[] = [];
    for (const c of scene.index.at(x, y)) {
      const g = c.sym.geometry;
      const b = c.hitBox;
      if (b && (x < b.minX || x > b.maxX || y < b.minY || y > b.maxY)) continue;
      if (g.kind === 'point') {
        const reach = g.look.radius + g.look.weight / 2 + HIT_TOLERANCE_PX;
        if (Math.hypot(x - c.x, y - c.y) <= reach) out.push(c.sym);
      } else if (insideRings(c.rings, x, y) || nearEdge(c.rings, p, g.look.weight / 2 + HIT_TOLERANCE_PX)) {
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

  createTile(coords: Leaflet.Coords): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    // Shown in the frame it is painted in, not one later.
    canvas.className = 'leaflet-tile-loaded';
    // Tiles that never fade need no layer of their own in the compositor: dozens of them would
    // be composited one by one on every frame of a pan.
    canvas.style.willChange = 'auto';
    canvas.width = canvas.height = 0;
    const tile = { canvas, coords: { ...coords } as Leaflet.Coords };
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
      const half = sym.sprite!.size / 2;
      const reach = g.look.radius + g.look.weight / 2 + HIT_TOLERANCE_PX;
      // Whole pixels: a fractional position would resample every stamp.
      const left = Math.round(x - half);
      const top = Math.round(y - half);
      const size = sym.sprite!.size;
      const box = {
        minX: Math.min(left, x - reach),
        minY: Math.min(top, y - reach),
        maxX: Math.max(left + size, x + reach),
        maxY: Math.max(top + size, y + reach),
      };
      placed = { sym, order: sym.order, x, y, left, top, rings: NO_RINGS, runs: NO_RUNS, hitBox: null, box };
    } else {
      const L = Lf();
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      const rings = g.rings.map((ring) => {
        const pts = ring.map(([lat, lng]) => {
          const [x, y] = worldPx(lat, lng, scene.z);
          if (x < minX) minX = x;
          if (x > maxX) maxX = x;
          if (y < minY) minY = y;
          if (y > maxY) maxY = y;
          return L.point(x, y);
        });
        // As the widget draws a polygon: one pixel of simplification at every zoom.
        return L.LineUtil.simplify(pts, 1);
      });
      const pad = g.look.weight / 2 + HIT_TOLERANCE_PX;
      const hitBox = { minX: minX - pad, minY: minY - pad, maxX: maxX + pad, maxY: maxY + pad };
      const runs = rings.map(ringLengths);
      placed = { sym, order: sym.order, x: 0, y: 0, left: 0, top: 0, rings, runs, hitBox, box: hitBox };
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

  private paint(scene: Scene<T>, tile: Tile): void {
    const { canvas, coords } = tile;
    const items = scene.index.inTile(coords.x, coords.y);
    const ratio = pixelRatio();
    const side = TILE * ratio;
    // A tile with nothing on it that was never painted holds no pixels at all.
    if (!items.length && canvas.width !== side) return;
    this.paints++;
    if (canvas.width !== side) canvas.width = canvas.height = side;
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, TILE, TILE);
    const ox = coords.x * TILE;
    const oy = coords.y * TILE;
    for (const p of items) {
      const g = p.sym.geometry;
      if (g.kind === 'point') {
        const s = p.sym.sprite!;
        ctx.drawImage(s.image, p.left - ox, p.top - oy, s.size, s.size);
      } else {
        paintArea(ctx, p.rings, p.runs, g.look, { ox, oy, size: TILE });
      }
    }
  }

  /** Scenes of zooms no tile shows any more are let go; the current zoom's stays for hits. */
  private dropIdleScenes(): void {
    const keep = new Set<number>([Math.round(this.map.getZoom())]);
    for (const t of this.tiles.values()) keep.add(t.coords.z);
    for (const z of this.scenes.keys()) if (!keep.has(z)) this.scenes.delete(z);
  }
}

const tileKey = (c: Leaflet.Coords) => `${c.z}:${c.x}:${c.y}`;
