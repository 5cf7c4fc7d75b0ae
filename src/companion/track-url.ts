// Saving a job from the address of its posting: reused when the posting is already saved,
// otherwise filed under its company in the role its title fits, then tailored when it can be.
import { CompanyRepo, RoleRepo, VacancyRepo, roleOf } from '../shared/db/index.js';
import { t, tailorLaterNote, type Lang } from '../shared/i18n/index.js';
import { jobKey, sameJob } from '../shared/pipeline/job-key.js';
import { assignRole } from '../shared/pipeline/role-of-job.js';
import { checkWholeJob, type Vacancy, type VacancySource } from '../shared/types/index.js';
import { tailorForVacancy, type TailorResult } from '../tailor/index.js';
import { isHostName, parseJobUrl } from './job-url.js';
import { jobNamesFromLink } from './link-names.js';
import { fetchPublicJobDescription, type PublicJobPage } from './public-page.js';

export interface TrackUrlInput {
  url: string;
  lang?: Lang;
  titleOverride?: string;
  companyOverride?: string;
  jdOverride?: string;
  /** only false turns tailoring off */
  tailor?: boolean;
}

export interface TrackUrlResult {
  ok: true;
  slug: string;
  vacancyId: string;
  source: VacancySource;
  needsManualJd: boolean;
  warning?: string;
  role: { id: string; name: string; by: 'existing' | 'title' | 'active' };
  title: string;
  company: string;
  resumePdfPath?: string;
  coverLetterPdfPath?: string;
  fit?: TailorResult['fit'];
  review?: TailorResult['review'];
}

export interface TrackDeps {
  readPage?: (url: string) => Promise<PublicJobPage>;
  tailor?: (job: Vacancy) => Promise<TailorResult>;
}

/** Descriptions this short are worth a warning; shorter than 200 characters. */
export const PARTIAL_JD = 200;
/** A description must be longer than this to be tailored. */
export const TAILOR_MIN_JD = 100;

const given = (value: string | undefined): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** What a page may hand in for a job, in characters: the limits of the app's own intake. */
export const TRACK_NAME_MAX = 1000;
export const TRACK_JD_MAX = 200_000;

/** A text a page handed in, cut to its limit, and the cut said in the log. */
function pageText(value: string | undefined, max: number, what: string): string | undefined {
  const text = given(value);
  if (text === undefined || text.length <= max) return text;
  console.warn(`[companion] a job's ${what} of ${text.length} characters was cut to ${max}`);
  return text.slice(0, max);
}

/** The saved job of a posting: the same cleaned address, or the same posting by its key. */
export function findSaved(jobs: readonly Vacancy[], cleaned: string): Vacancy | undefined {
  return jobs.find(
    (job) =>
      job.url === cleaned ||
      (typeof job.url === 'string' && job.url !== '' && sameJob(job.url, cleaned)),
  );
}

// Saves of one posting take turns between the look-up and the write, so two overlapping
// saves make one job.
const lines = new Map<string, Promise<unknown>>();
function inLine<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = lines.get(key) ?? Promise.resolve();
  const result = before.then(run, run);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  lines.set(key, tail);
  void tail.then(() => {
    if (lines.get(key) === tail) lines.delete(key);
  });
  return result;
}

export async function trackUrl(
  input: TrackUrlInput,
  deps: TrackDeps = {},
): Promise<TrackUrlResult> {
  const lang = input.lang ?? 'en';
  const parsed = parseJobUrl(input.url);
  let title = pageText(input.titleOverride, TRACK_NAME_MAX, 'title');
  let company = pageText(input.companyOverride, TRACK_NAME_MAX, 'company');
  let jd = pageText(input.jdOverride, TRACK_JD_MAX, 'description');
  let warning: string | undefined;

  if (jd === undefined && parsed.isPublic) {
    const page = await (deps.readPage ?? ((u) => fetchPublicJobDescription(u)))(parsed.url);
    title ??= given(page.title);
    company ??= given(page.company);
    jd ??= given(page.jdMarkdown);
    if (jd === undefined || jd.length < PARTIAL_JD) warning = t(lang, 'jobs.track.partial');
  } else if (jd === undefined) {
    warning = t(lang, 'jobs.track.signIn', { host: parsed.hostname });
  }
  // A page that couldn't be read still has its address, which often names both.
  const names = jobNamesFromLink(parsed.url, { title, company });
  const callCompany = names.company;
  const callDomain = names.domain;
  const callTitle = names.title;
  const callJd = jd;

  const saved = await inLine(jobKey(parsed.url) ?? parsed.url, async () => {
    const roles = await RoleRepo.list();
    const before = findSaved(await VacancyRepo.listAll(), parsed.url);
    if (before) {
      let job = before;
      if (callJd !== undefined && callJd.length > (before.jdMarkdown?.length ?? 0)) {
        job = await VacancyRepo.update(before.companySlug, before.id, { jdMarkdown: callJd });
      }
      const roleId = roleOf(job, roles);
      const stored = await CompanyRepo.get(job.companySlug);
      let name = stored?.name ?? job.companySlug;
      if (isHostName(stored?.name) && !isHostName(callCompany)) {
        name = (
          await CompanyRepo.upsert({
            slug: job.companySlug,
            name: callCompany,
            ...(stored?.domain === undefined && callDomain ? { domain: callDomain } : {}),
          })
        ).name;
      } else if (stored !== null && stored.domain === undefined && callDomain !== undefined) {
        // A company first made without its domain learns it, so its own mail finds it.
        await CompanyRepo.upsert({ slug: job.companySlug, name: stored.name, domain: callDomain });
      }
      return { job, roleId, by: 'existing' as const, companyName: name };
    }
    const record = await CompanyRepo.findOrCreateByName(callCompany, callDomain);
    const active = await RoleRepo.active();
    const assigned = assignRole(callTitle, roles, active.id);
    const job = await VacancyRepo.create(
      {
        companySlug: record.slug,
        title: callTitle,
        url: parsed.url,
        source: parsed.source,
        ...(callJd !== undefined ? { jdMarkdown: callJd } : {}),
        recruiterIds: [],
        roleId: assigned.roleId,
      },
      { check: checkWholeJob },
    );
    return { job, roleId: assigned.roleId, by: assigned.by, companyName: record.name };
  });

  const { job } = saved;
  const roles = await RoleRepo.list();
  const role = roles.find((r) => r.id === saved.roleId);
  const result: TrackUrlResult = {
    ok: true,
    slug: job.companySlug,
    vacancyId: job.id,
    source: parsed.source,
    needsManualJd: !parsed.isPublic && given(job.jdMarkdown) === undefined && callJd === undefined,
    role: { id: saved.roleId, name: role?.name ?? '', by: saved.by },
    title: job.title,
    company: saved.companyName,
  };

  const description = given(job.jdMarkdown) ?? callJd ?? '';
  if (input.tailor !== false && description.length > TAILOR_MIN_JD) {
    try {
      const made = await (deps.tailor ?? tailorForVacancy)(job);
      result.resumePdfPath = made.resumePdfPath;
      result.coverLetterPdfPath = made.coverLetterPdfPath;
      result.fit = made.fit;
      result.review = made.review;
    } catch (error) {
      console.warn(
        '[track] tailor failed:',
        error instanceof Error ? error.message : String(error),
      );
      const note = tailorLaterNote(error, lang);
      warning = warning === undefined ? note : `${warning} ${note}`;
    }
  }
  if (warning !== undefined) result.warning = warning;
  return result;
}
