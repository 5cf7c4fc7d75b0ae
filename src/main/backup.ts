// Backups of the data folder as one .tar.gz, and the restore that swaps a backup in only
// once it has proved to hold a data folder. The old data folder is never deleted.
import fs from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { create } from 'tar';
import { ParseThreadStopped, runInParseThread } from '../platform/parse-thread.js';
import { stopReadModel } from '../shared/db/index.js';
import { openPickedFile, type PickedFile } from '../shared/db/picked-file.js';
import { holdWrites } from '../shared/db/write-hold.js';
import { t } from '../shared/i18n/index.js';
import { badArchive, type UnpackJob } from './backup-unpack.js';
import {
  CHECK_LIMITS,
  badRecordFile,
  type CheckAnswer,
  type CheckJob,
} from './record-file-check.js';

export { DAMAGED_ARCHIVE, isContainedPath } from './backup-unpack.js';

/** What the temporary files of atomic writes carry in their last path segment. */
const TEMP_MARK = '.tmp-';

let sequence = 0;

const removeQuietly = (target: string): Promise<void> =>
  fs.rm(target, { recursive: true, force: true }).catch(() => undefined);

/** A restore's stage folder, and the name it is given while it is being removed. */
const STAGE_NAME = /^\.restore-stage-(\d+)(?:\.removing-\d+-\d+)?$/;

// fs.rm walks a tree from the loop, starting one removal per entry of a folder at once: a
// stage of a million files would hold the core for seconds. A thread of its own removes it
// synchronously instead; it is a fixed script, so it needs no bundled entry.
const REMOVE_TREE = `
const { rmSync } = require('node:fs');
const { workerData } = require('node:worker_threads');
rmSync(workerData, { recursive: true, force: true, maxRetries: 2 });
`;

const removals = new Set<Promise<void>>();

function removeInThread(folder: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const worker = new Worker(REMOVE_TREE, { eval: true, workerData: folder, execArgv: [] });
    // Quitting doesn't wait for it: what is left is swept at the next start.
    worker.unref();
    worker.once('error', reject);
    worker.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the removal ended with code ${code}`)),
    );
  });
}

/** Removes a folder in the background; a failure is only logged. Settles once it is done. */
function removeInBackground(folder: string): Promise<void> {
  const removal = Promise.resolve()
    .then(() => removeInThread(folder))
    .catch((error: unknown) => {
      console.warn(
        `[export] a restore's stage folder was not removed: ${(error as Error).message}`,
      );
    })
    .finally(() => removals.delete(removal));
  removals.add(removal);
  return removal;
}

/** How long an answer waits for its stage to go; a bigger stage goes on in the background. */
const STAGE_WAIT_MS = 3_000;

async function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([work, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** Settles once every stage folder being removed in the background is gone (or failed). */
export async function stageRemovals(): Promise<void> {
  while (removals.size > 0) await Promise.allSettled([...removals]);
}

/** Whether anything stands at the path; a failure other than its absence is thrown. */
async function isThere(place: string): Promise<boolean> {
  return fs.lstat(place).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
}

/**
 * Renames a stage folder out of the way at once, so its name is free and nothing reads it,
 * and returns the new path; null when there was no such folder.
 */
async function moveStageAside(stage: string): Promise<string | null> {
  const there = await isThere(stage);
  if (!there) return null;
  const aside = `${stage}.removing-${process.pid}-${++sequence}`;
  await fs.rename(stage, aside);
  return aside;
}

/** Whether a folder holds nothing; null when it can't be read. Reads one entry at most. */
async function isEmptyFolder(folder: string): Promise<boolean | null> {
  try {
    const dir = await fs.opendir(folder, { bufferSize: 1 });
    try {
      return (await dir.read()) === null;
    } finally {
      await dir.close().catch(() => undefined);
    }
  } catch {
    return null;
  }
}

/**
 * Discards a stage folder: an empty one (what a swap leaves) goes at once; any other is
 * renamed aside and removed off the loop, waited for only so long. A failure is ignored.
 */
async function discardStage(stage: string): Promise<void> {
  const empty = await isEmptyFolder(stage);
  if (empty === null) return;
  if (empty) {
    const removed = await fs.rmdir(stage).then(
      () => true,
      () => false,
    );
    if (removed) return;
  }
  const aside = await moveStageAside(stage).catch(() => stage);
  if (aside !== null) await settledWithin(removeInBackground(aside), STAGE_WAIT_MS);
}

/**
 * The archive paths of everything a backup holds, parents before their content: the data
 * folder under its own name, then its files and folders. Temporary files, links and special
 * files are left out; a link could never be restored.
 */
async function backupEntries(root: string, skip: string): Promise<string[]> {
  const name = path.basename(root);
  // tar reads a name beginning with "@" as another archive to copy in.
  const entries = [name.startsWith('@') ? `./${name}` : name];
  const walk = async (dir: string, prefix: string): Promise<void> => {
    const children = await fs.readdir(dir, { withFileTypes: true });
    children.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const child of children) {
      if (child.name.includes(TEMP_MARK)) continue;
      const full = path.join(dir, child.name);
      if (full === skip) continue;
      const entry = `${prefix}/${child.name}`;
      if (child.isDirectory()) {
        entries.push(entry);
        await walk(full, entry);
      } else if (child.isFile()) {
        entries.push(entry);
      }
    }
  };
  await walk(root, entries[0] as string);
  return entries;
}

/**
 * Writes the data folder as a gzip-compressed tar archive to `target`. The archive lands
 * whole or not at all: it is written beside the target and renamed over it at the end.
 */
export async function writeBackup(dataRoot: string, target: string): Promise<void> {
  const root = path.resolve(dataRoot);
  const file = path.resolve(target);
  // A backup saved inside the data folder must not try to hold itself.
  const entries = await backupEntries(root, file);
  const temp = `${file}${TEMP_MARK}${process.pid}-${++sequence}`;
  try {
    // The walk above already left out links; following here only matters for a data
    // folder that is itself a link, which must be archived as the folder it leads to.
    await create(
      { gzip: true, file: temp, cwd: path.dirname(root), noDirRecurse: true, follow: true },
      entries,
    );
    await fs.rename(temp, file);
  } catch (error) {
    await removeQuietly(temp);
    throw error;
  }
}

/** The largest backup a restore opens. */
export const MAX_ARCHIVE_BYTES = 16 * 1024 ** 3;

/** How long the unpack may take, and its thread's heap (it streams, so holds little). */
export const UNPACK_LIMITS = { timeMs: 10 * 60_000, heapMb: 256 };

/**
 * Unpacks the picked archive into `stage` in the parse thread, which stops itself past its
 * time; the thread is ended a little later should it not.
 */
async function unpackInto(archive: PickedFile, stage: string): Promise<void> {
  const job: UnpackJob = { fd: archive.handle.fd, stage, timeMs: UNPACK_LIMITS.timeMs };
  try {
    await runInParseThread<void>('unpackArchive', job, {
      timeMs: UNPACK_LIMITS.timeMs + 30_000,
      heapMb: UNPACK_LIMITS.heapMb,
    });
  } catch (error) {
    if (!(error instanceof ParseThreadStopped)) throw error;
    console.warn(`[export] unpacking a backup was stopped: ${error.message}`);
    throw new Error(t('en', 'common.err.readStopped'));
  }
}

/**
 * Checks the unpacked folder in the parse thread: every record file as the store reads it.
 * Throws the refusal naming the first bad file, with what was wrong in it in the core's log.
 */
async function checkStaged(folder: string): Promise<void> {
  const job: CheckJob = { folder };
  let answer: CheckAnswer;
  try {
    answer = await runInParseThread<CheckAnswer>('checkDataFolder', job, CHECK_LIMITS);
  } catch (error) {
    if (!(error instanceof ParseThreadStopped)) throw error;
    console.warn(`[export] checking a backup was stopped: ${error.message}`);
    throw new Error(t('en', 'common.err.readStopped'));
  }
  if (answer.ok) return;
  console.warn(`[export] a restore refused the backup at ${answer.file}: ${answer.detail}`);
  throw badRecordFile(answer.file);
}

export interface RestoreOutcome {
  /** the data folder, now holding the restored data */
  restoredTo: string;
  /** where the old data folder went; absent when there was none */
  previousMovedTo?: string;
}

/**
 * Restores the data folder from `archive`. The archive is unpacked into a stage folder
 * beside the data folder; the live folder is moved aside only once the stage holds a folder
 * with the data folder's own name. Throws with the failure's message, having removed the
 * stage and left the old data in place (or, should even the way back fail, whole in the
 * moved-aside folder).
 */
export async function restoreBackup(
  dataRoot: string,
  archive: string,
  stamp: number,
): Promise<RestoreOutcome> {
  const root = path.resolve(dataRoot);
  const parent = path.dirname(root);
  const stage = path.join(parent, `.restore-stage-${stamp}`);
  const staged = path.join(stage, path.basename(root));
  const aside = path.join(parent, `data.before-restore-${stamp}`);
  // Refused at once, before the stage exists, unless it is a regular file of a backup's size.
  const picked = await openPickedFile(archive, MAX_ARCHIVE_BYTES);
  try {
    const earlier = await moveStageAside(stage);
    if (earlier !== null) void removeInBackground(earlier);
    await fs.mkdir(stage, { recursive: true, mode: 0o700 });
    await unpackInto(picked, stage);

    const found = await fs.lstat(staged).catch(() => null);
    if (!found?.isDirectory()) throw badArchive();
    await checkStaged(staged);

    // The folder comes from the archive: owner-only, as the app keeps its data folder.
    await fs.chmod(staged, 0o700);
    // A write landing during the swap would make a new data folder in the way of the restored
    // one: writes wait, and then land in the restored folder.
    const hold = await holdWrites(root);
    let hadData = false;
    try {
      hadData = await isThere(root);
      // Every record kept in memory is of the folder being replaced; the watcher starts it again.
      stopReadModel();
      if (hadData) await fs.rename(root, aside);
      try {
        await fs.rename(staged, root);
      } catch (error) {
        if (hadData) await fs.rename(aside, root).catch(() => undefined);
        throw error;
      }
    } finally {
      hold.release();
    }
    await discardStage(stage);
    return hadData ? { restoredTo: root, previousMovedTo: aside } : { restoredTo: root };
  } catch (error) {
    await discardStage(stage);
    throw error;
  } finally {
    await picked.handle.close().catch(() => undefined);
  }
}

const isFolder = (target: string): Promise<boolean> =>
  fs.lstat(target).then(
    (info) => info.isDirectory(),
    () => false,
  );

/**
 * Clears what restores cut short (the app was killed or crashed) left beside the data
 * folder: every stage folder goes, in the background. When one was cut short between moving
 * the old data folder aside and swapping the staged one in, there is no data folder: the old
 * one is moved back first, as a failed restore leaves it. Run at start, before the data
 * folder is used and before any restore can begin.
 */
export async function sweepRestoreStages(dataRoot: string): Promise<number> {
  const root = path.resolve(dataRoot);
  const parent = path.dirname(root);
  const names = await fs.readdir(parent).catch(() => [] as string[]);
  const stages = names.filter((name) => STAGE_NAME.test(name)).sort();
  let hasData = await fs.lstat(root).then(
    () => true,
    (error: NodeJS.ErrnoException) => error.code !== 'ENOENT',
  );
  let swept = 0;
  for (const name of stages) {
    const stage = path.join(parent, name);
    if (!(await isFolder(stage))) continue;
    const stamp = STAGE_NAME.exec(name)?.[1] as string;
    const before = path.join(parent, `data.before-restore-${stamp}`);
    if (!hasData && !name.includes('.removing-') && (await isFolder(before))) {
      await fs.rename(before, root);
      hasData = true;
      console.warn('[export] a restore was cut short: the old data folder was put back');
    }
    void removeInBackground(stage);
    swept += 1;
  }
  if (swept > 0) console.log(`[export] removing ${swept} stage folder(s) left by restores`);
  return swept;
}
