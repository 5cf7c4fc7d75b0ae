/*
 * Checks how the session log cleans, cuts, replaces and drops what it is given, through its
 * exported functions alone. The log is one module-level map shared by all the tests, so those that
 * leave entries use their own slugs and drop them at the end. Without that, leftovers would count
 * towards the job and character limits of the next test. The expected sizes come from the exported
 * limits, so most checks follow a changed limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  QA_SESSION_CAP,
  SESSION_ANSWER_MAX,
  SESSION_CHARS_MAX,
  SESSION_JOBS_MAX,
  SESSION_QUESTION_MAX,
  dropSessionAnswers,
  readSessionAnswers,
  recordSessionAnswer,
  storableText,
} from './session-log.js';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('storableText', () => {
  // The emoji is two UTF-16 units, so 'x😀' has length 3. A cut at 2 would leave half of it, and
  // that half is dropped too. Tab and newline survive the cleaning.
  it.each([
    ['plain', 10, 'plain'],
    ['a\u0000b\u0007c\u007f\td\ne', 10, 'abc\td\ne'],
    ['broken \uD800 half', 20, 'broken  half'],
    ['x😀', 2, 'x'],
    ['x😀', 3, 'x😀'],
    [42, 10, ''],
  ])('%j cut to %i is %j', (value, max, stored) => {
    expect(storableText(value, max)).toBe(stored);
  });
});

describe('the session log’s limits', () => {
  it('cuts a question and an answer at their limits, and still replaces by the cut question', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // 508 characters long, so this question and the longer one below share their first 500 and
    // land on the same entry.
    const question = `Why us? ${'q'.repeat(SESSION_QUESTION_MAX)}`;
    recordSessionAnswer('cut', 'j1', question, 'a'.repeat(SESSION_ANSWER_MAX + 1));
    recordSessionAnswer('cut', 'j1', `${question} and more`, 'second');
    const [entry, ...rest] = readSessionAnswers('cut', 'j1');
    expect(rest).toEqual([]);
    expect(entry).toEqual({ question: question.slice(0, SESSION_QUESTION_MAX), answer: 'second' });
    recordSessionAnswer('cut', 'j1', 'Exact', 'a'.repeat(SESSION_ANSWER_MAX));
    expect(readSessionAnswers('cut', 'j1')[1]?.answer).toHaveLength(SESSION_ANSWER_MAX);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[companion\] session log: .*cut/));
    dropSessionAnswers('cut', 'j1');
  });

  it('keeps 100 entries per job and drops the jobs written to longest ago past the job limit', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The loop runs to the cap inclusive: 101 questions, of which Q0 is pushed out.
    for (let i = 0; i <= QA_SESSION_CAP; i++) recordSessionAnswer('cap', 'j', `Q${i}`, 'a');
    expect(readSessionAnswers('cap', 'j')).toHaveLength(QA_SESSION_CAP);
    for (let job = 0; job < SESSION_JOBS_MAX; job++)
      recordSessionAnswer('many', `${job}`, 'Q', 'a');
    // the first job was written to before all of these, so it went first
    expect(readSessionAnswers('cap', 'j')).toEqual([]);
    expect(readSessionAnswers('many', '0')).toEqual([{ question: 'Q', answer: 'a' }]);
    // Writing again moves job 0 to the end of the order, so the next new job pushes out job 1
    // instead.
    recordSessionAnswer('many', '0', 'Q2', 'a');
    recordSessionAnswer('many', 'new', 'Q', 'a');
    expect(readSessionAnswers('many', '0')).toHaveLength(2);
    expect(readSessionAnswers('many', '1')).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/dropped the answers of 1 older jobs/));
    for (let job = 0; job < SESSION_JOBS_MAX; job++) dropSessionAnswers('many', `${job}`);
    dropSessionAnswers('many', 'new');
  });

  it('holds at most its character budget across jobs', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answer = 'a'.repeat(SESSION_ANSWER_MAX - 2);
    // Slightly over the real size: 100 × 4002 = 400,200, which gives 10 + 1 = 11 jobs. Each really
    // holds 100 × 4001 = 400,100, so a tenth full job already passes 4,000,000.
    const perJob = QA_SESSION_CAP * (2 + answer.length + 2);
    const jobs = Math.ceil(SESSION_CHARS_MAX / perJob) + 1;
    expect(jobs).toBeLessThan(SESSION_JOBS_MAX);
    for (let job = 0; job < jobs; job++) {
      for (let i = 0; i < QA_SESSION_CAP; i++) {
        recordSessionAnswer('big', `${job}`, `Q${String(i).padStart(2, '0')}`.slice(0, 4), answer);
      }
    }
    let held = 0;
    for (let job = 0; job < jobs; job++) {
      for (const e of readSessionAnswers('big', `${job}`))
        held += e.question.length + e.answer.length;
    }
    expect(held).toBeLessThanOrEqual(SESSION_CHARS_MAX);
    expect(readSessionAnswers('big', `${jobs - 1}`)).toHaveLength(QA_SESSION_CAP);
    expect(readSessionAnswers('big', '0')).toEqual([]);
    for (let job = 0; job < jobs; job++) dropSessionAnswers('big', `${job}`);
  });

  it('takes nothing under a key no job can have', () => {
    // One character past the 200 a slug may have.
    recordSessionAnswer('s'.repeat(201), 'j', 'Q', 'a');
    expect(readSessionAnswers('s'.repeat(201), 'j')).toEqual([]);
    // Not empty as given, but nothing is left of it after cleaning, so it is refused as well.
    recordSessionAnswer('s', 'j', '\u0000\u0001', 'a');
    expect(readSessionAnswers('s', 'j')).toEqual([]);
  });
});
