/*
 * Times how long the chart takes to accept and paint airspace, airports and navaids in a browser
 * page. The data comes from a seeding function cut out of chart-draw.ts as text and run in the
 * page, which the timing loop then reads from __bench. Three runs time each layer alone and then
 * all together; the second is also CPU profiled, and its 25 costliest functions are printed. With
 * BASELINE set, the page gets another source in place of chart-api.js.
 */
import { launchBrowser, openPage, startApp } from '../test/harness.js';
const app = await startApp();
const browser = await launchBrowser();
const { page } = await openPage(browser);
await page.setViewportSize({ width: 1280, height: 800 });
await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
if (process.env.BASELINE) {
  const esbuild = await import('esbuild');
  const fs = await import('node:fs');
  const js = (await esbuild.transform(fs.readFileSync(new URL('./baseline/one-canvas-chart.ts', import.meta.url), 'utf8'), { loader: 'ts', format: 'esm', target: 'es2022' })).code;
  // Must be registered before goto, or the page would already have loaded the usual module.
  await page.route('**/components/chart/client/chart-api.js', (r) => r.fulfill({ body: js, contentType: 'text/javascript' }));
}
await page.goto(app.url + '/');
await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('chart'));
await page.waitForLoadState('networkidle');
const src = (await import('node:fs')).readFileSync(new URL('./chart-draw.ts', import.meta.url), 'utf8');
await page.evaluate(() => { chartComponent.refreshOverlays = async () => {}; });
// seed like the bench
const seed = src.slice(src.indexOf('return page.evaluate(() => {') + 'return page.evaluate('.length, src.indexOf('\n  });\n}\n', src.indexOf('function seedData')) + 4);
// The page evaluates plain JavaScript, so type syntax other than these two forms would be a syntax
// error here.
await page.evaluate(`(${seed.replace(/as any/g, '').replace(/: number\[\]\[\]/g, '').replace(/\(_, i\)/g, '(_, i)')})()`);
for (let run = 0; run < 3; run++) {
  const cdp = await page.context().newCDPSession(page);
  if (run === 1) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start'); }
  const r = await page.evaluate(async () => {
    const w = globalThis as any;
    // The inner callback fires a frame later, once the first frame has had its chance to paint.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const d = w.__bench;
    const out: any = {};
    for (const [name, fn] of [['airspace', (x: any) => chartApi.setAirspace(x)], ['airports', (x: any) => chartApi.setAirports(x)], ['navaids', (x: any) => chartApi.setNavaids(x)]] as const) {
      chartApi.setAirspace([]); chartApi.setAirports([]); chartApi.setNavaids([]);
      await frame();
      const t0 = performance.now();
      (fn as any)(d[name]);
      const t1 = performance.now();
      await frame();
      // Pair of milliseconds: the synchronous call, then the wait through the following frames.
      out[name] = [Math.round(t1 - t0), Math.round(performance.now() - t1)];
    }
    chartApi.setAirspace([]); chartApi.setAirports([]); chartApi.setNavaids([]);
    await frame();
    const t0 = performance.now();
    chartApi.setAirspace(d.airspace); chartApi.setAirports(d.airports); chartApi.setNavaids(d.navaids);
    await frame();
    out.all = Math.round(performance.now() - t0);
    return out;
  });
  console.log(JSON.stringify(r));
  if (run === 1) {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = profile.timeDeltas!; const counts = new Map<number, number>();
    profile.samples!.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
    // One function has a node per call path, so its self times are summed by key: 1500 and 500 µs
    // print as 2.0 ms.
    for (const n of profile.nodes) { const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (counts.get(n.id) ?? 0)); }
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000).toFixed(1).padStart(7)} ${k}`).join('\n'));
  }
}
await browser.close();
await app.close();
