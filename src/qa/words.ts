// Word patterns of form answering: whole words by the ASCII rule (no ASCII letter, digit or
// underscore touching), case ignored, any white space between the words of a phrase.

const phrase = (source: string): string => source.replace(/ /g, '\\s+');

// The rules build their patterns where they use them, question after question: each pattern
// is made once and shared. A global or sticky one keeps its position, so it is made afresh.
const MADE_MAX = 5000;

/**
 * The value kept in `table` under `key`, made by `make` from the key the first time (an
 * undefined value is kept too); the whole table is dropped once it holds `max`.
 */
export function keptIn<T>(
  table: Map<string, T>,
  key: string,
  make: (key: string) => T,
  max = MADE_MAX,
): T {
  const known = table.get(key);
  if (known !== undefined || table.has(key)) return known as T;
  const value = make(key);
  if (table.size >= max) table.clear();
  table.set(key, value);
  return value;
}

// Kept by flags, then by source: a look-up builds no key of its own.
type ByFlags = Map<string, Map<string, RegExp>>;

function keptBy(
  tables: ByFlags,
  source: string,
  flags: string,
  make: (source: string, flags: string) => RegExp,
): RegExp {
  // A global or sticky pattern keeps its position, so it is made afresh.
  if (flags.includes('g') || flags.includes('y')) return make(source, flags);
  let table = tables.get(flags);
  if (table === undefined) {
    table = new Map();
    tables.set(flags, table);
  }
  return table.get(source) ?? keptIn(table, source, (s) => make(s, flags));
}

const made: ByFlags = new Map();
const plainPattern = (source: string, flags: string): RegExp => new RegExp(source, flags);
/** The pattern of this source and these flags, made once while it is in use. */
export function keptPattern(source: string, flags = ''): RegExp {
  return keptBy(made, source, flags, plainPattern);
}

// The word lists the rules name: found again by the list itself, without building the pattern's
// text first.
const wordsKept: ByFlags = new Map();
const stemsKept: ByFlags = new Map();
const wordsPattern = (source: string, flags: string): RegExp =>
  new RegExp(`(?<![A-Za-z0-9_])(?:${phrase(source)})(?![A-Za-z0-9_])`, flags);
const stemsPattern = (source: string, flags: string): RegExp =>
  new RegExp(`(?<![A-Za-z0-9_])(?:${phrase(source)})`, flags);

/** Whole words or phrases, one of the alternatives. */
export const W = (source: string, flags = 'i'): RegExp =>
  keptBy(wordsKept, source, flags, wordsPattern);

/** Words beginning with the letters given, any ending. */
export const S = (source: string, flags = 'i'): RegExp =>
  keptBy(stemsKept, source, flags, stemsPattern);

/** A source fragment, spaces made white-space runs, for building larger patterns. */
export const ws = phrase;

export const B = '(?<![A-Za-z0-9_])';
export const E = '(?![A-Za-z0-9_])';

export const lower = (text: string | undefined | null): string => (text ?? '').toLowerCase();
