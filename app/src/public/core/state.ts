// The page-wide record: screen mode, position-fix status, chart style, view and pin mode.
// One instance, written by the modules that own each field; never persisted.

export interface GpsState {
  active: boolean;
  /** metres, or null */
  accuracy: number | null;
  /** `device` once a fix came, else null */
  provider: string | null;
  coords: { lat: number; lng: number } | null;
  /** metres, or null */
  altitude: number | null;
  error: string | null;
}

export interface PageState {
  mode: 'chart' | 'fly';
  gps: GpsState;
  chartStyle: string;
  view: { center: [number, number] | null; zoom: number };
  pinMode: boolean;
  /** Added by the bootstrap. */
  theme?: string;
  [key: string]: unknown;
}

export const State: PageState = {
  mode: 'chart',
  gps: { active: false, accuracy: null, provider: null, coords: null, altitude: null, error: null },
  chartStyle: 'sectional',
  view: { center: null, zoom: 9 },
  pinMode: false,
};

globalThis.State = State;
