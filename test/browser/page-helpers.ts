// Helpers for page tests that must see the framework alone, without what the components do
// when they start (a chart that writes its settings, a banner it shows).
import type { Page } from 'playwright-core';

export const COMPONENT_IDS = ['chart', 'flightplan', 'weather', 'settings'] as const;

/** Serves each component module as one that registers an empty component under its id. */
export async function withEmptyComponents(page: Page): Promise<void> {
  for (const id of COMPONENT_IDS) {
    await page.route(`**/components/${id}/client/index.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `ComponentRegistry.register(new Component({ id: '${id}', name: '${id}' }));`,
      }),
    );
  }
}
