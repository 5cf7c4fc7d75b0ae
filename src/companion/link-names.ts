// What a job's address says about it when its page can't be read: the title its path or query
// carries, and the company its own domain names. Hiring systems and job boards host many
// companies, so their domain never names one.
import { companySite, isSharedJobHost, isSiteSection } from '../shared/company-site.js';
import { companyFromUrl, isHostName } from './job-url.js';

export { registrableDomain } from '../shared/company-site.js';

export interface LinkNames {
  title?: string;
  company?: string;
  /** the company's registrable domain, lower case; only for a company's own site */
  domain?: string;
}

/** A name word written as a person would: first letter in upper case, the rest as given. */
const capital = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

/** The company a company's own site names, and that site's domain; nothing for a shared host. */
export function companyFromDomain(url: string): { company: string; domain: string } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const domain = companySite(parsed)?.domain;
  if (domain === undefined) return undefined;
  const label = domain.split('.')[0] ?? '';
  if (label === '' || isSiteSection(label) || /^\d+$/.test(label)) return undefined;
  const company = label
    .split(/-+/)
    .filter((w) => w !== '')
    .map(capital)
    .join(' ');
  return company === '' ? undefined : { company, domain };
}

/** Path words that name a section of a site, never a job's title. */
const PATH_SECTIONS = new Set([
  'job',
  'jobs',
  'career',
  'careers',
  'apply',
  'application',
  'view',
  'viewjob',
  'details',
  'detail',
  'jobdetail',
  'jobdetails',
  'job-details',
  'job-detail',
  'job-listing',
  'posting',
  'postings',
  'position',
  'positions',
  'opening',
  'openings',
  'opportunity',
  'opportunities',
  'vacancy',
  'vacancies',
  'role',
  'roles',
  'requisition',
  'search',
  'external',
  'portal',
  'embed',
  'en',
  'o',
  'p',
  'j',
  'index',
  'join-us',
  'open-positions',
  'current-openings',
  'work-with-us',
]);

/** Short words a title keeps in upper case, and the ones it keeps as they are usually written. */
const UPPER = new Set([
  'ai',
  'ml',
  'ui',
  'ux',
  'qa',
  'sre',
  'seo',
  'sem',
  'hr',
  'it',
  'bi',
  'crm',
  'erp',
  'api',
  'aws',
  'gcp',
  'sql',
  'etl',
  'vp',
  'cto',
  'ceo',
  'cfo',
  'coo',
  'cmo',
  'b2b',
  'b2c',
  'saas',
  'emea',
  'apac',
  'us',
  'uk',
  'eu',
  'ii',
  'iii',
  'iv',
  'fp&a',
  'gtm',
  'ppc',
  'nlp',
  'llm',
]);
const AS_WRITTEN: Readonly<Record<string, string>> = {
  ios: 'iOS',
  devops: 'DevOps',
  fullstack: 'Fullstack',
  javascript: 'JavaScript',
  typescript: 'TypeScript',
  nodejs: 'Node.js',
  sr: 'Sr.',
  jr: 'Jr.',
};
const SMALL = new Set(['of', 'and', 'for', 'the', 'in', 'to', 'at', 'with', 'on', 'or', 'a', 'an']);

/** A word that is an identifier: digits, or letters mixed with at least three digits. */
const isIdWord = (word: string): boolean =>
  /^\d+$/.test(word) ||
  (/^[a-z0-9]+$/i.test(word) && (word.match(/\d/g)?.length ?? 0) >= 3) ||
  /^[0-9a-f]{8,}$/i.test(word);

/** A title's words in a person's writing: "senior-data-engineer" gives "Senior Data Engineer". */
function titleWords(words: readonly string[]): string {
  return words
    .map((word, i) => {
      const lower = word.toLowerCase();
      if (UPPER.has(lower)) return lower.toUpperCase();
      const known = AS_WRITTEN[lower];
      if (known !== undefined) return known;
      if (i > 0 && SMALL.has(lower)) return lower;
      return /[A-Z]/.test(word.slice(1)) ? word : capital(lower);
    })
    .join(' ');
}

/** The words of one path segment, ids at either end and a file ending dropped. */
function segmentWords(segment: string): string[] {
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    text = segment;
  }
  text = text.replace(/\.(?:html?|aspx?|php|jsp)$/i, '');
  const words = text
    .split(/[-_+\s]+/)
    .map((w) => w.replace(/^[^\p{L}\p{N}&]+|[^\p{L}\p{N}&.]+$/gu, ''))
    .filter((w) => w !== '');
  while (words.length > 0 && isIdWord(words[0] ?? '')) words.shift();
  while (words.length > 0) {
    const last = words[words.length - 1] ?? '';
    // Workday's requisition ending: "_R12345", "_JR-0042".
    if (isIdWord(last) || /^(?:j?r|req)\d*$/i.test(last)) words.pop();
    else break;
  }
  return words;
}

/** A word of a title: letters, or a short mix such as "3D" or "B2B". */
const isTitleWord = (word: string): boolean =>
  /^[\p{L}&][\p{L}&.']*$/u.test(word) ||
  UPPER.has(word.toLowerCase()) ||
  /^(?:\d[a-z]|[a-z]\d[a-z]?)$/i.test(word);

/** How many words a segment holds before its ids are dropped. */
const rawWords = (segment: string): number =>
  segment.split(/[-_+\s]+/).filter((w) => w !== '').length;

/** Whether a segment's words read as a title, not a section, a place code or an id. */
function readsAsTitle(words: readonly string[]): boolean {
  if (words.length === 0 || words.length > 14) return false;
  if (!words.every(isTitleWord)) return false;
  const joined = words.join('-').toLowerCase();
  if (PATH_SECTIONS.has(joined)) return false;
  // "en-US", "Austin-TX"-like pairs of a word and a two-letter code are places or locales.
  if (words.length === 2 && /^[A-Z]{2}$/.test(words[1] ?? '')) return false;
  if (words.length === 1) return ROLE_WORD.test(joined);
  return words.some((w) => w.length > 2);
}

/** The nouns that name a role: a one-word title must be one, and a path slug names one. */
const ROLE_WORD =
  /^(?:engineer|developer|designer|analyst|manager|scientist|architect|accountant|recruiter|writer|editor|marketer|consultant|administrator|programmer|tester|researcher|copywriter|director|lead|head|specialist|representative|executive|intern|coordinator|associate|officer|strategist|technician|assistant|agent|planner|producer|owner|partner|advisor|adviser|operator|counsel|attorney|controller|nurse|teacher|tutor|driver|support|sre|devops|qa|vp|cto|cfo|ceo|coo|cmo|bookkeeper|auditor|buyer|marketing|sales|product|design|designer|data)$/i;

/** Query parameters that carry a job's title. */
const TITLE_PARAMS = ['title', 'jobTitle', 'job_title', 'jobtitle', 'position', 'positionTitle'];

/** Glassdoor writes the title's and employer's spans into the segment: "…_KO0,20_KE21,25". */
function glassdoorNames(url: URL): LinkNames | undefined {
  const segment = url.pathname.split('/').pop() ?? '';
  const m = /^(.+?)-JV_.*?KO(\d+),(\d+)(?:_KE(\d+),(\d+))?/.exec(segment);
  if (!m) return undefined;
  const slug = m[1] ?? '';
  const cut = (from?: string, to?: string): string[] =>
    from === undefined || to === undefined
      ? []
      : slug
          .slice(Number(from), Number(to))
          .split('-')
          .filter((w) => w !== '');
  const title = cut(m[2], m[3]);
  const employer = cut(m[4], m[5]);
  const names: LinkNames = {};
  if (title.length > 0) names.title = titleWords(title);
  if (employer.length > 0) names.company = employer.map(capital).join(' ');
  return names;
}

/** LinkedIn's public job slugs: "senior-data-engineer-at-acme-3812345678". */
function linkedinNames(url: URL): LinkNames | undefined {
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const view = segments.indexOf('view');
  const slug = view >= 0 ? segments[view + 1] : undefined;
  if (slug === undefined) return undefined;
  const words = segmentWords(slug);
  const at = words.lastIndexOf('at');
  if (at <= 0 || at === words.length - 1) {
    return readsAsTitle(words) ? { title: titleWords(words) } : undefined;
  }
  return {
    title: titleWords(words.slice(0, at)),
    company: words
      .slice(at + 1)
      .map(capital)
      .join(' '),
  };
}

function titleFromQuery(url: URL): string | undefined {
  for (const name of TITLE_PARAMS) {
    const value = url.searchParams.get(name)?.replace(/\s+/g, ' ').trim();
    if (value !== undefined && value !== '' && value.length <= 150 && /\p{L}/u.test(value)) {
      return value;
    }
  }
  return undefined;
}

/** The last path segment that reads as a title, skipping a board's company segment. */
function titleFromPath(url: URL, skipFirst: boolean): string | undefined {
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const from = skipFirst ? 1 : 0;
  for (let i = segments.length - 1; i >= from; i -= 1) {
    if (/^(?:cmp|company|companies)$/i.test(segments[i - 1] ?? '')) continue;
    const segment = segments[i] ?? '';
    const words = segmentWords(segment);
    if (!readsAsTitle(words)) continue;
    // A slug names a job when it names a role, carries the posting's id, or stands under a
    // jobs section; "/about-us" does none of these.
    const underJobs = PATH_SECTIONS.has((segments[i - 1] ?? '').toLowerCase());
    const hadId = segmentWords(segment.replace(/\.[a-z]+$/i, '')).length < rawWords(segment);
    if (words.some((w) => ROLE_WORD.test(w)) || hadId || underJobs) return titleWords(words);
  }
  return undefined;
}

/** A job board's company page in the path: "/cmp/Acme-Corp/jobs/…", "/company/acme/…". */
function boardCompany(url: URL): string | undefined {
  if (!isSharedJobHost(url.hostname)) return undefined;
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const at = segments.findIndex((s) => /^(?:cmp|company|companies)$/i.test(s));
  const words = at >= 0 ? segmentWords(segments[at + 1] ?? '') : [];
  return words.length > 0 && words.every(isTitleWord) ? words.map(capital).join(' ') : undefined;
}

const BOARD_PATH_HOST =
  /^(?:(?:boards|job-boards)(?:\.eu)?\.greenhouse\.io|jobs(?:\.eu)?\.lever\.co|jobs\.ashbyhq\.com|apply\.workable\.com|jobs\.smartrecruiters\.com|jobs\.jobvite\.com|ats\.rippling\.com)$/;

/**
 * The names a job's address carries: a title from its query or path, and a company from a
 * hiring system's tenant or board path, a board's own slug, or the company's own domain.
 */
export function namesFromUrl(raw: string): LinkNames {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return {};
  }
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  const names: LinkNames = {};
  const special = host.includes('glassdoor.')
    ? glassdoorNames(url)
    : /(?:^|\.)linkedin\.com$/.test(host)
      ? linkedinNames(url)
      : undefined;
  const title =
    special?.title ?? titleFromQuery(url) ?? titleFromPath(url, BOARD_PATH_HOST.test(host));
  if (title !== undefined) names.title = title;
  const own = companyFromDomain(url.href);
  const company = companyFromUrl(url.href) ?? special?.company ?? boardCompany(url) ?? own?.company;
  if (company !== undefined) names.company = company;
  if (own !== undefined) names.domain = own.domain;
  return names;
}

/** A job's stored names: a title and a company always, the company's domain when it has one. */
export interface JobNames {
  title: string;
  company: string;
  domain?: string;
}

/**
 * The names a job saved from its link gets: what the page or the caller gave first, then what
 * the link says, and only then the host, in a title kept English as the posting is.
 */
export function jobNamesFromLink(
  url: string,
  known: { title?: string | undefined; company?: string | undefined } = {},
): JobNames {
  const parsed = new URL(url);
  const host = parsed.hostname.toLowerCase();
  const names = namesFromUrl(url);
  const linkCompany = companyFromUrl(url) ?? names.company;
  const given =
    known.company !== undefined && !isHostName(known.company) ? known.company : undefined;
  const title =
    known.title ?? names.title ?? `Position at ${given ?? linkCompany ?? known.company ?? host}`;
  const company = given ?? linkCompany ?? known.company ?? host.replace(/^www\./, '');
  return { title, company, ...(names.domain !== undefined ? { domain: names.domain } : {}) };
}
