/*
 * Checks against a config file in a new temporary folder that a saved "dark" or "light" theme
 * beats the OS look, while a missing, "system" or unknown theme follows it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appConfigPath, useUserDataDir } from './app-config.js';
import { themeBackgroundColor } from './theme-background.js';

describe('the native window background', () => {
  it.each([
    [undefined, false, '#f5f4f8'],
    [undefined, true, '#0e0d11'],
    ['dark', false, '#0e0d11'],
    ['light', true, '#f5f4f8'],
    ['system', true, '#0e0d11'],
    ['sepia', false, '#f5f4f8'],
  ])('for the saved theme %s with the OS dark %s is %s', async (theme, dark, colour) => {
    useUserDataDir(mkdtempSync(path.join(tmpdir(), 'pathlark-theme-')));
    // The undefined rows write nothing, so they read a folder that has no config file.
    if (theme) writeFileSync(appConfigPath(), JSON.stringify({ theme }));
    await expect(themeBackgroundColor({ isDarkMode: () => Promise.resolve(dark) })).resolves.toBe(
      colour,
    );
  });
});
