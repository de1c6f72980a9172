// What the pack listing costs now that a pack which does not parse is never named active: the
// listing checks that the packs it would name parse, once per file version. Measured through
// GET /api/volant/packs over three large packs, against the pack summary the page asks for beside
// it and a request that does no pack work at all.
import fs from 'node:fs';
import { build } from '../scripts/build.mjs';
import { startApp } from '../test/harness.js';
import { PACK_DIR, writePackFile } from '../test/pack-writer.js';
import { syntheticPack } from './synthetic-pack.js';

const RUNS = 30;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await build();
let bytes = 0;
const app = await startApp({
  prepare(home) {
    for (let i = 0; i < 3; i++) {
      const p = writePackFile(
        PACK_DIR(home),
        `area-${i}.json`,
        syntheticPack({ seed: i, airports: 6000, navaids: 1500, volumes: 400 }),
      );
      bytes += fs.statSync(p).size;
    }
    // The newest does not parse: the listing passes over it to the next.
    writePackFile(PACK_DIR(home), 'cut.json', '{"airports":[', Date.now() + 1000);
  },
});
try {
  const timed = async (path: string) => {
    const t0 = performance.now();
    await (await fetch(app.url + path)).json();
    return performance.now() - t0;
  };
  const first = await timed('/api/volant/packs');
  const later: number[] = [];
  for (let i = 0; i < RUNS; i++) later.push(await timed('/api/volant/packs'));
  // The floor: a request that does no pack work, and the pack summary the page asks for beside it.
  const floor: number[] = [];
  const summary: number[] = [];
  for (let i = 0; i < RUNS; i++) floor.push(await timed('/api/system/version'));
  for (let i = 0; i < RUNS; i++) summary.push(await timed('/api/volant/pack'));
  const route = median(later);
  console.log(`GET /api/volant/packs over 3 packs of ${(bytes / 3 / 1e6).toFixed(1)} MB and a cut-off one:`);
  console.log(`  first listing (checks each pack once)   ${first.toFixed(1)} ms`);
  console.log(`  later listings (median of ${RUNS})          ${route.toFixed(2)} ms`);
  console.log(
    `  GET /api/volant/pack                    ${median(summary).toFixed(2)} ms (listing ${(route / median(summary)).toFixed(2)}× it)`,
  );
  console.log(`  GET /api/system/version (no pack work)  ${median(floor).toFixed(2)} ms`);
} finally {
  await app.close();
}
