/*
 * Opens the chart page in Chromium against an app with simulated upstream services and checks what
 * reaches the map: tile addresses, symbol looks, painted pixels, popups and overlay requests. The
 * helpers run inside the page and read Leaflet's internals through the page's globals, handing
 * back plain values that the tests compare in Node. Symbols are painted asynchronously, so a test
 * that reads pixels calls `settle` first and `tilePixel` after it. The tests share one app through
 * `env`, while each opens its own chart and waits for the overlays or tiles it needs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { simEditions } from '../../sim/editions.js';
import { useAppAndBrowser } from '../harness.js';
import { chartPack, drawn, drawnCount, HOSTILE, openChart, writePack } from './chart-fixture.js';
import type { ChartInternals, MapInternals, TileLayerInternals, WithLeaflet } from './page-helpers.js';

/** Each drawn symbol of a group with the look it is painted in. */
async function symbols(page: Page, group: 'airports' | 'navaids' | 'airspace') {
  // The layer and Leaflet's classes exist only in the page, so the check runs there and just the
  // boolean comes back; it is then copied onto each row as `canvas`.
  const tiled = await page.evaluate(
    (g) =>
      (chartApi as unknown as ChartInternals)._symbols[g].layer instanceof
      (globalThis as WithLeaflet).L.GridLayer,
    group,
  );
  // A look without a fill colour is reported with its stroke colour, and an absent dash or shape
  // becomes null, so a test can state "no dash" outright.
  return (await drawn(page, group)).map((d) => ({
    id: d.data.ident,
    color: d.look.color,
    radius: d.look.radius,
    fillColor: d.look.fillColor ?? d.look.color,
    fillOpacity: d.look.fillOpacity,
    weight: d.look.weight,
    dash: d.look.dashArray ?? null,
    shape: d.look.shape ?? null,
    canvas: tiled,
  }));
}

/** The tiles the shown tile layer holds, each with the address chartTileUrl gives for it. */
function shownTiles(page: Page, styleId: string) {
  return page.evaluate((id) => {
    // Takes the first TileLayer on the map. In Leaflet TileLayer extends GridLayer, so a plain
    // GridLayer does not match.
    const layer = Object.values((chartApi.map as unknown as MapInternals)._layers).find(
      (l) => l instanceof (globalThis as WithLeaflet).L.TileLayer,
    ) as TileLayerInternals;
    // The source comes from the caller's style id, not from the map, so a map left on another
    // style shows up as a mismatch between `src` and `expected`.
    const source = CHART_LAYERS[id as keyof typeof CHART_LAYERS].base;
    return Object.values(layer._tiles).map((t) => ({
      src: t.el.src as string,
      expected: chartTileUrl(source, t.coords.z, t.coords.x, t.coords.y),
      z: t.coords.z as number,
      x: t.coords.x as number,
      y: t.coords.y as number,
    }));
  }, styleId);
}

/**
 * The RGBA of a symbol pane's tiles at a place, read from the tile under it (zeros where no
 * painted tile lies there).
 */
function tilePixel(page: Page, pane: string, lat: number, lng: number): Promise<number[]> {
  return page.evaluate(
    ([name, a, b]) => {
      const map = chartApi.map;
      // The container point counts from the map's own corner. Adding the container's viewport
      // offset makes it comparable with the tiles' bounding rectangles.
      const p = map.latLngToContainerPoint([a, b]);
      const m = map.getContainer().getBoundingClientRect();
      const x = m.left + p.x;
      const y = m.top + p.y;
      const tile = [...map.getPane(name)!.querySelectorAll('canvas')].find((c) => {
        const r = c.getBoundingClientRect();
        // Left and top edges count as inside, right and bottom as outside, so a point on the
        // border of two adjoining tiles belongs to one of them. A canvas of zero width is passed
        // over.
        return c.width > 0 && x >= r.left && x < r.right && y >= r.top && y < r.bottom;
      });
      if (!tile) return [0, 0, 0, 0];
      const r = tile.getBoundingClientRect();
      // Canvas pixels per CSS pixel. With a 512-pixel canvas shown 256 wide the ratio is 2, and a
      // point 10.3 CSS pixels in reads column 20.
      const ratio = tile.width / r.width;
      // A tile takes its pixels over whole from the painter: read them through a copy.
      const copy = document.createElement('canvas');
      copy.width = tile.width;
      copy.height = tile.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(tile, 0, 0);
      const data = ctx.getImageData(
        Math.floor((x - r.left) * ratio),
        Math.floor((y - r.top) * ratio),
        1,
        1,
      ).data;
      // Four numbers from 0 to 255 in the order red, green, blue, alpha, as a plain array.
      return Array.from(data);
    },
    [pane, lat, lng] as const,
  );
}

/** Every symbol tile painted (off the page's thread) and shown in a frame. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await chartApi.symbolsPainted();
    // A frame callback runs before that frame is painted, so the second, nested one is needed to
    // know that the first frame has gone through.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

describe('the chart view in Chromium', () => {
  const env = useAppAndBrowser({ prepare: (home) => writePack(home, chartPack()) });
  // The pack's symbols alone: the simulated weather station on KBWI would join their lists.
  beforeAll(() => env.app.sim.setOption('awc', 'metars', []));

  it('requests sectional tiles with the resolved cycle and the flipped row, exactly as chartTileUrl writes them', async () => {
    const { page, problems } = await openChart(env.browser, env.app.url);
    await page.waitForFunction(() => document.querySelectorAll('.leaflet-tile-loaded').length > 0);
    const tiles = await shownTiles(page, 'sectional');
    expect(tiles.length).toBeGreaterThan(0);
    // The expected cycle comes from the simulator's own editions, so the test holds no fixed date.
    const cycle = simEditions().tiles;
    for (const t of tiles) {
      expect(t.src).toBe(t.expected);
      // `expected` comes from the page's own function, so this spells the path out independently.
      // The row counts from the south: at zoom 9, y 195 becomes 511 - 195 = 316, and the row
      // stands before the column.
      expect(t.src).toContain(`/${cycle}/tiles/vfrc/${t.z}/${2 ** t.z - 1 - t.y}/${t.x}.jpg`);
    }
    // The addresses above are read from the page; the simulator's log shows that zoom 9 requests
    // really arrived there.
    const paths = env.app.sim.log('vfrmap').map((r) => r.path);
    expect(paths.some((p) => p.startsWith(`/${cycle}/tiles/vfrc/9/`))).toBe(true);
    expect(problems).toEqual([]);
  });

  it('switching style shows that style and records it; an unknown one falls back to the sectional', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    // The simulator is shared by the tests in this block, so its log is emptied to make the later
    // check count requests from here on.
    env.app.sim.clearLog('osm');
    const events = await page.evaluate(() => {
      const seen: string[] = [];
      // The listener is in place before the first switch. Nothing is awaited before the return, so
      // state and events must both be up to date as soon as `setStyle` returns.
      EventBus.on('chart:style', (id: string) => seen.push(id));
      chartApi.setStyle('world');
      const world = [State.chartStyle, chartApi.getStyle()];
      chartApi.setStyle('nowhere');
      return { world, after: [State.chartStyle, chartApi.getStyle()], seen };
    });
    // The unknown id is announced as the sectional it falls back to, not under the name that was
    // asked for.
    expect(events).toEqual({
      world: ['world', 'world'],
      after: ['sectional', 'sectional'],
      seen: ['world', 'sectional'],
    });
    // The two services order column and row differently: for z 9, x 146, y 195 the first address
    // ends in /9/146/195.png and the second in /tile/9/195/146.
    for (const [id, pattern] of [
      ['world', (t: { z: number; x: number; y: number }) => `/${t.z}/${t.x}/${t.y}.png`],
      ['satellite', (t: { z: number; x: number; y: number }) => `/tile/${t.z}/${t.y}/${t.x}`],
    ] as const) {
      await page.evaluate((style) => chartApi.setStyle(style), id);
      await page.waitForFunction(() => document.querySelector('.leaflet-tile-loaded'));
      const tiles = await shownTiles(page, id);
      expect(tiles.length).toBeGreaterThan(0);
      for (const t of tiles) {
        expect(t.src).toBe(t.expected);
        expect(t.src.endsWith(pattern(t))).toBe(true);
      }
    }
    expect(env.app.sim.log('osm').some((r) => /^\/9\/\d+\/\d+\.png$/.test(r.path))).toBe(true);
    expect(
      env.app.sim
        .log('esri')
        .some((r) => r.path.startsWith('/ArcGIS/rest/services/World_Imagery/MapServer/tile/9/')),
    ).toBe(true);
  });

  it('draws airports, navaids and airspace into canvas tiles with the styles their kind calls for', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.airports.symbols().length > 0,
    );
    // Keyed by ident, so the checks do not depend on drawing order.
    const airports = Object.fromEntries((await symbols(page, 'airports')).map((s) => [s.id, s]));
    expect(Object.keys(airports).sort()).toEqual(['HOST', 'KBWI', 'KMAG', 'KTWR', 'MD99']);
    expect(airports.KTWR).toMatchObject({
      color: '#2563eb',
      radius: 3.5,
      fillColor: '#2563eb',
      fillOpacity: 0.85,
      weight: 1.8,
    });
    expect(airports.KMAG).toMatchObject({
      color: '#be1e6b',
      radius: 6,
      fillColor: '#1c1c1e',
      fillOpacity: 0.35,
    });
    expect(airports.MD99).toMatchObject({ color: '#7c3aed', radius: 3 });
    expect(airports.KBWI).toMatchObject({ color: '#2563eb', radius: 6, canvas: true });
    // The closed field is counted but not drawn.
    expect(
      await page.evaluate(() =>
        chartApi.setAirports(
          (chartApi as unknown as ChartInternals)._symbols.airports
            .symbols()
            .map((d) => d.data as unknown as Parameters<typeof chartApi.setAirports>[0][number])
            .concat([{ ident: 'X', type: 'closed', lat: 39, lon: -76 }]),
        ),
      ),
    ).toBe(6);

    const navaids = Object.fromEntries((await symbols(page, 'navaids')).map((s) => [s.id, s]));
    expect(navaids.BAL).toMatchObject({ shape: 'hexagon', dash: null, canvas: true });
    expect(navaids.FME).toMatchObject({ shape: 'circle', dash: '2 2' });

    const airspace = await symbols(page, 'airspace');
    expect(airspace.map((s) => s.id).sort()).toEqual(['DCA', 'R4001']);
    expect(airspace.find((s) => s.id === 'DCA')).toMatchObject({
      color: '#2563eb',
      weight: 1.8,
      dash: '6 4',
      fillOpacity: 0.03,
    });
    expect(airspace.find((s) => s.id === 'R4001')).toMatchObject({ color: '#1e3a8a', dash: '10 4' });

    // The pixels really are in the airports' tile: the towered field's centre is painted its blue.
    await settle(page);
    const pixel = await tilePixel(page, 'tv-airports', 39.05, -76.9);
    // The blue #2563eb is 37, 99, 235 in RGB. The wide limits leave room for blending and
    // rounding, while an unpainted pixel, all zeros, still fails.
    expect(pixel[2]).toBeGreaterThan(150);
    expect(pixel[0]).toBeLessThan(100);
  });

  // The first column completes the test's title; the second selects the setup in the body.
  it.each([
    ['on its painting workers', 'workers'],
    ['itself where the page has no workers', 'no-workers'],
    ['itself once its painting worker fails to load', 'worker-fails'],
  ] as const)('paints the symbol tiles %s, a tile ending with the newest refill', async (_how, setup) => {
    const { page, problems } = await openChart(env.browser, env.app.url, async (p) => {
      // An init script runs before the page's own scripts, so they find no Worker from the start.
      if (setup === 'no-workers') await p.addInitScript({ content: 'globalThis.Worker = undefined;' });
      // The route must be in place before the page loads, or the real worker script could be
      // fetched first.
      if (setup === 'worker-fails')
        await p.route('**/tile-worker.js', (r) => r.fulfill({ status: 404, body: 'gone' }));
    });
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.airports.symbols().length > 0,
    );
    // Lets the painting of the pack's own symbols finish, so the refills below are the only ones
    // in play.
    await settle(page);
    // Two refills before either is painted: the first field's tile must end empty, whichever
    // painting answers first.
    await page.evaluate(() => {
      // A small field with a tower frequency, which is expected in the same blue as KTWR.
      const towered = (ident: string, lat: number, lon: number) => ({
        ident,
        type: 'small_airport',
        lat,
        lon,
        runways: [{ length_ft: 5200 }],
        frequencies: [{ type: 'TWR', mhz: 118.3 }],
      });
      // Both calls run in one task, so no worker's answer can be handled between them.
      chartApi.setAirports([towered('AAA', 39.05, -76.9)]);
      chartApi.setAirports([towered('BBB', 39.3, -76.45)]);
    });
    await settle(page);
    // Alpha 0 means nothing is painted there. `tilePixel` gives the same zeros where no tile lies,
    // so either outcome counts as empty.
    expect((await tilePixel(page, 'tv-airports', 39.05, -76.9))[3]).toBe(0);
    // The second field must be visible; without this, a page that painted nothing would pass the
    // check above.
    const shown = await tilePixel(page, 'tv-airports', 39.3, -76.45);
    expect(shown[2]).toBeGreaterThan(150);
    expect(shown[0]).toBeLessThan(100);
    // Holds the setups to their names: workers remain in the first case, and none in the two where
    // the page paints for itself.
    expect(page.workers().length > 0).toBe(setup === 'workers');
    // The refused worker script may be reported as a problem, so reports naming it are left out;
    // anything else still fails the test.
    expect(problems.filter((p) => !p.includes('tile-worker.js'))).toEqual([]);
  });

  it('shows tooltips and popups for canvas symbols, a hostile name as text that runs nothing', async () => {
    const { page, problems } = await openChart(env.browser, env.app.url);
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright leaves closing to it, and an open dialog
    // would block the page. The message is kept for the check at the end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.airports.symbols().length > 0,
    );
    await settle(page);
    // Turns a place into viewport coordinates for the mouse. It is called afresh before each move
    // because opening a popup can pan the map.
    const at = (lat: number, lng: number) =>
      page.evaluate(
        ([a, b]) => {
          const p = chartApi.map.latLngToContainerPoint([a, b]);
          const r = chartApi.map.getContainer().getBoundingClientRect();
          return { x: r.left + p.x, y: r.top + p.y };
        },
        [lat, lng],
      );

    const host = await at(39.22, -76.8);
    await page.mouse.move(host.x, host.y);
    await page.locator('.leaflet-tooltip').waitFor();
    expect(await page.locator('.leaflet-tooltip').textContent()).toBe('HOST');
    await page.mouse.click(host.x, host.y);
    const popup = page.locator('.ap-popup');
    await popup.waitFor();
    expect(await popup.textContent()).toContain(HOSTILE);
    // The name's text is present and no image element exists, so the name was inserted as
    // characters, not parsed as markup.
    expect(await popup.locator('img').count()).toBe(0);
    expect(await popup.textContent()).toContain('Elevation 150 ft');
    expect(await popup.textContent()).toContain('09/27 5,200×100 ft ASP');

    // Not awaited yet: the promise resolves on the event that the click below sets off, so waiting
    // here would hang.
    const added = page.evaluate(
      () => new Promise((r) => EventBus.on('flightplan:add-point', (p: unknown) => r(p))),
    );
    await popup.locator('.ap-add').click();
    // The point carries the ident as its name, not the hostile name shown in the popup.
    expect(await added).toEqual({ ident: 'HOST', name: 'HOST', lat: 39.22, lng: -76.8, kind: 'airport' });
    await popup.waitFor({ state: 'detached' });

    const vor = await at(39.171, -76.6614);
    await page.mouse.move(vor.x, vor.y);
    await page.waitForFunction(
      () => document.querySelector('.leaflet-tooltip')?.textContent === 'BAL 115.00',
    );
    // At this zoom the VOR's symbol overlaps KBWI's: the click lists both, and the VOR's entry
    // opens its own popup.
    await page.mouse.click(vor.x, vor.y);
    const list = page.locator('.sym-popup .sym-item');
    expect(await list.allTextContents()).toEqual([
      'KBWI Baltimore/Washington International airport',
      'BAL Baltimore VOR-DME',
    ]);
    // The entries count from 0, so this is the VOR, second in the list.
    await list.nth(1).click();
    // Excluding the list popup leaves the VOR's own popup as the match, even if the list is still
    // in the page.
    expect(await page.locator('.ap-popup:not(.sym-popup)', { hasText: 'VOR-DME' }).textContent()).toContain(
      'VOR-DME · 115.00 MHz',
    );

    // An open popup could cover the next place and take the pointer from the airspace under it.
    await page.evaluate(() => chartApi.map.closePopup());
    const inD = await at(39.19, -76.84);
    await page.mouse.move(inD.x, inD.y);
    await page.waitForFunction(
      () => document.querySelector('.leaflet-tooltip')?.textContent === 'Class D · SFC – 2,500',
    );
    expect(dialogs).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('asks for airspace alone below zoom 8 and empties the point overlays; all three from zoom 8', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.airports.symbols().length > 0,
    );
    // Listening starts after the first overlays have arrived, so those opening requests are not
    // counted with the zoom's.
    const asked: string[] = [];
    page.on('request', (r) => {
      const m = /\/api\/volant\/(airspace|airports|navaids)\?/.exec(r.url());
      if (m) asked.push(m[1]);
    });
    await page.evaluate(() => chartApi.map.setZoom(7, { animate: false }));
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.airports.symbols().length === 0,
    );
    expect(asked).toEqual(['airspace']);
    expect(await drawnCount(page, 'navaids')).toBe(0);
    // Emptied in place, because the request listener keeps pushing to this same array.
    asked.length = 0;
    await page.evaluate(() => chartApi.map.setZoom(8, { animate: false }));
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.airports.symbols().length > 0,
    );
    // Sorted because the order of the three requests does not matter; a repeated request would
    // still fail the comparison.
    expect(asked.sort()).toEqual(['airports', 'airspace', 'navaids']);
  });

  it('draws the latest refresh, not an earlier one that answers after it', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.airspace.symbols().length > 0,
    );
    // A square 0.1 degrees wide, with points as longitude then latitude and the first repeated
    // last to close the ring. For w -76.9 it reaches to -76.8.
    const volume = (ident: string, w: number) => ({
      ident,
      name: ident,
      typeCode: 'R',
      localType: 'RESTRICTED',
      lower: { ref: 'SFC' },
      upper: { value: 5000, ref: 'MSL' },
      rings: [
        [
          [w, 39.1],
          [w + 0.1, 39.1],
          [w + 0.1, 39.2],
          [w, 39.2],
          [w, 39.1],
        ],
      ],
    });
    let calls = 0;
    await page.route('**/api/volant/airspace?*', async (r) => {
      // The first request is held for 800 ms and the second answered at once. With the refreshes
      // 100 ms apart, the newer answer arrives at about 100 ms and the older one at about 800.
      const first = calls++ === 0;
      if (first) await new Promise((done) => setTimeout(done, 800));
      await r.fulfill({
        json: { success: true, airspace: [first ? volume('LEFT', -76.9) : volume('SHOWN', -76.6)] },
      });
    });
    await page.evaluate(() => EventBus.emit('chart:refresh-overlays'));
    // Gives the first request time to reach the route, so that the delayed answer belongs to the
    // older refresh.
    await page.waitForTimeout(100);
    await page.evaluate(() => EventBus.emit('chart:refresh-overlays'));
    // Runs to about 1300 ms after the first refresh, well past the delayed answer.
    await page.waitForTimeout(1200);
    // Shows that both requests were made, so there was a late answer to disregard.
    expect(calls).toBe(2);
    expect((await drawn(page, 'airspace')).map((d) => d.data.ident)).toEqual(['SHOWN']);
    expect(await page.evaluate(() => chartComponent._airspace.map((v) => v.ident))).toEqual(['SHOWN']);
  });

  it('keeps an overlay as drawn when its request fails, rather than showing it empty', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.airports.symbols().length > 0,
    );
    const count = () =>
      Promise.all((['airspace', 'airports', 'navaids'] as const).map((g) => drawnCount(page, g)));
    const before = await count();
    // Two kinds of failure are covered: airspace loses its connection, and airports gets an HTTP
    // 500 with a JSON body. Navaids still goes through to the app.
    await page.route('**/api/volant/airspace?*', (r) => r.abort('connectionrefused'));
    await page.route('**/api/volant/airports?*', (r) => r.fulfill({ status: 500, json: { error: 'disk' } }));
    // Waiting starts before the refresh is emitted, so a quick response is not missed. Its arrival
    // shows that the refresh did send requests.
    const done = page.waitForResponse((r) => r.url().includes('/api/volant/navaids?'));
    await page.evaluate(() => EventBus.emit('chart:refresh-overlays'));
    await done;
    await page.waitForTimeout(100);
    expect(await count()).toEqual(before);
    // Equal counts would prove nothing if the overlays had been empty from the start.
    expect(before.every((n) => n > 0)).toBe(true);
  });
});
