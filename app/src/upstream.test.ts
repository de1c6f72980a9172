/*
 * Drives the upstream client over HTTP against one simulated version service that the whole run
 * shares. A test plants a fault or option in the simulator, sends a request, and checks the answer
 * or the UpstreamError it fails with. Faults and the trickle option are undone after each test,
 * but the request log is not, so tests that read the log clear it first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../../sim/index.js';
import { upstreamJson, upstreamRequest, upstreamText, UpstreamError, USER_AGENT } from './upstream.js';

let sim: Sim;
let url = '';
let host = '';
beforeAll(async () => {
  sim = await startSim();
  url = `${sim.url('version')}/api/versions/tarn-volant`;
  host = new URL(url).host;
});
afterEach(async () => {
  await sim.clearFaults();
  sim.setOption('version', 'trickleMs', undefined);
});
afterAll(() => sim.close());

/** The UpstreamError a request fails with. */
async function failure(run: Promise<unknown>): Promise<UpstreamError> {
  // Success is mapped to null, so a request that unexpectedly succeeds fails the instance check
  // below instead of passing unnoticed.
  const err = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(UpstreamError);
  return err as UpstreamError;
}

describe('upstream client', () => {
  it('sends the User-Agent and reads the whole body', async () => {
    sim.clearLog('version');
    const body = (await upstreamJson({ url, timeoutMs: 2000 })) as { version: string };
    expect(body.version).toBe('2027.1.15');
    expect(sim.log('version')[0].headers['user-agent']).toBe(USER_AGENT);
  });

  // With no idleMs given, both timers run for 400 ms, so silence and an endless body end as
  // time-outs. A truncated body breaks the read before either timer fires and counts as network,
  // while the HTML page passes the status check and fails only at JSON.parse.
  it.each([
    ['a refused connection', 'network', { kind: 'refuse' } as const],
    ['a silent connection', 'timeout', { kind: 'silent' } as const],
    ['a body that never ends', 'timeout', { kind: 'hang' } as const],
    ['a truncated answer', 'network', { kind: 'truncate' } as const],
    ['an error status', 'status', { kind: 'status', status: 503 } as const],
    ['an HTML page with status 200', 'format', { kind: 'html' } as const],
  ])('fails %s as %s, tagged with the service', async (_name, kind, fault) => {
    await sim.setFault('version', fault);
    const err = await failure(upstreamJson({ url, timeoutMs: 400 }));
    expect({ kind: err.kind, service: err.service }).toEqual({ kind, service: host });
  });

  it('names an error status with its standard text, and returns it from upstreamRequest', async () => {
    await sim.setFault('version', { kind: 'status', status: 503 });
    // An explicit service tag wins over the address's host. The fault stays in place, so the
    // second request below meets the same 503.
    const err = await failure(upstreamText({ url, timeoutMs: 2000, service: 'versions' }));
    expect([err.message, err.status, err.service]).toEqual(['503 Service Unavailable', 503, 'versions']);
    expect((await upstreamRequest({ url, timeoutMs: 2000 })).status).toBe(503);
  });

  it('keeps the body of an error status, for services that say why in it', async () => {
    const body = '{"reason":"Daily API request limit exceeded.","error":true}';
    await sim.setFault('version', { kind: 'status', status: 429, body, contentType: 'application/json' });
    // Two retries are allowed, yet one attempt is expected: the default rule repeats error
    // statuses only from 500 up.
    const err = await failure(upstreamText({ url, timeoutMs: 2000, retries: 2 }));
    expect([err.status, err.attempts, err.body]).toEqual([429, 1, body]);
  });

  it('gives up on an answer that trickles within the overall bound though it is never idle', async () => {
    sim.setOption('version', 'trickleMs', 50);
    const started = Date.now();
    // Each piece restarts the idle timer, so only the overall 400 ms can end this request.
    const err = await failure(upstreamText({ url, idleMs: 1000, timeoutMs: 400 }));
    expect(err.kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('refuses a body larger than its cap', async () => {
    const err = await failure(upstreamText({ url, timeoutMs: 2000, maxBytes: 20 }));
    expect(err.kind).toBe('too-large');
  });

  it('tries a transient failure again and says how many attempts it took', async () => {
    await sim.setFault('version', { kind: 'status', status: 502 }, { once: true });
    sim.clearLog('version');
    const answer = await upstreamRequest({ url, timeoutMs: 2000, retries: 2 });
    expect(answer.status).toBe(502); // an error status is an answer for upstreamRequest: no retry
    // The first 502 was used up by upstreamRequest, so a new one is planted. upstreamText meets it
    // and then succeeds, giving 1 + 2 = 3 logged requests.
    await sim.setFault('version', { kind: 'status', status: 502 }, { once: true });
    const text = await upstreamText({ url, timeoutMs: 2000, retries: 2 });
    expect(JSON.parse(text).version).toBe('2027.1.15');
    expect(sim.log('version')).toHaveLength(3);
  });

  it('does not try a client error again', async () => {
    await sim.setFault('version', { kind: 'status', status: 404 });
    sim.clearLog('version');
    const err = await failure(upstreamText({ url, timeoutMs: 2000, retries: 3 }));
    expect([err.status, err.attempts, sim.log('version').length]).toEqual([404, 1, 1]);
  });

  it('stops at once when the caller cancels', async () => {
    await sim.setFault('version', { kind: 'silent' });
    const ctl = new AbortController();
    setTimeout(() => ctl.abort(), 50);
    // The cancel comes at 50 ms, far ahead of the 5000 ms time-out, and an aborted failure is
    // rethrown before the retry rule is consulted.
    const err = await failure(upstreamText({ url, timeoutMs: 5000, retries: 3, signal: ctl.signal }));
    expect([err.kind, err.attempts]).toEqual(['aborted', 1]);
  });
});
