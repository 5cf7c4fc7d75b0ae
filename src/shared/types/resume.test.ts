/*
 * Pins what validation does to a résumé and to the AI's tailoring answer: which gaps it fills,
 * which fields it drops or keeps, and what it refuses. One helper builds a valid résumé, and the
 * tests parse it as it is, override parts by spreading, or spoil it in place. Refused résumés go
 * through both the throwing parser and the one that gives undefined, so the two can't drift apart.
 */
import { describe, expect, it } from 'vitest';
import { parseAiTailorOutput, parseResumeData, tryParseResumeData } from './resume.js';

/**
 * Written out by hand instead of imported from the schema, so that a changed default fails these
 * tests.
 */
const THEME = {
  accentColor: '#2c6f7a',
  fontFamily: "'Calibri', 'Carlito', 'Liberation Sans', Arial, sans-serif",
  baseFontSize: '10.5pt',
  lineColor: '#2c6f7a',
};

/**
 * Builds a new object on each call because the refusal cases alter nested parts; a shared constant
 * would carry one case's damage into the next. It omits theme, links, location and some bullet
 * fields to exercise defaults, and adds team and honours, which no schema declares.
 */
function resume(): Record<string, unknown> {
  return {
    header: {
      fullName: 'Ann Lee',
      title: 'Data Analyst',
      location: 'Austin, TX',
      phone: '',
      email: 'ann@example.com',
    },
    summary: '',
    experience: [
      {
        company: 'Acme',
        title: 'Analyst',
        start: '2021-03',
        end: 'present',
        dateLabel: '',
        overview: '',
        bullets: [{ text: 'Cut report time by 40%', impact: 'high' }, { text: 'Built dashboards' }],
        team: 'Growth',
      },
    ],
    education: [{ degree: 'BSc', school: 'UT Austin', honours: 'cum laude' }],
    skills: { Tools: ['SQL', 'dbt'], Languages: ['Python'] },
  };
}

describe('ResumeData validation', () => {
  it('fills defaults at every depth and keeps undeclared fields only in education', () => {
    const parsed = parseResumeData(resume());
    // The résumé has no theme at all. prefault({}) sends an empty object through the theme schema,
    // which then fills each of the four fields.
    expect(parsed.theme).toEqual(THEME);
    expect(parsed.header.links).toEqual([]);
    const job = parsed.experience[0];
    expect(job?.location).toBe('');
    expect(job?.bullets).toEqual([
      { text: 'Cut report time by 40%', tags: [], impact: 'high' },
      { text: 'Built dashboards', tags: [], impact: 'medium' },
    ]);
    expect(job).not.toHaveProperty('team');
    // Education uses a loose object, so honours survives here while team was stripped from the job
    // above.
    expect(parsed.education[0]).toEqual({
      degree: 'BSc',
      school: 'UT Austin',
      honours: 'cum laude',
    });
  });

  it('keeps a given theme field and fills the other three', () => {
    const parsed = parseResumeData({ ...resume(), theme: { accentColor: '#000000' } });
    expect(parsed.theme).toEqual({ ...THEME, accentColor: '#000000' });
  });

  it('changes nothing else: no trimming, and skill groups keep their order', () => {
    const input = { ...resume(), summary: '  Spaced  ', skills: { Zeta: ['b', 'a'], Alpha: [] } };
    const parsed = parseResumeData(input);
    expect(parsed.summary).toBe('  Spaced  ');
    // Zeta comes before Alpha so that any sorting of the groups would show; comparing the keys as
    // an array makes their order count.
    expect(Object.keys(parsed.skills)).toEqual(['Zeta', 'Alpha']);
    expect(parsed.skills.Zeta).toEqual(['b', 'a']);
  });

  it('gives a canonical record that validates to itself', () => {
    const once = parseResumeData(resume());
    // The JSON round trip imitates saving and reading back: a stored canonical record must not
    // change when validated again.
    expect(parseResumeData(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });

  it('fills defaults inside optional lists', () => {
    // The url is deliberately not a URL: a project takes any text there, while a header link with
    // such a value is refused below.
    const parsed = parseResumeData({ ...resume(), projects: [{ name: 'Lark', url: 'not a url' }] });
    expect(parsed.projects).toEqual([
      { name: 'Lark', url: 'not a url', description: '', bullets: [] },
    ]);
  });

  it.each<[string, (r: Record<string, unknown>) => void]>([
    ['an empty header e-mail', (r) => ((r.header as Record<string, unknown>).email = '')],
    ['a header without phone', (r) => delete (r.header as Record<string, unknown>).phone],
    [
      'a link whose url is not a URL',
      (r) => ((r.header as Record<string, unknown>).links = [{ label: 'Site', url: 'ann.dev' }]),
    ],
    ['a missing summary', (r) => delete r.summary],
    ['education that is not a list', (r) => (r.education = {})],
    ['a skill group that is not a list', (r) => (r.skills = { Tools: 'SQL' })],
    [
      'an impact outside its members',
      (r) =>
        ((r.experience as Record<string, unknown>[])[0]!.bullets = [{ text: 'x', impact: 'huge' }]),
    ],
  ])('refuses a résumé with %s, strictly and tolerantly', (_label, spoil) => {
    const bad = resume();
    spoil(bad);
    // Wrapped in a function so that expect makes the call and catches the error.
    expect(() => parseResumeData(bad)).toThrow();
    expect(tryParseResumeData(bad)).toBeUndefined();
  });
});

describe('AiTailorOutput validation', () => {
  const answer = {
    summary: 'Analyst who ships.',
    experience: [{ company: 'Acme', bullets: ['Did a thing'] }],
    skills: { Tools: ['SQL'] },
  };

  it('gives an answer without notInSource an empty list and drops extra fields', () => {
    // toEqual fails on an extra defined key, so this also proves that confidence was dropped.
    expect(parseAiTailorOutput({ ...answer, confidence: 0.9 })).toEqual({
      ...answer,
      notInSource: [],
    });
  });

  // A key set to undefined is refused just like a missing one, because these fields have neither a
  // default nor an optional mark.
  it.each([
    ['no summary', { ...answer, summary: undefined }],
    ['experience as an object', { ...answer, experience: {} }],
    ['a bullet that is not text', { ...answer, experience: [{ company: 'Acme', bullets: [1] }] }],
    ['no skills', { ...answer, skills: undefined }],
  ])('refuses an answer with %s', (_label, value) => {
    expect(() => parseAiTailorOutput(value)).toThrow();
  });
});
