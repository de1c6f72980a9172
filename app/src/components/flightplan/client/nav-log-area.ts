// The nav log area: summary, fuel box, airspace along the route, the table with its warnings, and
// the vertical profile. Draws from what the panel holds; computes nothing that needs a request.
import type { RouteCrossing, RouteEntry } from '../../../public/shared/airspace.js';
import type { NavLogRecord } from '../../../public/shared/navlog.js';
import { fuelBoxHtml } from './fuel-box.js';
import { navLogTableHtml, plain, trueCourseWarning, windNote } from './nav-log-table.js';
import { profileConflicts, profileLegs, type ProfileOptions } from './profile-model.js';
import { profileSvg } from './profile-svg.js';
import { esc, isNum } from './page-access.js';

/** How many entries of the airspace along the route are listed. */
const AIRSPACE_LISTED = 10;

export interface NavLogView {
  /**
   * Null before the first computation and after an edit; the fields below, up to the profile
   * options, are then not read.
   */
  log: NavLogRecord | null;
  airspaceAlong: RouteEntry[];
  crossings: RouteCrossing[];
  /** the model hours the winds used are valid at, ISO text */
  windsValidAt: string[];
  /**
   * Only the exact text 'magnetic' gives magnetic courses; any other value shows them true.
   */
  courseMode: string;
  /**
   * Passed to the fuel check, which asks for a larger legal reserve at night.
   */
  night: boolean;
  profile: ProfileOptions;
}

/**
 * Finished markup for the panel's five areas. An empty string is meaningful: the panel writes it
 * too, and so clears that area.
 */
export interface NavLogAreas {
  summary: string;
  fuel: string;
  airspace: string;
  table: string;
  profile: string;
}

/** "valid 18Z 30 Dec" for one model hour; several are listed in order. */
function validText(hours: string[]): string {
  const fmt = (iso: string) => {
    const d = new Date(iso);
    // Text that is no date is returned as it came; the caller escapes the joined result.
    if (!Number.isFinite(d.getTime())) return iso;
    // The day is taken in UTC like the hour. In local time, 0100Z on 31 December would carry the
    // date of the 30th in the Americas.
    const day = d.toLocaleDateString('en-US', { day: 'numeric', month: 'short', timeZone: 'UTC' });
    return `${String(d.getUTCHours()).padStart(2, '0')}${String(d.getUTCMinutes()).padStart(2, '0')}Z ${day}`;
  };
  // Legs often share a model hour, so repeats are dropped. Sorting is done on the ISO text, before
  // formatting: 2300Z on the 30th then stays ahead of 0100Z on the 31st, which the formatted text
  // would reverse.
  return [...new Set(hours)].sort().map(fmt).join(', ');
}

export function navLogAreas(view: NavLogView): NavLogAreas {
  const { log } = view;
  if (!log)
    return {
      summary:
        '<div class="fp-hint">Press Compute for the nav log — courses, headings corrected for wind, groundspeed, time and fuel.</div>',
      fuel: '',
      airspace: '',
      table: '',
      profile: '',
    };
  const U = globalThis.AeroUnits;
  // A total that is not a number is shown as a dash, so a withheld total does not read as zero.
  const time = isNum(log.totalSeconds) ? U.duration(log.totalSeconds) : '—';
  const fuel = isNum(log.totalFuelGal) ? log.totalFuelGal.toFixed(1) : '—';
  let summary =
    `<div class="fp-sum-row"><span><b>${plain(log.totalNm)}</b> NM</span>` +
    `<span><b>${esc(time)}</b> enroute</span><span><b>${fuel}</b> gal</span></div>`;
  if (!log.complete)
    summary +=
      '<div class="fp-warn">One or more legs could not be solved — the wind exceeds the aircraft\'s true airspeed on that course. Totals are withheld rather than computed without them.</div>';
  if (view.windsValidAt.length)
    summary += `<div class="fp-hint">Winds aloft forecast valid ${esc(validText(view.windsValidAt))}.</div>`;

  const A = globalThis.airspaceApi;
  let airspace: string;
  // The labels, limits and severity come from airspaceApi, so the list needs both entries and that
  // store.
  if (view.airspaceAlong.length && A) {
    airspace =
      '<div class="fp-subhead">Airspace on this route</div>' +
      view.airspaceAlong
        .slice(0, AIRSPACE_LISTED)
        .map((e) => {
          // The severity becomes part of the class name, such as sev2, and the style follows from
          // it.
          const sev = A.severity(e.volume);
          return (
            `<div class="fp-as sev${sev}"><b>${esc(A.label(e.volume))}</b> ${esc(A.verticalText(e.volume))}` +
            `<div class="fp-as-name">${esc(e.volume.name)}</div></div>`
          );
        })
        .join('');
  } else {
    airspace =
      '<div class="fp-hint">No alertable airspace found on this route in the downloaded pack. That is not the same as "none exists" — check the chart.</div>';
  }

  const table = navLogTableHtml(log, view.courseMode) + trueCourseWarning(log) + windNote(log);

  let profile = '';
  if (log.legs.length && A) {
    // The same legs serve the drawing and the conflict search, so a marked conflict lies on the
    // line that is drawn.
    const legs = profileLegs(log, view.profile);
    profile = profileSvg(legs, view.crossings, profileConflicts(legs, view.crossings));
  }
  return {
    summary,
    fuel: fuelBoxHtml(globalThis.NavLog.fuelCheck(log, { night: view.night })),
    airspace,
    table,
    profile,
  };
}
