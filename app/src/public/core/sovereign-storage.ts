// Page storage with the disk state as its lasting copy. At load, page storage is replaced by the
// disk state (`GET /api/settings/state`); afterwards every write and removal is mirrored to the
// disk (`POST /api/settings/sync`, the whole store, merged there key by key) once writes have been
// quiet for a second.

/** Quiet period after the last write before the store is mirrored, ms. */
export const SYNC_DELAY_MS = 1000;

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

  async hydrate(): Promise<void> {
    this.isHydrating = true;
    try {
      const res = await fetch('/api/settings/state', { headers: { Accept: 'application/json' } });
      if (!res.ok) return;
      const text = await res.text();
      if (!text) return;
      const state: unknown = JSON.parse(text);
      // Anything but one object is not a disk state: never wipe page storage for it.
      if (!isRecord(state)) throw new Error('disk state is not an object');
      const store = storage();
      store.clear();
      for (const key of Object.keys(state)) store.setItem(key, toPageText(state[key]));
      console.log('✓ Page storage hydrated from the disk state');
    } catch (err) {
      console.error('Failed to hydrate storage:', err);
    } finally {
      this.isHydrating = false;
    }
  },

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
    await this.hydrate();
    this.installMirror();
  },
};

SovereignStorage.ready = SovereignStorage.start().catch((err) => {
  console.error('Failed to hydrate storage:', err);
});

export { SovereignStorage };

globalThis.SovereignStorage = SovereignStorage;
