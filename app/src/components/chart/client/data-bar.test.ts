/*
 * Checks the texts and styles that `dataBarView` derives from one navigation snapshot, and the
 * rounding and sign of `verticalSpeedText`. Cases start from shared fixtures: a plain fix without
 * a route, and the same fix flying a route. A helper fills in the rest of the input, so a case
 * names only what it changes. The clock is part of that input, so ages and arrival times come out
 * the same on every run. Painting into the page is not exercised.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import '../../../public/core/utils.js';
import type { GpsState } from '../../../public/core/state.js';
import { AeroUnits } from '../../../public/shared/aviation-units.js';
import type { NavState } from '../../../public/shared/nav.js';
import { dataBarView, verticalSpeedText, type DataBarInput } from './data-bar.js';

// `data-bar.ts` reads the unit helpers from `globalThis` when a view is built, not when it is
// imported, so setting them here is early enough. Without them the first formatted cell would
// throw.
beforeAll(() => {
  globalThis.AeroUnits = AeroUnits;
});

const NOW = Date.UTC(2026, 0, 5, 14, 0, 0);
const GPS_ON: GpsState = {
  active: true,
  accuracy: 12,
  provider: 'device',
  coords: { lat: 39, lng: -77 },
  altitude: null,
  error: null,
};
/**
 * Metric and true-north inputs: 56.6 m/s reads as 110 kt, and track 92 with variation -11 reads as
 * 92 + 11 = 103° M.
 */
const FIXED: NavState = {
  active: false,
  position: [39.5, -76.75],
  track: 92,
  groundspeed: 56.6,
  altitudeFt: 5500,
  verticalSpeedFpm: -300,
  deadReckoning: false,
  uncertainty: 12.4,
  accuracy: 12.4,
  provider: 'device',
  arrived: false,
};
/**
 * `legIndex` counts from zero, so 1 of 3 reads "leg 2/3". Keep `etaDestSec` and `etaDestAt` in
 * step: 530 s after 14:00:00Z is 14:08:50Z, shown as 1408Z and 9 min.
 */
const ACTIVE: NavState = {
  ...FIXED,
  active: true,
  legIndex: 1,
  legCount: 3,
  waypointName: 'KMTN',
  bearingTrue: 95,
  distanceM: 9260,
  remainingM: 30000,
  xte: 50,
  offTrack: false,
  turn: 'left',
  speedSource: 'gs',
  etaDestSec: 530,
  etaDestAt: NOW + 530_000,
};

/**
 * Overrides are merged one level deep: a `state` or `gps` given by a case replaces the whole
 * object, which is why cases spread a fixture first.
 */
const view = (over: Partial<DataBarInput> = {}) =>
  dataBarView({
    state: FIXED,
    routeName: null,
    gps: GPS_ON,
    variation: -11,
    courseMode: 'magnetic',
    lastFixAt: NOW,
    now: NOW,
    ...over,
  });
const text = (v: ReturnType<typeof view>, id: keyof ReturnType<typeof view>['cells']) => v.cells[id]?.text;

describe('the data bar', () => {
  it('fills the primary cells in pilot units, magnetic when a variation is known', () => {
    const v = view();
    // Compares the full set of cells, so a navigation cell appearing without an active route would
    // fail here too.
    expect(Object.fromEntries(Object.entries(v.cells).map(([k, c]) => [k, c?.text]))).toEqual({
      'db-trk': '103° M',
      'db-gs': '110 kt',
      'db-alt': '5,500 ft',
      'db-vs': '-300 fpm',
      'db-pos': "N39°30.000' W076°45.000'",
    });
    expect(v.status).toEqual({ text: 'GPS ±12 m', level: 'ok' });
    expect(v.nav).toBe(false);
  });

  it('shows "—" and "No fix" before the first fix', () => {
    const empty: NavState = {
      ...FIXED,
      position: null,
      track: null,
      groundspeed: null,
      altitudeFt: null,
      verticalSpeedFpm: null,
    };
    const v = view({ state: empty });
    expect(['db-trk', 'db-gs', 'db-alt', 'db-vs', 'db-pos'].map((id) => text(v, id as 'db-trk'))).toEqual([
      '—',
      '—',
      '—',
      '—',
      'No fix',
    ]);
  });

  // The sign is chosen after rounding, so -0.4 becomes a plain zero with no minus.
  it.each([
    [-300, '-300 fpm'],
    [300, '+300 fpm'],
    [0, '0 fpm'],
    [-0.4, '0 fpm'],
    [null, '—'],
  ])('reads a vertical speed of %s as %s', (fpm, expected) => {
    expect(verticalSpeedText(fpm)).toBe(expected);
  });

  // Rows follow the order of checks in `statusLine`: no GPS and no position, then dead reckoning,
  // then variation. The last row has an inactive GPS but still holds a position, so it reaches
  // dead reckoning. Uncertainty is divided by 1852 m: 1512 gives 0.8 NM. The age shows only beyond
  // 60 s, hence 10 s against 61 s.
  it.each([
    [
      'no fix yet',
      { gps: { ...GPS_ON, active: false }, state: { ...FIXED, position: null } },
      'Waiting for GPS…',
      'warn',
    ],
    [
      'a watch error before any position',
      { gps: { ...GPS_ON, active: false, error: 'User denied Geolocation' }, state: null },
      'No GPS — User denied Geolocation',
      'warn',
    ],
    [
      'no variation here',
      { variation: null },
      'GPS ±12 m · no magnetic variation here, courses are TRUE',
      'warn',
    ],
    ['no accuracy given', { state: { ...FIXED, accuracy: null } }, 'GPS ±0 m', 'ok'],
    [
      'dead reckoning for 10 s',
      { state: { ...FIXED, deadReckoning: true, uncertainty: 62 }, lastFixAt: NOW - 10_000 },
      'GPS lost — dead reckoning ±0.0 NM',
      'warn',
    ],
    [
      'dead reckoning for 5 minutes',
      { state: { ...FIXED, deadReckoning: true, uncertainty: 1512 }, lastFixAt: NOW - 300_000 },
      'GPS lost 5 min ago — dead reckoning ±0.8 NM',
      'warn',
    ],
    [
      'a watch error while dead reckoning',
      {
        gps: { ...GPS_ON, active: false, error: 'Position unavailable' },
        state: { ...FIXED, deadReckoning: true, uncertainty: 1852 },
        lastFixAt: NOW - 61_000,
      },
      'GPS lost 1 min ago — dead reckoning ±1.0 NM',
      'warn',
    ],
  ])('status with %s', (_, over, expected, level) => {
    expect(view(over as Partial<DataBarInput>).status).toEqual({ text: expected, level });
  });

  it('marks position, ETA and cross-track amber while dead reckoning, texts unchanged', () => {
    const fixed = view({ state: ACTIVE });
    const dr = view({ state: { ...ACTIVE, deadReckoning: true, uncertainty: 100 } });
    for (const id of ['db-pos', 'db-eta', 'db-xte'] as const) {
      expect(dr.cells[id]).toEqual({ text: fixed.cells[id]!.text, styles: ['dr'] });
    }
    // Track carries no `styles` key at all, unlike the position cell, whose list is merely empty
    // with a live fix.
    expect(dr.cells['db-trk']?.styles).toBeUndefined();
  });

  it('fills the navigation block for an active route', () => {
    const v = view({ state: ACTIVE });
    expect(v.nav).toBe(true);
    expect([
      text(v, 'db-wpt'),
      text(v, 'db-brg'),
      text(v, 'db-dist'),
      text(v, 'db-rng'),
      text(v, 'db-eta'),
      text(v, 'db-eta-src'),
      text(v, 'db-xte'),
    ]).toEqual([
      'KMTN  (leg 2/3)',
      '106° M',
      '5.0 NM',
      '16.2 NM',
      '1408Z  (9 min)',
      'at current GS',
      'On course',
    ]);
    // The clock time decides the ETA cell: without `etaDestAt` it is a dash, although `etaDestSec`
    // is still 530. In true mode the bearing stays 95, variation ignored.
    const planned = view({
      state: { ...ACTIVE, speedSource: 'planned', etaDestAt: undefined },
      courseMode: 'true',
    });
    expect([text(planned, 'db-eta'), text(planned, 'db-eta-src'), text(planned, 'db-brg')]).toEqual([
      '—',
      'at planned GS',
      '095° T',
    ]);
  });

  // The rows straddle the 92 m limit: 91 is on course, 93 reads 305 ft. The sign of the error is
  // dropped; the side comes from `turn` alone. The alarm style follows `offTrack`, not the
  // distance.
  it.each([
    [91, 'left', false, 'On course', []],
    [-91, 'right', false, 'On course', []],
    [93, 'left', false, '305 ft ◀ turn left', []],
    [-93, 'right', false, '305 ft turn right ▶', []],
    [2000, 'left', true, '1.1 NM ◀ turn left', ['alarm']],
  ])('reads a cross-track error of %s m as its text', (xte, turn, offTrack, expected, styles) => {
    const cell = view({ state: { ...ACTIVE, xte, turn: turn as 'left', offTrack } }).cells['db-xte'];
    expect(cell).toEqual({ text: expected, styles });
  });
});
