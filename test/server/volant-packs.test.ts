/*
 * Checks listing, activating, deleting and summarising nav packs, both those in a user's home and
 * those bundled with the installation. Each test calls `start`, which fills a fresh home, builds a
 * server around it and returns a `call` helper for requests. The simulator and the prepared root
 * are shared by the whole file, while homes, servers and the bundled files are cleared after each
 * test. File times matter throughout, because the newest readable pack is used when no valid
 * choice is stored.
 */
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../../sim/index.js';
import { DIST_SRC, tempHome } from '../harness.js';
import { basePack, PACK_DIR, writeActive, writePackFile } from './nav-packs.js';

// These tests need a bundled pack directory of their own, so they build the server around a
// copy of the built root whose `data/` they control.
let sim: Sim;
let root: string;
let bundled: string;
let createServer: (opts: object) => any;
/**
 * Each server is kept with its home so that the cleanup can stop the one before deleting the
 * other.
 */
const running: { server: Server; home: string }[] = [];

beforeAll(async () => {
  sim = await startSim();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarn-root-'));
  // The page files are only linked, since the tests do not change them; `data` is a real directory
  // because its contents differ from test to test.
  for (const d of ['public', 'components']) fs.symlinkSync(path.join(DIST_SRC, d), path.join(root, d));
  bundled = path.join(root, 'data');
  fs.mkdirSync(bundled);
  // The module's path is known only at run time, hence the dynamic import. An absolute path goes
  // in as a file URL because a plain Windows path is not a valid import specifier.
  ({ createServer } = await import(pathToFileURL(path.join(DIST_SRC, 'frame', 'server-app.js')).href));
});
afterAll(async () => {
  await sim.close();
  fs.rmSync(root, { recursive: true, force: true });
});
afterEach(async () => {
  // `splice(0)` returns the entries and empties the list in one step, so no server is closed
  // twice.
  for (const { server, home } of running.splice(0)) {
    // Connections that `fetch` keeps open would otherwise delay the callback of `close`, and the
    // hook would hang on them.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    fs.rmSync(home, { recursive: true, force: true });
  }
  // The root outlives the test, so a bundled pack left here would show up in the next test's list.
  for (const f of fs.readdirSync(bundled)) fs.rmSync(path.join(bundled, f));
});

/**
 * The home is filled before the server is created, so packs and the stored choice are in place
 * when it first looks. A test can still write files later through the returned `home`.
 */
async function start(prepare: (home: string) => void) {
  const home = tempHome();
  prepare(home);
  const app = createServer({ home, env: sim.env(), root });
  await app.ready;
  // Port 0 lets the system choose a free port, which can be read only once listening has begun;
  // hence the promise around the callback.
  const server: Server = await new Promise((resolve) => {
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  running.push({ server, home });
  const url = `http://localhost:${(server.address() as AddressInfo).port}`;
  // Without a body neither the header nor a payload is sent: `fetch` rejects a GET that has a
  // body, and the query form of DELETE needs a request without one.
  const call = async (method: string, p: string, body?: unknown) => {
    const r = await fetch(url + p, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as any };
  };
  return { home, call };
}

/**
 * An hour back leaves room for the offsets of up to nine seconds used below while every file time
 * stays in the past.
 */
const t0 = Date.now() - 3_600_000;
/**
 * The stored choice points at the oldest file, so a test can tell "chosen" from "newest". Each
 * pack also lacks something different: mid has no navaids and new has no airspace, so the counts
 * in a summary reveal which one was loaded.
 */
const three = (home: string) => {
  writePackFile(PACK_DIR(home), 'old.json', basePack({ name: 'old' }), t0);
  writePackFile(PACK_DIR(home), 'mid.json', basePack({ name: 'mid', navaids: [] }), t0 + 1000);
  writePackFile(PACK_DIR(home), 'new.json', basePack({ name: 'new', airspace: [] }), t0 + 2000);
  writeActive(home, 'old.json');
};

describe('GET /api/volant/packs', () => {
  it('lists newest first with the active one marked, a user copy winning over a bundled one', async () => {
    // The bundled copy is the newest file of all. If it won over the user's, mid.json would come
    // first and be marked bundled.
    writePackFile(bundled, 'mid.json', basePack({ name: 'bundled-mid' }), t0 + 9000);
    writePackFile(bundled, 'shipped.json', basePack({ name: 'shipped' }), t0 + 500);
    const { call } = await start(three);
    const { body } = await call('GET', '/api/volant/packs');
    expect(body.active).toBe('old.json');
    // The order follows the offsets 2000, 1000, 500 and 0 ms, with user and bundled packs mixed in
    // one list.
    expect(body.packs.map((p: any) => [p.file, p.bundled, p.active])).toEqual([
      ['new.json', false, false],
      ['mid.json', false, false],
      ['shipped.json', true, false],
      ['old.json', false, true],
    ]);
    expect(Object.keys(body.packs[0])).toEqual(['file', 'name', 'bytes', 'mtime', 'bundled', 'active']);
  });

  it('answers an empty list and no active pack with nothing on disk', async () => {
    const { call } = await start(() => {});
    expect((await call('GET', '/api/volant/packs')).body).toEqual({ success: true, active: null, packs: [] });
    expect((await call('GET', '/api/volant/pack')).body).toEqual({
      success: true,
      pack: { active: false, file: null },
    });
  });
});

describe('POST /api/volant/packs/activate', () => {
  // `active-pack.json` does exist in the pack directory, but it is the record of the choice and
  // must not be taken for a pack.
  it.each(['nope.json', '../old.json', '', 'active-pack.json'])(
    'refuses %j and leaves the active pack unchanged',
    async (file) => {
      const { call } = await start(three);
      // Asking for the pack first makes the server load it, so a refusal that disturbed the loaded
      // pack would show in the second check.
      expect((await call('GET', '/api/volant/pack')).body.pack.file).toBe('old.json');
      expect(await call('POST', '/api/volant/packs/activate', { file })).toEqual({
        status: 400,
        body: { error: `no downloaded pack named '${file}'` },
      });
      expect((await call('GET', '/api/volant/pack')).body.pack.file).toBe('old.json');
      expect((await call('GET', '/api/volant/packs')).body.active).toBe('old.json');
    },
  );

  // Turning these values into text would go wrong: `String(['mid.json'])` is `mid.json`, the name
  // of a real pack, and the object's `toString` is not callable, so converting it throws.
  it.each([
    ['a list', ['mid.json']],
    ['an object', { toString: 1 }],
    ['a number', 7],
  ])('takes only a text as the file: %s is no name', async (_n, file) => {
    const { call } = await start(three);
    expect(await call('POST', '/api/volant/packs/activate', { file })).toEqual({
      status: 400,
      body: { error: "no downloaded pack named ''" },
    });
    expect((await call('GET', '/api/volant/packs')).body.active).toBe('old.json');
    expect((await call('DELETE', '/api/volant/packs', { file })).status).toBe(404);
    expect((await call('GET', '/api/volant/packs')).body.packs).toHaveLength(3);
  });

  it('makes a listed pack active and answers its summary', async () => {
    const { call, home } = await start(three);
    const { status, body } = await call('POST', '/api/volant/packs/activate', { file: 'mid.json' });
    expect(status).toBe(200);
    expect(body.active).toMatchObject({
      active: true,
      file: 'mid.json',
      name: 'mid',
      navaids: 0,
      airports: 10,
    });
    // The choice is also written to disk, where a later start can find it.
    const rec = JSON.parse(fs.readFileSync(path.join(PACK_DIR(home), 'active-pack.json'), 'utf8'));
    expect(rec.file).toBe('mid.json');
  });

  it('reads a refreshed copy of the active pack afresh', async () => {
    const { call, home } = await start(three);
    // This request loads the old contents; without it there would be nothing stale for the rest of
    // the test to catch.
    const before = (await call('GET', '/api/volant/pack')).body.pack;
    expect(before.airports).toBe(10);
    const created = '2027-02-01T10:00:00.000Z';
    writePackFile(PACK_DIR(home), 'old.json', basePack({ name: 'old', created, airports: [] }));
    // Re-pointing at the same name (as a finished download does) drops what was loaded.
    await call('POST', '/api/volant/packs/activate', { file: 'old.json' });
    const after = (await call('GET', '/api/volant/pack')).body.pack;
    expect(after).toMatchObject({ file: 'old.json', created, airports: 0, runways: 0 });
    // The new copy has no airports, so a local hit for KBWI could come only from the data loaded
    // earlier.
    expect((await call('GET', '/api/volant/search?q=KBWI')).body.source).not.toBe('local');
  });
});

describe('DELETE /api/volant/packs', () => {
  it('deleting the active pack makes the newest remaining one active', async () => {
    const { call, home } = await start(three);
    const { status, body } = await call('DELETE', '/api/volant/packs', { file: 'old.json' });
    expect(status).toBe(200);
    // The newest pack is the one without airspace, so the zero confirms that its contents were
    // loaded and not merely its name reported.
    expect(body.active).toMatchObject({ active: true, file: 'new.json', airspace: 0 });
    expect(fs.existsSync(path.join(PACK_DIR(home), 'old.json'))).toBe(false);
    expect((await call('GET', '/api/volant/packs')).body.active).toBe('new.json');
  });

  it('takes the name from the query too, and answers active false after the last one', async () => {
    const { call } = await start((home) => writePackFile(PACK_DIR(home), 'only.json', basePack()));
    // No body is sent, so the name can come only from the query. No choice was stored either; the
    // pack was active simply because it was the newest.
    const { body } = await call('DELETE', '/api/volant/packs?file=only.json');
    expect(body).toEqual({ success: true, active: { active: false, file: null } });
  });

  it('never deletes a pack that came with the installation', async () => {
    writePackFile(bundled, 'shipped.json', basePack({ name: 'shipped' }));
    const { call } = await start(() => {});
    // The refusal reads as if the pack did not exist, although the check below finds it active.
    expect(await call('DELETE', '/api/volant/packs', { file: 'shipped.json' })).toEqual({
      status: 404,
      body: { error: 'no such nav pack' },
    });
    expect(fs.existsSync(path.join(bundled, 'shipped.json'))).toBe(true);
    expect((await call('GET', '/api/volant/pack')).body.pack).toMatchObject({
      active: true,
      file: 'shipped.json',
    });
  });

  it('reaches nothing outside the pack directory', async () => {
    const { call, home } = await start(three);
    // A real file is placed outside the pack directory, so its survival is tested along with the
    // status.
    fs.writeFileSync(path.join(home, '.tarn-volant', 'keep.json'), '{}');
    expect((await call('DELETE', '/api/volant/packs', { file: '../keep.json' })).status).toBe(404);
    expect(fs.existsSync(path.join(home, '.tarn-volant', 'keep.json'))).toBe(true);
  });
});

describe('GET /api/volant/pack', () => {
  it('summarises the active pack with its counts and age', async () => {
    const { call } = await start(three);
    const { body } = await call('GET', '/api/volant/pack');
    expect(Object.keys(body.pack)).toEqual([
      'active',
      'file',
      'name',
      'bounds',
      'created',
      'airports',
      'runways',
      'navaids',
      'airspace',
      'declinationSamples',
      'cycle',
      'age',
      'meta',
    ]);
    expect(body.pack).toMatchObject({
      airports: 10,
      runways: 9,
      navaids: 2,
      airspace: 3,
      declinationSamples: 12,
      age: { days: 3, expired: false, expiringSoon: false },
    });
  });

  it('passes over a newer pack that cannot be read, and /packs names the pack /pack loaded', async () => {
    // Three things meet here: a truncated pack one second newer than the good one, a stored choice
    // that does not parse, and no other hint. The server has to go through the packs by age and
    // pass over the one it cannot read.
    const { call, home } = await start((home) => {
      writePackFile(PACK_DIR(home), 'good.json', basePack(), t0);
      writePackFile(PACK_DIR(home), 'broken.json', '{"airports": [', t0 + 1000);
      fs.writeFileSync(path.join(PACK_DIR(home), 'active-pack.json'), '{unreadable');
    });
    expect((await call('GET', '/api/volant/pack')).body.pack).toMatchObject({
      active: true,
      file: 'good.json',
    });
    expect((await call('GET', '/api/volant/packs')).body.active).toBe('good.json');
    // Chosen by hand, the broken pack loads nothing, and both routes say so.
    const errors: string[] = [];
    const orig = console.error;
    // The server runs in this process, so its log lines go through the same `console` and can be
    // collected here. The original is put back in `finally`.
    console.error = (m: unknown) => void errors.push(String(m));
    try {
      await call('POST', '/api/volant/packs/activate', { file: 'broken.json' });
      // The passing over applies only when nothing valid was chosen. After an explicit choice
      // good.json is not loaded in its place, so a user is not shown data from a pack they did not
      // pick.
      expect((await call('GET', '/api/volant/pack')).body.pack).toEqual({ active: false, file: null });
      expect((await call('GET', '/api/volant/packs')).body.active).toBeNull();
      expect(errors[0]).toMatch(/^ {2}could not read nav pack: /);
    } finally {
      console.error = orig;
    }
    // Failing to read a pack does not remove it from disk.
    expect(fs.existsSync(path.join(PACK_DIR(home), 'broken.json'))).toBe(true);
  });
});
