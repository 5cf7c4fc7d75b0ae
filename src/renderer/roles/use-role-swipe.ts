// Binds the role swipe to a view: one controller for the view's life, fed the view's latest
// properties, told when the shown role changes, and given the page's clock, frames and motion.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../motion.js';
import { applyRoleTheme } from '../theme/apply-role-theme.js';
import { paintNextFrame, type BlendRole } from './frame-blend.js';
import { roleSwipe, scrollsOnItsOwn, type RoleSwipe, type RoleSwipeProps } from './role-swipe.js';
import { createSwipeMotion } from './swipe-motion.js';

/** What the handler reads of a wheel event; a React or a native one will do. */
export interface SwipeWheelEvent {
  readonly deltaX: number;
  readonly deltaY: number;
  readonly target: EventTarget | null;
  /** the swipe area; the search for a scroller of its own stops there */
  readonly currentTarget: EventTarget | null;
}

export interface RoleSwipeBinding<R> {
  /** The swipe area's wheel handler; it never cancels the event's default action. */
  readonly onWheel: (event: SwipeWheelEvent) => void;
  /** The role the peek row shows while a swipe reveals it; null otherwise. */
  readonly peekRole: R | null;
}

export function useRoleSwipe<R extends BlendRole>(props: RoleSwipeProps<R>): RoleSwipeBinding<R> {
  const latest = useRef(props);
  const swipe = useRef<RoleSwipe | null>(null);
  const [peekRole, setPeekRole] = useState<R | null>(null);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const controller = roleSwipe(() => latest.current, {
      motion: createSwipeMotion(),
      now: () => performance.now(),
      setTimer: (fn, ms) => window.setTimeout(fn, ms),
      clearTimer: (handle) => window.clearTimeout(handle as number),
      requestFrame: (fn) => {
        window.requestAnimationFrame(() => fn());
      },
      reducedMotion: prefersReducedMotion,
      paintNextFrame: (role, share) => paintNextFrame(role, share),
      paintTheme: (role) => applyRoleTheme(role.theme),
      setPeekRole,
    });
    swipe.current = controller;
    return () => {
      controller.dispose();
      if (swipe.current === controller) swipe.current = null;
    };
  }, []);

  // Right after the view has drawn the new role and before it reaches the screen; the cleanup
  // stops an arrival that a further change overtakes.
  const shownId = props.settledId ?? props.activeId;
  useLayoutEffect(() => swipe.current?.roleChanged(), [shownId]);

  const onWheel = useCallback((event: SwipeWheelEvent) => {
    const controller = swipe.current;
    if (!controller) return;
    const boundary = event.currentTarget instanceof Element ? event.currentTarget : null;
    const inner =
      controller.deciding() &&
      Math.abs(event.deltaX) > Math.abs(event.deltaY) &&
      scrollsOnItsOwn(event.target, boundary, event.deltaX);
    controller.wheel(event.deltaX, event.deltaY, inner);
  }, []);

  return { onWheel, peekRole };
}
