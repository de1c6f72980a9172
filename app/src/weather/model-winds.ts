// Gridded winds at pressure levels from the Open-Meteo forecast model, read for one point and
// one hour, and the wind interpolated to a flown altitude.
import { parseInstant } from './time.js';
import type { LevelWind, WindAtAltitude } from './types.js';

/** Model levels with the standard-atmosphere altitude (ft) each stands for, lowest first. */
export const PRESSURE_LEVELS = [
  { hPa: 1000, ft: 360 },
  { hPa: 925, ft: 2500 },
  { hPa: 850, ft: 4780 },
  { hPa: 700, ft: 9880 },
  { hPa: 600, ft: 13800 },
  { hPa: 500, ft: 18280 },
  { hPa: 400, ft: 23570 },
  { hPa: 300, ft: 30070 },
] as const;

export type PressureLevel = (typeof PRESSURE_LEVELS)[number];

export const MODEL_SOURCE = 'open-meteo pressure levels';

/**
 * The levels to ask for: two below the altitude and two at or above it where the table allows
 * (the free service refuses large queries under load); without an altitude, 1000 to 500 hPa.
 */
export function levelsFor(altitudeFt: number | null | undefined): PressureLevel[] {
  const levels = [...PRESSURE_LEVELS].sort((a, b) => a.ft - b.ft);
  if (typeof altitudeFt !== 'number' || !Number.isFinite(altitudeFt))
    return levels.filter((l) => l.ft <= 18280);
  let i = levels.findIndex((l) => l.ft >= altitudeFt);
  if (i < 0) i = levels.length - 1;
  return levels.slice(Math.max(0, i - 2), Math.min(levels.length, i + 2));
}

/** The `hourly` query: speed, direction and temperature of each level, in that order. */
export function hourlyVariables(levels: readonly PressureLevel[]): string {
  return levels
    .map((l) => `wind_speed_${l.hPa}hPa,wind_direction_${l.hPa}hPa,temperature_${l.hPa}hPa`)
    .join(',');
}

/** The model's hour times (UTC, no zone) read as instants; NaN where one does not parse. */
const hourMs = (t: unknown) => parseInstant(t) ?? NaN;

/**
 * Index of the hour nearest `wantedMs` (the earliest wins a tie); the first hour when the wanted
 * instant is unknown.
 */
export function nearestHour(times: unknown[], wantedMs: number | null): number {
  if (wantedMs === null || !Number.isFinite(wantedMs)) return 0;
  let best = 0;
  let bestGap = Infinity;
  times.forEach((t, i) => {
    const gap = Math.abs(hourMs(t) - wantedMs);
    if (gap < bestGap) {
      bestGap = gap;
      best = i;
    }
  });
  return best;
}

const entry = (hourly: Record<string, unknown>, key: string, i: number): number | null => {
  const list = hourly[key];
  const v = Array.isArray(list) ? list[i] : null;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

/** The level winds of one hour, ascending, levels without a speed left out. */
export function levelWindsAt(
  hourly: Record<string, unknown>,
  hour: number,
  levels: readonly PressureLevel[],
): LevelWind[] {
  const out: LevelWind[] = [];
  for (const l of [...levels].sort((a, b) => a.ft - b.ft)) {
    const speedKt = entry(hourly, `wind_speed_${l.hPa}hPa`, hour);
    if (speedKt === null) continue;
    out.push({
      ft: l.ft,
      hPa: l.hPa,
      directionTrue: entry(hourly, `wind_direction_${l.hPa}hPa`, hour),
      speedKt,
      tempC: entry(hourly, `temperature_${l.hPa}hPa`, hour),
    });
  }
  return out;
}

/** The model's hour text, to the minute, with "Z". */
export function modelHourText(t: unknown): string {
  return `${String(t).slice(0, 16)}Z`;
}

const round = (v: number) => Math.round(v);
const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * The wind at an altitude (ft), interpolated between the levels around it (direction the short
 * way round the compass), or the nearest level's wind when the altitude lies outside them.
 */
export function windAt(winds: unknown, altitudeFt: number): WindAtAltitude | null {
  if (!Array.isArray(winds)) return null;
  const usable = (winds as LevelWind[])
    .filter((w) => w && Number.isFinite(w.ft) && typeof w.speedKt === 'number')
    .sort((a, b) => a.ft - b.ft);
  if (usable.length === 0) return null;
  const lowest = usable[0];
  const highest = usable[usable.length - 1];
  if (altitudeFt <= lowest.ft) return { ...lowest, extrapolated: altitudeFt < lowest.ft };
  if (altitudeFt >= highest.ft) return { ...highest, extrapolated: altitudeFt > highest.ft };
  let i = 0;
  while (!(usable[i].ft <= altitudeFt && altitudeFt <= usable[i + 1].ft)) i += 1;
  const lo = usable[i];
  const hi = usable[i + 1];
  const f = hi.ft === lo.ft ? 0 : (altitudeFt - lo.ft) / (hi.ft - lo.ft);
  let directionTrue: number | null = null;
  if (lo.directionTrue != null && hi.directionTrue != null) {
    const delta = ((hi.directionTrue - lo.directionTrue + 540) % 360) - 180;
    directionTrue = round((((lo.directionTrue + delta * f) % 360) + 360) % 360);
  } else {
    directionTrue = lo.directionTrue ?? hi.directionTrue ?? null;
    if (directionTrue !== null) directionTrue = round(directionTrue);
  }
  const tempC = lo.tempC != null && hi.tempC != null ? round1(lo.tempC + (hi.tempC - lo.tempC) * f) : null;
  return {
    ft: altitudeFt,
    directionTrue,
    speedKt: round(lo.speedKt + (hi.speedKt - lo.speedKt) * f),
    tempC,
    interpolatedBetween: [lo.ft, hi.ft],
    extrapolated: false,
  };
}
