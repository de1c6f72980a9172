// The online fallback of search and reverse lookup: the public OpenStreetMap geocoder. Its usage
// policy allows one request a second, so requests pass through a small queue that spaces them
// out; one that would wait too long is refused rather than sent early. Every request has a
// time-out, so a search can never hang.
import { HttpError, messageOf } from '../http-error.js';
import { SERVICE_PATHS, serviceUrl } from '../service-urls.js';
import { upstreamRequest, UpstreamError } from '../upstream.js';
import { WAITS, type Waits } from '../waits.js';

/** A geocoder failure, answered as it stands: 502, or 404 for nothing found. */
export class GeocoderError extends HttpError {
  constructor(message: string, status = 502) {
    super(status, message);
  }
}

export interface Geocoder {
  /** Nominatim's result list, as received. */
  search(q: string): Promise<Record<string, unknown>[]>;
  /** Nominatim's place object, as received. */
  reverse(lat: number, lng: number): Promise<Record<string, unknown>>;
}

/** A number in its shortest plain decimal form (never exponent notation). */
export function decimal(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

export function createGeocoder(opts: { env: NodeJS.ProcessEnv; waits?: Partial<Waits> }): Geocoder {
  const waits = { ...WAITS, ...opts.waits };
  // Spacing runs from the moment the previous lookup actually left, not from when it was
  // scheduled: a timer that fires late must not let the next lookup follow too closely. It is
  // measured on the monotonic clock, which a wall-clock adjustment cannot shorten.
  let lastSent = -Infinity;
  let waiting = 0;
  let line: Promise<void> = Promise.resolve();

  /** Sends when this request's turn comes; refuses at once when the turn is too far off. */
  async function inTurn<T>(send: () => Promise<T>): Promise<T> {
    const ahead =
      Math.max(0, lastSent + waits.nominatimIntervalMs - performance.now()) +
      waiting * waits.nominatimIntervalMs;
    if (ahead > waits.nominatimMaxWaitMs) {
      throw new GeocoderError('geocoder busy: too many online lookups waiting, try again in a moment');
    }
    waiting += 1;
    const mine = line.then(async () => {
      // A timer may fire a little early: wait until the interval has really passed.
      for (let d = lastSent + waits.nominatimIntervalMs - performance.now(); d > 0;) {
        await new Promise((r) => setTimeout(r, d));
        d = lastSent + waits.nominatimIntervalMs - performance.now();
      }
      lastSent = performance.now();
      // The request leaves in this same tick, so the next turn is counted from the send itself.
      // (Wrapped, so the turn ends when it leaves, not when it is answered.)
      return { sent: send() };
    });
    line = mine.then(
      () => undefined,
      () => undefined,
    );
    try {
      return (await mine).sent;
    } finally {
      waiting -= 1;
    }
  }

  async function get(path: string, query: string): Promise<unknown> {
    let answer;
    try {
      answer = await inTurn(() =>
        upstreamRequest({
          url: `${serviceUrl(opts.env, 'TARN_NOMINATIM_URL', path)}?${query}`,
          timeoutMs: waits.nominatimTimeoutMs,
          headers: { Accept: 'application/json' },
        }),
      );
    } catch (err) {
      if (err instanceof GeocoderError) throw err;
      if (err instanceof UpstreamError && err.timedOut) {
        throw new GeocoderError(`nominatim did not answer within ${waits.nominatimTimeoutMs / 1000} s`);
      }
      throw new GeocoderError(messageOf(err));
    }
    if (answer.status < 200 || answer.status > 299) throw new GeocoderError(`nominatim ${answer.status}`);
    try {
      return JSON.parse(answer.text);
    } catch {
      throw new GeocoderError('nominatim answered something that is not JSON');
    }
  }

  /** Every failure is printed as an inner step before it reaches the route. */
  async function told<T>(lookup: () => Promise<T>): Promise<T> {
    try {
      return await lookup();
    } catch (err) {
      const e = err instanceof GeocoderError ? err : new GeocoderError(messageOf(err));
      console.error(`  geocoder: ${e.message}`);
      throw e;
    }
  }

  return {
    search: (q) =>
      told(async () => {
        const query = `format=json&limit=6&addressdetails=1&q=${encodeURIComponent(q)}`;
        const body = await get(SERVICE_PATHS.nominatim.search, query);
        if (!Array.isArray(body)) throw new GeocoderError('nominatim answered without a result list');
        return body as Record<string, unknown>[];
      }),
    reverse: (lat, lng) =>
      told(async () => {
        const query = `format=jsonv2&lat=${decimal(lat)}&lon=${decimal(lng)}`;
        const body = await get(SERVICE_PATHS.nominatim.reverse, query);
        if (!body || typeof body !== 'object' || Array.isArray(body)) {
          throw new GeocoderError('nominatim answered without a place');
        }
        // Nominatim says "nothing here" with status 200 and an error object.
        if ('error' in body) throw new GeocoderError('no named place found near that point', 404);
        return body as Record<string, unknown>;
      }),
  };
}
