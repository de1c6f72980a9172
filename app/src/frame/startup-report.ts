// The pack lines of the started-by-itself report: which pack is ready and whether it is stale.
import type { AppContext } from '../app-context.js';

export function startupReport(ctx: AppContext): void {
  try {
    const info = ctx.aeroData.packInfo();
    if (!info.active) {
      // A pack on disk that would not load is a failure, not "no pack".
      const file = ctx.packState.getActivePack();
      if (file) console.error(`  nav pack failed to load: ${file} could not be read`);
      else console.log('  no nav pack downloaded — online charts only');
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
