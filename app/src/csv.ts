// The CSV reader for the OurAirports files: quoted fields with doubled quotes inside, commas and
// line breaks inside quotes, CR LF or LF line ends. Names hold commas and apostrophes, so a naive
// split would shift every column after the name.
//
// It scans with indexOf and slices whole runs instead of appending one character at a time: the
// world airports file is about 12 MB and is parsed on the server's only event loop.

export type CsvRecord = Record<string, string>;

const QUOTE = 0x22;
const COMMA = 0x2c;
const LF = 0x0a;

/** Splits CSV text into rows of cells; blank lines come back as rows of one empty cell. */
export function parseCsvRows(text: string): string[][] {
  const rows: string[][] = [];
  const n = text.length;
  let row: string[] = [];
  let i = 0;
  // Where the next comma, line feed, quote and carriage return are; found again only once passed.
  let nextComma = -1;
  let nextLf = -1;
  let nextQuote = -1;
  let nextCr = -1;

  while (i < n) {
    let field = '';
    let endOfRow = false;
    for (;;) {
      if (i >= n) break;
      if (text.charCodeAt(i) === QUOTE) {
        // Quoted run: everything up to a lone quote, a doubled quote standing for one.
        let j = i + 1;
        for (;;) {
          const q = text.indexOf('"', j);
          if (q < 0) {
            field += text.slice(j);
            i = n;
            break;
          }
          field += text.slice(j, q);
          if (text.charCodeAt(q + 1) === QUOTE) {
            field += '"';
            j = q + 2;
          } else {
            i = q + 1;
            break;
          }
        }
        continue;
      }
      // Unquoted run, up to the next comma, line feed or quote; carriage returns are dropped.
      if (nextComma < i) nextComma = indexOrEnd(text, ',', i);
      if (nextLf < i) nextLf = indexOrEnd(text, '\n', i);
      if (nextQuote < i) nextQuote = indexOrEnd(text, '"', i);
      let end = nextComma < nextLf ? nextComma : nextLf;
      if (nextQuote < end) end = nextQuote;
      if (end > i) {
        if (nextCr < i) nextCr = indexOrEnd(text, '\r', i);
        field += nextCr < end ? text.slice(i, end).replaceAll('\r', '') : text.slice(i, end);
        i = end;
      }
      if (i >= n) break;
      const c = text.charCodeAt(i);
      if (c === COMMA) {
        i++;
        break;
      }
      if (c === LF) {
        i++;
        endOfRow = true;
        break;
      }
      // A quote in the middle of a field opens a quoted run; go round again.
    }
    if (i >= n && !endOfRow) {
      // End of text: a last field or row that holds anything ends as a line feed would.
      if (field !== '' || row.length > 0) {
        row.push(field);
        rows.push(row);
      }
      return rows;
    }
    row.push(field);
    if (endOfRow) {
      rows.push(row);
      row = [];
    }
  }
  // The text ended right after a comma: the row still holds its cells and one empty last cell.
  if (row.length > 0) {
    row.push('');
    rows.push(row);
  }
  return rows;
}

function indexOrEnd(text: string, ch: string, from: number): number {
  const at = text.indexOf(ch, from);
  return at < 0 ? text.length : at;
}

/**
 * Reads CSV text with a header row into one record per row, keyed by the trimmed header names.
 * Rows of fewer than two cells (blank lines) are dropped; a short row's missing cells are "",
 * cells beyond the header are ignored.
 */
export function parseCsv(text: string): CsvRecord[] {
  const rows = parseCsvRows(text);
  if (rows.length === 0) return [];
  const header = rows[0].map((h) => h.trim());
  const width = header.length;
  const out: CsvRecord[] = [];
  for (let r = 1; r < rows.length; r++) {
    const cells = rows[r];
    if (cells.length < 2) continue;
    const rec: CsvRecord = {};
    for (let k = 0; k < width; k++) rec[header[k]] = k < cells.length ? cells[k] : '';
    out.push(rec);
  }
  return out;
}

const DECIMAL = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** A cell that reads as a finite decimal number, else null (a blank cell is null, never 0). */
export function csvNumber(cell: string | undefined): number | null {
  if (cell === undefined || !DECIMAL.test(cell)) return null;
  const v = Number(cell);
  return Number.isFinite(v) ? v : null;
}
