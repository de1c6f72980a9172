// The route's points as rows: badge (D, 1, 2, …, A), identifier, the altitude of the leg arriving
// there, move up and remove.
import type { Route, Waypoint } from '../../../public/shared/waypoints-store.js';
import { esc } from './page-access.js';

/**
 * The departure test runs first, so a lone point reads D rather than A. Four points give D, 1, 2,
 * A.
 */
export function badgeText(index: number, count: number): string {
  if (index === 0) return 'D';
  if (index === count - 1) return 'A';
  return String(index);
}

/**
 * Builds markup only. onPointsClick and onPointAltitude later read data-index, data-id and
 * data-act back from it, so those names and the fp-pt class must change together. data-index is
 * the position in the points passed in, not in the route's waypointIds.
 */
export function pointsListHtml(route: Route | null | undefined, points: Waypoint[]): string {
  if (!route) return '<div class="fp-hint">No route selected.</div>';
  if (!points.length)
    return '<div class="fp-hint">Empty. Search for an airport, click one on the chart, or use Drop point.</div>';
  // A missing, zero or non-numeric cruise altitude shows 5500, as placeholder text only.
  const cruise = Number(route.cruiseAltitudeFt) || 5500;
  return points
    .map((p, i) => {
      // An altitude of 0 stays "0"; null leaves the field empty, so the cruise placeholder shows.
      const alt = Number.isFinite(p.altitudeFt as number) ? String(p.altitudeFt) : '';
      return `<div class="fp-pt" data-index="${i}" data-id="${esc(p.id)}">
  <span class="fp-badge">${badgeText(i, points.length)}</span>
  <button type="button" class="fp-pt-name" data-act="fly" title="${esc(p.name)}">${esc(p.ident || p.name)}</button>
  <input class="fp-pt-alt" type="number" step="500" min="0" data-act="alt" title="Altitude for the leg arriving here" value="${esc(alt)}" placeholder="${cruise}" />
  <button type="button" class="btn btn-sm btn-icon" data-act="up" title="Move up"${i === 0 ? ' disabled' : ''}>▲</button>
  <button type="button" class="btn btn-sm btn-icon" data-act="remove" title="Remove">✕</button>
</div>`;
    })
    .join('');
}
