// The dialog's style sheet, added to the document once under its id.
export const STYLE_ID = 'settings-modal-styles';

/**
 * Sizes and colours lean on the `--tarn-*` variables, which must be defined on the page. The class
 * `hidden` has no general rule here: it works just for the selectors that name it, so a new
 * element that is to be hidden needs its own entry. `.sv-overlay.hidden` names two classes and so
 * outranks the `display: flex` of `.sv-overlay`. The head is sticky inside the scrolling dialog,
 * and its own background and z-index keep the rows from showing through as they pass beneath it.
 * `.sv-fill` starts at width 0 and gets its percentage as an inline style.
 */
const CSS = `
.sv-overlay { position: fixed; inset: 0; z-index: 9000; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.45); backdrop-filter: blur(6px); }
.sv-overlay.hidden { display: none; }
.sv-dialog { width: 520px; max-width: 94vw; max-height: 90vh; overflow-y: auto; background: var(--tarn-bg-raised);
  color: var(--tarn-text); border: 1px solid var(--tarn-border-strong); border-radius: var(--tarn-radius-lg);
  box-shadow: var(--tarn-shadow); font-size: var(--tarn-font-size); }
.sv-head { position: sticky; top: 0; display: flex; align-items: center; justify-content: space-between;
  padding: var(--tarn-space-3) var(--tarn-space-4); background: var(--tarn-bg-raised);
  border-bottom: 1px solid var(--tarn-border); z-index: 1; }
.sv-head h2 { margin: 0; font-size: var(--tarn-font-size-lg); }
.sv-close { background: none; border: 0; color: var(--tarn-text-dim); font-size: 16px; cursor: pointer; }
.sv-close:hover { color: var(--tarn-text); }
.sv-body { padding: 0 var(--tarn-space-4) var(--tarn-space-4); }
.sv-section h3 { margin: var(--tarn-space-4) 0 var(--tarn-space-2); font-size: var(--tarn-font-size);
  text-transform: uppercase; letter-spacing: 0.06em; color: var(--tarn-accent); }
.sv-section h4 { margin: var(--tarn-space-3) 0 var(--tarn-space-2); font-size: var(--tarn-font-size); }
.sv-divider { border: 0; border-top: 1px solid var(--tarn-border); margin: var(--tarn-space-4) 0 0; }
.sv-pair { display: grid; grid-template-columns: 1fr 1fr; gap: var(--tarn-space-2); margin-bottom: var(--tarn-space-2); }
.sv-grid { display: grid; grid-template-columns: 1fr 1fr; gap: var(--tarn-space-2) var(--tarn-space-3); }
.sv-field { display: flex; flex-direction: column; gap: 2px; }
.sv-label { color: var(--tarn-text-dim); font-size: var(--tarn-font-size-sm); }
.sv-control { display: flex; align-items: center; gap: var(--tarn-space-1); }
.sv-input { flex: 1; min-width: 0; background: var(--tarn-bg-sunken); color: var(--tarn-text);
  border: 1px solid var(--tarn-border-strong); border-radius: var(--tarn-radius-sm); padding: 4px 6px; font: inherit; }
.sv-number { font-family: var(--tarn-font-mono); }
.sv-unit { color: var(--tarn-text-faint); font-size: var(--tarn-font-size-sm); min-width: 2.2em; }
.sv-hint { color: var(--tarn-text-dim); font-size: var(--tarn-font-size-sm); line-height: 1.45; margin: var(--tarn-space-2) 0; }
.sv-hint b { color: var(--tarn-text); }
.sv-row { display: flex; justify-content: space-between; gap: var(--tarn-space-3); padding: 3px 0; }
.sv-row-label { flex: none; color: var(--tarn-text-dim); }
.sv-row-value { text-align: right; font-family: var(--tarn-font-mono); }
.sv-switches { display: flex; flex-wrap: wrap; gap: var(--tarn-space-2) var(--tarn-space-4); margin-top: var(--tarn-space-2); }
.sv-switch { display: inline-flex; align-items: center; gap: var(--tarn-space-2); cursor: pointer; }
.sv-switch input { accent-color: var(--tarn-accent); width: 16px; height: 16px; margin: 0; }
.sv-switch-track { display: none; }
.sv-buttons { display: flex; flex-wrap: wrap; gap: var(--tarn-space-2); margin: var(--tarn-space-2) 0; }
.sv-progress { margin: var(--tarn-space-2) 0; }
.sv-progress.hidden, .sv-pack-area.hidden, #sv-cancel-dl.hidden { display: none; }
.sv-bar { height: 6px; background: var(--tarn-bg-sunken); border-radius: 3px; overflow: hidden; }
.sv-fill { height: 100%; width: 0; background: var(--tarn-accent); transition: width 0.2s; }
.sv-progress-line { display: flex; align-items: center; justify-content: space-between; gap: var(--tarn-space-2);
  margin-top: var(--tarn-space-1); }
.sv-progress-label { font-size: var(--tarn-font-size-sm); }
.sv-progress-step { color: var(--tarn-text-dim); font-size: var(--tarn-font-size-sm); margin-top: 2px; }
.sv-pack-list { display: flex; gap: var(--tarn-space-2); align-items: center; }
.sv-pack-area { color: var(--tarn-text); border-left: 2px solid var(--tarn-accent); padding-left: var(--tarn-space-2); }
.sv-style-note { margin-top: var(--tarn-space-1); }
`;

/** Adds the style sheet unless the document has it already. */
export function ensureStyles(): void {
  // The id in the document is the only record that the sheet was added, so a repeated call returns
  // here and changes nothing.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  // Without this id the check above would not find the element, and another call would add a
  // second copy of the sheet.
  style.id = STYLE_ID;
  // Set as text, so the browser parses the string as CSS and not as markup.
  style.textContent = CSS;
  // Goes last in the head at that moment, so where specificity is equal these rules win over
  // sheets already there, such as a shared button or input style. A sheet added later would in
  // turn win over these.
  document.head.append(style);
}
