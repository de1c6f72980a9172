// The nav log table: eight fixed-width columns, units in the header only, and the course rule:
// magnetic where the leg has a declination and the pilot wants magnetic, true otherwise.
import type { NavLeg, NavLogRecord } from '../../../public/shared/navlog.js';
import { esc, isNum } from './page-access.js';

const pad3 = (n: number) => String(n).padStart(3, '0');

/** Column shares of the table width, percent, in column order. */
const WIDTHS = [19, 12, 16, 11, 11, 11, 9, 11];

/** Whether the headers say M: magnetic mode and at least one leg with a declination. */
export function headerIsMagnetic(log: NavLogRecord, courseMode: string): boolean {
  return courseMode === 'magnetic' && log.legs.some((l) => isNum(l.declination));
}

/** A CRS or HDG cell: magnetic with the leg's declination when wanted and known, else true. */
export function directionCell(valueTrue: unknown, leg: NavLeg, courseMode: string): string {
  if (!isNum(valueTrue)) return '—';
  const U = globalThis.AeroUnits;
  const mag = courseMode === 'magnetic' && isNum(leg.declination);
  const deg = mag ? U.trueToMagnetic(valueTrue, leg.declination)! : U.norm360(valueTrue);
  return pad3(U.round(deg) % 360);
}

/** A figure without trailing zero: 12 rather than 12.0. */
export const plain = (n: number) => String(Number(n.toFixed(1)));

export function windCell(leg: NavLeg): string {
  const w = leg.wind;
  if (!w || !isNum(w.speedKt)) return '—';
  const U = globalThis.AeroUnits;
  const dir = isNum(w.directionTrue) ? U.round(U.norm360(w.directionTrue)) % 360 : 0;
  return `${pad3(dir)}/${U.round(w.speedKt)}`;
}

export function navLogTableHtml(log: NavLogRecord, courseMode: string): string {
  const U = globalThis.AeroUnits;
  const ref = headerIsMagnetic(log, courseMode) ? 'M' : 'T';
  const head: [string, string][] = [
    ['To', ''],
    ['NM', ''],
    ['Wind', ''],
    ['CRS', ref],
    ['HDG', ref],
    ['GS', 'kt'],
    ['Time', 'min'],
    ['Fuel', 'gal'],
  ];
  const cols = WIDTHS.map((w) => `<col style="width:${w}%" />`).join('');
  const th = head
    .map(([h, unit]) => `<th>${h}<span class="fp-unit-line">${unit || '&nbsp;'}</span></th>`)
    .join('');
  const rows = log.legs
    .map((leg) => {
      const to = leg.to as { ident?: string; name?: string };
      const cells = [
        `<td title="${esc(to.name)}">${esc(to.ident || to.name)}</td>`,
        `<td>${plain(leg.distanceNm)}</td>`,
        `<td>${windCell(leg)}</td>`,
        `<td>${directionCell(leg.courseTrue, leg, courseMode)}</td>`,
        `<td class="fp-hdg">${directionCell(leg.headingTrue, leg, courseMode)}</td>`,
        `<td>${isNum(leg.groundspeed) ? U.round(leg.groundspeed) : '—'}</td>`,
        `<td>${isNum(leg.seconds) ? U.round(leg.seconds / 60) : '—'}</td>`,
        `<td>${isNum(leg.fuelGal) ? leg.fuelGal.toFixed(1) : '—'}</td>`,
      ];
      return `<tr${leg.solvable ? '' : ' class="fp-unsolvable"'}>${cells.join('')}</tr>`;
    })
    .join('');
  return `<div class="fp-subhead">Nav log</div><table class="fp-table"><colgroup>${cols}</colgroup><thead><tr>${th}</tr></thead><tbody>${rows}</tbody></table>`;
}

/** The note on legs computed without wind, or empty. */
export function windNote(log: NavLogRecord): string {
  const n = log.legs.length;
  const k = log.legs.filter((l) => l.wind === null).length;
  if (!k) return '';
  const lead = k === n ? 'No wind data' : `${k} of ${n} legs have no wind`;
  return (
    `<div class="fp-warn"><b>${lead}</b> — those legs are computed in <b>still air</b>, so the groundspeed is ` +
    'the true airspeed and the time and fuel are optimistic in any headwind. The forecast service throttles ' +
    'bursts; press Compute again to retry.</div>'
  );
}

export function trueCourseWarning(log: NavLogRecord): string {
  if (!log.legs.some((l) => !isNum(l.declination))) return '';
  return (
    '<div class="fp-warn">Some legs have no magnetic variation from the nav pack, so their courses are ' +
    '<b>TRUE</b>. Download the pack for this area, or enter the variation from the chart in Settings.</div>'
  );
}
