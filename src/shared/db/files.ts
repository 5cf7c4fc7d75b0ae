import { AsyncLocalStorage } from 'node:async_hooks';
import { constants as fsFlags, readlinkSync } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { getDataRoot } from './data-root.js';
import { jsonErrorOffset } from './json-error-offset.js';
import { absolute, modelFor, noteChanged, type FolderEntry } from './read-model.js';

const LF = 0x0a;

const isMissing = (error: unknown): boolean =>
  (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

type Parsed = { ok: true; value: unknown } | { ok: false };

function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

const quarantineName = (file: string): string => `${file}.corrupt-${Date.now()}`;

// ---------------------------------------------------------------------------
// Bounded reads

/** Reads that may hold a file or folder open at once; the rest wait their turn. */
const OPEN_READS = 16;
const TRIES = 6;
let reading = 0;
const waiting: (() => void)[] = [];

// Out of descriptors is a state of the moment (other work holds them), not a fault of the file.
const outOfFiles = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'EMFILE' || code === 'ENFILE' || code === 'EAGAIN';
};

/**
 * Runs one read of the disk in the pool, so a listing of thousands of files holds at most
 * `OPEN_READS` open; a read refused for want of descriptors waits and is tried again.
 */
export async function pooled<T>(read: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    while (reading >= OPEN_READS) await new Promise<void>((resolve) => waiting.push(resolve));
    reading += 1;
    try {
      return await read();
    } catch (error) {
      if (!outOfFiles(error) || attempt >= TRIES) throw error;
    } finally {
      reading -= 1;
      waiting.shift()?.();
    }
    await new Promise((resolve) => setTimeout(resolve, 20 * 2 ** attempt));
  }
}

/** Whether the current task holds this file's update queue (so it must see the disk). */
function inQueueOf(file: string): boolean {
  const scope = held.getStore();
  return scope !== undefined && scope.get(path.resolve(file))?.done === false;
}

// ---------------------------------------------------------------------------
// The per-file update queue

interface Lease {
  done: boolean;
}

/** The last task queued on each resolved path; it never rejects. */
const tails = new Map<string, Promise<void>>();
/** The queues the current task holds, so a primitive it calls on the same file runs at once. */
const held = new AsyncLocalStorage<ReadonlyMap<string, Lease>>();
const ignore = (): void => {};

/**
 * Runs `fn` after every task queued earlier on the same file (keyed by its resolved
 * path) has settled, and gives back its result. A failing task does not block the next.
 * The writing primitives of this module queue themselves, and run at once when called
 * from a task that already holds that file's queue, so a read-modify-write can call them.
 * A task must not wait for another file's queue whose task waits for this one.
 */
export function updateQueued<T>(file: string, fn: () => T | Promise<T>): Promise<T> {
  const key = path.resolve(file);
  const outer = held.getStore();
  if (outer?.get(key)?.done === false) return Promise.resolve().then(fn);

  const lease: Lease = { done: false };
  const scope = new Map(outer);
  scope.set(key, lease);
  const before = tails.get(key) ?? Promise.resolve();
  const result = before
    .then(() => held.run(scope, fn))
    .finally(() => {
      lease.done = true;
    });
  const tail = result.then(ignore, ignore);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

// ---------------------------------------------------------------------------
// Whole-file writes

let sequence = 0;

// A reader sees the complete old file or the complete new one, never a torn write.
async function replaceWhole(file: string, content: string | Uint8Array): Promise<void> {
  await makeFolder(path.dirname(file));
  const temp = `${file}.tmp-${process.pid}-${Date.now()}-${++sequence}`;
  await fs.writeFile(temp, content, 'utf8');
  await fs.rename(temp, file);
  noteChanged(file);
}

/** Creates the folder with its parents, and tells the model of the folders that are new. */
async function makeFolder(folder: string, mode?: number): Promise<void> {
  const created = await fs.mkdir(folder, {
    recursive: true,
    ...(mode === undefined ? {} : { mode }),
  });
  if (created !== undefined) noteChanged(created, { tree: true });
}

/** Writes `value` as two-space JSON with a final line feed, atomically. */
export async function writeJson(file: string, value: unknown): Promise<void> {
  const content = `${JSON.stringify(value, null, 2)}\n`;
  await updateQueued(file, () => replaceWhole(file, content));
}

/** Writes a JSON-lines log whole, atomically: one compact row per line. */
export async function rewriteJsonl(file: string, rows: readonly unknown[]): Promise<void> {
  const content = `${rows.map((row) => JSON.stringify(row)).join('\n')}\n`;
  await updateQueued(file, () => replaceWhole(file, content));
}

/** Writes the text whole, atomically, with nothing added. */
export async function writeText(file: string, text: string): Promise<void> {
  await updateQueued(file, () => replaceWhole(file, text));
}

/** Writes the bytes whole, atomically; a link in the file's place is replaced, not followed. */
export async function writeBytes(file: string, bytes: Uint8Array): Promise<void> {
  await updateQueued(file, () => replaceWhole(file, bytes));
}

// ---------------------------------------------------------------------------
// Links in the data folder

// Nothing under the data folder is read through a symbolic link, inside or out: the last
// part of a path is opened with O_NOFOLLOW, and the opened file's own path must be the path
// asked for under the folder's real path, so a linked folder on the way is refused as well.
// The folder itself may sit behind a link (a home folder on another disk).
const NO_FOLLOW = fsFlags.O_NOFOLLOW ?? 0;
// A pipe planted under a file's name must not hold a thread of the pool until it is written.
const NO_WAIT = fsFlags.O_NONBLOCK ?? 0;
const DATA_READ = fsFlags.O_RDONLY | NO_FOLLOW | NO_WAIT;
const DATA_APPEND = fsFlags.O_WRONLY | fsFlags.O_APPEND | fsFlags.O_CREAT | NO_FOLLOW | NO_WAIT;
const FOLDS_CASE = process.platform === 'darwin' || process.platform === 'win32';

/** The data folder's real path, per folder as written. */
const realRoots = new Map<string, string>();

async function realRootOf(root: string): Promise<string | null> {
  try {
    const real = await fs.realpath(root);
    realRoots.set(root, real);
    return real;
  } catch {
    return null;
  }
}

/** Where the kernel says an open file is: /proc on Linux, one call with no disk access. */
let procFd: boolean = process.platform === 'linux';

function openedPath(handle: FileHandle): string | null {
  if (!procFd) return null;
  try {
    return readlinkSync(`/proc/self/fd/${handle.fd}`);
  } catch {
    procFd = false;
    return null;
  }
}

function samePath(real: string, wanted: string): boolean {
  const a = FOLDS_CASE ? real.toLowerCase() : real;
  const b = FOLDS_CASE ? wanted.toLowerCase() : wanted;
  // A file renamed over since it was opened still is the file that was asked for.
  return a === b || a === `${b} (deleted)`;
}

/** The data folder as written when `file` lies below it, else null (not the store's to judge). */
function dataRootAbove(file: string): string | null {
  const root = path.resolve(getDataRoot());
  return file.startsWith(root + path.sep) ? root : null;
}

/** Whether the open file is the one at `file` under `root`, with no link on its way. */
async function reachedDirectly(handle: FileHandle, file: string, root: string): Promise<boolean> {
  const real = openedPath(handle) ?? (await fs.realpath(file).catch(() => null));
  if (real === null) return false;
  const below = file.slice(root.length);
  const known = realRoots.get(root);
  if (known !== undefined && samePath(real, known + below)) return true;
  // Found on first use, and again on a mismatch, in case the folder itself has moved.
  const found = await realRootOf(root);
  return found !== null && found !== known && samePath(real, found + below);
}

const linkRefusal = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ELOOP' || code === 'EMLINK';
};

const linkedError = (file: string): Error =>
  Object.assign(new Error(`ELOOP: a link in the data folder is never written through: ${file}`), {
    code: 'ELOOP',
  });

const toldLinks = new Set<string>();

function tellLink(file: string): void {
  if (toldLinks.has(file) || toldLinks.size >= 1000) return;
  toldLinks.add(file);
  console.warn(`[db] not read: a link in the data folder, which is never followed: ${file}`);
}

/**
 * Opens a file of the data folder without following a link and runs `use` on it; null when
 * it is missing, or reached through a link (told once in the log). A file outside the data
 * folder opens as it is.
 */
async function openInData<T>(
  file: string,
  flags: number,
  use: (handle: FileHandle) => Promise<T>,
): Promise<T | null> {
  const asked = absolute(file);
  const root = dataRootAbove(asked);
  let handle: FileHandle;
  try {
    handle = await fs.open(file, root === null ? flags & ~NO_FOLLOW & ~NO_WAIT : flags);
  } catch (error) {
    if (isMissing(error)) return null;
    if (root !== null && linkRefusal(error)) {
      tellLink(asked);
      return null;
    }
    throw error;
  }
  try {
    if (root !== null && !(await reachedDirectly(handle, asked, root))) {
      tellLink(asked);
      return null;
    }
    return await use(handle);
  } finally {
    await handle.close();
  }
}

// ---------------------------------------------------------------------------
// Reads

/** The file as UTF-8 text; null when it is missing, or a link in the data folder. */
export async function readText(file: string): Promise<string | null> {
  return pooled(() => openInData(file, DATA_READ, (handle) => handle.readFile('utf8')));
}

/**
 * The bytes of a plain file of the data folder, for a file sent out whole; null when it is
 * missing, reached through a link, not a plain file (a pipe, a device) or over `maxBytes`.
 */
export async function readDataFile(file: string, maxBytes: number): Promise<Buffer | null> {
  return pooled(async () => {
    const got = await openInData(file, DATA_READ, async (handle) => {
      const info = await handle.stat();
      if (!info.isFile() || info.size > maxBytes) return null;
      const bytes = await handle.readFile();
      return bytes.length > maxBytes ? null : bytes;
    });
    return got;
  });
}

/**
 * One JSON document; null when it is missing. A document that does not parse is moved
 * aside under its name plus ".corrupt-" and the time, and reads as missing.
 */
export async function readJson<T = unknown>(file: string): Promise<T | null> {
  const model = inQueueOf(file) ? null : modelFor(file, 'json');
  if (model === null) return readJsonFromDisk<T>(file);
  return model.get(absolute(file), () => readJsonFromDisk<T>(file));
}

async function readJsonFromDisk<T>(file: string): Promise<T | null> {
  const text = await readText(file);
  if (text === null) return null;
  const first = parseJson(text);
  if (first.ok) return first.value as T;
  // Checked again inside the file's queue, so a sound document written meanwhile stays.
  return updateQueued(file, async () => {
    const again = await readText(file);
    if (again === null) return null;
    const second = parseJson(again);
    if (second.ok) return second.value as T;
    const at = jsonErrorOffset(again) ?? 'unknown';
    const aside = quarantineName(file);
    try {
      await fs.rename(file, aside);
      noteChanged(file);
      console.warn(
        `[db] corrupt JSON at ${file} — backed up to ${aside}, treating as empty: error at position ${at}`,
      );
    } catch {
      console.warn(
        `[db] corrupt JSON at ${file} — could not move it aside, treating as empty: error at position ${at}`,
      );
    }
    return null;
  });
}

/**
 * The rows of a JSON-lines log in file order; empty lines are ignored. A last line
 * without its line feed that does not parse is a cut-off append and is skipped; any
 * other line that does not parse fails the whole read.
 */
export async function readJsonl<T = unknown>(file: string): Promise<T[]> {
  const model = inQueueOf(file) ? null : modelFor(file, 'jsonl');
  if (model === null) return readJsonlFromDisk<T>(file);
  // A fresh list each time, so a caller may sort or extend what it gets.
  return [...(await model.get(absolute(file), () => readJsonlFromDisk<T>(file)))];
}

async function readJsonlFromDisk<T>(file: string): Promise<T[]> {
  const text = await readText(file);
  if (text === null) return [];
  const lines = text.split('\n');
  const rows: T[] = [];
  for (const [index, line] of lines.entries()) {
    if (line.trim() === '') continue;
    const parsed = parseJson(line);
    if (parsed.ok) {
      rows.push(parsed.value as T);
    } else if (index === lines.length - 1) {
      console.warn(`[db] skipped a cut-off last line in ${file}`);
    } else {
      // The parser's own message would quote the line.
      const at = jsonErrorOffset(line) ?? 'unknown';
      throw new SyntaxError(`Unreadable JSON on line ${index + 1} of ${file} at position ${at}`);
    }
  }
  return rows;
}

// ---------------------------------------------------------------------------
// Appends

/** The bytes after the last line feed, when the file is not empty and does not end in one. */
async function unterminatedTail(file: string): Promise<{ start: number; bytes: Buffer } | null> {
  return openInData(file, DATA_READ, (handle) => tailOf(handle));
}

async function tailOf(handle: FileHandle): Promise<{ start: number; bytes: Buffer } | null> {
  const { size } = await handle.stat();
  if (size === 0) return null;
  const last = Buffer.alloc(1);
  await handle.read(last, 0, 1, size - 1);
  if (last[0] === LF) return null;
  const chunk = Buffer.alloc(64 * 1024);
  const parts: Buffer[] = [];
  let end = size;
  while (end > 0) {
    const from = Math.max(0, end - chunk.length);
    const { bytesRead } = await handle.read(chunk, 0, end - from, from);
    const piece = chunk.subarray(0, bytesRead);
    const at = piece.lastIndexOf(LF);
    if (at >= 0) {
      parts.unshift(Buffer.from(piece.subarray(at + 1)));
      return { start: from + at + 1, bytes: Buffer.concat(parts) };
    }
    parts.unshift(Buffer.from(piece));
    end = from;
  }
  return { start: 0, bytes: Buffer.concat(parts) };
}

/**
 * Makes the log end on a line boundary before an append, and gives the text the append
 * must begin with. A complete last row that only lacks its line feed keeps its place; a
 * cut-off one is moved aside and cut, since as a middle line it would fail every read.
 */
async function mendTail(file: string): Promise<string> {
  const tail = await unterminatedTail(file);
  if (tail === null) return '';
  const text = tail.bytes.toString('utf8');
  if (text.trim() === '' || parseJson(text).ok) return '\n';
  const aside = quarantineName(file);
  await fs.writeFile(aside, tail.bytes);
  await fs.truncate(file, tail.start);
  console.warn(`[db] cut-off last line of ${file} moved to ${aside}`);
  return '';
}

/** Appends one compact row and a line feed to a log, creating it when missing. */
export async function appendJsonl(file: string, row: unknown): Promise<void> {
  const line = `${JSON.stringify(row)}\n`;
  await updateQueued(file, async () => {
    await makeFolder(path.dirname(file));
    const lead = await mendTail(file);
    const appended = await openInData(file, DATA_APPEND, async (handle) => {
      await handle.appendFile(lead + line, 'utf8');
      return true;
    });
    // Never written through a link: what it points at is not the store's.
    if (appended === null) throw linkedError(file);
    noteChanged(file);
  });
}

// ---------------------------------------------------------------------------
// Folders and small helpers

async function entriesFromDisk(folder: string): Promise<FolderEntry[]> {
  try {
    const entries = await pooled(() => fs.readdir(folder, { withFileTypes: true }));
    return entries.map((e) => ({ name: e.name, file: e.isFile(), dir: e.isDirectory() }));
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

async function entriesOf(folder: string): Promise<readonly FolderEntry[]> {
  const model = modelFor(folder, 'folder');
  if (model === null) return entriesFromDisk(folder);
  return model.get(absolute(folder), () => entriesFromDisk(folder));
}

/** Names of the folder's child folders; a missing folder gives none. */
export async function listDirs(folder: string): Promise<string[]> {
  return (await entriesOf(folder)).filter((e) => e.dir).map((e) => e.name);
}

/** Names of the folder's plain files (symbolic links excluded); a missing folder gives none. */
export async function listFiles(folder: string): Promise<string[]> {
  return (await entriesOf(folder)).filter((e) => e.file).map((e) => e.name);
}

/** Deletes the file, after the writes already queued on it; every failure is ignored. */
export async function removeFile(file: string): Promise<void> {
  await updateQueued(file, async () => {
    try {
      await fs.unlink(file);
    } finally {
      noteChanged(file);
    }
  }).catch(ignore);
}

/** Deletes the folder with everything in it; a missing one is no failure. */
export async function removeTree(folder: string): Promise<void> {
  try {
    await fs.rm(folder, { recursive: true, force: true });
  } finally {
    noteChanged(folder, { tree: true });
  }
}

async function existsOnDisk(file: string): Promise<boolean> {
  try {
    // A link in the data folder leads nowhere, since it is never followed.
    if (dataRootAbove(absolute(file)) !== null) return !(await fs.lstat(file)).isSymbolicLink();
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/** Whether the file or folder can be reached. */
export async function exists(file: string): Promise<boolean> {
  const model = modelFor(file, 'exists');
  if (model === null) return existsOnDisk(file);
  return model.get(absolute(file), () => existsOnDisk(file));
}

/** Creates the folder with every missing parent. */
export async function ensureDir(folder: string): Promise<void> {
  await makeFolder(folder);
}

/** Creates the folder when missing and makes it owner-only (0700); on Windows only creates it. */
export async function protectFolder(folder: string): Promise<void> {
  await makeFolder(folder, 0o700);
  if (process.platform === 'win32') return;
  await fs.chmod(folder, 0o700);
}
