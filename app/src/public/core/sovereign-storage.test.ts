// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toDiskValue, toPageText } from './sovereign-storage.js';

// The module starts hydrating as it loads: give that first load a server that has no state.
vi.hoisted(() => {
  // Hoisted above the static import, which would otherwise run the module first. An empty object
  // counts as a valid state, so that load hydrates and installs the mirror. Both replacements are
  // plain assignments, so restoring mocks does not undo them.
  globalThis.fetch = () => Promise.resolve(new Response('{}'));
  console.log = () => {};
});

describe('conversion between page storage and the disk state', () => {
  it.each([
    ['a string is stored as that text', 'abc', 'abc'],
    ['a string that looks like JSON stays text', '{"a":1}', '{"a":1}'],
    ['true', true, 'true'],
    ['a number', 19016, '19016'],
    ['null', null, 'null'],
    ['an object', { tas: 95 }, '{"tas":95}'],
    ['a list', [1, 'a'], '[1,"a"]'],
  ])('disk to page: %s', (_name, value, text) => {
    expect(toPageText(value)).toBe(text);
  });

  it.each([
    ['JSON text is sent parsed', '{"tas":95}', { tas: 95 }],
    ['the text true is the boolean', 'true', true],
    ['a quoted string is the string inside', '"abc"', 'abc'],
    ['text that is not JSON is sent as a string', 'Sunday run', 'Sunday run'],
    ['empty text is an empty string', '', ''],
  ])('page to disk: %s', (_name, text, value) => {
    // Not the exact inverse of the table above: the text "abc" in quotes becomes the bare string,
    // which would go back to the page without its quotes.
    expect(toDiskValue(text)).toEqual(value);
  });
});

type Storage = typeof import('./sovereign-storage.js').SovereignStorage;

/** Loads the module fresh over page storage holding `before`, the state request answered by `answer`. */
async function start(
  before: Record<string, string>,
  answer: (init?: RequestInit) => Promise<Response>,
): Promise<Storage> {
  localStorage.clear();
  for (const [k, v] of Object.entries(before)) localStorage.setItem(k, v);
  // The import below then gets a new instance with its own timers and flags. The setItem and
  // removeItem wrappers stay on the Storage prototype, where the next instance that hydrates finds
  // the marker and takes the mirror over.
  vi.resetModules();
  // Only the state request gets the test's answer; a mirror request gets a plain success. `init`
  // is passed on so that an answer can watch the abort signal.
  const fetch = vi.fn((url: string, init?: RequestInit) =>
    String(url).endsWith('/state') ? answer(init) : Promise.resolve(new Response('{}')),
  );
  vi.stubGlobal('fetch', fetch);
  const { SovereignStorage } = await import('./sovereign-storage.js');
  // Settles after a failed hydration as well, because `hydrate` reports failure as false, so tests
  // of failing starts also get their instance back.
  await SovereignStorage.ready;
  return SovereignStorage;
}

const contents = () => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
/**
 * Builds a new Response for each call, since a body can be read only once.
 */
const json =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));

describe('SovereignStorage start-up', () => {
  afterEach(() => {
    // The notice sits in the document, which outlives a module reset, so it is removed before the
    // next test looks for it.
    document.body.innerHTML = '';
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('replaces page storage with the disk state, without scheduling a mirror', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await start({ stale: 'x' }, json('{"port":19016,"settings":{"tas":95},"flag":true,"q":"abc"}'));
    expect(contents()).toEqual({ port: '19016', settings: '{"tas":95}', flag: 'true', q: 'abc' });
    // This instance takes over the mirror only after `hydrate` has finished, so the writes of
    // hydration schedule nothing on it.
    expect(s.syncTimeout).toBeNull();
  });

  it('an empty object empties page storage', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start({ routes: '[]' }, json('{}'));
    expect(contents()).toEqual({});
  });

  // The last column says whether an error is logged. A failure status and an empty body return
  // false before anything is parsed; the other rows throw and reach the catch block.
  it.each([
    ['a failure status', json('{"error":"Failed to read state"}', 500), false],
    ['an empty body', json(''), false],
    ['a body that does not parse', json('{"routes": ['), true],
    ['JSON that is not one object', json('["routes"]'), true],
    ['JSON null', json('null'), true],
    ['a refused request', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('%s leaves page storage as it was, mirrors nothing and says so', async (_name, answer, logged) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await start({ routes: '[{"id":"route-1"}]' }, answer);
    // The failed start has armed a real 10 s retry; cleared here so that it cannot fire during a
    // later test.
    clearTimeout(s.retryTimer!);
    expect(contents()).toEqual({ routes: '[{"id":"route-1"}]' });
    expect(error.mock.calls.some((c) => c[0] === 'Failed to hydrate storage:')).toBe(logged);
    expect(s.isHydrating).toBe(false);
    // Written now (the chart screen writes its default settings at start), it must not reach the disk.
    localStorage.setItem('settings', '{}');
    // `installMirror` runs only after a successful hydration, so this instance does not own the
    // mirror and the write sets no timer on it.
    expect(s.syncTimeout).toBeNull();
    expect(document.getElementById('storage-notice')?.textContent).toBe(
      'Saved data could not be read — changes are not being saved. Trying again every 10 seconds.',
    );
  });

  it('gives up on a state request unanswered for 10 s, then asks every 10 s and starts again once read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set before the module loads, so that the timeout in `hydrate` and the retries after it run
    // on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: 'hang' | 'fail' | 'ok' = 'hang';
    const stateAnswer = (init?: RequestInit) => {
      if (answer === 'ok') return Promise.resolve(new Response('{"settings":{"tas":120}}'));
      if (answer === 'fail') return Promise.resolve(new Response('{}', { status: 500 }));
      // Stays pending until the signal aborts and then rejects, as a real fetch does.
      return new Promise<Response>((_r, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    };
    // Not awaited here: it cannot settle until the test moves the clock to the 10 s limit.
    const loading = start({ settings: '{"tas":95}' }, stateAnswer);
    await vi.advanceTimersByTimeAsync(9_999);
    let done = false;
    void loading.then(() => (done = true));
    // Gives the callback above its turn. Had loading already settled at 9,999 ms, `done` would be
    // true by now.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const s = await loading;
    expect(error.mock.calls.some((c) => c[0] === 'Failed to hydrate storage:')).toBe(true);
    // The real method reloads the page; the replacement only counts the calls `keepTrying` makes.
    const restart = vi.spyOn(s, 'restart').mockImplementation(() => {});
    answer = 'fail';
    // The first retry gets status 500, so `hydrate` returns false, the next timer is armed and the
    // notice stays.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restart).not.toHaveBeenCalled();
    expect(document.getElementById('storage-notice')).not.toBeNull();
    answer = 'ok';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restart).toHaveBeenCalledTimes(1);
    // The retry itself replaced page storage, before it removed the notice and called `restart`.
    expect(contents()).toEqual({ settings: '{"tas":120}' });
    expect(document.getElementById('storage-notice')).toBeNull();
  });
});

describe('SovereignStorage mirror', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('mirrors writes and removals, but not clearing, once, 1000 ms after the last', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await start({}, json('{"routes":[],"kept":"x"}'));
    // The timer set by `scheduleSync` calls `this.sync`, so replacing it on the instance counts
    // the mirrors without sending a request.
    const sync = vi.spyOn(s, 'sync').mockResolvedValue();
    vi.useFakeTimers();
    // Only setItem and removeItem are wrapped, so clearing sets no timer.
    localStorage.clear();
    vi.advanceTimersByTime(5000);
    expect(sync).not.toHaveBeenCalled();

    localStorage.setItem('a', '1');
    vi.advanceTimersByTime(600);
    // Restarts the quiet period: with the write at 0 ms and this removal at 600 ms, the mirror is
    // due at 1600 ms and not at 1000 ms.
    localStorage.removeItem('a');
    vi.advanceTimersByTime(999);
    expect(sync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sync).toHaveBeenCalledTimes(1);
    // Another storage area of the page is not page storage.
    sessionStorage.setItem('b', '1');
    // Session storage shares the wrapped prototype, so the wrapper does run, but it drops the
    // change because the area is not localStorage.
    vi.advanceTimersByTime(2000);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('sync posts every key but the excluded, converted to disk values', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await start({}, json('{}'));
    localStorage.setItem('settings', '{"tas":95}');
    localStorage.setItem('flag', 'true');
    localStorage.setItem('q', '"abc"');
    localStorage.setItem('secret', 'x');
    // The list is read when `sync` runs, so a key written earlier is still left out.
    s.excludeFromSync = ['secret'];
    await s.sync();
    const fetch = globalThis.fetch as unknown as ReturnType<typeof vi.fn>;
    // The last call is taken because hydration's state request went through the same mock.
    const [url, init] = fetch.mock.calls.at(-1)!;
    expect(url).toBe('/api/settings/sync');
    expect(init.method).toBe('POST');
    expect(init.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(init.body)).toEqual({ settings: { tas: 95 }, flag: true, q: 'abc' });
  });

  it.each([
    [
      'a success',
      () => Promise.resolve(new Response('{"success":true}')),
      'log',
      '🛡️ Disk state synced successfully',
    ],
    [
      'a failure status',
      () => Promise.resolve(new Response('{}', { status: 500 })),
      'error',
      '🛡️ Disk sync failed',
    ],
    [
      'a failed request',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'error',
      'Failed to sync to disk (Network Error):',
    ],
  ])('sync logs %s', async (_name, answer, level, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await start({}, json('{}'));
    // Replaced only after the start, so hydration succeeds in every row and just the mirror
    // request gets the row's answer.
    vi.stubGlobal('fetch', vi.fn(answer));
    await s.sync();
    // `sync` catches a failed request and returns nothing, so the log is the only sign of the
    // outcome. Only the first argument is compared, as the failures also pass a status or an
    // error.
    expect((level === 'log' ? log : error).mock.calls.some((c) => c[0] === text)).toBe(true);
  });

  it.each([
    ['absent', null, null],
    ['empty text', '', null],
    ['JSON', '{"a":[1]}', { a: [1] }],
    ['text that is not JSON', 'KBWI run', 'KBWI run'],
  ])('get of %s', async (_name, stored, value) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await start({}, json('{}'));
    // The absent row must skip the write: setItem would store null as the text 'null', and `get`
    // would still return null, by parsing it.
    if (stored !== null) localStorage.setItem('k', stored);
    expect(s.get('k')).toEqual(value);
  });

  it('set stores text unchanged and other values as JSON', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await start({}, json('{}'));
    s.set('t', 'plain');
    s.set('o', { a: 1 });
    s.set('n', 5);
    // 'plain' is stored without quotes; it does not parse as JSON, so `get` would return it as it
    // stands.
    expect(contents()).toEqual({ t: 'plain', o: '{"a":1}', n: '5' });
  });
});
