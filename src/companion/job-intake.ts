// The person's side of job intake: pasted links one after another, a quick look at a link's
// host, and a job's employment type in its notes.
import { VacancyRepo } from '../shared/db/index.js';
import { plainError, t, type Lang } from '../shared/i18n/index.js';
import { parseJobUrl } from './job-url.js';
import { findSaved, type TrackUrlResult } from './track-url.js';

export interface LinkImportResult {
  total: number;
  ok: ({ slug: string; vacancyId: string; url: string } & (
    { existing: true } | { warning?: string }
  ))[];
  failed: { url: string; error: string }[];
}

export interface ImportDeps {
  existing: (link: string) => Promise<{ slug: string; vacancyId: string } | null>;
  track: (link: string) => Promise<TrackUrlResult>;
  lang: Lang;
}

/** The job saved under a link: the same rule as saving a job from its address. */
export async function savedUnder(
  link: string,
): Promise<{ slug: string; vacancyId: string } | null> {
  const cleaned = parseJobUrl(link).url;
  const job = findSaved(await VacancyRepo.listAll(), cleaned);
  return job ? { slug: job.companySlug, vacancyId: job.id } : null;
}

export async function importLinks(
  urls: readonly string[],
  deps: ImportDeps,
): Promise<LinkImportResult> {
  const result: LinkImportResult = { total: urls.length, ok: [], failed: [] };
  for (const raw of urls) {
    const url = raw.trim();
    try {
      const existing = await deps.existing(url);
      if (existing) {
        result.ok.push({ ...existing, url, existing: true });
        continue;
      }
      const saved = await deps.track(url);
      result.ok.push({
        slug: saved.slug,
        vacancyId: saved.vacancyId,
        url,
        ...(saved.warning !== undefined ? { warning: saved.warning } : {}),
      });
    } catch (error) {
      console.warn(
        '[jobs] import failed:',
        url,
        error instanceof Error ? error.message : String(error),
      );
      result.failed.push({
        url,
        error: plainError(error, t(deps.lang, 'common.err.linkFail'), deps.lang),
      });
    }
  }
  return result;
}

export const TRUSTED: readonly string[] = [
  'linkedin.com',
  'indeed.com',
  'greenhouse.io',
  'lever.co',
  'workday.com',
  'myworkdayjobs.com',
  'ashbyhq.com',
  'smartrecruiters.com',
  'jobs.lever.co',
  'boards.greenhouse.io',
];

export const SCAM_DOMAINS: readonly string[] = [
  'jobsmlm.com',
  'workathomeneeded.com',
  '.tk',
  '.ml',
  '.ga',
];

export interface UrlAssessment {
  host: string;
  trusted: boolean;
  suspicious: boolean;
}

/**
 * A look at a link's host. Trusted means a listed domain or one of its subdomains: a plain
 * ending test would trust "fakelinkedin.com".
 */
export function assessUrl(link: unknown): UrlAssessment {
  let host: string;
  try {
    host = new URL(typeof link === 'string' ? link : '').hostname.toLowerCase();
  } catch {
    return { host: '', trusted: false, suspicious: true };
  }
  return {
    host,
    trusted: TRUSTED.some((d) => host === d || host.endsWith(`.${d}`)),
    suspicious: SCAM_DOMAINS.some((d) => host.includes(d)),
  };
}

const EMPLOYMENT_LINE = /^EMPLOYMENT:\s*\w+\s*/m;

/** The notes with their employment line replaced, or removed for "unknown". */
export function withEmploymentType(notes: string, type: string): string {
  const rest = notes.replace(EMPLOYMENT_LINE, '');
  return type === 'unknown' ? rest : `EMPLOYMENT: ${type}\n${rest}`;
}

export async function setEmploymentType(slug: string, vacancyId: string, type: string) {
  const job = await VacancyRepo.get(slug, vacancyId);
  if (!job) throw new Error(t('en', 'common.err.jobMissing'));
  await VacancyRepo.update(slug, vacancyId, { notes: withEmploymentType(job.notes ?? '', type) });
  return { ok: true as const };
}
