// The FAA cycle dates and the chart tiles' cycle, for the currency banner and new packs.
import { Router, type Request, type Response } from 'express';
import type { CyclesAnswer, TileCycleAnswer } from '../api-types.js';
import type { AppContext } from '../app-context.js';
import { DEFAULT_GEONAME } from '../cycles.js';
import { failuresAnswer } from '../http-error.js';

export function cycleRoutes(ctx: AppContext): Router {
  const router = Router();

  router.get('/api/volant/cycles', async function allCycles(req: Request, res: Response) {
    const geoname =
      typeof req.query.geoname === 'string' && req.query.geoname !== '' ? req.query.geoname : DEFAULT_GEONAME;
    res.json({ success: true, ...(await ctx.cycles.all(geoname)) } satisfies CyclesAnswer);
  });

  router.get('/api/volant/tile-cycle', async function tileCycle(_req: Request, res: Response) {
    res.json({ success: true, ...(await ctx.cycles.tileCycle()) } satisfies TileCycleAnswer);
  });

  // The lookups turn their own failures into answers; anything else is the network's: 502.
  router.use(failuresAnswer(502));
  return router;
}
