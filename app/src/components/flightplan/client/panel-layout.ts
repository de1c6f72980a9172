// The panel's fixed layout, top to bottom: route chooser, cruise and departure, actions, points,
// the nav log area (with the vertical profile), then import and export.

export function panelHtml(): string {
  return `
<div id="fp-root" class="fp-panel">
  <div class="fp-row fp-route-row">
    <select id="fp-route" class="fp-select" aria-label="Route"></select>
    <button type="button" id="fp-new" class="btn btn-sm btn-icon" title="New route">＋</button>
    <button type="button" id="fp-del" class="btn btn-sm btn-icon" title="Delete this route">🗑</button>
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
