// The nav log of a 40-leg route over the demo's airspace (the simulator's FAA volumes, packed
// through the app's own download route), computed and drawn in headless Chromium: the plan, the
// airspace along the route, the crossings for the vertical profile, and the whole nav log area
// (table and profile SVG) up to the next painted frame, against a 16 ms frame. The crossings are
// also timed against the plain approach of sampling the track every 0.1 NM against every volume.
import { launchBrowser, openPage, startApp } from '../test/harness.js';

const RUNS = 15;
const FRAME_MS = 16;
const AREA = [
  [40.1733, -77.984],
  [38.1733, -75.384],
];

const app = await startApp();
const browser = await launchBrowser();
try {
  const built = await fetch(`${app.url}/api/volant/download-pack`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'bench-demo', bounds: AREA }),
  });
  if (!((await built.json()) as { success?: boolean }).success)
    throw new Error('the demo pack did not build');
  const { page } = await openPage(browser);
  await page.setViewportSize({ width: 1280, height: 900 });
  // tsx keeps function names through a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(app.url + '/');
  await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('flightplan'));

  const r = await page.evaluate(
    async ([runs]) => {
      const fp = flightPlanComponent;
      for (const x of [...routesApi.all()]) routesApi.remove(x.id);
      fp._routeId = null;
      // 41 points zig-zagging across the Washington and Baltimore airspace.
      for (let i = 0; i <= 40; i++) {
        fp.addPoint({
          ident: '',
          name: `P${i}`,
          kind: 'user',
          lat: 38.55 + (i % 2 ? 0.55 : 0) + (i % 3) * 0.05,
          lng: -77.6 + i * 0.035,
        });
      }
      const pts = routesApi.points(fp.route());
      pts.forEach((p, i) => waypointsApi.update(p.id, { altitudeFt: 2500 + (i % 4) * 1000 }));
      const points = routesApi.points(fp.route());
      const wx = globalThis.wxApi!;
      wx.primeWinds = async () => ({ requested: 40, missing: 0 });
      wx.peekWind = (_a, _b, alt) =>
        ({ directionTrue: 250, speedKt: 10 + (alt ?? 0) / 500, ft: alt }) as ReturnType<typeof wx.peekWind>;
      // Prime the caches once, as Compute does before it computes.
      await fp.computeLog();
      const q = new URLSearchParams({ south: '38', west: '-78', north: '39.6', east: '-75.9' });
      const volumes = (await (await fetch(`/api/volant/airspace?${q}`)).json()).airspace;
      const A = airspaceApi;
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const time = (fn: () => void) => {
        const t: number[] = [];
        for (let k = 0; k < runs; k++) {
          const t0 = performance.now();
          fn();
          t.push(performance.now() - t0);
        }
        return median(t);
      };
      const plan = () =>
        routesApi.plan(fp.route(), {
          aircraft: { ...settingsApi.aircraft() },
          windFor: (m, alt) => wx.peekWind(m.lat, m.lng, alt, null) as never,
          declinationFor: (m) => magVar.forCourse(m.lat, m.lng),
        });
      const tPlan = time(plan);
      const tAlong = time(() => A.alongRoute(points, volumes));
      const tCross = time(() => A.crossings(points, volumes));
      // The plain way: sample the track every 0.1 NM and test every volume at every sample.
      const sampled = () => {
        const U = AeroUnits;
        const out: number[] = [];
        for (let i = 0; i + 1 < points.length; i++) {
          const a: [number, number] = [points[i].lat, points[i].lng];
          const b: [number, number] = [points[i + 1].lat, points[i + 1].lng];
          const len = U.distanceM(a, b);
          const brg = U.bearingDeg(a, b);
          const n = Math.ceil(len / 185.2);
          for (let k = 0; k <= n; k++) {
            const [lat, lng] = U.project(a, brg, (len * k) / n);
            for (let v = 0; v < volumes.length; v++) if (A.pointInVolume(lat, lng, volumes[v])) out.push(v);
          }
        }
        return out;
      };
      const tSampled = time(sampled);
      // Draw: the nav log area from the held log, to the next painted frame.
      const frames: number[] = [];
      const parts: number[][] = [];
      for (let k = 0; k < runs; k++) {
        fp._log = null;
        fp.renderLog();
        await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
        const t0 = performance.now();
        fp._log = plan();
        fp._airspaceAlong = A.alongRoute(points, volumes);
        fp._crossings = A.crossings(points, volumes);
        const t1 = performance.now();
        fp.renderLog();
        const t2 = performance.now();
        void document.getElementById('fp-profile')!.offsetHeight;
        const t3 = performance.now();
        await new Promise((res) => requestAnimationFrame(res));
        frames.push(performance.now() - t0);
        parts.push([t1 - t0, t2 - t1, t3 - t2]);
      }
      return {
        volumes: volumes.length,
        crossings: A.crossings(points, volumes).length,
        tPlan,
        tAlong,
        tCross,
        tSampled,
        tFrame: median(frames),
        rows: document.querySelectorAll('#fp-log tbody tr').length,
        parts: [0, 1, 2].map((j) => median(parts.map((p) => p[j]))),
      };
    },
    [RUNS] as const,
  );

  const f = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(
    `40-leg route, ${r.volumes} airspace volumes, ${r.crossings} crossings, ${r.rows} table rows (median of ${RUNS})`,
  );
  console.log(`  nav log (plan):              ${f(r.tPlan)}`);
  console.log(`  airspace along the route:    ${f(r.tAlong)}`);
  console.log(
    `  crossings for the profile:   ${f(r.tCross)}  vs sampling every 0.1 NM ${f(r.tSampled)}  (${(r.tSampled / r.tCross).toFixed(1)}× faster)`,
  );
  console.log(`  of which compute ${f(r.parts[0])}, markup ${f(r.parts[1])}, layout ${f(r.parts[2])}`);
  console.log(
    `  compute and draw to a frame: ${f(r.tFrame)}  = ${(r.tFrame / FRAME_MS).toFixed(2)} of a ${FRAME_MS} ms frame`,
  );
} finally {
  await browser.close();
  await app.close();
}
