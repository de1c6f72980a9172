// The vertical profile as SVG: distance along the route across (NM), altitude up (ft MSL). Each
// crossed airspace stretch is a box between its floor and ceiling, coloured by severity (dashed
// when a limit over the ground had to be placed over sea level); the planned altitude line runs
// over it, in the warning colour on legs that enter a volume's band. Colours come from the page's
// tokens through the style sheet.
import type { RouteCrossing } from '../../../public/shared/airspace.js';
import { conflictText, volumeTexts, type ProfileConflict, type ProfileLeg } from './profile-model.js';
import { esc, isNum } from './page-access.js';

const ftText = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

const W = 356;
const H = 170;
const PAD = { left: 40, right: 8, top: 20, bottom: 22 };

/** A round step for about `count` ticks over `span`. */
function niceStep(span: number, count: number): number {
  const raw = span / Math.max(1, count);
  const p = 10 ** Math.floor(Math.log10(raw || 1));
  for (const m of [1, 2, 2.5, 5, 10]) if (raw <= m * p) return m * p;
  return 10 * p;
}

export function profileSvg(
  legs: ProfileLeg[],
  crossings: RouteCrossing[],
  conflicts: ProfileConflict[],
): string {
  if (!legs.length) return '';
  const A = globalThis.airspaceApi;
  const totalM = legs[legs.length - 1].endM || 1;
  const lineMax = Math.max(0, ...legs.flatMap((l) => l.vertices.map((v) => v.ft)));
  const bandMax = Math.max(
    0,
    ...crossings.map((c) => (isNum(c.upperFt) ? c.upperFt : isNum(c.lowerFt) ? c.lowerFt + 2000 : 0)),
  );
  // The top leaves headroom over the altitude line; a ceiling far above it is cut at the top.
  const topFt = Math.max(
    1000,
    Math.ceil((Math.min(Math.max(lineMax, bandMax), lineMax * 2 + 2000) * 1.1) / 1000) * 1000,
  );
  const x = (m: number) => PAD.left + (m / totalM) * (W - PAD.left - PAD.right);
  const y = (ft: number) =>
    H - PAD.bottom - (Math.min(Math.max(ft, 0), topFt) / topFt) * (H - PAD.top - PAD.bottom);
  const parts: string[] = [];

  const ftStep = niceStep(topFt, 4);
  for (let ft = 0; ft <= topFt; ft += ftStep) {
    parts.push(
      `<line class="fp-prof-grid" x1="${PAD.left}" x2="${W - PAD.right}" y1="${y(ft)}" y2="${y(ft)}" />`,
    );
    parts.push(
      `<text class="fp-prof-axis" x="${PAD.left - 4}" y="${y(ft) + 3}" text-anchor="end">${ftText.format(ft)}</text>`,
    );
  }
  const nmTotal = totalM / 1852;
  const nmStep = niceStep(nmTotal, 5);
  for (let nm = 0; nm <= nmTotal + 1e-9; nm += nmStep) {
    parts.push(
      `<text class="fp-prof-axis" x="${x(nm * 1852)}" y="${H - 8}" text-anchor="middle">${Number(nm.toFixed(1))}</text>`,
    );
  }
  parts.push(`<text class="fp-prof-axis" x="${W - PAD.right}" y="${H - 8 + 9}" text-anchor="end">NM</text>`);
  parts.push(`<text class="fp-prof-axis" x="2" y="9">ft MSL</text>`);

  const rowsEnd = [0, 0, 0];
  for (const c of crossings) {
    const lo = isNum(c.lowerFt) ? c.lowerFt : 0;
    const hi = isNum(c.upperFt) ? c.upperFt : topFt;
    const x0 = x(c.entryM);
    const x1 = x(c.exitM);
    const y0 = y(hi);
    const y1 = y(lo);
    const sev = A.severity(c.volume);
    const cls = `fp-prof-box sev${sev}${c.uncertain ? ' uncertain' : ''}`;
    const { label, vertical } = volumeTexts(c.volume);
    const title = `${label} ${vertical} — ${c.volume.name ?? ''}`;
    parts.push(
      `<rect class="${cls}" x="${x0}" y="${y0}" width="${Math.max(1, x1 - x0)}" height="${Math.max(1, y1 - y0)}"><title>${esc(title)}</title></rect>`,
    );
    // A label goes on the first line down from the box's top where it runs into no other.
    const width = label.length * 5.5 + 4;
    const row = x1 - x0 > width ? rowsEnd.findIndex((end) => end <= x0) : -1;
    if (row >= 0) {
      rowsEnd[row] = x0 + width;
      const ty = Math.max(y0, PAD.top) + 10 + row * 10;
      parts.push(`<text class="fp-prof-label" x="${x0 + 3}" y="${ty}">${esc(label)}</text>`);
    }
  }

  const conflictLegs = new Set(conflicts.map((c) => c.legIndex));
  for (const leg of legs) {
    const pts = leg.vertices.map((v) => `${x(v.m).toFixed(1)},${y(v.ft).toFixed(1)}`).join(' ');
    const cls = conflictLegs.has(leg.index) ? 'fp-prof-leg conflict' : 'fp-prof-leg';
    parts.push(`<polyline class="${cls}" data-leg="${leg.index}" points="${pts}" />`);
  }
  for (const leg of legs)
    parts.push(
      `<circle class="fp-prof-wp" cx="${x(leg.endM)}" cy="${y(leg.vertices[leg.vertices.length - 1].ft)}" r="2.5" />`,
    );

  const svg = `<svg class="fp-profile-svg" viewBox="0 0 ${W} ${H}" width="100%" role="img" aria-label="Vertical profile of the route">${parts.join('')}</svg>`;
  const lines = conflicts.map((c) => `<div class="fp-conflict">${esc(conflictText(c))}</div>`).join('');
  const uncertain = crossings.some((c) => c.uncertain)
    ? '<div class="fp-hint">Dashed boxes have a limit over the ground (SFC or AGL) drawn from sea level: the ground elevation under them is not known.</div>'
    : '';
  return `<div class="fp-subhead">Vertical profile</div>${svg}${lines}${uncertain}`;
}
