/*
 * Checks the download of chart tiles into the browser's own store, for the view on screen and for
 * a corridor along the active route. Tests set the window size and map position first, because
 * these decide which tiles are needed, then compute the expected number with the page's own tile
 * functions and compare it with the dialogs and the progress label. Two helpers press a download
 * button and return the final label, one after cancelling partway and one after letting it finish.
 * The simulated tile service's request log shows whether anything was fetched, and its faults
 * stand for a failing or stalled network.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppAndBrowser } from '../harness.js';
import { chartPack, openChart, writePack } from './chart-fixture.js';

/**
 * Picks tile requests out of the service's log by an eight-digit folder followed by "tiles", as in
 * /20260611/tiles/.
 */
const TILE_PATH = /^\/\d{8}\/tiles\//;

/** Accepts every confirmation and keeps what each dialog said. */
function answerDialogs(page: Page): string[] {
  // The array is returned empty and fills as dialogs open, so call this before the click that
  // raises the first one. Without a listener Playwright dismisses dialogs, and the download would
  // count as declined.
  const said: string[] = [];
  page.on('dialog', (d) => {
    said.push(d.message());
    void d.accept();
  });
  return said;
}

const label = (page: Page) => page.textContent('#sv-progress-label');
/**
 * Matches the three possible endings. "Starting…" and running counts such as "12 / 80 tiles" do
 * not end the wait.
 */
const finished = (page: Page) =>
  page.waitForFunction(() =>
    /^(Done|Download cancelled|Download failed)/.test(
      document.getElementById('sv-progress-label')?.textContent ?? '',
    ),
  );

/** Starts a tile download with `button`, presses Cancel once a few tiles are in, and waits. */
async function cancelMidway(page: Page, button: string): Promise<string> {
  // The pattern needs a count of five or more: "4 / 80 tiles" does not match, "5 / 80 tiles" and
  // "12 / 80 tiles" do. The area must hold clearly more tiles than that, or the download would be
  // over before Cancel is pressed.
  await page.click(button);
  await page.waitForFunction(() =>
    /^([5-9]|\d\d+) \/ \d+ tiles/.test(document.getElementById('sv-progress-label')?.textContent ?? ''),
  );
  await page.click('#sv-cancel-dl');
  await finished(page);
  return (await label(page)) ?? '';
}

/**
 * Returns the closing text whether the run succeeded or failed, so that callers can compare the
 * complete line with its numbers.
 */
async function runToEnd(page: Page, button: string): Promise<string> {
  await page.click(button);
  await page.waitForFunction(() => document.getElementById('sv-progress-label')?.textContent !== 'Starting…');
  await finished(page);
  return (await label(page)) ?? '';
}

describe('chart tiles for flying without a network', () => {
  const env = useAppAndBrowser({ prepare: (home) => writePack(home, chartPack()) });
  // The log also holds requests of earlier tests, so callers take a count before an action and
  // compare it afterwards.
  const tileRequests = () => env.app.sim.log('vfrmap').filter((r) => TILE_PATH.test(r.path)).length;

  it('refuses a view of more than 6000 tiles with the reason, fetching nothing', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    // The map keeps whole zoom levels; only a very large window shows more than 6000 tiles' worth.
    await page.setViewportSize({ width: 5200, height: 4000 });
    // Set after the resize, because the bounds counted below depend on the window as well as on
    // centre and zoom.
    await page.evaluate(() => chartApi.map.setView([39.2, -76.7], 9, { animate: false }));
    await page.click('#settings-btn');
    const said = answerDialogs(page);
    // Uses the zoom levels the settings dialog itself reports. At map zoom 9 these are 8 to 11,
    // one level below to two above, as the expected message spells out.
    const count = await page.evaluate(() =>
      tileCache.countTiles(chartApi.map.getBounds(), settingsComponent.zooms(), 'sectional'),
    );
    expect(count).toBeGreaterThan(6000);
    const before = tileRequests();
    await page.click('#sv-dl-tiles');
    await page.waitForFunction(() => true);
    expect(said).toEqual([
      `That view needs ${count.toLocaleString('en-US')} tiles at zoom 8, 9, 10, 11.\n\n` +
        'Zoom in, or use "Download tiles along the active route" — the corridor is a fraction of the tiles for the same useful coverage.',
    ]);
    // The progress block stays hidden, so the message was a refusal and not a question that
    // started a download when accepted.
    expect(await page.locator('#sv-progress').isHidden()).toBe(true);
    expect(tileRequests()).toBe(before);
    // The large window's own map tiles would compete with the downloads of the next tests.
    await page.context().close();
  });

  it('downloads the view with progress, stops on Cancel, then fetches only what is missing', async () => {
    const { page, problems } = await openChart(env.browser, env.app.url);
    await page.setViewportSize({ width: 800, height: 600 });
    await page.evaluate(() => chartApi.map.setView([39.17, -76.68], 12, { animate: false }));
    await page.click('#settings-btn');
    const said = answerDialogs(page);
    // The zooms are written out here: map zoom 12 gives 11 to 14. A change in how the app derives
    // them would show up as a different total.
    const total = await page.evaluate(() =>
      tileCache.countTiles(chartApi.map.getBounds(), [11, 12, 13, 14], 'sectional'),
    );

    const cancelled = await cancelMidway(page, '#sv-dl-tiles');
    const m = /^Download cancelled — (\d+) of (\d+) tiles stored\.$/.exec(cancelled);
    // The label is passed as the assertion message, so a mismatch prints the text that was
    // actually shown.
    expect(m, cancelled).not.toBeNull();
    const stored = Number(m![1]);
    expect(Number(m![2])).toBe(total);
    // Cancel was pressed with at least five tiles in, and those must survive it. Staying below the
    // total proves that the run really was cut short.
    expect(stored).toBeGreaterThan(4);
    expect(stored).toBeLessThan(total);
    expect(said[0]).toBe(`Download ${total} chart tiles for this view?`);
    await page.waitForFunction((n) => document.getElementById('sv-tiles')?.textContent === String(n), stored);
    // Cancelling has to give the dialog back: the download button works again and Cancel is gone.
    // The next run depends on it.
    expect(await page.isDisabled('#sv-dl-tiles')).toBe(false);
    expect(await page.locator('#sv-cancel-dl').isHidden()).toBe(true);

    // The cached figure covers the complete area, including what this run added. With 120 tiles
    // and 7 stored before the cancel, the line reads 113 downloaded, 120 cached.
    expect(await runToEnd(page, '#sv-dl-tiles')).toBe(
      `Done — ${total - stored} downloaded, ${total} cached, 0 failed.`,
    );
    // The map stands still here, so a third run over a full store must leave the request count
    // unchanged.
    const before = tileRequests();
    expect(await runToEnd(page, '#sv-dl-tiles')).toBe(`Done — 0 downloaded, ${total} cached, 0 failed.`);
    expect(tileRequests()).toBe(before);
    // Cancel stops the tile request in flight: that one aborted request is expected.
    expect(problems.filter((p) => !(p.includes('/tiles/') && p.endsWith('net::ERR_ABORTED')))).toEqual([]);

    // A reload: the store still holds them, and a tile the network refuses is drawn from it.
    env.app.sim.setOption('vfrmap', 'failTiles', true);
    try {
      // As after a restart: nothing in the browser's own request cache.
      const cdp = await page.context().newCDPSession(page);
      // Without this the browser could answer tile requests from its HTTP cache, and the refusing
      // network would not be put to the test.
      await cdp.send('Network.clearBrowserCache');
      await page.reload();
      // The reload discards the page's objects; the chart must be initialized again before
      // chartApi can be used.
      await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('chart'));
      expect(await page.evaluate(() => tileCache.count())).toBe(total);
      await page.evaluate(() => chartApi.map.setView([39.17, -76.68], 12, { animate: false }));
      // A blob: address shows that the image was built from stored data and not loaded from the
      // network, and a natural width of 256 that it decoded to a real tile.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].some(
          (img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth === 256,
        ),
      );
      await page.click('#settings-btn');
      await page.waitForFunction(
        (n) => document.getElementById('sv-tiles')?.textContent === String(n),
        total,
      );
    } finally {
      // The option belongs to the simulator shared by this suite, so later tests would find no
      // tiles if it stayed on.
      env.app.sim.setOption('vfrmap', 'failTiles', false);
    }

    await page.click('#sv-clear-tiles');
    await page.waitForFunction(() => document.getElementById('sv-tiles')?.textContent === '0');
    expect(said.at(-1)).toBe(
      'Clear every cached chart tile? The chart will only draw where there is a network until you download again.',
    );
  });

  it('downloads a 10 NM corridor along the active route the same way', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.setViewportSize({ width: 800, height: 600 });
    await page.evaluate(() => chartApi.map.setView([39.17, -76.68], 13, { animate: false }));
    await page.click('#settings-btn');
    const said = answerDialogs(page);

    await page.click('#sv-dl-route');
    // With no active route the button explains itself and stops. This message takes index 0 of the
    // list, so the later confirmation is at index 1.
    expect(said).toEqual(['No active route with at least two points. Build one in Flight Plan first.']);

    // The zooms 12 to 15 follow from map zoom 13 set above, and 10 is the corridor in NM; both
    // must agree with what the button uses for the totals to match.
    const total = await page.evaluate(() => {
      const a = waypointsApi.add({ name: 'KBWI', lat: 39.1754, lng: -76.6683 });
      const b = waypointsApi.add({ name: 'BAL', lat: 39.171, lng: -76.6614 });
      const route = routesApi.add({ name: 'Short <hop>', waypointIds: [a.id, b.id] });
      settingsApi.update({ activeRouteId: route.id });
      return tileCache.routeTiles(routesApi.points(route), [12, 13, 14, 15], 'sectional', 10).length;
    });
    const cancelled = await cancelMidway(page, '#sv-dl-route');
    // The angle brackets in the route name must arrive unchanged in the dialog text.
    expect(said[1]).toBe(`Download ${total} tiles in a 10 NM corridor along "Short <hop>"?`);
    // If the label has another form, the optional chain gives undefined and Number gives NaN,
    // which fails the next comparison.
    const stored = Number(/^Download cancelled — (\d+) of \d+ tiles stored\.$/.exec(cancelled)?.[1]);
    expect(stored).toBeGreaterThan(4);
    const second = await runToEnd(page, '#sv-dl-route');
    // Tiles the view download already stored are found in the cache, not fetched again.
    expect(second).toMatch(new RegExp(`^Done — \\d+ downloaded, ${total} cached, 0 failed\\.$`));
    // An upper bound and not an exact number, since some corridor tiles may have been in the store
    // before the first run.
    expect(Number(/^Done — (\d+)/.exec(second)?.[1])).toBeLessThanOrEqual(total - stored);
    expect(await runToEnd(page, '#sv-dl-route')).toBe(`Done — 0 downloaded, ${total} cached, 0 failed.`);
  });

  it('says the download failed when the tile store cannot be opened, and counts 0', async () => {
    // An init script runs before the page's own scripts, so the app meets the broken
    // indexedDB.open from its very first use.
    const { page } = await openChart(env.browser, env.app.url, (p) =>
      p.addInitScript(() => {
        indexedDB.open = () => {
          throw new DOMException('storage is switched off', 'SecurityError');
        };
      }),
    );
    await page.setViewportSize({ width: 800, height: 600 });
    await page.evaluate(() => chartApi.map.setView([39.17, -76.68], 12, { animate: false }));
    await page.click('#settings-btn');
    answerDialogs(page);
    // The text after the colon is the message of the exception thrown above, passed on to the
    // user.
    expect(await runToEnd(page, '#sv-dl-tiles')).toBe('Download failed: storage is switched off');
    expect(await page.getAttribute('#sv-fill', 'style')).toContain('width: 0%');
    expect(await page.textContent('#sv-tiles')).toBe('0');
  });

  it('stops at once on Cancel while the tile service holds a request without answering', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.setViewportSize({ width: 800, height: 600 });
    // A different centre from the other tests, so that the download needs tiles which they have
    // not stored and has to wait for the service.
    await page.evaluate(() => chartApi.map.setView([38.5, -77.5], 12, { animate: false }));
    await page.click('#settings-btn');
    answerDialogs(page);
    // Set after the chart has opened, so that opening the page does not depend on a service that
    // gives no answer.
    await env.app.sim.setFault('vfrmap', { kind: 'silent' });
    try {
      await page.click('#sv-dl-tiles');
      await page.waitForFunction(
        () => document.getElementById('sv-progress-label')?.textContent === 'Starting…',
      );
      // Gives the requests time to go out and hang; Cancel then has to break off a wait already
      // under way. Finishing with 0 stored confirms that no tile had come in.
      await page.waitForTimeout(300);
      await page.click('#sv-cancel-dl');
      await finished(page);
      expect(await label(page)).toMatch(/^Download cancelled — 0 of \d+ tiles stored\.$/);
    } finally {
      await env.app.sim.clearFaults();
    }
  });
});
