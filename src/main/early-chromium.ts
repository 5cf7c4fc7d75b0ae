// The entry starts the browser for the first window before it loads the rest of the core,
// so Chromium's own start overlaps the core's module loading and ready sequence instead of
// following them. It is only a head start: the window service takes this browser when it
// matches what it would have started itself, and starts its own otherwise.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { findChromium, startChromiumEarly } from '../platform/chromium-launch.js';
import { lockAddress } from '../platform/single-instance.js';
import { userDataFolder } from '../platform/user-data-folder.js';
import { listenEarly } from './early-listener.js';

export interface EarlyChromiumInput {
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  platform: NodeJS.Platform;
}

/** Where the early browser would start, or null when this launch should not start one. */
export function earlyChromiumLaunch(input: EarlyChromiumInput) {
  const { env, argv, platform } = input;
  // A start at login opens no window.
  if (argv.includes('--hidden')) return null;
  const executablePath = findChromium(env);
  if (!executablePath) return null;
  const userDataDir = userDataFolder(env, platform);
  // Another copy holds the lock: this one hands over and ends, and needs no browser.
  if (platform !== 'win32' && existsSync(lockAddress(userDataDir, platform))) return null;
  return {
    executablePath,
    profileDir: path.join(userDataDir, 'chromium-profile'),
    headless: env.PATHLARK_HEADLESS === '1',
    // The ready sequence turns spell checking off outside macOS before the first window.
    languages: platform === 'darwin' ? null : [],
  };
}

/**
 * Starts the first window's browser now, when this launch will want one, its window on the
 * main page at the bridge's socket opened for it here.
 */
export async function startEarlyChromium(input: EarlyChromiumInput): Promise<void> {
  try {
    const launch = earlyChromiumLaunch(input);
    if (!launch) return;
    const listener = await listenEarly().catch((error: unknown) => {
      console.warn('[main] opening the bridge early failed:', (error as Error).message);
      return null;
    });
    const firstPage = listener && {
      url: `${listener.origin}/`,
      keep: () => listener.keepPageScripts(),
      scriptsIn: () => listener.openPageScripts(),
    };
    startChromiumEarly(launch, input.env, firstPage ?? undefined);
  } catch (error) {
    console.warn('[main] starting Chromium early failed:', (error as Error).message);
  }
}
