// Page windows on the system Chromium, driven over the DevTools protocol with puppeteer-core.
// One browser runs all windows with a private profile under the user-data folder, so the
// pages share their web storage. Each window is an app window (`--app`, no tabs or address
// bar): a running browser opens one for a second `chromium --app=…` launch with the same
// profile. Headless, windows are made over the protocol instead.
//
// Chromium draws every app window with the system frame: `frame`, `alwaysOnTop` and
// `allDesktops` are kept in the options but change nothing here. A hidden window is a
// minimised one.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Browser, CDPSession, Page, Target } from 'puppeteer-core';
// Connecting needs only the protocol client, a third of the library's modules; the launcher
// loads when no early browser is there to connect to.
import lightPuppeteer from 'puppeteer-core/internal/puppeteer-core-browser.js';
import {
  blankAddress,
  chromiumArgs,
  dropEarlyChromium,
  takeEarlyChromium,
  writeSpellPrefs,
} from './chromium-launch.js';
import type { Display, Rect } from './geometry.js';
export { CHROMIUM_SETTING, chromiumArgs, findChromium } from './chromium-launch.js';
import {
  windowEvents,
  type AppWindow,
  type NavigationVerdict,
  type WindowOptions,
  type WindowService,
  type WindowState,
} from './windows.js';

export interface ChromiumWindowsOptions {
  /** The Chromium program, or null when there is none (then no window can be made). */
  executablePath: string | null;
  /** The browser's private profile folder. */
  profileDir: string;
  headless: boolean;
  env?: NodeJS.ProcessEnv;
  /** Called when the last open window has closed. */
  onAllClosed?: () => void;
}

export interface ChromiumWindowService extends WindowService {
  /** The display of an open window as its page sees it, or null without a window. */
  probeDisplay(): Promise<Display | null>;
  /** The page of an open window, for end-to-end tests that act in it; null for another window. */
  pageOf(window: AppWindow): Page | null;
  /** The running browser, for pages that are never shown; null unless headless. */
  headlessBrowser(): Promise<Browser> | null;
  startupDone(): void;
}

/** "#rrggbb" as the protocol's colour, or null for anything else. */
function rgba(hex: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return null;
  const [r, g, b] = [m[1], m[2], m[3]].map((part) => parseInt(part as string, 16)) as [
    number,
    number,
    number,
  ];
  return { r, g, b, a: 1 };
}

// The isolated world and binding through which a page reports focus changes; the page's own
// scripts can neither see nor call the binding.
const WORLD = 'pathlark-shell';
const BINDING = '__pathlarkShell';
const FOCUS_SCRIPT = `(() => {
  const report = (what) => { try { globalThis.${BINDING}(what); } catch {} };
  addEventListener('focus', () => report('focus'));
  addEventListener('blur', () => report('blur'));
})();`;

/** milliseconds between two looks at a window's place and size */
const BOUNDS_POLL_MS = 400;
/** milliseconds a new window may take to appear */
const APPEAR_MS = 10_000;
/**
 * milliseconds the first window waits for the one the early browser opened as it started,
 * before it makes its own
 */
const FIRST_WINDOW_MS = 3000;

/** The protocol's id of a target; puppeteer keeps it without a public getter. */
function targetIdOf(target: Target): string {
  return (target as unknown as { _targetId: string })._targetId;
}

function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

// What page functions touch, typed here because the core has no DOM library.
interface PageGlobals {
  location: { hash: string };
  screen: {
    width: number;
    height: number;
    availWidth: number;
    availHeight: number;
    availLeft?: number;
    availTop?: number;
    left?: number;
    top?: number;
  };
}

interface BoundsReply {
  bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
}

export function createChromiumWindows(options: ChromiumWindowsOptions): ChromiumWindowService {
  const env = options.env ?? process.env;
  const isRoot = process.getuid?.() === 0;
  const args = chromiumArgs({ profileDir: options.profileDir, headless: options.headless, isRoot });
  const open = new Map<string, ChromiumWindow>();
  // Nonce page addresses of windows being made, each waiting for its target.
  const awaited = new Map<string, (target: Target) => void>();
  let languages: string[] | null = null;
  let launching: Promise<{ browser: Browser; session: CDPSession }> | null = null;
  let seq = 0;
  // The window the early browser opened as it started, for the first window made.
  let firstWindow: Promise<Target | null> | null = null;
  // Targets a window being made has claimed: told of twice, they are still no strays.
  const claimed = new WeakSet<Target>();
  const dropTarget = (target: Target): void =>
    void target.page().then(
      (page) => page?.close(),
      () => undefined,
    );

  const closeStray = (browserSession: CDPSession, target: Target): void => {
    const targetId = targetIdOf(target);
    browserSession.send('Target.closeTarget', { targetId }).catch(() => undefined);
  };

  // Every page target is a window we asked for, or a new window nobody may open.
  const judge = (browserSession: CDPSession, target: Target, late: boolean): void => {
    if ((target.type() as string) !== 'page') return;
    // Pages in contexts of their own (the print pages) are not windows.
    if (target.browserContext() !== target.browser().defaultBrowserContext()) return;
    const url = target.url();
    if (claimed.has(target)) return;
    for (const [nonce, claim] of awaited) {
      if (url.includes(nonce)) {
        awaited.delete(nonce);
        claimed.add(target);
        claim(target);
        return;
      }
    }
    const id = targetIdOf(target);
    if (open.has(id)) return;
    // A window of ours may show a blank address for a moment before its nonce page.
    if (!late && awaited.size > 0 && (url === '' || url === 'about:blank')) {
      setTimeout(() => judge(browserSession, target, true), 500);
      return;
    }
    closeStray(browserSession, target);
  };

  const launch = async (): Promise<{ browser: Browser; session: CDPSession }> => {
    if (!options.executablePath) throw new Error('Chromium was not found');
    // A browser the entry started ahead of the core, for this very profile and these flags.
    const started = takeEarlyChromium({
      executablePath: options.executablePath,
      profileDir: options.profileDir,
      headless: options.headless,
      languages,
    });
    if (!started) {
      mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
      if (languages) writeSpellPrefs(options.profileDir, languages);
    }
    const firstNonce = started?.firstWindow;
    if (firstNonce !== undefined) {
      // Claimed like any window being made, as soon as the browser tells of it.
      firstWindow = new Promise<Target | null>((resolve) => {
        const timer = setTimeout(() => {
          awaited.delete(firstNonce);
          resolve(null);
        }, APPEAR_MS);
        awaited.set(firstNonce, (t) => {
          clearTimeout(timer);
          resolve(t);
        });
      });
      const mine = firstWindow;
      // Kept for the first window a while, in case a start never says it is done.
      void mine.then((target) => {
        if (!target) return;
        setTimeout(() => {
          if (firstWindow !== mine) return;
          firstWindow = null;
          dropTarget(target);
        }, APPEAR_MS).unref();
      });
    }
    const browser = started
      ? ((await lightPuppeteer.connect({
          transport: started.connection,
          defaultViewport: null,
        })) as unknown as Browser)
      : await (
          await import('puppeteer-core')
        ).default.launch({
          executablePath: options.executablePath,
          ignoreDefaultArgs: true,
          args: [...args, '--no-startup-window'],
          pipe: true,
          waitForInitialPage: false,
          defaultViewport: null,
          env,
          // Quitting is the app's own business.
          handleSIGINT: false,
          handleSIGTERM: false,
          handleSIGHUP: false,
        });
    const session = await browser.target().createCDPSession();
    browser.on('targetcreated', (t: Target) => judge(session, t, false));
    browser.on('targetchanged', (t: Target) => {
      if (awaited.size > 0) judge(session, t, true);
    });
    browser.on('targetdestroyed', (t: Target) => {
      open.get(targetIdOf(t))?.gone();
    });
    browser.on('disconnected', () => {
      launching = null;
      firstWindow = null;
      for (const win of [...open.values()]) win.gone();
    });
    // The window the browser opened as it started may be there before the listeners were.
    if (firstNonce !== undefined) for (const t of browser.targets()) judge(session, t, false);
    return { browser, session };
  };

  const ensureBrowser = (): Promise<{ browser: Browser; session: CDPSession }> => {
    launching ??= launch().catch((error: unknown) => {
      launching = null;
      throw error;
    });
    return launching;
  };

  /** The window the early browser opened, once, if it came in time; else null. */
  const takeFirstWindow = async (): Promise<Target | null> => {
    const coming = firstWindow;
    if (!coming) return null;
    firstWindow = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>(
      (resolve) => (timer = setTimeout(resolve, FIRST_WINDOW_MS, null)),
    );
    const target = await Promise.race([coming, late]);
    clearTimeout(timer);
    // Too late: when it comes after all, it is a stray.
    if (target === null) void coming.then((t) => t && dropTarget(t));
    return target;
  };

  const openTarget = async (session: CDPSession): Promise<Target> => {
    const first = await takeFirstWindow();
    if (first) return first;
    const nonce = `pathlark-window-${randomUUID()}`;
    const blank = blankAddress(nonce, options.headless);
    const appeared = new Promise<Target>((resolve, reject) => {
      const timer = setTimeout(() => {
        awaited.delete(nonce);
        reject(new Error('The window did not appear'));
      }, APPEAR_MS);
      awaited.set(nonce, (t) => {
        clearTimeout(timer);
        resolve(t);
      });
    });
    if (options.headless) {
      await session.send('Target.createTarget', { url: blank, newWindow: true });
    } else {
      // The running browser takes this launch over and opens it as an app window.
      execFile(options.executablePath as string, [...args, `--app=${blank}`], { env }, (error) => {
        if (error) console.warn('[platform] opening a Chromium app window failed:', error.message);
      });
    }
    return appeared;
  };

  class ChromiumWindow implements AppWindow {
    readonly id: number;
    private readonly events = windowEvents();
    private visible = true;
    private focused = false;
    private destroyed = false;
    private last: Rect;
    private state: WindowState = 'normal';
    private pendingBounds: Partial<Rect> | null = null;
    private navigationHandler: ((url: string) => NavigationVerdict) | null = null;
    private newWindowHandler: ((url: string) => void) | null = null;
    private ownRequest: { url: string; ids: Set<string> } | null = null;
    private loading: Promise<void> | null = null;
    private stopLoading: (() => void) | null = null;
    private poller: ReturnType<typeof setInterval> | null = null;
    private readonly closed: Promise<void>;
    private markClosed!: () => void;

    constructor(
      readonly targetId: string,
      private readonly windowId: number,
      readonly page: Page,
      private readonly session: CDPSession,
      private readonly browserSession: CDPSession,
      private readonly options: WindowOptions,
    ) {
      seq += 1;
      this.id = seq;
      this.last = {
        x: options.x ?? 0,
        y: options.y ?? 0,
        width: options.width,
        height: options.height,
      };
      this.closed = new Promise((resolve) => (this.markClosed = resolve));
    }

    async init(mainFrameId: string): Promise<void> {
      const s = this.session;
      s.on('Runtime.bindingCalled', (e: { name: string; payload: string }) => {
        if (e.name !== BINDING) return;
        if (e.payload === 'focus') this.setFocused(true);
        if (e.payload === 'blur') this.setFocused(false);
      });
      s.on('Page.windowOpen', (e: { url: string }) => {
        try {
          this.newWindowHandler?.(e.url);
        } catch (error) {
          console.error('[platform] new-window handler failed:', error);
        }
      });
      s.on('Page.frameStartedLoading', (e: { frameId: string }) => {
        if (e.frameId !== mainFrameId || this.loading) return;
        this.loading = new Promise((resolve) => (this.stopLoading = resolve));
      });
      s.on('Page.frameStoppedLoading', (e: { frameId: string }) => {
        if (e.frameId !== mainFrameId) return;
        this.stopLoading?.();
        this.loading = null;
        this.stopLoading = null;
      });
      s.on(
        'Fetch.requestPaused',
        (e: {
          requestId: string;
          frameId: string;
          request: { url: string };
          redirectedRequestId?: string;
        }) => {
          const main = e.frameId === mainFrameId;
          const verdict = main
            ? this.decide(e.requestId, e.request.url, e.redirectedRequestId)
            : 'allow';
          const reply =
            verdict === 'allow'
              ? s.send('Fetch.continueRequest', { requestId: e.requestId })
              : s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
          reply.catch(() => undefined);
        },
      );
      const background = this.options.backgroundColor ? rgba(this.options.backgroundColor) : null;
      // Sent together rather than one answer at a time: a session runs its commands in the
      // order sent, and the page loads only once all of them have answered.
      await Promise.all([
        s.send('Page.enable'),
        s.send('Runtime.enable'),
        s.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
        s.send('Page.addScriptToEvaluateOnNewDocument', {
          source: FOCUS_SCRIPT,
          worldName: WORLD,
          runImmediately: true,
        }),
        this.page.evaluateOnNewDocument(this.options.initScript),
        background
          ? s.send('Emulation.setDefaultBackgroundColorOverride', { color: background })
          : undefined,
        s.send('Fetch.enable', {
          patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        }),
        // Start from where Chromium put the window, so a window made without a place keeps it.
        this.poll(),
      ]);
      this.poller = setInterval(() => void this.poll(), BOUNDS_POLL_MS);
      this.poller.unref();
    }

    /** The verdict on a document request of the main frame. */
    private decide(requestId: string, url: string, redirectedFrom?: string): NavigationVerdict {
      const own = this.ownRequest;
      if (own) {
        // The window's first load, and the server's redirects of it, are the shell's own.
        const ours =
          own.ids.has(requestId) ||
          (redirectedFrom !== undefined && own.ids.has(redirectedFrom)) ||
          (own.ids.size === 0 && sameUrl(url, own.url));
        if (ours) {
          own.ids.add(requestId);
          return 'allow';
        }
      }
      if (!this.navigationHandler) return 'deny';
      try {
        return this.navigationHandler(url) === 'allow' ? 'allow' : 'deny';
      } catch (error) {
        console.error('[platform] navigation handler failed:', error);
        return 'deny';
      }
    }

    async load(url: string): Promise<void> {
      this.ownRequest = { url, ids: new Set() };
      try {
        await this.page.goto(url, { waitUntil: 'load', timeout: 60_000 });
      } finally {
        this.ownRequest = null;
      }
    }

    private setFocused(on: boolean): void {
      if (this.focused === on) return;
      this.focused = on;
      this.events[on ? 'focus' : 'blur'].emit();
    }

    private async poll(): Promise<void> {
      if (this.destroyed) return;
      let reply: BoundsReply;
      try {
        reply = await this.browserSession.send('Browser.getWindowBounds', {
          windowId: this.windowId,
        });
      } catch {
        return;
      }
      const b = reply.bounds;
      this.state = (b.windowState ?? 'normal') as WindowState;
      if (this.state !== 'normal') return;
      const next = { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
      const moved = next.x !== this.last.x || next.y !== this.last.y;
      const resized = next.width !== this.last.width || next.height !== this.last.height;
      this.last = next;
      if (moved) this.events.moved.emit();
      if (resized) this.events.resized.emit();
      const minW = this.options.minWidth ?? 0;
      const minH = this.options.minHeight ?? 0;
      if (next.width < minW || next.height < minH) {
        await this.setBounds({
          width: Math.max(next.width, minW),
          height: Math.max(next.height, minH),
        });
      }
    }

    private alive(): void {
      if (this.destroyed) throw new Error('The window has closed');
    }

    private setWindow(bounds: Record<string, unknown>): Promise<unknown> {
      return this.browserSession.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds,
      });
    }

    async setHash(route: string): Promise<void> {
      this.alive();
      if (this.loading) await this.loading;
      // The route is an argument of the function, never part of the script's text.
      await this.page.evaluate((r: string) => {
        (globalThis as unknown as PageGlobals).location.hash = '#' + r;
      }, route);
    }

    async show(): Promise<void> {
      this.alive();
      await this.setWindow({ windowState: 'normal' });
      this.visible = true;
      this.state = 'normal';
      if (this.pendingBounds) {
        const b = this.pendingBounds;
        this.pendingBounds = null;
        await this.setBounds(b);
      }
    }

    async hide(): Promise<void> {
      this.alive();
      await this.setWindow({ windowState: 'minimized' });
      this.visible = false;
      this.state = 'minimized';
    }

    async focus(): Promise<void> {
      this.alive();
      await this.session.send('Page.bringToFront');
    }

    async close(): Promise<void> {
      if (!this.destroyed) {
        await this.browserSession
          .send('Target.closeTarget', { targetId: this.targetId })
          .catch(() => undefined);
      }
      await this.closed;
    }

    isVisible = (): boolean => !this.destroyed && this.visible;
    isFocused = (): boolean => !this.destroyed && this.focused;
    isDestroyed = (): boolean => this.destroyed;

    async getBounds(): Promise<Rect> {
      if (!this.destroyed) await this.poll();
      return { ...this.last };
    }

    async getState(): Promise<WindowState> {
      if (!this.destroyed) await this.poll();
      return this.state;
    }

    async setBounds(b: Partial<Rect>): Promise<void> {
      this.alive();
      if (!this.visible || this.state !== 'normal') {
        this.pendingBounds = { ...this.pendingBounds, ...b };
        return;
      }
      const next = { ...this.last, ...b };
      next.width = Math.max(Math.round(next.width), this.options.minWidth ?? 0);
      next.height = Math.max(Math.round(next.height), this.options.minHeight ?? 0);
      await this.setWindow({
        left: Math.round(next.x),
        top: Math.round(next.y),
        width: next.width,
        height: next.height,
      });
      await this.poll();
    }

    onEvent(event: Parameters<AppWindow['onEvent']>[0], listener: () => void) {
      return this.events[event].on(listener);
    }

    setNavigationHandler(handler: (url: string) => NavigationVerdict): void {
      this.navigationHandler = handler;
    }

    setNewWindowHandler(handler: (url: string) => void): void {
      this.newWindowHandler = handler;
    }

    async probe(): Promise<Display | null> {
      if (this.destroyed) return null;
      return this.page.evaluate(() => {
        const s = (globalThis as unknown as PageGlobals).screen;
        return {
          id: 1,
          bounds: { x: s.left ?? 0, y: s.top ?? 0, width: s.width, height: s.height },
          workArea: {
            x: s.availLeft ?? 0,
            y: s.availTop ?? 0,
            width: s.availWidth,
            height: s.availHeight,
          },
        };
      });
    }

    /** The target is gone: the window has closed, whoever closed it. */
    gone(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      this.visible = false;
      this.focused = false;
      if (this.poller) clearInterval(this.poller);
      this.stopLoading?.();
      open.delete(this.targetId);
      this.markClosed();
      this.events.closed.emit();
      if (open.size === 0) options.onAllClosed?.();
    }
  }

  const createWindow = async (o: WindowOptions): Promise<AppWindow> => {
    const { session } = await ensureBrowser();
    const target = await openTarget(session);
    const targetId = targetIdOf(target);
    // The library's page and the shell's own session to the same target, made side by side.
    const [page, { pageSession, windowId, frameTree }] = await Promise.all([
      target.page(),
      target.createCDPSession().then(async (pageSession) => {
        const [{ windowId }, { frameTree }] = await Promise.all([
          pageSession.send('Browser.getWindowForTarget') as Promise<{ windowId: number }>,
          pageSession.send('Page.getFrameTree') as Promise<{
            frameTree: { frame: { id: string } };
          }>,
        ]);
        return { pageSession, windowId, frameTree };
      }),
    ]);
    if (!page) throw new Error('The window has no page');
    const win = new ChromiumWindow(targetId, windowId, page, pageSession, session, o);
    open.set(targetId, win);
    try {
      await win.init(frameTree.frame.id);
      await win.setBounds({
        width: o.width,
        height: o.height,
        ...(o.x !== undefined ? { x: o.x } : {}),
        ...(o.y !== undefined ? { y: o.y } : {}),
      });
      if (o.show === false) await win.hide();
      await win.load(o.url);
    } catch (error) {
      await win.close();
      throw error;
    }
    return win;
  };

  return {
    isAvailable: () => options.executablePath !== null,
    createWindow,
    getAllWindows: () => [...open.values()],
    // Read by the browser as it starts; the start-up sets it before the first window.
    setSpellCheckerLanguages(langs) {
      languages = [...langs];
    },
    startupDone() {
      // No window made: the browser started ahead, window and all, is not wanted.
      if (!launching) return dropEarlyChromium();
      const coming = firstWindow;
      firstWindow = null;
      void coming?.then((target) => target && dropTarget(target));
    },
    async closeAll() {
      const current = launching;
      for (const win of [...open.values()]) await win.close();
      if (current) {
        launching = null;
        const { browser } = await current.catch(() => ({ browser: null }));
        await browser?.close().catch(() => undefined);
      }
    },
    pageOf(window) {
      for (const win of open.values()) if (win === window) return win.page;
      return null;
    },
    headlessBrowser() {
      if (!options.headless || !options.executablePath) return null;
      return ensureBrowser().then(({ browser }) => browser);
    },
    async probeDisplay() {
      for (const win of open.values()) {
        try {
          const display = await win.probe();
          if (display) return display;
        } catch {
          // That window is closing; try the next one.
        }
      }
      return null;
    },
  };
}
