// Finding the system's browser for the fallback host, and when not to use one.
import fs from 'node:fs';
import path from 'node:path';

export interface OpenCommand {
  command: string;
  args: string[];
}

export type BrowserOpener = { open: (url: string) => OpenCommand } | { open: null; reason: string };

const isSet = (v: string | undefined) => !!v && v !== '0' && v.toLowerCase() !== 'false';

export function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {}
  }
  return false;
}

/** Why no browser may be opened here, or null when one may. */
function noBrowserReason(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  if (isSet(env.CI)) return 'running under CI';
  if (isSet(env.TARN_NO_BROWSER)) return 'TARN_NO_BROWSER is set';
  if (platform !== 'darwin' && platform !== 'win32' && !env.DISPLAY && !env.WAYLAND_DISPLAY)
    return 'no display';
  return null;
}

/** Chromium-family browsers, by the names their launchers have on PATH. */
export const APP_MODE_BROWSERS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'vivaldi',
] as const;

/** Where macOS keeps the same browsers. */
const MAC_APP_MODE_BROWSERS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
];

/**
 * How to open the app in a Chromium-family browser's app mode: a window of its own without the
 * browser's bar and tabs, on a profile of its own (`profileDir`), so it looks and closes like a
 * desktop window. Null where there is no such browser or no browser may be opened.
 */
export function findAppModeBrowser(
  env: NodeJS.ProcessEnv,
  profileDir: string,
  platform: NodeJS.Platform = process.platform,
  has: (name: string) => boolean = (name) => onPath(name, env),
  exists: (file: string) => boolean = (file) => fs.existsSync(file),
): ((url: string) => OpenCommand) | null {
  if (noBrowserReason(env, platform)) return null;
  const command =
    APP_MODE_BROWSERS.find((name) => has(name)) ??
    (platform === 'darwin' ? MAC_APP_MODE_BROWSERS.find((file) => exists(file)) : undefined);
  if (!command) return null;
  return (url) => ({
    command,
    args: [
      `--app=${url}`,
      `--user-data-dir=${profileDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--window-size=1280,860',
    ],
  });
}

/** How to open a link in the system browser here, or why not to. */
export function findBrowserOpener(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
  has: (name: string) => boolean = (name) => onPath(name, env),
): BrowserOpener {
  const reason = noBrowserReason(env, platform);
  if (reason) return { open: null, reason };
  if (platform === 'darwin') return { open: (url) => ({ command: 'open', args: [url] }) };
  if (platform === 'win32') {
    // No shell in between: a link's "&" must not become a command separator.
    return { open: (url) => ({ command: 'rundll32', args: ['url.dll,FileProtocolHandler', url] }) };
  }
  if (!has('xdg-open')) return { open: null, reason: 'no xdg-open found' };
  return { open: (url) => ({ command: 'xdg-open', args: [url] }) };
}
