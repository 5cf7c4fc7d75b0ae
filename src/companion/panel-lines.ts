// What the extension's panel shows beside a job's page, worked out from the data folder alone:
// the match against the résumé, who the person knows there, and the H-1B line.
import path from 'node:path';
import { DiscoveryStore, companyKey, resumeForRole, visaSummaries } from '../discovery/index.js';
import {
  CompanyRepo,
  P,
  RoleRepo,
  VacancyRepo,
  companySlug,
  readJson,
  roleOf,
} from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import { assignRole } from '../shared/pipeline/role-of-job.js';
import type { ResumeData, Role, Vacancy } from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { visaDetail, visaLine } from '../shared/visa-texts.js';
import type { VisaSummary } from '../shared/visa-format.js';
import { analyzeJd, computeAtsScore, reviewStatus } from '../tailor/index.js';

/**
 * The least text, in characters, that matchTerms will score: 299 gives null, 300 goes on. Page
 * text is measured after trimming, while a saved job's text is measured as stored.
 */
export const MIN_JD = 300;
/**
 * Caps the matched and the missing terms separately, so up to 24 can be returned. The score
 * doesn't depend on this cut.
 */
const LIST_MAX = 12;

export interface Match {
  score: number;
  matched: string[];
  missing: string[];
  roleId: string;
}

/**
 * The lookups matchTerms depends on. It treats a rejected savedJob or tailoredFor as null and
 * carries on, but a rejection from roles, activeRoleId or resumeFor reaches its caller.
 */
export interface MatchSources {
  roles: () => Promise<Role[]>;
  activeRoleId: () => Promise<string>;
  resumeFor: (role: Role) => Promise<ResumeData | null>;
  savedJob: (address: string) => Promise<Vacancy | null>;
  tailoredFor?: (job: Vacancy) => Promise<ResumeData | null>;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Whitespace is collapsed before the cut, so max counts the collapsed characters. Anything but a
 * string becomes ''.
 */
const oneLine = (v: unknown, max: number): string =>
  textOf(v).replace(/\s+/g, ' ').trim().slice(0, max);

export function productionMatchDeps(savedJob: MatchSources['savedJob']): MatchSources {
  return {
    roles: () => RoleRepo.list(),
    activeRoleId: async () => (await RoleRepo.active()).id,
    resumeFor: (role) => resumeForRole(role),
    savedJob,
    // Null here sends matchTerms back to the role's own résumé. That happens when the review
    // settled on the original, even if a tailored file is still on disk.
    tailoredFor: async (job) => {
      // A review that can't be read counts as pending, so it does not exclude.
      const state = await reviewStatus(job.companySlug, job.id).catch(() => 'pending');
      if (state === 'original') return null;
      return readJson<ResumeData>(
        path.join(P.vacancy(job.companySlug, job.id), 'artifacts', 'resume-tailored.json'),
      );
    },
  };
}

/**
 * Picks a text, then a role, then a résumé, and counts the posting's terms against that résumé.
 * Null means there is nothing to show: too little text, no roles, no résumé, or no terms found in
 * the posting.
 */
export async function matchTerms(body: unknown, sources: MatchSources): Promise<Match | null> {
  const b = isRecord(body) ? body : {};
  const url = textOf(b.url).slice(0, 2000);
  const title = textOf(b.title).slice(0, 300);
  const company = textOf(b.company).slice(0, 300);
  const pageJd = textOf(b.jd).slice(0, 60_000).trim();

  const saved = url !== '' ? await sources.savedJob(url).catch(() => null) : null;
  // The saved text stands in only when the page sent none. A page text of 120 characters still
  // ends in null, even beside a long saved one.
  const text = pageJd !== '' ? pageJd : (saved?.jdMarkdown ?? '');
  if (text.length < MIN_JD) return null;
  const roles = await sources.roles();
  if (roles.length === 0) return null;
  // A saved job goes by its own record; an unsaved one is placed by its title, with the active
  // role's id passed along.
  const roleId = saved
    ? roleOf(saved, roles)
    : assignRole(title, roles, await sources.activeRoleId()).roleId;
  // An id that matches no listed role falls back to the first role, so the roleId returned is one
  // that exists.
  const role = roles.find((r) => r.id === roleId) ?? roles[0];
  if (!role) return null;
  const made =
    saved && sources.tailoredFor ? await sources.tailoredFor(saved).catch(() => null) : null;
  const resume = made ?? (await sources.resumeFor(role));
  if (!resume) return null;
  const count = computeAtsScore(resume, analyzeJd(text, title || saved?.title || '', company));
  if (count.total === 0) return null;
  // The stored score is used only for a saved job without a tailored résumé, since a tailored one
  // needs a fresh count. With a fitScore of 82 and a count of 64, the panel gets 82 before
  // tailoring and 64 after. The term lists come from the count in both cases.
  const score =
    made === null && saved && typeof saved.fitScore === 'number' ? saved.fitScore : count.score;
  return {
    score,
    matched: [...count.present, ...count.synonymOnly].slice(0, LIST_MAX),
    missing: count.missing.slice(0, LIST_MAX),
    roleId: role.id,
  };
}

interface PanelJob {
  job: Vacancy | null;
  companyName?: string;
}

/**
 * Looks up the saved job the page points to. A missing id or a failed read gives a null job, and
 * an unreadable or unnamed company leaves companyName out, so callers fall back to what the page
 * itself sent.
 */
async function panelJob(b: Record<string, unknown>): Promise<PanelJob> {
  const slug = oneLine(b.slug, 200);
  const vacancyId = oneLine(b.vacancyId, 200);
  if (slug === '' || vacancyId === '') return { job: null };
  const job = await VacancyRepo.get(slug, vacancyId).catch(() => null);
  if (!job) return { job: null };
  const company = await CompanyRepo.get(job.companySlug).catch(() => null);
  return company?.name ? { job, companyName: company.name } : { job };
}

export interface PeopleFinder {
  at(company: string, title?: string): Promise<{ name: string; position?: string }[]>;
}

/**
 * Saved company and title win over the page's. Without a company name the finder isn't asked, and
 * an empty result gives null rather than a line about nobody.
 */
export async function peopleLinePayload(
  body: unknown,
  opts: { lang: string; people: PeopleFinder },
): Promise<{ people: { line: string; detail: string; count: number } | null }> {
  const b = isRecord(body) ? body : {};
  const { job, companyName } = await panelJob(b);
  const company = companyName ?? oneLine(b.company, 300);
  if (company === '') return { people: null };
  const title = job?.title ?? oneLine(b.title, 300);
  const people = await opts.people.at(company, title);
  if (people.length === 0) return { people: null };
  const first = people
    .slice(0, 2)
    .map((p) => p.name)
    .join(', ');
  // Five people give the first two names and n = 3; one or two people are simply named.
  const names =
    people.length > 2
      ? t(opts.lang, 'jobs.people.andMore', { names: first, n: people.length - 2 })
      : first;
  // Names at most five people, one per line, with the hint last. The count returned beside it
  // still covers everyone found.
  const detail = [
    ...people.slice(0, 5).map((p) => (p.position ? `${p.name} · ${p.position}` : p.name)),
    t(opts.lang, 'jobs.people.panelHint'),
  ].join('\n');
  return {
    people: {
      line: t(opts.lang, 'jobs.people.line', { n: people.length, names }),
      detail,
      count: people.length,
    },
  };
}

const US_NAMES = new Set([
  'us',
  'usa',
  'u.s.',
  'u.s.a',
  'u.s.a.',
  'united states',
  'united states of america',
]);

/**
 * Folds the listed spellings into one code: " usa " gives "US". Other values are only trimmed and
 * upper-cased, so "de" gives "DE" but "Germany" gives "GERMANY".
 */
export function countryCode(name: string): string {
  const trimmed = name.trim();
  return US_NAMES.has(trimmed.toLowerCase()) ? 'US' : trimmed.toUpperCase();
}

/** A saved job's work mode; an older record may hold `true` for remote. */
function workModeOf(remote: unknown): string | undefined {
  // Must come before the string test, which would turn a stored `true` into undefined.
  if (remote === true) return 'remote';
  return typeof remote === 'string' && remote !== '' ? remote : undefined;
}

/**
 * Collects the company's other postings from two places: discovery items of every role whose
 * company key matches, and the saved jobs under the slug. The saved ones carry the name passed in.
 */
async function otherJobsOf(company: string, slug: string) {
  const key = companyKey(company);
  const out: { company: string; location?: string }[] = [];
  try {
    for (const roleId of await DiscoveryStore.roleIds()) {
      for (const item of (await DiscoveryStore.read(roleId)).items) {
        if (companyKey(item.company) === key) {
          out.push({
            company: item.company,
            ...(item.location ? { location: item.location } : {}),
          });
        }
      }
    }
    for (const job of await VacancyRepo.list(slug)) {
      const place = [job.location?.city, job.location?.state].filter((p) => p).join(', ');
      out.push({ company, ...(place !== '' ? { location: place } : {}) });
    }
  } catch {
    // A failed read returns what was gathered so far. One `try` spans both loops, so a failure
    // among the discovery lists also leaves out the saved jobs.
    return out;
  }
  return out;
}

/**
 * Builds a single lookup from the saved job, filling gaps from the page, and words the summary
 * that comes back. Null when no company is known or no summary is found.
 */
export async function visaLinePayload(
  body: unknown,
  opts: { dir: string; lang: string },
): Promise<{ visa: { line: string; detail: string; summary: VisaSummary } | null }> {
  const b = isRecord(body) ? body : {};
  const { job, companyName } = await panelJob(b);
  const company = companyName ?? oneLine(b.company, 300);
  if (company === '') return { visa: null };
  const title = job?.title ?? oneLine(b.title, 300);
  // Joins only the parts that exist: "Austin, TX", or just "TX" without a city. The page's
  // location is used when both are missing.
  const savedPlace = [job?.location?.city, job?.location?.state].filter((p) => p).join(', ');
  const location = savedPlace !== '' ? savedPlace : oneLine(b.location, 300);
  // `||` rather than `??`, so a saved country that is blank after trimming also gives way to the
  // page's.
  const country = job?.location?.country?.trim() || oneLine(b.country, 80);
  const workMode = workModeOf(job?.location?.remote) ?? (b.remote === true ? 'remote' : undefined);
  // The key has to stay the same as the property read from the summaries below, or the result is
  // never found.
  const lookup = {
    key: 'panel',
    company,
    title,
    location,
    cc: country !== '' ? [countryCode(country)] : [],
    ...(workMode !== undefined ? { workMode } : {}),
  };
  const slug = job?.companySlug ?? companySlug(company);
  // The other jobs are handed over as a function, so the disk is scanned only if the lookup calls
  // it.
  const summaries = await visaSummaries([lookup], opts.dir, () => otherJobsOf(company, slug));
  const summary = summaries.panel;
  if (!summary) return { visa: null };
  return {
    visa: {
      line: visaLine(summary, opts.lang),
      detail: visaDetail(summary, opts.lang, company),
      summary,
    },
  };
}
