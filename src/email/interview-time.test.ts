import { describe, expect, it } from 'vitest';
import { fakeMailAi } from '../../test/fake-mail-ai.js';
import {
  dayIn,
  extractDateTimeFromText,
  extractDateTimeWithLLM,
  hour12,
  rollYear,
} from './interview-time.js';
import { WINDOWS, WORDS, fixedOffset, knownZone, windowsToIana, zonedToUtc } from './time-zones.js';

// An email sent at 12:00Z on Monday 2026-06-15.
const SENT = '2026-06-15T12:00:00.000Z';
const local = (y: number, mo: number, d: number, h: number, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).toISOString();
const read = (text: string, ref = SENT) => extractDateTimeFromText(text, ref);

describe('zone tables', () => {
  it('hold 25 zone words and 52 Windows names, all known to the platform', () => {
    expect(Object.keys(WORDS)).toHaveLength(25);
    expect(Object.keys(WINDOWS)).toHaveLength(52);
    for (const zone of [...Object.values(WORDS), ...Object.values(WINDOWS)]) {
      expect(knownZone(zone), zone).toBe(true);
    }
    expect(knownZone('Mars/Olympus')).toBe(false);
    expect(windowsToIana(' "Pacific Standard Time" ')).toBe('America/Los_Angeles');
    expect(windowsToIana('pacific standard time')).toBeUndefined();
  });

  it.each([
    ['GMT+3', 180],
    ['UTC-05:00', -300],
    ['utc+0530', 330],
    ['gmt 3', undefined],
    ['EST', undefined],
  ])('fixedOffset(%s) is %s', (word, minutes) => {
    expect(fixedOffset(word)).toBe(minutes);
  });
});

describe('zonedToUtc', () => {
  it.each([
    [2026, 3, 8, 2, 30, 'America/New_York', '2026-03-08T06:30:00.000Z'],
    [2026, 3, 8, 3, 30, 'America/New_York', '2026-03-08T07:30:00.000Z'],
    [2026, 11, 1, 1, 30, 'America/New_York', '2026-11-01T05:30:00.000Z'],
    [2026, 11, 1, 2, 30, 'America/New_York', '2026-11-01T07:30:00.000Z'],
    [2026, 3, 29, 2, 30, 'Europe/Berlin', '2026-03-29T01:30:00.000Z'],
    [2026, 10, 25, 2, 30, 'Europe/Berlin', '2026-10-25T00:30:00.000Z'],
    [2026, 6, 17, 14, 0, 'Europe/Moscow', '2026-06-17T11:00:00.000Z'],
  ])('%i-%i-%i %i:%i in %s is %s', (y, mo, d, h, mi, zone, iso) => {
    expect(zonedToUtc(y, mo, d, h, mi, 0, zone)).toBe(iso);
  });
});

describe('extractDateTimeFromText', () => {
  it.each([
    [
      'an ISO time with an offset',
      'at 2026-06-17T14:00:00+03:00 sharp',
      '2026-06-17T11:00:00.000Z',
      'UTC',
    ],
    [
      'an ISO time with fractions keeps its Z',
      '2026-06-17T14:00:00.250Z',
      '2026-06-17T14:00:00.250Z',
      'UTC',
    ],
    ['an ISO time without a zone', '2026-06-17T14:00', local(2026, 6, 17, 14), undefined],
    [
      'a month-first date with a zone word',
      'Wednesday, June 17th, 2026 at 2:00 PM PT',
      '2026-06-17T21:00:00.000Z',
      'America/Los_Angeles',
    ],
    [
      'daylight time by the date',
      'July 1 at 10am EST',
      '2026-07-01T14:00:00.000Z',
      'America/New_York',
    ],
    ['London summer time', 'July 1 at 10:00 GMT', '2026-07-01T09:00:00.000Z', 'Europe/London'],
    ['India', 'July 1 at 10:00 IST', '2026-07-01T04:30:00.000Z', 'Asia/Kolkata'],
    ['a fixed offset', 'July 1 at 10:00 (GMT+3)', '2026-07-01T07:00:00.000Z', 'GMT+3'],
    ['a day-first date', '17 June 2026 14:00', local(2026, 6, 17, 14), undefined],
    [
      'tomorrow in a named zone',
      'tomorrow at 3pm PT',
      '2026-06-16T22:00:00.000Z',
      'America/Los_Angeles',
    ],
    ['a weekday', 'on Friday at 10:30am', local(2026, 6, 19, 10, 30), undefined],
    ['the same weekday a week on', 'on Monday at 9am', local(2026, 6, 22, 9), undefined],
    ['today', 'today at 9am', local(2026, 6, 15, 9), undefined],
    ['a word beginning with a weekday', 'the wedding at 5pm', local(2026, 6, 17, 17), undefined],
    [
      'a zone slot holding a plain word',
      'June 17 at 2pm with us',
      local(2026, 6, 17, 14),
      undefined,
    ],
    ['12am as midnight', 'June 17 at 12am', local(2026, 6, 17, 0), undefined],
    ['p.m. with dots', 'June 17 at 2:00 p.m.', local(2026, 6, 17, 2), undefined],
    [
      'a Russian date in Moscow time',
      '17 октября 2026 года в 15:00 по МСК',
      '2026-10-17T12:00:00.000Z',
      'Europe/Moscow',
    ],
    ['a Russian date with a full stop', '17 октября в 15.00', local(2026, 10, 17, 15), undefined],
    ['a Russian weekday', 'во вторник в 11:30 по МСК', '2026-06-16T08:30:00.000Z', 'Europe/Moscow'],
    [
      'a refused month-first date, then a weekday',
      'Oct 29, 2026 10 people. On Friday at 9am',
      local(2026, 6, 19, 9),
      undefined,
    ],
  ])('reads %s', (_name, text, start, zone) => {
    const found = read(text);
    expect(found?.start).toBe(start);
    expect(found?.zone).toBe(zone);
  });

  it('keeps the words it read, a plain zone word included', () => {
    expect(read('Call: June 17 at 2pm with us')?.text).toBe('June 17 at 2pm with');
  });

  it.each([
    ['a day-first date without minutes ends the reading', '17 June 2026 14, or tomorrow at 3pm'],
    ['no weekday after "в"', 'в офисе в 11:30'],
    ['a date without a time', 'June 17, 2026'],
    ['nothing', undefined],
  ])('gives nothing for %s', (_name, text) => {
    expect(extractDateTimeFromText(text, SENT)).toBeUndefined();
  });

  it('takes today in the named zone, not on the computer clock', () => {
    expect(read('tomorrow at 3pm PT', '2026-06-16T23:30:00.000Z')?.start).toBe(
      '2026-06-17T22:00:00.000Z',
    );
  });

  it('rolls a date without a year more than 60 days back into the next year', () => {
    expect(read('January 5 at 10am', '2026-12-20T12:00:00.000Z')?.start).toBe(
      local(2027, 1, 5, 10),
    );
    expect(read('February 20 at 10am', '2026-03-01T12:00:00.000Z')?.start).toBe(
      local(2026, 2, 20, 10),
    );
    expect(read('January 5, 2026 at 10am', '2026-12-20T12:00:00.000Z')?.start).toBe(
      local(2026, 1, 5, 10),
    );
    expect(rollYear(2026, 0, 5, Date.parse('2026-12-20T00:00:00Z'))).toBe(2027);
  });

  it('turns hours and reads days in zones', () => {
    expect([hour12(12, 'am'), hour12(12, 'pm'), hour12(1, 'PM'), hour12(13, 'pm')]).toEqual([
      0, 12, 13, 13,
    ]);
    expect(dayIn(Date.parse('2026-06-15T23:30:00Z'), 'GMT+3')).toEqual({
      y: 2026,
      mo: 5,
      d: 16,
      dow: 2,
    });
  });
});

describe('extractDateTimeWithLLM', () => {
  it('sends the fixed texts and reads the appointment as UTC', async () => {
    const ai = fakeMailAi(
      '{"start":"2026-06-17T14:00:00+03:00","end":"2026-06-17T15:00:00+03:00","title":"Screen"}',
    );
    const found = await extractDateTimeWithLLM(ai, 'Call', 'c'.repeat(1600), SENT);
    expect(found).toEqual({
      start: '2026-06-17T11:00:00.000Z',
      end: '2026-06-17T12:00:00.000Z',
      title: 'Screen',
    });
    expect(ai.calls[0]?.system).toBe(
      'Extract a scheduled appointment (interview/call) from an email. Reply ONLY with JSON: {"start":"ISO-8601 with timezone","end":"ISO-8601 or null","title":"short title or null"}, or {"start":null} if NO CONCRETE date+time is scheduled (suggestions/availability questions don\'t count). The email was received at the given date; resolve relative dates ("tomorrow", "next Friday") against it.',
    );
    expect(ai.calls[0]?.user).toBe(
      `EMAIL DATE: ${SENT}\nSUBJECT: Call\nBODY (truncated):\n${'c'.repeat(1500)}\n\nJSON:`,
    );
  });

  it.each([['{"start":null}'], ['No time here'], ['{"start":"next week"}']])(
    'gives null for %s',
    async (reply) => {
      await expect(extractDateTimeWithLLM(fakeMailAi(reply), 's', 'b', SENT)).resolves.toBeNull();
    },
  );
});
