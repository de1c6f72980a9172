// @vitest-environment jsdom
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { insideRings, nearEdge, projectRing, simplifyRing, worldX, worldY } from './outlines.js';

/**
 * Regroups interleaved numbers into [x, y] pairs, the shape the widget's points are mapped to for
 * comparison.
 */
const pairs = (xy: Float64Array) =>
  Array.from({ length: xy.length / 2 }, (_, i) => [xy[2 * i], xy[2 * i + 1]]);

describe('outlines in world pixels', () => {
  // Latitude 89.9 lies past the projection's limit near 85.05, so it must be clamped; zoom 15.5
  // covers a fractional scale.
  it.each([
    [39.1754, -76.6683, 9],
    [0, 0, 0],
    [-33.9, 151.2, 12],
    [89.9, -179.99, 5],
    [64.8, -147.9, 15.5],
  ])('projects %f, %f at zoom %f to the pixel the map widget rounds to', (lat, lng, z) => {
    const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), z).round();
    expect([worldX(lng, z), worldY(lat, z)]).toEqual([p.x, p.y]);
  });

  it('simplifies a ring point for point as the widget simplifies a polyline', () => {
    // A fixed seed yields the same rings on each run, so a failure repeats; a seed of 0 would stay
    // 0.
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let k = 0; k < 200; k++) {
      // Jagged circles of every size, with runs of points closer together than the tolerance.
      const n = 3 + Math.floor(rnd() * 150);
      const r = 1 + rnd() * 400;
      const ring: [number, number][] = Array.from({ length: n }, (_, i) => {
        const a = (i / n) * 2 * Math.PI;
        const j = r * (1 + (rnd() - 0.5) * 0.2);
        return [38 + (j * Math.sin(a)) / 3000, -77 + (j * Math.cos(a)) / 3000];
      });
      const z = 6 + Math.floor(rnd() * 8);
      const xy = projectRing(ring, z);
      // Both sides start from the same rounded pixels, so a mismatch can only come from the
      // simplification.
      const widget = L.LineUtil.simplify(
        pairs(xy).map(([x, y]) => L.point(x, y)),
        1,
      ).map((p) => [p.x, p.y]);
      expect(pairs(simplifyRing(xy, 1))).toEqual(widget);
    }
    // Zero tolerance skips both stages and returns a copy.
    expect(pairs(simplifyRing(new Float64Array([1, 2, 3, 4]), 0))).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('finds a point inside (even-odd over every ring) or within reach of an edge', () => {
    const square = (x0: number, y0: number, s: number) =>
      new Float64Array([x0, y0, x0 + s, y0, x0 + s, y0 + s, x0, y0 + s]);
    const donut = [square(0, 0, 100), square(40, 40, 20)];
    expect(insideRings(donut, 10, 10)).toBe(true);
    // A ray to the right crosses the inner edge at 60 and the outer at 100; two crossings mean
    // outside.
    expect(insideRings(donut, 50, 50)).toBe(false);
    expect(insideRings(donut, 150, 50)).toBe(false);
    // The hole's edge at y = 40 counts too: 2.5 away is within 3, 4 is not.
    expect(nearEdge(donut, 50, 37.5, 3)).toBe(true);
    expect(nearEdge(donut, 50, 36, 3)).toBe(false);
    // Past a corner the distance is diagonal: 4 + 4 = 8 is within 9, while 9 + 9 = 18 is not.
    expect(nearEdge(donut, 102, 102, 3)).toBe(true);
    expect(nearEdge(donut, 103, 103, 3)).toBe(false);
  });
});
