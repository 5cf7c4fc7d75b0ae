// A new person with nothing on file, in the real app on headless Chromium, in English and in
// Russian: an About-you answer given in the wizard, on the card and in the dialog is found in
// profile/candidate.json, and a résumé that can't be read says why, with a basic résumé saved
// once the profile has an e-mail address for it.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { createChromiumPrinter } from '../src/platform/pdf-printer.js';
import type { ChromiumWindowService } from '../src/platform/chromium-windows.js';
import { t } from '../src/shared/i18n/index.js';
import { parseResumeData } from '../src/shared/types/index.js';
import { renderResumeDocx } from '../src/tailor/index.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, waitFor, waitUntil } from './interface-harness.js';
import {
  STRUCTURED,
  clickButton,
  startScreenStandIns,
  type ScreenStandIns,
} from './onboarding-stand-ins.js';
import { stopScreenApp } from './walk-steps.js';

const chromium = chromiumOrSkip('test/first-run-profile.test.ts');

type Lang = 'en' | 'ru';

/**
 * Dataset values are strings, hence the quotes round the number. Until the wizard is drawn the
 * optional chaining gives undefined, so the wait simply goes on.
 */
const stepIs = (page: Page, n: number): Promise<unknown> =>
  waitUntil(
    page,
    `document.querySelector('[data-wizard-step]')?.dataset.wizardStep === '${n}'`,
    15_000,
  );

/** Clicks the choice `answer` of the card's row asking `question`. */
const answerCard = (page: Page, question: string, answer: string): Promise<void> =>
  clickIn(
    page,
    `[...document.querySelectorAll('.about-row')].find((r) => r.querySelector('.about-row__label')?.textContent === ${JSON.stringify(question)})`,
    answer,
  );

/**
 * `scope` is a page expression that yields an element, not a selector. If it yields nothing the
 * button list is empty and the wait continues instead of throwing. Disabled buttons are passed
 * over, and the search runs again for the click, so a redraw in between doesn't leave a stale
 * element.
 */
async function clickIn(page: Page, scope: string, name: string): Promise<void> {
  const find = `[...((${scope})?.querySelectorAll('button') ?? [])].find((b) => !b.disabled && b.textContent.trim() === ${JSON.stringify(name)})`;
  await waitUntil(page, `!!(${find})`, 15_000);
  await inPage(page, `(${find}).click()`);
}

/**
 * Gives an empty string when no message is on the page, so an expectation compares text and
 * doesn't fail on null.
 */
const message = (page: Page): Promise<string> =>
  inPage<string>(page, `document.querySelector('.wizard-message')?.textContent ?? ''`);

describe.skipIf(!chromium).each<Lang>(['en', 'ru'])(
  'a first run with nothing on file (%s)',
  (lang) => {
    // Read while the tests are being collected, before any app has started, so the teardown can
    // put back the value the process began with.
    const dataDirBefore = process.env.PATHLARK_DATA_DIR;
    const tx = (key: string, vars?: Record<string, unknown>): string => t(lang, key, vars);
    let base = '';
    let standIns: ScreenStandIns | undefined;
    let app: RunningApp | undefined;
    let blankPdf = '';
    let docx = '';

    beforeAll(async () => {
      base = await fs.mkdtemp(path.join(os.tmpdir(), `pathlark-first-profile-${lang}-`));
      standIns = await startScreenStandIns(base);
      // A PDF with no text in it, as a scan gives.
      blankPdf = path.join(base, 'scan.pdf');
      // Printing an empty page gives a well-formed PDF with nothing to extract, so the failure
      // comes from the missing text and not from a broken file. The printer is closed at once, as
      // it is needed only here.
      const printer = createChromiumPrinter({ executablePath: chromium });
      await fs.writeFile(blankPdf, await printer.printToPdf('<!doctype html><body></body>', {}));
      await printer.close();
      // The readable counterpart of the scan: a real document made by the app's own renderer from
      // structured data.
      docx = path.join(base, 'Ann Lee.docx');
      await fs.writeFile(docx, renderResumeDocx(parseResumeData(STRUCTURED)));
    }, 120_000);

    // The arrow function reads `app` when the teardown runs. After tests that finished it is
    // undefined; after one that failed midway it is the app still running, which then gets
    // stopped.
    afterAll(() => stopScreenApp({ app, standIns, dataDirBefore, base }));

    /** A fresh data folder under `name`, with the AI already connected to the Ollama stand-in. */
    async function dataFolder(name: string): Promise<string> {
      // Each test passes a name of its own, so the answers saved by the wizard test can't make the
      // screens test pass.
      const data = path.join(base, name, 'data');
      await fs.mkdir(path.join(data, 'settings'), { recursive: true });
      await fs.writeFile(
        path.join(data, 'settings', 'settings.json'),
        JSON.stringify({ ai: { provider: 'ollama', baseUrl: standIns!.ollama.base } }),
      );
      return data;
    }

    const stored = async (data: string, ...parts: string[]): Promise<unknown> =>
      JSON.parse(await fs.readFile(path.join(data, ...parts), 'utf8')) as unknown;
    // Polls the file, because saving goes on after the click has returned. Only the listed fields
    // are compared, with strict equality, so it suits plain values such as true or a string; other
    // fields in the file are ignored.
    const candidateHas = (data: string, fields: Record<string, unknown>): Promise<true> =>
      waitFor(async () => {
        const about = (await stored(data, 'profile', 'candidate.json')) as Record<string, unknown>;
        return Object.entries(fields).every(([k, v]) => about[k] === v) ? true : undefined;
      });

    it('keeps the wizard answer, and says why a résumé was not read', async () => {
      const data = await dataFolder('wizard');
      // These two values bring up the wizard, as for someone who has never used the app. The
      // second test passes only the language and gets the main window.
      app = await startRealApp(path.join(base, 'wizard'), data, {
        termsAccepted: undefined,
        onboardingDone: false,
        language: lang,
      });
      const windows = app.host.windows as ChromiumWindowService;
      // The wizard's window and its page may not be there as soon as the app has started. Any
      // empty result is turned into undefined, which keeps the wait going until both exist.
      const page = await waitFor(() => {
        const win = app!.windows.getOnboardingWindow();
        return Promise.resolve((win && windows.pageOf(win)) || undefined);
      });
      await clickButton(page, tx('onboarding.start'));
      await stepIs(page, 2);
      await clickButton(page, tx('onboarding.next'));
      await stepIs(page, 3);
      await clickButton(page, tx('onboarding.next'), 15_000);
      await stepIs(page, 4);

      // A scan with an empty profile: the reason, and no stand-in résumé without an e-mail.
      const scan = tx('common.err.pdfScan');
      const input = (await page.$('[data-testid="onboarding-file"]'))!;
      await input.uploadFile(blankPdf);
      // Both conditions are needed: the reading has to be over and the message has to be the
      // scan's, since either could hold for a moment by itself.
      await waitUntil(
        page,
        `!document.querySelector('.wizard-file--busy') && document.querySelector('.wizard-message')?.textContent === ${JSON.stringify(scan)}`,
        30_000,
      );
      // With no e-mail address in the profile there is nothing to build a basic résumé from, so
      // the page shows no found résumé and no file is written.
      expect(await inPage<boolean>(page, `!!document.querySelector('.wizard-found')`)).toBe(false);
      await expect(fs.access(path.join(data, 'profile', 'resume.json'))).rejects.toThrow();

      // About you with nothing else on file: one answer is saved.
      await clickButton(page, tx('onboarding.next'));
      // An unread résumé doesn't block the wizard: Next still leads on to About you.
      await stepIs(page, 5);
      await answerCard(page, tx('about.card.adult'), tx('about.yes'));
      await clickButton(page, tx('about.card.done'), 15_000);
      await stepIs(page, 6);
      // The answer is looked for on disk, since reaching step 6 alone wouldn't prove that it was
      // saved.
      await candidateHas(data, { adult: true });

      // Back on the résumé step, a read résumé gives About you an e-mail address; a scan then
      // leaves a basic résumé made from it, with the reason.
      await clickButton(page, tx('onboarding.back'));
      await stepIs(page, 5);
      await clickButton(page, tx('onboarding.back'));
      await stepIs(page, 4);
      // The step is drawn afresh, with a file input of its own.
      const again = (await page.$('[data-testid="onboarding-file"]'))!;
      await again.uploadFile(docx);
      const done = tx('onboarding.resume.done');
      await waitUntil(
        page,
        `!document.querySelector('.wizard-file--busy') && document.querySelector('.wizard-message')?.textContent === ${JSON.stringify(done)}`,
        30_000,
      );
      // Reading the document adds the e-mail address and keeps the earlier answer. This wait also
      // has to come before the next upload, which needs the saved address to make a basic résumé.
      await candidateHas(data, { adult: true, email: 'ann@example.com' });
      // The same input serves again here, because the step hasn't been left since it was looked
      // up.
      await again.uploadFile(blankPdf);
      // The reason is nested in the sentence: the person reads that a basic résumé was made and
      // also why the scan wasn't read.
      const basic = tx('onboarding.resume.basic', { why: scan });
      await waitUntil(
        page,
        `!document.querySelector('.wizard-file--busy') && document.querySelector('.wizard-message')?.textContent === ${JSON.stringify(basic)}`,
        30_000,
      );
      expect(await message(page)).not.toContain(tx('onboarding.resume.saveFail'));
      // Name and e-mail come from the profile, and the experience list is empty because the scan
      // gave nothing to fill it. The count of 0 in the found line below agrees with that.
      expect(await stored(data, 'profile', 'resume.json')).toMatchObject({
        header: { fullName: 'Ann Lee', email: 'ann@example.com' },
        experience: [],
      });
      expect(
        await inPage<string>(page, `document.querySelector('.wizard-found')?.textContent ?? ''`),
      ).toBe(tx('onboarding.resume.found', { name: 'Ann Lee', n: 0 }));
      // The second test starts an app of its own, so this one is stopped first. Clearing the
      // variable keeps the teardown from stopping it a second time.
      await stopApp(app);
      app = undefined;
    }, 180_000);

    it('keeps an answer given on the card and a field typed in the dialog', async () => {
      const data = await dataFolder('screens');
      app = await startRealApp(path.join(base, 'screens'), data, { language: lang });
      const page = await mainPageAt(app, '/resume?about=card');

      await answerCard(page, tx('about.card.adult'), tx('about.yes'));
      await clickButton(page, tx('about.card.done'), 15_000);
      await candidateHas(data, { adult: true });

      // Limits the click to the About you section, as a button with the same edit label could
      // stand in another section of the résumé page.
      const about = `document.querySelector('section[aria-label=${JSON.stringify(tx('resume.about'))}]')`;
      await clickIn(page, about, tx('resume.edit'));
      // The input is found through its visible label, so the test follows the wording of the
      // language it runs in.
      const field = `[...document.querySelectorAll('label.kit-field')].find((l) => l.querySelector('.kit-field__label')?.textContent === ${JSON.stringify(tx('about.firstName'))})?.querySelector('input')`;
      await waitUntil(page, `!!(${field})`, 15_000);
      // A handle is needed so that the name can be typed key by key, which fires the input events
      // a form listens to; setting the value from a script would not. The wait before it ensures
      // that the handle is an element and not null.
      const input = (await page.evaluateHandle(field)).asElement() as Awaited<
        ReturnType<Page['$']>
      >;
      await input!.type('Ann');
      await clickButton(page, tx('common.save'));
      // Both fields have to be there together: saving the dialog must add the first name without
      // dropping the answer given on the card.
      await candidateHas(data, { adult: true, firstName: 'Ann' });
      // The saved file doesn't show what the person sees, so the card must also be free of its
      // failure note.
      await waitUntil(page, `!document.querySelector('.about-card__failed')`, 5_000);
      await stopApp(app);
      app = undefined;
    }, 120_000);
  },
);
