/*
 * Checks the job list's filtering, sorting, stage counts and row texts against small hand-made
 * rows. Rows come from one factory with plain defaults, so each case states only the facts it is
 * about. All times are counted back from one fixed moment, which keeps day limits exact to the
 * millisecond. Sorting is also checked with an earlier result passed in, which must not change the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FILTERS,
  filterJobs,
  jobHint,
  locationText,
  sourceLabel,
  stageCounts,
  type JobFilters,
  type JobRowFacts,
} from './job-list.js';

const DAY = 86_400_000;
const now = new Date('2026-03-10T12:00:00.000Z');
/**
 * An ISO time that many milliseconds before now: ago(DAY) is noon UTC on 9 March 2026.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

/**
 * The id lets a test name the rows it expects back.
 */
type Row = JobRowFacts & { id: string };

/**
 * The defaults describe an open, unscored job last active a day ago. Overrides are spread last, so
 * passing lastActivityAt as undefined really clears the time.
 */
function row(id: string, over: Partial<Row> = {}): Row {
  return {
    id,
    slug: 'acme',
    company: 'Acme',
    title: `Engineer ${id}`,
    status: 'wishlist',
    lastActivityAt: ago(DAY),
    employmentType: 'unknown',
    reviewPending: false,
    resumeReady: false,
    ...over,
  };
}

/**
 * Returns ids in result order, so the assertions check sorting and filtering together.
 */
const list = (rows: Row[], over: Partial<JobFilters> = {}) =>
  filterJobs(rows, { ...DEFAULT_FILTERS, ...over }).map((r) => r.id);

describe('filterJobs', () => {
  // The row scored 0 is also the oldest, at 9 days, so it can come second only if 0 counts as a
  // real score and not as a missing one.
  it('puts a job scored 0 before an unscored one, and unscored ones by newest activity', () => {
    const rows = [
      row('none-old', { lastActivityAt: ago(5 * DAY) }),
      row('zero', { fitScore: 0, lastActivityAt: ago(9 * DAY) }),
      row('none-new', { lastActivityAt: ago(DAY) }),
      row('high', { fitScore: 80 }),
    ];
    expect(list(rows)).toEqual(['high', 'zero', 'none-new', 'none-old']);
  });

  it.each(['match', 'recent'] as const)(
    'puts a closed job after every open one with sort %s',
    (sort) => {
      // The closed row would win on both score and activity, so only its stage can put it last.
      const rows = [
        row('closed', { status: 'rejected', fitScore: 95, lastActivityAt: ago(0) }),
        row('open', { lastActivityAt: ago(30 * DAY) }),
      ];
      expect(list(rows, { sort })).toEqual(['open', 'closed']);
    },
  );

  // The scores run against the expected order: 99 is on the older row and 1 on the newest.
  it('sorts by recent activity alone with sort recent, a missing time last', () => {
    const rows = [
      row('old', { fitScore: 99, lastActivityAt: ago(3 * DAY) }),
      row('never', { lastActivityAt: undefined }),
      row('new', { fitScore: 1, lastActivityAt: ago(DAY) }),
    ];
    expect(list(rows, { sort: 'recent' })).toEqual(['new', 'old', 'never']);
  });

  // The limit is inclusive: 60 stays and 59 goes.
  it('drops unscored jobs at a minimum match of 60', () => {
    const rows = [row('a', { fitScore: 60 }), row('b', { fitScore: 59 }), row('c')];
    expect(list(rows, { minMatch: 60 })).toEqual(['a']);
  });

  // The first query spans the end of a title and the start of a company, in capitals and with
  // outer spaces. Row b has the same words in its slug, so it would appear if slugs were searched.
  it('searches title and company as one text and nothing else', () => {
    const rows = [
      row('a', { title: 'Data Engineer', company: 'Acme Corp' }),
      row('b', { title: 'Designer', company: 'Engineer Ltd', slug: 'engineer acme' }),
    ];
    expect(list(rows, { query: '  ENGINEER ACME ' })).toEqual(['a']);
    expect(list(rows, { query: 'ltd' })).toEqual(['b']);
  });

  it('keeps a company at every stage unless a stage is picked too', () => {
    // All three share the company name Acme from the defaults, so the company filter has to go by
    // slug.
    const rows = [
      row('a', { slug: 'acme', status: 'applied' }),
      row('b', { slug: 'acme', status: 'rejected' }),
      row('c', { slug: 'zeta' }),
    ];
    expect(list(rows, { company: 'acme' })).toEqual(['a', 'b']);
    expect(list(rows, { company: 'acme', stage: 'closed' })).toEqual(['b']);
  });

  // A finished and a scheduled round both belong to the interview stage.
  it('filters by stage and employment type', () => {
    const rows = [
      row('a', { status: 'tech_done', employmentType: 'contract' }),
      row('b', { status: 'screen_scheduled', employmentType: 'fulltime' }),
      row('c', { employmentType: 'contract' }),
    ];
    expect(list(rows, { stage: 'interview' })).toEqual(['a', 'b']);
    expect(list(rows, { type: 'contract' })).toEqual(['a', 'c']);
  });

  // An earlier result may be passed as the third argument. Rows such as r2 and r22 agree on score
  // (2), age (2 days) and status, so a wrong reuse of the earlier order would show.
  describe('with an earlier result to start from', () => {
    // Many ties on score and time, so the order of the rows read is what settles most.
    const many = Array.from({ length: 40 }, (_, i) =>
      row(`r${i}`, {
        fitScore: i % 3 === 0 ? undefined : (i * 7) % 4,
        lastActivityAt: ago((i % 5) * DAY),
        status: i % 6 === 0 ? 'rejected' : 'applied',
      }),
    );
    // Every ninth row becomes a new object with score 3, while the rest stay the very same objects
    // as in many.
    const moved = many.map((r, i) => (i % 9 === 0 ? { ...r, fitScore: 3 } : r));
    // Each case holds a name, the rows to sort now, and the rows the earlier result was made from.
    const cases: [string, Row[], Row[]][] = [
      ['the same rows', many, many],
      ['a row added at the head', [row('new', { fitScore: 2 }), ...many], many],
      ['rows changed in place', moved, many],
      ['rows gone', many.filter((_, i) => i % 4 !== 0), many],
      ['the rows read in another order', [...many].reverse(), many],
      ['an earlier result of other rows', many, [row('other'), ...many.slice(0, 10).reverse()]],
      ['one row listed twice', [many[3]!, ...many], many],
    ];
    it.each(cases)('sorts %s as it would from nothing', (_name, rows, earlier) => {
      for (const sort of ['match', 'recent'] as const) {
        const filters = { ...DEFAULT_FILTERS, sort };
        // The earlier result uses the same filters as the second call; only the rows differ
        // between them.
        const before = filterJobs(earlier, filters);
        expect(filterJobs(rows, filters, before)).toEqual(filterJobs(rows, filters));
      }
    });
  });
});

describe('stageCounts', () => {
  // Every stage is present with a zero, so callers can read a count without checking for the key.
  it('counts no rows as all zero', () => {
    expect(stageCounts([])).toEqual({
      all: 0,
      saved: 0,
      applied: 0,
      interview: 0,
      offer: 0,
      closed: 0,
    });
  });

  // The cast lets in a status the type does not allow. It joins the wishlist row under saved,
  // which makes 2, and the stage counts still add up to all: 2 + 0 + 1 + 1 + 1 = 5.
  it('counts each stage and a status outside the fourteen as saved', () => {
    const rows = [
      row('a'),
      row('b', { status: 'tech_done' }),
      row('c', { status: 'accepted' }),
      row('d', { status: 'ghosted' }),
      row('e', { status: 'archived' as Row['status'] }),
    ];
    expect(stageCounts(rows)).toEqual({
      all: 5,
      saved: 2,
      applied: 0,
      interview: 1,
      offer: 1,
      closed: 1,
    });
  });
});

describe('jobHint', () => {
  const start = '2026-03-12T15:00:00.000Z';
  // Columns are a description, the row, whether a résumé is being made, and the expected hint. The
  // rows with several facts set fix the priority: making beats review, and review beats a ready
  // résumé. Quiet days count only for applications, from exactly 7 days; one millisecond less
  // gives no hint. Past the saved stage, résumé facts give none either.
  it.each([
    [
      'an interview with a time, at a done status',
      row('a', { status: 'tech_done', nextInterview: { start } }),
      false,
      { kind: 'interview', at: start },
    ],
    [
      'a scheduled screen without a time',
      row('a', { status: 'screen_scheduled' }),
      false,
      undefined,
    ],
    [
      'a résumé being made',
      row('a', { reviewPending: true, resumeReady: true }),
      true,
      { kind: 'making' },
    ],
    [
      'a review and a ready résumé',
      row('a', { reviewPending: true, resumeReady: true }),
      false,
      { kind: 'review' },
    ],
    ['a ready résumé', row('a', { resumeReady: true }), false, { kind: 'resume_ready' }],
    [
      'an application quiet for exactly 7 days',
      row('a', { status: 'applied', lastActivityAt: ago(7 * DAY) }),
      false,
      { kind: 'quiet', days: 7 },
    ],
    [
      'an application quiet for under 7 days',
      row('a', { status: 'applied', lastActivityAt: ago(7 * DAY - 1) }),
      false,
      undefined,
    ],
    [
      'an offer long quiet',
      row('a', { status: 'offer', lastActivityAt: ago(30 * DAY) }),
      false,
      undefined,
    ],
    [
      'a ready résumé past the saved stage',
      row('a', { status: 'applied', resumeReady: true }),
      true,
      undefined,
    ],
  ])('for %s', (_what, r, making, hint) => {
    expect(jobHint(r, now, making)).toEqual(hint);
  });
});

describe('locationText', () => {
  // The country is left out of the text in both rows that have one, and the middle dot appears
  // only when there is a place to separate from the work mode.
  it.each([
    [
      { city: 'Berlin', state: 'BE', country: 'DE', remote: 'hybrid' as const },
      'Berlin, BE · Hybrid',
    ],
    [{ remote: 'remote' as const }, 'Remote'],
    [{ city: 'Austin', country: 'US' }, 'Austin'],
    [{}, ''],
    [undefined, ''],
  ])('writes %j as %s', (location, text) => {
    expect(locationText({ location }, 'en')).toBe(text);
  });
});

describe('sourceLabel', () => {
  // The given name counts only for the source 'other'; for 'email' it is ignored. An unlisted
  // source gets a capital first letter, as with craigslist. The toString row guards against a
  // plain object lookup finding the inherited method of that name instead of a label.
  it.each([
    [undefined, undefined, '-'],
    ['other', 'RemoteOK', 'RemoteOK'],
    ['other', undefined, 'Other'],
    ['company_site', undefined, 'Company site'],
    ['email', 'ignored', 'Email'],
    ['icims', undefined, 'iCIMS'],
    ['oraclecloud', undefined, 'Oracle Cloud'],
    ['craigslist', undefined, 'Craigslist'],
    ['toString', undefined, 'ToString'],
  ])('names source %s with name %s as %s', (source, name, label) => {
    expect(sourceLabel(source, 'en', name)).toBe(label);
  });
});
