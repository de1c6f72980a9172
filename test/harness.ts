// One harness for HTTP and browser tests: a temporary home, the simulator, the real server built
// into app/dist on an ephemeral loopback port, and (for page tests) Debian's Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, vi } from 'vitest';
import { startSim, type Sim } from '../sim/index.js';

export const REPO = path.resolve(import.meta.dirname, '..');
export const DIST_SRC = path.join(REPO, 'app', 'dist', 'src');

const homes = new Set<string>();

/** A temporary home, removed when the test file is done with it. */
export function tempHome(prefix = 'tarn-home-'): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  homes.add(home);
  return home;
}

function removeHomes(): void {
  for (const home of homes) fs.rmSync(home, { recursive: true, force: true });
  homes.clear();
}
// In a test file, once its tests are done; in a benchmark (no test runner), when the process ends.
if (process.env.VITEST) afterAll(removeHomes);
else process.once('exit', removeHomes);

/**
 * Records what the code under test prints on one console level instead of printing it, so a test
 * that provokes a failure reads clean and can check the line it expects. Undone by
 * `vi.restoreAllMocks()`.
 */
export function captureConsole(level: 'log' | 'error' | 'warn' = 'error'): string[] {
  const lines: string[] = [];
  vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  });
  return lines;
}

export interface Running {
  home: string;
  sim: Sim;
  url: string;
  port: number;
  server: Server;
  app: any;
  /** `~/.tarn-volant/` of the temporary home. */
  dir: string;
  close(): Promise<void>;
}

export interface StartOptions {
  home?: string;
  env?: Record<string, string>;
  waits?: Record<string, number>;
  sim?: Sim;
  /** Runs after the home exists and before the server is built (write packs, state files). */
  prepare?: (home: string) => void;
}

/** Starts the built server in this process against the simulator. */
export async function startApp(opts: StartOptions = {}): Promise<Running> {
  const home = opts.home ?? tempHome();
  const ownSim = !opts.sim;
  const sim = opts.sim ?? (await startSim());
  opts.prepare?.(home);
  const mod = await import(pathToFileURL(path.join(DIST_SRC, 'frame', 'server-app.js')).href);
  const env = { ...sim.env(), ...(opts.env ?? {}) };
  const app = mod.createServer({ home, env, root: DIST_SRC, waits: opts.waits });
  await app.ready;
  const server: Server = await new Promise((resolve) => {
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  const port = (server.address() as AddressInfo).port;
  return {
    home,
    sim,
    app,
    server,
    port,
    url: `http://localhost:${port}`,
    dir: path.join(home, '.tarn-volant'),
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      if (ownSim) await sim.close();
    },
  };
}

/** Debian's Chromium, found through TARN_CHROMIUM or on PATH. */
export function chromiumPath(): string {
  if (process.env.TARN_CHROMIUM) return process.env.TARN_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {}
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set TARN_CHROMIUM');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PageWatch {
  page: Page;
  context: BrowserContext;
  /** Console errors and failed requests seen so far. */
  problems: string[];
}

/** A fresh context and page that records console errors, page errors and failed requests. */
export async function openPage(browser: Browser): Promise<PageWatch> {
  const context = await browser.newContext({ locale: 'en-US', timezoneId: 'UTC' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => {
    const error = r.failure()?.errorText ?? '';
    // The map cancels tiles it no longer needs (a layer rebuilt under the resolved cycle, a view
    // moved on): a cancelled image is not a failed request.
    if (r.resourceType() === 'image' && error === 'net::ERR_ABORTED') return;
    // A progress stream the page closes once it has what it needs is not a failed request either.
    if (r.resourceType() === 'eventsource' && error === 'net::ERR_ABORTED') return;
    problems.push(`failed: ${r.url()} ${error}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`status ${r.status()}: ${r.url()}`);
  });
  return { page, context, problems };
}

/**
 * Starts the app and Chromium before the enclosing suite's tests and closes both after them.
 * Read `app` and `browser` inside tests or hooks, once the suite has started.
 */
export function useAppAndBrowser(opts: StartOptions = {}): {
  readonly app: Running;
  readonly browser: Browser;
} {
  let app: Running | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await startApp(opts);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('the app is not started yet');
      return app;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}
