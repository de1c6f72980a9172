// The pack lines of the started-by-itself report: which pack is ready and whether it is stale,
// and, without one, how to get one.
import type { AppContext } from '../app-context.js';

/** How to build a pack from the command line, until the settings dialog can do it. */
export function packRequestHint(port: number): string[] {
  return [
    '  to build one for your area (about a minute for ten degrees square), run:',
    `    curl -s -X POST http://localhost:${port}/api/volant/download-pack -H 'content-type: application/json' \\`,
    `      -d '{"name": "my-flying-area", "bounds": [[39.7, -77.9], [38.2, -76.1]]}'`,
    '  with the two corners of your area (README: "Building a nav pack for an area").',
  ];
}

export function startupReport(ctx: AppContext, port: number): void {
  try {
    const info = ctx.aeroData.packInfo();
    if (!info.active) {
      // Packs on disk that would not load are a failure, not "no pack".
      const files = ctx.packState.listPacks().map((p) => p.file);
      if (files.length) console.error(`  nav pack failed to load: ${files.join(', ')} could not be read`);
      else console.log('  no nav pack downloaded — online charts only');
      for (const line of packRequestHint(port)) console.log(line);
      return;
    }
    console.log(
      `  nav pack ready: ${info.file} (${info.airports} airports, ${info.navaids} navaids, ${info.airspace} airspace volumes)`,
    );
    if (info.age?.expired) console.log(`  ⚠ pack is ${info.age.days} days old — past the 28-day cycle`);
  } catch (err) {
    console.error(`  nav pack failed to load: ${(err as Error).message}`);
  }
}
