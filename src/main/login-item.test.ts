/*
 * Checks the way from the saved launch choice to the registered login item, and from a launch back
 * to whether the OS began it. Both ends depend on the same `--hidden` argument, so registering,
 * querying and recognising are all tested against it. An in-memory login-item service takes the
 * place of the OS and keeps the settings it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryLoginItems } from '../platform/login-items.js';
import {
  detectLoginStart,
  isLoginStart,
  loginItemSettings,
  readLoginItem,
  syncLoginItem,
} from './login-item.js';

describe('loginItemSettings', () => {
  it.each([true, false])('%s: the same "--hidden" arguments on or off', (on) => {
    expect(loginItemSettings(on)).toEqual({ openAtLogin: on, args: ['--hidden'] });
  });
});

describe('isLoginStart', () => {
  const NODE = ['/usr/bin/node', '/app/main.js'];
  // On darwin only a report of true counts, whatever the arguments, and an undefined report counts
  // as no. On the others the report is ignored and the argument decides, so win32 with true but no
  // `--hidden` is false.
  it.each([
    ['darwin', true, NODE, true],
    ['darwin', true, [...NODE, '--hidden'], true],
    ['darwin', false, [...NODE, '--hidden'], false],
    ['darwin', undefined, [...NODE, '--hidden'], false],
    ['win32', true, NODE, false],
    ['win32', false, [...NODE, '--hidden'], true],
    ['linux', false, [...NODE, '--hidden'], true],
    ['linux', undefined, NODE, false],
  ] as const)('%s, opened at login %s, %j: %s', (platform, opened, argv, expected) => {
    expect(isLoginStart(platform, opened, argv)).toBe(expected);
  });
});

describe('readLoginItem', () => {
  it('reads the item registered with "--hidden" as on, and one without arguments as off', async () => {
    const items = createMemoryLoginItems();
    // readLoginItem takes a bare function, so the service's method is wrapped to keep its `this`.
    const query = (q: { args: string[] }) => items.getLoginItemSettings(q);
    expect(await readLoginItem(query)).toBe(false);
    await items.setLoginItemSettings(loginItemSettings(true));
    expect(await readLoginItem(query)).toBe(true);
    // Registered by something else without the arguments: not ours.
    await items.setLoginItemSettings({ openAtLogin: true, args: [] });
    expect(await readLoginItem(query)).toBe(false);
  });
});

describe('syncLoginItem', () => {
  // Only the boolean true turns the item on; a missing choice or the string 'yes' registers it as
  // off.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['yes', false],
  ])('launchAtLogin %j registers the item as %s', async (saved, on) => {
    const items = createMemoryLoginItems();
    await syncLoginItem({ loginItems: items, launchAtLogin: saved, isDev: false });
    // Off is registered too, not skipped, so an item left on by an earlier choice does not stay
    // on.
    expect(items.calls).toEqual([{ openAtLogin: on, args: ['--hidden'] }]);
  });

  it('leaves the OS alone in a development build', async () => {
    const items = createMemoryLoginItems();
    await syncLoginItem({ loginItems: items, launchAtLogin: true, isDev: true });
    expect(items.calls).toEqual([]);
  });

  it('ignores a failed registration', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loginItems = {
      setLoginItemSettings: () => Promise.reject(new Error('not available')),
    };
    // The rejection is caught inside, and only its message reaches the log.
    await expect(
      syncLoginItem({ loginItems, launchAtLogin: true, isDev: false }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[main] the login item could not be set:', 'not available');
    warn.mockRestore();
  });
});

describe('detectLoginStart', () => {
  it('macOS: the OS report counts; asking that fails counts as a manual launch', async () => {
    const items = createMemoryLoginItems();
    items.setOpenedAtLogin(true);
    const base = { platform: 'darwin' as const, commandLine: ['/app'] };
    expect(await detectLoginStart({ ...base, loginItems: items })).toBe(true);
    // A rejection is answered with false at once, before the command line is looked at.
    const failing = { getLoginItemSettings: () => Promise.reject(new Error('no answer')) };
    expect(await detectLoginStart({ ...base, loginItems: failing })).toBe(false);
  });

  it('Linux and Windows: only the command line counts, and the OS is not asked', async () => {
    // One spy serves both platforms, so the check after the loop covers all four launches.
    const ask = vi.fn(() => Promise.reject(new Error('should not be asked')));
    for (const platform of ['linux', 'win32'] as const) {
      const loginItems = { getLoginItemSettings: ask };
      expect(
        await detectLoginStart({ platform, loginItems, commandLine: ['/a', '--hidden'] }),
      ).toBe(true);
      expect(await detectLoginStart({ platform, loginItems, commandLine: ['/a'] })).toBe(false);
    }
    expect(ask).not.toHaveBeenCalled();
  });
});
