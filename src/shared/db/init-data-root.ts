import path from 'node:path';
import { ensureDir, exists, rewriteJsonl, updateQueued } from './files.js';
import { P } from './paths.js';

/** Lays out the data root: its folders and two empty logs. Running it again changes nothing. */
export async function initDataRoot(): Promise<void> {
  const folders = [
    P.profile(),
    P.resumes(),
    P.companies(),
    P.inboxUnprocessed(),
    path.dirname(P.calendar()),
    path.dirname(P.reminders()),
    P.settings(),
  ];
  for (const folder of folders) await ensureDir(folder);
  for (const log of [P.calendar(), P.reminders()]) {
    // In the log's queue, so an append that lands meanwhile is never overwritten.
    await updateQueued(log, async () => {
      if (!(await exists(log))) await rewriteJsonl(log, []);
    });
  }
}
