/*
 * Drives the role search block as a person would, through its labelled controls, and checks both
 * the text on screen and the last value handed to onChange. A small stateful parent feeds each new
 * value back in, so successive edits build on one another.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoleSearchFields } from './role-search-fields.js';
import type { SearchValue } from './search-value.js';

/**
 * Has neither salaryMin nor near, so the tests begin without a minimum salary or a home city.
 */
const start: SearchValue = {
  enabled: true,
  countries: ['NL'],
  workMode: 'remote',
  excludeWords: [],
  excludeCompanies: [],
};

/**
 * The block is controlled and would keep showing the initial value if its parent did not store
 * what onChange delivers.
 */
function Harness({ initial, seen }: { initial: SearchValue; seen: (v: SearchValue) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <RoleSearchFields
      value={value}
      onChange={(next) => {
        seen(next);
        setValue(next);
      }}
    />
  );
}

function mount(initial: SearchValue = start) {
  const seen = vi.fn<(v: SearchValue) => void>();
  render(<Harness initial={initial} seen={seen} />);
  // Reads the newest call when invoked, so one handle serves a whole test; it gives undefined
  // before the first edit.
  return { last: () => seen.mock.calls.at(-1)?.[0] };
}

/**
 * The field is looked up afresh for each entry, and Enter is what submits the typed text.
 */
const addCountry = (text: string) => {
  const field = screen.getByRole('textbox', { name: 'Countries' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
};

// Removes the rendered tree so that the next test's queries by role don't find two matching
// controls.
afterEach(cleanup);

describe('the role search block', () => {
  it('shows codes as region names and turns typed names and codes into codes', () => {
    const { last } = mount();
    expect(screen.getByText('Netherlands')).toBeTruthy();
    addCountry('de');
    expect(last()?.countries).toEqual(['NL', 'DE']);
    expect(screen.getByText('Germany')).toBeTruthy();
    // An unknown name leaves the codes as they were and raises a note; the next name that resolves
    // clears it.
    addCountry('Atlantis');
    expect(last()?.countries).toEqual(['NL', 'DE']);
    expect(screen.getByText('Pathlark doesn\'t know the country "Atlantis".')).toBeTruthy();
    addCountry('Canada');
    expect(last()?.countries).toEqual(['NL', 'DE', 'CA']);
    expect(screen.queryByText(/doesn't know the country/)).toBeNull();
  });

  it('hides everything but the switch while the search is off', () => {
    const { last } = mount();
    fireEvent.click(screen.getByRole('switch', { name: 'Find jobs for this role' }));
    expect(last()?.enabled).toBe(false);
    expect(screen.queryByRole('textbox', { name: 'Countries' })).toBeNull();
    expect(screen.queryByText(/Only jobs posted in the last 14 days/)).toBeNull();
  });

  it('asks for a home city when near is chosen without one, and names it when there is one', () => {
    mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Remote or near me' }));
    expect(screen.getByText(/Add your city in About you/)).toBeTruthy();
    // The harness reads its initial value on mount alone, so the second case needs a new mount,
    // and the old tree must go first.
    cleanup();
    mount({ ...start, workMode: 'near', near: { city: 'Austin', state: 'TX' } });
    expect(screen.getByText('On-site and hybrid jobs only around Austin, TX.')).toBeTruthy();
  });

  it('keeps only digits of the salary, and clearing it removes the minimum', () => {
    const { last } = mount();
    // Amount and currency share one accessible name, so the role is what tells them apart.
    const amount = screen.getByRole('textbox', { name: 'Salary from, a year' });
    const currency = screen.getByRole('combobox', { name: 'Salary from, a year' });
    expect(currency).toHaveProperty('disabled', true);
    fireEvent.change(amount, { target: { value: '85,000' } });
    expect(last()?.salaryMin).toEqual({ amount: 85000, currency: 'USD', per: 'year' });
    expect(currency).toHaveProperty('disabled', false);
    fireEvent.change(currency, { target: { value: 'SEK' } });
    expect(last()?.salaryMin).toEqual({ amount: 85000, currency: 'SEK', per: 'year' });
    fireEvent.change(amount, { target: { value: '' } });
    // The key itself must be gone, not merely set to undefined. With no minimum left, the currency
    // select is disabled again.
    expect(last()).not.toHaveProperty('salaryMin');
    expect(currency).toHaveProperty('disabled', true);
  });
});
