/*
 * Checks normaliseTaf against a recorded JSON answer and against small hand-made items without a
 * usable time. The recorded case passes a fixed clock, so the expected age is the same on every
 * run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { normaliseTaf } from './taf.js';

const FIXTURE = path.resolve(import.meta.dirname, '../../../sim/fixtures/awc/taf-ids-2026-11-10.subset.json');

describe('normaliseTaf', () => {
  it('reads the real answer: issue time kept as sent and aged from it, validity from Unix seconds', () => {
    const tafs = JSON.parse(fs.readFileSync(FIXTURE, 'utf8'));
    // The first item was issued at 07:52:00, so this clock is 120.5 minutes later and Math.round
    // makes it 121.
    const now = Date.parse('2026-11-10T09:52:30.000Z');
    const bikf = normaliseTaf(tafs[0], now);
    expect(bikf).toEqual({
      id: 'BIKF',
      raw: tafs[0].rawTAF,
      issuedAt: '2026-11-10T07:52:00.000Z',
      validFrom: '2026-11-10T09:00:00.000Z',
      validTo: '2026-11-11T09:00:00.000Z',
      ageMinutes: 121,
    });
    expect(tafs.map((t: unknown) => normaliseTaf(t, now).id)).toEqual(['BIKF', 'EDDB', 'KJFK', 'KORD']);
  });

  // No clock is passed: without a parsed instant the age is null at whatever time the test runs.
  it.each([
    [
      { icaoId: 'KBWI', issueTime: '', validTimeFrom: 0 },
      { issuedAt: null, ageMinutes: null, validFrom: null },
    ],
    [
      { icaoId: 'KBWI', issueTime: 'soon' },
      { issuedAt: 'soon', ageMinutes: null, validTo: null, raw: '' },
    ],
  ])('without a usable time %j', (item, want) => expect(normaliseTaf(item)).toMatchObject(want));
});
