/*
 * Drives useLive and useLiveState with a fake bridge and a fake clock, then checks fetch counts
 * and the state they return. The page handle sends data-change and tailoring notices, while flush
 * settles ready promises and wait moves the clock. Where order matters, a test keeps each
 * promise's resolve function and settles the fetches itself. The bridge must be installed before a
 * hook mounts, since the hooks attach their listeners at mount.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_REFETCH_MS, useLive, useLiveState } from './use-live.js';

/** A stand-in for the page's bridge: just the two events the hooks listen to. */
function fakeBridge() {
  const data = new Set<() => void>();
  const tailor = new Set<() => void>();
  const lark = {
    onDataChanged: (cb: () => void) => {
      data.add(cb);
      // Removing the callback on unsubscribe lets listeners() show whether an unmounted or renewed
      // watch has let go.
      return () => data.delete(cb);
    },
    tailor: {
      onRunning: (cb: () => void) => {
        tailor.add(cb);
        return () => tailor.delete(cb);
      },
    },
  };
  (globalThis as { lark?: unknown }).lark = lark;
  return {
    // Works on a copy of the set, so a listener added during a notice isn't called by that same
    // notice.
    dataChanged: () => act(() => [...data].forEach((cb) => cb())),
    tailorRunning: () => act(() => [...tailor].forEach((cb) => cb())),
    listeners: () => data.size + tailor.size,
  };
}

/** Settles every promise that is ready, inside act. */
const flush = () => act(() => Promise.resolve());
/**
 * The async form also lets promise callbacks run, so a fetch started by a timer can settle within
 * the wait.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

let page: ReturnType<typeof fakeBridge>;
beforeEach(() => {
  vi.useFakeTimers();
  page = fakeBridge();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as { lark?: unknown }).lark;
});

describe('live fetch timing', () => {
  it('fetches once on mount and at once on a notice; a reader not on show waits, then fetches once', async () => {
    const fetcher = vi.fn(() => Promise.resolve('v'));
    renderHook(() => useLive(fetcher));
    await flush();
    expect(fetcher).toHaveBeenCalledTimes(1);
    page.dataChanged();
    expect(fetcher).toHaveBeenCalledTimes(2);

    let shown = false;
    const behind = vi.fn(() => Promise.resolve('v'));
    renderHook(() => useLive(behind, [], { onShow: () => shown }));
    await flush();
    // Ten notices 1 ms apart each restart the delay. The last comes at 9 ms, so the fetch is due a
    // full BACKGROUND_REFETCH_MS after that, not after the first.
    for (let i = 0; i < 10; i++) {
      if (i > 0) await wait(1);
      page.dataChanged();
    }
    await wait(BACKGROUND_REFETCH_MS - 1);
    expect(behind).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(behind).toHaveBeenCalledTimes(2);
    // Brought on show, it follows the next notice at once.
    shown = true;
    page.dataChanged();
    expect(behind).toHaveBeenCalledTimes(3);
  });

  it('gathers every notice that comes while a fetch is under way into one fetch after it', async () => {
    const answers: ((v: string) => void)[] = [];
    const fetcher = vi.fn(() => new Promise<string>((resolve) => answers.push(resolve)));
    const view = renderHook(() => useLive(fetcher));
    // The mount's fetch is still unanswered, so these ten notices only mark that something
    // changed; none starts a fetch.
    for (let i = 0; i < 10; i++) {
      page.dataChanged();
      await wait(5);
    }
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Settling the first fetch applies its value and starts the one gathered fetch. No notice
    // comes during that second fetch, so its answer starts no third.
    answers[0]?.('first');
    await flush();
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(view.result.current).toBe('first');
    answers[1]?.('second');
    await wait(5);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(view.result.current).toBe('second');
  });

  it('fetches at once on a tailoring event without touching the pending data-change fetch', async () => {
    const fetcher = vi.fn(() => Promise.resolve('v'));
    renderHook(() => useLiveState(fetcher, [], { onShow: () => false }));
    await flush();
    page.dataChanged();
    // With a delay of 120 ms, the tailoring event comes at 60 ms and the pending timer still fires
    // at 120 ms, within the next wait. That makes three fetches: mount, tailoring and data change.
    await wait(BACKGROUND_REFETCH_MS / 2);
    page.tailorRunning();
    expect(fetcher).toHaveBeenCalledTimes(2);
    await wait(BACKGROUND_REFETCH_MS);
    expect(fetcher).toHaveBeenCalledTimes(3);
  });

  it('drops a fetch under way at unmount and leaves no timer or listener behind', async () => {
    let answer: (v: string) => void = () => undefined;
    const fetcher = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const view = renderHook(() => useLiveState(fetcher, [], { onShow: () => false }));
    // Starts the background timer while the mount's fetch is still out, so the unmount has both a
    // timer and an unanswered promise to deal with.
    page.dataChanged();
    view.unmount();
    expect(page.listeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    answer('late');
    await flush();
    // The late answer is dropped, so the last rendered state is still the initial one, with
    // loading true.
    expect(view.result.current).toEqual({ data: null, error: null, loading: true });
  });

  it('keeps the newer value when an older, slower fetch settles after it', async () => {
    const answers: ((v: string) => void)[] = [];
    const fetcher = () => new Promise<string>((resolve) => answers.push(resolve));
    const view = renderHook(() => useLive(fetcher));
    // A tailoring event starts a fetch even beside one under way, unlike a data change. That puts
    // two fetches out at once, which this test needs.
    page.tailorRunning();
    answers[1]?.('new');
    await flush();
    // The second fetch has already been applied, so the first, with its lower sequence number, is
    // ignored.
    answers[0]?.('old');
    await flush();
    expect(view.result.current).toBe('new');
  });
});

describe('live values and failures', () => {
  it('gives an empty list for a first failure in useLive, and keeps a good value after', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fail = true;
    const fetcher = () => (fail ? Promise.reject(new Error('down')) : Promise.resolve({ n: 1 }));
    const view = renderHook(() => useLive(fetcher));
    await flush();
    expect(view.result.current).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[useLive] fetcher error:', expect.any(Error));
    fail = false;
    // The tailoring notice serves here just as a way to fetch again at once, with no delay to wait
    // out.
    page.tailorRunning();
    await flush();
    expect(view.result.current).toEqual({ n: 1 });
    fail = true;
    page.tailorRunning();
    await flush();
    // The empty list stands in only while there is no value yet; a later failure leaves the good
    // one alone.
    expect(view.result.current).toEqual({ n: 1 });
  });

  it('reports failures in useLiveState beside the last good data', async () => {
    // A rejection with a bare text, as some callers' code may give.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    let outcome: () => Promise<unknown> = () => Promise.reject('plain text');
    // The arrow reads outcome at each fetch, so reassigning the variable changes what the next
    // notice brings.
    const view = renderHook(() => useLiveState(() => outcome()));
    expect(view.result.current.loading).toBe(true);
    await flush();
    expect(view.result.current.data).toBeNull();
    expect(view.result.current.loading).toBe(false);
    expect(view.result.current.error).toBeInstanceOf(Error);
    expect(view.result.current.error?.message).toBe('plain text');

    outcome = () => Promise.resolve('good');
    page.tailorRunning();
    await flush();
    expect(view.result.current).toEqual({ data: 'good', error: null, loading: false });

    outcome = () => Promise.reject(new Error('again'));
    page.tailorRunning();
    await flush();
    expect(view.result.current.data).toBe('good');
    expect(view.result.current.error?.message).toBe('again');
  });

  it('keeps the old value on screen across a dependency change until the new fetch succeeds', async () => {
    const answers: ((v: string) => void)[] = [];
    const fetcher = vi.fn(() => new Promise<string>((resolve) => answers.push(resolve)));
    const view = renderHook(({ id }) => useLiveState(fetcher, [id]), {
      initialProps: { id: 'a' },
    });
    answers[0]?.('A');
    await flush();
    view.rerender({ id: 'b' });
    expect(fetcher).toHaveBeenCalledTimes(2);
    // Loading stays false because the state outlives the watch: only the hook's very first fetch
    // counts as loading.
    expect(view.result.current).toEqual({ data: 'A', error: null, loading: false });
    answers[1]?.('B');
    await flush();
    expect(view.result.current.data).toBe('B');
    // The old watch's listeners are gone: one pair remains.
    expect(page.listeners()).toBe(2);
  });
});
