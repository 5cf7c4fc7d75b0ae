// The screens' read models as the core builds them and the pages receive them: Home's
// summary, the job rows and the Inbox's rows. One declaration, so both sides agree.
import type { NextStep, WeekSummary } from './pipeline/next-steps.js';
import type { EmploymentType } from './pipeline/history.js';
import type { CalendarEvent, EmailCategory, Role, Vacancy, VacancyStatus } from './types/index.js';

export type GoalDayState = 'done' | 'today' | 'rest' | 'future' | 'missed' | 'none';

export interface GoalSummary {
  enabled: boolean;
  /** the local day described, yyyy-MM-dd */
  day: string;
  perDay: number;
  today: number;
  todayDone: boolean;
  streak: number;
  streakBefore: number;
  /** Monday to Sunday of the day's week */
  week: { date: string; state: GoalDayState }[];
  weekTotal: number;
  pendingReward: boolean;
}

export interface NextInterview {
  start: string;
  title: string;
  meetingUrl?: string;
}

/** One job as the lists show it. */
export interface JobListRow {
  id: string;
  slug: string;
  company: string;
  title: string;
  url: string;
  status: VacancyStatus;
  fitScore?: number;
  source?: Vacancy['source'];
  sourceName?: string;
  location?: Vacancy['location'];
  salary?: Vacancy['salary'];
  discoveredAt?: string;
  lastActivityAt?: string;
  appliedAt?: string;
  employmentType: EmploymentType;
  resumeReady: boolean;
  reviewPending: boolean;
  formFilled: boolean;
  nextInterview?: NextInterview;
  roleId: string;
}

/** One open job as Home lists it. */
export type HomeJobRow = Pick<
  JobListRow,
  'id' | 'slug' | 'company' | 'title' | 'url' | 'status' | 'fitScore' | 'lastActivityAt'
>;

export interface HomeSummary {
  role: Role;
  /** every role, in stored order */
  roles: Role[];
  steps: NextStep[];
  goal: GoalSummary;
  week: WeekSummary;
  jobs: HomeJobRow[];
  /** offers, invitations and assessments of the last days that want a look */
  inboxAttention: number;
}

/** A job as the Inbox names it. */
export interface InboxJob {
  slug: string;
  id: string;
  company: string;
  title: string;
  roleId: string;
}

/** A link of an e-mail's body, as a button. */
export interface MailLink {
  /** the address without its tracking parameters */
  url: string;
  /** lower-case, without a leading "www." */
  host: string;
  chat?: 'linkedin';
}

/** One stored e-mail as an Inbox row. */
export interface InboxEmail {
  messageId: string;
  subject: string;
  from: string;
  fromEmail: string;
  /** ISO time the e-mail was sent */
  date: string;
  category: EmailCategory;
  manual: boolean;
  hidden: boolean;
  important: boolean;
  job?: InboxJob;
  company?: string;
  preview: string;
  body: string;
  links: MailLink[];
  trimmed: boolean;
  suspicious?: string[];
  suspiciousNote?: string;
  fromSpam?: true;
}

/** One calendar event as the Inbox's interviews show it. */
export interface InboxEvent {
  id: string;
  type: CalendarEvent['type'];
  title: string;
  start: string;
  end?: string;
  meetingUrl?: string;
  location?: string;
  job?: InboxJob;
  status?: CalendarEvent['status'];
  origin?: CalendarEvent['origin'];
}
