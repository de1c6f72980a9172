// What a pilot feels in fly mode, in headless Chromium against the built app and the simulator:
// the once-a-second heartbeat (dead reckoning, callouts, the airspace check over every volume of
// the demo area, the data bar, the aircraft and the camera) against its one-second budget, and
// the heading-up camera's cost per position update against the bare map pan a plain moving map
// would make instead (north-up `panTo`), both in the same run on the same map.
import type { Page } from 'playwright-core';
import { volumeOf } from '../app/src/pack-builder/airspace-layer.js';
import { simFeatures } from '../sim/services/faa-airspace.js';
import { writePack } from '../test/browser/chart-fixture.js';
import { launchBrowser, openPage, startApp } from '../test/harness.js';
import { basePack } from '../test/server/nav-packs.js';

const N = 300;
/** The demo pack's area (scripts/demo.ts). */
const AREA = { south: 38.17, north: 40.17, west: -77.98, east: -75.38 };
const OVER_DC: [number, number] = [38.95, -77.04];

function demoAreaPack() {
  const airspace = simFeatures()
    .map(volumeOf)
    .filter((v) => v?.bbox && v.bbox.north > AREA.south && v.bbox.south < AREA.north)
    .filter((v) => v!.bbox!.east > AREA.west && v!.bbox!.west < AREA.east);
  return basePack({ name: 'bench-fly', airspace });
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
};
const ms = (v: number) => `${v.toFixed(2)} ms`;

/** Sync cost of each call and the time from the call to the next painted frame, ms. */
function measure(page: Page, what: 'beat' | 'camera' | 'pan') {
  return page.evaluate(
    async ({ kind, n, start }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const cam = chartComponent._navView!;
      const map = chartApi.map;
      const sync: number[] = [];
      const painted: number[] = [];
      for (let i = 0; i < n; i++) {
        // A turning aircraft at about 110 kt: 56 m a second, the track swinging ±8°.
        const heading = 30 + 8 * Math.sin(i / 9);
        const lat = start[0] + (i * 56 * Math.cos((heading * Math.PI) / 180)) / 111320;
        const lng = start[1] + (i * 56 * Math.sin((heading * Math.PI) / 180)) / 86500;
        const t0 = performance.now();
        if (kind === 'beat') chartComponent.fly.beat();
        else if (kind === 'camera') cam.update(lat, lng, heading, 56);
        else map.panTo([lat, lng], { animate: true, duration: 0.5 });
        sync.push(performance.now() - t0);
        await frame();
        painted.push(performance.now() - t0);
      }
      return { sync, painted };
    },
    { kind: what, n: N, start: OVER_DC },
  );
}

export async function run(): Promise<void> {
  const pack = demoAreaPack();
  const app = await startApp({ prepare: (home) => writePack(home, pack, 'bench-fly.json') });
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPage(browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.grantPermissions(['geolocation'], { origin: app.url });
    await context.setGeolocation({ latitude: OVER_DC[0], longitude: OVER_DC[1], accuracy: 15 });
    await page.goto(app.url + '/');
    await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('chart'));
    await page.evaluate(
      ([lat, lng]) => {
        document.getElementById('currency-banner')?.classList.add('hidden');
        navEngine.setRoute({
          name: 'bench',
          coords: [
            [lat, lng],
            [lat + 0.5, lng + 0.4],
            [lat + 1, lng + 0.2],
          ],
        });
        EventBus.emit('nav:route-set', 'bench');
        EventBus.emit('chart:mode', 'fly');
        chartComponent._navView!.setHeadingUp(true);
      },
      [OVER_DC[0], OVER_DC[1]],
    );
    // A moving aircraft at 10,500 ft, then the fixes stop: every beat dead-reckons, draws the
    // aircraft and moves the camera, the costliest beat there is.
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < 3; i++) {
      await cdp.send('Emulation.setGeolocationOverride', {
        latitude: OVER_DC[0] + i * 0.0005,
        longitude: OVER_DC[1] + i * 0.0003,
        accuracy: 15 + i,
        altitude: 3200 - i * 3,
      });
      await page.waitForTimeout(1000);
    }
    await page.waitForFunction(() => chartComponent._airspace.length > 0);
    await page.waitForTimeout(3500);
    const volumes = await page.evaluate(() => chartComponent._airspace.length);
    const dr = await page.evaluate(() => navEngine.getState().deadReckoning);

    const beat = await measure(page, 'beat');
    const lines = await page.evaluate(
      () => document.querySelectorAll('#airspace-alert .as-alert-line').length,
    );
    const rotated = await page.evaluate(() => chartComponent._navView!.isRotated());
    const camera = await measure(page, 'camera');
    await page.evaluate(() => EventBus.emit('chart:mode', 'chart'));
    const pan = await measure(page, 'pan');

    const b = stats(beat.sync);
    const bp = stats(beat.painted);
    const c = stats(camera.sync);
    const cp = stats(camera.painted);
    const p = stats(pan.sync);
    const pp = stats(pan.painted);
    console.log(
      `fly mode (headless Chromium, 1280x800, ${volumes} airspace volumes in view, ${lines} alert lines, dead reckoning ${dr}, heading-up ${rotated}; ${N} runs each)`,
    );
    console.log(
      `  heartbeat (tick, callouts, airspace check, data bar, aircraft, camera): median ${ms(b.median)}, p95 ${ms(b.p95)}; to the next painted frame median ${ms(bp.median)}, p95 ${ms(bp.p95)}`,
    );
    console.log(
      `    = ${((b.p95 / 1000) * 100).toFixed(2)} % of the one-second beat at p95 (${(1000 / b.p95).toFixed(0)}x headroom)`,
    );
    console.log(
      `  camera update, heading-up (rotate + look-ahead pan): median ${ms(c.median)}, p95 ${ms(c.p95)}; to the next painted frame median ${ms(cp.median)}, p95 ${ms(cp.p95)}`,
    );
    console.log(
      `  bare map pan, north-up (Leaflet panTo):             median ${ms(p.median)}, p95 ${ms(p.p95)}; to the next painted frame median ${ms(pp.median)}, p95 ${ms(pp.p95)}`,
    );
    console.log(
      `    camera / bare pan: ${(c.median / p.median).toFixed(2)}x at the median, ${(c.p95 / p.p95).toFixed(2)}x at p95; painted ${(cp.median / pp.median).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
