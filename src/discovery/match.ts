// Which index rows and board jobs fit a role's search, decided here with no network and no
// AI: title words, work mode and places, minimum pay, exclusions and freshness.
import { scoreTextFit, type ResumeProfile } from '../tailor/index.js';
import { ATS, normTitle, type Ats, type IndexRow } from '../shared/job-index-format.js';
import { SOURCE_NAME } from '../shared/pipeline/job-list.js';
import type { FoundJob } from '../shared/discovery-types.js';
import { FRESH_DAYS, isFresh } from '../shared/discovery-rules.js';
import { parseLocation, usState } from '../shared/places.js';
import type { ResolvedSearch } from './search.js';
import { titleWords } from '../shared/title-words.js';

export { titleWords };

export { FRESH_DAYS, isFresh };

/** A found job as a source gives it, before the run adds its state and scores. */
export type SourceJob = Omit<FoundJob, 'state' | 'foundAt' | 'titleScore'>;

// The hiring systems' names are the job list's source names; Lever's EU host is Lever too.
export const ATS_NAME: Readonly<Record<Ats, string>> = Object.fromEntries(
  ATS.map((ats) => [ats, SOURCE_NAME[ats === 'lever-eu' ? 'lever' : ats] ?? ats]),
) as Record<Ats, string>;

const SENIORITY = new Set(
  'senior junior lead principal staff head chief intern mid middle i ii iii iv'.split(' '),
);
const GENERIC = new Set(['software']);

const EU27 = 'AT BE BG CY CZ DE DK EE ES FI FR GR HR HU IE IT LT LU LV MT NL PL PT RO SE SI SK';
export const CURRENCY_HOME: Readonly<Record<string, readonly string[]>> = {
  USD: ['US'],
  CAD: ['CA'],
  GBP: ['GB'],
  EUR: EU27.split(' '),
  CHF: ['CH'],
  SEK: ['SE'],
  NOK: ['NO'],
  DKK: ['DK'],
  PLN: ['PL'],
  CZK: ['CZ'],
  AUD: ['AU'],
  NZD: ['NZ'],
  INR: ['IN'],
  BRL: ['BR'],
  MXN: ['MX'],
  SGD: ['SG'],
  JPY: ['JP'],
};

const SENIOR_LEVEL = /(?<![a-z])(?:senior|staff|lead|principal|head|director)(?![a-z])/;
const JUNIOR_LEVEL =
  /(?<![a-z])(?:junior|associate|intern|internship|entry level|graduate|new grad|trainee|apprentice)(?![a-z])/;

/** An index row as a found job, without the run's state and scores. */
export function fromRow(row: IndexRow): SourceJob {
  const job: SourceJob = {
    key: row.k,
    title: row.t,
    company: row.c,
    location: row.l,
    cc: row.cc,
    firstSeen: row.f,
    url: row.u,
    sourceName: ATS_NAME[row.a] ?? row.a,
    ats: row.a,
    slug: row.s,
    atsId: row.i,
  };
  if (row.wm !== undefined) job.workMode = row.wm;
  if (row.sal !== undefined) job.salary = row.sal;
  if (row.p !== undefined) job.postedAt = row.p;
  if (row.ap !== undefined) job.applyUrl = row.ap;
  return job;
}

function neededWords(searched: string): string[] {
  const words = titleWords(searched).filter((w) => !SENIORITY.has(w));
  const specific = words.filter((w) => !GENERIC.has(w));
  return specific.length >= 2 ? specific : words;
}

export function titleMatches(jobTitle: string, searchTitles: readonly string[]): boolean {
  const have = new Set(titleWords(jobTitle));
  return searchTitles.some((title) => {
    const needed = neededWords(title);
    return needed.length > 0 && needed.every((w) => have.has(w));
  });
}

/** The searched titles as a test of a job title's words (`titleWords`), for many jobs. */
export function wordsMatcher(
  searchTitles: readonly string[],
): (have: readonly string[]) => boolean {
  const needs = searchTitles.map(neededWords).filter((n) => n.length > 0);
  // Plain loops: this runs for every index row and every role.
  return (have) => {
    for (const needed of needs) {
      let all = true;
      for (const word of needed) {
        if (!have.includes(word)) {
          all = false;
          break;
        }
      }
      if (all) return true;
    }
    return false;
  };
}

/**
 * Every rule of `passes` but the title and freshness, with the search read once; `words` are
 * the job title's `titleWords`.
 */
export function restMatcher(
  search: ResolvedSearch,
): (job: MatchJob, words: readonly string[]) => boolean {
  const phrases = search.excludeWords
    .map((word) => titleWords(word).join(' '))
    .filter((phrase) => phrase !== '');
  const companies = search.excludeCompanies.map((c) => c.trim().toLowerCase());
  return (job, words) => {
    if (!passesPlace(job, search) || !passesSalary(job.salary, search)) return false;
    if (phrases.length > 0) {
      const title = ` ${words.join(' ')} `;
      if (phrases.some((phrase) => title.includes(` ${phrase} `))) return false;
    }
    if (companies.length === 0) return true;
    const company = job.company.trim().toLowerCase();
    return !companies.includes(company);
  };
}

const wordForm = (text: string): string =>
  ` ${text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()} `;

export function isNearHome(placeLine: string, near: { city?: string; state?: string }): boolean {
  const place = wordForm(placeLine);
  if (near.city && wordForm(near.city).trim() !== '' && place.includes(wordForm(near.city)))
    return true;
  if (!near.state) return false;
  const us = usState(near.state);
  if (us) {
    if (place.includes(` ${us.name.toLowerCase()} `)) return true;
    return new RegExp(`(?<![A-Za-z])${us.code}(?![A-Za-z])`).test(placeLine);
  }
  const state = wordForm(near.state);
  return state.trim() !== '' && place.includes(state);
}

const ANYWHERE =
  /(?<![\p{L}\p{N}-])(?:anywhere|worldwide|world wide|global|globally)(?![\p{L}\p{N}-])/iu;

/** The countries a remote job is open to, or null for anywhere. */
export function remoteRegion(
  job: Pick<SourceJob, 'location' | 'title' | 'salary'>,
): string[] | null {
  if (ANYWHERE.test(job.location) || ANYWHERE.test(job.title)) return null;
  const named = parseLocation(job.title).cc;
  if (named.length > 0) return named;
  const cur = job.salary?.cur?.toUpperCase();
  const home = cur ? CURRENCY_HOME[cur] : undefined;
  return home ? [...home] : null;
}

type MatchJob = Pick<
  SourceJob,
  'title' | 'company' | 'location' | 'cc' | 'workMode' | 'salary' | 'postedAt' | 'firstSeen'
>;

export function passesPlace(job: MatchJob, search: ResolvedSearch): boolean {
  const mode = job.workMode;
  if (search.workMode === 'remote' && mode !== 'remote') return false;
  if (search.workMode === 'remote-hybrid' && mode !== 'remote' && mode !== 'hybrid') return false;
  if (search.workMode === 'near' && search.near && (mode === 'onsite' || mode === 'hybrid')) {
    if (!isNearHome(job.location, search.near)) return false;
  }
  if (search.countries.length === 0) return true;
  const cc = job.cc ?? [];
  if (cc.some((c) => search.countries.includes(c))) return true;
  if (mode !== 'remote' || cc.length > 0) return false;
  const region = remoteRegion(job);
  return region === null || region.some((c) => search.countries.includes(c));
}

export function passesSalary(salary: SourceJob['salary'], search: ResolvedSearch): boolean {
  const min = search.salaryMin;
  if (!salary || !min) return true;
  if (salary.cur.toUpperCase() !== min.currency.toUpperCase() || salary.per !== min.per)
    return true;
  const top = salary.max ?? salary.min;
  return top === undefined || top >= min.amount;
}

export function isExcluded(
  job: Pick<SourceJob, 'title' | 'company'>,
  search: ResolvedSearch,
): boolean {
  const title = ` ${titleWords(job.title).join(' ')} `;
  for (const word of search.excludeWords) {
    const phrase = titleWords(word).join(' ');
    if (phrase !== '' && title.includes(` ${phrase} `)) return true;
  }
  const company = job.company.trim().toLowerCase();
  return search.excludeCompanies.some((c) => c.trim().toLowerCase() === company);
}

export function passes(job: MatchJob, search: ResolvedSearch, now: Date): boolean {
  return (
    titleMatches(job.title, search.titles) &&
    passesPlace(job, search) &&
    passesSalary(job.salary, search) &&
    !isExcluded(job, search) &&
    isFresh(job, now)
  );
}

/** `passes` with the search read once. */
export function matcher(search: ResolvedSearch, now: Date): (job: MatchJob) => boolean {
  const titleOk = wordsMatcher(search.titles);
  const rest = restMatcher(search);
  return (job) => {
    const words = titleWords(job.title);
    return titleOk(words) && rest(job, words) && isFresh(job, now);
  };
}

const levelText = (title: string): string => normTitle(title).replace(/-/g, ' ');

export function belowLevel(roleTitles: readonly string[], jobTitle: string): boolean {
  return levelCheck(roleTitles)(jobTitle);
}

/**
 * `belowLevel` with the role's titles read once; `norm` is the job title's `normTitle` when the
 * caller has it.
 */
export function levelCheck(
  roleTitles: readonly string[],
): (jobTitle: string, norm?: string) => boolean {
  if (!roleTitles.some((t) => SENIOR_LEVEL.test(levelText(t)))) return () => false;
  return (jobTitle, norm = normTitle(jobTitle)) => {
    const job = norm.replace(/-/g, ' ');
    return JUNIOR_LEVEL.test(job) && !SENIOR_LEVEL.test(job);
  };
}

export function titleScore(
  profile: ResumeProfile | null,
  job: Pick<SourceJob, 'title' | 'company'>,
): number {
  if (!profile) return 50;
  return Math.round(scoreTextFit(profile, `${job.title} ${job.company}`).score);
}

/**
 * The key by which one job seen in an index feed and on a board is recognised; `norm` is the
 * title's `normTitle` when the caller has it.
 */
export function pairKey(company: string, title: string, norm = normTitle(title)): string {
  return `${company.trim().toLowerCase()}|${norm.replace(/\./g, '')}`;
}
