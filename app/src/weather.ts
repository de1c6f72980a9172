// The weather service: live METARs, TAFs, AIRMETs/SIGMETs and the FB bulletin from the Aviation
// Weather Center, and model winds aloft at a point from Open-Meteo. Nothing is cached or stored:
// every call asks the services afresh, and every failure carries the failing service's host.
import type { Box } from './frame/query-params.js';
import { decimal } from './routes/geocoder.js';
import { SERVICE_PATHS, serviceUrl } from './service-urls.js';
import { retryTransient, upstreamText, UpstreamError } from './upstream.js';
import { WAITS, type Waits } from './waits.js';
import { fdForecast, fdRegion, parseFdBulletin } from './weather/fb-bulletin.js';
import { airSigmetHazards, gairmetHazards } from './weather/hazards.js';
import { normaliseMetar, stationIds } from './weather/metar.js';
import {
  hourlyVariables,
  levelsFor,
  levelWindsAt,
  MODEL_SOURCE,
  modelHourText,
  nearestHour,
} from './weather/model-winds.js';
import { normaliseTaf } from './weather/taf.js';
import { parseInstant } from './weather/time.js';
import type { FdBulletin, HazardRecord, MetarRecord, PointWinds, TafRecord } from './weather/types.js';

export { ceilingFt, flightCategory, normaliseMetar, parseVisibility } from './weather/metar.js';
export { decodeFdGroup, FD_REGIONS, parseFdTemp } from './weather/fb-bulletin.js';
export { levelsFor, PRESSURE_LEVELS, windAt } from './weather/model-winds.js';
export type * from './weather/types.js';

/** The model's attempts per point: it is the one request here that is worth repeating. */
export const MODEL_ATTEMPTS = 3;

export interface Weather {
  metars(ids: unknown): Promise<MetarRecord[]>;
  metarsIn(box: Box, hours?: number): Promise<MetarRecord[]>;
  tafs(ids: unknown): Promise<TafRecord[]>;
  hazards(): Promise<HazardRecord[]>;
  windsAloft(region?: unknown, fcst?: unknown): Promise<FdBulletin>;
  windsAloftPoint(lat: number, lng: number, at?: string, altitudeFt?: number): Promise<PointWinds | null>;
  /** The model's address, for naming it when it answers without hours. */
  readonly modelUrl: string;
}

const notJson = (service: string) => new UpstreamError('the answer is not JSON', { service, kind: 'format' });

function parseJson(text: string, service: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw notJson(service);
  }
}

/**
 * One Aviation Weather Center list: a single attempt. The service answers an empty body (or 204)
 * when nothing matches, which is an empty list, not a failure.
 */
async function awcList(url: string, timeoutMs: number): Promise<unknown[]> {
  const text = await upstreamText({ url, timeoutMs, headers: { Accept: 'application/json' } });
  if (text.trim() === '') return [];
  const body = parseJson(text, new URL(url).host);
  return Array.isArray(body) ? body : [];
}

/**
 * The parsed JSON of the first attempt that succeeds, of at most `attempts`. Only network
 * failures, time-outs and 5xx answers are tried again: a 400 or 429 cannot improve and would
 * spend the daily limit. A refusal's own `reason` becomes the failure's text.
 */
export async function getJsonRetrying(
  url: string,
  timeoutMs: number,
  attempts: number,
  pauseMs = WAITS.wxModelRetryPauseMs,
): Promise<unknown> {
  let text: string;
  try {
    text = await upstreamText({
      url,
      timeoutMs,
      retries: Math.max(0, attempts - 1),
      retryable: retryTransient,
      retryDelayMs: pauseMs,
      headers: { Accept: 'application/json' },
    });
  } catch (err) {
    if (!(err instanceof UpstreamError)) throw err;
    const reason = reasonOf(err.body);
    const suffix = err.attempts > 1 ? ` (${err.attempts} attempts)` : '';
    throw new UpstreamError((reason ?? err.message) + suffix, {
      service: err.service,
      kind: err.kind,
      status: err.status,
      attempts: err.attempts,
    });
  }
  return parseJson(text, new URL(url).host);
}

/** Open-Meteo's `{"reason": …, "error": true}`. */
function reasonOf(body: string | null): string | null {
  if (!body) return null;
  try {
    const b = JSON.parse(body);
    return b && typeof b === 'object' && typeof b.reason === 'string' && b.reason !== '' ? b.reason : null;
  } catch {
    return null;
  }
}

export function createWeather(opts: { env: NodeJS.ProcessEnv; waits?: Partial<Waits> }): Weather {
  const waits = { ...WAITS, ...opts.waits };
  const modelUrl = serviceUrl(opts.env, 'TARN_OPENMETEO_URL', SERVICE_PATHS.openMeteo);
  const awc = (path: string, query: string) => `${serviceUrl(opts.env, 'TARN_AWC_URL', path)}?${query}`;

  async function metars(ids: unknown): Promise<MetarRecord[]> {
    const list = stationIds(ids);
    if (list.length === 0) return [];
    const url = awc(SERVICE_PATHS.awc.metar, `ids=${encodeURIComponent(list.join(','))}&format=json`);
    const now = Date.now();
    return (await awcList(url, waits.wxStationTimeoutMs)).map((m) => normaliseMetar(m, now));
  }

  async function metarsIn(box: Box, hours = 2): Promise<MetarRecord[]> {
    const bbox = [box.south, box.west, box.north, box.east].map(decimal).join(',');
    const query = `bbox=${encodeURIComponent(bbox)}&format=json&hours=${decimal(hours)}`;
    const url = awc(SERVICE_PATHS.awc.metar, query);
    const now = Date.now();
    return (await awcList(url, waits.wxAreaTimeoutMs)).map((m) => normaliseMetar(m, now));
  }

  async function tafs(ids: unknown): Promise<TafRecord[]> {
    const list = stationIds(ids);
    if (list.length === 0) return [];
    const url = awc(SERVICE_PATHS.awc.taf, `ids=${encodeURIComponent(list.join(','))}&format=json`);
    const now = Date.now();
    return (await awcList(url, waits.wxStationTimeoutMs)).map((t) => normaliseTaf(t, now));
  }

  // Both products or a failure: a list without the G-AIRMETs would read as "no AIRMETs".
  async function hazards(): Promise<HazardRecord[]> {
    const [sigmets, gairmets] = await Promise.all([
      awcList(awc(SERVICE_PATHS.awc.airsigmet, 'format=json'), waits.wxAreaTimeoutMs),
      awcList(awc(SERVICE_PATHS.awc.gairmet, 'format=json'), waits.wxAreaTimeoutMs),
    ]);
    return [...airSigmetHazards(sigmets), ...gairmetHazards(gairmets, Date.now())];
  }

  async function windsAloft(region?: unknown, fcst?: unknown): Promise<FdBulletin> {
    const r = fdRegion(region ?? 'bos');
    const f = fdForecast(fcst ?? '06');
    const url = awc(SERVICE_PATHS.awc.windtemp, `region=${r}&fcst=${f}&level=low`);
    const raw = await upstreamText({ url, timeoutMs: waits.wxAreaTimeoutMs });
    // A maintenance page is not a bulletin that happens to have no winds.
    if (/^\s*</.test(raw)) {
      throw new UpstreamError('the answer is a web page, not a bulletin', {
        service: new URL(url).host,
        kind: 'format',
      });
    }
    return parseFdBulletin(raw, r, f, new Date().toISOString());
  }

  async function windsAloftPoint(
    lat: number,
    lng: number,
    at?: string,
    altitudeFt?: number,
  ): Promise<PointWinds | null> {
    const levels = levelsFor(altitudeFt);
    const planned = typeof at === 'string' && at !== '';
    const query = [
      `latitude=${decimal(lat)}`,
      `longitude=${decimal(lng)}`,
      `hourly=${hourlyVariables(levels)}`,
      `forecast_days=${planned ? 2 : 1}`,
      'wind_speed_unit=kn',
      'timezone=GMT',
    ].join('&');
    const url = `${modelUrl}?${query}`;
    const body = await getJsonRetrying(
      url,
      waits.wxModelTimeoutMs,
      MODEL_ATTEMPTS,
      waits.wxModelRetryPauseMs,
    );
    const hourly = (body as { hourly?: unknown })?.hourly;
    const times = hourly && typeof hourly === 'object' ? (hourly as { time?: unknown }).time : null;
    if (!Array.isArray(times) || times.length === 0) return null;
    const hour = nearestHour(times, planned ? parseInstant(at) : Date.now());
    return {
      lat,
      lng,
      validAt: modelHourText(times[hour]),
      source: MODEL_SOURCE,
      winds: levelWindsAt(hourly as Record<string, unknown>, hour, levels),
      retrieved: new Date().toISOString(),
    };
  }

  return { metars, metarsIn, tafs, hazards, windsAloft, windsAloftPoint, modelUrl };
}
