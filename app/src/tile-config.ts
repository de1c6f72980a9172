// Base addresses of the three tile services, from the environment with real defaults.
export const TILE_DEFAULTS = {
  vfrmap: 'https://vfrmap.com',
  osm: 'https://tile.openstreetmap.org',
  esri: 'https://server.arcgisonline.com',
} as const;

export function tileBaseAddresses(env: NodeJS.ProcessEnv): { vfrmap: string; osm: string; esri: string } {
  const trim = (s: string) => s.replace(/\/+$/, '');
  return {
    vfrmap: trim(env.TARN_VFRMAP_URL || TILE_DEFAULTS.vfrmap),
    osm: trim(env.TARN_OSM_TILES_URL || TILE_DEFAULTS.osm),
    esri: trim(env.TARN_ESRI_TILES_URL || TILE_DEFAULTS.esri),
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
