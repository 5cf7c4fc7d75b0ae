/*
 * Runs `EmailRepo` against real files in a temporary data folder, made new for each test and
 * reached through `PATHLARK_DATA_DIR`. The tests store mail through the repositories or write
 * files by hand, then compare listings, folder names and file text. Those on the thread index also
 * wrap `fs.rename` to count, hold or fail the writes that land on the index file. The last group
 * checks the exact text of that file with the read model running and without it.
 */
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Email } from '../types/index.js';
import { CompanyRepo } from './company-repo.js';
import { EmailRepo } from './email-repo.js';
import { writeJson } from './files.js';
import { P } from './paths.js';
import { startReadModel, stopReadModel } from './read-model.js';
import { TimelineRepo } from './timeline-repo.js';
import { VacancyRepo } from './vacancy-repo.js';

let root: string;

// The variable must be set before a repository is called, since the data folder is worked out from
// it at each call.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-mail-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
// Puts the real `fs.rename` and `console.warn` back, so a held or failing write can't reach into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * `over` is spread last, so a field given as undefined replaces the default instead of leaving it
 * in place.
 */
const mail = (messageId: string, over: Partial<Email> = {}): Email => ({
  messageId,
  from: { email: 'jo@acme.com' },
  to: ['me@example.com'],
  subject: `About ${messageId}`,
  date: '2026-11-10T09:00:00.000Z',
  bodyText: 'Hello',
  category: 'recruiter_reply',
  isProcessed: false,
  needsReply: false,
  ...over,
});

/**
 * The company is stored before its job because the inbox walk starts from the listed companies; a
 * job without one is not reached.
 */
async function jobAt(name: string): Promise<{ slug: string; id: string }> {
  const company = await CompanyRepo.upsert({ name });
  const job = await VacancyRepo.create({
    companySlug: company.slug,
    title: 'Engineer',
    url: `https://${company.slug}.com/jobs/1`,
    source: 'other',
  });
  return { slug: company.slug, id: job.id };
}

const ids = (mails: Email[]) => mails.map((m) => m.messageId);

describe('EmailRepo saving', () => {
  it('saves mail under a job with one history row for the job and one for its company', async () => {
    const { slug, id } = await jobAt('Acme');
    await EmailRepo.saveForVacancy(slug, id, mail('m1'));
    expect(await fs.readdir(P.emailsDir(slug, id))).toEqual(['m1.json']);
    // Only the last row is compared, so rows that came before the mail don't matter.
    const row = (await TimelineRepo.readVacancy(slug, id)).at(-1);
    expect(row).toMatchObject({
      kind: 'email_received',
      payload: { from: 'jo@acme.com', subject: 'About m1', category: 'recruiter_reply' },
    });
    const copy = (await TimelineRepo.readCompany(slug)).at(-1);
    expect(copy?.payload).toMatchObject({ vacancyId: id, from: 'jo@acme.com' });
  });

  it('saves unprocessed mail without a history row', async () => {
    await EmailRepo.saveUnprocessed(mail('m1'));
    expect(ids(await EmailRepo.listUnprocessed())).toEqual(['m1']);
    // A history row would have made a folder beside `inbox`, so this one name shows that none was
    // written.
    expect(await fs.readdir(root)).toEqual(['inbox']);
  });

  // `patch` has to check the id before it tries a folder: its attempts turn every failure into
  // null, so a name refused only there would look like a message that isn't stored.
  it.each([
    ['saveUnprocessed', () => EmailRepo.saveUnprocessed(mail('a/b'))],
    ['patch', () => EmailRepo.patch('a/b', { category: 'offer' })],
    ['find', () => EmailRepo.find('..')],
    ['remove', () => EmailRepo.remove('a\\b')],
  ])('%s refuses a message id that is not one plain name', async (_op, call) => {
    await expect(call()).rejects.toThrow('Not a valid name');
    expect(await fs.readdir(root)).toEqual([]);
  });
});

describe('EmailRepo listings', () => {
  it('lists only good messages of a folder, newest first, undated last, and moves the unparsable one aside', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const folder = P.inboxUnprocessed();
    await EmailRepo.saveUnprocessed(mail('old', { date: '2026-01-01T00:00:00.000Z' }));
    await EmailRepo.saveUnprocessed(mail('new', { date: '2026-02-01T00:00:00.000Z' }));
    await writeJson(path.join(folder, 'undated.json'), { messageId: 'undated' });
    // The content is a whole, valid message, so only the leading dot of the name keeps it out of
    // the list.
    await fs.writeFile(path.join(folder, '.hidden.json'), JSON.stringify(mail('hidden')));
    await fs.writeFile(path.join(folder, 'notes.txt'), 'x');
    // JSON cut off in the middle: the listing skips it, and the file is kept under a new name
    // instead of being deleted.
    await fs.writeFile(path.join(folder, 'broken.json'), '{"messageId":');

    expect(ids(await EmailRepo.listUnprocessed())).toEqual(['new', 'old', 'undated']);
    const names = await fs.readdir(folder);
    expect(names).not.toContain('broken.json');
    expect(names.some((n) => n.startsWith('broken.json.corrupt-'))).toBe(true);
  });

  // The walk visits the unprocessed inbox before the job folders and keeps the first copy of each
  // id, so `m1` shows the inbox subject although the job copy was saved earlier. `m2`, dated 1
  // December, sorts ahead of `m1`, dated 10 November.
  it('lists a message stored twice once, as the unprocessed copy', async () => {
    const { slug, id } = await jobAt('Acme');
    await EmailRepo.saveForVacancy(slug, id, mail('m1', { subject: 'job copy' }));
    await EmailRepo.saveUnprocessed(mail('m1', { subject: 'inbox copy' }));
    await EmailRepo.saveUnprocessed(mail('m2', { date: '2026-12-01T00:00:00.000Z' }));
    const inbox = await EmailRepo.listInbox();
    expect(inbox.map((m) => [m.messageId, m.subject])).toEqual([
      ['m2', 'About m2'],
      ['m1', 'inbox copy'],
    ]);
  });

  // The job and its mail are on disk, but job folders are found through the company list, where
  // `bare` is missing. Listing, finding and patching share that walk, so all three miss the
  // message.
  it('leaves out jobs inside a company folder without company.json', async () => {
    const job = await VacancyRepo.create({
      companySlug: 'bare',
      title: 'Engineer',
      url: 'https://bare.dev/1',
      source: 'other',
    });
    await EmailRepo.saveForVacancy('bare', job.id, mail('m1'));
    expect(await EmailRepo.listInbox()).toEqual([]);
    expect(await EmailRepo.find('m1')).toBeNull();
    expect(await EmailRepo.patch('m1', { needsReply: true })).toBeNull();
  });

  it('since a time, skips a file last changed before it, and takes it back once patched', async () => {
    const { slug, id } = await jobAt('Acme');
    // The message's own date lies far past `since`, which shows that the window goes by the file's
    // modification time and not by the mail's date.
    await EmailRepo.saveForVacancy(slug, id, mail('m1', { date: '2030-01-01T00:00:00.000Z' }));
    const file = path.join(P.emailsDir(slug, id), 'm1.json');
    const old = new Date('2026-01-01T00:00:00.000Z');
    await fs.utimes(file, old, old);
    const since = new Date('2026-06-01T00:00:00.000Z').getTime();

    expect(await EmailRepo.listInboxSince(since)).toEqual([]);
    // Patching rewrites the file and so renews its modification time, which brings the message
    // back into the window.
    await EmailRepo.patch('m1', { needsReply: true });
    expect(ids(await EmailRepo.listInboxSince(since))).toEqual(['m1']);
  });
});

describe('EmailRepo.patch, find and remove', () => {
  it('patches the first copy found, removing a field given without a value', async () => {
    const { slug, id } = await jobAt('Acme');
    await EmailRepo.saveForVacancy(
      slug,
      id,
      mail('m1', { relevance: 'company', suspicious: { reasons: ['lookalike'] } }),
    );
    const patched = await EmailRepo.patch('m1', { suspicious: undefined, category: 'offer' });
    expect(patched).toMatchObject({ category: 'offer', relevance: 'company' });
    // The field is deleted from the returned object too; leaving it there as undefined would still
    // count as having the property.
    expect(patched).not.toHaveProperty('suspicious');
    expect(await EmailRepo.find('m1')).toEqual(patched);
  });

  it('gives null for an id stored nowhere and writes nothing', async () => {
    await jobAt('Acme');
    // The names of the whole tree are compared before and after, so a file or folder created for
    // the unknown id would show up.
    const before = await fs.readdir(root, { recursive: true });
    expect(await EmailRepo.patch('ghost', { category: 'offer' })).toBeNull();
    expect(await EmailRepo.find('ghost')).toBeNull();
    expect(await fs.readdir(root, { recursive: true })).toEqual(before);
  });

  // Each patch reads, changes and writes the file in its update queue. If both read before either
  // wrote, the second write would put back the old value of the other's field.
  it('keeps both of two overlapping patches of one message', async () => {
    await EmailRepo.saveUnprocessed(mail('m1'));
    await Promise.all([
      EmailRepo.patch('m1', { category: 'offer' }),
      EmailRepo.patch('m1', { needsReply: true }),
    ]);
    expect(await EmailRepo.find('m1')).toMatchObject({ category: 'offer', needsReply: true });
  });

  it('removes every stored copy', async () => {
    const a = await jobAt('Acme');
    const b = await jobAt('Globex');
    await EmailRepo.saveForVacancy(a.slug, a.id, mail('m1'));
    await EmailRepo.saveForVacancy(b.slug, b.id, mail('m1'));
    await EmailRepo.saveUnprocessed(mail('m1'));
    await EmailRepo.remove('m1');
    expect(await EmailRepo.listInbox()).toEqual([]);
    await EmailRepo.remove('m1'); // nothing left: no failure
  });
});

describe('EmailRepo thread index', () => {
  // In the last row the undefined `threadId` overrides the `t1` given below, as `over` is spread
  // after it.
  it.each([
    ['relevance "none"', { relevance: 'none' as const }],
    ['a suspicious message', { suspicious: { reasons: ['lookalike'] } }],
    ['no thread id', { threadId: undefined }],
  ])('notes nothing for %s', async (_c, over) => {
    await EmailRepo.noteThread(mail('m1', { threadId: 't1', ...over }));
    expect(await fs.readdir(root)).toEqual([]);
  });

  it('keeps the last entry per thread, an empty one for mail without a company', async () => {
    await EmailRepo.noteThread(
      mail('m1', { threadId: 't1', companySlug: 'acme', vacancyId: 'j1' }),
    );
    expect(await EmailRepo.findByThreadId('t1')).toEqual({ companySlug: 'acme', vacancyId: 'j1' });
    // An entry is replaced whole and not merged, so a message with no company wipes the earlier
    // `acme` and `j1`. The empty entry still differs from null, which stands for a thread never
    // noted.
    await EmailRepo.noteThread(mail('m2', { threadId: 't1', relevance: 'thread' }));
    expect(await EmailRepo.findByThreadId('t1')).toEqual({});
    expect(await EmailRepo.findByThreadId('t2')).toBeNull();
    // Every plain object inherits `constructor`, so a lookup that didn't ask for own keys would
    // return a function here.
    expect(await EmailRepo.findByThreadId('constructor')).toBeNull();
  });

  // All threads share one file, so calls that each started from the same old index would overwrite
  // one another's entries.
  it('keeps every thread noted by overlapping calls', async () => {
    const threads = ['t1', 't2', 't3', 't4', 't5'];
    await Promise.all(
      threads.map((threadId) =>
        EmailRepo.noteThread(mail(threadId, { threadId, vacancyId: threadId })),
      ),
    );
    for (const threadId of threads) {
      expect(await EmailRepo.findByThreadId(threadId)).toEqual({ vacancyId: threadId });
    }
  });
});

describe('EmailRepo thread index written for notes that wait', () => {
  // A function, because the data folder differs from test to test and isn't set yet when this
  // block is read.
  const indexFile = () => path.join(P.inbox(), 'thread-index.json');
  // Read synchronously, so no other write can finish between a note settling and the look at the
  // file.
  const onDisk = (): Record<string, unknown> =>
    JSON.parse(readFileSync(indexFile(), 'utf8')) as Record<string, unknown>;
  /** Notes the thread; true when, as the call settled, the file held its entry. */
  const note = (threadId: string): Promise<boolean> =>
    EmailRepo.noteThread(mail(threadId, { threadId, vacancyId: threadId })).then(() =>
      Object.hasOwn(onDisk(), threadId),
    );

  /**
   * Holds the first write of the index in place until released; every later write of it
   * goes as `later` says. Gives the writes started so far.
   */
  function holdFirstWrite(later: () => Promise<void> = () => Promise.resolve()) {
    // The real function is taken before the spy replaces it; the mock would otherwise end up
    // calling itself.
    const rename = fs.rename.bind(fs);
    const writes: string[] = [];
    // The placeholder is overwritten on the next line at once, since a promise runs its executor
    // immediately; what is returned below is the real resolver.
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let started = (): void => undefined;
    const holding = new Promise<void>((resolve) => (started = resolve));
    vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      if (to === indexFile()) {
        writes.push(String(from));
        if (writes.length === 1) {
          // Tells the test that the first write has got as far as its rename, with its set of
          // entries already fixed.
          started();
          await released;
        } else {
          await later();
        }
      }
      return rename(from, to);
    });
    return { writes, holding, release };
  }

  // `t1` goes out in the first write. The other three are noted while that one is held, so they
  // share the second: two writes for four notes.
  it('carries the notes waiting behind a write in one write, each settled with its entry on disk', async () => {
    const held = holdFirstWrite();
    const first = note('t1');
    // Without this wait the later notes could still join the first write, and the count of two
    // would not hold.
    await held.holding;
    const waiting = ['t2', 't3', 't4'].map(note);
    held.release();
    expect(await Promise.all([first, ...waiting])).toEqual([true, true, true, true]);
    expect(held.writes).toHaveLength(2);
    expect(Object.keys(onDisk())).toEqual(['t1', 't2', 't3', 't4']);
  });

  // The second write fails once, and `t2` and `t3` both reject because they wait on the same
  // promise. The changed index is remembered only after a successful write, so the third write
  // starts again from the file, which holds `t1` alone, and adds `t4`.
  it('fails the notes a failed write carried, and the next write has the rest', async () => {
    let failing = true;
    const held = holdFirstWrite(() => {
      if (!failing) return Promise.resolve();
      failing = false;
      return Promise.reject(Object.assign(new Error('EIO: disk gone'), { code: 'EIO' }));
    });
    const first = note('t1');
    await held.holding;
    const carried = ['t2', 't3'].map((threadId) =>
      EmailRepo.noteThread(mail(threadId, { threadId })),
    );
    held.release();
    expect(await first).toBe(true);
    for (const call of carried) await expect(call).rejects.toThrow('EIO');
    expect(await note('t4')).toBe(true);
    expect(Object.keys(onDisk())).toEqual(['t1', 't4']);
    expect(await EmailRepo.findByThreadId('t2')).toBeNull();
  });

  it('writes nothing for an entry the index holds already', async () => {
    await note('t1');
    const held = holdFirstWrite();
    // Released at once: here the wrapper only counts writes and holds none back.
    held.release();
    // A different message with the same thread and the same fields leaves the index as it is, so
    // the write is skipped. The next note changes `vacancyId` and does reach the file.
    await EmailRepo.noteThread(mail('again', { threadId: 't1', vacancyId: 't1' }));
    expect(held.writes).toEqual([]);
    await EmailRepo.noteThread(mail('moved', { threadId: 't1', vacancyId: 'j2' }));
    expect(onDisk()).toEqual({ t1: { vacancyId: 'j2' } });
  });
});

describe.each([
  ['with the read model', true],
  ['without it', false],
])('EmailRepo thread index text, %s', (_case, model) => {
  // Needs `root`, which the file-level hook has set by then, as outer hooks run before inner ones.
  beforeEach(() => {
    if (model) startReadModel(root);
  });
  afterEach(() => stopReadModel());

  it('is the index as two-space JSON with a final line feed after every kind of change', async () => {
    const file = path.join(P.inbox(), 'thread-index.json');
    // As another program or an older version left it: numeric keys, deeper values.
    const stored: Record<string, unknown> = {
      old: { companySlug: 'acme', extra: [1, { note: 'ünïcode "quoted"' }, []] },
      '42': {},
    };
    await writeJson(file, stored);
    // A deep copy, so that the changes made to `expected` in the loop leave `stored` alone.
    const expected = JSON.parse(JSON.stringify(stored)) as Record<string, unknown>;
    // New names such as `n2` can be added at the end of the text. `7` looks like an array index,
    // which objects list first in ascending order, so the whole text has to be made again. The
    // second `n1` changes an entry in its place, and `old` loses its `extra` field. The keys end
    // as 7, 42, old, n1, n2, n3, n4.
    const steps: [string, Partial<Email>][] = [
      ['n1', { companySlug: 'acme', vacancyId: 'j1' }],
      ['n2', { companySlug: 'beta' }],
      ['n3', {}],
      ['7', { vacancyId: 'j7' }],
      ['n1', { companySlug: 'acme', vacancyId: 'j2' }],
      ['old', { companySlug: 'acme' }],
      ['n4', { companySlug: 'gamma', vacancyId: 'j4' }],
    ];
    for (const [threadId, over] of steps) {
      await EmailRepo.noteThread(mail(`m-${threadId}`, { threadId, ...over }));
      expected[threadId] = {
        ...(over.companySlug !== undefined ? { companySlug: over.companySlug } : {}),
        ...(over.vacancyId !== undefined ? { vacancyId: over.vacancyId } : {}),
      };
      // Compared after every step, because a later step that rebuilds the whole text would hide a
      // mistake made while adding lines.
      expect(await fs.readFile(file, 'utf8')).toBe(`${JSON.stringify(expected, null, 2)}\n`);
    }
  });
});
