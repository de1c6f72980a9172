/*
 * Checks the APRA and tile-script readers on fixed text, then the cached lookups against a
 * simulated service started once for the group. The group's tests share that simulator and a
 * hand-moved clock, both reset before each test, while every test builds its own lookups and so
 * starts with an empty cache. Request counts in the simulator's log show whether an answer came
 * from the cache or the network.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../../sim/index.js';
import { attributeValue, createCycles, elementText, tileCycleFromScript } from './cycles.js';

const CHICAGO = fs.readFileSync(
  path.join(import.meta.dirname, '../../sim/fixtures/faa-apra/sectional-chicago-current-tiff.xml'),
  'utf8',
);

describe('APRA answer reading', () => {
  it('reads the real sectional answer', () => {
    expect(elementText(CHICAGO, 'editionDate')).toBe('12/29/2022');
    expect(elementText(CHICAGO, 'editionNumber')).toBe('114');
    expect(attributeValue(CHICAGO, 'product', 'url')).toBe(
      'https://aeronav.faa.gov/visual/12-29-2022/sectional-files/Chicago.zip',
    );
    // productName must not be read as chartName.
    expect(attributeValue(CHICAGO, 'product', 'chartName')).toBeNull();
  });

  it.each([
    ['an element with attributes is not the bare tag', '<editionDate x="1">01/01/2026</editionDate>', null],
    ['markup inside', '<editionDate><b>01/01/2026</b></editionDate>', null],
    ['no closing tag', '<editionDate>01/01/2026', null],
    [
      'the first bare tag',
      '<editionDate>01/01/2026</editionDate><editionDate>02/02/2026</editionDate>',
      '01/01/2026',
    ],
  ])('elementText: %s', (_label, xml, expected) => {
    expect(elementText(xml, 'editionDate')).toBe(expected);
  });

  // Word boundaries keep `product` from matching `products` or `productSet`, and `url` from
  // matching inside `dataurl`; a matching tag without the attribute is passed over rather than
  // ending the search.
  it.each([
    ['the first product tag that carries it', '<products/><product a="1"/><product url="u2"/>', 'u2'],
    ['a longer tag name is another element', '<productSet url="no"/><product url="yes"/>', 'yes'],
    ['an attribute ending in the name is another attribute', '<product dataurl="no" url="yes"/>', 'yes'],
  ])('attributeValue: %s', (_label, xml, expected) => {
    expect(attributeValue(xml, 'product', 'url')).toBe(expected);
  });

  // The two quotes need not be the same kind, but each must touch the eight digits: a seven- or
  // nine-digit run, an unquoted date and one starting with 19 all give null.
  it.each([
    [`var f="20261001";var g='20260806';`, '20261001'],
    [`a='20261001"`, '20261001'],
    [`build 20261001; x='2026100'; y="19991231"`, null],
    [`x='202610011'`, null],
  ])('tile cycle of %s', (script, cycle) => {
    expect(tileCycleFromScript(script)).toBe(cycle);
  });
});

describe('createCycles', () => {
  let sim: Sim;
  let clock: number;
  // `now` reads `clock` at each call, so moving `clock` ages answers already cached.
  const cycles = () => createCycles({ env: sim.env(), now: () => clock });
  beforeAll(async () => {
    sim = await startSim();
  });
  afterAll(() => sim.close());
  beforeEach(async () => {
    clock = Date.parse('2026-10-10T12:00:00.000Z');
    sim.clearLog();
    await sim.clearFaults();
  });

  it('makes one set of requests for two calls within 6 hours, and a new set after', async () => {
    const c = cycles();
    const first = await c.all();
    // One millisecond short of 21,600,000 the answers still count as fresh; at exactly that age
    // the strict less-than fails and all four lookups run again.
    clock += 6 * 3_600_000 - 1;
    const second = await c.all();
    expect(sim.log('apra')).toHaveLength(3);
    expect(sim.log('vfrmap')).toHaveLength(1);
    expect(second.nasr).toEqual(first.nasr);
    clock += 1;
    await c.all();
    expect(sim.log('apra')).toHaveLength(6);
    expect(sim.log('vfrmap')).toHaveLength(2);
  });

  it('keeps a failure 5 minutes, not 6 hours, and keeps sectional charts apart by name', async () => {
    const c = cycles();
    await sim.setFault('apra', { kind: 'status', status: 503 }, { path: '/apra/nfdc/nasr/chart' });
    await sim.setFault('vfrmap', { kind: 'refuse' });
    expect(await c.nasrCycle()).toEqual({ product: 'NASR', error: '503 Service Unavailable' });
    expect(await c.tileCycle()).toMatchObject({ source: 'fallback', resolved: false });
    await sim.clearFaults();
    // Failures expire at 300,000 ms: at 299,999 both old answers still come back although the
    // faults are gone, and the next millisecond lets both lookups run again.
    clock += 5 * 60_000 - 1;
    expect((await c.nasrCycle()).error).toBe('503 Service Unavailable');
    expect((await c.tileCycle()).resolved).toBe(false);
    clock += 1;
    expect(await c.nasrCycle()).toMatchObject({ product: 'NASR', days: 28 });
    expect(await c.tileCycle()).toMatchObject({ source: 'vfrmap', resolved: true });
    sim.clearLog();
    // The chart name is part of the cache key; without it New York would get Washington's stored
    // answer.
    const wash = await c.sectionalCycle('Washington');
    const ny = await c.sectionalCycle('New York');
    expect(wash).toMatchObject({ geoname: 'Washington', url: expect.stringContaining('Washington_P.pdf') });
    expect(ny).toMatchObject({ geoname: 'New York', url: expect.stringContaining('New_York_P.pdf') });
    expect(sim.log('apra').map((r) => r.query)).toContainEqual([
      ['edition', 'current'],
      ['geoname', 'New York'],
    ]);
  });

  it('times out a lookup that never answers', async () => {
    await sim.setFault('vfrmap', { kind: 'silent' });
    // A 100 ms wait keeps the test short, and the real clock serves since nothing here depends on
    // an answer's age.
    const c = createCycles({ env: sim.env(), waits: { tileScriptTimeoutMs: 100 } });
    expect(await c.tileCycle()).toEqual({
      cycle: '20260806',
      source: 'fallback',
      resolved: false,
      reason: 'timed out after 100 ms',
    });
  });
});
