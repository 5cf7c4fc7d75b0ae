/*
 * Draws the whole shell with its sidebar and page outlet and tests it from outside, through
 * accessible names, key presses, storage and the address. `mount` puts the shell as a layout route
 * in an in-memory router under a hand-made home context, while a fake desktop bridge answers the
 * job, company and vacancy requests. The bridge has to be installed before mounting, and stored
 * values a test wants at the start have to be written before it too. Role switching is a bare
 * mock, so the role on screen stays the same after a pick.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROLE_THEME, type Role } from '../../shared/types/profile.js';
import { HomeContext, type HomeContextValue } from '../home/home-provider.js';
import { noteOwnWrite } from '../live/own-writes.js';
import type { HomeJob, HomeSummary } from '../home/home-summary.js';
import { RECENT_JOBS_KEY, type RecentJob } from './recent-jobs.js';
import { Shell } from './shell.js';
import {
  installTestBridge,
  reduceMotion,
  removeTestBridge,
  type TestDesktop,
} from './shell-test-bridge.js';
import { SIDEBAR_COLLAPSED_KEY, SIDEBAR_FOLDERS_KEY } from './sidebar-state.js';

/**
 * Only the fields given here are filled in; the cast hides the rest from the type checker.
 */
const role = (n: number): Role =>
  ({ id: `r${n}`, name: `Role ${n}`, theme: DEFAULT_ROLE_THEME, createdAt: '' }) as Role;

/**
 * Number, slug and id go together, so `job(2, …)` has the same route as `recent(2)` below.
 */
const job = (n: number, status: string, company = `Co${n}`): HomeJob =>
  ({ id: `v${n}`, slug: `c${n}`, company, title: `Job ${n}`, url: '', status }) as HomeJob;

/**
 * Role 1 is on screen and two roles exist unless a test overrides them; `over` is spread last, so
 * its fields win.
 */
function summary(over: Partial<HomeSummary> = {}): HomeSummary {
  return {
    role: role(1),
    roles: [role(1), role(2)],
    jobs: [],
    inboxAttention: 0,
    steps: [],
    goal: { day: '2030-01-01' },
    week: {},
    ...over,
  } as HomeSummary;
}

/**
 * Puts the router's current path and query in the page, where a test can read them.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{pathname + search}</output>;
}

/**
 * Fails while being drawn, the kind of error a React error boundary catches; an error thrown in an
 * event handler would not reach one.
 */
function Boom(): ReactNode {
  throw new Error('drawing failed');
}

/**
 * The bridge reads this object at the time of each request, so a test can change `jobRows` after
 * mounting and the next request sees it.
 */
let desktop: TestDesktop;
let lark: ReturnType<typeof installTestBridge>;

/**
 * `home` replaces single fields of the context value, not of the summary; for those a test passes
 * `summary({...})`. The returned router lets a test navigate without a link.
 */
function mount(home: Partial<HomeContextValue> = {}, path = '/') {
  const switchRole = vi.fn<(role: Role) => void>();
  const value: HomeContextValue = {
    home: summary(),
    error: null,
    switchRole,
    switching: false,
    ...home,
  };
  // Each route has its own text, so a test can tell which page the outlet drew.
  const page = (text: string) => (
    <>
      <p>{text}</p>
      <Where />
    </>
  );
  // The shell is the parent route without a path, so it stays mounted while its children change,
  // as the navigation tests need.
  const router = createMemoryRouter(
    [
      {
        element: <Shell />,
        children: [
          { path: '/', element: page('home page') },
          { path: '/jobs', element: page('jobs page') },
          { path: '/inbox', element: page('inbox page') },
          { path: '/companies/:slug/vacancies/:id', element: page('job page') },
          { path: '/boom', element: <Boom /> },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  render(
    <HomeContext.Provider value={value}>
      <RouterProvider router={router} />
    </HomeContext.Provider>,
  );
  return { router, switchRole };
}

/**
 * Looks the sidebar up again on each call, so a test does not hold on to an element that was
 * replaced.
 */
const sidebar = () => screen.getByRole('complementary', { name: 'Sidebar' });

beforeEach(() => {
  desktop = { jobRows: new Map(), companies: [], vacancies: [] };
  // The new `desktop` has to exist first, since the bridge keeps the object it is given.
  lark = installTestBridge(desktop);
  reduceMotion();
});

afterEach(() => {
  // Unmounts before the bridge goes, so anything the components run while unmounting still finds
  // it.
  cleanup();
  removeTestBridge();
  // The shell stores its collapsed flag, folders and recent jobs here; left behind, they would
  // change how the next test starts.
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the stage folders', () => {
  // One interview, three applied and one rejected job: an open folder, a closed folder with a
  // count, and a stage that gets no folder. Offer and Saved stay empty.
  const jobs = [
    job(1, 'tech_scheduled'),
    job(2, 'applied'),
    job(3, 'applied'),
    job(4, 'applied'),
    job(5, 'rejected'),
  ];

  it('opens interview by default, counts a closed folder and draws no empty or closed stage', () => {
    mount({ home: summary({ jobs }) });
    const side = within(sidebar());
    expect(side.getByRole('button', { name: /Interviewing/ }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    expect(side.getByRole('link', { name: 'Co1 · Job 1' })).toBeTruthy();
    const applied = side.getByRole('button', { name: /Applied/ });
    expect(applied.textContent).toContain('3');
    expect(side.queryByRole('link', { name: 'Co2 · Job 2' })).toBeNull();
    // Empty stages draw no button, and the rejected job appears nowhere in the sidebar.
    expect(side.queryByRole('button', { name: /Offer|Saved/ })).toBeNull();
    expect(side.queryByText(/Job 5/)).toBeNull();
  });

  it('opens a folder on a click, hides its count and stores all four flags', () => {
    mount({ home: summary({ jobs }) });
    const applied = within(sidebar()).getByRole('button', { name: /Applied/ });
    fireEvent.click(applied);
    expect(applied.textContent).not.toContain('3');
    expect(within(sidebar()).getByRole('link', { name: 'Co3 · Job 3' })).toBeTruthy();
    // The click changes `applied` alone, yet the three other flags are written too, including
    // those of the Offer and Saved folders, which are not drawn here.
    expect(JSON.parse(localStorage.getItem(SIDEBAR_FOLDERS_KEY) ?? '')).toEqual({
      interview: true,
      offer: true,
      applied: true,
      saved: false,
    });
  });

  it('hides the list while a switch waits for the new role', () => {
    // The switch is only simulated by the context flag; the test looks for the attribute on the
    // list, not for a visual change.
    mount({ home: summary({ jobs }), switching: true });
    const list = sidebar().querySelector('.sidebar-swipe');
    expect(list?.hasAttribute('data-switching')).toBe(true);
  });
});

describe('the recent jobs', () => {
  // Writes storage directly, so no change event is sent; it is called before `mount` for the list
  // to be there at the first drawing.
  const stored = (entries: RecentJob[]) =>
    localStorage.setItem(RECENT_JOBS_KEY, JSON.stringify(entries));
  const recent = (n: number, roleId = 'r1'): RecentJob => ({
    to: `/companies/c${n}/vacancies/v${n}`,
    label: `Co${n} · Job ${n}`,
    initial: 'C',
    roleId,
  });

  // Of four stored jobs, 1 and 4 remain: 2 is already in a stage folder and 3 belongs to another
  // role.
  it("shows the role's recent jobs that are not open in a folder", () => {
    stored([recent(1), recent(2), recent(3, 'r2'), recent(4)]);
    mount({ home: summary({ jobs: [job(2, 'applied')] }) });
    const links = within(sidebar())
      .getAllByRole('link')
      .map((a) => a.getAttribute('href'));
    expect(links).toContain('/companies/c1/vacancies/v1');
    expect(links).toContain('/companies/c4/vacancies/v4');
    expect(links).not.toContain('/companies/c3/vacancies/v3');
    // c2 is in its (closed) folder, not among the recent rows.
    expect(links).not.toContain('/companies/c2/vacancies/v2');
  });

  it('records an opened job at the top and shows it at once', async () => {
    // The bridge keys its rows by slug and id joined with a slash.
    desktop.jobRows.set('c7/v7', { company: 'Acme', title: 'Engineer', roleId: 'r1' });
    const { router } = mount();
    await act(() => router.navigate('/companies/c7/vacancies/v7'));
    // The row is requested through a promise after the path changes, so the link has to be waited
    // for.
    const row = await within(sidebar()).findByRole('link', { name: /Acme · Engineer/ });
    expect(row.getAttribute('href')).toBe('/companies/c7/vacancies/v7');
    expect(JSON.parse(localStorage.getItem(RECENT_JOBS_KEY) ?? '')).toEqual([
      { to: '/companies/c7/vacancies/v7', label: 'Acme · Engineer', initial: 'A', roleId: 'r1' },
    ]);
  });

  it('names a shown recent job as its row does now, at once after this page renames it', async () => {
    stored([recent(1), recent(2)]);
    // Only job 1 gets a row. The bridge answers null for job 2, which is the case where the stored
    // entry must survive.
    desktop.jobRows.set('c1/v1', { company: 'Co1', title: 'Job 1', roleId: 'r1' });
    mount();
    const side = within(sidebar());
    // Lets the answers to requests made while mounting settle before the row is changed, so the
    // old name is checked first.
    await act(() => Promise.resolve());
    expect(side.getByRole('link', { name: /Co1 · Job 1/ })).toBeTruthy();
    // The person renames the company on the job page: the row reads the new name.
    desktop.jobRows.set('c1/v1', { company: 'Northwind', title: 'Job 1', roleId: 'r1' });
    await act(() => {
      // The bridge's `onDataChanged` never calls its listener, so this note of the window's own
      // write is what makes the sidebar ask again.
      noteOwnWrite('companies.upsert');
      return Promise.resolve();
    });
    const row = await side.findByRole('link', { name: /Northwind · Job 1/ });
    expect(row.getAttribute('href')).toBe('/companies/c1/vacancies/v1');
    expect(side.queryByText('Co1 · Job 1')).toBeNull();
    // Stored in its place, so the next start shows the new name too; a job whose row can't
    // be read keeps the entry it had.
    expect(JSON.parse(localStorage.getItem(RECENT_JOBS_KEY) ?? '')).toEqual([
      { ...recent(1), label: 'Northwind · Job 1', initial: 'N' },
      recent(2),
    ]);
  });

  it('records nothing for a job that does not exist or a page left before the answer', async () => {
    // Holds the resolver of the first request, so the test decides when the answer arrives.
    let answer: (row: object | null) => void = () => undefined;
    // Covers the first request alone; the second goes to the bridge, which has no row for job 9
    // and answers null.
    lark.jobs.get.mockImplementationOnce(
      () =>
        new Promise<object | null>((resolve) => {
          answer = resolve;
        }),
    );
    const { router } = mount();
    await act(() => router.navigate('/companies/c8/vacancies/v8'));
    await act(() => router.navigate('/companies/c9/vacancies/v9'));
    await act(() => {
      // The answer for job 8 comes when the path is already job 9, so it must be dropped although
      // the row is good.
      answer({ company: 'Late', title: 'Gone', roleId: 'r1' });
      return Promise.resolve();
    });
    expect(lark.jobs.get).toHaveBeenCalledTimes(2);
    // Null rather than an empty list shows that nothing was written at all.
    expect(localStorage.getItem(RECENT_JOBS_KEY)).toBeNull();
  });
});

describe('the tiles, footer and summary', () => {
  it('badges the Inbox tile and shows the dots and the New role button', () => {
    mount({ home: summary({ inboxAttention: 3 }) });
    const side = within(sidebar());
    // The count belongs to the accessible name, while the tooltip stays plain.
    expect(side.getByRole('link', { name: 'Inbox · 3' }).getAttribute('title')).toBe('Inbox');
    expect(side.getAllByRole('tab')).toHaveLength(2);
    expect(side.getByRole('tab', { name: 'Role 1' }).getAttribute('aria-selected')).toBe('true');
    expect(side.getByRole('button', { name: 'New role' })).toBeTruthy();
    // Role 1 is found twice under different roles: as a tab among the dots and as a button of its
    // own.
    expect(side.getByRole('button', { name: 'Role 1' })).toBeTruthy();
  });

  it('drops the New role button at nine roles', () => {
    // Nine roles remove the button that adds one, but each still has its dot.
    const nine = Array.from({ length: 9 }, (_, i) => role(i + 1));
    mount({ home: summary({ roles: nine }) });
    expect(within(sidebar()).queryByRole('button', { name: 'New role' })).toBeNull();
    expect(within(sidebar()).getAllByRole('tab')).toHaveLength(9);
  });

  it('without a summary keeps the tiles, search, add link and settings only', () => {
    // With no summary there is no role to show, so the `query` lookups must come back null, while
    // the links that need no role remain.
    mount({ home: null });
    const side = within(sidebar());
    expect(side.getByRole('link', { name: 'Inbox' })).toBeTruthy();
    expect(side.getByRole('button', { name: /Search/ })).toBeTruthy();
    expect(side.getByRole('link', { name: 'Add job' })).toBeTruthy();
    expect(side.getByRole('link', { name: 'Settings' })).toBeTruthy();
    expect(side.queryByRole('tab')).toBeNull();
    expect(side.queryByRole('button', { name: 'New role' })).toBeNull();
    expect(side.queryByRole('button', { name: 'Edit role' })).toBeNull();
  });

  it('navigates between screens from the tiles', () => {
    mount();
    fireEvent.click(within(sidebar()).getByRole('link', { name: 'Jobs' }));
    expect(screen.getByText('jobs page')).toBeTruthy();
    fireEvent.click(within(sidebar()).getByRole('link', { name: 'Home' }));
    expect(screen.getByTestId('where').textContent).toBe('/');
  });
});

describe('the window shortcuts', () => {
  // Builds the event by hand so the test can read `defaultPrevented` afterwards. It must be
  // cancelable, or `preventDefault` would have no effect, and it must bubble to reach listeners
  // above the body.
  const key = (init: KeyboardEventInit) => {
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    act(() => {
      document.body.dispatchEvent(e);
    });
    return e;
  };

  it('switches roles with Ctrl and a digit, ignoring the role on screen and missing ones', () => {
    const { switchRole } = mount();
    // There is no third role, so the key is left to the page; Ctrl and 2 is taken, which the
    // prevented default shows.
    expect(key({ code: 'Digit3', ctrlKey: true }).defaultPrevented).toBe(false);
    key({ code: 'Digit1', ctrlKey: true });
    expect(switchRole).not.toHaveBeenCalled();
    expect(key({ code: 'Digit2', ctrlKey: true }).defaultPrevented).toBe(true);
    // The mock leaves role 1 on screen, so this repeated press still asks for a different role; it
    // must be ignored because that switch was already requested.
    key({ code: 'Digit2', ctrlKey: true });
    expect(switchRole).toHaveBeenCalledTimes(1);
    expect(switchRole).toHaveBeenCalledWith(expect.objectContaining({ id: 'r2' }));
  });

  // A dot reports each click, so the picks of the current role and of the already requested one
  // are filtered out behind it.
  it('picks through the dots the same way', () => {
    const { switchRole } = mount();
    fireEvent.click(within(sidebar()).getByRole('tab', { name: 'Role 1' }));
    fireEvent.click(within(sidebar()).getByRole('tab', { name: 'Role 2' }));
    fireEvent.click(within(sidebar()).getByRole('tab', { name: 'Role 2' }));
    expect(switchRole).toHaveBeenCalledTimes(1);
  });

  it('collapses and shows the sidebar with Cmd+S, not with Cmd+Shift+S', () => {
    mount();
    const shell = () => document.querySelector('.shell');
    // Shift makes it another shortcut: the event stays untouched and the sidebar stays open.
    expect(key({ code: 'KeyS', metaKey: true, shiftKey: true }).defaultPrevented).toBe(false);
    expect(shell()?.hasAttribute('data-collapsed')).toBe(false);
    expect(key({ code: 'KeyS', metaKey: true }).defaultPrevented).toBe(true);
    expect(shell()?.hasAttribute('data-collapsed')).toBe(true);
    // Both directions are stored, as "1" and "0", so showing the sidebar again overwrites the flag
    // rather than leaving it behind.
    expect(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Show sidebar' }));
    expect(shell()?.hasAttribute('data-collapsed')).toBe(false);
    expect(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('0');
  });

  it('peeks a collapsed sidebar from the left edge and hides it when the pointer leaves', () => {
    // Written before mounting, so the shell starts collapsed and the edge strip is there to enter.
    localStorage.setItem(SIDEBAR_COLLAPSED_KEY, '1');
    mount();
    const shell = document.querySelector('.shell') as HTMLElement;
    fireEvent.pointerEnter(shell.querySelector('.shell-edge') as Element);
    expect(shell.hasAttribute('data-peek')).toBe(true);
    fireEvent.pointerLeave(sidebar());
    expect(shell.hasAttribute('data-peek')).toBe(false);
  });

  it('goes back and forward in the history', async () => {
    const { router } = mount();
    await act(() => router.navigate('/jobs'));
    key({ code: 'BracketLeft', ctrlKey: true });
    // The history step may finish after the key press returns, so the path is polled; the forward
    // press needs the step back to have landed.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/'));
    key({ code: 'BracketRight', ctrlKey: true });
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/jobs'));
  });
});

describe('the page outlet', () => {
  it('contains a crashing page inside the shell and clears it on the next path', async () => {
    // React logs errors caught by a boundary; the spy keeps this expected crash out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { router } = mount({}, '/boom');
    expect(screen.getByRole('alert').textContent).toContain("This page couldn't open.");
    expect(sidebar()).toBeTruthy();
    // The boundary is keyed by the path, so a new path mounts a fresh one and the error goes away
    // without a click.
    await act(() => router.navigate('/inbox'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('inbox page')).toBeTruthy();
    // Crashes a second time to test the other way out, the button, which navigates to the home
    // path.
    await act(() => router.navigate('/boom'));
    fireEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    expect(screen.getByText('home page')).toBeTruthy();
  });
});
