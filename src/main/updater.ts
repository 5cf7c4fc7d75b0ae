// The auto-update: the state every window is told about, the three updater channels, the
// first check 5 s after start, and the install of a downloaded update when the app quits.
// Updates are code from the network, so a release is downloaded only when the signatures
// beside its feed prove every file with the key of this build, and installed only when each
// file matches its signed SHA-512. A build without a key shows a found update and stops.
import path from 'node:path';
import type { KeyObject } from 'node:crypto';
import type { BridgeEvent } from '../page-api/bridge-table.js';
import {
  createArchiveInstaller,
  createUpdateClient,
  type DownloadedUpdate,
  type Installer,
  type UpdateClient,
  type UpdateClientOptions,
} from '../platform/update-client.js';
import {
  checkFeed,
  feedFileName,
  isNewerVersion,
  readPublicKey,
  releaseFiles,
  SIGNED_FEED,
  type ReleaseDescription,
} from '../platform/update-feed.js';
import { t } from '../shared/i18n/index.js';
import { forgetConfiguredDataDir } from './app-config.js';
import { appFolder } from './app-folder.js';
import { loadBuildSettings, type BuildSettings } from './build-settings.js';
import { pageFailure } from '../shared/peer-error.js';
import { errorMessage, ipc, type IpcRegistry } from './ipc.js';

export interface UpdaterState {
  /** an update was found and may be downloaded */
  available: boolean;
  downloading: boolean;
  /** a downloaded update waits to be installed; never goes back to false during a run */
  downloaded: boolean;
  /** the message of the update client's last failure */
  error: string | null;
  /** the last found update was refused because its signatures did not prove it */
  unsigned: boolean;
  currentVersion: string;
  newVersion: string | null;
  /** whole number, 0 to 100 */
  progressPercent: number;
}

export type UpdaterReply = { ok: true } | { ok: false; error?: string };

export const UPDATER_CHANNELS = ['updater:status', 'updater:check', 'updater:install'] as const;

/** The first check, this long after set-up. */
export const FIRST_CHECK_DELAY_MS = 5000;

export interface AutoUpdaterDeps {
  /** The process's registry by default. */
  readonly registry?: IpcRegistry;
  /** The bridge server's `push`: "updater:status" and "updater:progress" to every window. */
  readonly push: (event: BridgeEvent, data?: unknown) => void;
  readonly appVersion: string;
  /** Downloads go to its "updates" folder. */
  readonly userDataDir: string;
  /** Sets the quitting flag and asks the shell to quit (the start-up's `quitApp`). */
  readonly quitApp: () => void;
  /** Starts the app again once this process has ended (the lifecycle's `relaunch`). */
  readonly relaunch: () => void;
  /** A development build has no update client; `PATHLARK_DEV=1` by default. */
  readonly devBuild?: boolean;
  readonly platform?: NodeJS.Platform;
  /** `process.arch` by default. */
  readonly processor?: string;
  /** The build's feed address and key; build-config.json by default. */
  readonly settings?: BuildSettings;
  readonly fetch?: typeof fetch;
  /** Puts a checked download in place; by default the app archive unpacked over `appFolder`. */
  readonly installer?: Installer;
  readonly appFolder?: string;
  readonly createClient?: (options: UpdateClientOptions) => UpdateClient;
  readonly firstCheckDelayMs?: number;
}

export interface AutoUpdater {
  /** A copy of the state. */
  state(): UpdaterState;
  /** Checks the feed and waits for the signature check of what it found. */
  check(): Promise<UpdaterReply>;
  /** Quits and installs a downloaded update now, starting the app again afterwards. */
  install(): Promise<UpdaterReply>;
  /**
   * The quit step: installs the downloaded update, if any. Runs once; never throws. The
   * start-up awaits it while the app quits, after the windows closed.
   */
  installOnQuit(): Promise<void>;
  /** Stops the first check's timer and any download (tests). */
  stop(): void;
}

export interface UpdaterHandlers {
  readonly status: () => UpdaterState;
  readonly check: () => Promise<UpdaterReply>;
  readonly install: () => Promise<UpdaterReply>;
}

/** Registers the three updater channels. */
export function registerUpdaterIpc(registry: IpcRegistry, handlers: UpdaterHandlers): void {
  registry.handle('updater:status', () => handlers.status());
  registry.handle('updater:check', () => handlers.check());
  registry.handle('updater:install', () => handlers.install());
}

type Verdict = 'signed' | 'unsigned' | 'other-version' | 'unread';

export function setupAutoUpdater(deps: AutoUpdaterDeps): AutoUpdater {
  const registry = deps.registry ?? ipc;
  const state: UpdaterState = {
    available: false,
    downloading: false,
    downloaded: false,
    error: null,
    unsigned: false,
    currentVersion: deps.appVersion,
    newVersion: null,
    progressPercent: 0,
  };
  const snapshot = (): UpdaterState => ({ ...state });

  const push = (event: BridgeEvent, data: unknown): void => {
    // A window that can't be told must never stop the updater.
    try {
      deps.push(event, data);
    } catch (error) {
      console.error(`[updater] telling the windows failed: ${errorMessage(error)}`);
    }
  };
  const pushStatus = (checking = false): void =>
    push('updater:status', checking ? { ...snapshot(), checking: true } : snapshot());

  const withoutClient = (why: 'common.err.updaterDev' | 'common.err.updatesOff'): AutoUpdater => {
    const handlers: UpdaterHandlers = {
      status: snapshot,
      check: () => Promise.resolve({ ok: false, error: t('en', why) }),
      install: () => Promise.resolve({ ok: false }),
    };
    registerUpdaterIpc(registry, handlers);
    return {
      state: snapshot,
      check: handlers.check,
      install: handlers.install,
      installOnQuit: () => Promise.resolve(),
      stop: () => undefined,
    };
  };

  if (deps.devBuild ?? process.env.PATHLARK_DEV === '1') {
    console.log('[updater] dev mode — skipping');
    return withoutClient('common.err.updaterDev');
  }

  const feedFile = feedFileName(deps.platform ?? process.platform, deps.processor ?? process.arch);
  if (!feedFile) {
    console.warn('[updater] no update client for this platform; updates are off');
    return withoutClient('common.err.updatesOff');
  }
  const settings = deps.settings ?? loadBuildSettings();
  const feedBase = settings.FEED_URL;
  if (feedBase === null) {
    console.log('[updater] this build names no update feed; updates are off');
    return withoutClient('common.err.updatesOff');
  }
  const downloadDir = path.join(deps.userDataDir, 'updates');
  let client: UpdateClient;
  try {
    client = (deps.createClient ?? createUpdateClient)({
      feedBase,
      feedFile,
      downloadDir,
      fetch: deps.fetch,
      installer:
        deps.installer ??
        createArchiveInstaller({
          appFolder: deps.appFolder ?? appFolder(),
          stagingDir: downloadDir,
        }),
    });
  } catch (error) {
    console.warn(`[updater] the update client isn't installed: ${errorMessage(error)}`);
    return withoutClient('common.err.updatesOff');
  }

  const { UPDATE_PUBLIC_KEY } = settings;
  const key: KeyObject | null = readPublicKey(UPDATE_PUBLIC_KEY);
  // Only a build with a key, on a feed the release process signs, ever downloads.
  const gateOn = UPDATE_PUBLIC_KEY !== null && SIGNED_FEED.has(feedFile);
  if (!gateOn) {
    console.log('[updater] this build has no update key: updates are shown, never downloaded');
  } else if (!key) {
    console.warn("[updater] the update key can't be read as an Ed25519 key; nothing is downloaded");
  }

  let finds = 0;
  let ready: DownloadedUpdate | null = null;
  let active: { version: string; controller: AbortController } | null = null;
  let quitting = false;
  let quitInstall: Promise<void> | null = null;
  /** Whether the quit was asked by an install that starts the app again. */
  let relaunching = false;

  const clientError = (error: unknown): void => {
    state.downloading = active !== null;
    // The windows get words for people; the client's own text, paths and all, is logged.
    const shown = pageFailure(error).message;
    if (shown !== errorMessage(error)) console.warn(`[updater] ${errorMessage(error)}`);
    state.error = shown;
    pushStatus();
  };

  const dropActive = (): void => {
    active?.controller.abort();
    active = null;
  };

  function startDownload(release: ReleaseDescription): void {
    // checkFeed answered "signed", so every file has its url and sha512.
    const files = releaseFiles(release) ?? [];
    const { version } = release;
    dropActive();
    const controller = new AbortController();
    const mine = { version, controller };
    active = mine;
    state.progressPercent = 0;
    console.log(`[updater] ${version}: downloading`);
    client
      .download(version, files, {
        signal: controller.signal,
        onProgress: (fraction) => {
          if (active !== mine) return;
          const percent = Math.round(fraction * 100);
          if (percent === state.progressPercent) return;
          state.progressPercent = percent;
          push('updater:progress', { percent });
        },
      })
      .then(
        (update) => {
          if (active !== mine || quitting) {
            void client.discard(update);
            return;
          }
          active = null;
          const before = ready;
          ready = update;
          if (before) void client.discard(before);
          state.downloading = false;
          state.downloaded = true;
          state.newVersion = version;
          console.log(`[updater] ${version}: downloaded and checked; installs when the app quits`);
          pushStatus();
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          if (active === mine) active = null;
          console.error(`[updater] download failed: ${errorMessage(error)}`);
          clientError(error);
        },
      );
  }

  async function onFound(release: ReleaseDescription): Promise<void> {
    const n = ++finds;
    const { version } = release;
    state.error = null;
    state.unsigned = false;
    if (!gateOn) {
      // Shown so the person can get it themselves; nothing unproven is downloaded.
      console.log(`[updater] ${version}: found; not downloaded, this build has no update key`);
      state.available = true;
      state.newVersion = version;
      state.downloading = false;
      pushStatus();
      return;
    }
    const read = await client.feedSignatures();
    const verdict: Verdict =
      read.kind === 'unreadable'
        ? 'unread'
        : checkFeed(release, read.kind === 'read' ? read.value : null, key);
    // The client downloads what its latest check found; an older find stops here.
    if (n !== finds || quitting) return;
    if (verdict !== 'signed') {
      console.log(`[updater] ${version}: not downloaded (signatures: ${verdict})`);
      dropActive();
      state.available = false;
      state.downloading = false;
      state.newVersion = null;
      state.unsigned = verdict === 'unsigned';
      pushStatus();
      return;
    }
    state.available = true;
    state.newVersion = version;
    if (ready?.version === version) {
      dropActive();
      state.downloading = false;
      pushStatus();
      return;
    }
    state.downloading = true;
    pushStatus();
    if (active?.version !== version) startDownload(release);
  }

  async function runCheck(): Promise<void> {
    pushStatus(true);
    let release: ReleaseDescription;
    try {
      release = await client.fetchRelease();
    } catch (error) {
      clientError(error);
      throw error;
    }
    if (!isNewerVersion(release.version, state.currentVersion)) {
      // A release taken back from the feed is no longer downloaded.
      dropActive();
      state.downloading = false;
      state.available = false;
      state.unsigned = false;
      state.newVersion = null;
      pushStatus();
      return;
    }
    await onFound(release);
  }

  const check = async (): Promise<UpdaterReply> => {
    try {
      await runCheck();
      return { ok: true };
    } catch (error) {
      console.error(`[updater] check failed: ${errorMessage(error)}`);
      return { ok: false, error: pageFailure(error).message };
    }
  };

  const install = (): Promise<UpdaterReply> => {
    if (!ready) return Promise.resolve({ ok: false, error: t('en', 'common.err.updateNotReady') });
    relaunching = true;
    deps.relaunch();
    deps.quitApp();
    return Promise.resolve({ ok: true });
  };

  registerUpdaterIpc(registry, { status: snapshot, check, install });

  const timer = setTimeout(() => {
    void check();
  }, deps.firstCheckDelayMs ?? FIRST_CHECK_DELAY_MS);
  timer.unref();

  const stop = (): void => {
    clearTimeout(timer);
    dropActive();
  };

  return {
    state: snapshot,
    check,
    install,
    installOnQuit() {
      quitInstall ??= (async () => {
        quitting = true;
        stop();
        const update = ready;
        try {
          if (!update) return;
          await client.install(update);
          console.log(`[updater] ${update.version}: installed`);
        } catch (error) {
          console.error(`[updater] install failed: ${errorMessage(error)}`);
        } finally {
          // The new process reads the data folder the settings name (after a move), not this
          // one's; not before the quit, whose earlier steps still write the folder in use.
          if (relaunching) forgetConfiguredDataDir();
        }
      })();
      return quitInstall;
    },
    stop,
  };
}
