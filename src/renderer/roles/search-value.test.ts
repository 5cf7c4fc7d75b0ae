/*
 * Checks the pure helpers behind a role's search form by comparing whole results. A raw answer of
 * unknown shape becomes a typed value that the shared cleaning accepts, salary edits go from one
 * such value to the next, and typed country names become codes.
 */
import { describe, expect, it } from 'vitest';
import { cleanSearch } from '../../shared/pipeline/role-rules.js';
import {
  countriesFromNames,
  searchValueOf,
  withCurrency,
  withSalaryText,
  type SearchValue,
} from './search-value.js';

/**
 * Shared by the salary cases and has no salaryMin, so an edit must return a new value; changing
 * this one in place would leak into later cases.
 */
const base: SearchValue = {
  enabled: true,
  countries: ['DE'],
  workMode: 'remote',
  excludeWords: [],
  excludeCompanies: [],
};

describe('the search value of a role', () => {
  it('takes the effective search less its titles, and makes odd fields neutral', () => {
    const value = searchValueOf({
      enabled: true,
      titles: ['frontend engineer'],
      countries: ['de', 'DE', 'USA', 7],
      workMode: 'somewhere',
      near: { city: 'Austin', state: 'TX' },
      salaryMin: { amount: 90000, currency: 'eur', per: 'week' },
      excludeWords: ['senior'],
      excludeCompanies: 'Acme',
    });
    // Lists drop bad entries one by one: 'de' and 'DE' merge into DE, while 'USA' and 7 go. A bare
    // string such as 'Acme' is no list and gives an empty one.
    expect(value).toEqual({
      enabled: true,
      countries: ['DE'],
      workMode: 'any',
      near: { city: 'Austin', state: 'TX' },
      salaryMin: { amount: 90000, currency: 'EUR', per: 'year' },
      excludeWords: ['senior'],
      excludeCompanies: [],
    });
    // What the sheet sends back always passes the desktop side's cleaning.
    expect(() => cleanSearch(value as SearchValue)).not.toThrow();
  });

  it.each([null, undefined, [], 'search'])('is absent for an answer %j', (answer) => {
    expect(searchValueOf(answer)).toBeUndefined();
  });

  it.each([
    ['120 000 $', { amount: 120000, currency: 'USD', per: 'year' }],
    ['0', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('reads the salary field %j', (typed, salaryMin) => {
    expect(withSalaryText(base, typed).salaryMin).toEqual(salaryMin);
  });

  // With no amount there is nothing to attach a currency to, so the very same object comes back,
  // which toBe checks by identity.
  it('keeps the currency when the amount changes and the amount when the currency does', () => {
    const eur = withCurrency(withSalaryText(base, '50000'), 'EUR');
    expect(eur.salaryMin).toEqual({ amount: 50000, currency: 'EUR', per: 'year' });
    expect(withSalaryText(eur, '60000').salaryMin?.currency).toBe('EUR');
    expect(withCurrency(base, 'EUR')).toBe(base);
  });
});

describe('countries typed by name', () => {
  it('turns names and codes into codes, once each, and reports the last unknown name', () => {
    const edit = countriesFromNames(
      ['Germany', 'de', 'Netherlands', 'Atlantis', 'Berlin', 'Nowhere'],
      [['DE', 'Germany']],
    );
    // NL resolves although the pairs passed in hold only Germany. Atlantis, Berlin and Nowhere all
    // fail, and the last one wins.
    expect(edit).toEqual({ countries: ['DE', 'NL'], unknown: 'Nowhere' });
  });

  it('keeps the code of a name it showed even where the index spells it otherwise', () => {
    expect(countriesFromNames(['Türkiye'], [['TR', 'Türkiye']])).toEqual({ countries: ['TR'] });
  });
});
