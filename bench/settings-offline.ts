// What a pilot feels in the settings dialog, in headless Chromium against the real server and the
// simulator's tile service:
// - a tile download: tiles per second of the tile cache (one at a time, 80 ms after each network
//   tile, kind to a volunteer-run service) against the floor that pause sets (12.5 tiles/s), and
//   against what a page would otherwise do (every tile fetched at once into the Cache API);
//   a repeated download, which only looks tiles up;
// - opening the dialog: the first open (build, wire, fill) and a reopen (fill only), against
//   putting the same markup into the page with nothing wired or filled (the floor).
import type { Browser, Page } from 'playwright-core';
import { build } from '../scripts/build.mjs';
import { launchBrowser, startApp } from '../test/harness.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TILE_PAUSE_MS = 80;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('settings'));
  return page;
}

/** The tile URLs of a view download at zoom 12 (zooms 11 and 12 of the sectional). */
const VIEW = { north: 39.3, south: 39.05, east: -76.5, west: -76.85 };

async function tileRuns(browser: Browser, url: string) {
  const ours: number[] = [];
  const again: number[] = [];
  const parallel: number[] = [];
  let tiles = 0;
  for (let i = 0; i < RUNS; i++) {
    const page = await freshPage(browser, url);
    const r = await page.evaluate(async (view) => {
      const t0 = performance.now();
      const first = await tileCache.download(view, 'sectional', [11, 12]);
      const t1 = performance.now();
      await tileCache.download(view, 'sectional', [11, 12]);
      const t2 = performance.now();
      return { n: first.fetched, firstMs: t1 - t0, againMs: t2 - t1 };
    }, VIEW);
    tiles = r.n;
    ours.push((r.n / r.firstMs) * 1000);
    again.push((r.n / r.againMs) * 1000);
    await page.context().close();

    const other = await freshPage(browser, url);
    const p = await other.evaluate(async (view) => {
      const urls: string[] = [];
      for (const src of chartSources('sectional'))
        for (const z of [11, 12]) {
          const r = tileCache.tileRange(view, z);
          for (let x = r.xMin; x <= r.xMax; x++)
            for (let y = r.yMin; y <= r.yMax; y++) urls.push(chartTileUrl(src, z, x, y));
        }
      const t0 = performance.now();
      const cache = await caches.open('bench-tiles');
      await cache.addAll(urls);
      return { n: urls.length, ms: performance.now() - t0 };
    }, VIEW);
    parallel.push((p.n / p.ms) * 1000);
    await other.context().close();
  }
  return { tiles, ours: median(ours), again: median(again), parallel: median(parallel) };
}

async function dialogRuns(browser: Browser, url: string) {
  const shown: number[] = [];
  const first: number[] = [];
  const reopen: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const page = await freshPage(browser, url);
    // No named helpers inside: the page cannot see the bundler's naming shim.
    const r = await page.evaluate(async () => {
      const t0 = performance.now();
      const filling = settingsComponent.open();
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      const tShown = performance.now();
      await filling;
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      const t1 = performance.now();
      const markup = document.getElementById('settings-modal')!.outerHTML;
      settingsComponent.close();
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      const t2 = performance.now();
      await settingsComponent.open();
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      const t3 = performance.now();
      settingsComponent.close();
      const host = document.createElement('div');
      const t4 = performance.now();
      host.innerHTML = markup
        .replace('id="settings-modal"', 'id="bench-copy"')
        .replace('sv-overlay hidden', 'sv-overlay');
      document.body.append(host);
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      const t5 = performance.now();
      return { shown: tShown - t0, first: t1 - t0, reopen: t3 - t2, floor: t5 - t4 };
    });
    await page.context().close();
    if (i === 0) continue; // warms the server and the browser
    shown.push(r.shown);
    first.push(r.first);
    reopen.push(r.reopen);
    floor.push(r.floor);
  }
  return { shown: median(shown), first: median(first), reopen: median(reopen), floor: median(floor) };
}

async function main(): Promise<void> {
  await build();
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const t = await tileRuns(browser, app.url);
    const floorRate = 1000 / TILE_PAUSE_MS;
    console.log(`tile download: ${t.tiles} sectional tiles at zooms 11–12, median of ${RUNS} fresh stores`);
    console.log(`  tile cache, first run         ${t.ours.toFixed(1).padStart(7)} tiles/s`);
    console.log(`  80 ms pause alone (floor)     ${floorRate.toFixed(1).padStart(7)} tiles/s`);
    console.log(`  all at once into Cache API    ${t.parallel.toFixed(1).padStart(7)} tiles/s`);
    console.log(`  tile cache, repeated run      ${t.again.toFixed(1).padStart(7)} tiles/s (look-ups only)`);
    console.log(`  ratio first run / floor:       ${(t.ours / floorRate).toFixed(2)}`);
    console.log(`  ratio first run / all at once: ${(t.ours / t.parallel).toFixed(3)}`);

    const d = await dialogRuns(browser, app.url);
    console.log(`settings dialog: from open() to painted, median of ${RUNS} fresh pages`);
    console.log(`  first open, painted with values ${d.shown.toFixed(1).padStart(6)} ms`);
    console.log(`  first open, server rows filled ${d.first.toFixed(1).padStart(7)} ms`);
    console.log(`  reopen (fill only)             ${d.reopen.toFixed(1).padStart(7)} ms`);
    console.log(`  same markup, nothing wired     ${d.floor.toFixed(1).padStart(7)} ms (floor)`);
    console.log(`  ratio first open painted / floor: ${(d.shown / d.floor).toFixed(2)}`);
    console.log(`  ratio first open filled / floor:  ${(d.first / d.floor).toFixed(2)}`);
    console.log(`  ratio reopen / floor:             ${(d.reopen / d.floor).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
