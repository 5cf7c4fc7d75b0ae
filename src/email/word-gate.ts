// A plain search for a word costs a fraction of a long pattern's: where every match of a pattern
// holds one of a few words, a text holding none of them needn't be put to the pattern at all.

// Letters that a case-insensitive pattern takes for "s", "в", "д", "о", "с", "т" or "ъ" although
// lower-casing leaves them as they are ("ſ", the old Cyrillic forms): with one of them in the
// text, a plain search for the lower-case word can miss what the pattern finds.
const CASE_VARIANTS = /[\u017f\u1c80-\u1c88]/u;

/**
 * Whether lower-cased text holds one of the words (written in lower case). For a pattern without
 * the `i` flag, run on that same text, every match of which holds one of them, false means none.
 */
export function holdsAny(lower: string, words: readonly string[]): boolean {
  for (const word of words) if (lower.includes(word)) return true;
  return false;
}

/**
 * Whether lower-cased text may hold a match of a case-insensitive pattern every match of which
 * holds one of the words: false only when none of them can be there in any case.
 */
export function mayHoldAnyCase(lower: string, words: readonly string[]): boolean {
  return holdsAny(lower, words) || CASE_VARIANTS.test(lower);
}
