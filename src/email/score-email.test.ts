/*
 * Pins how a mail is sorted into a job-search category such as an interview invite, a rejection or
 * an offer, by feeding hand-written English and Russian messages to pure functions and comparing
 * the label, and at times the score. Most cases start from one default set of signals and override
 * a few fields, so a row shows just what matters for its verdict. The structural detectors run on
 * raw text, and some cases pass their result on to the scorer as a flag. For mail with no known
 * link to a job, the scorer's result goes on to a second function that keeps or drops the label.
 * The AI classifier runs against a fake client, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { fakeMailAi } from '../../test/fake-mail-ai.js';
import { isJobDigest } from './job-digest.js';
import {
  CLASSIFY_SYSTEM,
  SCORE_HIGH,
  candidacyLabel,
  classifyWithLLM,
  hasMeetingLink,
  inviteIsJobMail,
  isBulkMailbox,
  hasSchedulingLink,
  looksLikeNoise,
  scoreEmail,
  type EmailSignals,
} from './score-email.js';

/**
 * Builds a complete signal set for an automated hiring sender with an empty message, then lets the
 * caller's fields win because `over` is spread last. Nothing is derived from the text: a body that
 * holds a booking address still has `hasSchedulingLink: false` unless the row sets the flag.
 * Optional fields such as `fromName`, `icsRevised`, `sentAt` and `heldInterviews` stay absent
 * until a row supplies them. Changing a default here shifts the meaning of a great many rows
 * below, above all the ones that name no sender or relevance.
 */
const signals = (over: Partial<EmailSignals>): EmailSignals => ({
  subject: '',
  body: '',
  senderKind: 'ats_noreply',
  relevance: 'ats',
  hasIcs: false,
  hasSchedulingLink: false,
  hasMeetingLink: false,
  inThread: false,
  matchedVacancy: false,
  ...over,
});

// These rows pin exact totals, so they are the first to move when a weight in the scorer is tuned.
// The later tables check categories alone and leave room for the sums to change.
describe('scoreEmail worked sums', () => {
  // Rows come in pairs that differ in one respect, to show what a signal is worth. The text "Thank
  // you for applying! This is an interview invitation." is a receipt at 0.78 from the default
  // automated sender, but an invite at 0.6 from a named person on a matched job. An offer letter
  // drops from 0.78 to 0.3 when the mail is not job mail, and a test task from 0.65 to 0.35. The
  // closing `as const` keeps values such as 'personal' as literal types, which `signals` needs in
  // order to accept them.
  it.each([
    ['a calendar invite from an automated sender', { hasIcs: true }, 'interview_invite', 0.84],
    [
      'a scheduling address from an automated sender',
      { hasSchedulingLink: true },
      'interview_invite',
      0.77,
    ],
    [
      'an invitation phrase tied with a soft rejection on an applied job',
      { body: 'Interview request. Unfortunately the slot moved.', matchedVacancy: true },
      'interview_invite',
      0.45,
    ],
    [
      'a receipt ahead of an invitation from a person',
      {
        body: 'Thank you for applying! This is an interview invitation.',
        senderKind: 'personal',
        fromName: 'Ann Lee',
        relevance: 'company',
        matchedVacancy: true,
      },
      'interview_invite',
      0.6,
    ],
    [
      'an automated receipt that outweighs an invitation phrase',
      { body: 'Thank you for applying! This is an interview invitation.' },
      'auto_confirmation',
      0.78,
    ],
    [
      "a named person's reply in a thread with one invitation phrase",
      {
        body: 'Thanks! Interview scheduled.',
        senderKind: 'personal',
        fromName: 'Ann Lee',
        relevance: 'thread',
        inThread: true,
      },
      'interview_invite',
      0.6,
    ],
    [
      'a rejection capped at 1',
      { body: 'We regret to inform you; unfortunately...', matchedVacancy: true },
      'rejection',
      1,
    ],
    [
      'an offer from a marketing sender',
      { body: 'A formal offer for you', senderKind: 'marketing' },
      'offer',
      0.3,
    ],
    [
      'an offer in mail that is not job mail',
      { body: 'Your offer letter', relevance: 'none', senderKind: 'personal' },
      'offer',
      0.3,
    ],
    [
      'an offer from a person in job mail',
      { body: 'Your offer letter', senderKind: 'personal' },
      'offer',
      0.78,
    ],
    [
      'a test task in job mail',
      { body: 'Please complete the HackerRank test' },
      'assessment',
      0.65,
    ],
    [
      'a test task in other mail',
      { body: 'Please complete the HackerRank test', relevance: 'none' },
      'assessment',
      0.35,
    ],
    ['job mail from a hiring system with no phrase', {}, 'application_update', 0.4],
    [
      'job mail from a person about no applied job',
      { senderKind: 'personal', relevance: 'company' },
      'recruiter_reply',
      0.45,
    ],
    ['mail with no signal at all', { relevance: 'none', senderKind: 'unknown' }, 'other', 0.1],
    [
      'a bulk phrase beyond the first 1,500 characters',
      { body: `${'x'.repeat(1600)} 12 new jobs for you` },
      'other',
      0.95,
    ],
  ] as const)('%s', (_name, over, category, score) => {
    // One result serves both checks, so the category and the score are known to come from the same
    // run. In the last row the score matters as much as the label: mail without any signal is also
    // 'other', but at 0.1, while the late bulk phrase gives 0.95, which shows the phrase was found
    // and not just ignored.
    const result = scoreEmail(signals(over));
    expect(result.category).toBe(category);
    // The totals are decimal fractions, and adding those in binary floating point can miss by a
    // tiny amount, as 0.1 + 0.2 gives 0.30000000000000004. Nine digits of precision lets such
    // noise pass, yet still fails on a weight changed by as little as 0.01.
    expect(result.score).toBeCloseTo(score, 9);
  });

  // The labels explain a verdict to whoever reads it, so their wording and order are part of the
  // contract. Array equality here is ordered and complete: an extra label, a missing one or a swap
  // fails the test.
  it('keeps the labels of the winning rules in order and joins the reply rule into one', () => {
    expect(scoreEmail(signals({ hasIcs: true })).signals).toEqual([
      'calendar invite (.ics)',
      'on a tracked job thread',
    ]);
    // "Sounds good" holds no phrase that points to a category, so the verdict has to come from who
    // writes and where: a named person with relevance 'thread'. Note that `inThread` keeps its
    // default of false, so the relevance value alone is enough to bring in the part about an
    // existing thread.
    const reply = scoreEmail(
      signals({
        senderKind: 'personal',
        fromName: 'Ann Lee',
        relevance: 'thread',
        body: 'Sounds good',
      }),
    );
    // The reply rule reports its three reasons as one string joined with " · ", so the array has a
    // single element, not three. Unlike the table above, the score is compared without tolerance,
    // so the sum must come out as exactly 0.9.
    expect(reply).toEqual({
      category: 'recruiter_reply',
      score: 0.9,
      signals: [
        'human reply on an applied job / known recruiter · reply in an existing thread · from Ann Lee',
      ],
    });
  });

  // Cyrillic needs its own cases because JavaScript's `\b` treats only ASCII letters, digits and
  // the underscore as word characters. A pattern that puts `\b` between a Russian word and a space
  // finds no boundary there, so a rule that works in English can silently miss the same sentence
  // in Russian.
  it('reads Russian phrases and board member messages', () => {
    expect(scoreEmail(signals({ body: 'Приглашаем вас на собеседование' })).category).toBe(
      'interview_invite',
    );
    expect(scoreEmail(signals({ body: 'К сожалению, мы не можем продолжить' })).score).toBeCloseTo(
      0.85,
      9,
    );
    // The body stays empty, so the sender kind, the name and the 'recruiter' relevance must carry
    // the verdict alone. The display name joins a person and a board with "via", the usual form of
    // a message that a board passes on for one of its members.
    const member = scoreEmail(
      signals({
        senderKind: 'aggregator',
        fromName: 'Ann Lee via LinkedIn',
        relevance: 'recruiter',
      }),
    );
    expect(member).toMatchObject({ category: 'recruiter_outreach', score: 0.6 });
  });

  it('tells a digest by its first 1,500 characters, and by an "and N more" subject', () => {
    // The filler is 1,600 characters long, so the phrase starts 100 characters past the window of
    // 1,500 that the digest check reads. The table of sums feeds the same string to `scoreEmail`
    // and gets a bulk verdict, so the two functions do not share this limit. Anyone who aligns
    // them has to change one of the two expectations.
    const far = `${'x'.repeat(1600)} 12 new jobs for you`;
    expect(isJobDigest('Hello', far)).toBe(false);
    // An empty body proves that the subject is enough on its own here. The count after "and" is
    // what marks a list of jobs, since the first half of the subject could just as well belong to
    // a mail about one job.
    expect(isJobDigest('Data Engineer at Acme and 12 more', '')).toBe(true);
  });
});

describe('structural detectors and noise', () => {
  // The false rows guard against loose matching. "musical.com" ends in the letters "cal.com", a
  // public booking host, so a host pattern needs a boundary in front of it. The two rows with
  // "you're available" differ in the apostrophe character as well as the spacing: the straight one
  // matches even across a doubled space, and the curly one is expected not to match.
  it.each([
    ['https://calendly.com/ann/30min', true],
    ['book via https://hire.lever.co/schedule/abc', true],
    ['https://app.greenhouse.io/scheduling/x', true],
    ['Please share your availability', true],
    ['when you’re available', false],
    ["when you're  available", true],
    ['https://musical.com/x', false],
  ])('hasSchedulingLink(%s) is %s', (text, found) => {
    expect(hasSchedulingLink(text)).toBe(found);
  });

  // The host alone does not make a meeting address. A subdomain with a `/j/` path counts, while
  // the pricing page on the same service does not, so ordinary links to the product in a signature
  // or footer stay out.
  it('finds meeting addresses', () => {
    expect(hasMeetingLink('https://us02web.zoom.us/j/123')).toBe(true);
    expect(hasMeetingLink('https://meet.google.com/abc-defg-hij')).toBe(true);
    expect(hasMeetingLink('https://zoom.us/pricing')).toBe(false);
  });

  // Three routes lead to noise, and each of the first rows leaves the other two neutral. The
  // address is enough with a plain "Hi", and a webinar or a discount in the subject is enough from
  // an ordinary mailbox. Body markers must add up: "unsubscribe", "jobs you may like" and "click
  // here" together make three and count as noise, while two of them do not, since an honest mail
  // can carry an unsubscribe line too.
  it.each([
    ['a marketing address', 'Hi', 'deals@shop.com', '', true],
    ['a webinar', 'Join our webinar', 'ann@acme.com', '', true],
    ['a discount', 'Get 20% off', 'ann@acme.com', '', true],
    [
      'three markers',
      'News',
      'ann@acme.com',
      'unsubscribe — jobs you may like… click here to see',
      true,
    ],
    ['two markers', 'News', 'ann@acme.com', 'unsubscribe; click here to see', false],
    ['a plain reply', 'Re: interview', 'ann@acme.com', 'See you Monday', false],
  ])('looksLikeNoise of %s is %s', (_name, subject, from, body, noise) => {
    expect(looksLikeNoise(subject, from, body)).toBe(noise);
  });
});

// The classifier takes its client as an argument, so these cases hand it a fake that records what
// it was sent. A usable answer becomes a category with a confidence, and a null tells the caller
// that there is no AI verdict at all.
describe('classifyWithLLM', () => {
  it('sends the fixed system text and at most 1,500 body characters', async () => {
    // The reply puts a word of prose ahead of the JSON on purpose. Models often add such text even
    // when told not to, so the classifier has to pick the object out of the reply; parsing the
    // whole string would throw.
    const ai = fakeMailAi('Sure: {"category": "rejection", "confidence": 0.8}');
    // The body is 1,504 characters long, with the marker "TAIL" placed just past the limit. If the
    // cut were off by even one character, a "T" would show up in the prompt or an "a" would be
    // lost, and the exact comparison below would fail.
    const body = `${'a'.repeat(1500)}TAIL`;
    const label = await classifyWithLLM(ai, 'Update', body, 'x@acme.com', {
      senderKind: 'personal',
      relevance: 'company',
    });
    expect(label).toEqual({ category: 'rejection', confidence: 0.8 });
    expect(ai.calls).toHaveLength(1);
    expect(ai.calls[0]?.system).toBe(CLASSIFY_SYSTEM);
    // The length of the system text in lines is pinned, so adding or dropping an instruction is a
    // deliberate change that has to update this number too. Comparing the sent text with the
    // constant would not notice such an edit, because both sides would change together.
    expect(CLASSIFY_SYSTEM.split('\n')).toHaveLength(15);
    // The whole user prompt is compared, not parts of it, so the order of the fields, their labels
    // and the blank line before the closing "JSON:" are all fixed. The sender facts come from the
    // last argument and stand ahead of the message itself.
    expect(ai.calls[0]?.user).toBe(
      `SENDER_KIND: personal\nRELEVANCE: company\nFROM: x@acme.com\nSUBJECT: Update\nBODY (truncated):\n${'a'.repeat(1500)}\n\nJSON:`,
    );
  });

  // Two kinds of bad answer are kept apart. An object with a category outside the known set is
  // still an answer, so it becomes 'other' with confidence 0, the missing number counting as no
  // confidence. A reply with no readable object yields null, be it prose, a cut-off object, an
  // empty string or a call that throws. The last row therefore passes a function that throws
  // instead of a text.
  it.each([
    [
      'an unknown category and no confidence',
      '{"category": "spam"}',
      { category: 'other', confidence: 0 },
    ],
    ['prose without braces', 'I think rejection', null],
    ['broken JSON', '{"category": ', null],
    ['an empty reply', '', null],
    [
      'a failed call',
      () => {
        throw new Error('OpenAI 500: down');
      },
      null,
    ],
  ])('reads %s', async (_name, reply, label) => {
    // `resolves` is the point of the failed-call row: the promise has to settle with null and not
    // reject, so a caller can treat a provider failure as a missing verdict. The call also leaves
    // out the sender facts, which shows that they are optional.
    await expect(classifyWithLLM(fakeMailAi(reply), 's', 'b', 'f')).resolves.toEqual(label);
  });

  it('sends nothing after a rejected key or while the AI is not ready', async () => {
    // The prepared reply is a valid offer with full confidence. A null result can then only mean
    // that the classifier stopped before using it, not that it failed to read the answer.
    const rejected = fakeMailAi('{"category": "offer", "confidence": 1}');
    // The error is placed on the client before the call, as if an earlier request had been
    // refused. The classifier must look at this state first, since a key that was rejected once
    // would just be rejected again for every further mail.
    rejected.authError = {
      at: Date.parse('2026-06-15T12:00:00.000Z'),
      provider: 'anthropic',
      message: 'AI key rejected. Reconnect it in Settings.',
    };
    await expect(classifyWithLLM(rejected, 's', 'b', 'f')).resolves.toBeNull();
    const off = fakeMailAi('{"category": "offer", "confidence": 1}');
    // Here no error is recorded, and readiness alone is switched off, so this covers a separate
    // condition from the rejected key. Testing both on one client would hide the loss of either
    // check.
    off.ready = false;
    await expect(classifyWithLLM(off, 's', 'b', 'f')).resolves.toBeNull();
    // Null is also what a failed call returns, so the results above do not prove that nothing went
    // out. Adding the recorded calls of both clients does: a total of zero means each one was left
    // alone.
    expect(rejected.calls.length + off.calls.length).toBe(0);
  });
});

describe('scoreEmail on what a reply is about', () => {
  // Base for the rows that need a named person in a known thread. Rows spread it first and then
  // override, so a later `relevance: 'company'` wins. It sets no `matchedVacancy` and no
  // `inThread`, which therefore stay false unless a row adds them.
  const person = { senderKind: 'personal', fromName: 'Jane Roe', relevance: 'thread' } as const;
  // The rows set what the writer does now against words that merely occur. "Could we reschedule"
  // is a move, "If you need to reschedule" only an option. Text under a quote header belongs to an
  // earlier message, so an invitation or a time found only there leaves a plain reply. A stated
  // time with the invite to follow is already an invitation, but a promised invite with no date is
  // not. The category is typed as a plain string, so a misspelt one shows up when the test runs,
  // not when it compiles.
  it.each<[string, Partial<EmailSignals>, string]>([
    [
      'a moved interview with its updated invitation',
      { hasIcs: true, body: 'Could we reschedule our call to Thursday at 16:00 UTC?' },
      'interview_reschedule',
    ],
    [
      'an invitation that says how to reschedule',
      { hasIcs: true, body: 'If you need to reschedule, reply to this email.' },
      'interview_invite',
    ],
    [
      'a cancelled interview regretted with "unfortunately"',
      { body: "Unfortunately we need to cancel tomorrow's interview.", matchedVacancy: true },
      'interview_reschedule',
    ],
    [
      'a named person in the thread waiting for an answer',
      { ...person, body: 'Following up: could you let me know by Tuesday if you are still keen?' },
      'followup_needed',
    ],
    [
      'a person on the job sending the test task',
      { ...person, body: 'Here is the take-home assignment for the role.' },
      'assessment',
    ],
    [
      'a company mailbox confirming the application',
      {
        senderKind: 'group',
        matchedVacancy: true,
        body: 'Спасибо за отклик! Мы получили ваше резюме.',
      },
      'auto_confirmation',
    ],
    [
      'a receipt that says where to check the status',
      {
        senderKind: 'ats_human',
        matchedVacancy: true,
        body: 'We have received your application. You can check the status of your application at any time.',
      },
      'auto_confirmation',
    ],
    [
      'a plain reply in the thread',
      { ...person, body: 'Great speaking with you today, I will share feedback soon.' },
      'recruiter_reply',
    ],
    [
      'a reply whose quoted earlier message held the invitation',
      {
        ...person,
        body: 'Thanks, see you then!\n\nOn Tue, Mar 3, 2026 at 10:00 AM Jane Roe <jane@acme.com> wrote:\n> We would like to invite you to an interview.',
      },
      'recruiter_reply',
    ],
    [
      'a Russian move of the interview quoting the first invitation',
      {
        ...person,
        body: 'Можем перенести собеседование на пятницу?\n\nчт, 5 мар. 2026 г. в 13:40, Ольга <olga@example.com>:\n> Приглашаю вас на собеседование в четверг.',
      },
      'interview_reschedule',
    ],
    [
      'a stated time with the invitation to follow',
      {
        ...person,
        relevance: 'company',
        matchedVacancy: true,
        body: "Here's the plan: a 60-minute conversation with our CTO on Thursday 2 April at 14:00 Amsterdam time. I'll send the Teams invitation shortly.",
      },
      'interview_invite',
    ],
    [
      'a Russian stated time with the invitation to follow',
      {
        ...person,
        relevance: 'company',
        matchedVacancy: true,
        body: 'Финальная встреча с техническим директором 2 апреля в 14:00 по Москве. Приглашение пришлю отдельно.',
      },
      'interview_invite',
    ],
    [
      'an invitation promised for a time not yet set',
      {
        ...person,
        relevance: 'company',
        matchedVacancy: true,
        body: 'Once the team picks a date, I will send you a calendar invite.',
      },
      'recruiter_reply',
    ],
    [
      'a reply settling the interview time',
      { ...person, body: 'Great, Wednesday 18 March at 10:30 CET it is. Looking forward to it!' },
      'interview_invite',
    ],
    [
      'a Russian reply settling the interview time',
      { ...person, body: 'Договорились: собеседование в пятницу, 13 марта, в 16:30 по Москве.' },
      'interview_invite',
    ],
    [
      'a confirmation whose only time is in the quoted message',
      {
        ...person,
        body: 'Confirmed, see you then!\n\nOn Tue, Mar 3, 2026 at 10:00 AM Jane Roe <jane@acme.com> wrote:\n> Would Thursday, March 5 at 3:00 PM work?',
      },
      'recruiter_reply',
    ],
    [
      'a friend settling a time outside job mail',
      {
        senderKind: 'personal',
        fromName: 'Sam',
        relevance: 'none',
        body: 'See you on Saturday at 5pm for the barbecue!',
      },
      'other',
    ],
  ])('%s', (_, over, category) => {
    expect(scoreEmail(signals(over)).category).toBe(category);
  });

  // The scorer never receives an AI client, so what is checked here is the score: reaching
  // `SCORE_HIGH` marks the verdict as sure enough to stand without a second opinion. Comparing
  // with the constant and not with a number lets the threshold be tuned, as long as a settled time
  // from a person in the thread stays above it.
  it('acts on a settled time from a person in the thread without asking the AI', () => {
    const settled = scoreEmail(
      signals({
        ...person,
        body: 'Your final round is confirmed for Thursday, March 26 at 9:30 AM PT.',
      }),
    );
    expect(settled).toMatchObject({ category: 'interview_invite' });
    expect(settled.score).toBeGreaterThanOrEqual(SCORE_HIGH);
  });
});

// Mail with relevance 'none' has nothing that ties it to a tracked job, so a category from the
// scorer is not enough to keep it. The wording must show that it concerns the reader's own
// candidacy, or offers them a role; otherwise the expected answer is null and the mail stays out.
describe('candidacyLabel for mail the gate does not know', () => {
  // Addresses of each sender kind the cases use.
  const ADDRESS: Partial<Record<EmailSignals['senderKind'], string>> = {
    personal: 'laura@brightwave.io',
    group: 'careers@brightwave.io',
    ats_noreply: 'no-reply@bank.example',
    marketing: 'news@brightwave.io',
  };
  // Relevance is fixed to 'none' and the sender to a named person, the hardest case, since friends
  // and recruiters look the same by those facts. Rows about mailboxes or newsletters override the
  // sender kind.
  const unknown = (over: Partial<EmailSignals>) =>
    signals({ relevance: 'none', senderKind: 'personal', fromName: 'Laura Chen', ...over });
  // Near misses stand beside the real cases: an application for a loan against one for a job, a
  // dentist's reschedule line, a friend asking about an interview. In the quoted threads the depth
  // of the quote decides. With the pitch at ">>" and the person's answer at ">", the new message
  // is a recruiter's reply; with the pitch directly under the new text, the sender has only
  // answered itself and the label is dropped. "Wanted to reach out" needs a job beside it, or the
  // note about wedding photos would pass.
  it.each<[string, Partial<EmailSignals>, string | null]>([
    [
      'a rejection of the application',
      { body: "We won't be proceeding with your application for the Product Engineer role." },
      'rejection',
    ],
    [
      'a receipt from a careers mailbox',
      { senderKind: 'group', body: 'We have received your application for the Backend role.' },
      'auto_confirmation',
    ],
    [
      'a Russian invitation to an interview',
      { body: 'Приглашаем вас на собеседование в среду.' },
      'interview_invite',
    ],
    [
      'a take-home task',
      { body: 'Here is the take-home assignment for the ML role.' },
      'assessment',
    ],
    [
      'a reply to the application with no keyword',
      {
        body: 'Thanks for your application for the Frontend Developer job! Could you send a project?',
      },
      'recruiter_reply',
    ],
    ['a friend asking about an interview', { body: 'How did the interview go today??' }, null],
    [
      'a bank receiving a loan application',
      { senderKind: 'ats_noreply', body: 'We have received your application for a personal loan.' },
      null,
    ],
    ['a friend reading the CV', { body: 'I had a look at your CV, lead with payments.' }, null],
    [
      "a dentist's offer to reschedule",
      { body: 'Reply C to confirm or call us to reschedule.' },
      null,
    ],
    [
      'a newsletter',
      { senderKind: 'marketing', body: 'Your application to our webinar is confirmed.' },
      null,
    ],
    [
      "a recruiter's answer to the person's reply to a pitch",
      {
        subject: 'Re: Staff data role, Berlin',
        body: "Got it, I'll keep the role warm until March.\n\nOn Tue, Ann Park <ann.park@mail.example> wrote:\n> Thanks, not this quarter.\n>\n> On Mon, Laura Chen <laura@brightwave.io> wrote:\n>> Reaching out about a staff data role at a client of mine.",
      },
      'recruiter_reply',
    ],
    [
      "a friend's answer in a thread that holds no pitch",
      {
        subject: 'Re: Lunch on Friday',
        body: 'Congrats on the new role!\n\nOn Tue, Ann Park <ann.park@mail.example> wrote:\n> I start in March.',
      },
      null,
    ],
    [
      "a first message sent on a manager's behalf about a role being hired for",
      {
        subject: 'Dana, SRE at Orbitex?',
        body: 'Hi Dana, our VP of Engineering asked me to reach out after your RustConf talk. We are hiring our first SRE, fully remote. Open to a short call next week?',
      },
      'recruiter_outreach',
    ],
    [
      'a first note that wanted to reach out about an opening',
      {
        subject: 'Platform opening at Orbitex',
        body: 'Hi Dana, I wanted to reach out about a platform engineering opening on my team. Do you have time for a call?',
      },
      'recruiter_outreach',
    ],
    [
      "a Russian first message sent on a manager's behalf",
      {
        subject: 'Вакансия в Орбитекс',
        body: 'Добрый день! Наш технический директор попросил меня написать вам. Мы нанимаем backend-разработчика в команду платежей.',
      },
      'recruiter_outreach',
    ],
    [
      'someone passing on a wish to get in touch about no job',
      { body: 'My sister wanted to reach out about the wedding photos, expect a note from her.' },
      null,
    ],
    [
      'a pitch quoted under a reply that answers only the sender itself',
      {
        subject: 'Re: Staff data role, Berlin',
        body: 'Any thoughts on the role?\n\nOn Mon, Laura Chen <laura@brightwave.io> wrote:\n> Reaching out about a staff data role at a client of mine.',
      },
      null,
    ],
  ])('%s', (_, over, category) => {
    const s = unknown(over);
    // The message is rebuilt from the same signals that are scored, so both arguments describe one
    // mail. The display name is passed on for a personal sender alone, because `unknown` puts a
    // person's name into every case and a careers mailbox should not seem to have one. The spread
    // leaves the key out altogether instead of setting it to undefined. The personal address
    // matches the one in the quoted headers above, which is how a quoted pitch can be recognised
    // as the sender's own.
    const mail = {
      subject: s.subject,
      body: s.body,
      fromEmail: ADDRESS[s.senderKind] ?? '',
      ...(s.fromName !== undefined && s.senderKind === 'personal' ? { fromName: s.fromName } : {}),
    };
    // The scorer's verdict is an input here, so the order is fixed: score first, then ask whether
    // the label may be kept. A dropped label has no category to read, and `?? null` turns that
    // into the null used in the table.
    expect(candidacyLabel(mail, scoreEmail(s))?.category ?? null).toBe(category);
  });
});

describe('inviteIsJobMail and isBulkMailbox', () => {
  // The arguments are the subject, the body and the event's own summary. The first two rows show
  // that a job phrase in either the subject or the body is enough while the summary is empty. The
  // others look like real invites but name no interview: the word "reschedule" in a dental
  // reminder does not make it job mail, and neither does an internal planning meeting.
  it.each([
    ['Interview: Data Engineer', '', '', true],
    ['Invitation', 'Приглашаем на собеседование', '', true],
    ['Appointment confirmation', 'Your dental check-up. Call us to reschedule.', 'Check-up', false],
    ["Invitation: Sam's 30th birthday", 'Going? Yes - Maybe - No', "Sam's birthday", false],
    ['Q2 planning', 'Please join the planning session.', 'Q2 planning', false],
  ])('%s: %s', (subject, body, summary, job) => {
    expect(inviteIsJobMail(subject, body, summary)).toBe(job);
  });

  // The part before the @ has to be a newsletter name as a whole, not just begin with one: "news"
  // counts, "newsroom.bot" does not. A careers mailbox is shared as well, but it writes to
  // candidates, so treating it as bulk would lose receipts and rejections.
  it('tells newsletter mailboxes from hiring ones', () => {
    expect(isBulkMailbox('news@acmecloud.io')).toBe(true);
    expect(isBulkMailbox('careers@acmecloud.io')).toBe(false);
    expect(isBulkMailbox('newsroom.bot@acmecloud.io')).toBe(false);
  });
});

describe('scoreEmail on declines, moved times and asks to act', () => {
  const person = { senderKind: 'personal', fromName: 'Ola Berg', relevance: 'company' } as const;
  // Splitting the base in two keeps the effect of a matched vacancy visible. Rows that use
  // `person` alone rely on the thread or on the wording, while `onJob` rows also carry the link to
  // a tracked application.
  const onJob = { ...person, matchedVacancy: true };
  // Many rows hold a word that points to the wrong category. "Reschedule" appears as a service
  // link in a fresh booking, "HackerRank" in news of a test already taken, "invite you" in a
  // board's notice of what may happen later. An offer to shift the time inside an invitation is no
  // move yet, but a revised calendar file is one even with no such words in the body. The receipt
  // that promises a call runs the real detector for its flag, so a change in that detector reaches
  // this row too.
  it.each<[string, Partial<EmailSignals>, string]>([
    [
      'a decline that moves on with candidates of another profile, without "unfortunately"',
      {
        ...onJob,
        subject: 'Your application for Data Engineer',
        body: 'Our panel will proceed with applicants who bring more hands-on Rust experience.',
      },
      'rejection',
    ],
    [
      'a decline that says another candidate was chosen',
      {
        matchedVacancy: true,
        body: 'We appreciate your interest in the role; a different candidate has now been selected.',
      },
      'rejection',
    ],
    [
      'a hiring system thanking for the application while declining it',
      {
        body: 'Thank you for applying to the Analyst opening. We regret to inform you that it is closed.',
      },
      'rejection',
    ],
    [
      'a Russian decline worded as thanks',
      { ...onJob, body: 'Спасибо за ваш отклик! Мы остановили выбор на другом кандидате.' },
      'rejection',
    ],
    [
      'a Russian "not ready to make you an offer"',
      { body: 'Благодарим за интерес к вакансии, но пока не готовы предложить вам позицию.' },
      'rejection',
    ],
    [
      'a reply that offers another time instead',
      {
        ...person,
        relevance: 'thread',
        inThread: true,
        subject: 'Re: Intro call',
        body: 'Something came up on my side. Would Friday, 14 May at 11:00 CET suit you instead?',
      },
      'interview_reschedule',
    ],
    [
      'a reply that asks to push the call',
      { ...onJob, subject: 'RE: Screening', body: 'Can we push it to Tuesday at 4pm? So sorry.' },
      'interview_reschedule',
    ],
    [
      'a Russian reply that moves the meeting to another day',
      { ...onJob, subject: 'Re: Собеседование', body: 'Давайте перенесём на среду, 12:00 МСК.' },
      'interview_reschedule',
    ],
    [
      'an invitation that offers to shift its time, which is no move yet',
      {
        ...onJob,
        subject: 'Technical interview',
        body: 'We invite you to a technical interview on 3 June at 10:00 CET. If that is early for you, we can shift it to 15:00.',
      },
      'interview_invite',
    ],
    [
      'a revised calendar invite',
      { ...onJob, hasIcs: true, icsRevised: true, body: 'Join the meeting from the link.' },
      'interview_reschedule',
    ],
    [
      "a calendar's own subject for a changed event",
      { hasIcs: true, subject: 'Updated invitation: Tech screen', body: 'Join from the link.' },
      'interview_reschedule',
    ],
    [
      "a booking with its service's cancel and reschedule links",
      {
        hasIcs: true,
        body: 'Your event is booked.\nCancel: https://book.example/c/1\nReschedule: https://book.example/r/1',
      },
      'interview_invite',
    ],
    [
      'a person asking for a questionnaire',
      { ...onJob, body: 'Could you fill out the short relocation questionnaire before Friday?' },
      'followup_needed',
    ],
    [
      'a person asking for references',
      { ...onJob, body: 'Could you share contact details for three references this week?' },
      'followup_needed',
    ],
    [
      'a screening service asking for a background check',
      { body: 'Please complete the background check through the secure link below.' },
      'followup_needed',
    ],
    [
      'a Russian ask to fill in a form',
      { ...onJob, body: 'Просим заполнить анкету кандидата до среды.' },
      'followup_needed',
    ],
    [
      'a check-in on an offer already sent',
      { ...onJob, body: 'Just checking in on the offer letter we sent. Any questions so far?' },
      'followup_needed',
    ],
    [
      'news of a test already taken',
      { ...onJob, body: 'Your HackerRank scores came back strong, so the panel is next.' },
      'recruiter_reply',
    ],
    [
      'a note that a test is being marked',
      {
        ...onJob,
        body: 'The team is grading your Codility submission; I will write again next week.',
      },
      'recruiter_reply',
    ],
    [
      'a receipt that promises to reach out to schedule a call',
      {
        body: "We've received your application. If there is a fit, a recruiter will reach out to schedule a call.",
        hasSchedulingLink: hasSchedulingLink('a recruiter will reach out to schedule a call'),
      },
      'auto_confirmation',
    ],
    [
      'a Russian invitation in the infinitive',
      { ...onJob, body: 'Хотим пригласить вас на собеседование в понедельник в 11:00.' },
      'interview_invite',
    ],
    [
      "a board's notice that an invitation may come, which is none",
      {
        body: 'Работодатель посмотрел ваш отклик. Если он захочет пригласить вас на собеседование, придёт уведомление.',
      },
      'application_update',
    ],
    [
      "a job board's receipt that recommends jobs below it",
      {
        senderKind: 'aggregator',
        subject: 'Your application was sent to Nimbus',
        body: 'Senior Engineer at Nimbus.\nGet recommended jobs based on your application.',
      },
      'auto_confirmation',
    ],
    [
      'a Russian board receipt',
      { subject: 'Отклик на вакансию «Тестировщик» отправлен', body: 'Ваш отклик отправлен.' },
      'auto_confirmation',
    ],
  ])('reads %s', (_, over, category) => {
    expect(scoreEmail(signals(over)).category).toBe(category);
  });

  // Both bodies share the sentence "We will not be moving forward." and both are rejections; the
  // thanks for applying makes the difference in confidence. With it the sentence clearly concerns
  // an application and reaches `SCORE_HIGH`; without it something else might be stopping, so the
  // score has to stay below. It also shows that such thanks do not turn a decline into a receipt.
  it('makes a decline that names the application confident, and a bare one less so', () => {
    const framed = scoreEmail(
      signals({ ...onJob, body: 'Thanks for applying. We will not be moving forward.' }),
    );
    expect(framed).toMatchObject({ category: 'rejection' });
    expect(framed.score).toBeGreaterThanOrEqual(SCORE_HIGH);
    const bare = scoreEmail(signals({ ...onJob, body: 'We will not be moving forward.' }));
    expect(bare.category).toBe('rejection');
    expect(bare.score).toBeLessThan(SCORE_HIGH);
  });

  // What counts is whether the reader is asked to do something now. "Someone will be in touch to
  // schedule a call" leaves the next step to the sender and gives false. "Reply and we will
  // schedule a call" has the same closing words but needs an answer first, so it gives true.
  it('asks for times in windows as a scheduling ask, but not a promise to schedule later', () => {
    expect(hasSchedulingLink('Please send me a few windows that work next week.')).toBe(true);
    expect(hasSchedulingLink('Someone will be in touch to schedule a call.')).toBe(false);
    expect(hasSchedulingLink('Reply and we will schedule a call.')).toBe(true);
  });

  it("keeps a notice about one application out of the digests, but not a mailing's subject", () => {
    // One body is used with two subjects, so the subject alone decides. The recommendation line is
    // a footer in a notice about a single application, but the content itself when the subject
    // announces similar jobs. Judging by the body alone would hide the notice among the mailings.
    const body = 'Get recommended jobs based on your application.';
    expect(isJobDigest('Your application was sent to Nimbus', body)).toBe(false);
    expect(isJobDigest('Jobs similar to your application at Nimbus', body)).toBe(true);
  });
});

describe("scoreEmail on news told in a person's own words", () => {
  const person = { senderKind: 'personal', fromName: 'Mia Lund', relevance: 'company' } as const;
  const onJob = { ...person, matchedVacancy: true };
  // In these rows the telling word is often there but used of someone or something else. An offer
  // made to another candidate is a rejection, an offer named only under "if you accept" is not yet
  // one, and a HackerRank task that is thanked for is no new test. A matched vacancy does not
  // settle the matter either: a tracked company that pitches a different role counts as new
  // outreach, even with a request for times. Receipts stay receipts when they mention documents
  // received or a page to track the status.
  it.each<[string, Partial<EmailSignals>, string]>([
    [
      'the offer going to someone else, with the take-home recalled',
      {
        ...onJob,
        body: 'Thanks for the effort on the HackerRank task. We have decided to make the offer to another candidate with more payments experience.',
      },
      'rejection',
    ],
    [
      'a Russian decline that continues with a candidate whose experience fits',
      {
        ...onJob,
        body: 'Спасибо за участие в отборе. Мы решили продолжить с кандидатом, у которого больше опыта в аналитике.',
      },
      'rejection',
    ],
    [
      'an offer of the role in plain words',
      { ...onJob, body: 'Good news: we want to offer you the Senior QA Engineer position!' },
      'offer',
    ],
    [
      'an offer spoken of only as a condition, beside a form to fill in',
      {
        ...onJob,
        subject: 'Анкета (если примете оффер)',
        body: 'Если вы примете предложение, нужно будет заполнить анкету для отдела кадров.',
      },
      'followup_needed',
    ],
    [
      'a recruiter asking how the offer is landing',
      { ...onJob, body: 'Just wanted to hear how you are feeling about the offer. Any questions?' },
      'followup_needed',
    ],
    [
      'names of people who can speak for the person',
      {
        ...onJob,
        body: 'Nearly there. Could you send us the names and phone numbers of three former colleagues?',
      },
      'followup_needed',
    ],
    [
      "an HR platform's onboarding tasks",
      {
        senderKind: 'ats_noreply',
        relevance: 'ats',
        matchedVacancy: true,
        body: 'Welcome aboard! Please complete your onboarding before your first day.',
      },
      'followup_needed',
    ],
    [
      'an agency stating a time, the invite sent by the client',
      {
        ...onJob,
        relevance: 'recruiter',
        body: 'They want to meet you on Tuesday 9 June at 2:00 PM CET. Marta will send the calendar invite.',
      },
      'interview_invite',
    ],
    [
      'a Russian move of a named meeting with an adjective between',
      {
        ...onJob,
        subject: 'Re: Техническое интервью',
        body: 'Давайте сдвинем техническое интервью на пятницу, 12 июня, 15:00 МСК.',
      },
      'interview_reschedule',
    ],
    [
      'a tracked company pitching a different, new role with a call',
      {
        ...onJob,
        hasSchedulingLink: true,
        subject: 'A different role you may like',
        body: 'We have just opened a Staff Data Engineer position. Would you share some times for a chat?',
      },
      'recruiter_outreach',
    ],
    [
      'a thank-you for applying with an invitation to a call, not a pitch',
      {
        ...person,
        relevance: 'none',
        body: 'Thanks for applying. Your talk caught my eye, and I would like to invite you to a 20-minute call.',
      },
      'interview_invite',
    ],
    [
      'a receipt that names the documents received',
      {
        senderKind: 'ats_human',
        relevance: 'recruiter',
        body: 'Thank you for your application as Designer. We have received your documents.',
      },
      'auto_confirmation',
    ],
    [
      'a receipt with a link to track the application status',
      {
        senderKind: 'ats_human',
        relevance: 'ats',
        body: 'Thank you for applying. You can track your application status on our site.',
      },
      'auto_confirmation',
    ],
    [
      "a board's receipt that the application was delivered",
      {
        senderKind: 'aggregator',
        relevance: 'ats',
        subject: 'Отклик на вакансию «Тестировщик» доставлен',
        body: 'Ваш отклик доставлен работодателю.\nСтатус отклика: https://board.example/status',
      },
      'auto_confirmation',
    ],
    [
      "a person's answer relayed by a job board",
      {
        senderKind: 'ats_noreply',
        relevance: 'recruiter',
        subject: 'Новое сообщение от Ирины (Кварц)',
        body: 'Ирина, рекрутер в «Кварц», ответила вам: «Спасибо, давайте вернёмся к вакансии весной».',
      },
      'recruiter_reply',
    ],
  ])('reads %s', (_, over, category) => {
    expect(scoreEmail(signals(over)).category).toBe(category);
  });

  it('keeps a made offer an offer when it names what accepting it takes', () => {
    // This is the counterpart to the row above where accepting the offer is only a condition. Both
    // mention a form and an "if you accept" clause, but here the offer is made outright in the
    // first sentence. That statement has to outweigh the ask to fill in the form, or the most
    // important mail of a search would be shown as a chore.
    const body =
      'We are delighted to offer you the Data Engineer role. If you accept the offer, please fill in the new-hire form.';
    expect(scoreEmail(signals({ ...onJob, body })).category).toBe('offer');
  });
});

describe('scoreEmail on status lines, looking back, forms by a date and invitations to apply', () => {
  const person = { senderKind: 'personal', fromName: 'Ivo Marsh', relevance: 'company' } as const;
  const onJob = { ...person, matchedVacancy: true };
  // Several rows turn on small differences in form. A status line has no sentence around it, so
  // "Application status: Rejected" must be read as a label with a value. One decline uses the
  // curly apostrophe in "won’t", which mail programs often insert. A reschedule that is only
  // apologised for is past, while one with a new time is a move even beside thanks for the last
  // call. Being invited to apply is outreach, not an interview, although both use the same verb.
  it.each<[string, Partial<EmailSignals>, string]>([
    [
      "a hiring system's status line that reads rejected",
      { matchedVacancy: true, body: 'Role: QA Analyst\nApplication status: Rejected' },
      'rejection',
    ],
    [
      'a decline that "won\'t be moving forward with" the application',
      {
        matchedVacancy: true,
        body: 'Thanks for applying. We won’t be moving forward with your application at this time.',
      },
      'rejection',
    ],
    [
      'the offer extended to a candidate described, not named as another',
      {
        ...onJob,
        body: 'We have extended an offer to a candidate whose background in logistics is closer to the brief.',
      },
      'rejection',
    ],
    [
      'a Russian decline: the offer made to a candidate with more experience',
      {
        senderKind: 'aggregator',
        matchedVacancy: true,
        body: 'Спасибо за ваш отклик. Мы решили сделать предложение кандидату, у которого больше опыта в логистике.',
      },
      'rejection',
    ],
    [
      "a Russian board's status line that reads a refusal",
      {
        senderKind: 'aggregator',
        matchedVacancy: true,
        body: 'Вакансия: Аналитик\nСтатус отклика: Отказ',
      },
      'rejection',
    ],
    [
      'a thank-you after the call that recalls its move',
      {
        ...onJob,
        subject: 'Re: Screening call',
        body: 'Thank you for the lovely chat yesterday, and sorry again about the reschedule. Feedback comes next week.',
      },
      'recruiter_reply',
    ],
    [
      'a thank-you for the call beside a move with a new time of its own',
      {
        ...onJob,
        subject: 'Re: Screening call',
        body: 'Thanks for the call today! I need to reschedule the panel: could we do Thursday at 3pm ET instead?',
      },
      'interview_reschedule',
    ],
    [
      "a receipt's thanks ahead of a questionnaire to fill in",
      {
        senderKind: 'ats_human',
        matchedVacancy: true,
        body: 'Thank you for applying for Support Lead. Please fill out the screening questionnaire in the portal.',
      },
      'followup_needed',
    ],
    [
      'a step to take by a date',
      {
        ...onJob,
        body: 'Please return the signed contractor agreement by Friday so we can order your badge.',
      },
      'followup_needed',
    ],
    [
      'a Russian request to send something by a date',
      { ...onJob, body: 'Пожалуйста, пришлите копию диплома до пятницы.' },
      'followup_needed',
    ],
    [
      "a board's notice that an employer invites the person to apply",
      {
        senderKind: 'ats_noreply',
        relevance: 'ats',
        subject: 'Вас пригласили на вакансию',
        body: 'Компания «Вектор» приглашает вас откликнуться на вакансию «Аналитик данных».',
      },
      'recruiter_outreach',
    ],
    [
      'an English notice that a company invited the person to apply',
      {
        senderKind: 'ats_noreply',
        relevance: 'ats',
        body: 'Northwind has invited you to apply for the Data Engineer opening.',
      },
      'recruiter_outreach',
    ],
    [
      "a board's member message sent from its no-reply mailbox",
      {
        senderKind: 'ats_noreply',
        relevance: 'recruiter',
        subject: 'Новое сообщение от компании «Вектор»',
        body: 'Вам написали: «Здравствуйте! Ищем аналитика данных в команду, удалённо.»',
      },
      'recruiter_outreach',
    ],
  ])('reads %s', (_, over, category) => {
    expect(scoreEmail(signals(over)).category).toBe(category);
  });
});

describe('scoreEmail on relayed declines, questions to answer, accepted offers and chases', () => {
  // The relevance is 'recruiter' here, so these messages come from a go-between. News from an
  // agency is worded in the third person, as "they've decided", which is why the rows below test
  // declines that name the client and not the writer as the one who chose.
  const onJob = {
    senderKind: 'personal',
    fromName: 'Ivo Marsh',
    relevance: 'recruiter',
    matchedVacancy: true,
  } as const;
  // An accepted offer and an offer to accept are told apart by tense. "You've accepted the offer"
  // is over, so the form to fill in is what remains; "as soon as you have signed the offer" still
  // waits for an answer, so the mail stays an offer. Two listed questions ask for answers and make
  // a follow-up. The chase row turns `matchedVacancy` off again and relies on the thread alone.
  it.each<[string, Partial<EmailSignals>, string]>([
    [
      "an agency passing on the client's choice of a number of others",
      {
        ...onJob,
        body: "I've heard back from Orbitex. They've decided to move forward with three candidates who have more Rust in production. They liked your CV a lot.",
      },
      'rejection',
    ],
    [
      'a decline passed on with regret: not the news hoped for',
      {
        ...onJob,
        body: "Sorry, Dana, it isn't the outcome we'd hoped for: the client decided to go ahead with a couple of other applicants.",
      },
      'rejection',
    ],
    [
      "a Russian agency's decline: the client went on with two others",
      {
        ...onJob,
        body: 'Увы, это не тот результат, на который мы надеялись: заказчик решил продолжить с двумя другими кандидатами, у которых больше опыта с Kafka.',
      },
      'rejection',
    ],
    [
      'questions put to the person in so many words',
      {
        ...onJob,
        body: 'Before I share your details with the hiring manager, a couple of quick questions: what notice period do you have, and is a hybrid setup fine?',
      },
      'followup_needed',
    ],
    [
      'a list of questions to answer',
      {
        ...onJob,
        body: 'Ahead of the panel:\n\n- Do you need a visa to work in Canada?\n- What notice period do you have?\n\nThanks!',
      },
      'followup_needed',
    ],
    [
      'Russian questions to answer',
      {
        ...onJob,
        body: 'Перед встречей с командой пара уточняющих вопросов: готовы ли вы к переезду и какой у вас срок уведомления?',
      },
      'followup_needed',
    ],
    [
      'an offer already accepted, with a form to fill in before the start',
      {
        ...onJob,
        body: "Thrilled that you've accepted the offer! Before your first day, please complete the equipment form in the HR portal. The start date is on your offer letter.",
      },
      'followup_needed',
    ],
    [
      'a Russian offer already accepted, with a form to fill in',
      {
        ...onJob,
        body: 'Рады, что вы приняли наш оффер! Заполните, пожалуйста, анкету нового сотрудника до 20 января.',
      },
      'followup_needed',
    ],
    [
      'an offer that names accepting it as what comes next',
      {
        ...onJob,
        body: 'We are delighted to offer you the Data Engineer position. The offer letter is attached; as soon as you have signed the offer we will send onboarding details.',
      },
      'offer',
    ],
    [
      'a chase of an unanswered note',
      {
        ...onJob,
        relevance: 'thread',
        inThread: true,
        matchedVacancy: false,
        subject: 'Re: Platform role at Orbitex',
        body: 'Just bumping this in case it got lost in your inbox. No pressure either way.',
      },
      'followup_needed',
    ],
  ])('reads %s', (_, over, category) => {
    expect(scoreEmail(signals(over)).category).toBe(category);
  });

  it.each([
    ['a relayed decline that speaks of the CV put forward', 'They liked your CV a lot.'],
    ['a relayed decline that speaks of the profile', 'Your profile was strong on the infra side.'],
  ])('is sure enough of %s to close the job', (_, aside) => {
    // The decline stays the same and only the closing remark changes. Praise for the CV or the
    // profile sounds like interest, so this makes sure that it neither changes the category nor
    // pulls the score under `SCORE_HIGH`, where the verdict would no longer be firm enough to
    // close the job.
    const body = `Heard back from the client: they have decided to progress with two candidates who know dbt better. ${aside}`;
    const scored = scoreEmail(signals({ ...onJob, body }));
    expect(scored.category).toBe('rejection');
    expect(scored.score).toBeGreaterThanOrEqual(SCORE_HIGH);
  });

  // Counterexamples to the table above, each close to a phrase that matters there. "Move forward
  // with three candidates" is a decline until "including you" follows. An offer to take questions
  // asks nothing, and a list with one question falls short, while the list with two questions
  // above is a request for answers. All of them have to end as an ordinary reply, so avoiding the
  // wrong category is not enough.
  it.each([
    [
      'the person among those going on',
      'We have decided to move forward with three candidates, including you, to the final panel.',
    ],
    [
      'the person named among the few chosen',
      'We decided to move forward with a few candidates who stood out, and you are one of them!',
    ],
    [
      'an offer to answer questions',
      'Let me know if you have any questions for us before Thursday.',
    ],
    [
      'one question in a list',
      'Notes from today:\n- Panel confirmed for Tuesday.\n- Any allergies for the lunch?',
    ],
  ])('reads no decline or questions in %s', (_, body) => {
    expect(scoreEmail(signals({ ...onJob, body })).category).toBe('recruiter_reply');
  });
});

describe('scoreEmail on replies that look back on earlier messages', () => {
  // Stands for a named person at a tracked company, with the link to the vacancy already made. It
  // fixes neither `inThread` nor the relevance for good, because `over` comes last and the thread
  // rows set both as they need.
  const person = (over: Partial<EmailSignals>): EmailSignals =>
    signals({
      senderKind: 'personal',
      relevance: 'company',
      matchedVacancy: true,
      fromName: 'Mira Holt',
      ...over,
    });

  // The last two rows both have `hasSchedulingLink: true`, yet end differently. In the debrief the
  // request for availability stands only in the quoted part, so the flag must not decide alone; in
  // the other the writer asks again in new words. The test rows follow the same idea: a HackerRank
  // invite already received is only mentioned, while "the next step is a HackerRank coding test"
  // puts a new task to the person. A CV being reviewed is a status update even when a person
  // writes it.
  it.each<[string, Partial<EmailSignals>, string]>([
    [
      'a status note that the documents are being reviewed',
      {
        subject: 'Your application: Site Reliability Engineer',
        body: 'Hello Sam,\n\nYour CV has been forwarded to the hiring manager and is currently being reviewed. We will be back to you within ten days.\n\nBest, Mira',
      },
      'application_update',
    ],
    [
      'a Russian status note that the CV went to the manager',
      {
        subject: 'Ваш отклик: инженер по надёжности',
        body: 'Здравствуйте, Сэм! Ваше резюме передано руководителю отдела, ответим в течение недели.',
      },
      'application_update',
    ],
    [
      'an answer about a test its own platform mail brought',
      {
        subject: 'Re: Next steps',
        inThread: true,
        body: 'Hi Sam,\n\nSure, the deadline in the HackerRank invite you received can move by a week. Good luck with the move!\n\nMira',
      },
      'recruiter_reply',
    ],
    [
      'a test put to the person in the reply itself',
      {
        subject: 'Re: Next steps',
        inThread: true,
        body: 'Hi Sam,\n\nThe next step is a HackerRank coding test; the link follows from them today.\n\nMira',
      },
      'assessment',
    ],
    [
      'a debrief whose only ask for times is in the quoted message',
      {
        subject: 'Re: Intro with the team lead',
        inThread: true,
        hasSchedulingLink: true,
        relevance: 'recruiter',
        body: "Hi Sam,\n\nThe team lead liked yesterday's conversation a lot; they are settling the shortlist and I'll let you know next week.\n\nMira\n\n> On 3 Mar 2026, at 09:10, Mira Holt <mira@hirewell.example> wrote:\n>\n> Could you share your availability for Thursday or Friday?",
      },
      'recruiter_reply',
    ],
    [
      'a reply that asks for times in its own words',
      {
        subject: 'Re: Intro with the team lead',
        inThread: true,
        hasSchedulingLink: true,
        relevance: 'recruiter',
        body: 'Hi Sam,\n\nThe team lead would like a second round: when are you available next week?\n\nMira\n\n> On 3 Mar 2026, at 09:10, Mira Holt <mira@hirewell.example> wrote:\n>\n> Could you share your availability for Thursday or Friday?',
      },
      // Asked for times and given none: the person is to answer before anything is set.
      'followup_needed',
    ],
  ])('reads %s', (_name, over, category) => {
    expect(scoreEmail(person(over)).category).toBe(category);
  });

  // Builds a personal message in a known thread that has no matched vacancy. The subject starts
  // with "Re:" although the reader may never have answered, because a sender who replies to their
  // own message gets the same prefix. Only the quoted text can show which of the two it is.
  const chase = (body: string): EmailSignals =>
    signals({
      senderKind: 'personal',
      relevance: 'thread',
      inThread: true,
      fromName: 'Omar Reyes',
      subject: 'Re: Principal engineer role',
      body,
    });

  // What lies under the chase decides the category. If the quote holds nothing but the sender's
  // own pitch, the reader has never replied and the message is still outreach. In the last row the
  // reader's answer sits at ">" and the pitch below it at ">>", so a conversation exists and the
  // chase is now a follow-up. Three styles of quote header appear, an English one and two Russian
  // ones, since missing a header would make old text look new.
  it.each<[string, string, string]>([
    [
      'a recruiter chasing a pitch nobody answered',
      "Hi Sam, circling back on my note below in case it slipped through. Happy to share more.\n\nOn Mon, 2 Mar 2026, Omar Reyes <omar@scoutline.example> wrote:\n> Hi Sam, I'm a recruiter working with a robotics scale-up that is hiring for a principal engineer.",
      'recruiter_outreach',
    ],
    [
      'a Russian chase of an unanswered pitch',
      'Сэм, напоминаю о своём письме ниже, буду рад ответу.\n\nОт: Омар Рейес <omar@scoutline.example>\n> Сэм, добрый день! Увидел ваше резюме, предлагаю рассмотреть вакансию ведущего инженера.',
      'recruiter_outreach',
    ],
    [
      "a Russian chase under a Russian mail program's quote header",
      'Сэм, хотел уточнить, получили ли вы моё письмо?\n\nпн, 2 мар. 2026 г. в 11:05, Омар Рейес <omar@scoutline.example>:\n> Сэм, добрый день! Ваш опыт заинтересовал нашего клиента, рассматриваете ли вы новые предложения?',
      'recruiter_outreach',
    ],
    [
      'a chase after the person answered the pitch',
      "Hi Sam, circling back: could you confirm the dates by Friday?\n\nOn Tue, Sam Lee <sam@mail.example> wrote:\n> Thanks, I am interested.\n>\n> On Mon, Omar Reyes <omar@scoutline.example> wrote:\n>> Hi Sam, I'm a recruiter working with a robotics scale-up.",
      'followup_needed',
    ],
  ])('reads %s', (_name, body, category) => {
    expect(scoreEmail(chase(body)).category).toBe(category);
  });
});

describe('scoreEmail on times set for the person, receipts that ask to act and chases in subjects', () => {
  const recruiter = (over: Partial<EmailSignals>): EmailSignals =>
    signals({
      senderKind: 'personal',
      relevance: 'company',
      matchedVacancy: true,
      fromName: 'Lena Ortiz',
      ...over,
    });

  // A time can be set without any word for an interview: being booked in, scheduled or put down
  // for a slot is enough. The first row names one moment in two time zones, 3:00 pm Central and
  // 1:00 pm Pacific, which should not be read as a choice of two times. The last row has no time
  // at all, but the wish to hold an intro call still makes it an invitation.
  it.each<[string, string, string, string]>([
    [
      'a time the recruiter booked the person in for',
      'Platform Engineer: first chat',
      "Hi Sam,\n\nI've booked you in for Monday, June 22 at 3:00 pm Central (1:00 pm Pacific) with our platform lead. I'll ring the number on your résumé.\n\nLena",
      'interview_invite',
    ],
    [
      'a time the person is down for',
      'Platform Engineer: first chat',
      "Hi Sam, you're scheduled for June 23, at 9:30 am Mountain with Priya. Reply if that clashes.\n\nLena",
      'interview_invite',
    ],
    [
      'a Russian time the recruiter put the person down for',
      'Инженер платформы: первый созвон',
      'Сэм, добрый день! Записала вас на 24 июня в 11:00 по Москве, созвон с тимлидом на полчаса.',
      'interview_invite',
    ],
    [
      'a Russian time the recruiter set for the call',
      'Инженер платформы: звонок',
      'Сэм, назначила звонок на 25 июня в 16:30 МСК. Если не получится, напишите.',
      'interview_invite',
    ],
    [
      'an intro call the recruiter would love to hold, with no time yet',
      'Platform Engineer',
      "Hi Sam, I'd love to set up a quick 15-minute intro call with you about the role. Does next week suit?",
      'interview_invite',
    ],
  ])('reads %s', (_name, subject, body, category) => {
    expect(scoreEmail(recruiter({ subject, body })).category).toBe(category);
  });

  it('takes no time set from "put you in front of" someone', () => {
    // "Put you" also occurs in the phrase for a time somebody is put down for, and a weekday with
    // an hour follows later in the same mail. Here that hour is a question about being free, not a
    // slot already taken. The check looks at the reason label and not the category, so the mail
    // may still be read as an invitation on other grounds. The text of the label has to match the
    // scorer's own.
    const body =
      "Hi Sam, before I put you in front of the hiring manager I'd like to hear about your Kafka work. Are you free on Thursday at 2pm ET?";
    expect(scoreEmail(recruiter({ subject: 'Platform Engineer', body })).signals).not.toContain(
      'a time set for you',
    );
  });

  // Keeps the subject and the sender fixed to those of an ordinary receipt, so only the body can
  // tell a receipt that asks for something from one that does not.
  const system = (body: string): EmailSignals =>
    signals({
      subject: 'Your application to Northgate',
      body,
      senderKind: 'ats_noreply',
      relevance: 'ats',
      matchedVacancy: true,
    });

  // Thanks for applying open each body, so that phrase cannot settle the matter. A form that the
  // application depends on makes the mail a follow-up, even with no date given. A voluntary survey
  // or an optional form leaves it a receipt, since nothing is lost by ignoring it. Missing the
  // first kind would let an application stall unnoticed; flagging the second would bury real tasks
  // among needless ones.
  it.each<[string, string, string]>([
    [
      'a receipt that asks for screening questions to go on',
      'Thank you for applying to the Data Analyst role at Northgate. To move your application forward, please answer five short screening questions here: https://apply.example/q/77',
      'followup_needed',
    ],
    [
      'a receipt that asks for a questionnaire with no date',
      'Thank you for applying. Each applicant is asked to fill out our skills questionnaire before the first interview: https://apply.example/q/78',
      'followup_needed',
    ],
    [
      'a Russian receipt that asks for a questionnaire',
      'Спасибо за отклик на вакансию аналитика данных! Чтобы мы могли продолжить, заполните, пожалуйста, короткий опросник: https://apply.example/q/79',
      'followup_needed',
    ],
    [
      'a receipt that offers a voluntary survey',
      'Thank you for applying to the Data Analyst role at Northgate. You may also complete our voluntary self-identification survey.',
      'auto_confirmation',
    ],
    [
      'a Russian receipt that offers an optional form',
      'Спасибо за отклик на вакансию аналитика данных! По желанию можно заполнить анкету о себе.',
      'auto_confirmation',
    ],
    [
      'a plain receipt',
      'Thank you for applying to the Data Analyst role at Northgate. We will review your application shortly.',
      'auto_confirmation',
    ],
  ])('reads %s', (_name, body, category) => {
    expect(scoreEmail(system(body)).category).toBe(category);
  });

  // After "Re:" the subject repeats what was written earlier, here the reader's own reminder.
  // Counting "following up" there would turn the recruiter's answer into a chase of the reader,
  // the wrong way round. The last row has a neutral subject and chases in the body, which shows
  // that the words still count where the writer put them.
  it.each<[string, string, string, string]>([
    [
      "a reply whose subject repeats the person's own follow-up",
      'Re: Data Analyst application - following up',
      'Hi Sam, sorry for the wait. Your CV is with the analytics lead now and I hope to have news for you next week.\n\nLena',
      'recruiter_reply',
    ],
    [
      "a Russian reply whose subject repeats the person's reminder",
      'Re: Напоминаю о своём отклике',
      'Сэм, спасибо, что написали. Руководитель смотрит резюме на этой неделе, вернусь с ответом в понедельник.',
      'recruiter_reply',
    ],
    [
      'a reply that chases in its own words',
      'Re: Data Analyst application',
      'Hi Sam, just checking in: are you still interested in the role? Let me know.\n\nLena',
      'followup_needed',
    ],
  ])('reads %s', (_name, subject, body, category) => {
    // Thread facts are set here for the whole table, because a repeated subject only makes sense
    // in a conversation that already exists. The three rows therefore differ in subject and body
    // alone.
    expect(
      scoreEmail(recruiter({ subject, body, relevance: 'thread', inThread: true })).category,
    ).toBe(category);
  });
});

describe('candidacyLabel for a cold first message about a client role', () => {
  // Praise for a profile and a role for the reader have to come together in various wordings: a
  // client that is hiring, a role being worked on, an interesting position. No sender or company
  // is known beforehand, so the text has to carry the label through both the scorer and the second
  // check.
  it.each<[string, string, string]>([
    [
      'a recruiter who found the person on GitHub',
      'Staff Rust Engineer, remote',
      'Hi Sam, I came across your GitHub and your experience in embedded Rust stood out. My client is a robotics start-up hiring a Staff Rust Engineer. Open to a chat?',
    ],
    [
      'a recruiter with a role being worked on',
      'Backend role, climate tech',
      'Hi Sam, a role I am working on may suit you: a backend position at a climate-tech scale-up, fully remote. Can I send the details?',
    ],
    [
      'a Russian recruiter who found the person on GitHub',
      'Вакансия: ведущий разработчик',
      'Сэм, добрый день! Наткнулся на ваш профиль на GitHub, есть интересная позиция в финтехе.',
    ],
    [
      'a Russian recruiter whose client is hiring',
      'Вакансия: ведущий разработчик',
      'Сэм, добрый день! Мой клиент ищет ведущего разработчика на Go, удалённо. Интересно обсудить?',
    ],
  ])('keeps %s as outreach', (_name, subject, body) => {
    const s = signals({
      subject,
      body,
      relevance: 'none',
      senderKind: 'personal',
      fromName: 'Ivy Moss',
    });
    // The subject, body and name repeat those in the signals, as both functions must judge the
    // same message. The address belongs to no shared or automated mailbox, so nothing but the
    // wording argues for or against a recruiter.
    const mail = { subject, body, fromEmail: 'ivy@talentlane.example', fromName: 'Ivy Moss' };
    expect(candidacyLabel(mail, scoreEmail(s))?.category ?? null).toBe('recruiter_outreach');
  });
});

describe('scoreEmail on footers, open offers, go-betweens and relayed invitations', () => {
  const person = (over: Partial<EmailSignals>): EmailSignals =>
    signals({
      senderKind: 'personal',
      relevance: 'company',
      matchedVacancy: true,
      fromName: 'Mira Holt',
      ...over,
    });

  it.each<[string, string, string]>([
    [
      'a hiring system decline that suggests a job alert',
      'Quarry Labs – Site Reliability Engineer (Req 8812)',
      'Hello Sam,\n\nThank you for applying. We will not be moving forward with your candidacy for this position.\n\nCreate a job alert at https://careers.quarry.example to hear about future opportunities.',
    ],
    [
      'a Russian decline that suggests a job alert',
      'Quarry Labs — инженер SRE',
      'Сэм, добрый день!\n\nК сожалению, мы выбрали другого кандидата.\n\nПодпишитесь на job alert, чтобы узнать о новых позициях.',
    ],
  ])('reads %s as a rejection, not a mailing', (_name, subject, body) => {
    // The two checks cover two ways to lose a decline. If the alert in the footer made the mail a
    // digest, it would be put aside as a mailing; if the scorer reacted to the alert itself, the
    // category would be wrong even with the digest check passing.
    expect(isJobDigest(subject, body)).toBe(false);
    expect(scoreEmail(signals({ subject, body, matchedVacancy: true })).category).toBe('rejection');
  });

  it('still reads a job alert as a mailing', () => {
    // The same words "job alert" are the subject and the content here, beside a count of new
    // roles, so the exception for footers must not go so far that real alerts slip through.
    const body = 'Your job alert for "SRE": 5 new roles this week. Manage your job alerts here.';
    expect(isJobDigest('Your job alert', body)).toBe(true);
  });

  // The subject and the thanks both speak of a test task, which could pull these towards an
  // assessment, though the task is done and the news is a refusal. The Russian rows vary the
  // wording widely: one says the team settled on a candidate with more experience, another that
  // they will not go further, a third that they are not ready to go on.
  it.each<[string, string, string]>([
    [
      'a team that chose a candidate with more experience',
      'Re: Test task — Data Engineer',
      'Thanks for the solution. Sadly the team chose a candidate with more streaming experience, so we are closing your application.',
    ],
    [
      'a Russian team that settled on a candidate with more experience',
      'Re: Тестовое задание — аналитик',
      'Спасибо за тестовое! По итогам команда остановилась на кандидате, у которого больше опыта в BI.',
    ],
    [
      'a Russian recruiter who will not go further',
      'Re: Тестовое задание — аналитик',
      'Спасибо за решение. Дальше по этой позиции мы, к сожалению, не пойдём.',
    ],
    [
      'a Russian employer not ready to go on',
      'Re: Тестовое задание — аналитик',
      'Благодарим за тестовое задание. Сейчас мы не готовы продолжить процесс по вакансии.',
    ],
    [
      'a Russian employer who settled on another candidate',
      'Re: Тестовое задание — аналитик',
      'Спасибо за ваше время. Мы остановились на другом кандидате.',
    ],
  ])('reads %s in a test-task thread as a rejection', (_name, subject, body) => {
    const s = person({ subject, body, relevance: 'thread', inThread: true });
    expect(scoreEmail(s).category).toBe('rejection');
  });

  it('does not read the person chosen as a decline', () => {
    // The Russian verb for settling on someone is the one used in the decline above about another
    // candidate. Only its object differs: here it is the reader's own candidacy, with an offer
    // being prepared. A pattern that stops at the verb would turn the best news into a rejection.
    // The final category is left open, as just that mistake is ruled out.
    const body = 'Отличные новости: мы остановились на вашей кандидатуре и готовим оффер.';
    expect(scoreEmail(person({ subject: 'Аналитик', body })).category).not.toBe('rejection');
  });

  // Each message mentions moving the meeting, but only under a condition, such as "if anything
  // changes" or "if the time does not work". The meeting itself is confirmed at a stated time, so
  // it stays an invitation. Two rows have a calendar file and the Russian one has none, so the
  // rule cannot lean on the attachment.
  it.each<[string, string, Partial<EmailSignals>]>([
    [
      'an invitation that offers help to move it should anything change',
      'Hi Sam,\n\nI am happy to confirm your interview on Tuesday, 3 November 2026 at 10:00 AM Eastern.\n\nIf anything changes, reply to this email and I will help reschedule.',
      { hasIcs: true },
    ],
    [
      'an invitation whose invite carries a reschedule link for when the time does not suit',
      'Hi Sam,\n\nI have booked our intro call for Tuesday, 3 November 2026, 9:30 AM Pacific. If the time does not work, use the reschedule link in the invite.',
      { hasIcs: true },
    ],
    [
      'a Russian invitation that offers to move it if the time does not suit',
      'Сэм, добрый день!\n\nПриглашаем вас на собеседование в четверг, 5 ноября, в 11:00 по Москве. Если время не подойдёт, перенесём на другой день.',
      {},
    ],
  ])('reads %s as an invitation', (_name, body, over) => {
    expect(scoreEmail(person({ subject: 'Interview', body, ...over })).category).toBe(
      'interview_invite',
    );
  });

  // Counterparts to the conditional offers above. The move is needed now, shown by a reason or by
  // words such as "we need to", and a new time comes with it. The Russian rows use a noun for the
  // move in one case and a verb with an adverb in between in the other, so matching a single fixed
  // phrase is not enough.
  it.each<[string, string, string]>([
    [
      'an English ask to move the interview',
      'Re: Technical interview',
      'Hi Sam, our lead has a release that day, so we need to reschedule. Could we do Friday, 30 October at 4 pm instead?',
    ],
    [
      'a Russian ask for a move',
      'Re: Техническое интервью',
      'Сэм, здравствуйте! У тимлида совпал релиз, поэтому вынуждены попросить о переносе. Можем ли мы провести интервью в пятницу, 30 октября, в 16:00?',
    ],
    [
      'a Russian sender who has to move it',
      'Re: Техническое интервью',
      'Сэм, придётся немного сдвинуть нашу встречу: давайте в пятницу, 30 октября, в 16:00.',
    ],
  ])('reads %s as a reschedule', (_name, subject, body) => {
    const s = person({ subject, body, relevance: 'thread', inThread: true });
    expect(scoreEmail(s).category).toBe('interview_reschedule');
  });

  // "Drop me a line" and its Russian counterpart sound like a request for an answer, but they hang
  // on an "if" and the next step lies with the sender. Reading them as a chase would tell the
  // reader to act when there is nothing to do.
  it.each<[string, string]>([
    [
      'an English thank-you after the interview with an open door',
      'Hi Sam,\n\nThank you for spending an hour with the panel today. I expect to come back to you with an update next week. If anything comes up in the meantime, just drop me a line.',
    ],
    [
      'a Russian thank-you after the interview with an open door',
      'Сэм, добрый день!\n\nСпасибо за время, которое вы уделили команде. Вернусь с обратной связью на следующей неделе. Если появятся вопросы — дайте знать.',
    ],
  ])('reads %s as a reply, not a chase', (_name, body) => {
    expect(scoreEmail(person({ subject: 'Thank you', body })).category).toBe('recruiter_reply');
  });

  it.each<[string, string]>([
    [
      'English references asked for',
      'Could you send me contact details for two or three professional references by Thursday?',
    ],
    [
      'Russian references asked for',
      'Нужны контакты двух-трёх рекомендателей с прошлых мест работы, сможете прислать до четверга?',
    ],
  ])('reads %s as a step to take', (_name, body) => {
    expect(scoreEmail(person({ subject: 'References', body })).category).toBe('followup_needed');
  });

  // In each row an invite is promised or a meeting wanted, yet no time exists until the reader
  // sends some. The duty to answer therefore wins over the invitation, whether the coordinator or
  // the recruiter will send the invite. Calling it an invite would suggest that the meeting is set
  // and the reader can wait.
  it.each<[string, string, string]>([
    [
      'a recruiter collecting windows for the coordinator to invite',
      'Hi Sam, the hiring manager would like a 45-minute video interview. Their coordinator will send the formal invite, but could you reply with 2–3 slots that work for you next week?',
      'followup_needed',
    ],
    [
      'a Russian recruiter collecting windows for the coordinator to invite',
      'Сэм, добрый день! Нанимающий менеджер хочет познакомиться. Координатор пришлёт вам приглашение, а пока напишите, когда вам удобно на следующей неделе.',
      'followup_needed',
    ],
    [
      'a recruiter who asks for windows and will send the invite herself',
      "Hi Sam, the hiring manager would like a video interview. Could you reply with 2–3 slots that work for you next week? I'll send the invite then.",
      'followup_needed',
    ],
  ])('reads %s', (_name, body, category) => {
    // The flag comes from the real detector, run over the subject and body together, in place of a
    // value set by hand. The table thus covers detector and scorer as a pair: if the detector
    // stops seeing "slots that work for you", the effect shows in the category here.
    const both = `Next step\n${body}`;
    const s = person({
      subject: 'Next step',
      body,
      relevance: 'recruiter',
      hasSchedulingLink: hasSchedulingLink(both),
    });
    expect(scoreEmail(s).category).toBe(category);
  });

  // The employer's words sit inside the board's notice and begin with thanks for applying, the
  // usual mark of a receipt. The invitation around them and the proposed time have to win. Since
  // the sender is a board and not a person, rules that depend on a named human cannot help.
  it.each<[string, string, string]>([
    [
      'a Russian board relaying an invitation with a time',
      'Приглашение на собеседование: аналитик — Kora',
      'Работодатель Kora пригласил вас на собеседование по вакансии «Аналитик».\n\nСообщение от работодателя:\n«Спасибо за отклик! Удобно ли вам в среду, 4 ноября, в 14:00 по Москве?»',
    ],
    [
      'an English board relaying an invitation with a time',
      'Kora invited you to an interview',
      'Kora has invited you to an interview for Analyst.\n\nMessage from the employer: "Thank you for applying! Would Wednesday, 4 November 2026 at 2:00 PM work for a first interview?"',
    ],
  ])('reads %s as an invitation, not a receipt', (_name, subject, body) => {
    const s = signals({ subject, body, senderKind: 'aggregator', relevance: 'company' });
    expect(scoreEmail(s).category).toBe('interview_invite');
  });
});

describe('scoreEmail on asks for times, board receipts and replies beside a held interview', () => {
  // Adds the moment of sending, which the earlier helpers leave out. The messages below speak of
  // "tomorrow", of weekdays or of days without a year, and these point to a real date only when
  // read against the day the mail was sent.
  const person = (over: Partial<EmailSignals>): EmailSignals =>
    signals({
      senderKind: 'personal',
      relevance: 'recruiter',
      matchedVacancy: true,
      fromName: 'Lena Park',
      sentAt: '2026-06-15T12:00:00Z',
      ...over,
    });
  // Derives the scheduling flag from the text as given, so a row cannot claim a request that the
  // detector would not see. Rows only need a subject and a body.
  const asked = (subject: string, body: string): EmailSignals =>
    person({ subject, body, hasSchedulingLink: hasSchedulingLink(`${subject}\n${body}`) });

  // The same wish for a 30-minute call gives two answers, depending on who has to move. With
  // windows asked for and nothing set, the reader must reply, so it is a follow-up. A booking page
  // lets the reader fix the time at once, and a pencilled-in slot already is a time, so both of
  // these are invitations, even though the last one also asks for windows in case the slot does
  // not suit.
  it.each<[string, string, string, string]>([
    [
      'an intro call with times asked for and none set',
      'Brightwave - next steps',
      'Hi Sam, the engineering lead would like a 30-minute intro call. Could you send me a few windows that work for you on Wednesday or Thursday?',
      'followup_needed',
    ],
    [
      'a Russian intro call with times asked for and none set',
      'Брайтвейв: следующий шаг',
      'Сэм, добрый день! Руководитель команды хочет пригласить вас на собеседование. Напишите, пожалуйста, когда вам удобно на этой неделе.',
      'followup_needed',
    ],
    [
      'the same ask with a booking page to pick a slot on',
      'Brightwave - next steps',
      'Hi Sam, the engineering lead would like a 30-minute intro call. Please pick one of the times that work for you here: https://calendly.com/brightwave-lena/intro',
      'interview_invite',
    ],
    [
      'the same ask beside a time already set',
      'Brightwave - next steps',
      "Hi Sam, the engineering lead would like a 30-minute intro call. I've pencilled in Jun 17 at 10:00 am ET; if it doesn't suit, send me a few windows that work for you.",
      'interview_invite',
    ],
  ])('reads %s', (_name, subject, body, category) => {
    expect(scoreEmail(asked(subject, body)).category).toBe(category);
  });

  // Both notices confirm something the reader did, sending an application, and not a decision by
  // the employer. The Russian one uses a different noun for the application than the earlier board
  // receipts do, so each of the two words has to be known.
  it.each<[string, string, string]>([
    [
      "a board's note that the person's application went out",
      'Your application to Brightwave Ltd has been sent',
      'Hello Sam,\n\nyour application has been successfully sent.\n\nData Analyst · Brightwave Ltd\n\nGood luck!\nYour Jobfinder Team',
    ],
    [
      "a Russian board's note that the person's application went out",
      'Заявка отправлена',
      'Здравствуйте, Сэм!\n\nВаша заявка на вакансию «Аналитик данных» в компанию «Брайтвейв» успешно отправлена работодателю.\n\nУдачи!',
    ],
  ])('reads %s as a receipt', (_name, subject, body) => {
    const s = signals({ subject, body, senderKind: 'aggregator', relevance: 'ats' });
    expect(scoreEmail(s).category).toBe('auto_confirmation');
  });

  // Places a message in the thread of an interview and passes the times already held there as a
  // separate list. The repeated subject says "Interview confirmed" in every case, so it cannot
  // tell a move from a confirmation; the new text and the held times must do that.
  const reply = (body: string, held: readonly string[]): EmailSignals =>
    person({
      subject: 'Re: Interview confirmed: intro with Brightwave',
      inThread: true,
      relevance: 'thread',
      body,
      heldInterviews: held,
    });
  // Held times are instants in UTC, while the mails state local ones. 14:00 UTC in June is 10:00
  // am in New York, four hours behind in summer, and 17:00 in Moscow, three hours ahead. A
  // comparison has to convert first, or the same meeting would look like two.
  const HELD = ['2026-06-16T14:00:00.000Z'];

  // Neither text contains a word for rescheduling; each just says that the old day fails and names
  // another. The English proposal, 11:00 am Eastern, is 15:00 UTC two days after the held
  // interview's date, and the Russian one, 15:00 in Moscow, is 12:00 UTC. Both differ from the
  // held time, which is what makes them a move.
  it.each<[string, string]>([
    [
      'an English reply that puts the interview at another time',
      'Hi Sam,\n\nSomething came up on my side for tomorrow. Could we do Thursday, June 18 at 11:00 am ET? Same video link.\n\nLena',
    ],
    [
      'a Russian reply that puts the interview at another time',
      'Сэм, добрый день!\n\nУ меня завтра не получается. Давайте встретимся 18 июня в 15:00 по Москве, ссылка та же.\n\nЛена',
    ],
  ])('reads %s in the thread of a held interview as a move', (_name, body) => {
    expect(scoreEmail(reply(body, HELD)).category).toBe('interview_reschedule');
    // Without an interview held in its thread the same words move nothing.
    expect(scoreEmail(reply(body, [])).category).not.toBe('interview_reschedule');
  });

  it('reads a reply that repeats the held time as no move', () => {
    // 10:00 am Eastern on that day is 14:00 UTC, exactly the held instant, so the message confirms
    // and moves nothing. This is the counterpart to the case above: a time in the thread of a held
    // interview counts as a move only when it is a different one. The other category is left open
    // on purpose by the negated check.
    const body = 'Hi Sam,\n\nAll set for Tuesday, June 16 at 10:00 am ET. Talk then!\n\nLena';
    expect(scoreEmail(reply(body, HELD)).category).not.toBe('interview_reschedule');
  });
});

describe('scoreEmail on a time offered for confirming and a role the writer is filling', () => {
  // A concrete slot is on the table and the reader needs only to agree, which sets these apart
  // from the requests for windows above, where no time is named. The ask to confirm therefore must
  // not turn them into a follow-up. The slots are passed on by a go-between, and no matched
  // vacancy is set, so the recruiter link and the text have to suffice.
  it.each<[string, string, string]>([
    [
      'an agency passing on the client’s slot to confirm',
      'The client proposed Thursday 8th October at 2:30pm CET on Zoom. Could you confirm it suits?',
      'interview_invite',
    ],
    [
      'a slot with a plain ask to confirm',
      'Hiring manager can do Monday 12 October at 09:00 BST. Please confirm this works.',
      'interview_invite',
    ],
  ])('%s', (_name, body, category) => {
    const rule = scoreEmail(
      signals({ senderKind: 'personal', relevance: 'recruiter', fromName: 'Dana Wells', body }),
    );
    expect(rule.category).toBe(category);
  });

  const unknown = (body: string) =>
    signals({ relevance: 'none', senderKind: 'personal', fromName: 'Ivo Marsh', body });
  // Tense separates a search that is open from one that is over. "Looking for" and "currently
  // seeking" in the present describe a role the writer wants to fill, so the mail is kept as
  // outreach. "We were looking for a more senior engineer" shares the key words but explains a
  // past choice, and must not be taken as a new pitch; with no other tie to a job the label is
  // dropped.
  it.each<[string, string, string | null]>([
    [
      'a founder filling a new team',
      'We are growing the data group and looking for a Staff Data Engineer. Free for a call?',
      'recruiter_outreach',
    ],
    [
      'a head of hiring seeking two people',
      "I'm currently seeking two senior backend developers for our payments squad.",
      'recruiter_outreach',
    ],
    [
      'a decline that looks back on who was wanted',
      'Thanks for the chat. In the end we were looking for a more senior engineer.',
      null,
    ],
  ])('%s', (_name, body, category) => {
    const mail = { subject: 'Hello', body, fromEmail: 'ivo@smallco.dev', fromName: 'Ivo Marsh' };
    expect(candidacyLabel(mail, scoreEmail(unknown(body)))?.category ?? null).toBe(category);
  });
});
