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

/** How to open a link in the system browser here, or why not to. */
export function findBrowserOpener(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
  has: (name: string) => boolean = (name) => onPath(name, env),
): BrowserOpener {
  if (isSet(env.CI)) return { open: null, reason: 'running under CI' };
  if (isSet(env.TARN_NO_BROWSER)) return { open: null, reason: 'TARN_NO_BROWSER is set' };
  if (platform === 'darwin') return { open: (url) => ({ command: 'open', args: [url] }) };
  if (platform === 'win32') {
    // No shell in between: a link's "&" must not become a command separator.
    return { open: (url) => ({ command: 'rundll32', args: ['url.dll,FileProtocolHandler', url] }) };
  }
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return { open: null, reason: 'no display' };
  if (!has('xdg-open')) return { open: null, reason: 'no xdg-open found' };
  return { open: (url) => ({ command: 'xdg-open', args: [url] }) };
}
