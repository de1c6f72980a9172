// The one client for outside services: every request the server makes goes through here, with the
// app's User-Agent, an idle and an overall time-out, a cap on the body, optional retries, and a
// service tag that every failure carries.
import http from 'node:http';

export const USER_AGENT = 'TarnVolant/1.0 (pellam)';

/** Bodies larger than this are refused unless a request sets its own cap (OurAirports is ~12 MB). */
export const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

/** What went wrong: no answer in time, no connection, an error status, a body past the cap, or a cancel. */
export type UpstreamFailure = 'timeout' | 'network' | 'status' | 'too-large' | 'aborted' | 'format';

export class UpstreamError extends Error {
  /** The service's tag (its host, e.g. "aviationweather.gov"), for answers that name it. */
  readonly service: string;
  readonly kind: UpstreamFailure;
  /** The answer's status, when there was one. */
  readonly status: number | null;
  /** Attempts made before giving up (1 without retries). */
  readonly attempts: number;
  /** The body of an error status, for services that explain their refusals in it. */
  readonly body: string | null;

  constructor(
    message: string,
    opts: {
      service?: string;
      kind?: UpstreamFailure;
      status?: number | null;
      attempts?: number;
      body?: string | null;
    } = {},
  ) {
    super(message);
    this.service = opts.service ?? '';
    this.kind = opts.kind ?? 'network';
    this.status = opts.status ?? null;
    this.attempts = opts.attempts ?? 1;
    this.body = opts.body ?? null;
  }

  get timedOut(): boolean {
    return this.kind === 'timeout';
  }
}

export interface UpstreamRequest {
  /** The full address (base from the configuration with the fixed path appended). */
  url: string;
  /** The service tag failures carry; defaults to the address's host (with its port). */
  service?: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Give up after this long in total, however the answer trickles. */
  timeoutMs: number;
  /** Give up when nothing arrives for this long (connecting included); defaults to `timeoutMs`. */
  idleMs?: number;
  /** Attempts after the first; only failures `retryable` accepts are tried again. Default 0. */
  retries?: number;
  /** Which failures are worth another attempt. Default: time-outs, network failures and 5xx. */
  retryable?: (err: UpstreamError) => boolean;
  /** Pause between attempts, in ms. Default 0. */
  retryDelayMs?: number;
  /** Refuse a body larger than this many bytes. */
  maxBytes?: number;
  /** The caller's own cancel (a client that went away, a build that was stopped). */
  signal?: AbortSignal;
}

export interface UpstreamAnswer {
  status: number;
  contentType: string;
  text: string;
  /** How many attempts it took. */
  attempts: number;
}

/** The host (with its port) of an address, as answers name the service. */
export function serviceTag(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

export const retryTransient = (err: UpstreamError): boolean =>
  err.kind === 'timeout' || err.kind === 'network' || (err.kind === 'status' && (err.status ?? 0) >= 500);

/**
 * Sends one request and reads the whole body as text. An error status is returned, not thrown
 * (callers that want it thrown use `upstreamText`); time-outs, network failures, an oversized
 * body and a cancel throw UpstreamError. Retries apply to thrown failures only.
 */
export async function upstreamRequest(req: UpstreamRequest): Promise<UpstreamAnswer> {
  return withRetries(req, (attempt) => once(req, attempt));
}

/** The body of a 2xx answer; any other status throws "404 Not Found" as an UpstreamError. */
export async function upstreamText(req: UpstreamRequest): Promise<string> {
  const answer = await withRetries(req, async (attempt) => {
    const a = await once(req, attempt);
    if (a.status < 200 || a.status > 299) {
      throw new UpstreamError(statusText(a.status), {
        service: tagOf(req),
        kind: 'status',
        status: a.status,
        attempts: attempt,
        body: a.text,
      });
    }
    return a;
  });
  return answer.text;
}

/** Like `upstreamText`, then JSON; an HTML page served with status 200 fails as not JSON. */
export async function upstreamJson(req: UpstreamRequest): Promise<unknown> {
  const text = await upstreamText(req);
  try {
    return JSON.parse(text);
  } catch {
    throw new UpstreamError('expected JSON, got something else', { service: tagOf(req), kind: 'format' });
  }
}

/** "404 Not Found": a status with its standard text. */
export function statusText(status: number): string {
  return `${status} ${http.STATUS_CODES[status] ?? ''}`.trim();
}

const tagOf = (req: UpstreamRequest) => req.service ?? serviceTag(req.url);

async function withRetries(
  req: UpstreamRequest,
  attemptFn: (attempt: number) => Promise<UpstreamAnswer>,
): Promise<UpstreamAnswer> {
  const tries = 1 + Math.max(0, req.retries ?? 0);
  const retryable = req.retryable ?? retryTransient;
  let last: UpstreamError | null = null;
  for (let attempt = 1; attempt <= tries; attempt++) {
    try {
      return await attemptFn(attempt);
    } catch (err) {
      const e = toUpstreamError(err, req, attempt);
      last = e;
      if (attempt === tries || e.kind === 'aborted' || !retryable(e)) throw e;
      if (req.retryDelayMs) await new Promise((r) => setTimeout(r, req.retryDelayMs));
    }
  }
  throw last ?? new UpstreamError('no attempt made', { service: tagOf(req) });
}

function toUpstreamError(err: unknown, req: UpstreamRequest, attempt: number): UpstreamError {
  if (err instanceof UpstreamError) {
    return new UpstreamError(err.message, {
      service: err.service || tagOf(req),
      kind: err.kind,
      status: err.status,
      attempts: attempt,
      body: err.body,
    });
  }
  return new UpstreamError(err instanceof Error ? err.message : String(err), {
    service: tagOf(req),
    attempts: attempt,
  });
}

async function once(req: UpstreamRequest, attempt: number): Promise<UpstreamAnswer> {
  const service = tagOf(req);
  const idleMs = req.idleMs ?? req.timeoutMs;
  const maxBytes = req.maxBytes ?? DEFAULT_MAX_BYTES;
  const ctl = new AbortController();
  let why: UpstreamFailure | null = null;
  let whyText = '';
  const stop = (kind: UpstreamFailure, text: string) => {
    if (why) return;
    why = kind;
    whyText = text;
    ctl.abort();
  };
  const overall = setTimeout(() => stop('timeout', `timed out after ${req.timeoutMs} ms`), req.timeoutMs);
  let idle: NodeJS.Timeout | undefined;
  const touch = () => {
    clearTimeout(idle);
    idle = setTimeout(() => stop('timeout', `no answer for ${idleMs} ms`), idleMs);
  };
  const onCancel = () => stop('aborted', 'cancelled');
  if (req.signal?.aborted) onCancel();
  req.signal?.addEventListener('abort', onCancel, { once: true });
  touch();
  const fail = (err: unknown): never => {
    if (why) throw new UpstreamError(whyText, { service, kind: why, attempts: attempt });
    const e = err as Error & { cause?: { code?: string; message?: string } };
    throw new UpstreamError(e.cause?.message || e.cause?.code || e.message, {
      service,
      kind: 'network',
      attempts: attempt,
    });
  };
  try {
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: req.method ?? 'GET',
        headers: { 'User-Agent': USER_AGENT, ...(req.headers ?? {}) },
        body: req.body,
        signal: ctl.signal,
      });
    } catch (err) {
      return fail(err);
    }
    touch();
    const declared = Number(res.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBytes) {
      ctl.abort();
      throw new UpstreamError(`answer too large (${declared} bytes, at most ${maxBytes})`, {
        service,
        kind: 'too-large',
        status: res.status,
        attempts: attempt,
      });
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          touch();
          size += value.byteLength;
          if (size > maxBytes) {
            stop('too-large', `answer too large (more than ${maxBytes} bytes)`);
            break;
          }
          chunks.push(value);
        }
      }
    } catch (err) {
      return fail(err);
    }
    if (why) return fail(null);
    const text = Buffer.concat(chunks).toString('utf8');
    return {
      status: res.status,
      contentType: res.headers.get('content-type') ?? '',
      text,
      attempts: attempt,
    };
  } finally {
    clearTimeout(overall);
    clearTimeout(idle);
    req.signal?.removeEventListener('abort', onCancel);
  }
}
