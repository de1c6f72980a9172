// Builds a nav pack for an area from its outside sources. Each layer is fetched on its own and
// may fail without taking the others with it; what failed is recorded in the pack so that the
// caller can tell the pilot exactly what is missing. A build never fails as a whole.
import { fetchAirports, fetchNavaids, type Progress } from './pack-builder/airport-layer.js';
import { fetchAirspace } from './pack-builder/airspace-layer.js';
import { fetchDeclination } from './pack-builder/declination-grid.js';
import {
  AIRSPACE_SIMPLIFIED_DEG,
  PACK_GENERATOR,
  PACK_SOURCES,
  PACK_VERSION,
  type Airport,
  type AirspaceVolume,
  type Bounds,
  type CycleRecord,
  type DeclinationGrid,
  type Navaid,
  type NavPack,
  type PackLayer,
} from './pack-format.js';
import { messageOf } from './http-error.js';
import type { BuildSources } from './pack-builder/sources.js';

export { parseCsv } from './pack-builder/csv.js';
export { fetchAirports, fetchNavaids } from './pack-builder/airport-layer.js';
export { esriVal, fetchAirspace } from './pack-builder/airspace-layer.js';
export { fetchDeclination } from './pack-builder/declination-grid.js';
export { ringBbox, simplifyRing } from './pack-builder/simplify.js';
export type { Progress } from './pack-builder/airport-layer.js';

export interface BuildOptions {
  name: string;
  bounds: Bounds;
  cycle?: CycleRecord | null;
  /** A declination key to use instead of the configured one. */
  noaaKey?: string;
  onProgress?: Progress;
  /** Where the sources are and how long to wait for them: the server's configuration and waits. */
  sources: BuildSources;
}

export const NO_DECLINATION = 'no declination samples could be fetched';

export async function buildPack(options: BuildOptions): Promise<NavPack> {
  const { name, bounds } = options;
  const progress: Progress = options.onProgress ?? ((m) => console.log(m));
  const src = options.sources;
  const errors: Partial<Record<PackLayer, string>> = {};

  const guarded = async <T>(layer: PackLayer, fallback: T, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (err) {
      const message = messageOf(err);
      errors[layer] = message;
      progress(`  ${layer} failed: ${message}`);
      return fallback;
    }
  };

  const airports = await guarded<Airport[]>('airports', [], () => fetchAirports(bounds, progress, src));
  const navaids = await guarded<Navaid[]>('navaids', [], () => fetchNavaids(bounds, progress, src));
  const airspace = await guarded<AirspaceVolume[]>('airspace', [], async () => {
    const got = await fetchAirspace(bounds, progress, src);
    if (got.incomplete) errors.airspace = `incomplete — ${got.incomplete}`;
    return got.volumes;
  });
  const declination = await guarded<DeclinationGrid | null>('declination', null, async () => {
    const grid = await fetchDeclination(bounds, progress, options.noaaKey, src);
    if (!grid) errors.declination = NO_DECLINATION;
    return grid;
  });

  return {
    version: PACK_VERSION,
    generator: PACK_GENERATOR,
    name,
    created: new Date().toISOString(),
    bounds,
    cycle: options.cycle ?? null,
    airports,
    navaids,
    airspace,
    declination,
    meta: { errors, airspaceSimplifiedDeg: AIRSPACE_SIMPLIFIED_DEG, sources: { ...PACK_SOURCES } },
  };
}
