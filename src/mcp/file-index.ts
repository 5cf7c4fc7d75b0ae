// What the assistant server keeps between calls: the value made of each file it read, with the
// file's identity, size and times, so that a call reads and parses again only the files that
// changed since the call before, and forgets what was removed. Links are never followed, so
// nothing outside the data folder is read through one. A file that vanished is simply gone;
// one that cannot be read is told on standard error; running out of open files is waited
// out, and fails the call if it lasts, rather than leaving a record out. Where the folders
// are watched, what was kept from a folder with no event since is taken without looking at
// its files at all; the watches start in the background after a call, never during one. A
// watch is a hint, not proof: the system may drop events, so what a watch vouches for is
// looked at again once it was last found unchanged a while ago.
import path from 'node:path';
import {
  createFileOps,
  type FileOps,
  type FileOp,
  type FileRow,
  type ListKind,
  type OpOptions,
  type Stamp,
} from './file-ops.js';
import { createFolderWatch, type FolderWatch, type WatchedFolder } from './folder-watch.js';
import { logLine } from './log.js';

export interface FileIndexDeps {
  ops?: FileOps;
  /** where a file that could not be read is told: standard error by default */
  log?: (message: string) => void;
  /** milliseconds since the epoch */
  now?: () => number;
  pause?: (ms: number) => Promise<void>;
  /** the folders' watches: by default those the system allows */
  watch?: FolderWatch;
}

export interface FileIndex {
  readonly root: string;
  /**
   * `derive` of each file's JSON (with the file's place in `files`), kept until the file
   * changes. A file not there, a link, or a file that cannot be read or parsed gives nothing.
   */
  json<T>(
    files: readonly string[],
    tag: string,
    derive: (value: unknown, at: number) => T | undefined,
    /** the only members `derive` looks at, for files whose other members may be long */
    pick?: readonly string[],
  ): Promise<(T | undefined)[]>;
  /** The same for JSON-lines files: `derive` gets the lines that parse, in file order. */
  jsonLines<T>(
    files: readonly string[],
    tag: string,
    derive: (rows: unknown[], at: number) => T,
  ): Promise<(T | undefined)[]>;
  /** Each folder's plain sub-folders (or plain files) not beginning with ".", in listing order. */
  listings(folders: readonly string[], kind: ListKind): Promise<(readonly string[])[]>;
  /** Whether every folder from the data folder down to `folder` is a folder and no link. */
  realFolder(folder: string): Promise<boolean>;
  /** Settles once the watches wanted so far are started and what was kept is checked under them. */
  idle(): Promise<void>;
  /** Ends the watches. */
  close(): void;
}

interface Kept {
  stamp: Stamp;
  /** false while the file's times are too close to its read to tell a later change apart */
  settled: boolean;
  value: unknown;
  /** the folder whose events tell of a change: the file's own, or a listed folder itself */
  dir: string;
  watched?: WatchedFolder;
  /** the watch's tick when the entry was last read or found unchanged */
  at: number;
  /** milliseconds since the epoch when the entry was last read or found unchanged */
  confirmed: number;
}

/** How long a watched folder's silence is taken as proof without looking at the files. */
export const TRUST_MS = 30_000;

// Nothing happened in the entry's folder since it was read or checked, not long ago.
const quiet = (kept: Kept, time: number): boolean =>
  kept.watched !== undefined &&
  kept.watched.live &&
  kept.watched.last <= kept.at &&
  time >= kept.confirmed &&
  time - kept.confirmed <= TRUST_MS;

// Times as fractional milliseconds keep well under a microsecond; the change time moves on
// every write and rename, even when an editor puts the old modification time back.
const unchanged = (kept: Kept, stamp: Stamp): boolean =>
  kept.settled &&
  kept.stamp.mtimeMs === stamp.mtimeMs &&
  kept.stamp.ctimeMs === stamp.ctimeMs &&
  kept.stamp.size === stamp.size &&
  kept.stamp.ino === stamp.ino &&
  kept.stamp.dev === stamp.dev;

// A change within the file system's time step of the read leaves the times as they were; a
// file younger than this is read again next time (coarse clocks, and two-second steps on FAT).
const SETTLE_MS = 3_000;

const settledAt = (stamp: Stamp, started: number): boolean =>
  Math.max(stamp.mtimeMs, stamp.ctimeMs) < started - SETTLE_MS;

const GONE = new Set(['ENOENT', 'ENOTDIR']);
const LINK = new Set(['ELOOP', 'EMLINK']);
const BUSY = new Set(['EMFILE', 'ENFILE', 'EAGAIN']);
/** Waits before each new try while the system is out of open files. */
const PAUSES_MS = [5, 20, 50, 100, 200, 400];

const LINK_SKIPPED = 'skipped a link, which is not followed';
// Windows has no open flag that refuses a link: there every file is looked at first.
const OPEN_REFUSES_LINKS = process.platform !== 'win32';

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Watches started per turn of the event loop, so a call coming in waits little. */
const WATCHES_PER_TURN = 256;

function parsedLines(text: string): unknown[] {
  const rows: unknown[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      rows.push(JSON.parse(line));
    } catch {
      // a line still being written
    }
  }
  return rows;
}

let sharedOps: FileOps | undefined;

export function createFileIndex(root: string, deps: FileIndexDeps = {}): FileIndex {
  const ops = deps.ops ?? (sharedOps ??= createFileOps());
  const log = deps.log ?? logLine;
  const now = deps.now ?? Date.now;
  const pause = deps.pause ?? wait;
  const watch = deps.watch ?? createFolderWatch(root);
  /** folders to watch, for entries kept without a watch */
  const wanted = new Set<string>();
  let arming: Promise<void> | undefined;
  /** reads and listings in flight: the watches start only between calls */
  let busy = 0;
  const onQuiet: (() => void)[] = [];

  async function during<T>(work: () => Promise<T>): Promise<T> {
    busy += 1;
    try {
      return await work();
    } finally {
      busy -= 1;
      if (busy === 0) for (const wake of onQuiet.splice(0)) wake();
    }
  }

  const quietNow = (): Promise<void> =>
    busy === 0 ? Promise.resolve() : new Promise((resolve) => onQuiet.push(resolve));
  /** per tag, the kept value of each file */
  const shelves = new Map<string, Map<string, Kept>>();
  /** the last report per path, so a lasting fault is told once, not on every call */
  const told = new Map<string, string>();

  const shelf = (tag: string): Map<string, Kept> => {
    const found = shelves.get(tag) ?? new Map<string, Kept>();
    shelves.set(tag, found);
    return found;
  };

  const shown = (file: string): string => path.relative(root, file) || '.';

  function report(file: string, message: string): void {
    if (told.get(file) === message) return;
    told.set(file, message);
    log(`${message}: ${shown(file)}`);
  }

  /** Runs a batch, trying again the paths that hit the open-file limit. */
  async function runRetried(op: FileOp, paths: readonly string[], options?: OpOptions) {
    const rows = await ops.run(op, paths, options);
    for (let tries = 0; ; tries += 1) {
      const busy = rows.flatMap((row, at) =>
        row.code !== undefined && BUSY.has(row.code) ? [at] : [],
      );
      if (busy.length === 0) return rows;
      const ms = PAUSES_MS[tries];
      if (ms === undefined) {
        const first = busy[0] as number;
        throw new Error(
          `${shown(paths[first] as string)}: still ${rows[first]?.code} after ${tries + 1} tries`,
        );
      }
      await pause(ms);
      const again = await ops.run(
        op,
        busy.map((at) => paths[at] as string),
        options,
      );
      busy.forEach((at, k) => (rows[at] = again[k] as FileRow));
    }
  }

  /** A failed row: forgotten, and told unless the entry is simply gone. */
  function failedRow(file: string, code: string, what: string): void {
    if (GONE.has(code)) told.delete(file);
    else if (LINK.has(code)) report(file, LINK_SKIPPED);
    else report(file, `could not ${what} (${code})`);
  }

  /** Marks an entry read or found unchanged at `tick`, asking for its folder's watch if none. */
  function watchedAt(entry: Kept, tick: number, time: number): void {
    entry.at = tick;
    entry.confirmed = time;
    const watched = watch.get(entry.dir);
    if (watched !== undefined) entry.watched = watched;
    else {
      delete entry.watched;
      if (watch.spare()) {
        wanted.add(entry.dir);
        arming ??= arm().finally(() => (arming = undefined));
      }
    }
  }

  /**
   * Starts the wanted watches a few at a time, after the call that asked for them, then
   * looks once at what was kept without a watch, so the next call can take it as it is.
   */
  async function arm(): Promise<void> {
    for (;;) {
      await quietNow();
      await nextTurn();
      if (busy > 0) continue;
      if (wanted.size === 0) break;
      let started = 0;
      for (const dir of wanted) {
        wanted.delete(dir);
        watch.start(dir);
        if (++started === WATCHES_PER_TURN) break;
      }
    }
    try {
      await recheck();
    } catch {
      // still out of open files: the next call looks at these entries itself
    }
  }

  /** Entries kept from before their folder's watch began: found unchanged, they are quiet. */
  async function recheck(): Promise<void> {
    const tick = watch.tick();
    const time = now();
    const due: { kept: Map<string, Kept>; key: string; entry: Kept }[] = [];
    for (const kept of shelves.values()) {
      for (const [key, entry] of kept) {
        if (entry.settled && !quiet(entry, time) && watch.get(entry.dir) !== undefined) {
          due.push({ kept, key, entry });
        }
      }
    }
    if (due.length === 0) return;
    const rows = await runRetried(
      'stat',
      due.map((d) => d.key),
    );
    rows.forEach((row, k) => {
      const { kept, key, entry } = due[k] as (typeof due)[number];
      // Read again by a call meanwhile: that call has marked it.
      if (kept.get(key) !== entry || row.stamp === undefined) return;
      if (row.type !== 'link' && unchanged(entry, row.stamp)) {
        const watched = watch.get(entry.dir);
        if (watched !== undefined) {
          entry.watched = watched;
          entry.at = tick;
          entry.confirmed = time;
        }
      }
    });
  }

  function values<T>(
    files: readonly string[],
    tag: string,
    make: (text: string, at: number, file: string) => T | undefined,
    options?: OpOptions,
  ): Promise<(T | undefined)[]> {
    return during(() => valuesNow(files, tag, make, options));
  }

  async function valuesNow<T>(
    files: readonly string[],
    tag: string,
    make: (text: string, at: number, file: string) => T | undefined,
    options?: OpOptions,
  ): Promise<(T | undefined)[]> {
    await watch.catchUp();
    const kept = shelf(tag);
    const started = now();
    const tick = watch.tick();
    const out: (T | undefined)[] = new Array<T | undefined>(files.length).fill(undefined);
    const known: number[] = [];
    const toRead: number[] = [];
    files.forEach((file, at) => {
      const before = kept.get(file);
      if (before !== undefined && quiet(before, started)) out[at] = before.value as T | undefined;
      // A file not kept yet is opened straight away where the open itself refuses a link.
      else (before !== undefined || !OPEN_REFUSES_LINKS ? known : toRead).push(at);
    });
    if (known.length > 0) {
      const rows = await runRetried(
        'stat',
        known.map((at) => files[at] as string),
      );
      rows.forEach((row, k) => {
        const at = known[k] as number;
        const file = files[at] as string;
        const before = kept.get(file);
        if (row.code !== undefined || row.stamp === undefined) {
          kept.delete(file);
          failedRow(file, row.code ?? 'EUNKNOWN', 'look at');
        } else if (before !== undefined && unchanged(before, row.stamp)) {
          out[at] = before.value as T | undefined;
          watchedAt(before, tick, started);
        } else if (row.type === 'link') {
          kept.delete(file);
          report(file, LINK_SKIPPED);
        } else {
          toRead.push(at);
        }
      });
    }
    if (toRead.length === 0) return out;
    const rows = await runRetried(
      'read',
      toRead.map((at) => files[at] as string),
      options,
    );
    rows.forEach((row, k) => {
      const at = toRead[k] as number;
      const file = files[at] as string;
      if (row.code !== undefined || row.stamp === undefined) {
        kept.delete(file);
        failedRow(file, row.code ?? 'EUNKNOWN', 'read');
        return;
      }
      let value: T | undefined;
      if (row.text === undefined) report(file, 'skipped, not a file');
      else value = make(row.text, at, file);
      if (value !== undefined) told.delete(file);
      const entry: Kept = {
        stamp: row.stamp,
        settled: settledAt(row.stamp, started),
        value,
        dir: path.dirname(file),
        at: tick,
        confirmed: started,
      };
      watchedAt(entry, tick, started);
      kept.set(file, entry);
      out[at] = value;
    });
    return out;
  }

  /** Drops what is kept under the named children of `folder`, which are gone. */
  function forgetUnder(folder: string, names: ReadonlySet<string>): void {
    if (names.size === 0) return;
    const prefix = folder + path.sep;
    for (const kept of shelves.values()) {
      for (const key of kept.keys()) {
        if (!key.startsWith(prefix)) continue;
        const rest = key.slice(prefix.length);
        const end = rest.search(/[\\/]/);
        if (names.has(end === -1 ? rest : rest.slice(0, end))) kept.delete(key);
      }
    }
  }

  async function listed(
    folders: readonly string[],
    kind: ListKind,
  ): Promise<(readonly string[])[]> {
    await watch.catchUp();
    const kept = shelf(`\0${kind}`);
    const started = now();
    const tick = watch.tick();
    const out: (readonly string[])[] = folders.map(() => []);
    const drop = (folder: string): void => {
      const had = kept.get(folder)?.value as readonly string[] | undefined;
      kept.delete(folder);
      if (had) forgetUnder(folder, new Set(had));
    };
    const known: number[] = [];
    const toList: number[] = [];
    folders.forEach((folder, at) => {
      const before = kept.get(folder);
      if (before !== undefined && quiet(before, started))
        out[at] = before.value as readonly string[];
      else (before !== undefined ? known : toList).push(at);
    });
    if (known.length > 0) {
      const rows = await runRetried(
        'stat',
        known.map((at) => folders[at] as string),
      );
      rows.forEach((row, k) => {
        const at = known[k] as number;
        const folder = folders[at] as string;
        const before = kept.get(folder);
        if (row.stamp !== undefined && before !== undefined && unchanged(before, row.stamp)) {
          out[at] = before.value as readonly string[];
          watchedAt(before, tick, started);
        } else {
          toList.push(at);
        }
      });
    }
    if (toList.length === 0) return out;
    const rows = await runRetried(
      'list',
      toList.map((at) => folders[at] as string),
      { kind },
    );
    rows.forEach((row, k) => {
      const at = toList[k] as number;
      const folder = folders[at] as string;
      if (row.code !== undefined || row.stamp === undefined) {
        drop(folder);
        failedRow(folder, row.code ?? 'EUNKNOWN', 'list');
        return;
      }
      if (row.names === undefined) {
        drop(folder);
        report(folder, row.type === 'link' ? LINK_SKIPPED : 'skipped, not a folder');
        return;
      }
      const had = (kept.get(folder)?.value ?? []) as readonly string[];
      const present = new Set(row.names);
      forgetUnder(folder, new Set(had.filter((name) => !present.has(name))));
      told.delete(folder);
      const entry: Kept = {
        stamp: row.stamp,
        settled: settledAt(row.stamp, started),
        value: row.names,
        dir: folder,
        at: tick,
        confirmed: started,
      };
      watchedAt(entry, tick, started);
      kept.set(folder, entry);
      out[at] = row.names;
    });
    return out;
  }

  return {
    root,

    json(files, tag, derive, pick) {
      return values(
        files,
        tag,
        (text, at, file) => {
          let value: unknown;
          try {
            value = JSON.parse(text);
          } catch {
            // The parser's message may quote the file: only the name is told.
            report(file, 'could not parse');
            return undefined;
          }
          return derive(value, at);
        },
        pick ? { pick } : undefined,
      );
    },

    jsonLines(files, tag, derive) {
      return values(files, `${tag}\0lines`, (text, at) => derive(parsedLines(text), at));
    },

    listings(folders, kind) {
      return during(() => listed(folders, kind));
    },

    async realFolder(folder) {
      const rel = path.relative(root, folder);
      if (rel === '') return true;
      if (rel.startsWith('..') || path.isAbsolute(rel)) return false;
      const chain: string[] = [];
      let at = root;
      for (const part of rel.split(path.sep)) chain.push((at = path.join(at, part)));
      const rows = await runRetried('stat', chain);
      for (const [k, row] of rows.entries()) {
        const step = chain[k] as string;
        if (row.code !== undefined) {
          failedRow(step, row.code, 'look at');
          return false;
        }
        if (row.type !== 'dir') {
          report(step, row.type === 'link' ? LINK_SKIPPED : 'skipped, not a folder');
          return false;
        }
      }
      return true;
    },

    async idle() {
      while (arming) await arming;
    },

    close() {
      wanted.clear();
      watch.close();
    },
  };
}
