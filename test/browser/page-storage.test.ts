/*
 * Follows saved data both ways between the app's state.json and the page's localStorage: the file
 * fills the storage at load, and later writes go back in a delayed sync request. One app, one
 * browser and one state file serve all the tests, so keys written by one test are still on disk
 * for the next; the exact comparison in the first test depends on running before those writes. The
 * nested group holds, fails or ignores the state request to check when the app container appears
 * and what is kept meanwhile. Most timing is driven by Playwright's fake clock, which must be
 * installed before the page loads.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, openPage, startApp, type Running } from '../harness.js';
import { withEmptyComponents } from './page-helpers.js';

/**
 * Used both as the seed on disk and as the expected value, so the two cannot drift apart.
 */
const ROUTES = [{ id: 'route-1', name: 'KBWI–KLNS', points: [] }];

describe('page storage mirrored to the disk state, in Chromium', () => {
  let app: Running;
  let browser: Browser;
  // A function, because app is not assigned until beforeAll has run.
  const stateFile = () => path.join(app.dir, 'state.json');
  const readState = () => JSON.parse(fs.readFileSync(stateFile(), 'utf8'));

  beforeAll(async () => {
    app = await startApp({
      // The seed mixes a number, an object, an array and a plain string, so that hydration has to
      // turn each kind into storage text.
      prepare(home) {
        fs.mkdirSync(path.join(home, '.tarn-volant'), { recursive: true });
        fs.writeFileSync(
          path.join(home, '.tarn-volant', 'state.json'),
          JSON.stringify({ port: 19016, settings: { tas: 95 }, routes: ROUTES, note: 'plain text' }, null, 2),
        );
      },
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If beforeAll failed part way, either variable may be unset; the optional calls keep the
    // clean-up from adding an error of its own.
    await browser?.close();
    await app?.close();
  });

  /** Opens the page with a fake clock; resolves once the app container shows. */
  async function openWithClock(): Promise<{ page: Page; syncs: string[]; problems: string[] }> {
    const watch = await openPage(browser);
    await withEmptyComponents(watch.page);
    // Installed before goto, so that timers the page sets while loading already belong to the fake
    // clock.
    await watch.page.clock.install();
    const syncs: string[] = [];
    // Listening starts before the page loads, so a sync sent during start-up would be counted as
    // well.
    watch.page.on('request', (r) => {
      if (r.url().endsWith('/api/settings/sync')) syncs.push(r.postData() ?? '');
    });
    await watch.page.goto(app.url + '/');
    await watch.page.locator('.app-container').waitFor({ state: 'visible' });
    return { ...watch, syncs };
  }

  it('hydrates page storage from the disk state, dropping what the web view held', async () => {
    const { page, context, problems } = await openPage(browser);
    await withEmptyComponents(page);
    // Left over from an earlier session of this web view, written before any page module runs.
    await context.addInitScript(() => {
      // Init scripts run again on each navigation. The mark in sessionStorage outlives a reload in
      // the same tab, so the stale key is planted once.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('stale', 'from an old profile');
      }
    });
    await page.goto(app.url + '/');
    await page.locator('.app-container').waitFor({ state: 'visible' });
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // The comparison is exact, so the missing 'stale' key proves that old contents were dropped.
    // The number 19016 arrives as '19016' and the object as compact JSON, while the plain string
    // gets no quotes.
    expect(stored).toEqual({
      port: '19016',
      settings: '{"tas":95}',
      routes: JSON.stringify(ROUTES),
      note: 'plain text',
    });
    expect(await page.evaluate(() => settingsApi.get().tas)).toBe(95);
    expect(problems).toEqual([]);
  });

  it('sends ten quick writes as one sync, 1000 ms after the last', async () => {
    const { page, syncs, problems } = await openWithClock();
    for (let i = 0; i < 10; i++) {
      // The index goes in as an argument because the callback runs in the page and cannot see the
      // loop variable.
      await page.evaluate((n) => localStorage.setItem(`burst-${n}`, String(n)), i);
      await page.clock.runFor(50);
    }
    // The loop already let 50 ms pass after the last write, so this reaches 999 ms with nothing
    // sent, and the single millisecond below completes 1000.
    await page.clock.runFor(949);
    expect(syncs).toHaveLength(0);
    // The wait is registered before the clock moves, otherwise a quick answer could arrive
    // unnoticed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/settings/sync'));
    await page.clock.runFor(1);
    expect((await answered).status()).toBe(200);
    expect(syncs).toHaveLength(1);
    const state = readState();
    // The page stored the text '3', yet the file holds the number 3: values that parse as JSON are
    // saved as what they parse to.
    for (let i = 0; i < 10; i++) expect(state[`burst-${i}`]).toBe(i);
    expect(state.port).toBe(19016);
    expect(problems).toEqual([]);
  });

  it('a removed key is still on disk and back after a reload; `true` and a quoted string round-trip', async () => {
    const { page, syncs } = await openWithClock();
    await page.evaluate(() => {
      localStorage.removeItem('routes');
      localStorage.setItem('flag', 'true');
      localStorage.setItem('quoted', '"abc"');
    });
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/settings/sync'));
    await page.clock.runFor(1000);
    await answered;
    expect(JSON.parse(syncs[0])).toMatchObject({ flag: true, quoted: 'abc' });
    // The removed key is simply absent from what is sent, and the file keeps its old value for it,
    // so a sync merges into the state and does not replace it.
    expect(JSON.parse(syncs[0])).not.toHaveProperty('routes');
    const state = readState();
    expect(state.routes).toEqual(ROUTES);
    expect(state.flag).toBe(true);
    expect(state.quoted).toBe('abc');

    await page.reload();
    await page.locator('.app-container').waitFor({ state: 'visible' });
    const back = await page.evaluate(() => ({
      routes: localStorage.getItem('routes'),
      flag: localStorage.getItem('flag'),
      quoted: localStorage.getItem('quoted'),
    }));
    // The quoted string does not come back as written: '"abc"' was saved as abc and returns
    // without its quotes, whereas 'true' returns unchanged.
    expect(back).toEqual({ routes: JSON.stringify(ROUTES), flag: 'true', quoted: 'abc' });
  });

  describe('the app container is never shown before hydration', () => {
    // Holds the state request open, samples the page in that condition, then lets the action
    // decide how the request ends. It returns after all four components have started, so the
    // action must be one after which the page still starts them.
    async function heldState(action: (route: Route) => Promise<void>) {
      const watch = await openPage(browser);
      await withEmptyComponents(watch.page);
      let release!: () => void;
      // A promise runs its executor at once, so release is assigned before anything can call it.
      const gate = new Promise<void>((r) => (release = r));
      let requested!: () => void;
      const seen = new Promise<void>((r) => (requested = r));
      await watch.page.route('**/api/settings/state', async (route) => {
        requested();
        await gate;
        await action(route);
      });
      await watch.page.goto(app.url + '/', { waitUntil: 'domcontentloaded' });
      await seen;
      // Everything has loaded; only the state answer is missing.
      await watch.page.waitForFunction(() => document.readyState === 'complete');
      // Taken while the gate is still closed; after release() the page could change at any moment.
      const before = await watch.page.evaluate(() => ({
        display: getComputedStyle(document.querySelector('.app-container')!).display,
        started: ComponentRegistry._initialized.size,
      }));
      release();
      await watch.page.locator('.app-container').waitFor({ state: 'visible' });
      await watch.page.waitForFunction(() => ComponentRegistry._initialized.size === 4);
      return { before, ...watch };
    }

    it('while the state request is pending', async () => {
      const { before, page, problems } = await heldState((route) => route.continue());
      expect(before).toEqual({ display: 'none', started: 0 });
      expect(await page.evaluate(() => localStorage.getItem('settings'))).toBe('{"tas":95}');
      expect(problems).toEqual([]);
    });

    it('a failed state request mirrors nothing, says so in one line, and the page starts again once it is read', async () => {
      // Kept as raw text, so that even a rewrite with the same data in another layout would show
      // up.
      const before = fs.readFileSync(stateFile(), 'utf8');
      const watch = await openPage(browser);
      await withEmptyComponents(watch.page);
      await watch.page.clock.install();
      const syncs: string[] = [];
      watch.page.on('request', (r) => {
        if (r.url().endsWith('/api/settings/sync')) syncs.push(r.postData() ?? '');
      });
      await watch.page.route('**/api/settings/state', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"error":"Failed to read state"}',
        }),
      );
      await watch.page.goto(app.url + '/');
      await watch.page.locator('.app-container').waitFor({ state: 'visible' });
      const notice = watch.page.locator('#storage-notice');
      await expect(notice.textContent()).resolves.toBe(
        'Saved data could not be read — changes are not being saved. Trying again every 10 seconds.',
      );
      // What the chart screen does at start: write the whole default settings record.
      await watch.page.evaluate(() => localStorage.setItem('settings', '{"tas":100}'));
      // Five times the sync delay of 1000 ms, so a pending write would have gone out, yet only
      // half of the 10 seconds until the next try.
      await watch.page.clock.runFor(5000);
      expect(syncs).toEqual([]);
      expect(fs.readFileSync(stateFile(), 'utf8')).toBe(before);

      // The failing route goes before the second half of the wait, so the retry at 10 seconds
      // reaches the server.
      await watch.page.unroute('**/api/settings/state');
      const reloaded = watch.page.waitForEvent('load');
      await watch.page.clock.runFor(5000);
      await reloaded;
      await watch.page.locator('.app-container').waitFor({ state: 'visible' });
      // The 100 written during the failure is gone: the reloaded page took 95 from the file again.
      expect(await watch.page.evaluate(() => localStorage.getItem('settings'))).toBe('{"tas":95}');
      expect(await notice.count()).toBe(0);
      await watch.page.evaluate(() => localStorage.setItem('after', 'read'));
      const answered = watch.page.waitForResponse((r) => r.url().endsWith('/api/settings/sync'));
      await watch.page.clock.runFor(1000);
      await answered;
      expect(readState()).toMatchObject({ settings: { tas: 95 }, after: 'read' });
    });

    it('and a state request that never answers counts as failed after 10 s', async () => {
      const watch = await openPage(browser);
      await withEmptyComponents(watch.page);
      await watch.page.clock.install();
      // What the web view held from an earlier session: a failed hydration must keep it.
      await watch.context.addInitScript(() => localStorage.setItem('kept', 'from before'));
      let asked!: () => void;
      const seen = new Promise<void>((r) => (asked = r));
      // A hung local server: the request is taken and never answered.
      await watch.page.route('**/api/settings/state', () => asked());
      await watch.page.goto(app.url + '/', { waitUntil: 'domcontentloaded' });
      await seen;
      // Stop the clock flowing on its own, so a busy machine cannot push it past the time-out; the
      // pause lies 200 ms ahead, as a loaded machine may take more than 1 ms to reach it.
      await watch.page.clock.pauseAt(await watch.page.evaluate(() => Date.now() + 200));
      // With the 200 ms before the pause this is about 8.2 s, short of the limit; the next 2 s
      // bring it to about 10.2 s.
      await watch.page.clock.runFor(8_000);
      const container = watch.page.locator('.app-container');
      expect(await container.isVisible()).toBe(false);
      await watch.page.clock.runFor(2_000);
      await container.waitFor({ state: 'visible' });
      expect(await watch.page.locator('#storage-notice').isVisible()).toBe(true);
      expect(await watch.page.evaluate(() => localStorage.getItem('kept'))).toBe('from before');
      await watch.context.close();
    });

    it('and it is shown once the request has failed', async () => {
      // The request breaks off with no HTTP answer at all, unlike the status 500 above.
      const { before, page, problems } = await heldState((route) => route.abort('failed'));
      expect(before).toEqual({ display: 'none', started: 0 });
      expect(problems.some((p) => p.includes('Failed to hydrate storage'))).toBe(true);
      expect(
        await page.evaluate(() => getComputedStyle(document.querySelector('.app-container')!).display),
      ).toBe('flex');
    });
  });
});
