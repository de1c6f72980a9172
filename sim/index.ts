// The upstream simulator: every outside service the app talks to, each on its own loopback port,
// with faults injected on demand. Tests, benchmarks and `npm run demo` all use it; nothing here
// ever reaches the network.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { SERVICES, type ServiceName } from './services/index.js';
import { simulatedEnv } from './service-env.js';
import type { Fault, FaultOptions, SimHandler, SimRequest, SimResponse } from './types.js';

export type { Fault, FaultOptions, SimRequest, SimResponse, ServiceName };

/**
 * One queued fault. Without a path it matches a request to any path of its service.
 */
interface FaultEntry {
  fault: Fault;
  once: boolean;
  path?: string;
}

/**
 * The live state of one service. Its port is kept while the server is closed, so that reopening
 * can bind the same one.
 */
interface Running {
  name: ServiceName;
  handler: SimHandler;
  server: http.Server;
  port: number;
  sockets: Set<Socket>;
  faults: FaultEntry[];
  log: SimRequest[];
  options: Record<string, unknown>;
  /**
   * True from refuse until reopen; it keeps the server from being closed or bound twice.
   */
  refused: boolean;
}

export interface Sim {
  /** Base address of one service, e.g. `http://127.0.0.1:40123`. */
  url(name: ServiceName): string;
  /** Every `TARN_*` address variable pointed at the simulator (closed ports for services it lacks). */
  env(): Record<string, string>;
  /** Injects a fault; `once` clears it after one request, `path` limits it to one path. */
  setFault(name: ServiceName, fault: Fault, opts?: FaultOptions): Promise<void>;
  /**
   * Also reopens a service that was refusing connections. Without a name it applies to every
   * service.
   */
  clearFaults(name?: ServiceName): Promise<void>;
  /** Service-specific switches (e.g. which airspace page fails). */
  setOption(name: ServiceName, key: string, value: unknown): void;
  log(name: ServiceName): SimRequest[];
  clearLog(name?: ServiceName): void;
  close(): Promise<void>;
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Service maintenance</title></head><body><h1>We will be back soon</h1></body></html>';

/**
 * Port 0 lets the system pick a free port. The error listener rejects a failed bind and is removed
 * once listening, so it does not linger on the server.
 */
function listen(server: http.Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A loopback port with nothing listening on it: connections to it are refused at once. */
export async function closedPort(): Promise<number> {
  const s = http.createServer();
  const port = await listen(s);
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * The first match in the order of injection wins. With a `once` status fault for /a queued before
 * an html fault without a path, the first request to /a gets the status and the next the html
 * page, while /b gets html and leaves the first entry queued.
 */
function takeFault(svc: Running, path: string): Fault | undefined {
  const i = svc.faults.findIndex((f) => !f.path || f.path === path);
  if (i < 0) return undefined;
  const entry = svc.faults[i];
  if (entry.once) svc.faults.splice(i, 1);
  return entry.fault;
}

/**
 * Never rejects: a request that errors midway resolves to an empty body. Chunks are joined before
 * decoding, so a character split between two of them survives.
 */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

function send(res: http.ServerResponse, out: SimResponse): void {
  const body = typeof out.body === 'string' ? Buffer.from(out.body, 'utf8') : out.body;
  // The length counts bytes, not characters. The handler's headers come last and can override it.
  res.writeHead(out.status, { 'content-length': String(body.length), ...(out.headers ?? {}) });
  if (!out.trickleMs) return void res.end(body);
  // One byte at a time: never idle long enough for an idle time-out, never finished either.
  let i = 0;
  // A 3-byte body at 100 ms writes at 100, 200 and 300 ms and ends on the tick at 400.
  const timer = setInterval(() => {
    if (res.destroyed || i >= body.length) {
      clearInterval(timer);
      return void res.end();
    }
    res.write(body.subarray(i, i + 1));
    i += 1;
  }, out.trickleMs);
  res.on('close', () => clearInterval(timer));
}

async function serve(svc: Running, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  // Taken before the body is read, so the log holds the arrival time even for a slow upload.
  const at = Date.now();
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const simReq: SimRequest = {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: [...url.searchParams.entries()],
    params: url.searchParams,
    headers: req.headers,
    body: await readBody(req),
    at,
  };
  // Logged before a fault is looked up, so requests that meet a fault are counted too.
  svc.log.push(simReq);
  const fault = takeFault(svc, url.pathname);
  if (fault) {
    // The first four kinds answer, or stay silent, without running the handler. Truncate needs the
    // real answer and falls through; setFault handles refuse itself and never queues it.
    switch (fault.kind) {
      case 'status':
        return send(res, {
          status: fault.status,
          headers: { 'content-type': fault.contentType ?? 'text/plain' },
          body: fault.body ?? http.STATUS_CODES[fault.status] ?? 'error',
        });
      case 'html':
        return send(res, {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: HTML_PAGE,
        });
      case 'silent':
        return; // the connection stays open and nothing is ever written
      case 'hang':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{');
        return; // the body never ends
      case 'truncate':
      case 'refuse':
        break;
    }
  }
  let out: SimResponse;
  try {
    out = await svc.handler(simReq, { options: svc.options });
  } catch (err) {
    out = { status: 500, headers: { 'content-type': 'text/plain' }, body: String((err as Error).message) };
  }
  if (fault?.kind === 'truncate') {
    const body = typeof out.body === 'string' ? Buffer.from(out.body, 'utf8') : out.body;
    // The content length goes last here so that the full size wins over a handler's own header. A
    // 100-byte body announces 100, writes 50 and drops the connection, which the client sees as a
    // broken transfer.
    res.writeHead(out.status, { ...(out.headers ?? {}), 'content-length': String(body.length) });
    res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))));
    res.socket?.destroy();
    return;
  }
  send(res, out);
}

async function startService(name: ServiceName, handler: SimHandler): Promise<Running> {
  const sockets = new Set<Socket>();
  // Built before the server because the request callback closes over it; the server and port are
  // filled in below, hence the cast.
  const svc = {
    name,
    handler,
    sockets,
    faults: [],
    log: [],
    options: {},
    refused: false,
  } as unknown as Running;
  svc.server = http.createServer((req, res) => {
    serve(svc, req, res).catch(() => res.destroy());
  });
  svc.server.on('connection', (s) => {
    // Kept so that refuse and close can drop open connections, including idle keep-alive ones and
    // those a silent or hang fault holds.
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  svc.port = await listen(svc.server);
  return svc;
}

async function refuse(svc: Running): Promise<void> {
  if (svc.refused) return;
  svc.refused = true;
  // Sockets go first: the close callback waits for open connections to end, and a hanging one
  // would block it.
  for (const s of svc.sockets) s.destroy();
  await new Promise((r) => svc.server.close(r));
}

async function reopen(svc: Running): Promise<void> {
  if (!svc.refused) return;
  svc.refused = false;
  await listen(svc.server, svc.port);
}

export async function startSim(): Promise<Sim> {
  const running = new Map<ServiceName, Running>();
  for (const [name, handler] of Object.entries(SERVICES) as [ServiceName, SimHandler][]) {
    running.set(name, await startService(name, handler));
  }
  // Chosen while the services hold their ports, so it cannot be one of theirs.
  const closed = await closedPort();
  const get = (name: ServiceName): Running => {
    const svc = running.get(name);
    if (!svc) throw new Error(`simulator has no service ${name}`);
    return svc;
  };
  return {
    url: (name) => `http://127.0.0.1:${get(name).port}`,
    env() {
      const env: Record<string, string> = simulatedEnv(
        (name) => running.get(name as ServiceName)?.port,
        closed,
      );
      env.TARN_NOAA_KEY = 'sim-key';
      return env;
    },
    async setFault(name, fault, opts = {}) {
      const svc = get(name);
      // Refusal acts on the whole service, so `once` and `path` play no part; it lasts until
      // clearFaults.
      if (fault.kind === 'refuse') return refuse(svc);
      svc.faults.push({ fault, once: !!opts.once, path: opts.path });
    },
    async clearFaults(name) {
      for (const svc of name ? [get(name)] : running.values()) {
        svc.faults = [];
        await reopen(svc);
      }
    },
    setOption(name, key, value) {
      get(name).options[key] = value;
    },
    log: (name) => get(name).log,
    clearLog(name) {
      // Emptied in place, so an array obtained earlier from log() empties as well.
      for (const svc of name ? [get(name)] : running.values()) svc.log.length = 0;
    },
    async close() {
      await Promise.all(
        [...running.values()].map(async (svc) => {
          for (const s of svc.sockets) s.destroy();
          // A refused service has already closed its server, so only the others are closed here.
          if (!svc.refused) await new Promise((r) => svc.server.close(r));
        }),
      );
    },
  };
}
