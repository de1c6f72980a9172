// One cached JSON list of records under one page-storage key, written back whole on every
// change: the list behind the waypoint, route, track and place stores. A private helper of
// `waypoints-store` and `places-store`, not a page module of its own.

/** A value that counts as given: not absent and not empty text. */
export const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A given value as text, else the fallback. */
export const text = (v: unknown, fallback: string): string => (given(v) ? String(v) : fallback);

export function listStore<T extends { id: string }>(key: string) {
  let cache: T[] | null = null;
  const load = (): T[] => {
    if (cache) return cache;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(globalThis.localStorage.getItem(key) ?? 'null');
    } catch {}
    // Unreadable text stays in storage until the next save replaces it.
    cache = Array.isArray(parsed) ? (parsed as T[]) : [];
    return cache;
  };
  const save = (list: T[]): void => {
    cache = list;
    globalThis.localStorage.setItem(key, JSON.stringify(list));
  };
  return {
    all: load,
    save,
    get: (id: string): T | undefined => load().find((r) => r.id === id),
    /** Appends a record and stores the list. */
    add(record: T): T {
      save([...load(), record]);
      return record;
    },
    update(id: string, patch: Partial<T> | null | undefined): T | null {
      const list = load();
      const i = list.findIndex((r) => r.id === id);
      if (i < 0) return null;
      const next = { ...list[i], ...(patch ?? {}), id } as T;
      save(list.map((r, j) => (j === i ? next : r)));
      return next;
    },
    remove(id: string): void {
      save(load().filter((r) => r.id !== id));
    },
    clearCache(): void {
      cache = null;
    },
  };
}
