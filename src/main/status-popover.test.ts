/*
 * Checks where the status popover is placed and how it lives, without a real desktop. The first
 * suite feeds plain rectangles to the pure function placePopover and compares corners. The second
 * builds a popover through setup, which joins an in-memory host, a small bridge server object and
 * a clock the test moves by hand, then drives it with shows, clicks and window events. The results
 * are read back from the window, the host's records and the ids the server was told to close.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Rect } from '../platform/geometry.js';
import { createMemoryHost } from '../platform/host.js';
import { createProbedScreen } from '../platform/screen.js';
import type { MemoryWindow } from '../platform/windows.js';
import { appConfigPath, useUserDataDir } from './app-config.js';
import type { BridgeWindow } from './bridge-server.js';
import { createStatusPopover, placePopover, type PlacementInput } from './status-popover.js';

/**
 * Written out here rather than imported, so the expected corners below stay plain sums with 360
 * and 420.
 */
const SIZE = { width: 360, height: 420 };
const FULL_HD: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * Fills the required field in rows that have an icon rectangle, because placePopover reads the
 * pointer only when tray is null.
 */
const NO_POINTER = { x: 0, y: 0 };

describe('placePopover', () => {
  // The rows hold title, input and expected corner. With room on both sides, the icon at x 1000
  // gives 1000 + 11 - 180 = 831 and y 0 + 24 + 4 = 28. The icon at 1500 would give 1331, so the
  // right bound pulls it back to 1076. In the last row x starts at -80, rises to the left bound 4,
  // then drops to the right bound -64: the order of the two clamps decides the result.
  const cases: [string, PlacementInput, { x: number; y: number }][] = [
    [
      'macOS: 4 under the menu-bar icon, centred on it',
      {
        size: SIZE,
        tray: { x: 1500, y: 0, width: 22, height: 24 },
        pointer: NO_POINTER,
        work: { x: 0, y: 24, width: 1440, height: 876 },
        mac: true,
      },
      { x: 1440 - 360 - 4, y: 28 },
    ],
    [
      'macOS: centred on an icon with room on both sides',
      {
        size: SIZE,
        tray: { x: 1000, y: 0, width: 22, height: 24 },
        pointer: NO_POINTER,
        work: { x: 0, y: 24, width: 1440, height: 876 },
        mac: true,
      },
      { x: 831, y: 28 },
    ],
    [
      'Windows, taskbar at the bottom: bottom edge 4 above the work area',
      {
        size: SIZE,
        tray: { x: 1700, y: 1044, width: 24, height: 24 },
        pointer: NO_POINTER,
        work: { x: 0, y: 0, width: 1920, height: 1040 },
        mac: false,
      },
      { x: 1532, y: 1040 - 420 - 4 },
    ],
    [
      'Windows, taskbar at the top (icon within 10 of the work area top): 4 below the top',
      {
        size: SIZE,
        tray: { x: 1700, y: 48, width: 24, height: 24 },
        pointer: NO_POINTER,
        work: { x: 0, y: 40, width: 1920, height: 1040 },
        mac: false,
      },
      { x: 1532, y: 44 },
    ],
    [
      'Windows, taskbar on the left: bottom of the work area, held 4 inside its left edge',
      {
        size: SIZE,
        tray: { x: 10, y: 1000, width: 24, height: 24 },
        pointer: NO_POINTER,
        work: { x: 48, y: 0, width: 1872, height: 1080 },
        mac: false,
      },
      { x: 52, y: 656 },
    ],
    [
      'Windows, taskbar on the right: held so it ends 4 inside the right edge',
      {
        size: SIZE,
        tray: { x: 1880, y: 1000, width: 24, height: 24 },
        pointer: NO_POINTER,
        work: { x: 0, y: 0, width: 1872, height: 1080 },
        mac: false,
      },
      { x: 1872 - 360 - 4, y: 656 },
    ],
    [
      'Linux, pointer in the upper half: top of the work area, centred on the pointer',
      { size: SIZE, tray: null, pointer: { x: 900, y: 20 }, work: FULL_HD, mac: false },
      { x: 720, y: 4 },
    ],
    [
      'Linux, pointer in the lower half: bottom of the work area',
      { size: SIZE, tray: null, pointer: { x: 900, y: 1000 }, work: FULL_HD, mac: false },
      { x: 720, y: 656 },
    ],
    [
      'macOS without icon bounds: the top, wherever the pointer is',
      { size: SIZE, tray: null, pointer: { x: 900, y: 1000 }, work: FULL_HD, mac: true },
      { x: 720, y: 4 },
    ],
    [
      'a half rounds upwards',
      { size: SIZE, tray: null, pointer: { x: 900.5, y: 20 }, work: FULL_HD, mac: false },
      { x: 721, y: 4 },
    ],
    [
      'a work area too small for the popover: the second bound wins',
      {
        size: SIZE,
        tray: null,
        pointer: { x: 100, y: 100 },
        work: { x: 0, y: 0, width: 300, height: 400 },
        mac: false,
      },
      { x: 300 - 360 - 4, y: 400 - 420 - 4 },
    ],
  ];
  // The %s takes the row's first element, so a failing row is reported by its description.
  it.each(cases)('%s', (_name, input, expected) => {
    expect(placePopover(input)).toEqual(expected);
  });
});

/**
 * Defaults to Linux with no icon bounds, so placement falls back to the pointer unless a test asks
 * otherwise.
 */
function setup(options: { platform?: NodeJS.Platform; trayBounds?: Rect | null } = {}) {
  const host = createMemoryHost({ platform: options.platform ?? 'linux' });
  const opened: BridgeWindow[] = [];
  const closed: string[] = [];
  // An object, so a test can change now after the popover has captured it. The start must be at
  // least 250: lastHiddenAt begins at 0, and with a smaller value the very first toggle would
  // count as a click just after a hide and be ignored.
  const clock = { now: 1_000_000 };
  const server = {
    origin: 'http://127.0.0.1:4321',
    openWindow(kind: BridgeWindow['kind']): BridgeWindow {
      // Ids follow the order of opening, w1 then w2, so a test can tell which window was closed.
      const w: BridgeWindow = {
        id: `w${opened.length + 1}`,
        kind,
        token: 'secret',
        // Puts the language into the script text, which lets a test see that lang() reached the
        // window options.
        initScript: (lang) => `boot(${lang})`,
      };
      opened.push(w);
      return w;
    },
    closeWindow: (id: string) => void closed.push(id),
  };
  const popover = createStatusPopover({
    host,
    server,
    lang: () => 'en',
    now: () => clock.now,
    trayBounds: () => options.trayBounds ?? null,
  });
  // Looks up the newest window at the time of the call. A test that makes a second window must
  // keep the first in a variable beforehand.
  const win = (): MemoryWindow => {
    const found = host.windows.created.at(-1);
    if (!found) throw new Error('no window made');
    return found;
  };
  return { host, popover, opened, closed, clock, win };
}

describe('the status popover', () => {
  // A new directory per test keeps a theme saved by one test from reaching the next.
  beforeEach(() => {
    useUserDataDir(mkdtempSync(path.join(tmpdir(), 'pathlark-popover-')));
  });

  it('makes one hidden frameless status window on top, in the saved theme, with the status view', async () => {
    // Must be written before the first show, since the background colour is fetched while the
    // window is being made.
    writeFileSync(appConfigPath(), JSON.stringify({ theme: 'dark' }));
    const { host, popover, opened, win } = setup({ platform: 'darwin' });
    // The second call starts while the first is still making the window, so it has to share the
    // pending promise. Otherwise two windows and two bridge entries would appear.
    await Promise.all([popover.showStatusPopover(), popover.showStatusPopover()]);
    expect(host.windows.created).toHaveLength(1);
    expect(opened.map((w) => w.kind)).toEqual(['status']);
    // The window is created with show false because it is positioned first and shown afterwards.
    // allDesktops is true here only because the platform is darwin.
    expect(win().options).toMatchObject({
      url: 'http://127.0.0.1:4321/?view=status',
      initScript: 'boot(en)',
      width: 360,
      height: 420,
      frame: 'frameless',
      alwaysOnTop: true,
      allDesktops: true,
      show: false,
      backgroundColor: '#0e0d11',
    });
    expect(win().isVisible()).toBe(true);
    expect(win().isFocused()).toBe(true);
    expect(popover.getStatusWindow()).toBe(win());
  });

  it('keeps its page within the app: a web link goes to the OS, no new window opens', async () => {
    const { host, popover, win } = setup();
    await popover.showStatusPopover();
    expect(win().navigate('http://127.0.0.1:4321/?view=status#/x')).toBe('allow');
    expect(win().navigate('https://example.com/job')).toBe('deny');
    expect(win().navigate('file:///etc/passwd')).toBe('deny');
    win().openPopup('https://example.com/other');
    // Gives pending promise callbacks a turn before the opener's record is read. The exact list
    // also proves that the denied file address was not passed on to the OS.
    await Promise.resolve();
    expect(host.opener.calls).toEqual([
      { kind: 'openExternal', target: 'https://example.com/job' },
      { kind: 'openExternal', target: 'https://example.com/other' },
    ]);
  });

  it('hides on focus loss and keeps the window', async () => {
    const { popover, clock, win } = setup();
    await popover.showStatusPopover();
    // Moved away from the start value, so the recorded time can only come from the moment of the
    // hide.
    clock.now = 2_000_000;
    win().fire('blur');
    // The blur handler starts the hide without returning its promise, so the test has to yield
    // before looking.
    await Promise.resolve();
    expect(win().isVisible()).toBe(false);
    expect(win().isDestroyed()).toBe(false);
    expect(popover.lastHiddenAt()).toBe(2_000_000);
  });

  it('ignores a tray click within 250 ms of a focus-loss hide, and opens on one after', async () => {
    const { popover, clock, win } = setup();
    await popover.toggleStatusPopover();
    expect(win().isVisible()).toBe(true);

    // The click takes the focus away first, which hides the popover; then it arrives.
    win().fire('blur');
    // The blur recorded 1,000,000, so this click comes at a difference of 249, which is below 250
    // and ignored.
    clock.now += 249;
    await popover.toggleStatusPopover();
    expect(win().isVisible()).toBe(false);

    // The difference is now exactly 250. The comparison is strict, so the click opens the popover.
    clock.now += 1;
    await popover.toggleStatusPopover();
    expect(win().isVisible()).toBe(true);
  });

  it('closes an open, focused popover on a click and does not reopen it', async () => {
    const { popover, clock, win } = setup();
    await popover.showStatusPopover();
    clock.now += 5000;
    await popover.toggleStatusPopover();
    expect(win().isVisible()).toBe(false);
    expect(popover.lastHiddenAt()).toBe(clock.now);
    // A hide by click records its time as well, so the pause applies here too and the next click
    // must come at least 250 later.
    clock.now += 300;
    await popover.toggleStatusPopover();
    expect(win().isVisible()).toBe(true);
  });

  it('does nothing when hiding a popover that is not shown', async () => {
    const { popover } = setup();
    // No window exists yet, and after ensureStatusWindow one exists but is hidden. Neither call
    // may record a time, or a click soon afterwards would be swallowed.
    await popover.hideStatusPopover();
    expect(popover.lastHiddenAt()).toBe(0);
    await popover.ensureStatusWindow();
    await popover.hideStatusPopover();
    expect(popover.lastHiddenAt()).toBe(0);
  });

  it('forgets a window that closed and makes a new one on the next show', async () => {
    const { host, popover, opened, closed, win } = setup();
    await popover.showStatusPopover();
    const first = win();
    await first.close();
    // The closed event must release the bridge entry as well as the window reference.
    expect(closed).toEqual(['w1']);
    expect(popover.getStatusWindow()).toBeNull();
    await popover.showStatusPopover();
    expect(host.windows.created).toHaveLength(2);
    expect(opened).toHaveLength(2);
    expect(win()).not.toBe(first);
  });

  it('places itself by the tray icon on its display, else by the pointer', async () => {
    // Two displays side by side, with the right one starting at x 1920, so a result relative to
    // the wrong display would show.
    const left = { id: 1, bounds: FULL_HD, workArea: { ...FULL_HD, height: 1040 } };
    const right = {
      id: 2,
      bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
      workArea: { x: 1920, y: 0, width: 1280, height: 984 },
    };
    const byIcon = setup({
      platform: 'win32',
      trayBounds: { x: 3000, y: 990, width: 24, height: 24 },
    });
    byIcon.host.screen.setDisplays([left, right]);
    await byIcon.popover.showStatusPopover();
    // 3000 + 12 - 180 = 2832, just inside the right bound of 2836. The icon lies far below the
    // top, so the popover goes to the bottom.
    expect(await byIcon.win().getBounds()).toMatchObject({ x: 2832, y: 984 - 420 - 4 });

    // An app indicator's empty rectangle counts as no icon bounds.
    const byPointer = setup({ trayBounds: { x: 0, y: 0, width: 0, height: 0 } });
    // If the empty rectangle were taken as an icon at the origin, the popover would land on the
    // left display. The pointer gives 2500 - 180 = 2320 instead, and its y of 10 is in the upper
    // half.
    byPointer.host.screen.setDisplays([left, right]);
    byPointer.host.screen.setCursor({ x: 2500, y: 10 });
    await byPointer.popover.showStatusPopover();
    expect(await byPointer.win().getBounds()).toMatchObject({ x: 2320, y: 4 });
  });

  // The click rectangle gives 1700 + 0.5 - 180 = 1520.5, rounded up to 1521. Its y of 12 is above
  // the work area's top at 32, which counts as a bar at the top, hence 32 + 4 = 36. Without a
  // rectangle, x ends at the right bound.
  it.each([
    [
      'at the reported click on the icon',
      { x: 1700, y: 12, width: 1, height: 1 },
      { x: 1521, y: 36 },
    ],
    ['at the top right without one', null, { x: 1920 - 360 - 4, y: 36 }],
  ])('opens on a Linux panel %s', async (_where, trayBounds, expected) => {
    const { host, popover, win } = setup({ trayBounds });
    const display = {
      id: 1,
      bounds: FULL_HD,
      workArea: { x: 0, y: 32, width: 1920, height: 1048 },
    };
    // The real shell's screen: the display as a window sees it, and no pointer to read.
    Object.assign(host, { screen: createProbedScreen(() => Promise.resolve(display)) });
    // The replaced screen takes effect because positioning reads host.screen anew on each show, so
    // the swap only has to come before this call.
    await popover.showStatusPopover();
    expect(await win().getBounds()).toMatchObject(expected);
  });

  it('closes and forgets the window when destroyed', async () => {
    const { popover, closed, win } = setup();
    await popover.showStatusPopover();
    await popover.destroyStatusWindow();
    expect(win().isDestroyed()).toBe(true);
    // The popover drops its reference before closing, yet the closed handler must still release
    // the bridge entry.
    expect(closed).toEqual(['w1']);
    expect(popover.getStatusWindow()).toBeNull();
  });
});
