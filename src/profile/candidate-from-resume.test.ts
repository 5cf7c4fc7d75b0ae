/*
 * Pins down how résumé text becomes profile fields, and how those fields are merged into a profile
 * that the person may already have edited. The first group feeds short inputs to the readers one
 * at a time, without files or network. The second group merges one shared derived profile into
 * different existing ones. The rule running through the merge tests is that a value on file wins
 * and only gaps are filled.
 */
import { describe, expect, it } from 'vitest';
import {
  languagesFrom,
  locationFromLine,
  locPrompt,
  mapLinks,
  mapWorkAuth,
  mergeCandidate,
  splitName,
  yearsClaimed,
  yearsFromExperience,
} from './candidate-from-resume.js';

describe('the résumé readers', () => {
  it.each([
    ['7 years of experience', 7],
    ['10+ years building web apps', 10],
    ['5 yrs of product design experience', 5],
    ['75 years of experience', null],
    ['I have 3 years', null],
    ['12 years of hands-on cloud platform work leading', 12],
  ])('yearsClaimed(%s) is %s', (text, n) => expect(yearsClaimed(text)).toBe(n));

  it('counts whole years since the earliest start', () => {
    // Months count from zero here, so this is 15 October 2026. From August 2017 that makes nine
    // whole years, and a bare "2011" gives 15. Unreadable starts are skipped, and a start in the
    // future gives 0 rather than a negative number.
    const now = new Date(2026, 9, 15);
    expect(yearsFromExperience([{ start: '2017-08' }, { start: 'later' }], now)).toBe(9);
    expect(yearsFromExperience([{ start: '2011' }], now)).toBe(15);
    expect(yearsFromExperience([{ start: '' }], now)).toBe(0);
    expect(yearsFromExperience([{ start: '2030-01' }], now)).toBe(0);
  });

  // A key that is absent means the text said nothing on the point, which differs from false. "Not
  // authorized" has to be told apart from "authorized", which it contains, and one text may settle
  // both questions.
  it.each([
    [
      'Authorized to work in the US, no sponsorship needed',
      { authorized: true, requiresSponsorship: false },
    ],
    ['Will require visa sponsorship', { requiresSponsorship: true }],
    ['US citizen', { status: 'citizen', authorized: true, requiresSponsorship: false }],
    [
      'Green card holder; does not need sponsorship',
      { status: 'permanent_resident', authorized: true, requiresSponsorship: false },
    ],
    ['Not authorized to work in the EU', { authorized: false }],
    ['Need sponsor. Eligible to work', { requiresSponsorship: true, authorized: true }],
    ['   ', {}],
  ])('mapWorkAuth(%s)', (text, auth) => expect(mapWorkAuth(text)).toEqual(auth));

  // Each named slot takes the first link that fits, and later ones go to `other`, so no link is
  // lost. The host is matched whatever its case while the address keeps its spelling, and an empty
  // label is replaced by the address.
  it('maps links: first LinkedIn, GitHub, a web site, the rest to other', () => {
    expect(
      mapLinks([
        { label: 'LinkedIn', url: 'https://www.LinkedIn.com/in/ann' },
        { label: '', url: 'https://linkedin.com/in/ann2' },
        { label: 'Code', url: 'https://github.com/ann' },
        { label: 'Site', url: 'https://ann.dev' },
        { label: 'Blog', url: 'https://blog.ann.dev' },
        { label: 'Mail', url: 'mailto:a@b.c' },
      ]),
    ).toEqual({
      linkedin: 'https://www.LinkedIn.com/in/ann',
      github: 'https://github.com/ann',
      portfolio: 'https://ann.dev',
      other: [
        { label: 'https://linkedin.com/in/ann2', url: 'https://linkedin.com/in/ann2' },
        { label: 'Blog', url: 'https://blog.ann.dev' },
        { label: 'Mail', url: 'mailto:a@b.c' },
      ],
    });
  });

  // Names are trimmed and compared without case, and the first entry wins, so the later "spanish"
  // does not change the level. An empty list gives undefined instead of an empty array.
  it('reads spoken languages once each, with known levels', () => {
    expect(
      languagesFrom([
        { name: 'Spanish', level: 'native' },
        { name: 'spanish', level: 'C1' },
        { name: ' French ' },
        { name: ' ' },
      ]),
    ).toEqual([{ name: 'Spanish', level: 'native' }, { name: 'French' }]);
    expect(languagesFrom([])).toBeUndefined();
  });

  // "Berlin, DE" keeps "DE" as a state and names no country, since two letters alone can't settle
  // it. That is the guess prepareAbout later corrects once a look-up knows the country. A single
  // word is taken as the city, and a line with only separators gives undefined.
  it.each([
    ['Austin, TX', { city: 'Austin', state: 'TX', country: 'United States' }],
    ['Berlin, DE', { city: 'Berlin', state: 'DE' }],
    ['Springfield, IL, USA', { city: 'Springfield', state: 'IL' }],
    ['Berlin, Germany', { city: 'Berlin', country: 'Germany' }],
    ['München, Deutschland', { city: 'München', country: 'Germany' }],
    [
      'Hauptstraße 5, 10115 Berlin, Germany',
      { city: 'Berlin', addressLine1: 'Hauptstraße 5', postalCode: '10115', country: 'Germany' },
    ],
    ['Lyon, Auvergne, France', { city: 'Lyon', state: 'Auvergne', country: 'France' }],
    ['Remote', { city: 'Remote' }],
    ['Porto, Norte', { city: 'Porto', state: 'Norte' }],
    [' , ', undefined],
  ])('locationFromLine(%s)', (line, loc) => expect(locationFromLine(line)).toEqual(loc));

  // The first word is the first name and all the rest is the last name, with extra spaces removed.
  // The location is quoted as a JSON string, so quotes inside it can't end it early.
  it('splits a name and words the location prompt', () => {
    expect(splitName('  Ann  Marie   Lee ')).toEqual({ firstName: 'Ann', lastName: 'Marie Lee' });
    expect(splitName('')).toEqual({ firstName: '', lastName: '' });
    const prompt = locPrompt('Austin, "TX"', 'Ann Lee').split('\n');
    expect(prompt[0]).toBe('Location string: "Austin, \\"TX\\""');
    expect(prompt[3]).toBe(
      '{"firstName":"","lastName":"","location":{"city":null,"state":null,"country":null,"addressLine1":null,"postalCode":null,"timezone":null}}',
    );
    expect(prompt).toHaveLength(11);
  });
});

describe('mergeCandidate', () => {
  // Shared by the merge tests, which must not change it. The empty phone and the zero years stand
  // for things the résumé did not yield.
  const derived = {
    firstName: 'Ann',
    lastName: 'Lee',
    email: 'ann@example.com',
    phone: '',
    yearsExperience: 0,
    links: {
      linkedin: 'https://linkedin.com/in/ann',
      other: [{ label: 'x', url: 'https://x.dev' }],
    },
    workAuth: { authorized: true, requiresSponsorship: false },
    languages: [{ name: 'German' }],
    location: {
      city: 'Berlin',
      addressLine1: 'Hauptstraße 5',
      postalCode: '10115',
      country: 'Germany',
    },
  };

  // False is an answer, not a gap: `authorized: false` stays, while the missing sponsorship field
  // beside it is filled. A language list on file is kept whole rather than joined with the derived
  // one, and a link already under `other` is not added twice.
  it('keeps what the person set and fills only what is empty', () => {
    const merged = mergeCandidate(
      {
        firstName: 'Annie',
        lastName: '',
        yearsExperience: 0,
        workAuth: { authorized: false },
        languages: [{ name: 'English' }],
        links: { other: [{ label: 'x', url: 'https://x.dev' }] },
      },
      derived,
    );
    expect(merged).toMatchObject({
      firstName: 'Annie',
      lastName: 'Lee',
      email: 'ann@example.com',
      yearsExperience: 0,
      workAuth: { authorized: false, requiresSponsorship: false },
      languages: [{ name: 'English' }],
    });
    expect(merged.links).toEqual({
      linkedin: 'https://linkedin.com/in/ann',
      other: [{ label: 'x', url: 'https://x.dev' }],
    });
    expect(mergeCandidate({}, derived).yearsExperience).toBe(0);
  });

  // Street and postal code belong to one address and must not be mixed with another. A different
  // city on file takes neither, and a street on file blocks the code even in the same city. The
  // country is filled in each case.
  it.each([
    [
      'another city keeps its own address',
      { city: 'München' },
      { city: 'München', country: 'Germany' },
    ],
    [
      'no city takes the street, code and city',
      {},
      { city: 'Berlin', addressLine1: 'Hauptstraße 5', postalCode: '10115', country: 'Germany' },
    ],
    [
      'a street on file never takes the code',
      { city: 'berlin ', addressLine1: 'Weg 1' },
      { city: 'berlin ', addressLine1: 'Weg 1', country: 'Germany' },
    ],
  ])('%s', (_name, location, expected) => {
    expect(mergeCandidate({ location }, derived).location).toEqual(expected);
  });

  // prepareAbout compares the existing profile with the merged one after the merge to tell what
  // was found. If the merge wrote into its input, a newly filled street or code would look as if
  // it had been there before.
  it('does not change the existing profile', () => {
    const existing = { location: { city: '' }, links: { other: [] as unknown[] } };
    mergeCandidate(existing, derived);
    expect(existing).toEqual({ location: { city: '' }, links: { other: [] } });
  });
});
