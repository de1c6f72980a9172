// This build's version and the newest released one.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { Router, type Request, type Response } from 'express';
import type { AppContext } from '../app-context.js';
import { serviceUrl, SERVICE_PATHS } from '../service-urls.js';
import { USER_AGENT } from '../upstream.js';

const RELEASE_FIELDS = ['name', 'version', 'released_at', 'download_url', 'release_notes_url'] as const;

export function systemRoutes(ctx: AppContext): Router {
  const router = Router();
  const manifest = path.join(ctx.root, '..', 'package.json');

  router.post('/api/system/check-updates', async function checkUpdates(_req: Request, res: Response) {
    try {
      const body = await getVersions(serviceUrl(ctx.env, 'TARN_WEBPAGE_URL', SERVICE_PATHS.version), ctx);
      const out: Record<string, unknown> = { success: true, app_code: body.app_code ?? 'tarn-volant' };
      for (const key of RELEASE_FIELDS) if (key in body) out[key] = body[key];
      res.json(out);
    } catch (err) {
      const message = (err as Error).message;
      console.error('Update check failed:', message);
      res.json({ success: false, error: message });
    }
  });

  router.get('/api/system/version', function getVersion(_req: Request, res: Response) {
    if (!fs.existsSync(manifest)) {
      return void res.status(404).json({ success: false, error: 'package.json not found' });
    }
    try {
      const pkg = JSON.parse(fs.readFileSync(manifest, 'utf8'));
      res.json({ success: true, version: pkg.version ?? '0.0.0' });
    } catch {
      res.status(500).json({ success: false, error: 'Failed to read version' });
    }
  });

  return router;
}

/** GETs the version service; gives up after an idle spell or an overall bound, whichever first. */
function getVersions(url: string, ctx: AppContext): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https') ? https : http;
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(overall);
      req.destroy();
      reject(err);
    };
    const req = client.get(
      url,
      { headers: { 'User-Agent': USER_AGENT, Accept: 'application/json' } },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 400) {
          res.resume();
          return fail(new Error(`versions endpoint returned ${status}`));
        }
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (err) => fail(err));
        res.on('end', () => {
          if (settled) return;
          let body: unknown;
          try {
            body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            return fail(new Error('invalid JSON from versions endpoint'));
          }
          const rec = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
          if (rec.success === false) {
            return fail(
              new Error(
                typeof rec.error === 'string' ? rec.error : 'versions endpoint returned success:false',
              ),
            );
          }
          settled = true;
          clearTimeout(overall);
          resolve(rec);
        });
      },
    );
    // An idle-only time-out lets a server that trickles a byte at a time hold us for ever.
    const overall = setTimeout(() => fail(new Error('versions endpoint timeout')), ctx.waits.updateTotalMs);
    req.setTimeout(ctx.waits.updateIdleMs, () => fail(new Error('versions endpoint timeout')));
    req.on('error', (err) => fail(err));
  });
}
