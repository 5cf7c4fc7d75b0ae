/*
 * Runs the swipe hook inside a small view and sends it wheel events, with the page's real timers
 * and frames, so the animated test has to wait for what it expects. Reduced motion is switched per
 * test by a stub: on for the plain decision to switch roles, off for the sliding.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROLE_THEME } from '../../shared/types/index.js';
import { useRoleSwipe } from './use-role-swipe.js';

interface TestRole {
  id: string;
  name: string;
  theme: typeof DEFAULT_ROLE_THEME;
}

const roles: TestRole[] = [
  { id: 'a', name: 'Analyst', theme: DEFAULT_ROLE_THEME },
  { id: 'b', name: 'Builder', theme: DEFAULT_ROLE_THEME },
];

/**
 * The wheel handler sits on the outer element, so events fired at the field or the content bubble
 * up to it with their own target.
 */
function Area({ activeId, onPick }: { activeId: string; onPick: (role: TestRole) => void }) {
  const content = useRef<HTMLDivElement>(null);
  const peek = useRef<HTMLDivElement>(null);
  const swipe = useRoleSwipe({
    roles,
    activeId,
    // Looked up at call time and empty while the content is not mounted, so no missing element is
    // handed to the motion.
    targets: () => (content.current ? [content.current] : []),
    peek,
    // A fixed width keeps the drag independent of measured layout.
    width: () => 228,
    blend: false,
    onPick,
  });
  return (
    <div data-testid="area" onWheel={swipe.onWheel}>
      <div ref={peek}>{swipe.peekRole?.name}</div>
      <div ref={content} data-testid="content">
        <input data-testid="field" />
      </div>
    </div>
  );
}

function reducedMotion(on: boolean): void {
  // Gives the same answer to every media query, whatever it asks; the cleanup after each test
  // removes the stub.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: on, media: query }));
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('useRoleSwipe', () => {
  it('switches on a sideways swipe but not one over a text field', () => {
    reducedMotion(true);
    const onPick = vi.fn();
    render(<Area activeId="a" onPick={onPick} />);
    fireEvent.wheel(screen.getByTestId('field'), { deltaX: 40 });
    fireEvent.wheel(screen.getByTestId('field'), { deltaX: 40 });
    expect(onPick).not.toHaveBeenCalled();
    // The same two events that did nothing over the text field are enough here, which shows that
    // the target made the difference.
    fireEvent.wheel(screen.getByTestId('area'), { deltaX: 40 });
    fireEvent.wheel(screen.getByTestId('area'), { deltaX: 40 });
    expect(onPick).toHaveBeenCalledWith(roles[1]);
  });

  it('shows the neighbour in the peek row and slides the content in when the role changes', async () => {
    reducedMotion(false);
    // Picking does nothing here, so the role changes only when the test rerenders with another id.
    const { rerender, unmount } = render(<Area activeId="a" onPick={() => {}} />);
    fireEvent.wheel(screen.getByTestId('area'), { deltaX: 12 });
    expect(await screen.findByText('Builder')).toBeTruthy();
    const content = screen.getByTestId('content');
    // Reads the content's sideways offset in pixels, with 0 for an empty transform, which is how
    // the motion writes a resting element.
    const shift = (): number =>
      Number(/^translateX\((.+)px\)$/.exec(content.style.transform)?.[1] ?? 0);
    // The content follows the drag; a role change while the gesture lasts would wait. The
    // gesture ends 150 ms after its last event, and the content starts springing back.
    await waitFor(() => expect(shift()).toBeLessThan(0), { timeout: 3000 });
    // Taken while the content is displaced to the left; any later, greater value means it is on
    // its way back.
    const dragged = shift();
    await waitFor(() => expect(shift()).toBeGreaterThan(dragged), { timeout: 3000 });

    rerender(<Area activeId="b" onPick={() => {}} />);
    // The arrival starts in a layout effect and writes its first look at once, so the offset of 28
    // is there right after the rerender, before any frame has moved it.
    expect(shift()).toBeCloseTo(28, 6);
    unmount();
  });
});
