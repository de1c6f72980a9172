// The flight plan panel: routes and their points in the sidebar, the nav log computation and its
// display, activation for fly mode, and GPX/FPL exchange. Each job's markup or reading lives in a
// helper beside this file; this class holds the state and wires the controls and page events.
import type { HandlerTable, RoutePointOffer } from '../../../public/core/event-bus.js';
import type { RouteCrossing, RouteEntry } from '../../../public/shared/airspace.js';
import type { ExchangePoint } from '../../../public/shared/fpl.js';
import type { NavLogRecord } from '../../../public/shared/navlog.js';
import type { Route, Waypoint } from '../../../public/shared/waypoints-store.js';
import { fetchRouteAirspace, legMidpoints } from './compute-inputs.js';
import { fromLocalInput, toLocalInput } from './local-time.js';
import { navLogAreas } from './nav-log-area.js';
import { panelHtml } from './panel-layout.js';
import { pointsListHtml } from './points-list.js';
import { fplExportNotes, readRouteFile, safeFileName } from './route-files.js';
import { windOf } from './wind-source.js';
import { $, esc, isNum, emit } from './page-access.js';

/** Cruise altitude of a route the panel creates when the settings give none, feet. */
const DEFAULT_CRUISE_FT = 5500;

export class FlightPlanComponent extends globalThis.Component {
  _routeId: string | null = null;
  _log: NavLogRecord | null = null;
  _airspaceAlong: RouteEntry[] = [];
  _busy = false;
  /** the ground track's crossings of airspace, from the last computation (the profile) */
  _crossings: RouteCrossing[] = [];
  /** the model hours of the winds the last computation used */
  _windsValidAt: string[] = [];
  /** the weather store's answer to the last wind priming: requested and missing */
  _windPrime: { requested: number; missing: number } | null = null;
  /** counts edits and selection changes, so a computation can tell it was overtaken */
  private _edits = 0;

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

  override async init(): Promise<void> {
    const host = $('sidebar-content');
    if (host && !$('fp-root')) host.insertAdjacentHTML('beforeend', panelHtml());
    this.element = $('fp-root');
    this.loadStyles();
    this.bind();
    this.bindEvents();
    const wanted = globalThis.settingsApi.get().activeRouteId;
    const routes = globalThis.routesApi.all();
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

  private cruiseFromSettings(): number {
    const n = Number(globalThis.settingsApi.get().cruiseAltitudeFt);
    return Number.isFinite(n) && n !== 0 ? n : DEFAULT_CRUISE_FT;
  }

  private select(id: string | null): void {
    this._routeId = id;
    globalThis.settingsApi.update({ activeRouteId: id });
    this._log = null;
    this._edits++;
  }

  /** A changed route invalidates its nav log: redraw what depends on it. */
  private changed(what: { points?: boolean; chart?: boolean } = {}): void {
    this._log = null;
    this._edits++;
    if (what.points) this.renderPoints();
    if (what.chart) this.drawRoute();
    this.renderLog();
  }

  // ---- wiring -------------------------------------------------------------------------------------

  bind(): void {
    $('fp-route')?.addEventListener('change', (e) => {
      const v = (e.target as HTMLSelectElement).value;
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
      globalThis.routesApi.update(route.id, { cruiseAltitudeFt: Number.isFinite(n) ? n : 0 });
      this.changed({ points: true });
    });
    $('fp-dep')?.addEventListener('change', (e) => {
      const route = this.route();
      if (!route) return;
      globalThis.routesApi.update(route.id, {
        departureAt: fromLocalInput((e.target as HTMLInputElement).value),
      });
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
      void this.importFile(file).finally(() => (input.value = ''));
    });
    $('fp-io-note')?.addEventListener('click', (e) => {
      if ((e.target as HTMLElement).id === 'fp-accept') this.acceptOffer();
    });
    const list = $('fp-points');
    list?.addEventListener('click', (e) => this.onPointsClick(e));
    list?.addEventListener('change', (e) => this.onPointAltitude(e));
    // A file dropped anywhere on the window is imported, never opened by the browser in its place.
    window.addEventListener('dragover', (e) => e.preventDefault());
    window.addEventListener('drop', (e) => {
      e.preventDefault();
      const file = e.dataTransfer?.files?.[0];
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
      sel.value = this._routeId ?? '';
    }
    const route = this.route();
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

  renderLog(): void {
    const s = globalThis.settingsApi.get();
    const aircraft = globalThis.settingsApi.aircraft();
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
    if (coords.length >= 2) globalThis.chartApi?.fitRoute(coords);
  }

  // ---- routes -------------------------------------------------------------------------------------

  async newRoute(): Promise<void> {
    const name = await globalThis.uiPrompt('Name this route', 'Cross-country', {
      hint: 'e.g. KBWI–KLNS, or "Sunday breakfast run".',
    });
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
    this.select(globalThis.routesApi.all()[0]?.id ?? null);
    this.renderRoutes();
    this.renderPoints();
    this.renderLog();
    this.drawRoute();
  }

  togglePinMode(on?: boolean): void {
    const next = typeof on === 'boolean' ? on : !globalThis.State.pinMode;
    globalThis.chartApi?.setPinMode(next);
    globalThis.State.pinMode = next;
    $('fp-pin')?.classList.toggle('active', next);
  }

  // ---- points -------------------------------------------------------------------------------------

  addPoint(point: Partial<RoutePointOffer> & { lat: number; lng: number }): Waypoint {
    let route = this.route();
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
    globalThis.routesApi.update(route.id, { waypointIds: [...route.waypointIds, wp.id] });
    this.changed({ points: true, chart: true });
    return wp;
  }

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
    if (!name) return;
    this.addPoint({ name, ident: '', lat, lng, kind: 'user' });
    this.togglePinMode(false);
  }

  private onPointsClick(e: Event): void {
    const target = (e.target as HTMLElement).closest<HTMLElement>('[data-act]');
    const row = target?.closest<HTMLElement>('.fp-pt');
    const route = this.route();
    if (!target || !row || !route) return;
    const i = Number(row.dataset.index);
    const act = target.dataset.act;
    const ids = [...route.waypointIds];
    // Route rows count only the waypoints that exist; map the row back to its place in the list.
    const id = row.dataset.id ?? '';
    const at = this.listIndex(route, i, id);
    if (act === 'fly') {
      const p = this.points()[i];
      if (p) emit('chart:fly-to', { lat: p.lat, lng: p.lng, zoom: 11 });
    } else if (act === 'remove' && at >= 0) {
      ids.splice(at, 1);
      globalThis.routesApi.update(route.id, { waypointIds: ids });
      this.changed({ points: true, chart: true });
    } else if (act === 'up' && i > 0) {
      const before = this.listIndex(route, i - 1, this.points()[i - 1]?.id ?? '');
      if (at < 0 || before < 0) return;
      [ids[before], ids[at]] = [ids[at], ids[before]];
      globalThis.routesApi.update(route.id, { waypointIds: ids });
      this.changed({ points: true, chart: true });
    }
  }

  /** The index in the route's id list of the `row`-th existing waypoint (which has `id`). */
  private listIndex(route: Route, row: number, id: string): number {
    let seen = -1;
    for (let k = 0; k < route.waypointIds.length; k++) {
      if (!globalThis.waypointsApi.get(route.waypointIds[k])) continue;
      seen++;
      if (seen === row) return route.waypointIds[k] === id ? k : -1;
    }
    return -1;
  }

  private onPointAltitude(e: Event): void {
    const input = e.target as HTMLInputElement;
    if (input.dataset.act !== 'alt') return;
    const id = input.closest<HTMLElement>('.fp-pt')?.dataset.id;
    if (!id) return;
    const raw = input.value.trim();
    const n = raw === '' ? NaN : Number(raw);
    globalThis.waypointsApi.update(id, { altitudeFt: Number.isFinite(n) ? n : null });
    // The field keeps what was typed (or stays empty) until the list is next drawn.
    this.changed();
  }

  // ---- nav log ------------------------------------------------------------------------------------

  async computeLog(): Promise<void> {
    const route = this.route();
    if (!route || this._busy) return;
    const pts = this.points();
    const summary = $('fp-summary');
    if (pts.length < 2) {
      if (summary) summary.innerHTML = '<div class="fp-hint">A route needs at least two points.</div>';
      return;
    }
    const btn = $<HTMLButtonElement>('fp-plan');
    const say = (text: string) => {
      if (summary) summary.innerHTML = `<div class="fp-hint">${esc(text)}</div>`;
    };
    this._busy = true;
    if (btn) {
      btn.disabled = true;
      btn.textContent = 'Working…';
    }
    say('Fetching winds and magnetic variation…');
    const edits = this._edits;
    let drawn = false;
    let overtaken = false;
    try {
      const mids = legMidpoints(pts);
      const magVar = globalThis.magVar;
      if (magVar) await magVar.prime([...pts, ...mids]);
      say('Fetching winds aloft…');
      const wx = globalThis.wxApi;
      const dep = route.departureAt ?? null;
      this._windPrime = wx ? await wx.primeWinds(pts, dep) : null;
      const used: { lat: number; lng: number; alt: number | null }[] = [];
      const log = globalThis.routesApi.plan(route, {
        aircraft: { ...globalThis.settingsApi.aircraft() },
        windFor: (mid, alt) => {
          const w = wx ? windOf(wx.peekWind(mid.lat, mid.lng, alt, dep)) : null;
          if (w) used.push({ lat: mid.lat, lng: mid.lng, alt });
          return w;
        },
        declinationFor: magVar ? (mid) => magVar.forCourse(mid.lat, mid.lng) : null,
      });
      this._windsValidAt = !wx
        ? []
        : typeof wx.windsValidAt === 'function'
          ? wx.windsValidAt(pts, dep)
          : await windsValidAt(used, dep);
      // A log of the route as it was before an edit made meanwhile is not this route's log.
      overtaken = this._edits !== edits;
      if (!overtaken) {
        this._log = log;
        drawn = true;
        try {
          const volumes = await fetchRouteAirspace(pts);
          const A = globalThis.airspaceApi;
          this._airspaceAlong = A ? A.alongRoute(pts, volumes) : [];
          this._crossings = A ? A.crossings(pts, volumes) : [];
        } catch {
          this._airspaceAlong = [];
          this._crossings = [];
        }
      }
    } catch (err) {
      console.error('[FlightPlan] nav log failed:', err);
    } finally {
      this._busy = false;
      if (btn) {
        btn.disabled = false;
        btn.textContent = 'Compute';
      }
    }
    if (drawn) {
      this.renderLog();
      this.drawRoute();
    } else if (overtaken) {
      this.renderLog();
      say('The route changed while the nav log was computed — press Compute again.');
    }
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
    if (log && log.complete && isNum(log.totalSeconds) && log.totalSeconds !== 0)
      planned = log.totalNm / (log.totalSeconds / 3600);
    else {
      const tas = Number(globalThis.settingsApi.get().tas);
      planned = Number.isFinite(tas) ? tas : null;
    }
    globalThis.navEngine?.setRoute({
      name: route.name,
      coords: pts.map((p) => [p.lat, p.lng]),
      names: pts.map((p) => p.ident || p.name),
      altitudes: pts.map((p) => (isNum(p.altitudeFt) ? p.altitudeFt : null)),
      plannedGroundspeedKt: planned,
    });
    emit('nav:route-set', route.id);
    emit('chart:mode', 'fly');
    globalThis.chartApi?.fitRoute(pts.map((p) => [p.lat, p.lng]));
    this.drawRoute(0);
  }

  // ---- import and export --------------------------------------------------------------------------

  private note(html: string): void {
    const el = $('fp-io-note');
    if (el) el.innerHTML = html;
  }

  exportGpx(): void {
    const route = this.route();
    if (!route) return;
    const pts = this.points();
    const text = globalThis.gpxApi.export({
      waypoints: pts,
      routes: [{ name: route.name, points: pts }],
      creator: 'Tarn Volant',
    });
    globalThis.gpxApi.download(`${safeFileName(route.name)}.gpx`, text);
  }

  exportFpl(): void {
    const route = this.route();
    if (!route) return;
    const file = safeFileName(route.name);
    const written = globalThis.fplApi.exportWithNotes({ name: route.name, points: this.points() });
    globalThis.fplApi.download(`${file}.fpl`, written.text);
    this.note(
      esc(
        `FPL written. Copy it to the SD card as /FPL/${file}.fpl for a Garmin panel unit.` +
          fplExportNotes(written),
      ),
    );
  }

  async importFile(file: File | null | undefined): Promise<void> {
    if (!file) return;
    try {
      const text = await file.text();
      const read = readRouteFile(file.name, text);
      const route = globalThis.routesApi.add({
        name: `${read.name} (imported)`,
        cruiseAltitudeFt: this.cruiseFromSettings(),
      });
      const ids = read.points.map(
        (p: ExchangePoint) =>
          globalThis.waypointsApi.add({
            name: p.name || p.ident,
            ident: p.ident ?? '',
            lat: p.lat,
            lng: p.lng,
            kind: p.kind || 'user',
            altitudeFt: p.altitudeFt ?? null,
            elevationFt: p.elevationFt ?? null,
          }).id,
      );
      globalThis.routesApi.update(route.id, { waypointIds: ids });
      this.select(route.id);
      this.renderRoutes();
      this.renderPoints();
      this.renderLog();
      this.restoreActiveRoute();
      this.note(esc(`Imported ${read.points.length} points.` + read.notes.join('')));
    } catch (err) {
      this.note(esc(`Import failed: ${(err as Error).message}`));
    }
  }
}

/** The distinct model hours of the winds the nav log used (answers already cached by the priming). */
async function windsValidAt(
  used: { lat: number; lng: number; alt: number | null }[],
  dep: string | null,
): Promise<string[]> {
  const wx = globalThis.wxApi;
  if (!wx || typeof wx.winds !== 'function') return [];
  const hours = new Set<string>();
  for (const u of used) {
    try {
      const answer = await wx.winds(u.lat, u.lng, u.alt, dep);
      if (answer && typeof answer.validAt === 'string' && answer.validAt) hours.add(answer.validAt);
    } catch {}
  }
  return [...hours];
}

export const flightPlanComponent = new FlightPlanComponent();

globalThis.flightPlanComponent = flightPlanComponent;
globalThis.ComponentRegistry.register(flightPlanComponent);
