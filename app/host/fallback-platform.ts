// The host's platform where Electron is not installed: a Chromium-family browser's app mode (a
// window of its own, on a profile of its own) or else the system browser stands in for the
// window, the terminal for the window's lifetime (Ctrl+C or SIGTERM closes it; so does closing
// the app-mode window), and a local socket for the single-instance lock.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInstanceLock, type InstanceLock } from './instance-socket.js';
import type { HostWindow, Platform } from './platform.js';
import { findAppModeBrowser, findBrowserOpener, type OpenCommand } from './system-browser.js';

/** A started browser, as far as the window needs it. */
export interface Launched {
  onExit(listener: () => void): void;
}

/** The app-mode window's own browser profile, under the application's home. */
export const APP_WINDOW_PROFILE = 'app-window';

export interface FallbackOptions {
  /** The application's home directory (holds the lock). */
  dir: string;
  env?: NodeJS.ProcessEnv;
  /** Starts the opener; replaced in tests. */
  run?: (cmd: OpenCommand) => Launched | void;
  /**
   * An app-mode browser that ends sooner than this after it was started handed the window to a
   * copy already running on the same profile; one that ends later was closed by the pilot.
   */
  appWindowMinLifeMs?: number;
  now?: () => number;
  print?: (line: string) => void;
  printError?: (line: string) => void;
  /** Ends the process; replaced in tests. */
  end?: (code: number) => void;
  lock?: InstanceLock;
  /** Signals that stand for closing the window. */
  signals?: NodeJS.Signals[];
}

function runDetached({ command, args }: OpenCommand): Launched {
  const child = spawn(command, args, { detached: true, stdio: 'ignore' });
  child.on('error', (err) => console.error(`Could not start ${command}:`, err.message));
  child.unref();
  return { onExit: (listener) => void child.on('exit', listener) };
}

export function createFallbackPlatform(opts: FallbackOptions): Platform {
  const env = opts.env ?? process.env;
  const print = opts.print ?? ((line) => console.log(line));
  const printError = opts.printError ?? ((line) => console.error(line));
  const run = opts.run ?? runDetached;
  const lock = opts.lock ?? createInstanceLock(opts.dir);
  const closedListeners: Array<() => void> = [];
  let current: HostWindow | null = null;
  let ended = false;
  const end = (code: number) => {
    if (ended) return;
    ended = true;
    lock.release();
    (opts.end ?? ((c) => process.exit(c)))(code);
  };

  const opener = findBrowserOpener(env);
  /** Opens the link in the system browser when allowed here; says where it is otherwise. */
  const show = (url: string, { quiet }: { quiet: boolean }) => {
    if (opener.open) {
      run(opener.open(url));
      if (!quiet) print(`Opened ${url} in your browser. Press Ctrl+C to stop.`);
    } else if (!quiet) {
      print(`Tarn Volant is running at ${url} (open it in your browser). Press Ctrl+C to stop.`);
    }
  };

  const appMode = findAppModeBrowser(env, path.join(opts.dir, APP_WINDOW_PROFILE));
  const minLife = opts.appWindowMinLifeMs ?? 3000;
  const now = opts.now ?? Date.now;
  let appWindowOpen = false;
  /** Shows the app: in its own app-mode window where there is such a browser, else as `show` does. */
  const present = (url: string, win: HostWindow) => {
    if (!appMode) return show(url, { quiet: false });
    // A second launch cannot raise a window of another program: the one open stays as it is.
    if (appWindowOpen) return print('Tarn Volant is already open in its own window.');
    const started = now();
    appWindowOpen = true;
    const launched = run(appMode(url));
    print('Opened Tarn Volant in its own window. Close the window, or press Ctrl+C, to stop.');
    launched?.onExit(() => {
      appWindowOpen = false;
      if (now() - started >= minLife) return win.close();
      print(`The window opened in a browser already running on its profile; press Ctrl+C to stop.`);
    });
  };

  const platform: Platform = {
    kind: 'fallback',
    isPackaged: true,
    async requestSingleInstanceLock() {
      const granted = await lock.acquire();
      if (!granted) print('Tarn Volant is already running for this user; showing that copy instead.');
      return granted;
    },
    onSecondInstance: (listener) => lock.onSecondInstance(listener),
    whenReady: () => Promise.resolve(),
    onAllWindowsClosed: (listener) => closedListeners.push(listener),
    // No page has a bridge here: the browser's own tab is the page.
    handle: () => {},
    openExternal: async (url) => show(url, { quiet: true }),
    createWindow() {
      current = fallbackWindow(present, () => {
        for (const l of closedListeners) l();
      });
      return current;
    },
    setPermissionPolicy: () => {},
    setMenu: () => {},
    showError: (_title, text) => printError(text),
    quit: () => end(0),
    exit: (code) => end(code),
  };

  let closing = false;
  for (const signal of opts.signals ?? (['SIGINT', 'SIGTERM'] as NodeJS.Signals[])) {
    process.on(signal, () => {
      // A second Ctrl+C while the server closes ends at once.
      if (closing) return end(130);
      closing = true;
      if (current && !current.isDestroyed()) current.close();
      else if (closedListeners.length) closedListeners.forEach((l) => l());
      else end(0);
    });
  }
  return platform;
}

/** The browser's window or tab as the host's window. `focus` (a refused second launch) shows it again. */
function fallbackWindow(present: (url: string, win: HostWindow) => void, onClosed: () => void): HostWindow {
  let url = '';
  let destroyed = false;
  const closedListeners: Array<() => void> = [];
  const win: HostWindow = {
    isDestroyed: () => destroyed,
    isMinimized: () => false,
    isMaximized: () => false,
    isFullScreen: () => false,
    isFocused: () => false,
    restore: () => {},
    focus: () => {
      if (url && !destroyed) present(url, win);
    },
    minimize: () => {},
    maximize: () => {},
    unmaximize: () => {},
    setFullScreen: () => {},
    close: () => {
      if (destroyed) return;
      destroyed = true;
      closedListeners.forEach((l) => l());
      onClosed();
    },
    async loadURL(to) {
      url = to;
      present(to, win);
    },
    openDevTools: () => {},
    send: () => {},
    handle: () => {},
    onWillNavigate: () => {},
    onWindowOpen: () => {},
    on(event, listener) {
      if (event === 'closed') closedListeners.push(listener);
    },
  };
  return win;
}
