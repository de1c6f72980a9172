// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import { gpx as toGeoJson } from '@tmcw/togeojson';
import { describe, expect, it } from 'vitest';
import { fplApi, gpxApi } from './gpx.js';
import type { ExchangePoint } from './fpl.js';

const FIX = path.join(import.meta.dirname, 'fixtures');
const fixture = (name: string) => fs.readFileSync(path.join(FIX, name), 'utf8');

/**
 * Holds the five characters XML escapes, the `]]>` sequence that may not stand raw in text, and
 * letters outside ASCII.
 */
const HOSTILE = `Tom & Jerry's <"strip"> ]]> Zürich–Øst`;

/**
 * Two points have a blank ident so the name has to stand in for it, and the last lies south and
 * east with nine decimals, which exercises signs and precision.
 */
const points: ExchangePoint[] = [
  {
    ident: 'KBWI',
    name: 'Baltimore/Washington Intl',
    lat: 39.1754,
    lng: -76.6683,
    kind: 'airport',
    elevationFt: 143,
    altitudeFt: 5500,
  },
  { ident: '', name: 'Bay Bridge', lat: 38.98451234, lng: -76.38392345, kind: 'user', altitudeFt: 4500 },
  { ident: 'BAL', name: 'Baltimore', lat: 39.171, lng: -76.6614, kind: 'navaid', altitudeFt: 6500 },
  {
    ident: '',
    name: HOSTILE,
    lat: -33.123456789,
    lng: 151.987654321,
    kind: 'user',
    note: HOSTILE,
    altitudeFt: 2500,
  },
];

describe('gpxApi', () => {
  it('writes a route that reads back with the same identifiers, names, positions and altitudes', () => {
    const text = gpxApi.export({ waypoints: points, routes: [{ name: HOSTILE, points }] });
    const lines = text.split('\n');
    expect(lines[0]).toBe('<?xml version="1.0" encoding="UTF-8"?>');
    expect(lines[1]).toBe(
      '<gpx version="1.1" creator="Tarn Volant" xmlns="http://www.topografix.com/GPX/1/1">',
    );
    expect(text).toContain('<name>KBWI</name>\n    <cmt>Baltimore/Washington Intl</cmt>');
    // In a route point `ele` carries the planned altitude, not the field elevation: 5500 ft ×
    // 0.3048 = 1676.4 m, while the 143 ft elevation belongs to the waypoint.
    expect(text).toContain('<rtept lat="39.1754" lon="-76.6683"><ele>1676.4</ele><name>KBWI</name></rtept>');
    expect(text).not.toContain(HOSTILE);
    expect(text).toContain('Tom &amp; Jerry&apos;s &lt;&quot;strip&quot;&gt; ]]&gt; Zürich–Øst');

    const back = gpxApi.parse(text);
    expect(back.routes).toHaveLength(1);
    expect(back.routes[0].name).toBe(HOSTILE);
    // Elevations in the app's own routes count as planned altitudes, so none may be ignored here;
    // the files of other programs below expect the opposite.
    expect(back.ignoredRouteElevations).toBe(0);
    back.routes[0].points.forEach((p, i) => {
      const want = points[i];
      // A blank ident comes back as the name, because the name was written in its place.
      expect(p.ident).toBe(want.ident || want.name);
      expect(p.lat).toBeCloseTo(want.lat, 7);
      expect(p.lng).toBeCloseTo(want.lng, 7);
      // Altitudes pass through metres and back, so a foot of rounding is allowed.
      expect(Math.abs((p.altitudeFt as number) - (want.altitudeFt as number))).toBeLessThanOrEqual(1);
    });
    expect(back.waypoints.map((w) => [w.name, w.ident, w.kind])).toEqual([
      ['Baltimore/Washington Intl', 'KBWI', 'airport'],
      ['Bay Bridge', 'Bay Bridge', 'user'],
      ['Baltimore', 'BAL', 'navaid'],
      [HOSTILE, HOSTILE, 'user'],
    ]);
    // The elevation gets no such tolerance: 143 ft must survive the trip through metres exactly.
    expect(back.waypoints[0].elevationFt).toBe(143);
    expect(back.waypoints[3].note).toBe(HOSTILE);

    // Exported again, the route says the same thing.
    const again = gpxApi.parse(gpxApi.export({ routes: back.routes }));
    // Compared without tolerance: once a route has been read, further exports and imports must not
    // make its values drift.
    expect(again.routes[0].points).toEqual(back.routes[0].points);
  });

  it('is read by an independent GPX reader with the same points', () => {
    const text = gpxApi.export({ waypoints: points, routes: [{ name: 'Bay run', points }] });
    const geo = toGeoJson(new DOMParser().parseFromString(text, 'application/xml'));
    const line = geo.features.find((f) => f.geometry?.type === 'LineString')!;
    expect(line.properties?.name).toBe('Bay run');
    const coords = (line.geometry as { coordinates: number[][] }).coordinates;
    // GeoJSON puts longitude first, hence the swap. Equality is exact, so the writer has to keep
    // all nine decimals of the last point and cannot round to seven as the FPL writer does.
    expect(coords.map((c) => [c[1], c[0]])).toEqual(points.map((p) => [p.lat, p.lng]));
    // With zero digits, toBeCloseTo accepts a difference below half a foot.
    coords.forEach((c, i) => expect(c[2] / 0.3048).toBeCloseTo(points[i].altitudeFt as number, 0));
    const wpts = geo.features.filter((f) => f.geometry?.type === 'Point');
    expect(wpts.map((f) => f.properties?.name)).toEqual(['KBWI', 'Bay Bridge', 'BAL', HOSTILE]);
  });

  // The first row keeps a valid neighbour, which shows that one bad point does not reject the
  // file. In the second, `Number('')` would be 0 in JavaScript, so an empty longitude has to be
  // treated as missing or the point would land on the prime meridian.
  it.each([
    ['a wpt at lat 91', '<gpx><wpt lat="91" lon="0"/><wpt lat="1" lon="2"/></gpx>', 1],
    ['a wpt with an empty lon', '<gpx><wpt lat="1" lon=""/></gpx>', 0],
  ])('skips %s', (_name, text, count) => {
    expect(gpxApi.parse(text).waypoints).toHaveLength(count);
  });

  it('drops a route of one valid point and counts the points it dropped', () => {
    // The count is 1 for the point at latitude 95; the valid point that disappears with its route
    // is not counted.
    const read = gpxApi.parse('<gpx><rte><rtept lat="1" lon="2"/><rtept lat="95" lon="2"/></rte></gpx>');
    expect(read.routes).toEqual([]);
    expect(read.droppedRoutePoints).toBe(1);
  });

  it('reads files of other programs: GPX 1.0, extensions, prefixes, no names, waypoints only', () => {
    const g10 = gpxApi.parse(fixture('gpx/other-gpx10-route-with-ele.gpx'));
    expect(g10.routes[0].name).toBe('KFDK to KGAI');
    expect(g10.routes[0].points.map((p) => p.ident)).toEqual(['KFDK', 'VFR1', 'KGAI']);
    // Their `ele` is the field elevation, not a planned altitude.
    expect(g10.routes[0].points.map((p) => p.altitudeFt)).toEqual([null, null, null]);
    expect(g10.ignoredRouteElevations).toBe(2);

    const ext = gpxApi.parse(fixture('gpx/other-gpx11-extensions.gpx'));
    expect(ext.routes.map((r) => r.name)).toEqual(['Bay tour', 'Spare']);
    expect(ext.routes[0].points.map((p) => p.ident)).toEqual(['KBWI', 'BAYBR', 'KESN']);
    expect(ext.droppedRoutePoints).toBe(1);
    // Track points are plain arrays, not objects: latitude, longitude and the time in epoch
    // milliseconds come first, so their order is part of the contract.
    expect(ext.tracks[0].points).toEqual([[39, -76, Date.parse('2024-05-04T13:20:11Z'), 984]]);

    const unnamed = gpxApi.parse(fixture('gpx/other-route-without-names.gpx'));
    expect(unnamed.routes[0].name).toBe('Route');
    // Made-up names leave the ident empty, so WP1 cannot be mistaken for a real identifier.
    expect(unnamed.routes[0].points.map((p) => [p.name, p.ident])).toEqual([
      ['WP1', ''],
      ['WP2', ''],
      ['WP3', ''],
    ]);

    const wpts = gpxApi.parse(fixture('gpx/other-waypoints-only.gpx'));
    expect(wpts.routes).toEqual([]);
    // A missing note is an empty string and a missing elevation is null; toEqual would fail if the
    // null became undefined.
    expect(wpts.waypoints).toEqual([
      {
        name: 'FIELD1',
        ident: 'FIELD1',
        lat: 39,
        lng: -76.9,
        note: 'Grass strip',
        kind: 'airport',
        elevationFt: 150,
      },
      {
        name: 'Hilltop farm',
        ident: 'FIELD2',
        lat: 39.2,
        lng: -76.7,
        note: '',
        kind: 'user',
        elevationFt: null,
      },
    ]);
  });
});

describe('the exchange readers on text that is not GPX or FPL', () => {
  // Each entity repeats the one before it ten times, so `d` is 10,000 characters and the route
  // name would grow to 40,000. The rest is a well-formed two-point route, so the refusal has to
  // come from the declarations.
  const billion =
    '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
    '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>' +
    '<gpx><rte><name>&d;&d;&d;&d;</name><rtept lat="1" lon="1"/><rtept lat="2" lon="2"/></rte></gpx>';
  it.each([
    ['unclosed tags', '<gpx><rte><name>x</rte>'],
    ['plain text', 'KBWI KESN'],
    ['an empty file', ''],
    ['an entity expansion', billion],
    ['a DOCTYPE without entities', '<!DOCTYPE gpx><gpx/>'],
  ])('refuses %s with the one message, at once', (_name, text) => {
    for (const api of [gpxApi, fplApi]) {
      const t0 = performance.now();
      expect(() => api.parse(text)).toThrow('That file is not valid XML.');
      // The time limit makes sure the text is refused early, not after long work on its contents.
      expect(performance.now() - t0).toBeLessThan(200);
    }
  });
});

describe('fplApi', () => {
  // Cleaning comes before cutting: Bay Bridge becomes BAYBRIDGE, then BAYBRI. The third row gives
  // USR003 because the index counts from 0, and a name made of dashes cleans to nothing and is
  // numbered too.
  it.each([
    [{ ident: '', name: 'Bay Bridge' }, 0, 'BAYBRI'],
    [{ ident: 'k-9', name: '' }, 0, 'K9'],
    [{ ident: '', name: '' }, 2, 'USR003'],
    [{ ident: '', name: '–––' }, 0, 'USR001'],
  ])('identFor(%o, %i) is %s', (p, i, want) => {
    expect(fplApi.identFor({ lat: 0, lng: 0, ...p }, i)).toBe(want);
  });

  // The mapping does not reverse for ndb: it is written as NDB, but the reader turns that type
  // into navaid.
  it.each([
    ['airport', 'AIRPORT'],
    ['NAVAID', 'VOR'],
    ['ndb', 'NDB'],
    ['fix', 'INT'],
    ['user', 'USER WAYPOINT'],
    [undefined, 'USER WAYPOINT'],
  ])('typeFor(%s) is %s', (kind, want) => {
    expect(fplApi.typeFor(kind)).toBe(want);
  });

  it('writes a plan that reads back with the same identifiers, names and positions', () => {
    const plan = [
      {
        ident: 'KBWI',
        name: 'Baltimore/Washington Intl',
        lat: 39.1754,
        lng: -76.6683,
        kind: 'airport',
        elevationFt: 143,
      },
      { ident: 'BAL', name: 'Baltimore', lat: 39.171, lng: -76.6614, kind: 'navaid' },
      { ident: 'RAVNS', name: HOSTILE, lat: 39.3, lng: -76.8, kind: 'fix' },
      {
        ident: 'KBWI',
        name: 'Baltimore/Washington Intl',
        lat: 39.1754,
        lng: -76.6683,
        kind: 'airport',
        elevationFt: 143,
      },
    ];
    const text = fplApi.export({ name: 'Sunday & "Co" loop', points: plan });
    expect(text.split('\n').slice(0, 2)).toEqual([
      '<?xml version="1.0" encoding="utf-8"?>',
      '<flight-plan xmlns="http://www8.garmin.com/xmlschemas/FlightPlan/v1">',
    ]);
    // KBWI … KBWI is one table entry.
    expect(text.match(/<waypoint>/g)).toHaveLength(3);
    // 143 ft × 0.3048 = 43.5864 m, written with two decimals.
    expect(text).toContain('<elevation>43.59</elevation>');
    const back = fplApi.parse(text);
    expect(back.name).toBe('Sunday & "Co" loop');
    expect(back.missingIdentifiers).toEqual([]);
    expect(back.points.map((p) => [p.ident, p.name, p.kind])).toEqual([
      ['KBWI', 'Baltimore/Washington Intl', 'airport'],
      ['BAL', 'Baltimore', 'navaid'],
      ['RAVNS', HOSTILE, 'fix'],
      ['KBWI', 'Baltimore/Washington Intl', 'airport'],
    ]);
    expect(text).not.toContain(HOSTILE);
    back.points.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(plan[i].lat, 7);
      expect(p.lng).toBeCloseTo(plan[i].lng, 7);
    });
    const again = fplApi.parse(fplApi.export({ name: back.name, points: back.points }));
    // The points without an elevation read back as null, which the writer skips, so a second pass
    // yields equal points.
    expect(again.points).toEqual(back.points);
  });

  it('keeps different points apart when their identifiers clean to the same six characters', () => {
    // All four names clean to BAYBRI. The first keeps it, the second takes BAYBR1, the third finds
    // that held elsewhere and takes BAYBR2, and the fourth shares the first one's position and so
    // its identifier.
    const plan = [
      { ident: '', name: 'Bay Bridge North', lat: 39.0, lng: -76.4, kind: 'user' },
      { ident: '', name: 'Bay Bridge South', lat: 38.9, lng: -76.4, kind: 'user' },
      { ident: '', name: 'Bay Bridge', lat: 38.8, lng: -76.4, kind: 'user' },
      { ident: '', name: 'Bay Bridge North', lat: 39.0, lng: -76.4, kind: 'user' },
    ];
    const written = fplApi.exportWithNotes({ name: 'Bridges', points: plan });
    expect(written.renamed).toEqual([
      { from: 'Bay Bridge South', to: 'BAYBR1' },
      { from: 'Bay Bridge', to: 'BAYBR2' },
    ]);
    // Three entries for four points, since a repeated name is reported once. They show the plain
    // cut, before duplicates were made distinct; the final identifiers are in `renamed`.
    expect(written.cut.map((c) => c.to)).toEqual(['BAYBRI', 'BAYBRI', 'BAYBRI']);
    const back = fplApi.parse(written.text);
    expect(back.points.map((p) => [p.ident, p.lat])).toEqual([
      ['BAYBRI', 39.0],
      ['BAYBR1', 38.9],
      ['BAYBR2', 38.8],
      ['BAYBRI', 39.0],
    ]);
  });

  it('cuts the route name to 25 characters without splitting an entity', () => {
    // The ampersand is character 24 and the `a` after it character 25. The cut has to come before
    // escaping, because cutting the escaped text at 25 would leave a broken `&a`.
    const name = 'Twenty-three characters&and then some more';
    const text = fplApi.export({ name, points: [] });
    expect(text).toContain('<route-name>Twenty-three characters&amp;a</route-name>');
    expect(fplApi.exportWithNotes({ name, points: [] }).cut).toEqual([{ from: name, to: name.slice(0, 25) }]);
  });

  it('reads a waypoint table with route-point references, listing what the table lacks', () => {
    const read = fplApi.parse(fs.readFileSync(path.join(FIX, 'fpl/table-and-references.fpl'), 'utf8'));
    expect(read.name).toBe('FDK EMI BWI');
    // EMI shows the fallback to the identifier when a table entry has no comment.
    expect(read.points.map((p) => [p.ident, p.name, p.kind, p.elevationFt])).toEqual([
      ['KFDK', 'FREDERICK MUNI', 'airport', 305],
      ['EMI', 'EMI', 'navaid', null],
      ['RAVNS', 'RAVENS', 'fix', null],
    ]);
    // A reference without a usable table entry is left out of the points and reported, while the
    // rest of the route still loads.
    expect(read.missingIdentifiers).toEqual(['KBWI']);
    // Well-formed XML with no route points is not an error: the plan is empty and gets the default
    // name.
    expect(fplApi.parse('<flight-plan><route/></flight-plan>').name).toBe('Imported plan');
  });
});
