/*
 * Checks prefersReducedMotion with matchMedia stubbed and with it absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefersReducedMotion } from './motion.js';

describe('prefersReducedMotion', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('follows the reduced-motion media query at each call', () => {
    let reduce = true;
    // Reads reduce at each call and matches only the exact query, so an answer cached from the
    // first call would fail the second expectation.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q === '(prefers-reduced-motion: reduce)' && reduce,
    }));
    expect(prefersReducedMotion()).toBe(true);
    reduce = false;
    expect(prefersReducedMotion()).toBe(false);
  });

  it('is false where media queries cannot be read', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(prefersReducedMotion()).toBe(false);
  });
});
