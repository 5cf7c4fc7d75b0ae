// Word patterns of form answering: whole words by the ASCII rule (no ASCII letter, digit or
// underscore touching), case ignored, any white space between the words of a phrase.

const phrase = (source: string): string => source.replace(/ /g, '\\s+');

// The rules build their patterns where they use them, question after question: each pattern
// is made once and shared. A global or sticky one keeps its position, so it is made afresh.
const MADE_MAX = 5000;
const made = new Map<string, RegExp>();
/** The pattern of this source and these flags, made once while it is in use. */
export function keptPattern(source: string, flags = ''): RegExp {
  if (/[gy]/.test(flags)) return new RegExp(source, flags);
  const key = `${flags}/${source}`;
  const known = made.get(key);
  if (known !== undefined) return known;
  const rx = new RegExp(source, flags);
  if (made.size >= MADE_MAX) made.clear();
  made.set(key, rx);
  return rx;
}

// The word lists the rules name, by their flags: found again without building any text.
const wordsKept = new Map<string, Map<string, RegExp>>();
const stemsKept = new Map<string, Map<string, RegExp>>();
function kept(
  table: Map<string, Map<string, RegExp>>,
  source: string,
  flags: string,
  make: () => RegExp,
): RegExp {
  let byFlags = table.get(flags);
  if (byFlags === undefined) table.set(flags, (byFlags = new Map<string, RegExp>()));
  let rx = byFlags.get(source);
  if (rx === undefined) {
    rx = make();
    if (/[gy]/.test(flags)) return rx;
    if (byFlags.size >= MADE_MAX) byFlags.clear();
    byFlags.set(source, rx);
  }
  return rx;
}

/** Whole words or phrases, one of the alternatives. */
export const W = (source: string, flags = 'i'): RegExp =>
  kept(wordsKept, source, flags, () =>
    keptPattern(`(?<![A-Za-z0-9_])(?:${phrase(source)})(?![A-Za-z0-9_])`, flags),
  );

/** Words beginning with the letters given, any ending. */
export const S = (source: string, flags = 'i'): RegExp =>
  kept(stemsKept, source, flags, () =>
    keptPattern(`(?<![A-Za-z0-9_])(?:${phrase(source)})`, flags),
  );

/** A source fragment, spaces made white-space runs, for building larger patterns. */
export const ws = phrase;

export const B = '(?<![A-Za-z0-9_])';
export const E = '(?![A-Za-z0-9_])';

export const lower = (text: string | undefined | null): string => (text ?? '').toLowerCase();
