/*
 * Compares the menu template, a plain value, with the menus expected for macOS, Linux and Windows,
 * then checks that applying a second template replaces the first. Menus are reduced to labels, so
 * a missing, added or reordered item fails. Edit and View read the same on the three platforms and
 * share one expectation.
 */
import { describe, expect, it } from 'vitest';
import { createModelAppMenu } from '../platform/app-menu.js';
import { menuLabels, type Menu } from '../platform/menu-model.js';
import { t } from '../shared/i18n/index.js';
import { appMenuTemplate, applyAppMenu } from './app-menu-template.js';

/**
 * A separator shows as "-" here and roles are lost, so the checks on roles below look at the items
 * themselves.
 */
const shape = (menus: Menu[]): [string, string[]][] =>
  menus.map((m) => [m.label, menuLabels(m.items)]);

const EDIT: [string, string[]] = [
  'Edit',
  ['Undo', 'Redo', '-', 'Cut', 'Copy', 'Paste', 'Select All'],
];
const VIEW: [string, string[]] = [
  'View',
  [
    'Reload',
    'Force Reload',
    'Toggle Developer Tools',
    '-',
    'Actual Size',
    'Zoom In',
    'Zoom Out',
    '-',
    'Toggle Full Screen',
  ],
];

describe('appMenuTemplate', () => {
  it('macOS: the app-name menu first, quit worded as the tray quit, the mac Window menu', () => {
    // Quit is looked up under the tray's key: a menu wording that differs from the tray's fails
    // here.
    expect(shape(appMenuTemplate('en', 'darwin', 'Pathlark'))).toEqual([
      [
        'Pathlark',
        [
          'About Pathlark',
          '-',
          'Services',
          '-',
          'Hide Pathlark',
          'Hide Others',
          'Show All',
          '-',
          t('en', 'main.tray.quit'),
        ],
      ],
      EDIT,
      VIEW,
      ['Window', ['Minimize', 'Zoom', '-', 'Bring All to Front']],
    ]);
  });

  it.each(['linux', 'win32'] as const)(
    '%s: a File menu holding only Exit, and a Window menu without zoom or front',
    (platform) => {
      expect(shape(appMenuTemplate('en', platform, 'Pathlark'))).toEqual([
        ['File', ['Exit']],
        EDIT,
        VIEW,
        ['Window', ['Minimize', 'Close Window']],
      ]);
    },
  );

  it.each(['darwin', 'linux', 'win32'] as const)(
    '%s: only standard actions of the shell, no Help menu, quit present',
    (platform) => {
      const menus = appMenuTemplate('en', platform, 'Pathlark');
      const items = menus.flatMap((m) => m.items);
      expect(items.every((i) => i.type === 'role' || i.type === 'separator')).toBe(true);
      expect(items.some((i) => i.type === 'role' && i.role === 'quit')).toBe(true);
      expect(menus.map((m) => m.label)).not.toContain('Help');
    },
  );

  it('looks every label up in the language given', () => {
    const ru = appMenuTemplate('ru', 'linux', 'Pathlark');
    // Off macOS the File menu is at index 0 and Edit at 1; a missing menu gives undefined or an
    // empty list, which fails the comparison rather than throwing.
    expect(ru[1]?.label).toBe(t('ru', 'main.menu.edit'));
    expect(menuLabels(ru[0]?.items ?? [])).toEqual([t('ru', 'main.menu.exit')]);
  });
});

describe('applyAppMenu', () => {
  it('sets the running OS template in place of the earlier one', () => {
    const appMenu = createModelAppMenu();
    applyAppMenu('en', 'Pathlark', { platform: 'darwin', appMenu });
    applyAppMenu('ru', 'Pathlark', { platform: 'darwin', appMenu });
    // The model keeps both templates it was given; the current one must be the later, Russian one.
    expect(appMenu.history).toHaveLength(2);
    expect(appMenu.getApplicationMenu()).toEqual(appMenuTemplate('ru', 'darwin', 'Pathlark'));
  });
});
