// Loads the local server into this process and has it listen on the loopback address.
import type { ServerHandle } from './platform.js';

export const LISTEN_ADDRESS = '127.0.0.1';

/** The server was loaded but cannot listen: start-up cannot go on. */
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

interface Listening {
  listen(
    port: number,
    host: string,
    cb: (err?: Error) => void,
  ): ServerHandle & {
    once?(event: 'error', listener: (err: Error) => void): unknown;
  };
}

/**
 * Resolves with the listening server once it reports that it is listening, or with null when
 * the module cannot be loaded or offers no listen operation. Rejects with a ListenError when the
 * port cannot be bound, so start-up ends instead of waiting for ever.
 */
export async function startServer(load: () => Promise<unknown>, port: number): Promise<ServerHandle | null> {
  let mod: unknown;
  try {
    mod = await load();
  } catch (err) {
    console.error('Failed to start server:', err);
    return null;
  }
  const app = ((mod as { default?: unknown } | null)?.default ?? mod) as Partial<Listening> | null;
  if (!app || typeof app.listen !== 'function') return null;
  const listen = app.listen.bind(app);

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
      const server = listen(port, LISTEN_ADDRESS, (err?: Error) => {
        if (err) return fail(err);
        if (settled) return;
        settled = true;
        resolve(server);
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
