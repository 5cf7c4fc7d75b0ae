// Launch at login on Linux: the real XDG autostart entry, in a temporary HOME.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLoginStart, readLoginItem, syncLoginItem } from '../src/main/login-item.js';
import { createXdgLoginItems } from '../src/platform/login-items.js';

/**
 * Neither argument holds a space, so splitting the Exec line at spaces gives back exactly these
 * two entries plus the flag.
 */
const COMMAND = ['/opt/pathlark/node', '/opt/pathlark/main.js'];

/**
 * Each call makes its own home folder, so no test sees an entry another one wrote. The env passed
 * in holds HOME alone, and file is the path the tests expect below that home.
 */
function tempHome() {
  const home = mkdtempSync(path.join(os.tmpdir(), 'pathlark-home-'));
  const loginItems = createXdgLoginItems({ command: COMMAND, env: { HOME: home } });
  const file = path.join(home, '.config', 'autostart', 'pathlark.desktop');
  const read = () => readLoginItem((q) => loginItems.getLoginItemSettings(q));
  return { loginItems, file, read };
}

/**
 * The m flag lets ^ and $ match at line ends inside the file. An entry without an Exec line gives
 * [''], which equals no real command; a missing file throws in readFileSync.
 */
const execOf = (file: string): string[] =>
  (/^Exec=(.*)$/m.exec(readFileSync(file, 'utf8'))?.[1] ?? '').split(' ');

describe('launch at login on Linux', () => {
  it('follows the saved choice: an autostart entry that starts the app with --hidden, then none', async () => {
    const { loginItems, file, read } = tempHome();
    expect(await read()).toBe(false);

    await syncLoginItem({ loginItems, launchAtLogin: true, isDev: false });
    const exec = execOf(file);
    expect(exec).toEqual([...COMMAND, '--hidden']);
    expect(await read()).toBe(true);
    // The desktop starts exactly that command line, which reads as a login start.
    expect(isLoginStart('linux', undefined, exec)).toBe(true);

    await syncLoginItem({ loginItems, launchAtLogin: false, isDev: false });
    expect(existsSync(file)).toBe(false);
    expect(await read()).toBe(false);
  });

  it('reads an entry for the app made by something else without --hidden as off', async () => {
    const { loginItems, file, read } = tempHome();
    await syncLoginItem({ loginItems, launchAtLogin: true, isDev: false });
    // Taking out the flag with its leading space leaves the same command for the same app, so the
    // flag alone decides between on and off here.
    writeFileSync(file, readFileSync(file, 'utf8').replace(' --hidden', ''));
    expect(await read()).toBe(false);
  });

  it('a development build writes nothing', async () => {
    const { loginItems, file } = tempHome();
    await syncLoginItem({ loginItems, launchAtLogin: true, isDev: true });
    expect(existsSync(file)).toBe(false);
  });
});
