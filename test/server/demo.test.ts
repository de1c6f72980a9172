/*
 * Starts the demo as a child process and checks how it ends when something it needs is already
 * taken: the port by another listener, or the home directory by another demo. Both tests wait for
 * the exit code and then compare the whole output.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, runDemo } from '../demo-run.js';
import { tempHome } from '../harness.js';

describe('npm run demo', () => {
  const homes: string[] = [];
  afterAll(() => homes.forEach((h) => fs.rmSync(h, { recursive: true, force: true })));
  const home = () => {
    const h = tempHome('tarn-demo-');
    homes.push(h);
    return h;
  };

  it('on a busy port prints only the port-in-use line', async () => {
    const port = await freePort();
    const holder = net.createServer().listen(port, '127.0.0.1');
    try {
      const demo = runDemo({ PORT: String(port), TARN_DEMO_HOME: home() });
      expect(await demo.exited).toBe(1);
      expect(demo.output().trim()).toBe(
        `Port ${port} is already in use by another program. Set PORT to use another one, for example PORT=${port + 1}.`,
      );
    } finally {
      holder.close();
    }
  }, 30_000);

  it('refuses a second demo on the same home, as a second npm start is refused', async () => {
    const shared = home();
    const first = runDemo({ PORT: String(await freePort()), TARN_DEMO_HOME: shared });
    try {
      // The first demo must be up before the second starts; otherwise the two could race for the
      // home and either one might be refused.
      await first.waitFor(/demo running at/);
      const second = runDemo({ PORT: String(await freePort()), TARN_DEMO_HOME: shared });
      expect(await second.exited).toBe(0);
      expect(second.output().trim()).toBe(
        `A Tarn Volant demo is already running on ${shared}; use that one.`,
      );
      // A null exit code means the first demo is still running.
      expect(first.child.exitCode).toBeNull();
    } finally {
      await first.stop();
    }
  }, 60_000);
});
