/*
 * Posts download requests to one running app, whose outside services are simulated, and checks
 * three views of the result: the answer, the files in the packs directory and the summary the
 * server gives of its active pack. The app is shared by the whole file, so faults, request logs
 * and packs are cleared before each test. Tests about refreshing depend on order: they first
 * download a good pack, then set a fault, then download again under the same name. The central
 * rule they pin down is that a refresh may not lose a layer the existing pack already has.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type Running } from '../harness.js';

/**
 * The declination time-out is kept short because the silent-calculator test sits through it three
 * times: 3 × 500 ms is about 1.5 s.
 */
const WAITS = {
  declinationPauseMs: 0,
  declinationTimeoutMs: 500,
  ourAirportsTimeoutMs: 5000,
  airspacePageTimeoutMs: 5000,
};
/** Around Baltimore: airports, navaids, airspace and a 2 × 2 declination grid. */
const SMALL = [
  [39.4, -76.8],
  [39.1, -76.5],
];
/**
 * 1.5° of latitude by 1.8° of longitude, large enough for 9 declination samples where SMALL gives
 * 4.
 */
const SPEC_AREA = [
  [39.7, -77.9],
  [38.2, -76.1],
];

let app: Running;
beforeAll(async () => {
  // The route prints its progress on the server's console; keep the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Both spies are in place before the app starts, so console output during start-up is muted too.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  app = await startApp({ waits: WAITS });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.sim.clearFaults();
  app.sim.clearLog();
  // This also removes the active-pack record, which lives in the same directory, so no earlier
  // choice of pack carries over. With force, a directory that does not exist yet is no error.
  fs.rmSync(packsDir(), { recursive: true, force: true });
});

/**
 * A function rather than a constant, because app is only assigned in beforeAll, after this line
 * has run.
 */
const packsDir = () => path.join(app.dir, 'packs');
/**
 * A missing directory counts as no packs. Only the active-pack record is filtered out, so a
 * leftover temporary file or a pack set aside would still show up and fail an exact comparison.
 */
const packFiles = () =>
  fs.existsSync(packsDir()) ? fs.readdirSync(packsDir()).filter((f) => f !== 'active-pack.json') : [];

/**
 * JSON.stringify drops keys whose value is undefined, so the table rows with an undefined name or
 * undefined bounds send a body without that field. A null inside a list is sent as null.
 */
async function download(body: unknown): Promise<{ status: number; json: any }> {
  const r = await fetch(`${app.url}/api/volant/download-pack`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

/**
 * Asks the server instead of reading the record on disk, so the tests see which pack is really in
 * use.
 */
async function activePack(): Promise<any> {
  return (await (await fetch(`${app.url}/api/volant/pack`)).json()).pack;
}

const readPackFile = (file: string) => JSON.parse(fs.readFileSync(path.join(packsDir(), file), 'utf8'));

describe('POST /api/volant/download-pack', () => {
  describe('from an empty home', () => {
    it('builds, writes, activates, and the pack summary shows the new counts', async () => {
      const { status, json } = await download({ name: 'My Flying Area!', bounds: SPEC_AREA });
      expect(status).toBe(200);
      expect(json.success).toBe(true);
      // The file name is the lower-cased name with each space and the exclamation mark turned into
      // an underscore, hence the underscore before .json.
      expect(json.pack).toMatchObject({ file: 'my_flying_area_.json', errors: {}, declinationSamples: 9 });
      expect(json.pack.airports).toBeGreaterThan(10);
      expect(json.pack.runways).toBeGreaterThan(json.pack.airports);
      expect(json.pack.navaids).toBeGreaterThan(0);
      expect(json.pack.airspace).toBeGreaterThan(5);
      expect(json.pack.cycle).toHaveProperty('checkedAt');
      expect(packFiles()).toEqual(['my_flying_area_.json']);

      const stored = readPackFile('my_flying_area_.json');
      // The first corner, 39.7 and -77.9, supplies north and west; the second, 38.2 and -76.1,
      // supplies south and east.
      expect(stored.bounds).toEqual({ north: 39.7, south: 38.2, east: -76.1, west: -77.9 });
      expect(stored.cycle).toEqual(json.pack.cycle);
      const summary = await activePack();
      // The answer to the download already carries the summary of the newly active pack, and it
      // must agree with what a separate request returns.
      expect(summary).toEqual(json.active);
      expect(summary).toMatchObject({
        active: true,
        file: 'my_flying_area_.json',
        airports: json.pack.airports,
        runways: json.pack.runways,
        navaids: json.pack.navaids,
        airspace: json.pack.airspace,
        declinationSamples: 9,
        created: stored.created,
      });
    });

    it('gives the same pack for corners in either order', async () => {
      const a = await download({ name: 'nw-first', bounds: SMALL });
      // The same two corners swapped, so south-east comes first; north must still end up as the
      // larger latitude.
      const b = await download({ name: 'se-first', bounds: [SMALL[1], SMALL[0]] });
      expect([a.status, b.status]).toEqual([200, 200]);
      // Only the parts that follow from the area are compared, since the two downloads have
      // different names and are made at different times.
      const [pa, pb] = [readPackFile('nw-first.json'), readPackFile('se-first.json')];
      for (const key of ['bounds', 'airports', 'navaids', 'airspace'] as const)
        expect(pb[key]).toEqual(pa[key]);
      expect(pb.declination.samples).toEqual(pa.declination.samples);
    });

    // Names are cleaned before they become file names. In the third row the run of dots and
    // slashes at the start shrinks to one underscore and the inner slash becomes another, so the
    // file cannot leave the packs directory. A name of nothing but punctuation gets the same file
    // as no name at all.
    it.each([
      ['My Flying Area!', 'my_flying_area_.json'],
      ['!!!', 'pack.json'],
      ['../../.ssh/authorized_keys', '_ssh_authorized_keys.json'],
      [undefined, 'pack.json'],
      // The active-pack record lives beside the packs: the two must never share a file.
      ['Active-Pack', 'active-pack_.json'],
      // Cut to 64 characters: with its temporary suffix the file name stays within 255 bytes.
      ['A'.repeat(246), `${'a'.repeat(64)}.json`],
    ])('stores the name %j as %s', async (name, file) => {
      const { status, json } = await download({ name, bounds: SMALL });
      expect(status).toBe(200);
      expect(json.pack.file).toBe(file);
      expect(packFiles()).toEqual([file]);
      expect(await activePack()).toMatchObject({ active: true, file, airports: json.pack.airports });
    });
  });

  it('looks the cycle up for the chart asked for and samples with the key given', async () => {
    // The key contains & and = on purpose. It arrives whole only if it is encoded in the query
    // string; pasted in raw, it would be read as key=k plus a second parameter y=1.
    const { status } = await download({ name: 'x', bounds: SMALL, geoname: 'Chicago', noaaKey: 'k&y=1' });
    expect(status).toBe(200);
    const sectional = app.sim.log('apra').find((r) => r.path === '/apra/vfr/sectional/chart');
    expect(sectional?.params.get('geoname')).toBe('Chicago');
    expect(app.sim.log('noaa').every((r) => r.params.get('key') === 'k&y=1')).toBe(true);
  });

  it('answers 500 when the pack directory cannot be created', async () => {
    // A plain file at this path makes creating a directory there fail.
    fs.writeFileSync(packsDir(), 'a file where the directory should be');
    try {
      const { status, json } = await download({ name: 'x', bounds: SMALL });
      expect(status).toBe(500);
      expect(json).toEqual({ error: 'cannot create the pack directory' });
    } finally {
      fs.rmSync(packsDir(), { force: true });
    }
  });

  it('answers a write failure in plain words, with no path or system message, and leaves no file', async () => {
    // A directory that is not empty already has the pack's file name, so the finished pack cannot
    // be moved onto it. The build itself succeeds, which makes this a failure to save and not one
    // to download.
    fs.mkdirSync(path.join(packsDir(), 'taken.json', 'inside'), { recursive: true });
    const { status, json } = await download({ name: 'taken', bounds: SMALL });
    expect(status).toBe(502);
    expect(json).toEqual({ error: 'Could not save the nav pack on this computer. Nothing was changed.' });
    expect(fs.readdirSync(packsDir()).filter((f) => f.includes('.tmp-'))).toEqual([]);
  });

  describe('with bad bounds', () => {
    // Each row breaks one condition: exactly two corners, each a list of two numbers, with
    // latitude and longitude inside the range of the globe. All of them get the same message.
    it.each([
      ['missing', undefined],
      ['one corner', [[39, -77]]],
      [
        'three corners',
        [
          [39, -77],
          [38, -76],
          [37, -75],
        ],
      ],
      ['a corner that is not a list', [[39, -77], 'north']],
      ['a corner of one number', [[39, -77], [38]]],
      [
        'a corner that is text',
        [
          [39, -77],
          ['north', -76],
        ],
      ],
      [
        'a null coordinate',
        [
          [39, null],
          [38, -76],
        ],
      ],
      [
        'a latitude of 91',
        [
          [91, -77],
          [88, -76],
        ],
      ],
      [
        'a longitude of 181',
        [
          [39, 179],
          [38, 181],
        ],
      ],
    ])('answers 400 for %s without building anything', async (_case, bounds) => {
      const { status, json } = await download({ name: 'x', bounds });
      expect(status).toBe(400);
      expect(json).toEqual({ error: 'bounds [[nwLat,nwLng],[seLat,seLng]] required' });
      // An empty log shows that the bounds were refused before the airport files were requested.
      expect(app.sim.log('ourairports')).toEqual([]);
      expect(packFiles()).toEqual([]);
    });

    // One side of zero length is enough to refuse the box, as the second row shows: 45 − 44 gives
    // 1.0° of latitude, but both longitudes are -70. The message quotes both spans to one decimal.
    it.each([
      [
        'no span at all',
        [
          [45, -70],
          [45, -70],
        ],
        '0.0° × 0.0°',
      ],
      [
        'no longitude span',
        [
          [45, -70],
          [44, -70],
        ],
        '1.0° × 0.0°',
      ],
    ])('refuses a box with %s, so a pack is never emptied by it', async (_case, bounds, size) => {
      const { status, json } = await download({ name: 'x', bounds });
      expect(status).toBe(400);
      expect(json.error).toBe(
        `That area has no size (${size}). Give two opposite corners of the region you will be flying.`,
      );
      expect(app.sim.log('ourairports')).toEqual([]);
    });

    it('refuses an area over 12° of latitude with the too-large text', async () => {
      // 50.1 − 38 is 12.1° of latitude, just over the limit, while -75 − (-80) is only 5° of
      // longitude, so latitude alone causes the refusal.
      const { status, json } = await download({
        name: 'x',
        bounds: [
          [50.1, -80],
          [38, -75],
        ],
      });
      expect(status).toBe(400);
      expect(json).toEqual({
        error:
          'That area is too large to pack (12.1° × 5.0°). Zoom to the region you will actually be flying and try again.',
        too_large: true,
      });
      expect(app.sim.log('ourairports')).toEqual([]);
    });

    it('accepts exactly 12° × 14°', async () => {
      // Both spans sit on their limits: 46.3 − 34.3 = 12 and -70.2 − (-84.2) = 14. The limits are
      // therefore inclusive. Even the widest area may take no more than 90 declination samples.
      const { status, json } = await download({
        name: 'wide',
        bounds: [
          [46.3, -84.2],
          [34.3, -70.2],
        ],
      });
      expect(status).toBe(200);
      expect(json.pack.declinationSamples).toBeGreaterThan(20);
      expect(json.pack.declinationSamples).toBeLessThanOrEqual(90);
    }, 60_000);
  });

  describe('refreshing an existing pack', () => {
    it('keeps a pack that has airspace byte for byte when the airspace service fails', async () => {
      expect((await download({ name: 'home', bounds: SMALL })).status).toBe(200);
      const file = path.join(packsDir(), 'home.json');
      const before = fs.readFileSync(file);
      // The modification time is compared as well as the bytes, because rewriting the file with
      // identical content would pass a comparison of bytes alone.
      const mtime = fs.statSync(file).mtimeMs;
      // Set only after the first download, which needs the airspace service to produce a pack that
      // has something to lose.
      await app.sim.setFault('faa-airspace', { kind: 'status', status: 503 });

      const { status, json } = await download({ name: 'home', bounds: SMALL });
      expect(status).toBe(502);
      expect(json.error).toBe(
        'The download was incomplete (airspace failed), so your existing "home" pack was kept unchanged. Try again with a better connection.',
      );
      expect(json.errors).toEqual({ airspace: 'incomplete — page 1 failed: 503 Service Unavailable' });
      expect(json.kept).toBe('home.json');
      expect(fs.readFileSync(file).equals(before)).toBe(true);
      expect(fs.statSync(file).mtimeMs).toBe(mtime);
      expect(packFiles()).toEqual(['home.json']);
    });

    it('names every lost layer in layer order', async () => {
      expect((await download({ name: 'home', bounds: SMALL })).status).toBe(200);
      // Two services down cost three layers, because airports and navaids both come from
      // ourairports. Airspace still arrives, but the refresh is refused as a whole; the new
      // airspace is not merged into the old pack.
      for (const name of ['ourairports', 'noaa'] as const) await app.sim.setFault(name, { kind: 'refuse' });
      const { status, json } = await download({ name: 'home', bounds: SMALL });
      expect(status).toBe(502);
      expect(json.error).toMatch(/^The download was incomplete \(airports, navaids, declination failed\)/);
      // Object.keys returns these keys in the order they were added, so this also checks the order
      // of the layers.
      expect(Object.keys(json.errors)).toEqual(['airports', 'navaids', 'declination']);
    });

    it('keeps the pack when the airport files come back as an HTML page with status 200', async () => {
      expect((await download({ name: 'home', bounds: SMALL })).status).toBe(200);
      const before = fs.readFileSync(path.join(packsDir(), 'home.json'));
      // The status says success, so only a look at the content can show that this is not CSV.
      // Login pages of public networks typically answer this way.
      await app.sim.setFault('ourairports', { kind: 'html' });
      const { status, json } = await download({ name: 'home', bounds: SMALL });
      expect(status).toBe(502);
      expect(json.errors).toEqual({
        airports: 'expected CSV, got something else',
        navaids: 'expected CSV, got something else',
      });
      expect(fs.readFileSync(path.join(packsDir(), 'home.json')).equals(before)).toBe(true);
    });

    it('keeps a pack with airports when the new airport list holds none for the area', async () => {
      expect((await download({ name: 'home', bounds: SMALL })).status).toBe(200);
      const before = fs.readFileSync(path.join(packsDir(), 'home.json'));
      const header = 'id,ident,type,name,latitude_deg,longitude_deg,elevation_ft\n';
      // The fault is limited to the airports file and sends a valid CSV header with no rows.
      // Nothing failed in transport or parsing, yet an empty result counts as a lost layer when
      // the old pack had airports.
      await app.sim.setFault(
        'ourairports',
        { kind: 'status', status: 200, body: header, contentType: 'text/csv' },
        { path: '/airports.csv' },
      );
      const { status, json } = await download({ name: 'home', bounds: SMALL });
      expect(status).toBe(502);
      expect(json.error).toMatch(/^The download was incomplete \(airports failed\)/);
      expect(json.errors).toEqual({ airports: 'no airports came back for the area' });
      expect(fs.readFileSync(path.join(packsDir(), 'home.json')).equals(before)).toBe(true);
    });

    it('replaces a pack that never had declination while the calculator is down', async () => {
      // The calculator is down for both downloads. The first pack is saved without declination, so
      // the second one, which lacks it too, loses nothing and may replace it.
      await app.sim.setFault('noaa', { kind: 'refuse' });
      const first = await download({ name: 'nodecl', bounds: SMALL });
      expect(first.status).toBe(200);
      expect(first.json.pack.errors).toEqual({
        declination: 'the calculator did not answer 3 times in a row',
      });
      const createdBefore = (await activePack()).created;
      // Creation times are stored to the millisecond; without this pause the two could be equal
      // and the check for a new one would fail.
      await new Promise((r) => setTimeout(r, 5));

      const again = await download({ name: 'nodecl', bounds: SMALL });
      expect(again.status).toBe(200);
      expect(again.json.success).toBe(true);
      expect(again.json.pack).toMatchObject({
        declinationSamples: 0,
        errors: { declination: expect.any(String) },
      });
      const summary = await activePack();
      expect(summary.file).toBe('nodecl.json');
      expect(summary.created).not.toBe(createdBefore);
      expect(summary.created).toBe(readPackFile('nodecl.json').created);
    });

    it('moves an unreadable pack of the same name aside instead of discarding it', async () => {
      fs.mkdirSync(packsDir(), { recursive: true });
      // JSON that breaks off in the middle. It cannot be compared layer by layer with the new
      // pack, so the download goes ahead and the old bytes are kept under another name.
      fs.writeFileSync(path.join(packsDir(), 'home.json'), '{"airports":[{"ident":"KBWI"');
      const { status } = await download({ name: 'home', bounds: SMALL });
      expect(status).toBe(200);
      const aside = fs.readdirSync(packsDir()).filter((f) => f.startsWith('home.json.unreadable-'));
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(packsDir(), aside[0]), 'utf8')).toBe('{"airports":[{"ident":"KBWI"');
    });
  });

  describe('with a source that accepts connections and never answers', () => {
    it('keeps the existing pack once the calculator stays silent three times in a row', async () => {
      expect((await download({ name: 'home', bounds: SMALL })).status).toBe(200);
      const before = fs.readFileSync(path.join(packsDir(), 'home.json'));
      await app.sim.setFault('noaa', { kind: 'silent' });
      // The first download made its own calculator requests; they must be gone from the log for
      // the count of three below to hold.
      app.sim.clearLog('noaa');
      const { status, json } = await download({ name: 'home', bounds: SMALL });
      // Three time-outs, not one per grid point.
      expect(app.sim.log('noaa')).toHaveLength(3);
      expect(status).toBe(502);
      expect(json.errors).toEqual({ declination: 'the calculator did not answer 3 times in a row' });
      expect(json.error).toMatch(/^The download was incomplete \(declination failed\)/);
      expect(fs.readFileSync(path.join(packsDir(), 'home.json')).equals(before)).toBe(true);
    });

    it('ends the whole download at the build deadline', async () => {
      // A second app on the same simulator, so faults set through app.sim reach it too. Its
      // airport time-out is two minutes, which leaves the 1.5 s build deadline as the limit that
      // should end the request.
      const slow = await startApp({
        sim: app.sim,
        waits: { ...WAITS, ourAirportsTimeoutMs: 120_000, buildDeadlineMs: 1500 },
      });
      try {
        await app.sim.setFault('ourairports', { kind: 'silent' });
        const started = Date.now();
        const r = await fetch(`${slow.url}/api/volant/download-pack`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'late', bounds: SMALL }),
        });
        // Far inside the two minutes the airport file's own time-out would take.
        expect(Date.now() - started).toBeLessThan(15_000);
        expect(r.status).toBe(502);
        const json = await r.json();
        // The deadline of 1500 ms appears as 2 seconds because the text uses whole seconds.
        expect(json.error).toBe(
          'Could not download the airport list (stopped after 2 seconds). Nothing was saved.',
        );
        // All four layers carry the deadline as their reason, although only the airport source was
        // made silent.
        expect(Object.values(json.errors)).toEqual(Array(4).fill('stopped after 2 seconds'));
      } finally {
        await slow.close();
      }
    });
  });

  describe('with every service down', () => {
    it('answers 502 and writes nothing when there is no pack to keep', async () => {
      // A first pack can be saved without declination but not without airports, so the airport
      // list decides the answer here while the errors still name all four layers.
      for (const name of ['ourairports', 'faa-airspace', 'noaa'] as const)
        await app.sim.setFault(name, { kind: 'refuse' });
      const { status, json } = await download({ name: 'offline', bounds: SMALL });
      expect(status).toBe(502);
      expect(json.error).toMatch(/^Could not download the airport list \(.+\)\. Nothing was saved\.$/);
      expect(Object.keys(json.errors)).toEqual(['airports', 'navaids', 'airspace', 'declination']);
      expect(json.error).toContain(json.errors.airports);
      expect(packFiles()).toEqual([]);
    });

    it('names the refusal of the airport list in its error', async () => {
      await app.sim.setFault('ourairports', { kind: 'status', status: 404 }, { path: '/airports.csv' });
      const { status, json } = await download({ name: 'x', bounds: SMALL });
      expect(status).toBe(502);
      expect(json.error).toBe('Could not download the airport list (404 Not Found). Nothing was saved.');
    });
  });
});
