// Units, the course mode and the manual variation; and the chart: its style, the editions of the
// FAA products, and which overlays are drawn.
import { fieldMarkup, hint, row, switchMarkup, type FieldSpec, type SwitchSpec } from './settings-fields.js';

/**
 * Option pairs are label first, stored value second. Each select's fallback must be one of its own
 * values, because fieldText shows it when the setting is missing or unknown. Variation has no min,
 * since westerly values are negative.
 */
export const UNIT_FIELDS: FieldSpec[] = [
  {
    id: 'sv-course-mode',
    key: 'courseMode',
    kind: 'select',
    label: 'Courses',
    options: [
      ['Magnetic', 'magnetic'],
      ['True', 'true'],
    ],
    fallback: 'magnetic',
  },
  {
    id: 'sv-pressure',
    key: 'pressureUnit',
    kind: 'select',
    label: 'Pressure',
    options: [
      ['inHg', 'inHg'],
      ['hPa', 'hPa'],
    ],
    fallback: 'inHg',
  },
  {
    id: 'sv-fuelunit',
    key: 'fuelUnit',
    kind: 'select',
    label: 'Fuel shown as',
    options: [
      ['Gallons', 'gal'],
      ['Pounds', 'lb'],
      ['Litres', 'l'],
    ],
    fallback: 'gal',
  },
  {
    id: 'sv-variation',
    key: 'variation',
    kind: 'number',
    label: 'Variation',
    unit: '°E',
    step: 0.1,
    fallback: 0,
  },
];

/**
 * hint() inserts its argument as markup without escaping, which is what lets the <b> tags work;
 * keep that text constant and put no outside values in it.
 */
export function unitsSection(): string {
  return (
    '<section class="sv-section"><h3>Units and courses</h3>' +
    `<div class="sv-grid">${UNIT_FIELDS.map(fieldMarkup).join('')}</div>` +
    hint(
      "Variation is east-positive, as NOAA publishes it and as the chart's isogonic line reads (11°W is <b>-11</b>). " +
        'It is only a fallback: where the downloaded pack has a declination grid, that is used instead. Where neither ' +
        'is available, courses stay labelled <b>T</b> — calling a true course magnetic is a ten-degree error on the ' +
        'east coast and nothing on screen would show it.',
    ) +
    '</section>'
  );
}

/**
 * The notFalse rule means a setting that was never stored counts as on, so all four overlays start
 * checked.
 */
const layerSwitch = (
  id: string,
  key: string,
  label: string,
  layer: 'airports' | 'navaids' | 'airspace' | 'weather',
): SwitchSpec => ({
  id,
  key,
  label,
  checked: 'notFalse',
  // Runs after the setting is written. The chart is told of the layer in both directions, but
  // weather is refreshed only when switched on, because hiding it needs no new data.
  after: (on) => {
    globalThis.EventBus.emit('chart:show-layer', { layer, on });
    if (layer === 'weather' && on) globalThis.EventBus.emit('chart:refresh-weather');
  },
});

export const CHART_SWITCHES: SwitchSpec[] = [
  layerSwitch('sv-airports', 'showAirports', 'Airports', 'airports'),
  layerSwitch('sv-navaids', 'showNavaids', 'Navaids', 'navaids'),
  layerSwitch('sv-airspace', 'showAirspace', 'Airspace', 'airspace'),
  layerSwitch('sv-weather', 'showWeather', 'Weather stations', 'weather'),
];

/** The style choice, one option per chart style, in the table's order. */
export function styleOptions(): [string, string][] {
  // Object.entries yields key then style; the pair is turned round to label then key, the order
  // the select options use elsewhere.
  return Object.entries(globalThis.CHART_LAYERS).map(([key, style]) => [style.label, key]);
}

/**
 * CHART_LAYERS is read when the section is built, not on import, so it has to exist by then. No
 * option is marked as selected, so the browser shows the first until a value is set. The four rows
 * start with a dash for the same reason: their values are written in later, through their ids.
 */
export function chartSection(): string {
  const options = styleOptions()
    .map(
      ([label, key]) =>
        `<option value="${globalThis.Utils.esc(key)}">${globalThis.Utils.esc(label)}</option>`,
    )
    .join('');
  return (
    '<section class="sv-section"><h3>Chart</h3>' +
    `<label class="sv-field sv-wide" for="sv-style"><span class="sv-label">Chart style</span>` +
    `<span class="sv-control"><select id="sv-style" class="sv-input">${options}</select></span></label>` +
    '<p id="sv-style-note" class="sv-hint sv-style-note"></p>' +
    row('Tile cycle', 'sv-tile-cycle') +
    row('FAA sectional', 'sv-sectional') +
    row('FAA NASR', 'sv-nasr') +
    row('FAA d-TPP', 'sv-tpp') +
    hint(
      "The raster charts are the FAA's own sectionals, republished by VFRMap. Their cycle can lag the FAA's current " +
        'edition; when it does, the banner on the chart says so.',
    ) +
    `<div class="sv-switches">${CHART_SWITCHES.map(switchMarkup).join('')}</div>` +
    '</section>'
  );
}

/** 20260806 → 08/06/2026, with " (unconfirmed)" when the tile service did not confirm it; "—" for none. */
export function tileCycleText(tiles: { cycle?: unknown; resolved?: unknown } | null | undefined): string {
  // Only a string counts as a cycle: the number 20260806 turns into empty text here, fails the
  // eight-digit test and shows the dash, as null does.
  const c = typeof tiles?.cycle === 'string' ? tiles.cycle : '';
  if (!/^\d{8}$/.test(c)) return '—';
  // For "20260806", characters 4–5 give the month 08, 6–7 the day 06 and 0–3 the year 2026.
  const date = `${c.slice(4, 6)}/${c.slice(6, 8)}/${c.slice(0, 4)}`;
  // Only a literal true confirms the cycle; a missing or merely truthy flag still reads as
  // unconfirmed.
  return tiles?.resolved === true ? date : `${date} (unconfirmed)`;
}
