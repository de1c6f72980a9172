// The texts and conversions of the settings dialog that do not need a page.
import { beforeAll, describe, expect, it } from 'vitest';
import { ALERT_FIELDS } from './alerting-section.js';
import { AIRCRAFT_FIELDS } from './aircraft-section.js';
import { activePackText, packEntryText } from './offline-section.js';
import { proposeArea } from './pack-area.js';
import { packDoneText, packFailureStep } from './pack-downloads.js';
import { fieldText, fieldValue, switchOn, type FieldSpec } from './settings-fields.js';
import { tooManyTilesText } from './tile-downloads.js';
import { tileCycleText } from './units-section.js';

/**
 * Looks in the aircraft table first, then the alert table. The non-null assertion hides a miss: an
 * id found in neither gives undefined, and the test then throws when the converter reads its kind.
 */
const spec = (id: string): FieldSpec => [...AIRCRAFT_FIELDS, ...ALERT_FIELDS].find((f) => f.id === id)!;

describe('fields', () => {
  // An nm field takes nautical miles and stores metres: 0.3 × 1852 = 555.6. Empty text becomes 0
  // through Number(''), and a text field keeps its surrounding spaces.
  it.each([
    ['sv-arrival', '0.3', 555.6],
    ['sv-arrival', '0.1', 185.2],
    ['sv-xte', '', 0],
    ['sv-tas', '', 0],
    ['sv-tas', '95', 95],
    ['sv-tail', ' N1 ', ' N1 '],
  ])('%s typed %j stores %j', (id, typed, stored) => {
    expect(fieldValue(spec(id), typed)).toBe(stored);
  });

  // Zero is treated by kind: an nm field shows its fallback for 0 metres, while a number field
  // keeps a stored 0. A select holding a value outside its options, such as "diesel", shows its
  // fallback, and null in a text field does the same.
  it.each([
    ['sv-arrival', 555.6, '0.3'],
    ['sv-arrival', 0, '0.5'],
    ['sv-xte', 'x', '1.0'],
    ['sv-glide', undefined, '9'],
    ['sv-usable', 0, '0'],
    ['sv-fueltype', 'diesel', 'avgas'],
    ['sv-tail', null, ''],
  ])('%s holding %j shows %j', (id, value, shown) => {
    expect(fieldText(spec(id), value)).toBe(shown);
  });

  it('checks a switch by its own rule', () => {
    const strict = { id: 'a', key: 'a', label: 'a', checked: 'true' as const };
    const lenient = { ...strict, checked: 'notFalse' as const };
    // Truthiness is not enough for the strict rule: "yes" leaves the switch off. The lenient rule
    // below is just as literal, so 0 and a missing setting both leave it on.
    expect([true, undefined, 'yes'].map((v) => switchOn(strict, v))).toEqual([true, false, false]);
    expect([false, undefined, 0].map((v) => switchOn(lenient, v))).toEqual([false, true, true]);
  });
});

describe('offline texts', () => {
  it('lists a pack with its size in MB and the in-use mark', () => {
    const entry = { file: 'a.json', name: 'home', bytes: 12_345_678, mtime: 0, bundled: false, active: true };
    // Size is in decimal megabytes: 12,345,678 / 1,000,000 gives 12.3, where dividing by 1,048,576
    // would give 11.8.
    expect(packEntryText(entry)).toBe('home (in use) · 12.3 MB');
  });

  // Three cases: no pack, an expired pack, and a pack whose age is null, where the age part and
  // its separator are left out.
  it.each([
    [{ active: false as const, file: null }, 'None — download one below for offline data'],
    [
      {
        active: true,
        name: 'md',
        airports: 3,
        navaids: 2,
        airspace: 1,
        declinationSamples: 9,
        age: { days: 40, expired: true, expiringSoon: false },
      },
      'md · 3 airports · 2 navaids · 1 airspace · 9 magvar · 40d old — EXPIRED',
    ],
    [
      { active: true, name: 'md', airports: 3, navaids: 2, airspace: 1, declinationSamples: 9, age: null },
      'md · 3 airports · 2 navaids · 1 airspace · 9 magvar',
    ],
  ])('reads the pack row %#', (pack, text) => {
    expect(activePackText(pack as Parameters<typeof activePackText>[0])).toBe(text);
  });

  // Both warnings appear together here. The text names the failed layer but not its reason
  // ("down"), and it is the zero sample count, not an error, that brings the sentence on
  // variation.
  it('ends a pack message with what failed and the missing variation', () => {
    const counts = { airports: 12, runways: 20, navaids: 3, airspace: 0, declinationSamples: 0 };
    expect(packDoneText({ ...counts, errors: { airspace: 'down' } })).toBe(
      'Done — 12 airports (20 runways), 3 navaids, 0 airspace volumes, 0 magnetic samples. ' +
        'FAILED: airspace — those layers are missing from this pack. ' +
        'No magnetic variation: nav log courses will read TRUE until you enter the variation above.',
    );
  });

  // A kept pack is mentioned when the second argument is true; otherwise the name of the pack in
  // use, if there is one, closes the message. With no errors and no name, only "Nothing was
  // saved." remains.
  it.each([
    [
      { airspace: 'page 1 failed' },
      true,
      null,
      'FAA airspace failed: page 1 failed. The previous pack was kept unchanged.',
    ],
    [
      { airports: 'HTML page' },
      false,
      'md',
      'Airports failed: HTML page. Nothing was saved; "md" stays in use.',
    ],
    [{}, false, null, 'Nothing was saved.'],
  ])('explains a failed build %#', (errors, kept, inUse, text) => {
    expect(packFailureStep(errors, kept, inUse)).toBe(text);
  });

  it('refuses a large view with the count, the zooms and the corridor advice', () => {
    // 6001 is the smallest count a view download refuses, one above MAX_VIEW_TILES.
    expect(tooManyTilesText(6001, [8, 9, 10, 11])).toBe(
      'That view needs 6,001 tiles at zoom 8, 9, 10, 11.\n\n' +
        'Zoom in, or use "Download tiles along the active route" — the corridor is a fraction of the tiles for the same useful coverage.',
    );
  });

  it.each([
    [{ cycle: '20260806', resolved: false }, '08/06/2026 (unconfirmed)'],
    [{ cycle: '20260806', resolved: true }, '08/06/2026'],
    [null, '—'],
  ])('shows the tile cycle %j as %j', (tiles, text) => {
    expect(tileCycleText(tiles)).toBe(text);
  });
});

describe('the first pack proposed for the area on screen', () => {
  // These scripts are imported for their effect on loading, since no binding is taken from them,
  // and the hook waits for both before the first proposal is built.
  beforeAll(async () => {
    await import('../../../public/core/utils.js');
    await import('../../../public/shared/aviation-units.js');
  });
  // Has just the four getters of a map's bounds. Arguments run north, south, east, west, and
  // western longitudes are negative, so the east edge (-76) is the larger number.
  const box = (n: number, s: number, e: number, w: number) => ({
    getNorth: () => n,
    getSouth: () => s,
    getEast: () => e,
    getWest: () => w,
  });

  it('names the area and its size', () => {
    // Width comes before height. Half a degree of latitude is 30 NM; one degree of longitude near
    // 39.25°N is 60 × cos(39.25°), about 46 NM.
    expect(proposeArea(box(39.5, 39, -76, -77))).toBe(
      'No nav pack yet. Proposed: the area on screen, 39.00°N to 39.50°N, 77.00°W to 76.00°W (about 46 × 30 NM). ' +
        'Press "Download nav pack for this view" to build it.',
    );
  });

  it('says when the area is more than one pack holds', () => {
    // Both spans are 20° (50 − 30 and −70 − −90), so each side is over its limit. Only this part
    // of the sentence is matched.
    expect(proposeArea(box(50, 30, -70, -90))).toMatch(
      /is 20\.0° × 20\.0°, more than one pack holds \(12° × 14°\)\. /,
    );
  });
});
