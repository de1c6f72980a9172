// Where the pack builder's sources are and how long it waits for them; the requests themselves
// go through the upstream client, whose failures read as messages for the pack's `errors`.
import type { Waits } from '../waits.js';

/** Where the builder's sources are and how long it waits for them. */
export interface BuildSources {
  /** The `TARN_*` base addresses of the server's own configuration (defaults apply for those missing). */
  env: NodeJS.ProcessEnv;
  waits: Pick<
    Waits,
    | 'ourAirportsTimeoutMs'
    | 'airspacePageTimeoutMs'
    | 'declinationTimeoutMs'
    | 'declinationPauseMs'
    | 'buildDeadlineMs'
  >;
  /** Cancels every request of the build (its overall deadline passed). */
  signal?: AbortSignal;
}

/** Waits `ms`; a cancel ends the wait early (without failing). */
export const sleep = (ms: number, signal?: AbortSignal): Promise<void> =>
  new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
