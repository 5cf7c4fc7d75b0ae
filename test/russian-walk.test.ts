// The app in Russian end to end: the real start-up on headless Chromium with `language: "ru"`
// in the app settings and a data folder written by the store's own repositories, walked
// screen by screen at the window's size and at 880 pixels wide. On each screen no English
// text is left, no Latin words stand outside names and the seeded data, and no control's text
// spills out of its box. The page of a tailored job with its interview booked is read again in
// the light and the dark look at 880 and 1280 pixels: nothing scrolls sideways and its document
// buttons stay in view. Then the Russian shapes that only a real page shows (soft hyphens on
// the board, dates, plural forms), the desktop's own words (tray, menu), the first-run page's
// terms link, and a switch to English and back without a reload.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import type { ChromiumWindowService } from '../src/platform/chromium-windows.js';
import { createMemoryDialogs } from '../src/platform/dialogs.js';
import { menuLabels } from '../src/platform/menu-model.js';
import type { MemoryOpener } from '../src/platform/opener.js';
import type { ModelTrayService } from '../src/platform/tray.js';
import {
  CalendarRepo,
  EmailRepo,
  initDataRoot,
  P,
  ReminderRepo,
  roleDefaults,
  RoleRepo,
  writeBytes,
  writeJson,
} from '../src/shared/db/index.js';
import { plainError, t } from '../src/shared/i18n/index.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { bridgeQuiet, countBridgeCalls, inPage, waitFor } from './interface-harness.js';
import {
  cyrillicFont,
  russianProblems,
  SCAN,
  scanBothWidths as scanWidths,
  type Scan,
} from './russian-scan.js';
import {
  reopenedOnboarding,
  seedJobs,
  startRussianApp,
  stopScreenApp,
  walkSteps,
} from './walk-steps.js';

const chromium = chromiumOrSkip('test/russian-walk.test.ts');

const measure = chromium ? cyrillicFont('test/russian-walk.test.ts') : false;

const tomorrowAt = (hours: number): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hours);
};

const SEED = {
  role: 'My job search',
  jobs: [
    ['Acme', 'Frontend Engineer', 'wishlist'],
    ['Northwind', 'Backend Developer', 'applied'],
    ['Globex', 'Data Engineer', 'screen_scheduled'],
    ['Initech', 'Platform Engineer', 'offer'],
    ['Umbrella', 'QA Engineer', 'rejected'],
    ['Hooli', 'Site Reliability Engineer', 'tech_done'],
  ] as const,
  mail: { subject: 'Next steps', from: 'Sam Lee', address: 'sam@northwind.example' },
  event: 'Globex screen',
};

// A job tailored before: its résumé and cover letter printed, and the AI's rewrite kept for
// review, so its page shows every document button at once.
async function seedTailored(slug: string, id: string): Promise<void> {
  const artifacts = path.join(P.vacancy(slug, id), 'artifacts');
  const pdf = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
  await writeBytes(path.join(artifacts, 'resume.pdf'), pdf);
  await writeBytes(path.join(artifacts, 'cover-letter.pdf'), pdf);
  await writeJson(path.join(artifacts, 'tailor-diff.json'), {
    aiUsed: true,
    summaryBefore: 'Engineer.',
    summaryAfter: 'Data engineer.',
    experience: [],
    skillsBefore: {},
    skillsAfter: {},
    notInSource: [],
  });
  await writeJson(path.join(artifacts, 'review.json'), {
    status: 'approved',
    at: new Date().toISOString(),
  });
}

const problemsOf = russianProblems({
  measure,
  // The seeded role's name and the seeded records are stored data, whatever text they came from.
  data: [
    SEED.role,
    ...SEED.jobs.flat(),
    SEED.mail.subject,
    SEED.mail.from,
    SEED.mail.address,
    SEED.event,
  ],
});

describe.skipIf(!chromium)('the app in Russian', { timeout: 60_000 }, () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let app: RunningApp;
  let main: Page;
  const jobPath: Record<string, string> = {};
  const dialogs = createMemoryDialogs();

  const { until, go, clickText } = walkSteps(() => main);

  const scanBothWidths = (page: Page): Promise<string[]> => scanWidths(page, problemsOf);

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ru-'));
    const data = path.join(base, 'data');
    await fs.mkdir(data);
    process.env.PATHLARK_DATA_DIR = data;
    await initDataRoot();
    // The first role, made before the app speaks Russian, takes the English default name.
    expect((await RoleRepo.active()).name).toBe(SEED.role);
    Object.assign(jobPath, await seedJobs(SEED.jobs));
    const [, , nwSlug = '', , nwId = ''] = (jobPath.Northwind ?? '').split('/');
    await EmailRepo.saveForVacancy(nwSlug, nwId, {
      messageId: 'm1@northwind.example',
      subject: SEED.mail.subject,
      from: { name: SEED.mail.from, email: SEED.mail.address },
      to: [],
      date: new Date().toISOString(),
      bodyText: 'Thanks for applying. Could we talk tomorrow?',
      category: 'recruiter_reply',
      isProcessed: true,
      needsReply: true,
      relevance: 'company',
      companySlug: nwSlug,
      vacancyId: nwId,
    });
    const [, , gSlug = '', , gId = ''] = (jobPath.Globex ?? '').split('/');
    await CalendarRepo.add({
      id: 'ev-1',
      source: 'mail_parse',
      companySlug: gSlug,
      vacancyId: gId,
      type: 'interview',
      title: SEED.event,
      start: tomorrowAt(15).toISOString(),
      end: tomorrowAt(16).toISOString(),
      status: 'confirmed',
    });
    await seedTailored(gSlug, gId);
    await ReminderRepo.add({
      text: t('ru', 'home.reminder.reply', { who: 'Northwind', subject: SEED.mail.subject }),
    });
    ({ app, main } = await startRussianApp(base, data, dialogs));
    await until(main, `!!document.querySelector('[data-screen="home"]:not([aria-busy])')`);
    main.on('dialog', (dialog) => void dialog.dismiss());
  }, 90_000);

  afterAll(() => stopScreenApp({ app, dataDirBefore, base }));

  it('shows Home in Russian, its week line in the right plural forms', async () => {
    await go('/', `!!document.querySelector('[data-screen="home"]:not([aria-busy])')`);
    expect(await scanBothWidths(main)).toEqual([]);
    const line = await inPage<string>(
      main,
      `[...document.querySelectorAll('[data-screen="home"] *')].map((e) => e.textContent)
        .filter((s) => s.includes('за неделю откликов')).sort((a, b) => a.length - b.length)[0] ?? ''`,
    );
    const [jobs, applied, replies, interviews] = (line.match(/\d+/g) ?? []).map(Number);
    expect(line).toBe(
      [
        t('ru', 'home.week.activeJobs', { n: jobs }),
        t('ru', 'home.week.applied', { n: applied }),
        t('ru', 'home.week.replies', { n: replies }),
        t('ru', 'home.week.interviews', { n: interviews }),
      ].join(' · '),
    );
    expect(line).toMatch(/^5 активных вакансий · /);
  });

  it('shows the jobs list and its add-job dialog in Russian', async () => {
    await go('/jobs', `document.querySelectorAll('[data-job]').length === 6`);
    expect(await scanBothWidths(main)).toEqual([]);
    await main.click('[data-add-job]');
    await until(main, `!!document.querySelector('[data-dialog="add-job"]')`);
    expect(await scanBothWidths(main)).toEqual([]);
    await clickText(main, '[data-dialog="add-job"] [role="tab"]', t('ru', 'jobs.add.many'));
    expect(await scanBothWidths(main)).toEqual([]);
    await main.keyboard.press('Escape');
    await until(main, `!document.querySelector('[data-dialog="add-job"]')`);
  });

  it('puts soft hyphens into the board headings and card tags, and nowhere else', async () => {
    await go('/jobs?view=board', `!!document.querySelector('.job-board__head')`);
    expect(await scanBothWidths(main)).toEqual([]);
    const heads = await inPage<string[]>(
      main,
      `[...document.querySelectorAll('.job-board__head span')].map((e) => e.textContent)`,
    );
    expect(heads).toContain('Со\u00ADбе\u00ADсе\u00ADдо\u00ADва\u00ADние');
    // The screen's tag reads the round and a weekday with a 24-hour time.
    const tag = await inPage<string>(
      main,
      `document.querySelector('.job-card__tag')?.textContent ?? ''`,
    );
    expect(tag.replace(/\u00AD/g, '')).toMatch(/^Скрининг по телефону · [а-я]{2}, 15:00$/);
    expect(tag).toContain('Скри\u00ADнинг');
  });

  it('shows the job page, its tabs and dialogs in Russian, with Russian dates', async () => {
    await go(
      jobPath.Northwind ?? '',
      `!!document.querySelector('[data-screen="job"] [role="tab"]')`,
    );
    expect(await scanBothWidths(main)).toEqual([]);
    for (const tab of ['job.tab.emails', 'job.tab.notes', 'job.tab.history', 'job.tab.about']) {
      // The emails tab carries its count once the job has mail ("Письма · 2").
      const label = tab === 'job.tab.emails' ? null : t('ru', tab);
      if (label === null)
        await inPage(main, `document.querySelector('[data-tab="emails"]').click()`);
      else await clickText(main, '[data-screen="job"] [role="tab"]', label);
      await bridgeQuiet(main);
      expect(await scanBothWidths(main), tab).toEqual([]);
      if (tab === 'job.tab.history') {
        const when = await inPage<string[]>(
          main,
          `[...document.querySelectorAll('.jobp-history__when')].map((e) => e.textContent)`,
        );
        expect(when.length).toBeGreaterThan(0);
        for (const w of when) expect(w).toMatch(/^\d{1,2} [а-я]{3,5}\.?,? \d{2}:\d{2}$/);
      }
    }
    await clickText(main, '[data-screen="job"] button', t('ru', 'job.action.write_followup'));
    await until(main, `!!document.querySelector('[role="dialog"]')`);
    expect(await scanBothWidths(main)).toEqual([]);
    await main.keyboard.press('Escape');
    await until(main, `!document.querySelector('[role="dialog"]')`);
    await main.click('.jobp-head__more');
    await until(main, `!!document.querySelector('[role="menuitem"]')`);
    expect(await scanBothWidths(main)).toEqual([]);
    await clickText(main, '[role="menuitem"]', t('ru', 'job.tailorOptions'));
    await until(main, `!!document.querySelector('[role="dialog"]')`);
    expect(await scanBothWidths(main)).toEqual([]);
    await main.keyboard.press('Escape');
    await until(main, `!document.querySelector('[role="dialog"]')`);
  });

  // The tailored job with its interview booked: the widest documents row there is.
  it.each([
    [880, 'light'],
    [880, 'dark'],
    [1280, 'light'],
    [1280, 'dark'],
  ] as const)(
    'fits the job page with a ready résumé and an interview booked at %i px in %s',
    async (width, look) => {
      const [widthBefore, height] = await inPage<[number, number]>(
        main,
        '[innerWidth, innerHeight]',
      );
      const lookBefore = await inPage<string>(
        main,
        `localStorage.getItem('pathlark.theme') ?? 'system'`,
      );
      const setLook = (pref: string) =>
        inPage(
          main,
          `dispatchEvent(new CustomEvent('pathlark:theme-change', { detail: ${JSON.stringify(pref)} })); true`,
        );
      try {
        await setLook(look);
        await until(
          main,
          `document.documentElement.classList.contains('dark') === ${look === 'dark'}`,
        );
        await main.setViewport({ width, height });
        await until(main, `innerWidth === ${width}`);
        await go(
          jobPath.Globex ?? '',
          `document.querySelectorAll('[data-screen="job"] .jobp-row--resume button').length === 4 &&
            !!document.querySelector('[data-screen="job"] .jobp-prep') &&
            !!document.querySelector('[data-screen="job"] .jobp-now__date')`,
        );
        const again = t('ru', 'job.tailorAgain');
        const fit = await inPage<{
          page: number[];
          scroller: number[];
          button: number[];
          box: number[];
        }>(
          main,
          `(() => {
            const page = document.scrollingElement;
            const scroller = document.querySelector('.shell-scroll');
            const button = [...document.querySelectorAll('[data-screen="job"] .jobp-row--resume button')]
              .find((b) => b.textContent.trim() === ${JSON.stringify(again)});
            const r = button.getBoundingClientRect();
            const s = scroller.getBoundingClientRect();
            return {
              page: [page.scrollWidth, page.clientWidth],
              scroller: [scroller.scrollWidth, scroller.clientWidth],
              button: [r.left, r.top, r.right, r.bottom],
              // The screen's card cuts what sticks out, and its scroll bars cover their strip.
              box: [Math.max(0, s.left), Math.max(0, s.top),
                Math.min(innerWidth, s.left + scroller.clientWidth),
                Math.min(innerHeight, s.top + scroller.clientHeight)],
            };
          })()`,
        );
        expect(fit.page[0], 'the page scrolls sideways').toBeLessThanOrEqual(fit.page[1] ?? 0);
        expect(fit.scroller[0], 'the screen scrolls sideways').toBeLessThanOrEqual(
          fit.scroller[1] ?? 0,
        );
        // Wholly inside the window and the screen's card.
        const [left = 0, top = 0, right = 0, bottom = 0] = fit.button;
        const [boxLeft = 0, boxTop = 0, boxRight = 0, boxBottom = 0] = fit.box;
        const outside = [
          left < boxLeft && `left ${left} < ${boxLeft}`,
          top < boxTop && `top ${top} < ${boxTop}`,
          right > boxRight && `right ${right} > ${boxRight}`,
          bottom > boxBottom && `bottom ${bottom} > ${boxBottom}`,
        ].filter((edge) => edge !== false);
        expect(outside, again).toEqual([]);
        expect(problemsOf(await inPage<Scan>(main, SCAN))).toEqual([]);
      } finally {
        await setLook(lookBefore);
        await main.setViewport({ width: widthBefore, height });
        await until(main, `innerWidth === ${widthBefore}`);
      }
    },
  );

  it('shows the Inbox and the calendar with stand-alone month names and 24-hour times', async () => {
    await go(
      '/inbox',
      `!!document.querySelector('[data-screen="inbox"]')?.textContent.includes(${JSON.stringify(SEED.mail.subject)})`,
    );
    expect(await scanBothWidths(main)).toEqual([]);
    await go('/inbox?tab=interviews', `!!document.querySelector('.inbox-month__name')`);
    expect(await scanBothWidths(main)).toEqual([]);
    const month = await inPage<string>(
      main,
      `document.querySelector('.inbox-month__name').textContent`,
    );
    const months =
      'Январь Февраль Март Апрель Май Июнь Июль Август Сентябрь Октябрь Ноябрь Декабрь'.split(' ');
    expect(months).toContain(month.replace(/ \d{4}$/, ''));
    expect(
      await inPage<string>(main, `document.querySelector('.inbox-event__time').textContent`),
    ).toBe('15:00');
  });

  it('refuses a tenth role in Russian, from the core English message', async () => {
    const error = await inPage<string>(
      main,
      `(async () => {
        const active = await lark.roles.active();
        for (let i = 2; i <= 9; i++) {
          await lark.roles.create({ name: 'Роль ' + i, targetTitles: [], resumeId: 'default',
            theme: active.theme });
        }
        try {
          await lark.roles.create({ name: 'Роль 10', targetTitles: [], resumeId: 'default',
            theme: active.theme });
          return '';
        } catch (e) { return e.message; }
      })()`,
    );
    expect(plainError(error, 'Не получилось.', 'ru')).toBe('Можно завести до 9 ролей.');
  });

  it('words the tray and the application menu in Russian', () => {
    const tray = (app.host.tray as ModelTrayService).icons[0];
    expect(menuLabels(tray?.contextMenu ?? [])).toEqual([
      'Открыть окно статуса',
      'Связать…',
      '-',
      'Открыть Pathlark',
      '-',
      'Выйти из Pathlark',
    ]);
    const menus = app.host.appMenu.getApplicationMenu() ?? [];
    expect(menus.map((m) => m.label)).toContain('Правка');
    const edit = menus.find((m) => m.label === 'Правка');
    expect(menuLabels(edit?.items ?? [])).toContain('Выбрать всё');
  });

  it('titles the file dialogs in Russian', async () => {
    await inPage(
      main,
      `Promise.all([lark.exporter.csv(), lark.backup.create(), lark.backup.restore(),
        lark.appDataDir.pick()])`,
    );
    const titles = dialogs.calls.map((c) => [
      c.options.title,
      'filters' in c.options ? c.options.filters?.[0]?.name : undefined,
    ]);
    expect(titles).toEqual(
      expect.arrayContaining([
        ['Экспорт вакансий в CSV', 'CSV'],
        ['Резервная копия папки с данными', 'Tar GZ'],
        ['Восстановить из резервной копии', 'Резервная копия'],
        ['Выберите, где хранить данные Pathlark', undefined],
      ]),
    );
  });

  it('shows the status popover in Russian', async () => {
    const tray = (app.host.tray as ModelTrayService).icons[0];
    tray?.pick(t('ru', 'main.tray.status'));
    const windows = app.host.windows as ChromiumWindowService;
    const status = await waitFor(() =>
      Promise.resolve(
        windows
          .getAllWindows()
          .map((w) => windows.pageOf(w))
          .find((p) => p?.url().includes('view=status')) ?? undefined,
      ),
    );
    await countBridgeCalls(status);
    await until(
      status,
      `document.body.innerText.includes(${JSON.stringify(t('ru', 'status.open'))})`,
    );
    await bridgeQuiet(status);
    const problems = problemsOf(await inPage<Scan>(status, SCAN));
    expect(problems).toEqual([]);
  });

  it('re-words the open window on a switch to English and back, with no reload', async () => {
    await go('/', `!!document.querySelector('[data-screen="home"]:not([aria-busy])')`);
    await inPage(main, `window.__sameDocument = true`);
    const greets = (lang: 'en' | 'ru') => {
      const words = ['morning', 'afternoon', 'evening'].map((g) => t(lang, `home.greeting.${g}`));
      return until(
        main,
        `${JSON.stringify(words)}.some((w) => document.querySelector('[data-screen="home"]').textContent.includes(w))`,
      );
    };
    // A role made now, with no other name, takes the name in the language of the moment.
    expect(roleDefaults.name()).toBe('Мой поиск работы');
    await inPage(main, `lark.system.language.set('en')`);
    await greets('en');
    expect(roleDefaults.name()).toBe('My job search');
    // The next steps are worded by the desktop side; their English summary arrives too.
    await until(
      main,
      `document.querySelector('[data-screen="home"]').textContent.includes(${JSON.stringify(t('en', 'home.step.ai.title'))})`,
    );
    expect(menuLabels((app.host.tray as ModelTrayService).icons[0]?.contextMenu ?? [])).toContain(
      'Quit Pathlark',
    );
    await inPage(main, `lark.system.language.set('ru')`);
    await greets('ru');
    await until(
      main,
      `document.querySelector('[data-screen="home"]').textContent.includes(${JSON.stringify(t('ru', 'home.step.ai.title'))})`,
    );
    expect(await scanBothWidths(main)).toEqual([]);
    expect(await inPage<boolean>(main, `window.__sameDocument === true`)).toBe(true);
    const roles = await RoleRepo.list();
    expect(roles[0]?.name).toBe(SEED.role);
  });

  it('shows the first-run wizard in Russian, its terms link going to the Russian terms', async () => {
    const first = await reopenedOnboarding(app);
    await until(first, `!!document.querySelector('.wizard-terms__link')`);
    expect(problemsOf(await inPage<Scan>(first, SCAN))).toEqual([]);
    await inPage(first, `document.querySelector('.wizard-terms__link').click()`);
    const opener = app.host.opener as MemoryOpener;
    const opened = await waitFor(() =>
      Promise.resolve(opener.calls.find((c) => c.kind === 'openExternal')?.target),
    );
    expect(new URL(opened).pathname).toBe('/ru/terms');
  });
});
