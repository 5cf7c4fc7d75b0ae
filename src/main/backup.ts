// Backups of the data folder as one .tar.gz, and the restore that swaps a backup in only
// once it has proved to hold a data folder. The old data folder is never deleted.
import fs from 'node:fs/promises';
import path from 'node:path';
import { create, extract, type ReadEntry } from 'tar';
import { t } from '../shared/i18n/index.js';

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

/**
 * Unpacks the whole archive into `stage`. Any entry that is not a plain file or folder, or
 * whose path leads out of the stage, is never written and makes the archive refused.
 */
async function unpackInto(archive: string, stage: string): Promise<void> {
  let refused = false;
  await extract({
    file: archive,
    cwd: stage,
    // A damaged or cut-off archive fails instead of passing as a partial data folder.
    strict: true,
    preserveOwner: false,
    filter: (entryPath, entry) => {
      const kind = (entry as ReadEntry).type;
      if (PLAIN_KINDS.has(kind) && isContainedPath(entryPath)) return true;
      refused = true;
      return false;
    },
  });
  if (refused) throw badArchive();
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
    await fs.mkdir(stage, { recursive: true });
    await unpackInto(archive, stage);

    const found = await fs.lstat(staged).catch(() => null);
    if (!found?.isDirectory()) throw badArchive();

    const hadData = await fs.lstat(root).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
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
