// The dialog's fields and switches as tables: which setting each writes, how its text becomes the
// stored value, and how the stored value is put back into the control. The sections only arrange
// them; the component wires every row the same way.

export type FieldKind = 'text' | 'number' | 'nm' | 'select';

export interface FieldSpec {
  id: string;
  key: string;
  kind: FieldKind;
  label?: string;
  placeholder?: string;
  /** Shown after the field. */
  unit?: string;
  step?: number;
  min?: number;
  options?: readonly (readonly [label: string, value: string])[];
  /** Shown when the setting is missing; for `nm`, metres, also when zero or not a number. */
  fallback: string | number;
}

export interface SwitchSpec {
  id: string;
  key: string;
  label: string;
  /** `true`: checked only when the setting is true; `notFalse`: unless it is false. */
  checked: 'true' | 'notFalse';
  /** What else the switch does, after writing its setting. */
  after?: (on: boolean) => void;
}

const METRES_PER_NM = 1852;
const esc = (v: unknown) => globalThis.Utils.esc(v);

/** The value a field stores for the text in it. An emptied number field stores 0. */
export function fieldValue(spec: FieldSpec, text: string): string | number {
  switch (spec.kind) {
    case 'text':
    case 'select':
      return text;
    case 'number':
      return Number(text);
    case 'nm':
      // To the millimetre: 0.1 NM is 185.2 m, not 185.20000000000002.
      return Math.round(Number(text) * METRES_PER_NM * 1000) / 1000;
  }
}

/** The text a field shows for a stored value. */
export function fieldText(spec: FieldSpec, value: unknown): string {
  switch (spec.kind) {
    case 'text':
      return value === undefined || value === null ? String(spec.fallback) : String(value);
    case 'number':
      return value === undefined || value === null ? String(spec.fallback) : String(value);
    case 'nm': {
      const m = Number(value);
      const metres =
        value !== null && value !== '' && Number.isFinite(m) && m !== 0 ? m : Number(spec.fallback);
      return (metres / METRES_PER_NM).toFixed(1);
    }
    case 'select': {
      const known = spec.options?.some(([, v]) => v === value);
      return known ? String(value) : String(spec.fallback);
    }
  }
}

export function switchOn(spec: SwitchSpec, value: unknown): boolean {
  return spec.checked === 'true' ? value === true : value !== false;
}

function control(spec: FieldSpec): string {
  const id = esc(spec.id);
  if (spec.kind === 'select') {
    const options = (spec.options ?? [])
      .map(([label, value]) => `<option value="${esc(value)}">${esc(label)}</option>`)
      .join('');
    return `<select id="${id}" class="sv-input">${options}</select>`;
  }
  if (spec.kind === 'text') {
    const ph = spec.placeholder
      ? ` placeholder="${esc(spec.placeholder)}" aria-label="${esc(spec.placeholder)}"`
      : '';
    return `<input id="${id}" class="sv-input" type="text" autocomplete="off" spellcheck="false"${ph} />`;
  }
  const step = spec.step === undefined ? '' : ` step="${spec.step}"`;
  const min = spec.min === undefined ? '' : ` min="${spec.min}"`;
  return `<input id="${id}" class="sv-input sv-number" type="number"${step}${min} />`;
}

/** One labelled field with its unit. */
export function fieldMarkup(spec: FieldSpec): string {
  const label = spec.label ? `<span class="sv-label">${esc(spec.label)}</span>` : '';
  const unit = spec.unit ? `<span class="sv-unit">${esc(spec.unit)}</span>` : '';
  return `<label class="sv-field" for="${esc(spec.id)}">${label}<span class="sv-control">${control(spec)}${unit}</span></label>`;
}

export function switchMarkup(spec: SwitchSpec): string {
  return (
    `<label class="sv-switch" for="${esc(spec.id)}"><input id="${esc(spec.id)}" type="checkbox" />` +
    `<span class="sv-switch-track" aria-hidden="true"></span><span>${esc(spec.label)}</span></label>`
  );
}

export const hint = (html: string) => `<p class="sv-hint">${html}</p>`;
export const row = (label: string, id: string, initial = '—') =>
  `<div class="sv-row"><span class="sv-row-label">${esc(label)}</span><span id="${esc(id)}" class="sv-row-value">${esc(initial)}</span></div>`;
