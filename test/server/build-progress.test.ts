/*
 * Checks the progress stream of a pack build against the answer of the download that runs it. The
 * two are separate requests tied together by a `buildId`: a test opens the stream first, posts the
 * download with the same id, then reads the collected frames once the server has ended the stream.
 * The tests share one app and simulator, so simulator faults are cleared before each test, while
 * stored packs stay for the whole file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type Running } from '../harness.js';

/**
 * Rounded outward to whole degrees this is 39 to 40 by -77 to -76, which gives the 2 × 2 = 4
 * samples expected below.
 */
const SMALL = [
  [39.4, -76.8],
  [39.1, -76.5],
];
/** Wider: 4 × 5 declination samples, paced so that a second build overlaps the first. */
const WIDE = [
  [40.4, -78.2],
  [38.6, -75.4],
];

let app: Running;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  app = await startApp({
    waits: {
      declinationPauseMs: 15,
      declinationTimeoutMs: 500,
      ourAirportsTimeoutMs: 5000,
      airspacePageTimeoutMs: 5000,
      buildProgressWaitMs: 400,
    },
  });
});
afterAll(() => app.close());
// A fault set by one test would otherwise make the builds of later tests fail.
beforeEach(async () => {
  await app.sim.clearFaults();
});

interface Frame {
  id: string;
  state: string;
  percent: number;
  step: string;
  failed: Record<string, string>;
  status?: number;
}

/** Every frame of one build's stream, until the server ends it. */
async function frames(id: string): Promise<Frame[]> {
  const res = await fetch(`${app.url}/api/volant/download-progress/${id}`);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // Resolves when the server closes the stream, so a stream that never ends hangs the test.
  // Callers therefore keep the promise and await it after the download.
  const text = await res.text();
  // A blank line separates events. Pieces that do not start with `data: `, such as the empty one
  // after the last event, are dropped, and `slice(6)` cuts off that prefix.
  return text
    .split('\n\n')
    .filter((chunk) => chunk.startsWith('data: '))
    .map((chunk) => JSON.parse(chunk.slice(6)) as Frame);
}

/**
 * `fetch` does not reject on a 4xx or 5xx, so refused and failed downloads come back here with
 * their status and JSON.
 */
const download = (body: unknown) =>
  fetch(`${app.url}/api/volant/download-pack`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, json: await r.json() }));

describe('GET /api/volant/download-progress/:id', () => {
  it('streams a build layer by layer, sample by sample, to 100 %, while the download answers as before', async () => {
    // Not awaited yet: waiting here would hold back the download that the stream is to report on.
    const stream = frames('build-one');
    const answer = await download({ name: 'home', bounds: SMALL, buildId: 'build-one' });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, pack: { file: 'home.json' } });
    expect(answer.json).not.toHaveProperty('buildId');

    const got = await stream;
    const steps = got.map((f) => f.step);
    // `arrayContaining` allows further steps and ignores order; the rising percentages are checked
    // separately below.
    expect(steps).toEqual(
      expect.arrayContaining([
        'Airports, runways and frequencies…',
        'Navaids…',
        'FAA airspace…',
        expect.stringMatching(/^FAA airspace: page 1, \d+ volumes$/),
        'Magnetic variation: 1 of 4 samples',
        'Magnetic variation: 4 of 4 samples',
        'Storing the pack…',
      ]),
    );
    const percents = got.map((f) => f.percent);
    // Sorting a copy leaves `percents` as received, so equality means the value never falls;
    // repeats are allowed.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(got.at(-1)).toMatchObject({ state: 'done', percent: 100, status: 200, failed: {} });
  });

  it('names the failed layer and ends failed when the existing pack is kept', async () => {
    // Stores a good `kept.json` before the fault is set, so the failing build has an existing pack
    // to fall back on.
    expect((await download({ name: 'kept', bounds: SMALL })).status).toBe(200);
    await app.sim.setFault('faa-airspace', { kind: 'status', status: 503 });
    const stream = frames('build-two');
    const answer = await download({ name: 'kept', bounds: SMALL, buildId: 'build-two' });
    expect(answer.status).toBe(502);
    expect(answer.json.kept).toBe('kept.json');
    const last = (await stream).at(-1);
    expect(last).toMatchObject({
      state: 'failed',
      status: 502,
      failed: { airspace: 'incomplete — page 1 failed: 503 Service Unavailable' },
    });
  });

  it('keeps two builds at once apart, each with its own steps', async () => {
    // Both streams are requested before either download, and the wide build's 20 paced samples
    // keep it running beside the small one.
    const [a, b] = [frames('left'), frames('right')];
    const [ra, rb] = await Promise.all([
      download({ name: 'left', bounds: WIDE, buildId: 'left' }),
      download({ name: 'right', bounds: SMALL, buildId: 'right' }),
    ]);
    expect([ra.status, rb.status]).toEqual([200, 200]);
    const [fa, fb] = await Promise.all([a, b]);
    expect(fa.every((f) => f.id === 'left')).toBe(true);
    expect(fb.every((f) => f.id === 'right')).toBe(true);
    expect(fa.map((f) => f.step)).toContain('Magnetic variation: 20 of 20 samples');
    expect(fb.map((f) => f.step)).toContain('Magnetic variation: 4 of 4 samples');
    // The sample totals differ, 20 against 4, so a step leaking from the wide build would show up
    // here.
    expect(fb.map((f) => f.step)).not.toContain('Magnetic variation: 20 of 20 samples');
    expect([fa.at(-1)?.percent, fb.at(-1)?.percent]).toEqual([100, 100]);
  });

  it('ends a refused download failed with its status', async () => {
    const stream = frames('too-big');
    // A box of 20 by 20 degrees is refused, yet the listener still gets a final frame, with the
    // percentage at 0.
    const answer = await download({
      name: 'x',
      bounds: [
        [50, -90],
        [30, -70],
      ],
      buildId: 'too-big',
    });
    expect(answer.status).toBe(400);
    expect((await stream).at(-1)).toMatchObject({ state: 'failed', status: 400, percent: 0 });
  });

  it('tells a listener when no build comes under its id', async () => {
    // No download is posted under this id; the stream must still end by itself, or `frames` would
    // not resolve.
    expect((await frames('nobody')).map((f) => f.state)).toEqual(['waiting', 'unknown']);
  });

  // The last id reaches the server percent-encoded and decodes to a script tag. A refusal is a
  // plain JSON answer, not an event stream.
  it.each(['a.b', 'x'.repeat(65), '%3Cscript%3E'])('refuses the id %s with 400', async (id) => {
    const res = await fetch(`${app.url}/api/volant/download-progress/${id}`);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/^build id must be/);
  });
});
