// The status popover: a small frameless window beside the tray icon showing the page's
// status view. It hides as soon as it loses the focus, like a menu-bar popover, and keeps its
// page loaded while hidden.
import type { Point, Rect } from '../platform/geometry.js';
import type { Host } from '../platform/host.js';
import type { AppWindow } from '../platform/windows.js';
import type { Lang } from '../shared/i18n/index.js';
import type { BridgeServer } from './bridge-server.js';
import { guardNavigation } from './navigation-guard.js';
import { themeBackgroundColor } from './theme-background.js';

export const POPOVER_W = 360;
export const POPOVER_H = 420;

/**
 * milliseconds after a focus-loss hide during which a tray click is ignored: a click on the
 * icon while the popover has the focus first takes the focus away (which hides it) and only
 * then arrives as a click, which would reopen it at once.
 */
export const RECLICK_PAUSE_MS = 250;

const MARGIN = 4;

export interface PlacementInput {
  size: { width: number; height: number };
  /** The tray icon's rectangle, or null where the OS gives none. */
  tray: Rect | null;
  pointer: Point;
  /** The work area of the display the popover opens on. */
  work: Rect;
  mac: boolean;
}

/** The popover's top-left corner: beside the icon, or beside the pointer without one. */
export function placePopover({ size, tray, pointer, work, mac }: PlacementInput): Point {
  const top = work.y + MARGIN;
  const bottom = work.y + work.height - size.height - MARGIN;
  let x: number;
  let y: number;
  if (tray) {
    x = Math.round(tray.x + tray.width / 2 - size.width / 2);
    if (mac) y = Math.round(tray.y + tray.height + MARGIN);
    // An icon near the top of the work area sits in a taskbar at the top of the screen.
    else y = tray.y <= work.y + 10 ? top : Math.round(bottom);
  } else {
    x = Math.round(pointer.x - size.width / 2);
    // A pointer in the upper half has just clicked an indicator there, such as a top bar.
    y = mac || pointer.y < work.y + work.height / 2 ? top : Math.round(bottom);
  }
  // When the work area is too small for the popover and its margins, the second bound wins.
  x = Math.max(x, work.x + MARGIN);
  x = Math.min(x, work.x + work.width - size.width - MARGIN);
  y = Math.max(y, top);
  y = Math.min(y, bottom);
  return { x, y };
}

export interface StatusPopoverDeps {
  host: Pick<Host, 'platform' | 'windows' | 'screen' | 'opener' | 'system'>;
  server: Pick<BridgeServer, 'origin' | 'openWindow' | 'closeWindow'>;
  /** The app language, asked each time the window is made. */
  lang: () => Lang;
  /** milliseconds since the epoch */
  now: () => number;
  /** The tray icon's rectangle on the screen, or null when there is none to go by. */
  trayBounds?: () => Rect | null;
}

export interface StatusPopover {
  /** Places, shows and focuses the popover, making it first if needed. */
  showStatusPopover(): Promise<void>;
  /** Hides the popover if it is visible and records the time. */
  hideStatusPopover(): Promise<void>;
  /** The tray click: hides a visible popover, else shows it unless it has just hidden. */
  toggleStatusPopover(): Promise<void>;
  /** The status window while it exists, else null. */
  getStatusWindow(): AppWindow | null;
  /** The status window, made and loaded on first use. */
  ensureStatusWindow(): Promise<AppWindow>;
  /** Moves the window to where `placePopover` puts it, from the tray, pointer and display. */
  positionPopover(win: AppWindow): Promise<void>;
  /** Closes the status window and forgets it (at quit). */
  destroyStatusWindow(): Promise<void>;
  /** milliseconds since the epoch of the last hide; 0 before any */
  lastHiddenAt(): number;
}

export function createStatusPopover(deps: StatusPopoverDeps): StatusPopover {
  const { host, server } = deps;
  let current: AppWindow | null = null;
  // Set before the page loads, so a second show during the first load uses the same window.
  let making: Promise<AppWindow> | null = null;
  let lastHiddenAt = 0;

  const alive = (): AppWindow | null => (current && !current.isDestroyed() ? current : null);

  const make = async (): Promise<AppWindow> => {
    const url = `${server.origin}/?view=status`;
    const backgroundColor = await themeBackgroundColor(host.system);
    const bridgeWindow = server.openWindow('status');
    let win: AppWindow;
    try {
      win = await host.windows.createWindow({
        url,
        initScript: bridgeWindow.initScript(deps.lang()),
        width: POPOVER_W,
        height: POPOVER_H,
        frame: 'frameless',
        alwaysOnTop: true,
        allDesktops: host.platform === 'darwin',
        show: false,
        backgroundColor,
      });
    } catch (error) {
      server.closeWindow(bridgeWindow.id);
      throw error;
    }
    // The page may move only within the app; web and mail links go to the OS.
    guardNavigation(win, url, host.opener);
    win.onEvent('blur', () => void hide());
    win.onEvent('closed', () => {
      server.closeWindow(bridgeWindow.id);
      if (current === win) current = null;
    });
    current = win;
    return win;
  };

  const ensure = (): Promise<AppWindow> => {
    const win = alive();
    if (win) return Promise.resolve(win);
    making ??= make().finally(() => {
      making = null;
    });
    return making;
  };

  const position = async (win: AppWindow): Promise<void> => {
    const { width, height } = await win.getBounds();
    const rect = deps.trayBounds?.() ?? null;
    const tray = rect && (rect.width !== 0 || rect.height !== 0) ? rect : null;
    const pointer = await host.screen.getCursorScreenPoint();
    const display = await host.screen.getDisplayMatching(
      tray ?? { x: pointer.x, y: pointer.y, width: 1, height: 1 },
    );
    const at = placePopover({
      size: { width, height },
      tray,
      pointer,
      work: display.workArea,
      mac: host.platform === 'darwin',
    });
    await win.setBounds(at);
  };

  const present = async (win: AppWindow): Promise<void> => {
    await position(win);
    await win.show();
    await win.focus();
  };

  const show = async (): Promise<void> => present(await ensure());

  let hiding = false;
  const hide = async (): Promise<void> => {
    const win = alive();
    if (!win || !win.isVisible() || hiding) return;
    // Recorded before the window is gone, so a click that arrives meanwhile already sees it.
    lastHiddenAt = deps.now();
    hiding = true;
    try {
      await win.hide();
    } catch (error) {
      // A window that closed meanwhile is hidden enough.
      if (!win.isDestroyed()) console.error('[main] hiding the status popover failed:', error);
    } finally {
      hiding = false;
    }
  };

  const toggle = async (): Promise<void> => {
    const win = await ensure();
    if (win.isVisible() && !hiding) {
      await hide();
      return;
    }
    if (deps.now() - lastHiddenAt < RECLICK_PAUSE_MS) return;
    await present(win);
  };

  return {
    showStatusPopover: show,
    hideStatusPopover: hide,
    toggleStatusPopover: toggle,
    getStatusWindow: alive,
    ensureStatusWindow: ensure,
    positionPopover: position,
    async destroyStatusWindow() {
      const win = alive() ?? (await making?.catch(() => null)) ?? null;
      current = null;
      await win?.close().catch((error: unknown) => {
        console.warn('[main] closing the status popover failed:', error);
      });
    },
    lastHiddenAt: () => lastHiddenAt,
  };
}
