// Tells the main window when anything in the data folder changed: one "data:changed" after a
// burst of writes has gone quiet for 300 ms, each file counted once its write has finished.
import path from 'node:path';
import { watch } from 'chokidar';
import fs from 'node:fs/promises';
import { updateUnderWay } from '../shared/db/files.js';
import { absolute, isOwnWrite, ownWriteOf } from '../shared/db/read-model.js';

export interface DataChange {
  /** The watcher's word for the change: add, change, unlink, addDir or unlinkDir. */
  event: string;
  /** The absolute path that changed. */
  path: string;
}

/** milliseconds of quiet after the last change before the main window hears of it */
export const DATA_DEBOUNCE_MS = 300;

const STABILITY_MS = 200;
const STABILITY_POLL_MS = 100;
/**
 * How long after the file system last spoke of a path its change may still be reported: a
 * file being written reports once its size stayed the same for a while, tested at intervals.
 */
export const SETTLING_MS = STABILITY_MS + STABILITY_POLL_MS + 50;

/**
 * The watcher's skip rule for a data root: a path inside the root with a name that begins
 * with "." anywhere below the root (".DS_Store"). The root itself and paths outside it are
 * never skipped, so a root inside a hidden folder is watched normally.
 */
export function hiddenInside(root: string): (candidate: string) => boolean {
  const base = path.resolve(root);
  const below = base + path.sep;
  // The watcher asks for every entry it lists: a prefix test, resolving only odd paths.
  return (candidate) => {
    const full = absolute(candidate);
    if (!full.startsWith(below)) return false;
    const rel = full.slice(below.length);
    if (rel === '' || rel.startsWith('..')) return false;
    return rel.startsWith('.') || rel.includes(`${path.sep}.`);
  };
}

/**
 * This process's own whole-file write in flight: its temporary file is renamed over the
 * target within moments and never reports (the target's change does). Left watched, each
 * one gone before the watcher looked at it makes the watcher list its whole folder again.
 */
export function ownTempFile(candidate: string): boolean {
  const at = candidate.lastIndexOf(OWN_TEMP);
  return at > 0 && /^\d+-\d+$/.test(candidate.slice(at + OWN_TEMP.length));
}

const OWN_TEMP = `.tmp-${process.pid}-`;

export interface DataWatcher {
  close(): Promise<void>;
}

export interface DataWatcherOptions {
  root: string;
  /** Sends the last change of a burst to the main window (and to nobody without one). */
  send: (change: DataChange) => void;
  /** Every change as the watcher reports it, before the debounce (diagnostics and tests). */
  onReport?: (change: DataChange) => void;
  /**
   * A path the file system said something about, at once: before a write has settled, and
   * also for a file that came and went before it did, which is never reported.
   */
  onRaw?: (changed: string) => void;
  /** The whole folder is watched: from now on every change is reported. */
  onReady?: () => void;
  /** The watcher failed: changes may go unreported from now on. */
  onError?: (error: Error) => void;
  debounceMs?: number;
}

export function startDataWatcher(options: DataWatcherOptions): DataWatcher {
  const hiddenHere = hiddenInside(options.root);
  // The own temporary file first: most of what the file system speaks of in a burst.
  const skip = (candidate: string): boolean => ownTempFile(candidate) || hiddenHere(candidate);
  const debounceMs = options.debounceMs ?? DATA_DEBOUNCE_MS;
  // Only the last change of a burst is told.
  let last: DataChange | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Whether the timer waits for the quiet after the last change (else for a settling file).
  let quiet = false;
  // When the file system last spoke of a path not the app's own, and whether this burst
  // already waited for it.
  let rawAt = Number.NEGATIVE_INFINITY;
  let waited = false;
  let closed = false;
  // The files written elsewhere, held until their size stays the same.
  const unsettled = new Map<string, Unsettled>();
  let polling: ReturnType<typeof setTimeout> | null = null;
  // The paths the file system spoke of in this turn of the event loop, looked at together.
  const heard = new Set<string>();
  const watcher = watch(options.root, {
    ignoreInitial: true,
    persistent: true,
    ignored: (candidate: string) => skip(candidate),
    // Write-finish is judged here: the store's own writes land whole by rename and are
    // reported at once, without stat polling; only files written elsewhere are held.
    awaitWriteFinish: false,
  });
  const tell = (): void => {
    timer = null;
    // A folder is reported at once, the file written into it only once it has settled: a
    // burst whose quiet ends while a path the file system just spoke of may still report
    // waits for it once, so one write made elsewhere is told once, with its files in.
    const settling = rawAt + SETTLING_MS - performance.now();
    if (settling > 0 && !waited) {
      waited = true;
      quiet = false;
      timer = setTimeout(tell, settling);
      return;
    }
    waited = false;
    const change = last;
    last = null;
    if (change === null) return;
    try {
      options.send(change);
    } catch (error) {
      console.error('[main] telling the main window of a data change failed:', error);
    }
  };
  const counted = (change: DataChange): void => {
    last = change;
    // One timer for the quiet of a burst, moved on by each change.
    if (timer !== null && quiet) {
      timer.refresh();
      return;
    }
    if (timer !== null) clearTimeout(timer);
    quiet = true;
    timer = setTimeout(tell, debounceMs);
  };
  const report = (change: DataChange): void => {
    options.onReport?.(change);
    counted(change);
  };
  const settle = async (): Promise<void> => {
    polling = null;
    const now = performance.now();
    await Promise.all(
      [...unsettled].map(async ([file, held]) => {
        if (held.gone) return;
        const found = await fs.stat(file).catch(() => null);
        if (closed || unsettled.get(file) !== held) return;
        // Gone while written: its removal is the watcher's to report, and a new file's is
        // not reported at all, so its removal is waited for.
        if (found === null) {
          if (held.event === 'add') held.gone = true;
          else unsettled.delete(file);
          return;
        }
        if (held.size !== null && found.size !== held.size) held.lastChange = now;
        held.size = found.size;
        if (now - held.lastChange < STABILITY_MS) return;
        unsettled.delete(file);
        const change = { event: held.event, path: file };
        // Heard before the store had noted its own write, which it is after all.
        if (isOwnWrite(file, found, true)) counted(change);
        else report(change);
      }),
    );
    if (!closed && [...unsettled.values()].some((held) => !held.gone)) {
      polling = setTimeout(() => void settle(), STABILITY_POLL_MS);
    }
  };
  const hold = (change: DataChange): void => {
    rawAt = performance.now();
    const held = unsettled.get(change.path);
    if (held === undefined) {
      unsettled.set(change.path, { event: change.event, size: null, lastChange: rawAt });
    } else {
      held.lastChange = rawAt;
      held.gone = false;
    }
    polling ??= setTimeout(() => void settle(), STABILITY_POLL_MS);
  };
  watcher.on('all', (event, changed, stats) => {
    const change: DataChange = { event, path: absolute(changed) };
    if (event === 'add' || event === 'change') {
      // The app's own write, found as it left it: the model knows it already. It still
      // counts for the one notice of the burst, which tells the window of writes made in
      // the background.
      if (isOwnWrite(change.path, stats, true)) {
        counted(change);
        return;
      }
      // Written elsewhere, or changed after the app wrote it: the model forgets it now.
      if (!closed) options.onRaw?.(change.path);
      hold(change);
      return;
    }
    const held = unsettled.get(change.path);
    unsettled.delete(change.path);
    // A file that came and went before it settled was never there for the window.
    if (event === 'unlink' && held?.event === 'add') return;
    report(change);
  });
  const lookAtHeard = (): void => {
    if (closed) return;
    for (const changed of heard) {
      // The app's own write, done or under way, is looked at once, by the watcher's notice
      // of it (which compares the file with what the write left); anything else is
      // forgotten now, before it has settled, and also when it came and went and is never
      // reported.
      if (ownWriteOf(changed) !== undefined || updateUnderWay(changed)) continue;
      rawAt = performance.now();
      // The watcher's own notices of a file being written come at most every 50 ms.
      const held = unsettled.get(changed);
      if (held !== undefined) held.lastChange = rawAt;
      options.onRaw?.(changed);
    }
    heard.clear();
  };
  watcher.on('raw', (_event: string, name: unknown, details: unknown) => {
    const base = (details as { watchedPath?: unknown } | null)?.watchedPath;
    if (typeof base !== 'string' || closed) return;
    const changed = absolute(
      typeof name === 'string' && name !== '' ? `${base}${path.sep}${name}` : base,
    );
    if (skip(changed)) return;
    // Looked at after this turn, when the store has noted a write whose rename was heard
    // before the write's own end.
    if (heard.size === 0) setImmediate(lookAtHeard);
    heard.add(changed);
  });
  watcher.on('ready', () => options.onReady?.());
  watcher.on('error', (error) => {
    console.warn('[main] the data-folder watcher reported:', (error as Error).message);
    options.onError?.(error as Error);
  });
  return {
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      if (polling) clearTimeout(polling);
      timer = null;
      polling = null;
      last = null;
      unsettled.clear();
      heard.clear();
      await watcher.close();
    },
  };
}

interface Unsettled {
  /** the first word the watcher had for it: a new file stays an "add" */
  event: string;
  /** its size at the last look, null before the first */
  size: number | null;
  /** when the file system last spoke of it, or its size last changed */
  lastChange: number;
  /** a new file found gone before it settled: its removal is not reported */
  gone?: boolean;
}

/**
 * `startDataWatcher` once `first` has settled, unless closed before. The first walk of a
 * large folder and a read of it on the same event loop only slow each other: the read the
 * screens wait for goes first, and what it read is checked when the walk is done.
 */
export function startDataWatcherAfter(
  first: Promise<unknown>,
  options: DataWatcherOptions,
): DataWatcher {
  let closed = false;
  let started: DataWatcher | null = null;
  const start = (): void => {
    if (!closed) started = startDataWatcher(options);
  };
  first.then(start, start);
  return {
    async close() {
      closed = true;
      await started?.close();
    },
  };
}
