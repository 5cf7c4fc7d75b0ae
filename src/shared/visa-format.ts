// The published visa-filing data (version 1) and the pure rules that go with it: the
// employer key that joins a company's name to its filings, the finder that picks the filing
// employer for a company name, SOC codes and yearly wages.
import { z } from 'zod';

export const VISA_FORMAT_VERSION = 1;

/** One occupation in one state: filings, four wage levels, median yearly wage, new, moving. */
export const CellSchema = z.tuple([
  z.number(),
  z.number(),
  z.number(),
  z.number(),
  z.number(),
  z.number(),
  z.number(),
  z.number(),
]);

export type Cell = z.infer<typeof CellSchema>;

export const EmployerSchema = z.object({
  n: z.string(),
  h: z.record(z.string(), z.record(z.string(), CellSchema)),
  g: z.record(z.string(), z.number()).optional(),
  dep: z.literal(true).optional(),
});

export type Employer = z.infer<typeof EmployerSchema>;

const Day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

export const PeriodSchema = z.object({ label: z.string(), from: Day, to: Day });

export type Period = z.infer<typeof PeriodSchema>;

export const VisaDataSchema = z.object({
  formatVersion: z.literal(1),
  generatedAt: z.string(),
  lca: PeriodSchema,
  perm: PeriodSchema.optional(),
  soc: z.record(z.string(), z.string()),
  e: z.record(z.string(), EmployerSchema),
  alias: z.record(z.string(), z.string()),
});

export type VisaData = z.infer<typeof VisaDataSchema>;

export const VisaManifestSchema = z.object({
  formatVersion: z.literal(1),
  generatedAt: z.string(),
  file: z.string(),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
  bytes: z.number(),
  employers: z.number(),
  lca: PeriodSchema,
  perm: PeriodSchema.optional(),
});

export type VisaManifest = z.infer<typeof VisaManifestSchema>;

/** Words that only say what kind of entity a name is. */
export const ENTITY_WORDS: ReadonlySet<string> = new Set(
  'inc incorporated llc l c corp corporation co company ltd limited lp llp pllc plc pbc pc na n a us usa'.split(
    ' ',
  ),
);

/** Words a filing name may add to the name a company hires under. */
export const LOOSE_WORDS: ReadonlySet<string> = new Set(
  (
    'technologies technology tech labs lab holdings holding group software systems solutions ai io hq ' +
    'app apps global international america americas usa us services platform platforms markets network ' +
    'networks digital data cloud studios studio ventures enterprises industries worldwide operations operating'
  ).split(' '),
);

/** The key two spellings of one company share ("Acme Widgets, Inc." and "ACME WIDGETS"). */
export function employerKey(name: string): string {
  const words = String(name ?? '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/\([^)]*\)/g, ' ')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
  while (words.length > 1 && words[0] === 'the') words.shift();
  while (words.length > 1 && ENTITY_WORDS.has(words[words.length - 1] ?? '')) words.pop();
  return words.join(' ');
}

export interface FoundEmployer {
  /** the employer's key in `e` */
  key: string;
  employer: Employer;
}

/** Finds the filing employer of a company name; `near` helps only the loose match. */
export type FindEmployer = (name: string, near?: readonly string[]) => FoundEmployer | undefined;

type EmployerMap = Readonly<Record<string, Employer>>;

/** A finder over one data object; the word index behind it is built once, here. */
export function employerFinder(
  data: Pick<VisaData, 'e' | 'alias'>,
  check: (key: string, raw: unknown) => Employer | undefined = (_key, raw) => raw as Employer,
): FindEmployer {
  const e: EmployerMap = data.e;
  const alias: Readonly<Record<string, string>> = data.alias ?? {};
  const byFirstWord = new Map<string, string[]>();
  for (const key of Object.keys(e)) {
    const first = key.split(' ', 1)[0] ?? '';
    const group = byFirstWord.get(first);
    if (group) group.push(key);
    else byFirstWord.set(first, [key]);
  }
  const at = (key: string): FoundEmployer | undefined => {
    if (!Object.hasOwn(e, key)) return undefined;
    const employer = check(key, e[key]);
    return employer ? { key, employer } : undefined;
  };
  return (name, near = []) => {
    const key = employerKey(name);
    if (key === '') return undefined;
    if (Object.hasOwn(e, key)) return at(key);
    if (Object.hasOwn(alias, key)) {
      const target = alias[key];
      if (typeof target === 'string' && Object.hasOwn(e, target)) return at(target);
    }
    const prefix = `${key} `;
    const candidates = (byFirstWord.get(key.split(' ', 1)[0] ?? '') ?? []).filter(
      (other) =>
        other.startsWith(prefix) &&
        other
          .slice(prefix.length)
          .split(' ')
          .every((word) => LOOSE_WORDS.has(word)),
    );
    if (candidates.length !== 1) return undefined;
    const found = at(candidates[0] ?? '');
    if (!found) return undefined;
    const h = found.employer.h;
    const files = near.some((state) =>
      Object.keys(h).some((soc) => {
        const states = h[soc];
        return typeof states === 'object' && states !== null && Object.hasOwn(states, state);
      }),
    );
    return files ? found : undefined;
  };
}

/** Any value as text, as `String` gives it for plain values. */
const asText = (value: unknown): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

/** A SOC code "15-1252" from "15-1252.00"; undefined when the value doesn't begin with one. */
export function socCode(raw: unknown): string | undefined {
  const text = raw === undefined || raw === null ? '' : asText(raw);
  return /^\d{2}-\d{4}/.test(text) ? text.slice(0, 7) : undefined;
}

const PER_YEAR: Readonly<Record<string, number>> = {
  year: 1,
  month: 12,
  'bi-weekly': 26,
  week: 52,
  hour: 2080,
};

/** Whole dollars a year for an amount per unit; undefined when either can't be read. */
export function yearlyWage(amount: unknown, unit: unknown): number | undefined {
  const value =
    typeof amount === 'number' ? amount : Number(asText(amount ?? '').replace(/[$,\s]/g, ''));
  const key = asText(unit ?? '')
    .trim()
    .toLowerCase();
  const factor = Object.hasOwn(PER_YEAR, key) ? PER_YEAR[key] : undefined;
  if (!Number.isFinite(value) || value <= 0 || factor === undefined) return undefined;
  return Math.round(value * factor);
}

/** What the visa data says about one US job's employer. */
export interface VisaSummary {
  /** the first decision date the H-1B figures cover, "YYYY-MM-DD" */
  from: string;
  /** the last decision date */
  to: string;
  /** the name the employer files under most often; null when none was found */
  employer: string | null;
  total: number;
  /** filings in the job's occupations; null when the title fits no job family */
  role: number | null;
  roleState: number | null;
  state: string | null;
  /** the wage level with the most counted filings, 1 to 4 */
  level: number | null;
  /** yearly dollars, a multiple of 1,000 */
  wage: number | null;
  perm: number;
  dependent: boolean;
}
