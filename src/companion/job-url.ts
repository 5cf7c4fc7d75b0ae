// A job address cleaned of tracking, named by its site, and the company its host or path names.
import { t } from '../shared/i18n/index.js';
import type { VacancySource } from '../shared/types/index.js';

export interface ParsedJobUrl {
  source: VacancySource;
  url: string;
  /** lower case, a leading "www" label kept */
  hostname: string;
  /** a plain request without signing in shows the posting */
  isPublic: boolean;
}

/** Compared exactly: "UTM_SOURCE" is someone else's parameter. */
export const TRACKING_PARAMS = [
  'utm_source',
  'utm_medium',
  'utm_campaign',
  'utm_term',
  'utm_content',
  'gh_src',
  'src',
  'ref',
] as const;

const SOURCE_RULES: readonly {
  test: (host: string) => boolean;
  source: VacancySource;
  isPublic: boolean;
}[] = [
  { test: (h) => h.includes('linkedin.com'), source: 'linkedin', isPublic: false },
  { test: (h) => h.includes('indeed.'), source: 'indeed', isPublic: false },
  { test: (h) => h.includes('greenhouse.io'), source: 'greenhouse', isPublic: true },
  { test: (h) => h.includes('lever.co'), source: 'lever', isPublic: true },
  // Workday draws its pages with scripts: a plain request shows no description.
  { test: (h) => h.includes('workday'), source: 'workday', isPublic: false },
  { test: (h) => h.includes('ashbyhq.com'), source: 'other', isPublic: true },
  { test: (h) => h.includes('smartrecruiters.com'), source: 'other', isPublic: true },
  {
    test: (h) => h.includes('careers.') || h.endsWith('.careers'),
    source: 'company_site',
    isPublic: true,
  },
];

const badUrl = (): Error => new Error(t('en', 'common.err.badUrl'));

/**
 * Parses and cleans a job address. Only web addresses pass: another scheme could make a
 * later page read open a file or talk to something that is not a web server.
 */
export function parseJobUrl(raw: string): ParsedJobUrl {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw badUrl();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badUrl();
  const params = new URLSearchParams(url.search);
  for (const name of TRACKING_PARAMS) params.delete(name);
  // The standard form encoding: a space becomes "+", a bare key gains "=".
  const query = params.toString();
  url.search = query === '' ? '' : `?${query}`;
  const hostname = url.hostname.toLowerCase();
  const rule = SOURCE_RULES.find((r) => r.test(hostname));
  return {
    source: rule?.source ?? 'other',
    url: url.href,
    hostname,
    isPublic: rule?.isPublic ?? true,
  };
}

const TENANT = '([a-z0-9-]+)';

/** Hiring systems whose subdomain is the company, tried in order on the host without "www". */
export const TENANT_HOSTS: readonly RegExp[] = [
  new RegExp(`^${TENANT}\\.wd\\d+\\.(?:myworkdayjobs|myworkdaysite)\\.com$`),
  new RegExp(`^${TENANT}\\.myworkdayjobs\\.com$`),
  new RegExp(`^${TENANT}\\.bamboohr\\.com$`),
  new RegExp(`^${TENANT}\\.breezy\\.hr$`),
  new RegExp(`^${TENANT}\\.teamtailor\\.com$`),
  new RegExp(`^${TENANT}\\.recruitee\\.com$`),
  new RegExp(`^${TENANT}\\.pinpointhq\\.com$`),
  new RegExp(`^${TENANT}\\.applytojob\\.com$`),
  new RegExp(`^${TENANT}\\.jobs\\.personio\\.(?:de|com)$`),
  new RegExp(`^(?:careers|jobs)-${TENANT}\\.icims\\.com$`),
  new RegExp(`^${TENANT}\\.icims\\.com$`),
];

/** Hiring systems whose first path segment is the company; the whole host must match. */
export const BOARD_HOSTS: readonly RegExp[] = [
  /^(?:boards|job-boards)(?:\.eu)?\.greenhouse\.io$/,
  /^jobs(?:\.eu)?\.lever\.co$/,
  /^jobs\.ashbyhq\.com$/,
  /^apply\.workable\.com$/,
  /^jobs\.smartrecruiters\.com$/,
  /^jobs\.jobvite\.com$/,
  /^ats\.rippling\.com$/,
];

/** Section words that never name a company. */
export const NOT_A_COMPANY: ReadonlySet<string> = new Set([
  'www',
  'career',
  'careers',
  'job',
  'jobs',
  'apply',
  'app',
  'en',
  'us',
  'external',
  'portal',
  'embed',
  'search',
  'login',
  'wday',
  'cx',
]);

function nameOf(piece: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(piece);
  } catch {
    decoded = piece;
  }
  const cleaned = decoded.replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (cleaned === '' || NOT_A_COMPANY.has(cleaned.toLowerCase()) || /^\d+$/.test(cleaned)) {
    return null;
  }
  return cleaned
    .split(' ')
    .map((word) => (/[A-Z]/.test(word) ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

/** The company a hiring system's address names by its tenant or its board path, else null. */
export function companyFromUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const host = parsed.hostname.toLowerCase().replace(/^www\./, '');
  for (const shape of TENANT_HOSTS) {
    const m = shape.exec(host);
    if (m) return nameOf(m[1] ?? '');
  }
  if (BOARD_HOSTS.some((shape) => shape.test(host))) {
    const segment = parsed.pathname.split('/').find((s) => s !== '');
    return segment === undefined ? null : nameOf(segment);
  }
  return null;
}

const HOST_NAME = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

/** Whether a company "name" is only a host name, such as "boards.greenhouse.io". */
export function isHostName(name: string | null | undefined): boolean {
  if (typeof name !== 'string') return false;
  return HOST_NAME.test(name.trim());
}
