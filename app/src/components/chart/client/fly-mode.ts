// The position half of the chart screen: fixes from the position watch go to the navigation
// engine and the recorded track, the aircraft is drawn and followed, and a once-a-second
// heartbeat carries dead reckoning and, in fly mode, voice prompts, the airspace check, leg
// changes and the data bar. It works on the chart screen's own fields.
import type { AirspaceVolume } from '../../../public/shared/airspace.js';
import type { NavEngine, NavState } from '../../../public/shared/nav.js';
import type { NavView } from '../../../public/vendor/tarn-ui/nav-view.js';
import { airspaceAlerts, paintAlertPanel } from './airspace-alerts.js';
import { dataBarView, keepPanelsAbove, paintDataBar } from './data-bar.js';
import { $, emit, numSetting, settings } from './page-access.js';
import { requestOneFix, watchPosition, type Fix } from './position-watch.js';

export const HEARTBEAT_MS = 1000;
/** Zoom of the map when a single fix recentres it. */
const LOCATE_ZOOM = 11;

/** The chart screen's fields this module reads and writes. */
export interface FlyScreen {
  _watchId: number | null;
  _followAircraft: boolean;
  readonly _airspace: readonly AirspaceVolume[];
  _lastAirspaceAlert: Set<string>;
  _lastLeg: number | null;
  _navView: NavView | null;
}

const engine = (): NavEngine | undefined => globalThis.navEngine;

export class FlyMode {
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** Page-clock ms the last fix arrived, for how long the GPS has been lost. */
  private lastFixAt: number | null = null;

  constructor(private readonly screen: FlyScreen) {}

  /** Starts the one position watch of the page (never stopped). */
  startGps(): void {
    if (this.screen._watchId !== null) return;
    this.screen._watchId = watchPosition(
      (fix) => this.onFix(fix),
      (text) => {
        const gps = globalThis.State.gps;
        gps.active = false;
        gps.error = text;
        this.renderDataBar();
      },
    );
  }

  /** One fresh fix; with `recentre`, the map flies to it. Failures are left to the watch. */
  requestFix(recentre: boolean): void {
    requestOneFix((fix) => {
      this.onFix(fix);
      if (recentre) globalThis.chartApi.flyTo(fix.lat, fix.lng, LOCATE_ZOOM);
    });
  }

  onFix(fix: Fix): void {
    Object.assign(globalThis.State.gps, {
      active: true,
      accuracy: fix.accuracy,
      provider: 'device',
      coords: { lat: fix.lat, lng: fix.lng },
      altitude: fix.altitude,
      error: null,
    });
    this.lastFixAt = Date.now();
    const nav = engine();
    nav?.onPosition(fix.lat, fix.lng, fix.accuracy, 'device', fix.altitude);
    const tracks = globalThis.tracksApi;
    if (tracks?.isRecording()) {
      const track = tracks.addPoint(fix.lat, fix.lng, fix.timestamp, nav ? nav.getState().altitudeFt : null);
      if (track) globalThis.chartApi.setTrack(track.points.map((p) => [p[0], p[1]]));
    }
    this.renderAircraft();
    if (this.screen._followAircraft && !this.cameraOwnsFollow()) globalThis.chartApi.follow(fix.lat, fix.lng);
    this.renderDataBar();
  }

  setFollow(on: boolean): void {
    this.screen._followAircraft = on;
    const camera = this.screen._navView;
    if (camera && camera.isFollowing() !== on) camera.setFollow(on);
  }

  /** In fly mode the camera alone moves the map after the aircraft. */
  cameraOwnsFollow(): boolean {
    return !!this.screen._navView && globalThis.State.mode === 'fly';
  }

  renderAircraft(): void {
    const state = engine()?.getState();
    if (!state?.position) return;
    const [lat, lng] = state.position;
    this.screen._navView?.update(lat, lng, state.track, state.groundspeed);
    globalThis.chartApi.setAircraft(lat, lng, {
      heading: state.track ?? 0,
      deadReckoning: state.deadReckoning,
      uncertainty: state.uncertainty,
      accuracy: state.accuracy,
    });
  }

  bindHeartbeat(): void {
    if (this.heartbeat) return;
    keepPanelsAbove($('data-bar'));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
  }

  /** One beat: dead reckoning always; speech, airspace, leg changes and the data bar in fly mode. */
  beat(): void {
    const fly = globalThis.State.mode === 'fly';
    const nav = engine();
    try {
      if (nav) {
        nav.tick();
        const state = nav.getState();
        if (state.deadReckoning && state.position) {
          this.renderAircraft();
          if (this.screen._followAircraft && !this.cameraOwnsFollow())
            globalThis.chartApi.follow(state.position[0], state.position[1]);
        }
        if (fly) {
          nav.announce(state);
          this.checkAirspace(state);
          if (state.active && state.legIndex !== undefined && state.legIndex !== this.screen._lastLeg) {
            this.screen._lastLeg = state.legIndex;
            emit('chart:leg-changed', state.legIndex);
          }
        }
      }
      if (fly) this.renderDataBar();
    } catch (err) {
      console.error('[Chart] heartbeat failed:', err);
    }
  }

  checkAirspace(state: NavState): void {
    const volumes = this.screen._airspace;
    if (!state.position || !globalThis.airspaceApi || !volumes.length) {
      // No volumes in view (or no position): nothing can be alerted, and an old line must not
      // stay up as if it were still true.
      this.clearAlerts();
      return;
    }
    const s = settings();
    const { lines, speech } = airspaceAlerts(
      {
        state,
        volumes,
        warnNm: numSetting(s.airspaceWarnNm, 5),
        warnFt: numSetting(s.airspaceWarnFt, 1000),
        warnBelow: s.airspaceWarnBelow !== false,
      },
      this.screen._lastAirspaceAlert,
    );
    for (const text of speech) engine()?.speak(text);
    paintAlertPanel($('airspace-alert'), lines);
  }

  renderDataBar(): void {
    if (globalThis.State.mode !== 'fly' || !$('data-bar')) return;
    const state = engine()?.getState() ?? null;
    const pos = state?.position;
    const variation = pos ? (globalThis.magVar?.forCourse(pos[0], pos[1]) ?? null) : null;
    const mode = settings().courseMode;
    paintDataBar(
      dataBarView({
        state,
        routeName: engine()?.routeName() ?? null,
        gps: globalThis.State.gps,
        variation,
        courseMode: typeof mode === 'string' && mode ? mode : 'magnetic',
        lastFixAt: this.lastFixAt,
        now: Date.now(),
      }),
    );
  }

  /** A mode switch: fly mode draws at once; chart mode takes down alerts it no longer checks. */
  onMode(mode: 'chart' | 'fly'): void {
    if (mode === 'fly') {
      this.renderDataBar();
      this.renderAircraft();
    } else {
      this.clearAlerts();
    }
  }

  /** A route was activated: its first leg is announced on the next beat. */
  onRouteSet(): void {
    this.screen._lastLeg = null;
    this.renderDataBar();
  }

  private clearAlerts(): void {
    this.screen._lastAirspaceAlert.clear();
    paintAlertPanel($('airspace-alert'), []);
  }
}
