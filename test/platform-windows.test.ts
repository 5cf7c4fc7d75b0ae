// Page windows on real headless Chromium, against a tiny page served on 127.0.0.1. Pages tell
// the test what they saw by posting to the server, so the test needs nothing but the
// window API.
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Target } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumWindows, findChromium } from '../src/platform/chromium-windows.js';
import type { ChromiumWindowService } from '../src/platform/chromium-windows.js';
import type { AppWindow, WindowOptions } from '../src/platform/windows.js';

const chromium = findChromium(process.env);
if (!chromium) {
  const reason = 'no Chromium (set PATHLARK_CHROMIUM or put chromium on PATH)';
  if (process.env.CI === 'true') throw new Error(`Chromium windows tests need Chromium: ${reason}`);
  console.log(`[test] skipping the Chromium windows tests: ${reason}`);
}

const PAGE = `<!doctype html><html><head><script>
  // One report after the other, so the server gets them in the order the page made them.
  let sending = Promise.resolve();
  const report = (what, data) =>
    (sending = sending.then(() =>
      fetch('/report', { method: 'POST', body: JSON.stringify({ what, data }) }).catch(() => {}),
    ));
  report('page-script', { init: window.__init, initFirst: window.__initBeforeDom });
  window.alert = () => report('alerted');
  addEventListener('hashchange', () => {
    const hash = location.hash;
    report('hash', { hash, decoded: decodeURIComponent(hash) });
    const go = hash.match(/^#\\/go\\?to=(.*)$/);
    if (go) location.href = decodeURIComponent(go[1]);
    if (hash === '#/popup') window.open('/popup-target');
  });
</script></head><body>home</body></html>`;

const POPUP = `<!doctype html><p>popup</p>`;

const OTHER = `<!doctype html><script>
  fetch('/report', { method: 'POST', body: JSON.stringify({ what: 'other-loaded' }) });
</script>`;

interface Report {
  what: string;
  data?: Record<string, unknown>;
}

// The first window of the run starts Chromium.
describe.skipIf(!chromium)('Chromium windows', { timeout: 30_000 }, () => {
  const reports: Report[] = [];
  let server: http.Server;
  let base = '';
  let windows: ChromiumWindowService;
  let allClosed = 0;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.method === 'POST') {
        let body = '';
        req.on('data', (c: Buffer) => (body += c.toString()));
        req.on('end', () => {
          reports.push(JSON.parse(body) as Report);
          res.end();
        });
        return;
      }
      const page =
        req.url === '/other' || req.url === '/allowed'
          ? OTHER
          : req.url === '/popup-target'
            ? POPUP
            : PAGE;
      res.setHeader('content-type', 'text/html');
      res.end(page);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    windows = createChromiumWindows({
      executablePath: chromium,
      profileDir: path.join(mkdtempSync(path.join(os.tmpdir(), 'pathlark-win-')), 'profile'),
      headless: true,
      onAllClosed: () => (allClosed += 1),
    });
  });

  afterAll(async () => {
    await windows?.closeAll();
    await new Promise((resolve) => server?.close(resolve));
  });

  const options = (extra: Partial<WindowOptions> = {}): WindowOptions => ({
    url: `${base}/`,
    initScript: `window.__init = 'ran'; window.__initBeforeDom = document.body === null;`,
    width: 900,
    height: 600,
    frame: 'framed',
    ...extra,
  });

  const waitFor = async <T>(find: () => T | undefined, ms = 5000): Promise<T> => {
    const end = Date.now() + ms;
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      if (Date.now() > end) throw new Error('timed out waiting');
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  const report = (what: string, after = 0): Promise<Report> =>
    waitFor(() => reports.slice(after).find((r) => r.what === what));

  it('runs the init script before the page scripts, and resolves once the page loaded', async () => {
    const win = await windows.createWindow(options());
    const seen = await report('page-script');
    expect(seen.data).toEqual({ init: 'ran', initFirst: true });
    await win.close();
  });

  it('sets a hostile route as the hash only: nothing of it runs', async () => {
    const win = await windows.createWindow(options());
    const route = "'); alert(1); ('";
    const from = reports.length;
    await win.setHash(route);
    const hash = await report('hash', from);
    expect(hash.data?.decoded).toBe(`#${route}`);
    // Reports arrive in the page's order, and a script run with the route would have come first.
    expect(reports.some((r) => r.what === 'alerted')).toBe(false);
    await win.close();
  });

  it('asks the navigation handler: a denied navigation keeps the page, an allowed one goes', async () => {
    const win = await windows.createWindow(options());
    const asked: string[] = [];
    win.setNavigationHandler((url) => {
      asked.push(url);
      return url.endsWith('/allowed') ? 'allow' : 'deny';
    });

    const page = windows.pageOf(win);
    const refused = new Promise<void>((resolve) =>
      page?.on('requestfailed', (r) => r.url() === `${base}/other` && resolve()),
    );
    await win.setHash(`/go?to=${encodeURIComponent('/other')}`);
    // The refused request ends that navigation; the page it came from stays.
    await refused;
    expect(await page?.evaluate('location.pathname')).toBe('/');
    expect(asked).toEqual([`${base}/other`]);

    const from = reports.length;
    await win.setHash(`/go?to=${encodeURIComponent('/allowed')}`);
    await report('other-loaded', from);
    expect(asked).toEqual([`${base}/other`, `${base}/allowed`]);
    await win.close();
  });

  it('opens no new window: the request is closed at once and its URL reported', async () => {
    const win = await windows.createWindow(options());
    const wanted: string[] = [];
    win.setNewWindowHandler((url) => wanted.push(url));
    const page = windows.pageOf(win);
    const browser = page?.browser();
    const popups: Target[] = [];
    const closed = new Promise<void>((resolve) => {
      browser?.on('targetcreated', (t: Target) => {
        if (t.opener() === page?.target()) popups.push(t);
      });
      browser?.on('targetdestroyed', (t: Target) => popups.includes(t) && resolve());
    });
    await win.setHash('/popup');
    await waitFor(() => wanted[0]);
    expect(wanted).toEqual([`${base}/popup-target`]);
    await closed;
    expect(popups).toHaveLength(1);
    expect(windows.getAllWindows()).toEqual([win]);
    await win.close();
  });

  it.each([
    ['made hidden, in its place', { x: 120, y: 80, width: 700, height: 500, show: false }, false],
    ['made without a place, below its smallest size', { width: 300, height: 200 }, true],
  ])('a window %s starts at its size and state', async (_name, extra, visible) => {
    const win = await windows.createWindow(options({ minWidth: 500, minHeight: 400, ...extra }));
    expect(win.isVisible()).toBe(visible);
    expect(await win.getState()).toBe(visible ? 'normal' : 'minimized');
    if (!visible) await win.show();
    const bounds = await win.getBounds();
    expect(bounds).toMatchObject({
      width: Math.max(extra.width, 500),
      height: Math.max(extra.height, 400),
    });
    if ('x' in extra) expect(bounds).toMatchObject({ x: extra.x, y: extra.y });
    await win.close();
  });

  it('reports blur, focus, moves and resizes, keeps the smallest size, and reports closing', async () => {
    const closedBefore = allClosed;
    const win: AppWindow = await windows.createWindow(options({ minWidth: 500, minHeight: 400 }));
    const events: string[] = [];
    for (const e of ['blur', 'focus', 'closed', 'moved', 'resized'] as const) {
      win.onEvent(e, () => events.push(e));
    }
    await win.show();
    await win.focus();
    await waitFor(() => (win.isFocused() ? true : undefined));

    await win.hide();
    await waitFor(() => (events.includes('blur') ? true : undefined));
    expect(win.isVisible()).toBe(false);
    expect(win.isFocused()).toBe(false);

    await win.show();
    await win.setBounds({ x: 100, y: 50, width: 820, height: 560 });
    expect(await win.getBounds()).toEqual({ x: 100, y: 50, width: 820, height: 560 });
    expect(events).toEqual(expect.arrayContaining(['moved', 'resized']));
    await win.setBounds({ width: 300, height: 200 });
    expect(await win.getBounds()).toMatchObject({ width: 500, height: 400 });

    await win.close();
    expect(events.at(-1)).toBe('closed');
    expect(win.isDestroyed()).toBe(true);
    expect(await win.getBounds()).toMatchObject({ x: 100, y: 50, width: 500, height: 400 });
    await expect(win.setHash('/')).rejects.toThrow('The window has closed');
    expect(windows.getAllWindows()).toEqual([]);
    expect(allClosed).toBe(closedBefore + 1);
  });

  it('reports a move and a resize made outside the app, as the person makes them', async () => {
    const win = await windows.createWindow(options({ x: 40, y: 30, width: 900, height: 600 }));
    const events: string[] = [];
    for (const e of ['moved', 'resized'] as const) win.onEvent(e, () => events.push(e));
    const page = windows.pageOf(win);
    if (!page) throw new Error('the window has no page');
    // The browser's own session, not the window's: the app is not told of this change.
    const outside = await page.browser().target().createCDPSession();
    try {
      const { windowId } = await outside.send('Browser.getWindowForTarget', {
        targetId: (page.target() as unknown as { _targetId: string })._targetId,
      });
      await outside.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: 210, top: 120, width: 1000, height: 700 },
      });
      await waitFor(() => (events.includes('moved') ? true : undefined));
      await waitFor(() => (events.includes('resized') ? true : undefined));
      expect(await win.getBounds()).toEqual({ x: 210, y: 120, width: 1000, height: 700 });
    } finally {
      await outside.detach();
      await win.close();
    }
  });
});
