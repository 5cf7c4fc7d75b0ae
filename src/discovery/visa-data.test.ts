/*
 * Checks the steps from a job to its visa summary: finding the state in a place line, mapping a
 * title to occupation code prefixes, and counting an employer's filings by both. The first two are
 * tables of input and expected result. The visaFor tests build small data sets and jobs in memory,
 * so nothing is read from disk or fetched.
 */
import { describe, expect, it } from 'vitest';
import type { Cell, VisaData } from '../shared/visa-format.js';
import { roleSocs, stateOf, visaFor, type VisaJob } from './visa-data.js';

describe('stateOf', () => {
  // Pieces of the line are matched whole, so 'San Francisco Bay Area' doesn't count as the city
  // San Francisco.
  it.each([
    ['Austin, Texas', 'TX'],
    ['Remote - US', null],
    ['Brooklyn, NY', 'NY'],
    ['Seattle', 'WA'],
    ['San Francisco Bay Area', null],
    ['New York', 'NY'],
    ['Durham (NC)', 'NC'],
    ['Berlin', null],
    [undefined, null],
  ])('%s → %s', (line, state) => {
    expect(stateOf(line)).toBe(state);
  });
});

describe('roleSocs', () => {
  it.each([
    ['Mechanical Engineer', ['17-']],
    [
      'Network Engineer',
      ['15-1211', '15-1212', '15-1231', '15-1232', '15-1241', '15-1242', '15-1244', '15-1299'],
    ],
    [
      'Engineering Manager',
      [
        '15-1251',
        '15-1252',
        '15-1253',
        '15-1254',
        '15-1256',
        '15-1299',
        '15-1221',
        '15-1212',
        '11-3021',
        '11-9041',
      ],
    ],
    ['Data Engineer', ['15-2051', '15-2041', '15-2031', '15-1221', '15-1252', '15-1243']],
    ['Account Executive', ['41-', '11-2022']],
    ['Chef', []],
  ])('%s', (title, socs) => {
    expect(roleSocs(title)).toEqual(socs);
  });
});

/**
 * Filings come first, then the counts for levels 1 to 4, then the wage; visaFor doesn't read the
 * last two places.
 */
const cell = (n: number, levels: [number, number, number, number], wage: number): Cell => [
  n,
  ...levels,
  wage,
  0,
  0,
];

const data = (h: Record<string, Record<string, Cell>>, extra: object = {}): VisaData => ({
  formatVersion: 1,
  generatedAt: '2026-10-01',
  lca: { label: 'FY2026', from: '2025-10-01', to: '2026-06-30' },
  soc: {},
  e: { acme: { n: 'ACME INC', h, g: { '15-1252': 2, '41-3091': 5 }, ...extra } },
  alias: {},
});

const job = (over: Partial<VisaJob> = {}): VisaJob => ({
  company: 'Acme',
  title: 'Software Engineer',
  location: 'Austin, TX',
  cc: ['US'],
  ...over,
});

describe('visaFor', () => {
  // In all 3 + 5 + 7 = 15 filings, of which 8 are under 15-1252, the only code here that fits a
  // software engineer.
  const twoStates = data({
    '15-1252': { TX: cell(3, [0, 3, 0, 0], 100000), CA: cell(5, [0, 0, 5, 0], 150000) },
    '41-3091': { TX: cell(7, [7, 0, 0, 0], 60000) },
  });

  it('counts the role in the job state, and in every state when none are there', () => {
    expect(visaFor(job(), twoStates)).toEqual({
      from: '2025-10-01',
      to: '2026-06-30',
      employer: 'ACME INC',
      total: 15,
      role: 8,
      roleState: 3,
      state: 'TX',
      level: 2,
      wage: 100000,
      perm: 2,
      dependent: false,
    });
    // The employer has no New York filings, so level and wage come from Texas and California
    // together: 5 at level 3 outnumber 3 at level 2.
    const inNy = visaFor(job({ location: 'New York, NY' }), twoStates);
    expect(inNy).toMatchObject({ roleState: 0, level: 3, state: 'NY' });
    // (3 × 100,000 + 5 × 150,000) / 8 = 131,250
    expect(inNy?.wage).toBe(131000);
  });

  it('takes every state for a remote job and every occupation for a title of no family', () => {
    expect(visaFor(job({ workMode: 'remote' }), twoStates)).toMatchObject({
      state: null,
      roleState: null,
      role: 8,
      level: 3,
    });
    // roleSocs gives no codes for a chef, so no occupation is filtered out: perm is 2 + 5 = 7, and
    // in Texas 7 at level 1 beat 3 at level 2.
    expect(visaFor(job({ title: 'Chef' }), twoStates)).toMatchObject({
      role: null,
      roleState: null,
      level: 1,
      perm: 7,
    });
  });

  it('leaves cells without a wage out of the mean and prefers the lower level on a tie', () => {
    // Were Washington's 30 filings counted at wage 0, the mean would fall to 25,100; left out,
    // 100,400 rounds to 100,000. Levels 1 and 2 tie at 4.
    const d = data({
      '15-1252': { TX: cell(10, [4, 4, 2, 0], 100400), WA: cell(30, [0, 0, 0, 0], 0) },
    });
    expect(visaFor(job({ workMode: 'remote' }), d)).toMatchObject({ wage: 100000, level: 1 });
  });

  it('gives null outside the US and the empty summary for an unknown company', () => {
    expect(visaFor(job({ cc: ['DE'] }), twoStates)).toBeNull();
    expect(visaFor(job({ cc: [] }), twoStates)).toBeNull();
    expect(visaFor(job({ cc: ['DE', 'US'], company: 'Nobody' }), twoStates)).toEqual({
      from: '2025-10-01',
      to: '2026-06-30',
      employer: null,
      total: 0,
      role: null,
      roleState: null,
      state: null,
      level: null,
      wage: null,
      perm: 0,
      dependent: false,
    });
  });

  it('marks a dependent employer and refuses a malformed one', () => {
    const dependent = data({ '15-1252': { TX: cell(1, [1, 0, 0, 0], 0) } }, { dep: true });
    expect(visaFor(job(), dependent)?.dependent).toBe(true);
    // A cell of two numbers fails the employer check, so the company reads as unknown and the call
    // doesn't throw.
    const broken = { ...twoStates, e: { acme: { n: 'ACME', h: { '15-1252': { TX: [1, 2] } } } } };
    expect(visaFor(job(), broken as unknown as VisaData)?.employer).toBeNull();
  });
});
