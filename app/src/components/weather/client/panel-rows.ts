// The weather panel's markup: its head, the METAR, TAF and hazard rows, and its hints. Every
// text taken from a report is escaped here, before it reaches the panel.
import type { HazardRecord, MetarRecord, TafRecord } from '../../../api-types.js';

/**
 * Looks up Utils on each call, so the module can be imported before that global exists, but no row
 * can be drawn before it.
 */
const esc = (v: unknown) => globalThis.Utils.esc(v);
const DASH = '—';
/** Raw hazard text shown per row. */
export const HAZARD_TEXT_MAX = 260;

/**
 * Separators follow the viewer's locale, unlike the tile count in the settings dialog, which is
 * fixed to en-US.
 */
const grouped = (n: number) => Math.round(n).toLocaleString();
/**
 * Rejects null, numeric strings, NaN and Infinity but accepts 0, so a temperature of 0 °C or a
 * base at 0 ft is still shown.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function panelHead(): string {
  return (
    '<div class="wx-head"><b>Weather</b>' +
    '<button type="button" class="wx-close" title="Close" aria-label="Close">✕</button></div>'
  );
}

/**
 * Escapes its text, so markup passed in appears literally; the settings dialog's function of the
 * same name does not.
 */
export const hint = (text: string) => `<div class="wx-hint">${esc(text)}</div>`;
export const subHeading = (text: string) => `<div class="wx-sub">${esc(text)}</div>`;

/** "280/09 kt", "VRB/3 kt", "050/12G20 kt", "— kt". */
export function windText(m: Pick<MetarRecord, 'windDir' | 'windKt' | 'gustKt'>): string {
  // Only a missing speed ends here. A calm wind of 0 goes on, and direction 0 with speed 0 reads
  // "000/0 kt".
  if (m.windKt === null || m.windKt === undefined) return `${DASH} kt`;
  const dir = m.windDir === 'VRB' ? 'VRB' : isNum(m.windDir) ? String(m.windDir).padStart(3, '0') : DASH;
  // A gust of 0 is left out just like a missing one.
  const gust = m.gustKt ? `G${m.gustKt}` : '';
  return `${dir}/${m.windKt}${gust} kt`;
}

function detailLine(m: MetarRecord, pressureUnit: string): string {
  const units = globalThis.AeroUnits;
  const parts = [
    windText(m),
    isNum(m.visibilitySm) ? `${m.visibilitySm} SM` : DASH,
    isNum(m.ceilingFt) ? `ceiling ${grouped(m.ceilingFt)} ft` : 'no ceiling',
    isNum(m.tempC) ? `${m.tempC}/${isNum(m.dewpointC) ? m.dewpointC : DASH}°C` : DASH,
  ];
  // A missing altimeter setting drops its part entirely, while missing visibility or temperature
  // leaves a dash. Reports carry hPa, so inches need converting first: 1013.25 hPa is about 29.92
  // inHg.
  if (isNum(m.altimeterHpa)) {
    parts.push(
      pressureUnit === 'hPa'
        ? units.pressure(m.altimeterHpa, 'hPa')
        : units.pressure(units.hpaToInHg(m.altimeterHpa), 'inHg'),
    );
  }
  return parts.join(' · ');
}

/** The rows are drawn only while the weather store is there (the panel checks before drawing). */
const store = () => globalThis.wxApi!;

export function metarRow(m: MetarRecord, pressureUnit: string): string {
  const wx = store();
  const f = wx.freshness(m, 'metar');
  // The pill's class and colour follow this category, falling back to the report's own when
  // lowerCategory gives none; a category without a colour gets UNKNOWN_COLOR. The Show button's
  // data attributes are what the panel reads back as numbers to move the chart.
  const lower = wx.lowerCategory(m) ?? m.category;
  return (
    `<div class="wx-row wx-metar ${esc(f.state)}">` +
    `<div class="wx-line"><b class="wx-id">${esc(m.id)}</b>` +
    `<span class="wx-pill ${esc(lower)}" style="background:${esc(wx.CATEGORY_COLORS[lower] ?? wx.UNKNOWN_COLOR)}">${esc(wx.categoryText(m))}</span>` +
    `<span class="wx-age ${esc(f.state)}">${esc(f.text)}</span>` +
    `<button type="button" class="wx-show" data-lat="${esc(m.lat)}" data-lng="${esc(m.lon)}">Show</button></div>` +
    `<div class="wx-detail">${esc(detailLine(m, pressureUnit))}</div>` +
    `<div class="wx-raw">${esc(m.raw)}</div></div>`
  );
}

export function tafRow(t: TafRecord): string {
  const f = store().freshness(t, 'taf');
  return (
    `<div class="wx-row wx-taf ${esc(f.state)}">` +
    `<div class="wx-line"><b class="wx-id">${esc(t.id)}</b>` +
    `<span class="wx-age ${esc(f.state)}">TAF · ${esc(f.text)}</span></div>` +
    `<div class="wx-raw">${esc(t.raw)}</div></div>`
  );
}

export function hazardRow(h: HazardRecord): string {
  // Without a lower limit no altitude is shown, even if the upper one is known. A lower limit of 0
  // counts: with no upper limit it reads "0–? ft".
  const span = isNum(h.altitudeLowFt)
    ? ` <span class="wx-alt">${grouped(h.altitudeLowFt)}–${isNum(h.altitudeHiFt) ? grouped(h.altitudeHiFt) : '?'} ft</span>`
    : '';
  // The raw text is cut before it is escaped; the other way round, the cut could split an entity
  // such as &amp; in two.
  return (
    `<div class="wx-row wx-hazard"><div class="wx-line"><b>${esc(h.hazard || h.type)}</b>${span}</div>` +
    `<div class="wx-raw">${esc(String(h.raw ?? '').slice(0, HAZARD_TEXT_MAX))}</div></div>`
  );
}
