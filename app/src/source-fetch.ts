// GETs for the pack builder's sources: the app's User-Agent, a time-out per request covering the
// whole body, and failures as messages a pilot can read in the pack's `errors`.
import http from 'node:http';
import { upstreamRequest, UpstreamError } from './upstream.js';
import { WAITS, type Waits } from './waits.js';

/** Where the builder's sources are and how long it waits for them. */
export interface BuildSources {
  /** The `TARN_*` base addresses (defaults apply for those missing). */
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

export function defaultSources(): BuildSources {
  return { env: process.env, waits: WAITS };
}

/** The body of a GET; a status outside 200–299 fails with the status and its text, e.g. "404 Not Found". */
export async function getText(url: string, timeoutMs: number, signal?: AbortSignal): Promise<string> {
  const answer = await upstreamRequest({ url, timeoutMs, signal });
  if (answer.status < 200 || answer.status > 299) {
    const reason = http.STATUS_CODES[answer.status] ?? '';
    throw new UpstreamError(`${answer.status} ${reason}`.trim(), { kind: 'status', status: answer.status });
  }
  return answer.text;
}

/** Like getText, then JSON; an HTML page served with status 200 fails as not JSON. */
export async function getJson(url: string, timeoutMs: number, signal?: AbortSignal): Promise<unknown> {
  const body = await getText(url, timeoutMs, signal);
  try {
    return JSON.parse(body);
  } catch {
    throw new UpstreamError('expected JSON, got something else');
  }
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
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
