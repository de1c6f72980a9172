/*
 * Drives attach with an in-memory window whose flags, handlers and listeners the tests can read
 * and change. Attaching fills the two maps; a test then fetches a handler by channel or a listener
 * by event name and calls it directly. Actions write the same flags the state answer reads, so a
 * toggle shows in that action's own answer.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS } from './host/bridge-channels.js';
import type { HostWindow, WindowEvent } from './host/platform.js';
import { attach } from './window-chrome.js';

function chromeWindow() {
  const s = { focused: true, minimized: false, maximized: false, fullScreen: false, destroyed: false };
  const handlers = new Map<string, (...a: unknown[]) => unknown>();
  // One listener per event name: a second registration for the same event would replace the first.
  const events = new Map<WindowEvent, () => void>();
  const sent: unknown[][] = [];
  const win = {
    isDestroyed: () => s.destroyed,
    isFocused: () => s.focused,
    isMinimized: () => s.minimized,
    isMaximized: () => s.maximized,
    isFullScreen: () => s.fullScreen,
    minimize: () => (s.minimized = true),
    maximize: () => (s.maximized = true),
    unmaximize: () => (s.maximized = false),
    setFullScreen: (on: boolean) => (s.fullScreen = on),
    close: () => (s.destroyed = true),
    handle: (c: string, h: (...a: unknown[]) => unknown) => handlers.set(c, h),
    on: (e: WindowEvent, l: () => void) => events.set(e, l),
    send: (c: string, v: unknown) => sent.push([c, v]),
  } as unknown as HostWindow;
  attach(win);
  return { s, handlers, events, sent };
}

describe('window chrome', () => {
  it('answers state and runs actions, naming unknown ones', () => {
    const { handlers } = chromeWindow();
    const action = handlers.get(CHANNELS.chromeAction)!;
    expect(handlers.get(CHANNELS.chromeState)!()).toEqual({
      drawTitleBar: false,
      focused: true,
      minimized: false,
      maximized: false,
      fullScreen: false,
    });
    expect(action('toggle-maximize')).toMatchObject({ ok: true, state: { maximized: true } });
    expect(action('toggle-maximize')).toMatchObject({ ok: true, state: { maximized: false } });
    // The position is passed as a bridge would pass it; runChromeAction takes it and ignores it.
    expect(action('toggle-full-screen', { x: 3, y: 4 })).toMatchObject({
      ok: true,
      state: { fullScreen: true },
    });
    expect(action('reboot')).toEqual({ ok: false, error: 'Unknown window action: reboot' });
  });

  it('pushes the state when the window changes, and stops once it is gone', () => {
    const { s, events, sent } = chromeWindow();
    // Changing the flag sends nothing by itself; the push comes from the listener called next.
    s.fullScreen = true;
    events.get('enter-full-screen')!();
    expect(sent).toEqual([[CHANNELS.chromeStateChanged, expect.objectContaining({ fullScreen: true })]]);
    s.destroyed = true;
    // The listener stays registered after the window is gone, but checks isDestroyed first, so the
    // count remains one.
    events.get('blur')!();
    expect(sent).toHaveLength(1);
  });
});
