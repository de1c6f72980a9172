// Airspace proximity timings: the once-a-second fly-mode check (`assess`) and the route scan
// (`alongRoute`) over 500 volumes of 200 points, against the plain approach that scans every
// boundary and rebuilds each volume's key per sample.
import { performance } from 'node:perf_hooks';
// The page's helpers first: the modules below read `Utils` as they load, as they do in the page.
import '../app/src/public/core/utils.js';
import { AeroUnits } from '../app/src/public/shared/aviation-units.js';
import { airspaceApi as A, type AirspaceVolume } from '../app/src/public/shared/airspace.js';

// Runs after the imports have loaded and before any function below is called.
globalThis.AeroUnits = AeroUnits;

/**
 * Assigned in turn by volume index, so each pair is used for 100 of the 500 volumes.
 */
const TYPES = [
  ['CLASS', 'CLASS_D'],
  ['CLASS', 'CLASS_C'],
  ['R', 'RESTRICTED'],
  ['MOA', 'MOA'],
  ['CLASS', 'CLASS_B'],
] as const;

/** 500 roughly round volumes of 200 points scattered over a 6° x 8° area. */
function volumes(): AirspaceVolume[] {
  // A multiplicative generator with a fixed seed, so every run measures the same volumes. The
  // product stays below 2^53 and is therefore exact, and the seed never becomes 0, so values lie
  // strictly between 0 and 1.
  let seed = 7;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const out: AirspaceVolume[] = [];
  for (let i = 0; i < 500; i++) {
    const cLat = 36 + rnd() * 6;
    const cLng = -80 + rnd() * 8;
    const r = 0.05 + rnd() * 0.25;
    const ring: number[][] = [];
    // 199 distinct points, then the first one again to close the ring: 200 in all.
    for (let j = 0; j < 199; j++) {
      const a = (j / 199) * 2 * Math.PI;
      // Five lobes make the outline uneven: the radius swings between 0.70 and 1.00 of r.
      const rr = r * (0.85 + 0.15 * Math.sin(a * 5));
      // Longitude first. Dividing by the cosine of the latitude widens the degrees of longitude,
      // so the shape is about round on the ground.
      ring.push([cLng + (rr * Math.cos(a)) / Math.cos((cLat * Math.PI) / 180), cLat + rr * Math.sin(a)]);
    }
    ring.push(ring[0]);
    const [typeCode, localType] = TYPES[i % TYPES.length];
    const lats = ring.map((p) => p[1]);
    const lngs = ring.map((p) => p[0]);
    // Volumes 0, 3, 6 and so on start at the surface with a null value, the others at 1500. The
    // class code is what follows "CLASS_", so CLASS_D gives D.
    out.push({
      ident: `V${i}`,
      name: `VOLUME ${i}`,
      typeCode,
      localType,
      classCode: typeCode === 'CLASS' ? localType.slice(6) : null,
      lower: { value: i % 3 === 0 ? null : 1500, ref: i % 3 === 0 ? 'SFC' : 'MSL' },
      upper: { value: 10000, ref: 'MSL' },
      rings: [ring],
      bbox: {
        south: Math.min(...lats),
        west: Math.min(...lngs),
        north: Math.max(...lats),
        east: Math.max(...lngs),
      },
    });
  }
  return out;
}

/**
 * Returns the mean over the timed runs, after at most 20 untimed ones; runs must be above zero.
 */
function time(label: string, runs: number, fn: () => unknown): number {
  for (let i = 0; i < Math.min(20, runs); i++) fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const ms = (performance.now() - t0) / runs;
  console.log(`  ${label.padEnd(52)} ${ms.toFixed(3)} ms`);
  return ms;
}

/** The plain check: every boundary scanned, whatever the distance. */
function assessPlain(lat: number, lng: number, altitudeFt: number, vols: AirspaceVolume[]) {
  const out = [];
  for (const v of vols) {
    if (!A.alertable(v)) continue;
    if (!A.inVertical(v, altitudeFt)) continue;
    const d = A.distanceToVolumeM(lat, lng, v);
    // Five nautical miles of 1852 m each, 9260 m.
    if (d <= 5 * 1852) out.push({ v, d });
  }
  return out;
}

/** The plain route scan: key and filter rebuilt for every sample. */
function alongRoutePlain(points: { lat: number; lng: number; altitudeFt: number }[], vols: AirspaceVolume[]) {
  const seen = new Set<string>();
  for (let i = 0; i + 1 < points.length; i++) {
    const a: [number, number] = [points[i].lat, points[i].lng];
    const b: [number, number] = [points[i + 1].lat, points[i + 1].lng];
    const len = AeroUnits.distanceM(a, b);
    const brg = AeroUnits.bearingDeg(a, b);
    // Steps of at most 926 m, half a nautical mile: a 100 NM leg takes about 200. At least one
    // step keeps a leg of no length from dividing by zero.
    const n = Math.max(1, Math.ceil(len / 926));
    // Both ends are sampled, so a waypoint between two legs is tested twice; the set absorbs the
    // repeat.
    for (let k = 0; k <= n; k++) {
      const [lat, lng] = AeroUnits.project(a, brg, (len * k) / n);
      for (const v of vols) {
        if (!A.alertable(v)) continue;
        const key = [v.ident, v.name, A.label(v)].join('|');
        if (seen.has(key)) continue;
        // The altitude at the leg's far end stands for the whole leg.
        if (A.pointInVolume(lat, lng, v) && A.inVertical(v, points[i + 1].altitudeFt)) seen.add(key);
      }
    }
  }
  return seen.size;
}

export function run(): void {
  const vols = volumes();
  console.log('airspace: 500 volumes of 200 points');
  const tA = time('assess (box skip beyond the warning radius)', 2000, () =>
    A.assess({ lat: 39, lng: -76, altitudeFt: 4500, trackDeg: 90, groundspeedKt: 110, volumes: vols }),
  );
  // A tenth of the runs used for assess; both figures are per call, so they still compare.
  const tP = time('plain check (every boundary scanned)', 200, () => assessPlain(39, -76, 4500, vols));
  console.log(`  assess: ${tA.toFixed(3)} ms (target < 0.5 ms), ${(tP / tA).toFixed(1)}x faster than plain`);

  // A 300 NM route in three legs across the area.
  const start: [number, number] = [36.5, -79.5];
  const p1 = AeroUnits.project(start, 60, 100 * 1852);
  const p2 = AeroUnits.project(p1, 90, 100 * 1852);
  const p3 = AeroUnits.project(p2, 40, 100 * 1852);
  const route = [start, p1, p2, p3].map(([lat, lng]) => ({ lat, lng, altitudeFt: 4500 }));
  let found = 0;
  // The timed function also stores its result, so the volume count printed below comes from the
  // last run.
  const tR = time(
    'alongRoute, 300 NM, samples every 0.5 NM',
    50,
    () => (found = A.alongRoute(route, vols).length),
  );
  const tRP = time('plain scan (key per sample)', 10, () => alongRoutePlain(route, vols));
  console.log(
    `  alongRoute: ${tR.toFixed(2)} ms (target < 10 ms), ${(tRP / tR).toFixed(1)}x faster than plain; ${found} volumes`,
  );
}

// Runs the bench only when Node was started with this module; an importer calls run itself.
if (import.meta.url === `file://${process.argv[1]}`) run();
