/*
 * Computes nav logs in a real Chromium page and compares the table, summary, fuel box and altitude
 * profile with figures worked out here in Node. The pack for the demo area is downloaded once for
 * the whole suite; each test then opens a page on an emptied plan. Most tests lay down the same
 * four-point route, swap the page's wind calls for a fixed table, press Compute and read the cells
 * back. The winds must be swapped before Compute, and the table read only once the panel is idle
 * again. Other tests hold the winds back, to look at the panel while it works.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppAndBrowser } from '../harness.js';
import { openChart } from './chart-fixture.js';
import { addPoints, resetPlan } from './flight-plan-helpers.js';

// The demo's area, packed from the simulator's services through the app's own download route.
const DEMO_AREA = [
  [40.1733, -77.984],
  [38.1733, -75.384],
];

/**
 * In metres, so greatCircle divides its distance by 1852 to get nautical miles.
 */
const R = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;
/**
 * The remainder keeps the sign of its input in JavaScript, so one modulo is not enough: -10 stays
 * -10, becomes 350 after adding 360, and the second modulo brings 370 back to 10.
 */
const norm = (d: number) => ((d % 360) + 360) % 360;
const r1 = (v: number) => Math.round(v * 10) / 10;
/**
 * Rounds before taking the modulo, so 359.6 becomes 360 and then "000"; the other way round it
 * would print "360".
 */
const pad3 = (n: number) => String(Math.round(n) % 360).padStart(3, '0');

// An independent flight computer: spherical great circle and a wind triangle solved numerically
// from the vectors, not by the closed form the nav log uses.
function greatCircle(a: [number, number], b: [number, number]) {
  // Latitude and longitude in radians, p for latitude and l for longitude, with 1 for the start
  // and 2 for the end.
  const [p1, l1, p2, l2] = [rad(a[0]), rad(a[1]), rad(b[0]), rad(b[1])];
  // Haversine form, which keeps its precision on legs as short as these, where the arccosine form
  // loses digits.
  const h = Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin((l2 - l1) / 2) ** 2;
  const dist = 2 * R * Math.asin(Math.sqrt(h));
  const y = Math.sin(l2 - l1) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(l2 - l1);
  const course = norm(deg(Math.atan2(y, x)));
  // Half the leg as an angle at the earth's centre. Travelling that far from the start on the
  // initial course gives the midpoint, the place where the tests look up wind and variation for
  // the leg.
  const d = dist / 2 / R;
  const c = rad(course);
  const pm = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(c));
  const lm =
    l1 + Math.atan2(Math.sin(c) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(pm));
  return { nm: dist / 1852, course, mid: { lat: deg(pm), lng: deg(lm) } };
}

/**
 * Finds the wind correction angle that leaves no sideways drift, then takes the groundspeed along
 * the course. On course 090 at 110 kt with the wind from 270 at 25 kt, the wind vector is 25 kt
 * east and 0 north, so the angle comes out as 0 and the groundspeed as 135.
 */
function triangle(courseDeg: number, tas: number, windFrom: number, windKt: number) {
  const c = rad(courseDeg);
  // Wind blowing towards (windFrom + 180).
  const wx = -windKt * Math.sin(rad(windFrom));
  const wy = -windKt * Math.cos(rad(windFrom));
  const ground = (wca: number) => {
    const h = c + rad(wca);
    return [tas * Math.sin(h) + wx, tas * Math.cos(h) + wy];
  };
  // Sideways drift off the course line, to zero by bisection.
  const drift = (wca: number) => {
    const [gx, gy] = ground(wca);
    // Component of the ground vector to the right of the course: on course 000 it is just the
    // eastward speed. It grows with the correction angle over the whole bracket below, so there is
    // at most one zero to find.
    return gx * Math.cos(c) - gy * Math.sin(c);
  };
  // The bracket holds a solution only while the crosswind is weaker than the airspeed; otherwise
  // both ends have the same sign and the search slides to one end. 200 halvings go far beyond what
  // a double can resolve.
  let lo = -89;
  let hi = 89;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    // Moves the lower end only while the middle lies on the same side of zero as it does, so the
    // zero stays between the two ends.
    if (Math.sign(drift(mid)) === Math.sign(drift(lo))) lo = mid;
    else hi = mid;
  }
  const wca = (lo + hi) / 2;
  const [gx, gy] = ground(wca);
  return { heading: norm(courseDeg + wca), gs: gx * Math.sin(c) + gy * Math.cos(c) };
}

/**
 * A null direction is treated by the live-service test as calm air: it is printed as 000 and flown
 * with no wind.
 */
type Wind = { directionTrue: number | null; speedKt: number; ft: number };

/** A weather store that answers from a table by altitude band; `null` for a band means no wind. */
async function fakeWinds(page: Page, byThousand: Record<number, Wind | null>, validAt = '2026-12-30T18:00Z') {
  await page.evaluate(
    ([table, valid]) => {
      // Bands are whole thousands, with halves rounding up: 5500 ft reads entry 6, 7500 reads 8
      // and 4500 reads 5. A band missing from the table gives null, the same as one listed as
      // null.
      const pick = (alt: number | null) =>
        (table as Record<number, unknown>)[Math.round((alt ?? 0) / 1000)] ?? null;
      // The gate and its release live on the page's global object, because a closure in the test
      // process cannot be reached from functions running in the page.
      const g = globalThis as unknown as { wxRelease?: () => void; wxGate?: Promise<void> };
      // The page's own store keeps its reports; only its winds are the test's.
      const wx = globalThis.wxApi!;
      type Peek = ReturnType<typeof wx.peekWind>;
      type Entry = Awaited<ReturnType<typeof wx.winds>>;
      // The gate is looked up at each call, so holdWinds may run before or after this setup. With
      // no gate set, the await passes straight through. The count is one per leg, hence one less
      // than the points.
      wx.primeWinds = async (points) => {
        await g.wxGate;
        return { requested: Math.max(0, points.length - 1), missing: 0 };
      };
      // The immediate and the awaited lookup both go through pick, so they cannot disagree about
      // the wind at an altitude.
      wx.peekWind = (_lat, _lng, alt) => pick(alt) as Peek;
      wx.winds = async (_lat, _lng, alt) =>
        ({ at: pick(alt), validAt: valid, source: 'test', levels: [] }) as Entry;
      wx.windsValidAt = () => [valid as string];
    },
    [byThousand, validAt] as const,
  );
}

/** Makes the fake store's priming wait until `releaseWinds`. */
const holdWinds = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as unknown as { wxRelease?: () => void; wxGate?: Promise<void> };
    // The promise runs its callback at once, so the release function is in place before evaluate
    // returns. The braces around the body matter: returning the gate itself would make evaluate
    // wait for it.
    g.wxGate = new Promise((r) => (g.wxRelease = r));
  });
/**
 * Needs an earlier holdWinds in the same page, which creates the function called here. The gate
 * stays open afterwards, so later computations run without a pause.
 */
const releaseWinds = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { wxRelease(): void }).wxRelease());

/**
 * One array per leg, in column order: destination, distance, wind, course, heading, groundspeed,
 * time, fuel. The tests index into it by these positions.
 */
const cells = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#fp-log tbody tr')].map((tr) =>
      [...tr.children].map((td) => td.textContent),
    ),
  );

/**
 * Waits for the button text, the enabled state and the panel's own busy flag together. It cannot
 * be used while the winds are held, as it would wait for a computation that cannot finish; those
 * tests click the button themselves.
 */
async function compute(page: Page) {
  await page.click('#fp-plan');
  await page.waitForFunction(() => {
    const b = document.getElementById('fp-plan') as HTMLButtonElement;
    return b.textContent === 'Compute' && !b.disabled && !flightPlanComponent._busy;
  });
}

describe('the nav log in Chromium, over the demo pack', () => {
  const env = useAppAndBrowser();
  beforeAll(async () => {
    // Packing the area takes longer than an ordinary hook may, hence the two-minute limit below.
    // Checking the answer here makes a failed download show up as itself instead of as missing
    // variation in the tests.
    const r = await fetch(`${env.app.url}/api/volant/download-pack`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'simulator-demo', bounds: DEMO_AREA }),
    });
    expect(((await r.json()) as { success?: boolean }).success).toBe(true);
  }, 120_000);

  async function open(settings: Record<string, unknown> = {}) {
    const watch = await openChart(env.browser, env.app.url);
    await resetPlan(watch.page, settings);
    return watch;
  }

  // Each altitude belongs to the leg that ends at its point, so the three legs fly at 5500, 7500
  // and 4500 ft and the first entry's altitude serves no leg.
  const legs: { ident?: string; name?: string; lat: number; lng: number; altitudeFt: number }[] = [
    { ident: 'KFDK', lat: 39.4176, lng: -77.3743, altitudeFt: 5500 },
    { ident: 'KBWI', lat: 39.1754, lng: -76.6683, altitudeFt: 5500 },
    { name: 'Bay Bridge', lat: 38.9845, lng: -76.3839, altitudeFt: 7500 },
    { ident: 'KESN', lat: 38.804, lng: -76.069, altitudeFt: 4500 },
  ];
  // One entry for each leg's band, each with a different wind, so a leg computed with its
  // neighbour's wind gives wrong figures.
  const winds: Record<number, Wind> = {
    6: { directionTrue: 270, speedKt: 25, ft: 6000 },
    8: { directionTrue: 200, speedKt: 40, ft: 8000 },
    5: { directionTrue: 45, speedKt: 15, ft: 5000 },
  };

  // Sends the points through the panel without altitudes, then sets the altitudes on the stored
  // waypoints, pairing them by position in the route.
  async function route(page: Page) {
    await addPoints(
      page,
      legs.map(({ altitudeFt: _a, ...p }) => p),
    );
    await page.evaluate(
      (alts) => {
        routesApi
          .points(flightPlanComponent.route())
          .forEach((p, i) => waypointsApi.update(p.id, { altitudeFt: alts[i] }));
      },
      legs.map((l) => l.altitudeFt),
    );
  }

  it("matches an independent wind triangle with the pack's variation, leg by leg", async () => {
    const { page, problems } = await open();
    await route(page);
    await fakeWinds(page, winds);
    await compute(page);

    const shown = await cells(page);
    const expected = [];
    // Four points give three legs, so the index stops one short of the last point.
    for (let i = 0; i + 1 < legs.length; i++) {
      const gc = greatCircle([legs[i].lat, legs[i].lng], [legs[i + 1].lat, legs[i + 1].lng]);
      const w = winds[Math.round(legs[i + 1].altitudeFt / 1000)];
      // The variation the page was given for this midpoint (the simulator's geomagnetic model).
      const decl = await page.evaluate(([lat, lng]) => magVar.peek(lat, lng), [gc.mid.lat, gc.mid.lng]);
      // A missing variation must fail here: after the cast below, null would round to 0 and only
      // show up as a puzzling heading.
      expect(typeof decl).toBe('number');
      // Rounded to a tenth before it is subtracted, as the shown figures expect. Westerly
      // variation is negative, so a true 090 with -10.6 reads 100.6, shown as 101.
      const d = r1(decl as number);
      const t = triangle(gc.course, 110, w.directionTrue!, w.speedKt);
      // Time comes from the groundspeed rounded to a tenth, and fuel from the unrounded minutes.
      // For example, 20 NM at 113.46 kt is taken at 113.5: 10.57 minutes, shown as 11, and 1.5 gal
      // at 8.5 gal an hour.
      const minutes = (gc.nm / r1(t.gs)) * 60;
      expected.push([
        legs[i + 1].ident ?? legs[i + 1].name,
        String(r1(gc.nm)),
        `${pad3(w.directionTrue!)}/${w.speedKt}`,
        pad3(norm(r1(gc.course) - d)),
        pad3(norm(t.heading - d)),
        String(Math.round(t.gs)),
        String(Math.round(minutes)),
        ((minutes / 60) * 8.5).toFixed(1),
      ]);
    }
    expect(shown).toEqual(expected);
    // Each heading is a label and its unit run together by textContent. Columns without a unit
    // carry a no-break space, and the M of CRS and HDG stands for magnetic.
    expect(await page.locator('#fp-log th').allTextContents()).toEqual([
      'To\u00a0',
      'NM\u00a0',
      'Wind\u00a0',
      'CRSM',
      'HDGM',
      'GSkt',
      'Timemin',
      'Fuelgal',
    ]);
    expect(await page.locator('#fp-log').textContent()).not.toContain('TRUE');
    expect(await page.locator('#fp-log').textContent()).not.toContain('no wind');
    expect(await page.locator('#fp-summary').textContent()).toContain(
      'Winds aloft forecast valid 1800Z Dec 30.',
    );
    expect(problems).toEqual([]);
  });

  it('computes with the winds aloft and the variation the simulated services give', async () => {
    const { page, problems } = await open();
    await route(page);
    // Taken just before Compute, because the service's log may already hold requests; only its
    // growth shows that this computation asked.
    const asked = env.app.sim.log('openmeteo').length;
    await compute(page);
    // The page's own weather store asked the server, which asked the simulated forecast service.
    expect(env.app.sim.log('openmeteo').length).toBeGreaterThan(asked);
    const shown = await cells(page);
    for (let i = 0; i + 1 < legs.length; i++) {
      const gc = greatCircle([legs[i].lat, legs[i].lng], [legs[i + 1].lat, legs[i + 1].lng]);
      // Asks the app for the wind at the same midpoint and altitude the leg uses, so the expected
      // wind need not be known in advance.
      const q = new URLSearchParams({
        lat: String(gc.mid.lat),
        lng: String(gc.mid.lng),
        altitudeFt: String(legs[i + 1].altitudeFt),
      });
      const body = (await (await fetch(`${env.app.url}/api/volant/wx/winds?${q}`)).json()) as {
        at: { directionTrue: number | null; speedKt: number } | null;
        validAt: string;
      };
      expect(body.at).not.toBeNull();
      const w = body.at!;
      expect(shown[i][2]).toBe(`${pad3(w.directionTrue ?? 0)}/${Math.round(w.speedKt)}`);
      // Heading and groundspeed from the independent triangle with that wind.
      const decl = r1(
        (await page.evaluate(([lat, lng]) => magVar.peek(lat, lng), [gc.mid.lat, gc.mid.lng])) as number,
      );
      // Without a direction the speed cannot be applied, so the leg is flown in still air here
      // even though the table prints the speed.
      const t = triangle(gc.course, 110, w.directionTrue ?? 0, w.directionTrue === null ? 0 : w.speedKt);
      expect(shown[i][4]).toBe(pad3(norm(t.heading - decl)));
      // The log keeps groundspeed to a tenth of a knot and the table shows that in whole knots:
      // 113.46 is kept as 113.5 and shown as 114, so the shown figure is within 0.55 kt.
      expect(Math.abs(Number(shown[i][5]) - t.gs)).toBeLessThanOrEqual(0.55);
    }
    // The forecast hour is not fixed in this test, so only the form of the sentence is checked.
    expect(await page.locator('#fp-summary').textContent()).toMatch(
      /Winds aloft forecast valid \d{4}Z [A-Z][a-z]{2} \d+\./,
    );
    expect(await page.locator('#fp-log').textContent()).not.toContain('TRUE');
    expect(await page.locator('#fp-log').textContent()).not.toContain('no wind');
    expect(problems).toEqual([]);
  });

  it('colours the fuel box by what the fuel means, and activates with the planned groundspeed', async () => {
    const { page } = await open();
    await route(page);
    await fakeWinds(page, winds);
    const box = async (usable: number) => {
      await page.evaluate((u) => settingsApi.update({ usableFuelGal: u }), usable);
      await compute(page);
      return page.evaluate(() => {
        const el = document.querySelector('#fp-fuel .fp-fuel-box');
        return [el?.className, el?.textContent];
      });
    };
    // The trip fuel is read first so that the fuel amounts below can be set around it, whatever
    // the winds make it.
    const trip = await page.evaluate(async () => {
      await flightPlanComponent.computeLog();
      return flightPlanComponent._log!.totalFuelGal!;
    });
    // At 8.5 gal an hour the 30 min reserve is 4.25 gal. 40 gal clears it; rounding up and adding
    // one leaves 1 to 2 gal, about 7 to 14 min; rounding down and taking one falls short. The
    // awaits run in order, so each reading belongs to its own setting.
    const [good, warn, bad] = [
      await box(40),
      await box(Math.ceil(trip) + 1),
      await box(Math.floor(trip) - 1),
    ];
    expect(good[0]).toBe('fp-fuel-box good');
    expect(good[1]).toMatch(/^Fuel Lands with \d+\.\d gal \(\d+ min\) — meets the 30 min reserve\.$/);
    expect(warn[0]).toBe('fp-fuel-box warn');
    expect(warn[1]).toMatch(/^Fuel Lands with \d+ min\. 14 CFR 91\.151 requires 30 min by day\.$/);
    expect(bad[0]).toBe('fp-fuel-box bad');
    expect(bad[1]).toMatch(/^Fuel Will not reach the destination — short by \d+\.\d gal\.$/);

    const log = await page.evaluate(() => flightPlanComponent._log!);
    await page.click('#fp-activate');
    const planned = await page.evaluate(() => {
      navEngine.onPosition(39.4176, -77.3743, 10);
      return navEngine.getState();
    });
    expect(planned.speedSource).toBe('planned');
    // ETA to the destination at the log's average groundspeed, totalNm / (totalSeconds / 3600).
    const kt = log.totalNm / (log.totalSeconds! / 3600);
    // Distance left in metres over speed in metres per second. A precision of 0 digits allows a
    // difference of under half a second.
    expect(planned.etaDestSec).toBeCloseTo(planned.remainingM! / ((kt * 1852) / 3600), 0);
  });

  it('says which legs lack wind, and computes without a weather store at all', async () => {
    const { page } = await open();
    await route(page);
    // Only the first leg, at 5500 ft, finds a wind; the legs at 7500 and 4500 ft read the two null
    // bands, hence "2 of 3".
    await fakeWinds(page, { 6: winds[6], 8: null, 5: null } as Record<number, Wind | null>);
    await compute(page);
    expect(await page.locator('#fp-log .fp-warn').last().textContent()).toBe(
      '2 of 3 legs have no wind — those legs are computed in still air, so the groundspeed is the true airspeed and the time and fuel are optimistic in any headwind. The forecast service throttles bursts; press Compute again to retry.',
    );
    await page.evaluate(() => Reflect.deleteProperty(globalThis, 'wxApi'));
    await compute(page);
    expect(await page.locator('#fp-log .fp-warn').last().textContent()).toMatch(/^No wind data — those legs/);
    expect((await cells(page)).map((r) => r[2])).toEqual(['—', '—', '—']);
  });

  it('withholds the totals and marks the leg when the wind cannot be flown through', async () => {
    const { page } = await open();
    await route(page);
    // The second leg runs at about 131°, so this wind is a headwind component of some 140 kt
    // against an airspeed of 110: no heading gives progress along the course.
    await fakeWinds(page, { ...winds, 8: { directionTrue: 110, speedKt: 150, ft: 8000 } });
    await compute(page);
    expect(await page.locator('#fp-summary .fp-sum-row').textContent()).toBe('71.7 NM— enroute— gal');
    expect(await page.locator('#fp-summary .fp-warn').textContent()).toBe(
      "One or more legs could not be solved — the wind exceeds the aircraft's true airspeed on that course. Totals are withheld rather than computed without them.",
    );
    const classes = await page.evaluate(() =>
      [...document.querySelectorAll('#fp-log tbody tr')].map((r) => r.className),
    );
    expect(classes).toEqual(['', 'fp-unsolvable', '']);
    // Heading, groundspeed, time and fuel are dashed, while the total above still counts this
    // leg's distance.
    expect((await cells(page))[1].slice(4)).toEqual(['—', '—', '—', '—']);
    expect(await page.locator('#fp-fuel').textContent()).toBe(
      'needs usable fuel and a burn rate in the aircraft profile',
    );
  });

  it('shows progress while it works and ignores a second request meanwhile', async () => {
    const { page } = await open();
    await route(page);
    await holdWinds(page);
    await fakeWinds(page, winds);
    let primes = 0;
    // Lets the page raise a counter that lives in the test process.
    await page.exposeFunction('countPrime', () => primes++);
    await page.evaluate(() => {
      const wx = globalThis.wxApi!;
      const prime = wx.primeWinds.bind(wx);
      // Counts the call, then passes it on to the fake store. It wraps whatever primeWinds is at
      // this moment, so it has to come after fakeWinds.
      wx.primeWinds = (p, at) => (
        (globalThis as unknown as { countPrime(): void }).countPrime(),
        prime(p, at)
      );
    });
    await page.click('#fp-plan');
    await page.waitForFunction(
      () => document.getElementById('fp-summary')!.textContent === 'Fetching winds aloft…',
    );
    expect(await page.locator('#fp-plan').textContent()).toBe('Working…');
    expect(await page.locator('#fp-plan').isDisabled()).toBe(true);
    // The second request is made while the gate is still shut, and evaluate waits for the promise
    // it returns. It therefore has to return at once; a request that queued behind the first would
    // hang here.
    await page.evaluate(
      () => Components.flightplan && (Components.flightplan as typeof flightPlanComponent).computeLog(),
    );
    await releaseWinds(page);
    await page.waitForFunction(() => document.querySelector('#fp-log table'));
    expect(primes).toBe(1);
    expect(await page.locator('#fp-plan').textContent()).toBe('Compute');

    await resetPlan(page);
    await addPoints(page, [{ ident: 'KBWI', lat: 39.1754, lng: -76.6683 }]);
    await page.click('#fp-plan');
    expect(await page.locator('#fp-summary').textContent()).toBe('A route needs at least two points.');
    expect(await page.locator('#fp-plan').textContent()).toBe('Compute');
  });

  it('drops a nav log that an edit made while it was computed has overtaken', async () => {
    const { page } = await open();
    await route(page);
    await holdWinds(page);
    await fakeWinds(page, winds);
    await page.click('#fp-plan');
    await page.waitForFunction(
      () => document.getElementById('fp-summary')!.textContent === 'Fetching winds aloft…',
    );
    // The second point's altitude is that of the first leg, so this edit changes an input of the
    // log in progress.
    const alt = page.locator('.fp-pt').nth(1).locator('.fp-pt-alt');
    await alt.fill('9500');
    await alt.dispatchEvent('change');
    await releaseWinds(page);
    await page.waitForFunction(() => !flightPlanComponent._busy);
    expect(await page.locator('#fp-summary').textContent()).toBe(
      'The route changed while the nav log was computed — press Compute again.',
    );
    expect(await page.locator('#fp-log table').count()).toBe(0);
    // The gate is already open, so this run finishes. At 9500 ft the first leg reads band 10,
    // which the table lacks, yet it still gets its row.
    await compute(page);
    expect(await page.locator('#fp-log tbody tr').count()).toBe(3);
  });

  it('says when the departure lies outside the forecast hours the winds come from', async () => {
    const { page } = await open();
    await route(page);
    // The single forecast hour offered is 2300Z on Dec 31: the first departure below is 20 minutes
    // from it, the second almost three weeks.
    await fakeWinds(page, winds, '2026-12-31T23:00:00Z');
    const summaryFor = async (departure: string) => {
      await page.fill('#fp-dep', departure);
      await page.locator('#fp-dep').dispatchEvent('change');
      await compute(page);
      return page.locator('#fp-summary').textContent();
    };
    // The page runs in UTC, so the field's local time is the Zulu time.
    expect(await summaryFor('2026-12-31T22:40')).not.toContain('outside');
    expect(await summaryFor('2027-01-20T12:00')).toContain(
      "Winds aloft forecast valid 2300Z Dec 31.The departure (1200Z Jan 20) lies outside the forecast's hours: these winds are for the nearest hour it has, not for the flight.",
    );
  });

  it('redraws the held log when Settings switch the course mode or night', async () => {
    const { page, problems } = await open();
    await route(page);
    await fakeWinds(page, winds);
    await compute(page);
    const magnetic = await cells(page);
    // Taken from the log the panel holds before the switch. No Compute is pressed afterwards, so
    // the new columns must come from that same log.
    const trueCourses = await page.evaluate(() =>
      flightPlanComponent._log!.legs.map((l) => String(Math.round(l.courseTrue!) % 360).padStart(3, '0')),
    );
    await page.click('#settings-btn');
    await page.selectOption('#sv-course-mode', 'true');
    await page.check('#sv-night');
    await page.click('#settings-modal [title="Close"]');
    const heads = await page.locator('#fp-log th').allTextContents();
    expect(heads.slice(3, 5)).toEqual(['CRST', 'HDGT']);
    const shown = await cells(page);
    expect(shown.map((r) => r[3])).toEqual(trueCourses);
    // Guards the comparison above: with a variation of zero, both modes would show equal courses
    // and the switch would prove nothing.
    expect(shown.map((r) => r[3])).not.toEqual(magnetic.map((r) => r[3]));
    expect(await page.locator('#fp-fuel').textContent()).toMatch(/meets the 45 min reserve\.$/);
    expect(problems).toEqual([]);
  });

  it('shows TRUE courses and says why where the pack has no variation', async () => {
    const { page } = await open();
    // Both points lie far west of the downloaded area, so the courses fall back to true although
    // the plan is set to magnetic.
    await addPoints(page, [
      { name: 'Plains A', lat: 45, lng: -100 },
      { name: 'Plains B', lat: 45.5, lng: -99.5 },
    ]);
    await compute(page);
    const heads = await page.locator('#fp-log th').allTextContents();
    expect(heads.slice(3, 5)).toEqual(['CRST', 'HDGT']);
    expect(await page.locator('#fp-log .fp-warn').first().textContent()).toBe(
      'Some legs have no magnetic variation from the nav pack, so their courses are TRUE. Download the pack for this area, or enter the variation from the chart in Settings.',
    );
    expect(await page.locator('#fp-log .fp-warn b').first().textContent()).toBe('TRUE');
    expect(await page.locator('#fp-airspace').textContent()).toContain(
      'No alertable airspace found on this route',
    );
  });

  it('draws the Class B on the profile and names each leg that enters it, at and above its floor', async () => {
    const { page, problems } = await open();
    // Flies due east-west across the area at one altitude, about 49 NM. The points carry no
    // altitude of their own, so the cruise setting decides the leg's altitude, and the plan is
    // emptied first so that runs do not add up.
    const across = async (altitudeFt: number) => {
      await resetPlan(page, { cruiseAltitudeFt: altitudeFt });
      await addPoints(page, [
        { name: 'West', lat: 38.8521, lng: -77.55 },
        { name: 'East', lat: 38.8521, lng: -76.5 },
      ]);
      await compute(page);
      return page.evaluate(() => ({
        lines: [...document.querySelectorAll('#fp-profile .fp-conflict')].map((d) => d.textContent!),
        boxes: [...document.querySelectorAll('#fp-profile rect.fp-prof-box title')].map(
          (t) => t.textContent!,
        ),
        conflict: document.querySelector('#fp-profile polyline.fp-prof-leg')!.classList.contains('conflict'),
      }));
    };
    // Other airspace may lie along the same line, so the checks are narrowed to Class B.
    const classB = (lines: string[]) => lines.filter((l) => l.includes('Class B'));
    // The core reaches the surface; the shelf around it starts at 1,500 ft.
    const at = await across(1500);
    // The line crosses the shelf, the core and the shelf again, which gives three entries in
    // flying order. At exactly 1,500 ft the shelf already counts, so the floor belongs to the
    // airspace.
    expect(classB(at.lines)).toEqual([
      expect.stringMatching(/^Leg 1 at 1,500 ft enters Class B \(1,500 – 10,000\) for 9\.\d NM$/),
      expect.stringMatching(/^Leg 1 at 1,500 ft enters Class B \(SFC – 10,000\) for 2\d\.\d NM$/),
      expect.stringMatching(/^Leg 1 at 1,500 ft enters Class B \(1,500 – 10,000\) for 9\.\d NM$/),
    ]);
    expect(at.conflict).toBe(true);
    expect(at.boxes.filter((b) => b.startsWith('Class B'))).toHaveLength(3);

    const above = await across(4500);
    expect(classB(above.lines).map((l) => l.replace(/for .*/, ''))).toEqual([
      'Leg 1 at 4,500 ft enters Class B (1,500 – 10,000) ',
      'Leg 1 at 4,500 ft enters Class B (SFC – 10,000) ',
      'Leg 1 at 4,500 ft enters Class B (1,500 – 10,000) ',
    ]);

    // Under the shelf only the core is entered; over the ceiling none of it.
    const below = await across(1000);
    expect(classB(below.lines)).toEqual([
      expect.stringMatching(/^Leg 1 at 1,000 ft enters Class B \(SFC – 10,000\)/),
    ]);
    const over = await across(10500);
    expect(classB(over.lines)).toEqual([]);
    // The profile still draws the three boxes under a leg that passes above them; only the
    // conflict lines go away.
    expect(over.boxes.filter((b) => b.startsWith('Class B'))).toHaveLength(3);
    expect(problems).toEqual([]);
  });
});
