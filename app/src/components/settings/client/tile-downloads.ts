// Chart tiles for the view on screen or for a corridor along the active route, one download at a
// time, with progress and a Cancel button (eight minutes for 6,000 tiles needs a way out).
import type { DownloadProgress, DownloadResult } from '../../../public/shared/tile-cache.js';
import type { OfflineHost } from './offline-section.js';

/** Most tiles a view download may ask for; the corridor is the economical choice. */
export const MAX_VIEW_TILES = 6000;
/**
 * Passed both to the count and to the download, so the number of tiles the pilot confirms belongs
 * to the same corridor that is fetched.
 */
export const CORRIDOR_NM = 10;

const $ = (id: string) => document.getElementById(id);
/**
 * An empty chartStyle falls back to sectional just as a missing one does.
 */
const style = () => String(globalThis.settingsApi.get().chartStyle || 'sectional');

export function tooManyTilesText(count: number, zooms: number[]): string {
  return (
    `That view needs ${count.toLocaleString('en-US')} tiles at zoom ${zooms.join(', ')}.\n\n` +
    'Zoom in, or use "Download tiles along the active route" — the corridor is a fraction of the tiles for the same useful coverage.'
  );
}

export async function downloadTiles(host: OfflineHost): Promise<void> {
  // The flag is set in runTileDownload, and nothing is awaited between this check and that point,
  // so a second click cannot slip in between.
  if (host.downloading) return;
  // Zooms and style are read once and reused, so the count, the question and the download agree
  // even if a setting changes later.
  const zooms = host.zooms();
  const s = style();
  const count = globalThis.tileCache.countTiles(globalThis.chartApi.map.getBounds(), zooms, s);
  // Exactly 6000 tiles still pass; the refusal starts at 6001 and comes before the pilot is asked
  // to confirm.
  if (count > MAX_VIEW_TILES) {
    globalThis.alert(tooManyTilesText(count, zooms));
    return;
  }
  if (!globalThis.confirm(`Download ${count} chart tiles for this view?`)) return;
  await runTileDownload(host, 'sv-dl-tiles', (progress) =>
    globalThis.tileCache.download(globalThis.chartApi.map.getBounds(), s, zooms, progress),
  );
}

export async function downloadRouteTiles(host: OfflineHost): Promise<void> {
  if (host.downloading) return;
  const id = globalThis.settingsApi.get().activeRouteId;
  // No active route, or an id that no longer finds one, ends as null with an empty point list, and
  // both reach the same message below. One point is refused too, as a corridor needs a leg.
  const route = id ? globalThis.routesApi.get(String(id)) : null;
  const points = route ? globalThis.routesApi.points(route) : [];
  if (!route || points.length < 2) {
    globalThis.alert('No active route with at least two points. Build one in Flight Plan first.');
    return;
  }
  const zooms = host.zooms();
  const s = style();
  // The tile list is built here only for its length; downloadRoute gets the points, not this list.
  // MAX_VIEW_TILES applies to views, not to a corridor.
  const count = globalThis.tileCache.routeTiles(points, zooms, s, CORRIDOR_NM).length;
  if (!globalThis.confirm(`Download ${count} tiles in a ${CORRIDOR_NM} NM corridor along "${route.name}"?`))
    return;
  await runTileDownload(host, 'sv-dl-route', (progress) =>
    globalThis.tileCache.downloadRoute(points, s, zooms, progress, CORRIDOR_NM),
  );
}

/** Runs one tile download with the button held down, the progress shown and Cancel offered. */
export async function runTileDownload(
  host: OfflineHost,
  buttonId: string,
  run: (progress: (p: DownloadProgress) => void) => Promise<DownloadResult>,
): Promise<void> {
  const button = $(buttonId) as HTMLButtonElement | null;
  const cancel = $('sv-cancel-dl');
  // Set before the first await so that other starts return early. This function does not test the
  // flag itself, so a caller must do that first. Only the button named by the caller is disabled;
  // the flag holds back the other one.
  host.downloading = true;
  if (button) button.disabled = true;
  host.progress(true, 0, 'Starting…');
  host.progressStep('');
  cancel?.classList.remove('hidden');
  try {
    const r = await run((p) =>
      host.progress(true, p.percent, `${p.downloaded} / ${p.total} tiles · ${p.failed} failed`),
    );
    // A cancelled run resolves rather than throws, and the bar stays where it stopped: 1500 of
    // 6000 tiles gives 25. A total of 0 gives 0 instead of NaN.
    if (r.cancelled) {
      const percent = r.total > 0 ? Math.round((r.downloaded / r.total) * 100) : 0;
      host.progress(true, percent, `Download cancelled — ${r.downloaded} of ${r.total} tiles stored.`);
    } else {
      host.progress(true, 100, `Done — ${r.fetched} downloaded, ${r.downloaded} cached, ${r.failed} failed.`);
    }
  } catch (err) {
    // Whatever was thrown is shown, even a plain string without a message, and the error goes no
    // further, so callers do not see a rejection from the run.
    host.progress(true, 0, `Download failed: ${(err as Error)?.message ?? String(err)}`);
  } finally {
    // The flag is cleared before syncDisplay, so the display is brought up to date with the host
    // already idle, and a failure there cannot leave downloads blocked.
    host.downloading = false;
    if (button) button.disabled = false;
    cancel?.classList.add('hidden');
    await host.syncDisplay();
  }
}

export async function clearTiles(host: OfflineHost): Promise<void> {
  if (
    !globalThis.confirm(
      'Clear every cached chart tile? The chart will only draw where there is a network until you download again.',
    )
  )
    return;
  try {
    // Failure can arrive as a false result or as an exception, and each gets its own alert. The
    // display is synced afterwards in both cases, but not when the pilot declines.
    if (!(await globalThis.tileCache.clear())) globalThis.alert('The tile cache could not be cleared.');
  } catch (err) {
    globalThis.alert(`The tile cache could not be cleared: ${(err as Error).message}`);
  }
  await host.syncDisplay();
}
