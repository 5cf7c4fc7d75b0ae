// Small rules about the person: which countries share one right to work, the currency a
// salary is asked in, the spoken-languages text, and whether a value may be a birth date.
// Pure and dependency-free: the interface carries identical copies.

/** Codes whose citizens share one right to work: the EU, the rest of the EEA and Switzerland. */
export const EEA_CH: ReadonlySet<string> = new Set(
  'at be bg hr cy cz dk ee fi fr de gr hu ie it lv lt lu mt nl pl pt ro sk si es se is li no ch'.split(
    ' ',
  ),
);

const EURO = new Set('at be bg hr cy ee fi fr de gr ie it lv lt lu mt nl pt sk si es'.split(' '));

const CURRENCIES: Readonly<Record<string, string>> = {
  us: 'USD',
  gb: 'GBP',
  uk: 'GBP',
  ch: 'CHF',
  li: 'CHF',
  pl: 'PLN',
  se: 'SEK',
  no: 'NOK',
  dk: 'DKK',
  is: 'ISK',
  cz: 'CZK',
  hu: 'HUF',
  ro: 'RON',
  ca: 'CAD',
  au: 'AUD',
  nz: 'NZD',
  ru: 'RUB',
  by: 'BYN',
  ua: 'UAH',
  kz: 'KZT',
};

/** The currency a salary is asked in for a two-letter country code, or null. */
export function currencyFor(code: string | null | undefined): string | null {
  const c = String(code ?? '').toLowerCase();
  if (c === '') return null;
  if (EURO.has(c)) return 'EUR';
  return CURRENCIES[c] ?? null;
}

export type LanguageLevel = 'native' | 'fluent' | 'conversational' | 'basic';

export interface SpokenLanguage {
  name: string;
  level?: LanguageLevel;
}

const LEVEL_WORDS: readonly (readonly [LanguageLevel, readonly string[]])[] = [
  ['native', ['native', 'bilingual', 'mother tongue', 'first language', 'c2']],
  ['fluent', ['fluent', 'professional', 'advanced', 'full professional', 'c1']],
  ['conversational', ['conversational', 'intermediate', 'working', 'b1', 'b2']],
  ['basic', ['basic', 'beginner', 'elementary', 'limited', 'a1', 'a2']],
];

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Whole words by letters and digits of any script, so "c1" never matches inside "c12".
const wordRe = (word: string, flags: string): RegExp =>
  new RegExp(`(?<![\\p{L}\\p{N}])${escapeRe(word)}(?![\\p{L}\\p{N}])`, flags);

/** The spoken-languages text ("English (C1), German - B2") as a list, in the order written. */
export function parseLanguages(text: string | null | undefined): SpokenLanguage[] {
  const out: SpokenLanguage[] = [];
  for (const raw of String(text ?? '').split(/[,;\n]+/)) {
    const piece = raw.trim();
    if (piece === '') continue;
    let level: LanguageLevel | undefined;
    let words: readonly string[] = [];
    for (const [lv, ws] of LEVEL_WORDS) {
      if (ws.some((w) => wordRe(w, 'iu').test(piece))) {
        level = lv;
        words = ws;
        break;
      }
    }
    let name = piece.replace(/\([^)]*\)/g, ' ').replace(/[-–—:]/g, ' ');
    if (level) {
      // The first place where any of the level's words occurs is blanked.
      let best: { index: number; length: number } | undefined;
      for (const w of words) {
        const m = wordRe(w, 'iu').exec(name);
        if (m && (best === undefined || m.index < best.index))
          best = { index: m.index, length: m[0].length };
      }
      if (best) name = `${name.slice(0, best.index)} ${name.slice(best.index + best.length)}`;
    }
    name = name
      .replace(/\s+/g, ' ')
      .trim()
      .toLowerCase()
      .replace(/(^|\s)([a-z])/g, (_m, pre: string, ch: string) => pre + ch.toUpperCase());
    if (name === '') continue;
    out.push(level ? { name, level } : { name });
  }
  return out;
}

/** A list of spoken languages as one text: "English (fluent), Spanish". */
export function formatLanguages(list: readonly SpokenLanguage[] | null | undefined): string {
  if (!list) return '';
  return list.map((l) => (l.level ? `${l.name} (${l.level})` : l.name)).join(', ');
}

/** Whether a value is an acceptable date of birth: a real YYYY-MM-DD of someone 14 or older. */
export function isBirthDate(value: unknown, now: Date = new Date()): boolean {
  if (typeof value !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return false;
  return y >= 1900 && y <= now.getFullYear() - 14;
}
