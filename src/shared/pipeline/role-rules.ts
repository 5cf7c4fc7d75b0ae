import { knownError, t } from '../i18n/index.js';
import {
  RoleSearchSchema,
  RoleThemeSchema,
  type Role,
  type RoleSearch,
  type RoleTheme,
} from '../types/index.js';
import type { z } from 'zod';

export const MAX_ROLES = 9;

const MAX_NAME = 40;
const MAX_TITLES = 12;
const MAX_EXCLUDES = 30;

const COLOR = /^#[0-9a-fA-F]{6}$/;

export const PRESET_COLORS: readonly { readonly c1: string; readonly c2?: string }[] = [
  { c1: '#C38BF5', c2: '#7F82DB' },
  { c1: '#FE8990' },
  { c1: '#7FB3C9' },
  { c1: '#9FBF9A' },
  { c1: '#E1906A' },
  { c1: '#E9C46A' },
  { c1: '#7F82DB' },
  { c1: '#656784' },
  { c1: '#F7C64F', c2: '#F06F7E' },
];

/** What a person typed for a role; theme and search may lack their defaults. */
export interface RoleInput {
  name: string;
  targetTitles: readonly string[];
  resumeId: string;
  theme: z.input<typeof RoleThemeSchema>;
  search?: z.input<typeof RoleSearchSchema>;
}

/** A role's fields without its id and creation time. */
export type CleanRole = Omit<Role, 'id' | 'createdAt'>;

const collapse = (s: string): string => s.replace(/\s+/g, ' ').trim();

/** Collapsed, empty ones dropped, repeats dropped (first kept), the first `max` kept. */
function cleanList(items: readonly string[], max: number, lower: boolean): string[] {
  const out = new Set<string>();
  for (const item of items) {
    const clean = lower ? collapse(item).toLowerCase() : collapse(item);
    if (clean !== '') out.add(clean);
    if (out.size === max) break;
  }
  return [...out];
}

const fail = (key: string): never => {
  throw new Error(t('en', key));
};

/**
 * The clean fields of a role, or an Error with the English text of what to fix. `others`
 * are the roles it must not share a name with (for an edit, all but the edited one).
 */
export function cleanRoleInput(
  input: RoleInput,
  others: readonly { readonly name: string }[],
): CleanRole {
  const name = collapse(input.name);
  if (name === '') fail('common.err.roleName');
  if (name.length > MAX_NAME) fail('common.err.roleLong');
  const lower = name.toLowerCase();
  if (others.some((r) => r.name.trim().toLowerCase() === lower)) fail('common.err.roleTaken');

  const targetTitles = cleanList(input.targetTitles, MAX_TITLES, true);

  const theme = RoleThemeSchema.parse(input.theme);
  if (!COLOR.test(theme.c1) || (theme.c2 !== undefined && !COLOR.test(theme.c2))) {
    fail('common.err.roleColor');
  }

  const resumeId = input.resumeId.trim() || 'default';

  const clean: CleanRole = { name, targetTitles, resumeId, theme };
  if (input.search !== undefined) clean.search = cleanSearch(input.search);
  return clean;
}

/** The message `cleanRoleInput` would fail with, worded in `lang`; undefined when it accepts. */
export function roleIssue(
  input: RoleInput,
  others: readonly { readonly name: string }[],
  lang: string,
): string | undefined {
  try {
    cleanRoleInput(input, others);
    return undefined;
  } catch (error) {
    return knownError(error instanceof Error ? error.message : String(error), lang);
  }
}

export function cleanSearch(search: z.input<typeof RoleSearchSchema>): RoleSearch {
  const countries = new Set<string>();
  for (const code of search.countries ?? []) {
    const clean = code.trim().toUpperCase();
    if (/^[A-Z]{2}$/.test(clean)) countries.add(clean);
  }
  return RoleSearchSchema.parse({
    ...search,
    excludeWords: cleanList(search.excludeWords ?? [], MAX_EXCLUDES, true),
    excludeCompanies: cleanList(search.excludeCompanies ?? [], MAX_EXCLUDES, false),
    countries: [...countries],
  });
}

const TRAILING = /[\s,;:&·\u2013\u2014-]+$/;

/** A role name of at most 40 characters, cut at a word's end where it can be. */
export function fitRoleName(text: string): string {
  const name = collapse(text);
  if (name.length <= MAX_NAME) return name;
  // Looking one past the limit keeps a word that ends exactly at the 40th character.
  const blank = name.slice(0, MAX_NAME + 1).lastIndexOf(' ');
  let cut = blank > 0 ? name.slice(0, blank) : name.slice(0, MAX_NAME);
  // Never keep half of a character that takes two UTF-16 units.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.replace(TRAILING, '');
}

/** The first preset colour no role uses yet (by `c1`), else the first preset. */
export function nextRoleTheme(
  roles: readonly { readonly theme: { readonly c1: string } }[],
): RoleTheme {
  const taken = new Set(roles.map((r) => r.theme.c1.toLowerCase()));
  const preset = PRESET_COLORS.find((p) => !taken.has(p.c1.toLowerCase())) ?? PRESET_COLORS[0];
  const { c1, c2 } = preset as (typeof PRESET_COLORS)[number];
  return c2 === undefined
    ? { c1, intensity: 0.7, grain: 'normal' }
    : { c1, c2, intensity: 0.7, grain: 'normal' };
}

/** The CSS background that paints a role's dot. */
export function roleSwatch(theme: { readonly c1: string; readonly c2?: string }): string {
  return theme.c2 ? `linear-gradient(135deg, ${theme.c1}, ${theme.c2})` : theme.c1;
}

export const KEEP_CAPS: ReadonlySet<string> = new Set([
  'QA',
  'UX',
  'UI',
  'AI',
  'ML',
  'HR',
  'IT',
  'SRE',
  'SDET',
  'CTO',
  'CEO',
  'CFO',
  'COO',
  'CPO',
  'VP',
  'PM',
  'BI',
  'SEO',
  'SMB',
  'API',
  'AWS',
  'GCP',
  'SAP',
  'ERP',
  'CRM',
  'B2B',
  'B2C',
  'SAAS',
  'US',
  'EU',
  'UK',
  'II',
  'III',
  'IV',
  'QA/QC',
  '3D',
  'AR',
  'VR',
  'NLP',
  'GIS',
  'ETL',
  'IOS',
]);

export const KEEP_AS: ReadonlyMap<string, string> = new Map([
  ['SAAS', 'SaaS'],
  ['IOS', 'iOS'],
  ['DEVOPS', 'DevOps'],
  ['DEVSECOPS', 'DevSecOps'],
  ['MLOPS', 'MLOps'],
  ['FULLSTACK', 'Fullstack'],
  ['.NET', '.NET'],
]);

export const SMALL: ReadonlySet<string> = new Set([
  'of',
  'and',
  'for',
  'the',
  'in',
  'at',
  'to',
  'a',
  'an',
  'or',
  'on',
  'with',
]);

const WORD = /[\p{L}\p{N}.#+]+/gu;

function capitalise(word: string): string {
  const [first = '', ...rest] = word;
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/** A job title written all in capitals turned into calm case; any other title only collapsed. */
export function calmCaps(title: string): string {
  const text = collapse(title);
  const letters = text.match(/\p{L}/gu) ?? [];
  if (letters.length < 4 || letters.some((l) => l !== l.toUpperCase())) return text;
  const russian = letters.some((l) => /\p{Script=Cyrillic}/u.test(l));

  let out = '';
  let last = 0;
  let index = 0;
  let previous = '';
  for (const m of text.matchAll(WORD)) {
    const word = m[0];
    const gap = text.slice(last, m.index);
    const upper = word.toUpperCase();
    let calm: string;
    if (upper === 'QC' && previous === 'QA' && gap === '/') calm = 'QC';
    else if (KEEP_AS.has(upper)) calm = KEEP_AS.get(upper) as string;
    else if (KEEP_CAPS.has(upper)) calm = upper;
    else if (index > 0 && russian) calm = word.toLowerCase();
    else if (index > 0 && SMALL.has(word.toLowerCase())) calm = word.toLowerCase();
    else calm = capitalise(word);
    out += gap + calm;
    last = m.index + word.length;
    previous = upper;
    index += 1;
  }
  return out + text.slice(last);
}
