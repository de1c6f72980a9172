/*
 * Checks that system errors turn into a plain sentence while other errors keep their own message.
 */
import { describe, expect, it } from 'vitest';
import { answerText } from './error-text.js';

/**
 * `code` and `syscall` must both be strings for the error to count as the system's; the path sits
 * in the message so that a leak would break the exact match.
 */
const systemError = (code: string) =>
  Object.assign(new Error(`${code}: refused, open '/home/pilot/.tarn-volant/packs/a.json.tmp-42'`), {
    code,
    syscall: 'open',
    path: '/home/pilot/.tarn-volant/packs/a.json.tmp-42',
  });

describe('answerText', () => {
  // EXDEV has no plain reason in the table, so its sentence has no brackets.
  it.each([
    ['ENOSPC', 'Could not save the nav pack (the disk is full). Nothing was changed.'],
    ['EACCES', 'Could not save the nav pack (permission denied). Nothing was changed.'],
    ['ENAMETOOLONG', 'Could not save the nav pack (the file name is too long). Nothing was changed.'],
    ['EXDEV', 'Could not save the nav pack. Nothing was changed.'],
  ])('tells a %s in plain words, without the path or the system message', (code, text) => {
    expect(answerText(systemError(code), 'Could not save the nav pack', 'Nothing was changed.')).toBe(text);
  });

  it('keeps the message of an error that is not the system’s', () => {
    expect(answerText(new Error('expected JSON, got something else'), 'x')).toBe(
      'expected JSON, got something else',
    );
  });
});
