/*
 * Checks how AIRMET and SIGMET items become hazard records, using answers stored on disk for the
 * field mapping and small hand-made items for the edge cases. SIGMETs pass straight through a
 * mapping and a filter, while G-AIRMETs are first reduced to the snapshots in force, so those
 * tests pass an explicit instant instead of relying on the clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { airSigmetHazards, gairmetAltitudeFt, gairmetHazards } from './hazards.js';

const FIXTURES = path.resolve(import.meta.dirname, '../../../sim/fixtures/awc');
const fixture = (name: string) => JSON.parse(fs.readFileSync(path.join(FIXTURES, name), 'utf8'));

describe('airSigmetHazards', () => {
  it('maps the real answer: coordinates latitude first, a surface-based SIGMET without a low altitude', () => {
    const [h] = airSigmetHazards(fixture('airsigmet-2026-10-30-compact.json'));
    expect(h).toMatchObject({
      id: 'KKCI',
      type: 'SIGMET',
      hazard: 'CONVECTIVE',
      severity: 5,
      validFrom: '2026-10-30T18:55:00.000Z',
      validTo: '2026-10-30T20:55:00.000Z',
      altitudeLowFt: null,
      altitudeHiFt: 32000,
    });
    expect(h.coords[0]).toEqual([38.068, -95.695]);
    expect(h.raw).toContain('CONVECTIVE SIGMET 50C');
    expect(airSigmetHazards(fixture('airsigmet-2026-11-11.json'))).toHaveLength(4);
  });

  // A blank latitude must not go through Number(), which would turn it into 0 and put the point on
  // the equator. The AIRMET and the bare string both end with empty text and no coordinates, so
  // the filter removes them.
  it('drops pairs that are not numbers, and hazards with neither text nor coordinates', () => {
    const list = airSigmetHazards([
      {
        airSigmetId: 7,
        rawAirSigmet: 'X',
        coords: [
          { lat: 'a', lon: 1 },
          { lat: 1, lon: 2 },
          { lat: '', lon: 3 },
        ],
      },
      { airSigmetType: 'AIRMET', coords: 'none' },
      'not an item',
    ]);
    expect(list).toEqual([expect.objectContaining({ id: 7, coords: [[1, 2]] })]);
    expect(airSigmetHazards(null)).toEqual([]);
  });
});

describe('gairmetHazards', () => {
  const sample = fixture('gairmet-2026-10-30.subset.json');
  // Lies inside the 18:00 to 21:00 span of both sample snapshots.
  const inForce = Date.parse('2026-10-30T19:30:00Z');

  it('maps the real sample into AIRMET records: feet, latitude first, text built from the fields', () => {
    const [turb, ice] = gairmetHazards(sample, inForce);
    expect(turb).toMatchObject({
      id: '2W',
      type: 'AIRMET',
      hazard: 'TURB-LO',
      severity: 'MOD',
      validFrom: '2026-10-30T18:00:00.000Z',
      validTo: '2026-10-30T21:00:00.000Z',
      altitudeLowFt: 0,
      altitudeHiFt: 6000,
      raw: 'G-AIRMET TANGO 2W TURB-LO MOD SFC-060 VALID 301800Z UNTIL 302100Z',
    });
    expect(turb.coords[0]).toEqual([46.97, -69.88]);
    expect(turb.coords).toHaveLength(14);
    // The base here is "FZL", which has no single height, so the low altitude is null although the
    // text still shows it.
    expect(ice).toMatchObject({ hazard: 'ICE', altitudeLowFt: null, altitudeHiFt: 22000 });
    expect(ice.raw).toBe(
      'G-AIRMET ZULU 3C ICE MOD DUE TO ICE FZL-220 FZL 110-120 VALID 301800Z UNTIL 302100Z',
    );
  });

  // The span includes its start and excludes its end, so back-to-back snapshots never both count.
  it.each([
    ['before its valid time', '2026-10-30T17:59:59Z', 0],
    ['at its valid time', '2026-10-30T18:00:00Z', 2],
    ['at its expiry', '2026-10-30T21:00:00Z', 0],
  ])('keeps only snapshots in force: %s', (_name, at, count) =>
    expect(gairmetHazards(sample, Date.parse(at))).toHaveLength(count),
  );

  it('keeps one snapshot per area, the latest begun, when several have not expired yet', () => {
    const [turb] = sample;
    // Copies keep the original expireTime, so at 19:30 the 15:00 and 18:00 ones are both unexpired
    // and only the later start decides. The hour is not padded, so it needs two digits.
    const at = (hour: number, fh: number) => ({
      ...turb,
      forecastHour: fh,
      validTime: `2026-10-30T${hour}:00:00.000Z`,
    });
    const kept = gairmetHazards([at(15, 0), at(18, 3), at(21, 6)], inForce);
    expect(kept.map((h) => h.validFrom)).toEqual(['2026-10-30T18:00:00.000Z']);
    // A different tag makes a different area key, so neither copy replaces the other.
    expect(gairmetHazards([at(15, 0), { ...at(15, 0), tag: '4W' }], inForce)).toHaveLength(2);
  });

  // One to three digits are read as hundreds of feet, so "060" gives 60 × 100 = 6000, while the
  // four digits of "1200" are refused.
  it.each([
    ['SFC', 0],
    ['060', 6000],
    ['FZL', null],
    ['', null],
    [null, null],
    ['1200', null],
  ])('altitude %j reads %j ft', (v, want) => expect(gairmetAltitudeFt(v)).toBe(want));
});
