/*
 * These tests write real log files under a fresh temporary directory and check the line format,
 * the appending and the handling of a failed write. Dates are passed in, so the expected
 * timestamps are exact. Spies are undone after each test and the directory is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_LOG_NAME, appendLaunchLog, launchLogLine } from './append-launch-log.js';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarn-log-'));
afterEach(() => vi.restoreAllMocks());
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('launch log', () => {
  it('writes "[ISO time] message" lines', () => {
    // Months in Date.UTC count from 0, so 0 is January, and the last argument, 6, becomes `.006`.
    expect(launchLogLine('App starting (main reached)', new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)))).toBe(
      '[2026-01-02T03:04:05.006Z] App starting (main reached)\n',
    );
  });

  it('creates missing directories and appends', () => {
    const dir = path.join(tmp, 'a', 'b', '.tarn-volant');
    appendLaunchLog(dir, 'one', new Date(0));
    appendLaunchLog(dir, 'two', new Date(1));
    expect(fs.readFileSync(path.join(dir, LAUNCH_LOG_NAME), 'utf8')).toBe(
      '[1970-01-01T00:00:00.000Z] one\n[1970-01-01T00:00:00.001Z] two\n',
    );
  });

  it('reports a failed write on the error console and carries on', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const blocked = path.join(tmp, 'a-file');
    // A plain file where a parent directory is needed makes mkdirSync fail whatever rights the
    // test user has.
    fs.writeFileSync(blocked, '');
    expect(() => appendLaunchLog(path.join(blocked, '.tarn-volant'), 'x')).not.toThrow();
    expect(errors).toHaveBeenCalledWith('Failed to write log:', expect.any(Error));
  });
});
