// A server killed while it writes a pack must leave the previous pack whole and readable.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, startSim, type Sim } from '../../sim/index.js';
import { DIST_SRC, startApp, tempHome } from '../harness.js';

/**
 * One airport and no airspace: the airport gives the summary a count above zero if this pack
 * survives, and the empty airspace list sets it apart from the new pack, which must hold more than
 * 1000.
 */
const OLD_PACK = JSON.stringify({
  version: 1,
  generator: 'Tarn Volant nav pack',
  name: 'area',
  created: '2026-12-01T10:00:00.000Z',
  bounds: { north: 39.4, south: 39.1, east: -76.5, west: -76.8 },
  cycle: null,
  airports: [{ ident: 'KBWI', name: 'Baltimore/Washington', lat: 39.1754, lon: -76.668297, runways: [] }],
  navaids: [],
  airspace: [],
  declination: null,
  meta: { errors: {} },
});

let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
  // Enough airspace for a pack of several megabytes, so the write takes a while.
  sim.setOption('faa-airspace', 'filler', 15000);
});
afterAll(async () => {
  sim.setOption('faa-airspace', 'filler', undefined);
  await sim.close();
});

/**
 * Runs the built server under the same Node binary. Later entries win in env, so the simulator's
 * addresses and the temporary home replace inherited values. The promise settles once: an exit
 * before the ready line rejects it, while the later kill reaches a settled promise and changes
 * nothing.
 */
function startServer(home: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [path.join(DIST_SRC, 'server.js')], {
    env: { ...process.env, ...sim.env(), HOME: home, PORT: String(port), TARN_NO_BROWSER: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('server running')) resolve(child);
    });
  });
}

/** Starts a download and SIGKILLs the server as soon as the pack's temporary file receives data. */
async function killDuringWrite(home: string): Promise<boolean> {
  const dir = path.join(home, '.tarn-volant', 'packs');
  const port = await closedPort();
  const child = await startServer(home, port);
  // Registered before the request is sent, because the kill can come while fetch is still pending
  // and an exit event that was missed is not repeated.
  const exited = new Promise((r) => child.once('exit', r));
  let killedMidWrite = false;
  // The directory must exist before it can be watched, which is why the test creates it first.
  const watcher = fs.watch(dir, (_event, name) => {
    if (name && name.startsWith('area.json.tmp-') && child.exitCode === null) {
      child.kill('SIGKILL');
      // A temporary file that is still present has not been renamed over the pack yet.
      killedMidWrite = fs.existsSync(path.join(dir, name));
    }
  });
  try {
    // The connection breaks when the server dies, so a failed fetch is the expected result and is
    // ignored.
    await fetch(`http://localhost:${port}/api/volant/download-pack`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'area',
        bounds: [
          [39.4, -76.8],
          [39.1, -76.5],
        ],
      }),
    }).catch(() => undefined);
    await exited;
  } finally {
    watcher.close();
  }
  return killedMidWrite;
}

describe('a server killed while writing a pack', () => {
  it('leaves the previous pack whole, readable and active', async () => {
    let midWrite = 0;
    // The kill has to land between the first data and the rename, which cannot be timed exactly,
    // so up to three fresh homes are tried until one attempt lands there.
    for (let attempt = 0; attempt < 3 && midWrite === 0; attempt++) {
      const home = tempHome();
      const dir = path.join(home, '.tarn-volant', 'packs');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'area.json'), OLD_PACK);

      const killed = await killDuringWrite(home);
      const now = fs.readFileSync(path.join(dir, 'area.json'), 'utf8');
      const leftover = fs.readdirSync(dir).filter((f) => f.includes('.tmp-'));
      if (killed && leftover.length > 0) {
        midWrite++;
        expect(now).toBe(OLD_PACK);
      } else {
        // The rename won the race: the new pack must then be whole.
        expect(JSON.parse(now).airspace.length).toBeGreaterThan(1000);
      }

      // The next start reads a whole pack and never lists the temporary file as one.
      const app = await startApp({ home, sim, waits: {} });
      try {
        const packs = await (await fetch(`${app.url}/api/volant/packs`)).json();
        expect(packs.packs.map((p: { file: string }) => p.file)).toEqual(['area.json']);
        const summary = (await (await fetch(`${app.url}/api/volant/pack`)).json()).pack;
        expect(summary).toMatchObject({ active: true, file: 'area.json' });
        expect(summary.airports).toBeGreaterThan(0);
      } finally {
        await app.close();
      }
    }
    // Fails if no attempt hit the write, since the comparison with the old pack would then never
    // have run.
    expect(midWrite).toBe(1);
  }, 120_000);
});
