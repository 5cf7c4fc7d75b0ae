/*
 * Pins down how a role and the candidate's profile combine into one search, which parts of that
 * search make up its key, and how related titles are asked for and read from an answer. The tests
 * are plain calls on small objects, with no files, clock or network.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROLE_THEME, type CandidateProfile, type Role } from '../shared/types/index.js';
import {
  parseTitles,
  relatedTitlesPrompt,
  resolveSearch,
  roleSearching,
  searchKey,
} from './search.js';

const role = (over: Partial<Role> = {}): Role => ({
  id: 'r1',
  name: 'Frontend',
  targetTitles: ['frontend engineer'],
  resumeId: 'default',
  theme: { ...DEFAULT_ROLE_THEME },
  createdAt: '2030-01-01T00:00:00.000Z',
  ...over,
});

/**
 * The cast lets a test give only the profile fields it is about; the others are really absent at
 * run time.
 */
const about = (over: Record<string, unknown>): CandidateProfile =>
  over as unknown as CandidateProfile;

describe('role search', () => {
  it('takes titles from the role, else its name unless generic', () => {
    // 'My job search' counts as a generic name, so without target titles there is nothing to
    // search for. 'Data Analyst' does serve as a title, in lower case.
    expect(roleSearching(role({ name: 'My job search', targetTitles: [] }), null)).toBe(false);
    expect(resolveSearch(role({ name: 'Data Analyst', targetTitles: [] }), null).titles).toEqual([
      'data analyst',
    ]);
    // Titles are trimmed and lower-cased before they are compared, so these three entries leave
    // one.
    expect(
      resolveSearch(role({ targetTitles: [' Frontend Engineer', 'frontend engineer', ''] }), null)
        .titles,
    ).toEqual(['frontend engineer']);
  });

  it('defaults from About you', () => {
    // A city alone is not enough for 'near': the same city without `relocate: false` gives 'any'
    // below.
    const austin = about({ location: { city: 'Austin' }, preferences: { relocate: false } });
    expect(resolveSearch(role(), austin)).toMatchObject({
      workMode: 'near',
      near: { city: 'Austin' },
    });
    expect(resolveSearch(role(), about({ location: { city: 'Austin' } })).workMode).toBe('any');
    // Desired places win over the home country, and a city among them adds no country: the result
    // is DE alone, without US.
    const places = about({
      location: { country: 'United States' },
      preferences: { desiredLocations: ['Germany', 'Berlin'] },
    });
    expect(resolveSearch(role(), places).countries).toEqual(['DE']);
    expect(
      resolveSearch(role(), about({ location: { country: 'United States' } })).countries,
    ).toEqual(['US']);
    expect(resolveSearch(role(), about({ salary: { expectedMin: 120_000 } })).salaryMin).toEqual({
      amount: 120_000,
      currency: 'USD',
      per: 'year',
    });
    // The same expected pay gave a minimum above. Once a role has its own stored search, the
    // profile no longer fills that gap.
    const stored = role({
      search: {
        enabled: true,
        countries: [],
        workMode: 'any',
        excludeWords: [],
        excludeCompanies: [],
      },
    });
    expect(
      resolveSearch(stored, about({ salary: { expectedMin: 120_000 } })).salaryMin,
    ).toBeUndefined();
  });

  it('fails on a stored search the schema refuses', () => {
    // The cast gets the bad mode past the compiler, so the check at run time is what has to throw.
    expect(() => resolveSearch(role({ search: { workMode: 'moon' } as never }), null)).toThrow();
  });

  it('keys a search by titles, countries, mode and home only', () => {
    const base = resolveSearch(
      role({
        targetTitles: ['b', 'a'],
        search: {
          enabled: true,
          countries: ['US'],
          workMode: 'any',
          excludeWords: [],
          excludeCompanies: [],
        },
      }),
      null,
    );
    const key = searchKey(base);
    // The base has its titles as b, a; their order must not change the key, and neither must
    // excluded words or minimum pay.
    expect(searchKey({ ...base, titles: ['a', 'b'] })).toBe(key);
    expect(
      searchKey({
        ...base,
        excludeWords: ['x'],
        salaryMin: { amount: 1, currency: 'USD', per: 'year' },
      }),
    ).toBe(key);
    expect(searchKey({ ...base, countries: ['US', 'CA'] })).not.toBe(key);
    expect(base.countries).toEqual(['US']);
  });
});

describe('related titles', () => {
  it('reads the new titles of an answer', () => {
    // Only two of the five lines survive. List marks and the bracketed ending are removed, while
    // the introduction, the title already searched in other letter case and the seven-word line
    // give nothing.
    const answer = [
      '1. Front End Developer',
      '- UI Engineer (Contract)',
      'Here are six titles:',
      'Frontend Engineer',
      'Senior Frontend Platform Engineer For Consumer Products',
    ].join('\n');
    expect(parseTitles(answer, ['frontend engineer'])).toEqual([
      'Front End Developer',
      'UI Engineer',
    ]);
  });

  it('keeps at most six and none twice', () => {
    // 'B' repeats 'b' apart from case, and the first spelling stays. That leaves seven titles, and
    // 'G' falls to the limit of six.
    const answer = ['A', 'b', 'B', 'C', 'D', 'E', 'F', 'G'].join('\n');
    expect(parseTitles(answer, [])).toEqual(['A', 'b', 'C', 'D', 'E', 'F']);
  });

  it('asks with the role, the searched titles and the headline', () => {
    const { user, system } = relatedTitlesPrompt(role(), {
      header: { title: 'Frontend developer' } as never,
      summary: 'Builds things.',
    });
    expect(system).toMatch(/^You help a job search find postings\./);
    expect(user).toBe(
      'ROLE: Frontend\nSEARCHED: frontend engineer\nRÉSUMÉ: Frontend developer. Builds things.\nTITLES:',
    );
  });
});
