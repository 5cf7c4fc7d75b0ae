// Files and folders the person picks in a dialog, opened only when they are what they look
// like. A FIFO would hold the open (and one of the few file threads) until a writer comes,
// and a device such as /dev/zero never ends, so the kind is checked before the open, the open
// never waits, and the kind and size that count are the opened handle's own.
import { constants, readSync, type Stats } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import { t } from '../i18n/index.js';

/** Why a pick was refused. */
export type PickRefusal = 'unreadable' | 'notFile' | 'notFolder' | 'tooBig';

const MESSAGE_KEY: Record<PickRefusal, string> = {
  unreadable: 'common.err.pickUnreadable',
  notFile: 'common.err.pickNotFile',
  notFolder: 'common.err.pickNotFolder',
  tooBig: 'common.err.pickTooBig',
};

/** A refused pick, its message the English text the page words for the person. */
export class PickedFileError extends Error {
  readonly reason: PickRefusal;
  constructor(reason: PickRefusal) {
    super(t('en', MESSAGE_KEY[reason]));
    this.reason = reason;
  }
}

// Never waits on a FIFO's writer, and a terminal never becomes the core's own.
const NO_WAIT = (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

export interface PickedFile {
  handle: FileHandle;
  /** bytes, as the opened file says */
  size: number;
}

async function statOrRefuse(target: string, followLinks = true): Promise<Stats> {
  try {
    return await (followLinks ? fs.stat(target) : fs.lstat(target));
  } catch {
    throw new PickedFileError('unreadable');
  }
}

export interface PickOptions {
  /**
   * False for a file the app keeps in the data folder: a link planted there is refused
   * rather than followed out of it. A person's own pick may be a link.
   */
  followLinks?: boolean;
}

/**
 * Opens a picked file for reading when it is a regular file of at most `maxBytes`; throws
 * `PickedFileError` at once otherwise. The caller closes the handle.
 */
export async function openPickedFile(
  file: string,
  maxBytes: number,
  { followLinks = true }: PickOptions = {},
): Promise<PickedFile> {
  // A FIFO or device is refused before it is opened: opening some devices does something.
  const before = await statOrRefuse(file, followLinks);
  if (!before.isFile()) throw new PickedFileError('notFile');
  if (before.size > maxBytes) throw new PickedFileError('tooBig');
  const noFollow = followLinks ? 0 : (constants.O_NOFOLLOW ?? 0);
  let handle: FileHandle;
  try {
    handle = await fs.open(file, constants.O_RDONLY | NO_WAIT | noFollow);
  } catch (error) {
    // A link put in place since the look above.
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw new PickedFileError('notFile');
    throw new PickedFileError('unreadable');
  }
  try {
    // The path may have been swapped since the look above: the handle is what gets read.
    const opened = await handle.stat();
    if (!opened.isFile()) throw new PickedFileError('notFile');
    if (opened.size > maxBytes) throw new PickedFileError('tooBig');
    return { handle, size: opened.size };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error instanceof PickedFileError ? error : new PickedFileError('unreadable');
  }
}

/**
 * The bytes of an opened file, read synchronously from its start (for a worker thread,
 * which has no loop to keep free). A file that grew past `maxBytes` since it was opened is
 * refused rather than read on.
 */
export function readOpenedSync(fd: number, size: number, maxBytes: number): Uint8Array {
  let buffer = Buffer.allocUnsafe(Math.min(size, maxBytes) + 1);
  let length = 0;
  for (;;) {
    const got = readSync(fd, buffer, length, buffer.length - length, length);
    if (got === 0) break;
    length += got;
    if (length > maxBytes) throw new PickedFileError('tooBig');
    if (length === buffer.length) {
      const bigger = Buffer.allocUnsafe(Math.min(buffer.length * 2, maxBytes + 1));
      buffer.copy(bigger, 0, 0, length);
      buffer = bigger;
    }
  }
  return new Uint8Array(buffer.buffer, buffer.byteOffset, length);
}

/** The bytes of a picked regular file of at most `maxBytes`, read without blocking the loop. */
export async function readPickedFile(file: string, maxBytes: number): Promise<Uint8Array> {
  const { handle, size } = await openPickedFile(file, maxBytes);
  try {
    const buffer = Buffer.allocUnsafe(size + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > size) throw new PickedFileError('tooBig');
    }
    return new Uint8Array(buffer.buffer, buffer.byteOffset, length);
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** Throws `PickedFileError` at once unless the picked path is a plain folder. */
export async function checkPickedFolder(folder: string): Promise<void> {
  const before = await statOrRefuse(folder);
  if (!before.isDirectory()) throw new PickedFileError('notFolder');
  // Windows opens no folder as a file; its look above is all there is.
  if (process.platform === 'win32') return;
  let handle: FileHandle;
  try {
    handle = await fs.open(folder, constants.O_RDONLY | (constants.O_DIRECTORY ?? 0) | NO_WAIT);
  } catch {
    throw new PickedFileError('unreadable');
  }
  try {
    if (!(await handle.stat()).isDirectory()) throw new PickedFileError('notFolder');
  } finally {
    await handle.close().catch(() => undefined);
  }
}
