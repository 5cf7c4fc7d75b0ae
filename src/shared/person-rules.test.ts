/*
 * Checks the language list in both directions, the currency and country tables, and the limits of
 * a birth date. Dates are judged against a fixed day, so the results don't shift as years pass.
 */
import { describe, expect, it } from 'vitest';
import {
  currencyFor,
  EEA_CH,
  formatLanguages,
  isBirthDate,
  parseLanguages,
} from './person-rules.js';

describe('parseLanguages and formatLanguages', () => {
  // Commas, semicolons and line breaks separate entries. 'Fluent' is dropped because no name is
  // left once the level word is removed. In the French row the comma cuts off the level, and the
  // leftover 'Proficiency' becomes an entry of its own.
  it.each([
    [
      'English (C1), German - B2; Russian: native',
      [
        { name: 'English', level: 'fluent' },
        { name: 'German', level: 'conversational' },
        { name: 'Russian', level: 'native' },
      ],
    ],
    ['Spanish', [{ name: 'Spanish' }]],
    ['Fluent', []],
    [
      'French, full professional proficiency',
      [{ name: 'French' }, { name: 'Proficiency', level: 'fluent' }],
    ],
    ['english\nmother tongue spanish', [{ name: 'English' }, { name: 'Spanish', level: 'native' }]],
  ])('%s', (text, list) => expect(parseLanguages(text)).toEqual(list));

  it('writes a list so that it parses back the same', () => {
    const list = [{ name: 'English', level: 'fluent' as const }, { name: 'Spanish' }];
    expect(formatLanguages(list)).toBe('English (fluent), Spanish');
    expect(parseLanguages(formatLanguages(list))).toEqual(list);
    expect(formatLanguages(undefined)).toBe('');
  });
});

describe('currencyFor and EEA_CH', () => {
  it.each([
    ['DE', 'EUR'],
    ['uk', 'GBP'],
    ['gb', 'GBP'],
    ['pl', 'PLN'],
    ['jp', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (code, currency) => expect(currencyFor(code)).toBe(currency));
  it('holds Switzerland and Norway but not the UK', () => {
    expect([EEA_CH.has('ch'), EEA_CH.has('no'), EEA_CH.has('gb'), EEA_CH.has('uk')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // 27 EU countries, three more of the EEA and Switzerland.
    expect(EEA_CH.size).toBe(31);
  });
});

describe('isBirthDate', () => {
  // Months count from 0, so this is June 2026; the latest accepted birth year is 2026 - 14 = 2012.
  const now = new Date(2026, 5, 1);
  it.each([
    ['2000-02-29', true],
    ['2001-02-29', false],
    ['1899-12-31', false],
    ['1900-01-01', true],
    ['2012-01-01', true],
    ['2013-01-01', false],
    ['2000-13-01', false],
    ['2000-1-5', false],
    [20000101, false],
  ])('%s is %s', (value, ok) => expect(isBirthDate(value, now)).toBe(ok));
});
