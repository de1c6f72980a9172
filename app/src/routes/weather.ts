// The weather routes: live reports and winds aloft, fetched afresh on every call. A failing
// outside service answers 502 with the service's host in `upstream`, so the page can tell "the
// network is gone, keep the last reading" from a fault of its own.
import { Router, type Request, type Response } from 'express';
import type { FdAnswer, HazardsAnswer, MetarAnswer, TafAnswer, WindsAnswer } from '../api-types.js';
import type { AppContext } from '../app-context.js';
import { httpError } from '../http-error.js';
import { queryBox, queryNumber } from '../frame/query-params.js';
import { UpstreamError } from '../upstream.js';
import { createWeather, windAt } from '../weather.js';

/** Hours back for METARs in a box: at most 6, and 2 when absent, zero, negative or not a number. */
const MAX_HOURS = 6;
const DEFAULT_HOURS = 2;

function hoursOf(value: unknown): number {
  const h = queryNumber(value);
  return h === undefined || !(h > 0) ? DEFAULT_HOURS : Math.min(MAX_HOURS, h);
}

/** `ids` as the caller sent it: one text, or the texts of a repeated key. */
function idsOf(value: unknown): string | string[] {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return '';
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Runs an upstream step; its failure becomes the 502 with the failing service's host. */
async function upstream<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    if (!(err instanceof UpstreamError)) throw err;
    throw httpError(502, err.message, {
      upstream: err.service,
      ...(err.kind === 'timeout' ? { timedOut: true } : {}),
    });
  }
}

export function weatherRoutes(ctx: AppContext): Router {
  const router = Router();
  const wx = createWeather({ env: ctx.env, waits: ctx.waits });

  router.get('/api/volant/wx/metar', async function metarReports(req: Request, res: Response) {
    const box = queryBox(req.query);
    const metars = await upstream(() =>
      box ? wx.metarsIn(box, hoursOf(req.query.hours)) : wx.metars(idsOf(req.query.ids)),
    );
    const answer: MetarAnswer = { success: true, metars, retrieved: new Date().toISOString() };
    res.json(answer);
  });

  router.get('/api/volant/wx/taf', async function tafReports(req: Request, res: Response) {
    const tafs = await upstream(() => wx.tafs(idsOf(req.query.ids)));
    const answer: TafAnswer = { success: true, tafs, retrieved: new Date().toISOString() };
    res.json(answer);
  });

  router.get('/api/volant/wx/hazards', async function hazardReports(_req: Request, res: Response) {
    const hazards = await upstream(() => wx.hazards());
    const answer: HazardsAnswer = { success: true, hazards, retrieved: new Date().toISOString() };
    res.json(answer);
  });

  router.get('/api/volant/wx/winds', async function pointWinds(req: Request, res: Response) {
    const lat = queryNumber(req.query.lat);
    const lng = queryNumber(req.query.lng);
    if (lat === undefined || lng === undefined) throw httpError(400, 'lat & lng required');
    const altitudeFt = queryNumber(req.query.altitudeFt);
    const point = await upstream(() => wx.windsAloftPoint(lat, lng, text(req.query.at), altitudeFt));
    if (!point) {
      throw httpError(502, 'no winds aloft available for that point', {
        upstream: new URL(wx.modelUrl).host,
      });
    }
    const answer: WindsAnswer = {
      success: true,
      ...point,
      at: altitudeFt === undefined ? null : windAt(point.winds, altitudeFt),
    };
    res.json(answer);
  });

  router.get('/api/volant/wx/fd', async function fbBulletin(req: Request, res: Response) {
    const fd = await upstream(() => wx.windsAloft(text(req.query.region), text(req.query.fcst)));
    const answer: FdAnswer = { success: true, fd };
    res.json(answer);
  });

  return router;
}
