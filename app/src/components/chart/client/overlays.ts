// The chart screen's nav data overlays: airspace always, airports and navaids from zoom 8 in,
// asked for the part of the world in view.
import type { AirportsAnswer, AirspaceAnswer, NavaidsAnswer } from '../../../api-types.js';
import type { AirspaceVolume } from '../../../public/shared/airspace.js';
import type { ApiCall } from './page-access.js';

/** Airports and navaids are fetched only from this zoom in; airspace always. */
const POINT_OVERLAY_MIN_ZOOM = 8;

export class Overlays {
  /** The airspace last drawn, for the parts that check the aircraft against it. */
  airspace: AirspaceVolume[] = [];
  private seq = 0;

  constructor(private readonly api: ApiCall) {}

  async refresh(): Promise<void> {
    const seq = ++this.seq;
    try {
      const chart = globalThis.chartApi;
      const map = chart.map;
      const b = map.getBounds();
      const box = { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
      const close = map.getZoom() >= POINT_OVERLAY_MIN_ZOOM;
      // A request that fails leaves its overlay as it was: an empty airspace layer would read
      // as "no airspace here" when the truth is "could not ask". Below zoom 8 the point
      // overlays are not asked for, and are emptied.
      const failed = Symbol('failed');
      const ask = <T>(name: string) => this.api<T>(name, box).catch((): typeof failed => failed);
      const [airspace, airports, navaids] = await Promise.all([
        ask<AirspaceAnswer>('volant/airspace'),
        close ? ask<AirportsAnswer>('volant/airports') : null,
        close ? ask<NavaidsAnswer>('volant/navaids') : null,
      ]);
      // A later refresh (the map moved on) has asked for the view now shown: an answer that
      // comes back after it would draw the view the pilot left.
      if (seq !== this.seq) return;
      if (airspace !== failed) {
        this.airspace = Array.isArray(airspace?.airspace) ? airspace.airspace : [];
        chart.setAirspace(this.airspace);
      }
      if (airports !== failed) chart.setAirports(Array.isArray(airports?.airports) ? airports.airports : []);
      if (navaids !== failed) chart.setNavaids(Array.isArray(navaids?.navaids) ? navaids.navaids : []);
    } catch (err) {
      console.error('[Chart] overlay refresh failed:', err);
    }
  }
}
