// Tells the main window when anything in the data folder changed: one "data:changed" after a
// burst of writes has gone quiet for 300 ms, each file counted once its write has finished.
import path from 'node:path';
import { watch } from 'chokidar';
import fs from 'node:fs/promises';
import { absolute, isOwnWrite } from '../shared/db/read-model.js';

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
  const skip = (candidate: string): boolean => hiddenHere(candidate) || ownTempFile(candidate);
  const pending: DataChange[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  // When the file system last spoke of a path, and whether this burst already waited for it.
  let rawAt = Number.NEGATIVE_INFINITY;
  let waited = false;
  let closed = false;
  const watcher = watch(options.root, {
    ignoreInitial: true,
    persistent: true,
    ignored: (candidate: string) => skip(candidate),
    awaitWriteFinish: { stabilityThreshold: STABILITY_MS, pollInterval: STABILITY_POLL_MS },
  });
  const tell = (): void => {
    timer = null;
    // A folder is reported at once, the file written into it only once it has settled: a
    // burst whose quiet ends while a path the file system just spoke of may still report
    // waits for it once, so one write made elsewhere is told once, with its files in.
    const settling = rawAt + SETTLING_MS - performance.now();
    if (settling > 0 && !waited) {
      waited = true;
      timer = setTimeout(tell, settling);
      return;
    }
    waited = false;
    const last = pending.at(-1);
    pending.length = 0;
    if (!last) return;
    try {
      options.send(last);
    } catch (error) {
      console.error('[main] telling the main window of a data change failed:', error);
    }
  };
  watcher.on('all', (event, changed, stats) => {
    const change: DataChange = { event, path: path.resolve(changed) };
    // The app's own write, found as it left it: the model knows it already. It still counts
    // for the one notice of the burst, which tells the window of writes made in the background.
    const own = (event === 'add' || event === 'change') && isOwnWrite(change.path, stats, true);
    if (!own) options.onReport?.(change);
    pending.push(change);
    if (timer) clearTimeout(timer);
    timer = setTimeout(tell, options.debounceMs ?? DATA_DEBOUNCE_MS);
  });
  watcher.on('raw', (_event: string, name: unknown, details: unknown) => {
    const base = (details as { watchedPath?: unknown } | null)?.watchedPath;
    if (typeof base !== 'string') return;
    const changed = path.resolve(
      typeof name === 'string' && name !== '' ? path.resolve(base, name) : base,
    );
    if (skip(changed)) return;
    rawAt = performance.now();
    if (!options.onRaw) return;
    const onRaw = options.onRaw;
    // The app's own write in flight is most often what the file system speaks of: looked
    // at first (its rename may be heard before the store has noted it), and dropped again
    // only when the file is no longer as that write left it.
    void fs.lstat(changed).then(
      (found) => {
        if (!closed && !isOwnWrite(changed, found, false)) onRaw(changed);
      },
      () => {
        isOwnWrite(changed, undefined, true);
        if (!closed) onRaw(changed);
      },
    );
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
      timer = null;
      pending.length = 0;
      await watcher.close();
    },
  };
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
