import { t } from '../i18n/index.js';
import { stageOf } from '../types/index.js';
import type { CalendarEvent, EmailCategory, Reminder, VacancyStatus } from '../types/index.js';

/** Whole days of quiet after which an applied job gets a follow-up step. */
export const FOLLOW_UP_AFTER_DAYS = 7;
/** Days an offer, interview invite or test task stays important. */
export const IMPORTANT_EMAIL_DAYS = 3;
/** Days ahead an interview shows as a step. */
export const INTERVIEW_WINDOW_DAYS = 7;

const DAY_MS = 86_400_000;
/** An interview that started up to an hour ago still shows. */
const INTERVIEW_GRACE_MS = 3_600_000;

/** Mail categories that count as a reply in the week counts. */
export const REPLY_CATEGORIES: readonly EmailCategory[] = [
  'interview_invite',
  'interview_reschedule',
  'assessment',
  'rejection',
  'offer',
  'recruiter_reply',
];

const IMPORTANT_CATEGORIES: readonly string[] = ['offer', 'interview_invite', 'assessment'];

export interface HomeSetup {
  aiReady: boolean;
  hasResume: boolean;
  extensionPaired: boolean;
  aboutIncomplete: boolean;
  mailConnected: boolean;
  mailNeedsReconnect: boolean;
}

/** The fields of a job row that the next steps read. */
export interface HomeJob {
  id: string;
  slug: string;
  company: string;
  title: string;
  url: string;
  status: VacancyStatus;
  lastActivityAt?: string;
  appliedAt?: string;
  formFilled: boolean;
  reviewPending: boolean;
  resumeReady: boolean;
}

export type HomeEvent = Pick<
  CalendarEvent,
  'id' | 'type' | 'title' | 'start' | 'vacancyId' | 'meetingUrl' | 'status' | 'origin'
>;

/** Job mail reduced to what Home reads. */
export interface HomeEmail {
  messageId: string;
  category: EmailCategory;
  date: string;
  subject: string;
  fromName?: string;
  vacancyId?: string;
}

export type HomeReminder = Pick<Reminder, 'id' | 'text' | 'dueAt' | 'createdAt' | 'vacancyId'>;

/** The snapshot of one role from which Home's next steps and week counts come. */
export interface HomeInput {
  now: Date;
  setup: HomeSetup;
  jobs: readonly HomeJob[];
  events: readonly HomeEvent[];
  emails: readonly HomeEmail[];
  reminders: readonly HomeReminder[];
  found?: { role: string; count: number };
}

export type StepAction =
  | { label: string; kind: 'route'; to: string }
  | { label: string; kind: 'url'; url: string }
  | { label: string; kind: 'confirmTime'; eventId: string }
  | { label: string; kind: 'markApplied'; slug: string; vacancyId: string }
  | { label: string; kind: 'reminderDone'; reminderId: string };

export type NextStepKind =
  | 'setup_ai'
  | 'mail_reconnect'
  | 'setup_resume'
  | 'setup_extension'
  | 'setup_about'
  | 'check_time'
  | 'interview_soon'
  | 'important_email'
  | 'review_resume'
  | 'confirm_sent'
  | 'ready_to_apply'
  | 'new_matches'
  | 'reminder_due'
  | 'follow_up'
  | 'setup_mail';

const PRIORITY: Readonly<Record<NextStepKind, number>> = {
  setup_ai: 100,
  mail_reconnect: 97,
  setup_resume: 95,
  setup_extension: 90,
  setup_about: 85,
  check_time: 82,
  interview_soon: 80,
  important_email: 70,
  review_resume: 65,
  confirm_sent: 62,
  ready_to_apply: 60,
  new_matches: 55,
  reminder_due: 50,
  follow_up: 40,
  setup_mail: 10,
};

export interface NextStep {
  id: string;
  kind: NextStepKind;
  /** higher comes first */
  priority: number;
  title: string;
  detail: string;
  /** interview steps only: the event's start */
  when?: string;
  vacancyId?: string;
  companySlug?: string;
  company?: string;
  primary: StepAction;
  secondary?: StepAction;
}

export interface WeekSummary {
  applied: number;
  replies: number;
  interviews: number;
}

/** The route of a job page. */
export function jobRoute(slug: string, id: string): string {
  return `/companies/${slug}/vacancies/${id}`;
}

/** Milliseconds of an ISO time; NaN for anything unreadable, so every comparison is false. */
function ms(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

function endOfToday(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime();
}

/** Whole days from `from` to `now`, fraction dropped; NaN when `from` does not read. */
function quietDays(from: unknown, now: Date): number {
  return Math.trunc((now.getTime() - ms(from)) / DAY_MS);
}

/** An offer, interview invite or test task from the last three days (or dated ahead). */
export function isImportantEmail(category: string, date: unknown, now: Date): boolean {
  return (
    IMPORTANT_CATEGORIES.includes(category) &&
    ms(date) >= now.getTime() - IMPORTANT_EMAIL_DAYS * DAY_MS
  );
}

/** The important emails of the snapshot, newest first. */
export function importantEmails(input: Pick<HomeInput, 'emails' | 'now'>): HomeEmail[] {
  return input.emails
    .filter((e) => isImportantEmail(e.category, e.date, input.now))
    .sort((a, b) => textDesc(a.date, b.date));
}

function textDesc(a: unknown, b: unknown): number {
  const x = typeof a === 'string' ? a : '';
  const y = typeof b === 'string' ? b : '';
  return x < y ? 1 : x > y ? -1 : 0;
}

function textAsc(a: unknown, b: unknown): number {
  return -textDesc(a, b);
}

/** The first non-blank text among the values. */
function firstText(...values: unknown[]): string | undefined {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v;
  return undefined;
}

interface Ranked extends NextStep {
  rank: number;
}

export function weekSummary(input: HomeInput): WeekSummary {
  const now = input.now.getTime();
  const weekStart = now - 7 * DAY_MS;
  const jobIds = new Set(input.jobs.map((j) => j.id));
  return {
    applied: input.jobs.filter((j) => ms(j.appliedAt) >= weekStart).length,
    replies: input.emails.filter(
      (e) =>
        e.vacancyId !== undefined &&
        jobIds.has(e.vacancyId) &&
        REPLY_CATEGORIES.includes(e.category) &&
        ms(e.date) >= weekStart,
    ).length,
    interviews: input.events.filter((e) => {
      const start = ms(e.start);
      return e.type === 'interview' && start >= now && start <= now + 7 * DAY_MS;
    }).length,
  };
}

/** What the person should do now for one role, most pressing first, worded in `lang`. */
export function buildNextSteps(input: HomeInput, lang: string): NextStep[] {
  const { now, setup } = input;
  const nowMs = now.getTime();
  const jobsById = new Map<string, HomeJob>();
  for (const job of input.jobs) if (!jobsById.has(job.id)) jobsById.set(job.id, job);
  const jobOf = (id: string | undefined): HomeJob | undefined =>
    id === undefined ? undefined : jobsById.get(id);
  const jobFields = (job: HomeJob | undefined) =>
    job ? { vacancyId: job.id, companySlug: job.slug, company: job.company } : {};
  const openJob = (job: HomeJob): StepAction => ({
    label: t(lang, 'home.step.openJob'),
    kind: 'route',
    to: jobRoute(job.slug, job.id),
  });

  const steps: Ranked[] = [];
  const add = (kind: NextStepKind, rank: number, step: Omit<NextStep, 'kind' | 'priority'>) => {
    steps.push({ ...step, kind, priority: PRIORITY[kind], rank });
  };
  const setupStep = (kind: NextStepKind, key: string, to: string) => {
    add(kind, 0, {
      id: kind,
      title: t(lang, `home.step.${key}.title`),
      detail: t(lang, `home.step.${key}.detail`),
      primary: { label: t(lang, `home.step.${key}.cta`), kind: 'route', to },
    });
  };

  // 1. Set-up
  if (!setup.aiReady) setupStep('setup_ai', 'ai', '/settings?group=ai');
  if (!setup.hasResume) setupStep('setup_resume', 'resume', '/resume');
  if (!setup.extensionPaired)
    setupStep('setup_extension', 'extension', '/settings?group=extension');
  if (setup.aboutIncomplete) setupStep('setup_about', 'about', '/resume?about=card');
  if (setup.mailNeedsReconnect)
    setupStep('mail_reconnect', 'mailReconnect', '/settings?group=mail');
  else if (!setup.mailConnected) setupStep('setup_mail', 'mail', '/settings?group=mail');

  // 2. Interviews
  const interviewJobs = new Set<string>();
  const interviews = input.events
    .filter((e) => {
      const start = ms(e.start);
      return (
        e.type === 'interview' &&
        start >= nowMs - INTERVIEW_GRACE_MS &&
        start <= nowMs + INTERVIEW_WINDOW_DAYS * DAY_MS
      );
    })
    .sort((a, b) => textAsc(a.start, b.start));
  interviews.forEach((event, i) => {
    const job = jobOf(event.vacancyId);
    if (job) interviewJobs.add(job.id);
    if (event.status === 'tentative') {
      add('check_time', i, {
        id: `check_time:${event.id}`,
        title: t(lang, 'home.step.checkTime.title', {
          who: firstText(job?.company, event.title) ?? '',
        }),
        detail: t(lang, 'home.step.checkTime.detail', {
          words: firstText(event.origin?.text, event.title) ?? '',
        }),
        when: event.start,
        ...jobFields(job),
        primary: {
          label: t(lang, 'home.step.checkTime.right'),
          kind: 'confirmTime',
          eventId: event.id,
        },
        secondary: {
          label: t(lang, 'home.step.checkTime.change'),
          kind: 'route',
          to: '/inbox?tab=interviews',
        },
      });
      return;
    }
    const meetingUrl = firstText(event.meetingUrl);
    add('interview_soon', i, {
      id: `interview_soon:${event.id}`,
      title: job ? t(lang, 'home.step.interview.title', { company: job.company }) : event.title,
      detail: job ? job.title : t(lang, 'home.step.interview.detail'),
      when: event.start,
      ...jobFields(job),
      primary: job
        ? openJob(job)
        : { label: t(lang, 'home.step.openInbox'), kind: 'route', to: '/inbox?tab=interviews' },
      ...(meetingUrl
        ? { secondary: { label: t(lang, 'home.step.joinCall'), kind: 'url', url: meetingUrl } }
        : {}),
    });
  });

  // 3. Important emails
  const emailJobs = new Set<string>();
  importantEmails(input).forEach((email, i) => {
    const job = jobOf(email.vacancyId);
    // The interview step already speaks for its invitation; offers and test tasks still show.
    if (email.category === 'interview_invite' && job && interviewJobs.has(job.id)) return;
    if (job) emailJobs.add(job.id);
    const who = firstText(job?.company, email.fromName) ?? t(lang, 'home.step.aRecruiter');
    const titleKey =
      email.category === 'offer'
        ? 'home.step.offer.title'
        : email.category === 'assessment'
          ? 'home.step.assessment.title'
          : 'home.step.invite.title';
    const company = firstText(job?.company, email.fromName);
    add('important_email', i, {
      id: `important_email:${email.messageId}`,
      title: t(lang, titleKey, { who }),
      detail: email.subject,
      ...jobFields(job),
      ...(company === undefined ? {} : { company }),
      primary: job
        ? openJob(job)
        : { label: t(lang, 'home.step.openInbox'), kind: 'route', to: '/inbox' },
    });
  });

  // 4. Saved jobs: at most one step each; a filled form means check and send, not fill again.
  for (const job of input.jobs) {
    if (stageOf(job.status) !== 'saved') continue;
    const page = jobRoute(job.slug, job.id);
    if (job.formFilled) {
      add('confirm_sent', 0, {
        id: `confirm_sent:${job.id}`,
        title: t(lang, 'home.step.sent.title', { company: job.company }),
        detail: t(lang, 'home.step.sent.detail'),
        ...jobFields(job),
        primary: {
          label: t(lang, 'home.step.sent.cta'),
          kind: 'markApplied',
          slug: job.slug,
          vacancyId: job.id,
        },
        secondary: { label: t(lang, 'home.step.openJob'), kind: 'url', url: job.url },
      });
    } else if (job.reviewPending) {
      add('review_resume', 0, {
        id: `review_resume:${job.id}`,
        title: t(lang, 'home.step.review.title', { company: job.company }),
        detail: job.title,
        ...jobFields(job),
        primary: { label: t(lang, 'home.step.review.cta'), kind: 'route', to: page },
      });
    } else if (job.resumeReady) {
      add('ready_to_apply', 0, {
        id: `ready_to_apply:${job.id}`,
        title: t(lang, 'home.step.ready.title', { company: job.company }),
        detail: t(lang, 'home.step.ready.detail'),
        ...jobFields(job),
        primary: { label: t(lang, 'home.step.openJob'), kind: 'url', url: job.url },
        secondary: { label: t(lang, 'home.step.jobPage'), kind: 'route', to: page },
      });
    }
  }

  // 5. Found jobs
  if (input.found && input.found.count > 0) {
    add('new_matches', 0, {
      id: 'new_matches',
      title: t(lang, 'home.step.found.title', { n: input.found.count, role: input.found.role }),
      detail: t(lang, 'home.step.found.detail'),
      primary: { label: t(lang, 'home.step.found.cta'), kind: 'route', to: '/jobs?stage=found' },
    });
  }

  // 6. Reminders due by the end of today
  const todayEnd = endOfToday(now);
  const due = input.reminders
    .map((reminder) => ({
      reminder,
      at: ms(reminder.dueAt ?? reminder.createdAt ?? now.toISOString()),
    }))
    .filter((r) => r.at <= todayEnd)
    .sort((a, b) => a.at - b.at);
  const remindedJobs = new Set<string>();
  let shown = 0;
  for (const { reminder } of due) {
    const job = jobOf(reminder.vacancyId);
    if (job) remindedJobs.add(job.id);
    // A job with an interview or email step carries its reminder there.
    if (job && (interviewJobs.has(job.id) || emailJobs.has(job.id))) continue;
    add('reminder_due', shown++, {
      id: `reminder_due:${reminder.id}`,
      title: reminder.text,
      detail: job ? `${job.company} · ${job.title}` : t(lang, 'home.step.reminder'),
      ...jobFields(job),
      primary: { label: t(lang, 'home.step.done'), kind: 'reminderDone', reminderId: reminder.id },
      ...(job ? { secondary: openJob(job) } : {}),
    });
  }

  // 7. Follow-ups: applied jobs quiet for a week, unless a reminder already covers them
  input.jobs
    .filter((job) => job.status === 'applied' && !remindedJobs.has(job.id))
    .map((job) => ({ job, days: quietDays(job.lastActivityAt, now) }))
    .filter((q) => q.days >= FOLLOW_UP_AFTER_DAYS)
    .sort((a, b) => b.days - a.days)
    .forEach(({ job, days }, i) => {
      add('follow_up', i, {
        id: `follow_up:${job.id}`,
        title: t(lang, 'home.step.followUp.title', { company: job.company, n: days }),
        detail: t(lang, 'home.step.followUp.detail'),
        ...jobFields(job),
        primary: {
          label: t(lang, 'home.step.followUp.cta'),
          kind: 'route',
          to: jobRoute(job.slug, job.id),
        },
      });
    });

  // 8. Stable sort: equal priority and rank keep the order they were made in.
  return steps
    .sort((a, b) => b.priority - a.priority || a.rank - b.rank)
    .map(({ rank: _rank, ...step }) => step);
}

/**
 * The first moment after `now` at which the steps, the week counts or the important mail
 * of this snapshot may read differently with nothing stored having changed: a day's end,
 * an interview or a mail leaving its window, an applied job's quiet days going up by one.
 * `emails` are the mails counted beyond the snapshot's own (the Inbox badge's).
 */
export function homeChangesAt(input: HomeInput, emails: readonly HomeEmail[] = []): number {
  const now = input.now.getTime();
  let at = endOfToday(input.now) + 1;
  // Each window holds up to and including its last millisecond, so it reads differently
  // from the one after.
  const consider = (when: number) => {
    if (when > now && when < at) at = when;
  };
  for (const job of input.jobs) {
    consider(ms(job.appliedAt) + 7 * DAY_MS + 1);
    if (job.status === 'applied') {
      const from = ms(job.lastActivityAt);
      consider(from + (Math.floor((now - from) / DAY_MS) + 1) * DAY_MS);
    }
  }
  for (const event of input.events) {
    const start = ms(event.start);
    consider(start - INTERVIEW_WINDOW_DAYS * DAY_MS);
    consider(start + 1);
    consider(start + INTERVIEW_GRACE_MS + 1);
  }
  for (const list of [input.emails, emails]) {
    for (const email of list) {
      const date = ms(email.date);
      consider(date + IMPORTANT_EMAIL_DAYS * DAY_MS + 1);
      consider(date + 7 * DAY_MS + 1);
    }
  }
  return at;
}
