// Every outside base address the server can be given is pointed at loopback in every test: one
// left at its default would send a test to a real service.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_DEFAULTS } from '../../app/src/service-urls.js';
import { startSim, type Sim } from '../../sim/index.js';
import { REPO } from '../harness.js';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

/** Every `TARN_…_URL` named in the server's code, the host's and the README. */
function namedAddresses(): Set<string> {
  const found = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['dist', 'node_modules', 'fixtures'].includes(entry.name)) visit(p);
      } else if (/\.(ts|md)$/.test(entry.name)) {
        for (const m of fs.readFileSync(p, 'utf8').matchAll(/\bTARN_[A-Z0-9_]+_URL\b/g)) found.add(m[0]);
      }
    }
  };
  visit(path.join(REPO, 'app'));
  for (const m of fs
    .readFileSync(path.join(REPO, 'README.md'), 'utf8')
    .matchAll(/\bTARN_[A-Z0-9_]+_URL\b/g)) {
    found.add(m[0]);
  }
  return found;
}

describe("the simulator's environment", () => {
  it('points every base address of the configuration at a loopback port', () => {
    const env = sim.env();
    for (const variable of Object.keys(SERVICE_DEFAULTS)) {
      expect(env[variable], variable).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    }
  });

  it('knows every base address the code or the README names', () => {
    const configured = new Set(Object.keys(SERVICE_DEFAULTS));
    const unknown = [...namedAddresses()].filter((v) => !configured.has(v));
    expect(unknown).toEqual([]);
  });

  it('gives the declination calculator a key of its own, never the public one', () => {
    expect(sim.env().TARN_NOAA_KEY).toBe('sim-key');
  });
});
