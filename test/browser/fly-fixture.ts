// Fly-mode page tests: a pack holding the demo's Washington airspace (built from the simulator's
// FAA features by the pack builder's own reader) and a cluster of small fields' Class D areas,
// and a page whose position fixes, clock and speech the test drives.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { volumeOf } from '../../app/src/pack-builder/airspace-layer.js';
import { simFeatures } from '../../sim/services/faa-airspace.js';
import type { PageWatch } from '../harness.js';
import { basePack, square } from '../server/nav-packs.js';
import { HOSTILE, openChart } from './chart-fixture.js';

/** Where the demo's Class B is centred (DCA). */
export const DCA = { lat: 38.8521, lng: -77.0377 };
/** Six Class D areas in a row east of this point, the nearest with a hostile name. */
export const CLUSTER = { lat: 39.6, lng: -76.3 };

function classD(i: number, name: string) {
  const w = CLUSTER.lng + 0.03 + i * 0.012;
  return {
    ident: `D${i}`,
    name,
    classCode: 'D',
    typeCode: 'CLASS',
    localType: 'CLASS_D',
    icao: '',
    upper: { value: 2500, uom: 'FT', ref: 'MSL' },
    lower: { value: 0, uom: 'FT', ref: 'SFC' },
    remarks: '',
    rings: square(w, CLUSTER.lat - 0.004, w + 0.006, CLUSTER.lat + 0.004),
    bbox: { south: CLUSTER.lat - 0.004, west: w, north: CLUSTER.lat + 0.004, east: w + 0.006 },
  };
}

export function flyPack() {
  const demo = simFeatures()
    .filter((f) => ['DCA', 'P-56', 'DC SFRA'].includes(String(f.properties.IDENT_TXT)))
    .map(volumeOf);
  // The nearest has a hostile name, so its line is among those shown.
  const cluster = [2, 3, 4, 5, 6].map((i) => classD(i, `FIELD ${i} CLASS D`));
  cluster.unshift(classD(1, HOSTILE));
  return basePack({ name: 'fly-area', declination: null, airspace: [...demo, ...cluster] });
}

export interface Flying extends PageWatch {
  cdp: CDPSession;
  /** One fix from the position service; resolves once the page has taken it. */
  fix(lat: number, lng: number, opts?: { accuracy?: number; altitudeM?: number }): Promise<void>;
  /** Runs the page clock on by whole heartbeats. */
  beats(n: number): Promise<void>;
  spoken(): Promise<string[]>;
  text(id: string): Promise<string>;
}

export const START = Date.UTC(2026, 5, 1, 14, 0, 0);

/**
 * Opens the chart with the position permission granted, Playwright's clock installed (and
 * paused once the chart has started) and speech recorded instead of spoken.
 */
export async function openFlying(
  browser: Browser,
  url: string,
  opts: { viewport?: { width: number; height: number }; permission?: boolean } = {},
): Promise<Flying> {
  const watch = await openChart(browser, url, async (page) => {
    if (opts.viewport) await page.setViewportSize(opts.viewport);
    if (opts.permission !== false) await page.context().grantPermissions(['geolocation'], { origin: url });
    await page.clock.install({ time: START });
    await page.addInitScript(() => {
      const w = window as unknown as { __spoken: string[] };
      w.__spoken = [];
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: { speak: (u: { text: string }) => w.__spoken.push(u.text), cancel() {}, getVoices: () => [] },
      });
    });
  });
  const { page } = watch;
  await page.clock.pauseAt(START + 60_000);
  const cdp = await watch.context.newCDPSession(page);
  let serial = 0;
  return {
    ...watch,
    cdp,
    async fix(lat, lng, { accuracy = 20, altitudeM }: { accuracy?: number; altitudeM?: number } = {}) {
      // The web view's own override carries the altitude that `setGeolocation` leaves out.
      const n = ++serial;
      await cdp.send('Emulation.setGeolocationOverride', {
        latitude: lat,
        longitude: lng,
        accuracy: accuracy + n * 1e-6,
        ...(altitudeM === undefined ? {} : { altitude: altitudeM }),
      });
      await page.waitForFunction(
        ([la, ln, acc]) => {
          const g = State.gps;
          return g.coords?.lat === la && g.coords?.lng === ln && g.accuracy === acc;
        },
        [lat, lng, accuracy + n * 1e-6] as const,
      );
    },
    beats: (n) => page.clock.runFor(n * 1000),
    spoken: () => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken),
    text: async (id) => (await page.locator(`#${id}`).textContent()) ?? '',
  };
}

/** The aircraft marker's position and the accuracy circle's radius and colour, as drawn. */
export function aircraftOnMap(page: Page) {
  return page.evaluate(() => {
    const api = chartApi as unknown as {
      _aircraft: { getLatLng(): { lat: number; lng: number } } | null;
      _accuracy: { getRadius(): number; options: { color: string; dashArray?: string } } | null;
    };
    const icon = document.querySelector('.tv-aircraft');
    return {
      at: api._aircraft?.getLatLng() ?? null,
      radius: api._accuracy?.getRadius() ?? null,
      circleColor: api._accuracy?.options.color ?? null,
      amber: icon?.classList.contains('dr') ?? null,
    };
  });
}
