// The editions the simulated FAA services and tile service serve, dated from today on the real
// cycles: every 28 days through 08/06/2026 (07/09, 08/06, 09/03, 10/01 …) for NASR, the terminal
// procedures and the chart tiles, and every 56 days through the same date (08/06, 10/01,
// 11/26/2026 …) for the sectionals. `npm run demo` so shows what a pilot sees on a real day.
const DAY_MS = 86_400_000;
/** An edition date of both cycles. */
const ANCHOR = Date.UTC(2026, 7, 6);

/** The edition of a `days`-day cycle in force on `today`, `back` editions earlier. */
export function editionOn(today: Date, days: 28 | 56, back = 0): Date {
  const day = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const n = Math.floor((day - ANCHOR) / (days * DAY_MS)) - back;
  return new Date(ANCHOR + n * days * DAY_MS);
}

const two = (n: number) => String(n).padStart(2, '0');

/** 12/24/2026, as the APRA service writes an edition date. */
export function monthDayYear(d: Date): string {
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()}`;
}

/** 20261224, as the tile service names a cycle. */
export function cycleText(d: Date): string {
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
}

/** "2613": the year's last two digits and the edition's number within its year. */
export function editionNumber(d: Date, days: 28 | 56): string {
  const yearStart = Date.UTC(d.getUTCFullYear(), 0, 1);
  const first = editionOn(new Date(yearStart + days * DAY_MS - 1), days);
  const index = Math.round((d.getTime() - first.getTime()) / (days * DAY_MS)) + 1;
  return `${String(d.getUTCFullYear()).slice(2)}${two(index)}`;
}

export interface SimEditions {
  /** NASR and d-TPP, MM/DD/YYYY. */
  nasr: string;
  tpp: string;
  /** The sectionals, MM/DD/YYYY. */
  sectional: string;
  /** The chart tiles' cycle, eight digits. */
  tiles: string;
}

/**
 * What the simulator serves on `today`. With `tilesBehind` the tile service still serves the
 * sectional edition before the current one, as the real one sometimes lags the FAA.
 */
export function simEditions(today: Date = new Date(), opts: { tilesBehind?: boolean } = {}): SimEditions {
  const data = editionOn(today, 28);
  return {
    nasr: monthDayYear(data),
    tpp: monthDayYear(data),
    sectional: monthDayYear(editionOn(today, 56)),
    tiles: cycleText(opts.tilesBehind ? editionOn(today, 56, 1) : data),
  };
}
