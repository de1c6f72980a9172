// Weather records as the server's routes send them, aged against a given instant, and a helper
// that answers the page's weather requests from the test instead of the server.
import type { Page, Request } from 'playwright-core';
import type { HazardRecord, MetarRecord, TafRecord } from '../../app/src/api-types.js';

/**
 * Markup whose image cannot load. Inserted as HTML, it would add an `img` element and set
 * `__pwned`, and tests look for both.
 */
export const HOSTILE = '<img src=x onerror="window.__pwned=1">';

/**
 * `ageMin` sets both the timestamp and `ageMinutes`, so the two agree: 240 puts the observation
 * four hours before `now`. `extra` is spread last and wins over any default, but `raw` is not
 * rebuilt from it and still reads 28009KT after a wind override.
 */
export function metar(
  id: string,
  ageMin: number,
  now: number,
  extra: Partial<MetarRecord> = {},
): MetarRecord {
  return {
    id,
    name: `${id} field`,
    lat: 39.17,
    lon: -76.68,
    elevation_m: 40,
    raw: `METAR ${id} 300700Z 28009KT 10SM FEW050 09/M02 A3007`,
    observedAt: new Date(now - ageMin * 60_000).toISOString(),
    ageMinutes: ageMin,
    windDir: 280,
    windKt: 9,
    gustKt: null,
    visibilitySm: 10,
    ceilingFt: null,
    clouds: [],
    tempC: 9,
    dewpointC: -2,
    altimeterHpa: 1018.3,
    category: 'VFR',
    categoryReported: 'VFR',
    ...extra,
  };
}

export function taf(id: string, ageMin: number, now: number): TafRecord {
  return {
    id,
    raw: `TAF ${id} 300530Z 3006/3106 28010KT P6SM FEW050`,
    issuedAt: new Date(now - ageMin * 60_000).toISOString(),
    validFrom: null,
    validTo: null,
    ageMinutes: ageMin,
  };
}

/**
 * A null `low` stands for a hazard without altitudes and leaves the top null too. Otherwise the
 * top is 10,000 ft higher, so 16000 gives 26000; zero is a real altitude and gives 10000.
 */
export function hazard(
  hazardName: string,
  low: number | null,
  extra: Partial<HazardRecord> = {},
): HazardRecord {
  return {
    id: 'KKCI',
    type: 'SIGMET',
    hazard: hazardName,
    severity: null,
    validFrom: null,
    validTo: null,
    altitudeLowFt: low,
    altitudeHiFt: low === null ? null : low + 10000,
    raw: `${hazardName} text`,
    coords: [[39, -77]],
    ...extra,
  };
}

export interface WxReplies {
  /**
   * Receives the requested ids in order, or null when the request names none, as one for a map
   * area does.
   */
  metars?: (ids: string[] | null) => MetarRecord[];
  tafs?: MetarRecord[] | TafRecord[];
  hazards?: HazardRecord[];
  /** Answers every weather route with this status and error instead. */
  fail?: { status: number; error: string };
}

/** Answers `/api/volant/wx/*` from `replies()` (read at each request) and records the requests. */
export async function answerWeather(page: Page, replies: () => WxReplies): Promise<URL[]> {
  // The caller gets this same array, which keeps growing as later requests arrive.
  const seen: URL[] = [];
  await page.route('**/api/volant/wx/**', (route, req: Request) => {
    const url = new URL(req.url());
    seen.push(url);
    const r = replies();
    const reply = (body: unknown, status = 200) =>
      route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
    // Checked before the path, so a failure applies to whichever weather route was asked.
    if (r.fail) return reply({ error: r.fail.error, upstream: 'aviationweather.gov' }, r.fail.status);
    const retrieved = new Date().toISOString();
    if (url.pathname.endsWith('/metar')) {
      const ids = url.searchParams.get('ids');
      return reply({ success: true, metars: r.metars?.(ids ? ids.split(',') : null) ?? [], retrieved });
    }
    if (url.pathname.endsWith('/taf')) return reply({ success: true, tafs: r.tafs ?? [], retrieved });
    if (url.pathname.endsWith('/hazards'))
      return reply({ success: true, hazards: r.hazards ?? [], retrieved });
    // Other weather paths, such as the winds, go through unanswered by the fixture.
    return route.continue();
  });
  return seen;
}
