// "Make it a job": any stored email read as an invitation would be, its job found or made,
// and the email judged again as if it had arrived linked to that job.
import { CompanyRepo, EmailRepo, VacancyRepo } from '../shared/db/index.js';
import { importInterviewJob } from './find-interview-job.js';
import { interviewJobFromWords, mergeInterviewJob, withNamedCompany } from './interview-job.js';
import { mailContext } from './mail-context.js';
import { rerunEmail } from './rerun-mail.js';

export interface MadeJob {
  slug: string;
  vacancyId: string;
  company: string;
  created: boolean;
}

/** The job of a stored email, found or made; null when no email has the id. */
export async function makeJobFromEmail(messageId: string): Promise<MadeJob | null> {
  const stored = await EmailRepo.find(messageId);
  if (stored === null) return null;
  const ctx = await mailContext();
  const subject = stored.subject ?? '';
  const text = stored.bodyText ?? '';
  const fromEmail = stored.from?.email ?? '';
  const fromName = stored.from?.name;
  // The sender's name is added only when one is stored, so a missing name is an absent field and
  // not one set to undefined.
  const facts: Parameters<typeof interviewJobFromWords>[0] = { fromEmail, subject, text };
  if (fromName !== undefined) facts.fromName = fromName;
  const words = interviewJobFromWords(facts, ctx.me);
  // The AI reading is optional: with AI off, or without an interviewJob method, this is null and
  // the merge below has the words reading to work from.
  const fromAi =
    ctx.useAI && ctx.ai.interviewJob
      ? await ctx.ai.interviewJob(subject, text, fromEmail, fromName, ctx.me)
      : null;
  const named = withNamedCompany(fromAi, [fromName ?? '', fromEmail, subject, text].join('\n'));
  const job = mergeInterviewJob(words, named, ctx.me, `${subject}\n${text}`);
  // Thrown before the import and the rerun, so a mail that yields no job is not judged again.
  if (job === null) throw new Error('noCompany');

  // A recruiter name that is missing or only blanks falls back to the address, which is why || is
  // used here and not ??.
  const found = await importInterviewJob(
    { ...job, recruiter: { name: fromName?.trim() || fromEmail, email: fromEmail } },
    stored.date,
    { subject, text },
  );
  if (found === null) throw new Error('severalJobs');

  const link = { slug: found.slug, vacancyId: found.vacancyId };
  // Only the relevance step is replaced: it answers with the link just found, while the other
  // steps stay as the base has them.
  await rerunEmail(
    messageId,
    (base) => ({
      ...base,
      relevance: () =>
        Promise.resolve({
          relevance: 'company',
          via: 'link',
          companySlug: found.slug,
          vacancyId: found.vacancyId,
        }),
    }),
    { fileUnder: link },
  );

  const before = stored.category;
  // An invitation moves the job to the status read from the mail only while found.beforeInterview
  // holds. Recruiter outreach sets wishlist only on a job created by this call, so a job that
  // already existed keeps its status.
  if (
    (before === 'interview_invite' || before === 'interview_reschedule') &&
    found.beforeInterview
  ) {
    await VacancyRepo.update(found.slug, found.vacancyId, { status: job.status });
  } else if (found.created && before === 'recruiter_outreach') {
    await VacancyRepo.update(found.slug, found.vacancyId, { status: 'wishlist' });
  }

  // By now the job is linked, so a failed read of the company only costs its stored name, and the
  // name from the mail is returned instead.
  const company = await CompanyRepo.get(found.slug).catch(() => null);
  return {
    slug: found.slug,
    vacancyId: found.vacancyId,
    company: company?.name || job.company,
    created: found.created,
  };
}
