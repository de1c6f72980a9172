// The machine's position service, as the chart screen uses it: one continuous watch for the
// page's life and single fresh fixes on request. Fixes come out as plain records in SI units.
import { isNum } from './page-access.js';

/** A position fix: degrees, metres, ms since the epoch. */
export interface Fix {
  lat: number;
  lng: number;
  /** metres, or null */
  accuracy: number | null;
  /** metres above mean sea level, or null */
  altitude: number | null;
  timestamp: number;
}

export const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 1000, timeout: 15_000 };
export const ONE_FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 };

// Some web views deliver errors with an empty message: the pilot still needs to know why.
const ERROR_TEXTS: Record<number, string> = {
  1: 'position permission denied',
  2: 'position unavailable',
  3: 'no position within 15 s',
};

/** A fix from the position service's record, or null when its coordinates are not numbers. */
export function fixOf(pos: GeolocationPosition): Fix | null {
  const c = pos?.coords;
  if (!c || !isNum(c.latitude) || !isNum(c.longitude)) return null;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: isNum(c.accuracy) ? c.accuracy : null,
    altitude: isNum(c.altitude) ? c.altitude : null,
    timestamp: isNum(pos.timestamp) ? pos.timestamp : Date.now(),
  };
}

/** The text shown after "No GPS — " for a position error. */
export function errorText(err: GeolocationPositionError | null | undefined): string {
  const message = typeof err?.message === 'string' ? err.message.trim() : '';
  return message || ERROR_TEXTS[err?.code ?? 0] || 'position error';
}

const service = (): Geolocation | null =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;

/** Starts the continuous watch; null when there is no position service. */
export function watchPosition(onFix: (fix: Fix) => void, onError: (text: string) => void): number | null {
  const geo = service();
  if (!geo) return null;
  return geo.watchPosition(
    (pos) => {
      const fix = fixOf(pos);
      if (fix) onFix(fix);
    },
    (err) => onError(errorText(err)),
    WATCH_OPTIONS,
  );
}

/** Asks for one fresh fix; a failure is ignored (the watch reports errors). */
export function requestOneFix(onFix: (fix: Fix) => void): void {
  service()?.getCurrentPosition(
    (pos) => {
      const fix = fixOf(pos);
      if (fix) onFix(fix);
    },
    () => {},
    ONE_FIX_OPTIONS,
  );
}
