// Helpers for the flight plan panel's page tests: a clean plan in a started page, the rows as the
// pilot reads them, and the panel's note.
import type { Page } from 'playwright-core';

/** Removes every route and waypoint, restores the aircraft profile, and redraws the panel empty. */
export async function resetPlan(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('flightplan'));
  await page.evaluate((extra) => {
    for (const r of [...routesApi.all()]) routesApi.remove(r.id);
    for (const w of [...waypointsApi.all()]) waypointsApi.remove(w.id);
    settingsApi.update({
      activeRouteId: null,
      tas: 110,
      fuelBurnGph: 8.5,
      usableFuelGal: 40,
      courseMode: 'magnetic',
      night: false,
      cruiseAltitudeFt: 5500,
      ...extra,
    });
    const fp = flightPlanComponent;
    fp._routeId = null;
    fp._log = null;
    fp.renderRoutes();
    fp.renderPoints();
    fp.renderLog();
    fp.drawRoute();
  }, settings);
}

/** Each points row as [badge, label, altitude field value]. */
export function rows(page: Page): Promise<string[][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#fp-points .fp-pt')].map((r) => [
      r.querySelector('.fp-badge')!.textContent!,
      r.querySelector('.fp-pt-name')!.textContent!,
      (r.querySelector('.fp-pt-alt') as HTMLInputElement).value,
    ]),
  );
}

/** Answers the open text prompt. */
export async function answerPrompt(page: Page, text: string): Promise<void> {
  const input = page.locator('.ui-prompt-input');
  await input.waitFor();
  await input.fill(text);
  await input.press('Enter');
  await input.waitFor({ state: 'detached' });
}

/** Adds points to the selected route (creating one) straight through the panel. */
export function addPoints(
  page: Page,
  points: { ident?: string; name?: string; lat: number; lng: number; kind?: string; elevationFt?: number }[],
): Promise<void> {
  return page.evaluate((list) => {
    for (const p of list) flightPlanComponent.addPoint({ ident: '', name: '', kind: 'user', ...p });
  }, points);
}
