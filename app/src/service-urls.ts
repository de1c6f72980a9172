// Base addresses of every outside service, read from the environment with real defaults, and the
// fixed paths appended to them. Tests point each variable at the simulator.
export const SERVICE_DEFAULTS = {
  TARN_WEBPAGE_URL: 'https://tarnvolant.app',
  TARN_OURAIRPORTS_URL: 'https://davidmegginson.github.io/ourairports-data',
  TARN_FAA_AIRSPACE_URL: 'https://services6.arcgis.com/ssFJjBXIUyZDrSYZ',
  TARN_NOAA_URL: 'https://www.ngdc.noaa.gov',
  TARN_APRA_URL: 'https://external-api.faa.gov',
  TARN_VFRMAP_URL: 'https://vfrmap.com',
  TARN_OSM_TILES_URL: 'https://tile.openstreetmap.org',
  TARN_ESRI_TILES_URL: 'https://server.arcgisonline.com',
  TARN_NOMINATIM_URL: 'https://nominatim.openstreetmap.org',
  TARN_AWC_URL: 'https://aviationweather.gov',
  TARN_OPENMETEO_URL: 'https://api.open-meteo.com',
} as const;

export type ServiceVariable = keyof typeof SERVICE_DEFAULTS;

/** The key NOAA publishes for shared public use of its declination calculator. */
export const DEFAULT_NOAA_KEY = 'zNEw7';

/** The fixed paths (and bare queries) each service is asked on. */
export const SERVICE_PATHS = {
  version: '/api/versions/tarn-volant',
  ourAirports: {
    airports: '/airports.csv',
    runways: '/runways.csv',
    frequencies: '/airport-frequencies.csv',
    navaids: '/navaids.csv',
  },
  faaAirspace: '/arcgis/rest/services/Airspace/FeatureServer/0/query',
  noaaDeclination: '/geomag-web/calculators/calculateDeclination',
  apra: {
    nasr: '/apra/nfdc/nasr/chart',
    sectional: '/apra/vfr/sectional/chart',
    tpp: '/apra/dtpp/chart',
  },
  vfrmapScript: '/js/map.js?8',
  nominatim: { search: '/search', reverse: '/reverse' },
  awc: {
    metar: '/api/data/metar',
    taf: '/api/data/taf',
    airsigmet: '/api/data/airsigmet',
    gairmet: '/api/data/gairmet',
    windtemp: '/api/data/windtemp',
  },
  openMeteo: '/v1/forecast',
} as const;

/** The base address of one service, without a trailing slash. */
export function serviceBase(env: NodeJS.ProcessEnv, variable: ServiceVariable): string {
  return (env[variable] || SERVICE_DEFAULTS[variable]).replace(/\/+$/, '');
}

/** The base address of one service with a fixed path appended. */
export function serviceUrl(env: NodeJS.ProcessEnv, variable: ServiceVariable, path: string): string {
  return serviceBase(env, variable) + path;
}

/** The declination key: `TARN_NOAA_KEY`, else the public shared key. */
export function noaaKey(env: NodeJS.ProcessEnv): string {
  return env.TARN_NOAA_KEY || DEFAULT_NOAA_KEY;
}
