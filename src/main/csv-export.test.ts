/*
 * Checks quoting and formula defusing on single cells, then through a whole job line, where column
 * order and the company name lookup also count.
 */
import { describe, expect, it } from 'vitest';
import type { Company, Vacancy } from '../shared/types/index.js';
import { csvCell, jobsCsv } from './csv-export.js';

describe('csvCell', () => {
  // A string that starts with a formula sign gets an apostrophe before its double quotes are
  // doubled. The number -5 also starts with a minus but stays bare, since only strings are tested.
  it.each<[string, string | number | undefined, string]>([
    [
      'a formula',
      '=HYPERLINK("http://x.example","Click")',
      `"'=HYPERLINK(""http://x.example"",""Click"")"`,
    ],
    ['a plus', '+1+cmd|/C calc', `"'+1+cmd|/C calc"`],
    ['a minus', '-2+3', `"'-2+3"`],
    ['an at sign', '@SUM(A1:A2)', `"'@SUM(A1:A2)"`],
    ['a tab', '\t=1', `"'\t=1"`],
    ['a carriage return', '\r=1', `"'\r=1"`],
    ['a sign further in', 'C++ = fun', '"C++ = fun"'],
    ['plain text', 'Analyst', '"Analyst"'],
    ['a number', -5, '"-5"'],
    ['zero', 0, '"0"'],
    ['nothing', undefined, '""'],
  ])('writes %s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('jobsCsv', () => {
  it('defuses a formula in any text column of a job line', () => {
    const job: Vacancy = {
      id: 'j1',
      companySlug: 'acme',
      title: '=1+1',
      url: 'https://acme.example/1',
      source: 'other',
      status: 'wishlist',
      location: { city: '@Berlin' },
      discoveredAt: '2025-03-06T10:00:00.000Z',
      lastActivityAt: '2025-03-06T10:00:00.000Z',
      recruiterIds: [],
    };
    const company: Company = {
      slug: 'acme',
      name: '-Acme',
      tags: [],
      createdAt: '2025-03-01T10:00:00.000Z',
      updatedAt: '2025-03-01T10:00:00.000Z',
    };
    // Skips the header; splitting on line feeds works because no value here contains one.
    const [, line] = jobsCsv([job], [company]).split('\n');
    // The empty cells are fields the job lacks: apply type, fit score and both salary bounds, then
    // the remote flag and the applied date.
    expect(line).toBe(
      `"'-Acme","acme","'=1+1","wishlist","other","","","","","'@Berlin","",` +
        '"2025-03-06T10:00:00.000Z","","2025-03-06T10:00:00.000Z","https://acme.example/1"',
    );
  });
});
