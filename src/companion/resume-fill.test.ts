/*
 * Pins down the text rules of the résumé helpers and of the session log: how skills are split,
 * where a sentence is cut, how dates become labels, and which answers are kept. The résumé cases
 * share one parsed sample, which goes through fillOf and then resumeBackground, so a change in the
 * first shows up in the second.
 */
import { describe, expect, it } from 'vitest';
import { tryParseResumeData } from '../shared/types/resume.js';
import { cleanSkills, fillOf, resumeBackground, trimSentence } from './resume-fill.js';
import { keepable, readSessionAnswers, recordSessionAnswer } from './session-log.js';

describe('cleanSkills', () => {
  // "ASP.NET." loses only its final dot, the six-word phrase is over the limit of five, and "go"
  // repeats "Go" because case is ignored.
  it('splits, trims and drops sentences, long phrases and repeats', () => {
    expect(
      cleanSkills([
        'Go, Kubernetes / Docker; ASP.NET.',
        'CI/CD',
        'Great team player!',
        'one two three four five six',
        'go',
        undefined,
      ]),
    ).toEqual(['Go', 'Kubernetes', 'Docker', 'ASP.NET', 'CI', 'CD']);
  });
  it('stops at 30', () => {
    expect(cleanSkills(Array.from({ length: 40 }, (_, i) => `s${i}`))).toHaveLength(30);
  });
});

describe('trimSentence', () => {
  // In the second case the dot sits at index 70, past 60, so the text ends there. In the third it
  // sits at 30, too early, so the cut falls at 50 characters: 30 + 2 + 18.
  it.each([
    ['short.  ', 200, 'short'],
    [`${'a'.repeat(70)}. ${'b'.repeat(200)}`, 200, 'a'.repeat(70)],
    [`${'a'.repeat(30)}. ${'b'.repeat(200)}`, 50, `${'a'.repeat(30)}. ${'b'.repeat(18)}`],
  ])('%#', (text, max, out) => {
    expect(trimSentence(text, max)).toBe(out);
  });
});

describe('the résumé fill and background', () => {
  const resume = tryParseResumeData({
    header: {
      fullName: 'Ana',
      title: 'Engineer',
      location: 'Lisbon',
      phone: '',
      email: 'ana@example.com',
      links: [],
    },
    summary: '',
    experience: [
      {
        company: 'Acme',
        title: 'Engineer',
        start: '2019',
        end: 'Current',
        dateLabel: '',
        overview: '',
        bullets: [{ text: 'Shipped it', tags: [] }],
      },
      {
        company: 'Beta',
        title: 'Intern',
        location: 'Lisbon',
        start: '2017-3',
        end: '2018-13',
        dateLabel: '',
        overview: 'Tools',
        bullets: [],
      },
    ],
    education: [{ degree: 'BSc', school: 'Uni', fieldOfStudy: 'CS', end: '2017-06' }],
    skills: { main: ['Go'] },
  });
  // "2019" has no month, so no year is read from it either. Month 13 has no name, so the label is
  // just "2018", while the background still prints "2018-13".
  it('reads years, months and current jobs, and writes the background', () => {
    expect(resume).toBeDefined();
    const fill = fillOf(resume!);
    expect(fill.experience[0]).toMatchObject({
      startYear: null,
      fromLabel: '',
      current: true,
      endYear: null,
      toLabel: 'Present',
      description: '• Shipped it',
    });
    expect(fill.experience[1]).toMatchObject({ fromLabel: 'March 2017', toLabel: '2018' });
    expect(resumeBackground(fill)).toBe(
      [
        '- Engineer at Acme (? to present)',
        '  • Shipped it',
        '- Intern at Beta (2017-03 to 2018-13), Lisbon',
        '  Tools',
        'Skills: Go',
        'Education: BSc, CS at Uni (2017)',
      ].join('\n'),
    );
  });
});

describe('the session log', () => {
  // The SSN answer goes under a job id no other test uses, so the empty log proves it was refused.
  it('keeps no identity number or password question', () => {
    expect(keepable('Social Security Number')).toBe(false);
    expect(keepable('Choose a Password')).toBe(false);
    expect(keepable('Пароль')).toBe(false);
    expect(keepable('Why do you want this job?')).toBe(true);
    recordSessionAnswer('acme', 'j9', 'SSN', '123-45-6789');
    expect(readSessionAnswers('acme', 'j9')).toEqual([]);
  });
  // Of q0 to q100 the oldest, q0, drops out, which puts q50 at index 49. Answering it again
  // changes the answer there without moving it to the end.
  it('replaces a repeated question in place and holds 100 per job', () => {
    for (let i = 0; i < 101; i++) recordSessionAnswer('acme', 'j1', `q${i}`, 'a');
    recordSessionAnswer('acme', 'j1', 'q50', 'again');
    const log = readSessionAnswers('acme', 'j1');
    expect(log).toHaveLength(100);
    expect(log[0]?.question).toBe('q1');
    expect(log[49]).toEqual({ question: 'q50', answer: 'again' });
    recordSessionAnswer('acme', 'j1', 'empty', '');
    expect(readSessionAnswers('acme', 'j1')).toHaveLength(100);
  });
});
