// The app's side of the assistant server: the launcher file in the user-data folder, its
// refresh at start, and the two request channels behind Settings, Your AI assistant.
import fs from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { checked } from '../shared/types/checked-args.js';
import {
  claudeCodeCommand,
  desktopConfig,
  launchFor,
  launcherPath,
  launcherSource,
  needsMove,
} from './setup.js';

export interface AssistantRegistry {
  handle(channel: string, fn: (call: unknown, ...args: unknown[]) => unknown): void;
}

export interface AssistantDeps {
  /** the user-data folder, read at each use */
  userDataDir: () => string;
  /** this copy's server entry, an absolute path */
  serverEntry: string;
  isDev: boolean;
  /** the data folder in use (a development build's launcher names it) */
  dataRoot: () => string;
  /** the app settings as stored */
  readConfig: () => { assistantAccess?: unknown };
  /** the app settings' queued update */
  updateConfig: (patch: { assistantAccess: boolean }) => Promise<void>;
  platform?: NodeJS.Platform;
  execPath?: string;
  env?: NodeJS.ProcessEnv;
}

export interface AssistantSetup {
  on: boolean;
  setUp: boolean;
  desktop: string;
  claudeCode: string;
  needsMove: boolean;
}

const accessOn = (deps: AssistantDeps): boolean => deps.readConfig().assistantAccess === true;

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/** Writes the launcher through a temporary file, so a starting assistant never reads half of one. */
export async function writeLauncher(deps: AssistantDeps): Promise<void> {
  const file = launcherPath(deps.userDataDir());
  await fs.mkdir(path.dirname(file), { recursive: true });
  const text = launcherSource(deps.serverEntry, deps.isDev ? path.resolve(deps.dataRoot()) : null);
  const temporary = `${file}.tmp-${process.pid}`;
  try {
    await fs.writeFile(temporary, text, 'utf8');
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** At start: keeps the launcher pointing at this copy while it is in use. Never fails. */
export async function refreshAssistantLauncher(deps: AssistantDeps): Promise<void> {
  try {
    if (accessOn(deps) || (await exists(launcherPath(deps.userDataDir())))) {
      await writeLauncher(deps);
    }
  } catch (error) {
    console.warn(`[assistant] launcher not written: ${(error as Error).message}`);
  }
}

export async function assistantSetup(deps: AssistantDeps): Promise<AssistantSetup> {
  const platform = deps.platform ?? process.platform;
  const execPath = deps.execPath ?? process.execPath;
  const env = deps.env ?? process.env;
  const launcher = launcherPath(deps.userDataDir());
  const launch = launchFor(platform, execPath, env.APPIMAGE, launcher);
  return {
    on: accessOn(deps),
    setUp: await exists(launcher),
    desktop: desktopConfig(launch),
    claudeCode: claudeCodeCommand(launch, platform),
    needsMove: needsMove(platform, deps.isDev, execPath),
  };
}

export function registerAssistantIpc(deps: AssistantDeps & { registry: AssistantRegistry }): void {
  const { registry } = deps;
  registry.handle('assistant:get', () => assistantSetup(deps));
  registry.handle(
    'assistant:set',
    checked([z.unknown()], async (_call, on) => {
      const wanted = on === true;
      // Once access reads as on, the setup it shows must already work.
      if (wanted) await writeLauncher(deps);
      await deps.updateConfig({ assistantAccess: wanted });
      return assistantSetup(deps);
    }),
  );
}
