// The FAA cycle dates and the chart tiles' cycle, for the currency banner and new packs.
import { Router, type Request, type Response } from 'express';
import type { AppContext } from '../app-context.js';
import { DEFAULT_GEONAME } from '../cycles.js';

export function cycleRoutes(ctx: AppContext): Router {
  const router = Router();

  router.get('/api/volant/cycles', async function allCycles(req: Request, res: Response) {
    const geoname =
      typeof req.query.geoname === 'string' && req.query.geoname !== '' ? req.query.geoname : DEFAULT_GEONAME;
    try {
      res.json({ success: true, ...(await ctx.cycles.all(geoname)) });
    } catch (err) {
      console.error(`  cycles failed: ${(err as Error).message}`);
      res.status(502).json({ error: (err as Error).message });
    }
  });

  router.get('/api/volant/tile-cycle', async function tileCycle(_req: Request, res: Response) {
    try {
      res.json({ success: true, ...(await ctx.cycles.tileCycle()) });
    } catch (err) {
      console.error(`  tile cycle failed: ${(err as Error).message}`);
      res.status(502).json({ error: (err as Error).message });
    }
  });

  return router;
}
