/*
 * Drives the chart page in Chromium through simulated flights and checks what the engine computes,
 * what the page draws and what it speaks. A test opens a page through `openFlying`, puts it in fly
 * or chart mode, then alternates position fixes with one-second steps of a paused clock. That
 * order matters: a fix carries no speed, so groundspeed, track and climb come from two fixes with
 * time between them, and whatever runs on the page's timers waits for `beats` or `clock.runFor`.
 * Results are read back from the DOM, from the engine's state and from arrays or counters the
 * tests hang on `window`.
 */
import { describe, expect, it } from 'vitest';
import '../../app/src/public/core/utils.js';
import { AeroUnits as U } from '../../app/src/public/shared/aviation-units.js';
import { useAppAndBrowser } from '../harness.js';
import { addPoints, resetPlan } from './flight-plan-helpers.js';
import { HOSTILE, screenAt, writePack } from './chart-fixture.js';
import { aircraftOnMap, CLUSTER, DCA, flyPack, openFlying, type Flying } from './fly-fixture.js';

/**
 * Latitude first, then longitude, in degrees; `U.project` takes and returns positions in this
 * order.
 */
type LatLng = [number, number];
/**
 * The three route points lie on one meridian, 0.1° (about 11 km) apart from south to north. A
 * flight on bearing 0 from A is therefore on course, and a shift to the east is purely a
 * cross-track error.
 */
const A: LatLng = [39.3, -76.9];
const B: LatLng = [39.4, -76.9];
const C: LatLng = [39.5, -76.9];
/**
 * Metres in a foot. Tests state altitudes in feet, while `fix` takes metres as the position
 * service does.
 */
const FT = 0.3048;

/**
 * Loads A, B, C into the engine as a two-leg route and switches to fly mode without sending a fix,
 * so the callers decide where the aircraft first appears. The leg changes land in `window.__legs`,
 * where later `evaluate` calls can read them.
 */
async function flyRoute(f: Flying): Promise<void> {
  await f.page.evaluate(
    ([a, b, c]) => {
      const w = window as unknown as { __legs: number[] };
      w.__legs = [];
      // Subscribed before the route is set, so a leg change emitted during the setup would be
      // recorded too.
      EventBus.on('chart:leg-changed', (i) => w.__legs.push(i));
      navEngine.setRoute({ name: 'North', coords: [a, b, c], names: ['KAAA', 'KBBB', 'KCCC'] });
      EventBus.emit('nav:route-set', 'r1');
      EventBus.emit('chart:mode', 'fly');
    },
    [A, B, C] as const,
  );
}

/** Fixes one second apart along a bearing at a groundspeed, with a climb or descent. */
async function flyAlong(
  f: Flying,
  from: LatLng,
  opts: { bearing: number; speedMs: number; seconds: number; altFt?: number; fpm?: number },
): Promise<LatLng> {
  // Ends up as the position of the last fix, which callers use as the base for further positions.
  let at = from;
  // Both ends are included: `seconds: 2` at 60 m/s sends three fixes, at 0, 60 and 120 m from the
  // start.
  for (let s = 0; s <= opts.seconds; s++) {
    // Projected from the start each time and not from the previous fix, so rounding does not build
    // up along the way.
    at = U.project(from, opts.bearing, opts.speedMs * s) as LatLng;
    // The rate is per minute and `s` is in seconds: 3000 ft at 600 fpm gives 3000, 3010 and 3020
    // ft. Without `altFt` the fix goes out with no altitude, even if `fpm` is given.
    const alt = opts.altFt === undefined ? undefined : (opts.altFt + ((opts.fpm ?? 0) * s) / 60) * FT;
    await f.fix(at[0], at[1], { altitudeM: alt });
    // No step follows the last fix, so on return it has age zero. Callers that check something
    // done on the heartbeat must add a `beats` of their own.
    if (s < opts.seconds) await f.beats(1);
  }
  return at;
}

/**
 * Reads the alert box as pairs of kind and text, in displayed order. `textContent` returns an
 * escaped name as its literal characters, so markup in a name can be compared as plain text.
 */
const alertLines = (f: Flying) =>
  f.page.$$eval('#airspace-alert .as-alert-line', (els) =>
    els.map((e) => [e.classList.contains('as-alert-in') ? 'in' : 'near', e.textContent]),
  );

describe('fly mode in Chromium', () => {
  // The tests below share this one app and browser, and the pack is written into the app's home by
  // the `prepare` hook. Settings changed through the app can outlast the page that changed them,
  // so tests that depend on one set it themselves.
  const env = useAppAndBrowser({ prepare: (home) => writePack(home, flyPack(), 'fly-area.json') });

  describe('position fixes and dead reckoning', () => {
    it('feeds fixes to the engine, draws the aircraft with its accuracy, and turns it amber once the fix is over 3 s old', async () => {
      const f = await openFlying(env.browser, env.app.url);
      // Fly mode with neither a route nor a fix, which is the state in which both the waiting
      // status and the hint are shown.
      await f.page.evaluate(() => EventBus.emit('chart:mode', 'fly'));
      expect(await f.text('db-status')).toBe('Waiting for GPS…');
      expect(await f.text('db-hint')).toBe(
        'No active route — build one in Flight Plan, then press Activate.',
      );

      await f.fix(A[0], A[1], { altitudeM: 5000 * FT });
      // 60 m north, reached one second later, is 60 m/s or 116.6 kt, shown as 117 kt. The 10 ft
      // gained in that second make 600 fpm.
      const next = U.project(A, 0, 60) as LatLng;
      await f.beats(1);
      await f.fix(next[0], next[1], { altitudeM: 5010 * FT });
      const state = await f.page.evaluate(() => navEngine.getState());
      expect(state.position).toEqual(next);
      expect(state.groundspeed).toBeCloseTo(60, 1);
      // Compared as an angle difference because a northbound track may come out just under 360° as
      // well as just over 0°.
      expect(U.angleDelta(state.track!, 0)).toBeCloseTo(0, 3);
      expect(state.altitudeFt).toBeCloseTo(5010, 6);
      expect(state.verticalSpeedFpm).toBe(600);
      let drawn = await aircraftOnMap(f.page);
      expect(drawn).toMatchObject({
        at: { lat: next[0], lng: next[1] },
        amber: false,
        circleColor: '#2d7ff9',
      });
      // Not an exact comparison: the fixture adds a millionth of a metre per fix to the accuracy
      // to tell fixes apart, so the second one reports 20.000002 m.
      expect(drawn.radius).toBeCloseTo(20, 3);
      expect([
        await f.text('db-trk'),
        await f.text('db-gs'),
        await f.text('db-alt'),
        await f.text('db-vs'),
      ]).toEqual(['000° T', '117 kt', '5,010 ft', '+600 fpm']);
      // The pack is built with a null declination, so there is no variation to apply and the bar
      // has to say that its courses are true.
      expect(await f.text('db-status')).toBe('GPS ±20 m · no magnetic variation here, courses are TRUE');
      expect(await f.page.locator('#db-status').getAttribute('class')).toContain('db-warn');

      // After three beats the fix is exactly 3 s old, which is still fresh; the fourth beat takes
      // it over the limit. Checking both sides pins the boundary.
      await f.beats(3);
      expect((await aircraftOnMap(f.page)).amber).toBe(false);
      await f.beats(1);
      drawn = await aircraftOnMap(f.page);
      expect(drawn.amber).toBe(true);
      expect(drawn.circleColor).toBe('#e3b341');
      // The circle grows by 5 m for each second of the fix's age: 20 m + 4 × 5 m = 40 m. That is
      // about 0.02 NM, hence the ±0.0 in the status.
      expect(drawn.radius).toBeCloseTo(20 + 4 * 5, 3);
      // Four seconds at the last known 60 m/s carry the aircraft 240 m beyond the last fix.
      expect(U.distanceM([drawn.at!.lat, drawn.at!.lng], next)).toBeCloseTo(240, 0);
      expect(await f.text('db-status')).toBe('GPS lost — dead reckoning ±0.0 NM');
      expect(await f.page.locator('#db-pos').getAttribute('class')).toContain('db-dr');

      // The fix is now 64 s old. The radius is 20 + 64 × 5 = 340 m, or 0.18 NM, shown as 0.2, and
      // the aircraft has been carried on 64 × 60 = 3840 m.
      await f.beats(60);
      expect(await f.text('db-status')).toBe('GPS lost 1 min ago — dead reckoning ±0.2 NM');
      const later = (await aircraftOnMap(f.page)).at!;
      expect(U.distanceM([later.lat, later.lng], next)).toBeCloseTo(64 * 60, 0);

      // A single new fix has to end dead reckoning at once, without waiting for a heartbeat.
      await f.fix(B[0], B[1]);
      expect((await aircraftOnMap(f.page)).amber).toBe(false);
      expect(await f.page.locator('#db-pos').getAttribute('class')).not.toContain('db-dr');
      expect(f.problems).toEqual([]);
    });

    it('records fixes into the track being recorded and draws it; ⊕ recentres on a fresh fix, chart:locate-now does not', async () => {
      const f = await openFlying(env.browser, env.app.url);
      // Recording must be running before the first fix, since the test expects all three fixes as
      // points of the track.
      await f.page.evaluate(() => tracksApi.start('Test flight'));
      const end = await flyAlong(f, A, { bearing: 90, speedMs: 60, seconds: 2, altFt: 3000, fpm: 600 });
      const recorded = await f.page.evaluate(() => ({
        points: tracksApi.active()!.points,
        drawn: (
          chartApi as unknown as { _groups: { track: { getLayers(): unknown[] } } }
        )._groups.track.getLayers().length,
      }));
      // The three points make one layer; a layer added per fix would give a higher count.
      expect(recorded.drawn).toBe(1);
      // Each point carries the fix's own time stamp and the engine's altitude.
      expect(recorded.points.map((p) => p[3])).toEqual([3000, 3010, 3020]);
      const times = recorded.points.map((p) => p[2]);
      expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);

      // Returns centre and zoom together, so one equality check shows that the map neither moved
      // nor zoomed.
      const centre = () => f.page.evaluate(() => [chartApi.map.getCenter(), chartApi.map.getZoom()] as const);
      // Looking elsewhere stops following: neither a fix nor chart:locate-now moves the map.
      await f.page.evaluate(() => EventBus.emit('chart:fly-to', { lat: 38.5, lng: -77.5, zoom: 8 }));
      // The page clock is paused, so the map's movement has to be run to its end before its
      // position is taken as the reference.
      await f.page.clock.runFor(1500);
      const looking = await centre();
      await f.fix(end[0] + 0.01, end[1]);
      // Chromium's position override never yields a fresh one-off fix (it answers "unavailable"
      // when the override moves), so the one-off request is answered here, with what it asked.
      await f.page.evaluate(() => {
        const w = window as unknown as { __asked: PositionOptions[] };
        w.__asked = [];
        // Each answer lies 0.01° north of the position held at that moment, with an accuracy of 8
        // m instead of the fixture's 20 m. The changed accuracy shows that the answer was taken
        // in, and the shift tells successive answers apart.
        navigator.geolocation.getCurrentPosition = (ok, _err, options) => {
          w.__asked.push(options ?? {});
          const g = State.gps.coords!;
          const coords = { latitude: g.lat + 0.01, longitude: g.lng, accuracy: 8, altitude: null };
          ok({ coords, timestamp: Date.now() } as GeolocationPosition);
        };
      });
      await f.page.evaluate(() => EventBus.emit('chart:locate-now'));
      await f.page.clock.runFor(1500);
      expect(await centre()).toEqual(looking);
      // The map stayed put although the request was answered: the new position is in the state and
      // was just not used to move the view.
      expect(await f.page.evaluate(() => State.gps.accuracy)).toBe(8);

      await f.page.locator('#locate-btn').click();
      await f.page.clock.runFor(1500);
      expect(
        await f.page.evaluate(() => (window as unknown as { __asked: PositionOptions[] }).__asked),
      ).toEqual([
        { enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 },
        { enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 },
      ]);
      const [moved, zoomed] = await centre();
      // The earlier look elsewhere left the zoom at 8, so 11 can only come from the button.
      expect(zoomed).toBe(11);
      // The latitude adds up from three steps of 0.01°: the fix sent above, the answer to
      // `chart:locate-now` and the answer to the button.
      expect(U.distanceM([moved.lat, moved.lng], [end[0] + 0.03, end[1]])).toBeLessThan(50);
    });

    it('says why there is no GPS when the position permission is refused', async () => {
      const f = await openFlying(env.browser, env.app.url, { permission: false });
      await f.page.evaluate(() => EventBus.emit('chart:mode', 'fly'));
      // The refusal reaches the page asynchronously, so the status is read after the error has
      // been stored.
      await f.page.waitForFunction(() => State.gps.error !== null);
      // Asks for some reason after the dash without fixing its wording.
      expect(await f.text('db-status')).toMatch(/^No GPS — \S/);
    });

    it('in chart mode moves the dead-reckoned aircraft but speaks, alerts and redraws nothing; its fixes pan the map', async () => {
      const f = await openFlying(env.browser, env.app.url);
      await f.page.evaluate(() => {
        const w = window as unknown as { __follows: number };
        w.__follows = 0;
        // The wrapper counts the calls and still passes them on, so the map really pans. `bind` is
        // needed because the original is called here as a plain function, detached from
        // `chartApi`.
        const follow = chartApi.follow.bind(chartApi);
        chartApi.follow = (lat, lng) => {
          w.__follows++;
          follow(lat, lng);
        };
      });
      await flyRoute(f);
      await f.page.evaluate(() => EventBus.emit('chart:mode', 'chart'));
      // Taken after the switch to chart mode; the same text at the end shows that the bar was not
      // redrawn while the engine moved on to the next leg.
      const before = await f.text('db-wpt');
      const atB = U.project(B, 180, 800) as LatLng;
      // Three fixes at 920, 860 and 800 m south of B, heading straight for it, which bring the
      // aircraft close enough for the engine to go on to the second leg.
      await flyAlong(f, U.project(atB, 180, 120) as LatLng, {
        bearing: 0,
        speedMs: 60,
        seconds: 2,
        altFt: 3000,
      });
      const follows = await f.page.evaluate(() => (window as unknown as { __follows: number }).__follows);
      // One pan per fix. The two heartbeats between the fixes add none.
      expect(follows).toBe(3);
      // Six seconds without a fix is past the 3 s limit, so the aircraft is now being
      // dead-reckoned while still in chart mode.
      await f.beats(6);
      expect((await aircraftOnMap(f.page)).amber).toBe(true);
      expect(await f.page.evaluate(() => navEngine.getState().legIndex)).toBe(1);
      // The engine is on leg index 1 by now, yet no leg change was emitted to the page.
      expect(await f.page.evaluate(() => (window as unknown as { __legs: number[] }).__legs)).toEqual([]);
      expect(await f.spoken()).toEqual(['Waypoint sequenced. Next leg.']);
      expect(await f.text('db-wpt')).toBe(before);
      expect(await f.page.locator('#airspace-alert').isHidden()).toBe(true);

      await f.page.evaluate(() => EventBus.emit('chart:mode', 'fly'));
      // Read after the mode switch, so a pan made by the switch itself would not be counted
      // against the fix that follows. In fly mode the fix must not go through `chartApi.follow`.
      const fly = await f.page.evaluate(() => (window as unknown as { __follows: number }).__follows);
      await f.fix(C[0] - 0.1, C[1]);
      expect(await f.page.evaluate(() => (window as unknown as { __follows: number }).__follows)).toBe(fly);
    });
  });

  describe('the active route', () => {
    it('emits each leg change once and speaks its callout once, and fills the navigation block', async () => {
      const f = await openFlying(env.browser, env.app.url);
      await flyRoute(f);
      await flyAlong(f, A, { bearing: 0, speedMs: 60, seconds: 2, altFt: 4500 });
      await f.beats(1);
      // Three heartbeats have passed on the first leg, but its index is emitted once.
      expect(await f.page.evaluate(() => (window as unknown as { __legs: number[] }).__legs)).toEqual([0]);
      expect(await f.text('db-wpt')).toBe('KBBB  (leg 1/2)');
      expect(await f.text('db-eta-src')).toBe('at current GS');
      expect(await f.text('db-xte')).toBe('On course');
      const state = await f.page.evaluate(() => navEngine.getState());
      // The expected texts are formatted from the engine's own state, so these lines check that
      // the bar shows the engine's figures and do not recompute the navigation.
      expect(await f.text('db-dist')).toBe(U.distance(state.distanceM));
      expect(await f.text('db-rng')).toBe(U.distance(state.remainingM));
      expect(await f.text('db-eta')).toBe(`${U.zulu(state.etaDestAt)}  (${U.duration(state.etaDestSec)})`);

      // Into the arrival radius of B, and on towards C for a while.
      const nearB = U.project(B, 180, 1100) as LatLng;
      // Runs from 1100 m to 740 m short of B, so the aircraft crosses into the arrival radius
      // during the run and is not placed inside it by the first fix.
      await flyAlong(f, nearB, { bearing: 0, speedMs: 60, seconds: 6, altFt: 4500 });
      await f.beats(2);
      expect(await f.page.evaluate(() => (window as unknown as { __legs: number[] }).__legs)).toEqual([0, 1]);
      const spoken = await f.spoken();
      // Counted with a filter because other callouts may be in the list; a callout repeated on
      // each heartbeat would show up here as more than one.
      expect(spoken.filter((t) => t === 'Waypoint sequenced. Next leg.')).toHaveLength(1);
      expect(spoken.filter((t) => t === 'Approaching KBBB.')).toHaveLength(1);
      expect(await f.text('db-wpt')).toBe('KCCC  (leg 2/2)');

      // 93 m off to the east of the leg: the distance and the turn back.
      const off = U.project(U.project(B, 0, 3000), 90, 93) as LatLng;
      // The leg from B to C runs north, so a position to the east needs a left turn. 93 m divided
      // by 0.3048 is 305 ft, still without the alarm colour.
      await f.fix(off[0], off[1]);
      await f.beats(1);
      expect(await f.text('db-xte')).toBe('305 ft ◀ turn left');
      expect(await f.page.locator('#db-xte').getAttribute('class')).not.toContain('db-alarm');
      // Another 2000 m east makes about 2093 m off the leg, far enough for the alarm and the
      // spoken warning.
      const far = U.project(off, 90, 2000) as LatLng;
      await f.fix(far[0], far[1]);
      await f.beats(1);
      expect(await f.page.locator('#db-xte').getAttribute('class')).toContain('db-alarm');
      expect((await f.spoken()).filter((t) => t === 'Off course. Turn left.')).toHaveLength(1);
    });

    it('names the route activated in Flight Plan before the first fix, then navigates on the fix', async () => {
      const f = await openFlying(env.browser, env.app.url);
      await resetPlan(f.page);
      await addPoints(f.page, [
        { ident: 'KAAA', lat: A[0], lng: A[1], kind: 'airport' },
        { ident: 'KBBB', lat: B[0], lng: B[1], kind: 'airport' },
      ]);
      // The name is read back from the stored route, so the test does not depend on how the plan
      // names it.
      const name = await f.page.evaluate(() => routesApi.all()[0]!.name);
      await f.page.locator('#fp-activate').click();
      expect(await f.text('db-hint')).toBe(`Route ${name} active — waiting for a position fix to navigate.`);
      // An active route alone does not open the navigation block; without a position there is
      // nothing to measure from.
      expect(await f.page.locator('#db-nav').isHidden()).toBe(true);

      // About 1.1 km short of KAAA. With two points there is one leg, so the bar names KBBB as the
      // next waypoint even before the start has been passed.
      await f.fix(A[0] - 0.01, A[1]);
      expect(await f.page.locator('#db-hint').isHidden()).toBe(true);
      expect(await f.text('db-wpt')).toBe('KBBB  (leg 1/1)');
      expect(f.problems).toEqual([]);
    });

    it('keeps the aircraft above the data bar in heading-up at 1280 × 720', async () => {
      const f = await openFlying(env.browser, env.app.url, { viewport: { width: 1280, height: 720 } });
      // CSS transitions do not run on the page's paused clock, so they are switched off to let the
      // bounding boxes show final positions.
      await f.page.addStyleTag({ content: '* { transition: none !important; }' });
      await flyRoute(f);
      // Heading-up for this page only: the stored `trackUp` stays as the later tests expect it.
      await f.page.evaluate(() => chartComponent._navView!.setHeadingUp(true));
      // At least two fixes are needed here: the map has no direction to turn to until a track is
      // known.
      await flyAlong(f, U.project(A, 180, 3000) as LatLng, { bearing: 0, speedMs: 60, seconds: 2 });
      await f.page.clock.runFor(800);
      // Guards the check that follows, which would say nothing about heading-up if the map were
      // still north-up.
      expect(await f.page.evaluate(() => chartComponent._navView!.isRotated())).toBe(true);
      const icon = (await f.page.locator('.tv-aircraft').boundingBox())!;
      const bar = (await f.page.locator('#data-bar').boundingBox())!;
      expect(icon.y + icon.height).toBeLessThan(bar.y);
    });

    it('fits the route activated at 1280 × 720 above the data bar', async () => {
      const f = await openFlying(env.browser, env.app.url, { viewport: { width: 1280, height: 720 } });
      await resetPlan(f.page);
      // 2.3° north to south: at 1280 × 720 the route fills the chart's height at its zoom.
      const pts: LatLng[] = [
        [39.9, -76.9],
        [38.8, -76.8],
        [37.6, -76.9],
      ];
      await addPoints(
        f.page,
        pts.map(([lat, lng], i) => ({ ident: `KP${i}`, lat, lng, kind: 'airport' })),
      );
      // No fix is sent in this test, so the view comes from fitting the route and not from
      // following an aircraft.
      await f.page.locator('#fp-activate').click();
      await f.page.clock.runFor(1000);
      const [lowest, barTop] = await f.page.evaluate((list) => {
        const map = chartApi.map;
        const top = map.getContainer().getBoundingClientRect().top;
        // Leaflet's container points count from the map's own top edge, while
        // `getBoundingClientRect` counts from the window's. Adding the container's top puts both
        // on the same scale.
        const ys = list.map((p) => map.latLngToContainerPoint(p).y + top);
        return [Math.max(...ys), document.getElementById('data-bar')!.getBoundingClientRect().top];
      }, pts);
      expect(lowest).toBeLessThan(barTop!);
    });

    it('draws the nearest panel glide ring from the altitude of a real fix', async () => {
      const f = await openFlying(env.browser, env.app.url);
      // The ring needs an altitude, so this fix carries one; a fix without `altitudeM` would give
      // the glide nothing to start from.
      await f.fix(39.2, -76.7, { altitudeM: 5500 * FT });
      await f.page.locator('#nearest-btn').click();
      const label = f.page.locator('.tv-glide-label');
      await label.waitFor();
      expect(await label.textContent()).toBe('glide ~8.1 NM (still air, best glide)');
    });
  });

  describe('airspace alerts', () => {
    it('lists IN and near lines, at most four, escaped, and speaks each once', async () => {
      const f = await openFlying(env.browser, env.app.url);
      await f.page.evaluate(() => EventBus.emit('chart:mode', 'fly'));
      // Heads east towards the row of areas at 2000 ft, below their 2500 ft top. The nearest one
      // begins 0.042° ahead, roughly 3.6 km or one minute at 60 m/s.
      await flyAlong(f, [CLUSTER.lat, CLUSTER.lng], { bearing: 90, speedMs: 60, seconds: 2, altFt: 2000 });
      // The airspace loads asynchronously. A beat run before it arrives would have nothing to
      // check, so the alerts are read one beat after this wait.
      await f.page.waitForFunction(() => chartComponent._airspace.length > 0);
      await f.beats(1);
      const lines = await alertLines(f);
      expect(lines).toHaveLength(4);
      expect(lines.map(([kind]) => kind)).toEqual(['near', 'near', 'near', 'near']);
      expect(lines[0][1]).toMatch(/^Class D \d+\.\d NM · \d+ min — <img src=x onerror=alert\(1\)>$/);
      expect(lines.slice(1).map(([, t]) => t!.split(' — ')[1])).toEqual([
        'FIELD 2 CLASS D',
        'FIELD 3 CLASS D',
        'FIELD 4 CLASS D',
      ]);
      const spoken = await f.spoken();
      // All six areas are announced although the box holds four lines: the limit applies to the
      // display and not to the speech.
      expect(spoken.filter((t) => t.startsWith('Class D ahead, '))).toHaveLength(6);

      // Into the first field's area.
      const inside = [CLUSTER.lat, CLUSTER.lng + 0.045] as LatLng;
      // The first area spans 0.042° to 0.048° east of the cluster point, so this starts in its
      // middle. At 10 m/s the aircraft covers a few tens of metres and stays inside for the rest
      // of the step.
      await flyAlong(f, inside, { bearing: 90, speedMs: 10, seconds: 2, altFt: 2000 });
      await f.beats(2);
      // The area the aircraft is in comes before the ones still ahead.
      expect((await alertLines(f))[0]).toEqual(['in', `IN Class D — ${HOSTILE}`]);
      const entering = (await f.spoken()).filter((t) => t === 'Entering Class D.');
      expect(entering).toHaveLength(1);
      // The hostile name must stay text: an `img` element in the box would mean it had been parsed
      // as markup.
      expect(await f.page.locator('#airspace-alert img').count()).toBe(0);

      // Lines that are no longer checked come down: no airspace in view, or chart mode.
      await f.page.evaluate(() => (chartComponent._airspace = []));
      await f.beats(1);
      expect(await f.page.locator('#airspace-alert').isHidden()).toBe(true);
      // Loads the airspace again after the list was emptied; returning the promise makes the wait
      // last until the refresh is done.
      await f.page.waitForFunction(() => chartComponent.overlays.refresh().then(() => true));
      await f.beats(1);
      expect(await f.page.locator('#airspace-alert').isVisible()).toBe(true);
      await f.page.evaluate(() => EventBus.emit('chart:mode', 'chart'));
      // Checked without a beat in between, so the mode switch itself has to hide the box.
      expect(await f.page.locator('#airspace-alert').isHidden()).toBe(true);
      expect(f.problems).toEqual([]);
    });

    describe('descending onto the demo Class B from above', () => {
      // About 6 NM north of the Class B's centre, still over the area.
      const over: LatLng = [DCA.lat + 0.1, DCA.lng];
      const CLASS_B_LINE = /^Class B below you, top \d+ ft under — WASHINGTON TRI-AREA CLASS B$/;

      // The columns are the vertical rate, the setting and whether a warning is due. The start is
      // the same in each case, and 500 fpm over 3 s changes the altitude by just 25 ft, so it is
      // the direction of the climb or descent, or the setting, that decides.
      it.each([
        ['descending at 500 ft/min', -500, true, true],
        ['climbing at 500 ft/min', 500, true, false],
        ['descending with the warning turned off', -500, false, false],
      ])('%s', async (_, fpm, warnBelow, expected) => {
        const f = await openFlying(env.browser, env.app.url);
        await f.page.evaluate((on) => {
          // Set explicitly for each case, before fly mode starts, so a value stored by an earlier
          // case has no influence.
          settingsApi.update({ airspaceWarnBelow: on });
          EventBus.emit('chart:mode', 'fly');
        }, warnBelow);
        await flyAlong(f, over, { bearing: 0, speedMs: 50, seconds: 3, altFt: 10_700, fpm });
        await f.page.waitForFunction(() => chartComponent._airspace.length > 0);
        await f.beats(1);
        const texts = (await alertLines(f)).map(([, t]) => t);
        expect(texts.some((t) => CLASS_B_LINE.test(t!))).toBe(expected);
        // Line and callout must agree: both appear or neither does.
        expect((await f.spoken()).includes('Class B below you.')).toBe(expected);
        // Inside the SFRA (surface to FL180) all the while.
        expect(texts[0]).toBe('IN DC SFRA — WASHINGTON DC METROPOLITAN AREA SPECIAL FLIGHT RULES AREA');
      });
    });
  });

  describe('the heading-up camera', () => {
    // A chart area of 800 × 600 beside the 380 px sidebar, below the 48 px top bar.
    const viewport = { width: 1180, height: 648 };

    it('turns the map track-up in a square of the diagonal, by the short way through north, with the aircraft below the centre', async () => {
      const f = await openFlying(env.browser, env.app.url, { viewport });
      await f.page.addStyleTag({ content: '* { transition: none !important; }' });
      const host = await f.page.locator('.chart-area').boundingBox();
      // The pixel figures below are worked out from this size, so a changed page layout fails here
      // first.
      expect([host!.width, host!.height]).toEqual([800, 600]);
      await f.page.evaluate(() => EventBus.emit('chart:mode', 'fly'));
      await f.page.locator('.tnv-compass').click();
      expect(await f.page.evaluate(() => settingsApi.get().trackUp)).toBe(true);
      // No heading yet: north-up until one is known.
      expect(await f.page.evaluate(() => chartComponent._navView!.isRotated())).toBe(false);

      const p1 = U.project(A, 350, 60) as LatLng;
      await f.fix(A[0], A[1]);
      await f.beats(1);
      // The second fix gives the first track, 350°, and the map turns at once without a heartbeat.
      await f.fix(p1[0], p1[1]);
      let cam = await f.page.evaluate(() => chartComponent._navView!._state);
      expect(cam).toMatchObject({ rotated: true, angle: expect.closeTo(350, 3) });
      const box = await f.page.evaluate(() => {
        const s = chartApi.map.getContainer().style;
        return [s.width, s.height, s.left, s.top];
      });
      // The diagonal of 800 × 600 is 1000, so a square of that side covers the area at whatever
      // angle it is turned. Centring it gives (800 − 1000) / 2 = −100 px and (600 − 1000) / 2 =
      // −200 px.
      expect(box).toEqual(['1000px', '1000px', '-100px', '-200px']);

      const p2 = U.project(p1, 10, 60) as LatLng;
      await f.beats(1);
      await f.fix(p2[0], p2[1]);
      cam = await f.page.evaluate(() => chartComponent._navView!._state);
      // From 350° to 10° is 20° to the right, so the angle runs on to 370. Falling back to 10
      // would swing the map 340° the other way.
      expect(cam.angle).toBeCloseTo(370, 3);
      // The map turns against the track, which is why the sign is negative.
      expect(await f.page.evaluate(() => chartApi.map.getContainer().style.transform)).toMatch(
        /^rotate\(-370(\.\d+)?deg\)$/,
      );

      // The pan is done: the aircraft sits 0.35 × 300 px below the host's centre.
      await f.page.clock.runFor(800);
      const icon = await f.page.locator('.tv-aircraft').boundingBox();
      const dx = icon!.x + icon!.width / 2 - (host!.x + 400);
      const dy = icon!.y + icon!.height / 2 - (host!.y + 300);
      expect(Math.abs(dx)).toBeLessThan(2);
      // 0.35 × 300 is 105 px, allowed to be 2 px out either way.
      expect(dy).toBeGreaterThan(103);
      expect(dy).toBeLessThan(107);

      // Below the screen's minimum speed a new track does not turn the map.
      await f.page.evaluate(([lat, lng]) => chartComponent._navView!.update(lat, lng, 90, 2), p2);
      expect(await f.page.evaluate(() => chartComponent._navView!._state.angle)).toBeCloseTo(370, 3);
      // Without a speed the heading counts: 10° to 350° turns back by 20°.
      await f.page.evaluate(([lat, lng]) => chartComponent._navView!.update(lat, lng, 350, null), p2);
      // The angle continues from 370 down to 350 and is not reduced to a single turn first.
      expect(await f.page.evaluate(() => chartComponent._navView!._state.angle)).toBeCloseTo(350, 3);
    });

    it('un-rotates and stops following on a gesture, and Re-centre brings both back', async () => {
      const f = await openFlying(env.browser, env.app.url, { viewport });
      // Sets both the stored setting and the camera, because the compass handler, which would do
      // both, is not used here.
      await f.page.evaluate(() => {
        settingsApi.update({ trackUp: true });
        chartComponent._navView!.setHeadingUp(true);
        EventBus.emit('chart:mode', 'fly');
      });
      await flyAlong(f, A, { bearing: 45, speedMs: 60, seconds: 1 });
      expect(await f.page.evaluate(() => chartComponent._navView!.isRotated())).toBe(true);
      const recentre = f.page.locator('.tnv-recenter');
      expect(await recentre.isVisible()).toBe(false);

      // This point lies over the map, clear of the sidebar and the top bar.
      await f.page.mouse.move(500, 300);
      await f.page.mouse.wheel(0, -200);
      const after = await f.page.evaluate(() => ({
        rotated: chartComponent._navView!.isRotated(),
        following: chartComponent._navView!.isFollowing(),
        screen: chartComponent._followAircraft,
        transform: chartApi.map.getContainer().style.transform,
      }));
      // Camera and screen each keep their own following flag, and a gesture has to clear both. The
      // empty transform shows that the container is back to its unturned state.
      expect(after).toEqual({ rotated: false, following: false, screen: false, transform: '' });
      expect(await recentre.textContent()).toBe('◎ Re-centre');
      expect(await recentre.getAttribute('title')).toBe('Follow my position again');
      expect(await recentre.isVisible()).toBe(true);

      // The compass off and on again while not following: following comes back with heading-up.
      const compass = f.page.locator('.tnv-compass');
      await compass.click();
      expect(await compass.getAttribute('title')).toBe(
        'North up — click to rotate the map to your direction of travel',
      );
      await compass.click();
      expect(
        await f.page.evaluate(() => [
          chartComponent._navView!.isRotated(),
          chartComponent._followAircraft,
          settingsApi.get().trackUp,
        ]),
      ).toEqual([true, true, true]);
      expect(await compass.getAttribute('title')).toBe('Heading up — click for north up');

      // A wheel over the controls is not a map gesture; over the map it is.
      await f.page.mouse.wheel(0, 200);
      // The pointer is still on the compass after the click, so the wheel turn lands on the
      // controls.
      expect(await f.page.evaluate(() => chartComponent._followAircraft)).toBe(true);
      await f.page.mouse.move(500, 300);
      await f.page.mouse.wheel(0, 200);
      expect(await f.page.evaluate(() => chartComponent._followAircraft)).toBe(false);
      await recentre.click();
      expect(
        await f.page.evaluate(() => [chartComponent._navView!.isRotated(), chartComponent._followAircraft]),
      ).toEqual([true, true]);
      expect(await recentre.isVisible()).toBe(false);

      await f.page.evaluate(() => EventBus.emit('chart:mode', 'chart'));
      // Chart mode is north-up whatever the heading-up setting says, and it takes the camera
      // controls away.
      expect(await f.page.evaluate(() => chartComponent._navView!.isRotated())).toBe(false);
      expect(await f.page.locator('.tnv-controls').isVisible()).toBe(false);
    });

    it('finds the symbol under the pointer on the turned map, and a tap turns the map back about it', async () => {
      const f = await openFlying(env.browser, env.app.url, { viewport });
      await f.page.addStyleTag({ content: '* { transition: none !important; }' });
      await f.page.evaluate(() => {
        settingsApi.update({ trackUp: true });
        chartComponent._navView!.setHeadingUp(true);
        EventBus.emit('chart:mode', 'fly');
      });
      await flyAlong(f, A, { bearing: 60, speedMs: 60, seconds: 1 });
      await f.page.clock.runFor(800);
      expect(await f.page.evaluate(() => chartComponent._navView!.isRotated())).toBe(true);
      // A field up and to the right of the aircraft on the turned map; where the browser itself
      // lays out a marker at the same place is where the pilot sees it.
      const seen = await f.page.evaluate(async () => {
        // Replaced so that an overlay refresh cannot exchange the one test airport for the pack's
        // own.
        chartComponent.refreshOverlays = async () => {};
        const map = chartApi.map;
        const L = (globalThis as unknown as { L: typeof import('leaflet') }).L;
        const mid = map.getSize().divideBy(2);
        const at = map.containerPointToLatLng(mid.add([140, -90]));
        chartApi.setAirports([
          {
            ident: 'TURN',
            name: 'Turned Field',
            type: 'small_airport',
            lat: at.lat,
            lon: at.lng,
            runways: [],
          },
        ]);
        // The symbol must be painted before the pointer moves, or there is nothing to find under
        // it.
        await chartApi.symbolsPainted();
        // A DOM marker is placed by the browser's own layout, rotation included, so it gives the
        // screen position independently of the page's pointer conversion. It is not interactive
        // and is removed before the pointer arrives.
        const mark = L.marker(at, {
          interactive: false,
          icon: L.divIcon({ className: 'probe', iconSize: [2, 2] }),
        }).addTo(map);
        // Turning the small icon enlarges its bounding box but leaves the box's centre in place,
        // so the centre is the point to aim at.
        const r = mark.getElement()!.getBoundingClientRect();
        mark.remove();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, lat: at.lat, lng: at.lng };
      });
      await f.page.mouse.move(seen.x, seen.y);
      await f.page.clock.runFor(100);
      // Gives an empty string when the element is absent, so a missing tooltip or popup fails as a
      // text mismatch.
      const shown = (sel: string) =>
        f.page.evaluate((q) => document.querySelector(q)?.textContent ?? '', sel);
      expect(await shown('#chart .leaflet-tooltip')).toContain('TURN');

      // Turned back about the tap: the field is still under the pointer when the button goes down.
      await f.page.mouse.down();
      // Checked between press and release: the turn back has to happen on the press, or the
      // release would hit another place on the map.
      expect(await f.page.evaluate(() => chartComponent._navView!.isRotated())).toBe(false);
      const after = await screenAt(f.page, seen.lat, seen.lng);
      expect(Math.abs(after.x - seen.x)).toBeLessThan(1.5);
      expect(Math.abs(after.y - seen.y)).toBeLessThan(1.5);
      // So the tap opens that field.
      await f.page.mouse.up();
      // The popup's opening may wait on a timer, which the paused clock runs only when told to.
      await f.page.clock.runFor(100);
      expect(await shown('#chart .leaflet-popup')).toContain('Turned Field');
      expect(f.problems).toEqual([]);
    });
  });

  it.each([
    [1280, 800],
    [1000, 620],
  ])('keeps the data bar clear of the scale bar and the map controls at %i × %i', async (width, height) => {
    const f = await openFlying(env.browser, env.app.url, { viewport: { width, height } });
    await flyRoute(f);
    // The navigation block appears with a route and a position, so the fix gives the data bar its
    // full content before it is measured.
    await f.fix(A[0], A[1]);
    // With following off, the Re-centre button is shown as well, so the map controls are measured
    // with it in place.
    await f.page.evaluate(() => chartComponent._navView!.setFollow(false));
    const rect = (sel: string) => f.page.locator(sel).first().boundingBox();
    const bar = (await rect('#data-bar'))!;
    expect(await f.page.locator('#db-nav').isVisible()).toBe(true);
    for (const sel of [
      '.leaflet-control-scale',
      '.leaflet-control-zoom',
      '.tnv-controls',
      '.leaflet-control-attribution',
    ]) {
      const r = (await rect(sel))!;
      // Two boxes overlap when their spans cross both horizontally and vertically. The comparisons
      // are strict, so boxes that merely touch are not counted.
      const overlaps =
        bar.x < r.x + r.width &&
        r.x < bar.x + bar.width &&
        bar.y < r.y + r.height &&
        r.y < bar.y + bar.height;
      // The selector is passed as the message, so a failure names the control that is covered.
      expect(overlaps, sel).toBe(false);
    }
  });

  it.each([
    [1440, 900],
    [1280, 720],
  ])('stops the nearest and weather panels above the data bar at %i × %i', async (width, height) => {
    const f = await openFlying(env.browser, env.app.url, { viewport: { width, height } });
    await flyRoute(f);
    await f.fix(A[0], A[1]);
    for (const [button, panel] of [
      ['#nearest-btn', '#nearest-panel'],
      ['#wx-btn', '#wx-panel'],
    ]) {
      await f.page.locator(button).click();
      await f.page.locator(panel).waitFor();
      // However long its list grows, the panel's lowest edge stays above the bar.
      const [lowest, barTop] = await f.page.evaluate((sel) => {
        const p = document.querySelector<HTMLElement>(sel)!;
        // 2000 px is more than either window height, so the panel is pushed to whatever limit its
        // layout sets.
        p.insertAdjacentHTML('beforeend', '<div style="height: 2000px"></div>');
        const bar = document.getElementById('data-bar')!;
        return [p.getBoundingClientRect().bottom, bar.getBoundingClientRect().top];
      }, panel);
      // Touching the bar is allowed; reaching below its top edge is not.
      expect(lowest, panel).toBeLessThanOrEqual(barTop!);
    }
  });
});
