// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_DEFAULTS } from './settings-store.js';

/**
 * A type-only import is erased, so naming the API this way loads nothing at run time.
 */
type Store = typeof import('./settings-store.js').settingsApi;

/** A store loaded fresh over `stored` (the text under `settings`, or nothing). */
async function storeOver(stored?: string): Promise<Store> {
  // The store reads page storage at its first `get`, `update` or `aircraft` call and then keeps
  // the record in a module variable. Resetting the module registry makes the import below build a
  // new module whose cache is empty; otherwise a test would see the record of the one before. The
  // event bus is imported too because `update` emits through an optional call, which is silently
  // skipped when there is no bus.
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('settings', stored);
  vi.resetModules();
  await import('../core/event-bus.js');
  return (await import('./settings-store.js')).settingsApi;
}

/**
 * Reads what was really written, past the store's cache; with nothing stored it gives null.
 */
const storedRecord = () => JSON.parse(localStorage.getItem('settings') ?? 'null');

describe('settingsApi', () => {
  // Undoes the throwing `setItem` spy of the storage failure test, which would otherwise break the
  // seeding in `storeOver` for the test after it.
  beforeEach(() => vi.restoreAllMocks());

  it('declares its defaults in order', () => {
    // Comparing arrays makes the order count, not just the set of keys. Spreading the defaults
    // first carries this order into each stored record.
    expect(Object.keys(SETTINGS_DEFAULTS)).toEqual([
      'chartStyle',
      'mode',
      'showAirports',
      'showNavaids',
      'showAirspace',
      'showWeather',
      'navVoice',
      'tailNumber',
      'aircraftType',
      'tas',
      'climbRateFpm',
      'climbSpeedKt',
      'descentRateFpm',
      'fuelBurnGph',
      'usableFuelGal',
      'fuelType',
      'reserveMinutes',
      'minRunwayFt',
      'hardSurfaceOnly',
      'serviceCeilingFt',
      'altitudeUnit',
      'fuelUnit',
      'pressureUnit',
      'courseMode',
      'variation',
      'arrivalRadiusM',
      'xteAlarmM',
      'airspaceWarnNm',
      'airspaceWarnFt',
      'airspaceWarnBelow',
      'night',
      'activeRouteId',
      'cruiseAltitudeFt',
    ]);
  });

  // Anything that is not a plain record counts as nothing stored. Within a record no value is
  // checked, so null and the text '95' come through unchanged.
  it.each([
    ['nothing stored', undefined, {}],
    ['text that is not JSON', '{tas: 95', {}],
    ['JSON null', 'null', {}],
    ['a JSON string', '"abc"', {}],
    ['a JSON list', '[1,2]', {}],
    ['only tas', '{"tas":95}', { tas: 95 }],
    ['a stored null and a wrong type', '{"variation":null,"tas":"95"}', { variation: null, tas: '95' }],
    ['a key the defaults do not know', '{"trackUp":true}', { trackUp: true }],
  ])('reads %s as the defaults overlaid by it', async (_name, stored, overlay) => {
    const api = await storeOver(stored);
    expect(api.get()).toEqual({ ...SETTINGS_DEFAULTS, ...overlay });
  });

  it('gives the fresh-install aircraft profile', async () => {
    const api = await storeOver();
    expect(api.aircraft()).toEqual({
      tas: 110,
      fuelBurnGph: 8.5,
      usableFuelGal: 40,
      reserveMinutes: 45,
      climbRateFpm: 700,
      climbSpeedKt: 80,
      descentRateFpm: 500,
      fuelType: 'avgas',
      tailNumber: '',
      type: '',
    });
  });

  // Zero and non-numbers both take the fallback, which is null for usable fuel and 0 for the other
  // figures. `Number(null)` and `Number('')` are 0 and `Number('fast')` is NaN, so all three end
  // at 0.
  it.each([
    ['0 gallons is not known', { usableFuelGal: 0 }, { usableFuelGal: null }],
    ['numbers stored as text count', { tas: '95', fuelBurnGph: '9.5' }, { tas: 95, fuelBurnGph: 9.5 }],
    [
      'what is not a number falls back',
      { tas: 'fast', reserveMinutes: null, climbRateFpm: '' },
      { tas: 0, reserveMinutes: 0, climbRateFpm: 0 },
    ],
    ['an empty fuel type is avgas', { fuelType: '' }, { fuelType: 'avgas' }],
    [
      'type comes from aircraftType',
      { aircraftType: 'C172', tailNumber: 'N12345' },
      { type: 'C172', tailNumber: 'N12345' },
    ],
  ])('aircraft: %s', async (_name, patch, expected) => {
    const api = await storeOver();
    api.update(patch);
    expect(api.aircraft()).toMatchObject(expected);
  });

  it('update stores the whole merged record and keeps unknown keys', async () => {
    // The unreadable text is read as an empty record, so the first update replaces it with the
    // full defaults plus the patch.
    const api = await storeOver('{trackUp: broken');
    api.update({ night: true });
    expect(storedRecord()).toEqual({ ...SETTINGS_DEFAULTS, night: true });
    api.update({ trackUp: true });
    api.update({ tas: 95 });
    expect(storedRecord()).toEqual({ ...SETTINGS_DEFAULTS, night: true, trackUp: true, tas: 95 });
    expect(Object.keys(storedRecord()).slice(0, 3)).toEqual(['chartStyle', 'mode', 'showAirports']);
  });

  it('emits settings:changed with each new record; a listener calling get sees it', async () => {
    const api = await storeOver();
    const seen: unknown[] = [];
    // Identity is compared, not just content: `update` replaces the cached record before it emits,
    // so a listener that calls `get` already receives the very object it was handed.
    const off = globalThis.EventBus.on('settings:changed', (record) =>
      seen.push([record.tas, api.get() === record]),
    );
    const first = api.get();
    api.update({ tas: 100 });
    api.update({ tas: 120 });
    // An update without a patch still builds, stores and emits a new record, hence the second
    // entry with 120.
    api.update();
    expect(seen).toEqual([
      [100, true],
      [120, true],
      [120, true],
    ]);
    // An earlier record is not changed by a later update.
    expect(first.tas).toBe(110);
    off();
  });

  it('a failing storage write reaches the caller and emits nothing', async () => {
    const api = await storeOver();
    const heard = vi.fn();
    const off = globalThis.EventBus.on('settings:changed', heard);
    // The spy sits on the prototype because that is where `localStorage` finds its methods.
    // `update` writes before it emits, so the throw leaves the function before any listener is
    // called.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => api.update({ tas: 99 })).toThrow('full');
    expect(heard).not.toHaveBeenCalled();
    off();
  });

  it('never rereads page storage once loaded', async () => {
    const api = await storeOver('{"tas":95}');
    // This first read fills the cache. Without it the store would load only after the overwrite
    // below and return 70.
    api.get();
    localStorage.setItem('settings', '{"tas":70}');
    expect(api.get().tas).toBe(95);
  });
});
