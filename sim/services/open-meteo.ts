// Open-Meteo's forecast API, `/v1/forecast` with pressure-level variables: column-oriented hourly
// lists from 00:00 UTC of today, for `forecast_days` days. Wind profiles are the real captured
// answer's, repeated over the hours and varied a little with the point; temperatures follow the
// standard atmosphere. Errors are the service's own `{"reason": …, "error": true}` with 400.
// Options: `nullLevels` (hPa levels answered with null speeds), `noHours` (an answer without hours).
import fs from 'node:fs';
import path from 'node:path';
import { json, text, type SimHandler } from '../types.js';

const SAMPLE = JSON.parse(
  fs.readFileSync(
    path.join(
      import.meta.dirname,
      '..',
      'fixtures',
      'open-meteo',
      'forecast-pressure-levels-kn-2024-12-21.trimmed.json',
    ),
    'utf8',
  ),
) as { hourly: Record<string, number[]> };

/** The levels the service serves, with the standard-atmosphere altitude (ft) of each. */
const LEVEL_FT: Record<number, number> = {
  1000: 360,
  975: 1050,
  950: 1770,
  925: 2500,
  900: 3240,
  850: 4780,
  800: 6390,
  700: 9880,
  600: 13800,
  500: 18280,
  400: 23570,
  300: 30070,
  250: 34000,
  200: 38660,
  150: 44650,
  100: 53080,
  70: 60000,
  50: 67500,
  30: 78000,
};
const VARIABLE = /^(wind_speed|wind_direction|temperature)_(\d+)hPa$/;
const HOUR = 3_600_000;

const fail = (reason: string) => json({ reason, error: true }, 400);
const r1 = (v: number) => Math.round(v * 10) / 10;

/** The captured profile of the nearest sampled level, at an hour, nudged by the point. */
function value(kind: string, hPa: number, hour: number, lat: number, lon: number): number {
  const sampled = [1000, 925, 850, 700, 600, 500, 400, 300];
  const near = sampled.reduce((a, b) => (Math.abs(b - hPa) < Math.abs(a - hPa) ? b : a));
  const i = hour % 8;
  if (kind === 'wind_speed')
    return r1(SAMPLE.hourly[`wind_speed_${near}hPa`][i] * (1 + 0.15 * Math.sin(lat)));
  if (kind === 'wind_direction')
    return Math.round((SAMPLE.hourly[`wind_direction_${near}hPa`][i] + (Math.round(lon) % 15) + 360) % 360);
  return r1(15 - (1.98 * LEVEL_FT[hPa]) / 1000 - 0.4 * (lat - 35) + (hour % 24 < 12 ? -0.5 : 0.5));
}

const hourText = (ms: number) => new Date(ms).toISOString().slice(0, 16);

export const openMeteo: SimHandler = (req, ctx) => {
  if (req.path !== '/v1/forecast') return text('Not Found', 404);
  const p = req.params;
  const lat = Number(p.get('latitude'));
  const lon = Number(p.get('longitude'));
  if (!p.has('latitude') || !Number.isFinite(lat) || Math.abs(lat) > 90)
    return fail(`Latitude must be in range of -90 to 90°. Given: ${p.get('latitude')}.`);
  if (!p.has('longitude') || !Number.isFinite(lon) || Math.abs(lon) > 180)
    return fail(`Longitude must be in range of -180 to 180°. Given: ${p.get('longitude')}.`);
  const days = Number(p.get('forecast_days') ?? 7);
  if (!Number.isInteger(days) || days < 0 || days > 16)
    return fail(`Forecast days is invalid. Allowed range 0 to 16. Given ${p.get('forecast_days')}.`);
  const variables = (p.get('hourly') ?? '').split(',').filter((v) => v !== '');
  for (const v of variables) {
    const m = VARIABLE.exec(v);
    if (!m || !(Number(m[2]) in LEVEL_FT))
      return fail(`Cannot initialize ForecastPressureVariable from invalid String value ${v} for key hourly`);
  }
  const knots = p.get('wind_speed_unit') === 'kn';
  const start = Math.floor(Date.now() / 86_400_000) * 86_400_000;
  const hours = ctx.options.noHours ? 0 : 24 * days;
  const nullLevels = new Set((ctx.options.nullLevels as number[] | undefined) ?? []);
  const units: Record<string, string> = { time: 'iso8601' };
  const hourly: Record<string, unknown[]> = { time: [] };
  for (let h = 0; h < hours; h++) hourly.time.push(hourText(start + h * HOUR));
  for (const v of variables) {
    const [, kind, level] = VARIABLE.exec(v)!;
    const hPa = Number(level);
    units[v] = kind === 'wind_speed' ? (knots ? 'kn' : 'km/h') : kind === 'temperature' ? '°C' : '°';
    hourly[v] = Array.from({ length: hours }, (_x, h) => {
      if (kind === 'wind_speed' && nullLevels.has(hPa)) return null;
      const raw = value(kind, hPa, h, lat, lon);
      return kind === 'wind_speed' && !knots ? r1(raw * 1.852) : raw;
    });
  }
  return json({
    latitude: r1(lat * 1000) / 1000,
    longitude: r1(lon * 1000) / 1000,
    generationtime_ms: 0.0820159912109375,
    utc_offset_seconds: 0,
    timezone: 'GMT',
    timezone_abbreviation: 'GMT',
    elevation: 38.0,
    hourly_units: units,
    hourly,
  });
};
