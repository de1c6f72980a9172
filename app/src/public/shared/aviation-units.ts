// Aviation units, conversions, angles, great-circle geometry and the pilot-facing formatters.
//
// Geometry is on one sphere of radius EARTH_RADIUS_M (not an ellipsoid): haversine distance,
// initial bearing, destination point, cross-track and along-track distance, after Ed Williams'
// "Aviation Formulary" (sections "Distance between points", "Course between points",
// "Lat/lon given radial and distance", "Cross track error"). Over VFR leg lengths the sphere is
// within about 0.5 % of the ellipsoid, well below what a pilot can fly.
//
// Inside the program: metres, m/s, feet for altitudes, knots for airspeeds and winds, degrees
// true, seconds, ms since the epoch. Pilot units appear only in the formatters below.

/** A point as `[lat, lng]`, decimal degrees, WGS 84. */
export type LatLng = readonly [number, number] | number[];

/** Mean Earth radius, metres. The one radius every distance in the program is measured on. */
const EARTH_RADIUS_M = 6371000;

/** Every fixed factor the conversions use, in one place. */
const FACTORS = {
  /** metres per nautical mile */
  M_PER_NM: 1852,
  /** metres per statute mile */
  M_PER_SM: 1609.344,
  /** metres per foot */
  M_PER_FT: 0.3048,
  /** seconds per hour */
  S_PER_H: 3600,
  /** hectopascals per inch of mercury */
  HPA_PER_INHG: 33.8639,
  /** litres per US gallon */
  L_PER_GAL: 3.78541,
  /** pounds per US gallon of avgas */
  LB_PER_GAL_AVGAS: 6,
  /** pounds per US gallon of jet fuel */
  LB_PER_GAL_JETA: 6.7,
  /** standard altimeter setting, inHg */
  STD_INHG: 29.92,
  /** sea-level standard temperature, °C */
  ISA_SL_C: 15,
  /** standard lapse rate, °C per 1000 ft */
  ISA_LAPSE_C_PER_KFT: 1.98,
  /** density altitude per °C of deviation from standard, ft */
  DA_FT_PER_C: 118.8,
  /** default flight-level threshold (transition altitude), ft */
  FL_THRESHOLD_FT: 18000,
} as const;

const D2R = Math.PI / 180;
const R2D = 180 / Math.PI;

/** The placeholder shown for a value that is missing or not a finite number. */
const DASH = '\u2014';

const isNum = globalThis.Utils.isNum;

/** Round half up to a whole number (2.5 → 3, −2.5 → −2); never returns −0. */
function round(v: number): number {
  return Math.round(v) + 0;
}

/** Round half up to 0.1. */
function round1(v: number): number {
  return round(v * 10) / 10 + 0;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Whole number with the page locale's digit grouping (1,215 in English). */
const grouped = (v: number): string => round(v).toLocaleString(undefined, { maximumFractionDigits: 0 });

/** Brings any angle, degrees, into [0, 360). The program's single bearing normaliser. */
function norm360(deg: number): number {
  return (((deg % 360) + 360) % 360) + 0;
}

/** Signed shortest turn from `from` to `to`, degrees in [−180, 180); positive is clockwise. */
function angleDelta(from: number, to: number): number {
  return norm360(to - from + 180) - 180;
}

/** Great-circle distance between two points, metres (haversine). */
function distanceM(a: LatLng, b: LatLng): number {
  const φa = a[0] * D2R;
  const φb = b[0] * D2R;
  const dφ = φb - φa;
  const dλ = (b[1] - a[1]) * D2R;
  const h = Math.sin(dφ / 2) ** 2 + Math.cos(φa) * Math.cos(φb) * Math.sin(dλ / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Initial great-circle bearing from a to b, degrees true in [0, 360). */
function bearingDeg(a: LatLng, b: LatLng): number {
  const φa = a[0] * D2R;
  const φb = b[0] * D2R;
  const dλ = (b[1] - a[1]) * D2R;
  const y = Math.sin(dλ) * Math.cos(φb);
  const x = Math.cos(φa) * Math.sin(φb) - Math.sin(φa) * Math.cos(φb) * Math.cos(dλ);
  return norm360(Math.atan2(y, x) * R2D);
}

/** Point reached from `start` along `bearing` (degrees true) after `distance` metres; lng in [−180, 180). */
function project(start: LatLng, bearing: number, distance: number): [number, number] {
  const δ = distance / EARTH_RADIUS_M;
  const θ = bearing * D2R;
  const φ1 = start[0] * D2R;
  const λ1 = start[1] * D2R;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 =
    λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  return [φ2 * R2D, ((λ2 * R2D + 540) % 360) - 180];
}

/**
 * A leg's midpoint: half its distance along its initial great-circle course. The one rule for
 * where a leg's wind and variation are looked up, so priming and the nav log ask the same point.
 */
function legMidpoint(a: LatLng, b: LatLng): [number, number] {
  return project(a, bearingDeg(a, b), distanceM(a, b) / 2);
}

/** Signed distance of `point` from the great circle start→end, metres; positive right of the path. */
function crossTrackM(point: LatLng, start: LatLng, end: LatLng): number {
  const δ13 = distanceM(start, point) / EARTH_RADIUS_M;
  const θ13 = bearingDeg(start, point) * D2R;
  const θ12 = bearingDeg(start, end) * D2R;
  return Math.asin(Math.sin(δ13) * Math.sin(θ13 - θ12)) * EARTH_RADIUS_M;
}

/** Signed distance along start→end to the foot of the perpendicular from `point`, metres; negative behind the start. */
function alongTrackM(point: LatLng, start: LatLng, end: LatLng): number {
  const δ13 = distanceM(start, point) / EARTH_RADIUS_M;
  const δxt = crossTrackM(point, start, end) / EARTH_RADIUS_M;
  const c = Math.max(-1, Math.min(1, Math.cos(δ13) / Math.cos(δxt)));
  const along = Math.acos(c) * EARTH_RADIUS_M;
  const behind = Math.abs(angleDelta(bearingDeg(start, end), bearingDeg(start, point))) > 90;
  return behind ? -along : along;
}

/** Magnetic from true: norm360(true − declination), degrees; declination east-positive. Null unless both finite. */
function trueToMagnetic(trueDeg: unknown, declination: unknown): number | null {
  return isNum(trueDeg) && isNum(declination) ? norm360(trueDeg - declination) : null;
}

/** True from magnetic: norm360(magnetic + declination), degrees. Null unless both finite. */
function magneticToTrue(magDeg: unknown, declination: unknown): number | null {
  return isNum(magDeg) && isNum(declination) ? norm360(magDeg + declination) : null;
}

export interface WindComponents {
  /** knots, 0.1; negative is a tailwind */
  headwind: number;
  /** knots, 0.1; positive from the right */
  crosswind: number;
  fromRight: boolean;
  /** whole degrees between the course and the wind */
  angleOff: number;
}

/** Head- and crosswind for a course or runway direction (degrees true) and a wind from (degrees true) at kt. */
function windComponents(course: unknown, windFrom: unknown, speedKt: unknown): WindComponents | null {
  if (!isNum(course) || !isNum(windFrom) || !isNum(speedKt)) return null;
  const d = angleDelta(course, windFrom);
  const s = Math.sin(d * D2R);
  return {
    headwind: round1(speedKt * Math.cos(d * D2R)),
    crosswind: round1(speedKt * s),
    fromRight: s > 0,
    angleOff: round(Math.abs(d)),
  };
}

/** Two-character runway number (01 … 36) for a direction in degrees. */
function runwayFor(direction: unknown): string | null {
  if (!isNum(direction)) return null;
  const n = round(norm360(direction) / 10);
  return pad(n === 0 ? 36 : n, 2);
}

/** Distance text from metres: feet below 1 NM, NM with one decimal below 100 NM, whole NM above. */
function distance(m: unknown): string {
  if (!isNum(m)) return DASH;
  const nm = m / FACTORS.M_PER_NM;
  if (nm < 1) return `${grouped(m / FACTORS.M_PER_FT)} ft`;
  if (nm < 100) return `${nm.toFixed(1)} NM`;
  return `${round(nm)} NM`;
}

/** Speed text from m/s, in whole knots. */
function speed(ms: unknown): string {
  return isNum(ms) ? `${round(msToKnots(ms))} kt` : DASH;
}

/** Altitude text from feet: a flight level at or above the threshold (ft), else grouped feet. */
function altitude(feet: unknown, thresholdFt: number = FACTORS.FL_THRESHOLD_FT): string {
  if (!isNum(feet)) return DASH;
  if (feet >= thresholdFt) return `FL${pad(round(feet / 100), 3)}`;
  return `${grouped(feet)} ft`;
}

/** Pressure text; the value is already in `unit` (`inHg` or `hPa`), nothing is converted. */
function pressure(value: unknown, unit = 'inHg'): string {
  if (!isNum(value)) return DASH;
  return unit === 'hPa' ? `${round(value)} hPa` : `${value.toFixed(2)}"`;
}

/** Fuel text from US gallons in `gal`, `lb` (by fuel type) or `l`. */
function fuel(gal: unknown, unit = 'gal', fuelType = 'avgas'): string {
  if (!isNum(gal)) return DASH;
  if (unit === 'lb') return `${round(gallonsToPounds(gal, fuelType))} lb`;
  if (unit === 'l') return `${(gal * FACTORS.L_PER_GAL).toFixed(1)} L`;
  return `${gal.toFixed(1)} gal`;
}

/** Three-digit course, degrees: magnetic ("° M") when a declination is known and asked for, else true ("° T"). */
function course(trueDeg: unknown, declination: unknown = null, mode = 'magnetic'): string {
  if (!isNum(trueDeg)) return DASH;
  const mag = mode === 'magnetic' ? trueToMagnetic(trueDeg, declination) : null;
  // Round before the modulo so 359.6 reads 000, never 360.
  if (mag !== null) return `${pad(round(mag) % 360, 3)}° M`;
  return `${pad(round(norm360(trueDeg)) % 360, 3)}° T`;
}

/** Duration text from seconds: "1+05" from an hour, else "45 min". */
function duration(seconds: unknown): string {
  if (!isNum(seconds) || seconds < 0) return DASH;
  const minutes = round(seconds / 60);
  if (minutes >= 60) return `${Math.floor(minutes / 60)}+${pad(minutes % 60, 2)}`;
  return `${minutes} min`;
}

/** UTC clock text ("1405Z") of an instant, ms since the epoch. */
function zulu(ms: unknown): string {
  if (!isNum(ms)) return DASH;
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return DASH;
  return `${pad(d.getUTCHours(), 2)}${pad(d.getUTCMinutes(), 2)}Z`;
}

/** Local clock text ("09:05") of an instant, ms since the epoch. */
function clock(ms: unknown): string {
  if (!isNum(ms)) return DASH;
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return DASH;
  return `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}`;
}

function ddm(value: number, pos: string, neg: string, degDigits: number): string {
  const abs = Math.abs(value);
  let deg = Math.floor(abs);
  let minText = ((abs - deg) * 60).toFixed(3);
  // 59.9996' rounds to 60.000': carry into the degrees rather than print an impossible minute.
  if (minText === '60.000') {
    deg += 1;
    minText = '0.000';
  }
  return `${value >= 0 ? pos : neg}${pad(deg, degDigits)}°${minText.padStart(6, '0')}'`;
}

/** Degrees and decimal minutes, e.g. N39°10.500' W076°40.080'. */
function latLonToDDM(lat: unknown, lng: unknown): string {
  if (!isNum(lat) || !isNum(lng)) return DASH;
  return `${ddm(lat, 'N', 'S', 2)} ${ddm(lng, 'E', 'W', 3)}`;
}

/** Pressure altitude, ft, from field elevation (ft) and altimeter setting (inHg). */
function pressureAltitude(elevationFt: unknown, settingInHg: unknown): number | null {
  if (!isNum(elevationFt) || !isNum(settingInHg)) return null;
  return round(elevationFt + (FACTORS.STD_INHG - settingInHg) * 1000);
}

/** Density altitude, ft, from pressure altitude (ft) and outside air temperature (°C). */
function densityAltitude(pressureAltFt: unknown, oatC: unknown): number | null {
  if (!isNum(pressureAltFt) || !isNum(oatC)) return null;
  const isa = FACTORS.ISA_SL_C - FACTORS.ISA_LAPSE_C_PER_KFT * (pressureAltFt / 1000);
  return round(pressureAltFt + FACTORS.DA_FT_PER_C * (oatC - isa));
}

/** metres → nautical miles */
function metresToNm(m: number): number {
  return m / FACTORS.M_PER_NM;
}
/** nautical miles → metres */
function nmToMetres(nm: number): number {
  return nm * FACTORS.M_PER_NM;
}
/** metres → statute miles */
function metresToSm(m: number): number {
  return m / FACTORS.M_PER_SM;
}
/** nautical miles → statute miles */
function nmToSm(nm: number): number {
  return (nm * FACTORS.M_PER_NM) / FACTORS.M_PER_SM;
}
/** m/s → knots */
function msToKnots(v: number): number {
  return (v * FACTORS.S_PER_H) / FACTORS.M_PER_NM;
}
/** knots → m/s */
function knotsToMs(kt: number): number {
  return (kt * FACTORS.M_PER_NM) / FACTORS.S_PER_H;
}
/** metres → feet */
function metresToFeet(m: number): number {
  return m / FACTORS.M_PER_FT;
}
/** feet → metres */
function feetToMetres(ft: number): number {
  return ft * FACTORS.M_PER_FT;
}
/** hectopascals → inches of mercury */
function hpaToInHg(hpa: number): number {
  return hpa / FACTORS.HPA_PER_INHG;
}
/** inches of mercury → hectopascals */
function inHgToHpa(inHg: number): number {
  return inHg * FACTORS.HPA_PER_INHG;
}
/** US gallons → pounds, by fuel type (`jeta` or avgas) */
function gallonsToPounds(gal: number, fuelType = 'avgas'): number {
  return gal * (fuelType === 'jeta' ? FACTORS.LB_PER_GAL_JETA : FACTORS.LB_PER_GAL_AVGAS);
}
/** pounds → US gallons, by fuel type (`jeta` or avgas) */
function poundsToGallons(lb: number, fuelType = 'avgas'): number {
  return lb / (fuelType === 'jeta' ? FACTORS.LB_PER_GAL_JETA : FACTORS.LB_PER_GAL_AVGAS);
}

export const AeroUnits = {
  M_PER_NM: FACTORS.M_PER_NM,
  M_PER_SM: FACTORS.M_PER_SM,
  M_PER_FT: FACTORS.M_PER_FT,
  LB_PER_GAL_AVGAS: FACTORS.LB_PER_GAL_AVGAS,
  LB_PER_GAL_JETA: FACTORS.LB_PER_GAL_JETA,
  D2R,
  R2D,
  EARTH_M: EARTH_RADIUS_M,
  DASH,
  round,
  round1,
  metresToNm,
  nmToMetres,
  metresToSm,
  nmToSm,
  msToKnots,
  knotsToMs,
  metresToFeet,
  feetToMetres,
  hpaToInHg,
  inHgToHpa,
  gallonsToPounds,
  poundsToGallons,
  norm360,
  angleDelta,
  trueToMagnetic,
  magneticToTrue,
  windComponents,
  runwayFor,
  distanceM,
  bearingDeg,
  project,
  legMidpoint,
  crossTrackM,
  alongTrackM,
  distance,
  speed,
  altitude,
  pressure,
  fuel,
  course,
  duration,
  zulu,
  clock,
  latLonToDDM,
  pressureAltitude,
  densityAltitude,
};

globalThis.AeroUnits = AeroUnits;
