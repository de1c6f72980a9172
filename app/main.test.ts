/*
 * Drives the whole host through runHost with an in-memory platform and window, checking start-up
 * order, window options, the single-instance rule, the origin rules and shutdown. The fakes keep
 * the callbacks the host registers, so a test plays the shell's part by calling them later. Steps
 * of the platform, the chrome module and the fake server go into one shared events list, which
 * makes their relative order testable. Log and module files are real and live in temporary
 * directories. Tests await started before they use a window, because runHost resolves before one
 * exists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from './host/bridge-channels.js';
import type { BridgeCall, HostWindow, Menu, Platform, WindowEvent, WindowOptions } from './host/platform.js';
import { runHost, type HostOptions } from './main.js';

/** A window that records what the host does to it. */
class FakeWindow implements HostWindow {
  destroyed = false;
  minimized = false;
  fullScreen = false;
  sent: Array<[string, unknown]> = [];
  calls: string[] = [];
  loaded: string[] = [];
  navigate?: (url: string) => boolean;
  windowOpen?: (url: string) => void;
  /**
   * Listeners are kept for each event in the order they were added, but only close() fires any,
   * and only those for 'closed'.
   */
  listeners = new Map<WindowEvent, Array<() => void>>();
  constructor(readonly options: WindowOptions) {}
  isDestroyed = () => this.destroyed;
  isMinimized = () => this.minimized;
  isMaximized = () => false;
  isFullScreen = () => this.fullScreen;
  isFocused = () => false;
  /**
   * The comma runs both steps, recording the call and clearing the flag, and void keeps the arrow
   * from returning a value.
   */
  restore = () => void (this.calls.push('restore'), (this.minimized = false));
  focus = () => void this.calls.push('focus');
  minimize = () => void (this.minimized = true);
  maximize = () => {};
  unmaximize = () => {};
  setFullScreen = (on: boolean) => void (this.fullScreen = on);
  /**
   * The flag is set before the listeners run, so a 'closed' listener that asks isDestroyed()
   * already gets true.
   */
  close = () => {
    this.destroyed = true;
    this.listeners.get('closed')?.forEach((l) => l());
  };
  loadURL = async (url: string) => void this.loaded.push(url);
  openDevTools = () => void this.calls.push('devtools');
  send = (channel: string, value: unknown) => void this.sent.push([channel, value]);
  handle = () => {};
  onWillNavigate = (decide: (url: string) => boolean) => void (this.navigate = decide);
  onWindowOpen = (handler: (url: string) => void) => void (this.windowOpen = handler);
  /**
   * Builds a new array from the old one, so a second listener for the same event does not replace
   * the first.
   */
  on = (event: WindowEvent, l: () => void) =>
    void this.listeners.set(event, [...(this.listeners.get(event) ?? []), l]);
}

class FakePlatform implements Platform {
  readonly kind = 'electron' as const;
  /**
   * Steps in the order they happened. Several tests compare the whole list or its last two
   * entries, so a new push anywhere in the fakes changes what they expect.
   */
  events: string[] = [];
  windows: FakeWindow[] = [];
  opened: string[] = [];
  menus: Menu[] = [];
  handlers = new Map<string, (call: BridgeCall, ...args: unknown[]) => unknown>();
  secondInstance?: () => void;
  allClosed?: () => void;
  permission?: (p: string, url: string) => boolean;
  exitCode?: number;
  /**
   * A false lock plays a launch that finds another copy running. A false isPackaged plays a
   * development run.
   */
  constructor(
    private lock = true,
    readonly isPackaged = true,
  ) {}
  requestSingleInstanceLock = async () => (this.events.push('lock'), this.lock);
  onSecondInstance = (l: () => void) =>
    void (this.events.push('on-second-instance'), (this.secondInstance = l));
  whenReady = async () => void this.events.push('ready');
  onAllWindowsClosed = (l: () => void) => void (this.events.push('on-all-closed'), (this.allClosed = l));
  handle = (channel: string, h: (call: BridgeCall, ...args: unknown[]) => unknown) => {
    this.events.push(`handle ${channel}`);
    this.handlers.set(channel, h);
  };
  openExternal = async (url: string) => void this.opened.push(url);
  createWindow = (options: WindowOptions) => {
    this.events.push('window');
    const w = new FakeWindow(options);
    this.windows.push(w);
    return w;
  };
  /**
   * Kept without an entry in events, so the start-up order test says nothing about when the policy
   * is set.
   */
  setPermissionPolicy = (allow: (p: string, url: string) => boolean) => void (this.permission = allow);
  setMenu = (menus: Menu[]) => void (this.events.push('menu'), (this.menus = menus));
  showError = (_t: string, text: string) => void this.events.push(`error ${text}`);
  quit = () => void this.events.push('quit');
  /**
   * The exit is only recorded and the code after it carries on, unlike a real exit, which ends the
   * process.
   */
  exit = (code: number) => void (this.events.push(`exit ${code}`), (this.exitCode = code));
}

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
  vi.restoreAllMocks();
});

/** An application directory with a fake server module whose steps are recorded in `events`. */
function setup(platform: FakePlatform, server: unknown = 'listening', configuredPort = 19016): HostOptions {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarn-app-'));
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tarn-home-'));
  dirs.push(appDir, home);
  fs.mkdirSync(path.join(appDir, 'src'));
  // The files can be empty: they only have to exist for the module lookup to find them, and their
  // contents come from the importer below.
  for (const f of ['server.js', 'config-manager.js']) fs.writeFileSync(path.join(appDir, 'src', f), '');
  const listening = {
    listen(port: number, host: string, cb: () => void) {
      platform.events.push(`listen ${host}:${port}`);
      // Calls back in a later turn, after listen has returned its handle, as a real server does.
      setImmediate(cb);
      return {
        close: (done: () => void) => (platform.events.push('server-close'), done()),
        closeAllConnections: () => {},
      };
    },
  };
  // The empty environment keeps a PORT set on the test machine out of the run, so configuredPort
  // applies unless a test fills in env itself.
  return {
    appDir,
    home,
    env: {},
    chrome: {
      windowOptions: () => (platform.events.push('chrome-options'), { frame: false, title: 'Chrome title' }),
      attach: () => void platform.events.push('chrome-attach'),
    },
    importer: async (url) => {
      // The importer receives a file URL, so modules are told apart by its ending. Any other
      // address counts as the server module.
      if (url.endsWith('config-manager.js')) {
        platform.events.push('config');
        return {
          getConfigManager: (h: string) => ({
            configDir: path.join(h, '.tarn-volant'),
            getPort: () => configuredPort,
          }),
        };
      }
      // 'throws' plays a module that fails to load. A value other than 'listening' becomes the
      // default export itself, which lets a test supply its own listen function.
      if (server === 'throws') throw new Error('Cannot find package express');
      return { default: server === 'listening' ? listening : server };
    },
  };
}

const logOf = (opts: HostOptions) =>
  fs.readFileSync(path.join(opts.home!, '.tarn-volant', 'tarn-volant-launch.log'), 'utf8');

describe('start-up', () => {
  it('runs its steps in order and opens the window on the app origin only after listening', async () => {
    const platform = new FakePlatform();
    const opts = setup(platform);
    const host = await runHost(platform, opts);
    await host!.started;
    expect(platform.events).toEqual([
      'config',
      'lock',
      'on-second-instance',
      `handle ${CHANNELS.openExternal}`,
      'on-all-closed',
      'ready',
      'listen 127.0.0.1:19016',
      'chrome-options',
      'window',
      'chrome-attach',
      'menu',
    ]);
    expect(platform.windows[0].loaded).toEqual(['http://localhost:19016/']);
    // The pattern is anchored at both ends, so a normal start must write exactly this one line.
    expect(logOf(opts)).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] App starting \(main reached\)\n$/,
    );
  });

  it('takes the port from PORT for both the server and the window', async () => {
    const platform = new FakePlatform();
    const opts = setup(platform, 'listening', 19020);
    // PORT wins over the configured 19020. hostPort turns the string into the number 20000, which
    // lies within 1 to 65535.
    opts.env = { PORT: '20000' };
    await (await runHost(platform, opts))!.started;
    expect(platform.events).toContain('listen 127.0.0.1:20000');
    expect(platform.windows[0].loaded).toEqual(['http://localhost:20000/']);
  });

  it('lays the chrome options over its own but keeps the page isolated', async () => {
    const platform = new FakePlatform();
    const opts = setup(platform);
    // The chrome asks for node integration and no sandbox. The isolation settings are spread last
    // and override both, while spellcheck survives because isolation has no such key.
    opts.chrome!.windowOptions = () => ({
      title: 'Chrome title',
      frame: false,
      webPreferences: { nodeIntegration: true, sandbox: false, spellcheck: false },
    });
    await (await runHost(platform, opts))!.started;
    expect(platform.windows[0].options).toEqual({
      width: 1280,
      height: 860,
      minWidth: 720,
      minHeight: 480,
      title: 'Chrome title',
      backgroundColor: '#1c1c1e',
      frame: false,
      webPreferences: {
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        spellcheck: false,
        preload: path.join(opts.appDir!, 'bridge.cjs'),
      },
    });
  });

  it('opens the developer tools only in a development run', async () => {
    for (const packaged of [true, false]) {
      const platform = new FakePlatform(true, packaged);
      await (await runHost(platform, setup(platform)))!.started;
      expect(platform.windows[0].calls.includes('devtools')).toBe(!packaged);
    }
  });

  it('still opens the window when the server module cannot be loaded', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = new FakePlatform();
    const host = await runHost(platform, setup(platform, 'throws'));
    await host!.started;
    expect(errors).toHaveBeenCalledWith('Failed to start server:', expect.any(Error));
    // A load failure gives null instead of a rejection, so start-up goes on to the window without
    // a server.
    expect(host!.server()).toBeNull();
    expect(platform.windows).toHaveLength(1);
  });

  it('ends with status 1 and one clear line when the port cannot be bound', async () => {
    const platform = new FakePlatform();
    const taken = {
      listen(_p: number, _h: string, cb: (err?: Error) => void) {
        // The bind failure arrives as the callback's argument, and its EADDRINUSE code leads to
        // the port-taken line. The suggested port is the taken one plus one: 19016 gives 19017.
        setImmediate(() => cb(Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' })));
        return { close: () => {} };
      },
    };
    const opts = setup(platform, taken);
    await (await runHost(platform, opts))!.started;
    const line =
      'Port 19016 is already in use by another program. Set PORT to use another one, for example PORT=19017.';
    // The message must come before the exit, because exit ends the process at once and nothing
    // after it would be shown.
    expect(platform.events.slice(-2)).toEqual([`error ${line}`, 'exit 1']);
    expect(platform.windows).toHaveLength(0);
    expect(logOf(opts)).toContain(`Server could not listen: ${line}`);
  });
});

describe('single instance', () => {
  it('a refused launch logs its line and exits 0 before any server or window', async () => {
    const platform = new FakePlatform(false);
    const opts = setup(platform);
    expect(await runHost(platform, opts)).toBeNull();
    // The list stops at the lock: no second-instance listener, no bridge handler and no wait for
    // readiness.
    expect(platform.events).toEqual(['config', 'lock', 'exit 0']);
    expect(logOf(opts)).toContain('App starting (main reached)');
  });

  it('the running copy restores its minimised window and focuses it', async () => {
    const platform = new FakePlatform();
    const host = await runHost(platform, setup(platform));
    platform.secondInstance!(); // before the window exists: nothing to do
    await host!.started;
    const win = platform.windows[0];
    win.minimized = true;
    platform.secondInstance!();
    expect(win.calls.filter((c) => c !== 'devtools')).toEqual(['restore', 'focus']);
    win.close();
    platform.secondInstance!();
    // The list has not grown, so a notice that comes after the window has closed touches nothing.
    expect(win.calls.filter((c) => c !== 'devtools')).toEqual(['restore', 'focus']);
  });
});

describe('staying on the app origin', () => {
  async function started() {
    const platform = new FakePlatform();
    await (await runHost(platform, setup(platform)))!.started;
    return { platform, win: platform.windows[0] };
  }

  // Another host name or another port makes another origin, so those addresses go to the system
  // browser. mailto: and file: addresses are cancelled too, but not handed on, because only http
  // and https links may leave.
  it.each([
    ['http://localhost:19016/components/chart/chart-api', true, []],
    ['http://localhost:19016/?x=1#y', true, []],
    ['http://127.0.0.1:19016/', false, ['http://127.0.0.1:19016/']],
    ['http://localhost:19017/', false, ['http://localhost:19017/']],
    ['https://tile.example.test/credits', false, ['https://tile.example.test/credits']],
    ['mailto:pilot@example.test', false, []],
    ['file:///etc/passwd', false, []],
  ])('navigation to %s: stays %s, sent outside %j', async (url, stays, outside) => {
    const { platform, win } = await started();
    expect(win.navigate!(url)).toBe(stays);
    await Promise.resolve();
    expect(platform.opened).toEqual(outside);
  });

  // An address on the app origin also gives an empty list: it is neither opened as a second window
  // nor passed to the browser.
  it.each([
    ['http://localhost:19016/other', []],
    ['https://weather.example.test/', ['https://weather.example.test/']],
    ['custom-scheme://x', []],
  ])('a new window for %s opens nothing in the app and sends %j outside', async (url, outside) => {
    const { platform, win } = await started();
    win.windowOpen!(url);
    await Promise.resolve();
    expect(platform.opened).toEqual(outside);
    expect(platform.windows).toHaveLength(1);
  });

  it('grants the position only to the app origin', async () => {
    const { platform } = await started();
    expect(platform.permission!('geolocation', 'http://localhost:19016/')).toBe(true);
    expect(platform.permission!('geolocation', 'http://127.0.0.1:19016/')).toBe(false);
    // Even the app's own page is refused a permission other than the ones the policy grants.
    expect(platform.permission!('media', 'http://localhost:19016/')).toBe(false);
  });

  it('answers openExternal from the app page only, under the web-link rule', async () => {
    const { platform } = await started();
    const openExternal = platform.handlers.get(CHANNELS.openExternal)!;
    const app = { senderUrl: 'http://localhost:19016/' };
    expect(await openExternal(app, 'https://aviationweather.example.test/')).toBeUndefined();
    await openExternal(app, 'javascript:alert(1)');
    await openExternal(app, 42);
    // This address would pass the web-link rule, so the call is dropped because of its sender
    // alone.
    await openExternal({ senderUrl: 'https://evil.example.test/' }, 'https://evil.example.test/phish');
    expect(platform.opened).toEqual(['https://aviationweather.example.test/']);
  });
});

describe('shutdown', () => {
  it('closing the last window closes the server, then quits', async () => {
    const platform = new FakePlatform();
    await (await runHost(platform, setup(platform)))!.started;
    platform.allClosed!();
    // The close handler does not hand back a promise to await, so one turn of the event loop gives
    // the server close and the quit time to run.
    await new Promise((r) => setImmediate(r));
    expect(platform.events.slice(-2)).toEqual(['server-close', 'quit']);
  });

  it('menu actions reach only a live window', async () => {
    const platform = new FakePlatform();
    const host = await runHost(platform, setup(platform));
    await host!.started;
    // Separators and editing roles have no label, so the 'in' check has to come before the
    // comparison.
    const weather = platform.menus[0].submenu.find((i) => 'label' in i && i.label === 'Weather')!;
    // The handler is added by installMenu and asks for the main window on each click. The same
    // function can therefore be called again after the window has closed.
    const click = (weather as { click: () => void }).click;
    click();
    const win = platform.windows[0];
    expect(win.sent).toEqual([[CHANNELS.menuAction, 'weather']]);
    expect(win.destroyed).toBe(false);
    win.close();
    click();
    expect(win.sent).toHaveLength(1);
    // Closing also makes the host forget the window, so later callers get null instead of a
    // destroyed one.
    expect(host!.mainWindow()).toBeNull();
  });
});
