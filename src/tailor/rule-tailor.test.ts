/*
 * Pins the fixed-rule tailoring and the two ways job terms enter the skills, using small literal
 * data. One builder makes a job analysis and the other a résumé, and both take overrides, so a
 * case spells out just the fields it depends on. The résumé passes through parseResumeData, so the
 * tested functions receive the parsed shape. Scores, order and limits are compared exactly, so
 * changing a weight or a cap in the rules means changing the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { parseResumeData, type ResumeData } from '../shared/types/index.js';
import type { JdAnalysis } from './jd-analysis.js';
import {
  addConfirmedSkills,
  bulletScore,
  coverGroundedTerms,
  tailorResume,
} from './rule-tailor.js';

const jd = (over: Partial<JdAnalysis> = {}): JdAnalysis => ({
  vacancyTitle: 'Engineer',
  companyName: 'Acme',
  jdKeywords: [],
  jdTerms: [],
  focus: [],
  ...over,
});

/**
 * Overrides replace whole top-level fields: `skills: {}` drops both categories instead of merging
 * with them. The six bullets share one impact and have no tags, so they tie, and there is one more
 * than tailoring keeps.
 */
const resume = (over: Record<string, unknown> = {}): ResumeData =>
  parseResumeData({
    header: {
      fullName: 'A',
      title: 'Engineer',
      location: '',
      phone: '1',
      email: 'a@b.co',
      links: [],
    },
    summary: 'Full-stack engineer shipping web apps.',
    experience: [
      {
        company: 'Globex',
        title: 'Engineer',
        start: '2020-01',
        end: 'present',
        dateLabel: '2020',
        overview: '',
        bullets: ['a', 'b', 'c', 'd', 'e', 'f'].map((text) => ({
          text,
          tags: [],
          impact: 'medium',
        })),
      },
    ],
    education: [],
    skills: { Languages: ['Go', 'Python', 'Postgres'], Tools: ['Docker'] },
    ...over,
  });

describe('rule-based tailoring', () => {
  // In the third row "python" matches a keyword (10), high impact adds 4, "api" is related to
  // backend (3) and is itself a focus area (6). The area "api" has no related-tags row, so it
  // earns no second 3.
  it.each([
    [{ text: 'x', tags: [], impact: 'medium' as const }, jd(), 2],
    [{ text: 'x', tags: [], impact: 'low' as const }, jd(), 0],
    [
      { text: 'x', tags: ['python', 'api'], impact: 'high' as const },
      jd({ jdKeywords: ['python'], focus: ['backend', 'api'] }),
      10 + 4 + 3 + 6,
    ],
  ])('scores bullet %#', (bullet, analysis, score) => {
    expect(bulletScore(bullet, analysis)).toBe(score);
  });

  it('keeps the five best bullets; among equal scores the later one goes', () => {
    const out = tailorResume(resume(), jd());
    expect(out.experience[0]?.bullets.map((b) => b.text)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // "Django" contains the letters of "Go" but must not pull it forward. Python comes in through
  // the lower-case keyword, Postgres through the terms, and the two keep their base order.
  it('moves asked-for skills first, whole terms only, any case of a keyword', () => {
    const out = tailorResume(
      resume(),
      jd({ jdTerms: ['Django', 'PostgreSQL', 'Postgres'], jdKeywords: ['python'] }),
    );
    expect(out.skills.Languages).toEqual(['Python', 'Postgres', 'Go']);
  });

  it.each([
    [['backend'], 'Backend-leaning full-stack engineer shipping web apps.'],
    [['frontend'], 'Frontend-leaning full-stack engineer shipping web apps.'],
    [['backend', 'frontend'], 'Full-stack engineer shipping web apps.'],
  ])('leads the summary in for focus %j', (focus, summary) => {
    expect(tailorResume(resume(), jd({ focus })).summary).toBe(summary);
  });

  // The opening words are matched case-sensitively, so "Full-Stack" is not recognised and the
  // backend focus has nothing to replace.
  it('leaves a summary in other capitals alone and never changes the title', () => {
    const out = tailorResume(
      resume({ summary: 'Full-Stack Engineer.' }),
      jd({ focus: ['backend'] }),
    );
    expect(out.summary).toBe('Full-Stack Engineer.');
    expect(out.header.title).toBe('Engineer');
  });
});

describe('confirmed and grounded terms', () => {
  it('adds confirmed terms once each, skipping shown, overlong and late ones', () => {
    const terms = [
      'GraphQL',
      'Python',
      'graphql',
      'x'.repeat(61),
      ...Array.from({ length: 40 }, (_, i) => `T${i}`),
    ];
    // The cap applies to the input before anything is skipped: of 44 terms the first 40 are read,
    // which are the four special ones and T0 to T35.
    const { resume: out, added } = addConfirmedSkills(resume(), terms);
    expect(added).toEqual(['GraphQL', ...Array.from({ length: 36 }, (_, i) => `T${i}`)]);
    expect(Object.keys(out.skills)).toEqual(['Languages', 'Tools', 'Additional']);
  });

  it('gives the base record back when nothing is added', () => {
    const base = resume();
    // `toBe` checks identity: without an addition the caller gets the same object, not an equal
    // copy.
    expect(addConfirmedSkills(base, ['Python']).resume).toBe(base);
  });

  it('covers a term the base shows in other words, in the job’s wording; not one it lacks', () => {
    const base = resume();
    const { resume: out, added } = coverGroundedTerms(base, base, ['PostgreSQL', 'Python', 'Rust']);
    expect(added).toEqual(['PostgreSQL']);
    expect(out.skills.Languages).toContain('PostgreSQL');
    // With no category to join, the term lands in a new "Skills" one; the summary alone is enough
    // ground for it.
    const empty = resume({ skills: {}, summary: 'Runs Postgres.' });
    expect(coverGroundedTerms(empty, empty, ['PostgreSQL']).resume.skills).toEqual({
      Skills: ['PostgreSQL'],
    });
  });
});
