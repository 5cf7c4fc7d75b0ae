import fs from 'node:fs/promises';
import path from 'node:path';
import type { Email } from '../types/index.js';
import { CompanyRepo } from './company-repo.js';
import {
  deleteFile,
  listFiles,
  pooled,
  readJson,
  readJsonToChange,
  updateQueued,
  writeBytes,
  writeJson,
} from './files.js';
import {
  deepFreeze,
  keptForFolder,
  keptWhileUnchanged,
  modelFor,
  mtimeKey,
  readModelRunning,
} from './read-model.js';
import { P, safeSegment } from './paths.js';
import { newestFirst } from './sort-by-time.js';
import { giveBackWritten, rememberWritten, takeWritten, writtenCopy } from './written-copy.js';
import { TimelineRepo } from './timeline-repo.js';
import { VacancyRepo } from './vacancy-repo.js';

/** The company and job of a mail thread's last job-relevant message, where known. */
export interface ThreadEntry {
  companySlug?: string;
  vacancyId?: string;
}

/** Fields laid over a stored message; a field given as undefined is removed. */
export type EmailPatch = Partial<Email>;

const threadIndexPath = (): string => path.join(P.inbox(), 'thread-index.json');
const fileIn = (folder: string, messageId: string): string =>
  path.join(folder, `${safeSegment(messageId)}.json`);

// Hidden files and the store's temporary and quarantined copies are never read as mail.
const isMailFile = (name: string): boolean => name.endsWith('.json') && !name.startsWith('.');

const reportedUnreadable = new Set<string>();

/** The file's last change in ms; kept in memory with the record while the model runs. */
async function modifiedAt(file: string): Promise<number> {
  const stat = async () => (await pooled(() => fs.stat(file))).mtimeMs;
  const model = modelFor(file, 'json');
  return model === null ? stat() : model.get(mtimeKey(file), stat);
}

/** A stored message and when its file last changed. */
interface Stored {
  mail: Email;
  mtimeMs: number;
}

/**
 * A folder's messages. A file that doesn't parse is moved aside and skipped, one that went
 * away meanwhile is gone; any other failure (after the pool's retries for want of
 * descriptors) skips that one file with a warning, never silently and never fatally. With
 * `sinceMs`, a file changed before then is skipped unread.
 */
async function readMailFolder(folder: string, sinceMs?: number): Promise<Stored[]> {
  const names = (await listFiles(folder)).filter(isMailFile);
  const read = async (name: string): Promise<Stored | null> => {
    const file = path.join(folder, name);
    try {
      // A file is never older than the message inside it, so an old file is skipped unread.
      const before = sinceMs === undefined ? undefined : await modifiedAt(file);
      if (before !== undefined && sinceMs !== undefined && before < sinceMs) return null;
      const mail = await readJson<Email>(file);
      // Read after the record, the model has its time from that very read.
      return mail === null ? null : { mail, mtimeMs: before ?? (await modifiedAt(file)) };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code;
      if (code === 'ENOENT') return null;
      if (!reportedUnreadable.has(file)) {
        reportedUnreadable.add(file);
        console.warn(
          `[db] a stored mail can't be read, left out of the list: ${file} (${code ?? (error as Error).message})`,
        );
      }
      return null;
    }
  };
  const mails = await Promise.all(names.map(read));
  return mails.filter((m): m is Stored => m !== null);
}

const mailsOf = (stored: readonly Stored[]): Email[] => stored.map((s) => s.mail);

const byDate = (mails: readonly Email[]): Email[] => newestFirst(mails, (m) => m.date);

/** The mail folders of every job of every company with a readable record, in walk order. */
async function jobMailFolders(): Promise<string[]> {
  const companies = await CompanyRepo.list();
  const jobs = await Promise.all(companies.map((c) => VacancyRepo.list(c.slug)));
  return companies.flatMap((c, i) => (jobs[i] ?? []).map((job) => P.emailsDir(c.slug, job.id)));
}

/** The unprocessed inbox first, then every job's mail folder. */
async function walk(): Promise<string[]> {
  return [P.inboxUnprocessed(), ...(await jobMailFolders())];
}

// The last whole walk: the kept messages of each folder that held any, in walk order, and
// the list made of them.
let lastWalk: { root: string; filled: Stored[][]; list: Stored[] } | undefined;

const sameItems = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i]);

async function readWalk(sinceMs?: number): Promise<Stored[]> {
  const root = P.root();
  const folders = await walk();
  // Each folder's messages are kept until that folder changes, so a change elsewhere costs
  // the walk and not a read of every message again.
  const read = (folder: string) =>
    sinceMs === undefined
      ? keptForFolder(folder, () => readMailFolder(folder))
      : readMailFolder(folder, sinceMs);
  const perFolder = await Promise.all(folders.map(read));
  // A walk that finds the same kept messages in the same order (after a change elsewhere
  // under the companies, such as a new job without mail) gives the list made last time.
  const filled = perFolder.filter((held) => held.length > 0);
  const last = lastWalk;
  if (sinceMs === undefined && last?.root === root && sameItems(last.filled, filled))
    return last.list;
  const seen = new Set<string>();
  const unique = perFolder.flat().filter(({ mail }) => {
    if (seen.has(mail.messageId)) return false;
    seen.add(mail.messageId);
    return true;
  });
  const list = newestFirst(unique, (s) => s.mail.date);
  if (sinceMs === undefined) lastWalk = { root, filled, list };
  return list;
}

// With the model running every message is in memory, so the window is a filter over the
// whole kept list; without it, old files are skipped unread.
async function storedWalk(sinceMs?: number): Promise<Stored[]> {
  if (!readModelRunning(P.root())) return readWalk(sinceMs);
  const all = await keptWhileUnchanged(P.root(), 'mail', ['companies', 'inbox'], () => readWalk());
  return sinceMs === undefined ? all : all.filter((s) => s.mtimeMs >= sinceMs);
}

const listWalk = async (sinceMs?: number): Promise<Email[]> => mailsOf(await storedWalk(sinceMs));

/** Changes fields of the stored email at `file` in its update queue; an undefined field goes. */
export async function patchEmailAt(file: string, fields: EmailPatch): Promise<Email | null> {
  return updateQueued(file, async () => {
    const stored = await readJsonToChange<Email>(file);
    if (stored === null) return null;
    const next: Record<string, unknown> = { ...stored };
    for (const [field, value] of Object.entries(fields)) {
      if (value === undefined) delete next[field];
      else next[field] = value;
    }
    await writeJson(file, next);
    return next as Email;
  });
}

/** The thread index as stored: an object from thread id to entry, or null. */
async function storedThreadIndex(): Promise<Record<string, ThreadEntry> | null> {
  const file = threadIndexPath();
  // Every message of a check notes its thread: the index just written is not parsed again.
  const stored = (await writtenCopy<object>(file)) ?? (await readJson(file));
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as Record<string, ThreadEntry>)
    : null;
}

/** The index to change and write back, in its update queue, and whether it is the kept copy. */
async function threadIndexToChange(
  file: string,
): Promise<{ index: Record<string, ThreadEntry>; kept: boolean }> {
  // The copy the last write left is changed in place; it holds no prototype already.
  const own = await takeWritten<Record<string, ThreadEntry>>(file);
  if (own !== undefined) return { index: own, kept: true };
  const stored = await readJson(file);
  // Keys are thread ids from mail: kept off the prototype so no id can reach it.
  const index = Object.create(null) as Record<string, ThreadEntry>;
  if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
    Object.assign(index, stored);
  }
  // Handed out by lookups while kept after the write: no reader may change an entry.
  for (const entry of Object.values(index)) deepFreeze(entry);
  return { index, kept: false };
}

/** Whether the stored entry already says what the new one says, field for field. */
function sameEntry(stored: unknown, entry: ThreadEntry): boolean {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return false;
  const fields = Object.keys(entry) as (keyof ThreadEntry)[];
  return (
    Object.keys(stored).length === fields.length &&
    fields.every((field) => (stored as ThreadEntry)[field] === entry[field])
  );
}

/** Each frozen entry's line of the index's text, with the key it was made under. */
const entryLines = new WeakMap<object, { key: string; line: string }>();

function lineOf(key: string, entry: unknown): string | undefined {
  const known = typeof entry === 'object' && entry !== null ? entryLines.get(entry) : undefined;
  if (known?.key === key) return known.line;
  const text = JSON.stringify(entry, null, 2) as string | undefined;
  if (text === undefined) return undefined;
  // A value one level down: each of its lines after the first gains the level's indent.
  const line = `  ${JSON.stringify(key)}: ${text.replaceAll('\n', '\n  ')}`;
  if (typeof entry === 'object' && entry !== null && Object.isFrozen(entry)) {
    entryLines.set(entry, { key, line });
  }
  return line;
}

/** The index as `JSON.stringify(index, null, 2)` writes it, with its final line feed. */
function threadIndexText(index: Record<string, unknown>): string {
  const lines: string[] = [];
  for (const key of Object.keys(index)) {
    const line = lineOf(key, index[key]);
    if (line !== undefined) lines.push(line);
  }
  return lines.length === 0 ? '{}\n' : `{\n${lines.join(',\n')}\n}\n`;
}

const EMPTY_INDEX = Buffer.from('{}\n');
const INDEX_END = Buffer.from('\n}\n');

/** The bytes the last write of a kept index put in the file. */
const writtenBytes = new WeakMap<object, Buffer>();

/** The bytes of an index that has the lines after all it held: its text with them added. */
function withLinesAdded(before: Buffer, lines: readonly string[]): Buffer {
  const tail = Buffer.from(`${lines.join(',\n')}\n}\n`);
  if (before.equals(EMPTY_INDEX)) return Buffer.concat([Buffer.from('{\n'), tail]);
  const end = before.length - INDEX_END.length;
  return Buffer.concat([before.subarray(0, end), Buffer.from(',\n'), tail]);
}

// Keys that look like array indexes come first in an object, whenever they were added.
const indexLike = (key: string): boolean => /^\d+$/.test(key);

/** Threads noted and not yet taken up by a write of the index, per index file. */
const waitingThreads = new Map<string, Map<string, ThreadEntry>>();
/** The write that will carry the waiting threads, per index file. */
const waitingWrite = new Map<string, Promise<void>>();

/**
 * One write of the index with every entry waiting when it starts. Only this changes the index
 * within the app, so entries that waited for one write in turn are written as they came.
 */
async function writeThreads(file: string, entries: Map<string, ThreadEntry>): Promise<void> {
  // From here a thread noted waits for the next write.
  if (waitingThreads.get(file) === entries) {
    waitingThreads.delete(file);
    waitingWrite.delete(file);
  }
  const { index, kept } = await threadIndexToChange(file);
  const before = kept ? writtenBytes.get(index) : undefined;
  // New threads, in the order noted, when no entry held changes: their lines go at the end.
  let added: string[] | null = before === undefined ? null : [];
  let changed = false;
  for (const [threadId, entry] of entries) {
    const held = Object.hasOwn(index, threadId);
    if (held && sameEntry(index[threadId], entry)) continue;
    changed = true;
    index[threadId] = entry;
    const line =
      added === null || held || indexLike(threadId) ? undefined : lineOf(threadId, entry);
    if (line === undefined) added = null;
    else added?.push(line);
  }
  if (!changed) {
    // The file says it all already: the copy stays as it was taken.
    if (kept) giveBackWritten(file, index);
    return;
  }
  const bytes =
    before !== undefined && added !== null
      ? withLinesAdded(before, added)
      : Buffer.from(threadIndexText(index));
  await writeBytes(file, bytes);
  rememberWritten(file, index);
  writtenBytes.set(index, bytes);
}

export const EmailRepo = {
  /** Stores the message under the job and records its arrival in the job's history. */
  async saveForVacancy(slug: string, vacancyId: string, email: Email): Promise<void> {
    await EmailRepo.writeForVacancy(slug, vacancyId, email);
    await EmailRepo.recordArrival(slug, vacancyId, email);
  },

  /** Stores the message under the job; its history row is `recordArrival`'s to add. */
  async writeForVacancy(slug: string, vacancyId: string, email: Email): Promise<void> {
    await writeJson(fileIn(P.emailsDir(slug, vacancyId), email.messageId), email);
  },

  /** Records the arrival of a message stored under the job in the job's history. */
  async recordArrival(slug: string, vacancyId: string, email: Email): Promise<void> {
    await TimelineRepo.appendVacancy(slug, vacancyId, {
      kind: 'email_received',
      payload: { from: email.from?.email, subject: email.subject, category: email.category },
    });
  },

  async listForVacancy(slug: string, vacancyId: string): Promise<Email[]> {
    return byDate(mailsOf(await readMailFolder(P.emailsDir(slug, vacancyId))));
  },

  /** Stores a message that belongs to no job; no history row. */
  async saveUnprocessed(email: Email): Promise<void> {
    await writeJson(fileIn(P.inboxUnprocessed(), email.messageId), email);
  },

  async listUnprocessed(): Promise<Email[]> {
    return byDate(mailsOf(await readMailFolder(P.inboxUnprocessed())));
  },

  /** Every stored message once (the first copy met wins), newest first. */
  async listInbox(): Promise<Email[]> {
    return listWalk();
  },

  /**
   * As `listInboxSince`, with the oldest modification time among the files listed (Infinity
   * when none), which says when the first of them falls out of a window that moves on.
   */
  async listInboxWindow(sinceMs: number): Promise<{ emails: Email[]; oldestMs: number }> {
    const stored = await storedWalk(sinceMs);
    let oldestMs = Number.POSITIVE_INFINITY;
    for (const s of stored) if (s.mtimeMs < oldestMs) oldestMs = s.mtimeMs;
    return { emails: mailsOf(stored), oldestMs };
  },

  /** As `listInbox`, reading only the files changed since the time (ms since the epoch). */
  async listInboxSince(sinceMs: number): Promise<Email[]> {
    return listWalk(sinceMs);
  },

  /** Records which company and job the message's thread belongs to. */
  async noteThread(email: Email): Promise<void> {
    // A suspicious message's thread is no job conversation: the next one is judged on its own.
    if (!email.threadId || email.relevance === 'none' || email.suspicious) return;
    const threadId = email.threadId;
    const entry: ThreadEntry = {};
    if (email.companySlug !== undefined) entry.companySlug = email.companySlug;
    if (email.vacancyId !== undefined) entry.vacancyId = email.vacancyId;
    Object.freeze(entry);
    const file = threadIndexPath();
    // A write still waiting in the index's queue takes this entry too; the call settles with
    // the write that carries it.
    const entries = waitingThreads.get(file);
    const carrying = waitingWrite.get(file);
    if (entries !== undefined && carrying !== undefined) {
      entries.set(threadId, entry);
      return carrying;
    }
    const mine = new Map([[threadId, entry]]);
    const write = updateQueued(file, () => writeThreads(file, mine));
    waitingThreads.set(file, mine);
    waitingWrite.set(file, write);
    return write;
  },

  async findByThreadId(threadId: string): Promise<ThreadEntry | null> {
    const index = await storedThreadIndex();
    return index !== null && Object.hasOwn(index, threadId) ? (index[threadId] ?? null) : null;
  },

  /** Lays the fields over the first stored copy found and writes it back; null when none. */
  async patch(messageId: string, fields: EmailPatch): Promise<Email | null> {
    safeSegment(messageId);
    const tryAt = async (folder: string): Promise<Email | null> => {
      try {
        return await patchEmailAt(fileIn(folder, messageId), fields);
      } catch {
        return null;
      }
    };
    const first = await tryAt(P.inboxUnprocessed());
    if (first !== null) return first;
    for (const folder of await jobMailFolders()) {
      const patched = await tryAt(folder);
      if (patched !== null) return patched;
    }
    return null;
  },

  /** The first stored copy found by the walk, or null. */
  async find(messageId: string): Promise<Email | null> {
    safeSegment(messageId);
    const folders = await walk();
    const found = await Promise.all(
      folders.map((folder) => readJson<Email>(fileIn(folder, messageId)).catch(() => null)),
    );
    return found.find((mail) => mail !== null) ?? null;
  },

  /** Deletes every stored copy of the message; a copy that is not there is no failure. */
  async remove(messageId: string): Promise<void> {
    safeSegment(messageId);
    const files = (await walk()).map((folder) => fileIn(folder, messageId));
    for (const file of files) await deleteFile(file);
  },
};
