// The host process: one copy per user, the local server inside this process, one window on the
// app origin, and the application menu. Under Electron it runs at once; the launcher runs the same
// steps with the browser fallback when Electron is not installed.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appendLaunchLog } from './host/append-launch-log.js';
import { appOrigin, belongsToApp } from './host/app-origin.js';
import { CHANNELS } from './host/bridge-channels.js';
import { ensureUserDir } from './host/ensure-user-dir.js';
import { installMenu } from './host/install-menu.js';
import { loadAppModule, type ModuleImporter } from './host/load-app-module.js';
import { openOutside } from './host/open-outside.js';
import { openWindow, type WindowChrome } from './host/open-window.js';
import type { HostWindow, Platform, ServerHandle } from './host/platform.js';
import { startServer } from './host/start-server.js';
import { choosePort, closeServer, ListenError } from './src/listen.js';
import { takeInstanceLock } from './host/take-instance-lock.js';
import * as windowChrome from './window-chrome.js';

export interface HostOptions {
  /** The directory of this module (the application directory). */
  appDir?: string;
  home?: string;
  env?: NodeJS.ProcessEnv;
  chrome?: WindowChrome;
  importer?: ModuleImporter;
}

export interface Host {
  /** Settles when start-up has finished or ended the process. */
  started: Promise<void>;
  mainWindow(): HostWindow | null;
  server(): ServerHandle | null;
  port: number;
  origin: string;
}

const HERE = path.dirname(fileURLToPath(import.meta.url));

export async function runHost(platform: Platform, opts: HostOptions = {}): Promise<Host | null> {
  const appDir = opts.appDir ?? HERE;
  const env = opts.env ?? process.env;
  const chrome = opts.chrome ?? windowChrome;
  let mainWindow: HostWindow | null = null;
  let server: ServerHandle | null = null;

  const user = await ensureUserDir(appDir, opts.home ?? os.homedir(), opts.importer);
  appendLaunchLog(user.dir, 'App starting (main reached)');

  if (!(await takeInstanceLock(platform, () => mainWindow))) {
    platform.exit(0);
    return null;
  }

  const port = choosePort(env, user.configuredPort);
  const origin = appOrigin(port);
  platform.handle(CHANNELS.openExternal, async (call, url) => {
    if (belongsToApp(call.senderUrl, origin)) await openOutside(platform, url);
  });
  platform.onAllWindowsClosed(() => {
    void closeServer(server).then(() => platform.quit());
  });

  const started = (async () => {
    await platform.whenReady();
    try {
      server = await startServer(() => loadAppModule(appDir, 'server', opts.importer), port);
    } catch (err) {
      if (!(err instanceof ListenError)) throw err;
      appendLaunchLog(user.dir, `Server could not listen: ${err.message}`);
      platform.showError('Tarn Volant cannot start', err.message);
      platform.exit(1);
      return;
    }
    const win = openWindow(platform, { origin, chrome, preload: path.join(appDir, 'bridge.cjs') });
    mainWindow = win;
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });
    installMenu(platform, () => mainWindow);
  })();

  return { started, mainWindow: () => mainWindow, server: () => server, port, origin };
}

// Electron's main process runs this module directly.
if ((process as { type?: string }).type === 'browser') {
  const { createElectronPlatform } = await import('./host/electron-platform.js');
  const host = await runHost(createElectronPlatform());
  host?.started.catch((err: unknown) => {
    console.error('Start-up failed:', err);
    process.exit(1);
  });
}
