// The set-up screens in Russian end to end: the real start-up on headless Chromium with
// `language: "ru"`, an AI and a geocoder standing in on loopback, and a résumé and an
// About-you profile saved through the bridge. The Résumé screen and each of its dialogs,
// every Settings group, the questions and status lines a group can raise, the mail setup
// wizard's steps and the first-run wizard's seven steps are each read at the window's size
// and at 880 pixels wide: no English left, no label cut or broken over two lines, no page
// scrolling sideways.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { createMemoryDialogs } from '../src/platform/dialogs.js';
import { parseResumeData } from '../src/shared/types/index.js';
import { SETTINGS_GROUPS } from '../src/shared/settings-groups.js';
import { t } from '../src/shared/i18n/index.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { bridgeQuiet, countBridgeCalls, inPage } from './interface-harness.js';
import { startScreenStandIns, STRUCTURED, type ScreenStandIns } from './onboarding-stand-ins.js';
import { cyrillicFont, russianProblems, scanBothWidths } from './russian-scan.js';
import { reopenedOnboarding, startRussianApp, stopScreenApp, walkSteps } from './walk-steps.js';

const chromium = chromiumOrSkip('test/russian-walk-setup.test.ts');
const measure = chromium ? cyrillicFont('test/russian-walk-setup.test.ts') : false;

const PROFILE = {
  firstName: 'Ann',
  lastName: 'Lee',
  location: { city: 'Springfield', state: 'IL', country: 'United States' },
  workAuth: { authorized: true, requiresSponsorship: false },
};

// What the walk stores or types: shown as written.
const problemsOf = russianProblems({
  measure,
  data: [
    'Ann Lee',
    'SENIOR ENGINEER',
    'Senior Engineer',
    'Springfield, IL',
    'Acme Corp',
    'Globex',
    'Python',
    'SQL',
    'Languages',
    'Engineer',
    'ann@gmail.com',
    'llama3.2',
    // The version the test app reports.
    '0.0.0-test',
    // The résumé's own words: an open end and a date label are written in its language.
    'Present',
    'Summer 2019',
    ...STRUCTURED.experience.flatMap((e) => e.bullets.map((b) => b.text)),
    STRUCTURED.summary,
  ],
});

describe.skipIf(!chromium)('the set-up screens in Russian', { timeout: 90_000 }, () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let app: RunningApp;
  let main: Page;
  let standIns: ScreenStandIns | undefined;
  const dialogs = createMemoryDialogs();

  const { until, go, clickText: press } = walkSteps(() => main);
  const scan = (page: Page) => scanBothWidths(page, problemsOf);
  const dialogOpen = `!!document.querySelector('.kit-overlay:not(.kit-overlay--leaving) [role="dialog"]')`;
  const noDialog = `!document.querySelector('.kit-overlay')`;
  const closeDialog = async () => {
    await main.keyboard.press('Escape');
    await until(main, noDialog);
  };

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ru-setup-'));
    const data = path.join(base, 'data');
    await fs.mkdir(data);
    standIns = await startScreenStandIns(base);
    ({ app, main } = await startRussianApp(base, data, dialogs));
    await until(main, `!!document.querySelector('[data-screen="home"]')`);
    const resume = parseResumeData(STRUCTURED);
    // A working AI from the start, so the first-run wizard can be walked past its AI step.
    const ai = { provider: 'ollama', baseUrl: standIns.ollama.base, model: 'llama3.2' };
    await inPage(
      main,
      `(async () => {
        const settings = await lark.settings.get();
        await lark.settings.save({ ...settings, ai: { ...settings.ai, ...${JSON.stringify(ai)} } });
        await lark.profile.resume.save(${JSON.stringify(resume)});
        await lark.profile.candidate.save(${JSON.stringify(PROFILE)});
      })()`,
    );
  }, 120_000);

  afterAll(() => stopScreenApp({ app, standIns, dataDirBefore, base }));

  it('shows the Résumé screen and each of its dialogs in Russian', async () => {
    await go('/resume', `!!document.querySelector('[data-screen="resume"] .resume-pill')`);
    expect(await scan(main)).toEqual([]);
    // The country the profile holds in English is named in Russian.
    const pills = await inPage<string[]>(
      main,
      `[...document.querySelectorAll('.resume-pill')].map((e) => e.textContent)`,
    );
    const canWork = pills.find((p) =>
      p.startsWith(t('ru', 'resume.pill.canWorkIn', { country: '' })),
    );
    expect(canWork).toMatch(/^[^A-Za-z]+$/);

    const edits = `[...document.querySelectorAll('[data-screen="resume"] button')]
      .filter((b) => b.textContent.trim() === ${JSON.stringify(t('ru', 'resume.edit'))})`;
    for (const [open, label] of [
      [`${edits}[0].click()`, 'the résumé editor'],
      [`${edits}[1].click()`, 'the About-you dialog'],
    ] as const) {
      await until(main, `${edits}.length === 2`);
      await inPage(main, open);
      await until(main, dialogOpen);
      await bridgeQuiet(main);
      expect(await scan(main), label).toEqual([]);
      await closeDialog();
    }
    await press(main, '[data-screen="resume"] button', t('ru', 'about.card.open'));
    await until(main, dialogOpen);
    await bridgeQuiet(main);
    expect(await scan(main), 'the About-you card').toEqual([]);
    await closeDialog();
    await press(main, '[data-screen="resume"] button', t('ru', 'resume.manage'));
    await until(main, dialogOpen);
    await bridgeQuiet(main);
    expect(await scan(main), 'the saved answers').toEqual([]);
    await closeDialog();
  });

  it('shows every Settings group in Russian, with no group name cut in the column', async () => {
    for (const { key } of SETTINGS_GROUPS) {
      await go(
        `/settings?group=${key}`,
        `document.querySelector('.settings-group')?.dataset.group === ${JSON.stringify(key)}`,
      );
      expect(await scan(main), key).toEqual([]);
    }
  });

  it('asks its questions and tells its results in Russian', async () => {
    await go('/settings?group=data', `!!document.querySelector('[data-part="data-restore"]')`);
    await main.click('[data-part="data-restore"]');
    await until(main, `!!document.querySelector('[data-dialog="confirm"]')`);
    expect(await scan(main), 'the restore question').toEqual([]);
    expect(
      await inPage<string>(main, `document.querySelector('[data-confirm="yes"]').textContent`),
    ).toBe(t('ru', 'common.restore'));
    await closeDialog();
    expect(dialogs.calls.filter((c) => c.kind === 'openFile')).toEqual([]);

    await main.click('[data-part="data-start-over"]');
    await until(main, `!!document.querySelector('[data-dialog="confirm"]')`);
    expect(await scan(main), 'the start-over question').toEqual([]);
    await inPage(main, `document.querySelector('[data-confirm="no"]').click()`);
    await until(main, noDialog);

    dialogs.answerNext('saveFile', { cancelled: false, path: path.join(base, 'jobs.csv') });
    await main.click('[data-part="data-export"]');
    const done = JSON.stringify(t('ru', 'settings.data.exported'));
    await until(main, `document.querySelector('.settings-group').textContent.includes(${done})`);
    expect(await scan(main), 'the export line').toEqual([]);
  });

  it('walks the mail setup wizard in Russian', async () => {
    await go(
      '/settings?group=mail',
      `!!document.querySelector('[data-part="mail-address-input"]')`,
    );
    await main.type('[data-part="mail-address-input"]', 'ann@gmail.com');
    await until(main, `!!document.querySelector('[data-part="mail-known"]')`);
    expect(await scan(main), 'the known provider').toEqual([]);
    await main.click('[data-part="mail-wizard-start"]');
    await until(main, `!!document.querySelector('[data-part="mail-wizard"]')`);
    const next = JSON.stringify(t('ru', 'settings.mail.wizard.next'));
    const nextButton = `[...document.querySelectorAll('.mail-footer button')].find((b) => b.textContent.trim() === ${next})`;
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) {
      const step = await inPage<string>(
        main,
        `document.querySelector('[data-step-body]')?.dataset.stepBody ?? ''`,
      );
      seen.push(step);
      await bridgeQuiet(main);
      expect(await scan(main), `mail step ${step}`).toEqual([]);
      if (!(await inPage<boolean>(main, `!!${nextButton}`))) break;
      await inPage(main, `${nextButton}.click()`);
      await until(
        main,
        `document.querySelector('[data-step-body]')?.dataset.stepBody !== ${JSON.stringify(step)}`,
      );
    }
    expect(seen.at(-1)).toBe('paste');
    expect(seen.length).toBeGreaterThan(2);
    await closeDialog();
  });

  it('walks the first-run wizard in Russian, step by step', async () => {
    const first = await reopenedOnboarding(app);
    await countBridgeCalls(first);
    const stepIs = (n: number) =>
      until(first, `document.querySelector('[data-wizard-step]')?.dataset.wizardStep === '${n}'`);
    const forward = async (n: number) => {
      const next = JSON.stringify(t('ru', 'onboarding.next'));
      await until(
        first,
        `[...document.querySelectorAll('.wizard-next')].some((b) => !b.disabled && b.textContent.trim() === ${next})`,
      );
      await inPage(first, `document.querySelector('.wizard-next').click()`);
      await stepIs(n);
      await bridgeQuiet(first);
    };
    await until(first, `!!document.querySelector('.wizard-terms__link')`);
    expect(await scan(first), 'step 1').toEqual([]);
    await inPage(first, `document.querySelector('.wizard-open__start').click()`);
    await stepIs(2);
    expect(await scan(first), 'step 2').toEqual([]);
    await forward(3);
    // The working AI shows as connected, not as an empty key form.
    await until(first, `!!document.querySelector('[data-part="ai-connected"]')`);
    expect(await scan(first), 'step 3').toEqual([]);
    await forward(4);
    expect(await scan(first), 'step 4').toEqual([]);
    await forward(5);
    expect(await scan(first), 'step 5').toEqual([]);
    // The About step moves on by its Done button.
    const doneText = JSON.stringify(t('ru', 'about.card.done'));
    const done = `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${doneText} && !b.disabled)`;
    await until(first, `!!${done}`);
    await inPage(first, `${done}.click()`);
    await stepIs(6);
    await bridgeQuiet(first);
    expect(await scan(first), 'step 6').toEqual([]);
    await forward(7);
    expect(await scan(first), 'step 7').toEqual([]);
  });
});
