/*
 * Checks the two queries of `HitIndex` against one small set of boxes: what a tile paints, lowest
 * order first, and what lies under a point, topmost first. The set mixes boxes held in grid cells
 * with one kept in the separate wide list, so results must merge both. Removal is checked on both
 * kinds.
 */
import { describe, expect, it } from 'vitest';
import { HitIndex, TILE_PX } from './hit-index.js';

interface Item {
  id: string;
  order: number;
  box: { minX: number; minY: number; maxX: number; maxY: number };
}

const T = TILE_PX;
const item = (id: string, order: number, minX: number, minY: number, maxX: number, maxY: number): Item => ({
  id,
  order,
  box: { minX, minY, maxX, maxY },
});

/**
 * Builds a fresh index per call, so removals in one test cannot leak into another. 'early' goes in
 * after 'late', which exercises the sorted insert.
 */
function indexOf(items: Item[]): HitIndex<Item> {
  const index = new HitIndex<Item>();
  for (const i of items) index.insert(i);
  return index;
}

describe('HitIndex', () => {
  // A symbol inside one tile, one across a tile edge, one out of order, and an outline so wide it
  // lives outside the grid.
  const items = [
    item('a', 1, 10, 10, 26, 26),
    item('edge', 2, T - 8, 20, T + 8, 36),
    item('late', 5, 12, 12, 20, 20),
    item('early', 0, 14, 14, 30, 30),
    item('wide', 3, -20 * T, -20 * T, 20 * T, 20 * T),
  ];

  it.each([
    ['a tile lists what meets it, lowest paint order first', 0, 0, ['early', 'a', 'edge', 'wide', 'late']],
    ['a symbol across the edge is in both tiles', 1, 0, ['edge', 'wide']],
    ['a tile only the wide outline reaches', 7, -3, ['wide']],
    ['a tile beyond everything', 40, 40, []],
  ])('%s', (_name, x, y, ids) => {
    expect(
      indexOf(items)
        .inTile(x, y)
        .map((i) => i.id),
    ).toEqual(ids);
  });

  // At (26, 26) 'a' still counts because its maximum edge is inclusive.
  it.each([
    ['overlapping symbols, topmost first', 15, 15, ['late', 'wide', 'a', 'early']],
    ['a box edge counts as inside', 26, 26, ['wide', 'a', 'early']],
    ['just outside every small box', 31, 31, ['wide']],
    ['across the tile edge', T + 2, 30, ['wide', 'edge']],
  ])('at %s', (_name, x, y, ids) => {
    expect(
      indexOf(items)
        .at(x, y)
        .map((i) => i.id),
    ).toEqual(ids);
  });

  it('forgets what is removed, from every cell and from the wide list', () => {
    const index = indexOf(items);
    index.remove(items[1]);
    index.remove(items[4]);
    // Removing an item again must do nothing; the size stays 5 - 2 = 3.
    index.remove(items[4]);
    expect(index.inTile(1, 0)).toEqual([]);
    expect(index.at(15, 15).map((i) => i.id)).toEqual(['late', 'a', 'early']);
    expect(index.size).toBe(3);
  });
});
