// Which stations the weather panel shows: the active route's airports first, in route order,
// then the stations the chart last fetched for its view, without repeats.

/** Stations taken from the chart's area list, and stations in all. */
export const AREA_STATIONS = 12;
export const MAX_STATIONS = 15;

export function chooseStations(): string[] {
  const chosen = new Set<string>();
  const routeId = globalThis.settingsApi?.get().activeRouteId;
  const route = routeId ? globalThis.routesApi?.get(routeId) : null;
  if (route) {
    for (const p of globalThis.routesApi.points(route)) {
      if (p.kind === 'airport' && typeof p.ident === 'string' && p.ident !== '')
        chosen.add(p.ident.toUpperCase());
    }
  }
  // The panel never fetches the area itself: with the chart's stations switched off, only the
  // route's airports and the stations last fetched are shown.
  for (const m of (globalThis.wxApi?.area() ?? []).slice(0, AREA_STATIONS)) {
    if (m && typeof m.id === 'string' && m.id !== '') chosen.add(m.id);
  }
  return [...chosen].slice(0, MAX_STATIONS);
}
