// The language level a text names ("fluent", "C1", "mother tongue"), tried from the highest
// level down, so a text naming both native and fluent reads as native.
import type { LanguageLevel } from '../shared/person-rules.js';

// Whole words by the ASCII rule: no ASCII letter, digit or underscore may touch them.
const words = (...alts: string[]): RegExp =>
  new RegExp(`(?<![A-Za-z0-9_])(?:${alts.join('|')})(?![A-Za-z0-9_])`, 'i');

export const LEVEL_WORDS: readonly (readonly [LanguageLevel, RegExp])[] = [
  ['native', words('native', 'bilingual', 'mother tongue', 'first language', 'c2')],
  [
    'fluent',
    words('fluent[A-Za-z0-9_]*', 'full professional', 'professional working', 'advanced', 'c1'),
  ],
  ['conversational', words('conversational', 'intermediate', 'limited working', 'b1', 'b2')],
  ['basic', words('basic', 'beginner', 'elementary', 'limited', 'a1', 'a2')],
];

/** The level the text names, or null when it names none. */
export function languageLevelOf(text: string | null | undefined): LanguageLevel | null {
  const s = String(text ?? '');
  for (const [level, re] of LEVEL_WORDS) if (re.test(s)) return level;
  return null;
}
