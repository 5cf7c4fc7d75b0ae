// The application menu: only the shell's standard actions, so copy, paste, undo and their
// usual shortcuts work in every window, each labelled in the app language. No Help menu and
// no item of the app's own.
import type { AppMenuService } from '../platform/app-menu.js';
import type { Menu, MenuItem, MenuRole } from '../platform/menu-model.js';
import { t, type Lang } from '../shared/i18n/index.js';

const SEPARATOR: MenuItem = { type: 'separator' };

/** The menu template for a language and an OS: a plain value, built without the shell. */
export function appMenuTemplate(lang: Lang, platform: NodeJS.Platform, appName: string): Menu[] {
  const item = (role: MenuRole, key: string): MenuItem => ({
    type: 'role',
    role,
    label: t(lang, key),
  });
  const mac = platform === 'darwin';

  const first: Menu = mac
    ? {
        label: appName,
        items: [
          item('about', 'main.menu.about'),
          SEPARATOR,
          item('services', 'main.menu.services'),
          SEPARATOR,
          item('hide', 'main.menu.hide'),
          item('hideOthers', 'main.menu.hideOthers'),
          item('unhide', 'main.menu.unhide'),
          SEPARATOR,
          // The same words as the tray's quit item.
          item('quit', 'main.tray.quit'),
        ],
      }
    : { label: t(lang, 'main.menu.file'), items: [item('quit', 'main.menu.exit')] };

  const edit: Menu = {
    label: t(lang, 'main.menu.edit'),
    items: [
      item('undo', 'main.menu.undo'),
      item('redo', 'main.menu.redo'),
      SEPARATOR,
      item('cut', 'main.menu.cut'),
      item('copy', 'main.menu.copy'),
      item('paste', 'main.menu.paste'),
      item('selectAll', 'main.menu.selectAll'),
    ],
  };

  const view: Menu = {
    label: t(lang, 'main.menu.view'),
    items: [
      item('reload', 'main.menu.reload'),
      item('forceReload', 'main.menu.forceReload'),
      item('toggleDevTools', 'main.menu.devTools'),
      SEPARATOR,
      item('resetZoom', 'main.menu.resetZoom'),
      item('zoomIn', 'main.menu.zoomIn'),
      item('zoomOut', 'main.menu.zoomOut'),
      SEPARATOR,
      item('togglefullscreen', 'main.menu.fullScreen'),
    ],
  };

  const window: Menu = {
    label: t(lang, 'main.menu.window'),
    items: mac
      ? [
          item('minimize', 'main.menu.minimize'),
          item('zoom', 'main.menu.zoom'),
          SEPARATOR,
          item('front', 'main.menu.front'),
        ]
      : [item('minimize', 'main.menu.minimize'), item('close', 'main.menu.close')],
  };

  return [first, edit, view, window];
}

/**
 * Builds the template for the running OS and makes it the application menu, in place of any
 * earlier one. Called at launch and again after the app language changed.
 */
export function applyAppMenu(
  lang: Lang,
  appName: string,
  host: { platform: NodeJS.Platform; appMenu: Pick<AppMenuService, 'setApplicationMenu'> },
): void {
  host.appMenu.setApplicationMenu(appMenuTemplate(lang, host.platform, appName));
}
