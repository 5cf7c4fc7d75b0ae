// What the store's own last whole write of a shared log or index held, so the next
// read-modify-write of that file doesn't read and parse again what it has just written.
// A copy serves only while the file is still the one that write left: no change of it heard
// of since, and the same inode, size and time on the disk, so a change made by another
// program, heard of by the watcher or not yet, sends the read to the disk.
import fs from 'node:fs/promises';
import { deepFreeze } from '../types/deep-freeze.js';
import { P } from './paths.js';
import {
  absolute,
  areasToken,
  fileUnchangedSince,
  modelTime,
  ownWriteOf,
  sameWrite,
  type WrittenFile,
} from './read-model.js';

interface Copy {
  written: WrittenFile;
  /** the running model and its clock when the write was in place */
  model: string;
  at: number;
  value: unknown;
}

const copies = new Map<string, Copy>();
/** Files whose copy is kept at once; only a few logs and indexes are rewritten this often. */
const KEPT = 16;

/**
 * Keeps `value` as what the file now holds; called in the file's update queue right after the
 * write put it in place. Nobody changes a kept value: a writer that changes it in place takes
 * it first (`takeWritten`). Nothing is kept unless the write was the store's own whole write
 * of the folder the running model keeps.
 */
export function rememberWritten(file: string, value: object): void {
  const key = absolute(file);
  copies.delete(key);
  const written = ownWriteOf(key);
  const model = areasToken(P.root(), []);
  const at = modelTime(key);
  if (written === undefined || model === null || at === null) return;
  copies.set(key, { written, model, at, value });
  if (copies.size > KEPT) copies.delete(copies.keys().next().value as string);
}

// Still the file the write left: no change heard of since (a file written in place within
// the clock's step keeps its time), and the same inode, size and time on the disk now.
async function copyOf(key: string): Promise<Copy | undefined> {
  const copy = copies.get(key);
  if (copy === undefined) return undefined;
  const found = await fs.lstat(key).catch(() => null);
  // Taken or replaced meanwhile: what it holds may be ahead of the disk.
  if (copies.get(key) !== copy) return undefined;
  const { written } = copy;
  if (
    found !== null &&
    sameWrite(written, found) &&
    areasToken(P.root(), []) === copy.model &&
    fileUnchangedSince(key, copy.at)
  ) {
    return copy;
  }
  copies.delete(key);
  return undefined;
}

/** The value the store's last write left in the file, while the file is as it left it. */
export async function writtenCopy<T>(file: string): Promise<T | undefined> {
  return (await copyOf(absolute(file)))?.value as T | undefined;
}

/** Values handed out by `takeWritten`, with the copy they came from, until given back. */
const taken = new WeakMap<object, { key: string; copy: Copy }>();

/**
 * As `writtenCopy`, for a writer in the file's update queue that changes the value in place
 * and writes it back: nobody else is given it from then on.
 */
export async function takeWritten<T>(file: string): Promise<T | undefined> {
  const key = absolute(file);
  const copy = await copyOf(key);
  if (copy === undefined) return undefined;
  copies.delete(key);
  if (typeof copy.value === 'object' && copy.value !== null) taken.set(copy.value, { key, copy });
  return copy.value as T;
}

/**
 * Keeps again a value taken by `takeWritten` that the writer found it had no change for,
 * unchanged and nothing written. The copy vouches for the file as before, and is checked
 * against the disk on its next use as any other; a file remembered anew meanwhile keeps
 * its newer copy.
 */
export function giveBackWritten(file: string, value: object): void {
  const key = absolute(file);
  const held = taken.get(value);
  taken.delete(value);
  if (held === undefined || held.key !== key || copies.has(key)) return;
  copies.set(key, held.copy);
  if (copies.size > KEPT) copies.delete(copies.keys().next().value as string);
}

/** Rows as a read of the file gives them (parsed from its text, frozen), with that text. */
const storedText = new WeakMap<object, string>();

/**
 * The row as a read of the written file would give it back (fields left undefined gone,
 * dates as text); a row that came from the file already is taken as it is.
 */
export function asStoredRow<T>(row: T): T {
  if (typeof row === 'object' && row !== null && storedText.has(row)) return row;
  const text = JSON.stringify(row);
  const stored = (text === undefined ? null : JSON.parse(text)) as T;
  if (typeof stored === 'object' && stored !== null && text !== undefined) {
    storedText.set(deepFreeze(stored), text);
  }
  return stored;
}

/** A JSON-lines log's text, one compact row per line; a stored row's text is not made again. */
export function jsonlText(rows: readonly unknown[]): string {
  const lines = rows.map((row) =>
    typeof row === 'object' && row !== null
      ? (storedText.get(row) ?? JSON.stringify(row))
      : JSON.stringify(row),
  );
  return `${lines.join('\n')}\n`;
}
