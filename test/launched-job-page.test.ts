// The job page of the app as launched, from a full profile with no AI: keywords the résumé
// lacks picked in the coverage block and added before tailoring again, a message drafted to a
// person known at the company and copied, the "Tailor with options" dialog, the question a
// move to Closed asks, and the extension's "/me" and "/translate" routes over HTTP.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompanyRepo, P, VacancyRepo, writeJson } from '../src/shared/db/index.js';
import { t } from '../src/shared/i18n/index.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { request } from './companion-harness.js';
import { inPage, waitUntil } from './interface-harness.js';
import { launchApp, type LaunchedApp } from './launched-app.js';
import { NO_AI_ENV } from './launched-env.js';
import { inFolder } from './mcp-seed.js';
import { clickButton } from './onboarding-stand-ins.js';
import { mainResume } from './tailor-resume.js';

/**
 * With no Chromium the value is falsy and the whole suite is skipped, hooks included, which is why
 * `chromium!` in `beforeAll` is sound.
 */
const chromium = chromiumOrSkip('test/launched-job-page.test.ts');

/**
 * The index address is cleared along with the AI settings, because the last test expects
 * `indexSetUp: false` whatever this machine has set.
 */
const NO_AI = { ...NO_AI_ENV, PATHLARK_INDEX_URL: undefined };

const JD = `We are hiring a Backend Engineer to build Python services on AWS with PostgreSQL.
You will design REST APIs, run Docker containers on Kubernetes, and mentor a small team.
Requirements: 5+ years of Python, experience with AWS and PostgreSQL, Terraform and Kafka a plus.`;

/**
 * Names Go, gRPC, Redis, Prometheus and Grafana, none of which the saved description has, so the
 * second tailoring works from a different text.
 */
const PASTED = `Backend Engineer, payments. Build Go and Python services with gRPC and Redis,
own observability with Prometheus and Grafana, and run them on Kubernetes.`;

/**
 * A fixed id lets the page address and the file paths below be written before the job exists.
 */
const JOB = 'j-backend';
const PAGE = `#/companies/acme/vacancies/${JOB}`;
/**
 * The cache is looked up by the exact text after a language prefix, here `ru:`, so the seeded key
 * and the question sent to "/translate" share this constant.
 */
const CACHED = 'Are you legally authorized to work in this country?';
const CACHED_RU = 'Есть ли у вас право работать в этой стране?';

/**
 * Also quotes text placed inside page expressions: a quote or line break in a label would
 * otherwise end the string early.
 */
const json = JSON.stringify;
/** The element of `selector` whose trimmed text is `text`, as a page expression. */
const byText = (selector: string, text: string): string =>
  `[...document.querySelectorAll(${json(selector)})].find((e) => e.textContent.trim() === ${json(text)})`;

// The tests share one app and one profile and run in order. The dialog test needs the
// `resume-tailored.json` that the keywords test leaves, and the closing test expects a status
// nothing before it has moved.
describe.skipIf(!chromium)('the job page of the launched app', () => {
  let base = '';
  let app: LaunchedApp | undefined;
  let main: Page;

  const until = (expression: string, ms = 30_000): Promise<unknown> =>
    waitUntil(main, expression, ms);
  // Read from disk, not from the screen, so the closing test checks what was really stored.
  const vacancy = async (): Promise<{ status: string }> =>
    JSON.parse(
      await fs.readFile(
        path.join(app!.data, 'companies', 'acme', 'vacancies', JOB, 'vacancy.json'),
        'utf8',
      ),
    ) as { status: string };
  // Skills are stored in named groups. Flattening them lets a test look for a term without knowing
  // which group the app put it in.
  const mainSkills = async (): Promise<string[]> => {
    const stored = JSON.parse(
      await fs.readFile(path.join(app!.data, 'profile', 'resume.json'), 'utf8'),
    ) as { skills: Record<string, string[]> };
    return Object.values(stored.skills).flat();
  };
  // Goes through the jobs list first because setting the hash to the value it already has fires no
  // `hashchange`. Waiting for the heading then shows that this job's screen is drawn.
  const openPage = async (): Promise<void> => {
    await inPage(main, `location.hash = '#/jobs'; true`);
    await until(`!!document.querySelector('[data-screen="jobs"]')`);
    await inPage(main, `location.hash = ${json(PAGE)}; true`);
    await until(
      `document.querySelector('[data-screen="job"] h1')?.textContent === 'Backend Engineer'`,
    );
  };
  // Waits for the menu because callers click its items straight away, and `.click()` on an item
  // not yet found would throw.
  const openMore = async (): Promise<void> => {
    await clickButton(main, t('en', 'job.more'));
    await until(`!!document.querySelector('[role="menu"]')`);
  };

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-launched-job-'));
    // The seed is written before the launch, so the app starts on a finished profile. Paths from
    // `P` are asked for inside the callback, while the folder is in force.
    await inFolder(path.join(base, 'data'), async () => {
      await writeJson(path.join(P.profile(), 'resume.json'), mainResume());
      await writeJson(P.candidate(), {
        firstName: 'Grace',
        lastName: 'Hopper',
        email: 'grace@example.com',
        location: { city: 'Austin', state: 'TX', country: 'United States' },
        workAuth: { authorized: true, requiresSponsorship: false },
      });
      await CompanyRepo.upsert({ name: 'Acme', slug: 'acme' });
      await VacancyRepo.create({
        companySlug: 'acme',
        id: JOB,
        title: 'Backend Engineer',
        url: 'https://acme.example/jobs/backend',
        source: 'company_site',
        jdMarkdown: JD,
      });
      // One person's company is spelled "Acme Inc." while the job's is "Acme". The message test
      // expects two people, so both spellings must match.
      await writeJson(P.connections(), {
        importedAt: '2026-11-01T00:00:00.000Z',
        people: [
          { name: 'Mia Chen', company: 'Acme', position: 'Engineering Manager' },
          { name: 'Omar Diaz', company: 'Acme Inc.', position: 'Recruiter' },
        ],
      });
      await writeJson(P.translations(), { [`ru:${CACHED}`]: CACHED_RU });
    });
    app = await launchApp({ base, chromium: chromium!, env: NO_AI });
    main = await app.page('main');
    await openPage();
  }, 180_000);

  // The app stops before its folder is deleted, since it could still be writing there. The `?.`
  // and the check on `base` cover a `beforeAll` that failed partway.
  afterAll(async () => {
    await app?.stop();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('adds the picked missing keywords to the résumé and tailors again', async () => {
    // Kept as an expression, not as elements, so each use finds the chips afresh after the page
    // redraws them.
    const chips = `[...document.querySelectorAll('.jobp-keywords .jobp-chip--toggle')]`;
    await until(`${chips}.length >= 2`);
    // Drops any leading sign or space before the first letter or digit, so "+ Kafka" gives
    // "Kafka". The backslashes are doubled because the pattern passes through a template string.
    const terms = await inPage<string[]>(
      main,
      `${chips}.map((c) => c.textContent.replace(/^[^\\p{L}\\p{N}]+/u, '').trim())`,
    );
    const before = await mainSkills();
    // Terms already among the skills are left out; otherwise finding them in the résumé afterwards
    // would not show that they were added.
    const picked = terms.filter((term) => !before.includes(term)).slice(0, 2);
    expect(picked).toHaveLength(2);
    // Each chip must report itself pressed before the next step, as the button clicked below
    // carries the count of picks in its label.
    for (const i of [0, 1]) {
      await inPage(
        main,
        `${chips}.find((c) => c.textContent.includes(${json(picked[i])})).click()`,
      );
      await until(
        `${chips}.find((c) => c.textContent.includes(${json(picked[i])}))?.getAttribute('aria-pressed') === 'true'`,
      );
    }
    await clickButton(main, t('en', 'job.keywords.addAndTailor', { n: 2 }));
    // The run ends with nothing picked and the two terms kept in the main résumé.
    await until(
      `!${chips}.some((c) => c.getAttribute('aria-pressed') === 'true') &&
       !${byText('button', t('en', 'job.keywords.addAndTailor', { n: 2 }))}`,
      90_000,
    );
    // Polled because the file is checked separately from the screen. `arrayContaining` allows the
    // other skills and any order.
    await expect.poll(mainSkills, { timeout: 30_000 }).toEqual(expect.arrayContaining(picked));
    const artifacts = path.join(app!.data, 'companies', 'acme', 'vacancies', JOB, 'artifacts');
    // A folder that does not exist yet counts as empty, so the poll goes on instead of failing on
    // the read.
    await expect
      .poll(() => fs.readdir(artifacts).catch(() => []), { timeout: 60_000 })
      .toEqual(expect.arrayContaining(['resume-tailored.json']));
    expect(await inPage(main, `document.querySelector('.jobp-keywords .jobp-tone--danger')`)).toBe(
      null,
    );
  }, 150_000);

  it('drafts a message to a person at the company and copies it', async () => {
    const origin = new URL(main.url()).origin;
    // Reading the clipboard from a page needs permission for its origin, and also a focused
    // document, hence `bringToFront` before the copy.
    await main
      .browserContext()
      .overridePermissions(origin, [
        'clipboard-read',
        'clipboard-write',
        'clipboard-sanitized-write',
      ]);
    await main.bringToFront();
    await until(`document.querySelectorAll('.jobp-people .jobp-person').length === 2`);
    expect(
      await inPage<string>(main, `document.querySelector('.jobp-people').textContent`),
    ).toContain(t('en', 'jobs.people.title', { company: 'Acme' }));
    const row = `[...document.querySelectorAll('.jobp-person')].find((p) => p.textContent.includes('Mia Chen'))`;
    // `button:last-of-type` matches a button that is last among its siblings, and `querySelector`
    // takes the first such match in the row.
    await inPage(main, `${row}.querySelector('button:last-of-type').click()`);
    // The fallback to an empty string covers the time before the box exists; more than 20
    // characters means a draft has arrived, not just an empty box.
    await until(`(${row}.querySelector('.jobp-person__text')?.value ?? '').length > 20`, 30_000);
    const draft = await inPage<string>(main, `${row}.querySelector('.jobp-person__text').value`);
    expect(draft).toContain('Mia');
    expect(draft).toContain('Backend Engineer');

    // The person's own edit is what goes on the clipboard.
    const edited = `${draft}\nThanks!`;
    // Puts the caret at the end, so the typed lines follow the draft and the result equals
    // `edited`.
    await inPage(
      main,
      `(() => { const box = ${row}.querySelector('.jobp-person__text'); box.focus();
        box.setSelectionRange(box.value.length, box.value.length); return true; })()`,
    );
    await main.keyboard.type('\nThanks!');
    await clickButton(main, t('en', 'jobs.people.copy'));
    await until(`!!${byText('button', t('en', 'jobs.people.copied'))}`);
    expect(await inPage<string>(main, `navigator.clipboard.readText()`)).toBe(edited);
    expect(await inPage<string>(main, `${row}.textContent`)).toContain(t('en', 'jobs.people.note'));
  }, 60_000);

  it('tailors again with options from the "Tailor with options" dialog', async () => {
    await openMore();
    await inPage(main, `${byText('[role="menuitem"]', t('en', 'job.tailorOptions'))}.click()`);
    await until(`!!${byText('[role="dialog"] *', t('en', 'job.retailor.title'))}`);
    const dialog = `document.querySelector('[role="dialog"]')`;
    expect(await inPage<string>(main, `${dialog}.querySelector('textarea').placeholder`)).toBe(
      t('en', 'job.retailor.jdSaved', { n: JD.length, num: JD.length.toLocaleString('en-US') }),
    );
    await inPage(
      main,
      `${byText('[role="dialog"] button', t('en', 'job.retailor.focus.backend'))}.click()`,
    );
    await main.type('[role="dialog"] textarea', PASTED);
    const tailored = path.join(
      app!.data,
      'companies',
      'acme',
      'vacancies',
      JOB,
      'artifacts',
      'resume-tailored.json',
    );
    // Throws if no tailored résumé exists yet. The later time must be strictly greater, which
    // shows the file was written again and not just left from the earlier run.
    const madeBefore = (await fs.stat(tailored)).mtimeMs;
    await clickButton(main, t('en', 'job.retailor.make'));
    const done = `${dialog}.querySelector('[role="status"]')`;
    await until(`${done}?.textContent.includes(${json(t('en', 'common.done'))})`, 90_000);
    expect(await inPage<string>(main, `${done}.textContent`)).toMatch(/\d+ matched · \d+ missing/);
    expect(await inPage(main, `${dialog}.querySelector('[role="alert"]')`)).toBe(null);
    expect((await fs.stat(tailored)).mtimeMs).toBeGreaterThan(madeBefore);
    // The make button now offers another run.
    await until(`!!${byText('[role="dialog"] button', t('en', 'job.retailor.again'))}`);
    await clickButton(main, t('en', 'common.close'));
    await until(`!document.querySelector('[role="dialog"]')`);
  }, 150_000);

  it('asks why a job is closed, changes nothing on cancel, and writes the reason chosen', async () => {
    // `byText` compares the whole trimmed text, so the ellipsis on the menu item has to be part of
    // the label.
    const closed = `${t('en', 'jobs.stage.closed')}…`;
    const pickClosed = async (): Promise<void> => {
      await openMore();
      await inPage(main, `${byText('[role="menuitemradio"]', closed)}.click()`);
      await until(`!!${byText('[role="dialog"] *', t('en', 'jobs.closedDialog.title'))}`);
    };
    await pickClosed();
    await clickButton(main, t('en', 'common.cancel'));
    await until(`!document.querySelector('[role="dialog"]')`);
    // The seed gives no status, so "wishlist" is what a new job starts with, and cancelling has
    // left it there.
    expect((await vacancy()).status).toBe('wishlist');

    await pickClosed();
    // "rejected" is preselected. Choosing "ghosted" next shows that the person's choice is stored
    // and not the default.
    expect(
      await inPage<string>(main, `document.querySelector('[role="dialog"] input:checked').value`),
    ).toBe('rejected');
    await inPage(main, `document.querySelector('[role="dialog"] input[value="ghosted"]').click()`);
    await clickButton(main, t('en', 'jobs.closedDialog.move'));
    await until(`!document.querySelector('[role="dialog"]')`);
    await expect.poll(async () => (await vacancy()).status, { timeout: 15_000 }).toBe('ghosted');
  }, 60_000);

  it('answers "/me" and "/translate" to a paired browser, and says the index is not set up', async () => {
    const listening = await app!.line(/\[companion\] listening on 127\.0\.0\.1:\d+/);
    const port = Number(/:(\d+)\s*$/.exec(listening)?.[1]);
    // Asked without a token first, to show that the route refuses a browser that has not paired.
    // The code made in the app is then exchanged at "/pair" for the token the later requests
    // carry.
    expect((await request(port, { path: '/me' })).status).toBe(401);
    const { code } = await inPage<{ code: string }>(main, `lark.companion.generatePairCode()`);
    const paired = await request(port, { method: 'POST', path: '/pair', body: { code } });
    const token = paired.json().sessionToken as string;

    const me = await request(port, { path: '/me', token });
    expect(me.status).toBe(200);
    // The facts follow the seeded `workAuth`: `authorized: true` and `requiresSponsorship: false`.
    // The single session is the pairing just made.
    expect(me.json()).toMatchObject({
      paired: true,
      sessionsCount: 1,
      ai: false,
      language: 'en',
      candidate: { firstName: 'Grace', skills: expect.any(Object) as unknown },
      facts: { workAuthorized: true, needsSponsorship: false },
    });

    const translate = (body: unknown) =>
      request(port, { method: 'POST', path: '/translate', token, body });
    // The cached text comes from the cache; with no AI the other has nothing.
    const ru = await translate({ texts: [CACHED, 'What is your notice period?', 7], to: 'ru' });
    expect(ru.status).toBe(200);
    // Three entries go in and two come out: the number 7 is dropped, while a text without a
    // translation keeps its place as null.
    expect(ru.json()).toEqual({ texts: [CACHED_RU, null] });
    // The same question has no entry under `de:`, so a translation cached for one language is not
    // given for another.
    expect((await translate({ texts: [CACHED], to: 'de' })).json()).toEqual({ texts: [null] });
    // Fifty texts are sent and forty answers come back, so a caller with more than 40 has to split
    // them over several requests.
    const many = Array.from({ length: 50 }, (_, i) => `Question ${i}?`);
    expect(((await translate({ texts: many, to: 'ru' })).json().texts as unknown[]).length).toBe(
      40,
    );

    // No job index address is built in: the found-jobs status says so.
    expect(await inPage(main, `lark.discovery.status()`)).toMatchObject({ indexSetUp: false });
  }, 60_000);
});
