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

const EnvelopeSchema = ShardSchema.extend({ jobs: z.array(z.unknown()) });

/** A shard with only its valid rows, or undefined when its envelope is wrong. */
export function parseShard(json: unknown): Shard | undefined {
  const envelope = EnvelopeSchema.safeParse(json);
  if (!envelope.success) return undefined;
  const jobs: IndexRow[] = [];
  for (const raw of envelope.data.jobs) {
    const row = RowSchema.safeParse(raw);
    if (row.success) jobs.push(row.data);
  }
  const { formatVersion, family, generatedAt } = envelope.data;
  return { formatVersion, family, generatedAt, jobs };
}

const BEFORE_WORD = '(?<![\\p{L}\\p{N}])';
const AFTER_WORD = '(?![\\p{L}\\p{N}])';

/** The title as family rules and title matching read it. */
export function normTitle(text: string): string {
  let s = String(text).toLowerCase();
  s = s
    .replace(/front[\s-]+end/g, 'frontend')
    .replace(/back[\s-]+end/g, 'backend')
    .replace(/full[\s-]+stack/g, 'fullstack');
  s = s
    .replace(new RegExp(`${BEFORE_WORD}sr\\.?(?=\\s|$)`, 'gu'), 'senior')
    .replace(new RegExp(`${BEFORE_WORD}jr\\.?(?=\\s|$)`, 'gu'), 'junior')
    .replace(new RegExp(`${BEFORE_WORD}eng\\.?(?=\\s|$)`, 'gu'), 'engineer');
  s = s.replace(/[^\p{L}\p{N}&+#.]+/gu, ' ');
  return s
    .split(' ')
    .map((word) => word.replace(/^\.+|\.+$/g, ''))
    .filter((word) => word !== '')
    .join(' ');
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
