// The fuel box: red when the fuel does not reach the destination, amber when it does without the
// legal reserve, green when the reserve is met.
import type { FuelCheck } from '../../../public/shared/navlog.js';
import { esc } from './page-access.js';

export function fuelState(check: FuelCheck): 'bad' | 'warn' | 'good' | null {
  if (!check.known) return null;
  if (!check.reachesDestination) return 'bad';
  return check.meetsLegalReserve ? 'good' : 'warn';
}

export function fuelBoxHtml(check: FuelCheck): string {
  if (!check.known) return `<div class="fp-hint">${esc(check.reason)}</div>`;
  const state = fuelState(check)!;
  let text: string;
  if (state === 'bad')
    text = `Will not reach the destination — short by ${Math.abs(check.remainingGal).toFixed(1)} gal.`;
  else if (state === 'warn')
    text =
      `Lands with ${check.remainingMinutes} min. 14 CFR 91.151 requires ${check.legalReserveMinutes} min` +
      `${check.night ? ' at night' : ' by day'}.`;
  else
    text =
      `Lands with ${check.remainingGal.toFixed(1)} gal (${check.remainingMinutes} min) — meets the ` +
      `${check.legalReserveMinutes} min reserve.`;
  return `<div class="fp-fuel-box ${state}"><b>Fuel</b> <span class="fp-fuel-text">${text}</span></div>`;
}
