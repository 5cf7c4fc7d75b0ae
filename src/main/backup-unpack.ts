// Unpacking a picked backup into the restore's stage folder. It runs in the parse thread
// (src/main/parse-worker.ts) on the archive the core opened and checked, so a huge or
// hostile archive costs that thread's time, never the core's loop.
import { createWriteStream, read } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Parser, type ReadEntry } from 'tar';
import { t } from '../shared/i18n/index.js';

/** The entry kinds a restore writes; every other kind (links, devices) refuses the archive. */
const PLAIN_KINDS: ReadonlySet<string> = new Set([
  'File',
  'OldFile',
  'ContiguousFile',
  'Directory',
]);

/** More entries than any data folder holds: an archive of more is refused. */
export const MAX_ARCHIVE_ENTRIES = 1_000_000;

export const badArchive = (): Error => new Error(t('en', 'common.err.badArchive'));

/** The refusal of an archive that can't be read whole or holds files the app can't read. */
export const DAMAGED_ARCHIVE =
  'The backup is damaged or incomplete, so it was not restored. Your data is unchanged.';

/** The archive's error in the words a person reads: the archive is damaged, nothing changed. */
export const damaged = (): Error => new Error(DAMAGED_ARCHIVE);

/** The refusal of an archive that names one path twice: which of the two is the data? */
export const repeatedEntry = (): Error => new Error(t('en', 'common.err.archiveRepeats'));

/**
 * Whether a write into the stage met something already there. The stage starts empty and
 * only this unpack writes into it, so an earlier entry of the archive put it there.
 */
const metEarlierEntry = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR';
};

/** An entry's path as the stage folder sees it, so "data/a/", "data/./a" and "data//a" match. */
const folderKey = (entryPath: string): string =>
  path.posix.normalize(entryPath).replace(/\/+$/, '');

/** Whether an archive path stays inside the folder it is unpacked into. */
export function isContainedPath(entryPath: string): boolean {
  if (entryPath === '' || entryPath.includes('\0') || entryPath.includes('\\')) return false;
  if (entryPath.startsWith('/') || /^[A-Za-z]:/.test(entryPath)) return false;
  return entryPath.split('/').every((segment) => segment !== '..');
}

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

const BROKEN_ARCHIVE = new Set([
  'TAR_BAD_ARCHIVE',
  'TAR_ABORT',
  'TAR_ENTRY_INVALID',
  'Z_DATA_ERROR',
  'Z_BUF_ERROR',
]);

/** Whether a failure comes from the archive's bytes (cut off, corrupt, over-compressed). */
function archiveFault(error: unknown): boolean {
  const { code, tarCode } = (error ?? {}) as { code?: unknown; tarCode?: unknown };
  return BROKEN_ARCHIVE.has(String(tarCode)) || BROKEN_ARCHIVE.has(String(code));
}

const CHUNK = 64 * 1024;

/**
 * The bytes of a descriptor the core owns, read from its start. Never closes it: a file
 * stream would on being destroyed, and the core's close after it could then close a
 * descriptor opened since by someone else.
 */
function borrowedFile(fd: number): Readable {
  let position = 0;
  return new Readable({
    highWaterMark: CHUNK,
    read() {
      const buffer = Buffer.allocUnsafe(CHUNK);
      read(fd, buffer, 0, CHUNK, position, (error, got) => {
        if (error) return void this.destroy(error);
        position += got;
        this.push(got === 0 ? null : buffer.subarray(0, got));
      });
    },
  });
}

export interface UnpackJob {
  /** the archive, opened and checked by the core; read from its start, left open */
  fd: number;
  /** the stage folder, made empty by the core */
  stage: string;
  /** milliseconds the unpack may take before it stops itself */
  timeMs: number;
}

/**
 * Unpacks the whole archive into the stage, writing every file and folder itself: folders
 * 0700 and files 0600 whatever the archive says, so no set-uid or executable bit comes back.
 * Any entry that is not a plain file or folder, whose path leads out of the stage, or that
 * names a path an earlier entry named, refuses the archive. Resolves or rejects only once
 * every write has ended, so a clean-up after a refusal never races a file still being
 * written; past its time it stops the same way, with the worded refusal.
 */
export async function unpackArchiveJob({ fd, stage, timeMs }: UnpackJob): Promise<void> {
  let failure: Error | null = null;
  let entries = 0;
  const active = new Set<Writable>();
  // Files repeated meet each other on disk (they are written exclusively); a repeated folder
  // would not, and folders are few beside files.
  const folders = new Set<string>();
  const jobs: Promise<void>[] = [];
  const source = borrowedFile(fd);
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
  const timer = setTimeout(() => stop(new Error(t('en', 'common.err.readStopped'))), timeMs);

  parser.on('entry', (entry: ReadEntry) => {
    const kind = entry.type;
    if (failure !== null) return void entry.resume();
    entries += 1;
    if (!PLAIN_KINDS.has(kind) || !isContainedPath(entry.path) || entries > MAX_ARCHIVE_ENTRIES) {
      entry.resume();
      failure ??= badArchive();
      return stop(failure);
    }
    if (kind === 'Directory') {
      const key = folderKey(entry.path);
      if (folders.has(key)) {
        entry.resume();
        return stop(repeatedEntry());
      }
      folders.add(key);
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
    jobs.push(
      job().catch((error: unknown) => stop(metEarlierEntry(error) ? repeatedEntry() : error)),
    );
  });

  parser.on('end', finish);
  parser.on('error', stop);
  source.on('error', stop);
  source.pipe(parser);
  await parsed;
  // Every file write has ended, finished or destroyed, before anyone looks at the stage.
  await Promise.allSettled(jobs);
  clearTimeout(timer);
  const refused = failure as Error | null;
  if (refused !== null) throw refused;
}
