/*
 * Draws the real route table in an in-memory router with a stub layout, and checks where old paths
 * land, which screen shows and when the job page is rebuilt. A probe beside the table copies the
 * router's location and navigate function into module variables, which the tests read after each
 * step. The window mode is tested apart, as a plain function of the query string.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  MemoryRouter,
  Outlet,
  useLocation,
  useNavigate,
  useRoutes,
  type NavigateFunction,
} from 'react-router';
import { buildBridge } from '../page-api/build-bridge.js';
import { windowModeOf } from './app.js';
import { routeTable } from './routes.js';

// The screens the routes draw reach for the bridge; here every call fails, as with no core.
beforeAll(() => {
  // Set before the first render, since the screens use it while they are drawn. Calls reject, and
  // subscribing returns an unsubscribe function that does nothing.
  (globalThis as { lark?: unknown }).lark = buildBridge(
    { invoke: () => Promise.reject(new Error('no core here')), subscribe: () => () => undefined },
    'en',
  );
});
afterAll(() => {
  delete (globalThis as { lark?: unknown }).lark;
});

/**
 * Both variables are rewritten each time the probe renders, so they are only meaningful after `at`
 * has been called.
 */
let navigate: NavigateFunction = () => undefined;
let where = '';

/**
 * Rendered outside the route table, so it keeps reporting even when no route matches. It draws
 * nothing and leaves the container's markup to the table.
 */
function Probe() {
  const location = useLocation();
  navigate = useNavigate();
  where = location.pathname + location.search;
  return null;
}

/**
 * The outlet is where the matched screen appears; the `data-layout` mark lets a test tell whether
 * a screen sits inside the layout.
 */
function Table() {
  return useRoutes(
    routeTable(
      <div data-layout="">
        <Outlet />
      </div>,
    ),
  );
}

/**
 * The last entry is the current one and those before it lie behind it in the history, so a test
 * can go back.
 */
function at(...entries: string[]) {
  return render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Probe />
      <Table />
    </MemoryRouter>,
  );
}

/**
 * Gives undefined when no screen is drawn.
 */
const screenShown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the main window routes', () => {
  // In the last case the company name stays encoded: a bare & in the query would end the company's
  // value and begin another parameter.
  it.each([
    ['/companies', '/jobs', 'jobs'],
    ['/pipeline', '/jobs?view=board', 'jobs'],
    ['/calendar', '/inbox?tab=interviews', 'inbox'],
    ['/profile', '/resume', 'resume'],
    ['/companies/acme', '/jobs?company=acme', 'jobs'],
    ['/companies/acme%20%26%20co', '/jobs?company=acme%20%26%20co', 'jobs'],
  ])('%s lands on %s in place of the old entry', (from, to, screen) => {
    at('/settings', from);
    expect(where).toBe(to);
    expect(screenShown()).toBe(screen);
    // Going back one step must reach the settings. Had the redirect added an entry, this would hit
    // the old path and be sent forward again.
    act(() => void navigate(-1));
    expect(where).toBe('/settings');
  });

  it('draws nothing at all, not even the layout, for a path that matches no route', () => {
    // The router warns about an unmatched path; the stub keeps that out of the test output and is
    // restored after each test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = at('/jobs/x');
    expect(view.container.innerHTML).toBe('');
  });

  it.each([
    ['/', 'home'],
    ['/jobs', 'jobs'],
    ['/inbox', 'inbox'],
    ['/resume', 'resume'],
    ['/settings', 'settings'],
    ['/companies/a/vacancies/1', 'job'],
  ])('%s draws the %s screen inside the layout', (path, screen) => {
    at(path);
    expect(document.querySelector('[data-layout] [data-screen]')).not.toBeNull();
    expect(screenShown()).toBe(screen);
  });

  it('mounts a fresh job page for another job and keeps it for the same one', () => {
    at('/companies/a/vacancies/1');
    const first = document.querySelector('[data-screen="job"]');
    act(() => void navigate('/companies/a/vacancies/1?x=1'));
    // Only the query changed, so the very same element must remain and the page keeps its state.
    expect(document.querySelector('[data-screen="job"]')).toBe(first);
    act(() => void navigate('/companies/b/vacancies/2'));
    expect(document.querySelector('[data-screen="job"]')).not.toBe(first);
  });
});

describe('the window mode', () => {
  // Status wins over onboarding in either order. The onboarding parameter counts by being present,
  // even without a value, while the view must match exactly, so "Status" falls back to main.
  it.each([
    ['', 'main'],
    ['?view=status', 'status'],
    ['?view=status&onboarding=1', 'status'],
    ['?onboarding=1&view=status', 'status'],
    ['?onboarding', 'onboarding'],
    ['?onboarding=', 'onboarding'],
    ['?view=board', 'main'],
    ['?view=Status', 'main'],
  ])('the query "%s" gives the %s window', (search, mode) => {
    expect(windowModeOf(search)).toBe(mode);
  });
});
