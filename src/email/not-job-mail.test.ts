/*
 * Runs the hiding rule for stored e-mails over a table of fields and expected verdicts. A
 * relevance of none hides even a mail labelled by hand, a hand label otherwise keeps a digest
 * visible, and fields of a wrong type count as empty text.
 */
import { describe, expect, it } from 'vitest';
import { notJobMail } from './not-job-mail.js';

describe('notJobMail', () => {
  it.each([
    ['relevance none, whatever its label', { relevance: 'none', confidence: 'manual' }, true],
    ['a digest subject', { subject: 'Data Engineer at Acme and 12 more', bodyText: '' }, true],
    ['a digest body', { subject: 'Hi', bodyText: 'We found 8 jobs matching your search' }, true],
    [
      'a digest the person labelled by hand',
      { subject: 'Data Engineer at Acme and 12 more', confidence: 'manual' },
      false,
    ],
    ['mail about one job', { subject: 'Interview on Monday', bodyText: 'See you' }, false],
    ['damaged fields read as empty', { subject: 42, bodyText: { x: 1 } }, false],
    ['no fields at all', {}, false],
  ])('%s', (_name, email, hidden) => {
    expect(notJobMail(email)).toBe(hidden);
  });
});
