/*
 * Pins the edition dates for fixed days, so a change to the cycle arithmetic shows up as a wrong
 * date. The days sit on and around cycle boundaries and a year's end.
 */
import { describe, expect, it } from 'vitest';
import { editionNumber, editionOn, simEditions } from './editions.js';

describe('the simulated editions', () => {
  it.each([
    // The day an edition takes effect, the day before, and a day in the middle.
    ['2026-08-06', { nasr: '08/06/2026', sectional: '08/06/2026', tiles: '20260806' }],
    ['2026-08-05', { nasr: '07/09/2026', sectional: '06/11/2026', tiles: '20260709' }],
    ['2026-10-15', { nasr: '10/01/2026', sectional: '10/01/2026', tiles: '20261001' }],
    ['2026-12-30', { nasr: '12/24/2026', sectional: '11/26/2026', tiles: '20261224' }],
    ['2027-01-21', { nasr: '01/21/2027', sectional: '01/21/2027', tiles: '20270121' }],
  ])('on %s', (day, expected) => {
    expect(simEditions(new Date(`${day}T12:00:00Z`))).toMatchObject({ ...expected, tpp: expected.nasr });
  });

  it('serves the tiles one sectional edition behind with the switch', () => {
    // The 56-day edition in force on this day began 11/26; one cycle earlier is 10/01, hence
    // 20261001 and not the 28-day 20261224.
    const on = new Date('2026-12-30T00:00:00Z');
    expect(simEditions(on, { tilesBehind: true })).toMatchObject({
      sectional: '11/26/2026',
      tiles: '20261001',
    });
  });

  it('numbers editions within their year', () => {
    // 2026's 28-day editions begin on 01/22; 12/24 is the thirteenth.
    expect(editionNumber(editionOn(new Date('2026-12-30'), 28), 28)).toBe('2613');
    expect(editionNumber(editionOn(new Date('2026-01-22'), 28), 28)).toBe('2601');
    // One day before the first 2026 edition, the one in force began 2025-12-25, so it counts as
    // the thirteenth of 2025.
    expect(editionNumber(editionOn(new Date('2026-01-21'), 28), 28)).toBe('2513');
  });
});
