// The chart screen: the top bar (search, mode toggle, action buttons), the host's menu actions,
// the currency banner, the nearest-airports panel with the glide ring, and the overlays kept
// filled for the part of the world in view. Drawing goes through `chartApi`; data comes from
// the local server.
import type { EventBus, HandlerTable } from '../../../public/core/event-bus.js';
import type { MenuAction } from '../../../public/shared/menu-actions.js';
import { editionsLine, FIRST_PACK_CLASS, firstPackButton } from './pack-editions.js';

const SEARCH_DELAY_MS = 250;
const OVERLAY_DELAY_MS = 400;
const WEATHER_EVERY_MS = 5 * 60 * 1000;
/** Airports and navaids are fetched only from this zoom in; airspace always. */
const POINT_OVERLAY_MIN_ZOOM = 8;
const GLIDE_RATIO_DEFAULT = 9;
const NEAREST_LIMIT = 10;
const NO_PACK_TEXT = 'No nav pack downloaded — no airports, airspace or magnetic variation offline.';

type Mode = 'chart' | 'fly';
type Level = 'ok' | 'warn' | 'alert';
const LEVEL_RANK: Record<Level, number> = { ok: 0, warn: 1, alert: 2 };

interface TileCycleRecord {
  cycle: string;
  resolved: boolean;
  reason?: string;
  [key: string]: unknown;
}

interface SearchResult {
  display_name?: string;
  name?: string;
  ident?: string;
  kind?: string;
  feature?: string;
  distance_m?: number | null;
  lat?: number | string;
  lon?: number | string;
  elevation_ft?: number | null;
}

const $ = (id: string) => document.getElementById(id);
const esc = (v: unknown) => globalThis.Utils.esc(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const emit: typeof EventBus.emit = (name, ...args) => globalThis.EventBus.emit(name, ...args);
const settings = (): Record<string, unknown> =>
  (globalThis.settingsApi?.get() as Record<string, unknown>) ?? {};
/** A setting as a number, or the fallback when it is 0 or not a number. */
function numSetting(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== null && value !== '' && Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** GET a local route as JSON; a failure status or a body that is not JSON throws. */
async function getJson(
  path: string,
  query?: Record<string, string | number | boolean>,
  signal?: AbortSignal,
): Promise<any> {
  const q = query
    ? '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    : '';
  const res = await fetch(path + q, { headers: { accept: 'application/json' }, signal });
  let body: any;
  try {
    body = await res.json();
  } catch {
    throw new Error(`${res.status} ${res.statusText || 'answer is not JSON'}`.trim());
  }
  if (!res.ok)
    throw new Error(typeof body?.error === 'string' ? body.error : `${res.status} ${res.statusText}`);
  return body;
}

const orNull = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);

/** 20260806 → 08/06/2026; anything else unchanged. */
export function cycleAsDate(cycle: string): string {
  return /^\d{8}$/.test(cycle) ? `${cycle.slice(4, 6)}/${cycle.slice(6, 8)}/${cycle.slice(0, 4)}` : cycle;
}

/** 08/06/2026 → 20260806, or null when the text is not in that form. */
export function editionAsCycle(date: unknown): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(date ?? ''));
  return m ? `${m[3]}${m[1]}${m[2]}` : null;
}

/** The banner's level and messages from the tile cycle, the cycles answer and the pack answer. */
export function currencyMessages(
  tileCycle: TileCycleRecord | null,
  cycles: any,
  pack: any,
): { level: Level; messages: string[] } {
  let level: Level = 'ok';
  const raise = (to: Level) => {
    if (LEVEL_RANK[to] > LEVEL_RANK[level]) level = to;
  };
  const messages: string[] = [];
  const edition = cycles?.sectional?.editionDate;
  const editionCycle = editionAsCycle(edition);
  if (tileCycle?.cycle && editionCycle) {
    const shown = cycleAsDate(tileCycle.cycle);
    if (tileCycle.cycle < editionCycle) {
      raise('warn');
      messages.push(
        `Chart tiles are cycle ${shown}; the current FAA sectional is ${edition}. The picture is one cycle behind.`,
      );
    } else {
      messages.push(`Chart tiles current (${shown}).`);
    }
  } else if (tileCycle && !tileCycle.resolved) {
    raise('warn');
    messages.push(`Chart cycle not confirmed — showing ${cycleAsDate(String(tileCycle.cycle ?? ''))}.`);
  }
  const info = pack?.pack;
  if (info?.active) {
    const age = info.age;
    const days = age?.days;
    if (age?.expired) {
      raise('alert');
      messages.push(`Nav data is ${days} days old — past the 28-day cycle. Re-download before flight.`);
    } else if (age?.expiringSoon) {
      raise('warn');
      messages.push(`Nav data is ${days} days old; the cycle rolls in ${28 - days} days.`);
    } else if (isNum(days)) {
      messages.push(days === 1 ? 'Nav data 1 day old.' : `Nav data ${days} days old.`);
    }
    const editions = editionsLine(tileCycle, info);
    if (editions) {
      raise('warn');
      messages.push(editions);
    }
  } else {
    raise('warn');
    messages.push(NO_PACK_TEXT);
  }
  return { level, messages };
}

export class ChartComponent extends globalThis.Component {
  _watchId: number | null = null;
  _overlayTimer: ReturnType<typeof setTimeout> | null = null;
  _wxTimer: ReturnType<typeof setTimeout> | null = null;
  _followAircraft = true;
  _airspace: unknown[] = [];
  _lastAirspaceAlert = new Set<string>();
  _tileCycle: TileCycleRecord | null = null;
  _lastLeg: number | null = null;
  _navView: any = null;
  private _overlaySeq = 0;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _searchSeq = 0;
  private _searchAbort: AbortController | null = null;
  private _menuWired = false;

  constructor() {
    super({ id: 'chart', name: 'Chart', icon: '🛩' });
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
    };
  }

  /** The host's menu, one entry per action it can send. */
  readonly menu: Record<MenuAction, () => void> = {
    plan: () => (globalThis.Components?.flightplan as any)?.computeLog?.(),
    weather: () => emit('weather:open'),
    nearest: () => void this.openNearest(),
    locate: () => this.locate(),
    settings: () => emit('chart:open-settings'),
    'zoom-in': () => globalThis.chartApi.map.zoomIn(),
    'zoom-out': () => globalThis.chartApi.map.zoomOut(),
    'zoom-reset': () => globalThis.chartApi.map.setZoom(9),
    'focus-search': () => {
      const input = $('global-search') as HTMLInputElement | null;
      input?.focus();
      input?.select();
    },
  };

  override async init(): Promise<void> {
    const chart = globalThis.chartApi;
    this.loadStyles();
    const map = chart.ensureMap();
    const s = settings();
    const NavView = (globalThis as any).TarnNavView;
    if (NavView?.create) {
      this._navView = NavView.create(map, {
        headingUp: s.trackUp === true,
        minSpeedMps: 2.5,
        onFollowChange: (on: boolean) => (this._followAircraft = !!on),
        onHeadingUpChange: (on: boolean) => globalThis.settingsApi?.update({ trackUp: !!on } as any),
      });
    }
    chart.setStyle(String(s.chartStyle ?? 'sectional'));
    this.switchMode(s.mode === 'fly' ? 'fly' : 'chart');
    this.applyVariation(s.variation);
    const engine = (globalThis as any).navEngine;
    if (engine) {
      engine.setVoice?.(s.navVoice !== false);
      engine.arrivalRadiusM = numSetting(s.arrivalRadiusM, 926);
      engine.xteAlarmM = numSetting(s.xteAlarmM, 1852);
    }
    this.bindEvents();
    this.wireMenu();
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
    const input = $('global-search') as HTMLInputElement | null;
    const list = $('search-results');
    input?.addEventListener('input', () => this.onSearchInput(input.value));
    input?.addEventListener('focus', () => {
      if (list && list.innerHTML.trim()) list.classList.remove('hidden');
    });
    document.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      if (!target?.closest?.('#search-wrap')) list?.classList.add('hidden');
      const add = target?.closest?.('.ap-add') as HTMLElement | null;
      if (add) this.onAddToRoute(add);
    });
    list?.addEventListener('click', (e) => {
      const item = (e.target as Element).closest('[data-index]') as HTMLElement | null;
      if (item) this.pickResult(Number(item.dataset.index));
    });
    for (const btn of document.querySelectorAll<HTMLElement>('#mode-toggle [data-mode]')) {
      btn.addEventListener('click', () => this.switchMode(btn.dataset.mode === 'fly' ? 'fly' : 'chart'));
    }
    $('locate-btn')?.addEventListener('click', () => this.locate());
    $('settings-btn')?.addEventListener('click', () => emit('chart:open-settings'));
    $('wx-btn')?.addEventListener('click', () => emit('weather:open'));
    $('nearest-btn')?.addEventListener('click', () => void this.openNearest());
    $('nearest-panel')?.addEventListener('click', (e) => this.onNearestClick(e));
    $('currency-banner')?.addEventListener('click', (e) => {
      if ((e.target as Element).closest('.cb-close')) $('currency-banner')?.classList.add('hidden');
      if ((e.target as Element).closest(`.${FIRST_PACK_CLASS}`)) emit('settings:open-offline');
    });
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

  onMoved(): void {
    if (this._overlayTimer) clearTimeout(this._overlayTimer);
    this._overlayTimer = setTimeout(() => void this.refreshOverlays(), OVERLAY_DELAY_MS);
  }

  onMode(mode: string): void {
    if (mode === 'fly' || mode === 'chart') this.switchMode(mode);
  }

  onRefreshOverlays(): void {
    void this.refreshOverlays();
    void this.renderCurrency();
  }

  onSettingsChanged(record: Record<string, unknown>): void {
    this.applyVariation(record?.variation);
  }

  private applyVariation(value: unknown): void {
    const magVar = (globalThis as any).magVar;
    const n = Number(value);
    magVar?.setManual?.(typeof value === 'number' && Number.isFinite(n) ? n : 0);
  }

  private setFollow(on: boolean): void {
    this._followAircraft = on;
    this._navView?.setFollow?.(on);
  }

  /** Following on, one fix, the map recentred on it at zoom 11. */
  locate(): void {
    this.setFollow(true);
    const geo = navigator.geolocation;
    if (!geo) return;
    geo.getCurrentPosition(
      (pos) => globalThis.chartApi.flyTo(pos.coords.latitude, pos.coords.longitude, 11),
      (err) => {
        globalThis.State.gps.error = err.message;
      },
      { enableHighAccuracy: true, timeout: 15000 },
    );
  }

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
    this._navView?.setActive?.(mode === 'fly');
    if (mode === 'fly') {
      (this as any).renderDataBar?.();
      (this as any).renderAircraft?.();
    }
    globalThis.settingsApi?.update({ mode });
  }

  // ---- tile cycle and overlays -------------------------------------------------------------------------

  async resolveTileCycle(): Promise<void> {
    try {
      const answer = await getJson('/api/volant/tile-cycle');
      if (answer && answer.cycle) {
        globalThis.setTileCycle(answer.cycle);
        this._tileCycle = answer;
        globalThis.chartApi.rebuildLayers();
        return;
      }
    } catch {}
    this._tileCycle = { cycle: globalThis.getTileCycle(), resolved: false, reason: 'offline' };
  }

  async refreshOverlays(): Promise<void> {
    if (this._overlayTimer) clearTimeout(this._overlayTimer);
    this._overlayTimer = null;
    const seq = ++this._overlaySeq;
    try {
      const chart = globalThis.chartApi;
      const map = chart.map;
      const b = map.getBounds();
      const box = { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
      const close = map.getZoom() >= POINT_OVERLAY_MIN_ZOOM;
      // A request that fails leaves its overlay as it was: an empty airspace layer would read
      // as "no airspace here" when the truth is "could not ask". Below zoom 8 the point
      // overlays are not asked for, and are emptied.
      const failed = Symbol('failed');
      const ask = (path: string) => getJson(path, box).catch(() => failed);
      const [airspace, airports, navaids] = await Promise.all([
        ask('/api/volant/airspace'),
        close ? ask('/api/volant/airports') : null,
        close ? ask('/api/volant/navaids') : null,
      ]);
      // A later refresh (the map moved on) has asked for the view now shown: an answer that
      // comes back after it would draw the view the pilot left.
      if (seq !== this._overlaySeq) return;
      if (airspace !== failed) {
        this._airspace = Array.isArray(airspace?.airspace) ? airspace.airspace : [];
        chart.setAirspace(this._airspace as any);
      }
      if (airports !== failed) chart.setAirports(Array.isArray(airports?.airports) ? airports.airports : []);
      if (navaids !== failed) chart.setNavaids(Array.isArray(navaids?.navaids) ? navaids.navaids : []);
    } catch (err) {
      console.error('[Chart] overlay refresh failed:', err);
    }
  }

  async refreshWeather(): Promise<void> {
    if (this._wxTimer) clearTimeout(this._wxTimer);
    this._wxTimer = null;
    const wx = (globalThis as any).wxApi;
    if (settings().showWeather === false || !wx) return;
    try {
      const stations = await wx.fetchArea(globalThis.chartApi.map.getBounds());
      globalThis.chartApi.setWeather(Array.isArray(stations) ? stations : []);
    } catch {}
    this._wxTimer = setTimeout(() => void this.refreshWeather(), WEATHER_EVERY_MS);
  }

  // ---- currency banner ----------------------------------------------------------------------------------

  async renderCurrency(): Promise<void> {
    const banner = $('currency-banner');
    if (!banner) return;
    let level: Level;
    let messages: string[];
    try {
      const [cycles, pack] = await Promise.all([
        orNull(getJson('/api/volant/cycles')),
        orNull(getJson('/api/volant/pack')),
      ]);
      ({ level, messages } = currencyMessages(this._tileCycle, cycles, pack));
    } catch {
      level = 'warn';
      messages = ['Could not check chart currency.'];
    }
    banner.className = `currency-banner cb-${level}`;
    banner.dataset.level = level;
    banner.innerHTML =
      `<span class="cb-text">${esc(messages.join('  '))}</span>` +
      (messages.includes(NO_PACK_TEXT) ? firstPackButton() : '') +
      '<button type="button" class="cb-close" title="Hide" aria-label="Hide">✕</button>';
  }

  // ---- search -------------------------------------------------------------------------------------------

  private onSearchInput(value: string): void {
    if (this._searchTimer) clearTimeout(this._searchTimer);
    this._searchTimer = null;
    const q = value.trim();
    const list = $('search-results');
    if (!q) {
      this._searchSeq++;
      this._searchAbort?.abort();
      list?.classList.add('hidden');
      return;
    }
    this._searchTimer = setTimeout(() => void this.search(q), SEARCH_DELAY_MS);
  }

  private _results: SearchResult[] = [];
  private _resultsQuery = '';

  async search(q: string): Promise<void> {
    const list = $('search-results');
    if (!list) return;
    const seq = ++this._searchSeq;
    this._searchAbort?.abort();
    const abort = (this._searchAbort = new AbortController());
    list.innerHTML = '<div class="sr-line">Searching…</div>';
    list.classList.remove('hidden');
    const query: Record<string, string | number> = { q };
    const [lat, lng] = globalThis.chartApi.currentCenter();
    if (isNum(lat)) Object.assign(query, { lat, lng });
    let results: SearchResult[];
    try {
      const answer = await getJson('/api/volant/search', query, abort.signal);
      if (!Array.isArray(answer?.results)) throw new Error('no results list');
      results = answer.results;
    } catch (err) {
      // An answer to a text the pilot has since changed is dropped, failures included.
      if (seq !== this._searchSeq || (err as Error)?.name === 'AbortError') return;
      list.innerHTML = '<div class="sr-line">Search unavailable</div>';
      return;
    }
    if (seq !== this._searchSeq) return;
    this._results = results;
    this._resultsQuery = q;
    if (!results.length) {
      list.innerHTML =
        '<div class="sr-line">No results — download the nav pack for this area for offline search</div>';
      return;
    }
    list.innerHTML = results
      .map((r, i) => {
        const title = r.display_name || r.name || q;
        const kind = String(r.kind || r.feature || 'result').replace(/_/g, ' ');
        const dist = isNum(r.distance_m) ? `${globalThis.AeroUnits.distance(r.distance_m)} · ` : '';
        return (
          `<div class="sr-item" data-index="${i}" role="option"><div class="sr-title">${esc(title)}</div>` +
          `<div class="sr-sub">${esc(dist + kind)}</div></div>`
        );
      })
      .join('');
  }

  private pickResult(index: number): void {
    const r = this._results[index];
    if (!r) return;
    const lat = Number(r.lat);
    const lng = Number(r.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    this.setFollow(false);
    globalThis.chartApi.flyTo(lat, lng, 11);
    $('search-results')?.classList.add('hidden');
    emit('flightplan:offer-point', {
      ident: r.ident || '',
      name: r.name || (r.display_name ? r.display_name.split(',')[0] : '') || this._resultsQuery,
      lat,
      lng,
      kind: r.feature || 'user',
      elevationFt: isNum(r.elevation_ft) ? r.elevation_ft : null,
    });
  }

  // ---- nearest airports -------------------------------------------------------------------------------

  private referencePoint(): [number, number] {
    const engine = (globalThis as any).navEngine;
    const pos = engine?.getState?.()?.position;
    if (Array.isArray(pos) && isNum(pos[0]) && isNum(pos[1])) return [pos[0], pos[1]];
    const c = globalThis.State.gps?.coords;
    if (c && isNum(c.lat) && isNum(c.lng)) return [c.lat, c.lng];
    return globalThis.chartApi.currentCenter();
  }

  async openNearest(): Promise<void> {
    const panel = $('nearest-panel');
    if (!panel) return;
    const [lat, lng] = this.referencePoint();
    const head =
      '<div class="np-head"><b>Nearest airports</b><button type="button" class="np-close" title="Close">✕</button></div>';
    panel.innerHTML = `${head}<div class="np-hint">Loading…</div>`;
    panel.classList.remove('hidden');
    const s = settings();
    const minRunwayFt = Number.isFinite(Number(s.minRunwayFt)) ? Number(s.minRunwayFt) : 0;
    const hardOnly = s.hardSurfaceOnly === true;
    let airports: any[];
    try {
      const answer = await getJson('/api/volant/nearest', {
        lat,
        lng,
        minRunwayFt,
        hardOnly,
        limit: NEAREST_LIMIT,
      });
      airports = Array.isArray(answer?.airports) ? answer.airports : [];
    } catch (err) {
      panel.querySelector('.np-hint')!.textContent = `Could not load: ${(err as Error).message}`;
      return;
    }
    if (!airports.length) {
      panel.querySelector('.np-hint')!.textContent =
        'Nothing in the downloaded pack meets the runway requirement in your aircraft profile.';
      return;
    }
    const engine = (globalThis as any).navEngine;
    const altFt =
      typeof engine?.altitudeFt === 'function' ? engine.altitudeFt() : engine?.getState?.()?.altitudeFt;
    if (isNum(altFt) && typeof engine?.glideRangeM === 'function') {
      const radius = engine.glideRangeM(numSetting(s.glideRatio, GLIDE_RATIO_DEFAULT), altFt);
      if (isNum(radius) && radius > 0) {
        globalThis.chartApi.setGlideRing(
          lat,
          lng,
          radius,
          `glide ~${(radius / 1852).toFixed(1)} NM (still air, best glide)`,
        );
      }
    }
    const hint = `Filtered to ${minRunwayFt} ft${hardOnly ? ', hard surface' : ''} from your aircraft profile.`;
    const rows = airports
      .map((a) => {
        const rwy = isNum(a.longestRunwayFt) ? `${a.longestRunwayFt.toLocaleString()} ft` : 'runway unknown';
        return (
          `<div class="np-row" data-lat="${esc(a.lat)}" data-lng="${esc(a.lon)}">` +
          `<span class="np-ident">${esc(a.ident)}</span><span class="np-dist">${esc(a.distance_nm)} NM</span>` +
          `<span class="np-rwy">${esc(rwy)}</span><span class="np-name">${esc(a.name)}</span></div>`
        );
      })
      .join('');
    panel.innerHTML = `${head.replace('np-close', 'np-close np-close-ring')}<div class="np-hint">${esc(hint)}</div>${rows}`;
  }

  private onNearestClick(e: Event): void {
    const panel = $('nearest-panel');
    const target = e.target as Element;
    const close = target.closest('.np-close');
    if (close) {
      panel?.classList.add('hidden');
      if (close.classList.contains('np-close-ring')) globalThis.chartApi.clearGlideRing();
      return;
    }
    const row = target.closest('.np-row') as HTMLElement | null;
    if (!row) return;
    const lat = Number(row.dataset.lat);
    const lng = Number(row.dataset.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    this.setFollow(false);
    globalThis.chartApi.flyTo(lat, lng, 12);
  }
}

export const chartComponent = new ChartComponent();

globalThis.chartComponent = chartComponent;
globalThis.ComponentRegistry.register(chartComponent);
