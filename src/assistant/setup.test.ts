/*
 * Checks the pure setup rules by comparing the texts they produce with exact expectations, without
 * touching the disk. Platform, executable, AppImage and launcher path go through `launchFor`, and
 * its result feeds both the Claude Code line and the Claude Desktop JSON, so one table row covers
 * both. The remaining tests cover the JSON layout, the macOS move check and the way paths are
 * embedded in the launcher script.
 */
import { describe, expect, it } from 'vitest';
import {
  claudeCodeCommand,
  desktopConfig,
  launchFor,
  launcherSource,
  needsMove,
  SCRIPT_MODE_VAR,
} from './setup.js';

describe('the launch command and its two setup texts', () => {
  it.each<[string, NodeJS.Platform, string, string | undefined, string, string]>([
    [
      'Linux',
      'linux',
      '/opt/Pathlark/pathlark',
      undefined,
      "/home/o'neil/.config/Pathlark/mcp/pathlark-mcp.mjs",
      `claude mcp add -e ${SCRIPT_MODE_VAR}=1 --scope user pathlark '/opt/Pathlark/pathlark' '/home/o'\\''neil/.config/Pathlark/mcp/pathlark-mcp.mjs'`,
    ],
    [
      'an AppImage',
      'linux',
      '/tmp/.mount_PathXYZ/pathlark',
      '/home/ada/Apps/Pathlark.AppImage',
      '/home/ada/.config/Pathlark/mcp/pathlark-mcp.mjs',
      `claude mcp add -e ${SCRIPT_MODE_VAR}=1 --scope user pathlark -- '/home/ada/Apps/Pathlark.AppImage' '/home/ada/.config/Pathlark/mcp/pathlark-mcp.mjs' --no-sandbox`,
    ],
    [
      'macOS',
      'darwin',
      '/Applications/Pathlark.app/Contents/MacOS/Pathlark',
      '/ignored.AppImage',
      '/Users/ada/Library/Application Support/Pathlark/mcp/pathlark-mcp.mjs',
      `claude mcp add -e ${SCRIPT_MODE_VAR}=1 --scope user pathlark '/Applications/Pathlark.app/Contents/MacOS/Pathlark' '/Users/ada/Library/Application Support/Pathlark/mcp/pathlark-mcp.mjs'`,
    ],
    [
      'Windows',
      'win32',
      'C:\\Program Files\\Pathlark\\Pathlark.exe',
      undefined,
      "C:\\Users\\O'Neil\\AppData\\Roaming\\Pathlark\\mcp\\pathlark-mcp.mjs",
      `claude mcp add -e ${SCRIPT_MODE_VAR}=1 --scope user pathlark "C:\\Program Files\\Pathlark\\Pathlark.exe" "C:\\Users\\O'Neil\\AppData\\Roaming\\Pathlark\\mcp\\pathlark-mcp.mjs"`,
    ],
  ])('on %s', (_name, platform, exec, appImage, launcher, line) => {
    const launch = launchFor(platform, exec, appImage, launcher);
    // The rows differ in quoting. Outside Windows an apostrophe closes the quoted text, is escaped
    // and reopens it, so `o'neil` becomes `o'\''neil`; on Windows double quotes leave it as it is.
    // The `--` separator appears just in the AppImage row, whose `--no-sandbox` argument starts
    // with a dash. The macOS row passes an AppImage path to show that it has no effect there.
    expect(claudeCodeCommand(launch, platform)).toBe(line);
    // Parsed before comparing, so key order and blanks do not matter here; the next test pins
    // those.
    const desktop = JSON.parse(desktopConfig(launch)) as { mcpServers: Record<string, unknown> };
    expect(desktop).toEqual({
      mcpServers: {
        pathlark: {
          command: platform === 'linux' && appImage ? appImage : exec,
          args: platform === 'linux' && appImage ? [launcher, '--no-sandbox'] : [launcher],
          env: { [SCRIPT_MODE_VAR]: '1' },
        },
      },
    });
  });

  // Compares the whole string because `toEqual` ignores key order, while the text the person
  // copies depends on the order in which the object's keys are written.
  it('indents the Claude Desktop text by two blanks, command, args and env in that order', () => {
    const text = desktopConfig(launchFor('linux', '/bin/p', '', '/l.mjs'));
    expect(text).toBe(
      `{\n  "mcpServers": {\n    "pathlark": {\n      "command": "/bin/p",\n      "args": [\n        "/l.mjs"\n      ],\n      "env": {\n        "${SCRIPT_MODE_VAR}": "1"\n      }\n    }\n  }\n}`,
    );
  });

  it.each<[NodeJS.Platform, boolean, string, boolean]>([
    ['darwin', false, '/Volumes/Pathlark/Pathlark.app/Contents/MacOS/Pathlark', true],
    [
      'darwin',
      false,
      '/private/var/folders/x/AppTranslocation/1/d/Pathlark.app/Contents/MacOS/P',
      true,
    ],
    ['darwin', false, '/Applications/Pathlark.app/Contents/MacOS/Pathlark', false],
    ['darwin', true, '/Volumes/Pathlark/Pathlark.app/Contents/MacOS/Pathlark', false],
    ['linux', false, '/Volumes/Pathlark/pathlark', false],
  ])('needsMove on %s (dev %s) for %s is %s', (platform, isDev, exec, expected) => {
    // The translocation folder may sit anywhere in the path, but `/Volumes/` must start it. The
    // last two rows use such a volume path and still expect false, once for a development build
    // and once for another platform.
    expect(needsMove(platform, isDev, exec)).toBe(expected);
  });
});

describe('launcherSource', () => {
  it('fixes paths as string literals, so no path can change what the script does', () => {
    // Combines both kinds of quote, a template placeholder and a line break. In this single-quoted
    // literal the placeholder is plain text, so it reaches the launcher as characters and must
    // stay inside a string there.
    const entry = '/tmp/it\'s "here"/${process.exit(3)}\n/stdio.js';
    const text = launcherSource(entry, null);
    expect(text).toContain(JSON.stringify(entry));
    expect(text).toContain('dataRoot: null');
    // The three opening lines must all remain comments: a line break slipping into them would
    // leave the rest of the sentence to be run as code.
    expect(
      text
        .split('\n')
        .slice(0, 3)
        .every((line) => line.startsWith('// ')),
    ).toBe(true);
    expect(launcherSource('/a/stdio.js', '/data/Pathlark-data')).toContain(
      'dataRoot: "/data/Pathlark-data"',
    );
  });
});
