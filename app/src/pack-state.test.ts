/*
 * Runs the pack store against real files in a temporary home directory. The hooks give each test a
 * new home, a new store and a bundled path inside that home, shared through module variables.
 * Tests lay out files with `put`, whose explicit modification times decide the newest-first order,
 * then call the store and look at the disk. The age cases depend on no files and pass a fixed
 * `now` instead of the clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPackState, cycleAge, type PackState } from './pack-state.js';

const DAY = 86_400_000;
let home: string;
let bundled: string;
let store: PackState;

/**
 * `mtime` is in milliseconds, as the listing reports it, while `utimesSync` takes seconds. The
 * default body is two bytes long, which is where `bytes: 2` in the listing test comes from.
 */
function put(dir: string, file: string, mtime: number, body = '{}'): void {
  fs.mkdirSync(dir, { recursive: true });
  const p = path.join(dir, file);
  fs.writeFileSync(p, body);
  fs.utimesSync(p, mtime / 1000, mtime / 1000);
}

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'pack-state-'));
  // Only a path so far: the directory appears when a test puts a file in it, so the store also
  // meets a missing one.
  bundled = path.join(home, 'install', 'data');
  store = createPackState({ home, bundledDir: bundled });
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

describe('pack-state listing and the active pack', () => {
  it('has nothing when no directory exists', () => {
    expect(store.listPacks()).toEqual([]);
    expect(store.getActivePack()).toBeNull();
    expect(store.resolvePackPath('')).toBeNull();
  });

  it('lists newest first, the user copy winning over a bundled one of the same name', () => {
    put(store.USER_DIR, 'a.json', 1_000_000);
    put(store.USER_DIR, 'b.json', 3_000_000);
    // This file and the record are newer than both user packs, yet neither may be listed: one
    // lacks the `.json` ending, the other is excluded by name.
    put(store.USER_DIR, 'b.json.tmp-123', 4_000_000);
    put(store.USER_DIR, 'active-pack.json', 5_000_000, '{"file":"zzz.json"}');
    // The newest file of all still loses to the user copy, because the user directory is scanned
    // first and its names are then skipped in the bundled one.
    put(bundled, 'b.json', 9_000_000, '{"bundled":true}');
    put(bundled, 'c.json', 2_000_000);
    const list = store.listPacks();
    expect(list.map((p) => [p.file, p.bundled])).toEqual([
      ['b.json', false],
      ['c.json', true],
      ['a.json', false],
    ]);
    expect(list[0]).toMatchObject({ name: 'b', bytes: 2, mtime: 3_000_000 });
    expect(store.resolvePackPath('b.json')).toBe(path.join(store.USER_DIR, 'b.json'));
    expect(store.resolvePackPath('c.json')).toBe(path.join(bundled, 'c.json'));
  });

  it('falls back to the newest pack when the record names a deleted pack or is corrupt', () => {
    put(store.USER_DIR, 'old.json', 1_000_000);
    put(store.USER_DIR, 'new.json', 2_000_000);
    // `setActivePack` records a name without checking that the pack exists. The check happens in
    // `getActivePack`, which passes over gone.json here.
    store.setActivePack('gone.json');
    expect(store.getActivePack()).toBe('new.json');
    store.setActivePack('old.json');
    expect(store.getActivePack()).toBe('old.json');
    const rec = JSON.parse(fs.readFileSync(path.join(store.USER_DIR, 'active-pack.json'), 'utf8'));
    expect(Object.keys(rec)).toEqual(['file', 'updated']);
    // An unreadable record counts as no choice, so old.json, recorded just before, gives way to
    // the newest pack.
    fs.writeFileSync(path.join(store.USER_DIR, 'active-pack.json'), '{oops');
    expect(store.getActivePack()).toBe('new.json');
    // A corrupt record is kept aside, not silently overwritten.
    store.setActivePack('old.json');
    expect(fs.readdirSync(store.USER_DIR).some((f) => f.startsWith('active-pack.json.unreadable-'))).toBe(
      true,
    );
    expect(store.getActivePack()).toBe('old.json');
  });

  it('never makes a pack that does not parse the active one', () => {
    put(store.USER_DIR, 'good.json', 1_000_000, '{"airports":[]}');
    // The truncated pack is the newer one, so time alone would choose it; only the parse check
    // moves on to good.json.
    put(store.USER_DIR, 'cut.json', 2_000_000, '{"airports":[{"ident":"KB');
    expect(store.getActivePack()).toBe('good.json');
    fs.writeFileSync(path.join(store.USER_DIR, 'active-pack.json'), '{oops');
    expect(store.getActivePack()).toBe('good.json');
    store.setActivePack('cut.json');
    expect(store.getActivePack()).toBe('good.json');
    // Mended on disk, it is taken again.
    put(store.USER_DIR, 'cut.json', 3_000_000, '{"airports":[]}');
    // The failed parse was remembered under the old size and time. Both have changed, so the file
    // is parsed again, and the record still names it.
    expect(store.getActivePack()).toBe('cut.json');
  });

  it('reports an unwritable record and carries on', () => {
    const blocked = path.join(home, '.tarn-volant');
    fs.mkdirSync(blocked, { recursive: true });
    // A plain file in the place of the directory makes the recursive `mkdirSync` fail in both
    // calls below.
    fs.writeFileSync(path.join(blocked, 'packs'), 'a file where the directory should be');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => store.setActivePack('x.json')).not.toThrow();
    expect(store.packsWriteDir()).toBeNull();
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^ {2}could not persist active pack: /),
      expect.stringMatching(/^ {2}could not create pack directory: /),
    ]);
    err.mockRestore();
  });
});

describe('pack-state names from outside', () => {
  it.each([
    ['../../secret.json', 'secret.json'],
    ['..\\..\\secret.json', 'secret.json'],
    ['/etc/secret.json', 'secret.json'],
  ])('%s only ever reaches the pack directories as %s', (given, last) => {
    // These two decoys lie one and two levels above the pack directory, where an unreduced `../`
    // name could lead.
    put(home, 'secret.json', 1_000);
    put(path.join(home, '.tarn-volant'), 'secret.json', 1_000);
    expect(store.resolvePackPath(given)).toBeNull();
    expect(store.deletePack(given)).toBe(false);
    expect(fs.existsSync(path.join(home, 'secret.json'))).toBe(true);
    put(store.USER_DIR, last, 1_000);
    expect(store.resolvePackPath(given)).toBe(path.join(store.USER_DIR, last));
    expect(store.deletePack(given)).toBe(true);
    expect(fs.existsSync(path.join(home, 'secret.json'))).toBe(true);
  });

  it('never deletes a bundled pack, the record, or a name that is not a pack', () => {
    put(bundled, 'shipped.json', 1_000);
    store.setActivePack('shipped.json');
    put(store.USER_DIR, 'notes.txt', 1_000);
    // The reasons differ: shipped.json exists only in the bundled directory, the record is
    // excluded by name, notes.txt has the wrong ending, the empty name and `..` reduce to nothing,
    // and missing.json has no file.
    for (const name of ['shipped.json', 'active-pack.json', 'notes.txt', '', '..', 'missing.json']) {
      expect(store.deletePack(name)).toBe(false);
    }
    expect(fs.existsSync(path.join(bundled, 'shipped.json'))).toBe(true);
    expect(fs.existsSync(path.join(store.USER_DIR, 'active-pack.json'))).toBe(true);
  });
});

describe('cycleAge', () => {
  const now = Date.parse('2027-03-01T12:00:00.000Z');
  const at = (ms: number) => new Date(now - ms).toISOString();
  // Ages are floored to whole days. An hour short of 21 days is 20 and raises no flag, while a day
  // and a millisecond ahead is just below -1 and so becomes -2. At 28 days `expired` replaces
  // `expiringSoon`.
  it.each([
    ['28 days', { created: at(28 * DAY) }, { days: 28, expired: true, expiringSoon: false }],
    ['21 days', { created: at(21 * DAY) }, { days: 21, expired: false, expiringSoon: true }],
    ['20 d 23 h', { created: at(21 * DAY - 3_600_000) }, { days: 20, expired: false, expiringSoon: false }],
    ['in the future', { created: at(-DAY - 1) }, { days: -2, expired: false, expiringSoon: false }],
    [
      'no created: checkedAt of the cycle',
      { cycle: { checkedAt: at(30 * DAY) } },
      { days: 30, expired: true, expiringSoon: false },
    ],
    [
      'empty created: retrieved of a hand-written cycle',
      { created: '', cycle: { retrieved: at(2 * DAY) } },
      { days: 2, expired: false, expiringSoon: false },
    ],
    ['neither', { cycle: null }, null],
    ['unparseable', { created: 'last tuesday' }, null],
  ])('%s', (_label, pack, age) => {
    expect(cycleAge(pack, now)).toEqual(age);
  });
});
