// Loads the local server into this process and has it listen on the loopback address.
import { listenOn, type Listenable, type ServerHandle } from '../src/listen.js';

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
  const app = ((mod as { default?: unknown } | null)?.default ?? mod) as Partial<Listenable> | null;
  if (!app || typeof app.listen !== 'function') return null;
  return listenOn<ServerHandle>(app as Listenable, port);
}
