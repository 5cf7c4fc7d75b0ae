/*
 * Pins down which evidence ties an interview email to a tracked job, and when that evidence
 * settles on one job. The two builders give a mail and a job that do not match each other, so a
 * match comes from the facts a row adds. The first suite judges one mail against one job; the
 * second passes a list and expects a reference only when a single job matches.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutInterview,
  sameInterview,
  type InterviewMail,
  type TrackedInterview,
} from './same-interview.js';

/**
 * The empty lists leave the company name as the only thing a mail could match; overrides are
 * spread last, so a row's values win.
 */
const job = (over: Partial<TrackedInterview>): TrackedInterview => ({
  slug: 'acme-labs',
  vacancyId: 'j1',
  company: 'Acme Labs',
  senders: [],
  emails: [],
  times: [],
  ...over,
});
/**
 * The sender has a company domain, which itself can match, so several rows swap in an unrelated
 * sender to keep it out of the result.
 */
const mail = (over: Partial<InterviewMail>): InterviewMail => ({
  fromEmail: 'ann@acme-labs.io',
  subject: 'Interview',
  text: '',
  company: 'Interview',
  namesItself: true,
  ...over,
});

describe('aboutInterview', () => {
  // Many rows sit beside a limit: times 30 seconds apart match and 60 seconds apart do not, and
  // Acme, at four characters, is too short to count as a company name. A domain must stand alone:
  // a full stop after it is fine, a dot before it or a hyphen after it is not. A free-mail domain
  // proves nothing, yet a full free-mail address does, whatever its case.
  it.each([
    [
      'a time less than a minute away',
      mail({ when: '2026-06-17T10:00:00Z' }),
      job({ times: ['2026-06-17T10:00:30Z'] }),
      true,
    ],
    [
      'a time a minute away',
      mail({ when: '2026-06-17T10:00:00Z' }),
      job({ times: ['2026-06-17T10:01:00Z'] }),
      false,
    ],
    [
      'an unreadable job time',
      mail({ when: '2026-06-17T10:00:00Z' }),
      job({ times: ['soon'] }),
      false,
    ],
    [
      'the same person by name',
      mail({ fromName: 'Jane Doe' }),
      job({ senders: [{ name: 'jane doe' }] }),
      true,
    ],
    [
      'a name in capitals',
      mail({ fromName: 'JANE DOE' }),
      job({ senders: [{ name: 'jane doe' }] }),
      false,
    ],
    [
      'the address in an invitation',
      mail({ fromEmail: 'Jane@Gmail.com' }),
      job({ emails: [{ subject: 'Invite', text: 'Organizer: jane@gmail.com' }] }),
      true,
    ],
    [
      'the company domain',
      mail({}),
      job({ emails: [{ subject: 'x', text: 'Write to us at acme-labs.io.' }] }),
      true,
    ],
    [
      'the domain inside a longer one',
      mail({}),
      job({ emails: [{ subject: 'x', text: 'mail.acme-labs.io' }] }),
      false,
    ],
    [
      'the domain joined to a hyphen',
      mail({}),
      job({ emails: [{ subject: 'x', text: 'acme-labs.io-old' }] }),
      false,
    ],
    [
      'a free-mail domain',
      mail({ fromEmail: 'jane@gmail.com' }),
      job({ emails: [{ subject: 'x', text: 'see gmail.com' }] }),
      false,
    ],
    [
      'the person named in the mail',
      mail({ fromName: 'Jane Doe' }),
      job({ emails: [{ subject: 'x', text: 'Your call with Jane Doe.' }] }),
      true,
    ],
    [
      'the same long meeting',
      mail({
        subject: 'Reminder: Pre-Screening Interview between Acme and Alan Reed',
        fromEmail: 'x@y.io',
      }),
      job({
        emails: [
          { subject: 'Invitation: Pre-Screening Interview between Acme and Alan Reed', text: '' },
        ],
      }),
      true,
    ],
    [
      'a short meeting',
      mail({ subject: 'Phone Screen', fromEmail: 'x@y.io' }),
      job({ emails: [{ subject: 'Phone Screen', text: '' }] }),
      false,
    ],
    [
      'the company named when the email names nothing of its own',
      mail({
        subject: '',
        text: 'Looking forward to our call, Acme Labs team',
        namesItself: false,
        fromEmail: 'x@y.io',
      }),
      job({}),
      true,
    ],
    [
      'a company name shorter than five characters',
      mail({ subject: '', text: 'our call, Acme team', namesItself: false, fromEmail: 'x@y.io' }),
      job({ company: 'Acme' }),
      false,
    ],
    [
      'the company test when the email names a round',
      mail({ subject: 'Screen', text: 'Acme Labs team', fromEmail: 'x@y.io' }),
      job({}),
      false,
    ],
    [
      'the company test when the email names the same company',
      mail({
        subject: '',
        text: 'Acme Labs team',
        company: 'Acme Labs',
        namesItself: false,
        fromEmail: 'x@y.io',
      }),
      job({}),
      false,
    ],
  ])('%s: %s', (_name, m, j, about) => {
    expect(aboutInterview(m, j)).toBe(about);
  });
});

describe('sameInterview', () => {
  // This job matches because its email text holds the default sender's address; a job straight
  // from the builder has no such text.
  const holds = job({ emails: [{ subject: 'x', text: 'from ann@acme-labs.io' }] });
  it('gives the one job, and null for none or two', () => {
    expect(sameInterview(mail({}), [holds, job({ vacancyId: 'j2' })])).toEqual({
      slug: 'acme-labs',
      vacancyId: 'j1',
    });
    // Both jobs hold the same evidence, so the answer is null, not the first in the list.
    expect(sameInterview(mail({}), [holds, { ...holds, vacancyId: 'j2' }])).toBeNull();
    expect(sameInterview(mail({}), [])).toBeNull();
  });
});
