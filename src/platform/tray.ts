// The tray icon as a model: image, tooltip, menu and clicks. On Linux a status notifier item
// on the session bus draws it (status-notifier.ts); where nothing usable from Node draws one,
// the real tray is the model alone, never reports a click, and the second launch is the way
// back into a running app.
import { EMPTY_RECT, type Rect } from './geometry.js';
import { createListeners, type Unsubscribe } from './listeners.js';
import type { MenuItem } from './menu-model.js';

export interface TrayIcon {
  setContextMenu(items: MenuItem[]): void;
  popUpContextMenu(items: MenuItem[]): void;
  /** The icon's rectangle on the screen; the empty rectangle where the OS gives none. */
  getBounds(): Rect;
  onClick(listener: () => void): Unsubscribe;
  onRightClick(listener: () => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayService {
  createTray(options: { image: string; tooltip: string }): TrayIcon;
  /** Whether the OS shows the icon; false where only its model is kept. */
  readonly drawn: boolean;
  /** Resolves once `drawn` is known, where the icon is put on the desktop in the background. */
  settled?(): Promise<unknown>;
}

export interface ModelTrayIcon extends TrayIcon {
  readonly image: string;
  readonly tooltip: string;
  /** The menu attached last, or null. */
  readonly contextMenu: MenuItem[] | null;
  /** Every menu popped up, in order. */
  readonly poppedUp: MenuItem[][];
  click(): void;
  rightClick(): void;
  /** Runs the attached menu's action item with this label (what a person's pick does). */
  pick(label: string): void;
}

export interface ModelTrayService extends TrayService {
  createTray(options: { image: string; tooltip: string }): ModelTrayIcon;
  readonly icons: ModelTrayIcon[];
  /** The icon's rectangle to report from now on (memory host only). */
  setBounds(rect: Rect): void;
}

/** The tray as a model; `drawn` says whether a real icon stands behind it. */
export function createModelTray(options: { drawn?: boolean } = {}): ModelTrayService {
  const icons: ModelTrayIcon[] = [];
  let bounds: Rect = EMPTY_RECT;
  return {
    drawn: options.drawn ?? true,
    icons,
    setBounds: (rect) => void (bounds = rect),
    createTray({ image, tooltip }) {
      const clicks = createListeners<[]>();
      const rightClicks = createListeners<[]>();
      let menu: MenuItem[] | null = null;
      let destroyed = false;
      const poppedUp: MenuItem[][] = [];
      const icon: ModelTrayIcon = {
        image,
        tooltip,
        get contextMenu() {
          return menu;
        },
        poppedUp,
        setContextMenu: (items) => void (menu = items),
        popUpContextMenu: (items) => void poppedUp.push(items),
        getBounds: () => ({ ...bounds }),
        onClick: (fn) => clicks.on(fn),
        onRightClick: (fn) => rightClicks.on(fn),
        destroy: () => void (destroyed = true),
        isDestroyed: () => destroyed,
        click: () => clicks.emit(),
        rightClick: () => rightClicks.emit(),
        pick(label) {
          const item = menu?.find((i) => i.type === 'action' && i.label === label);
          if (!item || item.type !== 'action') throw new Error(`No tray menu item "${label}"`);
          item.click();
        },
      };
      icons.push(icon);
      return icon;
    },
  };
}
