// The launcher as a user runs it, on the built app, without Electron: a real process, a
// temporary home, the simulator for every outside service.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, startSim, type Sim } from '../../sim/index.js';
import { REPO, tempHome } from '../harness.js';

/**
 * The first test compares the whole of stdout, so this text has to match what the launcher prints
 * character for character.
 */
const FALLBACK_LINE =
  'Electron is not installed: running Tarn Volant with the server in this process and your browser as the window.';

/**
 * `out` and `err` are functions because the text keeps growing after `launch` returns; a plain
 * string would stay frozen at its empty start.
 */
interface Launch {
  child: ChildProcess;
  out: () => string;
  err: () => string;
  exited: Promise<number | null>;
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<void>;
}

let sim: Sim;
/**
 * Processes are cleared after each test, but the homes are kept until the end, when no process
 * from `launch` should still be writing to them.
 */
const running: ChildProcess[] = [];
const homes: string[] = [];

beforeAll(async () => {
  sim = await startSim();
});
// `splice(0)` empties the list while handing back its contents, so no child is visited twice. A
// test that failed halfway leaves its process alive, and SIGKILL ends it even if it ignores
// gentler signals.
afterEach(() => {
  for (const c of running.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
});
afterAll(async () => {
  await sim.close();
  for (const h of homes) fs.rmSync(h, { recursive: true, force: true });
});

function launch(home: string, env: Record<string, string>): Launch {
  // Settings from the developer's shell are dropped so that they cannot change a result. PORT
  // matters most: the last test relies on it being absent. The caller's `env` is spread last
  // below, so a PORT given there does reach the child.
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== 'PORT' && !k.startsWith('TARN_') && k !== 'DISPLAY'),
  );
  const child = spawn(process.execPath, [path.join(REPO, 'scripts', 'start.mjs')], {
    cwd: REPO,
    env: {
      ...base,
      ...sim.env(),
      HOME: home,
      CI: 'true',
      TARN_NO_BROWSER: '1',
      TARN_NO_ELECTRON: '1',
      ...env,
    },
  });
  running.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  // Listening starts right after the spawn, so an early exit is still seen by a test that awaits
  // it later. The code is null when a signal ended the process, so a test expecting 0 after
  // SIGTERM also proves that the launcher handled the signal itself.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return {
    child,
    out: () => out,
    err: () => err,
    exited,
    // Polls both streams together every 25 ms. The pattern is tried before the exit check, so a
    // process that printed the text and then ended still counts as a match.
    async waitFor(pattern, timeoutMs = 10000) {
      const until = Date.now() + timeoutMs;
      while (!pattern.test(out + err)) {
        if (child.exitCode !== null || Date.now() > until) {
          throw new Error(`never saw ${pattern}; stdout:\n${out}\nstderr:\n${err}`);
        }
        await new Promise((r) => setTimeout(r, 25));
      }
    },
  };
}

function newHome(): string {
  const home = tempHome();
  homes.push(home);
  return home;
}

/**
 * Binds the port and resolves true only once the probe has closed again, so the launcher can take
 * the port straight afterwards.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

describe('npm start without Electron', () => {
  it('serves the app on PORT, leaves state.json at the default port, and stops on SIGTERM', async () => {
    const home = newHome();
    const port = await closedPort();
    const app = launch(home, { PORT: String(port) });
    await app.waitFor(/Press Ctrl\+C to stop/);
    // Splitting on newlines turns the final line break into the last empty string, so this allows
    // exactly two printed lines and nothing else.
    expect(app.out().split('\n')).toEqual([
      FALLBACK_LINE,
      `Tarn Volant is running at http://localhost:${port}/ (open it in your browser). Press Ctrl+C to stop.`,
      '',
    ]);

    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Tarn Volant</title>');
    const version = await fetch(`http://localhost:${port}/api/system/version`);
    expect(await version.json()).toEqual({
      success: true,
      version: expect.stringMatching(/^\d{4}\.\d\d?\.\d\d?$/),
    });

    const dir = path.join(home, '.tarn-volant');
    // PORT applies to this run alone: the server listens on `port`, while the file still records
    // 19016.
    expect(fs.readFileSync(path.join(dir, 'state.json'), 'utf8').trimEnd()).toBe('{\n  "port": 19016\n}');
    expect(fs.readFileSync(path.join(dir, 'tarn-volant-launch.log'), 'utf8')).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] App starting \(main reached\)\n$/,
    );

    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    expect(app.err()).toBe('');
    // Once the process has exited nothing listens on the port, so the connection itself must fail.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });

  it('refuses a second launch for the same user with status 0, logging it', async () => {
    const home = newHome();
    const port = await closedPort();
    const first = launch(home, { PORT: String(port) });
    await first.waitFor(/Press Ctrl\+C to stop/);
    // The second launch gets a free port of its own, so a port clash cannot explain the refusal.
    // What the two share is the home folder.
    const second = launch(home, { PORT: String(await closedPort()) });
    expect(await second.exited).toBe(0);
    expect(second.out()).toContain('Tarn Volant is already running for this user');
    const log = fs.readFileSync(path.join(home, '.tarn-volant', 'tarn-volant-launch.log'), 'utf8');
    // Both launches append to one log, so two matches show that the second got as far as main
    // before it gave up.
    expect(log.match(/App starting \(main reached\)/g)).toHaveLength(2);
    expect((await fetch(`http://127.0.0.1:${port}/api/system/version`)).status).toBe(200);
    // SIGINT is what Ctrl+C sends in a terminal, so this covers the way out that the printed line
    // advertises.
    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);
  });

  it('names a taken port and how to change it, then ends with a non-zero status', async () => {
    // Listening on 0 lets the system pick a free port, which `holder` then occupies until the
    // launcher has ended.
    const holder = net.createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      const app = launch(newHome(), { PORT: String(port) });
      expect(await app.exited).toBe(1);
      expect(app.err().trim()).toBe(
        `Port ${port} is already in use by another program. Set PORT to use another one, for example PORT=${port + 1}.`,
      );
    } finally {
      holder.close();
    }
  });

  it('listens on 19016 when PORT is not set (or names it when another program holds it)', async () => {
    // Another program on the machine may already hold 19016, so the probe picks which outcome to
    // expect and the test is meaningful either way.
    const free = await portIsFree(19016);
    const app = launch(newHome(), {});
    if (free) {
      await app.waitFor(/running at http:\/\/localhost:19016\//);
      expect((await fetch('http://127.0.0.1:19016/api/system/version')).status).toBe(200);
      app.child.kill('SIGTERM');
      expect(await app.exited).toBe(0);
    } else {
      expect(await app.exited).toBe(1);
      expect(app.err()).toContain('Port 19016 is already in use by another program. Set PORT');
    }
  });
});
