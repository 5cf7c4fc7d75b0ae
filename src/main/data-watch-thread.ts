// The data-folder watcher's own thread: the file system's notices of a heavy folder (four
// for each whole-file write) cost the watcher library tens of microseconds each, which the
// core's loop would otherwise pay while it answers the screens. The thread passes on what
// the library reports, a batch per turn of its loop, and the core judges it
// (src/main/data-watcher.ts). Bundled on its own into dist/core/main/data-watch-thread.cjs.
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { watch } from 'chokidar';
import { absolute, type WrittenFile } from '../shared/db/read-model.js';
import { watchSkip } from './watch-skip.js';

/** One thing the watcher reported, in the order it came. */
export type WatchNotice =
  | {
      kind: 'all';
      event: string;
      path: string;
      stats?: WrittenFile;
    }
  | { kind: 'raw'; path: string }
  | { kind: 'ready' }
  | { kind: 'error'; message: string; code?: string };

const port = parentPort;
const { root } = workerData as { root: string };

if (port !== null) {
  const skip = watchSkip(root);
  const watcher = watch(root, {
    ignoreInitial: true,
    persistent: true,
    ignored: (candidate: string) => skip(candidate),
    // Write-finish is judged in the core: the store's own writes land whole by rename and
    // are reported at once, without stat polling; only files written elsewhere are held.
    awaitWriteFinish: false,
  });
  let batch: WatchNotice[] = [];
  const flush = (): void => {
    const sending = batch;
    batch = [];
    port.postMessage(sending);
  };
  const queue = (notice: WatchNotice): void => {
    if (batch.length === 0) setImmediate(flush);
    batch.push(notice);
  };
  watcher.on('all', (event, changed, stats) => {
    const notice: WatchNotice = { kind: 'all', event, path: changed };
    if (stats) notice.stats = { ino: stats.ino, size: stats.size, mtimeMs: stats.mtimeMs };
    queue(notice);
  });
  watcher.on('raw', (_event: string, name: unknown, details: unknown) => {
    const base = (details as { watchedPath?: unknown } | null)?.watchedPath;
    if (typeof base !== 'string') return;
    const changed = absolute(
      typeof name === 'string' && name !== '' ? `${base}${path.sep}${name}` : base,
    );
    if (!skip(changed)) queue({ kind: 'raw', path: changed });
  });
  watcher.on('ready', () => queue({ kind: 'ready' }));
  watcher.on('error', (error) => {
    const { message, code } = error as NodeJS.ErrnoException;
    queue({ kind: 'error', message: String(message), ...(code ? { code } : {}) });
  });
  port.on('message', (message: unknown) => {
    if (message !== 'close') return;
    void watcher
      .close()
      .catch(() => undefined)
      .then(() => {
        if (batch.length > 0) flush();
        port.close();
      });
  });
}
