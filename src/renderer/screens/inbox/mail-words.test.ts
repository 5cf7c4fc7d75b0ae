/*
 * Checks, table by table, how mail problem keys and read progress become text and how a
 * date-and-time field becomes an ISO instant.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../../shared/i18n/index.js';
import { localInputInstant } from './calendar-event-row.js';
import { mailProblemText, readingText } from './mail-words.js';

describe('mail problems in words', () => {
  // A provider's own wording is used where one exists, otherwise the general one. Unknown keys,
  // null and even 'toString', a name every object inherits, end at 'other'.
  it.each([
    ['wrongPassword', 'gmail', 'settings.mail.problem.wrongPassword.gmail'],
    ['wrongPassword', 'other', 'settings.mail.problem.wrongPassword'],
    ['network', 'other', 'settings.mail.problem.network.other'],
    ['network', undefined, 'settings.mail.problem.network'],
    ['imapOff', 'gmail', 'settings.mail.problem.imapOff'],
    ['notConnected', 'gmail', 'settings.mail.problem.other'],
    ['toString', 'gmail', 'settings.mail.problem.other'],
    [null, null, 'settings.mail.problem.other'],
  ])('%s with provider %s reads as %s', (problem, provider, key) => {
    expect(mailProblemText(problem, provider, 'en')).toBe(t('en', key));
  });

  it('never reads more done than there are', () => {
    // 7 of 5 is capped to 5 of 5.
    expect(readingText({ done: 7, total: 5 }, 'en')).toBe('Reading your mail: 5 of 5');
    expect(readingText({ done: 2, total: 5 }, 'en')).toBe('Reading your mail: 2 of 5');
  });
});

describe('a date-and-time field read as local time', () => {
  // Seconds are optional, but a missing time, a month 13 or a trailing Z gives null.
  it.each([
    ['2031-05-01T10:30', new Date(2031, 4, 1, 10, 30).toISOString()],
    ['2031-05-01T10:30:15', new Date(2031, 4, 1, 10, 30, 15).toISOString()],
    ['', null],
    ['2031-05-01', null],
    ['2031-13-01T10:30', null],
    ['2031-05-01T10:30Z', null],
  ])('%j gives %s', (value, iso) => {
    expect(localInputInstant(value)).toBe(iso);
  });
});
