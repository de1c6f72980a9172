/*
 * Exercises the platform used without Electron, with process start, output, exit, lock and, where
 * needed, the clock replaced by recorders, so no browser opens and the test process stays alive.
 * Two temporary PATH directories choose the branch: one offers only xdg-open, the other a Chromium
 * as well. The tests follow a window from loadURL through focus to its end, either by a signal or
 * by the browser's exit, and check what was started, printed and closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFallbackPlatform } from './fallback-platform.js';
import type { InstanceLock } from './instance-socket.js';
import type { OpenCommand } from './system-browser.js';

// PATHs holding executables named xdg-open (and chromium), which the tests never run.
const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'tarn-bin-'));
fs.writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\n', { mode: 0o755 });
/**
 * A separate directory is needed because a chromium on the first PATH would switch those tests to
 * app mode.
 */
const withChromium = fs.mkdtempSync(path.join(os.tmpdir(), 'tarn-bin-'));
for (const name of ['xdg-open', 'chromium'])
  fs.writeFileSync(path.join(withChromium, name), '#!/bin/sh\n', { mode: 0o755 });
afterAll(() => {
  for (const dir of [bin, withChromium]) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds one platform with its own recorders. PATH is blank unless `env` sets it, so browsers
 * installed on the test machine are not found there; `extra` supplies the minimum life and the
 * clock.
 */
function fallback(env: NodeJS.ProcessEnv, extra: { appWindowMinLifeMs?: number; now?: () => number } = {}) {
  const printed: string[] = [];
  const ran: OpenCommand[] = [];
  /** Ends the browser started last, as closing its window does. */
  const exits: (() => void)[] = [];
  const ended: number[] = [];
  let second: (() => void) | undefined;
  let released = 0;
  const lock: InstanceLock = {
    acquire: async () => true,
    onSecondInstance: (l) => (second = l),
    release: () => void released++,
  };
  // An unused signal name, so the test process's own Ctrl+C stays untouched.
  const platform = createFallbackPlatform({
    dir: '/home/pilot/.tarn-volant',
    env: { PATH: '', ...env },
    lock,
    // Returns an object with onExit, as a real start does, and stores the listener so that a test
    // can decide when the browser ends.
    run: (c) => {
      ran.push(c);
      return { onExit: (l) => void exits.push(l) };
    },
    ...extra,
    print: (l) => printed.push(l),
    printError: (l) => printed.push(`E ${l}`),
    end: (c) => ended.push(c),
    signals: ['SIGUSR2'],
  });
  return {
    platform,
    printed,
    ran,
    ended,
    // Takes the newest listener off the list, so each call ends one started browser, and does
    // nothing when none is left.
    exit: () => exits.pop()?.(),
    second: () => second?.(),
    released: () => released,
  };
}

describe('fallback platform', () => {
  it('prints the address instead of opening a browser under CI', async () => {
    const f = fallback({ CI: 'true' });
    await f.platform.createWindow({}).loadURL('http://localhost:19016/');
    expect(f.ran).toEqual([]);
    expect(f.printed).toEqual([
      'Tarn Volant is running at http://localhost:19016/ (open it in your browser). Press Ctrl+C to stop.',
    ]);
  });

  it('opens the browser on a desktop, and again when a second launch is refused', async () => {
    const f = fallback({ DISPLAY: ':0', PATH: bin });
    const win = f.platform.createWindow({});
    await win.loadURL('http://localhost:19016/');
    // A refused second launch reaches the window as focus. The URL is known and the window is
    // alive, so it is presented again, and without an app-mode browser this starts the opener a
    // second time.
    win.focus();
    expect(f.ran.map((c) => c.args)).toEqual([['http://localhost:19016/'], ['http://localhost:19016/']]);
  });

  it('a signal closes the window: the host closes the server and quits, releasing the lock', async () => {
    const f = fallback({ CI: 'true' });
    const order: string[] = [];
    f.platform.onAllWindowsClosed(() => {
      order.push('all-closed');
      f.platform.quit();
    });
    const win = f.platform.createWindow({});
    win.on('closed', () => order.push('closed'));
    // Emitting runs the registered handlers without sending a real signal. The path is: window
    // close, the window's 'closed' listeners, the all-closed listeners, quit, then end with code
    // 0.
    process.emit('SIGUSR2');
    expect(order).toEqual(['closed', 'all-closed']);
    expect(f.ended).toEqual([0]);
    // The lock is released inside the platform's end function, which runs its body once however
    // often it is called.
    expect(f.released()).toBe(1);
    // The platform leaves its signal handlers on the process, so they are removed here, including
    // those of the tests before it.
    process.removeAllListeners('SIGUSR2');
  });

  describe('with a Chromium-family browser installed', () => {
    it('opens the app in its app mode, on a profile of its own under the application home', async () => {
      const f = fallback({ DISPLAY: ':0', PATH: withChromium });
      await f.platform.createWindow({}).loadURL('http://localhost:19016/');
      expect(f.ran).toEqual([
        {
          command: 'chromium',
          args: [
            '--app=http://localhost:19016/',
            '--user-data-dir=/home/pilot/.tarn-volant/app-window',
            '--no-first-run',
            '--no-default-browser-check',
            '--window-size=1280,860',
          ],
        },
      ]);
      // Outside links still go to the system browser.
      await f.platform.openExternal('https://www.faa.gov/');
      // openExternal goes through the ordinary opener even when app mode is available, so a link
      // does not take over the app's own window.
      expect(f.ran[1]).toEqual({ command: 'xdg-open', args: ['https://www.faa.gov/'] });
    });

    it('closing that window closes the app; a browser that hands the window on at once does not', async () => {
      // A hand-moved clock replaces waiting: the browser starts at 0 and the minimum life is 3000
      // ms.
      let clock = 0;
      const f = fallback(
        { DISPLAY: ':0', PATH: withChromium },
        { appWindowMinLifeMs: 3000, now: () => clock },
      );
      const closed: string[] = [];
      f.platform.onAllWindowsClosed(() => closed.push('all-closed'));
      const win = f.platform.createWindow({});
      await win.loadURL('http://localhost:19016/');
      clock = 500;
      // 500 - 0 is under 3000, so this exit counts as a hand-over to a running browser: the window
      // stays alive and only the open flag is cleared.
      f.exit();
      expect(closed).toEqual([]);
      expect(win.isDestroyed()).toBe(false);
      // A refused second launch opens it again; one while it is open adds no second window.
      win.focus();
      // The first focus started a browser at 500 and set the open flag; this one finds the flag
      // set and only prints, hence two starts in all.
      win.focus();
      expect(f.ran).toHaveLength(2);
      clock = 60_000;
      // 60000 - 500 = 59500, well past 3000, so this exit counts as the pilot closing the window
      // and the app closes with it.
      f.exit();
      expect(closed).toEqual(['all-closed']);
      expect(win.isDestroyed()).toBe(true);
    });

    it.each([
      ['under CI', { CI: 'true', DISPLAY: ':0' }],
      ['with TARN_NO_BROWSER=1', { TARN_NO_BROWSER: '1', DISPLAY: ':0' }],
      ['without a display', {}],
    ])('opens nothing %s', async (_n, env) => {
      // Both browsers are on the PATH in each row, so only the environment settings can explain
      // that nothing starts.
      const f = fallback({ ...env, PATH: withChromium });
      await f.platform.createWindow({}).loadURL('http://localhost:19016/');
      expect(f.ran).toEqual([]);
    });
  });
});
