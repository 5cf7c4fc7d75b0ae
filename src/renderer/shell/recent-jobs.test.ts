/*
 * Checks the recent-jobs list at three levels: reading stored text that may be damaged, the pure
 * rules that order and cut a list, and the functions that read, change, store and announce in one
 * go. The pure rules get lists built by `entry`, while the storage tests go through the real
 * `localStorage` of the test page. Failures are made by replacing methods on `Storage.prototype`,
 * and change events are counted by a listener on the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RECENT_JOBS_EVENT,
  RECENT_JOBS_KEY,
  RECENT_JOBS_KEPT,
  dropRecentJob,
  forgetRecentJob,
  jobPathParts,
  pushRecentJob,
  readRecentJobs,
  recentEntry,
  recentForRole,
  recentOutsideFolders,
  rememberRecentJob,
  type RecentJob,
} from './recent-jobs.js';

/**
 * Route and label both follow from the number, so two calls with the same number give equal
 * entries for the same route.
 */
const entry = (n: number, roleId = 'r1'): RecentJob => ({
  to: `/companies/c${n}/vacancies/v${n}`,
  label: `C${n} · Job ${n}`,
  initial: 'C',
  roleId,
});

// The storage spies throw, so one left in place would break the reads or writes of later tests.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('reading the stored list', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not a list', '{"to":"/x"}'],
  ])('gives the empty list when the text is %s', (_, text) => {
    if (text !== null) localStorage.setItem(RECENT_JOBS_KEY, text);
    expect(readRecentJobs()).toEqual([]);
  });

  it('keeps the readable entries and drops foreign elements', () => {
    // `7` and `null` are not objects and `{ to: 3 }` has no text route, so `isEntry` refuses these
    // three and the good entry survives.
    localStorage.setItem(RECENT_JOBS_KEY, JSON.stringify([entry(1), 7, null, { to: 3 }]));
    expect(readRecentJobs()).toEqual([entry(1)]);
  });

  it('reads as empty when storage throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readRecentJobs()).toEqual([]);
  });
});

describe('the list rules', () => {
  it('puts an entry first, once, and cuts the list', () => {
    const list = [entry(1), entry(2), entry(3)];
    expect(pushRecentJob(list, entry(2)).map((e) => e.to)).toEqual([
      entry(2).to,
      entry(1).to,
      entry(3).to,
    ]);
    // Without a third argument the cut is the shown limit: seven entries become five.
    const six = [1, 2, 3, 4, 5, 6].map((n) => entry(n));
    expect(pushRecentJob(six, entry(7))).toHaveLength(5);
  });

  it('drops the oldest job when the 31st arrives', () => {
    let list: RecentJob[] = [];
    // Passes the kept limit of 30 by hand, as `rememberRecentJob` does; the 31st push moves entry
    // 1 past the end.
    for (let n = 1; n <= 31; n++) list = pushRecentJob(list, entry(n), RECENT_JOBS_KEPT);
    expect(list).toHaveLength(30);
    expect(list[0]?.to).toBe(entry(31).to);
    expect(list.some((e) => e.to === entry(1).to)).toBe(false);
  });

  it('keeps the first five of the role and none without a role', () => {
    // Entry 2 belongs to another role. Filtering comes before the cut, so entry 6 fills the fifth
    // place; cutting first would leave four.
    const list = [entry(1), entry(2, 'r2'), ...[3, 4, 5, 6, 7].map((n) => entry(n))];
    expect(recentForRole(list, 'r1').map((e) => e.to)).toEqual(
      [1, 3, 4, 5, 6].map((n) => entry(n).to),
    );
    expect(recentForRole(list, undefined)).toEqual([]);
  });

  // Here the cut to five comes before the open jobs are taken out, so entries 2 and 4 leave gaps
  // and entry 6 does not move up.
  it('shows three rows of six recent entries when two of the first five are open jobs', () => {
    const list = [1, 2, 3, 4, 5, 6].map((n) => entry(n));
    const open = [
      { slug: 'c2', id: 'v2' },
      { slug: 'c4', id: 'v4' },
    ];
    expect(recentOutsideFolders(recentForRole(list, 'r1'), open).map((e) => e.to)).toEqual(
      [1, 3, 5].map((n) => entry(n).to),
    );
  });

  it('removes a route', () => {
    expect(dropRecentJob([entry(1), entry(2)], entry(1).to)).toEqual([entry(2)]);
  });
});

describe('entries and paths', () => {
  it('builds the label and initial, with the slug for a company without a name', () => {
    expect(recentEntry('/r', 'acme', { company: 'éclair', title: 'Dev', roleId: 'r1' })).toEqual({
      to: '/r',
      label: 'éclair · Dev',
      initial: 'É',
      roleId: 'r1',
    });
    // An empty name counts as missing, so both the label and the initial come from the slug.
    expect(recentEntry('/r', 'acme', { company: '', title: 'Dev' })).toEqual({
      to: '/r',
      label: 'acme · Dev',
      initial: 'A',
    });
  });

  // The pattern is anchored at both ends and wants a non-empty id, so a deeper path or a trailing
  // slash is no job path.
  it.each([
    ['/companies/acme/vacancies/abc', { slug: 'acme', id: 'abc' }],
    ['/companies/acme/vacancies/abc/x', null],
    ['/companies/acme/vacancies/', null],
    ['/jobs', null],
  ])('reads %s as a job path or not', (path, parts) => {
    expect(jobPathParts(path)).toEqual(parts);
  });
});

describe('remembering and forgetting', () => {
  it('stores the entry at the top and announces the change', () => {
    const heard = vi.fn();
    window.addEventListener(RECENT_JOBS_EVENT, heard);
    rememberRecentJob(entry(1));
    rememberRecentJob(entry(2));
    // Remembering route 1 again moves it to the top instead of adding a second row.
    rememberRecentJob(entry(1));
    expect(readRecentJobs().map((e) => e.to)).toEqual([entry(1).to, entry(2).to]);
    forgetRecentJob(entry(1).to);
    expect(readRecentJobs()).toEqual([entry(2)]);
    // Three remembered jobs and one forgotten make four events.
    expect(heard).toHaveBeenCalledTimes(4);
    window.removeEventListener(RECENT_JOBS_EVENT, heard);
  });

  it('still announces when storage cannot be written', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const heard = vi.fn();
    window.addEventListener(RECENT_JOBS_EVENT, heard);
    // The write fails inside `writeStored`, which swallows the error, so the event after it is
    // still sent.
    expect(() => forgetRecentJob('/x')).not.toThrow();
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(RECENT_JOBS_EVENT, heard);
  });
});
