// The main window and the first-run (onboarding) window: at most one of each, made when
// needed and destroyed when closed; the hand-offs between them never leave the app without a
// window; the main window's bounds are remembered; every window stays on the app's page.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Host } from '../platform/host.js';
import type { AppWindow } from '../platform/windows.js';
import { initDataRoot } from '../shared/db/index.js';
import type { Lang } from '../shared/i18n/index.js';
import { loadAppConfigSync, updateAppConfig, updateAppConfigSync } from './app-config.js';
import { isAppRoute } from './app-route.js';
import type { BridgeServer } from './bridge-server.js';
import type { WindowKind } from './ipc.js';
import { guardNavigation } from './navigation-guard.js';
import { needsOnboarding as needsOnboardingCheck } from './onboarding-check.js';
import { themeBackgroundColor } from './theme-background.js';
import { MAIN_DEFAULT, MAIN_MIN, rememberBounds, restoreBounds } from './window-bounds.js';

/** The first run always opens dark. */
export const ONBOARDING_BACKGROUND = '#0f0e13';
export const ONBOARDING_MIN_SET = { width: 560, height: 520 } as const;

/** What the windows need of the status popover (the tray's). */
export interface StatusPopoverControl {
  showStatusPopover(): Promise<void>;
  hideStatusPopover(): void | Promise<void>;
  getStatusWindow(): AppWindow | null;
}

export interface MainWindowsDeps {
  host: Pick<Host, 'platform' | 'windows' | 'screen' | 'dock' | 'opener' | 'system' | 'tray'>;
  bridge: Pick<BridgeServer, 'origin' | 'openWindow' | 'closeWindow'>;
  /** The app language of this moment, for a new page's first paint. */
  lang: () => Lang;
  isDev: boolean;
  /** The app's own folder (a development build's dock icon lives under it). */
  appDir: string;
  /** The status popover once the tray has made it available; null before that. */
  popover: () => StatusPopoverControl | null;
  /** Whether the OS started this run at login; a failure counts as a manual launch. */
  isLoginStart: () => Promise<boolean>;
  /** Asks for a discovery run soon (job discovery); absent until discovery exists. */
  discoverySoon?: () => void;
  needsOnboarding?: () => Promise<boolean>;
}

interface OpenWindow {
  win: AppWindow;
  bridgeId: string;
}

export interface MainWindows {
  createMainWindow(): Promise<void>;
  createOnboardingWindow(): Promise<void>;
  /** The onboarding window while first-run setup is needed, else the main window. */
  openMainRespectingOnboarding(): Promise<void>;
  /** Opens the app, then shows the route in the main window when it is an in-app route. */
  openMainAt(route: string): Promise<void>;
  /** Shows an in-app route in the main window, if one exists; the route travels as data. */
  showRoute(route: string): void;
  openStartupWindow(): Promise<void>;
  needsOnboarding(): Promise<boolean>;
  syncDock(): void;
  getMainWindow(): AppWindow | null;
  getOnboardingWindow(): AppWindow | null;
  /** A second launch: the main window, else the status window, else the popover shown. */
  bringForward(): Promise<'main' | 'status' | 'popover' | 'none'>;
  /** First run done: the main window opens, then the onboarding window closes. */
  finishOnboarding(): Promise<void>;
  /** First run again: the onboarding window opens, then the main window closes. */
  reopenOnboarding(): Promise<void>;
  setOnboardingSize(width: unknown, height: unknown): Promise<{ ok: boolean }>;
}

const halfUp = (n: number): number => Math.floor(n + 0.5);
const asNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function createMainWindows(deps: MainWindowsDeps): MainWindows {
  const { host, bridge } = deps;
  const checkOnboarding = deps.needsOnboarding ?? needsOnboardingCheck;
  let main: OpenWindow | null = null;
  let onboarding: OpenWindow | null = null;
  let mainCreating: Promise<void> | null = null;
  let onboardingCreating: Promise<void> | null = null;

  const syncDock = (): void => {
    if (host.platform !== 'darwin') return;
    if (!main && !onboarding) return void host.dock.hide();
    host.dock.show();
    if (!deps.isDev) return;
    try {
      const assets = path.join(deps.appDir, 'assets');
      const mac = path.join(assets, 'icon-macos.png');
      host.dock.setIcon(existsSync(mac) ? mac : path.join(assets, 'icon.png'));
    } catch {
      // A development nicety only.
    }
  };

  /** Makes a window of this kind hidden, guards it, shows it once its page has loaded. */
  const open = async (
    kind: Extract<WindowKind, 'main' | 'onboarding'>,
    place: { width: number; height: number; x?: number; y?: number },
    backgroundColor: string,
    onClosed: (win: AppWindow) => void,
  ): Promise<OpenWindow> => {
    const bridgeWindow = bridge.openWindow(kind);
    const url = kind === 'onboarding' ? `${bridge.origin}/?onboarding=1` : `${bridge.origin}/`;
    let win: AppWindow;
    try {
      win = await host.windows.createWindow({
        url,
        initScript: bridgeWindow.initScript(deps.lang()),
        ...place,
        minWidth: MAIN_MIN.width,
        minHeight: MAIN_MIN.height,
        frame: 'inset',
        show: false,
        backgroundColor,
      });
    } catch (error) {
      bridge.closeWindow(bridgeWindow.id);
      throw error;
    }
    guardNavigation(win, url, host.opener);
    win.onEvent('closed', () => {
      bridge.closeWindow(bridgeWindow.id);
      onClosed(win);
      syncDock();
    });
    return { win, bridgeId: bridgeWindow.id };
  };

  const showNow = async (w: OpenWindow): Promise<void> => {
    await w.win.show();
    await w.win.focus();
    syncDock();
  };

  const createMainWindow = async (): Promise<void> => {
    await initDataRoot();
    if (main) return main.win.focus();
    mainCreating ??= (async () => {
      try {
        const saved = loadAppConfigSync().mainWindowBounds;
        const displays = await host.screen.getAllDisplays().catch(() => []);
        const place = restoreBounds(
          saved,
          displays.map((d) => d.workArea),
        );
        const background = await themeBackgroundColor(host.system);
        const made = await open('main', place, background, (win) => {
          if (main?.win === win) main = null;
        });
        rememberBounds(made.win, saved, {
          save: (bounds) => updateAppConfig({ mainWindowBounds: bounds }),
          saveSync: (bounds) => updateAppConfigSync({ mainWindowBounds: bounds }),
        });
        main = made;
        await showNow(made);
      } finally {
        mainCreating = null;
      }
    })();
    return mainCreating;
  };

  const createOnboardingWindow = async (): Promise<void> => {
    await initDataRoot();
    if (onboarding) return onboarding.win.focus();
    onboardingCreating ??= (async () => {
      try {
        const primary = await host.screen.getPrimaryDisplay().catch(() => null);
        const { width, height } = MAIN_DEFAULT;
        const area = primary?.workArea;
        const place = area
          ? {
              width,
              height,
              x: area.x + Math.max(0, halfUp((area.width - width) / 2)),
              y: area.y + Math.max(0, halfUp((area.height - height) / 2)),
            }
          : { width, height };
        const made = await open('onboarding', place, ONBOARDING_BACKGROUND, (win) => {
          if (onboarding?.win === win) onboarding = null;
        });
        onboarding = made;
        await showNow(made);
      } finally {
        onboardingCreating = null;
      }
    })();
    return onboardingCreating;
  };

  const openMainRespectingOnboarding = async (): Promise<void> => {
    if (await checkOnboarding()) await createOnboardingWindow();
    else await createMainWindow();
  };

  const showRoute = (route: string): void => {
    if (!main) return;
    // The shell sets the hash from an argument, never from script text.
    main.win.setHash(route).catch(() => undefined);
  };

  const popover = (): StatusPopoverControl | null => deps.popover();

  return {
    createMainWindow,
    createOnboardingWindow,
    openMainRespectingOnboarding,
    async openMainAt(route) {
      await openMainRespectingOnboarding();
      if (isAppRoute(route)) showRoute(route);
    },
    showRoute,
    async openStartupWindow() {
      if (await checkOnboarding()) return createOnboardingWindow();
      const atLogin = await deps.isLoginStart().catch(() => false);
      if (atLogin) return;
      // The popover hangs from the tray icon; with no icon drawn, a person launching the app
      // would see a small window at the pointer and no way back once it hides.
      if (!deps.host.tray.drawn) return createMainWindow();
      await popover()?.showStatusPopover();
    },
    needsOnboarding: checkOnboarding,
    syncDock,
    getMainWindow: () => main?.win ?? null,
    getOnboardingWindow: () => onboarding?.win ?? null,
    async bringForward() {
      const status = popover()?.getStatusWindow() ?? null;
      const [target, which] = main
        ? [main.win, 'main' as const]
        : status && !status.isDestroyed()
          ? [status, 'status' as const]
          : [null, null];
      if (target && which) {
        const hidden = !target.isVisible() || (await target.getState()) === 'minimized';
        if (hidden) await target.show();
        await target.focus();
        return which;
      }
      const control = popover();
      if (!control) return 'none';
      await control.showStatusPopover();
      return 'popover';
    },
    async finishOnboarding() {
      await updateAppConfig({ onboardingDone: true }).catch(() => undefined);
      deps.discoverySoon?.();
      await createMainWindow();
      const old = onboarding;
      onboarding = null;
      await old?.win.close();
    },
    async reopenOnboarding() {
      await updateAppConfig({ onboardingDone: false }).catch(() => undefined);
      await createOnboardingWindow();
      const old = main;
      main = null;
      await old?.win.close();
    },
    async setOnboardingSize(width, height) {
      if (!onboarding) return { ok: false };
      // The window never goes below the minimum it was made with, so the request is held to
      // that too: the centre is kept for the size the window really takes.
      const w = Math.max(Math.round(asNumber(width)), ONBOARDING_MIN_SET.width, MAIN_MIN.width);
      const h = Math.max(Math.round(asNumber(height)), ONBOARDING_MIN_SET.height, MAIN_MIN.height);
      const b = await onboarding.win.getBounds();
      const cx = b.x + halfUp(b.width / 2);
      const cy = b.y + halfUp(b.height / 2);
      await onboarding.win.setBounds({
        x: cx - halfUp(w / 2),
        y: cy - halfUp(h / 2),
        width: w,
        height: h,
      });
      return { ok: true };
    },
  };
}
