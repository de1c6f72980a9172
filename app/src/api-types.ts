// The JSON answers of the server's routes, declared once: the routes check what they send against
// them and the page imports them type-only, so both sides read the same shapes.
import type { PackInfo, ReverseHit, SearchHit, UsableAirport } from './aero-data.js';
import type { DiskState } from './config-manager.js';
import type { Airport, AirspaceVolume, CycleRecord, Navaid, PackLayer, TilesAnswer } from './pack-format.js';
import type { PackListing } from './pack-state.js';
import type {
  FdBulletin,
  HazardRecord,
  MetarRecord,
  PointWinds,
  TafRecord,
  WindAtAltitude,
} from './weather.js';

export type {
  Airport,
  AirspaceVolume,
  CycleRecord,
  Navaid,
  PackInfo,
  PackListing,
  ReverseHit,
  SearchHit,
  TilesAnswer,
  UsableAirport,
};
export type { FdBulletin, HazardRecord, MetarRecord, PointWinds, TafRecord, WindAtAltitude };

/** Every failure: the text, plus whatever the route adds (`hint`, `errors`, `kept`, `upstream`, …). */
export interface ErrorAnswer {
  error: string;
  [extra: string]: unknown;
}

/** A place as the online geocoder (Nominatim) gave it, passed on untouched. */
export type GeocoderPlace = Record<string, unknown>;

/** GET /api/volant/search: pack hits first; the geocoder's list only when the pack has none. */
export type SearchAnswer =
  | { success: true; results: SearchHit[]; source: 'local' }
  | { success: true; results: GeocoderPlace[]; source: 'online' };

/** GET /api/volant/reverse */
export type ReverseAnswer =
  | { success: true; result: ReverseHit; source: 'local' }
  | { success: true; result: GeocoderPlace; source: 'online' };

/** GET /api/volant/airports?south&west&north&east */
export interface AirportsAnswer {
  success: true;
  airports: Airport[];
}

/** GET /api/volant/navaids?south&west&north&east */
export interface NavaidsAnswer {
  success: true;
  navaids: Navaid[];
}

/** GET /api/volant/airspace?south&west&north&east */
export interface AirspaceAnswer {
  success: true;
  airspace: AirspaceVolume[];
}

/** GET /api/volant/airport/:ident */
export interface AirportAnswer {
  success: true;
  airport: Airport;
}

/** GET /api/volant/declination: degrees east positive, null where the pack has no grid. */
export interface DeclinationAnswer {
  success: true;
  declination: number | null;
  source: 'pack-grid' | 'none';
}

/** GET /api/volant/nearest */
export interface NearestAnswer {
  success: true;
  airports: (UsableAirport & { runwayLengthUnknown?: boolean })[];
}

/** GET /api/volant/packs */
export interface PackListAnswer {
  success: true;
  active: string | null;
  packs: (PackListing & { active: boolean })[];
}

/** GET /api/volant/pack */
export interface PackInfoAnswer {
  success: true;
  pack: PackInfo;
}

/** POST /api/volant/packs/activate and DELETE /api/volant/packs: the pack now active. */
export interface ActivePackAnswer {
  success: true;
  active: PackInfo;
}

/** POST /api/volant/download-pack: what the stored pack holds. */
export interface DownloadAnswer {
  success: true;
  pack: {
    file: string;
    airports: number;
    runways: number;
    navaids: number;
    airspace: number;
    declinationSamples: number;
    errors: Partial<Record<PackLayer, string>>;
    cycle: CycleRecord | null;
  };
  active: PackInfo;
}

/** GET /api/volant/download-progress/:id: each server-sent event is one of these. */
export type { BuildProgress } from './pack-builder/build-progress.js';

/** GET /api/volant/cycles */
export type CyclesAnswer = { success: true } & CycleRecord;

/** GET /api/volant/tile-cycle */
export type TileCycleAnswer = { success: true } & TilesAnswer;

/** GET /api/settings/state: the disk state as stored (an empty object before the first sync). */
export type SettingsStateAnswer = DiskState;

/** POST /api/settings/sync */
export interface SyncAnswer {
  success: true;
}

/** The newest release as the version service describes it. */
export interface ReleaseFields {
  name?: unknown;
  version?: unknown;
  released_at?: unknown;
  download_url?: unknown;
  release_notes_url?: unknown;
}

/** POST /api/system/check-updates: a failed check is an answer too (status 200). */
export type CheckUpdatesAnswer =
  ({ success: true; app_code: unknown } & ReleaseFields) | { success: false; error: string };

/** GET /api/system/version */
export interface VersionAnswer {
  success: true;
  version: string;
}

/** GET /api/volant/wx/metar (by `ids`, or in the box `south`, `west`, `north`, `east`) */
export interface MetarAnswer {
  success: true;
  metars: MetarRecord[];
  retrieved: string;
}

/** GET /api/volant/wx/taf?ids */
export interface TafAnswer {
  success: true;
  tafs: TafRecord[];
  retrieved: string;
}

/** GET /api/volant/wx/hazards: SIGMETs and the AIRMETs (G-AIRMETs included) in force. */
export interface HazardsAnswer {
  success: true;
  hazards: HazardRecord[];
  retrieved: string;
}

/** GET /api/volant/wx/winds?lat&lng[&altitudeFt][&at]: `at` is the wind at `altitudeFt`. */
export type WindsAnswer = { success: true; at: WindAtAltitude | null } & PointWinds;

/** GET /api/volant/wx/fd?region&fcst */
export interface FdAnswer {
  success: true;
  fd: FdBulletin;
}

/** A weather route's 502: the failing service's host, and whether it stopped answering. */
export interface WeatherErrorAnswer {
  error: string;
  upstream: string;
  timedOut?: true;
}
