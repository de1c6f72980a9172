/*
 * Flies a `NavEngine` through made-up fixes and checks the snapshots from `getState` and the
 * phrases it speaks. Time stands still unless a test moves the faked clock, so speeds, climb rates
 * and dead reckoning follow exactly from the distance and the wait between two fixes. Each test
 * gets a new engine and an empty `spoken` list; the shared `navEngine` is only looked at in the
 * last test. Expected positions and bearings come from the same `AeroUnits` helpers that lay out
 * the route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils.js';
import './aviation-units.js';
import { NavEngine, navEngine, type LatLngPair } from './nav.js';

const U = globalThis.AeroUnits;
let spoken: string[];
let engine: NavEngine;

beforeEach(() => {
  // Only `Date` is faked, so moving the clock fires no timer; tests call `tick` themselves when
  // they want the engine to notice that time has passed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 0, 5, 14, 0, 0));
  spoken = [];
  globalThis.speechSynthesis = { speak: (u: { text: string }) => spoken.push(u.text) } as never;
  globalThis.SpeechSynthesisUtterance = class {
    rate = 0;
    constructor(public text: string) {}
  } as never;
  engine = new NavEngine();
});
afterEach(() => {
  vi.useRealTimers();
  // Removed again because both are page-wide globals that would otherwise outlive the test.
  delete (globalThis as { speechSynthesis?: unknown }).speechSynthesis;
  delete (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
});

const wait = (ms: number) => vi.setSystemTime(Date.now() + ms);
const ORIGIN: LatLngPair = [39, -77];
const at = (bearing: number, m: number, from: LatLngPair = ORIGIN) => U.project(from, bearing, m);

/** A northbound three-point route: ORIGIN, 20 km north, 40 km north. */
const ROUTE = {
  name: 'North',
  coords: [ORIGIN, at(0, 20000), at(0, 40000)],
  names: ['KAAA', '', 'KCCC'],
  altitudes: [null, 5500, 4500],
};

describe('navEngine fixes', () => {
  it('leaves track, groundspeed and vertical speed null after the first fix', () => {
    engine.onPosition(ORIGIN[0], ORIGIN[1], 8, null, 300);
    expect(engine.getState()).toMatchObject({
      active: false,
      position: ORIGIN,
      track: null,
      groundspeed: null,
      verticalSpeedFpm: null,
      deadReckoning: false,
      uncertainty: 8,
      accuracy: 8,
      provider: 'device',
    });
    // The altitude goes in as metres and is read back in feet: 300 / 0.3048 = 984.25.
    expect(engine.getState().altitudeFt).toBeCloseTo(984.25, 2);
  });

  it.each([
    ['60 m in 1 s', 1000, 60, 60],
    ['4 m in 1 s (jitter keeps the last value)', 1000, 4, 60],
    ['4 m in 3 s (standing still)', 3000, 4, 0],
    ['60 m in 0.1 s (too soon to measure)', 100, 60, 60],
  ])('after a 60 m/s leg, %s gives groundspeed %d', (_n, dt, metres, gs) => {
    // The first two fixes set up 60 m/s on track 045. Taken at face value the later rows would
    // give 4, 1.3 and 600 m/s; instead the short hop and the hasty fix keep 60, and the small move
    // over 3 s counts as a stop.
    engine.onPosition(...ORIGIN);
    wait(1000);
    const p1 = at(45, 60);
    engine.onPosition(p1[0], p1[1]);
    expect(engine.getState().groundspeed).toBeCloseTo(60, 6);
    wait(dt);
    const p2 = at(45, metres, p1);
    engine.onPosition(p2[0], p2[1]);
    expect(engine.getState().groundspeed).toBeCloseTo(gs, 6);
    expect(engine.getState().track).toBeCloseTo(dt === 1000 && metres === 60 ? U.bearingDeg(p1, p2) : 45, 6);
  });

  // 10 ft in 1 s is 600 ft/min, and a level second after it leaves 70 % of that, 420. In the last
  // row the first fix after the gap yields no rate of its own; if it did, a second smoothing step
  // would bring the result down to 294.
  it.each([
    ['1000 then 1010 ft in 1 s', [1000, 1010], 600],
    ['then a level second', [1000, 1010, 1010], 420],
    // A fix without altitude between the two: 10 ft over 2 s is not a 600 ft/min climb.
    ['with a fix without altitude between', [1000, null, 1010], null],
    ['with a fix without altitude after a climb', [1000, 1010, null, 1010, 1010], 420],
  ])('smooths vertical speed: %s gives %s ft/min', (_n, feet, fpm) => {
    for (const ft of feet) {
      engine.onPosition(...ORIGIN, 5, 'device', ft === null ? null : ft * 0.3048);
      wait(1000);
    }
    expect(engine.getState().verticalSpeedFpm).toBe(fpm);
  });

  it('dead-reckons 250 m east after 5 s at 50 m/s on track 090, uncertainty accuracy + 25 m', () => {
    const east = at(90, 50);
    engine.onPosition(...ORIGIN, 10);
    wait(1000);
    engine.onPosition(east[0], east[1], 10);
    // Three seconds without a fix are still tolerated; the next test finds dead reckoning under
    // way after four.
    wait(3000);
    engine.tick();
    expect(engine.getState().deadReckoning).toBe(false);
    wait(2000);
    engine.tick();
    const s = engine.getState();
    expect(s.deadReckoning).toBe(true);
    // Measured from the last real fix: 5 s at 50 m/s is 250 m, although the first tick came at 3
    // s.
    expect(U.distanceM(east, s.position!)).toBeCloseTo(250, 6);
    expect(U.bearingDeg(east, s.position!)).toBeCloseTo(90, 6);
    expect(s.uncertainty).toBeCloseTo(35, 9);
    engine.onPosition(east[0], east[1], 10);
    expect(engine.getState()).toMatchObject({ deadReckoning: false, uncertainty: 10, position: east });
  });

  it('holds the last fix while dead reckoning without a groundspeed', () => {
    // A single fix gives no groundspeed, so there is nothing to carry the position forward with.
    engine.onPosition(...ORIGIN);
    wait(4000);
    engine.tick();
    expect(engine.getState()).toMatchObject({ deadReckoning: true, position: ORIGIN, uncertainty: 20 });
  });
});

describe('navEngine route and snapshot', () => {
  it('holds a route of two or more points only', () => {
    expect(engine.setRoute({ coords: [ORIGIN] })).toBeNull();
    expect(engine.setRoute(null)).toBeNull();
    expect(engine.setRoute(ROUTE)).toBe(ROUTE);
  });

  // With an arrival radius of 926 m, the fix at 19,000 m is 1,000 m short of the waypoint and
  // stays on the leg, while 19,100 m is 900 m short and sequences. `fly` never calls `announce`,
  // so these callouts come from `onPosition` itself.
  it('sequences at the arrival radius with one callout, then announces the destination once', () => {
    engine.setRoute(ROUTE);
    const fly = (m: number) => {
      const p = at(0, m);
      engine.onPosition(p[0], p[1]);
      wait(1000);
    };
    fly(0);
    fly(19000);
    expect(engine.getState().legIndex).toBe(0);
    fly(19100);
    expect(engine.getState()).toMatchObject({ legIndex: 1, waypointName: 'KCCC', plannedAltitudeFt: 4500 });
    expect(spoken).toEqual(['Waypoint sequenced. Next leg.']);
    fly(39100);
    fly(39500);
    fly(40000);
    expect(spoken).toEqual(['Waypoint sequenced. Next leg.', 'Arriving at destination.']);
    expect(engine.getState()).toMatchObject({ legIndex: 1, arrived: true });
  });

  it('reads cross-track, turn, remaining distance and closure speed', () => {
    engine.setRoute(ROUTE);
    const right = at(90, 2000, at(0, 5000));
    // A fix 60 m south one second earlier gives 60 m/s roughly northbound, parallel to the leg and
    // 2 km to its right.
    const before = at(0, -60, right);
    engine.onPosition(before[0], before[1]);
    wait(1000);
    engine.onPosition(right[0], right[1]);
    const s = engine.getState();
    expect(s).toMatchObject({
      active: true,
      legIndex: 0,
      legCount: 2,
      waypointName: 'WP1',
      offTrack: true,
      turn: 'left',
    });
    expect(s.xte).toBeCloseTo(2000, 0);
    expect(s.legCourseTrue).toBeCloseTo(0, 6);
    // Straight-line distance to the active waypoint plus the full length of the 20 km leg after
    // it.
    expect(s.remainingM).toBeCloseTo(U.distanceM(right, ROUTE.coords[1]) + 20000, 3);
    expect(s.closureSpeed).toBeCloseTo(60 * Math.cos(U.angleDelta(0, s.bearingTrue!) * U.D2R), 3);
    expect(s.speedSource).toBe('gs');
    // The time uses the full groundspeed, not the slightly lower closure speed checked above.
    expect(s.etaWaypointSec).toBeCloseTo(s.distanceM! / 60, 6);
    expect(s.etaDestAt).toBeCloseTo(Date.now() + (s.remainingM! / 60) * 1000, 0);
  });

  it('calls off course once per excursion and the approach once per leg', () => {
    engine.setRoute(ROUTE);
    const fixAt = (p: LatLngPair) => {
      engine.onPosition(p[0], p[1]);
      engine.announce(engine.getState());
      wait(1000);
    };
    fixAt(at(90, 2000, at(0, 5000)));
    fixAt(at(90, 2100, at(0, 5100)));
    expect(spoken).toEqual(['Off course. Turn left.']);
    // 1,000 m is back inside the 1,852 m alarm limit, which ends the excursion; that is why the
    // next fix, 2 km out on the other side, is called again.
    fixAt(at(90, 1000, at(0, 5200)));
    fixAt(at(270, 2000, at(0, 5300)));
    expect(spoken).toEqual(['Off course. Turn left.', 'Off course. Turn right.']);
    fixAt(at(0, 17000));
    fixAt(at(0, 17500));
    expect(spoken.slice(2)).toEqual(['Approaching WP1.']);
    // Voice off silences the callout only: the fix 500 m before the waypoint still moves the route
    // to the next leg.
    engine.setVoice(false);
    fixAt(at(0, 19500));
    expect(engine.getState().legIndex).toBe(1);
    expect(spoken).toHaveLength(3); // sequenced, but silent
  });

  // 1.5 m/s is too slow to base an arrival time on, so the planned speed steps in: 120 kt is 61.73
  // m/s, and the 39 km left take about 632 s. Without a planned speed, or with 0, there is no
  // estimate.
  it.each([
    [1.5, 120, 'planned', U.knotsToMs(120)],
    [1.5, null, null, null],
    [1.5, 0, null, null],
  ])('with groundspeed %d m/s and planned %s kt, ETAs come from %s', (gs, planned, source, speed) => {
    engine.setRoute({ ...ROUTE, plannedGroundspeedKt: planned });
    const p = at(0, 1000);
    engine.onPosition(...ORIGIN);
    wait(4000);
    // 6 m in 4 s makes the 1.5 m/s; a 1.5 m step in one second would be shorter than the 4 m hop
    // treated as jitter above.
    engine.onPosition(...at(0, 4 * gs));
    engine.onPosition(p[0], p[1]); // no time passed: speeds keep the measured value
    const s = engine.getState();
    expect(s.groundspeed).toBeCloseTo(gs, 6);
    expect(s.speedSource).toBe(source);
    if (speed === null) {
      expect([s.etaWaypointSec, s.etaDestSec]).toEqual([null, null]);
      // The clock time is left out of the snapshot altogether, whereas the two durations are
      // present as null.
      expect(s).not.toHaveProperty('etaDestAt');
    } else {
      expect(speed).toBeCloseTo(61.73, 2);
      expect(s.etaDestSec).toBeCloseTo(s.remainingM! / speed, 6);
    }
  });

  it('clamps activateLeg, resets arrival, and steps with nextWaypoint up to the last leg', () => {
    engine.setRoute(ROUTE);
    // The route has two legs, so 99 ends up on index 1; further down, text that is not a number
    // ends up on 0.
    engine.activateLeg(99);
    expect(engine.getState().legIndex).toBeUndefined(); // no position yet
    // Halfway along the second leg and 10 km from both its ends, so no arrival interferes with the
    // leg chosen by hand.
    engine.onPosition(...at(0, 30000));
    expect(engine.getState().legIndex).toBe(1);
    engine.activateLeg('x');
    expect(engine.getState().legIndex).toBe(0);
    engine.nextWaypoint();
    engine.nextWaypoint();
    expect(engine.getState().legIndex).toBe(1);
    engine.clear();
    expect(engine.getState()).toMatchObject({ active: false, position: at(0, 30000) });
  });
});

describe('navEngine helpers', () => {
  // 5,000 ft at a ratio of 9 is 45,000 ft, or 13,716 m. A zero or missing ratio and a negative
  // height give null, not a distance of 0.
  it.each([
    [9, 5000, 13716],
    [0, 5000, null],
    [9, -1, null],
    [null, 5000, null],
  ])('glideRangeM(%s, %s) is %s', (ratio, ft, m) => {
    const r = engine.glideRangeM(ratio, ft);
    if (m === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(m, 6);
  });

  it('speaks only with voice on and text, and survives a missing or failing speech service', () => {
    engine.speak('');
    engine.setVoice(false);
    engine.speak('Hello');
    engine.setVoice(true);
    engine.speak('Hello');
    expect(spoken).toEqual(['Hello']);
    // Speech is an extra: neither a service that throws nor, below, one that is absent may break
    // the caller.
    globalThis.speechSynthesis = {
      speak: () => {
        throw new Error('not allowed');
      },
    } as never;
    expect(() => engine.speak('Again')).not.toThrow();
    delete (globalThis as { speechSynthesis?: unknown }).speechSynthesis;
    expect(() => engine.speak('Again')).not.toThrow();
  });

  it('is published as the page global', () => {
    expect(globalThis.navEngine).toBe(navEngine);
    // The distances in the route tests are chosen around these defaults, so changing either limit
    // means choosing new fixes there.
    expect([navEngine.arrivalRadiusM, navEngine.xteAlarmM, navEngine.voiceOn]).toEqual([926, 1852, true]);
  });
});
