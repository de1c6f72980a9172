/*
 * Loads the root address of the running app in a real browser and checks the document title it
 * ends up with.
 */
import { describe, expect, it } from 'vitest';
import { openPage, useAppAndBrowser } from '../harness.js';

describe('the root address in Chromium', () => {
  const env = useAppAndBrowser();

  it('shows the page titled "Tarn Volant"', async () => {
    const { page } = await openPage(env.browser);
    await page.goto(env.app.url + '/');
    expect(await page.title()).toBe('Tarn Volant');
  });
});
