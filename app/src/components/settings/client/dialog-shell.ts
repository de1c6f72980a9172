// The dialog's frame: the head with its close button, the app's own rows, the safety notices, and
// the overlay that holds it all above the chart (and below the text prompt it may open).
import { aircraftSection } from './aircraft-section.js';
import { alertingSection } from './alerting-section.js';
import { offlineSection } from './offline-section.js';
import { hint, row } from './settings-fields.js';
import { chartSection, unitsSection } from './units-section.js';

/** The official flight-briefing service the NOTAM notice sends the pilot to. */
export const BRIEFING_SERVICE = 'https://www.1800wxbrief.com';

function appSection(): string {
  return (
    '<section class="sv-section"><h3>Tarn Volant</h3>' +
    row('Version', 'sv-version') +
    row('App code', 'sv-app-code', 'tarn-volant') +
    '</section>'
  );
}

function safetySection(): string {
  return (
    '<section class="sv-section"><h3>Safety and limitations</h3>' +
    hint(
      '<b>Not for primary navigation, and not an approved EFB.</b> Tarn Volant is a planning and ' +
        'situational-awareness aid. It does not replace current charts, a weather briefing, or the pilot in ' +
        "command's obligation under 14 CFR 91.103 to become familiar with all available information before a flight.",
    ) +
    hint(
      '<b>v1 does not show NOTAMs or TFRs.</b> Nothing here tells you about a temporary flight restriction, a closed ' +
        'runway or an out-of-service navaid. Get those from an official source — ' +
        BRIEFING_SERVICE +
        ' or the FAA NOTAM search — every flight, without exception. A partial TFR display would be worse than none, ' +
        'because it would look authoritative.',
    ) +
    hint(
      'Approach plates and geo-referenced procedures are not in v1. Terrain and obstacle warning is not in v1.',
    ) +
    '</section>'
  );
}

const DIVIDER = '<hr class="sv-divider" />';

/** The overlay with the whole dialog in it, hidden. */
export function buildDialog(): HTMLElement {
  const overlay = document.createElement('div');
  overlay.id = 'settings-modal';
  overlay.className = 'sv-overlay hidden';
  overlay.innerHTML =
    '<div class="sv-dialog" role="dialog" aria-modal="true" aria-labelledby="sv-title">' +
    '<div class="sv-head"><h2 id="sv-title">Settings</h2>' +
    '<button type="button" id="sv-close" class="sv-close" title="Close" aria-label="Close">✕</button></div>' +
    '<div class="sv-body">' +
    appSection() +
    DIVIDER +
    aircraftSection() +
    unitsSection() +
    DIVIDER +
    chartSection() +
    alertingSection() +
    DIVIDER +
    offlineSection() +
    DIVIDER +
    safetySection() +
    '</div></div>';
  return overlay;
}
