// A whole pack build of a 10° × 10° area through the real download route, against the simulator,
// with the real waits: how far the build's time lies above the pauses it must make anyway
// (120 ms after every declination request). Goal: under two seconds above them.
import { gridPlan } from '../app/src/pack-builder/declination-grid.js';
import { WAITS } from '../app/src/waits.js';
import { build } from '../scripts/build.mjs';
import { startApp } from '../test/harness.js';

const AREA = { north: 44, south: 34, east: -72, west: -82 };

await build();
const app = await startApp();
try {
  const plan = gridPlan(AREA);
  const samples = plan.lats.length * plan.lngs.length;
  const pauseMs = samples * WAITS.declinationPauseMs;
  // The simulator builds its data on first use; warm it so only the app's own time is measured.
  for (const file of ['airports', 'runways', 'airport-frequencies', 'navaids']) {
    await (await fetch(`${app.sim.url('ourairports')}/${file}.csv`)).text();
  }
  await (
    await fetch(
      `${app.sim.url('faa-airspace')}/arcgis/rest/services/Airspace/FeatureServer/0/query?geometry=0,0,1,1&f=geojson`,
    )
  ).text();
  app.sim.clearLog();
  const log = console.log;
  console.log = () => {}; // the route prints its progress; keep the figures readable
  const t0 = performance.now();
  const r = await fetch(`${app.url}/api/volant/download-pack`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'bench',
      bounds: [
        [AREA.north, AREA.west],
        [AREA.south, AREA.east],
      ],
    }),
  });
  const body = (await r.json()) as { success?: boolean; pack?: Record<string, unknown>; error?: string };
  const ms = performance.now() - t0;
  console.log = log;
  if (!body.success) throw new Error(`download failed: ${body.error}`);
  const pages = app.sim.log('faa-airspace').length;
  const p = body.pack!;
  console.log(
    `10° × 10° pack: ${p.airports} airports, ${p.runways} runways, ${p.navaids} navaids, ` +
      `${p.airspace} volumes in ${pages} airspace page(s), ${p.declinationSamples} declination samples`,
  );
  console.log(`  build through the route   ${(ms / 1000).toFixed(2)} s`);
  console.log(
    `  prescribed pauses         ${(pauseMs / 1000).toFixed(2)} s (${samples} × ${WAITS.declinationPauseMs} ms)`,
  );
  console.log(
    `  overhead above the pauses ${((ms - pauseMs) / 1000).toFixed(2)} s (goal < 2 s), ` +
      `${(ms / pauseMs).toFixed(2)}× the pauses alone`,
  );
} finally {
  await app.close();
}
