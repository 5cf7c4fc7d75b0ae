/*
 * Exercises the memory host through the same service interfaces the app uses, then inspects the
 * extra recorders and triggers that only the memory versions have. A table of events proves that
 * subscribing and unsubscribing work alike across services, and the later tests take the services
 * one or a few at a time. Every test builds its own host, so no listener, queued answer or
 * recorded call passes from one test to the next. Within a test the order matters, because the
 * services keep state: a scripted answer must be queued before the call that consumes it.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from './host.js';
import type { Unsubscribe } from './listeners.js';
import { menuLabels } from './menu-model.js';

/**
 * The window test relies on these values: the 640 height must survive a partial setBounds, and its
 * navigation handler allows addresses that begin with this url.
 */
const windowOptions = {
  url: 'http://127.0.0.1:1/',
  initScript: '',
  width: 960,
  height: 640,
  frame: 'inset' as const,
};

// Each row: subscribe through the service, then fire the event as the OS (or a test) would.
const EVENTS: [string, (h: MemoryHost, fn: () => void) => Unsubscribe, (h: MemoryHost) => void][] =
  [
    [
      'a second launch',
      (h, fn) => h.singleInstance.onSecondInstance(fn),
      (h) => h.singleInstance.fireSecondInstance({ argv: ['app', '--hidden'], cwd: '/' }),
    ],
    ['a wake from sleep', (h, fn) => h.power.onResume(fn), (h) => h.power.fireResume()],
    ['an activation', (h, fn) => h.lifecycle.onActivate(fn), (h) => h.lifecycle.fireActivate()],
    ['the quit', (h, fn) => h.lifecycle.onBeforeQuit(fn), (h) => h.lifecycle.quit()],
    [
      'a tray click',
      (h, fn) => h.tray.createTray({ image: 'i', tooltip: 'Pathlark' }).onClick(fn),
      (h) => h.tray.icons.at(-1)?.click(),
    ],
    [
      'a tray right-click',
      (h, fn) => h.tray.createTray({ image: 'i', tooltip: 'Pathlark' }).onRightClick(fn),
      (h) => h.tray.icons.at(-1)?.rightClick(),
    ],
    [
      'a shown notification',
      (h, fn) => h.notifications.onShow(fn),
      (h) => h.notifications.show({ title: 't', body: 'b' }),
    ],
  ];

describe('memory host events', () => {
  it.each(EVENTS)('tells listeners of %s until they unsubscribe', (_name, subscribe, fire) => {
    // A fresh host for each row also means that icons.at(-1) in the tray rows is the icon the
    // subscribe step has just created.
    const host = createMemoryHost();
    let heard = 0;
    const off = subscribe(host, () => (heard += 1));
    fire(host);
    expect(heard).toBe(1);
    off();
    // The second call must be harmless: unsubscribing twice neither throws nor changes the count,
    // which stays at 1 after the event fires again.
    off();
    fire(host);
    expect(heard).toBe(1);
  });
});

describe('memory host services', () => {
  it('windows: records options, routes, bounds and handlers; fires blur and the last close', async () => {
    const host = createMemoryHost();
    let allClosed = 0;
    host.lifecycle.onWindowAllClosed(() => (allClosed += 1));
    // Created hidden, so that the later focus and hide give exactly one focus and one blur event
    // in the expected list.
    const win = await host.windows.createWindow({ ...windowOptions, show: false });
    expect(win.isVisible()).toBe(false);
    const events: string[] = [];
    for (const e of ['blur', 'focus', 'closed', 'moved', 'resized'] as const) {
      win.onEvent(e, () => events.push(e));
    }
    await win.focus();
    await win.hide();
    // Only x and width are given. The change of x reports a move and the change of width a resize,
    // while y stays 0 and height stays 640.
    await win.setBounds({ x: 5, width: 1000 });
    await win.setHash('/jobs?stage=found');
    // Asked before a handler is set, to pin down the default: a window with no navigation handler
    // denies.
    expect(win.navigate('https://example.com')).toBe('deny');
    win.setNavigationHandler((url) => (url.startsWith('http://127.0.0.1:1/') ? 'allow' : 'deny'));
    expect(win.navigate('http://127.0.0.1:1/x')).toBe('allow');
    const popups: string[] = [];
    win.setNewWindowHandler((url) => popups.push(url));
    win.openPopup('https://example.com/p');
    await win.close();
    expect(events).toEqual(['focus', 'blur', 'moved', 'resized', 'closed']);
    expect(win.hashes).toEqual(['/jobs?stage=found']);
    expect(await win.getBounds()).toEqual({ x: 5, y: 0, width: 1000, height: 640 });
    expect(popups).toEqual(['https://example.com/p']);
    expect(host.windows.getAllWindows()).toEqual([]);
    // The count comes from the lifecycle, not from the window. Closing the only window must travel
    // through the link that createMemoryHost makes between the two services.
    expect(allClosed).toBe(1);
    host.windows.setSpellCheckerLanguages([]);
    expect(host.windows.spellCheckerLanguages).toEqual([]);
  });

  it('tray: keeps image, tooltip and menu, reports an empty rectangle by default, runs a pick', () => {
    const host = createMemoryHost();
    const icon = host.tray.createTray({ image: 'trayTemplate.png', tooltip: 'Pathlark' });
    let quit = 0;
    icon.setContextMenu([
      { type: 'action', label: 'Open status', click: () => undefined },
      { type: 'separator' },
      { type: 'action', label: 'Quit Pathlark', click: () => (quit += 1) },
    ]);
    // menuLabels shows a separator as "-", so the comparison covers the position of the separator
    // as well as the wording.
    expect(menuLabels(icon.contextMenu ?? [])).toEqual(['Open status', '-', 'Quit Pathlark']);
    expect(icon.getBounds()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    icon.pick('Quit Pathlark');
    expect(quit).toBe(1);
    // A pick finds its item by label, so a misspelt label in a test fails loudly instead of
    // passing without running anything.
    expect(() => icon.pick('Help')).toThrow('No tray menu item');
    icon.destroy();
    expect(icon.isDestroyed()).toBe(true);
  });

  it('app menu, dock and system: keep the last model and answer what was set', async () => {
    const host = createMemoryHost();
    host.appMenu.setApplicationMenu([
      { label: 'File', items: [{ type: 'role', role: 'quit', label: 'Exit' }] },
    ]);
    host.appMenu.setApplicationMenu([
      { label: 'Файл', items: [{ type: 'role', role: 'quit', label: 'Выход' }] },
    ]);
    // The second call replaces the whole menu, as a change of language would, while the history
    // still holds both models.
    expect(host.appMenu.getApplicationMenu()?.[0]?.label).toBe('Файл');
    expect(host.appMenu.history).toHaveLength(2);
    host.dock.hide();
    expect(host.dock.isVisible()).toBe(false);
    host.system.setLocale('ru-RU');
    host.system.setDarkMode(true);
    expect([host.system.locale(), await host.system.isDarkMode()]).toEqual(['ru-RU', true]);
  });

  it('dialogs: record each call and give the scripted answer, else a cancelled one', async () => {
    const host = createMemoryHost();
    host.dialogs.answerNext('saveFile', { cancelled: false, path: '/tmp/x.csv' });
    expect(await host.dialogs.saveFile({ title: 'Export jobs to CSV' })).toEqual({
      cancelled: false,
      path: '/tmp/x.csv',
    });
    // The one queued answer was used up by the first saveFile, so this call falls back to a
    // cancelled answer.
    expect(await host.dialogs.saveFile({ title: 'Backup data folder' })).toEqual({
      cancelled: true,
    });
    // This answer has cancelled set to false as well, so a caller must look at error before it
    // reads paths.
    host.dialogs.answerNext('chooseFolder', { cancelled: false, error: 'no native dialog' });
    expect(await host.dialogs.chooseFolder({ title: 'Choose' })).toEqual({
      cancelled: false,
      error: 'no native dialog',
    });
    expect(host.dialogs.calls.map((c) => c.kind)).toEqual(['saveFile', 'saveFile', 'chooseFolder']);
  });

  it('notifications: a click runs the target once; clipboard, opener and login items record', async () => {
    const host = createMemoryHost();
    let clicks = 0;
    const n = host.notifications.show({
      title: 'Rejected',
      body: 'Acme',
      onClick: () => (clicks += 1),
    });
    host.notifications.click(n.id);
    // The second click on the same id must not run the target again, hence one click counted out
    // of two.
    host.notifications.click(n.id);
    expect(clicks).toBe(1);

    host.clipboard.copy('abcd efgh ijkl mnop');
    expect(await host.clipboard.readText()).toBe('abcd efgh ijkl mnop');

    // The scripted failure covers one call only. The second openPath no longer reports it, yet
    // both calls are recorded in order.
    host.opener.failNextOpenPath('No application knows this file');
    expect(await host.opener.openPath('/d/a.pdf')).toBe('No application knows this file');
    expect(await host.opener.openPath('/d/a.pdf')).toBe('');
    await host.opener.openExternal('https://example.com');
    expect(host.opener.calls.map((c) => c.kind)).toEqual(['openPath', 'openPath', 'openExternal']);

    await host.loginItems.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    // The answer depends on the arguments: an entry stored with --hidden counts as open at login
    // when asked with the same arguments, and not when asked with an empty list.
    expect((await host.loginItems.getLoginItemSettings({ args: ['--hidden'] })).openAtLogin).toBe(
      true,
    );
    expect((await host.loginItems.getLoginItemSettings({ args: [] })).openAtLogin).toBe(false);
  });

  it('single instance and lifecycle: the lock can be taken by another copy; quit and relaunch count', async () => {
    const host = createMemoryHost();
    expect(await host.singleInstance.requestLock()).toBe(true);
    // Stands for another copy holding the lock, so the same request that succeeded a moment ago is
    // now refused.
    host.singleInstance.setLockTaken(true);
    expect(await host.singleInstance.requestLock()).toBe(false);
    host.lifecycle.relaunch();
    // The memory lifecycle records the code and the test process runs on. An exit is not counted
    // as a quit, which is why quit stays 0.
    host.lifecycle.exit(0);
    expect(host.lifecycle.calls).toEqual({ quit: 0, relaunch: 1, exitCodes: [0] });
  });

  it('screen: matches a rectangle to its display and reports the pointer set', async () => {
    const host = createMemoryHost();
    const left = {
      id: 1,
      bounds: { x: 0, y: 0, width: 1440, height: 900 },
      workArea: { x: 0, y: 25, width: 1440, height: 875 },
    };
    const right = {
      id: 2,
      bounds: { x: 1440, y: 0, width: 1920, height: 1080 },
      workArea: { x: 1440, y: 0, width: 1920, height: 1040 },
    };
    host.screen.setDisplays([left, right]);
    host.screen.setCursor({ x: 2000, y: 20 });
    // The rectangle covers y 1050 to 1074, below the right display's work area (which ends at
    // 1040) but inside its bounds (which end at 1080), as an icon in a taskbar would.
    expect(
      (await host.screen.getDisplayMatching({ x: 3000, y: 1050, width: 24, height: 24 })).id,
    ).toBe(2);
    expect((await host.screen.getPrimaryDisplay()).id).toBe(1);
    expect(await host.screen.getCursorScreenPoint()).toEqual({ x: 2000, y: 20 });
  });

  it('secrets: the memory host encrypts in its user-data folder', async () => {
    // Secrets need a folder that exists, because the memory host has no keychain and its key goes
    // into a file there.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pathlark-host-'));
    const host = createMemoryHost({ userDataDir: dir });
    const stored = await host.secrets.encryptSecret('pw');
    expect(await host.secrets.decryptSecret(stored)).toBe('pw');
  });
});
