/*
 * Builds nav packs against a local simulator of the three data services and checks both the
 * finished pack and what was asked of each service. One simulator is started for the whole run;
 * tests bend it with faults and options, and a reset before each test keeps those from leaking
 * into the next. The first group builds one pack and inspects it from many sides, later groups
 * make sources fail, and the last ones call the pure helpers for grid, sample and value rules
 * without any network.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim, type SimRequest } from '../../sim/index.js';
import type { Bounds, NavPack } from './pack-format.js';
import {
  buildPack,
  esriVal,
  fetchAirports,
  fetchAirspace,
  fetchDeclination,
  packSources,
  stoppedText,
} from './pack-builder.js';
import { CALCULATOR_SILENT, gridAxis, gridPlan, sampleOf } from './pack-builder/declination-grid.js';
import type { BuildSources } from './pack-builder/sources.js';

const NOAA_FIXTURES = path.join(import.meta.dirname, '..', '..', 'sim', 'fixtures', 'noaa-geomag');
const GOLDEN = path.join(import.meta.dirname, 'fixtures', 'pack-builder');
const AREA: Bounds = { north: 39.7, south: 38.2, east: -76.1, west: -77.9 };

let sim: Sim;
let src: BuildSources;
// The short declination time-out and the missing pause keep the silent-calculator tests quick,
// while the other limits are wide enough not to cut off a healthy build. Tests that need other
// waits spread this object into a copy, so the shared one stays as it is.
beforeAll(async () => {
  sim = await startSim();
  src = {
    env: sim.env(),
    waits: {
      ourAirportsTimeoutMs: 5000,
      airspacePageTimeoutMs: 5000,
      declinationTimeoutMs: 300,
      declinationPauseMs: 0,
      buildDeadlineMs: 60_000,
    },
  };
});
afterAll(() => sim.close());
// Faults, request log and options all live in the shared simulator, so every one has to be cleared
// here. A test that sets an option missing from this list would pass it on to the tests after it.
beforeEach(async () => {
  await sim.clearFaults();
  sim.clearLog();
  for (const name of ['faa-airspace', 'noaa'] as const) {
    for (const key of [
      'failPage',
      'failKind',
      'features',
      'filler',
      'flagAtTop',
      'svKey',
      'omitSv',
      'failEvery',
      'requests',
      'emptyPage',
    ]) {
      sim.setOption(name, key, undefined);
    }
  }
});

/**
 * The usual way to build: shared sources, AREA unless told otherwise, and the progress lines
 * gathered in the order they were reported.
 */
async function build(bounds = AREA): Promise<{ pack: NavPack; progress: string[] }> {
  const progress: string[] = [];
  const pack = await buildPack({ name: 'test', bounds, sources: src, onProgress: (m) => progress.push(m) });
  return { pack, progress };
}

describe('buildPack against the simulated sources', () => {
  let pack: NavPack;
  let progress: string[];
  let logs: Record<'ourairports' | 'faa-airspace' | 'noaa', SimRequest[]>;
  // One build serves the whole group, since its tests only read the result. The request logs are
  // copied at once because the reset before each test clears them, and that already happens before
  // the first test runs.
  beforeAll(async () => {
    ({ pack, progress } = await build());
    logs = {
      ourairports: [...sim.log('ourairports')],
      'faa-airspace': [...sim.log('faa-airspace')],
      noaa: [...sim.log('noaa')],
    };
  });

  // Airports, runways and frequencies come from separate files, so a wrong join would show up here
  // as runways or frequencies missing from an airport or attached to another one.
  it('joins runways and frequencies by OurAirports id and keeps only open runways', () => {
    const bwi = pack.airports.find((a) => a.ident === 'KBWI')!;
    expect(bwi).toMatchObject({
      iata: 'BWI',
      type: 'large_airport',
      elevation_ft: 146,
      scheduled: true,
      region: 'US-MD',
    });
    expect(bwi.runways.map((r) => r.ident)).toEqual(['10/28', '15R/33L', '15L/33R']);
    expect(bwi.runways[1]).toMatchObject({
      surface: 'ASPH, grooved',
      lighted: true,
      closed: false,
      le_heading_degT: 151,
    });
    expect(bwi.frequencies).toContainEqual({
      type: 'TWR',
      description: 'BALTIMORE "BWI" TWR, NORTH',
      mhz: 119.4,
    });
    // A blank description stays an empty string; the entry is kept because its type and frequency
    // are still useful.
    expect(bwi.frequencies).toContainEqual({ type: 'GND', description: '', mhz: 121.9 });
    const mtn = pack.airports.find((a) => a.ident === 'KMTN')!;
    // Lengths that are not known are null rather than 0, so a reader can tell "unknown" from a
    // measurement, while a missing name of the far end is an empty string.
    expect(mtn.runways[0]).toMatchObject({ ident: 'H1', length_ft: null, width_ft: null, he_ident: '' });
    expect(mtn.frequencies.find((f) => f.description === 'MARTIN STATE, CTAF/UNICOM')!.mhz).toBeNull();
    const dca = pack.airports.find((a) => a.ident === 'KDCA')!;
    expect(dca.runways[0]).toMatchObject({ le_heading_degT: null, he_heading_degT: 186 });
    expect(dca.runways[1].ident).toBe('22');
    // Real extract rows: Leesburg with its runway, Annapolis seaplane base with a blank elevation.
    const jyo = pack.airports.find((a) => a.ident === 'KJYO')!;
    expect(jyo.runways[0]).toMatchObject({ ident: '17/35', length_ft: 5500, surface: 'ASP' });
    expect(pack.airports.find((a) => a.ident === '01MD')!.elevation_ft).toBeNull();
    // Checked over every airport, with the edges counted as inside, to match the rule the edge
    // test below pins down.
    expect(
      pack.airports.every((a) => a.lat >= 38.2 && a.lat <= 39.7 && a.lon >= -77.9 && a.lon <= -76.1),
    ).toBe(true);
  });

  it('builds navaids of every type inside the area', () => {
    const bal = pack.navaids.find((n) => n.ident === 'BAL')!;
    // Compared whole with toEqual, so a field added to navaids has to be added here too.
    // Frequencies are in kHz for every type: 115.1 MHz is stored as 115100.
    expect(bal).toEqual({
      ident: 'BAL',
      name: 'Baltimore',
      type: 'VORTAC',
      lat: 39.171101,
      lon: -76.661301,
      elevation_ft: 154,
      khz: 115100,
      slaved_variation_deg: -11,
      usage: 'BOTH',
      power: 'HIGH',
      associated_airport: 'KBWI',
    });
    expect(pack.navaids.find((n) => n.ident === 'OTT')!.name).toBe('Nottingham, "Notts"');
    expect(pack.navaids.find((n) => n.type === 'NDB' && n.ident === 'MTN')!.slaved_variation_deg).toBeNull();
  });

  // Features without a usable polygon are dropped quietly: they give no volume and, as the
  // complete-pack test shows, no error either.
  it('makes one volume per polygon feature, parts for a multipolygon, and skips other geometry', () => {
    const idents = pack.airspace.map((v) => v.ident);
    expect(idents).not.toContain('NOGEOM');
    expect(idents).not.toContain('ADIZ-LINE');
    const p56 = pack.airspace.find((v) => v.ident === 'P-56')!;
    // Two rings can mean two separate areas or one area with a hole. P-56 has parts, so its rings
    // are separate polygons; the DCA shelf below has two rings and no parts, so its second ring is
    // a hole.
    expect(p56.rings).toHaveLength(2);
    expect(p56.parts).toEqual([0, 1]);
    const shelf = pack.airspace.find((v) => v.ident === 'DCA' && v.lower.value === 1500)!;
    expect(shelf.rings).toHaveLength(2);
    expect(shelf.parts).toBeUndefined();
    expect(shelf.rings[0].length).toBeLessThan(200); // 720 survey points simplified
    // The expected edge is 39.2021, and three digits allow a difference under 0.0005°. That is
    // tighter than the 0.0008° used for simplifying, so thinning the ring may not visibly move the
    // box.
    expect(shelf.bbox!.north).toBeCloseTo(38.8521 + 0.35, 3);
    const r4001 = pack.airspace.find((v) => v.ident === 'R-4001A')!;
    // No upper limit is told by ref, with value null, so code that compares altitudes has to look
    // at ref before it uses the number.
    expect(r4001.upper).toEqual({ value: null, uom: 'FT', ref: 'UNLTD' });
    expect(r4001.classCode).toBeNull();
    expect(r4001.remarks).toBe('Contact "Phillips Approach", 126.45 & 132.825');
    expect(pack.airspace.find((v) => v.ident === 'MTN')!.name).toBe('MARTIN STATE CLASS D');
  });

  it('samples declination on the whole-degree grid with real WMM values', () => {
    const grid = pack.declination!;
    expect(grid.stepDeg).toBe(1);
    // AREA widens outward to 38..40 and -78..-76, which makes 3 × 3 points. Latitude is the outer
    // loop and longitude the inner one, so index 4 is the middle point, 39 / -77.
    expect(grid.samples.map((s) => [s.lat, s.lng])).toEqual([
      [38, -78],
      [38, -77],
      [38, -76],
      [39, -78],
      [39, -77],
      [39, -76],
      [40, -78],
      [40, -77],
      [40, -76],
    ]);
    // Zero digits means within half a degree, which leaves room for the field's slow drift from
    // year to year.
    expect(grid.samples[4].declination).toBeCloseTo(-10.9, 0);
    expect(grid.samples[4].annualChange).not.toBe(0);
    const now = new Date();
    // The month counts from 0, so January gives the bare year and July gives the year plus 0.5;
    // the day plays no part.
    expect(grid.epoch).toBeCloseTo(now.getUTCFullYear() + now.getUTCMonth() / 12, 9);
    // The bounds kept with the grid are those asked for, not the widened ones the samples cover.
    expect(grid).toMatchObject({ model: 'WMM', failed: 0, bounds: AREA });
    const first = logs.noaa[0];
    expect(first.query.map(([k]) => k)).toEqual([
      'lat1',
      'lon1',
      'key',
      'model',
      'startYear',
      'startMonth',
      'startDay',
      'resultFormat',
    ]);
    expect(first.params.get('key')).toBe('sim-key');
  });

  it('asks the airspace service with the fixed query and every source with the User-Agent', () => {
    const q = logs['faa-airspace'][0].query;
    // Compared as ordered pairs, so a changed order, a repeated name or an extra parameter fails
    // too. The envelope runs west, south, east, north, which is not the order of the fields in
    // Bounds.
    expect(q).toEqual([
      ['where', '1=1'],
      ['geometry', '-77.9,38.2,-76.1,39.7'],
      ['geometryType', 'esriGeometryEnvelope'],
      ['inSR', '4326'],
      ['outSR', '4326'],
      ['spatialRel', 'esriSpatialRelIntersects'],
      ['outFields', expect.stringMatching(/^IDENT_TXT,NAME_TXT,CLASS_CODE,.*,REMARKS_TXT$/)],
      ['returnGeometry', 'true'],
      ['resultOffset', '0'],
      ['resultRecordCount', '500'],
      ['f', 'geojson'],
    ]);
    for (const name of ['ourairports', 'faa-airspace', 'noaa'] as const) {
      expect(logs[name].every((r) => r.headers['user-agent'] === 'TarnVolant/1.0 (pellam)')).toBe(true);
    }
  });

  it('records a complete pack and reports progress in order', () => {
    expect(pack).toMatchObject({ version: 1, generator: 'Tarn Volant nav pack', name: 'test', cycle: null });
    // toMatchObject ignores extra keys and key order, so the list of keys is checked apart; it is
    // also the order in which JSON.stringify would write them.
    expect(Object.keys(pack)).toEqual([
      'version',
      'generator',
      'name',
      'created',
      'bounds',
      'cycle',
      'airports',
      'navaids',
      'airspace',
      'declination',
      'meta',
    ]);
    expect(pack.meta.errors).toEqual({});
    expect(pack.meta.airspaceSimplifiedDeg).toBe(0.0008);
    // Built from the simulator, and the pack says so.
    expect(pack.meta.sources).toEqual({
      airports: `OurAirports (CC0), from ${sim.url('ourairports')} (not the service's own address)`,
      navaids: `OurAirports (CC0), from ${sim.url('ourairports')} (not the service's own address)`,
      airspace: `FAA Airspace feature service, from ${sim.url('faa-airspace')} (not the service's own address)`,
      declination: `NOAA NCEI WMM, from ${sim.url('noaa')} (not the service's own address)`,
    });
    // Lines starting with "airspace:" are left out of the comparison; all the others must match
    // exactly and in this order, which is also the order the layers are fetched in.
    expect(progress.filter((m) => !m.startsWith('  airspace:'))).toEqual([
      'Downloading airport list…',
      `  ${pack.airports.length} airports in the area`,
      'Downloading runways…',
      'Downloading frequencies…',
      'Downloading navaids…',
      `  ${pack.navaids.length} navaids in the area`,
      'Downloading FAA airspace…',
      'Sampling magnetic declination…',
      '  9 declination samples (0 failed)',
    ]);
  });
});

describe('stoppedText', () => {
  // From 60 000 ms on the text counts minutes, below that seconds, rounded to whole ones: 1500 ms
  // is 1.5 and is told as 2. A count of one takes the singular.
  it.each([
    [600_000, 'stopped after 10 minutes'],
    [60_000, 'stopped after 1 minute'],
    [1500, 'stopped after 2 seconds'],
    [1000, 'stopped after 1 second'],
  ])('says %d ms as %s', (ms, text) => {
    expect(stoppedText(ms)).toBe(text);
  });
});

describe('packSources', () => {
  it('names the sources plainly when they are the real services, trailing slash or not', () => {
    expect(packSources({})).toEqual({
      airports: 'OurAirports (CC0)',
      navaids: 'OurAirports (CC0)',
      airspace: 'FAA Airspace feature service',
      declination: 'NOAA NCEI WMM',
    });
    // The same address with a slash at its end must still count as the real service, or the source
    // would be labelled as coming from elsewhere.
    expect(packSources({ TARN_NOAA_URL: 'https://www.ngdc.noaa.gov/' }).declination).toBe('NOAA NCEI WMM');
  });
});

describe('fetchAirports', () => {
  it('includes an airport exactly on the edges of the bounds', async () => {
    // North and east are KBWI's own coordinates, so a strict comparison on either side would lose
    // the airport.
    const edge: Bounds = { north: 39.1754, south: 39.0, east: -76.668297, west: -76.9 };
    const airports = await fetchAirports(edge, () => {}, src);
    expect(airports.map((a) => a.ident)).toContain('KBWI');
    expect(airports.every((a) => a.lat <= 39.1754 && a.lon <= -76.668297)).toBe(true);
  });
});

describe('buildPack with sources failing', () => {
  // The airports layer needs its three files together: when only the runways are refused the whole
  // layer is emptied, rather than giving airports that seem to have no runways. Navaids have their
  // own file and are not touched.
  it('keeps the other layers when one OurAirports file is refused', async () => {
    await sim.setFault('ourairports', { kind: 'status', status: 404 }, { path: '/runways.csv' });
    const { pack, progress } = await build();
    expect(pack.airports).toEqual([]);
    expect(pack.meta.errors).toEqual({ airports: '404 Not Found' });
    expect(progress).toContain('  airports failed: 404 Not Found');
    expect(pack.navaids.length).toBeGreaterThan(0);
    expect(pack.airspace.length).toBeGreaterThan(0);
  });

  // The time limit has to cover the body as well as the wait for headers, which is what the
  // never-ending answer tests. The HTML case arrives with status 200, so only a look at the
  // content can reject it. The wording for a cut-off answer is left open.
  it.each([
    ['silence', { kind: 'silent' }, 'timed out after 300 ms'],
    ['a body that never ends', { kind: 'hang' }, 'timed out after 300 ms'],
    ['an HTML page with status 200', { kind: 'html' }, 'expected CSV, got something else'],
    ['a cut-off answer', { kind: 'truncate' }, expect.any(String)],
    ['a server error', { kind: 'status', status: 500 }, '500 Internal Server Error'],
  ] as const)('fails the navaids layer, and only it, for %s', async (_name, fault, message) => {
    await sim.setFault('ourairports', fault, { path: '/navaids.csv' });
    // The shorter limit holds for every OurAirports file, but only navaids.csv has the fault, so
    // the others should still arrive in time.
    const fast = { ...src, waits: { ...src.waits, ourAirportsTimeoutMs: 300 } };
    const pack = await buildPack({ name: 't', bounds: AREA, sources: fast, onProgress: () => {} });
    expect(pack.meta.errors).toEqual({ navaids: message });
    expect(pack.navaids).toEqual([]);
    expect(pack.airports.length).toBeGreaterThan(0);
  });

  it('gives the declination layer up after three silent requests in a row', async () => {
    await sim.setFault('noaa', { kind: 'silent' });
    const progress: string[] = [];
    const pack = await buildPack({
      name: 't',
      bounds: AREA,
      sources: src,
      onProgress: (m) => progress.push(m),
    });
    expect(pack.declination).toBeNull();
    expect(pack.meta.errors).toEqual({ declination: CALCULATOR_SILENT });
    expect(CALCULATOR_SILENT).toBe('the calculator did not answer 3 times in a row');
    expect(progress).toContain(`  declination failed: ${CALCULATOR_SILENT}`);
    // Nine grid points, but nothing asked after the third silence.
    expect(sim.log('noaa')).toHaveLength(3);
  });

  it('keeps sampling through failures that do not come three in a row', async () => {
    // Of the nine requests the 3rd, 6th and 9th fail, leaving six samples. A success between
    // failures starts the count again, so the limit of three in a row is never reached and the
    // layer is not marked as failed.
    sim.setOption('noaa', 'failEvery', 3);
    const { pack } = await build();
    expect(pack.meta.errors).toEqual({});
    expect(pack.declination).toMatchObject({ failed: 3 });
    expect(pack.declination!.samples).toHaveLength(6);
  });

  // With the airport files silent nothing else has been fetched when time runs out, so all four
  // layers fail; with only the calculator silent, the three layers already in are kept.
  it.each([
    // Silent from the first request, or only once the other layers are in (given time for them).
    ['the airport files stay', 'ourairports', 1500, ['airports', 'navaids', 'airspace', 'declination']],
    ['the calculator stays', 'noaa', 4000, ['declination']],
  ] as const)('stops a build at its deadline while %s silent', async (_n, service, deadlineMs, failed) => {
    await sim.setFault(service, { kind: 'silent' });
    // Single requests may now wait a minute, so within the few seconds of the deadline nothing but
    // the deadline itself can end the build.
    const slow = {
      ...src,
      waits: {
        ...src.waits,
        ourAirportsTimeoutMs: 60_000,
        declinationTimeoutMs: 60_000,
        buildDeadlineMs: deadlineMs,
      },
    };
    const started = Date.now();
    const pack = await buildPack({ name: 't', bounds: AREA, sources: slow, onProgress: () => {} });
    // Far inside the minute each silent request's own time-out would take.
    expect(Date.now() - started).toBeLessThan(deadlineMs + 15_000);
    expect(Object.keys(pack.meta.errors)).toEqual(failed);
    // The 1500 ms case rounds to "2 seconds" and the 4000 ms case to "4 seconds", so the plural
    // fits both.
    const text = `stopped after ${Math.round(deadlineMs / 1000)} seconds`;
    for (const layer of failed) expect(pack.meta.errors[layer]).toBe(text);
  });

  it('records four errors with every service refused', async () => {
    for (const name of ['ourairports', 'faa-airspace', 'noaa'] as const)
      await sim.setFault(name, { kind: 'refuse' });
    const { pack } = await build();
    expect(pack).toMatchObject({ airports: [], navaids: [], airspace: [], declination: null });
    expect(Object.keys(pack.meta.errors)).toEqual(['airports', 'navaids', 'airspace', 'declination']);
    // Airspace reports through its incomplete reason instead of throwing, which gives it the
    // prefix; the network error after it is not pinned down. Refused connections count towards the
    // calculator's three failures just as silence does.
    expect(pack.meta.errors.airspace).toMatch(/^incomplete — page 1 failed: /);
    expect(pack.meta.errors.declination).toBe(CALCULATOR_SILENT);
  });
});

describe("airspace volumes from the service's shapes", () => {
  // The comparison is between texts, so key order and number formatting count, which toEqual would
  // let through. With REGEN set the expected file is rewritten just before it is read, so such a
  // run passes whatever the volumes are, and the change in the file has to be read by hand.
  it('matches the golden volumes, key order included', async () => {
    const input = JSON.parse(fs.readFileSync(path.join(GOLDEN, 'in', 'airspace-shapes.json'), 'utf8'));
    sim.setOption('faa-airspace', 'features', input.features);
    const got = await fetchAirspace(AREA, () => {}, src);
    const text = JSON.stringify(got.volumes, null, 1) + '\n';
    const out = path.join(GOLDEN, 'out', 'airspace-shapes.json');
    if (process.env.REGEN) fs.writeFileSync(out, text);
    expect(text).toBe(fs.readFileSync(out, 'utf8'));
  });
});

describe('fetchAirspace paging', () => {
  const quiet = () => {};
  const tiny: Bounds = { north: 38.3, south: 38.2, east: -77.8, west: -77.9 };

  it.each([
    ['in the answer properties', false],
    ['at the top of the answer', true],
  ])('advances by the features received while the service says more remain %s', async (_n, atTop) => {
    // An empty feature list leaves only the filler, so the counts below depend on the filler
    // number alone.
    sim.setOption('faa-airspace', 'features', []);
    sim.setOption('faa-airspace', 'filler', 1200);
    sim.setOption('faa-airspace', 'flagAtTop', atTop);
    const got = await fetchAirspace(tiny, quiet, src);
    expect(got.volumes).toHaveLength(1200);
    expect(got.incomplete).toBeNull();
    // 1200 features in pages of 500 come as 500, 500 and 200. The next offset is the number
    // received so far, and the third answer no longer says that more remain.
    expect(sim.log('faa-airspace').map((r) => r.params.get('resultOffset'))).toEqual(['0', '500', '1000']);
  });

  it('says so when it stops after 40 pages with more to fetch', async () => {
    sim.setOption('faa-airspace', 'features', []);
    // One feature more than 40 full pages can hold: 20 000 are kept and one is left, so the stop
    // has to be reported as incomplete.
    sim.setOption('faa-airspace', 'filler', 40 * 500 + 1);
    const got = await fetchAirspace(tiny, quiet, src);
    expect(got.volumes).toHaveLength(20000);
    expect(got.incomplete).toBe('stopped after 40 pages with more to fetch');
    expect(sim.log('faa-airspace')).toHaveLength(40);
  });

  // An empty page adds nothing to the offset, so going on would ask for the same page again until
  // the page limit. Fetching stops after the second request and keeps the 500 from the first.
  it('stops at a page that holds nothing but says more remain, and says so', async () => {
    sim.setOption('faa-airspace', 'features', []);
    sim.setOption('faa-airspace', 'filler', 1200);
    sim.setOption('faa-airspace', 'emptyPage', 2);
    const got = await fetchAirspace(tiny, quiet, src);
    expect(got.volumes).toHaveLength(500);
    expect(got.incomplete).toBe('page 2 came back empty with more to fetch');
    expect(sim.log('faa-airspace')).toHaveLength(2);
  });

  // A failed page ends the fetch but does not throw away earlier ones: failing on page 2 keeps 500
  // volumes, failing on page 1 keeps none. The JSON error comes with status 200, so the body has
  // to be checked for an error before its features are read.
  it.each([
    ['an error status', 2, 'status', 'page 2 failed: 503 Service Unavailable', 500],
    ['an HTML page with status 200', 1, 'html', 'page 1 failed: expected JSON, got something else', 0],
    [
      'an error served as JSON with status 200',
      1,
      'error-json',
      'page 1 failed: 429 Unable to perform query. Too many requests.',
      0,
    ],
  ])('keeps what it has when a page fails with %s', async (_kind, failPage, failKind, reason, kept) => {
    sim.setOption('faa-airspace', 'features', []);
    sim.setOption('faa-airspace', 'filler', 1200);
    sim.setOption('faa-airspace', 'failPage', failPage);
    sim.setOption('faa-airspace', 'failKind', failKind);
    const progress: string[] = [];
    const got = await fetchAirspace(tiny, (m) => progress.push(m), src);
    expect(got.incomplete).toBe(reason);
    expect(got.volumes).toHaveLength(kept);
    // The progress line carries the bare cause, so the page number is cut from the expected reason
    // first.
    expect(progress).toContain(`  airspace page failed: ${reason.replace(/^page \d failed: /, '')}`);
  });
});

describe('fetchDeclination', () => {
  // Widens to 39..40 and -77..-76, a grid of four points.
  const small: Bounds = { north: 39.5, south: 39.2, east: -76.2, west: -76.8 };

  // An annual change that is not found becomes 0, so a spelling the reader missed would look like
  // a field that stands still; that is why the test asks for anything but 0.
  it.each([
    ['the current spelling', 'declination_sv'],
    ['the misspelling of some years', 'declnation_sv'],
  ])('reads the annual change under %s', async (_n, key) => {
    sim.setOption('noaa', 'svKey', key);
    const grid = await fetchDeclination(small, () => {}, undefined, src);
    expect(grid!.samples.every((s) => s.annualChange !== 0)).toBe(true);
  });

  it('gives annualChange 0 when the answer has none, and counts failed samples', async () => {
    sim.setOption('noaa', 'omitSv', true);
    // Every second of the four requests fails, giving two samples and two failures, never enough
    // in a row to give up.
    sim.setOption('noaa', 'failEvery', 2);
    const progress: string[] = [];
    const grid = await fetchDeclination(small, (m) => progress.push(m), 'my-key', src);
    expect(grid!.samples).toHaveLength(2);
    expect(grid!.failed).toBe(2);
    expect(grid!.samples.every((s) => s.annualChange === 0)).toBe(true);
    expect(progress).toContain('  2 declination samples (2 failed)');
    expect(sim.log('noaa')[0].params.get('key')).toBe('my-key');
  });

  it('gives up when three answers in a row are no sample, an HTML page counting as a failure', async () => {
    await sim.setFault('noaa', { kind: 'html' });
    // The direct call rejects with the same text that buildPack records under errors.declination.
    await expect(fetchDeclination(small, () => {}, undefined, src)).rejects.toThrow(CALCULATOR_SILENT);
  });
});

describe('declination grid plan', () => {
  // The upper end is always the last value, even when the final step is shorter, as in 39 to 39.7,
  // and it is not repeated when a step lands on it. Three times 0.3 is 0.8999999999999999 in
  // floating point, so an exact 0.9 needs rounding.
  it.each([
    [
      [38, 39.7, 1],
      [38, 39, 39.7],
    ],
    [
      [38, 40, 1],
      [38, 39, 40],
    ],
    [
      [-78, -76, 1],
      [-78, -77, -76],
    ],
    [[40, 40, 1], [40]],
    [
      [0, 1, 0.3],
      [0, 0.3, 0.6, 0.9, 1],
    ],
  ])('gridAxis(%j) is %j', ([lo, hi, step], want) => {
    expect(gridAxis(lo, hi, step)).toEqual(want);
  });

  it('widens the bounds to whole degrees at a 1° step when that fits', () => {
    expect(gridPlan(AREA)).toEqual({ stepDeg: 1, lats: [38, 39, 40], lngs: [-78, -77, -76] });
  });

  // At 1° the grid would be 13 × 15 = 195 points, at 1.5° 9 × 11 = 99, and at 2° 7 × 8 = 56, the
  // first to fit.
  it('widens the step by 0.5° until a 12° × 14° area fits the budget of 90', () => {
    const plan = gridPlan({ north: 45, south: 33, east: -70, west: -84 });
    expect(plan.lats.length * plan.lngs.length).toBeLessThanOrEqual(90);
    expect(plan.stepDeg).toBe(2);
    expect(plan.lats[plan.lats.length - 1]).toBe(45);
    expect(plan.lngs[plan.lngs.length - 1]).toBe(-70);
  });

  // Recorded answers guard the field names; the expected values are read from the same body, so
  // new recordings need no edits here.
  it.each(['calculateDeclination-wmm2020-2020.json', 'calculateDeclination-wmm2020-2023.json'])(
    'reads the real calculator answer %s, misspelled annual change included',
    (file) => {
      const body = JSON.parse(fs.readFileSync(path.join(NOAA_FIXTURES, file), 'utf8'));
      const s = sampleOf(body, 39, -77)!;
      expect(s.declination).toBe(body.result[0].declination);
      expect(s.annualChange).toBe(body.result[0].declnation_sv);
    },
  );

  // Anything else gives null, which lets the caller count the point as failed instead of storing a
  // value that is not a number.
  it('takes a sample only from a finite declination', () => {
    expect(sampleOf({ result: [{ declination: 'x' }] }, 1, 2)).toBeNull();
    expect(sampleOf({ result: [] }, 1, 2)).toBeNull();
    expect(sampleOf({ result: [{ declination: -3.5, declination_sv: 0.1 }] }, 1, 2)).toEqual({
      lat: 1,
      lng: 2,
      declination: -3.5,
      annualChange: 0.1,
    });
  });
});

// -9998 marks a missing value and becomes null like an absent one, while 0 is a real value and has
// to survive, so a plain truthiness test would not do.
describe('esriVal', () => {
  it.each([
    [undefined, null],
    [null, null],
    [-9998, null],
    [0, 0],
    [10000, 10000],
  ])('%j gives %j', (v, want) => {
    expect(esriVal(v)).toBe(want);
  });
});
