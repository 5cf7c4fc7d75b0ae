// A restore in the running app: an archive whose records break their schemas is refused by
// the file's name before anything is swapped, a sound one goes in, and what another program
// writes right after the swap reaches the page and the read channels. The start also sweeps
// the temporary files that interrupted writes left.
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBackup } from '../src/main/backup.js';
import type { RunningApp } from '../src/main/start.js';
import type { OpenAnswer } from '../src/platform/dialogs.js';
import { plainError, t } from '../src/shared/i18n/index.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, restoreDataDir, waitFor } from './interface-harness.js';

const chromium = chromiumOrSkip('test/restore-checks.test.ts');

const at = '2026-11-10T09:30:00.000Z';
/**
 * The text of a company.json that the schema accepts. The tests write it straight to disk, in the
 * running app's folder as well as in the archives' sources.
 */
const company = (slug: string, name: string) =>
  `${JSON.stringify({ slug, name, tags: [], createdAt: at, updatedAt: at }, null, 2)}\n`;

/** A data folder as another copy of the app left it: `count` companies, one job each. */
async function dataFolder(root: string, count: number): Promise<void> {
  // Slugs count from zero: a count of 3 gives co-0, co-1 and co-2, named "Co 0" to "Co 2". The
  // spoiled cases below edit co-0 and co-1, so they need a count of at least 2.
  for (let i = 0; i < count; i += 1) {
    const slug = `co-${i}`;
    const job = path.join(root, 'companies', slug, 'vacancies', 'j1');
    await fs.mkdir(job, { recursive: true });
    await fs.writeFile(
      path.join(root, 'companies', slug, 'company.json'),
      company(slug, `Co ${i}`),
    );
    const vacancy = {
      id: 'j1',
      companySlug: slug,
      title: 'Analyst',
      url: `https://co-${i}.example/jobs/1`,
      source: 'other',
      status: 'wishlist',
      discoveredAt: at,
      recruiterIds: [],
      lastActivityAt: at,
    };
    await fs.writeFile(path.join(job, 'vacancy.json'), JSON.stringify(vacancy));
  }
  // One sound reminder, so a row that a test appends is the second line of a file that is
  // otherwise good.
  await fs.mkdir(path.join(root, 'reminders'), { recursive: true });
  const reminder = { id: 'r1', text: 'Call', priority: 'normal', done: false, createdAt: at };
  await fs.writeFile(path.join(root, 'reminders', 'todo.jsonl'), `${JSON.stringify(reminder)}\n`);
}

describe.skipIf(!chromium)('a restore in the running app', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-restore-checks-'));
  const data = path.join(base, 'data');
  const oldTemp = path.join(data, 'companies', 'acme', 'company.json.tmp-1-2-3');
  // This name carries the present time in milliseconds where the old one has a small number. The
  // old file's times on disk are set back too, in beforeAll.
  const freshTemp = path.join(data, 'companies', 'acme', `company.json.tmp-9-${Date.now()}-1`);
  let app: RunningApp;
  let main: Page;
  let opens: string[] = [];

  // Left unsorted: the tests compare a single name or ask whether a name is in the list, so order
  // does not matter.
  const names = async (): Promise<string[]> =>
    (await inPage<{ name: string }[]>(main, 'lark.companies.list()')).map((c) => c.name);
  const restore = () => inPage<{ ok: boolean; error?: string }>(main, 'lark.backup.restore()');
  // Fills a source folder of its own under base and packs it. The source stays there afterwards,
  // which is why the later checks of base look for name prefixes and do not compare its whole
  // listing.
  const archiveOf = async (name: string, fill: (root: string) => Promise<void>) => {
    const root = path.join(base, name, 'data');
    await fs.mkdir(root, { recursive: true });
    await fill(root);
    const archive = path.join(base, `${name}.tar.gz`);
    await writeBackup(root, archive);
    return archive;
  };

  beforeAll(async () => {
    // Left by writes a crash cut short: one two days ago, one a moment ago.
    await fs.mkdir(path.dirname(oldTemp), { recursive: true });
    // A sound record, so the app starts with exactly one company. The refused restores below are
    // measured against it.
    await fs.writeFile(
      path.join(data, 'companies', 'acme', 'company.json'),
      company('acme', 'Acme'),
    );
    await fs.writeFile(oldTemp, '{"na');
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    // A file just written carries the present time, so access and modification times are both
    // moved back two days.
    await fs.utimes(oldTemp, twoDaysAgo, twoDaysAgo);
    // Both leftovers are in place before the app starts, so the same start meets the two of them.
    await fs.writeFile(freshTemp, '{"na');
    app = await startRealApp(base, data);
    app.host.dialogs.openFile = (): Promise<OpenAnswer> => {
      const file = opens.shift();
      return Promise.resolve(file ? { cancelled: false, paths: [file] } : { cancelled: true });
    };
    main = await mainPageAt(app, '/');
  }, 90_000);

  afterAll(async () => {
    await stopApp(app);
    restoreDataDir(dataDirBefore);
  });

  it('sweeps the old temporary file of an interrupted write at start and keeps a fresh one', async () => {
    // Polls until the file can no longer be accessed, since the sweep may still be under way when
    // the page is ready. While the file exists the callback gives undefined, which means try
    // again.
    await waitFor(async () =>
      (await fs.access(oldTemp).then(
        () => false,
        () => true,
      ))
        ? true
        : undefined,
    );
    // Checked after the old file is gone, so the sweep has already been through this folder. The
    // half-written content must be unchanged.
    await expect(fs.readFile(freshTemp, 'utf8')).resolves.toBe('{"na');
  });

  // Each row gives the words for the test's title, the file the refusal must name, and a function
  // that spoils that file in a folder which is sound until then.
  it.each<[string, string, (root: string) => Promise<void>]>([
    [
      'a job whose title is a number',
      'companies/co-1/vacancies/j1/vacancy.json',
      async (root) => {
        // The file stays valid JSON and only the type of one field is wrong, so parsing alone
        // would let it through.
        const file = path.join(root, 'companies/co-1/vacancies/j1/vacancy.json');
        const job = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
        await fs.writeFile(file, JSON.stringify({ ...job, title: 7 }));
      },
    ],
    [
      'a company without its name',
      'companies/co-0/company.json',
      (root) =>
        fs.writeFile(
          path.join(root, 'companies/co-0/company.json'),
          JSON.stringify({ slug: 'co-0', tags: [], createdAt: at, updatedAt: at }),
        ),
    ],
    [
      'a reminder row that is no reminder',
      'reminders/todo.jsonl',
      (root) => fs.appendFile(path.join(root, 'reminders', 'todo.jsonl'), '{"id":5}\n'),
    ],
    [
      'a calendar row that does not parse, before a sound one',
      'calendar/events.jsonl',
      async (root) => {
        // dataFolder makes no calendar folder, so this case creates it.
        await fs.mkdir(path.join(root, 'calendar'));
        const event = { id: 'e1', type: 'custom', title: 'x', start: at };
        // The first row breaks off after its id and the second is a sound event. A good last line
        // must not make up for a bad one before it.
        await fs.writeFile(
          path.join(root, 'calendar', 'events.jsonl'),
          `{"id":"e0",\n${JSON.stringify(event)}\n`,
        );
      },
    ],
  ])(
    'refuses an archive with %s, naming the file, and swaps nothing',
    async (name, file, spoil) => {
      // The title becomes a folder name: "a job whose title is a number" gives
      // bad-a-job-whose-title-is-a-number. Each case thus has its own source and archive.
      const archive = await archiveOf(`bad-${name.replace(/\W+/g, '-')}`, async (root) => {
        await dataFolder(root, 3);
        await spoil(root);
      });
      // Sorted here and after the restore, so the comparison does not hang on the order in which
      // the folders are read.
      const before = (await fs.readdir(data, { recursive: true })).sort();
      opens = [archive];
      const answer = await restore();
      expect(answer).toEqual({ ok: false, error: t('en', 'common.err.badRecord', { file }) });
      // The file is named by its place in the data folder; the full path on this machine must not
      // reach the person.
      expect(answer.error).not.toContain(base);
      // The Settings screen words it in the person's language, the file named.
      expect(plainError(answer.error, 'x', 'ru')).toBe(t('ru', 'common.err.badRecord', { file }));
      // The cases share one running app, so each also relies on the refusals before it having left
      // Acme alone. The sound restore comes last because it replaces Acme for good.
      expect(await names()).toEqual(['Acme']);
      expect((await fs.readdir(data, { recursive: true })).sort()).toEqual(before);
      const left = (await fs.readdir(base)).filter(
        (n) => n.startsWith('.restore-stage-') || n.startsWith('data.before-restore-'),
      );
      expect(left).toEqual([]);
    },
    60_000,
  );

  it("restores a sound archive, after which another program's writes reach the page and the reads", async () => {
    // Big enough that watching the restored folder takes a while.
    const archive = await archiveOf('good', (root) => dataFolder(root, 1500));
    opens = [archive];
    expect(await restore()).toMatchObject({ ok: true, restoredTo: data });
    // Straight after the answer, another program adds a company.
    await inPage(main, 'window.changes = []; lark.onDataChanged((c) => changes.push(c)); 0');
    // Written with fs and not through the bridge, so the page can learn of it only if the app
    // notices changes on disk in the restored folder.
    const outside = path.join(data, 'companies', 'outside');
    await fs.mkdir(outside);
    await fs.writeFile(path.join(outside, 'company.json'), company('outside', 'Outside'));
    // Two separate waits: first the change event reaches the page, then the list read through the
    // bridge includes the company. The folder's path is enough for the first, so an event for the
    // folder or for the file will do.
    await waitFor(async () => {
      const seen = await inPage<{ path: string }[]>(main, 'changes');
      return seen.some((c) => c.path.startsWith(outside)) ? true : undefined;
    }, 30_000);
    await waitFor(async () => ((await names()).includes('Outside') ? true : undefined), 30_000);
    // A record the restored folder brought, now kept in memory, changed the same way.
    await fs.writeFile(
      path.join(data, 'companies', 'co-7', 'company.json'),
      company('co-7', 'Renamed'),
    );
    await waitFor(async () => ((await names()).includes('Renamed') ? true : undefined), 30_000);
    const listed = await names();
    // 1500 restored companies plus Outside make 1501. Renaming co-7 changes a name and not the
    // count, so a record listed under both its old and new names would show up here.
    expect(listed).toHaveLength(1502 - 1);
    expect(listed).not.toContain('Co 7');
    expect(listed).not.toContain('Acme');
  }, 120_000);
});
