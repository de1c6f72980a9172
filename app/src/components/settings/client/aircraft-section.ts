// The aircraft profile and the runway requirement the Nearest list filters by.
import { RESERVE_FIELD } from './fuel-reserve.js';
import { fieldMarkup, hint, switchMarkup, type FieldSpec, type SwitchSpec } from './settings-fields.js';

/**
 * Step, min and fallback are three adjacent numbers, so swapping two of them still compiles. In
 * the cruise TAS row, 1, 1, 110 means steps of 1, a minimum of 1 and a fallback of 110.
 */
const num = (
  id: string,
  key: string,
  label: string,
  unit: string,
  step: number,
  min: number,
  fallback: number,
): FieldSpec => ({
  id,
  key,
  kind: 'number',
  label,
  unit,
  step,
  min,
  fallback,
});

export const IDENTITY_FIELDS: FieldSpec[] = [
  { id: 'sv-tail', key: 'tailNumber', kind: 'text', placeholder: 'Registration (N123AB)', fallback: '' },
  { id: 'sv-type', key: 'aircraftType', kind: 'text', placeholder: 'Type (C172S)', fallback: '' },
];

/**
 * Array order is the order in the grid, which places the shared reserve field right after usable
 * fuel. In the fuel select each option pair is the shown text followed by its value, and the
 * fallback has to match a value: 'avgas', not '100LL'.
 */
export const PERFORMANCE_FIELDS: FieldSpec[] = [
  num('sv-tas', 'tas', 'Cruise TAS', 'kt', 1, 1, 110),
  num('sv-gph', 'fuelBurnGph', 'Fuel burn', 'gph', 0.1, 0, 8.5),
  num('sv-usable', 'usableFuelGal', 'Usable fuel', 'gal', 0.5, 0, 40),
  RESERVE_FIELD,
  num('sv-climb', 'climbRateFpm', 'Climb rate', 'fpm', 50, 0, 700),
  num('sv-climbspd', 'climbSpeedKt', 'Climb speed', 'kt', 1, 0, 80),
  num('sv-descent', 'descentRateFpm', 'Descent rate', 'fpm', 50, 0, 500),
  num('sv-ceiling', 'serviceCeilingFt', 'Service ceiling', 'ft', 500, 0, 14000),
  num('sv-glide', 'glideRatio', 'Best glide ratio', ':1', 0.5, 1, 9),
  {
    id: 'sv-fueltype',
    key: 'fuelType',
    kind: 'select',
    label: 'Fuel',
    options: [
      ['100LL', 'avgas'],
      ['Jet A', 'jeta'],
    ],
    fallback: 'avgas',
  },
];

/**
 * Kept out of PERFORMANCE_FIELDS because aircraftSection draws it under its own heading; adding it
 * there too would draw the same id twice.
 */
export const RUNWAY_FIELD: FieldSpec = num('sv-minrwy', 'minRunwayFt', 'Minimum runway', 'ft', 100, 0, 2000);

export const HARD_SWITCH: SwitchSpec = {
  id: 'sv-hard',
  key: 'hardSurfaceOnly',
  label: 'Hard surface only',
  checked: 'true',
};

/**
 * Gathers the same specs that aircraftSection draws. A field added to one of the two spread arrays
 * is both drawn and listed; one added only here would be listed without an input on the page.
 */
export const AIRCRAFT_FIELDS = [...IDENTITY_FIELDS, ...PERFORMANCE_FIELDS, RUNWAY_FIELD];
/**
 * The switch is drawn by name in aircraftSection, so a second entry here also needs its own
 * switchMarkup call there.
 */
export const AIRCRAFT_SWITCHES = [HARD_SWITCH];

export function aircraftSection(): string {
  return (
    '<section class="sv-section"><h3>Aircraft</h3>' +
    `<div class="sv-pair">${IDENTITY_FIELDS.map(fieldMarkup).join('')}</div>` +
    `<div class="sv-grid">${PERFORMANCE_FIELDS.map(fieldMarkup).join('')}</div>` +
    hint(
      '<b>These defaults are a shape, not performance data.</b> They are roughly a training single so the nav ' +
        "log produces sensible numbers out of the box. Put your own aircraft's book figures in before you plan fuel off this.",
    ) +
    '<h4>Runway requirement</h4>' +
    `<div class="sv-grid">${fieldMarkup(RUNWAY_FIELD)}</div>` +
    switchMarkup(HARD_SWITCH) +
    hint(
      'Filters the Nearest list. An airport with no runway data in the pack is shown and flagged rather than hidden — ' +
        '&quot;unknown length&quot; and &quot;too short&quot; are different answers.',
    ) +
    '</section>'
  );
}
