// Component server routes: `components/<name>/server/routes`, mounted under `/api/<name>`.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Router } from 'express';
import type { AppContext } from '../app-context.js';

/**
 * Imports run one after another, so components mount in directory order; one that fails is logged
 * and skipped without stopping the rest.
 */
export async function loadComponentRoutes(
  ctx: AppContext,
): Promise<{ router: Router; loaded: Map<string, unknown> }> {
  const router = Router();
  const loaded = new Map<string, unknown>();
  const dir = path.join(ctx.root, 'components');
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    // No readable `components` folder means no component routes, not a failed start.
    return { router, loaded };
  }
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith('_')) continue;
    // `routes.js` wins when both exist.
    const file = ['routes.js', 'routes.ts']
      .map((f) => path.join(dir, entry.name, 'server', f))
      .find((f) => fs.existsSync(f));
    if (!file) continue;
    try {
      const mod = await import(pathToFileURL(file).href);
      const routes = mod.default ?? mod.routes;
      // An Express router is itself a function, so its `handle` method is what tells it from a
      // factory that must be called with `ctx`.
      router.use(`/api/${entry.name}`, typeof routes === 'function' && !routes.handle ? routes(ctx) : routes);
      loaded.set(entry.name, routes);
    } catch (err) {
      console.error(`  ✗ ${entry.name} routes failed: ${(err as Error).message}`);
    }
  }
  return { router, loaded };
}
