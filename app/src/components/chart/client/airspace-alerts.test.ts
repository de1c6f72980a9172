/*
 * Checks which lines and voice prompts `airspaceAlerts` returns for an aircraft state and a list
 * of volumes. Square volumes are built around an aircraft that by default flies east at 5,000 ft
 * over 39, -77, and each test changes only the position, altitude, descent or volumes it is about.
 * The `spoken` set ties calls together: tests passing one set through several calls follow an
 * alert over time, and those passing a fresh set see a first warning.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import '../../../public/core/utils.js';
import { airspaceApi, type AirspaceVolume } from '../../../public/shared/airspace.js';
import { AeroUnits } from '../../../public/shared/aviation-units.js';
import type { NavState } from '../../../public/shared/nav.js';
import { airspaceAlerts, type AlertInput } from './airspace-alerts.js';

// `CLASS_B` below is built while the file loads, before this hook runs, so `vol` and `square` must
// work without these globals.
beforeAll(() => {
  globalThis.AeroUnits = AeroUnits;
  globalThis.airspaceApi = airspaceApi;
});

/** A closed `[lng, lat]` square around a centre, half-size in degrees. */
function square(lat: number, lng: number, half: number): AirspaceVolume['rings'] {
  // Points are `[lng, lat]`, the reverse of the `[lat, lng]` in `NavState.position`; the first
  // corner is repeated to close the ring.
  const [s, w, n, e] = [lat - half, lng - half, lat + half, lng + half];
  return [
    [
      [w, s],
      [e, s],
      [e, n],
      [w, n],
      [w, s],
    ],
  ];
}

function vol(name: string, lat: number, lng: number, half: number, over: Partial<AirspaceVolume> = {}) {
  const v: AirspaceVolume = {
    ident: name,
    name,
    classCode: 'B',
    typeCode: 'CLASS',
    localType: 'CLASS_B',
    lower: { value: 0, ref: 'SFC' },
    upper: { value: 10000, ref: 'MSL' },
    rings: square(lat, lng, half),
    ...over,
  };
  // Measured after `over` is spread in, so replaced rings get a matching box; a `bbox` given in
  // `over` is overwritten.
  const pts = v.rings!.flat();
  v.bbox = {
    south: Math.min(...pts.map((p) => p[1])),
    west: Math.min(...pts.map((p) => p[0])),
    north: Math.max(...pts.map((p) => p[1])),
    east: Math.max(...pts.map((p) => p[0])),
  };
  return v;
}

const state = (over: Partial<NavState> = {}): NavState => ({
  active: false,
  position: [39, -77],
  track: 90,
  groundspeed: 61.7,
  altitudeFt: 5000,
  verticalSpeedFpm: 0,
  deadReckoning: false,
  uncertainty: 10,
  accuracy: 10,
  provider: 'device',
  arrived: false,
  ...over,
});

/**
 * Covers 38.8 to 39.2 north and 77.2 to 76.8 west, from the surface to 10,000 ft, so the default
 * state is inside it.
 */
const CLASS_B = vol('WASHINGTON TRI-AREA CLASS B', 39, -77, 0.2);
const check = (
  s: Partial<NavState>,
  volumes: AirspaceVolume[],
  spoken: Set<string>,
  over: Partial<AlertInput> = {},
) => airspaceAlerts({ state: state(s), volumes, warnNm: 5, warnFt: 1000, warnBelow: true, ...over }, spoken);

describe('the airspace check', () => {
  it('lists only the IN line for a volume the aircraft is in and near, speaks it once, and again after re-entry', () => {
    // Same name and class as `CLASS_B`, with its floor 1,000 ft above the aircraft: near by
    // `warnFt`, yet it must add no second line.
    const shelf = vol('WASHINGTON TRI-AREA CLASS B', 39, -76.9, 0.2, { lower: { value: 6000, ref: 'MSL' } });
    const spoken = new Set<string>();
    const first = check({}, [CLASS_B, shelf], spoken);
    expect(first.lines).toEqual([
      {
        key: 'in:Class B:WASHINGTON TRI-AREA CLASS B',
        text: 'IN Class B — WASHINGTON TRI-AREA CLASS B',
        kind: 'in',
      },
    ]);
    expect(first.speech).toEqual(['Entering Class B.']);
    expect(check({}, [CLASS_B, shelf], spoken).speech).toEqual([]);
    // 0.8 degrees north of the edge is about 48 NM, far outside `warnNm`; leaving makes the next
    // entry speak again.
    expect(check({ position: [40, -77] }, [CLASS_B], spoken)).toEqual({ lines: [], speech: [] });
    expect(check({}, [CLASS_B], spoken).speech).toEqual(['Entering Class B.']);
  });

  it('words near lines ahead and above, with their voice prompts', () => {
    const ahead = vol('AHEAD', 39, -76.9, 0.02, { localType: 'CLASS_D', classCode: 'D' });
    const above = vol('ABOVE', 39, -77, 0.05, {
      localType: 'CLASS_C',
      classCode: 'C',
      lower: { value: 5500, ref: 'MSL' },
    });
    // The west edge of AHEAD is 0.07 degrees away, about 3.3 NM at this latitude; at 61.7 m/s (120
    // knots) that takes 1.6 minutes, shown as 2. "500 ft below" places the aircraft under the
    // 5,500 ft floor.
    const r = check({ position: [39, -76.99] }, [ahead, above], new Set());
    expect(r.lines.map((l) => [l.kind, l.text])).toEqual([
      ['near', 'Class C 500 ft below — ABOVE'],
      ['near', 'Class D 3.3 NM · 2 min — AHEAD'],
    ]);
    expect(r.speech).toEqual(['Class C above you.', 'Class D ahead, 3.3 miles.']);
  });

  describe('a volume below, descending onto it from above its ceiling', () => {
    const LINE = 'Class B below you, top 800 ft under — WASHINGTON TRI-AREA CLASS B';
    // The ceiling is 10,000 ft, so 10,800 is 800 above it and 11,200 is beyond the 1,000 ft
    // margin. A descent of exactly 300 ft/min counts.
    it.each([
      ['descending at 500 ft/min', { altitudeFt: 10800, verticalSpeedFpm: -500 }, {}, [LINE]],
      ['descending at exactly 300 ft/min', { altitudeFt: 10800, verticalSpeedFpm: -300 }, {}, [LINE]],
      ['descending at 250 ft/min', { altitudeFt: 10800, verticalSpeedFpm: -250 }, {}, []],
      ['climbing', { altitudeFt: 10800, verticalSpeedFpm: 500 }, {}, []],
      ['more than the margin above', { altitudeFt: 11200, verticalSpeedFpm: -500 }, {}, []],
      [
        'with the warning turned off',
        { altitudeFt: 10800, verticalSpeedFpm: -500 },
        { warnBelow: false },
        [],
      ],
      ['not over its outline', { altitudeFt: 10800, verticalSpeedFpm: -500, position: [39.5, -77] }, {}, []],
    ] as const)('%s', (_, s, over, lines) => {
      const r = check(s as Partial<NavState>, [CLASS_B], new Set(), over as Partial<AlertInput>);
      expect(r.lines.map((l) => l.text)).toEqual(lines);
      expect(r.speech).toEqual(lines.length ? ['Class B below you.'] : []);
    });

    it('holds the line through jitter around 300 ft/min without speaking again, and drops it when the descent stops', () => {
      const spoken = new Set<string>();
      const at = (altitudeFt: number, verticalSpeedFpm: number) =>
        check({ altitudeFt, verticalSpeedFpm }, [CLASS_B], spoken);
      expect(at(10900, -320).speech).toEqual(['Class B below you.']);
      const jitter = at(10880, -280);
      expect(jitter.lines.map((l) => l.text)).toEqual([
        'Class B below you, top 880 ft under — WASHINGTON TRI-AREA CLASS B',
      ]);
      expect(jitter.speech).toEqual([]);
      expect(at(10870, 0).lines).toEqual([]);
      // The same -280 that kept the line alive above cannot start one: after the level-off it
      // takes 300 ft/min or more again.
      expect(at(10860, -280).lines).toEqual([]);
      expect(at(10850, -350).speech).toEqual(['Class B below you.']);
    });
  });

  it('lists every near volume, most severe first; the panel shows four of them', () => {
    const volumes = [1, 2, 3, 4, 5, 6].map((i) =>
      vol(`D${i}`, 39, -77 + 0.02 + i * 0.01, 0.004, { localType: 'CLASS_D', classCode: 'D' }),
    );
    // Shares its square with D4, about 2.6 NM away, so D1 to D3 are nearer; it must still come
    // first, which shows severity outranking distance.
    volumes.push(vol('R-1', 39, -76.94, 0.004, { localType: 'RESTRICTED', typeCode: 'R', ident: 'R-1' }));
    const r = check({}, volumes, new Set());
    expect(r.lines).toHaveLength(7);
    expect(r.lines[0].text).toMatch(/^R-1 /);
    expect(r.lines.slice(1).map((l) => l.text.split(' — ')[1])).toEqual(['D1', 'D2', 'D3', 'D4', 'D5', 'D6']);
  });
});
