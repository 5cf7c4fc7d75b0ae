/*
 * Checks displayMatching against three displays in a row, covering its overlap rule, its
 * nearest-display fallback and its one failure.
 */
import { describe, expect, it } from 'vitest';
import { displayMatching, type Display } from './geometry.js';

const display = (id: number, x: number, width: number): Display => ({
  id,
  bounds: { x, y: 0, width, height: 1000 },
  workArea: { x, y: 0, width, height: 960 },
});
const displays = [display(1, 0, 1000), display(2, 1000, 1000), display(3, 2000, 500)];

describe('displayMatching', () => {
  // The straddling rectangle spans x 900 to 1200: 100 x 10 on the first display, 200 x 10 on the
  // second, so 2 wins. The empty one overlaps nothing but has distance 0.
  it.each([
    ['inside one display', { x: 1200, y: 10, width: 10, height: 10 }, 2],
    ['across two, more on the second', { x: 900, y: 10, width: 300, height: 10 }, 2],
    ['a 1 x 1 rectangle at a point', { x: 2100, y: 5, width: 1, height: 1 }, 3],
    ['outside every display: the nearest', { x: 2600, y: 10, width: 10, height: 10 }, 3],
    ['an empty rectangle on the first', { x: 10, y: 10, width: 0, height: 0 }, 1],
  ])('%s', (_name, rect, id) => {
    expect(displayMatching(displays, rect).id).toBe(id);
  });

  it('fails without any display', () => {
    expect(() => displayMatching([], { x: 0, y: 0, width: 1, height: 1 })).toThrow();
  });
});
