/*
 * Opens the weather panel in a real browser and checks what it requests, what it draws and when it
 * refreshes. Most tests hand `openChart` a callback that installs canned replies, then reset the
 * settings, wait for the chart's own station fetch where its result matters, and open the panel.
 * The replies are read again at each request, so a test can change a variable halfway and reopen
 * the panel to see the effect. Requests are checked through the list that `answerWeather` keeps
 * filling.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppAndBrowser } from '../harness.js';
import type { PageScratch } from './page-helpers.js';
import { chartPack, openChart, writePack } from './chart-fixture.js';
import { answerWeather, hazard, HOSTILE, metar, taf, type WxReplies } from './weather-fixture.js';

const panel = (page: Page) => page.locator('#wx-panel');

/** The settings the panel reads, as a fresh install has them (the suite's tests share one home). */
const resetSettings = (page: Page) =>
  page.evaluate(() =>
    settingsApi.update({ activeRouteId: null, serviceCeilingFt: 14000, pressureUnit: 'inHg' }),
  );

/** Opens the panel and waits until its fetches have been drawn. */
async function openPanel(page: Page): Promise<void> {
  await page.locator('#wx-btn').click();
  // Both conditions are needed: a hidden panel has no loading text either, so the text alone could
  // pass before the panel had opened.
  await page.waitForFunction(() => {
    const el = document.getElementById('wx-panel')!;
    return !el.classList.contains('hidden') && !el.textContent!.includes('Loading…');
  });
}

/**
 * The chart also calls the METAR route, but with a map area and no `ids`. Filtering on `ids`
 * leaves the panel's own requests, each as its comma-joined station list.
 */
const idsOf = (seen: URL[], path: string) =>
  seen
    .filter((u) => u.pathname.endsWith(path) && u.searchParams.has('ids'))
    .map((u) => u.searchParams.get('ids'));

describe('the weather panel in Chromium', () => {
  const env = useAppAndBrowser({ prepare: (home) => writePack(home, chartPack()) });

  it('asks for the route airports first, then the area stations, 15 in all and TAFs for 8', async () => {
    // Twenty stations, KBWI followed by K001 to K019. KBWI will also be on the route, which puts
    // the removal of duplicates to the test.
    const area = Array.from({ length: 20 }, (_x, i) =>
      metar(i === 0 ? 'KBWI' : `K${String(i).padStart(3, '0')}`, 5, Date.now()),
    );
    let seen: URL[] = [];
    const { page } = await openChart(env.browser, env.app.url, async (p) => {
      // Only the area request gets stations. The panel's request by id gets an empty list, which
      // is why the panel ends up saying there are no stations although it asked for several.
      seen = await answerWeather(p, () => ({ metars: (ids) => (ids ? [] : area) }));
    });
    await resetSettings(page);
    // The panel takes its extra stations from the store's area list, so opening it earlier would
    // ask for the route airports alone.
    await page.waitForFunction(() => wxApi!.area().length === 20);
    // The ident in lower case must come out as KBWI, and the user point between the airports must
    // not be asked for at all.
    await page.evaluate(() => {
      const a = waypointsApi.add({ name: 'KBWI', ident: 'kbwi', kind: 'airport', lat: 39.17, lng: -76.68 });
      const u = waypointsApi.add({ name: 'Bay Bridge', kind: 'user', lat: 39.0, lng: -76.4 });
      const b = waypointsApi.add({ name: 'KLNS', ident: 'KLNS', kind: 'airport', lat: 40.12, lng: -76.29 });
      const r = routesApi.add({ name: 'Trip', waypointIds: [a.id, u.id, b.id] });
      settingsApi.update({ activeRouteId: r.id });
    });
    await openPanel(page);
    // Route airports lead in route order, and the area stations follow in the feed's order with
    // KBWI not repeated, so the area part starts at K001.
    const want = [
      'KBWI',
      'KLNS',
      ...Array.from({ length: 11 }, (_x, i) => `K${String(i + 1).padStart(3, '0')}`),
    ];
    expect(idsOf(seen, '/metar')).toEqual([want.join(',')]);
    // TAFs are asked for the first eight of the same list: KBWI, KLNS and K001 to K006.
    expect(idsOf(seen, '/taf')).toEqual([want.slice(0, 8).join(',')]);
    expect(await panel(page).textContent()).toContain('No stations yet — pan the chart or build a route.');
  });

  it('with no route and no area asks for no reports, and still lists the hazards', async () => {
    let seen: URL[] = [];
    const { page } = await openChart(env.browser, env.app.url, async (p) => {
      // No METARs are supplied, so the area list stays empty. The hazard has no lower altitude, so
      // the service ceiling cannot rule it out.
      seen = await answerWeather(p, () => ({ hazards: [hazard('CONVECTIVE', null)] }));
    });
    await resetSettings(page);
    await openPanel(page);
    expect(idsOf(seen, '/metar')).toEqual([]);
    expect(idsOf(seen, '/taf')).toEqual([]);
    const text = await panel(page).textContent();
    expect(text).toContain('No stations yet — pan the chart or build a route.');
    expect(text).toContain('CONVECTIVE');
    expect(text).toContain('1 of 1 hazards shown — the rest are above this aircraft');
  });

  it('draws each report with its wind, visibility, ceiling, temperatures, pressure, category and age', async () => {
    // One instant for all the reports, so their ages differ by exactly the minutes given.
    const now = Date.now();
    const reports = [
      metar('KVRB', 10, now, { windDir: 'VRB', windKt: 3, altimeterHpa: 1013.2 }),
      metar('KGST', 20, now, {
        windDir: 50,
        windKt: 12,
        gustKt: 20,
        visibilitySm: 2,
        ceilingFt: 1200,
        category: 'IFR',
        categoryReported: 'IFR',
        dewpointC: null,
      }),
      metar('KOLD', 240, now, { windKt: null, windDir: null, tempC: null, altimeterHpa: null }),
      metar('KGAI', 15, now, {
        visibilitySm: null,
        ceilingFt: 1200,
        category: 'MVFR',
        categoryReported: 'IFR',
      }),
      metar('KLIF', 15, now, { visibilitySm: 0.25, category: 'LIFR', categoryReported: 'LIFR' }),
    ];
    const { page } = await openChart(env.browser, env.app.url, async (p) => {
      await answerWeather(p, () => ({
        metars: (ids) => (ids ? reports : reports),
        tafs: [taf('KVRB', 30, now), taf('KGST', 600, now), taf('KOLD', 1000, now)],
      }));
    });
    await resetSettings(page);
    await page.waitForFunction(() => wxApi!.area().length === 5);
    await openPanel(page);
    // Colours, weight and opacity are read as computed styles, so the test covers the stylesheet
    // as well as the class names.
    const rows = await page.$$eval('#wx-panel .wx-metar', (els) =>
      els.map((el) => ({
        cls: el.className,
        pill: el.querySelector('.wx-pill')!.textContent,
        colour: getComputedStyle(el.querySelector('.wx-pill')!).backgroundColor,
        age: el.querySelector('.wx-age')!.textContent,
        ageColour: getComputedStyle(el.querySelector('.wx-age')!).color,
        ageWeight: getComputedStyle(el.querySelector('.wx-age')!).fontWeight,
        detail: el.querySelector('.wx-detail')!.textContent,
        opacity: getComputedStyle(el).opacity,
      })),
    );
    // Pressure arrives in hPa and is shown in inches: 1013.2 becomes 29.92 and the default 1018.3
    // becomes 30.07. A missing dewpoint, temperature, wind or visibility leaves a dash, while a
    // missing pressure drops its part altogether, so KOLD's line ends at the temperature dash.
    expect(rows.map((r) => r.detail)).toEqual([
      'VRB/3 kt · 10 SM · no ceiling · 9/-2°C · 29.92"',
      '050/12G20 kt · 2 SM · ceiling 1,200 ft · 9/—°C · 30.07"',
      '— kt · 10 SM · no ceiling · —',
      '280/9 kt · — · ceiling 1,200 ft · 9/-2°C · 30.07"',
      '280/9 kt · 0.25 SM · no ceiling · 9/-2°C · 30.07"',
    ]);
    // When the reported and computed categories differ, the pill names both and takes the colour
    // of the worse one: KGAI is reported IFR and computed MVFR, so it is red like KGST.
    expect(rows.map((r) => [r.pill, r.colour])).toEqual([
      ['VFR', 'rgb(34, 197, 94)'],
      ['IFR', 'rgb(239, 68, 68)'],
      ['VFR', 'rgb(34, 197, 94)'],
      ['IFR reported, MVFR computed', 'rgb(239, 68, 68)'],
      ['LIFR', 'rgb(192, 38, 211)'],
    ]);
    // Four hours old: dimmed, its age bold in the danger colour.
    expect(rows[2]).toMatchObject({ age: '4h 0m old', ageColour: 'rgb(255, 92, 92)', ageWeight: '700' });
    expect(rows[2].cls).toContain('expired');
    expect(Number(rows[2].opacity)).toBeLessThan(1);
    expect(Number(rows[0].opacity)).toBe(1);
    const tafs = await page.$$eval('#wx-panel .wx-taf', (els) =>
      els.map((el) => [
        el.querySelector('.wx-age')!.textContent,
        getComputedStyle(el.querySelector('.wx-age')!).color,
      ]),
    );
    // TAFs age more slowly than METARs. They turn stale at 480 minutes and expire at 960, so 30 is
    // grey, 600 is amber and 1000, or 16h 40m, is red.
    expect(tafs).toEqual([
      ['TAF · 30 min old', 'rgb(163, 163, 171)'],
      ['TAF · 10h 0m old', 'rgb(255, 176, 46)'],
      ['TAF · 16h 40m old', 'rgb(255, 92, 92)'],
    ]);

    await page.evaluate(() => settingsApi.update({ pressureUnit: 'hPa' }));
    // Closing and reopening makes the panel draw again with the new unit.
    await page.locator('#wx-panel .wx-close').click();
    await openPanel(page);
    expect(await page.locator('#wx-panel .wx-metar .wx-detail').first().textContent()).toBe(
      'VRB/3 kt · 10 SM · no ceiling · 9/-2°C · 1013 hPa',
    );

    // Not awaited here, because the event comes only from the click below. The listener has to be
    // in place first, or the event would be missed and the promise would never settle.
    const flown = page.evaluate(() => new Promise((r) => EventBus.on('chart:fly-to', (p: unknown) => r(p))));
    await page.locator('#wx-panel .wx-show').nth(1).click();
    // The record's `lon` becomes `lng` in the event. All the reports here share the fixture's
    // default position.
    expect(await flown).toEqual({ lat: 39.17, lng: -76.68, zoom: 11 });
  });

  it('lists the hazards at or below the service ceiling, and counts the rest', async () => {
    // One hazard for each case: a base above both ceilings tried here, no name and no altitudes, a
    // base at the ground with an unknown top, and a base between the two ceilings.
    const hazards = [
      hazard('CONVECTIVE', 25000),
      hazard('', null, { type: 'AIRMET' }),
      hazard('TURB-LO', 0, { altitudeHiFt: null }),
      hazard('ICE', 16000),
    ];
    const { page } = await openChart(env.browser, env.app.url, async (p) => {
      await answerWeather(p, () => ({ hazards }));
    });
    await resetSettings(page);
    await page.evaluate(() => settingsApi.update({ serviceCeilingFt: 14000 }));
    await openPanel(page);
    const heads = () => page.$$eval('#wx-panel .wx-hazard .wx-line', (els) => els.map((e) => e.textContent));
    expect(await page.locator('#wx-panel .wx-sub').last().textContent()).toBe(
      'AIRMET / SIGMET at or below 14,000 ft',
    );
    // At 14,000 ft the bases at 25,000 and 16,000 are left out. The nameless hazard is headed by
    // its type and, having no altitudes, shows none. A base of 0 is printed as a number, and the
    // unknown top as a question mark.
    expect(await heads()).toEqual(['AIRMET', 'TURB-LO 0–? ft']);
    expect(await page.locator('#wx-panel .wx-hint').last().textContent()).toBe(
      "2 of 4 hazards shown — the rest are above this aircraft's service ceiling in Settings.",
    );

    // A ceiling of zero counts as not set and falls back to 18,000 ft, which lets in the ICE
    // hazard with its base at 16,000.
    await page.evaluate(() => settingsApi.update({ serviceCeilingFt: 0 }));
    await page.locator('#wx-panel .wx-close').click();
    await openPanel(page);
    expect(await page.locator('#wx-panel .wx-sub').last().textContent()).toBe(
      'AIRMET / SIGMET at or below 18,000 ft',
    );
    expect(await heads()).toEqual(['AIRMET', 'TURB-LO 0–? ft', 'ICE 16,000–26,000 ft']);
  });

  it('with the server failing, warns above the last readings, each with its age, all text escaped', async () => {
    const now = Date.now();
    // The reply callback closes over this variable, so assigning it later makes the next requests
    // fail.
    let fail: WxReplies['fail'] = undefined;
    const { page, problems } = await openChart(env.browser, env.app.url, async (p) => {
      await answerWeather(p, () => ({
        metars: () => [metar('KBWI', 10, now, { raw: `METAR KBWI ${HOSTILE}` }), metar(HOSTILE, 20, now)],
        hazards: [hazard(HOSTILE, null, { raw: HOSTILE })],
        fail,
      }));
    });
    await resetSettings(page);
    await page.waitForFunction(() => wxApi!.area().length === 2);
    // This first opening succeeds and leaves readings in the store for the failing one to fall
    // back on.
    await openPanel(page);
    await page.locator('#wx-panel .wx-close').click();
    fail = { status: 502, error: `connect ECONNREFUSED ${HOSTILE}` };
    await openPanel(page);
    const warn = page.locator('#wx-panel .wx-warn');
    expect(await warn.textContent()).toBe(
      `Live weather unavailable (connect ECONNREFUSED ${HOSTILE}). Anything below is the last reading received — check its age.`,
    );
    // The rows are still there after the failure, with the ages of the readings first received.
    expect(await page.$$eval('#wx-panel .wx-metar .wx-age', (els) => els.map((e) => e.textContent))).toEqual([
      '10 min old',
      '20 min old',
    ]);
    expect(await page.locator('#wx-panel .wx-metar .wx-raw').first().textContent()).toBe(
      `METAR KBWI ${HOSTILE}`,
    );
    expect(await page.locator('#wx-panel .wx-hazard b').textContent()).toBe(HOSTILE);
    // An `img` element could only come from report text parsed as HTML, whichever field carried
    // it.
    expect(await page.locator('#wx-panel img').count()).toBe(0);
    expect(await page.evaluate(() => (window as PageScratch<{ __pwned?: number }>).__pwned)).toBeUndefined();
    // The 502s themselves are all the console shows: nothing the reports carried ran.
    expect(
      problems.filter((p) => !p.includes('/api/volant/wx/') && !p.includes('502 (Bad Gateway)')),
    ).toEqual([]);
  });

  it('never reads "none in force" when no hazards list ever arrived', async () => {
    const { page } = await openChart(env.browser, env.app.url, async (p) => {
      // Failing from the first request on, so the store has no earlier list to show. An empty list
      // and an unknown one must read differently to a pilot.
      await answerWeather(p, () => ({ fail: { status: 502, error: '503 Service Unavailable' } }));
    });
    await resetSettings(page);
    await openPanel(page);
    const text = await panel(page).textContent();
    expect(text).toContain('AIRMETs and SIGMETs could not be fetched — none are known, not none in force.');
    expect(text).not.toContain('No AIRMETs or SIGMETs in force');
  });

  it('lists the G-AIRMETs of the simulated service among the hazards', async () => {
    // No replies are installed here, so the requests reach the app's own server.
    const { page } = await openChart(env.browser, env.app.url);
    await resetSettings(page);
    await openPanel(page);
    const rows = await page.$$eval('#wx-panel .wx-hazard', (els) => els.map((e) => e.textContent));
    expect(rows.filter((r) => r!.startsWith('CONVECTIVE'))).toHaveLength(4);
    // The heading and the raw text are adjacent elements, so `textContent` joins them without a
    // space. SFC-060 in the raw text appears as 0–6,000 ft in the heading.
    expect(rows).toContainEqual(
      expect.stringMatching(/^TURB-LO 0–6,000 ftG-AIRMET TANGO 2W TURB-LO MOD SFC-060 VALID/),
    );
    // No altitudes stand between the name and the raw text, as this hazard's lower limit is a
    // freezing level and not a number.
    expect(rows).toContainEqual(expect.stringMatching(/^ICEG-AIRMET ZULU 3C ICE MOD DUE TO ICE FZL-220/));
    expect(await page.locator('#wx-panel .wx-hint').last().textContent()).toMatch(/^6 of 6 hazards shown/);
  });

  it('refreshes every five minutes while open; closing stops it and reopening refreshes at once', async () => {
    let seen: URL[] = [];
    const { page } = await openChart(env.browser, env.app.url, async (p) => {
      // With the page's clock installed, `runFor` fires the timers that fall due without the test
      // waiting real minutes.
      await p.clock.install();
      seen = await answerWeather(p, () => ({ hazards: [hazard('CONVECTIVE', null)] }));
    });
    await resetSettings(page);
    // Counts refreshes by the hazards route, since the chart's own fetch uses the METAR route and
    // would blur the count.
    const hazardCalls = () => seen.filter((u) => u.pathname.endsWith('/hazards')).length;
    await openPanel(page);
    expect(hazardCalls()).toBe(1);
    // The extra 100 ms carries the clock just past the five-minute mark.
    await page.clock.runFor(5 * 60_000 + 100);
    await page.waitForFunction(() => !document.getElementById('wx-panel')!.textContent!.includes('Loading…'));
    expect(hazardCalls()).toBe(2);
    await page.locator('#wx-panel .wx-close').click();
    expect(await panel(page).isHidden()).toBe(true);
    // Three refreshes would fall into this time if closing had left the timer running.
    await page.clock.runFor(15 * 60_000);
    expect(hazardCalls()).toBe(2);
    await openPanel(page);
    expect(hazardCalls()).toBe(3);
  });
});
