/*
 * Checks which requests the server admits, judged by Host, Origin, Sec-Fetch-Site and the caller's
 * address. Most cases go over HTTP to one app started for the whole suite, and each refusal is
 * also compared with the state file as it was just after start-up. Cases that are awkward to
 * produce over a local connection call `judge` directly with made-up values. Raw requests cover a
 * missing Host and a header sent twice.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { judge } from '../../app/src/net-guard.js';
import { startApp, type Running } from '../harness.js';
import { rawTarget, request } from '../raw-http.js';

describe('the local-only guard', () => {
  let app: Running;
  let stateFile: string;
  let before: string;
  beforeAll(async () => {
    app = await startApp();
    stateFile = path.join(app.dir, 'state.json');
    // Read once and used for every refused row. That works because the admitted requests are plain
    // GETs that store nothing, so a test added here that writes state would break the later
    // comparisons.
    before = fs.readFileSync(stateFile, 'utf8');
  });
  afterAll(() => app.close());

  // A function, because the port is known only after `beforeAll`, while the `it.each` tables are
  // built earlier, when the tests are collected. The rows wrap their requests in functions for the
  // same reason.
  const own = () => `localhost:${app.port}`;
  // A well-formed sync that would put a forged route into state.json if it got through. The row's
  // headers are spread last, so each row chooses its own Host and Origin.
  const sync = (headers: Record<string, string>) => ({
    method: 'POST',
    path: '/api/settings/sync',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ routes: '[{"name":"forged"}]' }),
  });

  it.each([
    [
      'the page itself (same-origin fetch)',
      () => ({
        path: '/api/system/version',
        headers: { host: own(), origin: `http://${own()}`, 'sec-fetch-site': 'same-origin' },
      }),
    ],
    [
      'a page script on the 127.0.0.1 twin',
      () => ({
        path: '/api/system/version',
        headers: { host: `127.0.0.1:${app.port}`, origin: `http://127.0.0.1:${app.port}` },
      }),
    ],
    ['a local program without Origin', () => ({ path: '/api/system/version', headers: { host: own() } })],
    [
      'the page navigating to a static file',
      () => ({ path: '/', headers: { host: own(), 'sec-fetch-site': 'none' } }),
    ],
  ])('admits %s', async (_name, make) => {
    const r = await request(app.port, make());
    expect(r.status).toBe(200);
  });

  // The Host rows send no Origin, and the Origin and Sec-Fetch-Site rows use the correct Host, so
  // each refusal can be traced to one wrong header.
  it.each([
    ['a forged Host', () => sync({ host: 'evil.test' })],
    ['a Host that only starts with localhost', () => sync({ host: `localhost.evil.test:${app.port}` })],
    ['the wrong port', () => sync({ host: `localhost:${app.port + 1}` })],
    ['no port', () => sync({ host: 'localhost' })],
    ['a foreign Origin on sync', () => sync({ host: own(), origin: 'http://evil.test' })],
    ['a null Origin on sync', () => sync({ host: own(), origin: 'null' })],
    [
      'a foreign Origin on the download route',
      () => ({
        method: 'POST',
        path: '/api/volant/download-pack',
        headers: { host: own(), origin: 'https://evil.test', 'content-type': 'application/json' },
        body: '{}',
      }),
    ],
    [
      'a null Origin on the download route',
      () => ({
        method: 'POST',
        path: '/api/volant/download-pack',
        headers: { host: own(), origin: 'null', 'content-type': 'application/json' },
        body: '{}',
      }),
    ],
    [
      'a cross-site GET without Origin',
      () => ({ path: '/api/settings/state', headers: { host: own(), 'sec-fetch-site': 'cross-site' } }),
    ],
    ['a same-site form without Origin', () => sync({ host: own(), 'sec-fetch-site': 'same-site' })],
    [
      'a foreign preflight',
      () => ({
        method: 'OPTIONS',
        path: '/api/settings/sync',
        headers: { host: own(), origin: 'http://evil.test', 'access-control-request-method': 'POST' },
      }),
    ],
  ])('refuses %s with 403 and a JSON error, state.json unchanged', async (_name, make) => {
    const r = await request(app.port, make());
    expect(r.status).toBe(403);
    expect(JSON.parse(r.body).error).toMatch(/Tarn Volant/);
    // Without this header a browser will not let a foreign page read the answer, and a refused
    // preflight stays refused.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    expect(fs.readFileSync(stateFile, 'utf8')).toBe(before);
  });

  it('leaves a request without Host to the HTTP stack (400)', async () => {
    // The empty header block leaves Host out altogether, which an ordinary HTTP client would fill
    // in.
    const r = await rawTarget(app.port, '/api/settings/state', '');
    expect(r.status).toBe(400);
  });

  // Node joins a repeated header of this kind with a comma and a space, hence the paired values.
  // One bad entry is enough: `same-origin, cross-site` is refused although its first half is fine.
  it.each([
    ['cross-site, cross-site', false],
    ['same-origin, cross-site', false],
    ['Cross-Site', false],
    [' SAME-SITE ', false],
    ['same-origin', true],
    ['none', true],
  ])('reads Sec-Fetch-Site %j as sent twice or in any case: admitted %s', (fetchSite, ok) => {
    // Everything else here is acceptable, so `fetchSite` alone decides the outcome.
    const base = { host: 'localhost:19016', origin: undefined, peer: '127.0.0.1', localPort: 19016 };
    expect(judge({ ...base, fetchSite }).ok).toBe(ok);
  });

  it('refuses a duplicated cross-site header over HTTP', async () => {
    // Writing the header text by hand puts the same name on the wire twice, which ties the joined
    // form in the table above to a real request.
    const r = await rawTarget(
      app.port,
      '/api/settings/state',
      `Host: ${own()}\r\nSec-Fetch-Site: cross-site\r\nSec-Fetch-Site: cross-site\r\n`,
    );
    expect(r.status).toBe(403);
  });

  // `judge` is called directly because a test on this machine reaches the server from a loopback
  // address. The decision rests on `peer`, the address of the connection.
  it('refuses callers that are not on this computer, whatever X-Forwarded-For says', () => {
    const base = { host: 'localhost:19016', origin: undefined, fetchSite: undefined, localPort: 19016 };
    expect(judge({ ...base, peer: '192.168.1.20' }).ok).toBe(false);
    expect(judge({ ...base, peer: '::ffff:10.0.0.3' }).ok).toBe(false);
    expect(judge({ ...base, peer: '::1' }).ok).toBe(true);
    expect(judge({ ...base, peer: '::ffff:127.0.0.1' }).ok).toBe(true);
  });
});
