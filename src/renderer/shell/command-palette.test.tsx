/*
 * Exercises the command palette inside a memory router, with a test bridge standing in for the
 * desktop side. Tests fill `desktop` before mounting, open the palette by key or window event, and
 * then read the options, the highlight and the router's location. Opening starts list fetches that
 * answer in later microtasks, so the helper that opens it also flushes them. The bridge is
 * installed again for each test, so call counts start from zero.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandPalette } from './command-palette.js';
import { openPalette } from './palette-events.js';
import {
  installTestBridge,
  reduceMotion,
  removeTestBridge,
  type TestDesktop,
} from './shell-test-bridge.js';

/**
 * Handed to the bridge in `beforeEach`; tests replace its `vacancies` before the palette opens and
 * fetches.
 */
let desktop: TestDesktop;
let lark: ReturnType<typeof installTestBridge>;

/**
 * The slug matches the seeded Acme company, which lets a job's hint show the company's name.
 */
const vacancy = (n: number, title = `Job ${n}`) => ({
  id: `v${n}`,
  companySlug: 'acme',
  title,
  status: 'applied',
});

/**
 * The catch-all route keeps the palette mounted wherever it navigates, and the returned router
 * lets a test check the path.
 */
function mount() {
  const router = createMemoryRouter([{ path: '*', element: <CommandPalette /> }], {
    initialEntries: ['/'],
  });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Dispatched on the body as a real DOM event, since the palette listens on `window` and not on an
 * element of its own.
 */
const pressKey = (init: KeyboardEventInit) =>
  act(() => {
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
    );
  });
const field = () => screen.getByRole('combobox');
const options = () => screen.queryAllByRole('option');
/**
 * Text of the highlighted option, or undefined when none is selected.
 */
const lit = () => options().find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;

/**
 * Ctrl+K toggles, so call this only while the palette is closed. The awaited `act` lets the
 * fetched lists arrive.
 */
async function openWithLists() {
  pressKey({ key: 'k', ctrlKey: true });
  await act(() => Promise.resolve());
}

beforeEach(() => {
  desktop = {
    jobRows: new Map(),
    companies: [{ slug: 'acme', name: 'Acme', domain: 'acme.test' }],
    vacancies: [],
  };
  lark = installTestBridge(desktop);
  reduceMotion();
});

afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.unstubAllGlobals();
});

describe('opening and closing', () => {
  it('toggles with Ctrl+K, closes on Escape and opens on the window event', async () => {
    mount();
    // Escape on a closed palette must not open it.
    pressKey({ key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    await openWithLists();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(document.activeElement).toBe(field());
    // Cmd works as well as Ctrl, and an upper-case K counts too.
    pressKey({ key: 'K', metaKey: true });
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => openPalette());
    expect(screen.getByRole('dialog')).toBeTruthy();
    pressKey({ key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on the backdrop but not on a click inside the panel', async () => {
    mount();
    await openWithLists();
    fireEvent.click(field());
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(document.querySelector('.palette-backdrop') as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('starts every opening with an empty query and fresh lists, keeping them when a fetch fails', async () => {
    mount();
    await openWithLists();
    fireEvent.change(field(), { target: { value: 'acme' } });
    // This press closes the palette, so the next opening is the one that meets the rejected fetch.
    pressKey({ key: 'k', ctrlKey: true });
    lark.companies.list.mockRejectedValueOnce(new Error('down'));
    await openWithLists();
    expect((field() as HTMLInputElement).value).toBe('');
    // One fetch for each of the two openings; the second failed, so the Acme option below comes
    // from the list kept from the first.
    expect(lark.companies.list).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('option', { name: /Acme/ })).toBeTruthy();
  });
});

describe('the list', () => {
  it('shows the first 30 items without a query and 40 matches with one', async () => {
    // More jobs than either limit, so both cuts show.
    desktop.vacancies = Array.from({ length: 100 }, (_, i) => vacancy(i));
    mount();
    await openWithLists();
    expect(options()).toHaveLength(30);
    // Twelve built-in entries come first, which puts the only company at index 12, ahead of the
    // jobs.
    expect(options()[12]?.textContent).toContain('Acme');
    // A query of spaces counts as none, so the limit stays at 30.
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(options()).toHaveLength(30);
    fireEvent.change(field(), { target: { value: 'job' } });
    expect(options()).toHaveLength(40);
  });

  it('says so when nothing matches, and Enter then does nothing', async () => {
    const router = mount();
    await openWithLists();
    fireEvent.change(field(), { target: { value: 'zzz' } });
    expect(screen.getByText('No results')).toBeTruthy();
    // There is no match under the highlight, so Enter neither closes the palette nor navigates.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
  });

  it('moves the highlight within the matches and back to the first on typing', async () => {
    // Both titles match "quant" and stay in list order, so the engineer is first.
    desktop.vacancies = [vacancy(1, 'Quant engineer'), vacancy(2, 'Quant analyst')];
    mount();
    await openWithLists();
    fireEvent.change(field(), { target: { value: 'quant' } });
    expect(lit()).toContain('Quant engineer');
    // The highlight stops at the ends and doesn't wrap: ArrowUp on the first row stays there, and
    // the second ArrowDown below stays on the last.
    fireEvent.keyDown(field(), { key: 'ArrowUp' });
    expect(lit()).toContain('Quant engineer');
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    expect(lit()).toContain('Quant analyst');
    // The trailing space leaves the same two matches, yet any edit of the query puts the highlight
    // back on the first.
    fireEvent.change(field(), { target: { value: 'quant ' } });
    expect(lit()).toContain('Quant engineer');
    fireEvent.mouseMove(screen.getByRole('option', { name: /Quant analyst/ }));
    expect(lit()).toContain('Quant analyst');
  });
});

describe('running an item', () => {
  it('opens a job found by part of its title and closes', async () => {
    desktop.vacancies = [vacancy(1, 'Senior Platform Engineer'), vacancy(2, 'Designer')];
    const router = mount();
    await openWithLists();
    fireEvent.change(field(), { target: { value: 'platform' } });
    expect(options()).toHaveLength(1);
    // The hint joins the company's name with the label of the job's status.
    expect(options()[0]?.textContent).toContain('Acme · Applied');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.state.location.pathname).toBe('/companies/acme/vacancies/v1');
  });

  it('fires a command without waiting, and a failing one shows nothing', async () => {
    lark.backup.create.mockRejectedValueOnce(new Error('no dialog'));
    mount();
    await openWithLists();
    fireEvent.change(field(), { target: { value: 'back up' } });
    fireEvent.click(screen.getByRole('option', { name: /Back up my data/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The palette closes at once, but the command itself starts in a microtask, so the call can be
    // counted only after this flush.
    await act(() => Promise.resolve());
    expect(lark.backup.create).toHaveBeenCalledTimes(1);
  });
});
