/*
 * Pins the exact text and numbers AeroUnits returns: formatter strings, angle normalising,
 * spherical geometry, conversions and altitude corrections. The tables run one row per case
 * through a shared assertion, while the geometry tests feed projected points back into the
 * distance, bearing and track functions. Import order matters, because aviation-units.ts reads
 * globalThis.Utils.isNum while it loads, so utils.js has to run first. The grouped figures such as
 * "6,073 ft" also need an English default locale.
 */
import { describe, expect, it } from 'vitest';
import '../core/utils.js';
import { AeroUnits as U } from './aviation-units.js';

/**
 * Written out here instead of read from U.DASH, so a change to the module's placeholder fails
 * these rows.
 */
const DASH = '\u2014';

describe('AeroUnits formatters', () => {
  it.each([
    ['distance', [1851], '6,073 ft'],
    ['distance', [1852], '1.0 NM'],
    ['distance', [12.34 * 1852], '12.3 NM'],
    ['distance', [185200], '100 NM'],
    ['distance', [NaN], DASH],
    ['distance', [null], DASH],
    ['speed', [54.0167], '105 kt'],
    ['altitude', [17999], '17,999 ft'],
    ['altitude', [18000], 'FL180'],
    ['altitude', [18049], 'FL180'],
    ['altitude', [18050], 'FL181'],
    ['altitude', [4500, 3000], 'FL045'],
    ['altitude', [undefined], DASH],
    ['course', [93, 10, 'magnetic'], '083° M'],
    ['course', [93, null, 'magnetic'], '093° T'],
    ['course', [93, 10, 'true'], '093° T'],
    ['course', [-0.4], '000° T'],
    ['course', [359.5], '000° T'],
    ['course', [5, 5.4], '000° M'],
    ['duration', [5400], '1+30'],
    ['duration', [3900], '1+05'],
    ['duration', [3599], '1+00'],
    ['duration', [29], '0 min'],
    ['duration', [-1], DASH],
    ['pressure', [29.921], '29.92"'],
    ['pressure', [1013.2, 'hPa'], '1013 hPa'],
    ['fuel', [10, 'lb'], '60 lb'],
    ['fuel', [10, 'lb', 'jeta'], '67 lb'],
    ['fuel', [10, 'l'], '37.9 L'],
    ['fuel', [10], '10.0 gal'],
    ['fuel', [Infinity], DASH],
    ['zulu', [Date.UTC(2026, 0, 2, 14, 5)], '1405Z'],
    ['clock', [Date.UTC(2026, 0, 2, 9, 5)], '09:05'], // tests run with TZ=UTC
    ['latLonToDDM', [39.175, -76.668], "N39°10.500' W076°40.080'"],
    ['latLonToDDM', [0, 0], "N00°00.000' E000°00.000'"],
    ['latLonToDDM', [-0.5, 5.25], "S00°30.000' E005°15.000'"],
    ['latLonToDDM', [39.9999999, -76.99999999], "N40°00.000' W077°00.000'"],
    ['latLonToDDM', [null, 5], DASH],
  ] as const)('%s(%j) gives %s', (fn, args, text) => {
    // The functions are picked by name and differ in parameters, so the cast gives them one
    // callable shape that accepts the spread row.
    expect((U[fn] as (...a: unknown[]) => string)(...args)).toBe(text);
  });
});

describe('AeroUnits angles', () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [180, 0, -180],
    [90, 89, -1],
  ])('angleDelta from %d to %d is %d', (from, to, d) => {
    // The range is [−180, 180), so a half turn is −180 in both directions: 0 to 180 gives
    // norm360(360) − 180 = −180.
    expect(U.angleDelta(from, to)).toBe(d);
  });

  it.each([
    [-90, 270],
    [720, 0],
    [-0.0, 0],
    [359.999, 359.999],
    [-1e-20, 0],
  ])('norm360(%d) is %d', (a, n) => {
    expect(U.norm360(a)).toBeCloseTo(n, 9);
    // The bounds matter for −1e-20: adding 360 rounds to exactly 360, and only the second modulo
    // brings that back to 0.
    expect(U.norm360(a)).toBeGreaterThanOrEqual(0);
    expect(U.norm360(a)).toBeLessThan(360);
  });

  it.each([
    [4, '36'],
    [5, '01'],
    [355, '36'],
    [184, '18'],
    [NaN, null],
  ])('runwayFor(%d) is %s', (dir, rwy) => {
    // Tens are rounded half up and 0 becomes 36: 4 gives 0.4, then 0, then 36, while 5 gives 0.5,
    // then 1, then 01.
    expect(U.runwayFor(dir)).toBe(rwy);
  });

  it('turns true to magnetic east-positive and withholds without a declination', () => {
    expect(U.trueToMagnetic(5, 10)).toBe(355);
    expect(U.magneticToTrue(355, 10)).toBe(5);
    // An unknown declination gives null; it is not treated as zero variation.
    expect(U.trueToMagnetic(5, null)).toBeNull();
    expect(U.magneticToTrue(NaN, 3)).toBeNull();
  });

  it('splits a wind into head- and crosswind, sign by side', () => {
    // The wind is 30° to the right: 20 × cos 30° = 17.3 and 20 × sin 30° = 10.
    expect(U.windComponents(90, 120, 20)).toEqual({
      headwind: 17.3,
      crosswind: 10,
      fromRight: true,
      angleOff: 30,
    });
    expect(U.windComponents(360, 270, 15)).toEqual({
      headwind: 0,
      crosswind: -15,
      fromRight: false,
      angleOff: 90,
    });
    expect(U.windComponents(0, 180, 10)!.headwind).toBe(-10);
    expect(U.windComponents(0, null, 10)).toBeNull();
  });

  it('rounds half up, to whole numbers and to 0.1', () => {
    expect([U.round(2.5), U.round(-2.5), U.round1(0.25), U.round1(-0.04)]).toEqual([3, -2, 0.3, 0]);
    // Math.round(−0.4) is −0, which toLocaleString would print as "-0"; the added 0 in round makes
    // it plain 0.
    expect(Object.is(U.round1(-0.04), 0)).toBe(true);
  });
});

describe('AeroUnits great-circle geometry', () => {
  const BWI: [number, number] = [39.1754, -76.6683];
  const DCA: [number, number] = [38.8521, -77.0377];

  it('measures distance and bearing on the 6,371 km sphere', () => {
    expect(U.distanceM([0, 0], [0, 1])).toBeCloseTo((Math.PI / 180) * 6371000, 6);
    // The raw longitude difference is −359°, but the squared half-angle sine makes it equal to 1°.
    expect(U.distanceM([0, 179.5], [0, -179.5])).toBeCloseTo((Math.PI / 180) * 6371000, 6);
    expect(U.distanceM(BWI, BWI)).toBe(0);
    expect(U.metresToNm(U.distanceM(BWI, DCA))).toBeCloseTo(25.96, 1);
    expect(U.bearingDeg([0, 0], [1, 0])).toBe(0);
    expect(U.bearingDeg([0, 0], [0, -1])).toBe(270);
    expect(U.bearingDeg(BWI, DCA)).toBeCloseTo(221.7, 1);
  });

  it('projects a point back onto the distance and bearing it came from', () => {
    const p = U.project(BWI, 221.7, 48000);
    expect(U.distanceM(BWI, p)).toBeCloseTo(48000, 3);
    expect(U.bearingDeg(BWI, p)).toBeCloseTo(221.7, 6);
  });

  it('keeps a projected longitude in [-180, 180) across the antimeridian', () => {
    // 50 km at latitude 10° spans about 0.46° of longitude, so 179.9 runs on to about 180.36 and
    // wraps to −179.64.
    const east = U.project([10, 179.9], 90, 50000);
    const west = U.project([10, -179.9], 270, 50000);
    expect(east[1]).toBeLessThan(-179);
    expect(west[1]).toBeGreaterThan(179);
    for (const p of [east, west]) expect(p[1] >= -180 && p[1] < 180).toBe(true);
  });

  it('signs cross-track right positive and along-track behind negative', () => {
    const start: [number, number] = [40, -75];
    const end: [number, number] = [41, -75];
    const right = U.project([40.5, -75], 90, 2000);
    const left = U.project([40.5, -75], 270, 2000);
    expect(U.crossTrackM(right, start, end)).toBeCloseTo(2000, 0);
    expect(U.crossTrackM(left, start, end)).toBeCloseTo(-2000, 0);
    // The point was projected at right angles to the meridian, so its foot is [40.5, −75];
    // precision −1 allows 5 m of difference.
    expect(U.alongTrackM(right, start, end)).toBeCloseTo(U.distanceM(start, [40.5, -75]), -1);
    // The arccosine has no sign, so the minus comes from the point's bearing lying more than 90°
    // off the leg.
    expect(U.alongTrackM([39.9, -75], start, end)).toBeCloseTo(-U.distanceM(start, [39.9, -75]), 0);
  });
});

describe('AeroUnits conversions and pilot computer', () => {
  it('converts with the fixed factors', () => {
    expect(U.metresToNm(1852)).toBe(1);
    expect(U.nmToSm(1)).toBeCloseTo(1.15078, 5);
    expect(U.msToKnots(U.knotsToMs(120))).toBeCloseTo(120, 12);
    expect(U.metresToFeet(0.3048)).toBe(1);
    expect(U.inHgToHpa(29.92)).toBeCloseTo(1013.21, 2);
    expect(U.gallonsToPounds(10, 'jeta')).toBeCloseTo(67, 9);
    expect(U.poundsToGallons(60)).toBe(10);
    expect(U.EARTH_M).toBe(6371000);
  });

  it.each([
    ['pressureAltitude', [1000, 30.12], 800],
    ['pressureAltitude', [1000, null], null],
    ['densityAltitude', [5000, 25], 7364],
    ['densityAltitude', [NaN, 25], null],
  ] as const)('%s(%j) is %j', (fn, args, v) => {
    // 1000 + (29.92 − 30.12) × 1000 = 800. At 5000 ft standard is 15 − 9.9 = 5.1 °C, so 25 °C adds
    // 19.9 × 118.8, giving 7364.
    expect((U[fn] as (...a: unknown[]) => number | null)(...args)).toBe(v);
  });
});
