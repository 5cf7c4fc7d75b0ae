// The tray icon's D-Bus layer on a private session bus: what a panel reads of the item and
// its menu, what its clicks do, and how the layer behaves without a watcher or a bus.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSessionBus, parseBusAddress } from '../src/platform/dbus-session.js';
import type { MenuItem } from '../src/platform/menu-model.js';
import { createStatusNotifierTray, readColourIcons } from '../src/platform/status-notifier.js';
import { dbusOrSkip, startPanelBus, startWatcher, type PanelBus } from './dbus-harness.js';
import { waitFor } from './interface-harness.js';

/**
 * Drives a tray over a private session bus and reads it back from the panel's side, so the values
 * checked have crossed D-Bus instead of coming out of the model. The tests that register share one
 * bus and its watcher, and pass different pids so their service names can't collide. They wait for
 * settled() before calling the item, since its name must be on the bus by then. The address table
 * needs no bus and runs even where the rest is skipped.
 */
const haveBus = dbusOrSkip('test/status-notifier.test.ts');
/**
 * Resolved from this file's own location, so the icons are found whatever the working directory
 * is.
 */
const TRAY_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'tray');
const IMAGE = path.join(TRAY_DIR, 'trayTemplate.png');

/**
 * A '-' becomes a separator with no click handler. Other labels push themselves onto the caller's
 * array, which then shows both which item ran and how many times.
 */
function menu(clicks: string[], labels: string[]): MenuItem[] {
  return labels.map((label) =>
    label === '-'
      ? { type: 'separator' }
      : { type: 'action', label, click: () => void clicks.push(label) },
  );
}

describe('bus addresses', () => {
  it.each([
    ['unix:path=/run/user/1000/bus', { path: '/run/user/1000/bus' }],
    ['unix:abstract=/tmp/dbus-x,guid=1', { path: '\0/tmp/dbus-x' }],
    ['unix:tmpdir=/tmp;unix:path=/tmp/b%2cc', { path: '/tmp/b,c' }],
    ['tcp:host=127.0.0.1,port=4000', { host: '127.0.0.1', port: 4000 }],
    ['tcp:host=10.0.0.5,port=4000', null],
    ['unix:tmpdir=/tmp', null],
    ['', null],
    [undefined, null],
  ])('%s', (text, expected) => {
    expect(parseBusAddress(text)).toEqual(expected);
  });
});

describe.skipIf(!haveBus)('the status notifier item on a private session bus', () => {
  let bus: PanelBus;
  // A function, because bus is assigned in beforeAll, after this line has run.
  const env = (): NodeJS.ProcessEnv => ({ DBUS_SESSION_BUS_ADDRESS: bus.address });

  beforeAll(async () => {
    bus = await startPanelBus();
  });
  afterAll(() => bus?.stop());

  it('registers, serves its properties and menu, and answers clicks and menu events', async () => {
    const tray = createStatusNotifierTray({
      connect: () => openSessionBus({ env: env() }),
      pid: 111,
    });
    const icon = tray.createTray({ image: IMAGE, tooltip: 'Pathlark' });
    const clicks: string[] = [];
    icon.setContextMenu(menu(clicks, ['Open status', 'Pair_it…', '-', 'Quit Pathlark']));
    let activations = 0;
    icon.onClick(() => (activations += 1));
    try {
      expect(await tray.settled()).toBe('registered');
      expect(tray.drawn).toBe(true);
      // The pid passed in above ends up in the name: 111 gives 111-1, and the tests below follow
      // the same pattern with 222 and 333.
      const service = 'org.kde.StatusNotifierItem-111-1';
      expect(bus.watcher.registered.map((r) => r.service)).toContain(service);

      expect(await bus.panel.itemProperty(service, 'Title')).toBe('Pathlark');
      expect(await bus.panel.itemProperty(service, 'Status')).toBe('Active');
      expect(await bus.panel.itemProperty(service, 'ItemIsMenu')).toBe(false);
      expect(await bus.panel.itemProperty(service, 'Menu')).toBe('/MenuBar');
      const [tipIcon, , tipTitle] = (await bus.panel.itemProperty(service, 'ToolTip')) as unknown[];
      expect([tipIcon, tipTitle]).toEqual(['', 'Pathlark']);
      // The app's own colour icon, pixel for pixel as it was read, in every size it ships.
      const pixmap = (await bus.panel.itemProperty(service, 'IconPixmap')) as [
        number,
        number,
        Buffer,
      ][];
      const expected = await readColourIcons(IMAGE);
      expect(pixmap.map(([w, h]) => [w, h])).toEqual([
        [32, 32],
        [64, 64],
      ]);
      // Both sizes are compared with the 32 x 32 icon, so the second answer has to be false: at
      // four bytes a pixel, 64 x 64 takes 16,384 bytes against 4,096.
      expect(pixmap.map(([, , px]) => Buffer.from(px).equals(expected[0]?.[2] as Buffer))).toEqual([
        true,
        false,
      ]);
      // Opaque, coloured pixels in the middle: not a black glyph a dark panel would hide.
      const middle = (16 * 32 + 8) * 4;
      // The offset is row 16, column 8: (16 * 32 + 8) * 4 = 2080. Alpha is the first byte of a
      // pixel, so byte 2080 must be 255 and the largest of bytes 2081 to 2083 above 100.
      const px = Buffer.from(pixmap[0]?.[2] as Buffer);
      expect(px[middle]).toBe(255);
      expect(
        Math.max(px[middle + 1] as number, px[middle + 2] as number, px[middle + 3] as number),
      ).toBeGreaterThan(100);

      // The underscore comes back doubled because dbusmenu takes a single one as the mark of an
      // access key and would not show it.
      expect(await bus.panel.labels(service)).toEqual([
        'Open status',
        'Pair__it…',
        '-',
        'Quit Pathlark',
      ]);
      await bus.panel.clickItem(service, 'Quit Pathlark');
      // The click handler may run after the panel's call has been answered, so the array is
      // polled.
      await waitFor(() => Promise.resolve(clicks.length > 0 ? true : undefined));
      expect(clicks).toEqual(['Quit Pathlark']);

      // A new menu is announced, and served at a new revision.
      const before = (await bus.panel.layout(service)).revision;
      // The old revision has to be read before this call, or there would be nothing to compare the
      // new one with.
      icon.setContextMenu(menu(clicks, ['Открыть статус', '-', 'Выйти из Pathlark']));
      await waitFor(() =>
        Promise.resolve(bus.panel.signals.includes('LayoutUpdated') ? true : undefined),
      );
      const after = await bus.panel.layout(service);
      expect(after.revision).toBeGreaterThan(before);
      expect(await bus.panel.labels(service)).toEqual(['Открыть статус', '-', 'Выйти из Pathlark']);

      // The click position is the icon's place; (0, 0) says nothing.
      await bus.panel.activate(service, 0, 0);
      expect(icon.getBounds()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
      await bus.panel.activate(service, 1800, 12);
      // The call at (0, 0) counts as a click too, hence 2. The place is kept as a 1 x 1 rectangle
      // at the point given, here (1800, 12).
      await waitFor(() => Promise.resolve(activations === 2 ? true : undefined));
      expect(icon.getBounds()).toEqual({ x: 1800, y: 12, width: 1, height: 1 });
    } finally {
      // Runs even when an expectation fails, so the item does not linger on the bus the next tests
      // use.
      icon.destroy();
    }
  });

  it('refuses calls whose arguments are of another shape, and events for no item', async () => {
    const tray = createStatusNotifierTray({
      connect: () => openSessionBus({ env: env() }),
      pid: 222,
    });
    const icon = tray.createTray({ image: IMAGE, tooltip: 'Pathlark' });
    const clicks: string[] = [];
    icon.setContextMenu(menu(clicks, ['Quit Pathlark']));
    let activations = 0;
    icon.onClick(() => (activations += 1));
    try {
      expect(await tray.settled()).toBe('registered');
      const service = 'org.kde.StatusNotifierItem-222-1';
      // Wrong signatures must be turned down before they have an effect: the counts at the end of
      // this test show that neither the click handler nor item 1 ran.
      await expect(bus.panel.raw(service, 'Activate', 's', ['x'])).rejects.toThrow(/InvalidArgs/);
      await expect(bus.panel.raw(service, 'dbusmenu.Event', 'is', [1, 'clicked'])).rejects.toThrow(
        /InvalidArgs/,
      );
      // These two have the right shape, so they are answered without an error, but do nothing: no
      // item has id 99, and 'hovered' is not a click.
      await bus.panel.raw(service, 'dbusmenu.Event', 'isvu', [99, 'clicked', ['i', 0], 0]);
      await bus.panel.raw(service, 'dbusmenu.Event', 'isvu', [1, 'hovered', ['i', 0], 0]);
      // Asking for the layout below an id that doesn't exist is an error, unlike an event sent to
      // one.
      await expect(
        bus.panel.raw(service, 'dbusmenu.GetLayout', 'iias', [7, 0, []]),
      ).rejects.toThrow(/InvalidArgs/);
      // The properties are the item's own and read-only; asking for others is refused.
      for (const [member, signature, body] of [
        ['props.Get', 'ss', ['org.kde.StatusNotifierItem', 'Nope']],
        ['props.Get', 's', ['org.kde.StatusNotifierItem']],
        ['props.Set', 'ssv', ['org.kde.StatusNotifierItem', 'Activate', ['s', 'x']]],
        ['props.GetAll', 's', ['org.example.Other']],
      ] as const) {
        await expect(bus.panel.raw(service, member, signature, [...body])).rejects.toThrow(
          /UnknownProperty|InvalidArgs|PropertyReadOnly|UnknownInterface/,
        );
      }
      // A valid call after the refused ones shows the item still answers. The count is 1, so the
      // refused Activate was not counted.
      await bus.panel.activate(service);
      await waitFor(() => Promise.resolve(activations === 1 ? true : undefined));
      expect(await bus.panel.itemProperty(service, 'Title')).toBe('Pathlark');
      expect(clicks).toEqual([]);
    } finally {
      icon.destroy();
    }
  });

  it('keeps the model without a watcher, and registers once one appears', async () => {
    // This takes the watcher away from the shared bus, so the outer finally has to put one back
    // for whatever runs next.
    bus.watcher.stop();
    try {
      const tray = createStatusNotifierTray({
        connect: () => openSessionBus({ env: env() }),
        pid: 333,
      });
      const icon = tray.createTray({ image: IMAGE, tooltip: 'Pathlark' });
      try {
        // The missing watcher is a settled outcome, not a wait without end or a rejection.
        expect(await tray.settled()).toBe('no-watcher');
        expect(tray.drawn).toBe(false);
        bus.watcher = await startWatcher(bus.address);
        // Nothing is called on the tray here: the watcher's appearance alone must make it
        // register, so its state is polled.
        await waitFor(() => Promise.resolve(tray.state() === 'registered' ? true : undefined));
        // The new watcher has its own list, and a single entry in it means the tray registered
        // with it exactly once.
        expect(bus.watcher.registered.map((r) => r.service)).toEqual([
          'org.kde.StatusNotifierItem-333-1',
        ]);
      } finally {
        icon.destroy();
      }
    } finally {
      bus.watcher.stop();
      bus.watcher = await startWatcher(bus.address);
    }
  });

  it.each([
    ['no address', {}],
    ['an address nobody listens at', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' }],
  ])('with %s the icon is the model alone', async (_what, envHere: NodeJS.ProcessEnv) => {
    // With no address or a dead one, the failed connection must end as 'no-bus' and not throw. The
    // icon's methods still work on the model, destroy() included.
    const tray = createStatusNotifierTray({ connect: () => openSessionBus({ env: envHere }) });
    const icon = tray.createTray({ image: IMAGE, tooltip: 'Pathlark' });
    expect(await tray.settled()).toBe('no-bus');
    icon.setContextMenu(menu([], ['Quit Pathlark']));
    expect(icon.getBounds()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    icon.destroy();
    expect(icon.isDestroyed()).toBe(true);
  });
});
