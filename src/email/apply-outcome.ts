// Writes what the judgement of one message decided: the job cold outreach makes, the job an
// invitation names, the email under its job or among the unlinked mail, the job's status, the
// calendar, the reminders and the thread index. Every message changes the store only here.
import {
  CalendarRepo,
  CompanyRepo,
  EmailRepo,
  RecruiterRepo,
  ReminderRepo,
  VacancyRepo,
} from '../shared/db/index.js';
import type { Email, VacancyStatus } from '../shared/types/index.js';
import { importInterviewJob } from './find-interview-job.js';
import type { MailOutcome } from './process-mail.js';
import { noteRecruiter } from './recruiters.js';

/**
 * The one interview of the job still ahead of a move's message, held under another key (the
 * invitation's own) is the one the move replaces; with several, which one moved can't be told.
 */
async function dropMovedTime(
  key: string,
  moved: { vacancyId?: string; start: string },
  sentAt: string,
): Promise<void> {
  if (moved.vacancyId === undefined) return;
  const sent = Date.parse(sentAt);
  const before = (await CalendarRepo.list()).filter(
    (e) =>
      e.type === 'interview' &&
      e.vacancyId === moved.vacancyId &&
      e.sourceKey !== key &&
      Date.parse(e.start) >= sent &&
      Date.parse(e.start) !== Date.parse(moved.start),
  );
  const only = before.length === 1 ? before[0] : undefined;
  if (only !== undefined) await CalendarRepo.removeById(only.id);
}

/** A job's stage that an email just changed, as the status listener hears it. */
export interface MailStatusChange {
  slug: string;
  vacancyId: string;
  from?: VacancyStatus;
  to: VacancyStatus;
  created?: true;
}

export type MailStatusListener = (change: MailStatusChange) => unknown;

function tell(listener: MailStatusListener | undefined, change: MailStatusChange): void {
  if (!listener) return;
  // Called once and not waited for: a slow or failing listener never holds up the mail.
  try {
    void Promise.resolve(listener(change)).catch((error: unknown) => {
      console.error('[mail] status listener failed:', error);
    });
  } catch (error) {
    console.error('[mail] status listener failed:', error);
  }
}

/** Waits for every write under way; the first that failed is thrown once all have settled. */
async function allSettled(writes: readonly Promise<unknown>[]): Promise<void> {
  const settled = await Promise.allSettled(writes);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

/** The email's row in the job's history, then the job's recruiter and stage. */
async function jobChanges(
  job: { slug: string; vacancyId: string },
  email: Email,
  status: VacancyStatus | undefined,
  created: boolean,
  onStatus: MailStatusListener | undefined,
): Promise<void> {
  const { slug, vacancyId } = job;
  await EmailRepo.recordArrival(slug, vacancyId, email);
  if (!email.suspicious) {
    try {
      await noteRecruiter(slug, email.from, email.date, async () => {
        const company = await CompanyRepo.get(slug);
        return company?.domain;
      });
    } catch {
      // A recruiter is a help, never a reason to lose the email's other effects.
    }
  }
  if (status === undefined) return;
  const from = (await VacancyRepo.get(slug, vacancyId))?.status;
  await VacancyRepo.update(slug, vacancyId, { status });
  if (from !== status || created) {
    const change: MailStatusChange = { slug, vacancyId, to: status };
    if (from !== undefined) change.from = from;
    if (created) change.created = true;
    tell(onStatus, change);
  }
}

/** The calendar's changes, in the order given. */
async function calendarChanges(changes: MailOutcome['calendar'], email: Email): Promise<void> {
  for (const change of changes) {
    if (change.kind === 'remove') {
      await CalendarRepo.removeByKey(change.key);
      continue;
    }
    const event = { ...change.event };
    if (event.companySlug === undefined && email.companySlug !== undefined) {
      event.companySlug = email.companySlug;
    }
    if (event.vacancyId === undefined && email.vacancyId !== undefined) {
      event.vacancyId = email.vacancyId;
    }
    // A moved interview replaces the time held before, confirmed or not.
    const moved = email.category === 'interview_reschedule';
    await CalendarRepo.upsertByKey(change.key, event, { keepConfirmed: !moved });
    if (moved) await dropMovedTime(change.key, event, email.date);
  }
}

/** The reminders, in the order given. */
async function reminderChanges(items: MailOutcome['reminders'], email: Email): Promise<void> {
  for (const item of items) {
    const input: Parameters<typeof ReminderRepo.add>[0] = {
      text: item.text,
      priority: item.priority,
    };
    if (item.forJob && email.vacancyId !== undefined) input.vacancyId = email.vacancyId;
    await ReminderRepo.add(input);
  }
}

/** Writes the outcome; the stored email, or null for a dropped message. */
export async function applyOutcome(
  outcome: MailOutcome,
  onStatus?: MailStatusListener,
): Promise<Email | null> {
  if (!outcome.keep || !outcome.email) return null;
  const email: Email = { ...outcome.email };

  if (outcome.outreach) {
    const o = outcome.outreach;
    const company = await CompanyRepo.findOrCreateByName(o.companyName, o.domain);
    const job = await VacancyRepo.create({
      companySlug: company.slug,
      title: o.title,
      url: `mailto:${o.recruiter.email}`,
      source: 'other',
      jdMarkdown: o.jd,
    });
    const own = typeof company.domain === 'string' ? company.domain.toLowerCase() : '';
    await RecruiterRepo.upsert({
      companySlug: company.slug,
      name: o.recruiter.name,
      email: o.recruiter.email,
      verified: own !== '' && own === o.domain.toLowerCase(),
      source: 'email_signature',
      lastContactAt: email.date,
    });
    email.companySlug = company.slug;
    email.vacancyId = job.id;
  }

  let status = outcome.status;
  let created = false;
  if (outcome.interview) {
    const found = await importInterviewJob(outcome.interview, email.date, {
      subject: email.subject,
      text: email.bodyText,
    });
    if (found) {
      email.companySlug = found.slug;
      email.vacancyId = found.vacancyId;
      created = found.created;
    }
    if (!found || (!found.created && !found.beforeInterview)) status = undefined;
  }

  // A job that has no record any more (a stale thread, link or recruiter) would hide the
  // email where no list finds it and fail every status write: it joins the unlinked mail.
  if (email.companySlug !== undefined && email.vacancyId !== undefined) {
    const job = await VacancyRepo.get(email.companySlug, email.vacancyId);
    if (job === null) {
      delete email.vacancyId;
      if ((await CompanyRepo.get(email.companySlug)) === null) delete email.companySlug;
      status = undefined;
    }
  }

  email.isProcessed = email.companySlug !== undefined && email.vacancyId !== undefined;
  const linked =
    email.companySlug !== undefined && email.vacancyId !== undefined
      ? { slug: email.companySlug, vacancyId: email.vacancyId }
      : undefined;
  // The email before the history, calendar, reminders and thread entry that go with it, so
  // none of them is left for an email that could not be stored.
  if (linked !== undefined) await EmailRepo.writeForVacancy(linked.slug, linked.vacancyId, email);
  else await EmailRepo.saveUnprocessed(email);

  // The rest touch files of their own and go side by side, each in its own order (the job's
  // history rows come as they did one after another). The call settles once all have.
  const writes: Promise<void>[] = [];
  if (linked !== undefined) writes.push(jobChanges(linked, email, status, created, onStatus));
  writes.push(
    calendarChanges(outcome.calendar, email),
    reminderChanges(outcome.reminders, email),
    EmailRepo.noteThread(email),
  );
  await allSettled(writes);
  return email;
}
