// Files a person picks, rebuilt from the hostile ones a fuzz of the app found: a résumé PDF
// of thousands of pages, a LinkedIn export of tens of megabytes, and FIFOs and devices picked
// as a backup, an export or a résumé. Each is read off the core's loop or refused at once,
// and the store answers meanwhile.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, fstatSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { coreHandlers } from '../src/main/core-channels.js';
import { registerExportIpc } from '../src/main/export-channels.js';
import { createIpcRegistry, type IpcCall, type IpcRegistry } from '../src/main/ipc.js';
import {
  MAX_CSV_BYTES,
  PeopleStore,
  readPickedConnections,
  registerPeopleIpc,
} from '../src/people/index.js';
import { registerProfileIpc } from '../src/profile/channels.js';
import { extractPdfText, PDF_LIMITS } from '../src/profile/pdf-text.js';
import { createMemoryDialogs, type MemoryDialogs } from '../src/platform/dialogs.js';
import { createMemoryOpener } from '../src/platform/opener.js';
import { initDataRoot, P } from '../src/shared/db/index.js';
import { t } from '../src/shared/i18n/index.js';
import { restoreDataDir } from './interface-harness.js';
import { manyPagePdf } from './many-page-pdf.js';

/**
 * One level above the test folder; the last suite takes `node_modules` and the bundling tool from
 * here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const call: IpcCall = { window: { id: 'w1', kind: 'main' } };
const LINE = 'Jane Doe, Senior Data Engineer';
const HEADER = 'First Name,Last Name,URL,Email Address,Company,Position,Connected On';

/**
 * Read on loading, before the first `beforeEach` points the variable at a temporary folder.
 */
const dataDirBefore = process.env.PATHLARK_DATA_DIR;
afterAll(() => restoreDataDir(dataDirBefore));

// Made once: the big PDFs take a moment to write.
const fixtures = mkdtempSync(path.join(os.tmpdir(), 'pathlark-hostile-'));
/**
 * Only the paths are set here. The PDF suite writes each file when it first finds it missing, and
 * later tests reuse it.
 */
const pdf6k = path.join(fixtures, 'resume-6000.pdf');
const pdf50k = path.join(fixtures, 'resume-50000.pdf');
afterAll(() => fs.rm(fixtures, { recursive: true, force: true, maxRetries: 5 }));

let base: string;
let data: string;
let registry: IpcRegistry;
let peopleDialogs: MemoryDialogs;
let backupDialogs: MemoryDialogs;

// Each test gets its own data folder, registry and dialogs, so no stored record or queued dialog
// answer passes from one to the next. The variable must be set before `initDataRoot` runs.
beforeEach(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-picks-'));
  data = path.join(base, 'data');
  process.env.PATHLARK_DATA_DIR = data;
  await initDataRoot();
  registry = createIpcRegistry();
  // Separate dialogs for the import and the restore: the FIFO test runs both at once, and an
  // answer queued for one must not be taken by the other.
  peopleDialogs = createMemoryDialogs();
  backupDialogs = createMemoryDialogs();
  registerProfileIpc({ registry, version: '1' });
  registerPeopleIpc({ registry, dialogs: peopleDialogs, lang: () => 'en' });
  registerExportIpc({
    registry,
    dialogs: backupDialogs,
    opener: createMemoryOpener(),
    lang: () => 'en',
  });
  const core = coreHandlers();
  // Two of the core's channels are enough: the listing shows that the store still answers, and the
  // upsert that it still writes.
  for (const channel of ['companies:list', 'companies:upsert'] as const) {
    const handler = core[channel];
    if (handler) registry.handle(channel, handler);
  }
});

const invoke = (channel: string, ...args: unknown[]): Promise<unknown> =>
  registry.invoke(channel, args, call);

interface During<T> {
  /** which answered first: the listing or the work */
  order: string[];
  /** the share of the work's time the core's loop was busy, 0 to 1 */
  busy: number;
  result: T;
}

/**
 * Runs `work` and, once the loop has turned, a listing of companies: the order in which the
 * two answered, and how busy the core's loop was meanwhile. Work done on the loop keeps it
 * busy nearly all the time, even when it lets a call through now and then.
 */
async function answeredDuring<T>(work: () => Promise<T>): Promise<During<T>> {
  const order: string[] = [];
  // A starting reading; given back at the end, it limits the figure to the time between. A loop
  // active for 100 ms of 1,000 ms gives 0.1.
  const start = performance.eventLoopUtilization();
  // Started but not awaited, so the listing can overtake it. `finally` notes the end of failed
  // work as well, and the failure itself comes out where `done` is awaited.
  const done = work().finally(() => order.push('work'));
  // One turn of the loop lets the work get under way before the listing is asked for; otherwise
  // the listing could win merely by going first.
  await new Promise((resolve) => setImmediate(resolve));
  await invoke('companies:list');
  order.push('list');
  const result = await done;
  return { order, busy: performance.eventLoopUtilization(start).utilization, result };
}

describe('a résumé PDF of thousands of pages', () => {
  beforeEach(async () => {
    // Written only if `access` fails, so the cost falls on the first test of this suite.
    await Promise.all([
      fs.access(pdf6k).catch(() => fs.writeFile(pdf6k, manyPagePdf(6_000, LINE))),
      fs.access(pdf50k).catch(() => fs.writeFile(pdf50k, manyPagePdf(50_000, LINE))),
    ]);
  });

  it('is read whole in its thread while the store answers', async () => {
    const { order, busy, result } = await answeredDuring(() => extractPdfText(pdf6k));
    // Both checks are needed: the order shows that the listing did not wait for the read, and the
    // busy share that the parsing was not done in slices on the core's loop.
    expect(order).toEqual(['list', 'work']);
    expect(busy).toBeLessThan(0.5);
    // Pages are joined by a blank line. The count catches a lost page, and the set a garbled one,
    // as every page holds the same line.
    const pages = result.split('\n\n');
    expect(pages).toHaveLength(6_000);
    expect(new Set(pages)).toEqual(new Set([LINE]));
  }, 240_000);

  // The two cases meet different limits. The 50,000 pages break the usual page limit, while the
  // 6,000 pass the usual limits in the test above, so here only the shortened time can stop them.
  it.each([
    ['of 50,000 pages, by its page count', pdf50k, PDF_LIMITS, 'common.err.pdfPages'],
    [
      'of 6,000 pages, by a time limit shorter than its read',
      pdf6k,
      { ...PDF_LIMITS, timeMs: 2_000 },
      'common.err.readStopped',
    ],
  ])(
    'is refused %s, with the worded error',
    async (_what, file, limits, key) => {
      // Either ending becomes a string, so a PDF that is read after all shows up as 'read' in the
      // comparison with the expected words.
      const { order, result } = await answeredDuring(() =>
        extractPdfText(file, limits).then(
          () => 'read',
          (error: unknown) => (error as Error).message,
        ),
      );
      expect(result).toBe(t('en', key));
      expect(order).toEqual(['list', 'work']);
    },
    120_000,
  );

  it('refused through the parse channel leaves the words for the page', async () => {
    // The parse channel is given no path and reads the résumé from its place in the profile
    // folder, so the file is put there. A copy keeps the shared fixture for other tests.
    await fs.copyFile(pdf50k, path.join(P.profile(), 'resume.pdf'));
    expect(await invoke('profile:resume:parsePdf')).toEqual({
      ok: false,
      code: 'other',
      message: t('en', 'common.err.pdfPages'),
    });
  }, 120_000);
});

describe('a LinkedIn export of tens of megabytes', () => {
  it('is imported in its thread while the store answers', async () => {
    // Rows without a company are read and passed over, so the whole file is parsed.
    const filler = `Nobody,Here,,nobody@example.com,,Engineer,1 Jan 2020\n`;
    // The 4,096 bytes held back leave room for the header and the last row, keeping the file under
    // the limit. A filler row is 53 bytes, so 40 MiB comes to more than 791,000 rows.
    const rows = Math.floor((MAX_CSV_BYTES - 4096) / filler.length);
    const file = path.join(base, 'Connections.csv');
    await fs.writeFile(
      file,
      `${HEADER}\n${filler.repeat(rows)}Ann,Lee,,a@example.com,Acme,Staff Engineer,9 Nov 2026\n`,
    );
    // Guards the test's own premise: if the limit were lowered, a small file could pass the checks
    // below without proving anything.
    expect((await fs.stat(file)).size).toBeGreaterThan(40 * 1024 * 1024);
    peopleDialogs.answerNext('openFile', { cancelled: false, paths: [file] });
    const { order, busy, result } = await answeredDuring(() => invoke('people:import'));
    // Ann's row is the very last and the only one with a company, so a count of 1 means the read
    // reached the end of the file.
    expect(result).toMatchObject({ ok: true, status: { count: 1, companies: 1 } });
    expect(order).toEqual(['list', 'work']);
    expect(busy).toBeLessThan(0.5);
  }, 180_000);
});

describe('a LinkedIn file past the limits of its read', () => {
  // Each case starves one limit and leaves the other generous, so it is clear which one stopped
  // the read. Both must end in the same `tooBig` answer.
  it.each([
    ['its time', { timeMs: 1, heapMb: 512 }],
    ['its memory', { timeMs: 120_000, heapMb: 8 }],
  ])(
    'is stopped at %s as too big, keeping the stored list',
    async (_what, limits) => {
      // Every row has its own name, link and company, unlike the filler above, so no row is passed
      // over for lack of a company and the result grows with the file.
      const rows = [HEADER];
      for (let i = 0; i < 30_000; i += 1)
        rows.push(
          `P${i},Lee,https://www.linkedin.com/in/p${i},x@example.com,Company ${i},Engineer,`,
        );
      const file = path.join(base, 'Connections.csv');
      await fs.writeFile(file, rows.join('\n'));
      expect(await readPickedConnections(file, limits)).toEqual({ ok: false, error: 'tooBig' });
      // The same file reads well under the usual limits, so the refusal above came from the limits
      // and not from the rows.
      expect(await readPickedConnections(file)).toMatchObject({ ok: true });
      expect(await PeopleStore.status()).toEqual({ count: 0, companies: 0 });
    },
    60_000,
  );
});

describe('a FIFO or a device picked as a file', () => {
  it('is refused at once for a restore, an import and a résumé, and file work goes on', async () => {
    // A marker in the data folder: a restore that replaced the folder's contents would lose it,
    // and the end of the test reads it back.
    await fs.writeFile(path.join(data, 'mine.json'), '"mine"');
    // Nothing ever writes to these FIFOs, so a plain blocking open for reading would wait without
    // end.
    const fifo = (name: string): string => {
      const file = path.join(base, name);
      execFileSync('mkfifo', [file]);
      return file;
    };
    const link = async (name: string, to: string): Promise<string> => {
      const file = path.join(base, name);
      await fs.symlink(to, file);
      return file;
    };
    const notFile = t('en', 'common.err.pickNotFile');
    // Queues the picked path and calls the channel in one go. Cases that share a dialog expect the
    // same answer, so it does not matter which of them takes which path when they overlap.
    const restore = (file: string) => {
      backupDialogs.answerNext('openFile', { cancelled: false, paths: [file] });
      return invoke('backup:restore');
    };
    const importPeople = (file: string) => {
      peopleDialogs.answerNext('openFile', { cancelled: false, paths: [file] });
      return invoke('people:import');
    };
    // Plants something at the résumé's fixed place, then parses it. As that place is shared, only
    // one such case can be in the parallel list; the linked résumé is tried afterwards.
    const resumeAt = async (plant: (target: string) => Promise<unknown>) => {
      await plant(path.join(P.profile(), 'resume.pdf'));
      return invoke('profile:resume:parsePdf');
    };
    // The restore answers with words for the page, the import with a code, so the same kind of
    // refusal has two shapes.
    const refused = { ok: false, error: notFile };
    const unreadable = { ok: false, error: 'unreadable' };
    // Name, action and expected answer. The actions are functions so that none starts before all
    // are launched together.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['a FIFO as the backup', () => restore(fifo('backup.tar.gz')), refused],
      ['/dev/zero as the backup', () => restore('/dev/zero'), refused],
      ['a FIFO as the export', () => importPeople(fifo('Connections.csv')), unreadable],
      ['a FIFO named like the archive', () => importPeople(fifo('export.zip')), unreadable],
      ['/dev/zero as the export', () => importPeople('/dev/zero'), unreadable],
      [
        'a link to /dev/zero as the export',
        async () => importPeople(await link('x.zip', '/dev/zero')),
        unreadable,
      ],
      [
        'a FIFO in place of the résumé',
        () => resumeAt((target) => Promise.resolve(execFileSync('mkfifo', [target]))),
        { ok: false, code: 'other', message: notFile },
      ],
    ];
    // All at once: more FIFO opens than the file threads there are would hold every one.
    const answers = await Promise.all(cases.map(([, run]) => run()));
    // The case's name goes in as the message, so a failure tells which pick was answered wrongly.
    cases.forEach(([what, , expected], i) => expect(answers[i], what).toEqual(expected));

    // A link the store itself declines to follow reads as no résumé at all.
    await fs.rm(path.join(P.profile(), 'resume.pdf'));
    // The FIFO had to be removed first, since `symlink` fails on a path that already exists.
    const linked = (await resumeAt((target) => fs.symlink('/dev/zero', target))) as {
      message?: unknown;
    };
    expect(linked, 'a link to /dev/zero in place of the résumé').toMatchObject({ ok: false });
    // Two wordings are right here: the pick's refusal if the link is followed to the device, or
    // the request to upload a PDF if the link counts as no résumé.
    expect([notFile, t('en', 'common.err.uploadPdf')]).toContain(linked.message);

    // The store reads and writes as before; nothing was staged or changed.
    await invoke('companies:upsert', { name: 'Acme', slug: 'acme' });
    // Needs working file access after all the refusals: a FIFO open still hanging could hold the
    // threads this read and write depend on.
    expect(await invoke('companies:list')).toMatchObject([{ slug: 'acme' }]);
    expect((await fs.readdir(base)).filter((n) => n.startsWith('.restore-stage-'))).toEqual([]);
    expect(await fs.readFile(path.join(data, 'mine.json'), 'utf8')).toBe('"mine"');
    expect(await PeopleStore.status()).toEqual({ count: 0, companies: 0 });
  }, 60_000);
});

describe('the bundled parse thread', () => {
  const run = promisify(execFile);

  /** One job on the bundled entry, as the core starts it. */
  const bundledJob = (entry: string, job: string, input: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const worker = new Worker(entry, { workerData: { job, input } });
      // The thread is ended before the promise resolves, so it no longer runs when `withFd` closes
      // the descriptor it was reading.
      worker.once('message', (reply) => void worker.terminate().then(() => resolve(reply)));
      worker.once('error', reject);
    });

  // Lends an open file to the thread by its descriptor number, which works because worker threads
  // share the process's descriptors. The `await` in the return is essential: without it `finally`
  // would close the file while the thread was still reading.
  const withFd = async <T>(file: string, use: (fd: number, size: number) => Promise<T>) => {
    const fd = openSync(file, 'r');
    try {
      return await use(fd, fstatSync(fd).size);
    } finally {
      closeSync(fd);
    }
  };

  it('reads a PDF and a LinkedIn file as the sources do', async () => {
    // Laid out as the app folder is: the bundle in dist/core/main, node_modules at the top.
    const app = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-bundle-thread-'));
    try {
      const out = path.join(app, 'dist', 'core', 'main');
      await fs.symlink(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
      // Builds the bundle afresh into the temporary folder with the running Node, so the test does
      // not depend on an earlier build.
      await run(process.execPath, [path.join(root, 'tools', 'bundle-core.js'), out]);
      const entry = path.join(out, 'parse-worker.cjs');

      const small = path.join(app, 'resume.pdf');
      await fs.writeFile(small, manyPagePdf(3, LINE));
      // Three pages of 30 characters with two blank-line joins make 94 characters, well within
      // both limits given, so nothing is refused.
      const text = await withFd(small, (fd, size) =>
        bundledJob(entry, 'pdfText', { fd, size, maxPages: 10, maxChars: 1000 }),
      );
      // The reader run from the sources is the reference; the thread wraps the same text in a
      // reply with `ok`.
      expect(text).toEqual({ ok: true, value: await extractPdfText(small) });

      const csv = path.join(app, 'Connections.csv');
      await fs.writeFile(csv, `${HEADER}\nAnn,Lee,,a@example.com,Acme,Staff Engineer,9 Nov 2026\n`);
      const people = await withFd(csv, (fd, size) =>
        bundledJob(entry, 'connections', { fd, size, name: csv }),
      );
      // The outer `ok` belongs to the thread's reply, the inner one to the parser's result. First
      // and last name are joined, "9 Nov 2026" becomes 2026-11-09, and the e-mail address is not
      // carried over.
      expect(people).toEqual({
        ok: true,
        value: {
          ok: true,
          people: [
            {
              name: 'Ann Lee',
              company: 'Acme',
              position: 'Staff Engineer',
              connectedOn: '2026-11-09',
            },
          ],
        },
      });
    } finally {
      // Removes the `node_modules` link itself and does not follow it, so the project's own
      // packages stay.
      await fs.rm(app, { recursive: true, force: true, maxRetries: 5 });
    }
  }, 120_000);
});
