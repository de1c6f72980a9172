// The small part of the Electron API the adapter and the bridge use, declared here so the project
// type-checks without the package installed.
declare module 'electron' {
  export interface Session {
    /**
     * The decision is given by calling `callback`, possibly later; passing null as the handler
     * restores Electron's default behaviour.
     */
    setPermissionRequestHandler(
      handler:
        | ((
            webContents: WebContents,
            permission: string,
            callback: (granted: boolean) => void,
            details: { requestingUrl?: string },
          ) => void)
        | null,
    ): void;
    /**
     * A check must be answered synchronously, so this handler returns the boolean. The contents
     * can be null, which is why the adapter decides from URLs alone.
     */
    setPermissionCheckHandler(
      handler:
        | ((
            webContents: WebContents | null,
            permission: string,
            requestingOrigin: string,
            details: { requestingUrl?: string },
          ) => boolean)
        | null,
    ): void;
  }

  export interface WebContents {
    send(channel: string, ...args: unknown[]): void;
    openDevTools(options?: { mode: 'detach' | 'right' | 'bottom' | 'undocked' }): void;
    /**
     * The URL is declared both as an optional event property and as a second argument; the
     * adapter's fallback from one to the other depends on this.
     */
    on(
      event: 'will-navigate',
      listener: (event: { url?: string; preventDefault(): void }, url: string) => void,
    ): this;
    /**
     * Narrower than Electron's own type: with 'deny' as the sole action, code that tried to allow
     * a new window would not compile.
     */
    setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  }

  export interface IpcMainInvokeEvent {
    sender: WebContents;
    /**
     * Null when the sending frame has gone away or navigated, so callers have to handle that case
     * before reading `url`.
     */
    senderFrame: { url: string } | null;
  }

  export class BrowserWindow {
    /**
     * Options are left loosely typed here, so a misspelt option is not caught by this declaration.
     */
    constructor(options?: Record<string, unknown>);
    readonly webContents: WebContents;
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
    setFullScreen(flag: boolean): void;
    close(): void;
    loadURL(url: string): Promise<void>;
    /**
     * Any event name is accepted and listeners get no arguments, which suits the adapter's plain
     * pass-through.
     */
    on(event: string, listener: () => void): this;
  }

  // One shape serves separators, roles, clickable items and top-level menus, hence every property
  // is optional and nothing here enforces a sensible combination.
  export interface MenuItemConstructorOptions {
    label?: string;
    accelerator?: string;
    role?: string;
    type?: 'normal' | 'separator' | 'submenu';
    submenu?: MenuItemConstructorOptions[];
    click?: () => void;
  }

  export const app: {
    readonly isPackaged: boolean;
    requestSingleInstanceLock(): boolean;
    on(event: 'second-instance' | 'window-all-closed', listener: () => void): void;
    whenReady(): Promise<void>;
    quit(): void;
    exit(code?: number): void;
  };
  export const ipcMain: {
    /**
     * The listener's result, or what its promise resolves to, becomes the answer to the page's
     * invoke.
     */
    handle(channel: string, listener: (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown): void;
    removeHandler(channel: string): void;
  };
  export const shell: { openExternal(url: string): Promise<void> };
  export const session: { readonly defaultSession: Session };
  export const dialog: { showErrorBox(title: string, content: string): void };
  // The built menu is opaque: it is only handed from buildFromTemplate to setApplicationMenu.
  export const Menu: {
    buildFromTemplate(template: MenuItemConstructorOptions[]): unknown;
    setApplicationMenu(menu: unknown): void;
  };
  // This and ipcRenderer below must keep fitting the Exposer and Renderer interfaces, because
  // app/bridge.ts passes them straight to exposeBridge.
  export const contextBridge: { exposeInMainWorld(key: string, api: unknown): void };
  export const ipcRenderer: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
  };
}
