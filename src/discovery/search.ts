// A role's job search with its defaults from About you, the one text that says what it looks
// for, whether a role searches at all, and the AI request for related titles.
import { P, readJson } from '../shared/db/index.js';
import { familiesOf, type Family } from '../shared/job-index-format.js';
import { placeCode } from '../shared/places.js';
import { GENERIC_NAMES, roleSearching, searchTitles } from '../shared/discovery-rules.js';

export { GENERIC_NAMES, roleSearching, searchTitles };
import {
  RoleSearchSchema,
  StoredCandidateProfileSchema,
  type PartialCandidateProfile,
  type ResumeData,
  type Role,
} from '../shared/types/index.js';

export interface ResolvedSearch {
  enabled: boolean;
  titles: string[];
  countries: string[];
  workMode: 'remote' | 'remote-hybrid' | 'near' | 'any';
  near?: { city?: string; state?: string };
  salaryMin?: { amount: number; currency: string; per: 'year' | 'month' | 'hour' };
  excludeWords: string[];
  excludeCompanies: string[];
}

/** Related titles asked for and kept. */
export const MAX_TITLES = 6;

type RoleLike = Pick<Role, 'name' | 'targetTitles'> & { search?: unknown };

export function familiesFor(titles: readonly string[]): Family[] {
  const out: Family[] = [];
  for (const title of titles) for (const f of familiesOf(title)) if (!out.includes(f)) out.push(f);
  return out;
}

/**
 * Blank or whitespace-only values count as missing, and a missing part leaves its key out instead
 * of holding an empty string. A state alone still makes a home.
 */
function homeOf(
  about: PartialCandidateProfile | null,
): { city?: string; state?: string } | undefined {
  const city = (about?.location?.city ?? '').trim();
  const state = (about?.location?.state ?? '').trim();
  if (city === '' && state === '') return undefined;
  return { ...(city ? { city } : {}), ...(state ? { state } : {}) };
}

/**
 * A stored search wins as a whole: once role.search exists, an empty list in it stays empty and
 * isn't refilled from About you, which then supplies only the home.
 */
export function resolveSearch(
  role: RoleLike,
  about: PartialCandidateProfile | null,
): ResolvedSearch {
  // Only undefined means no stored search. Anything else, null included, goes through the schema,
  // and a value it refuses makes resolveSearch throw.
  const stored = role.search === undefined ? undefined : RoleSearchSchema.parse(role.search);
  const home = homeOf(about);
  const relocate = about?.preferences?.relocate;
  // Without a stored search, 'near' needs both an explicit relocate of false and a home to be
  // near; an unanswered relocate gives 'any'.
  const workMode = stored ? stored.workMode : relocate === false && home ? 'near' : 'any';
  let countries: string[];
  if (stored) countries = [...stored.countries];
  else {
    countries = [];
    for (const place of about?.preferences?.desiredLocations ?? []) {
      const code = placeCode(String(place));
      if (code && !countries.includes(code)) countries.push(code);
    }
    // The home country is a fallback for when no desired location gave a code, so someone who
    // wants jobs abroad isn't searched at home too.
    if (countries.length === 0) {
      const code = placeCode(String(about?.location?.country ?? ''));
      if (code) countries.push(code);
    }
  }
  const search: ResolvedSearch = {
    enabled: stored ? stored.enabled : true,
    titles: searchTitles(role),
    countries,
    workMode,
    excludeWords: stored ? [...stored.excludeWords] : [],
    excludeCompanies: stored ? [...stored.excludeCompanies] : [],
  };
  // A 'near' search with no home in About you leaves near unset, so readers must accept that pair.
  if (workMode === 'near' && home) search.near = home;
  if (stored) {
    if (stored.salaryMin) search.salaryMin = { ...stored.salaryMin };
  } else {
    const min = about?.salary?.expectedMin;
    // Zero counts as no minimum. An empty currency becomes USD because || also replaces an empty
    // string, and the amount is taken as yearly.
    if (typeof min === 'number' && min !== 0) {
      search.salaryMin = { amount: min, currency: about?.salary?.currency || 'USD', per: 'year' };
    }
  }
  return search;
}

/** What the search looks for, as one text; pay and exclusions are not part of it. */
export function searchKey(search: ResolvedSearch): string {
  // The lists are sorted as copies, so the same titles in another order give the same text while
  // the search itself keeps its order.
  return JSON.stringify([
    [...search.titles].sort(),
    [...search.countries].sort(),
    search.workMode,
    search.near ?? null,
  ]);
}

/** About you as stored and validated, or null; a missing field reads as empty. */
export async function readCandidate(): Promise<PartialCandidateProfile | null> {
  let stored: unknown;
  try {
    stored = await readJson(P.candidate());
  } catch {
    return null;
  }
  if (stored === null) return null;
  const parsed = StoredCandidateProfileSchema.safeParse(stored);
  return parsed.success ? parsed.data : null;
}

export const RELATED_SYSTEM =
  'You help a job search find postings. Given a role and the titles a person searches for, list other job titles that employers use when they post the same job: the same field and the same kind of work, in the words real postings use. Never a different profession, never a manager title for an individual role or the other way round. Give 6 titles in English, one per line, no numbering, no notes.';

export function relatedTitlesPrompt(
  role: RoleLike,
  resume: Pick<ResumeData, 'header' | 'summary'> | null,
): { system: string; user: string } {
  // The summary is cut to 300 characters, which bounds the prompt, and empty parts are filtered
  // out so no stray separator is left.
  const headline = [
    (resume?.header?.title ?? '').trim(),
    (resume?.summary ?? '').slice(0, 300).trim(),
  ]
    .filter((s) => s !== '')
    .join('. ');
  const lines = [`ROLE: ${role.name}`, `SEARCHED: ${searchTitles(role).join(', ')}`];
  if (headline) lines.push(`RÉSUMÉ: ${headline}`);
  lines.push('TITLES:');
  return { system: RELATED_SYSTEM, user: lines.join('\n') };
}

/**
 * Turns the model's free text into at most MAX_TITLES titles, in the order given. '1. Backend
 * Developer (Remote),' loses its number, the bracket and the trailing comma and becomes 'Backend
 * Developer'.
 */
export function parseTitles(text: string, searched: readonly string[]): string[] {
  const known = new Set(searched.map((s) => s.trim().toLowerCase()));
  const kept: string[] = [];
  for (const line of text.split('\n')) {
    const title = line
      .replace(/^\s*(?:[-*•]|\d+[.)])\s*/, '')
      .replace(/\([^)]*\)/g, '')
      .replace(/["'“”‘’]/g, '')
      .replace(/[.,;]+\s*$/, '')
      .replace(/\s+/g, ' ')
      .trim();
    // A line that is too long or has a colon is taken for a note or heading; an echoed 'TITLES:'
    // is dropped here.
    if (title === '' || title.length > 60 || title.includes(':')) continue;
    if (title.split(' ').length > 6) continue;
    const lower = title.toLowerCase();
    if (known.has(lower)) continue;
    // known starts as the searched titles and grows with each kept one, so a repeat differing only
    // in case is dropped too.
    known.add(lower);
    kept.push(title);
    if (kept.length >= MAX_TITLES) break;
  }
  return kept;
}
