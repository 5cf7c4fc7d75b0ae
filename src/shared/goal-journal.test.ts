/*
 * Checks the daily goal's rules: date steps, changes to the journal, the streak and week, and what
 * the views show. Journals are built in memory and passed on with a fixed day or a local noon, so
 * no case reads the clock. Where a rule has nothing to change, `toBe` checks that the very same
 * object comes back, which `toEqual` could not tell.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  asMet,
  catchUp,
  cleanJournal,
  emptyJournal,
  goalSegments,
  isDone,
  prune,
  recordIn,
  rewardShown,
  streak,
  summarize,
  takeBackIn,
  weekdayShort,
  type GoalJournal,
} from './goal-journal.js';

/** Local noon of a day, so the tests hold in any zone. */
const noon = (day: string): Date => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12);
};

/**
 * Gives each day `n` made-up ids under one shared goal. The ids carry the day, so none repeats
 * across days, and with the default goal of 1 a day with any id is done.
 */
function journalOf(days: Record<string, number>, goal = 1): GoalJournal {
  const out: GoalJournal = emptyJournal();
  for (const [day, n] of Object.entries(days)) {
    out.days[day] = { ids: Array.from({ length: n }, (_, i) => `acme/${day}-${i}`), goal };
  }
  return out;
}

describe('days', () => {
  it('steps across the summer-time changes by calendar date', () => {
    // Much of Europe changes its clocks on 29 March and 25 October 2026, the United States on 8
    // March. Adding 24 hours to midnight on 25 October would still land on the 25th.
    expect(addDays('2026-03-28', 1)).toBe('2026-03-29');
    expect(addDays('2026-03-29', 1)).toBe('2026-03-30');
    expect(addDays('2026-10-25', -1)).toBe('2026-10-24');
    expect(addDays('2026-03-08', 1)).toBe('2026-03-09');
  });

  it('names weekdays in both languages', () => {
    expect(weekdayShort('2026-12-23', 'en')).toBe('Wed');
    expect(weekdayShort('2026-12-23', 'ru')).toBe('Ср');
  });
});

describe('journal rules', () => {
  it('counts a job once, on the day it first reached Applied', () => {
    const first = recordIn(emptyJournal(), 'acme/1', '2026-12-21', 10);
    const again = recordIn(first.journal, 'acme/1', '2026-12-23', 10);
    expect(again.changed).toBe(false);
    expect(again.journal).toBe(first.journal);
    expect(Object.keys(again.journal.days)).toEqual(['2026-12-21']);
  });

  it('takes back only on the same day, leaving an empty entry that is never the first day', () => {
    const j = recordIn(emptyJournal(), 'acme/1', '2026-12-21', 1).journal;
    // The id sits under the 21st, so asking for the 22nd finds nothing to remove.
    expect(takeBackIn(j, 'acme/1', '2026-12-22').journal).toBe(j);
    const back = takeBackIn(j, 'acme/1', '2026-12-21').journal;
    expect(back.days['2026-12-21']).toEqual({ ids: [], goal: 1 });
    expect(isDone(back, '2026-12-21')).toBe(false);
    // The emptied Monday entry does not start the record, so the day reads "none" and not
    // "missed".
    expect(summarize(back, { enabled: true, perDay: 1 }, noon('2026-12-23')).week[0]?.state).toBe(
      'none',
    );
  });

  it('fills from applied jobs once, skipping saved ones and unreadable dates', () => {
    // Only job 1 gets in: job 2 is still at the saved stage, "soon" gives an invalid date and job
    // 4 has no date.
    const jobs = [
      {
        companySlug: 'acme',
        id: '1',
        status: 'applied',
        appliedAt: noon('2026-12-21').toISOString(),
      },
      {
        companySlug: 'acme',
        id: '2',
        status: 'wishlist',
        appliedAt: noon('2026-12-21').toISOString(),
      },
      { companySlug: 'acme', id: '3', status: 'applied', appliedAt: 'soon' },
      { companySlug: 'acme', id: '4', status: 'applied' },
    ];
    const now = noon('2026-12-23');
    const first = catchUp(emptyJournal(), jobs, 7, now);
    expect(first.journal.days).toEqual({ '2026-12-21': { ids: ['acme/1'], goal: 7 } });
    expect(first.journal.backfilledAt).toBe(now.toISOString());
    // By now the id is known and `backfilledAt` is set, so neither reason for a change remains.
    const second = catchUp(first.journal, jobs, 7, now);
    expect(second.changed).toBe(false);
    expect(second.journal).toBe(first.journal);
  });

  it('keeps 400 days', () => {
    const j = journalOf({ '2025-11-15': 1, '2025-11-16': 1 });
    // 365 days before 2026-12-21 is 2025-12-21, and 35 more reach 2025-11-16. That day itself is
    // kept.
    expect(Object.keys(prune(j, noon('2026-12-21')).days)).toEqual(['2025-11-16']);
  });

  it('cleans a hand-edited file', () => {
    expect(cleanJournal({ version: 2, days: {} })).toEqual(emptyJournal());
    expect(cleanJournal('x')).toEqual(emptyJournal());
    // A key without leading zeros and an entry whose ids are no array are dropped whole. The goals
    // 0, 2.5 and "10" each become the default 10, while the number among the ids, the numeric
    // marker and the extra field disappear.
    expect(
      cleanJournal({
        version: 1,
        days: {
          '2026-1-5': { ids: ['a/1'], goal: 3 },
          '2026-01-05': { ids: ['a/1', 7], goal: 0 },
          '2026-01-06': { ids: [], goal: 2.5 },
          '2026-01-07': { ids: [], goal: '10' },
          '2026-01-08': { ids: 'a/1' },
        },
        remindedDay: 5,
        metDay: '2026-01-05',
        extra: true,
      }),
    ).toEqual({
      version: 1,
      days: {
        '2026-01-05': { ids: ['a/1'], goal: 10 },
        '2026-01-06': { ids: [], goal: 10 },
        '2026-01-07': { ids: [], goal: 10 },
      },
      metDay: '2026-01-05',
    });
  });
});

describe('streak and week', () => {
  // 2026-12-18 is a Friday, 2026-12-21 a Monday.
  it.each([
    ['weekend not done keeps Friday', { '2026-12-17': 1, '2026-12-18': 1 }, '2026-12-21', 2],
    ['a missed Thursday stops the walk', { '2026-12-18': 1, '2026-12-16': 1 }, '2026-12-19', 1],
    ['a Saturday that met its goal counts', { '2026-12-18': 1, '2026-12-19': 1 }, '2026-12-21', 2],
  ])('%s', (_name, days, today, before) => {
    // In the first case the walk from Monday skips Sunday and Saturday, then counts Friday and
    // Thursday. In the second, Friday counts and the missed Thursday ends the walk before
    // Wednesday the 16th.
    expect(streak(journalOf(days), today).before).toBe(before);
  });

  it('adds today once it is done', () => {
    const j = journalOf({ '2026-12-18': 1, '2026-12-21': 1 });
    expect(streak(j, '2026-12-21')).toEqual({ streak: 2, before: 1, todayDone: true });
  });

  it('summarises the empty journal on a Wednesday', () => {
    const s = summarize(emptyJournal(), { enabled: true, perDay: 10 }, noon('2026-12-23'));
    // With no job recorded there is no first day, so Monday and Tuesday are "none" and not
    // "missed".
    expect(s.week.map((d) => d.state)).toEqual([
      'none',
      'none',
      'today',
      'future',
      'future',
      'rest',
      'rest',
    ]);
    expect(s).toMatchObject({
      today: 0,
      streak: 0,
      weekTotal: 0,
      perDay: 10,
      pendingReward: false,
    });
  });

  it('marks missed weekdays from the first day and sums the week up to today', () => {
    const j = journalOf({ '2026-12-14': 1, '2026-12-21': 2, '2026-12-23': 1 }, 2);
    const s = summarize(j, { enabled: true, perDay: 2 }, noon('2026-12-23'), undefined);
    // The goal is 2, so one job on the 14th starts the record without completing that day, and
    // today's single job leaves it at "today".
    expect(s.week.slice(0, 3).map((d) => d.state)).toEqual(['done', 'missed', 'today']);
    // 2 on Monday and 1 today; the 14th belongs to the week before.
    expect(s.weekTotal).toBe(3);
  });
});

describe('view rules', () => {
  it('previews the met day', () => {
    const s = summarize(
      journalOf({ '2026-12-23': 3 }, 10),
      { enabled: true, perDay: 10 },
      noon('2026-12-23'),
    );
    const met = asMet({ ...s, streak: 4, weekTotal: 12 });
    // 3 of 10 leaves 7 to go, so the week total becomes 12 + 7 = 19.
    expect(met).toMatchObject({ today: 10, streak: 5, streakBefore: 4, weekTotal: 19 });
  });

  it.each([
    [0, 10, { segments: 10, filled: 0, share: 0, done: false }],
    [12, 10, { segments: 10, filled: 10, share: 1, done: true }],
    [5, 25, { segments: 1, filled: 1, share: 0.2, done: false }],
    [0, 0, { segments: 1, filled: 0, share: 0, done: false }],
  ])('goal bar of %i of %i', (today, perDay, expected) => {
    // 25 is over the segment limit, so the bar is one piece that fills from the first job while
    // `share` carries 5 / 25 = 0.2. A goal of 0 is never done.
    expect(goalSegments(today, perDay)).toEqual(expected);
  });

  it('keeps a reward on screen past midnight until it is closed', () => {
    const j = journalOf({ '2026-12-22': 1 });
    const open = summarize(j, { enabled: true, perDay: 1 }, noon('2026-12-22'));
    // The window is unfocused and the day has moved on, so no new reward would be due; the open
    // one stays because its own day is not closed.
    expect(rewardShown(open, open, { focused: false, today: '2026-12-23' })).toBe(open);
    const closed = { focused: true, today: '2026-12-23', closedDay: '2026-12-22' };
    expect(rewardShown(open, open, closed)).toBeNull();
  });
});
