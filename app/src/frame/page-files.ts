// The page's files: component files, the generated configuration script, static files, and the
// fallback that lets the page handle its own addresses.
import fs from 'node:fs';
import path from 'node:path';
import express, { Router, type NextFunction, type Request, type Response } from 'express';
import type { AppContext } from '../app-context.js';
import { httpError } from '../http-error.js';
import { tileBaseAddresses, tileHosts } from './tile-config.js';

/** The page's Content-Security-Policy; tile hosts come from the configuration. */
export function contentSecurityPolicy(env: NodeJS.ProcessEnv): string {
  const hosts = tileHosts(env).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts}`,
    `connect-src 'self' ${hosts}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Resolves a `/components/...` path to a file inside `components/`, or null to pass on. */
export function componentFile(componentsDir: string, urlPath: string): string | null {
  const pieces = urlPath.split('/').filter(Boolean);
  if (pieces.length < 2) return null;
  const [name, ...rest] = pieces;
  let file = rest.join('/');
  if (file.startsWith('client/')) file = file.slice('client/'.length);
  const resolved = path.resolve(componentsDir, name, 'client', file);
  if (!resolved.startsWith(componentsDir + path.sep)) return null;
  try {
    return fs.statSync(resolved).isFile() ? resolved : null;
  } catch {
    return null;
  }
}

export function componentFiles(ctx: AppContext): Router {
  const router = Router();
  const componentsDir = path.resolve(ctx.root, 'components');
  router.use('/components', function sendComponentFile(req: Request, res: Response, next: NextFunction) {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(req.path);
    } catch {
      return next();
    }
    // A backslash is a separator on some systems: never let it smuggle a walk-out past the split.
    if (urlPath.includes('\\') || urlPath.includes('\0')) return next();
    const file = componentFile(componentsDir, urlPath);
    if (!file) return next();
    res.sendFile(file, { dotfiles: 'deny' });
  });
  return router;
}

export function staticFiles(ctx: AppContext): Router {
  const router = Router();
  const publicDir = path.join(ctx.root, 'public');
  const index = path.join(publicDir, 'index.html');
  const config = configScript(ctx.env);
  router.get('/core/config.js', function sendConfig(_req: Request, res: Response) {
    res.type('text/javascript').set('Cache-Control', 'no-store').send(config);
  });
  router.get('/', function sendIndex(_req: Request, res: Response) {
    res.sendFile(index);
  });
  router.use(express.static(publicDir, { index: false, dotfiles: 'ignore' }));
  return router;
}

/** The script that tells the page where its tiles come from (an inline script would be refused). */
export function configScript(env: NodeJS.ProcessEnv): string {
  return `globalThis.TARN_CONFIG = Object.freeze(${JSON.stringify({ tiles: tileBaseAddresses(env) })});\n`;
}

export function fallback(ctx: AppContext): Router {
  const router = Router();
  const index = path.join(ctx.root, 'public', 'index.html');
  router.get(/.*/, function pageFallback(req: Request, res: Response) {
    if (req.path.startsWith('/api')) throw httpError(404, 'API endpoint not found');
    const last = req.path.split('/').pop() ?? '';
    const accept = req.headers.accept ?? '';
    if (/\.[A-Za-z0-9]{1,5}$/.test(last) || !accept.includes('text/html')) {
      return void res.status(404).type('text/plain').send('Not Found');
    }
    res.sendFile(index);
  });
  return router;
}
