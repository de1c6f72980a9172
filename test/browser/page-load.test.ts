import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startApp, type Running } from '../harness.js';

describe('the index page in Chromium', () => {
  let app: Running;
  let browser: Browser;
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('loads with no console error and no failed request, and starts every component', async () => {
    const { page, problems } = await openPage(browser);
    await page.goto(app.url + '/');
    await page.locator('.app-container').waitFor({ state: 'visible' });
    await page.waitForFunction(() => globalThis.ComponentRegistry._initialized.size === 4);
    await page.evaluate(() => document.fonts.ready);
    expect(problems).toEqual([]);
    expect(await page.title()).toBe('Tarn Volant');
    expect(await page.evaluate(() => document.body.className)).toBe('tarn-ambient');
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('.app-container')!).display),
    ).toBe('flex');
    expect(await page.evaluate(() => ComponentRegistry.getAll().map((c) => c.id))).toEqual([
      'chart',
      'flightplan',
      'weather',
      'settings',
    ]);
    expect(await page.evaluate(() => Object.keys(Components))).toEqual([
      'chart',
      'flightplan',
      'weather',
      'settings',
    ]);
    // The tile addresses come from the server's configuration: here, the simulator.
    const env = app.sim.env();
    const tiles = await page.evaluate(() => TARN_CONFIG.tiles);
    expect(tiles.vfrmap).toBe(env.TARN_VFRMAP_URL.replace(/\/+$/, ''));
    expect(tiles.osm).toBe(env.TARN_OSM_TILES_URL.replace(/\/+$/, ''));
  });
});
