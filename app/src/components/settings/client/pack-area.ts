// The area on screen, proposed for a first nav pack: where it is, how big, and whether it fits.
import type { BoundsLike } from '../../../public/shared/tile-cache.js';

/** The largest area one pack covers, degrees. */
const MAX_LAT_SPAN = 12;
const MAX_LNG_SPAN = 14;

const deg = (v: number, pos: string, neg: string) => `${Math.abs(v).toFixed(2)}°${v >= 0 ? pos : neg}`;

export function proposeArea(b: BoundsLike): string {
  const [n, s, e, w] = [b.getNorth(), b.getSouth(), b.getEast(), b.getWest()];
  const U = globalThis.AeroUnits;
  const mid = (n + s) / 2;
  const widthNm = Math.round(U.distanceM([mid, w], [mid, e]) / 1852);
  const heightNm = Math.round(U.distanceM([n, w], [s, w]) / 1852);
  const where = `${deg(s, 'N', 'S')} to ${deg(n, 'N', 'S')}, ${deg(w, 'E', 'W')} to ${deg(e, 'E', 'W')}`;
  if (n - s > MAX_LAT_SPAN || e - w > MAX_LNG_SPAN) {
    return (
      `The area on screen (${where}) is ${(n - s).toFixed(1)}° × ${(e - w).toFixed(1)}°, more than one pack ` +
      `holds (${MAX_LAT_SPAN}° × ${MAX_LNG_SPAN}°). Close this, zoom in to where you fly, and open it again.`
    );
  }
  return (
    `No nav pack yet. Proposed: the area on screen, ${where} (about ${widthNm} × ${heightNm} NM). ` +
    'Press "Download nav pack for this view" to build it.'
  );
}
