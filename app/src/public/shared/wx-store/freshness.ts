// How old a report is, whether it may still be trusted, and the colour of its flight category.
import type { MetarRecord, TafRecord } from '../../../weather/types.js';

export type FreshnessState = 'fresh' | 'stale' | 'expired' | 'unknown';

export interface Freshness {
  state: FreshnessState;
  /** The age in words ("25 min old", "1h 15m old", "no timestamp"). */
  text: string;
  /** Minutes, or null without a timestamp. */
  age: number | null;
}

/** Minutes from which a report reads stale, and from which it has expired. */
export const FRESHNESS_LIMITS = {
  metar: { staleMin: 75, expiredMin: 180 },
  taf: { staleMin: 480, expiredMin: 960 },
} as const;

export const CATEGORY_COLORS: Readonly<Record<string, string>> = {
  VFR: '#22c55e',
  MVFR: '#3b82f6',
  IFR: '#ef4444',
  LIFR: '#c026d3',
};
export const UNKNOWN_COLOR = '#6b7280';

/** Worst first: the lower of two categories is the one earlier here. */
const CATEGORY_ORDER = ['LIFR', 'IFR', 'MVFR', 'VFR'];

type Timed = Partial<Pick<MetarRecord, 'observedAt' | 'ageMinutes'> & Pick<TafRecord, 'issuedAt'>>;
type Categorised = Partial<Pick<MetarRecord, 'category' | 'categoryReported'>>;

/** Any report-like record (a METAR, a TAF, a chart station): its fields are read with care. */
type Report = object | null | undefined;

/** Age in whole minutes now (halves up), from the report's own time; null without one. */
export function ageMinutes(report: Report, nowMs = Date.now()): number | null {
  if (!report) return null;
  const rec = report as Timed;
  const stamp = rec.observedAt || rec.issuedAt;
  if (!stamp) return typeof rec.ageMinutes === 'number' ? rec.ageMinutes : null;
  const t = Date.parse(stamp);
  return Number.isFinite(t) ? Math.round((nowMs - t) / 60_000) : null;
}

export function ageText(age: number): string {
  if (age < 60) return `${age} min old`;
  return `${Math.floor(age / 60)}h ${age % 60}m old`;
}

export function freshness(rec: Report, kind: 'metar' | 'taf' = 'metar'): Freshness {
  const age = ageMinutes(rec);
  if (age === null) return { state: 'unknown', text: 'no timestamp', age: null };
  const limits = kind === 'taf' ? FRESHNESS_LIMITS.taf : FRESHNESS_LIMITS.metar;
  const state = age >= limits.expiredMin ? 'expired' : age >= limits.staleMin ? 'stale' : 'fresh';
  return { state, text: ageText(age), age };
}

const known = (c: unknown): c is string => typeof c === 'string' && CATEGORY_ORDER.includes(c);

/**
 * The lower of the computed and the reported category: where they disagree (a visibility the
 * station could not measure counts as unlimited in the computed one), the worse one is shown.
 */
export function lowerCategory(report: Report): string | null {
  if (!report) return null;
  const rec = report as Categorised;
  const cats = [rec.category, rec.categoryReported].filter(known);
  if (cats.length === 0) return typeof rec.category === 'string' ? rec.category : null;
  return cats.sort((a, b) => CATEGORY_ORDER.indexOf(a) - CATEGORY_ORDER.indexOf(b))[0];
}

/** The category in words: both, the lower first, when the computed and the reported differ. */
export function categoryText(report: Report): string {
  if (!report) return '';
  const rec = report as Categorised;
  const { category, categoryReported } = rec;
  if (!known(category) || !known(categoryReported) || category === categoryReported) return category ?? '';
  const reportedLower = lowerCategory(rec) === categoryReported;
  return reportedLower
    ? `${categoryReported} reported, ${category} computed`
    : `${category} computed, ${categoryReported} reported`;
}

/** The station's colour: grey without a report or once it has expired, else its lower category's. */
export function categoryColor(rec: Report): string {
  if (!rec || freshness(rec, 'metar').state === 'expired') return UNKNOWN_COLOR;
  return CATEGORY_COLORS[lowerCategory(rec) ?? ''] ?? UNKNOWN_COLOR;
}
