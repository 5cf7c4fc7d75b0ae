/*
 * Checks that a label becomes a lower-case hyphenated name of at most 32 characters, or 'version'
 * when nothing usable remains.
 */
import { describe, expect, it } from 'vitest';
import { newVersionId } from './resume-lines.js';

describe('newVersionId', () => {
  it.each([
    ['  Data / ML Lead! ', 'data-ml-lead'],
    ['Русский аналитик', 'version'],
    ['', 'version'],
    ['x'.repeat(40), 'x'.repeat(32)],
  ])('makes %j a file-safe name ending in the time in base 36', (label, base) => {
    expect(newVersionId(label, 1_000_000)).toBe(`${base}-lfls`);
  });
});
