/*
 * Checks how a snapshot of one role turns into an ordered list of steps, which mail counts as
 * important and what the week counts hold. Small builders make each snapshot, so a test names only
 * the fields its rule depends on and takes neutral values for the rest. All times hang off one
 * fixed `now` that is handed to the code under test, so results don't move with the clock of the
 * machine. Titles and labels are compared as English text, so a reworded dictionary entry fails
 * here just as a changed rule does.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNextSteps,
  importantEmails,
  isImportantEmail,
  jobRoute,
  weekSummary,
  type HomeEmail,
  type HomeEvent,
  type HomeInput,
  type HomeJob,
  type HomeReminder,
  type HomeSetup,
} from './next-steps.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Built from local parts because the reminder rule ends the day at local midnight. Noon leaves
 * room on both sides: 8:00 has passed and 20:00 is still ahead, yet both fall on the same day in
 * any time zone.
 */
const now = new Date(2026, 2, 10, 12, 0); // local noon
/**
 * ISO strings of this form share one width and one zone, so the text comparison that orders
 * interviews and mail agrees with their order in time.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const ahead = (ms: number) => new Date(now.getTime() + ms).toISOString();
const localToday = (hour: number) => new Date(2026, 2, 10, hour, 0).toISOString();
/**
 * Hour 0 is one millisecond past the last moment of today, the tightest case for a reminder that
 * must stay hidden.
 */
const localTomorrow = (hour: number) => new Date(2026, 2, 11, hour, 0).toISOString();

/**
 * Yields no set-up step. `aboutIncomplete` and `mailNeedsReconnect` read the other way round from
 * the rest: false is their finished value.
 */
const allSet: HomeSetup = {
  aiReady: true,
  hasResume: true,
  extensionPaired: true,
  aboutIncomplete: false,
  mailConnected: true,
  mailNeedsReconnect: false,
};

/**
 * The defaults make no step: `wishlist` counts as a saved job, but none of the three flags that
 * lead to a saved-job step is on. `over` is spread last, so a test's value wins.
 */
function job(id: string, over: Partial<HomeJob> = {}): HomeJob {
  return {
    id,
    slug: `co-${id}`,
    company: `Company ${id}`,
    title: `Title ${id}`,
    url: `https://jobs.example/${id}`,
    status: 'wishlist',
    lastActivityAt: ago(HOUR),
    formFilled: false,
    reviewPending: false,
    resumeReady: false,
    ...over,
  };
}

/**
 * Carries no `status`, so it takes the ordinary interview path; only `tentative` leads to a time
 * check.
 */
function interview(id: string, start: string, over: Partial<HomeEvent> = {}): HomeEvent {
  return { id, type: 'interview', title: `Call ${id}`, start, ...over };
}

/**
 * Important by default, being an offer an hour old. A test that needs unimportant mail has to
 * override the category or the date.
 */
function email(messageId: string, over: Partial<HomeEmail> = {}): HomeEmail {
  return {
    messageId,
    category: 'offer',
    date: ago(HOUR),
    subject: `Subject ${messageId}`,
    ...over,
  };
}

/**
 * With nothing overridden this gives an empty list of steps, so whatever a test sees comes from
 * what it added.
 */
function input(over: Partial<HomeInput> = {}): HomeInput {
  return { now, setup: allSet, jobs: [], events: [], emails: [], reminders: [], ...over };
}

const kinds = (i: HomeInput) => buildNextSteps(i, 'en').map((s) => s.kind);
const ids = (i: HomeInput) => buildNextSteps(i, 'en').map((s) => s.id);

describe('set-up steps', () => {
  const fresh: HomeSetup = {
    aiReady: false,
    hasResume: false,
    extensionPaired: false,
    aboutIncomplete: true,
    mailConnected: false,
    mailNeedsReconnect: false,
  };

  it('starts a fresh snapshot with setup_ai and ends it with setup_mail, below a follow-up', () => {
    // Ten quiet days are past the limit of 7, so a follow-up appears. Its priority of 40 lies
    // between 85 for `setup_about` and 10 for `setup_mail`, which shows that connecting mail is
    // the one set-up step ranked under daily work.
    const quiet = job('q', { status: 'applied', lastActivityAt: ago(10 * DAY) });
    expect(kinds(input({ setup: fresh, jobs: [quiet] }))).toEqual([
      'setup_ai',
      'setup_resume',
      'setup_extension',
      'setup_about',
      'follow_up',
      'setup_mail',
    ]);
  });

  it('gives each set-up step its words and route', () => {
    const steps = buildNextSteps(input({ setup: fresh }), 'en');
    expect(steps[0]).toEqual({
      id: 'setup_ai',
      kind: 'setup_ai',
      priority: 100,
      title: 'Connect your AI',
      detail: 'Use your ChatGPT or Claude plan, no API key needed.',
      primary: { label: 'Connect AI', kind: 'route', to: '/settings?group=ai' },
    });
    // Only route actions have a `to`; any other kind would show up as an empty string and fail the
    // comparison.
    expect(steps.map((s) => [s.id, s.primary.kind === 'route' ? s.primary.to : ''])).toEqual([
      ['setup_ai', '/settings?group=ai'],
      ['setup_resume', '/resume'],
      ['setup_extension', '/settings?group=extension'],
      ['setup_about', '/resume?about=card'],
      ['setup_mail', '/settings?group=mail'],
    ]);
  });

  // `fresh` also has `mailConnected` false, so both mail conditions hold here. The reconnect check
  // comes first and the connect step hangs on its `else`, which keeps the two from appearing
  // together.
  it('asks to reconnect a mailbox whose password stopped working, never to connect one too', () => {
    const setup = { ...fresh, mailNeedsReconnect: true };
    const steps = buildNextSteps(input({ setup }), 'en');
    expect(steps.map((s) => s.kind)).toEqual([
      'setup_ai',
      'mail_reconnect',
      'setup_resume',
      'setup_extension',
      'setup_about',
    ]);
    expect(steps[1]?.priority).toBe(97);
  });

  it('makes no set-up step once everything is set up', () => {
    expect(kinds(input())).toEqual([]);
  });
});

describe('interview steps', () => {
  // The window runs from one hour before `now` to 7 days after it, both ends included. 59 minutes
  // ago is inside and 61 is outside; exactly 7 days is inside and one more second is not. An
  // unreadable start parses to NaN, which fails both comparisons.
  it.each([
    ['started 59 minutes ago', ago(59 * 60_000), true],
    ['started 61 minutes ago', ago(61 * 60_000), false],
    ['exactly 7 days ahead', ahead(7 * DAY), true],
    ['7 days and a second ahead', ahead(7 * DAY + 1000), false],
    ['with an unreadable start', 'next Tuesday', false],
  ])('an interview %s shows: %s', (_what, start, shows) => {
    expect(kinds(input({ events: [interview('e', start)] }))).toEqual(
      shows ? ['interview_soon'] : [],
    );
  });

  it('shows an interview with a job as the company, the job title, its page and the call', () => {
    const j = job('a', { status: 'screen_scheduled' });
    const start = ahead(DAY);
    const [step] = buildNextSteps(
      input({
        jobs: [j],
        events: [interview('e1', start, { vacancyId: 'a', meetingUrl: 'https://meet.example/x' })],
      }),
      'en',
    );
    expect(step).toEqual({
      id: 'interview_soon:e1',
      kind: 'interview_soon',
      priority: 80,
      title: 'Interview with Company a',
      detail: 'Title a',
      when: start,
      vacancyId: 'a',
      companySlug: 'co-a',
      company: 'Company a',
      primary: { label: 'Open job', kind: 'route', to: '/companies/co-a/vacancies/a' },
      secondary: { label: 'Join call', kind: 'url', url: 'https://meet.example/x' },
    });
  });

  // No job has the id `gone`, so the lookup finds nothing and the job fields are left out
  // altogether. The step must not carry the dangling id, since there is no job page to open with
  // it.
  it('shows an interview naming no known job by its own title and the Inbox', () => {
    const [step] = buildNextSteps(
      input({
        events: [interview('e1', ahead(DAY), { vacancyId: 'gone', title: 'Chat with Bo' })],
      }),
      'en',
    );
    expect(step).toMatchObject({ title: 'Chat with Bo', detail: 'Interview' });
    expect(step?.primary).toEqual({
      label: 'Open Inbox',
      kind: 'route',
      to: '/inbox?tab=interviews',
    });
    expect(step).not.toHaveProperty('vacancyId');
    expect(step).not.toHaveProperty('secondary');
  });

  it('orders interviews earliest first', () => {
    const events = [interview('late', ahead(3 * DAY)), interview('soon', ahead(HOUR))];
    expect(ids(input({ events }))).toEqual(['interview_soon:soon', 'interview_soon:late']);
  });

  // The tentative event still marks its job as having an interview before the time check is added,
  // and that mark is what drops the invite. Only invites are dropped this way, so the offer stays
  // and follows at 70, below the 82 of the time check.
  it('asks to check a tentative time and drops that job invite, but keeps its offer', () => {
    const j = job('a', { status: 'screen_scheduled' });
    const steps = buildNextSteps(
      input({
        jobs: [j],
        events: [
          interview('e1', ahead(DAY), {
            vacancyId: 'a',
            status: 'tentative',
            origin: { text: 'Thursday at 3' },
          }),
        ],
        emails: [
          email('inv', { category: 'interview_invite', vacancyId: 'a' }),
          email('off', { category: 'offer', vacancyId: 'a' }),
        ],
      }),
      'en',
    );
    expect(steps.map((s) => s.id)).toEqual(['check_time:e1', 'important_email:off']);
    expect(steps[0]).toMatchObject({
      priority: 82,
      title: 'Check the time: Company a',
      detail: 'From the email: "Thursday at 3"',
      primary: { label: 'Right', kind: 'confirmTime', eventId: 'e1' },
      secondary: { label: 'Change', kind: 'route', to: '/inbox?tab=interviews' },
    });
  });

  // Both texts fall back to the event title: the first for want of a company, the second for want
  // of the words from the mail.
  it('words a tentative time without a job or origin from the event title', () => {
    const [step] = buildNextSteps(
      input({ events: [interview('e1', ahead(DAY), { status: 'tentative', title: 'Acme call' })] }),
      'en',
    );
    expect(step).toMatchObject({
      title: 'Check the time: Acme call',
      detail: 'From the email: "Acme call"',
    });
  });
});

describe('important emails', () => {
  // The age limit includes its last millisecond: 3 days is kept, 3 days and 1 ms is not. There is
  // no upper limit, so mail dated ahead passes. Category and date must both fit, which is why a
  // fresh rejection fails.
  it.each([
    ['an offer dated exactly 3 days ago', true, 'offer', ago(3 * DAY)],
    ['an offer a millisecond older', false, 'offer', ago(3 * DAY + 1)],
    ['an offer dated ahead', true, 'offer', ahead(DAY)],
    ['an offer with an unreadable date', false, 'offer', 'yesterday'],
    ['a test task from today', true, 'assessment', ago(HOUR)],
    ['an invite from today', true, 'interview_invite', ago(HOUR)],
    ['a rejection from today', false, 'rejection', ago(HOUR)],
  ])('%s: important %s', (_what, important, category, date) => {
    expect(isImportantEmail(category, date, now)).toBe(important);
  });

  it('lists important mail newest first', () => {
    const emails = [
      email('old', { date: ago(2 * DAY) }),
      email('no', { category: 'rejection' }),
      email('new', { date: ago(HOUR) }),
    ];
    expect(importantEmails(input({ emails })).map((e) => e.messageId)).toEqual(['new', 'old']);
  });

  // The job's company wins over the sender's name, so `Jo` is not shown in the first case. When
  // neither is known the title falls back to a general phrase, but `company` stays unset and does
  // not take that phrase.
  it.each([
    ['a job', { vacancyId: 'a', fromName: 'Jo' }, 'Company a sent an offer', 'Company a'],
    ['only a sender name', { fromName: 'Jo Lee' }, 'Jo Lee sent an offer', 'Jo Lee'],
    ['no name at all', { vacancyId: 'gone' }, 'A recruiter sent an offer', undefined],
  ])('names the sender of mail with %s', (_what, over, title, company) => {
    const [step] = buildNextSteps(input({ jobs: [job('a')], emails: [email('m', over)] }), 'en');
    expect(step?.title).toBe(title);
    expect(step?.company).toBe(company);
    expect(step?.detail).toBe('Subject m');
  });

  it.each([
    ['assessment', 'Company a sent a test task'],
    ['interview_invite', 'Company a invited you to interview'],
  ] as const)('titles mail of category %s by it', (category, title) => {
    const [step] = buildNextSteps(
      input({ jobs: [job('a')], emails: [email('m', { category, vacancyId: 'a' })] }),
      'en',
    );
    expect(step?.title).toBe(title);
    expect(step?.primary).toEqual({
      label: 'Open job',
      kind: 'route',
      to: '/companies/co-a/vacancies/a',
    });
  });

  it('opens the Inbox for important mail without a job', () => {
    const [step] = buildNextSteps(input({ emails: [email('m')] }), 'en');
    expect(step?.primary).toEqual({ label: 'Open Inbox', kind: 'route', to: '/inbox' });
  });
});

describe('saved jobs', () => {
  // Both steps have the same priority and rank 0, so only the stable sort decides. Listing `b`
  // before `a` shows that input order is kept and ids play no part.
  it('gives two ready résumés two steps in the order of the jobs', () => {
    const jobs = [job('b', { resumeReady: true }), job('a', { resumeReady: true })];
    const steps = buildNextSteps(input({ jobs }), 'en');
    expect(steps.map((s) => s.id)).toEqual(['ready_to_apply:b', 'ready_to_apply:a']);
    expect(steps[0]).toMatchObject({
      title: 'Company b résumé is ready',
      primary: { kind: 'url', url: 'https://jobs.example/b' },
      secondary: { label: 'Job page', kind: 'route', to: '/companies/co-b/vacancies/b' },
    });
  });

  // All three flags are on, and the branches are tried in the order filled, pending, ready. The
  // first match ends the search, so a job gets one saved-job step at most.
  it('asks only to confirm the sending of a filled form, even with a review pending', () => {
    const steps = buildNextSteps(
      input({ jobs: [job('a', { formFilled: true, reviewPending: true, resumeReady: true })] }),
      'en',
    );
    expect(steps).toHaveLength(1);
    expect(steps[0]).toMatchObject({
      id: 'confirm_sent:a',
      title: 'Did you send the Company a application?',
      primary: { label: 'I sent it', kind: 'markApplied', slug: 'co-a', vacancyId: 'a' },
      secondary: { label: 'Open job', kind: 'url', url: 'https://jobs.example/a' },
    });
  });

  it('asks to review a pending résumé before a ready one', () => {
    const steps = buildNextSteps(
      input({ jobs: [job('a', { reviewPending: true, resumeReady: true })] }),
      'en',
    );
    expect(steps.map((s) => [s.id, s.detail])).toEqual([['review_resume:a', 'Title a']]);
  });

  // The flags alone would make a step; the status rules it out. The default activity an hour ago
  // keeps a follow-up from appearing as well.
  it('makes no saved-job step for a job past the saved stage', () => {
    expect(
      kinds(
        input({ jobs: [job('a', { status: 'applied', resumeReady: true, formFilled: true })] }),
      ),
    ).toEqual([]);
  });
});

describe('found jobs', () => {
  it.each([
    ['absent', undefined, []],
    ['with count 0', { role: 'Frontend', count: 0 }, []],
    ['with count 3', { role: 'Frontend', count: 3 }, ['new_matches']],
  ])('found %s', (_what, found, expected) => {
    // Leaves the key out when nothing was found, so the first case tests a missing `found` and not
    // one set to undefined.
    expect(kinds(input(found ? { found } : {}))).toEqual(expected);
  });

  it('words the count and the role', () => {
    const [step] = buildNextSteps(input({ found: { role: 'Frontend', count: 1 } }), 'en');
    expect(step?.title).toBe('1 new job for Frontend');
    expect(step?.primary).toEqual({ label: 'Look', kind: 'route', to: '/jobs?stage=found' });
  });
});

describe('reminders and follow-ups', () => {
  // Due by default: without `dueAt` the creation time stands in, and that was a day ago.
  const reminder = (id: string, over: Partial<HomeReminder> = {}): HomeReminder => ({
    id,
    text: `Do ${id}`,
    createdAt: ago(DAY),
    ...over,
  });

  // The reminder marks its job as reminded before it is skipped in favour of the interview step.
  // Without that order the 10 quiet days would bring up a follow-up beside the interview.
  it('folds a reminder due today into the job interview step and holds back its follow-up', () => {
    const j = job('a', { status: 'applied', lastActivityAt: ago(10 * DAY) });
    const steps = buildNextSteps(
      input({
        jobs: [j],
        events: [interview('e', ahead(DAY), { vacancyId: 'a' })],
        reminders: [reminder('r', { vacancyId: 'a', dueAt: localToday(20) })],
      }),
      'en',
    );
    expect(steps.map((s) => s.id)).toEqual(['interview_soon:e']);
  });

  it('folds a reminder into the job important-email step', () => {
    const steps = buildNextSteps(
      input({
        jobs: [job('a')],
        emails: [email('m', { vacancyId: 'a' })],
        reminders: [reminder('r', { vacancyId: 'a', dueAt: localToday(8) })],
      }),
      'en',
    );
    expect(steps.map((s) => s.id)).toEqual(['important_email:m']);
  });

  // A reminder that isn't due yet never marks its job, so it can't hold back the follow-up.
  it('hides a reminder due tomorrow and lets the follow-up through', () => {
    const j = job('a', { status: 'applied', lastActivityAt: ago(10 * DAY) });
    const steps = buildNextSteps(
      input({ jobs: [j], reminders: [reminder('r', { vacancyId: 'a', dueAt: localTomorrow(0) })] }),
      'en',
    );
    expect(steps.map((s) => s.id)).toEqual(['follow_up:a']);
  });

  it('lets a due reminder of a quiet job speak instead of the follow-up', () => {
    const j = job('a', { status: 'applied', lastActivityAt: ago(10 * DAY) });
    const [step, ...rest] = buildNextSteps(
      input({ jobs: [j], reminders: [reminder('r', { vacancyId: 'a', dueAt: localToday(23) })] }),
      'en',
    );
    expect(rest).toEqual([]);
    expect(step).toMatchObject({
      id: 'reminder_due:r',
      title: 'Do r',
      detail: 'Company a · Title a',
      primary: { label: 'Done', kind: 'reminderDone', reminderId: 'r' },
      secondary: { label: 'Open job', kind: 'route', to: '/companies/co-a/vacancies/a' },
    });
  });

  // With both times missing, `now` stands in, and that is always before the end of today.
  it('counts a reminder with neither due time nor creation time as due now', () => {
    const bare = { id: 'r', text: 'Call back' } as HomeReminder;
    const [step] = buildNextSteps(input({ reminders: [bare] }), 'en');
    expect(step).toMatchObject({ id: 'reminder_due:r', detail: 'Reminder' });
    expect(step).not.toHaveProperty('secondary');
  });

  it('orders due reminders earliest first and never shows one with an unreadable time', () => {
    const reminders = [
      reminder('late', { dueAt: localToday(18) }),
      reminder('broken', { dueAt: 'soon' }),
      reminder('early', { dueAt: ago(3 * DAY) }),
    ];
    expect(ids(input({ reminders }))).toEqual(['reminder_due:early', 'reminder_due:late']);
  });

  // Quiet time is cut down to whole days: 6 days and 23 hours gives 6, below the limit of 7. The
  // rule reads the exact status `applied`, so 30 quiet days at `tech_done` make nothing.
  it.each([
    [
      'exactly 7 days ago',
      { lastActivityAt: ago(7 * DAY) },
      ["Company a hasn't replied in 7 days"],
    ],
    ['6 days and 23 hours ago', { lastActivityAt: ago(7 * DAY - HOUR) }, []],
    ['long ago at an interview status', { status: 'tech_done', lastActivityAt: ago(30 * DAY) }, []],
    ['at an unreadable time', { lastActivityAt: 'last week' }, []],
  ] as const)('an applied job last active %s', (_what, over, titles) => {
    const steps = buildNextSteps(input({ jobs: [job('a', { status: 'applied', ...over })] }), 'en');
    expect(steps.map((s) => s.title)).toEqual(titles);
  });

  it('orders follow-ups by quiet days, most first', () => {
    const jobs = [
      job('a', { status: 'applied', lastActivityAt: ago(8 * DAY) }),
      job('b', { status: 'applied', lastActivityAt: ago(20 * DAY) }),
    ];
    const steps = buildNextSteps(input({ jobs }), 'en');
    expect(steps.map((s) => s.id)).toEqual(['follow_up:b', 'follow_up:a']);
    expect(steps[0]?.primary).toEqual({
      label: 'Write follow-up',
      kind: 'route',
      to: '/companies/co-b/vacancies/b',
    });
  });
});

describe('order of all steps', () => {
  it('sorts by priority, then by rank within a kind', () => {
    const jobs = [
      job('s', { resumeReady: true }),
      job('q', { status: 'applied', lastActivityAt: ago(9 * DAY) }),
      job('i', { status: 'screen_scheduled' }),
    ];
    const steps = buildNextSteps(
      input({
        setup: { ...allSet, aiReady: false },
        jobs,
        events: [interview('e2', ahead(2 * DAY)), interview('e1', ahead(DAY), { vacancyId: 'i' })],
        emails: [email('m')],
        reminders: [{ id: 'r', text: 'Call', createdAt: ago(HOUR) }],
        found: { role: 'Data', count: 2 },
      }),
      'en',
    );
    // Priorities run 100, 80, 80, 70, 60, 55, 50, 40. The two interviews tie at 80, so rank
    // decides: `e1` starts a day earlier and gets rank 0, although `e2` comes first in the input.
    expect(steps.map((s) => s.id)).toEqual([
      'setup_ai',
      'interview_soon:e1',
      'interview_soon:e2',
      'important_email:m',
      'ready_to_apply:s',
      'new_matches',
      'reminder_due:r',
      'follow_up:q',
    ]);
    // Rank serves only the sort and is stripped before the steps are returned.
    expect(steps.every((s) => !('rank' in s))).toBe(true);
  });
});

describe('weekSummary', () => {
  it('counts applications, replies and interviews of the week', () => {
    // Only `a` counts: it sits exactly on the 7-day edge, `b` is 1 ms too old and `c` has no
    // application date.
    const jobs = [
      job('a', { status: 'applied', appliedAt: ago(7 * DAY) }),
      job('b', { status: 'applied', appliedAt: ago(7 * DAY + 1) }),
      job('c', { status: 'applied' }),
    ];
    // Mail 1 and 2 count. The others each miss one condition: 3 is not a reply category, 4 names
    // no job, 5 names an unknown job and 6 is 8 days old.
    const emails = [
      email('1', { category: 'rejection', vacancyId: 'a', date: ago(DAY) }),
      email('2', { category: 'recruiter_reply', vacancyId: 'b', date: ago(7 * DAY) }),
      email('3', { category: 'auto_confirmation', vacancyId: 'a', date: ago(DAY) }),
      email('4', { category: 'offer', date: ago(DAY) }),
      email('5', { category: 'offer', vacancyId: 'gone', date: ago(DAY) }),
      email('6', { category: 'offer', vacancyId: 'a', date: ago(8 * DAY) }),
    ];
    // `now` and `edge` count, as both ends are included. `past` began half an hour ago and would
    // still show as a step, but the week count allows no such grace.
    const events = [
      interview('now', now.toISOString()),
      interview('edge', ahead(7 * DAY)),
      interview('past', ago(30 * 60_000)),
      interview('far', ahead(7 * DAY + 1)),
      { ...interview('other', ahead(DAY)), type: 'deadline' as const },
    ];
    expect(weekSummary(input({ jobs, emails, events }))).toEqual({
      applied: 1,
      replies: 2,
      interviews: 2,
    });
  });
});

it('routes a job page by company slug and job id', () => {
  expect(jobRoute('acme', 'abc123')).toBe('/companies/acme/vacancies/abc123');
});
