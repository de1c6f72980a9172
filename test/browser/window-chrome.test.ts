/*
 * Checks, in a real Chromium page, that the app draws its own title strip when the host's state
 * asks for it and otherwise leaves the full height to the app. A test opens a page, injects the
 * fake bridge, loads the app, then measures the result in the page through `layout`. The app and
 * browser are shared by the suite, while `openPage` gives a test its own context, so injected
 * scripts and recorded calls do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { openPage, useAppAndBrowser } from '../harness.js';
import type { PageScratch } from './page-helpers.js';

// A stand-in for the host's bridge: answers `state` with what the test gives and records actions.
const fakeBridge = (state: object) => `
  globalThis.chromeCalls = [];
  globalThis.tarnWindowChrome = {
    state: async () => (${JSON.stringify(state)}),
    action: async (action, pos) => { chromeCalls.push(action); return { ok: true, state: ${JSON.stringify(state)} }; },
    onState: (cb) => { globalThis.pushChromeState = cb; },
  };`;

describe('the window-chrome script in Chromium', () => {
  const env = useAppAndBrowser();

  const layout = () => ({
    strips: document.querySelectorAll('.tarn-chrome').length,
    height: TarnWindowChrome.height,
    appHeight: document.querySelector('.app-container')!.getBoundingClientRect().height,
    windowHeight: window.innerHeight,
  });

  it.each([
    ['without the bridge', null],
    ['with the native title bar', { focused: true, minimized: false, maximized: false, fullScreen: false }],
  ])('draws nothing %s and the app fills the window', async (_name, state) => {
    const { page, problems } = await openPage(env.browser);
    // Must come before `goto`: an init script runs ahead of the page's own scripts, so the bridge
    // is there when they look for it.
    if (state) await page.addInitScript(fakeBridge(state));
    await page.goto(env.app.url + '/');
    await page.locator('.app-container').waitFor({ state: 'visible' });
    const l = await page.evaluate(layout);
    expect(l).toMatchObject({ strips: 0, height: 0 });
    expect(l.appHeight).toBe(l.windowHeight);
    expect(problems).toEqual([]);
  });

  it('draws the strip with the given title when the host asks, and the app gives up its height', async () => {
    const { page, problems } = await openPage(env.browser);
    await page.addInitScript(fakeBridge({ drawTitleBar: true, focused: true }));
    await page.goto(env.app.url + '/');
    // The fake `state` answers through a promise, so the strip may appear after the load;
    // measuring before this wait could find none.
    await page.locator('.tarn-chrome').waitFor();
    const l = await page.evaluate(layout);
    expect(l.strips).toBe(1);
    expect(l.height).toBe(32);
    // The strip's 32 px come off the app: in a 720 px window it would be 688 px high.
    expect(l.appHeight).toBe(l.windowHeight - 32);
    expect(await page.locator('.tarn-chrome-title').textContent()).toBe('Volant');
    expect(await page.locator('.tarn-chrome-icon').getAttribute('src')).toBe('/vendor/tarn-ui/app-icon.svg');
    await page.click('.tarn-chrome-close');
    expect(
      await page.evaluate(() => (globalThis as PageScratch<{ chromeCalls: string[] }>).chromeCalls),
    ).toEqual(['close']);

    // A pushed state without the wish removes the strip again.
    await page.evaluate(() =>
      (globalThis as PageScratch<{ pushChromeState(s: unknown): void }>).pushChromeState({ focused: false }),
    );
    // Nothing waits here, so the strip must be gone by the time this next evaluation runs.
    expect(await page.evaluate(layout)).toMatchObject({ strips: 0, height: 0 });
    expect(await page.evaluate(() => document.documentElement.dataset.windowFocused)).toBe('false');
    expect(problems).toEqual([]);
  });
});
