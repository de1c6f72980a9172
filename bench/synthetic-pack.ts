// A synthetic nav pack at the largest area a download allows (12° × 14° of dense US airspace):
// about 10,000 airports with runways and frequencies, 2,000 navaids, 2,000 airspace volumes with
// Class B-sized rings and a one-degree declination grid. Deterministic for a given seed.
import type {
  Airport,
  AirspaceVolume,
  DeclinationSample,
  Frequency,
  NavPack,
  Navaid,
  Ring,
  Runway,
} from '../app/src/pack-format.js';
import { declinationGrid, navPack } from '../test/pack-writer.js';

/**
 * Omitted fields fall back to the largest case: 10,000 airports, 2,000 navaids and 2,000 volumes
 * over 12° × 14° from 30° N, 90° W. The fallbacks use `??`, so a count of 0 is kept and gives an
 * empty list.
 */
export interface SyntheticOptions {
  seed?: number;
  airports?: number;
  navaids?: number;
  volumes?: number;
  /** South-west corner and size in degrees. */
  south?: number;
  west?: number;
  heightDeg?: number;
  widthDeg?: number;
}

/** mulberry32: a small, fast, seedable generator. */
export function prng(seed: number): () => number {
  // `>>> 0` forces the seed to an unsigned 32-bit integer, so -1 starts from 4294967295 and a
  // fraction is dropped. Each generator keeps its own state in this closure.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift rules out negatives and the divisor is 2^32, so results lie in [0, 1).
    // That keeps `Math.floor(rnd() * n)` between 0 and n - 1, which the array picks below depend
    // on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'Cedar',
  'Oak',
  'River',
  'Lake',
  'Pine',
  'Valley',
  'Ridge',
  'Spring',
  'Mill',
  'Fair',
  'Green',
  'Rock',
  'Meadow',
  'Hill',
  'Bay',
  'Harbor',
  'Forest',
  'Eagle',
  'Hawk',
  'Falcon',
  'Stone',
  'Maple',
  'Willow',
  'Summit',
  'Grand',
  'Clear',
  'Silver',
  'Red',
  'White',
  'North',
  'South',
  'East',
  'West',
  'Mount',
  'Port',
  'Glen',
  'Brook',
  'Fox',
  'Deer',
  'Bear',
  'Elk',
  'Cherry',
  'Apple',
  'Union',
  'Liberty',
];
const SUFFIX = [
  'Field',
  'Airport',
  'Regional Airport',
  'Municipal Airport',
  'Airpark',
  'Strip',
  'Heliport',
  'Farm',
];
const TOWNS = ['ville', 'ton', 'burg', ' City', ' Springs', ' Falls', 'field', ' Junction'];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SURFACES = ['ASP', 'CON', 'TURF', 'ASPH-G', 'GRS', 'GRAVEL', 'PEM', 'DIRT', 'CONC-TURF', ''];
const FREQ_TYPES = ['TWR', 'GND', 'ATIS', 'CTAF', 'UNIC', 'APP', 'DEP', 'AWOS'];
const NAVAID_TYPES = ['VOR', 'VORTAC', 'VOR-DME', 'NDB', 'NDB-DME', 'DME', 'TACAN'];

/**
 * Everything random comes from one `rnd` stream, in the order airports, navaids, airspace. Adding,
 * removing or reordering a draw, or changing the airport count, therefore changes everything
 * generated after it for the same seed. The declination grid draws nothing and depends only on the
 * bounds.
 */
export function syntheticPack(opts: SyntheticOptions = {}): NavPack {
  const rnd = prng(opts.seed ?? 20270101);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const south = opts.south ?? 30;
  const west = opts.west ?? -90;
  const h = opts.heightDeg ?? 12;
  const w = opts.widthDeg ?? 14;
  const bounds = { north: south + h, south, east: west + w, west };
  // Rounds to `d` decimals, six unless told otherwise: `r1(123.45678, 3)` gives 123.457.
  const r1 = (v: number, d = 6) => Math.round(v * 10 ** d) / 10 ** d;
  const letters = (n: number) => Array.from({ length: n }, () => pick(LETTERS.split(''))).join('');

  const airports: Airport[] = [];
  const nAirports = opts.airports ?? 10_000;
  for (let i = 0; i < nAirports; i++) {
    // One roll is tested against cumulative limits, giving 2% large, 8% medium, 60% small, 24%
    // heliports, 3% seaplane bases and 3% closed. A roll of 0.05 fails the first test and passes
    // the second, so it is a medium airport.
    const roll = rnd();
    const type =
      roll < 0.02
        ? 'large_airport'
        : roll < 0.1
          ? 'medium_airport'
          : roll < 0.7
            ? 'small_airport'
            : roll < 0.94
              ? 'heliport'
              : roll < 0.97
                ? 'seaplane_base'
                : 'closed';
    // Three ident shapes: K and three letters (25%), digit-letter-digit such as 7B3 (35%), or two
    // letters and a number from 0 to 99 (40%). Nothing checks for repeats, so two airports can
    // share an ident.
    const identRoll = rnd();
    const ident =
      identRoll < 0.25
        ? `K${letters(3)}`
        : identRoll < 0.6
          ? `${Math.floor(rnd() * 9) + 1}${letters(1)}${Math.floor(rnd() * 10)}`
          : `${letters(2)}${Math.floor(rnd() * 100)}`;
    const name = `${pick(WORDS)} ${rnd() < 0.4 ? `${pick(WORDS)} ` : ''}${type === 'heliport' ? 'Heliport' : pick(SUFFIX)}`;
    const runways: Runway[] = [];
    // Heliports get one runway or none with even odds, large airports three, and the other types
    // none to two.
    const nRunways =
      type === 'heliport' ? (rnd() < 0.5 ? 1 : 0) : type === 'large_airport' ? 3 : Math.floor(rnd() * 3);
    for (let r = 0; r < nRunways; r++) {
      const le = String(Math.floor(rnd() * 18) + 1).padStart(2, '0');
      // The opposite end is 18 numbers further round, wrapped into 1 to 36: 09 gives (9 + 17) % 36
      // + 1 = 27, and 18 gives 36.
      const he = String(((Number(le) + 17) % 36) + 1).padStart(2, '0');
      runways.push({
        ident: `${le}/${he}`,
        length_ft: rnd() < 0.05 ? null : Math.round(800 + rnd() * (type === 'large_airport' ? 11000 : 5000)),
        width_ft: rnd() < 0.1 ? null : Math.round(30 + rnd() * 120),
        surface: pick(SURFACES),
        lighted: rnd() < 0.5,
        closed: false,
        le_ident: le,
        he_ident: he,
        le_heading_degT: rnd() < 0.3 ? null : r1(Number(le) * 10 + rnd() * 8 - 4, 1),
        he_heading_degT: rnd() < 0.3 ? null : r1(Number(he) * 10 + rnd() * 8 - 4, 1),
        le_elevation_ft: rnd() < 0.5 ? null : Math.round(rnd() * 2000),
        he_elevation_ft: rnd() < 0.5 ? null : Math.round(rnd() * 2000),
      });
    }
    const frequencies: Frequency[] = [];
    // Six frequencies for a large airport, four for a medium one, and none or one for the rest.
    const nFreq = type === 'large_airport' ? 6 : type === 'medium_airport' ? 4 : Math.floor(rnd() * 2);
    for (let f = 0; f < nFreq; f++) {
      frequencies.push({
        type: pick(FREQ_TYPES),
        description: `${ident} ${pick(FREQ_TYPES)}`,
        mhz: r1(118 + rnd() * 18, 3),
      });
    }
    airports.push({
      ident,
      iata: type === 'large_airport' || (type === 'medium_airport' && rnd() < 0.5) ? letters(3) : '',
      name,
      type,
      lat: r1(south + rnd() * h),
      lon: r1(west + rnd() * w),
      elevation_ft: rnd() < 0.03 ? null : Math.round(rnd() * 3000),
      municipality: rnd() < 0.1 ? '' : `${pick(WORDS)}${pick(TOWNS)}`,
      region: 'US-XX',
      country: 'US',
      scheduled: type === 'large_airport',
      runways,
      frequencies,
    });
  }

  const navaids: Navaid[] = [];
  for (let i = 0; i < (opts.navaids ?? 2000); i++) {
    // Drawn before the record because the frequency band depends on it: NDB and NDB-DME get 190 to
    // 530 kHz, the others 108,000 to 117,950 kHz.
    const type = pick(NAVAID_TYPES);
    navaids.push({
      ident: letters(rnd() < 0.8 ? 3 : 2),
      name: `${pick(WORDS)}${rnd() < 0.3 ? ` ${pick(WORDS)}` : ''}`,
      type,
      lat: r1(south + rnd() * h),
      lon: r1(west + rnd() * w),
      elevation_ft: Math.round(rnd() * 3000),
      khz: type.startsWith('NDB') ? Math.round(190 + rnd() * 340) : Math.round(108000 + rnd() * 9950),
      slaved_variation_deg: r1(-12 + rnd() * 10, 1),
      usage: pick(['BOTH', 'LO', 'HI', 'TERMINAL']),
      power: pick(['HIGH', 'LOW', 'MEDIUM']),
      associated_airport: '',
    });
  }

  const airspace: AirspaceVolume[] = [];
  for (let i = 0; i < (opts.volumes ?? 2000); i++) {
    const cLat = south + rnd() * h;
    const cLon = west + rnd() * w;
    // In degrees of latitude, so 0.1 to 0.5.
    const radius = 0.1 + rnd() * 0.4; // up to a Class B's 30 NM
    const nPts = 60 + Math.floor(rnd() * 60);
    // Builds a rough circle of [longitude, latitude] points, each pushed in or out by up to 5%.
    // The longitude offset is divided by the cosine of the latitude to keep the shape round on the
    // ground: at 36° N a 0.4° radius spans about 0.49° of longitude.
    const ring = (rad: number): Ring => {
      const pts: Ring = [];
      for (let k = 0; k < nPts; k++) {
        const a = (k / nPts) * 2 * Math.PI;
        const wobble = 1 + (rnd() - 0.5) * 0.1;
        pts.push([
          r1(cLon + (Math.cos(a) * rad * wobble) / Math.cos((cLat * Math.PI) / 180)),
          r1(cLat + Math.sin(a) * rad * wobble),
        ]);
      }
      // Repeats the first point to close the ring, so it holds `nPts` + 1 points. The copy is a
      // new array, not a shared one.
      pts.push([pts[0][0], pts[0][1]]);
      return pts;
    };
    // One volume in five gets a second ring about the same centre. At 0.4 of the radius it stays
    // inside the first even with the wobble.
    const rings = rnd() < 0.2 ? [ring(radius), ring(radius * 0.4)] : [ring(radius)];
    // The box starts inside out, so the first point replaces all four limits.
    let n = -90;
    let s = 90;
    let e = -180;
    let wst = 180;
    for (const r of rings) {
      for (const [x, y] of r) {
        n = Math.max(n, y);
        s = Math.min(s, y);
        e = Math.max(e, x);
        wst = Math.min(wst, x);
      }
    }
    // Null, one pick in five, makes the volume a restricted area. The loop index in the ident
    // keeps volume idents distinct.
    const cls = pick(['B', 'C', 'D', 'E', null] as const);
    airspace.push({
      ident: `${cls ?? 'R'}${i}`,
      name: `${pick(WORDS).toUpperCase()} ${cls ? `CLASS ${cls}` : 'RESTRICTED'}`,
      classCode: cls,
      typeCode: cls ? 'CLASS' : 'R',
      localType: cls ? `CLASS_${cls}` : 'RESTRICTED',
      icao: 'KZDC',
      upper: { value: cls === 'B' ? 10000 : 4000, uom: 'FT', ref: 'MSL' },
      lower: { value: null, uom: 'FT', ref: 'SFC' },
      remarks: '',
      rings,
      bbox: { north: n, south: s, east: e, west: wst },
    });
  }

  const samples: DeclinationSample[] = [];
  // Both edges are included, so the default area gives 13 × 15 = 195 samples.
  for (let lat = bounds.south; lat <= bounds.north; lat += 1) {
    for (let lng = bounds.west; lng <= bounds.east; lng += 1) {
      // A smooth slope instead of a real model: at 36° N, 83° W it gives -3 - 3.85 + 0.6 = -6.25.
      samples.push({
        lat,
        lng,
        declination: r1(-3 - (lng + 90) * 0.55 + (lat - 30) * 0.1, 4),
        annualChange: -0.05,
      });
    }
  }

  return navPack({
    name: 'synthetic',
    bounds,
    airports,
    navaids,
    airspace,
    declination: declinationGrid(bounds, samples),
  });
}
