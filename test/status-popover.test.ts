// The status popover as a real window: headless Chromium over the real bridge server. The
// page reports what it sees through a bridge call, so the test watches only the core side.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useUserDataDir } from '../src/main/app-config.js';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { createIpcRegistry } from '../src/main/ipc.js';
import { createStatusPopover, type StatusPopover } from '../src/main/status-popover.js';
import {
  createChromiumWindows,
  type ChromiumWindowService,
} from '../src/platform/chromium-windows.js';
import { createMemoryHost } from '../src/platform/host.js';
import { createMemoryScreen } from '../src/platform/screen.js';
import type { AppWindow } from '../src/platform/windows.js';
import { chromiumOrSkip, preparePages } from './bridge-harness.js';

/**
 * Opens the popover in headless Chromium and steers its page through the URL hash, while the page
 * answers through bridge calls that land in reports. The tests run in order on one popover, and
 * each starts from the window the one before left behind, so they can't be reordered or run alone.
 * Time for the popover comes from a clock the tests move by hand, which makes the 250 ms rule
 * exact.
 */
const chromium = chromiumOrSkip('test/status-popover.test.ts');

/**
 * The bridge script must come before the probe, which uses window.lark as soon as it runs.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <script src="/bridge/bridge.js"></script>
    <script src="/probe.js"></script>
  </head>
  <body>status</body>
</html>
`;

// "window:openMain" stands in as the page's reporting line; "#/blur" is a focus loss.
const PROBE = `
window.lark.window.openMain('loaded ' + location.search);
addEventListener('hashchange', () => {
  if (location.hash === '#/blur') dispatchEvent(new FocusEvent('blur'));
  if (location.hash === '#/hide') window.lark.window.hideStatus();
});
`;

/**
 * The kind is taken from the window the call came from, not from what the page says, so it shows
 * how the bridge sees the popover.
 */
interface Report {
  kind: string;
  what: unknown;
}

describe.skipIf(!chromium)('the status popover in Chromium', () => {
  let dir = '';
  let server: BridgeServer;
  let windows: ChromiumWindowService;
  let popover: StatusPopover;
  const reports: Report[] = [];
  // Milliseconds, moved only by the tests. Waiting for the browser uses real time and leaves this
  // alone.
  const clock = { now: 1_000_000 };
  const screen = createMemoryScreen();

  beforeAll(async () => {
    const pages = await preparePages();
    dir = pages.dir;
    // No saved theme: the window's background follows the (memory) OS look.
    useUserDataDir(dir);
    await fs.writeFile(path.join(pages.root, 'index.html'), PAGE);
    await fs.writeFile(path.join(pages.root, 'probe.js'), PROBE);
    const registry = createIpcRegistry();
    registry.handle('window:openMain', (call, what: unknown) => {
      reports.push({ kind: call.window.kind, what });
      return { ok: true };
    });
    // Looks popover up when the call arrives, so it can be registered before the popover is made.
    registry.handle('window:hideStatus', async () => {
      await popover.hideStatusPopover();
      return { ok: true };
    });
    server = await startBridgeServer({
      root: pages.root,
      bridgeScript: pages.bridgeScript,
      registry,
      log: { error: () => undefined },
    });
    windows = createChromiumWindows({
      executablePath: chromium,
      profileDir: path.join(dir, 'profile'),
      headless: true,
    });
    // The windows are real, but the screen is the memory one, so a test can put the pointer where
    // it likes.
    popover = createStatusPopover({
      host: { ...createMemoryHost(), windows, screen },
      server,
      lang: () => 'en',
      now: () => clock.now,
    });
  }, 30_000);

  afterAll(async () => {
    // The browser goes first, as its profile lies in the directory removed last. The optional
    // calls let this run after a setup that failed halfway.
    await windows?.closeAll();
    await server?.close();
    useUserDataDir(null);
    if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  // Undefined and false mean "not yet"; other values, null and 0 included, end the wait. The
  // deadline is checked after a try, so find runs at least once.
  const waitFor = async <T>(find: () => T | undefined | false, ms = 10_000): Promise<T> => {
    const end = Date.now() + ms;
    for (;;) {
      const found = find();
      if (found !== undefined && found !== false) return found;
      if (Date.now() > end) throw new Error('timed out waiting');
      await new Promise((r) => setTimeout(r, 25));
    }
  };

  const statusWindow = (): AppWindow => {
    const win = popover.getStatusWindow();
    if (!win) throw new Error('no status window');
    return win;
  };

  it('opens the status view as a status window of the bridge, 360 x 420, by the pointer', async () => {
    screen.setCursor({ x: 900, y: 20 });
    await popover.showStatusPopover();
    const win = statusWindow();
    const loaded = await waitFor(() => reports.find((r) => String(r.what).startsWith('loaded')));
    expect(loaded).toEqual({ kind: 'status', what: 'loaded ?view=status' });
    expect(win.isVisible()).toBe(true);
    await waitFor(() => win.isFocused());
    // The window is centred on the pointer across: 900 - 360 / 2 = 720.
    expect(await win.getBounds()).toEqual({ x: 720, y: 4, width: 360, height: 420 });
  }, 30_000);

  it('hides on focus loss and keeps its page; a click within 250 ms stays shut, one after opens', async () => {
    const win = statusWindow();
    // The page turns this hash into a blur event of its own, so the test needs no second window to
    // take the focus.
    await win.setHash('/blur');
    await waitFor(() => !win.isVisible());
    expect(popover.lastHiddenAt()).toBe(clock.now);

    // The window hid at 1,000,000, so this click comes at 1,000,200, inside the 250 ms. It stands
    // for the click on the icon that itself took the focus away.
    clock.now += 200;
    await popover.toggleStatusPopover();
    expect(win.isVisible()).toBe(false);

    // Now exactly 250 ms have passed, which is enough to open. The click that was ignored did not
    // restart the count, or only 50 ms would have gone by.
    clock.now += 50;
    await popover.toggleStatusPopover();
    expect(win.isVisible()).toBe(true);
    // The same window and page: hidden, never reloaded.
    expect(statusWindow()).toBe(win);
    // A reload would run the probe again and add a second 'loaded' report.
    expect(reports.filter((r) => String(r.what).startsWith('loaded'))).toHaveLength(1);
  }, 30_000);

  it('hides when its page asks (window:hideStatus)', async () => {
    const win = statusWindow();
    // Moves on so that the hide time expected below differs from the one the blur test left.
    clock.now += 1000;
    await win.setHash('/hide');
    await waitFor(() => !win.isVisible());
    expect(popover.lastHiddenAt()).toBe(clock.now);
  }, 30_000);

  it('is made again on the next click after it closed, and closed at quit', async () => {
    const old = statusWindow();
    await old.close();
    expect(popover.getStatusWindow()).toBeNull();
    // Well past the 250 ms, so an earlier hide can't make the popover ignore this click.
    clock.now += 1000;
    await popover.toggleStatusPopover();
    const fresh = statusWindow();
    expect(fresh).not.toBe(old);
    expect(fresh.isVisible()).toBe(true);
    // The second report proves that the new window loaded its page afresh, and holds the test
    // until the page has run before the window is destroyed.
    await waitFor(() => reports.filter((r) => String(r.what).startsWith('loaded')).length === 2);
    await popover.destroyStatusWindow();
    expect(fresh.isDestroyed()).toBe(true);
  }, 30_000);
});
