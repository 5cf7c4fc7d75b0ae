// Sizes for the companion's capped line files, which are trimmed before they pass a limit.
import { lstat } from 'node:fs/promises';

/** The file's size in bytes; 0 when there is none yet. A link counts as itself, not its target. */
export async function byteSize(file: string): Promise<number> {
  try {
    return (await lstat(file)).size;
  } catch {
    return 0;
  }
}

/** The bytes `line` takes in the file, its new line included. */
export const lineBytes = (line: string): number => Buffer.byteLength(line, 'utf8') + 1;
