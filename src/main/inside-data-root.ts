// The gate of every channel that makes the OS open a path a page sent: only what lies in the
// data folder may be opened or shown.
import fs from 'node:fs/promises';
import path from 'node:path';
import { getDataRoot } from '../shared/db/index.js';

function within(root: string, target: string): boolean {
  if (target === root) return true;
  return target.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/**
 * Whether a path lies inside the data folder as written: both made absolute (from the
 * working folder) and normal, "." and ".." resolved, links not followed.
 */
export function isInsideDataRoot(target: unknown): boolean {
  if (typeof target !== 'string' || target === '') return false;
  try {
    return within(path.resolve(getDataRoot()), path.resolve(target));
  } catch {
    return false;
  }
}

/** The path with every link on the way followed; a tail not on disk yet is kept as written. */
async function realPath(target: string): Promise<string> {
  const tail: string[] = [];
  let head = target;
  for (;;) {
    try {
      return path.join(await fs.realpath(head), ...tail);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const parent = path.dirname(head);
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === head) throw error;
      tail.unshift(path.basename(head));
      head = parent;
    }
  }
}

/**
 * The real path to hand the OS when `target` lies inside the data folder both as written and
 * with its links followed; null otherwise. A link inside the folder that points out of it
 * would otherwise open whatever it points at.
 */
export async function openableInDataRoot(target: unknown): Promise<string | null> {
  if (!isInsideDataRoot(target)) return null;
  try {
    const [root, real] = await Promise.all([
      realPath(path.resolve(getDataRoot())),
      realPath(path.resolve(target as string)),
    ]);
    return within(root, real) ? real : null;
  } catch {
    return null;
  }
}
