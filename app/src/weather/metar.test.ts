/*
 * Checks the steps that turn an upstream METAR item into a record, first the ceiling, category and
 * visibility readers alone, then the whole normalisation that joins them. Stored answers cover the
 * current and older item formats, and inline items cover missing fields. Where an age is asserted,
 * the present is passed in so that the result does not depend on the clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ceilingFt, flightCategory, normaliseMetar, parseVisibility, stationIds } from './metar.js';

const FIXTURES = path.resolve(import.meta.dirname, '../../../sim/fixtures/awc');
const fixture = (name: string) => JSON.parse(fs.readFileSync(path.join(FIXTURES, name), 'utf8'));

/**
 * An undefined base leaves the key out altogether, whereas null keeps it, so both forms of a
 * missing base can be tested.
 */
const layers = (...l: [string, number | null | undefined][]) =>
  l.map(([cover, base]) => (base === undefined ? { cover } : { cover, base }));

describe('ceilingFt', () => {
  // The lowest qualifying layer wins whatever the list order, and cover codes match in either
  // case. A missing base counts as 0, but a text base is skipped, otherwise 'x' would pull the
  // ceiling of 2500 down to the ground.
  it.each([
    ['FEW005 SCT010 only', layers(['FEW', 500], ['SCT', 1000]), null],
    ['SCT005 OVC012', layers(['SCT', 500], ['OVC', 1200]), 1200],
    ['BKN004', layers(['BKN', 400]), 400],
    ['a low broken layer under an overcast', layers(['OVC', 3000], ['bkn', 900]), 900],
    ['vertical visibility OVX base 0', layers(['OVX', 0]), 0],
    ['OVX with its base (VV002)', layers(['OVX', 200]), 200],
    ['a null base counts as the ground', layers(['OVC', null]), 0],
    ['a base left out (current format) reads as null', layers(['BKN', undefined]), 0],
    [
      'a base that is text is skipped',
      [
        { cover: 'BKN', base: 'x' },
        { cover: 'OVC', base: 2500 },
      ],
      2500,
    ],
    ['not a list', 'OVC010', null],
  ])('%s', (_name, clouds, want) => expect(ceilingFt(clouds)).toBe(want));
});

describe('flightCategory', () => {
  // These rows pin the edges: 1 SM and 500 ft are already IFR, 3 SM and 1000 ft already MVFR,
  // while 5 SM and 3000 ft are still MVFR. The worse of the two values decides, so 10 SM with 400
  // ft is LIFR.
  it.each([
    [10, null, 'VFR'],
    [null, null, 'VFR'],
    [5, null, 'MVFR'],
    [5.5, null, 'VFR'],
    [3, null, 'MVFR'],
    [2.99, null, 'IFR'],
    [1, null, 'IFR'],
    [0.75, null, 'LIFR'],
    [null, 500, 'IFR'],
    [null, 499, 'LIFR'],
    [null, 1000, 'MVFR'],
    [null, 3000, 'MVFR'],
    [null, 3001, 'VFR'],
    [10, 400, 'LIFR'],
  ])('visibility %s SM, ceiling %s ft: %s', (vis, cig, want) => expect(flightCategory(vis, cig)).toBe(want));
});

describe('parseVisibility', () => {
  // "0+" gives null because a zero before the plus is rejected, yet an empty text gives 0 because
  // Number('') is 0. That 0 would then make the category LIFR, unlike null, which counts as
  // unlimited.
  it.each([
    ['10+', 10],
    ['6+', 6],
    ['0+', null],
    ['1 1/2', 1.5],
    ['3/4', 0.75],
    [' 4.35 ', 4.35],
    [6, 6],
    [15, 15],
    ['', 0],
    ['M', null],
    [null, null],
    [undefined, null],
  ])('%j reads %j', (value, want) => expect(parseVisibility(value)).toBe(want));
});

describe('normaliseMetar', () => {
  it('reads the current-format KTYS answer, with the feed agreeing on the category', () => {
    const [item] = fixture('metar-ids-ktys-2026-01-14.json');
    // The extra 29 seconds must not add a minute to the expected age of 25.
    const now = item.obsTime * 1000 + 25 * 60_000 + 29_000;
    // The category is computed from the 2600 ft broken layer, which is at most 3000 ft, and not
    // copied from the feed, whose own value stands in categoryReported.
    expect(normaliseMetar(item, now)).toEqual({
      id: 'KTYS',
      name: 'Knoxville/Tyson Arpt, TN, US',
      lat: 35.818,
      lon: -83.9857,
      elevation_m: 300,
      raw: 'METAR KTYS 142253Z 21012KT 10SM BKN026 OVC034 07/04 A2968 RMK AO2 RAE04 SLP049 P0001 T00670039',
      observedAt: '2026-01-14T22:53:00.000Z',
      ageMinutes: 25,
      windDir: 210,
      windKt: 12,
      gustKt: null,
      visibilitySm: 10,
      ceilingFt: 2600,
      clouds: [
        { cover: 'BKN', base: 2600 },
        { cover: 'OVC', base: 3400 },
      ],
      tempC: 6.7,
      dewpointC: 3.9,
      altimeterHpa: 1005.2,
      category: 'MVFR',
      categoryReported: 'MVFR',
    });
  });

  // These items yield no feed category, so the expected one rests on computation alone: 700 ft is
  // below 1000 and gives IFR, and 6 SM without a ceiling gives VFR.
  it.each([
    ['metar-item-old-format-keat-2024-02-22.json', 'IFR', 700, 10, 330],
    ['metar-item-old-format-lowg-2025-08-08.json', 'VFR', null, 6, 'VRB'],
  ])('reads the old-format item %s', (file, category, ceiling, vis, dir) => {
    const m = normaliseMetar(fixture(file));
    expect(m).toMatchObject({ category, ceilingFt: ceiling, visibilitySm: vis, windDir: dir });
    expect(m.categoryReported).toBeNull();
    expect(m.gustKt).toBeNull();
  });

  it('takes the time from reportTime without obsTime, reading a zone-less time as UTC', () => {
    const now = Date.parse('2024-02-22T15:13:00Z');
    expect(normaliseMetar({ reportTime: '2024-02-22 14:13:00' }, now)).toMatchObject({
      observedAt: '2024-02-22T14:13:00.000Z',
      ageMinutes: 60,
    });
    // An obsTime of 0 counts as absent, otherwise the observation would be dated 1970.
    expect(normaliseMetar({ obsTime: 0, reportTime: '2026-01-14T23:00:00.000Z' }).observedAt).toBe(
      '2026-01-14T23:00:00.000Z',
    );
    expect(normaliseMetar({ icaoId: 'KXYZ' })).toMatchObject({
      observedAt: null,
      ageMinutes: null,
      raw: '',
      name: '',
      clouds: [],
      category: 'VFR',
    });
  });

  // Without a visibility only the 1200 ft ceiling counts, giving MVFR. The feed's IFR is kept
  // separately and does not override it.
  it('reads a visibility the station could not measure as unlimited, keeping the feed category beside it', () => {
    const m = normaliseMetar({ icaoId: 'KGAI', clouds: [{ cover: 'OVC', base: 1200 }], fltCat: 'IFR' });
    expect([m.visibilitySm, m.category, m.categoryReported]).toEqual([null, 'MVFR', 'IFR']);
  });
});

describe('stationIds', () => {
  // Lists and comma-separated text take the same trimming path, and undefined becomes an empty
  // text whose single blank piece is dropped.
  it.each([
    [' kbwi, ,kmtn ', ['KBWI', 'KMTN']],
    [
      ['kbwi', ' ', 'kdca'],
      ['KBWI', 'KDCA'],
    ],
    [undefined, []],
    ['', []],
  ])('%j gives %j', (ids, want) => expect(stationIds(ids)).toEqual(want));
});
