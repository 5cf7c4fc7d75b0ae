/*
 * Drives the About-you dialog and the card inside it through clicks and typing, with the profile
 * and address calls replaced by stubs on the global `lark`. The card fills itself from `prepare`
 * and `get` when rendered, so a test changes those stubs before it renders. Answers then pass
 * through the card's state and come out as the argument of `save`, which is where most checks
 * look. The rest cover failed calls, the start date and the Escape key.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { AboutCardDialog } from './about-card-dialog.js';

/**
 * Made anew before each test, so call counts and one-time answers don't carry over.
 */
let save: ReturnType<typeof vi.fn>;
let prepare: ReturnType<typeof vi.fn>;
let get: ReturnType<typeof vi.fn>;

beforeEach(() => {
  stubReducedMotion(true);
  save = vi.fn(() => Promise.resolve({ ok: true }));
  prepare = vi.fn(() =>
    Promise.resolve({
      candidate: { firstName: 'Ada', location: { city: 'Lyon', country: 'France' } },
    }),
  );
  get = vi.fn(() => Promise.resolve(null));
  (globalThis as { lark?: unknown }).lark = {
    profile: {
      about: { prepare, dismiss: vi.fn(() => Promise.resolve()) },
      candidate: { get, save },
    },
    address: { search: vi.fn(() => Promise.resolve([])) },
  };
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Many rows have a "Yes" button, so the search is kept inside the group with the given label.
 */
const yesIn = (group: string): HTMLElement => {
  const row = screen.getByRole('group', { name: group });
  return Array.from(row.querySelectorAll('button')).find((b) => b.textContent === 'Yes')!;
};

describe('AboutCardDialog', () => {
  it('asks the EU questions for Europe, drops the EU right-to-work row after EU citizen Yes, and saves it true', async () => {
    const closed = vi.fn();
    render(<AboutCardDialog onClose={closed} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Europe' }));
    expect(
      screen.getByRole('group', { name: 'Can you work in the EU without a visa?' }),
    ).toBeTruthy();
    // An EU citizen needs no separate right to work there, so this one answer removes the other
    // question and also settles it as `rightToWork: { eu: true }`.
    fireEvent.click(yesIn('Are you a citizen of an EU country?'));
    expect(
      screen.queryByRole('group', { name: 'Can you work in the EU without a visa?' }),
    ).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // Other top-level fields may be present, but the nested objects have to match in full:
    // `applyIn` must be the only preference saved.
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({
        firstName: 'Ada',
        euCitizen: true,
        rightToWork: { eu: true },
        preferences: { applyIn: ['europe'] },
      }),
    );
  });

  it('keeps a failed save open with its status line and Done usable again', async () => {
    // Rejects the first save only; the second click on Done gets the default success.
    save.mockRejectedValueOnce(new Error('disk full'));
    const closed = vi.fn();
    render(<AboutCardDialog onClose={closed} />);
    fireEvent.click(await screen.findByRole('button', { name: 'United States' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByText("Couldn't update About you. Try again.")).toBeTruthy();
    expect(closed).not.toHaveBeenCalled();
    const done = screen.getByRole<HTMLButtonElement>('button', { name: 'Done' });
    expect(done.disabled).toBe(false);
    fireEvent.click(done);
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // The second save still carries the choice made before the failure, so nothing had to be
    // answered again.
    expect(save).toHaveBeenLastCalledWith(
      expect.objectContaining({ preferences: { applyIn: ['us'] } }),
    );
  });

  it('never saves when neither the preparation nor the stored profile can be read', async () => {
    // Both sources fail on every call, so the card has no profile to start from. Done stays
    // disabled, since saving then could write answers over a profile that was never read.
    prepare.mockRejectedValue(new Error('x'));
    get.mockRejectedValue(new Error('y'));
    render(<AboutCardDialog onClose={vi.fn()} />);
    expect(await screen.findByText("That didn't work. Try again.")).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Done' }).disabled).toBe(true);
    expect(save).not.toHaveBeenCalled();
  });

  it('presses "A date" for a stored start date and "In a month" for a stored month', async () => {
    prepare.mockResolvedValueOnce({ candidate: { preferences: { startDate: '2026-03-01' } } });
    render(<AboutCardDialog onClose={vi.fn()} />);
    const dateChoice = await screen.findByRole('button', { name: 'A date' });
    expect(dateChoice.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByLabelText<HTMLInputElement>('A date').value).toBe('2026-03-01');
    // Picking a month has to replace the stored day and also take the date field away.
    fireEvent.click(screen.getByRole('button', { name: 'In a month' }));
    expect(screen.getByRole('button', { name: 'In a month' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.queryByLabelText('A date')).toBeNull();
  });

  it('Escape with the suggestion list open closes only the list', async () => {
    const closed = vi.fn();
    render(<AboutCardDialog onClose={closed} />);
    const street = await screen.findByRole('combobox', { name: 'Home address' });
    // Fake timers start only after the field is found, because `findBy` itself polls with timers.
    // They step past the pause before the address search and are switched back before the next
    // `findBy`.
    vi.useFakeTimers();
    fireEvent.change(street, { target: { value: '10 Rue de la Paix' } });
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    expect(await screen.findByText('Nothing found. Type the address in full.')).toBeTruthy();
    // The list takes the first Escape for itself; with the list gone, the second one reaches the
    // dialog.
    fireEvent.keyDown(street, { key: 'Escape' });
    expect(screen.queryByText('Nothing found. Type the address in full.')).toBeNull();
    expect(closed).not.toHaveBeenCalled();
    fireEvent.keyDown(street, { key: 'Escape' });
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
