// Keeps a screen's copy of desktop data current: a fetch on mount and on each change of
// the inputs, one as soon as a data change is told (or a little later for what is not on
// show), one at once on each tailoring event, and one at once when a write of this page
// answers. Screens name what to fetch; the hooks wire the events.
import { useEffect, useRef, useState, type DependencyList } from 'react';
import { bridge } from '../bridge.js';
import { onOwnWrite } from './own-writes.js';
import { BACKGROUND_REFETCH_MS } from './refetch-timing.js';

export { BACKGROUND_REFETCH_MS };

export type Fetcher<T> = () => Promise<T>;

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface LiveOptions {
  /**
   * Whether a write of this page, by its bridge member ("vacancies.setStatus"), fetches at
   * once; asked at each write. Without it every write does. A write left out still shows
   * when the folder watcher's notice comes.
   */
  followWrite?: (member: string) => boolean;
  /**
   * Whether this reader's value is on show now; asked at each data change. One that isn't
   * fetches `BACKGROUND_REFETCH_MS` later. Without it every reader is on show.
   */
  onShow?: () => boolean;
}

export interface LiveState<T> {
  /** The latest successful fetch's value; null until the first one. */
  data: T | null;
  /** The latest fetch's failure; null after a success. */
  error: Error | null;
  /** True until the hook's first fetch has settled, either way. */
  loading: boolean;
}

function subscribe(attach: (() => () => void) | undefined): () => void {
  try {
    return attach?.() ?? (() => undefined);
  } catch {
    return () => undefined;
  }
}

/**
 * One watch per mount or change of `deps`. A result is applied only when no later fetch
 * of the same watch has been applied already, so a slow old answer never overwrites a
 * newer one; results of an ended watch are dropped. A data change never starts a fetch
 * beside one still under way: it waits for that one, so however many notices come while a
 * slow fetch runs, they cost one fetch after it.
 */
function useWatch<T>(
  fetcher: Fetcher<T>,
  deps: DependencyList,
  options: LiveOptions,
  apply: (result: Settled<T>) => void,
): void {
  const fetcherRef = useRef(fetcher);
  const applyRef = useRef(apply);
  const optionsRef = useRef(options);
  fetcherRef.current = fetcher;
  applyRef.current = apply;
  optionsRef.current = options;

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let started = 0;
    let applied = 0;
    let out = 0;
    let changedMeanwhile = false;

    const run = (): void => {
      const seq = ++started;
      out += 1;
      let pending: Promise<T>;
      try {
        pending = Promise.resolve(fetcherRef.current());
      } catch (error) {
        pending = Promise.reject(error as Error);
      }
      const settle = (result: Settled<T>): void => {
        out -= 1;
        if (!alive) return;
        if (seq >= applied) {
          applied = seq;
          applyRef.current(result);
        }
        if (out === 0 && changedMeanwhile) {
          changedMeanwhile = false;
          run();
        }
      };
      pending.then(
        (value) => settle({ ok: true, value }),
        (error: unknown) => settle({ ok: false, error }),
      );
    };

    const runForChange = (): void => {
      if (out > 0) changedMeanwhile = true;
      else run();
    };

    run();
    let page: ReturnType<typeof bridge> | undefined;
    try {
      page = bridge();
    } catch {
      page = undefined;
    }
    const offData = subscribe(
      page &&
        (() =>
          page.onDataChanged(() => {
            if (optionsRef.current.onShow?.() ?? true) {
              runForChange();
              return;
            }
            if (timer !== undefined) clearTimeout(timer);
            timer = setTimeout(() => {
              timer = undefined;
              runForChange();
            }, BACKGROUND_REFETCH_MS);
          })),
    );
    const offTailor = subscribe(page && (() => page.tailor.onRunning(() => run())));
    // The watcher's "data:changed" for the same write still comes later and fetches again.
    const offOwn = onOwnWrite((member) => {
      if (optionsRef.current.followWrite?.(member) ?? true) run();
    });

    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
      offData();
      offTailor();
      offOwn();
    };
    // The watch is renewed by the caller's dependencies only; the fetcher is read fresh.
  }, deps);
}

/** An empty list stands for a first fetch that failed, so callers test the value's shape. */
export type LiveFallback = never[];

/** The latest value, or null before the first fetch settles; a first failure gives []. */
export function useLive<T>(
  fetcher: Fetcher<T>,
  deps: DependencyList = [],
  options: LiveOptions = {},
): T | LiveFallback | null {
  const [value, setValue] = useState<T | LiveFallback | null>(null);
  useWatch(fetcher, deps, options, (result) => {
    if (result.ok) {
      setValue(() => result.value);
      return;
    }
    // A warning: the view recovers by keeping what it had (or an empty list).
    console.warn('[useLive] fetcher error:', result.error);
    setValue((had) => (had === null ? [] : had));
  });
  return value;
}

function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/** The latest value with the latest failure and whether the first fetch is still out. */
export function useLiveState<T>(
  fetcher: Fetcher<T>,
  deps: DependencyList = [],
  options: LiveOptions = {},
): LiveState<T> {
  const [state, setState] = useState<LiveState<T>>({ data: null, error: null, loading: true });
  useWatch(fetcher, deps, options, (result) => {
    if (result.ok) setState({ data: result.value, error: null, loading: false });
    else setState((had) => ({ data: had.data, error: asError(result.error), loading: false }));
  });
  return state;
}
