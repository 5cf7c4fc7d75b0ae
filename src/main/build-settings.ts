// Settings fixed when the app is built, shipped in build-config.json beside the app's
// package description: the update feed's address and the public key every downloaded update
// must be signed with. The key is never read from the environment: a .env file found in the
// working folder would otherwise be enough to make the app install someone else's code.
import fs from 'node:fs';
import path from 'node:path';
import { appFolder } from './app-folder.js';

export const BUILD_CONFIG_FILE = 'build-config.json';

/** Points the update feed elsewhere (tests, a staging feed); updates stay bound to the key. */
export const FEED_URL_SETTING = 'PATHLARK_UPDATE_FEED_URL';

export interface BuildSettings {
  /** The update feed's base address, without a final "/"; null: the app never checks. */
  readonly FEED_URL: string | null;
  /** The public half of the update signing key as PEM; null: updates are never downloaded. */
  readonly UPDATE_PUBLIC_KEY: string | null;
}

/** An http(s) address without its final "/", or null. */
function feedUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

function readConfig(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // reported below
  }
  console.warn(`[updater] ${BUILD_CONFIG_FILE} can't be read; updates are shown, not downloaded`);
  return {};
}

export function loadBuildSettings(
  options: { readonly file?: string; readonly env?: NodeJS.ProcessEnv } = {},
): BuildSettings {
  const env = options.env ?? process.env;
  const config = readConfig(options.file ?? path.join(appFolder(), BUILD_CONFIG_FILE));
  const key = config.UPDATE_PUBLIC_KEY;
  const fromEnv = env[FEED_URL_SETTING];
  const envFeed = feedUrl(fromEnv);
  if (fromEnv && !envFeed) console.warn(`[updater] ${FEED_URL_SETTING} is no web address; ignored`);
  return {
    // A build that names no feed has no updates: nothing is asked of any server.
    FEED_URL: envFeed ?? feedUrl(config.FEED_URL),
    UPDATE_PUBLIC_KEY: typeof key === 'string' && key.trim() !== '' ? key : null,
  };
}

/**
 * The job index service's built-in address (`INDEX_URL`): an https address ending in `/v1`
 * is checked where it is used; empty when the build names none.
 */
export function loadIndexUrl(options: { readonly file?: string } = {}): string {
  const value = readConfig(options.file ?? path.join(appFolder(), BUILD_CONFIG_FILE)).INDEX_URL;
  return typeof value === 'string' ? value.trim() : '';
}
