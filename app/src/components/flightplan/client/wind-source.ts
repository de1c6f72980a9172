// What a wind lookup of the page weather store (`wxApi`, which may be absent) handed back, as the
// nav log takes a wind.
import type { WindRecord } from '../../../public/shared/navlog.js';
import { isNum } from './page-access.js';

/**
 * A wind record from a lookup's answer, or null. A light-and-variable wind (no direction, 0 kt)
 * is a wind: it is flown as still air but not reported as missing.
 */
export function windOf(value: unknown): WindRecord | null {
  if (!value || typeof value !== 'object') return null;
  const w = value as Record<string, unknown>;
  if (!isNum(w.speedKt)) return null;
  return {
    directionTrue: w.directionTrue as number,
    speedKt: w.speedKt,
    ft: isNum(w.ft) ? w.ft : null,
  };
}
