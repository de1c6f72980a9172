// Builds a nav pack for an area from its outside sources. Each layer is fetched on its own and
// may fail without taking the others with it; what failed is recorded in the pack so that the
// caller can tell the pilot exactly what is missing. A build never fails as a whole.
import { fetchAirports, fetchNavaids, type Progress } from './pack-builder/airport-layer.js';
import { fetchAirspace } from './pack-builder/airspace-layer.js';
import type { StepReporter } from './pack-builder/build-progress.js';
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
import { SERVICE_DEFAULTS, serviceBase, type ServiceVariable } from './service-urls.js';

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
  /** Layer by layer, airspace pages and declination samples, for a progress display. */
  onStep?: StepReporter;
  /** Where the sources are and how long to wait for them: the server's configuration and waits. */
  sources: BuildSources;
}

export const NO_DECLINATION = 'no declination samples could be fetched';

const LAYER_SERVICE: Record<PackLayer, ServiceVariable> = {
  airports: 'TARN_OURAIRPORTS_URL',
  navaids: 'TARN_OURAIRPORTS_URL',
  airspace: 'TARN_FAA_AIRSPACE_URL',
  declination: 'TARN_NOAA_URL',
};

/**
 * Where each layer's data came from. A layer fetched from another address than the real
 * service's (the simulator's, a mirror) says so, so simulated data can never pass for real.
 */
export function packSources(env: NodeJS.ProcessEnv): Record<PackLayer, string> {
  const out = { ...PACK_SOURCES } as Record<PackLayer, string>;
  for (const layer of Object.keys(LAYER_SERVICE) as PackLayer[]) {
    const variable = LAYER_SERVICE[layer];
    const base = serviceBase(env, variable);
    if (base !== SERVICE_DEFAULTS[variable].replace(/\/+$/, ''))
      out[layer] = `${PACK_SOURCES[layer]}, from ${base} (not the service's own address)`;
  }
  return out;
}

/** "stopped after 10 minutes": why the layers a build had no time for are missing. */
export function stoppedText(deadlineMs: number): string {
  if (deadlineMs >= 60_000) {
    const minutes = Math.round(deadlineMs / 60_000);
    return `stopped after ${minutes} minute${minutes === 1 ? '' : 's'}`;
  }
  const seconds = Math.max(1, Math.round(deadlineMs / 1000));
  return `stopped after ${seconds} second${seconds === 1 ? '' : 's'}`;
}

export async function buildPack(options: BuildOptions): Promise<NavPack> {
  const { name, bounds } = options;
  const progress: Progress = options.onProgress ?? ((m) => console.log(m));
  const given = options.sources;
  const errors: Partial<Record<PackLayer, string>> = {};
  // One bound on the whole build, however the sources misbehave: when it passes, the request in
  // flight is cancelled, that layer and every one not yet fetched fail, and the caller's
  // replacement rule decides as for any failed layer.
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), given.waits.buildDeadlineMs);
  const src: BuildSources = { ...given, signal: deadline.signal };
  const stopped = stoppedText(given.waits.buildDeadlineMs);

  const step = options.onStep ?? (() => {});
  const fail = (layer: PackLayer, message: string) => {
    errors[layer] = message;
    progress(`  ${layer} failed: ${message}`);
  };
  const guarded = async <T>(layer: PackLayer, fallback: T, run: () => Promise<T>): Promise<T> => {
    if (deadline.signal.aborted) {
      fail(layer, stopped);
      step({ layer, phase: 'failed', message: stopped });
      return fallback;
    }
    step({ layer, phase: 'start' });
    try {
      const got = await run();
      // A layer cut short by the deadline keeps what it received (as a partial airspace does),
      // but is named as failed.
      if (deadline.signal.aborted) fail(layer, stopped);
      const failed = errors[layer];
      step(failed === undefined ? { layer, phase: 'done' } : { layer, phase: 'failed', message: failed });
      return got;
    } catch (err) {
      const message = deadline.signal.aborted ? stopped : messageOf(err);
      fail(layer, message);
      step({ layer, phase: 'failed', message });
      return fallback;
    }
  };

  const airports = await guarded<Airport[]>('airports', [], () => fetchAirports(bounds, progress, src));
  const navaids = await guarded<Navaid[]>('navaids', [], () => fetchNavaids(bounds, progress, src));
  const airspace = await guarded<AirspaceVolume[]>('airspace', [], async () => {
    const got = await fetchAirspace(bounds, progress, src, (page, volumes) =>
      step({ layer: 'airspace', phase: 'page', page, volumes }),
    );
    if (got.incomplete) errors.airspace = `incomplete — ${got.incomplete}`;
    return got.volumes;
  });
  const declination = await guarded<DeclinationGrid | null>('declination', null, async () => {
    const grid = await fetchDeclination(bounds, progress, options.noaaKey, src, (done, total) =>
      step({ layer: 'declination', phase: 'sample', done, total }),
    );
    if (!grid) errors.declination = NO_DECLINATION;
    return grid;
  });
  clearTimeout(timer);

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
    meta: { errors, airspaceSimplifiedDeg: AIRSPACE_SIMPLIFIED_DEG, sources: packSources(given.env) },
  };
}
