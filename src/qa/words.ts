// Word patterns of form answering: whole words by the ASCII rule (no ASCII letter, digit or
// underscore touching), case ignored, any white space between the words of a phrase.

const phrase = (source: string): string => source.replace(/ /g, '\\s+');

// The rules build their patterns where they use them, question after question: each pattern
// is made once and shared. A global or sticky one keeps its position, so it is made afresh.
const MADE_MAX = 5000;

/** The pattern kept in `table` under `key`, made by `make` the first time it is asked for. */
export function keptIn(table: Map<string, RegExp>, key: string, make: () => RegExp): RegExp {
  const known = table.get(key);
  if (known !== undefined) return known;
  const rx = make();
  if (table.size >= MADE_MAX) table.clear();
  table.set(key, rx);
  return rx;
}

const made = new Map<string, RegExp>();
/** The pattern of this source and these flags, made once while it is in use. */
export function keptPattern(source: string, flags = ''): RegExp {
  if (/[gy]/.test(flags)) return new RegExp(source, flags);
  return keptIn(made, `${flags}/${source}`, () => new RegExp(source, flags));
}

// The word lists the rules name: found again by the list itself, without building the pattern's
// text first.
const wordsKept = new Map<string, RegExp>();
const stemsKept = new Map<string, RegExp>();

/** Whole words or phrases, one of the alternatives. */
export const W = (source: string, flags = 'i'): RegExp => {
  const make = () => new RegExp(`(?<![A-Za-z0-9_])(?:${phrase(source)})(?![A-Za-z0-9_])`, flags);
  return /[gy]/.test(flags) ? make() : keptIn(wordsKept, `${flags}/${source}`, make);
};

/** Words beginning with the letters given, any ending. */
export const S = (source: string, flags = 'i'): RegExp => {
  const make = () => new RegExp(`(?<![A-Za-z0-9_])(?:${phrase(source)})`, flags);
  return /[gy]/.test(flags) ? make() : keptIn(stemsKept, `${flags}/${source}`, make);
};

/** A source fragment, spaces made white-space runs, for building larger patterns. */
export const ws = phrase;

export const B = '(?<![A-Za-z0-9_])';
export const E = '(?![A-Za-z0-9_])';

export const lower = (text: string | undefined | null): string => (text ?? '').toLowerCase();
