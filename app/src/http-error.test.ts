/*
 * Starts a real Express server on loopback and fetches routes that fail by HttpError, by plain
 * throw, by rejected promise and by a throw outside the router. Inside the router a failure passes
 * through failuresAnswer and then errorStage; outside it, errorStage alone sees it. Each test
 * mutes console.error with its own spy and restores it in finally, so a failed assertion cannot
 * leave the console muted.
 */
import type { AddressInfo } from 'node:net';
import express, { Router } from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorStage } from './frame/error-stage.js';
import { failuresAnswer, httpError } from './http-error.js';

// A router that fails in each of the ways a route can, behind the real error stage.
let base = '';
/**
 * Does nothing until the server is up, so afterAll can still call it when beforeAll fails early.
 */
let close: () => void = () => {};
beforeAll(async () => {
  const router = Router();
  router.get('/refused', () => {
    throw httpError(404, 'no such nav pack', { hint: 'download it first' });
  });
  router.get('/broken', () => {
    throw new Error('index exploded');
  });
  router.get('/rejected', async () => {
    await Promise.resolve();
    throw new Error('disk full');
  });
  // Comes after the three routes, since Express hands an error only to handlers registered later;
  // the 500 is for errors that carry no status, so /refused keeps its 404.
  router.use(failuresAnswer(500));
  const app = express();
  app.use(router);
  app.get('/outside', () => {
    throw new Error('secret path /home/pilot');
  });
  app.use(errorStage);
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the wait before address().
  const server = app.listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});
afterAll(() => close());

describe('route failures reach the one error stage', () => {
  it.each([
    [
      'a thrown HttpError keeps its status, text and extra fields',
      '/refused',
      404,
      { error: 'no such nav pack', hint: 'download it first' },
    ],
    [
      'a throw inside a route answers the router status with its message',
      '/broken',
      500,
      { error: 'index exploded' },
    ],
    ['an async route that rejects answers the same way', '/rejected', 500, { error: 'disk full' }],
  ])('%s', async (_name, path, status, body) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await fetch(base + path);
      expect(r.status).toBe(status);
      expect(await r.json()).toEqual(body);
    } finally {
      errors.mockRestore();
    }
  });

  it('prints an inner failure as an inner step naming the route', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await fetch(`${base}/broken`);
      expect(errors).toHaveBeenCalledWith('  GET /broken failed: index exploded');
    } finally {
      errors.mockRestore();
    }
  });

  it('answers a failure outside any router with the bare status text, never the message', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await fetch(`${base}/outside`);
      expect(r.status).toBe(500);
      expect(await r.text()).toBe('Internal Server Error');
    } finally {
      errors.mockRestore();
    }
  });
});
