// A follow-up draft for one job: the template rendered for the job, its company, the contact
// and the person; the recipient and where the address came from; a reply subject when the
// contact has written before; and the body's slots filled by the person's AI or by rule.
import path from 'node:path';
import { aiReady, callProvider, getConfig } from '../ai/index.js';
import { computeFit, analyzeJd, letterRole } from '../tailor/index.js';
import {
  CompanyRepo,
  EmailRepo,
  P,
  readJson,
  RecruiterRepo,
  ResumeLibraryRepo,
  RoleRepo,
  roleOf,
  TranscriptRepo,
  VacancyRepo,
} from '../shared/db/index.js';
import { emailAiAllowed } from '../shared/mail-ai-consent.js';
import { t } from '../shared/i18n/index.js';
import type { Recruiter, ResumeData } from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { resumeLines } from '../prep/resume-lines.js';
import { replySubject, threadFor } from './reply-subject.js';
import {
  checkFilled,
  contactFromEmails,
  contactInPosting,
  dropSlots,
  fillPrompt,
  hasSlot,
  renderTemplate,
  ruleFill,
  templateById,
  type Contact,
  type FillInput,
} from './templates.js';

/**
 * `toFrom` is absent when no address was found, and `toDate` is set only for a contact that
 * carries a date. `filledBy` stays 'none' when the rendered body had no slots to fill.
 */
export interface FollowupDraft {
  company: string;
  templateId: string;
  templateLabel: string;
  subject: string;
  body: string;
  suggestedTo: string;
  recruiterId?: string;
  toFrom?: 'recruiter' | 'email' | 'posting';
  toDate?: string;
  filledBy: 'none' | 'ai' | 'rules';
}

/**
 * May answer directly or through a promise. Undefined, an empty string or an error all make
 * `makeDraft` fill the slots by rule.
 */
export type Fill = (input: FillInput) => Promise<string | undefined> | string | undefined;

/**
 * Doesn't catch provider errors, since `makeDraft` does. The answer goes through `checkFilled`
 * together with the draft it was made from, and is not used as it came.
 */
export async function aiFill(input: FillInput): Promise<string | undefined> {
  const cfg = await getConfig();
  if (!aiReady(cfg)) return undefined;
  const { system, user } = fillPrompt(input);
  return checkFilled(await callProvider(cfg, system, user), input.draft);
}

/**
 * "Laura Chen" gives "Laura"; a missing or blank name gives "there", so the greeting still reads
 * as a sentence.
 */
const firstWord = (name: string | undefined): string =>
  (name ?? '').trim().split(/\s+/)[0] || 'there';

/**
 * Leaves out contacts without an address and puts the latest contact first.
 */
function byLastContact(recruiters: readonly Recruiter[]): Recruiter[] {
  const withMail = recruiters.filter((r) => r.email);
  const time = (r: Recruiter): number => {
    const ms = r.lastContactAt ? Date.parse(r.lastContactAt) : NaN;
    // Two undated contacts subtract to NaN, which `sort` treats as a tie.
    return Number.isNaN(ms) ? -Infinity : ms;
  };
  // Stable: ties keep their listing order, and no date sorts after every date.
  return [...withMail].sort((a, b) => time(b) - time(a));
}

/**
 * Tries the resume of the job's role, then the default one, then settles for null. The inner catch
 * matters: without it, an unreadable role resume would skip the default and end in null.
 */
async function resumeFor(job: { roleId?: string }): Promise<ResumeData | null> {
  try {
    const roles = await RoleRepo.list();
    const roleId = roleOf(job, roles);
    const role = roles.find((r) => r.id === roleId) as { resumeId?: string } | undefined;
    if (role?.resumeId) {
      const own = await ResumeLibraryRepo.get(role.resumeId).catch(() => null);
      if (own) return own;
    }
    return await ResumeLibraryRepo.get('default');
  } catch {
    return null;
  }
}

/**
 * Gathers the job's notes, then for each transcript its key moments, its questions and the first
 * 1500 characters of its text. Empty pieces are dropped, so a job with nothing noted gives an
 * empty string.
 */
async function notesOf(slug: string, id: string, jobNotes: string | undefined): Promise<string> {
  const pieces: string[] = [];
  // Cuts the first line that starts with EMPLOYMENT:, with its line break, and keeps the notes
  // around it.
  const own = (jobNotes ?? '').replace(/^EMPLOYMENT:.*(?:\n|$)/m, '').trim();
  pieces.push(own);
  const transcripts = await TranscriptRepo.list(slug, id).catch(() => []);
  for (const tr of transcripts) {
    pieces.push(
      [
        (tr.summary?.keyMoments ?? []).join('\n'),
        (tr.summary?.questions ?? []).join('\n'),
        tr.transcriptMarkdown.slice(0, 1500),
      ]
        .filter((s) => s !== '')
        .join('\n'),
    );
  }
  return pieces.filter((p) => p !== '').join('\n---\n');
}

/**
 * A job saved from a page that couldn't be read may be titled after its web host; a draft
 * then speaks of "the role" instead of naming the host as one.
 */
function withoutHostTitle<T extends { subject: string; body: string }>(
  template: T,
  title: string | undefined,
): T {
  if (letterRole(title ?? '') !== undefined) return template;
  // The longer phrases must go first. With the bare slot replaced first, "the {vacancy.title}
  // role" would turn into "the the role role".
  const plain = (text: string): string =>
    text
      .replace(/\bmy \{vacancy\.title\} application/g, 'my application')
      .replace(/\bthe \{vacancy\.title\} role/g, 'the role')
      .replace(/\{vacancy\.title\}/g, 'the role');
  return { ...template, subject: plain(template.subject), body: plain(template.body) };
}

/**
 * Tries a fresh fit, then the stored one, then an empty list; a failure at either stage only moves
 * on to the next.
 */
async function sharedSkills(
  slug: string,
  id: string,
  job: { title?: string; jdMarkdown?: string },
  resume: ResumeData | null,
): Promise<string[]> {
  // A fit computed now names the skills in the description's own words; a stored one may be
  // older than the description or the table.
  if (resume && job.jdMarkdown) {
    try {
      return computeFit(resume, analyzeJd(job.jdMarkdown, job.title ?? '', slug)).matched;
    } catch {
      // falls back to the stored fit
    }
  }
  try {
    const stored = await readJson(path.join(P.vacancy(slug, id), 'artifacts', 'fit.json'));
    if (isRecord(stored) && Array.isArray(stored.matched)) {
      // The file is read without a schema, so entries that aren't strings are filtered out.
      return stored.matched.filter((m): m is string => typeof m === 'string');
    }
  } catch {
    // nothing stored to name
  }
  return [];
}

/**
 * Settles the recipient first, since the greeting, the context and the reply subject depend on it,
 * then renders the template, and fills the body last. A missing job is an error, while a failed
 * read of the profile, contacts, emails or thread only makes the draft poorer.
 */
export async function makeDraft(
  slug: string,
  vacancyId: string,
  templateId?: string,
  recruiterId?: string,
  deps: { fill?: Fill } = {},
): Promise<FollowupDraft> {
  const job = await VacancyRepo.get(slug, vacancyId);
  if (!job) throw new Error(t('en', 'common.err.jobMissing'));
  const [company, profileRaw, recruiters] = await Promise.all([
    CompanyRepo.get(slug),
    readJson(P.candidate()).catch(() => null),
    RecruiterRepo.list(slug).catch(() => [] as Recruiter[]),
  ]);
  const profile = isRecord(profileRaw) ? profileRaw : {};
  const template = templateById(templateId);

  const ranked = byLastContact(recruiters);
  // A contact asked for by id is taken even without an address; an unknown id falls back to the
  // one last in touch.
  const recruiter =
    (recruiterId ? recruiters.find((r) => r.id === recruiterId) : undefined) ?? ranked[0];
  const emails = await EmailRepo.listForVacancy(slug, vacancyId).catch(() => []);
  let contact: Contact | undefined;
  // Looks elsewhere only when the chosen recruiter has no address: first in the job's emails, then
  // in the posting.
  if (!recruiter?.email) {
    contact = contactFromEmails(emails) ?? contactInPosting(job.jdMarkdown ?? '', company?.domain);
  }
  const address = recruiter?.email ?? contact?.email ?? '';
  const greeting = recruiter
    ? firstWord(recruiter.name)
    : contact?.name
      ? firstWord(contact.name)
      : 'there';
  const context = {
    company: company ?? undefined,
    vacancy: job,
    recruiter: recruiter
      ? { ...recruiter, firstName: greeting }
      : { name: contact?.name ?? 'Hiring Team', email: address, firstName: greeting },
    candidate: profile,
  };
  const rendered = renderTemplate(withoutHostTitle(template, job.title), context);

  let subject = rendered.subject;
  // With no address there is nobody to have a thread with, so the lookup is skipped.
  const thread = address
    ? await threadFor(slug, vacancyId, address).catch(() => undefined)
    : undefined;
  if (thread) subject = replySubject(thread.subject);
  else if (hasSlot(subject)) subject = subject.replace(/\s*(?:\{[^}]*\}|\[[^\]]*\])/g, '').trim();

  let body = rendered.body;
  let filledBy: FollowupDraft['filledBy'] = 'none';
  if (hasSlot(body)) {
    const resume = await resumeFor(job);
    const settings = await readJson(P.settingsJson()).catch(() => null);
    // Sorts a copy, newest first, by comparing the dates as text.
    const newest = [...emails].sort((a, b) => String(b.date).localeCompare(String(a.date)));
    // The emails are passed on only if the settings allow the AI to see them; otherwise the list
    // is empty and the rest of the input stays the same.
    const input: FillInput = {
      draft: body,
      company: company?.name ?? slug,
      title: job.title ?? '',
      ...(job.jdMarkdown ? { jd: job.jdMarkdown } : {}),
      resume: resumeLines(resume),
      ...(await notesOf(slug, vacancyId, job.notes).then((n) => (n ? { notes: n } : {}))),
      emails: emailAiAllowed(settings)
        ? newest.map((e) => ({ subject: e.subject ?? '', body: e.bodyText ?? '', date: e.date }))
        : [],
    };
    let answer: string | undefined;
    try {
      answer = (await (deps.fill ?? aiFill)(input)) ?? undefined;
    } catch {
      answer = undefined;
    }
    if (answer) {
      body = answer;
      filledBy = 'ai';
    } else {
      // The skills are worked out only here, because the rules need them and the AI path doesn't.
      const shared = await sharedSkills(slug, vacancyId, job, resume);
      // The rules fill what they can first, and then the slots they left are dropped. In the other
      // order there would be nothing left to fill.
      body = dropSlots(ruleFill(body, { shared }));
      filledBy = 'rules';
    }
  }

  return {
    company: company?.name ?? slug,
    templateId: template.id,
    templateLabel: template.label,
    subject,
    body,
    suggestedTo: address,
    ...(recruiter ? { recruiterId: recruiter.id } : {}),
    ...(recruiter?.email
      ? { toFrom: 'recruiter' as const }
      : contact
        ? { toFrom: contact.from, ...(contact.date ? { toDate: contact.date } : {}) }
        : {}),
    filledBy,
  };
}
