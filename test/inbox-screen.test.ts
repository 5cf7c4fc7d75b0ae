// The Inbox in the built interface, on real headless Chromium over the real bridge, the real
// channels and a real data folder: first empty, then with mail and calendar events written by
// the repositories, which reach the open page through the folder watcher. The mail tracker's
// own channels are left out here, so its actions must end in their failure notes (the actions
// themselves are served in inbox-actions.test.ts).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { coreHandlers } from '../src/main/core-channels.js';
import { startDataWatcher, type DataWatcher } from '../src/main/data-watcher.js';
import { createHomeSummary } from '../src/main/home-summary.js';
import { listInboxEmails, listInboxEvents } from '../src/main/inbox-models.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import { listRoleJobs } from '../src/main/job-rows.js';
import { registerRolesIpc } from '../src/main/roles-channels.js';
import { CalendarRepo, CompanyRepo, EmailRepo, VacancyRepo } from '../src/shared/db/index.js';
import type { CalendarEvent, Email } from '../src/shared/types/index.js';
import { chromiumOrSkip, launchChromium } from './bridge-harness.js';
import { acceptConfirms } from './confirm-answers.js';
import {
  bridgeQuiet,
  closeInterface,
  countBridgeCalls,
  homeHandlers,
  inPage as inPageOf,
  openAsWindow,
  prepareInterface,
  restoreDataDir,
  waitUntil,
} from './interface-harness.js';

const chromium = chromiumOrSkip('test/inbox-screen.test.ts');

/** Tomorrow at hh:mm, local time. */
const tomorrowAt = (hours: number, minutes = 0): Date => {
  // Adding one to the day lets Date roll over by itself: from 31 January it gives 1 February. It
  // also keeps the wall clock hour when the clocks change overnight, which adding 24 hours would
  // not.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hours, minutes);
};

/**
 * Overrides are spread last and win over the defaults. These mails start as processed and carry no
 * confidence unless a test sets one.
 */
const mail = (over: Partial<Email> & Pick<Email, 'messageId' | 'subject'>): Email => ({
  from: { name: 'Sam Lee', email: 'sam@northwind.example' },
  to: [],
  date: new Date().toISOString(),
  bodyText: 'Thanks for applying. Could we talk tomorrow?',
  category: 'recruiter_reply',
  isProcessed: true,
  needsReply: false,
  relevance: 'company',
  ...over,
});

describe.skipIf(!chromium)('the Inbox', { timeout: 30_000 }, () => {
  let dir = '';
  let server: BridgeServer;
  let watcher: DataWatcher | undefined;
  let browser: Browser;
  let page: Page;
  let data = '';
  // Taken while the suite is collected, before setup runs, so that afterAll can put the same value
  // back.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-inbox-'));
    const prepared = await prepareInterface(dir);
    const { root, bridgeScript } = prepared;
    data = prepared.data;

    const registry = createIpcRegistry();
    const home = createHomeSummary();
    // Looks up server at call time, since the registry that needs this function is built before
    // the server that needs the registry. The watcher, the first to use it here, starts after
    // both.
    const push = (event: Parameters<BridgeServer['push']>[0], payload?: unknown): void =>
      server.push(event, payload);
    registerIpc({
      registry,
      push,
      core: coreHandlers({
        ...homeHandlers(home),
        listRoleJobs: (opts) => listRoleJobs(opts),
        listInboxEmails: () => listInboxEmails(new Date()),
        listInboxEvents: () => listInboxEvents(),
      }),
      features: { registerRolesIpc: () => registerRolesIpc({ registry }) },
    });
    server = await startBridgeServer({ root, bridgeScript, registry, log: { error: () => {} } });
    watcher = startDataWatcher({ root: data, send: (change) => push('data:changed', change) });
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
    page = await browser.newPage();
    await page.setViewport({ width: 1100, height: 760 });
    await acceptConfirms(page);
    // Set up ahead of opening the page, because the listener installed below reads the count of
    // finished calls from window.__bridgeCalls.
    await countBridgeCalls(page);
    await openAsWindow(page, server, 'main', '/#/inbox');
    // The listener below is registered on this global, so it has to exist first.
    await waitUntil(page, `typeof lark === 'object'`, 15_000);
    // Keeps two records for settle: the path of each change the page hears of, and how many bridge
    // calls had finished at that moment. A second notice for the same path overwrites its count.
    // The expression ends in true so that a plain value comes back from the page.
    await inPageOf(
      page,
      `(window.__changed = [], window.__doneAtNotice = {}, lark.onDataChanged((c) => {
        __changed.push(c.path);
        __doneAtNotice[c.path] = window.__bridgeCalls.done;
      }), true)`,
    );
  }, 60_000);

  afterAll(async () => {
    await closeInterface({ browser, watcher, server, dir });
    restoreDataDir(dataDirBefore);
  });

  const until = (fn: string, timeout = 10_000): Promise<unknown> => waitUntil(page, fn, timeout);
  const inPage = <T>(expression: string): Promise<T> => inPageOf<T>(page, expression);
  // A missing screen reads as empty text, so a check that something is absent proves nothing until
  // the screen is known to be drawn.
  const inboxText = (): Promise<string> =>
    inPage(`document.querySelector('[data-screen="inbox"]')?.textContent ?? ''`);
  const hasText = (text: string) =>
    until(
      `(document.querySelector('[data-screen="inbox"]')?.textContent ?? '').includes(${JSON.stringify(text)})`,
    );
  /** Clicks the first button inside `scope` whose text is exactly `label`. */
  const press = async (scope: string, label: string): Promise<void> => {
    // The match is on the whole trimmed text, so "Offer" does not hit a button reading "Offers &
    // results". Menu entries are found here just when they are button elements. The returned flag
    // turns a click on nothing into an error that names the label.
    const pressed = await inPage<boolean>(`(() => {
      const found = [...document.querySelectorAll(${JSON.stringify(`${scope} button`)})].find(
        (b) => b.textContent.trim() === ${JSON.stringify(label)},
      );
      found?.click();
      return !!found;
    })()`);
    if (!pressed) throw new Error(`no button "${label}" in ${scope}`);
  };
  // Gives null both when the element is missing and when it lacks the attribute.
  const attribute = (selector: string, name: string): Promise<string | null> =>
    inPage(
      `document.querySelector(${JSON.stringify(selector)})?.getAttribute(${JSON.stringify(name)}) ?? null`,
    );
  // Reads the calendar through the repository, not the page, so a test can tell a stored change
  // from one that is merely displayed.
  const storedEvents = async (): Promise<CalendarEvent[]> => CalendarRepo.list();
  // Lets earlier writes finish reaching the page (watcher, debounce, refetch): a late list
  // would rightly drop the overlays the checks after it look at. The watcher tells of the
  // last change of a burst only, so once the page has heard of a file written after them,
  // and fetched again after that, every earlier write has reached it.
  // A write of the app's own that lands in the same burst after the mark is the one the
  // notice names; then a new mark is written, until a burst ends with one.
  let marks = 0;
  const settle = async (): Promise<void> => {
    // Each round writes a fresh mark and gives it 5 seconds to be heard. The first five failures
    // lead to another round; the sixth throws the wait's own error.
    for (let tries = 1; ; tries += 1) {
      const mark = path.join(data, 'test-marks', `${(marks += 1)}.json`);
      await fs.mkdir(path.dirname(mark), { recursive: true });
      await fs.writeFile(mark, '{}');
      const heard = await until(`__changed.includes(${JSON.stringify(mark)})`, 5_000).then(
        () => true,
        (error: unknown) => {
          if (tries >= 6) throw error;
          return false;
        },
      );
      if (!heard) continue;
      // Counted when the notice came: the fetches it starts may already be done by now.
      const done = await inPage<number>(`__doneAtNotice[${JSON.stringify(mark)}]`);
      // One more than the count at the notice, so a lull before the refetch is not taken for the
      // end: if 7 calls were done when the mark was heard, it asks for 8.
      await bridgeQuiet(page, 10_000, done + 1);
      return;
    }
  };
  // The label and its count sit side by side in the text with no space, so a chip with one mail
  // reads "Recruiters1".
  const chip = (key: string) =>
    inPage<string>(`document.querySelector('[data-filter="${key}"]').textContent`);

  it('shows its empty states on an empty data folder, and no mail status while mail is not there', async () => {
    // Waiting for this line first gives the two absence checks below their worth: on a screen not
    // yet drawn they would pass with nothing to look at.
    await hasText('No job emails yet. They show up here by themselves.');
    // Without a mail status there is neither a setup card, a status line nor a Check button.
    const text = await inboxText();
    expect(text).not.toContain('Connect email');
    expect(text).not.toContain('Check');
    await press('[data-screen="inbox"] [role="tablist"]', 'Interviews');
    await until(`location.hash === '#/inbox?tab=interviews'`);
    await hasText('No interviews coming up.');
  });

  // Filled by the next test and read by the ones after it, so the tests depend on running in
  // order.
  let northwind = { slug: '', id: '' };

  // Begins on the Interviews tab, where the test before it left the page.
  it('shows stored events as they are written, and confirms, moves and removes them', async () => {
    const company = await CompanyRepo.findOrCreateByName('Northwind');
    const job = await VacancyRepo.create({
      companySlug: company.slug,
      title: 'Platform Engineer',
      url: 'https://jobs.example.test/northwind/1',
      source: 'other',
      status: 'screen_scheduled',
    });
    northwind = { slug: company.slug, id: job.id };
    const base = { source: 'mail_parse' as const, companySlug: company.slug, vacancyId: job.id };
    // Makes a one hour event awaiting confirmation: ev-right runs from 10:00 to 11:00 and ev-move
    // from 14:00 to 15:00. The words end up in the origin, which the page quotes back.
    const tentative = (id: string, hours: number, words: string): CalendarEvent => ({
      ...base,
      id,
      type: 'interview',
      title: `Call ${id}`,
      start: tomorrowAt(hours).toISOString(),
      end: tomorrowAt(hours + 1).toISOString(),
      status: 'tentative',
      origin: { text: words },
    });
    await CalendarRepo.add(tentative('ev-right', 10, 'tomorrow at ten'));
    await CalendarRepo.add(tentative('ev-move', 14, 'tomorrow afternoon'));
    // Already confirmed and without an end, unlike the two above.
    await CalendarRepo.add({
      ...base,
      id: 'ev-gone',
      type: 'interview',
      title: 'Onsite',
      start: tomorrowAt(16).toISOString(),
      status: 'confirmed',
    });

    await until(`document.querySelectorAll('[data-event]').length === 3`);
    await hasText('Interviews · 3');
    await hasText('Tomorrow');
    await hasText('From the email: "tomorrow at ten"');
    expect(await attribute('[data-event="ev-right"] a', 'href')).toBe(
      `#/companies/${northwind.slug}/vacancies/${northwind.id}`,
    );

    await press('[data-event="ev-right"]', 'Right');
    // Both halves are needed: without the first, an event that vanished from the list would pass
    // as confirmed.
    await until(
      `!!document.querySelector('[data-event="ev-right"]') && !document.querySelector('[data-event="ev-right"] .inbox-event__check')`,
    );
    const right = (await storedEvents()).find((e) => e.id === 'ev-right');
    expect(right).toMatchObject({ status: 'confirmed', start: tomorrowAt(10).toISOString() });

    await press('[data-event="ev-move"]', 'Change');
    await page.waitForSelector('[data-event="ev-move"] input[type="datetime-local"]');
    const pad = (n: number) => String(n).padStart(2, '0');
    const moved = tomorrowAt(15, 30);
    // The input takes local time without a zone, as in 2031-03-05T15:30. Months count from zero in
    // Date, hence the plus one, and each part needs two digits. The time is spelled out here and
    // has to agree with the one given to moved.
    const value = `${moved.getFullYear()}-${pad(moved.getMonth() + 1)}-${pad(moved.getDate())}T15:30`;
    // Set as a person's typing would, through the element's own value setter.
    await inPage(`(() => {
      const input = document.querySelector('[data-event="ev-move"] input[type="datetime-local"]');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
      input.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    await press('[data-event="ev-move"]', 'Save');
    await until(`!document.querySelector('[data-event="ev-move"] .inbox-event__check')`);
    const stored = (await storedEvents()).find((e) => e.id === 'ev-move');
    // The end moves along with the start, keeping the hour's length: 14:00 to 15:00 becomes 15:30
    // to 16:30. Saving a new time also confirms the event.
    expect(stored).toMatchObject({
      status: 'confirmed',
      start: moved.toISOString(),
      end: tomorrowAt(16, 30).toISOString(),
    });

    await press('[data-event="ev-gone"]', 'Remove');
    await until(`!document.querySelector('[data-event="ev-gone"]')`);
    // Compares the full list in order, so it shows that the other two events survived as well as
    // that this one is gone.
    expect((await storedEvents()).map((e) => e.id)).toEqual(['ev-right', 'ev-move']);
    await hasText('Interviews · 2');
  });

  it('lists stored mail newest first, and says so when a correction cannot be saved', async () => {
    // One minute old, against one hour for loose-1 below, so this mail has to come first in the
    // list.
    await EmailRepo.saveForVacancy(
      northwind.slug,
      northwind.id,
      mail({
        messageId: 'linked-1',
        subject: 'Next steps',
        companySlug: northwind.slug,
        vacancyId: northwind.id,
        date: new Date(Date.now() - 60_000).toISOString(),
      }),
    );
    await EmailRepo.saveUnprocessed(
      mail({
        messageId: 'loose-1',
        subject: 'A role you might like',
        from: { name: 'Pat Doe', email: 'pat@agency.example' },
        category: 'recruiter_outreach',
        relevance: 'recruiter',
        date: new Date(Date.now() - 3_600_000).toISOString(),
      }),
    );
    await press('[data-screen="inbox"] [role="tablist"]', 'Emails');
    await until(`location.hash === '#/inbox'`);
    await until(`document.querySelectorAll('[data-message]').length === 2`);
    const rows = await inPage<string[]>(
      `[...document.querySelectorAll('[data-message] .inbox-row__sender-text')].map((el) => el.textContent)`,
    );
    // A linked mail shows its company and job after the sender, while an unlinked one says so in
    // their place.
    expect(rows).toEqual([
      'Sam Lee · Northwind · Platform Engineer',
      'Pat Doe · not linked to a job yet',
    ]);
    expect(await chip('recruiters')).toBe('Recruiters1');
    await settle();

    // Open the details, then relabel from the row's menu.
    await page.click('[data-message="loose-1"] [role="button"]');
    await hasText('Thanks for applying.');
    await page.click('[data-message="loose-1"] [title="Change label"]');
    await press('[data-message="loose-1"] [role="menu"]', 'Offer');
    // Read once with no wait: the chip has to change on the click itself, before any answer to the
    // save.
    expect(await chip('results')).toBe('Offers & results1');
    await hasText("Couldn't save the new label. Try again.");
    // Checked after the failure note, so it shows that the failed save does not take the new label
    // off the page by itself.
    expect(await chip('recruiters')).toBe('Recruiters0');

    // The next list from the data folder drops the overlay; the note stays.
    await EmailRepo.saveUnprocessed(
      mail({
        messageId: 'loose-2',
        subject: 'Quick question',
        from: { name: 'Kim Roe', email: 'kim@other.example' },
        category: 'other',
        date: new Date(Date.now() - 7_200_000).toISOString(),
      }),
    );
    await until(`document.querySelectorAll('[data-message]').length === 3`);
    await until(
      `document.querySelector('[data-filter="recruiters"]').textContent === 'Recruiters1'`,
    );
    expect(await chip('results')).toBe('Offers & results0');
    await hasText("Couldn't save the new label. Try again.");
  });

  it('lays the expected result of a link at once, and ends every unserved mail action in its own note', async () => {
    // A function rather than a value, since the row's text is read afresh before and after the
    // other actions.
    const sender = () =>
      inPage<string>(
        `document.querySelector('[data-message="loose-1"] .inbox-row__sender-text').textContent`,
      );
    await settle();
    // The details of loose-1 are still open from the test before, which is why no click on its row
    // comes first. loose-2 has to be opened further down.
    await press('[data-message="loose-1"] .inbox-row__details', 'Link to a job');
    await page.waitForSelector('[role="dialog"] .inbox-pick__item');
    await page.click('[role="dialog"] .inbox-pick__item');
    await until(`!document.querySelector('[role="dialog"]')`);
    // Checked as soon as the dialog is gone, so the row shows the job without waiting for the link
    // to be stored.
    expect(await sender()).toBe('Pat Doe · Northwind · Platform Engineer');
    await hasText("Couldn't link that email. Try again.");
    // Two mails are stored without a job, loose-1 and loose-2. The count drops to 1 because
    // loose-1 is shown as linked, and it holds after the failure note.
    expect(await chip('unlinked')).toBe('Not linked1');

    await page.click('[data-message="loose-2"] [role="button"]');
    await press('[data-message="loose-2"] .inbox-row__details', 'Make it a job');
    await hasText("Couldn't make a job from that email. Try again.");

    await page.click('[data-screen="inbox"] [aria-label="More"]');
    await press('[data-screen="inbox"] [role="menu"]', 'Re-check all emails');
    await hasText("Couldn't check your emails again. Try later.");
    // Nothing was written, so the link's overlay still stands.
    expect(await sender()).toBe('Pat Doe · Northwind · Platform Engineer');
  });
});
