/*
 * Loads the index page in Chromium and checks that the flight-computation scripts define their
 * globals in a fixed order and work together there. The first test records each global's first
 * assignment, then takes two waypoints through route, plan and navigation state. The second starts
 * another app with an active pack and follows a route's declination from the pack's grid into the
 * planned legs.
 */
import { describe, expect, it } from 'vitest';
import { openPage, startApp, useAppAndBrowser } from '../harness.js';
import { basePack, declAt, PACK_DIR, writeActive, writePackFile } from '../server/nav-packs.js';

// The flight-computation globals in the order the index page must define them.
const ORDER = [
  'AeroUnits',
  'placesApi',
  'magVar',
  'NavLog',
  'waypointsApi',
  'routesApi',
  'tracksApi',
  'navEngine',
];
/**
 * Script names under /shared/ in the order the page must list them; the filtered script list is
 * compared with this one entry by entry.
 */
const FILES = ['aviation-units', 'places-store', 'magvar', 'navlog', 'waypoints-store', 'nav'];

describe('the flight modules in Chromium', () => {
  const env = useAppAndBrowser();

  it('load one after another in the fixed order and answer under their page-global names', async () => {
    const { page, problems } = await openPage(env.browser);
    // Record the moment each global is first assigned.
    await page.addInitScript((names: string[]) => {
      // Installed before the page's scripts run. Each name gets an accessor with its own `value`,
      // which still serves the global normally.
      const w = window as unknown as Record<string, unknown> & { __defined: string[] };
      w.__defined = [];
      for (const name of names) {
        let value: unknown;
        Object.defineProperty(window, name, {
          configurable: true,
          get: () => value,
          set: (v) => {
            // A name is noted when it first leaves undefined, so later assignments do not add it
            // again.
            if (value === undefined) w.__defined.push(name);
            value = v;
          },
        });
      }
    }, ORDER);
    await page.goto(env.app.url + '/');
    // `navEngine` is last in the expected order, so the other globals should be set by now.
    await page.waitForFunction(() => (window as unknown as { navEngine?: unknown }).navEngine !== undefined);

    expect(await page.evaluate(() => (window as unknown as { __defined: string[] }).__defined)).toEqual(
      ORDER,
    );
    const scripts = await page.$$eval('script[type=module]', (els) => els.map((e) => e.getAttribute('src')));
    const mine = scripts.filter((s) => FILES.some((f) => s === `/shared/${f}.js`));
    expect(mine).toEqual(FILES.map((f) => `/shared/${f}.js`));
    expect(scripts.indexOf('/shared/aviation-units.js')).toBeLessThan(
      scripts.indexOf('/shared/chart-layers.js'),
    );
    expect(scripts.indexOf('/shared/nav.js')).toBeLessThan(
      scripts.indexOf('/components/chart/client/index.js'),
    );

    const answers = await page.evaluate(() => {
      const g = globalThis;
      const a = g.waypointsApi.add({ lat: 39.1754, lng: -76.6683, ident: 'KBWI' });
      const b = g.waypointsApi.add({ lat: 39.3258, lng: -76.4138, ident: 'KMTN' });
      const route = g.routesApi.add({ waypointIds: [a.id, b.id] });
      const log = g.routesApi.plan(route, { aircraft: { tas: 110, fuelBurnGph: 8.5 } });
      g.navEngine.setRoute({ coords: g.routesApi.coords(route) });
      g.navEngine.onPosition(39.1754, -76.6683, 5);
      return {
        units: g.AeroUnits.course(93, 10),
        grouped: g.AeroUnits.distance(1851),
        triangle: g.NavLog.windTriangle({ courseTrue: 90, tas: 110, windFromTrue: 120, windKt: 20 })
          .groundspeed,
        log: { complete: log.complete, totalNm: log.totalNm, names: [a.name, route.name] },
        stored: JSON.parse(localStorage.getItem('routes') ?? '[]').length,
        nav: g.navEngine.getState().legCount,
        magvar: g.magVar.forCourse(39.2, -76.6),
        kinds: Object.keys(g.PLACE_KINDS),
        places: g.PLACES_KEY,
      };
    });
    // Worked values: 93 less 10 gives 083; 1851 m is 6,073 ft, just short of a nautical mile. The
    // wind, 30 degrees off course, gives 17.3 kt of headwind and 10 of crosswind, so groundspeed
    // is √(110² - 10²) - 17.3 = 92.2. Without a pack, declination is null.
    expect(answers).toEqual({
      units: '083° M',
      grouped: '6,073 ft',
      triangle: 92.2,
      log: { complete: true, totalNm: 14.9, names: ['WP1', 'Route 1'] },
      stored: 1,
      nav: 1,
      magvar: null,
      kinds: ['home', 'work', 'club', 'boat', 'base', 'other'],
      places: 'places',
    });
    expect(problems.filter((p) => FILES.some((f) => p.includes(`/shared/${f}.js`)))).toEqual([]);
  });

  it("turns a planned route magnetic with the active pack's grid through the declination route", async () => {
    // A separate app, since the shared one has no active pack and the first test relies on that.
    const withPack = await startApp({
      prepare: (home) => {
        writePackFile(PACK_DIR(home), 'baltimore.json', basePack());
        writeActive(home, 'baltimore.json');
      },
    });
    try {
      const { page } = await openPage(env.browser);
      await page.goto(withPack.url + '/');
      await page.waitForFunction(
        () => (window as unknown as { navEngine?: unknown }).navEngine !== undefined,
      );
      const got = await page.evaluate(async () => {
        const g = globalThis;
        const ids = [
          [39.1754, -76.6683],
          [39.4176, -77.3743],
          [43.5, -77.3],
        ].map(([lat, lng]) => g.waypointsApi.add({ lat, lng }).id);
        const route = g.routesApi.add({ waypointIds: ids });
        const points = g.routesApi.points(route);
        const U = g.AeroUnits;
        // The midpoint of each leg, found by going half its length along its initial bearing.
        // `slice(1)` shifts the index, so `points[i]` is the start of the leg that ends at `to`.
        const mids = points.slice(1).map((to, i) => {
          const [a, b] = [
            [points[i].lat, points[i].lng],
            [to.lat, to.lng],
          ];
          return U.project(a, U.bearingDeg(a, b), U.distanceM(a, b) / 2);
        });
        // Must finish before planning: `forCourse` answers without a promise, so the declinations
        // have to be fetched beforehand.
        await g.magVar.prime([...points, ...mids.map(([lat, lng]: number[]) => ({ lat, lng }))]);
        const log = g.routesApi.plan(route, {
          aircraft: { tas: 110 },
          declinationFor: (p) => g.magVar.forCourse(p.lat, p.lng),
        });
        // Set after the plan, so the legs show the grid's values alone. Afterwards the grid still
        // wins inside its area, and -10 answers outside it.
        g.magVar.setManual(-10);
        return {
          grid: g.magVar.packHasGrid(),
          inside: g.magVar.forCourse(39.1754, -76.6683),
          outside: g.magVar.forCourse(42.9, -77.3),
          legs: log.legs.map((l) => ({
            declination: l.declination,
            courseTrue: l.courseTrue,
            courseMagnetic: l.courseMagnetic,
          })),
        };
      });
      expect(got.grid).toBe(true);
      expect(got.inside).toBeCloseTo(declAt(39.1754, -76.6683), 1);
      expect(got.outside).toBe(-10);
      // The first leg's midpoint is about 39.3, -77.02. Precision 0 allows a difference below 0.5
      // degrees.
      expect(got.legs[0].declination).toBeCloseTo(declAt(39.3, -77.02), 0);
      // West declination is negative and so adds: a true course of 300 with -10 gives 310.
      expect(got.legs[0].courseMagnetic).toBe(Math.round(got.legs[0].courseTrue! - got.legs[0].declination!));
      // The second leg has no grid value, so its magnetic course stays null and is not filled with
      // the true one.
      expect(got.legs[1]).toMatchObject({ declination: null, courseMagnetic: null });
    } finally {
      await withPack.close();
    }
  });
});
