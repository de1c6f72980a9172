// Page storage with the disk state as its lasting copy. At load, page storage is replaced by the
// disk state (`GET /api/settings/state`); afterwards every write and removal is mirrored to the
// disk (`POST /api/settings/sync`, the whole store, merged there key by key) once writes have been
// quiet for a second.

/** Quiet period after the last write before the store is mirrored, ms. */
export const SYNC_DELAY_MS = 1000;
/** The disk state request gives up after this long, so a hung server never leaves a blank window, ms. */
export const HYDRATE_TIMEOUT_MS = 10_000;
/** After a failed hydration, the disk state is asked for again this often, ms. */
export const HYDRATE_RETRY_MS = 10_000;
/** Shown while the disk state cannot be read. */
export const UNSAVED_NOTICE =
  'Saved data could not be read — changes are not being saved. Trying again every 10 seconds.';

/** Disk value → page text: a JSON string as that text, anything else as its JSON. */
export function toPageText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Page text → disk value: the parsed JSON when it parses, else the text as a string. */
export function toDiskValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const storage = (): Storage => globalThis.localStorage;

const MIRROR = Symbol.for('tarn.sovereignStorage.mirror');
const NOTICE_ID = 'storage-notice';

/** The one-line notice at the foot of the window; null removes it. */
function showNotice(text: string | null): void {
  const doc = globalThis.document;
  if (!doc) return;
  if (!doc.body) return void doc.addEventListener('DOMContentLoaded', () => showNotice(text), { once: true });
  let el = doc.getElementById(NOTICE_ID);
  if (text === null) return void el?.remove();
  if (!el) {
    el = doc.createElement('div');
    el.id = NOTICE_ID;
    el.className = 'storage-notice';
    el.setAttribute('role', 'alert');
    doc.body.prepend(el);
  }
  el.textContent = text;
}

const SovereignStorage = {
  syncTimeout: null as ReturnType<typeof setTimeout> | null,
  isHydrating: false,
  /** Keys never sent to the disk. */
  excludeFromSync: [] as string[],
  ready: Promise.resolve() as Promise<void>,

  /** The stored text parsed as JSON, the raw text when it does not parse; null when absent or empty. */
  get(key: string): unknown {
    const text = storage().getItem(key);
    if (text === null || text === '') return null;
    return toDiskValue(text);
  },

  /** Stores text unchanged and anything else as its JSON; mirrored like any other write. */
  set(key: string, value: unknown): void {
    storage().setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  },

  scheduleSync(): void {
    if (this.syncTimeout !== null) clearTimeout(this.syncTimeout);
    this.syncTimeout = setTimeout(() => {
      this.syncTimeout = null;
      void this.sync();
    }, SYNC_DELAY_MS);
  },

  /** Sends the whole of page storage to the disk state now. */
  async sync(): Promise<void> {
    const store = storage();
    const body: Record<string, unknown> = {};
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key === null || this.excludeFromSync.includes(key)) continue;
      body[key] = toDiskValue(store.getItem(key) ?? '');
    }
    try {
      const res = await fetch('/api/settings/sync', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (res.ok) console.log('🛡️ Disk state synced successfully');
      else console.error('🛡️ Disk sync failed', res.status);
    } catch (err) {
      console.error('Failed to sync to disk (Network Error):', err);
    }
  },

  /** Replaces page storage with the disk state; false (storage untouched) when it cannot be had. */
  async hydrate(): Promise<boolean> {
    this.isHydrating = true;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), HYDRATE_TIMEOUT_MS);
    try {
      const res = await fetch('/api/settings/state', {
        headers: { Accept: 'application/json' },
        signal: abort.signal,
      });
      if (!res.ok) return false;
      const text = await res.text();
      if (!text) return false;
      const state: unknown = JSON.parse(text);
      // Anything but one object is not a disk state: never wipe page storage for it.
      if (!isRecord(state)) throw new Error('disk state is not an object');
      const store = storage();
      store.clear();
      for (const key of Object.keys(state)) store.setItem(key, toPageText(state[key]));
      console.log('✓ Page storage hydrated from the disk state');
      return true;
    } catch (err) {
      console.error('Failed to hydrate storage:', abort.signal.aborted ? 'no answer in 10 s' : err);
      return false;
    } finally {
      clearTimeout(timer);
      this.isHydrating = false;
    }
  },

  /** Starts the page again (the stores have cached what they read before the disk state came). */
  restart(): void {
    globalThis.location.reload();
  },

  /**
   * After a failed hydration: no mirror (the chart screen writes its default settings at start,
   * and mirroring them would merge the defaults over state.json and wipe the pilot's profile),
   * one line saying so, and the disk state asked for again every 10 s. Once it is read the page
   * starts again over it, and that start installs the mirror.
   */
  keepTrying(): void {
    showNotice(UNSAVED_NOTICE);
    const again = () => {
      this.retryTimer = setTimeout(async () => {
        if (await this.hydrate()) {
          showNotice(null);
          this.restart();
        } else again();
      }, HYDRATE_RETRY_MS);
    };
    again();
  },

  retryTimer: null as ReturnType<typeof setTimeout> | null,

  /** Mirrors every later write and removal of page storage, hydration's own excepted. */
  installMirror(): void {
    const proto = Object.getPrototypeOf(storage()) as Storage & { [MIRROR]?: typeof SovereignStorage };
    // The wrappers are installed once and ask whoever owns the mirror now, so a module loaded
    // again takes the mirror over instead of stacking a second wrapper.
    const installed = MIRROR in proto;
    Object.defineProperty(proto, MIRROR, { value: this, configurable: true, writable: true });
    if (installed) return;
    const setItem = proto.setItem;
    const removeItem = proto.removeItem;
    const changed = (area: Storage) => {
      const owner = proto[MIRROR];
      if (owner && area === storage() && !owner.isHydrating) owner.scheduleSync();
    };
    proto.setItem = function (this: Storage, key: string, value: string) {
      setItem.call(this, key, value);
      changed(this);
    };
    proto.removeItem = function (this: Storage, key: string) {
      removeItem.call(this, key);
      changed(this);
    };
    // Another page of this origin wrote: mirror so the disk keeps up with what this page holds.
    globalThis.addEventListener?.('storage', (e: StorageEvent) => {
      if (e.storageArea) changed(e.storageArea);
    });
  },

  async start(): Promise<void> {
    console.log('🛡️ Sovereign Storage initializing (tarn-volant)...');
    if (await this.hydrate()) this.installMirror();
    else this.keepTrying();
  },
};

SovereignStorage.ready = SovereignStorage.start().catch((err) => {
  console.error('Failed to hydrate storage:', err);
});

export { SovereignStorage };

globalThis.SovereignStorage = SovereignStorage;
