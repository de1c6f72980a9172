// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import '../core/utils.js';
import { PLACE_KINDS, PLACES_KEY, placesApi } from './places-store.js';

// Page storage and the store's own cache are emptied together, so places added by one test cannot
// show up in the next.
beforeEach(() => {
  localStorage.clear();
  placesApi.clearCache();
});

describe('placesApi', () => {
  it('stores an unknown kind as other, ignores a given creation time, and lists by kind', () => {
    const home = placesApi.add({ label: 'Home', kind: 'home', lat: 39, lng: -77, created: 5 });
    const odd = placesApi.add({ kind: 'castle', lat: '1', lng: '2' });
    // `toString` is a name every plain object inherits. The kind check uses `Object.hasOwn`, so it
    // is refused like `castle`, which makes two places of kind `other`.
    placesApi.add({ kind: 'toString', lat: 0, lng: 0 });
    expect(home.created).not.toBe(5);
    expect(odd).toMatchObject({ label: 'Untitled', kind: 'other', lat: 1, lng: 2, address: '', note: '' });
    expect(odd.id).toMatch(/^place-/);
    expect(placesApi.byKind('other')).toHaveLength(2);
    expect(JSON.parse(localStorage.getItem(PLACES_KEY)!)).toHaveLength(3);
    expect(PLACE_KINDS.boat).toEqual({ label: 'Boat Slip', color: '#22b8c2' });
    expect(globalThis.PLACE_KINDS).toBe(PLACE_KINDS);
  });

  // One text is valid JSON but no list, the other does not parse at all.
  it.each(['{"home":{}}', '[broken'])('reads stored %s as an empty list', (text) => {
    localStorage.setItem(PLACES_KEY, text);
    expect(placesApi.all()).toEqual([]);
  });
});
