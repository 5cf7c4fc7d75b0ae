// The composition root: one host, the store, the request channels and the first window.
// The full start-up order (tray, watchers, schedules, updater) comes with those features.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  getDataRoot,
  initDataRoot,
  protectFolder,
  setShellUserDataDir,
} from '../shared/db/index.js';
import { createRealHost, type Host } from '../platform/host.js';
import { loadAppConfigSync, useUserDataDir } from './app-config.js';
import { registerAppConfigIpc } from './app-config-channels.js';
import { appLanguage, useSystemLocale } from './app-language.js';
import { startBridgeServer, type BridgeServer } from './bridge-server.js';
import { coreHandlers } from './core-channels.js';
import { registerExportIpc } from './export-channels.js';
import { canOpenExternally } from './external-link.js';
import { createHomeSummary } from './home-summary.js';
import { listInboxEmails, listInboxEvents } from './inbox-models.js';
import { ipc, registerIpc } from './ipc.js';
import { getJobRow, listRoleJobs } from './job-rows.js';
import { registerRolesIpc } from './roles-channels.js';
import { registerSettingsIpc, snapshotAiEnv, type AiEnvSnapshot } from './settings-channels.js';
import { registerVacancyIpc } from './vacancy-channels.js';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

function appVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

/** The built interface when there is one, else the page that says it isn't built yet. */
function interfaceFolder(): string {
  const built = path.join(projectRoot, 'dist', 'renderer');
  if (fs.existsSync(path.join(built, 'index.html'))) return built;
  return path.join(projectRoot, 'src', 'main', 'no-interface');
}

function registerChannels(host: Host, server: BridgeServer, envAtStart: AiEnvSnapshot): void {
  const home = createHomeSummary();
  registerIpc({
    registry: ipc,
    push: (event, data) => server.push(event, data),
    core: coreHandlers({
      computeHome: () => home.computeHome(),
      computeHomeFresh: () => home.computeHomeFresh(),
      computeHomeFor: (roleId) => home.computeHomeFor(roleId),
      listRoleJobs: (opts) => listRoleJobs(opts),
      getJobRow: (slug, id) => getJobRow(slug, id),
      listInboxEmails: () => listInboxEmails(new Date()),
      listInboxEvents: () => listInboxEvents(),
    }),
    features: {
      registerVacancyIpc: () => registerVacancyIpc({ registry: ipc, opener: host.opener }),
      registerSettingsIpc: () =>
        registerSettingsIpc({ registry: ipc, secrets: host.secrets, envAtStart }),
      registerRolesIpc: () => registerRolesIpc({ registry: ipc }),
      registerExportIpc: () =>
        registerExportIpc({
          registry: ipc,
          dialogs: host.dialogs,
          opener: host.opener,
          lang: appLanguage,
        }),
      registerAppConfigIpc: () =>
        registerAppConfigIpc({
          registry: ipc,
          dialogs: host.dialogs,
          lifecycle: host.lifecycle,
          loginItems: host.loginItems,
          push: (event, data) => server.push(event, data),
          // The new process must find the lock free, or it hands itself over and exits.
          beforeRelaunch: async () => {
            await host.windows.closeAll();
            await server.close();
            host.singleInstance.release();
          },
        }),
    },
  });
}

async function openMainWindow(host: Host, server: BridgeServer): Promise<void> {
  if (!host.windows.isAvailable()) {
    const { url } = server.openBrowserWindow('main');
    console.log(
      `[main] no Chromium found: Pathlark runs at ${server.origin}, opening it in the browser`,
    );
    const failure = await host.opener.openExternal(url).then(
      () => '',
      (error: unknown) => String(error),
    );
    if (failure) console.log('[main] the browser did not open; open the address above yourself');
    return;
  }
  const bridgeWindow = server.openWindow('main');
  const win = await host.windows.createWindow({
    url: `${server.origin}/`,
    initScript: bridgeWindow.initScript(appLanguage()),
    width: 1200,
    height: 800,
    minWidth: 900,
    minHeight: 600,
    frame: 'inset',
  });
  // A page may move only within the app; web and mail links go to the OS.
  win.setNavigationHandler((url) => {
    if (url.startsWith(`${server.origin}/`)) return 'allow';
    if (canOpenExternally(url)) void host.opener.openExternal(url).catch(() => undefined);
    return 'deny';
  });
  win.setNewWindowHandler((url) => {
    if (canOpenExternally(url)) void host.opener.openExternal(url).catch(() => undefined);
  });
  win.onEvent('closed', () => server.closeWindow(bridgeWindow.id));
  console.log(`[main] main window open at ${server.origin}`);
  host.singleInstance.onSecondInstance(() => {
    void win.show().then(() => win.focus());
  });
}

export async function startApp(): Promise<void> {
  // What the person's own environment says about the AI, before the app adds anything.
  const envAtStart = snapshotAiEnv(process.env);
  const entry = fileURLToPath(new URL('./index.js', import.meta.url));
  const host = await createRealHost({
    appVersion: appVersion(),
    command: [process.execPath, entry],
    argv: process.argv,
  });
  if (!(await host.singleInstance.requestLock())) {
    console.log('[main] Pathlark is already running; brought it to the front');
    host.lifecycle.exit(0);
    return;
  }
  useUserDataDir(host.system.userDataDir);
  useSystemLocale(() => host.system.locale());
  setShellUserDataDir(host.system.userDataDir);
  const { dataDir } = loadAppConfigSync();
  if (!process.env.PATHLARK_DATA_DIR && typeof dataDir === 'string' && dataDir !== '') {
    process.env.PATHLARK_DATA_DIR = dataDir;
  }
  await protectFolder(getDataRoot()).catch(() => undefined);
  await initDataRoot();

  const server = await startBridgeServer({
    root: interfaceFolder(),
    bridgeScript: path.join(projectRoot, 'dist', 'page-api', 'bridge.js'),
    registry: ipc,
  });
  registerChannels(host, server, envAtStart);
  console.log(`[main] Pathlark ${host.system.appVersion} started; data folder ${getDataRoot()}`);
  await openMainWindow(host, server);
  // Closing the window leaves the app running; it ends on an explicit quit (Ctrl+C here).
  host.lifecycle.onWillQuit(() => {
    void server.close();
  });
}
