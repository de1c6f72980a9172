/*
 * Checks the shared text, id and distance helpers against tables of inputs and expected results.
 * Null and undefined go in through casts, because the formatters must answer absent values with
 * empty text and not throw.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils.js';

describe('Utils', () => {
  it.each([
    [0, true],
    [-12.5, true],
    [Number.NaN, false],
    [Infinity, false],
    ['12', false],
    [null, false],
    [undefined, false],
  ])('isNum(%s) is %s', (value, expected) => {
    expect(Utils.isNum(value)).toBe(expected);
  });

  it.each([
    [999, '999 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [12345, '12.3 km'],
    [0, '0 m'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('humanDistance(%s) is %j', (metres, text) => {
    expect(Utils.humanDistance(metres as number)).toBe(text);
  });

  // 7170 s is 119.5 min, which rounds up to 120 and so splits into 2 h and 0 m; 89 s is 1.48 min
  // and rounds down.
  it.each([
    [5400, '1h 30m'],
    [300, '5 min'],
    [0, '0 min'],
    [3600, '1h 0m'],
    // Rounded before the split: never "60 min" or "1h 60m".
    [3599, '1h 0m'],
    [7170, '2h 0m'],
    [89, '1 min'],
    [null, ''],
    [Number.NaN, ''],
  ])('humanDuration(%s) is %j', (seconds, text) => {
    expect(Utils.humanDuration(seconds as number)).toBe(text);
  });

  // Zero is a real coordinate: only null and undefined blank the text, so a truthiness test would
  // lose the point 0, 0.
  it.each([
    [39.17539, -76.6682, '39.17539, -76.66820'],
    [0, 0, '0.00000, 0.00000'],
    [null, -76.6, ''],
    [39.1, undefined, ''],
  ])('formatCoord(%s, %s) is %j', (lat, lng, text) => {
    expect(Utils.formatCoord(lat as number, lng as number)).toBe(text);
  });

  it('esc leaves no character that can end an attribute or open a tag', () => {
    const hostile = `K"B<W>I' & <img src=x onerror=alert(1)>`;
    const out = Utils.esc(hostile);
    expect(out).not.toMatch(/[<>"']/);
    expect(out).toBe('K&quot;B&lt;W&gt;I&#39; &amp; &lt;img src=x onerror=alert(1)&gt;');
    expect(Utils.esc(null)).toBe('');
    expect(Utils.esc(undefined)).toBe('');
    expect(Utils.esc(42)).toBe('42');
  });

  it('uid is prefix, base-36 time and six random base-36 characters, different each call', () => {
    const before = Date.now();
    const id = Utils.uid('route');
    const [prefix, time, tail] = id.split('-');
    expect(prefix).toBe('route');
    expect(parseInt(time, 36)).toBeGreaterThanOrEqual(before);
    expect(tail).toMatch(/^[0-9a-z]{6}$/);
    expect(Utils.uid()).toMatch(/^id-[0-9a-z]+-[0-9a-z]{6}$/);
    // Ids made in the same millisecond differ only by their random tail, which has 36^6, about 2.2
    // billion, values.
    const many = new Set(Array.from({ length: 500 }, () => Utils.uid('wp')));
    expect(many.size).toBe(500);
  });

  // Across the antimeridian the raw longitude difference is -359°, but the squared sine of its
  // half equals that of 1°, so no wrapping is needed.
  it.each([
    ['one degree of latitude', [0, 0], [1, 0], 111.195],
    ['KBWI to KLNS', [39.1754, -76.6683], [40.1217, -76.2961], 109.5],
    ['across the antimeridian', [0, 179.5], [0, -179.5], 111.195],
    ['the same point', [10, 10], [10, 10], 0],
  ])('haversineKm: %s', (_name, a, b, km) => {
    // The second argument counts decimals: 0 allows 0.5 km for the rounded 109.5 km row, 2 allows
    // 0.005 km for the others.
    expect(Utils.haversineKm(a, b)).toBeCloseTo(km, km > 100 && km < 111 ? 0 : 2);
  });
});
