// How each chart symbol looks: the colours and sizes by kind of airport, navaid, weather station
// and airspace class, and the small pre-painted sprites that thousands of point symbols are
// stamped from. Pure look-up; nothing here touches the map.
import type { AirspaceVolume } from '../../../public/shared/airspace.js';
import type { Airport, Navaid } from './overlay-text.js';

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

/** The look of one point symbol: a circle (or hexagon) with stroke and fill. */
export interface PointLook {
  shape: 'circle' | 'hexagon';
  radius: number;
  color: string;
  weight: number;
  fillColor: string;
  fillOpacity: number;
  dashArray: string | null;
}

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

export const dashList = (dash: string | null): number[] => (dash ? dash.split(/[ ,]+/).map(Number) : []);

/**
 * Thousands of small symbols share a handful of looks: each look is painted once into a small
 * canvas and stamped, which is many times cheaper than filling and dashing a path per symbol.
 */
export interface Sprite {
  /** A still image where the browser has them: stamping one costs less than stamping a canvas. */
  image: CanvasImageSource;
  /** Edge of the square in CSS pixels; the symbol's centre is at its middle. */
  size: number;
}

const sprites = new Map<string, Sprite>();
const spriteByLook = new WeakMap<PointLook, Sprite>();

/** Device pixels per CSS pixel, whole, as sprites and tiles are painted. */
export const pixelRatio = () => Math.max(1, Math.ceil(globalThis.devicePixelRatio || 1));

function stillImage(canvas: HTMLCanvasElement): CanvasImageSource {
  if (typeof OffscreenCanvas !== 'function') return canvas;
  const still = new OffscreenCanvas(canvas.width, canvas.height);
  const ctx = still.getContext('2d');
  if (!ctx) return canvas;
  ctx.drawImage(canvas, 0, 0);
  return still.transferToImageBitmap();
}

export function spriteOf(o: PointLook): Sprite {
  const mine = spriteByLook.get(o);
  if (mine) return mine;
  const made = paintSprite(o);
  spriteByLook.set(o, made);
  return made;
}

function paintSprite(o: PointLook): Sprite {
  const key = [o.shape, o.radius, o.color, o.weight, o.fillColor, o.fillOpacity, o.dashArray ?? ''].join('|');
  const known = sprites.get(key);
  if (known) return known;
  const ratio = pixelRatio();
  const size = Math.ceil(2 * o.radius + o.weight + 2);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size * ratio;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(ratio, ratio);
  const c = size / 2;
  ctx.beginPath();
  if (o.shape === 'hexagon') {
    for (let i = 0; i < 6; i++) {
      const a = (Math.PI / 3) * i;
      if (i) ctx.lineTo(c + o.radius * Math.cos(a), c + o.radius * Math.sin(a));
      else ctx.moveTo(c + o.radius, c);
    }
    ctx.closePath();
  } else {
    // The widget's own circle markers round the radius to whole pixels; so do these.
    ctx.arc(c, c, Math.max(Math.round(o.radius), 1), 0, Math.PI * 2, false);
  }
  ctx.globalAlpha = o.fillOpacity;
  ctx.fillStyle = o.fillColor;
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.lineWidth = o.weight;
  ctx.strokeStyle = o.color;
  ctx.setLineDash(dashList(o.dashArray));
  ctx.stroke();
  const made: Sprite = { image: stillImage(canvas), size };
  sprites.set(key, made);
  return made;
}
