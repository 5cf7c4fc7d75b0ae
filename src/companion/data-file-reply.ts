// The documents a form attaches, sent from the data folder as the files they are: never
// through a link planted there, never a pipe or device that would hold the reply open.
import type { ServerResponse } from 'node:http';
import { readDataFile } from '../shared/db/index.js';
import { send } from './http-io.js';

/** Far above any résumé or letter a form takes, so one file can't fill the core's memory. */
export const MAX_SENT_FILE_BYTES = 64 * 1024 * 1024;

/**
 * Sends a plain file of the data folder whole; a missing one, a link, anything but a plain
 * file, or one over the limit is 404 "file_not_found".
 */
export async function sendDataFile(res: ServerResponse, file: string, type: string): Promise<void> {
  let bytes: Buffer | null = null;
  try {
    bytes = await readDataFile(file, MAX_SENT_FILE_BYTES);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | null)?.code ?? 'unknown';
    console.warn(`[companion] a file to send could not be read (${code}): ${file}`);
  }
  if (bytes === null) {
    send(res, 404, { error: 'file_not_found' });
    return;
  }
  res.writeHead(200, { 'content-type': type, 'content-length': bytes.length });
  res.end(bytes);
}
