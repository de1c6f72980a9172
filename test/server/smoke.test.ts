/*
 * Starts the app once and checks that it answers over HTTP with this exact version, which must
 * change along with the app's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type Running } from '../harness.js';

describe('server smoke', () => {
  let app: Running;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());
  it('answers the version', async () => {
    const r = await fetch(app.url + '/api/system/version');
    expect(await r.json()).toEqual({ success: true, version: '2026.12.30' });
  });
});
