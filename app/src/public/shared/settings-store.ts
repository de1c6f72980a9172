// The user's settings: one flat record in page storage under `settings`, read as these defaults
// overlaid by whatever was stored. The store neither validates nor converts: readers coerce.

/** Every setting with its default, in declared order. */
export const SETTINGS_DEFAULTS = Object.freeze({
  /** chart base layer, a key of CHART_LAYERS */
  chartStyle: 'sectional',
  /** last screen mode, "chart" or "fly" */
  mode: 'chart',
  /** airports overlay shown */
  showAirports: true,
  /** navaids overlay shown */
  showNavaids: true,
  /** airspace overlay shown */
  showAirspace: true,
  /** weather-station dots shown and refreshed */
  showWeather: true,
  /** spoken cues in fly mode */
  navVoice: true,
  /** aircraft registration */
  tailNumber: '',
  /** aircraft type designator */
  aircraftType: '',
  /** cruise true airspeed, kt */
  tas: 110,
  /** climb rate, ft/min */
  climbRateFpm: 700,
  /** climb speed, kt */
  climbSpeedKt: 80,
  /** descent rate, ft/min */
  descentRateFpm: 500,
  /** cruise fuel burn, US gal/h */
  fuelBurnGph: 8.5,
  /** usable fuel on board, US gal */
  usableFuelGal: 40,
  /** fuel grade, "avgas" or "jeta" */
  fuelType: 'avgas',
  /** planned fuel reserve, min */
  reserveMinutes: 45,
  /** shortest acceptable runway, ft */
  minRunwayFt: 2000,
  /** only hard-surfaced runways count */
  hardSurfaceOnly: false,
  /** aircraft service ceiling, ft */
  serviceCeilingFt: 14000,
  /** altitude unit; carried in the record only */
  altitudeUnit: 'ft',
  /** unit fuel is shown in: "gal", "lb" or "l" */
  fuelUnit: 'gal',
  /** altimeter setting unit: "inHg" or "hPa" */
  pressureUnit: 'inHg',
  /** courses shown "magnetic" or "true" */
  courseMode: 'magnetic',
  /** manual magnetic variation, degrees, east positive (fallback where no declination grid covers a point) */
  variation: 0,
  /** waypoint arrival radius, m (0.5 NM) */
  arrivalRadiusM: 926,
  /** off-course (cross-track) alarm distance, m (1 NM) */
  xteAlarmM: 1852,
  /** look-ahead distance for airspace alerts, NM */
  airspaceWarnNm: 5,
  /** vertical margin for alerts of airspace above the aircraft, ft */
  airspaceWarnFt: 1000,
  /** warn of airspace below the aircraft when descending onto it from above its ceiling */
  airspaceWarnBelow: true,
  /** night flight: legal reserve 45 min instead of 30 */
  night: false,
  /** the route being planned or flown, a route id or null */
  activeRouteId: null as string | null,
  /** cruise altitude given to a new or imported route, ft */
  cruiseAltitudeFt: 5500,
});

type Widen<T> = T extends string ? string : T extends number ? number : T extends boolean ? boolean : T;

/** The settings record: the defaults' keys (handed out as stored, so readers coerce) and any others kept. */
export type Settings = {
  -readonly [K in keyof typeof SETTINGS_DEFAULTS]: Widen<(typeof SETTINGS_DEFAULTS)[K]>;
} & {
  /** heading-up map camera; only once written */
  trackUp?: boolean;
  /** still-air glide ratio; only once written */
  glideRatio?: number;
  [key: string]: unknown;
};

export interface AircraftProfile {
  /** kt */
  tas: number;
  /** US gal/h */
  fuelBurnGph: number;
  /** US gal, null when not known */
  usableFuelGal: number | null;
  /** min */
  reserveMinutes: number;
  /** ft/min */
  climbRateFpm: number;
  /** kt */
  climbSpeedKt: number;
  /** ft/min */
  descentRateFpm: number;
  fuelType: string;
  tailNumber: string;
  type: string;
}

const STORAGE_KEY = 'settings';

let cache: Settings | null = null;

function readStored(): Record<string, unknown> {
  const text = globalThis.localStorage.getItem(STORAGE_KEY);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // Only a record can be overlaid: a stored string or list would spread into numbered keys.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function load(): Settings {
  if (!cache) cache = { ...SETTINGS_DEFAULTS, ...readStored() } as Settings;
  return cache;
}

/** A number, with `fallback` for what is not a finite number or is zero. */
function num<T>(value: unknown, fallback: T): number | T {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A text, with `fallback` for what is absent or empty. */
function text(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  const s = String(value);
  return s === '' ? fallback : s;
}

const settingsApi = {
  /** The current record; the store's own, to be treated as read-only. */
  get(): Settings {
    return load();
  },

  /** Merges `patch` over the current record, stores it, emits `settings:changed`; returns it. */
  update(patch?: Record<string, unknown> | null): Settings {
    const next = { ...load(), ...(patch ?? {}) } as Settings;
    cache = next;
    globalThis.localStorage.setItem(STORAGE_KEY, JSON.stringify(next));
    globalThis.EventBus?.emit('settings:changed', next);
    return next;
  },

  /** A fresh aircraft profile from the current record. */
  aircraft(): AircraftProfile {
    const s = load();
    return {
      tas: num(s.tas, 0),
      fuelBurnGph: num(s.fuelBurnGph, 0),
      usableFuelGal: num(s.usableFuelGal, null),
      reserveMinutes: num(s.reserveMinutes, 0),
      climbRateFpm: num(s.climbRateFpm, 0),
      climbSpeedKt: num(s.climbSpeedKt, 0),
      descentRateFpm: num(s.descentRateFpm, 0),
      fuelType: text(s.fuelType, 'avgas'),
      tailNumber: text(s.tailNumber, ''),
      type: text(s.aircraftType, ''),
    };
  },
};

export { settingsApi };

globalThis.settingsApi = settingsApi;
