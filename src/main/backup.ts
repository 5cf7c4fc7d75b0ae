// Backups of the data folder as one .tar.gz, and the restore that swaps a backup in only
// once it has proved to hold a data folder. The old data folder is never deleted.
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Parser, create, type ReadEntry } from 'tar';
import { readJsonl, stopReadModel } from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';

/** A company folder's name. */
const SLUG = /^[a-z0-9-]+$/;

/** What the temporary files of atomic writes carry in their last path segment. */
const TEMP_MARK = '.tmp-';

/** The entry kinds a restore writes; every other kind (links, devices) refuses the archive. */
const PLAIN_KINDS: ReadonlySet<string> = new Set([
  'File',
  'OldFile',
  'ContiguousFile',
  'Directory',
]);

let sequence = 0;

const badArchive = (): Error => new Error(t('en', 'common.err.badArchive'));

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

/** Whether an archive path stays inside the folder it is unpacked into. */
export function isContainedPath(entryPath: string): boolean {
  if (entryPath === '' || entryPath.includes('\0') || entryPath.includes('\\')) return false;
  if (entryPath.startsWith('/') || /^[A-Za-z]:/.test(entryPath)) return false;
  return entryPath.split('/').every((segment) => segment !== '..');
}

/** The archive's error in the words a person reads: the archive is damaged, nothing changed. */
const damaged = (): Error => new Error(DAMAGED_ARCHIVE);

/** The refusal of an archive that can't be read whole or holds files the app can't read. */
export const DAMAGED_ARCHIVE =
  'The backup is damaged or incomplete, so it was not restored. Your data is unchanged.';

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

/** Whether a failure comes from the archive's bytes (cut off, corrupt, over-compressed). */
function archiveFault(error: unknown): boolean {
  const { code, tarCode } = (error ?? {}) as { code?: unknown; tarCode?: unknown };
  return BROKEN_ARCHIVE.has(String(tarCode)) || BROKEN_ARCHIVE.has(String(code));
}

const BROKEN_ARCHIVE = new Set([
  'TAR_BAD_ARCHIVE',
  'TAR_ABORT',
  'TAR_ENTRY_INVALID',
  'Z_DATA_ERROR',
  'Z_BUF_ERROR',
]);

/**
 * Unpacks the whole archive into `stage`, writing every file and folder itself: folders
 * 0700 and files 0600 whatever the archive says, so no set-uid or executable bit comes back.
 * Any entry that is not a plain file or folder, or whose path leads out of the stage,
 * refuses the archive. Resolves or rejects only once every write has ended, so a clean-up
 * after a refusal never races a file still being written.
 */
async function unpackInto(archive: string, stage: string): Promise<void> {
  let failure: Error | null = null;
  const active = new Set<Writable>();
  const jobs: Promise<void>[] = [];
  const source = createReadStream(archive);
  const parser = new Parser({ strict: true });
  let finish = (): void => undefined;
  const parsed = new Promise<void>((resolve) => (finish = resolve));

  // The first failure wins: an archive's own fault is told as damage, anything else (a
  // full disk, an unreadable file) as itself.
  const stop = (error: unknown): void => {
    if (failure === null) failure = archiveFault(error) ? damaged() : asError(error);
    source.unpipe(parser);
    source.destroy();
    for (const stream of active) stream.destroy();
    finish();
  };

  parser.on('entry', (entry: ReadEntry) => {
    const kind = entry.type;
    if (failure !== null) return void entry.resume();
    if (!PLAIN_KINDS.has(kind) || !isContainedPath(entry.path)) {
      entry.resume();
      failure ??= badArchive();
      return stop(failure);
    }
    const target = path.join(stage, entry.path);
    const job = async (): Promise<void> => {
      if (kind === 'Directory') {
        await fs.mkdir(target, { recursive: true, mode: 0o700 });
        entry.resume();
        return;
      }
      await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      // The parser may have failed meanwhile: this entry then never ends.
      if (failure !== null) return;
      const out = createWriteStream(target, { flags: 'wx', mode: 0o600 });
      active.add(out);
      try {
        await pipeline(entry, out);
      } finally {
        active.delete(out);
      }
    };
    jobs.push(job().catch(stop));
  });

  parser.on('end', finish);
  parser.on('error', stop);
  source.on('error', stop);
  source.pipe(parser);
  await parsed;
  // Every file write has ended, finished or destroyed, before anyone looks at the stage.
  await Promise.allSettled(jobs);
  const refused = failure as Error | null;
  if (refused !== null) throw refused;
}

/** The folders of a data folder that must be folders where they are present. */
const DATA_FOLDERS = ['profile', 'companies', 'calendar', 'reminders', 'inbox', 'settings'];

/**
 * Whether the unpacked folder is one the app can read: its known folders are folders,
 * every company folder is named as a slug, every ".json" file parses and every ".jsonl"
 * file reads as the store reads it. Throws `DAMAGED_ARCHIVE` otherwise.
 */
export async function checkDataFolder(folder: string): Promise<void> {
  for (const name of DATA_FOLDERS) {
    const found = await fs.lstat(path.join(folder, name)).catch(() => null);
    if (found !== null && !found.isDirectory()) throw damaged();
  }
  const companies = await fs
    .readdir(path.join(folder, 'companies'), { withFileTypes: true })
    .catch(() => []);
  for (const entry of companies) {
    if (entry.isDirectory() && !SLUG.test(entry.name)) throw damaged();
  }
  const walk = async (dir: string): Promise<void> => {
    for (const child of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, child.name);
      if (child.isDirectory()) {
        await walk(full);
        continue;
      }
      if (child.name.endsWith('.jsonl')) {
        await readJsonl(full).catch(() => {
          throw damaged();
        });
      } else if (child.name.endsWith('.json')) {
        try {
          JSON.parse(await fs.readFile(full, 'utf8'));
        } catch {
          throw damaged();
        }
      }
    }
  };
  await walk(folder);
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
  try {
    await fs.rm(stage, { recursive: true, force: true });
    await fs.mkdir(stage, { recursive: true, mode: 0o700 });
    await unpackInto(archive, stage);

    const found = await fs.lstat(staged).catch(() => null);
    if (!found?.isDirectory()) throw badArchive();
    await checkDataFolder(staged);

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
  }
}
