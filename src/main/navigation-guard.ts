// Every window stays on the app's own page: web and mail links go to the OS, and no new
// window ever opens.
import type { OpenerService } from '../platform/opener.js';
import type { AppWindow } from '../platform/windows.js';
import { canOpenExternally } from './external-link.js';

const parse = (text: string): URL | null => {
  try {
    return new URL(text);
  } catch {
    return null;
  }
};

/** Whether a page may go to `target` by itself from the address `current`. */
export function isAppNavigation(target: string, current: string): boolean {
  const to = parse(target);
  const from = parse(current);
  if (!to || !from) return false;
  if (to.protocol === 'file:' && from.protocol === 'file:') return to.pathname === from.pathname;
  return (to.protocol === 'http:' || to.protocol === 'https:') && to.origin === from.origin;
}

/** Puts the guard on a window whose page was loaded from `pageUrl`. */
export function guardNavigation(
  win: Pick<AppWindow, 'setNavigationHandler' | 'setNewWindowHandler'>,
  pageUrl: string,
  opener: Pick<OpenerService, 'openExternal'>,
): void {
  let current = pageUrl;
  const handOver = (url: string): void => {
    if (!canOpenExternally(url)) return;
    opener.openExternal(url).catch((error: unknown) => {
      console.warn('[main] the OS did not open a link:', (error as Error).message);
    });
  };
  win.setNavigationHandler((url) => {
    if (isAppNavigation(url, current)) {
      current = url;
      return 'allow';
    }
    handOver(url);
    return 'deny';
  });
  win.setNewWindowHandler(handOver);
}
