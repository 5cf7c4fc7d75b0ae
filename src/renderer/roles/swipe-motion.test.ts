/*
 * Checks the swipe's element motion and number tween without real time. A fake ticker records what
 * each animation asks for, and the test moves a recorded tick by hand to a chosen progress, which
 * runs the callbacks the motion passed in. The expected numbers come from the ease used when none
 * is named, which turns half progress into 0.75.
 */
import { describe, expect, it } from 'vitest';
import { createSwipeMotion, type SwipeTicker } from './swipe-motion.js';

interface Tick {
  from: number;
  to: number;
  ease: (t: number) => number;
  onUpdate: (v: number) => void;
  onComplete: () => void;
  stopped: boolean;
}

function fakeTicker(): { tick: SwipeTicker; ticks: Tick[]; at: (i: number, p: number) => void } {
  const ticks: Tick[] = [];
  const tick: SwipeTicker = (from, to, o) => {
    // The spread copies the ease and both callbacks from the options, so `at` can later call them
    // as the ticker's owner.
    const rec: Tick = { from, to, ...o, stopped: false };
    ticks.push(rec);
    return {
      stop: () => {
        rec.stopped = true;
      },
    };
  };
  // Drive tick i to progress p the way the library would: an eased value between from and to.
  const at = (i: number, p: number): void => {
    const r = ticks[i];
    // A stopped tick stays silent, so after a stop or a completion further `at` calls change
    // nothing.
    if (!r || r.stopped) return;
    r.onUpdate(r.from + (r.to - r.from) * r.ease(p));
    // The end is reported after the last update, so the motion has already drawn progress 1 when
    // it finishes.
    if (p >= 1) r.onComplete();
  };
  return { tick, ticks, at };
}

const el = (): HTMLElement => {
  const e = document.createElement('div');
  document.body.append(e);
  return e;
};

describe('createSwipeMotion', () => {
  it('sets at once and animates from what the element shows', () => {
    const f = fakeTicker();
    const m = createSwipeMotion(f.tick);
    const a = el();
    m.set([a], { x: -100, opacity: 0.5 });
    expect(a.style.transform).toBe('translateX(-100px)');
    expect(a.style.opacity).toBe('0.5');
    m.animate([a], { x: 0, opacity: 1 }, { duration: 0.3 });
    f.at(0, 0.5);
    // Half progress eases to 0.75: x goes from -100 to -100 + 100 * 0.75 = -25, and opacity from
    // 0.5 to 0.5 + 0.5 * 0.75 = 0.875.
    expect(a.style.transform).toBe('translateX(-25px)');
    expect(a.style.opacity).toBe('0.875');
    f.at(0, 1);
    // An x of 0 is written as an empty transform, not as translateX(0px).
    expect(a.style.transform).toBe('');
    expect(a.style.opacity).toBe('1');
  });

  it('jumps to the end on complete and calls back once; a stop leaves the element where it is', () => {
    const f = fakeTicker();
    const m = createSwipeMotion(f.tick);
    const a = el();
    let done = 0;
    const anim = m.animateFrom(
      [a],
      { x: 28, opacity: 0 },
      { x: 0, opacity: 1 },
      {
        duration: 0.38,
        ease: 'quart-out',
        onComplete: () => done++,
      },
    );
    // The starting look is on the element before any tick has run.
    expect(a.style.transform).toBe('translateX(28px)');
    anim.complete();
    anim.complete();
    f.at(0, 1);
    expect(done).toBe(1);
    expect(f.ticks[0]?.stopped).toBe(true);
    expect(a.style.opacity).toBe('1');

    const b = el();
    const s = m.animate([b], { x: 100 }, { duration: 0.2 });
    // Index 1, because both animations share one ticker and the first took index 0. With no look
    // recorded, `b` starts from x 0.
    f.at(1, 0.5);
    s.stop();
    f.at(1, 1);
    expect(b.style.transform).toBe(`translateX(${100 * (1 - 0.25)}px)`);
  });

  it('hands an element to the newest animation without stopping the others it moves', () => {
    const f = fakeTicker();
    const m = createSwipeMotion(f.tick);
    const name = el();
    const list = el();
    m.set([name, list], { x: -50, opacity: 1 });
    m.animate([name, list], { x: 0 }, { duration: 0.35 });
    // Takes only `list` away from the running animation. `name` is still left to move, so the tick
    // goes on and later brings it to 0 while `list` keeps its 10.
    m.set([list], { x: 10 });
    f.at(0, 1);
    expect(name.style.transform).toBe('');
    expect(list.style.transform).toBe('translateX(10px)');
    m.set([name], { x: 5 });
    expect(f.ticks[0]?.stopped).toBe(true);
  });

  it('tweens plain numbers and completes on the spot', () => {
    const f = fakeTicker();
    const m = createSwipeMotion(f.tick);
    const seen: number[] = [];
    let done = false;
    const t = m.tween(0.4, 1, {
      duration: 0.2,
      onUpdate: (v) => seen.push(v),
      onComplete: () => {
        done = true;
      },
    });
    f.at(0, 0.5);
    t.complete();
    // The first value is 0.4 + 0.6 * 0.75 = 0.85; completing then sends the exact end value before
    // the completion callback.
    expect(seen).toEqual([0.4 + 0.6 * 0.75, 1]);
    expect(done).toBe(true);
  });
});
