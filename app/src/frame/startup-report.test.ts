/*
 * Runs startupReport against a hand-made context and checks the console lines it prints, down to
 * the stream each one goes to. The report helper swaps both console methods for collectors, calls
 * the function and returns the lines in printing order. Every case compares that whole list, so an
 * extra line fails as surely as a missing one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../app-context.js';
import { packRequestHint, startupReport } from './startup-report.js';

/**
 * Ages split at 21 and 28 days: 3 sets neither flag, 30 sets expired alone, and null leaves age
 * itself null.
 */
const summary = (days: number | null) => ({
  active: true,
  file: 'dc.json',
  airports: 120,
  navaids: 14,
  airspace: 33,
  age: days === null ? null : { days, expired: days >= 28, expiringSoon: days >= 21 && days < 28 },
});

/**
 * activeFile becomes the one pack listed on disk, whatever packInfo answers; that list is what
 * separates "no pack" from "would not load".
 */
function report(packInfo: () => unknown, activeFile: string | null = null) {
  const files = activeFile ? [{ file: activeFile }] : [];
  const out: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((m) => void out.push(`out ${m}`));
  vi.spyOn(console, 'error').mockImplementation((m) => void out.push(`err ${m}`));
  startupReport(
    {
      aeroData: { packInfo },
      packState: { listPacks: () => files },
    } as unknown as AppContext,
    19016,
  );
  return out;
}

afterEach(() => vi.restoreAllMocks());

const hint = packRequestHint(19016).map((l) => `out ${l}`);

describe('startupReport', () => {
  it('tells how to get a pack with the request the README gives, on this port', () => {
    expect(packRequestHint(19016).join('\n')).toContain(
      `curl -s -X POST http://localhost:19016/api/volant/download-pack -H 'content-type: application/json'`,
    );
  });

  it.each([
    [
      'a fresh pack',
      () => summary(3),
      null,
      ['out   nav pack ready: dc.json (120 airports, 14 navaids, 33 airspace volumes)'],
    ],
    [
      'a pack past the cycle',
      () => summary(30),
      null,
      [
        'out   nav pack ready: dc.json (120 airports, 14 navaids, 33 airspace volumes)',
        'out   ⚠ pack is 30 days old — past the 28-day cycle',
      ],
    ],
    [
      'no pack',
      () => ({ active: false, file: null }),
      null,
      ['out   no nav pack downloaded — online charts only', ...hint],
    ],
    [
      'a pack that would not load',
      () => ({ active: false, file: null }),
      'dc.json',
      ['err   nav pack failed to load: dc.json could not be read', ...hint],
    ],
    [
      'a load that throws',
      () => {
        // Thrown by packInfo itself, so the report ends in its catch and prints no hint lines.
        throw new Error('EACCES: permission denied');
      },
      null,
      ['err   nav pack failed to load: EACCES: permission denied'],
    ],
  ])('%s', (_label, packInfo, active, lines) => {
    expect(report(packInfo, active)).toEqual(lines);
  });
});
