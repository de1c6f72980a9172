// The nav log's records: route points, winds, the aircraft profile, the wind triangle, legs,
// totals and the fuel check, as `navlog` takes and gives them (types only).

export interface NavPoint {
  lat: number;
  lng: number;
  altitudeFt?: unknown;
  [field: string]: unknown;
}

/** Wind at a place: from `directionTrue` (degrees true) at `speedKt` (knots), for `ft` (feet) if known. */
export interface WindRecord {
  directionTrue: number;
  speedKt: number;
  ft?: number | null;
}

export interface AircraftProfile {
  /** true airspeed, knots */
  tas?: unknown;
  /** fuel burn, US gallons per hour */
  fuelBurnGph?: unknown;
  /** planned reserve, minutes */
  reserveMinutes?: unknown;
  /** usable fuel, US gallons */
  usableFuelGal?: unknown;
  [field: string]: unknown;
}

export interface WindTriangleInput {
  /** degrees true */
  courseTrue: unknown;
  /** knots */
  tas: unknown;
  /** degrees true the wind blows from */
  windFromTrue?: unknown;
  /** knots */
  windKt?: unknown;
  /** degrees, east positive */
  declination?: unknown;
}

export interface WindTriangle {
  solvable: boolean;
  noWind?: boolean;
  /** degrees, 0.1; positive: heading right of course */
  wca: number | null;
  /** degrees true in [0, 360), unrounded */
  headingTrue: number | null;
  /** degrees magnetic in [0, 360), unrounded */
  headingMagnetic: number | null;
  /** knots, 0.1 */
  groundspeed: number | null;
  /** knots, 0.1; negative is a tailwind */
  headwind?: number;
  /** knots, 0.1; positive from the right */
  crosswind?: number;
  reason?: string;
}

export interface NavLeg extends WindTriangle {
  index: number;
  from: NavPoint;
  to: NavPoint;
  /** metres, unrounded */
  distanceM: number;
  /** NM, 0.1 */
  distanceNm: number;
  /** degrees true, 0.1 */
  courseTrue: number;
  /** whole degrees magnetic */
  courseMagnetic: number | null;
  /** degrees east positive, 0.1 */
  declination: number | null;
  /** feet */
  altitudeFt: number | null;
  wind: { directionTrue: unknown; speedKt: unknown; ft: unknown } | null;
  /** seconds, unrounded */
  seconds: number | null;
  /** US gallons, unrounded */
  fuelGal: number | null;
  /** metres */
  cumulativeM: number;
  /** seconds */
  cumulativeSec: number | null;
  /** US gallons */
  cumulativeFuel: number | null;
}

export interface NavLogRecord {
  legs: NavLeg[];
  /** metres */
  totalM: number;
  /** NM, 0.1 */
  totalNm: number;
  /** seconds */
  totalSeconds: number | null;
  /** US gallons */
  totalFuelGal: number | null;
  /** US gallons */
  reserveGal: number | null;
  /** US gallons */
  requiredFuelGal: number | null;
  /** US gallons */
  usableFuelGal: number | null;
  complete: boolean;
  /** knots */
  tas: number;
  /** US gallons per hour */
  fuelBurnGph: number;
}

export interface ComputeInput {
  points: NavPoint[];
  aircraft?: AircraftProfile | null;
  windFor?:
    | ((midpoint: { lat: number; lng: number }, altitudeFt: number | null) => WindRecord | null | undefined)
    | null;
  declinationFor?: ((midpoint: { lat: number; lng: number }) => number | null | undefined) | null;
}

export type FuelCheck =
  | { known: false; reason: string }
  | {
      known: true;
      night: boolean;
      legalReserveMinutes: number;
      burnGal: number;
      remainingGal: number;
      remainingMinutes: number;
      reachesDestination: boolean;
      meetsLegalReserve: boolean;
    };

export type CruisingRule =
  | { applies: false; note: string }
  | { applies: true; direction: 'easterly' | 'westerly'; rule: string; examples: number[] };
