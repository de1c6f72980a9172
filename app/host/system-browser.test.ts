/*
 * Checks which opener command each environment leads to. Environment, platform and the xdg-open
 * lookup are passed in, so the test machine has no influence and no browser starts.
 */
import { describe, expect, it } from 'vitest';
import { findBrowserOpener } from './system-browser.js';

const URL_ = 'http://localhost:19016/';

describe('findBrowserOpener', () => {
  // CI: 'false' counts as not set, so that row still gets xdg-open. macOS and Windows succeed with
  // hasXdg false because they never look for it.
  it.each([
    ['CI set', { CI: 'true', DISPLAY: ':0' }, 'linux', true, null],
    ['TARN_NO_BROWSER=1', { TARN_NO_BROWSER: '1', DISPLAY: ':0' }, 'darwin', true, null],
    ['no display', {}, 'linux', true, null],
    ['no xdg-open', { DISPLAY: ':0' }, 'linux', false, null],
    ['X display', { DISPLAY: ':0', CI: 'false' }, 'linux', true, ['xdg-open', URL_]],
    ['Wayland', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true, ['xdg-open', URL_]],
    ['macOS', {}, 'darwin', false, ['open', URL_]],
    ['Windows, no shell', {}, 'win32', false, ['rundll32', 'url.dll,FileProtocolHandler', URL_]],
  ] as const)('%s', (_name, env, platform, hasXdg, expected) => {
    const found = findBrowserOpener({ ...env }, platform, () => hasXdg);
    if (!expected) return expect(found.open).toBeNull();
    const cmd = found.open!(URL_);
    expect([cmd.command, ...cmd.args]).toEqual(expected);
  });
});
