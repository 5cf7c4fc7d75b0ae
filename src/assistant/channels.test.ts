/*
 * Exercises the assistant's two request channels and the launcher refresh against a real temporary
 * folder, with the app settings held in memory. `depsFor` builds dependencies that look up `dir`
 * and `config` when called, and `channels` registers the handlers in a map and returns a function
 * that calls them by name. The tests then read back the launcher on disk and the saved switch. A
 * fresh folder and empty settings before each test keep one test's launcher from counting as
 * already set up in the next.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshAssistantLauncher, registerAssistantIpc, type AssistantDeps } from './channels.js';
import { launcherPath } from './setup.js';

let dir: string;
let config: Record<string, unknown>;

/**
 * Platform, executable and environment are fixed so the expected command does not depend on the
 * machine running the tests. `extra` is spread last and therefore wins over the defaults.
 */
function depsFor(extra: Partial<AssistantDeps> = {}): AssistantDeps {
  return {
    userDataDir: () => path.join(dir, 'user-data'),
    serverEntry: '/app/dist/mcp/stdio.js',
    isDev: false,
    dataRoot: () => path.join(dir, 'data'),
    readConfig: () => config,
    updateConfig: (patch) => {
      // Replaces the object instead of changing it, which is why `readConfig` must return the
      // variable afresh at each call.
      config = { ...config, ...patch };
      return Promise.resolve();
    },
    platform: 'linux',
    execPath: '/opt/Pathlark/pathlark',
    env: {},
    ...extra,
  };
}

function channels(deps: AssistantDeps) {
  const handlers = new Map<string, (call: unknown, ...args: unknown[]) => unknown>();
  registerAssistantIpc({ registry: { handle: (name, fn) => handlers.set(name, fn) }, ...deps });
  // Awaiting inside the async function turns a handler's synchronous throw into a rejection, so
  // `rejects` can check both kinds of failure.
  return async (channel: string, ...args: unknown[]): Promise<unknown> =>
    await handlers.get(channel)?.({}, ...args);
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-assistant-'));
  config = {};
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('assistant:get and assistant:set', () => {
  it('turning access on writes the launcher (making its folder) first, then the switch', async () => {
    const invoke = channels(depsFor());
    expect(await invoke('assistant:get')).toMatchObject({
      on: false,
      setUp: false,
      needsMove: false,
    });
    const setup = (await invoke('assistant:set', true)) as Record<string, unknown>;
    expect(setup).toMatchObject({ on: true, setUp: true });
    const launcher = launcherPath(path.join(dir, 'user-data'));
    expect(await fs.readFile(launcher, 'utf8')).toContain('"/app/dist/mcp/stdio.js"');
    expect(setup.claudeCode).toBe(
      `claude mcp add -e PATHLARK_SCRIPT_MODE=1 --scope user pathlark '/opt/Pathlark/pathlark' '${launcher}'`,
    );
    // The launcher is written under a temporary name and renamed, so a leftover temporary file
    // would show up here as a second entry.
    expect(await fs.readdir(path.dirname(launcher))).toEqual(['pathlark-mcp.mjs']);
  });

  it('turns access off for anything but true, and leaves the launcher', async () => {
    const invoke = channels(depsFor());
    await invoke('assistant:set', true);
    for (const value of ['true', 1, undefined]) {
      // Switched back on in each round; otherwise the second and third values would pass merely
      // because the first had already turned access off.
      config.assistantAccess = true;
      expect(await invoke('assistant:set', value)).toMatchObject({ on: false, setUp: true });
      expect(config.assistantAccess).toBe(false);
    }
  });

  it('fails without saving the switch when the launcher cannot be written', async () => {
    // With a plain file in the folder's place, creating the launcher's folder fails before the
    // settings update is reached.
    await fs.writeFile(path.join(dir, 'user-data'), 'a file where the folder should be');
    const invoke = channels(depsFor());
    await expect(invoke('assistant:set', true)).rejects.toThrow();
    expect(config).toEqual({});
  });

  it("names a development build's data folder in the launcher, an installed app's none", async () => {
    await channels(depsFor({ isDev: true }))('assistant:set', true);
    const file = launcherPath(path.join(dir, 'user-data'));
    expect(await fs.readFile(file, 'utf8')).toContain(
      `dataRoot: ${JSON.stringify(path.join(dir, 'data'))}`,
    );
    await channels(depsFor())('assistant:set', true);
    expect(await fs.readFile(file, 'utf8')).toContain('dataRoot: null');
  });
});

describe('refreshAssistantLauncher', () => {
  it('writes only while access is on or a launcher exists', async () => {
    const file = launcherPath(path.join(dir, 'user-data'));
    await refreshAssistantLauncher(depsFor());
    await expect(fs.access(file)).rejects.toThrow();
    // Access alone is enough to write here, as no launcher exists yet.
    config.assistantAccess = true;
    await refreshAssistantLauncher(depsFor());
    expect(await fs.readFile(file, 'utf8')).toContain('/app/dist/mcp/stdio.js');
    config.assistantAccess = false;
    // Access is off now, so the file left by the step above is what causes the rewrite with the
    // newer entry.
    await refreshAssistantLauncher(depsFor({ serverEntry: '/newer/dist/mcp/stdio.js' }));
    expect(await fs.readFile(file, 'utf8')).toContain('/newer/dist/mcp/stdio.js');
  });

  it('logs a failure and never throws', async () => {
    await fs.writeFile(path.join(dir, 'user-data'), 'not a folder');
    // Needed to reach the failing write: with access off, the launcher would count as absent and
    // the refresh would end without a warning.
    config.assistantAccess = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(refreshAssistantLauncher(depsFor())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[assistant\] launcher not written: /),
    );
    warn.mockRestore();
  });
});
