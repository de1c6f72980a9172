// Follows a pack build on the server by the id the page sent with its download: each server-sent
// event is the build's whole record (percent, the step under way, the layers that failed).
import type { BuildProgress } from '../../../api-types.js';

export type BuildFrame = BuildProgress;

/** Listens until `stop` is called or the build ends; a stream that breaks is simply not reopened. */
export function followBuild(
  id: string,
  onFrame: (f: BuildFrame) => void,
): { stop(): void; last(): BuildFrame | null } {
  let last: BuildFrame | null = null;
  let source: EventSource | null = null;
  const stop = () => {
    source?.close();
    source = null;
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
      if (frame.state === 'done' || frame.state === 'failed' || frame.state === 'unknown') stop();
    };
    // EventSource reconnects on its own after an error; a build's stream is not worth a retry loop.
    source.onerror = stop;
  }
  return { stop, last: () => last };
}
