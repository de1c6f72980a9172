// The panel's fixed layout, top to bottom: route chooser, cruise and departure, actions, points,
// the nav log area (with the vertical profile), then import and export.

// The two icon characters are missing from the page's fonts and from many systems' (they showed
// as empty boxes): each button draws its icon and keeps the character as its text for readers.
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" ` +
  `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;
const PLUS = svg('<path d="M12 5v14M5 12h14"/>');
const TRASH = svg('<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3"/>');
const icon = (drawn: string, char: string) => `${drawn}<span class="fp-sr">${char}</span>`;

export function panelHtml(): string {
  return `
<div id="fp-root" class="fp-panel">
  <div class="fp-row fp-route-row">
    <select id="fp-route" class="fp-select" aria-label="Route"></select>
    <button type="button" id="fp-new" class="btn btn-sm btn-icon" title="New route">${icon(PLUS, '＋')}</button>
    <button type="button" id="fp-del" class="btn btn-sm btn-icon" title="Delete this route">${icon(TRASH, '🗑')}</button>
  </div>
  <div class="fp-row fp-fields">
    <label class="fp-field">Cruise
      <span class="fp-with-unit"><input id="fp-alt" type="number" step="500" min="0" placeholder="e.g. 5500" /><span class="fp-unit">ft</span></span>
    </label>
    <label class="fp-field">Departure (Z)
      <input id="fp-dep" type="datetime-local" step="60" />
    </label>
  </div>
  <div class="fp-row fp-actions">
    <button type="button" id="fp-pin" class="btn btn-sm btn-secondary">Drop point</button>
    <button type="button" id="fp-plan" class="btn btn-sm btn-primary">Compute</button>
    <button type="button" id="fp-activate" class="btn btn-sm">Activate</button>
  </div>
  <div id="fp-points" class="fp-points"></div>
  <hr class="fp-divider" />
  <div id="fp-summary" class="fp-summary"></div>
  <div id="fp-fuel"></div>
  <div id="fp-airspace"></div>
  <div id="fp-log"></div>
  <div id="fp-profile"></div>
  <hr class="fp-divider" />
  <div class="fp-row fp-io">
    <button type="button" id="fp-gpx" class="btn btn-sm btn-secondary">Export GPX</button>
    <button type="button" id="fp-fpl" class="btn btn-sm btn-secondary">Export FPL</button>
    <button type="button" id="fp-import" class="btn btn-sm btn-secondary">Import…</button>
    <input id="fp-file" type="file" accept=".gpx,.fpl,.xml" hidden />
  </div>
  <div id="fp-io-note" class="fp-hint"></div>
</div>`;
}
