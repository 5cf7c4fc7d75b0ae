/*
 * Checks, through the calendar and the thread index, that a file the store has just rewritten
 * whole is not opened for reading on the next change, yet is read again once it was replaced on
 * the disk or a change of it was reported. Each test works in a fresh temporary folder with a read
 * model running over it. The cases both files share run from one table and count read opens; the
 * thread index then has cases of its own for lookups, notes that change nothing and a failed
 * write.
 */
import { constants as fsFlags } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent, Email } from '../types/index.js';
import { CalendarRepo } from './calendar-repo.js';
import { EmailRepo } from './email-repo.js';
import { P } from './paths.js';
import { noteChanged, startReadModel, stopReadModel } from './read-model.js';

let root = '';

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-written-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
  // Has to run before the first write: rememberWritten keeps no copy when the model gives no token
  // or no time for the file.
  startReadModel(root);
});
afterEach(() => {
  stopReadModel();
  // Left in place, a spy on fs.open would be what the next countOpens binds as the real function.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const event = (id: string): CalendarEvent => ({
  id,
  type: 'interview',
  title: `Interview ${id}`,
  start: '2026-06-17T21:00:00.000Z',
  status: 'tentative',
});

const mail = (threadId: string): Email =>
  ({
    messageId: `m-${threadId}`,
    threadId,
    relevance: 'company',
    companySlug: 'acme',
    vacancyId: `job-${threadId}`,
  }) as Email;

const threadIndex = () => path.join(P.inbox(), 'thread-index.json');

/** Opens of exactly this file for reading (appends open it to write, whole writes a temporary file). */
function countOpens(file: () => string): () => number {
  let opened = 0;
  // Bound before the spy goes in, so the mock reaches the real open instead of calling itself.
  const open = fs.open.bind(fs);
  vi.spyOn(fs, 'open').mockImplementation((at, ...rest) => {
    const [flags] = rest;
    // O_RDONLY is zero and has no bit to test for, so a read is told by the absence of both write
    // bits. Flags given as a string, or not at all, count as a read.
    const writes = typeof flags === 'number' && (flags & (fsFlags.O_WRONLY | fsFlags.O_RDWR)) !== 0;
    if (at === file() && !writes) opened++;
    return open(at, ...rest);
  });
  return () => opened;
}

interface SharedFile {
  name: string;
  file: () => string;
  /** a change that rewrites the whole file, keyed by `n` */
  change(n: number): Promise<void>;
  /** what the file holds, as keys */
  keys(): Promise<string[]>;
  /** the file as another program writes it: one entry under this key */
  foreign(key: string): string;
}

const files: SharedFile[] = [
  {
    name: 'the calendar',
    // A function, not a path, because this table is built when the module loads, before beforeEach
    // has made the test's folder.
    file: () => P.calendar(),
    change: (n) => CalendarRepo.upsertByKey(`uid-${n}`, event(`e${n}`)),
    keys: async () => (await CalendarRepo.list()).map((e) => e.sourceKey ?? '').sort(),
    foreign: (key) => `${JSON.stringify({ ...event('x'), sourceKey: key })}\n`,
  },
  {
    name: 'the thread index',
    file: threadIndex,
    // The thread id doubles as the entry's key, so both files give "uid-1", "uid-2" and the cases
    // can share their expectations.
    change: (n) => EmailRepo.noteThread(mail(`uid-${n}`)),
    keys: async () =>
      Object.keys(JSON.parse(await fs.readFile(threadIndex(), 'utf8')) as object).sort(),
    foreign: (key) => `${JSON.stringify({ [key]: { companySlug: 'other' } }, null, 2)}\n`,
  },
];

describe.each(files)('$name rewritten by the store', (shared) => {
  it('is not read again after the store wrote it, and loses no change', async () => {
    await shared.change(1);
    // Counting starts after the first change, which has no earlier write to lean on; changes 2 to
    // 4 can each use the copy the one before left.
    const opens = countOpens(shared.file);
    for (let n = 2; n <= 4; n++) await shared.change(n);
    expect(opens()).toBe(0);
    expect(await shared.keys()).toEqual(['uid-1', 'uid-2', 'uid-3', 'uid-4']);
  });

  it('is read from the disk once another program replaced it, unheard of', async () => {
    await shared.change(1);
    const temp = `${shared.file()}.other`;
    await fs.writeFile(temp, shared.foreign('theirs'));
    // The rename puts a different inode under the name, which the lstat comparison sees even if
    // size and time were to match. No noteChanged is called here.
    await fs.rename(temp, shared.file());
    await shared.change(2);
    // uid-1 is gone because the other program's file didn't hold it; a change built on the old
    // copy would have brought it back and lost "theirs".
    expect(await shared.keys()).toEqual(['theirs', 'uid-2']);
  });

  it('is read from the disk again once a change of it is heard of', async () => {
    await shared.change(1);
    // As the watcher reports a change made elsewhere that left the file's size and time.
    noteChanged(shared.file());
    const opens = countOpens(shared.file);
    await shared.change(2);
    // The file itself was not touched, so inode, size and time still match; only the reported
    // change makes the copy unusable and costs this one read.
    expect(opens()).toBe(1);
    expect(await shared.keys()).toEqual(['uid-1', 'uid-2']);
  });
});

describe('the thread index kept after a write', () => {
  it('answers lookups without reading the file', async () => {
    await EmailRepo.noteThread(mail('t1'));
    const opens = countOpens(threadIndex);
    await EmailRepo.noteThread(mail('t2'));
    expect(await EmailRepo.findByThreadId('t1')).toEqual({
      companySlug: 'acme',
      vacancyId: 'job-t1',
    });
    expect(await EmailRepo.findByThreadId('t2')).toEqual({
      companySlug: 'acme',
      vacancyId: 'job-t2',
    });
    // A miss is answered from the kept index too, as the zero count below includes this lookup.
    expect(await EmailRepo.findByThreadId('t3')).toBeNull();
    expect(opens()).toBe(0);
  });

  it('is still kept after a note it held already, and still checked against the disk', async () => {
    await EmailRepo.noteThread(mail('t1'));
    const opens = countOpens(threadIndex);
    // This entry is in the index already, so there is nothing to write. The copy has to survive
    // that, or the t2 note after it would open the file.
    await EmailRepo.noteThread(mail('t1'));
    await EmailRepo.noteThread(mail('t2'));
    expect(await EmailRepo.findByThreadId('t1')).toEqual({
      companySlug: 'acme',
      vacancyId: 'job-t1',
    });
    expect(opens()).toBe(0);

    await EmailRepo.noteThread(mail('t2'));
    const temp = `${threadIndex()}.other`;
    await fs.writeFile(temp, `${JSON.stringify({ theirs: {} }, null, 2)}\n`);
    await fs.rename(temp, threadIndex());
    await EmailRepo.noteThread(mail('t3'));
    const stored = JSON.parse(await fs.readFile(threadIndex(), 'utf8')) as object;
    // Not sorted, unlike the other checks: the entry read from the disk comes first and t3 is
    // added behind it. t1 and t2 went with the replaced file.
    expect(Object.keys(stored)).toEqual(['theirs', 't3']);
  });

  it('holds no entry whose write failed, in lookups or in the next write', async () => {
    await EmailRepo.noteThread(mail('t1'));
    const rename = fs.rename.bind(fs);
    // Renaming is what puts the finished temporary file in place, so failing it once leaves the
    // old index, with t1 alone, on the disk.
    vi.spyOn(fs, 'rename').mockImplementationOnce(() =>
      Promise.reject(Object.assign(new Error('EIO: disk gone'), { code: 'EIO' })),
    );
    await expect(EmailRepo.noteThread(mail('t2'))).rejects.toThrow('EIO');
    vi.mocked(fs.rename).mockImplementation(rename);

    // takeWritten removes a copy from the map before its writer changes it, so a value that gained
    // t2 ahead of the failed rename can't be served afterwards.
    expect(await EmailRepo.findByThreadId('t2')).toBeNull();
    await EmailRepo.noteThread(mail('t3'));
    const stored = JSON.parse(await fs.readFile(threadIndex(), 'utf8')) as object;
    expect(Object.keys(stored).sort()).toEqual(['t1', 't3']);
    expect(await EmailRepo.findByThreadId('t2')).toBeNull();
  });
});
