/*
 * Checks the pure arithmetic of the tile cache: point to tile, box to tile count, route to
 * corridor tiles, and map zoom to zoom list. Nothing here downloads a tile or opens the object
 * store. The module under test is loaded once, after the configuration and the modules imported
 * ahead of it, and shared by the tests. Several expectations are built with `tileXY` and
 * `tileRange`, so they rest on the fixed cases checked first.
 */
import { beforeAll, describe, expect, it } from 'vitest';

type Mod = typeof import('./tile-cache.js');
let m: Mod;

const MARYLAND = { north: 39.72, south: 37.91, east: -75.05, west: -79.49 };

beforeAll(async () => {
  // Assigned ahead of dynamic imports, since static ones would run before this line.
  globalThis.TARN_CONFIG = {
    tiles: { vfrmap: 'http://127.0.0.1:1001', osm: 'http://127.0.0.1:1002', esri: 'http://127.0.0.1:1003' },
  };
  await import('../core/utils.js');
  await import('./aviation-units.js');
  await import('./chart-layers.js');
  m = await import('./tile-cache.js');
});

describe('tile addresses', () => {
  // At zoom 3 there are 8 columns and rows: longitude -180 gives column 0, and the equator gives
  // 0.5 × 8, row 4.
  it.each([
    [39.1733, -76.684, 9, 146, 195],
    [0, 0, 0, 0, 0],
    [0, -180, 3, 0, 4],
    [85.05, 179.99, 2, 3, 0],
  ])('tileXY(%s, %s, z%s) is column %s, row %s', (lat, lng, z, x, y) => {
    expect(m.tileXY(lat, lng, z)).toEqual({ x, y });
  });

  it('does not clamp a point beyond the Mercator edge', () => {
    // Longitude 180 gives (0.5 + 0.5) × 4 = 4, one past the last column, 3.
    expect(m.tileXY(0, 180, 2).x).toBe(4);
  });

  it('covers a box with the corner tiles, smaller and larger of each', () => {
    const bounds = { getNorth: () => 39.5, getSouth: () => 38.9, getEast: () => -76.2, getWest: () => -77.2 };
    const r = m.tileRange(bounds, 9);
    expect(r).toEqual({
      xMin: m.tileXY(39.5, -77.2, 9).x,
      xMax: m.tileXY(38.9, -76.2, 9).x,
      yMin: 194,
      yMax: 195,
    });
  });
});

describe('countTiles', () => {
  // Zooms 3 and 13 lie outside the sectional source's limits and add nothing. At zoom 4 the whole
  // box falls in column 4, row 6, so it counts one tile.
  it.each([
    ['sectional', [3, 13], 0],
    ['world', [0], 1],
    ['sectional', [4], 1],
  ])('%s at zooms %j over Maryland is %s', (style, zooms, n) => {
    expect(m.countTiles(MARYLAND, zooms, style)).toBe(n);
  });

  it('adds each zoom of the list within the source limits', () => {
    const at = (z: number) => {
      const r = m.tileRange(MARYLAND, z);
      // Both ends of a range are included, hence the + 1.
      return (r.xMax - r.xMin + 1) * (r.yMax - r.yMin + 1);
    };
    expect(m.countTiles(MARYLAND, [8, 9, 12, 13], 'sectional')).toBe(at(8) + at(9) + at(12));
  });
});

describe('routeTiles', () => {
  // At zoom 9 and this latitude a tile is about 60.7 km wide, more than the default 10 NM (18.52
  // km), so the margin is its minimum of 1 and the block is 3 by 3.
  it('gives the 9 tiles around one zoom-9 tile for a 1 NM leg inside it', () => {
    const a = { lat: 39.2, lng: -76.7 };
    const b = { lat: 39.2, lng: -76.6785 }; // about 1 NM east
    const c = m.tileXY(a.lat, a.lng, 9);
    expect(m.tileXY(b.lat, b.lng, 9)).toEqual(c);
    const tiles = m.routeTiles([a, b], [9], 'sectional');
    expect(tiles).toHaveLength(9);
    expect(new Set(tiles.map((t) => `${t.x}/${t.y}`))).toEqual(
      new Set([-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => `${c.x + dx}/${c.y + dy}`))),
    );
    expect(tiles[0].url).toBe(
      globalThis.chartTileUrl(globalThis.chartSources('sectional')[0], 9, tiles[0].x, tiles[0].y),
    );
  });

  // Tiles at 39° are about 30.4, 15.2 and 7.6 km wide at these zooms; 18.52 km divided by each and
  // rounded up gives 1, 2 and 3.
  it.each([
    [10, 1],
    [11, 2],
    [12, 3],
  ])('widens the margin with the zoom at 39° (zoom %s, margin %s)', (z, margin) => {
    // A leg of no length is still sampled at both ends, and the repeated tiles are dropped,
    // leaving one square block.
    const p = { lat: 39, lng: -77 };
    const tiles = m.routeTiles([p, p], [z], 'sectional');
    expect(tiles).toHaveLength((2 * margin + 1) ** 2);
  });

  it('lists each tile once, and none for a zoom the style has no tiles at', () => {
    // The route returns to its start, so the way back meets tiles already listed.
    const route = [
      { lat: 39.17, lng: -76.68 },
      { lat: 39.6, lng: -77.9 },
      { lat: 39.17, lng: -76.68 },
    ];
    const tiles = m.routeTiles(route, [8, 9, 13], 'sectional');
    expect(new Set(tiles.map((t) => t.url)).size).toBe(tiles.length);
    expect(tiles.every((t) => t.z !== 13)).toBe(true);
    // A single point forms no leg, so nothing is sampled.
    expect(m.routeTiles(route.slice(0, 1), [9], 'sectional')).toEqual([]);
  });
});

describe('viewZooms', () => {
  // 9.4 rounds to 9 and runs from 8 to 11; 18.6 rounds to 19, where 20 and 21 are cut off.
  it.each([
    [9.4, [8, 9, 10, 11]],
    [0, [1, 2]],
    [18.6, [18, 19]],
  ])('at zoom %s is %j', (zoom, list) => {
    expect(m.viewZooms(zoom)).toEqual(list);
  });
});
