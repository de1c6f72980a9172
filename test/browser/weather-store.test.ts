/*
 * Exercises the page's weather store through `wxApi`: how it ages reports, what it keeps when
 * fetches fail, and how it caches winds aloft. The calls run inside the page, while the test
 * answers or counts the requests from outside. Winds are primed for a list of route points first
 * and can then be peeked at without a request. Several tests set the page's clock by hand, which
 * leaves the clocks of the test and the server running as they were.
 */
import { describe, expect, it } from 'vitest';
import { useAppAndBrowser } from '../harness.js';
import { chartPack, openChart, writePack } from './chart-fixture.js';
import { answerWeather, metar, taf, type WxReplies } from './weather-fixture.js';

/**
 * Serves both as the page's frozen clock and as the base of the report times, so the ages come out
 * exact to the minute.
 */
const T = Date.parse('2026-12-30T12:00:00Z');

describe('the page weather store in Chromium', () => {
  const env = useAppAndBrowser({
    prepare: (home) => writePack(home, chartPack()),
    waits: { wxModelTimeoutMs: 300, wxModelRetryPauseMs: 10 },
  });

  it('ages reports by the METAR and TAF thresholds, anew at every call', async () => {
    const { page } = await openChart(env.browser, env.app.url, (p) => p.clock.setFixedTime(T));
    const read = () =>
      page.evaluate((now) => {
        // These helpers sit inside the callback because it runs in the page and cannot reach the
        // test's own functions.
        const seen = (min: number) => ({
          observedAt: new Date(now - min * 60_000).toISOString(),
          category: 'VFR',
        });
        const issued = (min: number) => ({ issuedAt: new Date(now - min * 60_000).toISOString() });
        return {
          metar: [59, 74, 75, 179, 180, -5].map((m) => wxApi!.freshness(seen(m))),
          taf: [479, 480, 959, 960].map((m) => wxApi!.freshness(issued(m), 'taf').state),
          ageOnly: wxApi!.freshness({ ageMinutes: 30 }),
          none: wxApi!.freshness({}),
          colours: [wxApi!.categoryColor(seen(179)), wxApi!.categoryColor(seen(180))],
        };
      }, T);
    const now = await read();
    // The values straddle the limits: a METAR is fresh to 74 minutes, stale from 75 and expired
    // from 180.
    expect(now.metar).toEqual([
      { state: 'fresh', text: '59 min old', age: 59 },
      { state: 'fresh', text: '1h 14m old', age: 74 },
      { state: 'stale', text: '1h 15m old', age: 75 },
      { state: 'stale', text: '2h 59m old', age: 179 },
      { state: 'expired', text: '3h 0m old', age: 180 },
      { state: 'fresh', text: '-5 min old', age: -5 },
    ]);
    // The same limits for a TAF are 480 and 960 minutes.
    expect(now.taf).toEqual(['fresh', 'stale', 'stale', 'expired']);
    // With no timestamp the record's own `ageMinutes` is used; with neither, the state is unknown
    // and not fresh.
    expect(now.ageOnly).toEqual({ state: 'fresh', text: '30 min old', age: 30 });
    expect(now.none).toEqual({ state: 'unknown', text: 'no timestamp', age: null });
    // The category colour lasts as long as the report has not expired, so one minute turns green
    // into grey.
    expect(now.colours).toEqual(['#22c55e', '#6b7280']);
    // A reading kept in memory grows older on screen.
    await page.clock.setFixedTime(T + 2 * 3_600_000);
    expect(
      await page.evaluate(
        (start) => wxApi!.freshness({ observedAt: new Date(start - 60 * 60_000).toISOString() }),
        T,
      ),
    ).toEqual({ state: 'expired', text: '3h 0m old', age: 180 });
  });

  it('keeps the last readings when the routes fail, and says why', async () => {
    let fail: WxReplies['fail'];
    let seen: URL[] = [];
    const { page } = await openChart(env.browser, env.app.url, async (p) => {
      seen = await answerWeather(p, () => ({
        metars: (ids) => (ids ?? ['KBWI', 'KDCA']).map((id) => metar(id, 10, Date.now())),
        tafs: [taf('KBWI', 30, Date.now())],
        fail,
      }));
    });
    // The page's own area fetch must be done before the failure is switched on, or there would be
    // no area list to keep.
    await page.waitForFunction(() => wxApi!.area().length === 2);
    await page.evaluate(() => wxApi!.fetchMetars(['KBWI']));
    fail = { status: 502, error: '503 Service Unavailable' };
    const failed = await page.evaluate(async () => {
      const metars = (await wxApi!.fetchMetars(['KBWI', 'KXXX'])).map((m) => m.id);
      const tafs = (await wxApi!.fetchTafs(['KBWI'])).map((t) => t.id);
      const area = (await wxApi!.fetchArea({ south: 38, west: -78, north: 40, east: -75 })).map((m) => m.id);
      const hazards = await wxApi!.fetchHazards();
      return { metars, tafs, area, hazards, error: wxApi!.lastError(), kept: wxApi!.metar('kbwi')?.id };
    });
    // KBWI comes from memory, and KXXX is dropped because it was never received. TAFs and hazards
    // were not fetched successfully before, so they are empty. The lookup by "kbwi" shows that
    // case does not matter.
    expect(failed).toEqual({
      metars: ['KBWI'],
      tafs: [],
      area: ['KBWI', 'KDCA'],
      hazards: [],
      error: '503 Service Unavailable',
      kept: 'KBWI',
    });
    fail = undefined;
    const after = await page.evaluate(async () => {
      await wxApi!.fetchTafs(['KBWI']);
      const afterTaf = wxApi!.lastError();
      const before = location.href;
      const none = await wxApi!.fetchMetars([]);
      return { afterTaf, none, before };
    });
    // A successful TAF fetch does not clear the error. The METAR fetch further down does.
    expect(after.afterTaf).toBe('503 Service Unavailable');
    expect(after.none).toEqual([]);
    // An empty station list is answered with an empty result and sends no request.
    expect(seen.filter((u) => u.pathname.endsWith('/metar') && u.searchParams.get('ids') === '')).toEqual([]);
    await page.evaluate(() => wxApi!.fetchMetars(['KBWI']));
    expect(await page.evaluate(() => wxApi!.lastError())).toBeNull();

    // A status without an error text, and a body that is not JSON, say what happened.
    fail = { status: 500, error: '' };
    await page.evaluate(() => wxApi!.fetchMetars(['KBWI']));
    expect(await page.evaluate(() => wxApi!.lastError())).toBe('HTTP 500');
    // Playwright tries the route registered last first, so this one takes the TAF requests from
    // the fixture.
    await page.route('**/api/volant/wx/taf?*', (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
    );
    await page.evaluate(() => wxApi!.fetchTafs(['KBWI']));
    expect(await page.evaluate(() => wxApi!.lastError())).toBe('HTTP 502');
  });

  describe('winds aloft for the nav log', () => {
    // Two legs, out and back over the same midpoint 38.93, ending at 5,400 and 5,200 ft.
    const route = [
      { lat: 38.92, lng: -76.6, altitudeFt: 5200 },
      { lat: 38.94, lng: -76.6, altitudeFt: 5400 },
      { lat: 38.92, lng: -76.6, altitudeFt: 5200 },
    ];

    it('primes each distinct leg midpoint once from the simulated model, and peeks without asking', async () => {
      const { page } = await openChart(env.browser, env.app.url);
      const asked: number[] = [];
      // Counts what goes over the network, which the store's own `requested` figure does not tell.
      page.on('request', (r) => {
        if (r.url().includes('/api/volant/wx/winds?')) asked.push(Date.now());
      });
      const out = await page.evaluate(async (pts) => {
        const first = await wxApi!.primeWinds(pts, null);
        const again = await wxApi!.primeWinds(pts, null);
        const peek = wxApi!.peekWind(38.93, -76.6, 5300, null);
        return {
          first,
          again,
          peek,
          notFetched: wxApi!.peekWind(38.93, -76.6, 5600, null) === wxApi!.NOT_FETCHED,
          gaps: wxApi!.windGaps(pts, null),
          hours: wxApi!.windsValidAt(pts, null),
          longer: await wxApi!.primeWinds([...pts, { lat: 40.2, lng: -76.6, altitudeFt: 9000 }], null),
        };
      }, route);
      // `requested` counts the distinct points a route needs, not the requests sent: the second
      // run reports 1 as well although the cache served it.
      expect(out.first).toEqual({ requested: 1, missing: 0 });
      expect(out.again).toEqual({ requested: 1, missing: 0 });
      // Both legs share one answer: the wind of the first midpoint's altitude (its leg's end).
      expect(out.peek).toMatchObject({ ft: 5400, interpolatedBetween: [4780, 9880], extrapolated: false });
      // 5,200, 5,300 and 5,400 ft share one cache entry, but 5,600 ft falls outside it.
      expect(out.notFetched).toBe(true);
      // The gaps are counted per leg, so the shared midpoint counts twice here.
      expect(out.gaps).toEqual({ total: 2, missing: 0 });
      expect(out.hours).toHaveLength(1);
      expect(out.hours[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:00Z$/);
      expect(out.longer).toEqual({ requested: 2, missing: 0 });
      // One request for the first route, one for the new midpoint.
      expect(asked).toHaveLength(2);
    });

    it('spaces its requests 250 ms apart, and a model that timed out stops the run', async () => {
      const { page } = await openChart(env.browser, env.app.url);
      const at: number[] = [];
      let timeouts = false;
      await page.route('**/api/volant/wx/winds?*', async (r) => {
        at.push(Date.now());
        if (timeouts)
          return r.fulfill({
            status: 502,
            contentType: 'application/json',
            body: JSON.stringify({
              error: 'no answer for 40000 ms (3 attempts)',
              upstream: 'api.open-meteo.com',
              timedOut: true,
            }),
          });
        return r.continue();
      });
      // Four points make three legs with different midpoints, at latitudes 39.25, 39.75 and 40.25,
      // so nothing is shared.
      const legs = [0, 1, 2, 3].map((i) => ({ lat: 39 + i * 0.5, lng: -76.6, altitudeFt: 4500 }));
      expect(await page.evaluate((pts) => wxApi!.primeWinds(pts, null), legs)).toEqual({
        requested: 3,
        missing: 0,
      });
      expect(at).toHaveLength(3);
      // Times are taken as requests arrive at the test, so 10 ms of the 250 are allowed for
      // jitter.
      for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(240);

      timeouts = true;
      // Emptied in place, since the route handler keeps pushing to this same array.
      at.length = 0;
      // Another altitude, so the winds cached by the first run cannot answer.
      const far = legs.map((p) => ({ ...p, altitudeFt: 12000 }));
      expect(await page.evaluate((pts) => wxApi!.primeWinds(pts, null), far)).toEqual({
        requested: 3,
        missing: 3,
      });
      // Only the first leg was asked for. After its timeout the other two were counted as missing
      // without a request.
      expect(at).toHaveLength(1);
      // A failure leaves no trace: the next run asks again.
      expect(await page.evaluate((pts) => wxApi!.windGaps(pts, null), far)).toEqual({ total: 3, missing: 3 });
    });

    it('asks again for a cached wind whose model hour is more than 3 hours from the departure', async () => {
      const { page } = await openChart(env.browser, env.app.url);
      let count = 0;
      await page.route('**/api/volant/wx/winds?*', (r) => {
        count += 1;
        return r.continue();
      });
      const legs = [
        { lat: 39, lng: -76.6, altitudeFt: 4500 },
        { lat: 39.5, lng: -76.6, altitudeFt: 4500 },
      ];
      // Rounds the current time down to the full hour before adding the offset, as model winds are
      // given for whole hours.
      const hourOf = (offsetH: number) =>
        new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 + offsetH * 3_600_000).toISOString();
      const departure = hourOf(2);
      const prime = (at: string | null) =>
        page.evaluate(([pts, a]) => wxApi!.primeWinds(pts, a), [legs, at] as const);
      await prime(departure);
      // The store writes the hour without seconds, so the ISO string is cut after the minutes and
      // gets its Z back.
      expect(
        await page.evaluate(([pts, a]) => wxApi!.windsValidAt(pts, a), [legs, departure] as const),
      ).toEqual([departure.slice(0, 16) + 'Z']);
      // Within three hours of the departure the cached answer serves; the page left running for
      // a day is another matter.
      await page.clock.setFixedTime(Date.now() + 2 * 3_600_000);
      await prime(departure);
      // The cached wind is valid at the departure hour itself, so moving the clock by two hours
      // asks for nothing.
      expect(count).toBe(1);
      await page.clock.setFixedTime(Date.now() + 30 * 3_600_000);
      await prime(null);
      await prime(null);
      // Thirty hours on and with no departure given, the cached hour is too far off. Both runs ask
      // again, taking the count from 1 to 3: the server's clock has not moved, so its answer does
      // not come within three hours of the page's time either.
      expect(count).toBe(3);
    });
  });
});
