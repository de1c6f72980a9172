// Base addresses of the three tile services, as the page and its Content-Security-Policy see them.
import { serviceBase } from '../service-urls.js';

export function tileBaseAddresses(env: NodeJS.ProcessEnv): { vfrmap: string; osm: string; esri: string } {
  return {
    vfrmap: serviceBase(env, 'TARN_VFRMAP_URL'),
    osm: serviceBase(env, 'TARN_OSM_TILES_URL'),
    esri: serviceBase(env, 'TARN_ESRI_TILES_URL'),
  };
}

/** The origins the page may load tiles from, for its Content-Security-Policy. */
export function tileHosts(env: NodeJS.ProcessEnv): string[] {
  const out = new Set<string>();
  for (const base of Object.values(tileBaseAddresses(env))) {
    try {
      out.add(new URL(base).origin);
    } catch {}
  }
  return [...out];
}
