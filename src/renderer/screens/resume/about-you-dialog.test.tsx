/*
 * Runs the real About-you dialog against a fake `lark` bridge on `globalThis` and checks what
 * reaches its save call. Before each test the bridge gets a fresh save mock and a load that
 * resolves to a clone of one fixture; afterwards the interface language goes back to English. The
 * first test edits a stored profile through the Russian interface, the second starts from no
 * profile and lets the save reject.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageStore } from '../../i18n/use-i18n.js';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { AboutYouDialog } from './about-you-dialog.js';

let save: ReturnType<typeof vi.fn>;
/**
 * The dialog has no field for `links.other`, `salary.currency`, `preferences.applyIn` or
 * `euCitizen`. They reach the save call only if each edit copies the rest of its part.
 */
const stored = {
  firstName: 'Ann',
  lastName: 'Lee',
  links: { other: [{ label: 'Blog', url: 'https://ann.dev' }] },
  salary: { expectedMin: 90000, currency: 'EUR' },
  demographics: { pronouns: 'she/her' },
  preferences: { applyIn: ['europe'] },
  euCitizen: true,
};

beforeEach(() => {
  stubReducedMotion(true);
  save = vi.fn(() => Promise.resolve({ ok: true }));
  (globalThis as { lark?: unknown }).lark = {
    profile: { candidate: { get: () => Promise.resolve(structuredClone(stored)), save } },
  };
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The language store is shared between tests, and the second test looks its fields up by English
  // text.
  act(() => languageStore.receive('en'));
});

/**
 * Goes from the label's text to its parent and takes the first input or select there, so one
 * helper serves text fields and dropdowns.
 */
const inputOf = (label: string): HTMLInputElement | HTMLSelectElement => {
  const span = screen.getByText(label, { selector: '.kit-field__label' });
  return span.parentElement!.querySelector('input, select')!;
};

describe('AboutYouDialog', () => {
  it('stores EEO values in English in Russian too, keeps an emptied name, drops emptied pronouns and keeps what it does not show', async () => {
    act(() => languageStore.receive('ru'));
    const closed = vi.fn();
    render(<AboutYouDialog open onClose={closed} />);
    await screen.findByDisplayValue('Ann');
    fireEvent.change(inputOf('Имя'), { target: { value: '' } });
    fireEvent.change(inputOf('Местоимения'), { target: { value: '' } });
    fireEvent.change(inputOf('Пол'), { target: { value: 'Female' } });
    // No years are stored, so the field shows 0. Emptying it is still an edit, and `yearsValue`
    // turns the empty text into a stored 0.
    fireEvent.change(inputOf('Опыт, лет'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    const sent = save.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(sent).toMatchObject({
      firstName: '',
      demographics: { gender: 'Female' },
      yearsExperience: 0,
      links: { other: [{ label: 'Blog', url: 'https://ann.dev' }] },
      salary: { expectedMin: 90000, currency: 'EUR' },
      preferences: { applyIn: ['europe'] },
      euCitizen: true,
    });
    // `toMatchObject` ignores extra keys, so the removal needs a check of its own.
    expect(sent.demographics).not.toHaveProperty('pronouns');
  });

  it('starts from an empty profile with the default switches, and keeps a failed save open', async () => {
    (
      globalThis as unknown as { lark: { profile: { candidate: { get: () => Promise<unknown> } } } }
    ).lark.profile.candidate.get = () => Promise.resolve(null);
    // Only the first save rejects; a later one would resolve again.
    save.mockRejectedValueOnce(new Error('disk full'));
    const closed = vi.fn();
    render(<AboutYouDialog open onClose={closed} />);
    const years = (await screen.findByText('Years experience')).parentElement!.querySelector(
      'input',
    )!;
    expect(years.value).toBe('0');
    expect(
      screen.getByRole('switch', { name: 'Open to relocation' }).getAttribute('aria-checked'),
    ).toBe('false');
    expect(
      screen
        .getByRole('switch', { name: 'My résumé lists all my employers' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // The 0 on screen is only a display default: without an edit the key is not written.
    expect(save.mock.calls[0]?.[0]).not.toHaveProperty('yearsExperience');
    expect(closed).not.toHaveBeenCalled();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(false);
  });
});
