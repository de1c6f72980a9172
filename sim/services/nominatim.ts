// The OpenStreetMap geocoder: `/search` answers a JSON list (empty when nothing matches) and
// `/reverse` one place object, or `{"error":"Unable to geocode"}` with status 200 when nothing is
// there, as the real server does. Options: `places` (the places it knows, replacing the default).
import { json, text, type SimHandler } from '../types.js';

/**
 * Coordinates are numbers here because the distance sum needs them; `place` turns them into text
 * for the answer. A search matches on `display_name` alone, not on `name` or `address`.
 */
export interface SimPlace {
  name: string;
  lat: number;
  lon: number;
  display_name: string;
  class: string;
  type: string;
  address: Record<string, string>;
}

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

export const PLACES: SimPlace[] = [
  {
    name: 'Philadelphia',
    lat: 39.9527237,
    lon: -75.1635262,
    display_name: 'Philadelphia, Philadelphia County, Pennsylvania, United States',
    class: 'boundary',
    type: 'administrative',
    address: {
      city: 'Philadelphia',
      county: 'Philadelphia County',
      state: 'Pennsylvania',
      'ISO3166-2-lvl4': 'US-PA',
      country: 'United States',
      country_code: 'us',
    },
  },
  {
    name: 'Frederick',
    lat: 39.4142688,
    lon: -77.4105409,
    display_name: 'Frederick, Frederick County, Maryland, United States',
    class: 'boundary',
    type: 'administrative',
    address: {
      city: 'Frederick',
      county: 'Frederick County',
      state: 'Maryland',
      'ISO3166-2-lvl4': 'US-MD',
      country: 'United States',
      country_code: 'us',
    },
  },
];

/**
 * Both ids are a base plus `i`, which is the position among the hits for a search but in the whole
 * list for `/reverse`: Frederick gets place_id 14128726 when it is the only hit, and 14128727 from
 * `/reverse` with the default places.
 */
function place(p: SimPlace, i: number, categoryKey: 'class' | 'category', withAddress: boolean) {
  const out: Record<string, unknown> = {
    place_id: 14128726 + i,
    licence: LICENCE,
    osm_type: 'relation',
    osm_id: 188022 + i,
    lat: p.lat.toFixed(7),
    lon: p.lon.toFixed(7),
    [categoryKey]: p.class,
    type: p.type,
    place_rank: 16,
    importance: 0.71,
    addresstype: 'city',
    name: p.name,
    display_name: p.display_name,
  };
  if (withAddress) out.address = p.address;
  // The order is south, north, west, east, as text: Philadelphia's box starts "39.8527237",
  // "40.0527237".
  out.boundingbox = [p.lat - 0.1, p.lat + 0.1, p.lon - 0.1, p.lon + 0.1].map((v) => v.toFixed(7));
  return out;
}

const RAD = Math.PI / 180;
/**
 * Flat-earth distance: the longitude difference shrinks by the cosine of the mean latitude, which
 * is close enough over the few kilometres that matter here.
 */
function km(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const x = (bLon - aLon) * RAD * Math.cos(((aLat + bLat) / 2) * RAD);
  const y = (bLat - aLat) * RAD;
  return Math.sqrt(x * x + y * y) * 6371;
}

export const nominatim: SimHandler = (req, ctx) => {
  // An empty list counts as given, so every lookup then finds nothing.
  const places = Array.isArray(ctx.options.places) ? (ctx.options.places as SimPlace[]) : PLACES;
  const p = req.params;
  const format = p.get('format');
  // Checked before the path, so an unknown path without a valid format answers 400, not 404.
  if (format !== 'json' && format !== 'jsonv2') {
    return json(
      {
        error: {
          code: 400,
          message: "Parameter 'format' must be one of: xml, json, jsonv2, geojson, geocodejson.",
        },
      },
      400,
    );
  }
  const key = format === 'json' ? 'class' : 'category';
  if (req.path === '/search') {
    const q = (p.get('q') ?? '').trim().toLowerCase();
    // Zero or unreadable text falls back to 10, -3 becomes 1 and 200 becomes 50.
    const limit = Math.min(50, Math.max(1, Number(p.get('limit') ?? 10) || 10));
    // The query must appear as one unbroken piece: "frederick, maryland" misses because the county
    // stands between. Every string includes the empty one, hence the separate case.
    const hits = q === '' ? [] : places.filter((pl) => pl.display_name.toLowerCase().includes(q));
    return json(hits.slice(0, limit).map((pl, i) => place(pl, i, key, p.get('addressdetails') === '1')));
  }
  if (req.path === '/reverse') {
    const lat = Number(p.get('lat'));
    const lon = Number(p.get('lon'));
    // `Number(null)` is 0, so without `has` a missing parameter would pass as latitude 0.
    if (!p.has('lat') || !Number.isFinite(lat))
      return json({ error: { code: 400, message: "Parameter 'lat' must be a number." } }, 400);
    if (!p.has('lon') || !Number.isFinite(lon))
      return json({ error: { code: 400, message: "Parameter 'lon' must be a number." } }, 400);
    let best = -1;
    // Starting at 25 makes this the search radius: a point 0.1° north of Philadelphia (about 11
    // km) finds it, one 0.3° north (about 33 km) does not. On a tie the earlier place stays.
    let bestKm = 25;
    places.forEach((pl, i) => {
      const d = km(lat, lon, pl.lat, pl.lon);
      if (d < bestKm) {
        bestKm = d;
        best = i;
      }
    });
    if (best < 0) return json({ error: 'Unable to geocode' });
    return json(place(places[best], best, key, true));
  }
  return text('Not Found', 404);
};
