/*
 * Pins down how literal, half-credit and absent terms add up to a percentage and a band, and which
 * résumé fields reach the searched text. The scoring cases use a résumé emptied down to its
 * skills; the last case reads the full fixture.
 */
import { describe, expect, it } from 'vitest';
import { twoPageResume } from '../../test/tailor-resume.js';
import type { ResumeData } from '../shared/types/index.js';
import { computeAtsScore, resumeText } from './ats-score.js';

/**
 * Blanks the other fields that resumeText reads, so only the group name "Skills" and the given
 * items can ground a term.
 */
const withSkills = (items: string[], over: Partial<ResumeData> = {}): ResumeData =>
  twoPageResume({
    header: { ...twoPageResume().header, title: '' },
    summary: '',
    workAuth: undefined,
    experience: [],
    education: [],
    projects: [],
    certifications: [],
    skills: { Skills: items },
    ...over,
  });

describe('computeAtsScore', () => {
  // A term shown in other words earns half: Jenkins for CI/CD alone gives 50, and as one of four
  // terms 12.5, which rounds up to 13. Seven of eight as written give 87.5, hence 88.
  it.each([
    [[], [], 0, 'weak'],
    [['Python', 'Go'], ['Python', 'Go'], 100, 'strong'],
    [['Jenkins'], ['CI/CD'], 50, 'moderate'],
    [['Python'], ['Python', 'Rust', 'Elixir'], 33, 'weak'],
    [['Jenkins'], ['CI/CD', 'Rust', 'Elixir', 'Haskell'], 13, 'weak'],
    [
      ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7'],
      ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'Z9'],
      88,
      'strong',
    ],
  ])('skills %j against terms %j give %i, %s', (skills, terms, score, band) => {
    const result = computeAtsScore(withSkills(skills), { jdTerms: terms });
    expect(result).toMatchObject({ score, band, total: terms.length });
    expect(result.present.length + result.synonymOnly.length + result.missing.length).toBe(
      terms.length,
    );
  });

  it.each([
    [70, 'strong'],
    [69, 'moderate'],
    [40, 'moderate'],
    [39, 'weak'],
  ])('puts %i in the %s band', (percent, band) => {
    // With a hundred terms each one present is worth exactly one point, so the slice length is the
    // score and hits both sides of each band limit.
    const terms = Array.from({ length: 100 }, (_, i) => `T${i}X`);
    const result = computeAtsScore(withSkills(terms.slice(0, percent)), { jdTerms: terms });
    expect(result).toMatchObject({ score: percent, band });
  });

  it('sorts terms the way a search sees them, in the job’s order', () => {
    // Lower-case "react" is read as the everyday verb, so React stays missing, while AWS also
    // half-covers its long form.
    const r = withSkills(['react', 'Jenkins', 'AWS']);
    const result = computeAtsScore(r, {
      jdTerms: ['React', 'CI/CD', 'Amazon Web Services', 'AWS'],
    });
    expect(result).toMatchObject({
      present: ['AWS'],
      synonymOnly: ['CI/CD', 'Amazon Web Services'],
      missing: ['React'],
    });
  });

  it('indexes issuers, project bullets and group names, not names, e-mail, places or languages', () => {
    const r = twoPageResume();
    const text = resumeText(r);
    expect(text).toContain('Amazon');
    expect(text).toContain('Used by 40 teams');
    expect(text).toContain('Cloud');
    for (const hidden of ['Lovelace', 'ada@example.com', 'Austin', 'Spanish', 'Palo Alto']) {
      expect(text).not.toContain(hidden);
    }
    const result = computeAtsScore(r, { jdTerms: ['Lovelace', 'Spanish', 'Amazon', 'Cloud'] });
    expect(result.missing).toEqual(['Lovelace', 'Spanish']);
    expect(result.present).toEqual(['Amazon', 'Cloud']);
  });
});
