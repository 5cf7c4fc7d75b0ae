// The browser started ahead of the core: the window service takes it over when it was
// started for the same program, profile and flags, and starts its own when not; either way
// windows open and show their page, and closing them ends the browser.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { startChromiumEarly, takeEarlyChromium } from '../src/platform/chromium-launch.js';
import {
  createChromiumWindows,
  type ChromiumWindowService,
} from '../src/platform/chromium-windows.js';
import type { Page } from 'puppeteer-core';
import type { AppWindow } from '../src/platform/windows.js';
import { chromiumOrSkip } from './bridge-harness.js';

const chromium = chromiumOrSkip('test/chromium-early.test.ts');

const exited = (child: { exitCode: number | null; signalCode: string | null }) =>
  child.exitCode !== null || child.signalCode !== null;

describe.skipIf(!chromium)('a browser started early', () => {
  let server: http.Server;
  let origin = '';
  let dir = '';
  // The app's pages, whose own script the server holds, as the bridge does for a page the
  // browser opened as it started, until the shell is done with it.
  let pageScript = Promise.resolve();
  const documents: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const at = req.url ?? '/';
      if (at === '/own.js') {
        void pageScript.then(() => {
          res.setHeader('content-type', 'text/javascript');
          res.end('window.__initSeen = window.__init;');
        });
        return;
      }
      res.setHeader('content-type', 'text/html');
      if (at === '/app' || at === '/other') {
        documents.push(at);
        res.end('<!doctype html><title>app</title><script src="/own.js"></script><h1>App</h1>');
        return;
      }
      res.end('<!doctype html><title>early</title><h1>Hello</h1>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  afterEach(async () => {
    takeEarlyChromium({ executablePath: '', profileDir: '', headless: true, languages: null });
    if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  /** The protocol's id of a window's page target. */
  const targetOf = (windows: ChromiumWindowService, win: AppWindow) =>
    (windows.pageOf(win)?.target() as unknown as { _targetId?: string } | undefined)?._targetId;

  const pageWindow = () =>
    ({
      url: `${origin}/`,
      initScript: `window.__initBeforeDom = document.body === null;`,
      width: 640,
      height: 480,
      frame: 'inset',
    }) as const;

  /** The window's guard is asked about a navigation its page starts, and denies it. */
  const guardHolds = async (win: AppWindow, page: Page, at: string) => {
    const asked: string[] = [];
    win.setNavigationHandler((url) => {
      asked.push(url);
      return 'deny';
    });
    await page.evaluate(`location.href = ${JSON.stringify(`${origin}/elsewhere`)}`);
    await expect.poll(() => asked, { timeout: 10_000 }).toEqual([`${origin}/elsewhere`]);
    expect(await page.evaluate('location.pathname')).toBe(at);
  };

  const openOne = async (profileDir: string) => {
    const windows = createChromiumWindows({
      executablePath: chromium,
      profileDir,
      headless: true,
    });
    windows.setSpellCheckerLanguages([]);
    const win = await windows.createWindow(pageWindow());
    const title = (await windows.pageOf(win)?.evaluate('document.title')) as string | undefined;
    return { windows, win, title };
  };

  it.each([
    ['takes it over when it was started for the same launch', [] as string[] | null, true],
    ['starts its own when it was started with other settings', null, false],
  ])(
    '%s',
    async (_name, languages, taken) => {
      dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-early-'));
      const profileDir = path.join(dir, 'profile');
      const early = startChromiumEarly(
        { executablePath: chromium as string, profileDir, headless: true, languages },
        process.env,
      );
      expect(early).not.toBeNull();
      const { windows, win, title } = await openOne(profileDir);
      expect(title).toBe('early');
      // Taken over: still running as the windows' browser, the first window the one it
      // opened as it started; else ended for the service's own.
      if (taken) {
        expect(exited(early!.child)).toBe(false);
        const firstTargetId = await early!.firstTarget;
        expect(firstTargetId).toBeDefined();
        expect(targetOf(windows, win)).toBe(firstTargetId);
        // Made ready before the library had connected: its script ran before the page's,
        // and its guard holds.
        const page = windows.pageOf(win)!;
        expect(await page.evaluate('window.__initBeforeDom')).toBe(true);
        await guardHolds(win, page, '/');
        // A second window is one of its own, and the first is still there.
        const second = await windows.createWindow(pageWindow());
        expect(targetOf(windows, second)).not.toBe(firstTargetId);
        expect(await windows.pageOf(win)?.evaluate('document.title')).toBe('early');
      } else await expect.poll(() => exited(early!.child), { timeout: 10_000 }).toBe(true);
      await windows.closeAll();
      await expect.poll(() => exited(early!.child), { timeout: 10_000 }).toBe(true);
    },
    60_000,
  );

  it.each([
    ['takes it as it is when it is the window’s', '/app', true, ['/app']],
    ['takes it to the window’s own page when that is another', '/other', true, ['/app', '/other']],
    ['loads it anew when its scripts have gone already', '/app', false, ['/app', '/app']],
  ])(
    'opens its first window on the app’s page as it starts, and %s',
    async (_name, own, held, loaded) => {
      dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-early-'));
      const profileDir = path.join(dir, 'profile');
      documents.length = 0;
      let release = (): void => undefined;
      pageScript = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
      const early = startChromiumEarly(
        { executablePath: chromium as string, profileDir, headless: true, languages: [] },
        process.env,
        { url: `${origin}/app`, keep: () => held, scriptsIn: () => release() },
      );
      // The page is there before the window service is, as when the core comes late.
      await expect
        .poll(
          async () => {
            const { targetInfos } = (await early!.connection.call('Target.getTargets', {})) as {
              targetInfos: { title: string }[];
            };
            return targetInfos.map((t) => t.title);
          },
          { timeout: 10_000 },
        )
        .toEqual(['app']);
      const windows = createChromiumWindows({
        executablePath: chromium,
        profileDir,
        headless: true,
      });
      windows.setSpellCheckerLanguages([]);
      const win = await windows.createWindow({
        ...pageWindow(),
        url: `${origin}${own}`,
        initScript: `window.__init = 'set';`,
      });
      const page = windows.pageOf(win)!;
      expect(targetOf(windows, win)).toBe(await early!.firstTarget);
      expect(await page.evaluate('location.pathname')).toBe(own);
      // The page's own script ran after the window's, in the document it shows.
      expect(await page.evaluate('window.__initSeen')).toBe('set');
      // The shell's own script tells of focus from that document too.
      await win.focus();
      await expect.poll(() => win.isFocused(), { timeout: 10_000 }).toBe(true);
      // Its own page was loaded once: taken as it was, or loaded after the first.
      expect(documents).toEqual(loaded);
      await guardHolds(win, page, own);
      await windows.closeAll();
      await expect.poll(() => exited(early!.child), { timeout: 10_000 }).toBe(true);
    },
    60_000,
  );

  it('lets go of what it started ahead once a start is done without taking it', async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-early-'));
    const launch = (profileDir: string) =>
      startChromiumEarly(
        { executablePath: chromium as string, profileDir, headless: true, languages: [] },
        process.env,
      );
    const service = (profileDir: string) => {
      const windows = createChromiumWindows({
        executablePath: chromium,
        profileDir,
        headless: true,
      });
      windows.setSpellCheckerLanguages([]);
      return windows;
    };
    // No window made at all: the browser ends.
    const idle = launch(path.join(dir, 'idle'));
    service(path.join(dir, 'idle')).startupDone();
    await expect.poll(() => exited(idle!.child), { timeout: 10_000 }).toBe(true);

    // The browser taken for printing only: its first window closes, the browser stays.
    const printing = launch(path.join(dir, 'printing'));
    const windows = service(path.join(dir, 'printing'));
    const browser = await windows.headlessBrowser();
    await expect.poll(async () => (await browser!.pages()).length, { timeout: 10_000 }).toBe(1);
    windows.startupDone();
    await expect.poll(async () => (await browser!.pages()).length, { timeout: 10_000 }).toBe(0);
    expect(exited(printing!.child)).toBe(false);
    await windows.closeAll();
  }, 60_000);
});
