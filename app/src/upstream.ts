// Requests to outside services: each with the app's User-Agent and its own time-out.
export const USER_AGENT = 'TarnVolant/1.0 (pellam)';

export class UpstreamError extends Error {
  /** The answer's status, when there was one. */
  readonly status: number | null;
  readonly timedOut: boolean;

  constructor(message: string, status: number | null = null, timedOut = false) {
    super(message);
    this.status = status;
    this.timedOut = timedOut;
  }
}

export interface UpstreamAnswer {
  status: number;
  contentType: string;
  text: string;
}

/**
 * GETs (or POSTs) `url` and reads the whole body as text, giving up after `timeoutMs` in total.
 * Throws UpstreamError for a time-out or a network failure; an error status is returned, not thrown.
 */
export async function fetchText(
  url: string,
  opts: { timeoutMs: number; headers?: Record<string, string>; method?: string; body?: string },
): Promise<UpstreamAnswer> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), opts.timeoutMs);
  try {
    const res = await fetch(url, {
      method: opts.method ?? 'GET',
      headers: { 'User-Agent': USER_AGENT, ...(opts.headers ?? {}) },
      body: opts.body,
      signal: ctl.signal,
    });
    const text = await res.text();
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', text };
  } catch (err) {
    if (ctl.signal.aborted) throw new UpstreamError(`timed out after ${opts.timeoutMs} ms`, null, true);
    const e = err as Error & { cause?: { code?: string; message?: string } };
    throw new UpstreamError(e.cause?.message || e.cause?.code || e.message);
  } finally {
    clearTimeout(timer);
  }
}
