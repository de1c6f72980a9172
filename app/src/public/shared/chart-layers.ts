// The chart styles the pilot can choose and the tile sources behind them, plus the tile cycle
// the FAA chart tiles are addressed by. The tile cache computes the same URLs the map widget
// requests, so `chartTileUrl` must match Leaflet's own URL text exactly.

export interface TileSource {
  /** Short id of the product. */
  key: string;
  /** Base address followed by a path holding `{cycle}`, `{z}`, `{x}`, `{y}` at most once each. */
  url: string;
  /** Markup for the attribution corner. */
  attribution: string;
  /** The service numbers rows from the south: the row is flipped. */
  tms: boolean;
  /** Lowest zoom the source is shown at; absent means no lower limit. */
  minZoom?: number;
  /** Highest zoom the service has tiles for; the widget enlarges above it. */
  maxNativeZoom: number;
  /** Highest zoom the map may reach with this source. */
  maxZoom: number;
  /** Added to the zoom in the URL; treated as 0 when absent. */
  zoomOffset?: number;
}

export interface ChartStyle {
  label: string;
  note: string;
  aeronautical: boolean;
  base: TileSource;
  overlay: TileSource | null;
}

export type ChartStyleId = 'sectional' | 'helicopter' | 'ifrlow' | 'ifrhigh' | 'world' | 'satellite';

/** The built-in cycle, the same last-known one the server falls back to without a network. */
export const DEFAULT_TILE_CYCLE = '20260806';

// Used only when the page was opened without the server's configuration script.
const FALLBACK_BASES = {
  vfrmap: 'https://vfrmap.com',
  osm: 'https://tile.openstreetmap.org',
  esri: 'https://server.arcgisonline.com',
};

const escAttr = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function bases(): { vfrmap: string; osm: string; esri: string } {
  const tiles =
    (globalThis as { TARN_CONFIG?: { tiles?: Partial<typeof FALLBACK_BASES> } }).TARN_CONFIG?.tiles ?? {};
  const pick = (k: keyof typeof FALLBACK_BASES) =>
    (typeof tiles[k] === 'string' && tiles[k] ? tiles[k] : FALLBACK_BASES[k]).replace(/\/+$/, '');
  return { vfrmap: pick('vfrmap'), osm: pick('osm'), esri: pick('esri') };
}

function buildLayers(): Record<ChartStyleId, ChartStyle> {
  const b = bases();
  const faa = `Charts &copy; FAA, served by <a href="${escAttr(b.vfrmap)}/" target="_blank" rel="noopener">VFRMap</a>`;
  const vfrmap = (key: string, minZoom: number, maxNativeZoom: number, maxZoom: number): TileSource => ({
    key,
    url: `${b.vfrmap}/{cycle}/tiles/${key}/{z}/{y}/{x}.jpg`,
    attribution: faa,
    tms: true,
    minZoom,
    maxNativeZoom,
    maxZoom,
  });
  return {
    sectional: {
      label: 'VFR Sectional',
      note: 'The FAA sectional. US only. What you fly VFR from.',
      aeronautical: true,
      base: vfrmap('vfrc', 4, 12, 15),
      overlay: null,
    },
    helicopter: {
      label: 'Helicopter Route',
      note: 'FAA helicopter route charts — the detail sectionals leave out around cities.',
      aeronautical: true,
      base: vfrmap('helic', 8, 13, 15),
      overlay: null,
    },
    ifrlow: {
      label: 'IFR Enroute Low',
      note: 'Victor airways, MEAs and intersections, below 18,000 ft.',
      aeronautical: true,
      base: vfrmap('ifrlc', 4, 11, 14),
      overlay: null,
    },
    ifrhigh: {
      label: 'IFR Enroute High',
      note: 'Jet routes at and above FL180.',
      aeronautical: true,
      base: vfrmap('ehc', 3, 10, 13),
      overlay: null,
    },
    world: {
      label: 'World (OpenStreetMap)',
      note: 'Worldwide street map. No aeronautical information at all — orientation only, and the only thing that draws outside the US.',
      aeronautical: false,
      base: {
        key: 'osm',
        url: `${b.osm}/{z}/{x}/{y}.png`,
        attribution: '&copy; OpenStreetMap contributors',
        tms: false,
        maxNativeZoom: 19,
        maxZoom: 19,
      },
      overlay: null,
    },
    satellite: {
      label: 'Satellite',
      note: 'Imagery. Useful for finding an unfamiliar strip or reading terrain — carries no airspace, no obstacles and no frequencies.',
      aeronautical: false,
      base: {
        key: 'sat',
        url: `${b.esri}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
        attribution: '&copy; Esri, Maxar, Earthstar Geographics',
        tms: false,
        maxNativeZoom: 19,
        maxZoom: 19,
      },
      overlay: null,
    },
  };
}

/** The chart styles, in the order of the style choice. */
export const CHART_LAYERS: Readonly<Record<ChartStyleId, ChartStyle>> = buildLayers();

let TILE_CYCLE = DEFAULT_TILE_CYCLE;

/** Takes a candidate only when its text is "20" and six more digits; returns the cycle in force. */
export function setTileCycle(candidate: unknown): string {
  const text = candidate === null || candidate === undefined ? '' : String(candidate);
  if (/^20\d{6}$/.test(text)) TILE_CYCLE = text;
  return TILE_CYCLE;
}

export function getTileCycle(): string {
  return TILE_CYCLE;
}

/** Row counted from the south at this zoom: 2^zoom − 1 − row. */
export function flipTileY(row: number, zoom: number): number {
  return Math.pow(2, zoom) - 1 - row;
}

/** The full URL of one tile, exactly as Leaflet requests it from `chartLayerUrl`'s template. */
export function chartTileUrl(source: TileSource, zoom: number, column: number, row: number): string {
  const urlZoom = zoom + (source.zoomOffset || 0);
  const urlRow = source.tms ? flipTileY(row, zoom) : row;
  return source.url
    .replace('{cycle}', TILE_CYCLE)
    .replace('{z}', String(urlZoom))
    .replace('{x}', String(column))
    .replace('{y}', String(urlRow));
}

/** The template with the cycle filled in now; the map widget fills the rest. */
export function chartLayerUrl(source: TileSource): string {
  return source.url.replace('{cycle}', TILE_CYCLE);
}

/** The base, then the overlay if any; an unknown style gives the sectional's. */
export function chartSources(styleId: unknown): TileSource[] {
  const style = Object.prototype.hasOwnProperty.call(CHART_LAYERS, String(styleId))
    ? CHART_LAYERS[styleId as ChartStyleId]
    : CHART_LAYERS.sectional;
  return style.overlay ? [style.base, style.overlay] : [style.base];
}

globalThis.CHART_LAYERS = CHART_LAYERS;
globalThis.setTileCycle = setTileCycle;
globalThis.getTileCycle = getTileCycle;
globalThis.flipTileY = flipTileY;
globalThis.chartTileUrl = chartTileUrl;
globalThis.chartLayerUrl = chartLayerUrl;
globalThis.chartSources = chartSources;
Object.defineProperty(globalThis, 'TILE_CYCLE', { get: getTileCycle, configurable: true });
