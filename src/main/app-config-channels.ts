// The app: channels: the data folder, restart, the app language, the theme and launch at login.
import { constants as fsFlags } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { NO_NATIVE_DIALOG, type DialogService } from '../platform/dialogs.js';
import type { Lifecycle } from '../platform/lifecycle.js';
import type { LoginItemService } from '../platform/login-items.js';
import { getDataRoot } from '../shared/db/index.js';
import { holdWrites } from '../shared/db/write-hold.js';
import { isLang, t, type Lang } from '../shared/i18n/index.js';
import {
  appConfigPath,
  forgetConfiguredDataDir,
  runsOnConfiguredDataDir,
  loadAppConfigSync,
  updateAppConfig,
  userDataDir,
} from './app-config.js';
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

const NO_FOLLOW = fsFlags.O_NOFOLLOW ?? 0;
// A pipe planted under a file's name must not hold the copy until someone writes to it.
const NO_WAIT = fsFlags.O_NONBLOCK ?? 0;

const COPY_CHUNK = 1024 * 1024;

/** Copies one plain file as owner-only; false when what is there is no plain file. */
async function copyPlainFile(from: string, to: string): Promise<boolean> {
  let source: FileHandle;
  try {
    source = await fs.open(from, fsFlags.O_RDONLY | NO_FOLLOW | NO_WAIT);
  } catch (error) {
    // Removed since the folder was listed (a temporary file dropped): nothing left to move.
    if (isMissing(error)) return true;
    throw error;
  }
  try {
    if (!(await source.stat()).isFile()) return false;
    const flags = fsFlags.O_WRONLY | fsFlags.O_CREAT | fsFlags.O_TRUNC | NO_FOLLOW;
    const target = await fs.open(to, flags, 0o600);
    try {
      // A file that was there keeps its mode through the open.
      await target.chmod(0o600);
      const chunk = Buffer.allocUnsafe(COPY_CHUNK);
      for (;;) {
        const { bytesRead } = await source.read(chunk, 0, COPY_CHUNK, null);
        if (bytesRead === 0) break;
        for (let done = 0; done < bytesRead;) {
          done += (await target.write(chunk, done, bytesRead - done)).bytesWritten;
        }
      }
    } finally {
      await target.close();
    }
    return true;
  } finally {
    await source.close();
  }
}

/**
 * Copies the folder's content into `into` (made owner-only), one entry after another,
 * overwriting; gives how many entries were left out. Only folders and plain files are
 * copied, as folders 0700 and files 0600 like the data folder itself; links, pipes,
 * sockets and devices are no data of the app's and are left out. `holds` is left out too.
 */
async function copyFolder(from: string, into: string, holds: string): Promise<number> {
  await fs.mkdir(into, { recursive: true, mode: 0o700 });
  await fs.chmod(into, 0o700);
  let skipped = 0;
  const entries = await fs.readdir(from, { withFileTypes: true }).catch((error: unknown) => {
    if (isMissing(error)) return [];
    throw error;
  });
  for (const entry of entries) {
    const source = path.join(from, entry.name);
    if (inside(source, holds)) continue;
    const target = path.join(into, entry.name);
    if (entry.isDirectory()) skipped += await copyFolder(source, target, holds);
    else if (!entry.isFile() || !(await copyPlainFile(source, target))) skipped += 1;
  }
  return skipped;
}

/**
 * Copies every entry of `from` into `to`, one after another, overwriting, and keeps the
 * copy as private as the data folder: folders 0700, files 0600. The old folder is never
 * changed. An entry that holds the target itself is left out, so a target inside the old
 * folder is not copied into itself; so are links and special files.
 */
export async function copyDataFolder(from: string, to: string): Promise<void> {
  if (path.resolve(from) === path.resolve(to)) return;
  try {
    await fs.access(from);
  } catch (error) {
    // A data folder never made holds nothing to move.
    if (isMissing(error)) return;
    throw error;
  }
  const skipped = await copyFolder(from, to, path.resolve(to));
  if (skipped > 0) {
    console.warn(`[main] the data folder moved without ${skipped} links or special files`);
  }
}

/** A path with every link resolved, as far as it exists; the rest is kept as written. */
async function realPathOf(target: string): Promise<string> {
  const resolved = path.resolve(target);
  let existing = resolved;
  for (;;) {
    try {
      return path.join(await fs.realpath(existing), path.relative(existing, resolved));
    } catch (error) {
      const parent = path.dirname(existing);
      if (!isMissing(error) || parent === existing) return resolved;
      existing = parent;
    }
  }
}

async function holdsEntries(folder: string): Promise<boolean> {
  try {
    return (await fs.readdir(folder)).length > 0;
  } catch (error) {
    // No folder there at all is told apart afterwards.
    if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
    throw error;
  }
}

/** Why data can't be moved from `old` to `target`, in words for people; null when it can. */
async function migrationRefusal(old: string, target: string): Promise<string | null> {
  if (inside(await realPathOf(old), await realPathOf(target))) {
    return t('en', 'common.err.dataDirInside');
  }
  if (await holdsEntries(target)) return t('en', 'common.err.dataDirTaken');
  return null;
}

/** Folders whose content the kernel makes up: no data can live there. */
const KERNEL_ROOTS = ['/proc', '/sys', '/dev'];

/** The system's own folders, with all below them: its programs, their settings and state. */
const SYSTEM_TREES = [
  '/etc',
  '/usr',
  '/bin',
  '/sbin',
  '/lib',
  '/lib32',
  '/lib64',
  '/libx32',
  '/boot',
  '/var/lib',
];

/** System folders that hold other places below them, but no data folder of their own. */
const SYSTEM_PARENTS = ['/', '/var'];

// Linux's file systems of that kind, by the type statfs gives: proc, sysfs, devpts, debugfs,
// tracefs, securityfs, cgroup, cgroup2, bpf, configfs, pstore, efivarfs, fusectl, mqueue,
// binfmt_misc, nsfs and selinuxfs. A tmpfs under /dev is caught by its place.
const SYSTEM_FILE_SYSTEMS = new Set([
  0x9fa0, 0x62656572, 0x1cd1, 0x64626720, 0x74726163, 0x73636673, 0x27e0eb, 0x63677270, 0xcafe4a11,
  0x62656570, 0x6165676c, 0xde5e81e4, 0x65735543, 0x19800202, 0x42494e4d, 0x6e736673, 0xf97cff8c,
]);

type SystemPlace = 'kernel' | 'system' | null;

/** What of the system's a place is; `target` for the data folder itself, not a folder above it. */
function systemPlaceOf(place: string, target: boolean): SystemPlace {
  if (process.platform === 'win32') return null;
  if (KERNEL_ROOTS.some((root) => inside(root, place))) return 'kernel';
  if (SYSTEM_TREES.some((root) => inside(root, place))) return 'system';
  return target && SYSTEM_PARENTS.includes(path.dirname(place)) ? 'system' : null;
}

/** The nearest of the path and its parents that exists, as lstat sees it; null for a file on the way. */
async function nearestExisting(place: string): Promise<string | null> {
  for (let at = place; ; at = path.dirname(at)) {
    try {
      await fs.lstat(at);
      return at;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR') return null;
      if (code !== 'ENOENT' || path.dirname(at) === at) throw error;
    }
  }
}

/**
 * Whether the data folder `target` (in the folder `chosen`) would lie where the system
 * keeps no files, or among the system's own. Only the file system's records of the path are
 * read, nothing is listed or opened, so a place under /proc answers at once.
 */
async function systemPlace(chosen: string, target: string): Promise<SystemPlace> {
  const written = systemPlaceOf(path.resolve(chosen), false) ?? systemPlaceOf(target, true);
  if (written !== null) return written;
  const existing = await nearestExisting(target);
  if (existing === null) return null;
  const real = await fs.realpath(existing);
  const reached = systemPlaceOf(path.join(real, path.relative(existing, target)), true);
  if (reached !== null) return reached;
  if (process.platform !== 'linux') return null;
  return SYSTEM_FILE_SYSTEMS.has((await fs.statfs(real)).type >>> 0) ? 'kernel' : null;
}

/** Whether the chosen folder or the data folder in it is there as something else than a folder. */
async function notPlainFolder(chosen: string, target: string): Promise<boolean> {
  for (const place of new Set([path.resolve(chosen), target])) {
    try {
      if (!(await fs.lstat(place)).isDirectory()) return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR') return true;
      if (code !== 'ENOENT') throw error;
    }
  }
  return false;
}

const refused = (error: string): DataDirSetResult => ({ ok: false, error });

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
      const system = await systemPlace(chosen, target);
      if (system !== null) {
        return refused(
          t('en', system === 'kernel' ? 'common.err.dataDirSpecial' : 'common.err.dataDirSystem'),
        );
      }
      // Copying into itself or over another folder's data would lose what is there.
      const refusal = migrate ? await migrationRefusal(old, target) : null;
      if (refusal) return refused(t('en', 'common.err.migration', { rest: refusal }));
      // A link could lead the data anywhere; a file or a pipe can't hold it.
      if (await notPlainFolder(chosen, target)) {
        return refused(t('en', 'common.err.dataDirNotFolder'));
      }
      await fs.mkdir(target, { recursive: true, mode: 0o700 });
      await fs.chmod(target, 0o700);
      // From here until the app runs on the new folder nothing changes in the old one: the
      // copy sees it whole, and no write is acknowledged where the app no longer reads.
      const hold = await holdWrites(old);
      let switched = false;
      try {
        if (migrate) {
          try {
            await copyDataFolder(old, target);
          } catch (error) {
            // The disk's own message may hold paths: it goes to the log, the person reads words.
            console.error(`[main] moving the data folder failed: ${messageOf(error)}`);
            return refused(
              t('en', 'common.err.migration', { rest: t('en', 'common.err.copyFailed') }),
            );
          }
        }
        await updateAppConfig({ dataDir: target });
        switched = true;
      } finally {
        if (switched && path.resolve(old) !== target) hold.leave();
        else hold.release();
      }
      const result: DataDirSetResult = { ok: true, newPath: target, willRestart: true };
      return result;
    },
  );

  registry.handle('app:dataDir:reset', async () => {
    const old = getDataRoot();
    // As for a move: no write is acknowledged in a folder the next start no longer reads.
    const hold = await holdWrites(old);
    let switched = false;
    try {
      await updateAppConfig({ dataDir: undefined });
      switched = true;
    } finally {
      if (switched && runsOnConfiguredDataDir()) hold.leave();
      else hold.release();
    }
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
    // The quit steps are done with the folder, so the new process may find its own.
    forgetConfiguredDataDir();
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
