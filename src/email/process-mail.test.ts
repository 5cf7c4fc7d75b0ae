/*
 * Runs whole messages through processMail and checks the outcome it returns: kept or dropped, the
 * stored email, calendar changes, reminders and status. Two builders supply the input: a parsed
 * message and a context whose gate verdict, job status and AI answers are fixed stubs, so a case
 * overrides just the part it is about. The verdict is handed in rather than worked out, while
 * scoring, scam checks, calendar parsing and time reading run for real. One case builds raw mail
 * and takes it through parseMail first, and two tables call the outreach name helpers directly.
 */
import MailComposer from 'nodemailer/lib/mail-composer';
import { describe, expect, it } from 'vitest';
import { CALENDAR_PART_MAX } from './ics-event.js';
import type { MailContext } from './mail-context.js';
import { MAIL_BODY_MAX, parseMail, type ParsedMail } from './parse-mail.js';
import { outreachCompany, outreachTitle, processMail } from './process-mail.js';
import type { RelevanceVerdict } from './relevance.js';
import type { VacancyStatus } from '../shared/types/index.js';

/**
 * The default is an inbox rejection from the tracked company's domain, with no calendar part,
 * references or links. Overrides replace whole fields, so a case that passes `from` without a name
 * has no sender name at all.
 */
const message = (over: Partial<ParsedMail> = {}): ParsedMail => ({
  id: 'a'.repeat(24),
  threadId: 'thread-1',
  folder: 'inbox',
  from: { name: 'Jane Roe', email: 'jane@acme.com' },
  to: ['alex@example.org'],
  subject: 'Your application for Backend Engineer',
  date: '2026-03-02T10:00:00.000Z',
  text: 'Thank you for your interest. Unfortunately we have decided not to move forward with your application.',
  calendar: null,
  references: [],
  links: [],
  ...over,
});

/**
 * The AI is off unless a case turns it on. Overrides are shallow too: passing `ai` replaces all
 * three stubs at once, so such a case has to supply each of them. Leaving `status` out makes the
 * job's status unknown, which keeps an invitation from moving it but doesn't stop a rejection.
 */
function context(
  verdict: RelevanceVerdict,
  status?: VacancyStatus,
  over: Partial<MailContext> = {},
): MailContext {
  return {
    now: new Date(),
    lang: 'en',
    useAI: false,
    senders: { trusted: [], links: {} },
    companies: [{ name: 'Acme', domain: 'acme.com' }],
    me: ['Alex', 'Alex Kim', 'Kim'],
    // Hands out the same verdict object on each call. That is fine because processMail copies it
    // before raising its relevance, so constants shared between cases stay unchanged.
    relevance: () => Promise.resolve(verdict),
    jobStatus: () => Promise.resolve(status),
    ai: {
      // A null answer means the AI has no opinion, and processMail then keeps to what its rules
      // found.
      classify: () => Promise.resolve(null),
      extractTime: () => Promise.resolve(null),
      scamOpinion: () => Promise.resolve(null),
    },
    ...over,
  };
}

/**
 * Both the slug and the vacancy id are needed for processMail to treat the mail as linked; with
 * one missing it doesn't ask for the job's status. The `companyDomain` match also counts as coming
 * from the sender itself, which matters for Junk mail and the scam check.
 */
const linked: RelevanceVerdict = {
  relevance: 'company',
  via: 'companyDomain',
  companySlug: 'acme',
  vacancyId: 'job1',
};

/**
 * `start` carries its own leading colon because it is appended straight to DTSTART, as in
 * ":20260310T150000Z". Lines are joined with CRLF, the line ending iCalendar uses.
 */
const ics = (method: string, start: string) =>
  [
    'BEGIN:VCALENDAR',
    `METHOD:${method}`,
    'BEGIN:VEVENT',
    'UID:uid-42',
    `DTSTART${start}`,
    'SUMMARY:Backend Engineer interview',
    'END:VEVENT',
    'END:VCALENDAR',
  ].join('\r\n');

describe('processMail', () => {
  // Both conditions are needed: the first message has a good match but no checked signature, the
  // last a checked signature but a match by thread.
  it('lets Junk-folder mail through only on an exact sender match with a checked signature', async () => {
    const spam = message({ folder: 'spam' });
    expect((await processMail(spam, context(linked, 'applied'))).keep).toBe(false);
    const signed = message({ folder: 'spam', fromAuthenticated: true });
    const kept = await processMail(signed, context(linked, 'applied'));
    expect(kept.email).toMatchObject({ fromSpam: true });
    // A thread match counts as a sender match for the scam check but is absent from SPAM_VIA, so
    // it can't bring mail out of Junk.
    const byThread = await processMail(signed, context({ ...linked, via: 'thread' }, 'applied'));
    expect(byThread.keep).toBe(false);
  });

  it('a job mailing is dropped even from a tracked company', async () => {
    const digest = message({ subject: 'Jobs for you: Backend Engineer and 12 more' });
    // The digest test comes right after the Junk check and looks at neither the verdict nor the
    // job, so a link to a tracked vacancy doesn't save the mail.
    expect(await processMail(digest, context(linked))).toEqual({
      keep: false,
      calendar: [],
      reminders: [],
    });
  });

  // The two starts differ only in the trailing Z. With it the instant is fixed and the event is
  // confirmed; without it the hour could belong to any zone, so the event is tentative. The UID is
  // the key either way.
  it.each<[string, string, 'confirmed' | 'tentative', string]>([
    ['a zoned invite is confirmed under its UID', ':20260310T150000Z', 'confirmed', 'uid-42'],
    ['an invite without a zone is tentative', ':20260310T150000', 'tentative', 'uid-42'],
  ])('%s', async (_name, start, status, key) => {
    const invite = message({
      subject: 'Invitation: interview',
      text: 'Please join us.',
      calendar: ics('REQUEST', start),
    });
    const outcome = await processMail(invite, context(linked, 'applied'));
    expect(outcome.calendar).toHaveLength(1);
    expect(outcome.calendar[0]).toMatchObject({ kind: 'upsert', key, event: { status } });
  });

  it('a time from words is tentative under the thread key; a cancel removes its key', async () => {
    const words = message({
      subject: 'Interview invitation: Backend Engineer',
      text: 'Hi Alex, we would like to invite you to an interview for the Backend Engineer role on March 10 at 3pm.',
    });
    // With no calendar part there is no UID, so the key falls back to `email:` plus the thread id.
    // A later message in the same thread then updates the same entry instead of adding another.
    const outcome = await processMail(words, context(linked, 'applied'));
    expect(outcome.calendar[0]).toMatchObject({
      kind: 'upsert',
      key: 'email:thread-1',
      event: { status: 'tentative', companySlug: 'acme', vacancyId: 'job1' },
    });
    // `applied` is one of the two statuses before an interview, so a confident invitation moves it
    // on. A job already further along would keep its status.
    expect(outcome.status).toBe('screen_scheduled');
    const cancel = message({ calendar: ics('CANCEL', ':20260310T150000Z'), subject: 'Canceled' });
    // The cancel carries the invite's UID, so the removal is aimed at the key that invite was
    // stored under, not at the thread key.
    const cancelled = await processMail(cancel, context(linked, 'applied'));
    expect(cancelled.calendar).toEqual([{ kind: 'remove', key: 'uid-42' }]);
  });

  it("a reply's quoted earlier message and repeated subject give no time, to the words or the AI", async () => {
    const asked: string[] = [];
    // March 10 appears twice, in the repeated subject and in the quoted message, while the
    // sender's own words name no time. Reading either place would book the very time the sender
    // asks to change.
    const reply = message({
      subject: 'Re: Interview on March 10 at 3pm ET',
      text: 'Could we move it a little later?\n\nOn Mon, Mar 2, 2026 at 9:00 AM Jane Roe <jane@acme.com> wrote:\n> We would like to invite you to an interview on March 10 at 3pm ET.',
    });
    const outcome = await processMail(
      reply,
      context(linked, 'screen_scheduled', {
        useAI: true,
        ai: {
          classify: () => Promise.resolve({ category: 'interview_reschedule', confidence: 0.9 }),
          // Records the body text the AI is given, so the case can check what was held back from
          // it as well as what came out.
          extractTime: (_subject, text) => {
            asked.push(text);
            return Promise.resolve(null);
          },
          scamOpinion: () => Promise.resolve(null),
        },
      }),
    );
    expect(outcome.email?.category).toMatch(/^interview_(?:invite|reschedule)$/);
    expect(outcome.email?.extractedInterviewDate).toBeUndefined();
    expect(outcome.calendar).toEqual([]);
    // Exactly one call shows the AI really was asked; without this check the next one could not
    // tell a trimmed text from no request.
    expect(asked).toHaveLength(1);
    expect(asked[0]).not.toContain('March 10');
  });

  it('stores and reads a calendar part over its limit only up to the limit', async () => {
    // Nine characters repeated 1,400,000 times add about 12.6 million. The padding sits after
    // END:VEVENT, so the cut falls behind the event and the UID and start can still be read, even
    // with the closing line gone.
    const huge = ics('REQUEST', ':20260310T150000Z').replace(
      'END:VCALENDAR',
      `${'X-PAD:z\r\n'.repeat(1_400_000)}END:VCALENDAR`,
    );
    const invite = message({ subject: 'Invitation: interview', calendar: huge });
    const outcome = await processMail(invite, context(linked, 'applied'));
    const stored = outcome.email?.calendar ?? '';
    expect(stored.length).toBeLessThanOrEqual(CALENDAR_PART_MAX);
    // The stored part must be an exact prefix: cut at the end, not rewritten or summarised.
    expect(huge.startsWith(stored)).toBe(true);
    expect(outcome.calendar[0]).toMatchObject({ kind: 'upsert', key: 'uid-42' });
  });

  it(
    'stores a 20 MB plain-text mail cut to its limit, marked as cut',
    { timeout: 30_000 },
    async () => {
      // 33 characters times 640,000 is about 21.1 million, enough for the raw mail to pass the
      // 20,000,000 bytes checked below. The decline comes first, so the words that matter survive
      // the cut.
      const text = `${message().text}\n${'Attached log line, mailed whole.\n'.repeat(640_000)}`;
      const raw = await new MailComposer({
        from: 'Jane Roe <jane@acme.com>',
        to: 'alex@example.org',
        subject: message().subject,
        text,
      })
        .compile()
        .build();
      expect(raw.length).toBeGreaterThan(20_000_000);
      const outcome = await processMail(
        await parseMail(raw, { folder: 'inbox' }),
        context(linked, 'applied'),
      );
      expect(outcome.keep).toBe(true);
      expect(outcome.email?.bodyText).toHaveLength(MAIL_BODY_MAX);
      // The fallback is "-" rather than an empty string because every string starts with an empty
      // one; a missing body would otherwise pass.
      expect(text.startsWith(outcome.email?.bodyText ?? '-')).toBe(true);
      expect(outcome.email?.bodyCut).toBe(true);
    },
  );

  // The flag is set only on a cut body and is otherwise absent, not false.
  it('marks no whole body as cut', async () => {
    expect(
      (await processMail(message(), context(linked, 'applied'))).email?.bodyCut,
    ).toBeUndefined();
  });

  // A CANCEL doesn't count as a live invitation, so it can't raise the relevance of unknown mail.
  // The parsed event still keeps the mail from being dropped for lack of a job signal, but with
  // relevance `none` processMail returns before the calendar step, so nothing is removed on a
  // stranger's word.
  it("an unknown sender's cancelled invite is kept as other, with no calendar change", async () => {
    const cancel = message({
      from: { email: 'someone@elsewhere.org' },
      subject: 'Canceled event',
      text: 'This event was canceled.',
      calendar: ics('CANCEL', ':20260310T150000Z'),
    });
    const outcome = await processMail(cancel, context({ relevance: 'none', via: 'none' }));
    expect(outcome.email).toMatchObject({ relevance: 'none', category: 'other' });
    expect(outcome.calendar).toEqual([]);
  });

  it('a grey-band reply stays low without the AI; the AI at 0.6 or more decides', async () => {
    const grey = message({
      subject: 'Backend Engineer',
      text: 'Quick update on your application.',
    });
    const off = await processMail(grey, context(linked, 'applied'));
    // 0.7 lies in the grey band, at or above SCORE_GREY_LO but below SCORE_HIGH. Without the AI
    // the rules' category stands, with low confidence.
    expect(off.email).toMatchObject({ category: 'recruiter_reply', confidence: 'low', score: 0.7 });
    expect(off.status).toBeUndefined();
    // At 0.7 the AI passes the 0.6 bar, so its category is taken and the confidence becomes high.
    // At 0.5 its answer is ignored and the rules' result stays as it was.
    for (const [confidence, category, kept] of [
      [0.7, 'other', 'high'],
      [0.5, 'recruiter_reply', 'low'],
    ] as const) {
      const ctx = context(linked, 'applied', { useAI: true });
      // Replacing the stub in place is fine here because context() builds a new `ai` object on
      // every call.
      ctx.ai.classify = () => Promise.resolve({ category: 'other', confidence });
      expect((await processMail(grey, ctx)).email).toMatchObject({ category, confidence: kept });
    }
  });

  it('a suspicious linked email carries its job but does nothing', async () => {
    const scam = message({
      subject: 'Offer: Backend Engineer',
      text: 'We are delighted to offer you the position. Pay the $300 equipment fee by gift card and message me on Telegram.',
      replyTo: 'hr.acme@gmail.com',
    });
    // A match by company name says nothing about who sent the mail, so reaching the scam threshold
    // is enough. A match by the sender's own domain would need two reasons as well.
    const outcome = await processMail(
      scam,
      context({ ...linked, via: 'companyName' }, 'tech_done'),
    );
    expect(outcome.email?.suspicious).toBeDefined();
    // The link is still written to the record, so the person can find the mail under its job, but
    // processMail returns before the calendar, status and reminder steps.
    expect(outcome.email).toMatchObject({ companySlug: 'acme', vacancyId: 'job1' });
    expect(outcome).toMatchObject({ calendar: [], reminders: [] });
    expect(outcome.status).toBeUndefined();
  });
});

describe('cold outreach names', () => {
  // One ending out of com, io, ai, co and dev is removed, then a leading "mail." or "email.", and
  // the dots left become hyphens. "jobs.umbrella.co.uk" ends in none of those and starts with
  // neither prefix, so all of it is kept. The one-letter "x" is a valid result here, though
  // processMail makes no job from a name that short.
  it.each([
    ['mail.globex.io', 'globex'],
    ['initech.com', 'initech'],
    ['jobs.umbrella.co.uk', 'jobs-umbrella-co-uk'],
    ['x.dev', 'x'],
  ])('%s gives %s', (domain, name) => {
    expect(outreachCompany(domain)).toBe(name);
  });

  // The keyword must be lower-case and the title must start with a capital, so "Opportunity:"
  // gives nothing. The title runs on through letters, spaces, slashes and plus signs, which is why
  // "at our team" stays attached to "Data Analyst".
  it.each([
    ['Exciting opportunity: Senior Platform Engineer', 'Senior Platform Engineer'],
    ['A role as Data Analyst at our team', 'Data Analyst at our team'],
    ['Opportunity: Senior Platform Engineer', undefined],
    ['Hello there', undefined],
  ])('%s', (subject, title) => {
    expect(outreachTitle(subject)).toBe(title);
  });
});

describe('AI answers the message does not bear out', () => {
  const invitation = (text: string) =>
    message({
      from: { name: 'Laura Chen', email: 'laura@brightwave.io' },
      subject: 'Interview invitation: Product Engineer',
      text,
    });
  // The AI here answers with a time whatever the mail says, so a case without a date shows that
  // processMail refused the answer, not that none came. Stubs passed in are spread last and win
  // over these defaults.
  const answering = (ai: Partial<MailContext['ai']>): Partial<MailContext> => ({
    useAI: true,
    ai: {
      classify: () => Promise.resolve(null),
      extractTime: () => Promise.resolve({ start: '2026-03-26T09:30:00.000Z' }),
      scamOpinion: () => Promise.resolve(null),
      ...ai,
    },
  });

  // In the first case the rules can't place "the 26th, 10:30", but a clock time is stated, so the
  // AI's answer is used. "Next week" and a time found only in the quote leave that answer without
  // words to stand on. With two times on offer the AI isn't asked at all, since choosing one is up
  // to the person.
  it.each<[string, string, string | undefined]>([
    [
      'takes the time of words the rules cannot place',
      'We would like to invite you to an interview. Shall we say the 26th, 10:30?',
      '2026-03-26T09:30:00.000Z',
    ],
    [
      'takes no time for words that name none',
      'We would like to invite you to an interview next week.',
      undefined,
    ],
    [
      'takes no time that only a quoted earlier message names',
      'We would like to invite you to an interview.\n\nOn Mon, Mar 2, 2026 at 9:00 AM Laura Chen <laura@brightwave.io> wrote:\n> Are you free on the 26th at 10:30?',
      undefined,
    ],
    [
      'takes no time while the mail offers times to pick from',
      'We would like to invite you to an interview. Does the 26th at 10:30 or the 27th at 15:00 suit? Let me know which you prefer.',
      undefined,
    ],
  ])('%s', async (_name, text, start) => {
    const out = await processMail(invitation(text), context(linked, 'applied', answering({})));
    expect(out.email?.category).toBe('interview_invite');
    expect(out.email?.extractedInterviewDate).toBe(start);
    expect(out.calendar).toHaveLength(start === undefined ? 0 : 1);
  });

  // The AI's company is checked against the sender's name and address, the subject and the text.
  // "Acme" is in none of them, so the name read from the mail's own words remains; "Brightwave
  // Labs" is in the signature and is accepted. The verdict has no vacancy id, which is what lets
  // processMail look for a job here.
  it('files an invitation under a company the AI names only when the mail names it', async () => {
    const unplaced: RelevanceVerdict = { relevance: 'recruiter', via: 'recruiter' };
    const naming = (company: string) =>
      answering({ interviewJob: () => Promise.resolve({ company, agency: false }) });
    const text =
      'We would like to invite you to an interview on March 10 at 3pm.\n\nLaura Chen\nBrightwave Labs';
    const invented = await processMail(
      invitation(text),
      context(unplaced, undefined, naming('Acme')),
    );
    expect(invented.interview?.company).toBe('Brightwave');
    const named = await processMail(
      invitation(text),
      context(unplaced, undefined, naming('Brightwave Labs')),
    );
    expect(named.interview?.company).toBe('Brightwave Labs');
  });

  // Both notes get the same answer at 0.95, well over the 0.75 that outreach needs, so only the
  // words of the message can make the difference.
  it('lets the AI make cold outreach only of words that speak of a job', async () => {
    const note = (text: string) =>
      message({
        from: { name: 'Tom Novak via LinkedIn', email: 'messages-noreply@linkedin.com' },
        subject: 'Tom Novak sent you a message',
        text,
      });
    const sure = answering({
      classify: () => Promise.resolve({ category: 'recruiter_outreach', confidence: 0.95 }),
    });
    const none: RelevanceVerdict = { relevance: 'none', via: 'none' };
    const friend = await processMail(
      note('Hey Alex! Coffee on Thursday?'),
      context(none, undefined, sure),
    );
    // Dropping the note and keeping it as something other than recruiter mail are both acceptable;
    // what must not happen is a friend's message becoming job mail.
    expect(friend.keep ? friend.email?.relevance : 'dropped').not.toBe('recruiter');
    expect(friend.reminders).toEqual([]);
    const recruiter = await processMail(
      note('Hi Alex, we are hiring a Senior Engineer for our platform team. Open to a chat?'),
      context(none, undefined, sure),
    );
    expect(recruiter.email).toMatchObject({
      relevance: 'recruiter',
      category: 'recruiter_outreach',
    });
  });
});

describe("processMail on a tracked company's own voices", () => {
  const acmeCloud = { companies: [{ name: 'Acme Cloud', domain: 'acmecloud.io' }] };
  const onJob: RelevanceVerdict = { ...linked, companySlug: 'acme-cloud' };
  // Carries the two things that pull apart: an unsubscribe footer, which marks list mail, and the
  // word "interview" used for an article rather than for the person's application.
  const list =
    'Acme Cloud Stories, June\n\nRead the interview with our CTO on edge caching.\n\nUnsubscribe: https://acmecloud.io/u/1';
  // List words are taken off the sender's name before it is compared. "Acme Cloud Insights"
  // becomes the company's name, and "The Acme Bulletin" leaves "Acme", which is one of its words.
  // "Jane Roe" shares no word with it, and a hiring mailbox is exempt even under the company's
  // plain name.
  it.each<[string, ParsedMail['from'], boolean]>([
    [
      "the company's list mail in its own name",
      { name: 'Acme Cloud', email: 'stories@acmecloud.io' },
      false,
    ],
    [
      'its list mail under a list name',
      { name: 'Acme Cloud Insights', email: 'hi@acmecloud.io' },
      false,
    ],
    [
      'its list mail under a name with part of its own',
      { name: 'The Acme Bulletin', email: 'bulletin@acmecloud.io' },
      false,
    ],
    [
      'a person there writing the same words',
      { name: 'Jane Roe', email: 'jane@acmecloud.io' },
      true,
    ],
    ['its hiring mailbox', { name: 'Acme Cloud', email: 'careers@acmecloud.io' }, true],
  ])('keeps %s: %s', async (_, from, kept) => {
    const msg = message({ from, subject: 'Stories from the edge', text: list });
    const out = await processMail(msg, context(onJob, 'applied', acmeCloud));
    expect(out.keep).toBe(kept);
    if (!kept) expect(out).toEqual({ keep: false, calendar: [], reminders: [] });
  });

  // The same footer and sender as the dropped cases, but words about the person's own application
  // overrule them.
  it("keeps the company's own mail that speaks of the application", async () => {
    const text = `Thank you for your application, we will be in touch.\n\n${list}`;
    const msg = message({ from: { name: 'Acme Cloud', email: 'stories@acmecloud.io' }, text });
    expect((await processMail(msg, context(onJob, 'applied', acmeCloud))).keep).toBe(true);
  });
});

describe('processMail on a stored recruiter writing from a free mailbox', () => {
  const acme = { companies: [{ name: 'Acme Cloud', domain: 'acmecloud.io' }] };
  const text =
    'Hi Alex, I help Acme Cloud with hiring. We would like to invite you to a first interview on 3 June at 10:00 UTC.\n\nAnn\nTelegram: @ann_hr';
  const from = { name: 'Ann Lee', email: 'ann.lee.hr@gmail.com' };
  // Naming a company from a free mailbox normally counts as a scam sign. When the gate matched
  // this address as a stored recruiter, that reason and its weight are taken off the score; for
  // anyone else they stay, and the same words are flagged.
  it.each<[string, RelevanceVerdict, boolean]>([
    ['the stored recruiter', { ...linked, relevance: 'recruiter', via: 'recruiter' }, false],
    ['anyone else on that mailbox', { relevance: 'none', via: 'none' }, true],
  ])('flags %s: %s', async (_, verdict, flagged) => {
    // The company list is spread after the context so that it replaces the default one; the scam
    // check needs Acme Cloud in it to notice the name.
    const out = await processMail(message({ from, subject: 'Interview', text }), {
      ...context(verdict, 'applied'),
      ...acme,
    });
    expect(out.email?.suspicious !== undefined).toBe(flagged);
  });
});

describe('processMail on declines and moved times', () => {
  // Other status changes on a linked job wait for high confidence, but a rejection also goes
  // through when the rules call it one and a full decline phrase is present. A regret alone isn't
  // such a phrase, so the job stays open.
  it.each<[string, string, VacancyStatus | undefined]>([
    [
      'a whole decline phrase below the confident score',
      'We will not be moving forward.',
      'rejected',
    ],
    ['only a soft regret', 'Unfortunately the team is still deciding.', undefined],
  ])('closes the linked job on %s', async (_, text, status) => {
    const out = await processMail(
      message({ subject: 'Backend Engineer', text }),
      context(linked, 'applied'),
    );
    expect(out.email?.confidence).toBe('low');
    expect(out.status).toBe(status);
  });

  it('moves the calendar on a revised invitation and calls it a moved interview', async () => {
    // A sequence above 0 marks the part as a revision of an invite already sent. The UID is
    // unchanged, so the upsert lands on the existing entry and moves it.
    const revised = ics('REQUEST', ':20260604T150000Z').replace(
      'UID:uid-42',
      'UID:uid-42\r\nSEQUENCE:1',
    );
    const out = await processMail(
      message({ subject: 'Backend Engineer interview', text: 'See you there.', calendar: revised }),
      context(linked, 'screen_scheduled'),
    );
    expect(out.email?.category).toBe('interview_reschedule');
    expect(out.calendar).toEqual([
      {
        kind: 'upsert',
        key: 'uid-42',
        event: expect.objectContaining({ start: '2026-06-04T15:00:00.000Z' }) as unknown,
      },
    ]);
  });
});

describe('processMail beside a held interview and on imitations the gate refused', () => {
  // A reply by both its subject and its references. It names the old day, Tuesday, before the new
  // one, Thursday, June 4, and the new one has to win.
  const moved = message({
    subject: 'Re: Interview confirmed: Backend Engineer',
    references: ['<first@acme.com>'],
    date: '2026-06-01T09:00:00.000Z',
    text: 'Hi Alex,\n\nA conflict came up for me on Tuesday. Could we do Thursday, June 4 at 3:00 pm UTC? Same link as before.\n\nJane',
  });

  it("moves the thread's held interview to the reply's new time", async () => {
    const asked: [string, string][] = [];
    // The lookup gets the message's own date, not the current time, so a stored message judged
    // again is set against the interviews of its own moment.
    const heldInterviews = (threadId: string, at: string) => {
      asked.push([threadId, at]);
      return Promise.resolve(['2026-06-02T15:00:00.000Z']);
    };
    const out = await processMail(moved, context(linked, 'screen_scheduled', { heldInterviews }));
    expect(asked).toEqual([['thread-1', '2026-06-01T09:00:00.000Z']]);
    expect(out.email?.category).toBe('interview_reschedule');
    // The reply has no calendar part, so the change goes under the thread key and must be the only
    // one.
    expect(out.calendar).toEqual([
      {
        kind: 'upsert',
        key: 'email:thread-1',
        event: expect.objectContaining({ start: '2026-06-04T15:00:00.000Z' }) as unknown,
      },
    ]);
  });

  // Same message, empty lookup: with nothing held there is nothing to move, so the new time alone
  // doesn't make it a reschedule.
  it('leaves the reply a reply when its thread holds no interview', async () => {
    const heldInterviews = () => Promise.resolve([]);
    const out = await processMail(moved, context(linked, 'screen_scheduled', { heldInterviews }));
    expect(out.email?.category).not.toBe('interview_reschedule');
  });

  it('holds mail from a domain the gate found imitating a known one as suspicious', async () => {
    const refused: RelevanceVerdict = { relevance: 'none', via: 'none', imitates: 'hirewell.io' };
    const out = await processMail(
      message({
        from: { name: 'Ann Lee', email: 'ann@hirewel.io' },
        subject: 'Interview for the Backend Engineer role',
        text: 'Hi Alex, you have been shortlisted. Your interview is on June 4 at 3:00 pm UTC.',
      }),
      context(refused),
    );
    // The gate's finding is passed to the scam check, which turns it into this reason. The exact
    // match also shows there is no note, since a note is added only from an AI opinion and the AI
    // is off.
    expect(out.email?.suspicious).toEqual({ reasons: ['lookalike'] });
    expect(out).toMatchObject({ calendar: [], reminders: [] });
  });
});
