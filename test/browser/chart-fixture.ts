// A nav pack for the chart's page tests, written into a temporary home as the pack store keeps
// it, and a helper that opens the page and waits for the chart screen to finish starting.
import type { Browser, Page } from 'playwright-core';
import { openPage, type PageWatch } from '../harness.js';
import { airport, installPack, navaid, navPack, runway, volume } from '../pack-writer.js';
import type { ChartInternals } from './page-helpers.js';

/** The chart's runways are unlit, and some have no known width. */
const rwy = (ident: string, length: number | null, surface = 'ASP', width: number | null = 100) =>
  runway(ident, length, surface, { lighted: false, width_ft: width });

const field = (ident: string, name: string, lat: number, lon: number, extra: Record<string, unknown> = {}) =>
  airport(ident, name, lat, lon, { elevation_ft: 150, runways: [rwy('09/27', 5200)], ...extra });

const beacon = (ident: string, name: string, type: string, lat: number, lon: number, khz: number | null) =>
  navaid(ident, name, type, lat, lon, { elevation_ft: 300, khz });

export const HOSTILE = '<img src=x onerror=alert(1)>';

/** Fields around the default view (39.17 N, 76.68 W), one per case the chart draws differently. */
export function chartPack(ageDays = 1) {
  return navPack({
    name: 'chart-area',
    created: new Date(Date.now() - ageDays * 86_400_000 - 60_000).toISOString(),
    bounds: { north: 40, south: 38, east: -75, west: -78 },
    airports: [
      field('KBWI', 'Baltimore/Washington International', 39.1754, -76.6683, {
        type: 'large_airport',
        runways: [rwy('10/28', 10502), rwy('15R/33L', 9501, 'CON')],
        frequencies: [{ type: 'TWR', description: 'BWI TWR', mhz: 119.4 }],
      }),
      field('KTWR', 'Towered Short Field', 39.05, -76.9, {
        runways: [rwy('06/24', 2800, 'ASP', null)],
        frequencies: [{ type: 'twr', description: 'TOWER', mhz: 126.2 }],
      }),
      field('KMAG', 'Untowered Long Field', 39.3, -76.45),
      field('MD99', 'Hospital Helipad', 39.29, -76.62, { type: 'heliport', runways: [rwy('H1', 5500)] }),
      field('KOLD', 'Old Closed Field', 39.12, -76.55, { type: 'closed' }),
      field('HOST', HOSTILE, 39.22, -76.8),
    ],
    navaids: [
      beacon('BAL', 'Baltimore', 'VOR-DME', 39.171, -76.6614, 115000),
      beacon('FME', 'Fort Meade', 'DME', 39.085, -76.76, 111400),
    ],
    airspace: [
      volume('DCA', 'CLASS_D', 'CLASS', [-76.85, 39.1, -76.75, 39.2]),
      volume('E2X', 'CLASS_E2', 'CLASS', [-76.6, 39.2, -76.5, 39.3]),
      volume('R4001', 'RESTRICTED', 'R', [-76.3, 39.3, -76.0, 39.5]),
    ],
  });
}

/** Writes the pack and the active-pack record under `~/.tarn-volant/packs/`. */
export function writePack(home: string, pack: unknown, file = 'chart-area.json'): void {
  installPack(home, pack, file);
}

/** Opens the page and waits until the chart screen's start-up (tile cycle included) has finished. */
export async function openChart(
  browser: Browser,
  url: string,
  before?: (page: Page) => Promise<unknown>,
): Promise<PageWatch> {
  const watch = await openPage(browser);
  await watch.page.setViewportSize({ width: 1280, height: 800 });
  if (before) await before(watch.page);
  await watch.page.goto(url + '/');
  await watch.page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('chart'));
  return watch;
}

export type SymbolGroupName = 'airspace' | 'airports' | 'weather' | 'navaids';

/** One drawn symbol as the chart holds it: the record, and the look and place it is drawn with. */
export interface DrawnSymbol {
  data: Record<string, unknown>;
  kind: 'point' | 'area';
  look: Record<string, unknown>;
  lat: number | null;
  lng: number | null;
  rings: number;
}

/** The symbols a group draws now, in paint order. */
export function drawn(page: Page, group: SymbolGroupName): Promise<DrawnSymbol[]> {
  return page.evaluate((g) => {
    const api = chartApi as unknown as ChartInternals;
    return api._symbols[g].symbols().map((s) => ({
      data: s.data,
      kind: s.geometry.kind,
      look: s.geometry.look,
      lat: s.geometry.lat ?? null,
      lng: s.geometry.lng ?? null,
      rings: s.geometry.rings?.length ?? 0,
    }));
  }, group);
}

/** How many symbols a group draws now. */
export function drawnCount(page: Page, group: SymbolGroupName): Promise<number> {
  return page.evaluate((g) => (chartApi as unknown as ChartInternals)._symbols[g].symbols().length, group);
}

/** The page position of a point on the chart. */
export function screenAt(page: Page, lat: number, lng: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([a, b]) => {
      const p = chartApi.map.latLngToContainerPoint([a, b]);
      const r = chartApi.map.getContainer().getBoundingClientRect();
      return { x: r.left + p.x, y: r.top + p.y };
    },
    [lat, lng],
  );
}

/** Keeps the chart screen from refilling the overlays after moves, once its first refresh is in. */
export async function holdOverlays(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    chartComponent.refreshOverlays = async () => {};
  });
}
