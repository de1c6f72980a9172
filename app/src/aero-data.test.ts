/*
 * Checks the offline nav data index against slow reference answers: ranked search against scoring
 * every entry, and nearest airports and reverse lookup against measuring the whole pack. Synthetic
 * packs with fixed seeds supply the volume, while small hand-written packs supply damaged or
 * incomplete records. For the query object, packs are written as files under a temporary home, a
 * pack state is pointed at that home, and createAeroData reads them from there. The last group
 * shares one home and one data object, so its no-pack test must run before the first test that
 * writes a pack there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { prng, syntheticPack } from '../../bench/synthetic-pack.js';
import { createAeroData, identForms, metres, type AeroData } from './aero-data.js';
import { createPackState } from './pack-state.js';
import { buildEntries, SearchIndex, searchLinear } from './aero-data/search-index.js';

describe('identForms', () => {
  // A K is added to or taken off three-character idents only: KJFKX is too long, MD too short,
  // EGLL has no leading K, and the hyphen rules out KB-1. The typed form comes first, in upper
  // case.
  it.each([
    ['kbwi', ['KBWI', 'BWI']],
    ['BWI', ['BWI', 'KBWI']],
    ['K1A2', ['K1A2', '1A2']],
    ['KJFKX', ['KJFKX']],
    ['EGLL', ['EGLL']],
    ['MD', ['MD']],
    ['KB-1', ['KB-1']],
  ])('%s → %j', (ident, forms) => expect(identForms(ident)).toEqual(forms));
});

describe('metres', () => {
  it('measures one degree of a meridian on the 6,371 km sphere', () => {
    expect(metres(0, 0, 1, 0)).toBeCloseTo(111_194.93, 1);
    expect(metres(39, -77, 39, -77)).toBe(0);
  });
});

describe('the search index', () => {
  const pack = syntheticPack({ seed: 7, airports: 3000, navaids: 600, volumes: 0 });
  // A few records without a usable position must not disturb the others.
  pack.airports[5] = { ...pack.airports[5], lat: null as never };
  // Both records are spoiled before buildEntries runs, so the damage reaches the index as well as
  // the linear reference.
  pack.navaids[3] = { ...pack.navaids[3], lon: 'x' as never };
  const entries = buildEntries(pack.airports, pack.navaids);
  const index = new SearchIndex(entries);

  // The index and searchLinear share the same entries, so a mismatch can only come from how the
  // index finds and ranks them.
  it('ranks exactly as scoring every entry does, limits and ties included', () => {
    const rnd = prng(99);
    const queries = [
      'a',
      'K',
      'e',
      'z',
      'heliport',
      'small',
      'field',
      'cedar ',
      ' oak',
      'ville',
      'BWI',
      '1',
      'X_',
    ];
    // Random pieces of one to five characters, cut from a first ident or from the searchable text,
    // shorter when the cut starts near the end. With the 13 fixed queries that makes 313 queries,
    // each run with two near settings and three limits: 1,878 comparisons.
    for (let i = 0; i < 300; i++) {
      const e = entries[Math.floor(rnd() * entries.length)];
      const source = rnd() < 0.5 ? e.idents[0] : e.hay;
      const start = Math.floor(rnd() * source.length);
      queries.push(source.slice(start, start + 1 + Math.floor(rnd() * 5)));
    }
    for (const q of queries) {
      for (const near of [null, { lat: 36 + rnd() * 2, lng: -83 - rnd() * 2 }]) {
        for (const limit of [1, 8, 50]) {
          expect(index.search(q, limit, near), `${q} ${limit} ${!!near}`).toEqual(
            searchLinear(entries, q, limit, near),
          );
        }
      }
    }
  });

  it('ranks a record without a position after those with one when there is a near point', () => {
    const lost = pack.airports[5];
    const hits = index.search(lost.ident, 50, { lat: 36, lng: -83 });
    const at = hits.findIndex((h) => h.ident === lost.ident && h.lat === null);
    expect(at).toBeGreaterThanOrEqual(0);
    // Only hits sharing the lost record's ident are held to the order here; a hit with another
    // ident may follow it and still carry a distance.
    expect(hits.slice(at + 1).every((h) => h.distance_m === null || h.ident !== lost.ident)).toBe(true);
    expect(hits[at].distance_m).toBeNull();
  });
});

describe('nearest and reverse on a large pack', () => {
  const pack = syntheticPack({ seed: 11, airports: 4000, navaids: 800, volumes: 0 });
  let home: string;
  let data: AeroData;
  beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'aero-data-'));
    const dir = path.join(home, '.tarn-volant', 'packs');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'big.json'), JSON.stringify(pack));
    // No pack is chosen explicitly: big.json is the only one in this home, and the bundled
    // directory does not exist, so it becomes the active pack.
    data = createAeroData(createPackState({ home, bundledDir: path.join(home, 'none') }));
  });
  afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

  /** Every airport measured and sorted: what the running top-N must agree with. */
  function everyAirport(lat: number, lng: number, minRunwayFt: number, hardOnly: boolean, limit: number) {
    const asked = minRunwayFt > 0 || hardOnly;
    // Sorting uses the rounded metre and then the pack index, because the code under test compares
    // rounded distances and keeps pack order on ties. Sorting on raw distances could swap two
    // airports within the same metre.
    return pack.airports
      .map((a, i) => ({ a, i, m: Math.round(metres(lat, lng, a.lat, a.lon)) }))
      .filter(({ a }) => {
        if (a.type === 'closed' || (asked && (a.type === 'heliport' || a.type === 'seaplane_base')))
          return false;
        // The leading 0 covers an airport without runways, where Math.max of nothing would give
        // -Infinity.
        const longest = Math.max(0, ...a.runways.map((r) => r.length_ft ?? 0));
        const unknown = a.runways.some((r) => !((r.length_ft ?? 0) > 0));
        const hard = a.runways.some((r) => /ASP|CON|PEM|BIT/i.test(r.surface));
        const short = minRunwayFt > 0 && longest < minRunwayFt && !unknown;
        // An airport with no known length passes whatever was asked, even when only hard surfaces
        // are wanted.
        return longest === 0 || !(short || (hardOnly && !hard));
      })
      .sort((x, y) => x.m - y.m || x.i - y.i)
      .slice(0, limit)
      .map(({ a, m }) => [a.ident, m]);
  }

  it('agrees with measuring everything, for nearest and for reverse', () => {
    const rnd = prng(5);
    for (let k = 0; k < 60; k++) {
      const lat = 29 + rnd() * 14;
      const lng = -91 + rnd() * 16;
      // Minimum and limit move together in steps of three while the surface flag alternates, so
      // six rounds cover each pairing: k = 4 asks for 3000 ft, hard surfaces only, and 12 results.
      const [min, hard, limit] = [[0, 3000, 5000][k % 3], k % 2 === 0, [1, 12, 50][k % 3]] as const;
      const got = data.suitableAirports(lat, lng, { minRunwayFt: min, hardOnly: hard, limit });
      expect(got.map((a) => [a.ident, a.distance_m])).toEqual(everyAirport(lat, lng, min, hard, limit));
      const all = [...pack.airports, ...pack.navaids].map((r) => metres(lat, lng, r.lat, r.lon));
      // indexOf takes the first minimum, so on an exact tie an airport wins over a navaid and an
      // earlier record over a later one.
      const best = all.indexOf(Math.min(...all));
      // A radius of 1e9 m is larger than any distance on the sphere, so the cut-off never hides
      // the nearest record.
      const rev = data.reverse(lat, lng, 1e9);
      expect(rev?.ident).toBe([...pack.airports, ...pack.navaids][best].ident);
      expect(rev?.distance_m).toBe(Math.round(all[best]));
    }
  });
});

describe('createAeroData', () => {
  let home: string;
  let data: AeroData;
  const write = (file: string, pack: unknown) => {
    const dir = path.join(home, '.tarn-volant', 'packs');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, file), JSON.stringify(pack));
  };
  beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'aero-data-'));
    data = createAeroData(createPackState({ home, bundledDir: path.join(home, 'none') }));
  });
  afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

  it('parses the active pack once when it first loads it, and a pack it is pointed to once more', () => {
    // This test has its own home so that its packs do not become visible to the no-pack test that
    // follows.
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'aero-data-once-'));
    try {
      const dir = path.join(own, '.tarn-volant', 'packs');
      fs.mkdirSync(dir, { recursive: true });
      const pack = syntheticPack({ seed: 3, airports: 300, navaids: 50, volumes: 5 });
      fs.writeFileSync(path.join(dir, 'one.json'), JSON.stringify(pack));
      fs.writeFileSync(path.join(dir, 'two.json'), JSON.stringify({ ...pack, name: 'two' }));
      const parse = vi.spyOn(JSON, 'parse');
      // Counts only parses of long texts, so small JSON files read along the way do not blur the
      // number of pack reads.
      const packParses = () =>
        parse.mock.calls.filter(([t]) => typeof t === 'string' && t.length > 10_000).length;
      const fresh = createAeroData(createPackState({ home: own, bundledDir: path.join(own, 'none') }));
      const first = fresh.packInfo();
      expect(first).toMatchObject({ active: true });
      fresh.search('a');
      expect(packParses()).toBe(1);
      // Either file may be the one picked by default, so the test switches to whichever was not
      // loaded first.
      fresh.setActivePack(first.file === 'one.json' ? 'two.json' : 'one.json');
      fresh.search('a');
      expect(packParses()).toBe(2);
    } finally {
      // The spy sits on the global JSON object and must be removed even when an expectation fails,
      // or it would stay in place for later tests.
      vi.restoreAllMocks();
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  it('answers empty without a pack', () => {
    expect(data.search('KBWI')).toEqual([]);
    expect(data.reverse(39, -77)).toBeNull();
    expect(data.declination(39, -77)).toBeNull();
    expect(data.packInfo()).toEqual({ active: false, file: null });
  });

  it('loads a hand-written pack with odd records and answers from the usable ones', () => {
    write('odd.json', {
      airports: [
        null,
        { ident: 'AAA', name: 'Alpha', lat: 'n/a', lon: 1 },
        { ident: 'BBB', name: 'Bravo', lat: 10, lon: 10 },
      ],
      navaids: 'not a list',
      airspace: [{ ident: 'X', rings: [] }],
      declination: {
        stepDeg: 0,
        samples: [
          { lat: 10, lng: 10, declination: 2 },
          { lat: 'x', lng: 0, declination: 9 },
        ],
      },
    });
    data.setActivePack('odd.json');
    // AAA has no usable latitude but can still be found by name; it drops out only of the answers
    // that need a position.
    expect(data.search('a').map((h) => h.ident)).toEqual(['AAA', 'BBB']);
    expect(data.reverse(10.01, 10)?.ident).toBe('BBB');
    expect(data.airportsIn(-90, -180, 90, 180).map((a) => a.ident)).toEqual(['BBB']);
    // The volume has no bbox, so it is returned for a box that has nothing to do with it.
    expect(data.airspaceIn(0, 0, 1, 1)).toHaveLength(1);
    // stepDeg 0 reads as 1: half a degree from the only sample interpolates it, two degrees does not.
    expect(data.declination(10.5, 10)).toBe(2);
    expect(data.declination(12, 10)).toBeNull();
    expect(data.suitableAirports(10, 10).map((a) => a.ident)).toEqual(['BBB']);
    // The airport count is the length of the pack's own list, so the null entry counts too. The
    // name falls back to the file name because the pack gives none.
    expect(data.packInfo()).toMatchObject({
      active: true,
      name: 'odd',
      airports: 3,
      navaids: 0,
      runways: 0,
      age: null,
    });
  });

  it('counts a runway of unknown length as maybe long enough, never as 0 ft', () => {
    const rwy = (length_ft: number | null, surface = 'ASP') => ({ ident: '09/27', length_ft, surface });
    const field = (ident: string, lat: number, runways: unknown[]) => ({
      ident,
      name: ident,
      type: 'small_airport',
      lat,
      lon: 20,
      runways,
    });
    // The fields lie 0.01 degrees apart going north from the query point, so the expected order is
    // simply their distance. SHORT alone is dropped, since its every length is known and below
    // 3000 ft.
    write('runways.json', {
      airports: [
        field('SHORT', 20.01, [rwy(2500)]),
        field('MIXED', 20.02, [rwy(2500), rwy(null)]),
        field('NONE', 20.03, [rwy(null)]),
        field('BARE', 20.04, []),
        field('LONG', 20.05, [rwy(5000), rwy(null, 'TURF')]),
      ],
    });
    data.setActivePack('runways.json');
    const got = data.suitableAirports(20, 20, { minRunwayFt: 3000 });
    expect(got.map((a) => [a.ident, a.longestRunwayFt, a.runwayDataMissing, a.runwayLengthUnknown])).toEqual([
      ['MIXED', 2500, false, true],
      ['NONE', null, true, true],
      ['BARE', null, true, false],
      ['LONG', 5000, false, true],
    ]);
  });
});
