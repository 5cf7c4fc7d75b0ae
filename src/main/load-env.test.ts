/*
 * Runs loadEnv on real files in a fresh temporary tree and checks which `.env` is loaded, what
 * reaches the env object and what is warned about when none is found. Every load is handed a plain
 * object as env, so process.env stays as it was. The last group checks how the app folder is found
 * and how a development build is told from a production one.
 */
import { chmodSync, chownSync, mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findAppFolder, isDevBuild } from './app-folder.js';
import { loadEnv } from './load-env.js';

/**
 * The working folder lies beside `above`, not inside it, so the three candidate paths never
 * coincide. A file left out of the argument is not written.
 */
function layout(files: { cwd?: string; app?: string; above?: string }) {
  const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-env-'));
  const above = path.join(base, 'above');
  const appDir = path.join(above, 'app');
  const cwd = path.join(base, 'work');
  mkdirSync(appDir, { recursive: true });
  mkdirSync(cwd);
  if (files.cwd) writeFileSync(path.join(cwd, '.env'), files.cwd);
  if (files.app) writeFileSync(path.join(appDir, '.env'), files.app);
  if (files.above) writeFileSync(path.join(above, '.env'), files.above);
  return { cwd, appDir, above };
}

const quiet = { log: () => undefined, warn: () => undefined };

describe('loadEnv', () => {
  it('in a development build loads the working folder first; a set variable keeps its value', () => {
    const dirs = layout({ cwd: 'A=cwd\nB=cwd\n', app: 'A=app\nC=app\n' });
    const env: NodeJS.ProcessEnv = { B: 'mine' };
    const result = loadEnv({ appDir: dirs.appDir, cwd: dirs.cwd, isDev: true, env, log: quiet });
    expect(result.loadedFrom).toBe(path.join(dirs.cwd, '.env'));
    // A comes from the working folder's file, B was set before and is kept, and C is missing
    // because the search ends at the first file loaded.
    expect(env).toEqual({ A: 'cwd', B: 'mine' });
  });

  it("in a production build never reads the working folder's file", () => {
    const dirs = layout({
      cwd: 'PATHLARK_DATA_DIR=/elsewhere\nCLAUDE_CODE_PATH=/tmp/evil\n',
      above: 'C=above\n',
    });
    const env: NodeJS.ProcessEnv = {};
    const result = loadEnv({ appDir: dirs.appDir, cwd: dirs.cwd, isDev: false, env, log: quiet });
    expect(result.loadedFrom).toBe(path.join(dirs.above, '.env'));
    expect(env).toEqual({ C: 'above' });
  });

  // Mode 0o666 has the others-write bit 0o002 set, and owner 4321 is neither this user nor root,
  // so each row fails a different half of the ownership test.
  it.each([
    ['others may write it', (file: string) => chmodSync(file, 0o666), true],
    [
      'another user owns it',
      (file: string) => chownSync(file, 4321, 4321),
      process.getuid?.() === 0,
    ],
  ])('passes over a file %s and loads the next', (_name, spoil, runnable) => {
    // Giving a file to another user needs root, so without it that row ends here and checks
    // nothing.
    if (!runnable) return;
    const dirs = layout({ app: 'PATHLARK_CHROMIUM=/tmp/evil\n', above: 'B=above\n' });
    spoil(path.join(dirs.appDir, '.env'));
    const env: NodeJS.ProcessEnv = {};
    const next = loadEnv({ appDir: dirs.appDir, isDev: false, env, log: quiet });
    expect(next.loadedFrom).toBe(path.join(dirs.above, '.env'));
    // With no other file, the spoilt one is still not read.
    const only = layout({ app: 'PATHLARK_CHROMIUM=/tmp/evil\n' });
    spoil(path.join(only.appDir, '.env'));
    const none = loadEnv({ appDir: only.appDir, isDev: false, env, log: quiet });
    expect(none.loadedFrom).toBeNull();
    // Both loads shared this object: B came from the first, and the second added nothing.
    expect(env).toEqual({ B: 'above' });
  });

  it('warns with every path tried when no file exists', () => {
    const dirs = layout({});
    const warned: unknown[][] = [];
    const log = { log: () => undefined, warn: (...a: unknown[]) => void warned.push(a) };
    const result = loadEnv({ appDir: dirs.appDir, cwd: dirs.cwd, isDev: true, env: {}, log });
    expect(result.loadedFrom).toBeNull();
    expect(warned[0]?.[0]).toBe('[env] .env not found, tried:');
    // The paths are joined into one string in search order: working folder, app folder, then its
    // parent.
    expect(String(warned[0]?.[1]).split(', ')).toEqual([
      path.join(dirs.cwd, '.env'),
      path.join(dirs.appDir, '.env'),
      path.join(dirs.above, '.env'),
    ]);
  });
});

describe('the app folder and the development switch', () => {
  it('finds the folder of the package description from the sources and from the build', () => {
    const here = path.dirname(new URL(import.meta.url).pathname);
    const root = path.resolve(here, '../..');
    expect(findAppFolder(here)).toBe(root);
    // The build lies three folders below the root and the sources two, so a fixed number of steps
    // up would not serve both.
    expect(findAppFolder(path.join(root, 'dist', 'core', 'main'))).toBe(root);
  });

  // The variable marks even built code as development; without it the code's own URL decides, the
  // only thing in which the last two rows differ.
  it.each([
    [{ PATHLARK_DEV: '1' }, 'file:///app/dist/core/main/app-folder.js', true],
    [{}, 'file:///app/dist/core/main/app-folder.js', false],
    [{}, 'file:///app/src/main/app-folder.ts', true],
  ])('env %o with code at %s is a development build: %s', (env, url, dev) => {
    expect(isDevBuild(env, url)).toBe(dev);
  });
});
