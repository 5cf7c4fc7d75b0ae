// Pages calling the real core channels over the real bridge, writing a real data folder.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { coreHandlers } from '../src/main/core-channels.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import type { Bridge } from '../src/page-api/build-bridge.js';
import { initDataRoot } from '../src/shared/db/index.js';
import { chromiumOrSkip, launchChromium, preparePages } from './bridge-harness.js';

/**
 * Without a browser this is empty and the whole suite below is skipped, which is why the launch
 * can cast it to a string.
 */
const chromium = chromiumOrSkip('test/bridge-core.test.ts');

/**
 * Types for the page's globals. Functions passed to `page.evaluate` run inside the page, so they
 * can't use this file's variables and must reach the bridge through `globalThis`.
 */
interface PageScope {
  lark: Bridge;
  pathlark: Bridge;
}

describe.skipIf(!chromium)('the core channels through the bridge, on a real data folder', () => {
  let dir = '';
  let data = '';
  let server: BridgeServer;
  let browser: Browser;
  let page: Page;
  // Taken before `beforeAll` changes the variable, so `afterAll` can put it back.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;

  beforeAll(async () => {
    const pages = await preparePages();
    dir = pages.dir;
    data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-data-'));
    // Has to be set before `initDataRoot`, which is given no path.
    process.env.PATHLARK_DATA_DIR = data;
    await initDataRoot();

    // Only the core handlers are registered. The last test depends on this: it calls a channel
    // that has none.
    const registry = createIpcRegistry();
    registerIpc({ registry, core: coreHandlers({}) });
    server = await startBridgeServer({
      root: pages.root,
      bridgeScript: pages.bridgeScript,
      registry,
      log: { error: () => undefined },
    });
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
    // The window's script must be in place before `goto`, because `evaluateOnNewDocument` affects
    // only documents loaded after it. A page opened first would have no `lark`.
    const win = server.openWindow('main');
    page = await browser.newPage();
    await page.evaluateOnNewDocument(win.initScript('en'));
    await page.goto(`${server.origin}/`);
  }, 30_000);

  afterAll(async () => {
    // The browser closes before the folders go, as its profile lies inside `dir`. The `?.` and the
    // empty starting values of `dir` and `data` let this run even if `beforeAll` failed halfway.
    await browser?.close();
    await server?.close();
    // Assigning `undefined` to an environment variable would store the text `undefined`, so a
    // variable that wasn't set before is deleted.
    if (dataDirBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = dataDirBefore;
    for (const folder of [dir, data]) {
      if (folder) await fs.rm(folder, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  /** The message a call made in the page rejects with. */
  const rejection = (expr: string): Promise<{ message: string }> =>
    page.evaluate(`(async () => {
      const message = await (${expr}).then(
        () => 'resolved',
        (e) => (e instanceof Error ? e.message : 'not an Error'),
      );
      return { message };
    })()`) as Promise<{ message: string }>;

  // Reads the file itself rather than asking the app, so the tests compare what the page was told
  // with what is really on disk.
  const readJson = async (...parts: string[]): Promise<unknown> =>
    JSON.parse(await fs.readFile(path.join(data, ...parts), 'utf8')) as unknown;

  // One JSON value per line. The piece after the last line break is empty and would fail to parse,
  // so blank lines are dropped.
  const readLines = async (...parts: string[]): Promise<unknown[]> =>
    (await fs.readFile(path.join(data, ...parts), 'utf8'))
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as unknown);

  it('publishes the same object as lark and pathlark', async () => {
    expect(
      await page.evaluate(() => {
        const w = globalThis as unknown as PageScope;
        return typeof w.lark === 'object' && w.lark === w.pathlark;
      }),
    ).toBe(true);
  });

  it('answers an update of a missing job with the store’s own text, company or not', async () => {
    const message = "Error invoking remote method 'vacancies:update': Error: Job not found";
    expect((await rejection("lark.vacancies.update('acme', 'nope', {})")).message).toBe(message);
    // Creates the company `acme`, so the second call fails on the job alone. The message must stay
    // the same in both cases.
    await page.evaluate(() =>
      (globalThis as unknown as PageScope).lark.companies.upsert({ name: 'Acme' }),
    );
    expect((await rejection("lark.vacancies.update('acme', 'nope', {})")).message).toBe(message);
    // Nothing was written for the job that does not exist.
    await expect(fs.readdir(path.join(data, 'companies', 'acme', 'vacancies'))).resolves.toEqual(
      [],
    );
  });

  it('writes a company and its job as files in the data folder', async () => {
    const { company, job, moved } = await page.evaluate(async () => {
      const { lark } = globalThis as unknown as PageScope;
      const company = (await lark.companies.upsert({
        name: 'Globex Corp',
        domain: 'globex.example',
        notes: undefined,
      })) as { slug: string };
      // No status is given here. The timeline checked below shows that the job starts as
      // `wishlist`.
      const job = (await lark.vacancies.create({
        companySlug: company.slug,
        title: 'Platform Engineer',
        url: 'https://globex.example/jobs/1',
        source: 'greenhouse',
      })) as { id: string };
      const moved = await lark.vacancies.setStatus(company.slug, job.id, 'applied');
      return { company, job, moved };
    });
    expect(company.slug).toBe('globex-corp');

    const companyFile = await readJson('companies', 'globex-corp', 'company.json');
    expect(companyFile).toEqual(company);
    expect(companyFile).toMatchObject({
      slug: 'globex-corp',
      name: 'Globex Corp',
      domain: 'globex.example',
      tags: [],
    });
    // JSON can't hold `undefined`, so a `notes` key here would mean that the value had turned into
    // something else, such as null, on its way from the page.
    expect(companyFile).not.toHaveProperty('notes');

    const jobDir = ['companies', 'globex-corp', 'vacancies', job.id];
    const jobFile = await readJson(...jobDir, 'vacancy.json');
    // Compared with the answer of `setStatus`, the last write, not with that of `create`, which
    // came before the status changed.
    expect(jobFile).toEqual(moved);
    expect(jobFile).toMatchObject({
      id: job.id,
      companySlug: 'globex-corp',
      title: 'Platform Engineer',
      url: 'https://globex.example/jobs/1',
      source: 'greenhouse',
      status: 'applied',
      recruiterIds: [],
    });

    const discovered = {
      kind: 'vacancy_discovered',
      payload: { title: 'Platform Engineer', url: 'https://globex.example/jobs/1' },
    };
    const changed = { kind: 'status_changed', payload: { from: 'wishlist', to: 'applied' } };
    // For arrays `toMatchObject` also demands equal length, so these are exactly two events, in
    // the order they happened. The company's own timeline repeats both with the job's id added,
    // after its `company_created`.
    expect(await readLines(...jobDir, 'timeline.jsonl')).toMatchObject([discovered, changed]);
    expect(await readLines('companies', 'globex-corp', 'timeline.jsonl')).toMatchObject([
      { kind: 'company_created', payload: { name: 'Globex Corp' } },
      { ...discovered, payload: { vacancyId: job.id, ...discovered.payload } },
      { ...changed, payload: { vacancyId: job.id, ...changed.payload } },
    ]);

    // And the page reads back what is on disk.
    const listed = await page.evaluate(
      (id) => (globalThis as unknown as PageScope).lark.vacancies.get('globex-corp', id),
      job.id,
    );
    expect(listed).toEqual(jobFile);
  });

  it('refuses a name that would leave the data folder before touching the disk', async () => {
    // The `..` stands where the company's slug belongs and would point above the companies folder.
    // The name itself is refused, with a text other than `Job not found`.
    expect((await rejection("lark.vacancies.update('..', 'x', { title: 'y' })")).message).toBe(
      "Error invoking remote method 'vacancies:update': Error: Not a valid name",
    );
  });

  it('fails at once on a channel nobody registered', async () => {
    // A call left waiting for a handler would end the test at its time limit instead.
    const { message } = await rejection("lark.tailor.vacancy('globex-corp', 'j1')");
    // The error's own name, `NoHandlerError`, stands before its message, where the store's errors
    // above have plain `Error`.
    expect(message).toBe(
      "Error invoking remote method 'tailor:vacancy': NoHandlerError: No handler registered for 'tailor:vacancy'",
    );
  });
});
