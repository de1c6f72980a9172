// The nav log: wind triangle, per-leg distance, course, heading, groundspeed, time and fuel with
// running sums, route totals, the planned reserve and the legal fuel check; plus small
// flight-computer functions. Pure and synchronous: winds and variation come in through lookups
// the caller has filled beforehand. A figure that cannot be computed honestly is null.
import type {
  NavPoint,
  WindTriangleInput,
  WindTriangle,
  NavLeg,
  NavLogRecord,
  ComputeInput,
  FuelCheck,
  CruisingRule,
} from './navlog-records.js';

export type * from './navlog-records.js';

/** Below this true airspeed, knots, no wind triangle is solved. */
const NAVLOG_MIN_TAS = 1;

const REASON_CROSSWIND = 'wind exceeds true airspeed — this course cannot be held';
const REASON_HEADWIND = 'headwind equals or exceeds true airspeed — no progress along this course';
const REASON_FUEL = 'needs usable fuel and a burn rate in the aircraft profile';

const isNum = globalThis.Utils.isNum;

/** A profile field as a number: numbers and numeric text; null, blanks and the rest are NaN. */
function toNum(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function unsolvable(reason?: string): WindTriangle {
  const base: WindTriangle = {
    solvable: false,
    wca: null,
    headingTrue: null,
    headingMagnetic: null,
    groundspeed: null,
  };
  if (reason) base.reason = reason;
  return base;
}

/** Solves the wind triangle for a course (degrees true), TAS (kt) and a wind from (degrees true) at kt. */
function windTriangle({
  courseTrue,
  tas,
  windFromTrue,
  windKt,
  declination = null,
}: WindTriangleInput): WindTriangle {
  const U = globalThis.AeroUnits;
  if (!isNum(courseTrue) || !isNum(tas) || tas < NAVLOG_MIN_TAS) return unsolvable();
  if (!isNum(windFromTrue) || !isNum(windKt) || windKt === 0) {
    const heading = U.norm360(courseTrue);
    return {
      solvable: true,
      noWind: true,
      wca: 0,
      headingTrue: heading,
      headingMagnetic: U.trueToMagnetic(heading, declination),
      groundspeed: tas,
      headwind: 0,
      crosswind: 0,
    };
  }
  const alpha = (windFromTrue - courseTrue) * U.D2R;
  const s = (windKt / tas) * Math.sin(alpha);
  if (Math.abs(s) > 1) return unsolvable(REASON_CROSSWIND);
  const wca = Math.asin(s);
  const gs = tas * Math.cos(wca) - windKt * Math.cos(alpha);
  // A groundspeed that rounds to 0.0 kt is no progress too: left solvable, its leg would have no
  // time and the route totals would be summed without it.
  if (gs <= 0 || U.round1(gs) <= 0) return unsolvable(REASON_HEADWIND);
  const heading = U.norm360(courseTrue + wca * U.R2D);
  return {
    solvable: true,
    noWind: false,
    wca: U.round1(wca * U.R2D),
    headingTrue: heading,
    headingMagnetic: U.trueToMagnetic(heading, declination),
    groundspeed: U.round1(gs),
    headwind: U.round1(windKt * Math.cos(alpha)),
    crosswind: U.round1(windKt * Math.sin(alpha)),
  };
}

/** Leg altitude, feet: the arriving point's, else the departing point's; 0 counts as none. */
function legAltitude(from: NavPoint, to: NavPoint): number | null {
  for (const p of [to, from]) {
    const ft = toNum(p?.altitudeFt);
    if (Number.isFinite(ft) && ft !== 0) return ft;
  }
  return null;
}

/** The nav log of a route. Calls `windFor` and `declinationFor` once per leg, in leg order. */
function compute({
  points,
  aircraft = {},
  windFor = null,
  declinationFor = null,
}: ComputeInput): NavLogRecord {
  const U = globalThis.AeroUnits;
  const profile = aircraft ?? {};
  const tas = toNum(profile.tas) || 0;
  const burn = toNum(profile.fuelBurnGph) || 0;
  const list = Array.isArray(points) ? points : [];
  const legs: NavLeg[] = [];
  let sumM = 0;
  let sumSec = 0;
  let sumFuel = 0;
  let incomplete = false;

  for (let i = 0; i + 1 < list.length; i++) {
    const from = list[i];
    const to = list[i + 1];
    const a: [number, number] = [from.lat, from.lng];
    const b: [number, number] = [to.lat, to.lng];
    const distanceM = U.distanceM(a, b);
    const course = U.bearingDeg(a, b);
    const altitudeFt = legAltitude(from, to);
    const [midLat, midLng] = U.legMidpoint(a, b);
    const midpoint = { lat: midLat, lng: midLng };

    const found = typeof windFor === 'function' ? windFor(midpoint, altitudeFt) : null;
    const wind = found && typeof found === 'object' ? found : null;
    const rawDecl = typeof declinationFor === 'function' ? declinationFor(midpoint) : null;
    const declination = isNum(rawDecl) ? rawDecl : null;

    const triangle = windTriangle({
      courseTrue: course,
      tas,
      windFromTrue: wind?.directionTrue,
      windKt: wind?.speedKt,
      declination,
    });
    const seconds =
      triangle.solvable && isNum(triangle.groundspeed) && triangle.groundspeed > 0
        ? (U.metresToNm(distanceM) / triangle.groundspeed) * 3600
        : null;
    const fuelGal = seconds !== null && burn > 0 ? (seconds / 3600) * burn : null;

    if (!triangle.solvable) incomplete = true;
    sumM += distanceM;
    if (seconds !== null) sumSec += seconds;
    if (fuelGal !== null) sumFuel += fuelGal;

    const magnetic = U.trueToMagnetic(course, declination);
    legs.push({
      index: i,
      from,
      to,
      distanceM,
      distanceNm: U.round1(U.metresToNm(distanceM)),
      courseTrue: U.round1(course),
      courseMagnetic: magnetic === null ? null : U.round(magnetic),
      declination: declination === null ? null : U.round1(declination),
      altitudeFt,
      wind: wind ? { directionTrue: wind.directionTrue, speedKt: wind.speedKt, ft: wind.ft ?? null } : null,
      ...triangle,
      seconds,
      fuelGal,
      cumulativeM: sumM,
      cumulativeSec: seconds === null ? null : sumSec,
      cumulativeFuel: fuelGal === null ? null : sumFuel,
    });
  }

  const complete = !incomplete;
  const reserveMinutes = toNum(profile.reserveMinutes);
  const reserveGal = burn > 0 && Number.isFinite(reserveMinutes) ? (reserveMinutes / 60) * burn : null;
  const usable = toNum(profile.usableFuelGal);
  return {
    legs,
    totalM: sumM,
    totalNm: U.round1(U.metresToNm(sumM)),
    totalSeconds: complete ? sumSec : null,
    totalFuelGal: complete && burn > 0 ? sumFuel : null,
    reserveGal,
    requiredFuelGal: complete && burn > 0 && reserveGal !== null ? sumFuel + reserveGal : null,
    usableFuelGal: Number.isFinite(usable) ? usable : null,
    complete,
    tas,
    fuelBurnGph: burn,
  };
}

/** Legal fuel check (30 minutes' reserve by day, 45 at night, after 14 CFR 91.151). */
function fuelCheck(
  log: NavLogRecord | null | undefined,
  { night = false }: { night?: boolean } = {},
): FuelCheck {
  const U = globalThis.AeroUnits;
  if (
    !log ||
    !log.complete ||
    !isNum(log.usableFuelGal) ||
    !(log.fuelBurnGph > 0) ||
    !isNum(log.totalFuelGal)
  ) {
    return { known: false, reason: REASON_FUEL };
  }
  const legalReserveMinutes = night ? 45 : 30;
  const legalReserveGal = (legalReserveMinutes / 60) * log.fuelBurnGph;
  const remaining = log.usableFuelGal - log.totalFuelGal;
  return {
    known: true,
    night: Boolean(night),
    legalReserveMinutes,
    burnGal: U.round1(log.totalFuelGal),
    remainingGal: U.round1(remaining),
    remainingMinutes: U.round((remaining / log.fuelBurnGph) * 60),
    reachesDestination: remaining > 0,
    meetsLegalReserve: remaining >= legalReserveGal,
  };
}

/** Time (minutes, 0.1) and distance (NM, 0.1) to change altitude by `change` feet at fpm and kt. */
function altitudeChange(
  change: number,
  rateFpm: unknown,
  gsKt: unknown,
): { minutes: number; distanceNm: number } | null {
  const U = globalThis.AeroUnits;
  if (!isNum(rateFpm) || !isNum(gsKt) || rateFpm <= 0 || gsKt <= 0) return null;
  if (change <= 0) return { minutes: 0, distanceNm: 0 };
  const minutes = change / rateFpm;
  return { minutes: U.round1(minutes), distanceNm: U.round1((gsKt * minutes) / 60) };
}

/** Top of climb from field elevation to cruise (ft) at a climb rate (fpm) and groundspeed (kt). */
function topOfClimb({
  fieldElevationFt,
  cruiseAltitudeFt,
  climbRateFpm,
  climbGroundspeedKt,
}: Record<string, unknown>): { minutes: number; distanceNm: number; gainFt?: number } | null {
  if (!isNum(fieldElevationFt) || !isNum(cruiseAltitudeFt)) return null;
  const gain = cruiseAltitudeFt - fieldElevationFt;
  const r = altitudeChange(gain, climbRateFpm, climbGroundspeedKt);
  return r && gain > 0 ? { ...r, gainFt: gain } : r;
}

/** Top of descent from cruise to a target altitude (ft) at a descent rate (fpm) and groundspeed (kt). */
function topOfDescent({
  cruiseAltitudeFt,
  targetAltitudeFt,
  descentRateFpm,
  groundspeedKt,
}: Record<string, unknown>): { minutes: number; distanceNm: number; dropFt?: number } | null {
  if (!isNum(cruiseAltitudeFt) || !isNum(targetAltitudeFt)) return null;
  const drop = cruiseAltitudeFt - targetAltitudeFt;
  const r = altitudeChange(drop, descentRateFpm, groundspeedKt);
  return r && drop > 0 ? { ...r, dropFt: drop } : r;
}

/** The VFR hemispheric cruising-altitude rule for a magnetic course (degrees) and height above ground (ft). */
function vfrCruisingAltitude(courseDeg: unknown, heightAglFt: unknown = 3500): CruisingRule | null {
  if (!isNum(courseDeg)) return null;
  const agl = isNum(heightAglFt) ? heightAglFt : 3500;
  if (agl <= 3000) return { applies: false, note: 'below 3,000 ft AGL the hemispheric rule does not apply' };
  return globalThis.AeroUnits.norm360(courseDeg) < 180
    ? {
        applies: true,
        direction: 'easterly',
        rule: 'odd thousands + 500',
        examples: [3500, 5500, 7500, 9500],
      }
    : {
        applies: true,
        direction: 'westerly',
        rule: 'even thousands + 500',
        examples: [4500, 6500, 8500, 10500],
      };
}

export const NavLog = {
  NAVLOG_MIN_TAS,
  windTriangle,
  compute,
  fuelCheck,
  topOfClimb,
  topOfDescent,
  vfrCruisingAltitude,
};

globalThis.NavLog = NavLog;
