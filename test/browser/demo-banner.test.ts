/*
 * Runs the demo once per case on a free port with its own temporary home, opens its chart in a
 * shared browser and compares the currency banner with the editions the simulator gives for the
 * present moment. Expected texts are functions of those editions, so the test holds on whatever
 * day it runs.
 */
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simEditions } from '../../sim/editions.js';
import { freePort, runDemo } from '../demo-run.js';
import { launchBrowser, tempHome } from '../harness.js';
import { openChart } from './chart-fixture.js';

/** 20261224 → 12/24/2026, as the banner shows a tile cycle. */
const shown = (cycle: string) => `${cycle.slice(4, 6)}/${cycle.slice(6, 8)}/${cycle.slice(0, 4)}`;

describe("the demo's currency banner on today's date, in Chromium", () => {
  let browser: Browser;
  const homes: string[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined if its launch failed; the optional call lets the homes still be
    // removed.
    await browser?.close();
    homes.forEach((h) => fs.rmSync(h, { recursive: true, force: true }));
  });

  it.each([
    [
      'reads the tiles as current',
      {},
      (e: ReturnType<typeof simEditions>) => `Chart tiles current (${shown(e.tiles)}).`,
    ],
    [
      'with the tiles one edition behind, says the picture is one cycle behind',
      { TARN_SIM_TILES_BEHIND: '1' },
      (e: ReturnType<typeof simEditions>) =>
        `Chart tiles are cycle ${shown(e.tiles)}; the current FAA sectional is ${e.sectional}. The picture is one cycle behind.`,
    ],
  ])('%s', async (_name, env, expected) => {
    const home = tempHome('tarn-demo-');
    homes.push(home);
    const port = await freePort();
    const demo = runDemo({ PORT: String(port), TARN_DEMO_HOME: home, TARN_NO_BROWSER: '1', ...env });
    try {
      await demo.waitFor(/demo pack ready/, 45_000);
      const { page } = await openChart(browser, `http://localhost:${port}`);
      const text = page.locator('#currency-banner .cb-text');
      await text.waitFor();
      // The key's presence in the case's environment, not its value, selects the older tiles here,
      // matching what the demo was started with.
      const editions = simEditions(new Date(), { tilesBehind: 'TARN_SIM_TILES_BEHIND' in env });
      expect(await text.textContent()).toBe(`${expected(editions)}  Nav data 0 days old.`);
      await page.context().close();
    } finally {
      // Runs on failure too, so no demo is left holding its port.
      await demo.stop();
    }
  });
});
