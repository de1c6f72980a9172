// An airspace outline at one zoom, as the map widget draws and hit-tests a polygon on its own
// canvas: even-odd fill over every ring, a round-capped, round-joined stroke, and a point inside
// or within reach of an edge. The stroke is cut to what crosses one tile, dash phase kept.
import type * as Leaflet from 'leaflet';
import { dashList } from './symbol-look.js';

const Lf = (): typeof Leaflet => (globalThis as unknown as { L: typeof Leaflet }).L;

/** An outline's look: stroke and fill share the colour. */
export interface AreaLook {
  color: string;
  weight: number;
  dashArray: string | null;
  fillOpacity: number;
}

/** Length along a closed ring from its first point to each point, and round to the start. */
export function ringLengths(ring: Leaflet.Point[]): Float64Array {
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
export function paintArea(
  ctx: CanvasRenderingContext2D,
  rings: Leaflet.Point[][],
  runs: Float64Array[],
  look: AreaLook,
  tile: { ox: number; oy: number; size: number },
): void {
  const { ox, oy } = tile;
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
  const x1 = ox + tile.size + pad;
  const y1 = oy + tile.size + pad;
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
export function insideRings(rings: Leaflet.Point[][], x: number, y: number): boolean {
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

export function nearEdge(rings: Leaflet.Point[][], p: Leaflet.Point, reach: number): boolean {
  const L = Lf();
  for (const part of rings) {
    for (let j = 0, k = part.length - 1; j < part.length; k = j++) {
      if (L.LineUtil.pointToSegmentDistance(p, part[k], part[j]) <= reach) return true;
    }
  }
  return false;
}
