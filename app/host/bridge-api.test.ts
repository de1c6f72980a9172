/*
 * Runs exposeBridge against an in-memory context bridge and message channel, then uses the exposed
 * objects as the page would. The expose helper returns the globals set, the calls invoked and a
 * push function that plays the host's side. Together the tests fix the exposed surface, the
 * channel and arguments of forwarded calls, and what callbacks get to see.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS } from './bridge-channels.js';
import { exposeBridge, type Renderer } from './bridge-api.js';

function expose() {
  const globals: Record<string, Record<string, (...a: any[]) => any>> = {};
  const invoked: unknown[][] = [];
  const listeners = new Map<string, Array<(event: unknown, ...args: unknown[]) => void>>();
  const ipc: Renderer = {
    // The comma expression records the whole argument list first, then picks the answer by
    // channel.
    invoke: async (...args) => (
      invoked.push(args),
      args[0] === CHANNELS.chromeState ? { focused: true } : 'answer'
    ),
    // Listeners accumulate per channel, so two onMenuAction calls both stay registered, as with a
    // real emitter.
    on: (channel, l) => listeners.set(channel, [...(listeners.get(channel) ?? []), l]),
  };
  exposeBridge({ exposeInMainWorld: (key, api) => (globals[key] = api as never) }, ipc);
  // An event object goes first, as Electron does it; a bridge that passed its arguments straight
  // through would leak it into `seen`.
  const push = (channel: string, value: unknown) =>
    listeners.get(channel)?.forEach((l) => l({ sender: 'host internals' }, value));
  return { globals, invoked, push };
}

describe('bridge', () => {
  it('exposes exactly five calls on two objects', () => {
    const { globals } = expose();
    expect(Object.fromEntries(Object.entries(globals).map(([k, v]) => [k, Object.keys(v).sort()]))).toEqual({
      tarnVolant: ['onMenuAction', 'openExternal'],
      tarnWindowChrome: ['action', 'onState', 'state'],
    });
  });

  it('forwards the calls and answers openExternal with no value', async () => {
    const { globals, invoked } = expose();
    // The recorded channel answers 'answer' here, so undefined shows that the bridge drops the
    // host's reply.
    expect(await globals.tarnVolant.openExternal('https://example.test/')).toBeUndefined();
    expect(await globals.tarnWindowChrome.state()).toEqual({ focused: true });
    expect(await globals.tarnWindowChrome.action('minimize', { x: 1, y: 2 })).toBe('answer');
    expect(invoked).toEqual([
      [CHANNELS.openExternal, 'https://example.test/'],
      [CHANNELS.chromeState],
      [CHANNELS.chromeAction, 'minimize', { x: 1, y: 2 }],
    ]);
  });

  it('gives every callback the pushed value alone, never the host event', () => {
    const { globals, push } = expose();
    const seen: unknown[][] = [];
    globals.tarnVolant.onMenuAction((...args: unknown[]) => seen.push(['a', ...args]));
    globals.tarnVolant.onMenuAction((...args: unknown[]) => seen.push(['b', ...args]));
    globals.tarnWindowChrome.onState((...args: unknown[]) => seen.push(['state', ...args]));
    // A non-function must be dropped at registration; otherwise the push below would try to call a
    // string and throw.
    globals.tarnVolant.onMenuAction('not a function');
    push(CHANNELS.menuAction, 'plan');
    push(CHANNELS.chromeStateChanged, { fullScreen: true });
    expect(seen).toEqual([
      ['a', 'plan'],
      ['b', 'plan'],
      ['state', { fullScreen: true }],
    ]);
  });
});
