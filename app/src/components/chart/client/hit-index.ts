// A spatial index over the symbols drawn at one zoom: boxes in world pixels, bucketed in a grid
// whose cells are the symbol tiles, so one cell answers both "what does this tile paint"
// and "what is under the pointer". A box wider than a few dozen cells (a large airspace volume at
// a close zoom) goes in a short list checked for every query instead of filling thousands of cells.

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface Indexed {
  /** Paint order: a higher one is drawn later, above. */
  order: number;
  box: Box;
}

/** Edge of a symbol tile and of an index cell, CSS pixels. */
export const TILE_PX = 256;
const CELL = TILE_PX;
const MAX_CELLS = 64;

const byOrder = (a: Indexed, b: Indexed) => a.order - b.order;

/** A cell's key: one number, cheaper to hash than a text when thousands of symbols are placed. */
const cellKey = (x: number, y: number) => (x + 0x800000) * 0x1000000 + (y + 0x800000);

export class HitIndex<T extends Indexed> {
  private cells = new Map<number, T[]>();
  private wide: T[] = [];
  private where = new Map<T, number[] | null>();

  get size(): number {
    return this.where.size;
  }

  insert(item: T): void {
    const { minX, minY, maxX, maxY } = item.box;
    const x0 = Math.floor(minX / CELL);
    const x1 = Math.floor(maxX / CELL);
    const y0 = Math.floor(minY / CELL);
    const y1 = Math.floor(maxY / CELL);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_CELLS) {
      insertSorted(this.wide, item);
      this.where.set(item, null);
      return;
    }
    const keys: number[] = [];
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const key = cellKey(x, y);
        let cell = this.cells.get(key);
        if (!cell) this.cells.set(key, (cell = []));
        insertSorted(cell, item);
        keys.push(key);
      }
    }
    this.where.set(item, keys);
  }

  remove(item: T): void {
    const keys = this.where.get(item);
    if (keys === undefined) return;
    this.where.delete(item);
    if (keys === null) {
      drop(this.wide, item);
      return;
    }
    for (const key of keys) {
      const cell = this.cells.get(key)!;
      drop(cell, item);
      if (!cell.length) this.cells.delete(key);
    }
  }

  /** Every item whose box meets the tile's cell, lowest paint order first. */
  inTile(x: number, y: number): T[] {
    const cell = this.cells.get(cellKey(x, y)) ?? [];
    if (!this.wide.length) return cell;
    const x0 = x * CELL;
    const y0 = y * CELL;
    const wide = this.wide.filter((w) => meets(w.box, x0, y0, x0 + CELL, y0 + CELL));
    return wide.length ? [...cell, ...wide].sort(byOrder) : cell;
  }

  /** Every item whose box holds the point, topmost (highest paint order) first. */
  at(px: number, py: number): T[] {
    const cell = this.cells.get(cellKey(Math.floor(px / CELL), Math.floor(py / CELL))) ?? [];
    const found = cell.filter((c) => holds(c.box, px, py));
    for (const w of this.wide) if (holds(w.box, px, py)) found.push(w);
    return found.sort((a, b) => b.order - a.order);
  }

  /** The tiles (cell coordinates) an item's box covers, for the wide ones clipped to a range. */
  static tilesOf(box: Box): { x0: number; y0: number; x1: number; y1: number } {
    return {
      x0: Math.floor(box.minX / CELL),
      y0: Math.floor(box.minY / CELL),
      x1: Math.floor(box.maxX / CELL),
      y1: Math.floor(box.maxY / CELL),
    };
  }
}

function holds(b: Box, x: number, y: number): boolean {
  return x >= b.minX && x <= b.maxX && y >= b.minY && y <= b.maxY;
}

function meets(b: Box, x0: number, y0: number, x1: number, y1: number): boolean {
  return b.minX < x1 && b.maxX >= x0 && b.minY < y1 && b.maxY >= y0;
}

/** Items mostly arrive in paint order, so this is nearly always a push. */
function insertSorted<T extends Indexed>(list: T[], item: T): void {
  let i = list.length;
  while (i > 0 && list[i - 1].order > item.order) i--;
  if (i === list.length) list.push(item);
  else list.splice(i, 0, item);
}

function drop<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}
