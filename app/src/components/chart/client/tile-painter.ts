// Paints symbol tiles on a few workers, so the tiles of a view are painted side by side on
// several cores while the page goes on. Where workers cannot start (or one fails), the page
// paints the tiles itself with the same code, a little later than it asked, never not at all.
import { TileCanvas, type TileJob } from './tile-paint.js';
import type { PaintAnswer, PaintRequest } from './tile-worker.js';

interface Waiting {
  job: TileJob;
  resolve(bitmap: ImageBitmap): void;
  reject(err: Error): void;
}

interface Painter {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/** Workers beside the page's own thread: enough to share a view's tiles, few enough to stay light. */
function workerCount(): number {
  const cores = Number(globalThis.navigator?.hardwareConcurrency) || 2;
  return Math.max(1, Math.min(4, cores - 1));
}

export class TilePainter {
  private painters: Painter[] | null = null;
  /** Set once workers are given up: every job is then painted on the page. */
  private inPage = typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function';
  private seq = 0;
  private next = 0;
  private canvas = new TileCanvas();

  constructor(private readonly workerUrl: URL) {}

  /** The tile's pixels as an image the tile's canvas takes over. */
  paint(job: TileJob): Promise<ImageBitmap> {
    const painters = this.inPage ? null : this.start();
    if (!painters) return this.paintHere(job);
    // The worker with the fewest tiles waiting, the next one in turn among equals.
    let best = painters[this.next++ % painters.length];
    for (const p of painters) if (p.waiting.size < best.waiting.size) best = p;
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      best.waiting.set(id, { job, resolve, reject });
      best.worker.postMessage({ id, job } satisfies PaintRequest);
    });
  }

  private start(): Painter[] | null {
    if (this.painters) return this.painters;
    try {
      this.painters = Array.from({ length: workerCount() }, () => this.spawn());
    } catch {
      this.giveUp();
    }
    return this.painters;
  }

  private spawn(): Painter {
    const painter: Painter = { worker: new Worker(this.workerUrl, { type: 'module' }), waiting: new Map() };
    painter.worker.onmessage = (e: MessageEvent<PaintAnswer>) => {
      const a = e.data;
      const w = painter.waiting.get(a.id);
      if (!w) return;
      painter.waiting.delete(a.id);
      if ('bitmap' in a) w.resolve(a.bitmap);
      else this.paintHere(w.job).then(w.resolve, w.reject);
    };
    // A worker that cannot load or dies takes every worker with it: the page paints from then on.
    painter.worker.onerror = (e) => {
      e.preventDefault();
      this.giveUp();
    };
    return painter;
  }

  private giveUp(): void {
    this.inPage = true;
    const painters = this.painters ?? [];
    this.painters = null;
    for (const p of painters) {
      p.worker.terminate();
      for (const w of p.waiting.values()) this.paintHere(w.job).then(w.resolve, w.reject);
      p.waiting.clear();
    }
  }

  private paintHere(job: TileJob): Promise<ImageBitmap> {
    try {
      return Promise.resolve(this.canvas.bitmap(job));
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
}

let shared: TilePainter | null = null;

/** The one painter every symbol group of the page shares. */
export function tilePainter(): TilePainter {
  return (shared ??= new TilePainter(new URL('./tile-worker.js', import.meta.url)));
}
