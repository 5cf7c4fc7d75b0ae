// The Résumé screen in the real app on headless Chromium: a PDF printed by Chromium picked
// from the empty page, read by an Ollama stand-in once the AI panel connects it, a refused
// save, a saved résumé with its four files, a version made main and deleted, and the
// About-you card from its query with a Photon stand-in that records each request.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_CONTENT_SECURITY_POLICY } from '../src/main/bridge-server.js';
import type { RunningApp } from '../src/main/start.js';
import { t } from '../src/shared/i18n/index.js';
import type { StandIn } from './ai-stand-ins.js';
import { mainPageAt, startRealApp } from './app-harness.js';
import { acceptConfirms } from './confirm-answers.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, waitFor, waitUntil } from './interface-harness.js';
import {
  clickButton,
  printResumePdf,
  startScreenStandIns,
  type ScreenStandIns,
} from './onboarding-stand-ins.js';
import { stopScreenApp } from './walk-steps.js';

/** The address field's wait after the last key before it searches. */
const SEARCH_DELAY_MS = 250;

const chromium = chromiumOrSkip('test/resume-screen.test.ts');

/**
 * Matches the whole trimmed text of any status element on the page, so a longer message that
 * merely contains the words does not count. JSON.stringify quotes the text for use inside the
 * page's expression.
 */
const statusIs = (page: Page, text: string, timeout = 20_000): Promise<unknown> =>
  waitUntil(
    page,
    `[...document.querySelectorAll('[role="status"]')].some((s) => s.textContent.trim() === ${JSON.stringify(text)})`,
    timeout,
  );

/** Types into the input under the field label, replacing what it held. */
async function typeInField(page: Page, label: string, text: string): Promise<void> {
  // The old marks are cleared first. Otherwise the lookup below could find the field of an earlier
  // call, since it takes the first marked element in the page.
  await inPage(
    page,
    `(() => {
      document.querySelectorAll('[data-typing]').forEach((e) => e.removeAttribute('data-typing'));
      const field = [...document.querySelectorAll('.kit-field')].find(
        (f) => f.querySelector('.kit-field__label')?.textContent === ${JSON.stringify(label)},
      );
      field.querySelector('input').setAttribute('data-typing', '1');
    })()`,
  );
  const input = (await page.$('[data-typing]'))!;
  // Three clicks select the whole line and Backspace empties it, so the field is cleared even when
  // the new text is short. Real key presses also let the page's own handlers run as they would for
  // a person.
  await input.click({ clickCount: 3 });
  await input.press('Backspace');
  await input.type(text);
}

describe.skipIf(!chromium)('the Résumé screen', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let data = '';
  let app: RunningApp | undefined;
  let page: Page;
  let ollama: StandIn;
  let photon: StandIn;
  let standIns: ScreenStandIns | undefined;
  let pdf = '';

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-resume-'));
    data = path.join(base, 'data');
    standIns = await startScreenStandIns(base);
    ({ ollama, photon } = standIns);
    pdf = path.join(base, 'resume.pdf');
    await printResumePdf(chromium, pdf);
    app = await startRealApp(base, data);
    page = await mainPageAt(app, '/resume');
    // Done once for the page, before any test: making a version the main résumé asks for a
    // confirmation, and nobody is there to answer it.
    await acceptConfirms(page);
  }, 120_000);

  afterAll(() => stopScreenApp({ app, standIns, dataDirBefore, base }));

  const profileFile = (name: string): string => path.join(data, 'profile', name);
  const exists = (file: string): Promise<boolean> =>
    fs.stat(file).then(
      () => true,
      () => false,
    );

  // The tests share one app, page and data folder and build on each other in order. This one saves
  // the résumé that the preview test then draws and that the version test starts from.
  it('reads a PDF picked from the empty page once the AI panel connects, refuses a bad e-mail, then saves', async () => {
    await waitUntil(
      page,
      `document.querySelector('.resume-paper')?.textContent.includes(${JSON.stringify(t('en', 'resume.paper.none'))})`,
      15_000,
    );
    // The wait for the file chooser has to be set up before the click that opens it, so the two
    // are started together. Clicking first could let the chooser open unnoticed.
    const [chooser] = await Promise.all([
      page.waitForFileChooser({ timeout: 10_000 }),
      page.click('.resume-paper__hit'),
    ]);
    await chooser.accept([pdf]);

    // No AI yet: the read says so and offers the panel; connecting reads again by itself.
    await statusIs(page, t('en', 'common.err.noAiResume'));
    await waitUntil(
      page,
      `document.querySelector('.resume-ai h3')?.textContent === ${JSON.stringify(t('en', 'resume.edit.connectAi'))}`,
      5_000,
    );
    await clickButton(page, t('en', 'ai.other'));
    await clickButton(page, 'Ollama');
    const address = (await page.$('.resume-ai .ai-key-form input.ai-mono'))!;
    await address.click({ clickCount: 3 });
    await address.type(ollama.base);
    await clickButton(page, t('en', 'ai.key.testConnect'));
    await statusIs(page, t('en', 'resume.edit.readDone'));
    // The panel was there only for want of a connection, so it must be gone once the read has
    // succeeded.
    expect(await inPage<boolean>(page, `!!document.querySelector('.resume-ai')`)).toBe(false);

    // A header e-mail that is no address is refused, and nothing is written.
    await typeInField(page, t('en', 'resume.edit.email'), 'nope');
    await clickButton(page, t('en', 'common.save'));
    await statusIs(page, t('en', 'resume.edit.saveFailed'));
    // Looked up only after the failure is shown, when the save has had its say. The file's absence
    // then means the refusal came before the write.
    expect(await exists(profileFile('resume.json'))).toBe(false);

    await typeInField(page, t('en', 'resume.edit.email'), 'ann@example.com');
    await clickButton(page, t('en', 'common.save'));
    // A longer wait than the other statuses get, because this save produces all four files, a PDF
    // and a DOCX among them.
    await statusIs(page, t('en', 'resume.edit.saved'), 60_000);
    for (const name of ['resume.json', 'resume.html', 'resume.pdf', 'resume.docx'])
      expect(await exists(profileFile(name))).toBe(true);
    expect(JSON.parse(await fs.readFile(profileFile('resume.json'), 'utf8'))).toMatchObject({
      header: { fullName: 'Ann Lee', email: 'ann@example.com' },
    });
    // The save also brings up a proposal for the profile, which goes into the profile only when
    // its own button is clicked.
    await waitUntil(
      page,
      `document.querySelector('.resume-proposal h3')?.textContent === ${JSON.stringify(t('en', 'resume.edit.profileBuilt'))}`,
      20_000,
    );
    await clickButton(page, t('en', 'resume.edit.saveToProfile'));
    await statusIs(page, t('en', 'resume.edit.aboutUpdated'));
    await clickButton(page, t('en', 'common.close'));
    // The screen picks the new page up from the data folder.
    await waitUntil(page, `!!document.querySelector('.resume-paper__frame')`, 20_000);
  }, 150_000);

  it('draws the saved page in its sandboxed frame with its own styles, for the app’s windows only', async () => {
    const src = await inPage<string>(
      page,
      `(() => {
        const f = document.querySelector('.resume-paper__frame');
        return [f.getAttribute('sandbox'), f.tabIndex, f.getAttribute('aria-hidden'), f.getAttribute('src')].join(' ');
      })()`,
    );
    // The four values are joined by spaces. The sandbox attribute adds no text, so the string
    // begins with a space, followed by tabIndex -1, aria-hidden true and the address with its
    // version query.
    expect(src).toMatch(/^ -1 true \/frame\/resume-preview\?v=\S+$/);
    // Looked up by address and polled, since the frame element can be in the page before its
    // document has loaded.
    const frame = await waitFor(() =>
      Promise.resolve(page.frames().find((f) => f.url().includes('/frame/resume-preview'))),
    );
    await frame.waitForFunction(`!!document.body?.textContent.includes('Ann Lee')`, {
      timeout: 10_000,
    });
    // The page's own inline styles hold: its font and the screen margins, not the defaults.
    const look = (await frame.evaluate(
      `(() => {
        const body = getComputedStyle(document.body);
        return { font: body.fontFamily, padding: body.paddingTop, self: String(origin) };
      })()`,
    )) as { font: string; padding: string; self: string };
    expect(look.font).not.toMatch(/Times/);
    expect(look.padding).toBe('52.8px');
    // Its own sandbox: no origin to share with the app's page.
    expect(look.self).toBe('null');

    // Asked without the window's cookie, or with a made-up one, it is refused.
    const address = `${app!.server.origin}/frame/resume-preview`;
    for (const cookie of [undefined, `pathlark-frame-${app!.server.port}=${'0'.repeat(64)}`]) {
      // This fetch runs in the test's own process and not in the page, so the browser adds no
      // cookie to it. The request carries just what the header here says.
      const reply = await fetch(address, { headers: cookie ? { cookie } : {} });
      expect(reply.status).toBe(403);
      expect(await reply.text()).not.toContain('Ann Lee');
    }
    // The window's own cookie opens it, under the page's own strict policy.
    const own = (await page.cookies(address)).find((c) => c.name.startsWith('pathlark-frame-'))!;
    // The cookie is limited to /frame/, so it was asked for by the frame's address and not by the
    // page's. httpOnly keeps scripts in the page from reading it.
    expect(own).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/frame/' });
    const reply = await fetch(address, { headers: { cookie: `${own.name}=${own.value}` } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toBe(FRAME_CONTENT_SECURITY_POLICY);
    expect(await reply.text()).toContain('Ann Lee');
  }, 60_000);

  it('saves a version "Growth", makes it the main résumé after the confirmation, and deletes it', async () => {
    await clickButton(page, t('en', 'resume.version.new'));
    const name = (await page.$(
      `input[placeholder=${JSON.stringify(t('en', 'resume.version.namePlaceholder'))}]`,
    ))!;
    await name.type('Growth');
    await name.press('Enter');
    await statusIs(page, t('en', 'resume.version.saved', { label: 'Growth' }));
    // The label of the version's own menu button. It is used twice, because the menu has to be
    // opened again for the deletion after "use as main" has run.
    const more = t('en', 'resume.version.more', { label: 'Growth' });
    await clickButton(page, more, 15_000);
    await clickButton(page, t('en', 'resume.version.useAsMain'));
    await statusIs(page, t('en', 'resume.version.isMain', { label: 'Growth' }), 60_000);
    await clickButton(page, more);
    await clickButton(page, t('en', 'resume.version.delete'));
    await waitUntil(
      page,
      `![...document.querySelectorAll('.resume-version__label')].some((l) => l.textContent === 'Growth')`,
      15_000,
    );
    // The version's files begin with its label in lower case. The row vanishing from the screen is
    // not enough: nothing named growth- may remain in the folder either.
    const index = await fs.readdir(path.join(data, 'profile', 'resumes'));
    expect(index.some((f) => f.startsWith('growth-'))).toBe(false);
  }, 120_000);

  it('opens the About-you card from the query: EU citizen Yes hides the EU row and stores the right; 3 characters start one search', async () => {
    // Written over the profile that the first test saved, so the card starts from known answers:
    // no EU citizenship, no right to work and no regions to apply in. What the file holds at the
    // end then comes from this test's clicks.
    await fs.writeFile(
      profileFile('candidate.json'),
      JSON.stringify({
        firstName: 'Ann',
        lastName: 'Lee',
        email: 'ann@example.com',
        phone: '',
        location: { city: '', country: '' },
        yearsExperience: 0,
      }),
    );
    // Only the hash changes, so the app opens the card without the page being loaded again.
    await inPage(page, `window.location.hash = '#/resume?about=card'`);
    await clickButton(page, t('en', 'about.card.europe'), 15_000);
    const euRow = `[role="group"][aria-labelledby]`;
    // Gives an expression as text and not a result, so the same check can be awaited as it is or
    // negated with !( ) for a row that must disappear. A row is known by the element its
    // aria-labelledby points to.
    const rowNamed = (label: string) =>
      `[...document.querySelectorAll('${euRow}')].some((g) => document.getElementById(g.getAttribute('aria-labelledby')).textContent === ${JSON.stringify(label)})`;
    await waitUntil(page, rowNamed(t('en', 'about.card.euRight')), 5_000);
    // Clicks the first button of the row, which is Yes; the stored euCitizen: true at the end
    // confirms it.
    await inPage(
      page,
      `[...document.querySelectorAll('${euRow}')].find((g) => document.getElementById(g.getAttribute('aria-labelledby')).textContent === ${JSON.stringify(t('en', 'about.card.euCitizen'))}).querySelector('button').click()`,
    );
    await waitUntil(page, `!(${rowNamed(t('en', 'about.card.euRight'))})`, 5_000);

    const searches = (): number =>
      photon.seen.filter((s) => !s.query.getAll('layer').includes('city')).length;
    photon.seen.length = 0;
    // The page's address searches as it asks them, beside marks of the page's own set after
    // the keys: timers run in the order they fall due, so a search the keys start is asked
    // before a mark set longer after them.
    await inPage(
      page,
      `(() => {
        window.__asked = [];
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const channel = JSON.parse(String(init?.body ?? '{}')).channel;
          if (channel === 'address:search') __asked.push('search');
          return send(input, init);
        };
        return true;
      })()`,
    );
    // Adds its name to the page's list 300 ms after it is called, which is 50 ms later than a
    // search started by the last key would be due. The timer runs in the page, so delays between
    // the test and the browser cannot change the order.
    const mark = (name: string) =>
      inPage(
        page,
        `new Promise((done) => setTimeout(() => done(__asked.push(${JSON.stringify(name)})), ${SEARCH_DELAY_MS + 50}))`,
      );
    const street = (await page.$('[role="combobox"]'))!;
    await street.type('12');
    await mark('two characters');
    // After two characters and the full wait, the mark stands alone: no search was asked.
    expect(await inPage(page, '__asked')).toEqual(['two characters']);
    await street.type(' ');
    await street.type('M');
    // Started without being awaited, so its timer is set right after the last key while the test
    // goes on to wait for the options.
    const marked = mark('four characters');
    await waitUntil(page, `document.querySelectorAll('[role="option"]').length > 0`, 10_000);
    await marked;
    // The field now holds "12 M". Its search falls due before the second mark, and the two keys
    // typed close together lead to one search and not two.
    expect(await inPage(page, '__asked')).toEqual(['two characters', 'search', 'four characters']);
    expect(searches()).toBe(1);

    await clickButton(page, t('en', 'about.card.done'));
    // The hash loses its query when the card closes, and the file is read only after that.
    await waitUntil(page, `!location.hash.includes('about=card')`, 10_000);
    const saved = JSON.parse(await fs.readFile(profileFile('candidate.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // The EU row was hidden before anyone could answer it, so rightToWork.eu has to follow from
    // the citizenship answer. The region comes from the Europe button clicked at the start.
    expect(saved).toMatchObject({
      euCitizen: true,
      rightToWork: { eu: true },
      preferences: { applyIn: ['europe'] },
    });
  }, 90_000);

  it('saves the answers of the dialog as version 1, an "identity" topic kept and a blank pattern dropped', async () => {
    await clickButton(page, t('en', 'resume.manage'));
    // Two new rows with two inputs each, so fields 0 and 1 are the first row's pattern and answer,
    // and fields 2 and 3 the second's.
    for (let i = 0; i < 2; i += 1) await clickButton(page, t('en', 'resume.answers.add'));
    const fields = await page.$$('.answers-row input');
    await fields[0]!.type('pronouns');
    await fields[1]!.type('she/her');
    // A pattern of spaces only. Its row has an answer all the same, so it is the blank pattern
    // that gets it dropped.
    await fields[2]!.type('   ');
    await fields[3]!.type('everywhere');
    // Setting a select's value from a script fires no event, so a change event is sent by hand,
    // and it bubbles to reach listeners further up. The prototype's setter is used so that a value
    // property defined on the element itself cannot step in. The first select belongs to the first
    // row.
    await inPage(
      page,
      `(() => {
        const select = document.querySelector('.answers-row select');
        Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, 'identity');
        select.dispatchEvent(new Event('change', { bubbles: true }));
      })()`,
    );
    await clickButton(page, t('en', 'common.save'));
    await waitUntil(page, `!document.querySelector('.answers-row')`, 10_000);
    // An exact comparison, so a second row or an extra field in the file would fail it.
    expect(JSON.parse(await fs.readFile(profileFile('answers.json'), 'utf8'))).toEqual({
      version: 1,
      answers: [{ questionPattern: 'pronouns', answer: 'she/her', category: 'identity' }],
    });
  }, 60_000);
});
