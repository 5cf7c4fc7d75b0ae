/*
 * Tests the sideways swipe between roles in two layers. The first part calls the pure functions
 * that classify wheel movement, spot momentum, turn travel into an offset and decide on a commit.
 * The second part runs the roleSwipe controller in a harness whose clock, timers, frames and
 * animations are driven by hand, so nothing happens until a test asks for it. A typical run feeds
 * wheel events, lets a pause pass with advance, ends the animations with finishAll and reports the
 * new role with settle, because a pick by itself does not change the active role here.
 */
import { describe, expect, it } from 'vitest';
import {
  IDLE_SWIPE,
  commitOnRelease,
  commitWhileDragging,
  momentumFading,
  neighbourRoleId,
  neighboursOf,
  roleIdAt,
  roleSwipe,
  scrollsOnItsOwn,
  startsNewGesture,
  swipeOffset,
  swipeProgress,
  swipeStep,
  type RoleSwipeProps,
  type SwipeAnimation,
  type SwipeLook,
  type SwipeState,
  type SwipeTween,
} from './role-swipe.js';

const BOTH = { prev: true, next: true };
const NONE = { prev: false, next: false };
/**
 * A purely horizontal drag, so raw and sx agree. A positive value heads for the next role, a
 * negative one for the previous.
 */
const drag = (raw: number): SwipeState => ({ mode: 'drag', raw, sx: raw, sy: 0 });

describe('swipeStep', () => {
  // Feeds the moves in order from the idle state and returns the state after the last one.
  const run = (moves: [number, number][]): SwipeState =>
    moves.reduce((s, [dx, dy]) => swipeStep(s, dx, dy), IDLE_SWIPE);

  // Small moves add up before a decision: 3 + 3 + 6 becomes a drag with all 12 px counted, not
  // just the last 6. Once made, the decision holds: a later vertical 40 leaves the drag at 12 + 5
  // = 17, and a sideways 200 does not revive a gesture judged to be scrolling.
  it.each([
    [[[6, 2]], 'pending', 0],
    [[[12, 2]], 'drag', 12],
    [[[8, 8]], 'scroll', 0],
    [
      [
        [3, 1],
        [3, 1],
        [6, 0],
      ],
      'drag',
      12,
    ],
    [
      [
        [12, 2],
        [5, 40],
      ],
      'drag',
      17,
    ],
    [
      [
        [8, 8],
        [200, 0],
      ],
      'scroll',
      0,
    ],
    [
      [
        [-15, 0],
        [-5, 0],
      ],
      'drag',
      -20,
    ],
  ] as [[number, number][], string, number][])('%j gives %s with raw %d', (moves, mode, raw) => {
    const s = run(moves);
    expect(s.mode).toBe(mode);
    expect(s.raw).toBe(raw);
  });

  it('leaves a settled gesture alone', () => {
    const settled: SwipeState = { mode: 'settle', raw: 90, sx: 90, sy: 0 };
    // toBe compares identity, so the very same state object has to come back.
    expect(swipeStep(settled, 50, 0)).toBe(settled);
  });
});

describe('gesture and momentum tests', () => {
  // Either condition is enough: a pause longer than 60 ms, or a movement clearly larger than the
  // one before. Both limits are exclusive: a gap of 60 does not count, and after a 10 a 19 is
  // still the same gesture while 19.5 starts a new one.
  it.each([
    [61, 10, 10, true],
    [60, 10, 10, false],
    [10, 10, 19, false],
    [10, 10, 19.5, true],
  ])('startsNewGesture(gap %d, last %d, now %d) is %s', (gap, last, now, expected) => {
    expect(startsNewGesture(gap, last, now)).toBe(expected);
  });

  // Falling values alone do not make momentum. Four samples are too few, a fall from 20 to 16 is
  // too gentle, and a series running down to 0 is refused. After a rise at the start, the sample 6
  // is still not enough and the 3 after it is.
  it.each([
    [[20, 18, 14, 10], false],
    [[20, 18, 14, 10, 6], true],
    [[20, 18, 14, 10, 15], false],
    [[5, 10, 20, 18, 14, 10, 6], false],
    [[5, 10, 20, 18, 14, 10, 6, 3], true],
    [[20, 19, 18, 17, 16], false],
    [[20, 10, 5, 2, 0], false],
  ])('momentumFading(%j) is %s', (samples, expected) => {
    expect(momentumFading(samples)).toBe(expected);
  });
});

describe('offset, progress and commits', () => {
  // The figures fit 36 * (1 - e^(-raw / 108)): at 108 px that is 36 * 0.632 = 22.76. The harder
  // the pull, the less each pixel adds. The sign flips because the content moves against the
  // scroll direction.
  it.each([
    [36, 10.2],
    [108, 22.76],
    [216, 31.13],
  ])('pulls %d px toward a side without a role to %d px', (raw, px) => {
    expect(swipeOffset(-raw, 228, { prev: false, next: true })).toBeCloseTo(px, 2);
    expect(swipeOffset(raw, 228, { prev: true, next: false })).toBeCloseTo(-px, 2);
  });

  it('never pulls beyond the band and follows the fingers toward a neighbour up to the width', () => {
    expect(swipeOffset(1000, 228, NONE)).toBeGreaterThan(-36);
    // At this size the remaining gap to 36 is too small for a number to hold, so the result may
    // equal the limit; hence greater or equal here and strictly greater for 1000.
    expect(swipeOffset(1e6, 228, NONE)).toBeGreaterThanOrEqual(-36);
    // toBe tells 0 from -0, so the negation must not leak a negative zero.
    expect(swipeOffset(0, 228, BOTH)).toBe(0);
    expect(swipeOffset(100, 228, BOTH)).toBe(-100);
    expect(swipeOffset(-400, 228, BOTH)).toBe(228);
  });

  // The share is travel over width, 57 / 228 = 0.25, capped at 1. A width of 0, as before layout,
  // gives 0 instead of a division by zero, and so does a direction without a neighbour.
  it.each([
    [0, 228, BOTH, 0],
    [57, 228, BOTH, 0.25],
    [500, 228, BOTH, 1],
    [57, 0, BOTH, 0],
    [57, 228, { prev: true, next: false }, 0],
  ])('swipeProgress(%d, %d, %o) is %d', (raw, width, n, share) => {
    expect(swipeProgress(raw, width, n)).toBe(share);
  });

  // Both limits are inclusive: 228 commits and 227 does not; under reduced motion 80 does and 79
  // does not. The result is a step of 1, -1 or 0 through the list of roles.
  it('commits while dragging at the full width, or at 80 px under reduced motion', () => {
    expect(commitWhileDragging(drag(227), 228, BOTH, false)).toBe(0);
    expect(commitWhileDragging(drag(228), 228, BOTH, false)).toBe(1);
    expect(commitWhileDragging(drag(-228), 228, BOTH, false)).toBe(-1);
    expect(commitWhileDragging(drag(79), 228, BOTH, true)).toBe(0);
    expect(commitWhileDragging(drag(80), 228, BOTH, true)).toBe(1);
    expect(commitWhileDragging(drag(-300), 228, { prev: false, next: true }, false)).toBe(0);
    // The distance would be enough, but a gesture that has settled must not commit a second time.
    expect(commitWhileDragging({ ...drag(300), mode: 'settle' }, 228, BOTH, false)).toBe(0);
  });

  // A third of 228 is 76 and the limit is exclusive, so 76 stays and 77 commits. Under reduced
  // motion, release never commits, not even at 200 px.
  it('commits on release beyond a third of the width, never under reduced motion', () => {
    expect(commitOnRelease(drag(76), 228, BOTH, false)).toBe(0);
    expect(commitOnRelease(drag(77), 228, BOTH, false)).toBe(1);
    expect(commitOnRelease(drag(-77), 228, BOTH, false)).toBe(-1);
    expect(commitOnRelease(drag(200), 228, BOTH, true)).toBe(0);
    expect(commitOnRelease(drag(200), 228, { prev: true, next: false }, false)).toBe(0);
  });

  it('finds neighbours and positions', () => {
    const ids = ['a', 'b', 'c'];
    expect(neighboursOf(ids, 'a')).toEqual({ prev: false, next: true });
    expect(neighboursOf(ids, 'c')).toEqual({ prev: true, next: false });
    expect(neighboursOf(ids, 'x')).toEqual(NONE);
    expect(neighbourRoleId(ids, 'b', 1)).toBe('c');
    expect(neighbourRoleId(ids, 'b', -1)).toBe('a');
    expect(neighbourRoleId(ids, 'c', 1)).toBeUndefined();
    // An unknown id has index -1, and one step forward from there would land on 'a'; the answer
    // has to be undefined instead.
    expect(neighbourRoleId(ids, 'x', 1)).toBeUndefined();
    expect(neighbourRoleId(ids, 'b', 0)).toBeUndefined();
    expect(roleIdAt(ids, 1)).toBe('b');
    expect(roleIdAt(ids, 3)).toBeUndefined();
    expect(roleIdAt(ids, -1)).toBeUndefined();
  });
});

describe('scrollsOnItsOwn', () => {
  // Builds an element with exactly `room` pixels to scroll. The sizes are defined by hand so that
  // they do not depend on layout, and pinning scrollLeft keeps a value like 199.5 as given.
  function scroller(room: number, left: number, overflow = 'auto'): HTMLDivElement {
    const el = document.createElement('div');
    el.style.overflowX = overflow;
    Object.defineProperty(el, 'clientWidth', { value: 100 });
    Object.defineProperty(el, 'scrollWidth', { value: 100 + room });
    el.scrollLeft = left;
    Object.defineProperty(el, 'scrollLeft', { value: left });
    return el;
  }
  // Nests leaf in parent in area, so the search for a scroller starts at the leaf and meets the
  // parent before it reaches the area.
  function inside(parent: Element): { area: HTMLElement; leaf: HTMLElement } {
    const area = document.createElement('section');
    const leaf = document.createElement('span');
    area.append(parent);
    parent.append(leaf);
    document.body.append(area);
    return { area, leaf };
  }

  // The sign of dx picks the side whose remaining room counts. At 199.5 of 200 the half pixel left
  // is treated as the end, and an overflow of 4 px is too small to claim the gesture.
  it.each([
    ['a sideways scroller with room to the right', scroller(200, 0), 5, true],
    ['the same scroller swiped back at its start', scroller(200, 0), -5, false],
    ['a scroller at its right end', scroller(200, 199.5), 5, false],
    ['a scroller not at its start, swiped back', scroller(200, 30), -5, true],
    ['an overflow of only 4 px', scroller(4, 0), 5, false],
    ['hidden overflow', scroller(200, 0, 'hidden'), 5, false],
  ])('%s: %s', (_, el, dx, expected) => {
    const { area, leaf } = inside(el);
    expect(scrollsOnItsOwn(leaf, area, dx)).toBe(expected);
  });

  it('takes text fields and editable elements, not buttons, and stops at the swipe area', () => {
    const field = document.createElement('input');
    const box = document.createElement('input');
    box.type = 'checkbox';
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    const area = document.createElement('div');
    area.append(field, box, editable, document.createElement('textarea'));
    document.body.append(area);
    expect(scrollsOnItsOwn(field, area, 5)).toBe(true);
    expect(scrollsOnItsOwn(box, area, 5)).toBe(false);
    // The textarea was appended last, so this is the textarea.
    expect(scrollsOnItsOwn(area.lastElementChild, area, 5)).toBe(true);
    expect(scrollsOnItsOwn(editable, area, 5)).toBe(true);
    expect(scrollsOnItsOwn(null, area, 5)).toBe(false);

    // The outer scroller has 200 px of room but lies outside the swipe area, so it must not take
    // the gesture.
    const outer = scroller(200, 0);
    const { area: inner, leaf } = inside(document.createElement('div'));
    outer.append(inner);
    expect(scrollsOnItsOwn(leaf, inner, 5)).toBe(false);
  });
});

// ---- the controller, driven by a fake clock, timers, frames and animation library ----

interface Rec {
  /**
   * The four ways the controller can ask for movement: place at once, animate to a look, animate
   * from one look to another, or run a plain number. All go into one list in call order, so tests
   * can count them and look at the latest.
   */
  kind: 'set' | 'animate' | 'from' | 'tween';
  elements: readonly Element[];
  from?: SwipeLook | number;
  to: SwipeLook | number;
  tween?: SwipeTween & { onUpdate?: (v: number) => void };
  /**
   * A stopped record no longer runs its callbacks, whether through complete or finishAll.
   */
  stopped: boolean;
  completed: boolean;
}

interface Role {
  id: string;
  name: string;
}

/**
 * Builds a controller with fakes for everything it touches. By default there are three roles with
 * the middle one, r1, active, so both directions have a neighbour; the width is 228, blending is
 * on and motion is not reduced.
 */
function harness(
  opts: {
    roles?: number;
    active?: number;
    reduced?: boolean;
    blend?: boolean;
    width?: number;
  } = {},
) {
  const roles: Role[] = Array.from({ length: opts.roles ?? 3 }, (_, i) => ({
    id: `r${i}`,
    name: `Role ${i}`,
  }));
  const target = document.createElement('div');
  const list = document.createElement('div');
  const peek = document.createElement('div');
  const picked: string[] = [];
  const painted: string[] = [];
  // Each entry is a role id with its share of the blend; [null, 0] is the frame back in its plain
  // colours.
  const frames: [string | null, number][] = [];
  const peekRoles: (string | null)[] = [];
  const recs: Rec[] = [];
  let time = 1000;
  // Timers keep their absolute due time, so advance can run them in order.
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let nextTimer = 1;
  let frameQueue: (() => void)[] = [];
  let reduced = opts.reduced ?? false;

  // Writable on purpose: the controller gets the props through a function, so a test can change
  // activeId or settledId and the next read sees it.
  const props: { -readonly [K in keyof RoleSwipeProps<Role>]: RoleSwipeProps<Role>[K] } = {
    roles,
    activeId: roles[opts.active ?? 1]?.id,
    targets: () => [target],
    arrivals: () => [list],
    peek: { current: peek },
    width: () => opts.width ?? 228,
    blend: opts.blend ?? true,
    onPick: (role) => picked.push(role.id),
  };

  // Stores the request and returns the handle the controller would use to stop or finish it.
  const record = (rec: Omit<Rec, 'stopped' | 'completed'>): SwipeAnimation => {
    const r: Rec = { ...rec, stopped: false, completed: false };
    recs.push(r);
    return {
      stop: () => {
        r.stopped = true;
      },
      // Jumps to the end: a number tween reports its final value first, then onComplete runs. The
      // check at the top keeps onComplete from running twice or after a stop.
      complete: () => {
        if (r.stopped || r.completed) return;
        r.completed = true;
        if (typeof r.to === 'number') r.tween?.onUpdate?.(r.to);
        r.tween?.onComplete?.();
      },
    };
  };

  const swipe = roleSwipe(() => props, {
    motion: {
      set: (elements, look) => {
        // Placing at once has nothing left to run, so the record starts out completed and
        // finishAll passes over it.
        recs.push({ kind: 'set', elements, to: look, stopped: false, completed: true });
      },
      animate: (elements, to, tween) => record({ kind: 'animate', elements, to, tween }),
      animateFrom: (elements, from, to, tween) =>
        record({ kind: 'from', elements, from, to, tween }),
      tween: (from, to, tween) => record({ kind: 'tween', elements: [], from, to, tween }),
    },
    now: () => time,
    setTimer: (fn, ms) => {
      const id = nextTimer++;
      timers.push({ at: time + ms, fn, id });
      return id;
    },
    clearTimer: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
    // Each request is queued without merging, so drawing once per frame has to come from the
    // controller itself.
    requestFrame: (fn) => {
      frameQueue.push(fn);
    },
    reducedMotion: () => reduced,
    paintNextFrame: (role, share) => frames.push([role?.id ?? null, share]),
    paintTheme: (role) => painted.push(role.id),
    setPeekRole: (role) => peekRoles.push(role?.id ?? null),
  });

  // Runs the due timers earliest first and sets the clock to each one's due time before calling
  // it. The search starts over after every callback, so a timer set by one still runs in the same
  // call if it falls due before the end.
  function advance(ms: number): void {
    const end = time + ms;
    for (;;) {
      const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      time = due.at;
      due.fn();
    }
    time = end;
  }
  function flushFrames(): void {
    const queue = frameQueue;
    // Emptied before the callbacks run, so a frame requested by one of them waits for the next
    // flush.
    frameQueue = [];
    for (const fn of queue) fn();
  }
  /** wheel events 16 ms apart, each followed by a frame */
  function wheel(dxs: number[], dy = 0, inner = false): void {
    // Gaps of 16 ms stay under the 60 ms that separate gestures, so one list makes one gesture
    // unless a movement grows sharply.
    for (const dx of dxs) {
      advance(16);
      swipe.wheel(dx, dy, inner);
      flushFrames();
    }
  }
  const of = (el: Element, kind?: Rec['kind']) =>
    recs.filter((r) => r.elements.includes(el) && (!kind || r.kind === kind));
  const last = (el: Element, kind?: Rec['kind']) => of(el, kind).at(-1);
  const tweens = () => recs.filter((r) => r.kind === 'tween');
  const finishAll = (): void => {
    // Walks over a copy, so animations started by a callback are left for the next call, while one
    // stopped by an earlier callback is still skipped.
    for (const r of [...recs]) {
      if (r.stopped || r.completed) continue;
      r.completed = true;
      if (typeof r.to === 'number') r.tween?.onUpdate?.(r.to);
      r.tween?.onComplete?.();
    }
  };
  // Plays the part of the app after a pick: the active id changes, then the controller is told.
  // Returns the cleanup that roleChanged gives.
  const settle = (id: string): (() => void) => {
    props.activeId = id;
    return swipe.roleChanged();
  };

  return {
    swipe,
    props,
    roles,
    target,
    list,
    peek,
    picked,
    painted,
    frames,
    peekRoles,
    recs,
    advance,
    wheel,
    flushFrames,
    of,
    last,
    tweens,
    finishAll,
    settle,
    setReduced: (v: boolean) => {
      reduced = v;
    },
  };
}

const repeat = (n: number, dx: number): number[] => Array<number>(n).fill(dx);

describe('roleSwipe', () => {
  // 20 moves of 30 px make 600, far more than the width, and the long wait covers any timer; with
  // nowhere to go, nothing may be drawn or picked.
  it('does nothing with a single role', () => {
    const h = harness({ roles: 1, active: 0 });
    h.wheel(repeat(20, 30));
    h.advance(5000);
    expect(h.recs).toEqual([]);
    expect(h.picked).toEqual([]);
  });

  it('follows the fingers once per frame with the latest movement and shows the neighbour', () => {
    const h = harness();
    // Calls the controller directly, because the wheel helper would flush a frame after each event
    // and hide whether two events share one.
    h.advance(16);
    h.swipe.wheel(12, 0, false);
    h.advance(16);
    h.swipe.wheel(45, 0, false);
    h.flushFrames();
    expect(h.of(h.target, 'set')).toHaveLength(1);
    // 12 + 45 = 57 px is a quarter of the width: the content fades to 1 - 0.4 * 0.25 = 0.9, and
    // the neighbour stands at 171 px with opacity 1.6 * 0.25 = 0.4.
    const share = 57 / 228;
    expect(h.last(h.target)?.to).toEqual({ x: -57, opacity: 1 - 0.4 * share });
    expect(h.last(h.peek)?.to).toEqual({ x: -57 + 228, opacity: 1.6 * share });
    expect(h.peekRoles.at(-1)).toBe('r2');
    expect(h.frames.at(-1)).toEqual(['r2', share]);
  });

  // The first move, 8 by 8, decides for scrolling. The 240 px after it would be enough for a
  // commit but belong to the same gesture; after the 200 ms pause the controller is ready to judge
  // a new one.
  it('a vertical start scrolls and the rest of that gesture never swipes', () => {
    const h = harness();
    h.wheel([8], 8);
    h.wheel(repeat(20, 12));
    h.advance(200);
    expect(h.recs).toEqual([]);
    expect(h.swipe.deciding()).toBe(true);
  });

  it('ignores events of an element that scrolls itself until a drag is under way', () => {
    const h = harness();
    h.wheel(repeat(10, 30), 0, true);
    expect(h.recs).toEqual([]);
    h.wheel([12]);
    expect(h.swipe.deciding()).toBe(false);
    // Once a drag is under way the flag for an inner scroller no longer matters, so these 30 px
    // join the first 12 and the content stands at -42.
    h.wheel([30], 0, true);
    expect(h.last(h.target)?.to).toMatchObject({ x: -42 });
  });

  // With the first role active there is nothing before it. A pull of 200 px shifts the content by
  // about 30, and no neighbour appears or tints the frame.
  it('resists toward a side without a role and springs back without committing', () => {
    const h = harness({ active: 0 });
    h.wheel(repeat(10, -20));
    const x = (h.last(h.target)?.to as SwipeLook).x ?? 0;
    expect(x).toBeGreaterThan(0);
    expect(x).toBeLessThan(36);
    expect(h.last(h.peek)?.to).toMatchObject({ opacity: 0 });
    expect(h.peekRoles.at(-1)).toBeNull();
    h.advance(150);
    expect(h.last(h.target)).toMatchObject({
      kind: 'animate',
      to: { x: 0, opacity: 1 },
      tween: { duration: 0.35, ease: 'back-out' },
    });
    h.finishAll();
    expect(h.picked).toEqual([]);
    expect(h.frames.every(([id]) => id === null)).toBe(true);
  });

  // A third of 228 is 76: nine events make 90 px and commit, six make 60 and spring back.
  it.each([
    ['past a third', 9, true],
    ['a quarter', 6, false],
  ])('lifting the fingers %s of the width: commits %s', (_, events, commits) => {
    const h = harness();
    h.wheel(repeat(events, 10));
    // There is no event for lifting the fingers; 150 ms without wheel movement stands for it.
    h.advance(150);
    if (commits) {
      expect(h.last(h.target)?.to).toEqual({ x: -228, opacity: 0 });
      expect(h.last(h.peek)?.to).toEqual({ x: 0, opacity: 1 });
      // The blend goes on from where the drag left it, 90 / 228, so the colours do not jump.
      expect(h.tweens().at(-1)).toMatchObject({ from: (events * 10) / 228, to: 1 });
      // The role is picked when the animations end, not when the commit is decided.
      expect(h.picked).toEqual([]);
      h.finishAll();
      expect(h.painted).toEqual(['r2']);
      expect(h.frames.at(-1)).toEqual([null, 0]);
      expect(h.picked).toEqual(['r2']);
    } else {
      expect(h.last(h.target)?.to).toEqual({ x: 0, opacity: 1 });
      expect(h.last(h.peek)?.to).toEqual({ x: 228, opacity: 0 });
      h.finishAll();
      expect(h.picked).toEqual([]);
      expect(h.frames.at(-1)).toEqual([null, 0]);
    }
  });

  it('commits at the full width while moving; the momentum after it moves no second role', () => {
    const h = harness({ roles: 4 });
    // Seven events make 210 px and the eighth makes 240, past the 228 that commit without a
    // release.
    h.wheel(repeat(8, 30));
    expect(h.swipe.deciding()).toBe(false);
    expect(h.last(h.target)?.to).toEqual({ x: -228, opacity: 0 });
    h.finishAll();
    expect(h.picked).toEqual(['r2']);
    h.settle('r2');
    // The clock has not moved since the last event, so this tail continues the old gesture. It
    // adds up to 149 px, more than a third of the width; counted as a new drag it would pick r3,
    // which is why the test has four roles.
    h.wheel([28, 26, 24, 20, 16, 12, 9, 6, 4, 2, 1, 1]);
    h.advance(150);
    h.finishAll();
    expect(h.picked).toEqual(['r2']);
  });

  it('recognises a fading flick as momentum and releases it at once', () => {
    const h = harness();
    // These seven already total 83 px, but the fade is not recognised until the 3 arrives, as in
    // the momentumFading table above. The small moves after the release must not add a second
    // role.
    h.wheel([5, 10, 20, 18, 14, 10, 6]);
    expect(h.picked).toEqual([]);
    h.wheel([3]);
    // 86 px is past a third of 228: the flick commits one role without waiting for the timer
    expect(h.last(h.target)?.to).toEqual({ x: -228, opacity: 0 });
    h.finishAll();
    h.wheel([2, 1, 1]);
    h.advance(150);
    h.finishAll();
    expect(h.picked).toEqual(['r2']);
  });

  it('two swipes more than 60 ms apart move two roles', () => {
    const h = harness({ roles: 4, active: 0 });
    h.wheel(repeat(8, 30));
    h.finishAll();
    // Needed between the swipes: the neighbour is counted from the active role, which a pick alone
    // leaves unchanged here.
    h.settle('r1');
    h.advance(100);
    h.wheel(repeat(8, 30));
    h.finishAll();
    expect(h.picked).toEqual(['r1', 'r2']);
  });

  // finishAll is not called, so the commit is still running when the next gesture starts. The
  // controller has to complete it itself, so the first pick is not lost.
  it('a new gesture lands a commit still animating before it moves on', () => {
    const h = harness({ roles: 4, active: 0 });
    h.wheel(repeat(8, 30));
    const commitTween = h.tweens().at(-1);
    h.advance(100);
    h.wheel([12]);
    expect(commitTween?.completed).toBe(true);
    expect(h.picked).toEqual(['r1']);
  });

  it('under reduced motion draws nothing while dragging and switches at 80 px at once', () => {
    const h = harness({ reduced: true });
    // 7 * 11 = 77 px is below the 80 that switch; the 3 px that follow reach it exactly, and the
    // pick comes without any animation to wait for.
    h.wheel(repeat(7, 11));
    expect(h.recs).toEqual([]);
    h.wheel([3]);
    expect(h.picked).toEqual(['r2']);
    expect(h.recs).toEqual([]);
    h.advance(150);
    expect(h.recs).toEqual([]);

    const slow = harness({ reduced: true });
    slow.wheel(repeat(7, 11));
    // 77 px is past a third of the width, yet a release does not commit under reduced motion.
    slow.advance(150);
    expect(slow.recs).toEqual([]);
    expect(slow.picked).toEqual([]);
  });

  // settle is never called, so r1 remains active. The committed look holds for 3000 ms after the
  // animations end, then the content returns, the neighbour fades and r1's colours are painted
  // over r2's.
  it('undoes a committed swipe whose role never settles and repaints the active colours', () => {
    const h = harness();
    h.wheel(repeat(9, 10));
    h.advance(150);
    h.finishAll();
    expect(h.picked).toEqual(['r2']);
    h.advance(2999);
    expect(h.painted).toEqual(['r2']);
    h.advance(1);
    expect(h.last(h.target)).toMatchObject({ to: { x: 0, opacity: 1 }, tween: { duration: 0.3 } });
    expect(h.last(h.peek)).toMatchObject({ to: { opacity: 0 }, tween: { duration: 0.2 } });
    expect(h.frames.at(-1)).toEqual([null, 0]);
    expect(h.painted).toEqual(['r2', 'r1']);
  });

  it('a settled role stops the fallback and slides the content in from the side of the move', () => {
    const h = harness();
    // The first call just records the starting role; later calls compare with it to tell a change
    // and its direction.
    h.swipe.roleChanged();
    h.wheel(repeat(9, -10));
    h.advance(150);
    h.finishAll();
    h.settle('r0');
    // Moving to an earlier role brings the content in from the left, hence -28. After a swipe it
    // is the swiped element that slides in, and the arrival list stays untouched.
    expect(h.last(h.target)).toMatchObject({
      kind: 'from',
      from: { x: -28, opacity: 0 },
      to: { x: 0, opacity: 1 },
      tween: { duration: 0.38, ease: 'quart-out' },
    });
    expect(h.of(h.list)).toEqual([]);
    const restores = h.recs.length;
    // Well past the 3000 ms of the fallback: with the role settled, nothing more may be recorded.
    h.advance(5000);
    expect(h.recs).toHaveLength(restores);
  });

  // Without a swipe the arrival elements slide in and the swiped element stays put. Going from r0
  // to r2 enters from the right, going back to r1 from the left, and reporting the same role again
  // does nothing.
  it('slides the arrival elements in when the role changes from elsewhere', () => {
    const h = harness({ active: 0 });
    h.swipe.roleChanged();
    expect(h.recs).toEqual([]);
    const stop = h.settle('r2');
    expect(h.last(h.list)).toMatchObject({ kind: 'from', from: { x: 28, opacity: 0 } });
    expect(h.last(h.peek)).toMatchObject({ to: { opacity: 0 }, tween: { duration: 0.18 } });
    expect(h.of(h.target)).toEqual([]);
    stop();
    expect(h.last(h.list)?.stopped).toBe(true);

    h.settle('r1');
    expect(h.last(h.list)).toMatchObject({ from: { x: -28, opacity: 0 } });
    const count = h.recs.length;
    h.settle('r1');
    expect(h.recs).toHaveLength(count);
  });

  // While settledId is given, a change of activeId alone starts nothing; the slide waits until
  // settledId follows.
  it('follows the settled role rather than the active one when it is given', () => {
    const h = harness({ active: 0 });
    h.props.settledId = 'r0';
    h.swipe.roleChanged();
    h.props.activeId = 'r1';
    h.swipe.roleChanged();
    expect(h.recs).toEqual([]);
    h.props.settledId = 'r1';
    h.swipe.roleChanged();
    expect(h.last(h.list)?.kind).toBe('from');
  });

  it('sets the content in place at once under reduced motion when the role changes', () => {
    const h = harness({ active: 0, reduced: true });
    h.swipe.roleChanged();
    h.settle('r1');
    expect(h.last(h.target)).toMatchObject({ kind: 'set', to: { x: 0, opacity: 1 } });
    expect(h.last(h.peek)).toMatchObject({ kind: 'set', to: { opacity: 0 } });
  });

  // Runs a full commit and then the fallback at 3000 ms, the two moments that would otherwise
  // paint. The pick itself still happens.
  it('never blends the frame when blending is off', () => {
    const h = harness({ blend: false });
    h.wheel(repeat(9, 10));
    h.advance(150);
    h.finishAll();
    h.advance(3000);
    expect(h.picked).toEqual(['r2']);
    expect(h.frames).toEqual([]);
    expect(h.painted).toEqual([]);
  });

  // 90 px would commit after the 150 ms pause, so disposing has to cancel that timer as well as
  // ignore later events. The set records come from the drag before it and are left out of the
  // check.
  it('stops for good when disposed', () => {
    const h = harness();
    h.wheel(repeat(9, 10));
    h.swipe.dispose();
    h.advance(5000);
    h.flushFrames();
    h.wheel(repeat(20, 30));
    expect(h.picked).toEqual([]);
    expect(h.recs.filter((r) => r.kind !== 'set')).toEqual([]);
    // Still returns a function, so a caller can run the cleanup without checking for it.
    expect(h.swipe.roleChanged()).toBeTypeOf('function');
  });
});
