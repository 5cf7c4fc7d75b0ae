/**
 * Adds invisible break points to long Russian words by scanning each word once from left to right.
 * `part` holds the letters since the last break, so the checks apply to each piece.
 */
const SOFT_HYPHEN = '\u00AD';
const LONG_WORD = /[а-яёА-ЯЁ]{8,}/g;
const VOWELS = new Set('аеёиоуыэюяАЕЁИОУЫЭЮЯ');
const SIGNS = new Set('йьъЙЬЪ');

const isVowel = (c: string | undefined): boolean => c !== undefined && VOWELS.has(c);
const isConsonant = (c: string): boolean => !VOWELS.has(c) && !SIGNS.has(c);
const hasVowel = (s: string): boolean => [...s].some((c) => VOWELS.has(c));

function hyphenateWord(word: string): string {
  let out = word[0] ?? '';
  let part = out;
  for (let i = 1; i < word.length; i++) {
    const c = word[i] as string;
    const rest = word.slice(i);
    // Both sides need two letters and a vowel. The break falls before a consonant followed by a
    // vowel, or after a letter in `SIGNS`: "вакансия" splits as ва-кан-сия.
    const breakHere =
      part.length >= 2 &&
      rest.length >= 2 &&
      hasVowel(part) &&
      hasVowel(rest) &&
      !SIGNS.has(c) &&
      (SIGNS.has(word[i - 1] as string) || (isConsonant(c) && isVowel(word[i + 1])));
    if (breakHere) {
      out += SOFT_HYPHEN;
      part = '';
    }
    out += c;
    part += c;
  }
  return out;
}

/** Soft hyphens inside Russian words of eight letters or more; other languages unchanged. */
export function softHyphens(text: string, lang: string): string {
  if (lang !== 'ru') return text;
  return text.replace(LONG_WORD, hyphenateWord);
}
