/*
 * Works the flight plan panel as a pilot does, with clicks, prompts, file choosers and drops, and
 * compares what it shows with what the stores, the chart and the navigation engine then hold. Each
 * test begins with an empty plan in its own page and builds its route by the panel's controls, by
 * an event or through addPoints. Names containing HTML are sent in through the prompt and through
 * files, and must come back as plain text. Exported files feed the import checks, so the export
 * has to come first there.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppAndBrowser } from '../harness.js';
import { chartPack, HOSTILE, openChart, writePack } from './chart-fixture.js';
import { addPoints, answerPrompt, resetPlan, rows } from './flight-plan-helpers.js';
import type { ChartInternals } from './page-helpers.js';

/**
 * Turns a position into mouse coordinates: the point inside the map container plus the container's
 * own offset in the window. The result holds only for the current view, so the map must have
 * stopped moving before it is taken.
 */
const mapPoint = (page: Page, lat: number, lng: number) =>
  page.evaluate(
    ([a, b]) => {
      const p = chartApi.map.latLngToContainerPoint([a, b]);
      const r = chartApi.map.getContainer().getBoundingClientRect();
      return { x: r.left + p.x, y: r.top + p.y };
    },
    [lat, lng],
  );

const chartRoute = (page: Page) =>
  page.evaluate(() => {
    // One layer is drawn per leg, so three points give 2 and an empty route gives 0.
    return (chartApi as unknown as ChartInternals)._groups.routeLegs.getLayers().length;
  });

describe('the flight plan panel in Chromium', () => {
  const env = useAppAndBrowser({ prepare: (home) => writePack(home, chartPack()) });

  async function open() {
    const watch = await openChart(env.browser, env.app.url);
    await resetPlan(watch.page);
    return watch;
  }

  it('builds a route from the prompt, a search result, a popup and a named pin', async () => {
    const { page, problems } = await open();
    // With no routes the list still has one option, which serves as the hint.
    expect(await page.locator('#fp-route option').allTextContents()).toEqual(['No routes yet — press ＋']);
    expect(await page.locator('#fp-points').textContent()).toBe('No route selected.');

    expect(await page.locator('#fp-new').textContent()).toBe('＋');
    expect(await page.locator('#fp-del').textContent()).toBe('🗑');
    await page.click('#fp-new');
    expect(await page.locator('.ui-prompt-title').textContent()).toBe('Name this route');
    expect(await page.locator('.ui-prompt-input').inputValue()).toBe('Cross-country');
    // The tags must survive as typed characters. If the list read them as markup, the text
    // compared below would lack them.
    await answerPrompt(page, 'Sunday <b>breakfast</b>');
    expect(await page.locator('#fp-route option:checked').textContent()).toBe('Sunday <b>breakfast</b>');
    expect(await page.locator('#fp-points').textContent()).toContain('Empty. Search for an airport');
    expect(await page.locator('#fp-alt').inputValue()).toBe('5500');

    // From search: picking a result offers it; Add puts it on the route.
    await page.locator('#global-search').pressSequentially('KBWI', { delay: 30 });
    // Choosing a result changes nothing on the route yet; the panel only offers the airport in its
    // note, and the click on the offer adds it.
    await page.locator('#search-results .sr-item').first().click();
    expect(await page.locator('#fp-io-note').textContent()).toBe('Add KBWI to the route? Add');
    await page.click('#fp-accept');
    expect(await page.locator('#fp-io-note').textContent()).toBe('');

    // From an airport popup.
    await page.waitForFunction(
      () => (chartApi as unknown as ChartInternals)._symbols.airports.symbols().length > 0,
    );
    // Moves without animation, so the pixel position worked out below is already the final one.
    await page.evaluate(() => chartApi.map.setView([39.22, -76.8], 11, { animate: false }));
    await page.waitForTimeout(300);
    const host = await mapPoint(page, 39.22, -76.8);
    await page.mouse.click(host.x, host.y);
    await page.locator('.ap-popup .ap-add').click();

    // A dropped pin, named through the prompt; pin mode ends with it.
    await page.click('#fp-pin');
    // Pin mode stays on only until the next point is placed; the class on the button and the flag
    // in State are both checked once it has been named.
    expect(await page.locator('#fp-pin').getAttribute('class')).toContain('active');
    const at = await mapPoint(page, 39.25, -76.7);
    await page.mouse.click(at.x, at.y);
    expect(await page.locator('.ui-prompt-title').textContent()).toBe('Name this point');
    await answerPrompt(page, 'Bay <img src=x onerror=alert(1)>');
    expect(await page.locator('#fp-pin').getAttribute('class')).not.toContain('active');
    expect(await page.evaluate(() => State.pinMode)).toBe(false);

    // The badge follows the position in the route: D for the first point, A for the last, and
    // numbers from 1 in between. The altitudes are the cruise altitude, since no point has its
    // own.
    expect(await rows(page)).toEqual([
      ['D', 'KBWI', '5500'],
      ['1', 'HOST', '5500'],
      ['A', 'Bay <img src=x onerror=alert(1)>', '5500'],
    ]);
    // The name would have created an image element had it been inserted as HTML.
    expect(await page.locator('#fp-points img').count()).toBe(0);
    expect(await chartRoute(page)).toBe(2);
    const stored = await page.evaluate(() => routesApi.points(flightPlanComponent.route()));
    // A dropped pin has no identifier, so its row falls back to the name given in the prompt.
    expect(stored.map((p) => [p.ident, p.kind])).toEqual([
      ['KBWI', 'airport'],
      ['HOST', 'airport'],
      ['', 'user'],
    ]);
    // A click is only as exact as a screen pixel, so the position is compared to within 0.005
    // degrees.
    expect(stored[2].lat).toBeCloseTo(39.25, 2);
    expect(problems).toEqual([]);
  });

  it('names the route after the airport when "Add to route" comes with no route yet', async () => {
    const { page } = await open();
    // Sends the event straight to the bus, so the panel has to create a route itself before it can
    // add the point.
    await page.evaluate(() =>
      EventBus.emit('flightplan:add-point', {
        ident: 'KESN',
        name: 'KESN',
        lat: 38.804,
        lng: -76.069,
        kind: 'airport',
      }),
    );
    expect(await page.locator('#fp-route option:checked').textContent()).toBe('KESN');
    expect(await rows(page)).toEqual([['D', 'KESN', '5500']]);
    // The comparison runs in the page because the new route's id is not known to the test; the
    // route must also be stored as the active one.
    expect(await page.evaluate(() => settingsApi.get().activeRouteId === flightPlanComponent._routeId)).toBe(
      true,
    );
    await page.click('#fp-plan');
    expect(await page.locator('#fp-summary').textContent()).toBe('A route needs at least two points.');
  });

  it('reorders, sets and clears a leg altitude, removes a point, and deletes the route', async () => {
    const { page, problems } = await open();
    const dialogs: string[] = [];
    // Once a listener exists, the test has to answer each dialog itself, or the page stays
    // blocked. The texts are kept so that the wording can be checked after the deletion.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await addPoints(page, [
      { ident: 'KBWI', lat: 39.1754, lng: -76.6683, kind: 'airport' },
      { name: 'Bay Bridge', lat: 38.98, lng: -76.38 },
      { ident: 'KESN', lat: 38.804, lng: -76.069, kind: 'airport' },
    ]);
    // No route was made beforehand, so it takes its name from the first point added.
    expect(await page.locator('#fp-route option:checked').textContent()).toBe('KBWI');
    expect((await rows(page)).map((r) => r[0])).toEqual(['D', '1', 'A']);
    expect(await page.locator('.fp-pt').first().locator('[data-act=up]').isDisabled()).toBe(true);

    // Deliberately not awaited: the listener has to be in place before the click below, and the
    // promise settles when the chart is told to move.
    const flown = page.evaluate(() => new Promise((r) => EventBus.on('chart:fly-to', r)));
    await page.locator('.fp-pt').nth(2).locator('.fp-pt-name').click();
    expect(await flown).toEqual({ lat: 38.804, lng: -76.069, zoom: 11 });

    // Moving the second row up swaps it with the first; the third keeps its place.
    await page.locator('.fp-pt').nth(1).locator('[data-act=up]').click();
    expect((await rows(page)).map((r) => r[1])).toEqual(['Bay Bridge', 'KBWI', 'KESN']);

    // The locator is looked up again at each use, so it still finds the third row after the panel
    // has redrawn.
    const alt = page.locator('.fp-pt').nth(2).locator('.fp-pt-alt');
    await alt.fill('7500');
    // Filling the field raises an input event only, so the change event is sent by hand.
    await alt.dispatchEvent('change');
    const altitudes = () =>
      page.evaluate(() => routesApi.points(flightPlanComponent.route()).map((p) => p.altitudeFt));
    expect(await altitudes()).toEqual([5500, 5500, 7500]);
    await alt.fill('');
    await alt.dispatchEvent('change');
    // An emptied field removes the point's own altitude, and the leg goes back to the cruise
    // altitude of 5500 straight away. The field itself remains blank for now.
    expect(await altitudes()).toEqual([5500, 5500, 5500]);
    expect(await alt.inputValue()).toBe('');

    // The cruise field moves every leg that has no altitude of its own.
    await page.locator('#fp-alt').fill('4500');
    await page.locator('#fp-alt').dispatchEvent('change');
    // The third row is shown with 4500 as well, which confirms that its earlier 7500 is really
    // gone.
    expect((await rows(page)).map((r) => r[2])).toEqual(['4500', '4500', '4500']);

    // Departure: the field's local time is stored as a UTC instant and shown again.
    await page.locator('#fp-dep').fill('2027-01-02T14:00');
    await page.locator('#fp-dep').dispatchEvent('change');
    expect(await page.evaluate(() => flightPlanComponent.route()!.departureAt)).toBe(
      '2027-01-02T14:00:00.000Z',
    );

    await page.locator('.fp-pt').nth(0).locator('[data-act=remove]').click();
    expect((await rows(page)).map((r) => r.slice(0, 2))).toEqual([
      ['D', 'KBWI'],
      ['A', 'KESN'],
    ]);
    // Taking a point out of the route leaves its waypoint in the list, so all three are still
    // there.
    expect(await page.evaluate(() => waypointsApi.all().length)).toBe(3);

    await page.click('#fp-del');
    // Exactly one question was asked, and its wording matches what the previous check showed about
    // waypoints.
    expect(dialogs).toEqual(['Delete the route "KBWI"? Its waypoints stay in the waypoint list.']);
    expect(await page.locator('#fp-route option').allTextContents()).toEqual(['No routes yet — press ＋']);
    expect(await page.locator('#fp-points').textContent()).toBe('No route selected.');
    expect(await chartRoute(page)).toBe(0);
    expect(await page.evaluate(() => settingsApi.get().activeRouteId)).toBeNull();
    expect(problems).toEqual([]);
  });

  it("shows the departure field in the machine's own time zone", async () => {
    // Needs a browser context of its own, because the time zone is fixed when a context is
    // created.
    const context = await env.browser.newContext({ locale: 'en-US', timezoneId: 'America/New_York' });
    const page = await context.newPage();
    await page.goto(env.app.url + '/');
    await resetPlan(page);
    await addPoints(page, [{ ident: 'KBWI', lat: 39.17, lng: -76.67 }]);
    await page.locator('#fp-dep').fill('2027-01-02T14:00');
    await page.locator('#fp-dep').dispatchEvent('change');
    // New York is five hours behind UTC in January, so 14:00 in the field is stored as 19:00Z.
    expect(await page.evaluate(() => flightPlanComponent.route()!.departureAt)).toBe(
      '2027-01-02T19:00:00.000Z',
    );
    // Redrawing fills the field from the stored instant, which tests the way back: 19:00Z has to
    // show as 14:00 again and not as the UTC hour.
    await page.evaluate(() => flightPlanComponent.renderRoutes());
    expect(await page.locator('#fp-dep').inputValue()).toBe('2027-01-02T14:00');
    await context.close();
  });

  it('activates: the engine holds the route and the chart switches to fly mode', async () => {
    const { page, problems } = await open();
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await addPoints(page, [{ ident: 'KBWI', lat: 39.1754, lng: -76.6683, kind: 'airport' }]);
    await page.click('#fp-activate');
    // With a single point the panel answers with an alert and leaves the engine inactive.
    expect(alerts).toEqual(['A route needs at least two points before it can be flown.']);
    expect(await page.evaluate(() => navEngine.getState().active)).toBe(false);

    await addPoints(page, [{ ident: 'KESN', lat: 38.804, lng: -76.069, kind: 'airport' }]);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      // The list is put on the page's global object so that a later evaluate can read what was
      // recorded between the two calls.
      (globalThis as unknown as { seen: unknown[] }).seen = seen;
      const setRoute = navEngine.setRoute.bind(navEngine);
      // Notes the route and then hands it to the real method, so the engine is truly set and can
      // be queried further down.
      navEngine.setRoute = (r) => (seen.push(['setRoute', r]), setRoute(r));
      // Records whether the id matches instead of the id itself, which differs from run to run.
      EventBus.on('nav:route-set', (id) => seen.push(['nav:route-set', id === flightPlanComponent._routeId]));
      EventBus.on('chart:mode', (m) => seen.push(['chart:mode', m]));
    });
    await page.click('#fp-activate');
    // One list for the call and both events, so their order is checked too: the engine receives
    // the route before anyone is told of it, and the chart changes mode last.
    expect(await page.evaluate(() => (globalThis as unknown as { seen: unknown[] }).seen)).toEqual([
      [
        'setRoute',
        {
          name: 'KBWI',
          coords: [
            [39.1754, -76.6683],
            [38.804, -76.069],
          ],
          names: ['KBWI', 'KESN'],
          altitudes: [5500, 5500],
          // Without a nav log, the settings' TAS.
          plannedGroundspeedKt: 110,
        },
      ],
      ['nav:route-set', true],
      ['chart:mode', 'fly'],
    ]);
    await page.evaluate(() => navEngine.onPosition(39.17, -76.66, 10));
    const state = await page.evaluate(() => ({
      nav: navEngine.getState(),
      mode: State.mode,
      fly: document.querySelector('#mode-toggle [data-mode=fly]')!.classList.contains('active'),
    }));
    // Two points make one leg, index 0, and the waypoint named is the one being flown to, not the
    // departure.
    expect(state.nav).toMatchObject({
      active: true,
      legIndex: 0,
      legCount: 1,
      waypointName: 'KESN',
      plannedAltitudeFt: 5500,
    });
    expect(state.mode).toBe('fly');
    expect(state.fly).toBe(true);
    expect(problems).toEqual([]);
  });

  it('redraws the active leg when fly mode moves on, and clears the chart for a new empty route', async () => {
    const { page, problems } = await open();
    await addPoints(page, [
      { ident: 'KBWI', lat: 39.1754, lng: -76.6683, kind: 'airport' },
      { name: 'Bay Bridge', lat: 38.98, lng: -76.38 },
      { ident: 'KESN', lat: 38.804, lng: -76.069, kind: 'airport' },
    ]);
    // Position of the highlighted marker among the route's markers, or -1 when none is
    // highlighted.
    const activeMarker = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.tv-wp')].findIndex((m) => m.classList.contains('active')),
      );
    // Leg 0 runs from the first point to the second, so the marker at its end, index 1, is the
    // active one. Leg 1 moves it to index 2.
    expect(await activeMarker()).toBe(1);
    await page.evaluate(() => EventBus.emit('chart:leg-changed', 1));
    expect(await activeMarker()).toBe(2);
    expect(await chartRoute(page)).toBe(2);

    await page.click('#fp-new');
    await answerPrompt(page, 'Next trip');
    // The new route becomes the selected one and has no points, so the old legs must go from the
    // chart although their route stays in the list.
    expect(await chartRoute(page)).toBe(0);
    expect(await page.locator('#fp-route option').allTextContents()).toEqual(['KBWI', 'Next trip']);
    expect(problems).toEqual([]);
  });

  it('comes back after a restart with the selected route drawn and fitted, not flown', async () => {
    const { page } = await open();
    await addPoints(page, [
      { ident: 'KBWI', lat: 39.1754, lng: -76.6683, kind: 'airport' },
      { ident: 'KESN', lat: 38.804, lng: -76.069, kind: 'airport' },
    ]);
    // A second route that is never selected. After the reload the panel must pick KBWI from the
    // saved selection, not simply the latest route.
    await page.evaluate(() => routesApi.add({ name: 'Other' }));
    // Page storage reaches the disk state a second after the last write.
    await page.waitForTimeout(1500);
    await page.reload();
    // Waits for the panel without calling resetPlan, which would wipe the very state this test
    // wants to see restored.
    await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('flightplan'));
    expect(await page.locator('#fp-route option:checked').textContent()).toBe('KBWI');
    expect((await rows(page)).map((r) => r[1])).toEqual(['KBWI', 'KESN']);
    expect(await chartRoute(page)).toBe(1);
    // The destination lying inside the visible map is the sign that the view was fitted to the
    // route.
    const view = await page.evaluate(() => chartApi.map.getBounds().contains([38.804, -76.069]));
    expect(view).toBe(true);
    expect(await page.evaluate(() => navEngine.getState().active)).toBe(false);
  });

  it('exports GPX and FPL and imports them back by file chooser and by a drop on the window', async () => {
    const { page, problems } = await open();
    await addPoints(page, [
      {
        ident: 'KBWI',
        name: 'Baltimore/Washington Intl',
        lat: 39.1754,
        lng: -76.6683,
        kind: 'airport',
        elevationFt: 143,
      },
      { name: HOSTILE, lat: 38.98451234, lng: -76.38392345 },
      { ident: 'KESN', name: 'Easton', lat: 38.804, lng: -76.069, kind: 'airport' },
    ]);
    // Renames the route in the store, behind the panel's back, so the list has to be redrawn by
    // hand afterwards.
    await page.evaluate(() =>
      routesApi.update(flightPlanComponent._routeId!, { name: 'Sunday breakfast/run #2' }),
    );
    await page.evaluate(() => flightPlanComponent.renderRoutes());
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [gpxDownload] = await Promise.all([page.waitForEvent('download'), page.click('#fp-gpx')]);
    // Each run of characters unfit for a file name becomes one underscore: the slash gives one,
    // and the space with the hash after it gives one as well.
    expect(gpxDownload.suggestedFilename()).toBe('Sunday_breakfast_run_2.gpx');
    const gpxText = fs.readFileSync((await gpxDownload.path())!, 'utf8');
    expect(gpxText).toContain('<name>&lt;img src=x onerror=alert(1)&gt;</name>');

    const [fplDownload] = await Promise.all([page.waitForEvent('download'), page.click('#fp-fpl')]);
    expect(fplDownload.suggestedFilename()).toBe('Sunday_breakfast_run_2.fpl');
    const fplText = fs.readFileSync((await fplDownload.path())!, 'utf8');
    // The point has no identifier, so one is made from its name, keeping capital letters only and
    // cutting to six: "IMGSRC". The note has to tell the pilot about this change.
    expect(await page.locator('#fp-io-note').textContent()).toBe(
      'FPL written. Copy it to the SD card as /FPL/Sunday_breakfast_run_2.fpl for a Garmin panel unit. ' +
        `Cut to the format's limits: "${HOSTILE}" → "IMGSRC".`,
    );

    // Taken before the first import, because each import selects its own new route.
    const original = await page.evaluate(() => routesApi.points(flightPlanComponent.route()));
    const read = (id: string) => page.evaluate((rid) => routesApi.points(routesApi.get(rid)), id);

    // GPX through the file chooser.
    await page.setInputFiles('#fp-file', {
      name: 'trip.gpx',
      mimeType: 'application/gpx+xml',
      buffer: Buffer.from(gpxText),
    });
    await page.waitForFunction(() =>
      document.getElementById('fp-io-note')!.textContent!.startsWith('Imported'),
    );
    expect(await page.locator('#fp-io-note').textContent()).toBe('Imported 3 points.');
    expect(await page.locator('#fp-route option:checked').textContent()).toBe(
      'Sunday breakfast/run #2 (imported)',
    );
    const fromGpx = await read(await page.evaluate(() => flightPlanComponent._routeId!));
    // The GPX file gives a point without an identifier its name in that place, so the pin returns
    // with its name as both identifier and name.
    expect(fromGpx.map((p) => [p.ident, p.name, p.altitudeFt])).toEqual(
      original.map((p) => [p.ident || p.name, p.name, p.altitudeFt]),
    );
    fromGpx.forEach((p, i) => {
      // 1e-7 degrees of latitude is about one centimetre, so the eight decimals given above must
      // pass through the file almost untouched.
      expect(Math.abs(p.lat - original[i].lat)).toBeLessThan(1e-7);
      expect(Math.abs(p.lng - original[i].lng)).toBeLessThan(1e-7);
    });
    expect(await page.locator('#fp-points img').count()).toBe(0);

    // FPL dropped anywhere on the window.
    const drop = await page.evaluateHandle((text) => {
      // The file and its carrier must be objects of the page, so the test keeps only a handle to
      // them and passes that to the drop event.
      const dt = new DataTransfer();
      dt.items.add(new File([text], 'trip.fpl', { type: 'application/xml' }));
      return dt;
    }, fplText);
    await page.dispatchEvent('#chart', 'drop', { dataTransfer: drop });
    // Both imports give the route the same name, so the name alone would already be true from the
    // GPX import. The count tells them apart: the original, the GPX copy and now the FPL copy.
    await page.waitForFunction(
      () =>
        flightPlanComponent.route()?.name === 'Sunday breakfast/run #2 (imported)' &&
        routesApi.all().length === 3,
    );
    const fromFpl = await read(await page.evaluate(() => flightPlanComponent._routeId!));
    // The identifier comes back in its shortened form while the full name survives.
    expect(fromFpl.map((p) => [p.ident, p.name, p.kind])).toEqual([
      ['KBWI', 'Baltimore/Washington Intl', 'airport'],
      ['IMGSRC', HOSTILE, 'user'],
      ['KESN', 'Easton', 'airport'],
    ]);
    fromFpl.forEach((p, i) => {
      expect(Math.abs(p.lat - original[i].lat)).toBeLessThan(1e-7);
      expect(Math.abs(p.lng - original[i].lng)).toBeLessThan(1e-7);
    });
    expect(problems).toEqual([]);
  });

  // Three kinds of file that must leave the plan as it was. In the last one the name refers 50,000
  // times to a text of 50,000 characters, 2.5 billion if written out, so it has to be turned down
  // before that text is built.
  it.each([
    [
      'a track alone',
      '<gpx version="1.1"><trk><trkseg><trkpt lat="1" lon="1"/></trkseg></trk></gpx>',
      'Import failed: that file has no route in it',
    ],
    [
      'malformed XML',
      '<gpx><rte><rtept lat="1" lon="1"></rte>',
      'Import failed: That file is not valid XML.',
    ],
    [
      'an entity expansion',
      '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "' +
        'a'.repeat(50000) +
        '">]><gpx><rte><name>' +
        '&a;'.repeat(50000) +
        '</name><rtept lat="1" lon="1"/><rtept lat="2" lon="2"/></rte></gpx>',
      'Import failed: That file is not valid XML.',
    ],
  ])('refuses %s quickly, changing nothing', async (_name, text, note) => {
    const { page } = await open();
    const t0 = Date.now();
    await page.setInputFiles('#fp-file', {
      name: 'bad.gpx',
      mimeType: 'application/gpx+xml',
      buffer: Buffer.from(text),
    });
    // The note starts out empty in a new page, so any text in it means the import has ended, with
    // or without success.
    await page.waitForFunction(() => document.getElementById('fp-io-note')!.textContent !== '');
    // The time includes handing the file to the page, so the import itself has even less than two
    // seconds.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(await page.locator('#fp-io-note').textContent()).toBe(note);
    expect(await page.evaluate(() => routesApi.all().length)).toBe(0);
  });

  it('imports files of other programs and says what it left out', async () => {
    const { page } = await open();
    // The path is relative to the working directory, so the tests must be started from the root of
    // the project.
    const fixture = (name: string) => fs.readFileSync(`app/src/public/shared/fixtures/${name}`);
    const note = () => page.locator('#fp-io-note').textContent();
    const importing = async (name: string) => {
      // Clears the note left by the previous import; without this the wait below would end at once
      // on the old text.
      await page.evaluate(() => (document.getElementById('fp-io-note')!.textContent = ''));
      await page.setInputFiles('#fp-file', {
        name: name.split('/')[1],
        mimeType: 'application/xml',
        buffer: fixture(name),
      });
      await page.waitForFunction(() => document.getElementById('fp-io-note')!.textContent !== '');
      return note();
    };
    expect(await importing('gpx/other-gpx10-route-with-ele.gpx')).toBe(
      'Imported 3 points. The file comes from "SkyPlanner 4.2 - http://example.invalid", whose route-point elevations are not planned altitudes: every leg flies at the cruise altitude.',
    );
    // The elevations in the file were not taken over as altitudes, so each row shows the cruise
    // altitude.
    expect((await rows(page)).map((r) => r[2])).toEqual(['5500', '5500', '5500']);
    expect(await importing('gpx/other-gpx11-extensions.gpx')).toBe(
      'Imported 3 points. 1 route point was dropped for a missing or impossible position. The file also holds 1 more route and 1 track, not imported: only its first route was.',
    );
    expect(await importing('gpx/other-route-without-names.gpx')).toBe('Imported 3 points.');
    // Points without a name are numbered in route order, so each row still has a label.
    expect((await rows(page)).map((r) => r[1])).toEqual(['WP1', 'WP2', 'WP3']);
    expect(await importing('fpl/table-and-references.fpl')).toBe(
      "Imported 3 points. 1 identifier(s) were in the route but not in the file's waypoint table and were dropped: KBWI.",
    );
    // Only the identifier missing from the file's table is dropped; the other three points still
    // make a route, named after the file's own title.
    expect(await page.locator('#fp-route option:checked').textContent()).toBe('FDK EMI BWI (imported)');
    expect(await importing('gpx/other-waypoints-only.gpx')).toBe(
      'Imported 2 points. The file holds no route: its 2 waypoints were taken in file order.',
    );
    // With no route in the file, the order of its waypoints becomes the order of flight.
    expect((await rows(page)).map((r) => r[1])).toEqual(['FIELD1', 'FIELD2']);
  });
});
