/*
 * Drives the boundary with a child that throws while a module-level flag is set. Each test starts
 * with the flag on and a silenced `console.error`; turning the flag off before or during a button
 * click lets the next draw succeed. What the tests check is the panel's text, the logged failure,
 * and which buttons are offered and what they do.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from './page-error-boundary.js';

let broken = true;
function Page() {
  if (broken) throw new Error('bad page');
  return <p>page drawn</p>;
}

beforeEach(() => {
  broken = true;
  // React reports caught render errors through `console.error` too, so the stub keeps the test
  // output readable while the spy still records the boundary's own call.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PageErrorBoundary', () => {
  it('shows the crash panel as an alert and logs the failure with its component stack', () => {
    render(
      <PageErrorBoundary onHome={() => undefined}>
        <Page />
      </PageErrorBoundary>,
    );
    const panel = screen.getByRole('alert');
    expect(panel.textContent).toContain('Something went wrong');
    expect(panel.textContent).toContain("This page couldn't open.");
    expect(panel.textContent).toContain('Your data is safe. Try again, or go to Home.');
    expect(console.error).toHaveBeenCalledWith(
      '[ui] a page crashed:',
      expect.objectContaining({ message: 'bad page' }),
      expect.stringContaining('Page'),
    );
  });

  it('draws the page again on Try again, and the panel again if it still fails', async () => {
    render(
      <PageErrorBoundary>
        <Page />
      </PageErrorBoundary>,
    );
    // `broken` is still true here, so the retry draws the page, fails again and brings the panel
    // back.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('page drawn')).toBeTruthy();
  });

  it('offers Go to Home only with a home action, clearing the failure before running it', async () => {
    const view = render(
      <PageErrorBoundary>
        <Page />
      </PageErrorBoundary>,
    );
    expect(screen.queryByRole('button', { name: 'Go to Home' })).toBeNull();
    // `screen` searches the whole document, so the first panel has to go before a second one is
    // rendered.
    view.unmount();

    // The page is mended only inside the callback, so it can be drawn afterwards only if the click
    // both cleared the failure and called `onHome`.
    const onHome = vi.fn(() => {
      broken = false;
    });
    render(
      <PageErrorBoundary onHome={onHome}>
        <Page />
      </PageErrorBoundary>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText('page drawn')).toBeTruthy();
  });
});
