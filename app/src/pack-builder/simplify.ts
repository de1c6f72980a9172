// Ring simplification and bounds for airspace outlines. Class B shelves come at survey precision
// with thousands of vertices; Douglas–Peucker at about 90 m keeps a pack small and the chart fast
// while staying well inside what a chart at VFR scales can show.
import type { Bounds, Ring } from '../pack-format.js';

/**
 * Douglas–Peucker in plain degrees (longitude as x, latitude as y, no cosine correction).
 * Rings of four points or fewer, and results that would fall below four points, come back as given.
 */
export function simplifyRing(ring: Ring, toleranceDeg: number): Ring {
  const n = ring.length;
  if (n <= 4) return ring;
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const tol2 = toleranceDeg * toleranceDeg;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const last = stack.pop() as number;
    const first = stack.pop() as number;
    let maxD = -1;
    let index = -1;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDist2(ring[i], ring[first], ring[last]);
      if (d > maxD) {
        maxD = d;
        index = i;
      }
    }
    if (index >= 0 && maxD > tol2) {
      keep[index] = 1;
      stack.push(first, index, index, last);
    }
  }
  const out: Ring = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(ring[i]);
  return out.length < 4 ? ring : out;
}

/** Squared distance, in square degrees, from `p` to the nearest point of segment a–b. */
function segmentDist2(p: Ring[number], a: Ring[number], b: Ring[number]): number {
  let x = a[0];
  let y = a[1];
  const dx = b[0] - x;
  const dy = b[1] - y;
  if (dx !== 0 || dy !== 0) {
    const t = ((p[0] - x) * dx + (p[1] - y) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      x = b[0];
      y = b[1];
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  const ex = p[0] - x;
  const ey = p[1] - y;
  return ex * ex + ey * ey;
}

/** North, south, east and west over every point of every ring; null when there are none. */
export function ringBbox(rings: Ring[]): Bounds | null {
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const ring of rings) {
    for (const [lon, lat] of ring) {
      if (lat > north) north = lat;
      if (lat < south) south = lat;
      if (lon > east) east = lon;
      if (lon < west) west = lon;
    }
  }
  return north === -Infinity ? null : { north, south, east, west };
}
