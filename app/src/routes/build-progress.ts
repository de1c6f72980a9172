// The progress of running pack builds, streamed to the page as server-sent events. The page picks
// an id, opens GET /api/volant/download-progress/<id>, and sends the same id as `buildId` with its
// download; the download route's own answer is unchanged.
import type { NextFunction, Request, Response } from 'express';
import { Router } from 'express';
import type { AppContext } from '../app-context.js';
import {
  BUILD_ID,
  createBuildProgress,
  isFinal,
  type BuildProgress,
  type StepReporter,
} from '../pack-builder/build-progress.js';
import { httpError } from '../http-error.js';

const reporters = new WeakMap<Request, StepReporter>();

/** Where the download route sends its builder's steps; nothing when the page sent no id. */
export function buildSteps(req: Request): StepReporter | undefined {
  return reporters.get(req);
}

export function buildProgressRoutes(ctx: AppContext): Router {
  const router = Router();
  const builds = createBuildProgress({ keepMs: ctx.waits.buildProgressKeepMs });

  // Runs just before the download route: registers the build under the page's id and ends its
  // record with the answer's status, whatever the route answers.
  router.post(
    '/api/volant/download-pack',
    function registerBuild(req: Request, res: Response, next: NextFunction) {
      const id = (req.body as { buildId?: unknown } | null)?.buildId;
      if (typeof id === 'string' && BUILD_ID.test(id)) {
        const tracker = builds.begin(id);
        if (tracker) {
          reporters.set(req, tracker.report);
          res.on('finish', () => tracker.finish(res.statusCode));
          // A caller that went away before the answer: the build's record still ends.
          res.on('close', () => tracker.finish(res.writableFinished ? res.statusCode : 499));
        } else {
          console.log(`  build id ${id} is already in use; this build's progress is not reported`);
        }
      }
      next();
    },
  );

  router.get('/api/volant/download-progress/:id', function streamProgress(req: Request, res: Response) {
    const id = String(req.params.id);
    if (!BUILD_ID.test(id)) throw httpError(400, 'build id must be 1 to 64 letters, digits, "_" or "-"');
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.flushHeaders();
    let closed = false;
    const send = (p: BuildProgress) => {
      if (closed) return;
      res.write(`data: ${JSON.stringify(p)}\n\n`);
      if (isFinal(p.state)) end();
    };
    // A page that asks about a build that never comes is told so, and the stream ends.
    const giveUp = setTimeout(() => {
      if (sub.current.state === 'waiting') send({ ...sub.current, state: 'unknown', step: 'No such build' });
    }, ctx.waits.buildProgressWaitMs);
    const sub = builds.subscribe(id, (p) => {
      sub.current = p;
      send(p);
    });
    function end() {
      if (closed) return;
      closed = true;
      clearTimeout(giveUp);
      sub.stop();
      res.end();
    }
    req.on('close', end);
    send(sub.current);
  });

  return router;
}
