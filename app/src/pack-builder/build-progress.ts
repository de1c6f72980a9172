// How far a running pack build has got, for the page to show while it waits for the download's
// answer. The builder reports steps (a layer begun, an airspace page, a declination sample, a
// layer done or failed); this turns them into one record per build with a percent and a line of
// text, and hands every change to whoever listens for that build.
import type { PackLayer } from '../pack-format.js';

/** One step of a build, as the pack builder reports it. */
export type BuildStep =
  | { layer: PackLayer; phase: 'start' | 'done' }
  | { layer: PackLayer; phase: 'failed'; message: string }
  | { layer: 'airspace'; phase: 'page'; page: number; volumes: number }
  | { layer: 'declination'; phase: 'sample'; done: number; total: number };

export type StepReporter = (step: BuildStep) => void;

export type BuildState = 'waiting' | 'running' | 'done' | 'failed' | 'unknown';

/** What the page is sent about one build. */
export interface BuildProgress {
  id: string;
  state: BuildState;
  /** Whole percent of the build, 100 once the pack is stored and in use. */
  percent: number;
  /** The step under way, as the pilot reads it. */
  step: string;
  layer: PackLayer | null;
  /** Layers that failed, with the reason. */
  failed: Partial<Record<PackLayer, string>>;
  /** The download's answer status, once it has answered. */
  status?: number;
}

/** Where each layer starts and ends on the bar; declination (up to 90 paced requests) is most of it. */
const SPAN: Record<PackLayer, [number, number]> = {
  airports: [0, 15],
  navaids: [15, 20],
  airspace: [20, 40],
  declination: [40, 97],
};

const LABEL: Record<PackLayer, string> = {
  airports: 'Airports, runways and frequencies',
  navaids: 'Navaids',
  airspace: 'FAA airspace',
  declination: 'Magnetic variation',
};

export const layerLabel = (layer: PackLayer): string => LABEL[layer];

const at = (layer: PackLayer, fraction: number) => {
  const [from, to] = SPAN[layer];
  return Math.round(from + (to - from) * Math.min(1, Math.max(0, fraction)));
};

/** The record after one more step. */
export function applyStep(p: BuildProgress, s: BuildStep): BuildProgress {
  const next: BuildProgress = { ...p, state: 'running', layer: s.layer, failed: { ...p.failed } };
  switch (s.phase) {
    case 'start':
      next.percent = at(s.layer, 0);
      next.step = `${LABEL[s.layer]}…`;
      break;
    case 'page':
      // The number of pages is not known beforehand: each page closes half of what is left.
      next.percent = at('airspace', 1 - 0.5 ** s.page);
      next.step = `FAA airspace: page ${s.page}, ${s.volumes.toLocaleString('en-US')} volumes`;
      break;
    case 'sample':
      next.percent = at('declination', s.total > 0 ? s.done / s.total : 1);
      next.step = `Magnetic variation: ${s.done} of ${s.total} samples`;
      break;
    case 'failed':
      next.percent = at(s.layer, 1);
      next.failed[s.layer] = s.message;
      next.step = `${LABEL[s.layer]} failed: ${s.message}`;
      break;
    case 'done':
      next.percent = at(s.layer, 1);
      next.step = s.layer === 'declination' ? 'Storing the pack…' : `${LABEL[s.layer]} done`;
      break;
  }
  return next;
}

/** The record once the download has answered with `status`. */
export function applyAnswer(p: BuildProgress, status: number): BuildProgress {
  if (status >= 200 && status < 300) {
    return { ...p, state: 'done', percent: 100, step: 'Pack stored and in use', layer: null, status };
  }
  return { ...p, state: 'failed', status };
}

export const BUILD_ID = /^[A-Za-z0-9_-]{1,64}$/;

type Listener = (p: BuildProgress) => void;
interface Entry {
  progress: BuildProgress;
  listeners: Set<Listener>;
  /** A build has been registered under the id (not only a listener waiting for one). */
  claimed: boolean;
  expiry: ReturnType<typeof setTimeout> | null;
}

export interface BuildTracker {
  report: StepReporter;
  finish(status: number): void;
}

/** The builds of one server, by the id the page chose. */
export function createBuildProgress(opts: { keepMs: number }) {
  const entries = new Map<string, Entry>();

  const entry = (id: string): Entry => {
    let e = entries.get(id);
    if (!e) {
      e = {
        progress: {
          id,
          state: 'waiting',
          percent: 0,
          step: 'Waiting for the build to start…',
          layer: null,
          failed: {},
        },
        listeners: new Set(),
        claimed: false,
        expiry: null,
      };
      entries.set(id, e);
    }
    return e;
  };

  const publish = (e: Entry, next: BuildProgress) => {
    e.progress = next;
    for (const l of [...e.listeners]) l(next);
  };

  return {
    /** Registers a build under `id`; null when a build already runs under it. */
    begin(id: string): BuildTracker | null {
      const e = entry(id);
      if (e.claimed && (e.progress.state === 'running' || e.progress.state === 'waiting')) return null;
      if (e.expiry) clearTimeout(e.expiry);
      e.expiry = null;
      e.claimed = true;
      publish(e, {
        ...e.progress,
        state: 'running',
        percent: 0,
        step: 'Starting…',
        failed: {},
        status: undefined,
      });
      let finished = false;
      return {
        report: (step) => {
          if (!finished) publish(e, applyStep(e.progress, step));
        },
        finish: (status) => {
          if (finished) return;
          finished = true;
          publish(e, applyAnswer(e.progress, status));
          // A listener that arrives a little late still learns how the build ended.
          e.expiry = setTimeout(() => {
            if (entries.get(id) === e) entries.delete(id);
          }, opts.keepMs);
          e.expiry.unref?.();
        },
      };
    },

    /** The record now, and every change after it, until the returned function is called. */
    subscribe(id: string, listener: Listener): { current: BuildProgress; stop(): void } {
      const e = entry(id);
      e.listeners.add(listener);
      return {
        current: e.progress,
        stop: () => {
          e.listeners.delete(listener);
          // Nobody built under this id and nobody waits for it: forget it.
          if (!e.claimed && e.listeners.size === 0 && entries.get(id) === e) entries.delete(id);
        },
      };
    },

    size: () => entries.size,
  };
}

export type BuildProgressStore = ReturnType<typeof createBuildProgress>;

export const isFinal = (state: BuildState): boolean =>
  state === 'done' || state === 'failed' || state === 'unknown';
