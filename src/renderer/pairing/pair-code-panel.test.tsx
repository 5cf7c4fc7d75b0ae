/*
 * Covers the two pure helpers with plain numbers, then the panel against a stubbed bridge. The
 * stubs return whatever `sessions` and `status` hold at the time of the call, so a test plays a
 * change on the desktop side by reassigning them and waiting for the next poll. Those waits run on
 * real time.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newestGrant, minutesLeft } from './newest-grant.js';
import { PairCodePanel } from './pair-code-panel.js';

describe('newestGrant and minutesLeft', () => {
  const s = (grantedAt: number, clientName = 'x') => ({ token: 't', grantedAt, clientName });
  // The lower bound is inclusive: a grant at 5 counts since 5, but not since 6. Among 5, 9 and 7
  // the latest wins whatever its place in the list.
  it.each([
    [[], 0, undefined],
    [[s(5)], 6, undefined],
    [[s(5, 'a'), s(9, 'b'), s(7, 'c')], 5, 'b'],
    [[s(5, 'a')], 5, 'a'],
  ])('%j since %i → %s', (sessions, since, name) => {
    expect(newestGrant(sessions, since)?.clientName).toBe(name);
  });
  // 29 000 ms is 0.48 of a minute and rounds to 0. A code 5 seconds past its end rounds to -0,
  // which `Math.max(0, …)` turns into the plain 0 that `toBe` insists on.
  it('gives 10 right after a code and 0 in its last 30 seconds', () => {
    expect(minutesLeft(600_000, 0)).toBe(10);
    expect(minutesLeft(29_000, 0)).toBe(0);
    expect(minutesLeft(0, 5_000)).toBe(0);
  });
});

describe('PairCodePanel', () => {
  let sessions: { token: string; grantedAt: number; clientName: string }[];
  let status: { code: string | null; expiresAt: number; active: boolean; replaced?: boolean };
  beforeEach(() => {
    // A grant time of 1 lies far before the moment the panel opens, so this browser must not be
    // announced.
    sessions = [{ token: 'old…', grantedAt: 1, clientName: 'Pathlark · Edge' }];
    status = { code: 'QWE234', expiresAt: Date.now() + 300_000, active: true };
    (globalThis as { lark?: unknown }).lark = {
      companion: {
        getPairCode: vi.fn(() => Promise.resolve(status)),
        listSessions: vi.fn(() => Promise.resolve(sessions)),
        generatePairCode: vi.fn(() => Promise.resolve({})),
      },
    };
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The 15 s limit is needed because the wait inside may take 6 s, longer than Vitest's default of
  // 5 s for a whole test.
  it('keeps an active code, ignores a browser paired before, then announces a new pairing', async () => {
    render(<PairCodePanel compact autoGenerate />);
    expect(await screen.findByText('QWE234')).toBeTruthy();
    const lark = (
      globalThis as unknown as { lark: { companion: { generatePairCode: () => void } } }
    ).lark;
    expect(lark.companion.generatePairCode).not.toHaveBeenCalled();
    sessions = [
      ...sessions,
      { token: 'new…', grantedAt: Date.now() + 1, clientName: 'Pathlark · Chrome' },
    ];
    // The code has to be gone as well: while one is active the panel shows it rather than the new
    // connection.
    status = { code: null, expiresAt: 0, active: false };
    // The panel reads the sessions every 2 s; a loaded machine can stretch one round.
    expect(await screen.findByText('Connected: Chrome', {}, { timeout: 6000 })).toBeTruthy();
    // The click clears the grant before any request is answered, so the line is gone at once.
    fireEvent.click(screen.getByRole('button', { name: 'Pair another browser' }));
    expect(screen.queryByText('Connected: Chrome')).toBeNull();
  }, 15_000);

  it('shows the code that took the place of a guessed one, and says why', async () => {
    render(<PairCodePanel />);
    expect(await screen.findByText('QWE234')).toBeTruthy();
    expect(screen.queryByText(/wrong codes/)).toBeNull();
    status = { ...status, code: 'RTY567', replaced: true };
    // The panel asks every 2 s; a loaded machine can stretch one round.
    expect(await screen.findByText('RTY567', {}, { timeout: 6000 })).toBeTruthy();
    expect(screen.getByText('Too many wrong codes were tried, so this is a new one.')).toBeTruthy();
  }, 15_000);

  // Without `autoGenerate` the panel only offers the button, so the empty state stays on screen to
  // be read.
  it('offers the long generate line in the full form when no code is open', async () => {
    status = { code: null, expiresAt: 0, active: false };
    sessions = [];
    render(<PairCodePanel />);
    expect(await screen.findByRole('button', { name: 'Generate pairing code' })).toBeTruthy();
    expect(
      screen.getByText('The code works once, for 10 minutes, and only on this computer.'),
    ).toBeTruthy();
  });
});
