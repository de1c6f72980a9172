// The texts the chart shows for its symbols: tooltips and popups of airports, navaids, airspace
// and weather stations, built from the record only when the pilot points at a symbol. Every value
// from data is escaped here.
import type { AirspaceVolume } from '../../../public/shared/airspace.js';
import { isNum } from './symbol-look.js';

export interface Airport {
  ident?: string;
  name?: string;
  type?: string;
  lat: number;
  lon: number;
  elevation_ft?: number | null;
  runways?:
    { ident?: string; length_ft?: number | null; width_ft?: number | null; surface?: string }[] | null;
  frequencies?: { type?: string; mhz?: number | null; description?: string }[] | null;
}

export interface Navaid {
  ident?: string;
  name?: string;
  type?: string;
  lat: number;
  lon: number;
  khz?: number | null;
}

export interface WeatherStation {
  id?: string;
  lat: number;
  lon: number;
  category?: string;
  raw?: string;
  [key: string]: unknown;
}

export function esc(text: unknown): string {
  if (globalThis.Utils?.esc) return globalThis.Utils.esc(text);
  return text === null || text === undefined
    ? ''
    : String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const ddm = (lat: number, lng: number) =>
  globalThis.AeroUnits?.latLonToDDM(lat, lng) ?? `${lat}, ${lng}`;
const grouped = (n: number) => n.toLocaleString();

export function airportTooltip(ap: Airport): string {
  return esc(ap.ident || ap.name || '');
}

export function airportPopup(ap: Airport): string {
  const lines: string[] = [];
  lines.push(`<div class="ap-head"><b>${esc(ap.ident)}</b> ${esc(ap.name)}</div>`);
  lines.push(
    `<div>${isNum(ap.elevation_ft) ? `Elevation ${esc(ap.elevation_ft)} ft` : 'Elevation unknown'}</div>`,
  );
  const runways = Array.isArray(ap.runways) ? ap.runways : [];
  if (!runways.length) lines.push('<div class="dim">No runway data in this pack</div>');
  for (const r of runways) {
    const surface = esc(r?.surface ?? '');
    if (isNum(r?.length_ft)) {
      const width = isNum(r.width_ft) ? String(r.width_ft) : '?';
      lines.push(`<div>${esc(r.ident)} ${esc(grouped(r.length_ft))}×${esc(width)} ft ${surface}</div>`);
    } else {
      lines.push(`<div>${esc(r?.ident)} length unknown ${surface}</div>`);
    }
  }
  const freqs = Array.isArray(ap.frequencies) ? ap.frequencies : [];
  if (freqs.length) {
    const text = freqs.map((f) => `${esc(f?.type)} ${isNum(f?.mhz) ? f.mhz.toFixed(3) : '—'}`).join(' · ');
    lines.push(`<div class="ap-freqs">${text}</div>`);
  }
  lines.push(`<div class="ap-pos">${esc(ddm(ap.lat, ap.lon))}</div>`);
  lines.push(
    `<button type="button" class="ap-add" data-ident="${esc(ap.ident)}" data-lat="${esc(ap.lat)}" ` +
      `data-lng="${esc(ap.lon)}">Add to route</button>`,
  );
  return lines.join('');
}

/** Below this a navaid is an NDB (LF/MF): its frequency is written in kHz, not MHz. */
const NDB_BAND_TOP_KHZ = 30_000;

/**
 * A VOR or DME in MHz with two decimals; an NDB in whole kHz, because 338 kHz written as
 * 0.34 MHz is a frequency the pilot cannot tune.
 */
function navaidFrequency(khz: number): { bare: string; withUnit: string } {
  if (khz < NDB_BAND_TOP_KHZ) return { bare: `${khz} kHz`, withUnit: `${khz} kHz` };
  const mhz = (khz / 1000).toFixed(2);
  return { bare: mhz, withUnit: `${mhz} MHz` };
}

export function navaidTooltip(n: Navaid): string {
  return `${esc(n.ident)} ${isNum(n.khz) ? esc(navaidFrequency(n.khz).bare) : ''}`;
}

export function navaidPopup(n: Navaid): string {
  const freq = isNum(n.khz) ? ` · ${esc(navaidFrequency(n.khz).withUnit)}` : '';
  return (
    `<div class="ap-head"><b>${esc(n.ident)}</b></div><div>${esc(n.name)}</div>` +
    `<div>${esc(n.type)}${freq}</div><div class="ap-pos">${esc(ddm(n.lat, n.lon))}</div>`
  );
}

function airspaceText(v: AirspaceVolume): { label: string; vertical: string } {
  const api = globalThis.airspaceApi;
  return api ? { label: api.label(v), vertical: api.verticalText(v) } : { label: v.name ?? '', vertical: '' };
}

export function airspaceTooltip(v: AirspaceVolume): string {
  const t = airspaceText(v);
  return `${esc(t.label)} · ${esc(t.vertical)}`;
}

export function airspacePopup(v: AirspaceVolume): string {
  const { label, vertical } = airspaceText(v);
  return (
    `<div class="ap-head"><b>${esc(label)}</b></div><div>${esc(v.name)}</div><div>${esc(vertical)}</div>` +
    (v.remarks ? `<div class="dim">${esc(v.remarks)}</div>` : '')
  );
}

export function freshnessOf(station: WeatherStation): { state: string; text: string } {
  const f = globalThis.wxApi?.freshness(station, 'metar');
  return f && typeof f === 'object'
    ? { state: String(f.state ?? 'unknown'), text: String(f.text ?? '') }
    : { state: 'fresh', text: '' };
}

export function weatherColor(station: WeatherStation): string | null {
  const c = globalThis.wxApi?.categoryColor(station);
  return typeof c === 'string' && c ? c : null;
}

/** The category in words (both, the lower first, where computed and reported differ) and its class. */
function categoryOf(s: WeatherStation): { text: string; cls: string } {
  const wx = globalThis.wxApi;
  const cat = String(s.category ?? '');
  return wx ? { text: wx.categoryText(s), cls: wx.lowerCategory(s) ?? cat } : { text: cat, cls: cat };
}

export function weatherTooltip(s: WeatherStation): string {
  return `${esc(s.id)} ${esc(categoryOf(s).text)} · ${esc(freshnessOf(s).text)}`;
}

export function weatherPopup(s: WeatherStation): string {
  const f = freshnessOf(s);
  const cat = categoryOf(s);
  return (
    `<div class="ap-head"><b>${esc(s.id)}</b> <span class="wx-cat ${esc(cat.cls)}">${esc(cat.text)}</span></div>` +
    `<div class="wx-age ${esc(f.state)}">${esc(f.text)}</div><div class="wx-raw">${esc(s.raw ?? '')}</div>`
  );
}

/** One line of the overlap list: what the symbol is, named as the pilot knows it. */
export function airportListLabel(ap: Airport): string {
  return `<b>${esc(ap.ident)}</b> ${esc(ap.name)} <span class="dim">airport</span>`;
}

export function navaidListLabel(n: Navaid): string {
  return `<b>${esc(n.ident)}</b> ${esc(n.name)} <span class="dim">${esc(n.type ?? 'navaid')}</span>`;
}

export function weatherListLabel(s: WeatherStation): string {
  return `<b>${esc(s.id)}</b> <span class="dim">weather ${esc(s.category ?? '')}</span>`;
}

/** The list popup for overlapping symbols: one entry each, in the order given. */
export function symbolListPopup(labels: string[]): string {
  return (
    `<div class="ap-head"><b>${labels.length} symbols here</b></div>` +
    labels.map((l, i) => `<button type="button" class="sym-item" data-symbol="${i}">${l}</button>`).join('')
  );
}
