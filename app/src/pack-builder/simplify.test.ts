/*
 * Checks outline thinning and bounding boxes on rings small enough to work out by hand, plus one
 * dense circle. The rings given to simplifyRing are closed, so its first pass has both ends on the
 * same point and splits at the point farthest from it. Later passes measure against real edges.
 */
import { describe, expect, it } from 'vitest';
import type { Ring } from '../pack-format.js';
import { ringBbox, simplifyRing } from './simplify.js';

/**
 * In degrees, and equal to AIRSPACE_SIMPLIFIED_DEG but written out here, so changing that constant
 * does not move these cases.
 */
const TOL = 0.0008;

function circle(n: number, r: number): Ring {
  const ring: Ring = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 2 * Math.PI;
    ring.push([-77 + r * Math.sin(a), 39 + r * Math.cos(a)]);
  }
  // Closes the ring, so it holds n + 1 points.
  ring.push(ring[0]);
  return ring;
}

describe('simplifyRing', () => {
  it('drops points within the tolerance of a straight edge and keeps the corners', () => {
    const ring: Ring = [
      [0, 0],
      [0.5, 0.0003],
      [1, 0],
      [1, 1],
      [0.5, 1.0005],
      [0, 1],
      [0, 0],
    ];
    expect(simplifyRing(ring, TOL)).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ]);
  });

  it('keeps a point just beyond the tolerance', () => {
    const ring: Ring = [
      [0, 0],
      [0.5, 0.0009],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ];
    expect(simplifyRing(ring, TOL)).toEqual(ring);
  });

  it('answers a ring that would fall below four points unchanged', () => {
    // Five points, all within the tolerance of the first: simplifying leaves no polygon.
    const tiny: Ring = [
      [0, 0],
      [0.0002, 0],
      [0.0002, 0.0002],
      [0, 0.0002],
      [0, 0],
    ];
    // The farthest point is about 0.00028° away, so just the two ends survive and the input comes
    // back; toBe demands that same array, not an equal copy.
    expect(simplifyRing(tiny, TOL)).toBe(tiny);
    const four: Ring = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 0],
    ];
    expect(simplifyRing(four, TOL)).toBe(four);
  });

  it('shrinks a survey-density circle and keeps it within the tolerance of the original', () => {
    const ring = circle(3600, 0.3);
    const out = simplifyRing(ring, TOL);
    // Each pass halves the arcs until their bulge fits the tolerance: 32 chords still bulge by
    // about 0.0014°, 64 by about 0.0004°, leaving some 65 of 3601 points.
    expect(out.length).toBeLessThan(ring.length / 10);
    expect(out.length).toBeGreaterThan(20);
    expect(out[0]).toEqual(ring[0]);
    expect(out[out.length - 1]).toEqual(ring[ring.length - 1]);
    // Every dropped point lies within the tolerance of the kept outline (the radius barely moves).
    for (const [x, y] of out) expect(Math.hypot(x + 77, y - 39)).toBeCloseTo(0.3, 9);
  });

  it('measures to the nearest end beyond a segment, not to its line', () => {
    // The middle point sits on the line's extension past b, 0.01° away from b: far from the segment.
    const ring: Ring = [
      [0, 0],
      [1, 0],
      [1.01, 0],
      [0.5, 0.5],
      [0, 0],
    ];
    const out = simplifyRing(ring, TOL);
    expect(out).toContainEqual([1.01, 0]);
  });
});

describe('ringBbox', () => {
  it('spans every point of every ring, latitude second', () => {
    expect(
      ringBbox([
        [
          [-77.2, 38.9],
          [-76.9, 39.1],
        ],
        [[-77.5, 38.5]],
      ]),
    ).toEqual({ north: 39.1, south: 38.5, east: -76.9, west: -77.5 });
  });
  // A ring without points counts as nothing too: north never leaves -Infinity, which is what the
  // null answer tests.
  it('is null without points', () => {
    expect(ringBbox([])).toBeNull();
    expect(ringBbox([[]])).toBeNull();
  });
});
