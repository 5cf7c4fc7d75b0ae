// What the assistant server keeps between calls: the value made of each file it read, with the
// file's identity, size and times, so that a call reads and parses again only the files that
// changed since the call before, and forgets what was removed. Links are never followed, so
// nothing outside the data folder is read through one. A file that vanished is simply gone;
// one that cannot be read is told on standard error; running out of open files is waited
// out, and fails the call if it lasts, rather than leaving a record out.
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
import { logLine } from './log.js';

export interface FileIndexDeps {
  ops?: FileOps;
  /** where a file that could not be read is told: standard error by default */
  log?: (message: string) => void;
  /** milliseconds since the epoch */
  now?: () => number;
  pause?: (ms: number) => Promise<void>;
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
}

interface Kept {
  stamp: Stamp;
  /** false while the file's times are too close to its read to tell a later change apart */
  settled: boolean;
  value: unknown;
}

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

  async function values<T>(
    files: readonly string[],
    tag: string,
    make: (text: string, at: number, file: string) => T | undefined,
    options?: OpOptions,
  ): Promise<(T | undefined)[]> {
    const kept = shelf(tag);
    const started = now();
    const out: (T | undefined)[] = new Array<T | undefined>(files.length).fill(undefined);
    const known: number[] = [];
    const toRead: number[] = [];
    // A file not kept yet is opened straight away where the open itself refuses a link.
    files.forEach((file, at) => (kept.has(file) || !OPEN_REFUSES_LINKS ? known : toRead).push(at));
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
      kept.set(file, { stamp: row.stamp, settled: settledAt(row.stamp, started), value });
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

    async listings(folders, kind) {
      const kept = shelf(`\0${kind}`);
      const started = now();
      const out: (readonly string[])[] = folders.map(() => []);
      const drop = (folder: string): void => {
        const had = kept.get(folder)?.value as readonly string[] | undefined;
        kept.delete(folder);
        if (had) forgetUnder(folder, new Set(had));
      };
      const known: number[] = [];
      const toList: number[] = [];
      folders.forEach((folder, at) => (kept.has(folder) ? known : toList).push(at));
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
        kept.set(folder, {
          stamp: row.stamp,
          settled: settledAt(row.stamp, started),
          value: row.names,
        });
        out[at] = row.names;
      });
      return out;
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
  };
}
