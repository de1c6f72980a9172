// The flight plan's view of the page weather store's winds (`wxApi`), which may be absent: only
// what the nav log needs, and a check of what a wind lookup handed back.
import type { WindRecord } from '../../../public/shared/navlog.js';
import { isNum } from './page-access.js';

export interface WxWindsAnswer {
  at?: unknown;
  /** the model hour the winds are for, ISO text */
  validAt?: string | null;
  source?: string | null;
}

export interface WxWinds {
  primeWinds(
    points: { lat: number; lng: number; altitudeFt?: unknown }[],
    at: string | null,
  ): Promise<{ requested: number; missing: number }>;
  peekWind(lat: number, lng: number, altitudeFt: number | null, at: string | null): unknown;
  winds(
    lat: number,
    lng: number,
    altitudeFt: number | null,
    at: string | null,
  ): Promise<WxWindsAnswer | null>;
  /** The model hours of the cached winds of the route's legs, where the store offers it. */
  windsValidAt?(points: { lat: number; lng: number; altitudeFt?: unknown }[], at: string | null): string[];
}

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
