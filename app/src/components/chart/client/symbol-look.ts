// How each chart symbol looks: the colours and sizes by kind of airport, navaid, weather station
// and airspace class. Pure look-up; nothing here touches the map.
import type { AirspaceVolume } from '../../../public/shared/airspace.js';
import type { Airport, Navaid } from './overlay-text.js';
import type { PointLook } from './tile-paint.js';

export type { PointLook };

/** Airspace drawing style by class key; stroke and fill share the colour, dashes in px. */
export const AIRSPACE_STYLE = Object.freeze({
  CLASS_B: { color: '#2563eb', weight: 2.5, dashArray: null, fillOpacity: 0.05 },
  CLASS_C: { color: '#be1e6b', weight: 2.5, dashArray: null, fillOpacity: 0.05 },
  CLASS_D: { color: '#2563eb', weight: 1.8, dashArray: '6 4', fillOpacity: 0.03 },
  PROHIBITED: { color: '#1e3a8a', weight: 2.5, dashArray: '10 4', fillOpacity: 0.1 },
  RESTRICTED: { color: '#1e3a8a', weight: 2.5, dashArray: '10 4', fillOpacity: 0.08 },
  WARNING: { color: '#1e3a8a', weight: 2, dashArray: '10 4', fillOpacity: 0.06 },
  ALERT: { color: '#1e3a8a', weight: 2, dashArray: '10 4', fillOpacity: 0.05 },
  MOA: { color: '#7c3aed', weight: 2, dashArray: '10 4', fillOpacity: 0.05 },
  SPEC_AT_RULES: { color: '#dc2626', weight: 2.5, dashArray: '2 4', fillOpacity: 0.04 },
  DEFAULT: { color: '#64748b', weight: 1.5, dashArray: '4 4', fillOpacity: 0.03 },
} as const);

export type AirspaceStyleKey = keyof typeof AIRSPACE_STYLE;
export type AirspaceLook = (typeof AIRSPACE_STYLE)[AirspaceStyleKey];

export const COLORS = {
  heliport: '#7c3aed',
  towered: '#2563eb',
  untowered: '#be1e6b',
  darkFill: '#1c1c1e',
  vor: '#7dd3fc',
  ndb: '#d63ca0',
  fix: '#38bdf8',
  deadReckoned: '#e3b341',
  accuracy: '#2d7ff9',
  glide: '#22c55e',
  flown: '#4a5568',
  amber: '#e3b341',
  track: '#22b8c2',
  place: '#22b8c2',
  wxStroke: '#0b0b0d',
  wxUnknown: '#6b7280',
} as const;

/** Pixels beyond a symbol's painted edge that still count as pointing at it. */
export const HIT_TOLERANCE_PX = 3;

export const isNum = globalThis.Utils.isNum;

export function longestRunwayFt(ap: Airport): number {
  let longest = 0;
  for (const r of Array.isArray(ap.runways) ? ap.runways : []) {
    if (isNum(r?.length_ft) && r.length_ft > longest) longest = r.length_ft;
  }
  return longest;
}

export const isTowered = (ap: Airport) =>
  (Array.isArray(ap.frequencies) ? ap.frequencies : []).some(
    (f) => String(f?.type ?? '').toUpperCase() === 'TWR',
  );

/**
 * A handful of looks serve every symbol: each is made once and shared, so a symbol's sprite is
 * found by the look itself.
 */
const looks = new Map<string | number, PointLook>();
const lookIds = new WeakMap<PointLook, number>();
function shared(key: string | number, make: () => PointLook): PointLook {
  let look = looks.get(key);
  if (!look) {
    looks.set(key, (look = Object.freeze(make())));
    lookIds.set(look, looks.size);
  }
  return look;
}

/** A short name for a shared look, for keys that say what a symbol looks like. */
export const lookId = (look: PointLook): number => lookIds.get(look) ?? 0;

export function airportLook(ap: Airport): PointLook {
  const longest = longestRunwayFt(ap);
  const towered = isTowered(ap);
  const heliport = ap.type === 'heliport';
  const major = longest >= 5000 || ap.type === 'large_airport';
  const size = heliport ? 0 : major ? 1 : longest >= 3000 ? 2 : 3;
  const radius = [3, 6, 4.5, 3.5][size];
  return shared(100 + (heliport ? 8 : 0) + (towered ? 4 : 0) + size, () => {
    const color = heliport ? COLORS.heliport : towered ? COLORS.towered : COLORS.untowered;
    return {
      shape: 'circle',
      radius,
      color,
      weight: 1.8,
      fillColor: towered ? color : COLORS.darkFill,
      fillOpacity: towered ? 0.85 : 0.35,
      dashArray: null,
    };
  });
}

export const isVor = (n: Navaid) => /VOR|VORTAC|TACAN/i.test(String(n.type ?? ''));

export function navaidLook(n: Navaid): PointLook {
  const vor = isVor(n);
  return shared(vor ? 1 : 2, () => {
    const color = vor ? COLORS.vor : COLORS.ndb;
    return {
      shape: vor ? 'hexagon' : 'circle',
      radius: 7,
      color,
      weight: 1.5,
      fillColor: color,
      fillOpacity: 0.2,
      dashArray: vor ? null : '2 2',
    };
  });
}

export function weatherLook(fillColor: string, expired: boolean): PointLook {
  return shared(`wx|${fillColor}|${expired}`, () => ({
    shape: 'circle',
    radius: 5,
    color: COLORS.wxStroke,
    weight: 1.5,
    fillColor,
    fillOpacity: expired ? 0.35 : 0.95,
    dashArray: null,
  }));
}

export function airspaceStyleKey(v: AirspaceVolume): AirspaceStyleKey {
  const local = String(v.localType ?? '')
    .toUpperCase()
    .replace(/\d+$/, '');
  if (Object.hasOwn(AIRSPACE_STYLE, local)) return local as AirspaceStyleKey;
  const type = String(v.typeCode ?? '').toUpperCase();
  if (Object.hasOwn(AIRSPACE_STYLE, type)) return type as AirspaceStyleKey;
  return 'DEFAULT';
}

/** Device pixels per CSS pixel, whole, as sprites and tiles are painted. */
export const pixelRatio = () => Math.max(1, Math.ceil(globalThis.devicePixelRatio || 1));
