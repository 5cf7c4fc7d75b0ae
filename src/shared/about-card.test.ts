/*
 * Checks the card's rules as plain functions, with small partial profiles in place of full ones.
 * Questions and currency are read from a profile, answers are written into a copy of it by
 * cardPatch, and some cases feed that copy back into cardQuestions to show that an answer changes
 * what is asked next. The remaining cases cover when a profile counts as unfinished, and the role
 * name and step text built from plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutIncomplete,
  cardCurrency,
  cardPatch,
  cardQuestions,
  firstRoleFrom,
  stepCount,
} from './about-card.js';

/**
 * These six close the list for every profile. The comparison with toEqual is order-sensitive, so
 * moving a question in cardQuestions breaks each row below.
 */
const TAIL = ['relocate', 'start', 'notice', 'salary', 'license', 'birthDate'];

describe('cardQuestions', () => {
  // The second row shows that a refusal still counts as an answer: authorized false brings up
  // sponsorship. The later rows show residence removing a question, with rightToWorkUk gone for
  // the United Kingdom and usRight gone for the USA.
  it.each([
    [{}, ['applyIn', 'adult', 'workAuth', ...TAIL]],
    [{ workAuth: { authorized: false } }, ['applyIn', 'adult', 'workAuth', 'sponsorship', ...TAIL]],
    [
      { location: { country: 'Germany' }, preferences: { applyIn: ['europe'] } },
      ['applyIn', 'adult', 'workAuth', 'euCitizen', 'rightToWorkEu', 'rightToWorkUk', ...TAIL],
    ],
    [
      { location: { country: 'United Kingdom' }, preferences: { applyIn: ['europe'] } },
      ['applyIn', 'adult', 'workAuth', 'euCitizen', 'rightToWorkEu', ...TAIL],
    ],
    [
      { location: { country: 'USA' }, preferences: { applyIn: ['us'] } },
      ['applyIn', 'adult', 'workAuth', ...TAIL],
    ],
    [
      { location: { country: 'Germany' }, preferences: { applyIn: ['us'] } },
      ['applyIn', 'adult', 'workAuth', 'usRight', ...TAIL],
    ],
  ])('%o', (profile, keys) => expect(cardQuestions(profile)).toEqual(keys));

  it('drops the EU question once euCitizen is answered yes, and sets eu', () => {
    // The two answers contradict each other on purpose: citizenship is applied after
    // rightToWorkEu, so eu ends as true despite the false.
    const p = cardPatch(
      { location: { country: 'Germany' }, preferences: { applyIn: ['europe'] } },
      { euCitizen: true, rightToWorkEu: false },
    );
    expect(cardQuestions(p)).not.toContain('rightToWorkEu');
    expect(p).toMatchObject({ euCitizen: true, rightToWork: { eu: true } });
  });
});

describe('cardCurrency and the salary answer', () => {
  // The rows pin the precedence: a stored CHF beats Poland's PLN, residence beats the chosen
  // regions, and EUR needs europe as the sole region, so us with europe gives USD.
  it.each([
    [{ location: { country: 'Poland' } }, 'PLN'],
    [{ preferences: { applyIn: ['europe'] } }, 'EUR'],
    [{ preferences: { applyIn: ['us', 'europe'] } }, 'USD'],
    [{ salary: { currency: 'CHF' }, location: { country: 'Poland' } }, 'CHF'],
  ])('%o asks in %s', (profile, currency) => {
    expect(cardCurrency(profile)).toBe(currency);
    expect(cardPatch(profile, { salary: 85000 })).toMatchObject({
      salary: { expectedMin: 85000, currency },
    });
  });

  it('ignores answers it cannot use and leaves the given profile alone', () => {
    const before = { location: { city: 'Austin' }, preferences: { relocate: true } };
    // Each answer fails its own check: a salary not above zero, a date isBirthDate refuses, a
    // start of only spaces, and an address marked loose.
    const after = cardPatch(before, {
      salary: -1,
      birthDate: '2030-01-01',
      start: ' ',
      address: { line1: '1 Main, Austin', loose: true },
    });
    expect(after).toEqual(before);
    // Equal content is not enough here; the result must be a separate object even when no answer
    // was used.
    expect(after).not.toBe(before);
  });
});

describe('cardPatch of places and addresses', () => {
  const home = {
    location: {
      addressLine1: 'Old 1',
      addressLine2: 'Apt 4',
      postalCode: '111',
      city: 'Austin',
      state: 'TX',
      country: 'United States',
    },
  };
  it('drops the old apartment line and postal code with a new street', () => {
    // City, state and country survive because the answer names none of them, and the street is
    // trimmed.
    expect(cardPatch(home, { address: { line1: ' 2 New St ' } }).location).toEqual({
      addressLine1: '2 New St',
      city: 'Austin',
      state: 'TX',
      country: 'United States',
    });
  });
  it('drops the old state when the address names a city but no state', () => {
    expect(
      cardPatch(home, { address: { line1: '3 Rd', city: 'Dallas', postalCode: '75201' } }).location,
    ).toEqual({
      addressLine1: '3 Rd',
      city: 'Dallas',
      country: 'United States',
      postalCode: '75201',
    });
  });
  it('clears the state with an empty region', () => {
    // An empty string is a value, unlike a missing key, so it overwrites TX.
    expect(cardPatch(home, { place: { state: '' } }).location.state).toBe('');
  });
});

describe('aboutIncomplete', () => {
  // Two gaps make a profile incomplete. The third row lacks workAuth and the licence, since its
  // top-level relocate is not what is read; the fourth lacks only the licence. In the last, a zero
  // salary and no start or notice make two, while a licence of false counts as answered.
  it.each([
    [null, true],
    [{ location: { addressLine1: '1 Main' } }, false],
    [
      {
        adult: true,
        relocate: 1,
        preferences: { relocate: false, startDate: 'immediately' },
        salary: { expectedMin: 1 },
      },
      true,
    ],
    [
      {
        adult: true,
        workAuth: { authorized: true },
        preferences: { relocate: false, startDate: 'now' },
        salary: { expectedMin: 1 },
      },
      false,
    ],
    [
      {
        adult: true,
        workAuth: { authorized: true },
        preferences: { relocate: false },
        salary: { expectedMin: 0 },
        driversLicense: false,
      },
      true,
    ],
  ])('%o is %s', (profile, incomplete) => expect(aboutIncomplete(profile)).toBe(incomplete));
});

describe('firstRoleFrom and stepCount', () => {
  it('names the role from the answer, calming capitals', () => {
    expect(firstRoleFrom('SENIOR DATA ANALYST', 'Data Analyst', 'en')).toEqual({
      name: 'Senior Data Analyst',
      targetTitles: ['senior data analyst', 'data analyst'],
    });
    // With both sources blank the name falls back to the translated default, which is not added to
    // the target titles.
    expect(firstRoleFrom('', '  ', 'en')).toEqual({ name: 'My job search', targetTitles: [] });
  });
  it.each([
    [2, 6, '02 of 06'],
    [10, 12, '10 of 12'],
  ])('%d of %d', (n, total, text) => expect(stepCount(n, total, 'en')).toBe(text));
});
