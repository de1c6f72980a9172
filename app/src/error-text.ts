// What a pilot is told when the computer itself refuses something. Node's file-system errors
// carry the path and the system's own words ("ENOSPC: no space left on device, write
// '/home/…/packs/x.json.tmp-1234'"); answers say what failed in plain words instead, and the
// server's console keeps the detail.

const PLAIN: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the disk is read-only',
  ENAMETOOLONG: 'the file name is too long',
  EMFILE: 'too many files are open',
  EBUSY: 'the file is in use',
};

/** An error raised by the operating system (it has a code and names the call that failed). */
export function isSystemError(err: unknown): err is NodeJS.ErrnoException {
  const e = err as { code?: unknown; syscall?: unknown } | null;
  return !!e && typeof e.code === 'string' && typeof e.syscall === 'string';
}

/**
 * The text an answer may carry for `err`: its own message, unless it is a system error, which
 * becomes `what` with a plain reason and `then` after it ("Could not save the nav pack on this
 * computer (the disk is full). Nothing was changed.").
 */
export function answerText(err: unknown, what: string, then = ''): string {
  if (!isSystemError(err)) return err instanceof Error ? err.message : String(err);
  const plain = PLAIN[err.code ?? ''];
  return `${what}${plain ? ` (${plain})` : ''}.${then ? ` ${then}` : ''}`;
}
