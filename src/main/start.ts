// The composition root: one host, the crash guard, the single-instance lock, and the ready
// sequence that wires the shell and starts the background services in their fixed order.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerAiIpc } from '../ai/channels.js';
import {
  refreshAssistantLauncher,
  registerAssistantIpc,
  SERVER_ENTRY,
  type AssistantDeps,
} from '../assistant/index.js';
import { aiReady, askClaude, callProvider, configureAi, getConfig } from '../ai/index.js';
import {
  DiscoveryStore,
  freshItems,
  appUserAgent,
  discoverySoon,
  readCandidate as readSearchCandidate,
  registerDiscoveryIpc,
  resolveSearch,
  saveFound,
  discoveryChanged,
  roleSearching,
  searchKey,
  setBuiltInIndexUrl,
  startDiscovery,
  stopDiscovery,
  type RequestFn,
} from '../discovery/index.js';
import { placeOf, searchAddresses } from '../companion/address-search.js';
import {
  createCompanion,
  fetchPublicJobDescription,
  prepareQueue,
  readFillRuns,
  registerCompanionIpc,
  registerJobsIpc,
  registerQueueIpc,
  useJobPageFetch,
  type Companion,
} from '../companion/index.js';
import { translateTexts } from '../qa/translations.js';
import { parseLocation } from '../shared/places.js';
import { getMailStatus, useMailSecrets } from '../email/mail-account.js';
import { registerMailIpc } from '../email/mail-channels.js';
import {
  configureMailWatcher,
  scheduleMail,
  startMailWatcher,
  stopIdle,
  stopMail,
} from '../email/mail-watcher.js';
import { registerVisaIpc } from '../discovery/visa-lines.js';
import { loopbackOrigin, ROUTE_HOSTS_SETTING, routedRequest } from '../discovery/routed-request.js';
import * as goal from '../goal/index.js';
import { registerTranscriptsIpc } from '../transcripts/index.js';
import { registerFollowupIpc, startFollowupCron } from '../followups/index.js';
import { PeopleStore, registerPeopleIpc } from '../people/index.js';
import { jdDeps, readyInterviewJob, registerPrepIpc } from '../prep/index.js';
import {
  applyOutcome,
  heardMailStatus,
  onInterviewJob,
  mailContext,
  notifyMailStatus,
  onMailStatus,
  processMail,
  registerEmailIpc,
  runMailMigrations,
  useMailLanguage,
} from '../email/index.js';
import { sendMail } from '../email/send-mail.js';
import { createRealHost, type Host } from '../platform/host.js';
import type { SystemInfo } from '../platform/system-info.js';
import {
  getDataRoot,
  noteChanged,
  protectFolder,
  roleDefaults,
  setShellUserDataDir,
  startReadModel,
  stopReadModel,
  warmReadModel,
} from '../shared/db/index.js';
import { warmReadModelWith, watcherReady } from '../shared/db/read-model.js';
import { sweepAtStart } from '../shared/db/tmp-sweep.js';
import { t, type Lang } from '../shared/i18n/index.js';
import { NameArg, checked } from '../shared/types/index.js';
import { applyAppMenu } from './app-menu-template.js';
import { appFolder, isDevBuild } from './app-folder.js';
import {
  loadAppConfigSync,
  updateAppConfig,
  useConfiguredDataDir,
  useUserDataDir,
} from './app-config.js';
import { registerAppConfigIpc } from './app-config-channels.js';
import { appLanguage, useSystemLocale } from './app-language.js';
import { BUILD_CONFIG_FILE, loadIndexUrl } from './build-settings.js';
import { startBridgeServer, type BridgeServer } from './bridge-server.js';
import { takeEarlyListener } from './early-listener.js';
import { sweepRestoreStages } from './backup.js';
import { coreHandlers } from './core-channels.js';
import { qaCoreHandlers } from '../qa/qa-cache.js';
import { installCrashGuard } from './crash-guard.js';
import { startDataWatcher, type DataWatcher } from './data-watcher.js';
import { readDataAhead } from './data-read-ahead.js';
import { createListWarmer, type ListWarmer } from './list-warmer.js';
import { registerExportIpc } from './export-channels.js';
import { createHomeSummary } from './home-summary.js';
import { keptInboxEmails, listInboxEvents } from './inbox-models.js';
import { ipc, registerIpc, type IpcRegistry } from './ipc.js';
import { getJobRow, keptRoleJobs } from './job-rows.js';
import { detectLoginStart, syncLoginItem } from './login-item.js';
import { createMainWindows, type MainWindows } from './main-windows.js';
import { registerRolesIpc } from './roles-channels.js';
import { putSavedAiInEnv } from './saved-ai-env.js';
import {
  AI_ENV_VARS,
  registerSettingsIpc,
  snapshotAiEnv,
  type AiEnvSnapshot,
} from './settings-channels.js';
import { createStatusPopover } from './status-popover.js';
import { createAppTray } from './tray-menu.js';
import { setupAutoUpdater, type AutoUpdater } from './updater.js';
import { registerVacancyIpc } from './vacancy-channels.js';
import { onTailoring, reviewStatus, tailorHandlers, usePdfPrinter } from '../tailor/index.js';
import { registerWindowIpc } from './window-channels.js';
import {
  aboutDismissed,
  aboutIncomplete,
  readCandidate,
  registerProfileIpc,
} from '../profile/index.js';
import { RESUME_PREVIEW_PATH, resumePreviewHtml } from '../profile/resume-overview.js';

// What the bundle leaves out, for the check that loads each of them through it.
export { DEFERRED_LIBRARIES } from '../platform/deferred-libraries.js';

/** The apply queue's résumés are made this long after start. */
export const QUEUE_PREPARE_DELAY_MS = 60_000;

/** One request to the outside world, shaped like the platform's `fetch`. */
export type OutsideFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; status?: number; json(): Promise<unknown> }>;

export interface StartOptions {
  /** The shell; the real one by default. */
  host?: Host;
  /** This launch's command line. */
  argv?: string[];
  /** Decided from the build and the process environment, never from a `.env` file. */
  isDev?: boolean;
  /** The folder that holds the app's package description. */
  appDir?: string;
  /** The folder of pages to serve; the built interface, else the page saying it isn't built. */
  interfaceRoot?: string;
  registry?: IpcRegistry;
  /** The companion server's port; 9217 unless tests run several apps at once. */
  companionPort?: number;
  /** The process the crash guard listens on; the running one by default. */
  proc?: Pick<NodeJS.Process, 'on'>;
  /** The request function of the features that reach the outside world; the platform's by default. */
  fetch?: OutsideFetch;
  /** Job discovery's requests to boards and hiring systems; the guarded one by default. */
  discoveryFetch?: RequestFn;
}

export interface RunningApp {
  readonly host: Host;
  readonly server: BridgeServer;
  readonly windows: MainWindows;
  readonly isDev: boolean;
  /** Sets the quitting flag and asks the shell to quit. */
  quitApp(): void;
  /** Whether the data-folder watcher runs. */
  watching(): boolean;
  /** The companion server for the browser extension. */
  readonly companion: Companion;
}

function appVersion(appDir: string): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

/** The built interface when there is one, else the page that says it isn't built yet. */
function interfaceFolder(appDir: string): string {
  const built = path.join(appDir, 'dist', 'renderer');
  if (fs.existsSync(path.join(built, 'index.html'))) return built;
  return path.join(appDir, 'src', 'main', 'no-interface');
}

/** The command that starts this app again: the same runtime flags (a loader from source too). */
function relaunchCommand(): string[] {
  const ext = path.extname(fileURLToPath(import.meta.url));
  const entry = fileURLToPath(new URL(`./index${ext}`, import.meta.url));
  return [process.execPath, ...process.execArgv, entry];
}

interface ChannelDeps {
  registry: IpcRegistry;
  host: Host;
  server: BridgeServer;
  envAtStart: AiEnvSnapshot;
  companion: Companion;
  beforeRelaunch: () => Promise<void>;
  /** Watches the restored data folder instead of the one moved aside. */
  afterRestore: () => Promise<void>;
  version: string;
  fetch: OutsideFetch;
  discoveryFetch?: RequestFn;
  windows: MainWindows;
  assistant: AssistantDeps;
}

/** Registers every channel; gives the warmer of the lists the screens read. */
function registerChannels(deps: ChannelDeps): ListWarmer {
  const { registry, host, server, envAtStart } = deps;
  const { companion } = deps;
  // Home reads the rows the job list reads, résumés waiting for review marked alike.
  const rowDeps = { tailor: { reviewStatus } };
  const home = createHomeSummary({
    ai: { getConfig },
    profile: { aboutIncomplete, aboutDismissed, readCandidate },
    discovery: { readCandidate: readSearchCandidate, roleSearching, DiscoveryStore },
    mail: { getMailStatus },
    goal,
    companion,
    ...rowDeps,
  });
  // Made again while the watcher waits after a change, and encoded for the bridge.
  const warmer = createListWarmer({
    lists: {
      home: async () => server.prepare(await home.computeHome()),
      jobs: async () => {
        // The job list asks for the active role's rows; the board and search for all.
        server.prepare(await keptRoleJobs({ allRoles: true }, rowDeps));
        server.prepare(await keptRoleJobs({}, rowDeps));
      },
      inbox: async () => server.prepare(await keptInboxEmails(new Date())),
    },
    onError: (name, error) =>
      console.warn(`[main] making the ${name} list ahead failed:`, (error as Error).message),
  });
  const asked = <T>(name: string, read: () => T): T => {
    warmer.asked(name);
    return read();
  };
  // Windows whose page has gone; the clipboard watch stops for them.
  const closedWindows = new Set<string>();
  server.onWindowClosed((window) => closedWindows.add(window.id));
  registerIpc({
    registry,
    push: (event, data) => server.push(event, data),
    onTailoring: (listener) => void onTailoring(listener),
    core: {
      ...tailorHandlers(),
      ...coreHandlers({
        statusChanged: (slug, id, status) => goal.statusChanged(slug, id, status),
        computeHome: () => asked('home', () => home.computeHome()),
        computeHomeFresh: () => asked('home', () => home.computeHomeFresh()),
        computeHomeFor: (roleId) => home.computeHomeFor(roleId),
        // The kept lists themselves: the bridge sends an unchanged one as "the same".
        listRoleJobs: (opts) => asked('jobs', () => keptRoleJobs(opts, rowDeps)),
        getJobRow: (slug, id) => getJobRow(slug, id, rowDeps),
        listInboxEmails: () => asked('inbox', () => keptInboxEmails(new Date())),
        listInboxEvents: () => listInboxEvents(),
      }),
      ...qaCoreHandlers(),
      'fills:list': checked([NameArg, NameArg], (_call, slug, id) => readFillRuns(slug, id)),
    },
    features: {
      registerProfileIpc: () =>
        registerProfileIpc({
          registry,
          version: deps.version,
          fetch: deps.fetch,
          restoreAiEnv: () => {
            for (const name of AI_ENV_VARS) {
              const own = envAtStart[name];
              if (own === undefined) delete process.env[name];
              else process.env[name] = own;
            }
          },
        }),
      registerVacancyIpc: () =>
        registerVacancyIpc({
          registry,
          opener: host.opener,
          recordApplied: (slug, id, at) => goal.recordApplied(slug, id, new Date(at)),
        }),
      registerEmailIpc: () =>
        registerEmailIpc({ registry, push: (event, data) => server.push(event, data) }),
      registerMailIpc: () =>
        void registerMailIpc({
          registry,
          clipboard: host.clipboard,
          pushTo: (windowId, password) => server.pushTo(windowId, 'mail:copiedPassword', password),
          isOpen: (windowId) => !closedWindows.has(windowId),
          bringForward: async () => {
            await deps.windows.bringForward();
          },
        }),
      registerSettingsIpc: () =>
        registerSettingsIpc({
          registry,
          secrets: host.secrets,
          envAtStart,
          scheduleMail,
          goalChanged: (perDay) => void goal.goalChanged(perDay),
        }),
      registerRolesIpc: () =>
        registerRolesIpc({
          registry,
          discovery: {
            readCandidate: readSearchCandidate,
            resolveSearch,
            searchKey,
            discoverySoon: () => discoverySoon(),
          },
        }),
      registerAiIpc: () => registerAiIpc({ registry, opener: host.opener, lang: appLanguage }),
      registerExportIpc: () =>
        registerExportIpc({
          registry,
          dialogs: host.dialogs,
          opener: host.opener,
          lang: appLanguage,
          afterRestore: deps.afterRestore,
        }),
      registerAppConfigIpc: () =>
        registerAppConfigIpc({
          registry,
          dialogs: host.dialogs,
          lifecycle: host.lifecycle,
          loginItems: host.loginItems,
          push: (event, data) => server.push(event, data),
          applyAppMenu: (lang: Lang) => applyAppMenu(lang, host.system.appName, host),
          beforeRelaunch: deps.beforeRelaunch,
        }),
      registerDiscoveryIpc: () =>
        registerDiscoveryIpc({
          registry,
          push: (event) => server.push(event),
          notifications: host.notifications,
          lang: appLanguage,
          userAgent: appUserAgent(host.system.appVersion),
          fetch: deps.discoveryFetch,
        }),
      registerVisaIpc: () => registerVisaIpc({ registry }),
      registerGoalIpc: () => goal.registerGoalIpc({ registry }),
      registerTranscriptsIpc: () => registerTranscriptsIpc({ registry }),
      registerFollowupIpc: () =>
        registerFollowupIpc({ registry, sendMail: (args) => sendMail(args) }),
      registerPrepIpc: () => registerPrepIpc({ registry, lang: appLanguage }),
      registerPeopleIpc: () =>
        registerPeopleIpc({ registry, dialogs: host.dialogs, lang: appLanguage }),
      registerJobsIpc: () => registerJobsIpc({ registry, lang: appLanguage }),
      registerQueueIpc: () =>
        registerQueueIpc({
          registry,
          saveFound,
          discoveryChanged,
          openExternal: (url) => host.opener.openExternal(url),
        }),
      registerCompanionIpc: () => registerCompanionIpc({ registry, companion }),
      registerAssistantIpc: () => registerAssistantIpc({ registry, ...deps.assistant }),
    },
  });
  return warmer;
}

/** The found jobs still fresh over every role, for the goal's evening nudge. */
async function countFreshFound(): Promise<number> {
  const now = new Date();
  let count = 0;
  for (const roleId of await DiscoveryStore.roleIds()) {
    count += freshItems((await DiscoveryStore.read(roleId)).items, now).length;
  }
  return count;
}

/** Without Chromium the app runs in the default browser, at its loopback address. */
async function openInBrowser(host: Host, server: BridgeServer, onboarding: boolean): Promise<void> {
  const { url } = onboarding
    ? server.openBrowserWindow('onboarding', '/?onboarding=1')
    : server.openBrowserWindow('main');
  console.log(
    `[main] no Chromium found: Pathlark runs at ${server.origin}, opening it in the browser`,
  );
  const failure = await host.opener.openExternal(url).then(
    () => '',
    (error: unknown) => String(error),
  );
  if (failure) console.log('[main] the browser did not open; open the address above yourself');
}

/** The extension port: the caller's, else `PATHLARK_COMPANION_PORT` (tests of the launched app). */
function companionPortOf(options: StartOptions): number | undefined {
  if (options.companionPort !== undefined) return options.companionPort;
  const text = process.env.PATHLARK_COMPANION_PORT?.trim() ?? '';
  const port = Number(text);
  return /^\d+$/.test(text) && port < 65536 ? port : undefined;
}

/**
 * The request function for boards, hiring systems and job pages: the caller's, else one that
 * routes them to the stand-in `PATHLARK_ROUTE_HOSTS_TO` names (tests of the launched app).
 */
function discoveryFetchOf(options: StartOptions): RequestFn | undefined {
  if (options.discoveryFetch) return options.discoveryFetch;
  const text = process.env[ROUTE_HOSTS_SETTING]?.trim() ?? '';
  if (text === '') return undefined;
  const origin = loopbackOrigin(text);
  if (origin === undefined) {
    console.warn(
      `[main] ${ROUTE_HOSTS_SETTING} ignored: it takes only an http address on this computer, like http://127.0.0.1:8080`,
    );
    return undefined;
  }
  console.warn(
    `[main] ${ROUTE_HOSTS_SETTING} is set: job boards, hiring systems and job pages are read from ${origin}, not the internet`,
  );
  return routedRequest(origin);
}

/** A restore waits this long at most for the restored folder to be watched. */
const RESTORE_WATCH_MS = 30_000;
/** milliseconds the first window waits to know whether the desktop draws the tray icon */
const TRAY_SETTLE_MS = 1500;

/** Waits for `work`, or `ms` at most. */
function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The OS look, asked for as the ready sequence begins when no saved theme decides the first
 * window's colour: the answer comes in beside the steps before that window instead of in its
 * way. Only an ask before `done` takes it; every later window asks the OS again.
 */
function askLookAhead(system: SystemInfo): { system: SystemInfo; done(): void } {
  const { theme } = loadAppConfigSync();
  if (theme === 'dark' || theme === 'light') return { system, done: () => undefined };
  let ahead: Promise<boolean> | null = system.isDarkMode();
  return {
    system: {
      ...system,
      isDarkMode: () => {
        const answer = ahead ?? system.isDarkMode();
        ahead = null;
        return answer;
      },
    },
    done: () => void (ahead = null),
  };
}

const guarded = async (step: string, run: () => unknown): Promise<void> => {
  try {
    await run();
  } catch (error) {
    console.warn(`[main] ${step} failed:`, (error as Error).message);
  }
};

/**
 * Starts the app: null when another copy already runs (it was told, and this process ends).
 * Otherwise resolves once the ready sequence has run.
 */
export async function startApp(options: StartOptions = {}): Promise<RunningApp | null> {
  // What the person's own environment says about the AI, before the app adds anything.
  const envAtStart = snapshotAiEnv(process.env);
  const appDir = options.appDir ?? appFolder();
  const isDev = options.isDev ?? isDevBuild(process.env);
  const argv = options.argv ?? process.argv;
  const registry = options.registry ?? ipc;
  const host =
    options.host ??
    (await createRealHost({ appVersion: appVersion(appDir), command: relaunchCommand(), argv }));

  installCrashGuard((title, content) => host.dialogs.showErrorBox(title, content), options.proc);

  if (!(await host.singleInstance.requestLock())) {
    console.log('[main] Pathlark is already running; brought it to the front');
    host.lifecycle.exit(0);
    return null;
  }

  let isQuitting = false;
  let dataWatcher: DataWatcher | null = null;
  let server: BridgeServer | null = null;
  let releaseTray: (() => Promise<void>) | null = null;
  let stopCompanion: (() => Promise<void>) | null = null;
  let updater: AutoUpdater | null = null;
  let markReady: (windows: MainWindows) => void = () => undefined;
  const windowsReady = new Promise<MainWindows>((resolve) => (markReady = resolve));

  const quitApp = (): void => {
    isQuitting = true;
    host.lifecycle.quit();
  };
  let lists: ListWarmer | null = null;
  const releaseWatcher = (): void => {
    const watcher = dataWatcher;
    dataWatcher = null;
    lists?.stop();
    stopReadModel();
    // An open watcher would keep the process from ending.
    watcher?.close().catch(() => undefined);
  };

  host.singleInstance.onSecondInstance(() => {
    void windowsReady
      .then((windows) => windows.bringForward())
      .then(
        (which) => console.log(`[main] a second launch: brought forward ${which}`),
        (error: unknown) => console.warn('[main] a second launch:', (error as Error).message),
      );
  });
  host.lifecycle.onBeforeQuit(() => {
    isQuitting = true;
    releaseTray?.().catch((error: unknown) => {
      console.warn('[main] releasing the tray failed:', (error as Error).message);
    });
    releaseWatcher();
    // The IDLE connection would keep the process from ending.
    stopIdle();
    stopMail();
    stopDiscovery();
  });
  host.lifecycle.onWindowAllClosed(() => {
    if (isQuitting) host.lifecycle.quit();
  });
  // After the windows closed: a downloaded update installs, then the bridge stops.
  host.lifecycle.onWillQuit(async () => {
    await updater?.installOnQuit();
    await server?.close();
    await stopCompanion?.();
    await host.printer.close();
  });

  // The ready sequence.
  useUserDataDir(host.system.userDataDir);
  const look = askLookAhead(host.system);
  useSystemLocale(() => host.system.locale());
  setShellUserDataDir(host.system.userDataDir);
  usePdfPrinter(host.printer);

  if (host.platform !== 'darwin') host.windows.setSpellCheckerLanguages([]);
  roleDefaults.name = () => t(appLanguage(), 'onboarding.defaultRole');
  applyAppMenu(appLanguage(), host.system.appName, host);

  await guarded('reading the app settings', async () => {
    const { dataDir, launchAtLogin } = loadAppConfigSync();
    useConfiguredDataDir(dataDir);
    await syncLoginItem({ loginItems: host.loginItems, launchAtLogin, isDev });
  });
  // Before the data folder is used: a restore cut short may have it moved aside.
  await guarded('clearing what a restore left', () => sweepRestoreStages(getDataRoot()));
  await guarded('making the data folder private', () => protectFolder(getDataRoot()));
  const assistant: AssistantDeps = {
    userDataDir: () => host.system.userDataDir,
    serverEntry: path.join(appDir, ...SERVER_ENTRY),
    isDev,
    dataRoot: getDataRoot,
    readConfig: loadAppConfigSync,
    updateConfig: (patch) => updateAppConfig(patch),
  };
  void refreshAssistantLauncher(assistant);

  configureAi({ secrets: host.secrets });
  useMailSecrets(host.secrets);
  await guarded('reading the saved AI connection', () =>
    putSavedAiInEnv({ secrets: host.secrets }),
  );

  const bridgeScript = path.join(appDir, 'dist', 'page-api', 'bridge.js');
  if (!fs.existsSync(bridgeScript)) {
    throw new Error(`The bridge script is not built (${bridgeScript}): run npm run build`);
  }
  const early = takeEarlyListener();
  const bridge = await startBridgeServer({
    root: options.interfaceRoot ?? interfaceFolder(appDir),
    bridgeScript,
    registry,
    frames: { [RESUME_PREVIEW_PATH]: resumePreviewHtml },
    look: () => loadAppConfigSync().theme,
    ...(early ? { early } : {}),
  });
  server = bridge;

  const windows = createMainWindows({
    host: { ...host, system: look.system },
    bridge,
    lang: appLanguage,
    isDev,
    appDir,
    popover: () => popover,
    discoverySoon: () => discoverySoon(),
    isLoginStart: () =>
      detectLoginStart({ platform: host.platform, loginItems: host.loginItems, commandLine: argv }),
  });
  const popover = createStatusPopover({
    host: { ...host, system: look.system },
    server: bridge,
    lang: appLanguage,
    now: () => Date.now(),
    trayBounds: () => tray.trayBounds(),
  });
  const outsideFetch: OutsideFetch = options.fetch ?? ((url, init) => fetch(url, init));
  // Job pages are read through the guarded request unless a test routes them.
  const discoveryFetch = discoveryFetchOf(options);
  const companionPort = companionPortOf(options);
  useJobPageFetch(discoveryFetch ? { fetch: discoveryFetch } : {});
  const companion = createCompanion({
    secrets: host.secrets,
    appVersion: host.system.appVersion,
    language: appLanguage,
    aiReady: async () => aiReady(await getConfig()),
    askClaude,
    parseLocation,
    // Questions in another language are translated by the person's AI when one is set up.
    translate: (texts, to) =>
      translateTexts(texts, to, { layer: { getConfig, aiReady, callProvider } }),
    placeOf: (location) =>
      placeOf(location as Parameters<typeof placeOf>[0], outsideFetch, host.system.appVersion),
    searchAddresses: (text, lang, near) =>
      searchAddresses(text, lang, outsideFetch, host.system.appVersion, near),
    announceJobArrived: (payload) => bridge.push('jobs:arrived', payload),
    people: PeopleStore,
    recordApplied: (slug, id, at) => goal.recordApplied(slug, id, at),
    readPairedAt: () => Promise.resolve(loadAppConfigSync().extensionPairedAt),
    writePairedAt: (at) => updateAppConfig({ extensionPairedAt: at }),
    ...(companionPort !== undefined ? { port: companionPort } : {}),
  });
  stopCompanion = () => companion.stopCompanionServer();
  const tray = createAppTray({
    host,
    popover,
    lang: appLanguage,
    trayDir: path.join(appDir, 'assets', 'tray'),
    openMainRespectingOnboarding: () => windows.openMainRespectingOnboarding(),
    openMainAt: (route) => windows.openMainAt(route),
    generatePairCode: () => Promise.resolve(companion.generatePairCode()),
    quitApp,
  });
  releaseTray = () => tray.destroyTray();

  // The records the screens list are read into memory while the watcher first walks the
  // folder; what it could not vouch for yet is checked once it watches everything, and all
  // is read from the disk again as soon as the watcher can no longer vouch for it.
  // Resolves once the whole folder is watched, or the watcher failed.
  const watchData = (): Promise<void> => {
    const root = getDataRoot();
    let watched = (): void => undefined;
    const ready = new Promise<void>((resolve) => (watched = resolve));
    const began = performance.now();
    startReadModel(root, { scanning: true });
    let readAhead = '';
    const warmed = warmReadModelWith(async () => {
      const files = await readDataAhead(root);
      readAhead = `${files} file(s) read ahead in ${Math.round(performance.now() - began)} ms`;
      await warmReadModel();
    }).then(() => performance.now() - began);
    const watcher: DataWatcher = startDataWatcher({
      root,
      send: (change) => {
        lists?.noticed();
        bridge.push('data:changed', change);
      },
      onReport: (change) => {
        noteChanged(change.path, {
          tree: change.event === 'addDir' || change.event === 'unlinkDir',
        });
        lists?.changed();
      },
      onRaw: (changed) => noteChanged(changed),
      onReady: () => {
        watched();
        // A watcher replaced meanwhile (by a restore) vouches for nothing.
        if (dataWatcher !== watcher) return;
        const scanMs = performance.now() - began;
        void watcherReady(root)
          .then(async (dropped) => {
            // Changed by another program before the watcher got there: told like any change.
            const last = dropped.at(-1);
            if (last !== undefined) {
              lists?.changed();
              bridge.push('data:changed', { event: 'change', path: last });
            }
            const readyMs = await warmed;
            console.log(
              `[db] read model ready in ${Math.round(readyMs)} ms (${readAhead}); the folder watched in ${Math.round(scanMs)} ms, ${dropped.length} record(s) read again`,
            );
          })
          .catch((error: unknown) => {
            console.warn(
              '[db] checking the records read before the folder was watched failed:',
              error,
            );
            if (dataWatcher === watcher) stopReadModel();
          });
      },
      onError: () => {
        watched();
        if (dataWatcher === watcher) stopReadModel();
      },
    });
    dataWatcher = watcher;
    return ready;
  };

  setBuiltInIndexUrl(loadIndexUrl({ file: path.join(appDir, BUILD_CONFIG_FILE) }));
  lists = registerChannels({
    registry,
    host,
    server: bridge,
    envAtStart,
    companion,
    version: appVersion(appDir),
    fetch: outsideFetch,
    discoveryFetch,
    windows,
    assistant,
    afterRestore: async () => {
      const old = dataWatcher;
      if (old === null) return;
      dataWatcher = null;
      stopReadModel();
      await old.close();
      // The restore answers once the restored folder is watched: a change right after it is seen.
      if (!isQuitting) await settledWithin(watchData(), RESTORE_WATCH_MS);
    },
    // The new process must find the lock free, or it hands itself over and exits.
    beforeRelaunch: async () => {
      releaseWatcher();
      await host.windows.closeAll();
      await bridge.close();
      await companion.stopCompanionServer();
      host.singleInstance.release();
    },
  });
  useMailLanguage(appLanguage);
  onMailStatus((change) =>
    notifyMailStatus(change, (route) => windows.openMainAt(route), {
      notifications: host.notifications,
      lang: appLanguage,
    }).catch((error: unknown) => console.error('[mail] notification failed:', error)),
  );
  registerWindowIpc({
    registry,
    windows,
    hideStatusPopover: () => popover.hideStatusPopover(),
    quitApp,
  });

  tray.createTray();
  // A manual start shows the popover only beside an icon the desktop draws, which a status
  // icon on the session bus knows once it has registered.
  await settledWithin(
    Promise.resolve(host.tray.settled?.()).then(() => undefined),
    TRAY_SETTLE_MS,
  );

  try {
    if (host.windows.isAvailable()) {
      await windows.openStartupWindow();
      windows.syncDock();
    } else {
      await openInBrowser(host, bridge, await windows.needsOnboarding());
    }
  } finally {
    // A window the browser opened ahead that no window of the start took goes now.
    host.windows.startupDone?.();
    look.done();
    // From here a second launch brings the app forward, even when the first window failed
    // and the sequence ends: it is then the only way back in.
    markReady(windows);
  }

  // Temporary files of writes a crash cut short, in the background once the folder is
  // watched: its walk would share the read pool with the records the screens wait for.
  if (!isQuitting) void watchData().then(() => sweepAtStart(getDataRoot()));

  // Mail: each check judges its messages through the pipeline; the status listener and the
  // announcement of jobs an invitation made travel with the pipeline's own listener slots.
  configureMailWatcher({
    pipeline: {
      context: mailContext,
      process: processMail,
      apply: (outcome) => applyOutcome(outcome, heardMailStatus),
    },
    tidyUps: () => runMailMigrations(),
  });
  void startMailWatcher().catch((error: unknown) => {
    console.warn('[main] starting the mail watcher failed:', (error as Error).message);
  });

  // After the data-folder watcher and the mail watcher: follow-ups, the discovery schedule,
  // then the goal, before the apply queue's preparation.
  if (!isQuitting) {
    startFollowupCron({ lang: appLanguage });
    // A job an interview invitation made gets its posting looked up and its prep made.
    const userAgent = appUserAgent(host.system.appVersion);
    const page = (url: string) => fetchPublicJobDescription(url);
    onInterviewJob((job) => {
      void readyInterviewJob(job.slug, job.vacancyId, jdDeps({ userAgent, page }), {
        lang: appLanguage,
      });
    });
    startDiscovery({ openFound: () => void windows.openMainAt('/jobs?stage=found') });
    goal.startGoal({
      open: (route) => windows.openMainAt(route),
      isMainFocused: () => {
        const main = windows.getMainWindow();
        return main !== null && !main.isDestroyed() && main.isFocused();
      },
      notifications: host.notifications,
      power: host.power,
      lang: appLanguage,
      countFresh: countFreshFound,
    });
    // A queue left from before a restart gets its résumés made, a minute in.
    const queueTimer = setTimeout(() => {
      prepareQueue().catch(() => undefined);
    }, QUEUE_PREPARE_DELAY_MS);
    queueTimer.unref();
    host.lifecycle.onBeforeQuit(() => clearTimeout(queueTimer));
  }

  updater = setupAutoUpdater({
    registry,
    push: (event, data) => bridge.push(event, data),
    appVersion: host.system.appVersion,
    userDataDir: host.system.userDataDir,
    quitApp,
    relaunch: () => host.lifecycle.relaunch(),
    devBuild: isDev,
  });

  // The very last ready step: the app runs on without the extension when it can't listen.
  try {
    const started = await companion.startCompanionServer();
    if (!started.ok) console.warn('[companion] failed to start:', started.error);
  } catch (error) {
    console.warn('[companion] start error:', (error as Error).message);
  }

  host.lifecycle.onActivate(() => {
    if (host.windows.getAllWindows().length > 0) return;
    void popover.showStatusPopover().catch((error: unknown) => {
      console.warn('[main] showing the status popover failed:', (error as Error).message);
    });
  });

  console.log(
    `[main] Pathlark ${host.system.appVersion} ready at ${bridge.origin}; data folder ${getDataRoot()}`,
  );
  return {
    host,
    server: bridge,
    windows,
    isDev,
    quitApp,
    watching: () => dataWatcher !== null,
    companion,
  };
}
