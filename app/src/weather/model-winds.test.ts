/*
 * Checks the path from a flown altitude to a wind: choosing pressure levels, naming the query
 * variables, finding the hour, reading that hour's level winds and interpolating between them. The
 * reading tests use a stored model answer, and the interpolation tests use hand-made levels whose
 * midpoints are easy to work out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hourlyVariables, levelsFor, levelWindsAt, nearestHour, windAt } from './model-winds.js';
import type { LevelWind } from './types.js';

const SAMPLE = JSON.parse(
  fs.readFileSync(
    path.resolve(
      import.meta.dirname,
      '../../../sim/fixtures/open-meteo/forecast-pressure-levels-kn-2024-12-21.trimmed.json',
    ),
    'utf8',
  ),
);

/**
 * The pressure is a filler, since the interpolation works from feet alone.
 */
const lw = (ft: number, dir: number | null, speed: number, temp: number | null = null): LevelWind => ({
  ft,
  hPa: 0,
  directionTrue: dir,
  speedKt: speed,
  tempC: temp,
});

describe('levelsFor', () => {
  // The slice starts two places below the first level at or above the altitude. For 5500 ft that
  // level is 700 hPa at index 3, so indexes 1 to 4 are taken. Near the ends of the table fewer
  // remain, and 45000 ft, above every level, falls back to the top one.
  it.each([
    [5500, [925, 850, 700, 600]],
    [0, [1000, 925]],
    [360, [1000, 925]],
    [20000, [600, 500, 400, 300]],
    [25000, [500, 400, 300]],
    [45000, [500, 400, 300]],
    [null, [1000, 925, 850, 700, 600, 500]],
    [NaN, [1000, 925, 850, 700, 600, 500]],
  ])('at %j ft asks for %j hPa', (ft, want) => expect(levelsFor(ft).map((l) => l.hPa)).toEqual(want));

  it('asks for speed, direction and temperature of each level, in order', () => {
    expect(hourlyVariables(levelsFor(0))).toBe(
      'wind_speed_1000hPa,wind_direction_1000hPa,temperature_1000hPa,' +
        'wind_speed_925hPa,wind_direction_925hPa,temperature_925hPa',
    );
  });
});

describe('the model answer', () => {
  // Half past the hour is equally far from two hours, and only a strictly smaller gap replaces the
  // best so far, so the earlier index 3 stays.
  it('picks the hour nearest the wanted time, the earliest on a tie, the first when unknown', () => {
    const times = SAMPLE.hourly.time;
    expect(nearestHour(times, Date.parse('2024-12-21T18:20:00Z'))).toBe(3);
    expect(nearestHour(times, Date.parse('2024-12-21T18:30:00Z'))).toBe(3);
    expect(nearestHour(times, Date.parse('2025-01-01T00:00:00Z'))).toBe(7);
    expect(nearestHour(times, null)).toBe(0);
  });

  it('reads the real answer level by level, without temperatures it did not carry', () => {
    const winds = levelWindsAt(SAMPLE.hourly, 3, levelsFor(5500));
    expect(winds).toEqual([
      { ft: 2500, hPa: 925, directionTrue: 158, speedKt: 6.8, tempC: null },
      { ft: 4780, hPa: 850, directionTrue: 274, speedKt: 7.9, tempC: null },
      { ft: 9880, hPa: 700, directionTrue: 265, speedKt: 8.1, tempC: null },
      { ft: 13800, hPa: 600, directionTrue: 291, speedKt: 20.8, tempC: null },
    ]);
    // A missing speed removes the whole level, whereas a missing temperature only leaves a null in
    // it.
    const gap = { ...SAMPLE.hourly, wind_speed_850hPa: [null, null, null, null] };
    expect(levelWindsAt(gap, 3, levelsFor(5500)).map((w) => w.hPa)).toEqual([925, 700, 600]);
  });
});

describe('windAt', () => {
  const levels = [lw(2500, 350, 10, 5), lw(4780, 10, 20, 1), lw(9880, 270, 30, -8)];

  // 3640 ft is halfway between 2500 and 4780. From 350 to 10 degrees the short turn is +20, so
  // half of it gives 360, written as 0; a plain average would point south at 180.
  it('interpolates the short way round north', () => {
    expect(windAt(levels, 3640)).toEqual({
      ft: 3640,
      directionTrue: 0,
      speedKt: 15,
      tempC: 3,
      interpolatedBetween: [2500, 4780],
      extrapolated: false,
    });
  });

  // Outside the levels the nearest one is returned with its own altitude, not the requested one.
  // The flag is set only when the altitude is strictly beyond the end.
  it.each([
    ['below the lowest level', 1000, { ft: 2500, directionTrue: 350, extrapolated: true }],
    ['exactly at the lowest', 2500, { ft: 2500, speedKt: 10, extrapolated: false }],
    ['above the highest', 12000, { ft: 9880, directionTrue: 270, extrapolated: true }],
    ['exactly at the highest', 9880, { ft: 9880, extrapolated: false }],
  ])('%s: a copy of that level', (_n, ft, want) => expect(windAt(levels, ft)).toMatchObject(want));

  // Temperature needs both levels, but a direction known at one level is used as it is. Halves
  // round up, so 100.5 degrees becomes 101 and 10.5 kt becomes 11.
  it.each([
    [
      'only the lower level has a temperature',
      [lw(2500, 200, 10, 5), lw(4780, 220, 20)],
      3640,
      { tempC: null },
    ],
    [
      'only one direction',
      [lw(2500, null, 10), lw(4780, 220, 20)],
      3640,
      { directionTrue: 220, speedKt: 15 },
    ],
    ['no directions', [lw(2500, null, 10), lw(4780, null, 20)], 3640, { directionTrue: null }],
    ['a half rounds up', [lw(0, 100, 10), lw(1000, 101, 11)], 500, { directionTrue: 101, speedKt: 11 }],
    ['unsorted levels', [lw(4780, 220, 20), lw(2500, 200, 10)], 3640, { directionTrue: 210 }],
  ])('%s', (_n, list, ft, want) => expect(windAt(list, ft)).toMatchObject(want));

  // A level whose altitude is NaN is filtered out before sorting, which leaves the same empty list
  // as no levels at all.
  it('is null without a usable level', () => {
    expect(windAt([], 3000)).toBeNull();
    expect(windAt([{ ft: NaN, speedKt: 3 }], 3000)).toBeNull();
    expect(windAt(null, 3000)).toBeNull();
  });
});
