/*
 * Exercises `magVar` against a faked `fetch`, from cell rounding and caching through background
 * requests to the pause after a failure. `magVar` is one module-wide object, so its cells, grid
 * flag and manual variation are reset before each test. Tests that need a late answer hold it at
 * the fake server, look at the state in between, release it and let the promise chain run out with
 * `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils.js';
import { magVar } from './magvar.js';

type Answer = { status?: number; body?: unknown; fail?: boolean };

/** A stand-in for the server's declination route: answers by cell, records every query, can hold answers. */
function fakeServer(answer: (lat: number, lng: number) => Answer) {
  const asked: string[] = [];
  const held: (() => void)[] = [];
  let hold = false;
  const fetch = vi.fn(async (url: string) => {
    const q = new URL(url, 'http://localhost').searchParams;
    const [lat, lng] = [Number(q.get('lat')), Number(q.get('lng'))];
    // Kept as sent and before any holding, so a test can count a request that is still unanswered
    // and see that the point itself was sent, not the cell centre.
    asked.push(`${q.get('lat')},${q.get('lng')}`);
    if (hold) await new Promise<void>((r) => held.push(r));
    const a = answer(lat, lng);
    if (a.fail) throw new TypeError('Failed to fetch');
    const status = a.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      // A text body goes through `JSON.parse`, so '<html>' makes `json()` reject as a real
      // response would.
      json: async () => (typeof a.body === 'string' ? JSON.parse(a.body) : a.body),
    };
  });
  globalThis.fetch = fetch as never;
  return {
    asked,
    hold: () => (hold = true),
    // Holding stays on after a release, so a request made later waits for a release of its own.
    release: () => held.splice(0).forEach((r) => r()),
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so one wait carries a released
 * answer through `json` and into the cache.
 */
const settle = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  magVar.clear();
  magVar.setManual(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('magVar cells', () => {
  // 39.13 / 0.25 = 156.52 rounds to 157, hence 39.25, while 39.12 gives 156.48 and so 39.00. −0.1
  // rounds to negative zero, which `toFixed` prints without a sign.
  it.each([
    [39.17, -76.68, '39.25,-76.75'],
    [39.13, -76.6, '39.25,-76.50'],
    [39.37, -76.6, '39.25,-76.50'],
    [39.12, -76.6, '39.00,-76.50'],
    [-0.1, 0.1, '0.00,0.00'],
  ])('puts %d, %d in cell %s', (lat, lng, key) => {
    expect(magVar.cellKey(lat, lng)).toBe(key);
  });

  it('asks once per cell with the point itself, and caches a null answer as none here', async () => {
    const server = fakeServer((lat) => ({
      body: { success: true, declination: lat >= 39.125 ? -11.2 : null },
    }));
    expect(await magVar.get(39.13, -76.6)).toBe(-11.2);
    expect(await magVar.get(39.37, -76.6)).toBe(-11.2);
    expect(await magVar.get(39.12, -76.6)).toBeNull();
    expect(await magVar.get(39.1, -76.6)).toBeNull();
    expect(server.asked).toEqual(['39.13,-76.6', '39.12,-76.6']);
    expect([magVar.peek(39.3, -76.6), magVar.peek(39.0, -76.6), magVar.peek(45, 5)]).toEqual([
      -11.2,
      null,
      undefined,
    ]);
    expect(magVar.packHasGrid()).toBe(true);
  });

  it('primes the points one request at a time, skipping bad entries and known cells', async () => {
    let inFlight = 0;
    let most = 0;
    globalThis.fetch = vi.fn(async () => {
      most = Math.max(most, ++inFlight);
      // Keeps the request open across a turn of the event loop, so overlapping requests would push
      // `most` above 1.
      await settle();
      inFlight--;
      return { ok: true, status: 200, json: async () => ({ declination: 3 }) };
    }) as never;
    await magVar.get(40, 10);
    await magVar.prime([
      { lat: 40.01, lng: 10 },
      null,
      { lat: 41, lng: 10 },
      { lat: 'x', lng: 1 },
      { lat: 41.05, lng: 10 },
      { lat: 42, lng: 10 },
    ]);
    // One fetch is the `get` above, the others are for 41 and 42: 40.01 falls in the cell already
    // cached, and 41.05 / 0.25 = 164.2 rounds to the cell of 41.
    expect(globalThis.fetch).toHaveBeenCalledTimes(3);
    expect(most).toBe(1);
    expect(magVar.peek(42, 10)).toBe(3);
  });

  it('drops an answer that arrives after clear instead of storing it into the fresh cache', async () => {
    const server = fakeServer(() => ({ body: { declination: 4.5 } }));
    server.hold();
    const late = magVar.get(50, 20);
    await settle();
    magVar.clear();
    server.release();
    expect(await late).toBeNull();
    expect([magVar.peek(50, 20), magVar.packHasGrid()]).toEqual([undefined, null]);
    // Asked again, the cell is fetched for the new pack.
    const again = magVar.get(50, 20);
    await settle();
    server.release();
    expect(await again).toBe(4.5);
    expect(server.asked).toHaveLength(2);
  });

  it('forgets cells and the grid flag on clear', async () => {
    fakeServer(() => ({ body: { declination: null } }));
    await magVar.get(50, 20);
    expect(magVar.packHasGrid()).toBe(false);
    magVar.clear();
    expect([magVar.peek(50, 20), magVar.packHasGrid()]).toEqual([undefined, null]);
  });
});

describe('magVar.forCourse', () => {
  it('answers null with no manual variation and starts one request however often it is asked', async () => {
    const server = fakeServer(() => ({ body: { declination: 7.5 } }));
    server.hold();
    expect(magVar.forCourse(30, 30)).toBeNull();
    expect(magVar.forCourse(30.05, 30)).toBeNull();
    // Countable without waiting, because `forCourse` reaches `fetch` synchronously. 30.05 shares
    // the cell of 30, which is already pending.
    expect(server.asked).toHaveLength(1);
    server.release();
    await settle();
    expect(magVar.forCourse(30, 30)).toBe(7.5);
  });

  it('serves manual −10 before and after the server says it has nothing here', async () => {
    const server = fakeServer(() => ({ body: { declination: null } }));
    server.hold();
    magVar.setManual('-10');
    expect(magVar.forCourse(31, 31)).toBe(-10);
    server.release();
    await settle();
    expect([magVar.peek(31, 31), magVar.forCourse(31, 31)]).toEqual([null, -10]);
    // The cached null counts as an answer, so the second `forCourse` falls back to the manual
    // value without asking again.
    expect(server.asked).toHaveLength(1);
  });

  it('serves manual 5 until the pack value 11.2 arrives, then the pack value', async () => {
    const server = fakeServer(() => ({ body: { declination: 11.2 } }));
    server.hold();
    magVar.setManual(5);
    expect(magVar.forCourse(32, 32)).toBe(5);
    server.release();
    await settle();
    expect(magVar.forCourse(32, 32)).toBe(11.2);
  });

  it.each([['abc'], [''], [null], [NaN]])('treats a manual value of %j as none', (v) => {
    // Set first so that the bad value has to replace a working one. The NaN latitude below then
    // skips both cache and server, leaving only the manual value to answer.
    magVar.setManual(3);
    magVar.setManual(v);
    fakeServer(() => ({ fail: true }));
    expect(magVar.forCourse(NaN, 1)).toBeNull();
  });

  it.each([
    ['an unreachable server', { fail: true }],
    ['a server error', { status: 500, body: { error: 'pack unreadable' } }],
    ['a body that is not JSON', { body: '<html>' }],
  ] as const)(
    'with %s: resolves null, caches nothing, and retries the cell only after 30 s',
    async (_n, answer) => {
      // `setImmediate` is left real, otherwise `settle` would never resolve.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const server = fakeServer(() => answer);
      expect(await magVar.get(33, 33)).toBeNull();
      expect([magVar.peek(33, 33), magVar.packHasGrid()]).toEqual([undefined, null]);
      server.asked.length = 0;
      for (let s = 0; s < 29; s++) {
        magVar.forCourse(33, 33);
        await settle();
        vi.advanceTimersByTime(1000);
      }
      expect(server.asked).toHaveLength(1);
      vi.advanceTimersByTime(1500);
      magVar.forCourse(33, 33);
      await settle();
      expect(server.asked).toHaveLength(2);
      // Lets the last retry pause run out: `clear` does not empty the pending cells, so the next
      // row, which uses the same cell, would find it still blocked.
      vi.runAllTimers();
    },
  );
});
