/*
 * Checks the application menu as data and then as behaviour. The template is flattened to text and
 * compared as a whole, and further tests look across it for clashing shortcuts and for actions
 * that are missing or sent twice. The handler tests install the menu with a recording host and a
 * small window object, click items by label, and watch whether a message goes to the page or the
 * host acts itself.
 */
import { describe, expect, it } from 'vitest';
import { MENU_ACTIONS } from '../src/public/shared/menu-actions.js';
import { CHANNELS } from './bridge-channels.js';
import { deliverMenuAction, installMenu, menuTemplate } from './install-menu.js';
import type { HostWindow, Menu, MenuItem } from './platform.js';

/**
 * Turns an item into one line so that a failed comparison reads easily. Items with a label carry
 * either an `action`, sent to the page, or a `command`, marked `host:`.
 */
const describeItem = (i: MenuItem) =>
  'type' in i
    ? '---'
    : 'role' in i
      ? `role:${i.role}`
      : `${i.label} | ${i.accelerator} | ${'action' in i ? i.action : `host:${i.command}`}`;

// The shell's own shortcuts for the editing roles (Windows also takes Ctrl+Y for redo).
const EDIT_SHORTCUTS: Record<string, string[]> = {
  undo: ['CmdOrCtrl+Z'],
  redo: ['Shift+CmdOrCtrl+Z', 'CmdOrCtrl+Y'],
  cut: ['CmdOrCtrl+X'],
  copy: ['CmdOrCtrl+C'],
  paste: ['CmdOrCtrl+V'],
  selectAll: ['CmdOrCtrl+A'],
};

describe('application menu', () => {
  it('holds every item with its shortcut and code, and no other menu', () => {
    // The literal also fixes order and separators, so adding, moving or renaming an item means
    // changing this list too.
    expect(menuTemplate().map((m) => [m.label, m.submenu.map(describeItem)])).toEqual([
      [
        'Volant',
        [
          'Compute Nav Log | CmdOrCtrl+P | plan',
          'Weather | CmdOrCtrl+W | weather',
          'Nearest Airports | CmdOrCtrl+N | nearest',
          'Centre on Aircraft | CmdOrCtrl+L | locate',
          '---',
          'Settings | CmdOrCtrl+, | settings',
          '---',
          'Quit | CmdOrCtrl+Q | host:quit',
        ],
      ],
      ['Edit', ['role:undo', 'role:redo', '---', 'role:cut', 'role:copy', 'role:paste', 'role:selectAll']],
      [
        'View',
        [
          'Zoom In | CmdOrCtrl+Plus | zoom-in',
          'Zoom Out | CmdOrCtrl+- | zoom-out',
          'Actual Size | CmdOrCtrl+0 | zoom-reset',
          '---',
          'Toggle Full Screen | CmdOrCtrl+F | host:toggle-full-screen',
          '---',
          'Search / Locate | CmdOrCtrl+K | focus-search',
        ],
      ],
    ]);
  });

  it('gives no two items one shortcut, the editing ones included', () => {
    // Role items have no accelerator in the template, so theirs come from the table above;
    // separators add nothing. A role absent from that table would put undefined in the list and
    // make the lower-casing below throw.
    const shortcuts = menuTemplate().flatMap((m) =>
      m.submenu.flatMap((i) =>
        'accelerator' in i ? [i.accelerator] : 'role' in i ? EDIT_SHORTCUTS[i.role] : [],
      ),
    );
    // A set drops duplicates, so equal sizes mean no clash; lower-casing first makes `Ctrl+P` and
    // `ctrl+p` count as the same.
    expect(new Set(shortcuts.map((s) => s.toLowerCase())).size).toBe(shortcuts.length);
  });

  it('sends each menu action from exactly one item', () => {
    const actions = menuTemplate().flatMap((m) =>
      m.submenu.flatMap((i) => ('action' in i ? [i.action] : [])),
    );
    // Comparing sorted copies catches a missing action, an unknown one and one sent by two items,
    // and leaves the shared list in its order.
    expect([...actions].sort()).toEqual([...MENU_ACTIONS].sort());
  });
});

describe('menu handlers', () => {
  // Provides just the four methods the menu code needs here; the cast hides the rest, so a handler
  // that began using another method would throw in these tests.
  function fakeWindow(destroyed = false) {
    const sent: unknown[] = [];
    let fullScreen = false;
    const win = {
      isDestroyed: () => destroyed,
      send: (channel: string, value: unknown) => sent.push([channel, value]),
      isFullScreen: () => fullScreen,
      setFullScreen: (on: boolean) => (fullScreen = on),
    } as unknown as HostWindow;
    return { win, sent, fullScreen: () => fullScreen };
  }
  // Captures the menus passed to setMenu and counts quits. The window is given as a function, so
  // the handlers look it up when needed and can meet null.
  function installed(win: HostWindow | null) {
    let quits = 0;
    let menus: Menu[] = [];
    installMenu({ setMenu: (m) => (menus = m), quit: () => quits++ }, () => win);
    const click = (label: string) => {
      // Finds the item by its visible label across all menus; an unknown label gives undefined and
      // the click below throws, failing the test.
      const item = menus.flatMap((m) => m.submenu).find((i) => 'label' in i && i.label === label);
      (item as { click: () => void }).click();
    };
    return { click, quits: () => quits };
  }

  it('delivers an action to a live window and drops it otherwise', () => {
    const live = fakeWindow();
    deliverMenuAction(live.win, 'zoom-in');
    expect(live.sent).toEqual([[CHANNELS.menuAction, 'zoom-in']]);
    // A closed window can still be referenced, and Electron throws when a destroyed one is used,
    // so delivery has to test isDestroyed as well as null.
    const dead = fakeWindow(true);
    deliverMenuAction(dead.win, 'zoom-in');
    expect(dead.sent).toEqual([]);
    expect(() => deliverMenuAction(null, 'zoom-in')).not.toThrow();
  });

  it('toggles full screen and quits without involving the page', () => {
    const w = fakeWindow();
    const menu = installed(w.win);
    menu.click('Toggle Full Screen');
    expect(w.fullScreen()).toBe(true);
    // The handler negates the window's current state, so the same item leads from false to true
    // and back to false.
    menu.click('Toggle Full Screen');
    expect(w.fullScreen()).toBe(false);
    menu.click('Quit');
    expect(menu.quits()).toBe(1);
    // Full screen and quit are host commands: an entry here would mean that one had also been sent
    // to the page.
    expect(w.sent).toEqual([]);
  });
});
