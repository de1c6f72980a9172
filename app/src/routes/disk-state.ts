// The disk state, read whole and merged from the page's storage.
import fs from 'node:fs';
import { Router, type Request, type Response } from 'express';
import type { SettingsStateAnswer, SyncAnswer } from '../api-types.js';
import type { AppContext } from '../app-context.js';
import { writeFileAtomic } from '../atomic-file.js';
import { withoutUnsafeKeys, type DiskState } from '../config-manager.js';
import { httpError, messageOf } from '../http-error.js';

/** Runs `step`; a failure is printed with `text` and answered 500 with that text alone. */
function orFail<T>(text: string, step: () => T): T {
  try {
    return step();
  } catch (err) {
    // One line: the parser's stack helps nobody here.
    console.error(`${text}: ${messageOf(err)}`);
    throw httpError(500, text);
  }
}

export function diskStateRoutes(ctx: AppContext): Router {
  const router = Router();
  const file = ctx.config.configFile;

  router.get('/api/settings/state', function readState(_req: Request, res: Response) {
    if (!fs.existsSync(file)) return void res.json({} satisfies SettingsStateAnswer);
    const state: SettingsStateAnswer = orFail('Failed to read state', () =>
      JSON.parse(fs.readFileSync(file, 'utf8')),
    );
    res.json(state);
  });

  router.post('/api/settings/sync', function syncState(req: Request, res: Response) {
    orFail('Failed to sync state', () => {
      const current: DiskState = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
      const body: unknown = req.body;
      const incoming =
        body && typeof body === 'object' && !Array.isArray(body) ? withoutUnsafeKeys(body as DiskState) : {};
      // The port belongs to the server: a page value must never move where the app listens.
      delete incoming.port;
      const merged: DiskState = withoutUnsafeKeys(current);
      for (const key of Object.keys(incoming)) merged[key] = incoming[key];
      writeFileAtomic(file, JSON.stringify(merged, null, 2));
    });
    res.json({ success: true } satisfies SyncAnswer);
  });

  return router;
}
