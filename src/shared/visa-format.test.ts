/*
 * Pins the pure rules that join a company name to its visa filings, along with the SOC code, wage
 * and schema checks. Most cases are tables of input and expected output, with no I/O and no mocks.
 * The lookup cases share one small data object and the finder built from it, so changing an entry
 * there can change how many candidates another case sees.
 */
import { describe, expect, it } from 'vitest';
import {
  employerFinder,
  employerKey,
  socCode,
  VisaDataSchema,
  yearlyWage,
  type Cell,
  type Employer,
} from './visa-format.js';

/**
 * Eight numbers, as the tuple demands. `cell(3)` means 3 filings, all at the second wage level and
 * all new, with a 120000 median.
 */
const cell = (n: number): Cell => [n, 0, n, 0, 0, 120000, n, 0];
const employer = (n: string, states: string[]): Employer => ({
  n,
  h: { '15-1252': Object.fromEntries(states.map((s) => [s, cell(3)])) },
});

describe('employerKey', () => {
  // Brackets go before the split, so "The Acme Company (USA) LLC" loses "(USA)", then "the", then
  // "llc" and "company". Both trimming loops stop at one word, which is why "Company" and "The"
  // survive. "S.A." splits into "s" and "a", and just the "a" is an entity word.
  it.each([
    ['Acme Widgets, Inc.', 'acme widgets'],
    ['ACME WIDGETS', 'acme widgets'],
    ['The Acme Company (USA) LLC', 'acme'],
    ['Smith & Jones Inc.', 'smith and jones'],
    ['Acme Group', 'acme group'],
    ['Acme (Europe) Ltd', 'acme'],
    ['Acme Inc.', 'acme'],
    ['Company', 'company'],
    ['The', 'the'],
    ['The The Acme', 'acme'],
    ['Société Générale S.A.', 'societe generale s'],
    ['Acme Bank, N.A.', 'acme bank'],
    ['Яндекс', ''],
    ['!!!', ''],
  ])('%s → %s', (name, key) => {
    expect(employerKey(name)).toBe(key);
  });
});

describe('employerFinder', () => {
  const data = {
    e: {
      'acme technologies': employer('ACME TECHNOLOGIES INC', ['CA', 'TX']),
      'beta labs': employer('BETA LABS', ['NY']),
      'beta technologies': employer('BETA TECH', ['NY']),
      'gamma therapeutics': employer('GAMMA THERAPEUTICS', ['MA']),
      globex: employer('GLOBEX CORP', ['WA']),
      'initech holdings': employer('INITECH HOLDINGS', ['TX']),
    },
    alias: { 'globex studios': 'globex', hooli: 'missing' },
  };
  const find = employerFinder(data);

  // Lookup order is exact key, alias, then loose match. A loose match needs exactly one candidate
  // and a filing in a `near` state, so "Beta" fails on two candidates although both file in NY.
  // "Constructor" tests the own-property checks; "__proto__" is already reduced to "proto" by the
  // key.
  it.each([
    ['an exact key', 'Globex, Inc.', [], 'globex'],
    ['an alias', 'Globex Studios', [], 'globex'],
    ['an alias to nothing', 'Hooli', [], undefined],
    ['a loose match where it files', 'Acme', ['TX'], 'acme technologies'],
    ['a loose match without near', 'Acme', [], undefined],
    ['a loose match in other states only', 'Acme', ['NY', 'WA'], undefined],
    ['two loose candidates', 'Beta', ['NY'], undefined],
    ['a candidate with a word outside the list', 'Gamma', ['MA'], undefined],
    ['a built-in property name', 'Constructor', ['TX'], undefined],
    ['a prototype name', '__proto__', ['TX'], undefined],
    ['an empty key', '!!!', ['TX'], undefined],
  ])('%s', (_case, name, near, key) => {
    expect(find(name, near)?.key).toBe(key);
  });

  it('gives the employer record with its key', () => {
    expect(find('Initech', ['TX'])).toEqual({
      key: 'initech holdings',
      employer: data.e['initech holdings'],
    });
  });

  it('counts an employer its check refuses as none', () => {
    // A refused exact hit ends the search: "Globex" doesn't fall through to the alias or loose
    // steps.
    const strict = employerFinder(data, (key, raw) =>
      key === 'globex' ? undefined : (raw as Employer),
    );
    expect(strict('Globex')).toBeUndefined();
    expect(strict('Acme', ['CA'])?.key).toBe('acme technologies');
  });
});

describe('socCode and yearlyWage', () => {
  it.each([
    ['15-1252.00', '15-1252'],
    ['15-1252', '15-1252'],
    ['151252', undefined],
    [undefined, undefined],
    [null, undefined],
    [' 15-1252', undefined],
  ])('socCode(%s)', (raw, code) => {
    expect(socCode(raw)).toBe(code);
  });

  // Hourly pay counts 2080 hours: 52.50 × 2080 = 109200. Units are trimmed and lowercased first.
  it.each([
    ['$52.50', 'Hour', 109200],
    [6000, 'month', 72000],
    ['1,000', ' Week ', 52000],
    [2000, 'bi-weekly', 52000],
    [150000, 'Year', 150000],
    [0, 'year', undefined],
    [-5, 'year', undefined],
    [100, 'day', undefined],
    ['n/a', 'year', undefined],
    [Infinity, 'year', undefined],
  ])('yearlyWage(%s, %s)', (amount, unit, wage) => {
    expect(yearlyWage(amount, unit)).toBe(wage);
  });
});

describe('VisaDataSchema', () => {
  const file = {
    formatVersion: 1,
    generatedAt: '2026-10-01',
    lca: { label: 'FY2026 Q3', from: '2025-10-01', to: '2026-06-30' },
    soc: { '15-1252': 'Software Developers' },
    e: { acme: employer('ACME', ['CA']) },
    alias: {},
  };

  it('accepts the format and refuses another version or a short cell', () => {
    expect(VisaDataSchema.safeParse(file).success).toBe(true);
    expect(VisaDataSchema.safeParse({ ...file, formatVersion: 2 }).success).toBe(false);
    // The spread keeps the rest valid, so the three-number cell is the sole cause of refusal.
    const short = { ...file, e: { acme: { n: 'ACME', h: { '15-1252': { CA: [1, 2, 3] } } } } };
    expect(VisaDataSchema.safeParse(short).success).toBe(false);
  });
});
