/*
 * Checks how saved bounds are fitted to the work areas now present, and when later moves are
 * written back. The first part is a plain table of inputs and results. The second drives an
 * in-memory window under fake timers and collects delayed and closing writes in separate arrays,
 * so a test can tell which path wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryWindows, type MemoryWindow } from '../platform/windows.js';
import type { WindowBounds } from './app-config.js';
import { rememberBounds, restoreBounds } from './window-bounds.js';

const area = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('restoreBounds', () => {
  // What decides the position is the centre of the saved rectangle, taken before the size is
  // raised or cut. For the missing display it is 5000 + 500 = 5500, beyond 1440, so x and y are
  // dropped and the size stays. On the edge it is -500 + 500 = 0, which still counts.
  it.each([
    ['nothing saved', undefined, [area(0, 0, 1440, 900)], { width: 960, height: 640 }],
    [
      'a small window, raised to the smallest size in place',
      { x: 100, y: 50, width: 500, height: 400 },
      [area(0, 0, 1440, 900)],
      { x: 100, y: 50, width: 820, height: 560 },
    ],
    [
      'a display no longer there',
      { x: 5000, y: 50, width: 1000, height: 700 },
      [area(0, 0, 1440, 900)],
      { width: 1000, height: 700 },
    ],
    [
      'wider than any display: the largest work area of all',
      { x: 0, y: 0, width: 3000, height: 700 },
      [area(0, 0, 1440, 900), area(1440, 0, 1920, 1080)],
      { x: 0, y: 0, width: 1920, height: 700 },
    ],
    [
      'centre on the edge of a work area counts as inside',
      { x: -500, y: 0, width: 1000, height: 600 },
      [area(0, 0, 1440, 900)],
      { x: -500, y: 0, width: 1000, height: 600 },
    ],
  ])('%s', (_name, saved, areas, expected) => {
    expect(restoreBounds(saved, areas)).toEqual(expected);
  });
});

describe('remembering the main window bounds', () => {
  let win: MemoryWindow;
  let saved: WindowBounds[];
  let savedSync: WindowBounds[];

  beforeEach(async () => {
    // Must come before rememberBounds, which picks up the global setTimeout when it is called; a
    // real one taken there would not follow the fake clock.
    vi.useFakeTimers();
    win = await createMemoryWindows().createWindow({
      url: 'http://x/',
      initScript: '',
      x: 10,
      y: 10,
      width: 960,
      height: 640,
      frame: 'inset',
    });
    saved = [];
    savedSync = [];
    // The starting bounds equal the window's own, so they are the baseline that later bounds are
    // compared with.
    rememberBounds(
      win,
      { x: 10, y: 10, width: 960, height: 640 },
      {
        save: (b) => {
          saved.push(b);
          return Promise.resolve();
        },
        saveSync: (b) => void savedSync.push(b),
      },
    );
  });
  afterEach(() => vi.useRealTimers());

  it('writes once, 500 ms after the last of two seconds of moves', async () => {
    for (let i = 1; i <= 20; i += 1) {
      await win.setBounds({ x: 10 + i });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(saved).toEqual([]);
    // The loop left the last move 100 ms old, so 399 more makes 499 and the next single
    // millisecond reaches 500.
    await vi.advanceTimersByTimeAsync(399);
    expect(saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saved).toEqual([{ x: 30, y: 10, width: 960, height: 640 }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(saved).toHaveLength(1);
  });

  it('writes at once as it closes 100 ms after a move, and the timer never writes', async () => {
    await win.setBounds({ x: 200 });
    await vi.advanceTimersByTimeAsync(100);
    await win.close();
    // Advancing by zero lets the promises behind the close handler settle: it reads state and
    // bounds before it writes.
    await vi.advanceTimersByTimeAsync(0);
    expect(savedSync).toEqual([{ x: 200, y: 10, width: 960, height: 640 }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved).toEqual([]);
  });

  it.each(['minimized', 'fullscreen'] as const)(
    'keeps the bounds saved before when closed %s',
    async (state) => {
      await win.setBounds({ x: 300 });
      // Set while the save is still pending, so both the timer and the close find a state that
      // yields no bounds.
      win.setState(state);
      await vi.advanceTimersByTimeAsync(600);
      await win.close();
      await vi.advanceTimersByTimeAsync(0);
      expect([...saved, ...savedSync]).toEqual([]);
    },
  );

  it('writes nothing for unchanged bounds', async () => {
    // Only the bounds at the end of the wait are compared, so 10 to 50 and back to 10 counts as no
    // change.
    await win.setBounds({ x: 50 });
    await win.setBounds({ x: 10 });
    await vi.advanceTimersByTimeAsync(600);
    await win.close();
    await vi.advanceTimersByTimeAsync(0);
    expect([...saved, ...savedSync]).toEqual([]);
  });
});
