// One copy per user: a second launch is refused, and the running copy comes forward instead.
import type { HostWindow, Platform } from './platform.js';

/** Brings the main window forward, if there is one. */
export function bringForward(win: HostWindow | null): void {
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) win.restore();
  win.focus();
}

/** Takes the lock; when granted, later launches bring the main window forward. */
export async function takeInstanceLock(
  platform: Pick<Platform, 'requestSingleInstanceLock' | 'onSecondInstance'>,
  mainWindow: () => HostWindow | null,
): Promise<boolean> {
  if (!(await platform.requestSingleInstanceLock())) return false;
  platform.onSecondInstance(() => bringForward(mainWindow()));
  return true;
}
