// What the bridge puts in the page: exactly five calls on two objects. Callbacks receive the value
// alone, never the host's message event.
import type { MenuAction } from '../src/public/shared/menu-actions.js';
import { CHANNELS } from './bridge-channels.js';

export interface TarnVolantBridge {
  openExternal(url: string): Promise<void>;
  onMenuAction(callback: (action: MenuAction) => void): void;
}

export interface TarnWindowChromeBridge {
  state(): Promise<unknown>;
  action(action: string, pos?: unknown): Promise<unknown>;
  onState(callback: (state: unknown) => void): void;
}

/**
 * Only the two calls the bridge needs, so ipcRenderer fits it by shape and a test can pass a plain
 * object.
 */
export interface Renderer {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
}

export interface Exposer {
  exposeInMainWorld(key: string, api: unknown): void;
}

export function exposeBridge(bridge: Exposer, ipc: Renderer): void {
  // Both on-calls go through here, which keeps the type check and the removal of the event in one
  // place.
  const subscribe = (channel: string, callback: unknown): void => {
    // The page is not bound by the TypeScript signature, so the check has to happen at run time;
    // anything but a function is ignored without an error.
    if (typeof callback !== 'function') return;
    // Only the first pushed value is passed on. The event stays behind because it would give the
    // page a reference to host-side messaging objects.
    ipc.on(channel, (_event, value) => callback(value));
  };
  const tarnVolant: TarnVolantBridge = {
    // Waits for the host's answer but discards its value; a rejection still reaches the page.
    openExternal: (url) => ipc.invoke(CHANNELS.openExternal, url).then(() => undefined),
    onMenuAction: (callback) => subscribe(CHANNELS.menuAction, callback),
  };
  const tarnWindowChrome: TarnWindowChromeBridge = {
    state: () => ipc.invoke(CHANNELS.chromeState),
    action: (action, pos) => ipc.invoke(CHANNELS.chromeAction, action, pos),
    onState: (callback) => subscribe(CHANNELS.chromeStateChanged, callback),
  };
  bridge.exposeInMainWorld('tarnVolant', tarnVolant);
  bridge.exposeInMainWorld('tarnWindowChrome', tarnWindowChrome);
}
