/*
 * Checks the rules behind the Found tab: which jobs are shown and in what order, what the status
 * line says, and when a card takes the place of the rows. The small builders supply complete jobs
 * and views, so each case spells out only the fields it is about. A fixed clock is passed in
 * wherever days or elapsed time matter, which keeps the results independent of the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  asDiscoveryStatus,
  foundEmptyCard,
  foundStatusText,
  keepForSponsors,
  postedWithin,
  shownFound,
  type FoundItem,
  type FoundView,
} from './found-rules.js';

/**
 * 15 May 2030 at 10:00 local time, as months count from 0. Building it from local parts keeps the
 * calendar day the same in every time zone.
 */
const NOW = new Date(2030, 4, 15, 10, 0);

/**
 * `over` is spread last so a case can replace any default, `firstSeen` included. The default role
 * `r1` is also half of the `r1/x` key used for visa summaries below.
 */
const found = (key: string, over: Partial<FoundItem> = {}): FoundItem => ({
  roleId: 'r1',
  key,
  title: `Job ${key}`,
  company: 'Acme',
  location: '',
  cc: [],
  firstSeen: '2030-05-01',
  url: `https://acme.com/${key}`,
  sourceName: 'Greenhouse',
  state: 'seen',
  foundAt: '2030-05-01T00:00:00Z',
  titleScore: 50,
  ...over,
});

const view = (over: Partial<FoundView> = {}): FoundView => ({
  query: '',
  minMatch: 0,
  sort: 'match',
  recentOnly: false,
  sponsorsOnly: false,
  visa: {},
  now: NOW,
  ...over,
});

const keys = (items: FoundItem[]) => items.map((j) => j.key);

describe('the found jobs shown', () => {
  const rated = { score: 80, fits: '', missing: '', at: '' };
  const items = [
    found('title', { titleScore: 70 }),
    found('junior', { ai: rated, belowLevel: true }),
    found('fit', { fit: 60, title: 'Data engineer' }),
    found('ai', { ai: { ...rated, score: 90 } }),
  ];

  it('ranks by the AI, else the résumé, else the title, with a penalty below the level', () => {
    // 90, 70 (title only), 60, then 80 less 25.
    expect(keys(shownFound(items, view()))).toEqual(['ai', 'title', 'fit', 'junior']);
  });

  it('keeps a match of at least the minimum (none counts as 0) and the search in title and company', () => {
    // 'title' drops out although its title score is 70: that score helps the ranking but is no
    // match, so it counts as 0 against the minimum. 'junior' stays because the limit is compared
    // with its full 80, while its place after 'fit' comes from the lowered 55.
    expect(keys(shownFound(items, view({ minMatch: 60 })))).toEqual(['ai', 'fit', 'junior']);
    // The query is trimmed and matched without regard to case, so it finds 'Data engineer'. The
    // next one matches the company that all four jobs share.
    expect(keys(shownFound(items, view({ query: '  DATA ' })))).toEqual(['fit']);
    expect(keys(shownFound(items, view({ query: 'acme' })))).toHaveLength(4);
  });

  it('sorts by the posting day, else the first-seen day, for Most recent', () => {
    const dated = [
      found('a', { postedAt: '2030-05-10' }),
      found('b', { firstSeen: '2030-05-12' }),
      found('c', { postedAt: '2030-05-14T08:00:00Z' }),
    ];
    // The days compared are the 14th, 12th and 10th. 'b' has no posting day and falls back to its
    // first-seen day, while 'a' goes by its posting day and not by the earlier default
    // `firstSeen`. A full timestamp and a bare date sort together.
    expect(keys(shownFound(dated, view({ sort: 'recent' })))).toEqual(['c', 'b', 'a']);
  });

  it.each([
    ['posted today', { postedAt: '2030-05-15' }, true],
    ['posted yesterday', { postedAt: '2030-05-14' }, true],
    ['posted the day before', { postedAt: '2030-05-13' }, false],
    ['first seen yesterday, no posting day', { firstSeen: '2030-05-14' }, true],
    ['an unreadable day', { postedAt: 'soon' }, false],
  ])('"Last 2 days": %s', (_, over, kept) => {
    // Two days means today and yesterday: with the clock on the 15th, the 14th is kept and the
    // 13th is not. A posting day that can't be read drops the job; the default first-seen day
    // would be too old to show any fallback.
    expect(postedWithin(found('x', over), 2, NOW)).toBe(kept);
  });

  it.each([
    ['a US-only job whose employer filed nothing', ['US'], { employer: 'Acme', total: 0 }, false],
    ['a US-only job with no employer on file', ['US'], { total: 0 }, false],
    [
      'a US job with green-card filings only',
      ['US'],
      { employer: 'Acme', total: 0, perm: 2 },
      true,
    ],
    ['a job open in Canada and the US', ['CA', 'US'], { employer: 'Acme', total: 0 }, true],
    ['a US job without a summary', ['US'], undefined, true],
  ])('H-1B sponsors: %s', (_, cc, summary, kept) => {
    // The filter drops a job only when it is US-only and its summary shows no filings of either
    // kind. A missing summary proves nothing, so that job stays, and so does one that is also open
    // in another country.
    expect(keepForSponsors(cc, summary)).toBe(kept);
    const job = found('x', { cc });
    // The same case goes through the whole list as well, which proves that the summary is found
    // under role and job key together.
    const shown = shownFound(
      [job],
      view({ sponsorsOnly: true, visa: summary ? { 'r1/x': summary } : {} }),
    );
    expect(shown).toHaveLength(kept ? 1 : 0);
  });
});

describe('the status line and the empty card', () => {
  const ctx = { roleIds: ['r1'], allRoles: false, itemCount: 0, lang: 'en', now: NOW };
  const role = { id: 'r1', name: 'Designer', targetTitles: ['product designer'] };
  // 3,600,000 ms is one hour, which gives the 'Updated 1 hour ago' expected below.
  const hourAgo = new Date(NOW.getTime() - 3_600_000).toISOString();
  const ran = { enabled: true, lastRunAt: hourAgo, lastOk: true, checked: 1234 };

  it('reads the run', () => {
    expect(foundStatusText(undefined, ctx)).toBe('');
    // a status that could not be read (the live hook's empty list) tells nothing
    expect(foundStatusText(asDiscoveryStatus([]), ctx)).toBe('');
    // A run in progress outranks the last result. A role still waiting for its first search
    // likewise outranks the time of the last run, as the `pending` case shows.
    expect(foundStatusText({ ...ran, running: true }, ctx)).toBe('Looking for jobs…');
    expect(foundStatusText({ enabled: true }, ctx)).toBe('Pathlark starts looking in a minute.');
    expect(
      foundStatusText({ ...ran, roles: { r1: { searching: true, pending: true } } }, ctx),
    ).toBe('Pathlark starts looking in a minute.');
    expect(foundStatusText(ran, ctx)).toBe('Updated 1 hour ago · 1,234 jobs checked');
    expect(foundStatusText({ ...ran, indexSetUp: false }, ctx)).toBe(
      'Updated 1 hour ago · 1,234 jobs checked · job boards only: the job index is not set up for this build',
    );
    expect(foundStatusText({ ...ran, lastOk: false }, ctx)).toBe(
      "Couldn't update the list. Showing what was found before.",
    );
  });

  it('shows job search off when the status says so or cannot be read, even with found jobs', () => {
    // An empty status has no `enabled` and is treated like one that says false. The three found
    // jobs don't hold the card back.
    for (const status of [undefined, {}, { ...ran, enabled: false }]) {
      expect(
        foundEmptyCard(status, { role, allRoles: false, itemCount: 3, lang: 'en' })?.title,
      ).toBe('Job search is off');
    }
  });

  it('says why one role cannot search, and that nothing came yet; never with all roles', () => {
    // Lays each partial status over a finished, successful run, so a case differs from the normal
    // state only in what it names.
    const card = (status: object, itemCount = 0, allRoles = false) =>
      foundEmptyCard({ ...ran, ...status }, { role, allRoles, itemCount, lang: 'en' })?.title;
    expect(card({ roles: { r1: { searching: false, reason: 'off' } } })).toBe(
      'Job search is off for this role',
    );
    expect(card({ roles: { r1: { searching: false, reason: 'noTitles' } } })).toBe(
      'Add job titles to the role',
    );
    expect(card({})).toBe('Nothing yet for Designer');
    // Found jobs or a run in progress are each enough to hold back the 'Nothing yet' card. With
    // all roles shown, even a role that is switched off brings up none.
    expect(card({}, 2)).toBeUndefined();
    expect(card({ running: true })).toBeUndefined();
    expect(card({ roles: { r1: { searching: false, reason: 'off' } } }, 0, true)).toBeUndefined();
    // The role's only title is in Cyrillic, and the card's detail then suggests adding one in
    // English too.
    const russian = foundEmptyCard(ran, {
      role: { ...role, targetTitles: ['дизайнер'] },
      allRoles: false,
      itemCount: 0,
      lang: 'en',
    });
    expect(russian?.detail).toMatch(/in English too/);
  });
});
