/*
 * Feeds hand-made text items to textItemsToLines and compares the text it returns. The cases sit
 * on or just beyond the distances at which a space, a column gap or a new line begins, so a
 * changed factor or comparison shows up.
 */
import { describe, expect, it } from 'vitest';
import { textItemsToLines, type PdfTextItem } from './pdf-text.js';

/**
 * Height 10 makes the size 10, so the limits are a gap of 1.5 for one space, a gap of 20 for
 * three, and a baseline shift of 5 for a new line.
 */
const item = (
  str: string,
  x: number,
  y: number,
  width: number,
  extra: Partial<PdfTextItem> = {},
): PdfTextItem => ({
  str,
  transform: [10, 0, 0, 10, x, y],
  width,
  height: 10,
  ...extra,
});

describe('textItemsToLines', () => {
  // A gap is the next x less the last visible end: 21.5 - 20 is 1.5 and adds nothing, 21.6 adds a
  // space. The blank at 96 doesn't move the baseline, so b at 91.5 is 8.5 below a and starts a
  // line.
  it.each([
    [
      'no space at exactly 0.15 × size',
      [item('ab', 0, 100, 20), item('cd', 21.5, 100, 20)],
      'abcd',
    ],
    ['one space just over it', [item('ab', 0, 100, 20), item('cd', 21.6, 100, 20)], 'ab cd'],
    [
      'three spaces over 2 × size',
      [item('Engineer', 0, 100, 40), item('2020', 60.1, 100, 20)],
      'Engineer   2020',
    ],
    [
      'no second space after white space',
      [item('ab ', 0, 100, 20), item('cd', 25, 100, 20)],
      'ab cd',
    ],
    ['same line at exactly half the size', [item('a', 0, 100, 5), item('b', 5, 95, 5)], 'ab'],
    ['a new line beyond half the size', [item('a', 0, 100, 5), item('b', 5, 94.9, 5)], 'a\nb'],
    [
      'an empty item with hasEOL ends the line',
      [item('a', 0, 100, 5), item('', 5, 100, 0, { hasEOL: true }), item('b', 10, 100, 5)],
      'a\nb',
    ],
    [
      'a blank item without width keeps the baseline',
      [item('a', 0, 100, 5), item(' ', 5, 96, 0), item('b', 5, 91.5, 5)],
      'a\nb',
    ],
    [
      'a wide blank filler keeps a right-aligned date apart',
      [
        item('Corp', 0, 100, 20),
        item(' ', 20, 100, 533, { height: 0 }),
        item('2019', 400, 100, 20),
      ],
      'Corp   2019',
    ],
    ['seven spaces become three', [item('a       b', 0, 100, 50)], 'a   b'],
    [
      'markers without text are skipped',
      [{ transform: [1, 0, 0, 1, 0, 0] }, item('x', 0, 0, 5)],
      'x',
    ],
    [
      'size falls back to the scale, then 10',
      [
        item('a', 0, 100, 5, { height: 0, transform: [0, 0, 0, 2, 0, 100] }),
        item('b', 0, 98.9, 5, { height: 0, transform: [0, 0, 0, 2, 0, 98.9] }),
      ],
      'a\nb',
    ],
  ])('%s', (_name, items, text) => expect(textItemsToLines(items)).toBe(text));
});
