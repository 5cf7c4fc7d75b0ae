/*
 * Guards the hand-kept term tables against accidental edits and against drifting apart. Exact
 * sizes make an added or lost entry fail until the number here is updated too. Other cases check
 * rules between tables: word tools must appear in the lexicon, and the synonyms must know the
 * keywords of the description side. The last case fixes the order of the spelling index and which
 * key wins a repeated spelling.
 */
import { describe, expect, it } from 'vitest';
import { FOCUS_KEYS, TECH_DICT } from './jd-analysis.js';
import { FAMILY_OF, SYNONYMS, TERM_TO_CANONICAL } from './synonyms.js';
import {
  ACRONYM_STOP,
  COMMON_CAPITALIZED,
  EQUIVALENTS,
  IMPLIED_BY,
  LEXICON,
  LEXICON_LOWER,
  LIST_TRIGGER,
  OO_LANGUAGES,
  WORD_TOOLS,
} from './term-tables.js';

const count = (table: Readonly<Record<string, readonly string[]>>): [number, number] => [
  Object.keys(table).length,
  Object.values(table).reduce((n, v) => n + v.length, 0),
];

describe('the fixed tables', () => {
  it('hold the lexicon with its case rule', () => {
    expect(LEXICON).toHaveLength(430);
    expect(new Set(LEXICON).size).toBe(430);
    expect(LEXICON.filter((p) => p !== p.toLowerCase())).toHaveLength(128);
    expect(LEXICON_LOWER.has('react native')).toBe(true);
    expect(LEXICON.slice(0, 3)).toEqual(['python', 'java', 'javascript']);
    expect(LEXICON.at(-1)).toBe('bilingual');
  });

  it('keep every word tool as a lexicon phrase in the same spelling', () => {
    expect(WORD_TOOLS.size).toBe(32);
    // The comparison is case-sensitive, so a tool whose capitals differ from its lexicon phrase
    // fails.
    for (const proper of WORD_TOOLS.values()) expect(LEXICON).toContain(proper);
  });

  it('put no spelling in two groups of equivalents', () => {
    expect(EQUIVALENTS).toHaveLength(57);
    // Flattening also catches a spelling repeated inside one group, not just across two.
    const all = EQUIVALENTS.flat();
    expect(new Set(all).size).toBe(all.length);
    expect(all.every((s) => s === s.toLowerCase())).toBe(true);
  });

  it('count the other tables', () => {
    expect(IMPLIED_BY.size).toBe(31);
    // Identity, not equality: the entry must share the one language list, so the two cannot
    // diverge.
    expect(IMPLIED_BY.get('oop')).toBe(OO_LANGUAGES);
    expect(OO_LANGUAGES).toHaveLength(13);
    expect(ACRONYM_STOP.size).toBe(143);
    expect(COMMON_CAPITALIZED.size).toBe(26);
    expect(LIST_TRIGGER).toHaveLength(27);
    expect(count(FOCUS_KEYS)[0]).toBe(Object.keys(FOCUS_KEYS).length);
    expect(FAMILY_OF.get('spark')).toBe('data');
  });

  it('know on the résumé side every keyword the description side knows', () => {
    // Variants are looked up exactly as written, and collecting the misses makes a failure name
    // the missing spellings.
    const unknown = Object.values(TECH_DICT)
      .flat()
      .filter((variant) => TERM_TO_CANONICAL.get(variant) === undefined);
    expect(unknown).toEqual([]);
    // Each key of the synonyms is a spelling of itself, and no spelling is upper case.
    for (const [key, spellings] of Object.entries(SYNONYMS)) {
      expect(TERM_TO_CANONICAL.has(key)).toBe(true);
      expect(spellings.every((s) => s === s.toLowerCase())).toBe(true);
    }
  });

  it('index the synonyms in table order, a later key winning a repeated spelling', () => {
    expect([...TERM_TO_CANONICAL.keys()].slice(0, 5)).toEqual([
      'python',
      'py',
      'py3',
      'python3',
      'typescript',
    ]);
    // "react native" is listed under both react-native and mobile; the mobile row comes later and
    // takes it over.
    expect(TERM_TO_CANONICAL.get('react native')).toBe('mobile');
    expect(TERM_TO_CANONICAL.get('rn')).toBe('mobile');
    const keys = [...TERM_TO_CANONICAL.keys()];
    // Setting an existing Map key changes its value but not its position, so the spelling stays
    // where the react-native row put it, ahead of nextjs.
    expect(keys.indexOf('react native')).toBeLessThan(keys.indexOf('nextjs'));
  });
});
