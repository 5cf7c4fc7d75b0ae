// Tells the main window when anything in the data folder changed: one "data:changed" after a
// burst of writes has gone quiet for 300 ms, each file counted once its write has finished.
// The watcher library itself runs in a thread of its own (src/main/data-watch-thread.ts).
import fs from 'node:fs/promises';
import { coreThread } from '../platform/core-thread.js';
import { updateUnderWay, updatesSettled } from '../shared/db/files.js';
import {
  absolute,
  isOwnWrite,
  ownWriteOf,
  sameWrite,
  type WrittenFile,
} from '../shared/db/read-model.js';
import type { WatchNotice } from './data-watch-thread.js';

export { hiddenInside, ownTempFile } from './watch-skip.js';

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

/** Own writes remembered after the watcher spoke of them, for a second word of the same. */
const HEARD_OWN_KEPT = 4_096;

/** How long a closing watcher thread may take to stop before it is ended. */
const THREAD_CLOSE_MS = 5_000;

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
  // The own writes the watcher last spoke of, as it found them.
  const heardOwn = new Map<string, WrittenFile>();
  // Notices of a path held until the store's write of it under way has ended, in order.
  const waiting = new Map<string, WatchNotice[]>();
  const thread = coreThread('data-watch-thread', {
    execArgv: [],
    workerData: { root: options.root },
  });
  // Set once the thread has failed or stopped on its own: nothing more is reported.
  let broken = false;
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
  const onAll = (event: string, changed: string, stats?: WrittenFile): void => {
    const change: DataChange = { event, path: absolute(changed) };
    if (event === 'add' || event === 'change') {
      // The app's own write, found as it left it: the model knows it already. It still
      // counts for the one notice of the burst, which tells the window of writes made in
      // the background.
      if (isOwnWrite(change.path, stats, true)) {
        heardOwn.delete(change.path);
        heardOwn.set(change.path, { ...(stats as WrittenFile) });
        if (heardOwn.size > HEARD_OWN_KEPT) heardOwn.delete(heardOwn.keys().next().value as string);
        counted(change);
        return;
      }
      // The watcher may speak of one file twice (found by its folder's first listing and by
      // its own notice): the file still as the app's write left it is that write again.
      const own = heardOwn.get(change.path);
      if (own !== undefined && stats !== undefined && sameWrite(own, stats)) {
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
  };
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
  const onRaw = (changed: string): void => {
    if (closed) return;
    // Looked at now, before a later notice of the same write in this batch takes the
    // store's note of it, and again after this turn, when the store has noted a write
    // whose rename was heard before the write's own end.
    if (ownWriteOf(changed) !== undefined || updateUnderWay(changed)) return;
    if (heard.size === 0) setImmediate(lookAtHeard);
    heard.add(changed);
  };
  const failed = (error: Error): void => {
    if (closed || broken) return;
    console.warn('[main] the data-folder watcher reported:', error.message);
    options.onError?.(error);
  };
  // The thread may speak of the store's own write before the write has told the store it
  // ended: the notice then waits for the write, and later ones of that path wait behind it.
  const judge = (notice: WatchNotice & { kind: 'all' }): void => {
    const at = absolute(notice.path);
    const held = waiting.get(at);
    if (held !== undefined) {
      held.push(notice);
      return;
    }
    if (!updateUnderWay(at)) {
      onAll(notice.event, notice.path, notice.stats);
      return;
    }
    const queue: WatchNotice[] = [notice];
    waiting.set(at, queue);
    const drain = async (): Promise<void> => {
      for (;;) {
        await updatesSettled(at);
        const next = queue.shift();
        if (next === undefined || closed || broken) break;
        if (next.kind === 'all') onAll(next.event, next.path, next.stats);
      }
      waiting.delete(at);
    };
    void drain();
  };
  thread.on('message', (batch: WatchNotice[]) => {
    if (closed || broken) return;
    for (const notice of batch) {
      if (closed || broken) return;
      if (notice.kind === 'all') judge(notice);
      else if (notice.kind === 'raw') onRaw(notice.path);
      else if (notice.kind === 'ready') options.onReady?.();
      else
        failed(Object.assign(new Error(notice.message), notice.code ? { code: notice.code } : {}));
    }
  });
  thread.on('error', (error) => {
    failed(error);
    broken = true;
  });
  const exited = new Promise<void>((resolve) => {
    thread.on('exit', () => {
      if (!closed && !broken) {
        failed(new Error('the data-folder watcher stopped'));
        broken = true;
      }
      resolve();
    });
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
      thread.postMessage('close');
      const stop = setTimeout(() => void thread.terminate(), THREAD_CLOSE_MS);
      await exited;
      clearTimeout(stop);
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
