// The mail side of the app in Russian, and the main screens in both looks: one real start-up on
// headless Chromium with `language: "ru"`, a Gmail address whose servers the mail layer's
// test-only route puts on a real Dovecot and the npm smtp-server. The setup wizard's check is
// walked to a refused password and to a connection, and the notices those, a mail check, a
// link to a job and a saved note show are read, as is the Inbox with stored mail (a mail
// opened, its label menu, the link-to-a-job dialog). Last, the main screens in the light and
// the dark look, where every visible text must stand out from what is behind it.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureMailConnections } from '../src/email/imap-session.js';
import type { RunningApp } from '../src/main/start.js';
import { createMemoryDialogs } from '../src/platform/dialogs.js';
import { EmailRepo, initDataRoot } from '../src/shared/db/index.js';
import type { Email } from '../src/shared/types/index.js';
import { t } from '../src/shared/i18n/index.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { dovecotOrSkip, startDovecot, type Dovecot } from './dovecot-harness.js';
import { bridgeQuiet, inPage } from './interface-harness.js';
import { cyrillicFont, russianProblems, scanBothWidths as scanWidths } from './russian-scan.js';
import { startSmtpStandIn, type SmtpStandIn } from './smtp-stand-in.js';
import { seedJobs, startRussianApp, stopScreenApp, walkSteps } from './walk-steps.js';

const FILE = 'test/russian-walk-mail.test.ts';
const chromium = chromiumOrSkip(FILE);
const dovecotHere = chromium ? dovecotOrSkip(FILE) : false;
const measure = chromium ? cyrillicFont(FILE) : false;

const ADDRESS = 'jane@gmail.com';
const PASSWORD = 'abcdefghijklmnop';

const SEED = {
  jobs: [
    ['Northwind', 'Backend Developer', 'applied'],
    ['Globex', 'Data Engineer', 'screen_scheduled'],
  ] as const,
  linked: { subject: 'Next steps', from: 'Sam Lee', address: 'sam@northwind.example' },
  loose: { subject: 'Quick question', from: 'Kim Park', address: 'kim@talent.example' },
};

const problemsOf = russianProblems({
  measure,
  data: [
    ADDRESS,
    ...SEED.jobs.flat(),
    // A job to pick reads as one text: its company's letter, the company and the title.
    ...SEED.jobs.map(([name, title]) => `${name.charAt(0)}${name}${title}`),
    ...Object.values(SEED.linked),
    ...Object.values(SEED.loose),
    'Thanks for applying. Could we talk tomorrow?',
    'Are you open to a Staff role at a startup?',
    // What Dovecot says to a wrong password, quoted as the server's own words.
    'AUTHENTICATIONFAILED',
    'Authentication failed',
  ],
});

// Each visible text against the colour behind it: the first ancestor with a background, the
// text's own alpha and its ancestors' opacity folded in. Disabled controls are left out, as
// the contrast rules leave them out; text over a picture or a gradient cannot be measured.
const CONTRAST = `(() => {
  const rgba = (s) => {
    const m = s.match(/rgba?\\(([^)]+)\\)/);
    if (!m) return null;
    const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [r, g, b, a];
  };
  const over = (top, under) => top.slice(0, 3).map((c, i) => c * top[3] + under[i] * (1 - top[3]));
  const lum = (c) => {
    const [r, g, b] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const behind = (el) => {
    const layers = [];
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.backgroundImage !== 'none') return null;
      const bg = rgba(style.backgroundColor);
      if (bg && bg[3] > 0) {
        layers.push(bg);
        if (bg[3] >= 1) break;
      }
    }
    let colour = [255, 255, 255];
    const page = rgba(getComputedStyle(document.documentElement).backgroundColor);
    if (page && page[3] > 0) colour = page.slice(0, 3);
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return colour;
  };
  const faded = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const low = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    const text = n.textContent.replace(/\\s+/g, ' ').trim();
    if (!el || !text || el.closest('script, style, [aria-hidden="true"], :disabled, [aria-disabled="true"]')) continue;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    if (![...range.getClientRects()].some((r) => r.width > 0 && r.height > 0)) continue;
    const style = getComputedStyle(el);
    const ink = rgba(style.color);
    const under = behind(el);
    if (!ink || !under) continue;
    const seen = over([...ink.slice(0, 3), ink[3] * faded(el)], under);
    const [a, b] = [lum(seen), lum(under)].sort((x, y) => y - x);
    const ratio = (a + 0.05) / (b + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.5 && Number(style.fontWeight) >= 700);
    if (ratio < (large ? 3 : 4.5)) {
      const rgb = (c) => 'rgb(' + c.map(Math.round).join(' ') + ')';
      low.push(text.slice(0, 40) + ' (' + ratio.toFixed(2) + ': ' + rgb(seen) + ' on ' + rgb(under) +
        ', ' + style.color + ', .' + String(el.className).split(' ').join('.') + ')');
    }
  }
  return [...new Set(low)];
})()`;

describe.skipIf(!chromium || !dovecotHere)(
  'mail in Russian, and the dark look',
  { timeout: 60_000 },
  () => {
    const dataDirBefore = process.env.PATHLARK_DATA_DIR;
    const mailOffBefore = process.env.PATHLARK_MAIL_OFF;
    let base = '';
    let app: RunningApp | undefined;
    let main: Page;
    let dovecot: Dovecot | undefined;
    let smtp: SmtpStandIn | undefined;
    const jobPath: Record<string, string> = {};

    const { until, go, clickText } = walkSteps(() => main);
    const scanBothWidths = (page: Page): Promise<string[]> => scanWidths(page, problemsOf);
    const step = (name: string) =>
      until(
        main,
        `document.querySelector('.mail-steps [aria-current="step"]')?.dataset.step === '${name}'`,
      );

    beforeAll(async () => {
      // No timed checks: every check here is one the walk asks for.
      process.env.PATHLARK_MAIL_OFF = '1';
      dovecot = await startDovecot(PASSWORD, ADDRESS);
      const certs = dovecot.certs;
      smtp = await startSmtpStandIn({
        certs,
        signIn: (user, given) => (user === ADDRESS && given === PASSWORD ? null : 535),
      });
      const imapPort = dovecot.imapsPort;
      const smtpPort = smtp.port;
      configureMailConnections({
        tls: { ca: [certs.ca] },
        route: (server) => {
          if (server.host === 'imap.gmail.com')
            return { host: '127.0.0.1', port: imapPort, secure: true };
          if (server.host === 'smtp.gmail.com')
            return { host: '127.0.0.1', port: smtpPort, secure: true };
          return server;
        },
      });

      base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ru-mail-'));
      const data = path.join(base, 'data');
      await fs.mkdir(data);
      process.env.PATHLARK_DATA_DIR = data;
      await initDataRoot();
      Object.assign(jobPath, await seedJobs(SEED.jobs));
      const [, , slug = '', , id = ''] = (jobPath.Northwind ?? '').split('/');
      const mail = (over: Partial<Email>): Email =>
        ({
          messageId: 'm@x.example',
          subject: '',
          to: [],
          date: new Date().toISOString(),
          bodyText: '',
          category: 'recruiter_reply',
          isProcessed: true,
          ...over,
        }) as Email;
      await EmailRepo.saveForVacancy(
        slug,
        id,
        mail({
          messageId: 'm1@northwind.example',
          subject: SEED.linked.subject,
          from: { name: SEED.linked.from, email: SEED.linked.address },
          bodyText: 'Thanks for applying. Could we talk tomorrow?',
          needsReply: true,
          relevance: 'company',
          companySlug: slug,
          vacancyId: id,
        }),
      );
      await EmailRepo.saveUnprocessed(
        mail({
          messageId: 'm2@talent.example',
          subject: SEED.loose.subject,
          from: { name: SEED.loose.from, email: SEED.loose.address },
          bodyText: 'Are you open to a Staff role at a startup?',
          relevance: 'recruiter',
        }),
      );
      ({ app, main } = await startRussianApp(base, data, createMemoryDialogs()));
      await until(main, `!!document.querySelector('[data-screen="home"]:not([aria-busy])')`);
    }, 120_000);

    afterAll(async () => {
      await stopScreenApp({ app, dataDirBefore, base });
      configureMailConnections({});
      await smtp?.close();
      await dovecot?.stop();
      if (mailOffBefore === undefined) delete process.env.PATHLARK_MAIL_OFF;
      else process.env.PATHLARK_MAIL_OFF = mailOffBefore;
    });

    it('walks the setup wizard to a refused password and to a connection, with their notices', async () => {
      await go(
        '/settings?group=mail',
        `!!document.querySelector('[data-part="mail-address-input"]')`,
      );
      await main.type('[data-part="mail-address-input"]', ADDRESS);
      await until(main, `!!document.querySelector('[data-part="mail-known"]')`);
      expect(await scanBothWidths(main)).toEqual([]);

      await main.click('[data-part="mail-wizard-start"]');
      await step('twoStep');
      expect(await scanBothWidths(main)).toEqual([]);
      const next = t('ru', 'settings.mail.wizard.next');
      await clickText(main, '.kit-overlay-footer button', next);
      await step('appPassword');
      expect(await scanBothWidths(main)).toEqual([]);
      await clickText(main, '.kit-overlay-footer button', next);
      await step('paste');
      expect(await scanBothWidths(main)).toEqual([]);

      await main.type('[data-part="wizard-password"]', 'wrongwrongwrongw');
      await main.click('[data-part="wizard-check"]');
      await until(main, `!!document.querySelector('[data-part="wizard-failed"]')`);
      await bridgeQuiet(main);
      const failed = await inPage<string>(
        main,
        `document.querySelector('[data-part="wizard-imap"] .mail-check__state').textContent`,
      );
      expect(failed).toBe(t('ru', 'settings.mail.wizard.check.failed'));
      expect(await scanBothWidths(main)).toEqual([]);

      await main.click('[data-part="wizard-another"]');
      await step('paste');
      await main.click('[data-part="wizard-password"]', { count: 3 });
      await main.keyboard.press('Backspace');
      await main.type('[data-part="wizard-password"]', PASSWORD);
      await main.click('[data-part="wizard-check"]');
      await until(main, `!!document.querySelector('[data-part="wizard-ok"]')`);
      await bridgeQuiet(main);
      expect(await scanBothWidths(main)).toEqual([]);

      await main.click('[data-part="wizard-done"]');
      await until(main, `!document.querySelector('[data-part="mail-wizard"]')`);
      await until(main, `!document.querySelector('[data-part="mail-form"]')`);
      await bridgeQuiet(main);
      expect(await scanBothWidths(main)).toEqual([]);

      // A check of the mailbox now, and its notice under the group: Dovecot has no Gmail search,
      // so a check of this "Gmail" mailbox fails, and the failure notice is the one read.
      await clickText(main, '[data-part="mail"] button', t('ru', 'settings.mail.checkNow'));
      await until(
        main,
        `!!document.querySelector('[data-part="mail-message"]')?.textContent.trim()`,
      );
      await bridgeQuiet(main);
      expect(
        await inPage(main, `document.querySelector('[data-part="mail-message"]').textContent`),
      ).toBe(t('ru', 'settings.mail.problem.other'));
      expect(await scanBothWidths(main)).toEqual([]);
    }, 120_000);

    it('walks the Inbox with stored mail: a mail opened, its label menu and the link-to-a-job dialog', async () => {
      const loose = `[data-message="m2@talent.example"]`;
      await go('/inbox', `!!document.querySelector('${loose}')`);
      expect(await scanBothWidths(main)).toEqual([]);

      // The Inbox's own check and the notice it leaves.
      await clickText(main, '[data-screen="inbox"] button', t('ru', 'inbox.sync'));
      await until(
        main,
        `!!document.querySelector('[data-screen="inbox"] [role="status"]')?.textContent.trim()`,
      );
      await bridgeQuiet(main);
      expect(await scanBothWidths(main)).toEqual([]);

      await main.click(`${loose} .inbox-row__line`);
      await until(main, `!!document.querySelector('${loose} .inbox-row__details')`);
      expect(await scanBothWidths(main)).toEqual([]);
      await main.click(`[data-message="m1@northwind.example"] .inbox-row__line`);
      await until(
        main,
        `!!document.querySelector('[data-message="m1@northwind.example"] .inbox-row__details')`,
      );
      expect(await scanBothWidths(main)).toEqual([]);

      await main.click(`${loose} .inbox-tag--button`);
      await until(main, `!!document.querySelector('[role="menuitem"]')`);
      expect(await scanBothWidths(main)).toEqual([]);
      // A change of the window's size closes an open menu.
      if (!(await inPage<boolean>(main, `!!document.querySelector('[role="menuitem"]')`)))
        await main.click(`${loose} .inbox-tag--button`);
      await clickText(main, '[role="menuitem"]', t('ru', 'inbox.row.link'));
      await until(main, `!!document.querySelector('[role="dialog"]')`);
      await bridgeQuiet(main);
      expect(await scanBothWidths(main)).toEqual([]);
      // Linked, the mail shows the way to its job, and the screen its notice.
      await clickText(main, '[role="dialog"] .inbox-pick__company', 'Globex');
      await until(main, `!document.querySelector('[role="dialog"]')`);
      await until(main, `!!document.querySelector('${loose} .inbox-link')`);
      await bridgeQuiet(main);
      expect(await inPage<string>(main, `document.querySelector('.inbox-note').textContent`)).toBe(
        t('ru', 'inbox.link.done', { company: 'Globex' }),
      );
      expect(await scanBothWidths(main)).toEqual([]);
    }, 90_000);

    it("shows a job's notes saved, in Russian", async () => {
      await go(jobPath.Northwind ?? '', `!!document.querySelector('[data-tab="notes"]')`);
      await inPage(main, `document.querySelector('[data-tab="notes"]').click()`);
      await until(main, `!!document.querySelector('.jobp-notes__text')`);
      await main.type('.jobp-notes__text', 'Позвонить в четверг');
      await until(
        main,
        `document.querySelector('.jobp-notes__status')?.textContent.trim() === ${JSON.stringify(t('ru', 'common.saved'))}`,
      );
      expect(await scanBothWidths(main)).toEqual([]);
    });

    it('keeps every text readable in the light and the dark look on the main screens', async () => {
      const screens: [string, string][] = [
        ['/', `!!document.querySelector('[data-screen="home"]:not([aria-busy])')`],
        ['/jobs', `document.querySelectorAll('[data-job]').length === ${SEED.jobs.length}`],
        ['/jobs?view=board', `!!document.querySelector('.job-board__head')`],
        [jobPath.Northwind ?? '', `!!document.querySelector('[data-screen="job"] [role="tab"]')`],
        ['/inbox', `!!document.querySelector('[data-message]')`],
        ['/settings', `!!document.querySelector('[data-screen="settings"]')`],
        ['/resume', `!!document.querySelector('[data-screen="resume"]')`],
      ];
      const low: string[] = [];
      for (const look of ['light', 'dark'] as const) {
        await inPage(
          main,
          `(localStorage.setItem('pathlark.theme', '${look}'),
          dispatchEvent(new CustomEvent('pathlark:theme-change', { detail: '${look}' })), true)`,
        );
        await until(
          main,
          `document.documentElement.classList.contains('dark') === ${look === 'dark'}`,
        );
        for (const [route, ready] of screens) {
          await go(route, ready);
          await read(look, route);
        }
        // A dialog and a menu over the screens.
        await go('/jobs', `!!document.querySelector('[data-add-job]')`);
        await main.click('[data-add-job]');
        await until(main, `!!document.querySelector('[data-dialog="add-job"]')`);
        await read(look, 'the add-job dialog');
        await main.keyboard.press('Escape');
        await until(main, `!document.querySelector('[data-dialog="add-job"]')`);
        await go(jobPath.Northwind ?? '', `!!document.querySelector('.jobp-head__more')`);
        await main.click('.jobp-head__more');
        await until(main, `!!document.querySelector('[role="menuitem"]')`);
        await read(look, "the job page's menu");
        await main.keyboard.press('Escape');
      }
      expect(low).toEqual([]);

      async function read(look: string, route: string): Promise<void> {
        // Colours change with a transition and screens fade in; read them once that is over.
        await inPage(
          main,
          `Promise.all(document.getAnimations()
            .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
            .map((a) => a.finished.catch(() => undefined)))`,
        );
        low.push(...(await inPage<string[]>(main, CONTRAST)).map((p) => `${look} ${route}: ${p}`));
        // The Russian rules hold in the dark look as well.
        if (look === 'dark') expect(await scanBothWidths(main), route).toEqual([]);
      }
    }, 120_000);
  },
);
