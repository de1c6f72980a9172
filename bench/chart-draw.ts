// The densest view the server sends (3,000 airports, 2,000 navaids, 300 airspace volumes) drawn
// by the chart (symbols in canvas tiles painted by workers; also with the page painting them
// itself, as it does where workers cannot run), against the same view drawn the way most Leaflet pages
// do it (SVG circle markers, DOM icon markers and SVG polygons, each with its own tooltip and
// popup) and against the chart as it was before its tiles (every symbol on one canvas, redrawn
// whole after every move; kept under bench/baseline and served in place of the chart's module).
// Headless Chromium, one run, against the built app and the simulator. The machine is shared:
// every figure is a median, and the load is printed with them.
import fs from 'node:fs';
import os from 'node:os';
import * as esbuild from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startApp, type Running } from '../test/harness.js';

const RUNS = 9;
/** Frame-rate runs per renderer (each about three seconds). */
const FPS_RUNS = 3;
/** Pans measured one after another for the re-render after a pan. */
const PAN_STEPS = 8;

/** Builds the view's data in the page: deterministic, spread over what zoom 9 shows. */
export function seedData(page: Page) {
  return page.evaluate(() => {
    let seed = 11;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const b = chartApi.map.getBounds();
    const lat = () => b.getSouth() + rnd() * (b.getNorth() - b.getSouth());
    const lng = () => b.getWest() + rnd() * (b.getEast() - b.getWest());
    const types = ['small_airport', 'small_airport', 'medium_airport', 'heliport', 'large_airport'];
    const airports = Array.from({ length: 3000 }, (_, i) => ({
      ident: `A${i}`,
      name: `Field ${i}`,
      type: types[i % types.length],
      lat: lat(),
      lon: lng(),
      elevation_ft: 200,
      runways: [{ ident: '09/27', length_ft: 1500 + (i % 7) * 900, width_ft: 75, surface: 'ASP' }],
      frequencies: i % 4 === 0 ? [{ type: 'TWR', mhz: 118.3 }] : [],
    }));
    const navTypes = ['VOR', 'VORTAC', 'NDB', 'DME', 'VOR-DME'];
    const navaids = Array.from({ length: 2000 }, (_, i) => ({
      ident: `N${i}`,
      name: `Navaid ${i}`,
      type: navTypes[i % navTypes.length],
      lat: lat(),
      lon: lng(),
      khz: 108000 + i,
    }));
    const locals = ['CLASS_B', 'CLASS_C', 'CLASS_D', 'RESTRICTED', 'MOA'];
    const airspace = Array.from({ length: 300 }, (_, i) => {
      const cLat = lat();
      const cLng = lng();
      const r = 0.03 + rnd() * 0.2;
      const ring: number[][] = [];
      for (let j = 0; j < 120; j++) {
        const a = (j / 120) * 2 * Math.PI;
        ring.push([cLng + (r * Math.cos(a)) / Math.cos((cLat * Math.PI) / 180), cLat + r * Math.sin(a)]);
      }
      ring.push(ring[0]);
      return {
        ident: `V${i}`,
        name: `Volume ${i}`,
        classCode: 'D',
        typeCode: i % 5 === 3 ? 'R' : i % 5 === 4 ? 'MOA' : 'CLASS',
        localType: locals[i % locals.length],
        lower: { value: 0, ref: 'SFC' },
        upper: { value: 2500, ref: 'MSL' },
        rings: [ring],
      };
    });
    (globalThis as any).__bench = { airports, navaids, airspace };
    (globalThis as any).__probe = airports[0];
    (globalThis as any).__view = [chartApi.map.getCenter(), chartApi.map.getZoom()];
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function medianOf<T>(runs: number, take: () => Promise<T>, key: (t: T) => number): Promise<T> {
  const all: T[] = [];
  for (let i = 0; i < runs; i++) all.push(await take());
  return [...all].sort((a, b) => key(a) - key(b))[Math.floor(all.length / 2)];
}

/**
 * Pans by 120 x 40 px without animation, always the same way so new ground keeps coming into
 * view, and returns the median time to the painted frame after each. It starts eight pans short
 * of the dense view, so every pan brings symbols in at the edge.
 */
async function redrawAfterPan(page: Page): Promise<{ frame: number; script: number; slowest: number }> {
  const times: [number, number][] = await page.evaluate(async (steps) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const out: [number, number][] = [];
    chartApi.map.panBy([-120 * steps, -40 * steps], { animate: false });
    for (let i = 0; i < steps; i++) {
      await frame();
      const t0 = performance.now();
      chartApi.map.panBy([120, 40], { animate: false });
      const t1 = performance.now();
      await (chartApi as any).symbolsPainted?.();
      await frame();
      out.push([performance.now() - t0, t1 - t0]);
    }
    chartApi.map.setView(...((globalThis as any).__view as [L.LatLngExpression, number]), { animate: false });
    await frame();
    return out;
  }, PAN_STEPS);
  return {
    frame: median(times.map((t) => t[0])),
    script: median(times.map((t) => t[1])),
    slowest: Math.max(...times.map((t) => t[1])),
  };
}

/** What the tile canvases of the symbol groups hold at this view; none for the one-canvas chart. */
function tileMemory(page: Page): Promise<{ tiles: number; bytes: number } | null> {
  return page.evaluate(() => {
    const groups = (chartApi as any)._symbols;
    if (!groups) return null;
    let tiles = 0;
    let bytes = 0;
    for (const g of Object.values(groups) as any[]) {
      tiles += g.tileCount();
      bytes += g.canvasBytes();
    }
    return { tiles, bytes };
  });
}

/** The one canvas the chart drew on before its tiles: its pixels, for comparison. */
function oneCanvasBytes(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...chartApi.map.getContainer().querySelectorAll('.leaflet-overlay-pane canvas')].reduce(
      (sum, c) => sum + (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height * 4,
      0,
    ),
  );
}

/** The chart as it was before symbol tiles, compiled from its copy under bench/baseline. */
async function oneCanvasModule(): Promise<string> {
  const source = fs.readFileSync(new URL('./baseline/one-canvas-chart.ts', import.meta.url), 'utf8');
  return (await esbuild.transform(source, { loader: 'ts', format: 'esm', target: 'es2022' })).code;
}

/** Opens the chart page, optionally with the one-canvas chart in place of the served one. */
export async function openBench(
  browser: Browser,
  app: Running,
  oneCanvas: string | null,
  noWorkers = false,
): Promise<Page> {
  const { page } = await openPage(browser);
  await page.setViewportSize({ width: 1280, height: 800 });
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  if (noWorkers) await page.addInitScript({ content: 'globalThis.Worker = undefined;' });
  if (oneCanvas !== null) {
    await page.route('**/components/chart/client/chart-api.js', (r) =>
      r.fulfill({ body: oneCanvas, contentType: 'text/javascript' }),
    );
  }
  await page.goto(app.url + '/');
  await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('chart'));
  await page.waitForLoadState('networkidle');
  // The screen would refill the overlays from the (empty) pack after every move: keep the bench view.
  await page.evaluate(() => {
    document.getElementById('currency-banner')?.classList.add('hidden');
    chartComponent.refreshOverlays = async () => {};
  });
  await seedData(page);
  return page;
}

interface ChartFigures {
  draw: number;
  refresh: { frame: number; script: number };
  pan: { fps: number; worstMs: number };
  steps: number;
  redraw: { frame: number; script: number; slowest: number };
  fly: number;
  ok: boolean;
}

async function measureChart(page: Page): Promise<ChartFigures> {
  const draw = await drawTime(page, 'chart');
  const refresh = await drawTimes(page, 'chart', true);
  const pan = await medianOf(
    FPS_RUNS,
    () => panFps(page),
    (p) => p.fps,
  );
  const steps = await medianOf(
    FPS_RUNS,
    () => movesFps(page, 'chart', 'pans'),
    (f) => f,
  );
  const redraw = await redrawAfterPan(page);
  const fly = await medianOf(
    FPS_RUNS,
    () => movesFps(page, 'chart', 'flights'),
    (f) => f,
  );
  const ok = await overlaysWork(page, 'chart');
  return { draw, refresh, pan, steps, redraw, fly, ok };
}

/**
 * Draws the view from empty `RUNS` times (clearing is not timed) and returns the median time
 * to the first painted frame after. With `refresh`, the view is drawn once first and then drawn
 * again from fresh copies of the same records, as the overlay refresh after a pan does.
 */
async function drawTime(page: Page, how: 'chart' | 'plain', refresh = false): Promise<number> {
  return (await drawTimes(page, how, refresh)).frame;
}

/** As drawTime; also the median time of the drawing calls alone (the page's own work). */
export async function drawTimes(
  page: Page,
  how: 'chart' | 'plain',
  refresh = false,
): Promise<{ frame: number; script: number }> {
  const times: [number, number][] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(
      await page.evaluate(
        async ([mode, again]) => {
          const w = globalThis as any;
          const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const draw = (d: any) => {
            if (mode === 'chart') {
              chartApi.setAirspace(d.airspace);
              chartApi.setAirports(d.airports);
              chartApi.setNavaids(d.navaids);
            } else {
              w.__plainDraw(d);
            }
          };
          if (mode === 'chart') {
            chartApi.setAirspace([]);
            chartApi.setAirports([]);
            chartApi.setNavaids([]);
          } else {
            w.__plainClear();
          }
          if (again) {
            draw(w.__bench);
            await (chartApi as any).symbolsPainted?.();
          }
          const data = again ? structuredClone(w.__bench) : w.__bench;
          await frame();
          const t0 = performance.now();
          draw(data);
          const t1 = performance.now();
          // Every visible tile painted (the one-canvas chart paints as it is called).
          await (chartApi as any).symbolsPainted?.();
          await frame();
          return [performance.now() - t0, t1 - t0];
        },
        [how, refresh] as const,
      ),
    );
  }
  return { frame: median(times.map((t) => t[0])), script: median(times.map((t) => t[1])) };
}

/** Drags the map by mouse for about two seconds and counts the frames the page managed. */
async function panFps(page: Page): Promise<{ fps: number; worstMs: number }> {
  const box = (await page.locator('.leaflet-container:not(.hidden-map)').last().boundingBox())!;
  const x0 = box.x + box.width * 0.7;
  const y0 = box.y + box.height * 0.5;
  await page.evaluate(() => {
    const w = globalThis as any;
    w.__frames = [];
    const tick = (t: number) => {
      w.__frames.push(t);
      if (w.__frames.length < 100000 && !w.__stop) requestAnimationFrame(tick);
    };
    w.__stop = false;
    requestAnimationFrame(tick);
  });
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  const started = Date.now();
  let i = 0;
  while (Date.now() - started < 2000) {
    const dx = 200 * Math.sin(i / 20);
    await page.mouse.move(x0 - 200 + dx, y0 + dx / 4);
    await new Promise((r) => setTimeout(r, 8));
    i++;
  }
  await page.mouse.up();
  // Let the drag's inertia run out before anything else is measured.
  await page.waitForTimeout(1200);
  const frames: number[] = await page.evaluate(() => {
    const w = globalThis as any;
    w.__stop = true;
    return w.__frames;
  });
  const span = frames[frames.length - 1] - frames[0];
  let worst = 0;
  for (let k = 1; k < frames.length; k++) worst = Math.max(worst, frames[k] - frames[k - 1]);
  return { fps: ((frames.length - 1) / span) * 1000, worstMs: worst };
}

/**
 * Frames per second while the map makes animated moves one after another: 'pans' are eight
 * animated pans (arrow keys, a flick), each ending in a full re-render; 'flights' are two fly-to
 * flights (the search's pick, a nearest-panel row), out and one zoom in, then back and out again,
 * 1.5 s each.
 */
async function movesFps(page: Page, mode: 'chart' | 'plain', moves: 'pans' | 'flights'): Promise<number> {
  return page.evaluate(
    async ([m, kind]) => {
      const w = globalThis as any;
      const map = m === 'chart' ? chartApi.map : w.__plainMap;
      const frames: number[] = [];
      let stop = false;
      const tick = (t: number) => {
        frames.push(t);
        if (!stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const moved = (start: () => void) =>
        new Promise((r) => {
          map.once('moveend', r);
          start();
        });
      if (kind === 'pans') {
        for (let i = 0; i < 8; i++) {
          const dx = i % 2 ? -240 : 240;
          await moved(() => map.panBy([dx, dx / 3], { animate: true, duration: 0.25 }));
        }
      } else {
        const c = map.getCenter();
        const z = map.getZoom();
        await moved(() => map.flyTo([c.lat + 0.3, c.lng + 0.5], z + 1, { duration: 1.5 }));
        await moved(() => map.flyTo(c, z, { duration: 1.5 }));
      }
      await new Promise((r) => requestAnimationFrame(r));
      stop = true;
      const span = frames[frames.length - 1] - frames[0];
      return span > 0 ? ((frames.length - 1) / span) * 1000 : 0;
    },
    [mode, moves] as const,
  );
}

/** Hovers and clicks the first airport; true when its tooltip and popup both appear. */
async function overlaysWork(page: Page, mapSelector: string): Promise<boolean> {
  const at = await page.evaluate((sel) => {
    const w = globalThis as any;
    const map = sel === 'chart' ? chartApi.map : w.__plainMap;
    const ap = w.__probe;
    map.setView([ap.lat, ap.lon], map.getZoom(), { animate: false });
    const p = map.latLngToContainerPoint([ap.lat, ap.lon]);
    const r = map.getContainer().getBoundingClientRect();
    return { x: r.left + p.x, y: r.top + p.y };
  }, mapSelector);
  await page.waitForTimeout(800);
  await page.mouse.move(at.x + 40, at.y + 40);
  await page.mouse.move(at.x, at.y, { steps: 4 });
  const root = mapSelector === 'chart' ? '#chart' : '#plain-map';
  const tip = await page
    .locator(`${root} .leaflet-tooltip`)
    .first()
    .waitFor({ timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
  await page.mouse.click(at.x, at.y);
  const pop = await page
    .locator(`${root} .leaflet-popup`)
    .first()
    .waitFor({ timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
  await page.evaluate((sel) => {
    (sel === 'chart' ? chartApi.map : (globalThis as any).__plainMap).closePopup();
  }, mapSelector);
  return tip && pop;
}

/** A second map over the chart, drawn with Leaflet's defaults: SVG paths and DOM icons. */
function installPlain(page: Page) {
  return page.evaluate(() => {
    const w = globalThis as any;
    const Lf = w.L;
    const chart = document.getElementById('chart')!;
    chart.classList.add('hidden-map');
    chart.style.visibility = 'hidden';
    const el = document.createElement('div');
    el.id = 'plain-map';
    el.style.cssText = 'position:absolute;inset:0;z-index:500';
    chart.parentElement!.appendChild(el);
    const map = Lf.map(el, { zoomControl: false }).setView(w.__view[0], w.__view[1]);
    Lf.tileLayer(chartLayerUrl(CHART_LAYERS.sectional.base), {
      tms: true,
      maxNativeZoom: 12,
      maxZoom: 15,
    }).addTo(map);
    const group = Lf.layerGroup().addTo(map);
    w.__plainMap = map;
    w.__plainClear = () => group.clearLayers();
    w.__plainDraw = (d: any) => {
      group.clearLayers();
      for (const v of d.airspace) {
        group.addLayer(
          Lf.polygon(
            v.rings.map((r: number[][]) => r.map((p) => [p[1], p[0]])),
            { color: '#2563eb', weight: 1.8, dashArray: '6 4', fillOpacity: 0.03 },
          )
            .bindTooltip(`${v.ident}`, { sticky: true })
            .bindPopup(`<b>${v.ident}</b>`),
        );
      }
      for (const a of d.airports) {
        group.addLayer(
          Lf.circleMarker([a.lat, a.lon], { radius: 5, color: '#be1e6b', weight: 1.8, fillOpacity: 0.35 })
            .bindTooltip(a.ident, { direction: 'top' })
            .bindPopup(`<b>${a.ident}</b> ${a.name}`),
        );
      }
      for (const n of d.navaids) {
        const icon = Lf.divIcon({ html: '<div class="nv"></div>', className: 'nv-icon', iconSize: [16, 16] });
        group.addLayer(
          Lf.marker([n.lat, n.lon], { icon }).bindTooltip(n.ident).bindPopup(`<b>${n.ident}</b>`),
        );
      }
    };
  });
}

const load = () => os.loadavg()[0].toFixed(1);

export async function run(): Promise<void> {
  const loadBefore = load();
  const app = await startApp();
  // The view holds the three dense groups alone: the simulated weather stations would add dots
  // to the chart pages that plain Leaflet does not draw.
  app.sim.setOption('awc', 'metars', []);
  const browser = await launchBrowser();
  try {
    const tiledPage = await openBench(browser, app, null);
    const chart = await measureChart(tiledPage);
    await drawTime(tiledPage, 'chart');
    const memory = await tileMemory(tiledPage);

    const cores = os.cpus().length;
    const workers = tiledPage.workers().length;
    const inPagePage = await openBench(browser, app, null, true);
    const inPageDraw = await drawTime(inPagePage, 'chart');
    await inPagePage.close();

    const canvasPage = await openBench(browser, app, await oneCanvasModule());
    const canvas = await measureChart(canvasPage);
    await drawTime(canvasPage, 'chart');
    const canvasBytes = await oneCanvasBytes(canvasPage);
    await canvasPage.close();

    const page = tiledPage;
    await installPlain(page);
    const plainDraw = await drawTime(page, 'plain');
    const plainRefresh = (await drawTimes(page, 'plain', true)).script;
    const plainPan = await medianOf(
      FPS_RUNS,
      () => panFps(page),
      (p) => p.fps,
    );
    const plainSteps = await medianOf(
      FPS_RUNS,
      () => movesFps(page, 'plain', 'pans'),
      (f) => f,
    );
    const plainFly = await medianOf(
      FPS_RUNS,
      () => movesFps(page, 'plain', 'flights'),
      (f) => f,
    );
    const plainOk = await overlaysWork(page, 'plain');
    const loadAfter = load();

    const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
    const line = (label: string, f: ChartFigures) =>
      `  ${label} draw ${f.draw.toFixed(0)} ms   pan ${f.pan.fps.toFixed(0)} fps (worst frame ${f.pan.worstMs.toFixed(0)} ms)   re-render after a pan ${f.redraw.script.toFixed(1)} ms (slowest ${f.redraw.slowest.toFixed(0)} ms; ${f.redraw.frame.toFixed(0)} ms to the next painted frame)   tooltip+popup ${f.ok ? 'ok' : 'FAILED'}`;
    console.log(
      'chart draw: 3,000 airports, 2,000 navaids, 300 airspace volumes (headless Chromium, 1280x800)',
    );
    console.log(
      `  machine load (1-minute average) ${loadBefore} before, ${loadAfter} after, on ${os.cpus().length} cores; draws and refreshes are medians of ${RUNS} runs, pan frame rates of ${FPS_RUNS}, re-renders of ${PAN_STEPS} pans`,
    );
    console.log(line('chart (canvas tiles, overlays on demand)   ', chart));
    console.log(line('one-canvas chart (before tiles)            ', canvas));
    console.log(
      `  chart, tiles painted on the page's own thread (no workers)      draw ${inPageDraw.toFixed(0)} ms (the chart above used ${workers} painting workers on ${cores} logical cores)`,
    );
    console.log(
      `  plain Leaflet (SVG + DOM icons)            draw ${plainDraw.toFixed(0)} ms   pan ${plainPan.fps.toFixed(0)} fps (worst frame ${plainPan.worstMs.toFixed(0)} ms)   tooltip+popup ${plainOk ? 'ok' : 'FAILED'}`,
    );
    console.log(
      `  refresh of the same view from fresh records (after a pan): chart ${chart.refresh.script.toFixed(1)} ms, plain ${plainRefresh.toFixed(0)} ms (${(plainRefresh / chart.refresh.script).toFixed(1)}x); one canvas ${canvas.refresh.script.toFixed(1)} ms (${(canvas.refresh.script / chart.refresh.script).toFixed(1)}x); ` +
        `to the next painted frame chart ${chart.refresh.frame.toFixed(0)} ms, one canvas ${canvas.refresh.frame.toFixed(0)} ms`,
    );
    console.log(
      `  eight animated pans: chart ${chart.steps.toFixed(0)} fps, plain ${plainSteps.toFixed(0)} fps (${(chart.steps / plainSteps).toFixed(1)}x); one canvas ${canvas.steps.toFixed(0)} fps (${(chart.steps / canvas.steps).toFixed(1)}x)`,
    );
    console.log(
      `  two fly-to flights (zoom in and out): chart ${chart.fly.toFixed(0)} fps, plain ${plainFly.toFixed(0)} fps, one canvas ${canvas.fly.toFixed(0)} fps`,
    );
    console.log(
      `  tile canvases at this view: ${memory?.tiles ?? 0} painted tiles holding ${mb(memory?.bytes ?? 0)} MB of pixels (the one canvas held ${mb(canvasBytes)} MB)`,
    );
    console.log(
      `  draw ${(plainDraw / chart.draw).toFixed(1)}x faster than plain Leaflet, ${(canvas.draw / chart.draw).toFixed(1)}x than one canvas (targets < 120 ms and >= 3.5x plain); ` +
        `eight animated pans ${(chart.steps / plainSteps).toFixed(1)}x plain; drag ${(chart.pan.fps / plainPan.fps).toFixed(1)}x the frame rate of plain, ${(chart.pan.fps / canvas.pan.fps).toFixed(1)}x of one canvas (target >= 50 fps, animated too); ` +
        `re-render after a pan ${(canvas.redraw.script / chart.redraw.script).toFixed(1)}x faster than one canvas (target < 15 ms); refresh target < 10 ms`,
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
