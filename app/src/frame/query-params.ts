// Reading the query keys of the API: numbers and the four-key box.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A query key read as a decimal number: blanks around it are ignored and an empty text reads
 * as 0; a missing key, a repeated key or text that is not a number gives undefined.
 */
export function queryNumber(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (t === '') return 0;
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The box of the keys `south`, `west`, `north`, `east`; undefined if any gives no value. */
export function queryBox(query: Record<string, unknown>): Box | undefined {
  const south = queryNumber(query.south);
  const west = queryNumber(query.west);
  const north = queryNumber(query.north);
  const east = queryNumber(query.east);
  if (south === undefined || west === undefined || north === undefined || east === undefined)
    return undefined;
  return { south, west, north, east };
}
