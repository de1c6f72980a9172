// The alerting limits of fly mode: arrival and off-course distances (entered in NM, stored in
// metres), the airspace look-ahead and margins, spoken cues, and the night reserve.
import { NIGHT_SWITCH } from './fuel-reserve.js';
import { fieldMarkup, switchMarkup, type FieldSpec, type SwitchSpec } from './settings-fields.js';

/**
 * Specs that do double duty: the dialog builds the inputs from them, and its component later fills
 * and saves the same inputs, matching `id` to the element and `key` to the setting. For kind 'nm'
 * the fallback is in metres while step and min are in NM: 926 m is 0.5 NM and 1852 m is 1 NM. The
 * two 'number' specs have their fallback in the unit displayed.
 */
export const ALERT_FIELDS: FieldSpec[] = [
  {
    id: 'sv-arrival',
    key: 'arrivalRadiusM',
    kind: 'nm',
    label: 'Waypoint arrival',
    unit: 'NM',
    step: 0.1,
    min: 0.1,
    fallback: 926,
  },
  {
    id: 'sv-xte',
    key: 'xteAlarmM',
    kind: 'nm',
    label: 'Off-course alarm',
    unit: 'NM',
    step: 0.1,
    min: 0.1,
    fallback: 1852,
  },
  {
    id: 'sv-as-nm',
    key: 'airspaceWarnNm',
    kind: 'number',
    label: 'Airspace ahead',
    unit: 'NM',
    step: 1,
    min: 1,
    fallback: 5,
  },
  {
    id: 'sv-as-ft',
    key: 'airspaceWarnFt',
    kind: 'number',
    label: 'Airspace above',
    unit: 'ft',
    step: 100,
    min: 100,
    fallback: 1000,
  },
];

export const ALERT_SWITCHES: SwitchSpec[] = [
  {
    id: 'sv-as-below',
    key: 'airspaceWarnBelow',
    label: 'Airspace below (warn when descending onto it)',
    checked: 'notFalse',
  },
  {
    id: 'sv-voice',
    key: 'navVoice',
    label: 'Spoken cues',
    checked: 'notFalse',
    // Runs from the change listener once the setting is stored; without an engine, or one lacking
    // `setVoice`, only the stored value changes.
    after: (on) => globalThis.navEngine?.setVoice?.(on),
  },
  NIGHT_SWITCH,
];

export function alertingSection(): string {
  return (
    '<section class="sv-section"><h3>Alerting</h3>' +
    `<div class="sv-grid">${ALERT_FIELDS.map(fieldMarkup).join('')}</div>` +
    `<div class="sv-switches">${ALERT_SWITCHES.map(switchMarkup).join('')}</div>` +
    '</section>'
  );
}
