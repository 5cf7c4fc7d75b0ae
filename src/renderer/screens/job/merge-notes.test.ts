/*
 * Checks that `reviewLines` swaps the merge's English lines for worded records in the chosen
 * language, and leaves the lines untouched when the records can't be matched to them. Both cases
 * share one set of three lines and two records, and the wording cases go through the real `t`, so
 * the expected strings depend on the shared translations too.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../../shared/i18n/index.js';
import { reviewLines } from './merge-notes.js';

/**
 * Three lines against two records: the first has no record, so it must come through as written.
 */
const lines = [
  'The AI could not ground "Snowflake"',
  'Northwind: kept your original bullets because a rewrite adds the number "50" and mentions flink ("Cut costs…")',
  'skill "Rust": not found in your résumé',
];
const notes = [
  {
    kind: 'bullets',
    company: 'Northwind',
    excerpt: 'Cut costs',
    reasons: [
      { kind: 'number', value: '50' },
      { kind: 'tool', value: 'kubernetes' },
      { kind: 'name', value: 'Google' },
    ],
  },
  { kind: 'skill', skill: 'Rust' },
];

describe('the lines a review asks to verify', () => {
  it.each([
    [
      'en',
      'Northwind: kept your original bullets because a rewrite adds the number “50”, mentions kubernetes and mentions “Google” (“Cut costs…”)',
      'Skill “Rust”: not found in your résumé',
    ],
    [
      'ru',
      'Northwind: оставлены ваши исходные пункты, потому что в новой версии появилось число «50», упомянут kubernetes и упомянуто «Google» («Cut costs…»)',
      'Навык «Rust»: его нет в вашем резюме',
    ],
  ] as const)('names every reason in %s, the AI’s own note as written', (lang, bullets, skill) => {
    const tr = (key: string, vars?: Readonly<Record<string, unknown>>) => t(lang, key, vars);
    expect(reviewLines(lines, notes, tr)).toEqual([lines[0], bullets, skill]);
  });

  // Every fallback is all or nothing. Four records for three lines can't be paired, and one
  // unknown kind discards the wording of the valid skill record beside it.
  it.each([
    ['no records', undefined],
    ['more records than lines', [...notes, ...notes]],
    ['a record of an unknown kind', [{ kind: 'later' }, { kind: 'skill', skill: 'Rust' }]],
  ])('shows the lines as they are with %s', (_, given) => {
    expect(reviewLines(lines, given, (key) => key)).toEqual(lines);
  });
});
