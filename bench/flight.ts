// Flight computations a pilot waits on: recomputing a 40-leg nav log (every edit, every wind
// change), the once-a-second fly-mode step, and the geometry under both, against geolib, the
// geometry library a JavaScript developer would otherwise reach for. Accuracy of the spherical
// Earth is measured against the WGS 84 ellipsoid (geographiclib) over VFR-length legs.
import { performance } from 'node:perf_hooks';
import Geodesic from 'geographiclib-geodesic';
import * as geolib from 'geolib';
// The page's helpers first: the modules below read `Utils` as they load, as they do in the page.
import '../app/src/public/core/utils.js';
import { AeroUnits as U } from '../app/src/public/shared/aviation-units.js';
import { NavLog, type NavPoint } from '../app/src/public/shared/navlog.js';
import { NavEngine } from '../app/src/public/shared/nav.js';

globalThis.AeroUnits = U;
globalThis.NavLog = NavLog;

let seed = 11;
const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

/** Median time of `fn` over several runs of `n` calls, µs per call. */
function time(fn: () => unknown, n: number): number {
  const runs: number[] = [];
  for (let r = 0; r < 7; r++) {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) fn();
    runs.push(((performance.now() - t0) * 1000) / n);
  }
  return runs.sort((a, b) => a - b)[3];
}

const route: NavPoint[] = [{ lat: 39.17, lng: -76.67, altitudeFt: 4500 }];
for (let i = 1; i < 41; i++) {
  const prev = route[i - 1];
  const [lat, lng] = U.project([prev.lat, prev.lng], 40 + rnd() * 100, 10000 + rnd() * 40000);
  route.push({ lat, lng, altitudeFt: 4500 + 1000 * (i % 3) });
}
const wind = { directionTrue: 290, speedKt: 22, ft: 6000 };
const options = {
  aircraft: { tas: 110, fuelBurnGph: 8.5, reserveMinutes: 45, usableFuelGal: 40 },
  windFor: () => wind,
  declinationFor: () => -11,
};

/** The same nav log legs built on geolib's geometry (haversine distance, bearing, destination). */
function geolibNavLog(points: NavPoint[]) {
  const legs = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = { latitude: points[i].lat, longitude: points[i].lng };
    const b = { latitude: points[i + 1].lat, longitude: points[i + 1].lng };
    const d = geolib.getDistance(a, b, 0.01);
    const course = geolib.getGreatCircleBearing(a, b);
    const mid = geolib.computeDestinationPoint(a, d / 2, course);
    const tri = NavLog.windTriangle({
      courseTrue: course,
      tas: 110,
      windFromTrue: wind.directionTrue,
      windKt: wind.speedKt,
      declination: -11,
    });
    legs.push({ d, course, mid, tri, seconds: tri.groundspeed ? (d / 1852 / tri.groundspeed) * 3600 : null });
  }
  return legs;
}

const ours = time(() => NavLog.compute({ points: route, ...options }), 2000);
const theirs = time(() => geolibNavLog(route), 2000);
console.log(
  `nav log, 40 legs: ${ours.toFixed(1)} µs; on geolib geometry ${theirs.toFixed(1)} µs (ratio ${(theirs / ours).toFixed(2)}x)`,
);

const pairs = Array.from({ length: 1000 }, () => {
  const a: [number, number] = [-60 + rnd() * 120, -180 + rnd() * 360];
  return [a, U.project(a, rnd() * 360, 1000 + rnd() * 300000)] as const;
});
const gl = pairs.map(
  ([a, b]) =>
    [
      { latitude: a[0], longitude: a[1] },
      { latitude: b[0], longitude: b[1] },
    ] as const,
);
let k = 0;
const tDist = time(() => U.distanceM(...pairs[k++ % 1000]), 200000);
const tGeo = time(() => geolib.getDistance(...gl[k++ % 1000], 0.01), 200000);
const tPrecise = time(() => geolib.getPreciseDistance(...gl[k++ % 1000], 0.01), 50000);
console.log(
  `distance: ${(tDist * 1000).toFixed(0)} ns; geolib haversine ${(tGeo * 1000).toFixed(0)} ns (${(tGeo / tDist).toFixed(2)}x), ` +
    `geolib Vincenty ${(tPrecise * 1000).toFixed(0)} ns (${(tPrecise / tDist).toFixed(2)}x)`,
);

const wgs84 = Geodesic.Geodesic.WGS84;
let worst = 0;
let worstCourse = 0;
for (const [a, b] of pairs) {
  const r = wgs84.Inverse(a[0], a[1], b[0], b[1]);
  worst = Math.max(worst, Math.abs(U.distanceM(a, b) - r.s12!) / r.s12!);
  worstCourse = Math.max(worstCourse, Math.abs(U.angleDelta(r.azi1!, U.bearingDeg(a, b))));
}
console.log(
  `sphere vs WGS 84 over 1,000 legs of 1-300 km: distance within ${(worst * 100).toFixed(2)} %, course within ${worstCourse.toFixed(2)}°`,
);

const engine = new NavEngine();
engine.setRoute({ coords: route.map((p) => [p.lat, p.lng]), plannedGroundspeedKt: 110 });
let step = 0;
const tBeat = time(() => {
  const p = U.project([route[0].lat, route[0].lng], 60, (step++ % 500) * 55);
  engine.onPosition(p[0], p[1], 5, 'device', 1500);
  engine.tick();
  return engine.getState();
}, 20000);
console.log(
  `fly-mode heartbeat (fix + tick + snapshot, 40-leg route): ${tBeat.toFixed(2)} µs, ${((tBeat / 1e6) * 100).toFixed(4)} % of the one-second beat`,
);
