// Publish/subscribe between components. Handlers run synchronously inside `emit`, in the order
// they subscribed, so an emitter may rely on their side effects once `emit` returns. Event names
// are a closed union and each carries its own payload type: a misspelt name or a wrong payload
// does not compile.
import type { Settings } from '../shared/settings-store.js';

/** A point offered to or added to the flight plan. */
export interface RoutePointOffer {
  ident: string;
  name: string;
  lat: number;
  lng: number;
  kind: string;
  elevationFt?: number | null;
}

/** Every event that crosses components, with the one payload value each carries. */
export interface PageEventMap {
  'chart:moved': void;
  'chart:pin-dropped': { lat: number; lng: number };
  'chart:style': string;
  'chart:fly-to': { lat: number; lng: number; zoom?: number };
  'chart:set-style': string;
  'chart:show-layer': { layer: 'airports' | 'navaids' | 'airspace' | 'weather'; on: boolean };
  'chart:refresh-overlays': void;
  'chart:refresh-weather': void;
  'chart:mode': string;
  'chart:open-settings': void;
  'chart:leg-changed': number;
  'chart:locate-now': void;
  'weather:open': void;
  'flightplan:add-point': RoutePointOffer;
  'flightplan:offer-point': RoutePointOffer;
  'nav:route-set': string;
  'settings:changed': Settings;
  'settings:open-offline': void;
}

export type PageEvent = keyof PageEventMap;

/** The names, for code that lists them (tests, the registry's checks). */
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
  'settings:open-offline',
] as const satisfies readonly PageEvent[];

// Every name of the map is listed above, and nothing else.
type _Listed = Exclude<PageEvent, (typeof PAGE_EVENTS)[number]> extends never ? true : never;
const _listed: _Listed = true;
void _listed;

export type Handler<E extends PageEvent = PageEvent> = (payload: PageEventMap[E]) => void;

/** A component's handler table: event name → handler of that event's payload. */
export type HandlerTable = { [E in PageEvent]?: Handler<E> };

/** Arguments of `emit`: the payload is left out for events that carry none. */
export type EmitArgs<E extends PageEvent> = PageEventMap[E] extends void ? [] : [payload: PageEventMap[E]];

type AnyHandler = (payload: unknown) => void;
const handlers = new Map<PageEvent, Set<AnyHandler>>();

/** Adds `handler` to `event` (once, however often it is added); returns its own remover. */
function on<E extends PageEvent>(event: E, handler: Handler<E>): () => void {
  let set = handlers.get(event);
  if (!set) {
    set = new Set();
    handlers.set(event, set);
  }
  set.add(handler as AnyHandler);
  return () => off(event, handler);
}

function off<E extends PageEvent>(event: E, handler: Handler<E>): void {
  const set = handlers.get(event);
  if (!set) return;
  set.delete(handler as AnyHandler);
  if (set.size === 0) handlers.delete(event);
}

/** Calls every handler of `event`; one that throws is logged and the others still run. */
function emit<E extends PageEvent>(event: E, ...args: EmitArgs<E>): void {
  const set = handlers.get(event);
  if (!set) return;
  const payload = args[0];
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
