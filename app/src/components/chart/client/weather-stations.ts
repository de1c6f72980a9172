// The chart screen's weather-station dots: the stations in view from the weather store, when
// that store exists, refreshed every five minutes. A map move alone never fetches weather; a
// failed fetch leaves the dots as they were.
import type { WeatherStation } from './chart-api.js';
import { settings } from './page-access.js';

/** How often the stations in view are fetched again. */
export const WEATHER_EVERY_MS = 5 * 60 * 1000;

export class WeatherStations {
  private timer: ReturnType<typeof setTimeout> | null = null;

  async refresh(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const wx = globalThis.wxApi;
    if (settings().showWeather === false || !wx) return;
    try {
      // The store keeps its last area list when a fetch fails, so the dots stay as they were.
      const stations = await wx.fetchArea(globalThis.chartApi.map.getBounds());
      // The store's METAR records are the stations the chart draws.
      globalThis.chartApi.setWeather(
        Array.isArray(stations) ? (stations as unknown as WeatherStation[]) : [],
      );
    } catch (err) {
      console.error('[Chart] weather refresh failed:', err);
    }
    this.timer = setTimeout(() => void this.refresh(), WEATHER_EVERY_MS);
  }
}
