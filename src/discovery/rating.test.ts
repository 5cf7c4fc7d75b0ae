/*
 * Checks the rating code without an AI: `call` and `log` are mocks, so the tests can read the
 * prompt that was sent and choose the reply or the failure. Further cases cover how a reply is
 * parsed and how the daily counters for ratings and notifications move with the local day.
 */
import { describe, expect, it, vi } from 'vitest';
import { twoPageResume } from '../../test/tailor-resume.js';
import { compactResume } from '../shared/compact-resume.js';
import { emptyState, type DiscoveryState } from '../shared/discovery-rules.js';
import {
  allowance,
  localDay,
  mayNotify,
  notified,
  parseRating,
  rateJob,
  rateSystem,
  spend,
  whereTheyWork,
} from './rating.js';

/**
 * Built from local parts (month 4 is May), so localDay gives the same day in any time zone; an ISO
 * string in UTC could land on a neighbour.
 */
const now = new Date(2030, 4, 15, 12);
const today = localDay(now);
const yesterday = localDay(new Date(2030, 4, 14, 12));
const state = (over: Partial<DiscoveryState> = {}): DiscoveryState => ({
  ...emptyState(),
  ...over,
});

describe('reading a rating', () => {
  it('reads a reply with a sentence before the object', () => {
    expect(
      parseRating('Sure: {"score": 87.6, "fits": "Led payment teams — 6 years", "missing": ""}'),
    ).toEqual({
      score: 88,
      fits: 'Led payment teams - 6 years',
      missing: '',
    });
  });

  // Numbers out of range are clamped, but a score in quotes is refused. The last text has no
  // closing brace, so it fails before any JSON is parsed.
  it.each([
    ['{"score": 140}', 100],
    ['{"score": -5}', 0],
    ['{"score": "80"}', null],
    ['no braces', null],
    ['{"score": 80', null],
  ])('%s', (text, score) => {
    const got = parseRating(text);
    expect(got === null ? null : got.score).toBe(score);
  });

  it('keeps the first 90 characters of fits', () => {
    expect(parseRating(`{"score": 1, "fits": "${'x'.repeat(120)}"}`)?.fits).toHaveLength(90);
  });
});

describe('rating one job', () => {
  const job = { title: 'Engineer', company: 'Acme', description: 'd'.repeat(7000) };

  it('sends the prompt and gives the rating', async () => {
    const call = vi.fn().mockResolvedValue('{"score": 72, "fits": "a", "missing": "b"}');
    // A failing usage log must not cost the rating, so the expected result is the same as with a
    // working one.
    const log = vi.fn().mockRejectedValue(new Error('disk full'));
    const got = await rateJob({ call, log }, twoPageResume(), job, 'ru', 'lives in Berlin');
    expect(got).toEqual({ score: 72, fits: 'a', missing: 'b' });
    const [system, user] = call.mock.calls[0] as [string, string];
    expect(system.split('\n')).toHaveLength(7);
    expect(system).toMatch(/Write fits and missing in Russian\. Never use long dashes\.$/);
    // Exactly 6000 of the 7000 characters: the blank line and the next heading must follow at
    // once.
    expect(user).toMatch(/^JOB: Engineer at Acme\n\nd{6000}\n\nRÉSUMÉ:\nSUMMARY: /);
    expect(user).toMatch(/\n\nWHERE THEY CAN WORK: lives in Berlin$/);
  });

  it('carries the whole compact résumé, the same text the semantic fit reads', async () => {
    const long = twoPageResume();
    // Longer than the cap on descriptions, to show that the cap does not touch the résumé.
    long.summary = 's'.repeat(9000);
    long.experience[0]!.bullets = [];
    const call = vi.fn().mockResolvedValue('{"score": 50, "fits": "", "missing": ""}');
    await rateJob({ call, log: vi.fn() }, long, job, 'en');
    const [, user] = call.mock.calls[0] as [string, string];
    expect(user).toContain(`\n\nRÉSUMÉ:\n${compactResume(long)}`);
    expect(compactResume(long).length).toBeGreaterThan(9000);
  });

  // All three end before the log is called, since there is no reply to record.
  it.each([
    ['fails', () => Promise.reject(new Error('500'))],
    ['is not set up', () => Promise.resolve(null)],
    ['answers nothing', () => Promise.resolve('')],
  ])('stops when the AI %s', async (_, call) => {
    const log = vi.fn();
    expect(await rateJob({ call, log }, twoPageResume(), job, 'en')).toBe('stop');
    expect(log).not.toHaveBeenCalled();
  });

  it('asks in English by default', () => {
    expect(rateSystem('en')).toMatch(/in English\. Never use long dashes\.$/);
  });
});

describe('allowances', () => {
  // A count or a stop holds for its own day. 12 spent against a limit of 10 gives 0, not -2.
  it.each([
    ['7 today', state({ aiDay: today, aiCount: { r: 7 } }), 3],
    ['7 yesterday', state({ aiDay: yesterday, aiCount: { r: 7 } }), 10],
    ['stopped today', state({ aiStopped: { r: today } }), 0],
    ['stopped yesterday', state({ aiStopped: { r: yesterday } }), 10],
    ['12 after lowering', state({ aiDay: today, aiCount: { r: 12 } }), 0],
  ])('limit 10, %s', (_, s, left) => {
    expect(allowance(s, 'r', 10, now)).toBe(left);
  });

  it('resets every role on the first rating of a day', () => {
    // `other` goes too, because the counts of all roles share one day.
    const s = state({ aiDay: yesterday, aiCount: { r: 5, other: 9 } });
    spend(s, 'r', now);
    expect(s).toMatchObject({ aiDay: today, aiCount: { r: 1 } });
    expect(s.aiCount.other).toBeUndefined();
  });

  // A day without a count stands for one notification, so the next is the second. `notified`
  // counts on to 4 without looking at the limit; asking mayNotify first is up to the caller.
  it.each([
    ['today without a count', state({ notifiedDay: today }), true, 2],
    ['three today', state({ notifiedDay: today, notifiedCount: 3 }), false, 4],
    ['three yesterday', state({ notifiedDay: yesterday, notifiedCount: 3 }), true, 1],
  ])('notifications: %s', (_, s, may, count) => {
    expect(mayNotify(s, today)).toBe(may);
    expect(notified(s, today)).toEqual({ notifiedDay: today, notifiedCount: count });
  });

  it('says where they work', () => {
    expect(whereTheyWork({ city: 'Berlin', country: 'Germany' }, ['DE'])).toBe(
      'lives in Berlin, Germany; looks for work in DE',
    );
    expect(whereTheyWork(undefined, [])).toBe('');
  });
});
