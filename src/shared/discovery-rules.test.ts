/*
 * Pins the rules for found jobs as tables of input and expected answer: reading stored settings,
 * ranking and showing a score, the sponsors filter and the posted-within test. The functions are
 * pure and take the current time as an argument, so no clock or file is set up.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DISCOVERY,
  cleanDiscovery,
  emptyState,
  keepForSponsors,
  postedWithin,
  rankScore,
  shownMatch,
} from './discovery-rules.js';

describe('discovery settings', () => {
  it('gives the defaults for nothing', () => {
    expect(cleanDiscovery(undefined)).toEqual(DEFAULT_DISCOVERY);
    // An array is an object to typeof, so it is ruled out separately and counts as no settings.
    expect(cleanDiscovery(['x'])).toEqual(DEFAULT_DISCOVERY);
  });

  // Numbers are clamped to 1..24, so 0.5 gives 1 and 48 gives 24. A blank string must give the
  // default 3, though Number('') is 0 and would clamp to 1; Infinity also gives 3, not 24.
  it.each([
    ['6', 6],
    ['', 3],
    [0.5, 1],
    [0, 1],
    [48, 24],
    [1.5, 1.5],
    ['soon', 3],
    [Infinity, 3],
    [null, 3],
  ])('everyHours %j reads as %j', (value, hours) => {
    expect(cleanDiscovery({ everyHours: value }).everyHours).toBe(hours);
  });

  it('keeps the other stored keys as stored', () => {
    const s = cleanDiscovery({ enabled: false, aiPerRolePerDay: 0, sponsorsOnly: true });
    expect(s).toMatchObject({
      enabled: false,
      aiPerRolePerDay: 0,
      sponsorsOnly: true,
      notify: true,
    });
  });

  it('starts a state with empty counts', () => {
    expect(emptyState()).toEqual({ lastOk: true, checked: 0, aiCount: {}, aiStopped: {} });
  });
});

describe('scores of a found job', () => {
  const ai = { score: 70, fits: '', missing: '', at: '' };
  // The AI score wins even over a higher fit, and the level penalty comes off last: 70 - 25 = 45.
  it.each([
    ['AI 70, fit 90, below level', { ai, fit: 90, titleScore: 60, belowLevel: true }, 45],
    ['AI 70, fit 90', { ai, fit: 90, titleScore: 60 }, 70],
    ['fit only', { fit: 64, titleScore: 60 }, 64],
    ['title only', { titleScore: 60 }, 60],
  ] as const)('%s ranks at %d', (_, job, rank) => {
    expect(rankScore(job)).toBe(rank);
  });

  it('shows no match for a title score alone', () => {
    expect(shownMatch({})).toBeNull();
    expect(shownMatch({ fit: 55 })).toEqual({ score: 55, basis: 'resume' });
    expect(shownMatch({ fit: 55, ai: { score: 80, fits: '', missing: '', at: '' } })).toEqual({
      score: 80,
      basis: 'ai',
    });
  });
});

describe('sponsors filter', () => {
  // Only a US-only job with a summary can be dropped. An empty country list is not US-only, and
  // one green card filing is enough to keep a job.
  it.each([
    ['US only, summary without employer', ['US'], { employer: null, total: 3 }, false],
    ['US only, employer filed nothing', ['US'], { employer: 'Acme', total: 0, perm: 0 }, false],
    ['US only, green cards only', ['US'], { employer: 'Acme', total: 0, perm: 1 }, true],
    ['US and Canada', ['US', 'CA'], { employer: null, total: 0 }, true],
    ['no country', [], { employer: null, total: 0 }, true],
    ['US only without a summary', ['US'], null, true],
  ])('%s', (_, cc, summary, kept) => {
    expect(keepForSponsors(cc, summary)).toBe(kept);
  });
});

describe('posted within', () => {
  // Half past midnight local time, 15 May (months count from 0). 23:00 the evening before is only
  // 90 minutes earlier but still a day back, as whole local days are compared.
  const now = new Date(2030, 4, 15, 0, 30);
  it.each([
    ['yesterday, local', { postedAt: '2030-05-14' }, true],
    ['two days ago', { postedAt: '2030-05-13' }, false],
    ['today', { postedAt: '2030-05-15' }, true],
    ['tomorrow counts as within', { postedAt: '2030-05-16' }, true],
    ['first seen yesterday', { firstSeen: '2030-05-14' }, true],
    ['a full time yesterday', { postedAt: new Date(2030, 4, 14, 23).toISOString() }, true],
    ['no date', {}, false],
    ['unreadable', { postedAt: 'soon' }, false],
  ])('%s', (_, job, within) => {
    // With 2 days the difference must be below 2: the 14th gives 1 and passes, the 13th gives 2
    // and fails, the 16th gives -1 and passes.
    expect(postedWithin(job, 2, now)).toBe(within);
  });
});
