// The chart view as it was before symbols were drawn into tiles: every airport, navaid, weather dot
// and airspace volume painted on one canvas that is redrawn whole after every move. Kept here, and
// only here, as the baseline the chart bench measures the served chart against; the bench serves
// it in place of chart-api. Not part of the app.
import type * as Leaflet from 'leaflet';
import type { AirspaceVolume } from '../../app/src/public/shared/airspace.js';
import type { ChartStyleId, TileSource } from '../../app/src/public/shared/chart-layers.js';
import type { EventBus } from '../../app/src/public/core/event-bus.js';

/**
 * Latitude first, as Leaflet takes it. Airspace rings hold longitude first, and airspaceLatLngs
 * swaps them.
 */
type LatLngPair = [number, number];

/**
 * Looked up at each call, so this module can load before the Leaflet global is set.
 */
const Lf = (): typeof Leaflet => (globalThis as unknown as { L: typeof Leaflet }).L;

export const DEFAULT_CENTER: LatLngPair = [39.1733, -76.684];
const DEFAULT_ZOOM = 9;

/** Airspace drawing style by class key; stroke and fill share the colour, dashes in px. */
export const AIRSPACE_STYLE = Object.freeze({
  CLASS_B: { color: '#2563eb', weight: 2.5, dashArray: null, fillOpacity: 0.05 },
  CLASS_C: { color: '#be1e6b', weight: 2.5, dashArray: null, fillOpacity: 0.05 },
  CLASS_D: { color: '#2563eb', weight: 1.8, dashArray: '6 4', fillOpacity: 0.03 },
  PROHIBITED: { color: '#1e3a8a', weight: 2.5, dashArray: '10 4', fillOpacity: 0.1 },
  RESTRICTED: { color: '#1e3a8a', weight: 2.5, dashArray: '10 4', fillOpacity: 0.08 },
  WARNING: { color: '#1e3a8a', weight: 2, dashArray: '10 4', fillOpacity: 0.06 },
  ALERT: { color: '#1e3a8a', weight: 2, dashArray: '10 4', fillOpacity: 0.05 },
  MOA: { color: '#7c3aed', weight: 2, dashArray: '10 4', fillOpacity: 0.05 },
  SPEC_AT_RULES: { color: '#dc2626', weight: 2.5, dashArray: '2 4', fillOpacity: 0.04 },
  DEFAULT: { color: '#64748b', weight: 1.5, dashArray: '4 4', fillOpacity: 0.03 },
} as const);

type AirspaceStyleKey = keyof typeof AIRSPACE_STYLE;

const COLORS = {
  heliport: '#7c3aed',
  towered: '#2563eb',
  untowered: '#be1e6b',
  darkFill: '#1c1c1e',
  vor: '#7dd3fc',
  ndb: '#d63ca0',
  fix: '#38bdf8',
  deadReckoned: '#e3b341',
  accuracy: '#2d7ff9',
  glide: '#22c55e',
  flown: '#4a5568',
  amber: '#e3b341',
  track: '#22b8c2',
  place: '#22b8c2',
  wxStroke: '#0b0b0d',
  wxUnknown: '#6b7280',
} as const;

/**
 * Draw order among lines, circles and polygons, lowest first, as the overlay groups are created.
 * Navaid symbols stand in for icon markers, which lie above every line.
 */
const RANK = {
  airspace: 0,
  glide: 1,
  airports: 3,
  weather: 4,
  track: 5,
  accuracy: 6,
  routeLegs: 7,
  navaids: 9,
};

/**
 * Most fields are optional and may be null, so the style and popup code tests each number with
 * isNum and each list with Array.isArray before using it. Records say lon where the chart's own
 * methods say lng.
 */
export interface Airport {
  ident?: string;
  name?: string;
  type?: string;
  lat: number;
  lon: number;
  elevation_ft?: number | null;
  runways?:
    { ident?: string; length_ft?: number | null; width_ft?: number | null; surface?: string }[] | null;
  frequencies?: { type?: string; mhz?: number | null; description?: string }[] | null;
}

export interface Navaid {
  ident?: string;
  name?: string;
  type?: string;
  lat: number;
  lon: number;
  khz?: number | null;
}

export interface WeatherStation {
  id?: string;
  lat: number;
  lon: number;
  category?: string;
  raw?: string;
  [key: string]: unknown;
}

/**
 * Heading is in degrees clockwise from the top of the chart. Uncertainty and accuracy are radii in
 * metres, and a non-zero uncertainty wins over accuracy.
 */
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

type GroupName =
  'airspace' | 'glide' | 'navaids' | 'airports' | 'weather' | 'track' | 'routeLegs' | 'routeMarkers';
/**
 * The order in which ensureMap creates the groups. What covers what on the canvas is decided by
 * RANK instead, because layers are also added long after the groups.
 */
const GROUP_ORDER: GroupName[] = [
  'airspace',
  'glide',
  'navaids',
  'airports',
  'weather',
  'track',
  'routeLegs',
  'routeMarkers',
];
/**
 * showLayer ignores names outside this set, so route, track and glide ring cannot be hidden
 * through it.
 */
const TOGGLABLE = new Set(['airports', 'navaids', 'airspace', 'weather']);
/**
 * Anchored at both ends: a hex value, one plain word, or rgb/hsl with digits and separators.
 * "rgb(1, 2, 3)" passes, while "red;width:9px" fails on the semicolon.
 */
const CSS_COLOR = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+|(rgb|hsl)a?\([\d\s.,%]+\))$/;

/**
 * Uses the page's escaper when it is loaded, else turns the five HTML characters into numeric
 * entities, so "<" becomes "&#60;". The fallback also covers quotes, because results are placed in
 * attributes as well as in text.
 */
function esc(text: unknown): string {
  if (globalThis.Utils?.esc) return globalThis.Utils.esc(text);
  return text === null || text === undefined
    ? ''
    : String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Refuses NaN, infinities and numbers held as text, any of which could break a position or a
 * radius.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const ddm = (lat: number, lng: number) => globalThis.AeroUnits?.latLonToDDM(lat, lng) ?? `${lat}, ${lng}`;
const grouped = (n: number) => n.toLocaleString();
/**
 * The bus is looked up at each call; with none present the event is dropped and the chart goes on
 * working.
 */
const emit: typeof EventBus.emit = (name, ...args) => globalThis.EventBus?.emit(name, ...args);

// ---- the canvas renderer that keeps group order -------------------------------------------------

interface OrderNode {
  /**
   * Nodes have the shape of the entries in Leaflet's own canvas draw list, so its redraw and
   * removal code can walk and unlink them.
   */
  layer: any;
  prev: OrderNode | null;
  next: OrderNode | null;
}

/**
 * Thousands of small symbols share a handful of styles: each style is painted once into a small
 * canvas and stamped, which is many times cheaper than filling and dashing a path per symbol.
 */
interface Sprite {
  canvas: HTMLCanvasElement;
  /**
   * Side of the square in CSS pixels; the canvas itself holds this many times the device pixel
   * ratio.
   */
  size: number;
}

/**
 * Shared by every layer and never emptied, so it grows with the number of distinct styles and not
 * with the number of symbols.
 */
const sprites = new Map<string, Sprite>();

function symbolSprite(shape: 'circle' | 'hexagon', o: any, radius: number): Sprite {
  const key = [
    shape,
    radius,
    o.color,
    o.weight,
    o.opacity,
    o.fillColor,
    o.fillOpacity,
    o.dashArray ?? '',
  ].join('|');
  const sprite = sprites.get(key);
  if (sprite) return sprite;
  // Rounded up to a whole ratio: a screen at 1.5 gets a sprite at 2, which is scaled down when
  // stamped and so stays sharp.
  const ratio = Math.max(1, Math.ceil(globalThis.devicePixelRatio || 1));
  // Diameter, plus half the stroke on either side, plus a pixel of margin each side. A large
  // airport with radius 6 and weight 1.8 needs 15.8 and gets 16.
  const size = Math.ceil(2 * radius + (o.weight ?? 0) + 2);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size * ratio;
  const ctx = canvas.getContext('2d')!;
  // From here on coordinates are CSS pixels, whatever the ratio.
  ctx.scale(ratio, ratio);
  const c = size / 2;
  ctx.beginPath();
  if (shape === 'hexagon') {
    for (let i = 0; i < 6; i++) {
      // Corners lie 60 degrees apart starting at the right, which leaves a flat top and bottom.
      const a = (Math.PI / 3) * i;
      if (i) ctx.lineTo(c + radius * Math.cos(a), c + radius * Math.sin(a));
      else ctx.moveTo(c + radius, c);
    }
    ctx.closePath();
  } else {
    // The radius is rounded to a whole pixel and never falls below 1, so the 4.5 of a mid-sized
    // airport is drawn as 5.
    ctx.arc(c, c, Math.max(Math.round(radius), 1), 0, Math.PI * 2, false);
  }
  if (o.fill) {
    // Fill and stroke have their own opacity, so the alpha is set again before each. Both end up
    // in the sprite's pixels, and _stamp then draws at full alpha.
    ctx.globalAlpha = o.fillOpacity;
    ctx.fillStyle = o.fillColor || o.color;
    ctx.fill();
  }
  if (o.stroke !== false && o.weight) {
    ctx.globalAlpha = o.opacity ?? 1;
    ctx.lineWidth = o.weight;
    ctx.strokeStyle = o.color;
    // Canvas wants numbers where Leaflet's option is text: "2 2" becomes [2, 2].
    if (o.dashArray) ctx.setLineDash(String(o.dashArray).split(/[ ,]+/).map(Number));
    ctx.stroke();
  }
  const made: Sprite = { canvas, size };
  sprites.set(key, made);
  return made;
}

/**
 * Made on first use, since extending Leaflet's canvas needs the library to be loaded, and then
 * reused.
 */
let rankedCanvasClass: any = null;

/**
 * One canvas for every vector overlay: stacked canvases would each swallow the pointer, so only
 * the top one could show tooltips. Layers are kept in group order inside it instead of in the
 * order they were added, so refilling airports never paints them above the route.
 */
function RankedCanvas(): any {
  if (rankedCanvasClass) return rankedCanvasClass;
  const L = Lf();
  rankedCanvasClass = (L.Canvas as any).extend({
    // Takes the place of Leaflet's version, which would append the layer at the end of the draw
    // list. The layer is put behind the last one of its own rank, or of the nearest lower rank
    // present. With airspace (0) and route legs (7) on the chart, an airport (3) goes in after the
    // last volume and before the first leg.
    _initPath(this: any, layer: any) {
      this._updateDashArray(layer);
      this._layers[L.stamp(layer)] = layer;
      // The last node of each rank that has layers. It must match the draw list at all times, or
      // later insertions land in the wrong place.
      if (!this._tails) this._tails = new Map<number, OrderNode>();
      const rank: number = layer.options.rank ?? 0;
      let after: OrderNode | null = null;
      for (let r = rank; r >= 0 && !after; r--) after = this._tails.get(r) ?? null;
      // With nothing of the same or a lower rank present, the layer becomes the first one drawn.
      const before: OrderNode | null = after ? after.next : this._drawFirst;
      const order: OrderNode = { layer, prev: after, next: before };
      if (after) after.next = order;
      else this._drawFirst = order;
      if (before) before.prev = order;
      else this._drawLast = order;
      // The node was put behind the rank's previous tail, so it is now the tail itself.
      this._tails.set(rank, order);
      layer._order = order;
    },
    _removePath(this: any, layer: any) {
      const order: OrderNode | undefined = layer._order;
      const rank: number = layer.options.rank ?? 0;
      // The tail has to be corrected before Leaflet's removal unlinks the node, because its
      // previous neighbour is needed here. That neighbour takes over if it has the same rank;
      // otherwise the rank has no layers left and its entry goes.
      if (order && this._tails?.get(rank) === order) {
        const prev = order.prev;
        if (prev && (prev.layer.options.rank ?? 0) === rank) this._tails.set(rank, prev);
        else this._tails.delete(rank);
      }
      (L.Canvas.prototype as any)._removePath.call(this, layer);
    },
    /** Airport and weather dots: one stamped image per style instead of a path each. */
    _updateCircle(this: any, layer: any) {
      // Circles without the sprite option, such as the glide ring and the accuracy circle, are
      // still drawn as paths by Leaflet.
      if (layer.options.sprite) this._stamp(layer, 'circle');
      else (L.Canvas.prototype as any)._updateCircle.call(this, layer);
    },
    /** A navaid: a hexagon for a VOR, else a circle (dotted by its dash option). */
    _updateNavaid(this: any, layer: any) {
      this._stamp(layer, layer.options.shape === 'hexagon' ? 'hexagon' : 'circle');
    },
    _stamp(this: any, layer: any, shape: 'circle' | 'hexagon') {
      // Drawing is allowed only during the renderer's redraw pass, when the canvas has been
      // cleared and clipped; symbols outside the view are skipped.
      if (!this._drawing || layer._empty()) return;
      // A symbol's style never changes after it is made, so its sprite is looked up once.
      const sprite = (layer._tvSprite ??= symbolSprite(shape, layer.options, layer._radius));
      const p = layer._point;
      const half = sprite.size / 2;
      const ctx: CanvasRenderingContext2D = this._ctx;
      // Paths drawn earlier in the pass can leave another alpha on the shared context.
      ctx.globalAlpha = 1;
      // Whole pixels: a fractional position would resample every stamp.
      ctx.drawImage(sprite.canvas, Math.round(p.x - half), Math.round(p.y - half), sprite.size, sprite.size);
    },
  });
  return rankedCanvasClass;
}

let navaidSymbolClass: any = null;
/**
 * Extends Leaflet's circle marker, so placing and pointer hits are those of a circle even when a
 * hexagon is shown. Built once, on first use.
 */
function NavaidSymbol(): any {
  if (!navaidSymbolClass) {
    navaidSymbolClass = (Lf().CircleMarker as any).extend({
      _updatePath(this: any) {
        // Falls back to a plain circle if the layer is ever drawn by a renderer without the navaid
        // method.
        if (this._renderer._updateNavaid) this._renderer._updateNavaid(this);
        else this._renderer._updateCircle(this);
      },
    });
  }
  return navaidSymbolClass;
}

// ---- markup for symbols, tooltips and popups ------------------------------------------------------

function aircraftHtml(heading: number, deadReckoned: boolean): string {
  // Heading goes unescaped into the style attribute, so callers must pass a number; setAircraft
  // makes sure of it. The larger black triangle lies under the coloured one and gives it an
  // outline.
  const fill = deadReckoned ? COLORS.deadReckoned : COLORS.fix;
  return (
    `<div class="tv-aircraft${deadReckoned ? ' dr' : ''}" style="transform:rotate(${heading}deg)">` +
    '<svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">' +
    '<polygon points="15,-0.5 27,30.5 3,30.5" fill="#000" fill-opacity="0.85"/>' +
    `<polygon points="15,3 24,27 6,27" fill="${fill}" fill-opacity="1"/>` +
    '</svg></div>'
  );
}

/**
 * Runways without a numeric length are passed over, and 0 means that no length is known.
 * setAirports then treats the airport like one with short runways.
 */
function longestRunwayFt(ap: Airport): number {
  let longest = 0;
  for (const r of Array.isArray(ap.runways) ? ap.runways : []) {
    const len = Number(r?.length_ft);
    if (isNum(r?.length_ft) && len > longest) longest = len;
  }
  return longest;
}

/**
 * Only a frequency whose type is exactly TWR, in upper or lower case, counts as a tower.
 */
const isTowered = (ap: Airport) =>
  (Array.isArray(ap.frequencies) ? ap.frequencies : []).some(
    (f) => String(f?.type ?? '').toUpperCase() === 'TWR',
  );

function airportPopup(ap: Airport): string {
  const lines: string[] = [];
  lines.push(`<div class="ap-head"><b>${esc(ap.ident)}</b> ${esc(ap.name)}</div>`);
  lines.push(
    `<div>${isNum(ap.elevation_ft) ? `Elevation ${esc(ap.elevation_ft)} ft` : 'Elevation unknown'}</div>`,
  );
  const runways = Array.isArray(ap.runways) ? ap.runways : [];
  if (!runways.length) lines.push('<div class="dim">No runway data in this pack</div>');
  for (const r of runways) {
    const surface = esc(r?.surface ?? '');
    if (isNum(r?.length_ft)) {
      // An unknown width shows as "?" beside the known length, so the line is not lost.
      const width = isNum(r.width_ft) ? String(r.width_ft) : '?';
      lines.push(`<div>${esc(r.ident)} ${esc(grouped(r.length_ft))}×${esc(width)} ft ${surface}</div>`);
    } else {
      lines.push(`<div>${esc(r?.ident)} length unknown ${surface}</div>`);
    }
  }
  const freqs = Array.isArray(ap.frequencies) ? ap.frequencies : [];
  if (freqs.length) {
    const text = freqs.map((f) => `${esc(f?.type)} ${isNum(f?.mhz) ? f.mhz.toFixed(3) : '—'}`).join(' · ');
    lines.push(`<div class="ap-freqs">${text}</div>`);
  }
  lines.push(`<div class="ap-pos">${esc(ddm(ap.lat, ap.lon))}</div>`);
  // The button carries identifier and position as data attributes, so a click can be handled
  // without looking the airport up again.
  lines.push(
    `<button type="button" class="ap-add" data-ident="${esc(ap.ident)}" data-lat="${esc(ap.lat)}" ` +
      `data-lng="${esc(ap.lon)}">Add to route</button>`,
  );
  return lines.join('');
}

/**
 * Matches anywhere in the type and in either case, so combined types with VOR in them count too.
 * Everything else is drawn as a dotted circle.
 */
const isVor = (n: Navaid) => /VOR|VORTAC|TACAN/i.test(String(n.type ?? ''));

/** Below this a navaid is an NDB (LF/MF): its frequency is written in kHz, not MHz. */
const NDB_BAND_TOP_KHZ = 30_000;

/**
 * A VOR or DME in MHz with two decimals; an NDB in whole kHz, because 338 kHz written as
 * 0.34 MHz is a frequency the pilot cannot tune.
 */
function navaidFrequency(khz: number): { bare: string; withUnit: string } {
  // 338 gives "338 kHz" in both forms. 113900 gives "113.90", with MHz added only in the form with
  // a unit.
  if (khz < NDB_BAND_TOP_KHZ) return { bare: `${khz} kHz`, withUnit: `${khz} kHz` };
  const mhz = (khz / 1000).toFixed(2);
  return { bare: mhz, withUnit: `${mhz} MHz` };
}

function navaidTooltip(n: Navaid): string {
  return `${esc(n.ident)} ${isNum(n.khz) ? esc(navaidFrequency(n.khz).bare) : ''}`;
}

function navaidPopup(n: Navaid): string {
  const freq = isNum(n.khz) ? ` · ${esc(navaidFrequency(n.khz).withUnit)}` : '';
  return (
    `<div class="ap-head"><b>${esc(n.ident)}</b></div><div>${esc(n.name)}</div>` +
    `<div>${esc(n.type)}${freq}</div><div class="ap-pos">${esc(ddm(n.lat, n.lon))}</div>`
  );
}

/**
 * Tries the local type without its trailing digits, then the type code. CLASS_E5 becomes CLASS_E,
 * which has no entry, and neither has CLASS, so it is drawn as DEFAULT.
 */
function airspaceStyleKey(v: AirspaceVolume): AirspaceStyleKey {
  const local = String(v.localType ?? '')
    .toUpperCase()
    .replace(/\d+$/, '');
  if (Object.hasOwn(AIRSPACE_STYLE, local)) return local as AirspaceStyleKey;
  const type = String(v.typeCode ?? '').toUpperCase();
  if (Object.hasOwn(AIRSPACE_STYLE, type)) return type as AirspaceStyleKey;
  return 'DEFAULT';
}

/** Leaflet's nesting: one list of rings per part (outline, then its holes). */
function airspaceLatLngs(v: AirspaceVolume): LatLngPair[][][] {
  // A point that is not two numbers would make the widget throw and lose the whole overlay.
  const rings = (v.rings ?? []).map((ring) =>
    (Array.isArray(ring) ? ring : [])
      .filter((p) => Array.isArray(p) && isNum(p[0]) && isNum(p[1]))
      .map((p) => [p[1], p[0]] as LatLngPair),
  );
  // Entries are the indexes of rings that open a further part. Those out of range are dropped, and
  // so is 0, because the first part starts there anyway.
  const starts = Array.isArray(v.parts)
    ? v.parts.filter((s) => Number.isInteger(s) && s > 0 && s < rings.length)
    : [];
  // With five rings and parts [2] the bounds are 0, 2 and 5: rings 0 and 1 form the first part,
  // rings 2 to 4 the second. Sorting and removing repeats keeps each slice non-empty.
  const bounds = [0, ...[...new Set(starts)].sort((a, b) => a - b), rings.length];
  const parts: LatLngPair[][][] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const [outline, ...holes] = rings.slice(bounds[i], bounds[i + 1]);
    // An outline needs three points to enclose anything; without them the part goes with its
    // holes. A hole that is too short is left out alone.
    if (outline && outline.length >= 3) parts.push([outline, ...holes.filter((h) => h.length >= 3)]);
  }
  return parts;
}

function airspaceText(v: AirspaceVolume): { label: string; vertical: string } {
  const api = globalThis.airspaceApi;
  return api ? { label: api.label(v), vertical: api.verticalText(v) } : { label: v.name ?? '', vertical: '' };
}

function airspacePopup(v: AirspaceVolume): string {
  const { label, vertical } = airspaceText(v);
  return (
    `<div class="ap-head"><b>${esc(label)}</b></div><div>${esc(v.name)}</div><div>${esc(vertical)}</div>` +
    (v.remarks ? `<div class="dim">${esc(v.remarks)}</div>` : '')
  );
}

/**
 * Without the weather helper a station counts as fresh with no age text, so it is drawn at full
 * strength. An answer without a state is reported as unknown.
 */
function freshnessOf(station: WeatherStation): { state: string; text: string } {
  const wx = (globalThis as any).wxApi;
  const f = wx?.freshness?.(station, 'metar');
  return f && typeof f === 'object'
    ? { state: String(f.state ?? 'unknown'), text: String(f.text ?? '') }
    : { state: 'fresh', text: '' };
}

/**
 * Grey stands in when the helper is absent or returns no colour text.
 */
function weatherColor(station: WeatherStation): string {
  const wx = (globalThis as any).wxApi;
  const c = wx?.categoryColor?.(station);
  return typeof c === 'string' && c ? c : COLORS.wxUnknown;
}

function weatherTooltip(s: WeatherStation): string {
  return `${esc(s.id)} ${esc(s.category ?? '')} · ${esc(freshnessOf(s).text)}`;
}

function weatherPopup(s: WeatherStation): string {
  const f = freshnessOf(s);
  const cat = String(s.category ?? '');
  return (
    `<div class="ap-head"><b>${esc(s.id)}</b> <span class="wx-cat ${esc(cat)}">${esc(cat)}</span></div>` +
    `<div class="wx-age ${esc(f.state)}">${esc(f.text)}</div><div class="wx-raw">${esc(s.raw ?? '')}</div>`
  );
}

// ---- the chart view ----------------------------------------------------------------------------------

class ChartApi {
  readonly AIRSPACE_STYLE = AIRSPACE_STYLE;
  readonly DEFAULT_CENTER = DEFAULT_CENTER;
  private _map: Leaflet.Map | null = null;
  private _renderer: any = null;
  private _style: ChartStyleId = 'sectional';
  /**
   * Tile layers exist for each chart style, but only those of the chosen style are on the map.
   */
  private _styleLayers = new Map<string, { base: Leaflet.TileLayer; overlay: Leaflet.TileLayer | null }>();
  /**
   * Empty until ensureMap fills it, so a method that uses a group has to call ensureMap first.
   */
  private _groups = {} as Record<GroupName, Leaflet.FeatureGroup>;
  private _aircraft: Leaflet.Marker | null = null;
  private _accuracy: Leaflet.Circle | null = null;
  private _places = new Map<string, Leaflet.Marker>();

  /**
   * Reading this creates the map if there is none yet.
   */
  get map(): Leaflet.Map {
    return this.ensureMap();
  }

  /**
   * Builds the map on first use and returns the same one afterwards. It needs the page's "chart"
   * element and the CHART_LAYERS global at that moment.
   */
  ensureMap(): Leaflet.Map {
    if (this._map) return this._map;
    const L = Lf();
    const Canvas = RankedCanvas();
    // The canvas reaches a tenth of the view beyond each edge, and the pointer may miss a line by
    // 3 pixels and still hit it.
    this._renderer = new Canvas({ padding: 0.1, tolerance: 3 });
    const map = L.map('chart', { zoomControl: false, renderer: this._renderer, preferCanvas: true }).setView(
      DEFAULT_CENTER,
      DEFAULT_ZOOM,
    );
    // Stored before the steps below: setStyle calls ensureMap again, and without this it would
    // start building a second map.
    this._map = map;
    L.control.zoom({ position: 'topright' }).addTo(map);
    L.control.scale({ position: 'bottomleft', metric: false, imperial: true }).addTo(map);
    // The groups do not exist yet, so this only fills the style table; the setStyle call further
    // down puts the first tiles on the map.
    this.rebuildLayers();
    for (const name of GROUP_ORDER) this._groups[name] = L.featureGroup().addTo(map);
    this._bindGroupOverlays();
    this.setStyle('sectional');

    const el = map.getContainer();
    if (typeof ResizeObserver === 'function') {
      // Leaflet caches its container's size, so a layout change has to be reported to it. The two
      // delayed calls catch a layout that settles shortly after the map is made.
      new ResizeObserver(() => this.invalidate()).observe(el);
      setTimeout(() => this.invalidate(), 100);
      setTimeout(() => this.invalidate(), 500);
    }
    map.on('moveend', () => {
      const c = map.getCenter();
      const state = globalThis.State;
      // The view is saved before the event goes out, so a listener reading State sees the new
      // centre and zoom.
      if (state) state.view = { center: [c.lat, c.lng], zoom: map.getZoom() };
      emit('chart:moved');
    });
    map.on('click', (e: Leaflet.LeafletMouseEvent) => {
      // Clicks on the chart count as pins only while pin mode is on.
      if (globalThis.State?.pinMode) emit('chart:pin-dropped', { lat: e.latlng.lat, lng: e.latlng.lng });
    });
    return map;
  }

  /** Tooltips and popups are bound once per group and built from the symbol's record on demand. */
  private _bindGroupOverlays(): void {
    const g = this._groups;
    // Read when a tooltip or popup opens, so a symbol kept by _refill shows its newest record.
    const data = (layer: any) => layer?._tvData;
    g.airports
      .bindTooltip((l: any) => esc(data(l)?.ident || data(l)?.name || ''), {
        direction: 'top',
        offset: [0, -6],
      })
      .bindPopup((l: any) => airportPopup(data(l)), { className: 'ap-popup' });
    g.navaids
      .bindTooltip((l: any) => navaidTooltip(data(l)), { direction: 'top', offset: [0, -8] })
      .bindPopup((l: any) => navaidPopup(data(l)), { className: 'ap-popup' });
    g.airspace
      .bindTooltip(
        (l: any) => {
          const t = airspaceText(data(l));
          return `${esc(t.label)} · ${esc(t.vertical)}`;
        },
        { sticky: true },
      )
      .bindPopup((l: any) => airspacePopup(data(l)), { className: 'as-popup' });
    g.weather
      .bindTooltip((l: any) => weatherTooltip(data(l)), { direction: 'top', offset: [0, -6] })
      .bindPopup((l: any) => weatherPopup(data(l)), { className: 'wx-popup' });
  }

  private _tileLayer(src: TileSource): Leaflet.TileLayer {
    const L = Lf();
    const opts: Leaflet.TileLayerOptions = {
      attribution: src.attribution,
      maxZoom: src.maxZoom ?? 19,
      tms: !!src.tms,
    };
    // Set only when the source gives them, so that Leaflet's defaults are not overwritten with
    // undefined.
    if (src.zoomOffset) opts.zoomOffset = src.zoomOffset;
    if (isNum(src.maxNativeZoom)) opts.maxNativeZoom = src.maxNativeZoom;
    if (isNum(src.minZoom)) opts.minZoom = src.minZoom;
    const layer = L.tileLayer(globalThis.chartLayerUrl(src), opts);
    layer.on('tileerror', (e: Leaflet.TileErrorEvent) => this._fromCache(e.tile as HTMLImageElement));
    layer.on('tileunload', (e: Leaflet.TileEvent) => {
      const img = e.tile as HTMLImageElement;
      // A copy shown from the cache has an object URL, which would keep its blob in memory if it
      // were not revoked.
      if (img.src.startsWith('blob:')) URL.revokeObjectURL(img.src);
    });
    return layer;
  }

  /** A tile the network could not give: show the copy the tile cache holds under the same URL. */
  private _fromCache(img: HTMLImageElement): void {
    const cache = (globalThis as any).tileCache;
    const url = img?.src;
    // The "blob:" test stops a loop: if a cached copy fails to load as well, its error event
    // arrives here again.
    if (!cache || typeof cache.getTile !== 'function' || !url || url.startsWith('blob:')) return;
    // Starting from a resolved promise turns an exception thrown by getTile into a rejection. Any
    // failure leaves the tile as it was.
    Promise.resolve()
      .then(() => cache.getTile(url))
      .then((blob: unknown) => {
        // The element may have been given another address during the lookup; an answer for the old
        // one is then dropped.
        if (blob instanceof Blob && img.src === url) img.src = URL.createObjectURL(blob);
      })
      .catch(() => {});
  }

  /**
   * Reads CHART_LAYERS afresh and makes new tile layers, so a changed source takes effect. The
   * current style is put back once the map and its groups exist.
   */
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
    if (this._map && this._groups.airspace) this.setStyle(keep);
  }

  setStyle(id: string): void {
    const map = this.ensureMap();
    // An id that is not a key of the table itself falls back to the sectional chart; inherited
    // names such as "toString" do not count.
    const styleId = (Object.hasOwn(globalThis.CHART_LAYERS, id) ? id : 'sectional') as ChartStyleId;
    for (const { base, overlay } of this._styleLayers.values()) {
      base.remove();
      overlay?.remove();
    }
    const chosen = this._styleLayers.get(styleId);
    if (chosen) {
      // The base lies below its overlay whichever of the two loads first.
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
    // Also called from timers and the resize observer, where an exception would have no caller to
    // handle it.
    try {
      this._map?.invalidateSize({ animate: false });
    } catch {}
  }

  flyTo(lat: number, lng: number, zoom?: number): void {
    const map = this.ensureMap();
    map.flyTo([lat, lng], isNum(zoom) ? zoom : map.getZoom(), { duration: 0.8 });
  }

  currentCenter(): LatLngPair {
    // A copy, so a caller that changes the pair leaves the shared default alone. Asking for the
    // centre does not create the map.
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
    // Without a usable heading the symbol points to the top of the chart.
    const heading = isNum(options.heading) ? options.heading : 0;
    const dr = !!options.deadReckoning;
    const icon = L.divIcon({
      html: aircraftHtml(heading, dr),
      className: 'tv-aircraft-icon',
      iconSize: [30, 30],
      iconAnchor: [15, 15],
    });
    // One marker lives as long as the chart: later fixes move it and swap its icon. The z offset
    // keeps it above the other markers.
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
        rank: RANK.accuracy,
      } as any).addTo(map);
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
    // Cleared before the radius is checked, so a zero or invalid radius removes the ring.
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
        rank: RANK.glide,
      } as any),
    );
    if (label) {
      // The negative anchor puts the label 10 pixels to the right of the position and above it.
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

  /**
   * Draws one line per leg and one marker per point, replacing the previous route. Fewer than two
   * points clear the route and return undefined.
   */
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
      // Leg i joins points i and i + 1. With four points and active leg 1, leg 0 is thin, grey and
      // dashed, leg 1 solid amber, and leg 2 dashed amber.
      const flown = i < a;
      legs.addLayer(
        L.polyline([points[i], points[i + 1]], {
          color: flown ? COLORS.flown : COLORS.amber,
          weight: flown ? 3 : 5,
          opacity: flown ? 0.6 : 0.95,
          dashArray: i === a ? undefined : '8 6',
          rank: RANK.routeLegs,
        } as any),
      );
    }
    points.forEach((p, j) => {
      // The active waypoint is the far end of the active leg: point 2 when leg 1 is active.
      const active = j === a + 1;
      const text = j === 0 ? 'D' : String(j);
      const icon = L.divIcon({
        html: `<div class="tv-wp${active ? ' active' : ''}">${text}</div>`,
        className: 'tv-wp-icon',
        iconSize: [22, 22],
        iconAnchor: [11, 11],
      });
      const name = names?.[j];
      // Names are matched by point index. A missing one reads "Departure" for the first point and
      // "WP2" for the third.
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
    // Does nothing before the map exists, unlike the drawing methods, which create it.
    if (!this._map || !Array.isArray(points) || points.length < 2) return;
    this._map.fitBounds(Lf().latLngBounds(points), { padding: [50, 50] });
  }

  setTrack(points: number[][]): void {
    const L = Lf();
    this.ensureMap();
    const g = this._groups.track;
    g.clearLayers();
    if (!Array.isArray(points) || points.length < 2) return;
    // Only latitude and longitude are passed on; further values in a track point are dropped.
    const line = points.map((p) => [p[0], p[1]] as LatLngPair);
    g.addLayer(
      L.polyline(line, {
        color: COLORS.track,
        weight: 2,
        opacity: 0.85,
        interactive: false,
        rank: RANK.track,
      } as any),
    );
  }

  clearTrack(): void {
    this.ensureMap();
    this._groups.track.clearLayers();
  }

  /**
   * Replaces what a group draws. A refresh after a pan sends back mostly the same records, so a
   * symbol whose look and place are unchanged is kept (with the new record behind its popup)
   * and only the difference is built and removed; the drawing is the same as a full rebuild.
   */
  private _refill<T>(
    group: Leaflet.FeatureGroup,
    list: T[],
    keyOf: (item: T) => string | null,
    make: (item: T) => any,
  ): number {
    // The layers by key are kept on the group itself. Clearing such a group directly would leave
    // this map claiming layers that are no longer drawn, so it is emptied by refilling with an
    // empty list.
    const old: Map<string, any> = (group as any)._tvByKey ?? new Map();
    const next = new Map<string, any>();
    let drawn = 0;
    for (const item of list) {
      // keyOf runs before make for the same item. setAirports and setAirspace rely on this: the
      // key function stores the style or outline that make picks up. A null key leaves the item
      // out.
      let key = keyOf(item);
      if (key === null) continue;
      // Two records with the same look and place get the keys "k" and "k+", so both are drawn and
      // neither replaces the other.
      while (next.has(key)) key += '+';
      let layer = old.get(key);
      if (layer) {
        // What is taken over leaves the old map, so the entries remaining after the loop are
        // exactly the layers to remove.
        old.delete(key);
      } else {
        layer = make(item);
        group.addLayer(layer);
      }
      layer._tvData = item;
      next.set(key, layer);
      drawn++;
    }
    for (const layer of old.values()) group.removeLayer(layer);
    (group as any)._tvByKey = next;
    return drawn;
  }

  setAirports(list: Airport[]): number {
    const L = Lf();
    this.ensureMap();
    const g = this._groups.airports;
    const items = Array.isArray(list) ? list : [];
    const renderer = this._renderer;
    const styleOf = (ap: Airport) => {
      const longest = longestRunwayFt(ap);
      const towered = isTowered(ap);
      const heliport = ap.type === 'heliport';
      const major = longest >= 5000 || ap.type === 'large_airport';
      // Heliport is tested first, so a heliport with a tower keeps its own colour; the tower still
      // shows in its filled centre.
      const color = heliport ? COLORS.heliport : towered ? COLORS.towered : COLORS.untowered;
      // Radius grows with the longest runway: 6 from 5000 ft or for a large airport, 4.5 from 3000
      // ft, else 3.5. Heliports stay at 3.
      const radius = heliport ? 3 : major ? 6 : longest >= 3000 ? 4.5 : 3.5;
      return {
        color,
        radius,
        fillColor: towered ? color : COLORS.darkFill,
        fillOpacity: towered ? 0.85 : 0.35,
      };
    };
    const styles = new Map<Airport, ReturnType<typeof styleOf>>();
    this._refill(
      g,
      items,
      (ap) => {
        if (!ap || ap.type === 'closed' || !isNum(ap.lat) || !isNum(ap.lon)) return null;
        const st = styleOf(ap);
        styles.set(ap, st);
        // Position and the style values that vary between airports. A change in any of them
        // replaces the symbol, while a new name or frequency only updates the record behind it.
        return `${ap.lat},${ap.lon},${st.color},${st.radius},${st.fillColor}`;
      },
      (ap) =>
        L.circleMarker([ap.lat, ap.lon], {
          renderer,
          ...styles.get(ap)!,
          weight: 1.8,
          fill: true,
          rank: RANK.airports,
          sprite: true,
        } as any),
    );
    return items.length;
  }

  setNavaids(list: Navaid[]): number {
    this.ensureMap();
    const g = this._groups.navaids;
    const items = Array.isArray(list) ? list : [];
    const Symbol = NavaidSymbol();
    const renderer = this._renderer;
    this._refill(
      g,
      items,
      (n) => (!n || !isNum(n.lat) || !isNum(n.lon) ? null : `${n.lat},${n.lon},${isVor(n)}`),
      (n) => {
        // Shape, colour and dash all follow from this one test, which is why the key needs only
        // the position and its result.
        const vor = isVor(n);
        const color = vor ? COLORS.vor : COLORS.ndb;
        return new Symbol([n.lat, n.lon], {
          renderer,
          radius: 7,
          shape: vor ? 'hexagon' : 'circle',
          color,
          weight: 1.5,
          dashArray: vor ? undefined : '2 2',
          fill: true,
          fillColor: color,
          fillOpacity: 0.2,
          rank: RANK.navaids,
        });
      },
    );
    return items.length;
  }

  setAirspace(list: AirspaceVolume[]): number {
    const L = Lf();
    this.ensureMap();
    const g = this._groups.airspace;
    const api = globalThis.airspaceApi;
    const renderer = this._renderer;
    const shapes = new Map<AirspaceVolume, LatLngPair[][][]>();
    return this._refill(
      g,
      Array.isArray(list) ? list : [],
      (v) => {
        // Without the airspace helper every volume that has rings is drawn; with it, only those it
        // finds alertable.
        if (!v || (api && !api.alertable(v)) || !Array.isArray(v.rings) || !v.rings.length) return null;
        const latLngs = airspaceLatLngs(v);
        if (!latLngs.length) return null;
        shapes.set(v, latLngs);
        // The outline itself is in the key (point count and coordinate sum), so a volume whose
        // boundary changed is always redrawn.
        let sum = 0;
        let count = 0;
        for (const part of latLngs)
          for (const ring of part)
            for (const p of ring) {
              // Latitude counts three times so that opposite shifts do not cancel out: 40, -76
              // adds 44, while 41, -77 adds 46.
              sum += p[0] * 3 + p[1];
              count++;
            }
        return `${airspaceStyleKey(v)}|${count}|${sum}|${(v.parts ?? []).join(',')}`;
      },
      (v) => {
        const st = AIRSPACE_STYLE[airspaceStyleKey(v)];
        // The outline was stored by the key function just before, so it is present for each volume
        // that gets this far.
        return L.polygon(shapes.get(v)!, {
          renderer,
          color: st.color,
          weight: st.weight,
          dashArray: st.dashArray ?? undefined,
          fill: true,
          fillColor: st.color,
          fillOpacity: st.fillOpacity,
          rank: RANK.airspace,
        } as any);
      },
    );
  }

  setWeather(list: WeatherStation[]): number {
    const L = Lf();
    this.ensureMap();
    const g = this._groups.weather;
    // Stations are rebuilt on each call instead of going through _refill, so colour and fading
    // follow the freshness at that moment.
    g.clearLayers();
    if (!Array.isArray(list)) return 0;
    const renderer = this._renderer;
    for (const s of list) {
      if (!s || !isNum(s.lat) || !isNum(s.lon)) continue;
      // An expired report is faded to 0.35 but stays on the chart and can still be opened.
      const m: any = L.circleMarker([s.lat, s.lon], {
        renderer,
        radius: 5,
        color: COLORS.wxStroke,
        weight: 1.5,
        fill: true,
        fillColor: weatherColor(s),
        fillOpacity: freshnessOf(s).state === 'expired' ? 0.35 : 0.95,
        rank: RANK.weather,
        sprite: true,
      } as any);
      m._tvData = s;
      g.addLayer(m);
    }
    return list.length;
  }

  showLayer(name: string, on: boolean): void {
    // Before the map exists there are no groups to switch, so the call is ignored.
    if (!this._map || !TOGGLABLE.has(name)) return;
    const g = this._groups[name as GroupName];
    if (on) {
      // Hiding takes the whole group off the map but keeps its contents, so a group can be
      // refilled while hidden and shows the new symbols when switched on.
      if (!this._map.hasLayer(g)) g.addTo(this._map);
    } else if (this._map.hasLayer(g)) {
      g.remove();
    }
  }

  addPlaceMarker(place: Place, options: { color?: string } = {}): Leaflet.Marker {
    const L = Lf();
    const map = this.ensureMap();
    const existing = this._places.get(place.id);
    // A known id only has its marker moved; no second marker is added.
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
    // Forgetting the id lets a later addPlaceMarker with the same id create a new marker.
    this._places.delete(id);
  }
}

export type { ChartApi };

/**
 * Creating the object touches neither page nor Leaflet; the map is built by the first method that
 * needs it.
 */
export const chartApi = new ChartApi();

// Published under the name the page looks up, so this chart can be served in place of the other.
(globalThis as unknown as { chartApi: unknown }).chartApi = chartApi;
