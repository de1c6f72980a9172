// What the points list's row buttons and fields do: fly to a point, remove it, move it up, and
// set the altitude of the leg arriving there.
import type { Route } from '../../../public/shared/waypoints-store.js';
import { emit } from './page-access.js';
import type { FlightPlanComponent } from './index.js';

export function onPointsClick(panel: FlightPlanComponent, e: Event): void {
  const target = (e.target as HTMLElement).closest<HTMLElement>('[data-act]');
  const row = target?.closest<HTMLElement>('.fp-pt');
  const route = panel.route();
  if (!target || !row || !route) return;
  const i = Number(row.dataset.index);
  const act = target.dataset.act;
  const ids = [...route.waypointIds];
  // Route rows count only the waypoints that exist; map the row back to its place in the list.
  const id = row.dataset.id ?? '';
  const at = listIndex(route, i, id);
  if (act === 'fly') {
    const p = panel.points()[i];
    if (p) emit('chart:fly-to', { lat: p.lat, lng: p.lng, zoom: 11 });
  } else if (act === 'remove' && at >= 0) {
    ids.splice(at, 1);
    globalThis.routesApi.update(route.id, { waypointIds: ids });
    panel.changed({ points: true, chart: true });
  } else if (act === 'up' && i > 0) {
    const before = listIndex(route, i - 1, panel.points()[i - 1]?.id ?? '');
    if (at < 0 || before < 0) return;
    [ids[before], ids[at]] = [ids[at], ids[before]];
    globalThis.routesApi.update(route.id, { waypointIds: ids });
    panel.changed({ points: true, chart: true });
  }
}

/** The index in the route's id list of the `row`-th existing waypoint (which has `id`). */
function listIndex(route: Route, row: number, id: string): number {
  let seen = -1;
  for (let k = 0; k < route.waypointIds.length; k++) {
    if (!globalThis.waypointsApi.get(route.waypointIds[k])) continue;
    seen++;
    if (seen === row) return route.waypointIds[k] === id ? k : -1;
  }
  return -1;
}

export function onPointAltitude(panel: FlightPlanComponent, e: Event): void {
  const input = e.target as HTMLInputElement;
  if (input.dataset.act !== 'alt') return;
  const id = input.closest<HTMLElement>('.fp-pt')?.dataset.id;
  if (!id) return;
  const raw = input.value.trim();
  const n = raw === '' ? NaN : Number(raw);
  globalThis.waypointsApi.update(id, { altitudeFt: Number.isFinite(n) ? n : null });
  // The field keeps what was typed (or stays empty) until the list is next drawn.
  panel.changed();
}
