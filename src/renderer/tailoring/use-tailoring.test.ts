/*
 * Checks the running-job set at two levels: the pure step that works out what to show now and what
 * to show later, then the hook that runs this step on a first read and on pushed lists. The hook
 * tests put a fake bridge on the global object, and its subscription hands the hook's listener to
 * the shared `push` variable, so a test can send lists by hand. Fake timers make the grace time
 * exact. Each hook test must call `install` before rendering, because the hook subscribes as it
 * mounts.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAILOR_GRACE_MS, tailoringShown, useTailoring } from './use-tailoring.js';

const job = (slug: string, vacancyId: string) => ({ slug, vacancyId });

describe('tailoringShown', () => {
  it.each([
    ['a new list replaces an unchanged set', [], [job('a', '1')], ['a/1'], undefined],
    [
      'a job that left is kept until later',
      ['a/1', 'b/2'],
      [job('b', '2')],
      ['a/1', 'b/2'],
      ['b/2'],
    ],
    ['the last job leaving keeps it, later empty', ['a/1'], [], ['a/1'], []],
    ['odd entries are skipped', [], [job('a', '1'), { slug: 3 }, null], ['a/1'], undefined],
    ['a list that is no list reads as empty', [], { nope: true }, [], undefined],
  ])('%s', (_name, shown, running, show, later) => {
    const result = tailoringShown(new Set(shown), running);
    expect([...result.show].sort()).toEqual(show);
    // The `&&` lets undefined through, so "nothing to drop later" stays distinct from an empty
    // later set, which means everything goes once the grace time is over.
    expect(result.later && [...result.later].sort()).toEqual(later);
  });
});

describe('useTailoring', () => {
  let push: ((list: unknown) => void) | undefined;
  let unsubscribed = 0;
  const install = (first: () => Promise<unknown>) => {
    (globalThis as { lark?: unknown }).lark = {
      tailor: {
        running: vi.fn(first),
        onRunning: (listener: (list: unknown) => void) => {
          // Holds one listener at a time; after unsubscribing it is undefined, and the `push?.`
          // calls then do nothing.
          push = listener;
          return () => {
            unsubscribed += 1;
            push = undefined;
          };
        },
      },
    };
  };
  const keys = (set: ReadonlySet<string>) => [...set].sort();

  beforeEach(() => {
    vi.useFakeTimers();
    unsubscribed = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { lark?: unknown }).lark;
  });

  it('reads the list once, follows pushes, and keeps a finished job for the grace time after the last change', async () => {
    install(() => Promise.resolve([job('acme', 'j1')]));
    const { result, unmount } = renderHook(() => useTailoring());
    // Fake timers do not hold back promises, so one awaited turn is enough for the first list to
    // reach the state.
    await act(() => Promise.resolve());
    expect(keys(result.current)).toEqual(['acme/j1']);

    act(() => push?.([job('acme', 'j1'), job('beta', 'j2')]));
    expect(keys(result.current)).toEqual(['acme/j1', 'beta/j2']);

    act(() => push?.([job('beta', 'j2')]));
    expect(keys(result.current)).toEqual(['acme/j1', 'beta/j2']);
    // Another change within the grace time restarts it.
    await act(() => vi.advanceTimersByTimeAsync(TAILOR_GRACE_MS - 100));
    // The timer from the previous push was due at 400 ms. This push comes at 300 ms and moves the
    // end to 700 ms, so both keys are still there at 699 ms and go together at 700 ms.
    act(() => push?.([]));
    await act(() => vi.advanceTimersByTimeAsync(TAILOR_GRACE_MS - 1));
    expect(keys(result.current)).toEqual(['acme/j1', 'beta/j2']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(keys(result.current)).toEqual([]);

    unmount();
    expect(unsubscribed).toBe(1);
  });

  it('stays empty when the first read fails, until a push comes', async () => {
    // The hook swallows the rejection and subscribes separately from the read, so pushes still
    // arrive.
    install(() => Promise.reject(new Error('No handler registered for tailor:running')));
    const { result } = renderHook(() => useTailoring());
    await act(() => Promise.resolve());
    expect(keys(result.current)).toEqual([]);
    act(() => push?.([job('acme', 'j1')]));
    expect(keys(result.current)).toEqual(['acme/j1']);
  });

  it('drops the timer on unmount', async () => {
    install(() => Promise.resolve([job('acme', 'j1')]));
    const { result, unmount } = renderHook(() => useTailoring());
    await act(() => Promise.resolve());
    act(() => push?.([]));
    expect(keys(result.current)).toEqual(['acme/j1']);
    unmount();
    // The empty push had started a grace timer; a count of zero shows the unmount cleared it
    // rather than leaving it to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
