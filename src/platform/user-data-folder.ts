// Where the app keeps its per-user files (app settings, the window profile, the secret key):
// the platform's usual application-data folder, or the folder a setting names.
import os from 'node:os';
import path from 'node:path';

export const APP_NAME = 'Pathlark';

/** The setting that moves the user-data folder elsewhere (tests, portable set-ups). */
export const USER_DATA_SETTING = 'PATHLARK_USER_DATA_DIR';

export function userDataFolder(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  const override = env[USER_DATA_SETTING];
  if (override) return path.resolve(override);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') {
    return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_NAME);
  }
  const xdg = env.XDG_CONFIG_HOME;
  // The XDG rules ignore a relative XDG_CONFIG_HOME.
  const config = xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.config');
  return path.join(config, APP_NAME);
}
