// Shared logs are written by more than one part of the app, and by hand. A row a reader
// can't use is left out of what it reads (and kept in the file), so one bad row never fails
// every later call; each such row is logged once per process.
import { isRecord } from '../types/is-record.js';

const reported = new Set<string>();

/** The longest part of a skipped row that goes into the log. */
const SHOWN = 120;

/** Whether the row is a record whose `fields` are all texts. */
export function hasTexts(row: unknown, fields: readonly string[]): row is Record<string, string> {
  return isRecord(row) && fields.every((field) => typeof row[field] === 'string');
}

/** The rows `usable` takes; every other row is logged the first time it is met. */
export function usableRows<T>(
  file: string,
  rows: readonly unknown[],
  usable: (row: unknown) => boolean,
): T[] {
  const kept: T[] = [];
  for (const row of rows) {
    if (usable(row)) {
      kept.push(row as T);
      continue;
    }
    const text = JSON.stringify(row) ?? String(row);
    const key = `${file}\n${text}`;
    if (reported.has(key)) continue;
    reported.add(key);
    const shown = text.length > SHOWN ? `${text.slice(0, SHOWN)}…` : text;
    console.warn(`[db] skipped a row of ${file} that can't be used: ${shown}`);
  }
  return kept;
}
