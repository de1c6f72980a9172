// The chart's weather stations: every five minutes the stations in view are fetched through the
// weather store and drawn as dots in their flight category's colour, dimmed once expired. A map
// move alone never fetches weather; a failed fetch leaves the dots as they were.

/** How often the stations in view are fetched again. */
export const WEATHER_EVERY_MS = 5 * 60 * 1000;

/** The part of the chart screen this needs: its weather timer, and its own refresh to re-arm. */
export interface StationsHost {
  _wxTimer: ReturnType<typeof setTimeout> | null;
  refreshWeather(): Promise<void>;
}

export async function refreshStations(host: StationsHost): Promise<void> {
  if (host._wxTimer) clearTimeout(host._wxTimer);
  host._wxTimer = null;
  const wx = globalThis.wxApi;
  if (globalThis.settingsApi?.get().showWeather === false || !wx) return;
  try {
    // The store keeps its last area list when a fetch fails, so the dots stay as they were.
    const stations = await wx.fetchArea(globalThis.chartApi.map.getBounds());
    globalThis.chartApi.setWeather(Array.isArray(stations) ? (stations as any) : []);
  } catch (err) {
    console.error('[Chart] weather refresh failed:', err);
  }
  host._wxTimer = setTimeout(() => void host.refreshWeather(), WEATHER_EVERY_MS);
}
