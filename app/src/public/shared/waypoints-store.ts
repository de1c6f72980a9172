// The pilot's waypoints, routes and recorded tracks, each one JSON list in page storage (which the
// disk state mirrors). Each store caches its list on first use and writes it back whole on every
// change. Routes hold waypoint ids, not copies, so an edited waypoint shows in every route.
import { given, listStore, text } from './list-store.js';
import type { AircraftProfile, ComputeInput, NavLogRecord, NavPoint } from './navlog.js';

const WAYPOINTS_KEY = 'waypoints';
const ROUTES_KEY = 'routes';
const TRACKS_KEY = 'tracks';

/** A track never holds more points than this; the oldest go first. */
const MAX_TRACK_POINTS = 20000;
/** Fixes closer than this to the last kept point are not stored, metres. */
const TRACK_MIN_SPACING_M = 50;
/** Cruise altitude of a route created without one, feet. */
const DEFAULT_CRUISE_FT = 5500;

export interface Waypoint {
  id: string;
  name: string;
  /** degrees */
  lat: number;
  /** degrees */
  lng: number;
  note: string;
  kind: string;
  ident: string;
  /** feet */
  elevationFt: number | null;
  /** feet: the planned altitude of the leg arriving here */
  altitudeFt: number | null;
  /** ms since the epoch */
  created: number;
  [field: string]: unknown;
}

export interface Route {
  id: string;
  name: string;
  waypointIds: string[];
  /** feet */
  cruiseAltitudeFt: number;
  /** ISO 8601 UTC instant */
  departureAt: string | null;
  /** ms since the epoch */
  created: number;
  [field: string]: unknown;
}

/** `[lat, lng, time ms, altitude ft or null]` */
export type TrackPoint = [number, number, number, number | null];

export interface Track {
  id: string;
  name: string;
  /** ms since the epoch */
  started: number;
  ended: number | null;
  points: TrackPoint[];
}

export interface PlanOptions {
  aircraft?: AircraftProfile | null;
  windFor?: ComputeInput['windFor'];
  declinationFor?: ComputeInput['declinationFor'];
}

const isNum = globalThis.Utils.isNum;
/** A number from a value, or null for absent, blank text and anything not finite. */
function numberOrNull(v: unknown): number | null {
  if (v === null || v === undefined || typeof v === 'boolean') return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

const waypoints = listStore<Waypoint>(WAYPOINTS_KEY);
const routes = listStore<Route>(ROUTES_KEY);
const tracks = listStore<Track>(TRACKS_KEY);

export const waypointsApi = {
  all: waypoints.all,
  get: waypoints.get,
  clearCache: waypoints.clearCache,
  update: waypoints.update,

  add(fields: Partial<Record<keyof Waypoint, unknown>> = {}): Waypoint {
    const list = waypoints.all();
    const wp: Waypoint = {
      id: text(fields.id, '') || globalThis.Utils.uid('wp'),
      name: text(fields.name, `WP${list.length + 1}`),
      lat: Number(fields.lat),
      lng: Number(fields.lng),
      note: text(fields.note, ''),
      kind: text(fields.kind, 'user'),
      ident: text(fields.ident, ''),
      elevationFt: numberOrNull(fields.elevationFt),
      altitudeFt: numberOrNull(fields.altitudeFt),
      created: isNum(fields.created) ? fields.created : Date.now(),
    };
    waypoints.save([...list, wp]);
    return wp;
  },

  /** Removes the waypoint and takes its id out of every route that lists it. */
  remove(id: string): void {
    waypoints.remove(id);
    for (const route of routes.all()) {
      if (Array.isArray(route.waypointIds) && route.waypointIds.includes(id)) {
        routes.update(route.id, { waypointIds: route.waypointIds.filter((w) => w !== id) });
      }
    }
  },
};

export const routesApi = {
  all: routes.all,
  get: routes.get,
  clearCache: routes.clearCache,
  update: routes.update,
  remove: routes.remove,

  add(fields: Partial<Record<keyof Route, unknown>> = {}): Route {
    const list = routes.all();
    const cruise = Number(fields.cruiseAltitudeFt);
    const route: Route = {
      id: text(fields.id, '') || globalThis.Utils.uid('route'),
      name: text(fields.name, `Route ${list.length + 1}`),
      waypointIds: Array.isArray(fields.waypointIds) ? fields.waypointIds.map(String) : [],
      cruiseAltitudeFt: Number.isFinite(cruise) && cruise !== 0 ? cruise : DEFAULT_CRUISE_FT,
      departureAt: given(fields.departureAt) ? String(fields.departureAt) : null,
      created: isNum(fields.created) ? fields.created : Date.now(),
    };
    routes.save([...list, route]);
    return route;
  },

  /** The route's existing waypoints in order, each taking the cruise altitude (ft) when it has none. */
  points(route: Route | null | undefined): (Waypoint & NavPoint)[] {
    if (!route || !Array.isArray(route.waypointIds)) return [];
    const cruise = Number(route.cruiseAltitudeFt);
    const cruiseFt = Number.isFinite(cruise) && cruise !== 0 ? cruise : null;
    const out: (Waypoint & NavPoint)[] = [];
    for (const id of route.waypointIds) {
      const wp = waypoints.get(id);
      if (!wp) continue;
      out.push({ ...wp, altitudeFt: wp.altitudeFt ?? cruiseFt });
    }
    return out;
  },

  /** The route points as `[lat, lng]`, degrees. */
  coords(route: Route | null | undefined): [number, number][] {
    return routesApi.points(route).map((p) => [p.lat, p.lng]);
  },

  /** The nav log of the route, with the settings' aircraft profile unless one is given. */
  plan(
    route: Route | null | undefined,
    { aircraft, windFor, declinationFor }: PlanOptions = {},
  ): NavLogRecord {
    const profile: AircraftProfile =
      aircraft ?? (globalThis.settingsApi ? { ...globalThis.settingsApi.aircraft() } : {});
    return globalThis.NavLog.compute({
      points: routesApi.points(route),
      aircraft: profile,
      windFor,
      declinationFor,
    });
  },
};

let activeTrackId: string | null = null;

export const tracksApi = {
  MAX_TRACK_POINTS,
  all: tracks.all,
  get: tracks.get,
  clearCache: tracks.clearCache,

  start(name?: string): Track {
    const now = Date.now();
    const track: Track = {
      id: globalThis.Utils.uid('trk'),
      name: text(name, `Flight ${new Date(now).toLocaleDateString(undefined, { dateStyle: 'short' })}`),
      started: now,
      ended: null,
      points: [],
    };
    tracks.save([track, ...tracks.all()]);
    activeTrackId = track.id;
    return track;
  },

  isRecording(): boolean {
    return tracksApi.active() !== null;
  },

  active(): Track | null {
    return activeTrackId === null ? null : (tracks.get(activeTrackId) ?? null);
  },

  /** Appends a fix (degrees, ms, feet) to the active track unless it is within 50 m of the last kept one. */
  addPoint(lat: number, lng: number, time?: number | null, altitudeFt?: number | null): Track | null {
    const track = tracksApi.active();
    if (!track) return null;
    if (!isNum(lat) || !isNum(lng)) return track;
    if (!Array.isArray(track.points)) track.points = [];
    const last = track.points[track.points.length - 1];
    if (last && globalThis.AeroUnits.distanceM([last[0], last[1]], [lat, lng]) < TRACK_MIN_SPACING_M)
      return track;
    track.points.push([
      Math.round(lat * 1e6) / 1e6,
      Math.round(lng * 1e6) / 1e6,
      isNum(time) ? time : Date.now(),
      isNum(altitudeFt) ? Math.round(altitudeFt) : null,
    ]);
    if (track.points.length > MAX_TRACK_POINTS)
      track.points.splice(0, track.points.length - MAX_TRACK_POINTS);
    tracks.save(tracks.all());
    return track;
  },

  stop(): Track | null {
    const track = tracksApi.active();
    activeTrackId = null;
    if (!track) return null;
    track.ended = Date.now();
    tracks.save(tracks.all());
    return track;
  },

  remove(id: string): void {
    if (id === activeTrackId) tracksApi.stop();
    tracks.remove(id);
  },

  /** Length of the track along its points, metres. */
  lengthM(track: Track | null | undefined): number {
    const pts = track?.points;
    if (!Array.isArray(pts) || pts.length < 2) return 0;
    let sum = 0;
    for (let i = 1; i < pts.length; i++) {
      sum += globalThis.AeroUnits.distanceM([pts[i - 1][0], pts[i - 1][1]], [pts[i][0], pts[i][1]]);
    }
    return sum;
  },

  /** Distance (m), highest altitude (ft), duration (s) and point count of a track. */
  summary(track: Track | null | undefined) {
    const pts = track?.points;
    if (!Array.isArray(pts) || pts.length === 0) return null;
    const alts = pts.map((p) => p[3]).filter(isNum);
    const first = pts[0][2];
    const last = pts[pts.length - 1][2];
    return {
      distanceM: tracksApi.lengthM(track),
      maxAltitudeFt: alts.length ? alts.reduce((a, b) => Math.max(a, b)) : null,
      seconds: isNum(first) && isNum(last) ? (last - first) / 1000 : null,
      points: pts.length,
    };
  },
};

globalThis.waypointsApi = waypointsApi;
globalThis.routesApi = routesApi;
globalThis.tracksApi = tracksApi;
