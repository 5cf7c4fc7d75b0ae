// The job search a role sheet edits: the role's effective search as the desktop side reports
// it, less its titles (the sheet's own titles field holds those), and the edits of its fields.
import { placeCode } from '../../shared/places.js';
import { ROLE_WORK_MODES } from '../../shared/types/index.js';
import { isRecord } from '../../shared/types/is-record.js';

export type WorkMode = (typeof ROLE_WORK_MODES)[number];
export type SalaryPer = 'year' | 'month' | 'hour';

export interface SalaryMin {
  amount: number;
  currency: string;
  per: SalaryPer;
}

export interface SearchValue {
  enabled: boolean;
  /** two-letter upper-case region codes */
  countries: string[];
  workMode: WorkMode;
  /** the person's home place; only when the search looks near it */
  near?: { city: string; state: string };
  salaryMin?: SalaryMin;
  excludeWords: string[];
  excludeCompanies: string[];
}

export const SALARY_CURRENCIES = ['USD', 'EUR', 'GBP', 'CAD', 'AUD', 'CHF', 'PLN', 'SEK'] as const;

/** How many days a found job stays listed. */
export const FRESH_DAYS = 14;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function salaryOf(value: unknown): SalaryMin | undefined {
  if (!isRecord(value)) return undefined;
  const amount = value.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return undefined;
  const currency =
    typeof value.currency === 'string' && /^[A-Za-z]{3}$/.test(value.currency)
      ? value.currency.toUpperCase()
      : 'USD';
  const per: SalaryPer = value.per === 'month' || value.per === 'hour' ? value.per : 'year';
  return { amount, currency, per };
}

/**
 * The search value of an answer of `discovery.searchOf`, or undefined when the answer is no
 * search. Odd fields become their neutral values, so the desktop side's own cleaning of the
 * search can never fail on what the sheet sends back.
 */
export function searchValueOf(answer: unknown): SearchValue | undefined {
  if (!isRecord(answer)) return undefined;
  const mode = answer.workMode;
  const value: SearchValue = {
    enabled: answer.enabled !== false,
    countries: [
      ...new Set(
        texts(answer.countries)
          .map((c) => c.trim().toUpperCase())
          .filter((c) => /^[A-Z]{2}$/.test(c)),
      ),
    ],
    workMode: (ROLE_WORK_MODES as readonly unknown[]).includes(mode) ? (mode as WorkMode) : 'any',
    excludeWords: texts(answer.excludeWords),
    excludeCompanies: texts(answer.excludeCompanies),
  };
  if (isRecord(answer.near)) {
    value.near = { city: text(answer.near.city), state: text(answer.near.state) };
  }
  const salary = salaryOf(answer.salaryMin);
  if (salary) value.salaryMin = salary;
  return value;
}

/** The place line of the near mode: city and state joined by ", ". */
export function nearPlace(near: { city: string; state: string }): string {
  return [near.city, near.state]
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(', ');
}

/** The salary field's edit: every non-digit stripped; nothing or 0 removes the minimum. */
export function withSalaryText(value: SearchValue, typed: string): SearchValue {
  const digits = typed.replace(/\D/g, '');
  const amount = digits === '' ? 0 : Number(digits);
  const next = { ...value };
  if (amount > 0 && Number.isFinite(amount)) {
    next.salaryMin = { amount, currency: value.salaryMin?.currency ?? 'USD', per: 'year' };
  } else {
    delete next.salaryMin;
  }
  return next;
}

export function withCurrency(value: SearchValue, currency: string): SearchValue {
  if (!value.salaryMin) return value;
  return { ...value, salaryMin: { ...value.salaryMin, currency } };
}

export interface CountryEdit {
  countries: string[];
  /** the last typed name that is no known place, if any */
  unknown?: string;
}

/**
 * The countries a changed tag list stands for. `shown` pairs each code with the name the
 * field showed for it, so a name that was shown keeps its code even where the place index
 * spells it differently.
 */
export function countriesFromNames(
  names: readonly string[],
  shown: readonly (readonly [code: string, name: string])[],
): CountryEdit {
  const byName = new Map(shown.map(([code, name]) => [name, code]));
  const codes = new Set<string>();
  let unknown: string | undefined;
  for (const name of names) {
    const code = byName.get(name) ?? placeCode(name);
    if (code === undefined) unknown = name;
    else codes.add(code);
  }
  return unknown === undefined ? { countries: [...codes] } : { countries: [...codes], unknown };
}
