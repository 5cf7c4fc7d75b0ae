/*
 * Checks the wording helpers of the found-jobs list: ages, salaries, places, the joined meta line,
 * description blocks and the empty list's hint. Ages are measured from fixed `now` values handed
 * in, so no case reads the clock. The expected strings are written out, which ties the cases to
 * Intl's English and Russian output. One case changes the process time zone, and the hook after
 * each test puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FoundJob } from './discovery-types.js';
import {
  agoText,
  descriptionBlocks,
  emptyDetailKey,
  foundMeta,
  placeText,
  salaryText,
} from './found-job-texts.js';

const originalTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined to a process.env key would store the text "undefined", so a zone that was
  // unset has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('agoText', () => {
  // Local times, so the cases hold in any zone the tests run in.
  const now = new Date(2026, 2, 10, 0, 30);
  // A negative offset gives a time ahead. toISOString writes a full time, so these cases take the
  // minute, hour and day steps instead of the bare-date path.
  const back = (ms: number) => new Date(now.getTime() - ms).toISOString();

  // Each unit is rounded from the one before: 23 hours 30 minutes is 1410 minutes, then 23.5 hours
  // rounded to 24, which is no longer under 24 and becomes one day. 100 days over 30 is 3.33, so 3
  // months.
  it.each([
    ['the day before, just after midnight', '2026-03-09', 'yesterday'],
    ['the same day', '2026-03-10', 'today'],
    ['a day ahead', '2026-03-12', 'today'],
    ['five days back', '2026-03-05', '5 days ago'],
    ['30 seconds back', back(30_000), '1 minute ago'],
    ['a time ahead', back(-3_600_000), '1 minute ago'],
    ['59 minutes back', back(59 * 60_000), '59 minutes ago'],
    ['90 minutes back', back(90 * 60_000), '2 hours ago'],
    ['23 hours 30 minutes back', back((23 * 60 + 30) * 60_000), 'yesterday'],
    ['29 days back', back(29 * 86_400_000), '29 days ago'],
    ['30 days back', back(30 * 86_400_000), 'last month'],
    ['100 days back', back(100 * 86_400_000), '3 months ago'],
    ['nothing', undefined, ''],
    ['an unreadable time', 'not a time', ''],
    ['a date the calendar lacks', '2026-02-30', ''],
  ])('%s', (_, iso, text) => {
    expect(agoText('en', iso, now)).toBe(text);
  });

  it('counts a bare date as a local day whatever the hour of now', () => {
    // Almost 48 hours separate this `now` from midnight on the 9th; rounding that directly would
    // give 2 days, so `now` is first cut to its own midnight.
    expect(agoText('en', '2026-03-09', new Date(2026, 2, 10, 23, 59))).toBe('yesterday');
  });

  it('reads a bare date as local midnight in a zone behind UTC, across a clock change', () => {
    process.env.TZ = 'America/New_York';
    // Summer time starts on 2026-03-08 there: the day is 23 hours long.
    const evening = new Date(2026, 2, 9, 21, 0);
    // Midnight to midnight is 23 hours here, about 0.96 of a day. Rounding lifts it to 1, where
    // cutting off the fraction would give "today".
    expect(agoText('en', '2026-03-08', evening)).toBe('yesterday');
    // Date.parse would take the bare date as UTC midnight, which is 20:00 on the 8th in New York,
    // 25 hours before this evening.
    expect(agoText('en', '2026-03-09', evening)).toBe('today');
  });

  it('words the age in Russian', () => {
    expect(agoText('ru', '2026-03-09', now)).toBe('вчера');
  });
});

describe('salaryText', () => {
  // An amount of 0 counts as none, so a range from 0 shows its high end alone. "dollars" is not a
  // three-letter code, so Intl.NumberFormat throws and the text is empty.
  it.each([
    ['a yearly range', { min: 120_000, max: 150_000, cur: 'USD', per: 'year' }, '$120K-$150K'],
    ['equal ends', { min: 120_000, max: 120_000, cur: 'USD', per: 'year' }, '$120K'],
    ['a monthly amount', { min: 5_000, cur: 'EUR', per: 'month' }, '€5K a month'],
    ['only a high end', { max: 60, cur: 'USD', per: 'hour' }, '$60 an hour'],
    ['a zero low end', { min: 0, max: 90_000, cur: 'USD', per: 'year' }, '$90K'],
    ['no amount', { min: 0, cur: 'USD', per: 'year' }, ''],
    ['no currency code at all', { min: 100, cur: 'dollars', per: 'year' }, ''],
  ] as const)('%s', (_, salary, text) => {
    expect(salaryText(salary, 'en')).toBe(text);
  });

  it('gives nothing without a salary', () => {
    expect(salaryText(undefined, 'en')).toBe('');
  });

  it('puts spaces around the hyphen of a Russian range', () => {
    const text = salaryText({ min: 120_000, max: 150_000, cur: 'USD', per: 'year' }, 'ru');
    // `\s` also matches the no-break spaces Intl puts inside Russian amounts; the spaces around
    // the hyphen are plain ones.
    expect(text).toMatch(/^120\sтыс\.\s\$ - 150\sтыс\.\s\$$/u);
  });
});

describe('placeText', () => {
  it.each([
    ['a remote job whose place says so', 'Remote - Europe', 'remote', 'Remote - Europe'],
    ['a remote job elsewhere', 'Berlin', 'remote', 'Remote · Berlin'],
    ['a remote job with no place', '', 'remote', 'Remote'],
    ['a hybrid job', 'Berlin', 'hybrid', 'Berlin · Hybrid'],
    ['a hybrid job with no place', '', 'hybrid', 'Hybrid'],
    ['an on-site job', 'Berlin', 'onsite', 'Berlin'],
    ['no work mode', 'Berlin', undefined, 'Berlin'],
  ] as const)('%s', (_, location, workMode, text) => {
    expect(placeText({ location, workMode }, 'en')).toBe(text);
  });

  it('cuts a place line over 40 characters to 39 and an ellipsis', () => {
    const line = 'A'.repeat(45);
    // 39 kept characters and the ellipsis make exactly 40, the longest line that is left whole.
    expect(placeText({ location: line }, 'en')).toBe(`${'A'.repeat(39)}…`);
    expect(placeText({ location: 'B'.repeat(40) }, 'en')).toBe('B'.repeat(40));
  });
});

describe('foundMeta', () => {
  const now = new Date(2026, 2, 10, 12, 0);
  const job: Pick<
    FoundJob,
    'company' | 'location' | 'workMode' | 'salary' | 'postedAt' | 'firstSeen' | 'sourceName'
  > = {
    company: 'Acme',
    location: 'Berlin',
    workMode: 'hybrid',
    salary: { min: 70_000, max: 90_000, cur: 'EUR', per: 'year' },
    postedAt: '2026-03-09',
    firstSeen: '2026-03-01',
    sourceName: 'Greenhouse',
  };

  it('joins company, place, salary, age and source', () => {
    expect(foundMeta(job, 'en', now)).toBe(
      'Acme · Berlin · Hybrid · €70K-€90K · yesterday · Greenhouse',
    );
  });

  it('leaves out empty parts and ages by the first-seen day without a posting day', () => {
    const bare = { ...job, location: '', workMode: undefined, salary: undefined };
    // The spread made a new object, so the shared `job` keeps its posting day.
    delete bare.postedAt;
    expect(foundMeta(bare, 'en', now)).toBe('Acme · 9 days ago · Greenhouse');
  });
});

describe('descriptionBlocks', () => {
  it('reads headings, points and paragraphs without bold marks', () => {
    expect(descriptionBlocks('## About us\n- **Go** and more\n#hashtag here')).toEqual([
      { kind: 'h', text: 'About us' },
      { kind: 'li', text: 'Go and more' },
      { kind: 'p', text: '#hashtag here' },
    ]);
  });

  // Lines are trimmed before matching: "- " shrinks to "-", which lacks the space a point needs
  // and so becomes a paragraph. "# **  **" is a heading whose text is blank once the marks go, so
  // it is dropped.
  it.each([
    [
      'star and bullet points',
      '* one\r\n  • two  ',
      [
        { kind: 'li', text: 'one' },
        { kind: 'li', text: 'two' },
      ],
    ],
    [
      'blank lines and empty blocks',
      '\n\n- \n# **  **\n  text  ',
      [
        { kind: 'p', text: '-' },
        { kind: 'p', text: 'text' },
      ],
    ],
    ['seven hashes are no heading', '####### Seven', [{ kind: 'p', text: '####### Seven' }]],
    ['an unpaired bold mark stays', 'a **b** c **d', [{ kind: 'p', text: 'a b c **d' }]],
    ['bold marks with nothing between stay', '****', [{ kind: 'p', text: '****' }]],
  ] as const)('%s', (_, markdown, blocks) => {
    expect(descriptionBlocks(markdown)).toEqual(blocks);
  });
});

describe('emptyDetailKey', () => {
  // One Cyrillic title is enough, even beside an English one. Ё lies outside the А-Я range, so it
  // has its own case.
  it.each([
    [['Разработчик', 'Developer'], 'jobs.found.empty.detailEnglish'],
    [['Ёлка'], 'jobs.found.empty.detailEnglish'],
    [['Developer'], 'jobs.found.empty.detail'],
    [[], 'jobs.found.empty.detail'],
  ])('%j gives %s', (titles, key) => {
    expect(emptyDetailKey(titles)).toBe(key);
  });
});
