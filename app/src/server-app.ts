// Builds the HTTP application: its stages in order, each a module of its own.
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express, { type NextFunction, type Request, type Response } from 'express';
import { createAeroData } from './aero-data.js';
import type { AppContext } from './app-context.js';
import { loadComponentRoutes } from './component-routes.js';
import { getConfigManager } from './config-manager.js';
import { createCycles } from './cycles.js';
import { HttpError } from './http-error.js';
import { localOnly } from './net-guard.js';
import { createPackState } from './pack-state.js';
import { componentFiles, contentSecurityPolicy, fallback, staticFiles } from './page-files.js';
import { buildProgressRoutes } from './routes/build-progress.js';
import { cycleRoutes } from './routes/cycles.js';
import { downloadRoutes } from './routes/download.js';
import { settingsRoutes } from './routes/settings.js';
import { systemRoutes } from './routes/system.js';
import { volantRoutes } from './routes/volant.js';
import { WAITS, type Waits } from './waits.js';

export interface ServerOptions {
  home?: string;
  env?: NodeJS.ProcessEnv;
  /** The directory holding the server module (defaults to this module's own). */
  root?: string;
  waits?: Partial<Waits>;
}

export type TarnApp = express.Express & { context: AppContext; ready: Promise<void> };

const BODY_LIMIT = '5mb';

export function createServer(opts: ServerOptions = {}): TarnApp {
  const home = opts.home ?? os.homedir();
  const env = opts.env ?? process.env;
  const root = opts.root ?? path.dirname(fileURLToPath(import.meta.url));
  const waits = { ...WAITS, ...opts.waits };
  const packState = createPackState({ home, bundledDir: path.join(root, 'data') });
  const ctx: AppContext = {
    home,
    env,
    root,
    config: getConfigManager(home),
    waits,
    packState,
    aeroData: createAeroData(packState),
    cycles: createCycles({ env, waits }),
  };

  const app = express() as TarnApp;
  app.context = ctx;
  app.disable('x-powered-by');
  app.set('env', 'production');
  const csp = contentSecurityPolicy(env);

  app.use(localOnly('Tarn Volant'));
  app.use(function securityHeaders(_req: Request, res: Response, next: NextFunction) {
    res.set('Content-Security-Policy', csp);
    res.set('X-Content-Type-Options', 'nosniff');
    next();
  });
  // Any JSON value is a body: a route decides what a number or null means to it (the sync counts
  // it as an empty object), and only text that is not JSON at all is refused with 400.
  app.use(express.json({ limit: BODY_LIMIT, strict: false }));
  app.use(express.urlencoded({ extended: true, limit: BODY_LIMIT }));
  app.use(function emptyBody(req: Request, _res: Response, next: NextFunction) {
    // A body of any other type reaches the routes as an empty object, never as undefined.
    if (req.body === undefined) req.body = {};
    next();
  });
  app.use(componentFiles(ctx));
  app.use(staticFiles(ctx));

  // Component routes load asynchronously; requests wait for them so the stage order holds.
  const components = loadComponentRoutes(ctx);
  app.ready = components.then(() => undefined);
  app.use(async function componentRoutes(req: Request, res: Response, next: NextFunction) {
    (await components).router(req, res, next);
  });

  app.use(volantRoutes(ctx));
  app.use(buildProgressRoutes(ctx));
  app.use(downloadRoutes(ctx));
  // The weather routes mount here, between the download route and the cycles, in the route index order.
  app.use(cycleRoutes(ctx));
  app.use(systemRoutes(ctx));
  app.use(settingsRoutes(ctx));
  app.use(fallback(ctx));
  app.use(errorStage);
  return app;
}

/** The last stage: an HttpError becomes `{ error }`; anything else a bare status text, never a stack. */
function errorStage(err: unknown, req: Request, res: Response, _next: NextFunction): void {
  if (res.headersSent) return void res.destroy();
  if (err instanceof HttpError) {
    return void res.status(err.status).json({ error: err.message, ...err.extra });
  }
  const e = err as { status?: number; statusCode?: number; expose?: boolean };
  const status = e.status ?? e.statusCode ?? 500;
  if (status >= 500) console.error(`Unhandled error on ${req.method} ${req.path}:`, err);
  const text = (status >= 400 && status < 600 ? status : 500) as number;
  res.status(text).type('text/plain').send(httpStatusText(text));
}

function httpStatusText(status: number): string {
  return http.STATUS_CODES[status] ?? 'Error';
}
