/*
 * Mounts the whole jobs screen on an in-memory router with a fake bridge, and checks what it
 * draws, what it hands to the apply queue and what it writes to the address. New `rows` and a new
 * `lark` are made before each test, and a test changes them to set up its own case, mostly before
 * it calls `mount`. `settle` then lets the mocked answers reach React before the DOM is read.
 * Changes of the URL are read through `where`, from the address that `Where` prints beside the
 * screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROLE_THEME, type Role } from '../../../shared/types/index.js';
import { withRoleLook } from '../../../shared/types/role-look.js';
import { HomeContext, type HomeContextValue } from '../../home/home-provider.js';
import type { HomeSummary } from '../../home/home-summary.js';
import { resetAfterTest, setBridge } from '../../kit/test-bridge.js';
import { stubReducedMotion } from '../../kit/test-motion.js';
import type { JobRow } from './job-row.js';
import { JobsScreen } from './jobs-screen.js';
import { jobRow } from './test-job-row.js';

/**
 * Rejects with the message Electron gives for a channel without a handler. The promise is made
 * inside the inner function, so nothing is rejected until the mock is called, and each call gets
 * its own rejection.
 */
const NO = (channel: string) => () =>
  Promise.reject(
    new Error(
      `Error invoking remote method '${channel}': NoHandlerError: No handler registered for '${channel}'`,
    ),
  );

/**
 * The cast lets the tests give only an id, a name and a theme: `role('r1')` is named "Role r1".
 */
const role = (id: string): Role => ({ id, name: `Role ${id}`, theme: DEFAULT_ROLE_THEME }) as Role;

/**
 * `over` is spread last, so a status given there would win over the `status` argument.
 */
const row = (id: string, status: JobRow['status'], over: Partial<JobRow> = {}): JobRow =>
  jobRow(id, { status, ...over });

/**
 * The mocked `jobs.list` reads this variable when it is called, so a test may assign other rows as
 * long as it does so before mounting.
 */
let rows: JobRow[];
/**
 * An entry is either a group of mocks or a single mock such as `onDataChanged`, so tests cast a
 * group before they reach into it.
 */
let lark: Record<string, Record<string, ReturnType<typeof vi.fn>> | ReturnType<typeof vi.fn>>;

function Where() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{pathname + search}</output>;
}

/**
 * The first of `roles` is the active role. With the default two, the screen counts as having
 * several roles.
 */
function mount(path: string, roles: Role[] = [role('r1'), role('r2')]) {
  const home = { role: roles[0], roles } as HomeSummary;
  const value: HomeContextValue = {
    home,
    error: null,
    switchRole: () => undefined,
    switching: false,
  };
  // The catch-all route keeps the screen and `Where` mounted whatever the address becomes, so a
  // click that leads to /settings can still be read back.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <HomeContext.Provider value={value}>
            <JobsScreen />
            <Where />
          </HomeContext.Provider>
        ),
      },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so answers of the mocks have
 * arrived by then, and `act` flushes the state updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const where = () => screen.getByTestId('where').textContent;
/**
 * Gives null when the chip is not drawn, which the board test relies on.
 */
const chip = (stage: string) => document.querySelector(`.jobs-chips [data-stage="${stage}"]`);

beforeEach(() => {
  stubReducedMotion(true);
  rows = [row('a', 'wishlist', { fitScore: 90 }), row('b', 'applied'), row('c', 'wishlist')];
  // Stands in for a subscription: the call returns an unsubscribe function, which the screen hands
  // to React as the cleanup of its effect.
  const off = () => () => undefined;
  // Discovery, people, visa, settings and the queue's `get` reject by default, so the tests also
  // show that the tracked list is drawn without them.
  lark = {
    jobs: { list: vi.fn(() => Promise.resolve(rows)) },
    discovery: {
      list: vi.fn(NO('discovery:list')),
      status: vi.fn(NO('discovery:status')),
      onChanged: vi.fn(off),
    },
    queue: { get: vi.fn(NO('queue:get')), add: vi.fn() },
    people: { counts: vi.fn(NO('people:counts')) },
    visa: { lines: vi.fn(NO('visa:lines')) },
    settings: { get: vi.fn(NO('settings:get')) },
    tailor: { running: vi.fn(() => Promise.resolve([])), onRunning: vi.fn(off) },
    companies: { get: vi.fn(() => Promise.resolve(null)) },
    vacancies: { list: vi.fn(() => Promise.resolve([])) },
    recruiters: { list: vi.fn(() => Promise.resolve([])) },
    timeline: { company: vi.fn(() => Promise.resolve([])) },
    onDataChanged: vi.fn(off),
  };
  setBridge(lark);
  // The screen logs a failed queue add with `console.error`; the mock keeps such expected failures
  // out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(resetAfterTest);

describe('JobsScreen', () => {
  it('paints roles another program wrote without a theme, or with a broken one, in the default look', async () => {
    // One row for each role, so that both damaged themes get a dot of their own.
    rows = [row('a', 'wishlist'), row('b', 'applied', { roleId: 'r2' })];
    // Parsed from text and typed as unknown, since neither role would pass as a `Role`: one has no
    // theme, the other has a number for a colour.
    const stored: unknown = JSON.parse(
      '[{"id":"r1","name":"No theme"},{"id":"r2","name":"Broken theme","theme":{"c2":5}}]',
    );
    mount('/jobs', (stored as unknown[]).map(withRoleLook));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    // Role dots need both this switch and more than one role; otherwise the screen passes no
    // `roleOf` to the list.
    fireEvent.click(screen.getByRole('tab', { name: 'All roles' }));
    await settle();
    const dots = [...document.querySelectorAll<HTMLElement>('.job-row .kit-role-dot')];
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['No theme', 'Broken theme']);
    for (const dot of dots) expect(dot.style.background).toContain(DEFAULT_ROLE_THEME.c1);
  });

  it('counts every stage, and reads an unknown stage as all', async () => {
    mount('/jobs?stage=nonsense');
    await settle();
    expect(chip('all')?.getAttribute('aria-pressed')).toBe('true');
    // The label and the count are read as one text. Rows a and c are in wishlist, which counts as
    // Saved, hence 2.
    expect(chip('saved')?.textContent).toBe('Saved2');
    expect(chip('closed')?.textContent).toBe('Closed0');
    // Best match first, then the rest.
    expect(
      [...document.querySelectorAll('.job-row')].map((r) => r.getAttribute('data-job')),
    ).toEqual(['acme/a', 'acme/b', 'acme/c']);
  });

  it('shows the board of all stages for stage=found in board view, with no Found chip', async () => {
    mount('/jobs?stage=found&view=board');
    await settle();
    // All three rows are on the board although the query names a stage, because board view shows
    // every stage.
    expect(document.querySelectorAll('.job-board .job-card')).toHaveLength(3);
    expect(chip('found')).toBeNull();
  });

  it('shows the job-search-off card in the Found tab while discovery cannot be read', async () => {
    mount('/jobs?stage=found');
    await settle();
    expect(screen.getByText('Job search is off')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Refresh' }).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(where()).toBe('/settings?group=search');
  });

  it('claims no job-search state in the Found tab until the discovery status has arrived', async () => {
    // The promise's executor runs at once and stores its `resolve` here, so the test decides when
    // the status arrives.
    let answer: (value: unknown) => void = () => undefined;
    (lark.discovery as { status: ReturnType<typeof vi.fn> }).status.mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    mount('/jobs?stage=found');
    await settle();
    expect(screen.queryByText('Job search is off')).toBeNull();
    act(() => answer({ enabled: false }));
    await settle();
    expect(screen.getByText('Job search is off')).toBeTruthy();
  });

  it('opens the company panel from a company name, even after it was closed', async () => {
    mount('/jobs?company=acme&panel=0');
    await settle();
    expect(document.querySelector('[data-panel="company"]')).toBeNull();
    // All three rows carry the same company name, so the search is limited to one row; `getByText`
    // throws on several matches.
    fireEvent.click(within(document.querySelector('[data-job="acme/a"]')!).getByText('Acme'));
    // The `panel` parameter is removed, not set to another value: a company without `panel=0`
    // means an open panel.
    expect(where()).toBe('/jobs?company=acme');
    await settle();
    expect(document.querySelector('[data-panel="company"]')).not.toBeNull();
  });

  it('shows the slug of a company without rows, the no-match line, and clears everything', async () => {
    mount('/jobs?company=globex&panel=0&view=list&stage=saved');
    await settle();
    // No row has this slug, so there is no company name to show and the chip falls back to the
    // slug.
    expect(document.querySelector('[data-company-chip]')?.textContent).toBe('globex ✕');
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    // Clearing drops the whole query, `view=list` included, not only the filters.
    expect(where()).toBe('/jobs');
    await settle();
    expect(document.querySelectorAll('.job-row')).toHaveLength(3);
  });

  it('opens the add dialog for track=1 and removes both parameters on closing', async () => {
    mount('/jobs?track=1&add=1&view=board');
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Add a job' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Both parameters open the dialog, so leaving `track` behind would open it again; `view` has
    // to survive.
    expect(where()).toBe('/jobs?view=board');
  });

  it('queues only the saved jobs of a selection, and says how many found no room', async () => {
    // Keeps the group's other mock and replaces `add` with one that reports a single pick without
    // room.
    lark.queue = {
      ...(lark.queue as object),
      add: vi.fn(() => Promise.resolve({ rows: [], leftOut: 1 })),
    } as never;
    mount('/jobs');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Select jobs…' }));
    for (const title of ['Job a', 'Job b', 'Job c']) {
      fireEvent.click(screen.getByRole('checkbox', { name: `Select ${title}` }));
    }
    expect(screen.getByText('3 selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Apply one by one' }));
    await settle();
    // Job b is applied, so it is ticked but not sent; a and c go in the order of the rows.
    expect((lark.queue as { add: ReturnType<typeof vi.fn> }).add).toHaveBeenCalledWith([
      { slug: 'acme', vacancyId: 'a' },
      { slug: 'acme', vacancyId: 'c' },
    ]);
    expect(document.querySelector('.jobs-notice')?.textContent).toBe(
      'The queue holds 25 jobs at a time: 1 job was left where it was.',
    );
    expect(document.querySelector('[data-select-bar]')).toBeNull();
  });

  it('keeps select mode and shows the failure when the queue cannot start', async () => {
    mount('/jobs');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Select jobs…' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Job a' }));
    // `add` is first called by the click below, so it can still be made to fail after mounting.
    (lark.queue as { add: ReturnType<typeof vi.fn> }).add.mockRejectedValueOnce(new Error('x'));
    fireEvent.click(screen.getByRole('button', { name: 'Apply one by one' }));
    await settle();
    expect(screen.getByText("Couldn't start the queue. Try again.")).toBeTruthy();
    // The selection has to outlive the failure, so that the same jobs can be sent again.
    expect(screen.getByText('1 selected')).toBeTruthy();
  });

  it('shows the empty card when the jobs cannot be read', async () => {
    (lark.jobs as { list: ReturnType<typeof vi.fn> }).list.mockRejectedValue(new Error('disk'));
    mount('/jobs');
    await settle();
    // A failed read leaves no rows, which the screen draws the same way as having no jobs yet.
    expect(screen.getByText('Add the first job you like')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add a job' }));
    expect(where()).toBe('/jobs?add=1');
  });
});
