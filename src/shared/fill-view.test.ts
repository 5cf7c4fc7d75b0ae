/*
 * Checks how a stored form-filling run becomes the texts shown for it, using the English wording.
 */
import { describe, expect, it } from 'vitest';
import { fillRunView, type FillRun } from './fill-view.js';

/**
 * Holds one field for each known source, plus one with a source outside the type, forced in by the
 * cast. That last one has no tag of its own and falls back to "Profile".
 */
const run: FillRun = {
  id: 'fill-1',
  at: '2026-12-01T10:00:00.000Z',
  url: 'https://x.test/apply',
  host: 'x.test',
  ats: 'greenhouse',
  resume: { file: 'resume.pdf', kind: 'tailored' },
  fields: [
    { question: 'Name', value: 'Ada', source: 'profile' },
    { question: 'Why us?', value: 'Because', source: 'ai' },
    { question: 'Notice', value: '2 weeks', source: 'you', changed: true },
    { question: 'Terms', value: 'yes', source: 'auto' },
    { question: 'Salary', value: '100k', source: 'saved' },
    { question: 'Odd', value: 'v', source: 'elsewhere' as never },
  ],
  empty: [{ question: 'Portfolio', required: false, group: 'yours' }],
};

describe('fillRunView', () => {
  it('words each row by its source and lists the empty questions', () => {
    const view = fillRunView(run, 'en');
    expect(view.resume).toBe('Résumé: resume.pdf');
    expect(view.rows.map((r) => r.tag)).toEqual([
      'Profile',
      'AI',
      'You',
      'Ticked',
      'Saved answer',
      'Profile',
    ]);
    expect(view.rows.filter((r) => r.changed).map((r) => r.question)).toEqual(['Notice']);
    expect(view.empty).toEqual(['Portfolio']);
  });

  // An empty file name counts as no résumé, even though the resume object is there, so the view
  // leaves the line out.
  it('names no résumé when the run attached none', () => {
    expect(
      fillRunView({ ...run, resume: { file: '', kind: 'original' } }, 'en').resume,
    ).toBeUndefined();
  });
});
