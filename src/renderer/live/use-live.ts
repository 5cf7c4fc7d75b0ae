// Keeps a screen's copy of desktop data current: a fetch on mount and on each change of
// the inputs, one 250 ms after a burst of data changes, one at once on each tailoring
// event, and one at once when a write of this page answers. Screens name what to fetch;
// the hooks wire the events.
import { useEffect, useRef, useState, type DependencyList } from 'react';
import { bridge } from '../bridge.js';
import { onOwnWrite } from './own-writes.js';

/** The wait after the last "data:changed" before fetching again, in milliseconds. */
export const REFETCH_DELAY_MS = 250;

export type Fetcher<T> = () => Promise<T>;

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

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
 * newer one; results of an ended watch are dropped.
 */
function useWatch<T>(
  fetcher: Fetcher<T>,
  deps: DependencyList,
  apply: (result: Settled<T>) => void,
): void {
  const fetcherRef = useRef(fetcher);
  const applyRef = useRef(apply);
  fetcherRef.current = fetcher;
  applyRef.current = apply;

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let started = 0;
    let applied = 0;

    const run = (): void => {
      const seq = ++started;
      let pending: Promise<T>;
      try {
        pending = Promise.resolve(fetcherRef.current());
      } catch (error) {
        pending = Promise.reject(error as Error);
      }
      const settle = (result: Settled<T>): void => {
        if (!alive || seq < applied) return;
        applied = seq;
        applyRef.current(result);
      };
      pending.then(
        (value) => settle({ ok: true, value }),
        (error: unknown) => settle({ ok: false, error }),
      );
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
            if (timer !== undefined) clearTimeout(timer);
            timer = setTimeout(() => {
              timer = undefined;
              run();
            }, REFETCH_DELAY_MS);
          })),
    );
    const offTailor = subscribe(page && (() => page.tailor.onRunning(() => run())));
    // The watcher's "data:changed" for the same write still comes later and fetches again.
    const offOwn = onOwnWrite(() => run());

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
): T | LiveFallback | null {
  const [value, setValue] = useState<T | LiveFallback | null>(null);
  useWatch(fetcher, deps, (result) => {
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
export function useLiveState<T>(fetcher: Fetcher<T>, deps: DependencyList = []): LiveState<T> {
  const [state, setState] = useState<LiveState<T>>({ data: null, error: null, loading: true });
  useWatch(fetcher, deps, (result) => {
    if (result.ok) setState({ data: result.value, error: null, loading: false });
    else setState((had) => ({ data: had.data, error: asError(result.error), loading: false }));
  });
  return state;
}
