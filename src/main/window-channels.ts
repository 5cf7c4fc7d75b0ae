// The request channels with which the pages drive the windows.
import { TERMS_DATE } from '../shared/site-links.js';
import { updateAppConfig } from './app-config.js';
import { isAppRoute } from './app-route.js';
import type { IpcRegistry } from './ipc.js';
import type { MainWindows } from './main-windows.js';

export interface WindowIpcDeps {
  registry: IpcRegistry;
  windows: MainWindows;
  /** Hides the status popover (the tray's); nothing before the popover exists. */
  hideStatusPopover: () => void | Promise<void>;
  /** The full exit of the resident app. */
  quitApp: () => void;
}

/**
 * Binds each channel to the window controller or an injected callback. The handlers answer ok
 * after the work they await, except the size channel, which passes on what setOnboardingSize
 * returns.
 */
export function registerWindowIpc(deps: WindowIpcDeps): void {
  const { registry, windows } = deps;
  const ok = { ok: true } as const;

  registry.handle('onboarding:finish', async () => {
    await windows.finishOnboarding();
    return ok;
  });
  registry.handle('onboarding:acceptTerms', async () => {
    // A failed settings write is swallowed, so the page gets ok and can go on either way.
    await updateAppConfig({ termsAccepted: TERMS_DATE }).catch(() => undefined);
    return ok;
  });
  registry.handle('onboarding:setSize', (_call, width: unknown, height: unknown) =>
    windows.setOnboardingSize(width, height),
  );
  registry.handle('onboarding:open', async () => {
    await windows.reopenOnboarding();
    return ok;
  });
  registry.handle('window:openMain', async (_call, route?: unknown) => {
    // The window is opened before a route is shown in it. The route is optional: a value that
    // isAppRoute turns down still opens the window, just without changing the page.
    await windows.openMainRespectingOnboarding();
    if (isAppRoute(route)) windows.showRoute(route);
    await deps.hideStatusPopover();
    return ok;
  });
  registry.handle('window:hideStatus', async () => {
    await deps.hideStatusPopover();
    return ok;
  });
  registry.handle('window:quit', () => {
    deps.quitApp();
    return ok;
  });
}
