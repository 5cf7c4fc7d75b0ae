import { AsyncLocalStorage } from 'node:async_hooks';
import { constants as fsFlags, readlinkSync } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { getDataRoot } from './data-root.js';
import { jsonErrorOffset } from './json-error-offset.js';
import {
  absolute,
  keptAsOnDisk,
  sameWrite,
  modelFor,
  noteChanged,
  noteWritten,
  takeFileAhead,
  takeFolderAhead,
  type FolderEntry,
  type WrittenFile,
} from './read-model.js';
import { heldWrite, isWriteRefusal } from './write-hold.js';
import { WaitQueue } from './wait-queue.js';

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
const waiting = new WaitQueue();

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
    while (reading >= OPEN_READS) await waiting.wait();
    reading += 1;
    try {
      return await read();
    } catch (error) {
      if (!outOfFiles(error) || attempt >= TRIES) throw error;
    } finally {
      reading -= 1;
      waiting.wakeNext();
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

/** Whether a task of the file's update queue is queued or running: a write may be under way. */
export function updateUnderWay(file: string): boolean {
  return tails.has(path.resolve(file));
}

/** Settles once every task queued so far on the file's update queue has settled. */
export async function updatesSettled(file: string): Promise<void> {
  const key = path.resolve(file);
  for (let tail = tails.get(key); tail !== undefined; tail = tails.get(key)) await tail;
}

// ---------------------------------------------------------------------------
// Whole-file writes

let sequence = 0;

const tempNameOf = (file: string): string =>
  `${file}.tmp-${process.pid}-${Date.now()}-${++sequence}`;

// A reader sees the complete old file or the complete new one, never a torn write.
async function replaceWhole(
  file: string,
  content: string | Uint8Array,
  options: { mode?: number; json?: boolean } = {},
): Promise<void> {
  const temp = tempNameOf(file);
  // The file as written, so the watcher's later notice of this very write costs nothing.
  const written = await writeNew(temp, content, options.mode);
  await fs.rename(temp, file);
  // A document is kept as written, so reading it back costs no read of the disk.
  const json = options.json === true && typeof content === 'string' ? content : undefined;
  noteWritten(file, written, json);
}

interface FolderOptions {
  mode?: number;
  /** look again at a folder already found, since the caller relies on it being there */
  confirm?: boolean;
}

/** Creates the folder with its parents, and tells the model of the folders that are new. */
async function makeFolder(folder: string, options: FolderOptions = {}): Promise<void> {
  const asked = absolute(folder);
  const root = dataRootAbove(asked);
  if (root !== null) return makeDataFolder(asked, root, options);
  const { mode } = options;
  const created = await fs.mkdir(folder, {
    recursive: true,
    ...(mode === undefined ? {} : { mode }),
  });
  if (created !== undefined) noteChanged(created, { tree: true });
}

/** Writes `value` as two-space JSON with a final line feed, atomically. */
export async function writeJson(file: string, value: unknown): Promise<void> {
  const content = `${JSON.stringify(value, null, 2)}\n`;
  await updateQueued(file, () =>
    heldWrite(file, () => replaceWhole(file, content, { json: true })),
  );
}

/** Writes a JSON-lines log whole, atomically: one compact row per line. */
export async function rewriteJsonl(file: string, rows: readonly unknown[]): Promise<void> {
  const content = `${rows.map((row) => JSON.stringify(row)).join('\n')}\n`;
  await updateQueued(file, () => heldWrite(file, () => replaceWhole(file, content)));
}

/** Writes the text whole, atomically, with nothing added. */
export async function writeText(file: string, text: string): Promise<void> {
  await updateQueued(file, () => heldWrite(file, () => replaceWhole(file, text)));
}

/**
 * Writes the bytes whole, atomically; a link in the file's place is replaced, not followed.
 * `mode` is the new file's permission bits, before the process's umask.
 */
export async function writeBytes(
  file: string,
  bytes: Uint8Array,
  options: { mode?: number } = {},
): Promise<void> {
  await updateQueued(file, () => heldWrite(file, () => replaceWhole(file, bytes, options)));
}

/** A whole file written beside its place, not put there yet. */
export interface StagedFile {
  /** Puts the file in place, atomically. */
  put(): Promise<void>;
  /** Removes the written file unless it was put in place. */
  drop(): Promise<void>;
}

/**
 * Writes `content` beside `file`, for a set of files that are all written before any is put
 * in place, so a failure on the way leaves the earlier set whole.
 */
export async function stageWhole(file: string, content: string | Uint8Array): Promise<StagedFile> {
  const temp = tempNameOf(file);
  try {
    await heldWrite(file, () => writeNew(temp, content));
  } catch (error) {
    await unlinkFile(temp).catch(ignore);
    throw error;
  }
  let placed = false;
  return {
    async put() {
      if (placed) return;
      await heldWrite(file, () => putInPlace(temp, file));
      placed = true;
    },
    async drop() {
      if (!placed) await unlinkFile(temp);
    },
  };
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
const DATA_CUT = fsFlags.O_WRONLY | NO_FOLLOW | NO_WAIT;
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
  const root = resolvedDataRoot();
  return file.startsWith(root + path.sep) ? root : null;
}

/** The data root as an absolute path; asked for by every file operation, resolved once. */
let lastRoot = { asked: '', root: '' };

function resolvedDataRoot(): string {
  const asked = getDataRoot();
  if (asked === lastRoot.asked) return lastRoot.root;
  const root = path.resolve(asked);
  // A relative root depends on the working folder, which may change: resolved each time.
  if (path.isAbsolute(asked)) lastRoot = { asked, root };
  return root;
}

/** Whether the open file is the one at `file` under `root`, with no link on its way. */
async function reachedDirectly(handle: FileHandle, file: string, root: string): Promise<boolean> {
  const opened = openedPath(handle);
  // The common answer needs nothing from the disk: the path the kernel gives is the one asked.
  const known = realRoots.get(root);
  if (opened !== null && known !== undefined && samePath(opened, known + file.slice(root.length))) {
    return true;
  }
  return isDirect(opened ?? (await fs.realpath(file).catch(() => null)), file, root);
}

/** Whether `real`, the real path of `file` under `root`, is `file` with no link on its way. */
async function isDirect(real: string | null, file: string, root: string): Promise<boolean> {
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

// ---------------------------------------------------------------------------
// Writes under the data folder

// Nothing is written through a link either. Every folder from the data folder's real path
// down to the file must be a plain folder (missing ones are made one at a time), and each new
// file is created without following a link and then checked to be where it was asked for,
// so a link planted on the way, even after that walk, gets nothing written into its target.

const CREATE_NEW = fsFlags.O_WRONLY | fsFlags.O_CREAT | fsFlags.O_EXCL | NO_FOLLOW;
const APPEND_EXISTING = fsFlags.O_WRONLY | fsFlags.O_APPEND | NO_FOLLOW | NO_WAIT;
// Open for reading too, so the append can look at the log's last byte through the same handle.
const APPEND_READING = fsFlags.O_RDWR | fsFlags.O_APPEND | NO_FOLLOW | NO_WAIT;
/** Folders remembered as plain per data folder; past this many the walks start afresh. */
const PLAIN_FOLDERS_KEPT = 50_000;

/** Folders found plain and reached directly, per data folder as written, with its real path. */
const plainFolders = new Map<string, { real: string; folders: Set<string> }>();

function plainFoldersOf(root: string, real: string): Set<string> {
  let kept = plainFolders.get(root);
  if (kept?.real !== real) {
    kept = { real, folders: new Set() };
    plainFolders.set(root, kept);
  }
  if (kept.folders.size >= PLAIN_FOLDERS_KEPT) kept.folders.clear();
  return kept.folders;
}

/** Whether the folder was found plain already, under the data folder's real path as known. */
function knownPlain(folder: string, root: string): boolean {
  const real = realRoots.get(root);
  const kept = plainFolders.get(root);
  return real !== undefined && kept?.real === real && kept.folders.has(folder);
}

/** Forgets the folders found under `folder`, or all of them with the root's real path. */
function forgetFolders(root: string, folder = root): void {
  if (folder === root) {
    plainFolders.delete(root);
    realRoots.delete(root);
    return;
  }
  const kept = plainFolders.get(root)?.folders;
  if (kept === undefined) return;
  for (const known of kept) {
    if (known === folder || known.startsWith(folder + path.sep)) kept.delete(known);
  }
}

/** Forgets what was found at and under a folder the app removes. */
function forgetFoldersAt(folder: string): void {
  const asked = absolute(folder);
  const root = resolvedDataRoot();
  if (asked === root) forgetFolders(root);
  else if (asked.startsWith(root + path.sep)) forgetFolders(root, asked);
}

/** The data folder's real path, making the folder first when it is missing. */
async function realRootMade(root: string, mode?: number): Promise<string> {
  const known = realRoots.get(root) ?? (await realRootOf(root));
  if (known !== null) return known;
  const created = await fs.mkdir(root, {
    recursive: true,
    ...(mode === undefined ? {} : { mode }),
  });
  if (created !== undefined) noteChanged(created, { tree: true });
  const real = await fs.realpath(root);
  realRoots.set(root, real);
  return real;
}

const notFolder = (folder: string): Error =>
  Object.assign(new Error(`ENOTDIR: not a folder: ${folder}`), { code: 'ENOTDIR' });

/**
 * One folder on the way: true when it was made now; a link or a file in its place is refused.
 * `fresh` says its parent was just made, so it is tried straight away.
 */
async function folderStep(folder: string, fresh: boolean, mode?: number): Promise<boolean> {
  let info = fresh
    ? null
    : await fs.lstat(folder).catch((error: unknown) => {
        if (isMissing(error)) return null;
        throw error;
      });
  if (info === null) {
    try {
      // One level at a time: a recursive make would go through a link on the way.
      await fs.mkdir(folder, mode === undefined ? {} : { mode });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    info = await fs.lstat(folder);
  }
  if (info.isSymbolicLink()) throw linkedError(folder);
  if (!info.isDirectory()) throw notFolder(folder);
  return false;
}

/** Makes `folder` under `root` with every missing parent, refusing a link anywhere on the way. */
async function makeDataFolder(folder: string, root: string, options: FolderOptions): Promise<void> {
  try {
    await walkDataFolder(folder, root, options);
  } catch (error) {
    if (!isMissing(error)) throw error;
    // A folder found before has been removed since: walk again from the top.
    forgetFolders(root);
    await walkDataFolder(folder, root, options);
  }
}

async function walkDataFolder(folder: string, root: string, options: FolderOptions): Promise<void> {
  const real = await realRootMade(root, options.mode);
  if (folder === root) return;
  const known = plainFoldersOf(root, real);
  if (known.has(folder) && options.confirm !== true) return;
  if (options.confirm !== true && (await reachedPlain(folder, root, real))) {
    for (let at = folder; at !== root; at = path.dirname(at)) known.add(at);
    return;
  }
  // A caller that relies on the folder walks the whole way, whatever was found before.
  const skip = options.confirm === true ? new Set<string>() : known;
  const made: string[] = [];
  const walked: string[] = [];
  try {
    let at = root;
    for (const part of folder.slice(root.length + 1).split(path.sep)) {
      at = `${at}${path.sep}${part}`;
      if (skip.has(at)) continue;
      if (await folderStep(at, made.length > 0, options.mode)) made.push(at);
      walked.push(at);
    }
    // A folder on the way swapped for a link during the walk shows in the real path; when
    // nothing was made, the file created next is checked the same way.
    const check = made.length > 0 || options.confirm === true;
    if (check && !(await isDirect(await fs.realpath(folder).catch(() => null), folder, root))) {
      for (const created of [...made].reverse()) await fs.rmdir(created).catch(ignore);
      forgetFolders(root);
      throw linkedError(folder);
    }
    for (const plain of walked) known.add(plain);
  } finally {
    if (made[0] !== undefined) noteChanged(made[0], { tree: true });
  }
}

/**
 * Whether the folder is there and its real path is the one asked for under the data folder's:
 * then no part of the way is a link, found in one call where a walk takes one per part.
 */
async function reachedPlain(folder: string, root: string, real: string): Promise<boolean> {
  // With a final separator, a file in the folder's place is no folder.
  const found = await fs.realpath(folder + path.sep).catch(() => null);
  return found !== null && samePath(found, real + folder.slice(root.length));
}

/**
 * Creates `file` under `root` (making its folders) and opens it with `flags`, which must
 * create it anew; refused when a link lies on its way, and removed when it landed elsewhere.
 */
async function createInData(
  file: string,
  root: string,
  flags: number,
  mode = 0o666,
): Promise<FileHandle> {
  for (let attempt = 1; ; attempt += 1) {
    const folder = path.dirname(file);
    if (!knownPlain(folder, root)) await makeDataFolder(folder, root, {});
    let handle: FileHandle;
    try {
      handle = await fs.open(file, flags, mode);
    } catch (error) {
      // A folder removed since it was found is made again, once.
      if (isMissing(error) && attempt === 1) {
        forgetFolders(root);
        continue;
      }
      throw linkRefusal(error) ? linkedError(file) : error;
    }
    if (await reachedDirectly(handle, file, root)) return handle;
    await handle.close();
    await fs.unlink(file).catch(ignore);
    forgetFolders(root);
    throw linkedError(file);
  }
}

/**
 * Writes `content` to a file that is not there yet; under the data folder, through no link.
 * Gives the file as written.
 */
async function writeNew(
  file: string,
  content: string | Uint8Array,
  mode?: number,
): Promise<WrittenFile> {
  const asked = absolute(file);
  const root = dataRootAbove(asked);
  if (root === null) {
    await makeFolder(path.dirname(file));
    await fs.writeFile(file, content, mode === undefined ? {} : { mode });
    return fs.lstat(file);
  }
  const handle = await createInData(asked, root, CREATE_NEW, mode);
  try {
    await handle.writeFile(content);
    return await handle.stat();
  } finally {
    await handle.close();
  }
}

/** Renames a written temporary file over `file`, once it is still where it was written. */
async function putInPlace(temp: string, file: string): Promise<void> {
  const asked = absolute(temp);
  const root = dataRootAbove(asked);
  if (root !== null && !(await isDirect(await fs.realpath(asked).catch(() => null), asked, root))) {
    forgetFolders(root);
    throw linkedError(file);
  }
  await fs.rename(temp, file);
  noteChanged(file);
}

// Deletes and renames in place (a file moved aside) act on a name in a folder, so the folder
// must be reached with no link on the way, as for writes. On Linux they act through the open
// folder itself, so a folder swapped for a link after the check gets nothing done in its target.
const FOLDER_OPEN = fsFlags.O_RDONLY | (fsFlags.O_DIRECTORY ?? 0) | NO_FOLLOW;

/** Whether a link stands in the folder's own place. */
async function isLinkAt(folder: string): Promise<boolean> {
  return (await fs.lstat(folder).catch(() => null))?.isSymbolicLink() === true;
}

/**
 * Runs `act` on a path of `file` under `root` once its folder is found plain and reached with
 * no link on the way; null when the folder is missing. A link on the way is refused.
 */
async function inPlainFolder<T>(
  file: string,
  root: string,
  act: (at: string) => Promise<T>,
): Promise<T | null> {
  const folder = path.dirname(file);
  const refused = (): Error => {
    forgetFolders(root);
    return linkedError(file);
  };
  if (!procFd) {
    const real = await fs.realpath(folder).catch((error: unknown) => {
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return null;
      throw error;
    });
    if (real === null) return null;
    if (!(await isDirect(real, folder, root))) throw refused();
    return act(file);
  }
  let handle: FileHandle;
  try {
    handle = await fs.open(folder, folder === root ? FOLDER_OPEN & ~NO_FOLLOW : FOLDER_OPEN);
  } catch (error) {
    if (isMissing(error)) return null;
    // Opened as a folder without following it, a link is refused as not a folder.
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') {
      if (await isLinkAt(folder)) throw refused();
      return null;
    }
    throw linkRefusal(error) ? refused() : error;
  }
  try {
    const opened = openedPath(handle);
    const real = opened ?? (await fs.realpath(folder).catch(() => null));
    if (!(await isDirect(real, folder, root))) throw refused();
    return await act(opened === null ? file : `/proc/self/fd/${handle.fd}/${path.basename(file)}`);
  } finally {
    await handle.close();
  }
}

/**
 * Deletes one file, a link in its place as the link itself; whether there was one. Under the
 * data folder nothing is deleted through a linked folder.
 */
async function unlinkFile(file: string): Promise<boolean> {
  const unlink = async (at: string): Promise<boolean> => {
    try {
      await fs.unlink(at);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  };
  const asked = absolute(file);
  const root = dataRootAbove(asked);
  if (root === null) return unlink(file);
  return (await inPlainFolder(asked, root, unlink)) ?? false;
}

/**
 * Opens a log under `root` to append to it, creating it when missing; never through a link.
 * `created` says it was made now.
 */
async function openLogInData(
  file: string,
  root: string,
  flags = APPEND_EXISTING,
): Promise<{ handle: FileHandle; created: boolean }> {
  for (let attempt = 1; ; attempt += 1) {
    let handle: FileHandle | null = null;
    try {
      handle = await fs.open(file, flags);
    } catch (error) {
      if (!isMissing(error)) throw linkRefusal(error) ? linkedError(file) : error;
    }
    if (handle !== null) {
      if (await reachedDirectly(handle, file, root)) return { handle, created: false };
      await handle.close();
      forgetFolders(root);
      throw linkedError(file);
    }
    try {
      return {
        handle: await createInData(file, root, CREATE_NEW | fsFlags.O_APPEND),
        created: true,
      };
    } catch (error) {
      // Made by someone else in between: append to theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw error;
    }
  }
}

/** Appends `text` to a log in one call, creating the log and its folders when missing. */
async function appendToLog(file: string, text: string): Promise<void> {
  const asked = absolute(file);
  const root = dataRootAbove(asked);
  if (root === null) {
    await makeFolder(path.dirname(file));
    await fs.appendFile(file, text, 'utf8');
    return;
  }
  const { handle } = await openLogInData(asked, root);
  try {
    await handle.appendFile(text, 'utf8');
  } finally {
    await handle.close();
  }
}

/** A log as the store's own append found it and left it, nothing else written in between. */
export interface AppendedLog {
  /** the log before the append; null when the append made it */
  before: WrittenFile | null;
  after: WrittenFile;
}

const identityOf = ({ ino, size, mtimeMs }: WrittenFile): WrittenFile => ({ ino, size, mtimeMs });

/** The log as it is now, to hold against what an append found; null when it is missing. */
export async function logAsNow(file: string): Promise<WrittenFile | null> {
  const found = await fs.lstat(file).catch(() => null);
  return found === null ? null : identityOf(found);
}

/** Whether two looks at a log found the same file (or both found none). */
export function sameLog(a: WrittenFile | null, b: WrittenFile | null): boolean {
  return a === null || b === null ? a === b : sameWrite(a, b);
}

/**
 * Appends `text` through one open to a plain log of the data folder that is missing or ends
 * on a line boundary. Undefined, with nothing written, for any other log (or a failed open),
 * which the careful path mends or refuses; null when the sizes show another write between.
 */
async function appendInOneOpen(
  file: string,
  root: string,
  text: string,
): Promise<AppendedLog | null | undefined> {
  let opened: { handle: FileHandle; created: boolean };
  try {
    opened = await openLogInData(file, root, APPEND_READING);
  } catch {
    return undefined;
  }
  const { handle, created } = opened;
  try {
    const found = await handle.stat();
    if (!found.isFile()) return undefined;
    // A log still as an append of ours left it ends on its line feed: no need to look.
    if (found.size > 0 && !sameLog(endedOnLine.get(file) ?? null, identityOf(found))) {
      const last = Buffer.alloc(1);
      const { bytesRead } = await handle.read(last, 0, 1, found.size - 1);
      if (bytesRead !== 1 || last[0] !== LF) return undefined;
    }
    const bytes = Buffer.from(text, 'utf8');
    endedOnLine.delete(file);
    await handle.appendFile(bytes);
    const left = identityOf(await handle.stat());
    if (left.size !== found.size + bytes.length) return null;
    endedOnLine.set(file, left);
    if (endedOnLine.size > ENDS_KEPT) endedOnLine.delete(endedOnLine.keys().next().value as string);
    return { before: created ? null : identityOf(found), after: left };
  } finally {
    await handle.close();
  }
}

/** Logs as the store's own last append left them, ending on a line feed; the latest few. */
const endedOnLine = new Map<string, WrittenFile>();
const ENDS_KEPT = 256;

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
  const seen: { identity?: WrittenFile } = {};
  return model.get(absolute(file), () => readJsonFromDisk<T>(file, seen), seen);
}

/**
 * One JSON document for a read-modify-write in the file's update queue, to be copied and not
 * changed: the copy kept in memory (frozen) while the file is still the very one it was read
 * from or written as, else the document read from the disk.
 */
export async function readJsonToChange<T = unknown>(file: string): Promise<T | null> {
  const kept = await keptAsOnDisk<T>(file);
  return kept === undefined ? readJsonFromDisk<T>(file) : kept;
}

/** The whole file as text, with the file as it was when read. */
async function readWithIdentity(
  handle: FileHandle,
): Promise<{ text: string; identity: WrittenFile }> {
  const identity = await handle.stat();
  if (!identity.isFile() || identity.size === 0) {
    return { text: await handle.readFile('utf8'), identity };
  }
  // The size is known: read once into a buffer of that size, as a whole-file read would.
  const buffer = Buffer.allocUnsafe(identity.size);
  let got = 0;
  while (got < buffer.length) {
    const { bytesRead } = await handle.read(buffer, got, buffer.length - got, got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return { text: buffer.toString('utf8', 0, got), identity };
}

/** `seen`, when given, is told the file as it was read, for the model to keep. */
async function readJsonFromDisk<T>(
  file: string,
  seen?: { identity?: WrittenFile },
): Promise<T | null> {
  let text: string | null;
  if (seen === undefined) {
    text = await readText(file);
  } else {
    const got =
      takeFileAhead(absolute(file)) ??
      (await pooled(() => openInData(file, DATA_READ, readWithIdentity)));
    text = got?.text ?? null;
    if (got !== null) {
      const { ino, size, mtimeMs } = got.identity;
      seen.identity = { ino, size, mtimeMs };
    }
  }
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
      await heldWrite(file, () => moveAside(file, aside));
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

/** Renames `file` to `aside` in the same folder; never in a folder reached through a link. */
async function moveAside(file: string, aside: string): Promise<void> {
  const asked = absolute(file);
  const root = dataRootAbove(asked);
  if (root === null) return fs.rename(file, aside);
  const suffix = aside.slice(file.length);
  const moved = await inPlainFolder(asked, root, async (at) => {
    await fs.rename(at, at + suffix);
    return true;
  });
  if (moved === null)
    throw Object.assign(new Error(`ENOENT: no folder: ${file}`), { code: 'ENOENT' });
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
  await writeNew(aside, tail.bytes);
  // Cut through a handle of its own, opened as reads are, so no link is cut through.
  const cut = await openInData(file, DATA_CUT, async (handle) => {
    await handle.truncate(tail.start);
    return true;
  });
  if (cut === null) throw linkedError(file);
  console.warn(`[db] cut-off last line of ${file} moved to ${aside}`);
  return '';
}

/**
 * Appends one compact row and a line feed to a log, creating it when missing. Gives the log
 * as the append found and left it when nothing else wrote to it in between, else null.
 */
export async function appendJsonl(file: string, row: unknown): Promise<AppendedLog | null> {
  const line = `${JSON.stringify(row)}\n`;
  return updateQueued(file, () =>
    heldWrite(file, async () => {
      const asked = absolute(file);
      const root = dataRootAbove(asked);
      // Never written through a link: what it points at is not the store's.
      const appended = root === null ? undefined : await appendInOneOpen(asked, root, line);
      if (appended === undefined) {
        const lead = await mendTail(file);
        await appendToLog(file, lead + line);
        noteChanged(file);
        return null;
      }
      // Known as the app's own, so the watcher's later notice of this very append costs nothing.
      if (appended === null) noteChanged(file);
      else noteWritten(file, appended.after);
      return appended;
    }),
  );
}

// ---------------------------------------------------------------------------
// Folders and small helpers

async function entriesFromDisk(folder: string): Promise<readonly FolderEntry[]> {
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
  const key = absolute(folder);
  return model.get(key, async () => takeFolderAhead(key) ?? entriesFromDisk(folder));
}

/** Names of the folder's child folders; a missing folder gives none. */
export async function listDirs(folder: string): Promise<string[]> {
  return (await entriesOf(folder)).filter((e) => e.dir).map((e) => e.name);
}

/** Names of the folder's plain files (symbolic links excluded); a missing folder gives none. */
export async function listFiles(folder: string): Promise<string[]> {
  return (await entriesOf(folder)).filter((e) => e.file).map((e) => e.name);
}

/**
 * Deletes the file after the writes already queued on it; whether there was one. A missing
 * file is no failure, a link in its place is deleted itself, and every other failure is
 * thrown, a link on the way under the data folder among them (nothing is deleted then).
 */
export async function deleteFile(file: string): Promise<boolean> {
  return updateQueued(file, () =>
    heldWrite(file, async () => {
      try {
        return await unlinkFile(file);
      } finally {
        noteChanged(file);
      }
    }),
  );
}

/**
 * Deletes the file, after the writes already queued on it; every failure is ignored but the
 * refusal of a data folder the app has left, since the file would then stay. Through a
 * linked folder nothing is deleted: the store reads no file there either.
 */
export async function removeFile(file: string): Promise<void> {
  await deleteFile(file).catch((error: unknown) => {
    if (isWriteRefusal(error)) throw error;
  });
}

/**
 * Deletes the folder with everything in it; a missing one is no failure. A link in its
 * place is deleted itself, and a link on the way under the data folder is refused.
 */
export async function removeTree(folder: string): Promise<void> {
  // A recursive removal unlinks the links it meets inside, never what they point at.
  const remove = (at: string): Promise<void> => fs.rm(at, { recursive: true, force: true });
  try {
    await heldWrite(folder, async () => {
      const asked = absolute(folder);
      const root = dataRootAbove(asked);
      if (root === null) await remove(folder);
      else await inPlainFolder(asked, root, remove);
    });
  } finally {
    forgetFoldersAt(folder);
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
  await heldWrite(folder, () => makeFolder(folder, { confirm: true }));
}

/** Creates the folder when missing and makes it owner-only (0700); on Windows only creates it. */
export async function protectFolder(folder: string): Promise<void> {
  await heldWrite(folder, async () => {
    await makeFolder(folder, { mode: 0o700, confirm: true });
    if (process.platform === 'win32') return;
    await fs.chmod(folder, 0o700);
  });
}
