/*
 * Exercises overlapping calls, failed runs and synchronous throws, using promises the test settles
 * by hand so that the overlap does not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { shareInFlight } from './share-in-flight.js';

function gate<T>() {
  // The "!" is sound because a promise executor runs synchronously, so both functions are set
  // before gate returns.
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('shareInFlight', () => {
  it('starts the work once for overlapping calls, and anew after the run ended', async () => {
    let runs = 0;
    let current = gate<number>();
    // Reads current on each run, so replacing the gate later gives the second run its own promise.
    const shared = shareInFlight(() => {
      runs++;
      return current.promise;
    });
    const a = shared();
    const b = shared();
    expect(runs).toBe(1);
    // Callers receive the very same promise object, not just equal results.
    expect(b).toBe(a);
    current.open(7);
    expect(await Promise.all([a, b])).toEqual([7, 7]);

    current = gate<number>();
    const c = shared();
    expect(runs).toBe(2);
    current.open(8);
    expect(await c).toBe(8);
  });

  it('fails every sharing caller with the same error and forgets the failure', async () => {
    let runs = 0;
    const boom = new Error('boom');
    const first = gate<string>();
    const shared = shareInFlight(() => (++runs === 1 ? first.promise : Promise.resolve('ok')));
    const a = shared();
    const b = shared();
    first.fail(boom);
    // The wrapper attached its own cleanup first, so the failed run is already forgotten once this
    // await continues.
    await expect(a).rejects.toBe(boom);
    await expect(b).rejects.toBe(boom);
    expect(await shared()).toBe('ok');
    expect(runs).toBe(2);
  });

  it('turns a synchronous throw into a failed run that is not remembered', async () => {
    let runs = 0;
    const shared = shareInFlight(() => {
      if (++runs === 1) throw new Error('sync');
      return Promise.resolve(runs);
    });
    await expect(shared()).rejects.toThrow('sync');
    // The second run returns its own count, showing that the work really ran again.
    expect(await shared()).toBe(2);
  });
});
