// Small nav packs written by the tests into a temporary home, around Baltimore.
import { airport, declinationGrid, limit, navPack, navaid, runway, square } from '../pack-writer.js';

export { airport, PACK_DIR, square, writeActive, writePackFile } from '../pack-writer.js';

/** Degrees of latitude for a distance along a meridian, on the app's sphere. */
export const degreesFor = (m: number) => (m / 6_371_000) * (180 / Math.PI);

/**
 * The south-west corner of the pack's bounds, more than 150 km from the next positioned airport,
 * Frederick, so searches around it can find a single field.
 */
export const ISOLATED = { lat: 38.0, lon: -78.0 };

/** Declination sample value: a smooth field, so interpolation is easy to check by hand. */
export const declAt = (lat: number, lng: number) => -10 - (lat - 38) * 0.5 - (lng + 78) * 0.25;

/**
 * Builds a fresh pack on each call. `overrides` is spread last and replaces whole top-level keys:
 * passing `airports` swaps the entire list and does not merge into it.
 */
export function basePack(overrides: Record<string, unknown> = {}) {
  const samples = [];
  // Three latitudes by four longitudes give 12 samples one degree apart. At 39, -77 the value is
  // -10 - 0.5 - 0.25 = -10.75. The field is linear in both directions, so bilinear interpolation
  // between samples should give `declAt` again.
  for (const lat of [38, 39, 40]) {
    for (const lng of [-78, -77, -76, -75])
      samples.push({ lat, lng, declination: declAt(lat, lng), annualChange: 0.05 });
  }
  // Shared by the pack and its declination grid; the edges match the outermost samples, so change
  // the loops above along with it.
  const bounds = { north: 40, south: 38, east: -75, west: -78 };
  // `created` is counted back from now, so the pack is three days old whenever the tests run.
  // Several rows are odd on purpose: a position of null and text, a name made of HTML, a closed
  // field, a heliport, empty runway lists, and MTN as both airport and navaid. R4001 carries no
  // `bbox`, unlike its neighbours, and some limits have a null value where the reference alone
  // (SFC, UNLTD) gives the height.
  return navPack({
    name: 'baltimore',
    created: new Date(Date.now() - 3 * 86_400_000).toISOString(),
    bounds,
    airports: [
      airport('KBWI', 'Baltimore/Washington International Thurgood Marshall Airport', 39.1754, -76.6683, {
        iata: 'BWI',
        type: 'large_airport',
        municipality: 'Baltimore',
        scheduled: true,
        runways: [runway('10/28', 10502, 'ASP'), runway('15R/33L', 9501, 'CON')],
        frequencies: [{ type: 'TWR', description: 'BWI TWR', mhz: 119.4 }],
      }),
      airport('MTN', 'Martin State Airport', 39.3257, -76.4138),
      airport('KFDK', 'Frederick Municipal Airport', 39.4176, -77.3743),
      airport('MD1', 'Turf Farm', 39.6, -76.9, { runways: [runway('18', 2500, 'TURF')] }),
      airport('0W3', 'Harford County', 39.5668, -76.2024, { runways: [] }),
      airport('MD99', 'Hospital Helipad', 39.3, -76.6, { type: 'heliport', runways: [] }),
      airport('KXXX', 'Old Closed Field', 39.2, -76.7, { type: 'closed' }),
      airport('NOPOS', 'Lost Position Field', null, 'abc'),
      airport('HOST', '<img src=x onerror=alert(1)>', 39.7, -75.5),
      airport('ISOL', 'Isolated Strip', ISOLATED.lat, ISOLATED.lon),
    ],
    navaids: [
      navaid('BAL', 'Baltimore', 'VORTAC', 39.171, -76.6614),
      navaid('MTN', 'Mountain', 'VOR', 39.5, -77.0),
    ],
    airspace: [
      {
        ident: 'BWI',
        name: 'BALTIMORE CLASS B',
        classCode: 'B',
        typeCode: 'CLASS',
        localType: 'CLASS_B',
        icao: 'KZDC',
        upper: limit(10000, 'FT', 'MSL'),
        lower: limit(null, 'FT', 'SFC'),
        remarks: '',
        rings: square(-77, 39, -76.3, 39.4),
        bbox: { north: 39.4, south: 39, east: -76.3, west: -77 },
      },
      {
        ident: 'R4001',
        name: 'ABERDEEN',
        classCode: null,
        typeCode: 'R',
        localType: 'RESTRICTED',
        icao: '',
        upper: limit(null, '', 'UNLTD'),
        lower: limit(0, 'FT', 'SFC'),
        remarks: '',
        rings: square(-76.3, 39.3, -76.0, 39.5),
      },
      {
        ident: 'FAR',
        name: 'FAR AWAY',
        classCode: 'D',
        typeCode: 'CLASS',
        localType: 'CLASS_D',
        icao: '',
        upper: limit(2500, 'FT', 'MSL'),
        lower: limit(0, 'FT', 'SFC'),
        remarks: '',
        rings: square(-75.2, 38.1, -75.1, 38.2),
        bbox: { north: 38.2, south: 38.1, east: -75.1, west: -75.2 },
      },
    ],
    declination: declinationGrid(bounds, samples),
    ...overrides,
  });
}
