// The role sheet and the status popover in the built interface, on real headless Chromium over
// the real bridge and channels and a real data folder: a role made in the sheet becomes the
// active one and the frame takes its colours, and the popover opens the main window at the
// route its step names.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { coreHandlers } from '../src/main/core-channels.js';
import { createHomeSummary } from '../src/main/home-summary.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import type { MainWindows } from '../src/main/main-windows.js';
import { registerRolesIpc } from '../src/main/roles-channels.js';
import { registerWindowIpc } from '../src/main/window-channels.js';
import { RoleRepo } from '../src/shared/db/index.js';
import { nextRoleTheme } from '../src/shared/pipeline/role-rules.js';
import { computeRoleTheme } from '../src/shared/role-theme.js';
import type { RoleTheme } from '../src/shared/types/index.js';
import { chromiumOrSkip, launchChromium } from './bridge-harness.js';
import {
  closeInterface,
  homeHandlers,
  inPage,
  openAsWindow,
  prepareInterface,
  restoreDataDir,
  waitUntil,
} from './interface-harness.js';

const chromium = chromiumOrSkip('test/roles-and-popover.test.ts');

const frameOf = (theme: RoleTheme): string => computeRoleTheme(theme, 'light')['--frame-1'];

describe.skipIf(!chromium)('the role sheet and the status popover', { timeout: 20_000 }, () => {
  let dir = '';
  let server: BridgeServer;
  let browser: Browser;
  const home = createHomeSummary();
  const opened: { route?: string }[] = [];
  const shown: string[] = [];
  let hidden = 0;
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-roles-'));
    const { root, bridgeScript } = await prepareInterface(dir);

    const registry = createIpcRegistry();
    registerIpc({
      registry,
      push: (event, payload) => server.push(event, payload),
      core: coreHandlers(homeHandlers(home)),
      features: { registerRolesIpc: () => registerRolesIpc({ registry }) },
    });
    // The real window channels over windows that only record what they were asked.
    const windows = {
      openMainRespectingOnboarding: () => {
        opened.push({});
        return Promise.resolve();
      },
      showRoute: (route: string) => {
        shown.push(route);
      },
    } as unknown as MainWindows;
    registerWindowIpc({
      registry,
      windows,
      hideStatusPopover: () => {
        hidden += 1;
      },
      quitApp: () => undefined,
    });
    server = await startBridgeServer({ root, bridgeScript, registry, log: { error: () => {} } });
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
  }, 60_000);

  afterAll(async () => {
    await closeInterface({ browser, server, dir });
    restoreDataDir(dataDirBefore);
  });

  async function openPage(kind: 'main' | 'status', address: string): Promise<Page> {
    const page = await browser.newPage();
    await page.setViewport(
      kind === 'main' ? { width: 1100, height: 720 } : { width: 360, height: 420 },
    );
    await openAsWindow(page, server, kind, address);
    return page;
  }

  const until = (page: Page, fn: string): Promise<unknown> => waitUntil(page, fn, 10_000);
  const frameIs = (page: Page, theme: RoleTheme) =>
    until(
      page,
      `document.documentElement.style.getPropertyValue('--frame-1') === ${JSON.stringify(frameOf(theme))}`,
    );

  it('creates a second role in the sheet and switches by its dot and by swipe, the frame taking its colours', async () => {
    const [first] = await RoleRepo.list();
    if (!first) throw new Error('no first role');
    const main = await openPage('main', '/');
    await until(main, `!!document.querySelector('.shell [data-screen="home"]')`);
    await frameIs(main, first.theme);

    await main.click('aside button[aria-label="New role"]');
    await until(main, `document.activeElement?.placeholder === 'e.g. Frontend'`);
    await main.keyboard.type('Research');
    await until(main, `document.querySelector('[role="dialog"]').textContent.includes('Research')`);
    const create = await main.waitForSelector('::-p-xpath(//button[text()="Create role"])');
    await create?.click();
    await until(main, `!document.querySelector('[role="dialog"]')`);

    const theme = nextRoleTheme([first]);
    await frameIs(main, theme);
    await until(
      main,
      `document.querySelector('.sidebar-role-name')?.textContent === 'Research' &&
       document.querySelectorAll('.role-dots [role="tab"]').length === 2`,
    );
    const active = await RoleRepo.active();
    expect(active).toMatchObject({ name: 'Research', theme: { c1: theme.c1 } });
    expect(await RoleRepo.list()).toHaveLength(2);

    // Back to the first role from its dot: the colours follow again.
    await main.click(`.role-dots [role="tab"][aria-label=${JSON.stringify(first.name)}]`);
    await frameIs(main, first.theme);
    await until(
      main,
      `document.querySelector('.sidebar-role-name')?.textContent === ${JSON.stringify(first.name)}`,
    );

    // A sideways two-finger swipe over the sidebar goes to the next role.
    const sidebar = await main.waitForSelector('aside.sidebar');
    const box = await sidebar?.boundingBox();
    if (!box) throw new Error('no sidebar box');
    await main.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12; i += 1) {
      await main.mouse.wheel({ deltaX: 30 });
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await frameIs(main, theme);
    await until(main, `document.querySelector('.sidebar-role-name')?.textContent === 'Research'`);
    expect(await RoleRepo.active()).toMatchObject({ name: 'Research' });
    await main.close();
  });

  it('opens the main window at the route its next step names, and without one from its button', async () => {
    const summary = (await home.computeHomeFresh()) as {
      steps: { title: string; primary: { kind: string; to?: string; label: string } }[];
    };
    const step = summary.steps[0];
    if (step?.primary.kind !== 'route' || !step.primary.to) {
      throw new Error('a fresh data folder should start with a step that leads somewhere');
    }
    const before = { opened: opened.length, shown: shown.length, hidden };
    const status = await openPage('status', '/?view=status');
    await until(status, `!!document.querySelector('.status-next')`);
    expect(
      await inPage<string>(status, `document.querySelector('.status-next__title').textContent`),
    ).toBe(step.title);

    await status.click('.status-next__actions button');
    await expect
      .poll(() => shown.slice(before.shown), { timeout: 10_000 })
      .toEqual([step.primary.to]);
    expect(opened.length - before.opened).toBe(1);
    expect(hidden - before.hidden).toBe(1);

    const open = await status.waitForSelector(
      '::-p-xpath(//button[normalize-space()="Open Pathlark"])',
    );
    await open?.click();
    await expect.poll(() => opened.length - before.opened, { timeout: 10_000 }).toBe(2);
    expect(shown.slice(before.shown)).toEqual([step.primary.to]);
    expect(hidden - before.hidden).toBe(2);
    await status.close();
  });

  it("switches role from its dots, in the role's colours", async () => {
    if ((await RoleRepo.list()).length < 2) {
      await RoleRepo.create({
        name: 'Support',
        targetTitles: [],
        resumeId: '',
        theme: nextRoleTheme(await RoleRepo.list()),
      });
    }
    const [first, second] = await RoleRepo.list();
    if (!first || !second) throw new Error('two roles expected');
    await RoleRepo.setActive(first.id);
    const status = await openPage('status', '/?view=status');
    const dots = `[...document.querySelectorAll('.status-dots [role="tab"]')]`;
    await until(status, `${dots}.length === 2`);
    await frameIs(status, first.theme);
    await status.click(`.status-dots [role="tab"][aria-label=${JSON.stringify(second.name)}]`);
    await until(
      status,
      `${dots}.map((d) => d.getAttribute('aria-selected')).join() === 'false,true'`,
    );
    await until(
      status,
      `document.querySelector('.status-role').textContent === ${JSON.stringify(second.name)}`,
    );
    await frameIs(status, second.theme);
    expect((await RoleRepo.active()).id).toBe(second.id);
    await status.close();
  });
});
