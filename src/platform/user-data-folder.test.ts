/*
 * Checks which folder is chosen from the environment, platform and home folder, all passed in so
 * the machine's own values don't matter.
 */
import { describe, expect, it } from 'vitest';
import { userDataFolder } from './user-data-folder.js';

describe('userDataFolder', () => {
  // The override is tested before the platform; a relative XDG_CONFIG_HOME falls back to .config.
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ['Linux with XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/x/cfg' }, 'linux', '/x/cfg/Pathlark'],
    ['Linux without it', {}, 'linux', '/home/me/.config/Pathlark'],
    ['Linux with a relative one', { XDG_CONFIG_HOME: 'cfg' }, 'linux', '/home/me/.config/Pathlark'],
    ['macOS', {}, 'darwin', '/home/me/Library/Application Support/Pathlark'],
    ['the setting, anywhere', { PATHLARK_USER_DATA_DIR: '/t/ud' }, 'linux', '/t/ud'],
  ])('%s', (_name, env, platform, folder) => {
    expect(userDataFolder(env, platform, '/home/me')).toBe(folder);
  });
});
