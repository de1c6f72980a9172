/*
 * Checks that packs with gaps still load and that positions and airspace volumes are judged
 * correctly. readPack repairs just the top level, so the cases also go through the helpers that
 * tidy single records when they are read.
 */
import { describe, expect, it } from 'vitest';
import { insideVolume, positionOf, readPack, runwaysOf, volumeParts, type Ring } from './pack-format.js';

const square = (w: number, s: number, e: number, n: number): Ring => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];

describe('readPack', () => {
  it('loads a hand-written pack with missing layers, grid and name', () => {
    const pack = readPack(
      '{"airports":[{"ident":"X","runways":null}],"declination":{"samples":[]},"extra":1}',
      'my-area.json',
    );
    expect(pack.name).toBe('my-area');
    expect(pack.navaids).toEqual([]);
    expect(pack.airspace).toEqual([]);
    expect(pack.declination).toBeNull();
    expect(runwaysOf(pack.airports[0])).toEqual([]);
    expect(pack.airports[0]).toEqual({ ident: 'X', runways: null }); // records stay as stored
  });

  // The first three are valid JSON but not objects, so the shape check refuses them; the last is
  // cut short and fails in JSON.parse.
  it.each(['[]', 'null', '"text"', '{"airports":'])('refuses %s', (text) => {
    expect(() => readPack(text, 'x.json')).toThrow();
  });
});

describe('positionOf', () => {
  // Numeric text is accepted, but null must not turn into 0, which would put the record on the
  // equator.
  it.each([
    [
      { lat: 39.1, lon: -76.6 },
      { lat: 39.1, lon: -76.6 },
    ],
    [
      { lat: '39.1', lon: '-76.6' },
      { lat: 39.1, lon: -76.6 },
    ],
    [{ lat: null, lon: -76.6 }, null],
    [{ lat: 'abc', lon: 1 }, null],
    [{ lat: 91, lon: 1 }, null],
    [{ lon: 1 }, null],
  ])('%j', (rec, pos) => expect(positionOf(rec as never)).toEqual(pos));
});

describe('insideVolume', () => {
  // Two parts: the first with a hole, the second a separate square to the east.
  const multi = {
    rings: [square(0, 0, 2, 2), square(0.5, 0.5, 1.5, 1.5), square(5, 0, 6, 1)],
    parts: [0, 2],
  };
  // Latitude comes first here, while ring points put longitude first: 0.5, 5.5 is the ring point
  // [5.5, 0.5].
  it.each([
    ['inside the first part', 0.2, 0.2, true],
    ["in the first part's hole", 1, 1, false],
    ['inside the second part', 0.5, 5.5, true],
    ['between the parts', 0.5, 3, false],
  ])('%s', (_label, lat, lon, inside) => {
    expect(insideVolume(multi, lat, lon)).toBe(inside);
  });

  it('reads a volume without parts as one outline and its holes', () => {
    const single = { rings: multi.rings };
    expect(volumeParts(single)).toHaveLength(1);
    // Without parts the third ring is a hole of the first outline, so nothing east counts.
    expect(insideVolume(single, 0.5, 5.5)).toBe(false);
    // No rings means no parts, so no point can be inside.
    expect(insideVolume({ rings: [] }, 0, 0)).toBe(false);
  });
});
