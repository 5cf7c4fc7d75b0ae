/*
 * Tests the rules that decide whether a job fits a role's search: title words, place, pay,
 * exclusions and freshness, along with level, title score and pair key. The early groups pin each
 * rule by itself, using small builders that start from a permissive search and a plain job. The
 * last group runs the prepared forms, which read a search or the role's titles once, against the
 * one-by-one rules and requires equal answers. A rule changed in one form therefore has to be
 * changed in the other.
 */
import { describe, expect, it } from 'vitest';
import {
  belowLevel,
  fromRow,
  isExcluded,
  isFresh,
  levelCheck,
  matcher,
  pairKey,
  passes,
  passesPlace,
  passesSalary,
  titleMatches,
  titleScore,
  titleWords,
  type SourceJob,
} from './match.js';
import { normTitle } from '../shared/job-index-format.js';
import type { ResolvedSearch } from './search.js';

/**
 * With these defaults the place, pay and exclusion rules let any job through, so a test narrows
 * only the rule it is about.
 */
const search = (over: Partial<ResolvedSearch> = {}): ResolvedSearch => ({
  enabled: true,
  titles: ['engineer'],
  countries: [],
  workMode: 'any',
  excludeWords: [],
  excludeCompanies: [],
  ...over,
});

/**
 * Work mode, salary and posting date are left out, so a test sees the behaviour for missing data
 * unless it sets them.
 */
const job = (over: Partial<SourceJob> = {}): SourceJob => ({
  key: 'k',
  title: 'Engineer',
  company: 'Acme',
  location: '',
  cc: [],
  firstSeen: '2030-05-15',
  url: 'https://acme.example/jobs/1',
  sourceName: 'Greenhouse',
  ...over,
});

describe('title words', () => {
  // "UI Engineer" is read as frontend work but "UI Developer" keeps "ui", although "developer"
  // itself becomes "engineer"; the order of these replacements matters.
  it.each([
    ['Фронтенд-разработчик', ['frontend', 'engineer']],
    ['Senior UI Engineer', ['senior', 'frontend', 'engineer']],
    ['Senior UI Developer', ['senior', 'ui', 'engineer']],
    ['Head of Data & AI', ['head', 'data', 'ai']],
  ])('%s', (title, words) => {
    expect(titleWords(title)).toEqual(words);
  });

  // Seniority words are dropped from the searched title, and "software" too if at least two words
  // remain. "Senior Software Engineer" would be left with only "engineer", so it keeps "software"
  // and misses "Frontend Engineer"; "Senior Frontend Software Engineer" needs just "frontend" and
  // "engineer". "Lead" leaves no words and so matches nothing. Word order does not count.
  it.each([
    ['Фронтенд-разработчик', 'Frontend Engineer', true],
    ['Фронтенд-разработчик', 'Senior Frontend Developer', true],
    ['Senior Software Engineer', 'Software Engineer II', true],
    ['Senior Software Engineer', 'Frontend Engineer', false],
    ['Senior Frontend Software Engineer', 'Frontend Engineer', true],
    ['Lead', 'Lead Engineer', false],
    ['data analyst', 'Analyst, Data Platform', true],
  ])('searched %s against %s: %s', (searched, title, matches) => {
    expect(titleMatches(title, [searched])).toBe(matches);
  });
});

describe('places', () => {
  const near = search({ workMode: 'near', near: { city: 'Austin', state: 'TX' } });
  // A missing work mode fails a remote search but passes a near one, which tests only on-site and
  // hybrid jobs. For a remote job without countries, the region comes from "anywhere" words, then
  // a country in the title, then the currency: USD means US and fails a DE search, "Worldwide" in
  // the title wins over USD, and no hint at all counts as anywhere.
  it.each([
    ['remote search, work mode not given', search({ workMode: 'remote' }), job(), false],
    [
      'remote search, remote job',
      search({ workMode: 'remote' }),
      job({ workMode: 'remote' }),
      true,
    ],
    [
      'near: on-site in Austin, TX',
      near,
      job({ workMode: 'onsite', location: 'Austin, TX' }),
      true,
    ],
    [
      'near: on-site in Round Rock, Texas',
      near,
      job({ workMode: 'onsite', location: 'Round Rock, Texas' }),
      true,
    ],
    [
      'near: on-site in Seattle, WA',
      near,
      job({ workMode: 'onsite', location: 'Seattle, WA' }),
      false,
    ],
    ['near: mode not given, anywhere', near, job({ location: 'Seattle, WA' }), true],
    [
      'DE: remote paying USD',
      search({ countries: ['DE'] }),
      job({ workMode: 'remote', location: 'Remote', salary: { min: 1, cur: 'USD', per: 'year' } }),
      false,
    ],
    [
      'DE: remote worldwide paying USD',
      search({ countries: ['DE'] }),
      job({
        workMode: 'remote',
        title: 'Engineer (Worldwide)',
        location: 'Remote',
        salary: { min: 1, cur: 'USD', per: 'year' },
      }),
      true,
    ],
    ['DE: remote with nothing', search({ countries: ['DE'] }), job({ workMode: 'remote' }), true],
    [
      'DE: on-site in Paris',
      search({ countries: ['DE'] }),
      job({ workMode: 'onsite', location: 'Paris, France', cc: ['FR'] }),
      false,
    ],
    ['DE: a job in DE', search({ countries: ['DE'] }), job({ cc: ['DE'] }), true],
  ])('%s', (_, s, j, ok) => {
    expect(passesPlace(j, s)).toBe(ok);
  });
});

describe('pay, exclusions, freshness and level', () => {
  const min = search({ salaryMin: { amount: 100_000, currency: 'USD', per: 'year' } });
  // The top of the range is compared, so 80k to 120k passes on 120,000, while a lone 90k stands as
  // its own top and fails. Another currency or pay period is not converted: such a job passes, as
  // does one with no pay given.
  it.each([
    ['80k to 120k USD', { min: 80_000, max: 120_000, cur: 'USD', per: 'year' }, true],
    ['90k USD', { min: 90_000, cur: 'USD', per: 'year' }, false],
    ['90k EUR', { min: 90_000, cur: 'EUR', per: 'year' }, true],
    ['60 USD an hour', { min: 60, cur: 'USD', per: 'hour' }, true],
    ['none', undefined, true],
  ] as const)('minimum 100k USD a year: %s', (_, salary, ok) => {
    expect(passesSalary(salary, min)).toBe(ok);
  });

  it('excludes by title words and by company', () => {
    expect(isExcluded(job({ title: 'Sr. Engineer' }), search({ excludeWords: ['Senior'] }))).toBe(
      true,
    );
    expect(isExcluded(job({ title: 'Team Lead' }), search({ excludeWords: ['lead'] }))).toBe(true);
    // Phrases are compared with a space on both sides, so "lead" matches as a whole word and not
    // inside "leadership".
    expect(isExcluded(job({ title: 'Leadership Coach' }), search({ excludeWords: ['lead'] }))).toBe(
      false,
    );
    // Both sides go through the same word folding, so excluding "developer" also excludes
    // "engineer".
    expect(isExcluded(job({ title: 'Engineer' }), search({ excludeWords: ['developer'] }))).toBe(
      true,
    );
    expect(isExcluded(job({ company: ' ACME ' }), search({ excludeCompanies: ['acme'] }))).toBe(
      true,
    );
  });

  // Whole UTC days are counted, not hours: the late hour of the clock below does not age the
  // 13-day job out. The first-seen date stands in when there is no posting date.
  it.each([
    ['today', { postedAt: '2030-05-15' }, true],
    ['13 UTC days ago', { postedAt: '2030-05-02' }, true],
    ['14 UTC days ago', { postedAt: '2030-05-01' }, false],
    ['first seen 14 days ago', { postedAt: undefined, firstSeen: '2030-05-01' }, false],
    ['no readable date', { postedAt: 'soon' }, true],
    ['in the future', { postedAt: '2030-06-01' }, true],
  ])('freshness: %s', (_, over, fresh) => {
    expect(isFresh(job(over), new Date('2030-05-15T20:00:00Z'))).toBe(fresh);
  });

  // The check applies only because "staff" marks the role as senior. "Senior Associate" holds a
  // junior and a senior word, and the senior one wins.
  it.each([
    ['Junior Engineer', true],
    ['Engineering Intern', true],
    ['Engineer', false],
    ['Senior Associate', false],
  ])('a Staff Engineer role: %s below level %s', (title, below) => {
    expect(belowLevel(['staff engineer'], title)).toBe(below);
  });

  it('gives one pair key for one job seen twice', () => {
    // The company is trimmed and lowercased, and dots are removed from the normalised title, so
    // both spellings meet in one key.
    expect(pairKey('Acme', 'Sr. Frontend Eng.')).toBe(pairKey(' ACME ', 'Sr Frontend Eng'));
  });

  it('scores 50 without a résumé', () => {
    expect(titleScore(null, job())).toBe(50);
  });

  it('turns an index row into a job with its hiring system name', () => {
    const row = {
      k: 'greenhouse:1',
      t: 'Engineer',
      c: 'Acme',
      a: 'oraclecloud' as const,
      s: 'acme',
      i: '1',
      l: 'Austin, TX',
      cc: ['US'],
      f: '2030-05-01',
      u: 'https://x.example/1',
      wm: 'onsite' as const,
    };
    const found = fromRow(row);
    // The source name follows the row's "a" field, not the prefix of its key, which says
    // greenhouse here.
    expect(found).toMatchObject({
      key: 'greenhouse:1',
      sourceName: 'Oracle Cloud',
      workMode: 'onsite',
    });
    // The key itself must be absent, not merely undefined, when the row has no salary.
    expect('salary' in found).toBe(false);
  });
});

describe('a search read once', () => {
  const searches = {
    'frontend, remote, in DE': search({
      titles: ['frontend engineer'],
      workMode: 'remote',
      countries: ['DE'],
    }),
    'staff engineer near Austin, 100k USD': search({
      titles: ['staff engineer', 'ui developer'],
      workMode: 'near',
      near: { city: 'Austin', state: 'TX' },
      salaryMin: { amount: 100_000, currency: 'USD', per: 'year' },
    }),
    'designers, no leads, not at Acme': search({
      titles: ['product designer', 'Фронтенд-разработчик'],
      excludeWords: ['lead', ' ', 'Team Lead'],
      excludeCompanies: [' ACME '],
    }),
  };
  // The jobs are picked to fall to different rules: the 90,000 USD job misses the 100k minimum,
  // "acme" meets the excluded company, and the one posted 44 days before the clock is stale.
  const jobs = [
    job({ title: 'Senior Frontend Developer', workMode: 'remote', cc: ['DE'] }),
    job({ title: 'Frontend Engineer', workMode: 'onsite', location: 'Austin, TX', cc: ['US'] }),
    job({ title: 'Junior UI Engineer', workMode: 'hybrid', location: 'Round Rock, Texas' }),
    job({ title: 'Staff Engineer', salary: { min: 90_000, cur: 'USD', per: 'year' } }),
    job({ title: 'Team Lead, Product Designer', company: 'Beta' }),
    job({ title: 'UX Designer', company: 'acme' }),
    job({ title: 'UX Designer', company: 'Beta' }),
    job({ title: 'Фронтенд-разработчик', workMode: 'remote' }),
    job({ title: 'Staff Engineer', postedAt: '2030-04-01' }),
  ];
  // This is the builder's first-seen day, so jobs without a posting date are fresh.
  const now = new Date('2030-05-15T12:00:00Z');

  it.each(Object.entries(searches))('judges each job as the rules one by one: %s', (_, s) => {
    const fits = matcher(s, now);
    // Equality alone is checked, so a mistake shared by both forms would pass here; the groups
    // above hold the expected answers. One matcher serves the whole list, so it must keep nothing
    // from one job to the next.
    expect(jobs.map((j) => fits(j))).toEqual(jobs.map((j) => passes(j, s, now)));
  });

  it('tells a job below the level from its normalised title as from its title', () => {
    const below = levelCheck(['staff engineer']);
    for (const title of [
      'Junior Engineer',
      'Engineering Intern',
      'Sr. Associate',
      'New-Grad Dev',
    ]) {
      // The left side is handed the normalised title, the right side works it out itself. Hyphens
      // become spaces before the level words are sought, which lets "New-Grad" match "new grad".
      expect(below(title, normTitle(title))).toBe(belowLevel(['staff engineer'], title));
    }
  });
});
