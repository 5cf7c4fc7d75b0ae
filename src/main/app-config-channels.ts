// The app: channels: the data folder, restart, the app language, the theme and launch at login.
import { readdir, cp, mkdir, realpath } from 'node:fs/promises';
import path from 'node:path';
import { NO_NATIVE_DIALOG, type DialogService } from '../platform/dialogs.js';
import type { Lifecycle } from '../platform/lifecycle.js';
import type { LoginItemService } from '../platform/login-items.js';
import { getDataRoot } from '../shared/db/index.js';
import { isLang, t, type Lang } from '../shared/i18n/index.js';
import { appConfigPath, loadAppConfigSync, updateAppConfig, userDataDir } from './app-config.js';
import {
  appLanguage,
  broadcastLanguage,
  rememberAppLanguage,
  type PushEvent,
} from './app-language.js';
import type { IpcRegistry } from './ipc.js';

/** The folder the app's files go into inside a folder the person picks. */
export const DATA_FOLDER_NAME = 'Pathlark-data';

/** The arguments of the OS login item; a start with them opens no window. */
export const LOGIN_ITEM_ARGS = ['--hidden'];

const THEMES = ['light', 'dark', 'system'] as const;
type Theme = (typeof THEMES)[number];
const isTheme = (value: unknown): value is Theme => THEMES.includes(value as Theme);

export interface AppConfigIpcDeps {
  registry: IpcRegistry;
  dialogs: Pick<DialogService, 'chooseFolder'>;
  lifecycle: Pick<Lifecycle, 'relaunch' | 'exit'>;
  loginItems: LoginItemService;
  /** Pushes an event to every open window (the bridge server's `push`). */
  push: PushEvent;
  /** Rebuilds the application menu in the new language. */
  applyAppMenu?: (lang: Lang) => void;
  /**
   * The quit steps a restart runs before the new process starts: flush pending writes,
   * release the single-instance lock, close the watcher, the tray and the windows.
   */
  beforeRelaunch?: () => Promise<void>;
}

export interface DataDirInfo {
  current: string;
  customSet: boolean;
  defaultPath: string;
  configPath: string;
}

export type DataDirSetResult =
  { ok: true; newPath: string; willRestart: true } | { ok: false; error: string };

/** The folder `app:dataDir:set` configures for a chosen folder. */
export function dataFolderTarget(chosen: string): string {
  const folder = path.resolve(chosen);
  return path.basename(folder) === DATA_FOLDER_NAME ? folder : path.join(folder, DATA_FOLDER_NAME);
}

const isMissing = (error: unknown): boolean =>
  (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

const inside = (parent: string, child: string): boolean => {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

/**
 * Copies every entry of `from` into `to`, one after another, overwriting. The old folder
 * is never changed. An entry that holds the target itself is left out, so a target inside
 * the old folder is not copied into itself.
 */
export async function copyDataFolder(from: string, to: string): Promise<void> {
  if (path.resolve(from) === path.resolve(to)) return;
  let entries: string[];
  try {
    entries = await readdir(from);
  } catch (error) {
    // A data folder never made holds nothing to move.
    if (isMissing(error)) return;
    throw error;
  }
  for (const name of entries) {
    const source = path.join(from, name);
    if (inside(source, to)) continue;
    await cp(source, path.join(to, name), { recursive: true, force: true, errorOnExist: false });
  }
}

/** A path with every link resolved, as far as it exists; the rest is kept as written. */
async function realPathOf(target: string): Promise<string> {
  const resolved = path.resolve(target);
  let existing = resolved;
  for (;;) {
    try {
      return path.join(await realpath(existing), path.relative(existing, resolved));
    } catch (error) {
      const parent = path.dirname(existing);
      if (!isMissing(error) || parent === existing) return resolved;
      existing = parent;
    }
  }
}

async function holdsEntries(folder: string): Promise<boolean> {
  try {
    return (await readdir(folder)).length > 0;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** Why data can't be moved from `old` to `target`, in words for people; null when it can. */
async function migrationRefusal(old: string, target: string): Promise<string | null> {
  if (inside(await realPathOf(old), await realPathOf(target))) {
    return 'The new place is the data folder in use, or inside it. Pick another folder.';
  }
  if (await holdsEntries(target)) {
    return 'That folder already holds Pathlark data. Pick an empty folder.';
  }
  return null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function registerAppConfigIpc(deps: AppConfigIpcDeps): void {
  const { registry } = deps;

  registry.handle('app:dataDir:get', (): DataDirInfo => {
    const { dataDir } = loadAppConfigSync();
    return {
      current: getDataRoot(),
      customSet: typeof dataDir === 'string' && dataDir !== '',
      defaultPath: path.join(userDataDir(), 'data'),
      configPath: appConfigPath(),
    };
  });

  registry.handle('app:dataDir:pick', async () => {
    const lang = appLanguage();
    const answer = await deps.dialogs.chooseFolder({
      title: t(lang, 'main.dialog.dataDir'),
      buttonLabel: t(lang, 'main.dialog.chooseFolder'),
      createFolder: true,
    });
    if (answer.cancelled) return { cancelled: true };
    // No chooser at all is a failure, not a choice the person made.
    if ('error' in answer) throw new Error(`No folder chooser can be shown: ${NO_NATIVE_DIALOG}`);
    const [first] = answer.paths;
    return first ? { cancelled: false, path: first } : { cancelled: true };
  });

  registry.handle(
    'app:dataDir:set',
    async (_call, request: { path?: unknown; migrate?: unknown } | undefined) => {
      const chosen = request?.path;
      if (typeof chosen !== 'string' || chosen.trim() === '') {
        throw new Error('The data folder must be a folder path');
      }
      // A relative path would be taken against whatever folder the process started in.
      if (!path.isAbsolute(chosen)) throw new Error('The data folder must be an absolute path');
      const old = getDataRoot();
      const target = dataFolderTarget(chosen);
      const migrate = request?.migrate === true;
      // Copying into itself or over another folder's data would lose what is there.
      const refusal = migrate ? await migrationRefusal(old, target) : null;
      if (refusal) {
        const result: DataDirSetResult = {
          ok: false,
          error: t('en', 'common.err.migration', { rest: refusal }),
        };
        return result;
      }
      await mkdir(target, { recursive: true });
      if (migrate) {
        try {
          await copyDataFolder(old, target);
        } catch (error) {
          const result: DataDirSetResult = {
            ok: false,
            error: t('en', 'common.err.migration', { rest: messageOf(error) }),
          };
          return result;
        }
      }
      await updateAppConfig({ dataDir: target });
      const result: DataDirSetResult = { ok: true, newPath: target, willRestart: true };
      return result;
    },
  );

  registry.handle('app:dataDir:reset', async () => {
    await updateAppConfig({ dataDir: undefined });
    return { ok: true, willRestart: true };
  });

  // The quit steps come first: a new process started while this one still holds the
  // single-instance lock would hand itself over to it and end.
  registry.handle('app:restart', async () => {
    try {
      await deps.beforeRelaunch?.();
    } catch (error) {
      console.error('[main] a quit step before the restart failed:', error);
    }
    deps.lifecycle.relaunch();
    deps.lifecycle.exit(0);
  });

  registry.handle('app:language:get', () => appLanguage());
  registry.handle('app:language:getSync', () => appLanguage());

  registry.handle('app:language:set', async (_call, lang: unknown) => {
    if (!isLang(lang)) return { ok: false };
    // Remembered before the write, so a request that arrives meanwhile is already worded in it.
    rememberAppLanguage(lang);
    await updateAppConfig({ language: lang });
    broadcastLanguage(lang, deps.push);
    deps.applyAppMenu?.(lang);
    return { ok: true };
  });

  registry.handle('app:theme:set', async (_call, theme: unknown) => {
    if (!isTheme(theme)) return { ok: false };
    await updateAppConfig({ theme });
    return { ok: true };
  });

  registry.handle('app:loginItem:get', async () => {
    const state = await deps.loginItems.getLoginItemSettings({ args: [...LOGIN_ITEM_ARGS] });
    return { enabled: state.openAtLogin };
  });

  registry.handle('app:loginItem:set', async (_call, enabled: unknown) => {
    const on = Boolean(enabled);
    await deps.loginItems.setLoginItemSettings({ openAtLogin: on, args: [...LOGIN_ITEM_ARGS] });
    await updateAppConfig({ launchAtLogin: on });
    return { ok: true, enabled: on };
  });
}
