/*
 * Exercises the event bus at run time and at compile time. The run-time cases subscribe, emit and
 * unsubscribe on one shared bus, then compare the calls that were recorded. Subscriptions outlive
 * a test because the bus keeps them in a module-level map, so the cases use separate event names
 * and remove the handlers they added. The type case leaves its work to the type checker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus as TypedBus } from './event-bus.js';

// The bus's behaviour does not depend on the names: these cases use names of their own, outside
// the typed table (the type tests below hold the table).
const EventBus = TypedBus as unknown as {
  on(event: string, handler: (payload: unknown) => void): () => void;
  off(event: string, handler: (payload: unknown) => void): void;
  emit(event: string, payload?: unknown): void;
};

describe('EventBus', () => {
  afterEach(() => vi.restoreAllMocks());

  it('emit of an event nobody listens to does nothing', () => {
    expect(() => EventBus.emit('test:nobody', 1)).not.toThrow();
  });

  it('calls handlers in subscription order with the payload; a thrower is logged once and the rest run', () => {
    // Replaced so the expected error stays out of the output and can be counted; afterEach puts
    // the real one back.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    const offs = [
      EventBus.on('test:order', (p) => seen.push(`a${p}`)),
      EventBus.on('test:order', () => {
        throw new Error('boom');
      }),
      EventBus.on('test:order', (p) => seen.push(`c${p}`)),
    ];
    EventBus.emit('test:order', 7);
    expect(seen).toEqual(['a7', 'c7']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('[EventBus]');
    expect(String(error.mock.calls[0][0])).toContain('test:order');
    offs.forEach((off) => off());
  });

  it('holds the same handler once, and its remover is harmless to call twice', () => {
    const h = vi.fn();
    const other = vi.fn();
    const off = EventBus.on('test:twice', h);
    EventBus.on('test:twice', h);
    const offOther = EventBus.on('test:twice', other);
    EventBus.emit('test:twice');
    expect(h).toHaveBeenCalledTimes(1);
    off();
    // The set still holds `other`, so this second removal finds nothing to delete and must leave
    // that handler in place.
    off();
    EventBus.emit('test:twice');
    expect(h).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
    offOther();
  });

  it('off ignores unknown names and handlers; a handler added during an emit waits for the next', () => {
    expect(() => EventBus.off('test:unknown', () => {})).not.toThrow();
    const late = vi.fn();
    const first = () => EventBus.on('test:late', late);
    EventBus.on('test:late', first);
    EventBus.emit('test:late');
    expect(late).not.toHaveBeenCalled();
    // By now `late` is in the set, so it runs in this round. `first` adds it once more, but the
    // set holds it once and the count stays 1.
    EventBus.emit('test:late');
    expect(late).toHaveBeenCalledTimes(1);
    EventBus.off('test:late', first);
    EventBus.off('test:late', late);
  });
});

describe('EventBus types', () => {
  it('refuses a name outside the table and a payload of the wrong type at compile time', () => {
    const typed = () => {
      // @ts-expect-error: not an event of the page
      TypedBus.emit('chart:fly-too', { lat: 1, lng: 2 });
      // @ts-expect-error: chart:fly-to carries a position, not a text
      TypedBus.emit('chart:fly-to', 'KBWI');
      // @ts-expect-error: chart:moved carries nothing
      TypedBus.emit('chart:moved', 1);
      TypedBus.emit('chart:fly-to', { lat: 1, lng: 2, zoom: 11 });
      TypedBus.emit('chart:moved');
    };
    expect(typeof typed).toBe('function');
  });
});
