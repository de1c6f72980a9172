// Where the pack builder's sources are and how long it waits for them; the requests themselves
// go through the upstream client, whose failures read as messages for the pack's `errors`.
import type { Waits } from '../waits.js';

/** Where the builder's sources are and how long it waits for them. */
export interface BuildSources {
  /** The `TARN_*` base addresses of the server's own configuration (defaults apply for those missing). */
  env: NodeJS.ProcessEnv;
  waits: Pick<
    Waits,
    'ourAirportsTimeoutMs' | 'airspacePageTimeoutMs' | 'declinationTimeoutMs' | 'declinationPauseMs'
  >;
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
