// The tray icon of the app as launched, on a private session bus with a watcher stand-in and
// a client that reads the icon and its menu the way a desktop panel does; and a page that is
// reloaded after a language switch.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { TargetType, type Browser, type Page, type Target } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECLICK_PAUSE_MS } from '../src/main/status-popover.js';
import { PAIR_ROUTE, trayLabels } from '../src/main/tray-menu.js';
import { t } from '../src/shared/i18n/index.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { dbusOrSkip, startPanelBus, type PanelBus } from './dbus-harness.js';
import { waitFor } from './interface-harness.js';
import { launchApp, type LaunchedApp } from './launched-app.js';

const chromium = chromiumOrSkip('test/launched-tray.test.ts');
const haveBus = dbusOrSkip('test/launched-tray.test.ts');

const menuOf = (lang: 'en' | 'ru'): string[] => {
  const l = trayLabels(lang);
  return [l.status, l.pair, '-', l.open, '-', l.quit];
};

const kindOf = (target: Target): 'main' | 'status' | null => {
  if (target.type() !== TargetType.PAGE || !target.url().startsWith('http://127.0.0.1'))
    return null;
  return new URL(target.url()).searchParams.get('view') === 'status' ? 'status' : 'main';
};
const isStatus = (target: Target): boolean => kindOf(target) === 'status';

/** The status window's state as the browser has it: "normal" while shown. */
async function statusWindowState(browser: Browser): Promise<string | null> {
  const target = browser.targets().find(isStatus);
  if (!target) return null;
  const session = await target.createCDPSession();
  const browserSession = await browser.target().createCDPSession();
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await browserSession.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { windowState?: string };
    };
    return bounds.windowState ?? 'normal';
  } finally {
    await session.detach().catch(() => undefined);
    await browserSession.detach().catch(() => undefined);
  }
}

const until = <T>(find: () => Promise<T | undefined | null | false>, ms = 30_000): Promise<T> =>
  waitFor(async () => (await find()) || undefined, ms);

describe.skipIf(!chromium || !haveBus)('the tray icon of the launched app', () => {
  let base = '';
  let bus: PanelBus;
  const apps: LaunchedApp[] = [];

  const launch = async (args: string[] = []): Promise<{ app: LaunchedApp; service: string }> => {
    const seen = bus.watcher.registered.length;
    const app = await launchApp({
      base: await fs.mkdtemp(path.join(base, 'run-')),
      chromium: chromium!,
      args,
      withoutBrowser: args.includes('--hidden'),
      env: { DBUS_SESSION_BUS_ADDRESS: bus.address },
    });
    apps.push(app);
    const registration = await until(() => Promise.resolve(bus.watcher.registered[seen]));
    return { app, service: registration.service };
  };

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-launched-tray-'));
    bus = await startPanelBus();
  }, 60_000);

  afterAll(async () => {
    for (const app of apps) await app.stop();
    await bus?.stop();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('registers the icon with its labels, re-words the menu in Russian, toggles the popover and pairs', async () => {
    const { app, service } = await launch();
    expect(await bus.panel.itemProperty(service, 'Title')).toBe('Pathlark');
    expect(await bus.panel.itemProperty(service, 'Status')).toBe('Active');
    expect(((await bus.panel.itemProperty(service, 'ToolTip')) as unknown[])[2]).toBe('Pathlark');
    const pixmap = (await bus.panel.itemProperty(service, 'IconPixmap')) as [
      number,
      number,
      Buffer,
    ][];
    expect(pixmap.length).toBeGreaterThan(0);
    for (const [w, h, px] of pixmap) expect(px.length).toBe(w * h * 4);
    expect(await bus.panel.labels(service)).toEqual(menuOf('en'));

    // Beside an icon the desktop draws, a start by hand shows the popover.
    const status = await app.page('status');
    await until(async () => (await statusWindowState(app.browser)) === 'normal');
    expect(app.browser.targets().some((target) => kindOf(target) === 'main')).toBe(false);
    await status.evaluate(`window.lark.system.language.set('ru')`);
    await until(async () => (await bus.panel.labels(service)).join() === menuOf('ru').join());

    // A click while the popover shows hides it, and one right after that, inside the pause,
    // leaves it hidden.
    let repliedAt = 0;
    for (let tries = 0; ; tries += 1) {
      const hidingAt = Date.now();
      await bus.panel.activate(service);
      await bus.panel.activate(service);
      repliedAt = Date.now();
      await until(async () => (await statusWindowState(app.browser)) === 'minimized');
      // On a busy machine the second click may have come after the pause: try again.
      if (repliedAt - hidingAt < RECLICK_PAUSE_MS) break;
      if (tries > 5) throw new Error('no two clicks inside the pause');
      await bus.panel.activate(service);
      await until(async () => (await statusWindowState(app.browser)) === 'normal');
    }
    expect(await statusWindowState(app.browser)).toBe('minimized');
    // Once the pause is over, a click opens it again.
    await until(() => Promise.resolve(Date.now() - repliedAt > RECLICK_PAUSE_MS));
    await bus.panel.activate(service, 1700, 14);
    await until(async () => (await statusWindowState(app.browser)) === 'normal');

    // Pair…: a new code, and the main window on the extension settings.
    const pairCode = async (): Promise<string | null> =>
      ((await status.evaluate(`window.lark.companion.getPairCode()`)) as { code: string | null })
        .code;
    expect(await pairCode()).toBeNull();
    await bus.panel.clickItem(service, trayLabels('ru').pair);
    const main = await app.page('main');
    await main.waitForFunction(`location.hash === ${JSON.stringify(`#${PAIR_ROUTE}`)}`, {
      timeout: 30_000,
    });
    expect(await pairCode()).toMatch(/^[A-Z2-9]{6}$/);
  }, 180_000);

  it('registers on a --hidden start without showing a window, and Quit ends the app', async () => {
    const { app, service } = await launch(['--hidden']);
    expect(await bus.panel.labels(service)).toEqual(menuOf('en'));
    // No window, so no browser was started to show one.
    const portFile = path.join(app.userData, 'chromium-profile', 'DevToolsActivePort');
    await expect(fs.stat(portFile)).rejects.toThrow(/ENOENT/);
    const exited = new Promise<number | null>((resolve) => {
      if (app.child.exitCode !== null) resolve(app.child.exitCode);
      else app.child.once('exit', (code) => resolve(code));
    });
    await bus.panel.clickItem(service, trayLabels('en').quit);
    expect(await exited).toBe(0);
  }, 180_000);

  it('starts as before without a session bus, and a page reloaded after a switch to Russian paints Russian first', async () => {
    const app = await launchApp({
      base: await fs.mkdtemp(path.join(base, 'run-')),
      chromium: chromium!,
      env: { DBUS_SESSION_BUS_ADDRESS: undefined },
    });
    apps.push(app);
    await app.line(/no session bus: the tray menu is kept in memory/);
    // No icon to hang a popover from: the main window opens.
    const main: Page = await app.page('main');
    const english = t('en', 'common.addJob');
    const russian = t('ru', 'common.addJob');
    await main.waitForFunction(`document.body.innerText.includes(${JSON.stringify(english)})`, {
      timeout: 30_000,
    });
    await main.evaluate(`window.lark.system.language.set('ru')`);
    // The first text the reloaded page shows, caught as the interface puts it in.
    await main.evaluateOnNewDocument(`
      window.__firstText = null;
      new MutationObserver((_, observer) => {
        const text = document.getElementById('root')?.innerText ?? '';
        if (text.trim() !== '' && window.__firstText === null) {
          window.__firstText = text;
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `);
    await main.reload();
    const first = await until<string>(
      async () => (await main.evaluate('window.__firstText')) as string | null,
    );
    expect(first).toContain(russian);
    expect(first).not.toContain(english);
    expect(await main.evaluate('window.lark.system.language.initial')).toBe('ru');
  }, 180_000);
});
