// One record of every shell service, composed once at start-up: the real one for the app, the
// memory one for tests. Nothing here starts a window or a process until it is asked to.
import path from 'node:path';
import { createModelAppMenu, type AppMenuService, type ModelAppMenu } from './app-menu.js';
import { createChromiumWindows, findChromium } from './chromium-windows.js';
import {
  createMemoryClipboard,
  createOsClipboard,
  type ClipboardService,
  type MemoryClipboard,
} from './clipboard.js';
import { createMemoryDialogs, type DialogService, type MemoryDialogs } from './dialogs.js';
import { createModelDock, type DockService, type ModelDock } from './dock.js';
import {
  createMemoryLifecycle,
  createProcessLifecycle,
  type Lifecycle,
  type MemoryLifecycle,
} from './lifecycle.js';
import {
  createMemoryLoginItems,
  createUnsupportedLoginItems,
  createXdgLoginItems,
  type LoginItemService,
  type MemoryLoginItems,
} from './login-items.js';
import {
  createMemoryNotifications,
  createNotifySend,
  type MemoryNotifications,
  type NotificationService,
} from './notifications.js';
import {
  createMemoryOpener,
  createOsOpener,
  type MemoryOpener,
  type OpenerService,
} from './opener.js';
import {
  createDriftPowerMonitor,
  createMemoryPowerMonitor,
  type MemoryPowerMonitor,
  type PowerMonitor,
} from './power-monitor.js';
import {
  createChromiumPrinter,
  createMemoryPrinter,
  NO_CHROMIUM_FOR_PDF,
  type MemoryPrinter,
  type PdfPrinter,
} from './pdf-printer.js';
import {
  createMemoryScreen,
  createProbedScreen,
  type MemoryScreen,
  type ScreenService,
} from './screen.js';
import { createSecretStore, osKeychain, type SecretStore } from './secrets.js';
import {
  createMemorySingleInstance,
  createSocketSingleInstance,
  type MemorySingleInstance,
  type SingleInstanceService,
} from './single-instance.js';
import {
  createMemorySystemInfo,
  createOsSystemInfo,
  type MemorySystemInfo,
  type SystemInfo,
} from './system-info.js';
import { openSessionBus } from './dbus-session.js';
import { createStatusNotifierTray } from './status-notifier.js';
import { createModelTray, type ModelTrayService, type TrayService } from './tray.js';
import { userDataFolder } from './user-data-folder.js';
import { createMemoryWindows, type MemoryWindowService, type WindowService } from './windows.js';
import { createZenityDialogs } from './zenity-dialogs.js';

/**
 * Callers depend on these interfaces alone, so either factory below can supply the record. A new
 * service has to be added here and to both factories, or the compiler rejects the one that lacks
 * it.
 */
export interface Host {
  readonly platform: NodeJS.Platform;
  system: SystemInfo;
  lifecycle: Lifecycle;
  singleInstance: SingleInstanceService;
  windows: WindowService;
  screen: ScreenService;
  tray: TrayService;
  appMenu: AppMenuService;
  dock: DockService;
  dialogs: DialogService;
  notifications: NotificationService;
  clipboard: ClipboardService;
  opener: OpenerService;
  loginItems: LoginItemService;
  power: PowerMonitor;
  secrets: SecretStore;
  printer: PdfPrinter;
}

/**
 * Narrows the services to their memory versions, so that tests can script answers and read records
 * without casts. The secrets member is not narrowed: it is the ordinary secret store, created
 * without a keychain.
 */
export interface MemoryHost extends Host {
  system: MemorySystemInfo;
  lifecycle: MemoryLifecycle;
  singleInstance: MemorySingleInstance;
  windows: MemoryWindowService;
  screen: MemoryScreen;
  tray: ModelTrayService;
  appMenu: ModelAppMenu;
  dock: ModelDock;
  dialogs: MemoryDialogs;
  notifications: MemoryNotifications;
  clipboard: MemoryClipboard;
  opener: MemoryOpener;
  loginItems: MemoryLoginItems;
  power: MemoryPowerMonitor;
  printer: MemoryPrinter;
}

export interface MemoryHostOptions {
  /**
   * Only reported back as the host's platform, linux by default. It does not change which services
   * are built.
   */
  platform?: NodeJS.Platform;
  /** Where the secret key file goes; secrets need a real (temporary) folder. */
  userDataDir?: string;
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const windows = createMemoryWindows();
  const lifecycle = createMemoryLifecycle();
  // Joins the two services as the real host does: when the last window closes, the lifecycle tells
  // its own listeners. Without this line, onWindowAllClosed would stay silent in tests.
  windows.onAllClosed(() => lifecycle.fireWindowAllClosed());
  // A placeholder path that nothing here creates, good enough for tests that only read it. A test
  // that stores secrets passes its own folder.
  const userDataDir = options.userDataDir ?? '/memory/user-data';
  return {
    platform: options.platform ?? 'linux',
    system: createMemorySystemInfo({ userDataDir }),
    lifecycle,
    singleInstance: createMemorySingleInstance(),
    windows,
    screen: createMemoryScreen(),
    tray: createModelTray(),
    appMenu: createModelAppMenu(),
    dock: createModelDock(),
    dialogs: createMemoryDialogs(),
    notifications: createMemoryNotifications(),
    clipboard: createMemoryClipboard(),
    opener: createMemoryOpener(),
    loginItems: createMemoryLoginItems(),
    power: createMemoryPowerMonitor(),
    secrets: createSecretStore({ userDataDir, keychain: null }),
    printer: createMemoryPrinter(),
  };
}

/** The tray where nothing usable from Node draws one: the model alone, said once. */
function modelOnlyTray(): TrayService {
  const tray = createModelTray({ drawn: false });
  // Keeps the original method before it is replaced below. Calling tray.createTray from inside the
  // replacement would call itself without end.
  const createTray = tray.createTray.bind(tray);
  // Belongs to this one tray service, so creating several icons logs the message once. Creating
  // none logs nothing.
  let warned = false;
  tray.createTray = (o) => {
    if (!warned) console.log('[main] no tray icon on this system: the tray menu is kept in memory');
    warned = true;
    return createTray(o);
  };
  return tray;
}

/** A status notifier item on the session bus, where the desktop has one. */
function statusNotifierTray(env: NodeJS.ProcessEnv): TrayService {
  // The bus is handed over as a function rather than an open connection, which leaves the moment
  // of connecting to the tray service.
  return createStatusNotifierTray({ connect: () => openSessionBus({ env }) });
}

/**
 * Only appVersion and command are required. The other settings fall back to the running process or
 * to the platform's defaults, so a test can replace them one at a time.
 */
export interface RealHostOptions {
  appVersion: string;
  /** The program and arguments that start the app again (relaunch, login item). */
  command: readonly string[];
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** This launch's command line, handed over when another copy already runs. */
  argv?: string[];
  /** Defaults to the platform's user-data folder (or the folder its setting names). */
  userDataDir?: string;
  /** The process whose signals quit the app and whose exit ends it; the running one by default. */
  proc?: NodeJS.Process;
}

/**
 * Builds the services in order of dependence: the instance lock and the windows come first,
 * because the lifecycle needs both in order to quit. It is asynchronous only for the keychain
 * lookup, and if that rejects, no host is returned.
 */
export async function createRealHost(options: RealHostOptions): Promise<Host> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const userDataDir = options.userDataDir ?? userDataFolder(env, platform);

  const singleInstance = createSocketSingleInstance({
    userDataDir,
    platform,
    ...(options.argv ? { argv: options.argv } : {}),
  });
  // Windows and lifecycle need each other, so one must be built first. The variable starts as
  // null, the windows capture it in a callback, and it is filled in right after them.
  let lifecycle: ReturnType<typeof createProcessLifecycle> | null = null;
  // Only the exact value 1 turns this on; "true" or "yes" leaves the shell with visible windows.
  const headless = env.PATHLARK_HEADLESS === '1';
  // Looked up once and passed to both the windows and the PDF printer, so the two agree on the
  // same program.
  const chromium = findChromium(env);
  const windows = createChromiumWindows({
    executablePath: chromium,
    profileDir: path.join(userDataDir, 'chromium-profile'),
    headless,
    env,
    // Reads the variable when the last window closes, not now. The optional call covers the short
    // time before the lifecycle is assigned.
    onAllClosed: () => lifecycle?.windowAllClosed(),
  });
  lifecycle = createProcessLifecycle({
    closeAllWindows: () => windows.closeAll(),
    // Gives the lifecycle the means to release the single-instance lock on its way out, so that
    // the lock is not left to the end of the process.
    beforeExit: () => singleInstance.release(),
    relaunchCommand: options.command,
    ...(options.proc ? { proc: options.proc } : {}),
  });

  // Linux alone gets an icon drawn over the session bus. Other platforms, including macOS and
  // Windows, get the in-memory model and its one log line.
  const tray = platform === 'linux' ? statusNotifierTray(env) : modelOnlyTray();

  return {
    platform,
    system: createOsSystemInfo({ appVersion: options.appVersion, userDataDir, env, platform }),
    lifecycle,
    singleInstance,
    windows,
    screen: createProbedScreen(() => windows.probeDisplay()),
    tray,
    appMenu: createModelAppMenu(),
    dock: createModelDock(),
    dialogs: createZenityDialogs({ env }),
    notifications: createNotifySend({ env }),
    clipboard: createOsClipboard({ env, platform }),
    opener: createOsOpener({ env, platform }),
    loginItems:
      platform === 'linux'
        ? createXdgLoginItems({ command: options.command, env })
        : createUnsupportedLoginItems(platform),
    power: createDriftPowerMonitor(),
    secrets: createSecretStore({ userDataDir, keychain: await osKeychain() }),
    // A headless shell prints in its own browser; otherwise the printer starts a headless one.
    printer: createChromiumPrinter({
      executablePath: chromium,
      env,
      ...(headless
        ? {
            // The browser is asked for at each call, since it may not be running yet when the host
            // is built. If there is none, the caller gets a rejected promise with the printer's
            // own message instead of an empty value.
            sharedBrowser: () =>
              windows.headlessBrowser() ?? Promise.reject(new Error(NO_CHROMIUM_FOR_PDF)),
          }
        : {}),
    }),
  };
}
