// The main window's size and place: restored inside today's displays, remembered across runs.
import type { Rect } from '../platform/geometry.js';
import type { AppWindow } from '../platform/windows.js';
import type { WindowBounds } from './app-config.js';

export const MAIN_DEFAULT = { width: 960, height: 640 } as const;
export const MAIN_MIN = { width: 820, height: 560 } as const;
/** milliseconds after the last move or resize before the bounds are saved */
export const BOUNDS_SAVE_MS = 500;

export type RestoredBounds = { width: number; height: number; x?: number; y?: number };

const isBounds = (value: unknown): value is WindowBounds => {
  if (typeof value !== 'object' || value === null) return false;
  const b = value as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((k) => Number.isFinite(b[k]));
};

const inside = (x: number, y: number, area: Rect): boolean =>
  x >= area.x && x <= area.x + area.width && y >= area.y && y <= area.y + area.height;

/** Where the main window opens: the saved bounds held inside today's work areas. */
export function restoreBounds(saved: unknown, workAreas: readonly Rect[]): RestoredBounds {
  if (!isBounds(saved)) return { ...MAIN_DEFAULT };
  const widest = Math.max(MAIN_MIN.width, ...workAreas.map((a) => a.width));
  const highest = Math.max(MAIN_MIN.height, ...workAreas.map((a) => a.height));
  const width = Math.min(Math.max(saved.width, MAIN_MIN.width), widest);
  const height = Math.min(Math.max(saved.height, MAIN_MIN.height), highest);
  const cx = saved.x + saved.width / 2;
  const cy = saved.y + saved.height / 2;
  return workAreas.some((area) => inside(cx, cy, area))
    ? { x: saved.x, y: saved.y, width, height }
    : { width, height };
}

export interface BoundsMemory {
  /** Merges the bounds into the app settings, not waited for by the caller. */
  save(bounds: WindowBounds): Promise<void>;
  /** The same merge, synchronous: for the window's close. */
  saveSync(bounds: WindowBounds): void;
  setTimer?: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer?: (timer: ReturnType<typeof setTimeout>) => void;
}

/** The window's outer rectangle, or none while it is minimised, full screen or gone. */
async function currentBounds(win: AppWindow): Promise<WindowBounds | null> {
  const [state, b] = await Promise.all([win.getState(), win.getBounds()]);
  if (state === 'minimized' || state === 'fullscreen') return null;
  return {
    x: Math.round(b.x),
    y: Math.round(b.y),
    width: Math.round(b.width),
    height: Math.round(b.height),
  };
}

/**
 * Saves the window's bounds 500 ms after its last move or resize and once more as it closes,
 * never when they are unchanged and never while it is minimised or full screen.
 */
export function rememberBounds(win: AppWindow, initial: unknown, memory: BoundsMemory): void {
  const setTimer = memory.setTimer ?? setTimeout;
  const clearTimer = memory.clearTimer ?? clearTimeout;
  const pick = (b: WindowBounds): WindowBounds => ({
    x: b.x,
    y: b.y,
    width: b.width,
    height: b.height,
  });
  let lastSaved = JSON.stringify(isBounds(initial) ? pick(initial) : null);
  let timer: ReturnType<typeof setTimeout> | null = null;

  const changed = (b: WindowBounds | null): b is WindowBounds =>
    b !== null && JSON.stringify(b) !== lastSaved;

  const restart = (): void => {
    if (timer) clearTimer(timer);
    timer = setTimer(() => {
      timer = null;
      void currentBounds(win).then(
        (b) => {
          if (!changed(b) || win.isDestroyed()) return;
          lastSaved = JSON.stringify(b);
          memory.save(b).catch(() => undefined);
        },
        () => undefined,
      );
    }, BOUNDS_SAVE_MS);
  };
  win.onEvent('moved', restart);
  win.onEvent('resized', restart);
  win.onEvent('closed', () => {
    if (timer) clearTimer(timer);
    timer = null;
    // A closed window answers with what it last saw, at once.
    void currentBounds(win).then(
      (b) => {
        if (!changed(b)) return;
        lastSaved = JSON.stringify(b);
        try {
          memory.saveSync(b);
        } catch (error) {
          console.warn('[main] the window bounds could not be saved:', (error as Error).message);
        }
      },
      () => undefined,
    );
  });
}
