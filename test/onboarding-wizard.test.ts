// The first-run wizard in the real app on headless Chromium: terms, colour, an Ollama
// stand-in connected through the key form, a PDF printed by Chromium read by the "model",
// the first role named from the wanted job, About you, a pairing, and the hand-over.
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { THEME_PRESETS } from '../src/renderer/roles/color-picker-geometry.js';
import { t } from '../src/shared/i18n/index.js';
import { parseResumeData } from '../src/shared/types/index.js';
import { renderResumeDocx } from '../src/tailor/index.js';
import { TERMS_DATE } from '../src/shared/site-links.js';
import type { StandIn } from './ai-stand-ins.js';
import { mainPageAt, startFirstRunApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, waitFor, waitUntil } from './interface-harness.js';
import { pairAsExtension } from './loopback-http.js';
import {
  STRUCTURED,
  clickButton,
  printResumePdf,
  startScreenStandIns,
  type ScreenStandIns,
} from './onboarding-stand-ins.js';
import { stopScreenApp } from './walk-steps.js';

/**
 * With no browser to hand this is falsy, and describe.skipIf below then skips the whole suite.
 */
const chromium = chromiumOrSkip('test/onboarding-wizard.test.ts');

/**
 * Compares as text, since dataset values are strings. While no element carries the step attribute
 * the expression is false, so the wait also covers the moment between two steps.
 */
const stepIs = (page: Page, n: number): Promise<unknown> =>
  waitUntil(
    page,
    `document.querySelector('[data-wizard-step]')?.dataset.wizardStep === '${n}'`,
    15_000,
  );

describe.skipIf(!chromium)('the first-run wizard', () => {
  // Taken while the suite is being collected, before beforeAll starts the app, so the teardown
  // gets the value from before the test.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let data = '';
  let app: RunningApp | undefined;
  let page: Page;
  let ollama: StandIn;
  let standIns: ScreenStandIns | undefined;
  let pdf = '';
  let docx = '';

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-first-run-'));
    data = path.join(base, 'data');
    standIns = await startScreenStandIns(base);
    ({ ollama } = standIns);
    pdf = path.join(base, 'Ann Lee.PDF');
    await printResumePdf(chromium, pdf);
    docx = path.join(base, 'Ann Lee.docx');
    await fs.writeFile(docx, renderResumeDocx(parseResumeData(STRUCTURED)));
    ({ app, page } = await startFirstRunApp(base, data));
  }, 120_000);

  afterAll(() => stopScreenApp({ app, standIns, dataDirBefore, base }));

  // Reads the disk again on each call, so a poll around it sees the app's latest write. This file
  // lies in user-data, beside the data folder that stored() reads.
  const appConfig = (): Record<string, unknown> =>
    JSON.parse(readFileSync(path.join(base, 'user-data', 'app-config.json'), 'utf8')) as Record<
      string,
      unknown
    >;
  const stored = (...parts: string[]): Promise<unknown> =>
    fs.readFile(path.join(data, ...parts), 'utf8').then((text) => JSON.parse(text) as unknown);

  it('walks a new person from the terms to the main window', async () => {
    // 1: Get started accepts the terms.
    await clickButton(page, t('en', 'onboarding.start'));
    await stepIs(page, 2);
    // The step can change before the config is written, so this polls. The "|| undefined" turns
    // false into the value that waitFor takes as "not yet".
    await waitFor(() => Promise.resolve(appConfig().termsAccepted === TERMS_DATE || undefined));

    // 2: a preset colour reaches the first role.
    const sage = THEME_PRESETS.find((p) => p.id === 'sage')!;
    await inPage(page, `document.querySelector('[aria-label="${sage.name}"]').click()`);
    await clickButton(page, t('en', 'onboarding.next'));
    await stepIs(page, 3);
    // The colour is saved apart from the step change, so the file is polled. Both shapes of
    // roles.json are accepted, a bare list or an object with a roles list.
    await waitFor(async () => {
      const roles = (await stored('profile', 'roles.json')) as {
        roles?: { theme?: { c1?: string } }[];
      };
      const list = Array.isArray(roles) ? roles : (roles.roles ?? []);
      return (list as { theme?: { c1?: string } }[])[0]?.theme?.c1 === sage.c1 ? true : undefined;
    });

    // 3: Next stays closed until the Ollama stand-in is connected; then step 4 comes by itself.
    expect(await inPage<boolean>(page, `document.querySelector('.wizard-next').disabled`)).toBe(
      true,
    );
    await clickButton(page, t('en', 'ai.other'));
    await clickButton(page, 'Ollama');
    const address = (await page.$('.ai-key-form input.ai-mono'))!;
    // Three clicks select whatever the field already holds, so the typed address replaces it
    // instead of being added to it.
    await address.click({ clickCount: 3 });
    await address.type(ollama.base);
    // Typing an address is not enough to open Next; the connection has to be tested first.
    expect(await inPage<boolean>(page, `document.querySelector('.wizard-next').disabled`)).toBe(
      true,
    );
    await clickButton(page, t('en', 'ai.key.testConnect'));
    await stepIs(page, 4);
    expect(((await stored('settings', 'settings.json')) as { ai: unknown }).ai).toMatchObject({
      provider: 'ollama',
      baseUrl: ollama.base,
    });

    // 4: a Word file from the project's writer, then a PDF, each read by the model and saved.
    const done = JSON.stringify(t('en', 'onboarding.resume.done'));
    // Counts just the résumé requests by a phrase in their prompt, so other calls to the model do
    // not disturb the numbers 1 and 2 expected below.
    const resumePrompts = (): number =>
      ollama.seen.filter((s) => s.body.includes('strict JSON structure')).length;
    const input = (await page.$('[data-testid="onboarding-file"]'))!;
    await input.uploadFile(docx);
    await waitUntil(
      page,
      `document.querySelector('.wizard-message')?.textContent === ${done}`,
      30_000,
    );
    expect((await fs.stat(path.join(data, 'profile', 'resume-source.docx'))).size).toBeGreaterThan(
      0,
    );
    expect(resumePrompts()).toBe(1);
    await input.uploadFile(pdf);
    // The Word file's success message is still on screen here, so waiting for that text alone
    // could pass at once. A second résumé prompt proves that the PDF reached the model; after
    // that, the busy mark must go and the message must stand.
    await waitFor(() => Promise.resolve(resumePrompts() === 2 || undefined), 30_000);
    await waitUntil(
      page,
      `!document.querySelector('.wizard-file--busy') && document.querySelector('.wizard-message')?.textContent === ${done}`,
      30_000,
    );
    expect(await stored('profile', 'resume.json')).toMatchObject({
      header: { fullName: 'Ann Lee', email: 'ann@example.com' },
    });
    // JSON.stringify puts the placeholder in double quotes, which lets the selector sit inside the
    // single-quoted string in the page script below.
    const want = `input[placeholder=${JSON.stringify(t('en', 'onboarding.resume.wantPlaceholder'))}]`;
    // Nothing has been typed yet, so this value was filled in from the résumé just read.
    expect(await inPage<string>(page, `document.querySelector('${want}').value`)).toBe(
      'Senior Engineer',
    );
    const wanted = 'Senior Platform Engineer for the Developer Experience Tools';
    // Guards the example: the title has to stay too long for a role name. The name expected below
    // is its first 32 characters, and one more word, "Developer", would make 42, so the cut falls
    // between words.
    expect(wanted).toHaveLength(59);
    const wantInput = (await page.$(want))!;
    await wantInput.click({ clickCount: 3 });
    await wantInput.type(wanted);
    await clickButton(page, t('en', 'onboarding.next'));
    await stepIs(page, 5);
    const roles = await stored('profile', 'roles.json');
    const first = (Array.isArray(roles) ? roles : (roles as { roles: unknown[] }).roles)[0] as {
      name: string;
      targetTitles: string[];
    };
    expect(first.name).toBe('Senior Platform Engineer for the');
    // The title itself is not cut: the whole wanted job comes first in lower case, and the
    // résumé's own title stays second.
    expect(first.targetTitles).toEqual([wanted.toLowerCase(), 'senior engineer']);

    // 5: Done saves About you and moves on.
    await clickButton(page, t('en', 'about.card.done'), 15_000);
    await stepIs(page, 6);
    // The test types nothing on this step, so the first name was carried over from the résumé.
    expect(await stored('profile', 'candidate.json')).toMatchObject({ firstName: 'Ann' });

    // 6: a browser pairs with the code the panel shows.
    await clickButton(page, t('en', 'settings.pair.generateLong'));
    // Waits for a complete code before reading it: six characters from A to Z and 2 to 9, so a 0
    // or a 1 would not match.
    await waitUntil(
      page,
      `/^[A-Z2-9]{6}$/.test(document.querySelector('.pair-code')?.textContent ?? '')`,
      10_000,
    );
    const code = await inPage<string>(page, `document.querySelector('.pair-code').textContent`);
    // The port is asked of the running app, not assumed. The client calls itself "Pathlark ·
    // Chrome", and the panel is expected to show just the part after the dot.
    expect(
      await pairAsExtension(app!.companion.getCompanionStatus().port, code, 'Pathlark · Chrome'),
    ).toBe(200);
    await waitUntil(
      page,
      `document.querySelector('.pair-connected-line')?.textContent === 'Connected: Chrome'`,
      5_000,
    );
    await clickButton(page, t('en', 'onboarding.next'));
    await stepIs(page, 7);

    // 7: Open Pathlark hands over to the main window.
    await clickButton(page, t('en', 'onboarding.finish'));
    const main = await mainPageAt(app!, '/');
    // The main window can be there before the wizard's window has gone, so the closing is polled.
    await waitFor(() => Promise.resolve(app!.windows.getOnboardingWindow() === null || undefined));
    // The end of the wizard is recorded twice, in the app's config file and in the main window's
    // localStorage, and both have to be set.
    expect(appConfig()).toMatchObject({ termsAccepted: TERMS_DATE, onboardingDone: true });
    expect(
      await inPage<string | null>(main, `localStorage.getItem('pathlark.onboarding.done.v2')`),
    ).toBe('1');
  }, 180_000);
});
