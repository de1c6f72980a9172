// The chart screen: wires its parts (search box, nearest panel, currency banner, the nav data
// overlays and the weather-station dots) to the top bar, the host's menu and the page events,
// and switches between chart and fly mode. Drawing goes through `chartApi`; data comes from the
// local server. A new job of the screen gets a file of its own beside this one and is wired here:
// fly mode's parts (position watch, data bar, alerts) hear mode switches through `modeListeners`
// and keep their state in `_watchId`, `_lastLeg` and `_lastAirspaceAlert`; a line or a button
// under the banner's text goes in through `banner.extras`; the weather dots are
// `weather-stations.ts`; what the screen says without a pack is `pack-texts.ts`.
import type { TileCycleAnswer } from '../../../api-types.js';
import type { HandlerTable } from '../../../public/core/event-bus.js';
import type { AirspaceVolume } from '../../../public/shared/airspace.js';
import type { MenuAction } from '../../../public/shared/menu-actions.js';
import type { NavState } from '../../../public/shared/nav.js';
import type { Settings } from '../../../public/shared/settings-store.js';
import type { NavView } from '../../../public/vendor/tarn-ui/nav-view.js';
import { CurrencyBanner, type TileCycleRecord } from './currency-banner.js';
import { dataBarCover } from './data-bar.js';
import { FlyMode } from './fly-mode.js';
import { NearestPanel } from './nearest-panel.js';
import { firstPackButton } from './pack-editions.js';
import { Overlays } from './overlays.js';
import { $, emit, isNum, numSetting, settings, type ApiCall } from './page-access.js';
import type { Fix } from './position-watch.js';
import { SearchBox } from './search-box.js';
import { WeatherStations } from './weather-stations.js';

export { currencyMessages, cycleAsDate, editionAsCycle } from './currency-banner.js';

type Mode = 'chart' | 'fly';

/** The overlays are refreshed once the map has been still this long, ms. */
const OVERLAY_DELAY_MS = 400;
/** While the tile cycle is not confirmed it is asked again this often, ms. */
export const TILE_CYCLE_RETRY_MS = 5 * 60 * 1000;

/** The flight plan panel's part the menu's "plan" reaches, when that panel is there. */
type PlanPanel = { computeLog?: () => unknown };

export class ChartComponent extends globalThis.Component {
  _followAircraft = true;
  // Fly mode's state, kept by its parts: the position watch, alerts spoken, the last leg seen.
  _watchId: number | null = null;
  _lastAirspaceAlert = new Set<string>();
  _lastLeg: number | null = null;
  _tileCycle: TileCycleRecord | null = null;
  _navView: NavView | null = null;
  _overlayTimer: ReturnType<typeof setTimeout> | null = null;
  private _tileCycleTimer: ReturnType<typeof setTimeout> | null = null;
  private _menuWired = false;
  private readonly call: ApiCall = (name, params, options) => this.api(name, params, options);
  readonly search = new SearchBox({
    api: this.call,
    center: () => globalThis.chartApi.currentCenter(),
    picked: (point) => {
      this.setFollow(false);
      globalThis.chartApi.flyTo(point.lat, point.lng, 11);
      emit('flightplan:offer-point', point);
    },
  });
  readonly nearest = new NearestPanel({
    api: this.call,
    show: (lat, lng) => {
      this.setFollow(false);
      globalThis.chartApi.flyTo(lat, lng, 12);
    },
  });
  readonly banner = new CurrencyBanner(this.call, () => this._tileCycle);
  readonly overlays = new Overlays(this.call);
  readonly weather = new WeatherStations();
  /** Told of every mode switch, start-up included; fly mode's parts add themselves here. */
  readonly modeListeners: Array<(mode: Mode) => void> = [];
  /** Position fixes, the heartbeat, airspace alerts and the data bar. */
  readonly fly = new FlyMode(this);

  constructor() {
    super({ id: 'chart', name: 'Chart', icon: '🛩' });
    this.modeListeners.push((mode) => this.fly.onMode(mode));
  }

  /** The airspace last drawn, which fly mode's airspace check reads. */
  get _airspace(): AirspaceVolume[] {
    return this.overlays.airspace;
  }

  set _airspace(list: AirspaceVolume[]) {
    this.overlays.airspace = list;
  }

  override renderContent(): string {
    return '';
  }

  override events(): HandlerTable {
    return {
      'chart:fly-to': this.onFlyTo,
      'chart:set-style': this.onSetStyle,
      'chart:show-layer': this.onShowLayer,
      'chart:moved': this.onMoved,
      'chart:mode': this.onMode,
      'chart:refresh-overlays': this.onRefreshOverlays,
      'chart:refresh-weather': this.refreshWeather,
      'settings:changed': this.onSettingsChanged,
      'chart:locate-now': () => this.requestFix(false),
      'nav:route-set': () => this.fly.onRouteSet(),
    };
  }

  /** The host's menu, one entry per action it can send. */
  readonly menu: Record<MenuAction, () => void> = {
    plan: () => void (globalThis.Components?.flightplan as PlanPanel | undefined)?.computeLog?.(),
    weather: () => emit('weather:open'),
    nearest: () => void this.openNearest(),
    locate: () => this.locate(),
    settings: () => emit('chart:open-settings'),
    'zoom-in': () => globalThis.chartApi.map.zoomIn(),
    'zoom-out': () => globalThis.chartApi.map.zoomOut(),
    'zoom-reset': () => globalThis.chartApi.map.setZoom(9),
    'focus-search': () => this.search.focus(),
  };

  override async init(): Promise<void> {
    const chart = globalThis.chartApi;
    this.loadStyles();
    const map = chart.ensureMap();
    const s = settings();
    const NavView = globalThis.TarnNavView;
    if (NavView?.create) {
      this._navView = NavView.create(map, {
        headingUp: s.trackUp === true,
        minSpeedMps: 2.5,
        onFollowChange: (on: boolean) => (this._followAircraft = !!on),
        onHeadingUpChange: (on: boolean) => globalThis.settingsApi?.update({ trackUp: !!on }),
        coveredBelow: () => dataBarCover(map.getContainer().parentElement),
      });
    }
    chart.setStyle(String(s.chartStyle ?? 'sectional'));
    this.switchMode(s.mode === 'fly' ? 'fly' : 'chart');
    this.applyVariation(s.variation);
    const engine = globalThis.navEngine;
    if (engine) {
      engine.setVoice(s.navVoice !== false);
      engine.arrivalRadiusM = numSetting(s.arrivalRadiusM, 926);
      engine.xteAlarmM = numSetting(s.xteAlarmM, 1852);
    }
    this.bindEvents();
    this.wireMenu();
    this.bindHeartbeat();
    this.startGps();
    await this.resolveTileCycle();
    void this.refreshOverlays();
    void this.refreshWeather();
    void this.renderCurrency();
    chart.showLayer('airports', s.showAirports !== false);
    chart.showLayer('navaids', s.showNavaids !== false);
    chart.showLayer('airspace', s.showAirspace !== false);
    chart.showLayer('weather', s.showWeather !== false);
    const view = globalThis.State.view;
    if (view?.center) chart.flyTo(view.center[0], view.center[1], isNum(view.zoom) ? view.zoom : 9);
  }

  override bindEvents(): void {
    this.search.bind();
    this.nearest.bind();
    this.banner.extras.push(firstPackButton);
    this.banner.bind();
    document.addEventListener('click', (e) => {
      const add = (e.target as Element | null)?.closest?.<HTMLElement>('.ap-add');
      if (add) this.onAddToRoute(add);
    });
    for (const btn of document.querySelectorAll<HTMLElement>('#mode-toggle [data-mode]')) {
      btn.addEventListener('click', () => this.switchMode(btn.dataset.mode === 'fly' ? 'fly' : 'chart'));
    }
    $('locate-btn')?.addEventListener('click', () => this.locate());
    $('settings-btn')?.addEventListener('click', () => emit('chart:open-settings'));
    $('wx-btn')?.addEventListener('click', () => emit('weather:open'));
    $('nearest-btn')?.addEventListener('click', () => void this.openNearest());
    globalThis.chartApi.map.on('dragstart', () => this.setFollow(false));
  }

  private wireMenu(): void {
    const bridge = globalThis.tarnVolant;
    if (this._menuWired || typeof bridge?.onMenuAction !== 'function') return;
    this._menuWired = true;
    bridge.onMenuAction((action) => this.onMenuAction(action));
  }

  onMenuAction(action: unknown): void {
    if (typeof action !== 'string' || !Object.hasOwn(this.menu, action)) return;
    this.menu[action as MenuAction]();
  }

  // ---- page events -------------------------------------------------------------------------------

  onFlyTo(p: { lat: number; lng: number; zoom?: number }): void {
    if (!p || !isNum(p.lat) || !isNum(p.lng)) return;
    this.setFollow(false);
    globalThis.chartApi.flyTo(p.lat, p.lng, isNum(p.zoom) ? p.zoom : 11);
  }

  onSetStyle(id: string): void {
    globalThis.chartApi.setStyle(id);
    void this.refreshOverlays();
  }

  onShowLayer(p: { layer: string; on: boolean }): void {
    if (p) globalThis.chartApi.showLayer(p.layer, !!p.on);
  }

  onMode(mode: string): void {
    if (mode === 'fly' || mode === 'chart') this.switchMode(mode);
  }

  onMoved(): void {
    if (this._overlayTimer) clearTimeout(this._overlayTimer);
    this._overlayTimer = setTimeout(() => void this.refreshOverlays(), OVERLAY_DELAY_MS);
  }

  onRefreshOverlays(): void {
    void this.refreshOverlays();
    void this.renderCurrency();
  }

  // ---- the parts' operations, as the rest of the page calls them ----------------------------------

  refreshOverlays(): Promise<void> {
    if (this._overlayTimer) clearTimeout(this._overlayTimer);
    this._overlayTimer = null;
    return this.overlays.refresh();
  }

  refreshWeather(): Promise<void> {
    return this.weather.refresh();
  }

  renderCurrency(): Promise<void> {
    return this.banner.render();
  }

  openNearest(): Promise<void> {
    return this.nearest.open();
  }

  onSettingsChanged(record: Settings): void {
    this.applyVariation(record?.variation);
  }

  /** The manual variation, a number or a text that reads as one ("-10"), else none (0). */
  private applyVariation(value: unknown): void {
    const readable = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '');
    const n = readable ? Number(value) : NaN;
    globalThis.magVar?.setManual(Number.isFinite(n) ? n : 0);
  }

  private setFollow(on: boolean): void {
    this.fly.setFollow(on);
  }

  /** Following on, one fix, the map recentred on it at zoom 11. */
  locate(): void {
    this.setFollow(true);
    this.requestFix(true);
  }

  // ---- fly mode: the position half of the screen (fly-mode.ts) ------------------------------------
  startGps = (): void => this.fly.startGps();
  requestFix = (recentre: boolean): void => this.fly.requestFix(recentre);
  onFix = (fix: Fix): void => this.fly.onFix(fix);
  _setFollow = (on: boolean): void => this.fly.setFollow(on);
  _cameraOwnsFollow = (): boolean => this.fly.cameraOwnsFollow();
  renderAircraft = (): void => this.fly.renderAircraft();
  bindHeartbeat = (): void => this.fly.bindHeartbeat();
  checkAirspace = (state: NavState): void => this.fly.checkAirspace(state);
  renderDataBar = (): void => this.fly.renderDataBar();

  private onAddToRoute(btn: HTMLElement): void {
    const ident = btn.dataset.ident ?? '';
    emit('flightplan:add-point', {
      ident,
      name: ident,
      lat: Number(btn.dataset.lat),
      lng: Number(btn.dataset.lng),
      kind: 'airport',
    });
    globalThis.chartApi.map.closePopup();
  }

  // ---- mode ---------------------------------------------------------------------------------------

  switchMode(mode: Mode): void {
    globalThis.State.mode = mode;
    for (const btn of document.querySelectorAll<HTMLElement>('#mode-toggle [data-mode]')) {
      btn.classList.toggle('active', btn.dataset.mode === mode);
    }
    $('data-bar')?.classList.toggle('hidden', mode !== 'fly');
    this._navView?.setActive(mode === 'fly');
    // Fly mode's own parts (position watch, data bar, alerts) start and stop here.
    for (const listener of this.modeListeners) listener(mode);
    globalThis.settingsApi?.update({ mode });
  }

  // ---- tile cycle ---------------------------------------------------------------------------------

  async resolveTileCycle(): Promise<void> {
    try {
      const answer = await this.api<TileCycleAnswer>('volant/tile-cycle');
      if (answer && answer.cycle) this.applyTileCycle(answer);
    } catch {}
    this._tileCycle ??= { cycle: globalThis.getTileCycle(), resolved: false, reason: 'offline' };
    this.armTileCycleRetry();
  }

  private applyTileCycle(answer: TileCycleAnswer): void {
    globalThis.setTileCycle(answer.cycle);
    this._tileCycle = answer;
    globalThis.chartApi.rebuildLayers();
  }

  /**
   * An unconfirmed cycle (no network at start, or the service's fallback) is asked again every
   * five minutes; once confirmed, the tiles are rebuilt on it and the banner says so.
   */
  private armTileCycleRetry(): void {
    if (this._tileCycleTimer) clearTimeout(this._tileCycleTimer);
    this._tileCycleTimer = null;
    if (this._tileCycle?.resolved) return;
    this._tileCycleTimer = setTimeout(async () => {
      this._tileCycleTimer = null;
      try {
        const answer = await this.api<TileCycleAnswer>('volant/tile-cycle');
        if (answer?.cycle && answer.resolved) {
          this.applyTileCycle(answer);
          void this.renderCurrency();
        }
      } catch {}
      this.armTileCycleRetry();
    }, TILE_CYCLE_RETRY_MS);
  }
}

export const chartComponent = new ChartComponent();

globalThis.chartComponent = chartComponent;
globalThis.ComponentRegistry.register(chartComponent);
