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

describe('scoreEmail worked sums', () => {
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
    const result = scoreEmail(signals(over));
    expect(result.category).toBe(category);
    expect(result.score).toBeCloseTo(score, 9);
  });

  it('keeps the labels of the winning rules in order and joins the reply rule into one', () => {
    expect(scoreEmail(signals({ hasIcs: true })).signals).toEqual([
      'calendar invite (.ics)',
      'on a tracked job thread',
    ]);
    const reply = scoreEmail(
      signals({
        senderKind: 'personal',
        fromName: 'Ann Lee',
        relevance: 'thread',
        body: 'Sounds good',
      }),
    );
    expect(reply).toEqual({
      category: 'recruiter_reply',
      score: 0.9,
      signals: [
        'human reply on an applied job / known recruiter · reply in an existing thread · from Ann Lee',
      ],
    });
  });

  it('reads Russian phrases and board member messages', () => {
    expect(scoreEmail(signals({ body: 'Приглашаем вас на собеседование' })).category).toBe(
      'interview_invite',
    );
    expect(scoreEmail(signals({ body: 'К сожалению, мы не можем продолжить' })).score).toBeCloseTo(
      0.85,
      9,
    );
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
    const far = `${'x'.repeat(1600)} 12 new jobs for you`;
    expect(isJobDigest('Hello', far)).toBe(false);
    expect(isJobDigest('Data Engineer at Acme and 12 more', '')).toBe(true);
  });
});

describe('structural detectors and noise', () => {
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

  it('finds meeting addresses', () => {
    expect(hasMeetingLink('https://us02web.zoom.us/j/123')).toBe(true);
    expect(hasMeetingLink('https://meet.google.com/abc-defg-hij')).toBe(true);
    expect(hasMeetingLink('https://zoom.us/pricing')).toBe(false);
  });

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

describe('classifyWithLLM', () => {
  it('sends the fixed system text and at most 1,500 body characters', async () => {
    const ai = fakeMailAi('Sure: {"category": "rejection", "confidence": 0.8}');
    const body = `${'a'.repeat(1500)}TAIL`;
    const label = await classifyWithLLM(ai, 'Update', body, 'x@acme.com', {
      senderKind: 'personal',
      relevance: 'company',
    });
    expect(label).toEqual({ category: 'rejection', confidence: 0.8 });
    expect(ai.calls).toHaveLength(1);
    expect(ai.calls[0]?.system).toBe(CLASSIFY_SYSTEM);
    expect(CLASSIFY_SYSTEM.split('\n')).toHaveLength(15);
    expect(ai.calls[0]?.user).toBe(
      `SENDER_KIND: personal\nRELEVANCE: company\nFROM: x@acme.com\nSUBJECT: Update\nBODY (truncated):\n${'a'.repeat(1500)}\n\nJSON:`,
    );
  });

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
    await expect(classifyWithLLM(fakeMailAi(reply), 's', 'b', 'f')).resolves.toEqual(label);
  });

  it('sends nothing after a rejected key or while the AI is not ready', async () => {
    const rejected = fakeMailAi('{"category": "offer", "confidence": 1}');
    rejected.authError = {
      at: Date.parse('2026-06-15T12:00:00.000Z'),
      provider: 'anthropic',
      message: 'AI key rejected. Reconnect it in Settings.',
    };
    await expect(classifyWithLLM(rejected, 's', 'b', 'f')).resolves.toBeNull();
    const off = fakeMailAi('{"category": "offer", "confidence": 1}');
    off.ready = false;
    await expect(classifyWithLLM(off, 's', 'b', 'f')).resolves.toBeNull();
    expect(rejected.calls.length + off.calls.length).toBe(0);
  });
});

describe('scoreEmail on what a reply is about', () => {
  const person = { senderKind: 'personal', fromName: 'Jane Roe', relevance: 'thread' } as const;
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

describe('candidacyLabel for mail the gate does not know', () => {
  // Addresses of each sender kind the cases use.
  const ADDRESS: Partial<Record<EmailSignals['senderKind'], string>> = {
    personal: 'laura@brightwave.io',
    group: 'careers@brightwave.io',
    ats_noreply: 'no-reply@bank.example',
    marketing: 'news@brightwave.io',
  };
  const unknown = (over: Partial<EmailSignals>) =>
    signals({ relevance: 'none', senderKind: 'personal', fromName: 'Laura Chen', ...over });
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
  ])('%s', (_, over, category) => {
    const s = unknown(over);
    const mail = {
      subject: s.subject,
      body: s.body,
      fromEmail: ADDRESS[s.senderKind] ?? '',
      ...(s.fromName !== undefined && s.senderKind === 'personal' ? { fromName: s.fromName } : {}),
    };
    expect(candidacyLabel(mail, scoreEmail(s))?.category ?? null).toBe(category);
  });
});

describe('inviteIsJobMail and isBulkMailbox', () => {
  it.each([
    ['Interview: Data Engineer', '', '', true],
    ['Invitation', 'Приглашаем на собеседование', '', true],
    ['Appointment confirmation', 'Your dental check-up. Call us to reschedule.', 'Check-up', false],
    ["Invitation: Sam's 30th birthday", 'Going? Yes - Maybe - No', "Sam's birthday", false],
    ['Q2 planning', 'Please join the planning session.', 'Q2 planning', false],
  ])('%s: %s', (subject, body, summary, job) => {
    expect(inviteIsJobMail(subject, body, summary)).toBe(job);
  });

  it('tells newsletter mailboxes from hiring ones', () => {
    expect(isBulkMailbox('news@acmecloud.io')).toBe(true);
    expect(isBulkMailbox('careers@acmecloud.io')).toBe(false);
    expect(isBulkMailbox('newsroom.bot@acmecloud.io')).toBe(false);
  });
});
