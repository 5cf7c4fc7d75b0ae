// The main window's shell in the built interface, on real headless Chromium over the real
// bridge and channels: the sidebar moves between screens, the command palette finds a job by
// part of its title and opens it, and the job then shows among the recent jobs.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { coreHandlers } from '../src/main/core-channels.js';
import { createHomeSummary } from '../src/main/home-summary.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import { getJobRow } from '../src/main/job-rows.js';
import { registerRolesIpc } from '../src/main/roles-channels.js';
import { CompanyRepo, VacancyRepo } from '../src/shared/db/index.js';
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
 * The result serves twice: a falsy value skips the whole suite, and a truthy one is the browser
 * handed to launchChromium. That skip is why the cast to string further down holds.
 */
const chromium = chromiumOrSkip('test/interface-shell.test.ts');

describe.skipIf(!chromium)('the main-window shell', { timeout: 20_000 }, () => {
  let dir = '';
  let server: BridgeServer;
  let browser: Browser;
  let page: Page;
  let closedJob = '';
  let interviewJob = '';
  // Read while the suite is being collected, before any hook runs, so it holds the setting as it
  // was before this suite prepared its own folder.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-shell-'));
    const { root, bridgeScript } = await prepareInterface(dir);

    const company = await CompanyRepo.findOrCreateByName('Northwind');
    // The title goes into the address, so its spaces must be encoded: 'Data Analyst' ends the url
    // as Data%20Analyst.
    const job = (title: string, status: 'rejected' | 'tech_scheduled' | 'applied') =>
      VacancyRepo.create({
        companySlug: company.slug,
        title,
        url: `https://jobs.example.test/${encodeURIComponent(title)}`,
        source: 'other',
        status,
      });
    closedJob = (await job('Staff Platform Engineer', 'rejected')).id;
    interviewJob = (await job('Product Designer', 'tech_scheduled')).id;
    // This id is not kept. The job is there so that the palette search has another title to leave
    // out.
    await job('Data Analyst', 'applied');

    const registry = createIpcRegistry();
    const home = createHomeSummary();
    registerIpc({
      registry,
      // Pushes to the page are dropped. All three jobs are created before the page opens, so no
      // test here waits for news of a new record.
      push: () => undefined,
      core: coreHandlers({
        ...homeHandlers(home),
        // Placed after the spread, so this handler wins if homeHandlers brings one of the same
        // name.
        getJobRow: (slug, id) => getJobRow(slug, id),
      }),
      features: { registerRolesIpc: () => registerRolesIpc({ registry }) },
    });
    server = await startBridgeServer({ root, bridgeScript, registry, log: { error: () => {} } });
    // The profile sits in this run's own temporary folder, so no browser storage from an earlier
    // run can colour the sidebar or the palette.
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
    page = await browser.newPage();
    await page.setViewport({ width: 1100, height: 720 });
    await openAsWindow(page, server, 'main', '/');
  }, 60_000);

  afterAll(async () => {
    await closeInterface({ browser, server, dir });
    restoreDataDir(dataDirBefore);
  });

  // Ten seconds is half of the suite's limit per test, which leaves a stuck wait room to fail by
  // itself before the test is cut off.
  const until = (fn: string): Promise<unknown> => waitUntil(page, fn, 10_000);
  // The search is limited to the shell card, so a match elsewhere in the window does not count as
  // the screen being shown.
  const onScreen = (screen: string) =>
    until(`!!document.querySelector('.shell-card [data-screen="${screen}"]')`);

  it('moves between screens from the section tiles, the settings link and Back', async () => {
    // Each move waits for its screen before the next click, because page.click throws when its
    // selector matches nothing yet.
    await onScreen('home');
    const tile = (label: string) => `nav[aria-label="Sections"] a[title="${label}"]`;
    await page.click(tile('Jobs'));
    await onScreen('jobs');
    expect(await page.evaluate('location.hash')).toBe('#/jobs');
    await page.click(tile('Inbox'));
    await onScreen('inbox');
    await page.click('aside a[aria-label="Settings"]');
    await onScreen('settings');
    // Inbox was the screen before Settings, so landing there tells a real step back from a plain
    // return to Home.
    await page.click('aside button[aria-label="Back"]');
    await onScreen('inbox');
    await page.click(tile('Home'));
    await onScreen('home');
  });

  it('opens a job from its stage folder', async () => {
    // The selector holds double quotes, so it goes through JSON.stringify when it is placed inside
    // page code, while page.click takes it as it is.
    const link = `aside a[href="#/companies/northwind/vacancies/${interviewJob}"]`;
    await until(`!!document.querySelector(${JSON.stringify(link)})`);
    await page.click(link);
    await until(`location.hash === '#/companies/northwind/vacancies/${interviewJob}'`);
    await onScreen('job');
  });

  it('finds a job by part of its title in the palette and opens it', async () => {
    // Control stays down only around the K press. If it were still held, the text typed next would
    // arrive as shortcuts.
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyK');
    await page.keyboard.up('Control');
    // Typed keys go to whichever element has the focus, so typing has to wait until the palette's
    // box has it.
    await until(`document.activeElement?.getAttribute('role') === 'combobox'`);
    await page.keyboard.type('platform eng');
    // Enter must wait until the list has narrowed to one option, or it could open another job. The
    // typed 'platform eng' runs across two words of the title and differs from it in case.
    await until(
      `[...document.querySelectorAll('[role="option"]')].length === 1 &&
       document.querySelector('[role="option"]').textContent.includes('Staff Platform Engineer')`,
    );
    await page.keyboard.press('Enter');
    await until(`location.hash === '#/companies/northwind/vacancies/${closedJob}'`);
    await until(`!document.querySelector('[role="dialog"]')`);
    await onScreen('job');
    // A closed job has no folder, so it shows among the recent jobs.
    const recent = `.sidebar-list a[href="#/companies/northwind/vacancies/${closedJob}"]`;
    await until(`!!document.querySelector(${JSON.stringify(recent)})`);
    expect(await page.evaluate(`document.querySelector(${JSON.stringify(recent)}).title`)).toBe(
      'Northwind · Staff Platform Engineer',
    );
  });
});
