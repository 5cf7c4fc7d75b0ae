// The app in Russian end to end: the real start-up on headless Chromium with `language: "ru"`
// in the app settings and a data folder written by the store's own repositories, walked
// screen by screen at the window's size and at 880 pixels wide. On each screen no English
// text is left, no Latin words stand outside names and the seeded data, and no control's text
// spills out of its box. Then the Russian shapes that only a real page shows (soft hyphens on
// the board, dates, plural forms), the desktop's own words (tray, menu), the first-run page's
// terms link, and a switch to English and back without a reload.
import { execFileSync } from 'node:child_process';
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
  CompanyRepo,
  EmailRepo,
  initDataRoot,
  ReminderRepo,
  roleDefaults,
  RoleRepo,
  VacancyRepo,
} from '../src/shared/db/index.js';
import { en, plainError, ru, t } from '../src/shared/i18n/index.js';
import type { Entry } from '../src/shared/i18n/index.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import {
  bridgeQuiet,
  countBridgeCalls,
  inPage,
  restoreDataDir,
  waitFor,
  waitUntil,
} from './interface-harness.js';

const chromium = chromiumOrSkip('test/russian-walk.test.ts');

/** Whether a font with Cyrillic letters is installed: without one the fit of labels means nothing. */
function cyrillicFont(): boolean {
  let found = false;
  try {
    found = execFileSync('fc-list', [':lang=ru', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    found = false;
  }
  if (found) return true;
  const reason = 'no font with Cyrillic letters (fonts-dejavu-core)';
  if (process.env.CI === 'true') throw new Error(`test/russian-walk.test.ts needs ${reason}`);
  console.log(`[test] test/russian-walk.test.ts: ${reason}, so labels are not measured`);
  return false;
}
const measure = chromium ? cyrillicFont() : false;

const tomorrowAt = (hours: number): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hours);
};

const textsOf = (e: Entry): string[] =>
  typeof e === 'string' ? [e] : [e.one, e.few, e.many, e.other].filter((s) => s !== undefined);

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

/** English texts that have no Russian twin: seeing one on a Russian screen is a leftover. */
const ENGLISH_ONLY = (() => {
  const russian = new Set(Object.values(ru).flatMap(textsOf));
  return new Set(
    Object.values(en)
      .flatMap(textsOf)
      .filter((s) => !s.includes('{') && /[A-Za-z]{2}/.test(s) && !russian.has(s))
      // The seeded role's name is stored data, whatever text it came from.
      .filter((s) => s !== SEED.role),
  );
})();

// Names that stay in Latin letters in Russian: products, protocols, keys; and the seeded data.
const LATIN_ALLOWED = new Set([
  ...'Pathlark ChatGPT Claude Code Ollama LinkedIn Indeed Greenhouse Lever Workday Google Gmail OpenAI Anthropic Ctrl Enter'.split(
    ' ',
  ),
  ...'API PDF DOCX CSV IMAP SMTP https http'.split(' '),
  // Trade words and the example of an English form that the Russian texts keep.
  ...'DevOps Staff Junior Middle Senior Principal FastAPI Redis observability'.split(' '),
  ...[
    SEED.role,
    ...SEED.jobs.flat(),
    SEED.mail.subject,
    SEED.mail.from,
    SEED.mail.address,
    SEED.event,
  ].flatMap((s) => s.split(/[^A-Za-z]+/)),
]);

interface Scan {
  texts: { text: string; narrow: boolean }[];
  spilled: string[];
}

// Every visible text node and label attribute, with whether it stands where soft hyphens
// belong, and every control whose text is wider than its box (a cut one-line field aside).
const SCAN = `(() => {
  const visible = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const narrow = (el) => !!el.closest('.job-board__head, .job-card__tag');
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    // A text box holds the person's own words (a follow-up email is English by design).
    if (!el || el.closest('script, style, textarea, [aria-hidden="true"]') || !visible(el)) continue;
    const text = n.textContent.replace(/\\s+/g, ' ').trim();
    if (text) texts.push({ text, narrow: narrow(el) });
  }
  for (const el of document.querySelectorAll('[placeholder], [aria-label], [title]')) {
    if (!visible(el)) continue;
    for (const name of ['placeholder', 'aria-label', 'title']) {
      const value = el.getAttribute(name)?.trim();
      if (value) texts.push({ text: value, narrow: false });
    }
  }
  const spilled = [];
  const controls = 'button, [role="tab"], [role="radio"], [role="menuitem"], [role="option"], ' +
    'nav a, th, [role="columnheader"], [class*="chip"], [class*="segment"], .job-board__head';
  const cut = (el) => getComputedStyle(el).textOverflow === 'ellipsis';
  for (const el of document.querySelectorAll(controls)) {
    if (!visible(el) || el.clientWidth === 0) continue;
    const text = el.textContent.replace(/\\s+/g, ' ').trim();
    if (text) texts.push({ text, narrow: narrow(el) });
    if (cut(el) || [...el.querySelectorAll('*')].some(cut)) continue;
    if (el.scrollWidth > el.clientWidth + 1) {
      spilled.push(text + ' (' + el.scrollWidth + ' > ' + el.clientWidth + ')');
    }
    // A label broken over two lines does not fit its control either; menu entries may wrap,
    // and the board's headings and tags break at their soft hyphens by design.
    if (el.matches('[role="menuitem"]') || narrow(el)) continue;
    const words = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = words.nextNode(); n; n = words.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
      if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 4) {
        spilled.push(n.textContent.trim() + ' (on two lines)');
      }
    }
  }
  const page = document.scrollingElement;
  if (page.scrollWidth > page.clientWidth + 1) {
    spilled.push('the page (' + page.scrollWidth + ' > ' + page.clientWidth + ')');
  }
  return { texts, spilled };
})()`;

const CYRILLIC_WORD = /[А-Яа-яЁё\u00AD]+/g;
const letters = (word: string): number => word.replace(/\u00AD/g, '').length;

/** What a scan shows wrong for Russian. */
function problemsOf(scan: Scan): string[] {
  const problems = new Set<string>();
  for (const { text, narrow } of scan.texts) {
    const plain = text.replace(/\u00AD/g, '');
    if (ENGLISH_ONLY.has(plain)) problems.add(`English text: ${plain}`);
    // Addresses and hosts stay as they are written.
    const words = plain.replace(/\S+@\S+|https?:\/\/\S+/g, ' ');
    const latin = (words.match(/[A-Za-z]{2,}/g) ?? []).filter((w) => !LATIN_ALLOWED.has(w));
    if (latin.length > 0) problems.add(`Latin words ${latin.join(' ')} in: ${plain}`);
    const long = (text.match(CYRILLIC_WORD) ?? []).filter((w) => letters(w) >= 8);
    if (narrow && long.some((w) => !w.includes('\u00AD')))
      problems.add(`no soft hyphens: ${plain}`);
    if (!narrow && text.includes('\u00AD')) problems.add(`soft hyphens: ${plain}`);
  }
  if (measure) for (const box of scan.spilled) problems.add(`spills out of its box: ${box}`);
  return [...problems];
}

describe.skipIf(!chromium)('the app in Russian', { timeout: 60_000 }, () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let app: RunningApp;
  let main: Page;
  const jobPath: Record<string, string> = {};
  const dialogs = createMemoryDialogs();

  const until = (page: Page, expression: string) => waitUntil(page, expression, 15_000);
  const go = async (route: string, ready: string) => {
    await inPage(main, `location.hash = ${JSON.stringify(`#${route}`)}; true`);
    await until(main, ready);
    // The screen's live data has come back and been drawn before it is read.
    await bridgeQuiet(main);
  };
  const clickText = async (page: Page, selector: string, text: string) => {
    const find = `[...document.querySelectorAll(${JSON.stringify(selector)})]
      .find((e) => e.textContent.replace(/\\u00AD/g, '').trim() === ${JSON.stringify(text)})`;
    await until(page, `!!${find}`);
    await inPage(page, `${find}.click()`);
  };

  /** Scans the page at its own size and at 880 pixels wide. */
  const scanBothWidths = async (page: Page): Promise<string[]> => {
    const [width, height] = await inPage<[number, number]>(page, '[innerWidth, innerHeight]');
    const wide = problemsOf(await inPage<Scan>(page, SCAN));
    await page.setViewport({ width: 880, height });
    await until(page, 'innerWidth === 880');
    await bridgeQuiet(page);
    const narrow = problemsOf(await inPage<Scan>(page, SCAN)).map((p) => `at 880: ${p}`);
    await page.setViewport({ width, height });
    return [...wide, ...narrow];
  };

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ru-'));
    const data = path.join(base, 'data');
    await fs.mkdir(data);
    process.env.PATHLARK_DATA_DIR = data;
    await initDataRoot();
    // The first role, made before the app speaks Russian, takes the English default name.
    expect((await RoleRepo.active()).name).toBe(SEED.role);
    for (const [name, title, status] of SEED.jobs) {
      const company = await CompanyRepo.findOrCreateByName(name);
      const job = await VacancyRepo.create({
        companySlug: company.slug,
        title,
        url: `https://jobs.example.test/${company.slug}/1`,
        source: 'company_site',
        status,
        fitScore: 72,
      });
      jobPath[name] = `/companies/${company.slug}/vacancies/${job.id}`;
    }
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
    await ReminderRepo.add({
      text: t('ru', 'home.reminder.reply', { who: 'Northwind', subject: SEED.mail.subject }),
    });
    app = await startRealApp(base, data, { language: 'ru' }, (host) => {
      host.dialogs = dialogs;
    });
    main = await mainPageAt(app, '/');
    await countBridgeCalls(main);
    await until(main, `!!document.querySelector('[data-screen="home"]:not([aria-busy])')`);
    main.on('dialog', (dialog) => void dialog.dismiss());
  }, 90_000);

  afterAll(async () => {
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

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
    await app.windows.reopenOnboarding();
    const windows = app.host.windows as ChromiumWindowService;
    const first = await waitFor(() => {
      const win = app.windows.getOnboardingWindow();
      return Promise.resolve((win && windows.pageOf(win)) || undefined);
    });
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
