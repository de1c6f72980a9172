// `npm run demo`: the upstream simulator plus the app pointed at it, so everything works with no
// network. When the home has no pack yet, one is built for the area around the chart's default
// centre through the real download route, so the chart has data from the first screen.
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startSim } from '../sim/index.js';

const DIST_SRC = path.resolve(import.meta.dirname, '..', 'app', 'dist', 'src');
/** The chart's default centre, and the area packed around it (about 120 × 110 NM). */
const CENTRE = { lat: 39.1733, lng: -76.684 };
const AREA = [
  [CENTRE.lat + 1, CENTRE.lng - 1.3],
  [CENTRE.lat - 1, CENTRE.lng + 1.3],
];
// Its name says where its data came from, so it is never taken for a real pack.
const DEMO_PACK = 'simulator-demo';

// Simulated data must never land among the pilot's real packs and routes: the demo keeps a home
// of its own unless told otherwise.
const home = process.env.TARN_DEMO_HOME || path.join(os.homedir(), '.tarn-volant-demo');
fs.mkdirSync(home, { recursive: true });
// One copy per home, as `npm start` is one per user: two servers on one home would write over
// each other's state and packs.
const { createInstanceLock } = await import(
  pathToFileURL(path.join(DIST_SRC, '..', 'host', 'instance-socket.js')).href
);
const lock = createInstanceLock(path.join(home, '.tarn-volant'));
if (!(await lock.acquire())) {
  console.log(`A Tarn Volant demo is already running on ${home}; use that one.`);
  process.exit(0);
}
const sim = await startSim();
// TARN_SIM_TILES_BEHIND=1: the tile service lags the current sectional by one edition, as the
// real one sometimes does, so the currency banner's warning can be seen.
if (process.env.TARN_SIM_TILES_BEHIND === '1') sim.setOption('vfrmap', 'tilesBehind', true);
const env = { ...process.env, ...sim.env() };
const { createServer } = await import(pathToFileURL(path.join(DIST_SRC, 'frame', 'server-app.js')).href);
const { choosePort, listenOn } = await import(pathToFileURL(path.join(DIST_SRC, 'listen.js')).href);
const app = createServer({ home, env, root: DIST_SRC });
await app.ready;
const port: number = choosePort(process.env, app.context.config.getPort());

const server: http.Server = await listenOn(app, port).catch(async (err: Error) => {
  console.error(err.message);
  lock.release();
  await sim.close();
  process.exit(1);
});
console.log(
  `Tarn Volant demo running at http://localhost:${port} (outside services simulated, home ${home})`,
);
void ensurePack();

async function ensurePack(): Promise<void> {
  const base = `http://localhost:${port}`;
  try {
    const info = (await (await fetch(`${base}/api/volant/pack`)).json()) as {
      pack?: { active?: boolean; file?: string };
    };
    if (info.pack?.active) {
      console.log(`  nav pack ready: ${info.pack.file}`);
      return;
    }
    console.log(`  no nav pack yet: building "${DEMO_PACK}" around the chart centre from the simulator…`);
    const r = await fetch(`${base}/api/volant/download-pack`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: DEMO_PACK, bounds: AREA }),
    });
    const body = (await r.json()) as { success?: boolean; error?: string; pack?: Record<string, unknown> };
    if (!body.success) return void console.error(`  demo pack failed: ${body.error}`);
    const p = body.pack!;
    console.log(
      `  demo pack ready: ${p.file} (${p.airports} airports, ${p.navaids} navaids, ${p.airspace} airspace volumes, ` +
        `${p.declinationSamples} declination samples). Its data is simulated: never fly with it.`,
    );
  } catch (err) {
    console.error(`  demo pack failed: ${(err as Error).message}`);
  }
}

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.close();
  server.closeAllConnections();
  lock.release();
  void sim.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
