// Runs in the machine's zone and again under Europe/Berlin and America/New_York (see
// vitest.config.ts); both have a summer-time change inside the weeks tested here.
import { describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../types/index.js';
import {
  busyDays,
  dayKey,
  dayTitle,
  eventTitle,
  eventTypeLabel,
  eventsOn,
  localInputValue,
  monthGrid,
  upcomingByDay,
  upcomingInterviews,
} from './calendar-views.js';

/** A local time as the ISO text an event stores. */
function at(year: number, month: number, day: number, hour = 0, minute = 0): string {
  // `month - 1` lets the tests write months as 1 to 12. The constructor reads its numbers as local
  // time, so `at(2026, 3, 10, 9)` is nine in the morning in whichever zone the run uses, although
  // the text that comes out is UTC.
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

function event(
  id: string,
  start: string,
  type: CalendarEvent['type'] = 'interview',
): CalendarEvent {
  return { id, type, title: `Event ${id}`, start };
}

/**
 * Mid-afternoon on purpose: an event at 09:00 the same day is already past, yet still after local
 * midnight, which is the limit the upcoming functions use.
 */
const now = new Date(2026, 2, 10, 15, 0); // Tuesday 10 March 2026, 15:00 local

it('runs in the zone the project asks for', () => {
  // With TZ unset there is nothing to compare and the test passes without an assertion. With it
  // set, a runtime that did not take up the zone fails here, before the clock-change cases run on
  // the wrong dates.
  const zone = process.env.TZ;
  if (zone) expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
});

describe('dayKey and localInputValue', () => {
  it('writes the local day with two-digit month and day', () => {
    // One minute before midnight tells local from UTC: in New York this moment is already 4
    // February in UTC, so a key cut from the ISO text would be a day late.
    expect(dayKey(new Date(2026, 1, 3, 23, 59))).toBe('2026-02-03');
  });

  it('gives five past nine on 3 February as the input value', () => {
    expect(localInputValue(at(2026, 2, 3, 9, 5))).toBe('2026-02-03T09:05');
  });

  it('gives local time on a day the clocks change', () => {
    // 29 March is the Berlin spring change and 1 November the New York fall back. The round trip
    // from local time to UTC and back has to use the offset in force at that moment, not one fixed
    // for the zone.
    expect(localInputValue(at(2026, 3, 29, 14, 30))).toBe('2026-03-29T14:30');
    expect(localInputValue(at(2026, 11, 1, 0, 15))).toBe('2026-11-01T00:15');
  });

  it('gives empty text for a time that does not read', () => {
    // `Date.parse` gives NaN here, and the early return keeps "NaN" out of the input's value.
    expect(localInputValue('soon')).toBe('');
  });
});

describe('upcoming list', () => {
  const morning = event('m', at(2026, 3, 10, 9, 0));
  // One minute before the local midnight that starts the day of `now`, so just outside the
  // upcoming list.
  const yesterday = event('y', at(2026, 3, 9, 23, 59));
  const late = event('l', at(2026, 3, 11, 18, 0));
  const early = event('e', at(2026, 3, 11, 8, 0));
  // Its time is NaN, which `timed` filters out before sorting; a NaN in the comparison would leave
  // the order undefined.
  const broken = event('b', 'not a time');
  const followUp = event('f', at(2026, 3, 12, 10, 0), 'followup_due');

  it('keeps an interview from earlier today, drops yesterday and unreadable starts', () => {
    // The input is out of order, with `late` ahead of `early`, so `['e', 'l']` proves the sort.
    // The days come out in order because the events are sorted before grouping and a Map keeps
    // insertion order.
    const groups = upcomingByDay([late, yesterday, broken, morning, early, followUp], now);
    expect(groups.map((g) => [g.day, g.events.map((e) => e.id)])).toEqual([
      ['2026-03-10', ['m']],
      ['2026-03-11', ['e', 'l']],
      ['2026-03-12', ['f']],
    ]);
  });

  it('counts interviews from local midnight on, leaving out other types and broken starts', () => {
    // The three are `m`, `l` and `e`: `y` is before midnight, `b` has no readable time and `f` is
    // a follow-up.
    expect(upcomingInterviews([late, yesterday, broken, morning, early, followUp], now)).toBe(3);
  });

  it('lists a picked day earliest first and nothing unreadable', () => {
    // The picked date is noon, with one event at 08:00 and one at 18:00. Both belong, because the
    // day keys are compared and the hour of the picked date plays no part.
    expect(
      eventsOn([late, broken, early, morning], new Date(2026, 2, 11, 12)).map((e) => e.id),
    ).toEqual(['e', 'l']);
  });

  it('puts a dot on every day with an event and none for an unreadable start', () => {
    // `late` and `early` fall on one day and give one entry in the set.
    expect(busyDays([late, broken, early, morning])).toEqual(new Set(['2026-03-10', '2026-03-11']));
  });

  it('groups by local day across a spring-forward night', () => {
    // The pairs straddle the spring change of Berlin (28 to 29 March) and of New York (7 to 8
    // March). In the zone that changes, 23:30 and 03:30 are three hours apart instead of four, and
    // the two events must still land on different days.
    const before = event('a', at(2026, 3, 28, 23, 30));
    const after = event('b', at(2026, 3, 29, 3, 30));
    const nyBefore = event('c', at(2026, 3, 7, 23, 30));
    const nyAfter = event('d', at(2026, 3, 8, 3, 30));
    const groups = upcomingByDay([after, before, nyAfter, nyBefore], new Date(2026, 2, 1));
    expect(groups.map((g) => g.day)).toEqual([
      '2026-03-07',
      '2026-03-08',
      '2026-03-28',
      '2026-03-29',
    ]);
  });
});

describe('dayTitle', () => {
  it.each([
    ['the same day', '2026-03-10', 'Today'],
    ['the next day', '2026-03-11', 'Tomorrow'],
    ['a later day', '2026-03-13', 'Friday, Mar 13'],
    ['a key that does not read', 'March', ''],
  ])('names %s', (_what, day, title) => {
    // The key `March` fails the yyyy-MM-dd pattern, so the title is empty and no date is built
    // from it.
    expect(dayTitle(day, now, 'en')).toBe(title);
  });

  it.each([
    ['the short day of a Berlin spring forward', new Date(2026, 2, 29, 23, 30), '2026-03-30'],
    ['the long day of a Berlin fall back', new Date(2026, 9, 25, 0, 30), '2026-10-26'],
    ['the short day of a New York spring forward', new Date(2026, 2, 8, 23, 30), '2026-03-09'],
    ['the long day of a New York fall back', new Date(2026, 10, 1, 0, 30), '2026-11-02'],
    ['the night before a spring forward', new Date(2026, 2, 28, 23, 30), '2026-03-29'],
  ])('calls the next day tomorrow across %s', (_what, moment, day) => {
    // Adding 24 hours to `now` would fail here. In Berlin, 23:30 on 28 March plus 24 hours is
    // 00:30 on the 30th, which skips the 29th; 00:30 on 25 October plus 24 hours is 23:30 on the
    // same day.
    expect(dayTitle(day, moment, 'en')).toBe('Tomorrow');
    expect(dayTitle(dayKey(moment), moment, 'en')).toBe('Today');
  });

  it('words a later day in Russian', () => {
    // This branch is worded by `fmtDate`, not by a text key, so it shows that the language reaches
    // the date format too.
    expect(dayTitle('2026-03-13', now, 'ru')).toBe('пятница, 13 мар.');
  });
});

describe('monthGrid', () => {
  function keys(weeks: Date[][]): string[][] {
    // Compared as local day keys, so the expected values hold in whichever zone the tests run.
    return weeks.map((w) => w.map(dayKey));
  }

  it.each([
    [
      'February 2027, a non-leap month from a Monday',
      new Date(2027, 1, 14),
      4,
      '2027-02-01',
      '2027-02-28',
    ],
    ['June 2026, from a Monday', new Date(2026, 5, 30), 5, '2026-06-01', '2026-07-05'],
    ['May 2026, to a Sunday', new Date(2026, 4, 1), 5, '2026-04-27', '2026-05-31'],
    [
      'March 2026, across both clock changes',
      new Date(2026, 2, 31, 23, 59),
      6,
      '2026-02-23',
      '2026-04-05',
    ],
    [
      'October 2026, across a fall back',
      new Date(2026, 9, 25, 2, 30),
      5,
      '2026-09-28',
      '2026-11-01',
    ],
  ])('covers %s', (_what, date, count, first, last) => {
    // March 2026 starts on a Sunday, so six days lead in, and it ends on a Tuesday, so five trail:
    // 6 + 31 + 5 = 42 days, or six weeks. February 2027 fills exactly 28 days from Monday to
    // Sunday, which gives the shortest grid of four.
    const weeks = keys(monthGrid(date));
    expect(weeks).toHaveLength(count);
    expect(weeks[0]?.[0]).toBe(first);
    expect(weeks.at(-1)?.at(-1)).toBe(last);
  });

  it('gives seven consecutive days a week, Monday first, each at local midnight', () => {
    const weeks = monthGrid(new Date(2026, 2, 15));
    const days = weeks.flat();
    for (const week of weeks) {
      expect(week).toHaveLength(7);
      expect(week[0]?.getDay()).toBe(1);
    }
    days.forEach((d, i) => {
      // Days made by adding 24 hours would slip to 01:00 after a spring change. This grid runs
      // from 23 February to 5 April and so crosses the change in both zones.
      expect(d.getHours()).toBe(0);
      const next = days[i + 1];
      if (next) {
        // A day number past the end of the month rolls over, so 28 February 2026 plus one is 1
        // March. The last day of the grid has no successor and is skipped.
        const step = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
        expect(dayKey(next)).toBe(dayKey(step));
      }
    });
  });
});

describe('event names', () => {
  it('shows the type name for a missing or blank title and trims a real one', () => {
    // Trimming comes before the check for an empty title, so three blanks fall back to the type
    // name just as a missing title does.
    expect(eventTitle({ type: 'deadline', title: '   ' }, 'en')).toBe('Deadline');
    expect(eventTitle({ type: 'interview', title: '  Call with Acme ' }, 'en')).toBe(
      'Call with Acme',
    );
  });

  it('names every type and reads an unknown one as a plain event', () => {
    // `party` is not a known type and is read as `custom`, which is why the last two names are the
    // same.
    expect(
      ['interview', 'followup_due', 'deadline', 'reminder', 'custom', 'party'].map((type) =>
        eventTypeLabel(type, 'en'),
      ),
    ).toEqual(['Interview', 'Follow-up', 'Deadline', 'Reminder', 'Event', 'Event']);
  });
});
