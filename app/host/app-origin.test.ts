/*
 * Tables of inputs and expected verdicts fix which URLs count as the app's own, which permissions
 * that origin may be granted, and which links go to the outside opener. The first two tables share
 * one origin built for port 19016, so scheme, host and port must all match for a row to pass. The
 * last table calls openOutside with an opener that only records what it receives.
 */
import { describe, expect, it } from 'vitest';
import { allowPermission, appOrigin, belongsToApp } from './app-origin.js';
import { openOutside } from './open-outside.js';

const ORIGIN = appOrigin(19016);

describe('belongsToApp', () => {
  it.each([
    ['http://localhost:19016/', true],
    ['http://localhost:19016/api/settings/state?x=1#y', true],
    ['HTTP://LOCALHOST:19016/', true],
    ['http://127.0.0.1:19016/', false],
    ['http://[::1]:19016/', false],
    ['http://localhost:19017/', false],
    ['http://localhost/', false],
    ['https://localhost:19016/', false],
    ['http://localhost:19016.evil.test/', false],
    ['/relative/path', false],
    ['not a url', false],
    [undefined, false],
  ])('%s → %s', (url, expected) => {
    expect(belongsToApp(url, ORIGIN)).toBe(expected);
  });
});

describe('allowPermission', () => {
  it.each([
    ['geolocation', 'http://localhost:19016/', true],
    ['geolocation', 'http://127.0.0.1:19016/', false],
    ['geolocation', 'https://tiles.example.test/', false],
    ['media', 'http://localhost:19016/', false],
    ['notifications', 'http://localhost:19016/', false],
  ])('%s from %s → %s', (permission, url, expected) => {
    expect(allowPermission(permission, url, ORIGIN)).toBe(expected);
  });
});

describe('openOutside', () => {
  it.each([
    ['https://example.test/a', true],
    ['http://example.test/', true],
    ['HTTPS://EXAMPLE.TEST/', true],
    ['mailto:pilot@example.test', false],
    ['file:///home/pilot/route.gpx', false],
    ['javascript:alert(1)', false],
    [' https://example.test/', false],
    [{ href: 'https://example.test/' }, false],
    [null, false],
  ])('%j handed on: %s', async (url, handed) => {
    const opened: string[] = [];
    await openOutside({ openExternal: async (u) => void opened.push(u) }, url);
    expect(opened).toEqual(handed ? [url] : []);
  });
});
