// What a pilot waits for beyond the network when the weather comes in: decoding 400 METARs (the
// most one answer of the service holds) and a full FB bulletin, set against the request itself.
// The route's own time is the request through the app minus the same answer fetched straight
// from the simulator. METAR decoding is also set against parsing the 400 raw reports with the
// METAR library a user would otherwise pick (metar-taf-parser); the FB parser has no such peer.
import { parseMetar } from 'metar-taf-parser';
import { parseFdBulletin } from '../app/src/weather/fb-bulletin.js';
import { normaliseMetar } from '../app/src/weather/metar.js';
import { build } from '../scripts/build.mjs';
import { DEMO_STATIONS, readFixture, stationMetar } from '../sim/services/awc-reports.js';
import { startApp } from '../test/harness.js';

const METARS = 400;
const RUNS = 15;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeIt(fn: () => unknown | Promise<unknown>, runs = RUNS): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** 400 current-format items: the demo stations spread over the box under ids of their own. */
function metarItems(now: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < METARS; i++) {
    const s = DEMO_STATIONS[i % DEMO_STATIONS.length];
    const id = `K${String(i).padStart(3, '0')}`;
    out.push(stationMetar({ ...s, id, lat: 38 + (i % 20) * 0.1, lon: -78 + Math.floor(i / 20) * 0.1 }, now));
  }
  return out;
}

/** A bulletin the size of the national one (about 180 stations) from the real excerpt's lines. */
function fullBulletin(): string {
  const lines = readFixture('fb-all-low-06-2026-10-30.excerpt.txt').split('\n');
  const head = lines.filter((l) => !/^[A-Z0-9]{3} /.test(l));
  const stations = lines.filter((l) => /^[A-Z0-9]{3} /.test(l));
  const body: string[] = [];
  for (let i = 0; i < 180; i++) {
    const line = stations[i % stations.length];
    body.push(
      String.fromCharCode(65 + (Math.floor(i / 26) % 26), 65 + (i % 26), 48 + (i % 10)) + line.slice(3),
    );
  }
  return [...head, ...body].join('\n');
}

await build();
const app = await startApp();
try {
  const items = metarItems(Date.now());
  const raws = items.map((m) => String(m.rawOb).replace(/^METAR /, ''));
  app.sim.setOption('awc', 'metars', items);
  const bulletin = fullBulletin();
  app.sim.setOption('awc', 'windtemp', bulletin);

  const decode = await timeIt(() => items.map((m) => normaliseMetar(m)));
  const library = await timeIt(() => raws.map((r) => parseMetar(r)));
  const box = 'south=37&west=-79&north=41&east=-73';
  const simBox = `bbox=${encodeURIComponent('37,-79,41,-73')}&format=json&hours=2`;
  const direct = await timeIt(async () =>
    (await fetch(`${app.sim.url('awc')}/api/data/metar?${simBox}`)).text(),
  );
  const route = await timeIt(async () => {
    const body = (await (await fetch(`${app.url}/api/volant/wx/metar?${box}`)).json()) as {
      metars: unknown[];
    };
    if (body.metars.length !== METARS)
      throw new Error(`expected ${METARS} METARs, got ${body.metars.length}`);
  });

  const fb = await timeIt(() => parseFdBulletin(bulletin, 'all', '06'), RUNS * 4);
  const fbDirect = await timeIt(async () =>
    (await fetch(`${app.sim.url('awc')}/api/data/windtemp?region=bos&fcst=06&level=low`)).text(),
  );
  const fbRoute = await timeIt(async () => (await fetch(`${app.url}/api/volant/wx/fd?region=bos`)).json());
  const stations = parseFdBulletin(bulletin, 'all', '06').stations.length;

  const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);
  console.log(`${METARS} METARs (medians of ${RUNS} runs)`);
  console.log(`  decode (normaliseMetar)          ${ms(decode)}`);
  console.log(
    `  metar-taf-parser on the raw text ${ms(library)}  (decode is ${(library / decode).toFixed(1)}× faster)`,
  );
  console.log(`  answer straight from the service ${ms(direct)}`);
  console.log(`  the same through /wx/metar       ${ms(route)}`);
  console.log(
    `  route's own time                 ${ms(route - direct)}  (${(((route - direct) / route) * 100).toFixed(0)}% of the request; ` +
      `decoding ${((decode / route) * 100).toFixed(0)}%)`,
  );
  console.log(`FB bulletin, ${stations} stations × 9 levels`);
  console.log(`  parse (parseFdBulletin)          ${ms(fb)}`);
  console.log(`  answer straight from the service ${ms(fbDirect)}`);
  console.log(
    `  the same through /wx/fd          ${ms(fbRoute)}  (parsing is ${((fb / fbRoute) * 100).toFixed(0)}% of the request)`,
  );
} finally {
  await app.close();
}
