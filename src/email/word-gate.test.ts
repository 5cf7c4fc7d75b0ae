/*
 * Checks that the cheap word searches don't rule out a text the full pattern would match. A table
 * runs both functions on the same inputs and shows where only `mayHoldAnyCase` has to say yes. A
 * sweep over Unicode then compares it with case-insensitive patterns for each Latin and Russian
 * letter, with and without the `u` flag.
 */
import { describe, expect, it } from 'vitest';
import { holdsAny, mayHoldAnyCase } from './word-gate.js';

const LETTERS = [...'abcdefghijklmnopqrstuvwxyz', ...'абвгдеёжзийклмнопрстуфхцчшщъыьэюя'];

describe('holdsAny and mayHoldAnyCase', () => {
  it.each<[string, string, readonly string[], boolean, boolean]>([
    ['a word in the text', 'we would like to offer you', ['offer', 'оффер'], true, true],
    ['a Russian word', 'готовы сделать оффер', ['offer', 'оффер'], true, true],
    ['none of the words', 'thanks for your time', ['offer', 'оффер'], false, false],
    ['a word cut by a line', 'of\nfer', ['offer'], false, false],
    ['an old Cyrillic "о" in the word', 'предлᲂжение', ['предложени'], false, true],
    ['a long "s" in the word', 'please ſign', ['sign'], false, true],
    ['no words at all', 'offer', [], false, false],
  ])('%s', (_, text, words, plain, anyCase) => {
    expect(holdsAny(text, words)).toBe(plain);
    expect(mayHoldAnyCase(text, words)).toBe(anyCase);
  });

  it('never rules out a letter that a case-insensitive pattern reads as a Latin or Cyrillic one', () => {
    const anyLetter = [
      new RegExp(`[${LETTERS.join('')}]`, 'i'),
      new RegExp(`[${LETTERS.join('')}]`, 'iu'),
    ];
    const each = LETTERS.map((letter) => ({
      letter,
      patterns: [new RegExp(letter, 'i'), new RegExp(letter, 'iu')],
    }));
    const missed: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Lone surrogates are halves of a pair, not characters.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      // A cheap first pass: most code points match no letter at all and skip the inner loop.
      if (!anyLetter.some((re) => re.test(char))) continue;
      for (const { letter, patterns } of each) {
        // The pattern finds the letter in the character; the lower-cased text must not lose it.
        if (!patterns.some((re) => re.test(char))) continue;
        // The Kelvin sign passes because it lower-cases to a plain "k"; "ſ" stays as it is and
        // passes through the list of variants.
        if (!mayHoldAnyCase(`x${char.toLowerCase()}x`, [letter])) {
          missed.push(`U+${code.toString(16)} as ${letter}`);
        }
      }
    }
    expect(missed).toEqual([]);
  });
});
