// The published format of the job index (version 1): the manifest, the family shards and
// their rows, with the vocabulary that goes with a row (hiring systems, job families, work
// modes, the title normaliser). One definition for the publisher, the core and the page.
import { z } from 'zod';

/** The newest manifest and shard format this app reads. */
export const FORMAT_VERSION = 1;

/** The 20 hiring systems the index knows, in the format's order. */
export const ATS = [
  'greenhouse',
  'lever',
  'lever-eu',
  'ashby',
  'workable',
  'smartrecruiters',
  'recruitee',
  'personio',
  'teamtailor',
  'breezy',
  'pinpoint',
  'bamboohr',
  'rippling',
  'workday',
  'icims',
  'taleo',
  'successfactors',
  'jobvite',
  'oraclecloud',
  'eightfold',
] as const;

export type Ats = (typeof ATS)[number];

/** The 11 job families, one shard each. */
export const FAMILIES = [
  'engineering',
  'data',
  'design',
  'product',
  'marketing',
  'sales',
  'operations',
  'finance',
  'people',
  'support',
  'other',
] as const;

export type Family = (typeof FAMILIES)[number];

export const WORK_MODES = ['remote', 'hybrid', 'onsite'] as const;

export type IndexWorkMode = (typeof WORK_MODES)[number];

const ATS_SET: ReadonlySet<string> = new Set(ATS);
const FAMILY_SET: ReadonlySet<string> = new Set(FAMILIES);

export const isAts = (value: unknown): value is Ats =>
  typeof value === 'string' && ATS_SET.has(value);
export const isFamily = (value: unknown): value is Family =>
  typeof value === 'string' && FAMILY_SET.has(value);

// `canParse` checks without building the URL object: rows are many.
const parsesAsUrl = (value: string): boolean => URL.canParse(value);

const UrlText = z.string().refine(parsesAsUrl, 'Not an absolute URL');

export const SalarySchema = z.object({
  min: z.number().optional(),
  max: z.number().optional(),
  cur: z.string().length(3),
  per: z.enum(['year', 'month', 'hour']),
});

export type Salary = z.infer<typeof SalarySchema>;

export const RowSchema = z.object({
  k: z.string(),
  t: z.string(),
  c: z.string(),
  a: z.enum(ATS),
  s: z.string(),
  i: z.string(),
  l: z.string(),
  cc: z.array(z.string().length(2)),
  wm: z.enum(WORK_MODES).optional(),
  sal: SalarySchema.optional(),
  p: z.string().optional(),
  f: z.string(),
  u: UrlText,
  ap: UrlText.optional(),
});

export type IndexRow = z.infer<typeof RowSchema>;

export const ManifestSchema = z.object({
  formatVersion: z.number().int(),
  generatedAt: z.string(),
  families: z.record(
    z.string(),
    z.object({
      file: z.string(),
      count: z.number(),
      bytes: z.number(),
      sha256: z.string().regex(/^[0-9a-f]{64}$/),
    }),
  ),
  boards: z.record(z.string(), z.number()),
});

export type Manifest = z.infer<typeof ManifestSchema>;

export const ShardSchema = z.object({
  formatVersion: z.literal(1),
  family: z.enum(FAMILIES),
  generatedAt: z.string(),
  jobs: z.array(RowSchema),
});

export type Shard = z.infer<typeof ShardSchema>;

const MODES: ReadonlySet<string> = new Set(WORK_MODES);
const PERIODS: ReadonlySet<string> = new Set(['year', 'month', 'hour']);

const isText = (value: unknown): value is string => typeof value === 'string';
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCountryCode = (value: unknown): boolean => isText(value) && value.length === 2;
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The number of enumerable keys, own and inherited, without making a list of them. */
function keyCount(value: object): number {
  let n = 0;
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- only counted
  for (const _key in value) n++;
  return n;
}

const present = (value: unknown): number => (value === undefined ? 0 : 1);

function readSalary(raw: unknown): Salary | undefined {
  if (!isPlainObject(raw)) return undefined;
  const { min, max, cur, per } = raw;
  if (min !== undefined && !isNumber(min)) return undefined;
  if (max !== undefined && !isNumber(max)) return undefined;
  if (!isText(cur) || cur.length !== 3 || !isText(per) || !PERIODS.has(per)) return undefined;
  if (keyCount(raw) === 2 + present(min) + present(max)) return raw as Salary;
  // Fields in the schema's order, as its own reading gives them.
  const salary = {} as Salary;
  if (min !== undefined) salary.min = min;
  if (max !== undefined) salary.max = max;
  salary.cur = cur;
  salary.per = per as Salary['per'];
  return salary;
}

/**
 * One row as `RowSchema` reads it (unknown fields dropped), or undefined when it is no row.
 * A shard holds tens of thousands of rows, so they are checked by hand rather than through the
 * schema, and a row with nothing to drop is taken as it is; the two readings must agree.
 */
export function readRow(raw: unknown): IndexRow | undefined {
  if (!isPlainObject(raw)) return undefined;
  const { k, t, c, a, s, i, l, cc, wm, sal, p, f, u, ap } = raw;
  if (!isText(k) || !isText(t) || !isText(c) || !isText(s) || !isText(i) || !isText(l)) return;
  if (!isText(a) || !ATS_SET.has(a) || !isText(f)) return undefined;
  if (!Array.isArray(cc) || !cc.every(isCountryCode)) return undefined;
  if (wm !== undefined && !(isText(wm) && MODES.has(wm))) return undefined;
  if (p !== undefined && !isText(p)) return undefined;
  if (!isText(u) || !parsesAsUrl(u)) return undefined;
  if (ap !== undefined && !(isText(ap) && parsesAsUrl(ap))) return undefined;
  const salary = sal === undefined ? undefined : readSalary(sal);
  if (sal !== undefined && !salary) return undefined;
  const fields = 10 + present(wm) + present(sal) + present(p) + present(ap);
  if (salary === sal && keyCount(raw) === fields) return raw as IndexRow;
  const row = { k, t, c, a: a as Ats, s, i, l, cc: [...(cc as string[])] } as IndexRow;
  if (wm !== undefined) row.wm = wm as IndexWorkMode;
  if (salary) row.sal = salary;
  if (p !== undefined) row.p = p;
  row.f = f;
  row.u = u;
  if (ap !== undefined) row.ap = ap;
  return row;
}

const EnvelopeSchema = ShardSchema.extend({ jobs: z.array(z.unknown()) });

/** Whether `json` has a shard's envelope, whatever its rows are. */
export function isShardEnvelope(json: unknown): boolean {
  return EnvelopeSchema.safeParse(json).success;
}

/** A shard with only its valid rows, or undefined when its envelope is wrong. */
export function parseShard(json: unknown): Shard | undefined {
  const envelope = EnvelopeSchema.safeParse(json);
  if (!envelope.success) return undefined;
  const jobs: IndexRow[] = [];
  for (const raw of envelope.data.jobs) {
    const row = readRow(raw);
    if (row) jobs.push(row);
  }
  const { formatVersion, family, generatedAt } = envelope.data;
  return { formatVersion, family, generatedAt, jobs };
}

const BEFORE_WORD = '(?<![\\p{L}\\p{N}])';
const AFTER_WORD = '(?![\\p{L}\\p{N}])';

const JOINED: readonly (readonly [string, RegExp, string])[] = [
  ['front', /front[\s-]+end/g, 'frontend'],
  ['back', /back[\s-]+end/g, 'backend'],
  ['full', /full[\s-]+stack/g, 'fullstack'],
];
const SHORT: readonly (readonly [string, RegExp, string])[] = [
  ['sr', new RegExp(`${BEFORE_WORD}sr\\.?(?=\\s|$)`, 'gu'), 'senior'],
  ['jr', new RegExp(`${BEFORE_WORD}jr\\.?(?=\\s|$)`, 'gu'), 'junior'],
  ['eng', new RegExp(`${BEFORE_WORD}eng\\.?(?=\\s|$)`, 'gu'), 'engineer'],
];
const NOT_WORD = /[^\p{L}\p{N}&+#.]+/gu;
const EDGE_DOTS = /^\.+|\.+$/g;
// Words of ASCII letters and digits apart by single spaces, as most titles are once lower-cased.
const PLAIN = /^[a-z0-9]+(?: [a-z0-9]+)*$/;

const hasWord = (s: string, word: string): boolean =>
  s === word || s.startsWith(`${word} `) || s.endsWith(` ${word}`) || s.includes(` ${word} `);

/** The title as family rules and title matching read it. */
export function normTitle(text: string): string {
  const lower = String(text).toLowerCase();
  return PLAIN.test(lower) ? normPlain(lower) : normAny(lower);
}

// Titles are many: each rewrite is tried only where its text occurs.
function normAny(lower: string): string {
  let s = lower;
  for (const [probe, pattern, replacement] of JOINED) {
    if (s.includes(probe)) s = s.replace(pattern, replacement);
  }
  for (const [probe, pattern, replacement] of SHORT) {
    if (s.includes(probe)) s = s.replace(pattern, replacement);
  }
  s = s.replace(NOT_WORD, ' ');
  // Without dots the words are already apart by single spaces.
  if (!s.includes('.')) return s.trim();
  return s
    .split(' ')
    .map((word) => word.replace(EDGE_DOTS, ''))
    .filter((word) => word !== '')
    .join(' ');
}

// In a plain title the joined words can only be apart by one space and a short form can only
// be a whole word; there is nothing else to clean.
function normPlain(lower: string): string {
  let s = lower;
  for (const [probe, pattern, replacement] of JOINED) {
    if (s.includes(probe)) s = s.replace(pattern, replacement);
  }
  for (const [word, pattern, replacement] of SHORT) {
    if (hasWord(s, word)) s = s.replace(pattern, replacement);
  }
  return s;
}

/** Family rules in order; a trailing "…" marks a Russian stem that takes any ending. */
const FAMILY_RULES: readonly (readonly [Family, readonly string[]])[] = [
  [
    'sales',
    ['sales engineer', 'solutions engineer', 'solutions consultant', 'pre sales', 'presales'],
  ],
  ['support', ['support engineer', 'technical support']],
  [
    'data',
    [
      'data',
      'analytics',
      'machine learning',
      'ml',
      'ai engineer',
      'scientist',
      'business intelligence',
      'bi analyst',
      'аналитик…',
      'данных',
    ],
  ],
  [
    'design',
    [
      'designer',
      'design',
      'ux',
      'ui',
      'user experience',
      'user researcher',
      'illustrator',
      'art director',
      'creative director',
      'дизайнер…',
      'дизайн',
    ],
  ],
  [
    'product',
    [
      'product manager',
      'product owner',
      'product lead',
      'head of product',
      'program manager',
      'продакт…',
      'менеджер продукта',
    ],
  ],
  [
    'engineering',
    [
      'engineer',
      'engineering',
      'developer',
      'programmer',
      'devops',
      'sre',
      'architect',
      'frontend',
      'backend',
      'fullstack',
      'mobile',
      'ios',
      'android',
      'qa',
      'tester',
      'security',
      'infrastructure',
      'firmware',
      'embedded',
      'разработчик…',
      'программист…',
      'инженер…',
      'тестировщик…',
      'фронтенд',
      'бэкенд',
      'бекенд',
      'фулстек',
      'девопс',
    ],
  ],
  [
    'marketing',
    [
      'marketing',
      'marketer',
      'growth',
      'seo',
      'content',
      'brand',
      'communications',
      'pr',
      'social media',
      'lifecycle',
      'demand generation',
      'copywriter',
      'маркетолог…',
      'маркетинг…',
      'smm',
    ],
  ],
  [
    'sales',
    [
      'sales',
      'account executive',
      'account manager',
      'business development',
      'bdr',
      'sdr',
      'partnership',
      'partnerships',
      'продаж…',
    ],
  ],
  [
    'support',
    [
      'support',
      'customer success',
      'customer service',
      'customer experience',
      'help desk',
      'helpdesk',
      'technical account manager',
      'поддержк…',
    ],
  ],
  [
    'finance',
    [
      'finance',
      'financial',
      'accountant',
      'accounting',
      'controller',
      'fp&a',
      'tax',
      'treasury',
      'payroll',
      'audit',
      'auditor',
      'бухгалтер…',
      'финанс…',
    ],
  ],
  [
    'people',
    ['recruiter', 'recruiting', 'talent', 'people', 'hr', 'human resources', 'рекрутер…', 'эйчар'],
  ],
  [
    'operations',
    [
      'operations',
      'ops',
      'logistics',
      'supply chain',
      'office manager',
      'executive assistant',
      'chief of staff',
      'procurement',
      'legal',
      'counsel',
      'compliance',
    ],
  ],
];

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One pattern per rule: any alternative as a whole word. */
const RULE_PATTERNS: readonly (readonly [Family, RegExp])[] = FAMILY_RULES.map(
  ([family, alternatives]) => {
    const body = alternatives
      .map((alt) =>
        alt.endsWith('…') ? `${escapeRegExp(alt.slice(0, -1))}\\p{L}*` : escapeRegExp(alt),
      )
      .join('|');
    return [family, new RegExp(`${BEFORE_WORD}(?:${body})${AFTER_WORD}`, 'u')] as const;
  },
);

/** Every family whose rule matches the title, in rule order; never empty. */
export function familiesOf(title: string): Family[] {
  const norm = normTitle(title);
  const found: Family[] = [];
  for (const [family, pattern] of RULE_PATTERNS) {
    if (!found.includes(family) && pattern.test(norm)) found.push(family);
  }
  return found.length > 0 ? found : ['other'];
}

/** The title's first family. */
export function familyOf(title: string): Family {
  return familiesOf(title)[0] ?? 'other';
}
