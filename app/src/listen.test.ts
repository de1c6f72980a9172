/*
 * Checks which port choosePort picks: a usable PORT first, then the configured port, then 19016; a
 * blank PORT counts as unset.
 */
import { describe, expect, it, vi } from 'vitest';
import { choosePort } from './listen.js';

describe('choosePort', () => {
  it.each([
    [{}, 19020, 19020],
    [{}, undefined, 19016],
    [{ PORT: '20000' }, 19020, 20000],
    [{ PORT: '' }, 19020, 19020],
    [{ PORT: '  ' }, 19020, 19020],
  ])('env %j, configured %s → %s', (env, configured, expected) => {
    expect(choosePort(env, configured)).toBe(expected);
  });

  // 'abc' and '12.5' fail the whole-number check, '0' and '70000' the range check.
  it.each(['abc', '0', '70000', '12.5'])(
    'says so when PORT=%s is not a port, and keeps the configured one',
    (raw) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(choosePort({ PORT: raw }, 19020)).toBe(19020);
      expect(errors).toHaveBeenCalledWith(`PORT=${raw} is not a port number (1 to 65535); using port 19020.`);
      errors.mockRestore();
    },
  );
});
