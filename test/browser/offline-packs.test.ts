/*
 * Drives the settings dialog and the currency banner in a real browser page against the app, with
 * its upstream services simulated, and checks what the user reads while nav packs are built,
 * refused, switched and deleted. A test opens a chart, opens the settings, and hands a name to the
 * download helper, which returns the final text of the progress label. Intermediate texts pass too
 * quickly to poll for, so observers placed in the page beforehand collect them for later reading.
 * The first suite shares one app home between its tests; the second starts from a pack prepared
 * with a fixed tile cycle.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useAppAndBrowser } from '../harness.js';
import { PACK_DIR, writePackFile } from '../pack-writer.js';
import { chartPack, HOSTILE, openChart, writePack } from './chart-fixture.js';
import type { ChartInternals } from './page-helpers.js';

/**
 * Handed to the app by the first suite; the second suite runs without these overrides.
 */
const WAITS = {
  declinationPauseMs: 20,
  declinationTimeoutMs: 500,
  ourAirportsTimeoutMs: 5000,
  airspacePageTimeoutMs: 5000,
};

/** Records every text the progress block shows, as it is set. */
async function recordProgress(page: Page): Promise<void> {
  // This function runs inside the page and cannot see variables of the test process, so the store
  // and both observers are created here. Call it before the build starts, or the first texts are
  // lost.
  await page.evaluate(() => {
    const seen = { label: [] as string[], step: [] as string[] };
    // The arrays hang on the page's global object so that a later evaluate call can read them. A
    // reload would discard them along with the observers.
    (globalThis as { progressSeen?: typeof seen }).progressSeen = seen;
    const watch = (id: 'label' | 'step') =>
      new MutationObserver((records) => {
        // Setting an element's text replaces its text node, so a new text arrives as an added
        // node. Several changes may be delivered in one batch, and the loops keep their order.
        // Editing an existing text node in place would go unnoticed, because childList alone does
        // not report that.
        for (const r of records)
          for (const n of r.addedNodes) if (n.textContent) seen[id].push(n.textContent);
      }).observe(document.getElementById(`sv-progress-${id}`)!, { childList: true });
    watch('label');
    watch('step');
  });
}

/**
 * recordProgress must have run on the same page first; otherwise the result is undefined and the
 * caller fails on its first property access.
 */
const progressSeen = (page: Page) =>
  page.evaluate(() => (globalThis as { progressSeen?: { label: string[]; step: string[] } }).progressSeen!);

/** Presses "Download nav pack for this view", names it, and waits for the outcome line. */
async function downloadPack(page: Page, name: string): Promise<string> {
  // The settings dialog must already be open, since the button belongs to it.
  await page.click('#sv-dl-pack');
  const input = page.locator('.ui-prompt-input');
  await input.waitFor();
  // The suggested name is checked on each call, before it is overwritten.
  expect(await input.inputValue()).toBe('my-flying-area');
  await input.fill(name);
  await page.click('.ui-prompt-ok');
  const label = page.locator('#sv-progress-label');
  // Success and failure both end the wait, so a failed build returns its message at once instead
  // of running into a timeout. Running texts such as "Building the nav pack — 40 %" do not match.
  // An outcome still standing from an earlier build would match immediately; the tests here build
  // once per page.
  await page.waitForFunction(() =>
    /^(Done|Nav pack download failed)/.test(document.getElementById('sv-progress-label')?.textContent ?? ''),
  );
  return (await label.textContent()) ?? '';
}

/**
 * Counts what the chart's airport layer holds, through its internals, because there is no text in
 * the page to read this from.
 */
const drawnAirports = (page: Page) =>
  page.evaluate(() => (chartApi as unknown as ChartInternals)._symbols.airports.symbols().length);

// The tests run in order on one home: each builds on the packs the one before left.
describe('nav packs from the settings dialog', () => {
  const env = useAppAndBrowser({ waits: WAITS });
  // The builder prints its progress on the server's console; keep the test output readable.
  beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

  // The name typed is "Home Area", and the pack comes out as "home_area"; the next two tests rely
  // on that pack being there and in use.
  it('leads a first run from the banner to a pack for the area on screen, with the build followed to 100 %', async () => {
    const { page, problems } = await openChart(env.browser, env.app.url);
    const first = page.locator('#currency-banner .cb-first-pack');
    await first.waitFor();
    // With no pack in this home there are no airports to draw. This zero gives the wait for
    // airports at the end of the test its meaning.
    expect(await drawnAirports(page)).toBe(0);
    await first.click();
    await page.locator('#sv-pack-area').waitFor();
    expect(await page.textContent('#sv-pack-area')).toMatch(
      /^No nav pack yet\. Proposed: the area on screen, 3\d\.\d\d°N to 3\d\.\d\d°N, 7\d\.\d\d°W to 7\d\.\d\d°W \(about \d+ × \d+ NM\)\./,
    );
    await recordProgress(page);

    const outcome = await downloadPack(page, 'Home Area');
    expect(outcome).toMatch(
      /^Done — \d+ airports \(\d+ runways\), \d+ navaids, \d+ airspace volumes, \d+ magnetic samples\.$/,
    );
    expect(await page.getAttribute('#sv-fill', 'style')).toContain('width: 100%');
    const seen = await progressSeen(page);
    // arrayContaining ignores order and further entries, so this asserts just that both layers
    // reported a step.
    expect(seen.step).toEqual(
      expect.arrayContaining([
        'Airports, runways and frequencies…',
        expect.stringMatching(/^FAA airspace: page 1, /),
      ]),
    );
    // More than one sample text proves that the count was reported while it advanced, not once at
    // the end.
    const samples = seen.step.filter((s) => /^Magnetic variation: \d+ of \d+ samples$/.test(s));
    expect(samples.length).toBeGreaterThan(1);
    // The bar followed the build: the percents it showed rose through the declination samples.
    const shown = seen.label
      .flatMap((l) => /^Building the nav pack — (\d+) %$/.exec(l)?.[1] ?? [])
      .map(Number);
    // Comparing with a sorted copy allows repeated percents but no step back: 10, 40, 40, 95
    // passes, 10, 40, 30 does not. The numeric comparator matters, because the default sort
    // compares as strings and would put 100 before 40.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    // This also guards the check above, which an empty list would pass: Math.max of nothing is
    // -Infinity.
    expect(Math.max(...shown)).toBeGreaterThan(40);

    await page.waitForFunction(() =>
      /^home_area · /.test(document.getElementById('sv-pack')?.textContent ?? ''),
    );
    expect(await page.locator('#sv-packs option:checked').textContent()).toMatch(
      /^home_area \(in use\) · 0\.\d MB$/,
    );
    // The banner button, the proposal and the chart must all react to the new pack without a
    // reload, hence the waits on the same page.
    await page.waitForFunction(() => !document.querySelector('#currency-banner .cb-first-pack'));
    await page.locator('#sv-pack-area').waitFor({ state: 'hidden' });
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.airports.symbols().length > 0,
    );
    expect(problems).toEqual([]);
  });

  // Typing the name of the pack already in use makes this a rebuild over an existing pack, the
  // case in which there is something to keep.
  it('shows the layer that failed and that the previous pack was kept', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.click('#settings-btn');
    await env.app.sim.setFault('faa-airspace', { kind: 'status', status: 503 });
    try {
      const outcome = await downloadPack(page, 'home_area');
      expect(outcome).toBe(
        'Nav pack download failed: The download was incomplete (airspace failed), so your existing "home_area" pack was kept unchanged. Try again with a better connection.',
      );
      expect(await page.textContent('#sv-progress-step')).toBe(
        'FAA airspace failed: incomplete — page 1 failed: 503 Service Unavailable. The previous pack was kept unchanged.',
      );
      // After the failure the bar is back at zero, and the pack row still names the old pack.
      expect(await page.getAttribute('#sv-fill', 'style')).toContain('width: 0%');
      expect(await page.textContent('#sv-pack')).toMatch(/^home_area · /);
    } finally {
      // The simulator is shared with the tests that follow, so the fault has to go even when an
      // assertion above throws.
      await env.app.sim.clearFaults();
    }
  });

  it('switches to another pack with Use and removes one with Delete', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.click('#settings-btn');
    // A finished download also puts the new pack in use: the pack row changes to "second" without
    // pressing Use. That is why the test then has to switch back.
    expect(await downloadPack(page, 'second')).toMatch(/^Done — /);
    await page.waitForFunction(() =>
      /^second · /.test(document.getElementById('sv-pack')?.textContent ?? ''),
    );

    await page.selectOption('#sv-packs', 'home_area.json');
    await page.click('#sv-use-pack');
    await page.waitForFunction(() =>
      /^home_area · /.test(document.getElementById('sv-pack')?.textContent ?? ''),
    );
    expect(await page.locator('#sv-packs option:checked').textContent()).toMatch(/^home_area \(in use\)/);

    const asked: string[] = [];
    // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    // The pack deleted is not the one in use, so home_area must still be active afterwards.
    await page.selectOption('#sv-packs', 'second.json');
    await page.click('#sv-del-pack');
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('#sv-packs option')].some(
          (o) => (o as HTMLOptionElement).value === 'second.json',
        ),
    );
    expect(asked).toEqual([
      'Delete the nav pack "second.json"? Its airports, airspace and magnetic variation go with it.',
    ]);
    expect(await page.textContent('#sv-pack')).toMatch(/^home_area · /);

    // A name from a pack file is shown as text, never as markup.
    writePackFile(PACK_DIR(env.app.home), 'hostile.json', { ...chartPack(), name: HOSTILE });
    // Reopening the dialog makes it list the packs again, which brings in the file just written
    // straight to disk.
    await page.click('#sv-close');
    await page.click('#settings-btn');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#sv-packs option')].some(
        (o) => (o as HTMLOptionElement).value === 'hostile.json',
      ),
    );
    await page.selectOption('#sv-packs', 'hostile.json');
    await page.click('#sv-use-pack');
    // The name is passed as an argument because the function runs in the page, where the imported
    // constant does not exist.
    await page.waitForFunction(
      (name) => document.getElementById('sv-pack')?.textContent?.startsWith(name),
      HOSTILE,
    );
    expect(await page.locator('#settings-modal img').count()).toBe(0);

    // A pack that is no longer on disk: the switch is refused and says so in the pack row.
    await page.evaluate(() => {
      // The option is added by hand, so the list offers a file that the server cannot find.
      const list = document.getElementById('sv-packs') as HTMLSelectElement;
      list.append(new Option('gone', 'gone.json'));
      list.value = 'gone.json';
    });
    await page.click('#sv-use-pack');
    await page.waitForFunction(
      () => document.getElementById('sv-pack')?.textContent === 'Switch failed: activate 400',
    );

    // The empty entry does nothing.
    await page.evaluate(() => {
      const list = document.getElementById('sv-packs') as HTMLSelectElement;
      list.append(new Option('', ''));
      list.value = '';
    });
    // The list still has one recorded question, the one about second.json, so Delete did not even
    // ask here.
    await page.click('#sv-del-pack');
    expect(asked).toHaveLength(1);
  });

  // The two zooms give areas of different size, hence different numbers of magnetic samples. That
  // number serves as the mark by which a page's own build is recognised.
  it('follows two builds at once, each page with its own', async () => {
    const wide = await openChart(env.browser, env.app.url);
    const close = await openChart(env.browser, env.app.url);
    await wide.page.evaluate(() => chartApi.map.setView([39.2, -76.7], 7, { animate: false }));
    await close.page.evaluate(() => chartApi.map.setView([39.2, -76.7], 11, { animate: false }));
    for (const w of [wide, close]) {
      await w.page.click('#settings-btn');
      await recordProgress(w.page);
    }
    const asked: string[] = [];
    wide.page.on('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    // Left unawaited so that the test can act while both builds are running.
    const both = Promise.all([downloadPack(wide.page, 'wide'), downloadPack(close.page, 'close')]);
    // While a pack is being built, the tile downloads do nothing.
    await wide.page.waitForFunction(() =>
      /^Magnetic variation/.test(document.getElementById('sv-progress-step')?.textContent ?? ''),
    );
    // A confirmation opened by either button would land in `asked`, which is expected to stay
    // empty.
    await wide.page.click('#sv-dl-tiles');
    await wide.page.click('#sv-dl-route');
    const [a, b] = await both;
    expect(asked).toEqual([]);
    expect([a, b]).toEqual([expect.stringMatching(/^Done — /), expect.stringMatching(/^Done — /)]);
    // Collects the totals a page showed: "Magnetic variation: 12 of 40 samples" yields "40". One
    // value per page means no text of the other build slipped in, and the two values must differ
    // for that to prove anything.
    const totals = async (page: Page) =>
      new Set(
        (await progressSeen(page)).step.flatMap(
          (s) => /^Magnetic variation: \d+ of (\d+) samples$/.exec(s)?.[1] ?? [],
        ),
      );
    const [ta, tb] = [await totals(wide.page), await totals(close.page)];
    expect(ta.size).toBe(1);
    expect(tb.size).toBe(1);
    expect([...ta][0]).not.toBe([...tb][0]);
  });
});

describe('the currency banner with a pack of another tile edition', () => {
  const stamped = {
    ...chartPack(),
    cycle: { tiles: { cycle: '20260611', source: 'vfrmap', resolved: true } },
  };
  const env = useAppAndBrowser({ prepare: (home) => writePack(home, stamped) });

  it('says which tile cycle the chart shows and which the pack was built with', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.waitForFunction(() =>
      /Chart tiles/.test(document.querySelector('#currency-banner .cb-text')?.textContent ?? ''),
    );
    const { cycle } = (await (await fetch(`${env.app.url}/api/volant/tile-cycle`)).json()) as {
      cycle: string;
    };
    // Turns the year-month-day digits into the banner's order: 20260611 becomes 06/11/2026. The
    // current cycle is asked from the app, so the expected text follows whatever the chart is
    // showing.
    const shown = `${cycle.slice(4, 6)}/${cycle.slice(6, 8)}/${cycle.slice(0, 4)}`;
    expect(await page.textContent('#currency-banner .cb-text')).toContain(
      `Chart tiles ${shown}; nav pack built with 06/11/2026.`,
    );
    expect(await page.getAttribute('#currency-banner', 'data-level')).toBe('warn');
    // The home already has a pack, so the offer of a first one must be absent.
    expect(await page.locator('#currency-banner .cb-first-pack').count()).toBe(0);
  });
});
