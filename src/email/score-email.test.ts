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

describe('scoreEmail on declines, moved times and asks to act', () => {
  const person = { senderKind: 'personal', fromName: 'Ola Berg', relevance: 'company' } as const;
  const onJob = { ...person, matchedVacancy: true };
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

  it('asks for times in windows as a scheduling ask, but not a promise to schedule later', () => {
    expect(hasSchedulingLink('Please send me a few windows that work next week.')).toBe(true);
    expect(hasSchedulingLink('Someone will be in touch to schedule a call.')).toBe(false);
    expect(hasSchedulingLink('Reply and we will schedule a call.')).toBe(true);
  });

  it("keeps a notice about one application out of the digests, but not a mailing's subject", () => {
    const body = 'Get recommended jobs based on your application.';
    expect(isJobDigest('Your application was sent to Nimbus', body)).toBe(false);
    expect(isJobDigest('Jobs similar to your application at Nimbus', body)).toBe(true);
  });
});

describe("scoreEmail on news told in a person's own words", () => {
  const person = { senderKind: 'personal', fromName: 'Mia Lund', relevance: 'company' } as const;
  const onJob = { ...person, matchedVacancy: true };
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
    const body =
      'We are delighted to offer you the Data Engineer role. If you accept the offer, please fill in the new-hire form.';
    expect(scoreEmail(signals({ ...onJob, body })).category).toBe('offer');
  });
});
