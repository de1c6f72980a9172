/*
 * Runs the lock against real sockets in one temporary directory. Both tests share that directory,
 * so each must release what it holds before it ends.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createInstanceLock, instanceSocketPath } from './instance-socket.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarn-lock-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('instance lock', () => {
  it('refuses a second holder and tells the first one', async () => {
    const first = createInstanceLock(dir);
    let notices = 0;
    first.onSecondInstance(() => notices++);
    expect(await first.acquire()).toBe(true);
    const second = createInstanceLock(dir);
    expect(await second.acquire()).toBe(false);
    // The first holder's notice may arrive after the second attempt was already refused, so this
    // polls for up to 100 × 20 ms, about 2 seconds.
    for (let i = 0; i < 100 && notices === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(notices).toBe(1);
    first.release();
    expect(await second.acquire()).toBe(true);
    second.release();
  });

  it('replaces the socket left by a copy that was killed', async () => {
    const where = instanceSocketPath(dir);
    const holder = spawn(process.execPath, [
      '-e',
      "require('net').createServer().listen(process.argv[1], () => console.log('up'))",
      where,
    ]);
    await new Promise((r) => holder.stdout.once('data', r));
    // SIGKILL leaves the child no chance to close its server, which would remove the socket file,
    // so the file stays behind with nobody listening.
    holder.kill('SIGKILL');
    await new Promise((r) => holder.once('exit', r));
    expect(fs.existsSync(where)).toBe(true);
    const lock = createInstanceLock(dir);
    expect(await lock.acquire()).toBe(true);
    lock.release();
    expect(fs.existsSync(where)).toBe(false);
  });
});
