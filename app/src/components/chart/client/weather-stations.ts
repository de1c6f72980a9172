// The chart screen's weather-station dots: the stations in view from the weather store, when
// that store exists, refreshed every five minutes.
import { settings } from './page-access.js';

const WEATHER_EVERY_MS = 5 * 60 * 1000;

export class WeatherStations {
  private timer: ReturnType<typeof setTimeout> | null = null;

  async refresh(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const wx = globalThis.wxApi;
    if (settings().showWeather === false || !wx) return;
    try {
      const stations = await wx.fetchArea(globalThis.chartApi.map.getBounds());
      globalThis.chartApi.setWeather(Array.isArray(stations) ? stations : []);
    } catch {}
    this.timer = setTimeout(() => void this.refresh(), WEATHER_EVERY_MS);
  }
}
