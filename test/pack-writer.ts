// The one writer of nav packs for tests and benchmarks: records in the stored shape, the pack
// around them, and the files as the pack store keeps them under a temporary home.
import fs from 'node:fs';
import path from 'node:path';
import {
  AIRSPACE_SIMPLIFIED_DEG,
  PACK_GENERATOR,
  PACK_SOURCES,
  PACK_VERSION,
  type Bounds,
  type DeclinationSample,
} from '../app/src/pack-format.js';

export const PACK_DIR = (home: string) => path.join(home, '.tarn-volant', 'packs');

type Fields = Record<string, unknown>;

/** A runway: both ends from the ident ("09/27"), 100 ft wide and lighted unless `extra` says otherwise. */
export function runway(ident: string, length: number | null, surface = 'ASP', extra: Fields = {}) {
  const [le, he] = ident.split('/');
  return {
    ident,
    length_ft: length,
    width_ft: 100 as number | null,
    surface,
    lighted: true,
    closed: false,
    le_ident: le ?? '',
    he_ident: he ?? '',
    le_heading_degT: null,
    he_heading_degT: null,
    le_elevation_ft: null,
    he_elevation_ft: null,
    ...extra,
  };
}

/** An airport in Maryland with one 4000 ft runway; `extra` replaces any field. Positions may be odd on purpose. */
export function airport(
  ident: string,
  name: string,
  lat: number | null,
  lon: number | string | null,
  extra: Fields = {},
) {
  return {
    ident,
    iata: '',
    name,
    type: 'small_airport',
    lat,
    lon,
    elevation_ft: 100,
    municipality: '',
    region: 'US-MD',
    country: 'US',
    scheduled: false,
    runways: [runway('09/27', 4000, 'ASP')] as unknown[],
    frequencies: [] as unknown[],
    ...extra,
  };
}

/** A navaid on 113.70 MHz; `extra` replaces any field. */
export function navaid(
  ident: string,
  name: string,
  type: string,
  lat: number,
  lon: number,
  extra: Fields = {},
) {
  return {
    ident,
    name,
    type,
    lat,
    lon,
    elevation_ft: 500,
    khz: 113700 as number | null,
    slaved_variation_deg: -11,
    usage: 'BOTH',
    power: 'HIGH',
    associated_airport: '',
    ...extra,
  };
}

export const limit = (value: number | null, uom: string, ref: string) => ({ value, uom, ref });

/** A closed box ring, longitude first, as pack rings are. */
export const square = (w: number, s: number, e: number, n: number) => [
  [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ],
];

/** An airspace volume over a box (west, south, east, north), surface to 2500 ft MSL unless `extra` says otherwise. */
export function volume(
  ident: string,
  localType: string,
  typeCode: string,
  box: [number, number, number, number],
  extra: Fields = {},
) {
  return {
    ident,
    name: `${ident} AREA`,
    classCode: localType.startsWith('CLASS_') ? localType[6] : null,
    typeCode,
    localType,
    icao: '',
    upper: limit(2500, 'FT', 'MSL'),
    lower: limit(0, 'FT', 'SFC'),
    remarks: '',
    rings: square(...box),
    bbox: { south: box[1], west: box[0], north: box[3], east: box[2] },
    ...extra,
  };
}

/** A declination grid of one-degree samples over `bounds`, as the builder stores it. */
export function declinationGrid<S extends DeclinationSample>(bounds: Bounds, samples: S[]) {
  return {
    model: 'WMM',
    retrieved: new Date().toISOString(),
    epoch: 2027.0,
    stepDeg: 1,
    bounds,
    samples,
    failed: 0,
  };
}

/** The pack around its layers, as the builder writes it; `fields` replaces any key. */
export function navPack<F extends Fields>(fields: F) {
  return {
    version: PACK_VERSION,
    generator: PACK_GENERATOR,
    name: 'pack',
    created: new Date().toISOString(),
    bounds: null as Bounds | null,
    cycle: null,
    airports: [] as unknown[],
    navaids: [] as unknown[],
    airspace: [] as unknown[],
    declination: null,
    meta: { errors: {}, airspaceSimplifiedDeg: AIRSPACE_SIMPLIFIED_DEG, sources: { ...PACK_SOURCES } },
    ...fields,
  };
}

/** Writes a pack as `<dir>/<file>`, with a chosen modification time (ms) so listing order is fixed. */
export function writePackFile(dir: string, file: string, pack: unknown, mtimeMs?: number): string {
  fs.mkdirSync(dir, { recursive: true });
  const p = path.join(dir, file);
  fs.writeFileSync(p, typeof pack === 'string' ? pack : JSON.stringify(pack));
  if (mtimeMs !== undefined) fs.utimesSync(p, mtimeMs / 1000, mtimeMs / 1000);
  return p;
}

/** Writes the active-pack record naming `file`. */
export function writeActive(home: string, file: string): void {
  fs.mkdirSync(PACK_DIR(home), { recursive: true });
  fs.writeFileSync(
    path.join(PACK_DIR(home), 'active-pack.json'),
    JSON.stringify({ file, updated: new Date().toISOString() }),
  );
}

/** Writes the pack under `~/.tarn-volant/packs/` and makes it the active one. */
export function installPack(home: string, pack: unknown, file: string): string {
  const written = writePackFile(PACK_DIR(home), file, pack);
  writeActive(home, file);
  return written;
}
