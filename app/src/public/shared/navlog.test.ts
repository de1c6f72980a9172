/*
 * Checks the flight planning calculations of `NavLog` in three ways: hand-worked tables, stored
 * JSON logs and a second solution of the wind triangle. The tables cover the wind triangle first,
 * then the legs and totals built on it, then the fuel check and the climb, descent and
 * cruising-altitude helpers. The golden logs replay input files through `compute` and compare the
 * result with a stored output. Last, seeded random legs run through both `compute` and a vector
 * solver written here, so a mistake in one method shows up as a disagreement. Rounded fields are
 * matched exactly, unrounded ones within a tolerance.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import '../core/utils.js';
import './aviation-units.js';
import { NavLog, type NavLogRecord, type NavPoint, type WindRecord } from './navlog.js';

const U = globalThis.AeroUnits;

describe('NavLog.windTriangle', () => {
  // First row by hand: the wind is 30° off course, so crosswind is 20·sin 30° = 10 and headwind
  // 20·cos 30° = 17.3. The correction is asin(10/110) = 5.2°, and 110·cos 5.2° − 17.3 gives 92.2
  // kt. The third row also pins that a course of 370 is brought back to 10.
  it.each([
    {
      name: 'course 090, TAS 110, wind 120/20',
      input: { courseTrue: 90, tas: 110, windFromTrue: 120, windKt: 20 },
      want: { solvable: true, noWind: false, wca: 5.2, groundspeed: 92.2, headwind: 17.3, crosswind: 10 },
      headingTrue: 95.216,
    },
    {
      name: 'course 360, TAS 100, wind 090/20',
      input: { courseTrue: 360, tas: 100, windFromTrue: 90, windKt: 20 },
      want: { solvable: true, noWind: false, wca: 11.5, groundspeed: 98, headwind: 0, crosswind: 20 },
      headingTrue: 11.537,
    },
    {
      name: 'a zero wind with a direction is still air',
      input: { courseTrue: 370, tas: 100, windFromTrue: 90, windKt: 0 },
      want: { solvable: true, noWind: true, wca: 0, groundspeed: 100, headwind: 0, crosswind: 0 },
      headingTrue: 10,
    },
    {
      name: 'a wind without a speed is still air',
      input: { courseTrue: 45, tas: 100, windFromTrue: 90, windKt: null },
      want: { solvable: true, noWind: true, groundspeed: 100 },
      headingTrue: 45,
    },
  ])('$name', ({ input, want, headingTrue }) => {
    const r = NavLog.windTriangle(input);
    expect(r).toMatchObject(want);
    // The heading is kept unrounded, so it is compared to three decimals, while `wca` in the row
    // above it is already rounded to 0.1.
    expect(r.headingTrue).toBeCloseTo(headingTrue, 3);
    expect(r.headingMagnetic).toBeNull();
    // `toMatchObject` ignores extra keys, so the absence of `reason` on a solved triangle needs
    // its own check.
    expect(r).not.toHaveProperty('reason');
  });

  // The first three rows fail differently. A 100 kt headwind cancels the airspeed, and a 120 kt
  // crosswind would need a sine of 1.2. A 99.97 kt headwind leaves 0.03 kt, which rounds to 0.0
  // and counts as no progress. The last two rows are unusable inputs and carry no reason.
  it.each([
    [
      { courseTrue: 0, tas: 100, windFromTrue: 0, windKt: 100 },
      'headwind equals or exceeds true airspeed — no progress along this course',
    ],
    [
      { courseTrue: 0, tas: 100, windFromTrue: 90, windKt: 120 },
      'wind exceeds true airspeed — this course cannot be held',
    ],
    [
      { courseTrue: 0, tas: 100, windFromTrue: 0, windKt: 99.97 },
      'headwind equals or exceeds true airspeed — no progress along this course',
    ],
    [{ courseTrue: 0, tas: 0.5, windFromTrue: 90, windKt: 10 }, undefined],
    [{ courseTrue: NaN, tas: 100 }, undefined],
  ])('%j is unsolvable (%s)', (input, reason) => {
    const r = NavLog.windTriangle(input);
    expect(r).toMatchObject({
      solvable: false,
      wca: null,
      headingTrue: null,
      headingMagnetic: null,
      groundspeed: null,
    });
    expect(r.reason).toBe(reason);
    expect(r).not.toHaveProperty('headwind');
  });

  it('turns the heading magnetic only with a finite declination', () => {
    const r = NavLog.windTriangle({
      courseTrue: 90,
      tas: 110,
      windFromTrue: 120,
      windKt: 20,
      declination: -11,
    });
    // Declination is east positive and is subtracted: 95.216 − (−11) = 106.216.
    expect(r.headingMagnetic).toBeCloseTo(106.216, 3);
    // Wraps below zero: 5 − 10 = −5 becomes 355. No wind is passed here, so a missing wind still
    // yields a heading.
    expect(NavLog.windTriangle({ courseTrue: 5, tas: 100, declination: 10 }).headingMagnetic).toBe(355);
  });
});

// Three points roughly west to east near Baltimore.
const ROUTE: NavPoint[] = [
  { lat: 39.1754, lng: -76.6683, ident: 'KBWI', altitudeFt: null },
  { lat: 39.3, lng: -76.2, ident: 'MID', altitudeFt: 4500 },
  { lat: 39.45, lng: -75.7, ident: 'KILG', altitudeFt: 0 },
];
/**
 * At 8.5 gph the 45 minute reserve comes to 6.375 gal, the figure the totals test expects.
 */
const PROFILE = { tas: 110, fuelBurnGph: 8.5, reserveMinutes: 45, usableFuelGal: 40 };

describe('NavLog.compute', () => {
  it('runs sums and totals over known legs and calls each lookup once per leg, in order, at the midpoint', () => {
    const calls: string[] = [];
    const log = NavLog.compute({
      points: ROUTE,
      aircraft: PROFILE,
      // The comma expression logs the call and then returns the wind. The record has no `ft`,
      // which the leg must show as null rather than leave out.
      windFor: (mid, alt) => (
        calls.push(`wind ${mid.lat.toFixed(3)} ${alt}`),
        { directionTrue: 270, speedKt: 15 }
      ),
      declinationFor: (mid) => (calls.push(`decl ${mid.lat.toFixed(3)}`), -11),
    });
    // Works out the expected midpoint by going half the distance along the initial bearing. Only
    // its latitude is compared, as text with three decimals, to match the logged calls.
    const mid = (a: NavPoint, b: NavPoint) => {
      const [p, q]: [number, number][] = [
        [a.lat, a.lng],
        [b.lat, b.lng],
      ];
      return U.project(p, U.bearingDeg(p, q), U.distanceM(p, q) / 2)[0].toFixed(3);
    };
    const [m0, m1] = [mid(ROUTE[0], ROUTE[1]), mid(ROUTE[1], ROUTE[2])];
    // Both wind calls get 4500: the first leg arrives at 4500, and the second arrives at 0, which
    // counts as no altitude and falls back to its departure point. The strict order matters
    // because the golden tests answer lookups by call count.
    expect(calls).toEqual([`wind ${m0} 4500`, `decl ${m0}`, `wind ${m1} 4500`, `decl ${m1}`]);
    expect(log.legs.map((l) => l.index)).toEqual([0, 1]);
    expect(log.legs[1].cumulativeSec).toBeCloseTo(log.legs[0].seconds! + log.legs[1].seconds!, 9);
    // Exact equality, since the total must be the last running sum and not a separately rounded
    // figure.
    expect(log.totalSeconds).toBe(log.legs[1].cumulativeSec);
    expect(log.totalFuelGal).toBeCloseTo((log.totalSeconds! / 3600) * 8.5, 9);
    expect(log.reserveGal).toBeCloseTo(6.375, 9);
    expect(log.requiredFuelGal).toBeCloseTo(log.totalFuelGal! + 6.375, 9);
    expect(log).toMatchObject({ complete: true, usableFuelGal: 40, tas: 110, fuelBurnGph: 8.5 });
    expect(log.legs[0].wind).toEqual({ directionTrue: 270, speedKt: 15, ft: null });
    // West declination adds to the course: −11 raises it by 11. This leg runs roughly
    // east-north-east, so the sum needs no wrap at 360.
    expect(log.legs[0].courseMagnetic).toBe(U.round(log.legs[0].courseTrue + 11));
  });

  it('keeps the field order of a leg record', () => {
    const log = NavLog.compute({ points: ROUTE.slice(0, 2), aircraft: PROFILE });
    // Compares the key list as an array because object equality ignores key order. With no wind
    // lookup the leg still carries `noWind`, `headwind` and `crosswind`, and a solved leg has no
    // `reason`.
    expect(Object.keys(log.legs[0])).toEqual([
      'index',
      'from',
      'to',
      'distanceM',
      'distanceNm',
      'courseTrue',
      'courseMagnetic',
      'declination',
      'altitudeFt',
      'wind',
      'solvable',
      'noWind',
      'wca',
      'headingTrue',
      'headingMagnetic',
      'groundspeed',
      'headwind',
      'crosswind',
      'seconds',
      'fuelGal',
      'cumulativeM',
      'cumulativeSec',
      'cumulativeFuel',
    ]);
  });

  // Missing speed and missing burn have different effects. Without a usable airspeed no time is
  // known, so the log is incomplete. With a burn of 0 the times stand and the log is complete, but
  // the fuel figures are null. Text is accepted for the reserve: 30 minutes at 6 gph is 3 gal.
  it.each([
    [
      'a TAS of 0.5 kt',
      { tas: 0.5, fuelBurnGph: 8 },
      { complete: false, totalSeconds: null, totalFuelGal: null },
    ],
    [
      'no profile at all',
      undefined,
      { complete: false, tas: 0, fuelBurnGph: 0, reserveGal: null, usableFuelGal: null },
    ],
    [
      'a burn of 0',
      { tas: 100, fuelBurnGph: 0, reserveMinutes: 30, usableFuelGal: 40 },
      { complete: true, totalFuelGal: null, reserveGal: null, requiredFuelGal: null },
    ],
    [
      'usable fuel null',
      { tas: 100, fuelBurnGph: 8, usableFuelGal: null },
      { usableFuelGal: null, reserveGal: null },
    ],
    [
      'reserve minutes as text',
      { tas: 100, fuelBurnGph: 6, reserveMinutes: '30', usableFuelGal: '' },
      { reserveGal: 3, usableFuelGal: null },
    ],
  ] as const)('with %s', (_name, aircraft, want) => {
    const log = NavLog.compute({ points: ROUTE, aircraft });
    expect(log).toMatchObject(want);
    // Distance does not depend on the profile, so this holds for every row. The metres are summed
    // first and rounded once; adding legs already rounded to 0.1 NM could drift.
    expect(log.totalNm).toBe(
      U.round1(
        U.metresToNm(
          U.distanceM([39.1754, -76.6683], [39.3, -76.2]) + U.distanceM([39.3, -76.2], [39.45, -75.7]),
        ),
      ),
    );
    // Both incomplete rows come from the airspeed, so their legs are unsolvable without a reason
    // text.
    if (!log.complete) expect(log.legs.every((l) => !l.solvable && l.reason === undefined)).toBe(true);
    if (!(aircraft as { fuelBurnGph?: number } | undefined)?.fuelBurnGph)
      expect(log.legs.every((l) => l.fuelGal === null)).toBe(true);
  });

  it('withholds the totals when a headwind leaves a groundspeed of 0.0 kt', () => {
    const log = NavLog.compute({
      points: [
        { lat: 39, lng: -77 },
        { lat: 39.5, lng: -77 },
      ],
      aircraft: PROFILE,
      // Straight into a northbound course at 110 kt, this leaves 0.03 kt, which rounds to 0.0.
      // Accepting it would mean dividing by zero or giving an absurd leg time.
      windFor: () => ({ directionTrue: 0, speedKt: 109.97 }),
    });
    expect(log.legs[0]).toMatchObject({ solvable: false, groundspeed: null, seconds: null });
    expect(log).toMatchObject({ complete: false, totalSeconds: null, totalFuelGal: null });
    // The profile does have usable fuel and a burn rate, so the unknown answer comes from the
    // withheld totals.
    expect(NavLog.fuelCheck(log).known).toBe(false);
  });

  // With no legs the sums are a true 0, unlike the null that marks a total which could not be
  // worked out.
  it('gives an empty, complete log for one point', () => {
    expect(NavLog.compute({ points: [ROUTE[0]], aircraft: PROFILE })).toMatchObject({
      legs: [],
      totalM: 0,
      totalNm: 0,
      totalSeconds: 0,
      totalFuelGal: 0,
      complete: true,
    });
  });

  it('takes the leg altitude from the arriving point, else the departing one, 0 counting as none', () => {
    const pts = [
      { lat: 39, lng: -77, altitudeFt: 0 },
      { lat: 39.2, lng: -77, altitudeFt: 6500 },
      { lat: 39.4, lng: -77, altitudeFt: 0 },
      { lat: 39.6, lng: -77 },
    ];
    expect(NavLog.compute({ points: pts, aircraft: PROFILE }).legs.map((l) => l.altitudeFt)).toEqual([
      6500,
      6500,
      null,
    ]);
  });
});

describe('NavLog.fuelCheck', () => {
  // Builds a partial log and casts it, so the compiler will not complain if `fuelCheck` starts
  // reading a field that is not set here.
  const log = (trip: number, extra: Partial<NavLogRecord> = {}) =>
    ({ complete: true, usableFuelGal: 40, fuelBurnGph: 8.5, totalFuelGal: trip, ...extra }) as NavLogRecord;

  // Remaining minutes are the fuel left over the burn: 10 / 8.5 · 60 = 70.6, shown as 71. Leaving
  // 3 gal gives 21 minutes, short of the 30 by day. Leaving 6 gal gives about 42 minutes, which
  // would pass by day but fails the 45 at night. A shortfall stays negative instead of being
  // clamped to 0.
  it.each([
    [
      30,
      false,
      {
        remainingGal: 10,
        remainingMinutes: 71,
        reachesDestination: true,
        meetsLegalReserve: true,
        legalReserveMinutes: 30,
      },
    ],
    [
      30,
      true,
      { remainingGal: 10, reachesDestination: true, meetsLegalReserve: true, legalReserveMinutes: 45 },
    ],
    [
      37,
      false,
      { remainingGal: 3, remainingMinutes: 21, reachesDestination: true, meetsLegalReserve: false },
    ],
    [34, true, { remainingGal: 6, meetsLegalReserve: false }],
    [41, false, { remainingGal: -1, reachesDestination: false, meetsLegalReserve: false }],
  ])('usable 40 gal, burn 8.5 gph, trip %d gal, night %s', (trip, night, want) => {
    expect(NavLog.fuelCheck(log(trip), { night })).toMatchObject({
      known: true,
      night,
      burnGal: trip,
      ...want,
    });
  });

  it.each([
    ['no log', null],
    ['an incomplete log', log(30, { complete: false, totalFuelGal: null })],
    ['no usable fuel', log(30, { usableFuelGal: null })],
    ['a burn of 0', log(30, { fuelBurnGph: 0, totalFuelGal: null })],
  ])('is unknown with %s', (_n, l) => {
    expect(NavLog.fuelCheck(l)).toEqual({
      known: false,
      reason: 'needs usable fuel and a burn rate in the aircraft profile',
    });
  });
});

describe('NavLog flight-computer functions', () => {
  // Climbing 5000 ft at 700 fpm takes 7.14 minutes, and at 80 kt that covers 9.5 NM. A cruise
  // altitude below the field is a valid case with zero climb, whereas a zero rate or a missing
  // altitude gives null.
  it.each([
    [
      { fieldElevationFt: 500, cruiseAltitudeFt: 5500, climbRateFpm: 700, climbGroundspeedKt: 80 },
      { minutes: 7.1, distanceNm: 9.5, gainFt: 5000 },
    ],
    [
      { fieldElevationFt: 5500, cruiseAltitudeFt: 4500, climbRateFpm: 700, climbGroundspeedKt: 80 },
      { minutes: 0, distanceNm: 0 },
    ],
    [{ fieldElevationFt: 500, cruiseAltitudeFt: 5500, climbRateFpm: 0, climbGroundspeedKt: 80 }, null],
    [{ fieldElevationFt: 500, cruiseAltitudeFt: null, climbRateFpm: 700, climbGroundspeedKt: 80 }, null],
  ])('topOfClimb(%j)', (input, want) => {
    expect(NavLog.topOfClimb(input)).toEqual(want);
  });

  it('computes top of descent the same way', () => {
    // 5000 ft at 500 fpm is 10 minutes, and 120 kt for 10 minutes is 20 NM.
    expect(
      NavLog.topOfDescent({
        cruiseAltitudeFt: 6500,
        targetAltitudeFt: 1500,
        descentRateFpm: 500,
        groundspeedKt: 120,
      }),
    ).toEqual({ minutes: 10, distanceNm: 20, dropFt: 5000 });
    expect(
      NavLog.topOfDescent({
        cruiseAltitudeFt: 6500,
        targetAltitudeFt: 1500,
        descentRateFpm: 500,
        groundspeedKt: -1,
      }),
    ).toBeNull();
  });

  // Pins the split between 179 and 180, and that −1 is read as 359 and so counts as westerly.
  // Without a height above ground the rule is taken to apply.
  it.each([
    [
      179,
      undefined,
      {
        applies: true,
        direction: 'easterly',
        rule: 'odd thousands + 500',
        examples: [3500, 5500, 7500, 9500],
      },
    ],
    [
      180,
      undefined,
      {
        applies: true,
        direction: 'westerly',
        rule: 'even thousands + 500',
        examples: [4500, 6500, 8500, 10500],
      },
    ],
    [-1, 5000, { applies: true, direction: 'westerly' }],
    [90, 3000, { applies: false, note: 'below 3,000 ft AGL the hemispheric rule does not apply' }],
  ])('vfrCruisingAltitude(%d, %s)', (course, agl, want) => {
    expect(NavLog.vfrCruisingAltitude(course, agl)).toMatchObject(want);
  });

  it('withholds the rule without a course', () => {
    expect(NavLog.vfrCruisingAltitude(null)).toBeNull();
  });
});

// Golden nav logs: each fixture names the fault it pins. REGEN=1 rewrites the expected files.
describe('NavLog golden logs', () => {
  const dir = path.join(import.meta.dirname, 'fixtures', 'nav-log');
  // Read while the tests are being collected, so adding an input file adds a test. It also needs
  // an expected file of the same name, or the read at the end of the test throws.
  const names = fs.readdirSync(path.join(dir, 'in')).filter((f) => f.endsWith('.json'));

  it.each(names)('%s', (file) => {
    const input = JSON.parse(fs.readFileSync(path.join(dir, 'in', file), 'utf8'));
    // Winds and variations are listed per leg: the lookups answer in call order.
    const winds: (WindRecord | null)[] = input.winds ?? [];
    const decls: (number | null)[] = input.declinations ?? [];
    let w = 0;
    let d = 0;
    // The counters work only while `compute` calls each lookup exactly once per leg, in leg order.
    // Lists absent from the fixture pass null instead of a function.
    const log = NavLog.compute({
      points: input.points,
      aircraft: input.aircraft,
      windFor: input.winds ? () => winds[w++] : null,
      declinationFor: input.declinations ? () => decls[d++] : null,
    });
    // The round trip drops undefined fields and turns NaN into null, so the result has the same
    // form as the parsed expected file.
    const got = JSON.parse(JSON.stringify(log));
    const outFile = path.join(dir, 'out', file);
    // In a REGEN run the comparison below reads back what was just written, so changes show in the
    // fixture files and not as a failing test.
    if (process.env.REGEN === '1') fs.writeFileSync(outFile, JSON.stringify(got, null, 2) + '\n');
    expect(got).toEqual(JSON.parse(fs.readFileSync(outFile, 'utf8')));
  });
});

// A second, independent solution of the wind triangle: vector addition of air and wind velocities
// in an east/north frame, solved as a quadratic in the groundspeed instead of by the sine rule.
function solveByVectors(courseDeg: number, tas: number, windFrom: number, windKt: number) {
  const rad = Math.PI / 180;
  const u = [Math.sin(courseDeg * rad), Math.cos(courseDeg * rad)]; // unit vector along the course
  const w = [-windKt * Math.sin(windFrom * rad), -windKt * Math.cos(windFrom * rad)]; // wind blows toward from + 180
  // Air velocity a = g·u − w with |a| = tas:  g² − 2g(u·w) + |w|² − tas² = 0.
  const uw = u[0] * w[0] + u[1] * w[1];
  // A quarter of the usual discriminant, equal to tas² minus crosswind². For course 360, TAS 100
  // and wind 090/20 it is 10000 − 400 = 9600, giving g = 97.98 and a heading of atan2(20, 97.98) =
  // 11.5°.
  const disc = uw * uw - (windKt * windKt - tas * tas);
  // Negative means the crosswind alone is stronger than the airspeed, so no heading holds the
  // course.
  if (disc < 0) return { solvable: false as const, why: 'crosswind' };
  const g = uw + Math.sqrt(disc);
  // Even the larger root gives no forward motion, as with a 100 kt headwind at 100 kt.
  if (g <= 0) return { solvable: false as const, why: 'headwind' };
  const a = [g * u[0] - w[0], g * u[1] - w[1]];
  // East goes first in `atan2`, which measures clockwise from north; the double modulo brings the
  // result into [0, 360).
  const heading = (((Math.atan2(a[0], a[1]) / rad) % 360) + 360) % 360;
  // A groundspeed under 0.05 kt reads 0.0 and counts as no progress: treat it as the boundary too.
  return { solvable: true as const, groundspeed: g, heading, margin: Math.min(disc, g - 0.05) };
}

/**
 * A small seeded generator of fractions from 0 up to but not including 1. The state lives in the
 * closure, so the same seed repeats the same sequence and a failing leg can be reproduced.
 */
function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    // `Math.imul` keeps the low 32 bits of the product, which ordinary multiplication would lose
    // to floating-point rounding.
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('NavLog against vector addition', () => {
  it('agrees to 0.1 kt and 0.1° over 400 seeded random legs', () => {
    const rnd = mulberry32(20260105);
    let solved = 0;
    for (let i = 0; i < 400; i++) {
      // The order of the `rnd` calls is part of the test data: adding or moving one changes the
      // legs that follow. Starting latitudes stay within 60° of the equator.
      const from: NavPoint = { lat: -60 + rnd() * 120, lng: -180 + rnd() * 360 };
      const [lat, lng] = U.project([from.lat, from.lng], rnd() * 360, 2000 + rnd() * 300000);
      const tas = 40 + rnd() * 160;
      // Wind reaches 1.3 times the airspeed, so the run can include legs that cannot be flown as
      // well as solvable ones.
      const wind = { directionTrue: rnd() * 360, speedKt: rnd() * tas * 1.3 };
      const log = NavLog.compute({
        points: [from, { lat, lng }],
        aircraft: { tas, fuelBurnGph: 9 },
        windFor: () => wind,
      });
      const leg = log.legs[0];
      // Recomputed because the leg's own `courseTrue` is rounded to 0.1°, which would add error to
      // the comparison.
      const course = U.bearingDeg([from.lat, from.lng], [lat, lng]);
      const ref = solveByVectors(course, tas, wind.directionTrue, wind.speedKt);
      const ctx = `leg ${i}: course ${course}, tas ${tas}, wind ${JSON.stringify(wind)}`;
      if (!ref.solvable) {
        expect(leg.solvable, ctx).toBe(false);
        expect(leg.reason, ctx).toMatch(
          ref.why === 'crosswind' ? /exceeds true airspeed — this course/ : /no progress/,
        );
        continue;
      }
      if (ref.margin < 1e-6) continue; // on the boundary either answer is fair
      solved++;
      expect(leg.solvable, ctx).toBe(true);
      // Half of the 0.1 kt rounding step is the largest allowed difference; the tiny extra absorbs
      // floating-point noise.
      expect(Math.abs(leg.groundspeed! - ref.groundspeed), ctx).toBeLessThanOrEqual(0.05 + 1e-9);
      // Taken as an angle difference so that headings on either side of north, such as 359.99 and
      // 0.01, count as close.
      expect(Math.abs(U.angleDelta(leg.headingTrue!, ref.heading)), ctx).toBeLessThan(0.1);
      // Leg time follows from the rounded groundspeed but the unrounded distance, so the expected
      // value uses `leg.groundspeed` and not the reference one.
      expect(leg.seconds!, ctx).toBeCloseTo((leg.distanceM / 1852 / leg.groundspeed!) * 3600, 6);
    }
    // Guards against a run that passes because nearly every leg was unsolvable or skipped at the
    // boundary.
    expect(solved).toBeGreaterThan(200);
  });
});
