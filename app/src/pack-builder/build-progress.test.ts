/*
 * Checks the build record at two levels: pure step functions folded over a plain record, then the
 * store that keys records by id. The first two tests need no store or timers; the last depends on
 * call order, since each call changes whether an id is claimed, finished or forgotten.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAnswer,
  applyStep,
  createBuildProgress,
  type BuildProgress,
  type BuildStep,
} from './build-progress.js';

const start: BuildProgress = { id: 'b', state: 'running', percent: 0, step: '', layer: null, failed: {} };

describe('build progress', () => {
  it('moves forward through a whole build and ends at 100 once stored', () => {
    const steps: BuildStep[] = [
      { layer: 'airports', phase: 'start' },
      { layer: 'airports', phase: 'done' },
      { layer: 'navaids', phase: 'start' },
      { layer: 'navaids', phase: 'done' },
      { layer: 'airspace', phase: 'start' },
      { layer: 'airspace', phase: 'page', page: 1, volumes: 1000 },
      { layer: 'airspace', phase: 'page', page: 2, volumes: 1400 },
      { layer: 'airspace', phase: 'done' },
      { layer: 'declination', phase: 'start' },
      ...[1, 2, 3].map((done): BuildStep => ({ layer: 'declination', phase: 'sample', done, total: 3 })),
      { layer: 'declination', phase: 'done' },
    ];
    const seen: BuildProgress[] = [];
    let p = start;
    for (const s of steps) seen.push((p = applyStep(p, s)));
    const percents = seen.map((x) => x.percent);
    // Equal neighbours pass, so this means never backwards: airspace goes 20, 30, 35, 40, as each
    // page closes half of what is left, and the samples give 59, 78, 97.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(seen.map((x) => x.step)).toContain('FAA airspace: page 2, 1,400 volumes');
    expect(seen.map((x) => x.step)).toContain('Magnetic variation: 2 of 3 samples');
    expect(p).toMatchObject({ percent: 97, step: 'Storing the pack…' });
    expect(applyAnswer(p, 200)).toMatchObject({ state: 'done', percent: 100 });
    // A refused download keeps the percent reached; only a 2xx answer moves it to 100.
    expect(applyAnswer(p, 502)).toMatchObject({ state: 'failed', percent: 97, status: 502 });
  });

  it('keeps each failed layer with its reason', () => {
    const p = applyStep(start, { layer: 'airspace', phase: 'failed', message: 'page 1 failed' });
    expect(p).toMatchObject({
      failed: { airspace: 'page 1 failed' },
      step: 'FAA airspace failed: page 1 failed',
    });
  });

  it('refuses a second build under a running id, and forgets an id nobody built under', () => {
    const store = createBuildProgress({ keepMs: 10 });
    const first = store.begin('x');
    expect(first).not.toBeNull();
    expect(store.begin('x')).toBeNull();
    first!.finish(200);
    // The finished entry is still held for `keepMs`, but its state is no longer running, so the id
    // can be claimed again, which also cancels the pending expiry.
    expect(store.begin('x')).not.toBeNull();
    const sub = store.subscribe('nobody', () => {});
    expect(store.size()).toBe(2);
    sub.stop();
    // Only the unclaimed entry goes with its last listener; `x` stays because a build claimed it.
    expect(store.size()).toBe(1);
  });
});
