// Launch to a served page, as the pilot waits for it: the launcher with the whole host (config,
// launch log, instance lock, server in-process) against running the server module by itself, the
// smallest thing that could serve the page. Also how long a refused second launch takes to end.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closedPort, startSim } from '../sim/index.js';

const REPO = path.resolve(import.meta.dirname, '..');
const RUNS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function untilServed(port: number, started: number): Promise<number> {
  for (;;) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/`);
      if (r.ok) return performance.now() - started;
    } catch {}
    await new Promise((r) => setTimeout(r, 2));
  }
}

function run(args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, args, { cwd: REPO, env, stdio: 'ignore' });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return { child, exited };
}

const sim = await startSim();
const base = { ...process.env, ...sim.env(), CI: 'true', TARN_NO_BROWSER: '1', TARN_NO_ELECTRON: '1' };
const launcher: number[] = [];
const serveAlone: number[] = [];
const refused: number[] = [];
for (let i = 0; i < RUNS; i++) {
  for (const [label, args, out] of [
    ['launcher', ['scripts/start.mjs'], launcher],
    ['server', ['app/dist/src/server.js'], serveAlone],
  ] as const) {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), `tarn-bench-${label}-`));
    const port = await closedPort();
    const env = { ...base, HOME: home, PORT: String(port) };
    const t0 = performance.now();
    const p = run([...args], env);
    out.push(await untilServed(port, t0));
    if (label === 'launcher') {
      const t1 = performance.now();
      const second = run(['scripts/start.mjs'], { ...env, PORT: String(await closedPort()) });
      await second.exited;
      refused.push(performance.now() - t1);
    }
    p.child.kill('SIGTERM');
    await p.exited;
    fs.rmSync(home, { recursive: true, force: true });
  }
}
await sim.close();

const l = median(launcher);
const s = median(serveAlone);
console.log(`launch to served page, median of ${RUNS}:`);
console.log(`  launcher (host + server) ${l.toFixed(0)} ms`);
console.log(`  server module alone      ${s.toFixed(0)} ms`);
console.log(`  ratio launcher/server    ${(l / s).toFixed(2)}`);
console.log(`refused second launch ends in ${median(refused).toFixed(0)} ms (median)`);
