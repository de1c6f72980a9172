// The chart view: the page's one map and everything drawn on it. It fetches nothing; the chart
// screen and the flight plan hand it data and it draws. Thousands of airport, navaid, weather and
// airspace symbols are painted into canvas tiles, one tile layer per group in its own pane, so a
// tile is painted once per zoom and panning only moves pictures; the few lines and circles (glide
// ring, track, accuracy, route legs) are vector layers in panes between them, in drawing order.
// Tooltips and popups are built only when the pilot points at a symbol.
import type * as Leaflet from 'leaflet';
import type { AirspaceVolume } from '../../../public/shared/airspace.js';
import type { ChartStyleId, TileSource } from '../../../public/shared/chart-layers.js';
import type { EventBus } from '../../../public/core/event-bus.js';
import {
  airportListLabel,
  airportPopup,
  airportTooltip,
  airspacePopup,
  airspaceTooltip,
  ddm,
  esc,
  freshnessOf,
  navaidListLabel,
  navaidPopup,
  navaidTooltip,
  weatherColor,
  weatherListLabel,
  weatherPopup,
  weatherTooltip,
  type Airport,
  type Navaid,
  type WeatherStation,
} from './overlay-text.js';
import {
  AIRSPACE_STYLE,
  airportLook,
  airspaceStyleKey,
  COLORS,
  HIT_TOLERANCE_PX,
  isNum,
  lookId,
  navaidLook,
  weatherLook,
  type PointLook,
} from './symbol-look.js';
import { SymbolPointer, type SymbolHit } from './symbol-pointer.js';
import { SymbolTiles, type Geometry, type SymbolItem } from './symbol-tiles.js';

export { AIRSPACE_STYLE };
export type { Airport, Navaid, WeatherStation, SymbolHit };

type LatLngPair = [number, number];

const Lf = (): typeof Leaflet => (globalThis as unknown as { L: typeof Leaflet }).L;

export const DEFAULT_CENTER: LatLngPair = [39.1733, -76.684];
const DEFAULT_ZOOM = 9;

export interface AircraftOptions {
  heading?: number | null;
  deadReckoning?: boolean;
  uncertainty?: number | null;
  accuracy?: number | null;
}

export interface Place {
  id: string;
  lat: number;
  lng: number;
  label?: string;
}

type SymbolGroup = 'airspace' | 'airports' | 'weather' | 'navaids';
type VectorGroup = 'glide' | 'track' | 'routeLegs' | 'routeMarkers';

/**
 * Drawing order among lines, circles, polygons and symbols, lowest first: one pane each, above
 * the chart tiles and below every icon marker. Navaid symbols stand in for icon markers, which lie
 * above every line.
 */
const PANES = {
  airspace: 'tv-airspace',
  glide: 'tv-glide',
  airports: 'tv-airports',
  weather: 'tv-weather',
  track: 'tv-track',
  accuracy: 'tv-accuracy',
  routeLegs: 'tv-route-legs',
  navaids: 'tv-navaids',
} as const;
const PANE_BASE_Z = 401;

const TOGGLABLE = new Set<string>(['airports', 'navaids', 'airspace', 'weather']);
const CSS_COLOR = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+|(rgb|hsl)a?\([\d\s.,%]+\))$/;

const emit: typeof EventBus.emit = (name, ...args) => globalThis.EventBus?.emit(name, ...args);

function aircraftHtml(heading: number, deadReckoned: boolean): string {
  const fill = deadReckoned ? COLORS.deadReckoned : COLORS.fix;
  return (
    `<div class="tv-aircraft${deadReckoned ? ' dr' : ''}" style="transform:rotate(${heading}deg)">` +
    '<svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">' +
    '<polygon points="15,-0.5 27,30.5 3,30.5" fill="#000" fill-opacity="0.85"/>' +
    `<polygon points="15,3 24,27 6,27" fill="${fill}" fill-opacity="1"/>` +
    '</svg></div>'
  );
}

/** Every ring of every part, `[lat, lng]`, in the widget's nesting order; none when unusable. */
function airspaceRings(v: AirspaceVolume): LatLngPair[][] {
  // A point that is not two numbers would make a ring unusable and lose the whole overlay.
  const rings: LatLngPair[][] = [];
  for (const ring of v.rings ?? []) {
    const pts: LatLngPair[] = [];
    if (Array.isArray(ring))
      for (const p of ring) if (Array.isArray(p) && isNum(p[0]) && isNum(p[1])) pts.push([p[1], p[0]]);
    rings.push(pts);
  }
  const starts = Array.isArray(v.parts)
    ? v.parts.filter((s) => Number.isInteger(s) && s > 0 && s < rings.length)
    : [];
  const bounds = [0, ...[...new Set(starts)].sort((a, b) => a - b), rings.length];
  const out: LatLngPair[][] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const [outline, ...holes] = rings.slice(bounds[i], bounds[i + 1]);
    if (!outline || outline.length < 3) continue;
    for (const ring of [outline, ...holes.filter((h) => h.length >= 3)]) out.push(openRing(ring));
  }
  return out;
}

/** The widget drops a ring's closing point (the same as its first) and closes the path itself. */
function openRing(ring: LatLngPair[]): LatLngPair[] {
  const first = ring[0];
  const last = ring[ring.length - 1];
  return ring.length >= 2 && first[0] === last[0] && first[1] === last[1] ? ring.slice(0, -1) : ring;
}

/**
 * A key for a volume's look and outline, read from the raw rings (point count and a weighted
 * coordinate sum), so an unchanged volume costs no ring building and a changed one is redrawn.
 */
function airspaceKey(v: AirspaceVolume): string {
  let sum = 0;
  let count = 0;
  for (const ring of v.rings ?? []) {
    if (!Array.isArray(ring)) continue;
    for (const p of ring) {
      if (!Array.isArray(p) || !isNum(p[0]) || !isNum(p[1])) continue;
      sum += p[1] * 3 + p[0];
      count++;
    }
  }
  return `${airspaceStyleKey(v)}|${count}|${sum}|${(v.parts ?? []).join(',')}`;
}

interface PanInternals {
  _panAnim?: Leaflet.PosAnimation;
  _onPanTransitionStep(): void;
  _onPanTransitionEnd(): void;
}

/**
 * Animated pans (Re-centre, the nearest panel's rows, following the aircraft) step the map by
 * whole pixels. At a fractional offset every layer of the map, chart tiles and symbol tiles alike,
 * is resampled on every frame, which without a graphics card holds a pan to about 20 frames a
 * second; whole pixels are copied, and look the same at 60.
 */
function panInWholePixels(map: Leaflet.Map): void {
  const L = Lf();
  const proto = L.PosAnimation.prototype as unknown as { _runFrame(progress: number, round?: boolean): void };
  const WholePixels = L.PosAnimation.extend({
    _runFrame(this: Leaflet.PosAnimation, progress: number) {
      proto._runFrame.call(this, progress, true);
    },
  }) as unknown as new () => Leaflet.PosAnimation;
  const m = map as unknown as PanInternals;
  const anim = new WholePixels();
  anim.on('step', m._onPanTransitionStep, map);
  anim.on('end', m._onPanTransitionEnd, map);
  m._panAnim = anim;
}

class ChartApi {
  readonly AIRSPACE_STYLE = AIRSPACE_STYLE;
  readonly DEFAULT_CENTER = DEFAULT_CENTER;
  private _map: Leaflet.Map | null = null;
  private _style: ChartStyleId = 'sectional';
  private _styleLayers = new Map<string, { base: Leaflet.TileLayer; overlay: Leaflet.TileLayer | null }>();
  private _groups = {} as Record<VectorGroup, Leaflet.FeatureGroup>;
  private _symbols = {} as {
    airspace: SymbolTiles<AirspaceVolume>;
    airports: SymbolTiles<Airport>;
    weather: SymbolTiles<WeatherStation>;
    navaids: SymbolTiles<Navaid>;
  };
  private _pointer: SymbolPointer | null = null;
  private _aircraft: Leaflet.Marker | null = null;
  private _accuracy: Leaflet.Circle | null = null;
  private _places = new Map<string, Leaflet.Marker>();

  get map(): Leaflet.Map {
    return this.ensureMap();
  }

  ensureMap(): Leaflet.Map {
    if (this._map) return this._map;
    const L = Lf();
    const map = L.map('chart', { zoomControl: false }).setView(DEFAULT_CENTER, DEFAULT_ZOOM);
    this._map = map;
    panInWholePixels(map);
    L.control.zoom({ position: 'topright' }).addTo(map);
    L.control.scale({ position: 'bottomleft', metric: false, imperial: true }).addTo(map);
    Object.values(PANES).forEach((name, i) => {
      map.createPane(name).style.zIndex = String(PANE_BASE_Z + i);
    });
    this.rebuildLayers();
    this._createOverlays(map);
    this.setStyle('sectional');

    const el = map.getContainer();
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(() => this.invalidate()).observe(el);
      setTimeout(() => this.invalidate(), 100);
      setTimeout(() => this.invalidate(), 500);
    }
    map.on('moveend', () => {
      const c = map.getCenter();
      const state = globalThis.State;
      if (state) state.view = { center: [c.lat, c.lng], zoom: map.getZoom() };
      emit('chart:moved');
    });
    map.on('click', (e: Leaflet.LeafletMouseEvent) => {
      // In pin mode the click is the pin's, wherever it lands: a symbol's popup would take it.
      if (globalThis.State?.pinMode) {
        emit('chart:pin-dropped', { lat: e.latlng.lat, lng: e.latlng.lng });
        return;
      }
      // A click on a symbol opens its popup and is not a click on the map; the list of symbols
      // that overlap there leaves the click to the map as well (other popups close).
      this._pointer?.click(e);
    });
    return map;
  }

  /** The overlay groups, in the order they are drawn, and the pointer over the symbol groups. */
  private _createOverlays(map: Leaflet.Map): void {
    const L = Lf();
    const s = this._symbols;
    s.airspace = new SymbolTiles<AirspaceVolume>(map, PANES.airspace);
    this._groups.glide = L.featureGroup();
    s.airports = new SymbolTiles<Airport>(map, PANES.airports);
    s.weather = new SymbolTiles<WeatherStation>(map, PANES.weather);
    this._groups.track = L.featureGroup();
    this._groups.routeLegs = L.featureGroup();
    s.navaids = new SymbolTiles<Navaid>(map, PANES.navaids);
    this._groups.routeMarkers = L.featureGroup();
    for (const g of Object.values(this._groups)) g.addTo(map);
    for (const t of Object.values(s)) t.layer.addTo(map);

    const pointer = new SymbolPointer(map, {
      group: 'weather',
      at: (point) => this._onRouteLeg(point),
    });
    const shown = (name: SymbolGroup) => () => map.hasLayer(s[name].layer);
    pointer.add(
      'navaids',
      s.navaids,
      {
        tooltip: navaidTooltip,
        tooltipOptions: { direction: 'top', offset: [0, -8] },
        popup: navaidPopup,
        popupClass: 'ap-popup',
        listed: { label: navaidListLabel, rank: 1 },
      },
      shown('navaids'),
    );
    pointer.add(
      'weather',
      s.weather,
      {
        tooltip: weatherTooltip,
        tooltipOptions: { direction: 'top', offset: [0, -6] },
        popup: weatherPopup,
        popupClass: 'wx-popup',
        listed: { label: weatherListLabel, rank: 2 },
      },
      shown('weather'),
    );
    pointer.add(
      'airports',
      s.airports,
      {
        tooltip: airportTooltip,
        tooltipOptions: { direction: 'top', offset: [0, -6] },
        popup: airportPopup,
        popupClass: 'ap-popup',
        listed: { label: airportListLabel, rank: 0 },
      },
      shown('airports'),
    );
    pointer.add(
      'airspace',
      s.airspace,
      {
        tooltip: airspaceTooltip,
        tooltipOptions: { sticky: true },
        popup: airspacePopup,
        popupClass: 'as-popup',
      },
      shown('airspace'),
    );
    this._pointer = pointer;
  }

  /**
   * Whether a container point lies on a route leg: a leg is interactive and drawn above weather
   * and airports, so it takes the pointer there, within half its line and the hit tolerance.
   */
  private _onRouteLeg(point: Leaflet.Point): boolean {
    const map = this._map!;
    const L = Lf();
    const p = map.containerPointToLayerPoint(point);
    for (const layer of this._groups.routeLegs.getLayers()) {
      const leg = layer as Leaflet.Polyline;
      const reach = (leg.options.weight ?? 3) / 2 + HIT_TOLERANCE_PX;
      const pts = (leg.getLatLngs() as Leaflet.LatLng[]).map((ll) => map.latLngToLayerPoint(ll));
      for (let i = 1; i < pts.length; i++) {
        if (L.LineUtil.pointToSegmentDistance(p, pts[i - 1], pts[i]) <= reach) return true;
      }
    }
    return false;
  }

  /** Every symbol under a container point, topmost first (navaids, weather, airports, airspace). */
  symbolsAt(point: Leaflet.PointExpression): SymbolHit[] {
    if (!this._map || !this._pointer) return [];
    return this._pointer.symbolsAt(Lf().point(point));
  }

  private _tileLayer(src: TileSource): Leaflet.TileLayer {
    const L = Lf();
    const opts: Leaflet.TileLayerOptions = {
      attribution: src.attribution,
      maxZoom: src.maxZoom ?? 19,
      tms: !!src.tms,
    };
    if (src.zoomOffset) opts.zoomOffset = src.zoomOffset;
    if (isNum(src.maxNativeZoom)) opts.maxNativeZoom = src.maxNativeZoom;
    if (isNum(src.minZoom)) opts.minZoom = src.minZoom;
    const layer = L.tileLayer(globalThis.chartLayerUrl(src), opts);
    layer.on('tileerror', (e: Leaflet.TileErrorEvent) => this._fromCache(e.tile as HTMLImageElement));
    layer.on('tileunload', (e: Leaflet.TileEvent) => {
      const img = e.tile as HTMLImageElement;
      if (img.src.startsWith('blob:')) URL.revokeObjectURL(img.src);
    });
    return layer;
  }

  /** A tile the network could not give: show the copy the tile cache holds under the same URL. */
  private _fromCache(img: HTMLImageElement): void {
    const cache = globalThis.tileCache;
    const url = img?.src;
    if (!cache || typeof cache.getTile !== 'function' || !url || url.startsWith('blob:')) return;
    Promise.resolve()
      .then(() => cache.getTile(url))
      .then((blob: unknown) => {
        if (blob instanceof Blob && img.src === url) img.src = URL.createObjectURL(blob);
      })
      .catch(() => {});
  }

  rebuildLayers(): void {
    const keep = this._style;
    for (const { base, overlay } of this._styleLayers.values()) {
      base.remove();
      overlay?.remove();
    }
    this._styleLayers.clear();
    for (const [id, style] of Object.entries(globalThis.CHART_LAYERS)) {
      this._styleLayers.set(id, {
        base: this._tileLayer(style.base),
        overlay: style.overlay ? this._tileLayer(style.overlay) : null,
      });
    }
    if (this._map && this._pointer) this.setStyle(keep);
  }

  setStyle(id: string): void {
    const map = this.ensureMap();
    const styleId = (Object.hasOwn(globalThis.CHART_LAYERS, id) ? id : 'sectional') as ChartStyleId;
    for (const { base, overlay } of this._styleLayers.values()) {
      base.remove();
      overlay?.remove();
    }
    const chosen = this._styleLayers.get(styleId);
    if (chosen) {
      chosen.base.setZIndex(1).addTo(map);
      chosen.overlay?.setZIndex(2).addTo(map);
    }
    this._style = styleId;
    if (globalThis.State) globalThis.State.chartStyle = styleId;
    emit('chart:style', styleId);
  }

  getStyle(): ChartStyleId {
    return this._style;
  }

  invalidate(): void {
    try {
      this._map?.invalidateSize({ animate: false });
    } catch {}
  }

  flyTo(lat: number, lng: number, zoom?: number): void {
    const map = this.ensureMap();
    map.flyTo([lat, lng], isNum(zoom) ? zoom : map.getZoom(), { duration: 0.8 });
  }

  currentCenter(): LatLngPair {
    if (!this._map) return [...DEFAULT_CENTER];
    const c = this._map.getCenter();
    return [c.lat, c.lng];
  }

  setPinMode(on: boolean): void {
    const map = this.ensureMap();
    if (globalThis.State) globalThis.State.pinMode = !!on;
    map.getContainer().classList.toggle('pin-mode', !!on);
  }

  follow(lat: number, lng: number): void {
    this.ensureMap().panTo([lat, lng], { animate: true, duration: 0.5 });
  }

  setAircraft(lat: number, lng: number, options: AircraftOptions = {}): void {
    const L = Lf();
    const map = this.ensureMap();
    const heading = isNum(options.heading) ? options.heading : 0;
    const dr = !!options.deadReckoning;
    const icon = L.divIcon({
      html: aircraftHtml(heading, dr),
      className: 'tv-aircraft-icon',
      iconSize: [30, 30],
      iconAnchor: [15, 15],
    });
    if (!this._aircraft) {
      this._aircraft = L.marker([lat, lng], {
        icon,
        interactive: false,
        keyboard: false,
        zIndexOffset: 2000,
      }).addTo(map);
    } else {
      this._aircraft.setLatLng([lat, lng]).setIcon(icon);
    }
    const radius =
      isNum(options.uncertainty) && options.uncertainty !== 0 ? options.uncertainty : options.accuracy;
    if (!isNum(radius) || radius <= 0) return;
    const style: Leaflet.PathOptions = {
      color: dr ? COLORS.deadReckoned : COLORS.accuracy,
      dashArray: dr ? '4 4' : undefined,
      weight: 1,
      fillColor: COLORS.accuracy,
      fillOpacity: 0.06,
    };
    if (!this._accuracy) {
      this._accuracy = L.circle([lat, lng], {
        ...style,
        radius,
        interactive: false,
        pane: PANES.accuracy,
      }).addTo(map);
    } else {
      this._accuracy
        .setLatLng([lat, lng])
        .setRadius(radius)
        .setStyle({ ...style, dashArray: dr ? '4 4' : '' });
    }
  }

  setGlideRing(lat: number, lng: number, radiusM: number, label?: string): void {
    const L = Lf();
    this.ensureMap();
    const g = this._groups.glide;
    g.clearLayers();
    if (!isNum(radiusM) || radiusM <= 0) return;
    g.addLayer(
      L.circle([lat, lng], {
        radius: radiusM,
        color: COLORS.glide,
        weight: 1.5,
        dashArray: '8 6',
        fillColor: COLORS.glide,
        fillOpacity: 0.04,
        interactive: false,
        pane: PANES.glide,
      }),
    );
    if (label) {
      const icon = L.divIcon({
        html: `<div class="tv-glide-label">${esc(label)}</div>`,
        className: 'tv-glide-icon',
        iconSize: [140, 16],
        iconAnchor: [-10, 16],
      });
      g.addLayer(L.marker([lat, lng], { icon, interactive: false, keyboard: false }));
    }
  }

  clearGlideRing(): void {
    this.ensureMap();
    this._groups.glide.clearLayers();
  }

  setRoute(
    points: LatLngPair[],
    names?: (string | null | undefined)[] | null,
    activeLeg = 0,
  ): Leaflet.FeatureGroup | undefined {
    const L = Lf();
    this.ensureMap();
    const legs = this._groups.routeLegs;
    const marks = this._groups.routeMarkers;
    legs.clearLayers();
    marks.clearLayers();
    if (!Array.isArray(points) || points.length < 2) return undefined;
    const a = isNum(activeLeg) ? activeLeg : 0;
    for (let i = 0; i + 1 < points.length; i++) {
      const flown = i < a;
      legs.addLayer(
        L.polyline([points[i], points[i + 1]], {
          color: flown ? COLORS.flown : COLORS.amber,
          weight: flown ? 3 : 5,
          opacity: flown ? 0.6 : 0.95,
          dashArray: i === a ? undefined : '8 6',
          pane: PANES.routeLegs,
        }),
      );
    }
    points.forEach((p, j) => {
      const active = j === a + 1;
      const text = j === 0 ? 'D' : String(j);
      const icon = L.divIcon({
        html: `<div class="tv-wp${active ? ' active' : ''}">${text}</div>`,
        className: 'tv-wp-icon',
        iconSize: [22, 22],
        iconAnchor: [11, 11],
      });
      const name = names?.[j];
      const tip = name ? esc(name) : j === 0 ? 'Departure' : `WP${j}`;
      marks.addLayer(
        L.marker(p, { icon, keyboard: false }).bindTooltip(tip, { direction: 'top', offset: [0, -11] }),
      );
    });
    return legs;
  }

  clearRoute(): void {
    this.ensureMap();
    this._groups.routeLegs.clearLayers();
    this._groups.routeMarkers.clearLayers();
  }

  fitRoute(points: LatLngPair[]): void {
    if (!this._map || !Array.isArray(points) || points.length < 2) return;
    // In fly mode the data bar covers the chart's lower edge: fit the route above it.
    const bar = document.getElementById('data-bar');
    const covered = bar?.offsetHeight
      ? this._map.getContainer().getBoundingClientRect().bottom - bar.getBoundingClientRect().top
      : 0;
    this._map.fitBounds(Lf().latLngBounds(points), {
      paddingTopLeft: [50, 50],
      paddingBottomRight: [50, 50 + Math.max(0, covered)],
    });
  }

  setTrack(points: number[][]): void {
    const L = Lf();
    this.ensureMap();
    const g = this._groups.track;
    g.clearLayers();
    if (!Array.isArray(points) || points.length < 2) return;
    const line = points.map((p) => [p[0], p[1]] as LatLngPair);
    g.addLayer(
      L.polyline(line, {
        color: COLORS.track,
        weight: 2,
        opacity: 0.85,
        interactive: false,
        pane: PANES.track,
      }),
    );
  }

  clearTrack(): void {
    this.ensureMap();
    this._groups.track.clearLayers();
  }

  /** Refills a symbol group and lets a tooltip go whose symbol went with the refill. */
  private _fill<T>(tiles: SymbolTiles<T>, items: SymbolItem<T>[], geometry: (data: T) => Geometry): void {
    tiles.set(items, geometry);
    this._pointer?.refilled();
  }

  setAirports(list: Airport[]): number {
    this.ensureMap();
    const items = Array.isArray(list) ? list : [];
    const keyed: SymbolItem<Airport>[] = [];
    for (const ap of items) {
      if (!ap || ap.type === 'closed' || !isNum(ap.lat) || !isNum(ap.lon)) continue;
      keyed.push({ key: `${ap.lat},${ap.lon},${lookId(airportLook(ap))}`, data: ap });
    }
    this._fill(this._symbols.airports, keyed, (ap) => ({
      kind: 'point',
      lat: ap.lat,
      lng: ap.lon,
      look: airportLook(ap),
    }));
    return items.length;
  }

  setNavaids(list: Navaid[]): number {
    this.ensureMap();
    const items = Array.isArray(list) ? list : [];
    const keyed: SymbolItem<Navaid>[] = [];
    for (const n of items) {
      if (!n || !isNum(n.lat) || !isNum(n.lon)) continue;
      keyed.push({ key: `${n.lat},${n.lon},${lookId(navaidLook(n))}`, data: n });
    }
    this._fill(this._symbols.navaids, keyed, (n) => ({
      kind: 'point',
      lat: n.lat,
      lng: n.lon,
      look: navaidLook(n),
    }));
    return items.length;
  }

  setAirspace(list: AirspaceVolume[]): number {
    this.ensureMap();
    const api = globalThis.airspaceApi;
    const keyed: SymbolItem<AirspaceVolume>[] = [];
    const rings = new Map<AirspaceVolume, LatLngPair[][]>();
    const known = new Set(this._symbols.airspace.keys());
    for (const v of Array.isArray(list) ? list : []) {
      if (!v || (api && !api.alertable(v)) || !Array.isArray(v.rings) || !v.rings.length) continue;
      const key = airspaceKey(v);
      // Rings are built only for a volume not drawn yet; one drawn already had usable rings.
      if (!known.has(key)) {
        const r = airspaceRings(v);
        if (!r.length) continue;
        rings.set(v, r);
      }
      keyed.push({ key, data: v });
    }
    this._fill(this._symbols.airspace, keyed, (v) => ({
      kind: 'area',
      rings: rings.get(v) ?? airspaceRings(v),
      look: AIRSPACE_STYLE[airspaceStyleKey(v)],
    }));
    return keyed.length;
  }

  setWeather(list: WeatherStation[]): number {
    this.ensureMap();
    const keyed: SymbolItem<WeatherStation>[] = [];
    const looks = new Map<WeatherStation, PointLook>();
    for (const s of Array.isArray(list) ? list : []) {
      if (!s || !isNum(s.lat) || !isNum(s.lon)) continue;
      const look = weatherLook(weatherColor(s) ?? COLORS.wxUnknown, freshnessOf(s).state === 'expired');
      looks.set(s, look);
      keyed.push({ key: `${s.lat},${s.lon},${lookId(look)}`, data: s });
    }
    this._fill(this._symbols.weather, keyed, (s) => ({
      kind: 'point',
      lat: s.lat,
      lng: s.lon,
      look: looks.get(s)!,
    }));
    return Array.isArray(list) ? list.length : 0;
  }

  /** Settles once every symbol tile asked for so far shows its pixels (painting is off the page's thread). */
  symbolsPainted(): Promise<void> {
    return Promise.all(Object.values(this._symbols).map((g) => g.painted())).then(() => undefined);
  }

  showLayer(name: string, on: boolean): void {
    if (!this._map || !TOGGLABLE.has(name)) return;
    const layer = this._symbols[name as SymbolGroup].layer;
    if (on) {
      if (!this._map.hasLayer(layer)) layer.addTo(this._map);
    } else if (this._map.hasLayer(layer)) {
      layer.remove();
      this._pointer?.hidden(name);
    }
  }

  addPlaceMarker(place: Place, options: { color?: string } = {}): Leaflet.Marker {
    const L = Lf();
    const map = this.ensureMap();
    const existing = this._places.get(place.id);
    if (existing) return existing.setLatLng([place.lat, place.lng]);
    // The colour lands in a style attribute: only a plain colour value may, nothing that could
    // carry more CSS with it.
    const color = CSS_COLOR.test(String(options.color ?? '')) ? String(options.color) : COLORS.place;
    const icon = L.divIcon({
      html: `<div class="tv-place" style="background:${esc(color)}"></div>`,
      className: 'tv-place-icon',
      iconSize: [22, 22],
      iconAnchor: [11, 11],
    });
    const marker = L.marker([place.lat, place.lng], { icon, keyboard: false })
      .bindPopup(
        () => `<b>${esc(place.label)}</b><div class="ap-pos">${esc(ddm(place.lat, place.lng))}</div>`,
      )
      .addTo(map);
    this._places.set(place.id, marker);
    return marker;
  }

  removePlaceMarker(id: string): void {
    this.ensureMap();
    const m = this._places.get(id);
    if (!m) return;
    m.remove();
    this._places.delete(id);
  }
}

export type { ChartApi };

export const chartApi = new ChartApi();

globalThis.chartApi = chartApi;
