/*
 * Drives the chart view in a real Chromium page and checks what its drawing calls leave behind:
 * layer styles, marker elements, popup text, hit tests and paint counts. The first suite shares
 * one app, browser and page, so map view and drawn symbols carry over from test to test, and
 * several tests first clear what would get in their way. Calls run inside page.evaluate and hand
 * back plain values, which are then compared in Node. The second suite starts its own app, because
 * its failing tiles and its fake cache must be in place before the chart opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startApp, type Running } from '../harness.js';
import { holdOverlays, openChart, screenAt } from './chart-fixture.js';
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
    // The symbols these tests draw alone: the simulated weather stations would join them.
    app.sim.setOption('awc', 'metars', []);
    browser = await launchBrowser();
    ({ page } = await openChart(browser, app.url));
    // The symbols these tests draw must not be replaced by the screen's refresh after a move.
    await holdOverlays(page);
  });
  afterAll(async () => {
    // The optional calls let the teardown run even when beforeAll failed before the browser or app
    // was assigned, so that failure is not joined by a TypeError.
    await browser?.close();
    await app?.close();
  });

  // Each row holds the active leg, the expected legs as colour, weight, opacity and dash, and the
  // index of the marker shown active. Three waypoints make two legs, and the active marker is the
  // far end of the active leg: leg 1 runs from waypoint 1 to 2, so marker 2. There leg 0 is
  // already flown, thin and dashed grey; with leg 0 active, leg 1 lies ahead and is amber and
  // dashed at full weight.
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
      // The function is sent to the page as source and cannot close over `active`, so the value
      // travels as the argument `a`.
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
        // Identity has to be compared here in the page: a layer group does not come back to Node
        // as the same object, only the resulting boolean does.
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
      // The null name falls back to WP plus the waypoint's index, here 1, and markup in a name
      // must come out escaped, since Leaflet puts string tooltip content in as HTML.
      expect(drawn.tips).toEqual(['KBWI', 'WP1', '&lt;b&gt;X&lt;/b&gt;']);
      // One point makes no leg, and the call then gives undefined instead of a group.
      expect(await page.evaluate(() => chartApi.setRoute([[39, -76]]) === undefined)).toBe(true);
    },
  );

  it('keeps the accuracy circle when a later position gives no radius, and colours a dead-reckoned one amber', async () => {
    const circle = await page.evaluate(() => {
      chartApi.setAircraft(39.2, -76.7, { heading: 90, uncertainty: 0, accuracy: 25 });
      const first = (chartApi as unknown as ChartInternals)._accuracy.getRadius();
      // With no accuracy given, the circle keeps its radius of 25 and also its old centre: `at`
      // stays 39.2 although the aircraft goes to 39.21. The heading of 45 must show as the arrow's
      // rotation.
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
    const shown = await page.evaluate(() => {
      // Builds a closed square ring with sides of 0.1 degrees from its south-west corner,
      // repeating the first point at the end. Points are longitude first, the reverse of the
      // latitude-first pairs given to setRoute.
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
      // Five records go in and three are drawn. DIRTY has one bad point put in after its second
      // corner and still has a whole square without it; BROKEN has nothing but bad points and
      // EMPTY has no ring, so neither counts.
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
      // The symbols are expected in the order they were given, and the ring count below relies on
      // it by taking the first one as MULTI.
      const drawnNow = (chartApi as unknown as ChartInternals)._symbols.airspace.symbols();
      const e3 = drawnNow.find((d) => d.data.ident === 'E3')!.geometry.look;
      return {
        count,
        ids: drawnNow.map((d) => d.data.ident),
        rings: drawnNow[0].geometry.rings!.length,
        e3: [e3.color, e3.dashArray, e3.weight],
      };
    });
    // A class with no style of its own is drawn in the default one.
    expect(shown).toEqual({ count: 3, ids: ['MULTI', 'DIRTY', 'E3'], rings: 2, e3: ['#64748b', '4 4', 1.5] });
  });

  /** Moves the pointer off the symbols, then onto a point and clicks; the tooltip and popup lines. */
  async function pointAndClick(lat: number, lng: number) {
    const at = await screenAt(page, lat, lng);
    // A resting place inside the view and away from the symbols under test. Starting from here
    // makes the next move a real entry onto the symbol, which is what opens its tooltip.
    const corner = await screenAt(page, 39.45, -76.25);
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.move(at.x, at.y);
    // Leaflet leaves a closed tooltip or popup in the page while it fades and adds new ones after
    // it, so the last is the one just opened.
    const tip = await page.locator('.leaflet-tooltip').last().textContent();
    await page.mouse.click(at.x, at.y);
    const popup = page.locator('.leaflet-popup').last();
    const lines = await popup.locator('.leaflet-popup-content > div').allTextContents();
    const kind = await popup.getAttribute('class');
    await page.evaluate(() => chartApi.map.closePopup());
    await page.mouse.move(corner.x, corner.y);
    // Waits out the fade, so that the next call cannot read this symbol's tooltip or popup. The
    // pointer had to leave the symbol first, or its tooltip would stay open and the wait would
    // time out.
    await page.waitForFunction(() => !document.querySelector('.leaflet-popup, .leaflet-tooltip'));
    return { tip, lines, kind };
  }

  it('an airport popup gives the figures as the pack holds them, lengths grouped, gaps spelled out', async () => {
    await page.evaluate(() => {
      // The route the tests above drew would lie over these fields and take the pointer.
      chartApi.clearRoute();
      chartApi.map.setView([39.15, -76.65], 9, { animate: false });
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
    });
    // The expected coordinate line comes from the page's own formatter, so the test ties the popup
    // to that function without fixing the format itself.
    const ddm = (lat: number, lng: number) =>
      page.evaluate(([a, b]) => AeroUnits.latLonToDDM(a, b), [lat, lng]);
    const high = await pointAndClick(39.1, -76.7);
    const none = await pointAndClick(39.2, -76.6);
    expect(high.kind).toContain('ap-popup');
    expect([high.tip, none.tip]).toEqual(['KHIG', 'KNOR']);
    // A missing length replaces the whole size with words, while a missing width leaves only a
    // question mark. The third runway has no surface, which leaves the space after "ft" at the end
    // of its line. KNOR has no frequencies and gets no line for them.
    expect([high.lines, none.lines]).toEqual([
      [
        'KHIG High Field',
        'Elevation 5434 ft',
        '08/26 10,200×150 ft ASP',
        'H1 length unknown TURF',
        '17/35 3,000×? ft ',
        'CTAF 122.800 · UNIC —',
        await ddm(39.1, -76.7),
      ],
      ['KNOR No Data', 'Elevation unknown', 'No runway data in this pack', await ddm(39.2, -76.6)],
    ]);
    await page.evaluate(() => chartApi.setAirports([]));
  });

  it('a navaid gives its frequency in MHz for a VOR or DME and in kHz for an NDB', async () => {
    await page.evaluate(() => {
      chartApi.clearRoute();
      chartApi.map.setView([39.15, -76.8], 9, { animate: false });
      // Every frequency is held in kHz, whatever the type: 115000 must be shown as 115.00 MHz for
      // the VORTAC, while 338 stays in kHz for the NDB. NOF has none, to test the gap.
      chartApi.setNavaids([
        { ident: 'BAL', name: 'Baltimore', type: 'VORTAC', lat: 39.17, lon: -76.66, khz: 115000 },
        { ident: 'FME', name: 'Fort Meade', type: 'DME', lat: 39.08, lon: -76.76, khz: 111400 },
        { ident: 'GB', name: 'Gaithersburg', type: 'NDB', lat: 39.17, lon: -77.16, khz: 338 },
        { ident: 'NOF', name: 'No Frequency', type: 'NDB', lat: 39.3, lon: -76.9, khz: null },
      ]);
    });
    const shown = [];
    // Visits the navaids in the order they were set, so the results line up with the expected
    // list.
    for (const [lat, lng] of [
      [39.17, -76.66],
      [39.08, -76.76],
      [39.17, -77.16],
      [39.3, -76.9],
    ]) {
      const { tip, lines } = await pointAndClick(lat, lng);
      // The third line of the popup is the one with type and frequency.
      shown.push([tip, lines[2]]);
    }
    await page.evaluate(() => chartApi.setNavaids([]));
    // Without a frequency the tooltip keeps the space after the ident, and the popup line is the
    // type alone, with no separator.
    expect(shown).toEqual([
      ['BAL 115.00', 'VORTAC · 115.00 MHz'],
      ['FME 111.40', 'DME · 111.40 MHz'],
      ['GB 338 kHz', 'NDB · 338 kHz'],
      ['NOF ', 'NDB'],
    ]);
  });

  it('a click on an NDB drawn over its airport lists both, airport first, each opening its own details', async () => {
    await page.evaluate(() => {
      // Keep what the test draws: the screen would refill the overlays from the empty pack.
      chartComponent.refreshOverlays = async () => {};
      // The emptied refresh above is not put back, so it also holds for the later tests on this
      // page.
      chartApi.map.setView([39.2, -76.7], 11, { animate: false });
      chartApi.setAirports([
        { ident: 'KAAA', name: 'Beacon Field', type: 'small_airport', lat: 39.2, lon: -76.7, runways: [] },
      ]);
      // The navaid has exactly the airport's coordinates, so a single click hits both and the
      // chart has to offer a choice.
      chartApi.setNavaids([
        { ident: 'GB', name: 'Gaithersburg', type: 'NDB', lat: 39.2, lon: -76.7, khz: 338 },
      ]);
    });
    const at = await page.evaluate(() => {
      const p = chartApi.map.latLngToContainerPoint([39.2, -76.7]);
      const box = chartApi.map.getContainer().getBoundingClientRect();
      // Playwright's mouse works in viewport coordinates, so the container's own offset is added
      // to the point inside the map.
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
    // The second click goes to the same spot, and a popup still fading there could take it or be
    // mistaken for the new list.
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
      const g = (chartApi as unknown as ChartInternals)._symbols.airports;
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
      // Keeps the symbol objects of the first fill, to tell by identity later which ones the
      // refill reused.
      const [a1, b1] = g.symbols();
      // AAA changes only its name, which does not affect its look, so its symbol object stays but
      // must carry the new record. BBB gains a tower frequency, which changes its colour, so it
      // needs a new symbol. CCC is left out and must go; DDD is new.
      chartApi.setAirports([
        ap('AAA', 39.1, { name: 'renamed' }),
        ap('BBB', 39.2, { frequencies: [{ type: 'TWR' }] }),
        ap('DDD', 39.35),
      ]);
      const now = g.symbols();
      const byId = Object.fromEntries(now.map((d) => [d.data.ident as string, d]));
      // The idents are sorted because the order after a refill is not part of what is tested.
      return {
        ids: now.map((d) => d.data.ident).sort(),
        keptA: byId.AAA === a1,
        nameA: byId.AAA.data.name,
        newB: byId.BBB !== b1,
        colorB: byId.BBB.geometry.look.color,
        latD: byId.DDD.geometry.lat,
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
      // The browser turns the colour into its own notation when it is read back, so #ff0000
      // returns as rgb(255, 0, 0).
      const bg = (m: Leaflet.Marker) =>
        (m.getElement()!.querySelector('.tv-place') as HTMLElement).style.background;
      const a = chartApi.addPlaceMarker(
        { id: 'p1', lat: 39.1, lng: -76.6, label: '<b>Home</b>' },
        { color: '#ff0000' },
      );
      // A known id moves the existing marker and returns it; the new label and colour are ignored,
      // so it stays red and its popup still says Home.
      const again = chartApi.addPlaceMarker(
        { id: 'p1', lat: 39.2, lng: -76.5, label: 'ignored' },
        { color: 'blue' },
      );
      // Placed in a style attribute as it stands, this value would add a second declaration that
      // loads an image. The marker must get the default colour instead.
      const b = chartApi.addPlaceMarker(
        { id: 'p2', lat: 39.3, lng: -76.4, label: 'x' },
        { color: 'red;background-image:url(http://127.0.0.1:9/x)' },
      );
      // Read before the removal below, because a Leaflet marker taken off the map has no element
      // any more.
      const out = { same: a === again, lat: a.getLatLng().lat, colorA: bg(a), colorB: bg(b) };
      a.openPopup();
      const popup = document.querySelector('.leaflet-popup-content')?.innerHTML;
      chartApi.removePlaceMarker('p1');
      // Removing an unknown id must do nothing; a throw here would fail the whole evaluate call.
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

  it('a refill paints again only the tiles a changed symbol touches, and a pan paints only tiles new to the view', async () => {
    const r = await page.evaluate(async () => {
      // A callback runs before its frame is drawn, so the second, nested one runs once the first
      // frame is over and work queued for that frame is done.
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const g = (chartApi as unknown as ChartInternals)._symbols.airports;
      const map = chartApi.map;
      chartApi.clearRoute();
      map.setView([39.15, -76.65], 10, { animate: false });
      const size = map.getSize();
      // Spreads 60 fields over the view as 10 columns by 6 rows, each at the centre of its cell.
      // Field 44 is in column 4, row 4, so it sits at 4.5 tenths of the width and 4.5 sixths of
      // the height.
      const fields = Array.from({ length: 60 }, (_, i) => {
        const p = map.containerPointToLatLng([
          ((i % 10) + 0.5) * (size.x / 10),
          (Math.floor(i / 10) + 0.5) * (size.y / 6),
        ]);
        return {
          ident: `F${i}`,
          type: 'small_airport',
          lat: p.lat,
          lon: p.lng,
          runways: [{ length_ft: 5200 }],
          frequencies: [],
        };
      });
      chartApi.setAirports(fields);
      await frame();
      const painted = () => g.paintCount();
      const tilesShown = map.getPane('tv-airports')!.querySelectorAll('canvas').length;
      const start = painted();
      // The clones are equal in content but are all new objects, so a count of 0 shows that
      // records are compared by value and not by reference.
      chartApi.setAirports(structuredClone(fields));
      const sameView = painted() - start;
      // One field moves a few pixels, well inside its tile: that one tile is painted again.
      const moved = structuredClone(fields);
      // Works in world pixels at zoom 10, the zoom of the view, so that 6 added to x is a shift of
      // 6 screen pixels and dividing by 256 gives the tile.
      const wp = map.project([moved[44].lat, moved[44].lon], 10);
      const tileOf = (x: number, y: number) => `${Math.floor(x / 256)}:${Math.floor(y / 256)}`;
      const to = map.unproject([wp.x + 6, wp.y], 10);
      moved[44] = { ...moved[44], lat: to.lat, lon: to.lng };
      const before = painted();
      chartApi.setAirports(moved);
      // Read with no frame in between, so the repaint is expected to be finished when setAirports
      // returns.
      const oneMoved = painted() - before;
      // Guards the premise of the count: the span from 16 pixels left of the old place to 16 right
      // of the new one (6 + 16 = 22) must lie in one tile column. With x at 1030 the left end is
      // 1014, in column 3 instead of 4, and a second tile could rightly be painted.
      const sameTile =
        tileOf(wp.x, wp.y) === tileOf(wp.x + 6, wp.y) && tileOf(wp.x - 16, wp.y) === tileOf(wp.x + 22, wp.y);
      // Out and back: the way out may bring new tiles in; the way back paints none.
      map.panBy([300, 0], { animate: false });
      await frame();
      // Taken after the way out has settled, so tiles it brought in are not charged to the way
      // back.
      const out = painted();
      map.panBy([-300, 0], { animate: false });
      await frame();
      const back = painted() - out;
      chartApi.setAirports([]);
      map.setView([39.15, -76.65], 9, { animate: false });
      return { tilesShown, sameView, oneMoved, sameTile, back };
    });
    // With a single tile on show, a count of one would not prove that the other tiles were left
    // alone.
    expect(r.tilesShown).toBeGreaterThan(1);
    expect(r.sameTile).toBe(true);
    expect(r).toMatchObject({ sameView: 0, oneMoved: 1, back: 0 });
  });

  it('a symbol group filled while hidden stays hidden, and shows what it was given when shown', async () => {
    const r = await page.evaluate(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const pane = chartApi.map.getPane('tv-navaids')!;
      // Counts only canvases with a width, so one that is present but sized to nothing does not
      // pass as painted.
      const painted = () => [...pane.querySelectorAll('canvas')].filter((c) => c.width > 0).length;
      // Airspace left from an earlier test could cover this point and add a hit to the exact list
      // expected below.
      chartApi.setAirspace([]);
      chartApi.showLayer('navaids', false);
      chartApi.setNavaids([
        { ident: 'HID', name: 'Hidden', type: 'VOR', lat: 39.15, lon: -76.65, khz: 113000 },
      ]);
      await frame();
      const hidden = painted();
      const at = chartApi.map.latLngToContainerPoint([39.15, -76.65]);
      // A hidden group must not answer hit tests either, or a click would open details of
      // something not on screen.
      const hitWhileHidden = chartApi.symbolsAt(at).length;
      chartApi.showLayer('navaids', true);
      await chartApi.symbolsPainted();
      await frame();
      const shown = painted();
      const hits = chartApi.symbolsAt(at).map((h) => [h.group, (h.data as { ident: string }).ident]);
      chartApi.setNavaids([]);
      return { hidden, hitWhileHidden, shown, hits };
    });
    expect(r.shown).toBeGreaterThan(0);
    expect(r).toMatchObject({ hidden: 0, hitWhileHidden: 0, hits: [['navaids', 'HID']] });
  });

  it('a glide ring of radius 0 removes the ring and draws nothing', async () => {
    const counts = await page.evaluate(() => {
      const g = (chartApi as unknown as ChartInternals)._groups.glide;
      chartApi.setGlideRing(39.2, -76.7, 9000, 'glide <i>x</i>');
      // The ring with its label makes two layers. The label is read as innerHTML, where escaped
      // markup shows as entities; real markup would show as tags.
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
      // Fires the event on the map object itself with a fixed position, so no pixel rounding or
      // symbol under the pointer plays a part.
      const click = () => map.fire('click', { latlng: (globalThis as WithLeaflet).L.latLng(39.25, -76.6) });
      // This first click comes before pin mode is on and must leave no drop, so the list ends with
      // one entry, from the second click.
      click();
      chartApi.setPinMode(true);
      const cls = map.getContainer().classList.contains('pin-mode');
      click();
      chartApi.setPinMode(false);
      // Subscribes before the view changes, or the event could pass unheard and the promise would
      // never settle. The handler reads State at the moment of the event, which proves the new
      // view is already recorded by then.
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
      // Makes the simulated chart service answer 404 for each tile, which is what sends the map to
      // its cache.
      app.sim.setOption('vfrmap', 'failTiles', true);
      const { page } = await openChart(browser, app.url, (p) =>
        p.addInitScript(() => {
          // An init script runs before the page's own scripts, so the fake is there when the first
          // tile is asked for. It notes each URL and answers with a blank PNG.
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
            // The empty setter swallows the page's assignment; with a getter alone, that
            // assignment would throw in strict mode code.
            set: () => {},
            configurable: true,
          });
        }),
      );
      // A blob address as source shows that the image came from the cached copy, since a tile
      // loaded straight from the service has that service's URL.
      await page.waitForFunction(
        () => document.querySelectorAll('.leaflet-tile-loaded[src^="blob:"]').length > 0,
      );
      const check = await page.evaluate(() => {
        const layer = Object.values((chartApi.map as unknown as MapInternals)._layers).find(
          (l) => l instanceof (globalThis as WithLeaflet).L.TileLayer,
        ) as TileLayerInternals;
        // Rebuilds each tile's URL from its coordinates with the page's own function, so a lookup
        // under a differently built key would be noticed.
        const wanted = Object.values(layer._tiles).map((t) =>
          chartTileUrl(CHART_LAYERS.sectional.base, t.coords.z, t.coords.x, t.coords.y),
        );
        return { wanted, asked: (globalThis as PageScratch<{ __asked: string[] }>).__asked };
      });
      // Tests containment only: the cache may also have been asked for tiles the layer no longer
      // holds.
      for (const url of check.wanted) expect(check.asked).toContain(url);
    } finally {
      // Runs when an expectation fails too, so no browser or server is left behind.
      await browser.close();
      await app.close();
    }
  });
});
