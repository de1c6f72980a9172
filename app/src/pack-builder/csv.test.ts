/*
 * Feeds short CSV texts to the reader and compares whole results, so a shifted column or stray
 * record fails a case. parseCsv and parseCsvRows share one scanner: the first adds the header and
 * row filter, the second shows raw cells. Several inputs are shaped to leave the scanner's fast
 * path. csvNumber has its own table, because parsed cells stay texts.
 */
import { describe, expect, it } from 'vitest';
import { csvNumber, parseCsv, parseCsvRows } from './csv.js';

describe('parseCsv', () => {
  it('keeps a quoted comma and doubled quotes inside one cell (real OurAirports rows)', () => {
    const text =
      '"id","ident","name","keywords"\n' +
      '20220,"KJQF","Concord-Padgett Regional Airport","3N8, ""NASCAR\'s Airport"""\n' +
      '328118,"AR-0038","""Alvear""",\n';
    expect(parseCsv(text)).toEqual([
      {
        id: '20220',
        ident: 'KJQF',
        name: 'Concord-Padgett Regional Airport',
        keywords: '3N8, "NASCAR\'s Airport"',
      },
      { id: '328118', ident: 'AR-0038', name: '"Alvear"', keywords: '' },
    ]);
  });

  it('reads CR LF the same as LF and keeps a last line without a line feed', () => {
    const lf = '"a","b"\n1,x\n2,"y"\n3,z';
    const crlf = lf.replaceAll('\n', '\r\n');
    const want = [
      { a: '1', b: 'x' },
      { a: '2', b: 'y' },
      { a: '3', b: 'z' },
    ];
    expect(parseCsv(lf)).toEqual(want);
    expect(parseCsv(crlf)).toEqual(want);
    expect(parseCsv(crlf + '\r\n')).toEqual(want);
  });

  it('keeps line breaks and carriage returns inside quotes', () => {
    expect(parseCsvRows('x,"line one\r\nline two"\n')).toEqual([['x', 'line one\r\nline two']]);
  });

  // Blank lines reach parseCsv as one-cell rows and fall to its two-cell minimum, while ",," has
  // three cells and stays. The Aeropuerto cell has no quote in its first 24 characters, so the
  // search passes from the loop to indexOf before it meets the doubled quote.
  it.each([
    ['blank cells stay empty texts', 'a,b,c\n,,\n', [{ a: '', b: '', c: '' }]],
    ['blank lines are dropped', 'a,b\n\n1,2\n\r\n', [{ a: '1', b: '2' }]],
    ['a short row gets "" for its missing cells', 'a,b,c\n1,2\n', [{ a: '1', b: '2', c: '' }]],
    ['cells beyond the header are ignored', 'a,b\n1,2,3,4\n', [{ a: '1', b: '2' }]],
    ['header names are trimmed', ' a , "b "\n1,2\n', [{ a: '1', b: '2' }]],
    ['a quote in mid-field opens quotes', 'a,b\nx"y,z"w,2\n', [{ a: 'xy,zw', b: '2' }]],
    ['a trailing comma at the end of text is an empty last cell', 'a,b,c\n1,2,', [{ a: '1', b: '2', c: '' }]],
    [
      'a long quoted cell with a doubled quote far in',
      'a,b\n"Aeropuerto Internacional de la ""Ciudad"" de Panama",2\n',
      [{ a: 'Aeropuerto Internacional de la "Ciudad" de Panama', b: '2' }],
    ],
    ['an unterminated quote runs to the end', 'a,b\n1,"open\n2,3', [{ a: '1', b: 'open\n2,3' }]],
  ])('%s', (_name, text, want) => {
    expect(parseCsv(text)).toEqual(want);
  });

  it('builds records only for the rows `keep` accepts, reading cells by header name', () => {
    const text = '"id","lat"\n1,39.1\n2,40.5\n3,\n';
    const seen: string[] = [];
    // The blank test matters: Number('') is 0, which is below 40 and would let row 3 in. `keep`
    // runs for the three data rows but not the header, hence three entries in `seen`.
    const rows = parseCsv(text, (cell) => {
      seen.push(cell('missing'));
      return cell('lat') !== '' && Number(cell('lat')) < 40;
    });
    expect(rows).toEqual([{ id: '1', lat: '39.1' }]);
    expect(seen).toEqual(['', '', '']);
  });

  it('answers the empty list for no rows, and no records for a header alone', () => {
    expect(parseCsv('')).toEqual([]);
    expect(parseCsv('"id","ident"\n')).toEqual([]);
  });
});

describe('csvNumber', () => {
  // Number alone would read '' as 0 and '0x10' as 16; the decimal pattern turns both away first.
  it.each([
    ['146', 146],
    ['-210', -210],
    ['34.86479949951172', 34.86479949951172],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['  ', null],
    ['N/A', null],
    ['0x10', null],
    ['Infinity', null],
    ['12ft', null],
  ])('%j gives %j', (cell, want) => {
    expect(csvNumber(cell)).toBe(want);
  });
});
