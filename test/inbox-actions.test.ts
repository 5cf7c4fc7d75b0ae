// The Inbox's actions in the built interface, on real headless Chromium over the real bridge,
// served by the mail tracker's channels on a real data folder: each action changes the store
// the way the person meant.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blocklistPath, readSenders, registerEmailIpc } from '../src/email/index.js';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { coreHandlers } from '../src/main/core-channels.js';
import { startDataWatcher, type DataWatcher } from '../src/main/data-watcher.js';
import { createHomeSummary } from '../src/main/home-summary.js';
import { listInboxEmails, listInboxEvents } from '../src/main/inbox-models.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import { getJobRow, listRoleJobs } from '../src/main/job-rows.js';
import { registerRolesIpc } from '../src/main/roles-channels.js';
import { CompanyRepo, EmailRepo, P, VacancyRepo, readJson } from '../src/shared/db/index.js';
import type { Email } from '../src/shared/types/index.js';
import { chromiumOrSkip, launchChromium } from './bridge-harness.js';
import {
  closeInterface,
  homeHandlers,
  inPage as inPageOf,
  openAsWindow,
  prepareInterface,
  restoreDataDir,
  waitUntil,
} from './interface-harness.js';

/**
 * When this holds nothing the whole suite below is skipped, hooks included, which is why setup can
 * cast it to a string.
 */
const chromium = chromiumOrSkip('test/inbox-actions.test.ts');

const mail = (over: Partial<Email> & Pick<Email, 'messageId' | 'subject'>): Email => ({
  from: { name: 'Sam Lee', email: 'sam@northwind.example' },
  to: [],
  date: new Date().toISOString(),
  bodyText: 'Thanks for applying. Could we talk tomorrow?',
  category: 'recruiter_reply',
  isProcessed: false,
  needsReply: false,
  relevance: 'company',
  confidence: 'high',
  ...over,
});

describe.skipIf(!chromium)('the Inbox actions', { timeout: 40_000 }, () => {
  let dir = '';
  let server: BridgeServer;
  let watcher: DataWatcher | undefined;
  let browser: Browser;
  let page: Page;
  let northwind = { slug: '', id: '' };
  // Read while the suite is being collected, so before beforeAll can touch the environment, and
  // handed back in afterAll.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  // Counts back from now in milliseconds: minutesAgo(3) is 180,000 ms ago. Each mail in setup gets
  // its own age, from 1 to 5 minutes, so no two share a place in time.
  const minutesAgo = (n: number): string => new Date(Date.now() - n * 60_000).toISOString();

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-inbox-actions-'));
    // Comes before the first repository write, and returns the data folder that the watcher is
    // started on further down.
    const { root, bridgeScript, data } = await prepareInterface(dir);
    const company = await CompanyRepo.findOrCreateByName('Northwind', 'northwind.example');
    // The one job that exists until "Make it a job" runs. The link test clicks the first entry of
    // the picker without reading its name, so another job created here could be picked instead.
    const job = await VacancyRepo.create({
      companySlug: company.slug,
      title: 'Platform Engineer',
      url: 'https://jobs.example.test/northwind/1',
      source: 'other',
      status: 'applied',
    });
    northwind = { slug: company.slug, id: job.id };
    await EmailRepo.saveUnprocessed(
      mail({ messageId: 'hide-1', subject: 'Our newsletter', date: minutesAgo(1) }),
    );
    await EmailRepo.saveUnprocessed(
      mail({
        messageId: 'scam-1',
        subject: 'Start today',
        from: { name: 'Offer Desk', email: 'desk@quick-offers.example' },
        bodyText: 'Pay the starter fee and begin.',
        category: 'offer',
        relevance: 'recruiter',
        suspicious: { reasons: ['fee'] },
        date: minutesAgo(2),
      }),
    );
    await EmailRepo.saveUnprocessed(
      mail({
        messageId: 'loose-1',
        subject: 'A role you might like',
        from: { name: 'Pat Doe', email: 'pat@agency.example' },
        bodyText: 'Hi Alex, would you be open to a chat about a platform role?',
        category: 'recruiter_outreach',
        relevance: 'recruiter',
        date: minutesAgo(3),
      }),
    );
    // Subject and body both name the Backend Engineer position, while "Acme" appears nowhere but
    // in the sender's address. The test for this mail expects the company Acme, that title, and
    // the status "rejected" to match the category.
    await EmailRepo.saveUnprocessed(
      mail({
        messageId: 'make-1',
        subject: 'Your application for the Backend Engineer position',
        from: { name: 'Jane Roe', email: 'jane@acme.com' },
        bodyText:
          'Thank you for your interest. Unfortunately we have decided not to move forward with your application for the Backend Engineer position.',
        category: 'rejection',
        relevance: 'recruiter',
        date: minutesAgo(4),
      }),
    );
    // The label "offer" is at odds with the default body text, which merely asks for a talk. With
    // confidence "manual" it has to outlive the re-check in a later test.
    await EmailRepo.saveUnprocessed(
      mail({
        messageId: 'manual-1',
        subject: 'About the next step',
        from: { name: 'Kim Roe', email: 'kim@northwind.example' },
        category: 'offer',
        confidence: 'manual',
        date: minutesAgo(5),
      }),
    );

    const registry = createIpcRegistry();
    const home = createHomeSummary();
    // The registry has to exist before the server can start, yet its handlers need a way to push.
    // The closure reads server when it is called, not when it is made, so nothing may push before
    // the assignment below has happened.
    const push = (event: Parameters<BridgeServer['push']>[0], payload?: unknown): void =>
      server.push(event, payload);
    registerIpc({
      registry,
      push,
      core: coreHandlers({
        ...homeHandlers(home),
        listRoleJobs: (opts) => listRoleJobs(opts),
        getJobRow: (slug, id) => getJobRow(slug, id),
        listInboxEmails: () => listInboxEmails(new Date()),
        listInboxEvents: () => listInboxEvents(),
      }),
      features: {
        registerEmailIpc: () => registerEmailIpc({ registry }),
        registerRolesIpc: () => registerRolesIpc({ registry }),
      },
    });
    server = await startBridgeServer({ root, bridgeScript, registry, log: { error: () => {} } });
    // Started after the server, because each change it reports goes straight through push, which
    // needs server to be set.
    watcher = startDataWatcher({ root: data, send: (change) => push('data:changed', change) });
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
    page = await browser.newPage();
    await page.setViewport({ width: 1100, height: 760 });
    // A dialog halts the page's script until it is answered, so without this listener an action
    // that asks for confirmation would hang. It is attached before the page opens anything.
    page.on('dialog', (dialog) => void dialog.accept());
    await openAsWindow(page, server, 'main', '/#/inbox');
  }, 60_000);

  afterAll(async () => {
    await closeInterface({ browser, watcher, server, dir });
    restoreDataDir(dataDirBefore);
  });

  // The condition is JavaScript source run inside the page, so it cannot see variables of this
  // test. Values have to be written into the string, as hasText does with JSON.stringify.
  const until = (fn: string, timeout = 10_000): Promise<unknown> => waitUntil(page, fn, timeout);
  const inPage = <T>(expression: string): Promise<T> => inPageOf<T>(page, expression);
  const hasText = (text: string) =>
    until(
      `(document.querySelector('[data-screen="inbox"]')?.textContent ?? '').includes(${JSON.stringify(text)})`,
    );
  /** Clicks the first button or menu item inside `scope` whose text starts with `label`. */
  const press = async (scope: string, label: string): Promise<void> => {
    // The scope is repeated before the menu item selector because a comma starts a new selector:
    // without it, menu items anywhere in the document would match. For the same reason a scope
    // must not contain a comma itself. The result tells whether something was found, so a missing
    // button fails here with its name instead of as a later timeout.
    const pressed = await inPage<boolean>(`(() => {
      const found = [...document.querySelectorAll(${JSON.stringify(`${scope} button, ${scope} [role="menuitem"]`)})].find(
        (b) => b.textContent.trim().startsWith(${JSON.stringify(label)}),
      );
      found?.click();
      return !!found;
    })()`);
    if (!pressed) throw new Error(`no button "${label}" in ${scope}`);
  };
  // Returns once the details are in the document, so a press scoped to them can follow directly.
  const open = async (id: string): Promise<void> => {
    await page.waitForSelector(`[data-message="${id}"] [role="button"]`);
    await page.click(`[data-message="${id}"] [role="button"]`);
    await page.waitForSelector(`[data-message="${id}"] .inbox-row__details`);
  };
  // Polls from the test's side, about every 100 ms for 10 seconds. The check runs before the
  // deadline is looked at, so a change already made returns at once. A check that throws ends the
  // wait immediately instead of being tried again, so it must turn "not there yet" into false.
  const waitFile = async (check: () => Promise<boolean>): Promise<void> => {
    const end = Date.now() + 10_000;
    while (!(await check())) {
      if (Date.now() > end) throw new Error('the store never changed');
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  it('"Not about a job" on a company address blocks its domain', async () => {
    await page.waitForSelector('[data-message="hide-1"] [title="Change label"]');
    await page.click('[data-message="hide-1"] [title="Change label"]');
    await press('[data-message="hide-1"] [role="menu"]', 'Not about a job');
    await waitFile(async () => {
      // A block list that yields no value counts as empty, so the polling goes on until the domain
      // is written.
      const list = (await readJson<{ domains: string[] }>(blocklistPath()))?.domains ?? [];
      return list.includes('northwind.example');
    });
    // Read once, without polling, so the new label has to be stored by the time the domain shows
    // up in the block list.
    expect(await EmailRepo.find('hide-1')).toMatchObject({
      relevance: 'none',
      confidence: 'manual',
    });
  });

  it('"It\'s a real email" clears the scam line and trusts the sender', async () => {
    // Suspicious mail has a list of its own.
    await page.click('[data-filter="suspicious"]');
    await open('scam-1');
    await press('[data-message="scam-1"] .inbox-row__details', "It's a real email");
    // The sender and the mail are separate records, so each gets its own wait. Trust is given to
    // the full address, not to its domain. The page is looked at after both have changed.
    await waitFile(async () => (await readSenders()).trusted.includes('desk@quick-offers.example'));
    await waitFile(async () => (await EmailRepo.find('scam-1'))?.suspicious === undefined);
    await until(`!document.querySelector('[data-message="scam-1"] .inbox-scam')`);
    // The tests share one page. The later ones open mails that are not suspicious, so the full
    // list has to be showing again.
    await page.click('[data-filter="all"]');
  });

  it('"Link to a job" moves the file under the job', async () => {
    await open('loose-1');
    await press('[data-message="loose-1"] .inbox-row__details', 'Link to a job');
    await page.waitForSelector('[role="dialog"] .inbox-pick__item');
    await page.click('[role="dialog"] .inbox-pick__item');
    // The job's mail folder may not exist before the first mail is linked. The catch turns that
    // error into an empty list, since a throw would end waitFile at once.
    await waitFile(async () =>
      (
        await fs.readdir(P.emailsDir(northwind.slug, northwind.id)).catch((): string[] => [])
      ).includes('loose-1.json'),
    );
    // The new copy is written before the old one goes, so wait for the removal too.
    await waitFile(async () => !(await fs.readdir(P.inboxUnprocessed())).includes('loose-1.json'));
  });

  it('"Make it a job" adds the company and says so', async () => {
    await open('make-1');
    await press('[data-message="make-1"] .inbox-row__details', 'Make it a job');
    await hasText('Added Acme to your jobs. Later email from this sender goes there too.');
    const jobs = await VacancyRepo.list('acme');
    // The whole array is compared, so a second job created from the same mail would fail here too.
    expect(jobs).toEqual([
      expect.objectContaining({ title: 'Backend Engineer', status: 'rejected' }),
    ]);
  });

  it('"Re-check all emails" keeps a label given by hand', async () => {
    await page.click('[data-screen="inbox"] [aria-label="More"]');
    await press('[data-screen="inbox"] [role="menu"]', 'Re-check all emails');
    // Five is the number of mails saved in setup, including those the earlier tests hid, linked or
    // made into a job. Adding a mail there changes this text.
    await hasText('Checked 5 emails');
    expect(await EmailRepo.find('manual-1')).toMatchObject({
      category: 'offer',
      confidence: 'manual',
    });
  });

  it('the job page lists the mail linked to it', async () => {
    const route = `#/companies/${northwind.slug}/vacancies/${northwind.id}`;
    // Changing the hash moves within the loaded page, with no reload. The test needs the link made
    // earlier: the one mail counted on this job is loose-1.
    await inPage(`location.hash = ${JSON.stringify(route)}`);
    await until(`document.body.textContent.includes('Emails · 1')`);
    // If nothing matches, the click is quietly skipped and the wait for the mail's subject below
    // is what fails.
    await inPage(
      `[...document.querySelectorAll('button, [role="tab"]')].find((b) => b.textContent.trim() === 'Emails · 1')?.click()`,
    );
    await until(`document.body.textContent.includes('A role you might like')`);
  });
});
