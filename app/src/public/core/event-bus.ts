// Publish/subscribe between components. Handlers run synchronously inside `emit`, in the order
// they subscribed, so an emitter may rely on their side effects once `emit` returns.

/** Every event that crosses components; each carries one payload value. */
export const PAGE_EVENTS = [
  'chart:moved',
  'chart:pin-dropped',
  'chart:style',
  'chart:fly-to',
  'chart:set-style',
  'chart:show-layer',
  'chart:refresh-overlays',
  'chart:refresh-weather',
  'chart:mode',
  'chart:open-settings',
  'chart:leg-changed',
  'chart:locate-now',
  'weather:open',
  'flightplan:add-point',
  'flightplan:offer-point',
  'nav:route-set',
  'settings:changed',
] as const;

export type PageEvent = (typeof PAGE_EVENTS)[number];

export type Handler = (payload?: any) => void;

const handlers = new Map<string, Set<Handler>>();

/** Adds `handler` to `event` (once, however often it is added); returns its own remover. */
function on(event: string, handler: Handler): () => void {
  let set = handlers.get(event);
  if (!set) {
    set = new Set();
    handlers.set(event, set);
  }
  set.add(handler);
  return () => off(event, handler);
}

function off(event: string, handler: Handler): void {
  const set = handlers.get(event);
  if (!set) return;
  set.delete(handler);
  if (set.size === 0) handlers.delete(event);
}

/** Calls every handler of `event`; one that throws is logged and the others still run. */
function emit(event: string, payload?: unknown): void {
  const set = handlers.get(event);
  if (!set) return;
  // A handler that unsubscribes or subscribes during the emit does not disturb this round.
  for (const handler of [...set]) {
    try {
      handler(payload);
    } catch (err) {
      console.error(`[EventBus] ${event}:`, err);
    }
  }
}

export const EventBus = { on, off, emit };

globalThis.EventBus = EventBus;
