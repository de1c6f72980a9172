// The weather panel: METARs and TAFs of the stations that matter now (the active route's airports
// first, then those around the chart view) and the AIRMETs and SIGMETs that reach down to this
// aircraft's altitudes, each report with its age. Opened and closed by `weather:open`; while
// open it refreshes itself every five minutes. All weather comes through `wxApi`.
import type { HandlerTable } from '../../../public/core/event-bus.js';
import { hazardRow, hint, metarRow, panelHead, subHeading, tafRow } from './panel-rows.js';
import { chooseStations } from './station-choice.js';

const REFRESH_EVERY_MS = 5 * 60 * 1000;
/** Stations whose TAF is asked for. */
const TAF_STATIONS = 8;
/** Service ceiling used when the setting is zero or not a number, feet. */
const DEFAULT_CEILING_FT = 18000;
const SHOW_ZOOM = 11;

const panel = () => document.getElementById('wx-panel');

export class WeatherComponent extends globalThis.Component {
  private _open = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ id: 'weather', name: 'Weather', icon: '🌤' });
  }

  override events(): HandlerTable {
    return { 'weather:open': this.toggle };
  }

  override async init(): Promise<void> {
    this.loadStyles();
  }

  /** Shows the panel and refreshes it, or hides it and cancels the pending refresh. */
  override toggle(): void {
    const el = panel();
    if (!el) return;
    if (el.classList.contains('hidden')) {
      el.classList.remove('hidden');
      this._open = true;
      void this.refresh();
    } else {
      el.classList.add('hidden');
      this._open = false;
      if (this._timer) clearTimeout(this._timer);
      this._timer = null;
    }
  }

  stationIds(): string[] {
    return chooseStations();
  }

  async refresh(): Promise<void> {
    const el = panel();
    const wx = globalThis.wxApi;
    if (!el) return;
    el.innerHTML = panelHead() + hint('Loading…');
    this._wire(el);
    if (!wx) {
      el.innerHTML = panelHead() + hint('Live weather is not available in this page.');
      return this._wire(el);
    }
    const ids = this.stationIds();
    const [metars, tafs, hazards] = await Promise.all([
      ids.length ? wx.fetchMetars(ids) : Promise.resolve([]),
      ids.length ? wx.fetchTafs(ids.slice(0, TAF_STATIONS)) : Promise.resolve([]),
      wx.fetchHazards(),
    ]);
    const error = wx.lastError();
    const s = globalThis.settingsApi.get();
    const ceilingSetting = Number(s.serviceCeilingFt);
    const ceiling =
      Number.isFinite(ceilingSetting) && ceilingSetting !== 0 ? ceilingSetting : DEFAULT_CEILING_FT;
    const passing = hazards.filter((h) => h.altitudeLowFt === null || h.altitudeLowFt <= ceiling);

    const parts = [panelHead()];
    if (error) {
      parts.push(
        `<div class="wx-warn">${globalThis.Utils.esc(
          `Live weather unavailable (${error}). Anything below is the last reading received — check its age.`,
        )}</div>`,
      );
    }
    const unit = s.pressureUnit === 'hPa' ? 'hPa' : 'inHg';
    if (metars.length) parts.push(subHeading('METAR'), ...metars.map((m) => metarRow(m, unit)));
    else parts.push(hint('No stations yet — pan the chart or build a route.'));
    if (tafs.length) parts.push(subHeading('TAF'), ...tafs.map(tafRow));
    // Every hazard at or below the ceiling is drawn, so the count below never claims one not shown.
    if (passing.length) {
      parts.push(
        subHeading(`AIRMET / SIGMET at or below ${ceiling.toLocaleString()} ft`),
        ...passing.map(hazardRow),
      );
    } else if (wx.hazardsRetrieved() === null) {
      // Nothing received is not the same as nothing in force.
      parts.push(hint('AIRMETs and SIGMETs could not be fetched — none are known, not none in force.'));
    } else {
      parts.push(hint('No AIRMETs or SIGMETs in force at your altitudes.'));
    }
    parts.push(
      hint(
        `${passing.length} of ${hazards.length} hazards shown — the rest are above this aircraft's service ceiling in Settings.`,
      ),
    );
    el.innerHTML = parts.join('');
    this._wire(el);

    if (this._timer) clearTimeout(this._timer);
    this._timer = this._open ? setTimeout(() => void this.refresh(), REFRESH_EVERY_MS) : null;
  }

  private _wire(el: HTMLElement): void {
    el.querySelector('.wx-close')?.addEventListener('click', () => this.toggle());
    for (const b of el.querySelectorAll<HTMLButtonElement>('.wx-show')) {
      b.addEventListener('click', () =>
        globalThis.EventBus.emit('chart:fly-to', {
          lat: Number(b.dataset.lat),
          lng: Number(b.dataset.lng),
          zoom: SHOW_ZOOM,
        }),
      );
    }
  }
}

export const weatherComponent = new WeatherComponent();

globalThis.weatherComponent = weatherComponent;
globalThis.ComponentRegistry.register(weatherComponent);
