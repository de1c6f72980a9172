/*
 * Works the settings dialog as a user would and checks where the values end up. The tables of
 * fields, selects and switches drive the input and also build the expected record, so a new
 * setting needs one row. The first test follows a value from the form through settingsApi to
 * state.json and to the running navigation engine, then reopens the dialog to see it shown back.
 * The second records the events that the style and weather controls send, and checks how the
 * dialog closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppAndBrowser } from '../harness.js';
import { chartPack, openChart, writePack } from './chart-fixture.js';

/** The settings record in state.json once the page's mirror has written what is expected. */
async function storedSettings(dir: string, until: (s: Record<string, unknown>) => boolean) {
  const file = path.join(dir, 'state.json');
  // After 5 seconds the last record read is returned even if it does not match, so the caller's
  // comparison shows what differs.
  const deadline = Date.now() + 5000;
  for (;;) {
    // Reset in each round: a file that is absent or cannot be parsed yet counts as an empty
    // record, which the until callback must accept, and the loop tries again.
    let settings: Record<string, unknown> = {};
    try {
      const state = JSON.parse(fs.readFileSync(file, 'utf8')) as {
        settings?: string | Record<string, unknown>;
      };
      // The record may be stored as an object or as JSON text, and both are accepted.
      settings = typeof state.settings === 'string' ? JSON.parse(state.settings) : (state.settings ?? {});
    } catch {}
    if (until(settings) || Date.now() > deadline) return settings;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The simulator's tile cycle (today's) as the page shows it: 20261001 → 10/01/2026. */
async function tileCycleShown(url: string): Promise<string> {
  const { cycle } = (await (await fetch(`${url}/api/volant/tile-cycle`)).json()) as { cycle: string };
  // Cuts by fixed position, so the cycle must be eight digits with the year first.
  return `${cycle.slice(4, 6)}/${cycle.slice(6, 8)}/${cycle.slice(0, 4)}`;
}

async function openSettings(page: Page) {
  await page.click('#settings-btn');
  await page.locator('#settings-modal .sv-dialog').waitFor();
  // The dash is what the version field shows until its value has arrived, so the dialog counts as
  // open once that has been replaced.
  await page.waitForFunction(() => document.getElementById('sv-version')?.textContent !== '—');
}

/** Types into a field and commits it the way a pilot does, by leaving it. */
async function commit(page: Page, id: string, text: string) {
  const field = page.locator(`#${id}`);
  await field.fill(text);
  // Leaving the field is what fires its change event; fill alone would leave the value typed but
  // not committed.
  await field.press('Tab');
}

// [field, typed, setting, stored]
const FIELDS: [string, string, string, unknown][] = [
  ['sv-tail', 'N123AB', 'tailNumber', 'N123AB'],
  ['sv-type', 'C172S', 'aircraftType', 'C172S'],
  ['sv-tas', '95', 'tas', 95],
  ['sv-gph', '9.2', 'fuelBurnGph', 9.2],
  ['sv-usable', '', 'usableFuelGal', 0],
  ['sv-reserve', '60', 'reserveMinutes', 60],
  ['sv-climb', '650', 'climbRateFpm', 650],
  ['sv-climbspd', '75', 'climbSpeedKt', 75],
  ['sv-descent', '450', 'descentRateFpm', 450],
  ['sv-ceiling', '12500', 'serviceCeilingFt', 12500],
  ['sv-glide', '8.5', 'glideRatio', 8.5],
  ['sv-minrwy', '2600', 'minRunwayFt', 2600],
  ['sv-variation', '-11', 'variation', -11],
  ['sv-arrival', '0.3', 'arrivalRadiusM', 555.6],
  ['sv-xte', '', 'xteAlarmM', 0],
  ['sv-as-nm', '8', 'airspaceWarnNm', 8],
  ['sv-as-ft', '1500', 'airspaceWarnFt', 1500],
];
// [select, value, setting]
const SELECTS: [string, string, string][] = [
  ['sv-fueltype', 'jeta', 'fuelType'],
  ['sv-course-mode', 'true', 'courseMode'],
  ['sv-pressure', 'hPa', 'pressureUnit'],
  ['sv-fuelunit', 'l', 'fuelUnit'],
];
// [switch, setting, stored after one click]
const SWITCHES: [string, string, boolean][] = [
  ['sv-hard', 'hardSurfaceOnly', true],
  ['sv-airports', 'showAirports', false],
  ['sv-navaids', 'showNavaids', false],
  ['sv-airspace', 'showAirspace', false],
  ['sv-voice', 'navVoice', false],
  ['sv-night', 'night', true],
  ['sv-as-below', 'airspaceWarnBelow', false],
];

describe('the settings dialog in Chromium', () => {
  // The chart pack is written into the home folder through the prepare hook, for openChart to work
  // with.
  const env = useAppAndBrowser({ prepare: (home) => writePack(home, chartPack()) });

  it('writes every field, select and switch through settingsApi to state.json, coerced, and pushes the live ones', async () => {
    const { page, problems } = await openChart(env.browser, env.app.url);
    await openSettings(page);
    // Fresh: the defaults, and the glide ratio the record does not hold yet.
    expect(await page.inputValue('#sv-glide')).toBe('9');
    expect(await page.inputValue('#sv-arrival')).toBe('0.5');
    expect(await page.isChecked('#sv-as-below')).toBe(true);

    for (const [id, typed] of FIELDS) await commit(page, id, typed);
    for (const [id, value] of SELECTS) await page.selectOption(`#${id}`, value);
    // A click flips the switch, so the expected values hold only when starting from the defaults,
    // as on this fresh app.
    for (const [id] of SWITCHES) await page.click(`#${id}`);

    // The stored column holds the converted values: 0.3 nautical miles typed for the arrival
    // radius becomes 0.3 × 1852 = 555.6 metres, and an emptied field becomes 0.
    const expected = Object.fromEntries([
      ...FIELDS.map(([, , key, stored]) => [key, stored]),
      ...SELECTS.map(([, value, key]) => [key, value]),
      ...SWITCHES.map(([, key, stored]) => [key, stored]),
    ]);
    expect(await page.evaluate(() => settingsApi.get())).toMatchObject(expected);
    // These are the last switch and the last select changed. Once both are in the file, the
    // earlier edits are expected there too.
    const onDisk = await storedSettings(
      env.app.dir,
      (s) => s.airspaceWarnBelow === false && s.fuelUnit === 'l',
    );
    expect(onDisk).toMatchObject(expected);

    // Live: the engine's limits in metres (the emptied alarm reads its fallback), the variation.
    expect(
      await page.evaluate(() => ({
        arrival: navEngine.arrivalRadiusM,
        xte: navEngine.xteAlarmM,
        // Far from the pack's area (no grid there), the manual variation answers.
        manual: magVar.forCourse(0.5, 100.5),
      })),
    ).toEqual({ arrival: 555.6, xte: 1852, manual: -11 });

    // Reopened: what is stored, shown back in the pilot's units.
    await page.click('#sv-close');
    expect(await page.locator('#settings-modal').isHidden()).toBe(true);
    await openSettings(page);
    expect(await page.inputValue('#sv-arrival')).toBe('0.3');
    // The alarm was saved as 0 but shows its fallback, 1852 m or 1.0 nautical mile. The emptied
    // fuel field below has no such fallback and shows 0.
    expect(await page.inputValue('#sv-xte')).toBe('1.0');
    expect(await page.inputValue('#sv-usable')).toBe('0');
    expect(await page.inputValue('#sv-fueltype')).toBe('jeta');
    expect(await page.isChecked('#sv-as-below')).toBe(false);
    // Opening a second time must not leave two dialogs in the document.
    expect(await page.locator('.sv-dialog').count()).toBe(1);
    expect(problems).toEqual([]);
  });

  it('switches the chart style with its note and the weather layer with its refresh, and closes only outside', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await openSettings(page);
    // The list lives on the page's global object because the handlers run there; a later evaluate
    // reads it back. Subscribing after the dialog is open keeps start-up events out.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (globalThis as { seen?: unknown[] }).seen = seen;
      EventBus.on('chart:set-style', (s) => seen.push(['set-style', s]));
      EventBus.on('chart:show-layer', (p) => seen.push(['show-layer', p.layer, p.on]));
      EventBus.on('chart:refresh-weather', () => seen.push(['refresh-weather']));
    });
    await page.selectOption('#sv-style', 'satellite');
    // The first click turns the layer off and the second turns it on again; the expected list has
    // a refresh after the second alone.
    await page.click('#sv-weather');
    await page.click('#sv-weather');
    expect(await page.evaluate(() => (globalThis as { seen?: unknown[] }).seen)).toEqual([
      ['set-style', 'satellite'],
      ['show-layer', 'weather', false],
      ['show-layer', 'weather', true],
      ['refresh-weather'],
    ]);
    expect(await page.textContent('#sv-style-note')).toBe(
      await page.evaluate(() => CHART_LAYERS.satellite.note),
    );
    expect(await page.evaluate(() => chartApi.getStyle())).toBe('satellite');

    // The cycle rows from the server: the simulator's tile cycle, confirmed.
    await page.waitForFunction(() => document.getElementById('sv-tile-cycle')?.textContent !== '—');
    // The expected date is asked from the same server, since the simulator's cycle changes with
    // the day.
    expect(await page.textContent('#sv-tile-cycle')).toBe(await tileCycleShown(env.app.url));

    // A click on the first heading lands inside the dialog and must leave it open.
    await page.click('.sv-dialog h3 >> nth=0');
    expect(await page.locator('#settings-modal').isVisible()).toBe(true);
    // This point near the left edge has to lie outside the dialog's box, so it depends on the page
    // layout.
    await page.mouse.click(10, 400);
    expect(await page.locator('#settings-modal').isHidden()).toBe(true);
    expect(await page.locator('#settings-modal-styles').count()).toBe(1);
  });
});
