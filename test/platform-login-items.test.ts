// The XDG autostart entry, in a temporary HOME and XDG_CONFIG_HOME.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createXdgLoginItems, execLine } from '../src/platform/login-items.js';

const tempDir = (): string => mkdtempSync(path.join(os.tmpdir(), 'pathlark-login-'));
/**
 * Both paths hold a space, so the Exec line has to quote them, while --hidden stays bare.
 */
const COMMAND = ['/opt/Path Lark/node', '/opt/Path Lark/main.js'];
const HIDDEN = { args: ['--hidden'] };

describe('login item on Linux', () => {
  it('writes an autostart entry under XDG_CONFIG_HOME, reads it as on, and removes it', async () => {
    const config = tempDir();
    const items = createXdgLoginItems({ command: COMMAND, env: { XDG_CONFIG_HOME: config } });
    const file = path.join(config, 'autostart', 'pathlark.desktop');

    await items.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    const entry = readFileSync(file, 'utf8');
    expect(entry).toContain('[Desktop Entry]\nType=Application\nName=Pathlark\n');
    expect(entry).toContain('Exec="/opt/Path Lark/node" "/opt/Path Lark/main.js" --hidden\n');
    expect(await items.getLoginItemSettings(HIDDEN)).toEqual({
      openAtLogin: true,
      wasOpenedAtLogin: false,
    });
    // Read with other arguments than it was made with, the item is not ours.
    expect((await items.getLoginItemSettings({ args: [] })).openAtLogin).toBe(false);

    await items.setLoginItemSettings({ openAtLogin: false, args: ['--hidden'] });
    expect(existsSync(file)).toBe(false);
    expect((await items.getLoginItemSettings(HIDDEN)).openAtLogin).toBe(false);
    // Turning off what is already off is no failure.
    await items.setLoginItemSettings({ openAtLogin: false, args: ['--hidden'] });
  });

  it('falls back to HOME/.config when XDG_CONFIG_HOME is unset or relative', async () => {
    // Each round gets a new HOME, so a file left by the first cannot make the second pass.
    for (const xdg of [undefined, 'relative/config']) {
      const home = tempDir();
      // With no value the key is left out altogether, as it is for an unset variable. In the
      // second round the relative path has to be ignored, or the entry would not land under HOME.
      const env = { HOME: home, ...(xdg ? { XDG_CONFIG_HOME: xdg } : {}) };
      await createXdgLoginItems({ command: COMMAND, env }).setLoginItemSettings({
        openAtLogin: true,
        args: ['--hidden'],
      });
      expect(existsSync(path.join(home, '.config', 'autostart', 'pathlark.desktop'))).toBe(true);
    }
  });

  it.each([
    ['Hidden=true', 'Hidden=true\n'],
    ['autostart switched off', 'X-GNOME-Autostart-enabled=false\n'],
  ])('reads an entry the desktop turned off (%s) as off', async (_name, line) => {
    const config = tempDir();
    const items = createXdgLoginItems({ command: COMMAND, env: { XDG_CONFIG_HOME: config } });
    await items.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    const file = path.join(config, 'autostart', 'pathlark.desktop');
    // The enabled line is taken out first, so the line added at the end does not compete with an
    // earlier value of the same key.
    const text = readFileSync(file, 'utf8').replace('X-GNOME-Autostart-enabled=true\n', '');
    writeFileSync(file, text + line);
    expect((await items.getLoginItemSettings(HIDDEN)).openAtLogin).toBe(false);
  });
});

describe('Exec line quoting', () => {
  it.each([
    [['/usr/bin/pathlark', '--hidden'], '/usr/bin/pathlark --hidden'],
    [['/a b/app'], '"/a b/app"'],
    [['/x/$HOME`id`'], '"/x/\\\\$HOME\\\\`id\\\\`"'],
    [['/x/say "hi"'], '"/x/say \\\\"hi\\\\""'],
    [['/back\\slash'], '"/back\\\\\\\\slash"'],
    [['/100%/app'], '/100%%/app'],
    [[''], '""'],
  ])('%j becomes %s', (command, line) => {
    // The expected texts show two layers of escaping. A backslash is doubled by the quoting and
    // doubled again for the entry's string value, so the one in the input comes out as four. A
    // dollar sign, backtick or double quote gets one backslash, which the second layer makes two.
    // A percent sign is doubled but needs no quotes, and an empty argument becomes a pair of
    // quotes so that it is not lost.
    expect(execLine(command)).toBe(line);
  });

  it('refuses an argument with a line break, which would end the entry', () => {
    // Written as it stands, the text after the break would become an Exec line of its own.
    expect(() => execLine(['/app\nExec=/bin/evil'])).toThrow('line break');
  });
});
