// The fly-mode map camera: follows the aircraft and, on request, turns the chart heading-up with
// more chart ahead of the aircraft than behind it.
//
// The map widget cannot rotate, so the camera rotates the element that holds it: a square as wide
// as the host's diagonal, centred on the host, so the turned map still covers the host. The widget
// computes pointer positions as if that element were upright: while it is turned, the camera
// hands the widget each pointer position taken back through the turn, so hovering finds what is
// under the pointer. The first gesture turns the map back to north-up (in the capture phase,
// before the widget sees the event) about the place under the pointer, so a tap on a symbol
// lands on that symbol, and stops following.
// Everything the camera adds lives in the host (the map container's parent), so it never rotates.
//
// Units: degrees true, metres per second, CSS pixels.
import type * as Leaflet from 'leaflet';

/** Below this speed the direction of travel given with a position is not trusted, m/s (~3 kn). */
const MIN_SPEED_MPS = 1.5;
/** In heading-up the view's centre lies this fraction of half the host's height ahead. */
const LOOK_AHEAD = 0.35;
/** Room kept between the aircraft and a panel covering the host's bottom, px. */
const AIRCRAFT_CLEARANCE_PX = 30;
const STYLE_ID = 'tarn-nav-view-style';
const PAN = { duration: 0.5, easeLinearity: 0.5, noMoveStart: true } as const;
const GESTURES = ['pointerdown', 'wheel', 'touchstart'] as const;
const SWALLOWED = ['pointerdown', 'mousedown', 'touchstart', 'wheel', 'dblclick', 'click'] as const;

const TIP_INITIAL = 'Heading up — rotate the map to your direction of travel';
const TIP_HEADING_UP = 'Heading up — click for north up';
const TIP_NORTH_UP = 'North up — click to rotate the map to your direction of travel';

const CSS = `
.tnv-host { overflow: hidden; }
.tnv-rotating { position: absolute !important; transition: transform 0.45s ease-out; }
.tnv-rotating .leaflet-control-container { display: none; }
.tnv-controls { position: absolute; right: 12px; bottom: 28px; z-index: 1001; display: flex;
  flex-direction: column; align-items: flex-end; gap: 8px; }
.tnv-controls.tnv-hidden, .tnv-recenter.tnv-hidden, .tnv-attrib.tnv-hidden { display: none; }
.tnv-recenter { font: 600 13px var(--tarn-font-ui, system-ui, sans-serif); padding: 6px 10px;
  border-radius: 8px; border: 1px solid rgba(255,255,255,0.25); background: rgba(20,20,22,0.92);
  color: #e9e9ec; cursor: pointer; }
.tnv-compass { width: 40px; height: 40px; border-radius: 50%; border: 2px solid rgba(255,255,255,0.25);
  background: rgba(20,20,22,0.92); padding: 0; cursor: pointer; display: flex; align-items: center;
  justify-content: center; }
.tnv-compass.on { border-color: #f5b942; box-shadow: 0 0 0 2px rgba(245,185,66,0.35); }
.tnv-needle { width: 14px; height: 22px; transition: transform 0.45s ease-out; }
.tnv-attrib { position: absolute; right: 0; bottom: 0; z-index: 1001; padding: 0 5px;
  font: 11px var(--tarn-font-ui, system-ui, sans-serif); background: rgba(20,20,22,0.8); color: #a3a3ab; }
.tnv-attrib a { color: inherit; }
`;

// A diamond of two triangles, 14 by 22 units: the north half red, the south half grey.
const NEEDLE =
  '<svg class="tnv-needle" viewBox="0 0 14 22" aria-hidden="true">' +
  '<polygon points="7,0 14,11 0,11" fill="#ff5c5c"/>' +
  '<polygon points="0,11 14,11 7,22" fill="#8a8a92"/></svg>';

export interface NavViewOptions {
  headingUp?: boolean;
  minSpeedMps?: number;
  onFollowChange?: (following: boolean) => void;
  onHeadingUpChange?: (headingUp: boolean) => void;
  /** Pixels at the host's bottom that the page's own panels cover; the aircraft stays above them. */
  coveredBelow?: () => number;
}

export interface NavViewState {
  following: boolean;
  headingUpPref: boolean;
  rotated: boolean;
  /** degrees true in [0, 360), or null */
  heading: number | null;
  /** cumulative rotation, degrees (not brought into [0, 360)) */
  angle: number;
  pos: [number, number] | null;
  active: boolean;
  savedStyle: string | null;
}

export interface NavView {
  update(lat: number, lng: number, heading?: number | null, speed?: number | null): void;
  setFollow(on: boolean): void;
  isFollowing(): boolean;
  setHeadingUp(on: boolean): void;
  isHeadingUp(): boolean;
  isRotated(): boolean;
  setActive(on: boolean): void;
  destroy(): void;
  readonly _state: NavViewState;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const norm360 = (deg: number) => ((deg % 360) + 360) % 360;

/** The shortest turn from `from` to `to`, degrees in [-180, 180]. */
function turnBy(from: number, to: number): number {
  let d = norm360(to) - norm360(from);
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return d;
}

/** The square that covers a w × h host at any rotation, centred on it, px. */
export function rotatedBox(w: number, h: number): { size: number; left: number; top: number } {
  const width = Math.max(1, w);
  const height = Math.max(1, h);
  const size = Math.ceil(Math.hypot(width, height));
  return { size, left: Math.round((width - size) / 2), top: Math.round((height - size) / 2) };
}

/** A pointer, wheel or touch event's place on screen. */
function clientPoint(e: Event): [number, number] | null {
  const t = (e as TouchEvent).touches?.[0];
  if (t) return [t.clientX, t.clientY];
  const m = e as MouseEvent;
  return typeof m.clientX === 'number' && typeof m.clientY === 'number' ? [m.clientX, m.clientY] : null;
}

function call<T>(fn: ((v: T) => void) | undefined, value: T): void {
  if (typeof fn !== 'function') return;
  try {
    fn(value);
  } catch {
    // The application's callback failing must not stop the camera.
  }
}

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

function create(map: Leaflet.Map, options: NavViewOptions = {}): NavView {
  ensureStyle();
  const container = map.getContainer();
  const host = container.parentElement ?? document.body;
  const minSpeed = isNum(options.minSpeedMps) ? options.minSpeedMps : MIN_SPEED_MPS;
  const state: NavViewState = {
    following: true,
    headingUpPref: options.headingUp === true,
    rotated: false,
    heading: null,
    angle: 0,
    pos: null,
    active: false,
    savedStyle: null,
  };

  host.classList.add('tnv-host');
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';

  const controls = document.createElement('div');
  controls.className = 'tnv-controls tnv-hidden';
  controls.innerHTML =
    '<button type="button" class="tnv-recenter tnv-hidden" title="Follow my position again">◎ Re-centre</button>' +
    `<button type="button" class="tnv-compass" aria-pressed="false" title="${TIP_INITIAL}">${NEEDLE}</button>`;
  const recenterBtn = controls.querySelector<HTMLButtonElement>('.tnv-recenter')!;
  const compassBtn = controls.querySelector<HTMLButtonElement>('.tnv-compass')!;
  const needle = controls.querySelector<SVGElement>('.tnv-needle')!;
  const attrib = document.createElement('div');
  attrib.className = 'tnv-attrib tnv-hidden';
  host.append(controls, attrib);

  // Using a control is never a map gesture.
  const swallow = (e: Event) => e.stopPropagation();
  for (const el of [controls, attrib]) for (const type of SWALLOWED) el.addEventListener(type, swallow);

  const redrawButtons = () => {
    controls.classList.toggle('tnv-hidden', !state.active);
    recenterBtn.classList.toggle('tnv-hidden', state.following);
    compassBtn.classList.toggle('on', state.headingUpPref);
    compassBtn.setAttribute('aria-pressed', String(state.headingUpPref));
    compassBtn.title = state.headingUpPref ? TIP_HEADING_UP : TIP_NORTH_UP;
  };

  const sizeContainer = () => {
    const box = rotatedBox(host.clientWidth, host.clientHeight);
    const s = container.style;
    s.width = `${box.size}px`;
    s.height = `${box.size}px`;
    s.left = `${box.left}px`;
    s.top = `${box.top}px`;
    s.right = 'auto';
    s.bottom = 'auto';
  };

  const resized = () => {
    if (!state.rotated) return;
    sizeContainer();
    map.invalidateSize({ animate: false });
  };
  const resizeWatch = typeof ResizeObserver === 'function' ? new ResizeObserver(resized) : null;

  /** Where a pointer lies in the map container's own (upright) pixels, through its turn now. */
  const pointerInContainer = (clientX: number, clientY: number): [number, number] => {
    const r = container.getBoundingClientRect();
    // The computed transform is the one on screen, part way through the turn's transition too.
    const turn = new DOMMatrix(getComputedStyle(container).transform);
    const p = turn
      .inverse()
      .transformPoint(new DOMPoint(clientX - (r.left + r.width / 2), clientY - (r.top + r.height / 2)));
    return [
      p.x + container.offsetWidth / 2 - container.clientLeft,
      p.y + container.offsetHeight / 2 - container.clientTop,
    ];
  };
  const L = (globalThis as unknown as { L: typeof Leaflet }).L;
  const turnedPointer = (e: MouseEvent) => L.point(pointerInContainer(e.clientX, e.clientY));

  const rotate = () => {
    if (!state.rotated) {
      (map as { mouseEventToContainerPoint(e: MouseEvent): Leaflet.Point }).mouseEventToContainerPoint =
        turnedPointer;
      state.savedStyle = container.getAttribute('style');
      container.classList.add('tnv-rotating');
      host.classList.add('tnv-host-rotating');
      state.rotated = true;
      sizeContainer();
      map.invalidateSize({ animate: false });
      const source = map.attributionControl?.getContainer();
      attrib.replaceChildren(...(source ? [...source.childNodes].map((n) => n.cloneNode(true)) : []));
      attrib.classList.remove('tnv-hidden');
      resizeWatch?.observe(host);
    }
    container.style.transform = `rotate(${-state.angle}deg)`;
    needle.style.transform = `rotate(${-state.angle}deg)`;
  };

  const northUp = () => {
    if (!state.rotated) return;
    resizeWatch?.disconnect();
    container.classList.remove('tnv-rotating');
    host.classList.remove('tnv-host-rotating');
    if (state.savedStyle === null) container.removeAttribute('style');
    else container.setAttribute('style', state.savedStyle);
    state.savedStyle = null;
    state.rotated = false;
    // Back to the widget's own rule (its prototype's), now right again.
    delete (map as { mouseEventToContainerPoint?: unknown }).mouseEventToContainerPoint;
    attrib.classList.add('tnv-hidden');
    map.invalidateSize({ animate: false });
    needle.style.transform = 'rotate(0deg)';
  };

  const applyRotation = () => {
    if (state.active && state.headingUpPref && state.following && state.heading !== null) rotate();
    else northUp();
  };

  const recenter = (animate: boolean) => {
    if (!state.following || !state.pos) return;
    let target: Leaflet.LatLngExpression = state.pos;
    if (state.rotated && state.heading !== null) {
      const zoom = map.getZoom();
      const p = map.project(state.pos, zoom);
      let off = (LOOK_AHEAD * host.clientHeight) / 2;
      // The aircraft is drawn `off` below the centre: never let it slide under a covering panel.
      const covered = typeof options.coveredBelow === 'function' ? Number(options.coveredBelow()) : 0;
      if (Number.isFinite(covered) && covered > 0)
        off = Math.max(0, Math.min(off, host.clientHeight / 2 - covered - AIRCRAFT_CLEARANCE_PX));
      const rad = (state.heading * Math.PI) / 180;
      target = map.unproject(p.add([Math.sin(rad) * off, -Math.cos(rad) * off]), zoom);
    }
    map.panTo(target, { ...PAN, animate });
  };

  const setFollowing = (on: boolean) => {
    state.following = on;
    call(options.onFollowChange, on);
  };

  const onGesture = (e?: Event) => {
    if (!state.active) return;
    if (state.following) setFollowing(false);
    const at = e ? clientPoint(e) : null;
    // The place under the pointer stays under it when the map turns back.
    const held = state.rotated && at ? map.containerPointToLatLng(pointerInContainer(...at)) : null;
    northUp();
    if (held && at) {
      // The widget's own rule again, now the map is upright.
      const pointer = map.mouseEventToContainerPoint({ clientX: at[0], clientY: at[1] } as MouseEvent);
      const off = map.latLngToContainerPoint(held).subtract(pointer);
      if (off.x || off.y) map.panBy(off, { animate: false });
    }
    redrawButtons();
  };
  const listen = { capture: true, passive: true } as const;
  for (const type of GESTURES) container.addEventListener(type, onGesture, listen);
  // Pans that do not begin with a pointer on the container (keyboard, inertia) still start a drag.
  const onDragStart = () => onGesture();
  map.on('dragstart', onDragStart);

  recenterBtn.addEventListener('click', () => {
    state.following = true;
    redrawButtons();
    applyRotation();
    recenter(false);
    call(options.onFollowChange, true);
  });
  compassBtn.addEventListener('click', () => {
    state.headingUpPref = !state.headingUpPref;
    if (state.headingUpPref) state.following = true;
    redrawButtons();
    applyRotation();
    recenter(false);
    call(options.onFollowChange, state.following);
    call(options.onHeadingUpChange, state.headingUpPref);
  });

  return {
    _state: state,

    update(lat, lng, heading = null, speed = null) {
      if (!isNum(lat) || !isNum(lng)) return;
      state.pos = [lat, lng];
      const moving = !isNum(speed) || speed >= minSpeed;
      if (isNum(heading) && moving) {
        const h = norm360(heading);
        // Through north the map turns by the small angle: 350° then 10° is +20°, not −340°.
        state.angle = state.heading === null ? h : state.angle + turnBy(state.angle, h);
        state.heading = h;
      }
      if (!state.active) return;
      applyRotation();
      recenter(true);
    },

    setFollow(on) {
      state.following = !!on;
      redrawButtons();
      applyRotation();
      if (state.following) recenter(true);
      call(options.onFollowChange, state.following);
    },

    isFollowing: () => state.following,

    setHeadingUp(on) {
      state.headingUpPref = !!on;
      redrawButtons();
      applyRotation();
      recenter(false);
    },

    isHeadingUp: () => state.headingUpPref,
    isRotated: () => state.rotated,

    setActive(on) {
      state.active = !!on;
      if (!state.active) {
        northUp();
      } else {
        applyRotation();
        recenter(false);
      }
      redrawButtons();
    },

    destroy() {
      northUp();
      for (const type of GESTURES) container.removeEventListener(type, onGesture, listen);
      map.off('dragstart', onDragStart);
      resizeWatch?.disconnect();
      controls.remove();
      attrib.remove();
    },
  };
}

export const TarnNavView = Object.freeze({ create, MIN_SPEED_MPS, LOOK_AHEAD, STYLE_ID });

// Loading the module a second time keeps the first camera factory.
globalThis.TarnNavView ??= TarnNavView;
