// Draws only the rows of a long list that are in view, plus a margin on either side, and
// keeps the list its full height with a spacer above and below, so the scroll bar, the
// scroll position and the page's own scrolling behave as if every row were there. Rows are
// measured once drawn; rows not drawn yet count as the measured average.
import { startTransition, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** How far past the visible part of the list rows are drawn, in pixels, above and below. */
export const WINDOW_MARGIN_PX = 800;

/** Rows drawn before anything could be measured. */
const FIRST_DRAW = 40;

/** Rows drawn on either side of a row that takes the keyboard focus. */
const FOCUS_REACH = 10;

export interface RowWindowOptions {
  /** A row's height before any row was measured, in pixels. */
  estimate: number;
  /** The space the list's layout puts between two rows, in pixels. */
  gap?: number;
  /** The key of a row that stays drawn wherever it is (a card being dragged). */
  pinned?: string | null | undefined;
}

export interface RowWindow<E extends HTMLElement = HTMLDivElement> {
  /** For the element that holds the rows and the two spacers, and nothing else. */
  ref: RefObject<E | null>;
  /** The drawn rows are `first` up to, not including, `last`. */
  first: number;
  last: number;
  /** Spacer heights in pixels; 0 means no spacer is drawn. */
  before: number;
  after: number;
}

const SPACER_ATTR = 'data-row-spacer';

/**
 * The stand-in for rows that are not drawn; nothing when `height` is 0. In a list (`ul`,
 * `ol`) it is one of the list's items, `as="li"`.
 */
export function RowSpacer({ height, as: Tag = 'div' }: { height: number; as?: 'div' | 'li' }) {
  if (height <= 0) return null;
  return <Tag aria-hidden="true" {...{ [SPACER_ATTR]: '' }} style={{ height, flex: 'none' }} />;
}

type Range = readonly [number, number];

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return at;
  }
  return null;
}

/** The part of the window the list can be seen in, as viewport coordinates. */
function viewOf(scroller: HTMLElement | null): { top: number; bottom: number } {
  if (!scroller) return { top: 0, bottom: window.innerHeight };
  const box = scroller.getBoundingClientRect();
  return { top: Math.max(0, box.top), bottom: Math.min(window.innerHeight, box.bottom) };
}

/** The first row that ends below `y`; `tops[i]` is row i's top plus the gaps before it. */
function firstEndingBelow(tops: Float64Array, gap: number, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((tops[mid + 1] ?? 0) - gap > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The first row that starts at or below `y`. */
function firstStartingBelow(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((tops[mid] ?? 0) >= y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Which rows of `keys` to draw now. The caller draws `keys[first..last)` between a
 * `RowSpacer` of `before` and one of `after`, inside the element given `ref`, each row as
 * one element keyed by its key, so a row keeps its element while it stays in view.
 */
export function useRowWindow<E extends HTMLElement = HTMLDivElement>(
  keys: readonly string[],
  options: RowWindowOptions,
): RowWindow<E> {
  const { estimate, gap = 0, pinned } = options;
  const ref = useRef<E | null>(null);
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<Range>(() => [0, Math.min(keys.length, FIRST_DRAW)]);
  const [, setDrawn] = useState(0);
  // Without a layout engine (a test page) rows measure 0: then every row is drawn.
  const [noLayout, setNoLayout] = useState(false);

  let sum = 0;
  for (const h of heights.current.values()) sum += h;
  const average = heights.current.size > 0 ? sum / heights.current.size : estimate;
  const n = keys.length;
  const tops = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) {
    tops[i + 1] = (tops[i] ?? 0) + (heights.current.get(keys[i] ?? '') ?? average) + gap;
  }
  const pinnedAt = pinned ? keys.indexOf(pinned) : -1;
  // A row the keyboard reached, until the view scrolls to it.
  const focused = useRef<string | null>(null);

  const wanted = (): Range => {
    const el = ref.current;
    if (!el) return range;
    const box = el.getBoundingClientRect();
    const view = viewOf(scrollerOf(el));
    let first = firstEndingBelow(tops, gap, view.top - box.top - WINDOW_MARGIN_PX);
    let last = firstStartingBelow(tops, view.bottom - box.top + WINDOW_MARGIN_PX);
    if (pinnedAt >= 0) {
      first = Math.min(first, pinnedAt);
      last = Math.max(last, pinnedAt + 1);
    }
    const focusedAt = focused.current === null ? -1 : keys.indexOf(focused.current);
    if (focusedAt >= 0) {
      first = Math.min(first, Math.max(0, focusedAt - FOCUS_REACH));
      last = Math.max(last, focusedAt + FOCUS_REACH + 1);
    }
    first = Math.min(first, n);
    return [first, Math.max(first, Math.min(last, n))];
  };
  // The newest view of what to draw, for the scroll listener.
  const latest = useRef(wanted);
  latest.current = wanted;

  const first = noLayout ? 0 : Math.min(range[0], n);
  const last = noLayout ? n : Math.max(first, Math.min(range[1], n));
  const drawn = useRef({ first, keys });
  drawn.current = { first, keys };

  // After each drawing: measure the rows drawn, then draw what the view now asks for.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let changed = false;
    let measured = 0;
    let at = first;
    for (const child of el.children) {
      if (child.hasAttribute(SPACER_ATTR)) continue;
      const key = keys[at];
      at += 1;
      if (key === undefined) break;
      const h = child.getBoundingClientRect().height;
      if (h <= 0) continue;
      measured += 1;
      const had = heights.current.get(key);
      if (Math.abs((had ?? average) - h) > 0.5) changed = true;
      if (had === undefined || Math.abs(had - h) > 0.5) heights.current.set(key, h);
      // Once drawn in full, one row is enough to tell that layout came back.
      if (noLayout) break;
    }
    if (noLayout) {
      if (measured > 0) setNoLayout(false);
      return;
    }
    if (at > first && measured === 0) {
      setNoLayout(true);
      return;
    }
    if (changed) {
      // From the list's top, the drawn rows' heights move only the spacer after them, out of
      // sight: the list is drawn again after this paint, not before it.
      if (first === 0) startTransition(() => setDrawn((v) => v + 1));
      else setDrawn((v) => v + 1);
      return;
    }
    const next = wanted();
    if (next[0] !== range[0] || next[1] !== range[1]) setRange(next);
  });

  // Scrolling changes what is in view without a drawing; a change of size may change the
  // rows' heights too, so it draws again to measure them. The element may come and go with
  // what its screen shows, so the listeners follow it.
  const listening = useRef<{ el: HTMLElement; stop: () => void } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (listening.current?.el === el) return;
    listening.current?.stop();
    listening.current = el ? { el, stop: listen(el) } : null;
  });
  useLayoutEffect(
    () => () => {
      listening.current?.stop();
      listening.current = null;
    },
    [],
  );

  function listen(el: HTMLElement): () => void {
    const scroller = scrollerOf(el);
    const follow = (): void => {
      const next = latest.current();
      setRange((had) => (had[0] === next[0] && had[1] === next[1] ? had : next));
    };
    const scrolled = (): void => {
      focused.current = null;
      follow();
    };
    // Tab reaches the next row before the view has scrolled to it: its neighbours are drawn
    // at once, so the key after it finds a row too.
    const onFocus = (e: FocusEvent): void => {
      let row = e.target instanceof Node ? e.target : null;
      while (row && row.parentNode !== el) row = row.parentNode;
      if (!(row instanceof Element) || row.hasAttribute(SPACER_ATTR)) return;
      let at = drawn.current.first;
      for (let prev = row.previousElementSibling; prev; prev = prev.previousElementSibling) {
        if (!prev.hasAttribute(SPACER_ATTR)) at += 1;
      }
      focused.current = drawn.current.keys[at] ?? null;
      follow();
    };
    el.addEventListener('focusin', onFocus);
    const redraw = (): void => setDrawn((v) => v + 1);
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', scrolled, { passive: true });
    window.addEventListener('resize', redraw);
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(redraw) : null;
    resized?.observe(el);
    if (scroller) resized?.observe(scroller);
    return () => {
      target.removeEventListener('scroll', scrolled);
      el.removeEventListener('focusin', onFocus);
      window.removeEventListener('resize', redraw);
      resized?.disconnect();
    };
  }

  const before = first > 0 ? Math.max(0, (tops[first] ?? 0) - gap) : 0;
  const after = last < n ? Math.max(0, (tops[n] ?? 0) - (tops[last] ?? 0) - gap) : 0;
  return { ref, first, last, before, after };
}
