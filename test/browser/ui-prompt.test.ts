/*
 * Drives the page's text prompt with real keys and clicks and checks the answer, the overlay's
 * removal and the keys that leak out to the page. The tests share one app, browser and page, so
 * each must close the prompt it opened before the next begins. A prompt's promise stays in the
 * page as `pending`: `ask` stores it there, the test acts on the dialog, and `answer` then waits
 * for its value. The page's key log is shared too and is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startApp, type Running } from '../harness.js';
import type { PageScratch } from './page-helpers.js';

declare global {
  var pending: Promise<string | null> | undefined;
  var keysSeen: string[];
}

describe('the text prompt in Chromium', () => {
  let app: Running;
  let browser: Browser;
  let page: Page;
  let problems: string[];

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    // The parentheses are required: without them the line would parse as a block, not as an
    // assignment to the outer variables.
    ({ page, problems } = await openPage(browser));
    await page.goto(app.url + '/');
    await page.locator('.app-container').waitFor({ state: 'visible' });
    // Key listeners of the page, registered after the prompt module as a component's would be.
    await page.evaluate(() => {
      globalThis.keysSeen = [];
      window.addEventListener('keydown', (e) => keysSeen.push(`window:${e.key}`), true);
      document.addEventListener('keydown', (e) => keysSeen.push(`document:${e.key}`));
    });
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed part way, as either variable may then
    // still be unset.
    await browser?.close();
    await app?.close();
  });
  beforeEach(async () => {
    // Empties the array in place, so keys pressed by an earlier test cannot count against the next
    // one.
    await page.evaluate(() => (keysSeen.length = 0));
  });

  /** Opens a prompt and waits until its field has the focus. */
  async function ask(title: string, initial?: string, options?: object) {
    // `void` keeps the prompt's promise from being returned. `evaluate` waits for a returned
    // promise, so without it this call would hang until somebody answered the prompt.
    await page.evaluate(
      ([t, i, o]) => void (globalThis.pending = uiPrompt(t as string, i as string, o as object)),
      [title, initial, options] as const,
    );
    // Keys sent before the field has the focus would go to the page instead and be lost to the
    // prompt.
    await page.waitForFunction(() => document.activeElement?.classList.contains('ui-prompt-input'));
  }
  // Returns the stored promise from the page, so this settles only once the prompt has been
  // answered or cancelled.
  const answer = () => page.evaluate(() => globalThis.pending);
  const overlays = () => page.locator('.ui-prompt-overlay').count();

  // Each prompt opens with "WP". Typing must replace it, so the first row gives "KBWI" and not
  // "WPKBWI", and the second leaves only spaces, which trim to nothing and give null.
  it.each([
    ['typed text replaces the initial text and is trimmed', '  KBWI ', 'Enter', 'KBWI'],
    ['a field of spaces is nothing', '   ', 'Enter', null],
    ['Escape cancels', 'KLNS', 'Escape', null],
  ])('%s', async (_name, typed, key, expected) => {
    await ask('Name this point', 'WP', {
      hint: 'A VFR reporting point, a turn, or anything without an identifier.',
    });
    await page.keyboard.type(typed);
    await page.keyboard.press(key);
    expect(await answer()).toBe(expected);
    expect(await overlays()).toBe(0);
    // Enter and Escape were the prompt's alone; the typed keys reached the page as usual.
    const seen = await page.evaluate(() => keysSeen);
    // Both listeners prefix their entries, so matching on the ending covers the window's capture
    // phase and the document's bubble phase alike.
    expect(seen.filter((k) => k.endsWith(':Enter') || k.endsWith(':Escape'))).toEqual([]);
  });

  it.each([
    ['the OK button accepts', '.ui-prompt-ok', 'Cross-country'],
    ['the Cancel button cancels', '.ui-prompt-cancel', null],
  ])('%s', async (_name, selector, expected) => {
    await ask('Name this route', 'Cross-country');
    await page.click(selector);
    expect(await answer()).toBe(expected);
    expect(await overlays()).toBe(0);
  });

  it('a press on the backdrop cancels, one inside the dialog does not', async () => {
    await ask('Name this nav pack', 'my-flying-area');
    // The title lies inside the dialog, so this press must leave the overlay standing.
    await page.click('.ui-prompt-title');
    expect(await overlays()).toBe(1);
    // A point near the viewport's top left corner, outside the dialog and so on the backdrop.
    await page.mouse.click(5, 5);
    expect(await answer()).toBeNull();
    expect(await overlays()).toBe(0);
  });

  it('a second prompt while one is open completes at once with nothing and leaves the first', async () => {
    await ask('First', 'one');
    // The promise is returned this time, so `evaluate` would never finish if the second prompt
    // waited for input.
    const second = await page.evaluate(() => uiPrompt('Second', 'two'));
    expect(second).toBeNull();
    expect(await page.locator('.ui-prompt-title').allTextContents()).toEqual(['First']);
    await page.keyboard.press('Enter');
    expect(await answer()).toBe('one');
  });

  it('shows hostile texts literally and runs nothing from them', async () => {
    // If any text were parsed as markup, the broken image would fail to load and its handler would
    // set `pwned`. The quotes and ampersand also show up double escaping.
    const hostile = '<img src=x onerror="globalThis.pwned=1"> & "KBWI"';
    await ask(hostile, hostile, { placeholder: hostile, hint: hostile, okLabel: hostile });
    const shown = await page.evaluate(() => {
      const q = (s: string) => document.querySelector(s)!;
      return {
        title: q('.ui-prompt-title').textContent,
        hint: q('.ui-prompt-hint').textContent,
        ok: q('.ui-prompt-ok').textContent,
        value: (q('.ui-prompt-input') as HTMLInputElement).value,
        placeholder: q('.ui-prompt-input').getAttribute('placeholder'),
        images: document.querySelectorAll('.ui-prompt-overlay img').length,
      };
    });
    expect(shown).toEqual({
      title: hostile,
      hint: hostile,
      ok: hostile,
      value: hostile,
      placeholder: hostile,
      images: 0,
    });
    await page.keyboard.press('Escape');
    expect(await answer()).toBeNull();
    expect(await page.evaluate(() => (globalThis as PageScratch<{ pwned?: unknown }>).pwned)).toBeUndefined();
  });

  it('is a modal dialog with an OK button by default and no hint unless given', async () => {
    await ask('Plain');
    const dialog = page.locator('.ui-prompt');
    expect([await dialog.getAttribute('role'), await dialog.getAttribute('aria-modal')]).toEqual([
      'dialog',
      'true',
    ]);
    expect(await page.locator('.ui-prompt-ok').textContent()).toBe('OK');
    expect(await page.locator('.ui-prompt-hint').count()).toBe(0);
    expect(await page.locator('.ui-prompt-overlay').evaluate((e) => getComputedStyle(e).zIndex)).toBe('9500');
    await page.keyboard.press('Escape');
    expect(await answer()).toBeNull();
    // `problems` belongs to the shared page, so in a full run this also covers what the tests
    // above it caused.
    expect(problems).toEqual([]);
  });
});
