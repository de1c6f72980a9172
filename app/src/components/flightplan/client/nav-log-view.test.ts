/*
 * Checks the nav log display from single table cells up to whole areas, comparing the text and
 * markup the helpers return. Small factories build legs, logs and airspace crossings with round
 * figures, and each case overrides only what it is about. The real unit, airspace and fuel modules
 * are put on globalThis first, because the helpers look them up there when called. The expected
 * figures therefore also depend on the arithmetic of those modules. No page or network is needed,
 * since the helpers take records and return strings or plain objects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Utils } from '../../../public/core/utils.js';
import { airspaceApi, type AirspaceVolume, type RouteCrossing } from '../../../public/shared/airspace.js';
import { AeroUnits } from '../../../public/shared/aviation-units.js';
import { NavLog, type NavLeg, type NavLogRecord } from '../../../public/shared/navlog.js';
import { fuelBoxHtml } from './fuel-box.js';
import { navLogAreas } from './nav-log-area.js';
import { directionCell, headerIsMagnetic, windCell, windNote } from './nav-log-table.js';
import { conflictText, profileConflicts, profileLegs } from './profile-model.js';
import { profileSvg } from './profile-svg.js';

beforeAll(() => {
  globalThis.AeroUnits = AeroUnits;
  globalThis.Utils = Utils;
  globalThis.airspaceApi = airspaceApi;
  globalThis.NavLog = NavLog;
});

/**
 * Metres in a nautical mile; the leg distances and the entry and exit of crossings are in metres.
 */
const NM = 1852;
/**
 * One leg due east whose figures agree: 20 NM at 100 kt is 0.2 h, or 720 s. Overrides are spread
 * last and nothing is recalculated, so a case that changes the speed must also change the time if
 * it needs it.
 */
const leg = (over: Partial<NavLeg>): NavLeg =>
  ({
    index: 0,
    from: { lat: 0, lng: 0 },
    to: { lat: 0, lng: 1, ident: 'X' },
    distanceM: 20 * NM,
    distanceNm: 20,
    courseTrue: 90,
    courseMagnetic: null,
    declination: null,
    altitudeFt: 4500,
    wind: null,
    solvable: true,
    noWind: true,
    wca: 0,
    headingTrue: 90,
    headingMagnetic: null,
    groundspeed: 100,
    seconds: 720,
    fuelGal: 1,
    cumulativeM: 0,
    cumulativeSec: 0,
    cumulativeFuel: 0,
    ...over,
  }) as NavLeg;
/**
 * The totals are not summed from the legs; they stay at zero unless a case sets them.
 */
const log = (legs: NavLeg[], over: Partial<NavLogRecord> = {}): NavLogRecord => ({
  legs,
  totalM: 0,
  totalNm: 0,
  totalSeconds: 0,
  totalFuelGal: 0,
  reserveGal: null,
  requiredFuelGal: null,
  usableFuelGal: 40,
  complete: true,
  tas: 100,
  fuelBurnGph: 8.5,
  ...over,
});

describe('the nav log table rules', () => {
  // West variation is negative and is subtracted: 100 − (−11) = 111. The wrap is applied again
  // after rounding, because 359.96 rounds to 360 and must read 000. 365.4 is first brought to 5.4
  // and then rounds to 005.
  it.each([
    ['magnetic with the leg declination', 100, -11, 'magnetic', '111'],
    ['true mode ignores a known declination', 100, -11, 'true', '100'],
    ['no declination stays true in magnetic mode', 100, null, 'magnetic', '100'],
    ['359.96 true with declination 0 rounds to 000', 359.96, 0, 'magnetic', '000'],
    ['a true course past 360 is brought round', 365.4, null, 'magnetic', '005'],
    ['no figure', null, 5, 'magnetic', '—'],
  ])('%s', (_name, value, declination, mode, want) => {
    expect(directionCell(value, leg({ declination }), mode)).toBe(want);
  });

  // One leg with a declination is enough for M, even when another leg has none.
  it('heads the course columns M only in magnetic mode with some declination', () => {
    expect(headerIsMagnetic(log([leg({ declination: null })]), 'magnetic')).toBe(false);
    expect(headerIsMagnetic(log([leg({ declination: null }), leg({ declination: -10.8 })]), 'magnetic')).toBe(
      true,
    );
    expect(headerIsMagnetic(log([leg({ declination: -10.8 })]), 'true')).toBe(false);
  });

  // A calm wind has no direction and is written 000/0, while a missing wind is a dash. The two
  // must stay apart, since only the missing one means no data.
  it.each([
    [{ directionTrue: 239.4, speedKt: 18.6, ft: 6000 }, '239/19'],
    [{ directionTrue: null, speedKt: 0, ft: 6000 }, '000/0'],
    [null, '—'],
  ])('writes the wind %o as %s', (wind, want) => {
    expect(windCell(leg({ wind }))).toBe(want);
  });

  it('leads the wind note by how many legs lack wind', () => {
    const w = { directionTrue: 200, speedKt: 10, ft: null };
    expect(windNote(log([leg({}), leg({})]))).toContain('<b>No wind data</b>');
    expect(windNote(log([leg({}), leg({ wind: w }), leg({})]))).toContain('<b>2 of 3 legs have no wind</b>');
    // Calm is still a known wind, so no note appears; only a null wind counts as missing.
    expect(windNote(log([leg({ wind: { directionTrue: null, speedKt: 0, ft: null } })]))).toBe('');
  });
});

describe('the fuel box', () => {
  // Usable 40 gal at 8.5 gph by day.
  it.each([
    [30, false, 'good', 'Lands with 10.0 gal (71 min) — meets the 30 min reserve.'],
    [37, false, 'warn', 'Lands with 21 min. 14 CFR 91.151 requires 30 min by day.'],
    [35, true, 'warn', 'Lands with 35 min. 14 CFR 91.151 requires 45 min at night.'],
    [42, false, 'bad', 'Will not reach the destination — short by 2.0 gal.'],
  ])('trip fuel %d gal (night %s) is %s', (trip, night, state, text) => {
    // What is left of 40 gal is turned into minutes at 8.5 gph: 10 gal is 70.6, shown as 71. 3 gal
    // gives 21, under the 30 needed by day. 5 gal gives 35, which would do by day but not against
    // the 45 needed at night. With 42 gal the remainder is −2, shown without its sign.
    const html = fuelBoxHtml(NavLog.fuelCheck(log([], { totalFuelGal: trip }), { night }));
    expect(html).toContain(`fp-fuel-box ${state}`);
    expect(html).toContain(text);
  });

  it('shows the reason when the check cannot be made', () => {
    expect(fuelBoxHtml(NavLog.fuelCheck(log([], { usableFuelGal: null })))).toBe(
      '<div class="fp-hint">needs usable fuel and a burn rate in the aircraft profile</div>',
    );
  });
});

describe('the vertical profile', () => {
  // A Class B band over the track from 5 to 15 NM, wholly within the first 20 NM leg, so the floor
  // alone decides where the climb enters it.
  const classB = (lowerFt: number): RouteCrossing => ({
    volume: {
      ident: 'DCA',
      name: 'TEST CLASS B',
      typeCode: 'CLASS',
      localType: 'CLASS_B',
      lower: { value: lowerFt, ref: 'MSL' },
      upper: { value: 10000, ref: 'MSL' },
    } as AirspaceVolume,
    part: 0,
    entryM: 5 * NM,
    exitM: 15 * NM,
    lowerFt,
    upperFt: 10000,
    uncertain: false,
  });
  // 20 NM at 4,500 ft from a 500 ft field, climbing 500 fpm at 100 kt: level after 13.3 NM.
  const legs = profileLegs(log([leg({ altitudeFt: 4500 }), leg({ index: 1, altitudeFt: 2500 })]), {
    departureElevationFt: 500,
    climbRateFpm: 500,
    descentRateFpm: 500,
  });

  // Distances run on from the start of the route, so the second leg begins at 20 NM. Its descent
  // of 2,000 ft at 500 fpm takes 4 minutes, 6.67 NM at 100 kt, and levels off at 26.67.
  it('climbs from the field, holds each leg altitude and descends between legs', () => {
    expect(legs[0].vertices.map((v) => [Number((v.m / NM).toFixed(2)), Math.round(v.ft)])).toEqual([
      [0, 500],
      [13.33, 4500],
      [20, 4500],
    ]);
    expect(legs[1].vertices.map((v) => [Number((v.m / NM).toFixed(2)), Math.round(v.ft)])).toEqual([
      [20, 4500],
      [26.67, 2500],
      [40, 2500],
    ]);
  });

  it.each([
    ['a floor crossed in the climb', 3000, 'Leg 1 at 4,500 ft enters Class B (3,000 – 10,000) for 6.7 NM'],
    ['a floor at the leg altitude', 4500, 'Leg 1 at 4,500 ft enters Class B (4,500 – 10,000) for 1.7 NM'],
  ])('names %s', (_name, floor, text) => {
    // The climb passes 3,000 ft after 2,500 of its 4,000 ft, at 8.33 NM, which leaves 6.7 NM to
    // the exit at 15. A floor of 4,500 is met at 13.33 NM and leaves 1.7, so flying exactly at the
    // floor counts as inside.
    const found = profileConflicts(legs, [classB(floor)]);
    expect(found.map(conflictText)).toEqual([text]);
  });

  it('finds nothing when the line stays under the floor or the track leaves first', () => {
    expect(profileConflicts(legs, [classB(5000)])).toEqual([]);
    // From 30 to 35 NM the second leg is level at 2,500 ft, below the 3,000 ft floor. The first
    // leg was higher, but it ends at 20 NM.
    const later = { ...classB(3000), entryM: 30 * NM, exitM: 35 * NM };
    expect(profileConflicts(legs, [later])).toEqual([]);
  });

  it('catches a descent into a band under the previous leg', () => {
    // The band from 1,500 to 3,500 ft starts after the first leg has ended at 4,500 ft, so only
    // the descent can enter it, through its top.
    const shelf = { ...classB(1500), upperFt: 3500, entryM: 21 * NM, exitM: 30 * NM };
    const [c] = profileConflicts(legs, [shelf]);
    expect(c.legIndex).toBe(1);
    // From 3,500 ft (at 23.33 NM) down to 30 NM.
    expect(c.lengthM / NM).toBeCloseTo(30 - 23.333, 2);
  });

  it('writes names from the pack as text, never as markup', () => {
    const hostile = { ...classB(3000) };
    hostile.volume = {
      ...hostile.volume,
      ident: '<img src=x onerror=alert(1)>',
      localType: 'MOA',
      typeCode: 'MOA',
      name: '"><script>x</script>',
    };
    // The crossing keeps the 3,000 ft floor that the climb passes through, so both the box and the
    // conflict marking are drawn with these names.
    const svg = profileSvg(legs, [hostile], profileConflicts(legs, [hostile]));
    expect(svg).not.toMatch(/<img|<script/);
    expect(svg).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(svg).toContain('class="fp-prof-box sev2"');
    expect(svg).toContain('class="fp-prof-leg conflict"');
  });
});

describe('airspace on the route', () => {
  // The first entry is a restricted area and the rest are MOAs, which gives two severities to tell
  // apart. The volumes have no limits, hence the question marks in the expected text.
  const view = (entries: number) => ({
    log: log([leg({})]),
    airspaceAlong: Array.from({ length: entries }, (_, i) => ({
      volume: {
        ident: `R-${i}`,
        name: `AREA ${i}`,
        typeCode: i ? 'MOA' : 'R',
        localType: i ? 'MOA' : 'RESTRICTED',
      },
      legIndex: 0,
      atAltitudeFt: 4500,
    })),
    crossings: [],
    windsValidAt: [],
    courseMode: 'magnetic',
    night: false,
    profile: {},
  });

  it('lists the first ten, each with its severity as a class', () => {
    // Eleven entries are one more than is listed, so R-10, the last, must be missing.
    const html = navLogAreas(view(11)).airspace;
    expect(html.match(/class="fp-as /g)).toHaveLength(10);
    expect(html).toContain(
      '<div class="fp-as sev3"><b>R-0</b> ? – ?<div class="fp-as-name">AREA 0</div></div>',
    );
    expect(html).toContain('class="fp-as sev2"');
    expect(html).not.toContain('R-10');
  });

  it('says an empty list is not the same as no airspace', () => {
    // The whole text is compared, so the advice to check the chart cannot be dropped unnoticed.
    expect(navLogAreas(view(0)).airspace).toBe(
      '<div class="fp-hint">No alertable airspace found on this route in the downloaded pack. That is not the same as "none exists" — check the chart.</div>',
    );
  });
});
