// This build's version and the newest released one.
import fs from 'node:fs';
import path from 'node:path';
import { Router, type Request, type Response } from 'express';
import type { CheckUpdatesAnswer, VersionAnswer } from '../api-types.js';
import type { AppContext } from '../app-context.js';
import { httpError } from '../http-error.js';
import { serviceUrl, SERVICE_PATHS } from '../service-urls.js';
import { upstreamRequest, UpstreamError } from '../upstream.js';

const RELEASE_FIELDS = ['name', 'version', 'released_at', 'download_url', 'release_notes_url'] as const;

export function systemRoutes(ctx: AppContext): Router {
  const router = Router();
  const manifest = path.join(ctx.root, '..', 'package.json');

  router.post('/api/system/check-updates', async function checkUpdates(_req: Request, res: Response) {
    try {
      const body = await getVersions(serviceUrl(ctx.env, 'TARN_WEBPAGE_URL', SERVICE_PATHS.version), ctx);
      const out: Record<string, unknown> = { success: true, app_code: body.app_code ?? 'tarn-volant' };
      for (const key of RELEASE_FIELDS) if (key in body) out[key] = body[key];
      res.json(out as CheckUpdatesAnswer);
    } catch (err) {
      const message = (err as Error).message;
      console.error('Update check failed:', message);
      // A failed check is an answer, not an error: the page shows it as the check's outcome.
      res.json({ success: false, error: message } satisfies CheckUpdatesAnswer);
    }
  });

  router.get('/api/system/version', function getVersion(_req: Request, res: Response) {
    if (!fs.existsSync(manifest)) throw httpError(404, 'package.json not found', { success: false });
    let pkg: { version?: string };
    try {
      pkg = JSON.parse(fs.readFileSync(manifest, 'utf8'));
    } catch {
      throw httpError(500, 'Failed to read version', { success: false });
    }
    res.json({ success: true, version: pkg.version ?? '0.0.0' } satisfies VersionAnswer);
  });

  return router;
}

/** GETs the version service; gives up after an idle spell or an overall bound, whichever first. */
async function getVersions(url: string, ctx: AppContext): Promise<Record<string, unknown>> {
  let answer;
  try {
    // An idle-only time-out lets a server that trickles a byte at a time hold us for ever.
    answer = await upstreamRequest({
      url,
      headers: { Accept: 'application/json' },
      idleMs: ctx.waits.updateIdleMs,
      timeoutMs: ctx.waits.updateTotalMs,
    });
  } catch (err) {
    if (err instanceof UpstreamError && err.timedOut) throw new Error('versions endpoint timeout');
    throw err;
  }
  if (answer.status >= 400) throw new Error(`versions endpoint returned ${answer.status}`);
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    throw new Error('invalid JSON from versions endpoint');
  }
  const rec = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (rec.success === false) {
    throw new Error(typeof rec.error === 'string' ? rec.error : 'versions endpoint returned success:false');
  }
  return rec;
}
