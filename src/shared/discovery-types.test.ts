/*
 * Checks what the found-job schema lets through, starting from one valid record and overriding a
 * single field for each refusal.
 */
import { describe, expect, it } from 'vitest';
import { FoundJobSchema } from './discovery-types.js';

/**
 * Has to stay valid by itself: if it were refused, every refusal case below would pass without
 * testing its own field.
 */
const job = {
  key: 'greenhouse:acme:1',
  title: 'Backend Engineer',
  company: 'Acme',
  location: 'Berlin',
  cc: ['DE'],
  firstSeen: '2026-12-20',
  url: 'https://boards.greenhouse.io/acme/jobs/1',
  sourceName: 'Greenhouse',
  ats: 'greenhouse',
  slug: 'acme',
  atsId: '1',
  state: 'new',
  foundAt: '2026-12-27T08:00:00.000Z',
  titleScore: 72,
};

describe('FoundJobSchema', () => {
  it('accepts a found job and drops fields it does not name', () => {
    const parsed = FoundJobSchema.parse({
      ...job,
      roleId: 'r1',
      ai: { score: 80, fits: 'a', missing: 'b', at: 'x' },
    });
    // A zod object strips unknown keys rather than failing on them, so roleId disappears without
    // an error.
    expect(parsed).not.toHaveProperty('roleId');
    expect(parsed.ai?.score).toBe(80);
  });

  // The limits are tested one step past the edge: 101 over 100, 91 characters over 90, 13 terms
  // over 12. "gone" is either true or left out, so false is refused.
  it.each([
    ['an unknown hiring system', { ats: 'taleo2' }],
    ['an unknown board', { board: 'indeed' }],
    ['an AI score above 100', { ai: { score: 101, fits: '', missing: '', at: 'x' } }],
    ['a long AI reason', { ai: { score: 1, fits: 'x'.repeat(91), missing: '', at: 'x' } }],
    ['thirteen matched terms', { matched: Array.from({ length: 13 }, (_, i) => `t${i}`) }],
    ['a first-seen time instead of a day', { firstSeen: '2026-12-20T00:00:00Z' }],
    ['gone false', { gone: false }],
    ['an unknown state', { state: 'archived' }],
  ])('refuses %s', (_case, over) => {
    expect(FoundJobSchema.safeParse({ ...job, ...over }).success).toBe(false);
  });
});
