// Which simulated service answers for each outside base address of the server's configuration.
// The table is keyed by the configuration's own list of services, so a service added there
// without a line here fails the type check; one the simulator does not run yet is pointed at a
// closed loopback port, so nothing ever reaches out.
import { SERVICE_DEFAULTS, type ServiceVariable } from '../app/src/service-urls.js';

export const SERVICE_ENV: Record<ServiceVariable, string> = {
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
};

/** Every base address of the configuration on loopback: its simulated service's port, or `closedPort`. */
export function simulatedEnv(
  portOf: (service: string) => number | undefined,
  closedPort: number,
): Record<ServiceVariable, string> {
  const env = {} as Record<ServiceVariable, string>;
  for (const variable of Object.keys(SERVICE_DEFAULTS) as ServiceVariable[]) {
    env[variable] = `http://127.0.0.1:${portOf(SERVICE_ENV[variable]) ?? closedPort}`;
  }
  return env;
}
