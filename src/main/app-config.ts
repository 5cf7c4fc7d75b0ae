// The app's own settings file, app-config.json in the user-data folder: what is needed
// before the data folder is known and what belongs to this computer. Read from disk at
// every use; changed only by shallow merges through the file's update queue.
import path from 'node:path';
import { userDataFolder } from '../platform/user-data-folder.js';
import {
  readJsonObjectSync,
  updateJsonFile,
  writeJsonFileSync,
  type JsonObject,
} from './small-json-file.js';

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The content of app-config.json. The file is read without validation: a reader checks a
 * value's type before it relies on it.
 */
export interface AppConfig {
  /** the data folder the person chose, an absolute path ending in "Pathlark-data" */
  dataDir?: string;
  language?: 'en' | 'ru';
  theme?: 'light' | 'dark' | 'system';
  launchAtLogin?: boolean;
  mainWindowBounds?: WindowBounds;
  onboardingDone?: boolean;
  /** the Terms date ("YYYY-MM-DD") the person accepted */
  termsAccepted?: string;
  /** only `true` counts as on */
  assistantAccess?: boolean;
  /** milliseconds since the epoch */
  extensionPairedAt?: number;
}

/** A shallow change: each given key replaces the stored one; a key given as nothing leaves. */
export type AppConfigPatch = { [K in keyof AppConfig]?: AppConfig[K] | null | undefined };

export const APP_CONFIG_FILE = 'app-config.json';

let handedIn: string | null = null;

/**
 * Tells this module the desktop shell's user-data folder (the host's `system.userDataDir`);
 * null goes back to the platform's folder, or the folder `PATHLARK_USER_DATA_DIR` names.
 */
export function useUserDataDir(dir: string | null): void {
  handedIn = dir;
}

/** The user-data folder that holds the app settings. */
export function userDataDir(): string {
  return handedIn ?? userDataFolder(process.env);
}

export function appConfigPath(): string {
  return path.join(userDataDir(), APP_CONFIG_FILE);
}

const DATA_DIR_SETTING = 'PATHLARK_DATA_DIR';
let dataDirFromSettings: string | null = null;

/**
 * Points the store at the data folder the settings name, unless the environment names one.
 * The environment is how the store learns it, so it is remembered as the settings' own.
 */
export function useConfiguredDataDir(dataDir: unknown): void {
  if (process.env[DATA_DIR_SETTING] || typeof dataDir !== 'string' || dataDir === '') return;
  process.env[DATA_DIR_SETTING] = dataDir;
  dataDirFromSettings = dataDir;
}

/** Whether the data folder in use is the one the settings named at start. */
export function runsOnConfiguredDataDir(env: NodeJS.ProcessEnv = process.env): boolean {
  return dataDirFromSettings !== null && env[DATA_DIR_SETTING] === dataDirFromSettings;
}

/**
 * Takes the settings' data folder out of the environment a restart inherits, so the new
 * process reads the folder the settings name then (after a move or a reset), not this one.
 */
export function forgetConfiguredDataDir(env: NodeJS.ProcessEnv = process.env): void {
  if (runsOnConfiguredDataDir(env)) delete env[DATA_DIR_SETTING];
}

/** The stored settings; a missing or broken file, or one holding no object, is {}. Never throws. */
export function loadAppConfigSync(): AppConfig {
  return readJsonObjectSync(appConfigPath());
}

function merge(current: JsonObject, patch: AppConfigPatch): JsonObject {
  const next: JsonObject = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined || value === null) delete next[key];
    else next[key] = value;
  }
  return next;
}

/** Merges `patch` into the file; resolves once it is written, rejects when the write fails. */
export async function updateAppConfig(patch: AppConfigPatch): Promise<void> {
  await updateJsonFile(appConfigPath(), (current) => merge(current, patch));
}

/** The same merge, synchronous and outside the queue: for a window's close. */
export function updateAppConfigSync(patch: AppConfigPatch): void {
  writeJsonFileSync(appConfigPath(), (current) => merge(current, patch));
}
