// The navigation engine: flies the active route from position fixes. Keeps the latest position
// (dead-reckoned when fixes stop), track, groundspeed and vertical speed from consecutive fixes,
// sequences legs by an arrival radius, answers the fly-mode snapshot and speaks callouts.
//
// Units: positions [lat, lng] degrees, distances metres, speeds m/s, directions degrees true,
// altitudes feet, vertical speed ft/min, times ms of the page clock.

/** A fix older than this puts the engine into dead reckoning, ms. */
const FIX_STALE_MS = 3000;
/** Growth of the position uncertainty per second since the last fix, m/s. */
const DR_UNCERTAINTY_M_PER_S = 5;

/** Fixes closer together than this give no track, metres (jitter). */
const MIN_FIX_MOVE_M = 5;
/** Fixes closer in time than this give no track, seconds. */
const MIN_FIX_GAP_S = 0.2;
/** A fix gap beyond this without movement means standing still, seconds. */
const STILL_GAP_S = 2;
/** Shortest gap that feeds the vertical speed, seconds. */
const MIN_VS_GAP_S = 0.5;
/** Weight of the previous smoothed vertical speed. */
const VS_SMOOTHING = 0.7;
/** Below this measured groundspeed ETAs use the planned speed, m/s. */
const MIN_ETA_GS_MS = 2;
/** Distance at which the approach callout is made, metres (2 NM). */
const APPROACH_CALLOUT_M = 3704;

const DEFAULT_ARRIVAL_RADIUS_M = 926;
const DEFAULT_XTE_ALARM_M = 1852;

export type LatLngPair = [number, number];

export interface NavRoute {
  name?: string;
  coords: LatLngPair[];
  names?: (string | null | undefined)[];
  /** feet, per point: the planned altitude of the leg arriving there */
  altitudes?: (number | null | undefined)[];
  /** knots */
  plannedGroundspeedKt?: number | null;
}

export interface NavState {
  active: boolean;
  position: LatLngPair | null;
  /** degrees true */
  track: number | null;
  /** m/s */
  groundspeed: number | null;
  /** feet */
  altitudeFt: number | null;
  /** ft/min, whole */
  verticalSpeedFpm: number | null;
  deadReckoning: boolean;
  /** metres */
  uncertainty: number;
  /** metres */
  accuracy: number | null;
  provider: string | null;
  arrived: boolean;
  legIndex?: number;
  legCount?: number;
  waypointName?: string;
  /** feet */
  plannedAltitudeFt?: number | null;
  /** degrees true */
  bearingTrue?: number;
  /** metres */
  distanceM?: number;
  /** degrees true */
  legCourseTrue?: number;
  /** metres, positive right of course */
  xte?: number;
  offTrack?: boolean;
  turn?: 'left' | 'right';
  /** m/s */
  closureSpeed?: number | null;
  /** metres */
  remainingM?: number;
  speedSource?: 'gs' | 'planned' | null;
  /** seconds */
  etaWaypointSec?: number | null;
  /** seconds */
  etaDestSec?: number | null;
  /** ms since the epoch */
  etaWaypointAt?: number;
  /** ms since the epoch */
  etaDestAt?: number;
}

const isNum = globalThis.Utils.isNum;

export class NavEngine {
  readonly FIX_STALE_MS = FIX_STALE_MS;
  readonly DR_UNCERTAINTY_M_PER_S = DR_UNCERTAINTY_M_PER_S;

  /** metres: coming this close to the leg's end point moves to the next leg */
  arrivalRadiusM = DEFAULT_ARRIVAL_RADIUS_M;
  /** metres: a cross-track error beyond this is off track */
  xteAlarmM = DEFAULT_XTE_ALARM_M;
  voiceOn = true;

  #route: NavRoute | null = null;
  #activeLeg = 0;
  #position: LatLngPair | null = null;
  #fixPosition: LatLngPair | null = null;
  #fixTime = 0;
  #track: number | null = null;
  #groundspeed: number | null = null;
  #altitudeFt: number | null = null;
  #verticalSpeedFpm: number | null = null;
  #accuracy: number | null = null;
  #provider: string | null = null;
  #deadReckoning = false;
  #uncertainty = 0;
  #prevFix: { pos: LatLngPair; time: number; altFt: number | null } | null = null;
  #callouts = new Set<string>();
  #calloutLeg: number | null = null;
  #arrived = false;

  /** Holds the route when it has at least two points, else none; leg 0 either way. */
  setRoute(route: NavRoute | null | undefined): NavRoute | null {
    this.#route = route && Array.isArray(route.coords) && route.coords.length >= 2 ? route : null;
    this.#resetLeg(0);
    return this.#route;
  }

  /** The held route's name ("" when it has none), or null without a route; no side effects. */
  routeName(): string | null {
    return this.#route ? String(this.#route.name ?? '') : null;
  }

  clear(): void {
    this.#route = null;
    this.#resetLeg(0);
  }

  setVoice(on: unknown): void {
    this.voiceOn = Boolean(on);
  }

  /** Takes a fix: degrees, accuracy metres, provider, altitude metres. */
  onPosition(
    lat: number,
    lng: number,
    accuracy?: number | null,
    provider?: string | null,
    altitudeM?: number | null,
  ): void {
    if (!isNum(lat) || !isNum(lng)) return;
    const U = globalThis.AeroUnits;
    const now = Date.now();
    const pos: LatLngPair = [lat, lng];
    const altFt = isNum(altitudeM) ? altitudeM / U.M_PER_FT : null;
    if (this.#prevFix) {
      const dt = (now - this.#prevFix.time) / 1000;
      const d = U.distanceM(this.#prevFix.pos, pos);
      if (dt > MIN_FIX_GAP_S && d > MIN_FIX_MOVE_M) {
        this.#groundspeed = d / dt;
        this.#track = U.bearingDeg(this.#prevFix.pos, pos);
      } else if (dt > STILL_GAP_S) {
        this.#groundspeed = 0;
      }
      // The climb is measured against the previous fix's own altitude: an older one, carried over
      // a fix without altitude, would be divided by the wrong interval.
      const lastFt = this.#prevFix.altFt;
      if (dt > MIN_VS_GAP_S && altFt !== null && lastFt !== null) {
        const raw = ((altFt - lastFt) / dt) * 60;
        this.#verticalSpeedFpm =
          this.#verticalSpeedFpm === null
            ? raw
            : VS_SMOOTHING * this.#verticalSpeedFpm + (1 - VS_SMOOTHING) * raw;
      }
    }
    this.#prevFix = { pos, time: now, altFt };
    this.#fixPosition = pos;
    this.#position = pos;
    this.#fixTime = now;
    this.#accuracy = isNum(accuracy) ? accuracy : null;
    this.#provider = provider || 'device';
    this.#deadReckoning = false;
    this.#uncertainty = this.#accuracy ?? 0;
    if (altFt !== null) this.#altitudeFt = altFt;
    this.#sequence();
  }

  /** Once a second: extrapolates from the last fix along the last track when fixes have stopped. */
  tick(): void {
    if (!this.#fixPosition) return;
    const age = Date.now() - this.#fixTime;
    if (age <= FIX_STALE_MS) {
      this.#deadReckoning = false;
      return;
    }
    this.#deadReckoning = true;
    const ageS = age / 1000;
    this.#uncertainty = (this.#accuracy ?? 0) + ageS * DR_UNCERTAINTY_M_PER_S;
    if (this.#track === null || !isNum(this.#groundspeed) || this.#groundspeed <= 0) {
      this.#position = this.#fixPosition;
      return;
    }
    this.#position = globalThis.AeroUnits.project(this.#fixPosition, this.#track, this.#groundspeed * ageS);
    this.#sequence();
  }

  nextWaypoint(): void {
    if (!this.#route) return;
    if (this.#activeLeg < this.#route.coords.length - 2) {
      this.#activeLeg++;
      this.#resetCallouts();
    }
  }

  /** Makes `index` the active leg, clamped to the route's legs. */
  activateLeg(index: unknown): void {
    if (!this.#route) return;
    const n = Number(index);
    const last = this.#route.coords.length - 2;
    this.#resetLeg(Math.min(last, Math.max(0, Number.isFinite(n) ? Math.trunc(n) : 0)));
  }

  /** The fly-mode snapshot; no side effects. */
  getState(): NavState {
    const U = globalThis.AeroUnits;
    const base: NavState = {
      active: false,
      position: this.#position ? [this.#position[0], this.#position[1]] : null,
      track: this.#track,
      groundspeed: this.#groundspeed,
      altitudeFt: this.#altitudeFt,
      verticalSpeedFpm: this.#verticalSpeedFpm === null ? null : U.round(this.#verticalSpeedFpm),
      deadReckoning: this.#deadReckoning,
      uncertainty: this.#uncertainty,
      accuracy: this.#accuracy,
      provider: this.#provider,
      arrived: this.#arrived,
    };
    const route = this.#route;
    const pos = this.#position;
    const leg = this.#activeLeg;
    const start = route?.coords[leg];
    const end = route?.coords[leg + 1];
    if (!route || !pos || !start || !end) return base;

    const distanceM = U.distanceM(pos, end);
    const bearingTrue = U.bearingDeg(pos, end);
    const xte = U.crossTrackM(pos, start, end);
    let remainingM = distanceM;
    for (let i = leg + 1; i + 1 < route.coords.length; i++)
      remainingM += U.distanceM(route.coords[i], route.coords[i + 1]);

    const gs = this.#groundspeed;
    const planned = route.plannedGroundspeedKt;
    let speed: number | null = null;
    let speedSource: NavState['speedSource'] = null;
    if (isNum(gs) && gs > MIN_ETA_GS_MS) {
      speed = gs;
      speedSource = 'gs';
    } else if (isNum(planned) && planned !== 0) {
      speed = U.knotsToMs(planned);
      speedSource = 'planned';
    }
    const state: NavState = {
      ...base,
      active: true,
      legIndex: leg,
      legCount: route.coords.length - 1,
      waypointName: route.names?.[leg + 1] || `WP${leg + 1}`,
      plannedAltitudeFt: isNum(route.altitudes?.[leg + 1]) ? (route.altitudes![leg + 1] as number) : null,
      bearingTrue,
      distanceM,
      legCourseTrue: U.bearingDeg(start, end),
      xte,
      offTrack: Math.abs(xte) > this.xteAlarmM,
      turn: xte > 0 ? 'left' : 'right',
      closureSpeed:
        this.#track !== null && isNum(gs)
          ? gs * Math.cos(U.angleDelta(this.#track, bearingTrue) * U.D2R)
          : null,
      remainingM,
      speedSource,
      etaWaypointSec: null,
      etaDestSec: null,
    };
    if (speed !== null && speed > 0) {
      const now = Date.now();
      state.etaWaypointSec = distanceM / speed;
      state.etaDestSec = remainingM / speed;
      state.etaWaypointAt = now + state.etaWaypointSec * 1000;
      state.etaDestAt = now + state.etaDestSec * 1000;
    }
    return state;
  }

  /** Still-air glide range, metres, for a glide ratio and a height in feet. */
  glideRangeM(ratio: unknown, altitudeFt: unknown): number | null {
    if (!isNum(ratio) || !isNum(altitudeFt) || ratio <= 0 || altitudeFt <= 0) return null;
    return altitudeFt * globalThis.AeroUnits.M_PER_FT * ratio;
  }

  /** Speaks through the web view's speech synthesis when voice is on; silently nothing otherwise. */
  speak(text: unknown): void {
    if (!this.voiceOn || typeof text !== 'string' || text === '') return;
    try {
      const synth = globalThis.speechSynthesis;
      const Utterance = globalThis.SpeechSynthesisUtterance;
      if (!synth || typeof Utterance !== 'function') return;
      const u = new Utterance(text);
      u.rate = 1;
      synth.speak(u);
    } catch {}
  }

  /** Fly-mode callouts for a snapshot: approach once per leg, off course once per excursion. */
  announce(state: NavState | null | undefined): void {
    if (!state?.active || !this.voiceOn) return;
    if (state.legIndex !== this.#calloutLeg) {
      this.#callouts.clear();
      this.#calloutLeg = state.legIndex ?? null;
    }
    if (isNum(state.distanceM) && state.distanceM < APPROACH_CALLOUT_M && !this.#callouts.has('approach')) {
      this.#callouts.add('approach');
      this.speak(`Approaching ${state.waypointName}.`);
    }
    if (state.offTrack) {
      if (!this.#callouts.has('off-course')) {
        this.speak(`Off course. Turn ${state.turn}.`);
        this.#callouts.add('off-course');
      }
    } else {
      this.#callouts.delete('off-course');
    }
  }

  #resetCallouts(): void {
    this.#callouts.clear();
    this.#calloutLeg = null;
  }

  #resetLeg(index: number): void {
    this.#activeLeg = index;
    this.#arrived = false;
    this.#resetCallouts();
  }

  #sequence(): void {
    const route = this.#route;
    const pos = this.#position;
    if (!route || !pos) return;
    const target = route.coords[this.#activeLeg + 1];
    if (!target || globalThis.AeroUnits.distanceM(pos, target) > this.arrivalRadiusM) return;
    if (this.#activeLeg < route.coords.length - 2) {
      this.#activeLeg++;
      this.#resetCallouts();
      this.speak('Waypoint sequenced. Next leg.');
    } else if (!this.#arrived) {
      this.#arrived = true;
      this.speak('Arriving at destination.');
    }
  }
}

export const navEngine = new NavEngine();

globalThis.navEngine = navEngine;
