// An airspace outline at one zoom, in world pixels as interleaved numbers (x, y, x, y, …): projected
// and simplified as the map widget does for a polygon it draws, and hit-tested as it tests one
// on its own canvas (a point inside, even-odd over every ring, or within reach of an edge).
// Typed arrays, not point objects: a dense view places thousands of ring points at once.

/** The map widget's spherical Mercator, written out so thousands of points project without garbage. */
const EARTH_R = 6378137;
const MAX_LAT = 85.0511287798;
const DEG = Math.PI / 180;
const SCALE = 0.5 / (Math.PI * EARTH_R);

/** World pixel x of a longitude at a zoom, rounded as the widget rounds its layer points. */
export function worldX(lng: number, z: number): number {
  const x = EARTH_R * lng * DEG;
  return Math.round(256 * Math.pow(2, z) * (SCALE * x + 0.5));
}

/** World pixel y of a latitude at a zoom, rounded as the widget rounds its layer points. */
export function worldY(lat: number, z: number): number {
  const sin = Math.sin(Math.max(Math.min(MAX_LAT, lat), -MAX_LAT) * DEG);
  const y = (EARTH_R * Math.log((1 + sin) / (1 - sin))) / 2;
  return Math.round(256 * Math.pow(2, z) * (-SCALE * y + 0.5));
}

/** A ring of `[lat, lng]` pairs in world pixels at a zoom. */
export function projectRing(ring: readonly (readonly [number, number])[], z: number): Float64Array {
  const out = new Float64Array(ring.length * 2);
  for (let i = 0; i < ring.length; i++) {
    out[2 * i] = worldX(ring[i][1], z);
    out[2 * i + 1] = worldY(ring[i][0], z);
  }
  return out;
}

/** Squared distance from a point to the segment from a to b, by the widget's own rule. */
function sqToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  let x = ax;
  let y = ay;
  const dx = bx - x;
  const dy = by - y;
  const dot = dx * dx + dy * dy;
  if (dot > 0) {
    const t = ((px - x) * dx + (py - y) * dy) / dot;
    if (t > 1) {
      x = bx;
      y = by;
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  const ex = px - x;
  const ey = py - y;
  return ex * ex + ey * ey;
}

/**
 * The widget's polyline simplification, point for point: first drop points closer than the
 * tolerance to the last one kept (keeping the last point), then Douglas-Peucker.
 */
export function simplifyRing(xy: Float64Array, tolerance: number): Float64Array {
  const n = xy.length / 2;
  if (!tolerance || !n) return xy.slice();
  const sq = tolerance * tolerance;
  // Stage 1: radial distance.
  const kept: number[] = [0];
  let prev = 0;
  for (let i = 1; i < n; i++) {
    const dx = xy[2 * i] - xy[2 * prev];
    const dy = xy[2 * i + 1] - xy[2 * prev + 1];
    if (dx * dx + dy * dy > sq) {
      kept.push(i);
      prev = i;
    }
  }
  if (prev < n - 1) kept.push(n - 1);
  const reduced = new Float64Array(kept.length * 2);
  kept.forEach((k, j) => {
    reduced[2 * j] = xy[2 * k];
    reduced[2 * j + 1] = xy[2 * k + 1];
  });
  // Stage 2: Douglas-Peucker, with an explicit stack in place of the widget's recursion.
  const len = kept.length;
  const markers = new Uint8Array(len);
  markers[0] = markers[len - 1] = 1;
  const stack = [0, len - 1];
  while (stack.length) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let max = 0;
    let index = 0;
    for (let i = first + 1; i <= last - 1; i++) {
      const d = sqToSegment(
        reduced[2 * i],
        reduced[2 * i + 1],
        reduced[2 * first],
        reduced[2 * first + 1],
        reduced[2 * last],
        reduced[2 * last + 1],
      );
      if (d > max) {
        index = i;
        max = d;
      }
    }
    if (max > sq) {
      markers[index] = 1;
      stack.push(first, index, index, last);
    }
  }
  let count = 0;
  for (let i = 0; i < len; i++) count += markers[i];
  const out = new Float64Array(count * 2);
  for (let i = 0, j = 0; i < len; i++) {
    if (!markers[i]) continue;
    out[j++] = reduced[2 * i];
    out[j++] = reduced[2 * i + 1];
  }
  return out;
}

/** Ray casting over every ring at once, as the widget tests a polygon. */
export function insideRings(rings: readonly Float64Array[], x: number, y: number): boolean {
  let inside = false;
  for (const part of rings) {
    const n = part.length / 2;
    for (let j = 0, k = n - 1; j < n; k = j++) {
      const x1 = part[2 * j];
      const y1 = part[2 * j + 1];
      const x2 = part[2 * k];
      const y2 = part[2 * k + 1];
      if (y1 > y !== y2 > y && x < ((x2 - x1) * (y - y1)) / (y2 - y1) + x1) inside = !inside;
    }
  }
  return inside;
}

/** Whether a point lies within `reach` of any edge of any ring. */
export function nearEdge(rings: readonly Float64Array[], x: number, y: number, reach: number): boolean {
  const sqReach = reach * reach;
  for (const part of rings) {
    const n = part.length / 2;
    for (let j = 0, k = n - 1; j < n; k = j++) {
      if (sqToSegment(x, y, part[2 * k], part[2 * k + 1], part[2 * j], part[2 * j + 1]) <= sqReach)
        return true;
    }
  }
  return false;
}
