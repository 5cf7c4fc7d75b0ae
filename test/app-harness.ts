// What the tests of the whole app share: the real start-up on a real host with headless
// windows, over the built interface, for a person whose first run is behind them.
import { EventEmitter } from 'node:events';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { useUserDataDir } from '../src/main/app-config.js';
import { createIpcRegistry, type IpcRegistry } from '../src/main/ipc.js';
import { startApp, type RunningApp } from '../src/main/start.js';
import type { ChromiumWindowService } from '../src/platform/chromium-windows.js';
import { createRealHost, type Host } from '../src/platform/host.js';
import { createMemoryOpener } from '../src/platform/opener.js';
import type { NotificationService } from '../src/platform/notifications.js';
import type { RequestFn } from '../src/discovery/http.js';
import { TERMS_DATE } from '../src/shared/site-links.js';
import { buildInterface, waitFor } from './interface-harness.js';

export interface RealAppOptions {
  /** discovery's requests to boards and hiring systems */
  fetch?: RequestFn;
  /** the notification service in place of the desktop's */
  notifications?: NotificationService;
  /** the request registry in place of a fresh one */
  registry?: IpcRegistry;
  /** the companion server's port in place of a free one */
  companionPort?: number;
}

/**
 * Starts the app with the built interface in `base/renderer`, app settings in
 * `base/user-data` saying the terms are accepted and onboarding is done, and `data` as the
 * (still empty) data folder. The process is a stand-in, so a quit does not end the test run,
 * and links go to a memory opener. `config` adds app settings (a language, say) and `adjust`
 * swaps host parts before the start. The caller puts `PATHLARK_DATA_DIR` back.
 */
export async function startRealApp(
  base: string,
  data: string,
  config: Record<string, unknown> = {},
  adjust?: (host: Host) => void,
  options: RealAppOptions = {},
): Promise<RunningApp> {
  const ui = path.join(base, 'renderer');
  const userData = path.join(base, 'user-data');
  await Promise.all([buildInterface(ui), fs.mkdir(userData)]);
  await fs.writeFile(
    path.join(userData, 'app-config.json'),
    JSON.stringify({ termsAccepted: TERMS_DATE, onboardingDone: true, ...config }),
  );
  process.env.PATHLARK_DATA_DIR = data;
  const host = await createRealHost({
    appVersion: '0.0.0-test',
    command: [process.execPath],
    argv: [],
    userDataDir: userData,
    env: { ...process.env, PATHLARK_HEADLESS: '1' },
    proc: Object.assign(new EventEmitter(), {
      exit: () => undefined,
      execPath: process.execPath,
      argv: [],
      cwd: () => base,
    }) as unknown as NodeJS.Process,
  });
  host.opener = createMemoryOpener();
  if (options.notifications) host.notifications = options.notifications;
  adjust?.(host);
  const started = await startApp({
    host,
    registry: options.registry ?? createIpcRegistry(),
    isDev: true,
    argv: [],
    interfaceRoot: ui,
    companionPort: options.companionPort ?? 0,
    proc: new EventEmitter() as unknown as NodeJS.Process,
    discoveryFetch: options.fetch,
  });
  if (!started) throw new Error('the lock was not taken');
  return started;
}

/** Opens the main window at `route` and gives its page once there is one. */
export async function mainPageAt(app: RunningApp, route: string): Promise<Page> {
  await app.windows.openMainAt(route);
  const windows = app.host.windows as ChromiumWindowService;
  return waitFor(() => {
    const win = app.windows.getMainWindow();
    return Promise.resolve((win && windows.pageOf(win)) || undefined);
  });
}

/** Closes the app's windows and its server, and lets go of its user-data folder. */
export async function stopApp(app: RunningApp | undefined): Promise<void> {
  await app?.host.windows.closeAll();
  await app?.server.close().catch(() => undefined);
  await app?.companion.stopCompanionServer();
  useUserDataDir(null);
}

/**
 * Starts the app as on a first run: no terms accepted and onboarding not done, so the only
 * window is the first-run wizard. Gives the app and the wizard's page.
 */
export async function startFirstRunApp(
  base: string,
  data: string,
  adjust?: (host: Host) => void,
): Promise<{ app: RunningApp; page: Page }> {
  const app = await startRealApp(
    base,
    data,
    { termsAccepted: undefined, onboardingDone: false },
    adjust,
  );
  const windows = app.host.windows as ChromiumWindowService;
  const page = await waitFor(() => {
    const win = app.windows.getOnboardingWindow();
    return Promise.resolve((win && windows.pageOf(win)) || undefined);
  });
  return { app, page };
}
