// POST /api/volant/download-pack: build a pack for an area, stamp it with the cycle it was built
// against, and store and activate it, unless it would replace a pack with a worse one.
import fs from 'node:fs';
import path from 'node:path';
import { Router, type Request, type Response } from 'express';
import type { AppContext } from '../app-context.js';
import { keepAside, tempName, writeFileAtomic } from '../atomic-file.js';
import { DEFAULT_GEONAME } from '../cycles.js';
import { buildPack } from '../pack-builder.js';
import {
  airportListMessage,
  checkArea,
  cleanPackName,
  incompleteMessage,
  lostLayers,
} from '../pack-download.js';
import { PACK_EXT, readPack, type CycleRecord, type LoadedPack } from '../pack-format.js';
import { messageOf } from '../source-fetch.js';
import { buildSteps } from './build-progress.js';

const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The pack already at `target`, or null when there is none or it cannot be read. */
function existingPack(target: string, file: string): { pack: LoadedPack | null; unreadable: boolean } {
  let text: string;
  try {
    text = fs.readFileSync(target, 'utf8');
  } catch {
    return { pack: null, unreadable: false };
  }
  try {
    return { pack: readPack(text, file), unreadable: false };
  } catch {
    return { pack: null, unreadable: true };
  }
}

export function downloadRoutes(ctx: AppContext): Router {
  const router = Router();
  const { aeroData, packState, cycles } = ctx;

  router.post('/api/volant/download-pack', async function downloadPack(req: Request, res: Response) {
    try {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const name = cleanPackName(body.name);
      const file = name + PACK_EXT;
      const area = checkArea(body.bounds);
      if (!area.ok) return void res.status(400).json({ error: area.error, ...area.extra });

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
      if (!dir) return void res.status(500).json({ error: 'cannot create the pack directory' });
      const target = path.join(dir, file);
      const existing = existingPack(target, file);
      const errors = pack.meta.errors;
      const lost = lostLayers(pack, existing.pack);
      if (lost.length > 0) {
        return void res.status(502).json({ error: incompleteMessage(name, lost), errors, kept: file });
      }
      if (errors.airports !== undefined) {
        return void res.status(502).json({ error: airportListMessage(errors.airports), errors });
      }
      if (existing.unreadable) {
        // Nothing the user had is silently discarded: an unreadable file is moved aside first.
        const aside = keepAside(target);
        if (aside) console.error(`  kept the unreadable pack as ${path.basename(aside)}`);
      }
      try {
        writeFileAtomic(target, JSON.stringify(pack));
      } catch (err) {
        // A disk that filled up mid-write must not leave a stray half file behind.
        fs.rmSync(tempName(target), { force: true });
        throw err;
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
      });
    } catch (err) {
      console.error('  download-pack failed:', err);
      res.status(502).json({ error: messageOf(err) });
    }
  });

  return router;
}
