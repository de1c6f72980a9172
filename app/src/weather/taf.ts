// TAF items of the Aviation Weather Center's JSON as TAF records, aged from their issue time.
import { isoFromUnix, minutesSince, parseInstant, textOr } from './time.js';
import type { TafRecord } from './types.js';

export function normaliseTaf(item: unknown, nowMs = Date.now()): TafRecord {
  const t = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
  const issued = textOr(t.issueTime);
  return {
    id: textOr(t.icaoId),
    raw: textOr(t.rawTAF),
    issuedAt: issued === '' ? null : issued,
    validFrom: isoFromUnix(t.validTimeFrom),
    validTo: isoFromUnix(t.validTimeTo),
    ageMinutes: minutesSince(parseInstant(issued), nowMs),
  };
}
