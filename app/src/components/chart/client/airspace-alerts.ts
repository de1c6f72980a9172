// The fly-mode airspace check: which lines the alert panel lists for one navigation snapshot and
// what is spoken. Each alert has a key; a key is spoken once while it stays in view and again
// after it has dropped out of a check. `airspaceAlerts` is pure apart from that memory of spoken
// keys, which the caller keeps; `paintAlertPanel` writes the lines into the page.
import type { AirspaceVolume, AssessEntry } from '../../../public/shared/airspace.js';
import type { NavState } from '../../../public/shared/nav.js';
import { isNum } from './page-access.js';

/** At most this many lines are shown; the most severe and nearest first. */
export const ALERT_LINES_SHOWN = 4;
/** A descent at least this steep (ft/min) onto a volume below the aircraft starts its warning. */
export const BELOW_MIN_DESCENT_FPM = 300;

export interface AlertLine {
  key: string;
  text: string;
  kind: 'in' | 'near';
}

export interface AlertInput {
  state: NavState;
  volumes: readonly AirspaceVolume[];
  /** NM */
  warnNm: number;
  /** ft */
  warnFt: number;
  /** warn of a volume below the aircraft when descending onto it from above its ceiling */
  warnBelow: boolean;
}

interface Candidate {
  key: string;
  text: string;
  say: string;
  severity: number;
  distanceM: number;
}

/**
 * Volumes under the aircraft whose ceiling it is descending onto from no more than `warnFt`
 * above. Once warned (the key is in `spoken`), the warning holds while the aircraft descends at
 * all, so vertical-speed jitter around the threshold does not speak it again.
 */
function belowYou(input: AlertInput, spoken: ReadonlySet<string>, label: (v: AirspaceVolume) => string) {
  const A = globalThis.airspaceApi;
  const { state, warnFt } = input;
  const [lat, lng] = state.position!;
  const alt = state.altitudeFt;
  const vs = state.verticalSpeedFpm;
  const found: { key: string; volume: AirspaceVolume; label: string; gapFt: number }[] = [];
  if (!isNum(alt) || !isNum(vs) || vs >= 0) return found;
  for (const volume of input.volumes) {
    if (!A.alertable(volume) || !A.pointInVolume(lat, lng, volume)) continue;
    const ceiling = A.limitFtMsl(volume.upper);
    if (!isNum(ceiling) || alt <= ceiling || alt - ceiling > warnFt) continue;
    const name = label(volume);
    const key = `below:${name}:${volume.name ?? ''}`;
    if (vs > -BELOW_MIN_DESCENT_FPM && !spoken.has(key)) continue;
    found.push({ key, volume, label: name, gapFt: Math.round(alt - ceiling) });
  }
  return found.sort((a, b) => a.gapFt - b.gapFt);
}

/** The panel's lines and the phrases to speak now; updates `spoken` (the keys already spoken). */
export function airspaceAlerts(
  input: AlertInput,
  spoken: Set<string>,
): { lines: AlertLine[]; speech: string[] } {
  const A = globalThis.airspaceApi;
  const U = globalThis.AeroUnits;
  const { state } = input;
  const lines: AlertLine[] = [];
  const speech: string[] = [];
  if (!state.position || !A || !input.volumes.length) return { lines, speech };
  const [lat, lng] = state.position;
  const gs = state.groundspeed;
  const { inside, near } = A.assess({
    lat,
    lng,
    altitudeFt: state.altitudeFt,
    trackDeg: state.track,
    groundspeedKt: isNum(gs) && gs !== 0 ? U.msToKnots(gs) : null,
    // assess only reads the list.
    volumes: input.volumes as AirspaceVolume[],
    warnNm: input.warnNm,
    warnFt: input.warnFt,
  });
  const seen = new Set<string>();
  const listed = new Set<string>();
  const list = (key: string, text: string, kind: AlertLine['kind'], say: string) => {
    seen.add(key);
    if (!listed.has(key)) {
      listed.add(key);
      lines.push({ key, text, kind });
    }
    if (!spoken.has(key)) {
      spoken.add(key);
      speech.push(say);
    }
  };
  const insideNames = new Set<string>();
  for (const entry of inside) {
    const label = A.label(entry.volume);
    const name = entry.volume.name ?? '';
    insideNames.add(`${label}:${name}`);
    list(`in:${label}:${name}`, `IN ${label} — ${name}`, 'in', `Entering ${label}.`);
  }

  // Near volumes and volumes below, one list by severity then distance (both kinds straight
  // above or below the aircraft count as distance 0).
  const candidates: Candidate[] = near.map((entry: AssessEntry) => {
    const label = A.label(entry.volume);
    const name = entry.volume.name ?? '';
    const above = entry.reason === 'below';
    let detail = above ? `${entry.verticalGapFt} ft below` : `${(entry.distanceNm ?? 0).toFixed(1)} NM`;
    if (!above && isNum(entry.minutesAway)) detail += ` · ${entry.minutesAway} min`;
    return {
      key: `near:${label}:${name}`,
      text: `${label} ${detail} — ${name}`,
      say: above ? `${label} above you.` : `${label} ahead, ${entry.distanceNm} miles.`,
      severity: entry.severity,
      distanceM: entry.distanceM,
    };
  });
  if (input.warnBelow) {
    for (const b of belowYou(input, spoken, A.label)) {
      candidates.push({
        key: b.key,
        text: `${b.label} below you, top ${b.gapFt} ft under — ${b.volume.name ?? ''}`,
        say: `${b.label} below you.`,
        severity: A.severity(b.volume),
        distanceM: 0,
      });
    }
  }
  candidates.sort((a, b) => b.severity - a.severity || a.distanceM - b.distanceM);
  for (const c of candidates) {
    const sameAsInside = insideNames.has(c.key.slice(c.key.indexOf(':') + 1));
    if (sameAsInside) {
      seen.add(c.key);
      continue;
    }
    list(c.key, c.text, 'near', c.say);
  }

  // Leaving a volume and coming back speaks again.
  for (const key of [...spoken]) if (!seen.has(key)) spoken.delete(key);
  return { lines, speech };
}

/** Shows the first lines in the alert panel (escaped), or hides it when there are none. */
export function paintAlertPanel(el: HTMLElement | null, lines: AlertLine[]): void {
  if (!el) return;
  if (!lines.length) {
    el.classList.add('hidden');
    el.innerHTML = '';
    return;
  }
  const esc = globalThis.Utils.esc;
  const html = lines
    .slice(0, ALERT_LINES_SHOWN)
    .map((l) => `<div class="as-alert-line as-alert-${l.kind}">${esc(l.text)}</div>`)
    .join('');
  if (el.innerHTML !== html) el.innerHTML = html;
  el.classList.toggle(
    'as-alert-inside',
    lines.some((l) => l.kind === 'in'),
  );
  el.classList.remove('hidden');
}
