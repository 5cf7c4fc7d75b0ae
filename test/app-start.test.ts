// The desktop process end to end: the real start-up on headless Chromium with a stub opener,
// and real processes sharing one user-data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../src/main/start.js';
import { createIpcRegistry } from '../src/main/ipc.js';
import { useUserDataDir } from '../src/main/app-config.js';
import { DARK_BACKGROUND, LIGHT_BACKGROUND } from '../src/main/theme-background.js';
import type { ChromiumWindowService } from '../src/platform/chromium-windows.js';
import { createMemoryHost, createRealHost } from '../src/platform/host.js';
import { createMemoryOpener, type MemoryOpener } from '../src/platform/opener.js';
import { TERMS_DATE } from '../src/shared/site-links.js';
import { stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, restoreDataDir } from './interface-harness.js';

const chromium = chromiumOrSkip('test/app-start.test.ts');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const noInterface = path.join(root, 'src', 'main', 'no-interface');

const waitFor = async <T>(
  find: () => T | undefined | Promise<T | undefined>,
  ms = 15_000,
): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe.skipIf(!chromium)('the start-up on real windows', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-app-'));
  const userData = path.join(base, 'user-data');
  const data = path.join(base, 'data');
  const exits: number[] = [];
  let app: RunningApp;
  let opener: MemoryOpener;
  let chromiumWindows: ChromiumWindowService;

  const pageOfKind = (kind: string): Promise<Page> =>
    waitFor(async () => {
      for (const win of chromiumWindows.getAllWindows()) {
        const page = chromiumWindows.pageOf(win);
        const which = page
          ? await inPage<string>(page, 'document.body.dataset.window').catch(() => undefined)
          : undefined;
        if (page && which === kind) return page;
      }
      return undefined;
    });

  beforeAll(async () => {
    process.env.PATHLARK_DATA_DIR = data;
    // A stand-in process: quitting ends it instead of the test run.
    const proc = Object.assign(new EventEmitter(), {
      exit: (code: number) => void exits.push(code),
      execPath: process.execPath,
      argv: [],
      cwd: () => base,
    }) as unknown as NodeJS.Process;
    const host = await createRealHost({
      appVersion: '0.0.0-test',
      command: [process.execPath],
      argv: [],
      userDataDir: userData,
      env: { ...process.env, PATHLARK_HEADLESS: '1' },
      proc,
    });
    opener = createMemoryOpener();
    host.opener = opener;
    chromiumWindows = host.windows as ChromiumWindowService;
    const started = await startApp({
      host,
      registry: createIpcRegistry(),
      isDev: true,
      argv: [],
      interfaceRoot: noInterface,
      companionPort: 0,
      proc: new EventEmitter() as unknown as NodeJS.Process,
    });
    if (!started) throw new Error('the lock was not taken');
    app = started;
  }, 60_000);

  afterAll(async () => {
    await stopApp(app);
    restoreDataDir(dataDirBefore);
  });

  it('first run: the only window is onboarding, whose finish writes the app settings and hands over to the main window', async () => {
    expect(chromiumWindows.getAllWindows()).toHaveLength(1);
    const onboarding = await pageOfKind('onboarding');
    expect(new URL(onboarding.url()).search).toBe('?onboarding=1');
    await onboarding.click('#start');
    const main = await pageOfKind('main');
    await waitFor(() => (app.windows.getOnboardingWindow() === null ? true : undefined));
    // Forgotten at once; its Chromium window closes a moment later.
    await waitFor(() => (chromiumWindows.getAllWindows().length === 1 ? true : undefined));
    expect(new URL(main.url()).search).toBe('');
    const config = JSON.parse(
      readFileSync(path.join(userData, 'app-config.json'), 'utf8'),
    ) as object;
    expect(config).toEqual({ termsAccepted: TERMS_DATE, onboardingDone: true });
  }, 30_000);

  it('a burst of 200 files reaches the main window as one data:changed, and the status window never', async () => {
    const bridgeWindow = app.server.openWindow('status');
    await chromiumWindows.createWindow({
      url: `${app.server.origin}/?view=status`,
      initScript: bridgeWindow.initScript('en'),
      width: 360,
      height: 420,
      frame: 'frameless',
    });
    const main = await pageOfKind('main');
    const status = await pageOfKind('status');
    for (const page of [main, status]) {
      await inPage(page, 'window.changes = []; lark.onDataChanged((c) => changes.push(c)); 0');
    }
    const paths = (page: Page) =>
      inPage<string[]>(page, 'changes.map((c) => c.path)').catch(() => [] as string[]);
    // The watcher tells of the last change of a burst only: once the main window has heard
    // of a file written after everything before it, nothing earlier is still on its way.
    const heard = async (file: string): Promise<void> => {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, '{}');
      await waitFor(async () => ((await paths(main)).includes(file) ? true : undefined));
    };
    // The main window's own start-up writes settle first.
    await heard(path.join(data, 'test-marks', 'before.json'));
    await inPage(main, 'changes.length = 0; 0');
    const folder = path.join(data, 'companies', 'acme');
    await fs.mkdir(folder, { recursive: true });
    for (let i = 0; i < 200; i += 1) await fs.writeFile(path.join(folder, `n${i}.json`), '{}');
    await waitFor(async () => ((await paths(main)).length > 0 ? true : undefined));
    const after = path.join(data, 'test-marks', 'after.json');
    await heard(after);
    const [change, next, ...more] = await paths(main);
    expect(change?.startsWith(folder)).toBe(true);
    expect([next, ...more]).toEqual([after]);
    expect(await paths(status)).toEqual([]);
  }, 30_000);

  it('window:openMain shows only in-app routes; links go to the OS and no window opens', async () => {
    const main = await pageOfKind('main');
    const status = await pageOfKind('status');
    const openMain = (route: string) =>
      inPage(status, `lark.window.openMain(${JSON.stringify(route)})`);
    const hash = () => inPage<string>(main, 'location.hash');
    expect(await openMain('/jobs?stage=found')).toEqual({ ok: true });
    await waitFor(async () => ((await hash()) === '#/jobs?stage=found' ? true : undefined));
    await inPage(
      main,
      `window.hashes = []; addEventListener('hashchange', () => hashes.push(location.hash)); 0`,
    );
    for (const route of ['//evil', 'https://x', '/a/../b']) {
      expect(await openMain(route)).toEqual({ ok: true });
    }
    // An in-app route asked for after them is shown; none of them was shown before it.
    expect(await openMain('/inbox')).toEqual({ ok: true });
    await waitFor(async () => ((await hash()) === '#/inbox' ? true : undefined));
    expect(await inPage(main, 'hashes')).toEqual(['#/inbox']);

    const before = chromiumWindows.getAllWindows().length;
    await inPage(
      main,
      `{ const a = document.createElement('a'); a.href = 'https://example.com/job';
         a.textContent = 'job'; document.body.append(a); a.click(); 0 }`,
    );
    await waitFor(() => (opener.calls.length > 0 ? true : undefined));
    await inPage(main, `window.open('about:blank'); window.open('https://example.org/'); 0`);
    await waitFor(() => (opener.calls.length > 1 ? true : undefined));
    // A link followed after them goes out next, so nothing else of theirs is still to come.
    await inPage(
      main,
      `{ const a = document.createElement('a'); a.href = 'https://example.net/last';
         a.textContent = 'last'; document.body.append(a); a.click(); 0 }`,
    );
    await waitFor(() => (opener.calls.length > 2 ? true : undefined));
    expect(opener.calls.map((c) => c.target)).toEqual([
      'https://example.com/job',
      'https://example.org/',
      'https://example.net/last',
    ]);
    expect(new URL(main.url()).origin).toBe(app.server.origin);
    expect(await inPage(main, 'document.body.dataset.window')).toBe('main');
    expect(chromiumWindows.getAllWindows()).toHaveLength(before);
  }, 30_000);

  it('closing every window leaves the app running; window:quit ends it', async () => {
    for (const win of chromiumWindows.getAllWindows()) await win.close();
    expect((await fetch(`${app.server.origin}/`)).status).toBe(200);
    // A window opened and loaded afterwards comes after anything the last close set off.
    await app.windows.openMainRespectingOnboarding();
    const main = await pageOfKind('main');
    expect(exits).toEqual([]);
    expect(app.watching()).toBe(true);
    void inPage(main, 'lark.window.quit()').catch(() => undefined);
    await waitFor(() => (exits.length > 0 ? true : undefined));
    expect(exits).toEqual([0]);
    expect(app.watching()).toBe(false);
    expect(chromiumWindows.getAllWindows()).toEqual([]);
    await expect(fetch(`${app.server.origin}/`)).rejects.toThrow();
  }, 30_000);
});

describe('the ready sequence and the quit on a memory host', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  afterAll(() => {
    useUserDataDir(null);
    restoreDataDir(dataDirBefore);
  });

  it('channels, then the tray, then the first window; the quit releases the tray, the popover, then the watcher', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-seq-'));
    const userData = path.join(base, 'user-data');
    await fs.mkdir(userData, { recursive: true });
    await fs.writeFile(path.join(userData, 'app-config.json'), '{"onboardingDone":true}');
    process.env.PATHLARK_DATA_DIR = path.join(base, 'data');
    const host = createMemoryHost({ userDataDir: userData });
    const registry = createIpcRegistry();
    const log: string[] = [];
    let app: RunningApp | null = null;
    const watching = () => (app?.watching() ? 'watching' : 'not watching');

    const createTray = host.tray.createTray.bind(host.tray);
    host.tray.createTray = (o) => {
      const icon = createTray(o);
      log.push('tray');
      const destroy = icon.destroy.bind(icon);
      icon.destroy = () => {
        log.push(`tray destroyed, ${watching()}`);
        destroy();
      };
      return icon;
    };
    const createWindow = host.windows.createWindow.bind(host.windows);
    host.windows.createWindow = async (o) => {
      const channels = registry.channels();
      log.push(
        `window ${new URL(o.url).search}: window channels ${channels.includes('window:openMain')}, updater ${channels.includes('updater:status')}`,
      );
      const win = await createWindow(o);
      win.onEvent('closed', () =>
        log.push(`window ${new URL(o.url).search} closed, ${watching()}`),
      );
      return win;
    };

    app = await startApp({
      host,
      registry,
      isDev: true,
      argv: [],
      interfaceRoot: noInterface,
      companionPort: 0,
      proc: new EventEmitter() as unknown as NodeJS.Process,
    });
    if (!app) throw new Error('the lock was not taken');
    try {
      // A set-up app started by hand: the status popover, and no main window.
      expect(log).toEqual(['tray', 'window ?view=status: window channels true, updater false']);
      expect(registry.channels()).toContain('updater:status');
      expect(app.watching()).toBe(true);

      // The OS activating the app: a hidden status window counts as a window.
      const [status] = host.windows.getAllWindows();
      await status?.hide();
      host.lifecycle.fireActivate();

      log.length = 0;
      app.quitApp();
      // The watcher stops last: the quit has closed every window by then, also one the
      // activation would have opened.
      await waitFor(() => (app?.watching() === false ? true : undefined));
      expect(log).toEqual(['tray destroyed, watching', 'window ?view=status closed, watching']);
      expect(host.windows.created).toHaveLength(1);
    } finally {
      await app.server.close().catch(() => undefined);
      await app.companion.stopCompanionServer();
    }
  }, 30_000);
  it('a first window that fails ends the sequence; a second launch still brings the popover up', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-fail-'));
    const userData = path.join(base, 'user-data');
    await fs.mkdir(userData, { recursive: true });
    await fs.writeFile(path.join(userData, 'app-config.json'), '{"onboardingDone":true}');
    process.env.PATHLARK_DATA_DIR = path.join(base, 'data');
    const host = createMemoryHost({ userDataDir: userData });
    const registry = createIpcRegistry();
    const createWindow = host.windows.createWindow.bind(host.windows);
    let failures = 1;
    host.windows.createWindow = (o) =>
      failures-- > 0 ? Promise.reject(new Error('no window today')) : createWindow(o);
    const started = startApp({
      host,
      registry,
      isDev: true,
      argv: [],
      interfaceRoot: noInterface,
      companionPort: 0,
      proc: new EventEmitter() as unknown as NodeJS.Process,
    });
    await expect(started).rejects.toThrow('no window today');
    // The later steps did not run.
    expect(registry.channels()).not.toContain('updater:status');

    host.singleInstance.fireSecondInstance({ argv: [], cwd: base });
    const status = await waitFor(() => host.windows.created[0]);
    expect(new URL(status.options.url).search).toBe('?view=status');
    await waitFor(() => (status.isVisible() ? true : undefined));
    // The quit stops the bridge server the failed start left running.
    host.lifecycle.quit();
  }, 30_000);

  it('the first window takes the OS look asked as the sequence began; a later window asks again', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-look-'));
    const userData = path.join(base, 'user-data');
    await fs.mkdir(userData, { recursive: true });
    await fs.writeFile(path.join(userData, 'app-config.json'), '{"onboardingDone":true}');
    process.env.PATHLARK_DATA_DIR = path.join(base, 'data');
    const host = createMemoryHost({ userDataDir: userData });
    const registry = createIpcRegistry();
    host.system.setDarkMode(true);
    const asks: string[] = [];
    const isDarkMode = host.system.isDarkMode.bind(host.system);
    host.system.isDarkMode = () => {
      asks.push(registry.channels().length > 0 ? 'channels registered' : 'no channels yet');
      return isDarkMode();
    };
    const app = await startApp({
      host,
      registry,
      isDev: true,
      argv: [],
      interfaceRoot: noInterface,
      companionPort: 0,
      proc: new EventEmitter() as unknown as NodeJS.Process,
    });
    if (!app) throw new Error('the lock was not taken');
    try {
      const colours = () => host.windows.created.map((win) => win.options.backgroundColor);
      expect(colours()).toEqual([DARK_BACKGROUND]);
      expect(asks).toEqual(['no channels yet']);
      // The look changed since: the next window is not made in the colour asked at the start.
      host.system.setDarkMode(false);
      await app.windows.openMainAt('/');
      expect(colours()).toEqual([DARK_BACKGROUND, LIGHT_BACKGROUND]);
      expect(asks).toEqual(['no channels yet', 'channels registered']);
    } finally {
      host.lifecycle.quit();
      await app.server.close().catch(() => undefined);
      await app.companion.stopCompanionServer();
    }
  }, 30_000);
});

describe.skipIf(!chromium)('two real processes with one user-data folder', () => {
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  });

  const launch = (env: NodeJS.ProcessEnv, cwd: string) => {
    const loader = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
    const child = spawn(
      process.execPath,
      ['--import', loader, path.join(root, 'src', 'main', 'index.ts')],
      {
        cwd,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(child);
    const lines: string[] = [];
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)));
    }
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const line = (match: RegExp) => waitFor(() => lines.find((l) => match.test(l)), 30_000);
    return { child, lines, exited, line };
  };

  it('the second launch exits 0 at once and the first brings its window forward; the OS quit ends the first', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-two-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PATHLARK_USER_DATA_DIR: path.join(base, 'user-data'),
      PATHLARK_DATA_DIR: path.join(base, 'data'),
      PATHLARK_HEADLESS: '1',
    };
    delete env.PATHLARK_DEV;
    const first = launch(env, base);
    await first.line(/\[main\] Pathlark .* ready at/);

    const second = launch(env, base);
    const code = await second.exited;
    expect(code).toBe(0);
    expect(second.lines.some((l) => l.includes('already running'))).toBe(true);
    // It hands over and ends without starting an app of its own.
    expect(second.lines.some((l) => /\[main\] Pathlark .* ready at/.test(l))).toBe(false);
    // Only the onboarding window is open: the status popover comes up instead.
    await first.line(/a second launch: brought forward popover/);

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(first.lines.some((l) => l.includes('uncaught'))).toBe(false);
  }, 60_000);
});
