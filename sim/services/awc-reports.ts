// The reports the simulated Aviation Weather Center serves: stations around the demo area whose
// observation times are relative to now (so ages read sensibly), and the real captured answers,
// every time in them moved by the same amount so that they read as current.
import fs from 'node:fs';
import path from 'node:path';

const FIXTURES = path.join(import.meta.dirname, '..', 'fixtures', 'awc');
const MIN = 60_000;
const HOUR = 3_600_000;

type Item = Record<string, unknown>;

export const readFixture = (name: string): string => fs.readFileSync(path.join(FIXTURES, name), 'utf8');
const readJson = (name: string): Item[] => JSON.parse(readFixture(name)) as Item[];

const UNIX_KEYS = new Set([
  'obsTime',
  'validTimeFrom',
  'validTimeTo',
  'expireTime',
  'issueTime',
  'receiptTime',
]);
const ISO_KEYS = new Set([
  'receiptTime',
  'reportTime',
  'issueTime',
  'dbPopTime',
  'bulletinTime',
  'creationTime',
  'validTime',
]);
const FCST_KEYS = new Set(['timeFrom', 'timeTo', 'timeBec', 'validTime']);

/** A copy of a captured item with every time in it moved by `deltaMs`. */
export function rebase(item: Item, deltaMs: number): Item {
  const out: Item = {};
  for (const [k, v] of Object.entries(item)) {
    if (typeof v === 'number' && (UNIX_KEYS.has(k) || FCST_KEYS.has(k))) out[k] = v + deltaMs / 1000;
    else if (typeof v === 'string' && ISO_KEYS.has(k) && Number.isFinite(Date.parse(v)))
      out[k] = new Date(Date.parse(v) + deltaMs).toISOString();
    else if (k === 'fcsts' && Array.isArray(v)) out[k] = v.map((f) => rebase(f as Item, deltaMs));
    else if (k === 'temp' && Array.isArray(v)) out[k] = v.map((t) => rebase(t as Item, deltaMs));
    else out[k] = v;
  }
  return out;
}

const floorTo = (ms: number, step: number) => Math.floor(ms / step) * step;

// ---- stations around the demo area ---------------------------------------------------------------

interface Station {
  id: string;
  name: string;
  lat: number;
  lon: number;
  elev: number;
  /** Minutes since observation. */
  age: number;
  wdir: number | 'VRB';
  wspd: number;
  wgst?: number;
  /** Statute miles, or the service's text form ("10+"); absent when the station could not measure it. */
  visib?: number | string;
  clouds: [string, number][];
  temp: number;
  dewp: number;
  altim: number;
  wx?: string;
  /** The feed's own category when it differs from what visibility and ceiling give. */
  fltCat?: string;
}

const S = (s: Station) => s;

/** Real airfields around Baltimore–Washington, with weather of every category and age. */
export const DEMO_STATIONS: Station[] = [
  S({
    id: 'KBWI',
    name: 'Baltimore/Washington Intl, MD, US',
    lat: 39.1733,
    lon: -76.684,
    elev: 45,
    age: 12,
    wdir: 280,
    wspd: 9,
    visib: '10+',
    clouds: [
      ['FEW', 5000],
      ['SCT', 25000],
    ],
    temp: 9,
    dewp: -2,
    altim: 1018.3,
  }),
  S({
    id: 'KDCA',
    name: 'Washington/Reagan Natl, DC, US',
    lat: 38.8483,
    lon: -77.0342,
    elev: 3,
    age: 18,
    wdir: 300,
    wspd: 12,
    wgst: 20,
    visib: '10+',
    clouds: [['SCT', 4500]],
    temp: 10,
    dewp: -3,
    altim: 1018.0,
  }),
  S({
    id: 'KIAD',
    name: 'Washington/Dulles Intl, VA, US',
    lat: 38.9348,
    lon: -77.4473,
    elev: 95,
    age: 25,
    wdir: 290,
    wspd: 14,
    wgst: 24,
    visib: '10+',
    clouds: [['BKN', 6000]],
    temp: 8,
    dewp: -4,
    altim: 1017.6,
  }),
  S({
    id: 'KMTN',
    name: 'Baltimore/Martin State, MD, US',
    lat: 39.3257,
    lon: -76.4138,
    elev: 7,
    age: 8,
    wdir: 260,
    wspd: 6,
    visib: 6,
    clouds: [['BKN', 2800]],
    temp: 8,
    dewp: 1,
    altim: 1018.6,
    wx: 'HZ',
  }),
  S({
    id: 'KFDK',
    name: 'Frederick Muni, MD, US',
    lat: 39.4176,
    lon: -77.3743,
    elev: 92,
    age: 35,
    wdir: 'VRB',
    wspd: 3,
    visib: '10+',
    clouds: [],
    temp: 7,
    dewp: -3,
    altim: 1018.9,
  }),
  S({
    id: 'KESN',
    name: 'Easton/Newnam Fld, MD, US',
    lat: 38.8042,
    lon: -76.069,
    elev: 22,
    age: 15,
    wdir: 180,
    wspd: 5,
    visib: 2,
    clouds: [['OVC', 800]],
    temp: 6,
    dewp: 5,
    altim: 1019.1,
    wx: 'BR',
  }),
  S({
    id: 'KNAK',
    name: 'Annapolis/Naval Academy, MD, US',
    lat: 38.9933,
    lon: -76.4891,
    elev: 3,
    age: 22,
    wdir: 0,
    wspd: 0,
    visib: 0.25,
    clouds: [['OVX', 100]],
    temp: 5,
    dewp: 5,
    altim: 1019.0,
    wx: 'FG',
  }),
  S({
    id: 'KADW',
    name: 'Camp Springs/Andrews AFB, MD, US',
    lat: 38.8108,
    lon: -76.867,
    elev: 85,
    age: 40,
    wdir: 310,
    wspd: 10,
    visib: '10+',
    clouds: [['FEW', 3500]],
    temp: 9,
    dewp: -3,
    altim: 1018.1,
  }),
  S({
    id: 'KAPG',
    name: 'Aberdeen/Phillips AAF, MD, US',
    lat: 39.4662,
    lon: -76.1688,
    elev: 17,
    age: 52,
    wdir: 250,
    wspd: 7,
    visib: 4,
    clouds: [
      ['SCT', 1500],
      ['BKN', 3500],
    ],
    temp: 7,
    dewp: 3,
    altim: 1018.7,
    wx: 'BR',
  }),
  S({
    id: 'KDMW',
    name: 'Westminster/Carroll Co, MD, US',
    lat: 39.6083,
    lon: -77.0077,
    elev: 240,
    age: 95,
    wdir: 270,
    wspd: 8,
    visib: '10+',
    clouds: [['SCT', 4000]],
    temp: 6,
    dewp: -4,
    altim: 1018.8,
  }),
  S({
    id: 'KHGR',
    name: 'Hagerstown Rgnl, MD, US',
    lat: 39.7079,
    lon: -77.7295,
    elev: 215,
    age: 250,
    wdir: 290,
    wspd: 11,
    visib: '10+',
    clouds: [['BKN', 4200]],
    temp: 5,
    dewp: -5,
    altim: 1018.4,
  }),
  // An automated station whose visibility sensor is out: the computed category reads only the
  // ceiling, while the feed's own says IFR.
  S({
    id: 'KGAI',
    name: 'Gaithersburg/Montgomery Co, MD, US',
    lat: 39.1683,
    lon: -77.166,
    elev: 164,
    age: 28,
    wdir: 300,
    wspd: 7,
    clouds: [['OVC', 1200]],
    temp: 7,
    dewp: 4,
    altim: 1018.2,
    fltCat: 'IFR',
  }),
  S({
    id: 'KCGS',
    name: 'College Park Arpt, MD, US',
    lat: 38.9806,
    lon: -76.9223,
    elev: 15,
    age: 30,
    wdir: 290,
    wspd: 9,
    visib: '10+',
    clouds: [['FEW', 6000]],
    temp: 9,
    dewp: -2,
    altim: 1018.1,
  }),
  S({
    id: 'KTHV',
    name: 'York Arpt, PA, US',
    lat: 39.917,
    lon: -76.873,
    elev: 148,
    age: 45,
    wdir: 270,
    wspd: 10,
    visib: 7,
    clouds: [['BKN', 3200]],
    temp: 5,
    dewp: -2,
    altim: 1018.5,
  }),
  S({
    id: 'KILG',
    name: 'Wilmington/New Castle, DE, US',
    lat: 39.6787,
    lon: -75.6065,
    elev: 24,
    age: 20,
    wdir: 240,
    wspd: 8,
    visib: '10+',
    clouds: [['FEW', 2500]],
    temp: 8,
    dewp: 1,
    altim: 1018.9,
  }),
];

const pad = (n: number, w: number) => String(Math.round(n)).padStart(w, '0');
const tempText = (t: number) => (t < 0 ? `M${pad(-t, 2)}` : pad(t, 2));

function visText(v: number | string | undefined): string {
  if (v === undefined) return '////SM';
  if (typeof v === 'string') return `${v.replace('+', '')}SM`;
  const fractions: Record<number, string> = { 0.25: '1/4', 0.5: '1/2', 0.75: '3/4', 1.5: '1 1/2' };
  return `${fractions[v] ?? v}SM`;
}

function visNumber(v: number | string | undefined): number {
  return v === undefined ? Infinity : typeof v === 'number' ? v : Number(v.replace('+', ''));
}

/** The category by the service's own rule, from visibility and the lowest BKN/OVC/OVX base. */
function categoryOf(s: Station): string {
  const vis = visNumber(s.visib);
  const cig = Math.min(
    ...s.clouds.filter(([c]) => ['BKN', 'OVC', 'OVX'].includes(c)).map(([, b]) => b),
    Infinity,
  );
  if (vis < 1 || cig < 500) return 'LIFR';
  if (vis < 3 || cig < 1000) return 'IFR';
  if (vis <= 5 || cig <= 3000) return 'MVFR';
  return 'VFR';
}

function rawOb(s: Station, obs: Date): string {
  const time = `${pad(obs.getUTCDate(), 2)}${pad(obs.getUTCHours(), 2)}${pad(obs.getUTCMinutes(), 2)}Z`;
  const wind =
    s.wdir === 'VRB'
      ? `VRB${pad(s.wspd, 2)}KT`
      : `${pad(s.wdir, 3)}${pad(s.wspd, 2)}${s.wgst ? `G${pad(s.wgst, 2)}` : ''}KT`;
  const sky = s.clouds.length
    ? s.clouds.map(([c, b]) => (c === 'OVX' ? `VV${pad(b / 100, 3)}` : `${c}${pad(b / 100, 3)}`)).join(' ')
    : 'CLR';
  const altim = `A${pad(s.altim * 2.953, 4)}`;
  const parts = [
    'METAR',
    s.id,
    time,
    s.visib === undefined ? 'AUTO' : '',
    wind,
    visText(s.visib),
    s.wx ?? '',
    sky,
  ];
  return [...parts, `${tempText(s.temp)}/${tempText(s.dewp)}`, altim].filter((p) => p !== '').join(' ');
}

/** One station as a current-format METAR item: null fields left out, as the service does. */
export function stationMetar(s: Station, nowMs: number): Item {
  const obsMs = floorTo(nowMs - s.age * MIN, MIN);
  const obs = new Date(obsMs);
  const item: Item = {
    icaoId: s.id,
    receiptTime: new Date(obsMs + 3 * MIN + 417).toISOString(),
    obsTime: obsMs / 1000,
    reportTime: new Date(floorTo(obsMs + 10 * MIN, 30 * MIN)).toISOString(),
    temp: s.temp,
    dewp: s.dewp,
    wdir: s.wdir,
    wspd: s.wspd,
  };
  if (s.wgst) item.wgst = s.wgst;
  if (s.visib !== undefined) item.visib = s.visib;
  Object.assign(item, { altim: s.altim, qcField: s.visib === undefined ? 6 : 4 });
  if (s.wx) item.wxString = s.wx;
  const clouds = s.clouds.map(([cover, base]) => ({ cover, base }));
  Object.assign(item, {
    metarType: 'METAR',
    rawOb: rawOb(s, obs),
    lat: s.lat,
    lon: s.lon,
    elev: s.elev,
    name: s.name,
    cover: s.clouds.length ? s.clouds[s.clouds.length - 1][0] : 'CLR',
    clouds,
    fltCat: s.fltCat ?? categoryOf(s),
  });
  return item;
}

/** Every METAR the simulator knows: the demo stations and the real KTYS answer, all current. */
export function currentMetars(nowMs: number): Item[] {
  const ktys = readJson('metar-ids-ktys-2026-01-14.json')[0];
  const ktysAt = (ktys.obsTime as number) * 1000;
  return [
    ...DEMO_STATIONS.map((s) => stationMetar(s, nowMs)),
    rebase(ktys, floorTo(nowMs - 33 * MIN, MIN) - ktysAt),
  ];
}

// ---- TAFs ----------------------------------------------------------------------------------------

// `{fm6}` is a change group six hours after the start of validity; `{h3}` that hour as "ddhh".
const DEMO_TAFS: { id: string; age: number; body: string }[] = [
  { id: 'KBWI', age: 95, body: '28010KT P6SM FEW050 SCT250 {fm6} 30012G20KT P6SM SCT060' },
  { id: 'KDCA', age: 100, body: '30012G20KT P6SM SCT045 {fm8} 32008KT P6SM FEW060' },
  { id: 'KIAD', age: 540, body: '29014G24KT P6SM BKN060 {fm4} 31010KT P6SM SCT080' },
  { id: 'KMTN', age: 1000, body: '26006KT 6SM HZ BKN028 BECMG {h3}/{h5} 28008KT P6SM SCT040' },
];

function tafStamp(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCDate(), 2)}${pad(d.getUTCHours(), 2)}`;
}

function demoTaf(t: (typeof DEMO_TAFS)[number], s: Station, nowMs: number): Item {
  const issued = floorTo(nowMs - t.age * MIN, MIN);
  const from = floorTo(issued, HOUR) + HOUR;
  const to = from + 24 * HOUR;
  const body = t.body.replace(/\{(fm|h)(\d+)\}/g, (_m, kind: string, h: string) => {
    const at = tafStamp(from + Number(h) * HOUR);
    return kind === 'fm' ? `FM${at}00` : at;
  });
  const d = new Date(issued);
  const stamp = `${pad(d.getUTCDate(), 2)}${pad(d.getUTCHours(), 2)}${pad(d.getUTCMinutes(), 2)}Z`;
  return {
    icaoId: t.id,
    dbPopTime: new Date(issued + MIN).toISOString(),
    bulletinTime: new Date(floorTo(issued, HOUR)).toISOString(),
    issueTime: d.toISOString(),
    validTimeFrom: from / 1000,
    validTimeTo: to / 1000,
    rawTAF: `TAF ${t.id} ${stamp} ${tafStamp(from)}/${tafStamp(to)} ${body}`,
    mostRecent: 1,
    remarks: '',
    lat: s.lat,
    lon: s.lon,
    elev: s.elev,
    prior: 0,
    name: s.name.replace(/, [A-Z]{2}, [A-Z]{2}$/, ''),
    fcsts: [],
  };
}

/** Every TAF the simulator knows: the demo ones and the real captured four, all current. */
export function currentTafs(nowMs: number): Item[] {
  const real = readJson('taf-ids-2026-11-10.subset.json');
  const firstIssued = Date.parse(real[0].issueTime as string);
  const delta = floorTo(nowMs - 70 * MIN, MIN) - firstIssued;
  const byId = new Map(DEMO_STATIONS.map((s) => [s.id, s]));
  return [...DEMO_TAFS.map((t) => demoTaf(t, byId.get(t.id)!, nowMs)), ...real.map((t) => rebase(t, delta))];
}

// ---- hazards -------------------------------------------------------------------------------------

/** The real SIGMET answer, moved so that it was issued half an hour ago and holds for two hours. */
export function currentSigmets(nowMs: number): Item[] {
  const real = readJson('airsigmet-2026-11-11.json');
  return real.map((h) => rebase(h, floorTo(nowMs - 30 * MIN, MIN) - (h.validTimeFrom as number) * 1000));
}

/**
 * The real G-AIRMET sample, as the product carries it: each area at three forecast hours (3 h
 * apart), moved so that the middle snapshot is the one in force now.
 */
export function currentGairmets(nowMs: number): Item[] {
  const real = readJson('gairmet-2026-10-30.subset.json');
  const validNow = floorTo(nowMs, HOUR) - HOUR;
  const out: Item[] = [];
  for (const shift of [-3, 0, 3]) {
    for (const g of real) {
      const moved = rebase(g, validNow + shift * HOUR - Date.parse(g.validTime as string));
      moved.forecastHour = (g.forecastHour as number) + shift;
      out.push(moved);
    }
  }
  return out;
}
