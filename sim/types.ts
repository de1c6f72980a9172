import type { IncomingHttpHeaders } from 'node:http';

/** What a service may be made to do instead of answering properly. */
export type Fault =
  /** An error status with an optional body. */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  /** An HTML maintenance page served with status 200. */
  | { kind: 'html' }
  /** Headers and the start of a body, then nothing more, ever. */
  | { kind: 'hang' }
  /** The connection is accepted and nothing is ever written. */
  | { kind: 'silent' }
  /** The real answer, cut off half way and the connection dropped. */
  | { kind: 'truncate' }
  /** The port is closed: connections are refused until the faults are cleared. */
  | { kind: 'refuse' };

export interface FaultOptions {
  once?: boolean;
  path?: string;
}

export interface SimRequest {
  method: string;
  path: string;
  /** The query in the order it was sent. */
  query: [string, string][];
  params: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  at: number;
}

export interface SimResponse {
  status: number;
  headers?: Record<string, string>;
  body: string | Buffer;
  /** Sends the body one byte every this many milliseconds. */
  trickleMs?: number;
}

export interface SimContext {
  options: Record<string, unknown>;
}

export type SimHandler = (req: SimRequest, ctx: SimContext) => SimResponse | Promise<SimResponse>;

export const json = (body: unknown, status = 200): SimResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

export const text = (body: string, status = 200, contentType = 'text/plain'): SimResponse => ({
  status,
  headers: { 'content-type': contentType },
  body,
});
