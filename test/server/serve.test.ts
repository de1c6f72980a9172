/*
 * Runs the built server as its own process, without the launcher, and checks what it prints and
 * how it ends. `serve` collects both output streams and the exit code; one test stops a healthy
 * server with SIGTERM, the other starts one on an occupied port.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { closedPort } from '../../sim/index.js';
import { DIST_SRC, tempHome } from '../harness.js';

function serve(port: number, home = tempHome()) {
  const child = spawn(process.execPath, [path.join(DIST_SRC, 'server.js')], {
    env: { ...process.env, HOME: home, PORT: String(port), TARN_NO_BROWSER: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  // Watches stdout alone and has no deadline of its own, so text that never appears ends in the
  // test runner's timeout.
  const until = (re: RegExp) =>
    new Promise<void>((resolve) => {
      const check = () => (re.test(out) ? resolve() : setTimeout(check, 20));
      check();
    });
  return { child, exited, until, output: () => ({ out, err }) };
}

describe('the server started by itself', () => {
  it('prints its start-up report and stops cleanly on SIGTERM', async () => {
    const port = await closedPort();
    const s = serve(port);
    // Either wording about charts ends the wait, so the address line checked next must be out by
    // then.
    await s.until(/online charts only|nav pack/);
    expect(s.output().out).toContain(`Tarn Volant server running at http://localhost:${port}\n`);
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);
  });

  it('says which port is taken and how to change it, then ends', async () => {
    const blocker = http.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    // The blocker keeps this system-chosen port until the server has given up on it.
    const port = (blocker.address() as { port: number }).port;
    try {
      const s = serve(port);
      expect(await s.exited).toBe(1);
      expect(s.output().err).toMatch(new RegExp(`Port ${port} is already in use.*PORT=`));
    } finally {
      blocker.close();
    }
  });
});
