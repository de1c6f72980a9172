// The page-global names by which page modules reach each other at run time, typed once here.
// Each module adds its own line when it arrives (imports between page modules stay type-only).
export {};

declare global {
  /** Tile base addresses from the server (`core/config`). */
  var TARN_CONFIG: { tiles: { vfrmap: string; osm: string; esri: string } };
  /** The menu action codes the host sends (`shared/menu-actions`). */
  var MENU_ACTIONS: typeof import('./shared/menu-actions.js').MENU_ACTIONS;
  /** The host's bridge; absent when the page runs in a plain browser. */
  var tarnVolant: import('../../host/bridge-api.js').TarnVolantBridge | undefined;
  /** Units, conversions, angles, great-circle geometry and formatters (`shared/aviation-units`). */
  var AeroUnits: typeof import('./shared/aviation-units.js').AeroUnits;
  /** The heading-up map camera of fly mode (`vendor/tarn-ui/nav-view`). */
  var TarnNavView: typeof import('./vendor/tarn-ui/nav-view.js').TarnNavView | undefined;
  /** The navigation engine of fly mode (`shared/nav`). */
  var navEngine: typeof import('./shared/nav.js').navEngine;
  /** Magnetic variation by quarter-degree cell, with the manual fallback (`shared/magvar`). */
  var magVar: typeof import('./shared/magvar.js').magVar;
  /** Waypoints, routes and recorded tracks in page storage (`shared/waypoints-store`). */
  var waypointsApi: typeof import('./shared/waypoints-store.js').waypointsApi;
  var routesApi: typeof import('./shared/waypoints-store.js').routesApi;
  var tracksApi: typeof import('./shared/waypoints-store.js').tracksApi;
  /** Named places and their kinds (`shared/places-store`). */
  var placesApi: typeof import('./shared/places-store.js').placesApi;
  var PLACES_KEY: typeof import('./shared/places-store.js').PLACES_KEY;
  var PLACE_KINDS: typeof import('./shared/places-store.js').PLACE_KINDS;
  /** Nav log, wind triangle and flight-computer functions (`shared/navlog`). */
  var NavLog: typeof import('./shared/navlog.js').NavLog;
  /** GPX and FPL exchange (`shared/gpx`). */
  var gpxApi: typeof import('./shared/gpx.js').gpxApi;
  var fplApi: typeof import('./shared/fpl.js').fplApi;
  /** Airspace proximity (`shared/airspace`), published under both names. */
  var airspaceApi: typeof import('./shared/airspace.js').airspaceApi;
  var Airspace: typeof import('./shared/airspace.js').airspaceApi;
  /** Coordinate and size texts, escaping, ids, debounce (`core/utils`). */
  var Utils: typeof import('./core/utils.js').Utils;
  /** The JSON request helper behind `Component.api` (`core/api`). */
  var coreApi: typeof import('./core/api.js').coreApi;
  /** The page-wide record (`core/state`). */
  var State: import('./core/state.js').PageState;
  /** The component base class and its icon table (`core/component`). */
  var Component: typeof import('./core/component.js').Component;
  var ComponentIcons: typeof import('./core/component.js').ComponentIcons;
  /** Components in order, and id → component (`core/registry`). */
  var ComponentRegistry: typeof import('./core/registry.js').ComponentRegistry;
  var Components: Record<string, import('./core/component.js').Component>;
  /** Publish/subscribe between components (`core/event-bus`). */
  var EventBus: typeof import('./core/event-bus.js').EventBus;
  /** Page storage mirrored to the disk state (`core/sovereign-storage`). */
  var SovereignStorage: typeof import('./core/sovereign-storage.js').SovereignStorage;
  /** The user's settings (`shared/settings-store`). */
  var settingsApi: typeof import('./shared/settings-store.js').settingsApi;
  /** The text question (`shared/ui-prompt`). */
  var UiPrompt: typeof import('./shared/ui-prompt.js').UiPrompt;
  var uiPrompt: typeof import('./shared/ui-prompt.js').uiPrompt;
  /** The in-page title strip (`vendor/tarn-ui/window-chrome`). */
  var TarnWindowChrome: typeof import('./vendor/tarn-ui/window-chrome.js').TarnWindowChrome;
  /** The host's window-chrome bridge; absent outside the desktop host. */
  var tarnWindowChrome:
    | {
        state(): Promise<unknown>;
        action(action: string, pos?: unknown): Promise<unknown>;
        onState(callback: (value: unknown) => void): void;
      }
    | undefined;
  /** The components, as their page-global instances (`components/<id>/client/index`). */
  var chartComponent: import('../components/chart/client/index.js').ChartComponent;
  var flightPlanComponent: import('../components/flightplan/client/index.js').FlightPlanComponent;
  var weatherComponent: import('../components/weather/client/index.js').WeatherComponent;
  var settingsComponent: import('../components/settings/client/index.js').SettingsComponent;
  /** Chart styles, tile sources and the tile cycle (`shared/chart-layers`). */
  var CHART_LAYERS: typeof import('./shared/chart-layers.js').CHART_LAYERS;
  var TILE_CYCLE: string;
  var setTileCycle: typeof import('./shared/chart-layers.js').setTileCycle;
  var getTileCycle: typeof import('./shared/chart-layers.js').getTileCycle;
  var flipTileY: typeof import('./shared/chart-layers.js').flipTileY;
  var chartTileUrl: typeof import('./shared/chart-layers.js').chartTileUrl;
  var chartLayerUrl: typeof import('./shared/chart-layers.js').chartLayerUrl;
  var chartSources: typeof import('./shared/chart-layers.js').chartSources;
  /** Chart tiles kept for use without network (`shared/tile-cache`), published under both names. */
  var tileCache: typeof import('./shared/tile-cache.js').tileCache;
  var TileCache: typeof import('./shared/tile-cache.js').TileCache;
  /** The chart view: the one map and everything drawn on it (`components/chart/client/chart-api`). */
  var chartApi: typeof import('../components/chart/client/chart-api.js').chartApi;

  // Optional modules: callers test for them and carry on without them. Each is declared with only
  // what its callers use until the module itself arrives and replaces the line with its own type.
  /** Live weather: reports, their ages, and the winds aloft of a route (`shared/wx-store`). */
  var wxApi: typeof import('./shared/wx-store.js').wxApi | undefined;
}
