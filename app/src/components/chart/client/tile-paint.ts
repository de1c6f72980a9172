// Painting one symbol tile: sprites stamped at whole pixels and airspace outlines filled and
// stroked as the map widget draws a polygon. It touches nothing but a 2D context, so the page's
// painting workers and the page itself run the same code and draw the same pixels.

/** The look of one point symbol: a circle (or hexagon) with stroke and fill. */
export interface PointLook {
  shape: 'circle' | 'hexagon';
  radius: number;
  color: string;
  weight: number;
  fillColor: string;
  fillOpacity: number;
  dashArray: string | null;
}

/** An outline's look: stroke and fill share the colour. */
export interface AreaLook {
  color: string;
  weight: number;
  dashArray: string | null;
  fillOpacity: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const dashList = (dash: string | null): number[] => (dash ? dash.split(/[ ,]+/).map(Number) : []);

/** Edge of a point symbol's square sprite, CSS pixels; the symbol's centre is at its middle. */
export const spriteSize = (o: PointLook): number => Math.ceil(2 * o.radius + o.weight + 2);

/** Paints a point look into a small square, `ratio` device pixels per CSS pixel. */
function paintSprite(ctx: Context2D, o: PointLook, ratio: number): void {
  const size = spriteSize(o);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const c = size / 2;
  ctx.beginPath();
  if (o.shape === 'hexagon') {
    for (let i = 0; i < 6; i++) {
      const a = (Math.PI / 3) * i;
      if (i) ctx.lineTo(c + o.radius * Math.cos(a), c + o.radius * Math.sin(a));
      else ctx.moveTo(c + o.radius, c);
    }
    ctx.closePath();
  } else {
    // The widget's own circle markers round the radius to whole pixels; so do these.
    ctx.arc(c, c, Math.max(Math.round(o.radius), 1), 0, Math.PI * 2, false);
  }
  ctx.globalAlpha = o.fillOpacity;
  ctx.fillStyle = o.fillColor;
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.lineWidth = o.weight;
  ctx.strokeStyle = o.color;
  ctx.setLineDash(dashList(o.dashArray));
  ctx.stroke();
}

/** A sprite as a still image: stamping one costs less than stamping a canvas. */
function spriteImage(o: PointLook, ratio: number): ImageBitmap {
  const side = spriteSize(o) * ratio;
  const canvas = new OffscreenCanvas(side, side);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context to paint a symbol sprite');
  paintSprite(ctx, o, ratio);
  return canvas.transferToImageBitmap();
}

/** The look key two sprites that would paint the same pixels share. */
const spriteKey = (o: PointLook): string =>
  [o.shape, o.radius, o.color, o.weight, o.fillColor, o.fillOpacity, o.dashArray ?? ''].join('|');

/** An outline placed at one zoom: per ring its points in world pixels, `x, y` after each other. */
export interface AreaPaint {
  rings: Float64Array[];
  /** Per ring, the outline's length from its first point to each point (dash phases). */
  runs: Float64Array[];
  look: AreaLook;
}

/**
 * What one tile shows, in paint order: runs of point stamps (sprite index, left, top in world
 * pixels, three numbers each) and of outlines. Everything in it can be copied to a worker.
 */
export interface TileJob {
  /** The tile's top-left corner in world pixels, and its edge in CSS pixels. */
  ox: number;
  oy: number;
  size: number;
  ratio: number;
  sprites: PointLook[];
  runs: ({ kind: 'points'; stamps: Float64Array } | { kind: 'areas'; areas: AreaPaint[] })[];
}

/** Length along a closed ring of interleaved points from its first point to each point, and round. */
export function ringLengths(xy: Float64Array): Float64Array {
  const n = xy.length / 2;
  const out = new Float64Array(n + 1);
  for (let i = 1; i <= n; i++) {
    const j = i % n;
    out[i] = out[i - 1] + Math.hypot(xy[2 * j] - xy[2 * i - 2], xy[2 * j + 1] - xy[2 * i - 1]);
  }
  return out;
}

/**
 * As the widget's canvas fills and strokes a polygon: even-odd fill over every ring, round caps
 * and joins. The outline is stroked only where it crosses the tile, in runs of edges that each
 * start the dash pattern at their distance along the ring, so a dash that crosses from one tile
 * into the next continues there exactly as one stroke of the whole ring would have drawn it.
 */
export function paintArea(ctx: Context2D, area: AreaPaint, ox: number, oy: number, size: number): void {
  const { rings, runs, look } = area;
  ctx.beginPath();
  for (const xy of rings) {
    for (let j = 0; j < xy.length; j += 2) {
      if (j) ctx.lineTo(xy[j] - ox, xy[j + 1] - oy);
      else ctx.moveTo(xy[j] - ox, xy[j + 1] - oy);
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
  const x1 = ox + size + pad;
  const y1 = oy + size + pad;
  rings.forEach((xy, r) => {
    const n = xy.length / 2;
    const meets = (i: number) => {
      const j = (i + 1) % n;
      const ax = xy[2 * i];
      const ay = xy[2 * i + 1];
      const bx = xy[2 * j];
      const by = xy[2 * j + 1];
      return (
        Math.max(ax, bx) >= x0 && Math.min(ax, bx) <= x1 && Math.max(ay, by) >= y0 && Math.min(ay, by) <= y1
      );
    };
    const edges: boolean[] = [];
    let all = true;
    for (let i = 0; i < n; i++) all = (edges[i] = meets(i)) && all;
    if (all) {
      ctx.beginPath();
      for (let j = 0; j < xy.length; j += 2) {
        if (j) ctx.lineTo(xy[j] - ox, xy[j + 1] - oy);
        else ctx.moveTo(xy[j] - ox, xy[j + 1] - oy);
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
      ctx.moveTo(xy[2 * i] - ox, xy[2 * i + 1] - oy);
      for (let e = 1; e <= len; e++) {
        const p = (i + e) % n;
        ctx.lineTo(xy[2 * p] - ox, xy[2 * p + 1] - oy);
      }
      ctx.lineDashOffset = dash.length ? runs[r][i] : 0;
      ctx.stroke();
      k += len;
    }
  });
}

/** Paints a tile's job into a cleared context of `size * ratio` device pixels. */
export function paintTile(
  ctx: Context2D,
  job: TileJob,
  sprite: (look: PointLook) => CanvasImageSource,
): void {
  const { ox, oy, size, ratio } = job;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, size, size);
  const images = job.sprites.map(sprite);
  const sizes = job.sprites.map(spriteSize);
  for (const run of job.runs) {
    if (run.kind === 'points') {
      const s = run.stamps;
      for (let i = 0; i < s.length; i += 3) {
        const k = s[i];
        ctx.drawImage(images[k], s[i + 1] - ox, s[i + 2] - oy, sizes[k], sizes[k]);
      }
    } else {
      for (const area of run.areas) paintArea(ctx, area, ox, oy, size);
    }
  }
}

/**
 * A canvas that paints tile jobs and hands each over as an image, keeping the sprites it made:
 * one serves a painting worker, one the page when it paints its tiles itself.
 */
export class TileCanvas {
  private canvas: OffscreenCanvas | null = null;
  private sprites = new Map<string, CanvasImageSource>();

  bitmap(job: TileJob): ImageBitmap {
    const side = job.size * job.ratio;
    if (!this.canvas || this.canvas.width !== side) this.canvas = new OffscreenCanvas(side, side);
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context to paint a symbol tile');
    paintTile(ctx, job, (look) => {
      const key = `${job.ratio}|${spriteKey(look)}`;
      let image = this.sprites.get(key);
      if (!image) this.sprites.set(key, (image = spriteImage(look, job.ratio)));
      return image;
    });
    return this.canvas.transferToImageBitmap();
  }
}
