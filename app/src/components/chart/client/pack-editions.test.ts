/*
 * Checks that differing tile cycles give a sentence with both dates, and that equal cycles, a
 * missing one or an inactive pack give null.
 */
import { describe, expect, it } from 'vitest';
import { editionsLine } from './pack-editions.js';

describe('the editions line', () => {
  // Always sets active to true, so the inactive case has to write its record out in full.
  const pack = (cycle: unknown) => ({ active: true, cycle });
  it.each([
    [
      { cycle: '20260806' },
      pack({ tiles: { cycle: '20260611' } }),
      'Chart tiles 08/06/2026; nav pack built with 06/11/2026.',
    ],
    [{ cycle: '20260806' }, pack({ tiles: { cycle: '20260806' } }), null],
    [{ cycle: '20260806' }, pack(null), null],
    [{ cycle: '20260806' }, { active: false, cycle: { tiles: { cycle: '20260611' } } }, null],
    [null, pack({ tiles: { cycle: '20260611' } }), null],
  ])('%j against %j', (tiles, info, line) => {
    expect(editionsLine(tiles, info)).toBe(line);
  });
});
