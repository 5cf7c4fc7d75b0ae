/*
 * Feeds the calendar reader short invitations built in memory and compares what comes back. Two
 * builders wrap lines into an event and events into a calendar, so a case spells out little more
 * than the lines it is about. Times without a usable zone are read in the machine's own zone, so
 * their expected values come from a local Date and hold wherever the tests run. The size cases
 * build texts around the character limit.
 */
import { describe, expect, it } from 'vitest';
import {
  boundedCalendar,
  CALENDAR_PART_MAX,
  parseIcsEvent,
  wholeCalendarLines,
} from './ics-event.js';

const ics = (...lines: string[]) => ['BEGIN:VCALENDAR', ...lines, 'END:VCALENDAR'].join('\r\n');
const event = (...lines: string[]) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT'];

describe('parseIcsEvent', () => {
  // Joining a fold drops one leading blank, so the description ends in "pwd=x456 now" and the
  // address stops at the blank that is left. The location holds no address, so the description is
  // searched.
  it('reads the first event whole', () => {
    const text = ics(
      'METHOD:REQUEST',
      ...event(
        'UID: abc-1 ',
        'SUMMARY:Phone screen\\, Acme\\nRound 1',
        'DTSTART:20260617T140000Z',
        'DTEND:20260617T143000Z',
        'LOCATION:Zoom',
        'DESCRIPTION:Join at https://us02web.zoom.us/j/123?pwd=x',
        ' 456 now',
      ),
    );
    expect(parseIcsEvent(text)).toEqual({
      uid: 'abc-1',
      summary: 'Phone screen, Acme\nRound 1',
      start: '2026-06-17T14:00:00.000Z',
      end: '2026-06-17T14:30:00.000Z',
      location: 'Zoom',
      meetingUrl: 'https://us02web.zoom.us/j/123?pwd=x456',
      method: 'REQUEST',
      zoned: true,
    });
  });

  // In June 14:00 is 21:00 UTC on Pacific time (UTC-7) and 18:00 UTC in New York (UTC-4). Month 5
  // of a local Date is June.
  it.each([
    [
      'a Windows zone name',
      'DTSTART;TZID=Pacific Standard Time:20260617T140000',
      '2026-06-17T21:00:00.000Z',
      true,
    ],
    [
      'a quoted Windows zone name',
      'DTSTART;TZID="Pacific Standard Time":20260617T140000',
      '2026-06-17T21:00:00.000Z',
      true,
    ],
    [
      'an IANA zone',
      'DTSTART;TZID=America/New_York:20260617T140000',
      '2026-06-17T18:00:00.000Z',
      true,
    ],
    [
      'an unknown zone',
      'DTSTART;TZID=Nowhere:20260617T140000',
      new Date(2026, 5, 17, 14).toISOString(),
      false,
    ],
    ['a floating time', 'DTSTART:20260617T140000', new Date(2026, 5, 17, 14).toISOString(), false],
    ['an all-day date', 'DTSTART;VALUE=DATE:20260617', new Date(2026, 5, 17).toISOString(), false],
  ])('reads %s', (_name, line, start, zoned) => {
    expect(parseIcsEvent(ics(...event(line)))).toMatchObject({ start, zoned });
  });

  // Lines before BEGIN:VEVENT are passed over, the block's own DTSTART included. Had +0500 been
  // applied, the start would be 09:00 UTC.
  it('takes zones from names, never from VTIMEZONE blocks', () => {
    const text = ics(
      'BEGIN:VTIMEZONE',
      'TZID:Custom',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      'TZOFFSETFROM:+0500',
      'END:STANDARD',
      'END:VTIMEZONE',
      ...event('DTSTART;TZID=Custom:20260617T140000'),
    );
    expect(parseIcsEvent(text)).toMatchObject({
      zoned: false,
      start: new Date(2026, 5, 17, 14).toISOString(),
    });
  });

  // The status is upper-cased before it is compared. A METHOD value without "cancel" in it leaves
  // the default, REQUEST.
  it.each([
    [
      'a calendar-level cancel',
      ics('METHOD:CANCEL', ...event('DTSTART:20260617T140000Z')),
      'CANCEL',
    ],
    ['a cancelled status', ics(...event('DTSTART:20260617T140000Z', 'STATUS:cancelled')), 'CANCEL'],
    ['a published event', ics('METHOD:PUBLISH', ...event('DTSTART:20260617T140000Z')), 'REQUEST'],
  ])('gives the method of %s', (_name, text, method) => {
    expect(parseIcsEvent(text)?.method).toBe(method);
  });

  // Reading stops at the first END:VEVENT, so a second event cannot lend its start. A repeated
  // DTSTART replaces the earlier one even when unreadable, which leaves none.
  it.each([
    ['no event', ics('METHOD:REQUEST')],
    [
      'a first event without a start, even with a second one',
      ics(...event('SUMMARY:x'), ...event('DTSTART:20260617T140000Z')),
    ],
    ['a second unreadable start', ics(...event('DTSTART:20260617T140000Z', 'DTSTART:soon'))],
  ])('gives null for %s', (_name, text) => {
    expect(parseIcsEvent(text)).toBeNull();
  });

  // A known place wins over the written offset because a zone knows summer time: 14:00 Eastern is
  // 18:00 UTC here, where -05:00 would give 19:00. With no known place, +03:00 counts as 180
  // minutes and 14:00 becomes 11:00.
  it.each([
    [
      'a quoted Outlook zone holding a colon',
      'DTSTART;TZID="(UTC-05:00) Eastern Time (US & Canada)":20260617T140000',
      '2026-06-17T18:00:00.000Z',
    ],
    [
      'an Outlook zone named by its cities',
      'DTSTART;TZID="(UTC+01:00) Amsterdam, Berlin, Bern, Rome, Stockholm, Vienna":20260617T140000',
      '2026-06-17T12:00:00.000Z',
    ],
    [
      'an Outlook zone known only by its offset',
      'DTSTART;TZID="(UTC+03:00) Nowhere Standard":20260617T140000',
      '2026-06-17T11:00:00.000Z',
    ],
    [
      'a Russian Outlook zone',
      'DTSTART;TZID="(UTC+03:00) Moscow, St. Petersburg":20261217T140000',
      '2026-12-17T11:00:00.000Z',
    ],
  ])('reads %s as zoned', (_name, line, start) => {
    expect(parseIcsEvent(ics(...event(line)))).toMatchObject({ start, zoned: true });
  });

  // END:VALARM does not end the event, so the alarm's DESCRIPTION overwrites the one with the
  // Teams address. An empty summary is still a value; only a missing one is left out.
  it('lets an alarm description replace the event one and keeps an empty summary', () => {
    const text = ics(
      ...event(
        'SUMMARY:',
        'DTSTART:20260617T140000Z',
        'LOCATION:Microsoft Teams Meeting',
        'DESCRIPTION:Join https://teams.microsoft.com/l/meetup-join/abc',
        'BEGIN:VALARM',
        'DESCRIPTION:Reminder',
        'END:VALARM',
      ),
    );
    const found = parseIcsEvent(text);
    expect(found?.summary).toBe('');
    expect(found?.meetingUrl).toBeUndefined();
    expect(found?.location).toBe('Microsoft Teams Meeting');
  });
});

describe('the calendar part’s limit', () => {
  const head = 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:u1\r\nDTSTART:20260617T140000Z\r\n';
  /** A calendar of exactly `length` characters: the event, then DESCRIPTION lines. */
  const calendarOf = (length: number, fill = 'X-FILL:'): string => {
    let text = head;
    while (text.length < length) text += `${fill}${'x'.repeat(70)}\r\n`;
    return text.slice(0, length);
  };

  it('keeps a part at the limit whole and cuts one character more at a whole line', () => {
    const at = calendarOf(CALENDAR_PART_MAX);
    expect(boundedCalendar(at)).toBe(at);
    const over = calendarOf(CALENDAR_PART_MAX + 1);
    const cut = boundedCalendar(over);
    expect(cut.length).toBeLessThanOrEqual(CALENDAR_PART_MAX);
    expect(cut.endsWith('\r\n')).toBe(true);
    expect(over.startsWith(cut)).toBe(true);
  });

  // The last break before the limit starts a continuation, so the cut steps back to the break
  // before DESCRIPTION and drops the whole folded line.
  it('cuts before a folded line, never inside it', () => {
    const folded = `${head}DESCRIPTION:Join https://zoom.us/j/1\r\n ${'y'.repeat(CALENDAR_PART_MAX)}\r\nEND:VEVENT\r\n`;
    expect(boundedCalendar(folded)).toBe(`${head}`);
    expect(wholeCalendarLines('A:1\nB:2\n C:3')).toBe('A:1\n');
  });

  it('reads the first event of a 12.6 MB part from its first part only', () => {
    // The event closes soon after 200,000 characters, inside the limit; the padding behind it is
    // 1,400,000 lines of 9 characters.
    const huge = `${calendarOf(200_000)}\r\nSUMMARY:Screen\r\nEND:VEVENT\r\n${'X-PAD:z\r\n'.repeat(1_400_000)}`;
    expect(huge.length).toBeGreaterThan(12_000_000);
    expect(parseIcsEvent(huge)).toMatchObject({ uid: 'u1', summary: 'Screen' });
    // past the limit nothing is read, not even the event's start
    const late = `BEGIN:VCALENDAR\r\n${'X-PAD:z\r\n'.repeat(40_000)}BEGIN:VEVENT\r\nDTSTART:20260617T140000Z\r\nEND:VEVENT\r\n`;
    // 40,000 padding lines make 360,000 characters, so BEGIN:VEVENT lies beyond the 262,144 that
    // are kept.
    expect(parseIcsEvent(late)).toBeNull();
  });
});

describe('parseIcsEvent revisions', () => {
  // A sequence of 0 must stay apart from a missing one; a value that is not all digits counts as
  // missing.
  it.each<[string, string[], number | undefined]>([
    ['a revised event', ['SEQUENCE:2'], 2],
    ['a first sending', ['SEQUENCE:0'], 0],
    ['no sequence at all', [], undefined],
    ['a sequence that is no number', ['SEQUENCE:two'], undefined],
  ])('reads the sequence of %s', (_, lines, sequence) => {
    const text = ics('METHOD:REQUEST', ...event('DTSTART:20260617T140000Z', ...lines));
    expect(parseIcsEvent(text)?.sequence).toBe(sequence);
  });
});
