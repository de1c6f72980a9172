import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startApp, type Running } from '../harness.js';
import { openChart } from './chart-fixture.js';
import type {
  ChartInternals,
  DrawnLayer,
  MapInternals,
  PageScratch,
  TileLayerInternals,
  WithLeaflet,
} from './page-helpers.js';

describe('chart view drawing operations in Chromium', () => {
  let app: Running;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    ({ page } = await openChart(browser, app.url));
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it.each([
    [
      1,
      [
        ['#4a5568', 3, 0.6, '8 6'],
        ['#e3b341', 5, 0.95, null],
      ],
      2,
    ],
    [
      0,
      [
        ['#e3b341', 5, 0.95, null],
        ['#e3b341', 5, 0.95, '8 6'],
      ],
      1,
    ],
  ])(
    'a route with active leg %s draws flown, active and ahead legs and marks the waypoint flown to',
    async (active, legs, marker) => {
      const drawn = await page.evaluate((a) => {
        const group = chartApi.setRoute(
          [
            [39.1, -76.7],
            [39.3, -76.5],
            [39.4, -76.2],
          ],
          ['KBWI', null, '<b>X</b>'],
          a,
        );
        const markers = (chartApi as unknown as ChartInternals)._groups.routeMarkers.getLayers();
        return {
          returned: (group as unknown) === (chartApi as unknown as ChartInternals)._groups.routeLegs,
          legs: (group!.getLayers() as DrawnLayer[]).map((l) => [
            l.options.color,
            l.options.weight,
            l.options.opacity,
            l.options.dashArray ?? null,
          ]),
          labels: markers.map((m) => m.getElement()!.textContent),
          active: markers.map((m) => !!m.getElement()!.querySelector('.tv-wp.active')),
          tips: markers.map((m) => m.getTooltip()!.getContent()),
        };
      }, active);
      expect(drawn.returned).toBe(true);
      expect(drawn.legs).toEqual(legs);
      expect(drawn.labels).toEqual(['D', '1', '2']);
      expect(drawn.active.indexOf(true)).toBe(marker);
      expect(drawn.tips).toEqual(['KBWI', 'WP1', '&lt;b&gt;X&lt;/b&gt;']);
      expect(await page.evaluate(() => chartApi.setRoute([[39, -76]]) === undefined)).toBe(true);
    },
  );

  it('keeps the accuracy circle when a later position gives no radius, and colours a dead-reckoned one amber', async () => {
    const circle = await page.evaluate(() => {
      chartApi.setAircraft(39.2, -76.7, { heading: 90, uncertainty: 0, accuracy: 25 });
      const first = (chartApi as unknown as ChartInternals)._accuracy.getRadius();
      chartApi.setAircraft(39.21, -76.7, { heading: 45, deadReckoning: true });
      const acc = (chartApi as unknown as ChartInternals)._accuracy;
      const el = (chartApi as unknown as ChartInternals)._aircraft.getElement()!;
      return {
        first,
        after: acc.getRadius(),
        at: acc.getLatLng().lat,
        arrow: el.querySelector<HTMLElement>('.tv-aircraft')!.style.transform,
        fill: el.querySelectorAll('polygon')[1].getAttribute('fill'),
        z: (chartApi as unknown as ChartInternals)._aircraft.options.zIndexOffset,
      };
    });
    expect(circle).toEqual({
      first: 25,
      after: 25,
      at: 39.2,
      arrow: 'rotate(45deg)',
      fill: '#e3b341',
      z: 2000,
    });
  });

  it('draws every part of a multipolygon, and skips bad points rather than losing the overlay', async () => {
    const drawn = await page.evaluate(() => {
      const sq = (w: number, s: number) => [
        [w, s],
        [w + 0.1, s],
        [w + 0.1, s + 0.1],
        [w, s + 0.1],
        [w, s],
      ];
      const base = {
        typeCode: 'CLASS',
        localType: 'CLASS_C',
        classCode: 'C',
        lower: { ref: 'SFC' },
        upper: { value: 4000, ref: 'MSL' },
      };
      const count = chartApi.setAirspace([
        { ...base, ident: 'MULTI', rings: [sq(-76.9, 39.0), sq(-76.5, 39.3)], parts: [0, 1] },
        {
          ...base,
          ident: 'DIRTY',
          rings: [[...sq(-76.7, 39.1).slice(0, 2), [null, 'x'] as never, ...sq(-76.7, 39.1).slice(2)]],
        },
        { ...base, ident: 'BROKEN', rings: [[[null, null] as never, ['a', 'b'] as never]] },
        { ...base, ident: 'EMPTY', rings: [] },
        { ...base, ident: 'E3', localType: 'CLASS_E3', classCode: 'E', rings: [sq(-76.3, 39.0)] },
      ] as never);
      const polys = (chartApi as unknown as ChartInternals)._groups.airspace.getLayers();
      const e3 = polys.find((l) => l._tvData.ident === 'E3')!;
      return {
        count,
        ids: polys.map((l) => l._tvData.ident),
        parts: polys[0].getLatLngs().length,
        e3: [e3.options.color, e3.options.dashArray, e3.options.weight],
      };
    });
    // A class with no style of its own is drawn in the default one.
    expect(drawn).toEqual({ count: 3, ids: ['MULTI', 'DIRTY', 'E3'], parts: 2, e3: ['#64748b', '4 4', 1.5] });
  });

  it('an airport popup gives the figures as the pack holds them, lengths grouped, gaps spelled out', async () => {
    type Shown = { lines: (string | null)[]; ddm: string };
    const popups = await page.evaluate((): Shown[] => {
      const g = (chartApi as unknown as ChartInternals)._groups.airports;
      chartApi.setAirports([
        {
          ident: 'KHIG',
          name: 'High Field',
          type: 'small_airport',
          lat: 39.1,
          lon: -76.7,
          elevation_ft: 5434,
          runways: [
            { ident: '08/26', length_ft: 10200, width_ft: 150, surface: 'ASP' },
            { ident: 'H1', length_ft: null, surface: 'TURF' },
            { ident: '17/35', length_ft: 3000, width_ft: null },
          ],
          frequencies: [
            { type: 'CTAF', mhz: 122.8 },
            { type: 'UNIC', mhz: null },
          ],
        },
        { ident: 'KNOR', name: 'No Data', type: 'small_airport', lat: 39.2, lon: -76.6, runways: [] },
      ]);
      return g.getLayers().map((l) => {
        l.fire('click', { latlng: l.getLatLng() }, true);
        const lines = [...document.querySelectorAll('.ap-popup .leaflet-popup-content > div')].map(
          (d) => d.textContent,
        );
        chartApi.map.closePopup();
        g.closeTooltip();
        return { lines, ddm: AeroUnits.latLonToDDM(l._tvData.lat, l._tvData.lon) };
      });
    });
    expect(popups.map((p) => p.lines)).toEqual([
      [
        'KHIG High Field',
        'Elevation 5434 ft',
        '08/26 10,200×150 ft ASP',
        'H1 length unknown TURF',
        '17/35 3,000×? ft ',
        'CTAF 122.800 · UNIC —',
        popups[0].ddm,
      ],
      ['KNOR No Data', 'Elevation unknown', 'No runway data in this pack', popups[1].ddm],
    ]);
    // A closed popup fades out before it leaves the page.
    await page.waitForFunction(() => !document.querySelector('.ap-popup, .leaflet-tooltip'));
  });

  it('a navaid gives its frequency in MHz for a VOR or DME and in kHz for an NDB', async () => {
    const shown = await page.evaluate(() => {
      const g = (chartApi as unknown as ChartInternals)._groups.navaids;
      chartApi.setNavaids([
        { ident: 'BAL', name: 'Baltimore', type: 'VORTAC', lat: 39.17, lon: -76.66, khz: 115000 },
        { ident: 'FME', name: 'Fort Meade', type: 'DME', lat: 39.08, lon: -76.76, khz: 111400 },
        { ident: 'GB', name: 'Gaithersburg', type: 'NDB', lat: 39.17, lon: -77.16, khz: 338 },
        { ident: 'NOF', name: 'No Frequency', type: 'NDB', lat: 39.3, lon: -76.9, khz: null },
      ]);
      const out = g.getLayers().map((l) => {
        l.fire('mouseover', { latlng: l.getLatLng() }, true);
        const tip = g.getTooltip()!.getElement()!.textContent;
        l.fire('click', { latlng: l.getLatLng() }, true);
        const line = g.getPopup()!.getElement()!.querySelectorAll('.leaflet-popup-content > div')[2];
        g.closePopup();
        g.closeTooltip();
        return [tip, line?.textContent];
      });
      chartApi.setNavaids([]);
      return out;
    });
    expect(shown).toEqual([
      ['BAL 115.00', 'VORTAC · 115.00 MHz'],
      ['FME 111.40', 'DME · 111.40 MHz'],
      ['GB 338 kHz', 'NDB · 338 kHz'],
      ['NOF ', 'NDB'],
    ]);
    await page.waitForFunction(() => !document.querySelector('.ap-popup, .leaflet-tooltip'));
  });

  it('a click on an NDB drawn over its airport lists both, airport first, each opening its own details', async () => {
    await page.evaluate(() => {
      // Keep what the test draws: the screen would refill the overlays from the empty pack.
      chartComponent.refreshOverlays = async () => {};
      chartApi.map.setView([39.2, -76.7], 11, { animate: false });
      chartApi.setAirports([
        { ident: 'KAAA', name: 'Beacon Field', type: 'small_airport', lat: 39.2, lon: -76.7, runways: [] },
      ]);
      chartApi.setNavaids([
        { ident: 'GB', name: 'Gaithersburg', type: 'NDB', lat: 39.2, lon: -76.7, khz: 338 },
      ]);
    });
    const at = await page.evaluate(() => {
      const p = chartApi.map.latLngToContainerPoint([39.2, -76.7]);
      const box = chartApi.map.getContainer().getBoundingClientRect();
      return { x: box.left + p.x, y: box.top + p.y };
    });
    // A closed popup fades out for a moment: read only the popup that holds what is awaited.
    const list = page.locator('.sym-popup .leaflet-popup-content');
    await page.mouse.click(at.x, at.y);
    const entries = list.locator('.sym-item');
    expect(await entries.allTextContents()).toEqual(['KAAA Beacon Field airport', 'GB Gaithersburg NDB']);

    await entries.nth(1).click();
    const navaid = page.locator('.leaflet-popup-content', { hasText: '338 kHz' });
    expect(await navaid.locator('div').allTextContents()).toContain('NDB · 338 kHz');

    await page.evaluate(() => chartApi.map.closePopup());
    await page.waitForFunction(() => !document.querySelector('.leaflet-popup'));
    await page.mouse.click(at.x, at.y);
    await list.locator('.sym-item').first().click();
    const airport = page.locator('.leaflet-popup-content', { has: page.locator('.ap-add') });
    expect(await airport.locator('.ap-head').textContent()).toBe('KAAA Beacon Field');
    await page.evaluate(() => {
      chartApi.map.closePopup();
      chartApi.setAirports([]);
      chartApi.setNavaids([]);
    });
    await page.waitForFunction(() => !document.querySelector('.leaflet-popup'));
  });

  it('a refill keeps unchanged symbols but always shows the new records, looks and places', async () => {
    const result = await page.evaluate(() => {
      const g = (chartApi as unknown as ChartInternals)._groups.airports;
      const ap = (ident: string, lat: number, extra: object = {}) => ({
        ident,
        name: `${ident} field`,
        type: 'small_airport',
        lat,
        lon: -76.7,
        runways: [{ length_ft: 3200 }],
        frequencies: [],
        ...extra,
      });
      chartApi.setAirports([ap('AAA', 39.1), ap('BBB', 39.2), ap('CCC', 39.3)]);
      const [a1, b1] = g.getLayers();
      chartApi.setAirports([
        ap('AAA', 39.1, { name: 'renamed' }),
        ap('BBB', 39.2, { frequencies: [{ type: 'TWR' }] }),
        ap('DDD', 39.35),
      ]);
      const layers = g.getLayers();
      const byId = Object.fromEntries(layers.map((l) => [l._tvData.ident, l]));
      return {
        ids: layers.map((l) => l._tvData.ident).sort(),
        keptA: byId.AAA === a1,
        nameA: byId.AAA._tvData.name,
        newB: byId.BBB !== b1,
        colorB: byId.BBB.options.color,
        latD: byId.DDD.getLatLng().lat,
      };
    });
    expect(result).toEqual({
      ids: ['AAA', 'BBB', 'DDD'],
      keptA: true,
      nameA: 'renamed',
      newB: true,
      colorB: '#2563eb',
      latD: 39.35,
    });
  });

  it('place markers move by id, keep a plain colour, refuse one that carries more CSS, and go away', async () => {
    const r = await page.evaluate(() => {
      const bg = (m: Leaflet.Marker) =>
        (m.getElement()!.querySelector('.tv-place') as HTMLElement).style.background;
      const a = chartApi.addPlaceMarker(
        { id: 'p1', lat: 39.1, lng: -76.6, label: '<b>Home</b>' },
        { color: '#ff0000' },
      );
      const again = chartApi.addPlaceMarker(
        { id: 'p1', lat: 39.2, lng: -76.5, label: 'ignored' },
        { color: 'blue' },
      );
      const b = chartApi.addPlaceMarker(
        { id: 'p2', lat: 39.3, lng: -76.4, label: 'x' },
        { color: 'red;background-image:url(http://127.0.0.1:9/x)' },
      );
      const out = { same: a === again, lat: a.getLatLng().lat, colorA: bg(a), colorB: bg(b) };
      a.openPopup();
      const popup = document.querySelector('.leaflet-popup-content')?.innerHTML;
      chartApi.removePlaceMarker('p1');
      chartApi.removePlaceMarker('nope');
      return { ...out, popup, gone: !chartApi.map.hasLayer(a), kept: chartApi.map.hasLayer(b) };
    });
    expect(r).toMatchObject({
      same: true,
      lat: 39.2,
      colorA: 'rgb(255, 0, 0)',
      colorB: 'rgb(34, 184, 194)',
      gone: true,
      kept: true,
    });
    expect(r.popup).toContain('<b>&lt;b&gt;Home&lt;/b&gt;</b>');
  });

  it('a glide ring of radius 0 removes the ring and draws nothing', async () => {
    const counts = await page.evaluate(() => {
      const g = (chartApi as unknown as ChartInternals)._groups.glide;
      chartApi.setGlideRing(39.2, -76.7, 9000, 'glide <i>x</i>');
      const before = [g.getLayers().length, document.querySelector('.tv-glide-label')?.innerHTML];
      chartApi.setGlideRing(39.2, -76.7, 0);
      return [...before, g.getLayers().length];
    });
    expect(counts).toEqual([2, 'glide &lt;i&gt;x&lt;/i&gt;', 0]);
  });

  it('drops a pin only in pin mode, and reports moves after the view is recorded', async () => {
    const result = await page.evaluate(async () => {
      const drops: unknown[] = [];
      EventBus.on('chart:pin-dropped', (p: unknown) => drops.push(p));
      const map = chartApi.map;
      const click = () => map.fire('click', { latlng: (globalThis as WithLeaflet).L.latLng(39.25, -76.6) });
      click();
      chartApi.setPinMode(true);
      const cls = map.getContainer().classList.contains('pin-mode');
      click();
      chartApi.setPinMode(false);
      const moved = new Promise<unknown>((r) =>
        EventBus.on('chart:moved', () => r([...(State.view.center ?? []), State.view.zoom])),
      );
      map.setView([39.5, -76.5], 10, { animate: false });
      return { drops, cls, pin: State.pinMode, view: await moved };
    });
    expect(result).toEqual({
      drops: [{ lat: 39.25, lng: -76.6 }],
      cls: true,
      pin: false,
      view: [39.5, -76.5, 10],
    });
  });
});

describe('tile fallback to the offline cache', () => {
  it('shows the cached copy, looked up under the exact URL the map asked for, when the service fails', async () => {
    const app = await startApp();
    const browser = await launchBrowser();
    try {
      app.sim.setOption('vfrmap', 'failTiles', true);
      const { page } = await openChart(browser, app.url, (p) =>
        p.addInitScript(() => {
          const asked: string[] = [];
          (globalThis as PageScratch<{ __asked: string[] }>).__asked = asked;
          const fake = {
            async getTile(url: string) {
              asked.push(url);
              const c = document.createElement('canvas');
              c.width = c.height = 256;
              return new Promise((r) => c.toBlob(r, 'image/png'));
            },
          };
          // Stays in place of the page's own tile cache, which publishes itself when it loads.
          Object.defineProperty(globalThis, 'tileCache', {
            get: () => fake,
            set: () => {},
            configurable: true,
          });
        }),
      );
      await page.waitForFunction(
        () => document.querySelectorAll('.leaflet-tile-loaded[src^="blob:"]').length > 0,
      );
      const check = await page.evaluate(() => {
        const layer = Object.values((chartApi.map as unknown as MapInternals)._layers).find(
          (l) => l instanceof (globalThis as WithLeaflet).L.TileLayer,
        ) as TileLayerInternals;
        const wanted = Object.values(layer._tiles).map((t) =>
          chartTileUrl(CHART_LAYERS.sectional.base, t.coords.z, t.coords.x, t.coords.y),
        );
        return { wanted, asked: (globalThis as PageScratch<{ __asked: string[] }>).__asked };
      });
      for (const url of check.wanted) expect(check.asked).toContain(url);
    } finally {
      await browser.close();
      await app.close();
    }
  });
});
