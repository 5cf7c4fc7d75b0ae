// The tray icon: the app's way in that is always there, made before any window and kept
// until quit. On macOS and Windows a click toggles the status popover and a right-click shows
// the menu; on Linux the icon carries the menu, whose first item opens the popover, and a
// click toggles the popover where the desktop reports one.
import path from 'node:path';
import type { Rect } from '../platform/geometry.js';
import type { Host } from '../platform/host.js';
import type { MenuItem } from '../platform/menu-model.js';
import type { TrayIcon } from '../platform/tray.js';
import { t, type Lang } from '../shared/i18n/index.js';
import { onLanguageChange, type LanguageListener } from './app-language.js';
import type { StatusPopover } from './status-popover.js';

export type TrayMode = 'menu' | 'popover';

/** The route of the browser extension's settings, where a new pairing code shows. */
export const PAIR_ROUTE = '/settings?group=extension';

export const TRAY_TOOLTIP = 'Pathlark';

export function trayMode(platform: NodeJS.Platform): TrayMode {
  return platform === 'linux' ? 'menu' : 'popover';
}

export interface TrayLabels {
  status: string;
  pair: string;
  open: string;
  quit: string;
}

export function trayLabels(lang: Lang): TrayLabels {
  return {
    status: t(lang, 'main.tray.status'),
    pair: t(lang, 'main.tray.pair'),
    open: t(lang, 'main.tray.open'),
    quit: t(lang, 'main.tray.quit'),
  };
}

/** The icon's image in the `tray` folder: a template glyph the OS may recolour. */
export function trayImage(trayDir: string, platform: NodeJS.Platform): string {
  return path.join(trayDir, platform === 'win32' ? 'trayTemplate.ico' : 'trayTemplate.png');
}

export interface AppTrayDeps {
  host: Pick<Host, 'platform' | 'tray'>;
  popover: Pick<StatusPopover, 'showStatusPopover' | 'toggleStatusPopover' | 'destroyStatusWindow'>;
  /** The app language (`appLanguage`). */
  lang: () => Lang;
  /** The folder holding the tray images. */
  trayDir: string;
  /** The onboarding window while first-run setup is needed, else the main window. */
  openMainRespectingOnboarding: () => Promise<unknown>;
  /** Opens the app, then shows an in-app route in the main window. */
  openMainAt: (route: string) => Promise<unknown>;
  /** A new pairing code for the browser extension; absent while there is no companion. */
  generatePairCode?: () => Promise<unknown>;
  /** The full exit of the resident app. */
  quitApp: () => void;
  /** Language changes; defaults to the app's own listeners. */
  onLanguageChange?: (listener: LanguageListener) => void;
}

export interface AppTray {
  /** Makes the tray icon once; later calls do nothing. */
  createTray(): void;
  /** Destroys the tray icon and the status window and forgets both. */
  destroyTray(): Promise<void>;
  /** The tray menu in the current app language. */
  buildContextMenu(): MenuItem[];
  /** The icon's rectangle (empty where the OS gives none), or null without an icon. */
  trayBounds(): Rect | null;
}

export function createAppTray(deps: AppTrayDeps): AppTray {
  const { host, popover } = deps;
  let icon: TrayIcon | null = null;
  let languageHooked = false;

  // Menu clicks come from the shell, which waits for nothing: a failure is logged here.
  const run = (what: string, action: () => Promise<unknown>): void => {
    void action().catch((error: unknown) => {
      console.error(`[main] the tray's ${what} item failed:`, error);
    });
  };

  const pair = async (): Promise<void> => {
    try {
      await deps.generatePairCode?.();
    } catch {
      // A stopped companion server: the settings page tells the person.
    }
    await deps.openMainAt(PAIR_ROUTE);
  };

  const menuIn = (lang: Lang): MenuItem[] => {
    const labels = trayLabels(lang);
    return [
      {
        type: 'action',
        label: labels.status,
        click: () => run('status', () => popover.showStatusPopover()),
      },
      { type: 'action', label: labels.pair, click: () => run('pair', pair) },
      { type: 'separator' },
      {
        type: 'action',
        label: labels.open,
        click: () => run('open', () => deps.openMainRespectingOnboarding()),
      },
      { type: 'separator' },
      { type: 'action', label: labels.quit, click: () => deps.quitApp() },
    ];
  };

  const buildContextMenu = (): MenuItem[] => menuIn(deps.lang());

  return {
    createTray() {
      if (icon) return;
      const made = host.tray.createTray({
        image: trayImage(deps.trayDir, host.platform),
        tooltip: TRAY_TOOLTIP,
      });
      icon = made;
      if (trayMode(host.platform) === 'menu') {
        made.setContextMenu(buildContextMenu());
        if (!languageHooked) {
          languageHooked = true;
          (deps.onLanguageChange ?? onLanguageChange)((lang) => {
            if (icon && !icon.isDestroyed()) icon.setContextMenu(menuIn(lang));
          });
        }
      }
      // A status notifier item on Linux reports the click too; the model tray never does.
      made.onClick(() => run('click', () => popover.toggleStatusPopover()));
      if (trayMode(host.platform) === 'menu') return;
      // Built at each right-click, so it is always in the current language.
      made.onRightClick(() => made.popUpContextMenu(buildContextMenu()));
    },
    async destroyTray() {
      const was = icon;
      icon = null;
      if (was && !was.isDestroyed()) was.destroy();
      await popover.destroyStatusWindow();
    },
    buildContextMenu,
    trayBounds() {
      return icon && !icon.isDestroyed() ? icon.getBounds() : null;
    },
  };
}
