// What the nav log computation gathers before it runs: the leg midpoints that variation and winds
// are looked up at, and the airspace volumes of the route's box from the local server.
import type { AirspaceAnswer } from '../../../api-types.js';
import type { AirspaceVolume } from '../../../public/shared/airspace.js';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Widening of the route's box on every side for the airspace request, degrees. */
const AIRSPACE_MARGIN_DEG = 0.3;

/** Each leg's midpoint, where the nav log looks its wind and variation up. */
export function legMidpoints(points: LatLng[]): LatLng[] {
  const U = globalThis.AeroUnits;
  const out: LatLng[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const [lat, lng] = U.legMidpoint([points[i].lat, points[i].lng], [points[i + 1].lat, points[i + 1].lng]);
    out.push({ lat, lng });
  }
  return out;
}

/** The airspace volumes around the route; an empty list on any failure (no server, no pack). */
export async function fetchRouteAirspace(points: LatLng[]): Promise<AirspaceVolume[]> {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const q = new URLSearchParams({
    south: String(Math.min(...lats) - AIRSPACE_MARGIN_DEG),
    west: String(Math.min(...lngs) - AIRSPACE_MARGIN_DEG),
    north: String(Math.max(...lats) + AIRSPACE_MARGIN_DEG),
    east: String(Math.max(...lngs) + AIRSPACE_MARGIN_DEG),
  });
  try {
    const res = await fetch(`/api/volant/airspace?${q}`);
    if (!res.ok) return [];
    const body = (await res.json()) as Partial<AirspaceAnswer> | null;
    return Array.isArray(body?.airspace) ? (body.airspace as AirspaceVolume[]) : [];
  } catch {
    return [];
  }
}
