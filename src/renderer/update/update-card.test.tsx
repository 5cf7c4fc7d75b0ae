/*
 * Drives the update card through a fake updater on the global bridge and checks what the person
 * sees. The first status arrives through a promise, and later changes through two listeners that
 * the fake holds, so each test decides when the card hears something. After rendering, a test lets
 * the first answer settle before it pushes events or clicks.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateCard } from './update-card.js';

/** The updater side of the bridge, with the two pushed events under the test's control. */
function fakeUpdater(first: unknown) {
  // Both slots are undefined until the card subscribes and again after it unsubscribes, so they
  // serve as the record of live subscriptions too.
  let status: ((s: unknown) => void) | undefined;
  let progress: ((p: unknown) => void) | undefined;
  const install = vi.fn(() => Promise.resolve({ ok: true }));
  (globalThis as { lark?: unknown }).lark = {
    updater: {
      status: () => Promise.resolve(first),
      install,
      onStatus: (cb: (s: unknown) => void) => ((status = cb), () => (status = undefined)),
      onProgress: (cb: (p: unknown) => void) => ((progress = cb), () => (progress = undefined)),
    },
  };
  return {
    install,
    // Wrapped in `act` so that the card has rendered again by the time the next line looks at it.
    push: (s: unknown) => act(() => status?.(s)),
    progress: (p: unknown) => act(() => progress?.(p)),
    // True while either listener is held, so a false result proves that both were released.
    subscribed: () => status !== undefined || progress !== undefined,
  };
}

const settle = () => act(() => Promise.resolve());
const card = () => document.querySelector('.update-card');

afterEach(() => {
  // Unmounts the card while the fake bridge is still in place, then the bridge is removed.
  cleanup();
  delete (globalThis as { lark?: unknown }).lark;
});

describe('UpdateCard', () => {
  it('shows nothing while idle and the available text once the first answer says so', async () => {
    const updater = fakeUpdater({ available: true, newVersion: '1.4.0', progressPercent: 0 });
    render(<UpdateCard />);
    // The status promise has not settled yet, so the card has nothing to show.
    expect(card()).toBeNull();
    await settle();
    expect(screen.getByText('Update 1.4.0 available')).toBeTruthy();
    expect(updater.subscribed()).toBe(true);
  });

  it('switches to the download text and bar on progress, and hides during a new check', async () => {
    const updater = fakeUpdater({ available: true, newVersion: '1.4.0' });
    render(<UpdateCard />);
    await settle();
    // No new status comes with it: the percentage alone moves the card from "available" to
    // "Downloading", and the version is still the one from the first answer.
    updater.progress({ percent: 42 });
    expect(screen.getByText('Downloading 1.4.0…')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');

    // `checking` outweighs `downloaded`: the card hides although an update is ready, and returns
    // once a status comes without it.
    updater.push({ downloaded: true, checking: true, newVersion: '1.4.0' });
    expect(card()).toBeNull();
    updater.push({ downloaded: true, newVersion: '1.4.0' });
    expect(screen.getByText('Update 1.4.0 ready')).toBeTruthy();
  });

  it('restarts into a ready update', async () => {
    const updater = fakeUpdater({ downloaded: true, newVersion: '2.0.0' });
    render(<UpdateCard />);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    expect(updater.install).toHaveBeenCalledTimes(1);
  });

  it('stays closed after dismissal whatever the updater says next', async () => {
    const updater = fakeUpdater({ available: true, newVersion: '1.4.0' });
    const view = render(<UpdateCard />);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss update notification' }));
    // Either of these two events would show an open card, so an empty page means the dismissal
    // outlasts later news.
    updater.push({ downloaded: true, newVersion: '1.4.0' });
    updater.progress({ percent: 80 });
    expect(card()).toBeNull();
    view.unmount();
    expect(updater.subscribed()).toBe(false);
  });

  it('ignores a failing status call', async () => {
    (globalThis as { lark?: unknown }).lark = {
      updater: {
        status: () => Promise.reject(new Error('no updater')),
        // Subscribing still works and returns a release function, so the rejected status call is
        // the only failure in this test.
        onStatus: () => () => undefined,
        onProgress: () => () => undefined,
      },
    };
    render(<UpdateCard />);
    await settle();
    expect(card()).toBeNull();
  });
});
