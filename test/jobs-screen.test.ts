// The jobs screen end to end: the real start-up on headless Chromium with the built interface
// and a fresh data folder, used as a new person would: a company from the add dialog, a job,
// drag and drop on the board, an interview round and a close, search and filters, and what
// a reload keeps.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { dragInPage, inPage, restoreDataDir, waitFor, waitUntil } from './interface-harness.js';

/**
 * A falsy result skips the suite below, so the app is not started where no browser is available.
 */
const chromium = chromiumOrSkip('test/jobs-screen.test.ts');

/**
 * The expression is a string evaluated in the page. Fifteen seconds is half the limit of each test
 * below.
 */
const until = (page: Page, expression: string): Promise<unknown> =>
  waitUntil(page, expression, 15_000);

/**
 * Just the fields these tests look at. The parsed file is cast to this shape, not checked against
 * it.
 */
interface StoredJob {
  status: string;
  appliedAt?: string;
}

// The tests run in order over one app, one page and one data folder. Each starts from the address,
// jobs and stages the one before it left, so none can be moved or run alone.
describe.skipIf(!chromium)('the jobs screen in the real app', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let data = '';
  let app: RunningApp;
  let main: Page;
  // Filled by the second test, once the job exists. The paths that contain it are therefore built
  // inside functions at the time of the call.
  let jobId = '';

  const jobFile = () => path.join(data, 'companies', 'acme', 'vacancies', jobId, 'vacancy.json');
  // Reads the file afresh on each call, so the tests see what reached the disk and not what the
  // page shows.
  const stored = async (): Promise<StoredJob> =>
    JSON.parse(await fs.readFile(jobFile(), 'utf8')) as StoredJob;
  // Returning undefined tells waitFor to try again, and true ends the wait. The other waitFor
  // calls here follow the same pattern.
  const storedStatus = (status: string) =>
    waitFor(async () => ((await stored()).status === status ? true : undefined));
  const history = async (): Promise<{ kind: string; payload: { to?: string } }[]> => {
    const text = await fs.readFile(
      path.join(data, 'companies', 'acme', 'vacancies', jobId, 'timeline.jsonl'),
      'utf8',
    );
    // The file holds one JSON value per line. A closing line break leaves an empty last piece,
    // which JSON.parse would throw on, so empty pieces are dropped. File order is kept, and the
    // check on the sequence of moves relies on it.
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { kind: string; payload: { to?: string } });
  };
  // Decoded, so that the comparisons below can be written in plain characters even where the
  // address holds percent escapes.
  const hash = () => inPage<string>(main, 'decodeURIComponent(location.hash)');

  const drag = (from: string, to: string) => dragInPage(main, from, to);

  /** Clicks the first element of the selector with exactly this text, once it is there. */
  const clickText = async (selector: string, text: string) => {
    // Kept as source text because it is evaluated twice, once to wait and once to click, so the
    // click looks the element up again. The text must match in full after trimming; part of a
    // label is not enough.
    const find = `[...document.querySelectorAll(${JSON.stringify(selector)})]
      .find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;
    // The double negation turns the element into a boolean, a value that can be passed back from
    // the page.
    await until(main, `!!${find}`);
    await inPage(main, `${find}.click()`);
  };
  // Unlike clickText, this uses a real mouse click at the element's position. The wait comes first
  // because main.click throws if nothing matches.
  const click = async (selector: string) => {
    await main.waitForSelector(selector, { timeout: 15_000 });
    await main.click(selector);
  };

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-jobs-'));
    data = path.join(base, 'data');
    app = await startRealApp(base, data);
    main = await mainPageAt(app, '/jobs');
    await until(main, `!!document.querySelector('[data-screen="jobs"]')`);
  }, 90_000);

  afterAll(async () => {
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    // The folder name is still empty if set-up failed before making it, and then there is nothing
    // to remove. The retries cover files that are briefly still held after the app stops.
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('starts empty, then adds a company in the dialog and shows its panel', async () => {
    await until(main, `!!document.querySelector('[data-empty="jobs"]')`);
    await click('[data-add-job]');
    // The open dialog is part of the address as add=1, so both the address and the drawn dialog
    // are awaited.
    await until(
      main,
      `location.hash.includes('add=1') && !!document.querySelector('[data-dialog="add-job"]')`,
    );
    await clickText('[data-dialog="add-job"] [role="tab"]', 'A company');
    await main.type('input[name="company-name"]', 'Acme');
    await main.type('input[name="company-website"]', 'acme.com');
    await clickText('[data-dialog="add-job"] button', 'Add company');
    await waitFor(async () => ((await hash()) === '#/jobs?company=acme' ? true : undefined));
    await until(
      main,
      `document.querySelector('[data-panel="company"]')?.textContent.includes('No jobs yet at Acme.')`,
    );
    // Read once without polling: by the time the panel shows the company, its record has to be on
    // disk.
    const company = JSON.parse(
      await fs.readFile(path.join(data, 'companies', 'acme', 'company.json'), 'utf8'),
    ) as { name: string; domain?: string };
    expect(company).toMatchObject({ name: 'Acme', domain: 'acme.com' });
    // Closing the panel keeps the company filter.
    await main.keyboard.press('Escape');
    // With a company in the address its panel is open unless panel=0 is there too, so Escape adds
    // that and leaves company=acme alone.
    await waitFor(async () =>
      (await hash()) === '#/jobs?company=acme&panel=0' ? true : undefined,
    );
    expect(await inPage(main, `!!document.querySelector('[data-company-chip]')`)).toBe(true);
  }, 30_000);

  it('shows a job made through the bridge on Home and in the list, without a reload', async () => {
    // Title and score are picked for the later filter test: 'front' matches this title but not
    // 'Backend Developer', and a fit of 55 falls below the 80% filter while the other job's 85
    // passes it.
    const job = await inPage<{ id: string }>(
      main,
      `lark.vacancies.create({ companySlug: 'acme', title: 'Frontend Engineer',
        url: 'https://acme.com/jobs/1', source: 'company_site', fitScore: 55 })`,
    );
    jobId = job.id;
    // The company has to exist before its job is created, hence the chain. The current company
    // filter hides this job, so the wait below is for the Acme row alone.
    await inPage(
      main,
      `lark.companies.upsert({ name: 'Globex' }).then(() => lark.vacancies.create({
        companySlug: 'globex', title: 'Backend Developer', url: 'https://globex.com/jobs/2',
        source: 'company_site', fitScore: 85 }))`,
    );
    await until(main, `!!document.querySelector('[data-job="acme/${jobId}"]')`);
    // Changing the hash switches screens without loading the page again, so Home has to show the
    // new job from live data.
    await inPage(main, `location.hash = '#/'; true`);
    await until(
      main,
      `document.querySelector('[data-screen="home"] .home-jobs')?.textContent.includes('Frontend Engineer')`,
    );
    await inPage(main, `history.back(); true`);
    await waitFor(async () =>
      (await hash()) === '#/jobs?company=acme&panel=0' ? true : undefined,
    );
    await until(main, `!!document.querySelector('[data-job="acme/${jobId}"]')`);
    // The company chip filters to Acme; removing it shows every job.
    expect(await inPage(main, `document.querySelectorAll('.job-row').length`)).toBe(1);
    // The company's name in the row opens its panel again.
    await click(`[data-job="acme/${jobId}"] .job-row__company`);
    await waitFor(async () => ((await hash()) === '#/jobs?company=acme' ? true : undefined));
    await until(main, `!!document.querySelector('[data-panel="company"]')`);
    await main.keyboard.press('Escape');
    await waitFor(async () =>
      (await hash()) === '#/jobs?company=acme&panel=0' ? true : undefined,
    );
    await main.click('[data-company-chip]');
    // Removing the chip clears the whole query, the panel=0 mark included.
    await waitFor(async () => ((await hash()) === '#/jobs' ? true : undefined));
    await until(main, `document.querySelectorAll('.job-row').length === 2`);
  }, 30_000);

  it('drags the job from Saved to Applied on the board, which marks it applied on disk', async () => {
    await clickText('[role="tab"]', 'Board');
    await waitFor(async () => ((await hash()) === '#/jobs?view=board' ? true : undefined));
    const card = `[data-column="saved"] [data-job="acme/${jobId}"]`;
    await until(main, `!!document.querySelector(${JSON.stringify(card)})`);
    await drag(card, '[data-column="applied"]');
    // Once the status is on disk, appliedAt is read from the same record, so the date must have
    // been stored by then as well.
    await storedStatus('applied');
    expect((await stored()).appliedAt).toBeTruthy();
    const kinds = (await history()).map((row) => row.kind);
    // Both kinds must be present, but their order and any further rows in the history do not
    // matter here.
    expect(kinds).toEqual(expect.arrayContaining(['status_changed', 'vacancy_applied']));
    // The page has to catch up with the move before the next drag can pick the card up from its
    // new column.
    await until(
      main,
      `!!document.querySelector('[data-column="applied"] [data-job="acme/${jobId}"]')`,
    );
    // Dropped back on its own column: nothing is asked and nothing written.
    await drag(`[data-column="applied"] [data-job="acme/${jobId}"]`, '[data-column="applied"]');
    expect(await inPage(main, `!!document.querySelector('[data-dialog]')`)).toBe(false);
  }, 30_000);

  it('moves it to an interview round, then closes it as rejected', async () => {
    // The Interview column does not settle which round is meant, so the drop opens a dialog and
    // the status is stored after the answer: 'Tech interview' becomes tech_scheduled.
    await drag(`[data-column="applied"] [data-job="acme/${jobId}"]`, '[data-column="interview"]');
    await until(main, `!!document.querySelector('[data-dialog="round"]')`);
    await clickText('[data-dialog="round"] label', 'Tech interview');
    await clickText('[data-dialog="round"] button', 'Move to Interview');
    await storedStatus('tech_scheduled');

    // Back to the list for select mode, the other way to move a job. The list is the default view,
    // so the address loses view=board.
    await clickText('[role="tab"]', 'List');
    await waitFor(async () => ((await hash()) === '#/jobs' ? true : undefined));
    await click('[aria-label="More"]');
    await clickText('[role="menuitem"]', 'Select jobs…');
    await click(`[data-job="acme/${jobId}"] input[type="checkbox"]`);
    await clickText('[data-select-bar] button', 'Move to…');
    await clickText('[role="menuitemradio"]', 'Closed…');
    await until(main, `!!document.querySelector('[data-dialog="closed"]')`);
    // Confirmed without picking anything in the dialog, so this also checks that its starting
    // choice is stored as rejected.
    await clickText('[data-dialog="closed"] button', 'Move to Closed');
    await storedStatus('rejected');
    const moves = (await history()).filter((row) => row.kind === 'status_changed');
    // An exact list, so it also covers the earlier drop on the job's own column: had that written
    // a move, a second 'applied' would stand here.
    expect(moves.map((row) => row.payload.to)).toEqual(['applied', 'tech_scheduled', 'rejected']);
    expect(await inPage(main, `!!document.querySelector('[data-select-bar]')`)).toBe(false);
  }, 30_000);

  it('searches and filters the list', async () => {
    // The muted row shows that the list has taken in the close, which the count of closed jobs
    // below depends on.
    await until(main, `!!document.querySelector('[data-job="acme/${jobId}"].job-row--muted')`);
    await main.type('input[type="search"]', 'front');
    await until(main, `document.querySelectorAll('.job-row').length === 1`);
    expect(await inPage(main, `!!document.querySelector('[data-job="acme/${jobId}"]')`)).toBe(true);
    // Closed jobs count under Closed; the chip counts follow the search.
    expect(
      await inPage(main, `document.querySelector('.jobs-chips [data-stage="closed"]').textContent`),
    ).toBe('Closed1');
    // A triple click selects the whole text and Backspace deletes it. Left in place, 'front'
    // together with the 80% filter would match no job at all.
    await main.click('input[type="search"]', { clickCount: 3 });
    await main.keyboard.press('Backspace');
    await click('[data-filters]');
    await clickText('.jobs-filters__chips button', '80%');
    await until(
      main,
      `document.querySelectorAll('.job-row').length === 1 &&
       document.querySelector('.job-row').textContent.includes('Backend Developer')`,
    );
    expect(
      await inPage(main, `document.querySelector('[data-filters]').getAttribute('aria-pressed')`),
    ).toBe('true');
  }, 30_000);

  it('keeps the view and the stage across a reload, and starts search and filters afresh', async () => {
    await main.keyboard.press('Escape');
    await main.type('input[type="search"]', 'dev');
    await inPage(main, `document.querySelector('.jobs-chips [data-stage="saved"]').click(); true`);
    // The stage goes into the address but the typed 'dev' does not, which is why one survives the
    // reload and the other is lost.
    await waitFor(async () => ((await hash()) === '#/jobs?stage=saved' ? true : undefined));
    await clickText('[role="tab"]', 'Board');
    await waitFor(async () =>
      (await hash()) === '#/jobs?stage=saved&view=board' ? true : undefined,
    );
    await main.reload();
    await until(main, `!!document.querySelector('.job-board')`);
    expect(await hash()).toBe('#/jobs?stage=saved&view=board');
    expect(await inPage(main, `document.querySelector('input[type="search"]').value`)).toBe('');
    expect(
      await inPage(main, `document.querySelector('[data-filters]').getAttribute('aria-pressed')`),
    ).toBe('false');
    // Both jobs are back on the board: the closed one in the strip.
    await until(main, `!!document.querySelector('[data-column="saved"] .job-card')`);
    expect(await inPage(main, `document.querySelector('[data-column="closed"]').textContent`)).toBe(
      'Closed · 1',
    );
    await clickText('[role="tab"]', 'List');
    // The stage passed through the board and the reload and is still pressed in the list. Of the
    // two jobs only 'Backend Developer' is still saved, hence the single row below.
    await until(
      main,
      `document.querySelector('.jobs-chips [data-stage="saved"]')?.getAttribute('aria-pressed') === 'true'`,
    );
    expect(await inPage(main, `document.querySelectorAll('.job-row').length`)).toBe(1);
  }, 30_000);
});
