// The CSV reader for the OurAirports files: quoted fields with doubled quotes inside, commas and
// line breaks inside quotes, CR LF or LF line ends. Names hold commas and apostrophes, so a naive
// split would shift every column after the name.
//
// It slices whole runs (a quoted run found with indexOf) instead of appending one character at a
// time: the world airports file is about 12 MB and is parsed on the server's only event loop.

export type CsvRecord = Record<string, string>;

const QUOTE = 0x22;
const COMMA = 0x2c;
const LF = 0x0a;
const CR = 0x0d;

// Where the slow paths below stopped reading (saves allocating a result per field).
let pos = 0;

/** A quoted run starting at the quote `at`, doubled quotes standing for one; sets `pos` after it. */
function quotedRun(text: string, at: number): string {
  let v = '';
  let j = at + 1;
  for (;;) {
    const q = text.indexOf('"', j);
    if (q < 0) {
      pos = text.length;
      return v + text.slice(j);
    }
    if (text.charCodeAt(q + 1) === QUOTE) {
      v += text.slice(j, q + 1);
      j = q + 2;
    } else {
      pos = q + 1;
      return v + text.slice(j, q);
    }
  }
}

/**
 * The rest of a field that did not end where the fast path expected: carriage returns are
 * dropped, a quote opens a quoted run even in mid-field. Stops at a comma, a line feed or the end.
 */
function restOfField(text: string, at: number, v: string): string {
  const n = text.length;
  let i = at;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === COMMA || c === LF) break;
    if (c === CR) {
      i++;
    } else if (c === QUOTE) {
      v += quotedRun(text, i);
      i = pos;
    } else {
      let j = i + 1;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d === COMMA || d === LF || d === QUOTE || d === CR) break;
        j++;
      }
      v += text.slice(i, j);
      i = j;
    }
  }
  pos = i;
  return v;
}

/**
 * Walks CSV text row by row, handing each row's first `count` cells to `onRow`. The cells array
 * is reused (and may hold stale cells past `count`): copy what you keep. Blank lines come as rows
 * of one empty cell.
 */
export function scanCsv(text: string, onRow: (cells: string[], count: number) => void): void {
  const n = text.length;
  const row: string[] = [];
  let count = 0;
  let i = 0;
  while (i < n) {
    // Fast path for the usual shapes: a quoted cell, or a bare one, then a comma or a line end.
    let c = text.charCodeAt(i);
    let v: string;
    if (c === QUOTE) {
      // Most quoted cells are short: a plain loop beats a call to indexOf until the cell runs long.
      let q = i + 1;
      const stop = q + 24 < n ? q + 24 : n;
      while (q < stop && text.charCodeAt(q) !== QUOTE) q++;
      if (q === stop) q = text.indexOf('"', q);
      if (q > 0 && text.charCodeAt(q + 1) !== QUOTE) {
        v = text.slice(i + 1, q);
        i = q + 1;
      } else {
        v = quotedRun(text, i);
        i = pos;
      }
    } else {
      let j = i;
      while (j < n) {
        c = text.charCodeAt(j);
        if (c === COMMA || c === LF || c === QUOTE || c === CR) break;
        j++;
      }
      v = text.slice(i, j);
      i = j;
    }
    c = text.charCodeAt(i);
    if (c !== COMMA && c !== LF && i < n) {
      // CR LF, or more of the same field after a quote.
      v = restOfField(text, i, v);
      i = pos;
      c = text.charCodeAt(i);
    }
    if (c === COMMA) {
      row[count++] = v;
      i++;
    } else {
      // A line feed, or the end of the text (where a field or row holding nothing is no row).
      if (i < n || v !== '' || count > 0) {
        row[count++] = v;
        onRow(row, count);
        count = 0;
      }
      i++;
    }
  }
  // The text ended right after a comma: the row ends with one empty cell.
  if (count > 0) {
    row[count++] = '';
    onRow(row, count);
  }
}

/** Splits CSV text into rows of cells; blank lines come back as rows of one empty cell. */
export function parseCsvRows(text: string): string[][] {
  const rows: string[][] = [];
  scanCsv(text, (cells, count) => rows.push(cells.slice(0, count)));
  return rows;
}

/** Reads one cell of the current row by header name ("" for a column the file lacks). */
export type CellReader = (name: string) => string;

/**
 * Reads CSV text with a header row into one record per row, keyed by the trimmed header names.
 * Rows of fewer than two cells (blank lines) are dropped; a short row's missing cells are "",
 * cells beyond the header are ignored. With `keep`, only the rows it accepts become records:
 * a pack keeps a few hundred of the world's airports, and the rest need never be built.
 */
export function parseCsv(text: string, keep?: (cell: CellReader) => boolean): CsvRecord[] {
  const out: CsvRecord[] = [];
  let header: string[] | null = null;
  let column = new Map<string, number>();
  let cells: string[] = [];
  const template: CsvRecord = {};
  const cell: CellReader = (name) => {
    const k = column.get(name);
    return k === undefined || k >= width ? '' : cells[k];
  };
  let width = 0;
  scanCsv(text, (row, count) => {
    if (header === null) {
      header = row.slice(0, count).map((h) => h.trim());
      column = new Map(header.map((h, k) => [h, k]));
      for (const h of header) template[h] = '';
      return;
    }
    if (count < 2) return;
    cells = row;
    width = count;
    if (keep && !keep(cell)) return;
    // Cloning one shaped record and filling it beats adding the keys one by one to an empty one.
    const rec: CsvRecord = { ...template };
    for (let k = 0; k < header.length; k++) rec[header[k]] = k < count ? row[k] : '';
    out.push(rec);
  });
  return out;
}

const DECIMAL = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** A cell that reads as a finite decimal number, else null (a blank cell is null, never 0). */
export function csvNumber(cell: string | undefined): number | null {
  if (cell === undefined || !DECIMAL.test(cell)) return null;
  const v = Number(cell);
  return Number.isFinite(v) ? v : null;
}
