// Named places of a few fixed kinds (home, work, club…), one JSON list in page storage.
import { listStore, text } from './list-store.js';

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

const isKind = (k: unknown): k is PlaceKind => typeof k === 'string' && Object.hasOwn(PLACE_KINDS, k);

const places = listStore<Place>(PLACES_KEY);

export const placesApi = {
  all: places.all,
  get: places.get,
  update: places.update,
  remove: places.remove,
  clearCache: places.clearCache,

  add(fields: Partial<Record<keyof Place, unknown>> = {}): Place {
    return places.add({
      id: text(fields.id, '') || globalThis.Utils.uid('place'),
      label: text(fields.label, 'Untitled'),
      kind: isKind(fields.kind) ? fields.kind : 'other',
      lat: Number(fields.lat),
      lng: Number(fields.lng),
      address: text(fields.address, ''),
      note: text(fields.note, ''),
      created: Date.now(),
    });
  },

  byKind(kind: string): Place[] {
    return places.all().filter((p) => p.kind === kind);
  },
};

globalThis.PLACES_KEY = PLACES_KEY;
globalThis.PLACE_KINDS = PLACE_KINDS;
globalThis.placesApi = placesApi;
