// A nav pack for the chart's page tests, written into a temporary home as the pack store keeps
// it, and a helper that opens the page and waits for the chart screen to finish starting.
import type { Browser, Page } from 'playwright-core';
import { openPage, type PageWatch } from '../harness.js';
import { PACK_DIR, square, writeActive, writePackFile } from '../server/nav-packs.js';

const rwy = (ident: string, length: number | null, surface = 'ASP', width: number | null = 100) => ({
  ident,
  length_ft: length,
  width_ft: width,
  surface,
  lighted: false,
  closed: false,
  le_ident: ident.split('/')[0] ?? '',
  he_ident: ident.split('/')[1] ?? '',
  le_heading_degT: null,
  he_heading_degT: null,
  le_elevation_ft: null,
  he_elevation_ft: null,
});

const airport = (
  ident: string,
  name: string,
  lat: number,
  lon: number,
  extra: Record<string, unknown> = {},
) => ({
  ident,
  iata: '',
  name,
  type: 'small_airport',
  lat,
  lon,
  elevation_ft: 150,
  municipality: '',
  region: 'US-MD',
  country: 'US',
  scheduled: false,
  runways: [rwy('09/27', 5200)],
  frequencies: [],
  ...extra,
});

const navaid = (ident: string, name: string, type: string, lat: number, lon: number, khz: number | null) => ({
  ident,
  name,
  type,
  lat,
  lon,
  elevation_ft: 300,
  khz,
  slaved_variation_deg: -11,
  usage: 'BOTH',
  power: 'HIGH',
  associated_airport: '',
});

const volume = (
  ident: string,
  localType: string,
  typeCode: string,
  box: [number, number, number, number],
) => ({
  ident,
  name: `${ident} AREA`,
  classCode: localType.startsWith('CLASS_') ? localType[6] : null,
  typeCode,
  localType,
  icao: '',
  upper: { value: 2500, uom: 'FT', ref: 'MSL' },
  lower: { value: 0, uom: 'FT', ref: 'SFC' },
  remarks: '',
  rings: square(...box),
  bbox: { south: box[1], west: box[0], north: box[3], east: box[2] },
});

export const HOSTILE = '<img src=x onerror=alert(1)>';

/** Fields around the default view (39.17 N, 76.68 W), one per case the chart draws differently. */
export function chartPack(ageDays = 1) {
  return {
    version: 1,
    generator: 'Tarn Volant nav pack',
    name: 'chart-area',
    created: new Date(Date.now() - ageDays * 86_400_000 - 60_000).toISOString(),
    bounds: { north: 40, south: 38, east: -75, west: -78 },
    cycle: null,
    airports: [
      airport('KBWI', 'Baltimore/Washington International', 39.1754, -76.6683, {
        type: 'large_airport',
        runways: [rwy('10/28', 10502), rwy('15R/33L', 9501, 'CON')],
        frequencies: [{ type: 'TWR', description: 'BWI TWR', mhz: 119.4 }],
      }),
      airport('KTWR', 'Towered Short Field', 39.05, -76.9, {
        runways: [rwy('06/24', 2800, 'ASP', null)],
        frequencies: [{ type: 'twr', description: 'TOWER', mhz: 126.2 }],
      }),
      airport('KMAG', 'Untowered Long Field', 39.3, -76.45),
      airport('MD99', 'Hospital Helipad', 39.29, -76.62, { type: 'heliport', runways: [rwy('H1', 5500)] }),
      airport('KOLD', 'Old Closed Field', 39.12, -76.55, { type: 'closed' }),
      airport('HOST', HOSTILE, 39.22, -76.8),
    ],
    navaids: [
      navaid('BAL', 'Baltimore', 'VOR-DME', 39.171, -76.6614, 115000),
      navaid('FME', 'Fort Meade', 'DME', 39.085, -76.76, 111400),
    ],
    airspace: [
      volume('DCA', 'CLASS_D', 'CLASS', [-76.85, 39.1, -76.75, 39.2]),
      volume('E2X', 'CLASS_E2', 'CLASS', [-76.6, 39.2, -76.5, 39.3]),
      volume('R4001', 'RESTRICTED', 'R', [-76.3, 39.3, -76.0, 39.5]),
    ],
    declination: null,
    meta: { errors: {}, airspaceSimplifiedDeg: 0.0008, sources: {} },
  };
}

/** Writes the pack and the active-pack record under `~/.tarn-volant/packs/`. */
export function writePack(home: string, pack: unknown, file = 'chart-area.json'): void {
  writePackFile(PACK_DIR(home), file, pack);
  writeActive(home, file);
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

/** The chart's symbol groups, as page code reaches them (the shape is the chart's own). */
export interface ChartInternals {
  _symbols: Record<
    SymbolGroupName,
    {
      layer: object;
      symbols(): {
        data: Record<string, unknown>;
        geometry: {
          kind: 'point' | 'area';
          look: Record<string, unknown>;
          lat?: number;
          lng?: number;
          rings?: unknown[];
        };
      }[];
      paintCount(): number;
      canvasBytes(): number;
      tileCount(): number;
    }
  >;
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
