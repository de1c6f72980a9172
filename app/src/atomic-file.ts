// Files that must never be half-written: written to a temporary name beside the target, flushed,
// renamed over it, and the directory flushed, so a crash leaves the old file or the new one, whole;
// and read back whole, telling a file that is not there from one that does not parse.
import fs from 'node:fs';
import path from 'node:path';

export function tempName(file: string): string {
  return `${file}.tmp-${process.pid}`;
}

export function writeFileAtomic(file: string, data: string | Uint8Array): void {
  const tmp = tempName(file);
  const fd = fs.openSync(tmp, 'w');
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  syncDir(path.dirname(file));
}

function syncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some file systems refuse to flush a directory; the rename itself is still atomic.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** A file read and parsed, or why not: `exists` false when it could not be read at all. */
export type ParsedFile<T> = { ok: true; value: T } | { ok: false; exists: boolean; error: Error };

/** Reads the whole file as UTF-8 and parses it; neither a missing file nor a bad one throws. */
export function readParsed<T>(file: string, parse: (text: string) => T): ParsedFile<T> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    return { ok: false, exists: false, error: err as Error };
  }
  try {
    return { ok: true, value: parse(text) };
  } catch (err) {
    return { ok: false, exists: true, error: err instanceof Error ? err : new Error(String(err)) };
  }
}

/**
 * Moves a file that could not be read out of the way under a dated name, so that nothing the
 * user had is silently replaced. Returns the new path, or null if it could not be moved.
 */
export function keepAside(file: string, now = new Date()): string | null {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const aside = `${file}.unreadable-${stamp}`;
  try {
    fs.renameSync(file, aside);
    return aside;
  } catch {
    return null;
  }
}

const TEMP_SUFFIX = /\.tmp-(\d+)$/;

/** Whether a process with this id runs now (one of another user counts as running). */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files (`<name>.tmp-<pid>`) that a process killed mid-write left in
 * `dir`, when that process no longer runs. A file of a live process (this one included) is
 * left alone: it may be a write in progress. Returns the names removed.
 */
export function removeStrayTemps(dir: string, runs: (pid: number) => boolean = processRuns): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = Number(TEMP_SUFFIX.exec(name)?.[1]);
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || runs(pid)) continue;
    try {
      const p = path.join(dir, name);
      if (!fs.lstatSync(p).isFile()) continue;
      fs.unlinkSync(p);
      removed.push(name);
    } catch {
      // Gone already, or not ours to remove: either way nothing to do.
    }
  }
  return removed;
}
