// Word patterns of form answering: whole words by the ASCII rule (no ASCII letter, digit or
// underscore touching), case ignored, any white space between the words of a phrase.

const phrase = (source: string): string => source.replace(/ /g, '\\s+');

/** Whole words or phrases, one of the alternatives. */
export const W = (source: string, flags = 'i'): RegExp =>
  new RegExp(`(?<![A-Za-z0-9_])(?:${phrase(source)})(?![A-Za-z0-9_])`, flags);

/** Words beginning with the letters given, any ending. */
export const S = (source: string, flags = 'i'): RegExp =>
  new RegExp(`(?<![A-Za-z0-9_])(?:${phrase(source)})`, flags);

/** A source fragment, spaces made white-space runs, for building larger patterns. */
export const ws = phrase;

export const B = '(?<![A-Za-z0-9_])';
export const E = '(?![A-Za-z0-9_])';

export const lower = (text: string | undefined | null): string => (text ?? '').toLowerCase();
