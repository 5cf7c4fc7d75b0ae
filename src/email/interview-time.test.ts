/*
 * Pins how an interview's start is read from email text, from the zone tables up to a whole
 * message. The text cases go through read, which applies extractDateTimeFromText at one fixed
 * sending time, and then compare the UTC start and often the zone. Where the text names no zone,
 * the expected start comes from local, so it follows the computer's own zone as the reading does.
 * appointmentInMail and statesClockTime add the subject, and the AI reading gets canned replies
 * from fakeMailAi. Texts that must give no time are checked beside those that give one.
 */
import { describe, expect, it } from 'vitest';
import { fakeMailAi } from '../../test/fake-mail-ai.js';
import {
  appointmentInMail,
  dayIn,
  extractDateTimeFromText,
  extractDateTimeWithLLM,
  hour12,
  rollYear,
  statesClockTime,
} from './interview-time.js';
import { WINDOWS, WORDS, fixedOffset, knownZone, windowsToIana, zonedToUtc } from './time-zones.js';

// An email sent at 12:00Z on Monday 2026-06-15.
const SENT = '2026-06-15T12:00:00.000Z';
/**
 * mo runs from 1 to 12 and Date counts months from zero, hence the minus one. The fields are taken
 * in the computer's zone, so no case without a zone is tied to one machine's setting.
 */
const local = (y: number, mo: number, d: number, h: number, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).toISOString();
const read = (text: string, ref = SENT) => extractDateTimeFromText(text, ref);

describe('zone tables', () => {
  // Exact counts: adding or losing a table entry fails here until the number is changed too.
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

  // Minutes east of UTC: "utc+0530" is 5 × 60 + 30 = 330, and "UTC-05:00" is -300. Without a sign
  // there is no offset, and a zone word such as EST is not a fixed one.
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
  // Clock changes are the point of these rows. 2:30 on 8 March does not exist in New York and is
  // counted with the summer offset, 2:30 + 4 h = 06:30Z; the missing 2:30 in Berlin takes the
  // winter one, 01:30Z. A time that occurs twice, 1:30 on 1 November or 2:30 on 25 October, means
  // the first, still in summer time.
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
  // A zone word stands for a place, not an offset: "10am EST" in July is New York daylight time,
  // 14:00Z rather than 15:00Z, and GMT in July is London, 09:00Z. The weekday the email was sent
  // on means a week later, so "on Monday" gives 22 June. The last row shows that a date with no
  // usable time does not stop a later weekday from being read.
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
    // "with" fills the slot for a zone word and so stays in the text, though it names no zone;
    // "Call:" before the date and "us" after it are left out.
    expect(read('Call: June 17 at 2pm with us')?.text).toBe('June 17 at 2pm with');
  });

  // The first row holds a good "tomorrow at 3pm" on purpose: a day-first date with a bare hour
  // after it stops the search, so the later time is not tried. An absent text is allowed as well.
  it.each([
    ['a day-first date without minutes ends the reading', '17 June 2026 14, or tomorrow at 3pm'],
    ['no weekday after "в"', 'в офисе в 11:30'],
    ['a date without a time', 'June 17, 2026'],
    ['nothing', undefined],
  ])('gives nothing for %s', (_name, text) => {
    expect(extractDateTimeFromText(text, SENT)).toBeUndefined();
  });

  it('takes today in the named zone, not on the computer clock', () => {
    // At 23:30Z it is still 16:30 on 16 June in Los Angeles, so tomorrow is the 17th and 3pm there
    // is 22:00Z. A clock an hour or more east of UTC would already say the 17th and give the 18th.
    expect(read('tomorrow at 3pm PT', '2026-06-16T23:30:00.000Z')?.start).toBe(
      '2026-06-17T22:00:00.000Z',
    );
  });

  it('rolls a date without a year more than 60 days back into the next year', () => {
    // 5 January lies 349 days before the email, so the year moves on.
    expect(read('January 5 at 10am', '2026-12-20T12:00:00.000Z')?.start).toBe(
      local(2027, 1, 5, 10),
    );
    // 20 February is only 9 days back and keeps its year: a recent date is left in the past.
    expect(read('February 20 at 10am', '2026-03-01T12:00:00.000Z')?.start).toBe(
      local(2026, 2, 20, 10),
    );
    expect(read('January 5, 2026 at 10am', '2026-12-20T12:00:00.000Z')?.start).toBe(
      local(2026, 1, 5, 10),
    );
    expect(rollYear(2026, 0, 5, Date.parse('2026-12-20T00:00:00Z'))).toBe(2027);
  });

  it('turns hours and reads days in zones', () => {
    // 12am is 0 and 12pm stays 12; 1 PM gains 12 in either letter case, and 13 pm is left at 13
    // instead of becoming 25.
    expect([hour12(12, 'am'), hour12(12, 'pm'), hour12(1, 'PM'), hour12(13, 'pm')]).toEqual([
      0, 12, 13, 13,
    ]);
    // 23:30Z plus three hours is 02:30 on the 16th. mo counts from zero, so 5 is June, and dow
    // counts from Sunday as 0, so 2 is Tuesday.
    expect(dayIn(Date.parse('2026-06-15T23:30:00Z'), 'GMT+3')).toEqual({
      y: 2026,
      mo: 5,
      d: 16,
      dow: 2,
    });
  });
});

describe('zones named in words', () => {
  // The place decides the offset for that date: CET in June is Berlin summer time, 10:00 to
  // 08:00Z, and Bangalore's half hour turns 17:00 into 11:30Z. The zone comes back as an IANA
  // name, or as written when it is an offset like GMT+3. The rows with the time before the date
  // check that turning the order round does not lose the zone.
  it.each([
    [
      'ET after the time',
      'Wednesday, June 17 at 2:00 PM ET',
      '2026-06-17T18:00:00.000Z',
      'America/New_York',
    ],
    [
      'a city with "time"',
      'June 17 at 10:00 Berlin time',
      '2026-06-17T08:00:00.000Z',
      'Europe/Berlin',
    ],
    [
      'a city in brackets',
      'June 17 at 3pm (New York time)',
      '2026-06-17T19:00:00.000Z',
      'America/New_York',
    ],
    [
      'a zone written out',
      'tomorrow at 9:30 Pacific Time',
      '2026-06-16T16:30:00.000Z',
      'America/Los_Angeles',
    ],
    [
      'a long zone name',
      'June 17 at 14:00 Central European Summer Time',
      '2026-06-17T12:00:00.000Z',
      'Europe/Berlin',
    ],
    [
      'a weekday and a city',
      'on Friday at 11am London time',
      '2026-06-19T10:00:00.000Z',
      'Europe/London',
    ],
    ['CET in summer', 'June 17 at 10:00 CET', '2026-06-17T08:00:00.000Z', 'Europe/Berlin'],
    ['an IANA name', 'June 17 at 16:00 Europe/Moscow', '2026-06-17T13:00:00.000Z', 'Europe/Moscow'],
    [
      'a half-hour zone by its city',
      'June 17 at 5pm Bangalore time',
      '2026-06-17T11:30:00.000Z',
      'Asia/Kolkata',
    ],
    ['"по Москве"', '17 июня в 18:00 по Москве', '2026-06-17T15:00:00.000Z', 'Europe/Moscow'],
    [
      '"по московскому времени"',
      'завтра в 18:00 по московскому времени',
      '2026-06-16T15:00:00.000Z',
      'Europe/Moscow',
    ],
    ['МСК in brackets', 'во вторник в 11:30 (МСК)', '2026-06-16T08:30:00.000Z', 'Europe/Moscow'],
    [
      'another Russian city',
      '17 июня в 12:00 по Екатеринбургу',
      '2026-06-17T07:00:00.000Z',
      'Asia/Yekaterinburg',
    ],
    [
      'a comma before the time',
      '17 июня, 15:00 по Минску',
      '2026-06-17T12:00:00.000Z',
      'Europe/Minsk',
    ],
    [
      'a Latin zone word in Russian',
      '17 июня в 10:00 CET',
      '2026-06-17T08:00:00.000Z',
      'Europe/Berlin',
    ],
    ['an offset in Russian', '17 июня в 10:00 (GMT+3)', '2026-06-17T07:00:00.000Z', 'GMT+3'],
    [
      '"по времени Москвы"',
      '17 июня в 10:00 по времени Москвы',
      '2026-06-17T07:00:00.000Z',
      'Europe/Moscow',
    ],
    [
      'the time before the date',
      'Can you do 2:00 PM ET on Thursday, June 18?',
      '2026-06-18T18:00:00.000Z',
      'America/New_York',
    ],
    [
      'the time before a day-first date',
      'at 10:30 CET on 18 June',
      '2026-06-18T08:30:00.000Z',
      'Europe/Berlin',
    ],
    [
      'a city before a dated day',
      '3pm Berlin time on June 18th, 2026',
      '2026-06-18T13:00:00.000Z',
      'Europe/Berlin',
    ],
    [
      'a weekday in brackets',
      '17 июня (среда) в 18:00 по Москве',
      '2026-06-17T15:00:00.000Z',
      'Europe/Moscow',
    ],
  ])('reads %s in that zone', (_name, text, start, zone) => {
    const found = read(text);
    expect(found?.start).toBe(start);
    expect(found?.zone).toBe(zone);
  });

  it('takes no bare number before a date for a time', () => {
    // Before a date a number must look like a time, as "3pm" or "10:30" do; otherwise "10 on June
    // 18" would set a call at ten.
    expect(read('We met 10 on June 18 and 3 on June 19')).toBeUndefined();
  });

  it('takes no place from a longer word', () => {
    const found = read('June 17 at 3pm Parisian style');
    expect(found?.start).toBe(local(2026, 6, 17, 15));
    expect(found?.zone).toBeUndefined();
  });
});

describe('commas, ranges and whole words', () => {
  // A range gives its start, and a zone after the end serves both ends. "9 to 11am ET" shares the
  // am and starts at 13:00Z; in "11 to 1pm PT" a shared pm would put the start after the end, so
  // 11 is the morning, 18:00Z. "Amsterdam" must not lend its first two letters as am, and "18
  // June, 2 engineers" yields no time and lets the Friday be read.
  it.each([
    [
      'a Russian date with "на" before its time',
      'Можем встретиться в четверг, 11 июня, на 16:30 МСК?',
      '2026-06-11T13:30:00.000Z',
      'Europe/Moscow',
    ],
    [
      'a comma between a day-first date and its time',
      'Would Wednesday 17 June, 10:30 CET work for you?',
      '2026-06-17T08:30:00.000Z',
      'Europe/Berlin',
    ],
    [
      'a comma and a city',
      'Could we move it to Tuesday 16 June, 14:00 Berlin time?',
      '2026-06-16T12:00:00.000Z',
      'Europe/Berlin',
    ],
    ['a comma after the year', '17 June 2026, 2:30 pm', local(2026, 6, 17, 14, 30), undefined],
    [
      'a range with its zone after the end',
      'on Wednesday, June 17 from 10:00 AM to 3:00 PM PT. Lunch is included.',
      '2026-06-17T17:00:00.000Z',
      'America/Los_Angeles',
    ],
    [
      'a dash range after a comma',
      'June 17, 10:00–11:00 CET',
      '2026-06-17T08:00:00.000Z',
      'Europe/Berlin',
    ],
    [
      'a range sharing the end’s am/pm',
      'tomorrow from 9 to 11am ET',
      '2026-06-16T13:00:00.000Z',
      'America/New_York',
    ],
    [
      'a range across noon',
      'June 17 from 11 to 1pm PT',
      '2026-06-17T18:00:00.000Z',
      'America/Los_Angeles',
    ],
    ['a day-first range', '17 June from 2 to 3pm', local(2026, 6, 17, 14), undefined],
    [
      'a city beginning with "am"',
      'on Thursday 18 June at 14:00 Amsterdam time',
      '2026-06-18T12:00:00.000Z',
      'Europe/Amsterdam',
    ],
    [
      'a bare hour before a city beginning with "am"',
      'June 17 at 10 Amsterdam time',
      '2026-06-17T08:00:00.000Z',
      'Europe/Amsterdam',
    ],
    [
      'a Russian range in Moscow time',
      '17 июня с 15:00 до 16:00 по МСК',
      '2026-06-17T12:00:00.000Z',
      'Europe/Moscow',
    ],
    [
      'a Russian dash range after a comma',
      '17 июня, 15:00–16:00 (МСК)',
      '2026-06-17T12:00:00.000Z',
      'Europe/Moscow',
    ],
    [
      'a Russian weekday range',
      'во вторник в 11:30-12:30 по Москве',
      '2026-06-16T08:30:00.000Z',
      'Europe/Moscow',
    ],
    [
      'a number after a comma that is no time, then a weekday',
      'On 18 June, 2 engineers join us. On Friday at 9am',
      local(2026, 6, 19, 9),
      undefined,
    ],
  ])('reads %s', (_name, text, start, zone) => {
    const found = read(text);
    expect(found?.start).toBe(start);
    expect(found?.zone).toBe(zone);
  });

  it('keeps the whole range in the words it read', () => {
    expect(read('Onsite on June 17 from 10:00 AM to 3:00 PM PT.')?.text).toBe(
      'June 17 from 10:00 AM to 3:00 PM PT',
    );
  });

  // A bare number after "from" or a comma needs more to be an hour, such as a range or am/pm; here
  // "2 friends" and "3 of us" are counts.
  it.each([
    ['a weekday and a bare number after "from"', 'Saturday from 2 friends'],
    ['a comma and a count', 'We met on 18 June, 3 of us'],
  ])('gives nothing for %s', (_name, text) => {
    expect(read(text)).toBeUndefined();
  });
});

describe('times in replies', () => {
  // The rows cover ways of marking an earlier message: a "wrote:" line, even wrapped, a From/Sent
  // block, a rule, and ">" marks. Several headers carry a date and time of their own, so the
  // header has to go together with the text under it, or 15 June at 9:00 could be read as the
  // appointment.
  it.each([
    [
      'Gmail',
      'Thanks, see you then!\n\nOn Mon, Jun 15, 2026 at 9:00 AM Ann Lee <ann@acme.example> wrote:\n> Can you do June 17 at 2pm PT?',
    ],
    [
      'Gmail, its header wrapped',
      'Sounds good.\n\nOn Mon, Jun 15, 2026 at 9:00 AM Ann Lee <\nann@acme.example> wrote:\n\n> June 17 at 2pm PT works',
    ],
    [
      'Outlook',
      'Works for me.\n\n________________________________\nFrom: Ann Lee <ann@acme.example>\nSent: Monday, June 15, 2026 9:00 AM\nTo: Alan Reed\nSubject: Interview\n\nHow about June 17 at 2:00 PM ET?',
    ],
    [
      'Outlook with bold labels',
      'Confirmed.\n\n*From:* Ann Lee <ann@acme.example>\n*Sent:* Monday, June 15, 2026 9:00 AM\n*Subject:* Interview\n\nJune 17 at 2:00 PM ET',
    ],
    [
      'an original-message rule',
      'Yes.\n\n-----Original Message-----\nFrom: Ann Lee\nJune 17 at 2pm PT?',
    ],
    [
      'Gmail in Russian',
      'Спасибо!\n\nпн, 15 июн. 2026 г. в 12:00, Анна Петрова <anna@acme.example>:\n> Давайте 17 июня в 15:00 по Москве?',
    ],
    [
      'Outlook in Russian',
      'Подходит.\n\nОт: Анна Петрова <anna@acme.example>\nОтправлено: 15 июня 2026 г. 12:00\nКому: Алан\nТема: Собеседование\n\n17 июня в 15:00 по Москве',
    ],
    ['"пишет:"', 'Ок.\n\n15.06.2026, Анна Петрова пишет:\n17 июня в 15:00 по МСК'],
    ['a quote alone', '> June 17 at 2pm PT?'],
  ])('takes no time from the earlier message (%s)', (_name, text) => {
    expect(read(text)).toBeUndefined();
  });

  it('reads the reply’s own time, above or below the quote', () => {
    // The quoted slot would be 21:00Z on 17 June, so a result of 19:00Z on the 18th proves it came
    // from the reply.
    const quote =
      'On Mon, Jun 15, 2026 at 9:00 AM Ann Lee <ann@acme.example> wrote:\n> Can you do June 17 at 2pm PT?';
    expect(read(`Let's move it to June 18 at 3pm ET.\n\n${quote}`)?.start).toBe(
      '2026-06-18T19:00:00.000Z',
    );
    // Cutting everything from the header to the end would lose this line; only the quote itself
    // may go.
    expect(read(`${quote}\n\nJune 18 at 3pm ET works better for me.`)?.start).toBe(
      '2026-06-18T19:00:00.000Z',
    );
  });

  it('reads a subject, unless it is a reply’s', () => {
    expect(appointmentInMail('Interview: June 17 at 2pm PT', 'See you!', SENT)?.start).toBe(
      '2026-06-17T21:00:00.000Z',
    );
    // A reply's subject is carried over from an earlier message, so its time may be the very one
    // being moved.
    expect(
      appointmentInMail('Re: Interview: June 17 at 2pm PT', 'Can we move it?', SENT),
    ).toBeUndefined();
    expect(appointmentInMail('Ответ: собеседование 17 июня в 15:00', 'Ок', SENT)).toBeUndefined();
  });
});

describe('statesClockTime', () => {
  // The answer is only whether a time of day is written, with no date needed. "the 26th" is a day
  // and not a time, and a time standing only in the quote does not count.
  it.each<[string, string, boolean]>([
    ['a 24-hour time', 'Shall we say the 26th, 10:30?', true],
    ['a time with a full stop or an h', 'в пятницу в 14.00, или 16h00', true],
    ['a meridiem', 'Thursday at 3 p.m. works', true],
    ["o'clock and half past", "at ten o'clock, or half past ten", true],
    ['Russian hours', 'завтра в 10 утра или в 3 часа дня', true],
    ['a day without a time', 'Are you free on the 26th, or sometime next week?', false],
    [
      'a time only in the quoted message',
      'Sounds good!\n\nOn Mon, Mar 2, 2026 at 9:00 AM Jane <jane@acme.com> wrote:\n> at 10:30?',
      false,
    ],
  ])('%s: %s', (_name, text, states) => {
    expect(statesClockTime('Interview', text)).toBe(states);
  });

  it("reads a subject's time unless the subject is a reply's", () => {
    expect(statesClockTime('Interview on March 10 at 3pm', 'See you then.')).toBe(true);
    expect(statesClockTime('Re: Interview on March 10 at 3pm', 'See you then.')).toBe(false);
  });
});

describe('extractDateTimeWithLLM', () => {
  it('sends the fixed texts and reads the appointment as UTC', async () => {
    const ai = fakeMailAi(
      '{"start":"2026-06-17T14:00:00+03:00","end":"2026-06-17T15:00:00+03:00","title":"Screen"}',
    );
    // 1600 characters go in and the expected prompt below holds 1500, which pins where the body is
    // cut.
    const found = await extractDateTimeWithLLM(ai, 'Call', 'c'.repeat(1600), SENT);
    expect(found).toEqual({
      start: '2026-06-17T11:00:00.000Z',
      end: '2026-06-17T12:00:00.000Z',
      title: 'Screen',
    });
    // The prompt is compared word for word, so a change to its wording must be made here as well.
    expect(ai.calls[0]?.system).toBe(
      'Extract a scheduled appointment (interview/call) from an email. Reply ONLY with JSON: {"start":"ISO-8601 with timezone","end":"ISO-8601 or null","title":"short title or null"}, or {"start":null} if NO CONCRETE date+time is scheduled (suggestions/availability questions don\'t count). The email was received at the given date; resolve relative dates ("tomorrow", "next Friday") against it.',
    );
    expect(ai.calls[0]?.user).toBe(
      `EMAIL DATE: ${SENT}\nSUBJECT: Call\nBODY (truncated):\n${'c'.repeat(1500)}\n\nJSON:`,
    );
  });

  // A null start, a reply without JSON and a start that is no date each resolve to null instead of
  // rejecting.
  it.each([['{"start":null}'], ['No time here'], ['{"start":"next week"}']])(
    'gives null for %s',
    async (reply) => {
      await expect(extractDateTimeWithLLM(fakeMailAi(reply), 's', 'b', SENT)).resolves.toBeNull();
    },
  );
});

describe('extractDateTimeFromText on calendar and reply wording', () => {
  // The weekday and the day of the month must agree, so the search goes on through the months. The
  // 1st is a Wednesday in July. The 23rd is a Tuesday in June, a Thursday in July, a Sunday in
  // August and a Wednesday in September, and first a Friday in October. An undefined start means
  // nothing is read.
  it.each<[string, string, string | undefined]>([
    // 2026-06-23 is a Tuesday.
    [
      'a weekday and an ordinal day',
      'Could you do Tuesday 23rd at 4pm UTC?',
      '2026-06-23T16:00:00.000Z',
    ],
    [
      'the time a few words after the day',
      'Wednesday 1st at the usual time instead (9:30 am UTC)?',
      '2026-07-01T09:30:00.000Z',
    ],
    ['a weekday and day with no time', 'See you Tuesday 23rd then.', undefined],
    [
      'a weekday that never falls on that day soon',
      'Is Friday 23rd at 4pm UTC ok?',
      '2026-10-23T16:00:00.000Z',
    ],
    [
      "a calendar's middle dot between date and time",
      'Tue, Jun 16, 2026 · 9:15 AM – 10:00 AM UTC',
      '2026-06-16T09:15:00.000Z',
    ],
    ['a bar between day and time', '17 June | 14:30 UTC', '2026-06-17T14:30:00.000Z'],
  ])('reads %s', (_, text, start) => {
    expect(read(text)?.start).toBe(start);
  });
});

describe('a date in brackets and a start "starting at"', () => {
  // Brackets round the date, and the words "starting at" or "beginning at", must not part the date
  // from its time. Offsets again follow the date: 09:30 CET in June is 07:30Z, and 10am GMT is
  // London summer time, 09:00Z.
  it.each([
    [
      'a weekday with its month-first date in brackets',
      'Could we do Thursday (Jun 18) at 11:15 am ET?',
      '2026-06-18T15:15:00.000Z',
      'America/New_York',
    ],
    [
      'a weekday with its day-first date in brackets',
      'How about Friday (19 June) at 09:30 CET?',
      '2026-06-19T07:30:00.000Z',
      'Europe/Berlin',
    ],
    [
      'a date with the start of a long meeting',
      'The panel runs on Monday, June 22 starting at 1:00 PM PT.',
      '2026-06-22T20:00:00.000Z',
      'America/Los_Angeles',
    ],
    [
      'a weekday with "beginning at"',
      'Your onsite is on Wednesday beginning at 10am GMT.',
      '2026-06-17T09:00:00.000Z',
      'Europe/London',
    ],
  ])('reads %s', (_, text, start, zone) => {
    expect(read(text)).toMatchObject({ start, zone });
  });

  it('still takes no bare number after a bracketed date for a time', () => {
    expect(read('Thursday (Jun 18) 3 people join')).toBeUndefined();
  });
});

describe('a comma before "at" and times offered to choose from', () => {
  // "12:30 PM Eastern (9:30 AM Pacific)" names one moment twice, 16:30Z, and has to give a single
  // time.
  it.each([
    [
      'a month-first date with a comma before "at"',
      'I have pencilled in Thursday, Jun 18, at 11:00 am ET.',
      '2026-06-18T15:00:00.000Z',
    ],
    [
      'a day-first date with a comma before "at"',
      'The call is on 19 June, at 09:30 CET.',
      '2026-06-19T07:30:00.000Z',
    ],
    [
      'a zone written out with a second zone in brackets',
      'You are down for Friday, June 19 at 12:30 PM Eastern (9:30 AM Pacific).',
      '2026-06-19T16:30:00.000Z',
    ],
  ])('reads %s', (_, text, start) => {
    expect(read(text)?.start).toBe(start);
  });

  // Each text offers two slots and asks for a choice, so no time is settled yet; taking the first
  // would record a meeting nobody agreed to.
  it.each([
    [
      'two slots to pick from',
      'Would either of these suit you?\n  • Tuesday, Jun 16 at 10:00 am PT\n  • Wednesday, Jun 17 at 2:00 pm PT',
    ],
    [
      'slots and a question which one the person prefers',
      'I can do Jun 16 at 10:00 am PT or Jun 17 at 2:00 pm PT. Let me know which you prefer.',
    ],
    [
      'slots and which works better for the person',
      'Free slots: 16 June at 15:00 CET, 17 June at 11:00 CET. Which one works better for you?',
    ],
    [
      'Russian slots and which option suits',
      'Можем созвониться 16 июня в 11:00 МСК или 17 июня в 15:00 МСК. Какой вариант вам удобнее?',
    ],
    [
      'Russian slots to pick one of',
      'Выберите один из вариантов: 18 июня в 10:00 или 19 июня в 12:00.',
    ],
  ])('sets no time for %s', (_, text) => {
    expect(appointmentInMail('Next step', text, SENT)).toBeUndefined();
  });

  // Words of choice alone are not enough to drop a time: here they speak of another day should the
  // set one not suit, or stand only in the quoted message.
  it.each([
    [
      'a set time with a fall-back choice',
      "I've put you down for Jun 16 at 10:00 am PT. If that doesn't suit, tell me which day you'd prefer.",
      '2026-06-16T17:00:00.000Z',
    ],
    [
      'a Russian set time with a fall-back choice',
      'Назначила звонок на 16 июня в 11:00 МСК. Если неудобно, напишите, какой день вам подходит.',
      '2026-06-16T08:00:00.000Z',
    ],
    [
      'a choice that stands only in the quoted message',
      'Great, Jun 17 at 2:00 pm PT it is.\n\nOn Mon, Ann <ann@corp.example> wrote:\n> Would either of these work for you? Jun 16 at 10:00 am PT or Jun 17 at 2:00 pm PT',
      '2026-06-17T21:00:00.000Z',
    ],
  ])('keeps the time of %s', (_, text, start) => {
    expect(appointmentInMail('Next step', text, SENT)?.start).toBe(start);
  });
});

describe('dates in figures and a dash before the time', () => {
  // Figures such as 10/7 are settled by their weekday: 7 October 2026 is a Wednesday and 10 July a
  // Friday, so only one reading fits each. 13/7 needs no weekday, as there is no 13th month. In
  // "12:00 to 12:45 PM Central" the start is noon, 17:00Z in summer.
  it.each([
    [
      'a month-first date its weekday confirms',
      'Would Wednesday 10/7 at 9:00am ET work for you instead?',
      '2026-10-07T13:00:00.000Z',
    ],
    [
      'the same figures day first, as the weekday tells',
      'Could we meet Friday 10/7 at 9:00 GMT+2?',
      '2026-07-10T07:00:00.000Z',
    ],
    ['a day past 12 with no weekday', 'See you 13/7 at 14:00 GMT+3.', '2026-07-13T11:00:00.000Z'],
    [
      'a month-first date with a dash before the time range',
      'You are confirmed: Friday, June 19 — 12:00 to 12:45 PM Central',
      '2026-06-19T17:00:00.000Z',
    ],
    [
      'a day-first date with a dash before the time',
      'Technical interview: 19 June – 14:00 GMT+2',
      '2026-06-19T12:00:00.000Z',
    ],
  ])('reads %s', (_, text, start) => {
    expect(read(text)?.start).toBe(start);
  });

  // With no weekday 10/7 could be either date, and Thursday fits neither, so nothing is guessed.
  // After a dash a bare "2" is a count, just as after a comma.
  it.each([
    ['figures either way round with no weekday', 'How about 10/7 at 9:00am ET?'],
    ['figures whose weekday fits neither reading', 'How about Thursday 10/7 at 9:00am ET?'],
    ['figures with no time', 'The team meets on Wednesday 10/7.'],
    ['a dash followed by no time', 'Friday, June 19 — 2 rounds back to back'],
  ])('reads no time from %s', (_, text) => {
    expect(read(text)).toBeUndefined();
  });
});
