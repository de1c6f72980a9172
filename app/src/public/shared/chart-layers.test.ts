/*
 * Checks the chart style table and the functions that turn a source into tile addresses. The
 * module under test builds its table once, while it loads, so the configuration goes onto
 * globalThis first and the import follows inside beforeAll. The cases share that one module
 * instance, and with it the tile cycle, so a cycle set in one case stays in force for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';

type Mod = typeof import('./chart-layers.js');
let m: Mod;

beforeAll(async () => {
  // A static import would run before this assignment and build the table from the fallback
  // addresses. The slash ending the vfrmap address checks that trailing slashes are stripped.
  globalThis.TARN_CONFIG = {
    tiles: { vfrmap: 'http://127.0.0.1:1001/', osm: 'http://127.0.0.1:1002', esri: 'http://127.0.0.1:1003' },
  };
  m = await import('./chart-layers.js');
});

describe('the style table', () => {
  it('lists the six styles in order, with zoom limits and base addresses from the configuration', () => {
    const rows = Object.entries(m.CHART_LAYERS).map(([id, s]) => [
      id,
      s.base.key,
      s.base.tms,
      s.base.minZoom,
      s.base.maxNativeZoom,
      s.base.maxZoom,
      s.aeronautical,
    ]);
    expect(rows).toEqual([
      ['sectional', 'vfrc', true, 4, 12, 15, true],
      ['helicopter', 'helic', true, 8, 13, 15, true],
      ['ifrlow', 'ifrlc', true, 4, 11, 14, true],
      ['ifrhigh', 'ehc', true, 3, 10, 13, true],
      ['world', 'osm', false, undefined, 19, 19, false],
      ['satellite', 'sat', false, undefined, 19, 19, false],
    ]);
    expect(m.CHART_LAYERS.sectional.base.url).toBe(
      'http://127.0.0.1:1001/{cycle}/tiles/vfrc/{z}/{y}/{x}.jpg',
    );
    expect(m.CHART_LAYERS.satellite.base.url).toBe(
      'http://127.0.0.1:1003/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    );
    expect(m.CHART_LAYERS.ifrhigh.base.attribution).toBe(
      'Charts &copy; FAA, served by <a href="http://127.0.0.1:1001/" target="_blank" rel="noopener">VFRMap</a>',
    );
    expect(m.CHART_LAYERS.world.base.attribution).toBe('&copy; OpenStreetMap contributors');
  });
});

describe('tile cycle and addresses', () => {
  // Row order matters: the second row sets 20261001 from a number, and each later row is refused
  // and must leave that value standing.
  it.each([
    ['20260903', '20260903'],
    [20261001, '20261001'],
    ['19991231', '20261001'],
    ['2026090', '20261001'],
    ['202609031', '20261001'],
    [undefined, '20261001'],
    [' 20261029', '20261001'],
  ])('setTileCycle(%j) leaves the cycle at %s', (candidate, expected) => {
    expect(m.setTileCycle(candidate)).toBe(expected);
    expect(m.getTileCycle()).toBe(expected);
  });

  it('addresses tiles with the cycle in force, flipping rows only for TMS sources', () => {
    m.setTileCycle('20260806');
    expect(m.flipTileY(0, 4)).toBe(15);
    expect(m.flipTileY(0, 0)).toBe(0);
    // At zoom 9 the flipped row is 512 − 1 − 195 = 316.
    expect(m.chartTileUrl(m.CHART_LAYERS.sectional.base, 9, 146, 195)).toBe(
      'http://127.0.0.1:1001/20260806/tiles/vfrc/9/316/146.jpg',
    );
    expect(m.chartTileUrl(m.CHART_LAYERS.world.base, 9, 146, 195)).toBe(
      'http://127.0.0.1:1002/9/146/195.png',
    );
    expect(m.chartTileUrl(m.CHART_LAYERS.satellite.base, 9, 146, 195)).toMatch(/\/tile\/9\/195\/146$/);
    expect(m.chartLayerUrl(m.CHART_LAYERS.helicopter.base)).toBe(
      'http://127.0.0.1:1001/20260806/tiles/helic/{z}/{y}/{x}.jpg',
    );
  });

  it('adds a zoom offset to the URL zoom but flips with the zoom before it', () => {
    // The flip uses zoom 4, giving 16 − 1 − 0 = 15; flipping at the URL's zoom 5 would give 31.
    const src = { ...m.CHART_LAYERS.sectional.base, zoomOffset: 1 };
    expect(m.chartTileUrl(src, 4, 3, 0)).toBe('http://127.0.0.1:1001/20260806/tiles/vfrc/5/15/3.jpg');
  });

  // `__proto__` is reachable on any plain object, so the lookup must accept own keys alone.
  it.each([
    ['world', ['osm']],
    ['nowhere', ['vfrc']],
    ['__proto__', ['vfrc']],
    [undefined, ['vfrc']],
  ])('chartSources(%j) gives %j', (id, keys) => {
    expect(m.chartSources(id).map((s) => s.key)).toEqual(keys);
  });
});
