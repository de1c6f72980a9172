// The OurAirports layers of a pack: airports with their runways and frequencies, and navaids.
import type { Airport, Bounds, Frequency, Navaid, Runway } from '../pack-format.js';
import { SERVICE_PATHS, serviceUrl } from '../service-urls.js';
import { upstreamText } from '../upstream.js';
import type { BuildSources } from './sources.js';
import { csvNumber, parseCsv, parseCsvRows, type CellReader, type CsvRecord } from './csv.js';

export type Progress = (message: string) => void;

type OurAirportsFile = keyof typeof SERVICE_PATHS.ourAirports;

/** The columns each file cannot do without: positions and the joins. */
const KEY_COLUMNS: Record<OurAirportsFile, string[]> = {
  airports: ['id', 'latitude_deg', 'longitude_deg'],
  runways: ['airport_ref'],
  frequencies: ['airport_ref'],
  navaids: ['latitude_deg', 'longitude_deg'],
};

async function download(
  file: OurAirportsFile,
  src: BuildSources,
  keep: (cell: CellReader) => boolean,
): Promise<CsvRecord[]> {
  const url = serviceUrl(src.env, 'TARN_OURAIRPORTS_URL', SERVICE_PATHS.ourAirports[file]);
  const text = await upstreamText({ url, timeoutMs: src.waits.ourAirportsTimeoutMs, signal: src.signal });
  // A maintenance page served with status 200 would otherwise read as a file with no rows, and a
  // refresh would replace a good pack with one that has no airports.
  const firstLine = text.slice(0, text.indexOf('\n') + 1 || text.length);
  const header = (parseCsvRows(firstLine)[0] ?? []).map((h) => h.trim());
  if (!KEY_COLUMNS[file].every((c) => header.includes(c)))
    throw new Error('expected CSV, got something else');
  return parseCsv(text, keep);
}

/** A position inside the bounds, edges included; null for a blank or non-number cell. */
function positionIn(cell: CellReader, b: Bounds): { lat: number; lon: number } | null {
  const lat = csvNumber(cell('latitude_deg'));
  const lon = csvNumber(cell('longitude_deg'));
  if (lat === null || lon === null) return null;
  if (lat < b.south || lat > b.north || lon < b.west || lon > b.east) return null;
  return { lat, lon };
}

const inBounds = (b: Bounds) => (cell: CellReader) => positionIn(cell, b) !== null;
const recordReader =
  (row: CsvRecord): CellReader =>
  (name) =>
    row[name] ?? '';

const str = (cell: string | undefined): string => cell ?? '';

/** Both end names joined by "/", with one missing end leaving the other alone. */
export function runwayIdent(le: string, he: string): string {
  let ident = `${le}/${he}`;
  if (ident.startsWith('/')) ident = ident.slice(1);
  else if (ident.endsWith('/')) ident = ident.slice(0, -1);
  return ident;
}

function runwayRecord(r: CsvRecord): Runway {
  return {
    ident: runwayIdent(str(r.le_ident), str(r.he_ident)),
    length_ft: csvNumber(r.length_ft),
    width_ft: csvNumber(r.width_ft),
    surface: str(r.surface),
    lighted: r.lighted === '1',
    closed: r.closed === '1',
    le_ident: str(r.le_ident),
    he_ident: str(r.he_ident),
    le_heading_degT: csvNumber(r.le_heading_degT),
    he_heading_degT: csvNumber(r.he_heading_degT),
    le_elevation_ft: csvNumber(r.le_elevation_ft),
    he_elevation_ft: csvNumber(r.he_elevation_ft),
  };
}

function frequencyRecord(r: CsvRecord): Frequency {
  return { type: str(r.type), description: str(r.description), mhz: csvNumber(r.frequency_mhz) };
}

/** Airports inside the bounds with their open runways and frequencies; fails if any file cannot be had. */
export async function fetchAirports(
  bounds: Bounds,
  onProgress: Progress,
  src: BuildSources,
): Promise<Airport[]> {
  onProgress('Downloading airport list…');
  const kept: { row: CsvRecord; lat: number; lon: number; runways: Runway[]; frequencies: Frequency[] }[] =
    [];
  // Runways and frequencies refer back by OurAirports `id`: joining on the identifier would lose
  // every row whose identifier is blank, and idents are not unique across countries.
  const byId = new Map<string, (typeof kept)[number]>();
  for (const row of await download('airports', src, inBounds(bounds))) {
    const pos = positionIn(recordReader(row), bounds);
    if (!pos) continue;
    const entry = { row, ...pos, runways: [], frequencies: [] };
    kept.push(entry);
    if (row.id) byId.set(row.id, entry);
  }
  onProgress(`  ${kept.length} airports in the area`);

  onProgress('Downloading runways…');
  const ours = (cell: CellReader) => byId.has(cell('airport_ref'));
  for (const r of await download('runways', src, ours)) {
    const owner = byId.get(r.airport_ref);
    if (owner) owner.runways.push(runwayRecord(r));
  }
  onProgress('Downloading frequencies…');
  for (const f of await download('frequencies', src, ours)) {
    const owner = byId.get(f.airport_ref);
    if (owner) owner.frequencies.push(frequencyRecord(f));
  }

  return kept.map(({ row, lat, lon, runways, frequencies }) => ({
    ident: str(row.ident),
    iata: str(row.iata_code),
    name: str(row.name),
    type: str(row.type),
    lat,
    lon,
    elevation_ft: csvNumber(row.elevation_ft),
    municipality: str(row.municipality),
    region: str(row.iso_region),
    country: str(row.iso_country),
    scheduled: row.scheduled_service === 'yes',
    runways: runways.filter((rw) => !rw.closed),
    frequencies,
  }));
}

/** Every navaid inside the bounds, of any type, in file order. */
export async function fetchNavaids(
  bounds: Bounds,
  onProgress: Progress,
  src: BuildSources,
): Promise<Navaid[]> {
  onProgress('Downloading navaids…');
  const out: Navaid[] = [];
  for (const row of await download('navaids', src, inBounds(bounds))) {
    const pos = positionIn(recordReader(row), bounds);
    if (!pos) continue;
    out.push({
      ident: str(row.ident),
      name: str(row.name),
      type: str(row.type),
      lat: pos.lat,
      lon: pos.lon,
      elevation_ft: csvNumber(row.elevation_ft),
      khz: csvNumber(row.frequency_khz),
      slaved_variation_deg: csvNumber(row.slaved_variation_deg),
      usage: str(row.usageType),
      power: str(row.power),
      associated_airport: str(row.associated_airport),
    });
  }
  onProgress(`  ${out.length} navaids in the area`);
  return out;
}
