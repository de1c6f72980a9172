// The flight plan panel: routes and their points in the sidebar, the nav log computation and its
// display, activation for fly mode, and GPX/FPL exchange. Each job's markup or reading lives in a
// helper beside this file; this class holds the state and wires the controls and page events.
import type { HandlerTable, RoutePointOffer } from '../../../public/core/event-bus.js';
import type { RouteCrossing, RouteEntry } from '../../../public/shared/airspace.js';
import type { NavLogRecord } from '../../../public/shared/navlog.js';
import type { Route, Waypoint } from '../../../public/shared/waypoints-store.js';
import { computeNavLog } from './compute-log.js';
import { exportRouteFpl, exportRouteGpx, importRouteFile } from './import-export.js';
import { fromLocalInput, toLocalInput } from './local-time.js';
import { navLogAreas } from './nav-log-area.js';
import { panelHtml } from './panel-layout.js';
import { pointsListHtml } from './points-list.js';
import { onPointAltitude, onPointsClick } from './point-rows.js';
import { $, esc, isNum, emit } from './page-access.js';

/** Cruise altitude of a route the panel creates when the settings give none, feet. */
const DEFAULT_CRUISE_FT = 5500;

/**
 * The base class is read from globalThis when this module is evaluated, so the script that defines
 * Component must have run before it. The underscore fields are not private: computeNavLog reads
 * and writes them from its own module.
 */
export class FlightPlanComponent extends globalThis.Component {
  /**
   * Only the id is held; route() and points() look the rest up in the store at each call, so edits
   * there show without copying. Null means no route is selected.
   */
  _routeId: string | null = null;
  /**
   * Null means there is no nav log for the route as it now stands. select and changed clear it,
   * and computeNavLog sets it only when no edit came in between.
   */
  _log: NavLogRecord | null = null;
  /**
   * Not emptied when the log is cleared; navLogAreas returns before reading it when there is no
   * log, so old entries are not drawn.
   */
  _airspaceAlong: RouteEntry[] = [];
  /**
   * Held by computeNavLog from its start to its finally block; a second Compute in that time
   * returns at once.
   */
  _busy = false;
  /** the ground track's crossings of airspace, from the last computation (the profile) */
  _crossings: RouteCrossing[] = [];
  /** the model hours of the winds the last computation used */
  _windsValidAt: string[] = [];
  /** the weather store's answer to the last wind priming: requested and missing */
  _windPrime: { requested: number; missing: number } | null = null;
  /** counts edits and selection changes, so a computation can tell it was overtaken */
  _edits = 0;

  constructor() {
    super({ id: 'flightplan', name: 'Flight Plan', icon: '🗒' });
  }

  override events(): HandlerTable {
    return {
      'flightplan:add-point': this.addPoint,
      'flightplan:offer-point': this.offerPoint,
      'chart:pin-dropped': this.onPinDropped,
      'chart:leg-changed': this.drawRoute,
    };
  }

  /**
   * The order matters: the markup must be in the page before bind looks up the controls, and the
   * route id must be settled before the first drawing.
   */
  override async init(): Promise<void> {
    const host = $('sidebar-content');
    // The check for fp-root keeps a second call from inserting the panel's markup twice.
    if (host && !$('fp-root')) host.insertAdjacentHTML('beforeend', panelHtml());
    this.element = $('fp-root');
    this.loadStyles();
    this.bind();
    this.bindEvents();
    const wanted = globalThis.settingsApi.get().activeRouteId;
    const routes = globalThis.routesApi.all();
    // A stored id counts only while its route still exists; otherwise the first route is taken, or
    // null when there are none. The field is set directly, so this fallback is not written to the
    // settings.
    this._routeId = (wanted && routes.some((r) => r.id === wanted) ? wanted : routes[0]?.id) ?? null;
    this.renderRoutes();
    this.renderPoints();
    this.renderLog();
    this.restoreActiveRoute();
  }

  override bindEvents(): void {
    this.attachEvents();
  }

  // ---- state helpers ----------------------------------------------------------------------------

  route(): Route | null {
    return this._routeId ? (globalThis.routesApi.get(this._routeId) ?? null) : null;
  }

  points(): Waypoint[] {
    return globalThis.routesApi.points(this.route());
  }

  cruiseFromSettings(): number {
    // A missing setting gives NaN and an empty one gives 0; both fall back to 5500. A stored 7500,
    // as number or text, is returned as 7500.
    const n = Number(globalThis.settingsApi.get().cruiseAltitudeFt);
    return Number.isFinite(n) && n !== 0 ? n : DEFAULT_CRUISE_FT;
  }

  /**
   * Stores the choice and drops the old log but draws nothing, so callers must redraw afterwards.
   */
  select(id: string | null): void {
    this._routeId = id;
    globalThis.settingsApi.update({ activeRouteId: id });
    this._log = null;
    // computeNavLog notes this counter at its start and compares it after planning; without the
    // step, a log of the previous route could be stored for the new one.
    this._edits++;
  }

  /** A changed route invalidates its nav log: redraw what depends on it. */
  changed(what: { points?: boolean; chart?: boolean } = {}): void {
    this._log = null;
    // Counted even when no log was held, since a computation may be under way for the route as it
    // was.
    this._edits++;
    if (what.points) this.renderPoints();
    if (what.chart) this.drawRoute();
    this.renderLog();
  }

  // ---- wiring -------------------------------------------------------------------------------------

  bind(): void {
    $('fp-route')?.addEventListener('change', (e) => {
      const v = (e.target as HTMLSelectElement).value;
      // The placeholder option shown when there are no routes has an empty value, which becomes
      // null here.
      this.select(v || null);
      this.renderRoutes();
      this.renderPoints();
      this.renderLog();
      this.drawRoute();
    });
    $('fp-new')?.addEventListener('click', () => void this.newRoute());
    $('fp-del')?.addEventListener('click', () => this.deleteRoute());
    $('fp-alt')?.addEventListener('change', (e) => {
      const route = this.route();
      if (!route) return;
      const n = Number((e.target as HTMLInputElement).value);
      // An empty field converts to 0 and unreadable text to NaN, which is also stored as 0.
      // renderRoutes shows a stored 0 as DEFAULT_CRUISE_FT.
      globalThis.routesApi.update(route.id, { cruiseAltitudeFt: Number.isFinite(n) ? n : 0 });
      this.changed({ points: true });
    });
    $('fp-dep')?.addEventListener('change', (e) => {
      const route = this.route();
      if (!route) return;
      globalThis.routesApi.update(route.id, {
        departureAt: fromLocalInput((e.target as HTMLInputElement).value),
      });
      // The points list is left as it is; the log is cleared because its winds are looked up for
      // the departure time.
      this.changed();
    });
    $('fp-pin')?.addEventListener('click', () => this.togglePinMode());
    $('fp-plan')?.addEventListener('click', () => void this.computeLog());
    $('fp-activate')?.addEventListener('click', () => this.activate());
    $('fp-gpx')?.addEventListener('click', () => this.exportGpx());
    $('fp-fpl')?.addEventListener('click', () => this.exportFpl());
    $('fp-import')?.addEventListener('click', () => $<HTMLInputElement>('fp-file')?.click());
    $('fp-file')?.addEventListener('change', (e) => {
      const input = e.target as HTMLInputElement;
      const file = input.files?.[0];
      // Clearing the input lets the same file be chosen again, since the browser fires no change
      // event when the value stays the same. It waits for the import to settle.
      void this.importFile(file).finally(() => (input.value = ''));
    });
    // The listener sits on the note element because offerPoint creates the Add button later,
    // through innerHTML, and a new one for each offer.
    $('fp-io-note')?.addEventListener('click', (e) => {
      if ((e.target as HTMLElement).id === 'fp-accept') this.acceptOffer();
    });
    const list = $('fp-points');
    // Both handlers listen on the list itself, since renderPoints replaces the rows and would drop
    // listeners attached to them.
    list?.addEventListener('click', (e) => onPointsClick(this, e));
    list?.addEventListener('change', (e) => onPointAltitude(this, e));
    // A file dropped anywhere on the window is imported, never opened by the browser in its place.
    window.addEventListener('dragover', (e) => e.preventDefault());
    window.addEventListener('drop', (e) => {
      e.preventDefault();
      const file = e.dataTransfer?.files?.[0];
      // Dragged text or a link carries no file, so such a drop is swallowed without an import.
      if (file) void this.importFile(file);
    });
  }

  // ---- drawing ------------------------------------------------------------------------------------

  renderRoutes(): void {
    const sel = $<HTMLSelectElement>('fp-route');
    const routes = globalThis.routesApi.all();
    if (sel) {
      sel.innerHTML = routes.length
        ? routes
            .map(
              (r) =>
                `<option value="${esc(r.id)}"${r.id === this._routeId ? ' selected' : ''}>${esc(r.name)}</option>`,
            )
            .join('')
        : '<option value="">No routes yet — press ＋</option>';
      // Set after the options are rebuilt, because replacing them resets the selection.
      sel.value = this._routeId ?? '';
    }
    const route = this.route();
    // Without a route the altitude and departure fields keep what they show.
    if (!route) return;
    const alt = $<HTMLInputElement>('fp-alt');
    if (alt) alt.value = String(Number(route.cruiseAltitudeFt) || DEFAULT_CRUISE_FT);
    const dep = $<HTMLInputElement>('fp-dep');
    if (dep) dep.value = toLocalInput(route.departureAt);
  }

  renderPoints(): void {
    const el = $('fp-points');
    if (el) el.innerHTML = pointsListHtml(this.route(), this.points());
  }

  /**
   * Safe to call with or without a log: navLogAreas then gives the hint and empty strings, which
   * also wipe what an earlier log left in the other areas.
   */
  renderLog(): void {
    const s = globalThis.settingsApi.get();
    const aircraft = globalThis.settingsApi.aircraft();
    // With no log or no legs this is undefined, and the profile gets a null departure elevation.
    const first = this._log?.legs[0]?.from as { elevationFt?: unknown } | undefined;
    const areas = navLogAreas({
      log: this._log,
      airspaceAlong: this._airspaceAlong,
      crossings: this._crossings,
      windsValidAt: this._windsValidAt,
      courseMode: typeof s.courseMode === 'string' && s.courseMode ? s.courseMode : 'magnetic',
      night: s.night === true,
      profile: {
        departureElevationFt: isNum(first?.elevationFt) ? first.elevationFt : null,
        climbRateFpm: aircraft.climbRateFpm,
        descentRateFpm: aircraft.descentRateFpm,
        tasKt: aircraft.tas,
      },
    });
    const put = (id: string, html: string) => {
      const el = $(id);
      if (el) el.innerHTML = html;
    };
    put('fp-summary', areas.summary);
    put('fp-fuel', areas.fuel);
    put('fp-airspace', areas.airspace);
    put('fp-log', areas.table);
    put('fp-profile', areas.profile);
  }

  /** Draws the selected route with the given active leg, else the engine's, else leg 0. */
  drawRoute(activeLeg?: number): void {
    const chart = globalThis.chartApi;
    if (!chart) return;
    const route = this.route();
    if (!route) return chart.clearRoute();
    const pts = this.points();
    const state = globalThis.navEngine?.getState();
    // As the handler of chart:leg-changed this method may be passed that event's payload, so only
    // a number is taken as the leg. A given 0 counts too, which a plain truth test would miss.
    const leg = isNum(activeLeg) ? activeLeg : state?.active && isNum(state.legIndex) ? state.legIndex : 0;
    chart.setRoute(
      pts.map((p) => [p.lat, p.lng]),
      pts.map((p) => p.ident || p.name),
      leg,
    );
  }

  restoreActiveRoute(): void {
    this.drawRoute();
    const coords = globalThis.routesApi.coords(this.route());
    // The view is fitted here and not in drawRoute, so a redraw after an edit or a leg change does
    // not move the map. Fewer than two points give no extent to fit.
    if (coords.length >= 2) globalThis.chartApi?.fitRoute(coords);
  }

  // ---- routes -------------------------------------------------------------------------------------

  async newRoute(): Promise<void> {
    const name = await globalThis.uiPrompt('Name this route', 'Cross-country', {
      hint: 'e.g. KBWI–KLNS, or "Sunday breakfast run".',
    });
    // A cancelled prompt or an empty name adds no route.
    if (!name) return;
    const route = globalThis.routesApi.add({ name, cruiseAltitudeFt: this.cruiseFromSettings() });
    this.select(route.id);
    this.renderRoutes();
    this.renderPoints();
    this.renderLog();
    this.drawRoute();
  }

  deleteRoute(): void {
    const route = this.route();
    if (!route) return;
    if (!window.confirm(`Delete the route "${route.name}"? Its waypoints stay in the waypoint list.`)) return;
    globalThis.routesApi.remove(route.id);
    // Read after the removal, so the first remaining route is selected, or null when the last one
    // is gone.
    this.select(globalThis.routesApi.all()[0]?.id ?? null);
    this.renderRoutes();
    this.renderPoints();
    this.renderLog();
    this.drawRoute();
  }

  togglePinMode(on?: boolean): void {
    // Without an argument the mode flips; a boolean sets it, as onPinDropped does to switch it
    // off.
    const next = typeof on === 'boolean' ? on : !globalThis.State.pinMode;
    globalThis.chartApi?.setPinMode(next);
    globalThis.State.pinMode = next;
    $('fp-pin')?.classList.toggle('active', next);
  }

  // ---- points -------------------------------------------------------------------------------------

  addPoint(point: Partial<RoutePointOffer> & { lat: number; lng: number }): Waypoint {
    let route = this.route();
    // A point can arrive before there is a route, so one is made on the spot, named after the
    // point's identifier when it has one, and selected so that the redraws below find it.
    if (!route) {
      route = globalThis.routesApi.add({
        name: point.ident || 'Route 1',
        cruiseAltitudeFt: this.cruiseFromSettings(),
      });
      this.select(route.id);
      this.renderRoutes();
    }
    const wp = globalThis.waypointsApi.add({
      name: point.name || point.ident || 'WP',
      ident: point.ident || '',
      lat: point.lat,
      lng: point.lng,
      kind: point.kind || 'user',
      elevationFt: point.elevationFt ?? null,
    });
    // The new id goes at the end, in a fresh array, so the list held by the route object read
    // above is not altered.
    globalThis.routesApi.update(route.id, { waypointIds: [...route.waypointIds, wp.id] });
    this.changed({ points: true, chart: true });
    return wp;
  }

  /**
   * The point waiting for the Add button. Only the latest offer is kept; a newer one replaces both
   * it and the note.
   */
  private _offer: RoutePointOffer | null = null;

  offerPoint(point: RoutePointOffer): void {
    this._offer = point;
    const note = $('fp-io-note');
    if (note)
      note.innerHTML =
        `Add <b>${esc(point.ident || point.name)}</b> to the route? ` +
        '<button type="button" id="fp-accept" class="btn btn-sm btn-primary">Add</button>';
  }

  private acceptOffer(): void {
    const offer = this._offer;
    // Taken out before it is used, so a second click finds null and the point is not added twice.
    this._offer = null;
    const note = $('fp-io-note');
    if (note) note.innerHTML = '';
    if (offer) this.addPoint(offer);
  }

  private async onPinDropped({ lat, lng }: { lat: number; lng: number }): Promise<void> {
    // The prompt answers a second dropped pin at once with nothing.
    const name = await globalThis.uiPrompt('Name this point', 'WP', {
      hint: 'A VFR reporting point, a turn, or anything without an identifier.',
    });
    // Without a name pin mode stays on and another spot can be tapped; it is switched off only
    // after a point was added.
    if (!name) return;
    this.addPoint({ name, ident: '', lat, lng, kind: 'user' });
    this.togglePinMode(false);
  }

  // ---- nav log ------------------------------------------------------------------------------------

  computeLog(): Promise<void> {
    return computeNavLog(this);
  }

  // ---- fly mode -----------------------------------------------------------------------------------

  activate(): void {
    const route = this.route();
    if (!route) return;
    const pts = this.points();
    if (pts.length < 2) {
      window.alert('A route needs at least two points before it can be flown.');
      return;
    }
    const log = this._log;
    let planned: number | null = null;
    // The average groundspeed of a complete log is preferred: 120 NM in 4320 s is 1.2 h, so 100
    // kt. The test for zero seconds avoids a division by zero. Otherwise the true airspeed from
    // the settings is used, or null when it is not a number.
    if (log && log.complete && isNum(log.totalSeconds) && log.totalSeconds !== 0)
      planned = log.totalNm / (log.totalSeconds / 3600);
    else {
      const tas = Number(globalThis.settingsApi.get().tas);
      planned = Number.isFinite(tas) ? tas : null;
    }
    // The three lists are built from the same points and must stay parallel: index i is one point
    // in each. A point without its own altitude holds its place with null.
    globalThis.navEngine?.setRoute({
      name: route.name,
      coords: pts.map((p) => [p.lat, p.lng]),
      names: pts.map((p) => p.ident || p.name),
      altitudes: pts.map((p) => (isNum(p.altitudeFt) ? p.altitudeFt : null)),
      plannedGroundspeedKt: planned,
    });
    // The engine receives the route before the events go out, so a listener that asks it finds the
    // new route.
    emit('nav:route-set', route.id);
    emit('chart:mode', 'fly');
    globalThis.chartApi?.fitRoute(pts.map((p) => [p.lat, p.lng]));
    // Leg 0 is passed explicitly, so the drawing starts at the first leg whatever the engine
    // reports.
    this.drawRoute(0);
  }

  // ---- import and export --------------------------------------------------------------------------

  exportGpx(): void {
    exportRouteGpx(this);
  }

  exportFpl(): void {
    exportRouteFpl(this);
  }

  importFile(file: File | null | undefined): Promise<void> {
    return importRouteFile(this, file);
  }
}

/**
 * Importing this module creates the one panel and registers it, so ComponentRegistry must already
 * be on globalThis.
 */
export const flightPlanComponent = new FlightPlanComponent();

globalThis.flightPlanComponent = flightPlanComponent;
globalThis.ComponentRegistry.register(flightPlanComponent);
