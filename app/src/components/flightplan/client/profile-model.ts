// The vertical profile's figures: the planned altitude along the route (climbing from the
// departure elevation, changing between legs at the aircraft's climb and descent rates), and every
// stretch where a leg's altitude lies inside the vertical band of an airspace volume the ground
// track crosses. Metres along the route, feet MSL, knots, feet per minute.
import type { AirspaceVolume, RouteCrossing } from '../../../public/shared/airspace.js';
import type { NavLogRecord } from '../../../public/shared/navlog.js';
import { isNum } from './page-access.js';

export interface ProfileVertex {
  /** metres along the route */
  m: number;
  /** feet MSL */
  ft: number;
}

export interface ProfileLeg {
  index: number;
  startM: number;
  endM: number;
  /** the leg's planned altitude, feet, or null */
  altitudeFt: number | null;
  /** the altitude line over this leg, climb or descent included */
  vertices: ProfileVertex[];
}

export interface ProfileConflict {
  legIndex: number;
  altitudeFt: number | null;
  crossing: RouteCrossing;
  /** where the leg's altitude line first lies inside the band, metres along the route */
  fromM: number;
  /** length of the leg's altitude line inside the band, metres */
  lengthM: number;
}

export interface ProfileOptions {
  departureElevationFt?: number | null;
  climbRateFpm?: number;
  descentRateFpm?: number;
  /** speed for climbs and descents when a leg has no groundspeed, knots */
  tasKt?: number;
}

const M_PER_NM = 1852;
/** Rates used when the profile has none, feet per minute. */
const DEFAULT_CLIMB_FPM = 500;
const DEFAULT_DESCENT_FPM = 500;

/** The altitude line, leg by leg. A leg without altitude holds the altitude reached before it. */
export function profileLegs(log: NavLogRecord, opts: ProfileOptions = {}): ProfileLeg[] {
  const climb = isNum(opts.climbRateFpm) && opts.climbRateFpm > 0 ? opts.climbRateFpm : DEFAULT_CLIMB_FPM;
  const descent =
    isNum(opts.descentRateFpm) && opts.descentRateFpm > 0 ? opts.descentRateFpm : DEFAULT_DESCENT_FPM;
  const firstAlt = log.legs.find((l) => isNum(l.altitudeFt))?.altitudeFt ?? 0;
  let ft = isNum(opts.departureElevationFt) ? opts.departureElevationFt : firstAlt;
  let at = 0;
  return log.legs.map((leg) => {
    const startM = at;
    const endM = at + leg.distanceM;
    at = endM;
    const vertices: ProfileVertex[] = [{ m: startM, ft }];
    const target = isNum(leg.altitudeFt) ? leg.altitudeFt : ft;
    if (target !== ft) {
      const gs = isNum(leg.groundspeed) && leg.groundspeed > 0 ? leg.groundspeed : (opts.tasKt ?? 0);
      const rate = target > ft ? climb : descent;
      const minutes = Math.abs(target - ft) / rate;
      const needM = gs > 0 ? ((gs * minutes) / 60) * M_PER_NM : 0;
      if (needM <= leg.distanceM) {
        vertices.push({ m: startM + needM, ft: target });
        ft = target;
      } else {
        // The leg is too short to reach its altitude: the line ends where the aircraft would be.
        ft += Math.sign(target - ft) * rate * ((leg.distanceM / M_PER_NM / gs) * 60);
      }
    }
    vertices.push({ m: endM, ft });
    return {
      index: leg.index,
      startM,
      endM,
      altitudeFt: isNum(leg.altitudeFt) ? leg.altitudeFt : null,
      vertices,
    };
  });
}

/** The part of [a, b] where the linear altitude from fa to fb lies within [lo, hi]. */
function inBand(
  a: number,
  b: number,
  fa: number,
  fb: number,
  lo: number,
  hi: number,
): [number, number] | null {
  if (b <= a) return null;
  const at = (ft: number) => a + ((ft - fa) / (fb - fa)) * (b - a);
  let s = a;
  let e = b;
  if (fa === fb) return fa >= lo && fa <= hi ? [a, b] : null;
  const rising = fb > fa;
  const enterFt = rising ? lo : hi;
  const leaveFt = rising ? hi : lo;
  if (rising ? fa < lo : fa > hi) s = at(enterFt);
  if (rising ? fb > hi : fb < lo) e = at(leaveFt);
  return e > s ? [Math.max(a, s), Math.min(b, e)] : null;
}

/** Every leg whose altitude line enters the vertical band of a crossed volume, with how far it runs inside. */
export function profileConflicts(legs: ProfileLeg[], crossings: RouteCrossing[]): ProfileConflict[] {
  const out: ProfileConflict[] = [];
  for (const leg of legs) {
    for (const c of crossings) {
      const from = Math.max(leg.startM, c.entryM);
      const to = Math.min(leg.endM, c.exitM);
      if (to <= from) continue;
      // An unknown limit does not rule the leg out, as the proximity check treats it.
      const lo = c.lowerFt ?? -Infinity;
      const hi = c.upperFt ?? Infinity;
      let lengthM = 0;
      let first: number | null = null;
      for (let i = 1; i < leg.vertices.length; i++) {
        const p = leg.vertices[i - 1];
        const q = leg.vertices[i];
        const a = Math.max(p.m, from);
        const b = Math.min(q.m, to);
        if (b <= a) continue;
        const f = (m: number) => (q.m === p.m ? q.ft : p.ft + ((m - p.m) / (q.m - p.m)) * (q.ft - p.ft));
        const span = inBand(a, b, f(a), f(b), lo, hi);
        if (!span) continue;
        lengthM += span[1] - span[0];
        first ??= span[0];
      }
      if (first !== null && lengthM > 1)
        out.push({ legIndex: leg.index, altitudeFt: leg.altitudeFt, crossing: c, fromM: first, lengthM });
    }
  }
  return out.sort((x, y) => x.fromM - y.fromM);
}

const texts = new WeakMap<AirspaceVolume, { label: string; vertical: string }>();
const feet = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** A volume's label and vertical limits as text, worked out once per volume (locale formatting is slow). */
export function volumeTexts(volume: AirspaceVolume): { label: string; vertical: string } {
  let t = texts.get(volume);
  if (!t) {
    const A = globalThis.airspaceApi;
    t = { label: A.label(volume), vertical: A.verticalText(volume) };
    texts.set(volume, t);
  }
  return t;
}

/** "Leg 2 at 4,500 ft enters Class B (SFC – 10,000) for 12.4 NM" */
export function conflictText(c: ProfileConflict): string {
  const alt = isNum(c.altitudeFt) ? `${feet.format(c.altitudeFt)} ft` : 'unknown altitude';
  const nm = (c.lengthM / M_PER_NM).toFixed(1);
  const { label, vertical } = volumeTexts(c.crossing.volume);
  return `Leg ${c.legIndex + 1} at ${alt} enters ${label} (${vertical}) for ${nm} NM`;
}
