/*
 * Checks how stored history rows, email categories and job texts become the words and types a
 * person sees, including data that does not fit its type. Most cases are tables that pair an input
 * with the exact English line or type expected. The run counts are tested together with the label,
 * since a row passes through `withRunCounts` before its line is worded from the new payload.
 * Unknown values are expected to end in a general name such as "Update" or "Other" instead of an
 * error.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineEvent } from '../types/index.js';
import {
  emailCategoryLabel,
  employmentLabel,
  employmentType,
  historyLabel,
  withRunCounts,
} from './history.js';

type Row = Pick<TimelineEvent, 'kind' | 'payload'>;
/**
 * The cast lets the tables hold kinds and payload values the type would refuse, such as `party` or
 * a subject of 7.
 */
const row = (kind: string, payload: Record<string, unknown> = {}): Row =>
  ({ kind, payload }) as Row;

describe('historyLabel', () => {
  // `constructor` is here because a plain property lookup on an object literal would find the
  // inherited function; the label must look at own keys and fall back to "Update". The form rows
  // show that numeric text counts (`'5'` is 5), while `'lots'`, null and a missing value count as
  // 0.
  it.each([
    ['company_created', {}, 'Company added'],
    ['vacancy_discovered', { title: 'x' }, 'Job added'],
    ['vacancy_applied', { method: 'manual' }, 'Applied'],
    ['status_changed', { from: 'applied', to: 'tech_done' }, 'Moved to Tech interview done'],
    ['status_changed', { to: '  ' }, 'Stage changed'],
    ['status_changed', { to: 'archived' }, 'Moved to Saved'],
    ['email_received', { subject: '  Next steps ' }, 'Email: Next steps'],
    ['email_received', { subject: 7 }, 'Email received'],
    ['email_sent', { subject: 'Thanks' }, 'You sent: Thanks'],
    ['email_sent', {}, 'Email sent'],
    ['interview_scheduled', {}, 'Interview scheduled'],
    ['interview_completed', {}, 'Interview done'],
    ['transcript_uploaded', { round: 'coding' }, 'Interview notes added'],
    ['recruiter_added', { name: 'Jo Lee' }, 'Recruiter added: Jo Lee'],
    ['recruiter_added', { name: '' }, 'Recruiter added'],
    ['followup_scheduled', {}, 'Follow-up planned'],
    ['followup_sent', { to: 'a@b.co' }, 'Follow-up sent'],
    ['note_added', {}, 'Note added'],
    [
      'form_filled',
      { host: ' jobs.acme.com ', filled: '5', total: 8 },
      'Filled the form on jobs.acme.com: 5 of 8',
    ],
    ['form_filled', { filled: 3 }, 'Filled the form on : 3 of 0'],
    [
      'form_filled',
      { host: 'x.io', filled: 'lots', total: null },
      'Filled the form on x.io: 0 of 0',
    ],
    ['party', {}, 'Update'],
    ['constructor', {}, 'Update'],
  ])('words %s %j as %s', (kind, payload, line) => {
    expect(historyLabel(row(kind, payload), 'en')).toBe(line);
  });

  it('reads a row without payload as an empty one', () => {
    // The cast hides that `payload` is missing. The label reads it as an empty object, finds no
    // subject and uses the wording without one.
    expect(historyLabel({ kind: 'email_received' } as Row, 'en')).toBe('Email received');
  });
});

describe('withRunCounts', () => {
  it('takes the counts of the run as it stands and keeps the rest of the payload', () => {
    // The stored counts are stale: the run now has four filled fields and one empty, so the line
    // must say 4 of 5, not 2 of 5. `fillId` and `host` have to survive.
    const filled = row('form_filled', { fillId: 'fill-1', host: 'acme.io', filled: 2, total: 5 });
    const run = { fields: [{}, {}, {}, {}], empty: [{}] };
    const shown = withRunCounts(filled, run);
    expect(shown.payload).toEqual({ fillId: 'fill-1', host: 'acme.io', filled: 4, total: 5 });
    // The row passed in keeps its old count, so a caller may go on using it.
    expect(filled.payload).toMatchObject({ filled: 2 });
    expect(historyLabel(shown, 'en')).toBe('Filled the form on acme.io: 4 of 5');
  });
});

describe('emailCategoryLabel', () => {
  it.each([
    ['offer', 'Offer'],
    ['assessment', 'Test task'],
    ['other', 'Other'],
    ['spam', 'Other'],
    ['', 'Other'],
  ])('names %s as %s', (category, name) => {
    expect(emailCategoryLabel(category, 'en')).toBe(name);
  });
});

describe('employmentType', () => {
  // A hand-set word counts when it is exactly one of the types. In `EMPLOYMENT: full-time` the
  // pattern captures `full`, which is not a type, so the text decides. That text holds the notes
  // as well, and `contract` is tested before `full-time`, hence `contract`. The pairs
  // intern/internal and temp/temporary guard the word boundaries.
  it.each([
    [
      'a hand-set type over the description',
      { notes: 'EMPLOYMENT: contract\nnice team', jdMarkdown: 'Full-time role' },
      'contract',
    ],
    ['a hand-set type without a blank', { notes: 'EMPLOYMENT:parttime' }, 'parttime'],
    ['a hand-set type on a later line', { notes: 'call Jo\nEMPLOYMENT: internship' }, 'internship'],
    [
      'a hyphenated hand-set word, so the text decides',
      { notes: 'EMPLOYMENT: full-time', jdMarkdown: 'a contract role' },
      'contract',
    ],
    [
      'an unknown hand-set word, so the text decides',
      { notes: 'EMPLOYMENT: gig', jdMarkdown: 'Part time' },
      'parttime',
    ],
    ['the word internal only', { jdMarkdown: 'Work on internal tools' }, 'unknown'],
    ['the word intern', { jdMarkdown: 'Summer Intern, 2026' }, 'internship'],
    ['a co-op', { jdMarkdown: 'A co-op placement' }, 'internship'],
    ['the word temporary only', { jdMarkdown: 'Temporary office' }, 'unknown'],
    ['the word temp', { jdMarkdown: 'temp role' }, 'contract'],
    ['a W2 contract', { jdMarkdown: 'Paid on W2.' }, 'contract'],
    ['full time with a blank', { jdMarkdown: 'FULL TIME' }, 'fulltime'],
    ['full time with a hyphen', { jdMarkdown: 'Full-Time' }, 'fulltime'],
    ['full time joined', { jdMarkdown: 'fulltime' }, 'fulltime'],
    ['part time', { jdMarkdown: 'Part-time, 20h' }, 'parttime'],
    [
      'internship and full-time, the earlier test winning',
      { jdMarkdown: 'Full-time internship' },
      'internship',
    ],
    ['words found in the address', { url: 'https://acme.io/jobs/contract-engineer' }, 'contract'],
    ['nothing at all', { url: 'https://acme.io/jobs/42' }, 'unknown'],
    ['no fields', {}, 'unknown'],
  ])('reads %s', (_what, job, type) => {
    expect(employmentType(job)).toBe(type);
  });

  it('names each type', () => {
    // `gig` is not in the list of types and takes the name of `unknown`.
    expect(
      ['fulltime', 'contract', 'parttime', 'internship', 'unknown', 'gig'].map((x) =>
        employmentLabel(x, 'en'),
      ),
    ).toEqual(['Full-time', 'Contract', 'Part-time', 'Internship', 'Other', 'Other']);
  });
});
