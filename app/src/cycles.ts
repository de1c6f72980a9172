// The FAA cycle dates (NASR, sectional, d-TPP) from the APRA service and the chart tiles' cycle
// from the tile service's own map script, with a 6-hour cache (5 minutes for a failure). No lookup
// ever fails: a failure becomes a failure answer, and the tiles fall back to the last known good
// cycle.
import type { CycleRecord, NasrAnswer, SectionalAnswer, TilesAnswer, TppAnswer } from './pack-format.js';
import { messageOf as message } from './http-error.js';
import { SERVICE_PATHS, serviceUrl } from './service-urls.js';
import { upstreamText } from './upstream.js';
import { WAITS, type Waits } from './waits.js';

/** The last known good tile cycle, so a fresh installation offline still draws a chart. */
export const VFRMAP_FALLBACK = '20260806';
/**
 * The sectional asked for when the caller names none. The service knows no "US" sectional (it
 * answers 404), and every sectional shares one 56-day cycle: the chart over the default chart
 * centre dates them all.
 */
export const DEFAULT_GEONAME = 'Washington';

export interface Cycles {
  nasrCycle(): Promise<NasrAnswer>;
  sectionalCycle(geoname?: string): Promise<SectionalAnswer>;
  tppCycle(): Promise<TppAnswer>;
  tileCycle(): Promise<TilesAnswer>;
  all(geoname?: string): Promise<CycleRecord>;
  readonly VFRMAP_FALLBACK: string;
}

/**
 * The text of the first `<name>` start tag written bare (no attributes) up to the closing tag
 * that follows it; null when missing or when it holds markup.
 */
export function elementText(xml: string, name: string): string | null {
  const open = `<${name}>`;
  const start = xml.indexOf(open);
  if (start < 0) return null;
  const from = start + open.length;
  const end = xml.indexOf(`</${name}>`, from);
  if (end < 0) return null;
  const inner = xml.slice(from, end);
  return inner.includes('<') ? null : inner;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The double-quoted value of `attr` in the first `<element …>` start tag that carries it. */
export function attributeValue(xml: string, element: string, attr: string): string | null {
  const tags = new RegExp(`<${escapeRe(element)}\\b[^>]*>`, 'g');
  const value = new RegExp(`\\b${escapeRe(attr)}\\s*=\\s*"([^"]*)"`);
  for (const m of xml.matchAll(tags)) {
    const found = value.exec(m[0].slice(element.length + 1));
    if (found) return found[1];
  }
  return null;
}

/** The first eight-digit date beginning with "20" that stands directly between two quotes. */
export function tileCycleFromScript(script: string): string | null {
  return /['"](20\d{6})['"]/.exec(script)?.[1] ?? null;
}

export function createCycles(opts: {
  env: NodeJS.ProcessEnv;
  waits?: Partial<Waits>;
  now?: () => number;
}): Cycles {
  const waits = { ...WAITS, ...opts.waits };
  const now = opts.now ?? Date.now;
  const cache = new Map<string, { at: number; answer: unknown }>();

  // A failure is kept only minutes, not hours: an installation started offline must pick up the
  // real cycle soon after the network returns.
  const failed = (answer: unknown) => {
    const a = answer as { error?: unknown; resolved?: unknown };
    return a.error !== undefined || a.resolved === false;
  };

  async function cached<T>(key: string, lookup: () => Promise<T>): Promise<T> {
    const hit = cache.get(key);
    if (hit && now() - hit.at < (failed(hit.answer) ? waits.cycleErrorCacheMs : waits.cycleCacheMs))
      return hit.answer as T;
    const answer = await lookup();
    cache.set(key, { at: now(), answer });
    return answer;
  }

  async function apra(path: string, query: string): Promise<string> {
    const xml = await upstreamText({
      url: `${serviceUrl(opts.env, 'TARN_APRA_URL', path)}?${query}`,
      timeoutMs: waits.apraTimeoutMs,
    });
    // A maintenance page served with status 200 is not an edition without dates.
    if (!xml.includes('<productSet')) throw new Error('APRA answered something that is not a product set');
    return xml;
  }

  const edition = (xml: string) => ({
    editionDate: elementText(xml, 'editionDate'),
    editionNumber: elementText(xml, 'editionNumber'),
  });

  function nasrCycle(): Promise<NasrAnswer> {
    return cached('nasr', async () => {
      try {
        const xml = await apra(SERVICE_PATHS.apra.nasr, 'edition=current');
        return { product: 'NASR', ...edition(xml), url: attributeValue(xml, 'product', 'url'), days: 28 };
      } catch (err) {
        return { product: 'NASR', error: message(err) };
      }
    });
  }

  function sectionalCycle(geoname: string = DEFAULT_GEONAME): Promise<SectionalAnswer> {
    return cached(`sectional:${geoname}`, async () => {
      try {
        const xml = await apra(
          SERVICE_PATHS.apra.sectional,
          `edition=current&geoname=${encodeURIComponent(geoname)}`,
        );
        return {
          product: 'Sectional',
          geoname,
          ...edition(xml),
          chartName: attributeValue(xml, 'product', 'chartName'),
          url: attributeValue(xml, 'product', 'url'),
          days: 56,
        };
      } catch (err) {
        return { product: 'Sectional', geoname, error: message(err) };
      }
    });
  }

  function tppCycle(): Promise<TppAnswer> {
    return cached('tpp', async () => {
      try {
        const xml = await apra(SERVICE_PATHS.apra.tpp, 'edition=current');
        return { product: 'd-TPP', ...edition(xml), url: attributeValue(xml, 'product', 'url'), days: 28 };
      } catch (err) {
        return { product: 'd-TPP', error: message(err) };
      }
    });
  }

  function tileCycle(): Promise<TilesAnswer> {
    return cached('tiles', async () => {
      try {
        const script = await upstreamText({
          url: serviceUrl(opts.env, 'TARN_VFRMAP_URL', SERVICE_PATHS.vfrmapScript),
          timeoutMs: waits.tileScriptTimeoutMs,
        });
        const cycle = tileCycleFromScript(script);
        if (cycle) return { cycle, source: 'vfrmap', resolved: true };
        return {
          cycle: VFRMAP_FALLBACK,
          source: 'fallback',
          resolved: false,
          reason: 'no cycle date found in the tile server bundle',
        };
      } catch (err) {
        return { cycle: VFRMAP_FALLBACK, source: 'fallback', resolved: false, reason: message(err) };
      }
    });
  }

  async function all(geoname: string = DEFAULT_GEONAME): Promise<CycleRecord> {
    const [tiles, nasr, sectional, tpp] = await Promise.all([
      tileCycle(),
      nasrCycle(),
      sectionalCycle(geoname),
      tppCycle(),
    ]);
    return { tiles, nasr, sectional, tpp, checkedAt: new Date().toISOString() };
  }

  return { nasrCycle, sectionalCycle, tppCycle, tileCycle, all, VFRMAP_FALLBACK };
}
