// The rules the Inbox is drawn by: its filters and search, the counts, the labels a person
// can give an email, scam reasons in words, the jobs the link picker offers, and the
// time, sync, subject, context and sender lines of a row.
import { fmtDate, t } from './i18n/index.js';
import { emailCategoryLabel } from './pipeline/history.js';
import type { EmailCategory } from './types/index.js';

/** The fields of an Inbox row these rules read; the core's Inbox rows carry them. */
export interface InboxRow {
  subject: string;
  /** the sender's display name, else the address */
  from: string;
  fromEmail: string;
  /** ISO time */
  date: string;
  category: EmailCategory;
  /** not job mail */
  hidden: boolean;
  /** scam reasons; present only when the email is flagged */
  suspicious?: readonly string[];
  job?: { company: string; title: string };
  /** the company the email names, when it has no job */
  company?: string;
  preview: string;
}

/** The fields of a job-list row the link picker reads. */
export interface PickableJob {
  company: string;
  title: string;
  /** ISO time */
  lastActivityAt?: string;
}

export const INBOX_FILTERS = [
  'all',
  'interviews',
  'replies',
  'results',
  'recruiters',
  'unlinked',
  'suspicious',
] as const;

export type InboxFilter = (typeof INBOX_FILTERS)[number];

const FILTER_CATEGORIES: Readonly<
  Record<'interviews' | 'replies' | 'results' | 'recruiters', readonly EmailCategory[]>
> = {
  interviews: ['interview_invite', 'interview_reschedule', 'assessment'],
  replies: ['recruiter_reply', 'followup_needed', 'application_update'],
  results: ['offer', 'rejection'],
  recruiters: ['recruiter_outreach'],
};

/** The labels a person can give an email, in menu order ("other" is not one of them). */
export const RELABEL_OPTIONS: readonly EmailCategory[] = [
  'interview_invite',
  'interview_reschedule',
  'assessment',
  'recruiter_reply',
  'followup_needed',
  'application_update',
  'offer',
  'rejection',
  'recruiter_outreach',
  'auto_confirmation',
];

/** The reasons a scam check can give. */
export const SCAM_REASONS = [
  'money',
  'idDocs',
  'messenger',
  'tooGood',
  'freeMailBrand',
  'replyTo',
  'linkMismatch',
  'shortLink',
  'trainingJob',
  'schoolRecruits',
  'salesPitch',
  'lookalike',
  'reshipping',
  'chatInterview',
] as const;

export type ScamReason = (typeof SCAM_REASONS)[number];

const SEP = ' · ';
const DAY_MS = 86_400_000;
const PICK_MAX = 50;

export function inboxFilterLabel(filter: InboxFilter, lang: string): string {
  return t(lang, `inbox.filter.${filter}`);
}

/** A category's label; an unknown category reads "Other". */
export function categoryLabel(category: string, lang: string): string {
  return emailCategoryLabel(category, lang);
}

const flagged = (row: InboxRow): boolean =>
  row.suspicious !== undefined && row.suspicious.length > 0;

/** Whether a row shows under a filter. */
export function inboxMatches(row: InboxRow, filter: InboxFilter, showHidden = false): boolean {
  if (row.hidden) return filter === 'all' && showHidden;
  // A flagged row stays out of every other list, so it never looks like a real reply.
  if (flagged(row)) return filter === 'suspicious';
  switch (filter) {
    case 'suspicious':
      return false;
    case 'unlinked':
      return row.job === undefined;
    case 'all':
      return true;
    case 'interviews':
    case 'replies':
    case 'results':
    case 'recruiters':
      return FILTER_CATEGORIES[filter].includes(row.category);
  }
}

const contains = (field: string | undefined, query: string): boolean =>
  field !== undefined && field !== '' && field.toLowerCase().includes(query);

/** The rows a filter and a search show, in their given order. */
export function filterInbox<R extends InboxRow>(
  rows: readonly R[],
  filter: InboxFilter,
  search: string,
  showHidden = false,
): R[] {
  const query = search.trim().toLowerCase();
  return rows.filter(
    (row) =>
      inboxMatches(row, filter, showHidden) &&
      (query === '' ||
        [
          row.subject,
          row.from,
          row.fromEmail,
          row.job?.company,
          row.job?.title,
          row.company,
          row.preview,
        ].some((field) => contains(field, query))),
  );
}

/** The count on each filter; hidden rows are never counted, even while shown. */
export function inboxCounts(rows: readonly InboxRow[]): Record<InboxFilter, number> {
  const counts = Object.fromEntries(INBOX_FILTERS.map((f) => [f, 0])) as Record<
    InboxFilter,
    number
  >;
  for (const row of rows) {
    for (const filter of INBOX_FILTERS) if (inboxMatches(row, filter)) counts[filter] += 1;
  }
  return counts;
}

const isScamReason = (key: string): key is ScamReason =>
  (SCAM_REASONS as readonly string[]).includes(key);

/** Scam reasons in words, in their given order, joined by "; "; unknown keys are dropped. */
export function scamReasonsText(reasons: readonly string[], lang: string): string {
  return reasons
    .filter(isScamReason)
    .map((key) => t(lang, `inbox.scam.${key}`))
    .join('; ');
}

const timeOf = (iso: string | undefined): number => {
  const at = iso === undefined ? Number.NaN : Date.parse(iso);
  return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
};

/** The jobs the "Link to a job" picker offers: newest activity first, at most 50. */
export function pickJobs<R extends PickableJob>(rows: readonly R[], search: string): R[] {
  const query = search.trim().toLowerCase();
  return rows
    .filter(
      (row) =>
        query === '' ||
        row.company.toLowerCase().includes(query) ||
        row.title.toLowerCase().includes(query),
    )
    .map((row) => ({ row, at: timeOf(row.lastActivityAt) }))
    .sort((a, b) => (a.at === b.at ? 0 : b.at > a.at ? 1 : -1))
    .slice(0, PICK_MAX)
    .map(({ row }) => row);
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The time column: the time today, the weekday within six days, else the date. */
export function emailWhen(iso: string | undefined, now: Date, lang: string): string {
  const at = iso ? Date.parse(iso) : Number.NaN;
  if (Number.isNaN(at)) return '';
  const date = new Date(at);
  if (sameDay(date, now)) return fmtDate(lang, date, 'time');
  const back = now.getTime() - at;
  if (back >= 0 && back < 6 * DAY_MS) return fmtDate(lang, date, 'weekday');
  return fmtDate(
    lang,
    date,
    date.getFullYear() === now.getFullYear() ? 'dayMonth' : 'dayMonthYear',
  );
}

/** When mail was last checked, e.g. "Checked 5 min ago". */
export function syncedLabel(iso: string | null | undefined, now: Date, lang: string): string {
  const at = iso ? Date.parse(iso) : Number.NaN;
  if (Number.isNaN(at)) return t(lang, 'inbox.synced.never');
  const minutes = Math.floor((now.getTime() - at) / 60_000);
  if (minutes < 1) return t(lang, 'inbox.synced.justNow');
  if (minutes < 60) return t(lang, 'inbox.synced.min', { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t(lang, 'inbox.synced.h', { n: hours });
  return t(lang, 'inbox.synced.date', { date: fmtDate(lang, new Date(at), 'dayMonth') });
}

/** What the email is about: its job, else the company it names. */
export function emailContext(row: Pick<InboxRow, 'job' | 'company'>, lang: string): string {
  if (row.job) return `${row.job.company}${SEP}${row.job.title}`;
  if (row.company) return row.company;
  return t(lang, 'inbox.notLinked');
}

export function emailSubject(row: Pick<InboxRow, 'subject'>, lang: string): string {
  return row.subject.trim() || t(lang, 'inbox.noSubject');
}

/** The sender line; a company writing as itself is not named twice. */
export function senderLine(row: Pick<InboxRow, 'from' | 'job' | 'company'>, lang: string): string {
  const from = row.from.trim() || t(lang, 'inbox.unknownSender');
  const company = row.job ? row.job.company : row.company;
  if (company !== undefined && company.trim().toLowerCase() === from.toLowerCase()) {
    return row.job ? `${company}${SEP}${row.job.title}` : company;
  }
  return `${from}${SEP}${emailContext(row, lang)}`;
}
