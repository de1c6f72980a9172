// Nav packs from the dialog: a pack built for the area on screen (its progress followed from the
// server), the pack list's Use and Delete.
import type { ActivePackAnswer, DownloadAnswer, ErrorAnswer, PackInfoAnswer } from '../../../api-types.js';
import type { ApiError } from '../../../public/core/api.js';
import type { OfflineHost } from './offline-section.js';
import { followBuild, type BuildFrame } from './pack-progress.js';

/**
 * Downloading, activating and deleting share a pattern: call the server, have the variation and
 * overlays refreshed, then let the host refill its rows. A download also follows its build under
 * an id made here, and two parties write to the progress block: the follower while the build runs,
 * and the final answer. The `answered` flag keeps the first from overwriting the second.
 */
const $ = (id: string) => document.getElementById(id);

export const PACK_NAME_HINT =
  'Downloads airports, runways, frequencies, navaids, FAA airspace and magnetic variation for the area on screen.';
const BUILDING_TEXT = 'Downloading airports, airspace and magnetic variation… this takes up to a minute.';
/**
 * Keyed by the layer names in the server's `errors`; a name not listed here is displayed as it
 * came.
 */
const LAYER_LABEL: Record<string, string> = {
  airports: 'Airports',
  navaids: 'Navaids',
  airspace: 'FAA airspace',
  declination: 'Magnetic variation',
};

type PackCounts = Pick<
  DownloadAnswer['pack'],
  'airports' | 'runways' | 'navaids' | 'airspace' | 'declinationSamples'
> & { errors?: Record<string, string> };

/** What a refused call carries: its status and the server's answer. */
function refusal(err: unknown): { status: number; body: Partial<ErrorAnswer> } | null {
  // Null means there was no HTTP answer to read (no status, or status 0), and callers then fall
  // back on the error's own message. A body that is not an object becomes {}, so its fields can be
  // read without further tests.
  const e = err as Partial<ApiError> | null;
  if (!e || typeof e.status !== 'number' || e.status === 0) return null;
  const body = e.body && typeof e.body === 'object' ? (e.body as Partial<ErrorAnswer>) : {};
  return { status: e.status, body };
}

const call = <T>(name: string, params: Record<string, unknown>, method: 'POST' | 'DELETE') =>
  globalThis.coreApi.call<T>(name, params, { method });

/** The success line of a pack download. */
export function packDoneText(p: PackCounts): string {
  let text =
    `Done — ${p.airports} airports (${p.runways} runways), ${p.navaids} navaids, ` +
    `${p.airspace} airspace volumes, ${p.declinationSamples} magnetic samples.`;
  // A pack can succeed with layers missing: errors of { navaids: 'timeout' } add "FAILED: navaids"
  // to the Done line.
  const failed = Object.keys(p.errors ?? {});
  if (failed.length) text += ` FAILED: ${failed.join(', ')} — those layers are missing from this pack.`;
  if (p.declinationSamples === 0)
    text += ' No magnetic variation: nav log courses will read TRUE until you enter the variation above.';
  return text;
}

/** What failed and what the pilot still has, under a failed download's message. */
export function packFailureStep(errors: Record<string, string>, kept: boolean, inUse: string | null): string {
  const layers = Object.entries(errors).map(
    ([layer, why]) => `${LAYER_LABEL[layer] ?? layer} failed: ${why}.`,
  );
  // `kept` takes precedence over `inUse`. With errors { navaids: 'timeout' }, kept false and
  // "coast" in use, the result is: Navaids failed: timeout. Nothing was saved; "coast" stays in
  // use.
  const still = kept
    ? 'The previous pack was kept unchanged.'
    : inUse
      ? `Nothing was saved; "${inUse}" stays in use.`
      : 'Nothing was saved.';
  return [...layers, still].join(' ');
}

export type Corners = [[number, number], [number, number]];

/** The area on screen as the two corners the server takes, north-west first. */
export function viewCorners(): Corners {
  const b = globalThis.chartApi.map.getBounds();
  return [
    [b.getNorth(), b.getWest()],
    [b.getSouth(), b.getEast()],
  ];
}

const frameText = (f: BuildFrame) => `Building the nav pack — ${f.percent} %`;

/** The name of the pack in use, or null when there is none or it cannot be read. */
async function packInUse(): Promise<string | null> {
  try {
    const info = (await globalThis.coreApi.call<PackInfoAnswer>('volant/pack')).pack;
    return info.active ? info.name : null;
  } catch {
    // This lookup also runs while a failed download is being reported, so its own failure must not
    // replace that error.
    return null;
  }
}

export async function downloadPack(host: OfflineHost): Promise<void> {
  if (host.downloading) return;
  // Read before the prompt, so the pack covers the area seen when the button was pressed.
  const bounds = viewCorners();
  const name = await globalThis.uiPrompt('Name this nav pack', 'my-flying-area', { hint: PACK_NAME_HINT });
  if (!name) return;
  const button = $('sv-dl-pack') as HTMLButtonElement | null;
  host.downloading = true;
  if (button) button.disabled = true;
  host.progress(true, 0, BUILDING_TEXT);
  host.progressStep('');
  // The same id goes to the follower and into the request, which ties the progress frames to this
  // build.
  const buildId = globalThis.Utils.uid('build');
  let answered = false;
  const follow = followBuild(buildId, (f) => {
    // Drops a frame that arrives after the answer, which would otherwise put "Building" back over
    // the result.
    if (answered || f.state !== 'running') return;
    host.progress(true, f.percent, frameText(f));
    host.progressStep(f.step);
  });
  try {
    let answer: DownloadAnswer;
    try {
      answer = await call<DownloadAnswer>('volant/download-pack', { name, bounds, buildId }, 'POST');
    } catch (err) {
      // Set before the wait for `packInUse` below, during which a late frame could still arrive.
      answered = true;
      const refused = refusal(err);
      if (!refused) throw err;
      // The answer's own errors come first, then the failures in the last frame seen, then none.
      const errors =
        (refused.body.errors as Record<string, string> | undefined) ?? follow.last()?.failed ?? {};
      host.progressStep(packFailureStep(errors, Boolean(refused.body.kept), await packInUse()));
      // Caught by the outer catch, which writes the message beside the bar; the step line set
      // above stays under it.
      throw new Error(typeof refused.body.error === 'string' ? refused.body.error : `HTTP ${refused.status}`);
    }
    answered = true;
    if (answer?.success !== true || !answer.pack) throw new Error('HTTP 200');
    host.progress(true, 100, packDoneText(answer.pack));
    host.progressStep('');
    globalThis.magVar?.clear();
    globalThis.EventBus.emit('chart:refresh-overlays');
  } catch (err) {
    host.progress(true, 0, `Nav pack download failed: ${(err as Error).message}`);
  } finally {
    answered = true;
    follow.settle();
    host.downloading = false;
    if (button) button.disabled = false;
    // Refilling does not touch the progress block, so the result stays readable.
    await host.syncDisplay();
  }
}

export async function activatePack(host: OfflineHost): Promise<void> {
  const file = ($('sv-packs') as HTMLSelectElement | null)?.value ?? '';
  // The list's placeholder entries have an empty value, so there is nothing to act on.
  if (!file) return;
  try {
    await call<ActivePackAnswer>('volant/packs/activate', { file }, 'POST');
  } catch (err) {
    const refused = refusal(err);
    const row = $('sv-pack');
    if (row)
      row.textContent = `Switch failed: ${refused ? `activate ${refused.status}` : (err as Error).message}`;
    // Leaves without a refill, which would write the pack row again over this message.
    return;
  }
  globalThis.magVar?.clear();
  globalThis.EventBus.emit('chart:refresh-overlays');
  await host.syncDisplay();
}

export async function deletePack(host: OfflineHost): Promise<void> {
  const file = ($('sv-packs') as HTMLSelectElement | null)?.value ?? '';
  if (!file) return;
  if (
    !globalThis.confirm(
      `Delete the nav pack "${file}"? Its airports, airspace and magnetic variation go with it.`,
    )
  )
    return;
  // Held until the rows are refilled, because the refresh below runs whether or not the delete
  // succeeded.
  let problem: string | null = null;
  try {
    await call<ActivePackAnswer>('volant/packs', { file }, 'DELETE');
  } catch (err) {
    problem = (err as Error).message;
  }
  globalThis.magVar?.clear();
  globalThis.EventBus.emit('chart:refresh-overlays');
  await host.syncDisplay();
  // A pack that is still listed after a refused delete would otherwise look deleted to nobody.
  if (problem) globalThis.alert(`The nav pack "${file}" was not deleted: ${problem}`);
}
