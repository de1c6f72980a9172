// The fly-mode data bar: what each cell and the status line read for one navigation snapshot.
// `dataBarView` is pure (texts and styles only); `paintDataBar` writes a view into the page.
import type { GpsState } from '../../../public/core/state.js';
import type { NavState } from '../../../public/shared/nav.js';

/** Below this absolute cross-track error the aircraft is "On course", metres. */
export const ON_COURSE_M = 92;
/** After this long without a fix the status line says how long ago the GPS was lost, ms. */
export const GPS_LOST_TELL_AGE_MS = 60_000;

export const NO_ROUTE_HINT = 'No active route — build one in Flight Plan, then press Activate.';

/** A route is held but there is no position yet to fly it from. */
export function waitingRouteHint(name: string): string {
  return `Route ${name ? `${name} ` : ''}active — waiting for a position fix to navigate.`;
}

export type CellId =
  | 'db-trk'
  | 'db-gs'
  | 'db-alt'
  | 'db-vs'
  | 'db-pos'
  | 'db-wpt'
  | 'db-brg'
  | 'db-dist'
  | 'db-rng'
  | 'db-eta'
  | 'db-eta-src'
  | 'db-xte';

/** `dr`: the figure rests on a dead-reckoned position; `alarm`: off track beyond the alarm. */
export type CellStyle = 'dr' | 'alarm';

export interface DataBarView {
  cells: Partial<Record<CellId, { text: string; styles?: CellStyle[] }>>;
  status: { text: string; level: 'ok' | 'warn' };
  /** false without an active route: the navigation block is hidden and the hint shown */
  nav: boolean;
  /** what the hint reads while the navigation block is hidden */
  hint: string;
}

export interface DataBarInput {
  state: NavState | null;
  /** the name of the route the engine holds, or null without one */
  routeName: string | null;
  gps: GpsState;
  /** degrees east, or null where no variation is known */
  variation: number | null;
  courseMode: string;
  /** page-clock ms the last fix arrived, or null before the first */
  lastFixAt: number | null;
  now: number;
}

const DASH = '—';

/** "+300 fpm", "-300 fpm", "0 fpm"; "—" without a vertical speed. */
export function verticalSpeedText(fpm: number | null | undefined): string {
  if (typeof fpm !== 'number' || !Number.isFinite(fpm)) return DASH;
  const n = Math.round(fpm) + 0;
  return `${n > 0 ? '+' : ''}${n} fpm`;
}

function statusLine(input: DataBarInput): DataBarView['status'] {
  const { state, gps, variation, lastFixAt, now } = input;
  const U = globalThis.AeroUnits;
  if (!gps.active && !state?.position) {
    return { text: gps.error ? `No GPS — ${gps.error}` : 'Waiting for GPS…', level: 'warn' };
  }
  if (state?.deadReckoning) {
    const nm = (state.uncertainty / U.M_PER_NM).toFixed(1);
    const age = lastFixAt === null ? null : now - lastFixAt;
    // After a minute, say how old the position's last real fix is: the pilot must know the
    // aircraft symbol is an estimate and how stale it has become.
    const lost =
      age !== null && age > GPS_LOST_TELL_AGE_MS ? `GPS lost ${U.duration(age / 1000)} ago` : 'GPS lost';
    return { text: `${lost} — dead reckoning ±${nm} NM`, level: 'warn' };
  }
  const accuracy = typeof state?.accuracy === 'number' ? Math.round(state.accuracy) : 0;
  if (variation === null) {
    return { text: `GPS ±${accuracy} m · no magnetic variation here, courses are TRUE`, level: 'warn' };
  }
  return { text: `GPS ±${accuracy} m`, level: 'ok' };
}

export function dataBarView(input: DataBarInput): DataBarView {
  const U = globalThis.AeroUnits;
  const { state, variation, courseMode } = input;
  const pos = state?.position ?? null;
  const dr: CellStyle[] = state?.deadReckoning ? ['dr'] : [];
  const cells: DataBarView['cells'] = {
    'db-trk': { text: state?.track == null ? DASH : U.course(state.track, variation, courseMode) },
    'db-gs': { text: state?.groundspeed == null ? DASH : U.speed(state.groundspeed) },
    'db-alt': { text: state?.altitudeFt == null ? DASH : U.altitude(state.altitudeFt) },
    'db-vs': { text: verticalSpeedText(state?.verticalSpeedFpm) },
    'db-pos': { text: pos ? U.latLonToDDM(pos[0], pos[1]) : 'No fix', styles: dr },
  };
  const status = statusLine(input);
  // A route activated before the first fix is held all the same: saying there is none would
  // send the pilot back to Flight Plan for nothing.
  if (!state?.active) {
    const hint = input.routeName === null ? NO_ROUTE_HINT : waitingRouteHint(input.routeName);
    return { cells, status, nav: false, hint };
  }

  const xte = state.xte ?? 0;
  let xteText = 'On course';
  if (Math.abs(xte) >= ON_COURSE_M) {
    xteText = U.distance(Math.abs(xte)) + (state.turn === 'left' ? ' ◀ turn left' : ' turn right ▶');
  }
  const eta =
    typeof state.etaDestAt === 'number'
      ? `${U.zulu(state.etaDestAt)}  (${U.duration(state.etaDestSec)})`
      : DASH;
  Object.assign(cells, {
    'db-wpt': { text: `${state.waypointName}  (leg ${(state.legIndex ?? 0) + 1}/${state.legCount})` },
    'db-brg': { text: U.course(state.bearingTrue, variation, courseMode) },
    'db-dist': { text: U.distance(state.distanceM) },
    'db-rng': { text: U.distance(state.remainingM) },
    'db-eta': { text: eta, styles: dr },
    'db-eta-src': { text: state.speedSource === 'planned' ? 'at planned GS' : 'at current GS' },
    'db-xte': { text: xteText, styles: state.offTrack ? [...dr, 'alarm'] : dr },
  } satisfies DataBarView['cells']);
  return { cells, status, nav: true, hint: '' };
}

const STYLE_CLASS: Record<CellStyle, string> = { dr: 'db-dr', alarm: 'db-alarm' };

/** Writes a view into the data bar's cells (as text, never markup). */
export function paintDataBar(view: DataBarView): void {
  const $ = (id: string) => document.getElementById(id);
  for (const [id, cell] of Object.entries(view.cells)) {
    const el = $(id);
    if (!el || !cell) continue;
    if (el.textContent !== cell.text) el.textContent = cell.text;
    for (const [style, cls] of Object.entries(STYLE_CLASS))
      el.classList.toggle(cls, !!cell.styles?.includes(style as CellStyle));
  }
  $('db-nav')?.classList.toggle('hidden', !view.nav);
  const hint = $('db-hint');
  if (hint) {
    hint.classList.toggle('hidden', view.nav);
    if (!view.nav) hint.textContent = view.hint;
  }
  const status = $('db-status');
  if (status) {
    status.textContent = view.status.text;
    status.classList.toggle('db-warn', view.status.level === 'warn');
    status.classList.toggle('db-ok', view.status.level === 'ok');
  }
}

/**
 * Floating panels (nearest airports, weather) stop above the data bar, so their last rows are
 * never hidden under it in fly mode: the room it takes from the chart area's bottom edge is kept
 * in `--tarn-databar-space` on the chart area (0 while it is hidden).
 */
export function keepPanelsAbove(bar: HTMLElement | null): void {
  const area = bar?.parentElement;
  if (!bar || !area || typeof ResizeObserver !== 'function') return;
  const place = () => {
    const room = bar.offsetHeight ? area.clientHeight - bar.offsetTop + 8 : 0;
    area.style.setProperty('--tarn-databar-space', `${Math.max(room, 0)}px`);
  };
  new ResizeObserver(place).observe(bar);
  place();
}

/** How far up from the host's bottom edge the data bar reaches, px; 0 while it is hidden. */
export function dataBarCover(host: HTMLElement | null): number {
  const bar = document.getElementById('data-bar');
  if (!host || !bar?.offsetHeight) return 0;
  return Math.max(0, host.getBoundingClientRect().bottom - bar.getBoundingClientRect().top);
}
