// The FlightPlan v1 (FPL) format that panel avionics load from an SD card: written by line
// assembly, read with the page's XML parser. Identifiers are at most six letters or digits, so
// the writer keeps them unique and reports every one it had to change or cut.
import {
  byLocalName,
  childText,
  download,
  esc,
  feetFromMetresText,
  numText,
  parseXml,
} from './xml-exchange.js';

export const FPL_NS = 'http://www8.garmin.com/xmlschemas/FlightPlan/v1';
/** Longest route name the format holds. */
const ROUTE_NAME_MAX = 25;
const IDENT_MAX = 6;

/** A point handed to the writer or read from a file (feet, degrees). */
export interface ExchangePoint {
  lat: number;
  lng: number;
  ident?: string;
  name?: string;
  kind?: string;
  note?: string;
  elevationFt?: number | null;
  altitudeFt?: number | null;
}

export interface FplChange {
  /** the point's own identifier or name, as given */
  from: string;
  /** what the file holds instead */
  to: string;
}

export interface FplWritten {
  text: string;
  /** identifiers made distinct because another point already held them */
  renamed: FplChange[];
  /** identifiers and the route name cut to the format's lengths */
  cut: FplChange[];
}

export interface FplRead {
  name: string;
  points: ExchangePoint[];
  missingIdentifiers: string[];
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The point's identifier as the format allows it: A–Z and 0–9, at most six; USR001… when empty. */
function identFor(point: ExchangePoint | null | undefined, index = 0): string {
  const raw = String(point?.ident || point?.name || '');
  const clean = raw.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (!clean) return 'USR' + String(index + 1).padStart(3, '0');
  return clean.slice(0, IDENT_MAX);
}

/** The FPL waypoint type of a kind. */
function typeFor(kind: unknown): string {
  const k = String(kind ?? '').toLowerCase();
  if (k === 'airport') return 'AIRPORT';
  if (k === 'navaid') return 'VOR';
  if (k === 'ndb') return 'NDB';
  if (k === 'fix') return 'INT';
  return 'USER WAYPOINT';
}

function kindFromType(type: string): string {
  const t = type.toUpperCase();
  if (t.includes('AIRPORT')) return 'airport';
  if (t.includes('VOR') || t.includes('NDB') || t.includes('TACAN')) return 'navaid';
  if (t === 'USER WAYPOINT') return 'user';
  if (t.includes('INT')) return 'fix';
  return 'user';
}

const samePlace = (a: ExchangePoint, b: ExchangePoint) =>
  Number(a.lat).toFixed(7) === Number(b.lat).toFixed(7) &&
  Number(a.lng).toFixed(7) === Number(b.lng).toFixed(7);

/** Variants of an identifier with trailing digits in place of its last characters: X1…X9, X10…X99. */
function* variants(ident: string): Generator<string> {
  for (let digits = 1; digits <= 3; digits++) {
    const stem = ident.slice(0, Math.max(0, Math.min(ident.length, IDENT_MAX) - digits)) || ident.slice(0, 1);
    const lo = digits === 1 ? 1 : 10 ** (digits - 1);
    for (let n = lo; n < 10 ** digits; n++) yield (stem + n).slice(0, IDENT_MAX);
  }
}

interface Entry {
  ident: string;
  type: string;
  point: ExchangePoint;
}

/**
 * One table entry per distinct point: the same identifier at the same place is one entry (KBWI …
 * KBWI), and a user waypoint whose identifier another point already holds gets a distinct one,
 * since the panel (and any reader) resolves a route point by its identifier alone.
 */
function assignIdentifiers(points: ExchangePoint[]): { refs: Entry[]; table: Entry[]; renamed: FplChange[] } {
  const holders = new Map<string, ExchangePoint>();
  const wanted = points.map((p, i) => ({ ident: identFor(p, i), type: typeFor(p.kind), point: p }));
  // Airports, navaids and fixes keep their identifiers: the unit looks them up in its database.
  for (const w of wanted)
    if (w.type !== 'USER WAYPOINT' && !holders.has(w.ident)) holders.set(w.ident, w.point);
  const renamed: FplChange[] = [];
  const refs: Entry[] = wanted.map((w) => {
    const holder = holders.get(w.ident);
    if (!holder || samePlace(holder, w.point) || w.type !== 'USER WAYPOINT') {
      if (!holder) holders.set(w.ident, w.point);
      return w;
    }
    let next = w.ident;
    for (const v of variants(w.ident)) {
      const h = holders.get(v);
      if (!h || samePlace(h, w.point)) {
        next = v;
        break;
      }
    }
    holders.set(next, w.point);
    if (!renamed.some((r) => r.to === next))
      renamed.push({ from: String(w.point.ident || w.point.name || w.ident), to: next });
    return { ...w, ident: next };
  });
  const table: Entry[] = [];
  const inTable = new Set<string>();
  for (const r of refs) {
    if (inTable.has(r.ident)) continue;
    inTable.add(r.ident);
    table.push(r);
  }
  return { refs, table, renamed };
}

function exportWithNotes(plan: { name?: string; points?: ExchangePoint[] } = {}): FplWritten {
  const name = String(plan.name ?? 'Flight Plan') || 'Flight Plan';
  const points = Array.isArray(plan.points) ? plan.points : [];
  const { refs, table, renamed } = assignIdentifiers(points);
  const cut: FplChange[] = [];
  points.forEach((p, i) => {
    const clean = String(p.ident || p.name || '')
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '');
    const from = String(p.ident || p.name || '');
    if (clean.length > IDENT_MAX && !cut.some((c) => c.from === from)) cut.push({ from, to: identFor(p, i) });
  });
  const routeName = [...name].slice(0, ROUTE_NAME_MAX).join('');
  if (routeName !== name) cut.push({ from: name, to: routeName });
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<flight-plan xmlns="${FPL_NS}">`,
    `  <created>${new Date().toISOString()}</created>`,
    '  <waypoint-table>',
  ];
  for (const e of table) {
    const p = e.point;
    lines.push('    <waypoint>');
    lines.push(`      <identifier>${esc(e.ident)}</identifier>`);
    lines.push(`      <type>${esc(e.type)}</type>`);
    lines.push('      <country-code>K1</country-code>');
    lines.push(`      <lat>${Number(p.lat).toFixed(7)}</lat>`);
    lines.push(`      <lon>${Number(p.lng).toFixed(7)}</lon>`);
    if (isNum(p.elevationFt))
      lines.push(`      <elevation>${(p.elevationFt * 0.3048).toFixed(2)}</elevation>`);
    lines.push(`      <comment>${esc(p.name ?? '')}</comment>`);
    lines.push('    </waypoint>');
  }
  lines.push('  </waypoint-table>');
  lines.push('  <route>');
  lines.push(`    <route-name>${esc(routeName)}</route-name>`);
  lines.push('    <flight-plan-index>1</flight-plan-index>');
  for (const r of refs) {
    lines.push('    <route-point>');
    lines.push(`      <waypoint-identifier>${esc(r.ident)}</waypoint-identifier>`);
    lines.push(`      <waypoint-type>${esc(r.type)}</waypoint-type>`);
    lines.push('      <waypoint-country-code>K1</waypoint-country-code>');
    lines.push('    </route-point>');
  }
  lines.push('  </route>');
  lines.push('</flight-plan>');
  return { text: lines.join('\n'), renamed, cut };
}

function parse(text: string): FplRead {
  const doc = parseXml(text);
  const table = new Map<string, ExchangePoint>();
  for (const wp of byLocalName(doc, 'waypoint')) {
    const ident = childText(wp, 'identifier').toUpperCase();
    const lat = numText(childText(wp, 'lat'));
    const lng = numText(childText(wp, 'lon'));
    if (!ident || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    table.set(ident, {
      ident,
      name: childText(wp, 'comment') || ident,
      lat,
      lng,
      kind: kindFromType(childText(wp, 'type')),
      elevationFt: feetFromMetresText(childText(wp, 'elevation')),
    });
  }
  const points: ExchangePoint[] = [];
  const missingIdentifiers: string[] = [];
  for (const rp of byLocalName(doc, 'route-point')) {
    const ident = childText(rp, 'waypoint-identifier').toUpperCase();
    const found = table.get(ident);
    if (found) points.push({ ...found });
    else if (ident) missingIdentifiers.push(ident);
  }
  const routeName = byLocalName(doc, 'route-name')[0];
  const name = (routeName?.textContent ?? '').trim() || 'Imported plan';
  return { name, points, missingIdentifiers };
}

export const fplApi = {
  FPL_NS,
  esc,
  numText,
  identFor,
  typeFor,
  /** The FPL text of a plan. */
  export: (plan: { name?: string; points?: ExchangePoint[] } = {}): string => exportWithNotes(plan).text,
  /** The FPL text with the identifiers it had to make distinct or cut, for the export note. */
  exportWithNotes,
  parse,
  /** Offers the text as a download, `.fpl` added to the name unless it ends so. */
  download: (name: string, text: string): void => download(name, text, 'application/xml', '.fpl'),
};

export type FplApi = typeof fplApi;
