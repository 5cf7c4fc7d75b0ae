// Home's goal row and the reward end to end on headless Chromium: applications moved to
// Applied through the bridge count toward the goal, and the reward opens by itself once the
// goal is met; closing it records the day.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as goal from '../src/goal/index.js';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { coreHandlers } from '../src/main/core-channels.js';
import { startDataWatcher, type DataWatcher } from '../src/main/data-watcher.js';
import { createHomeSummary } from '../src/main/home-summary.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import { registerRolesIpc } from '../src/main/roles-channels.js';
import { P, writeJson } from '../src/shared/db/index.js';
import { localDay } from '../src/shared/goal-view.js';
import { chromiumOrSkip, launchChromium } from './bridge-harness.js';
import {
  closeInterface,
  homeHandlers,
  openAsWindow,
  prepareInterface,
  restoreDataDir,
  waitUntil,
} from './interface-harness.js';

const chromium = chromiumOrSkip('test/home-goal.test.ts');

describe.skipIf(!chromium)('Home and the daily goal', { timeout: 40_000 }, () => {
  let dir = '';
  let server: BridgeServer;
  let watcher: DataWatcher | undefined;
  let browser: Browser;
  let page: Page;
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-home-goal-'));
    const { root, bridgeScript, data } = await prepareInterface(dir);
    await writeJson(P.settingsJson(), { goal: { perDay: 2, remind: false } });
    const registry = createIpcRegistry();
    const push = (event: Parameters<BridgeServer['push']>[0], payload?: unknown): void =>
      server.push(event, payload);
    const home = createHomeSummary({ lang: () => 'en', goal });
    registerIpc({
      registry,
      push,
      core: coreHandlers({
        ...homeHandlers(home),
        statusChanged: (slug, id, status) => goal.statusChanged(slug, id, status),
      }),
      features: {
        registerRolesIpc: () => registerRolesIpc({ registry }),
        registerGoalIpc: () => goal.registerGoalIpc({ registry }),
      },
    });
    server = await startBridgeServer({ root, bridgeScript, registry, log: { error: () => {} } });
    watcher = startDataWatcher({ root: data, send: (change) => push('data:changed', change) });
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
    page = await browser.newPage();
    await page.setViewport({ width: 1100, height: 760 });
    await openAsWindow(page, server, 'main', '/');
  }, 60_000);

  afterAll(async () => {
    await closeInterface({ browser, watcher, server, dir });
    restoreDataDir(dataDirBefore);
  });

  const until = (fn: string): Promise<unknown> => waitUntil(page, fn, 15_000);
  const home = `document.querySelector('.shell-card [data-screen="home"]')`;
  const reward = `document.querySelector('[role="dialog"][aria-label="Daily goal"]')`;

  it('shows the goal row, then the reward once two applications are in', async () => {
    await until(`!!${home}?.querySelector('.home-goal')`);
    await page.evaluate(`(async () => {
      const company = await lark.companies.findOrCreate('Northwind');
      for (const title of ['Designer', 'Writer']) {
        const job = await lark.vacancies.create({ companySlug: company.slug, title, url: 'https://jobs.example.test/' + title, source: 'other' });
        await lark.vacancies.setStatus(company.slug, job.id, 'applied');
      }
    })()`);
    await page.bringToFront();
    await until(`!!${reward}`);
    const summary = await goal.goalSummary();
    expect(summary).toMatchObject({ today: 2, todayDone: true, pendingReward: true });
  });

  it('closing the reward records the day it was for', async () => {
    const press = (label: string) =>
      page.evaluate(`(() => {
        const button = [...${reward}.querySelectorAll('button')].find((b) => b.textContent.trim() === '${label}');
        if (!button) throw new Error('no ${label}');
        button.click();
      })()`);
    await press('Continue');
    await until(
      `[...${reward}.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Great')`,
    );
    await press('Great');
    await until(`!${reward}`);
    await expect
      .poll(async () => (await goal.GoalStore.read()).celebratedDay, { timeout: 5_000 })
      .toBe(localDay(new Date()));
  });
});
