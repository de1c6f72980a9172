// Where nav packs live, which one is active, and how old a pack is against the FAA's 28-day
// cycle. Every call reads the directories and the record afresh; only whether each pack parses is
// remembered (by its size and time), and a parse the offline index is about to ask for.
import fs from 'node:fs';
import path from 'node:path';
import { keepAside, readParsed, writeFileAtomic, type ParsedFile } from './atomic-file.js';
import { HOME_DIR_NAME } from './config-manager.js';
import { PACK_EXT, readPack, type LoadedPack } from './pack-format.js';

export const ACTIVE_RECORD = 'active-pack.json';
const DAY_MS = 86_400_000;
/** The NASR data cycle: a pack this many days old is certainly a cycle behind. */
export const CYCLE_DAYS = 28;
/** From this age on the pilot is told to re-download before the trip. */
export const EXPIRING_DAYS = 21;

export interface PackListing {
  file: string;
  name: string;
  bytes: number;
  mtime: number;
  bundled: boolean;
}

export interface PackAge {
  days: number;
  expired: boolean;
  expiringSoon: boolean;
}

export interface ActivePackRecord {
  file: string;
  updated: string;
}

export interface PackState {
  /** `~/.tarn-volant/packs/`: downloads go here; created on demand. */
  readonly USER_DIR: string;
  /** `data/` beside the server module: read-only packs placed there by hand. */
  readonly BUNDLED_DIR: string;
  packsWriteDir(): string | null;
  resolvePackPath(file: string | null | undefined): string | null;
  getActivePack(): string | null;
  /** A pack file read and parsed, or null for a name that is not a pack here. */
  readPackFile(file: string): ParsedFile<LoadedPack> | null;
  setActivePack(file: string | null | undefined): void;
  listPacks(): PackListing[];
  deletePack(file: string | null | undefined): boolean;
  cycleAge(pack: unknown, now?: number): PackAge | null;
}

export function userPackDir(home: string): string {
  return path.join(home, HOME_DIR_NAME, 'packs');
}

/**
 * A name from outside reduced to its last path component, so that "../" pieces can never leave
 * the pack directories; "" when nothing usable is left.
 */
export function lastComponent(file: unknown): string {
  if (typeof file !== 'string') return '';
  const last = file.split(/[\\/]/).pop() ?? '';
  return last === '.' || last === '..' ? '' : last;
}

/** A name the store treats as a pack: ends in ".json" and is not the active-pack record. */
function isPackName(name: string): boolean {
  return name.endsWith(PACK_EXT) && name.length > PACK_EXT.length && name !== ACTIVE_RECORD;
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Milliseconds of an ISO 8601 date-time text, or null. */
function parseIso(value: unknown): number | null {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value.trim())) return null;
  const t = Date.parse(value.trim());
  return Number.isFinite(t) ? t : null;
}

/**
 * The age of a pack: whole days since it was built. The build time is `created`, else the time
 * its cycle dates were looked up (`checkedAt`; `retrieved` in hand-written packs); null without
 * a usable one.
 */
export function cycleAge(pack: unknown, now: number = Date.now()): PackAge | null {
  if (!pack || typeof pack !== 'object') return null;
  const p = pack as { created?: unknown; cycle?: { checkedAt?: unknown; retrieved?: unknown } | null };
  const nonEmpty = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  const cycle = p.cycle && typeof p.cycle === 'object' ? p.cycle : undefined;
  const built = nonEmpty(p.created) ?? nonEmpty(cycle?.checkedAt) ?? nonEmpty(cycle?.retrieved);
  if (built === undefined) return null;
  const t = parseIso(built);
  if (t === null) return null;
  const days = Math.floor((now - t) / DAY_MS);
  return { days, expired: days >= CYCLE_DAYS, expiringSoon: days >= EXPIRING_DAYS && days < CYCLE_DAYS };
}

export function createPackState(opts: { home: string; bundledDir: string }): PackState {
  const USER_DIR = userPackDir(opts.home);
  const BUNDLED_DIR = opts.bundledDir;
  const recordPath = path.join(USER_DIR, ACTIVE_RECORD);

  function packsWriteDir(): string | null {
    try {
      fs.mkdirSync(USER_DIR, { recursive: true });
      return USER_DIR;
    } catch (err) {
      console.error(`  could not create pack directory: ${(err as Error).message}`);
      return null;
    }
  }

  function resolvePackPath(file: string | null | undefined): string | null {
    const name = lastComponent(file);
    if (!isPackName(name)) return null;
    for (const dir of [USER_DIR, BUNDLED_DIR]) {
      const p = path.join(dir, name);
      if (isFile(p)) return p;
    }
    return null;
  }

  function listPacks(): PackListing[] {
    const seen = new Set<string>();
    const out: PackListing[] = [];
    for (const [dir, bundled] of [
      [USER_DIR, false],
      [BUNDLED_DIR, true],
    ] as const) {
      let names: string[];
      try {
        names = fs.readdirSync(dir);
      } catch {
        continue;
      }
      for (const file of names) {
        if (!isPackName(file) || seen.has(file)) continue;
        let st: fs.Stats;
        try {
          st = fs.statSync(path.join(dir, file));
        } catch {
          continue; // vanished between listing and reading
        }
        if (!st.isFile()) continue;
        seen.add(file);
        out.push({ file, name: file.slice(0, -PACK_EXT.length), bytes: st.size, mtime: st.mtimeMs, bundled });
      }
    }
    // Array.prototype.sort is stable: equal times keep user directory first, then listing order.
    return out.sort((a, b) => b.mtime - a.mtime);
  }

  const readRecord = () => readParsed<unknown>(recordPath, JSON.parse);

  // Whether a pack file parses, remembered for the file's size and time so a listing does not
  // parse every pack afresh.
  const parsed = new Map<string, { stamp: string; ok: boolean }>();
  // A large pack takes a tenth of a second to parse: the offline index, which reads the active
  // pack right after asking which it is, is handed the parse that check just made. It is kept
  // only until the current task ends, so a parsed pack nobody asks for is never held.
  let justParsed: { p: string; stamp: string; read: ParsedFile<LoadedPack> } | null = null;
  const stampOf = (p: string): string | null => {
    try {
      const st = fs.statSync(p);
      return `${st.size}:${st.mtimeMs}`;
    } catch {
      return null;
    }
  };
  function loads(file: string): boolean {
    const p = resolvePackPath(file);
    if (!p) return false;
    const stamp = stampOf(p);
    if (stamp === null) return false;
    const known = parsed.get(p);
    if (known?.stamp === stamp) return known.ok;
    const read = readParsed(p, (text) => readPack(text, file));
    parsed.set(p, { stamp, ok: read.ok });
    if (read.ok) {
      const kept = (justParsed = { p, stamp, read });
      queueMicrotask(() => {
        if (justParsed === kept) justParsed = null;
      });
    }
    return read.ok;
  }

  function readPackFile(file: string): ParsedFile<LoadedPack> | null {
    const p = resolvePackPath(file);
    if (!p) return null;
    const kept = justParsed;
    justParsed = null;
    if (kept && kept.p === p && kept.stamp === stampOf(p)) return kept.read;
    return readParsed(p, (text) => readPack(text, file));
  }

  /**
   * The recorded pack, else the newest one; a pack that does not parse (cut short by a full disk,
   * say) is never the active one, so the listing and the offline index always name the same pack.
   */
  function getActivePack(): string | null {
    const read = readRecord();
    if (read.ok && read.value && typeof read.value === 'object') {
      const file = (read.value as { file?: unknown }).file;
      if (typeof file === 'string' && file !== '' && loads(lastComponent(file))) return lastComponent(file);
    }
    return listPacks().find((p) => loads(p.file))?.file ?? null;
  }

  function setActivePack(file: string | null | undefined): void {
    const name = lastComponent(file);
    if (!name) return;
    try {
      fs.mkdirSync(USER_DIR, { recursive: true });
      const read = readRecord();
      if (!read.ok && read.exists) keepAside(recordPath);
      const record: ActivePackRecord = { file: name, updated: new Date().toISOString() };
      writeFileAtomic(recordPath, JSON.stringify(record));
    } catch (err) {
      console.error(`  could not persist active pack: ${(err as Error).message}`);
    }
  }

  function deletePack(file: string | null | undefined): boolean {
    const name = lastComponent(file);
    if (!isPackName(name)) return false;
    const p = path.join(USER_DIR, name);
    if (!isFile(p)) return false;
    fs.unlinkSync(p);
    return true;
  }

  return {
    USER_DIR,
    BUNDLED_DIR,
    packsWriteDir,
    resolvePackPath,
    getActivePack,
    readPackFile,
    setActivePack,
    listPacks,
    deletePack,
    cycleAge,
  };
}
