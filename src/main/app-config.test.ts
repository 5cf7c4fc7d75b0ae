/*
 * Checks how settings are read from, merged into and kept in app-config.json, using real files in
 * a temporary folder. A hook hands the settings module a new folder before each test, so nothing
 * one test stores reaches the next. The tests seed the file by hand or through an update, then
 * read it back from disk.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appConfigPath,
  loadAppConfigSync,
  updateAppConfig,
  updateAppConfigSync,
  useUserDataDir,
} from './app-config.js';

let userData: string;
beforeEach(() => {
  userData = mkdtempSync(path.join(tmpdir(), 'pathlark-user-'));
  // The folder is module state in app-config.ts; with none handed in, updates would land in the
  // platform's own user-data folder.
  useUserDataDir(userData);
});

describe('the app settings file', () => {
  it('lives in the handed-in user-data folder and reads as empty while missing', () => {
    expect(appConfigPath()).toBe(path.join(userData, 'app-config.json'));
    expect(loadAppConfigSync()).toEqual({});
  });

  it('reads the disk at every call', () => {
    writeFileSync(appConfigPath(), '{"theme":"dark"}');
    expect(loadAppConfigSync()).toEqual({ theme: 'dark' });
    writeFileSync(appConfigPath(), '{"theme":"light"}');
    expect(loadAppConfigSync()).toEqual({ theme: 'light' });
  });

  it('merges shallowly: given keys replace, a key given as nothing leaves the file', async () => {
    await updateAppConfig({ dataDir: '/x/Pathlark-data', language: 'ru', onboardingDone: true });
    await updateAppConfig({ dataDir: undefined, onboardingDone: false });
    expect(loadAppConfigSync()).toEqual({ language: 'ru', onboardingDone: false });
    expect(readFileSync(appConfigPath(), 'utf8')).not.toContain('dataDir');
    // Null removes a key just as undefined does, while onboardingDone stays: merge drops only null
    // and undefined, not other falsy values such as false.
    updateAppConfigSync({ language: null, mainWindowBounds: { x: 0, y: 0, width: 9, height: 9 } });
    expect(loadAppConfigSync()).toEqual({
      onboardingDone: false,
      mainWindowBounds: { x: 0, y: 0, width: 9, height: 9 },
    });
  });

  it('lands a theme and a bounds update made in the same moment', async () => {
    // None waits for another, so an update merging into content read before its neighbour's write
    // would lose that neighbour's key.
    await Promise.all([
      updateAppConfig({ theme: 'dark' }),
      updateAppConfig({ mainWindowBounds: { x: 5, y: 6, width: 700, height: 500 } }),
      updateAppConfig({ assistantAccess: true }),
    ]);
    expect(loadAppConfigSync()).toEqual({
      theme: 'dark',
      mainWindowBounds: { x: 5, y: 6, width: 700, height: 500 },
      assistantAccess: true,
    });
  });

  it('keeps a broken file aside, holding the chosen data folder, when an update rewrites it', async () => {
    const broken = '{"dataDir":"/home/a/Pathlark-data","theme":';
    writeFileSync(appConfigPath(), broken);
    expect(loadAppConfigSync()).toEqual({});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await updateAppConfig({ theme: 'dark' });
    warn.mockRestore();
    expect(loadAppConfigSync()).toEqual({ theme: 'dark' });
    const aside = readdirSync(userData).find((n) => n.startsWith('app-config.json.corrupt-'));
    // The name's ending varies, hence the prefix search; with no such file, 'none' makes the read
    // throw and the test fail.
    expect(readFileSync(path.join(userData, aside ?? 'none'), 'utf8')).toBe(broken);
  });

  it('rejects a write that fails', async () => {
    const blocker = path.join(userData, 'blocker');
    writeFileSync(blocker, '');
    // A folder can't be made below a plain file, so the write must fail.
    useUserDataDir(path.join(blocker, 'inner'));
    await expect(updateAppConfig({ theme: 'dark' })).rejects.toThrow();
    expect(loadAppConfigSync()).toEqual({});
  });
});
