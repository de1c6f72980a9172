// The chart screen's nearest-airports panel: the usable fields nearest the aircraft (or the map
// centre), filtered by the aircraft profile's runway needs, with the still-air glide ring drawn
// from the engine's altitude.
import type { NearestAnswer, PackInfoAnswer } from '../../../api-types.js';
import { NEAREST_NO_PACK } from './pack-texts.js';
import { $, esc, isNum, numSetting, settings, type ApiCall } from './page-access.js';

const GLIDE_RATIO_DEFAULT = 9;
const NEAREST_LIMIT = 10;

export interface NearestPanelHooks {
  api: ApiCall;
  /** The pilot picked a row: the map leaves the aircraft for it. */
  show(lat: number, lng: number): void;
}

type NearestAirport = NearestAnswer['airports'][number];

/** One distance format for the panel: one decimal below 100 NM, whole miles grouped from there. */
export function nmText(nm: number): string {
  return nm < 100 ? `${nm.toFixed(1)} NM` : `${Math.round(nm).toLocaleString()} NM`;
}

/** The longest known runway, and that a runway of unknown length may be longer still. */
function runwayText(a: NearestAirport): string {
  if (!isNum(a.longestRunwayFt)) return 'runway unknown';
  const known = `${a.longestRunwayFt.toLocaleString()} ft`;
  return a.runwayLengthUnknown === true ? `${known} + unknown` : known;
}

function distanceNm(a: NearestAirport): number | null {
  if (isNum(a.distance_m)) return a.distance_m / 1852;
  return isNum(a.distance_nm) ? a.distance_nm : null;
}

/** Whether the point lies inside the pack's bounds; true when the bounds are not known. */
function insideBounds(lat: number, lng: number, bounds: unknown): boolean {
  const b = bounds as { north?: unknown; south?: unknown; east?: unknown; west?: unknown } | null;
  if (!b || !isNum(b.north) || !isNum(b.south) || !isNum(b.east) || !isNum(b.west)) return true;
  if (lat < b.south || lat > b.north) return false;
  // A pack across the antimeridian has its west edge east of its east edge.
  return b.west <= b.east ? lng >= b.west && lng <= b.east : lng >= b.west || lng <= b.east;
}

/** The aircraft's position from the engine, else the last fix, else the map centre. */
function referencePoint(): [number, number] {
  const pos = globalThis.navEngine?.getState()?.position;
  if (Array.isArray(pos) && isNum(pos[0]) && isNum(pos[1])) return [pos[0], pos[1]];
  const c = globalThis.State.gps?.coords;
  if (c && isNum(c.lat) && isNum(c.lng)) return [c.lat, c.lng];
  return globalThis.chartApi.currentCenter();
}

export class NearestPanel {
  constructor(private readonly hooks: NearestPanelHooks) {}

  bind(): void {
    $('nearest-panel')?.addEventListener('click', (e) => this.onClick(e));
  }

  async open(): Promise<void> {
    const panel = $('nearest-panel');
    if (!panel) return;
    const [lat, lng] = referencePoint();
    const head =
      '<div class="np-head"><b>Nearest airports</b><button type="button" class="np-close" title="Close">✕</button></div>';
    panel.innerHTML = `${head}<div class="np-hint">Loading…</div>`;
    panel.classList.remove('hidden');
    const s = settings();
    const minRunwayFt = Number.isFinite(Number(s.minRunwayFt)) ? Number(s.minRunwayFt) : 0;
    const hardOnly = s.hardSurfaceOnly === true;
    let airports: NearestAirport[];
    // The pack summary tells an empty list from no pack at all, and gives the pack's area.
    let pack: PackInfoAnswer | null;
    try {
      const [answer, packAnswer] = await Promise.all([
        this.hooks.api<NearestAnswer>('volant/nearest', {
          lat,
          lng,
          minRunwayFt,
          hardOnly,
          limit: NEAREST_LIMIT,
        }),
        this.hooks.api<PackInfoAnswer>('volant/pack').catch(() => null),
      ]);
      airports = Array.isArray(answer?.airports) ? answer.airports : [];
      pack = packAnswer;
    } catch (err) {
      panel.querySelector('.np-hint')!.textContent = `Could not load: ${(err as Error).message}`;
      return;
    }
    const info = pack?.pack;
    if (!airports.length) {
      panel.querySelector('.np-hint')!.textContent =
        pack && !info?.active
          ? NEAREST_NO_PACK
          : 'Nothing in the downloaded pack meets the runway requirement in your aircraft profile.';
      return;
    }
    this.drawGlideRing(lat, lng);
    const hint = `Filtered to ${minRunwayFt} ft${hardOnly ? ', hard surface' : ''} from your aircraft profile.`;
    // Fields listed from outside the pack's area are only the nearest the pack knows, perhaps
    // far away: say so before the pilot reads them as the nearest fields.
    const firstNm = distanceNm(airports[0]);
    const outside =
      info?.active && !insideBounds(lat, lng, info.bounds) && firstNm !== null
        ? `<div class="np-note">${esc(`Outside the nav pack's area — nearest known fields are ${nmText(firstNm)} away`)}</div>`
        : '';
    const rows = airports
      .map((a) => {
        const nm = distanceNm(a);
        return (
          `<div class="np-row" data-lat="${esc(a.lat)}" data-lng="${esc(a.lon)}">` +
          `<span class="np-ident">${esc(a.ident)}</span><span class="np-dist">${esc(nm === null ? '—' : nmText(nm))}</span>` +
          `<span class="np-rwy">${esc(runwayText(a))}</span><span class="np-name">${esc(a.name)}</span></div>`
        );
      })
      .join('');
    panel.innerHTML =
      head.replace('np-close', 'np-close np-close-ring') +
      `${outside}<div class="np-hint">${esc(hint)}</div>${rows}`;
  }

  /** The still-air glide ring around the reference point, when the engine knows the altitude. */
  private drawGlideRing(lat: number, lng: number): void {
    const engine = globalThis.navEngine;
    const altFt = engine?.getState()?.altitudeFt;
    if (!engine || !isNum(altFt)) return;
    const radius = engine.glideRangeM(numSetting(settings().glideRatio, GLIDE_RATIO_DEFAULT), altFt);
    if (isNum(radius) && radius > 0) {
      globalThis.chartApi.setGlideRing(
        lat,
        lng,
        radius,
        `glide ~${(radius / 1852).toFixed(1)} NM (still air, best glide)`,
      );
    }
  }

  private onClick(e: Event): void {
    const panel = $('nearest-panel');
    const target = e.target as Element;
    const close = target.closest('.np-close');
    if (close) {
      panel?.classList.add('hidden');
      if (close.classList.contains('np-close-ring')) globalThis.chartApi.clearGlideRing();
      return;
    }
    const row = target.closest<HTMLElement>('.np-row');
    if (!row) return;
    const lat = Number(row.dataset.lat);
    const lng = Number(row.dataset.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    this.hooks.show(lat, lng);
  }
}
