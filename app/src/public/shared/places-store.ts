// Named places of a few fixed kinds (home, work, club…), one JSON list in page storage.

/** Page-storage key of the places list. */
export const PLACES_KEY = 'places';

/** Place kinds: label and display colour. */
export const PLACE_KINDS = Object.freeze({
  home: { label: 'Home', color: '#34d399' },
  work: { label: 'Work', color: '#2d7ff9' },
  club: { label: 'Club', color: '#e3b341' },
  boat: { label: 'Boat Slip', color: '#22b8c2' },
  base: { label: 'Base Airfield', color: '#f48771' },
  other: { label: 'Place', color: '#999999' },
} as const);

export type PlaceKind = keyof typeof PLACE_KINDS;

export interface Place {
  id: string;
  label: string;
  kind: PlaceKind;
  /** degrees */
  lat: number;
  /** degrees */
  lng: number;
  address: string;
  note: string;
  /** ms since the epoch */
  created: number;
  [field: string]: unknown;
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const text = (v: unknown, fallback: string): string => (given(v) ? String(v) : fallback);
const isKind = (k: unknown): k is PlaceKind => typeof k === 'string' && Object.hasOwn(PLACE_KINDS, k);

let cache: Place[] | null = null;

function load(): Place[] {
  if (cache) return cache;
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(globalThis.localStorage.getItem(PLACES_KEY) ?? 'null');
  } catch {}
  cache = Array.isArray(parsed) ? (parsed as Place[]) : [];
  return cache;
}

function save(list: Place[]): void {
  cache = list;
  globalThis.localStorage.setItem(PLACES_KEY, JSON.stringify(list));
}

export const placesApi = {
  all: load,

  get(id: string): Place | undefined {
    return load().find((p) => p.id === id);
  },

  add(fields: Partial<Record<keyof Place, unknown>> = {}): Place {
    const place: Place = {
      id: text(fields.id, '') || globalThis.Utils.uid('place'),
      label: text(fields.label, 'Untitled'),
      kind: isKind(fields.kind) ? fields.kind : 'other',
      lat: Number(fields.lat),
      lng: Number(fields.lng),
      address: text(fields.address, ''),
      note: text(fields.note, ''),
      created: Date.now(),
    };
    save([...load(), place]);
    return place;
  },

  update(id: string, patch: Partial<Place> | null | undefined): Place | null {
    const list = load();
    const i = list.findIndex((p) => p.id === id);
    if (i < 0) return null;
    const next = { ...list[i], ...(patch ?? {}), id } as Place;
    save(list.map((p, j) => (j === i ? next : p)));
    return next;
  },

  remove(id: string): void {
    save(load().filter((p) => p.id !== id));
  },

  byKind(kind: string): Place[] {
    return load().filter((p) => p.kind === kind);
  },

  clearCache(): void {
    cache = null;
  },
};

globalThis.PLACES_KEY = PLACES_KEY;
globalThis.PLACE_KINDS = PLACE_KINDS;
globalThis.placesApi = placesApi;
