// Builds the HTTP application: its stages in order, each a module of its own.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express, { type NextFunction, type Request, type Response } from 'express';
import { createAeroData } from '../aero-data.js';
import { removeStrayTemps } from '../atomic-file.js';
import type { AppContext } from '../app-context.js';
import { getConfigManager } from '../config-manager.js';
import { createCycles } from '../cycles.js';
import { localOnly } from '../net-guard.js';
import { createPackState } from '../pack-state.js';
import { buildProgressRoutes } from '../routes/build-progress.js';
import { cycleRoutes } from '../routes/cycles.js';
import { packDownloadRoutes } from '../routes/pack-download.js';
import { diskStateRoutes } from '../routes/disk-state.js';
import { systemRoutes } from '../routes/system.js';
import { navDataRoutes } from '../routes/nav-data.js';
import { weatherRoutes } from '../routes/weather.js';
import { WAITS, type Waits } from '../waits.js';
import { errorStage } from './error-stage.js';
import { componentFiles, contentSecurityPolicy, fallback, staticFiles } from './page-files.js';
import { loadComponentRoutes } from './component-routes.js';

export interface ServerOptions {
  home?: string;
  env?: NodeJS.ProcessEnv;
  /** The directory holding the server module (defaults to the one this frame was built into). */
  root?: string;
  waits?: Partial<Waits>;
}

export type TarnApp = express.Express & { context: AppContext; ready: Promise<void> };

const BODY_LIMIT = '5mb';

export function createServer(opts: ServerOptions = {}): TarnApp {
  const home = opts.home ?? os.homedir();
  const env = opts.env ?? process.env;
  // The server module sits one folder up, with `public/`, `components/` and `data/` beside it.
  const root = opts.root ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

  // Half-written files of a copy killed mid-write (packs, the active-pack record, state.json).
  for (const dir of [ctx.config.configDir, packState.USER_DIR]) {
    const removed = removeStrayTemps(dir);
    if (removed.length) console.log(`  removed ${removed.length} unfinished temporary file(s) in ${dir}`);
  }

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

  app.use(navDataRoutes(ctx));
  app.use(buildProgressRoutes(ctx));
  app.use(packDownloadRoutes(ctx));
  app.use(weatherRoutes(ctx));
  app.use(cycleRoutes(ctx));
  app.use(systemRoutes(ctx));
  app.use(diskStateRoutes(ctx));
  app.use(fallback(ctx));
  app.use(errorStage);
  return app;
}
