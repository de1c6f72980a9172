import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFallbackPlatform } from './fallback-platform.js';
import type { InstanceLock } from './instance-socket.js';
import type { OpenCommand } from './system-browser.js';

// A PATH holding an executable named xdg-open, which the tests never run.
const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'tarn-bin-'));
fs.writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\n', { mode: 0o755 });
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

function fallback(env: NodeJS.ProcessEnv) {
  const printed: string[] = [];
  const ran: OpenCommand[] = [];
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
    dir: '/nonexistent',
    env: { PATH: '', ...env },
    lock,
    run: (c) => ran.push(c),
    print: (l) => printed.push(l),
    printError: (l) => printed.push(`E ${l}`),
    end: (c) => ended.push(c),
    signals: ['SIGUSR2'],
  });
  return { platform, printed, ran, ended, second: () => second?.(), released: () => released };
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
    process.emit('SIGUSR2');
    expect(order).toEqual(['closed', 'all-closed']);
    expect(f.ended).toEqual([0]);
    expect(f.released()).toBe(1);
    process.removeAllListeners('SIGUSR2');
  });
});
