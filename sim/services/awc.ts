// The Aviation Weather Center's data API: METARs by `ids` or `bbox`, TAFs, AIRMETs/SIGMETs and
// G-AIRMETs as JSON lists, and the FB winds-aloft bulletin as text. Like the real service it
// answers an empty body (204 for the hazard products) when nothing matches, and refuses an
// unknown `format` with its own 400 body. Options replace what is served: `metars`, `tafs`,
// `airsigmet`, `gairmet` (lists, served as given) and `windtemp` (the bulletin text).
import { json, text, type SimHandler, type SimResponse } from '../types.js';
import { currentGairmets, currentMetars, currentSigmets, currentTafs, readFixture } from './awc-reports.js';

type Item = Record<string, unknown>;

const FORMAT_ERROR = readFixture('error-400-invalid-format.json');

/** The bulletin of each region the service documents (the excerpts captured from it). */
const BULLETINS: Record<string, string> = {
  bos: 'fb-bos-low-06-extracted-251359.excerpt.txt',
  alaska: 'fb-alaska-low-06-2026-10-30.excerpt.txt',
  hawaii: 'fb-hawaii-low-06-2026-10-30.excerpt.txt',
  all: 'fb-all-low-06-2026-10-30.excerpt.txt',
};
const OTHER_REGIONS = new Set(['mia', 'chi', 'dfw', 'slc', 'sfo', 'other_pac']);

const list = (items: Item[], emptyStatus = 200): SimResponse =>
  items.length
    ? json(items)
    : { status: emptyStatus, headers: { 'content-type': 'application/json' }, body: '' };

const option = (ctx: { options: Record<string, unknown> }, key: string): Item[] | undefined =>
  Array.isArray(ctx.options[key]) ? (ctx.options[key] as Item[]) : undefined;

function byIds(items: Item[], ids: string | null): Item[] {
  const wanted = new Set((ids ?? '').split(',').map((id) => id.trim().toUpperCase()));
  return items.filter((m) => wanted.has(String(m.icaoId).toUpperCase()));
}

function inBox(items: Item[], bbox: string): Item[] | null {
  const [south, west, north, east] = bbox.split(',').map(Number);
  if (![south, west, north, east].every(Number.isFinite)) return null;
  return items.filter((m) => {
    const lat = m.lat as number;
    const lon = m.lon as number;
    return lat >= south && lat <= north && lon >= west && lon <= east;
  });
}

function windtemp(region: string, fcst: string, ctx: { options: Record<string, unknown> }): SimResponse {
  if (typeof ctx.options.windtemp === 'string') return text(ctx.options.windtemp);
  if (fcst === '12' && region === 'all')
    return text(readFixture('fb-all-low-12-2026-10-30.header-excerpt.txt'));
  const file = BULLETINS[region] ?? (OTHER_REGIONS.has(region) ? BULLETINS.all : undefined);
  if (!file) return json({ status: 'error', error: 'Invalid value for region' }, 400);
  return text(readFixture(file));
}

export const awc: SimHandler = (req, ctx) => {
  const p = req.params;
  const now = Date.now();
  if (req.path === '/api/data/windtemp')
    return windtemp(p.get('region') ?? 'all', p.get('fcst') ?? '06', ctx);
  if (req.path.startsWith('/api/data/') && p.get('format') !== 'json') {
    return { status: 400, headers: { 'content-type': 'application/json' }, body: FORMAT_ERROR };
  }
  switch (req.path) {
    case '/api/data/metar': {
      const all = option(ctx, 'metars') ?? currentMetars(now);
      if (p.has('bbox')) {
        const found = inBox(all, p.get('bbox') ?? '');
        return found ? list(found) : json({ status: 'error', error: 'Invalid value for bbox' }, 400);
      }
      return list(byIds(all, p.get('ids')));
    }
    case '/api/data/taf':
      return list(byIds(option(ctx, 'tafs') ?? currentTafs(now), p.get('ids')));
    case '/api/data/airsigmet':
      return list(option(ctx, 'airsigmet') ?? currentSigmets(now), 204);
    case '/api/data/gairmet':
      return list(option(ctx, 'gairmet') ?? currentGairmets(now), 204);
    default:
      return text('Not Found', 404);
  }
};
