// The fuel reserve: the minutes the pilot plans to land with, and whether the flight is at night,
// which raises the legal minimum the nav log's fuel check holds the plan to (30 → 45 min).
import type { FieldSpec, SwitchSpec } from './settings-fields.js';

export const RESERVE_FIELD: FieldSpec = {
  id: 'sv-reserve',
  key: 'reserveMinutes',
  kind: 'number',
  label: 'Reserve',
  unit: 'min',
  step: 5,
  min: 0,
  fallback: 45,
};

export const NIGHT_SWITCH: SwitchSpec = {
  id: 'sv-night',
  key: 'night',
  label: 'Night flight (45 min fuel reserve)',
  checked: 'true',
};
