/*
 * Checks the search and reverse routes, which look in the nav pack first and ask the geocoder only
 * when the pack has nothing fitting. One server with short geocoder waits serves the whole file,
 * and the simulator's log shows whether a request went out and with which query. Because the
 * geocoder queue is shared by all tests, each one begins with faults and log cleared and a pause
 * for the queue. The server runs in the test process, so its console and `fetch` can be watched
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type Running } from '../harness.js';
import { basePack, degreesFor, ISOLATED, PACK_DIR, writePackFile } from './nav-packs.js';

let app: Running;
const get = async (path: string) => {
  const r = await fetch(app.url + path);
  return { status: r.status, body: (await r.json()) as any };
};

// The short waits keep the queue and timeout tests quick: 150 ms between lookups, at most 200 ms
// in the queue, and 300 ms for an answer.
beforeAll(async () => {
  app = await startApp({
    prepare: (home) => writePackFile(PACK_DIR(home), 'baltimore.json', basePack()),
    waits: { nominatimIntervalMs: 150, nominatimMaxWaitMs: 200, nominatimTimeoutMs: 300 },
  });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.sim.clearFaults();
  app.sim.clearLog();
  // Let the geocoder queue drain between tests.
  await new Promise((r) => setTimeout(r, 200));
});

describe('GET /api/volant/search', () => {
  // The cases are an identifier without its K, the beginning of one, one with a K the pack does
  // not have, and a word from the name. Case makes no difference.
  it.each([
    ['bwi', 'KBWI'],
    ['KBW', 'KBWI'],
    ['kmtn', 'MTN'],
    ['thurgood', 'KBWI'],
  ])('%s finds %s first, offline', async (q, ident) => {
    const { status, body } = await get(`/api/volant/search?q=${q}`);
    expect(status).toBe(200);
    expect(body.source).toBe('local');
    expect(body.results[0]).toMatchObject({ feature: 'airport', ident });
    // A local hit must make no outside request at all, which is what lets the search work without
    // a network.
    expect(app.sim.log('nominatim')).toHaveLength(0);
  });

  it('answers hits with their keys in order', async () => {
    // The point given is the airport's own position, hence the distance of exactly 0 below.
    const { body } = await get('/api/volant/search?q=KBWI&lat=39.1754&lng=-76.6683');
    expect(Object.keys(body.results[0])).toEqual([
      'feature',
      'ident',
      'name',
      'display_name',
      'kind',
      'lat',
      'lon',
      'elevation_ft',
      'distance_m',
    ]);
    expect(body.results[0]).toMatchObject({
      display_name: 'KBWI — Baltimore/Washington International Thurgood Marshall Airport',
      kind: 'large_airport',
      distance_m: 0,
    });
  });

  it('ranks an identifier match above names that merely contain the text', async () => {
    const { body } = await get('/api/volant/search?q=bal');
    // BAL navaid: identifier exact (0); KBWI: name begins "Baltimore" (2); none above BAL.
    expect(body.results.map((h: any) => [h.feature, h.ident])).toEqual([
      ['navaid', 'BAL'],
      ['airport', 'KBWI'],
    ]);
  });

  it('puts the airport before the navaid of the same identifier, unless a near point says otherwise', async () => {
    const plain = await get('/api/volant/search?q=MTN');
    // Both records match the identifier equally well, so without a point the kind of feature
    // decides.
    expect(plain.body.results.map((h: any) => h.feature)).toEqual(['airport', 'navaid']);
    expect(plain.body.results.every((h: any) => h.distance_m === null)).toBe(true);
    // Nearer the VOR: ties on score are broken by distance.
    const near = await get('/api/volant/search?q=MTN&lat=39.5&lng=-77.01');
    expect(near.body.results.map((h: any) => h.feature)).toEqual(['navaid', 'airport']);
    expect(near.body.results[0].distance_m).toBeGreaterThan(0);
    expect(near.body.results[0].distance_m).toBeLessThan(near.body.results[1].distance_m);
  });

  it('ranks without distances when lng is missing', async () => {
    // Half a point is treated as none: the search still answers, and the distances are null. The
    // reverse route refuses the same input with 400.
    const { body } = await get('/api/volant/search?q=MTN&lat=39.5');
    expect(body.results.map((h: any) => h.distance_m)).toEqual([null, null]);
  });

  it('passes hostile names through as data', async () => {
    const { body } = await get('/api/volant/search?q=onerror');
    // The markup comes back unchanged, because the route answers plain JSON and does no escaping
    // of its own.
    expect(body.results[0].name).toBe('<img src=x onerror=alert(1)>');
  });

  // Three encoded spaces decode to a blank text, which counts as missing just like an empty one.
  it.each(['', '%20%20%20'])('answers 400 for q=%j', async (q) => {
    expect(await get(`/api/volant/search?q=${q}`)).toEqual({ status: 400, body: { error: 'q is required' } });
  });

  describe('with nothing in the pack', () => {
    it('asks the geocoder and passes its list through', async () => {
      const { status, body } = await get('/api/volant/search?q=Philadelphia%20County');
      expect(status).toBe(200);
      expect(body.source).toBe('online');
      // Online coordinates stay text, as the geocoder sent them, whereas hits from the pack carry
      // numbers. Code that reads both sources has to cope with either.
      expect(body.results[0]).toMatchObject({ name: 'Philadelphia', lat: '39.9527237', lon: '-75.1635262' });
      const [req] = app.sim.log('nominatim');
      expect(req.path).toBe('/search');
      expect(req.query).toEqual([
        ['format', 'json'],
        ['limit', '6'],
        ['addressdetails', '1'],
        ['q', 'Philadelphia County'],
      ]);
      expect(req.headers['user-agent']).toBe('TarnVolant/1.0 (pellam)');
    });

    // Each way of failing keeps its own message. The 0.3 s in the last one is the 300 ms timeout
    // set for this file.
    it.each([
      ['an error status', { kind: 'status', status: 429 }, 'nominatim 429'],
      ['an HTML page with status 200', { kind: 'html' }, 'nominatim answered something that is not JSON'],
      ['silence', { kind: 'silent' }, 'nominatim did not answer within 0.3 s'],
    ] as const)('answers 502 for %s', async (_label, fault, error) => {
      await app.sim.setFault('nominatim', fault as any);
      const err = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(await get('/api/volant/search?q=Nowhere%20Town')).toEqual({ status: 502, body: { error } });
      err.mockRestore();
    });

    it('answers 502 with no network', async () => {
      await app.sim.setFault('nominatim', { kind: 'refuse' });
      const err = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { status, body } = await get('/api/volant/search?q=Nowhere%20Town');
      err.mockRestore();
      expect(status).toBe(502);
      expect(body.error).toMatch(/ECONNREFUSED|refused/i);
    });

    it('never sends faster than the interval, and refuses what would wait too long', async () => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The server runs in this process: record the moment each lookup leaves it, which is what
      // the queue controls (arrival times at the simulator add the machine's scheduling jitter).
      const base = app.sim.url('nominatim');
      // The real function is taken before the spy replaces it; calling `globalThis.fetch` from
      // inside the spy would call the spy again without end.
      const realFetch = globalThis.fetch;
      const sentAt: number[] = [];
      const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        // The test's own calls to the server pass through the same spy, so only addresses at the
        // geocoder are timed. The input may be a text, a URL or a Request, and each has to be
        // reduced to its address first.
        if (String(input instanceof Request ? input.url : input).startsWith(base))
          sentAt.push(performance.now());
        return realFetch(input, init);
      });
      let answers: { status: number; body: any }[];
      try {
        // All four start without waiting for one another. Arriving together they would need waits
        // of 0, 150, 300 and 450 ms, so with a limit of 200 ms the first two could go and the
        // others be refused.
        answers = await Promise.all(['Xa', 'Xb', 'Xc', 'Xd'].map((q) => get(`/api/volant/search?q=${q}`)));
      } finally {
        // Both spies are removed before the expectations run, so a failed one does not leave them
        // in place for later tests.
        spy.mockRestore();
        err.mockRestore();
      }
      // Interval 150 ms, at most 200 ms of waiting: four at once cannot all go. Which ones go
      // depends on when each arrives, so the test holds the rules, not a fixed pattern.
      const sent = answers.filter((a) => a.status === 200);
      const refused = answers.filter((a) => a.status !== 200);
      expect(sent.length).toBeGreaterThanOrEqual(1);
      expect(refused.length).toBeGreaterThanOrEqual(1);
      for (const a of refused)
        expect(a).toMatchObject({ status: 502, body: { error: expect.stringMatching(/^geocoder busy/) } });
      // The log holds as many requests as there were successes, so a refused lookup never reached
      // the geocoder.
      expect(app.sim.log('nominatim')).toHaveLength(sent.length);
      expect(sentAt).toHaveLength(sent.length);
      // A timer never fires early: allow only the clock's own rounding.
      for (let i = 1; i < sentAt.length; i++) expect(sentAt[i] - sentAt[i - 1]).toBeGreaterThanOrEqual(148);
    });
  });
});

describe('GET /api/volant/reverse', () => {
  // The point lies due south of ISOL on the same longitude, so its distance depends on the
  // latitude alone and can be set in metres.
  const south = (m: number) => `lat=${ISOLATED.lat - degreesFor(m)}&lng=${ISOLATED.lon}`;

  // This distance and the 40.1 km of the next test enclose the limit for local answers from both
  // sides.
  it('answers the feature 39.9 km away with its rounded distance', async () => {
    const { status, body } = await get(`/api/volant/reverse?${south(39_900)}`);
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      result: {
        display_name: 'ISOL — Isolated Strip',
        feature: 'airport',
        ident: 'ISOL',
        lat: 38,
        lon: -78,
        distance_m: 39_900,
      },
      source: 'local',
    });
  });

  it('goes online 40.1 km away, and a 200 "Unable to geocode" is nothing found', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { status, body } = await get(`/api/volant/reverse?${south(40_100)}`);
    err.mockRestore();
    // The geocoder reports success here although it found nothing, so the route has to read the
    // body and turn it into a 404 itself.
    expect(status).toBe(404);
    expect(body.error).toBe('no named place found near that point');
    const [req] = app.sim.log('nominatim');
    expect(req.path).toBe('/reverse');
    // Only the parameter names are compared, since the latitude is a computed fraction. Reverse
    // lookups ask for `jsonv2`, while the search asks for `json`.
    expect(req.query.map(([k]) => k)).toEqual(['format', 'lat', 'lon']);
    expect(req.query[0]).toEqual(['format', 'jsonv2']);
  });

  it('passes an online place through as received', async () => {
    const { body } = await get('/api/volant/reverse?lat=39.95&lng=-75.16');
    // No feature of the pack is near enough to this point, so the place comes from the geocoder
    // and keeps that service's own keys.
    expect(body.source).toBe('online');
    expect(body.result).toMatchObject({ name: 'Philadelphia', category: 'boundary' });
    expect(app.sim.log('nominatim')[0].query).toEqual([
      ['format', 'jsonv2'],
      ['lat', '39.95'],
      ['lon', '-75.16'],
    ]);
  });

  it.each(['lat=39', 'lat=abc&lng=1', 'lng=1'])('answers 400 for %s', async (q) => {
    expect(await get(`/api/volant/reverse?${q}`)).toEqual({
      status: 400,
      body: { error: 'lat & lng required' },
    });
  });

  it('answers 502 when the geocoder fails', async () => {
    await app.sim.setFault('nominatim', { kind: 'status', status: 503 });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The point is far from everything in the pack, so the lookup has to go online. The geocoder's
    // 503 becomes a 502 here, with the original status kept in the message.
    expect(await get('/api/volant/reverse?lat=10&lng=10')).toEqual({
      status: 502,
      body: { error: 'nominatim 503' },
    });
    err.mockRestore();
  });
});
