// The Inbox's read models: stored e-mails and calendar events as the Inbox shows them. Mail
// files are read without schema checks, so every field that is missing or of the wrong type
// reads as empty, and a damaged file costs its own row at most.
import { cleanEmail, type CleanedEmail } from '../email/clean-email.js';
import { notJobMail } from '../email/not-job-mail.js';
import {
  CalendarRepo,
  EmailRepo,
  keptUntil,
  keptValue,
  P,
  perKeptRecord,
} from '../shared/db/index.js';
import { IMPORTANT_EMAIL_DAYS, isImportantEmail } from '../shared/pipeline/next-steps.js';
import type { CalendarEvent, Email, EmailCategory } from '../shared/types/index.js';
import type { InboxEmail, InboxEvent, InboxJob, MailLink } from '../shared/read-models.js';
import { jobIndex, type JobIndex } from './job-rows.js';
import { isRecord } from '../shared/types/is-record.js';

export type { InboxEmail, InboxEvent, MailLink };

export type { CleanedEmail };

/** Raw body text kept in a row's preview, in UTF-16 code units. */
export const PREVIEW_CHARS = 6000;

/** Mail tracking's rules the Inbox uses. */
export interface MailRules {
  notJobMail(email: Email): boolean;
  cleanEmail(text: string, opts: { subject?: string; fromName?: string }): CleanedEmail;
}

export interface InboxDeps {
  /** Stand-ins for tests; each rule left out is mail tracking's own. */
  mail?: Partial<MailRules>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// A record kept in memory is the same frozen object until its file changes, so what the
// pure mail rules made of it holds as long as the record does.
const verdicts = new WeakMap<object, boolean>();

/** A mail's cleaned text with the very inputs it was made from. */
interface Readable {
  bodyText: string;
  subject: string;
  fromName: string;
  cleaned: CleanedEmail;
}

// By message id, not by record: relabelling a mail writes a new record with the same text,
// and the cleaning (the dearest part of a row) reads only the text, subject and sender.
const readable = new Map<string, Readable>();

/**
 * Whether a stored e-mail is not job mail. The subject and body are handed on as text, in
 * place of anything damaged.
 */
export function isNotJobMail(
  email: Record<string, unknown>,
  mail?: { notJobMail?(email: Email): boolean },
): boolean {
  const stored = () => ({ ...email, subject: text(email.subject), bodyText: text(email.bodyText) });
  if (mail?.notJobMail) return mail.notJobMail(stored() as Email);
  return perKeptRecord(verdicts, email, () => notJobMail(stored()));
}

function cleaned(
  messageId: string,
  bodyText: string,
  opts: { subject: string; fromName: string },
  deps: InboxDeps,
): CleanedEmail {
  if (deps.mail?.cleanEmail) return deps.mail.cleanEmail(bodyText, opts);
  const known = readable.get(messageId);
  if (
    known !== undefined &&
    known.bodyText === bodyText &&
    known.subject === opts.subject &&
    known.fromName === opts.fromName
  ) {
    return known.cleaned;
  }
  // Shared by every row of the mail from now on: frozen, so no reader changes another's.
  const made = cleanEmail(bodyText, opts);
  for (const link of made.links) Object.freeze(link);
  const cleaned = Object.freeze({ ...made, links: Object.freeze(made.links) as typeof made.links });
  readable.set(messageId, { bodyText, ...opts, cleaned });
  return cleaned;
}

/** Forgets the cleaned text of mail no longer stored, once a full list was made. */
function forgetCleanedExcept(stored: ReadonlySet<string>): void {
  if (readable.size <= stored.size) return;
  for (const id of readable.keys()) if (!stored.has(id)) readable.delete(id);
}

function scamReasons(suspicious: unknown): string[] {
  if (!isRecord(suspicious) || !Array.isArray(suspicious.reasons)) return [];
  return suspicious.reasons.filter((r): r is string => typeof r === 'string');
}

/** One stored e-mail as an Inbox row; null when it has no usable id. */
export function toInboxEmail(
  email: unknown,
  index: JobIndex,
  now: Date,
  deps: InboxDeps = {},
): InboxEmail | null {
  if (!isRecord(email) || typeof email.messageId !== 'string') return null;
  const from = isRecord(email.from) ? email.from : {};
  const fromEmail = text(from.email);
  const fromName = text(from.name);
  const subject = text(email.subject).trim();
  const date = text(email.date);
  const bodyText = text(email.bodyText);
  const category = (text(email.category) || 'other') as EmailCategory;
  const hidden = isNotJobMail(email, deps.mail);
  const reasons = scamReasons(email.suspicious);
  const important = !hidden && reasons.length === 0 && isImportantEmail(category, date, now);
  const note = isRecord(email.suspicious) ? email.suspicious.note : undefined;
  const { job, company } = linkOf(email, index);
  const opts = { subject, fromName };
  const { body, links, trimmed } = cleaned(email.messageId, bodyText, opts, deps);
  return {
    messageId: email.messageId,
    subject,
    from: fromName.trim() || fromEmail,
    fromEmail,
    date,
    category,
    manual: email.confidence === 'manual',
    hidden,
    important,
    ...(job ? { job } : {}),
    ...(company !== undefined ? { company } : {}),
    preview: bodyText.slice(0, PREVIEW_CHARS),
    body,
    links,
    trimmed,
    ...(reasons.length > 0 ? { suspicious: reasons } : {}),
    ...(reasons.length > 0 && typeof note === 'string' ? { suspiciousNote: note } : {}),
    ...(email.fromSpam === true ? { fromSpam: true as const } : {}),
  };
}

/** The job a stored e-mail is filed under, else the tracked company it names. */
function linkOf(email: Record<string, unknown>, index: JobIndex) {
  const job = typeof email.vacancyId === 'string' ? index.jobs.get(email.vacancyId) : undefined;
  const company =
    job === undefined && typeof email.companySlug === 'string'
      ? index.companies.get(email.companySlug)
      : undefined;
  return { job, company };
}

const sameJob = (a: InboxJob | undefined, b: InboxJob | undefined): boolean =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.slug === b.slug &&
    a.id === b.id &&
    a.company === b.company &&
    a.title === b.title &&
    a.roleId === b.roleId);

// A kept record's row stays the same row while its job reads the same and it is as
// important as before, so the rows of mail that didn't change are the rows of last time.
const keptRows = new WeakMap<object, InboxEmail>();

function keptRow(email: unknown, index: JobIndex, now: Date): InboxEmail | null {
  if (!isRecord(email) || !Object.isFrozen(email)) return toInboxEmail(email, index, now);
  const known = keptRows.get(email);
  if (known !== undefined) {
    const { job, company } = linkOf(email, index);
    const important =
      !known.hidden &&
      known.suspicious === undefined &&
      isImportantEmail(known.category, known.date, now);
    if (sameJob(known.job, job) && known.company === company && known.important === important) {
      return known;
    }
  }
  const row = toInboxEmail(email, index, now);
  if (row) keptRows.set(email, row);
  return row;
}

/** Newest date first, compared as text; an empty date last. */
function byDateDesc(a: InboxEmail, b: InboxEmail): number {
  if (a.date === b.date) return 0;
  if (a.date === '') return 1;
  if (b.date === '') return -1;
  return a.date < b.date ? 1 : -1;
}

const DAY_MS = 86_400_000;

/** The moment the first of the important rows stops being recent; the rows change then. */
function rowsChangeAt(rows: readonly InboxEmail[]): number {
  let at = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    if (!row.important) continue;
    // Important up to and including its last millisecond.
    const ends = Date.parse(row.date) + IMPORTANT_EMAIL_DAYS * DAY_MS + 1;
    if (ends < at) at = ends;
  }
  return at;
}

/** Every stored e-mail as an Inbox row, newest first. */
export async function listInboxEmails(
  now: Date = new Date(),
  deps: InboxDeps = {},
): Promise<InboxEmail[]> {
  // Stand-in rules are the tests' own: their rows are never kept.
  if (deps.mail !== undefined) return buildInboxEmails(now, deps);
  return [...(await keptInboxEmails(now))];
}

/**
 * The Inbox rows as kept while the app keeps its records in memory, one frozen list until
 * a mail, a job or a role changes or an important mail turns old; made afresh without.
 */
export function keptInboxEmails(now: Date = new Date()): Promise<readonly InboxEmail[]> {
  return keptUntil(
    P.root(),
    'inbox-rows',
    // Job histories and artifacts show on no row: only mail, the jobs and the roles do.
    ['companies:records', 'companies:mail', 'inbox', 'profile'],
    now.getTime(),
    async () => keptValue(await buildInboxEmails(now, {})),
    rowsChangeAt,
  );
}

async function buildInboxEmails(now: Date, deps: InboxDeps): Promise<InboxEmail[]> {
  const [emails, index] = await Promise.all([EmailRepo.listInbox(), jobIndex()]);
  const rows: InboxEmail[] = [];
  for (const email of emails as unknown[]) {
    const row =
      deps.mail === undefined ? keptRow(email, index, now) : toInboxEmail(email, index, now, deps);
    if (row) rows.push(row);
  }
  if (deps.mail === undefined) forgetCleanedExcept(new Set(rows.map((row) => row.messageId)));
  return rows.sort(byDateDesc);
}

// A calendar that can't be read shows as no events.
async function calendarOrNone(): Promise<unknown[]> {
  try {
    return await CalendarRepo.list();
  } catch {
    return [];
  }
}

/** Every calendar event that has an id and a start, in file order. */
export async function listInboxEvents(): Promise<InboxEvent[]> {
  const [events, index] = await Promise.all([calendarOrNone(), jobIndex()]);
  const rows: InboxEvent[] = [];
  for (const event of events) {
    if (!isRecord(event)) continue;
    const { id, start } = event;
    if (typeof id !== 'string' || id === '' || typeof start !== 'string') continue;
    const job = typeof event.vacancyId === 'string' ? index.jobs.get(event.vacancyId) : undefined;
    const stored = event as Partial<CalendarEvent>;
    rows.push({
      id,
      type: stored.type ?? 'custom',
      title: text(event.title).trim(),
      start,
      end: stored.end,
      meetingUrl: stored.meetingUrl,
      location: stored.location,
      ...(job ? { job } : {}),
      status: stored.status,
      origin: stored.origin,
    });
  }
  return rows;
}
