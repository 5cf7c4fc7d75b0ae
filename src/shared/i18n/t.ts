import { DICT, en } from './dictionary.js';
import type { Entry, PluralEntry } from './types.js';

export type Vars = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

const pluralRules = {
  en: new Intl.PluralRules('en-US'),
  ru: new Intl.PluralRules('ru-RU'),
};

// Fractions keep at most two decimals and are never grouped, so a year stays "2026". Made on
// first use: the first number format costs the app's start some 25 ms.
const fractions: Partial<Record<'en' | 'ru', Intl.NumberFormat>> = {};
const fraction = (lang: 'en' | 'ru'): Intl.NumberFormat =>
  (fractions[lang] ??= new Intl.NumberFormat(lang === 'ru' ? 'ru-RU' : 'en-US', {
    useGrouping: false,
    maximumFractionDigits: 2,
  }));

function entryOf(lang: string, key: string): Entry | undefined {
  const table = lang === 'en' || lang === 'ru' ? DICT[lang] : undefined;
  if (table && Object.hasOwn(table, key)) return table[key];
  return Object.hasOwn(en, key) ? en[key] : undefined;
}

function countOf(n: unknown): number {
  if (typeof n === 'number') return n;
  if (typeof n === 'string' && n.trim() !== '') return Number(n);
  return Number.NaN;
}

/** The form of a plural entry that the language's CLDR cardinal rules pick for `n`. */
export function pluralForm(lang: string, entry: PluralEntry, n: unknown): string {
  const count = countOf(n);
  if (!Number.isFinite(count)) return entry.other;
  const category = pluralRules[lang === 'ru' ? 'ru' : 'en'].select(count);
  const form = (entry as Partial<Record<Intl.LDMLPluralRule, string>>)[category];
  return form ?? entry.other;
}

/** The text that stands for a value in a filled placeholder. */
export function show(lang: string, value: unknown): string {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return String(value);
    return fraction(lang === 'ru' ? 'ru' : 'en').format(value);
  }
  if (typeof value === 'string') return value;
  return String(value);
}

/**
 * The text of `key` in `lang`, English where the language lacks it. A plural entry is
 * chosen by `vars.n`; `{name}` placeholders present in `vars` are filled. Throws on a key
 * that no dictionary holds.
 */
export function t(lang: string, key: string, vars?: Vars): string {
  const entry = entryOf(lang, key);
  if (entry === undefined) throw new Error(`Unknown text key: ${key}`);
  const text = typeof entry === 'string' ? entry : pluralForm(lang, entry, vars?.n);
  if (!vars) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(vars, name) ? show(lang, vars[name]) : whole,
  );
}
