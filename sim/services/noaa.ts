// NOAA's geomagnetic calculator, `calculateDeclination` with `resultFormat=json`, answering real
// World Magnetic Model declinations (the npm package geomagnetism) in the calculator's own shape.
import geomagnetism from 'geomagnetism';
import { json, text, type SimHandler } from '../types.js';

export const DECLINATION_PATH = '/geomag-web/calculators/calculateDeclination';

const POLE_WARNING =
  'Warning: location is in the blackout zone around the magnetic pole as defined by the WMM military specification (https://www.ngdc.noaa.gov/geomag/WMM/data/MIL-PRF-89500B.pdf). Compass accuracy is highly degraded in this region.';

const DAY_MS = 86_400_000;
const r5 = (v: number) => Math.round(v * 1e5) / 1e5;

/** WMM declination, degrees east-positive, at sea level on a date. */
export function wmmDeclination(lat: number, lon: number, date: Date): number {
  let model = models.get(date.getTime());
  if (!model) {
    model = geomagnetism.model(date, { allowOutOfBoundsModel: true });
    if (models.size > 64) models.clear();
    models.set(date.getTime(), model);
  }
  return model.point([lat, lon, 0]).decl;
}

// Building a model for a date is the costly part; a grid asks for the same few dates many times.
const models = new Map<number, ReturnType<typeof geomagnetism.model>>();

function decimalYear(d: Date): number {
  const y = d.getUTCFullYear();
  const start = Date.UTC(y, 0, 1);
  const days = (Date.UTC(y + 1, 0, 1) - start) / DAY_MS;
  return Math.round((y + (d.getTime() - start) / DAY_MS / days) * 1e4) / 1e4;
}

/**
 * Options: `svKey` (the annual-change key: 'declination_sv', or 'declnation_sv' as the calculator
 * spelled it in some years), `omitSv` (no annual change at all), `failEvery` (every n-th request
 * answers 500).
 */
export const noaa: SimHandler = (req, ctx) => {
  if (req.path !== DECLINATION_PATH) return text('Not Found', 404);
  const count = (ctx.options.requests = Number(ctx.options.requests ?? 0) + 1);
  const every = Number(ctx.options.failEvery ?? 0);
  if (every > 0 && count % every === 0) return text('Internal Server Error', 500);
  const p = req.params;
  const lat = Number(p.get('lat1'));
  const lon = Number(p.get('lon1'));
  if (!p.get('key')) return text('A key is required', 401);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return text('Bad Request', 400);
  }
  const today = new Date();
  const y = Number(p.get('startYear') ?? today.getUTCFullYear());
  const m = Number(p.get('startMonth') ?? today.getUTCMonth() + 1);
  const d = Number(p.get('startDay') ?? today.getUTCDate());
  const date = new Date(Date.UTC(y, m - 1, d));
  const decl = wmmDeclination(lat, lon, date);
  const sv =
    wmmDeclination(lat, lon, new Date(date.getTime() + 182.625 * DAY_MS)) -
    wmmDeclination(lat, lon, new Date(date.getTime() - 182.625 * DAY_MS));
  const result: Record<string, unknown> = {
    date: decimalYear(date),
    elevation: 0,
    declination: r5(decl),
    latitude: lat,
  };
  if (!ctx.options.omitSv) result[String(ctx.options.svKey ?? 'declination_sv')] = r5(sv);
  if (Math.abs(lat) >= 85) result.warning = POLE_WARNING;
  result.declination_uncertainty = Math.abs(lat) >= 85 ? 4.48717 : 0.38;
  result.longitude = lon;
  return json({
    result: [result],
    model: 'WMM-2025',
    units: {
      elevation: 'km',
      declination: 'degrees',
      declination_sv: 'degrees',
      latitude: 'degrees',
      declination_uncertainty: 'degrees',
      longitude: 'degrees',
    },
    version: '1.2.1',
  });
};
