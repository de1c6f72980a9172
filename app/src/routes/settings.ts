// The disk state, read whole and merged from the page's storage.
import fs from 'node:fs';
import { Router, type Request, type Response } from 'express';
import type { AppContext } from '../app-context.js';
import { writeFileAtomic } from '../atomic-file.js';
import { withoutUnsafeKeys, type DiskState } from '../config-manager.js';

/**
 * Both routes work on the same config file, whose path is taken once when the router is built.
 * Each request reads the file again, so nothing is cached between calls.
 */
export function settingsRoutes(ctx: AppContext): Router {
  const router = Router();
  const file = ctx.config.configFile;

  router.get('/api/settings/state', function readState(_req: Request, res: Response) {
    // No file yet is a normal state: the page gets an empty object, not an error.
    if (!fs.existsSync(file)) return void res.json({});
    try {
      res.json(JSON.parse(fs.readFileSync(file, 'utf8')));
    } catch (err) {
      console.error(`Failed to read state: ${(err as Error).message}`);
      res.status(500).json({ error: 'Failed to read state' });
    }
  });

  router.post('/api/settings/sync', function syncState(req: Request, res: Response) {
    try {
      // A file that exists but does not parse throws here, before the write, so the sync answers
      // 500 and leaves that file as it was.
      const current: DiskState = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
      const body: unknown = req.body;
      const incoming =
        body && typeof body === 'object' && !Array.isArray(body) ? withoutUnsafeKeys(body as DiskState) : {};
      // The port belongs to the server: a page value must never move where the app listens.
      delete incoming.port;
      // The merge is shallow: `{a: 1, b: {x: 1}}` on disk with `{b: {y: 2}}` sent gives `{a: 1, b:
      // {y: 2}}`.
      const merged: DiskState = withoutUnsafeKeys(current);
      for (const key of Object.keys(incoming)) merged[key] = incoming[key];
      writeFileAtomic(file, JSON.stringify(merged, null, 2));
      res.json({ success: true });
    } catch (err) {
      console.error(`Failed to sync state: ${(err as Error).message}`);
      res.status(500).json({ error: 'Failed to sync state' });
    }
  });

  return router;
}
