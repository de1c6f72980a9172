// The Offline section: how many chart tiles are stored, which nav pack is in use, the downloads,
// and the pack list. The downloads themselves are in tile-downloads and pack-downloads.
import type { PackInfo, PackInfoAnswer, PackListAnswer } from '../../../api-types.js';
import { hint, row } from './settings-fields.js';

/** What the downloads need of the dialog. */
export interface OfflineHost {
  /** One download of any kind at a time. */
  downloading: boolean;
  /** Shows the progress block at `percent` with `text` under the bar. */
  progress(shown: boolean, percent?: number | null, text?: string): void;
  /** The line under the progress text: the step under way, or what went wrong. */
  progressStep(text: string): void;
  /** The zoom levels a download fetches. */
  zooms(): number[];
  syncDisplay(): Promise<void>;
}

export type PackEntry = PackListAnswer['packs'][number];

const $ = (id: string) => document.getElementById(id);

export function offlineSection(): string {
  return (
    '<section class="sv-section" id="sv-offline"><h3>Offline</h3>' +
    row('Cached tiles', 'sv-tiles', '0') +
    row('Nav pack', 'sv-pack') +
    hint(
      'Two separate things, and you want both: <b>tiles</b> are the picture of the chart, the <b>pack</b> is the ' +
        'data behind it — airports, runways, frequencies, airspace and the magnetic variation the nav log needs.',
    ) +
    '<p id="sv-pack-area" class="sv-hint sv-pack-area hidden"></p>' +
    '<div class="sv-buttons">' +
    '<button type="button" id="sv-dl-route" class="btn btn-secondary btn-sm">Download tiles along the active route</button>' +
    '<button type="button" id="sv-dl-tiles" class="btn btn-secondary btn-sm">Download tiles for this view</button>' +
    '<button type="button" id="sv-dl-pack" class="btn btn-primary btn-sm">Download nav pack for this view</button>' +
    '</div>' +
    '<div id="sv-progress" class="sv-progress hidden">' +
    '<div class="sv-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100"><div id="sv-fill" class="sv-fill"></div></div>' +
    '<div class="sv-progress-line"><span id="sv-progress-label" class="sv-progress-label"></span>' +
    '<button type="button" id="sv-cancel-dl" class="btn btn-secondary btn-sm hidden">Cancel</button></div>' +
    '<div id="sv-progress-step" class="sv-progress-step"></div>' +
    '</div>' +
    hint(
      'The chart tiles come from a small volunteer-run site, not a CDN. Download the corridor along your route rather than whole states.',
    ) +
    '<div class="sv-pack-list"><select id="sv-packs" class="sv-input" aria-label="Downloaded packs">' +
    '<option value="">Downloaded packs…</option></select>' +
    '<button type="button" id="sv-use-pack" class="btn btn-secondary btn-sm">Use</button>' +
    '<button type="button" id="sv-del-pack" class="btn btn-secondary btn-sm">Delete</button></div>' +
    '<div class="sv-buttons"><button type="button" id="sv-clear-tiles" class="btn btn-secondary btn-sm">Clear tile cache</button></div>' +
    '</section>'
  );
}

/** "12.3 MB" for 12,345,678 bytes. */
export const megabytes = (bytes: number): string => `${(Number(bytes) / 1e6).toFixed(1)} MB`;

/** The pack list's entry text. */
export const packEntryText = (p: PackEntry): string =>
  `${p.name}${p.active ? ' (in use)' : ''} · ${megabytes(p.bytes)}`;

/** The "Nav pack" row. */
export function activePackText(p: PackInfo | null | undefined): string {
  if (!p || p.active !== true) return 'None — download one below for offline data';
  const age =
    p.age && Number.isFinite(p.age.days) ? ` · ${p.age.days}d old${p.age.expired ? ' — EXPIRED' : ''}` : '';
  return (
    `${p.name} · ${p.airports} airports · ${p.navaids} navaids · ${p.airspace} airspace · ` +
    `${p.declinationSamples} magvar${age}`
  );
}

/** A local route's JSON answer; a failure status throws. */
export const getJson = <T>(name: string): Promise<T> => globalThis.coreApi.call<T>(name);

/** The tile count, awaited by the refill. */
export async function fillTileCount(): Promise<void> {
  const n = globalThis.tileCache ? await globalThis.tileCache.count() : 0;
  const el = $('sv-tiles');
  if (el) el.textContent = n.toLocaleString('en-US');
}

/** The pack list and the pack row, each when its answer comes; a failed request leaves them. */
export function fillPacks(): void {
  void getJson<PackListAnswer>('volant/packs')
    .then((answer) => {
      const list = $('sv-packs') as HTMLSelectElement | null;
      if (!list || !Array.isArray(answer.packs)) return;
      list.replaceChildren();
      if (answer.packs.length === 0) list.append(new Option('No packs downloaded yet', ''));
      for (const p of answer.packs) {
        const option = new Option(packEntryText(p), p.file);
        option.selected = p.active === true;
        list.append(option);
      }
    })
    .catch(() => {});
  void getJson<PackInfoAnswer>('volant/pack')
    .then((answer) => {
      const el = $('sv-pack');
      if (el && answer.pack) el.textContent = activePackText(answer.pack);
      // Once a pack is in use, the first-run proposal has been answered.
      if (answer.pack?.active) $('sv-pack-area')?.classList.add('hidden');
    })
    .catch(() => {});
}
