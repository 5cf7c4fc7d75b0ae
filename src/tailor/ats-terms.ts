// ATS term extraction and matching: a job description's own search terms, and whether another
// text (as a rule a résumé) shows each of them as written, in other words, or not at all.
// Pure functions over fixed tables; term patterns are built once per distinct term and kept.
import {
  ACRONYM_STOP,
  COMMON_CAPITALIZED,
  EQUIVALENTS,
  GENERIC_TRIGGERS,
  IMPLIED_BY,
  LEADING_QUALIFIER,
  LEXICON,
  LEXICON_LOWER,
  LIST_TRIGGER,
  PROSE,
  WORD_TOOLS,
} from './term-tables.js';

export type Grounding = 'as-written' | 'other-words';

export interface ExtractOptions {
  /** names to keep out of the terms (the company's name) */
  exclude?: readonly string[];
  /** the most terms to return; 40 when not given */
  max?: number;
}

const DEFAULT_MAX = 40;

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

// Patterns kept per distinct term; the bound stops a stream of unusual terms from growing the
// memory without end.
const PATTERN_LIMIT = 20_000;
const patterns = new Map<string, RegExp>();

/**
 * The term pattern: the term's characters literally, not inside a longer token, with an
 * optional plural ending when the term ends in a letter other than s. Global, so it serves
 * `matchAll`; `search` ignores its position.
 */
export function termRegex(term: string, exact: boolean): RegExp {
  const t = term.trim();
  const cacheKey = `${exact ? 'x' : 'i'}${t}`;
  const kept = patterns.get(cacheKey);
  if (kept) return kept;
  const plural = /[A-RT-Za-rt-z]$/.test(t) ? '(?:es|s)?' : '';
  const source = `(?<![A-Za-z0-9+#])${escapeRegExp(t)}${plural}(?![A-Za-z0-9+#])(?!\\.[A-Za-z0-9])`;
  const re = new RegExp(source, exact ? 'g' : 'gi');
  if (patterns.size >= PATTERN_LIMIT) patterns.clear();
  patterns.set(cacheKey, re);
  return re;
}

function matches(text: string, term: string, exact: boolean): boolean {
  return text.search(termRegex(term, exact)) >= 0;
}

function firstMatch(text: string, term: string): string | undefined {
  for (const m of text.matchAll(termRegex(term, false))) return m[0];
  return undefined;
}

/** A term's singular form: a final "es" or "s" cut when two letters stand before it. */
export function singularOf(term: string): string {
  if (/[A-Za-z]{2}[eE][sS]$/.test(term)) return term.slice(0, -2);
  if (/[A-Za-z]{2}s$/.test(term)) return term.slice(0, -1);
  return term;
}

/** Whether the text contains the term as a whole term. */
export function termIn(text: string, term: string): boolean {
  const t = term.trim();
  if (t === '') return false;
  const tool = WORD_TOOLS.get(t.toLowerCase());
  if (tool !== undefined) {
    // An everyday word counts only in the tool's own spelling or in capitals.
    return matches(text, tool, true) || matches(text, tool.toUpperCase(), true);
  }
  if (matches(text, t, false)) return true;
  const singular = singularOf(t);
  return singular !== t && singular.length >= 2 && matches(text, singular, false);
}

/** The text's own wording of the term, or undefined when the text lacks it. */
export function surfaceIn(text: string, term: string): string | undefined {
  const t = term.trim();
  if (t === '' || !termIn(text, t)) return undefined;
  return firstMatch(text, t) ?? firstMatch(text, singularOf(t));
}

const GROUP_OF = new Map<string, readonly string[]>();
for (const group of EQUIVALENTS) {
  for (const member of group) if (!GROUP_OF.has(member)) GROUP_OF.set(member, group);
}

/** The other spellings of the term's group of equivalents, in group order. */
export function equivalentsOf(term: string): string[] {
  const t = term.trim().toLowerCase();
  const group = GROUP_OF.get(t);
  return group ? group.filter((member) => member !== t) : [];
}

function unique(items: Iterable<string>): string[] {
  return [...new Set(items)];
}

/** A term split at its slashes when every part is a word of three characters or more. */
export function termParts(term: string): string[] {
  if (!term.includes('/')) return [term];
  const parts = term
    .split('/')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return parts.length >= 2 && parts.every((p) => p.length >= 3) ? parts : [term];
}

/** The tools and words whose presence shows the term. */
export function impliedBy(term: string): string[] {
  const t = term.trim().toLowerCase();
  const own = [t, ...equivalentsOf(t)].flatMap((spelling) => IMPLIED_BY.get(spelling) ?? []);
  if (own.length > 0) return unique(own);
  const parts = termParts(t);
  if (parts.length < 2) return [];
  return unique(
    parts.flatMap((part) => [part, ...equivalentsOf(part), ...(IMPLIED_BY.get(part) ?? [])]),
  );
}

/** How the text shows the term: as written, in other words, or not at all (undefined). */
export function groundsTerm(text: string, term: string): Grounding | undefined {
  if (termIn(text, term)) return 'as-written';
  const others = [...equivalentsOf(term), ...impliedBy(term)];
  return others.some((other) => termIn(text, other)) ? 'other-words' : undefined;
}

/** The term key: one key for the spellings of a group, and for a plural and its singular. */
export function keyOf(term: string): string {
  const t = term.trim().toLowerCase().replace(/\s+/g, ' ');
  const group = GROUP_OF.get(t);
  if (group) return group[0] as string;
  return /[a-z]{3}s$/.test(t) ? t.slice(0, -1) : t;
}

/** Whether a word tool found at a sentence start is used as the tool's name. */
export function looksLikeToolUse(text: string, position: number, length: number): boolean {
  const before = text.slice(Math.max(0, position - 6), position);
  const sentenceStart =
    position === 0 || /[.!?:]\s+$/.test(before) || /\n\s*[-*•]?\s*$/.test(before);
  if (!sentenceStart) return true;
  const next = text.slice(position + length, position + length + 40);
  if (/^\s+[a-z]*ly(?![A-Za-z0-9])/.test(next)) return false;
  return /^\s*$/.test(next) || /^\s*[A-Za-z0-9,;:/().&+]/.test(next);
}

/** A line in capitals: two words or more, six letters or more, over 80 % capitals. */
export function isCapsHeading(line: string): boolean {
  const letters = line.match(/[A-Za-z]/g) ?? [];
  if (letters.length < 6) return false;
  const words = line.split(/\s+/).filter((w) => /[A-Za-z]/.test(w));
  if (words.length < 2) return false;
  const capitals = letters.filter((c) => c >= 'A' && c <= 'Z').length;
  return capitals / letters.length > 0.8;
}

/** The line a position stands on. */
export function lineAt(text: string, position: number): string {
  const start = text.lastIndexOf('\n', position - 1) + 1;
  const end = text.indexOf('\n', position);
  return text.slice(start, end === -1 ? text.length : end);
}

const SYMBOL_TOKEN =
  /(?<![A-Za-z0-9])(?:[A-Za-z]{1,3}(?:\+\+|#)|[A-Za-z]*\.NET|[A-Za-z]+\.js|CI\/CD)(?![A-Za-z0-9])/g;
const ACRONYM = /(?<![A-Za-z0-9/])([A-Z][A-Z0-9&]{1,5})(s?)(?![A-Za-z0-9/])/g;

const byLength = (a: string, b: string): number => b.length - a.length;
const TRIGGER_SOURCE = LIST_TRIGGER.map((t) => (t === 'e.g.' ? 'e\\.g\\.,?' : escapeRegExp(t)))
  .sort(byLength)
  .join('|');
const LIST_AFTER_TRIGGER = new RegExp(
  `(?<![A-Za-z0-9_])(${TRIGGER_SOURCE})\\s+([^.;:\\n]{2,220})`,
  'gi',
);
const LIST_SPLIT = /[,/()&]|\b(?:and|or)\b/i;
const QUALIFIERS = new RegExp(
  `^(?:(?:${[...LEADING_QUALIFIER].sort(byLength).map(escapeRegExp).join('|')})\\s+)+`,
  'i',
);
const PROSE_WORD = new RegExp(`\\b(?:${PROSE.map(escapeRegExp).join('|')})\\b`, 'i');
const LEXICON_CASE = LEXICON.map((phrase) => ({
  phrase,
  exact: phrase !== phrase.toLowerCase(),
  tool: WORD_TOOLS.get(phrase.toLowerCase()) === phrase,
}));

interface TermHits {
  wording: string;
  count: number;
  position: number;
  order: number;
}

/** The job's ATS terms in its own wording, most important first. */
export function extractJdTerms(jd: string | null | undefined, opts: ExtractOptions = {}): string[] {
  if (typeof jd !== 'string' || jd.trim() === '') return [];
  const max = opts.max ?? DEFAULT_MAX;
  const exclusions = new Set<string>();
  for (const name of opts.exclude ?? []) {
    const lower = name.trim().toLowerCase();
    if (lower === '') continue;
    exclusions.add(lower);
    for (const piece of lower.split(/[\s-]+/)) if (piece.length > 1) exclusions.add(piece);
  }

  const terms = new Map<string, TermHits>();
  const add = (raw: string, position: number): void => {
    const wording = raw.trim().replace(/\s+/g, ' ');
    if (wording === '' || wording.length > 40 || exclusions.has(wording.toLowerCase())) return;
    const key = keyOf(wording);
    const seen = terms.get(key);
    if (seen) {
      seen.count += 1;
      seen.position = Math.min(seen.position, position);
    } else {
      terms.set(key, { wording, count: 1, position, order: terms.size });
    }
  };

  // Pass 1: the lexicon.
  for (const { phrase, exact, tool } of LEXICON_CASE) {
    for (const m of jd.matchAll(termRegex(phrase, exact))) {
      if (tool && !looksLikeToolUse(jd, m.index, m[0].length)) continue;
      add(m[0], m.index);
    }
  }

  // Pass 2: technology tokens written with symbols.
  for (const m of jd.matchAll(SYMBOL_TOKEN)) add(m[0], m.index);

  // Pass 3: acronyms, outside headings in capitals. Matches come in text order, so the line
  // is followed forward and judged once, however many acronyms it holds.
  let lineStart = 0;
  let lineEnd = jd.indexOf('\n');
  let heading: boolean | undefined;
  for (const m of jd.matchAll(ACRONYM)) {
    const core = m[1] as string;
    if (ACRONYM_STOP.has(core)) continue;
    const capitals = core.replace(/[^A-Z]/g, '').length;
    if (capitals < 2 && !/[A-Z][0-9]/.test(core)) continue;
    while (lineEnd !== -1 && lineEnd < m.index) {
      lineStart = lineEnd + 1;
      lineEnd = jd.indexOf('\n', lineStart);
      heading = undefined;
    }
    heading ??= isCapsHeading(jd.slice(lineStart, lineEnd === -1 ? jd.length : lineEnd));
    if (heading) continue;
    add(core + (m[2] ?? ''), m.index);
  }

  // Pass 4: the items of lists that follow a trigger phrase.
  for (const m of jd.matchAll(LIST_AFTER_TRIGGER)) {
    const trigger = (m[1] as string).toLowerCase().replace(/,$/, '');
    const list = m[2] as string;
    const listStart = m.index + m[0].length - list.length;
    const generic = GENERIC_TRIGGERS.has(trigger);
    for (const piece of list.split(LIST_SPLIT)) {
      const item = piece
        .replace(QUALIFIERS, '')
        .replace(/[\s.-]+$/, '')
        .trim();
      if (!listItemCounts(item, generic)) continue;
      const found = jd.indexOf(piece.trim(), listStart);
      add(item, found === -1 ? listStart : found);
    }
  }

  return [...terms.values()]
    .sort((a, b) => b.count - a.count || a.position - b.position || a.order - b.order)
    .slice(0, max)
    .map((t) => t.wording);
}

function listItemCounts(item: string, generic: boolean): boolean {
  if (item.length < 2 || item.length > 30) return false;
  const words = item.split(/\s+/);
  if (words.length > 3 || PROSE_WORD.test(item)) return false;
  if (LEXICON_LOWER.has(item.toLowerCase())) return true;
  if (!/[A-Z0-9+#]/.test(item)) return false;
  if (generic && !/[0-9+#]/.test(item)) return false;
  if (words.length >= 2 && LEXICON_CASE.some(({ phrase, exact }) => matches(item, phrase, exact)))
    return false;
  if (
    words.length === 1 &&
    /^[A-Z][a-z]+$/.test(item) &&
    COMMON_CAPITALIZED.has(item.toLowerCase())
  )
    return false;
  return true;
}
