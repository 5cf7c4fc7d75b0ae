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
  opensOn,
  sameUrl,
  dropEarlyChromium,
  takeEarlyChromium,
  writeSpellPrefs,
  type FirstPage,
  type ShellSession,
  type StartedChromium,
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

/** milliseconds between two looks of a page at its window's place and size */
const BOUNDS_LOOK_MS = 400;

// The isolated world and binding through which a page reports focus changes and when its
// window may have moved or changed size; the page's own scripts can neither see nor call the
// binding. The browser sends the core no event for a move or a resize, but the page sees both:
// it looks at its window's place every so often, which costs the page next to nothing, and the
// core asks the browser for the window's bounds only when they changed, instead of asking it
// all the time.
const WORLD = 'pathlark-shell';
const BINDING = '__pathlarkShell';
const SHELL_SCRIPT = `(() => {
  const report = (what) => { try { globalThis.${BINDING}(what); } catch {} };
  addEventListener('focus', () => report('focus'));
  addEventListener('blur', () => report('blur'));
  let seen = '';
  const look = () => {
    const now = [screenX, screenY, outerWidth, outerHeight].join();
    if (now === seen) return;
    seen = now;
    report('bounds');
  };
  addEventListener('resize', look);
  document.addEventListener('visibilitychange', () => report('bounds'));
  setInterval(look, ${BOUNDS_LOOK_MS});
  look();
})();`;

/** milliseconds a new window may take to appear */
const APPEAR_MS = 10_000;
/**
 * milliseconds the first window waits for the one the early browser opened as it started,
 * before it makes its own
 */
const FIRST_WINDOW_MS = 3000;
/** milliseconds a window's page may take to load */
const LOAD_MS = 60_000;

/** The protocol's id of a target; puppeteer keeps it without a public getter. */
function targetIdOf(target: Target): string {
  return (target as unknown as { _targetId: string })._targetId;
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

/** The library's session in the shape the windows drive theirs through. */
function shellOf(session: CDPSession): ShellSession {
  return {
    send: (method, params) => session.send(method as never, params as never),
    on: (event, listener) => void session.on(event as never, listener as never),
  };
}

/** `work`, or null once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(resolve, ms, null)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** A frame as the protocol tells of it. */
interface FrameInfo {
  id: string;
  parentId?: string;
  loaderId: string;
  url: string;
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
  // Windows being made whose target is known by its id, each waiting for the library's target.
  const awaitedIds = new Map<string, (target: Target) => void>();
  // The early browser's first window, to be made ready over a session of the app's own.
  let earlyFirst: StartedChromium | null = null;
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
    const byId = awaitedIds.get(targetIdOf(target));
    if (byId) {
      awaitedIds.delete(targetIdOf(target));
      claimed.add(target);
      byId(target);
      return;
    }
    for (const [nonce, claim] of awaited) {
      if (opensOn(url, nonce)) {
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
      let firstId: string | undefined;
      firstWindow = new Promise<Target | null>((resolve) => {
        const settle = (t: Target | null) => {
          clearTimeout(timer);
          awaited.delete(firstNonce);
          if (firstId !== undefined) awaitedIds.delete(firstId);
          resolve(t);
        };
        const timer = setTimeout(() => settle(null), APPEAR_MS);
        awaited.set(firstNonce, settle);
        // Known by its id as soon as the browser answers, before the library tells of it: by
        // then its page may have moved on from the nonce address.
        void started?.firstTarget.then((id) => {
          if (id === undefined || !awaited.has(firstNonce)) return;
          firstId = id;
          awaitedIds.set(id, settle);
        });
      });
      // A window on the app's page is made ready over the app's own session, headed too.
      if (options.headless || started?.firstPage) earlyFirst = started;
      const mine = firstWindow;
      // Kept for the first window a while, in case a start never says it is done.
      void mine.then((target) => {
        if (!target) return started?.firstPage?.scriptsIn();
        setTimeout(() => {
          if (firstWindow !== mine) return;
          firstWindow = null;
          started?.firstPage?.scriptsIn();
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
  const takeFirstWindow = async (coming = firstWindow): Promise<Target | null> => {
    if (!coming) return null;
    if (firstWindow === coming) firstWindow = null;
    const target = await within(coming, FIRST_WINDOW_MS);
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
    private readonly closed: Promise<void>;
    private markClosed!: () => void;
    /** The library's page, once it has it (the first window's comes while it loads). */
    page: Page | null = null;
    private mainFrameId = '';
    // Main-frame documents whose load has fired, while the window's own load waits for one.
    private loadsSeen: Set<string> | null = null;
    private loadSeen: (() => void) | null = null;
    private readonly windowId: Promise<number>;

    constructor(
      readonly targetId: string,
      windowId: number | Promise<number>,
      readonly pageReady: Promise<Page>,
      private readonly session: ShellSession,
      private readonly browserSession: ShellSession,
      private readonly options: WindowOptions,
    ) {
      seq += 1;
      this.id = seq;
      this.windowId = Promise.resolve(windowId);
      // Known only once the window is in use, should it never come.
      this.windowId.catch(() => undefined);
      pageReady.then(
        (page) => (this.page = page),
        () => undefined,
      );
      this.last = {
        x: options.x ?? 0,
        y: options.y ?? 0,
        width: options.width,
        height: options.height,
      };
      this.closed = new Promise((resolve) => (this.markClosed = resolve));
    }

    /** The main frame's id, when the browser names it other than its target. */
    correctFrame(mainFrameId: string): void {
      this.mainFrameId = mainFrameId;
    }

    /** Sets the window's scripts, bindings and guard up; resolves once all have answered. */
    async init(mainFrameId: string): Promise<void> {
      const s = this.session;
      this.mainFrameId = mainFrameId;
      const isMain = (frameId: string) => frameId === this.mainFrameId;
      s.on('Page.lifecycleEvent', (e: { frameId: string; loaderId: string; name: string }) => {
        if (!isMain(e.frameId) || e.name !== 'load' || !this.loadsSeen) return;
        this.loadsSeen.add(e.loaderId);
        this.loadSeen?.();
      });
      s.on('Runtime.bindingCalled', (e: { name: string; payload: string }) => {
        if (e.name !== BINDING) return;
        if (e.payload === 'focus') this.setFocused(true);
        if (e.payload === 'blur') this.setFocused(false);
        if (e.payload === 'bounds') void this.poll();
      });
      s.on('Page.windowOpen', (e: { url: string }) => {
        try {
          this.newWindowHandler?.(e.url);
        } catch (error) {
          console.error('[platform] new-window handler failed:', error);
        }
      });
      s.on('Page.frameStartedLoading', (e: { frameId: string }) => {
        if (!isMain(e.frameId) || this.loading) return;
        this.loading = new Promise((resolve) => (this.stopLoading = resolve));
      });
      s.on('Page.frameStoppedLoading', (e: { frameId: string }) => {
        if (!isMain(e.frameId)) return;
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
          const main = isMain(e.frameId);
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
        s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
        s.send('Runtime.enable'),
        s.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
        s.send('Page.addScriptToEvaluateOnNewDocument', {
          source: SHELL_SCRIPT,
          worldName: WORLD,
          runImmediately: true,
        }),
        s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.options.initScript }),
        background
          ? s.send('Emulation.setDefaultBackgroundColorOverride', { color: background })
          : undefined,
        s.send('Fetch.enable', {
          patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        }),
      ]);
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

    /**
     * Navigates the main frame over the window's own session; resolves once it has loaded.
     * `navigated` is called once the browser has answered the navigation.
     */
    async load(url: string, navigated?: () => void): Promise<void> {
      this.ownRequest = { url, ids: new Set() };
      const seen = new Set<string>();
      this.loadsSeen = seen;
      try {
        const reply = (await this.session.send('Page.navigate', { url }).finally(navigated)) as {
          loaderId?: string;
          errorText?: string;
        };
        // Worded as the library words it: a network failure reads "net::ERR_… at <url>".
        if (reply.errorText) throw new Error(`${reply.errorText} at ${url}`);
        const loader = reply.loaderId;
        // Without a new document (only the hash changed) there is no load to wait for.
        if (loader === undefined || seen.has(loader)) return;
        await this.untilLoaded(url, () => seen.has(loader));
      } finally {
        this.ownRequest = null;
        this.loadsSeen = null;
      }
    }

    /** Resolves once `loaded` holds, asked at each main-frame load; rejects once it closed. */
    private async untilLoaded(url: string, loaded: () => boolean): Promise<void> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await new Promise<void>((resolve, reject) => {
          timer = setTimeout(
            () => reject(new Error(`The page did not load within ${LOAD_MS} ms: ${url}`)),
            LOAD_MS,
          );
          this.loadSeen = () => {
            if (loaded() || this.destroyed) resolve();
          };
          this.loadSeen();
        });
      } finally {
        clearTimeout(timer);
        this.loadSeen = null;
      }
      if (this.destroyed) throw new Error('The window has closed');
    }

    /**
     * Takes the page the browser opened on `url` as it started, while the server holds that
     * page's own scripts: the window's go into the document there now (the init's are set for
     * any document after it), then the page's may run. Resolves once that page has loaded.
     */
    async take(url: string, scriptsIn: () => void): Promise<void> {
      const s = this.session;
      const seen = new Set<string>();
      this.loadsSeen = seen;
      let loader: string | undefined;
      const ours = (frame: FrameInfo): void => {
        if (
          frame.id === this.mainFrameId &&
          frame.parentId === undefined &&
          sameUrl(frame.url, url)
        )
          loader ??= frame.loaderId;
        this.loadSeen?.();
      };
      try {
        s.on('Page.frameNavigated', (e: { frame: FrameInfo }) => ours(e.frame));
        const tree = (await s.send('Page.getFrameTree')) as { frameTree: { frame: FrameInfo } };
        ours(tree.frameTree.frame);
        // In the document there now, should it be the page already: each script checks
        // where it runs, and a later document runs them as it starts.
        await Promise.all([
          s.send('Runtime.evaluate', { expression: this.options.initScript }),
          s
            .send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: WORLD })
            .then(async (reply) => {
              // Focused already, as a window the browser opened as it started is, the page
              // tells of no focus to come.
              const focused = (await s.send('Runtime.evaluate', {
                expression: `${SHELL_SCRIPT}\ndocument.hasFocus();`,
                contextId: (reply as { executionContextId: number }).executionContextId,
              })) as { result?: { value?: unknown } };
              if (focused.result?.value === true) this.setFocused(true);
            }),
        ]);
        scriptsIn();
        await this.untilLoaded(url, () => loader !== undefined && seen.has(loader));
      } finally {
        this.loadsSeen = null;
      }
    }

    private setFocused(on: boolean): void {
      if (this.focused === on) return;
      this.focused = on;
      this.events[on ? 'focus' : 'blur'].emit();
    }

    /**
     * A new window's first size, place and state, sent together: the browser takes them in
     * order, so the window is placed, read back, then minimised when it starts hidden. Without
     * a place it stays where Chromium put it.
     */
    async place(b: Partial<Rect> & Pick<Rect, 'width' | 'height'>, hidden: boolean): Promise<void> {
      const bounds: Record<string, number> = {
        width: Math.max(Math.round(b.width), this.options.minWidth ?? 0),
        height: Math.max(Math.round(b.height), this.options.minHeight ?? 0),
      };
      if (b.x !== undefined) bounds.left = Math.round(b.x);
      if (b.y !== undefined) bounds.top = Math.round(b.y);
      // Read back without correcting: a correction would come after the window is minimised.
      await Promise.all([
        this.setWindow(bounds),
        this.poll(false),
        hidden ? this.hide() : undefined,
      ]);
    }

    private async poll(correct = true): Promise<void> {
      if (this.destroyed) return;
      let reply: BoundsReply;
      try {
        reply = (await this.browserSession.send('Browser.getWindowBounds', {
          windowId: await this.windowId,
        })) as BoundsReply;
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
      if (correct && (next.width < minW || next.height < minH)) {
        await this.setBounds({
          width: Math.max(next.width, minW),
          height: Math.max(next.height, minH),
        });
      }
    }

    private alive(): void {
      if (this.destroyed) throw new Error('The window has closed');
    }

    private async setWindow(bounds: Record<string, unknown>): Promise<unknown> {
      return this.browserSession.send('Browser.setWindowBounds', {
        windowId: await this.windowId,
        bounds,
      });
    }

    async setHash(route: string): Promise<void> {
      this.alive();
      if (this.loading) await this.loading;
      const page = await this.pageReady;
      // The route is an argument of the function, never part of the script's text.
      await page.evaluate((r: string) => {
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
      const page = await this.pageReady;
      return page.evaluate(() => {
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
      this.stopLoading?.();
      this.loadSeen?.();
      open.delete(this.targetId);
      this.markClosed();
      this.events.closed.emit();
      if (open.size === 0) options.onAllClosed?.();
    }
  }

  /**
   * Makes a new window ready and loads its page; a window that fails that is closed. Its
   * place is set while its set-up is answered, and both with the work `alongside`.
   */
  const ready = async (
    win: ChromiumWindow,
    mainFrameId: string,
    o: WindowOptions,
    alongside?: Promise<unknown>,
    firstPage?: FirstPage,
  ): Promise<AppWindow> => {
    open.set(win.targetId, win);
    // The page the browser opened as it started is taken as it is when it is this window's;
    // else the window loads its own, and the scripts held for the first go once the browser
    // has left it: that page never runs without the window's scripts.
    const taking = firstPage !== undefined && sameUrl(o.url, firstPage.url) && firstPage.keep();
    const scriptsIn = () => firstPage?.scriptsIn();
    try {
      const set = win.init(mainFrameId);
      const taken = taking ? set.then(() => win.take(o.url, scriptsIn)) : null;
      taken?.catch(() => undefined);
      await Promise.all([set, win.place(o, o.show === false), alongside]);
      await Promise.all([taken ?? win.load(o.url, scriptsIn), win.pageReady]);
    } catch (error) {
      scriptsIn();
      await within(win.close(), APPEAR_MS);
      win.gone();
      throw error;
    }
    return win;
  };

  /** A page target's window and main frame, each as the browser answers for it. */
  const idsOf = (s: ShellSession) => ({
    windowId: s
      .send('Browser.getWindowForTarget')
      .then((reply) => (reply as { windowId: number }).windowId),
    mainFrameId: s
      .send('Page.getFrameTree')
      .then((reply) => (reply as { frameTree: { frame: { id: string } } }).frameTree.frame.id),
  });

  /**
   * The window the early browser opened as it started, made ready and loaded over a session
   * of the app's own while the library is still connecting, so its page loads as early as
   * it can. Null when the browser made none in time: the library's way then takes it.
   */
  const earlyFirstWindow = async (
    early: StartedChromium,
    connecting: Promise<unknown>,
    o: WindowOptions,
  ): Promise<AppWindow | null> => {
    const coming = firstWindow;
    if (!coming) return null;
    firstWindow = null;
    const targetId = await within(early.firstTarget, FIRST_WINDOW_MS);
    const shell = targetId ? await early.connection.attach(targetId).catch(() => null) : null;
    if (!targetId || !shell) {
      // The library's way loads the window's page anew.
      early.firstPage?.scriptsIn();
      firstWindow ??= coming;
      return null;
    }
    // A page's main frame bears its target's id; its frame tree, answered once the page's
    // process is up, says so before the page loads.
    const ids = idsOf(shell);
    // The library's page for the window, once it has connected and told of the target.
    const page = connecting.then(async () => {
      const target = await takeFirstWindow(coming);
      const found = target && targetIdOf(target) === targetId ? await target.page() : null;
      if (!found) throw new Error('The window did not appear');
      return found;
    });
    const win = new ChromiumWindow(targetId, ids.windowId, page, shell, shell, o);
    const framed = ids.mainFrameId.then((id) => win.correctFrame(id));
    return ready(win, targetId, o, framed, early.firstPage);
  };

  const createWindow = async (o: WindowOptions): Promise<AppWindow> => {
    const connecting = ensureBrowser();
    const early = earlyFirst;
    earlyFirst = null;
    if (early) {
      const win = await earlyFirstWindow(early, connecting, o);
      if (win) return win;
    }
    const { session } = await connecting;
    const target = await openTarget(session);
    // The library's page and the shell's own session to the same target, made side by side.
    const [page, { pageSession, windowId, mainFrameId }] = await Promise.all([
      target.page(),
      target.createCDPSession().then(async (cdp) => {
        const pageSession = shellOf(cdp);
        const ids = idsOf(pageSession);
        const [windowId, mainFrameId] = await Promise.all([ids.windowId, ids.mainFrameId]);
        return { pageSession, windowId, mainFrameId };
      }),
    ]);
    if (!page) throw new Error('The window has no page');
    const win = new ChromiumWindow(
      targetIdOf(target),
      windowId,
      Promise.resolve(page),
      pageSession,
      shellOf(session),
      o,
    );
    return ready(win, mainFrameId, o);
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
      earlyFirst?.firstPage?.scriptsIn();
      earlyFirst = null;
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
