/*
 * Runs isJobDigest over tables of subject and body pairs, one that must read as mailings and one
 * of near misses, then pins the exact length at which the body is cut.
 */
import { describe, expect, it } from 'vitest';
import { isJobDigest } from './job-digest.js';

describe('isJobDigest', () => {
  it.each([
    ['25 new jobs for you', ''],
    ['Top   picks for your week', ''],
    ['Your weekly digest', ''],
    ['Recommended\nopportunities', ''],
    ['Hello', 'Here are jobs you may like'],
    ['Job alert: Data Engineer', ''],
    ['New postings today', ''],
    ['We found 12 jobs', ''],
    ['Hi', 'Open positions at Acme, Globex and more'],
    ['3 companies are hiring', ''],
    ['Data Engineer at Acme and 12 more', 'Apply today'],
    ['new job: Data Engineer', ''],
    ['Jobs that may interest you', ''],
    ['Новые вакансии для вас', ''],
    ['Подборка вакансий', ''],
  ])('reads %j / %j as a mailing of jobs', (subject, body) => {
    // "Data Engineer at Acme and 12 more" passes on its subject's ending, before the pattern list
    // is tried; the other rows need a pattern to match and no decline in the text.
    expect(isJobDigest(subject, body)).toBe(true);
  });

  it.each([
    ['Interview invitation', 'Could we talk on Monday about the role?'],
    ['Your application to Acme', 'Thank you for applying.'],
    // the pattern wants a comma on the same line
    ['Hi', 'Open positions at Acme\nand Globex, too'],
    // "new job:" must begin the text
    ['Re: new job: Data Engineer', ''],
    // an ASCII word boundary opens the pattern
    ['Hi', 'xjob alert'],
  ])('leaves %j / %j as mail about a job', (subject, body) => {
    expect(isJobDigest(subject, body)).toBe(false);
  });

  it('reads only the first 1,500 characters of the body', () => {
    // The space gives the pattern its word boundary, and the phrase ends at n + 10 characters:
    // 1490 fills the 1,500 exactly, while 1491 loses the final "t" and leaves "job aler".
    const at = (n: number) => `${'x'.repeat(n)} job alert`;
    expect(isJobDigest('Hi', at(1490))).toBe(true);
    expect(isJobDigest('Hi', at(1491))).toBe(false);
  });
});
