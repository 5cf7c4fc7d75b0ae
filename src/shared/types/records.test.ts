/*
 * Pins the text formats that records are built from, and the defaults that two record schemas
 * declare. The format tables ask safeParse for a plain yes or no, so a refused value never throws
 * there. The record tests call parse, which throws on bad input and otherwise returns the value
 * with its defaults filled in.
 */
import { describe, expect, it } from 'vitest';
import { EmailAddressSchema, ISODateTimeSchema, SlugSchema, URLStringSchema } from './formats.js';
import { TimelineEventSchema, VacancySchema } from './records.js';

describe('base formats', () => {
  // A scheme separates the accepted rows from the refused ones: mailto passes although it names no
  // host, while "example.com/jobs" fails for want of a scheme.
  it.each([
    ['https://jobs.example.com/42', true],
    ['mailto:hr@example.com', true],
    ['/jobs/42', false],
    ['example.com/jobs', false],
    ['', false],
  ])('URLString %j valid: %s', (value, ok) => {
    expect(URLStringSchema.safeParse(value).success).toBe(ok);
  });

  it.each([
    ['ann@example.com', true],
    ['ann.lee+jobs@mail.example.co.uk', true],
    ['ann@localhost', false],
    ['ann example.com', false],
    ['', false],
  ])('e-mail address %j valid: %s', (value, ok) => {
    expect(EmailAddressSchema.safeParse(value).success).toBe(ok);
  });

  it.each([
    ['acme-corp-2', true],
    ['Acme', false],
    ['acme_corp', false],
    ['', false],
  ])('slug %j valid: %s', (value, ok) => {
    expect(SlugSchema.safeParse(value).success).toBe(ok);
  });

  it('accepts the written time layout, which sorts as text in time order', () => {
    const times = [
      '2026-10-12T08:30:00.000Z',
      '2026-09-30T23:59:59.999Z',
      '2026-10-12T08:29:59.000Z',
    ];
    for (const time of times) expect(ISODateTimeSchema.safeParse(time).success).toBe(true);
    // sort works in place, so each ordering needs its own copy; sorting `times` twice would
    // compare one array with itself and pass whatever the layout.
    const byText = [...times].sort();
    const byTime = [...times].sort((a, b) => Date.parse(a) - Date.parse(b));
    expect(byText).toEqual(byTime);
  });
});

describe('declared record defaults', () => {
  // Leaves out recruiterIds and roleId, and gives salary only a minimum, so that whatever else
  // appears after parsing came from the schema.
  const vacancy = {
    id: 'abcdefghij',
    companySlug: 'acme',
    title: 'Engineer',
    url: 'mailto:jobs@acme.com',
    source: 'email',
    status: 'wishlist',
    discoveredAt: '2026-10-12T08:30:00.000Z',
    lastActivityAt: '2026-10-12T08:30:00.000Z',
    salary: { min: 100 },
  };

  it('declares a job made from mail with a mailto address, salary currency USD and no recruiters', () => {
    const parsed = VacancySchema.parse(vacancy);
    expect(parsed.salary).toEqual({ min: 100, currency: 'USD' });
    expect(parsed.recruiterIds).toEqual([]);
    expect(parsed.roleId).toBeUndefined();
  });

  it('declares a history row without payload as an empty payload', () => {
    const row = TimelineEventSchema.parse({ at: '2026-10-12T08:30:00.000Z', kind: 'note_added' });
    expect(row.payload).toEqual({});
  });
});
