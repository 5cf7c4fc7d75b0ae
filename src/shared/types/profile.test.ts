/*
 * Checks what the profile, role and settings schemas fill in, drop and refuse. Role themes and
 * searches go through parsers that throw on bad input, while the tolerant parsers give undefined
 * for it; settings are parsed with the schema itself. Expected results are written out in full, so
 * changing a default in the schemas breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROLE_THEME, SettingsSchema } from './profile.js';
import {
  parseRoleSearch,
  parseRoleTheme,
  tryParseCandidateProfile,
  tryParseRoleSearch,
} from './resume.js';

describe('RoleTheme validation', () => {
  it('completes a theme of only c1 and drops undeclared fields', () => {
    expect(parseRoleTheme({ c1: '#112233', glow: true })).toEqual({
      c1: '#112233',
      intensity: 0.7,
      grain: 'normal',
    });
  });

  // Both ends of the intensity range are allowed: 0.2 and 1 pass, 0.19 and 1.01 fail. The empty
  // theme fails because `c1` is the one field with neither a default nor an optional mark.
  it.each([
    [{ c1: '#112233', intensity: 0.2 }, true],
    [{ c1: '#112233', intensity: 1 }, true],
    [{ c1: '#112233', intensity: 0.19 }, false],
    [{ c1: '#112233', intensity: 1.01 }, false],
    [{ c1: '#112233', grain: 'rough' }, false],
    [{ c1: 0x112233 }, false],
    [{}, false],
  ])('%j accepted: %s', (theme, ok) => {
    if (ok) expect(() => parseRoleTheme(theme)).not.toThrow();
    else expect(() => parseRoleTheme(theme)).toThrow();
  });

  // The default theme is written by hand beside the schema, so this catches the two drifting
  // apart: parsing must neither refuse it nor alter a field.
  it('default role theme is itself a canonical theme', () => {
    expect(parseRoleTheme(DEFAULT_ROLE_THEME)).toEqual(DEFAULT_ROLE_THEME);
  });
});

describe('RoleSearch validation', () => {
  it('fills an empty search with its defaults', () => {
    expect(parseRoleSearch({})).toEqual({
      enabled: true,
      countries: [],
      workMode: 'any',
      excludeWords: [],
      excludeCompanies: [],
    });
  });

  it('gives a salary without per the yearly period', () => {
    expect(parseRoleSearch({ salaryMin: { amount: 90000, currency: 'EUR' } }).salaryMin).toEqual({
      amount: 90000,
      currency: 'EUR',
      per: 'year',
    });
  });

  it('hands each validation its own default lists', () => {
    // The push changes the first result on purpose. The schema builds each default list with a
    // function; one shared array would carry "US" into the second parse.
    parseRoleSearch({}).countries.push('US');
    expect(parseRoleSearch({}).countries).toEqual([]);
  });

  it.each([
    ['a three-letter country', { countries: ['USA'] }],
    ['a zero salary', { salaryMin: { amount: 0, currency: 'USD' } }],
    ['a two-letter currency', { salaryMin: { amount: 1, currency: 'US' } }],
    ['a salary without currency', { salaryMin: { amount: 1 } }],
    ['maxAgeDays 0', { maxAgeDays: 0 }],
    ['maxAgeDays 61', { maxAgeDays: 61 }],
    ['a fractional maxAgeDays', { maxAgeDays: 1.5 }],
    ['an unknown work mode', { workMode: 'onsite' }],
    ['enabled as text', { enabled: 'yes' }],
  ])('refuses %s strictly and tolerantly', (_label, search) => {
    expect(() => parseRoleSearch(search)).toThrow();
    expect(tryParseRoleSearch(search)).toBeUndefined();
  });

  // With 0 and 61 refused above, these two values fix the range as inclusive at both ends.
  it('accepts maxAgeDays at 1 and 60', () => {
    expect(parseRoleSearch({ maxAgeDays: 1 }).maxAgeDays).toBe(1);
    expect(parseRoleSearch({ maxAgeDays: 60 }).maxAgeDays).toBe(60);
  });
});

describe('CandidateProfile validation', () => {
  const profile = {
    firstName: 'Ann',
    lastName: 'Lee',
    email: 'ann@example.com',
    phone: '+1 555 0100',
    location: { city: 'Austin', country: 'US' },
    yearsExperience: 6,
  };

  // `links` and `workAuth` are prefaulted with an empty object that is itself parsed, which is how
  // `links` gains its inner `other` list while `workAuth`, all optional, stays empty.
  it('fills links, workAuth and the default résumé, and drops undeclared fields', () => {
    const parsed = tryParseCandidateProfile({ ...profile, favouriteColour: 'teal' });
    expect(parsed).toEqual({
      ...profile,
      links: { other: [] },
      workAuth: {},
      defaultResume: 'resume.pdf',
    });
  });

  // Both groups are optional, so their inner defaults apply only once the group is given; the
  // profile above gets no `salary` at all.
  it('fills defaults inside optional groups that are present', () => {
    const parsed = tryParseCandidateProfile({
      ...profile,
      salary: { expectedMin: 100000 },
      preferences: { relocate: true },
    });
    expect(parsed?.salary).toEqual({ expectedMin: 100000, currency: 'USD' });
    expect(parsed?.preferences).toEqual({ relocate: true, desiredLocations: [] });
  });

  it('lets an empty name and phone pass', () => {
    expect(tryParseCandidateProfile({ ...profile, firstName: '', phone: '' })).toBeDefined();
  });

  // Each change is spread over a valid profile and replaces top-level fields whole, so the
  // location row loses its city rather than merging with Austin.
  it.each([
    ['an empty e-mail', { email: '' }],
    ['an e-mail without domain dot', { email: 'ann@example' }],
    ['a missing last name', { lastName: undefined }],
    ['a missing city', { location: { country: 'US' } }],
    ['missing years of experience', { yearsExperience: undefined }],
    ['a birth date in another layout', { birthDate: '01/02/1990' }],
    ['a link that is no URL', { links: { linkedin: 'linkedin.com/in/ann' } }],
    ['an unknown work status', { workAuth: { status: 'tourist' } }],
  ])('treats a profile with %s as absent', (_label, change) => {
    expect(tryParseCandidateProfile({ ...profile, ...change })).toBeUndefined();
  });
});

describe('Settings schema', () => {
  it('declares the groups with their defaults', () => {
    // `ai` must be passed, if only empty, because that group has no fallback of its own;
    // `discovery` and `goal` may be left out.
    const settings = SettingsSchema.parse({ ai: {} });
    expect(settings.discovery).toEqual({
      enabled: true,
      aiPerRolePerDay: 10,
      everyHours: 3,
      notify: true,
      sponsorsOnly: false,
    });
    expect(settings.goal).toEqual({ enabled: true, perDay: 10, remind: true, remindAt: '19:00' });
    expect(settings.ai.provider).toBe('none');
    expect(settings.followupCadenceDays).toEqual([3, 7, 14]);
  });

  it('leaves a stored chatgpt provider outside the declared enumeration', () => {
    // The stored-settings schema differs here: it takes any text as the provider.
    expect(SettingsSchema.safeParse({ ai: { provider: 'chatgpt' } }).success).toBe(false);
  });
});
