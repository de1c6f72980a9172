// Offline index timings on a pack at the largest area a download allows: pack load plus index
// build, then search, reverse, box, nearest and declination per call (median and 99th
// percentile), and the server's resident memory with the pack loaded. Search is compared with
// the straightforward scan (lower-case every record, score, sort everything) and with a scan
// over precomputed texts; the indexed search answers identically (checked here too).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createAeroData, identForms, metres } from '../app/src/aero-data.js';
import { createPackState } from '../app/src/pack-state.js';
import { buildEntries, searchLinear, SearchIndex } from '../app/src/aero-data/search-index.js';
import { PACK_DIR, writePackFile } from '../test/pack-writer.js';
import { prng, syntheticPack } from './synthetic-pack.js';

const pack = syntheticPack();
/**
 * The pack is written to a throwaway home directory, so the load timings cover a file read from
 * disk.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tarn-bench-'));
const file = writePackFile(PACK_DIR(home), 'synthetic.json', pack);
const mb = (n: number) => (n / 1048576).toFixed(1);
console.log(
  `pack: ${pack.airports.length} airports, ${pack.airports.reduce((n, a) => n + a.runways.length, 0)} runways, ` +
    `${pack.navaids.length} navaids, ${pack.airspace.length} volumes, ${pack.declination!.samples.length} samples; ` +
    `${mb(fs.statSync(file).size)} MB on disk`,
);

/**
 * Sorts a copy and picks by position, without interpolating. For 2000 samples the median is
 * element 1000 and p99 element 1980; for the 7 load runs they are elements 3 and 6. An empty list
 * would give undefined for both.
 */
function stats(samples: number[]): { median: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p99: s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] };
}

/** Times `fn` once per argument (after a warm-up pass) and prints median and p99 in ms. */
function perCall<T>(label: string, args: T[], fn: (arg: T) => unknown, target?: number): number {
  // The first 50 arguments are run untimed, so that the cost of first calls stays out of the
  // samples.
  for (const a of args.slice(0, 50)) fn(a);
  const times = args.map((a) => {
    const t0 = performance.now();
    fn(a);
    return performance.now() - t0;
  });
  const { median, p99 } = stats(times);
  // The target is held against the median, not against p99; without a target the line carries no
  // verdict.
  const mark =
    target === undefined
      ? ''
      : median < target
        ? `  (target < ${target} ms: met)`
        : `  (target < ${target} ms: MISSED)`;
  console.log(`${label.padEnd(44)} median ${median.toFixed(4)} ms   p99 ${p99.toFixed(4)} ms${mark}`);
  return median;
}

// Load plus index build, each run on a fresh index (the file cache is warm after the first).
const loads: number[] = [];
for (let i = 0; i < 7; i++) {
  const data = createAeroData(createPackState({ home, bundledDir: path.join(home, 'none') }));
  const t0 = performance.now();
  data.packInfo();
  // The search belongs to the timed span, so index work left until the first query is counted too.
  data.search('x');
  loads.push(performance.now() - t0);
}
const load = stats(loads);
console.log(
  `${'pack load + index build'.padEnd(44)} median ${load.median.toFixed(1)} ms   worst ${Math.max(...loads).toFixed(1)} ms` +
    `  (target < 300 ms: ${load.median < 300 ? 'met' : 'MISSED'})`,
);

const data = createAeroData(createPackState({ home, bundledDir: path.join(home, 'none') }));
// Loads the pack before the timings below, which are meant to measure calls and not the load.
data.packInfo();
/**
 * A fixed seed repeats the same queries and points on each run. All draws share this one sequence,
 * so an added or removed call to rnd shifts every value after it.
 */
const rnd = prng(42);
const b = pack.bounds;
/**
 * Picks a point by interpolating between the pack's bounds, which expects west to be smaller than
 * east.
 */
const point = () => ({ lat: b.south + rnd() * (b.north - b.south), lng: b.west + rnd() * (b.east - b.west) });
const N = 2000;

// Queries a pilot types: identifiers (with and without K), their beginnings, words of names.
const queries: string[] = [];
for (let i = 0; i < N; i++) {
  const a = pack.airports[Math.floor(rnd() * pack.airports.length)];
  // The four kinds take turns, 500 queries each: a last identifier form, two letters of an
  // identifier, the first word of a name, and four letters of a town, or the identifier when there
  // is no town.
  const kind = i % 4;
  if (kind === 0) queries.push(identForms(a.ident).at(-1)!);
  else if (kind === 1) queries.push(a.ident.slice(0, 2));
  else if (kind === 2) queries.push(a.name.split(' ')[0].toLowerCase());
  else queries.push(a.municipality.slice(0, 4) || a.ident);
}
/**
 * One point per query; the two lists are paired by index from here on.
 */
const nears = queries.map(() => point());

const entries = buildEntries(pack.airports, pack.navaids);
const index = new SearchIndex(entries);
// The timings mean little if the index answers differently, so the first 300 queries are compared
// before anything is timed. Comparing JSON text makes the order of the results count as well as
// their contents.
for (let i = 0; i < 300; i++) {
  const same =
    JSON.stringify(index.search(queries[i], 8, nears[i])) ===
    JSON.stringify(searchLinear(entries, queries[i], 8, nears[i]));
  if (!same) throw new Error(`indexed search differs from the scan for ${queries[i]}`);
}

/** The straightforward scan: lower-case every record's texts per query, score, sort all hits. */
function naiveSearch(q: string, near: { lat: number; lng: number }) {
  const qU = q.trim().toUpperCase();
  const qL = q.trim().toLowerCase();
  const hits: { score: number; d: number; i: number }[] = [];
  // The record list and its texts are rebuilt inside the call on purpose: that work is part of
  // what this scan is timed for.
  const recs = [
    ...pack.airports.map((r) => ({
      r,
      idents: [...identForms(r.ident), ...(r.iata ? [r.iata.toUpperCase()] : [])],
      hay: [r.ident, r.iata, r.name, r.municipality, r.type],
    })),
    ...pack.navaids.map((r) => ({ r, idents: [r.ident.toUpperCase()], hay: [r.ident, r.name, r.type] })),
  ];
  recs.forEach(({ r, idents, hay }, i) => {
    // Underscores become spaces, so a type such as large_airport is found by a query typed with a
    // space. Missing fields join as empty text.
    const h = hay.join(' ').toLowerCase().replace(/_/g, ' ');
    // Lower is better: 0 for an exact identifier, 1 for the beginning of one, 2 for the beginning
    // of the name, 3 for a match anywhere in the text, -1 for none.
    const score = idents.includes(qU)
      ? 0
      : idents.some((x) => x.startsWith(qU))
        ? 1
        : r.name.toLowerCase().startsWith(qL)
          ? 2
          : h.includes(qL)
            ? 3
            : -1;
    if (score >= 0) hits.push({ score, d: Math.round(metres(near.lat, near.lng, r.lat, r.lon)), i });
  });
  // Equal scores are ordered by distance in whole metres, then by record position, so the order is
  // total and airports come before navaids on a full tie.
  hits.sort((x, y) => x.score - y.score || x.d - y.d || x.i - y.i);
  return hits.slice(0, 8);
}

console.log('');
const idx = perCall(
  'search (indexed)',
  queries.map((q, i) => [q, nears[i]] as const),
  ([q, n]) => data.search(q, 8, n),
  1,
);
/**
 * The scans run on fewer queries (500 and 200) than the indexed search (2000). The ratios below
 * divide medians, so the counts need not match.
 */
const scan = perCall(
  'search (scan over precomputed texts)',
  queries.slice(0, 500).map((q, i) => [q, nears[i]] as const),
  ([q, n]) => searchLinear(entries, q, 8, n),
);
const naive = perCall(
  'search (straightforward scan)',
  queries.slice(0, 200).map((q, i) => [q, nears[i]] as const),
  ([q, n]) => naiveSearch(q, n),
);
const letters = 'abcdefghijklmnopqrstuvwxyz'.split('');
const one = perCall(
  'search, one letter with a near point',
  Array.from({ length: 500 }, (_, i) => [letters[i % 26], nears[i]] as const),
  ([q, n]) => data.search(q, 8, n),
  5,
);
const oneScan = perCall(
  'search, one letter (scan)',
  Array.from({ length: 200 }, (_, i) => [letters[i % 26], nears[i]] as const),
  ([q, n]) => searchLinear(entries, q, 8, n),
);
// Each ratio is the scan's median over the index's median, so a value above 1 means the index is
// faster.
console.log(
  `  ratio: indexed is ${(scan / idx).toFixed(1)}× the precomputed scan, ${(naive / idx).toFixed(0)}× the straightforward one; one letter ${(oneScan / one).toFixed(1)}×`,
);

console.log('');
perCall('reverse', nears, (p) => data.reverse(p.lat, p.lng), 2);
perCall(
  'nearest (suitableAirports, 3000 ft hard)',
  nears,
  (p) => data.suitableAirports(p.lat, p.lng, { minRunwayFt: 3000, hardOnly: true, limit: 10 }),
  2,
);
perCall('nearest (no requirement)', nears, (p) => data.suitableAirports(p.lat, p.lng, { limit: 10 }), 2);
/**
 * South, west, north, east: half a degree of latitude and 0.7 degrees of longitude either side of
 * the point.
 */
const boxes = nears.map((p) => [p.lat - 0.5, p.lng - 0.7, p.lat + 0.5, p.lng + 0.7] as const);
perCall('airportsIn (1° × 1.4° view)', boxes, ([s, w, n, e]) => data.airportsIn(s, w, n, e), 0.5);
perCall('navaidsIn (1° × 1.4° view)', boxes, ([s, w, n, e]) => data.navaidsIn(s, w, n, e), 0.5);
perCall('airspaceIn (1° × 1.4° view)', boxes, ([s, w, n, e]) => data.airspaceIn(s, w, n, e), 0.5);
// The boxes are ignored here; they only set the number of timed calls to 200.
perCall(
  'airportsIn (whole pack, 3000 limit)',
  boxes.slice(0, 200),
  () => data.airportsIn(b.south, b.west, b.north, b.east),
  0.5,
);
perCall('declination', nears, (p) => data.declination(p.lat, p.lng), 0.05);

// Resident memory of a server process with the pack loaded and indexed.
const probe = `
  const { createServer } = await import(${JSON.stringify(path.resolve(import.meta.dirname, '../app/dist/src/frame/server-app.js'))});
  const before = process.memoryUsage().rss;
  const app = createServer({ home: ${JSON.stringify(home)}, env: {} });
  await app.ready;
  app.context.aeroData.packInfo();
  app.context.aeroData.search('k');
  globalThis.gc?.();
  console.log(JSON.stringify({ before, after: process.memoryUsage().rss }));
  process.exit(0);
`;
/**
 * A separate process keeps this script's own pack, entries and samples out of the reading. The
 * flag makes globalThis.gc exist, which the probe calls before its second measurement.
 */
const r = spawnSync(process.execPath, ['--expose-gc', '--input-type=module', '-e', probe], {
  encoding: 'utf8',
});
if (r.status === 0) {
  // Only the last line of output is parsed, so anything the server prints earlier does no harm.
  const { before, after } = JSON.parse(r.stdout.trim().split('\n').pop()!);
  console.log(
    `\nserver resident memory: ${mb(after)} MB with the pack loaded (${mb(before)} MB before it)` +
      `  (target < 250 MB: ${after < 250 * 1048576 ? 'met' : 'MISSED'})`,
  );
} else {
  console.log(
    `\nserver resident memory: not measured (build app/dist first): ${r.stderr.trim().split('\n')[0]}`,
  );
}
// spawnSync has waited for the child to exit, so nothing started here still reads the directory.
fs.rmSync(home, { recursive: true, force: true });
