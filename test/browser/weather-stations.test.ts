/*
 * Checks the station dots on the chart: their colours, tooltip and popup, and the timing of the
 * fetches behind them. Replies come from the weather fixture, and the dots are read from the
 * chart's internal symbol layer, not from pixels. Each test waits for the expected number of
 * symbols first, because the chart fetches its stations by itself after loading.
 */
import { describe, expect, it } from 'vitest';
import { useAppAndBrowser } from '../harness.js';
import type { ChartInternals } from './page-helpers.js';
import { chartPack, openChart, writePack } from './chart-fixture.js';
import { answerWeather, HOSTILE, metar } from './weather-fixture.js';

describe("the chart's weather stations in Chromium", () => {
  const env = useAppAndBrowser({ prepare: (home) => writePack(home, chartPack()) });

  it('draws each station in its category colour, the lower one where the feed disagrees, dimmed once expired', async () => {
    const now = Date.now();
    // Spreads the stations along a diagonal so that no dot covers another; `at(5)` is 39.25,
    // -76.5.
    const at = (i: number) => ({ lat: 39.0 + i * 0.05, lon: -76.9 + i * 0.08 });
    const stations = [
      metar('KVFR', 10, now, at(0)),
      metar('KMVF', 10, now, { ...at(1), category: 'MVFR', categoryReported: 'MVFR' }),
      metar('KIFR', 10, now, { ...at(2), category: 'IFR', categoryReported: 'IFR' }),
      metar('KLIF', 10, now, { ...at(3), category: 'LIFR', categoryReported: 'LIFR' }),
      metar('KOLD', 200, now, at(4)),
      metar('KGAI', 28, now, { ...at(5), category: 'MVFR', categoryReported: 'IFR', raw: HOSTILE }),
      metar('KNOW', 10, now, { lat: null as unknown as number, lon: -76 }),
    ];
    const { page } = await openChart(env.browser, env.app.url, async (p) => {
      await answerWeather(p, () => ({ metars: () => stations }));
    });
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.weather.symbols().length === 6,
    );
    const dots = await page.evaluate(() =>
      (chartApi as unknown as ChartInternals)._symbols.weather
        .symbols()
        .map((s) => [s.data.id, s.geometry.look.fillColor, s.geometry.look.fillOpacity]),
    );
    // KOLD's 200 minutes are past the 180 at which a METAR expires, so it loses its category
    // colour and turns faint grey. KGAI takes the red of the reported IFR, the worse of its two
    // categories.
    expect(dots).toEqual([
      ['KVFR', '#22c55e', 0.95],
      ['KMVF', '#3b82f6', 0.95],
      ['KIFR', '#ef4444', 0.95],
      ['KLIF', '#c026d3', 0.95],
      ['KOLD', '#6b7280', 0.35],
      ['KGAI', '#ef4444', 0.95],
    ]);

    // Leaflet gives the point relative to the map container, while the mouse works in viewport
    // coordinates, so the container's offset is added.
    const point = await page.evaluate(
      ([lat, lng]) => {
        const p = chartApi.map.latLngToContainerPoint([lat, lng]);
        const r = chartApi.map.getContainer().getBoundingClientRect();
        return [p.x + r.left, p.y + r.top];
      },
      [at(5).lat, at(5).lon],
    );
    await page.mouse.move(point[0], point[1]);
    const tip = page.locator('.leaflet-tooltip');
    await tip.waitFor();
    expect(await tip.textContent()).toBe('KGAI IFR reported, MVFR computed · 28 min old');
    await page.mouse.click(point[0], point[1]);
    const popup = page.locator('.wx-popup');
    await popup.waitFor();
    expect(await popup.locator('.wx-raw').textContent()).toBe(HOSTILE);
    expect(await popup.locator('img').count()).toBe(0);
  });

  it('fetches the stations in view every five minutes, not on a map move, and keeps the dots when a fetch fails', async () => {
    let fail = false;
    let seen: URL[] = [];
    const { page } = await openChart(env.browser, env.app.url, async (p) => {
      await p.clock.install();
      seen = await answerWeather(p, () => ({
        metars: () => [metar('KBWI', 10, Date.now())],
        fail: fail ? { status: 502, error: 'fetch failed' } : undefined,
      }));
    });
    // Only requests for a map area carry `south`, so this leaves out requests by station id.
    const areaCalls = () => seen.filter((u) => u.searchParams.has('south')).length;
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.weather.symbols().length === 1,
    );
    expect(areaCalls()).toBe(1);
    const box = seen[0].searchParams;
    // Read before the map is moved. Leaflet writes the box as west, south, east, north, the order
    // in which the parameters are joined below.
    const bounds = await page.evaluate(() => chartApi.map.getBounds().toBBoxString());
    expect([box.get('west'), box.get('south'), box.get('east'), box.get('north')].join(',')).toBe(bounds);
    expect(box.has('hours')).toBe(false);

    // Without animation the move is finished when the call returns, and the second that follows
    // gives a fetch tied to the move time to show itself.
    await page.evaluate(() => chartApi.map.panBy([200, 0], { animate: false }));
    await page.clock.runFor(1000);
    expect(areaCalls()).toBe(1);

    fail = true;
    await page.clock.runFor(5 * 60_000);
    await page.waitForFunction(() => wxApi!.lastError() === 'fetch failed');
    expect(areaCalls()).toBe(2);
    // The failed fetch replaced nothing: the dot from the first answer is still drawn.
    expect(
      await page.evaluate(() => (chartApi as unknown as ChartInternals)._symbols.weather.symbols().length),
    ).toBe(1);

    // Switched off: the next refresh stops without re-arming.
    await page.evaluate(() => settingsApi.update({ showWeather: false }));
    await page.clock.runFor(5 * 60_000);
    // Were the timer still armed, these ten minutes would bring further requests.
    await page.clock.runFor(10 * 60_000);
    expect(areaCalls()).toBe(2);
  });
});
