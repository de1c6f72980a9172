// The single application window: its options, the chrome module, and the rules that keep it on
// the app origin.
import { allowPermission, belongsToApp } from './app-origin.js';
import { openOutside } from './open-outside.js';
import type { HostWindow, Platform, WindowOptions } from './platform.js';

/** The host side of the window chrome, as the host uses it. */
export interface WindowChrome {
  windowOptions(): WindowOptions;
  attach(win: HostWindow): void;
}

export const HOST_WINDOW_OPTIONS = {
  width: 1280,
  height: 860,
  minWidth: 720,
  minHeight: 480,
  title: 'Volant',
  // Dark from the first frame, so nothing white flashes before the page paints.
  backgroundColor: '#1c1c1e',
} as const;

/** The host's options with the chrome module's laid over them; the page's isolation always holds. */
export function buildWindowOptions(preload: string, chrome: WindowOptions): WindowOptions {
  const isolation = { contextIsolation: true, sandbox: true, nodeIntegration: false, preload };
  return {
    ...HOST_WINDOW_OPTIONS,
    ...chrome,
    webPreferences: { ...chrome.webPreferences, ...isolation },
  };
}

export interface OpenWindowOptions {
  origin: string;
  chrome: WindowChrome;
  /** The bridge script, installed in the page. */
  preload: string;
}

export function openWindow(
  platform: Pick<Platform, 'createWindow' | 'openExternal' | 'setPermissionPolicy' | 'isPackaged'>,
  { origin, chrome, preload }: OpenWindowOptions,
): HostWindow {
  const win = platform.createWindow(buildWindowOptions(preload, chrome.windowOptions()));
  chrome.attach(win);
  platform.setPermissionPolicy((permission, url) => allowPermission(permission, url, origin));
  win.onWillNavigate((url) => {
    if (belongsToApp(url, origin)) return true;
    void openOutside(platform, url);
    return false;
  });
  win.onWindowOpen((url) => {
    if (!belongsToApp(url, origin)) void openOutside(platform, url);
  });
  win.loadURL(`${origin}/`).catch((err: unknown) => console.error('Failed to load the window:', err));
  if (!platform.isPackaged) win.openDevTools();
  return win;
}
