// The swipe's element motion on top of the animation library. The library only ticks eased
// numbers; this module owns what each element shows, so a "set" lands at once (the library
// would apply it a frame later) and a jump to the end writes the final look and completes
// on the spot, which the swipe relies on when a new gesture overtakes a commit.
import { animate } from 'motion';
import {
  SWIPE_EASINGS,
  type SwipeAnimation,
  type SwipeLook,
  type SwipeMotion,
  type SwipeTween,
} from './role-swipe.js';

/** Ticks a value from one number to another; the result stops it (no completion after a stop). */
export type SwipeTicker = (
  from: number,
  to: number,
  options: {
    duration: number;
    ease: (t: number) => number;
    onUpdate: (value: number) => void;
    onComplete: () => void;
  },
) => { stop(): void };

export const motionTicker: SwipeTicker = (from, to, options) => animate(from, to, options);

interface Look {
  x: number;
  opacity: number;
}

interface Driver {
  release(el: Element): void;
}

function lookOf(looks: WeakMap<Element, Look>, el: Element): Look {
  const known = looks.get(el);
  if (known) return known;
  const shown = Number.parseFloat(el.ownerDocument.defaultView?.getComputedStyle(el).opacity ?? '');
  return { x: 0, opacity: Number.isFinite(shown) ? shown : 1 };
}

function write(el: Element, look: Look): void {
  const style = (el as HTMLElement).style;
  style.transform = look.x === 0 ? '' : `translateX(${look.x}px)`;
  style.opacity = String(look.opacity);
}

const mixLook = (a: Look, b: SwipeLook, t: number): Look => ({
  x: b.x === undefined ? a.x : a.x + (b.x - a.x) * t,
  opacity: b.opacity === undefined ? a.opacity : a.opacity + (b.opacity - a.opacity) * t,
});

/** One element motion per swipe controller; an element follows the latest animation given it. */
export function createSwipeMotion(tick: SwipeTicker = motionTicker): SwipeMotion {
  const looks = new WeakMap<Element, Look>();
  const owners = new WeakMap<Element, Driver>();

  const show = (el: Element, look: Look): void => {
    looks.set(el, look);
    write(el, look);
  };
  const claim = (el: Element, driver: Driver | null): void => {
    owners.get(el)?.release(el);
    if (driver) owners.set(el, driver);
    else owners.delete(el);
  };

  function run(
    elements: readonly Element[],
    from: SwipeLook | null,
    to: SwipeLook,
    tween: SwipeTween,
  ): SwipeAnimation {
    const starts = new Map<Element, Look>();
    let done = false;
    let ticker: { stop(): void } | null = null;
    const halt = (): void => {
      done = true;
      ticker?.stop();
      for (const el of starts.keys()) if (owners.get(el) === driver) owners.delete(el);
      starts.clear();
    };
    const driver: Driver = {
      // Another animation took the element over; with none left to move, stop ticking.
      release: (el) => {
        starts.delete(el);
        if (starts.size === 0 && !done) halt();
      },
    };
    for (const el of elements) {
      claim(el, null);
      const start = from ? mixLook(lookOf(looks, el), from, 1) : lookOf(looks, el);
      if (from) show(el, start);
      starts.set(el, start);
      owners.set(el, driver);
    }
    const paint = (t: number): void => {
      for (const [el, start] of starts) show(el, mixLook(start, to, t));
    };
    const finish = (): void => {
      if (done) return;
      paint(1);
      halt();
      tween.onComplete?.();
    };
    ticker = tick(0, 1, {
      duration: tween.duration,
      ease: SWIPE_EASINGS[tween.ease ?? 'quad-out'],
      onUpdate: (t) => {
        if (!done) paint(t);
      },
      onComplete: finish,
    });
    if (done) ticker.stop();
    return {
      stop: () => {
        if (!done) halt();
      },
      complete: finish,
    };
  }

  return {
    set(elements, look) {
      for (const el of elements) {
        claim(el, null);
        show(el, mixLook(lookOf(looks, el), look, 1));
      }
    },
    animate: (elements, to, tween) => run(elements, null, to, tween),
    animateFrom: (elements, from, to, tween) => run(elements, from, to, tween),
    tween(from, to, tween) {
      let done = false;
      let ticker: { stop(): void } | null = null;
      const finish = (): void => {
        if (done) return;
        done = true;
        ticker?.stop();
        tween.onUpdate(to);
        tween.onComplete?.();
      };
      ticker = tick(from, to, {
        duration: tween.duration,
        ease: SWIPE_EASINGS[tween.ease ?? 'quad-out'],
        onUpdate: (v) => {
          if (!done) tween.onUpdate(v);
        },
        onComplete: finish,
      });
      return {
        stop: () => {
          if (done) return;
          done = true;
          ticker?.stop();
        },
        complete: finish,
      };
    },
  };
}
