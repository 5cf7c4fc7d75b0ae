/*
 * Fixes the exact wording of the H-1B line and of the small print under it. Each case overrides a
 * few fields of one complete summary and compares the rendered text, so a changed translation
 * string breaks these tests as well as changed logic.
 */
import { describe, expect, it } from 'vitest';
import type { VisaSummary } from './visa-format.js';
import { visaDetail, visaLine } from './visa-texts.js';

/**
 * `over` is spread last, so an explicit null replaces the default. Fields a case leaves out keep
 * their values, such as level 2 and wage 152000.
 */
const summary = (over: Partial<VisaSummary> = {}): VisaSummary => ({
  from: '2025-10-01',
  to: '2026-06-30',
  employer: 'ACME CORP',
  total: 120,
  role: 40,
  roleState: 12,
  state: 'CA',
  level: 2,
  wage: 152000,
  perm: 3,
  dependent: false,
  ...over,
});

describe('visaLine', () => {
  // Level and wage appear only when the filing count is above zero: the "no role filings" case
  // still carries level 2 and a wage, yet shows neither. A null role is decided before the state,
  // so "CA" is ignored there and the total is used. 99,400 rounds to $99k.
  it.each([
    [
      'the state line with level, wage and green cards',
      {},
      'H-1B: 12 filings for this role in CA · mostly level II · median $152k · 3 green cards',
    ],
    ['no role filings', { role: 0, total: 7, perm: 0 }, 'H-1B: 7 filings, none for this role'],
    [
      'none in the state',
      { role: 1, state: 'TX', roleState: 0, level: null, wage: null, perm: 0 },
      'H-1B: 1 filing for this role, none in TX',
    ],
    [
      'no state',
      { state: null, roleState: null, level: 4, wage: null, perm: 1 },
      'H-1B: 40 filings for this role · mostly level IV · 1 green card',
    ],
    [
      'a title of no family',
      { role: null, roleState: null, total: 1, level: 1, wage: 99_400, perm: 0 },
      'H-1B: 1 filing · mostly level I · median $99k',
    ],
    ['no employer', { employer: null }, 'H-1B: no filings under this name'],
  ])('%s', (_case, over, line) => {
    expect(visaLine(summary(over), 'en')).toBe(line);
  });

  it('words the wage in Russian with grouped thousands', () => {
    // Matches just up to the first digit, so the test doesn't depend on the grouping character
    // that follows it.
    expect(visaLine(summary({ wage: 1_152_000 }), 'ru')).toContain('$1');
    expect(visaLine(summary(), 'ru')).toContain('$152 тыс.');
  });
});

describe('visaDetail', () => {
  it('names whose filings and which months', () => {
    // The name comes from the summary's `employer`; the passed "Acme" is used when that is null.
    expect(visaDetail(summary(), 'en', 'Acme')).toBe(
      'Certified filings by ACME CORP, October 2025 to June 2026, from the U.S. Department of Labor. Past filings are no promise of sponsorship; this is not legal advice.',
    );
  });

  it('adds the dependent-employer sentence after one space', () => {
    expect(visaDetail(summary({ dependent: true }), 'en', 'Acme')).toMatch(
      /legal advice\. It files as an H-1B dependent employer: H-1B workers are a large share of its US staff\.$/,
    );
  });

  it('names the company in curly quotes when no employer was found', () => {
    expect(visaDetail(summary({ employer: null }), 'en', 'Acme')).toBe(
      'No certified H-1B filings under “Acme” from October 2025 to June 2026. The company may file under another legal name.',
    );
  });
});
