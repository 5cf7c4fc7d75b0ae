/*
 * Checks on fake timers when the warmer makes its lists. Each list records its name as its making
 * starts, so `made` shows what ran and how often, while a gate keeps the jobs list pending so that
 * a change can arrive in mid-run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createListWarmer, WARM_DELAY_MS } from './list-warmer.js';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function setUp() {
  const made: string[] = [];
  const gates: (() => void)[] = [];
  const list =
    (name: string, gated = false) =>
    () => {
      made.push(name);
      return gated ? new Promise<void>((resolve) => gates.push(resolve)) : Promise.resolve();
    };
  const warmer = createListWarmer({
    lists: { home: list('home'), jobs: list('jobs', true), inbox: list('inbox') },
  });
  return { warmer, made, gates };
}

describe('making the lists in use again after a change', () => {
  it('makes only the lists asked for since the last notice, once for a burst', async () => {
    const { warmer, made } = setUp();
    warmer.changed();
    await vi.advanceTimersByTimeAsync(WARM_DELAY_MS);
    // No list was asked for, so changed() sets no timer.
    expect(made).toEqual([]);

    // The Inbox was left before the notice; Home is read again after it.
    warmer.asked('inbox');
    warmer.asked('home');
    warmer.noticed();
    warmer.asked('home');
    for (let i = 0; i < 5; i++) warmer.changed();
    await vi.advanceTimersByTimeAsync(WARM_DELAY_MS);
    expect(made).toEqual(['home']);
  });

  it('makes them once more when a change comes while they are being made', async () => {
    const { warmer, made, gates } = setUp();
    warmer.asked('jobs');
    warmer.changed();
    await vi.advanceTimersByTimeAsync(WARM_DELAY_MS);
    expect(made).toEqual(['jobs']);
    // The one timer left by these two calls fires while jobs is still pending, so it only marks
    // another round, which starts once the gate opens.
    warmer.changed();
    warmer.changed();
    await vi.advanceTimersByTimeAsync(WARM_DELAY_MS);
    expect(made).toEqual(['jobs']);
    gates.shift()?.();
    await vi.waitFor(() => expect(made).toEqual(['jobs', 'jobs']));
    gates.shift()?.();
    warmer.stop();
    // After stop() a change sets no timer, so the count stays at two.
    warmer.changed();
    await vi.advanceTimersByTimeAsync(WARM_DELAY_MS);
    expect(made).toEqual(['jobs', 'jobs']);
  });
});
