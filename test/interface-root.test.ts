// The built interface in real headless Chromium, served by the real bridge server with the
// real channels over a real data folder: the three window modes, hash routes, the theme
// across windows and reloads, and a change in the data folder reaching a live view.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appConfigPath, useUserDataDir } from '../src/main/app-config.js';
import { registerAppConfigIpc } from '../src/main/app-config-channels.js';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { coreHandlers } from '../src/main/core-channels.js';
import { startDataWatcher, type DataWatcher } from '../src/main/data-watcher.js';
import { createHomeSummary } from '../src/main/home-summary.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import type { MainWindows } from '../src/main/main-windows.js';
import { registerRolesIpc } from '../src/main/roles-channels.js';
import { registerWindowIpc } from '../src/main/window-channels.js';
import { createMemoryHost } from '../src/platform/host.js';
import { P } from '../src/shared/db/index.js';
import { computeRoleTheme } from '../src/shared/role-theme.js';
import { TERMS_DATE } from '../src/shared/site-links.js';
import { DEFAULT_ROLE_THEME, type Role } from '../src/shared/types/index.js';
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

/**
 * Without a browser to run, this is falsy and the whole suite is skipped, which is why the set-up
 * can treat it as a string.
 */
const chromium = chromiumOrSkip('test/interface-root.test.ts');

/**
 * The expected colour is computed with the shared theme function instead of being written out, so
 * it follows any change to that calculation.
 */
const frameOf = (theme: Role['theme'], mode: 'light' | 'dark' = 'light'): string =>
  computeRoleTheme(theme, mode)['--frame-1'];

// The tests build on each other and must run in order: `main` and `status` are opened by one test
// and used by later ones.
describe.skipIf(!chromium)('the interface in its three windows', { timeout: 20_000 }, () => {
  let dir = '';
  let server: BridgeServer;
  let watcher: DataWatcher | undefined;
  let browser: Browser;
  let finished = 0;
  // Filled by each page that `openPage` opens and checked by the last test.
  const cspErrors: string[] = [];
  // Read before `prepareInterface` points the variable at the temporary data folder.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ui-'));
    const { root, bridgeScript, data } = await prepareInterface(dir);
    const userData = path.join(dir, 'user-data');
    await fs.mkdir(userData);
    // From here the app's config lives inside `dir`, so the tests can change it freely and it goes
    // when the folder is removed. `afterAll` has to undo this, as the setting outlives the folder.
    useUserDataDir(userData);

    const host = createMemoryHost({ userDataDir: userData });
    const registry = createIpcRegistry();
    // `server` is assigned further down. The function looks it up when called, so the channels can
    // be given `push` now, as long as nothing is pushed before the server has started.
    const push = (event: Parameters<BridgeServer['push']>[0], payload?: unknown): void =>
      server.push(event, payload);
    const home = createHomeSummary();
    registerIpc({
      registry,
      push,
      core: coreHandlers(homeHandlers(home)),
      features: {
        registerRolesIpc: () => registerRolesIpc({ registry }),
        registerAppConfigIpc: () =>
          registerAppConfigIpc({
            registry,
            dialogs: host.dialogs,
            lifecycle: host.lifecycle,
            loginItems: host.loginItems,
            push,
          }),
      },
    });
    // The windows themselves belong to the shell; here only the first run's end is seen.
    const windows = {
      // Counts the calls instead of closing a window. The other members are missing, hence the
      // cast: a channel that reached for one of them would throw.
      finishOnboarding: () => {
        finished += 1;
        return Promise.resolve();
      },
    } as unknown as MainWindows;
    registerWindowIpc({
      registry,
      windows,
      hideStatusPopover: () => undefined,
      quitApp: () => undefined,
    });

    // Started once the channels are registered, and before the watcher, whose notices go out
    // through this server.
    server = await startBridgeServer({ root, bridgeScript, registry, log: { error: () => {} } });
    // The link the repaint test depends on: a change to a file under `data` becomes a
    // `data:changed` event in the open pages.
    watcher = startDataWatcher({ root: data, send: (change) => push('data:changed', change) });
    // The profile is inside `dir`, so each run starts with empty local storage, which the pages of
    // this browser then share.
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
  }, 60_000);

  afterAll(async () => {
    // Browser, watcher and server are closed before the folder they use is removed. The two
    // settings that belong to the process are put back after that.
    await closeInterface({ browser, watcher, server, dir });
    useUserDataDir(null);
    restoreDataDir(dataDirBefore);
  });

  /** A page of one window kind at `address`, the system look set to light. */
  async function openPage(
    kind: 'main' | 'onboarding' | 'status',
    address: string,
    opts: { blockBundle?: boolean } = {},
  ): Promise<Page> {
    const page = await browser.newPage();
    // With the system look fixed to light, a dark page can only come from the choice made in the
    // theme test, whatever the machine is set to.
    await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: 'light' }]);
    // Attached before the page loads, or messages from the load itself would be missed.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) cspErrors.push(message.text());
    });
    if (opts.blockBundle) {
      // Once interception is on, a request waits until it is continued or aborted, so the handler
      // must settle each one. It has to be in place before the page is opened below.
      await page.setRequestInterception(true);
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/assets/')) void request.abort();
        else void request.continue();
      });
    }
    await openAsWindow(page, server, kind, address);
    return page;
  }

  const isDark = (page: Page): Promise<boolean> =>
    inPage(page, `document.documentElement.classList.contains('dark')`);

  // Half the suite's limit of 20 seconds, so a single wait that fails reports its own timeout
  // before the test runs out of time.
  const until = (page: Page, fn: string): Promise<unknown> => waitUntil(page, fn, 10_000);

  let main: Page;
  let status: Page;

  it('draws the main window from the real bridge, in the active role’s colours', async () => {
    main = await openPage('main', '/');
    await until(main, `!!document.querySelector('.shell [data-screen="home"]')`);
    // The role's colours are painted once its summary has arrived.
    await until(
      main,
      `document.documentElement.style.getPropertyValue('--frame-1') === ${JSON.stringify(frameOf(DEFAULT_ROLE_THEME))}`,
    );
    expect(await main.title()).toBe('Pathlark');
  });

  it('follows the fragment: redirects replace the entry, and an unknown path draws nothing', async () => {
    // The starting count, taken so the check below does not depend on how many entries opening the
    // page made.
    const entries = await inPage<number>(main, 'history.length');
    // The name is "acme & co" in encoded form. The redirect must keep `%26` as it is, since a bare
    // `&` in the query would end the company's value after "acme ".
    await inPage(main, `location.hash = '#/companies/acme%20%26%20co'`);
    await until(main, `location.hash === '#/jobs?company=acme%20%26%20co'`);
    await until(main, `!!document.querySelector('[data-screen="jobs"]')`);
    // The redirect took the old address's place: one new entry, not two.
    expect(await inPage<number>(main, 'history.length')).toBe(entries + 1);
    // Leads to the address the page was opened with, which had no fragment, and not to the company
    // address that was redirected.
    await inPage(main, 'history.back()');
    await until(main, `location.hash === '' && !!document.querySelector('[data-screen="home"]')`);

    await inPage(main, `location.hash = '#/jobs/x'`);
    await until(main, `document.getElementById('root').innerHTML === ''`);
    // The same page must recover from the empty screen without a reload.
    await inPage(main, `location.hash = '#/'`);
    await until(main, `!!document.querySelector('[data-screen="home"]')`);
  });

  it('repaints the main window on the folder watcher’s notice of a change in the data folder', async () => {
    const file = P.roles();
    const roles = JSON.parse(await fs.readFile(file, 'utf8')) as Role[];
    const theme = { ...DEFAULT_ROLE_THEME, c1: '#2f9a62', c2: '#2f7de0' };
    // Only the first role gets the new colours; the page must be showing that role for the wait on
    // the new frame to succeed.
    const changed = roles.map((r, i) => (i === 0 ? { ...r, theme } : r));
    // Used twice: inside the page, checked at each animation frame to note when the colour
    // appears, and again as the condition the test waits for.
    const painted = `document.documentElement.style.getPropertyValue('--frame-1') === ${JSON.stringify(frameOf(theme))}`;
    // What the page saw of the change, in order: the watcher's notices and the new frame.
    await inPage(
      main,
      `(window.__seen = [], lark.onDataChanged((c) => __seen.push('notice ' + c.path)),
        (function frame() {
          if (${painted}) __seen.push('painted');
          else requestAnimationFrame(frame);
        })(), true)`,
    );
    // Written as another process would: a whole new file moved into place.
    await fs.writeFile(`${file}.tmp`, JSON.stringify(changed, null, 2));
    // The rename swaps in the complete file in one step, so a reader finds either the old roles or
    // the new ones, not half a file.
    await fs.rename(`${file}.tmp`, file);
    await until(main, painted);
    // The page heard of the change from the watcher, the only one who saw it.
    await until(main, `__seen.includes('painted') && __seen.some((s) => s.startsWith('notice '))`);
  });

  it('shows the status window for view=status, even with an onboarding parameter', async () => {
    // Both parameters are given to show that `view` wins. The page stays open, as the theme test
    // needs a second window that was there before the choice.
    status = await openPage('status', '/?view=status&onboarding=1');
    await until(status, `!!document.querySelector('[data-view="status"] button')`);
    expect(await status.$('.shell')).toBeNull();
  });

  it('keeps a dark choice across windows and reloads, from the first paint', async () => {
    // Guards the checks that follow: had the window been dark already, they would prove nothing.
    expect(await isDark(status)).toBe(false);
    // What the look settings do when the person picks dark.
    await inPage(
      main,
      `localStorage.setItem('pathlark.theme', 'dark');
       dispatchEvent(new CustomEvent('pathlark:theme-change', { detail: 'dark' }))`,
    );
    await until(main, `document.documentElement.classList.contains('dark')`);
    await until(status, `document.documentElement.classList.contains('dark')`);
    // The pages turning dark does not say when the config file is written, so the file is read
    // repeatedly for up to five seconds.
    await expect
      .poll(async () => JSON.parse(await fs.readFile(appConfigPath(), 'utf8')) as unknown, {
        timeout: 5_000,
      })
      .toMatchObject({ theme: 'dark' });

    await main.reload();
    await until(main, `!!document.querySelector('[data-screen="home"]')`);
    expect(await isDark(main)).toBe(true);
    // Without the bundle at all, the first-paint script alone makes the page dark.
    const bare = await openPage('main', '/', { blockBundle: true });
    // No wait is needed here: the class must be set by the time the page has loaded, and with
    // requests under `/assets/` aborted, nothing from there could add it later.
    expect(await isDark(bare)).toBe(true);
    // Checks the colour actually drawn, since the class alone would not show that a dark
    // background goes with it.
    expect(
      await inPage<string>(bare, 'getComputedStyle(document.documentElement).backgroundColor'),
    ).toBe('rgb(14, 13, 17)');
    await bare.close();
  });

  it('shows the first-run wizard, whose Get started accepts the terms and moves to the colour step', async () => {
    const page = await openPage('onboarding', '/?onboarding');
    await until(page, `!!document.querySelector('[data-view="onboarding"] #get-started')`);
    expect(await page.$('.shell')).toBeNull();
    await page.click('[data-view="onboarding"] #get-started');
    // Reaching step 2 shows the click was taken; the config is checked separately, because the
    // step could change without the acceptance being saved.
    await until(page, `document.querySelector('[data-wizard-step]')?.dataset.wizardStep === '2'`);
    await expect
      .poll(async () => JSON.parse(await fs.readFile(appConfigPath(), 'utf8')) as unknown, {
        timeout: 5_000,
      })
      .toMatchObject({ termsAccepted: TERMS_DATE });
    // Accepting the terms is not the end of the first run, so the shell must not have been told to
    // finish yet.
    expect(finished).toBe(0);
    await page.close();
  });

  it('loads every script and style under the pages’ security policy', () => {
    // Has to stay the last test, as it speaks for the pages opened before it. Requests aborted on
    // purpose do not count, since only messages naming the policy are gathered.
    expect(cspErrors).toEqual([]);
  });
});
