/*
 * Pins down the exact text `compactResume` gives, line feeds included. The first test reads a full
 * résumé line by line; the table leaves parts out and compares whole strings, where a lost or
 * extra empty line would show.
 */
import { describe, expect, it } from 'vitest';
import { compactResume } from './compact-resume.js';

/**
 * Takes bullets as plain strings and wraps each as `{ text }`, the shape the résumé type asks for.
 */
const job = (title: string, bullets: string[]) => ({
  company: 'Acme',
  title,
  dateLabel: '2020 – 2023',
  bullets: bullets.map((text) => ({ text })),
});

describe('the compact résumé text', () => {
  it('lays out the summary, each job with its bullets and the skill groups', () => {
    const text = compactResume({
      summary: 'Builds data tools.',
      experience: [job('Engineer', ['Shipped the importer', 'Cut costs 20%'])],
      skills: { Languages: ['Go', 'SQL'] },
    });
    expect(text.split('\n')).toEqual([
      'SUMMARY: Builds data tools.',
      '',
      'EXPERIENCE:',
      'Engineer @ Acme (2020 – 2023)',
      '  - Shipped the importer',
      '  - Cut costs 20%',
      '',
      'SKILLS:',
      'Languages: Go, SQL',
    ]);
  });

  // An empty section is still joined as an empty piece. With no jobs, "EXPERIENCE:", the empty job
  // text, the spacer and "SKILLS:" are joined by three line feeds, which shows as two empty lines.
  it.each([
    [
      'no experience leaves two empty lines before the skills',
      { experience: [], skills: { Tools: ['dbt'] } },
      'SUMMARY: S\n\nEXPERIENCE:\n\n\nSKILLS:\nTools: dbt',
    ],
    [
      'no skill groups end the text with a line feed',
      { experience: [job('Engineer', ['Did it'])], skills: {} },
      'SUMMARY: S\n\nEXPERIENCE:\nEngineer @ Acme (2020 – 2023)\n  - Did it\n\nSKILLS:\n',
    ],
    [
      'a job without bullets leaves an empty line under its title',
      { experience: [job('Intern', []), job('Engineer', ['Did it'])], skills: {} },
      'SUMMARY: S\n\nEXPERIENCE:\nIntern @ Acme (2020 – 2023)\n\nEngineer @ Acme (2020 – 2023)\n  - Did it\n\nSKILLS:\n',
    ],
    ['an empty résumé', { experience: [], skills: {} }, 'SUMMARY: S\n\nEXPERIENCE:\n\n\nSKILLS:\n'],
  ])('%s', (_name, parts, want) => {
    expect(compactResume({ summary: 'S', ...parts })).toBe(want);
  });
});
