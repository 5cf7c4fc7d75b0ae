/*
 * Checks how problem codes, read progress and check times become English text. The problem table
 * compares with `t` for a named key, so it survives a rewording of the dictionary; the progress
 * and status tests spell out whole sentences and don't.
 */
import { describe, expect, it } from 'vitest';
import { t } from './i18n/index.js';
import { mailProblemText, mailStatusLine, readingText } from './mail-words.js';

describe('mail problems in words', () => {
  // A provider's own text wins where the dictionary has one, otherwise the general text is used.
  // 'notConnected' and 'toString' aren't in `MAIL_PROBLEMS`, so they read as 'other'.
  it.each([
    ['wrongPassword', 'gmail', 'settings.mail.problem.wrongPassword.gmail'],
    ['wrongPassword', 'other', 'settings.mail.problem.wrongPassword'],
    ['network', 'other', 'settings.mail.problem.network.other'],
    ['network', undefined, 'settings.mail.problem.network'],
    ['tls', 'gmail', 'settings.mail.problem.tls'],
    ['imapOff', 'gmail', 'settings.mail.problem.imapOff'],
    ['notConnected', 'gmail', 'settings.mail.problem.other'],
    ['toString', 'gmail', 'settings.mail.problem.other'],
    [null, null, 'settings.mail.problem.other'],
  ])('%s with provider %s reads as %s', (problem, provider, key) => {
    expect(mailProblemText(problem, provider, 'en')).toBe(t('en', key));
  });

  it('never reads more done than there are', () => {
    expect(readingText({ done: 130, total: 120 }, 'en')).toBe('Reading your mail: 120 of 120');
    expect(readingText({ done: 2, total: 5 }, 'en')).toBe('Reading your mail: 2 of 5');
  });
});

describe('the check interval and status line', () => {
  it('tells the last check and the interval, or the first read while it runs', () => {
    // A fixed clock makes 11:57 exactly 3 minutes ago.
    const now = new Date('2026-06-01T12:00:00Z');
    expect(mailStatusLine({ lastCheckAt: '2026-06-01T11:57:00Z' }, 5, now, 'en')).toBe(
      'Checked 3 min ago · checks every 5 minutes',
    );
    expect(mailStatusLine({ reading: { done: 50, total: 120 } }, 5, now, 'en')).toBe(
      'Reading your mail: 50 of 120',
    );
  });
});
