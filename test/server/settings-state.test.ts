/*
 * Checks how the server keeps its state in state.json: what it creates or repairs at start-up, how
 * a sync merges into it, and what survives a sudden kill. Most tests compare the HTTP answer with
 * the file on disk, since either could be right while the other is wrong. The tests of the two
 * settings routes share one app and build on each other's stored keys, so their order matters. The
 * last suite runs the built server as a separate process, because it has to be killed while
 * writing.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedPort } from '../../sim/index.js';
import { captureConsole, DIST_SRC, startApp, tempHome, type Running } from '../harness.js';
import { request } from '../raw-http.js';

/**
 * Creates the folder as well, since it runs on a fresh home before the server has made anything
 * there.
 */
function writeState(home: string, content: string): void {
  fs.mkdirSync(path.join(home, '.tarn-volant'), { recursive: true });
  fs.writeFileSync(path.join(home, '.tarn-volant', 'state.json'), content);
}

/**
 * Reads the file itself and not the server's answer, so it shows what a restart would find.
 */
const readState = (app: Running) => JSON.parse(fs.readFileSync(path.join(app.dir, 'state.json'), 'utf8'));

function sync(app: Running, body: string, type = 'application/json') {
  return request(app.port, {
    method: 'POST',
    path: '/api/settings/sync',
    headers: { host: `localhost:${app.port}`, 'content-type': type },
    body,
  });
}

describe('first start', () => {
  it('creates ~/.tarn-volant/state.json holding only the port, in two-space layout', async () => {
    const app = await startApp();
    try {
      expect(fs.readFileSync(path.join(app.dir, 'state.json'), 'utf8')).toBe('{\n  "port": 19016\n}');
    } finally {
      await app.close();
    }
  });

  // A stored port of 0 is replaced by 19016 while the routes beside it are kept; 19020 is taken as
  // it stands. Both the file and the running configuration must agree on the result.
  it.each([
    ['port 0', '{"port":0,"routes":"[]"}', { port: 19016, routes: '[]' }],
    ['port 19020', '{"port":19020}', { port: 19020 }],
  ])('with %s on disk', async (_n, content, expected) => {
    const app = await startApp({ prepare: (home) => writeState(home, content) });
    try {
      expect(readState(app)).toEqual(expected);
      expect(app.app.context.config.getPort()).toBe(expected.port);
    } finally {
      await app.close();
    }
  });

  it('keeps an unreadable state file aside under a dated name before starting afresh, in one line', async () => {
    const lines: unknown[][] = [];
    // The spy has to be in place before `startApp`, as the message is printed during start-up.
    // Each call is stored as an array of its arguments, so the later comparison also proves there
    // was one call with one argument.
    const error = vi.spyOn(console, 'error').mockImplementation((...args) => void lines.push(args));
    // The missing brace and the NUL character make this invalid JSON, while `[important]` stays
    // recognisable in the copy that is set aside.
    const app = await startApp({ prepare: (home) => writeState(home, '{"routes": "[important]"\u0000') });
    error.mockRestore();
    try {
      expect(readState(app)).toEqual({ port: 19016 });
      const aside = fs.readdirSync(app.dir).filter((f) => f.startsWith('state.json.unreadable-'));
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(app.dir, aside[0]), 'utf8')).toContain('[important]');
      expect(lines).toEqual([
        [expect.stringMatching(/^Failed to load state file: .+\. The old file was kept as .+\.$/)],
      ]);
      // The message must give the full path of the kept file, so the user can find the old data.
      expect(String(lines[0][0])).toContain(path.join(app.dir, aside[0]));
      expect(String(lines[0][0])).not.toContain('\n');
    } finally {
      await app.close();
    }
  });
});

// One app serves all these tests and its file carries over: `routes` comes from the first test,
// `settings` from the second, `waypoints` from the dropped-key rows. Running one of the later
// tests alone would find other keys.
describe('GET /api/settings/state and POST /api/settings/sync', () => {
  let app: Running;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());
  const state = async () => {
    const r = await request(app.port, {
      path: '/api/settings/state',
      headers: { host: `localhost:${app.port}` },
    });
    return { status: r.status, body: JSON.parse(r.body) };
  };

  it('stores routes and never moves the port', async () => {
    // The body tries to set the port to 1; the file must keep 19016 while the routes beside it are
    // stored.
    const r = await sync(app, JSON.stringify({ port: 1, routes: '[{"id":"r1"}]' }));
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ success: true });
    expect(readState(app)).toEqual({ port: 19016, routes: '[{"id":"r1"}]' });
  });

  it('keeps keys the body does not carry', async () => {
    await sync(app, JSON.stringify({ settings: '{"units":"imperial"}' }));
    expect((await state()).body).toEqual({
      port: 19016,
      routes: '[{"id":"r1"}]',
      settings: '{"units":"imperial"}',
    });
  });

  // None of these bodies is a JSON object with keys to merge, yet the caller still gets 200 and
  // success.
  it.each([
    ['an array', '[1,2,3]', 'application/json'],
    ['a number', '5', 'application/json'],
    ['a string', '"routes"', 'application/json'],
    ['null', 'null', 'application/json'],
    ['plain text', 'routes=[]', 'text/plain'],
  ])('changes nothing for %s and still answers success', async (_n, body, type) => {
    const before = readState(app);
    const r = await sync(app, body, type);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ success: true });
    expect(readState(app)).toEqual(before);
  });

  // Each body pairs harmful keys with a harmless `waypoints`, which must still be stored: the bad
  // keys are dropped and the rest of the request is not rejected. The form rows matter because
  // bracketed names can be parsed into nested objects.
  it.each([
    ['JSON __proto__', '{"__proto__":{"port":1,"polluted":true},"waypoints":"[]"}', 'application/json'],
    [
      'JSON constructor and prototype',
      '{"constructor":{"prototype":{"port":1}},"prototype":{"x":1},"waypoints":"[]"}',
      'application/json',
    ],
    [
      'form __proto__[port]',
      '__proto__[port]=1&__proto__[polluted]=yes&waypoints=%5B%5D',
      'application/x-www-form-urlencoded',
    ],
    [
      'form constructor[prototype][port]',
      'constructor[prototype][port]=1&waypoints=%5B%5D',
      'application/x-www-form-urlencoded',
    ],
  ])('drops %s keys without changing the merge, the shape or the port', async (_n, body, type) => {
    const r = await sync(app, body, type);
    expect(r.status).toBe(200);
    const disk = readState(app);
    expect(Object.getPrototypeOf(disk)).toBe(Object.prototype);
    expect(Object.keys(disk).sort()).toEqual(['port', 'routes', 'settings', 'waypoints']);
    expect(disk.port).toBe(19016);
    expect(disk.waypoints).toBe('[]');
    // The app runs inside the test process, so a polluted `Object.prototype` would show up on this
    // new empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('answers 500 and leaves the file alone when the current file cannot be parsed', async () => {
    const file = path.join(app.dir, 'state.json');
    const saved = fs.readFileSync(file, 'utf8');
    // Damaged after start-up, so this exercises the request handlers and not the set-aside step
    // that runs when the server starts.
    fs.writeFileSync(file, '{broken');
    const printed = captureConsole('error');
    try {
      const r = await sync(app, '{"routes":"[]"}');
      expect(r.status).toBe(500);
      expect(JSON.parse(r.body)).toEqual({ error: 'Failed to sync state' });
      expect(fs.readFileSync(file, 'utf8')).toBe('{broken');
      expect(await state()).toEqual({ status: 500, body: { error: 'Failed to read state' } });
      // One line comes from the POST and one from the GET, in the order they were sent.
      expect(printed).toEqual([
        expect.stringMatching(/^Failed to sync state: /),
        expect.stringMatching(/^Failed to read state: /),
      ]);
    } finally {
      vi.restoreAllMocks();
      // The app is shared, so the good content has to go back even after a failure, or the next
      // tests would start from a broken file.
      fs.writeFileSync(file, saved);
    }
  });

  it('answers {} when there is no file', async () => {
    const file = path.join(app.dir, 'state.json');
    const saved = fs.readFileSync(file, 'utf8');
    fs.rmSync(file);
    try {
      expect(await state()).toEqual({ status: 200, body: {} });
    } finally {
      fs.writeFileSync(file, saved);
    }
  });
});

describe('a server killed during syncs', () => {
  it('never leaves state.json unparseable or mixed', { timeout: 60000 }, async () => {
    const home = tempHome();
    const port = await closedPort();
    // Kept across rounds, because a server killed before its first write leaves the text of an
    // earlier round on disk.
    const versions = new Set<string>();
    // The rounds share one home and port, so each new server starts from whatever the last kill
    // left behind.
    for (let round = 0; round < 6; round++) {
      const child = spawn(process.execPath, [path.join(DIST_SRC, 'server.js')], {
        env: { ...process.env, HOME: home, PORT: String(port), TARN_NO_BROWSER: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      await new Promise<void>((resolve) =>
        child.stdout.on('data', (d) => String(d).includes('running') && resolve()),
      );
      // Between 20 and 219 ms, so the kill lands at a different point of the writing each time.
      const killAt = 20 + Math.floor(Math.random() * 200);
      const timer = setTimeout(() => child.kill('SIGKILL'), killAt);
      // Both fields are checked because a process killed by a signal keeps a null `exitCode` and
      // sets `signalCode` instead.
      for (let i = 0; child.exitCode === null && child.signalCode === null && i < 200; i++) {
        // About 1.5 MB per write makes it likelier that the kill falls inside one. The prefix
        // makes every text unique, and the filler letter changes with `i` (write 27 uses `b`), so
        // a blend of two writes matches no entry in `versions`.
        const routes = `round ${round} write ${i} `.padEnd(1_500_000, String.fromCharCode(97 + (i % 26)));
        // Recorded before sending, since the server may store the text and die before it can
        // answer.
        versions.add(routes);
        await request(port, {
          method: 'POST',
          path: '/api/settings/sync',
          headers: { host: `localhost:${port}`, 'content-type': 'application/json' },
          body: JSON.stringify({ routes }),
        }).catch(() => undefined);
      }
      clearTimeout(timer);
      // A process that has already ended will not emit `exit` again, so waiting for the event then
      // would hang. The file is read only after the exit, when nothing is writing to it.
      await new Promise((r) =>
        child.exitCode !== null || child.signalCode !== null ? r(null) : child.on('exit', r),
      );
      const disk = JSON.parse(fs.readFileSync(path.join(home, '.tarn-volant', 'state.json'), 'utf8'));
      expect(disk.port).toBe(19016);
      // `routes` is missing if the server was killed before any sync had been stored; otherwise it
      // must equal one complete write.
      if (disk.routes !== undefined) expect(versions.has(disk.routes)).toBe(true);
    }
  });
});
