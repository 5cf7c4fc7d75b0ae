/*
 * Checks that waiting callers go on strictly in the order they came, first on the queue alone and
 * then through the pool of reads. The tests number their callers as they are made and compare that
 * with the order in which they ran.
 */
import { describe, expect, it } from 'vitest';
import { pooled } from './files.js';
import { WaitQueue } from './wait-queue.js';

describe('the queue of waiting callers', () => {
  // Past 1,024 taken the queue drops its front: the order must hold across each drop.
  it.each([1, 1023, 1024, 1025, 2049, 5000])(
    'wakes %i callers one at a time in the order they came',
    async (count) => {
      const queue = new WaitQueue();
      const woken: number[] = [];
      const all = Array.from({ length: count }, (_, i) =>
        queue.wait().then(() => void woken.push(i)),
      );
      expect(queue.size).toBe(count);
      // With 2049 waiting, the 1,025th wake is the first past the limit with half taken (1025 * 2
      // >= 2049): the front is dropped, 1,024 remain and the mark starts again at 0.
      for (let i = 0; i < count; i++) {
        queue.wakeNext();
        await Promise.resolve();
        expect(queue.size).toBe(count - i - 1);
      }
      await Promise.all(all);
      expect(woken).toEqual(Array.from({ length: count }, (_, i) => i));
    },
  );

  it('keeps the order of callers that come while others are woken', async () => {
    const queue = new WaitQueue();
    const woken: string[] = [];
    const first = Array.from({ length: 1500 }, (_, i) =>
      queue.wait().then(() => woken.push(`a${i}`)),
    );
    // The 1,024th wake drops the front, the next 176 count from the new start and 300 callers
    // stay; the ten latecomers make it the 310 woken below.
    for (let i = 0; i < 1200; i++) queue.wakeNext();
    const later = Array.from({ length: 10 }, (_, i) =>
      queue.wait().then(() => woken.push(`b${i}`)),
    );
    for (let i = 0; i < 310; i++) queue.wakeNext();
    await Promise.all([...first, ...later]);
    expect(woken).toEqual([
      ...Array.from({ length: 1500 }, (_, i) => `a${i}`),
      ...Array.from({ length: 10 }, (_, i) => `b${i}`),
    ]);
    expect(queue.size).toBe(0);
  });

  it('does nothing when nobody waits', () => {
    const queue = new WaitQueue();
    queue.wakeNext();
    expect(queue.size).toBe(0);
  });
});

describe('the pool of reads', () => {
  it('runs every one of thousands of reads queued at once, sixteen at most at a time, first come first served', async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const reads = Array.from({ length: 5000 }, (_, i) =>
      pooled(async () => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        // Keeps a read open past the current turn so that reads overlap; without it `most` would
        // stay at 1.
        await new Promise((resolve) => setImmediate(resolve));
        running -= 1;
        return i;
      }),
    );
    expect(await Promise.all(reads)).toEqual(Array.from({ length: 5000 }, (_, i) => i));
    expect(most).toBe(16);
    expect(started).toEqual(Array.from({ length: 5000 }, (_, i) => i));
  });
});
