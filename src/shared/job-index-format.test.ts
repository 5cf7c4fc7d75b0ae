/*
 * Checks the published job-index helpers: title normalising, family matching, and the reading of
 * single rows and whole shards. The row and shard cases start from one valid row and change only
 * what is under test. For rows the expected result is computed by `RowSchema` itself, so the
 * hand-written `readRow` is held to the schema and not to values copied here.
 */
import { describe, expect, it } from 'vitest';
import {
  ATS,
  FAMILIES,
  familiesOf,
  familyOf,
  normTitle,
  parseShard,
  readRow,
  RowSchema,
} from './job-index-format.js';

/**
 * `over` is spread last, so it wins over the defaults. Passing `f: undefined` leaves the key in
 * place with an undefined value; a case that needs the key gone has to delete it.
 */
const row = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  k: 'gh:1',
  t: 'Backend Engineer',
  c: 'Acme',
  a: 'greenhouse',
  s: 'acme',
  i: '1',
  l: 'Berlin',
  cc: ['DE'],
  f: '2026-12-01',
  u: 'https://boards.greenhouse.io/acme/jobs/1',
  ...over,
});

describe('normTitle', () => {
  // Both paths of the normaliser are covered. "SR ENG" is plain letters and single spaces once
  // lower-cased, while "Sr.", a tab or a doubled space sends the title through the general
  // clean-up. "Srinivas" and "Engx Srx" show that a short form is expanded only as a whole word.
  it.each([
    ['Sr. Front-End Eng.', 'senior frontend engineer'],
    ['Back End  Developer', 'backend developer'],
    ['Full - Stack dev', 'fullstack dev'],
    ['Jr Designer', 'junior designer'],
    ['Senior .NET Developer (m/w/d)', 'senior net developer m w d'],
    ['FP&A Analyst, Acme Inc.', 'fp&a analyst acme inc'],
    ['C++ / C# Engineer', 'c++ c# engineer'],
    ['Старший разработчик', 'старший разработчик'],
    ['Srinivas', 'srinivas'],
    ['SR ENG', 'senior engineer'],
    ['Front End Eng', 'frontend engineer'],
    ['Engineering Lead', 'engineering lead'],
    ['Sr\tEng', 'senior engineer'],
    ['Jr. Eng.', 'junior engineer'],
    ['Backend Engineer Sr', 'backend engineer senior'],
    ['Engx Srx', 'engx srx'],
    ['  ', ''],
  ])('%s → %s', (title, norm) => {
    expect(normTitle(title)).toBe(norm);
  });
});

describe('familiesOf', () => {
  it.each([
    ['UI Engineer', ['design', 'engineering']],
    ['Sales Engineer', ['sales', 'engineering']],
    ['Разработчик', ['engineering']],
    ['Ведущий аналитика данных', ['data']],
    ['Chef', ['other']],
    ['Technical Support Engineer', ['support', 'engineering']],
    ['Senior FP&A Manager', ['finance']],
    ['Head of Product', ['product']],
    ['Buildings manager', ['other']],
    ['Customer Success Manager', ['support']],
    ['Machine Learning Engineer', ['data', 'engineering']],
  ])('%s', (title, families) => {
    // The order counts: "UI Engineer" gives design first because the design rule stands before
    // engineering. "Sales Engineer" matches two sales rules yet lists the family once.
    expect(familiesOf(title)).toEqual(families);
    expect(familyOf(title)).toBe(families[0]);
  });

  it('keeps the format lists in their order', () => {
    expect(ATS).toHaveLength(20);
    expect(FAMILIES).toHaveLength(11);
    expect(FAMILIES.at(-1)).toBe('other');
  });
});

describe('readRow', () => {
  const salary = { min: 1, max: 2, cur: 'EUR', per: 'month' };
  it.each<[string, unknown]>([
    ['a bare row', row()],
    [
      'a row with every field',
      row({ wm: 'hybrid', sal: salary, p: '2026-12-01', ap: 'https://a.b/1' }),
    ],
    ['a row with a field of its own', row({ extra: 1 })],
    ['a salary with a field of its own', row({ sal: { ...salary, x: 1 } })],
    ['a salary with only a currency and period', row({ sal: { cur: 'USD', per: 'hour' } })],
    ['a salary amount as text', row({ sal: { ...salary, min: '1' } })],
    ['a salary amount of null', row({ sal: { ...salary, max: null } })],
    ['a two-letter currency', row({ sal: { ...salary, cur: 'EU' } })],
    ['a salary per week', row({ sal: { ...salary, per: 'week' } })],
    ['a salary that is a list', row({ sal: [salary] })],
    ['a country of three letters', row({ cc: ['DEU'] })],
    ['countries that are no list', row({ cc: 'DE' })],
    ['a country that is no text', row({ cc: [1] })],
    ['an unknown work mode', row({ wm: 'office' })],
    ['an unknown hiring system', row({ a: 'taleo2' })],
    ['an address that is no URL', row({ u: 'jobs/1' })],
    ['an apply address that is no URL', row({ ap: 'apply' })],
    ['a posting day that is a number', row({ p: 20261201 })],
    ['no first-seen day', row({ f: undefined })],
    ['a key of null', row({ k: null })],
    ['a list', [row()]],
    ['null', null],
    ['text', 'row'],
  ])('reads %s as the schema does', (_name, raw) => {
    const parsed = RowSchema.safeParse(raw);
    // `toStrictEqual` also tells a missing key from one set to undefined, so `readRow` may not
    // leave empty optional fields where the schema leaves them out.
    expect(readRow(raw)).toStrictEqual(parsed.success ? parsed.data : undefined);
  });
});

describe('parseShard', () => {
  const shard = (jobs: unknown[], over: Record<string, unknown> = {}) => ({
    formatVersion: 1,
    family: 'engineering',
    generatedAt: '2026-12-01T00:00:00Z',
    jobs,
    ...over,
  });

  it('keeps valid rows in order and drops bad ones alone', () => {
    const noUrl = row({ k: 'gh:2' });
    delete noUrl.u;
    // Only gh:1 and gh:6 can pass: the others lack a URL, name an unknown hiring system, hold text
    // that is no URL or carry a three-letter country. gh:6 has an unknown field both in the row
    // and in its salary, so both are rebuilt without it.
    const parsed = parseShard(
      shard([
        row(),
        noUrl,
        row({ k: 'gh:3', a: 'taleo2' }),
        row({ k: 'gh:4', u: 'not a url' }),
        row({ k: 'gh:5', cc: ['DEU'] }),
        row({ k: 'gh:6', extra: 1, sal: { min: 1, cur: 'EUR', per: 'year', x: 2 } }),
      ]),
    );
    expect(parsed?.jobs.map((r) => r.k)).toEqual(['gh:1', 'gh:6']);
    expect(parsed?.jobs[1]).not.toHaveProperty('extra');
    expect(parsed?.jobs[1]?.sal).toEqual({ min: 1, cur: 'EUR', per: 'year' });
  });

  it.each([
    ['version 2', { formatVersion: 2 }],
    ['an unknown family', { family: 'cooking' }],
    ['no generatedAt', { generatedAt: undefined }],
    ['jobs not a list', { jobs: {} }],
  ])('refuses the whole shard for %s', (_name, over) => {
    // The one row inside is valid, so the refusal can come only from the envelope.
    expect(parseShard(shard([row()], over))).toBeUndefined();
  });

  it('refuses what is no object', () => {
    expect(parseShard(null)).toBeUndefined();
    expect(parseShard([row()])).toBeUndefined();
  });
});
