// The small desktop-shell interface the host is written against. The Electron adapter implements
// it over the real shell; the fallback implements it with the system browser; tests use a fake.
import type { MenuAction } from '../src/public/shared/menu-actions.js';

/** Options of the application window, in the shell's own terms. */
export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  backgroundColor?: string;
  show?: boolean;
  webPreferences?: {
    contextIsolation?: boolean;
    sandbox?: boolean;
    nodeIntegration?: boolean;
    preload?: string;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

export type WindowEvent =
  | 'closed'
  | 'focus'
  | 'blur'
  | 'minimize'
  | 'restore'
  | 'maximize'
  | 'unmaximize'
  | 'enter-full-screen'
  | 'leave-full-screen';

export interface HostWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isFocused(): boolean;
  restore(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  setFullScreen(on: boolean): void;
  close(): void;
  loadURL(url: string): Promise<void>;
  /** Opens the page's developer tools in a window of their own. */
  openDevTools(): void;
  /** Pushes one message to the page's bridge. */
  send(channel: string, value: unknown): void;
  /** Answers the page's bridge calls on `channel`; only this window's page is heard. */
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
  /** Called before the page navigates; answering false cancels the navigation. */
  onWillNavigate(decide: (url: string) => boolean): void;
  /** Called for every request to open a new window; such requests are always refused. */
  onWindowOpen(handler: (url: string) => void): void;
  on(event: WindowEvent, listener: () => void): void;
}

/** A standard editing command the shell provides, with its own platform shortcut. */
export type EditRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

/** A host command handled without the page. */
export type HostCommand = 'quit' | 'toggle-full-screen';

export type MenuItem =
  | { type: 'separator' }
  | { role: EditRole }
  | { label: string; accelerator: string; action: MenuAction; click?: () => void }
  | { label: string; accelerator: string; command: HostCommand; click?: () => void };

export interface Menu {
  label: string;
  submenu: MenuItem[];
}

/** What a bridge call knows about who made it. */
export interface BridgeCall {
  /** The address of the page that made the call ('' when unknown). */
  senderUrl: string;
}

export interface Platform {
  readonly kind: 'electron' | 'fallback';
  /** An installed build, as opposed to a development run. */
  readonly isPackaged: boolean;
  /** The per-user single-instance lock; false when another copy holds it. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Called in the running copy each time another launch is refused. */
  onSecondInstance(listener: () => void): void;
  whenReady(): Promise<void>;
  onAllWindowsClosed(listener: () => void): void;
  /** Answers a bridge call from any page. */
  handle(channel: string, handler: (call: BridgeCall, ...args: unknown[]) => unknown): void;
  /** Hands a link to the system's default browser. */
  openExternal(url: string): Promise<void>;
  createWindow(options: WindowOptions): HostWindow;
  /** Decides every permission a page asks for. */
  setPermissionPolicy(allow: (permission: string, requestingUrl: string) => boolean): void;
  setMenu(menus: Menu[]): void;
  /** Tells the user about a failure that ends start-up (a dialog where there is a window system). */
  showError(title: string, text: string): void;
  /** Ends the process normally. */
  quit(): void;
  /** Ends the process at once with this status. */
  exit(code: number): void;
}

/** The listening server, as far as the host needs it. */
export type { ServerHandle } from '../src/listen.js';
