/*
 * Checks which launches earlyChromiumLaunch answers with a browser to start and which with null;
 * no browser is started here. The cases share one temporary folder with a program file and a user
 * data folder, named to the code through env.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lockAddress } from '../platform/single-instance.js';
import { earlyChromiumLaunch } from './early-chromium.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-early-launch-'));
const program = path.join(dir, 'chromium');
fs.writeFileSync(program, '#!/bin/sh\n', { mode: 0o755 });
const userData = path.join(dir, 'user-data');
fs.mkdirSync(userData);
const env = { PATHLARK_CHROMIUM: program, PATHLARK_USER_DATA_DIR: userData };
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the browser started ahead of the core', () => {
  it('starts for the profile the windows use, spell checking off outside macOS', () => {
    expect(earlyChromiumLaunch({ env, argv: [], platform: 'linux' })).toEqual({
      executablePath: program,
      profileDir: path.join(userData, 'chromium-profile'),
      headless: false,
      languages: [],
    });
    // Headless needs the variable to be exactly '1'. On macOS languages is null, not the empty
    // list that turns spell checking off.
    expect(
      earlyChromiumLaunch({
        env: { ...env, PATHLARK_HEADLESS: '1' },
        argv: [],
        platform: 'darwin',
      }),
    ).toMatchObject({ headless: true, languages: null });
  });

  it.each([
    ['a start at login', env, ['node', 'index.js', '--hidden']],
    ['no Chromium', { ...env, PATHLARK_CHROMIUM: path.join(dir, 'missing') }, []],
  ])('starts nothing for %s', (_name, given, argv) => {
    expect(earlyChromiumLaunch({ env: given, argv, platform: 'linux' })).toBeNull();
  });

  it('starts nothing while another copy holds the lock', () => {
    const lock = lockAddress(userData, 'linux');
    // An empty file is enough, since only its existence is tested.
    fs.writeFileSync(lock, '');
    try {
      expect(earlyChromiumLaunch({ env, argv: [], platform: 'linux' })).toBeNull();
    } finally {
      // Removed even when the expectation fails: the folder is shared, and a lock left there would
      // turn later Linux launches into null.
      fs.rmSync(lock);
    }
  });
});
