// How mail from senders the gate doesn't know is judged: invitations count only when they are
// about a job, candidacy mail is kept unlinked, newsletters and lookalikes never act.
import { describe, expect, it } from 'vitest';
import type { MailContext } from './mail-context.js';
import type { ParsedMail } from './parse-mail.js';
import { processMail } from './process-mail.js';
import type { RelevanceVerdict } from './relevance.js';

/**
 * Builds an inbox mail with no words, calendar or links. The overrides are spread last, so each
 * test states just the fields it is about. The default sender's domain differs from that of the
 * one company in `context`.
 */
const message = (over: Partial<ParsedMail>): ParsedMail => ({
  id: 'b'.repeat(24),
  threadId: 'thread-9',
  folder: 'inbox',
  from: { name: 'Laura Chen', email: 'laura@brightwave.io' },
  to: ['alex@example.org'],
  subject: '',
  date: '2026-03-02T10:00:00.000Z',
  text: '',
  calendar: null,
  references: [],
  links: [],
  ...over,
});

/**
 * The verdict of a check that found no tie to a tracked company. Where a test hands this in and
 * still gets 'recruiter' back, that relevance was worked out from the mail and not copied from the
 * verdict.
 */
const NONE: RelevanceVerdict = { relevance: 'none', via: 'none' };

/**
 * Fixes what `processMail` learns from outside: the verdict is the one given, the job status is
 * 'applied', the AI is off and no sender is trusted. Overrides replace whole top-level fields, so
 * a test that passes `ai` has to supply all three of its functions.
 */
function context(verdict: RelevanceVerdict, over: Partial<MailContext> = {}): MailContext {
  return {
    now: new Date(),
    lang: 'en',
    useAI: false,
    senders: { trusted: [], links: {} },
    companies: [{ name: 'Acme Cloud', domain: 'acmecloud.io' }],
    me: ['Alex'],
    relevance: () => Promise.resolve(verdict),
    jobStatus: () => Promise.resolve('applied'),
    ai: {
      classify: () => Promise.resolve(null),
      extractTime: () => Promise.resolve(null),
      scamOpinion: () => Promise.resolve(null),
    },
    ...over,
  };
}

/**
 * One event of half an hour, 08:30 to 09:00 UTC, with lines joined by CRLF as the iCalendar format
 * asks. Only the summary varies, so two invitations differ in their words and not in their
 * structure.
 */
const invite = (summary: string) =>
  [
    'BEGIN:VCALENDAR',
    'METHOD:REQUEST',
    'BEGIN:VEVENT',
    'UID:uid-77',
    'DTSTART:20260318T083000Z',
    'DTEND:20260318T090000Z',
    `SUMMARY:${summary}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ].join('\r\n');

describe('calendar invitations from unknown senders', () => {
  it("keeps a dentist's invitation out of job mail, the calendar and the reminders", async () => {
    const dentist = message({
      from: { name: 'Smile Dental Care', email: 'appointments@smiledental.com' },
      subject: 'Appointment confirmation: Dental check-up',
      text: 'This confirms your check-up with Dr. Jansen. Call us to reschedule.',
      calendar: invite('Dental check-up'),
    });
    const out = await processMail(dentist, context(NONE));
    // The mail still yields an email record; what it must not get is a tie to job mail.
    expect(out.email?.relevance).toBe('none');
    expect(out).toMatchObject({ calendar: [], reminders: [] });
    // The chain passes over null and undefined, so a value in any of the three fields would
    // surface here and fail the check.
    expect(out.status ?? out.interview ?? out.outreach).toBeUndefined();
  });

  it('surfaces an invitation whose words are about an interview', async () => {
    const out = await processMail(
      message({
        subject: 'Interview: Product Engineer',
        text: 'Looking forward to our interview.',
        calendar: invite('Interview with Brightwave'),
      }),
      context(NONE),
    );
    expect(out.email?.relevance).toBe('recruiter');
    // The list must hold exactly one entry, and that entry must be an upsert; its other fields are
    // left open.
    expect(out.calendar).toEqual([expect.objectContaining({ kind: 'upsert' })]);
  });
});

describe('candidacy mail from unknown senders', () => {
  // Each row holds a title, a subject, a text, and the expected category and confidence. The
  // second row expects the Russian offer to be recognised too, but with low confidence.
  it.each([
    [
      'a rejection',
      'Your application for Product Engineer',
      "We won't be proceeding with your application this time.",
      'rejection',
      'high',
    ],
    [
      'a Russian offer',
      'Оффер: ведущий разработчик',
      'Мы рады предложить вам должность ведущего разработчика. Оффер во вложении.',
      'offer',
      'low',
    ],
  ])('keeps %s unlinked with its category, unable to act', async (...row) => {
    const [, subject, text, category, confidence] = row;
    const out = await processMail(message({ subject, text }), context(NONE));
    expect(out.email).toMatchObject({ relevance: 'recruiter', category, confidence });
    // Even the high-confidence rejection gets no company and no status: without a link there is no
    // job whose status it could change.
    expect(out.email?.companySlug).toBeUndefined();
    expect(out.status).toBeUndefined();
  });

  // The same mail is judged twice, first with an AI that answers 'other' at 0.9, then with the AI
  // off. The second run shows that the words alone would have made it outreach, so the difference
  // comes from the AI.
  it('lets the AI, when it answers, overrule the words on cold outreach', async () => {
    const text = 'I came across your profile and your background looks great for a role.';
    const said = context(NONE, {
      useAI: true,
      ai: {
        classify: () => Promise.resolve({ category: 'other', confidence: 0.9 }),
        extractTime: () => Promise.resolve(null),
        scamOpinion: () => Promise.resolve(null),
      },
    });
    const out = await processMail(message({ subject: 'Hello', text }), said);
    // Dropping the mail and keeping it under another relevance both pass; only keeping it as
    // 'recruiter' fails.
    expect(out.keep ? out.email?.relevance : 'dropped').not.toBe('recruiter');
    const alone = await processMail(message({ subject: 'Hello', text }), context(NONE));
    expect(alone.email).toMatchObject({ relevance: 'recruiter', category: 'recruiter_outreach' });
  });
});

describe('mail that only looks like a tracked company', () => {
  it("drops a tracked company's newsletter from its own domain", async () => {
    const news = message({
      from: { name: 'Acme Cloud', email: 'news@acmecloud.io' },
      subject: 'Introducing Acme Functions',
      text: 'Join our launch webinar. Unsubscribe or manage your preferences.',
    });
    // The verdict does tie this mail to the company by its domain, so the drop has to come from
    // the newsletter wording and not from an unknown sender.
    const company: RelevanceVerdict = { relevance: 'company', via: 'companyDomain' };
    expect((await processMail(news, context(company))).keep).toBe(false);
  });

  it('marks a lookalike of a tracked company asking for documents as a scam that never acts', async () => {
    // The sender's domain differs from the tracked one only in its ending, .co against .io. The
    // text mixes an interview invitation, which could otherwise count as job mail, with a request
    // for a passport copy.
    const fake = message({
      from: { name: 'Acme Cloud HR', email: 'hr@acmecloud.co' },
      subject: 'Interview invitation: next steps in your application',
      text: 'We invite you to an interview. Please send a passport copy first.',
    });
    const out = await processMail(fake, context(NONE));
    // `toEqual` fixes the order as well as the content: the document request comes before the
    // lookalike.
    expect(out.email?.suspicious?.reasons).toEqual(['idDocs', 'lookalike']);
    expect(out).toMatchObject({ calendar: [], reminders: [] });
    expect(out.interview).toBeUndefined();
  });
});
