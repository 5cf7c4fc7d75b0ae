// Launch at login: the app registers itself as an OS login item that starts it with
// "--hidden", so a set-up app started at login opens no window and stays in the tray.
import type { LoginItemService, LoginItemSettings } from '../platform/login-items.js';
import { LOGIN_ITEM_ARGS } from './app-config-channels.js';

/** What the OS's login-item registration takes; the arguments are the same on or off. */
export function loginItemSettings(on: boolean): LoginItemSettings {
  return { openAtLogin: on, args: [...LOGIN_ITEM_ARGS] };
}

/**
 * Whether the OS started this run at login. macOS ignores a login item's arguments, so only
 * its own report counts there; elsewhere only "--hidden" on the command line counts.
 */
export function isLoginStart(
  platform: NodeJS.Platform,
  openedAtLogin: boolean | undefined,
  commandLine: readonly string[],
): boolean {
  if (platform === 'darwin') return openedAtLogin === true;
  return LOGIN_ITEM_ARGS.every((arg) => commandLine.includes(arg));
}

export type LoginItemQuery = (options: {
  args: string[];
}) => Promise<{ openAtLogin: boolean }> | { openAtLogin: boolean };

/**
 * Whether the login item is on. The query carries the item's own arguments: Windows matches
 * the registered command and arguments exactly, so a query without them always reads off.
 */
export async function readLoginItem(query: LoginItemQuery): Promise<boolean> {
  const state = await query({ args: [...LOGIN_ITEM_ARGS] });
  return state.openAtLogin === true;
}

/**
 * Launch: the OS's item follows the saved choice (`launchAtLogin`, off unless true), redone
 * at every start. A development build leaves the OS alone. A failure is logged and ignored.
 */
export async function syncLoginItem(deps: {
  loginItems: Pick<LoginItemService, 'setLoginItemSettings'>;
  launchAtLogin: unknown;
  isDev: boolean;
}): Promise<void> {
  if (deps.isDev) return;
  try {
    await deps.loginItems.setLoginItemSettings(loginItemSettings(deps.launchAtLogin === true));
  } catch (error) {
    console.warn('[main] the login item could not be set:', errorText(error));
  }
}

/**
 * Whether this launch is a login start, for the first window. The OS is asked only where its
 * report counts (macOS); when asking fails, the launch counts as manual.
 */
export async function detectLoginStart(deps: {
  platform: NodeJS.Platform;
  loginItems: Pick<LoginItemService, 'getLoginItemSettings'>;
  commandLine: readonly string[];
}): Promise<boolean> {
  let openedAtLogin: boolean | undefined;
  if (deps.platform === 'darwin') {
    try {
      const state = await deps.loginItems.getLoginItemSettings({ args: [...LOGIN_ITEM_ARGS] });
      openedAtLogin = state.wasOpenedAtLogin;
    } catch {
      return false;
    }
  }
  return isLoginStart(deps.platform, openedAtLogin, deps.commandLine);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
