// The person's LinkedIn connections, read from the "Connections.csv" LinkedIn hands out or
// from the data-export archive holding it. Only names, companies, positions, profile
// addresses and connection days are kept; the e-mail column is never read.
import { unzipSync } from 'fflate';

export interface Connection {
  name: string;
  company: string;
  position?: string;
  url?: string;
  connectedOn?: string;
}

export const MAX_PEOPLE = 30_000;
export const MAX_BYTES = 300 * 1024 * 1024;
export const MAX_CSV_BYTES = 50 * 1024 * 1024;
export const MAX_FILE = 50 * 1024 * 1024;
export const LOCAL = 0x04034b50;

export type ImportError = 'tooBig' | 'notConnections' | 'noPeople' | 'unreadable';
export type ImportResult = { ok: true; people: Connection[] } | { ok: false; error: ImportError };

export function csvRows(input: string): string[][] {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i] as string;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i += 1;
        } else quoted = false;
      } else cell += ch;
      continue;
    }
    if (ch === '"' && cell === '') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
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

export function parseConnections(text: string): Connection[] | null {
  const rows = csvRows(text);
  const norm = (c: string): string => c.trim().toLowerCase();
  const at = rows.findIndex(
    (r) => r.some((c) => norm(c) === 'first name') && r.some((c) => norm(c) === 'company'),
  );
  if (at < 0) return null;
  const header = (rows[at] as string[]).map(norm);
  const col = (name: string): number => header.indexOf(name);
  const [first, last, url, company, position, connected] = [
    'first name',
    'last name',
    'url',
    'company',
    'position',
    'connected on',
  ].map(col) as [number, number, number, number, number, number];
  const cellOf = (row: string[], i: number): string => (i >= 0 ? (row[i] ?? '') : '');
  const people: Connection[] = [];
  const seen = new Set<string>();
  for (const row of rows.slice(at + 1)) {
    if (people.length >= MAX_PEOPLE) break;
    const name = clean(
      [cellOf(row, first), cellOf(row, last)].filter((p) => p.trim() !== '').join(' '),
      120,
    );
    const firm = clean(cellOf(row, company), 160);
    if (name === '' || firm === '') continue;
    const link = profileUrl(cellOf(row, url));
    const identity = (link ?? `${name}|${firm}`).toLowerCase();
    if (seen.has(identity)) continue;
    seen.add(identity);
    const job = clean(cellOf(row, position), 160);
    const day = connectedDay(cellOf(row, connected));
    people.push({
      name,
      company: firm,
      ...(job ? { position: job } : {}),
      ...(link ? { url: link } : {}),
      ...(day ? { connectedOn: day } : {}),
    });
  }
  return people;
}

const isConnectionsPath = (name: string): boolean => /(?:^|\/)connections\.csv$/i.test(name);

/**
 * The first "Connections.csv" of an archive, or null. An entry declaring more than
 * `MAX_FILE` is refused, and the output buffer is the declared size, so nothing inflates
 * past it; an encrypted or damaged entry fails to inflate or to read as a table.
 */
export function zipConnections(bytes: Uint8Array): Uint8Array | null {
  let taken = false;
  let refused = false;
  try {
    const files = unzipSync(bytes, {
      filter(file) {
        if (taken || file.name.endsWith('/') || !isConnectionsPath(file.name)) return false;
        taken = true;
        if (file.originalSize > MAX_FILE || file.size >= 0xffffffff) {
          refused = true;
          return false;
        }
        return file.compression === 0 || file.compression === 8;
      },
    });
    if (refused) return null;
    const [entry] = Object.values(files);
    return entry ?? null;
  } catch {
    return null;
  }
}

export interface ConnectionsFs {
  size(file: string): Promise<number>;
  read(file: string): Promise<Uint8Array>;
}

const isZipBytes = (bytes: Uint8Array): boolean =>
  bytes.length > 4 &&
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true) === LOCAL;

/** The people of a picked file, or one of four codes; never throws. */
export async function readConnectionsFile(file: string, fs: ConnectionsFs): Promise<ImportResult> {
  try {
    const size = await fs.size(file);
    const namedZip = file.toLowerCase().endsWith('.zip');
    if (size > MAX_BYTES || (!namedZip && size > MAX_CSV_BYTES)) {
      return { ok: false, error: 'tooBig' };
    }
    const bytes = await fs.read(file);
    const zip = isZipBytes(bytes);
    if (!zip && bytes.length > MAX_CSV_BYTES) return { ok: false, error: 'tooBig' };
    const csv = zip ? zipConnections(bytes) : bytes;
    if (!csv) return { ok: false, error: 'notConnections' };
    const people = parseConnections(new TextDecoder('utf-8').decode(csv));
    if (!people) return { ok: false, error: 'notConnections' };
    if (people.length === 0) return { ok: false, error: 'noPeople' };
    return { ok: true, people };
  } catch {
    return { ok: false, error: 'unreadable' };
  }
}
