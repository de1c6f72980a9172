// The declination layer of a pack: NOAA's calculator sampled on a grid over the area, as coarse
// as it must be to stay within a fixed budget of requests to a shared public service.
import type { Bounds, DeclinationGrid, DeclinationSample } from '../pack-format.js';
import { noaaKey, SERVICE_PATHS, serviceUrl } from '../service-urls.js';
import { upstreamJson } from '../upstream.js';
import { sleep, type BuildSources } from './sources.js';
import type { Progress } from './airport-layer.js';

export const DECLINATION_BUDGET = 90;
export const FIRST_STEP_DEG = 1.0;
export const STEP_WIDENING_DEG = 0.5;
/**
 * A calculator that fails this many requests in a row is taken as down: without this, one that
 * accepts connections and never answers would hold a build for the whole budget of time-outs.
 */
export const DECLINATION_GIVE_UP = 3;
export const CALCULATOR_SILENT = `the calculator did not answer ${DECLINATION_GIVE_UP} times in a row`;

const round3 = (v: number) => Math.round(v * 1000) / 1000;

/** low, low + step, … while below high (rounded to three decimals), then high itself. */
export function gridAxis(low: number, high: number, step: number): number[] {
  const out: number[] = [];
  for (let k = 0; ; k++) {
    const v = round3(low + k * step);
    if (!(v < high)) break;
    out.push(v);
  }
  out.push(high);
  return out;
}

export interface GridPlan {
  stepDeg: number;
  lats: number[];
  lngs: number[];
}

/** The bounds widened to whole degrees, at the finest step that keeps the grid within budget. */
export function gridPlan(b: Bounds): GridPlan {
  const south = Math.floor(b.south);
  const north = Math.ceil(b.north);
  const west = Math.floor(b.west);
  const east = Math.ceil(b.east);
  let step = FIRST_STEP_DEG;
  for (;;) {
    const lats = gridAxis(south, north, step);
    const lngs = gridAxis(west, east, step);
    if (lats.length * lngs.length <= DECLINATION_BUDGET) return { stepDeg: step, lats, lngs };
    step += STEP_WIDENING_DEG;
  }
}

/**
 * The sample in one calculator answer, or null. Some years' answers spell the annual change
 * `declnation_sv`: read either, so a grid never silently loses its secular variation.
 */
export function sampleOf(body: unknown, lat: number, lng: number): DeclinationSample | null {
  const first = (body as { result?: unknown } | null)?.result;
  if (!Array.isArray(first) || !first[0] || typeof first[0] !== 'object') return null;
  const r = first[0] as Record<string, unknown>;
  if (typeof r.declination !== 'number' || !Number.isFinite(r.declination)) return null;
  const sv = Number(r.declination_sv ?? r.declnation_sv);
  return { lat, lng, declination: r.declination, annualChange: Number.isFinite(sv) ? sv : 0 };
}

export function declinationUrl(base: string, lat: number, lng: number, key: string, day: Date): string {
  const q = new URLSearchParams([
    ['lat1', String(lat)],
    ['lon1', String(lng)],
    ['key', key],
    ['model', 'WMM'],
    ['startYear', String(day.getUTCFullYear())],
    ['startMonth', String(day.getUTCMonth() + 1)],
    ['startDay', String(day.getUTCDate())],
    ['resultFormat', 'json'],
  ]);
  return `${base}?${q}`;
}

export async function fetchDeclination(
  bounds: Bounds,
  onProgress: Progress,
  key: string | undefined,
  src: BuildSources,
  onSample?: (done: number, total: number) => void,
): Promise<DeclinationGrid | null> {
  onProgress('Sampling magnetic declination…');
  const { stepDeg, lats, lngs } = gridPlan(bounds);
  const base = serviceUrl(src.env, 'TARN_NOAA_URL', SERVICE_PATHS.noaaDeclination);
  const useKey = key || noaaKey(src.env);
  const day = new Date();
  const samples: DeclinationSample[] = [];
  let failed = 0;
  let inARow = 0;
  const total = Math.min(lats.length * lngs.length, DECLINATION_BUDGET);
  sampling: for (const lat of lats) {
    for (const lng of lngs) {
      if (samples.length + failed >= DECLINATION_BUDGET || src.signal?.aborted) break sampling;
      let sample: DeclinationSample | null = null;
      try {
        sample = sampleOf(
          await upstreamJson({
            url: declinationUrl(base, lat, lng, useKey, day),
            timeoutMs: src.waits.declinationTimeoutMs,
            signal: src.signal,
          }),
          lat,
          lng,
        );
      } catch {
        sample = null;
      }
      if (src.signal?.aborted) break sampling;
      if (sample) {
        samples.push(sample);
        inARow = 0;
      } else {
        failed++;
        if (++inARow >= DECLINATION_GIVE_UP) {
          onProgress(`  ${samples.length} declination samples (${failed} failed)`);
          throw new Error(CALCULATOR_SILENT);
        }
      }
      onSample?.(samples.length + failed, total);
      await sleep(src.waits.declinationPauseMs, src.signal);
    }
  }
  onProgress(`  ${samples.length} declination samples (${failed} failed)`);
  if (samples.length === 0) return null;
  return {
    model: 'WMM',
    retrieved: new Date().toISOString(),
    epoch: day.getUTCFullYear() + day.getUTCMonth() / 12,
    stepDeg,
    bounds,
    samples,
    failed,
  };
}
