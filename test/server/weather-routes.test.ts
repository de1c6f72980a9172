/*
 * Exercises the weather routes over real HTTP: a started app answers, while simulated outside
 * services record what it asked of them. Each check therefore has two sides, the body the client
 * gets and the query the app sent, read through `get` and `query`. One app instance serves the
 * whole suite, so faults, options and the request log are shared state that has to be reset before
 * each test. The later groups switch on faults in the simulator and check the status, the error
 * text, the named host and the number of attempts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault, ServiceName } from '../../sim/index.js';
import { startApp, type Running } from '../harness.js';

let app: Running;
/**
 * Parses every body as JSON whatever the status, so an error answer that is not JSON rejects here
 * instead of reaching the expectations.
 */
const get = async (path: string) => {
  const r = await fetch(app.url + path);
  return { status: r.status, body: (await r.json()) as any };
};
const host = (service: ServiceName) => new URL(app.sim.url(service)).host;
/**
 * Gives the query of the i-th logged request as ordered name and value pairs. When no such request
 * was made it gives an empty list, so a missing request shows up as a plain mismatch and not as a
 * TypeError.
 */
const query = (service: ServiceName, i = 0) => app.sim.log(service)[i]?.query ?? [];

beforeAll(async () => {
  // Short waits keep the time-out tests quick: three model attempts of 400 ms with 10 ms pauses
  // end in about 1.2 seconds.
  app = await startApp({
    waits: { wxStationTimeoutMs: 600, wxAreaTimeoutMs: 600, wxModelTimeoutMs: 400, wxModelRetryPauseMs: 10 },
  });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.sim.clearFaults();
  app.sim.clearLog();
  // Options outlive a test, so each one set anywhere in this suite has to be listed here, and one
  // that belongs to openmeteo also needs a place in the condition below. Otherwise it leaks into
  // the tests that follow.
  for (const key of ['metars', 'tafs', 'airsigmet', 'gairmet', 'noHours', 'nullLevels'])
    app.sim.setOption(key === 'noHours' || key === 'nullLevels' ? 'openmeteo' : 'awc', key, undefined);
});

describe('GET /api/volant/wx/metar', () => {
  it('by station: ids upper-cased and joined, with the User-Agent, records aged now', async () => {
    const { status, body } = await get('/api/volant/wx/metar?ids=' + encodeURIComponent(' kbwi, ,ktys '));
    expect(status).toBe(200);
    // Comparing the whole list fixes the order of the parameters and rules out extra ones. The
    // blank entry between the commas is dropped and the spaces are trimmed before the ids are
    // joined.
    expect(query('awc')).toEqual([
      ['ids', 'KBWI,KTYS'],
      ['format', 'json'],
    ]);
    expect(app.sim.log('awc')[0].headers['user-agent']).toBe('TarnVolant/1.0 (pellam)');
    expect(body.success).toBe(true);
    expect(Math.abs(Date.parse(body.retrieved) - Date.now())).toBeLessThan(5000);
    expect(body.metars.map((m: any) => [m.id, m.category, m.categoryReported])).toEqual([
      ['KBWI', 'VFR', 'VFR'],
      ['KTYS', 'MVFR', 'MVFR'],
    ]);
    // Observed 12 minutes ago on a whole minute, as real reports are.
    expect([12, 13]).toContain(body.metars[0].ageMinutes);
    expect(body.metars[0].observedAt).toMatch(/:00\.000Z$/);
  });

  it('in a box: the four edges in order and the hours back, at most 6', async () => {
    const { body } = await get('/api/volant/wx/metar?south=38.5&west=-77.5&north=39.5&east=-76&hours=24');
    expect(query('awc')).toEqual([
      ['bbox', '38.5,-77.5,39.5,-76'],
      ['format', 'json'],
      ['hours', '6'],
    ]);
    expect(body.metars.map((m: any) => m.id)).toContain('KBWI');
    await get('/api/volant/wx/metar?south=38.5&west=-77.5&north=39.5&east=-76&hours=-3');
    // Index 1 is the second request, since the log is only cleared between tests. The hours are
    // capped at 6 from above (24 becomes 6), while -3 becomes 2 and not the nearest positive
    // number.
    expect(query('awc', 1)).toContainEqual(['hours', '2']);
  });

  it("computes every station's category as the feed reports it, but where the visibility is missing", async () => {
    const { body } = await get('/api/volant/wx/metar?south=34&west=-85&north=41&east=-75');
    const disagree = body.metars.filter((m: any) => m.category !== m.categoryReported);
    expect(body.metars.length).toBeGreaterThan(10);
    // KGAI is the one station allowed to differ: with a null visibility the computed category is
    // MVFR although the feed reports IFR. The size check above makes sure the comparison covers
    // more than a handful of stations.
    expect(disagree.map((m: any) => [m.id, m.visibilitySm, m.category, m.categoryReported])).toEqual([
      ['KGAI', null, 'MVFR', 'IFR'],
    ]);
  });

  it.each([
    ['no ids at all', '/api/volant/wx/metar'],
    ['a box missing an edge', '/api/volant/wx/metar?south=38&west=-77&north=39'],
  ])('answers an empty list without asking anyone for %s', async (_n, path) => {
    // `toMatchObject` ignores extra properties but compares array lengths, so `[]` here really
    // demands an empty list.
    expect((await get(path)).body).toMatchObject({ success: true, metars: [] });
    expect(app.sim.log('awc')).toHaveLength(0);
  });

  it('reads the empty body the service sends for "nothing matches" as an empty list', async () => {
    const { status, body } = await get('/api/volant/wx/metar?ids=EDDT');
    expect([status, body.metars]).toEqual([200, []]);
  });
});

describe('GET /api/volant/wx/taf and /api/volant/wx/hazards', () => {
  it('TAFs by station, aged from their issue time', async () => {
    const { body } = await get('/api/volant/wx/taf?ids=kbwi,KJFK');
    expect(query('awc')[0]).toEqual(['ids', 'KBWI,KJFK']);
    expect(body.tafs.map((t: any) => t.id)).toEqual(['KBWI', 'KJFK']);
    expect([95, 96]).toContain(body.tafs[0].ageMinutes);
    expect(body.tafs[1].issuedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });

  it('lists the SIGMETs and the G-AIRMETs in force from the real samples', async () => {
    const { body } = await get('/api/volant/wx/hazards');
    const airmets = body.hazards.filter((h: any) => h.type === 'AIRMET');
    expect(airmets.map((h: any) => h.hazard)).toEqual(['TURB-LO', 'ICE']);
    expect(body.hazards.filter((h: any) => h.type === 'SIGMET')).toHaveLength(4);
    // Sorted because the order in which the two product requests arrive is not part of what is
    // checked.
    expect(
      app.sim
        .log('awc')
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/api/data/airsigmet', '/api/data/gairmet']);
  });

  it('reads "nothing in force" (204) as an empty list', async () => {
    app.sim.setOption('awc', 'airsigmet', []);
    app.sim.setOption('awc', 'gairmet', []);
    expect((await get('/api/volant/wx/hazards')).body).toMatchObject({ success: true, hazards: [] });
  });

  it('fails when either product fails: a list without the AIRMETs would read as none', async () => {
    // The fault is limited to one path, so the SIGMET request still succeeds and the 502 comes
    // from the G-AIRMET half alone.
    await app.sim.setFault('awc', { kind: 'status', status: 503 }, { path: '/api/data/gairmet' });
    const { status, body } = await get('/api/volant/wx/hazards');
    expect([status, body]).toEqual([502, { error: '503 Service Unavailable', upstream: host('awc') }]);
  });
});

describe('GET /api/volant/wx/winds', () => {
  it.each([
    ['no lat', '?lng=-76'],
    ['lat not a number', '?lat=north&lng=-76'],
    ['neither', ''],
  ])('400 for %s', async (_n, q) => {
    expect(await get('/api/volant/wx/winds' + q)).toEqual({
      status: 400,
      body: { error: 'lat & lng required' },
    });
    expect(app.sim.log('openmeteo')).toHaveLength(0);
  });

  it('asks the levels around the altitude and answers the wind interpolated to it', async () => {
    // 5500 ft lies 720 ft above the lower level at 4780 ft in a gap of 5100 ft, about 14% of the
    // way to 9880 ft. Four levels are requested although only two of them bracket the altitude.
    const { body } = await get('/api/volant/wx/winds?lat=39.2&lng=-76.7&altitudeFt=5500');
    expect(query('openmeteo')).toEqual([
      ['latitude', '39.2'],
      ['longitude', '-76.7'],
      [
        'hourly',
        ['925', '850', '700', '600']
          .map((l) => `wind_speed_${l}hPa,wind_direction_${l}hPa,temperature_${l}hPa`)
          .join(','),
      ],
      ['forecast_days', '1'],
      ['wind_speed_unit', 'kn'],
      ['timezone', 'GMT'],
    ]);
    expect(body).toMatchObject({
      success: true,
      lat: 39.2,
      lng: -76.7,
      source: 'open-meteo pressure levels',
    });
    expect(body.validAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:00Z$/);
    // Half an hour in milliseconds: the hour chosen must be the nearest, not the one already
    // begun. At 10:40 that is 11:00, as 10:00 would be 40 minutes off.
    expect(Math.abs(Date.parse(body.validAt) - Date.now())).toBeLessThanOrEqual(1_800_000);
    expect(body.winds.map((w: any) => w.hPa)).toEqual([925, 850, 700, 600]);
    expect(body.at).toMatchObject({ ft: 5500, interpolatedBetween: [4780, 9880], extrapolated: false });
  });

  it('without an altitude asks the six low levels, two days for a planned time, and answers at null', async () => {
    // A whole hour, 20 hours after the current one began, so `validAt` can match it exactly. At
    // 10:25 this gives 06:00 on the next day, beyond a one-day forecast.
    const at = new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 + 20 * 3_600_000).toISOString();
    const { body } = await get(`/api/volant/wx/winds?lat=39&lng=-77&at=${encodeURIComponent(at)}`);
    const q = new Map(query('openmeteo'));
    // Six levels with speed, direction and temperature each make 18 variables.
    expect(q.get('hourly')!.split(',')).toHaveLength(18);
    expect(q.get('forecast_days')).toBe('2');
    expect(body.at).toBeNull();
    expect(body.validAt).toBe(at.slice(0, 16) + 'Z');
  });

  it('answers 200 with no winds when the model has no speeds, and 502 when it has no hours', async () => {
    // Only these two levels lose their speeds, so the empty list also shows that altitude 0 brings
    // in no wind from a higher level.
    app.sim.setOption('openmeteo', 'nullLevels', [1000, 925]);
    expect((await get('/api/volant/wx/winds?lat=39&lng=-77&altitudeFt=0')).body).toMatchObject({
      success: true,
      winds: [],
      at: null,
    });
    app.sim.setOption('openmeteo', 'noHours', true);
    expect(await get('/api/volant/wx/winds?lat=39&lng=-77')).toEqual({
      status: 502,
      body: { error: 'no winds aloft available for that point', upstream: host('openmeteo') },
    });
  });
});

describe('GET /api/volant/wx/fd', () => {
  // The last row shows the fallback: an unknown region and an unlisted forecast hour become `bos`
  // and `06` without an error. The `%j` in the title prints the query in quotes, which keeps the
  // empty one visible.
  it.each([
    ['', 'bos', '06', 'BDL'],
    ['?region=ancg&fcst=24', 'alaska', '24', 'ANC'],
    ['?region=nowhere&fcst=18', 'bos', '06', 'BDL'],
  ])('%j asks for %s %s', async (q, region, fcst, first) => {
    const { body } = await get('/api/volant/wx/fd' + q);
    expect(query('awc')).toEqual([
      ['region', region],
      ['fcst', fcst],
      ['level', 'low'],
    ]);
    expect(body.fd).toMatchObject({ region, forecast: fcst });
    expect(body.fd.stations[0].id).toBe(first);
  });
});

describe('when the outside service fails', () => {
  const routes: [string, ServiceName][] = [
    ['/api/volant/wx/metar?ids=KBWI', 'awc'],
    ['/api/volant/wx/metar?south=38&west=-78&north=40&east=-76', 'awc'],
    ['/api/volant/wx/taf?ids=KBWI', 'awc'],
    ['/api/volant/wx/hazards', 'awc'],
    ['/api/volant/wx/fd', 'awc'],
    ['/api/volant/wx/winds?lat=39&lng=-77&altitudeFt=4500', 'openmeteo'],
  ];
  // The patterns are loose where the wording varies. The 500 text is anchored only at its start
  // because the model route adds its attempt count at the end, and `/./` merely asks for a message
  // that is not empty.
  const faults: [string, Fault, RegExp | string][] = [
    ['an error status', { kind: 'status', status: 500 }, /^500 Internal Server Error/],
    ['an HTML page with status 200', { kind: 'html' }, /not JSON|not a bulletin/],
    ['a body that never ends', { kind: 'hang' }, /no answer for|timed out/],
    ['a silent connection', { kind: 'silent' }, /no answer for|timed out/],
    ['a truncated answer', { kind: 'truncate' }, /./],
    ['a refused connection', { kind: 'refuse' }, /./],
  ];
  // Crosses six routes with six faults into 36 cases. Path and name come first because the test
  // title fills its two `%s` from the leading elements.
  const cases = routes.flatMap(([path, service]) =>
    faults.map(([name, fault, text]) => [path, name, service, fault, text] as const),
  );

  it.each(cases)('%s answers 502 naming the service for %s', async (path, _name, service, fault, text) => {
    await app.sim.setFault(service, fault);
    const { status, body } = await get(path);
    expect(status).toBe(502);
    expect(body.upstream).toBe(host(service));
    expect(body.error).toMatch(text);
  });

  it('the model is tried 3 times on 5xx answers and time-outs, the reports once', async () => {
    await app.sim.setFault('openmeteo', { kind: 'status', status: 503 });
    const model = await get('/api/volant/wx/winds?lat=39&lng=-77');
    expect(model.body.error).toBe('503 Service Unavailable (3 attempts)');
    expect(app.sim.log('openmeteo')).toHaveLength(3);

    // Without this reset the three requests of the first half would still be in the log and the
    // next count would be 6.
    await app.sim.clearFaults();
    app.sim.clearLog();
    await app.sim.setFault('openmeteo', { kind: 'silent' });
    const hung = await get('/api/volant/wx/winds?lat=39&lng=-77');
    expect(hung.body).toMatchObject({ upstream: host('openmeteo'), timedOut: true });
    expect(app.sim.log('openmeteo')).toHaveLength(3);

    await app.sim.setFault('awc', { kind: 'status', status: 503 });
    for (const path of ['/api/volant/wx/metar?ids=KBWI', '/api/volant/wx/taf?ids=KBWI', '/api/volant/wx/fd'])
      expect((await get(path)).status).toBe(502);
    await get('/api/volant/wx/hazards');
    // One request for each of the three routes above plus two for the hazards makes 5; a single
    // retry anywhere would raise it.
    expect(app.sim.log('awc')).toHaveLength(5);
  });

  it("the model's 400 and 429 fail at once with the service's own reason", async () => {
    const reason = 'Daily API request limit exceeded. Please try again tomorrow.';
    await app.sim.setFault('openmeteo', {
      kind: 'status',
      status: 429,
      contentType: 'application/json',
      body: JSON.stringify({ reason, error: true }),
    });
    // The `reason` in the JSON body takes the place of the status text, and no attempt count is
    // added because the request is not repeated.
    expect(await get('/api/volant/wx/winds?lat=39&lng=-77')).toEqual({
      status: 502,
      body: { error: reason, upstream: host('openmeteo') },
    });
    expect(app.sim.log('openmeteo')).toHaveLength(1);
    await app.sim.clearFaults();
    // A level the service does not serve is its 400, answered once.
    app.sim.clearLog();
    // Goes straight to the simulator and not through the app, so this checks the simulator's own
    // 400 and its reason. The 429 fault has to be cleared first or it would answer here too.
    const r = await fetch(
      `${app.sim.url('openmeteo')}/v1/forecast?latitude=1&longitude=2&hourly=wind_speed_42hPa`,
    );
    expect(r.status).toBe(400);
    expect((await r.json()).reason).toMatch(/wind_speed_42hPa/);
  });
});
