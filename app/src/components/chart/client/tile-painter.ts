// Paints symbol tiles on a few workers, so the tiles of a view are painted side by side on
// several cores while the page goes on. Tiles wait in one queue and each worker is handed the
// next as it finishes one (a couple ahead, so none sits idle while the page is busy): a view's
// few dense tiles then spread over the workers instead of piling up on one. Where workers
// cannot start (or one fails), the page paints the tiles itself with the same code, a little
// later than it asked, never not at all.
import { TileCanvas, type TileJob } from './tile-paint.js';
import type { PaintAnswer, PaintRequest } from './tile-worker.js';

interface Waiting {
  job: TileJob;
  /** False once the tile no longer needs these pixels: it is then not painted at all. */
  wanted(): boolean;
  resolve(bitmap: ImageBitmap | null): void;
  reject(err: Error): void;
}

interface Painter {
  worker: Worker;
  busy: Map<number, Waiting>;
}

/** Tiles a worker holds at once: the one it paints and the next, ready when it is done. */
const AHEAD = 2;

/**
 * Workers beside the page's own thread and the compositor's: enough to share a dense view's
 * tiles, few enough to stay light.
 */
function workerCount(): number {
  const cores = Number(globalThis.navigator?.hardwareConcurrency) || 2;
  return Math.max(1, Math.min(6, cores - 2));
}

export class TilePainter {
  private painters: Painter[] | null = null;
  /** Set once workers are given up: every job is then painted on the page. */
  private inPage = typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function';
  private queue: Waiting[] = [];
  private seq = 0;
  private canvas = new TileCanvas();

  constructor(private readonly workerUrl: URL) {}

  /**
   * The tile's pixels as an image the tile's canvas takes over; null when `wanted` says, by the
   * time a worker is free for it, that the tile needs them no more.
   */
  paint(job: TileJob, wanted: () => boolean = () => true): Promise<ImageBitmap | null> {
    return new Promise((resolve, reject) => {
      const w: Waiting = { job, wanted, resolve, reject };
      const painters = this.inPage ? null : this.start();
      if (!painters) return this.paintHere(w);
      this.queue.push(w);
      this.dispatch();
    });
  }

  private dispatch(): void {
    const painters = this.painters;
    if (!painters) return;
    while (this.queue.length) {
      // The worker with the fewest tiles in hand; none with room leaves the rest queued.
      let best: Painter | null = null;
      for (const p of painters) if (p.busy.size < AHEAD && (!best || p.busy.size < best.busy.size)) best = p;
      if (!best) return;
      const w = this.queue.shift()!;
      if (!w.wanted()) {
        w.resolve(null);
        continue;
      }
      const id = ++this.seq;
      best.busy.set(id, w);
      best.worker.postMessage({ id, job: w.job } satisfies PaintRequest);
    }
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
    const painter: Painter = { worker: new Worker(this.workerUrl, { type: 'module' }), busy: new Map() };
    painter.worker.onmessage = (e: MessageEvent<PaintAnswer>) => {
      const a = e.data;
      const w = painter.busy.get(a.id);
      if (!w) return;
      painter.busy.delete(a.id);
      if ('bitmap' in a) w.resolve(a.bitmap);
      else this.paintHere(w);
      this.dispatch();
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
    const left = [...painters.flatMap((p) => [...p.busy.values()]), ...this.queue.splice(0)];
    for (const p of painters) p.worker.terminate();
    for (const w of left) this.paintHere(w);
  }

  private paintHere(w: Waiting): void {
    if (!w.wanted()) return w.resolve(null);
    try {
      w.resolve(this.canvas.bitmap(w.job));
    } catch (err) {
      w.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
}

let shared: TilePainter | null = null;

/** The one painter every symbol group of the page shares. */
export function tilePainter(): TilePainter {
  return (shared ??= new TilePainter(new URL('./tile-worker.js', import.meta.url)));
}
