// The weather records the server hands to the page, in the units the nav log works in: feet,
// knots, statute miles, degrees true, degrees Celsius, hectopascals; every time ISO UTC text.
// The report records are type aliases, so the chart can take them as its plain station records.

export type FlightCategory = 'VFR' | 'MVFR' | 'IFR' | 'LIFR';

export interface CloudLayer {
  cover: string;
  /** Feet above the ground, or null when the report gives none. */
  base: number | null;
}

export type MetarRecord = {
  id: string;
  name: string;
  lat: number;
  lon: number;
  elevation_m: number | null;
  raw: string;
  observedAt: string | null;
  ageMinutes: number | null;
  windDir: number | 'VRB' | null;
  windKt: number | null;
  gustKt: number | null;
  visibilitySm: number | null;
  /** Lowest broken, overcast or vertical-visibility base; null means unlimited. */
  ceilingFt: number | null;
  clouds: CloudLayer[];
  tempC: number | null;
  dewpointC: number | null;
  altimeterHpa: number | null;
  category: FlightCategory;
  categoryReported: string | null;
};

export type TafRecord = {
  id: string;
  raw: string;
  issuedAt: string | null;
  validFrom: string | null;
  validTo: string | null;
  ageMinutes: number | null;
};

export type HazardRecord = {
  id: number | string | null;
  type: string;
  hazard: string;
  severity: unknown;
  validFrom: string | null;
  validTo: string | null;
  altitudeLowFt: number | null;
  altitudeHiFt: number | null;
  raw: string;
  /** [latitude, longitude] pairs. */
  coords: [number, number][];
};

export interface FdWind {
  ft: number;
  lightAndVariable: boolean;
  directionTrue: number | null;
  speedKt: number;
  tempC: number | null;
}

export interface FdStation {
  id: string;
  winds: FdWind[];
}

export interface FdBulletin {
  region: string;
  forecast: string;
  validLine?: string;
  basedOn?: string;
  levels: number[];
  stations: FdStation[];
  retrieved?: string;
  raw: string;
}

export interface LevelWind {
  ft: number;
  hPa: number;
  directionTrue: number | null;
  speedKt: number;
  tempC: number | null;
}

export interface PointWinds {
  lat: number;
  lng: number;
  /** The model hour used, "YYYY-MM-DDTHH:MMZ". */
  validAt: string;
  source: 'open-meteo pressure levels';
  winds: LevelWind[];
  retrieved: string;
}

export type WindAtAltitude =
  | {
      ft: number;
      directionTrue: number | null;
      speedKt: number;
      tempC: number | null;
      interpolatedBetween: [number, number];
      extrapolated: false;
    }
  | (LevelWind & { extrapolated: boolean });
