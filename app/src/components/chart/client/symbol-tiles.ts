// One group of chart symbols (airports, navaids, weather or airspace) drawn into canvas tiles of a
// grid layer in its own pane. A tile is painted once per zoom when it first comes into view, so
// panning only moves images; when the group is refilled, only the tiles that a symbol which
// appeared or went away touches are painted again. The same per-zoom index that tells a tile what
// to paint answers which symbol lies under the pointer, with the map widget's own hit rules.
import type * as Leaflet from 'leaflet';
import { HitIndex, TILE_PX as TILE, type Box, type Indexed } from './hit-index.js';
import {
  dashList,
  HIT_TOLERANCE_PX,
  pixelRatio,
  spriteOf,
  type PointLook,
  type Sprite,
} from './symbol-look.js';

type LatLngPair = [number, number];

const Lf = (): typeof Leaflet => (globalThis as unknown as { L: typeof Leaflet }).L;

/** An outline's look: stroke and fill share the colour. */
export interface AreaLook {
  color: string;
  weight: number;
  dashArray: string | null;
  fillOpacity: number;
}

/** What a group is filled with: a stable key per look and place, and the record behind it. */
export interface SymbolItem<T> {
  key: string;
  data: T;
}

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
  x: number;
  y: number;
  rings: Leaflet.Point[][];
  /** Per ring, the outline's length from its first point to each point (dash phases). */
  runs: Float64Array[];
  /** Where the pointer may find it: the widget's padded bounds for an outline. */
  hitBox: Box;
}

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
      { pane, noWrap: true, tileSize: TILE, className: 'tv-symbol-tiles' },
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
      const b = c.hitBox;
      if (x < b.minX || x > b.maxX || y < b.minY || y > b.maxY) continue;
      const g = c.sym.geometry;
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
      const left = Math.round(x - half);
      const top = Math.round(y - half);
      const hitBox = { minX: x - reach, minY: y - reach, maxX: x + reach, maxY: y + reach };
      const box = {
        minX: Math.min(left, hitBox.minX),
        minY: Math.min(top, hitBox.minY),
        maxX: Math.max(left + sym.sprite!.size, hitBox.maxX),
        maxY: Math.max(top + sym.sprite!.size, hitBox.maxY),
      };
      placed = { sym, order: sym.order, x, y, rings: [], runs: [], hitBox, box };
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
      placed = { sym, order: sym.order, x: 0, y: 0, rings, runs, hitBox, box: hitBox };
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
        const half = s.size / 2;
        // Whole pixels: a fractional position would resample every stamp.
        ctx.drawImage(s.image, Math.round(p.x - half) - ox, Math.round(p.y - half) - oy, s.size, s.size);
      } else {
        paintArea(ctx, p, g.look, ox, oy);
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

/** Length along a closed ring from its first point to each point, and round to the start. */
function ringLengths(ring: Leaflet.Point[]): Float64Array {
  const out = new Float64Array(ring.length + 1);
  for (let i = 1; i <= ring.length; i++) {
    const a = ring[i - 1];
    const b = ring[i % ring.length];
    out[i] = out[i - 1] + Math.hypot(b.x - a.x, b.y - a.y);
  }
  return out;
}

/**
 * As the widget's canvas fills and strokes a polygon: even-odd fill over every ring, round caps
 * and joins. The outline is stroked only where it crosses the tile, in runs of edges that each
 * start the dash pattern at their distance along the ring, so a dash that crosses from one tile
 * into the next continues there exactly as one stroke of the whole ring would have drawn it.
 */
function paintArea(
  ctx: CanvasRenderingContext2D,
  placed: Placed<unknown>,
  look: AreaLook,
  ox: number,
  oy: number,
): void {
  const { rings, runs } = placed;
  ctx.beginPath();
  for (const ring of rings) {
    for (let j = 0; j < ring.length; j++) {
      const p = ring[j];
      if (j) ctx.lineTo(p.x - ox, p.y - oy);
      else ctx.moveTo(p.x - ox, p.y - oy);
    }
    ctx.closePath();
  }
  ctx.globalAlpha = look.fillOpacity;
  ctx.fillStyle = look.color;
  ctx.fill('evenodd');
  ctx.globalAlpha = 1;
  ctx.lineWidth = look.weight;
  ctx.strokeStyle = look.color;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const dash = dashList(look.dashArray);
  ctx.setLineDash(dash);
  // Beyond half the line (and a pixel of smoothing) outside the tile nothing of a stroke shows.
  const pad = look.weight / 2 + 1;
  const x0 = ox - pad;
  const y0 = oy - pad;
  const x1 = ox + TILE + pad;
  const y1 = oy + TILE + pad;
  rings.forEach((ring, r) => {
    const n = ring.length;
    const meets = (i: number) => {
      const a = ring[i];
      const b = ring[(i + 1) % n];
      return (
        Math.max(a.x, b.x) >= x0 &&
        Math.min(a.x, b.x) <= x1 &&
        Math.max(a.y, b.y) >= y0 &&
        Math.min(a.y, b.y) <= y1
      );
    };
    const edges: boolean[] = [];
    let all = true;
    for (let i = 0; i < n; i++) all = (edges[i] = meets(i)) && all;
    if (all) {
      ctx.beginPath();
      for (let j = 0; j < n; j++) {
        const p = ring[j];
        if (j) ctx.lineTo(p.x - ox, p.y - oy);
        else ctx.moveTo(p.x - ox, p.y - oy);
      }
      ctx.closePath();
      ctx.lineDashOffset = 0;
      ctx.stroke();
      return;
    }
    // Start walking just after an edge that misses the tile, so no run is cut in two at index 0.
    let start = 0;
    while (edges[start]) start++;
    for (let k = 1; k <= n; k++) {
      const i = (start + k) % n;
      if (!edges[i]) continue;
      let len = 0;
      while (k + len <= n && edges[(start + k + len) % n]) len++;
      ctx.beginPath();
      ctx.moveTo(ring[i].x - ox, ring[i].y - oy);
      for (let e = 1; e <= len; e++) {
        const p = ring[(i + e) % n];
        ctx.lineTo(p.x - ox, p.y - oy);
      }
      ctx.lineDashOffset = dash.length ? runs[r][i] : 0;
      ctx.stroke();
      k += len;
    }
  });
}

/** Ray casting over every ring at once, as the widget tests a polygon. */
function insideRings(rings: Leaflet.Point[][], x: number, y: number): boolean {
  let inside = false;
  for (const part of rings) {
    for (let j = 0, k = part.length - 1; j < part.length; k = j++) {
      const p1 = part[j];
      const p2 = part[k];
      if (p1.y > y !== p2.y > y && x < ((p2.x - p1.x) * (y - p1.y)) / (p2.y - p1.y) + p1.x) inside = !inside;
    }
  }
  return inside;
}

function nearEdge(rings: Leaflet.Point[][], p: Leaflet.Point, reach: number): boolean {
  const L = Lf();
  for (const part of rings) {
    for (let j = 0, k = part.length - 1; j < part.length; k = j++) {
      if (L.LineUtil.pointToSegmentDistance(p, part[k], part[j]) <= reach) return true;
    }
  }
  return false;
}
