/*
 * Loads the built index page in Chromium and checks what it delivers: its script tags, a start
 * without reported problems, the initial markup and state, and the order in which components
 * start. One app and one browser from useAppAndBrowser serve all four tests, while each test opens
 * a page of its own. Request routes and console listeners must be in place before goto, or the
 * page would load the real modules and early messages would be lost. Two tests swap in empty
 * components, one runs the real ones, and the last serves probes for three of them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST_SRC, openPage, useAppAndBrowser } from '../harness.js';
import { withEmptyComponents, type PageScratch } from './page-helpers.js';

// Every script of the page in the one order it must load in; a module each later change brings is
// listed here already, so one that exists but is missing, or stands out of place, fails.
const LOAD_ORDER = [
  '/vendor/leaflet/leaflet.js',
  '/core/config.js',
  '/core/utils.js',
  '/core/api.js',
  '/core/state.js',
  '/core/component.js',
  '/core/registry.js',
  '/core/event-bus.js',
  '/core/sovereign-storage.js',
  '/core/main.js',
  '/shared/aviation-units.js',
  '/shared/chart-layers.js',
  '/shared/settings-store.js',
  '/shared/places-store.js',
  '/shared/magvar.js',
  '/shared/navlog.js',
  '/shared/waypoints-store.js',
  '/shared/tile-cache.js',
  '/shared/gpx.js',
  '/shared/ui-prompt.js',
  '/components/chart/client/chart-api.js',
  '/shared/airspace.js',
  '/shared/wx-store.js',
  '/vendor/tarn-ui/nav-view.js',
  '/shared/nav.js',
  '/components/chart/client/index.js',
  '/components/flightplan/client/index.js',
  '/components/weather/client/index.js',
  '/components/settings/client/index.js',
  '/vendor/tarn-ui/window-chrome.js',
];

/** Whether the build holds the file a script address names (the configuration script is generated). */
function built(address: string): boolean {
  // Answered before the disk is asked, so the expected list keeps this script whether or not the
  // build folder has a file for it.
  if (address === '/core/config.js') return true;
  // Component modules sit directly under DIST_SRC, everything else under its public folder:
  // '/shared/nav.js' is looked up as public/shared/nav.js. The leading slash does no harm, as
  // path.join, unlike path.resolve, does not restart at the root.
  const root = address.startsWith('/components/') ? DIST_SRC : path.join(DIST_SRC, 'public');
  return fs.existsSync(path.join(root, address));
}

describe('the index page in Chromium', () => {
  // The describe body runs while tests are being collected, before any hook, so env.app and
  // env.browser are read inside the tests and not here.
  const env = useAppAndBrowser();

  it('lists every page script that exists, in the load order', async () => {
    const { page } = await openPage(env.browser);
    await withEmptyComponents(page);
    await page.goto(env.app.url + '/');
    // The src property is the resolved absolute address, so taking its pathname drops the host and
    // any query. A script tag without a type attribute reports an empty string.
    const scripts = await page.evaluate(() =>
      [...document.querySelectorAll('script[src]')].map((s) => [
        new URL((s as HTMLScriptElement).src).pathname,
        (s as HTMLScriptElement).type,
      ]),
    );
    // An exact comparison of ordered lists: an extra, missing or misplaced script fails. A listed
    // script that is not built yet is filtered out of the expected side, so it does not fail the
    // test.
    expect(scripts.map(([src]) => src)).toEqual(LOAD_ORDER.filter(built));
    // Leaflet is the one classic script; every page module after it runs in document order.
    expect(scripts.filter(([, type]) => type !== 'module').map(([src]) => src)).toEqual([
      '/vendor/leaflet/leaflet.js',
      '/core/config.js',
    ]);
  });

  it('loads with no console error and no failed request, and starts every component', async () => {
    const { page, problems } = await openPage(env.browser);
    await page.goto(env.app.url + '/');
    await page.locator('.app-container').waitFor({ state: 'visible' });
    // A component whose init throws does not enter this set, as the last test shows, so a failed
    // start ends here as a time-out. The container can be visible before all four have started.
    await page.waitForFunction(() => globalThis.ComponentRegistry._initialized.size === 4);
    // The evaluate call waits for this promise, so a font that fails to load has done so before
    // the problems are read.
    await page.evaluate(() => document.fonts.ready);
    // The list is compared once, with no retry, so it has to come after all the waits above.
    expect(problems).toEqual([]);
    expect(await page.title()).toBe('Tarn Volant');
    expect(await page.evaluate(() => document.body.className)).toBe('tarn-ambient');
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('.app-container')!).display),
    ).toBe('flex');
    expect(await page.evaluate(() => ComponentRegistry.getAll().map((c) => c.id))).toEqual([
      'chart',
      'flightplan',
      'weather',
      'settings',
    ]);
    expect(await page.evaluate(() => Object.keys(Components))).toEqual([
      'chart',
      'flightplan',
      'weather',
      'settings',
    ]);
    // The tile addresses come from the server's configuration: here, the simulator.
    const simEnv = env.app.sim.env();
    const tiles = await page.evaluate(() => TARN_CONFIG.tiles);
    // Trailing slashes are cut from the simulator's value before comparing: one ending in
    // '/tiles//' is expected as '/tiles'.
    expect(tiles.vfrmap).toBe(simEnv.TARN_VFRMAP_URL.replace(/\/+$/, ''));
    expect(tiles.osm).toBe(simEnv.TARN_OSM_TILES_URL.replace(/\/+$/, ''));
  });

  it('shows every region with its id and initial state', async () => {
    const { page } = await openPage(env.browser);
    await withEmptyComponents(page);
    await page.goto(env.app.url + '/');
    await page.locator('.app-container').waitFor({ state: 'visible' });
    const search = page.locator('#search-wrap #global-search');
    expect(await search.getAttribute('placeholder')).toBe(
      'Identifier, airport or navaid — KBWI, MTN, Martin State…',
    );
    expect(await search.getAttribute('autocomplete')).toBe('off');
    expect(await search.inputValue()).toBe('');
    expect(await page.locator('.brand').innerText()).toContain('Tarn Volant');

    const buttons = [
      ['#mode-toggle [data-mode="chart"]', 'Chart', 'Plan and look around the chart'],
      ['#mode-toggle [data-mode="fly"]', 'Fly', 'Fly the active route'],
      ['#wx-btn', 'WX', 'Weather — METAR, TAF, AIRMET/SIGMET'],
      ['#nearest-btn', 'NRST', 'Nearest usable airports'],
      ['#locate-btn', '⊕', 'Centre on the aircraft'],
      ['#settings-btn', '⚙', 'Settings'],
    ];
    for (const [selector, text, title] of buttons) {
      const b = page.locator(selector);
      expect([await b.innerText(), await b.getAttribute('title'), await b.isEnabled()]).toEqual([
        text,
        title,
        true,
      ]);
    }
    // Playwright's strict locators throw when several elements match, so this also proves that a
    // single mode button is active.
    expect(await page.locator('#mode-toggle .active').getAttribute('data-mode')).toBe('chart');

    const hidden = [
      'search-results',
      'currency-banner',
      'airspace-alert',
      'nearest-panel',
      'wx-panel',
      'data-bar',
    ];
    // The id passed as the second argument names the region in the failure message, which a bare
    // true or false would not.
    for (const id of hidden) expect(await page.locator(`#${id}`).isHidden(), id).toBe(true);
    for (const id of ['sidebar', 'sidebar-content', 'chart'])
      expect(await page.locator(`#${id}`).count(), id).toBe(1);
    expect(await page.locator('#sidebar').evaluate((e) => e.getBoundingClientRect().width)).toBe(380);

    // The data bar: labels, every value "—", the nav block and hint hidden, the status waiting.
    const cells = await page.evaluate(() =>
      [...document.querySelectorAll('#data-bar .db-cell')].map((c) => [
        c.querySelector('.db-label')!.childNodes[0].textContent!.trim(),
        c.querySelector('.db-value')!.id,
        c.querySelector('.db-value')!.textContent,
      ]),
    );
    // A label is taken from its first child node alone, so an element nested after the text does
    // not end up in the comparison. The rows must come in document order.
    expect(cells).toEqual([
      ['TRK', 'db-trk', '—'],
      ['GS', 'db-gs', '—'],
      ['ALT', 'db-alt', '—'],
      ['V/S', 'db-vs', '—'],
      ['Position', 'db-pos', '—'],
      ['Waypoint', 'db-wpt', '—'],
      ['BRG', 'db-brg', '—'],
      ['DIST', 'db-dist', '—'],
      ['Cross-track', 'db-xte', '—'],
      ['To run', 'db-rng', '—'],
      ['ETA', 'db-eta', '—'],
    ]);
    // Counted and not tested for visibility, because the block around it is hidden at this point.
    expect(await page.locator('#db-nav #db-eta-src').count()).toBe(1);
    expect(
      await page.evaluate(() => ['db-nav', 'db-hint'].map((id) => document.getElementById(id)!.className)),
    ).toEqual(['db-nav hidden', 'db-hint hidden']);
    expect(await page.locator('#db-status').textContent()).toBe('Waiting for GPS…');
    expect(await page.evaluate(() => State)).toEqual({
      mode: 'chart',
      gps: { active: false, accuracy: null, provider: null, coords: null, altitude: null, error: null },
      chartStyle: 'sectional',
      view: { center: null, zoom: 9 },
      pinMode: false,
      theme: 'system',
    });
    expect(await page.locator('#db-trk').evaluate((e) => getComputedStyle(e).fontVariantNumeric)).toBe(
      'tabular-nums',
    );
  });

  it('starts the components strictly in turn after hydration; a throwing init does not stop the next', async () => {
    const { page, problems } = await openPage(env.browser);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // Builds the source of a module whose component runs the given body as its init. The class
    // name can repeat because each module has its own scope.
    const component = (id: string, body: string) => `
      class Probe extends Component {
        async init() { ${body} }
      }
      ComponentRegistry.register(new Probe({ id: '${id}', name: '${id}' }));`;
    // The chart probe creates the shared order array, and the later probes use it by its bare
    // name, so they depend on chart having run first. Its 150 ms pause exposes a start that is not
    // awaited: flightplan would then land before 'chart:end'. Reading port from localStorage shows
    // that hydration came earlier. Settings has no entry and keeps its real module.
    const scripts: Record<string, string> = {
      chart: component(
        'chart',
        `(globalThis.order ||= []).push('chart:start port=' + localStorage.getItem('port'));
         await new Promise((r) => setTimeout(r, 150));
         order.push('chart:end');`,
      ),
      flightplan: component('flightplan', `order.push('flightplan'); throw new Error('no route store');`),
      weather: component('weather', `order.push('weather');`),
    };
    for (const [id, body] of Object.entries(scripts)) {
      await page.route(`**/components/${id}/client/index.js`, (route) =>
        route.fulfill({ contentType: 'text/javascript', body }),
      );
    }
    await page.goto(env.app.url + '/');
    // Settings is registered last, so once it has started, the three probes before it have run or
    // failed.
    await page.waitForFunction(() => ComponentRegistry._initialized.has('settings'));
    expect(await page.evaluate(() => (globalThis as PageScratch<{ order: string[] }>).order)).toEqual([
      'chart:start port=19016',
      'chart:end',
      'flightplan',
      'weather',
    ]);
    // A Set spreads in insertion order, so this checks the sequence too. Flightplan is absent
    // because its init threw.
    expect(await page.evaluate(() => [...ComponentRegistry._initialized])).toEqual([
      'chart',
      'weather',
      'settings',
    ]);
    expect(logs.indexOf('Initializing Tarn Volant...')).toBeGreaterThan(-1);
    // The whole list must be this one message, so the thrown error is reported once and nothing
    // else went wrong.
    expect(problems).toEqual([
      expect.stringMatching(/^console: \[Component\] init failed for flightplan: .*no route store/),
    ]);
  });
});
