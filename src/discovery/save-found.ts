// "Save" turns a found job into an ordinary saved job with what discovery knows filled in,
// and takes it out of every role's found list. A job already saved is never made twice.
import { CompanyRepo, VacancyRepo, type VacancyInput } from '../shared/db/index.js';
import type { Ats } from '../shared/job-index-format.js';
import type { FoundJob } from '../shared/discovery-types.js';
import type { Vacancy, VacancySource } from '../shared/types/index.js';
import { DiscoveryStore, savedKeyOf } from './store.js';

export const SOURCE: Readonly<Record<Ats, VacancySource>> = {
  greenhouse: 'greenhouse',
  lever: 'lever',
  'lever-eu': 'lever',
  ashby: 'ashby',
  workable: 'workable',
  smartrecruiters: 'smartrecruiters',
  recruitee: 'recruitee',
  personio: 'personio',
  teamtailor: 'teamtailor',
  breezy: 'breezy',
  pinpoint: 'pinpoint',
  bamboohr: 'bamboohr',
  rippling: 'rippling',
  workday: 'workday',
  icims: 'icims',
  taleo: 'taleo',
  successfactors: 'successfactors',
  jobvite: 'jobvite',
  oraclecloud: 'oraclecloud',
  eightfold: 'eightfold',
};

export const NOT_IN_FOUND = 'This job is no longer in Found.';

export function salaryOf(salary: FoundJob['salary']): Vacancy['salary'] | undefined {
  if (!salary) return undefined;
  const times = salary.per === 'month' ? 12 : 1;
  const out: NonNullable<Vacancy['salary']> = {
    currency: salary.cur,
    period: salary.per === 'hour' ? 'hour' : 'year',
  };
  if (typeof salary.min === 'number' && salary.min !== 0) out.min = salary.min * times;
  if (typeof salary.max === 'number' && salary.max !== 0) out.max = salary.max * times;
  return out;
}

export function locationOf(
  job: Pick<FoundJob, 'location' | 'cc' | 'workMode'>,
): Vacancy['location'] | undefined {
  const out: NonNullable<Vacancy['location']> = {};
  if (job.workMode !== 'remote') {
    const city = (job.location ?? '').split(/[,;/|]/)[0]?.trim() ?? '';
    if (city !== '') out.city = city;
  }
  if (job.cc?.length === 1) out.country = job.cc[0];
  if (job.workMode) out.remote = job.workMode;
  return Object.keys(out).length > 0 ? out : undefined;
}

function postedIso(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const at = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00Z` : text);
  // Anything else than a date or a time is left out rather than stored unreadable.
  return Number.isNaN(at) ? undefined : new Date(at).toISOString();
}

/** Removes the job from every role file, each through its chain; hidden lists stay. */
export async function removeEverywhere(job: Pick<FoundJob, 'key' | 'url'>): Promise<void> {
  const saved = savedKeyOf(job.url);
  for (const id of await DiscoveryStore.roleIds()) {
    await DiscoveryStore.update(id, (file) => ({
      ...file,
      items: file.items.filter((i) => i.key !== job.key && savedKeyOf(i.url) !== saved),
    }));
  }
}

async function saveOne(roleId: string, key: string): Promise<{ slug: string; vacancyId: string }> {
  const file = await DiscoveryStore.read(roleId);
  const job = file.items.find((i) => i.key === key);
  if (!job) throw new Error(NOT_IN_FOUND);
  const wanted = savedKeyOf(job.url);
  const existing = (await VacancyRepo.listAll()).find((v) => savedKeyOf(v.url) === wanted);
  if (existing) {
    await removeEverywhere(job);
    return { slug: existing.companySlug, vacancyId: existing.id };
  }
  const company = await CompanyRepo.findOrCreateByName(job.company);
  const input: VacancyInput = {
    companySlug: company.slug,
    title: job.title,
    url: job.url,
    source: job.ats ? SOURCE[job.ats] : 'other',
    roleId,
    recruiterIds: [],
    status: 'wishlist',
  };
  if (!job.ats) input.sourceName = job.sourceName;
  if (job.description) input.jdMarkdown = job.description;
  const location = locationOf(job);
  if (location) input.location = location;
  const salary = salaryOf(job.salary);
  if (salary) input.salary = salary;
  const fitScore = job.ai?.score ?? job.fit;
  if (typeof fitScore === 'number') input.fitScore = fitScore;
  const postedAt = postedIso(job.postedAt);
  if (postedAt) input.postedAt = postedAt;
  if (job.applyUrl && job.applyUrl !== job.url) input.applyUrls = [job.applyUrl];
  const created = await VacancyRepo.create(input);
  await removeEverywhere(job);
  return { slug: company.slug, vacancyId: created.id };
}

// Saves run one at a time: two presses, or the apply queue and a press, make one job, and
// the second finds it gone from Found.
let saving: Promise<unknown> = Promise.resolve();

export function saveFound(
  roleId: string,
  key: string,
): Promise<{ slug: string; vacancyId: string }> {
  const run = saving.then(
    () => saveOne(roleId, key),
    () => saveOne(roleId, key),
  );
  saving = run.catch(() => undefined);
  return run;
}
