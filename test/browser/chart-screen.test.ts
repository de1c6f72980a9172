import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { MENU_ACTIONS } from '../../app/src/public/shared/menu-actions.js';
import { launchBrowser, startApp, useAppAndBrowser } from '../harness.js';
import { chartPack, openChart, writePack } from './chart-fixture.js';
import type { ChartInternals, PageScratch } from './page-helpers.js';

const searches = (page: Page) => {
  const urls: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/volant/search?')) urls.push(new URL(r.url()));
  });
  return urls;
};

describe('the chart screen in Chromium', () => {
  const env = useAppAndBrowser({ prepare: (home) => writePack(home, chartPack()) });

  describe('search', () => {
    it('typing "KBWI" quickly sends one search, from the map centre, and picking a result offers it', async () => {
      const { page, problems } = await openChart(env.browser, env.app.url);
      const sent = searches(page);
      await page.locator('#global-search').pressSequentially('KBWI', { delay: 60 });
      const first = page.locator('#search-results .sr-item').first();
      await first.waitFor();
      await page.waitForTimeout(400);
      expect(sent).toHaveLength(1);
      expect(sent[0].searchParams.get('q')).toBe('KBWI');
      expect(Number(sent[0].searchParams.get('lat'))).toBeCloseTo(39.1733, 2);
      expect(await first.locator('.sr-title').textContent()).toBe(
        'KBWI — Baltimore/Washington International',
      );

      const offered = page.evaluate(
        () => new Promise((r) => EventBus.on('flightplan:offer-point', (p: unknown) => r(p))),
      );
      await first.click();
      expect(await offered).toMatchObject({ ident: 'KBWI', lat: 39.1754, lng: -76.6683, kind: 'airport' });
      expect(await page.locator('#search-results').isHidden()).toBe(true);
      await page.waitForFunction(() => chartApi.map.getZoom() === 11);

      await page.locator('#global-search').fill('');
      await page.waitForTimeout(400);
      expect(sent).toHaveLength(1);
      expect(problems).toEqual([]);
    });

    it('ends showing the answer for the text in the field, however late an earlier answer comes', async () => {
      const { page } = await openChart(env.browser, env.app.url);
      await page.route('**/api/volant/search?*', async (route) => {
        if (new URL(route.request().url()).searchParams.get('q') === 'KB')
          await new Promise((r) => setTimeout(r, 900));
        await route.continue().catch(() => {});
      });
      const input = page.locator('#global-search');
      await input.pressSequentially('KB');
      await page.waitForTimeout(350);
      await input.pressSequentially('WI');
      await page.locator('#search-results .sr-item').first().waitFor();
      await page.waitForTimeout(1000);
      expect(await page.locator('#search-results .sr-title').first().textContent()).toBe(
        'KBWI — Baltimore/Washington International',
      );
      expect(await page.locator('#search-results .sr-item').count()).toBe(1);
    });

    it('shows the offline hint for no results, and offers a geocoder place as a user point', async () => {
      const { page } = await openChart(env.browser, env.app.url);
      const list = page.locator('#search-results');
      await page.locator('#global-search').fill('Nowhere Town');
      await page.waitForFunction(() => {
        const text = document.getElementById('search-results')!.textContent!;
        return text !== '' && !text.startsWith('Searching');
      });
      expect(await list.textContent()).toBe(
        'No results — download the nav pack for this area for offline search',
      );

      await page.locator('#global-search').fill('Philadelphia');
      const item = list.locator('.sr-item').first();
      await item.waitFor();
      expect(await item.locator('.sr-sub').textContent()).toBe('result');
      const offered = page.evaluate(
        () => new Promise((r) => EventBus.on('flightplan:offer-point', (p: unknown) => r(p))),
      );
      await item.click();
      expect(await offered).toEqual({
        ident: '',
        name: 'Philadelphia',
        lat: 39.9527237,
        lng: -75.1635262,
        kind: 'user',
        elevationFt: null,
      });
    });

    it.each([
      ['the server is unreachable', 'abort'],
      ['the online fallback fails', 'upstream'],
    ])('says "Search unavailable" when %s', async (_case, how) => {
      const { page } = await openChart(env.browser, env.app.url);
      if (how === 'abort') await page.route('**/api/volant/search?*', (r) => r.abort('connectionrefused'));
      else await env.app.sim.setFault('nominatim', { kind: 'refuse' });
      try {
        await page.locator('#global-search').fill(how === 'abort' ? 'KBWI' : 'Nowhere Town');
        await page.waitForFunction(
          () => document.getElementById('search-results')!.textContent === 'Search unavailable',
        );
      } finally {
        await env.app.sim.clearFaults('nominatim');
      }
    });
  });

  it('the nearest panel draws the still-air glide ring from the engine altitude, and its close button removes it', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.locator('#nearest-btn').click();
    await page.locator('#nearest-panel .np-row').first().waitFor();
    expect(
      await page.evaluate(() => (chartApi as unknown as ChartInternals)._groups.glide.getLayers().length),
    ).toBe(0);

    await page.evaluate(() => navEngine.onPosition(39.1733, -76.684, 10, 'device', 5500 * 0.3048));
    await page.locator('#nearest-btn').click();
    await page.locator('#nearest-panel .np-row').first().waitFor();
    const ring = await page.evaluate(() => {
      const circle = (chartApi as unknown as ChartInternals)._groups.glide
        .getLayers()
        .find((l) => l.getRadius)!;
      return { radius: circle.getRadius(), label: document.querySelector('.tv-glide-label')?.textContent };
    });
    expect(ring.radius).toBeCloseTo(15087.6, 1);
    expect(ring.label).toBe('glide ~8.1 NM (still air, best glide)');
    const panel = page.locator('#nearest-panel');
    expect(await panel.locator('.np-hint').textContent()).toBe(
      'Filtered to 2000 ft from your aircraft profile.',
    );
    expect(await panel.locator('.np-row').first().textContent()).toMatch(
      /^KBWI0(\.\d)? NM10,502 ftBaltimore/,
    );

    await panel.locator('.np-close').click();
    expect(await panel.isHidden()).toBe(true);
    expect(
      await page.evaluate(() => (chartApi as unknown as ChartInternals)._groups.glide.getLayers().length),
    ).toBe(0);
  });

  it('answers the host menu through the bridge; an unknown action does nothing', async () => {
    const { page } = await openChart(env.browser, env.app.url, (p) =>
      p.addInitScript(() => {
        globalThis.tarnVolant = {
          openExternal: async () => {},
          onMenuAction: (cb: (a: string) => void) =>
            ((globalThis as PageScratch<{ __menu(a: string): void }>).__menu = cb),
        } as typeof globalThis.tarnVolant;
      }),
    );
    const zoomAfter = async (action: string) => {
      await page.evaluate((a) => (globalThis as PageScratch<{ __menu(a: string): void }>).__menu(a), action);
      await page.waitForTimeout(400);
      return page.evaluate(() => chartApi.map.getZoom());
    };
    expect(
      await page.evaluate(
        (all) => all.filter((a) => typeof (chartComponent.menu as Record<string, unknown>)[a] !== 'function'),
        [...MENU_ACTIONS],
      ),
    ).toEqual([]);
    expect(await zoomAfter('zoom-in')).toBe(10);
    expect(await zoomAfter('zoom-in')).toBe(11);
    expect(await zoomAfter('nonsense')).toBe(11);
    expect(await zoomAfter('zoom-reset')).toBe(9);
    const opened = page.evaluate(() => new Promise((r) => EventBus.on('chart:open-settings', () => r(true))));
    await zoomAfter('settings');
    expect(await opened).toBe(true);
    await zoomAfter('focus-search');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('global-search');
  });

  it('fly mode shows the data bar, is stored, and the next start opens in it', async () => {
    const { page } = await openChart(env.browser, env.app.url);
    await page.locator('#mode-toggle [data-mode="fly"]').click();
    expect(await page.locator('#data-bar').isVisible()).toBe(true);
    expect(await page.evaluate(() => [State.mode, settingsApi.get().mode])).toEqual(['fly', 'fly']);
    await page.waitForTimeout(1500);
    await page.reload();
    await page.waitForFunction(() => globalThis.ComponentRegistry?._initialized.has('chart'));
    expect(await page.evaluate(() => State.mode)).toBe('fly');
    expect(await page.locator('#mode-toggle [data-mode="fly"]').getAttribute('class')).toContain('active');
    await page.locator('#mode-toggle [data-mode="chart"]').click();
    expect(await page.locator('#data-bar').isHidden()).toBe(true);
    await page.waitForTimeout(1500);
  });
});

describe('the currency banner', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    {
      name: 'tiles one cycle behind the sectional',
      pack: 1,
      sim: { cycle: '20260709', edition: '08/06/2026' },
      level: 'warn',
      text: 'Chart tiles are cycle 07/09/2026; the current FAA sectional is 08/06/2026. The picture is one cycle behind.  Nav data 1 day old.',
    },
    {
      name: 'a pack in its last week',
      pack: 23,
      sim: { cycle: '20260806', edition: '08/06/2026' },
      level: 'warn',
      text: 'Chart tiles current (08/06/2026).  Nav data is 23 days old; the cycle rolls in 5 days.',
    },
    {
      name: 'an expired pack',
      pack: 30,
      sim: { cycle: '20260806', edition: '08/06/2026' },
      level: 'alert',
      text: 'Chart tiles current (08/06/2026).  Nav data is 30 days old — past the 28-day cycle. Re-download before flight.',
    },
    {
      name: 'no pack at all',
      pack: null,
      sim: { cycle: '20260806', edition: '08/06/2026' },
      level: 'warn',
      text: 'Chart tiles current (08/06/2026).  No nav pack downloaded — no airports, airspace or magnetic variation offline.',
    },
    {
      name: 'no cycle service reachable',
      pack: 2,
      sim: { down: true },
      level: 'warn',
      text: 'Chart cycle not confirmed — showing 08/06/2026.  Nav data 2 days old.',
    },
  ])('$name: $level', async ({ pack, sim, level, text }) => {
    const app = await startApp({
      prepare: (home) => (pack === null ? undefined : writePack(home, chartPack(pack))),
    });
    try {
      if ('down' in sim) {
        await app.sim.setFault('vfrmap', { kind: 'refuse' });
        await app.sim.setFault('apra', { kind: 'refuse' });
      } else {
        app.sim.setOption('vfrmap', 'cycle', sim.cycle);
        app.sim.setOption('apra', 'editionDate', sim.edition);
      }
      const { page } = await openChart(browser, app.url);
      const banner = page.locator('#currency-banner');
      await page.waitForFunction(() => document.querySelector('#currency-banner .cb-text'));
      expect(await banner.getAttribute('data-level')).toBe(level);
      expect(await banner.locator('.cb-text').textContent()).toBe(text);
      expect(await banner.isVisible()).toBe(true);
      await banner.locator('.cb-close').click();
      expect(await banner.isHidden()).toBe(true);
      await page.evaluate(() => EventBus.emit('chart:refresh-overlays'));
      await banner.waitFor({ state: 'visible' });
    } finally {
      await app.close();
    }
  });
});
