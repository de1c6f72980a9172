// An airspace outline at one zoom, hit-tested as the map widget tests a polygon on its own
// canvas: a point inside (even-odd over every ring) or within reach of an edge.
import type * as Leaflet from 'leaflet';

const Lf = (): typeof Leaflet => (globalThis as unknown as { L: typeof Leaflet }).L;

/** Ray casting over every ring at once, as the widget tests a polygon. */
export function insideRings(rings: Leaflet.Point[][], x: number, y: number): boolean {
  let inside = false;
  for (const part of rings) {
    for (let j = 0, k = part.length - 1; j < part.length; k = j++) {
      const p1 = part[j];
      const p2 = part[k];
      if (p1.y > y !== p2.y > y && x < ((p2.x - p1.x) * (y - p1.y)) / (p2.y - p1.y) + p1.x) inside = !inside;
    }
  }
  return inside;
}

export function nearEdge(rings: Leaflet.Point[][], p: Leaflet.Point, reach: number): boolean {
  const L = Lf();
  for (const part of rings) {
    for (let j = 0, k = part.length - 1; j < part.length; k = j++) {
      if (L.LineUtil.pointToSegmentDistance(p, part[k], part[j]) <= reach) return true;
    }
  }
  return false;
}
