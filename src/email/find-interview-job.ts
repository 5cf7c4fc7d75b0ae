// The job an invitation is about: a tracked interview it repeats, a job of its company by
// title or as the one awaiting an answer, or a new job at applied. The sender is linked to it
// so the next email from them goes there too.
import {
  CalendarRepo,
  CompanyRepo,
  EmailRepo,
  RecruiterRepo,
  RoleRepo,
  VacancyRepo,
} from '../shared/db/index.js';
import { assignRole } from '../shared/pipeline/role-of-job.js';
import { isOpen, stageOf } from '../shared/types/status.js';
import type { Company, Recruiter, Vacancy } from '../shared/types/index.js';
import { titleWords } from '../shared/title-words.js';
import { appointmentInMail } from './interview-time.js';
import { ownDomainOf } from './gate-facts.js';
import { domainMatches } from './mail-domains.js';
import { AWAITING_ANSWER, coreName, plain } from './mail-match.js';
import type { InterviewImport } from './process-mail.js';
import { BEFORE_INTERVIEW } from './process-mail.js';
import { noteRecruiter } from './recruiters.js';
import { sameInterview, type TrackedInterview } from './same-interview.js';
import { linkSender } from './senders.js';

export interface ImportedInterviewJob {
  slug: string;
  vacancyId: string;
  created: boolean;
  /** made now, or found at wishlist or applied: the job may move to the round */
  beforeInterview: boolean;
}

/** The start of the appointment an email's words give, or nothing. */
export function timeIn(subject: string, text: string, date: string): string | undefined {
  return appointmentInMail(subject, text, date)?.start;
}

/** One job title is another: the same plain form, or the same title words. */
export function sameTitle(a: string, b: string): boolean {
  if (plain(a) === plain(b)) return true;
  const wa = titleWords(a).join(' ');
  return wa !== '' && wa === titleWords(b).join(' ');
}

const orNone = async <T>(read: () => Promise<T[]>): Promise<T[]> => {
  try {
    return await read();
  } catch {
    return [];
  }
};

/** The jobs at the interview stage that hold mail, as the same-interview test reads them. */
export async function interviewJobs(): Promise<TrackedInterview[]> {
  const events = await orNone(() => CalendarRepo.list());
  const jobs = (await VacancyRepo.listAll()).filter((job) => stageOf(job.status) === 'interview');
  const tracked: TrackedInterview[] = [];
  for (const job of jobs) {
    const emails = await orNone(() => EmailRepo.listForVacancy(job.companySlug, job.id));
    if (emails.length === 0) continue;
    const recruiters: Recruiter[] = await orNone(() => RecruiterRepo.list(job.companySlug));
    const company = await CompanyRepo.get(job.companySlug);
    const times = events
      .filter((e) => e.vacancyId === job.id && typeof e.start === 'string')
      .map((e) => e.start);
    for (const email of emails) {
      const at = timeIn(email.subject ?? '', email.bodyText ?? '', email.date);
      if (at !== undefined) times.push(at);
    }
    tracked.push({
      slug: job.companySlug,
      vacancyId: job.id,
      company: company?.name ?? job.companySlug,
      senders: [
        ...emails.map((e) => ({
          ...(e.from?.name ? { name: e.from.name } : {}),
          email: e.from?.email,
        })),
        ...recruiters.map((r) => ({ name: r.name, ...(r.email ? { email: r.email } : {}) })),
      ],
      emails: emails.map((e) => ({ subject: e.subject ?? '', text: e.bodyText ?? '' })),
      times,
    });
  }
  return tracked;
}

const quietly = async (work: () => Promise<unknown>): Promise<void> => {
  try {
    await work();
  } catch {
    // The job stands all the same; the link is a help for later mail.
  }
};

async function readCompany(slug: string | undefined): Promise<Company | null> {
  if (slug === undefined) return null;
  try {
    return await CompanyRepo.get(slug);
  } catch {
    return null;
  }
}

/**
 * The tracked company an invitation from a sender the gate could not place is from: the one
 * whose own domain (stored, or given by its careers site) the sender's domain lies in, else
 * the one of the same name. Without it a second company of that name would be made.
 */
async function trackedByMail(job: InterviewImport): Promise<Company | null> {
  const companies = await CompanyRepo.list();
  const domain = job.domain?.trim().toLowerCase() ?? '';
  if (domain !== '') {
    const jobs = await VacancyRepo.listAll();
    const at = companies.find((c) => {
      const own = ownDomainOf(
        c,
        jobs.filter((v) => v.companySlug === c.slug),
      );
      return own !== '' && domainMatches(domain, own);
    });
    if (at) return at;
  }
  const core = coreName(job.company);
  if (core.length < 2) return null;
  return companies.find((c) => typeof c.name === 'string' && coreName(c.name) === core) ?? null;
}

/**
 * Finds or makes the invitation's job. Null when it names no title and the company has open
 * jobs of which not exactly one awaits an answer: the person has to say which.
 */
export async function importInterviewJob(
  job: InterviewImport,
  date: string,
  mail?: { subject: string; text: string },
): Promise<ImportedInterviewJob | null> {
  const recruiter = job.recruiter;
  const tracked = (await readCompany(job.companySlug)) ?? (await trackedByMail(job));

  if (tracked === null && mail !== undefined) {
    const when = timeIn(mail.subject, mail.text, date);
    const same = sameInterview(
      {
        fromName: recruiter.name,
        fromEmail: recruiter.email,
        subject: mail.subject,
        text: mail.text,
        company: job.company,
        namesItself: job.title !== undefined || job.round !== undefined,
        ...(when !== undefined ? { when } : {}),
      },
      await interviewJobs(),
    );
    if (same !== null) {
      await quietly(() => noteRecruiter(same.slug, recruiter, date));
      await quietly(() =>
        linkSender(recruiter.email, { companySlug: same.slug, vacancyId: same.vacancyId }),
      );
      return { slug: same.slug, vacancyId: same.vacancyId, created: false, beforeInterview: false };
    }
  }

  const company = tracked ?? (await CompanyRepo.findOrCreateByName(job.company, job.domain));
  const open = (await VacancyRepo.list(company.slug)).filter((v) => isOpen(v.status));
  const title = job.title;
  const candidates =
    title !== undefined
      ? open.filter((v) => typeof v.title === 'string' && sameTitle(v.title, title))
      : open.filter((v) => AWAITING_ANSWER.has(v.status));
  let found: Vacancy | undefined = candidates.length === 1 ? candidates[0] : undefined;
  if (found === undefined && title === undefined && open.length > 0) return null;

  let created = false;
  if (found === undefined) {
    const jobTitle = title ?? job.round ?? 'Interview';
    const [roles, active] = await Promise.all([RoleRepo.list(), RoleRepo.active()]);
    found = await VacancyRepo.create({
      companySlug: company.slug,
      title: jobTitle,
      url: job.postingUrl ?? `mailto:${recruiter.email}`,
      source: job.appliedVia ?? 'email',
      recruiterIds: [],
      roleId: assignRole(jobTitle, roles, active.id).roleId,
      status: 'applied',
    });
    created = true;
  }
  const made = found;
  await quietly(() => noteRecruiter(company.slug, recruiter, date, job.domain ?? company.domain));
  await quietly(() =>
    linkSender(recruiter.email, { companySlug: company.slug, vacancyId: made.id }),
  );
  return {
    slug: company.slug,
    vacancyId: made.id,
    created,
    beforeInterview: created || BEFORE_INTERVIEW.has(made.status),
  };
}
