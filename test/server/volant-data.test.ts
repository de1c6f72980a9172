/*
 * Checks the routes that read the loaded nav pack: map layers within a box, one airport by
 * identifier, declination at a point, and the nearest fields. One server serves the whole file,
 * with a small pack active and a crowded one beside it. Tests that need the crowded pack activate
 * it over HTTP and switch back in a `finally`, because the active pack is state shared by all
 * tests here. The expected identifiers and counts come from the fixture packs, so changing those
 * packs means revisiting these numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type Running } from '../harness.js';
import { airport, basePack, declAt, PACK_DIR, writePackFile } from './nav-packs.js';

let app: Running;
const get = async (path: string) => {
  const r = await fetch(app.url + path);
  return { status: r.status, body: (await r.json()) as any };
};

// A second pack, activated for the limit test: 5000 airports inside one box, in a known order.
const crowded = basePack({
  name: 'crowded',
  airports: Array.from({ length: 5000 }, (_, i) =>
    airport(`X${i}`, `Field ${i}`, 39 + (i % 100) / 1000, -77 + i / 10000),
  ),
});

// The crowded fields run from latitude 39 to 39.099 and longitude -77 to -76.5001, all inside the
// box used in the limit test. Their identifiers follow their index, so X2999 is the 3000th record.
beforeAll(async () => {
  app = await startApp({
    prepare: (home) => {
      writePackFile(PACK_DIR(home), 'baltimore.json', basePack(), Date.now());
      // This file is dated a minute earlier, so the small pack is the newest and becomes active
      // without a stored choice.
      writePackFile(PACK_DIR(home), 'crowded.json', crowded, Date.now() - 60_000);
    },
  });
});
afterAll(() => app.close());

describe('GET /api/volant/airports, navaids, airspace', () => {
  it.each([
    ['airports', 'north missing', 'south=38&west=-78&east=-75'],
    ['navaids', 'east not a number', 'south=38&west=-78&north=40&east=x'],
    ['airspace', 'no keys', ''],
  ])('%s with %s answers 400', async (layer, _label, q) => {
    expect(await get(`/api/volant/${layer}?${q}`)).toEqual({
      status: 400,
      body: { error: 'south, west, north, east required' },
    });
  });

  it('answers whole records inside the box, edges included, skipping unusable positions', async () => {
    const { body } = await get('/api/volant/airports?south=38&west=-78&north=39.2&east=-76.6683');
    // ISOL at 38, -78 lies on the south-west corner and KBWI on the east edge at -76.6683, so both
    // prove that edges count as inside. KXXX is listed here, although the nearest route leaves it
    // out as closed.
    expect(body.airports.map((a: any) => a.ident)).toEqual(['KBWI', 'KXXX', 'ISOL']);
    expect(body.airports[0].runways).toHaveLength(2);
    expect(body.airports[0].frequencies[0]).toEqual({ type: 'TWR', description: 'BWI TWR', mhz: 119.4 });
    const nav = await get('/api/volant/navaids?south=39&west=-77&north=39.5&east=-76');
    expect(nav.body.navaids.map((n: any) => n.ident)).toEqual(['BAL', 'MTN']);
  });

  it('reads four empty keys as the point 0,0', async () => {
    expect(await get('/api/volant/airports?south=&west=&north=&east=')).toEqual({
      status: 200,
      body: { success: true, airports: [] },
    });
  });

  it('answers volumes whose box overlaps, and always those without one', async () => {
    const { body } = await get('/api/volant/airspace?south=39.1&west=-76.9&north=39.2&east=-76.8');
    // R4001 turns up in this box and in the distant one below because it has no box of its own to
    // test against. BWI and FAR each appear only where their boxes overlap the request.
    expect(body.airspace.map((v: any) => v.ident)).toEqual(['BWI', 'R4001']);
    const far = await get('/api/volant/airspace?south=38.15&west=-75.15&north=38.16&east=-75.14');
    expect(far.body.airspace.map((v: any) => v.ident)).toEqual(['R4001', 'FAR']);
  });

  it('stops at 3000 airports, in pack order', async () => {
    await fetch(app.url + '/api/volant/packs/activate', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ file: 'crowded.json' }),
    });
    // The switch back must happen even when an expectation throws, or the later tests would run
    // against the crowded pack.
    try {
      const { body } = await get('/api/volant/airports?south=38&west=-78&north=40&east=-75');
      expect(body.airports).toHaveLength(3000);
      expect(body.airports[0].ident).toBe('X0');
      // The last identifier shows that the cut keeps the first 3000 records of the pack, without
      // sorting or sampling them.
      expect(body.airports[2999].ident).toBe('X2999');
    } finally {
      await fetch(app.url + '/api/volant/packs/activate', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ file: 'baltimore.json' }),
      });
    }
  });
});

describe('GET /api/volant/airport/:ident', () => {
  // The cases cover an exact identifier, a lower-case one lacking its K, and one with a K that the
  // pack's own identifier does not have.
  it.each([
    ['KBWI', 'KBWI'],
    ['bwi', 'KBWI'],
    ['KMTN', 'MTN'],
  ])('%s answers %s in full', async (asked, ident) => {
    const { status, body } = await get(`/api/volant/airport/${asked}`);
    expect(status).toBe(200);
    expect(body.airport.ident).toBe(ident);
    expect(body.airport).toHaveProperty('frequencies');
  });

  it('answers 404 with its hint for an airport not in the pack (IATA codes are not identifiers here)', async () => {
    const notThere = {
      status: 404,
      body: {
        error: 'that airport is not in the downloaded nav pack',
        hint: 'download the pack for this area first',
      },
    };
    expect(await get('/api/volant/airport/EGLL')).toEqual(notThere);
  });
});

describe('GET /api/volant/declination', () => {
  it('answers a sample exactly where it lies', async () => {
    // The point coincides with a sample, where an inverse-distance weight would be 1/0, so the
    // sample's own value has to come back.
    expect((await get('/api/volant/declination?lat=39&lng=-77')).body).toEqual({
      success: true,
      declination: declAt(39, -77),
      source: 'pack-grid',
    });
  });

  it('interpolates half a degree outside the grid, from the nearest four samples', async () => {
    const { body } = await get('/api/volant/declination?lat=40.5&lng=-76.5');
    // Nearest four: (40,-77), (40,-76) at 0.5 squared-distance 0.5; (39,-77), (39,-76) at 2.5.
    const w1 = 1 / 0.5;
    // With w1 = 2 and w2 = 0.4, the two near samples count five times as much as the far ones, and
    // the weights add up to 4.8.
    const w2 = 1 / 2.5;
    const expected =
      (w1 * (declAt(40, -77) + declAt(40, -76)) + w2 * (declAt(39, -77) + declAt(39, -76))) /
      (2 * w1 + 2 * w2);
    expect(body.source).toBe('pack-grid');
    // Twelve decimals leave room only for rounding from adding the terms in another order.
    expect(body.declination).toBeCloseTo(expected, 12);
  });

  it('answers null, not a guess, 1.5 degrees outside', async () => {
    // The same kind of request half a degree outside was answered above. Here the lack of data is
    // a normal answer with a null value, not an error status.
    expect((await get('/api/volant/declination?lat=41.5&lng=-77')).body).toEqual({
      success: true,
      declination: null,
      source: 'none',
    });
  });

  it('answers 400 without a finite point', async () => {
    // `1e999` parses to Infinity, which a check for NaN alone would let through.
    expect((await get('/api/volant/declination?lat=1e999&lng=2')).status).toBe(400);
  });
});

describe('GET /api/volant/nearest', () => {
  const idents = (body: any) => body.airports.map((a: any) => a.ident);

  it('with 3000 ft asked: leaves out short fields and heliports, keeps fields of unknown length, flagged', async () => {
    const { body } = await get('/api/volant/nearest?lat=39.5&lng=-76.5&minRunwayFt=3000&limit=50');
    expect(idents(body)).not.toContain('MD1');
    expect(idents(body)).not.toContain('MD99');
    expect(idents(body)).not.toContain('KXXX');
    const unknown = body.airports.find((a: any) => a.ident === '0W3');
    // No runway data and a runway of unknown length are separate flags. 0W3 has the first, so its
    // length is null and the 3000 ft filter cannot judge it; the field is kept and marked.
    expect(unknown).toMatchObject({
      longestRunwayFt: null,
      runwayDataMissing: true,
      runwayLengthUnknown: false,
      hardSurface: false,
    });
    const bwi = body.airports.find((a: any) => a.ident === 'KBWI');
    expect(Object.keys(bwi)).toEqual([
      'ident',
      'name',
      'lat',
      'lon',
      'elevation_ft',
      'type',
      'longestRunwayFt',
      'hardSurface',
      'runwayDataMissing',
      'runwayLengthUnknown',
      'distance_m',
      'distance_nm',
    ]);
    expect(bwi).toMatchObject({
      longestRunwayFt: 10502,
      hardSurface: true,
      runwayDataMissing: false,
      runwayLengthUnknown: false,
    });
    const d = body.airports.map((a: any) => a.distance_m);
    // The distances are copied before sorting because `sort` works in place and would otherwise
    // change the very array it is compared with.
    expect(d).toEqual([...d].sort((a, b) => a - b));
  });

  it('with no requirement lists heliports and turf, never closed fields', async () => {
    const { body } = await get('/api/volant/nearest?lat=39.5&lng=-76.5&limit=50');
    expect(idents(body)).toEqual(expect.arrayContaining(['MD99', 'MD1', '0W3']));
    expect(idents(body)).not.toContain('KXXX');
    // NOPOS has no usable position, so no distance could be worked out for it.
    expect(idents(body)).not.toContain('NOPOS');
  });

  it('hardOnly=true drops the turf field; TRUE counts as false', async () => {
    // Only the exact lower-case text switches the filter on; any other spelling leaves turf fields
    // in, as the second request shows.
    expect(idents((await get('/api/volant/nearest?lat=39.5&lng=-76.5&hardOnly=true')).body)).not.toContain(
      'MD1',
    );
    expect(idents((await get('/api/volant/nearest?lat=39.5&lng=-76.5&hardOnly=TRUE')).body)).toContain('MD1');
  });

  // Ten airports less KXXX and NOPOS leave eight. A limit of 0 does not mean an empty list, and 80
  // is more than this pack can fill, so the upper cap needs the crowded pack in the next test.
  it.each([
    ['limit=80', 8],
    ['limit=0', 8],
    ['limit=3', 3],
  ])('%s answers at most its limit (the pack has 8 usable fields)', async (q, count) => {
    expect((await get(`/api/volant/nearest?lat=39.5&lng=-76.5&${q}`)).body.airports).toHaveLength(count);
  });

  it('answers at most 12 without a limit and at most 50 for more', async () => {
    await fetch(app.url + '/api/volant/packs/activate', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ file: 'crowded.json' }),
    });
    try {
      // With 5000 candidates the list is cut by the limits themselves: 12 when none is given, 50
      // when 80 is asked for.
      expect((await get('/api/volant/nearest?lat=39&lng=-77')).body.airports).toHaveLength(12);
      expect((await get('/api/volant/nearest?lat=39&lng=-77&limit=80')).body.airports).toHaveLength(50);
    } finally {
      await fetch(app.url + '/api/volant/packs/activate', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ file: 'baltimore.json' }),
      });
    }
  });

  it('answers 400 without lat and lng', async () => {
    expect(await get('/api/volant/nearest?lat=39')).toEqual({
      status: 400,
      body: { error: 'lat & lng required' },
    });
  });
});
