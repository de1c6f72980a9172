// The panel's Export GPX, Export FPL and Import…: the selected route's points written for download,
// and a chosen or dropped file read into a new route, each with its note.
import type { ExchangePoint } from '../../../public/shared/fpl.js';
import { $, esc } from './page-access.js';
import { fplExportNotes, readRouteFile, safeFileName } from './route-files.js';
import type { FlightPlanComponent } from './index.js';

/**
 * The argument is set as markup, so each caller here passes its whole message through esc first.
 * Without the note element nothing is written.
 */
function note(html: string): void {
  const el = $('fp-io-note');
  if (el) el.innerHTML = html;
}

export function exportRouteGpx(panel: FlightPlanComponent): void {
  const route = panel.route();
  if (!route) return;
  const pts = panel.points();
  const text = globalThis.gpxApi.export({
    waypoints: pts,
    routes: [{ name: route.name, points: pts }],
    creator: 'Tarn Volant',
  });
  globalThis.gpxApi.download(`${safeFileName(route.name)}.gpx`, text);
}

export function exportRouteFpl(panel: FlightPlanComponent): void {
  const route = panel.route();
  if (!route) return;
  const file = safeFileName(route.name);
  // The result is kept whole because it carries both the file text and what fplExportNotes reads
  // to word the note.
  const written = globalThis.fplApi.exportWithNotes({ name: route.name, points: panel.points() });
  globalThis.fplApi.download(`${file}.fpl`, written.text);
  note(
    esc(
      `FPL written. Copy it to the SD card as /FPL/${file}.fpl for a Garmin panel unit.` +
        fplExportNotes(written),
    ),
  );
}

/**
 * Fills the stores first and redraws last. A missing file changes nothing, not even the note.
 */
export async function importRouteFile(
  panel: FlightPlanComponent,
  file: File | null | undefined,
): Promise<void> {
  if (!file) return;
  try {
    const text = await file.text();
    // Reading and parsing come before the first store write, so a file that fails here leaves no
    // half-made route behind and only the note changes.
    const read = readRouteFile(file.name, text);
    const route = globalThis.routesApi.add({
      name: `${read.name} (imported)`,
      cruiseAltitudeFt: panel.cruiseFromSettings(),
    });
    const ids = read.points.map(
      (p: ExchangePoint) =>
        globalThis.waypointsApi.add({
          name: p.name || p.ident,
          ident: p.ident ?? '',
          lat: p.lat,
          lng: p.lng,
          kind: p.kind || 'user',
          altitudeFt: p.altitudeFt ?? null,
          elevationFt: p.elevationFt ?? null,
        }).id,
    );
    // The ids keep the order of the points in the file, and the route receives them in one update
    // once the waypoints exist.
    globalThis.routesApi.update(route.id, { waypointIds: ids });
    // Selection must come before the redraws, because they read the selected route and the log
    // that select clears.
    panel.select(route.id);
    panel.renderRoutes();
    panel.renderPoints();
    panel.renderLog();
    panel.restoreActiveRoute();
    note(esc(`Imported ${read.points.length} points.` + read.notes.join('')));
  } catch (err) {
    note(esc(`Import failed: ${(err as Error).message}`));
  }
}
