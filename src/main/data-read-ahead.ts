// Reads the data folder's records in threads of their own ahead of the read model's warm-up
// (src/main/data-read-thread.ts), so the warm-up parses them without a trip to the disk for
// each; each thread holds one file open at a time. What the threads could not read is read
// by the warm-up as before, and a record changed since it was read ahead is never used.
import fs from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { coreThread } from '../platform/core-thread.js';
import { readAhead, type ReadAheadItems } from '../shared/db/read-model.js';
import type { ReadAheadWork } from './data-read-thread.js';

/** Threads at most: past this many the disk, not the threads, sets the pace. */
const THREADS = 4;
/** Below this many companies and loose mails the warm-up reads them sooner than threads start. */
const WORTH_THREADS = 100;

/**
 * Reads ahead for the running read model of `root`, when it holds enough to be worth the
 * threads (`worthFrom` companies and loose mails together); resolves once every thread has
 * ended (or failed) and gives how many files were read. Linux only: elsewhere the kernel can't say
 * which path an open file has, so the warm-up's own reads check each one.
 */
export async function readDataAhead(
  root: string,
  options: { worthFrom?: number } = {},
): Promise<number> {
  if (process.platform !== 'linux') return 0;
  const keep = readAhead(root);
  if (keep === null) return 0;
  const resolved = path.resolve(root);
  const real = await fs.realpath(resolved).catch(() => null);
  if (real === null) return 0;
  const count = (folder: string) =>
    fs.readdir(path.join(resolved, folder)).then(
      (names) => names.length,
      () => 0,
    );
  const [companies, loose] = await Promise.all([count('companies'), count('inbox/unprocessed')]);
  if (companies + loose < (options.worthFrom ?? WORTH_THREADS)) return 0;
  const of = Math.max(1, Math.min(THREADS, availableParallelism() - 1));
  let files = 0;
  await Promise.all(
    Array.from(
      { length: of },
      (_, share) =>
        new Promise<void>((resolve) => {
          const work: ReadAheadWork = { root: resolved, real, share, of };
          const thread = coreThread('data-read-thread', { execArgv: [], workerData: work });
          thread.on('message', (batch: ReadAheadItems) => {
            files += batch.files.length;
            keep(batch);
          });
          thread.once('error', (error) => {
            console.warn('[db] reading ahead of the records failed:', error.message);
            resolve();
          });
          thread.once('exit', () => resolve());
        }),
    ),
  );
  return files;
}
