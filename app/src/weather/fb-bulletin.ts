// The FB winds-and-temperatures-aloft bulletin: fixed-width text whose columns are found from
// its own "FT" header line, since the levels differ between regions and bulletins.
import type { FdBulletin, FdStation, FdWind } from './types.js';

/** Regions a caller may ask for, in this order; "ancg" is Alaska. */
export const FD_REGIONS = ['bos', 'mia', 'chi', 'dfw', 'slc', 'sfo', 'ancg'] as const;
export const FD_FORECASTS = ['06', '12', '24'] as const;

/** Above this level the bulletin leaves out the minus sign of its (always negative) temperatures. */
const SIGNLESS_ABOVE_FT = 24_000;

/**
 * The region to ask the service for: one of the list (lower-cased), else "bos". Alaska is asked
 * for as "alaska", the value the service knows; "ancg" and "alaska" both lead there.
 */
export function fdRegion(region: unknown): string {
  const r = String(region ?? '').toLowerCase();
  if (r === 'ancg' || r === 'alaska') return 'alaska';
  return (FD_REGIONS as readonly string[]).includes(r) ? r : 'bos';
}

export function fdForecast(fcst: unknown): string {
  const f = String(fcst ?? '');
  return (FD_FORECASTS as readonly string[]).includes(f) ? f : '06';
}

/** Degrees Celsius of an FB temperature text at a level (feet), or null. */
export function parseFdTemp(text: string, ft: number): number | null {
  const t = String(text ?? '').trim();
  if (t === '' || !/^[+-]?\d+(\.\d+)?$/.test(t)) return null;
  const n = Number(t);
  if (t[0] === '+' || t[0] === '-') return n;
  return ft > SIGNLESS_ABOVE_FT && n !== 0 ? -n : n;
}

/**
 * One FB group ("2635+05", "9900", "750543") at a level: direction true, speed, temperature.
 * 9900 is light and variable; a direction of 51 to 86 tens of degrees codes 100 kt or more.
 */
export function decodeFdGroup(group: string, ft: number): FdWind | null {
  const g = String(group ?? '').trim();
  if (g.length < 4) return null;
  const rest = g.slice(4);
  const tempC = rest === '' ? null : parseFdTemp(rest, ft);
  if (g.startsWith('9900')) return { ft, lightAndVariable: true, directionTrue: null, speedKt: 0, tempC };
  if (!/^\d{4}/.test(g)) return null;
  let dir = Number(g.slice(0, 2));
  let speed = Number(g.slice(2, 4));
  if (dir >= 51 && dir <= 86) {
    dir -= 50;
    speed += 100;
  }
  return { ft, lightAndVariable: false, directionTrue: (dir * 10) % 360, speedKt: speed, tempC };
}

interface Column {
  ft: number;
  column: number;
  width: number;
}

function columns(header: string): Column[] {
  const out: Column[] = [];
  for (const m of header.matchAll(/\d+/g)) {
    if (m[0].length === 4 || m[0].length === 5)
      out.push({ ft: Number(m[0]), column: m.index, width: m[0].length });
  }
  return out;
}

const STATION_LINE = /^[A-Z0-9]{3} /;

function stationOf(line: string, cols: Column[]): FdStation | null {
  const winds: FdWind[] = [];
  for (const c of cols) {
    // A cut wider than the column tolerates small misalignments between regional bulletins;
    // its last piece drops any tail of the neighbouring group.
    const cut = line.slice(Math.max(0, c.column - 3), c.column + c.width + 1).trim();
    const pieces = cut.split(/\s+/);
    const wind = decodeFdGroup(pieces[pieces.length - 1] ?? '', c.ft);
    if (wind) winds.push(wind);
  }
  return winds.length ? { id: line.slice(0, 3), winds } : null;
}

const firstTrimmed = (lines: string[], starts: RegExp): string =>
  lines.find((l) => starts.test(l.trim()))?.trim() ?? '';

/** The bulletin text parsed into levels and station winds; without an FT line, the short record. */
export function parseFdBulletin(
  raw: string,
  region: string,
  forecast: string,
  retrieved = new Date().toISOString(),
): FdBulletin {
  const lines = raw.split('\n');
  const header = lines.find((l) => /^FT /.test(l.trim()));
  if (header === undefined) return { region, forecast, raw, levels: [], stations: [] };
  const cols = columns(header);
  const stations: FdStation[] = [];
  for (const line of lines) {
    if (!STATION_LINE.test(line)) continue;
    const s = stationOf(line, cols);
    if (s) stations.push(s);
  }
  return {
    region,
    forecast,
    validLine: firstTrimmed(lines, /^VALID /),
    basedOn: firstTrimmed(lines, /^DATA BASED ON/),
    levels: cols.map((c) => c.ft),
    stations,
    retrieved,
    raw,
  };
}
