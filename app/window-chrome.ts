// Host side of the window chrome. The window keeps the platform's native title bar; this module
// tells the page the window's state (so the page can reflect full screen and focus) and carries
// out the few window actions the page may ask for.
import { CHANNELS } from './host/bridge-channels.js';
import type { HostWindow, WindowEvent, WindowOptions } from './host/platform.js';

export interface ChromeState {
  /** The page draws no title strip of its own: the window has the native one. */
  drawTitleBar: false;
  focused: boolean;
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
}

export const CHROME_ACTIONS = ['minimize', 'toggle-maximize', 'toggle-full-screen', 'close'] as const;
export type ChromeAction = (typeof CHROME_ACTIONS)[number];

export type ChromeAnswer = { ok: true; state: ChromeState } | { ok: false; error: string };

const STATE_EVENTS: readonly WindowEvent[] = [
  'focus',
  'blur',
  'minimize',
  'restore',
  'maximize',
  'unmaximize',
  'enter-full-screen',
  'leave-full-screen',
];

export function windowOptions(): WindowOptions {
  // The dark variant of the native title bar, where the platform has one, matches the page.
  return { darkTheme: true };
}

export function chromeState(win: HostWindow): ChromeState {
  return {
    drawTitleBar: false,
    focused: win.isFocused(),
    minimized: win.isMinimized(),
    maximized: win.isMaximized(),
    fullScreen: win.isFullScreen(),
  };
}

/** Carries out one action; the position is accepted for the bridge's sake and not needed here. */
export function runChromeAction(win: HostWindow, action: unknown, _pos?: unknown): ChromeAnswer {
  if (win.isDestroyed()) return { ok: false, error: 'The window is closed' };
  switch (action as ChromeAction) {
    case 'minimize':
      win.minimize();
      break;
    case 'toggle-maximize':
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
      break;
    case 'toggle-full-screen':
      win.setFullScreen(!win.isFullScreen());
      break;
    case 'close':
      win.close();
      return {
        ok: true,
        state: { drawTitleBar: false, focused: false, minimized: false, maximized: false, fullScreen: false },
      };
    default:
      return { ok: false, error: `Unknown window action: ${String(action)}` };
  }
  return { ok: true, state: chromeState(win) };
}

export function attach(win: HostWindow): void {
  win.handle(CHANNELS.chromeState, () => chromeState(win));
  win.handle(CHANNELS.chromeAction, (action, pos) => runChromeAction(win, action, pos));
  const push = () => {
    if (!win.isDestroyed()) win.send(CHANNELS.chromeStateChanged, chromeState(win));
  };
  for (const event of STATE_EVENTS) win.on(event, push);
}
