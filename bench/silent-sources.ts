// How long a pack download holds the pilot when a source accepts connections and never answers,
// through the real download route against the simulator's silent-connection fault. The waits
// are scaled down (the real ones are 20 s per declination request and a 10-minute deadline), and
// the figures are reported against what one time-out per grid point would cost, the bound before
// the declination layer gave up after three failures in a row.
import { DECLINATION_GIVE_UP, gridPlan } from '../app/src/pack-builder/declination-grid.js';
import { WAITS } from '../app/src/waits.js';
import { build } from '../scripts/build.mjs';
import { startApp } from '../test/harness.js';

const TIMEOUT_MS = 200;
const DEADLINE_MS = 3000;
const AREA = { north: 46.3, south: 34.3, east: -70.2, west: -84.2 }; // 12° × 14°, the largest allowed
const RUNS = 3;

await build();
const app = await startApp({
  waits: { declinationTimeoutMs: TIMEOUT_MS, declinationPauseMs: 0, buildDeadlineMs: DEADLINE_MS },
});
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const download = async () => {
  const t0 = performance.now();
  await (
    await fetch(`${app.url}/api/volant/download-pack`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'bench-silent',
        bounds: [
          [AREA.north, AREA.west],
          [AREA.south, AREA.east],
        ],
      }),
    })
  ).json();
  return performance.now() - t0;
};
const log = console.log;
try {
  console.log = () => {};
  await download(); // warms the simulator's data
  await app.sim.setFault('noaa', { kind: 'silent' });
  const silentCalculator: number[] = [];
  for (let i = 0; i < RUNS; i++) silentCalculator.push(await download());
  await app.sim.clearFaults();
  await app.sim.setFault('ourairports', { kind: 'silent' });
  const silentAirports: number[] = [];
  for (let i = 0; i < RUNS; i++) silentAirports.push(await download());
  console.log = log;

  const plan = gridPlan(AREA);
  const points = plan.lats.length * plan.lngs.length;
  const perPoint = points * TIMEOUT_MS;
  const calc = median(silentCalculator);
  console.log(`silent declination calculator, 12° × 14° (${points} grid points), ${TIMEOUT_MS} ms time-out:`);
  console.log(
    `  download answered in ${(calc / 1000).toFixed(2)} s (median of ${RUNS}); one time-out per point would be ` +
      `${(perPoint / 1000).toFixed(2)} s: ${(perPoint / calc).toFixed(1)}× shorter`,
  );
  console.log(
    `  at the real waits: about ${((DECLINATION_GIVE_UP * WAITS.declinationTimeoutMs) / 1000).toFixed(0)} s ` +
      `instead of ${((points * WAITS.declinationTimeoutMs) / 1000).toFixed(0)} s`,
  );
  const air = median(silentAirports);
  console.log(`silent airport files, build deadline ${DEADLINE_MS} ms:`);
  console.log(
    `  download answered in ${(air / 1000).toFixed(2)} s (median of ${RUNS}), ` +
      `${((air - DEADLINE_MS) / 1000).toFixed(2)} s past the deadline (the real deadline is 10 minutes)`,
  );
} finally {
  console.log = log;
  await app.close();
}
