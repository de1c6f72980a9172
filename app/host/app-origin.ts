// The one origin that belongs to the application, and the rules that keep the window on it.

/** The app origin: `localhost` (never the numeric loopback address) with the port. */
export function appOrigin(port: number): string {
  return `http://localhost:${port}`;
}

/** True when `url` parses as an absolute URL whose origin is exactly the app origin. */
export function belongsToApp(url: unknown, origin: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** Permissions the page may be granted, from the app origin only; every other one is refused. */
const PAGE_PERMISSIONS: ReadonlySet<string> = new Set([
  'geolocation',
  'fullscreen',
  'clipboard-sanitized-write',
]);

export function allowPermission(permission: string, requestingUrl: string, origin: string): boolean {
  return PAGE_PERMISSIONS.has(permission) && belongsToApp(requestingUrl, origin);
}
