// Helpers for page tests that must see the framework alone, without what the components do
// when they start (a chart that writes its settings, a banner it shows).
import type * as Leaflet from 'leaflet';
import type { Page } from 'playwright-core';

export const COMPONENT_IDS = ['chart', 'flightplan', 'weather', 'settings'] as const;

/** Serves each component module as one that registers an empty component under its id. */
export async function withEmptyComponents(page: Page): Promise<void> {
  for (const id of COMPONENT_IDS) {
    await page.route(`**/components/${id}/client/index.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `ComponentRegistry.register(new Component({ id: '${id}', name: '${id}' }));`,
      }),
    );
  }
}

/**
 * The page's global object with what a test's init script left on it, read back by name:
 * `(globalThis as PageScratch<{ order: string[] }>).order`. Types only; nothing reaches the page.
 */
export type PageScratch<T> = typeof globalThis & T;

/** A drawn symbol as the tests read it back: the record behind it, its options, Leaflet's fields. */
export type DrawnLayer = Leaflet.CircleMarker &
  Pick<Leaflet.Polygon, 'getLatLngs'> & {
    _tvData: { ident?: string; name?: string; lat: number; lon: number; [key: string]: unknown };
    _renderer: unknown;
    options: Leaflet.CircleMarkerOptions & { shape?: string; rank?: number; sprite?: boolean };
  };

/** A symbol drawn into the chart's tiles: the record behind it and the look and place it has. */
export interface TiledSymbol {
  data: { ident?: string; name?: string; lat: number; lon: number; [key: string]: unknown };
  geometry: {
    kind: 'point' | 'area';
    look: { color: string; weight: number; dashArray: string | null; [key: string]: unknown };
    lat?: number;
    lng?: number;
    rings?: unknown[];
  };
}

/** One symbol group of the chart: a tile layer and what it draws. */
export interface SymbolGroupInternals {
  layer: Leaflet.GridLayer;
  symbols(): TiledSymbol[];
  paintCount(): number;
  canvasBytes(): number;
  tileCount(): number;
}

/** The chart view's private fields the tests look into (`chartApi as unknown as ChartInternals`). */
export interface ChartInternals {
  /** The line and marker groups (glide ring, track, route legs and markers). */
  _groups: Record<string, Omit<Leaflet.FeatureGroup, 'getLayers'> & { getLayers(): DrawnLayer[] }>;
  /** The symbol groups, drawn into tiles. */
  _symbols: Record<'airspace' | 'airports' | 'weather' | 'navaids', SymbolGroupInternals>;
  _accuracy: Leaflet.Circle;
  _aircraft: Leaflet.Marker;
}

/** The map's own layer table and a tile layer's tiles, Leaflet's private fields. */
export type MapInternals = { _layers: Record<string, Leaflet.Layer> };
export type TileLayerInternals = Leaflet.TileLayer & {
  _tiles: Record<string, { el: HTMLImageElement; coords: Leaflet.Coords }>;
};

/** The page's Leaflet, for tests that build its objects. */
export type WithLeaflet = PageScratch<{ L: typeof Leaflet }>;
