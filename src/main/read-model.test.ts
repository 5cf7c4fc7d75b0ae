// The records kept in memory against the folder they come from: the store's own writes are
// seen by the next read, changes made by other programs once the watcher has reported
// them, and a model started afresh reads what the folder holds.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  appendJsonl,
  CalendarRepo,
  CompanyRepo,
  EmailRepo,
  noteChanged,
  P,
  readModelRunning,
  RecruiterRepo,
  ReminderRepo,
  RoleRepo,
  startReadModel,
  stopReadModel,
  VacancyRepo,
} from '../shared/db/index.js';
import { modelFor } from '../shared/db/read-model.js';
import { DEFAULT_ROLE_THEME, type Email } from '../shared/types/index.js';
import { startDataWatcher, type DataWatcher } from './data-watcher.js';
import { listInboxEmails } from './inbox-models.js';
import { listRoleJobs } from './job-rows.js';

let root = '';
let watcher: DataWatcher | null = null;
const reported: string[] = [];

/**
 * The thread id is made from the message id, so 'm1' gives 't-m1', the id the thread cases look
 * up. The cast lets a test leave out fields it does not care about.
 */
const mail = (messageId: string, subject: string, extra: Partial<Email> = {}): Email =>
  ({
    messageId,
    threadId: `t-${messageId}`,
    subject,
    date: '2026-03-01T10:00:00.000Z',
    from: { email: 'ann@acme.test', name: 'Ann' },
    to: [],
    bodyText: 'Hello',
    category: 'other',
    ...extra,
  }) as Email;

/**
 * Resolves only once the model is running. Without that wait a test could start while reads still
 * go to the disk, and would then pass without touching the records in memory.
 */
async function watch(): Promise<void> {
  reported.length = 0;
  watcher = startDataWatcher({
    root,
    send: () => undefined,
    debounceMs: 50,
    // The wiring of the app itself.
    onReport: (change) => {
      reported.push(change.path);
      // Adding or removing a folder can come as one event for everything in it, so the tree flag
      // makes the model doubt each record under that path, not just the path itself.
      noteChanged(change.path, { tree: change.event === 'addDir' || change.event === 'unlinkDir' });
    },
    onRaw: (changed) => noteChanged(changed),
    // The model starts only when the watcher covers the whole folder; if it began earlier, a
    // change in a part not yet watched could leave an old record in memory. After an error nothing
    // vouches for the records, so the model is stopped; if that happens during the start, the poll
    // below times out.
    onReady: () => startReadModel(root),
    onError: () => stopReadModel(),
  });
  await expect.poll(readModelRunning, { timeout: 20_000 }).toBe(true);
}

async function unwatch(): Promise<void> {
  // The model stops before the watcher closes, so there is no moment when reads are answered from
  // memory while changes go unreported.
  stopReadModel();
  await watcher?.close();
  watcher = null;
}

beforeAll(() => {
  process.env.PATHLARK_DATA_DIR = '';
});
afterAll(() => {
  delete process.env.PATHLARK_DATA_DIR;
});

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-model-'));
  // Set before the first repository call: the repositories are given no root of their own, so the
  // seed has to find the new folder through this variable.
  process.env.PATHLARK_DATA_DIR = root;
  await CompanyRepo.upsert({ name: 'Acme', slug: 'acme' });
  await VacancyRepo.create({
    id: 'job1',
    companySlug: 'acme',
    title: 'Data Engineer',
    url: 'https://acme.test/1',
    source: 'other',
  });
  await RecruiterRepo.upsert({ companySlug: 'acme', name: 'Ann Lee', email: 'ann@acme.test' });
  await EmailRepo.saveForVacancy('acme', 'job1', mail('m1', 'First'));
  await EmailRepo.saveUnprocessed(mail('u1', 'Loose'));
  // Ties thread t-m1 to the company and the job in the thread index, which the case that empties
  // the index and the one that notes the thread again both start from.
  await EmailRepo.noteThread({
    ...mail('m1', 'First'),
    relevance: 'company',
    companySlug: 'acme',
    vacancyId: 'job1',
  });
  await CalendarRepo.add({
    id: 'ev1',
    type: 'interview',
    title: 'Call',
    start: '2026-03-02T10:00:00.000Z',
    vacancyId: 'job1',
  } as never);
  await ReminderRepo.add({ text: 'Write back', dueAt: '2026-03-03T10:00:00.000Z' });
  // The role cases count on one role being in the file already: creating 'Analyst' must give two,
  // and the rewrite case reads the roles file straight from the disk.
  await RoleRepo.list();
  // Watching comes last, so the seed is on the disk before the model exists and each test begins
  // with a model that has to read the folder for itself.
  await watch();
});

afterEach(async () => {
  // Unwatched first, or the removal of the folder would be reported to a model that is still
  // running.
  await unwatch();
  await fs.rm(root, { recursive: true, force: true });
});

/** Everything the model keeps, as the repositories read it. */
async function snapshot() {
  const [companies, jobs, recruiters, jobMail, inbox, thread, events, reminders, roles] =
    await Promise.all([
      CompanyRepo.list(),
      VacancyRepo.listAll(),
      RecruiterRepo.list('acme'),
      EmailRepo.listForVacancy('acme', 'job1'),
      EmailRepo.listInbox(),
      EmailRepo.findByThreadId('t-m1'),
      CalendarRepo.list(),
      ReminderRepo.list(),
      RoleRepo.list(),
    ]);
  // The trip through JSON gives a plain copy cut loose from the kept records. Keys set to
  // undefined drop out, as they do when a record is written to a file, so a snapshot from memory
  // and one from the disk can be compared directly.
  return JSON.parse(
    JSON.stringify({
      companies,
      jobs,
      recruiters,
      jobMail,
      inbox,
      thread,
      events,
      reminders,
      roles,
    }),
  ) as unknown;
}

/** What the folder holds, read with no model. */
async function fromDisk() {
  // With the model stopped, the same repository calls have to read the files. The restart is in a
  // finally block because a failed read would otherwise leave the model off, and later reads in
  // the test would no longer go through it.
  stopReadModel();
  try {
    return await snapshot();
  } finally {
    startReadModel(root);
  }
}

/**
 * These are functions because each test has a new folder: the table below is built when the module
 * loads, before any test's folder exists, so a path worked out there would point to the wrong
 * place.
 */
const jobFile = () => P.vacancyJson('acme', 'job1');
const mailFile = () => path.join(P.emailsDir('acme', 'job1'), 'm1.json');
/**
 * Reads past the model, so an edit made "by another program" starts from what the file holds and
 * not from a record in memory.
 */
const jsonOf = async (file: string) =>
  JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;

// One change of each kind of record, made by another program, and how a read shows it.
const outside: [string, () => Promise<void>, () => Promise<unknown>, unknown][] = [
  [
    'a company renamed in place',
    async () =>
      fs.writeFile(
        P.companyJson('acme'),
        JSON.stringify({ ...(await jsonOf(P.companyJson('acme'))), name: 'Acme Two' }),
      ),
    async () => (await CompanyRepo.list())[0]?.name,
    'Acme Two',
  ],
  [
    'a job retitled by rename over it',
    async () => {
      // The temporary file sits beside the record, so the rename stays on one file system and puts
      // the whole new text in place in one step. The watcher has to notice a file replaced, not
      // one written to.
      const temp = `${jobFile()}.tmp-editor`;
      await fs.writeFile(temp, JSON.stringify({ ...(await jsonOf(jobFile())), title: 'Lead' }));
      await fs.rename(temp, jobFile());
    },
    async () => (await VacancyRepo.listAll())[0]?.title,
    'Lead',
  ],
  [
    'a job folder removed',
    () => fs.rm(P.vacancy('acme', 'job1'), { recursive: true }),
    async () => (await VacancyRepo.listAll()).length,
    0,
  ],
  [
    'a new job folder',
    async () => {
      // The folder exists for a moment without its record, so the watcher may report it before
      // there is a job to read; the job can show only after the second step. The record is written
      // by hand and holds just the fields listed here.
      await fs.mkdir(P.vacancy('acme', 'job2'), { recursive: true });
      await fs.writeFile(
        P.vacancyJson('acme', 'job2'),
        JSON.stringify({
          id: 'job2',
          companySlug: 'acme',
          title: 'New',
          url: 'u',
          status: 'wishlist',
          lastActivityAt: '2030-01-01T00:00:00.000Z',
        }),
      );
    },
    async () => (await VacancyRepo.listAll()).map((j) => j.id),
    ['job2', 'job1'],
  ],
  [
    'a recruiter removed',
    async () => {
      // The store chose the file's name, so it is looked up; the seed saved one recruiter, so the
      // first entry is the one.
      const [name] = await fs.readdir(P.recruitersDir('acme'));
      await fs.rm(path.join(P.recruitersDir('acme'), name ?? ''));
    },
    async () => (await RecruiterRepo.list('acme')).length,
    0,
  ],
  [
    'a mail relabelled in place',
    async () =>
      fs.writeFile(
        mailFile(),
        JSON.stringify({ ...(await jsonOf(mailFile())), category: 'rejection' }),
      ),
    async () => (await EmailRepo.listInbox()).find((m) => m.messageId === 'm1')?.category,
    'rejection',
  ],
  [
    'an unprocessed mail removed',
    () => fs.rm(path.join(P.inboxUnprocessed(), 'u1.json')),
    async () => (await EmailRepo.listUnprocessed()).length,
    0,
  ],
  [
    'the thread index rewritten',
    () => fs.writeFile(path.join(P.inbox(), 'thread-index.json'), '{}'),
    () => EmailRepo.findByThreadId('t-m1'),
    null,
  ],
  [
    'a calendar row appended',
    () =>
      fs.appendFile(
        P.calendar(),
        `${JSON.stringify({ id: 'ev2', type: 'custom', title: 'X', start: '2026-04-01T00:00:00.000Z' })}\n`,
      ),
    async () => (await CalendarRepo.list()).map((e) => e.id),
    ['ev1', 'ev2'],
  ],
  [
    'the reminders emptied',
    () => fs.writeFile(P.reminders(), '\n'),
    async () => (await ReminderRepo.list()).length,
    0,
  ],
  [
    'the roles rewritten',
    async () => {
      // The file holds a list, while jsonOf is typed for a single object, hence the double cast.
      // Every role is renamed, so the check on the first one does not depend on their order.
      const roles = (await jsonOf(P.roles())) as unknown as { name: string }[];
      await fs.writeFile(P.roles(), JSON.stringify(roles.map((r) => ({ ...r, name: 'Renamed' }))));
    },
    async () => (await RoleRepo.list())[0]?.name,
    'Renamed',
  ],
];

describe('records kept in memory', () => {
  it('keeps a read that a change of some other whole folder overtook, and not one its own folder did', async () => {
    const file = P.vacancyJson('acme', 'job1');
    const model = modelFor(file, 'json');
    if (!model) throw new Error('no model');
    // Returns how often the loader runs after a read was overtaken by a change of `tree`: 0 if the
    // result of that read was kept, 1 if it was thrown away.
    const overtaken = async (tree: string) => {
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Drops any copy already kept, so the next get has to call its loader and wait at the gate.
      noteChanged(file);
      const read = model.get(file, async () => {
        await gate;
        return { title: 'as read' };
      });
      // Arrives while the read is held at the gate, so the model must decide whether what is being
      // read can still be trusted when it lands.
      noteChanged(tree, { tree: true });
      release();
      await read;
      let again = 0;
      // This loader runs only if nothing was kept, and the count goes up only when it runs.
      await model.get(file, () => Promise.resolve({ title: `read again ${(again += 1)}` }));
      return again;
    };
    // The globex folder does not hold the file, so the read stands. The job's own folder and the
    // company folder above it both do, so each forces one more read.
    expect(await overtaken(P.company('globex'))).toBe(0);
    expect(await overtaken(P.vacancy('acme', 'job1'))).toBe(1);
    expect(await overtaken(P.company('acme'))).toBe(1);
  });

  it('serves a second read from memory and never lets a reader change what it keeps', async () => {
    const [first] = await VacancyRepo.listAll();
    // toBe compares identity: a second read from the disk would give an equal record but a
    // different object.
    expect((await VacancyRepo.listAll())[0]).toBe(first);
    const job = first as { title: string; recruiterIds: string[] };
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The push on recruiterIds shows that the freeze reaches nested lists too.
    expect(() => {
      job.title = 'Changed by a reader';
    }).toThrow(TypeError);
    expect(() => job.recruiterIds.push('x')).toThrow(TypeError);
    // A list is the caller's own to sort.
    const jobs = await VacancyRepo.listAll();
    jobs.reverse();
    expect((await VacancyRepo.get('acme', 'job1'))?.title).toBe('Data Engineer');
  });

  it.each([
    [
      'a company',
      () => CompanyRepo.upsert({ name: 'Acme', slug: 'acme', notes: 'kept' }),
      async () => (await CompanyRepo.list())[0]?.notes,
      'kept',
    ],
    [
      'a new company',
      () => CompanyRepo.upsert({ name: 'Beta' }),
      async () => (await CompanyRepo.list()).length,
      2,
    ],
    [
      'a job',
      () => VacancyRepo.setStatus('acme', 'job1', 'applied'),
      async () => (await VacancyRepo.listAll())[0]?.status,
      'applied',
    ],
    [
      'a new job',
      () =>
        VacancyRepo.create({ companySlug: 'acme', title: 'Second', url: 'u2', source: 'other' }),
      async () => (await VacancyRepo.listAll()).length,
      2,
    ],
    [
      'a removed job',
      () => VacancyRepo.remove('acme', 'job1'),
      async () => (await VacancyRepo.listAll()).length,
      0,
    ],
    [
      'a recruiter',
      () => RecruiterRepo.upsert({ companySlug: 'acme', name: 'Bob', email: 'bob@acme.test' }),
      async () => (await RecruiterRepo.list('acme')).length,
      2,
    ],
    [
      'a mail saved',
      () => EmailRepo.saveForVacancy('acme', 'job1', mail('m2', 'Second')),
      async () => (await EmailRepo.listInbox()).length,
      3,
    ],
    [
      'a mail to a job made since the last read of the mail',
      async () => {
        const job = await VacancyRepo.create({
          companySlug: 'acme',
          title: 'Second',
          url: 'u2',
          source: 'other',
        });
        // The new job holds no mail yet: the list is the one made before.
        expect(await EmailRepo.listInbox()).toHaveLength(2);
        // The Inbox list read just above was made when this job had no mail. The save must make
        // that list out of date, or the next read would still answer with two mails.
        await EmailRepo.saveForVacancy('acme', job.id, mail('m2', 'Second'));
      },
      async () => (await EmailRepo.listInbox()).map((m) => m.messageId).sort(),
      ['m1', 'm2', 'u1'],
    ],
    [
      'a mail patched',
      () => EmailRepo.patch('m1', { category: 'interview_invite' }),
      async () => (await EmailRepo.listForVacancy('acme', 'job1'))[0]?.category,
      'interview_invite',
    ],
    [
      'a mail removed',
      () => EmailRepo.remove('u1'),
      async () => (await EmailRepo.listUnprocessed()).length,
      0,
    ],
    [
      'a thread noted',
      () => EmailRepo.noteThread({ ...mail('m1', 'First'), relevance: 'company' }),
      () => EmailRepo.findByThreadId('t-m1'),
      {},
    ],
    [
      'an event',
      () => CalendarRepo.removeById('ev1'),
      async () => (await CalendarRepo.list()).length,
      0,
    ],
    [
      'a reminder',
      async () => ReminderRepo.add({ text: 'Again', dueAt: '2026-03-04T10:00:00.000Z' }),
      async () => (await ReminderRepo.list()).length,
      2,
    ],
    [
      'a role',
      () =>
        RoleRepo.create({
          name: 'Analyst',
          targetTitles: ['analyst'],
          resumeId: 'default',
          theme: DEFAULT_ROLE_THEME,
        }),
      async () => (await RoleRepo.list()).length,
      2,
    ],
  ] as [string, () => Promise<unknown>, () => Promise<unknown>, unknown][])(
    'the store writing %s is seen by the very next read',
    async (_kind, write, read, expected) => {
      // Fills the memory first. Otherwise the read after the write could be a first read from the
      // disk, and would prove nothing about a kept record being replaced.
      await snapshot();
      await write();
      // Not polled, unlike the cases for other programs: the store's own write must show at once,
      // without waiting for the watcher.
      expect(await read()).toEqual(expected);
      // The left side is evaluated first, so it is still answered by the model that saw the write;
      // only then does fromDisk stop it. Comparing everything also catches a related record the
      // write left out of date.
      expect(await snapshot()).toEqual(await fromDisk());
    },
  );

  it.each(outside)(
    'another program: %s, shows once the watcher reports it',
    async (_kind, change, read, expected) => {
      await snapshot();
      await change();
      // The model learns of this change only through the watcher, so the old value may be read for
      // a while.
      await expect.poll(read, { timeout: 15_000 }).toEqual(expected);
      // A change of many files (a folder removed) is told file by file: the rest follows.
      const disk = await fromDisk();
      await expect.poll(snapshot, { timeout: 15_000 }).toEqual(disk);
    },
  );

  it('the kept job rows and Inbox rows follow the clock with no file changed', async () => {
    // The interview event of the seed starts at 2026-03-02T10:00Z, the mail is dated 03-01.
    await EmailRepo.patch('m1', { category: 'interview_invite' });
    // A fixed clock handed to the row builder, so time moves in the test while the files stay as
    // they are.
    const at = (iso: string) => ({ lang: () => 'en', now: () => new Date(iso) });
    const next = async (iso: string) =>
      (await listRoleJobs({ allRoles: true }, at(iso)))[0]?.nextInterview?.start;
    // The event has no end time. At 10:59, 59 minutes after its start, it is still the next
    // interview; at 11:01 it is gone. Setting the clock back to 1 March brings it back, so the
    // kept rows may not lose it for good.
    expect(await next('2026-03-02T10:59:00.000Z')).toBe('2026-03-02T10:00:00.000Z');
    expect(await next('2026-03-02T11:01:00.000Z')).toBeUndefined();
    expect(await next('2026-03-01T00:00:00.000Z')).toBe('2026-03-02T10:00:00.000Z');
    const important = async (iso: string) =>
      (await listInboxEmails(new Date(iso))).find((m) => m.messageId === 'm1')?.important;
    // The mail is 14 hours old at the first time and still important; at the second it is more
    // than three days old and the interview is over.
    expect(await important('2026-03-02T00:00:00.000Z')).toBe(true);
    expect(await important('2026-03-05T00:00:00.000Z')).toBe(false);
  });

  it("a saved job's marks follow its files, written by the app or by another program", async () => {
    const row = async () => (await listRoleJobs({ allRoles: true }, { lang: () => 'en' }))[0];
    expect(await row()).toMatchObject({ resumeReady: false, formFilled: false });
    // appendJsonl is the store's own write, so the mark is expected on the very next read, with no
    // poll.
    await appendJsonl(P.vacancyFills('acme', 'job1'), { type: 'run' });
    expect((await row())?.formFilled).toBe(true);
    const pdf = path.join(P.vacancy('acme', 'job1'), 'artifacts', 'resume.pdf');
    await fs.mkdir(path.dirname(pdf), { recursive: true });
    // Written with plain fs calls, so the mark can change only after the watcher reports the file.
    // The two polls may take 15 seconds each, which is why this test has a limit of 40 seconds.
    await fs.writeFile(pdf, '%PDF-1.4\n');
    await expect.poll(async () => (await row())?.resumeReady, { timeout: 15_000 }).toBe(true);
    await fs.rm(pdf);
    await expect.poll(async () => (await row())?.resumeReady, { timeout: 15_000 }).toBe(false);
  }, 40_000);

  it('a torn write by another program settles on the finished file', async () => {
    await VacancyRepo.listAll();
    // Built before the file is opened: the 'w' flag empties it, and jsonOf would then have nothing
    // to parse.
    const whole = JSON.stringify({ ...(await jsonOf(jobFile())), title: 'Finished' });
    const handle = await fs.open(jobFile(), 'w');
    // The first 20 characters are not valid JSON, so a read at this point finds a cut record.
    // Whatever it makes of that must not be kept once the rest is written.
    await handle.write(whole.slice(0, 20));
    await handle.write(whole.slice(20));
    await handle.close();
    await expect
      .poll(async () => (await VacancyRepo.listAll())[0]?.title, { timeout: 15_000 })
      .toBe('Finished');
  });

  it('loses nothing when the app stops between a write and the model hearing of it', async () => {
    await snapshot();
    // A write the model never heard of, as when the app ends right after the rename.
    await unwatch();
    const temp = `${jobFile()}.tmp-crash`;
    await fs.writeFile(temp, JSON.stringify({ ...(await jsonOf(jobFile())), status: 'applied' }));
    await fs.rename(temp, jobFile());
    await watch();
    // No poll is needed: the model started by watch() holds nothing from before, so its first read
    // takes the status from the file.
    expect((await VacancyRepo.listAll())[0]?.status).toBe('applied');
  });

  it('never gives a record the folder does not hold, under writes from both sides at once', async () => {
    await snapshot();
    // The saves, the outside writes and the reads are all started before anything is awaited, so
    // lists are built while files are still arriving from both sides.
    const own = Array.from({ length: 20 }, (_, i) =>
      EmailRepo.saveForVacancy('acme', 'job1', mail(`own${i}`, `Own ${i}`)),
    );
    const theirs = Array.from({ length: 20 }, (_, i) =>
      fs.writeFile(
        path.join(P.emailsDir('acme', 'job1'), `theirs${i}.json`),
        JSON.stringify(mail(`theirs${i}`, `Theirs ${i}`)),
      ),
    );
    const reads = Array.from({ length: 20 }, () => EmailRepo.listInbox());
    await Promise.all([...own, ...theirs, ...reads]);
    // 20 own and 20 outside mails, plus m1 and u1 from the seed, make 42. The outside ones wait
    // for the watcher, hence the poll.
    await expect
      .poll(async () => (await EmailRepo.listInbox()).length, { timeout: 15_000 })
      .toBe(42);
    expect(await snapshot()).toEqual(await fromDisk());
  });
});
