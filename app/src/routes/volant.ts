// The nav data routes: everything answers from the active pack on disk; search and reverse
// lookup go to the online geocoder only when the pack has nothing.
import { Router, type Request, type Response } from 'express';
import type { AppContext } from '../app-context.js';
import { createGeocoder, GeocoderError } from '../geocoder.js';
import { queryBox, queryNumber } from '../query-params.js';

/**
 * Used when `limit` is absent or 0, since the nearest route falls back with `||`.
 */
const NEAREST_DEFAULT = 12;
const NEAREST_MAX = 50;

/**
 * The optional chaining lets a thrown null or undefined through to `String`, so building the
 * message never throws in turn.
 */
const messageOf = (err: unknown) => (err as Error)?.message || String(err);

/** Prints an inner failure on the console and answers 500 with its message. */
function failed(res: Response, route: string, err: unknown): void {
  // Answering here keeps the reply JSON. Left to the app's last error stage, a plain Error would
  // become a bare status text without its message.
  console.error(`  ${route} failed: ${messageOf(err)}`);
  res.status(500).json({ error: messageOf(err) });
}

/**
 * A GeocoderError brings its own status; anything else thrown on the online path counts as a
 * gateway failure, 502.
 */
function geocoderFailed(res: Response, err: unknown): void {
  const status = err instanceof GeocoderError ? err.status : 502;
  console.error(`  geocoder: ${messageOf(err)}`);
  res.status(status).json({ error: messageOf(err) });
}

/**
 * Both coordinates or nothing. The test is against undefined, not truthiness, so a coordinate of 0
 * on the equator or the prime meridian still counts.
 */
function latLng(req: Request): { lat: number; lng: number } | undefined {
  const lat = queryNumber(req.query.lat);
  const lng = queryNumber(req.query.lng);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/**
 * Handlers check their input first and answer 400 themselves, then read the index inside a try, so
 * a failure there ends in `failed` or, for the two lookups, in the online attempt.
 */
export function volantRoutes(ctx: AppContext): Router {
  const router = Router();
  const { aeroData, packState } = ctx;
  // One geocoder per router, shared by search and reverse.
  const geocoder = createGeocoder({ env: ctx.env, waits: ctx.waits });

  router.get('/api/volant/search', async function search(req: Request, res: Response) {
    // A repeated `q` arrives as an array and counts as empty, as does text of spaces alone.
    const q = (typeof req.query.q === 'string' ? req.query.q : '').trim();
    if (q === '') return void res.status(400).json({ error: 'q is required' });
    // The position is optional here, unlike in the other point routes, and only the local search
    // receives it.
    const near = latLng(req) ?? null;
    try {
      const results = aeroData.search(q, 8, near);
      if (results.length > 0) return void res.json({ success: true, results, source: 'local' });
    } catch (err) {
      // A local failure is only logged. Control then falls through to the geocoder, just as it
      // does after an empty result.
      console.error(`  local search failed: ${messageOf(err)}`);
    }
    // This second try is separate so that an online failure gets the geocoder's status and not the
    // local path's treatment.
    try {
      res.json({ success: true, results: await geocoder.search(q), source: 'online' });
    } catch (err) {
      geocoderFailed(res, err);
    }
  });

  router.get('/api/volant/reverse', async function reverse(req: Request, res: Response) {
    const at = latLng(req);
    if (!at) return void res.status(400).json({ error: 'lat & lng required' });
    try {
      const result = aeroData.reverse(at.lat, at.lng);
      // A falsy result sends nothing, so the online lookup below is still free to answer.
      if (result) return void res.json({ success: true, result, source: 'local' });
    } catch (err) {
      console.error(`  local reverse failed: ${messageOf(err)}`);
    }
    try {
      res.json({ success: true, result: await geocoder.reverse(at.lat, at.lng), source: 'online' });
    } catch (err) {
      geocoderFailed(res, err);
    }
  });

  // Shared by the three box routes below, which refuse an unusable box before touching the index.
  const BOX_REQUIRED = { error: 'south, west, north, east required' };

  router.get('/api/volant/airports', function airportsInBox(req: Request, res: Response) {
    const box = queryBox(req.query);
    if (!box) return void res.status(400).json(BOX_REQUIRED);
    try {
      res.json({ success: true, airports: aeroData.airportsIn(box.south, box.west, box.north, box.east) });
    } catch (err) {
      failed(res, 'airports', err);
    }
  });

  router.get('/api/volant/navaids', function navaidsInBox(req: Request, res: Response) {
    const box = queryBox(req.query);
    if (!box) return void res.status(400).json(BOX_REQUIRED);
    try {
      res.json({ success: true, navaids: aeroData.navaidsIn(box.south, box.west, box.north, box.east) });
    } catch (err) {
      failed(res, 'navaids', err);
    }
  });

  router.get('/api/volant/airspace', function airspaceInBox(req: Request, res: Response) {
    const box = queryBox(req.query);
    if (!box) return void res.status(400).json(BOX_REQUIRED);
    try {
      res.json({ success: true, airspace: aeroData.airspaceIn(box.south, box.west, box.north, box.east) });
    } catch (err) {
      failed(res, 'airspace', err);
    }
  });

  router.get('/api/volant/airport/:ident', function airportByIdent(req: Request, res: Response) {
    try {
      const airport = aeroData.airport(String(req.params.ident));
      if (!airport) {
        return void res.status(404).json({
          error: 'that airport is not in the downloaded nav pack',
          hint: 'download the pack for this area first',
        });
      }
      res.json({ success: true, airport });
    } catch (err) {
      failed(res, 'airport', err);
    }
  });

  router.get('/api/volant/declination', function declinationAt(req: Request, res: Response) {
    const at = latLng(req);
    if (!at) return void res.status(400).json({ error: 'lat & lng required' });
    try {
      const declination = aeroData.declination(at.lat, at.lng);
      // A null declination is still a successful answer, marked `none`. Comparing with null keeps
      // a true 0 degrees as `pack-grid`.
      res.json({ success: true, declination, source: declination === null ? 'none' : 'pack-grid' });
    } catch (err) {
      failed(res, 'declination', err);
    }
  });

  router.get('/api/volant/nearest', function nearestAirports(req: Request, res: Response) {
    const at = latLng(req);
    if (!at) return void res.status(400).json({ error: 'lat & lng required' });
    const minRunwayFt = queryNumber(req.query.minRunwayFt) || 0;
    // Only the exact text `true` switches this on; `hardOnly=1` leaves it off.
    const hardOnly = req.query.hardOnly === 'true';
    // The cap applies after the default: no limit gives 12, 30 stays 30, and 200 becomes 50.
    const limit = Math.min(queryNumber(req.query.limit) || NEAREST_DEFAULT, NEAREST_MAX);
    try {
      res.json({
        success: true,
        airports: aeroData.suitableAirports(at.lat, at.lng, { minRunwayFt, hardOnly, limit }),
      });
    } catch (err) {
      failed(res, 'nearest', err);
    }
  });

  router.get('/api/volant/packs', function listPacks(_req: Request, res: Response) {
    try {
      // The pack the offline index actually has, so this listing and /pack never disagree.
      const info = aeroData.packInfo();
      // Without an active pack this is null, and the listing then reports `active: null`.
      const active = info.active ? info.file : null;
      // `active` comes after the spread, so it overrides a field of that name on the listed entry.
      const packs = packState.listPacks().map((p) => ({ ...p, active: p.file === active }));
      res.json({ success: true, active, packs });
    } catch (err) {
      failed(res, 'packs', err);
    }
  });

  router.post('/api/volant/packs/activate', function activatePack(req: Request, res: Response) {
    // The body parser accepts any JSON value, so the body can be null; the fallback object keeps
    // the property read from throwing outside the try.
    const given = (req.body ?? {}).file;
    // Only a text names a file: a list or an object is no name at all, whatever it turns into as text.
    const file = typeof given === 'string' ? given : '';
    try {
      // Only a pack on disk: an unknown name would leave the index pointed at nothing.
      if (!packState.listPacks().some((p) => p.file === file)) {
        return void res.status(400).json({ error: `no downloaded pack named '${file}'` });
      }
      // Reached only once the name has matched a listed pack. The answer is read after the switch,
      // so it describes the new state.
      aeroData.setActivePack(file);
      res.json({ success: true, active: aeroData.packInfo() });
    } catch (err) {
      failed(res, 'activate pack', err);
    }
  });

  router.delete('/api/volant/packs', function deletePack(req: Request, res: Response) {
    const fromBody = (req.body ?? {}).file;
    // The body's name wins over the query's, which serves clients that send DELETE without a body.
    const file = typeof fromBody === 'string' && fromBody !== '' ? fromBody : req.query.file;
    try {
      // A name that is not text, such as a repeated query key, is passed as an empty string. When
      // nothing is deleted the handler returns here, leaving the active pack alone.
      if (!packState.deletePack(typeof file === 'string' ? file : '')) {
        return void res.status(404).json({ error: 'no such nav pack' });
      }
      // The deleted pack may have been the active one: the newest remaining pack takes over.
      aeroData.setActivePack(packState.getActivePack());
      // Read after the switch above, so the page learns which pack is in use now.
      res.json({ success: true, active: aeroData.packInfo() });
    } catch (err) {
      failed(res, 'delete pack', err);
    }
  });

  router.get('/api/volant/pack', function packSummary(_req: Request, res: Response) {
    try {
      // The same `packInfo` that the activate and delete routes return as `active`.
      res.json({ success: true, pack: aeroData.packInfo() });
    } catch (err) {
      failed(res, 'pack', err);
    }
  });

  return router;
}
