// The application menu: every item, its shortcut and what it does. Menu actions go to the page;
// Quit and full screen are the host's own.
import type { MenuAction } from '../src/public/shared/menu-actions.js';
import { CHANNELS } from './bridge-channels.js';
import type { HostCommand, HostWindow, Menu, MenuItem, Platform } from './platform.js';

const SEPARATOR = { type: 'separator' } as const;

const item = (label: string, accelerator: string, action: MenuAction): MenuItem => ({
  label,
  accelerator,
  action,
});
const command = (label: string, accelerator: string, cmd: HostCommand): MenuItem => ({
  label,
  accelerator,
  command: cmd,
});

/** The menus, in order. `CmdOrCtrl` is Command on macOS and Ctrl elsewhere. */
export function menuTemplate(): Menu[] {
  return [
    {
      label: 'Volant',
      submenu: [
        item('Compute Nav Log', 'CmdOrCtrl+P', 'plan'),
        // Ctrl+W is the weather panel here, not "close window".
        item('Weather', 'CmdOrCtrl+W', 'weather'),
        item('Nearest Airports', 'CmdOrCtrl+N', 'nearest'),
        item('Centre on Aircraft', 'CmdOrCtrl+L', 'locate'),
        SEPARATOR,
        item('Settings', 'CmdOrCtrl+,', 'settings'),
        SEPARATOR,
        command('Quit', 'CmdOrCtrl+Q', 'quit'),
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        SEPARATOR,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'View',
      submenu: [
        item('Zoom In', 'CmdOrCtrl+Plus', 'zoom-in'),
        item('Zoom Out', 'CmdOrCtrl+-', 'zoom-out'),
        item('Actual Size', 'CmdOrCtrl+0', 'zoom-reset'),
        SEPARATOR,
        command('Toggle Full Screen', 'CmdOrCtrl+F', 'toggle-full-screen'),
        SEPARATOR,
        // Not Ctrl+L: that is "Centre on Aircraft", and only the first of two would ever fire.
        item('Search / Locate', 'CmdOrCtrl+K', 'focus-search'),
      ],
    },
  ];
}

/** Sends the action to the page when the main window is alive; otherwise drops it. */
export function deliverMenuAction(win: HostWindow | null, action: MenuAction): void {
  if (!win || win.isDestroyed()) return;
  win.send(CHANNELS.menuAction, action);
}

export function runHostCommand(
  platform: Pick<Platform, 'quit'>,
  win: HostWindow | null,
  cmd: HostCommand,
): void {
  if (cmd === 'quit') return platform.quit();
  if (win && !win.isDestroyed()) win.setFullScreen(!win.isFullScreen());
}

/** Builds the menu with its handlers and installs it. */
export function installMenu(
  platform: Pick<Platform, 'setMenu' | 'quit'>,
  mainWindow: () => HostWindow | null,
): Menu[] {
  const menus = menuTemplate().map((menu) => ({
    label: menu.label,
    submenu: menu.submenu.map((entry): MenuItem => {
      if ('action' in entry) return { ...entry, click: () => deliverMenuAction(mainWindow(), entry.action) };
      if ('command' in entry)
        return { ...entry, click: () => runHostCommand(platform, mainWindow(), entry.command) };
      return entry;
    }),
  }));
  platform.setMenu(menus);
  return menus;
}
