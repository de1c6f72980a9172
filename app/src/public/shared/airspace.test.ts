/*
 * Exercises the airspace functions on small made-up volumes: height limits, outlines with holes
 * and parts, warnings around a position, labels, and the stretches of a route inside a volume.
 * Rectangles from `rect` go through `volume`, which fills in a Class B from 3000 to 10000 ft MSL,
 * so a test states only what it changes. The route functions read `Utils` and `AeroUnits` from the
 * global object, so the bare import of the utils module and the `beforeAll` hook must both have
 * run before they are called.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import '../core/utils.js';
import { AeroUnits } from './aviation-units.js';
import { airspaceApi as A, type AirspaceVolume } from './airspace.js';

// Setting the global after the imports is early enough for the route functions, which look it up
// on each call. Table rows are built earlier, while tests are being collected, so helpers used in
// them must take `AeroUnits` from the import.
beforeAll(() => {
  globalThis.AeroUnits = AeroUnits;
});

const NM = 1852;

/** A closed `[lng, lat]` rectangle. */
function rect(south: number, west: number, north: number, east: number): number[][] {
  // Rings hold longitude first, unlike the `[lat, lng]` points elsewhere. The first corner is
  // repeated because edges are read from neighbouring pairs; without it the west edge would be
  // missing.
  return [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
}

function box(rings: number[][][]) {
  // Flattens one level, from rings to points, so the box spans every part of a multipolygon. A
  // null point would throw here.
  const pts = rings.flat();
  return {
    south: Math.min(...pts.map((p) => p[1])),
    west: Math.min(...pts.map((p) => p[0])),
    north: Math.max(...pts.map((p) => p[1])),
    east: Math.max(...pts.map((p) => p[0])),
  };
}

/**
 * `over` is spread last, so a given `bbox` replaces the computed one, and changing `localType`
 * alone leaves `typeCode` at CLASS.
 */
function volume(over: Partial<AirspaceVolume> & { rings: number[][][] }): AirspaceVolume {
  return {
    ident: 'X',
    name: 'TEST',
    classCode: 'B',
    typeCode: 'CLASS',
    localType: 'CLASS_B',
    lower: { value: 3000, ref: 'MSL' },
    upper: { value: 10000, ref: 'MSL' },
    bbox: box(over.rings),
    ...over,
  };
}

describe('vertical limits', () => {
  const shelf = volume({ rings: [rect(38.9, -76.1, 39.1, -75.9)] });

  // The band is 3000 to 10000 ft. At 2500 the point is 500 ft under the floor and is reported as
  // near; 1500 ft under is too far, and 500 ft over the ceiling gives no warning. An unknown
  // altitude counts as inside.
  it.each([
    [2500, 'near', 500],
    [1500, 'none', null],
    [10500, 'none', null],
    [5000, 'inside', null],
    [null, 'inside', null],
  ])('inside the outline at %s ft: %s', (alt, expected, gap) => {
    const r = A.assess({ lat: 39, lng: -76, altitudeFt: alt, volumes: [shelf] });
    const got = r.inside.length ? 'inside' : r.near.length ? 'near' : 'none';
    expect(got).toBe(expected);
    // The distance is 0 because the point lies within the outline and only the height keeps it
    // out.
    if (expected === 'near')
      expect(r.near[0]).toMatchObject({ reason: 'below', verticalGapFt: gap, distanceM: 0 });
  });

  it('an AGL floor without a field elevation does not constrain; with one it does', () => {
    const v = volume({
      rings: [rect(0, 0, 1, 1)],
      lower: { value: 700, ref: 'AGL' },
      upper: { value: 1200, ref: 'MSL' },
    });
    // Both limits belong to the band: 1200 is in, 1201 is out. The floor cannot be placed without
    // a field elevation, so even 0 ft passes.
    expect([0, 500, 1200, 1201].map((a) => A.inVertical(v, a))).toEqual([true, true, true, false]);
    // With the field at 200 ft the floor stands at 700 + 200 = 900 ft MSL, so 800 is out and 900
    // is in.
    expect(A.inVertical(v, 800, 200)).toBe(false);
    expect(A.inVertical(v, 900, 200)).toBe(true);
    // The same floor written "700 FT SFC", as the FAA serves Class E transition areas.
    const sfc = { ...v, lower: { value: 700, ref: 'SFC' } };
    expect([0, 500, 1200, 1201].map((a) => A.inVertical(sfc, a))).toEqual([true, true, true, false]);
    expect(A.inVertical(sfc, 800, 200)).toBe(false);
  });

  // Null means the height is not known and Infinity means unlimited, so the two must stay apart.
  // STD values are flight levels, hundreds of feet: 180 gives 18000. The reference is matched in
  // either case.
  it.each([
    [{ ref: 'SFC', value: 0 }, 450, 450],
    [{ ref: 'SFC', value: null }, undefined, 0],
    [{ ref: 'unltd', value: null }, undefined, Infinity],
    [{ ref: 'STD', value: 180 }, undefined, 18000],
    [{ ref: 'MSL', value: null }, undefined, null],
    [{ ref: 'AGL', value: 700 }, undefined, null],
    [{ ref: 'AGL', value: 700 }, 150, 850],
    // 700 above the surface is an AGL limit, not the surface.
    [{ ref: 'SFC', value: 700 }, undefined, null],
    [{ ref: 'sfc', value: 700 }, 150, 850],
    [null, 100, null],
  ])('limitFtMsl(%j, %s) is %s', (limit, elev, expected) => {
    expect(A.limitFtMsl(limit, elev)).toBe(expected);
  });
});

describe('lateral tests', () => {
  const outer = rect(0, 0, 10, 10);
  const hole = rect(4, 4, 6, 6);

  // The point 5, 5 is the centre of the hole, one degree from its edges and five from the outer
  // ring, so a hole's edge must count as a boundary too.
  it('a point inside a hole is not inside the volume', () => {
    const v = volume({ rings: [outer, hole] });
    expect(A.pointInVolume(5, 5, v)).toBe(false);
    expect(A.pointInVolume(2, 2, v)).toBe(true);
    // The nearest boundary is the hole's east or west edge, a degree of longitude at 5° N.
    expect(A.distanceToVolumeM(5, 5, v)).toBeCloseTo(111320 * Math.cos((5 * Math.PI) / 180), 3);
  });

  it('tests every part of a multipolygon with its own holes', () => {
    const second = rect(20, 20, 22, 22);
    // `parts` lists the index of the first ring of each part: rings 0 and 1 form an outline with
    // its hole, ring 2 stands alone.
    const v = volume({ rings: [outer, hole, second], parts: [0, 2] });
    expect(A.pointInVolume(21, 21, v)).toBe(true);
    expect(A.pointInVolume(5, 5, v)).toBe(false);
    expect(A.pointInVolume(2, 2, v)).toBe(true);
    // This point is within the common bounding box, 0 to 22 degrees, but in neither part, so only
    // the ring test can reject it.
    expect(A.pointInVolume(15, 15, v)).toBe(false);
  });

  it('a malformed ring or point is passed over, never thrown on', () => {
    // The box is computed from the intact ring first, and the damaged ring replaces it afterwards.
    // The null sits in the middle of the east edge.
    const v: AirspaceVolume = {
      ...volume({ rings: [outer] }),
      rings: [[...outer.slice(0, 2), null as never, ...outer.slice(2)]],
    };
    expect(A.pointInVolume(5, 5, v)).toBe(true);
    // The point is one degree east of the damaged edge. Getting exactly that distance shows that
    // the corners on both sides of the null are still joined.
    expect(A.nearestBoundaryPoint(5, 11, v)?.distanceM).toBeCloseTo(
      111320 * Math.cos((5 * Math.PI) / 180),
      3,
    );
    expect(A.pointInVolume(5, 5, { rings: [null as never] })).toBe(false);
    expect(() =>
      A.assess({ lat: 5, lng: 5, volumes: [{ rings: [null as never] }, null as never] }),
    ).not.toThrow();
  });

  it('the bounding box rejects before the ring test, and no rings is never inside', () => {
    // The box deliberately contradicts the ring: 5, 5 is inside the outline but outside the box. A
    // `false` can therefore come only from the box, which is why a real box must enclose its
    // rings.
    const v = volume({ rings: [outer], bbox: { south: 0, west: 0, north: 1, east: 1 } });
    expect(A.pointInVolume(5, 5, v)).toBe(false);
    expect(A.pointInVolume(5, 5, { rings: [] })).toBe(false);
    expect(A.nearestBoundaryPoint(5, 5, { rings: [] })).toBeNull();
    // With no boundary the distance is Infinity, which compares as farther than any warning
    // radius.
    expect(A.distanceToVolumeM(5, 5, {})).toBe(Infinity);
  });
});

describe('assess ahead', () => {
  const here: [number, number] = [39, -76];
  /** A square whose nearest point to `here` is its corner at the given bearing and distance. */
  function cornerAt(bearing: number, nm: number, extra: Partial<AirspaceVolume> = {}): AirspaceVolume {
    const [lat, lng] = AeroUnits.project(here, bearing, nm * NM);
    // The square grows away from `here` in both directions, which keeps the projected corner its
    // nearest point.
    const dLat = lat >= here[0] ? 0.1 : -0.1;
    const dLng = lng >= here[1] ? 0.1 : -0.1;
    // The offsets may be negative, so the sides are put back in order for `rect`, which wants
    // south before north and west before east.
    const ring = rect(
      Math.min(lat, lat + dLat),
      Math.min(lng, lng + dLng),
      Math.max(lat, lat + dLat),
      Math.max(lng, lng + dLng),
    );
    // A floor at the surface keeps 4500 ft inside the band, so these tests turn on distance and
    // bearing unless a row changes the altitude.
    return volume({ rings: [ring], lower: { value: null, ref: 'SFC' }, ...extra });
  }
  const at = (v: AirspaceVolume[], more: object = {}) =>
    A.assess({
      lat: here[0],
      lng: here[1],
      altitudeFt: 4500,
      trackDeg: 0,
      groundspeedKt: 120,
      volumes: v,
      ...more,
    });

  // 120 kt is 2 NM a minute, so 4 NM takes 2 minutes. A bearing of 45° still counts as ahead,
  // while 70° in the next table does not.
  it('warns of a volume 4 NM off at 45° of the track, with distance and minutes', () => {
    const r = at([cornerAt(45, 4)]);
    expect(r.inside).toEqual([]);
    expect(r.near).toHaveLength(1);
    expect(r.near[0]).toMatchObject({ reason: 'ahead', distanceNm: 4, minutesAway: 2, severity: 1 });
  });

  it.each([
    ['70° off the track', cornerAt(70, 4), {}],
    ['6 NM away with a 5 NM radius', cornerAt(0, 6), {}],
    ['above its ceiling', cornerAt(0, 3), { altitudeFt: 12000 }],
  ])('says nothing of a volume %s', (_what, v, more) => {
    expect(at([v], more).near).toEqual([]);
  });

  // A volume 6 NM off is silent at the 5 NM radius but must appear at 7, so any early rejection by
  // box has to follow `warnNm`.
  it('skipping far boxes changes nothing inside a wider radius', () => {
    expect(at([cornerAt(0, 6)], { warnNm: 7 }).near[0]).toMatchObject({ distanceNm: 6 });
  });

  // Bearing 170 is almost behind, yet it counts once no track is known. A groundspeed of 0 gives
  // null minutes, not a division by zero.
  it('without a groundspeed gives no minutes; without a track any bearing counts', () => {
    const r = at([cornerAt(170, 2)], { trackDeg: null, groundspeedKt: 0 });
    expect(r.near[0]).toMatchObject({ distanceNm: 2, minutesAway: null });
  });

  // The expected order is the reverse of the distances, 3, 1 and 0.5 NM, so severity has to decide
  // first. The ARTCC volume is nearest of all and still left out.
  it('sorts by severity, then distance, and skips volumes that are never alerted', () => {
    const moa = cornerAt(0, 1, { typeCode: 'MOA', localType: 'MOA', ident: 'MOA1' });
    const restricted = cornerAt(10, 3, { typeCode: 'R', localType: 'RESTRICTED', ident: 'R-1' });
    const classB = cornerAt(5, 0.5);
    const artcc = cornerAt(0, 0.2, { typeCode: 'ARTCC', localType: 'ARTCC' });
    const r = at([classB, moa, restricted, artcc]);
    expect(r.near.map((e) => A.label(e.volume))).toEqual(['R-1', 'MOA1', 'Class B']);
  });
});

describe('names and texts', () => {
  // A class letter comes first and drops its suffix, so E3 reads "Class E". Otherwise the ident is
  // used, then the local type with spaces for underscores, then the type code; an empty ident
  // counts as absent.
  it.each([
    [{ localType: 'CLASS_C' }, 'Class C'],
    [{ localType: 'CLASS_E3' }, 'Class E'],
    [{ localType: 'RESTRICTED', typeCode: 'R', ident: 'R-4001A' }, 'R-4001A'],
    [{ localType: 'SPEC_AT_RULES', ident: '' }, 'SPEC AT RULES'],
    [{ typeCode: 'MOA' }, 'MOA'],
    [{}, 'Airspace'],
  ])('label of %j is %s', (v, expected) => {
    expect(A.label(v)).toBe(expected);
  });

  // Flight levels are padded to three digits, so 55 reads FL055. A question mark stands for a
  // limit or value that is not known, which keeps it distinct from SFC and UNLTD.
  it.each([
    [{ ref: 'SFC' }, { ref: 'STD', value: 180 }, 'SFC – FL180'],
    [{ ref: 'MSL', value: 1500 }, null, '1,500 – ?'],
    [{ ref: 'AGL', value: 700 }, { ref: 'STD', value: 55 }, '700 AGL – FL055'],
    [{ ref: 'SFC', value: 700 }, { ref: 'MSL', value: 17999 }, '700 AGL – 17,999'],
    [{ ref: 'SFC', value: 0 }, { ref: 'MSL', value: 2500 }, 'SFC – 2,500'],
    [{ ref: 'MSL', value: null }, { ref: 'UNLTD' }, '? – UNLTD'],
  ])('verticalText of %j to %j is %s', (lower, upper, expected) => {
    expect(A.verticalText({ lower, upper })).toBe(expected);
  });

  // The two rows with a bare CLASS local type differ only in the floor's reference: a surface
  // floor makes the volume worth an alert, an empty one does not.
  it.each([
    [{ typeCode: 'CLASS', localType: 'CLASS_E2', classCode: 'E' }, false],
    [{ typeCode: 'ARTCC', localType: 'ARTCC' }, false],
    [{ typeCode: 'CLASS', localType: 'CLASS_A', classCode: 'A' }, false],
    [{ typeCode: 'CLASS', localType: 'CLASS', classCode: null, lower: { value: null, ref: '' } }, false],
    [{ typeCode: 'CLASS', localType: 'CLASS', classCode: null, lower: { value: null, ref: 'SFC' } }, true],
    // Only the bare local type marks a placeholder; a volume whose local type is missing is shown.
    [{ typeCode: 'CLASS', localType: '', classCode: null }, true],
    [{ typeCode: 'CLASS', localType: 'CLASS_D', classCode: 'D' }, true],
    [{ typeCode: 'MOA', localType: 'MOA' }, true],
  ])('alertable(%j) is %s', (v, expected) => {
    expect(A.alertable(v)).toBe(expected);
  });

  it.each([
    ['P', 3],
    ['sata', 3],
    ['A', 2],
    ['CLASS', 1],
    ['ARTCC', 0],
    [undefined, 0],
  ])('severity of type %s is %s', (typeCode, expected) => {
    expect(A.severity({ typeCode })).toBe(expected);
  });
});

describe('alongRoute', () => {
  // A long thin Class B; the route dips in, out, and in again.
  const classB = volume({ rings: [rect(39.0, -77.0, 39.1, -76.0)] });
  const restricted = volume({
    ident: 'R-4001',
    typeCode: 'R',
    localType: 'RESTRICTED',
    rings: [rect(39.3, -76.2, 39.4, -76.1)],
    lower: { ref: 'SFC' },
    upper: { value: 20000, ref: 'MSL' },
  });
  // Leg 0 climbs north into the Class B, leg 1 leaves it, leg 2 returns, and leg 3 goes on north
  // into the restricted square.
  const route = [
    { lat: 38.9, lng: -76.9, altitudeFt: 4500 },
    { lat: 39.05, lng: -76.8, altitudeFt: 4500 },
    { lat: 38.9, lng: -76.5, altitudeFt: 4500 },
    { lat: 39.05, lng: -76.3, altitudeFt: 4500 },
    { lat: 39.35, lng: -76.15, altitudeFt: 4500 },
  ];

  // A volume is remembered by ident, name and label once met, so the return on leg 2 adds nothing.
  // The restricted area is found later but sorts first by severity.
  it('lists a volume crossed twice once, at the leg of the first crossing, most severe first', () => {
    const found = A.alongRoute(route, [classB, restricted]);
    expect(found.map((f) => [A.label(f.volume), f.legIndex, f.atAltitudeFt])).toEqual([
      ['R-4001', 3, 4500],
      ['Class B', 0, 4500],
    ]);
  });

  // An altitude of 0 is read as not given: the leg's altitude becomes null, which no vertical band
  // excludes.
  it('leaves out a volume the legs pass above, and treats an unknown altitude as inside', () => {
    const high = route.map((p) => ({ ...p, altitudeFt: 12000 }));
    expect(A.alongRoute(high, [classB]).length).toBe(0);
    const unknown = route.map((p) => ({ ...p, altitudeFt: 0 }));
    expect(A.alongRoute(unknown, [classB])[0]).toMatchObject({ legIndex: 0, atAltitudeFt: null });
  });
});

describe('crossings', () => {
  // Metres in one degree of a great circle on a sphere of radius 6371 km, about 111,195. The route
  // runs along the equator from longitude 0, so distance divided by this reads directly as
  // longitude.
  const DEG_M = (Math.PI / 180) * 6371000;
  const east = [
    { lat: 0, lng: 0, altitudeFt: 4500 },
    { lat: 0, lng: 0.5, altitudeFt: 4500 },
    { lat: 0, lng: 1, altitudeFt: 4500 },
  ];

  it('gives every stretch inside each part and each volume, with entry and exit along the route', () => {
    // No `parts` are given, so the second ring is a hole. It splits the shelf into 0.2 to 0.25 and
    // 0.3 to 0.4, both under part 0.
    const shelf = volume({ ident: 'B1', rings: [rect(-0.1, 0.2, 0.1, 0.4), rect(-0.05, 0.25, 0.05, 0.3)] });
    const twoParts = volume({
      ident: 'P1',
      typeCode: 'P',
      localType: 'PROHIBITED',
      rings: [rect(-0.1, 0.45, 0.1, 0.55), rect(-0.1, 0.6, 0.1, 0.7)],
      parts: [0, 1],
    });
    // The core fills the shelf's hole and shares its ident, yet gets its own entry: crossings are
    // not merged by name as they are in `alongRoute`.
    const core = volume({
      ident: 'B1',
      lower: { value: 0, ref: 'SFC' },
      rings: [rect(-0.05, 0.25, 0.05, 0.3)],
    });
    // Covers the whole route, so it would come first in the result if the alert filter let it
    // through.
    const ignored = volume({ localType: 'CLASS_E2', rings: [rect(-1, -1, 1, 2)] });
    const found = A.crossings(east, [shelf, twoParts, core, ignored]);
    const km = found.map((c) => [c.volume.ident, c.part, c.entryM / DEG_M, c.exitM / DEG_M]);
    expect(km.map((r) => r.slice(0, 2))).toEqual([
      ['B1', 0],
      ['B1', 0],
      ['B1', 0],
      ['P1', 0],
      ['P1', 1],
    ]);
    const degs = km.map((r) => [Number((r[2] as number).toFixed(5)), Number((r[3] as number).toFixed(5))]);
    expect(degs).toEqual([
      [0.2, 0.25],
      [0.25, 0.3],
      [0.3, 0.4],
      [0.45, 0.55],
      [0.6, 0.7],
    ]);
    // The core (SFC) carries its floor over an unknown ground; the shelf is all MSL.
    expect(found[1]).toMatchObject({ lowerFt: 0, upperFt: 10000, uncertain: true });
    expect(found[0]).toMatchObject({ lowerFt: 3000, upperFt: 10000, uncertain: false });
  });

  // Each leg of about 55.6 km is cut into four pieces of at most 18,520 m. A stretch continues
  // when the next piece starts within a millionth of a metre of its exit, so neither the cuts nor
  // the waypoint at 0.5 may divide it.
  it('starts a stretch at 0 when the route begins inside, and does not split it at a waypoint', () => {
    const around = volume({ rings: [rect(-0.1, -0.1, 0.1, 0.8)] });
    const [c] = A.crossings(east, [around]);
    expect(c.entryM).toBe(0);
    expect(c.exitM / DEG_M).toBeCloseTo(0.8, 5);
    expect(A.crossings(east, [around])).toHaveLength(1);
  });

  // The track meets the diamond at two corners, where both adjoining edges report the same hit.
  // The empty gap between equal hits is skipped and the middle of the remaining stretch decides,
  // leaving one entry.
  it('passes through a vertex without losing or doubling the stretch', () => {
    const diamond = volume({
      rings: [
        [
          [0.3, 0],
          [0.4, 0.1],
          [0.5, 0],
          [0.4, -0.1],
          [0.3, 0],
        ],
      ],
    });
    const found = A.crossings(east, [diamond]);
    expect(found).toHaveLength(1);
    expect(found[0].entryM / DEG_M).toBeCloseTo(0.3, 5);
    expect(found[0].exitM / DEG_M).toBeCloseTo(0.5, 5);
  });

  // Without a field elevation, 700 AGL is placed over 0 ft and flagged, where `limitFtMsl` alone
  // would give null. A known field at 300 ft makes it 1000 with no flag. The ceiling is MSL in
  // every row, so the flag comes from the floor alone.
  it.each([
    ['AGL over a known field', { value: 700, ref: 'AGL' }, 300, 1000, false],
    ['AGL without a field elevation', { value: 700, ref: 'AGL' }, null, 700, true],
    ['SFC over a known field', { value: 0, ref: 'SFC' }, 300, 300, false],
    ['a flight level', { value: 45, ref: 'STD' }, null, 4500, false],
  ])('places a floor given as %s', (_name, lower, elev, want, uncertain) => {
    const v = volume({ lower, rings: [rect(-0.1, 0.2, 0.1, 0.4)] });
    const [c] = A.crossings(east, [v], { fieldElevationFt: elev });
    expect(c.lowerFt).toBe(want);
    expect(c.uncertain).toBe(uncertain);
  });
});
