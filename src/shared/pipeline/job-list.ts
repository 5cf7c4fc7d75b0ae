import { t } from '../i18n/index.js';
import { STAGES, stageOf } from '../types/index.js';
import type { Stage, Vacancy, VacancySource, VacancyStatus } from '../types/index.js';
import type { EmploymentType } from './history.js';
import { FOLLOW_UP_AFTER_DAYS } from './next-steps.js';

const DAY_MS = 86_400_000;

/** The fields of a job row that the list rules read. */
export interface JobRowFacts {
  slug: string;
  company: string;
  title: string;
  status: VacancyStatus;
  fitScore?: number;
  lastActivityAt?: string;
  employmentType: EmploymentType;
  reviewPending: boolean;
  resumeReady: boolean;
  nextInterview?: { start: string };
  location?: Vacancy['location'];
}

export interface JobFilters {
  stage: 'all' | Stage;
  /** a company slug */
  company?: string;
  type: 'all' | Exclude<EmploymentType, 'unknown'>;
  /** the lowest fit score kept; 0 or less keeps all */
  minMatch: number;
  query: string;
  sort: 'match' | 'recent';
}

export const DEFAULT_FILTERS: Readonly<JobFilters> = Object.freeze({
  stage: 'all',
  query: '',
  minMatch: 0,
  type: 'all',
  sort: 'match',
});

export type JobHint =
  | { kind: 'interview'; at: string }
  | { kind: 'making' }
  | { kind: 'review' }
  | { kind: 'resume_ready' }
  | { kind: 'quiet'; days: number };

export type StageCounts = Record<'all' | Stage, number>;

/** Names of the boards and hiring systems; the three plain sources are dictionary words. */
export const SOURCE_NAME: Readonly<Partial<Record<VacancySource, string>>> = {
  linkedin: 'LinkedIn',
  indeed: 'Indeed',
  greenhouse: 'Greenhouse',
  lever: 'Lever',
  workday: 'Workday',
  ashby: 'Ashby',
  workable: 'Workable',
  smartrecruiters: 'SmartRecruiters',
  personio: 'Personio',
  teamtailor: 'Teamtailor',
  breezy: 'Breezy',
  pinpoint: 'Pinpoint',
  bamboohr: 'BambooHR',
  rippling: 'Rippling',
  icims: 'iCIMS',
  recruitee: 'Recruitee',
  taleo: 'Taleo',
  successfactors: 'SuccessFactors',
  jobvite: 'Jobvite',
  oraclecloud: 'Oracle Cloud',
  eightfold: 'Eightfold',
};

const PLAIN_SOURCES: readonly string[] = ['company_site', 'email', 'other'];
const WORK_MODES: readonly string[] = ['onsite', 'hybrid', 'remote'];

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The rows that pass the filters, closed jobs last, then by match or by recent activity;
 * rows equal in all of that keep the order of `rows`. `before`, an earlier result, only
 * speeds the sort: the rows it holds are laid out in its order first, so a list that
 * changed by a few rows sorts in one pass. The result is the same with or without it.
 */
export function filterJobs<R extends JobRowFacts>(
  rows: readonly R[],
  filters: JobFilters,
  before?: readonly R[],
): R[] {
  const query = filters.query.trim().toLowerCase();
  const kept = rows.filter(
    (row) =>
      (filters.stage === 'all' || stageOf(row.status) === filters.stage) &&
      (filters.company === undefined || row.slug === filters.company) &&
      (filters.type === 'all' || row.employmentType === filters.type) &&
      (filters.minMatch <= 0 || (row.fitScore ?? 0) >= filters.minMatch) &&
      (query === '' || `${row.title} ${row.company}`.toLowerCase().includes(query)),
  );
  // Each row's sort facts are worked out once, not at every comparison of a long list; its
  // place among the kept rows settles ties, so any starting order sorts the same.
  const byMatch = filters.sort === 'match';
  const facts = kept.map((row, at) => ({
    row,
    at,
    closed: stageOf(row.status) === 'closed' ? 1 : 0,
    // A missing score sorts below a score of 0.
    score: row.fitScore ?? -1,
    when: textOf(row.lastActivityAt),
  }));
  let laid = facts;
  const factOf = new Map<R, (typeof facts)[number]>();
  const from = before ?? [];
  if (from.length > 0) for (const fact of facts) factOf.set(fact.row, fact);
  // A row listed twice can't be found by itself: such a list sorts from its own order.
  if (factOf.size > 0 && factOf.size === facts.length) {
    laid = [];
    for (const row of from) {
      const fact = factOf.get(row);
      if (fact === undefined) continue;
      laid.push(fact);
      factOf.delete(row);
    }
    for (const fact of factOf.values()) laid.push(fact);
  }
  laid.sort((a, b) => {
    const group = a.closed - b.closed;
    if (group !== 0) return group;
    if (byMatch) {
      const score = b.score - a.score;
      if (score !== 0) return score;
    }
    if (a.when !== b.when) return a.when < b.when ? 1 : -1;
    return a.at - b.at;
  });
  return laid.map((fact) => fact.row);
}

export function stageCounts(rows: readonly Pick<JobRowFacts, 'status'>[]): StageCounts {
  const counts = { all: rows.length } as StageCounts;
  for (const stage of STAGES) counts[stage] = 0;
  for (const row of rows) counts[stageOf(row.status)] += 1;
  return counts;
}

/** The one short thing the list says beside a job, if any. */
export function jobHint(row: JobRowFacts, now: Date, making = false): JobHint | undefined {
  const stage = stageOf(row.status);
  if (stage === 'interview' && row.nextInterview) {
    return { kind: 'interview', at: row.nextInterview.start };
  }
  if (stage === 'saved') {
    if (making) return { kind: 'making' };
    if (row.reviewPending) return { kind: 'review' };
    if (row.resumeReady) return { kind: 'resume_ready' };
  }
  if (row.status === 'applied') {
    const last =
      typeof row.lastActivityAt === 'string' ? Date.parse(row.lastActivityAt) : Number.NaN;
    const days = Math.trunc((now.getTime() - last) / DAY_MS);
    if (days >= FOLLOW_UP_AFTER_DAYS) return { kind: 'quiet', days };
  }
  return undefined;
}

/** The job's place: city and state, then its work mode; the country is not shown. */
export function locationText(row: Pick<JobRowFacts, 'location'>, lang: string): string {
  const location = row.location;
  if (!location) return '';
  const place = [location.city, location.state]
    .map((part) => textOf(part).trim())
    .filter((part) => part !== '')
    .join(', ');
  const mode = WORK_MODES.includes(textOf(location.remote))
    ? t(lang, `jobs.remote.${textOf(location.remote)}`)
    : '';
  return [place, mode].filter((part) => part !== '').join(' · ');
}

/** Where the job was found. */
export function sourceLabel(source: string | undefined, lang: string, sourceName?: string): string {
  if (!source) return '-';
  if (source === 'other' && sourceName) return sourceName;
  if (PLAIN_SOURCES.includes(source)) return t(lang, `jobs.source.${source}`);
  const name = Object.hasOwn(SOURCE_NAME, source)
    ? SOURCE_NAME[source as VacancySource]
    : undefined;
  return name ?? source.charAt(0).toUpperCase() + source.slice(1);
}
