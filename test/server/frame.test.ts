/*
 * Sends HTTP requests to the app and checks what its outer layer answers: component files, static
 * pages and their fallback, oversized or broken bodies, routes supplied by components, and the
 * version and update endpoints. Most tests share one app. Those that need another source tree or
 * manifest build a small root directory and start their own server on it. The update tests steer
 * the simulated version service through faults and options and undo them in a finally block,
 * because the next test talks to the same service.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RELEASE } from '../../sim/services/version.js';
import { captureConsole, startApp, tempHome, type Running } from '../harness.js';
import { rawTarget, request } from '../raw-http.js';

let app: Running;
beforeAll(async () => {
  // Two separate bounds for the update check: 300 ms without data and 1500 ms overall. The tests
  // with a silent, hanging or trickling service wait for one of them to run out.
  app = await startApp({ waits: { updateIdleMs: 300, updateTotalMs: 1500 } });
});
afterAll(() => app.close());

/**
 * The caller's headers are spread last, so a test can replace the default host as well as add to
 * it.
 */
const get = (p: string, headers: Record<string, string> = {}) =>
  request(app.port, { path: p, headers: { host: `localhost:${app.port}`, ...headers } });

describe('component files', () => {
  it('names one file with and without client/, as a script', async () => {
    const a = await get('/components/chart/chart-api.js');
    const b = await get('/components/chart/client/chart-api.js');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(/javascript/);
    expect(b.body).toBe(a.body);
  });

  // A component file needs a component name and a file path. With only the name there is nothing
  // to serve, and a request that accepts HTML ends at the index page.
  it('passes a one-piece path on to the fallback', async () => {
    const r = await get('/components/chart', { accept: 'text/html' });
    expect(r.status).toBe(200);
    expect(r.body).toContain('<title>Tarn Volant</title>');
  });

  // The rows climb out with plain dots, percent-encoded dots and slashes, and backslashes, which
  // Windows treats as separators. The last two aim at a sibling folder whose name begins with
  // "components", which a simple test of the path's beginning would let through.
  it.each([
    '/components/../../../../etc/passwd',
    '/components/chart/../../../package.json',
    '/components/chart/client/../../../server.js',
    '/components/%2e%2e/%2e%2e/package.json',
    '/components/chart/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
    '/components/chart/..%5c..%5c..%5cpackage.json',
    '/components/chart/..\\..\\..\\package.json',
    '/components/..%2fcomponents-private/client/secret.txt',
    '/components/../components-private/client/secret.txt',
  ])('never serves %s from outside components/', async (target) => {
    const sibling = path.join(app.app.context.root, 'components-private', 'client');
    fs.mkdirSync(sibling, { recursive: true });
    fs.writeFileSync(path.join(sibling, 'secret.txt'), 'SECRET');
    try {
      // Ordinary URL parsing resolves the dot segments before anything is sent, so the path is
      // passed as a raw request target.
      const r = await rawTarget(app.port, target);
      // The status is left open, since a fallback page is an acceptable answer. What matters is
      // that the body holds no text from the planted file, the manifest, the password file or the
      // server source.
      expect(r.body).not.toContain('SECRET');
      expect(r.body).not.toContain('"name": "tarn-volant"');
      expect(r.body).not.toContain('root:x:0');
      expect(r.body).not.toMatch(/createServer|startupReport/);
    } finally {
      // Removes components-private itself, not just the client folder inside it, as both were
      // created in the app's real root.
      fs.rmSync(path.dirname(sibling), { recursive: true, force: true });
    }
  });
});

describe('static files and fallback', () => {
  it('answers the root address with the index page and the Content-Security-Policy', async () => {
    const r = await get('/');
    expect(r.status).toBe(200);
    expect(r.body).toContain('<title>Tarn Volant</title>');
    const csp = String(r.headers['content-security-policy']);
    const sim = app.sim;
    // Tile services that share an address appear in the policy once. A Set keeps the order of
    // first insertion, so the joined text can be compared with the header exactly.
    const tiles = [
      ...new Set([sim.env().TARN_VFRMAP_URL, sim.env().TARN_OSM_TILES_URL, sim.env().TARN_ESRI_TILES_URL]),
    ].join(' ');
    expect(csp).toBe(
      `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: ${tiles}; ` +
        `connect-src 'self' ${tiles}; font-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`,
    );
    // Without this header, browsers do not let pages from other origins read the answers.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves the generated configuration script with the tile base addresses', async () => {
    const r = await get('/core/config.js');
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.body).toContain(JSON.stringify(app.sim.env().TARN_OSM_TILES_URL));
  });

  // The API prefix is decided first: an unknown address under it gets a JSON 404 even when the
  // client accepts HTML. Elsewhere the index page is given only when HTML is accepted and the path
  // has no file extension, so a missing image is reported as missing and not answered with a page.
  it.each([
    ['/api/nothing', 'text/html', 404, '{"error":"API endpoint not found"}'],
    ['/api/volant/not-a-route', 'application/json', 404, '{"error":"API endpoint not found"}'],
    ['/flight/plan', 'text/html,application/xhtml+xml', 200, '<title>Tarn Volant</title>'],
    ['/flight/plan', 'application/json', 404, 'Not Found'],
    ['/img/missing.png', 'text/html', 404, 'Not Found'],
    ['/missing.woff2', '*/*', 404, 'Not Found'],
  ])('GET %s with Accept %s answers %i', async (p, accept, status, body) => {
    const r = await get(p, { accept });
    expect(r.status).toBe(status);
    expect(r.body).toContain(body);
    if (body === 'Not Found') expect(r.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('answers other methods nothing handles with a bare 404', async () => {
    const r = await request(app.port, {
      method: 'PUT',
      path: '/nowhere',
      headers: { host: `localhost:${app.port}` },
    });
    expect(r.status).toBe(404);
  });
});

describe('request bodies', () => {
  const post = (body: string | Buffer, type = 'application/json') =>
    request(app.port, {
      method: 'POST',
      path: '/api/settings/sync',
      headers: { host: `localhost:${app.port}`, 'content-type': type },
      body,
    });

  it('refuses a 6 MB body with 413 and no stack or path', async () => {
    // The text alone is 6 × 1024 × 1024 = 6,291,456 characters, one byte each.
    const big = JSON.stringify({ routes: 'x'.repeat(6 * 1024 * 1024) });
    const r = await post(big);
    expect(r.status).toBe(413);
    // Comparing the whole body, not part of it, rules out an added stack trace or file path.
    expect(r.body).toBe('Payload Too Large');
  });

  it('refuses malformed JSON with 400 and no stack or path', async () => {
    const r = await post('{"routes": ');
    expect(r.status).toBe(400);
    expect(r.body).toBe('Bad Request');
    expect(r.body).not.toMatch(/node_modules|at /);
  });
});

describe('component server routes', () => {
  it('mounts each component’s routes under /api/<name>, skipping _ folders and reporting one that fails', async () => {
    const dir = tempHome('tarn-root-');
    const root = path.join(dir, 'src');
    fs.mkdirSync(path.join(root, 'public'), { recursive: true });
    fs.writeFileSync(path.join(root, 'public', 'index.html'), '<title>Tarn Volant</title>');
    // Marks the .js files below this folder as ES modules, so that Node accepts the export default
    // in the route files.
    fs.writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');
    const routes = (name: string, code: string) => {
      fs.mkdirSync(path.join(root, 'components', name, 'server'), { recursive: true });
      fs.writeFileSync(path.join(root, 'components', name, 'server', 'routes.js'), code);
    };
    // The handler returns the path and body as it sees them, which shows that the /api/<name>
    // prefix is removed before a component's routes run.
    const echo = `export default () => (req, res) => res.json({ path: req.path, body: req.body });\n`;
    routes('echo', echo);
    routes('_draft', echo);
    routes('broken', `throw new Error('no database here');\n`);
    // The spy must be in place before the server is created, because the failed component is
    // reported while routes load.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { createServer } = await import('../../app/src/frame/server-app.js');
    const other = createServer({ home: tempHome(), env: app.sim.env(), root });
    // Route modules are loaded asynchronously; requests sent before this could arrive before the
    // routes are mounted.
    await other.ready;
    // Port 0 lets the system choose a free port, which is read back from address() once the server
    // is listening.
    const server = other.listen(0, '127.0.0.1');
    await new Promise((r) => server.once('listening', r));
    const port = (server.address() as { port: number }).port;
    const post = (p: string, body: string, type: string) =>
      request(port, {
        method: 'POST',
        path: p,
        headers: { host: `localhost:${port}`, 'content-type': type },
        body,
      }).then((r) => ({ status: r.status, body: JSON.parse(r.body) }));
    try {
      expect(errors).toHaveBeenCalledWith('  ✗ broken routes failed: no database here');
      // A body no parser takes arrives as an empty object; any JSON value arrives as itself.
      expect(await post('/api/echo/ping', 'hello', 'text/plain')).toEqual({
        status: 200,
        body: { path: '/ping', body: {} },
      });
      expect(await post('/api/echo/ping', '5', 'application/json')).toEqual({
        status: 200,
        body: { path: '/ping', body: 5 },
      });
      // This component has the same code as echo, so the 404 can only come from the underscore in
      // its folder name.
      const hidden = await request(port, {
        path: '/api/_draft/ping',
        headers: { host: `localhost:${port}` },
      });
      expect(hidden.status).toBe(404);
      expect(JSON.parse(hidden.body)).toEqual({ error: 'API endpoint not found' });
    } finally {
      server.close();
      errors.mockRestore();
    }
  });
});

describe('GET /api/system/version', () => {
  it('answers the manifest version', async () => {
    const manifest = JSON.parse(
      fs.readFileSync(path.join(app.app.context.root, '..', 'package.json'), 'utf8'),
    );
    expect(manifest.version).toMatch(/^\d{4}\.\d{1,2}\.\d{1,2}$/);
    const r = await get('/api/system/version');
    expect(JSON.parse(r.body)).toEqual({ success: true, version: manifest.version });
  });

  // A missing manifest and a damaged one are told apart by status, 404 against 500. A readable
  // manifest with no version still counts as success and reports 0.0.0.
  it.each([
    ['missing', undefined, 404, { success: false, error: 'package.json not found' }],
    ['unparseable', '{"version": ', 500, { success: false, error: 'Failed to read version' }],
    ['without a version', '{"name":"tarn-volant"}', 200, { success: true, version: '0.0.0' }],
  ])('with the manifest %s', async (_name, content, status, body) => {
    const dir = tempHome('tarn-root-');
    const root = path.join(dir, 'src');
    fs.mkdirSync(path.join(root, 'public'), { recursive: true });
    fs.writeFileSync(path.join(root, 'public', 'index.html'), '<title>Tarn Volant</title>');
    // The manifest belongs one level above the source root, the same place the previous test reads
    // it from.
    if (content !== undefined) fs.writeFileSync(path.join(dir, 'package.json'), content);
    const { createServer } = await import('../../app/src/frame/server-app.js');
    const other = createServer({ home: tempHome(), env: app.sim.env(), root });
    const server = other.listen(0, '127.0.0.1');
    await new Promise((r) => server.once('listening', r));
    const port = (server.address() as { port: number }).port;
    try {
      const r = await request(port, { path: '/api/system/version', headers: { host: `localhost:${port}` } });
      expect(r.status).toBe(status);
      expect(JSON.parse(r.body)).toEqual(body);
    } finally {
      server.close();
    }
  });
});

describe('POST /api/system/check-updates', () => {
  let printed: string[];
  beforeEach(() => {
    printed = captureConsole('error');
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const check = async () => {
    const r = await request(app.port, {
      method: 'POST',
      path: '/api/system/check-updates',
      headers: { host: `localhost:${app.port}` },
    });
    // The status is 200 even when the check fails; callers have to look at success in the body.
    expect(r.status).toBe(200);
    return JSON.parse(r.body);
  };

  it('answers the newest release', async () => {
    const { success, ...rest } = RELEASE;
    expect(await check()).toEqual({ success, ...rest });
  });

  it('fills in app_code and leaves out what the service left out', async () => {
    // This answer has no app_code, which the server supplies itself. Other missing fields must
    // stay absent and not appear as null, or the exact comparison fails.
    app.sim.setOption('version', 'answer', { success: true, version: '2027.2.1' });
    try {
      expect(await check()).toEqual({ success: true, app_code: 'tarn-volant', version: '2027.2.1' });
    } finally {
      app.sim.setOption('version', 'answer', undefined);
    }
  });

  // The refused connection is matched loosely because the system's message also contains address
  // details. A service that never answers and one that stops in the middle of its body give the
  // same time-out text.
  it.each([
    ['down', { kind: 'refuse' } as const, /ECONNREFUSED/],
    ['answering 503', { kind: 'status', status: 503 } as const, /^versions endpoint returned 503$/],
    ['answering HTML with 200', { kind: 'html' } as const, /^invalid JSON from versions endpoint$/],
    ['silent', { kind: 'silent' } as const, /^versions endpoint timeout$/],
    ['never finishing its body', { kind: 'hang' } as const, /^versions endpoint timeout$/],
  ])('with the service %s answers success false', async (_name, fault, error) => {
    await app.sim.setFault('version', fault);
    try {
      const body = await check();
      expect(body.success).toBe(false);
      expect(body.error).toMatch(error);
      // Exactly one line is printed for each failure, with the same reason the client receives.
      expect(printed).toEqual([`Update check failed: ${body.error}`]);
    } finally {
      await app.sim.clearFaults('version');
    }
  });

  it('passes on the service own error when it says success false', async () => {
    app.sim.setOption('version', 'answer', { success: false, error: 'unknown app' });
    try {
      expect(await check()).toEqual({ success: false, error: 'unknown app' });
      // With no reason from the service, a fixed text takes its place, so error is filled in
      // either way.
      app.sim.setOption('version', 'answer', { success: false });
      expect(await check()).toEqual({ success: false, error: 'versions endpoint returned success:false' });
    } finally {
      app.sim.setOption('version', 'answer', undefined);
    }
  });

  it('gives up on a service that trickles a byte at a time within the overall bound', async () => {
    // A byte every 100 ms keeps resetting the 300 ms idle bound, so only the overall 1500 ms can
    // end this check. The 4000 ms allowed below leaves room for a slow machine.
    app.sim.setOption('version', 'trickleMs', 100);
    try {
      const started = Date.now();
      const body = await check();
      expect(body).toEqual({ success: false, error: 'versions endpoint timeout' });
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      app.sim.setOption('version', 'trickleMs', undefined);
    }
  });

  it('sends the User-Agent', async () => {
    // Earlier checks are logged too; clearing them makes entry 0 the request sent by this test.
    app.sim.clearLog('version');
    await check();
    expect(app.sim.log('version')[0].headers['user-agent']).toBe('TarnVolant/1.0 (pellam)');
  });
});
