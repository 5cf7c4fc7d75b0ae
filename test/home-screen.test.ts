// Home in the built interface, on real headless Chromium over the real bridge, channels and
// data-folder watcher: a fresh data folder shows the set-up step and the guide; a job and a
// reminder made through the bridge show up on Home; a step's actions change data and navigate.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { coreHandlers } from '../src/main/core-channels.js';
import { startDataWatcher, type DataWatcher } from '../src/main/data-watcher.js';
import { createHomeSummary } from '../src/main/home-summary.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import { registerRolesIpc } from '../src/main/roles-channels.js';
import { ReminderRepo } from '../src/shared/db/index.js';
import { chromiumOrSkip, launchChromium } from './bridge-harness.js';
import {
  closeInterface,
  homeHandlers,
  openAsWindow,
  prepareInterface,
  restoreDataDir,
  waitUntil,
} from './interface-harness.js';

/**
 * The value is also the browser's path: a falsy one skips the suite below, which is why
 * `beforeAll` can cast it to a string.
 */
const chromium = chromiumOrSkip('test/home-screen.test.ts');

// The tests share one page and one data folder and must run in this order: the second makes the
// reminder that the third marks done, and the fourth leaves Home for the settings.
describe.skipIf(!chromium)('Home', { timeout: 30_000 }, () => {
  let dir = '';
  let server: BridgeServer;
  let watcher: DataWatcher | undefined;
  let browser: Browser;
  let page: Page;
  const cspErrors: string[] = [];
  // Read while the suite is being set up, before `beforeAll` prepares the data folder, so
  // `afterAll` can put the earlier value back.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-home-'));
    const { root, bridgeScript, data } = await prepareInterface(dir);

    const registry = createIpcRegistry();
    // Closes over `server`, which is assigned only further down: the channels need a push function
    // before the server can start with their registry. Nothing may push before that assignment.
    const push = (event: Parameters<BridgeServer['push']>[0], payload?: unknown): void =>
      server.push(event, payload);
    // Fixed to English, since the tests compare the page's words.
    const home = createHomeSummary({ lang: () => 'en' });
    registerIpc({
      registry,
      push,
      core: coreHandlers(homeHandlers(home)),
      features: { registerRolesIpc: () => registerRolesIpc({ registry }) },
    });
    server = await startBridgeServer({ root, bridgeScript, registry, log: { error: () => {} } });
    // Carries changes on disk to the page as `data:changed` notices, so the tests can wait for
    // Home to change without reloading it. Started after the server, because its notices go out
    // through `push`.
    watcher = startDataWatcher({ root: data, send: (change) => push('data:changed', change) });
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
    page = await browser.newPage();
    // Attached before the page opens, so violations logged during the first load are caught too.
    // The last test reads what was gathered.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) cspErrors.push(message.text());
    });
    await page.setViewport({ width: 1100, height: 760 });
    await openAsWindow(page, server, 'main', '/');
  }, 60_000);

  afterAll(async () => {
    await closeInterface({ browser, watcher, server, dir });
    restoreDataDir(dataDirBefore);
  });

  const until = (fn: string): Promise<unknown> => waitUntil(page, fn, 15_000);
  // Source text, not an element: the page evaluates it afresh at each use, so a redraw of Home
  // cannot leave a test holding an old node.
  const home = `document.querySelector('.shell-card [data-screen="home"]')`;
  const homeText = (): Promise<string> =>
    page.evaluate(`${home}?.textContent ?? ''`) as Promise<string>;
  // Yields undefined while Home is absent and null while the card is, so `!!` of it works as a
  // wait. Going on to a child with a plain dot needs the card to be there already.
  const card = `${home}?.querySelector('section[aria-label="Next step"]')`;

  let jobId = '';

  it('shows a fresh data folder’s first set-up step, the guide and no jobs', async () => {
    await until(`!!${card}`);
    const text = await homeText();
    // The greeting follows the clock, so all three are accepted; the anchor makes it Home's first
    // text.
    expect(text).toMatch(/^Good (morning|afternoon|evening)/);
    expect(text).toContain('0 active jobs · this week 0 applied · 0 replies · 0 interviews');
    expect(await page.evaluate(`${card}.querySelector('h2').textContent`)).toBe('Connect your AI');
    expect(text).toContain('Also today');
    expect(text).toContain('How it works');
    expect(text).not.toMatch(/Your .* jobs/);
    // The goal does not exist yet: the summary's goal is off, so no goal row.
    expect(await page.evaluate(`!!${home}.querySelector('.home-goal')`)).toBe(false);
  });

  it('lists a job made through the bridge among the open jobs, with its reminder as a step', async () => {
    // The reminder is due at the moment of its making and carries the new job's id. The id
    // returned builds the link looked for below.
    jobId = (await page.evaluate(`(async () => {
      const company = await lark.companies.findOrCreate('Northwind');
      const job = await lark.vacancies.create({
        companySlug: company.slug,
        title: 'Product Designer',
        url: 'https://jobs.example.test/pd',
        source: 'other',
        status: 'applied',
      });
      await lark.reminders.add({ text: 'Send the portfolio', vacancyId: job.id, dueAt: new Date().toISOString() });
      return job.id;
    })()`)) as string;
    const row = `${home}?.querySelector('a[href="#/companies/northwind/vacancies/${jobId}"]')`;
    // The job and its reminder are two writes: the live view may show them one after the other.
    await until(`!!${row} && ${home}.innerText.includes('Send the portfolio')`);
    // `innerText` may break lines between the row's parts, so any white space is accepted between
    // them.
    expect(await page.evaluate(`${row}.innerText`)).toMatch(
      /Northwind\s+Product Designer\s+Applied/,
    );
    const text = await homeText();
    // The singular matters: "1 active jobs · " would not match.
    expect(text).toContain('1 active job · ');
    expect(text).toContain('Your My job search jobs');
    expect(text).toContain('Send the portfolio');
    expect(text).not.toContain('How it works');
  });

  it('marks the reminder done from its row, and the step drops out', async () => {
    // Finds the row by its text, then the button by its exact label. If either is missing the
    // script throws, so the test fails here and not in the wait below.
    await page.evaluate(`(() => {
      const row = [...${home}.querySelectorAll('.home-step-row')]
        .find((r) => r.textContent.includes('Send the portfolio'));
      [...row.querySelectorAll('button')].find((b) => b.textContent === 'Done').click();
    })()`);
    await until(`!${home}?.innerText.includes('Send the portfolio')`);
    // Asked of the repository in the test's own process, so the reminder must be closed in the
    // store and not merely hidden on the page.
    expect(await ReminderRepo.open()).toEqual([]);
  });

  it('follows the card’s action to its route', async () => {
    await page.evaluate(
      `[...${card}.querySelectorAll('button')].find((b) => b.textContent === 'Connect AI').click()`,
    );
    // The address is awaited first, then the screen, since the hash can change before the settings
    // are drawn.
    await until(`location.hash === '#/settings?group=ai'`);
    await until(`!!document.querySelector('.shell-card [data-screen="settings"]')`);
  });

  it('loads Home’s styles under the page’s security policy', () => {
    // Last in order, so it covers the whole visit, the move to the settings included.
    expect(cspErrors).toEqual([]);
  });
});
