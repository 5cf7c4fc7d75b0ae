// A job saved from its link in the app as launched, when the posting's page refuses to be
// read (as many boards do): the job takes its title from the link's slug and its company from
// the domain, the person corrects both on the job page, and the cover letter and a follow-up
// draft made afterwards use the corrected names. Job pages are read from a stand-in server
// on this machine, under their real host names.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/shared/i18n/index.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { startStandIn, type StandIn } from './discovery-harness.js';
import { inPage, waitUntil } from './interface-harness.js';
import { launchApp, type LaunchedApp } from './launched-app.js';
import { clickButton } from './onboarding-stand-ins.js';
import { mainResume } from './tailor-resume.js';

const chromium = chromiumOrSkip('test/launched-link-names.test.ts');

const HOST = 'careers.northwind-analytics.example';
const LINK = `https://${HOST}/jobs/4471023-senior-data-engineer?utm_source=board`;

const JD = `Senior Data Engineer
Location: Remote (US)
Pay: $150,000 - $190,000 a year.
You will build batch pipelines with Spark, Kafka and Airflow, model data in dbt and serve it from Snowflake. Python and AWS every day.`;

const screenText = (page: Page): Promise<string> =>
  inPage<string>(page, `document.querySelector('[data-screen="job"]')?.textContent ?? ''`);

const untilScreenHas = (page: Page, text: string, timeout = 30_000): Promise<unknown> =>
  waitUntil(
    page,
    `(document.querySelector('[data-screen="job"]')?.textContent ?? '').includes(${JSON.stringify(text)})`,
    timeout,
  );

/** Types into a field of the page, replacing what it held. */
async function retype(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForSelector(selector, { timeout: 10_000 });
  await page.click(selector, { clickCount: 3 });
  await page.keyboard.press('Backspace');
  await page.type(selector, text);
}

describe.skipIf(!chromium)('a job saved from a link whose page refuses to be read', () => {
  let base = '';
  let pages: StandIn;
  let app: LaunchedApp | undefined;
  let main: Page;

  beforeAll(async () => {
    pages = await startStandIn((_req, res) => {
      res.writeHead(403, { 'content-type': 'text/html' });
      res.end('<html><title>Access denied</title><body>Forbidden</body></html>');
    });
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-launched-link-names-'));
    app = await launchApp({
      base,
      chromium: chromium!,
      env: {
        PATHLARK_ROUTE_HOSTS_TO: pages.origin,
        LLM_PROVIDER: undefined,
        LLM_MODEL: undefined,
        OLLAMA_BASE_URL: undefined,
        ANTHROPIC_API_KEY: undefined,
        OPENAI_API_KEY: undefined,
      },
    });
    main = await app.page('main');
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    await pages?.close();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('is named from its link, renamed by the person, and its documents use the new names', async () => {
    expect(await inPage(main, `lark.profile.resume.save(${JSON.stringify(mainResume())})`)).toEqual(
      { ok: true },
    );
    // As the Add job dialog and the status popover save a pasted link.
    const saved = await inPage<{ slug: string; vacancyId: string; title: string; company: string }>(
      main,
      `lark.track.url(${JSON.stringify({ url: LINK })})`,
    );
    expect(saved).toMatchObject({ title: 'Senior Data Engineer', company: 'Northwind Analytics' });
    // The page was asked for once, under its own host, and refused.
    expect(pages.seen.map((s) => s.url)).toEqual([`/${HOST}/jobs/4471023-senior-data-engineer`]);
    const company = await inPage<{ domain?: string }>(
      main,
      `lark.companies.get(${JSON.stringify(saved.slug)})`,
    );
    expect(company.domain).toBe('northwind-analytics.example');

    await inPage(main, `location.hash = '#/companies/${saved.slug}/vacancies/${saved.vacancyId}'`);
    await untilScreenHas(main, t('en', 'job.about.unread', { host: HOST }));
    expect(
      await inPage<string>(main, `document.querySelector('.jobp-head__title')?.textContent ?? ''`),
    ).toBe('Senior Data Engineer');
    expect(await screenText(main)).toContain('Northwind Analytics');

    // The person corrects both names on the job page.
    await clickButton(main, t('en', 'job.edit.button'));
    await retype(main, '.jobp-names input[name="title"]', 'Staff Data Engineer');
    await retype(main, '.jobp-names input[name="company"]', 'Northwind');
    await clickButton(main, t('en', 'common.save'));
    await waitUntil(
      main,
      `document.querySelector('.jobp-head__title')?.textContent === 'Staff Data Engineer' && !document.querySelector('.jobp-names')`,
      30_000,
    );
    await untilScreenHas(main, 'Northwind ·');

    // The description pasted in "Tailor with options…" is tailored with and kept.
    await clickButton(main, t('en', 'job.more'));
    await clickButton(main, t('en', 'job.tailorOptions'));
    await main.waitForSelector('.jobp-retailor textarea', { timeout: 10_000 });
    await main.type('.jobp-retailor textarea', JD);
    await clickButton(main, t('en', 'job.retailor.make'));
    await main.waitForSelector('.jobp-retailor__result', { timeout: 120_000 });
    await clickButton(main, t('en', 'common.close'));
    await untilScreenHas(main, 'model data in dbt');
    await untilScreenHas(main, 'USD 150000-190000');

    const artifacts = path.join(
      app!.data,
      'companies',
      saved.slug,
      'vacancies',
      saved.vacancyId,
      'artifacts',
    );
    const letter = await fs.readFile(path.join(artifacts, 'cover-letter.html'), 'utf8');
    expect(letter).toContain('Staff Data Engineer at Northwind.');
    expect(letter).not.toContain('Northwind Analytics');
    expect(letter).not.toContain(HOST);
    // The fit names terms as the description wrote them; this résumé has AWS but no Kafka.
    const fit = JSON.parse(await fs.readFile(path.join(artifacts, 'fit.json'), 'utf8')) as {
      matched: string[];
      missing: string[];
    };
    expect(fit.matched).toEqual(expect.arrayContaining(['Python', 'AWS']));
    expect(fit.missing).toEqual(expect.arrayContaining(['Kafka', 'Spark', 'dbt', 'Snowflake']));
    expect([...fit.matched, ...fit.missing]).not.toContain('sqs');

    const draft = await inPage<{ subject: string; body: string; company: string }>(
      main,
      `lark.followup.draft(${JSON.stringify(saved.slug)}, ${JSON.stringify(saved.vacancyId)}, 'after_apply_3d')`,
    );
    expect(draft.company).toBe('Northwind');
    expect(draft.subject).toBe('Following up on my Staff Data Engineer application');
    expect(draft.body).toContain('the Staff Data Engineer role at Northwind');
    expect(draft.body).not.toMatch(/Northwind Analytics|careers\.|\bsqs\b/);
  }, 240_000);
});
