// Runs every benchmark in turn, in one process; each prints its own figures and ratios.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const BENCHES = [
  'airspace.ts',
  'chart-draw.ts',
  'host-startup.ts',
  'page-load.ts',
  'flight.ts',
  'flight-plan.ts',
  'fly-mode.ts',
  'aero-data.ts',
  'csv.ts',
  'pack-build.ts',
  'silent-sources.ts',
  'pack-list.ts',
  'upstream.ts',
  'weather.ts',
  'settings-offline.ts',
];

let failed = 0;
for (const file of BENCHES) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, file)], {
    stdio: 'inherit',
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
