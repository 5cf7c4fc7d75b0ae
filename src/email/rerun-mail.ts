// Stored mail judged again: one email through the whole decision (a rerun), every email's
// label by the rules ("Re-check all emails"), and the one-time tidy-ups of mail stored by
// older rules. A label the person chose is never replaced.
import path from 'node:path';
import {
  CompanyRepo,
  EmailRepo,
  deleteFile,
  P,
  patchEmailAt,
  VacancyRepo,
  readJson,
  readModelRunning,
  safeSegment,
  writeJson,
} from '../shared/db/index.js';
import { emailAiAllowed } from '../shared/mail-ai-consent.js';
import type { Email, EmailCategory } from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { applyOutcome } from './apply-outcome.js';
import { isJobDigest } from './job-digest.js';
import { currentMailAi, mailAiJudgements, mailContext, type MailContext } from './mail-context.js';
import { FREE_MAIL_DOMAINS, domainMatches, domainOf, senderKind } from './mail-domains.js';
import type { ParsedMail } from './parse-mail.js';
import { processMail } from './process-mail.js';
import { assessRelevance, gateFactsReader, type EmailRelevance } from './relevance.js';
import { SCAM_THRESHOLD, scamCheck } from './scam-check.js';
import {
  SCORE_GREY_LO,
  SCORE_HIGH,
  candidacyLabel,
  hasMeetingLink,
  hasSchedulingLink,
  scoreEmail,
  type ScoredEmail,
} from './score-email.js';
import { interviewJobMade } from './mail-listeners.js';
import { isTrusted, readSenders } from './senders.js';

/** A job an invitation made, by its company slug and id. */
export interface InterviewJobRef {
  slug: string;
  vacancyId: string;
}

/** The message a rerun judges, rebuilt from the stored email. */
export function messageFromEmail(email: Email): ParsedMail {
  const spam = email.fromSpam === true;
  const msg: ParsedMail = {
    id: email.messageId,
    threadId: email.threadId ?? email.messageId,
    folder: spam ? 'spam' : 'inbox',
    from: { ...email.from },
    to: email.to ?? [],
    subject: email.subject ?? '',
    date: email.date,
    text: email.bodyText ?? '',
    calendar: email.calendar ?? null,
    references: email.references ?? [],
    links: [],
  };
  if (email.messageIdHeader !== undefined) msg.messageIdHeader = email.messageIdHeader;
  if (email.bodyHtml !== undefined) msg.html = email.bodyHtml;
  if (email.bodyCut === true) msg.bodyCut = true;
  // Stored Junk-folder mail was let in once, its signature checked then.
  if (spam) msg.fromAuthenticated = true;
  return msg;
}

const fileAt = (folder: string, messageId: string): string =>
  path.join(folder, `${safeSegment(messageId)}.json`);

async function mailFolders(): Promise<string[]> {
  const companies = await CompanyRepo.list();
  const jobs = await Promise.all(companies.map((c) => VacancyRepo.list(c.slug)));
  return [
    P.inboxUnprocessed(),
    ...companies.flatMap((c, i) => (jobs[i] ?? []).map((job) => P.emailsDir(c.slug, job.id))),
  ];
}

const folderOf = (email: Email): string =>
  email.companySlug !== undefined && email.vacancyId !== undefined
    ? P.emailsDir(email.companySlug, email.vacancyId)
    : P.inboxUnprocessed();

/** Removes every stored copy of the email except the one in `keep`. */
async function removeOtherCopies(messageId: string, keep: string): Promise<void> {
  const kept = path.resolve(fileAt(keep, messageId));
  for (const folder of await mailFolders()) {
    const file = path.resolve(fileAt(folder, messageId));
    if (file === kept) continue;
    await deleteFile(file);
  }
}

export interface RerunOptions {
  /** Changes the fresh context, for instance to fix the relevance to a chosen job. */
  adjust?: (ctx: MailContext) => MailContext;
  /** Where the email goes when the new judgement would drop it ("Link to a job"). */
  fileUnder?: InterviewJobRef;
}

/**
 * Judges a stored email again and stores the new outcome in its place, silently. Null when
 * no email has the id; the patched email when the judgement drops it.
 */
export async function rerunEmail(
  messageId: string,
  adjust?: RerunOptions['adjust'],
  options: Omit<RerunOptions, 'adjust'> = {},
): Promise<Email | null> {
  const stored = await EmailRepo.find(messageId);
  if (stored === null) return null;
  const base = await mailContext();
  const ctx = adjust ? adjust(base) : base;
  const outcome = await processMail(messageFromEmail(stored), ctx);

  if (!outcome.keep || !outcome.email) {
    const under = options.fileUnder;
    if (under) {
      // The person said which job this is: it goes there as it stands.
      const filed: Email = {
        ...stored,
        companySlug: under.slug,
        vacancyId: under.vacancyId,
        isProcessed: true,
        relevance: 'company',
        confidence: 'manual',
      };
      delete filed.suspicious;
      await EmailRepo.saveForVacancy(under.slug, under.vacancyId, filed);
      await removeOtherCopies(messageId, P.emailsDir(under.slug, under.vacancyId));
      return filed;
    }
    return EmailRepo.patch(messageId, { suspicious: undefined });
  }

  if (stored.confidence === 'manual') {
    outcome.email.category = stored.category;
    outcome.email.confidence = 'manual';
  }
  // The new copy is written before the old ones go, so a failed write leaves one stored.
  const written = await applyOutcome(outcome);
  if (written !== null) await removeOtherCopies(messageId, folderOf(written));
  return written;
}

interface LabelInput {
  subject: string;
  body: string;
  fromEmail: string;
  fromName?: string;
  relevance: EmailRelevance;
  hasIcs: boolean;
  matchedVacancy: boolean;
}

function rules(input: LabelInput): ScoredEmail {
  const both = `${input.subject}\n${input.body}`;
  return scoreEmail({
    subject: input.subject,
    body: input.body,
    senderKind: senderKind(input.fromEmail, input.fromName),
    relevance: input.relevance,
    hasIcs: input.hasIcs,
    hasSchedulingLink: hasSchedulingLink(both),
    hasMeetingLink: hasMeetingLink(both),
    inThread: input.relevance === 'thread',
    matchedVacancy: input.matchedVacancy,
    ...(input.fromName !== undefined ? { fromName: input.fromName } : {}),
  });
}

const nameOf = (email: Email): { fromName?: string } =>
  email.from?.name !== undefined ? { fromName: email.from.name } : {};

const labelInput = (email: Email, relevance: EmailRelevance): LabelInput => {
  const input: LabelInput = {
    subject: email.subject ?? '',
    body: email.bodyText ?? '',
    fromEmail: email.from?.email ?? '',
    relevance,
    hasIcs: email.extractedInterviewDate !== undefined,
    matchedVacancy: email.vacancyId !== undefined,
  };
  if (email.from?.name !== undefined) input.fromName = email.from.name;
  return input;
};

/** The rules' category of a stored email, by the given relevance or its own. */
export function ruleLabel(email: Email, relevance?: EmailRelevance): EmailCategory {
  const rel = relevance ?? email.relevance ?? 'company';
  return rules(labelInput(email, rel)).category;
}

async function aiAllowed(): Promise<boolean> {
  let settings: unknown = null;
  try {
    settings = await readJson(P.settingsJson());
  } catch {
    settings = null;
  }
  return emailAiAllowed(settings) && !currentMailAi().getAiAuthError();
}

/** How far "Re-check all emails" has come: `done` of the `total` emails judged. */
export interface RecheckProgress {
  done: number;
  total: number;
}

/**
 * "Re-check all emails": every label the rules and the AI give now; nothing else changes.
 * `onProgress` hears the count once the emails are gathered, after each one, and at the end.
 */
export async function reclassifyAll(
  onProgress?: (progress: RecheckProgress) => void,
): Promise<{ updated: number; total: number }> {
  const useAI = await aiAllowed();
  const ai = mailAiJudgements(currentMailAi());
  const senders = await readSenders();
  const facts = runFacts();
  // Gathered first, so the count is known from the start.
  const gathered: { folder: string; email: Email }[] = [];
  for (const folder of await mailFolders()) {
    for (const email of await readFolder(folder)) gathered.push({ folder, email });
  }
  const total = gathered.length;
  const writes = writeWindow(WRITES_IN_FLIGHT);
  let updated = 0;
  let done = 0;
  onProgress?.({ done, total });
  for (const { folder, email } of gathered) {
    done += 1;
    if (email.confidence === 'manual') {
      onProgress?.({ done, total });
      continue;
    }
    const address = email.from?.email ?? '';
    const subject = email.subject ?? '';
    const body = email.bodyText ?? '';
    const gateInput: Parameters<typeof assessRelevance>[0] = {
      fromEmail: address,
      subject,
      text: body,
      senders,
      facts,
    };
    if (email.from?.name !== undefined) gateInput.fromName = email.from.name;
    // A thread's first message finds its own entry in the index: it is no reply to it.
    const answers = (email.references?.length ?? 0) > 0;
    if (email.threadId !== undefined && answers) gateInput.threadId = email.threadId;
    const verdict = await assessRelevance(gateInput);
    let relevance: EmailRelevance = verdict.relevance;
    let rule = rules({
      ...labelInput(email, relevance),
      matchedVacancy: verdict.vacancyId !== undefined,
    });
    const kind = senderKind(address, email.from?.name);
    let category: EmailCategory;
    let confidence: 'high' | 'low';
    if (relevance === 'none') {
      category = 'other';
      confidence = 'high';
      let declined = false;
      if (useAI && rule.category === 'recruiter_outreach' && rule.score >= SCORE_GREY_LO) {
        const label = await ai.classify(subject, body, address, { senderKind: kind, relevance });
        if (label && label.category === 'recruiter_outreach' && label.confidence >= 0.75) {
          category = 'recruiter_outreach';
          relevance = 'recruiter';
        } else if (label && label.category !== 'recruiter_outreach' && label.confidence >= 0.6) {
          declined = true;
        }
      }
      // Candidacy mail stays kept, as the judgement of new mail keeps it.
      const from = { subject, body, fromEmail: address, ...nameOf(email) };
      const kept = relevance === 'none' && !declined ? candidacyLabel(from, rule) : null;
      if (kept) {
        category = kept.category;
        confidence = kept.score >= SCORE_HIGH ? 'high' : 'low';
        relevance = 'recruiter';
        rule = kept;
      }
    } else {
      category = rule.category;
      confidence = rule.score >= SCORE_HIGH ? 'high' : 'low';
      if (useAI && rule.score >= SCORE_GREY_LO && rule.score < SCORE_HIGH) {
        const label = await ai.classify(subject, body, address, { senderKind: kind, relevance });
        if (label && label.confidence >= 0.6) {
          category = label.category;
          confidence = 'high';
        }
      }
    }
    if (
      category !== email.category ||
      relevance !== email.relevance ||
      confidence !== email.confidence
    ) {
      await writes.add(async () => {
        const patched = await patchEmailAt(fileAt(folder, email.messageId), {
          category,
          relevance,
          confidence,
          score: rule.score,
          signals: rule.signals,
        });
        if (patched === null) throw new Error('The email changed while it was checked');
        updated += 1;
      });
    }
    onProgress?.({ done, total });
  }
  await writes.drain();
  return { updated, total };
}

/**
 * The gate's facts for one re-check. They come from records a re-check never writes: with no
 * read model to keep them, they are read once for the run, not again after each label written.
 */
function runFacts(): ReturnType<typeof gateFactsReader> {
  const read = gateFactsReader();
  if (readModelRunning(P.root())) return read;
  let once: ReturnType<typeof read> | null = null;
  return () => {
    once ??= read().catch((error: unknown) => {
      once = null;
      throw error;
    });
    return once;
  };
}

/** How many label writes "Re-check all emails" keeps in flight while it judges on. */
const WRITES_IN_FLIGHT = 16;

/**
 * Writes run a few at a time beside the judging; the first failure stops the run: no write
 * starts after it, the ones already begun finish, and `add` or `drain` throws it.
 */
function writeWindow(limit: number) {
  const running = new Set<Promise<void>>();
  let failure: { error: unknown } | null = null;
  const check = (): void => {
    if (failure) throw failure.error;
  };
  return {
    async add(write: () => Promise<void>): Promise<void> {
      check();
      while (running.size >= limit) await Promise.race(running);
      check();
      const done: Promise<void> = write().then(
        () => void running.delete(done),
        (error: unknown) => {
          running.delete(done);
          failure ??= { error };
        },
      );
      running.add(done);
    },
    async drain(): Promise<void> {
      await Promise.all(running);
      check();
    },
  };
}

async function readFolder(folder: string): Promise<Email[]> {
  return folder === P.inboxUnprocessed()
    ? EmailRepo.listUnprocessed()
    : EmailRepo.listForVacancy(...jobOfFolder(folder));
}

function jobOfFolder(folder: string): [string, string] {
  const vacancyDir = path.dirname(folder);
  const companyDir = path.dirname(path.dirname(vacancyDir));
  return [path.basename(companyDir), path.basename(vacancyDir)];
}

// --- One-time tidy-ups --------------------------------------------------------------------

type Flag = 'jobBoardMessages' | 'labels' | 'jobLinks' | 'interviewJobs';
const migrationsPath = (): string => path.join(P.inbox(), 'migrations.json');

async function readFlags(): Promise<Record<string, true>> {
  let stored: unknown = null;
  try {
    stored = await readJson(migrationsPath());
  } catch {
    stored = null;
  }
  const flags: Record<string, true> = {};
  if (isRecord(stored)) {
    for (const [key, value] of Object.entries(stored)) if (value === true) flags[key] = true;
  }
  return flags;
}

async function once<T>(flag: Flag, empty: T, work: () => Promise<T>): Promise<T> {
  const flags = await readFlags();
  if (flags[flag]) return empty;
  const result = await work();
  await writeJson(migrationsPath(), { ...flags, [flag]: true });
  return result;
}

/** Job-board mail stored as other gets the label its rules give. */
export function relabelJobBoardMessagesOnce(): Promise<number> {
  return once('jobBoardMessages', 0, async () => {
    let changed = 0;
    for (const email of await EmailRepo.listInbox()) {
      if (email.category !== 'other' || email.confidence === 'manual') continue;
      if (email.relevance === undefined || email.relevance === 'none') continue;
      if (senderKind(email.from?.email ?? '', email.from?.name) !== 'aggregator') continue;
      const rule = rules({ ...labelInput(email, email.relevance), hasIcs: false });
      if (rule.category === 'other') continue;
      await EmailRepo.patch(email.messageId, {
        category: rule.category,
        confidence: rule.score >= SCORE_HIGH ? 'high' : 'low',
        score: rule.score,
        signals: rule.signals,
      });
      changed += 1;
    }
    return changed;
  });
}

/** Digests hidden, scams marked and unlabelled job mail labelled by the present rules. */
export function tidyStoredMailOnce(): Promise<number> {
  return once('labels', 0, async () => {
    const senders = await readSenders();
    const companies = (await CompanyRepo.list()).map((c) => ({
      name: c.name,
      ...(typeof c.domain === 'string' && c.domain !== '' ? { domain: c.domain } : {}),
    }));
    let changed = 0;
    for (const email of await EmailRepo.listInbox()) {
      if (email.confidence === 'manual') continue;
      const subject = email.subject ?? '';
      const body = email.bodyText ?? '';
      const address = email.from?.email ?? '';
      const patch: Partial<Email> = {};
      if (email.relevance !== 'none' && isJobDigest(subject, body)) {
        patch.relevance = 'none';
        patch.needsReply = false;
      } else if (email.relevance !== 'none') {
        if (!email.suspicious && !isTrusted(senders, address)) {
          const scamInput: Parameters<typeof scamCheck>[0] = {
            fromEmail: address,
            subject,
            text: body,
            links: [],
            companies,
          };
          if (email.from?.name !== undefined) scamInput.fromName = email.from.name;
          const scam = scamCheck(scamInput);
          const domain = domainOf(address);
          const known =
            domain !== '' &&
            !FREE_MAIL_DOMAINS.includes(domain) &&
            companies.some(
              (c) => c.domain !== undefined && domainMatches(domain, c.domain.toLowerCase()),
            );
          if (scam.score >= SCAM_THRESHOLD && (!known || scam.reasons.length >= 2)) {
            patch.suspicious = { reasons: [...scam.reasons] };
            patch.needsReply = false;
          }
        }
        if (email.category === 'other') {
          const label = ruleLabel(email);
          if (label !== 'other') patch.category = label;
        }
      }
      if (Object.keys(patch).length > 0) {
        await EmailRepo.patch(email.messageId, patch);
        changed += 1;
      }
    }
    return changed;
  });
}

/** Unlinked job mail judged again, so mail stored before its job could be found reaches it. */
export function relinkStoredMailOnce(): Promise<number> {
  return once('jobLinks', 0, async () => {
    let found = 0;
    for (const email of await EmailRepo.listUnprocessed()) {
      if (email.relevance === 'none' || email.suspicious || email.vacancyId !== undefined) continue;
      // Invitations are the next tidy-up's: a job one makes is announced there.
      if (email.category === 'interview_invite' || email.category === 'interview_reschedule') {
        continue;
      }
      try {
        const result = await rerunEmail(email.messageId);
        if (result?.vacancyId !== undefined) found += 1;
      } catch {
        // One email that can't be judged again stays as it was.
      }
    }
    return found;
  });
}

/** Stored invitations for jobs the store lacks make those jobs, oldest first. */
export function importStoredInterviewsOnce(): Promise<InterviewJobRef[]> {
  return once<InterviewJobRef[]>('interviewJobs', [], async () => {
    const known = new Set(
      (await VacancyRepo.listAll()).map((job) => `${job.companySlug}/${job.id}`),
    );
    const invites = (await EmailRepo.listUnprocessed())
      .filter(
        (e) =>
          e.vacancyId === undefined &&
          !e.suspicious &&
          e.relevance !== 'none' &&
          (e.category === 'interview_invite' || e.category === 'interview_reschedule'),
      )
      .sort((a, b) => (a.date ?? '').localeCompare(b.date ?? ''));
    const made: InterviewJobRef[] = [];
    for (const email of invites) {
      let result: Email | null;
      try {
        result = await rerunEmail(email.messageId);
      } catch {
        continue;
      }
      if (result?.companySlug === undefined || result.vacancyId === undefined) continue;
      const key = `${result.companySlug}/${result.vacancyId}`;
      if (known.has(key)) continue;
      known.add(key);
      made.push({ slug: result.companySlug, vacancyId: result.vacancyId });
    }
    return made;
  });
}

/** The four tidy-ups in order; a failure ends the chain quietly, to run again next start. */
export async function runMailMigrations(
  announce: (job: InterviewJobRef) => void = interviewJobMade,
): Promise<void> {
  try {
    await relabelJobBoardMessagesOnce();
    await tidyStoredMailOnce();
    await relinkStoredMailOnce();
    for (const job of await importStoredInterviewsOnce()) announce(job);
  } catch (error) {
    console.warn(
      '[mail] tidying stored mail stopped:',
      error instanceof Error ? error.message : error,
    );
  }
}
