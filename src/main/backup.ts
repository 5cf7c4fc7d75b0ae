// Backups of the data folder as one .tar.gz, and the restore that swaps a backup in only
// once it has proved to hold a data folder. The old data folder is never deleted.
import fs from 'node:fs/promises';
import path from 'node:path';
import { create } from 'tar';
import { ParseThreadStopped, runInParseThread } from '../platform/parse-thread.js';
import { stopReadModel } from '../shared/db/index.js';
import { openPickedFile, type PickedFile } from '../shared/db/picked-file.js';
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
    await fs.rm(stage, { recursive: true, force: true });
    await fs.mkdir(stage, { recursive: true, mode: 0o700 });
    await unpackInto(picked, stage);

    const found = await fs.lstat(staged).catch(() => null);
    if (!found?.isDirectory()) throw badArchive();
    await checkStaged(staged);

    const hadData = await fs.lstat(root).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
    // The folder comes from the archive: owner-only, as the app keeps its data folder.
    await fs.chmod(staged, 0o700);
    // Every record kept in memory is of the folder being replaced; the watcher starts it again.
    stopReadModel();
    if (hadData) await fs.rename(root, aside);
    try {
      await fs.rename(staged, root);
    } catch (error) {
      if (hadData) await fs.rename(aside, root).catch(() => undefined);
      throw error;
    }
    await removeQuietly(stage);
    return hadData ? { restoredTo: root, previousMovedTo: aside } : { restoredTo: root };
  } catch (error) {
    await removeQuietly(stage);
    throw error;
  } finally {
    await picked.handle.close().catch(() => undefined);
  }
}
