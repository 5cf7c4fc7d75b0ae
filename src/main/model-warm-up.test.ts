// The records kept in memory filled while the watcher first walks the data folder: the
// model is ready once its warm-up is done, other reads go to the disk until then, and what
// another program changed before the watcher reached its folder is read again once the
// watcher watches everything.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CompanyRepo,
  EmailRepo,
  noteChanged,
  P,
  readModelRunning,
  startReadModel,
  stopReadModel,
  VacancyRepo,
  warmReadModel,
} from '../shared/db/index.js';
import { warmReadModelWith, watcherReady } from '../shared/db/read-model.js';
import type { Email } from '../shared/types/index.js';
import { readDataAhead } from './data-read-ahead.js';
import { startDataWatcher, type DataWatcher } from './data-watcher.js';

let root = '';
let watcher: DataWatcher | null = null;

const job = (id: string, title: string) => ({
  id,
  companySlug: 'acme',
  title,
  url: `https://acme.test/${id}`,
  source: 'other' as const,
});

const mail = (messageId: string, subject: string): Email => ({
  messageId,
  threadId: `t-${messageId}`,
  subject,
  date: '2026-03-01T10:00:00.000Z',
  from: { email: 'ann@acme.test', name: 'Ann' },
  to: [],
  bodyText: 'Hello',
  category: 'other',
  isProcessed: false,
  needsReply: false,
});

/** Rewrites a job's record as another program would: in place, unheard by the store. */
async function rewriteElsewhere(id: string, title: string): Promise<void> {
  const file = P.vacancyJson('acme', id);
  const record = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
  await fs.writeFile(file, JSON.stringify({ ...record, title }));
}

/** The watcher with the app's own wiring; resolves with what it found changed unheard. */
function watch(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    watcher = startDataWatcher({
      root,
      send: () => undefined,
      debounceMs: 50,
      onReport: (change) =>
        noteChanged(change.path, {
          tree: change.event === 'addDir' || change.event === 'unlinkDir',
        }),
      onRaw: (changed) => noteChanged(changed),
      onReady: () => void watcherReady(root).then(resolve, reject),
      onError: reject,
    });
  });
}

beforeAll(() => {
  process.env.PATHLARK_DATA_DIR = '';
});
afterAll(() => {
  delete process.env.PATHLARK_DATA_DIR;
});

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-warm-'));
  process.env.PATHLARK_DATA_DIR = root;
  await CompanyRepo.upsert({ name: 'Acme', slug: 'acme' });
  await VacancyRepo.create(job('job1', 'Data Engineer'));
  await VacancyRepo.create(job('job2', 'Analyst'));
  await EmailRepo.saveForVacancy('acme', 'job1', mail('m1', 'First'));
  await EmailRepo.saveUnprocessed(mail('u1', 'Loose'));
});

afterEach(async () => {
  stopReadModel();
  await watcher?.close();
  watcher = null;
  await fs.rm(root, { recursive: true, force: true });
});

describe('the read model warmed while the watcher walks the folder', () => {
  it('is ready once its warm-up is done, with no watcher having reached the folder', async () => {
    startReadModel(root, { scanning: true });
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let filledOnce = (): void => undefined;
    const filled = new Promise<void>((resolve) => (filledOnce = resolve));
    const warming = warmReadModelWith(async () => {
      await warmReadModel();
      filledOnce();
      await held;
    });
    await filled;

    // Before it is ready, a read is answered from the disk as it is now.
    expect(readModelRunning(root)).toBe(false);
    await rewriteElsewhere('job1', 'Read from the disk');
    expect((await VacancyRepo.get('acme', 'job1'))?.title).toBe('Read from the disk');

    release();
    await warming;
    expect(readModelRunning(root)).toBe(true);
    // What the warm-up read is what the model now answers, without a look at the disk.
    await rewriteElsewhere('job2', 'Not heard yet');
    expect((await VacancyRepo.get('acme', 'job2'))?.title).toBe('Analyst');
  });

  it.each([
    [
      'a job record rewritten',
      () => rewriteElsewhere('job1', 'Senior Data Engineer'),
      async () =>
        expect((await VacancyRepo.get('acme', 'job1'))?.title).toBe('Senior Data Engineer'),
    ],
    [
      'a job record removed',
      () => fs.rm(P.vacancyJson('acme', 'job2')),
      async () => expect(await VacancyRepo.get('acme', 'job2')).toBeNull(),
    ],
    [
      'a mail added to a job',
      async () => {
        const file = path.join(P.emailsDir('acme', 'job1'), 'm2.json');
        await fs.writeFile(file, JSON.stringify(mail('m2', 'Second')));
      },
      async () =>
        expect(
          (await EmailRepo.listForVacancy('acme', 'job1')).map((m) => m.messageId).sort(),
        ).toEqual(['m1', 'm2']),
    ],
  ])(
    'reads %s by another program before the watcher got there again once it watches everything',
    async (_what, change, expectTrue) => {
      startReadModel(root, { scanning: true });
      await warmReadModelWith(() => warmReadModel());
      // The warm-up read it; then it changed where no watcher looks yet.
      await change();
      const dropped = await watch();

      expect(dropped.length).toBeGreaterThan(0);
      expect(readModelRunning(root)).toBe(true);
      await expectTrue();
    },
  );

  it('keeps what a read before it was ready found: the warm-up reads it no more, the watcher checks it', async () => {
    startReadModel(root, { scanning: true });
    // Answered from the disk, and kept: the warm-up takes it as it read it.
    expect((await VacancyRepo.get('acme', 'job1'))?.title).toBe('Data Engineer');
    await rewriteElsewhere('job1', 'Changed after the first read');
    await warmReadModelWith(() => warmReadModel());
    expect((await VacancyRepo.get('acme', 'job1'))?.title).toBe('Data Engineer');

    // Changed after its read began, where no watcher looked yet: read again once watched.
    expect(await watch()).toContain(P.vacancyJson('acme', 'job1'));
    expect((await VacancyRepo.get('acme', 'job1'))?.title).toBe('Changed after the first read');
  });

  it('keeps what the store itself wrote during the warm-up', async () => {
    startReadModel(root, { scanning: true });
    const warming = warmReadModelWith(async () => {
      await warmReadModel();
      await VacancyRepo.update('acme', 'job1', { title: 'Lead Engineer' });
    });
    await warming;
    await watch();
    expect((await VacancyRepo.get('acme', 'job1'))?.title).toBe('Lead Engineer');
    expect((await VacancyRepo.listAll()).map((j) => j.title).sort()).toEqual([
      'Analyst',
      'Lead Engineer',
    ]);
  });

  it('takes the records read ahead in threads, and never one changed since it was read', async () => {
    // A job whose record is a link to a file outside the folder: neither read ahead nor read.
    const outside = path.join(os.tmpdir(), `pathlark-outside-${path.basename(root)}.json`);
    await fs.writeFile(outside, JSON.stringify(job('job3', 'Not ours')));
    await fs.mkdir(path.dirname(P.vacancyJson('acme', 'job3')), { recursive: true });
    await fs.symlink(outside, P.vacancyJson('acme', 'job3'));
    try {
      startReadModel(root, { scanning: true });
      // The company, two jobs, the job's mail and the loose one.
      expect(await readDataAhead(root, { worthFrom: 1 })).toBe(5);
      // The store's own write after the reading ahead replaces what was read of it...
      await VacancyRepo.update('acme', 'job1', { title: 'Lead Engineer' });
      // ...and a change made elsewhere, unheard, is read again once the watcher vouches.
      await rewriteElsewhere('job2', 'Changed after it was read ahead');
      await warmReadModelWith(() => warmReadModel());

      expect((await VacancyRepo.listAll()).map((j) => j.title).sort()).toEqual([
        'Analyst',
        'Lead Engineer',
      ]);
      expect((await EmailRepo.listInbox()).map((m) => m.messageId).sort()).toEqual(['m1', 'u1']);
      expect(await watch()).toContain(P.vacancyJson('acme', 'job2'));
      expect((await VacancyRepo.get('acme', 'job2'))?.title).toBe(
        'Changed after it was read ahead',
      );
      expect(await VacancyRepo.get('acme', 'job3')).toBeNull();
    } finally {
      await fs.rm(outside, { force: true });
    }
  });
});
