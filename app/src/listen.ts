// Where the app listens: the one port rule (PORT over the configured port), the loopback address,
// and the one listen step with its one "port in use" line, for the host, `serve` and `demo`.
import type { Server } from 'node:http';

export const DEFAULT_PORT = 19016;
export const LISTEN_ADDRESS = '127.0.0.1';

/** What a listening server offers for stopping it. */
export type ServerHandle = Pick<Server, 'close'> & Partial<Pick<Server, 'closeAllConnections'>>;

/**
 * `PORT` when it is set and not empty, otherwise the configured port. A `PORT` that is not a port
 * number is said on the console, and the configured port is used.
 */
export function choosePort(env: NodeJS.ProcessEnv, configured: number | undefined): number {
  const fallback = configured ?? DEFAULT_PORT;
  const raw = env.PORT?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (Number.isInteger(n) && n > 0 && n < 65536) return n;
  console.error(`PORT=${raw} is not a port number (1 to 65535); using port ${fallback}.`);
  return fallback;
}

/** The server cannot listen: start-up cannot go on. */
export class ListenError extends Error {
  constructor(
    readonly port: number,
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'ListenError';
  }
}

/** One line for the user: what went wrong and how to choose another port. */
export function listenFailureText(port: number, err: unknown): string {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  const advice = `Set PORT to use another one, for example PORT=${port === 65535 ? 19017 : port + 1}.`;
  if (code === 'EADDRINUSE') return `Port ${port} is already in use by another program. ${advice}`;
  if (code === 'EACCES') return `Port ${port} may not be used by this user. ${advice}`;
  const reason = err instanceof Error ? err.message : String(err);
  return `Could not listen on ${LISTEN_ADDRESS} port ${port} (${reason}). ${advice}`;
}

/** An Express app or a plain server: anything with Node's listen. */
export interface Listenable {
  listen(
    port: number,
    host: string,
    cb: (err?: Error) => void,
  ): ServerHandle & { once?(event: 'error', listener: (err: Error) => void): unknown };
}

/**
 * Listens on the loopback address; resolves with the server once it is listening, and rejects
 * with a ListenError when the port cannot be bound, so start-up ends instead of waiting for ever.
 */
export function listenOn<S extends ServerHandle = Server>(app: Listenable, port: number): Promise<S> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      const code = (err as NodeJS.ErrnoException | undefined)?.code;
      reject(new ListenError(port, code, listenFailureText(port, err)));
    };
    try {
      // Express hands a listen failure to the callback; a plain server only emits 'error'.
      const server = app.listen(port, LISTEN_ADDRESS, (err?: Error) => {
        if (err) return fail(err);
        if (settled) return;
        settled = true;
        resolve(server as unknown as S);
      });
      server.once?.('error', fail);
    } catch (err) {
      fail(err);
    }
  });
}

/** Closes the server, dropping idle keep-alive connections so the close cannot hang. */
export function closeServer(server: ServerHandle | null): Promise<void> {
  if (!server) return Promise.resolve();
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}
