// The job page end to end: the real start-up on headless Chromium with the built interface
// and a fresh data folder. A job is opened from the jobs list; notes typed just before
// leaving the page are there on coming back; the history lists the stage moves made earlier;
// the prep asks for an AI when none is connected, and interview notes are stored.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, restoreDataDir, waitFor, waitUntil } from './interface-harness.js';

const chromium = chromiumOrSkip('test/job-page.test.ts');

const until = (page: Page, expression: string): Promise<unknown> =>
  waitUntil(page, expression, 15_000);

describe.skipIf(!chromium)('the job page in the real app', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let data = '';
  let app: RunningApp;
  let main: Page;
  let jobId = '';

  const clickText = (selector: string, text: string) =>
    inPage(
      main,
      `(() => {
        const el = [...document.querySelectorAll(${JSON.stringify(selector)})]
          .find((e) => e.textContent.trim() === ${JSON.stringify(text)});
        if (!el) throw new Error('no ' + ${JSON.stringify(text)});
        el.click();
        return true;
      })()`,
    );
  const openTab = (name: string) => clickText('[role="tab"]', name);
  const onJobPage = () =>
    until(
      main,
      `location.hash === '#/companies/acme/vacancies/${jobId}' &&
       document.querySelector('[data-screen="job"] h1')?.textContent === 'Platform Engineer'`,
    );

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-job-page-'));
    data = path.join(base, 'data');
    app = await startRealApp(base, data);
    main = await mainPageAt(app, '/jobs');
    await until(main, `!!document.querySelector('[data-screen="jobs"]')`);
  }, 90_000);

  afterAll(async () => {
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('opens a job from the jobs list', async () => {
    await inPage(main, `lark.companies.upsert({ name: 'Acme' })`);
    const job = await inPage<{ id: string }>(
      main,
      `lark.vacancies.create({ companySlug: 'acme', title: 'Platform Engineer',
        url: 'https://acme.example/jobs/1', source: 'company_site' })`,
    );
    jobId = job.id;
    // Two stage moves, made the way the board makes them.
    await inPage(main, `lark.vacancies.setStatus('acme', '${jobId}', 'applied')`);
    await inPage(main, `lark.vacancies.setStatus('acme', '${jobId}', 'screen_scheduled')`);
    const row = `[data-job="acme/${jobId}"]`;
    await until(main, `!!document.querySelector('${row}')`);
    await main.click(row);
    await onJobPage();
    // The interview stage: the now card names the round.
    await until(
      main,
      `document.querySelector('[data-screen="job"]').textContent.includes('Phone screen')`,
    );
  }, 30_000);

  it('keeps notes typed just before leaving the page', async () => {
    await openTab('Notes');
    const box = '[data-screen="job"] textarea[aria-label="Notes"]';
    await until(main, `!!document.querySelector('${box}')`);
    await main.type(box, 'Ask about on-call');
    // Leave at once, well inside the save's wait.
    await inPage(main, `location.hash = '#/jobs'`);
    await until(main, `!!document.querySelector('[data-screen="jobs"]')`);
    const file = path.join(data, 'companies', 'acme', 'vacancies', jobId, 'vacancy.json');
    await waitFor(async () => {
      const stored = JSON.parse(await fs.readFile(file, 'utf8')) as { notes?: string };
      return stored.notes === 'Ask about on-call' ? true : undefined;
    });
    await inPage(main, 'history.back()');
    await onJobPage();
    await openTab('Notes');
    await until(main, `document.querySelector('${box}')?.value === 'Ask about on-call'`);
    // Another tab and straight back, well before the stored notes come round again.
    await inPage(
      main,
      `(() => {
        const el = document.querySelector('${box}');
        el.focus();
        el.setSelectionRange(el.value.length, el.value.length);
      })()`,
    );
    await main.keyboard.type(' and the pager');
    await openTab('History');
    await openTab('Notes');
    // Read at the next frame: the live notes need over half a second to come round.
    const shown = await inPage<string | undefined>(
      main,
      `new Promise((done) => requestAnimationFrame(() =>
        done(document.querySelector('${box}')?.value)))`,
    );
    expect(shown).toBe('Ask about on-call and the pager');
    await waitFor(async () => {
      const stored = JSON.parse(await fs.readFile(file, 'utf8')) as { notes?: string };
      return stored.notes === 'Ask about on-call and the pager' ? true : undefined;
    });
  }, 30_000);

  it('lists the stage moves made earlier in the History tab, newest first', async () => {
    await openTab('History');
    const lines = await waitFor(async () => {
      const found = await inPage<string[]>(
        main,
        `[...document.querySelectorAll('[data-screen="job"] [role="tabpanel"] li')]
          .map((li) => li.lastElementChild.textContent)`,
      );
      return found.some((line) => line.startsWith('Moved to')) ? found : undefined;
    });
    const moves = lines.filter((line) => line.startsWith('Moved to'));
    expect(moves).toEqual(['Moved to Phone screen scheduled', 'Moved to Applied']);
  }, 30_000);

  it('shows the prep without an AI and keeps pasted interview notes', async () => {
    const page = '[data-screen="job"]';
    const pageHas = (text: string) =>
      until(
        main,
        `document.querySelector('${page}')?.textContent.includes(${JSON.stringify(text)})`,
      );
    // Without an AI the prep asks for one instead of failing.
    await pageHas('Connect an AI, and a short prep for this interview shows here.');
    // No fit analysis: no keyword block, the facts and the missing description's hint.
    await openTab('About the job');
    await pageHas('No job description yet.');
    await pageHas('Company site');
    expect(
      await inPage<boolean>(main, `document.body.textContent.includes('Keywords covered')`),
    ).toBe(false);
    await openTab('Emails');
    await pageHas('Emails about this job show up here by themselves');
    // Pasted interview notes are stored with the job and the box empties.
    await openTab('Notes');
    const pasted = `${page} textarea:not([aria-label="Notes"])`;
    await until(main, `!!document.querySelector('${pasted}')`);
    const text =
      'Interviewer: tell me about the on-call rotation. Me: weekly, with handover notes.';
    await main.type(pasted, text);
    await clickText('button', 'Save only');
    await until(main, `document.querySelector('${pasted}').value === ''`);
    const stored = await inPage<{ transcriptMarkdown: string; round: string }[]>(
      main,
      `lark.transcripts.list('acme', ${JSON.stringify(jobId)})`,
    );
    expect(stored.map((r) => [r.transcriptMarkdown, r.round])).toEqual([
      [text, 'recruiter_screen'],
    ]);
  }, 30_000);
});
