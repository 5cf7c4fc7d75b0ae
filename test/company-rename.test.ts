// A company renamed from a job page in the real app, on headless Chromium over the built
// interface: the new name reaches the sidebar's folder and its recent rows without the job
// being opened again, then the jobs list, Home and the summary the status popover reads; and
// the page's note that the names came from the job's link goes once the person saved them.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { t } from '../src/shared/i18n/index.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, makeAcmeJobs, restoreDataDir, waitUntil } from './interface-harness.js';
import { clickButton } from './onboarding-stand-ins.js';

const chromium = chromiumOrSkip('test/company-rename.test.ts');

const until = (page: Page, expression: string): Promise<unknown> =>
  waitUntil(page, expression, 20_000);

/** The texts of the sidebar's job links, in order. */
const SIDEBAR_JOBS = `[...document.querySelectorAll('aside a[href*="/vacancies/"]')].map((a) => a.title)`;

/** Opens a job's page and waits until the sidebar has recorded it as the latest job. */
const openJob = async (page: Page, id: string): Promise<void> => {
  const route = `/companies/acme/vacancies/${id}`;
  await inPage(page, `location.hash = '#${route}'; true`);
  await until(
    page,
    `JSON.parse(localStorage.getItem('pathlark.recentJobs') ?? '[]')[0]?.to === ${JSON.stringify(route)}`,
  );
};

describe.skipIf(!chromium)('a company renamed on a job page', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let app: RunningApp | undefined;
  let main: Page;
  let ids: string[] = [];

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-rename-'));
    app = await startRealApp(base, path.join(base, 'data'));
    main = await mainPageAt(app, '/jobs');
    await until(main, `!!document.querySelector('[data-screen="jobs"]')`);
    ids = await makeAcmeJobs(main, 2);
    // The second job is closed: the sidebar lists it among the recent jobs once opened.
    await inPage(main, `lark.vacancies.setStatus('acme', ${JSON.stringify(ids[1])}, 'rejected')`);
    await inPage(main, `localStorage.setItem('pathlark.sidebar.folders', '{"saved":true}'); true`);
    await main.reload();
    await until(main, `document.querySelectorAll('.job-row').length === 2`);
  }, 120_000);

  afterAll(async () => {
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('shows the new name everywhere it stands, with no job opened again', async () => {
    const [saved = '', closed = ''] = ids;
    await openJob(main, closed);
    await openJob(main, saved);
    await until(
      main,
      `JSON.stringify(${SIDEBAR_JOBS}) === JSON.stringify(['Acme · Engineer 1', 'Acme · Engineer 2'])`,
    );
    // Made through the bridge with no description, the job reads as one whose page wasn't read.
    const unread = t('en', 'job.about.unread', { host: 'acme.com' });
    await until(main, `document.body.textContent.includes(${JSON.stringify(unread)})`);

    await clickButton(main, t('en', 'job.edit.button'));
    const company = '.jobp-names input[name="company"]';
    await main.waitForSelector(company, { timeout: 10_000 });
    await main.click(company, { clickCount: 3 });
    await main.keyboard.press('Backspace');
    await main.type(company, 'Northwind');
    await clickButton(main, t('en', 'common.save'));

    // The folder's row and the closed job's recent row both, while the page stays put.
    await until(
      main,
      `JSON.stringify(${SIDEBAR_JOBS}) === JSON.stringify(['Northwind · Engineer 1', 'Northwind · Engineer 2'])`,
    );
    expect(await inPage(main, `location.hash`)).toBe(`#/companies/acme/vacancies/${saved}`);
    await until(main, `!document.body.textContent.includes(${JSON.stringify(unread)})`);
    expect(await inPage(main, `document.querySelector('.jobp-head__meta')?.textContent`)).toMatch(
      /^Northwind · /,
    );

    // What the status popover reads, and the other screens.
    const summary = await inPage<{ jobs: { company: string }[] }>(main, `lark.home.summary()`);
    expect(summary.jobs.map((job) => job.company)).toEqual(['Northwind']);
    await inPage(main, `location.hash = '#/jobs?stage=all'; true`);
    await until(
      main,
      `[...document.querySelectorAll('.job-row__company')].map((b) => b.textContent).join() === 'Northwind,Northwind'`,
    );
    await inPage(main, `location.hash = '#/'; true`);
    await until(main, `!!document.querySelector('[data-screen="home"]')`);
    expect(await inPage(main, `document.body.textContent.includes('Acme')`)).toBe(false);
  }, 90_000);
});
