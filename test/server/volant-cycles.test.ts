/*
 * Checks the two cycle routes over HTTP, with the simulator standing in for the APRA and vfrmap
 * services. Each test starts its own server and simulator, then sets a date, an option or a fault
 * before its first request, because answers are reused between calls. The tests cover resolved
 * editions, the fixed fallback tile cycle and the failure records that replace a product's data.
 * Outside failures are reported inside a body with status 200, so the assertions look at the
 * records more than at the status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Running } from '../harness.js';

let app: Running | undefined;
// Closing after each test discards the lookups that server had kept, so the next test counts its
// requests from zero. The optional call covers a test that failed before its server was up.
afterEach(async () => {
  await app?.close();
  app = undefined;
});
/** Dates the simulator's editions from a fixed day, so the answers below stay the same. */
async function startOn(today: string): Promise<Running> {
  const started = await startApp();
  for (const service of ['apra', 'vfrmap'] as const) started.sim.setOption(service, 'today', today);
  return started;
}
/**
 * The address is read at call time, so a test must assign `app` before calling this.
 */
const get = async (path: string) => {
  const r = await fetch(app!.url + path);
  return { status: r.status, body: (await r.json()) as any };
};

describe('GET /api/volant/cycles', () => {
  it('answers the four lookups with the simulator up, from one set of requests for two calls', async () => {
    app = await startOn('2026-10-15');
    const { status, body } = await get('/api/volant/cycles?geoname=Washington');
    expect(status).toBe(200);
    // Comparing the key list as an array pins the order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(['success', 'tiles', 'nasr', 'sectional', 'tpp', 'checkedAt']);
    // On 15 October the edition of 1 October is still current: 28 days from then run to 29
    // October. The NASR and d-TPP dates below follow from the same day.
    expect(body.tiles).toEqual({ cycle: '20261001', source: 'vfrmap', resolved: true });
    expect(body.nasr).toEqual({
      product: 'NASR',
      editionDate: '10/01/2026',
      editionNumber: '2610',
      url: 'https://nfdc.faa.gov/webContent/28DaySub/28DaySubscription_Effective_2026-10-01.zip',
      days: 28,
    });
    expect(Object.keys(body.sectional)).toEqual([
      'product',
      'geoname',
      'editionDate',
      'editionNumber',
      'chartName',
      'url',
      'days',
    ]);
    expect(body.sectional).toMatchObject({ geoname: 'Washington', chartName: null, days: 56 });
    expect(body.tpp).toMatchObject({ product: 'd-TPP', editionDate: '10/01/2026', days: 28 });
    expect(body.checkedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await get('/api/volant/cycles?geoname=Washington');
    await get('/api/volant/tile-cycle');
    // Three APRA requests are one each for NASR, the sectional and d-TPP. The second call and the
    // tile-cycle call add none, and both routes share the single vfrmap answer.
    expect(app.sim.log('apra')).toHaveLength(3);
    expect(app.sim.log('vfrmap')).toHaveLength(1);
    expect(app.sim.log('vfrmap')[0].headers['user-agent']).toBe('TarnVolant/1.0 (pellam)');
  });

  it('asks for the sectional over the default chart centre unless told otherwise', async () => {
    app = await startApp();
    const { body } = await get('/api/volant/cycles');
    expect(body.sectional).toMatchObject({ product: 'Sectional', geoname: 'Washington', days: 56 });
    // The query is compared as ordered pairs, which would also reveal a repeated or additional
    // parameter.
    expect(app.sim.log('apra').find((r) => r.path === '/apra/vfr/sectional/chart')!.query).toEqual([
      ['edition', 'current'],
      ['geoname', 'Washington'],
    ]);
    // The service knows no "US" sectional: asked for it, the answer is a failure record.
    const us = await get('/api/volant/cycles?geoname=US');
    expect(us.body.sectional).toEqual({ product: 'Sectional', geoname: 'US', error: '404 Not Found' });
  });

  it('answers failure records, still with status 200, with the services down', async () => {
    app = await startApp();
    // The faults are set after the start but before the first lookup; an answer already held could
    // hide them.
    await app.sim.setFault('apra', { kind: 'refuse' });
    await app.sim.setFault('vfrmap', { kind: 'refuse' });
    const { status, body } = await get('/api/volant/cycles');
    expect(status).toBe(200);
    // `resolved: false` together with the source tells a caller that this date is the built-in one
    // and not something the service said.
    expect(body.tiles).toMatchObject({ cycle: '20260806', source: 'fallback', resolved: false });
    expect(body.tiles.reason).toMatch(/ECONNREFUSED|refused/i);
    // A failure record has no edition keys at all, which sets it apart from an edition whose
    // fields are null.
    expect(Object.keys(body.nasr)).toEqual(['product', 'error']);
    expect(body.tpp.error).toMatch(/ECONNREFUSED|refused/i);
  });

  it('answers nulls and the fallback for answers without a cycle date', async () => {
    app = await startOn('2026-10-15');
    // The script loads normally but holds no date, so the reason speaks of the content and not of
    // the network.
    app.sim.setOption('vfrmap', 'script', 'var layers = {};');
    app.sim.setOption('apra', 'omitEditionNumber', true);
    const { body } = await get('/api/volant/cycles');
    expect(body.tiles).toEqual({
      cycle: '20260806',
      source: 'fallback',
      resolved: false,
      reason: 'no cycle date found in the tile server bundle',
    });
    expect(body.nasr).toMatchObject({ editionDate: '10/01/2026', editionNumber: null });
    // A missing edition number alone does not turn the record into a failure: the date stays
    // usable and the number is null.
    expect(body.nasr.error).toBeUndefined();
  });
  it('answers an HTML page from APRA as a failure, not an edition without dates', async () => {
    app = await startApp();
    await app.sim.setFault('apra', { kind: 'html' });
    const { body } = await get('/api/volant/cycles');
    expect(body.nasr).toEqual({
      product: 'NASR',
      error: 'APRA answered something that is not a product set',
    });
    // Only APRA is at fault here, so the tile cycle must still resolve; one service failing does
    // not spoil the other's part of the answer.
    expect(body.tiles.resolved).toBe(true);
  });
});

describe('GET /api/volant/tile-cycle', () => {
  it('answers the fallback with the network error as its reason when the service is down', async () => {
    app = await startApp();
    await app.sim.setFault('vfrmap', { kind: 'refuse' });
    const { status, body } = await get('/api/volant/tile-cycle');
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, cycle: '20260806', source: 'fallback', resolved: false });
    expect(body.reason).toMatch(/ECONNREFUSED|refused/i);
  });

  it('answers an HTML page as no cycle date', async () => {
    app = await startApp();
    await app.sim.setFault('vfrmap', { kind: 'html' });
    // The page arrives as a successful answer, so it ends with the same reason as a script without
    // a date.
    expect((await get('/api/volant/tile-cycle')).body.reason).toBe(
      'no cycle date found in the tile server bundle',
    );
  });
});
