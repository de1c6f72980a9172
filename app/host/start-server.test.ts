/*
 * Runs startServer against real loopback sockets, with small load functions in place of the server
 * module. Failures fall into two groups: a port that cannot be bound rejects, while a module that
 * fails to load or has no listen function gives null. Servers that must outlive a test's own steps
 * go into one list, which is closed after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeServer, ListenError } from '../src/listen.js';
import type { ServerHandle } from './platform.js';
import { startServer } from './start-server.js';

const open: Array<ServerHandle | http.Server> = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands over the entries, so the next test does not close them
  // again.
  await Promise.all(open.splice(0).map((s) => closeServer(s)));
});

async function takenPort(): Promise<number> {
  const holder = http.createServer();
  // Port 0 lets the system pick a free port. The holder keeps it until the clean-up, so a second
  // bind must fail.
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
  open.push(holder);
  return (holder.address() as AddressInfo).port;
}

describe('startServer', () => {
  it('resolves once the server listens on the loopback address', async () => {
    const app = express().get('/', (_req, res) => res.send('up'));
    const server = (await startServer(async () => ({ default: app }), 0)) as http.Server;
    open.push(server);
    expect(server.listening).toBe(true);
    const { address, port } = server.address() as AddressInfo;
    expect(address).toBe('127.0.0.1');
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('up');
  });

  it.each([
    ['an Express app', () => express()],
    ['a plain server', () => http.createServer()],
  ])('rejects with the port-taken line for %s instead of waiting', async (_name, make) => {
    const port = await takenPort();
    const failure = startServer(async () => ({ default: make() }), port);
    // Both expectations wait on the same promise, so the server is started only once.
    await expect(failure).rejects.toBeInstanceOf(ListenError);
    await expect(failure).rejects.toThrow(
      `Port ${port} is already in use by another program. Set PORT to use another one, for example PORT=${port + 1}.`,
    );
  });

  it('carries on without a server when loading fails or there is nothing to listen with', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = new Error('SyntaxError in server module');
    expect(
      await startServer(async () => {
        throw boom;
      }, 0),
    ).toBeNull();
    expect(errors).toHaveBeenCalledWith('Failed to start server:', boom);
    expect(await startServer(async () => ({ default: {} }), 0)).toBeNull();
  });

  it('closes a server even with a keep-alive connection open', async () => {
    const server = (await startServer(
      async () => ({ default: express().get('/', (_q, r) => r.send('x')) }),
      0,
    ))!;
    const port = ((server as http.Server).address() as AddressInfo).port;
    const agent = new http.Agent({ keepAlive: true });
    // Reading the response to its end hands the socket back to the agent, which keeps it open.
    // That idle connection is what closing has to cope with.
    await new Promise((r) =>
      http.get({ port, host: '127.0.0.1', agent }, (res) => res.resume().on('end', r)),
    );
    await closeServer(server);
    expect((server as http.Server).listening).toBe(false);
    agent.destroy();
  });
});
