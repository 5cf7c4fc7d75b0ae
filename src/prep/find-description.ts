// The posting of a job an interview invitation made, found without any AI: the page the job's
// address points to, else the same company's job with the same title in the public job
// index, else an email of the job that carries the description.
import { coreName } from '../email/index.js';
import { CompanyRepo, EmailRepo, VacancyRepo } from '../shared/db/index.js';
import { familiesOf, type IndexRow } from '../shared/job-index-format.js';
import { titleWords } from '../shared/title-words.js';

/**
 * Serves two checks. A stored description of at least this many characters is left alone, and a
 * page or index text below it is passed over so that the next source gets its turn.
 */
export const MIN_JD = 300;
/**
 * Measured after trimming. The bar is higher than MIN_JD because an email is ordinary
 * correspondence unless it is long and also names parts of a posting.
 */
export const MIN_EMAIL = 700;
export const MAX_EMAIL_JD = 10_000;

export interface DescriptionLookup {
  page(url: string): Promise<{ jdMarkdown?: string } | null | undefined>;
  index(families: readonly string[]): Promise<readonly IndexRow[]>;
  describe(row: IndexRow): Promise<string | null | undefined>;
  /** The title words a match compares; discovery's own by default. */
  titleWords?: (title: string) => readonly string[];
}

export interface JobFacts {
  company: string;
  title: string;
  url: string;
  emails: readonly string[];
}

/**
 * `url` is set for the posting and the index and left out for an email, which has no page of its
 * own. findDescription relies on that when it decides whether to replace the job's address.
 */
export interface FoundDescription {
  jdMarkdown: string;
  url?: string;
  from: 'posting' | 'index' | 'email';
}

const JD_PARTS =
  /responsibilit\w*|requirements?|qualifications?|what you['’]ll do|what you will do|about the role|about you|must have|nice to have|you will|you have|обязанност|требовани|мы ожидаем|чем предстоит/giu;

/**
 * Counts distinct posting phrases by their first seven letters in lower case, and needs two.
 * "Requirement" and "requirements" both become "require" and count once, while "about the role"
 * ("about t") and "about you" ("about y") count as two. A long email that repeats one phrase is
 * therefore refused.
 */
export function jdInEmail(text: string): string | undefined {
  const body = text.trim();
  if (body.length < MIN_EMAIL) return undefined;
  const parts = new Set<string>();
  for (const match of body.matchAll(JD_PARTS)) parts.add(match[0].toLowerCase().slice(0, 7));
  return parts.size >= 2 ? body.slice(0, MAX_EMAIL_JD) : undefined;
}

const MEETING = /\b(?:interview|screen|screening|call|meeting|chat|intro)\b/i;

/**
 * Keeps titles such as "Intro call" from being looked up as a role. The meeting words match as
 * whole words only, so "Recall Analyst" still passes.
 */
export function isRoleTitle(
  title: string,
  words: (title: string) => readonly string[] = titleWords,
): boolean {
  return !MEETING.test(title) && words(title).length > 0;
}

export function indexMatch(
  rows: readonly IndexRow[],
  company: string,
  title: string,
  words: (title: string) => readonly string[] = titleWords,
): IndexRow | undefined {
  const firm = coreName(company);
  const wanted = words(title).join(' ');
  // Two empty names would compare as equal, so a company or title that reduces to nothing must
  // stop here or it could match an unrelated row.
  if (firm === '' || wanted === '') return undefined;
  // The words are compared in order and in full, so a title with one extra word is no match. When
  // several rows fit, the first one wins.
  return rows.find((r) => coreName(r.c) === firm && words(r.t).join(' ') === wanted);
}

/** A page the app can read without a sign-in. */
function publicPage(url: string): boolean {
  // An empty or malformed address makes `new URL` throw, which counts as not public. A mailto:
  // address parses well and is turned away by the protocol check instead.
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    const host = u.hostname.toLowerCase();
    // The leading dot matters: "uk.indeed.com" is excluded with its parent, but "notindeed.com" is
    // not.
    return !['linkedin.com', 'indeed.com'].some((d) => host === d || host.endsWith(`.${d}`));
  } catch {
    return false;
  }
}

/**
 * Tries the sources in a fixed order and stops at the first usable text. A lookup that rejects is
 * turned into null or an empty list, so a network failure only moves the search on to the next
 * source.
 */
export async function findJobDescription(
  facts: JobFacts,
  lookups: DescriptionLookup,
): Promise<FoundDescription | null> {
  const words = lookups.titleWords ?? titleWords;
  if (publicPage(facts.url)) {
    const read = await lookups.page(facts.url).catch(() => null);
    if (read?.jdMarkdown && read.jdMarkdown.length >= MIN_JD) {
      return { jdMarkdown: read.jdMarkdown, url: facts.url, from: 'posting' };
    }
  }
  if (isRoleTitle(facts.title, words)) {
    const rows = await lookups.index(familiesOf(facts.title)).catch(() => []);
    const row = indexMatch(rows, facts.company, facts.title, words);
    if (row) {
      const text = await lookups.describe(row).catch(() => null);
      if (text && text.length >= MIN_JD) return { jdMarkdown: text, url: row.u, from: 'index' };
    }
  }
  for (const body of facts.emails) {
    const text = jdInEmail(body);
    if (text) return { jdMarkdown: text, from: 'email' };
  }
  return null;
}

export async function findDescription(
  slug: string,
  id: string,
  lookups: DescriptionLookup,
): Promise<boolean> {
  const job = await VacancyRepo.get(slug, id);
  // Makes a repeated call cheap: once a long enough description is stored, no lookup runs. False
  // means that nothing was written.
  if (!job || (job.jdMarkdown ?? '').length >= MIN_JD) return false;
  const company = (await CompanyRepo.get(slug))?.name ?? slug;
  const emails = (await EmailRepo.listForVacancy(slug, id)).map((e) => e.bodyText ?? '');
  const found = await findJobDescription(
    { company, title: job.title ?? '', url: job.url ?? '', emails },
    lookups,
  );
  if (!found) return false;
  // Only a mailto: address gives way to the found one; a web address on the job stays. Since
  // publicPage refuses mailto:, the replacement can only come from the index row.
  const replaceUrl = found.url !== undefined && (job.url ?? '').startsWith('mailto:');
  await VacancyRepo.update(
    slug,
    id,
    { jdMarkdown: found.jdMarkdown, ...(replaceUrl ? { url: found.url } : {}) },
    { touch: false },
  );
  return true;
}
