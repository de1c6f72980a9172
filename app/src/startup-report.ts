// The pack lines of the started-by-itself report.
import type { AppContext } from './app-context.js';

export function startupReport(_ctx: AppContext): void {
  console.log('  no nav pack downloaded — online charts only');
}
