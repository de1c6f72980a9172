// The thin adapter from the host's platform interface to Electron. Loaded only inside Electron.
import {
  BrowserWindow,
  Menu,
  app,
  dialog,
  ipcMain,
  session,
  shell,
  type MenuItemConstructorOptions,
} from 'electron';
import type { HostWindow, Menu as HostMenu, MenuItem, Platform, WindowOptions } from './platform.js';

/**
 * The order of the tests narrows the union: separators carry `type`, editing entries carry `role`,
 * and what remains has a label, a shortcut and a click handler.
 */
function electronItem(entry: MenuItem): MenuItemConstructorOptions {
  if ('type' in entry) return { type: 'separator' };
  if ('role' in entry) return { role: entry.role };
  return { label: entry.label, accelerator: entry.accelerator, click: entry.click };
}

/**
 * Closes over one window and its contents, so the returned object exposes no Electron type to the
 * host code.
 */
function wrapWindow(win: BrowserWindow): HostWindow {
  const contents = win.webContents;
  const channels: string[] = [];
  // Handlers on ipcMain belong to the process, not the window, and Electron throws when a channel
  // is registered twice. Removing them on close lets a later window register the same channels.
  win.on('closed', () => channels.forEach((c) => ipcMain.removeHandler(c)));
  return {
    isDestroyed: () => win.isDestroyed(),
    isMinimized: () => win.isMinimized(),
    isMaximized: () => win.isMaximized(),
    isFullScreen: () => win.isFullScreen(),
    isFocused: () => win.isFocused(),
    restore: () => win.restore(),
    focus: () => win.focus(),
    minimize: () => win.minimize(),
    maximize: () => win.maximize(),
    unmaximize: () => win.unmaximize(),
    setFullScreen: (on) => win.setFullScreen(on),
    close: () => win.close(),
    loadURL: (url) => win.loadURL(url),
    openDevTools: () => contents.openDevTools({ mode: 'detach' }),
    send: (channel, value) => contents.send(channel, value),
    handle(channel, handler) {
      channels.push(channel);
      // The handler gets the arguments without the event. A throw, here or in the handler, rejects
      // the promise of the page that invoked the channel.
      ipcMain.handle(channel, (event, ...args) => {
        // Only this window's page may drive this window.
        if (event.sender !== contents) throw new Error('Refused: not the application window');
        return handler(...args);
      });
    },
    onWillNavigate(decide) {
      contents.on('will-navigate', (event, url) => {
        // The URL is read from the event if it is there, else from the second argument. `decide`
        // returns true to let the navigation go on; a false result cancels it.
        if (!decide(event.url ?? url)) event.preventDefault();
      });
    },
    onWindowOpen(handler) {
      // The handler is told the URL, but the answer is deny whatever it does, so the page can't
      // open a second Electron window.
      contents.setWindowOpenHandler(({ url }) => {
        handler(url);
        return { action: 'deny' };
      });
    },
    on(event, listener) {
      win.on(event, listener);
    },
  };
}

export function createElectronPlatform(): Platform {
  return {
    kind: 'electron',
    isPackaged: app.isPackaged,
    // Electron answers at once; the async wrapper fits the shared interface, whose other
    // implementation must wait for a socket.
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => app.on('second-instance', listener),
    whenReady: () => app.whenReady(),
    onAllWindowsClosed: (listener) => app.on('window-all-closed', listener),
    handle(channel, handler) {
      // Unlike the window's own handle, this one does not compare senders: it passes the sender's
      // URL on for the handler to judge. A null frame gives a blank URL instead of throwing.
      ipcMain.handle(channel, (event, ...args) =>
        handler({ senderUrl: event.senderFrame?.url ?? '' }, ...args),
      );
    },
    openExternal: (url) => shell.openExternal(url),
    createWindow: (options: WindowOptions) => wrapWindow(new BrowserWindow(options)),
    setPermissionPolicy(allow) {
      const ses = session.defaultSession;
      // Requests are answered through the callback, checks below by return value. Electron asks
      // through both, so the same rule is installed in each.
      ses.setPermissionRequestHandler((_wc, permission, callback, details) =>
        callback(allow(permission, details.requestingUrl ?? '')),
      );
      // Where the details carry no requesting URL, the origin argument is judged instead.
      ses.setPermissionCheckHandler((_wc, permission, requestingOrigin, details) =>
        allow(permission, details.requestingUrl ?? requestingOrigin),
      );
    },
    setMenu(menus: HostMenu[]) {
      const template = menus.map((m) => ({ label: m.label, submenu: m.submenu.map(electronItem) }));
      Menu.setApplicationMenu(Menu.buildFromTemplate(template));
    },
    showError(title, text) {
      // Printed first, since the error box holds up the process until it is dismissed.
      console.error(text);
      dialog.showErrorBox(title, text);
    },
    quit: () => app.quit(),
    // Ends without asking the windows to close, whereas quit closes them first.
    exit: (code) => app.exit(code),
  };
}
