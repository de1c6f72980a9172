// Follows a pack build on the server by the id the page sent with its download: each server-sent
// event is the build's whole record (percent, the step under way, the layers that failed).
import type { BuildProgress } from '../../../api-types.js';

export type BuildFrame = BuildProgress;

/** How long the stream may stay open after the download has answered: its last frame is due. */
const SETTLE_MS = 2000;

/**
 * Listens until the build ends, or `settle` gives up waiting for that; a stream that breaks is
 * simply not reopened.
 */
export function followBuild(
  id: string,
  onFrame: (f: BuildFrame) => void,
): { settle(): void; last(): BuildFrame | null } {
  let last: BuildFrame | null = null;
  let source: EventSource | null = null;
  const stop = () => {
    source?.close();
    source = null;
  };
  // The server ends the stream with the answer; closing it first would abort a request in flight.
  const settle = () => {
    if (source) setTimeout(stop, SETTLE_MS);
  };
  if (typeof EventSource === 'function') {
    source = new EventSource(`/api/volant/download-progress/${encodeURIComponent(id)}`);
    source.onmessage = (e: MessageEvent<string>) => {
      let frame: BuildFrame;
      try {
        frame = JSON.parse(e.data) as BuildFrame;
      } catch {
        return;
      }
      last = frame;
      onFrame(frame);
      // The server ends the stream after its last frame; closing first would abort it in flight.
      if (frame.state === 'done' || frame.state === 'failed' || frame.state === 'unknown') settle();
    };
    // EventSource reconnects on its own after an error; a build's stream is not worth a retry loop.
    source.onerror = stop;
  }
  return { settle, last: () => last };
}
