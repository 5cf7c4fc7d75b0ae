// Word patterns of form answering: whole words by the ASCII rule (no ASCII letter, digit or
// underscore touching), case ignored, any white space between the words of a phrase.

const phrase = (source: string): string => source.replace(/ /g, '\\s+');

// The rules build their patterns where they use them, question after question: each pattern
// is made once and shared. A global or sticky one keeps its position, so it is made afresh.
const MADE_MAX = 5000;
const made = new Map<string, RegExp>();
function pattern(source: string, flags: string): RegExp {
  if (/[gy]/.test(flags)) return new RegExp(source, flags);
  const key = `${flags}/${source}`;
  const known = made.get(key);
  if (known !== undefined) return known;
  const rx = new RegExp(source, flags);
  if (made.size >= MADE_MAX) made.clear();
  made.set(key, rx);
  return rx;
}

/** Whole words or phrases, one of the alternatives. */
export const W = (source: string, flags = 'i'): RegExp =>
  pattern(`(?<![A-Za-z0-9_])(?:${phrase(source)})(?![A-Za-z0-9_])`, flags);

/** Words beginning with the letters given, any ending. */
export const S = (source: string, flags = 'i'): RegExp =>
  pattern(`(?<![A-Za-z0-9_])(?:${phrase(source)})`, flags);

/** A source fragment, spaces made white-space runs, for building larger patterns. */
export const ws = phrase;

export const B = '(?<![A-Za-z0-9_])';
export const E = '(?![A-Za-z0-9_])';

export const lower = (text: string | undefined | null): string => (text ?? '').toLowerCase();
