// The page-global names by which page modules reach each other at run time, typed once here.
// Each module adds its own line when it arrives (imports between page modules stay type-only).
export {};

declare global {
  /** Tile base addresses from the server (`core/config`). */
  var TARN_CONFIG: { tiles: { vfrmap: string; osm: string; esri: string } };
  /** Units, conversions, angles, great-circle geometry and formatters (`shared/aviation-units`). */
  var AeroUnits: typeof import('./shared/aviation-units.js').AeroUnits;
  /** Nav log, wind triangle and flight-computer functions (`shared/navlog`). */
  var NavLog: typeof import('./shared/navlog.js').NavLog;
  /** Airspace proximity (`shared/airspace`), published under both names. */
  var airspaceApi: typeof import('./shared/airspace.js').airspaceApi;
  var Airspace: typeof import('./shared/airspace.js').airspaceApi;
}
