/*
 * Checks the table-driven reading of a job posting through its three entry points, all pure calls
 * on literal text, so no setup or shared state is needed. The whole analysis is compared first,
 * then the token matching and the seniority rules beneath it are pinned by tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { analyzeJd, hasWord, seniorityOf } from './jd-analysis.js';

describe('analyzeJd', () => {
  it('reads keywords, focus and terms from the text and the title, the level from the title', () => {
    // "js" and "React" also match, but each lies inside a longer hit, so both drop out of
    // jdKeywords. The mobile entry finds "React Native" again and is skipped as a repeat.
    expect(analyzeJd('Node.js and React Native', 'Senior Platform Engineer')).toEqual({
      vacancyTitle: 'Senior Platform Engineer',
      companyName: '',
      jdKeywords: ['React Native', 'Node.js'],
      jdTerms: ['Node.js', 'React', 'React Native'],
      focus: ['backend', 'frontend', 'mobile'],
      seniority: 'senior',
    });
  });

  it('gives only what the title names for an empty description, and leaves out no level', () => {
    const a = analyzeJd('', 'Senior Platform Engineer');
    expect(a).toMatchObject({ jdKeywords: [], focus: [], jdTerms: [], seniority: 'senior' });
    const none = analyzeJd('', 'Staff Machine Learning Engineer');
    // The key itself must be absent; a plain undefined check would also pass for a key set to
    // undefined.
    expect('seniority' in none).toBe(false);
    expect(JSON.stringify(none)).not.toContain('seniority');
    expect(none.focus).toEqual(['ml']);
  });

  it('keeps the table order, each key once, in the words the text first used', () => {
    const a = analyzeJd('Kubernetes then Python, python again, docker, then Python');
    // Table order puts docker before Kubernetes although the text names Kubernetes first.
    expect(a.jdKeywords).toEqual(['Python', 'docker', 'Kubernetes']);
    expect(a.focus).toEqual(['devops']);
  });

  it('leaves the company out of the terms only', () => {
    const a = analyzeJd(
      'Acme Cloud runs on AWS. Experience with Cloud and Acme',
      'Engineer',
      'Acme Cloud',
    );
    expect(a.jdTerms).toEqual(['AWS']);
    expect(a.jdKeywords).toEqual(['AWS']);
    expect(a.companyName).toBe('Acme Cloud');
  });
});

describe('hasWord', () => {
  // Letters, digits, + and # next to a match block it; dots and hyphens don't, so "js" is found in
  // "Node.js" but "c" not in "C++".
  it.each([
    ['frustrated users', 'rust', false],
    ['studios', 'ios', false],
    ['Node.js', 'js', true],
    ['Node.js', 'node.js', true],
    ['JavaScript', 'java', false],
    ['EXPRESS apps', 'express', true],
    ['C++ and C#', 'c', false],
    ['café-rust', 'rust', true],
    ['react  native', 'react native', false],
  ])('hasWord(%j, %j) is %s', (text, word, yes) => {
    expect(hasWord(text, word)).toBe(yes);
  });
});

describe('seniorityOf', () => {
  // Body rules are stricter than title rules: bare "Sr" counts only in a title.
  it.each([
    ['Staff Software Engineer', '', 'staff'],
    ['Staff Machine Learning Engineer', '', undefined],
    ['Staff Site Reliability Engineer', '', undefined],
    ['Principal Recruiter', '', 'principal'],
    ['Internship Coordinator', '', undefined],
    ['Sr. Engineer', '', 'senior'],
    ['Sr Engineer', '', 'senior'],
    ['Associate Analyst', '', 'junior'],
    ['Mid-Level Designer', '', 'mid'],
    ['Engineer', 'you will report to a senior director and join our staff', undefined],
    ['Engineer', 'we are hiring a Senior Backend Engineer', 'senior'],
    ['Engineer', 'Sr Engineer wanted', undefined],
    ['Engineer', 'Sr. Data Engineer wanted', 'senior'],
    ['Engineer', 'a staff accountant', undefined],
    ['Engineer', 'senior-level role', 'senior'],
    ['Engineer', 'principal data scientist', 'principal'],
    ['Senior Engineer', 'principal engineer', 'senior'],
    ['Engineer', 'entry level', 'junior'],
  ])('title %j with body %j gives %s', (title, body, level) => {
    expect(seniorityOf(title, body)).toBe(level);
  });
});
