/*
 * Checks the JSON request helper against a stubbed global `fetch`: the request it builds, the body
 * it returns and the errors it raises. Most tests install the stub through `answering`, call the
 * helper and read the recorded request back from the mock. The stub is global, so it is removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, coreApi } from './api.js';

afterEach(() => vi.unstubAllGlobals());

const answering = (status: number, body: string) => {
  // Each request gets its own `Response`, since a body can be read only once.
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
};

describe('coreApi.call', () => {
  it('puts GET parameters in the query, dropping absent ones, and answers the parsed body', async () => {
    const fetch = answering(200, '{"success":true,"results":[]}');
    const body = await coreApi.call('volant/search', { q: 'KBWI & co', lat: 39.2, lng: null });
    expect(body).toEqual({ success: true, results: [] });
    // The ampersand is encoded as %26, so it stays inside `q` instead of starting another
    // parameter.
    expect(fetch.mock.calls[0][0]).toBe('/api/volant/search?q=KBWI+%26+co&lat=39.2');
  });

  it('sends other methods a JSON body', async () => {
    const fetch = answering(200, '{"success":true}');
    await coreApi.call('volant/download-pack', { name: 'my-area' }, { method: 'POST' });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/api/volant/download-pack');
    expect(init).toMatchObject({ method: 'POST', body: '{"name":"my-area"}' });
    expect((init!.headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });

  // The 502 answer has no body to take a message from, so the name and status stand in. The HTML
  // page fails despite status 200 because it is not JSON.
  it.each([
    ['the server’s error text', 400, '{"error":"Missing parameter: q"}', 'Missing parameter: q'],
    ['a status without one', 502, '', 'Request failed: volant/search (status 502)'],
    ['an HTML page', 200, '<html>oops</html>', 'Unexpected answer from volant/search (status 200)'],
  ])('fails with %s', async (_name, status, body, message) => {
    answering(status, body);
    const err = await coreApi.call<never>('volant/search').catch((e: ApiError) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err.message).toBe(message);
    expect(err.status).toBe(status);
  });

  it.each(['../settings/sync', 'volant/../../x', 'volant?q=1', '/volant', 'volant//search', ''])(
    'refuses the call name %j before any request',
    async (name) => {
      const fetch = answering(200, '{}');
      // The name is checked while the URL is built, ahead of `fetch`; as `call` is async, the
      // throw arrives as a rejection.
      await expect(coreApi.call(name)).rejects.toThrow('Not an API call name');
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});

describe('coreApi.call with a signal', () => {
  it('hands the signal to the request, so aborting it cancels the call', async () => {
    // This stub never answers by itself and settles only when the signal fires.
    const fetch = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    );
    vi.stubGlobal('fetch', fetch);
    const abort = new AbortController();
    const pending = coreApi.call('volant/search', { q: 'KB' }, { signal: abort.signal });
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetch.mock.calls[0][1]?.signal).toBe(abort.signal);
  });
});
