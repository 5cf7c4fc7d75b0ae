// Screen geometry shared by the windows, the tray and the display service.

export interface Point {
  x: number;
  y: number;
}

/** A rectangle in screen pixels; x and y are its top-left corner. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rect;
  /** The display less the menu bar, dock or taskbar. */
  workArea: Rect;
}

export const EMPTY_RECT: Rect = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function distance(a: Rect, b: Rect): number {
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width), 0);
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height), 0);
  return Math.hypot(dx, dy);
}

/**
 * The display that best matches a rectangle: the one it overlaps most, else the nearest one,
 * else the first. Fails only for an empty list.
 */
export function displayMatching(displays: readonly Display[], rect: Rect): Display {
  const first = displays[0];
  if (!first) throw new Error('No display is known');
  let best = first;
  let bestOverlap = overlap(first.bounds, rect);
  let bestDistance = distance(first.bounds, rect);
  for (const display of displays.slice(1)) {
    const o = overlap(display.bounds, rect);
    const d = distance(display.bounds, rect);
    if (o > bestOverlap || (o === bestOverlap && bestOverlap === 0 && d < bestDistance)) {
      best = display;
      bestOverlap = o;
      bestDistance = d;
    }
  }
  return best;
}
