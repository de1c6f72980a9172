/*
 * Checks the winds-aloft decoding from the inside out: single groups and temperatures first, then
 * whole bulletins read from fixture files, then the region and period a caller may ask for. The
 * bulletin helper passes the same region, period and retrieval time for every fixture, so what
 * differs between the parsed results comes from the text itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeFdGroup, fdForecast, fdRegion, parseFdBulletin, parseFdTemp } from './fb-bulletin.js';
import type { FdBulletin } from './types.js';

const FIXTURES = path.resolve(import.meta.dirname, '../../../sim/fixtures/awc');
const bulletin = (name: string): FdBulletin =>
  parseFdBulletin(
    fs.readFileSync(path.join(FIXTURES, name), 'utf8'),
    'bos',
    '06',
    '2026-10-30T14:05:00.000Z',
  );

/** "dir/speed/temp" of a station's level, or undefined when the level is not there. */
function at(fd: FdBulletin, id: string, ft: number): string | undefined {
  const w = fd.stations.find((s) => s.id === id)?.winds.find((x) => x.ft === ft);
  if (!w) return undefined;
  // A missing temperature prints as "-", while a real 0 stays 0 because only null or undefined is
  // replaced.
  return `${w.lightAndVariable ? 'LV' : w.directionTrue}/${w.speedKt}/${w.tempC ?? '-'}`;
}

describe('decodeFdGroup', () => {
  // Direction is in tens of degrees. Speeds of 100 kt and more add 50 to the direction code and
  // drop the hundred: 7315 gives 73 - 50 = 23, so 230 degrees, and 15 + 100 = 115 kt. A code of 36
  // is expected as 0, and rows without lightAndVariable leave that field unchecked.
  it.each([
    ['2635+05', 9000, { directionTrue: 260, speedKt: 35, tempC: 5, lightAndVariable: false }],
    ['2635', 9000, { directionTrue: 260, speedKt: 35, tempC: null }],
    ['9900+02', 9000, { directionTrue: null, speedKt: 0, tempC: 2, lightAndVariable: true }],
    ['9900', 6000, { directionTrue: null, speedKt: 0, tempC: null, lightAndVariable: true }],
    ['7315-07', 9000, { directionTrue: 230, speedKt: 115, tempC: -7 }],
    ['750543', 30000, { directionTrue: 250, speedKt: 105, tempC: -43 }],
    ['720262', 39000, { directionTrue: 220, speedKt: 102, tempC: -62 }],
    ['8202-29', 24000, { directionTrue: 320, speedKt: 102, tempC: -29 }],
    ['3622', 3000, { directionTrue: 0, speedKt: 22, tempC: null }],
  ])('%s at %i ft', (group, ft, want) => expect(decodeFdGroup(group, ft)).toMatchObject({ ft, ...want }));

  it.each([[''], ['IH'], ['NY'], ['AB12+05'], ['12']])('%j does not decode', (g) =>
    expect(decodeFdGroup(g, 3000)).toBeNull(),
  );
});

describe('parseFdTemp', () => {
  // The minus sign is implied only strictly above 24000 ft, so 15 at 24000 stays positive while 43
  // at 30000 becomes -43. The 00 row also guards against negative zero, which toBe tells apart
  // from 0.
  it.each([
    ['+05', 9000, 5],
    ['-07', 12000, -7],
    ['43', 30000, -43],
    ['15', 24000, 15],
    ['00', 34000, 0],
    ['', 9000, null],
    ['+x', 9000, null],
  ])('%j at %i ft reads %j', (t, ft, want) => expect(parseFdTemp(t, ft)).toBe(want));
});

describe('parseFdBulletin on the real bulletins', () => {
  it('a regional extract: its levels, lines and every group of its three stations', () => {
    const fd = bulletin('fb-bos-low-06-extracted-251359.excerpt.txt');
    expect(fd).toMatchObject({
      region: 'bos',
      forecast: '06',
      validLine: 'VALID 251800Z   FOR USE 1400-2100Z. TEMPS NEG ABV 24000',
      basedOn: 'DATA BASED ON 251200Z',
      levels: [3000, 6000, 9000, 12000, 18000, 24000, 30000, 34000, 39000],
      retrieved: '2026-10-30T14:05:00.000Z',
    });
    expect(fd.stations.map((s) => s.id)).toEqual(['BDL', 'PSB', 'CAR']);
    expect(fd.stations.find((s) => s.id === 'BDL')!.winds).toHaveLength(9);
    expect([at(fd, 'BDL', 3000), at(fd, 'BDL', 12000), at(fd, 'BDL', 30000), at(fd, 'BDL', 39000)]).toEqual([
      '300/8/-',
      'LV/0/-2',
      '60/29/-43',
      '40/28/-52',
    ]);
    // A blank column yields no entry for that level, not an entry with empty values.
    expect(at(fd, 'PSB', 3000)).toBeUndefined();
    expect([at(fd, 'PSB', 6000), at(fd, 'CAR', 9000), at(fd, 'CAR', 24000)]).toEqual([
      'LV/0/10',
      '230/115/4',
      '260/16/-26',
    ]);
  });

  it('the national bulletin: high stations keep their other levels, and coded high speeds decode', () => {
    const fd = bulletin('fb-all-low-06-2026-10-30.excerpt.txt');
    expect(fd.stations).toHaveLength(9);
    // The first group on this station's line belongs to 9000 ft. Assigning groups by counting from
    // the left would put it at 3000 ft.
    expect([at(fd, 'ABQ', 3000), at(fd, 'ABQ', 6000), at(fd, 'ABQ', 9000)]).toEqual([
      undefined,
      undefined,
      '140/10/7',
    ]);
    expect([at(fd, 'ALS', 9000), at(fd, 'ALS', 12000)]).toEqual([undefined, 'LV/0/2']);
    expect([at(fd, 'GLD', 6000), at(fd, 'GLD', 39000)]).toEqual(['190/24/-', '220/102/-62']);
    expect([at(fd, 'BIH', 6000), at(fd, 'MQT', 34000)]).toEqual(['LV/0/-', '280/100/-54']);
  });

  it('Hawaii and Alaska: their own columns', () => {
    const hw = bulletin('fb-hawaii-low-06-2026-10-30.excerpt.txt');
    // The region passed in is still bos, so these levels have to come from the bulletin's own FT
    // line.
    expect(hw.levels).toEqual([1000, 1500, 2000, 3000, 6000, 9000, 12000, 15000, 18000, 24000]);
    expect([at(hw, 'LNY', 1000), at(hw, 'LNY', 2000), at(hw, 'HNL', 24000)]).toEqual([
      undefined,
      '70/29/-',
      '270/25/-15',
    ]);
    const ak = bulletin('fb-alaska-low-06-2026-10-30.excerpt.txt');
    expect([at(ak, 'ANC', 24000), at(ak, 'ANC', 30000)]).toEqual(['200/101/-31', '200/108/-44']);
  });

  it('without an FT line gives the short record with the text kept', () => {
    // No retrieval time is passed here, and toEqual treats an undefined property as equal to an
    // absent one.
    expect(parseFdBulletin('no bulletin today', 'mia', '12')).toEqual({
      region: 'mia',
      forecast: '12',
      raw: 'no bulletin today',
      levels: [],
      stations: [],
    });
  });
});

describe('region and period asked for', () => {
  // Matching ignores case, and an unknown or absent region falls back to bos instead of throwing.
  it.each([
    ['BOS', 'bos'],
    ['sfo', 'sfo'],
    ['ancg', 'alaska'],
    ['Alaska', 'alaska'],
    ['nowhere', 'bos'],
    [undefined, 'bos'],
  ])('region %j asks for %j', (r, want) => expect(fdRegion(r)).toBe(want));

  // A period other than those offered, such as 18, becomes 06 and is not rounded to the nearest
  // one.
  it.each([
    ['12', '12'],
    ['24', '24'],
    ['18', '06'],
    [undefined, '06'],
  ])('period %j asks for %j', (f, want) => expect(fdForecast(f)).toBe(want));
});
