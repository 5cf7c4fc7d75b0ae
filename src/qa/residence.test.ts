/*
 * Checks that a country and a citizenship are found among form options written in several
 * languages. The tables compare the returned option text itself, while the closing test covers the
 * cases that must stay undefined. The American candidate has euCitizen false, so a lone non-EU
 * option is taken before any "other".
 */
import { describe, expect, it } from 'vitest';
import { citizenshipOption, countryOption } from './residence.js';
import type { Candidate } from './types.js';

const american: Candidate = {
  location: { country: 'United States' },
  workAuth: { status: 'citizen' },
  euCitizen: false,
};

describe('countryOption', () => {
  it.each([
    [['Alemania', 'Estados Unidos', 'Otro'], 'Estados Unidos'],
    [['Niemcy', 'Stany Zjednoczone', 'Inny'], 'Stany Zjednoczone'],
    [['Россия', 'США', 'Другое'], 'США'],
    [['Germany', 'France'], undefined],
  ])('finds the United States among %j', (options, want) => {
    expect(countryOption(options, 'United States')).toBe(want);
  });
});

describe('citizenshipOption', () => {
  it.each([
    ['Nationality', ['French', 'German', 'Other'], 'Other'],
    ['Nationalité', ['Française', 'Américaine', 'Autre'], 'Américaine'],
    ['Nacionalidad', ['Española', 'Comunitaria', 'Extracomunitaria'], 'Extracomunitaria'],
    ['Obywatelstwo', ['polskie', 'niemieckie', 'inne'], 'inne'],
    ['Cidadania', ['Brasileira', 'Portuguesa', 'Outra'], 'Outra'],
    ['Гражданство', ['Россия', 'США', 'Другое'], 'США'],
  ])('%s among %j', (question, options, want) => {
    expect(citizenshipOption(question, options, american)).toBe(want);
  });

  it('picks nothing without a citizenship on file, nor "another EU country" for none', () => {
    const resident: Candidate = { ...american, workAuth: { status: 'permanent_resident' } };
    expect(citizenshipOption('Nationality', ['French', 'Other'], resident)).toBeUndefined();
    // The option matches the "other" words but the EU words too, so it drops out of the plain
    // others and nothing is left.
    expect(
      citizenshipOption('Nationality', ['French', 'Other EU country'], american),
    ).toBeUndefined();
    // The question pattern is anchored at both ends, so the extra words about a spouse rule it
    // out.
    expect(citizenshipOption('Nationality of your spouse', ['French', 'Other'], american)).toBe(
      undefined,
    );
  });
});
