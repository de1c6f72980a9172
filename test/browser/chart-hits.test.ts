// Where the pointer finds a symbol, and where its tooltip and popup open, over a scene built to
// put symbols on top of each other, next to each other and under a route leg. The expected table
// was read from the chart as it was first released, so a change in how symbols are drawn cannot
// move a tooltip, change which symbol wins an overlap, or widen or narrow a hit by a pixel.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppAndBrowser } from '../harness.js';
import { openChart } from './chart-fixture.js';
import type { ChartInternals } from './page-helpers.js';

const VIEW = { lat: 39.17, lng: -76.68, zoom: 10 };

/** Builds the scene at container pixels of the fixed view; the overlay refresh is kept out. */
function buildScene(page: Page) {
  return page.evaluate((view) => {
    chartComponent.refreshOverlays = async () => {};
    const map = chartApi.map;
    map.setView([view.lat, view.lng], view.zoom, { animate: false });
    const at = (x: number, y: number) => map.containerPointToLatLng([x, y]);
    const lngLat = (x: number, y: number) => {
      const p = at(x, y);
      return [p.lng, p.lat];
    };
    const box = (x0: number, y0: number, x1: number, y1: number) => [
      lngLat(x0, y0),
      lngLat(x1, y0),
      lngLat(x1, y1),
      lngLat(x0, y1),
      lngLat(x0, y0),
    ];
    const ap = (ident: string, x: number, y: number, extra: object = {}) => {
      const p = at(x, y);
      return {
        ident,
        name: `${ident} field`,
        type: 'small_airport',
        lat: p.lat,
        lon: p.lng,
        runways: [{ ident: '09/27', length_ft: 5200, width_ft: 100, surface: 'ASP' }],
        frequencies: [],
        ...extra,
      };
    };
    chartApi.setAirspace([
      {
        ident: 'HOLE',
        name: 'HOLE AREA',
        typeCode: 'CLASS',
        localType: 'CLASS_D',
        classCode: 'D',
        lower: { value: 0, ref: 'SFC' },
        upper: { value: 2500, ref: 'MSL' },
        rings: [box(700, 200, 900, 400), box(760, 260, 840, 340)],
      },
    ] as never);
    chartApi.setAirports([
      ap('OVER', 400, 300),
      ap('UNDERWX', 603, 302),
      ap('INSIDE', 720, 380),
      ap('UNDERLEG', 400, 502, { runways: [{ length_ft: 2000 }] }),
      ap('SMALL', 300, 200, { runways: [{ length_ft: 3200 }], frequencies: [{ type: 'TWR', mhz: 120.1 }] }),
    ]);
    const nav = at(412, 300);
    chartApi.setNavaids([
      { ident: 'TOP', name: 'Top', type: 'VORTAC', lat: nav.lat, lon: nav.lng, khz: 113500 },
    ]);
    const wx = at(600, 300);
    chartApi.setWeather([{ id: 'KWX', lat: wx.lat, lon: wx.lng, category: 'VFR', raw: 'KWX 101200Z' }]);
    const a = at(300, 500);
    const b = at(500, 500);
    chartApi.setRoute(
      [
        [a.lat, a.lng],
        [b.lat, b.lng],
      ],
      ['A', 'B'],
      0,
    );
  }, VIEW);
}

interface Seen {
  tip: string | null;
  tipAt: [number, number] | null;
  popup: string | null;
  popupAt: [number, number] | null;
}

/** Points the mouse at a container pixel, then clicks there; what opened, and where. */
async function probe(page: Page, x: number, y: number): Promise<Seen> {
  const origin = await page.evaluate(() => {
    const r = chartApi.map.getContainer().getBoundingClientRect();
    return { x: r.left, y: r.top };
  });
  // A closed tooltip or popup fades out for a moment before it leaves the page: skip those.
  const shown = (sel: string) =>
    page.evaluate(
      ([s, ox, oy]) => {
        const el = [...document.querySelectorAll<HTMLElement>(s)].find((e) => e.style.opacity !== '0');
        if (!el) return null;
        const r = el.getBoundingClientRect();
        const kind = el.className.split(' ').find((c) => /^(ap|as|wx)-popup$/.test(c));
        return {
          text: kind ? `${kind}: ${el.querySelector('b')?.textContent}` : el.textContent,
          at: [Math.round(r.left - ox), Math.round(r.top - oy)] as [number, number],
        };
      },
      [sel, origin.x, origin.y] as const,
    );
  await page.mouse.move(origin.x + 1000, origin.y + 700);
  await page.waitForTimeout(60);
  await page.mouse.move(origin.x + x, origin.y + y);
  await page.waitForTimeout(60);
  const tip = await shown('.leaflet-tooltip');
  await page.mouse.click(origin.x + x, origin.y + y);
  await page.waitForTimeout(60);
  const popup = await shown('.leaflet-popup');
  // A popup near the edge pans the map to fit: put the view back for the next point.
  await page.evaluate((view) => {
    chartApi.map.closePopup();
    chartApi.map.setView([view.lat, view.lng], view.zoom, { animate: false });
  }, VIEW);
  return {
    tip: tip?.text ?? null,
    tipAt: tip?.at ?? null,
    popup: popup?.text ?? null,
    popupAt: popup?.at ?? null,
  };
}

type Row = [
  string,
  number,
  number,
  string | null,
  [number, number] | null,
  string | null,
  [number, number] | null,
];

/** Point, pointer pixel, then the tooltip and popup seen there: text and top-left corner. */
const POINTS: Row[] = [
  ['airport centre', 400, 294, 'OVER', [379, 259], 'ap-popup: OVER', [307, 163]],
  ['navaid over the airport', 410, 300, 'TOP 113.50', [379, 257], 'ap-popup: TOP', [319, 195]],
  ['overlap, nearer the airport', 394, 300, 'OVER', [379, 259], 'ap-popup: OVER', [307, 163]],
  ['airport, inside the tolerance', 391, 296, 'OVER', [379, 259], 'ap-popup: OVER', [307, 163]],
  ['airport, just outside', 390, 296, null, null, null, null],
  // Two point symbols under the pointer: the click lists both, at the pointer.
  [
    'weather dot over an airport',
    602,
    301,
    'KWX VFR · no timestamp',
    [537, 259],
    'ap-popup: 2 symbols here',
    [475, 183],
  ],
  ['airport beside the dot', 609, 306, 'UNDERWX', [571, 261], 'ap-popup: UNDERWX', [505, 165]],
  ['airspace', 730, 230, 'Class D · SFC – 2,500', [613, 215], 'as-popup: Class D', [679, 140]],
  ['hole in the airspace', 800, 300, null, null, null, null],
  ['edge of the hole', 762, 300, 'Class D · SFC – 2,500', [645, 285], 'as-popup: Class D', [711, 210]],
  [
    'outside the outline, near',
    697,
    300,
    'Class D · SFC – 2,500',
    [580, 285],
    'as-popup: Class D',
    [646, 210],
  ],
  ['outside the outline, far', 694, 300, null, null, null, null],
  ['airport inside airspace', 721, 381, 'INSIDE', [696, 339], 'ap-popup: INSIDE', [627, 243]],
  ['airport under a route leg', 400, 502, null, null, null, null],
  ['same airport, clear of the leg', 400, 508, 'UNDERLEG', [366, 461], 'ap-popup: UNDERLEG', [299, 365]],
  ['small towered field', 300, 200, 'SMALL', [277, 159], 'ap-popup: SMALL', [207, 45]],
  ['small field, edge', 307, 200, 'SMALL', [277, 159], 'ap-popup: SMALL', [207, 45]],
  ['small field, outside', 309, 200, null, null, null, null],
  ['empty chart', 1000, 600, null, null, null, null],
];

describe('symbol hits in Chromium', () => {
  const env = useAppAndBrowser();
  // The scene's own weather dot alone: the simulated stations would join it.
  beforeAll(() => env.app.sim.setOption('awc', 'metars', []));

  it('opens the same tooltip and popup, at the same place, for every point of the table', async () => {
    const { page, problems } = await openChart(env.browser, env.app.url);
    // The screen's first overlay refresh must land before the scene, or it would empty it.
    await page.waitForLoadState('networkidle');
    await buildScene(page);
    await page.waitForTimeout(300);
    const seen: Row[] = [];
    for (const [name, x, y] of POINTS) {
      const s = await probe(page, x, y);
      seen.push([name, x, y, s.tip, s.tipAt, s.popup, s.popupAt]);
    }
    expect(seen).toEqual(POINTS);

    // After an animated zoom the new zoom's tiles are painted and answer the pointer.
    await page.evaluate(
      () => new Promise((done) => chartApi.map.once('zoomend', () => setTimeout(done, 100)).zoomIn()),
    );
    const over = await page.evaluate(async () => {
      await chartApi.symbolsPainted();
      const f = (chartApi as unknown as ChartInternals)._symbols.airports.symbols()[0];
      const p = chartApi.map.latLngToContainerPoint([f.data.lat, f.data.lon]);
      const r = chartApi.map.getContainer().getBoundingClientRect();
      const painted = [...chartApi.map.getPane('tv-airports')!.querySelectorAll('canvas')].filter(
        (c) => c.width > 0 && c.closest('.leaflet-tile-container'),
      ).length;
      return { x: r.left + p.x, y: r.top + p.y, ident: f.data.ident, painted, zoom: chartApi.map.getZoom() };
    });
    await page.mouse.move(over.x, over.y);
    await page.waitForFunction(
      (id) => document.querySelector('.leaflet-tooltip')?.textContent === id,
      over.ident,
    );
    expect(over.zoom).toBe(VIEW.zoom + 1);
    expect(over.painted).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });
});
