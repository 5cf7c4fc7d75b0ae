/*
 * Checks the two local-time helpers the goal relies on, the date text of a moment and the wait
 * until the next midnight. Cases that depend on a zone set it before building dates, and the hook
 * restores it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDay, msToNextDay } from './goal-view.js';

const originalTz = process.env.TZ;
afterEach(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('localDay', () => {
  it('writes the local calendar date with leading zeros', () => {
    expect(localDay(new Date(2026, 0, 5, 0, 0))).toBe('2026-01-05');
    expect(localDay(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31');
  });

  it('is the local day, not the UTC one, in a zone behind UTC', () => {
    process.env.TZ = 'America/New_York';
    // 03:00 UTC is 23:00 the evening before in New York.
    expect(localDay(new Date('2026-03-10T03:00:00Z'))).toBe('2026-03-09');
  });
});

describe('msToNextDay', () => {
  it('counts to the next local midnight', () => {
    expect(msToNextDay(new Date(2026, 5, 10, 23, 59, 30))).toBe(30_000);
    expect(msToNextDay(new Date(2026, 5, 10, 0, 0))).toBe(86_400_000);
  });

  // Months count from 0, so these are 29 March and 25 October, days of 23 and 25 hours in Berlin.
  it.each([
    ['into summer time', 2, 29, 23 * 3_600_000],
    ['out of summer time', 9, 25, 25 * 3_600_000],
  ])('spans a day of a clock change %s', (_, month, date, length) => {
    process.env.TZ = 'Europe/Berlin';
    const start = new Date(2026, month, date);
    expect(msToNextDay(start)).toBe(length);
    expect(localDay(new Date(start.getTime() + length))).toBe(
      localDay(new Date(2026, month, date + 1)),
    );
  });
});
