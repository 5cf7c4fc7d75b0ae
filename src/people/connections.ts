// The person's LinkedIn connections, read from the "Connections.csv" LinkedIn hands out or
// from the data-export archive holding it. Only names, companies, positions, profile
// addresses and connection days are kept; the e-mail column is never read.
import { unzipSync } from 'fflate';
import {
  ParseThreadStopped,
  runInParseThread,
  type ThreadLimits,
} from '../platform/parse-thread.js';
import { openPickedFile, PickedFileError, readOpenedSync } from '../shared/db/picked-file.js';
import { readConnectionsCsv, type Connection } from './connections-csv.js';

export const MAX_BYTES = 300 * 1024 * 1024;
export const MAX_CSV_BYTES = 50 * 1024 * 1024;
export const MAX_FILE = 50 * 1024 * 1024;
export const LOCAL = 0x04034b50;

export type ImportError = 'tooBig' | 'notConnections' | 'noPeople' | 'unreadable';
export type ImportResult = { ok: true; people: Connection[] } | { ok: false; error: ImportError };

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
    const people = await readConnectionsCsv(csv);
    if (!people) return { ok: false, error: 'notConnections' };
    if (people.length === 0) return { ok: false, error: 'noPeople' };
    return { ok: true, people };
  } catch {
    return { ok: false, error: 'unreadable' };
  }
}

/** Time and memory for reading one picked file; past them the import is "tooBig". */
export const IMPORT_LIMITS: ThreadLimits = { timeMs: 90_000, heapMb: 1024 };

export interface ConnectionsJob {
  fd: number;
  size: number;
  /** the picked path, for its ".zip" ending only */
  name: string;
}

/** The parse thread's side: the people of an opened file. */
export function connectionsJob(job: ConnectionsJob): Promise<ImportResult> {
  return readConnectionsFile(job.name, {
    size: () => Promise.resolve(job.size),
    read: () => Promise.resolve(readOpenedSync(job.fd, job.size, MAX_BYTES)),
  });
}

/**
 * The people of a picked file, read off the core's loop. Only a regular file within
 * `MAX_BYTES` is opened, so a FIFO or a device is refused at once, as "unreadable"; a read
 * past its time or memory is stopped as "tooBig". Never throws.
 */
export async function readPickedConnections(
  file: string,
  limits: ThreadLimits = IMPORT_LIMITS,
): Promise<ImportResult> {
  let picked;
  try {
    picked = await openPickedFile(file, MAX_BYTES);
  } catch (error) {
    const tooBig = error instanceof PickedFileError && error.reason === 'tooBig';
    return { ok: false, error: tooBig ? 'tooBig' : 'unreadable' };
  }
  try {
    const job: ConnectionsJob = { fd: picked.handle.fd, size: picked.size, name: file };
    return await runInParseThread<ImportResult>('connections', job, limits);
  } catch (error) {
    if (error instanceof ParseThreadStopped) {
      console.warn(`[people] reading the LinkedIn file was stopped: ${error.message}`);
      return { ok: false, error: 'tooBig' };
    }
    console.warn(`[people] the LinkedIn file could not be read: ${String(error)}`);
    return { ok: false, error: 'unreadable' };
  } finally {
    await picked.handle.close().catch(() => undefined);
  }
}
