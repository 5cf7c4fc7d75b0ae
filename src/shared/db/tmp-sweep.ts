// A whole-file write killed between its write and its rename leaves its temporary file
// beside the target, and nothing ever reads it. A sweep after start removes the ones old
// enough that no write can still be under way; a fresh one may belong to a write in flight.
import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { deleteFile, pooled } from './files.js';

/** A whole-file write's temporary name: the target's, ".tmp-", then the writer's numbers. */
const TEMP_NAME = /\.tmp-\d+(?:-\d+)+$/;

/** milliseconds a temporary file must have lain unchanged before it counts as left behind */
export const STRAY_AGE_MS = 24 * 60 * 60 * 1000;

/** How far one sweep looks: entries read in all, and folders below the root. */
export const SWEEP_LIMITS = { entries: 500_000, depth: 16 };

export interface SweepOptions {
  /** milliseconds since the epoch; the clock by default */
  now?: number;
  limits?: { entries: number; depth: number };
}

export interface SweepResult {
  removed: number;
  /** false when the limits stopped the sweep before the whole folder was seen */
  complete: boolean;
}

const listed = async (folder: string): Promise<Dirent[]> => {
  try {
    return await pooled(() => fs.readdir(folder, { withFileTypes: true }));
  } catch {
    // A folder gone or unreadable meanwhile holds nothing this sweep may remove.
    return [];
  }
};

/** Removes the file when it is a plain temporary file older than `before`; whether it did. */
async function removeIfStray(file: string, before: number): Promise<boolean> {
  try {
    const info = await pooled(() => fs.lstat(file));
    if (!info.isFile() || info.mtimeMs >= before) return false;
    // Deleted as the store deletes, so a folder swapped for a link meanwhile loses nothing.
    return await deleteFile(file);
  } catch {
    return false;
  }
}

/**
 * Removes the temporary files of interrupted writes from the data folder: plain files named
 * as the store names them and unchanged for `STRAY_AGE_MS`. Links are never followed and
 * folders never removed. One folder is read at a time, within the limits.
 */
export async function sweepStrayTemps(
  root: string,
  options: SweepOptions = {},
): Promise<SweepResult> {
  const before = (options.now ?? Date.now()) - STRAY_AGE_MS;
  const limits = options.limits ?? SWEEP_LIMITS;
  const pending: { folder: string; depth: number }[] = [{ folder: path.resolve(root), depth: 0 }];
  let seen = 0;
  let removed = 0;
  let complete = true;
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    for (const entry of await listed(next.folder)) {
      seen += 1;
      if (seen > limits.entries) return { removed, complete: false };
      const full = path.join(next.folder, entry.name);
      if (entry.isDirectory()) {
        if (next.depth < limits.depth) pending.push({ folder: full, depth: next.depth + 1 });
        else complete = false;
      } else if (entry.isFile() && TEMP_NAME.test(entry.name)) {
        if (await removeIfStray(full, before)) removed += 1;
      }
    }
  }
  return { removed, complete };
}

/** The sweep of a start, in the background: never fails, says in the log what it did. */
export async function sweepAtStart(root: string): Promise<void> {
  try {
    const { removed, complete } = await sweepStrayTemps(root);
    const rest = complete ? '' : ' (stopped at its limit; the rest waits for the next start)';
    console.log(
      `[db] removed ${removed} temporary file${removed === 1 ? '' : 's'} left by interrupted writes${rest}`,
    );
  } catch (error) {
    console.warn('[db] sweeping temporary files failed:', (error as Error).message);
  }
}
