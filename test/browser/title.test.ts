import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startApp, type Running } from '../harness.js';

describe('the root address in Chromium', () => {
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

  it('shows the page titled "Tarn Volant"', async () => {
    const { page } = await openPage(browser);
    await page.goto(app.url + '/');
    expect(await page.title()).toBe('Tarn Volant');
  });
});
