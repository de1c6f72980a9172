// POST /api/volant/download-pack: build a pack for an area, stamp it with the cycle it was built
// against, and store and activate it, unless it would replace a pack with a worse one.
import fs from 'node:fs';
import path from 'node:path';
import { Router, type Request, type Response } from 'express';
import type { DownloadAnswer } from '../api-types.js';
import type { AppContext } from '../app-context.js';
import { keepAside, readParsed, tempName, writeFileAtomic } from '../atomic-file.js';
import { DEFAULT_GEONAME } from '../cycles.js';
import { answerText } from '../error-text.js';
import { failuresAnswer, httpError, messageOf } from '../http-error.js';
import { buildPack } from '../pack-builder.js';
import { PACK_EXT, readPack, type CycleRecord, type LoadedPack } from '../pack-format.js';
import {
  airportListMessage,
  checkArea,
  cleanPackName,
  failEmptyAirports,
  incompleteMessage,
  lostLayers,
} from './pack-download-rules.js';
import { buildSteps } from './build-progress.js';

const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The pack already at `target`, or null when there is none or it cannot be read. */
function existingPack(target: string, file: string): { pack: LoadedPack | null; unreadable: boolean } {
  const read = readParsed(target, (text) => readPack(text, file));
  return read.ok ? { pack: read.value, unreadable: false } : { pack: null, unreadable: read.exists };
}

export function packDownloadRoutes(ctx: AppContext): Router {
  const router = Router();
  const { aeroData, packState, cycles } = ctx;

  router.post('/api/volant/download-pack', async function downloadPack(req: Request, res: Response) {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const name = cleanPackName(body.name);
    const file = name + PACK_EXT;
    const area = checkArea(body.bounds);
    if (!area.ok) throw httpError(400, area.error, area.extra);

    let cycle: CycleRecord | null = null;
    try {
      cycle = await cycles.all(nonEmptyText(body.geoname) ?? DEFAULT_GEONAME);
    } catch (err) {
      console.error(`  cycle lookup failed: ${messageOf(err)}`);
    }

    const pack = await buildPack({
      name,
      bounds: area.bounds,
      cycle,
      noaaKey: nonEmptyText(body.noaaKey),
      onProgress: (m) => console.log(m),
      onStep: buildSteps(req),
      sources: { env: ctx.env, waits: ctx.waits },
    });

    // From here to the activation nothing yields, so two downloads finishing together never
    // interleave their writes.
    const dir = packState.packsWriteDir();
    if (!dir) throw httpError(500, 'cannot create the pack directory');
    const target = path.join(dir, file);
    const existing = existingPack(target, file);
    failEmptyAirports(pack, existing.pack);
    const errors = pack.meta.errors;
    const lost = lostLayers(pack, existing.pack);
    if (lost.length > 0) throw httpError(502, incompleteMessage(name, lost), { errors, kept: file });
    if (errors.airports !== undefined) throw httpError(502, airportListMessage(errors.airports), { errors });
    if (existing.unreadable) {
      // Nothing the user had is silently discarded: an unreadable file is moved aside first.
      const aside = keepAside(target);
      if (aside) console.error(`  kept the unreadable pack as ${path.basename(aside)}`);
    }
    try {
      writeFileAtomic(target, JSON.stringify(pack));
    } catch (err) {
      // A disk that filled up mid-write must not leave a stray half file behind, and a clean-up
      // that fails too must not hide why the write failed.
      try {
        fs.rmSync(tempName(target), { force: true });
      } catch {}
      console.error('  download-pack failed: could not write the pack:', messageOf(err));
      throw httpError(
        502,
        answerText(err, 'Could not save the nav pack on this computer', 'Nothing was changed.'),
      );
    }
    aeroData.setActivePack(file);

    res.json({
      success: true,
      pack: {
        file,
        airports: pack.airports.length,
        runways: pack.airports.reduce((n, a) => n + a.runways.length, 0),
        navaids: pack.navaids.length,
        airspace: pack.airspace.length,
        declinationSamples: pack.declination?.samples.length ?? 0,
        errors,
        cycle: pack.cycle,
      },
      active: aeroData.packInfo(),
    } satisfies DownloadAnswer);
  });

  // A build that failed on the way (the disk refused the write): 502 with its message.
  router.use(failuresAnswer(502));
  return router;
}
