// The nav data routes: everything answers from the active pack on disk; search and reverse
// lookup go to the online geocoder only when the pack has nothing.
import { Router, type Request, type Response } from 'express';
import type {
  ActivePackAnswer,
  AirportAnswer,
  AirportsAnswer,
  AirspaceAnswer,
  DeclinationAnswer,
  NavaidsAnswer,
  NearestAnswer,
  PackInfoAnswer,
  PackListAnswer,
  ReverseAnswer,
  SearchAnswer,
} from '../api-types.js';
import type { AppContext } from '../app-context.js';
import { failuresAnswer, httpError, messageOf } from '../http-error.js';
import { queryBox, queryNumber, type Box } from '../frame/query-params.js';
import { createGeocoder } from './geocoder.js';

const NEAREST_DEFAULT = 12;
const NEAREST_MAX = 50;

/** The point of the keys `lat` and `lng`, or null when either gives no number. */
function pointOf(req: Request): { lat: number; lng: number } | null {
  const lat = queryNumber(req.query.lat);
  const lng = queryNumber(req.query.lng);
  return lat === undefined || lng === undefined ? null : { lat, lng };
}

function latLng(req: Request): { lat: number; lng: number } {
  const at = pointOf(req);
  if (!at) throw httpError(400, 'lat & lng required');
  return at;
}

/** The offline answer, or null when the index threw (printed, and the online fallback tried). */
function offline<T>(label: string, ask: () => T | null): T | null {
  try {
    return ask();
  } catch (err) {
    console.error(`  local ${label} failed: ${messageOf(err)}`);
    return null;
  }
}

/** One handler for the three box queries: the box from the query, then the answer for it. */
function boxRoute<A>(answer: (box: Box) => A) {
  return function inBox(req: Request, res: Response): void {
    const box = queryBox(req.query);
    if (!box) throw httpError(400, 'south, west, north, east required');
    res.json(answer(box));
  };
}

export function navDataRoutes(ctx: AppContext): Router {
  const router = Router();
  const { aeroData, packState } = ctx;
  const geocoder = createGeocoder({ env: ctx.env, waits: ctx.waits });

  router.get('/api/volant/search', async function search(req: Request, res: Response) {
    const q = (typeof req.query.q === 'string' ? req.query.q : '').trim();
    if (q === '') throw httpError(400, 'q is required');
    const near = pointOf(req);
    const results = offline('search', () => aeroData.search(q, 8, near));
    if (results && results.length > 0) {
      return void res.json({ success: true, results, source: 'local' } satisfies SearchAnswer);
    }
    res.json({ success: true, results: await geocoder.search(q), source: 'online' } satisfies SearchAnswer);
  });

  router.get('/api/volant/reverse', async function reverse(req: Request, res: Response) {
    const at = latLng(req);
    const result = offline('reverse', () => aeroData.reverse(at.lat, at.lng));
    if (result) return void res.json({ success: true, result, source: 'local' } satisfies ReverseAnswer);
    const place = await geocoder.reverse(at.lat, at.lng);
    res.json({ success: true, result: place, source: 'online' } satisfies ReverseAnswer);
  });

  router.get(
    '/api/volant/airports',
    boxRoute((b): AirportsAnswer => ({
      success: true,
      airports: aeroData.airportsIn(b.south, b.west, b.north, b.east),
    })),
  );
  router.get(
    '/api/volant/navaids',
    boxRoute((b): NavaidsAnswer => ({
      success: true,
      navaids: aeroData.navaidsIn(b.south, b.west, b.north, b.east),
    })),
  );
  router.get(
    '/api/volant/airspace',
    boxRoute((b): AirspaceAnswer => ({
      success: true,
      airspace: aeroData.airspaceIn(b.south, b.west, b.north, b.east),
    })),
  );

  router.get('/api/volant/airport/:ident', function airportByIdent(req: Request, res: Response) {
    const airport = aeroData.airport(String(req.params.ident));
    if (!airport) {
      throw httpError(404, 'that airport is not in the downloaded nav pack', {
        hint: 'download the pack for this area first',
      });
    }
    res.json({ success: true, airport } satisfies AirportAnswer);
  });

  router.get('/api/volant/declination', function declinationAt(req: Request, res: Response) {
    const at = latLng(req);
    const declination = aeroData.declination(at.lat, at.lng);
    res.json({
      success: true,
      declination,
      source: declination === null ? 'none' : 'pack-grid',
    } satisfies DeclinationAnswer);
  });

  router.get('/api/volant/nearest', function nearestAirports(req: Request, res: Response) {
    const at = latLng(req);
    const minRunwayFt = queryNumber(req.query.minRunwayFt) || 0;
    const hardOnly = req.query.hardOnly === 'true';
    const limit = Math.min(queryNumber(req.query.limit) || NEAREST_DEFAULT, NEAREST_MAX);
    const airports = aeroData.suitableAirports(at.lat, at.lng, { minRunwayFt, hardOnly, limit });
    res.json({ success: true, airports } satisfies NearestAnswer);
  });

  router.get('/api/volant/packs', function listPacks(_req: Request, res: Response) {
    // The pack the offline index actually has, so this listing and /pack never disagree.
    const info = aeroData.packInfo();
    const active = info.active ? info.file : null;
    const packs = packState.listPacks().map((p) => ({ ...p, active: p.file === active }));
    res.json({ success: true, active, packs } satisfies PackListAnswer);
  });

  router.post('/api/volant/packs/activate', function activatePack(req: Request, res: Response) {
    const given = (req.body ?? {}).file;
    // Only a text names a file: a list or an object is no name at all, whatever it turns into as text.
    const file = typeof given === 'string' ? given : '';
    // Only a pack on disk: an unknown name would leave the index pointed at nothing.
    if (!packState.listPacks().some((p) => p.file === file)) {
      throw httpError(400, `no downloaded pack named '${file}'`);
    }
    aeroData.setActivePack(file);
    res.json({ success: true, active: aeroData.packInfo() } satisfies ActivePackAnswer);
  });

  router.delete('/api/volant/packs', function deletePack(req: Request, res: Response) {
    const fromBody = (req.body ?? {}).file;
    const file = typeof fromBody === 'string' && fromBody !== '' ? fromBody : req.query.file;
    if (!packState.deletePack(typeof file === 'string' ? file : '')) throw httpError(404, 'no such nav pack');
    // The deleted pack may have been the active one: the newest remaining pack takes over.
    aeroData.setActivePack(packState.getActivePack());
    res.json({ success: true, active: aeroData.packInfo() } satisfies ActivePackAnswer);
  });

  router.get('/api/volant/pack', function packSummary(_req: Request, res: Response) {
    res.json({ success: true, pack: aeroData.packInfo() } satisfies PackInfoAnswer);
  });

  // Anything that throws inside the index or the pack store: 500 with its message.
  router.use(failuresAnswer(500));
  return router;
}
