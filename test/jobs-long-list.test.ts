// The Jobs screen over a big folder, in the app as `npm start` runs it on headless Chromium:
// the list and the board draw only what is in view, yet scrolling, the keyboard, select
// mode, drag and drop and a refresh from another program behave as over a short list.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FILTERS, filterJobs } from '../src/shared/pipeline/job-list.js';
import type { JobListRow } from '../src/shared/read-models.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { generateHeavyFolder, writeOutsideJob } from './heavy-folder.js';
import { dragInPage, inPage, waitUntil } from './interface-harness.js';
import { launchApp, type LaunchedApp } from './launched-app.js';

const chromium = chromiumOrSkip('test/jobs-long-list.test.ts');

const JOBS = 1200;
/** Far fewer rows than the role's 800 jobs, however tall the window. */
const DRAWN_AT_MOST = 120;
const POLL = { timeout: 30_000, interval: 50 };

const drawnKeys = (page: Page, within = '.job-list'): Promise<string[]> =>
  inPage<string[]>(
    page,
    `[...document.querySelectorAll(${JSON.stringify(`${within} [data-job]`)})].map((e) => e.dataset.job)`,
  );

const scrollTo = (page: Page, top: string): Promise<unknown> =>
  inPage(
    page,
    `(() => { const s = document.querySelector('.shell-scroll'); s.scrollTop = ${top}; return true; })()`,
  );

/** The key of the row drawn 120 pixels below the top of the scrolling area. */
const KEY_NEAR_TOP = `(() => {
      const box = document.querySelector('.job-list').getBoundingClientRect();
      const top = Math.max(0, document.querySelector('.shell-scroll').getBoundingClientRect().top);
      return document.elementFromPoint(box.left + 40, top + 120)?.closest('[data-job]')?.dataset.job;
    })`;
const keyNearTop = (page: Page): Promise<string | undefined> =>
  inPage<string | undefined>(page, `${KEY_NEAR_TOP}()`);

/** The row near the top once it stays the same over two frames (rows drawn and measured). */
const settledKeyNearTop = (page: Page): Promise<string | undefined> =>
  inPage<string | undefined>(
    page,
    `new Promise((resolve) => {
      const read = ${KEY_NEAR_TOP};
      const first = read();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const second = read();
        resolve(first !== undefined && first === second ? first : undefined);
      }));
    })`,
  );

/** The focus is on a row (or its button) that is in view and has a row drawn after it. */
const FOCUS_IN_VIEW = `(() => {
  const row = document.activeElement?.closest('.job-list [data-job]');
  if (!row || !row.nextElementSibling?.matches('[data-job]')) return false;
  const box = row.getBoundingClientRect();
  const view = document.querySelector('.shell-scroll').getBoundingClientRect();
  // Within a pixel: rows sit at fractions of one.
  return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
})()`;

describe.skipIf(!chromium)(`the jobs screen over ${JOBS} jobs`, () => {
  let base = '';
  let app: LaunchedApp | undefined;
  let main: Page;

  /** The role's jobs in the order the list shows them, as the page's own bridge gives them. */
  const expectedKeys = async (): Promise<string[]> => {
    const rows = await inPage<JobListRow[]>(main, 'lark.jobs.list({ allRoles: false })');
    return filterJobs(rows, DEFAULT_FILTERS).map((r) => `${r.slug}/${r.id}`);
  };

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-long-list-'));
    await fs.rename(await generateHeavyFolder(JOBS), path.join(base, 'data'));
    app = await launchApp({ base, chromium: chromium ?? '' });
    main = await app.page('main', 90_000);
    await main.setViewport({ width: 1280, height: 800 });
    await inPage(main, `location.hash = '#/jobs'; true`);
    await main.waitForSelector('.job-list [data-job]', { timeout: 60_000 });
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('fills its records from the built threads that read them ahead', async () => {
    const ready = await app?.line(/\[db\] read model ready in \d+ ms \(\d+ file/, 90_000);
    expect(Number(/\((\d+) file/.exec(ready ?? '')?.[1])).toBeGreaterThan(JOBS);
    await expect(app?.line(/reading ahead of the records failed/, 0)).rejects.toThrow();
  }, 100_000);

  it('draws only the rows in view, keeps the list its full height and reaches the last row by scrolling', async () => {
    const keys = await expectedKeys();
    expect(keys.length).toBeGreaterThan(DRAWN_AT_MOST * 5);
    const drawn = await drawnKeys(main);
    expect(drawn.length).toBeLessThan(DRAWN_AT_MOST);
    expect(drawn).toEqual(keys.slice(0, drawn.length));
    const height = await inPage<number>(main, `document.querySelector('.job-list').offsetHeight`);
    expect(height).toBeGreaterThan(keys.length * 50);

    await scrollTo(main, 's.scrollHeight');
    await expect.poll(async () => (await drawnKeys(main)).at(-1), POLL).toBe(keys.at(-1));
    const atEnd = await drawnKeys(main);
    expect(atEnd.length).toBeLessThan(DRAWN_AT_MOST);
    expect(atEnd).toEqual(keys.slice(keys.length - atEnd.length));
    await scrollTo(main, '0');
    await expect.poll(async () => (await drawnKeys(main))[0], POLL).toBe(keys[0]);
  }, 60_000);

  it('moves the focus with Tab from row to row past the rows first drawn', async () => {
    const keys = await expectedKeys();
    const steps = DRAWN_AT_MOST;
    await inPage(main, `document.querySelector('.job-list [data-job]').focus(); true`);
    // Each row holds one more stop, its company's button. A person presses the next key once
    // the focused row is in view, with a row drawn after it.
    for (let i = 0; i < steps * 2; i++) {
      await main.keyboard.press('Tab');
      await waitUntil(main, FOCUS_IN_VIEW, 15_000);
    }
    const focused = await inPage<string | undefined>(
      main,
      `document.activeElement?.closest('[data-job]')?.dataset.job`,
    );
    expect(focused).toBe(keys[steps]);
    expect((await drawnKeys(main)).length).toBeLessThan(DRAWN_AT_MOST);
    await scrollTo(main, '0');
  }, 60_000);

  it('keeps a far row selected while it leaves the view and comes back', async () => {
    const keys = await expectedKeys();
    const last = keys.at(-1) ?? '';
    const row = `.job-list [data-job="${last}"]`;
    await main.click('button[aria-label="More"]');
    await inPage(
      main,
      `[...document.querySelectorAll('[role="menuitem"]')].find((e) => e.textContent.includes('Select jobs')).click()`,
    );
    await main.waitForSelector('[data-select-bar]');
    await scrollTo(main, 's.scrollHeight');
    await main.waitForSelector(row, { timeout: 30_000 });
    await main.click(`${row} input[type="checkbox"]`);
    const selectedLine = `document.querySelector('[data-select-bar] b').textContent`;
    expect(await inPage(main, selectedLine)).toBe('1 selected');

    await scrollTo(main, '0');
    await expect
      .poll(() => inPage(main, `!!document.querySelector(${JSON.stringify(row)})`), POLL)
      .toBe(false);
    await scrollTo(main, 's.scrollHeight');
    await main.waitForSelector(row, { timeout: 30_000 });
    expect(await inPage(main, `document.querySelector('${row} input').checked`)).toBe(true);
    expect(await inPage(main, selectedLine)).toBe('1 selected');
    await inPage(
      main,
      `[...document.querySelectorAll('[data-select-bar] button')].find((e) => e.textContent === 'Cancel').click()`,
    );
    await scrollTo(main, '0');
  }, 60_000);

  it('keeps the row in view where it was when another program adds a job above it', async () => {
    const allChip = `document.querySelector('.jobs-chips [data-stage="all"]').textContent`;
    const before = await inPage<string>(main, allChip);
    await scrollTo(
      main,
      `document.querySelector('.job-list').getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop + 300 * 53`,
    );
    let seen: string | undefined;
    await expect.poll(async () => (seen = await settledKeyNearTop(main)), POLL).toBeDefined();

    await writeOutsideJob(app?.data ?? '', 'outside1', 'Written elsewhere');
    await expect.poll(() => inPage(main, allChip), POLL).not.toBe(before);
    const keys = await expectedKeys();
    expect(keys[0]).toBe('company-0/outside1');
    // The rows in view stay in view: the browser keeps the view on the row it showed. On a
    // loaded machine the insert has been seen to land one row off, never further.
    const at = keys.indexOf(seen ?? '');
    const near = keys.slice(Math.max(0, at - 1), at + 2);
    await expect.poll(async () => near.includes((await keyNearTop(main)) ?? ''), POLL).toBe(true);
    await scrollTo(main, '0');
    await expect
      .poll(() => inPage(main, `document.body.innerText.includes('Written elsewhere')`), POLL)
      .toBe(true);
  }, 60_000);

  it('draws only the cards in view on the board, and a dragged card still moves the job', async () => {
    await inPage(main, `location.hash = '#/jobs?view=board'; true`);
    await main.waitForSelector('[data-column="saved"] [data-job]', { timeout: 30_000 });
    const total = await inPage<number>(
      main,
      `[...document.querySelectorAll('.job-board__head b')].reduce((n, b) => n + Number(b.textContent), 0)`,
    );
    expect(total).toBeGreaterThan(DRAWN_AT_MOST * 5);
    expect((await drawnKeys(main, '.job-board')).length).toBeLessThan(DRAWN_AT_MOST * 2);

    const key = (await drawnKeys(main, '[data-column="saved"]'))[0] ?? '';
    const [slug = '', id = ''] = key.split('/');
    await dragInPage(main, `[data-column="saved"] [data-job="${key}"]`, '[data-column="applied"]');
    const file = path.join(app?.data ?? '', 'companies', slug, 'vacancies', id, 'vacancy.json');
    await expect
      .poll(
        async () => (JSON.parse(await fs.readFile(file, 'utf8')) as { status: string }).status,
        POLL,
      )
      .toBe('applied');
  }, 60_000);
});
