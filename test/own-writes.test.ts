// The records kept in memory stay true through a burst of the app's own writes and through a
// change made by another program, with the real folder watcher running; and the watcher's
// notices of the app's own files make no list again.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reclassifyAll } from '../src/email/rerun-mail.js';
import { keptInboxEmails } from '../src/main/inbox-models.js';
import { keptRoleJobs } from '../src/main/job-rows.js';
import {
  EmailRepo,
  readJson,
  stopReadModel,
  startReadModel,
  VacancyRepo,
  writeJson,
} from '../src/shared/db/index.js';
import type { Email } from '../src/shared/types/index.js';
import { changesNoted, onKeptMade } from '../src/shared/db/read-model.js';
import { generateHeavyFolder, writeOutsideJob } from './heavy-folder.js';
import { startWatchedCore, type WatchedCore } from './watched-core.js';

let root = '';
let core: WatchedCore | null = null;
let made: string[] = [];
let stopCounting = (): void => undefined;

beforeEach(async () => {
  root = await generateHeavyFolder(60);
  process.env.PATHLARK_DATA_DIR = root;
  core = await startWatchedCore(root);
  made = [];
  stopCounting = onKeptMade((key) => made.push(key));
}, 60_000);

afterEach(async () => {
  stopCounting();
  await core?.stop();
  core = null;
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/** The lists the screens read, kept, at one moment. */
async function keptLists(now: Date) {
  const [all, active, inbox] = await Promise.all([
    keptRoleJobs({ allRoles: true }, { now: () => now }),
    keptRoleJobs({}, { now: () => now }),
    keptInboxEmails(now),
  ]);
  return { all: [...all], active: [...active], inbox: [...inbox] };
}

/** The same lists read afresh from the disk, with nothing kept. */
async function freshLists(now: Date) {
  stopReadModel();
  try {
    return await keptLists(now);
  } finally {
    startReadModel(root);
  }
}

const listsMade = (): string[] =>
  made.filter((key) => key === 'inbox-rows' || key.startsWith('job-rows'));

describe('the records kept in memory with the folder watcher on', () => {
  it('stay true through "Re-check all emails" relabelling every email, and its notices make no list again', async () => {
    const watched = core!;
    const now = new Date();
    await keptLists(now);
    const before = (await keptInboxEmails(now)).map((row) => row.category);

    const result = await reclassifyAll();
    expect(result.updated).toBeGreaterThan(100);
    const afterBurst = await keptLists(now);
    expect(afterBurst.inbox.map((row) => row.category)).not.toEqual(before);
    made = [];

    // Every own write's notice is in once the watcher has gone quiet and told the window.
    await watched.nextNotice();
    const afterNotice = await keptLists(now);
    expect(listsMade()).toEqual([]);
    // None of them read as made elsewhere, however soon the watcher spoke of it.
    expect(watched.reports).toEqual([]);
    expect(watched.raws).toEqual([]);
    expect(watched.notices.length).toBeGreaterThanOrEqual(1);
    expect(afterNotice).toEqual(afterBurst);
    expect(afterNotice).toEqual(await freshLists(now));
  }, 60_000);

  it('stay true when another program changes a job and a mail while "Re-check all emails" writes', async () => {
    const watched = core!;
    const now = new Date();
    await keptLists(now);
    const mailDir = path.join(root, 'inbox', 'unprocessed');
    const names = (await fs.readdir(mailDir)).sort();
    const mail = path.join(mailDir, names.at(-1)!);
    const from = changesNoted();
    const burst = reclassifyAll();
    // The burst is writing: another program rewrites a job and a mail the burst relabels.
    await expect.poll(() => changesNoted() - from, { interval: 1 }).toBeGreaterThan(20);
    const job = await writeOutsideJob(root, 'job00005', 'Changed during the re-check');
    const record = JSON.parse(await fs.readFile(mail, 'utf8')) as Record<string, unknown>;
    await fs.writeFile(mail, JSON.stringify({ ...record, subject: 'Changed elsewhere' }));
    expect((await burst).updated).toBeGreaterThan(100);

    await expect.poll(() => watched.reports.map((r) => r.path), { timeout: 10_000 }).toContain(job);
    const lists = await keptLists(now);
    expect(lists.all.find((r) => r.id === 'job00005')?.title).toBe('Changed during the re-check');
    expect(await readJson(mail)).toEqual(JSON.parse(await fs.readFile(mail, 'utf8')));
    expect(lists).toEqual(await freshLists(now));
  }, 60_000);

  it('hear of the files the app makes in new folders as its own', async () => {
    const watched = core!;
    const job = await VacancyRepo.create({
      companySlug: 'company-0',
      title: 'Made by the app',
      url: 'https://example.com/jobs/made-by-the-app',
      source: 'other',
    });
    for (let i = 0; i < 5; i++) {
      const mail: Email = {
        messageId: `own-new-${i}`,
        from: { name: 'Ann', email: 'ann@example.com' },
        to: [],
        subject: `Mail ${i}`,
        date: '2026-03-10T09:00:00.000Z',
        bodyText: 'Hello',
        category: 'other',
        isProcessed: false,
        needsReply: false,
      };
      await EmailRepo.saveForVacancy('company-0', job.id, mail);
    }
    await watched.nextNotice();
    // The new folders are told as such (and the job's log, which is appended to); no record
    // written whole in them reads as changed elsewhere.
    const records = watched.reports.filter((r) => r.path.endsWith('.json'));
    expect(records).toEqual([]);
    expect(watched.reports.map((r) => r.event)).toContain('addDir');
    const now = new Date();
    expect(await keptLists(now)).toEqual(await freshLists(now));
  }, 60_000);

  it.each([
    ['rewrote, newest of all', 'job00003', false],
    ['rewrote to the very time of another job', 'job00003', true],
    ['wrote into a new folder', 'outside-new', false],
  ])(
    'show a job another program %s on its row and in the Inbox, every list as the disk has it',
    async (_how, id, sameTime) => {
      const watched = core!;
      const now = new Date();
      const old = await keptLists(now);
      const title = `Rewritten elsewhere ${id}`;
      const file = await writeOutsideJob(root, id, title);
      if (sameTime) {
        const other = old.all.find((r) => r.id !== id && typeof r.lastActivityAt === 'string');
        const record = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
        await fs.writeFile(
          file,
          JSON.stringify({ ...record, lastActivityAt: other?.lastActivityAt }),
        );
      }
      await watched.nextNotice();

      const lists = await keptLists(now);
      expect(lists.all.find((r) => r.id === id)?.title).toBe(title);
      const mail = lists.inbox.filter((r) => r.job?.id === id);
      expect(mail.every((r) => r.job?.title === title)).toBe(true);
      expect(watched.reports.map((r) => r.path)).toContain(file);
      // The rows of the other jobs are the very rows of before.
      const others = (rows: typeof lists.all) => rows.filter((r) => r.id !== id);
      others(lists.all).forEach((r, i) => expect(r).toBe(others(old.all)[i]));
      expect(lists).toEqual(await freshLists(now));
    },
    60_000,
  );

  it('never takes the rows of the folder watched before for the base of a changed job', async () => {
    const now = new Date();
    await keptLists(now);
    await core?.stop();
    // Another folder in its place, as after a restore: fewer jobs, the same names.
    await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
    root = await generateHeavyFolder(30);
    process.env.PATHLARK_DATA_DIR = root;
    core = await startWatchedCore(root);
    await writeOutsideJob(root, 'job00003', 'After the swap');
    await core.nextNotice();
    const lists = await keptLists(now);
    expect(lists.all).toHaveLength(30);
    expect(lists).toEqual(await freshLists(now));
  }, 60_000);

  it.each([
    [
      'rewritten in place to the same size',
      (file: string, text: string) => fs.writeFile(file, text.replace('"before"', '"after!"')),
    ],
    [
      'replaced by rename',
      async (file: string, text: string) => {
        await fs.writeFile(`${file}.other`, text.replace('"before"', '"after!"'));
        await fs.rename(`${file}.other`, file);
      },
    ],
  ])(
    'reads a file of its own that another program %s right after it as the other program left it',
    async (_how, change) => {
      const watched = core!;
      const file = path.join(root, 'companies', 'company-0', 'company.json');
      const record = { ...(await readJson<Record<string, unknown>>(file)), note: 'before' };
      await writeJson(file, record);
      // Kept as the app wrote it, then changed elsewhere before the watcher spoke of it.
      expect(await readJson(file)).toMatchObject({ note: 'before' });
      await change(file, await fs.readFile(file, 'utf8'));
      await watched.nextNotice();
      expect(await readJson(file)).toMatchObject({ note: 'after!' });
      expect(watched.reports.map((r) => r.path)).toContain(file);
    },
    60_000,
  );
});
