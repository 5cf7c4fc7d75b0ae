// The folders of the data folder the assistant server watches, so that a call can take what
// it kept from a quiet folder without looking at each file again. Each event only moves the
// folder's clock on: whatever the index checked in that folder before the event is looked
// at again. A folder renamed or removed loses its watch and its sub-folders' watches, so a
// watch never speaks for a folder that now stands elsewhere.
//
// Only Linux is trusted: there a change's event is queued in the kernel before the write
// returns and reaches this thread in the same turn of the event loop as a request sent after
// it, so one turn before looking is enough. Other systems deliver events late; there nothing
// is watched and every kept file is looked at again on each call.
//
// The kernel's queue is bounded, and when it overflows the events are lost without a word to
// this thread. It overflows while the thread isn't reading it, so a stall of the event loop
// counts as an event in every watched folder.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

export interface WatchedFolder {
  readonly path: string;
  /** false once the folder was renamed or removed, or its watch ended */
  live: boolean;
  /** the tick of the folder's last event, or of its watch's start */
  last: number;
}

export interface FolderWatchDeps {
  /** most folders watched at once (none but on Linux); by default a quarter of the system's limit per user */
  budget?: number;
  /** the platform's watch; node:fs by default */
  watch?: (folder: string, onEvent: (type: string, name: string | null) => void) => fs.FSWatcher;
  /** tells the event loop's stalls, during which events may have been lost; a timer's lag by default */
  stalls?: StallProbe;
}

export interface StallProbe {
  /** Whether the event loop stood still past the limit since the last time this was asked. */
  stalledSinceAsked(): boolean;
  close(): void;
}

export interface StallProbeOptions {
  /** milliseconds on a clock that only moves forward */
  now?: () => number;
  /** how often the probe's timer beats, in milliseconds */
  everyMs?: number;
  /** a gap between beats longer than this, beyond their period, is a stall */
  stallMs?: number;
}

/**
 * A stall probe from a timer that beats while the loop turns: a beat that comes late, or one
 * overdue when asked, means the loop stood still. The timer keeps no process alive.
 */
export function timerLagProbe(options: StallProbeOptions = {}): StallProbe {
  const now = options.now ?? (() => performance.now());
  const everyMs = options.everyMs ?? 250;
  const stallMs = options.stallMs ?? 1_000;
  let lastBeat = now();
  let stalled = false;
  const beat = (): void => {
    const at = now();
    if (at - lastBeat > everyMs + stallMs) stalled = true;
    lastBeat = at;
  };
  const timer = setInterval(beat, everyMs);
  timer.unref();
  return {
    stalledSinceAsked() {
      beat();
      const was = stalled;
      stalled = false;
      return was;
    },
    close: () => clearInterval(timer),
  };
}

export interface FolderWatch {
  /** The current tick: what is checked from now on is trusted while its folder's `last` is not later. */
  tick(): number;
  /** The folder's live watch, if it has one; starts nothing. */
  get(folder: string): WatchedFolder | undefined;
  /**
   * The folder's watch, started with those of the folders above it up to the data folder,
   * unless the budget is spent or the system refuses one.
   */
  start(folder: string): WatchedFolder | undefined;
  /**
   * Lets events already queued reach the watches, and drops every watch when the data folder
   * itself is no longer the folder first watched (moved, or swapped for another).
   */
  catchUp(): Promise<void>;
  /** How many folders are watched now. */
  readonly size: number;
  /** Whether another folder's watch may still be started. */
  spare(): boolean;
  close(): void;
}

interface Folder extends WatchedFolder {
  name: string;
  watcher: fs.FSWatcher;
  parent?: Folder;
  children: Map<string, Folder>;
}

// The system's own limit is shared with the desktop app's watcher and every other program.
const SHARE_OF_LIMIT = 4;
const FALLBACK_LIMIT = 8_192;

function defaultBudget(): number {
  try {
    const limit = Number(fs.readFileSync('/proc/sys/fs/inotify/max_user_watches', 'utf8'));
    return Math.floor(
      (Number.isFinite(limit) && limit > 0 ? limit : FALLBACK_LIMIT) / SHARE_OF_LIMIT,
    );
  } catch {
    return Math.floor(FALLBACK_LIMIT / SHARE_OF_LIMIT);
  }
}

const nodeWatch = (
  folder: string,
  onEvent: (type: string, name: string | null) => void,
): fs.FSWatcher => fs.watch(folder, { persistent: false }, onEvent);

interface Identity {
  dev: number;
  ino: number;
}

function folderIdentity(folder: string): Identity | undefined {
  try {
    const s = fs.lstatSync(folder);
    return s.isDirectory() ? { dev: s.dev, ino: s.ino } : undefined;
  } catch {
    return undefined;
  }
}

const sameIdentity = (a: Identity | undefined, b: Identity | undefined): boolean =>
  a !== undefined && b !== undefined && a.dev === b.dev && a.ino === b.ino;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function createFolderWatch(root: string, deps: FolderWatchDeps = {}): FolderWatch {
  const budget = process.platform === 'linux' ? (deps.budget ?? defaultBudget()) : 0;
  const watch = deps.watch ?? nodeWatch;
  let stalls = deps.stalls;
  const folders = new Map<string, Folder>();
  let clock = 0;
  /** set once the system ran out of watches: asking again each call would only cost */
  let refused = budget < 1;
  let rootIdentity: Identity | undefined;

  function drop(folder: Folder): void {
    if (!folder.live) return;
    folder.live = false;
    folders.delete(folder.path);
    folder.parent?.children.delete(folder.name);
    try {
      folder.watcher.close();
    } catch {
      // already ended
    }
    for (const child of [...folder.children.values()]) drop(child);
  }

  function onEvent(folder: Folder, type: string, name: string | null): void {
    if (!folder.live) return;
    folder.last = ++clock;
    if (name === null) {
      for (const child of [...folder.children.values()]) drop(child);
      return;
    }
    if (type !== 'rename') return;
    const child = folder.children.get(name);
    if (child) drop(child);
    // The watch's own folder moved or removed is told by its own name, too.
    if (name === folder.name) drop(folder);
  }

  function open(dir: string, parent: Folder | undefined): Folder | undefined {
    if (refused || folders.size >= budget) return undefined;
    // Events come through the event loop, so never before the record below exists.
    const made: { folder?: Folder } = {};
    let watcher: fs.FSWatcher;
    try {
      watcher = watch(dir, (type, name) => {
        if (made.folder) onEvent(made.folder, type, name);
      });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOSPC' || code === 'EMFILE' || code === 'ENFILE') refused = true;
      return undefined;
    }
    const folder: Folder = {
      path: dir,
      name: path.basename(dir),
      live: true,
      last: ++clock,
      watcher,
      children: new Map(),
      ...(parent ? { parent } : {}),
    };
    made.folder = folder;
    watcher.on('error', () => drop(folder));
    // Measured only while something is watched: a stall before the first watch lost nothing.
    stalls ??= timerLagProbe();
    folders.set(dir, folder);
    parent?.children.set(folder.name, folder);
    return folder;
  }

  function startRoot(): Folder | undefined {
    const before = folderIdentity(root);
    if (!before) return undefined;
    const folder = open(root, undefined);
    if (!folder) return undefined;
    // Swapped while the watch started: the watch may stand on the old folder.
    if (!sameIdentity(before, folderIdentity(root))) {
      drop(folder);
      return undefined;
    }
    rootIdentity = before;
    return folder;
  }

  function start(dir: string): Folder | undefined {
    const found = folders.get(dir);
    if (found) return found;
    if (dir === root) return startRoot();
    const rel = path.relative(root, dir);
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
    const parent = start(path.dirname(dir));
    return parent ? open(dir, parent) : undefined;
  }

  return {
    tick: () => clock,
    get: (dir) => folders.get(dir),
    start,
    async catchUp() {
      if (folders.size === 0) return;
      await nextTurn();
      const top = folders.get(root);
      if (!top || !sameIdentity(rootIdentity, folderIdentity(root))) {
        for (const folder of [...folders.values()]) drop(folder);
        return;
      }
      if (stalls?.stalledSinceAsked()) {
        const tick = ++clock;
        for (const folder of folders.values()) folder.last = tick;
      }
    },
    get size() {
      return folders.size;
    },
    spare: () => !refused && folders.size < budget,
    close() {
      refused = true;
      stalls?.close();
      for (const folder of [...folders.values()]) drop(folder);
    },
  };
}
