// The settings dialog: the aircraft profile, units and courses, the chart, alerting limits and the
// Offline section. Every control writes its one setting through `settingsApi` the moment it is
// committed; a few are also pushed at once into the running navigation engine, variation and chart.
import type { CyclesAnswer, VersionAnswer } from '../../../api-types.js';
import type { HandlerTable } from '../../../public/core/event-bus.js';
import { AIRCRAFT_FIELDS, AIRCRAFT_SWITCHES } from './aircraft-section.js';
import { ALERT_FIELDS, ALERT_SWITCHES } from './alerting-section.js';
import { buildDialog } from './dialog-shell.js';
import { ensureStyles } from './dialog-styles.js';
import { fillPacks, fillTileCount, getJson, type OfflineHost } from './offline-section.js';
import { proposeArea } from './pack-area.js';
import { activatePack, deletePack, downloadPack } from './pack-downloads.js';
import { fieldText, fieldValue, switchOn, type FieldSpec, type SwitchSpec } from './settings-fields.js';
import { clearTiles, downloadRouteTiles, downloadTiles, runTileDownload } from './tile-downloads.js';
import { CHART_SWITCHES, tileCycleText, UNIT_FIELDS } from './units-section.js';

/**
 * One component drives the whole dialog from lists of specs: the same list wires the listeners
 * once and refills the controls at each sync, so a spec added to a section's list needs no code
 * here. Opening builds the overlay the first time, shows it, then fills it from the stored
 * settings before asking the server for anything. Changes go the other way, from control to
 * `settingsApi` and then to the live engine, variation or chart. Downloads run in other modules,
 * which get this component as their host and share its `downloading` flag.
 */
const FIELDS: FieldSpec[] = [...AIRCRAFT_FIELDS, ...UNIT_FIELDS, ...ALERT_FIELDS];
const SWITCHES: SwitchSpec[] = [...AIRCRAFT_SWITCHES, ...CHART_SWITCHES, ...ALERT_SWITCHES];

/** A setting as a number, or the fallback when it is zero or not a number. */
function numOr(value: unknown, fallback: number): number {
  // `Number(undefined)` is NaN and `Number('')` is 0, so both end at the fallback. With a fallback
  // of 926, '1852' gives 1852 and 0 gives 926; a negative number passes through.
  const n = Number(value);
  return value !== null && value !== '' && Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * The base class is read from `globalThis` as this module loads, so `Component` must be there
 * before the import.
 */
export class SettingsComponent extends globalThis.Component implements OfflineHost {
  /** The overlay holding the dialog; none until first opened. */
  dialog: HTMLElement | null = null;
  /**
   * Set by the first `bind` and not reset: the dialog is hidden, not destroyed, so its listeners
   * stay. Binding twice would store a single change twice.
   */
  _bound = false;
  /** One download of any kind at a time. */
  downloading = false;

  constructor() {
    super({ id: 'settings', name: 'Settings', icon: '⚙' });
  }

  override events(): HandlerTable {
    return {
      'chart:open-settings': () => void this.open(),
      'settings:open-offline': () => void this.openOffline(),
    };
  }

  /**
   * Searches inside the dialog, attached or not, and gives null before the first opening, which is
   * why callers use `?.` or test the result.
   */
  private $<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return (this.dialog?.querySelector(`#${id}`) as T | null) ?? null;
  }

  async open(): Promise<void> {
    if (!this.dialog) {
      ensureStyles();
      this.dialog = buildDialog();
      document.body.append(this.dialog);
      // Needs `this.dialog` set, since the controls are looked up through it. The append above
      // matters too: the offline helpers search the document, not this overlay.
      this.bind();
    }
    this.dialog.classList.remove('hidden');
    // The proposal is for a first pack, from the banner's button only.
    this.$('sv-pack-area')?.classList.add('hidden');
    await this.syncDisplay();
  }

  /** Opens at the pack download with the area on screen proposed (the first run, with no pack). */
  async openOffline(): Promise<void> {
    // Not awaited yet: `open` runs synchronously as far as its first server request, so the dialog
    // is already built and visible on the next line. It has also hidden the proposal by then, so
    // showing it below is not undone. Awaiting here would hold the proposal back until the server
    // answered.
    const opened = this.open();
    const offline = this.$('sv-offline');
    offline?.scrollIntoView({ block: 'start' });
    const area = this.$('sv-pack-area');
    if (area) {
      area.textContent = proposeArea(globalThis.chartApi.map.getBounds());
      area.classList.remove('hidden');
    }
    // Focus would otherwise scroll the button into view and lose the position set above.
    this.$('sv-dl-pack')?.focus({ preventScroll: true });
    await opened;
  }

  close(): void {
    this.dialog?.classList.add('hidden');
  }

  isOpen(): boolean {
    return !!this.dialog && !this.dialog.classList.contains('hidden');
  }

  /** Wires every control once. */
  bind(): void {
    if (this._bound || !this.dialog) return;
    this._bound = true;
    const overlay = this.dialog;
    this.$('sv-close')?.addEventListener('click', () => this.close());
    overlay.addEventListener('click', (e) => {
      // Clicks inside the dialog bubble up to here with an inner element as target; only a click
      // on the backdrop itself closes.
      if (e.target === overlay) this.close();
    });
    for (const spec of FIELDS) {
      const el = this.$<HTMLInputElement | HTMLSelectElement>(spec.id);
      el?.addEventListener('change', () => {
        // Stored first, because `applyLiveSettings` reads the values back from `settingsApi`.
        globalThis.settingsApi.update({ [spec.key]: fieldValue(spec, el.value) });
        this.applyLiveSettings();
      });
    }
    for (const spec of SWITCHES) {
      const el = this.$<HTMLInputElement>(spec.id);
      el?.addEventListener('change', () => {
        globalThis.settingsApi.update({ [spec.key]: el.checked });
        spec.after?.(el.checked);
      });
    }
    const style = this.$<HTMLSelectElement>('sv-style');
    style?.addEventListener('change', () => {
      globalThis.settingsApi.update({ chartStyle: style.value });
      globalThis.EventBus.emit('chart:set-style', style.value);
      this.showStyleNote();
    });
    // The arrow functions passed in look the method up at the time of the click, so one replaced
    // on the instance later is the one that runs.
    const click = (id: string, run: () => Promise<void> | void) =>
      this.$(id)?.addEventListener('click', () => void run());
    click('sv-dl-tiles', () => this.downloadTiles());
    click('sv-dl-route', () => this.downloadRouteTiles());
    click('sv-dl-pack', () => this.downloadPack());
    click('sv-use-pack', () => this.activatePack());
    click('sv-del-pack', () => this.deletePack());
    click('sv-clear-tiles', () => this.clearTiles());
    click('sv-cancel-dl', () => globalThis.tileCache?.cancel());
  }

  /** Fills every control from the settings, then the offline rows and editions from the server. */
  async syncDisplay(): Promise<void> {
    if (!this.dialog) return;
    // The stored settings first: the dialog never shows empty fields while the server answers.
    const s = globalThis.settingsApi.get() as Record<string, unknown>;
    for (const spec of FIELDS) {
      const el = this.$<HTMLInputElement | HTMLSelectElement>(spec.id);
      if (el) el.value = fieldText(spec, s[spec.key]);
    }
    for (const spec of SWITCHES) {
      const el = this.$<HTMLInputElement>(spec.id);
      if (el) el.checked = switchOn(spec, s[spec.key]);
    }
    const style = this.$<HTMLSelectElement>('sv-style');
    if (style) {
      const id = String(s.chartStyle || 'sectional');
      // A stored style that is not a key of `CHART_LAYERS` shows as sectional in the list; the
      // setting itself is left as it was. `hasOwn` keeps inherited names such as 'toString' from
      // passing.
      style.value = Object.hasOwn(globalThis.CHART_LAYERS, id) ? id : 'sectional';
    }
    this.showStyleNote();

    // The dash stays when the request fails or the answer holds no version text.
    let version = '—';
    try {
      const answer = await getJson<VersionAnswer>('system/version');
      if (typeof answer.version === 'string' && answer.version) version = answer.version;
    } catch {}
    const versionEl = this.$('sv-version');
    if (versionEl) versionEl.textContent = version;

    // The returned promise covers the version and the tile count only; the pack rows and editions
    // arrive later in their own time.
    await fillTileCount();
    fillPacks();
    void getJson<CyclesAnswer>('volant/cycles')
      .then((c) => this.fillCycles(c))
      .catch(() => {});
  }

  private fillCycles(c: CyclesAnswer): void {
    const set = (id: string, text: string) => {
      const el = this.$(id);
      if (el) el.textContent = text;
    };
    // Null, undefined and an empty date all read 'unavailable'.
    const edition = (v: { editionDate?: string | null } | undefined) => v?.editionDate || 'unavailable';
    set('sv-sectional', edition(c.sectional));
    set('sv-nasr', edition(c.nasr));
    set('sv-tpp', edition(c.tpp));
    set('sv-tile-cycle', tileCycleText(c.tiles));
  }

  applyLiveSettings(): void {
    const s = globalThis.settingsApi.get();
    const engine = globalThis.navEngine;
    if (engine) {
      engine.arrivalRadiusM = numOr(s.arrivalRadiusM, 926);
      engine.xteAlarmM = numOr(s.xteAlarmM, 1852);
    }
    const v = Number(s.variation);
    // The type test matters because `Number(null)` is 0 and `Number('5')` is 5: anything but a
    // real finite number hands over 0.
    globalThis.magVar?.setManual(typeof s.variation === 'number' && Number.isFinite(v) ? v : 0);
  }

  showStyleNote(): void {
    const id = String(globalThis.settingsApi.get().chartStyle || 'sectional');
    const note = this.$('sv-style-note');
    if (note && Object.hasOwn(globalThis.CHART_LAYERS, id))
      note.textContent = globalThis.CHART_LAYERS[id as keyof typeof globalThis.CHART_LAYERS].note;
  }

  // ---- the Offline section's progress block and operations ----------------------------------------

  progress(shown: boolean, percent: number | null = 0, text = ''): void {
    const block = this.$('sv-progress');
    block?.classList.toggle('hidden', !shown);
    // Null and NaN become 0 and the rest is held within 0 to 100, so 130 gives a full bar and -5
    // an empty one.
    const pct = Math.max(0, Math.min(100, Number(percent) || 0));
    const fill = this.$('sv-fill');
    if (fill) fill.style.width = `${pct}%`;
    block?.querySelector('.sv-bar')?.setAttribute('aria-valuenow', String(pct));
    const label = this.$('sv-progress-label');
    if (label) label.textContent = text;
  }

  progressStep(text: string): void {
    const el = this.$('sv-progress-step');
    if (el) el.textContent = text;
  }

  /** The chart's zoom rounded, from one below to two above, within 1 to 19. */
  zooms(): number[] {
    return globalThis.tileCache.viewZooms(globalThis.chartApi.map.getZoom(), 2);
  }
  _zooms(): number[] {
    return this.zooms();
  }
  _progress(shown: boolean, percent?: number | null, text?: string): void {
    this.progress(shown, percent, text);
  }

  /**
   * Inside these arrows the bare name is the imported function, not the field of the same name, so
   * there is no recursion; `this` goes along as the host.
   */
  downloadTiles = () => downloadTiles(this);
  downloadRouteTiles = () => downloadRouteTiles(this);
  _runTileDownload = (buttonId: string, run: Parameters<typeof runTileDownload>[2]) =>
    runTileDownload(this, buttonId, run);
  downloadPack = () => downloadPack(this);
  activatePack = () => activatePack(this);
  deletePack = () => deletePack(this);
  clearTiles = () => clearTiles(this);
}

export const settingsComponent = new SettingsComponent();

// Module code runs once, so the page has one instance, reachable globally before the registry
// receives it.
globalThis.settingsComponent = settingsComponent;
globalThis.ComponentRegistry.register(settingsComponent);
