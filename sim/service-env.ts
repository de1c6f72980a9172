// Which environment variable points the app at which simulated service. A variable whose
// service the simulator lacks is pointed at a closed loopback port, so nothing reaches out.
export const SERVICE_ENV = {
  TARN_WEBPAGE_URL: 'version',
  TARN_OURAIRPORTS_URL: 'ourairports',
  TARN_FAA_AIRSPACE_URL: 'faa-airspace',
  TARN_NOAA_URL: 'noaa',
  TARN_APRA_URL: 'apra',
  TARN_VFRMAP_URL: 'vfrmap',
  TARN_OSM_TILES_URL: 'osm',
  TARN_ESRI_TILES_URL: 'esri',
  TARN_NOMINATIM_URL: 'nominatim',
  TARN_AWC_URL: 'awc',
  TARN_OPENMETEO_URL: 'openmeteo',
} as const;
