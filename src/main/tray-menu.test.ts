/*
 * Drives the tray through an in-memory host, where a test clicks the icon or picks a menu item by
 * its label and then reads what happened. The popover and app callbacks do nothing but push a word
 * into one shared list, so an assertion on that list checks both which action ran and in what
 * order. Tray actions are started without being awaited, so tests settle before they read the
 * list. Linux is tested as menu mode, macOS and Windows as popover mode.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHost } from '../platform/host.js';
import { menuLabels } from '../platform/menu-model.js';
import type { ModelTrayIcon } from '../platform/tray.js';
import type { Lang } from '../shared/i18n/index.js';
import type { LanguageListener } from './app-language.js';
import { createAppTray, trayImage, trayLabels, trayMode } from './tray-menu.js';

/**
 * The dashes are how menuLabels shows the two separators.
 */
const EN_MENU = ['Open status', 'Pair…', '-', 'Open Pathlark', '-', 'Quit Pathlark'];

/**
 * Builds a new host, tray and call list for each use, so nothing carries over between tests. The
 * fields of extra are spread last and win over the defaults; without generatePairCode the pair
 * item just opens the settings.
 */
function setup(
  platform: NodeJS.Platform,
  extra: { generatePairCode?: () => Promise<unknown> } = {},
) {
  const host = createMemoryHost({ platform });
  const calls: string[] = [];
  const languageListeners: LanguageListener[] = [];
  let lang: Lang = 'en';
  const popover = {
    showStatusPopover: vi.fn(() => Promise.resolve(void calls.push('show'))),
    toggleStatusPopover: vi.fn(() => Promise.resolve(void calls.push('toggle'))),
    destroyStatusWindow: vi.fn(() => Promise.resolve(void calls.push('destroy-status'))),
  };
  const tray = createAppTray({
    host,
    popover,
    // Read at each call, so a menu built after setLang uses the new language.
    lang: () => lang,
    trayDir: '/app/tray',
    openMainRespectingOnboarding: () => Promise.resolve(void calls.push('open')),
    openMainAt: (route) => Promise.resolve(void calls.push(`openAt ${route}`)),
    quitApp: () => void calls.push('quit'),
    onLanguageChange: (fn) => void languageListeners.push(fn),
    ...extra,
  });
  // Looks up the newest icon at the time of the call, so it stays right after a destroy and a
  // second createTray.
  const icon = (): ModelTrayIcon => {
    const found = host.tray.icons.at(-1);
    if (!found) throw new Error('no tray icon');
    return found;
  };
  // The variable changes before the listeners run, so a listener that asked lang() would already
  // get the new language.
  const setLang = (next: Lang): void => {
    lang = next;
    for (const fn of languageListeners) fn(next);
  };
  return { host, tray, icon, calls, popover, languageListeners, setLang };
}

/**
 * A zero timer fires after the pending promise callbacks. The pair item needs this: it awaits the
 * code first and opens the settings in a later microtask.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('tray basics', () => {
  it.each([
    ['linux', 'menu', '/app/tray/trayTemplate.png'],
    ['darwin', 'popover', '/app/tray/trayTemplate.png'],
    ['win32', 'popover', '/app/tray/trayTemplate.ico'],
  ] as const)('%s: %s mode, image %s', (platform, mode, image) => {
    expect(trayMode(platform)).toBe(mode);
    expect(trayImage('/app/tray', platform)).toBe(image);
  });

  it('finds the shipped tray image for every OS', () => {
    // Resolved from this test's own location, so the result doesn't depend on the folder the tests
    // are started in.
    const trayDir = fileURLToPath(new URL('../../assets/tray', import.meta.url));
    for (const platform of ['linux', 'darwin', 'win32'] as const) {
      expect(existsSync(trayImage(trayDir, platform)), platform).toBe(true);
    }
  });

  it('labels the four items from the dictionary', () => {
    expect(trayLabels('en')).toEqual({
      status: 'Open status',
      pair: 'Pair…',
      open: 'Open Pathlark',
      quit: 'Quit Pathlark',
    });
  });
});

describe('the tray on Linux (menu mode)', () => {
  it('makes one icon with the tooltip and attaches the menu; a second call does nothing', () => {
    const { host, tray, icon } = setup('linux');
    tray.createTray();
    tray.createTray();
    expect(host.tray.icons).toHaveLength(1);
    expect(icon().tooltip).toBe('Pathlark');
    expect(menuLabels(icon().contextMenu ?? [])).toEqual(EN_MENU);
  });

  it('runs each item: status, open and quit', async () => {
    const { tray, icon, calls } = setup('linux');
    tray.createTray();
    icon().pick('Open status');
    icon().pick('Open Pathlark');
    icon().pick('Quit Pathlark');
    await settle();
    expect(calls).toEqual(['show', 'open', 'quit']);
  });

  it('pairs: a new code, then the extension settings; a failed code still opens them', async () => {
    const made: string[] = [];
    const ok = setup('linux', { generatePairCode: () => Promise.resolve(void made.push('code')) });
    ok.tray.createTray();
    ok.icon().pick('Pair…');
    await settle();
    expect(made).toEqual(['code']);
    expect(ok.calls).toEqual(['openAt /settings?group=extension']);

    // The spy shows where the failure ends: pair catches it itself, so the logging in run never
    // sees it and the settings still open.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stopped = setup('linux', {
      generatePairCode: () => Promise.reject(new Error('companion server not running')),
    });
    stopped.tray.createTray();
    stopped.icon().pick('Pair…');
    await settle();
    expect(stopped.calls).toEqual(['openAt /settings?group=extension']);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('attaches a freshly built menu on every language change, hooked once', () => {
    const { tray, icon, languageListeners, setLang } = setup('linux');
    tray.createTray();
    const before = icon().contextMenu;
    setLang('ru');
    // Compares identity, not content: the listener must attach a new array rather than change the
    // old one.
    expect(icon().contextMenu).not.toBe(before);
    expect(menuLabels(icon().contextMenu ?? [])).toEqual([
      trayLabels('ru').status,
      trayLabels('ru').pair,
      '-',
      trayLabels('ru').open,
      '-',
      trayLabels('ru').quit,
    ]);
    // Needs no await, because destroyTray forgets the icon before its first await; the createTray
    // that follows therefore makes a new icon instead of returning early.
    void tray.destroyTray();
    tray.createTray();
    // The hooked flag outlives the icon. A second listener isn't needed, since the first one looks
    // up the current icon when it runs.
    expect(languageListeners).toHaveLength(1);
  });

  it('toggles the popover on a click where the desktop reports one, the menu staying attached', async () => {
    const { tray, icon, calls } = setup('linux');
    tray.createTray();
    icon().click();
    await settle();
    expect(calls).toEqual(['toggle']);
    expect(menuLabels(icon().contextMenu ?? [])).toEqual(EN_MENU);
    // Menu mode registers no right-click handler, so the tray itself never pops a menu up; the
    // attached one is left to the desktop.
    expect(icon().poppedUp).toEqual([]);
  });
});

describe('the tray on macOS and Windows (popover mode)', () => {
  it.each(['darwin', 'win32'] as const)(
    '%s: a click toggles the popover; a right-click pops up a menu built then',
    async (platform) => {
      const { tray, icon, calls, languageListeners } = setup(platform);
      tray.createTray();
      expect(icon().contextMenu).toBeNull();
      // With the menu built at each right-click there is nothing attached to refresh, so no
      // language listener is added.
      expect(languageListeners).toHaveLength(0);
      icon().click();
      await settle();
      expect(calls).toEqual(['toggle']);
      icon().rightClick();
      icon().rightClick();
      expect(icon().poppedUp).toHaveLength(2);
      expect(icon().poppedUp[0]).not.toBe(icon().poppedUp[1]);
      expect(menuLabels(icon().poppedUp[1] ?? [])).toEqual(EN_MENU);
    },
  );

  it('destroys the icon and the status window, and reports no bounds after', async () => {
    const { host, tray, icon, calls } = setup('darwin');
    tray.createTray();
    host.tray.setBounds({ x: 10, y: 0, width: 22, height: 22 });
    expect(tray.trayBounds()).toEqual({ x: 10, y: 0, width: 22, height: 22 });
    await tray.destroyTray();
    // The host keeps destroyed icons in its list, which is why icon() still finds this one.
    expect(icon().isDestroyed()).toBe(true);
    expect(calls).toEqual(['destroy-status']);
    expect(tray.trayBounds()).toBeNull();
  });
});
