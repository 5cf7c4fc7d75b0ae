/*
 * Checks text lookup from three sides: whole lookups through `t`, the plural choice made by
 * `pluralForm`, and the wording of values by `show`. The `t` cases read real dictionary entries,
 * so rewording one of those texts breaks them. The other two groups use entries and values of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { pluralForm, show, t } from './t.js';

describe('t', () => {
  it('chooses the plural form by n and fills it', () => {
    expect(t('en', 'common.err.maxRoles', { n: 9 })).toBe('You can have up to 9 roles.');
    expect(t('en', 'common.err.maxRoles', { n: 1 })).toBe('You can have up to 1 role.');
  });

  it('gives the other form with its placeholder kept when there are no vars', () => {
    expect(t('en', 'common.err.maxRoles')).toBe('You can have up to {n} roles.');
  });

  // Language codes match exactly, case included, so "EN" takes the English fallback rather than
  // being recognised as "en".
  it.each(['de', 'fr', '', 'EN'])('falls back to English for language %j', (lang) => {
    expect(t(lang, 'common.close')).toBe(t('en', 'common.close'));
  });

  it('reads the Russian entry for Russian', () => {
    expect(t('ru', 'common.update.ready', { version: '1.2.3' })).toBe('Обновление 1.2.3 готово');
  });

  it('throws on a key no dictionary holds', () => {
    expect(() => t('en', 'common.noSuchKey')).toThrow(/common\.noSuchKey/);
  });

  it('leaves placeholders whose vars are missing, braces included', () => {
    expect(t('en', 'common.role.deleteConfirm', { name: 'Design' })).toBe(
      'Delete "Design"? Its jobs move to "{target}".',
    );
    expect(t('en', 'common.role.deleteConfirm', { name: 'A', target: 'B' })).toBe(
      'Delete "A"? Its jobs move to "B".',
    );
  });

  // Filling is a single pass over the entry's text, so the `{n}` brought in by `role` stays as it
  // is even though `n` is given.
  it('does not fill placeholders inside an inserted value', () => {
    expect(t('en', 'common.addedTo', { role: '{n}', n: 3 })).toBe('Added to {n}');
  });

  it('writes fractions in the language decimal mark and whole numbers ungrouped', () => {
    expect(t('en', 'common.addedTo', { role: 2.5 })).toBe('Added to 2.5');
    expect(t('ru', 'common.addedTo', { role: 2.5 })).toBe('Добавлено в «2,5»');
    expect(t('en', 'common.addedTo', { role: 1234 })).toBe('Added to 1234');
  });
});

describe('pluralForm', () => {
  // Each form holds its own name, so the returned text shows which form was picked.
  const ruEntry = { one: 'one', few: 'few', many: 'many', other: 'other' };
  const enEntry = { one: 'one', other: 'other' };

  // In Russian the last digit decides, except for 11 to 14: 21 takes `one` but 11 takes `many`.
  // Fractions take `other`.
  it.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [2, 'few'],
    [3, 'few'],
    [4, 'few'],
    [22, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [20, 'many'],
    [25, 'many'],
    [1.5, 'other'],
  ])('Russian %d gives %s', (n, form) => {
    expect(pluralForm('ru', ruEntry, n)).toBe(form);
  });

  it.each([
    [1, 'one'],
    [0, 'other'],
    [2, 'other'],
    [1.5, 'other'],
  ])('English %d gives %s', (n, form) => {
    expect(pluralForm('en', enEntry, n)).toBe(form);
  });

  it('reads a numeric text as its number and anything else as other', () => {
    expect(pluralForm('ru', ruEntry, '3')).toBe('few');
    expect(pluralForm('en', enEntry, '1')).toBe('one');
    expect(pluralForm('en', enEntry, 'three')).toBe('other');
    expect(pluralForm('en', enEntry, undefined)).toBe('other');
    expect(pluralForm('en', enEntry, '')).toBe('other');
  });

  // Russian puts 3 in `few`, which this entry lacks, so the result comes from the required `other`
  // form.
  it('uses other when the language category has no form', () => {
    expect(pluralForm('ru', enEntry, 3)).toBe('other');
  });
});

describe('show', () => {
  // Fractions round to two decimals, so 0.125 becomes 0.13 and 1.999 becomes a plain 2. Whole
  // numbers skip the formatter, which keeps 2026 and 1234567 free of separators.
  it.each([
    ['en', 2.5, '2.5'],
    ['ru', 2.5, '2,5'],
    ['en', 0.125, '0.13'],
    ['ru', 0.125, '0,13'],
    ['en', 1234.5, '1234.5'],
    ['en', 1.999, '2'],
    ['en', 2026, '2026'],
    ['ru', 1234567, '1234567'],
    ['en', 'text', 'text'],
    ['en', true, 'true'],
  ] as const)('%s %j shows %j', (lang, value, text) => {
    expect(show(lang, value)).toBe(text);
  });
});
