// The connections table of a LinkedIn "Connections.csv": the rows come from csv-parse, and
// the people are taken row by row as the parser hands them over, so no file is held as a
// table of rows and a large one is read in slices with the event loop free between them.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { finished } from 'node:stream/promises';
import { parse, type Options, type Parser } from 'csv-parse';
import { parse as parseText } from 'csv-parse/sync';

export interface Connection {
  name: string;
  company: string;
  position?: string;
  url?: string;
  connectedOn?: string;
}

export const MAX_PEOPLE = 30_000;
/** bytes handed to the parser per turn of the event loop */
export const CSV_SLICE = 16 * 1024;

const CSV_OPTIONS: Options = {
  // The byte-order mark is dropped before the parser sees the text, so a UTF-16 mark can't
  // switch it to another encoding.
  bom: false,
  // A quote inside an unquoted cell is an ordinary character.
  relax_quotes: true,
  // LinkedIn opens the file with note lines of one cell above the header.
  relax_column_count: true,
  // Line feeds, carriage returns and both together each end a row, mixed in one file.
  record_delimiter: ['\r\n', '\n', '\r'],
};

// A quote still open at the end of the file swallows the rest of it: the rows before it
// stand, the one it opens is dropped.
const openQuoteAtEnd = (error: unknown): boolean =>
  error instanceof Error && (error as { code?: unknown }).code === 'CSV_QUOTE_NOT_CLOSED';

/** The rows of a CSV text, each a list of its cells. */
export function csvRows(input: string): string[][] {
  const rows: string[][] = [];
  eachRow(input, (cells) => {
    rows.push(cells);
  });
  return rows;
}

function eachRow(input: string, take: (cells: string[]) => void): void {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  try {
    parseText(text, {
      ...CSV_OPTIONS,
      on_record: (cells: string[]) => {
        take(cells);
        return null;
      },
    });
  } catch (error) {
    if (!openQuoteAtEnd(error)) throw error;
  }
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

export function connectedDay(value: string): string {
  const match = /^(\d{1,2})\s+([A-Za-z]{3})[a-z]*\.?\s+(\d{4})$/.exec(value.trim());
  if (!match) return '';
  const month = MONTHS.indexOf((match[2] as string).toLowerCase());
  const day = Number(match[1]);
  if (month < 0 || day < 1 || day > 31) return '';
  return `${match[3]}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const clean = (text: string | undefined, max: number): string =>
  (text ?? '').replace(/\s+/g, ' ').trim().slice(0, max);

const PROFILE = /^https:\/\/(?:[a-z]{2,3}\.)?linkedin\.com\/in\/[^\s"<>]+$/i;

export function profileUrl(cell: string | undefined): string | undefined {
  const url = clean(cell, 300);
  return PROFILE.test(url) ? url : undefined;
}

const COLUMNS = ['first name', 'last name', 'url', 'company', 'position', 'connected on'] as const;
type Columns = Record<(typeof COLUMNS)[number], number>;

const norm = (cell: string): string => cell.trim().toLowerCase();

/** The columns of a header row, or null for a row that is not the header. */
function headerOf(row: string[]): Columns | null {
  const header = row.map(norm);
  if (!header.includes('first name') || !header.includes('company')) return null;
  return Object.fromEntries(COLUMNS.map((name) => [name, header.indexOf(name)])) as Columns;
}

interface ConnectionsTable {
  /** Takes one row; false once the list is full. */
  add(row: string[]): boolean;
  /** The people taken, or null when no header row came. */
  people(): Connection[] | null;
}

const cellIn = (row: string[], i: number): string => (i >= 0 ? (row[i] ?? '') : '');

function connectionsTable(): ConnectionsTable {
  let columns: Columns | null = null;
  const people: Connection[] = [];
  const seen = new Set<string>();
  const full = (): boolean => people.length >= MAX_PEOPLE;
  return {
    add(row) {
      if (!columns) {
        columns = headerOf(row);
        return true;
      }
      if (full()) return false;
      const first = cellIn(row, columns['first name']);
      const last = cellIn(row, columns['last name']);
      const both = first.trim() === '' ? last : last.trim() === '' ? first : `${first} ${last}`;
      const name = clean(both, 120);
      const company = clean(cellIn(row, columns.company), 160);
      if (name === '' || company === '') return true;
      const url = profileUrl(cellIn(row, columns.url));
      const identity = (url ?? `${name}|${company}`).toLowerCase();
      if (seen.has(identity)) return true;
      seen.add(identity);
      const person: Connection = { name, company };
      const position = clean(cellIn(row, columns.position), 160);
      if (position) person.position = position;
      if (url) person.url = url;
      const day = connectedDay(cellIn(row, columns['connected on']));
      if (day) person.connectedOn = day;
      people.push(person);
      return !full();
    },
    people: () => (columns ? people : null),
  };
}

/** The people of a connections CSV text (possibly none), or null when it holds no table. */
export function parseConnections(text: string): Connection[] | null {
  const table = connectionsTable();
  eachRow(text, (cells) => {
    table.add(cells);
  });
  return table.people();
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * Hands `bytes` from `from` on to the parser a slice at a time, with a turn of the event loop
 * after each, until the end or until `stop` says so; a 50 MB file never holds the core up for long.
 */
async function feed(parser: Parser, bytes: Uint8Array, from: number, stop: () => boolean) {
  // Listening from the start: a parse failure in any slice is an error event.
  const ended = finished(parser).catch((error: unknown) => {
    if (!stop() && !openQuoteAtEnd(error)) throw error;
  });
  for (let at = from; at < bytes.length && !stop() && !parser.destroyed;) {
    const end = Math.min(at + CSV_SLICE, bytes.length);
    parser.write(Buffer.from(bytes.buffer, bytes.byteOffset + at, end - at));
    at = end;
    await nextTurn();
  }
  if (stop()) parser.destroy();
  else parser.end();
  await ended;
}

const HEADER_FOUND = new Error('header found');

/** Where the header row starts, or -1. */
async function headerStart(bytes: Uint8Array, from: number): Promise<number> {
  let rowStart = from;
  let found = -1;
  const parser = parse({
    ...CSV_OPTIONS,
    on_record: (cells: string[], info) => {
      if (headerOf(cells)) {
        found = rowStart;
        // Ends the parse at once, not at the end of the slice.
        throw HEADER_FOUND;
      }
      // `bytes` counts to the end of this row's line break.
      rowStart = from + info.bytes;
      return null;
    },
  });
  await feed(parser.resume(), bytes, from, () => found >= 0);
  return found;
}

/**
 * The people of a connections CSV file's bytes, read as UTF-8 (possibly none), or null when
 * it holds no table. The table is parsed again from its header row on: the parser takes the
 * first row's number of cells as the expected one and builds an error for every row that
 * differs, which after a one-cell note line costs more than the parse itself.
 */
export async function readConnectionsCsv(bytes: Uint8Array): Promise<Connection[] | null> {
  const bom = UTF8_BOM.every((b, i) => bytes[i] === b) ? UTF8_BOM.length : 0;
  const at = await headerStart(bytes, bom);
  if (at < 0) return null;
  const table = connectionsTable();
  let full = false;
  const parser = parse(CSV_OPTIONS).on('data', (cells: string[]) => {
    if (!full && !table.add(cells)) full = true;
  });
  await feed(parser, bytes, at, () => full);
  return table.people();
}
