/*
 * Mounts the toast in a memory router and plays the extension's part by calling the callback that
 * the toast handed to the stubbed bridge. The clock is fake, so the display time can be tested to
 * the millisecond. Clicks then go through opening, moving and dismissing, with the job's role, the
 * menu and the current path read back from the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../shared/types/index.js';
import { ArrivalToast, ARRIVAL_SHOWN_MS } from './arrival-toast.js';

const role = (id: string, name: string): Role =>
  ({ id, name, theme: { c1: '#FE8990', intensity: 0.7, grain: 'normal' } }) as Role;
const roles = [role('r1', 'Frontend'), role('r2', 'Design'), role('r3', 'Data')];
const JOB = {
  slug: 'northwind',
  id: 'v1',
  title: 'UI Engineer',
  company: 'Northwind',
  roleId: 'r1',
  roleName: 'Frontend',
  by: 'title',
};

/**
 * Does nothing until a mounted toast subscribes; the stub below then puts the toast's own callback
 * here.
 */
let arrive: (data: unknown) => void = () => undefined;
let lark: {
  roles: { assignJob: ReturnType<typeof vi.fn> };
  onJobArrived: ReturnType<typeof vi.fn>;
};

/**
 * Shows the current path as text, so a test can tell where a click led.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function mount(list: Role[] = roles) {
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <ArrivalToast roles={list} />
            <Where />
          </>
        ),
      },
    ],
    { initialEntries: ['/'] },
  );
  return render(<RouterProvider router={router} />);
}

const toast = () => screen.queryByText(/^Added to /);

beforeEach(() => {
  // The fake clock has to be in place before the toast mounts, or its timer would run on real
  // time.
  vi.useFakeTimers();
  lark = {
    roles: { assignJob: vi.fn(() => Promise.resolve(undefined)) },
    onJobArrived: vi.fn((cb: (data: unknown) => void) => {
      arrive = cb;
      // Unsubscribing puts the empty function back, so an arrival after unmount reaches nobody.
      return () => {
        arrive = () => undefined;
      };
    }),
  };
  (globalThis as { lark?: unknown }).lark = lark;
});

afterEach(() => {
  // Unmounting comes first, while the bridge and the fake clock that the toast used are still
  // there.
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { lark?: unknown }).lark;
});

describe('the arrival toast', () => {
  it('tells where the job went and hides itself after nine seconds', () => {
    mount();
    expect(toast()).toBeNull();
    act(() => arrive(JOB));
    expect(toast()?.textContent).toBe('Added to Frontend');
    expect(screen.getByText('Northwind · UI Engineer')).toBeTruthy();
    act(() => {
      // Stops one millisecond short, at 8 999, to show the toast is still up; the next one takes
      // it away.
      vi.advanceTimersByTime(ARRIVAL_SHOWN_MS - 1);
    });
    expect(toast()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toast()).toBeNull();
  });

  it('shows nothing for a person with one role', () => {
    mount([roles[0] as Role]);
    act(() => arrive(JOB));
    expect(toast()).toBeNull();
  });

  it('moves the job to another role, showing it there and waiting nine seconds afresh', async () => {
    mount();
    act(() => arrive(JOB));
    act(() => {
      // Eight of the nine seconds pass before the move. Another eight after it make sixteen in
      // all, so the toast can still be there only if the move restarted the wait.
      vi.advanceTimersByTime(8_000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Move' }));
    const items = screen.getAllByRole('menuitem').map((i) => i.textContent);
    // The role the job is already in is not offered.
    expect(items).toEqual(['Design', 'Data']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Data' }));
    // Lets the settled `assignJob` promise run its handlers inside `act`, so the new role is drawn
    // before the checks.
    await act(() => Promise.resolve());
    expect(lark.roles.assignJob).toHaveBeenCalledWith('northwind', 'v1', 'r3');
    expect(toast()?.textContent).toBe('Added to Data');
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(8_000);
    });
    expect(toast()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(toast()).toBeNull();
  });

  it('swallows a refused move and keeps the job where it was', async () => {
    // Only the next call is refused; the default stub would have accepted the move.
    lark.roles.assignJob.mockRejectedValueOnce(new Error('Role not found'));
    mount();
    act(() => arrive(JOB));
    fireEvent.click(screen.getByRole('button', { name: 'Move' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Design' }));
    await act(() => Promise.resolve());
    expect(toast()?.textContent).toBe('Added to Frontend');
  });

  it('opens the job page, and dismisses at once', () => {
    mount();
    act(() => arrive(JOB));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByTestId('where').textContent).toBe('/companies/northwind/vacancies/v1');
    expect(toast()).toBeNull();
    // A second arrival after the toast was hidden must bring it back, or there would be no Dismiss
    // button to find.
    act(() => arrive({ ...JOB, id: 'v2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(toast()).toBeNull();
  });
});
