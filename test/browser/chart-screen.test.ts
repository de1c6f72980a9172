/*
 * Drives the chart screen in a real Chromium page against a locally started app whose outside
 * services are simulated, and checks what a user sees. Tests open a page through openChart, which
 * returns only after the chart has started, then act by mouse, keyboard or direct calls to the
 * page's globals. Network answers come from the simulator, or from page routes where a test needs
 * a particular timing or content. The first two groups share one app and browser among their
 * tests, so stored settings and simulator faults are put back at the end. The banner group shares
 * only the browser and starts an app per test, because pack age and cycle dates must be set before
 * the page opens.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { MENU_ACTIONS } from '../../app/src/public/shared/menu-actions.js';
import { captureConsole, launchBrowser, startApp, useAppAndBrowser } from '../harness.js';
import { chartPack, openChart, writePack } from './chart-fixture.js';
import type { ChartInternals, PageScratch } from './page-helpers.js';

/**
 * Returns a live array: the listener keeps adding to it after the return, so a test can read its
 * length again later. Only requests made after this call are counted.
 */
const searches = (page: Page) => {
  const urls: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/volant/search?')) urls.push(new URL(r.url()));
  });
  return urls;
};

describe('the chart screen in Chromium', () => {
  // The pack goes into the home folder before the app starts, and the tests of this group share
  // that one app.
  const env = useAppAndBrowser({ prepare: (home) => writePack(home, chartPack()) });

  describe('search', () => {
    it('typing "KBWI" quickly sends one search, from the map centre, and picking a result offers it', async () => {
      const { page, problems } = await openChart(env.browser, env.app.url);
      const sent = searches(page);
      // The four keys come 60 ms apart, so a single request shows that the search waits for a
      // pause in typing instead of going out per key.
      await page.locator('#global-search').pressSequentially('KBWI', { delay: 60 });
      const first = page.locator('#search-results .sr-item').first();
      await first.waitFor();
      // Leaves time for a second, unwanted request to show up before the count is checked.
      await page.waitForTimeout(400);
      expect(sent).toHaveLength(1);
      expect(sent[0].searchParams.get('q')).toBe('KBWI');
      // Two digits allow a difference under 0.005 degrees, so the latitude must lie between about
      // 39.168 and 39.178, around the centre of the opening view.
      expect(Number(sent[0].searchParams.get('lat'))).toBeCloseTo(39.1733, 2);
      expect(await first.locator('.sr-title').textContent()).toBe(
        'KBWI — Baltimore/Washington International',
      );

      // The promise is kept without awaiting it, so that the listener is in place before the
      // click. Awaiting here would hang, and listening after the click could miss the event.
      const offered = page.evaluate(
        () => new Promise((r) => EventBus.on('flightplan:offer-point', (p: unknown) => r(p))),
      );
      await first.click();
      expect(await offered).toMatchObject({ ident: 'KBWI', lat: 39.1754, lng: -76.6683, kind: 'airport' });
      expect(await page.locator('#search-results').isHidden()).toBe(true);
      // Picking a result also moves the map in: the chart opens at zoom 9 and ends at 11.
      await page.waitForFunction(() => chartApi.map.getZoom() === 11);

      // Emptying the field must not send a search for an empty text, so the count stays at 1 after
      // the pause.
      await page.locator('#global-search').fill('');
      await page.waitForTimeout(400);
      expect(sent).toHaveLength(1);
      expect(problems).toEqual([]);
    });

    it('ends showing the answer for the text in the field, however late an earlier answer comes', async () => {
      const { page } = await openChart(env.browser, env.app.url);
      // Holds back only the answer for "KB" by 900 ms, so it arrives after the one for "KBWI". By
      // then the page may have dropped the request, and continuing it would reject, hence the
      // empty catch.
      await page.route('**/api/volant/search?*', async (route) => {
        if (new URL(route.request().url()).searchParams.get('q') === 'KB')
          await new Promise((r) => setTimeout(r, 900));
        await route.continue().catch(() => {});
      });
      const input = page.locator('#global-search');
      await input.pressSequentially('KB');
      // Long enough for the search for "KB" to go out before the rest is typed. Without this pause
      // the two would merge into one request and no late answer would exist.
      await page.waitForTimeout(350);
      await input.pressSequentially('WI');
      await page.locator('#search-results .sr-item').first().waitFor();
      // Outlasts the 900 ms delay, so the late "KB" answer has had its chance to overwrite the
      // list before the list is read.
      await page.waitForTimeout(1000);
      expect(await page.locator('#search-results .sr-title').first().textContent()).toBe(
        'KBWI — Baltimore/Washington International',
      );
      expect(await page.locator('#search-results .sr-item').count()).toBe(1);
    });

    it('shows the offline hint for no results, and offers a geocoder place as a user point', async () => {
      const { page } = await openChart(env.browser, env.app.url);
      const list = page.locator('#search-results');
      await page.locator('#global-search').fill('Nowhere Town');
      // The list passes through an empty and a "Searching" state first. Reading it before both are
      // over would compare the wrong text.
      await page.waitForFunction(() => {
        const text = document.getElementById('search-results')!.textContent!;
        return text !== '' && !text.startsWith('Searching');
      });
      expect(await list.textContent()).toBe(
        'No results — download the nav pack for this area for offline search',
      );

      await page.locator('#global-search').fill('Philadelphia');
      const item = list.locator('.sr-item').first();
      await item.waitFor();
      expect(await item.locator('.sr-sub').textContent()).toBe('result');
      const offered = page.evaluate(
        () => new Promise((r) => EventBus.on('flightplan:offer-point', (p: unknown) => r(p))),
      );
      await item.click();
      // A geocoder place has no identifier or elevation, so the offer carries an empty string and
      // null. Unlike toMatchObject above, toEqual also fails on additional fields that have a
      // value.
      expect(await offered).toEqual({
        ident: '',
        name: 'Philadelphia',
        lat: 39.9527237,
        lng: -75.1635262,
        kind: 'user',
        elevationFt: null,
      });
    });

    it.each([
      ['the server is unreachable', 'abort'],
      ['the online fallback fails', 'upstream'],
    ])('says "Search unavailable" when %s', async (_case, how) => {
      const { page } = await openChart(env.browser, env.app.url);
      // The two cases fail at different points. "abort" cuts the page's own request, so the server
      // never sees it; "upstream" leaves the server reachable and makes the geocoder behind it
      // refuse.
      if (how === 'abort') await page.route('**/api/volant/search?*', (r) => r.abort('connectionrefused'));
      else await env.app.sim.setFault('nominatim', { kind: 'refuse' });
      // The server prints the geocoder's failure; this test provokes it.
      const printed = captureConsole('error');
      // The fault and the captured console outlive this page, so they are undone in finally even
      // when an expectation fails. Otherwise the following tests would run with a dead geocoder.
      try {
        // The upstream case needs a text the pack cannot answer, because the geocoder is only the
        // fallback. "KBWI" would be found locally and never reach it.
        await page.locator('#global-search').fill(how === 'abort' ? 'KBWI' : 'Nowhere Town');
        await page.waitForFunction(
          () => document.getElementById('search-results')!.textContent === 'Search unavailable',
        );
        // Exactly one line must be printed. In the abort case the geocoder is not asked, so
        // nothing is checked there.
        if (how === 'upstream') expect(printed).toEqual([expect.stringMatching(/^ {2}geocoder: /)]);
      } finally {
        vi.restoreAllMocks();
        await env.app.sim.clearFaults('nominatim');
      }
    });

    it('moves through the results with the arrow keys, picks with Enter and closes with Escape', async () => {
      const { page } = await openChart(env.browser, env.app.url);
      const hit = (ident: string, name: string, lat: number) => ({
        feature: 'airport',
        ident,
        name,
        display_name: `${ident} — ${name}`,
        kind: 'small_airport',
        lat,
        lon: -76.7,
        elevation_ft: 100,
        distance_m: null,
      });
      const all = [hit('KAAA', 'First', 39.1), hit('KBBB', 'Second', 39.2), hit('KCCC', 'Third', 39.3)];
      // Answers by identifier prefix, so the list follows the typed text: "K" gives all three
      // fields, "KB" only KBBB and "KC" only KCCC.
      await page.route('**/api/volant/search?*', (r) => {
        const q = new URL(r.request().url()).searchParams.get('q')!.toUpperCase();
        return r.fulfill({
          json: { success: true, source: 'local', results: all.filter((h) => h.ident.startsWith(q)) },
        });
      });
      const input = page.locator('#global-search');
      const list = page.locator('#search-results');
      // Collects the titles of all highlighted rows, so comparing with a one-element array also
      // proves that no second row is highlighted.
      const highlighted = () => list.locator('.sr-item.active .sr-title').allTextContents();
      // Must be called before the key press that picks, and its promise awaited afterwards. It
      // settles with the identifier of the first offer made after the call.
      const offered = () =>
        page.evaluate(
          () =>
            new Promise((r) => EventBus.on('flightplan:offer-point', (p: { ident: string }) => r(p.ident))),
        );

      await input.fill('K');
      await list.locator('.sr-item').nth(2).waitFor();
      // No row is highlighted at first: the first press selects KAAA and the second KBBB. Up then
      // returns to KAAA, and one more press down leaves KBBB for Enter.
      await input.press('ArrowDown');
      await input.press('ArrowDown');
      expect(await highlighted()).toEqual(['KBBB — Second']);
      await input.press('ArrowUp');
      expect(await highlighted()).toEqual(['KAAA — First']);
      await input.press('ArrowDown');
      let picked = offered();
      await input.press('Enter');
      expect(await picked).toBe('KBBB');
      expect(await list.isHidden()).toBe(true);

      // Enter before the answer for the new text comes picks from that answer, not the old list.
      await input.fill('K');
      await list.locator('.sr-item').nth(2).waitFor();
      await input.fill('KC');
      picked = offered();
      await input.press('Enter');
      expect(await picked).toBe('KCCC');

      await input.fill('KB');
      await list.locator('.sr-item', { hasText: 'KBBB' }).waitFor();
      await input.press('Escape');
      expect(await list.isHidden()).toBe(true);
    });
  });

  // Opens the panel twice: without a position there is no altitude to glide from and the ring
  // group stays empty, and after a position is fed in the ring appears.
  it('the nearest panel draws the still-air glide ring from the engine altitude, and its close button removes it', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.locator('#nearest-btn').click();
    await page.locator('#nearest-panel .np-row').first().waitFor();
    expect(
      await page.evaluate(() => (chartApi as unknown as ChartInternals)._groups.glide.getLayers().length),
    ).toBe(0);

    // The last argument is the altitude in metres: 5500 * 0.3048 = 1676.4, which is 5,500 ft.
    await page.evaluate(() => navEngine.onPosition(39.1733, -76.684, 10, 'device', 5500 * 0.3048));
    // The panel is still open here. A second click on the button must bring it up to date with the
    // new position, not close it.
    await page.locator('#nearest-btn').click();
    await page.locator('#nearest-panel .np-row').first().waitFor();
    const ring = await page.evaluate(() => {
      // The circle is recognised by having getRadius, since the group can hold layers that are not
      // circles.
      const circle = (chartApi as unknown as ChartInternals)._groups.glide
        .getLayers()
        .find((l) => l.getRadius)!;
      return { radius: circle.getRadius(), label: document.querySelector('.tv-glide-label')?.textContent };
    });
    // The radius is in metres: 15,087.6 m is 49,500 ft, or nine times the 5,500 ft of altitude.
    // Divided by 1,852 it gives 8.147 NM, which the label shows as 8.1.
    expect(ring.radius).toBeCloseTo(15087.6, 1);
    expect(ring.label).toBe('glide ~8.1 NM (still air, best glide)');
    const panel = page.locator('#nearest-panel');
    expect(await panel.locator('.np-hint').textContent()).toBe(
      'Filtered to 2000 ft from your aircraft profile.',
    );
    // The cells' texts run together without spaces. The length is that of the longer of the
    // field's two runways, 10,502 ft against 9,501 ft.
    expect(await panel.locator('.np-row').first().textContent()).toMatch(
      /^KBWI0(\.\d)? NM10,502 ftBaltimore/,
    );

    await panel.locator('.np-close').click();
    expect(await panel.isHidden()).toBe(true);
    expect(
      await page.evaluate(() => (chartApi as unknown as ChartInternals)._groups.glide.getLayers().length),
    ).toBe(0);
  });

  describe('the nearest panel', () => {
    // Builds one record of a nearest-fields answer. The extra fields are spread last, so a case
    // can override any default, such as setting the longest runway to null.
    const usable = (ident: string, name: string, extra: Record<string, unknown>) => ({
      ident,
      name,
      lat: 39.2,
      lon: -76.7,
      elevation_ft: 100,
      type: 'small_airport',
      longestRunwayFt: 2500,
      hardSurface: true,
      runwayDataMissing: false,
      distance_m: 5000,
      distance_nm: 2.7,
      ...extra,
    });

    // The last case sets both flags, and the missing data wins: with no length to show, the text
    // is "runway unknown" and not a length followed by "+ unknown".
    it.each([
      [
        'a known longest runway and one of unknown length',
        { runwayLengthUnknown: true },
        '2,500 ft + unknown',
      ],
      ['only known lengths', { runwayLengthUnknown: false }, '2,500 ft'],
      [
        'no known length at all',
        { longestRunwayFt: null, runwayDataMissing: true, runwayLengthUnknown: true },
        'runway unknown',
      ],
    ])('a field with %s reads %j', async (_case, extra, text) => {
      const { page } = await openChart(env.browser, env.app.url);
      // The route has to be in place before the click, which is what makes the panel ask for the
      // fields.
      await page.route('**/api/volant/nearest?*', (r) =>
        r.fulfill({ json: { success: true, airports: [usable('KUNK', 'Unknown Length Field', extra)] } }),
      );
      await page.locator('#nearest-btn').click();
      expect(await page.locator('#nearest-panel .np-row .np-rwy').textContent()).toBe(text);
    });

    it('gives distances in one format and whole names, without a note inside the pack area', async () => {
      const { page } = await openChart(env.browser, env.app.url);
      await page.locator('#nearest-btn').click();
      const panel = page.locator('#nearest-panel');
      await panel.locator('.np-row').first().waitFor();
      expect(await panel.locator('.np-note').count()).toBe(0);
      const distances = await panel.locator('.np-dist').allTextContents();
      // Keeps the loop below from passing on an empty or nearly empty list.
      expect(distances.length).toBeGreaterThan(2);
      for (const d of distances) expect(d).toMatch(/^\d{1,2}\.\d NM$/);
      const name = panel.locator('.np-row', { hasText: 'KBWI' }).locator('.np-name');
      expect(await name.textContent()).toBe('Baltimore/Washington International');
      // Shown whole: nothing of the name is clipped away.
      expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    });

    it('says when the reference point lies outside the nav pack, and how far the fields listed are', async () => {
      const { page } = await openChart(env.browser, env.app.url);
      // This point is south and west of the pack's bounds (38 to 40 N, 78 to 75 W). No position
      // has been fed in, so the map centre is the reference; moving without animation settles it
      // before the click.
      await page.evaluate(() => chartApi.map.setView([30, -100], 9, { animate: false }));
      await page.locator('#nearest-btn').click();
      const panel = page.locator('#nearest-panel');
      await panel.locator('.np-row').first().waitFor();
      const first = await panel.locator('.np-row .np-dist').first().textContent();
      // From four digits on, the distance has a thousands separator and no decimals, unlike the
      // nearby fields with their one decimal. The note must repeat this very text.
      expect(first).toMatch(/^\d,\d{3} NM$/);
      expect(await panel.locator('.np-note').textContent()).toBe(
        `Outside the nav pack's area — nearest known fields are ${first} away`,
      );
    });
  });

  it('answers the host menu through the bridge; an unknown action does nothing', async () => {
    const { page } = await openChart(env.browser, env.app.url, (p) =>
      p.addInitScript(() => {
        globalThis.tarnVolant = {
          openExternal: async () => {},
          onMenuAction: (cb: (a: string) => void) =>
            ((globalThis as PageScratch<{ __menu(a: string): void }>).__menu = cb),
        } as typeof globalThis.tarnVolant;
      }),
    );
    // Sends an action as the host would, then waits for the zoom animation to end, since the zoom
    // level is read from the map itself.
    const zoomAfter = async (action: string) => {
      await page.evaluate((a) => (globalThis as PageScratch<{ __menu(a: string): void }>).__menu(a), action);
      await page.waitForTimeout(400);
      return page.evaluate(() => chartApi.map.getZoom());
    };
    // Returns the names that have no handler, so a failure lists the missing actions instead of
    // just reporting false.
    expect(
      await page.evaluate(
        (all) => all.filter((a) => typeof (chartComponent.menu as Record<string, unknown>)[a] !== 'function'),
        [...MENU_ACTIONS],
      ),
    ).toEqual([]);
    // The steps build on each other: from the opening zoom of 9 to 10, then 11, unchanged by the
    // unknown action, and back to 9 on reset.
    expect(await zoomAfter('zoom-in')).toBe(10);
    expect(await zoomAfter('zoom-in')).toBe(11);
    expect(await zoomAfter('nonsense')).toBe(11);
    expect(await zoomAfter('zoom-reset')).toBe(9);
    const opened = page.evaluate(() => new Promise((r) => EventBus.on('chart:open-settings', () => r(true))));
    await zoomAfter('settings');
    expect(await opened).toBe(true);
    await zoomAfter('focus-search');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('global-search');
  });

  it('uses a manual variation stored as text ("-10") as the number it reads as', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    // Far outside the pack's declination grid, only the manual variation can answer.
    const atSea = () => page.evaluate(() => magVar.forCourse(10, -30));
    await page.evaluate(() => settingsApi.update({ variation: '-10' }));
    expect(await atSea()).toBe(-10);
    // A blank text must count as no variation. Plain number conversion would turn it into 0, a
    // valid-looking variation, where null is expected.
    await page.evaluate(() => settingsApi.update({ variation: ' ' }));
    expect(await atSea()).toBeNull();
    await page.evaluate(() => settingsApi.update({ variation: '-10' }));
    // Settings are stored a moment after the change, so the reload has to wait; only a stored
    // value can survive it.
    await page.waitForTimeout(1500);
    await page.reload();
    // The wait inside openChart covered the first load only, so the start-up after a reload needs
    // its own.
    await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('chart'));
    expect(await atSea()).toBe(-10);
    // Replaces the -10 and waits for that to be stored, because the tests after this one use the
    // same app.
    await page.evaluate(() => settingsApi.update({ variation: 0 }));
    await page.waitForTimeout(1500);
  });

  it('fly mode shows the data bar, is stored, and the next start opens in it', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.locator('#mode-toggle [data-mode="fly"]').click();
    expect(await page.locator('#data-bar').isVisible()).toBe(true);
    // The running state and the settings are separate copies of the mode, and both must change
    // with the click.
    expect(await page.evaluate(() => [State.mode, settingsApi.get().mode])).toEqual(['fly', 'fly']);
    await page.waitForTimeout(1500);
    await page.reload();
    await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('chart'));
    expect(await page.evaluate(() => State.mode)).toBe('fly');
    expect(await page.locator('#mode-toggle [data-mode="fly"]').getAttribute('class')).toContain('active');
    // Returns to chart mode, and the wait below lets it be stored; otherwise later pages of this
    // app would open in fly mode.
    await page.locator('#mode-toggle [data-mode="chart"]').click();
    expect(await page.locator('#data-bar').isHidden()).toBe(true);
    await page.waitForTimeout(1500);
  });
});

describe('without a nav pack', () => {
  const env = useAppAndBrowser();

  it('the banner, the nearest panel and search say there is no pack and how to get one', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.waitForFunction(() => document.querySelector('#currency-banner .cb-text'));
    // Checks only a part of the text, because the banner also reports on the chart tiles.
    expect(await page.locator('#currency-banner .cb-text').textContent()).toContain(
      'No nav pack downloaded — no airports, airspace or magnetic variation offline.',
    );
    expect(await page.locator('#currency-banner .cb-first-pack').textContent()).toBe(
      'Download a nav pack for this area…',
    );

    await page.locator('#nearest-btn').click();
    const hint = page.locator('#nearest-panel .np-hint');
    await page.waitForFunction(
      () => document.querySelector('#nearest-panel .np-hint')?.textContent !== 'Loading…',
    );
    expect(await hint.textContent()).toMatch(
      /^No nav pack downloaded, so there are no airports to list\. To get one, /,
    );
    // The longer banner stays readable above the panel.
    const banner = (await page.locator('#currency-banner').boundingBox())!;
    expect((await page.locator('#nearest-panel').boundingBox())!.y).toBeGreaterThanOrEqual(
      banner.y + banner.height,
    );

    // With no pack even "KBWI" has to go online, so refusing the geocoder leaves no source at all
    // and brings up the longer message.
    await env.app.sim.setFault('nominatim', { kind: 'refuse' });
    // The server prints the geocoder's failure; this test provokes it.
    const printed = captureConsole('error');
    try {
      await page.locator('#global-search').fill('KBWI');
      await page.waitForFunction(() =>
        document.getElementById('search-results')!.textContent!.startsWith('Search unavailable'),
      );
      expect(await page.locator('#search-results').textContent()).toBe(
        'Search unavailable — no nav pack downloaded for offline search, and the online search did not answer.',
      );
      expect(printed).toEqual([expect.stringMatching(/^ {2}geocoder: /)]);
    } finally {
      vi.restoreAllMocks();
      await env.app.sim.clearFaults('nominatim');
    }
  });
});

describe('the currency banner', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // "pack" is the pack's age in days, and null means none. Against the 28-day cycle, 23 days leave
  // 28 - 23 = 5, while 30 is past it and alone raises the level to "alert". The first case's
  // dates, 9 July and 6 August, are 28 days apart, which makes the tiles exactly one cycle behind.
  it.each([
    {
      name: 'tiles one cycle behind the sectional',
      pack: 1,
      sim: { cycle: '20260709', edition: '08/06/2026' },
      level: 'warn',
      text: 'Chart tiles are cycle 07/09/2026; the current FAA sectional is 08/06/2026. The picture is one cycle behind.  Nav data 1 day old.',
    },
    {
      name: 'a pack in its last week',
      pack: 23,
      sim: { cycle: '20260806', edition: '08/06/2026' },
      level: 'warn',
      text: 'Chart tiles current (08/06/2026).  Nav data is 23 days old; the cycle rolls in 5 days.',
    },
    {
      name: 'an expired pack',
      pack: 30,
      sim: { cycle: '20260806', edition: '08/06/2026' },
      level: 'alert',
      text: 'Chart tiles current (08/06/2026).  Nav data is 30 days old — past the 28-day cycle. Re-download before flight.',
    },
    {
      name: 'no pack at all',
      pack: null,
      sim: { cycle: '20260806', edition: '08/06/2026' },
      level: 'warn',
      text: 'Chart tiles current (08/06/2026).  No nav pack downloaded — no airports, airspace or magnetic variation offline.',
    },
    {
      name: 'no cycle service reachable',
      pack: 2,
      sim: { down: true },
      level: 'warn',
      text: 'Chart cycle not confirmed — showing 08/06/2026.  Nav data 2 days old.',
    },
  ])('$name: $level', async ({ pack, sim, level, text }) => {
    const app = await startApp({
      prepare: (home) => (pack === null ? undefined : writePack(home, chartPack(pack))),
    });
    try {
      // With both services refusing, the page falls back to its built-in cycle and says that it is
      // not confirmed. Otherwise the two dates are set, each in its service's own format: year
      // first for the tiles, month first for the edition.
      if ('down' in sim) {
        await app.sim.setFault('vfrmap', { kind: 'refuse' });
        await app.sim.setFault('apra', { kind: 'refuse' });
      } else {
        app.sim.setOption('vfrmap', 'cycle', sim.cycle);
        app.sim.setOption('apra', 'editionDate', sim.edition);
      }
      const { page } = await openChart(browser, app.url);
      const banner = page.locator('#currency-banner');
      await page.waitForFunction(() => document.querySelector('#currency-banner .cb-text'));
      expect(await banner.getAttribute('data-level')).toBe(level);
      expect(await banner.locator('.cb-text').textContent()).toBe(text);
      expect(await banner.isVisible()).toBe(true);
      await banner.locator('.cb-close').click();
      expect(await banner.isHidden()).toBe(true);
      // Closing the banner hides it only until the next overlay refresh, which checks again and
      // shows it anew.
      await page.evaluate(() => EventBus.emit('chart:refresh-overlays'));
      await banner.waitFor({ state: 'visible' });
    } finally {
      await app.close();
    }
  });

  it('adds the failure message to what the other checks found, never replacing it', async () => {
    const app = await startApp({ prepare: (home) => writePack(home, chartPack(1)) });
    try {
      const { page } = await openChart(browser, app.url, (p) =>
        // A cycle written as a number is an answer the tile check cannot read.
        p.route('**/api/volant/tile-cycle', (r) =>
          r.fulfill({ json: { success: true, cycle: 20260806, source: 'vfrmap', resolved: true } }),
        ),
      );
      await page.waitForFunction(() => document.querySelector('#currency-banner .cb-text'));
      // The pack's part is kept and the failure is added after it, so one unreadable answer does
      // not hide the age of the nav data.
      expect(await page.locator('#currency-banner .cb-text').textContent()).toBe(
        'Nav data 1 day old.  Could not check chart currency.',
      );
      expect(await page.locator('#currency-banner').getAttribute('data-level')).toBe('warn');
    } finally {
      await app.close();
    }
  });

  it('asks for an unconfirmed tile cycle again every 5 minutes, then rebuilds the tiles and the banner', async () => {
    const app = await startApp({ prepare: (home) => writePack(home, chartPack(1)) });
    try {
      app.sim.setOption('apra', 'editionDate', '09/03/2026');
      // Counts the tile-cycle requests: the first is cut off, which leaves the cycle unconfirmed,
      // and later ones get a confirmed answer.
      let asked = 0;
      const { page } = await openChart(browser, app.url, async (p) => {
        // The clock must be installed before the page loads, so that the page's timers are set on
        // it and can be moved forward by the test.
        await p.clock.install();
        await p.route('**/api/volant/tile-cycle', (r) =>
          ++asked === 1
            ? r.abort('connectionrefused')
            : r.fulfill({ json: { success: true, cycle: '20260903', source: 'vfrmap', resolved: true } }),
        );
      });
      const text = page.locator('#currency-banner .cb-text');
      await page.waitForFunction(() => document.querySelector('#currency-banner .cb-text'));
      // Unconfirmed, the built-in cycle is compared with the edition as it stands.
      expect(await text.textContent()).toBe(
        'Chart tiles are cycle 08/06/2026; the current FAA sectional is 09/03/2026. The picture is one cycle behind.  Nav data 1 day old.',
      );
      // The installed clock also runs on with real time. Stopping a minute short of the 5 leaves
      // room for the seconds the test itself takes.
      await page.clock.fastForward(4 * 60 * 1000);
      expect(asked).toBe(1);
      // Passes the 5-minute mark, and the extra 100 ms makes sure the timer is due.
      await page.clock.fastForward(60 * 1000 + 100);
      await page.waitForFunction(() =>
        document.querySelector('#currency-banner .cb-text')?.textContent?.startsWith('Chart tiles current'),
      );
      expect(await text.textContent()).toBe('Chart tiles current (09/03/2026).  Nav data 1 day old.');
      // The cycle is part of the tile address, so a tile with the new date in its path shows that
      // the layer was rebuilt and not just the banner text.
      await page.waitForFunction(() => document.querySelector('.leaflet-tile[src*="/20260903/"]'));
      // Two more intervals go by without a request: once the cycle is confirmed, the asking stops.
      await page.clock.fastForward(10 * 60 * 1000);
      expect(asked).toBe(2);
    } finally {
      await app.close();
    }
  });
});
