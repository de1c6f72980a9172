// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils.js';
import './aviation-units.js';
import './navlog.js';
import { routesApi, tracksApi, waypointsApi } from './waypoints-store.js';

/**
 * The bare imports above run for their side effects and fill the page globals. Their order
 * matters: the store module reads `globalThis.Utils.isNum` while it loads, so the utilities have
 * to come before it.
 */
const U = globalThis.AeroUnits;

/**
 * Storage is seeded before the caches are dropped, so the next read of each store sees the seeded
 * text. The id of the track being recorded lives in the module and outlasts
 * `localStorage.clear()`, hence the final `stop()`; by then its track can no longer be found, so
 * it only resets the id and writes nothing over the seed.
 */
function fresh(stored: Record<string, string> = {}) {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  for (const api of [waypointsApi, routesApi, tracksApi]) api.clearCache();
  tracksApi.stop();
}

/**
 * Reads page storage directly, past the stores' caches, to prove that a change was written; an
 * absent key gives null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

beforeEach(() => fresh());

describe('waypointsApi and routesApi', () => {
  it('names new records WP1 and Route 1 and gives them prefixed ids', () => {
    const wp = waypointsApi.add({ lat: '39.1', lng: -76.6 });
    const route = routesApi.add({});
    expect(wp).toMatchObject({
      name: 'WP1',
      lat: 39.1,
      kind: 'user',
      note: '',
      ident: '',
      elevationFt: null,
    });
    expect(wp.id).toMatch(/^wp-[0-9a-z]+-[0-9a-z]{6}$/);
    expect(route).toMatchObject({ name: 'Route 1', waypointIds: [], departureAt: null });
    expect(route.id).toMatch(/^route-/);
    // The default number is the list length plus one: one stored waypoint gives WP2.
    expect(waypointsApi.add({ lat: 1, lng: 1 }).name).toBe('WP2');
    expect(stored('waypoints').map((w: { name: string }) => w.name)).toEqual(['WP1', 'WP2']);
  });

  // `undefined` and 'abc' both turn into NaN, and a cruise altitude of 0 counts as none, so all
  // three fall back to 5500.
  it.each([
    [0, 5500],
    [undefined, 5500],
    ['abc', 5500],
    ['6500', 6500],
  ])('stores cruise altitude %j as %d', (given, want) => {
    expect(routesApi.add({ cruiseAltitudeFt: given }).cruiseAltitudeFt).toBe(want);
  });

  it('gives a point without its own altitude the cruise altitude, and keeps an own 0', () => {
    // Blank text has to become null, because `Number('  ')` would be 0 and pass for a real
    // altitude of 0 ft.
    const blank = waypointsApi.add({ lat: 39, lng: -77, altitudeFt: '  ' });
    const zero = waypointsApi.add({ lat: 39.5, lng: -77, altitudeFt: 0 });
    const own = waypointsApi.add({ lat: 40, lng: -77, altitudeFt: '3500' });
    const route = routesApi.add({ waypointIds: [blank.id, zero.id, own.id], cruiseAltitudeFt: 7500 });
    expect(blank.altitudeFt).toBeNull();
    expect(routesApi.points(route).map((p) => p.altitudeFt)).toEqual([7500, 0, 3500]);
    expect(routesApi.coords(route)).toEqual([
      [39, -77],
      [39.5, -77],
      [40, -77],
    ]);
    expect(routesApi.points(null)).toEqual([]);
  });

  it('cascades a waypoint removal through every route and skips missing ids', () => {
    const [a, b, c] = [1, 2, 3].map((i) => waypointsApi.add({ lat: 39 + i / 10, lng: -77 }));
    // `b` is listed twice, so the removal has to take out every occurrence, not just the first.
    const r1 = routesApi.add({ waypointIds: [a.id, b.id, c.id, b.id] });
    const r2 = routesApi.add({ waypointIds: [b.id, c.id] });
    // Ids are not checked when a route is added; `points` skips the unknown one when it looks it
    // up.
    const r3 = routesApi.add({ waypointIds: [a.id, 'wp-gone'] });
    waypointsApi.remove(b.id);
    expect(routesApi.get(r1.id)!.waypointIds).toEqual([a.id, c.id]);
    expect(routesApi.get(r2.id)!.waypointIds).toEqual([c.id]);
    expect(routesApi.points(routesApi.get(r3.id)).map((p) => p.id)).toEqual([a.id]);
    routesApi.remove(r2.id);
    expect(waypointsApi.get(c.id)).toBeDefined();
  });

  it('updates over the old fields, keeps the id, and answers null for an unknown id', () => {
    const wp = waypointsApi.add({ lat: 39, lng: -77, name: 'HOME' });
    // Unlike `add`, `update` keeps the patch as given: the empty altitude stays '' and does not
    // become null.
    const next = waypointsApi.update(wp.id, { id: 'other', note: 'gate 3', altitudeFt: '' as never });
    expect(next).toMatchObject({ id: wp.id, name: 'HOME', note: 'gate 3', altitudeFt: '' });
    expect(waypointsApi.update('nope', { name: 'X' })).toBeNull();
    // With the cache dropped, the note can only come from storage.
    waypointsApi.clearCache();
    expect(waypointsApi.get(wp.id)!.note).toBe('gate 3');
  });

  it.each(['{not json', '{"a":1}', '"text"'])('reads stored %s as an empty list', (text) => {
    fresh({ waypoints: text, routes: text, tracks: text });
    expect([waypointsApi.all(), routesApi.all(), tracksApi.all()]).toEqual([[], [], []]);
    // Reading unusable text must not overwrite it.
    expect(localStorage.getItem('waypoints')).toBe(text);
  });

  it('plans with the given aircraft, else the settings profile, else an empty one', () => {
    const a = waypointsApi.add({ lat: 39, lng: -77 });
    const b = waypointsApi.add({ lat: 39.5, lng: -77 });
    const route = routesApi.add({ waypointIds: [a.id, b.id] });
    // The leg runs due north, so a 10 kt wind from 360 is all headwind: 100 - 10 = 90 kt. Two
    // points make one leg, hence one call.
    const windFor = vi.fn(() => ({ directionTrue: 360, speedKt: 10 }));
    const planned = routesApi.plan(route, { aircraft: { tas: 100, fuelBurnGph: 8 }, windFor });
    expect(windFor).toHaveBeenCalledTimes(1);
    expect(planned.legs[0]).toMatchObject({ groundspeed: 90, altitudeFt: 5500 });

    // No settings global exists yet, so the profile is empty. `plan` looks for it on each call,
    // which lets the next lines add it.
    expect(routesApi.plan(route)).toMatchObject({ complete: false, tas: 0 });
    globalThis.settingsApi = { aircraft: () => ({ tas: 120, fuelBurnGph: 9 }) } as never;
    try {
      expect(routesApi.plan(route)).toMatchObject({ complete: true, tas: 120, fuelBurnGph: 9 });
    } finally {
      delete (globalThis as { settingsApi?: unknown }).settingsApi;
    }
  });
});

describe('tracksApi', () => {
  it('records a fix only 50 m or more from the last kept one', () => {
    const t = tracksApi.start('Test');
    const p0: [number, number] = [39, -77];
    tracksApi.addPoint(p0[0], p0[1], 1000, 1500.4);
    const at30 = U.project(p0, 90, 30);
    // The 30 m fix is dropped, so this one is measured from `p0`: 60 m, and kept. Measured from
    // the dropped fix it would be only 30 m away.
    const at60 = U.project(p0, 90, 60);
    tracksApi.addPoint(at30[0], at30[1], 2000, 1510);
    expect(tracksApi.active()!.points).toHaveLength(1);
    tracksApi.addPoint(at60[0], at60[1], 3000);
    expect(tracksApi.active()!.points).toEqual([
      [39, -77, 1000, 1500],
      [Math.round(at60[0] * 1e6) / 1e6, Math.round(at60[1] * 1e6) / 1e6, 3000, null],
    ]);
    expect(stored('tracks')[0].id).toBe(t.id);
  });

  it('keeps 20,000 points, dropping the oldest at the 20,001st', () => {
    const t = tracksApi.start();
    const points = Array.from({ length: 20000 }, (_, i) => [0, i * 0.001, i, null]);
    // Filling the active track's own array avoids 20,000 separate saves. The next fix makes
    // 20,001, so index 0 goes and the old index 1 becomes the first.
    tracksApi.active()!.points = points as never;
    tracksApi.addPoint(1, 1, 99999, 5000);
    const kept = tracksApi.get(t.id)!.points;
    expect(kept).toHaveLength(20000);
    expect(kept[0]).toEqual([0, 0.001, 1, null]);
    expect(kept[19999]).toEqual([1, 1, 99999, 5000]);
  });

  it('puts new tracks first, names them by date and stops cleanly', () => {
    // Without fake timers switched on, this mocks only the date. The expected name also relies on
    // a US English default locale.
    vi.setSystemTime(new Date('2026-01-05T12:00:00Z'));
    try {
      const older = tracksApi.start('Older');
      const t = tracksApi.start();
      expect(t.name).toBe('Flight 1/5/26');
      expect(tracksApi.all().map((x) => x.id)).toEqual([t.id, older.id]);
      expect(tracksApi.isRecording()).toBe(true);
      expect(tracksApi.stop()).toMatchObject({ id: t.id, ended: Date.parse('2026-01-05T12:00:00Z') });
      expect(tracksApi.isRecording()).toBe(false);
      expect(tracksApi.stop()).toBeNull();
      expect(tracksApi.addPoint(39, -77)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops recording when the active track is removed', () => {
    const t = tracksApi.start();
    // Removing the active track stops it first, so no id of a deleted track stays behind as the
    // active one.
    tracksApi.remove(t.id);
    expect([tracksApi.isRecording(), tracksApi.all()]).toEqual([false, []]);
  });

  it('sums length, highest altitude and duration', () => {
    const track = {
      points: [
        [39, -77, 0, null],
        [39.1, -77, 60000, null],
      ],
    } as never;
    // A start time of 0 is a valid number: (60000 - 0) / 1000 = 60 s. With no altitude in any
    // point the maximum is null, not 0.
    expect(tracksApi.summary(track)).toEqual({
      distanceM: U.distanceM([39, -77], [39.1, -77]),
      maxAltitudeFt: null,
      seconds: 60,
      points: 2,
    });
    expect(tracksApi.summary({ points: [] } as never)).toBeNull();
    expect(tracksApi.lengthM(null)).toBe(0);
  });
});
