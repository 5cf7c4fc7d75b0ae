// Displays, their work areas and the pointer.
import { displayMatching, type Display, type Point, type Rect } from './geometry.js';

export interface ScreenService {
  getAllDisplays(): Promise<Display[]>;
  getPrimaryDisplay(): Promise<Display>;
  /** The display that best matches a rectangle (see `displayMatching`). */
  getDisplayMatching(rect: Rect): Promise<Display>;
  getCursorScreenPoint(): Promise<Point>;
}

export interface MemoryScreen extends ScreenService {
  setDisplays(displays: Display[]): void;
  setCursor(point: Point): void;
}

function screenOver(read: () => Promise<Display[]>, cursor: () => Promise<Point>): ScreenService {
  const primary = async (): Promise<Display> => {
    const [first] = await read();
    if (!first) throw new Error('No display is known');
    return first;
  };
  return {
    getAllDisplays: read,
    getPrimaryDisplay: primary,
    getDisplayMatching: async (rect) => displayMatching(await read(), rect),
    getCursorScreenPoint: cursor,
  };
}

export const DEFAULT_DISPLAY: Display = Object.freeze({
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
});

export function createMemoryScreen(): MemoryScreen {
  let displays: Display[] = [DEFAULT_DISPLAY];
  let cursor: Point = { x: 0, y: 0 };
  return {
    ...screenOver(
      () => Promise.resolve(displays.map((d) => structuredClone(d))),
      () => Promise.resolve({ ...cursor }),
    ),
    setDisplays: (list) => void (displays = list),
    setCursor: (p) => void (cursor = p),
  };
}

/**
 * The screen as far as the shell can see it: the display of an open window as Chromium
 * reports it (`probe`), else the last one seen, else a 1920 x 1080 display. The pointer
 * can't be read from Node; it is taken at the primary work area's top right corner, where
 * most desktops keep their status icons, so a popover with nothing better to go by opens
 * there.
 */
export function createProbedScreen(probe: () => Promise<Display | null>): ScreenService {
  let last: Display = DEFAULT_DISPLAY;
  const read = async (): Promise<Display[]> => {
    try {
      last = (await probe()) ?? last;
    } catch {
      // A window that closed during the look: keep the last display seen.
    }
    return [structuredClone(last)];
  };
  return screenOver(read, async () => {
    const [d] = await read();
    const w = (d ?? DEFAULT_DISPLAY).workArea;
    return { x: w.x + w.width, y: w.y };
  });
}
