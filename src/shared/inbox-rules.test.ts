/*
 * Pins down how Inbox rows are filtered, counted, searched and worded, and which jobs the link
 * picker offers. Small factories build valid rows and jobs, and each case overrides just the
 * fields it is about. The time cases pass a fixed `now`, so their results do not depend on when
 * the tests run. Expected labels are the English texts, so a change of wording fails here as well
 * as a change of rule.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryLabel,
  emailContext,
  emailSubject,
  emailWhen,
  filterInbox,
  INBOX_FILTERS,
  inboxCounts,
  inboxFilterLabel,
  inboxMatches,
  pickJobs,
  RELABEL_OPTIONS,
  scamReasonsText,
  senderLine,
  syncedLabel,
  type InboxFilter,
  type InboxRow,
  type PickableJob,
} from './inbox-rules.js';

/**
 * The default row is visible, unflagged and linked, so it shows under `all` and `replies`. `over`
 * is spread last, which lets `job: undefined` remove the default job.
 */
const row = (over: Partial<InboxRow> = {}): InboxRow => ({
  subject: 'Your application',
  from: 'Jane Recruiter',
  fromEmail: 'jane@example.com',
  date: '2026-03-10T09:00:00.000Z',
  category: 'recruiter_reply',
  hidden: false,
  preview: 'Thanks for applying.',
  job: { company: 'Acme', title: 'Backend Engineer' },
  ...over,
});

/**
 * The result follows the order of `INBOX_FILTERS`, so expected lists must be written in that order
 * too.
 */
const shownUnder = (r: InboxRow, showHidden = false): InboxFilter[] =>
  INBOX_FILTERS.filter((f) => inboxMatches(r, f, showHidden));

describe('inbox filters', () => {
  it('label the filters and the categories in order', () => {
    expect(INBOX_FILTERS.map((f) => inboxFilterLabel(f, 'en'))).toEqual([
      'All',
      'Interviews',
      'Replies',
      'Offers & results',
      'Recruiters',
      'Not linked',
      'Suspicious',
    ]);
    expect(RELABEL_OPTIONS.map((c) => categoryLabel(c, 'en'))).toEqual([
      'Interview',
      'Interview moved',
      'Test task',
      'Reply',
      'Needs a reply',
      'Update',
      'Offer',
      'Not moving forward',
      'Recruiter',
      'Received',
    ]);
    expect(categoryLabel('something_new', 'en')).toBe('Other');
  });

  // Hidden is tested first, then flagged, then the filter itself. A flagged interview without a
  // job therefore shows under `suspicious` alone, not under `interviews` or `unlinked`. Naming a
  // company does not count as a link: only a present `job` keeps a row out of `unlinked`.
  it.each<[string, Partial<InboxRow>, InboxFilter[]]>([
    ['an interview invitation', { category: 'interview_invite' }, ['all', 'interviews']],
    ['a test task', { category: 'assessment' }, ['all', 'interviews']],
    ['an update', { category: 'application_update' }, ['all', 'replies']],
    ['a rejection', { category: 'rejection' }, ['all', 'results']],
    ['recruiter outreach', { category: 'recruiter_outreach' }, ['all', 'recruiters']],
    ['a confirmation', { category: 'auto_confirmation' }, ['all']],
    ['other mail with no job', { category: 'other', job: undefined }, ['all', 'unlinked']],
    [
      'a row that only names a company',
      { job: undefined, company: 'Acme' },
      ['all', 'replies', 'unlinked'],
    ],
    [
      'a flagged row, whatever its category',
      { category: 'interview_invite', job: undefined, suspicious: ['money'] },
      ['suspicious'],
    ],
    ['a hidden row', { hidden: true }, []],
    ['a hidden flagged row', { hidden: true, suspicious: ['money'] }, []],
  ])('%s shows under its filters', (_, over, filters) => {
    expect(shownUnder(row(over))).toEqual(filters);
  });

  // The hidden test runs before the flagged one, so a flagged hidden row appears under `all` and
  // still not under `suspicious`.
  it('shows a hidden row only under All while hidden mail is shown', () => {
    expect(shownUnder(row({ hidden: true }), true)).toEqual(['all']);
    expect(shownUnder(row({ hidden: true, suspicious: ['money'] }), true)).toEqual(['all']);
  });

  it('counts each filter and never a hidden row, even while shown', () => {
    const rows = [
      row({ category: 'interview_invite' }),
      row({ category: 'other', job: undefined }),
      row({ category: 'offer', suspicious: ['tooGood'], job: undefined }),
      row({ hidden: true, job: undefined }),
    ];
    // The first row adds to `all` and `interviews`, the second to `all` and `unlinked`. The
    // flagged offer adds to `suspicious` alone, so `results` stays 0, and the hidden row adds
    // nothing.
    expect(inboxCounts(rows)).toEqual({
      all: 2,
      interviews: 1,
      replies: 0,
      results: 0,
      recruiters: 0,
      unlinked: 1,
      suspicious: 1,
    });
  });
});

describe('filterInbox', () => {
  // Each row differs in the fields searched below. `plain` keeps the default preview, which is why
  // "thanks for" finds it, while `linked` and `named` replace theirs. `hidden` would match "acme"
  // as well, so its absence there shows that hiding wins over a search match.
  const linked = row({ subject: 'Next steps', preview: 'Hello' });
  const named = row({ subject: 'Hi', job: undefined, company: 'Globex', preview: '' });
  const plain = row({ subject: 'Coffee?', from: 'Bob', fromEmail: 'bob@x.io', job: undefined });
  const hidden = row({ subject: 'Acme digest', hidden: true });
  const rows = [linked, named, plain, hidden];

  it.each<[string, string, InboxRow[]]>([
    ["the job's company", 'acme', [linked]],
    ["the job's title", 'BACKEND', [linked]],
    ['the company the email names', 'glob', [named]],
    ['the sender address', 'bob@', [plain]],
    ['the preview', 'thanks for', [plain]],
    ['only spaces', '   ', [linked, named, plain]],
    ['nothing that matches', 'zebra', []],
  ])('finds rows by %s', (_, search, found) => {
    expect(filterInbox(rows, 'all', search)).toEqual(found);
  });

  it('keeps the filter while searching and shows hidden mail only when asked', () => {
    expect(filterInbox(rows, 'unlinked', 'hi')).toEqual([named]);
    expect(filterInbox(rows, 'all', 'digest')).toEqual([]);
    expect(filterInbox(rows, 'all', 'digest', true)).toEqual([hidden]);
  });
});

describe('scamReasonsText', () => {
  it('words known reasons in their order and drops unknown ones', () => {
    // The output keeps the order of the input, not that of `SCAM_REASONS`, where `money` comes
    // first.
    expect(scamReasonsText(['shortLink', 'nope', 'money'], 'en')).toBe(
      'a shortened link hides where it leads; asks for money (a fee, a check, a transfer or crypto)',
    );
    expect(scamReasonsText(['nope'], 'en')).toBe('');
  });
});

describe('pickJobs', () => {
  // Activity falls `n` minutes after a fixed start, so a higher `n` means a newer job.
  const job = (n: number, over: Partial<PickableJob> = {}): PickableJob => ({
    company: `Company ${n}`,
    title: 'Engineer',
    lastActivityAt: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
    ...over,
  });

  it('offers the 50 with the newest activity', () => {
    // The rows come in oldest first, so the picker has to reverse them: index 59 leads, index 10
    // is the fiftieth, and 0 to 9 are cut. `toBe` also checks that the same row objects come back,
    // not copies.
    const rows = Array.from({ length: 60 }, (_, i) => job(i));
    const picked = pickJobs(rows, '');
    expect(picked).toHaveLength(50);
    expect(picked[0]).toBe(rows[59]);
    expect(picked[49]).toBe(rows[10]);
  });

  it('matches company or title and puts a job without activity last', () => {
    // A missing time counts as negative infinity, which sorts the job last without dropping it.
    // The spaces around " initech " are trimmed before matching.
    const quiet = job(1, { company: 'Initech', lastActivityAt: undefined });
    const busy = job(2, { company: 'Initech' });
    const designer = job(3, { title: 'Product Designer' });
    const rows = [quiet, busy, designer, job(4)];
    expect(pickJobs(rows, ' initech ')).toEqual([busy, quiet]);
    expect(pickJobs(rows, 'designer')).toEqual([designer]);
  });
});

describe('emailWhen', () => {
  // Built from local date parts because `emailWhen` compares local calendar days. Months count
  // from 0, so this is 10 June 2026, 15:00, a Wednesday.
  const now = new Date(2026, 5, 10, 15, 0);
  const at = (ms: number) => new Date(now.getTime() - ms).toISOString();

  // The weekday shows only below six full days: 5 days 23 hours back is 4 June at 16:00 and reads
  // "Thu", while one hour earlier reads "Jun 4". A future time has a negative distance, so
  // tomorrow gets a date rather than a weekday.
  it.each([
    ['earlier today', new Date(2026, 5, 10, 8, 5).toISOString(), '8:05 AM'],
    ['5 days 23 hours back', at((5 * 24 + 23) * 3_600_000), 'Thu'],
    ['exactly 6 days back', at(6 * 86_400_000), 'Jun 4'],
    ['tomorrow', new Date(2026, 5, 11, 9, 0).toISOString(), 'Jun 11'],
    ['another year', new Date(2025, 11, 31, 9, 0).toISOString(), 'Dec 31, 2025'],
    ['an unreadable time', 'soon', ''],
    ['no time', undefined, ''],
  ])('%s', (_, iso, text) => {
    expect(emailWhen(iso, now, 'en')).toBe(text);
  });
});

describe('syncedLabel', () => {
  const now = new Date(2026, 5, 10, 15, 0);
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

  // Minutes and hours are rounded down, so 59 seconds gives 0 minutes and 1439 minutes gives 23
  // hours. A time in the future gives negative minutes, which also fall below 1 and read "just
  // now". From 24 hours on, the date replaces the count.
  it.each([
    ['never', undefined, 'Not checked yet'],
    ['unreadable', 'x', 'Not checked yet'],
    ['in the future', ago(-5), 'Checked just now'],
    ['59 seconds back', new Date(now.getTime() - 59_000).toISOString(), 'Checked just now'],
    ['59 minutes back', ago(59), 'Checked 59 min ago'],
    ['60 minutes back', ago(60), 'Checked 1 h ago'],
    ['23 hours 59 minutes back', ago(24 * 60 - 1), 'Checked 23 h ago'],
    ['24 hours back', ago(24 * 60), 'Checked Jun 9'],
  ])('%s', (_, iso, text) => {
    expect(syncedLabel(iso, now, 'en')).toBe(text);
  });
});

describe('row lines', () => {
  it.each<[string, Partial<InboxRow>, string]>([
    ['a linked row', {}, 'Acme · Backend Engineer'],
    ['a row naming a company', { job: undefined, company: 'Globex' }, 'Globex'],
    ['a row with neither', { job: undefined }, 'not linked to a job yet'],
  ])('context of %s', (_, over, text) => {
    expect(emailContext(row(over), 'en')).toBe(text);
  });

  // The subject is trimmed before the empty check, so one made of spaces gets the fallback too.
  it('falls back to "(no subject)" for an empty subject', () => {
    expect(emailSubject(row({ subject: '  ' }), 'en')).toBe('(no subject)');
    expect(emailSubject(row({ subject: ' Offer ' }), 'en')).toBe('Offer');
  });

  // Sender and company are compared trimmed and without regard to case, but the company's own
  // spelling is printed: " ACME " gives "Acme". A blank sender is replaced by the "Unknown sender"
  // text before that comparison.
  it.each<[string, Partial<InboxRow>, string]>([
    ['a person', {}, 'Jane Recruiter · Acme · Backend Engineer'],
    ['the company writing as itself', { from: ' ACME ' }, 'Acme · Backend Engineer'],
    [
      'a named company writing as itself',
      { from: 'globex', job: undefined, company: 'Globex' },
      'Globex',
    ],
    [
      'an unknown sender',
      { from: '  ', job: undefined },
      'Unknown sender · not linked to a job yet',
    ],
  ])('sender line of %s', (_, over, text) => {
    expect(senderLine(row(over), 'en')).toBe(text);
  });
});
