/*
 * Pins down what an assistant gets to read of a résumé, both as plain text and as a record. Each
 * case lays a few members over a minimal résumé and parses the result with the real schema, so the
 * defaults filled in there are part of what is checked. The text cases compare whole strings: a
 * changed separator, blank line or section order fails them.
 */
import { describe, expect, it } from 'vitest';
import { ResumeDataSchema, type ResumeData } from '../shared/types/resume.js';
import { resumeAsJson, resumeAsText } from './resume-text.js';

const base = {
  header: { fullName: 'Ada Park', title: '', location: '', phone: '', email: 'ada@example.com' },
  summary: '',
  experience: [],
  education: [],
  skills: {},
};

/**
 * The spread is shallow: a `header` in `extra` replaces the whole base header, so a case that
 * changes part of it must spread `base.header` itself. `parse` throws on a member the schema
 * refuses, so a bad fixture fails before any formatting.
 */
const resume = (extra: Record<string, unknown> = {}): ResumeData =>
  ResumeDataSchema.parse({ ...base, ...extra });

const job = (extra: Record<string, unknown>) => ({
  company: 'Acme',
  title: 'Designer',
  location: '',
  start: '',
  end: '',
  dateLabel: '',
  overview: '',
  bullets: [],
  ...extra,
});

describe('resumeAsText', () => {
  // Blank parts vanish together with their separator, but an empty bullet is kept as "- " with its
  // trailing space. An overview is trimmed, so " Led it. " becomes "Led it.", and a skill group
  // without items gives no line.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name and the contact line', {}, 'Ada Park\nada@example.com'],
    [
      'a start and no end',
      { experience: [job({ location: 'Berlin', start: '2020-01' })] },
      'Ada Park\nada@example.com\n\nEXPERIENCE\nDesigner, Acme · Berlin · 2020-01',
    ],
    [
      'both dates, an overview and an empty bullet',
      {
        experience: [
          job({
            start: '2020-01',
            end: 'present',
            overview: ' Led it. ',
            bullets: [{ text: '' }, { text: 'Shipped' }],
          }),
        ],
      },
      'Ada Park\nada@example.com\n\nEXPERIENCE\nDesigner, Acme · 2020-01 to present\nLed it.\n- \n- Shipped',
    ],
    [
      'a date label over the dates',
      { experience: [job({ start: '2020-01', dateLabel: 'Jan 2020 – now' })] },
      'Ada Park\nada@example.com\n\nEXPERIENCE\nDesigner, Acme · Jan 2020 – now',
    ],
    [
      'a full education line',
      {
        education: [
          {
            degree: 'BSc',
            fieldOfStudy: 'Maths',
            school: 'Uni',
            start: '2010',
            end: '2014',
            gpa: '3.9',
          },
        ],
      },
      'Ada Park\nada@example.com\n\nEDUCATION\nBSc · Maths · Uni · 2010 to 2014 · GPA 3.9',
    ],
    [
      'a blank summary and empty skills',
      { summary: '   ', skills: { Tools: [] } },
      'Ada Park\nada@example.com',
    ],
    [
      'skills, languages, certifications and projects',
      {
        summary: ' Calm. ',
        skills: { Tools: ['Figma', 'Sketch'], Empty: [] },
        languages: [{ name: 'English', level: 'native' }, { name: 'German' }],
        certifications: [{ name: 'PMP', date: '2021' }],
        projects: [{ name: 'Atlas', url: 'atlas.dev', bullets: ['Built it'] }],
      },
      [
        'Ada Park',
        'ada@example.com',
        '',
        'SUMMARY',
        'Calm.',
        '',
        'PROJECTS',
        'Atlas · atlas.dev',
        '- Built it',
        '',
        'CERTIFICATIONS',
        'PMP · 2021',
        '',
        'SKILLS',
        'Tools: Figma, Sketch',
        '',
        'LANGUAGES',
        'English (native), German',
      ].join('\n'),
    ],
  ])('%s', (_name, extra, text) => {
    expect(resumeAsText(resume(extra))).toBe(text);
  });

  it('writes the header: title, the dotted contact line and links, never the work authorisation', () => {
    const text = resumeAsText(
      resume({
        header: {
          ...base.header,
          title: 'Product Designer',
          location: 'Berlin',
          phone: '+49 1',
          links: [{ label: 'Site', url: 'https://ada.dev' }],
        },
        workAuth: 'EU citizen',
      }),
    );
    // Equality with the whole text also proves that "EU citizen" appears nowhere in it.
    expect(text).toBe(
      'Ada Park\nProduct Designer\nBerlin · +49 1 · ada@example.com\nSite: https://ada.dev',
    );
  });
});

describe('resumeAsJson', () => {
  it('gives every member but the look, with the filled-in defaults', () => {
    const data = resumeAsJson(resume({ experience: [job({ bullets: [{ text: 'x' }] })] }));
    // The order counts here, and optional members that were not given, such as `projects`, must
    // not turn up as keys.
    expect(Object.keys(data)).toEqual(['header', 'summary', 'experience', 'education', 'skills']);
    // The base header has no `links`, so the empty list comes from the schema.
    expect(data.header.links).toEqual([]);
    expect(data.experience[0]?.bullets[0]).toEqual({ text: 'x', tags: [], impact: 'medium' });
  });

  it('leaves out the work authorisation', () => {
    const data = resumeAsJson(resume({ workAuth: 'EU citizen' }));
    expect(data).not.toHaveProperty('workAuth');
    // Searching the serialized record also catches the value under another key or nested deeper,
    // which the key check alone would miss.
    expect(JSON.stringify(data)).not.toContain('EU citizen');
  });
});
