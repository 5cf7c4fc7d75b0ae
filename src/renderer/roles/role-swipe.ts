// A two-finger horizontal swipe flips between roles. The controller knows nothing of React or of
// the animation library: it gets wheel deltas and drives elements through the services it is
// handed, so the whole gesture can be exercised with a fake clock and recorded animations.

export const SWIPE_DECIDE_PX = 10;
export const SWIPE_RATIO = 1.5;
export const SWIPE_IDLE_MS = 150;
export const SWIPE_GAP_MS = 60;
export const RUBBER_BAND_PX = 36;
export const REDUCED_COMMIT_PX = 80;
export const COMMIT_FALLBACK_MS = 3000;
export const ARRIVAL_SHIFT_PX = 28;

const RUBBER_BAND_SCALE = RUBBER_BAND_PX * 3;
const MOMENTUM_WINDOW = 5;

export type SwipeMode = 'idle' | 'pending' | 'drag' | 'scroll' | 'settle';

export interface SwipeState {
  readonly mode: SwipeMode;
  /** the drag's horizontal movement in wheel pixels; positive is toward the next role */
  readonly raw: number;
  readonly sx: number;
  readonly sy: number;
}

export const IDLE_SWIPE: SwipeState = Object.freeze({ mode: 'idle', raw: 0, sx: 0, sy: 0 });

/** Whether the active role has a role before it and after it. */
export interface Neighbours {
  readonly prev: boolean;
  readonly next: boolean;
}

export type SwipeDir = -1 | 1;

const dirOf = (raw: number): SwipeDir => (raw < 0 ? -1 : 1);
const towardNeighbour = (raw: number, n: Neighbours): boolean => (raw < 0 ? n.prev : n.next);

export function neighboursOf(
  ids: readonly string[],
  activeId: string | null | undefined,
): Neighbours {
  const i = activeId == null ? -1 : ids.indexOf(activeId);
  return { prev: i > 0, next: i >= 0 && i < ids.length - 1 };
}

/** One wheel event applied to the gesture. */
export function swipeStep(state: SwipeState, dx: number, dy: number): SwipeState {
  switch (state.mode) {
    case 'scroll':
    case 'settle':
      return state;
    case 'drag':
      return { ...state, raw: state.raw + dx };
    case 'idle':
    case 'pending': {
      const sx = state.sx + dx;
      const sy = state.sy + dy;
      if (Math.abs(sx) + Math.abs(sy) < SWIPE_DECIDE_PX) return { mode: 'pending', raw: 0, sx, sy };
      if (Math.abs(sx) > SWIPE_RATIO * Math.abs(sy)) return { mode: 'drag', raw: sx, sx, sy };
      return { mode: 'scroll', raw: 0, sx, sy };
    }
  }
}

/** A pause, or a sudden jump of the event size, marks fresh fingers rather than momentum. */
export function startsNewGesture(gap: number, lastMagnitude: number, magnitude: number): boolean {
  return gap > SWIPE_GAP_MS || magnitude > 1.6 * lastMagnitude + 3;
}

/** Momentum after the fingers lift: five shrinking positive samples, well below the peak. */
export function momentumFading(samples: readonly number[]): boolean {
  const n = samples.length;
  if (n < MOMENTUM_WINDOW) return false;
  for (let i = n - MOMENTUM_WINDOW; i < n; i++) {
    const s = samples[i] ?? 0;
    if (!(s > 0)) return false;
    if (i > 0 && !(s < (samples[i - 1] ?? 0))) return false;
  }
  return (samples[n - 1] ?? 0) <= 0.7 * Math.max(...samples);
}

/** How far the content moves: with the fingers toward a neighbour, a rubber band toward none. */
export function swipeOffset(raw: number, width: number, n: Neighbours): number {
  if (raw === 0) return 0;
  const dir = dirOf(raw);
  const dist = Math.abs(raw);
  if (towardNeighbour(raw, n)) return -dir * Math.min(dist, width);
  return -dir * RUBBER_BAND_PX * (1 - Math.exp(-dist / RUBBER_BAND_SCALE));
}

/** How much of the way to the neighbour the drag has come, 0 to 1. */
export function swipeProgress(raw: number, width: number, n: Neighbours): number {
  if (raw === 0 || !(width > 0) || !towardNeighbour(raw, n)) return 0;
  return Math.min(1, Math.abs(raw) / width);
}

export function commitWhileDragging(
  state: SwipeState,
  width: number,
  n: Neighbours,
  reduced: boolean,
): SwipeDir | 0 {
  if (state.mode !== 'drag' || state.raw === 0 || !towardNeighbour(state.raw, n)) return 0;
  return Math.abs(state.raw) >= (reduced ? REDUCED_COMMIT_PX : width) ? dirOf(state.raw) : 0;
}

export function commitOnRelease(
  state: SwipeState,
  width: number,
  n: Neighbours,
  reduced: boolean,
): SwipeDir | 0 {
  if (reduced) return 0;
  if (state.mode !== 'drag' || state.raw === 0 || !towardNeighbour(state.raw, n)) return 0;
  return Math.abs(state.raw) > width / 3 ? dirOf(state.raw) : 0;
}

export function neighbourRoleId(
  ids: readonly string[],
  activeId: string | null | undefined,
  dir: number,
): string | undefined {
  if (activeId == null || dir === 0) return undefined;
  const i = ids.indexOf(activeId);
  if (i < 0) return undefined;
  return ids[i + dir];
}

export function roleIdAt(ids: readonly string[], position: number): string | undefined {
  return Number.isInteger(position) && position >= 0 ? ids[position] : undefined;
}

const NOT_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function takesText(el: Element): boolean {
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag === 'input') return !NOT_TEXT_INPUTS.has((el as HTMLInputElement).type.toLowerCase());
  return (el as HTMLElement).isContentEditable === true;
}

function scrollsSideways(el: Element, dx: number): boolean {
  const room = el.scrollWidth - el.clientWidth;
  if (!(room > 4)) return false;
  const overflow = el.ownerDocument.defaultView?.getComputedStyle(el).overflowX;
  if (overflow !== 'scroll' && overflow !== 'auto') return false;
  return dx > 0 ? el.scrollLeft < room - 1 : el.scrollLeft > 0;
}

/**
 * Whether the element under the pointer (or one of its parents inside the swipe area) takes the
 * horizontal wheel itself: a text field, or a sideways scroller with room left in that direction.
 */
export function scrollsOnItsOwn(
  target: EventTarget | null,
  boundary: Element | null,
  dx: number,
): boolean {
  let el: Element | null =
    target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  while (el && el !== boundary) {
    if (takesText(el) || scrollsSideways(el, dx)) return true;
    el = el.parentElement;
  }
  return false;
}

// ---- the controller ----

export type SwipeEase = 'back-out' | 'cubic-in' | 'cubic-out' | 'quart-out';

/** The easing curves the controller names; the library's default (no ease given) is quadratic ease-out. */
export const SWIPE_EASINGS: Readonly<Record<SwipeEase | 'quad-out', (t: number) => number>> = {
  'back-out': (t) => {
    const s = 1.4;
    const u = t - 1;
    return u * u * ((s + 1) * u + s) + 1;
  },
  'cubic-in': (t) => t * t * t,
  'cubic-out': (t) => 1 - (1 - t) ** 3,
  'quart-out': (t) => 1 - (1 - t) ** 4,
  'quad-out': (t) => 1 - (1 - t) ** 2,
};

/** The element properties the swipe moves; x in pixels. */
export interface SwipeLook {
  readonly x?: number;
  readonly opacity?: number;
}

export interface SwipeTween {
  /** seconds */
  readonly duration: number;
  readonly ease?: SwipeEase;
  readonly onComplete?: () => void;
}

export interface SwipeAnimation {
  stop(): void;
  /** jump to the end, which completes the animation */
  complete(): void;
}

/** The animation library as the controller uses it. */
export interface SwipeMotion {
  set(elements: readonly Element[], look: SwipeLook): void;
  animate(elements: readonly Element[], to: SwipeLook, tween: SwipeTween): SwipeAnimation;
  animateFrom(
    elements: readonly Element[],
    from: SwipeLook,
    to: SwipeLook,
    tween: SwipeTween,
  ): SwipeAnimation;
  /** a plain number from one value to another */
  tween(
    from: number,
    to: number,
    tween: SwipeTween & { readonly onUpdate: (value: number) => void },
  ): SwipeAnimation;
}

export interface SwipeRole {
  readonly id: string;
}

/** Read afresh at every use, so the view can hand in a getter over its latest render. */
export interface RoleSwipeProps<R extends SwipeRole> {
  readonly roles: readonly R[];
  readonly activeId?: string | null;
  /** the role whose content is actually shown; activeId when absent */
  readonly settledId?: string | null;
  readonly targets: () => readonly Element[];
  /** what slides in when the role changes from elsewhere; the targets when absent */
  readonly arrivals?: () => readonly Element[];
  readonly peek: { readonly current: Element | null };
  /** the swipe area's width in pixels */
  readonly width: () => number;
  /** blend the frame colours toward the neighbour (main window only) */
  readonly blend: boolean;
  readonly onPick: (role: R) => void;
}

export interface RoleSwipeServices<R extends SwipeRole> {
  readonly motion: SwipeMotion;
  /** high-resolution milliseconds */
  readonly now: () => number;
  readonly setTimer: (fn: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  readonly requestFrame: (fn: () => void) => void;
  readonly reducedMotion: () => boolean;
  readonly paintNextFrame: (role: R | null, share: number) => void;
  /** paint the role's theme on the page at once */
  readonly paintTheme: (role: R) => void;
  readonly setPeekRole: (role: R | null) => void;
}

export interface RoleSwipe {
  /** One wheel event; inner means an element under the pointer scrolls sideways itself. */
  wheel(dx: number, dy: number, inner: boolean): void;
  /** Call whenever settledId (else activeId) changes; the result stops the arrival it started. */
  roleChanged(): () => void;
  /** True while no gesture has been recognised yet (idle or pending). */
  deciding(): boolean;
  dispose(): void;
}

const NOTHING = (): void => {};

export function roleSwipe<R extends SwipeRole>(
  props: () => RoleSwipeProps<R>,
  services: RoleSwipeServices<R>,
): RoleSwipe {
  const { motion } = services;
  let state: SwipeState = IDLE_SWIPE;
  let releaseTimer: unknown = null;
  let fallbackTimer: unknown = null;
  let committedDir: SwipeDir | 0 = 0;
  let lastSettled: { id: string; index: number } | null = null;
  let running: SwipeAnimation[] = [];
  let committing: { animation: SwipeAnimation; finish: () => void } | null = null;
  let disposed = false;
  let width = 0;
  let blendShowing = false;
  let waitingRaw: number | null = null;
  let frameRequested = false;
  let lastTime: number | null = null;
  let lastMagnitude = 0;
  let samples: number[] = [];

  const ids = (p: RoleSwipeProps<R>): string[] => p.roles.map((r) => r.id);
  const roleById = (p: RoleSwipeProps<R>, id: string | null | undefined): R | undefined =>
    id == null ? undefined : p.roles.find((r) => r.id === id);
  const neighbourIn = (p: RoleSwipeProps<R>, dir: number): R | undefined =>
    roleById(p, neighbourRoleId(ids(p), p.activeId, dir));
  const neighbours = (p: RoleSwipeProps<R>): Neighbours => neighboursOf(ids(p), p.activeId);
  const peekOf = (p: RoleSwipeProps<R>): Element[] => (p.peek.current ? [p.peek.current] : []);
  const track = (a: SwipeAnimation): SwipeAnimation => {
    running.push(a);
    return a;
  };

  function stopReleaseTimer(): void {
    if (releaseTimer !== null) services.clearTimer(releaseTimer);
    releaseTimer = null;
  }
  function stopFallbackTimer(): void {
    if (fallbackTimer !== null) services.clearTimer(fallbackTimer);
    fallbackTimer = null;
  }

  function hideBlend(p: RoleSwipeProps<R>): void {
    if (!p.blend) return;
    blendShowing = false;
    services.paintNextFrame(null, 0);
  }

  /** A new gesture takes over: a pending commit lands, everything else stops where it is. */
  function finishAnimations(): void {
    if (committing) {
      const c = committing;
      committing = null;
      c.animation.complete();
      c.finish();
    }
    for (const a of running) a.stop();
    running = [];
    waitingRaw = null;
  }

  function draw(raw: number): void {
    const p = props();
    const dir = dirOf(raw);
    const n = neighbours(p);
    const neighbour = neighbourIn(p, dir);
    const offset = swipeOffset(raw, width, n);
    const share = swipeProgress(raw, width, n);
    motion.set(p.targets(), { x: offset, opacity: 1 - 0.4 * share });
    motion.set(peekOf(p), {
      x: offset + dir * width,
      opacity: neighbour ? Math.min(1, 1.6 * share) : 0,
    });
    services.setPeekRole(neighbour ?? null);
    if (!neighbour) {
      if (blendShowing) hideBlend(p);
    } else if (p.blend && roleById(p, p.activeId)) {
      services.paintNextFrame(neighbour, share);
      blendShowing = share > 0;
    }
  }

  function drawNextFrame(raw: number): void {
    waitingRaw = raw;
    if (frameRequested) return;
    frameRequested = true;
    services.requestFrame(() => {
      frameRequested = false;
      const r = waitingRaw;
      waitingRaw = null;
      if (r === null || disposed || state.mode !== 'drag') return;
      draw(r);
    });
  }

  function commit(dir: SwipeDir, animated: boolean, startShare: number): void {
    const p = props();
    const neighbour = neighbourIn(p, dir);
    if (!neighbour) return;
    waitingRaw = null;
    committedDir = dir;
    if (!animated) {
      p.onPick(neighbour);
      return;
    }
    services.setPeekRole(neighbour);
    track(
      motion.animate(
        p.targets(),
        { x: -dir * width, opacity: 0 },
        { duration: 0.2, ease: 'cubic-in' },
      ),
    );
    track(motion.animate(peekOf(p), { x: 0, opacity: 1 }, { duration: 0.2, ease: 'cubic-out' }));
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      if (committing?.finish === finish) committing = null;
      const now = props();
      if (now.blend) {
        services.paintTheme(neighbour);
        hideBlend(now);
      }
      now.onPick(neighbour);
    };
    if (committing) {
      const previous = committing;
      committing = null;
      previous.animation.complete();
      previous.finish();
    }
    const animation = motion.tween(startShare, 1, {
      duration: 0.2,
      onUpdate: (share) => {
        if (props().blend) services.paintNextFrame(neighbour, share);
      },
      onComplete: finish,
    });
    if (!finished) committing = { animation, finish };

    stopFallbackTimer();
    fallbackTimer = services.setTimer(() => {
      fallbackTimer = null;
      if (disposed) return;
      committedDir = 0;
      const now = props();
      track(motion.animate(now.targets(), { x: 0, opacity: 1 }, { duration: 0.3 }));
      track(motion.animate(peekOf(now), { opacity: 0 }, { duration: 0.2 }));
      hideBlend(now);
      const active = roleById(now, now.activeId);
      if (now.blend && active) services.paintTheme(active);
    }, COMMIT_FALLBACK_MS);
  }

  function release(taken: SwipeState): void {
    const p = props();
    const n = neighbours(p);
    const reduced = services.reducedMotion();
    const dir = commitOnRelease(taken, width, n, reduced);
    if (dir !== 0) {
      commit(dir, true, swipeProgress(taken.raw, width, n));
      return;
    }
    if (reduced) return;
    const back = dirOf(taken.raw);
    const neighbour = neighbourIn(p, back);
    waitingRaw = null;
    track(motion.animate(p.targets(), { x: 0, opacity: 1 }, { duration: 0.35, ease: 'back-out' }));
    track(
      motion.animate(
        peekOf(p),
        { x: back * width, opacity: 0 },
        { duration: 0.3, ease: 'cubic-out' },
      ),
    );
    track(
      motion.tween(swipeProgress(taken.raw, width, n), 0, {
        duration: 0.3,
        onUpdate: (share) => {
          const now = props();
          if (now.blend && neighbour) services.paintNextFrame(neighbour, share);
        },
        onComplete: () => hideBlend(props()),
      }),
    );
  }

  function wheel(dx: number, dy: number, inner: boolean): void {
    if (disposed) return;
    const p = props();
    if (p.roles.length < 2) return;
    if (inner && state.mode !== 'drag') return;

    const time = services.now();
    const magnitude = Math.abs(dx) + Math.abs(dy);
    const gap = lastTime === null ? Infinity : time - lastTime;
    const newGesture = startsNewGesture(gap, lastMagnitude, magnitude);
    lastTime = time;
    lastMagnitude = magnitude;

    if ((state.mode === 'settle' || state.mode === 'scroll') && newGesture) state = IDLE_SWIPE;
    if (state.mode === 'idle') {
      finishAnimations();
      width = p.width();
      samples = [];
    }
    state = swipeStep(state, dx, dy);

    if (state.mode === 'drag') {
      const reduced = services.reducedMotion();
      const n = neighbours(p);
      const dir = commitWhileDragging(state, width, n, reduced);
      if (dir !== 0) {
        const share = swipeProgress(state.raw, width, n);
        state = { ...state, mode: 'settle' };
        commit(dir, !reduced, share);
      } else if (!reduced) {
        samples.push(dx * dirOf(state.raw));
        if (momentumFading(samples)) {
          const taken = state;
          state = { ...state, mode: 'settle' };
          release(taken);
        } else {
          drawNextFrame(state.raw);
        }
      }
    }

    stopReleaseTimer();
    releaseTimer = services.setTimer(() => {
      releaseTimer = null;
      const taken = state;
      state = IDLE_SWIPE;
      if (taken.mode === 'drag' && !disposed) release(taken);
    }, SWIPE_IDLE_MS);
  }

  function roleChanged(): () => void {
    const p = props();
    const id = p.settledId ?? p.activeId;
    if (id == null || disposed) return NOTHING;
    const index = ids(p).indexOf(id);
    const previous = lastSettled;
    lastSettled = { id, index };
    if (!previous || previous.id === id) return NOTHING;

    stopFallbackTimer();
    const direction: SwipeDir = committedDir || (index > previous.index ? 1 : -1);
    const fromSwipe = committedDir !== 0;
    committedDir = 0;
    if (state.mode === 'drag' || state.mode === 'pending') return NOTHING;

    if (services.reducedMotion()) {
      motion.set(p.targets(), { x: 0, opacity: 1 });
      motion.set(peekOf(p), { opacity: 0 });
      return NOTHING;
    }
    const moving = fromSwipe ? p.targets() : (p.arrivals ?? p.targets)();
    const arrival = track(
      motion.animateFrom(
        moving,
        { x: direction * ARRIVAL_SHIFT_PX, opacity: 0 },
        { x: 0, opacity: 1 },
        { duration: 0.38, ease: 'quart-out' },
      ),
    );
    track(motion.animate(peekOf(p), { opacity: 0 }, { duration: 0.18 }));
    return () => arrival.stop();
  }

  function dispose(): void {
    disposed = true;
    stopReleaseTimer();
    stopFallbackTimer();
    committing?.animation.stop();
    committing = null;
    for (const a of running) a.stop();
    running = [];
    waitingRaw = null;
  }

  return {
    wheel,
    roleChanged,
    deciding: () => state.mode === 'idle' || state.mode === 'pending',
    dispose,
  };
}
