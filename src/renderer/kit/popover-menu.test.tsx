/*
 * Drives PopoverMenu with simulated user input and judges it by whether an element with the menu
 * role exists, since the panel is only in the document while open. The Menu component supplies a
 * trigger, an entry that acts and then closes, plain text inside the panel and a button outside
 * it, which gives each way of closing something to press.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PopoverMenu } from './popover-menu.js';

afterEach(cleanup);

function Menu({ onPick = () => undefined }: { onPick?: () => void }) {
  return (
    <div>
      <button>outside</button>
      <PopoverMenu
        up
        align="left"
        data-testid="wrap"
        trigger={({ open, toggle }) => (
          <button aria-expanded={open} onClick={toggle}>
            More
          </button>
        )}
      >
        {(close) => (
          <>
            <button
              role="menuitem"
              onClick={() => {
                onPick();
                close();
              }}
            >
              Delete
            </button>
            <span>note</span>
          </>
        )}
      </PopoverMenu>
    </div>
  );
}

describe('PopoverMenu', () => {
  it('toggles from its trigger, also shut while open', async () => {
    const user = userEvent.setup();
    render(<Menu />);
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByText('More'));
    const menu = screen.getByRole('menu');
    expect(menu.className).toContain('kit-popover__panel--up');
    expect(menu.className).toContain('kit-popover__panel--left');
    // The trigger lies inside the wrapper, so its mousedown must not close the panel: the click
    // that follows would then toggle it open again.
    await user.click(screen.getByText('More'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a press outside and on Escape, not on a press inside', async () => {
    const user = userEvent.setup();
    render(<Menu />);
    await user.click(screen.getByText('More'));
    // The note has no handler of its own, so only the popover's outside check could close the
    // panel here.
    await user.click(screen.getByText('note'));
    expect(screen.getByRole('menu')).toBeTruthy();
    // `user.click` sends a mousedown before the click, and the mousedown is what the popover
    // listens for.
    await user.click(screen.getByText('outside'));
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByText('More'));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('gives the entries a close that shuts it after their work', async () => {
    const user = userEvent.setup();
    const onPick = vi.fn();
    render(<Menu onPick={onPick} />);
    await user.click(screen.getByText('More'));
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(onPick).toHaveBeenCalledOnce();
    expect(screen.queryByRole('menu')).toBeNull();
    // Only the panel leaves; the wrapper, which carries the caller's attributes, stays.
    expect(screen.getByTestId('wrap')).toBeTruthy();
  });
});
