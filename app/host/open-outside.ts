// Only web links leave the application, and only for the system browser.
import type { Platform } from './platform.js';

export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && /^https?:/i.test(url);
}

/** Hands `url` to the system browser when it is an http or https link; drops anything else. */
export async function openOutside(platform: Pick<Platform, 'openExternal'>, url: unknown): Promise<void> {
  if (!isWebLink(url)) return;
  try {
    await platform.openExternal(url);
  } catch (err) {
    console.error('Failed to open link in the system browser:', err);
  }
}
