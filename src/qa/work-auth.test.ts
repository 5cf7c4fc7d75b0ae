import { describe, expect, it } from 'vitest';
import { UNDECIDED } from './types.js';
import {
  answerRegionWork,
  answerWorkAuth,
  COUNTRIES,
  countryCodes,
  countryKey,
  jobCountryOf,
  sponsorshipFact,
  statusWords,
  workAuthWords,
} from './work-auth.js';

describe('country vocabulary', () => {
  it('has 32 rows in order', () => {
    expect(COUNTRIES).toHaveLength(32);
    expect(COUNTRIES[0]?.key).toBe('us');
    expect(COUNTRIES[31]?.key).toBe('eu');
  });

  it.each([
    ['U.S.A.', 'us'],
    ['the United States of America', 'us'],
    ['Great Britain', 'uk'],
    ['Scotland', 'uk'],
    ['The Netherlands', 'nl'],
    ['Deutschland', 'de'],
    ['New Mexico', undefined],
    ['North America', undefined],
    ['New South Wales', undefined],
    ['German', undefined],
    ['the EU', undefined],
    ['European Union', 'eu'],
    ['', undefined],
  ])('countryKey %s', (name, key) => {
    expect(countryKey(name)).toBe(key);
  });

  it('lists codes in table order and reads one job country', () => {
    expect(countryCodes('canada or the united states')).toEqual(['us', 'ca']);
    const parseLocation = (line: string) => ({
      cc: line.includes('London') ? ['GB'] : line.includes('or') ? ['DE', 'FR'] : [],
    });
    expect(jobCountryOf('London, UK', { parseLocation })).toBe('uk');
    expect(jobCountryOf('Remote', { parseLocation })).toBeUndefined();
    expect(jobCountryOf('Berlin or Paris', { parseLocation })).toBeUndefined();
    expect(jobCountryOf('  ', { parseLocation })).toBeUndefined();
  });
});

const US = 'USA';
const auth = { authorized: true, requiresSponsorship: false };

describe('answerWorkAuth', () => {
  it.each([
    ['are you authorized to work in the us without sponsorship?', auth, 'Yes'],
    [
      'are you authorized to work in the us without sponsorship?',
      { authorized: true, requiresSponsorship: true },
      'No',
    ],
    ['are you authorized to work in the us without sponsorship?', { authorized: true }, UNDECIDED],
    ['will you now or in the future require sponsorship?', auth, 'No'],
    ['will you now or in the future require sponsorship?', {}, UNDECIDED],
    ['are you eligible to work here and would you need sponsorship?', auth, UNDECIDED],
    ['do you need a visa to work?', { authorized: true }, 'No'],
    ['which status best describes your citizenship?', { status: 'citizen' }, 'Citizen'],
    ['what is your visa status?', { status: 'visa', visaType: 'H-1B' }, 'H-1B'],
    ['what is your visa status?', { status: 'visa', visaType: '' }, 'Visa'],
    ['are you a japanese citizen?', { status: 'citizen' }, UNDECIDED],
    ['are you a citizen? do you have relatives in cuba?', { status: 'citizen' }, UNDECIDED],
    ['what is your favourite colour?', auth, undefined],
  ])('%s', (q, wa, want) => {
    expect(answerWorkAuth(q, wa, US, undefined)).toBe(want);
  });

  it('leaves a citizenship question for a job abroad undecided', () => {
    expect(answerWorkAuth('are you a citizen?', { status: 'citizen' }, US, 'pl')).toBe(UNDECIDED);
  });
});

describe('answerRegionWork', () => {
  const usPerson = { location: { country: 'USA' }, workAuth: auth };
  it('takes a placeless right-to-work question about a job in Poland', () => {
    const q = 'Do you have the right to work in the location of this role?';
    expect(answerRegionWork(q, usPerson, 'pl')).toBe(UNDECIDED);
    expect(answerRegionWork(q, { ...usPerson, euCitizen: true }, 'pl')).toBe('Yes');
    expect(answerRegionWork(q, { ...usPerson, rightToWork: { eu: false } }, 'pl')).toBe('No');
  });

  it('answers EU citizenship from euCitizen and leaves non-EU questions undecided', () => {
    expect(answerRegionWork('Are you an EU citizen?', usPerson, undefined)).toBe(UNDECIDED);
    expect(
      answerRegionWork('Are you an EU citizen?', { ...usPerson, euCitizen: false }, undefined),
    ).toBe('No');
    expect(
      answerRegionWork(
        'Do non-EU applicants need a permit?',
        { ...usPerson, euCitizen: true },
        undefined,
      ),
    ).toBe(UNDECIDED);
  });

  it('reads the search region only when the language fits it', () => {
    const europeOnly = {
      ...usPerson,
      preferences: { applyIn: ['europe'] },
      rightToWork: { eu: true },
    };
    expect(answerRegionWork('Do you have a work permit?', europeOnly, undefined)).toBe(UNDECIDED);
    expect(answerRegionWork('Haben Sie eine Arbeitserlaubnis?', europeOnly, undefined)).toBe('Yes');
    expect(
      answerRegionWork(
        'Do you need a visa to work?',
        { ...usPerson, preferences: { applyIn: ['us'] } },
        undefined,
      ),
    ).toBe(undefined);
  });

  it('leaves Germany alone to the home rule for a person in Germany', () => {
    const de = { location: { country: 'Germany' } };
    expect(answerRegionWork('Do you have the right to work in the EU?', de, undefined)).toBe(
      UNDECIDED,
    );
    expect(
      answerRegionWork('Do you have the right to work in Germany?', de, undefined),
    ).toBeUndefined();
  });

  it('answers the UK for a US person from rightToWork', () => {
    const p = { ...usPerson, rightToWork: { uk: true } };
    expect(answerRegionWork('Can you work in the UK without needing a visa?', p, undefined)).toBe(
      'Yes',
    );
    expect(answerRegionWork('Do you require a visa to work in the UK?', p, undefined)).toBe('No');
  });
});

describe('sponsorshipFact', () => {
  it.each([
    ['Do you currently require sponsorship?', 'No', undefined],
    ['Will you now or in the future require sponsorship?', 'No', false],
    ['Do you require sponsorship?', 'No', false],
    ['Do you require sponsorship?', 'Ja', true],
    ['Can you work without sponsorship?', 'Yes', undefined],
    ['Do you require sponsorship?', 'Maybe', undefined],
    ['Do you require sponsorship in Canada?', 'Yes', undefined],
  ])('%s / %s', (q, a, want) => {
    expect(sponsorshipFact(q, a, 'USA')).toBe(want);
  });
});

describe('status sentences', () => {
  it('words the facts for a details box', () => {
    expect(statusWords({ status: 'citizen', authorized: true }, 'USA')).toBe(
      'I am a U.S. citizen and authorized to work in the United States.',
    );
    expect(
      workAuthWords(
        'Are you legally authorized to work in the US? Please provide details.',
        'Yes',
        { status: 'citizen', authorized: true, requiresSponsorship: false },
        'USA',
      ),
    ).toBe(
      'Yes. I am a U.S. citizen and authorized to work in the United States. I do not require sponsorship.',
    );
    expect(
      workAuthWords(
        'Please describe your visa status',
        'H-1B',
        { status: 'visa', visaType: 'H-1B', authorized: true, requiresSponsorship: true },
        'USA',
      ),
    ).toBe(
      'I am in the United States on an H-1B visa and authorized to work here. I will require sponsorship.',
    );
    expect(statusWords({ status: 'visa', visaType: 'TN' }, 'USA')).toBe(
      'I am in the United States on a TN visa.',
    );
    expect(
      workAuthWords('Bitte Details zur Arbeitserlaubnis angeben', 'Yes', auth, 'USA'),
    ).toBeUndefined();
    expect(workAuthWords('Расскажите о визе', 'Yes', auth, 'USA')).toBeUndefined();
    expect(workAuthWords('Authorized?', 'Yes', auth, 'USA')).toBeUndefined();
  });
});
