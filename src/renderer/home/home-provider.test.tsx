/*
 * Checks how the Home summary is loaded, switched between roles and refreshed, against a fake
 * desktop side put on the global object. The fake must be in place before anything is rendered. It
 * leaves each role switch unanswered until the test confirms or refuses it, so the state in
 * between can be examined. A small probe component copies the context into `seen`, and the tests
 * read it once `act` has flushed the updates. The global object, the language, the clock and the
 * root element's styles are shared by the tests, so they are put back after each one.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeRoleTheme } from '../../shared/role-theme.js';
import type { Role } from '../../shared/types/index.js';
import { languageStore } from '../i18n/use-i18n.js';
import { localDay } from '../../shared/goal-view.js';
import { noteOwnWrite } from '../live/own-writes.js';
import {
  HomeProvider,
  useHome,
  useHomeDay,
  useRoleTheme,
  type HomeContextValue,
} from './home-provider.js';
import type { HomeSummary } from './home-summary.js';
import { pickSwitchingHome } from './switching-home.js';

/**
 * The cast leaves out the other fields of a role. Each role gets its own first colour, so the
 * painted frame shows which one is applied.
 */
const role = (id: string, c1: string): Role =>
  ({ id, name: `Role ${id}`, theme: { c1, intensity: 0.7, grain: 'normal' } }) as Role;
const A = role('a', '#c38bf5');
const B = role('b', '#2f7de0');
const C = role('c', '#e2672f');

/**
 * The job id carries the role's id. Tests can then tell whose content is on screen apart from
 * which role is named: role 'c' with 'job-a' means C's name over A's content.
 */
function summaryOf(active: Role, roles: Role[], day = localDay(new Date())): HomeSummary {
  return {
    role: active,
    roles,
    steps: [],
    goal: { day } as HomeSummary['goal'],
    week: { applied: 0, replies: 0, interviews: 0 },
    jobs: [{ id: `job-${active.id}` } as HomeSummary['jobs'][number]],
    inboxAttention: 0,
  };
}

/** The desktop side as the provider sees it: an active role, summaries and the switch. */
function fakeDesktop(
  roles: Role[],
  activeId: string,
  opts: { refuse?: boolean; day?: string } = {},
) {
  // Changes only when a switch is confirmed, so a summary fetched before that still belongs to the
  // old role.
  let active = roles.find((r) => r.id === activeId) as Role;
  // Reads `active` at the moment of the call. `opts.day` lets a test pretend that the summary was
  // made on another day.
  const summary = vi.fn((_opts?: unknown) => Promise.resolve(summaryOf(active, roles, opts.day)));
  const summaryFor = vi.fn((id: string) =>
    Promise.resolve(summaryOf(roles.find((r) => r.id === id) as Role, roles)),
  );
  let answer: { resolve: () => void; reject: () => void } | undefined;
  const setActive = vi.fn(
    (id: string) =>
      new Promise<Role>((resolve, reject) => {
        // Keeps the promise's two ends for settle(). There is a single slot, so the latest switch
        // is the one that gets answered, and an answered one is not cleared.
        answer = {
          resolve: () => {
            // The role changes before the promise resolves, so a summary requested in response
            // already belongs to the new role.
            active = roles.find((r) => r.id === id) as Role;
            resolve(active);
          },
          reject: () => reject(new Error('Role not found')),
        };
      }),
  );
  (globalThis as { lark?: unknown }).lark = {
    home: { summary, summaryFor },
    roles: { setActive, active: () => Promise.resolve(active) },
    // A subscription that never reports anything and returns an empty unsubscribe function, so
    // further readings in these tests have other causes.
    onDataChanged: () => () => undefined,
    tailor: { onRunning: () => () => undefined },
  };
  /** Answers the switch call once it has been made; switches queue behind each other. */
  const settle = (how: 'resolve' | 'reject') =>
    act(async () => {
      // The provider may call setActive a few promise steps after switchRole. This gives it up to
      // 20 of them and stops as soon as the call has been made; if none comes, nothing is
      // answered.
      for (let i = 0; i < 20 && !answer; i++) await Promise.resolve();
      answer?.[how]();
    });
  return {
    summary,
    summaryFor,
    setActive,
    confirm: () => settle('resolve'),
    refuse: () => settle('reject'),
  };
}

/**
 * Holds the value from the probe's last render. Read it again through `seen` after each step,
 * since a kept copy would be out of date.
 */
let seen: HomeContextValue;
function Probe() {
  seen = useHome();
  return null;
}

async function mount() {
  const view = render(
    <HomeProvider>
      <Probe />
    </HomeProvider>,
  );
  // Lets the first summary arrive and the updates it causes finish inside act, so tests start from
  // a loaded state.
  await act(() => Promise.resolve());
  return view;
}

const frameNow = () => document.documentElement.style.getPropertyValue('--frame-1');
/**
 * The expected colour comes from the real theme function. These tests therefore check which role
 * and mode were painted, not whether the colours themselves are right.
 */
const frameOf = (r: Role, mode: 'light' | 'dark' = 'light') =>
  computeRoleTheme(r.theme, mode)['--frame-1'];

afterEach(() => {
  cleanup();
  // One test swaps in a fake clock. Leaving it there would stall later tests that wait on real
  // timers.
  vi.useRealTimers();
  act(() => languageStore.receive('en'));
  // The theme is written as inline properties on the root element, which outlives cleanup(), so a
  // colour from one test would be visible in the next.
  document.documentElement.removeAttribute('style');
  document.documentElement.classList.remove('dark');
  delete (globalThis as { lark?: unknown }).lark;
});

describe('HomeProvider', () => {
  it('fetches the summaries of the roles on either side of the active one', async () => {
    const desktop = fakeDesktop([A, B, C], 'b');
    await mount();
    expect(seen.home?.role.id).toBe('b');
    expect(desktop.summary).toHaveBeenCalledWith();
    // Sorted because the order in which the two neighbours are asked for doesn't matter.
    expect(desktop.summaryFor.mock.calls.map(([id]) => id).sort()).toEqual(['a', 'c']);
  });

  it('fetches nothing ahead with a single role', async () => {
    const desktop = fakeDesktop([A], 'a');
    await mount();
    expect(desktop.summaryFor).not.toHaveBeenCalled();
  });

  it('shows a summary fetched ahead at once when switching to that role', async () => {
    const desktop = fakeDesktop([A, B, C], 'b');
    await mount();
    // The switch is not confirmed yet, so the expectations up to confirm() describe what is shown
    // from the summary fetched ahead alone.
    act(() => seen.switchRole(C));
    expect(seen.home?.role.id).toBe('c');
    expect(seen.home?.jobs[0]?.id).toBe('job-c');
    expect(seen.switching).toBe(false);
    expect(seen.settledRoleId).toBe('c');
    expect(frameNow()).toBe(frameOf(C));

    await desktop.confirm();
    // Even with a summary to show at once, the confirmed switch asks for a fresh one.
    expect(desktop.summary).toHaveBeenLastCalledWith({ fresh: true });
    expect(seen.home?.role.id).toBe('c');
    expect(seen.switching).toBe(false);
  });

  it('keeps the old content under the new role while a summary never fetched ahead is awaited', async () => {
    // With A active only B is next to it. C is two places away, so there is no summary of it to
    // show.
    const desktop = fakeDesktop([A, B, C], 'a');
    await mount();
    act(() => seen.switchRole(C));
    expect(seen.home?.role.id).toBe('c');
    expect(seen.home?.jobs[0]?.id).toBe('job-a');
    expect(seen.switching).toBe(true);
    // `home.role` already names C while `settledRoleId` stays with the role whose content is
    // really on screen.
    expect(seen.settledRoleId).toBe('a');

    await desktop.confirm();
    expect(seen.home?.jobs[0]?.id).toBe('job-c');
    expect(seen.switching).toBe(false);
    expect(seen.settledRoleId).toBe('c');
  });

  it('rolls the colours and the summary back when the desktop side refuses the switch', async () => {
    const desktop = fakeDesktop([A, B, C], 'a');
    await mount();
    act(() => seen.switchRole(C));
    expect(frameNow()).toBe(frameOf(C));
    await desktop.refuse();
    expect(seen.home?.role.id).toBe('a');
    expect(seen.switching).toBe(false);
    expect(frameNow()).toBe(frameOf(A));
    // The one call is the first load. Rolling back uses the summary already held and asks for
    // nothing new.
    expect(desktop.summary).toHaveBeenCalledTimes(1);
  });

  it('fetches a fresh summary one second after local midnight', async () => {
    // Only the timers and the date are faked. Promises keep running by themselves, which mount()
    // and the fake desktop depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Months count from zero, so this is 10 March, two seconds before midnight. The refresh is due
    // 3,000 ms later, at 00:00:01.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 58));
    const desktop = fakeDesktop([A], 'a');
    await mount();
    expect(desktop.summary).toHaveBeenCalledTimes(1);
    // Now 00:00:00.5: the day has changed, but the extra second isn't over, so there must be no
    // second call yet.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2_500)));
    expect(desktop.summary).toHaveBeenCalledTimes(1);
    // 3,100 ms in total, or 00:00:01.1, just past the moment the refresh is due.
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(desktop.summary).toHaveBeenCalledTimes(2);
    expect(desktop.summary).toHaveBeenLastCalledWith({ fresh: true });
  });

  it('fetches again when the window is seen on a later day than the summary’s', async () => {
    // A fixed day far in the past differs from today whenever the test runs, so no fake clock is
    // needed.
    const desktop = fakeDesktop([A], 'a', { day: '2001-01-01' });
    await mount();
    await act(() => {
      window.dispatchEvent(new Event('focus'));
      return Promise.resolve();
    });
    expect(desktop.summary).toHaveBeenCalledTimes(2);
  });

  it('does not fetch on focus while the summary’s day is today', async () => {
    const desktop = fakeDesktop([A], 'a');
    await mount();
    await act(() => {
      window.dispatchEvent(new Event('focus'));
      return Promise.resolve();
    });
    expect(desktop.summary).toHaveBeenCalledTimes(1);
  });

  it('fetches the summary and the neighbours again when the language changes', async () => {
    const desktop = fakeDesktop([A, B], 'a');
    await mount();
    await act(() => {
      languageStore.receive('ru');
      return Promise.resolve();
    });
    expect(desktop.summary).toHaveBeenCalledTimes(2);
    // A has one neighbour, so two calls mean one for each language.
    expect(desktop.summaryFor).toHaveBeenCalledTimes(2);
  });
});

describe('HomeProvider and this page’s writes', () => {
  // Stands for the part of Home that shows the day. Using the hook is what tells the provider that
  // the day is on screen.
  function DayProbe() {
    useHomeDay();
    return null;
  }

  const mountWith = async (dayShown: boolean) => {
    const view = render(
      <HomeProvider>
        <Probe />
        {dayShown && <DayProbe />}
      </HomeProvider>,
    );
    await act(() => Promise.resolve());
    return view;
  };

  const write = (member: string) =>
    act(() => {
      // Reports a write by its member name alone; nothing is really written to the fake desktop.
      noteOwnWrite(member);
      return Promise.resolve();
    });

  // The columns are the case, the written member, whether a second reading is expected, and
  // whether the day is on screen. The first two rows use the same member and differ only in the
  // last column, which shows that visibility decides for it. The last four rows are read again
  // even with the day hidden, because the shell shows what they change.
  it.each([
    ['a stage move on another screen', 'vacancies.setStatus', 'no', false],
    ['a stage move while Home shows its day', 'vacancies.setStatus', 'yes', true],
    ['a reminder done on Home', 'reminders.done', 'yes', true],
    ['a role renamed on another screen, which the shell shows', 'roles.update', 'yes', false],
    ['a role deleted on another screen', 'roles.remove', 'yes', false],
    ['a company renamed, whose name the sidebar shows', 'companies.upsert', 'yes', false],
    ['a job retitled, whose title the sidebar shows', 'vacancies.update', 'yes', false],
  ])('%s (%s): the summary is read again at once: %s', async (_, member, again, dayShown) => {
    const desktop = fakeDesktop([A], 'a');
    await mountWith(dayShown);
    expect(desktop.summary).toHaveBeenCalledTimes(1);
    await write(member);
    // The first load counts as one call, so 2 means that the write caused exactly one more.
    expect(desktop.summary).toHaveBeenCalledTimes(again === 'yes' ? 2 : 1);
  });

  it('stops following the page’s writes once Home’s day has left the screen', async () => {
    const desktop = fakeDesktop([A], 'a');
    const view = await mountWith(true);
    // The provider stays mounted and only the day probe goes, so this tests the hook's cleanup and
    // not a fresh provider.
    view.rerender(
      <HomeProvider>
        <Probe />
      </HomeProvider>,
    );
    await write('reminders.done');
    expect(desktop.summary).toHaveBeenCalledTimes(1);
  });
});

describe('pickSwitchingHome', () => {
  const fetchedA = summaryOf(A, [A, B]);
  const cachedB = summaryOf(B, [A, B]);
  // After the case name come the four arguments (fetched, pending, failed, cached) and then the
  // expected role, switching flag and settled role. In the third row the role shown is 'b' but the
  // settled one is still 'a'. In the fourth the failed fetch cancels the pending role, so all of
  // it is back to 'a'.
  it.each([
    ['nothing pending', fetchedA, null, false, undefined, 'a', false, 'a'],
    ['pending with a cached summary', fetchedA, B, false, cachedB, 'b', false, 'b'],
    ['pending without one', fetchedA, B, false, undefined, 'b', true, 'a'],
    ['pending after a failed fetch', fetchedA, B, true, undefined, 'a', false, 'a'],
  ] as const)('%s', (_, fetched, pending, failed, cached, shown, switching, settled) => {
    const picked = pickSwitchingHome(fetched, pending, failed, cached);
    expect(picked.home?.role.id).toBe(shown);
    // The jobs must come from the cached summary when there is one and otherwise from the fetched
    // one, whatever role is named above them.
    expect(picked.home?.jobs[0]?.id).toBe(cached ? 'job-b' : 'job-a');
    expect(picked.switching).toBe(switching);
    expect(picked.settledRoleId).toBe(settled);
  });

  it('shows nothing before the first summary', () => {
    // A pending role alone is not enough: without a summary there is no content to put under its
    // name, so it doesn't count as switching either.
    expect(pickSwitchingHome(null, B, false, undefined)).toEqual({
      home: null,
      switching: false,
      settledRoleId: undefined,
    });
  });
});

describe('useRoleTheme', () => {
  it('paints the active role and paints it again for the new mode when the root turns dark', async () => {
    fakeDesktop([B], 'b');
    function Painter() {
      useRoleTheme();
      return null;
    }
    // Rendered without HomeProvider around it, so the hook has to find the active role by itself.
    render(<Painter />);
    await act(() => Promise.resolve());
    expect(frameNow()).toBe(frameOf(B));
    document.documentElement.classList.add('dark');
    // Waited for, because the repaint may come some time after the class changes and not within
    // the same step.
    await waitFor(() => expect(frameNow()).toBe(frameOf(B, 'dark')));
  });
});
