// A painting worker: it paints the symbol tiles it is sent and hands each back as an image, so
// a view's tiles are painted on several cores while the page's own thread only places them.
import { TileCanvas, type TileJob } from './tile-paint.js';

export interface PaintRequest {
  id: number;
  job: TileJob;
}

export type PaintAnswer = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

interface WorkerScope {
  onmessage: ((e: MessageEvent<PaintRequest>) => void) | null;
  postMessage(message: PaintAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const canvas = new TileCanvas();

scope.onmessage = (e) => {
  const { id, job } = e.data;
  try {
    const bitmap = canvas.bitmap(job);
    scope.postMessage({ id, bitmap }, [bitmap]);
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
