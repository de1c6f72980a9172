// What the one upstream client costs per request against a bare fetch, on the simulator: a small
// JSON answer (the version service) and a large body (the OurAirports airport list), median of
// many runs. Its idle and overall timers, body cap and service tag should cost next to nothing.
import { upstreamText } from '../app/src/upstream.js';
import { startSim } from '../sim/index.js';

const sim = await startSim();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function timeEach(runs: number, once: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 5; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await once();
    times.push(performance.now() - t0);
  }
  return median(times);
}

try {
  const cases = [
    ['version answer', `${sim.url('version')}/api/versions/tarn-volant`, 300],
    ['airport list', `${sim.url('ourairports')}/airports.csv`, 15],
  ] as const;
  for (const [label, url, runs] of cases) {
    const bytes = (await (await fetch(url)).text()).length;
    // Interleave the two so drift on a shared machine hits both alike.
    const bare: number[] = [];
    const client: number[] = [];
    for (let round = 0; round < 3; round++) {
      bare.push(await timeEach(runs, async () => (await fetch(url)).text()));
      client.push(await timeEach(runs, () => upstreamText({ url, timeoutMs: 30_000, idleMs: 5000 })));
    }
    const b = median(bare);
    const c = median(client);
    console.log(
      `upstream client, ${label} (${(bytes / 1024).toFixed(0)} KiB): ${c.toFixed(2)} ms vs bare fetch ` +
        `${b.toFixed(2)} ms per request (×${(c / b).toFixed(2)})`,
    );
  }
} finally {
  await sim.close();
}
