// The densest view the server sends (3,000 airports, 2,000 navaids, 300 airspace volumes) drawn
// by the chart, against the same view drawn the way most Leaflet pages do it: SVG circle markers,
// DOM icon markers and SVG polygons, each with its own tooltip and popup. Headless Chromium,
// one run, against the built app and the simulator.
import type { Page } from 'playwright-core';
import { launchBrowser, openPage, startApp } from '../test/harness.js';

const RUNS = 9;

/** Builds the view's data in the page: deterministic, spread over what zoom 9 shows. */
function seedData(page: Page) {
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

/**
 * Draws the view from empty `RUNS` times (clearing is not timed) and returns the median time
 * to the first painted frame after. With `refresh`, the view is drawn once first and then drawn
 * again from fresh copies of the same records, as the overlay refresh after a pan does.
 */
async function drawTime(page: Page, how: 'chart' | 'plain', refresh = false): Promise<number> {
  const times: number[] = [];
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
          if (again) draw(w.__bench);
          const data = again ? structuredClone(w.__bench) : w.__bench;
          await frame();
          const t0 = performance.now();
          draw(data);
          await frame();
          return performance.now() - t0;
        },
        [how, refresh] as const,
      ),
    );
  }
  return median(times);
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

/** Eight animated pans in a row (arrow keys, a flick): each ends in a full re-render. */
async function stepPanFps(page: Page, mode: 'chart' | 'plain'): Promise<number> {
  return page.evaluate(async (m) => {
    const w = globalThis as any;
    const map = m === 'chart' ? chartApi.map : w.__plainMap;
    const frames: number[] = [];
    let stop = false;
    const tick = (t: number) => {
      frames.push(t);
      if (!stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    for (let i = 0; i < 8; i++) {
      const dx = i % 2 ? -240 : 240;
      await new Promise((r) => {
        map.once('moveend', r);
        map.panBy([dx, dx / 3], { animate: true, duration: 0.25 });
      });
    }
    await new Promise((r) => requestAnimationFrame(r));
    stop = true;
    const span = frames[frames.length - 1] - frames[0];
    return span > 0 ? ((frames.length - 1) / span) * 1000 : 0;
  }, mode);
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

export async function run(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(app.url + '/');
    await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('chart'));
    // The screen would refill the overlays from the (empty) pack after every move: keep the bench view.
    await page.evaluate(() => {
      document.getElementById('currency-banner')?.classList.add('hidden');
      chartComponent.overlays.refresh = async () => {};
    });
    await seedData(page);

    const chartDraw = await drawTime(page, 'chart');
    const chartRefresh = await drawTime(page, 'chart', true);
    const chartPan = await panFps(page);
    const chartSteps = await stepPanFps(page, 'chart');
    const chartRedraw = await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const t0 = performance.now();
      chartApi.map.panBy([120, 40], { animate: false });
      await frame();
      return performance.now() - t0;
    });
    const chartOk = await overlaysWork(page, 'chart');

    await installPlain(page);
    const plainDraw = await drawTime(page, 'plain');
    const plainRefresh = await drawTime(page, 'plain', true);
    const plainPan = await panFps(page);
    const plainSteps = await stepPanFps(page, 'plain');
    const plainOk = await overlaysWork(page, 'plain');

    console.log(
      'chart draw: 3,000 airports, 2,000 navaids, 300 airspace volumes (headless Chromium, 1280x800)',
    );
    console.log(
      `  chart (one canvas, overlays on demand)  draw ${chartDraw.toFixed(0)} ms   pan ${chartPan.fps.toFixed(0)} fps (worst frame ${chartPan.worstMs.toFixed(0)} ms)   re-render after a pan ${chartRedraw.toFixed(0)} ms   tooltip+popup ${chartOk ? 'ok' : 'FAILED'}`,
    );
    console.log(
      `  plain Leaflet (SVG + DOM icons)         draw ${plainDraw.toFixed(0)} ms   pan ${plainPan.fps.toFixed(0)} fps (worst frame ${plainPan.worstMs.toFixed(0)} ms)   tooltip+popup ${plainOk ? 'ok' : 'FAILED'}`,
    );
    console.log(
      `  refresh of the same view from fresh records (after a pan): chart ${chartRefresh.toFixed(0)} ms, plain ${plainRefresh.toFixed(0)} ms (${(plainRefresh / chartRefresh).toFixed(1)}x)`,
    );
    console.log(
      `  eight animated pans: chart ${chartSteps.toFixed(0)} fps, plain ${plainSteps.toFixed(0)} fps (${(chartSteps / plainSteps).toFixed(1)}x)`,
    );
    console.log(
      `  draw ${(plainDraw / chartDraw).toFixed(1)}x faster (target < 200 ms); panning ${(chartPan.fps / plainPan.fps).toFixed(1)}x the frame rate (target >= 45 fps)`,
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
